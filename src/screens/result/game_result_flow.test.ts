/*
 * Checks the order of the steps after a play and how the game route closes, using a real Navigator
 * on fake time. setup stacks a game route on a select route and logs the skipped transition and
 * the value the game route closes with. Each case passes its own result and after-result
 * callbacks, some of which unmount the screen, move routes or throw. It then compares the log and
 * the routes still active.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { FakeTime } from "../../platform/time.ts";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import { finishGameResultFlow } from "./game_result_flow.ts";
import { ResultSongChoice } from "./result_song_choice.ts";

/**
 * The flow only hands this object on, and the log recognises it by identity, so a song with
 * nothing but an id is enough.
 */
const choice = new ResultSongChoice({ song: { id: 1 } as Song, challenge: SongChallenge.easy });

/** The select route, the game route on it (with a skippable return), and a log of the steps. */
function setup() {
  const time = new FakeTime();
  const navigator = new Navigator(time, () => time.monotonicMs());
  navigator.push(new AppRoute(() => null, { name: "select", transitionMs: 0 }));
  const log: string[] = [];
  // The added method is what canSkipReturnTransition looks for; a plain route would close without
  // the "skip return" entry.
  const game = Object.assign(new AppRoute(() => null, { name: "game", transitionMs: 0 }), {
    skipReturnTransition: () => log.push("skip return"),
  });
  // The route's result arrives through a promise, so the tests await popped before they read the
  // log.
  const popped = game.result.then((v) => log.push(`closed ${v === choice ? "choice" : String(v)}`));
  navigator.push(game);
  let mounted = true;
  const ctx = { navigator, route: game, isMounted: () => mounted };
  const unmount = () => {
    mounted = false;
  };
  return { navigator, game, log, popped, ctx, unmount };
}

/**
 * Names of the active routes, from the bottom of the stack up.
 */
const names = (n: Navigator) => n.stack.filter((r) => r.isActive).map((r) => r.name);

describe("finishGameResultFlow", () => {
  // The return transition is skipped only when a song was chosen, and the skip comes before the
  // close. A null answer reaches the route's result as undefined.
  it.each([
    ["no choice", null, ["result", "after", "closed undefined"]],
    ["a choice", choice, ["result", "after", "skip return", "closed choice"]],
  ] as const)(
    "with %s: runs the after-result step, then pops the game route",
    async (_, answer, steps) => {
      const t = setup();
      await finishGameResultFlow(
        t.ctx,
        async () => void t.log.push("after"),
        async () => {
          t.log.push("result");
          return answer;
        },
      );
      await t.popped;
      expect(t.log).toEqual(steps);
      expect(names(t.navigator)).toEqual(["select"]);
    },
  );

  // The after-result step pushes a route, so the game route is no longer current. A pop would not
  // fit here: the route has to settle its result and leave the stack from below.
  it("closes the game route in place under another route, which stays", async () => {
    const t = setup();
    await finishGameResultFlow(
      t.ctx,
      async () =>
        void t.navigator.push(new AppRoute(() => null, { name: "above", transitionMs: 0 })),
      async () => choice,
    );
    await t.popped;
    expect(t.log).toEqual(["skip return", "closed choice"]);
    expect(names(t.navigator)).toEqual(["select", "above"]);
  });

  // The route was already popped with "gone" during the after-result step, so the flow must not
  // close it a second time or replace that value.
  it("touches nothing when the game route is no longer active", async () => {
    const t = setup();
    await finishGameResultFlow(
      t.ctx,
      async () => t.navigator.popRoute(t.game, "gone"),
      async () => choice,
    );
    await t.popped;
    // Filtered because "skip return" is still logged: the choice exists and the flow does not look
    // at the route's state before skipping.
    expect(t.log.filter((l) => l.startsWith("closed"))).toEqual(["closed gone"]);
    expect(names(t.navigator)).toEqual(["select"]);
  });

  // Neither "result" nor "after" may appear in the log, yet the route still closes, because
  // closing happens in the finally block.
  it("shows no result when the screen goes during the before-result step, and closes with no value", async () => {
    const t = setup();
    await finishGameResultFlow(
      t.ctx,
      async () => void t.log.push("after"),
      async () => {
        t.log.push("result");
        return choice;
      },
      { showBeforeResult: async () => t.unmount() },
    );
    await t.popped;
    expect(t.log).toEqual(["closed undefined"]);
  });

  // Mounting is checked again after the result. Losing the screen there drops only the
  // after-result step; the skip and the choice remain.
  it("skips the after-result step when the screen goes while the result shows, keeping the choice", async () => {
    const t = setup();
    await finishGameResultFlow(
      t.ctx,
      async () => void t.log.push("after"),
      async () => {
        t.unmount();
        return choice;
      },
    );
    await t.popped;
    expect(t.log).toEqual(["skip return", "closed choice"]);
  });

  // The error leaves the try block before the transition skip, hence no "skip return" entry. The
  // finally block still closes the route with the choice already made, and the caller sees the
  // rejection.
  it("closes with the choice made when the after-result step fails, then passes the error on", async () => {
    const t = setup();
    await expect(
      finishGameResultFlow(
        t.ctx,
        async () => {
          throw new Error("after failed");
        },
        async () => choice,
      ),
    ).rejects.toThrow("after failed");
    await t.popped;
    expect(t.log).toEqual(["closed choice"]);
    expect(names(t.navigator)).toEqual(["select"]);
  });
});
