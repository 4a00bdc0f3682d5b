import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import {
  TimingTutorialOverlay,
  type TimingTutorialOverlayProps,
  TUTORIAL_TEXTS,
} from "./timing_tutorial_overlay.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A frame ticker the test steps; frames while stopped are lost, as a stopped ticker's are. */
class ManualTicker {
  private onFrame: ((nowMs: number) => void) | null = null;
  now = 0;
  start(onFrame: (nowMs: number) => void) {
    this.onFrame = onFrame;
  }
  stop() {
    this.onFrame = null;
  }
  /** Moves the clock on, in frames of 16 ms, delivering each to a running ticker. */
  run(ms: number) {
    act(() => {
      for (let t = 0; t < ms; t += 16) {
        this.now += Math.min(16, ms - t);
        this.onFrame?.(this.now);
      }
    });
  }
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** The overlay over an 800 × 360 stage; touches left of x 400 are on the target key. */
function tutorial() {
  const ticker = new ManualTicker();
  const lifecycle = new ManualLifecycle();
  const log: string[] = [];
  const props: TimingTutorialOverlayProps = {
    keyboardLayout: new KeyboardLayout(),
    stageScale: 1,
    widthPx: 800,
    heightPx: 360,
    judgeEffectSkin: "default",
    greatImageUrl: null,
    noteSpeed: 10,
    playbackRate: 1,
    keyboardBottomInset: 0,
    sourceNote: null,
    vibrationEnabled: false,
    reduceMotion: true,
    lifecycle,
    ticker: () => ticker,
    haptics: {
      holdStart: () => undefined,
      holdStop: () => undefined,
      key: () => undefined,
      release: () => undefined,
    },
    onStart: () => void log.push("start"),
    onStepEvent: (step, action) => void log.push(`${step} ${action}`),
    playNote: (key) => void log.push(`play ${key}`),
    playHoldNote: (key) => void log.push(`hold ${key}`),
    releaseNote: () => void log.push("release"),
    drawFrame: () => undefined,
    isOnTargetKey: (x) => x < 400,
  };
  const host = document.createElement("div");
  Object.assign(host.style, { position: "relative", width: "800px", height: "360px" });
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<TimingTutorialOverlay {...props} />));
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  const overlay = host.querySelector<HTMLElement>('[data-key="timing-tutorial-overlay"]')!;
  // Synthetic pointers cannot be captured; the overlay hears them all the same.
  overlay.setPointerCapture = () => undefined;
  const pointer = (type: string, pointerId: number, x = 100) =>
    act(() => {
      overlay.dispatchEvent(
        new PointerEvent(type, { pointerId, clientX: x, clientY: 200, bubbles: true }),
      );
    });
  const stage = () => overlay.dataset.tutorialStage;
  const step = () => Number(overlay.dataset.tutorialStep);
  const instruction = () =>
    host.querySelector('[data-key="timing-tutorial-instruction"]')?.textContent;
  /** Runs until the stage is reached (at most 5 s of frames). */
  const until = (wanted: string) => {
    for (let i = 0; i < 320 && stage() !== wanted; i++) ticker.run(16);
    expect(stage()).toBe(wanted);
  };
  /** Taps the first note and waits for the long note of step 1 to fall. */
  const toLongNote = () => {
    until("falling");
    pointer("pointerdown", 1);
    pointer("pointerup", 1);
    until("introducing");
    expect(step()).toBe(1);
    until("falling");
    log.length = 0;
  };
  return { ticker, lifecycle, log, pointer, stage, step, instruction, until, toLongNote };
}

describe("the timing tutorial's touches", () => {
  it("lets only the finger that pressed the note hold it; other fingers change nothing", () => {
    const t = tutorial();
    t.toLongNote();
    t.pointer("pointerdown", 1);
    expect(t.stage()).toBe("holding");
    t.pointer("pointerdown", 2);
    t.pointer("pointermove", 2, 600);
    t.pointer("pointerup", 2);
    t.pointer("pointercancel", 2);
    t.ticker.run(100);
    expect(t.stage()).toBe("holding");
    expect(t.log.filter((l) => /^(hold|play) /.test(l))).toHaveLength(1);
    expect(t.log[0]).toMatch(/^hold \d+$/);
    // The holding finger lifted completes the step.
    t.pointer("pointerup", 1);
    expect(t.stage()).toBe("celebrating");
    expect(t.log.slice(1)).toEqual(["1 complete", "release"]);
  });

  it("tries the hold again when the finger slides off the key, saying to keep pressing", () => {
    const t = tutorial();
    t.toLongNote();
    expect(t.instruction()).toBe(TUTORIAL_TEXTS.hold);
    t.pointer("pointerdown", 1);
    t.pointer("pointermove", 1, 300);
    expect(t.stage()).toBe("holding");
    t.pointer("pointermove", 1, 600);
    expect(t.stage()).toBe("introducing");
    expect(t.step()).toBe(1);
    expect(t.instruction()).toBe(TUTORIAL_TEXTS.holdRetry);
    expect(t.log.at(-1)).toBe("release");
    // The finger's lift afterwards is nobody's.
    t.pointer("pointerup", 1);
    expect(t.stage()).toBe("introducing");
    // The long note falls again 650 ms later and can be held to the end.
    t.ticker.run(640);
    expect(t.stage()).toBe("introducing");
    t.until("falling");
    t.pointer("pointerdown", 3);
    t.until("celebrating");
    expect(t.log).toContain("1 complete");
  });

  it("counts no time spent in the background, and a hold cut by it is tried again", () => {
    const t = tutorial();
    // The first note falls 1900 ms after the start, of foreground time only.
    t.ticker.run(1000);
    act(() => t.lifecycle.set("paused"));
    t.ticker.run(5000);
    act(() => t.lifecycle.set("resumed"));
    t.ticker.run(880);
    expect(t.stage()).toBe("introducing");
    t.ticker.run(64);
    expect(t.stage()).toBe("falling");

    const h = tutorial();
    h.toLongNote();
    h.pointer("pointerdown", 1);
    expect(h.stage()).toBe("holding");
    act(() => h.lifecycle.set("paused"));
    expect(h.stage()).toBe("introducing");
    expect(h.log.at(-1)).toBe("release");
    act(() => h.lifecycle.set("resumed"));
    expect(h.instruction()).toBe(TUTORIAL_TEXTS.holdRetry);
  });
});
