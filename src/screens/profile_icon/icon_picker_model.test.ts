/*
 * Tests the profile page's models without a screen, together with its grid sizes, labels and icon
 * art helpers. The picker tests run MissionIconPickerModel on a fake user and ports that write one
 * shared log, so the order of clicks, dirty reports, saves and closes can be compared as a list. A
 * successful fake save is written back to the user, which the model reads again later. The closing
 * tests do the same for IconEditPageModel with a fixed answer to the discard question. The grid
 * and art tests compare plain numbers and texts.
 */
import { describe, expect, it } from "vitest";
import { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import type { MissionProfileScope } from "../../services/user_data/user_data_repository.ts";
import {
  appBarHeight,
  IconEditPageModel,
  iconGridMetrics,
  iconTileLabel,
  limitNameInput,
  MissionIconPickerModel,
  MissionProfileNameRejectedError,
  PICKER_TEXTS,
  type PickerPorts,
} from "./icon_picker_model.ts";
import {
  profileIconArtNumber,
  profileIconAsset,
  profileIconDecodeWidth,
  profileIconLabel,
} from "./profile_icon_art.ts";

const I = MissionProfileIcon;

/**
 * Builds a model over a fake user with 14 plays, which by default owns the starter and four more
 * icons. The model reads its opening values in the constructor, so whatever should differ at
 * opening has to come in through the argument.
 */
function picker(over: { count?: number; seen?: string[]; name?: string; pinned?: boolean } = {}) {
  const user = {
    count: over.count ?? 14,
    equipped: I.star,
    pinned: over.pinned ?? true,
    name: over.name ?? "",
    seen: new Set(over.seen ?? []),
    // A getter, so that a save that changes the equipped field is seen at the model's next read.
    get equippedMissionIcon() {
      return user.equipped;
    },
    get missionIconPinned() {
      return user.pinned;
    },
    get missionProfileName() {
      return user.name;
    },
    get missionProfileSeenIconIds() {
      return user.seen;
    },
    ownsMissionIcon: (i: MissionProfileIcon) => user.count >= i.requiredPlays,
  };
  let scope: MissionProfileScope = { uid: "u1", accountDataGeneration: 1 };
  const log: string[] = [];
  let saveResult: () => Promise<boolean> = async () => true;
  const ports: PickerPorts = {
    user: () => user,
    scope: () => scope,
    canEdit: () => true,
    save: async (_s, seen, changes) => {
      // The icon, pin and name part appears just when changes are passed, which tells the page's
      // save from the one that marks icons as seen.
      log.push(
        `save seen=${[...seen].map((i) => i.id).join(",")}${changes ? ` icon=${changes.icon?.id} pinned=${changes.iconPinned} name=${changes.name}` : ""}`,
      );
      const ok = await saveResult();
      if (ok) for (const i of seen) user.seen.add(i.id);
      if (ok && changes?.icon) user.equipped = changes.icon;
      // Compared with undefined, not by truth, because an empty name is a real change.
      if (ok && changes?.name !== undefined) user.name = changes.name;
      return ok;
    },
    isCurrentRoute: () => true,
    appActive: () => true,
    playClick: () => log.push("click"),
    track: (name, p) => log.push(`${name} ${JSON.stringify(p)}`),
    onClose: (play) => log.push(`close ${play}`),
    onDirtyChanged: (d) => log.push(`dirty ${d}`),
    onSavingChanged: (s) => log.push(`saving ${s}`),
    blur: () => log.push("blur"),
  };
  const model = new MissionIconPickerModel(ports);
  return {
    model,
    user,
    log,
    // Replaces what the scope port returns, while the model keeps the scope it took at opening.
    setScope: (s: MissionProfileScope) => (scope = s),
    failSave: (f: () => Promise<boolean>) => (saveResult = f),
  };
}

describe("profile icon picker", () => {
  it("opens on the equipped icon and the stored name, the default name when none is stored", () => {
    const t = picker();
    expect(t.model.pending).toBe(I.star);
    expect(t.model.name).toBe("タビモちゃん");
    expect(t.model.ownedIcons).toEqual([I.starter, I.whiteNote, I.heart, I.star, I.flower]);
  });

  it("saving without any change, with no icon new, closes without calling the save", async () => {
    // A name has to be stored here. With an empty one the page would start from the default name,
    // which differs from the stored value, and the save would be called.
    const t = picker({ seen: ["white_note", "heart", "star", "flower"], name: "ゆう" });
    await t.model.save();
    expect(t.log).toEqual(["close false"]);
  });

  it("marks new icons as seen once right after opening; their NEW set stays for the page", async () => {
    const t = picker({ seen: ["white_note"] });
    expect([...t.model.newIcons].map((i) => i.id)).toEqual(["heart", "star", "flower"]);
    // The two calls in one go share the running save; the third, after it succeeded, stops at
    // viewedSaved. Together they leave one log entry.
    await Promise.all([t.model.rememberViewedIcons(), t.model.rememberViewedIcons()]);
    await t.model.rememberViewedIcons();
    expect(t.log).toEqual(["save seen=heart,star,flower"]);
    expect(t.model.viewedSaved).toBe(true);
    // The set was fixed in the constructor, so the user's updated seen ids do not shrink it.
    expect(t.model.newIcons.size).toBe(3);
  });

  it("saves the chosen icon, pin and normalised name, then closes", async () => {
    const t = picker({ seen: ["white_note", "heart", "star", "flower"] });
    t.model.tapIcon(I.heart);
    t.model.setName("  ゆう\u0007  ");
    await t.model.save();
    // Two edits give one dirty entry, because the name change leaves the state dirty as it was.
    // The seen list is empty since the four unlocked icons were seen beforehand.
    expect(t.log.filter((l) => !l.startsWith("mission_icon_select"))).toEqual([
      "click",
      "dirty true",
      "blur",
      "saving true",
      "save seen= icon=heart pinned=true name=ゆう",
      "saving false",
      "close false",
    ]);
    expect(t.user.equipped).toBe(I.heart);
  });

  it("saves a name of only spaces and control characters as empty", async () => {
    const t = picker({ seen: ["white_note", "heart", "star", "flower"], name: "ゆう" });
    t.model.setName(" \u0001 \u001f ");
    await t.model.save();
    expect(t.user.name).toBe("");
  });

  it("keeps ten characters of the typed name", () => {
    const t = picker();
    t.model.setName("ABCDEFGHIJK");
    expect(t.model.name).toBe("ABCDEFGHIJ");
    expect(limitNameInput("あいうえおかきくけこさ")).toBe("あいうえおかきくけこ");
  });

  it("switching the pin off chooses the newest owned icon", () => {
    const t = picker();
    t.model.tapIcon(I.heart);
    t.model.setPinned(false);
    expect(t.model.pending).toBe(I.flower);
    // The event names heart, the icon chosen before the switch, because it is tracked before the
    // pending icon is replaced.
    expect(t.log).toContain(
      `mission_icon_pin_toggle ${JSON.stringify({ icon_id: "heart", pinned: false, previous_pinned: true, source: "profile" })}`,
    );
  });

  it("after an account change shows the error line, disables the controls and refuses to save", async () => {
    const t = picker();
    // The generation stays 1; a different uid alone makes the scope invalid.
    t.setScope({ uid: "u2", accountDataGeneration: 1 });
    expect(t.model.errorLine).toBe(PICKER_TEXTS.accountChanged);
    expect(t.model.controlsEnabled).toBe(false);
    t.model.tapIcon(I.heart);
    expect(t.model.pending).toBe(I.star);
    await t.model.save();
    expect(t.model.saveError).toBe(PICKER_TEXTS.cannotEdit);
    expect(t.log.some((l) => l.startsWith("save"))).toBe(false);
  });

  // Covers the three ways a save can go wrong: resolving to false, rejecting with an ordinary
  // error, and rejecting with the name error, which lands in nameError instead of saveError.
  it.each([
    ["refused", async (): Promise<boolean> => false, "saveError", PICKER_TEXTS.refused],
    [
      "failing",
      (): Promise<boolean> => Promise.reject(new Error("disk")),
      "saveError",
      PICKER_TEXTS.failed,
    ],
    [
      "rejecting the name",
      (): Promise<boolean> => Promise.reject(new MissionProfileNameRejectedError()),
      "nameError",
      PICKER_TEXTS.nameRejected,
    ],
  ] as const)("a save %s keeps the page open with its message", async (_n, result, field, text) => {
    const t = picker();
    t.failSave(result);
    t.model.setName("ゆう");
    await t.model.save();
    expect(t.model[field]).toBe(text);
    expect(t.model.saving).toBe(false);
    expect(t.log).not.toContain("close false");
    // Typing again clears both messages, whichever of them was set.
    t.model.setName("ゆうき");
    expect([t.model.saveError, t.model.nameError]).toEqual([null, null]);
  });
});

describe("profile page closing", () => {
  function page(answer: boolean, current = true) {
    const log: string[] = [];
    const m = new IconEditPageModel({
      askDiscard: async (play) => {
        log.push(`ask ${play}`);
        return answer;
      },
      isCurrentRoute: () => current,
      rememberFocusAndBlur: () => log.push("blur"),
      restoreFocus: () => log.push("focus"),
      close: (play) => log.push(`close ${play}`),
    });
    return { m, log };
  }

  it("closes at once when nothing changed", async () => {
    const t = page(true);
    await t.m.requestClose();
    expect(t.log).toEqual(["close false"]);
  });

  it("asks when dirty: keep editing gives the focus back, discarding closes", async () => {
    const keep = page(false);
    // Set directly, since the page model does not work out dirty itself.
    keep.m.dirty = true;
    await keep.m.requestClose();
    // The focus is taken away before the question and given back only for the answer to keep
    // editing.
    expect(keep.log).toEqual(["blur", "ask false", "focus"]);
    const discard = page(true);
    discard.m.dirty = true;
    await discard.m.requestClose(true);
    expect(discard.log).toEqual(["blur", "ask true", "close true"]);
  });

  it("does nothing while saving or while a question is open", async () => {
    const t = page(true);
    t.m.saving = true;
    await t.m.requestClose();
    t.m.saving = false;
    // Puts the model in the state it has while the discard question is waiting for its answer.
    t.m.closing = true;
    await t.m.requestClose();
    expect(t.log).toEqual([]);
  });
});

describe("profile icon grid", () => {
  it.each([
    [
      "500 wide, normal text",
      500,
      11,
      12,
      { columns: 6, tileWidth: 80, tileHeight: 80, iconSize: 68 },
    ],
    [
      "200 wide, normal text",
      200,
      11,
      12,
      { columns: 3, tileWidth: 64, tileHeight: 64, iconSize: 52 },
    ],
  ])("%s", (_n, w, s11, s12, metrics) => {
    // For 500 the smallest tile is 60, so 504 / 64 gives 7 columns, held to 6; (500 - 20) / 6 = 80
    // wide and 68 for the icon. For 200 it is 204 / 64, so 3 columns of (200 - 8) / 3 = 64.
    expect(iconGridMetrics(w, false, s11, s12)).toEqual(metrics);
  });

  it("at twice the text size has a wider minimum tile and 35.2 taller tiles", () => {
    const m = iconGridMetrics(500, false, 22, 24);
    // The smallest tile is 3.4 * 22 + 16 = 90.8, plus the gap of 4 makes 94.8, so 5 columns fit.
    expect(m.columns).toBe(Math.floor(504 / 94.8));
    // Takes the clamped width off the height, leaving the added text room: 1.3 * 24 + 4 = 35.2.
    expect(m.tileHeight - Math.min(140, Math.max(60, m.tileWidth))).toBeCloseTo(35.2);
  });

  it("keeps a 14-unit lane when the grid scrolls by itself", () => {
    expect(iconGridMetrics(514, true, 11, 12)).toEqual(iconGridMetrics(500, false, 11, 12));
  });

  it("labels tiles for accessibility and sizes the app bar", () => {
    expect(iconTileLabel(I.heart, true, true)).toBe("アイコン 03、選択中、新しく解放");
    expect(iconTileLabel(I.starter, false, false)).toBe("はじめのアイコン、所持中");
    // At scale 1 the formula gives 40.6, so the minimum of 44 applies; at scale 2 it gives 57.2 +
    // 12 = 69.2.
    expect(appBarHeight(1)).toBe(44);
    expect(appBarHeight(2)).toBeCloseTo(69.2);
  });
});

describe("profile icon art", () => {
  it("draws the art number given over the icon's own", () => {
    expect(profileIconArtNumber(I.heart, 7)).toBe(7);
    expect(profileIconAsset(7)).toBe("assets/images/profile/characters/Icon-07.webp");
    expect(profileIconLabel(7)).toBe("アイコン 07");
    expect(profileIconArtNumber(I.byNumber(50))).toBe(50);
  });

  it("shows the gift disc without icon and art number", () => {
    expect(profileIconArtNumber(null)).toBeNull();
    expect(profileIconLabel(null)).toBe("報酬アイコン");
  });

  // The width is size times ratio: 64 * 2.5 = 160, and 64.2 is rounded up to 65. 300 * 3 would be
  // 900 but is held to 512.
  it.each([
    [300, 3, 512],
    [64, 2.5, 160],
    [64.2, 1, 65],
  ])("a view of %d at ratio %d decodes at %d", (size, ratio, width) => {
    expect(profileIconDecodeWidth(size, ratio)).toBe(width);
  });
});
