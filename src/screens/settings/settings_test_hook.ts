/**
 * Development builds: the "settings" section of the test hook. `open` pushes
 * the settings page as a page of its own over the app (the select screen's
 * skin tab mounts the same component); the readers report the page's
 * calibration and the preview clock; `pressKeyAt` presses a preview key the
 * moment the calibration time reaches a loop position.
 */
import { createElement } from "react";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../core/diagnostics/dev_switches.ts";
import { CALIBRATION_LOOP_MSEC } from "../../game/calibration/timing_tap_calibrator.ts";
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { GameSettingController } from "../select/select_ports.ts";
import { GameSettingTab } from "./game_setting_tab.tsx";
import { liveSettingsPreview } from "./settings_preview.tsx";
import type { GameSettingShortcut } from "./settings_tab_model.ts";

interface Session {
  route: AppRoute;
  controller: GameSettingController;
  detailOpen: boolean[];
}

let session: Session | null = null;

function navigator(): Navigator {
  const n = DebugDriver.navigatorKey.current as Navigator | null;
  if (!n) throw new Error("no navigator yet");
  return n;
}

function text(key: string): string | null {
  return document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
}

function exists(key: string): boolean {
  return document.querySelector(`[data-key="${key}"]`) !== null;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

if (__TAVIMO_DEV__) {
  registerTestHook("settings", {
    open(options: { shortcut?: GameSettingShortcut | null; bottomInset?: number } = {}) {
      if (session) navigator().popRoute(session.route);
      const controller = new GameSettingController();
      const detailOpen: boolean[] = [];
      const route = new AppRoute(
        () =>
          createElement(GameSettingTab, {
            controller,
            bottomInset: options.bottomInset ?? 0,
            shortcut: options.shortcut ?? null,
            onDetailOpenChanged: (open: boolean) => detailOpen.push(open),
          }),
        { name: "settings-test-page", transitionMs: 0, reverseTransitionMs: 0 },
      );
      session = { route, controller, detailOpen };
      void navigator().push(route);
      return true;
    },
    close() {
      if (!session) return false;
      navigator().popRoute(session.route);
      session = null;
      return true;
    },
    /** The host's flush before it navigates away. */
    flush() {
      session?.controller.flush();
      return true;
    },
    detailOpenChanges: () => session?.detailOpen ?? [],
    /** What the page shows of its calibration. */
    calibration() {
      const stage = document.querySelector('[data-key^="timing-calibration-stage-"]');
      const dots = [...document.querySelectorAll('[data-key^="timing-calibration-dot-"]')];
      return {
        stage: stage
          ? stage.getAttribute("data-key")?.replace("timing-calibration-stage-", "")
          : null,
        filledDots: dots.filter((d) => d.getAttribute("data-filled") === "true").length,
        message: text("timing-calibration-measurement-message"),
        result: text("timing-calibration-result-value"),
        countdown: text("timing-calibration-countdown-number"),
        guide: exists("timing-calibration-dotted-guide"),
        loaded:
          document
            .querySelector('[data-key="legacy-settings-live-preview"]')
            ?.getAttribute("data-preview-loaded") === "true",
      };
    },
    /** The key announced as the one to tap next, and its note's loop position. */
    target() {
      const el = document.querySelector('[aria-label^="次にタップする鍵盤 "]');
      if (!el) return null;
      const key = Number(el.getAttribute("aria-label")?.split(" ")[1]);
      const engine = liveSettingsPreview.current;
      const ball = engine?.calibrationTargetBall ?? null;
      return {
        key,
        startMsec: ball?.startMsec ?? null,
        inNextLoop: engine?.calibrationTarget?.inNextLoop ?? null,
      };
    },
    clock() {
      const engine = liveSettingsPreview.current;
      return engine
        ? {
            calibrationTimeMsec: engine.calibrationTimeMsec,
            nowMsec: engine.nowMsec,
            playing: engine.audioPlaying,
          }
        : null;
    },
    /**
     * Waits (in the page, frame by frame) until the calibration time reaches
     * `loopMsec`, then presses and releases the key's button as a finger would.
     * Answers the loop time at the press.
     */
    async pressKeyAt(key: number, loopMsec: number, timeoutMs = 20_000) {
      const engine = liveSettingsPreview.current;
      if (!engine) throw new Error("no settings preview");
      const untilTarget = (pos: number) =>
        (((loopMsec - pos) % CALIBRATION_LOOP_MSEC) + CALIBRATION_LOOP_MSEC) %
        CALIBRATION_LOOP_MSEC;
      const end = performance.now() + timeoutMs;
      let previous: number | null = null;
      for (;;) {
        const t = engine.calibrationTimeMsec;
        if (t !== null) {
          const pos = ((t % CALIBRATION_LOOP_MSEC) + CALIBRATION_LOOP_MSEC) % CALIBRATION_LOOP_MSEC;
          const left = untilTarget(pos);
          // Reached, or just passed (the distance to the target jumped up by most of a loop).
          if (left === 0 || (previous !== null && left > previous + CALIBRATION_LOOP_MSEC / 2)) {
            const el = document.querySelector(
              `[data-key="legacy-preview-white-key-${key}"], [data-key="legacy-preview-black-key-${key}"]`,
            );
            if (!el) throw new Error(`no preview key ${key}`);
            const init = { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true };
            el.dispatchEvent(new PointerEvent("pointerdown", init));
            el.dispatchEvent(new PointerEvent("pointerup", init));
            return pos;
          }
          previous = left;
        }
        if (performance.now() > end) throw new Error(`loop time ${loopMsec} not reached`);
        await new Promise((r) => setTimeout(r, 2));
      }
    },
    nextFrame,
  });
}
