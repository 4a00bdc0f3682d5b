/*
 * Mounts the stage clear and goal reward dialogs in a real browser page and drives them with a
 * hand-moved clock. The mount helper builds a fake environment, renders a dialog inside it and
 * returns helpers that step the clock and look up elements by data-key. The two describe blocks
 * wrap it with callbacks that record what a dialog reports, so a test advances time, clicks, and
 * compares the record. The root and host are shared at module level, so a test mounts one dialog
 * and the afterEach hook takes it down.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { Song } from "../../models/catalog/song.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import { ChorusClearDialog, ChorusGoalRewardDialog } from "./chorus_dialogs.tsx";

// React reads this flag to know that updates are wrapped in act; without it, the act calls below
// would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits for one real browser frame inside act, so React work set off by that frame is flushed
 * before the test reads the page.
 */
const frame = () =>
  act(async () => {
    await new Promise((r) => requestAnimationFrame(r));
  });

let root: Root | null = null;
let host: HTMLElement | null = null;
// Unmounting comes before the host is removed so that the dialog's effect cleanups, such as
// cancelling its interval, run while its elements are still in the document.
afterEach(() => {
  if (root) act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

function mount(node: (env: ReturnType<typeof environment>) => ReactNode, reduceMotion: boolean) {
  const env = environment(reduceMotion);
  host = document.createElement("div");
  Object.assign(host.style, { position: "relative", width: "900px", height: "400px" });
  document.body.appendChild(host);
  const r = createRoot(host);
  root = r;
  act(() => r.render(<EnvironmentScope env={env}>{node(env)}</EnvironmentScope>));
  /** Moves the clock on, a frame at a time, in steps of at most 100 ms. */
  const advance = async (ms: number) => {
    await frame();
    // advance(250) moves the clock by 100, 100 and 50, with a real frame after each step so
    // effects can start the next timer or phase. advance(0) skips the loop and just flushes
    // frames.
    for (let left = ms; left > 0; left -= 100) {
      act(() => env.time.advance(Math.min(100, left)));
      await frame();
    }
    await frame();
  };
  // Queries the document on each call, so a null result means the element is not rendered at that
  // moment.
  const el = (key: string) => host?.querySelector<HTMLElement>(`[data-key="${key}"]`) ?? null;
  return { env, advance, el, host };
}

/**
 * Time and lifecycle are under the test's control, while reduceMotion stays fixed for the whole
 * mount because the change subscription never calls back.
 */
function environment(reduceMotion: boolean) {
  return {
    lifecycle: new ManualLifecycle(),
    time: new FakeTime(),
    textScale: 1,
    display: {
      reduceMotion,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
  };
}

describe("the stage clear dialog", () => {
  // Motion is reduced unless a test asks otherwise, which skips the stamp. The goal case uses
  // stage index 9 with no next song, so no countdown can appear.
  function clear(o: { goal?: boolean; reduceMotion?: boolean } = {}) {
    const log: string[] = [];
    let finishDone: () => void = () => undefined;
    // The finish step stays pending until the test resolves this promise, which makes the state
    // during the step observable.
    const finished = new Promise<void>((r) => {
      finishDone = r;
    });
    const goal = o.goal ?? false;
    const m = mount(
      () => (
        <ChorusClearDialog
          stageIndex={goal ? 9 : 0}
          page={0}
          hasNext={!goal}
          nextSong={goal ? null : new Song({ songId: 4101, title: "つぎの曲" })}
          goal={goal}
          finish={() => {
            log.push("finish");
            return finished;
          }}
          onClearTransition={(d, t) => void log.push(`${d} ${t}`)}
          onInteraction={(a, c) => void log.push(`tap ${a} ${c}`)}
          effects={null}
          close={(next) => void log.push(`close ${next}`)}
        />
      ),
      o.reduceMotion ?? true,
    );
    const countdown = () => m.el("chorus-next-countdown")?.textContent ?? null;
    return {
      ...m,
      log,
      countdown,
      // Resolving alone is not enough: the dialog reacts in a promise callback, and advance(0)
      // gives that callback and its render time to happen.
      finishDone: async () => {
        finishDone();
        await m.advance(0);
      },
    };
  }

  it("counts down 5 to 1 once the finish step is over, then starts the next song by itself", async () => {
    const d = clear();
    await d.advance(0);
    expect(d.log).toEqual(["finish"]);
    // While the interstitial runs there is no countdown.
    await d.advance(3000);
    expect(d.countdown()).toBeNull();
    await d.finishDone();
    await d.advance(0);
    const seen = [d.countdown()];
    // Four seconds take the display from 5 down to 1; the fifth second, advanced below, reaches 0
    // and launches the song.
    for (let i = 0; i < 4; i++) {
      await d.advance(1000);
      seen.push(d.countdown());
    }
    expect(seen).toEqual(["5", "4", "3", "2", "1"]);
    expect(d.log).toEqual(["finish"]);
    await d.advance(1000);
    expect(d.log).toEqual(["finish", "next auto_countdown", "close true"]);
  });

  it("holds the countdown in the background and goes on where it stood", async () => {
    const d = clear();
    await d.finishDone();
    await d.advance(2000);
    expect(d.countdown()).toBe("3");
    // Pausing cancels the interval, so the 5000 ms that follow leave the 3 untouched, and three
    // more seconds are needed after resuming.
    act(() => d.env.lifecycle.set("paused"));
    await d.advance(5000);
    act(() => d.env.lifecycle.set("resumed"));
    await d.advance(0);
    expect(d.countdown()).toBe("3");
    expect(d.log).toEqual(["finish"]);
    await d.advance(3000);
    expect(d.log).toEqual(["finish", "next auto_countdown", "close true"]);
  });

  it("goes back to the map from its button, but not while the finish step runs", async () => {
    const d = clear();
    await d.advance(0);
    const back = d.el("chorus-next-map") as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    await d.finishDone();
    // The node fetched earlier is still the one on screen, since React updates the button in
    // place.
    expect(back.disabled).toBe(false);
    act(() => back.click());
    expect(d.log).toEqual(["finish", "map back_button", "close false"]);
    // Six seconds is longer than the whole countdown, so a timer left running after the close
    // would show up as an extra log entry.
    await d.advance(6000);
    expect(d.log).toHaveLength(3);
  });

  it.each([
    ["without motion", true],
    ["with the stamp, the chest and the light", false],
  ])("at the goal closes by itself after the goal celebration, %s", async (_l, reduceMotion) => {
    const d = clear({ goal: true, reduceMotion });
    await d.advance(0);
    // The stamp (2 s), the chest (450 ms) and the light (700 ms) come before the finish step.
    await d.advance(2000);
    expect(d.log).toEqual(reduceMotion ? ["finish"] : []);
    // With motion, 2000 + 450 + 700 = 3150 ms pass before finish. About 1150 ms remain here, and
    // 40 steps of 100 ms leave slack for the frames between phases.
    for (let i = 0; i < 40 && d.log.length === 0; i++) await d.advance(100);
    expect(d.log).toEqual(["finish"]);
    expect(d.el("chorus-goal-treasure-light")).not.toBeNull();
    expect((d.el("chorus-next-map") as HTMLButtonElement).disabled).toBe(true);
    await d.finishDone();
    await d.advance(100);
    expect(d.log).toEqual(["finish", "goal goal", "close false"]);
    expect(d.countdown()).toBeNull();
  });
});

describe("the goal reward dialog", () => {
  function reward(reduceMotion: boolean) {
    const cues: string[] = [];
    let closed = 0;
    const effects = {
      prepareEffects: async () => undefined,
      play: (name: string) => void cues.push(name),
      stop: () => undefined,
    };
    const m = mount(
      () => <ChorusGoalRewardDialog page={0} effects={effects} close={() => void closed++} />,
      reduceMotion,
    );
    const settings = () => m.el("chorus-goal-reward-settings") as HTMLButtonElement;
    // closed is a function because a plain number would be copied as 0 when this object is built.
    return { ...m, cues, settings, closed: () => closed };
  }

  it("shows at once without the burst under reduced motion, the cue played and 設定へ ready", async () => {
    const r = reward(true);
    await r.advance(0);
    expect(r.el("chorus-goal-white-burst")).toBeNull();
    expect(r.cues).toHaveLength(1);
    expect(r.settings().disabled).toBe(false);
    act(() => r.settings().click());
    // The second click checks that a repeated press does not close the dialog twice.
    act(() => r.settings().click());
    expect(r.closed()).toBe(1);
  });

  it("plays the reward cue at 16 % of its entrance and enables 設定へ only once it has ended", async () => {
    const r = reward(false);
    await r.advance(0);
    expect(r.el("chorus-goal-white-burst")).not.toBeNull();
    // The entrance lasts 1200 ms, so 16 % is 192 ms: 100 ms is too early for the cue, and 300 ms
    // in total is past it.
    await r.advance(100);
    expect(r.cues).toEqual([]);
    await r.advance(200);
    expect(r.cues).toHaveLength(1);
    act(() => r.settings().click());
    expect([r.settings().disabled, r.closed()]).toEqual([true, 0]);
    // At 1100 ms the burst, which ends at 55 % or 660 ms, is gone, but the button still waits for
    // the full 1200 ms.
    await r.advance(800);
    expect(r.el("chorus-goal-white-burst")).toBeNull();
    expect(r.settings().disabled).toBe(true);
    await r.advance(200);
    expect(r.settings().disabled).toBe(false);
    act(() => r.settings().click());
    act(() => r.settings().click());
    expect(r.closed()).toBe(1);
    expect(r.cues).toHaveLength(1);
  });

  // The two heights lie on either side of the 360 pixel limit at which the title font changes.
  it.each([
    [340, "21px"],
    [400, "23px"],
  ])("names the reward at %i pixels of screen height in %s", async (height, size) => {
    const before = [window.innerWidth, window.innerHeight] as const;
    await page.viewport(900, height);
    try {
      const r = reward(true);
      await r.advance(0);
      const title = r.el("chorus-goal-reward-title")!;
      expect(title.textContent).toBe("透明鍵盤");
      expect(getComputedStyle(title).fontSize).toBe(size);
    } finally {
      // The viewport belongs to the page and outlives the test, so it is put back even when an
      // expectation fails.
      await page.viewport(...before);
    }
  });
});
