/*
 * Runs the whole offer flow without a browser: a real navigator on a fake clock, a hand-driven
 * lifecycle, and a fake video whose loading each test finishes or fails itself. `setup` wires
 * these together and records the callbacks and opened pages, so a test starts the flow, moves the
 * fakes forward, pops the dialog in the player's place and then checks the answer. The link rules
 * and the gate's arithmetic are plain functions and are tested directly with tables of inputs.
 */
import { describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import {
  type CrossPromoOffers,
  type CrossPromoPresenter,
  CrossPromoRecommendation,
} from "../../services/cross_promotion/cross_promo_service.ts";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import type { CrossPromoMedia, CrossPromoVideo } from "./cross_promo_media.ts";
import { decideLink } from "./cross_promo_page.tsx";
import { drawParentGateQuestion, parentGateAnswerIsRight } from "./parent_gate.tsx";
import { showCrossPromoIfAvailable } from "./show_cross_promo.tsx";

/**
 * One hub for the recommendation and for the link table, so neither depends on the hub the app is
 * configured with.
 */
const HUB = { scheme: "https", host: "hub.example.jp", port: null } as const;

/**
 * Records what the flow asks of the video in public fields. Its `initialize` stays pending until
 * `finish` or `fail` is called, which lets a test hold the preparation at any point.
 */
class FakeVideo implements CrossPromoVideo {
  looping = false;
  volume = 1;
  playing = false;
  disposed = false;
  ready: Promise<void>;
  /**
   * The `!` is sound because a promise runs its executor at once, so both functions are assigned
   * before the constructor ends.
   */
  private resolveReady!: () => void;
  private rejectReady!: (e: unknown) => void;
  readonly aspectRatio = 16 / 9;
  /**
   * Null is allowed by the interface and keeps the tests free of a DOM.
   */
  readonly element = null;
  constructor() {
    this.ready = new Promise((res, rej) => {
      this.resolveReady = res;
      this.rejectReady = rej;
    });
  }
  initialize() {
    return this.ready;
  }
  finish() {
    this.resolveReady();
  }
  fail() {
    this.rejectReady(new Error("video"));
  }
  setLooping(v: boolean) {
    this.looping = v;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Each call builds a separate world, so one test can run several cases without shared state. The
 * caller's route is already on the navigator when the flow starts.
 */
function setup(options: { iconFails?: boolean } = {}) {
  const time = new FakeTime();
  const lifecycle = new ManualLifecycle();
  const navigator = new Navigator(time, () => time.monotonicMs());
  // With no transition time the fake clock need not be advanced for route changes to settle.
  const home = new AppRoute(() => null, { name: "select", transitionMs: 0 });
  navigator.push(home);
  let mounted = true;
  const ctx: UiContext = {
    navigator,
    container: null,
    route: home,
    scopedSurface: null,
    env: {
      lifecycle,
      time,
      textScale: 1,
      display: {
        reduceMotion: false,
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => true,
        hideSystemUi: async () => true,
      },
    },
    restart: null,
    isMounted: () => mounted,
  };
  const video = new FakeVideo();
  const media: CrossPromoMedia = {
    // The flow receives the very object that the test holds, so the test can drive it and inspect
    // it afterwards.
    createVideo: () => video,
    loadIcon: async (u) => {
      if (options.iconFails) throw new Error("icon");
      return u.href;
    },
  };
  // Parsed like real hub data instead of being built by hand; all three addresses lie on `HUB`.
  // The `!` states that this input is accepted.
  const recommendation = CrossPromoRecommendation.parse(
    {
      url: "https://hub.example.jp/apps/one/",
      appIconUrl: "https://hub.example.jp/apps/one/icon.png",
      videoUrl: "https://hub.example.jp/apps/one/promo.webm",
      appName: "ワン",
      headline: "h",
      message: "m",
    },
    HUB,
  )!;
  const calls: string[] = [];
  const pages: string[] = [];
  // Holds the test the flow passes to the service, so that `current` can ask it at any moment. It
  // is null until `present` has been called.
  let stillCurrent: (() => boolean) | null = null;
  const service: CrossPromoOffers = {
    // Goes straight to the presenter with the one recommendation, so selection plays no part in
    // these tests.
    async present(_entry, current, presenter: CrossPromoPresenter) {
      stillCurrent = current;
      return presenter(recommendation);
    },
    dispose() {},
  };
  const run = (mayShow: () => boolean = () => true) =>
    showCrossPromoIfAvailable(
      ctx,
      "result",
      mayShow,
      () => calls.push("before"),
      () => calls.push("end"),
      service,
      {
        media,
        // Replaces the real page, so an opening is just an entry in `pages`.
        openPage: async (_c, url) => {
          pages.push(url.href);
        },
      },
    );
  const top = () => navigator.top?.name;
  return {
    time,
    lifecycle,
    navigator,
    video,
    calls,
    pages,
    run,
    top,
    current: () => stillCurrent?.() ?? null,
    unmount: () => {
      mounted = false;
    },
  };
}

describe("showCrossPromoIfAvailable", () => {
  it("prepares the media, shows the dialog, and opens the page on the call to action", async () => {
    const t = setup();
    const flow = t.run();
    // By now the icon has loaded but the video has not, so the caller's route must still be on
    // top: the dialog waits for both.
    await flushMicrotasks();
    expect(t.top()).toBe("select");
    t.video.finish();
    await flushMicrotasks();
    expect(t.top()).toBe("cross_promo");
    expect(t.calls).toEqual(["before"]);
    expect(t.video.looping).toBe(true);
    expect(t.video.volume).toBe(0.4);
    // Popping with true stands for the call to action, and false for the close button.
    t.navigator.pop(true);
    expect(await flow).toBe(true);
    expect(t.pages).toEqual(["https://hub.example.jp/apps/one/"]);
    expect(t.calls).toEqual(["before", "end"]);
    // Checked after the flow has answered, because the flow and not the dialog must release the
    // video.
    expect(t.video.disposed).toBe(true);
  });

  it("answers true without a page when the player closes the dialog", async () => {
    const t = setup();
    const flow = t.run();
    t.video.finish();
    await flushMicrotasks();
    t.navigator.pop(false);
    // The answer tells whether an offer was shown, not whether it was accepted, so closing the
    // dialog still gives true.
    expect(await flow).toBe(true);
    expect(t.pages).toEqual([]);
    expect(t.calls).toEqual(["before", "end"]);
  });

  it("drops the offer when the app went to the background during the preparation", async () => {
    const t = setup();
    const flow = t.run();
    // The app is in the foreground again before the video is ready, so a look at the state at the
    // end would miss the interruption. The flow has to remember it.
    t.lifecycle.set("paused");
    t.lifecycle.set("resumed");
    t.video.finish();
    expect(await flow).toBe(false);
    expect(t.top()).toBe("select");
    expect(t.calls).toEqual([]);
    expect(t.video.disposed).toBe(true);
  });

  it("shows no dialog after an icon error, a video error or 8 s of preparation", async () => {
    // The video is finished here, so the icon alone causes the refusal.
    const icon = setup({ iconFails: true });
    const a = icon.run();
    icon.video.finish();
    expect(await a).toBe(false);

    const broken = setup();
    const b = broken.run();
    broken.video.fail();
    expect(await b).toBe(false);
    expect(broken.video.disposed).toBe(true);

    const slow = setup();
    let answer: boolean | null = null;
    void slow.run().then((v) => (answer = v));
    // The video never finishes in this case. At 7999 ms the flow must still be waiting, and one
    // more millisecond reaches the 8000 ms limit, which pins the boundary exactly.
    await slow.time.advanceAsync(7999);
    expect(answer).toBeNull();
    await slow.time.advanceAsync(1);
    expect(answer).toBe(false);
    expect(slow.calls).toEqual([]);
  });

  // The two conditions are tried apart: first the caller's test is switched off and on again, then
  // a route is pushed while that test says yes. The video finishes last, and the new route must
  // stay on top with no dialog over it.
  it("is not current once another route covers the caller or the caller's test says no", async () => {
    const t = setup();
    let may = true;
    const flow = t.run(() => may);
    await flushMicrotasks();
    expect(t.current()).toBe(true);
    may = false;
    expect(t.current()).toBe(false);
    may = true;
    t.navigator.push(new AppRoute(() => null, { name: "other", transitionMs: 0 }));
    expect(t.current()).toBe(false);
    t.video.finish();
    expect(await flow).toBe(false);
    expect(t.top()).toBe("other");
  });
});

describe("offer page links", () => {
  it.each([
    ["https://hub.example.jp/apps/two/", "navigate"],
    ["https://store.example.com/app", "external"],
    ["http://store.example.com/app", "block"],
    ["https://user@store.example.com/app", "block"],
    ["mailto:a@b.c", "block"],
    ["not a url", "block"],
    ["javascript:alert(1)", "block"],
  ])("%s → %s", (href, decision) => {
    // The hub is passed explicitly in place of the default argument.
    expect(decideLink(href, HUB)).toBe(decision);
  });
});

describe("parent gate", () => {
  it("draws the first factor from 12..19 and the second from 3..9", () => {
    const lo = drawParentGateQuestion(() => 0);
    // A value just below 1 reaches the upper ends: floor(7.99) = 7 gives 19 and floor(6.99) = 6
    // gives 9. A value of 0 gives the lower ends.
    const hi = drawParentGateQuestion(() => 0.999999);
    expect([lo.a, lo.b, hi.a, hi.b]).toEqual([12, 3, 19, 9]);
  });

  it.each([
    ["171", true],
    [" 171 ", true],
    ["170", false],
    ["171.0", false],
    ["", false],
    ["abc", false],
  ])("answer %j to 19 × 9 is right: %s", (text, ok) => {
    // The product is 171. Spaces around it are accepted, while "171.0" is refused although its
    // value is equal, because only whole-number text counts.
    expect(parentGateAnswerIsRight({ a: 19, b: 9 }, text)).toBe(ok);
  });
});
