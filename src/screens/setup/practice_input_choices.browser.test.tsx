/*
 * Renders the practice cards and the piano preview into a real page, because the checks need
 * measured boxes, computed styles and media events. One helper mounts the cards in a host of a
 * chosen height or scale and reads button positions over several frames. The other renders any
 * node at a fixed size, and its cleanup runs after each test. The control tests vary the props
 * over an idle set and look buttons up by their data-key. The preview tests drive the lifecycle
 * and the reduced motion setting by hand and log the play and pause calls.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import {
  PracticeInputChoices,
  type PracticeInputChoicesProps,
  PracticePianoPreview,
} from "./practice_input_choices.tsx";

// React warns about updates wrapped in act unless this global flag is set, so it must be set
// before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits n animation frames inside act, so state updates made by measurements during those frames
 * are applied before the next assertion.
 */
const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

/**
 * The given style is applied last and may override the defaults. The transform origin is the top
 * left corner, so a scaled host shrinks towards that corner.
 */
function mount(style: Partial<CSSStyleDeclaration>) {
  const host = document.createElement("div");
  Object.assign(host.style, { width: "640px", transformOrigin: "0 0" }, style);
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <PracticeInputChoices
        pianoPicked={false}
        onStart={() => {}}
        onRewardedStart={() => {}}
        adsOff={false}
        starting={false}
        statusText={null}
        rewarded={false}
        withAd={false}
      />,
    ),
  );
  // Gives the box as painted, after any transform, and undefined when no element has the key; the
  // test therefore checks that both boxes exist before comparing them.
  const button = (k: string) =>
    host.querySelector<HTMLElement>(`[data-key="${k}"]`)?.getBoundingClientRect();
  return {
    host,
    boxes: () => ({
      piano: button("practice-start-rewarded-piano"),
      touch: button("practice-start-touch"),
    }),
    dispose: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe("practice cards", () => {
  // At text scale 1 a height of 300 needs 187 and fits, while 150 needs 173 and scrolls. The last
  // case paints 300 as 150 on screen, so it would scroll if the painted height were read instead
  // of the laid-out one.
  it.each([
    ["a roomy height", { height: "300px" }, false],
    ["a height too short for the cards", { height: "150px" }, true],
    ["a roomy height under a half scale", { height: "300px", transform: "scale(0.5)" }, false],
  ])("stand side by side on %s, scrolling only when they do not fit", async (_, style, scrolls) => {
    const m = mount(style);
    try {
      // The cards first render before their height is known, so a few frames must pass before the
      // positions count as the result.
      await frames(4);
      const first = m.boxes();
      expect(first.piano && first.touch).toBeTruthy();
      // Side by side, not stacked: the tap card's button starts above the piano button's foot.
      expect(first.piano?.right ?? 0).toBeLessThan(first.touch?.left ?? 0);
      expect(first.touch?.top ?? 0).toBeLessThan(first.piano?.bottom ?? 0);
      // The component's outermost element carries the overflow style; the row of cards inside it
      // does not.
      const outer = m.host.firstElementChild as HTMLElement;
      expect(getComputedStyle(outer).overflowY).toBe(scrolls ? "auto" : "visible");
      // The layout settles: the buttons stay where they are over the following frames.
      await frames(6);
      expect(m.boxes()).toEqual(first);
    } finally {
      // In finally, so a failed assertion does not leave the host in the page for the next case.
      m.dispose();
    }
  });
});

/**
 * Nothing started, no ad watched and ads on: each case spreads its own props over this, so it
 * lists only what differs.
 */
const IDLE: PracticeInputChoicesProps = {
  pianoPicked: false,
  onStart: () => undefined,
  onRewardedStart: () => undefined,
  adsOff: false,
  starting: false,
  statusText: null,
  rewarded: false,
  withAd: false,
};

/**
 * Cleanup of the latest render call. The hook below also runs after the tests that use mount,
 * which never set it, hence the null check; clearing it keeps a root from being unmounted twice.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Renders at a height of 300, where the cards neither compact nor scroll. There is one cleanup
 * slot, so call this once per test and use rerender for changes; that keeps the same root and the
 * component's state.
 */
function render(node: React.ReactNode) {
  const host = document.createElement("div");
  Object.assign(host.style, { width: "640px", height: "300px" });
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(node));
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return {
    host,
    rerender: (next: React.ReactNode) => act(() => root.render(next)),
    button: (key: string) => host.querySelector<HTMLButtonElement>(`button[data-key="${key}"]`),
  };
}

