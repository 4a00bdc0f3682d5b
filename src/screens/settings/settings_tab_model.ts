/**
 * The settings tab's page state without its views: the rail groups, the
 * working copies of the play settings and when they are saved, the skins in
 * force and under preview, the skin catalogue's preparation, purchases and the
 * reviews of earned rewards. Everything it talks to comes in as `deps`, so the
 * rules run under Node.
 */
import { clamp } from "../../core/math.ts";
import {
  TIMING_OFFSET_MAX_MSEC,
  TIMING_OFFSET_MIN_MSEC,
} from "../../game/calibration/timing_tap_calibrator.ts";
import type { Skin } from "../../models/catalog/skin.ts";
import type { UserData } from "../../models/user/user_data.ts";
import {
  buildSkinList,
  currentThemeOf,
  hasSkin,
  isEarnedReward,
  isSelectedSkin,
  ownedIdentifiers,
  priceOf,
  type RewardState,
  rewardEarned,
  rewardFocusFor,
  SKIN_KINDS,
  type SkinKind,
  type SkinPreview,
} from "./skin_catalog.ts";

export type GameSettingShortcut = "notes" | "judgeEffect" | "keyboard";

/**
 * The names and the kinds are separate vocabularies: the group "judgeEffect" maps to the kind
 * "judge_effect", and "settings" has a null kind because it lists no skins. The const assertion
 * keeps the literal names, from which SettingGroup is derived, while satisfies still checks the
 * shape of each entry.
 */
export const SETTING_GROUPS = [
  {
    name: "settings",
    label: "えんそう",
    icon: "assets/images/textures/Icons/baseline_settings_white_48dp.png",
    kind: null,
  },
  {
    name: "notes",
    label: "ノーツ",
    icon: "assets/images/textures/Skins/default/thumbnail/notes.png",
    kind: "notes",
  },
  {
    name: "judgeEffect",
    label: "はんてい",
    icon: "assets/images/textures/Skins/default/thumbnail/judge_effect.png",
    kind: "judge_effect",
  },
  {
    name: "background",
    label: "はいけい",
    icon: "assets/images/effects/stage_ribbon_rainbow.webp",
    kind: "background",
  },
  {
    name: "keyboard",
    label: "けんばん",
    icon: "assets/images/textures/Skins/default/thumbnail/keyboard.png",
    kind: "keyboard",
  },
  {
    name: "sound",
    label: "おと",
    icon: "assets/images/textures/Select/TabButton/icon_search.png",
    kind: "sound",
  },
] as const satisfies readonly {
  name: string;
  label: string;
  icon: string;
  kind: SkinKind | null;
}[];

export type SettingGroup = (typeof SETTING_GROUPS)[number]["name"];

export function groupInfo(g: SettingGroup) {
  // The first entry, "settings", is the fallback, so callers never have to handle undefined.
  return SETTING_GROUPS.find((x) => x.name === g) ?? SETTING_GROUPS[0];
}

export function kindOfGroup(g: SettingGroup): SkinKind | null {
  return groupInfo(g).kind;
}

export function initialGroupFor(shortcut: GameSettingShortcut | null): SettingGroup {
  // Every shortcut value is also a group name, so it passes through unchanged; a null shortcut
  // opens the play settings.
  return shortcut ?? "settings";
}

/** The value text of a timing offset: "+20 ms", "0 ms", "-30 ms". */
export function formatOffsetMsec(v: number): string {
  return `${v >= 1 ? "+" : ""}${v + 0} ms`;
}

/** The working copies of the play settings, read once when the page opens. */
export class PlaySettingsDraft {
  noteSpeed: number;
  bgmVolume: number;
  seVolume: number;
  seLastVolume: number;
  noteVolume: number;
  metronomeVolume: number;
  operationSoundEnabled: boolean;
  metronomeEnabled: boolean;
  enableVibration: boolean;
  timingOffsetMsec: number;

