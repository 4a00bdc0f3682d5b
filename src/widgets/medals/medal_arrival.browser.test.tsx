/*
 * Mounts the medal slam and the rainbow medal spotlight in a real DOM and checks when their
 * callbacks fire and what is on screen. `stage` builds the host, a hand-moved clock and a hand-set
 * lifecycle; `slam` and `spotlight` wrap it with one component and a record of its callbacks. Time
 * passes only through `advance`, which moves the fake clock and then waits for a real animation
 * frame. `stage` fills the shared `root` and `host`, and `afterEach` clears them, so a test calls
 * it once.
 */
import { act, type ReactNode, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import { RainbowMedalSpotlight } from "./rainbow_medal_spotlight.tsx";
import { SongMedalSlam } from "./song_medal_slam.tsx";

// React reads this global flag; without it, it warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The async `act` also flushes the state updates made during the frame, so expectations after it
 * see the finished render.
 */
const frame = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(r));
  });

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  // Unmounting comes before the host is removed, and inside `act`, so that effect cleanups have
  // run before the next test starts.
  if (root) act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function stage(reduceMotion = false) {
  const time = new FakeTime();
  const lifecycle = new ManualLifecycle();
  const env = {
    lifecycle,
    time,
    textScale: 1,
    display: {
      reduceMotion,
      // Hands back an empty unsubscribe, so the reduced-motion setting stays fixed for a whole
      // stage.
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
  };
  host = document.createElement("div");
  Object.assign(host.style, { position: "relative", width: "400px", height: "300px" });
  document.body.appendChild(host);
  const r = createRoot(host);
  root = r;
  // The synchronous `act` runs effects before it returns, which is why "start" can be expected
  // straight after a render.
  const render = (node: ReactNode) =>
    act(() => r.render(<EnvironmentScope env={env}>{node}</EnvironmentScope>));
  /** Moves the play clock on and lets the next frame draw. */
  const advance = async (ms: number) => {
    // The clock moves first so that the frame sees the new time. A step of 0 lets a frame pass
    // with the clock standing still.
    time.advance(ms);
    await frame();
  };
  return { time, lifecycle, render, advance, host };
}

describe("the medal slam", () => {
  function slam(reduceMotion = false, rainbow = false) {
    const s = stage(reduceMotion);
    const calls: string[] = [];
    const node = (animate: boolean) => (
      <SongMedalSlam
        animate={animate}
        color={0xffffc400}
        rainbow={rainbow}
        dataKey="slam"
        onStart={() => void calls.push("start")}
        onImpact={() => void calls.push("impact")}
        onComplete={() => void calls.push("complete")}
      >
        <span style={{ display: "inline-block", width: 36, height: 36 }}>★</span>
      </SongMedalSlam>
    );
    const medal = () => s.host.querySelector<HTMLElement>('[data-key="slam-medal"]')!;
    return { ...s, calls, node, medal };
  }

  it.each([
    ["not asked to arrive", false, false],
    ["asked to arrive under reduced motion", true, true],
  ])("%s, shows the medal at rest and calls nothing", async (_l, reduce, animate) => {
    const s = slam(reduce);
    s.render(s.node(animate));
    await s.advance(2000);
    await s.advance(100);
    expect(s.calls).toEqual([]);
    // `a` is the horizontal scale and `e`, `f` are the offsets: at rest the medal is full size, 2
    // px to the right and not lifted.
    const m = new DOMMatrix(getComputedStyle(s.medal()).transform);
    expect([m.a, m.e, m.f]).toEqual([1, 2, 0]);
    expect(getComputedStyle(s.medal()).opacity).toBe("1");
  });

  it("starts, lands at 750 ms and completes once each, frozen in the background and resumed where it was", async () => {
    const s = slam();
    s.render(s.node(true));
    expect(s.calls).toEqual(["start"]);
    await s.advance(0);
    await s.advance(400);
    act(() => s.lifecycle.set("paused"));
    // This is longer than a whole run, so counting any of it would bring the landing and the end
    // forward.
    await s.advance(3000);
    act(() => s.lifecycle.set("resumed"));
    await s.advance(0);
    // 400 ms of the slam ran before the background; 740 ms is still before the landing.
    await s.advance(340);
    expect(s.calls).toEqual(["start"]);
    // The slam has now run 400 + 340 + 30 = 770 ms, past the landing. The next step reaches 1490
    // and the one after 1550, on either side of the end at 1500.
    await s.advance(30);
    expect(s.calls).toEqual(["start", "impact"]);
    await s.advance(720);
    expect(s.calls).toEqual(["start", "impact"]);
    await s.advance(60);
    await s.advance(100);
    expect(s.calls).toEqual(["start", "impact", "complete"]);
  });

  it("runs again from the start when asked to arrive again after an earlier run", async () => {
    const s = slam(false, true);
    s.render(s.node(true));
    await s.advance(0);
    // One step jumps over both the landing and the end, and both callbacks must still come, in
    // order.
    await s.advance(2000);
    await s.advance(16);
    expect(s.calls).toEqual(["start", "impact", "complete"]);
    s.render(s.node(false));
    await s.advance(16);
    s.render(s.node(true));
    await s.advance(0);
    // The rainbow slam lands at 836 ms of its 1900.
    await s.advance(820);
    expect(s.calls).toEqual(["start", "impact", "complete", "start"]);
    await s.advance(30);
    await s.advance(1100);
    await s.advance(16);
    expect(s.calls).toEqual(["start", "impact", "complete", "start", "impact", "complete"]);
  });
});

/**
 * With `target` false nothing fills the ref, so the spotlight finds no medal to measure.
 */
function Spotlit(props: { on: boolean; id: number; done: () => void; target: boolean }) {
  const medal = useRef<HTMLDivElement | null>(null);
  return (
    <RainbowMedalSpotlight
      targetRef={medal}
      active={props.on}
      requestId={props.id}
      onCompleted={props.done}
    >
      {props.target ? (
        <div
          ref={medal}
          style={{ position: "absolute", left: 100, top: 80, width: 36, height: 36 }}
        />
      ) : null}
    </RainbowMedalSpotlight>
  );
}

describe("the rainbow medal spotlight", () => {
  function spotlight(target: boolean, reduceMotion = false) {
    const s = stage(reduceMotion);
    let done = 0;
    const show = (on: boolean, id: number) =>
      s.render(<Spotlit on={on} id={id} target={target} done={() => void done++} />);
    const dim = () => s.host.querySelector('[data-key="rainbow-medal-spotlight"] canvas');
    // `done` is handed out as a function because a plain number would stay at 0.
    return { ...s, show, dim, done: () => done };
  }

  it("ends at once, reporting once, when the medal is not on screen within 4 frames", async () => {
    const s = spotlight(false);
    s.show(true, 1);
    for (let i = 0; i < 3; i++) await s.advance(0);
    expect(s.done()).toBe(0);
    await s.advance(0);
    await s.advance(0);
    expect(s.done()).toBe(1);
    for (let i = 0; i < 6; i++) await s.advance(500);
    expect(s.done()).toBe(1);
    expect(s.dim()).toBeNull();
  });

  it("under reduced motion ends every request at once, the later ones of the same browser too", async () => {
    const s = spotlight(true, true);
    s.show(true, 1);
    await s.advance(0);
    await s.advance(0);
    expect(s.done()).toBe(1);
    // `on` stays true here; the changed id alone makes this a new request.
    s.show(true, 2);
    await s.advance(0);
    await s.advance(0);
    expect(s.done()).toBe(2);
    expect(s.dim()).toBeNull();
  });

  it("dims round the medal for 2100 ms; a new request starts it again from the start", async () => {
    const s = spotlight(true);
    s.show(true, 1);
    await s.advance(0);
    await s.advance(0);
    await s.advance(1000);
    expect(s.dim()).not.toBeNull();
    s.show(true, 2);
    await s.advance(0);
    await s.advance(0);
    await s.advance(1500);
    // 2500 ms after the first request, but only 1500 into the second.
    expect(s.done()).toBe(0);
    expect(s.dim()).not.toBeNull();
    // The second request is now at 1500 + 700 = 2200 ms, past its 2100. The count of 1 shows that
    // the replaced request did not report as well.
    await s.advance(700);
    await s.advance(16);
    expect(s.done()).toBe(1);
    expect(s.dim()).toBeNull();
  });
});
