/*
 * Runs the game data reset flow against a bare navigator, without rendering, and checks the
 * address and licence helpers. The flow asks three times, runs the reset under a progress dialog
 * and then shows a result. The tests play the user by popping the top route with an answer, and
 * read the names of the remaining routes to see what the flow has opened and closed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import { plainUiContext } from "../../widgets/kit/testing/ui_context.ts";
import { storeReviewUrl, tavimoContactUrl } from "./support_config.ts";
import { confirmResetGameData, licenseText, openUrlExternal } from "./support_dialogs.tsx";

/**
 * Sets up a navigator with one contact route, as if the flow had been started from that dialog.
 * unmount merely flips the flag behind isMounted and leaves the routes alone.
 */
function ui() {
  const time = new FakeTime();
  const navigator = new Navigator(time, () => time.monotonicMs());
  navigator.push(new AppRoute(() => null, { name: "contact", kind: "dialog", transitionMs: 0 }));
  let mounted = true;
  const ctx = plainUiContext(navigator, { isMounted: () => mounted });
  const names = () => navigator.activeRoutes.map((r) => r.name);
  /** Answers the top dialog with a value (undefined: dismissed by the barrier). */
  const answer = async (value: unknown) => {
    // The flow moves on in promise callbacks, so these must run before top is read; otherwise the
    // answer could go to the wrong route.
    await flushMicrotasks();
    const top = navigator.top!;
    navigator.popRoute(top, value);
    // Gives the closing transition time to end before the next step.
    await time.advanceAsync(200);
  };
  return { ctx, navigator, time, names, answer, unmount: () => (mounted = false) };
}

describe("game data reset flow", () => {
  // Each row is a list of answers in which only the last one refuses, since a yes is needed to
  // reach the next step. A dismissal arrives as undefined and must count as a no.
  it.each([
    ["dismissing step 1", [undefined]],
    ["cancelling step 1", [false]],
    ["going back at step 2", [true, false]],
    ["cancelling the last step", [true, true, false]],
  ])("%s ends without resetting", async (_l, answers) => {
    const t = ui();
    let resets = 0;
    // Counts the calls, so the test can show that a refusal at any step keeps the reset from
    // running.
    const flow = confirmResetGameData(t.ctx, async () => void resets++);
    for (const a of answers) await t.answer(a);
    expect(await flow).toBe(false);
    expect(resets).toBe(0);
    expect(t.names()).toEqual(["contact"]);
  });

  it("closes its own progress dialog even when another route lies on top, then shows the result", async () => {
    const t = ui();
    let release!: () => void;
    // The resolver is kept outside the promise, which leaves the reset pending until the test
    // calls it. It is assigned only when the flow starts the reset, so the three answers must come
    // before release.
    const flow = confirmResetGameData(t.ctx, () => new Promise<void>((r) => (release = r)));
    for (const a of [true, true, true]) await t.answer(a);
    expect(t.names()).toEqual(["contact", "reset-progress"]);
    // The progress dialog cannot be dismissed by the back action.
    expect(t.navigator.maybePop()).toBe(false);
    // Something else opens above it meanwhile.
    void t.navigator.push(
      new AppRoute(() => null, { name: "other", kind: "dialog", transitionMs: 0 }),
    );
    release();
    await flushMicrotasks();
    await t.time.advanceAsync(200);
    // The progress route lay below the other one and is gone, while the other one still stands:
    // the flow has to remove its own route and not the top one.
    expect(t.names()).toEqual(["contact", "other", "reset-result"]);
    await t.answer(true);
    // The flow settles after the result dialog has been answered, not as soon as the reset is
    // done.
    expect(await flow).toBe(true);
    expect(t.names()).toEqual(["contact", "other"]);
  });

  it("a failing reset prints its error and shows the failure; the contact dialog stays", async () => {
    const t = ui();
    const lines: string[] = [];
    // The third argument collects the printed lines, so the error text can be compared without
    // touching the console.
    const flow = confirmResetGameData(
      t.ctx,
      async () => {
        throw new Error("ログインを確認できません");
      },
      (l) => lines.push(l),
    );
    for (const a of [true, true, true]) await t.answer(a);
    await flushMicrotasks();
    await t.time.advanceAsync(200);
    const result = t.navigator.top!;
    expect(result.name).toBe("reset-result");
    await t.answer(true);
    // A failed reset resolves to false like a refusal; it does not reject.
    expect(await flow).toBe(false);
    expect(lines).toEqual(["Account game-data reset failed: Error: ログインを確認できません"]);
    expect(t.names()).toEqual(["contact"]);
  });

  it("when the caller has gone during the reset, the progress still closes and no result shows", async () => {
    const t = ui();
    let release!: () => void;
    const flow = confirmResetGameData(t.ctx, () => new Promise<void>((r) => (release = r)));
    for (const a of [true, true, true]) await t.answer(a);
    // Comes before release, so the flow finds its caller gone when the reset ends.
    t.unmount();
    release();
    // Still true, because the value tells whether the reset succeeded. No answer is given here, so
    // a result dialog would leave this waiting.
    expect(await flow).toBe(true);
    await t.time.advanceAsync(200);
    expect(t.names()).toEqual(["contact"]);
  });
});

describe("support addresses", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("builds the contact form address with a percent-encoded query", () => {
    // The host ends in a slash, yet the address has just one before the path.
    expect(tavimoContactUrl("-", "https://maker.example/")).toBe(
      "https://maker.example/contact-app/?app=%E3%82%BF%E3%83%93%E3%83%A2&userId=-",
    );
    // A raw & in the id would begin a new parameter, so it has to arrive as %26.
    expect(tavimoContactUrl("a b&c", "https://maker.example")).toMatch(/userId=a%20b%26c$/);
    // This page already has a query, so the action is joined with & and not with a second question
    // mark.
    expect(storeReviewUrl("https://store.example/app?id=x")).toBe(
      "https://store.example/app?id=x&action=write-review",
    );
  });

  it("opens an address only when the platform can, silently", async () => {
    const opened: string[] = [];
    vi.stubGlobal("window", {
      open: (href: string) => {
        opened.push(href);
        return {};
      },
    });
    await openUrlExternal("https://a.example/");
    // Neither a foreign scheme nor text that is no address may reach window.open. Both calls must
    // also resolve quietly, as a rejection would fail the test at the await.
    await openUrlExternal("intent://nope");
    await openUrlExternal("not a url");
    expect(opened).toEqual(["https://a.example/"]);
  });

  it("the licence text keeps its blocks in order", () => {
    // Blocks are parted by an empty line; a label and its permit number have a single line break
    // between them and so stay in one block.
    const blocks = licenseText("J-1", "N-2").split("\n\n");
    expect(blocks[0]).toBe("■ 楽曲ライセンスについて");
    expect(blocks[2]).toBe("JASRAC許諾番号：\nJ-1");
    expect(blocks).toHaveLength(9);
  });
});