  constructor(u: UserData) {
    // Out-of-range stored values are pulled into the range the page works with: a stored note
    // speed of 12 becomes 10. The draft alone is corrected, and the stored data changes only when
    // a pending save is written.
    this.noteSpeed = clamp(u.noteSpeed, 1, 10);
    this.bgmVolume = clamp(u.bgmVolume, 1, 10);
    // This is the one volume here that may be 0, since 0 is the switched-off state. The last
    // audible level below starts at 1 instead, so it never holds "off".
    this.seVolume = clamp(u.seVolume, 0, 10);
    this.seLastVolume = clamp(u.seLastVolume, 1, 10);
    this.noteVolume = clamp(u.noteVolume, 1, 10);
    this.metronomeVolume = clamp(u.metronomeVolume, 1, 10);
    this.operationSoundEnabled = u.operationSoundEnabled;
    this.metronomeEnabled = u.metronomeEnabled;
    this.enableVibration = u.enableVibration;
    this.timingOffsetMsec = u.timingOffsetMsec;
  }
}

/** What the page needs of the player's data right now. */
export interface SettingsUserView extends RewardState {
  readonly user: UserData;
  readonly coin: number;
  availableNotesSkin(theme: string): string;
  /**
   * The model starts its committed notes theme from this value, not from the stored notesSkin of
   * the user data.
   */
  readonly effectiveNotesSkin: string;
}

export interface SettingsUserActions {
  mutate(change: (u: UserData) => void): Promise<void>;
  setSkin(kind: string, theme: string): Promise<void>;
  setPurchasedSkin(identifier: string): Promise<void>;
  increaseCoins(type: string, amount: number, identifier: string): Promise<void>;
  markBingoNotesRewardSeen(): Promise<void>;
  markMapKeyboardRewardSeen(): Promise<void>;
  markMapJudgeRewardSeen(): Promise<void>;
}

export interface SettingsBand {
  configureMelodyTrackInstrument(theme: string): void;
  prepareSettingsPreviewAnchor(theme: string): Promise<void>;
  prepareSettingsPreviewNotes(theme: string, notes: readonly number[]): Promise<void>;
  prepareMelodyInstrument(theme: string): Promise<void>;
  prefetchMelodyInstrument(theme: string): Promise<void>;
}

export interface SettingsTabDeps {
  /**
   * A function and not a snapshot, so each call reads the player's present coins, skins and
   * rewards. The purchase steps depend on this when they look at the balance again after a dialog.
   */
  user: () => SettingsUserView;
  actions: SettingsUserActions;
  band: SettingsBand;
  se: { click(): void; button(): void };
  soundPreview: {
    setGameplayVolume(step: number): void;
    setOperationEnabled(on: boolean): void;
    stop(): void;
    dispose(): void;
  };
  haptics: { prepare(): void; stopAll(): void };
  track: (name: string, params: Record<string, unknown>) => void;
  /** Waits for the downloaded image set, then asks the trusted clock (fresh) for the time. */
  prepareCatalog: () => Promise<number>;
  catalogSkins: () => readonly Skin[];
  skinsInGameSetting: (owned: ReadonlySet<string>, nowMs: number) => Skin[];
  /** The play preview's distinct melody keys, or null before it exists. */
  previewTones: () => readonly number[] | null;
  pausePreviewForNavigation: () => void;
  dialogs: {
    /** The coin rewarded-video offer; true when the player now has the coins. */
    coinRewarded(price: number): Promise<boolean>;
    confirmPurchase(skin: Skin, price: number): Promise<boolean>;
    purchased(skin: Skin): Promise<void>;
  };
  /** Runs after the frame being built; `ok` tells whether a review may be stored then. */
  afterFrame: (fn: () => void) => void;
  /**
   * Asked inside the afterFrame callback, not when the review is scheduled, so the answer belongs
   * to the moment of storing.
   */
  reviewAllowed: () => boolean;
  /** Turns the development map-reward badge off. */
  clearDebugMapRewardBadge: () => void;
  onChange: () => void;
  onFullScreenPreviewChanged?: (open: boolean) => void;
  debug?: (line: string) => void;
}

export type SkinListContent = "grid" | "spinner" | "retry";

