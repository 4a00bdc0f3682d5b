/*
 * Drives the settings tab's model through a fake host that records saves, sounds, band requests,
 * analytics events and other calls. Play settings are edited in a draft that reaches storage when
 * the tab is left or disposed, with vibration as the exception that is saved at once. Skins pass
 * through a preview, which stores nothing, before they are applied, bought or confirmed. Lists of
 * catalog skins need prepareSkinCatalog to have finished first, while earned rewards can be listed
 * without it. Reviews of rewards are recorded only after a drawn frame.
 */
import { describe, expect, it } from "vitest";
import { formatOffsetMsec } from "./settings_tab_model.ts";
import { fakeSettingsHost, skin } from "./testing.ts";

describe("settings tab play settings", () => {
  // Stored values are pulled into 1 to 10 on opening: a speed of 15 becomes 10, a music volume of
  // 0 becomes 1, an effect volume of 12 becomes 10 and a metronome volume of -3 becomes 1.
  it("clamps stored values when it opens and writes the clamped values when it leaves", () => {
    const h = fakeSettingsHost({
      change: (u) => {
        u.noteSpeed = 15;
        u.bgmVolume = 0;
        u.seVolume = 12;
        u.metronomeVolume = -3;
      },
    });
    const d = h.model.draft;
    expect([d.noteSpeed, d.bgmVolume, d.seVolume, d.metronomeVolume]).toEqual([10, 1, 10, 1]);
    // Clamping alone does not count as a change, so leaving an untouched tab saves nothing.
    h.model.flushBeforeLeaving();
    expect(h.saved).toHaveLength(0);

    // One real edit is enough to write the whole draft, so the clamped volumes are stored along
    // with the new speed.
    h.model.changeNoteSpeed(9);
    h.model.flushBeforeLeaving();
    expect(h.saved).toHaveLength(1);
    expect([h.user.noteSpeed, h.user.bgmVolume, h.user.seVolume]).toEqual([9, 1, 10]);
    expect(h.calls).toContain("preview:navigation");
    // A second flush without changes writes nothing.
    h.model.flushBeforeLeaving();
    expect(h.saved).toHaveLength(1);
  });

  it("turns sound effects off and on again to level 5, keeping the last level while off", () => {
    const h = fakeSettingsHost({
      change: (u) => {
        u.seVolume = 7;
        u.seLastVolume = 7;
      },
    });
    // Zero means off and is accepted here, unlike a stored 0 on opening. The last level stays at 7
    // while the sound is off and moves to 5 only when a level above zero is chosen.
    h.model.changeSeVolume(0);
    expect([h.model.draft.seVolume, h.model.draft.seLastVolume]).toEqual([0, 7]);
    h.model.changeSeVolume(5);
    expect([h.model.draft.seVolume, h.model.draft.seLastVolume]).toEqual([5, 5]);
    // Choosing the level already set is ignored: the lists below hold one sound and one event for
    // each real change, none for this repeat.
    h.model.changeSeVolume(5);
    expect(h.sounds).toEqual(["gameplay:0", "gameplay:5"]);
    expect(h.actions("value_change_tap").map((e) => e.params.value)).toEqual([0, 5]);
  });

  it("plays no separate click for the operation sound, and saves vibration at once", () => {
    const h = fakeSettingsHost();
    h.model.changeOperationSound(false);
    expect(h.sounds).toEqual(["operation:false"]);
    // Saves immediately, which accounts for the first entry in the saved list. The operation sound
    // changed above waits for dispose, which adds the second.
    h.model.changeVibration(false);
    expect(h.calls).toContain("haptics:stop");
    expect(h.saved.map((u) => u.enableVibration)).toEqual([false]);
    h.model.dispose();
    // The operation sound was pending; vibration alone would not have been.
    expect(h.saved).toHaveLength(2);

    // A separate host with vibration as its sole change: dispose finds nothing pending and the
    // count stays at one.
    const v = fakeSettingsHost();
    v.model.changeVibration(false);
    v.model.dispose();
    expect(v.saved).toHaveLength(1);
  });

  it("steps the timing offset by 10 ms within -200..200 and takes a confirmed calibration", () => {
    const h = fakeSettingsHost({ change: (u) => (u.timingOffsetMsec = 195) });
    // 195 plus 10 is 205, which the draft cuts to the upper limit of 200.
    h.model.stepTimingOffset(10);
    expect(h.model.draft.timingOffsetMsec).toBe(200);
    // The event reports the requested value before clamping, so it says 205 although the draft
    // holds 200.
    expect(h.actions("value_change_tap").at(-1)?.params).toMatchObject({
      setting: "timing_offset",
      value: 205,
    });
    // Replaces the offset and does not add to it: the stored result is -30, not 170. It is written
    // on dispose.
    h.model.setTimingOffset(-30);
    h.model.dispose();
    expect(h.user.timingOffsetMsec).toBe(-30);
  });

  // Positive offsets carry a plus sign and zero carries none, which includes negative zero.
  it.each([
    [20, "+20 ms"],
    [0, "0 ms"],
    [-30, "-30 ms"],
    [-0, "0 ms"],
  ])("offset %d reads %s", (v, text) => {
    expect(formatOffsetMsec(v)).toBe(text);
  });

  // Tapping the group that is already open still clicks and reports an event, with the same name
  // as group and previous group.
  it("reports every rail tap, also of the selected group, and prepares the sound anchor", () => {
    const h = fakeSettingsHost();
    h.model.selectGroup("settings");
    h.model.selectGroup("sound");
    expect(h.events.filter((e) => e.name === "settings_group_select").map((e) => e.params)).toEqual(
      [
        { group: "settings", previous_group: "settings" },
        { group: "sound", previous_group: "settings" },
      ],
    );
    expect(h.sounds).toEqual(["click", "click"]);
    expect(h.band).toContain("anchor:default");
  });

  it("opens at a shortcut's group and follows only a different shortcut", () => {
    const h = fakeSettingsHost({ shortcut: "keyboard" });
    expect(h.model.group).toBe("keyboard");
    h.model.selectGroup("settings");
    // The arguments are the previous and the next shortcut. Equal values leave the player's own
    // choice of group alone, a different one moves the tab there, and null keeps the current
    // group.
    h.model.updateShortcut("keyboard", "keyboard");
    expect(h.model.group).toBe("settings");
    h.model.updateShortcut("keyboard", "notes");
    expect(h.model.group).toBe("notes");
    h.model.updateShortcut("notes", null);
    expect(h.model.group).toBe("notes");
  });
});

