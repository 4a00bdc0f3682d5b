/*
 * Checks the pause dialog's rules without rendering it: the draft's copy in and out, the limits of
 * a stepper, and the order of save and close. The draft tests pass real user data through a draft
 * and compare the fields afterwards. The guard tests use a fake target whose save stays pending
 * until the test ends it, which lets them press again, hide the dialog or fail the save midway.
 */
import { describe, expect, it } from "vitest";
import { UserData } from "../../models/user/user_data.ts";
import { stepperState } from "../../widgets/settings/settings_controls.tsx";
import { PauseSaveGuard, type PauseSaveTarget, PauseSettingsDraft } from "./pause_settings.ts";

describe("pause dialog settings", () => {
  it("writes every value back as read, with its clamps, when nothing changed", () => {
    const u = new UserData();
    // The two volumes lie outside 1 to 10, so 0 comes back as 1 and 30 as 10. The speed of 14
    // passes through, as the draft does not clamp it. A menu volume of 0 turns the menu music off.
    Object.assign(u, { noteSpeed: 14, bgmVolume: 0, noteVolume: 30, menuBgmVolume: 0 });
    // Taken before the write, since volumes of 0 must leave the remembered last volumes alone.
    const before = { menuBgmLastVolume: u.menuBgmLastVolume, seLastVolume: u.seLastVolume };
    new PauseSettingsDraft(u).writeInto(u);
    expect(u).toMatchObject({
      noteSpeed: 14,
      bgmVolume: 1,
      noteVolume: 10,
      menuBgmEnabled: false,
      menuBgmLastVolume: before.menuBgmLastVolume,
      seLastVolume: before.seLastVolume,
    });
  });

  it("turns sound effects back on at step 5 and keeps the last volume when off", () => {
    const u = new UserData();
    Object.assign(u, { seVolume: 3, seLastVolume: 3 });
    const d = new PauseSettingsDraft(u);
    expect(d.soundOn).toBe(true);
    // False means that nothing changed: the volume of 3 already counts as on.
    expect(d.setSound(true)).toBe(false);
    d.setSound(false);
    // A second user receives the draft while it is off, which shows that a volume of 0 is written
    // but the remembered 3 survives.
    const off = new UserData();
    Object.assign(off, { seLastVolume: 3 });
    d.writeInto(off);
    expect(off).toMatchObject({ seVolume: 0, seLastVolume: 3 });
    d.setSound(true);
    d.writeInto(u);
    // Switching on again gives the fixed step 5 rather than the 3 the draft began with, and 5
    // becomes the remembered volume too.
    expect(u).toMatchObject({ seVolume: 5, seLastVolume: 5 });
  });

  it.each([
    [0, { shown: 1, minus: null, plus: 2 }],
    [1, { shown: 1, minus: null, plus: 2 }],
    [5, { shown: 5, minus: 4, plus: 6 }],
    [10, { shown: 10, minus: 9, plus: null }],
    [12, { shown: 10, minus: 9, plus: null }],
  ])("a stepper given %d", (v, want) => {
    // Values outside the range are pulled in before the neighbours are worked out: 12 shows as 10,
    // steps down to 9 and has no step up.
    expect(stepperState(v)).toEqual(want);
  });
});

describe("pause dialog save", () => {
  /** A target whose save waits until the test lets it finish (or fail). */
  function target() {
    const log: string[] = [];
    const state = { mounted: true, current: true };
    let finish: (error?: Error) => void = () => {};
    const t: PauseSaveTarget = {
      mounted: () => state.mounted,
      current: () => state.current,
      save: () => {
        log.push("save");
        return new Promise<void>((resolve, reject) => {
          // Ends the pending promise; it is set only once save has been called, so finish does
          // nothing before that.
          finish = (e) => (e ? reject(e) : resolve());
        });
      },
      close: (leave) => log.push(`close ${leave}`),
    };
    // The wrapper looks up finish at call time. Returning the variable itself would hand out the
    // empty function it starts with.
    return { t, log, state, finish: (e?: Error) => finish(e) };
  }

  it("saves once for presses during a save and closes once with the first press's answer", async () => {
    const g = new PauseSaveGuard();
    const x = target();
    // Not awaited: the call runs up to the pending save and has set the saving flag by the time it
    // returns.
    const first = g.saveAndClose(true, x.t);
    await g.saveAndClose(false, x.t);
    expect(g.saving).toBe(true);
    x.finish();
    await first;
    expect(x.log).toEqual(["save", "close true"]);
    expect(g.saving).toBe(false);
  });

  it.each([
    ["covered by another route", { current: false }],
    ["gone", { mounted: false }],
  ])("does nothing when pressed while %s", async (_n, s) => {
    const x = target();
    Object.assign(x.state, s);
    await new PauseSaveGuard().saveAndClose(false, x.t);
    expect(x.log).toEqual([]);
  });

  it.each([
    ["covered", { current: false }],
    ["gone", { mounted: false }],
  ])("finishes the save but closes nothing when the dialog is %s during it", async (_n, s) => {
    const g = new PauseSaveGuard();
    const x = target();
    const run = g.saveAndClose(false, x.t);
    // Changed while the save is pending, so only the guard's second check, after the save, can
    // notice it.
    Object.assign(x.state, s);
    x.finish();
    await run;
    expect(x.log).toEqual(["save"]);
    expect(g.saving).toBe(false);
  });

  it("stays open after a failed save, passes the error on and takes the next press", async () => {
    const g = new PauseSaveGuard();
    const x = target();
    const failed = g.saveAndClose(false, x.t);
    x.finish(new Error("disk full"));
    await expect(failed).rejects.toThrow("disk full");
    expect(g.saving).toBe(false);
    // A second save is possible only because the guard clears its flag after a failure as well.
    const again = g.saveAndClose(false, x.t);
    x.finish();
    await again;
    expect(x.log).toEqual(["save", "save", "close false"]);
  });
});
