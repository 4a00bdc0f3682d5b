/*
 * Runs the gate model together with the real completion service, over an in-memory store and a
 * fake clock, so neither React nor real frames are involved. The gate helper records what the host
 * would notice, in order, in one log that the tests compare. Scheduling merely queues a check; a
 * test has to await frame() before it looks at the log or the store.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { UpdateIntroduction, UpdateIntroductionGateModel } from "./update_introduction.ts";

/**
 * Passing the store of an earlier rig imitates a restart: the saved flags remain, but the service
 * starts with an empty set of claimed ids.
 */
function gate(opts: { eligible?: boolean; id?: string; store?: MemoryKeyValueStore } = {}) {
  const time = new FakeTime();
  const store = opts.store ?? new MemoryKeyValueStore();
  const intro = new UpdateIntroduction(Promise.resolve(store));
  // The model reads this through a closure, so setAllows also takes effect after the model is
  // built.
  let allows = true;
  let answer = true;
  const log: string[] = [];
  const g = new UpdateIntroductionGateModel({
    intro,
    id: () => opts.id ?? "uid-1",
    eligible: () => opts.eligible ?? true,
    hostAllows: () => allows,
    setVisible: (v) => log.push(v ? "visible" : "hidden"),
    showDialog: async () => {
      log.push("dialog");
      return answer;
    },
    // A frame becomes a 0 ms timer on the fake clock, so a scheduled check stays pending until
    // frame() advances the time.
    afterFrame: (fn) => void time.setTimeout(fn, 0),
    debug: (l) => log.push(l),
  });
  // Advancing by 1 ms fires that timer; the flush then lets the chained awaits of claim, dialog
  // and completion settle.
  const frame = async () => {
    await time.advanceAsync(1);
    await flushMicrotasks();
  };
  return {
    g,
    store,
    log,
    frame,
    setAllows: (v: boolean) => (allows = v),
    setAnswer: (v: boolean) => (answer = v),
  };
}

describe("update introduction", () => {
  it("a new player is never shown it and nothing is stored", async () => {
    const t = gate({ eligible: false });
    t.g.schedule();
    await t.frame();
    // The refused claim has already settled the matter for this model, so the second call returns
    // without queueing anything.
    t.g.schedule();
    await t.frame();
    expect(t.log).toEqual([]);
    expect(t.store.keys()).toEqual([]);
  });

  it("an eligible player sees it once; completion is stored per account", async () => {
    const t = gate();
    t.g.schedule();
    await t.frame();
    expect(t.log).toEqual(["visible", "dialog", "hidden"]);
    expect(t.store.getBool("updateIntroductionCompleted.1.uid-1")).toBe(true);
    t.g.schedule();
    await t.frame();
    expect(t.log).toHaveLength(3);
    // After a restart a new service and gate: the stored flag keeps it away.
    const again = gate({ store: t.store });
    again.g.schedule();
    await again.frame();
    expect(again.log).toEqual([]);
  });

  it("signed out, completion is kept for '-'", async () => {
    const t = gate({ id: "-" });
    t.g.schedule();
    await t.frame();
    expect(t.store.getBool("updateIntroductionCompleted.1.-")).toBe(true);
  });

  it("waits while the host stops allowing it after the claim, and shows it at the next allowed build", async () => {
    const t = gate();
    // The host disallows right after the claim resolves.
    const intro = (t.g as unknown as { deps: { intro: UpdateIntroduction } }).deps.intro;
    // Bound because claim uses this; the wrapper below calls it as a plain function.
    const claim = intro.claim.bind(intro);
    intro.claim = async (id, eligible) => {
      const r = await claim(id, eligible);
      // Falls between the gate's two checks: the first passed before the claim, the second now
      // fails. The claim is not lost, as the model keeps its wish to show and does not claim
      // again.
      t.setAllows(false);
      return r;
    };
    t.g.schedule();
    await t.frame();
    expect(t.log).toEqual([]);
    t.setAllows(true);
    t.g.schedule();
    await t.frame();
    expect(t.log).toEqual(["visible", "dialog", "hidden"]);
  });

  it("in the background nothing shows until the next resume", async () => {
    const t = gate();
    t.g.lifecycleChanged("paused");
    t.g.schedule();
    await t.frame();
    expect(t.log).toEqual([]);
    // No schedule() call is needed here, since the model schedules itself on resume. The earlier
    // check stopped before claiming, so the claim is still open.
    t.g.lifecycleChanged("resumed");
    await t.frame();
    expect(t.log).toEqual(["visible", "dialog", "hidden"]);
  });

  it("a dialog that fails is printed, and the host always gets the visibility back", async () => {
    const t = gate();
    (t.g as unknown as { deps: { showDialog: () => Promise<boolean> } }).deps.showDialog =
      async () => {
        throw new Error("no route");
      };
    t.g.schedule();
    await t.frame();
    // The error line comes before "hidden" because the catch block runs ahead of the finally
    // block.
    expect(t.log).toEqual(["visible", "Update introduction: Error: no route", "hidden"]);
  });
});
