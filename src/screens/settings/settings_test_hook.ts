/**
 * Development builds: the "settings" section of the test hook, for the
 * settings page the select screen shows. The readers report the page's
 * calibration, its target key, the preview clock and the stored settings;
 * `tapTarget` presses the target key at a chosen lateness, as a finger would.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { CALIBRATION_LOOP_MSEC } from "../../game/calibration/timing_tap_calibrator.ts";
import { userDataProvider } from "../../state/providers.ts";
import { liveSettingsPage } from "./game_setting_tab.tsx";
import { liveSettingsPreview } from "./settings_preview.tsx";

function text(key: string): string | null {
  return document.querySelector(`[data-key="${key}"]`)?.textContent ?? null;
}

function exists(key: string): boolean {
  return document.querySelector(`[data-key="${key}"]`) !== null;
}

if (__TAVIMO_DEV__) {
  registerTestHook("settings", {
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
    /** The keys labelled as the one to tap next, and the key of the preview's target note. */
    targetLabels() {
      const labelled = [...document.querySelectorAll('[aria-label^="次にタップする鍵盤 "]')].map(
        (el) => Number(el.getAttribute("aria-label")?.split(" ")[1]),
      );
      return {
        labelled,
        targetKey: liveSettingsPreview.current?.calibrationTargetBall?.tone ?? null,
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
     * Waits in the page until the calibration time is `lateMsec` past the
     * current target note (following the target as it moves on), then presses
     * and releases that key's button as a finger would. Answers the key, the
     * note's start and the loop time of the press.
     */
    async tapTarget(lateMsec: number, timeoutMs = 20_000) {
      const engine = liveSettingsPreview.current;
      if (!engine) throw new Error("no settings preview");
      const end = performance.now() + timeoutMs;
      for (;;) {
        const t = engine.calibrationTimeMsec;
        const target = engine.calibrationTarget;
        const ball = engine.calibrationTargetBall;
        if (t !== null && target && ball) {
          const pos = ((t % CALIBRATION_LOOP_MSEC) + CALIBRATION_LOOP_MSEC) % CALIBRATION_LOOP_MSEC;
          const delta = pos - ball.startMsec - (target.inNextLoop ? CALIBRATION_LOOP_MSEC : 0);
          if (delta >= lateMsec && delta <= lateMsec + 60) {
            const el = document.querySelector(
              `[data-key="legacy-preview-white-key-${ball.tone}"], [data-key="legacy-preview-black-key-${ball.tone}"]`,
            );
            if (!el) throw new Error(`no preview key ${ball.tone}`);
            const init = { bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true };
            el.dispatchEvent(new PointerEvent("pointerdown", init));
            el.dispatchEvent(new PointerEvent("pointerup", init));
            return { key: ball.tone, startMsec: ball.startMsec, tapMsec: pos };
          }
        }
        if (performance.now() > end) throw new Error("no target reached");
        await new Promise((r) => setTimeout(r, 1));
      }
    },
    /** The lateness of each tap taken, as the calibration measured it (ms). */
    corrections() {
      const c = liveSettingsPage.calibration;
      if (!c) throw new Error("no settings page");
      return [...c.calibrator.corrections];
    },
    /** The stored play settings and skins, as the page's last save left them. */
    saved() {
      const c = liveSettingsPage.container;
      if (!c) throw new Error("no settings page");
      const s = c.read(userDataProvider);
      const u = s.user;
      return {
        noteSpeed: u.noteSpeed,
        bgmVolume: u.bgmVolume,
        seVolume: u.seVolume,
        enableVibration: u.enableVibration,
        metronomeEnabled: u.metronomeEnabled,
        timingOffsetMsec: u.timingOffsetMsec,
        notesSkin: u.notesSkin,
        coin: s.coin,
        purchasedSkins: [...s.purchasedSkins],
      };
    },
  });
}