describe("the practice start controls", () => {
  // The piano card's control: its key and text; then the tap card's text.
  it.each<[string, Partial<PracticeInputChoicesProps>, string, string, string]>([
    [
      "ads on, no ad watched",
      {},
      "practice-start-rewarded-piano",
      "広告を見てプレイ",
      "タップでスタート",
    ],
    [
      "ads off",
      { adsOff: true },
      "practice-start-microphone",
      "ピアノでスタート",
      "タップでスタート",
    ],
    [
      "the ad watched",
      { rewarded: true },
      "practice-start-microphone",
      "ピアノでスタート",
      "タップでスタート",
    ],
    [
      "a start from the tap card",
      { starting: true, onStart: null, onRewardedStart: null },
      "practice-start-rewarded-piano",
      "広告を見てプレイ",
      "起動中…",
    ],
    [
      "a start through the ad, with its status",
      { starting: true, pianoPicked: true, withAd: true, statusText: "広告を表示中…" },
      "practice-start-rewarded-piano",
      "広告を表示中…プレイ",
      "タップでスタート",
    ],
    [
      "a start from the piano card with ads off",
      { adsOff: true, starting: true, pianoPicked: true },
      "practice-start-microphone",
      "起動中…",
      "タップでスタート",
    ],
  ])("%s", (_label, props, pianoKey, pianoText, tapText) => {
    const v = render(<PracticeInputChoices {...IDLE} {...props} />);
    // The piano card has one control at a time, so the other key must be absent. The rewarded
    // button's text is its title followed by its label, as in 広告を見て + プレイ.
    const other =
      pianoKey === "practice-start-microphone"
        ? "practice-start-rewarded-piano"
        : "practice-start-microphone";
    expect(v.button(other)).toBeNull();
    expect(v.button(pianoKey)?.textContent).toBe(pianoText);
    expect(v.button("practice-start-touch")?.textContent).toBe(tapText);
  });

  it("starts with the card's input, through the ad only from the rewarded button, and not while a start runs", () => {
    const pressed: string[] = [];
    const props = {
      ...IDLE,
      // The void operator drops the new length that push returns, so the callback returns nothing,
      // as its type says.
      onStart: (piano: boolean) => void pressed.push(piano ? "piano" : "tap"),
      onRewardedStart: () => void pressed.push("ad"),
    };
    const v = render(<PracticeInputChoices {...props} />);
    act(() => v.button("practice-start-rewarded-piano")?.click());
    act(() => v.button("practice-start-touch")?.click());
    // With the ad watched, the piano card swaps its rewarded button for the microphone one, which
    // calls onStart with true.
    v.rerender(<PracticeInputChoices {...props} rewarded />);
    act(() => v.button("practice-start-microphone")?.click());
    expect(pressed).toEqual(["ad", "tap", "piano"]);
    // While a start runs the callbacks are null, and that is what disables the buttons; starting
    // alone changes only the texts.
    v.rerender(
      <PracticeInputChoices {...props} rewarded starting onStart={null} onRewardedStart={null} />,
    );
    expect(v.button("practice-start-microphone")?.disabled).toBe(true);
    expect(v.button("practice-start-touch")?.disabled).toBe(true);
    v.rerender(<PracticeInputChoices {...props} starting onStart={null} onRewardedStart={null} />);
    expect(v.button("practice-start-rewarded-piano")?.disabled).toBe(true);
  });
});

describe("the piano card's preview", () => {
  function preview(reduceMotion: boolean) {
    const lifecycle = new ManualLifecycle();
    // Filled with the listener that the component registers through onReduceMotionChange, so a
    // test can switch the setting after the render.
    let setReduce: (r: boolean) => void = () => undefined;
    const env = {
      lifecycle,
      time: systemTime,
      textScale: 1,
      display: {
        reduceMotion,
        onReduceMotionChange: (cb: (r: boolean) => void) => {
          setReduce = cb;
          return () => undefined;
        },
        lockLandscape: async () => false,
        hideSystemUi: async () => false,
      },
    };
    const v = render(
      <EnvironmentScope env={env}>
        <div style={{ position: "relative", width: 320, height: 180 }}>
          <PracticePianoPreview />
        </div>
      </EnvironmentScope>,
    );
    const calls: string[] = [];
    const video = () => v.host.querySelector("video");
    const v0 = video();
    // There is no video element under reduced motion. Otherwise its methods are replaced right
    // after the render, which misses no call, since the component touches the element only after
    // canplay.
    if (v0) {
      v0.play = async () => void calls.push("play");
      v0.pause = () => void calls.push("pause");
    }
    const poster = () =>
      v.host.querySelector<HTMLImageElement>('img[src*="unity_piano_play_poster"]');
    return { v, lifecycle, calls, video, poster, reduce: (r: boolean) => act(() => setReduce(r)) };
  }

  it("shows the still poster under reduced motion and plays no video", () => {
    const p = preview(true);
    expect(p.poster()).not.toBeNull();
    expect(p.video()).toBeNull();
  });

  it("plays the video once it can, only in the foreground, and gives way to the poster when motion is reduced", () => {
    const p = preview(false);
    // Until the video can play, the poster shows and nothing plays.
    expect(p.poster()).not.toBeNull();
    expect(p.calls).toEqual([]);
    // The event is sent by hand and the test never awaits, so loading the real file cannot add
    // events between the steps.
    act(() => p.video()?.dispatchEvent(new Event("canplay")));
    expect(p.poster()).toBeNull();
    expect(p.calls).toEqual(["play"]);
    // Leaving the foreground must pause the video and returning must play it again, so the log
    // gains exactly one pause and one play.
    act(() => p.lifecycle.set("paused"));
    act(() => p.lifecycle.set("resumed"));
    expect(p.calls).toEqual(["play", "pause", "play"]);
    // The element is removed rather than just paused, so the poster has to come back although the
    // video had been ready.
    p.reduce(true);
    expect(p.video()).toBeNull();
    expect(p.poster()).not.toBeNull();
  });
});