export class GameSettingTabModel {
  readonly draft: PlaySettingsDraft;
  /**
   * The themes in force by kind. They are updated as soon as a skin is applied, before its save
   * finishes, and persistSettingsIfNeeded writes them together with the draft.
   */
  readonly committedThemes = new Map<SkinKind, string>();
  private _group: SettingGroup;
  private _initialGroup: SettingGroup;
  private _pendingSave = false;
  /**
   * At most one previewed skin per kind. A preview changes what is shown or heard but is not
   * saved; it becomes permanent only through applySkin.
   */
  private readonly previews = new Map<SkinKind, SkinPreview>();
  private _fullScreenSkin: Skin | null = null;
  /**
   * Null until the catalogue has been prepared once. It is never set back to null, so a later
   * failed preparation doesn't take the offered skins away.
   */
  private _catalogClock: number | null = null;
  private _catalogError: unknown = null;
  private preparing = false;
  /**
   * Number of the newest melody instrument request. Raising it makes older requests still waiting
   * in replaceSound give up.
   */
  private soundRequest = 0;
  /**
   * True from the moment a sound skin is committed until the loading of its whole instrument has
   * been started. If the page closes in between, dispose starts that loading itself.
   */
  private committedSoundAwaitsInstrument = false;
  /**
   * Once set it stays set for the life of the model, so moving to another group does not take the
   * focused notes reward out of the list.
   */
  private _notesRewardFocused = false;
  /**
   * Identifiers whose review is scheduled, running or stored. An entry is taken out again when the
   * review is abandoned or fails, which lets a later display retry it.
   */
  private readonly reviewed = new Set<string>();
  private disposed = false;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly deps: SettingsTabDeps,
    shortcut: GameSettingShortcut | null,
  ) {
    this.debug = deps.debug ?? ((line) => console.debug(line));
    this._group = initialGroupFor(shortcut);
    // Must be set before focusEarnedReward runs, because that method compares the open group with
    // the initial one.
    this._initialGroup = this._group;
    const view = deps.user();
    this.focusEarnedReward();
    deps.band.configureMelodyTrackInstrument(view.user.soundSkin);
    const u = view.user;
    // Notes begin with the effective skin, the other four kinds with the stored one. The first
    // pending save therefore writes the effective notes theme back as notesSkin.
    this.committedThemes.set("notes", view.effectiveNotesSkin);
    this.committedThemes.set("judge_effect", u.judgeEffectSkin);
    this.committedThemes.set("background", u.backgroundSkin);
    this.committedThemes.set("keyboard", u.keyboardSkin);
    this.committedThemes.set("sound", u.soundSkin);
    this.draft = new PlaySettingsDraft(u);
  }

  get group(): SettingGroup {
    return this._group;
  }
  get pendingSave(): boolean {
    return this._pendingSave;
  }
  get fullScreenSkin(): Skin | null {
    return this._fullScreenSkin;
  }
  get catalogClock(): number | null {
    return this._catalogClock;
  }
  get catalogError(): unknown {
    return this._catalogError;
  }
  get notesRewardFocused(): boolean {
    return this._notesRewardFocused;
  }
  get alive(): boolean {
    return !this.disposed;
  }

  previewOf(kind: SkinKind): SkinPreview | null {
    return this.previews.get(kind) ?? null;
  }

  private changed(): void {
    // Asynchronous work may finish after the page has closed; this check keeps such late results
    // from notifying the host.
    if (!this.disposed) this.deps.onChange();
  }

  private markPending(): void {
    this._pendingSave = true;
  }

  // ------------------------------------------------------------ rail

  /** A host update: a new, different shortcut opens its group again. */
  updateShortcut(previous: GameSettingShortcut | null, next: GameSettingShortcut | null): void {
    // Host updates that repeat the same shortcut, or carry none, must not pull the player back out
    // of a group chosen since.
    if (next === null || next === previous) return;
    this._group = initialGroupFor(next);
    // The shortcut's group counts as the initial one from here on, which the reward focus below
    // takes into account.
    this._initialGroup = this._group;
    this.focusEarnedReward();
    this.changed();
  }

  selectGroup(g: SettingGroup): void {
    // Tracking and the click come before the early return, so tapping the group already open still
    // counts and sounds.
    this.deps.track("settings_group_select", { group: g, previous_group: this._group });
    this.deps.se.click();
    if (g === this._group || this.disposed) return;
    this._group = g;
    this.focusEarnedReward();
    this.changed();
    // Opening the sound group starts preparing the committed theme in the background. Nothing
    // waits for it, and a failure is only logged, so the group opens at once.
    if (g === "sound") {
      const theme = this.committedThemes.get("sound") ?? "default";
      this.deps.band
        .prepareSettingsPreviewAnchor(theme)
        .catch((e) => this.debug(`Failed to prepare ${theme} sound: ${String(e)}`));
    }
  }

  /**
   * Puts an earned reward under preview when rewardFocusFor names one for the open group. It only
   * fills the preview map and does not notify, so callers that need a redraw call changed
   * afterwards; the constructor needs none.
   */
  private focusEarnedReward(): void {
    const kind = kindOfGroup(this._group);
    if (kind === null) return;
    const focus = rewardFocusFor(
      kind,
      this._group === this._initialGroup,
      this.previewOf(kind),
      this.deps.user(),
    );
    if (!focus) return;
    if (kind === "notes") this._notesRewardFocused = true;
    this.previews.set(kind, focus);
  }

  // ------------------------------------------------------------ play settings

  private trackSettingTap(setting: string, value: unknown): void {
    this.deps.track("settings_action", { action: "value_change_tap", setting, value });
  }

  /**
   * Shared path of the stepped rows. The new value goes into the draft only and is marked for
   * saving; nothing is written until persistSettingsIfNeeded runs, so many quick steps end in one
   * save.
   */
  private stepped(setting: string, value: number, apply: (v: number) => void): void {
    this.trackSettingTap(setting, value);
    this.deps.se.click();
    apply(value);
    this.markPending();
    this.changed();
  }

  changeNoteSpeed(v: number): void {
    this.stepped("note_speed", v, (x) => {
      this.draft.noteSpeed = x;
    });
  }

  changeBgmVolume(v: number): void {
    this.stepped("bgm_volume", v, (x) => {
      this.draft.bgmVolume = x;
    });
  }

  changeMetronomeVolume(v: number): void {
    this.stepped("metronome_volume", v, (x) => {
      this.draft.metronomeVolume = x;
    });
  }

  changeMetronomeEnabled(on: boolean): void {
    this.trackSettingTap("metronome_enabled", on);
    this.deps.se.click();
    this.draft.metronomeEnabled = on;
    this.markPending();
    this.changed();
  }

  /** The sound-effect switch: on gives level 5, off gives 0. */
  changeSeVolume(v: number): void {
    // Choosing the value already set does nothing, so it neither marks a save nor sends a tracking
    // event.
    if (v === this.draft.seVolume) return;
    this.trackSettingTap("se_volume", v);
    this.draft.seVolume = v;
    // Only audible levels are remembered. Going from 5 to 0 leaves seVolume at 0 and seLastVolume
    // at 5.
    if (v > 0) this.draft.seLastVolume = v;
    this.markPending();
    this.deps.soundPreview.setGameplayVolume(v);
    this.changed();
  }

  changeOperationSound(on: boolean): void {
    if (on === this.draft.operationSoundEnabled) return;
    this.trackSettingTap("operation_sound", on);
    this.draft.operationSoundEnabled = on;
    this.markPending();
    this.deps.soundPreview.setOperationEnabled(on);
    this.changed();
  }

  /** Saved at once, unlike the other rows. */
  changeVibration(on: boolean): void {
    if (on === this.draft.enableVibration) return;
    this.trackSettingTap("vibration", on);
    this.deps.se.click();
    this.draft.enableVibration = on;
    if (on) this.deps.haptics.prepare();
    else this.deps.haptics.stopAll();
    // Only this one field is written, so other pending edits stay in the draft.
    // persistSettingsIfNeeded leaves vibration out for the same reason: it has its own save.
    this.deps.actions
      .mutate((u) => {
        u.enableVibration = on;
      })
      .catch((e) => this.debug(`GameSettingTab: vibration save failed: ${String(e)}`));
    this.changed();
  }

  /** The timing stepper: one 10 ms step, kept within -200..200. */
  stepTimingOffset(step: number): void {
    const next = this.draft.timingOffsetMsec + step;
    // The requested value is tracked before the limits apply. At 200, a step of +10 reports 210
    // while the draft stays at 200.
    this.trackSettingTap("timing_offset", next);
    this.deps.se.click();
    this.draft.timingOffsetMsec = clamp(next, TIMING_OFFSET_MIN_MSEC, TIMING_OFFSET_MAX_MSEC);
    this.markPending();
    this.changed();
  }

  /** A confirmed calibration. */
  setTimingOffset(v: number): void {
    this.draft.timingOffsetMsec = v;
    this.markPending();
    this.changed();
  }

  // ------------------------------------------------------------ saving

  persistSettingsIfNeeded(): void {
    // Makes repeated calls harmless: flushBeforeLeaving and dispose may both run, and the second
    // writes nothing unless something changed in between.
    if (!this._pendingSave) return;
    // Cleared before the save starts, so a change made while the save is running sets the flag
    // again and gets a save of its own.
    this._pendingSave = false;
    // The draft and the themes are copied so that edits made before mutate runs its callback
    // cannot mix into this save. A kind without a committed theme is written as "default".
    const d = { ...this.draft };
    const themes = new Map(this.committedThemes);
    const theme = (k: SkinKind) => themes.get(k) ?? "default";
    this.deps.actions
      .mutate((u) => {
        u.noteSpeed = d.noteSpeed;
        u.bgmVolume = d.bgmVolume;
        u.operationSoundEnabled = d.operationSoundEnabled;
        u.seVolume = d.seVolume;
        u.seLastVolume = d.seLastVolume;
        u.noteVolume = d.noteVolume;
        u.metronomeEnabled = d.metronomeEnabled;
        u.metronomeVolume = d.metronomeVolume;
        u.timingOffsetMsec = d.timingOffsetMsec;
        u.notesSkin = theme("notes");
        u.judgeEffectSkin = theme("judge_effect");
        u.backgroundSkin = theme("background");
        u.keyboardSkin = theme("keyboard");
        u.soundSkin = theme("sound");
      })
      .catch((e) => this.debug(`GameSettingTab: settings save failed: ${String(e)}`));
  }

  /** The host leaves the page: previews stop, the play preview rests, changes are saved. */
  flushBeforeLeaving(): void {
    this.deps.soundPreview.stop();
    this.deps.pausePreviewForNavigation();
    this.persistSettingsIfNeeded();
  }

  dispose(): void {
    if (this.disposed) return;
    this.deps.soundPreview.dispose();
    // A previewed sound may have left the melody track on a skin that was not chosen, so the
    // committed instrument has to be put back before the page goes.
    const previewingSound = this.previews.has("sound");
    if (previewingSound || this.committedSoundAwaitsInstrument) {
      // Outdates any replaceSound still waiting, so it cannot switch the track again after the
      // committed theme is restored below.
      this.soundRequest++;
      const theme = this.committedThemes.get("sound") ?? "default";
      this.deps.band.configureMelodyTrackInstrument(theme);
      // The request just outdated would have started loading the full instrument, so that loading
      // is started here in its place.
      if (this.committedSoundAwaitsInstrument) {
        this.deps.band
          .prepareMelodyInstrument(theme)
          .catch((e) => this.debug(`Failed to prepare ${theme} sound: ${String(e)}`));
      }
    }
    this.persistSettingsIfNeeded();
    this.disposed = true;
  }

  // ------------------------------------------------------------ what the preview shows

  /** The theme the preview stage shows for a kind: the previewed one, else the one in force. */
  shownTheme(kind: SkinKind): string {
    // A previewed notes theme also goes through availableNotesSkin, so the stage shows what that
    // call answers, which may differ from the previewed theme.
    const t = this.previews.get(kind)?.theme ?? this.committedThemes.get(kind) ?? "default";
    return kind === "notes" ? this.deps.user().availableNotesSkin(t) : t;
  }

  currentTheme(kind: SkinKind): string {
    return currentThemeOf(kind, this.committedThemes, (t) =>
      this.deps.user().availableNotesSkin(t),
    );
  }

  // ------------------------------------------------------------ catalogue

  async prepareSkinCatalog(): Promise<void> {
    // A call made during a running preparation returns at once; it does not wait for the first one
    // to finish.
    if (this.preparing) return;
    this.preparing = true;
    try {
      // Dropping the old error first turns the list from "retry" back to "spinner" while the new
      // attempt runs.
      if (!this.disposed && this._catalogError !== null) {
        this._catalogError = null;
        this.changed();
      }
      const now = await this.deps.prepareCatalog();
      if (this.disposed) return;
      this._catalogClock = now;
      this._catalogError = null;
      this.changed();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      this.debug(`Failed to prepare settings skins: ${String(e)}\n${stack}`);
      if (!this.disposed) {
        // Null means "no error" in this field, so a rejection with null or undefined is replaced
        // by an Error; otherwise the list would keep showing the spinner.
        this._catalogError = e ?? new Error("unknown");
        this.changed();
      }
    } finally {
      // Released on success, failure and early return alike, so a retry can always start.
      this.preparing = false;
    }
  }

  /** "もういちど読みこむ". */
  retrySkinCatalog(): Promise<void> {
    this.deps.se.click();
    return this.prepareSkinCatalog();
  }

  listContent(kind: SkinKind): SkinListContent {
    // A known clock wins over everything else. Before that, the grid opens early only for a kind
    // with an earned reward to show, which needs no catalogue; other lists show the spinner, or
    // the retry content after a failure.
    if (this._catalogClock !== null) return "grid";
    const r = this.deps.user();
    if (kind === "notes" && this._notesRewardFocused) return "grid";
    if (kind === "judge_effect" && r.hasMapJudgeReward) return "grid";
    if (kind === "keyboard" && r.transparentKeyboardUnlocked) return "grid";
    return this._catalogError === null ? "spinner" : "retry";
  }

  skinList(kind: SkinKind): Skin[] {
    const r = this.deps.user();
    // Without a clock the offered skins are passed as null, not as an empty list, so buildSkinList
    // can tell "not ready yet" from "nothing offered".
    const clock = this._catalogClock;
    const offered =
      clock === null
        ? null
        : this.deps.skinsInGameSetting(ownedIdentifiers(this.deps.catalogSkins(), r), clock);
    return buildSkinList({
      kind,
      offered,
      rewards: r,
      notesRewardFocused: this._notesRewardFocused,
      preview: this.previewOf(kind),
    });
  }

  owns(skin: Skin): boolean {
    return hasSkin(skin, this.deps.user());
  }

  isSelected(skin: Skin, kind: SkinKind): boolean {
    return isSelectedSkin(skin, this.previewOf(kind), this.currentTheme(kind));
  }

  /** The first selected card of a list. */
  highlighted(kind: SkinKind, list: readonly Skin[]): Skin | null {
    return list.find((s) => this.isSelected(s, kind)) ?? null;
  }

  // ------------------------------------------------------------ skins

  private skinAction(action: string, skin: Skin, kind: SkinKind): void {
    this.deps.track("settings_action", {
      action,
      group: this._group,
      object_name: kind,
      skin_id: skin.identifier,
    });
  }

  /** A tap on a card (not its button). */
  async tapSkin(skin: Skin, owned: boolean, kind: SkinKind): Promise<void> {
    this.deps.track("select_skin", {
      object_name: kind,
      theme: skin.theme,
      identifier: skin.identifier,
      title: skin.title,
    });
    // An earned reward is only previewed by a card tap even when owned. It is applied through
    // confirmEarnedReward, whereas other owned skins are applied straight away.
    const previewOnly = !owned || isEarnedReward(skin);
    this.skinAction(previewOnly ? "skin_preview_tap" : "skin_apply_tap", skin, kind);
    this.deps.se.button();
    if (previewOnly) {
      await this.previewSkin(skin, kind);
      return;
    }
    await this.applySkin(kind, skin.theme);
    if (!this.disposed) {
      // The preview is dropped only after the skin has been applied, so the previous theme doesn't
      // flash up in between.
      this.previews.delete(kind);
      this.changed();
    }
  }

  async previewSkin(skin: Skin, kind: SkinKind): Promise<void> {
    if (this.disposed) return;
    this.previews.set(kind, { theme: skin.theme, identifier: skin.identifier });
    this.changed();
    if (kind === "sound") {
      // The prefetch runs alongside the replacement below and is not awaited, so a slow or failed
      // prefetch does not hold back the preview.
      this.deps.band
        .prefetchMelodyInstrument(skin.theme)
        .catch((e) => this.debug(`Failed to prefetch ${skin.theme} sound: ${String(e)}`));
      await this.replaceSound(skin.theme);
    }
  }

  async applySkin(kind: SkinKind, theme: string): Promise<void> {
    // A notes theme that availableNotesSkin answers with a different one is not available to the
    // player, so nothing is committed or saved.
    if (kind === "notes" && this.deps.user().availableNotesSkin(theme) !== theme) return;
    // Nothing needs saving when the theme is already in force. For sound the instrument is still
    // set again, because a preview of another skin may have replaced it.
    if (this.committedThemes.get(kind) === theme) {
      if (kind === "sound") await this.replaceSound(theme);
      return;
    }
    this.committedThemes.set(kind, theme);
    this.markPending();
    let sound: Promise<void> | null = null;
    if (kind === "sound") {
      this.committedSoundAwaitsInstrument = true;
      // Started before the save so the new sound does not wait for storage, and awaited after it.
      // replaceSound handles its own errors, so leaving it unawaited for a while is no problem.
      sound = this.replaceSound(theme, true);
      this.changed();
    }
    await this.deps.actions.setSkin(kind, theme);
    if (sound) await sound;
  }

  /** Only the newest request may change the melody instrument. */
  async replaceSound(theme: string, wholeInstrument = false): Promise<void> {
    const request = ++this.soundRequest;
    const band = this.deps.band;
    try {
      await band.prepareSettingsPreviewAnchor(theme);
      // Checked again after the wait: if request 4 is still preparing when request 5 begins, 4
      // finds the counter at 5 and leaves the track alone.
      if (this.disposed || request !== this.soundRequest) return;
      band.configureMelodyTrackInstrument(theme);
      const notes = this.deps.previewTones();
      // These loads continue after the method has returned, so each needs its own catch; the
      // surrounding try does not cover them.
      const guarded = (p: Promise<void>) =>
        p.catch((e) => {
          const stack = e instanceof Error ? (e.stack ?? "") : "";
          this.debug(`Failed to prepare ${theme} sound: ${String(e)}\n${stack}`);
        });
      if (wholeInstrument) {
        void guarded(this.prepareCommittedSound(theme, notes));
        // Cleared only by a request that got this far. An outdated one leaves the flag set, so
        // dispose still knows that loading has to be started.
        this.committedSoundAwaitsInstrument = false;
      } else if (notes) {
        void guarded(band.prepareSettingsPreviewNotes(theme, notes));
      }
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? "") : "";
      this.debug(`Failed to replace settings preview sound: ${String(e)}\n${stack}`);
    }
  }

  private async prepareCommittedSound(theme: string, notes: readonly number[] | null) {
    const band = this.deps.band;
    // The few tones the preview plays are loaded first so it can sound early, then the whole
    // instrument. If the tones fail, the instrument is still loaded before the error is passed on
    // for logging.
    if (notes) {
      try {
        await band.prepareSettingsPreviewNotes(theme, notes);
      } catch (e) {
        await band.prepareMelodyInstrument(theme);
        throw e;
      }
    }
    await band.prepareMelodyInstrument(theme);
  }

  async tapPurchase(skin: Skin, kind: SkinKind): Promise<void> {
    this.skinAction("skin_purchase_tap", skin, kind);
    this.deps.se.button();
    // A skin already under preview is not previewed again, which for a sound would restart the
    // loading of its instrument.
    if (this.previewOf(kind)?.identifier !== skin.identifier) await this.previewSkin(skin, kind);
    if (!this.disposed) await this.purchase(skin, kind);
  }

  private async purchase(skin: Skin, kind: SkinKind): Promise<void> {
    const price = priceOf(skin);
    // Reads the balance anew on each call, since it can change while a dialog is open.
    const coins = () => this.deps.user().coin;
    if (coins() < price) {
      const ok = await this.deps.dialogs.coinRewarded(price);
      // The dialog's answer alone is not enough; the balance must cover the price too. With a
      // price of 300 and 250 coins, a true answer continues only if the balance has reached 300.
      if (this.disposed || ok !== true || coins() < price) return;
    }
    const yes = await this.deps.dialogs.confirmPurchase(skin, price);
    if (this.disposed || yes !== true || coins() < price) return;
    // The charge comes before the grant, so a rejected charge leaves the skin ungranted. Closing
    // the page from here on does not stop the granting and applying; only the page updates and the
    // final dialog are skipped.
    await this.deps.actions.increaseCoins("skin", -price, skin.identifier);
    await this.deps.actions.setPurchasedSkin(skin.identifier);
    await this.applySkin(kind, skin.theme);
    if (this.disposed) return;
    this.previews.delete(kind);
    this.changed();
    await this.deps.dialogs.purchased(skin);
  }

  /** The "決定" button of an owned earned-reward card. */
  async confirmEarnedReward(skin: Skin): Promise<void> {
    const kind = skin.objectName as SkinKind;
    this.deps.se.button();
    this.skinAction("skin_apply_tap", skin, kind);
    await this.applySkin(kind, skin.theme);
    if (!this.disposed) {
      this.previews.delete(kind);
      this.changed();
    }
  }

  /** A card of an owned, selected earned reward was shown: record the reward as seen. */
  reviewDisplayedReward(skin: Skin): void {
    if (this.reviewed.has(skin.identifier)) return;
    // Entered before the frame callback runs, so redrawing the card meanwhile does not schedule a
    // second review.
    this.reviewed.add(skin.identifier);
    this.deps.afterFrame(() => {
      const kind = skin.objectName as SkinKind;
      // Conditions are tested again because the page may have closed or the group changed since
      // the card was drawn. Forgetting the identifier lets a later display try again.
      if (this.disposed || kindOfGroup(this._group) !== kind || !this.deps.reviewAllowed()) {
        this.reviewed.delete(skin.identifier);
        return;
      }
      const a = this.deps.actions;
      const mark =
        kind === "notes"
          ? a.markBingoNotesRewardSeen()
          : kind === "keyboard"
            ? a.markMapKeyboardRewardSeen().then(() => {
                if (!this.disposed) this.deps.clearDebugMapRewardBadge();
              })
            : a.markMapJudgeRewardSeen();
      mark.catch((e) => {
        this.reviewed.delete(skin.identifier);
        this.debug(`Could not save reward review: ${String(e)}`);
      });
    });
  }

  /** Whether a card's reward review should run now. */
  needsReview(skin: Skin, kind: SkinKind): boolean {
    // All four conditions must hold. Selection counts a preview as well as the theme in force, so
    // a reward that was merely focused can be reviewed without being applied.
    return (
      isEarnedReward(skin) &&
      rewardEarned(kind, this.deps.user()) &&
      this.owns(skin) &&
      this.isSelected(skin, kind)
    );
  }

  openFullScreenPreview(skin: Skin): void {
    this.deps.se.click();
    this._fullScreenSkin = skin;
    this.changed();
    this.deps.onFullScreenPreviewChanged?.(true);
  }

  /** True when a full-screen preview was open and is now closed. */
  closeFullScreenPreview(): boolean {
    // Returning false without a sound tells the caller that there was no preview to close, so it
    // can handle the action in another way.
    if (!this._fullScreenSkin) return false;
    this.deps.se.button();
    this._fullScreenSkin = null;
    this.changed();
    this.deps.onFullScreenPreviewChanged?.(false);
    return true;
  }

  static readonly kinds = SKIN_KINDS;
}