describe("settings tab skins", () => {
  // Covers the cases the lists must tell apart: prices stored as negative and positive numbers,
  // skins with and without a sort priority, no catalog default for backgrounds, and a guitar sound
  // whose theme is not offered.
  const catalog = [
    skin({ title: "ふつう", identifier: "notes-default", theme: "default", objectName: "notes" }),
    skin({
      title: "うみ",
      identifier: "notes-sea",
      theme: "sea",
      objectName: "notes",
      price: -300,
      sortPriority: 2,
    }),
    skin({
      title: "ドット",
      identifier: "notes-dot",
      theme: "dot",
      objectName: "notes",
      price: 120,
      sortPriority: 1,
    }),
    skin({
      title: "ジュエル",
      identifier: "bg-jewel",
      theme: "jewelry",
      objectName: "background",
      price: 50,
    }),
    skin({
      title: "マリンバ",
      identifier: "sound-marimba",
      theme: "marimba",
      objectName: "sound",
      price: 10,
    }),
    skin({
      title: "ハープ",
      identifier: "sound-harp",
      theme: "harpsichord",
      objectName: "sound",
      price: 10,
    }),
    skin({ title: "ギター", identifier: "sound-guitar", theme: "guitar", objectName: "sound" }),
  ];

  // Prepares the catalog before returning, so the lists are filled. Options are spread last and
  // can therefore replace the catalog itself.
  async function ready(options: Parameters<typeof fakeSettingsHost>[0] = {}) {
    const h = fakeSettingsHost({ skins: catalog, ...options });
    await h.model.prepareSkinCatalog();
    return h;
  }
  const titles = (
    h: Awaited<ReturnType<typeof ready>>,
    kind: Parameters<typeof h.model.skinList>[0],
  ) => h.model.skinList(kind).map((s) => s.title);

  it("lists the offered skins by priority with a default first for backgrounds", async () => {
    // Owning the guitar sound does not make it appear. Among the notes, priority 2 comes before 1,
    // and the skin without a priority comes last.
    const h = await ready({ purchased: ["sound-guitar"] });
    expect(titles(h, "notes")).toEqual(["うみ", "ドット", "ふつう"]);
    expect(h.model.skinList("background").map((s) => [s.title, s.identifier])).toEqual([
      ["デフォルト", "default-background"],
      ["ジュエル", "bg-jewel"],
    ]);
    // A sound of a theme the settings do not offer stays hidden, owned or not.
    expect(titles(h, "sound")).toEqual(["マリンバ", "ハープ"]);
  });

  it("shows a spinner while preparing and a retry after a failure", async () => {
    const h = fakeSettingsHost({ skins: catalog, catalogFails: true });
    expect(h.model.listContent("notes")).toBe("spinner");
    // A failed load does not reject this call. It shows up as the retry state and one logged line
    // that starts with the error.
    await h.model.prepareSkinCatalog();
    expect(h.model.listContent("notes")).toBe("retry");
    expect(h.lines[0]).toMatch(/^Failed to prepare settings skins: Error: offline\n/);
  });

  it("applies an owned skin at once and only previews one the player lacks", async () => {
    const h = await ready({ purchased: ["notes-dot"] });
    const [sea, dot, plain] = h.model.skinList("notes");
    // The sea skin is not owned, so the tap changes what is shown and marked as selected, but no
    // setSkin call follows.
    await h.model.tapSkin(sea, h.model.owns(sea), "notes");
    expect(h.model.shownTheme("notes")).toBe("sea");
    expect(h.model.isSelected(sea, "notes")).toBe(true);
    // While the unowned skin is previewed, the committed one is not shown as set.
    expect(h.model.isSelected(plain, "notes")).toBe(false);
    expect(h.calls).toEqual([]);

    await h.model.tapSkin(dot, true, "notes");
    expect(h.calls).toEqual(["setSkin:notes:dot"]);
    expect(h.model.previewOf("notes")).toBeNull();
    expect(h.model.isSelected(dot, "notes")).toBe(true);
    expect(h.actions().map((e) => e.params.action)).toEqual(["skin_preview_tap", "skin_apply_tap"]);

    // Tapping the committed skin ends another's preview and stores nothing.
    await h.model.tapSkin(sea, false, "notes");
    // The dot skin is already the stored one, so this tap just drops the preview of the sea skin;
    // the list of calls still holds the single setSkin from before.
    await h.model.tapSkin(dot, true, "notes");
    expect(h.calls).toEqual(["setSkin:notes:dot"]);
    expect(h.model.previewOf("notes")).toBeNull();
  });

  // The sign of the price is dropped for the comparison, so -300 costs 300 coins. With 300 the
  // purchase leaves 0; with 299 the model asks for a rewarded video instead and the coins stay at
  // 299.
  it.each([
    ["with exactly the price", 300, [], 0],
    ["one coin short", 299, ["rewarded:300"], 299],
  ])("buys a skin priced -300 %s", async (_n, coin, before, left) => {
    const h = await ready({ coin });
    const sea = h.model.skinList("notes")[0];
    await h.model.tapPurchase(sea, "notes");
    expect(h.calls.slice(0, before.length)).toEqual(before);
    expect(h.user.coin).toBe(left);
    if (left === 0) {
      // The order matters: the player confirms first, then the coins are taken, the purchase is
      // recorded, the skin is set and the message appears last.
      expect(h.calls).toEqual([
        "confirm:notes-sea:300",
        "coins:skin:-300:notes-sea",
        "purchased:notes-sea",
        "setSkin:notes:sea",
        "got:うみをゲットしました",
      ]);
    }
  });

  it("goes on with a purchase after a rewarded video brought the coins up", async () => {
    const h = await ready({
      coin: 100,
      // Grants 200 coins on top of the 100 and reports success, which makes exactly the 300
      // needed, so the same tap completes the purchase and leaves 0.
      coinRewarded: (_p, grant) => {
        grant(200);
        return true;
      },
    });
    await h.model.tapPurchase(h.model.skinList("notes")[0], "notes");
    expect(h.user.coin).toBe(0);
    expect(h.purchased.has("notes-sea")).toBe(true);
  });

  // This host has no notes reward, so applying its theme directly is refused without a stored
  // change.
  it("does not apply the transparent notes without their reward", async () => {
    const h = await ready();
    await h.model.applySkin("notes", "transparent-notes");
    expect(h.calls).toEqual([]);
  });

  it("leaves the melody on the second of two sound skins tapped quickly", async () => {
    const h = await ready();
    const [marimba, harp] = h.model.skinList("sound");
    // Neither tap is awaited before the next, so the two overlap. The marimba melody never appears
    // in the log, because the later tap wins.
    const a = h.model.tapSkin(marimba, false, "sound");
    const b = h.model.tapSkin(harp, false, "sound");
    await Promise.all([a, b]);
    expect(h.band.filter((x) => x.startsWith("melody:"))).toEqual([
      "melody:default",
      "melody:harpsichord",
    ]);
    expect(h.band).toContain("notes:harpsichord:2");

    // The harp was only previewed, so leaving the tab puts the default melody back.
    h.model.dispose();
    expect(h.band.at(-1)).toBe("melody:default");
  });

  it("loads the whole instrument of an applied sound skin", async () => {
    const h = await ready({ purchased: ["sound-marimba"] });
    await h.model.tapSkin(h.model.skinList("sound")[0], true, "sound");
    await Promise.resolve();
    // Checks that the entries are present, not their order or that they are the only ones. Unlike
    // a preview, applying also requests the full instrument.
    expect(h.band).toEqual(
      expect.arrayContaining(["melody:marimba", "notes:marimba:2", "instrument:marimba"]),
    );
    expect(h.calls).toEqual(["setSkin:sound:marimba"]);
  });

  it("opens and closes the full-screen preview, telling the host", async () => {
    const h = await ready();
    const sea = h.model.skinList("notes")[0];
    h.model.openFullScreenPreview(sea);
    expect(h.model.fullScreenSkin).toBe(sea);
    expect(h.model.closeFullScreenPreview()).toBe(true);
    // Closing when nothing is open returns false and has no side effects: the log below holds one
    // closing sound and one fullscreen:false call.
    expect(h.model.closeFullScreenPreview()).toBe(false);
    expect(h.sounds).toEqual(["click", "button"]);
    expect(h.calls).toEqual(["fullscreen:true", "fullscreen:false"]);
  });
});

