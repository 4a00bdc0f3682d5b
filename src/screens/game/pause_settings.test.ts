import { describe, expect, it } from "vitest";
import { UserData } from "../../models/user/user_data.ts";
import { stepperState } from "../../widgets/settings/settings_controls.tsx";
import { PauseSettingsDraft } from "./pause_settings.ts";

describe("pause dialog settings", () => {
  it("writes every value back as read, with its clamps, when nothing changed", () => {
    const u = new UserData();
    Object.assign(u, { noteSpeed: 14, bgmVolume: 0, noteVolume: 30, menuBgmVolume: 0 });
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
    expect(d.setSound(true)).toBe(false);
    d.setSound(false);
    const off = new UserData();
    Object.assign(off, { seLastVolume: 3 });
    d.writeInto(off);
    expect(off).toMatchObject({ seVolume: 0, seLastVolume: 3 });
    d.setSound(true);
    d.writeInto(u);
    expect(u).toMatchObject({ seVolume: 5, seLastVolume: 5 });
  });

  it.each([
    [0, { shown: 1, minus: null, plus: 2 }],
    [1, { shown: 1, minus: null, plus: 2 }],
    [5, { shown: 5, minus: 4, plus: 6 }],
    [10, { shown: 10, minus: 9, plus: null }],
    [12, { shown: 10, minus: 9, plus: null }],
  ])("a stepper given %d", (v, want) => {
    expect(stepperState(v)).toEqual(want);
  });
});
