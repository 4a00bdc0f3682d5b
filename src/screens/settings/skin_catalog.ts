/**
 * The skin lists of the settings tab: which catalogue skins a group shows and
 * in what order, which the player owns, which card is selected, and where the
 * three earned reward skins (transparent notes, judgement letters, keyboard)
 * stand. Plain functions over the catalogue and the player's state.
 */
import { Skin } from "../../models/catalog/skin.ts";

export type SkinKind = "notes" | "judge_effect" | "background" | "keyboard" | "sound";
export const SKIN_KINDS: readonly SkinKind[] = [
  "notes",
  "judge_effect",
  "background",
  "keyboard",
  "sound",
];

export const TRANSPARENT_NOTES = "transparent-notes";
export const MAP_JUDGE = "map-transparent-judge";
export const TRANSPARENT_KEYBOARD_THEME = "transparent";
export const TRANSPARENT_KEYBOARD_ID = "transparent-keyboard";

function rewardSkin(title: string, identifier: string, theme: string, objectName: SkinKind): Skin {
  return new Skin({ title, identifier, theme, objectName, price: 0, sortPriority: 0 });
}

/** The skins made by the tab for the three event rewards. */
export const REWARD_SKINS = {
  notes: rewardSkin("とうめいノーツ", TRANSPARENT_NOTES, TRANSPARENT_NOTES, "notes"),
  judge_effect: rewardSkin("とうめい文字", MAP_JUDGE, MAP_JUDGE, "judge_effect"),
  keyboard: rewardSkin("クリア", TRANSPARENT_KEYBOARD_ID, TRANSPARENT_KEYBOARD_THEME, "keyboard"),
} as const;

/** What the lists need of the player's data. */
export interface RewardState {
  readonly purchasedSkins: ReadonlySet<string>;
  readonly hasBingoNotesReward: boolean;
  readonly hasUnseenBingoNotesReward: boolean;
  readonly hasMapJudgeReward: boolean;
  readonly hasUnseenMapJudgeReward: boolean;
  readonly transparentKeyboardUnlocked: boolean;
  readonly transparentKeyboardSeen: boolean;
}

export function isEarnedReward(skin: Skin): boolean {
  return (
    (skin.objectName === "notes" && skin.theme === TRANSPARENT_NOTES) ||
    (skin.objectName === "keyboard" && skin.theme === TRANSPARENT_KEYBOARD_THEME) ||
    (skin.objectName === "judge_effect" && skin.theme === MAP_JUDGE)
  );
}

export function hasSkin(skin: Skin, r: RewardState): boolean {
  if (skin.objectName === "notes" && skin.theme === TRANSPARENT_NOTES) return r.hasBingoNotesReward;
  if (skin.objectName === "judge_effect" && skin.theme === MAP_JUDGE) return r.hasMapJudgeReward;
  if (r.purchasedSkins.has(skin.identifier)) return true;
  if (
    skin.objectName === "keyboard" &&
    skin.theme === TRANSPARENT_KEYBOARD_THEME &&
    r.transparentKeyboardUnlocked
  ) {
    return true;
  }
  return skin.theme === "default";
}

/** Whether the reward of a kind is earned, and whether it is still new. */
export function rewardEarned(kind: SkinKind, r: RewardState): boolean {
  if (kind === "notes") return r.hasBingoNotesReward;
  if (kind === "judge_effect") return r.hasMapJudgeReward;
  if (kind === "keyboard") return r.transparentKeyboardUnlocked;
  return false;
}

export function rewardNew(kind: SkinKind, r: RewardState): boolean {
  if (kind === "notes") return r.hasUnseenBingoNotesReward;
  if (kind === "judge_effect") return r.hasUnseenMapJudgeReward;
  if (kind === "keyboard") return r.transparentKeyboardUnlocked && !r.transparentKeyboardSeen;
  return false;
}

/** The owned set handed to the catalogue: purchases plus an unlocked transparent keyboard. */
export function ownedIdentifiers(catalog: readonly Skin[], r: RewardState): Set<string> {
  const owned = new Set(r.purchasedSkins);
  if (r.transparentKeyboardUnlocked) {
    for (const s of catalog) {
      if (s.objectName === "keyboard" && s.theme === TRANSPARENT_KEYBOARD_THEME) {
        owned.add(s.identifier);
      }
    }
  }
  return owned;
}

export interface SkinPreview {
  readonly theme: string;
  readonly identifier: string;
}

export interface SkinListInput {
  readonly kind: SkinKind;
  /** `MasterData.getSkinsInGameSetting` of the owned set, or null without a catalogue clock. */
  readonly offered: readonly Skin[] | null;
  readonly rewards: RewardState;
  readonly notesRewardFocused: boolean;
  readonly preview: SkinPreview | null;
}