describe("earned reward skins", () => {
  it("previews a new notes reward at the head of its list when its group is first opened", async () => {
    const h = fakeSettingsHost({ bingoNotes: "new" });
    // The list shows a spinner at first because the catalog is not prepared. Opening the group
    // focuses the new reward, and that is enough to show the grid.
    expect(h.model.listContent("notes")).toBe("spinner");
    h.model.selectGroup("notes");
    expect(h.model.notesRewardFocused).toBe(true);
    expect(h.model.listContent("notes")).toBe("grid");
    const [first] = h.model.skinList("notes");
    expect(first.identifier).toBe("transparent-notes");
    expect(h.model.shownTheme("notes")).toBe("transparent-notes");
    expect(h.model.needsReview(first, "notes")).toBe(true);

    // Reviewing twice before the frame is drawn still records the reward as seen once.
    h.model.reviewDisplayedReward(first);
    h.model.reviewDisplayedReward(first);
    await h.drawFrame();
    expect(h.calls).toEqual(["seen:notes"]);
  });

  it("leaves a seen notes reward last and unselected, unless the tab opened at the notes", async () => {
    const skins = [
      skin({ title: "ふつう", identifier: "n", theme: "default", objectName: "notes" }),
    ];
    // A seen reward gets no special place when the group is opened by hand: it follows the catalog
    // skins and is not previewed. With the notes shortcut below it moves to the front and is
    // previewed, as a new one would be.
    const h = fakeSettingsHost({ bingoNotes: "seen", skins });
    await h.model.prepareSkinCatalog();
    h.model.selectGroup("notes");
    expect(h.model.skinList("notes").map((s) => s.identifier)).toEqual(["n", "transparent-notes"]);
    expect(h.model.previewOf("notes")).toBeNull();

    const s = fakeSettingsHost({ bingoNotes: "seen", skins, shortcut: "notes" });
    await s.model.prepareSkinCatalog();
    expect(s.model.skinList("notes").map((x) => x.identifier)).toEqual(["transparent-notes", "n"]);
    expect(s.model.shownTheme("notes")).toBe("transparent-notes");
  });

  it("retries a review that could not be stored in the foreground", async () => {
    const h = fakeSettingsHost({ keyboard: "new", shortcut: "keyboard" });
    const reward = h.model.skinList("keyboard").find((x) => x.theme === "transparent");
    if (!reward) throw new Error("no keyboard reward");
    // While reviews are not allowed, the drawn frame stores nothing, and the attempt does not
    // count as done. The second call for the same reward therefore succeeds.
    h.setReviewAllowed(false);
    h.model.reviewDisplayedReward(reward);
    await h.drawFrame();
    expect(h.calls).toEqual([]);
    h.setReviewAllowed(true);
    h.model.reviewDisplayedReward(reward);
    await h.drawFrame();
    expect(h.calls).toEqual(["seen:keyboard", "debug-badge-off"]);
  });

  it("sets a reward with its confirm button; tapping its card only previews it", async () => {
    const h = fakeSettingsHost({ mapJudge: "seen" });
    h.model.selectGroup("judgeEffect");
    const [reward] = h.model.skinList("judge_effect");
    // Passing true for owned would apply a catalog skin at once, but an earned reward is only
    // previewed. It is stored by confirmEarnedReward, which also ends the preview.
    await h.model.tapSkin(reward, true, "judge_effect");
    expect(h.calls).toEqual([]);
    expect(h.model.previewOf("judge_effect")?.theme).toBe("map-transparent-judge");
    await h.model.confirmEarnedReward(reward);
    expect(h.calls).toEqual(["setSkin:judge_effect:map-transparent-judge"]);
    expect(h.model.previewOf("judge_effect")).toBeNull();
  });
});
