/*
 * Drives the pull gesture without a DOM: pointer numbers and move distances go straight into the
 * gesture, and a fake clock settles the refresh promise and runs the spinner's minimum time. The
 * setup keeps counts of refreshes and rebuilds plus the debug lines, and the tests read those next
 * to the gesture's own getters. Nothing finishes by itself, so a test that needs the end of a
 * refresh has to advance the clock.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { PullRefreshGesture } from "./pull_refresh_gesture.ts";

function setup({ refreshMs = 0, fails = false } = {}) {
  const time = new FakeTime();
  let atStart = true;
  let refreshes = 0;
  const debug: string[] = [];
  let rebuilds = 0;
  const inputs = {
    enabled: true,
    canStart: () => atStart,
    onRefresh: () => {
      refreshes++;
      // The promise settles through the fake clock even at 0 ms, so a started refresh stays open
      // until a test advances time.
      return new Promise<void>((resolve, reject) =>
        time.setTimeout(() => (fails ? reject(new Error("offline")) : resolve()), refreshMs),
      );
    },
  };
  const g = new PullRefreshGesture(
    inputs,
    time,
    () => rebuilds++,
    null,
    (l) => debug.push(l),
  );
  // A new gesture holds its start flag at false; without this check the indicator would be hidden
  // at the start of a test.
  g.checkStart();
  const pull = (moves: [number, number][], pointer = 1) => {
    g.pointerDown(pointer);
    for (const [dx, dy] of moves) g.pointerMove(pointer, dx, dy);
    g.pointerUp(pointer);
  };
  return {
    g,
    time,
    pull,
    debug,
    inputs,
    setAtStart: (v: boolean) => {
      atStart = v;
    },
    // Getters read the counters at the time of the call; plain properties would keep the 0 they
    // had when the object was built.
    get refreshes() {
      return refreshes;
    },
    get rebuilds() {
      return rebuilds;
    },
  };
}

describe("pull to refresh", () => {
  // Moves add up and the limits are strict: 9 up is below -8 and drops the pull, while 8 up stays
  // and 80 down then gives exactly 72. With 13 sideways the pull is dropped against 5 down but
  // kept against 20 down.
  it.each([
    ["exactly 72 down", [[0, 72]], 1],
    ["71.9 down", [[0, 71.9]], 0],
    ["72 in small steps", Array.from({ length: 8 }, () => [0, 9]), 1],
    [
      "9 up first",
      [
        [0, -9],
        [0, 90],
      ],
      0,
    ],
    [
      "8 up, then down",
      [
        [0, -8],
        [0, 80],
      ],
      1,
    ],
    [
      "13 sideways first",
      [
        [13, 5],
        [0, 90],
      ],
      0,
    ],
    [
      "sideways but more down",
      [
        [13, 20],
        [0, 60],
      ],
      1,
    ],
  ] as [string, [number, number][], number][])("%s refreshes %d times", (_l, moves, n) => {
    const s = setup();
    s.pull(moves);
    expect(s.refreshes).toBe(n);
  });

  it("ignores other pointers and restarts with a second finger", () => {
    const s = setup();
    s.g.pointerDown(1);
    s.g.pointerMove(2, 0, 100);
    s.g.pointerUp(2);
    expect(s.refreshes).toBe(0);
    // The release of pointer 2 has already cleared the pull, so pointer 1 is no longer followed
    // and this 50 is not counted.
    s.g.pointerMove(1, 0, 50);
    s.g.pointerDown(2);
    s.g.pointerMove(2, 0, 30);
    s.g.pointerUp(1);
    expect(s.refreshes).toBe(0);
    expect(s.g.pull).toEqual({ pointer: null, down: 0, sideways: 0 });
  });

  it("never starts away from the first song, and resets when the wheel leaves it", () => {
    const s = setup();
    s.setAtStart(false);
    s.pull([[0, 100]]);
    expect(s.refreshes).toBe(0);
    s.setAtStart(true);
    s.g.pointerDown(1);
    s.g.pointerMove(1, 0, 50);
    // The next move finds the start refused and forgets the pointer; returning to the start does
    // not bring back the first 50.
    s.setAtStart(false);
    s.g.pointerMove(1, 0, 50);
    s.setAtStart(true);
    s.g.pointerUp(1);
    expect(s.refreshes).toBe(0);
  });

  it.each([
    [100, 900],
    [3000, 3000],
  ])("a refresh of %d ms shows the spinner for %d ms", async (refreshMs, shown) => {
    const s = setup({ refreshMs });
    s.pull([[0, 80]]);
    expect([s.g.refreshing, s.g.indicatorLabel]).toEqual([true, "おすすめを更新中"]);
    s.pull([[0, 80]]);
    // Returns at once because a refresh is running, so awaiting it needs no clock.
    await s.g.refresh();
    expect(s.refreshes).toBe(1);
    // The spinner ends at the later of the two times: a 100 ms refresh still shows at 899 ms and
    // ends at 900.
    await s.time.advanceAsync(shown - 1);
    expect(s.g.refreshing).toBe(true);
    await s.time.advanceAsync(1);
    expect([s.g.refreshing, s.g.indicatorLabel]).toEqual([false, "おすすめ一覧"]);
  });

  it("prints a failed refresh and still ends it", async () => {
    const s = setup({ fails: true });
    s.pull([[0, 80]]);
    await s.time.advanceAsync(900);
    expect(s.g.refreshing).toBe(false);
    expect(s.debug).toEqual(["Recommendation refresh failed: Error: offline"]);
  });

  it("cancels a pull and hides the band while the app is in the background", () => {
    const s = setup();
    expect(s.g.showsIndicator).toBe(true);
    s.g.pointerDown(1);
    s.g.pointerMove(1, 0, 80);
    s.g.lifecycleChanged(false);
    expect(s.g.showsIndicator).toBe(false);
    s.g.pointerUp(1);
    // Coming back does not restore the 80 pulled before, so the second release has nothing to
    // trigger.
    s.g.lifecycleChanged(true);
    s.g.pointerUp(1);
    expect(s.refreshes).toBe(0);
    expect(s.g.showsIndicator).toBe(true);
  });

  it("disabling the view forgets the pull; the start check follows canStart", () => {
    const s = setup();
    s.g.pointerDown(1);
    s.g.pointerMove(1, 0, 80);
    s.g.update({ ...s.inputs, enabled: false });
    expect(s.g.pull.pointer).toBeNull();
    s.g.update(s.inputs);
    s.setAtStart(false);
    s.g.checkStart();
    expect([s.g.startAllowed, s.g.showsIndicator]).toEqual([false, false]);
  });

  it("rebuilds nothing after disposal, though the refresh runs to its end", async () => {
    const s = setup({ refreshMs: 50 });
    s.pull([[0, 80]]);
    s.g.dispose();
    // Read after disposal, so the rebuilds made by the pull itself do not count.
    const before = s.rebuilds;
    await s.time.advanceAsync(1000);
    expect(s.rebuilds).toBe(before);
    expect(s.time.pendingTimers).toBe(0);
  });
});