/** The cards of one group, in order. */
export function buildSkinList(input: SkinListInput): Skin[] {
  const { kind, rewards: r } = input;
  let list = (input.offered ?? []).filter((s) => s.objectName === kind);
  if (kind === "judge_effect") {
    list = list.filter((s) => s.theme !== MAP_JUDGE);
    if (r.hasMapJudgeReward) list.unshift(REWARD_SKINS.judge_effect);
  } else if (kind === "notes") {
    list = list.filter((s) => s.identifier !== TRANSPARENT_NOTES && s.theme !== TRANSPARENT_NOTES);
    if (r.hasBingoNotesReward) {
      if (input.notesRewardFocused) list.unshift(REWARD_SKINS.notes);
      else list.push(REWARD_SKINS.notes);
    }
  } else if (kind === "keyboard" && r.transparentKeyboardUnlocked) {
    if (!list.some((s) => s.theme === TRANSPARENT_KEYBOARD_THEME)) list.push(REWARD_SKINS.keyboard);
  }
  if (kind === "background" || kind === "keyboard") {
    const first =
      list.find((s) => s.theme === "default") ??
      new Skin({
        title: "デフォルト",
        identifier: `default-${kind}`,
        theme: "default",
        objectName: kind,
        price: 0,
      });
    list = [first, ...list.filter((s) => s.theme !== "default")];
  }
  const previewTheme = input.preview?.theme;
  if (previewTheme !== undefined) {
    const i = list.findIndex((s) => isEarnedReward(s) && s.theme === previewTheme);
    if (i > 0) list.unshift(...list.splice(i, 1));
  }
  return list;
}

/** A theme "in force" as the lists show it: notes pass through the reward rule. */
export function currentThemeOf(
  kind: SkinKind,
  committed: ReadonlyMap<SkinKind, string>,
  availableNotesSkin: (theme: string) => string,
): string {
  const t = committed.get(kind) ?? "default";
  return kind === "notes" ? availableNotesSkin(t) : t;
}

export function isSelectedSkin(
  skin: Skin,
  preview: SkinPreview | null,
  currentTheme: string,
): boolean {
  if (preview && skin.identifier === preview.identifier) return true;
  if (preview && isEarnedReward(skin) && skin.theme === preview.theme) return true;
  return preview === null && skin.theme === currentTheme;
}

export type SkinAction = "set" | "apply" | "confirm" | "buy";

/** The card's action button: set, "セットする", "決定" or a price. */
export function skinActionOf(
  skin: Skin,
  owned: boolean,
  selected: boolean,
  currentTheme: string,
): SkinAction {
  if (!owned) return "buy";
  if (isEarnedReward(skin)) return skin.theme === currentTheme ? "set" : "confirm";
  return selected ? "set" : "apply";
}

export function priceOf(skin: Skin): number {
  return Math.abs(skin.price);
}

/**
 * The preview a group's reward gets when the group is shown: a new reward the
 * first time, a seen one only when the tab was opened straight at its group.
 */
export function rewardFocusFor(
  kind: SkinKind | null,
  openedAtThisGroup: boolean,
  existingPreview: SkinPreview | null,
  r: RewardState,
): SkinPreview | null {
  if (kind !== "notes" && kind !== "judge_effect" && kind !== "keyboard") return null;
  if (!rewardEarned(kind, r) || existingPreview) return null;
  if (!rewardNew(kind, r) && !openedAtThisGroup) return null;
  const skin = REWARD_SKINS[kind];
  return { theme: skin.theme, identifier: skin.identifier };
}

export type SettingsRewardKind = "any" | "judge" | "keyboard" | "notes";

export interface RewardBadge {
  readonly visible: boolean;
  readonly label: string;
  readonly dotSize: number;
  /** Distance of the dot's centre from the child's top and right edges. */
  readonly inset: number;
}

/** The new-mark on everything that leads to an unseen reward. */
export function settingsRewardBadge(
  kind: SettingsRewardKind,
  size: number,
  r: RewardState,
  debugMapRewardBadge: boolean,
): RewardBadge {
  const keyboard =
    (kind === "keyboard" || kind === "any") &&
    ((r.transparentKeyboardUnlocked && !r.transparentKeyboardSeen) || debugMapRewardBadge);
  const notes = (kind === "notes" || kind === "any") && r.hasUnseenBingoNotesReward;
  const judge = (kind === "judge" || kind === "any") && r.hasUnseenMapJudgeReward;
  const label =
    keyboard && notes
      ? "新しい鍵盤とノーツのスキン"
      : judge
        ? "新しい判定文字スキン"
        : notes
          ? "新しいノーツスキン"
          : "新しい鍵盤スキン";
  return {
    visible: keyboard || notes || judge,
    label,
    dotSize: size >= 36 ? 16 : 12,
    inset: 0.18 * size,
  };
}
