/**
 * The profile page's working state: the chosen icon, the pin and the name
 * stay on the page until saved; newly unlocked icons are marked as seen once;
 * saving refuses a changed account; closing with changes asks first.
 */
import { ChangeNotifier } from "../../core/observable.ts";
import { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { UserData } from "../../models/user/user_data.ts";
import type { MissionProfileScope } from "../../services/user_data/user_data_repository.ts";

/**
 * Shown when the stored name is empty. It reaches the user data only through a save.
 */
export const DEFAULT_PROFILE_NAME = "タビモちゃん";
/**
 * Counted in code points by limitNameInput, so a surrogate pair counts as one and is never cut in
 * half, while an emoji joined from several code points counts as several.
 */
export const NAME_MAX_CHARACTERS = 10;

export const PICKER_TEXTS = {
  title: "プロフィール",
  back: "プロフィールメニューにもどる",
  pin: "このアイコンに固定",
  nameLabel: "ユーザー名",
  nameHint: "10文字まで",
  editName: "ユーザー名を編集",
  save: "保存",
  saving: "保存中…",
  accountChanged: "ユーザーが切り替わったよ。画面を開きなおしてね。",
  cannotEdit: "いまは変更できなかったよ。画面を開きなおしてね。",
  refused: "いまは変更できなかったよ。もう一度確認してね。",
  nameRejected: "この名前は使えないよ。ほかの名前にしてね。",
  failed: "保存できなかったよ。もう一度確認してね。",
  discardTitle: "変更を保存していないよ",
  discardBack: "保存せずにもどる？",
  discardPlay: "保存せずにプレイへ進む？",
  discardYesBack: "保存せずにもどる",
  discardYesPlay: "保存せずに進む",
  keepEditing: "編集を続ける",
} as const;

/** The save path's refusal of a profile name, told apart from other failures. */
export class MissionProfileNameRejectedError extends Error {
  constructor(message = "profile name rejected") {
    super(message);
    // Without this the name would be the inherited "Error". save() recognises the class by
    // instanceof, not by this text.
    this.name = "MissionProfileNameRejectedError";
  }
}

/**
 * The model copies the icon, pin and name once at opening, and reads the user again for ownership
 * and when saving.
 */
export interface PickerUser {
  readonly equippedMissionIcon: MissionProfileIcon;
  readonly missionIconPinned: boolean;
  readonly missionProfileName: string;
  readonly missionProfileSeenIconIds: ReadonlySet<string>;
  ownsMissionIcon(icon: MissionProfileIcon): boolean;
}

export interface PickerPorts {
  user(): PickerUser;
  scope(): MissionProfileScope;
  canEdit(): boolean;
  /**
   * Resolves to false for a refusal and rejects for a failure. Called without changes, it carries
   * just the icons to mark as seen.
   */
  save(
    scope: MissionProfileScope,
    seen: Iterable<MissionProfileIcon>,
    changes?: { icon?: MissionProfileIcon; iconPinned?: boolean; name?: string },
  ): Promise<boolean>;
  isCurrentRoute(): boolean;
  appActive(): boolean;
  playClick(): void;
  track(name: string, params: Record<string, unknown>): void;
  onClose(playMission: boolean): void;
  onDirtyChanged(dirty: boolean): void;
  onSavingChanged(saving: boolean): void;
  /** Takes the focus away from the name field. */
  blur(): void;
}

/**
 * The same uid with another generation counts as a changed account too.
 */
const sameScope = (a: MissionProfileScope, b: MissionProfileScope) =>
  a.uid === b.uid && a.accountDataGeneration === b.accountDataGeneration;

/** Keeps the first ten characters the field accepts. */
export const limitNameInput = (text: string) =>
  Array.from(text).slice(0, NAME_MAX_CHARACTERS).join("");

/**
 * Holds the edits of one page visit beside the values found at opening. tapIcon, setPinned and
 * setName change them, report dirty and notify. Two saves go out from here, one for the seen icons
 * and one for the whole page, and the second waits for the first.
 */
export class MissionIconPickerModel extends ChangeNotifier {
  pending: MissionProfileIcon;
  readonly initialIcon: MissionProfileIcon;
  pinned: boolean;
  readonly initialPinned: boolean;
  /**
   * The account at opening. Saves are made under this scope, and it is compared with the current
   * one to notice a switch.
   */
  readonly scope: MissionProfileScope;
  readonly newIcons: ReadonlySet<MissionProfileIcon>;
  readonly initialName: string;
  name: string;
  saveError: string | null = null;
  nameError: string | null = null;
  saving = false;
  /**
   * Stays false after a refused or failed seen save, so a later request tries again.
   */
  viewedSaved = false;
  private reportedDirty = false;
  /**
   * Set while the seen save runs, null otherwise.
   */
  private viewedSave: Promise<void> | null = null;
  private mounted = true;
  private revision = 0;

  constructor(private readonly ports: PickerPorts) {
    super();
    const u = ports.user();
    this.pending = this.initialIcon = u.equippedMissionIcon;
    this.pinned = this.initialPinned = u.missionIconPinned;
    this.scope = ports.scope();
    // Fixed at opening, so the NEW marks survive the seen save. The starter icon is never new.
    this.newIcons = new Set(
      MissionProfileIcon.values.filter(
        (i) =>
          i !== MissionProfileIcon.starter &&
          u.ownsMissionIcon(i) &&
          !u.missionProfileSeenIconIds.has(i.id),
      ),
    );
    // Normalised once here, so that an untouched name compares equal in dirty.
    this.initialName = UserData.normalizeMissionProfileName(
      u.missionProfileName === "" ? DEFAULT_PROFILE_NAME : u.missionProfileName,
    );
    this.name = this.initialName;
  }

  get version(): number {
    return this.revision;
  }
  protected override changed(): void {
    // Counted up first, so whatever super.changed() runs already reads the new version.
    this.revision++;
    super.changed();
  }

  get scopeValid(): boolean {
    return sameScope(this.scope, this.ports.scope());
  }

  /** The owned icons in table order: the grid. */
  get ownedIcons(): MissionProfileIcon[] {
    const u = this.ports.user();
    return MissionProfileIcon.values.filter((i) => u.ownsMissionIcon(i));
  }

  /** The icon of the preview: the chosen one when owned, else the equipped one. */
  get shownIcon(): MissionProfileIcon {
    const u = this.ports.user();
    return u.ownsMissionIcon(this.pending) ? this.pending : u.equippedMissionIcon;
  }

  /**
   * A save message takes precedence over the account message.
   */
  get errorLine(): string | null {
    if (this.saveError !== null) return this.saveError;
    return this.scopeValid ? null : PICKER_TEXTS.accountChanged;
  }

  get controlsEnabled(): boolean {
    return !this.saving && this.scopeValid;
  }

  /**
   * Compared with the opening values, so choosing the first icon again makes the page unchanged.
   * The name is compared in normalised form: added spaces around it are no change.
   */
  get dirty(): boolean {
    return (
      this.pending !== this.initialIcon ||
      this.pinned !== this.initialPinned ||
      UserData.normalizeMissionProfileName(this.name) !== this.initialName
    );
  }

  /**
   * Calls the port on a change between clean and dirty, not at every edit.
   */
  private reportDirty(): void {
    const d = this.dirty;
    if (d === this.reportedDirty) return;
    this.reportedDirty = d;
    this.ports.onDirtyChanged(d);
  }

  /** Marks the new icons as seen once; later requests share a running save. */
  rememberViewedIcons(): Promise<void> {
    if (this.viewedSave) return this.viewedSave;
    if (!this.mounted || this.viewedSaved || this.newIcons.size === 0) return Promise.resolve();
    // Skipped rather than queued when the page is covered or the app inactive; a later call has to
    // ask again.
    if (!this.ports.isCurrentRoute() || !this.ports.appActive()) return Promise.resolve();
    const run = this.ports
      .save(this.scope, this.newIcons)
      .then(
        (ok) => {
          this.viewedSaved = ok;
        },
        () => {
          // The failure ends here. save() awaits this promise outside its try, so a rejection
          // would stop the page's save.
          this.viewedSaved = false;
        },
      )
      .finally(() => {
        this.viewedSave = null;
        this.changed();
      });
    // Assigned before the finally step can run, since promise callbacks wait for the current code
    // to end; otherwise the finished save would stay stored.
    this.viewedSave = run;
    return run;
  }

  tapIcon(icon: MissionProfileIcon): void {
    if (!this.controlsEnabled) return;
    this.ports.playClick();
    // Tracked before the assignment below, which would overwrite the previous icon.
    this.ports.track("mission_icon_select", {
      icon_id: icon.id,
      previous_icon_id: this.pending.id,
      owned: true,
      source: "profile",
    });
    this.pending = icon;
    this.saveError = null;
    this.reportDirty();
    this.changed();
  }

  setPinned(value: boolean): void {
    if (this.saving) return;
    this.ports.track("mission_icon_pin_toggle", {
      icon_id: this.pending.id,
      pinned: value,
      previous_pinned: this.pinned,
      source: "profile",
    });
    this.pinned = value;
    // Without the pin the newest owned icon replaces the choice. Switching the pin on leaves the
    // chosen icon alone.
    if (!value) this.pending = this.newestOwned();
    this.reportDirty();
    this.changed();
  }

  setName(text: string): void {
    this.name = limitNameInput(text);
    if (this.saveError !== null || this.nameError !== null) {
      this.saveError = null;
      this.nameError = null;
    }
    this.reportDirty();
    this.changed();
  }

  /**
   * The last owned icon in table order, or the starter when none is owned.
   */
  private newestOwned(): MissionProfileIcon {
    const owned = this.ownedIcons;
    return owned[owned.length - 1] ?? MissionProfileIcon.starter;
  }

  async save(): Promise<void> {
    // Waits so that viewedSaved is settled before it is read below. The page may have gone during
    // the wait, so the checks come after it. Nothing waits between the saving check and setting
    // the flag, so of two calls just one goes on.
    if (this.viewedSave) await this.viewedSave;
    if (!this.mounted || !this.ports.isCurrentRoute() || this.saving) return;
    const u = this.ports.user();
    if (!this.scopeValid || !this.ports.canEdit() || !u.ownsMissionIcon(this.pending)) {
      this.saveError = PICKER_TEXTS.cannotEdit;
      this.changed();
      return;
    }
    const name = UserData.normalizeMissionProfileName(this.name);
    const nothingToSeen = this.newIcons.size === 0 || this.viewedSaved;
    // Compared with the user's current data, not the opening values: an empty stored name differs
    // from the default name shown, so an untouched page still saves it.
    if (
      this.pending === u.equippedMissionIcon &&
      u.missionIconPinned === this.pinned &&
      u.missionProfileName === name &&
      nothingToSeen
    ) {
      this.ports.onClose(false);
      return;
    }
    this.ports.blur();
    this.saving = true;
    this.saveError = null;
    this.ports.onSavingChanged(true);
    this.changed();
    let ok = false;
    try {
      // The scope is checked again after the wait, so an account switched during the save is
      // reported as refused and the page stays open.
      ok =
        (await this.ports.save(this.scope, this.newIcons, {
          icon: this.pending,
          iconPinned: this.pinned,
          name,
        })) && this.scopeValid;
      if (!ok) this.saveError = PICKER_TEXTS.refused;
    } catch (e) {
      if (e instanceof MissionProfileNameRejectedError) this.nameError = PICKER_TEXTS.nameRejected;
      else this.saveError = PICKER_TEXTS.failed;
    }
    // After dispose() no listener or port is called any more.
    if (!this.mounted) return;
    this.saving = false;
    this.ports.onSavingChanged(false);
    this.changed();
    // Closes after saving has been reported as over, because IconEditPageModel ignores close
    // requests while its saving flag is set.
    if (ok) this.ports.onClose(false);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

/** What the page needs to leave: the discard question, focus handling and the pop. */
export interface PageClosePorts {
  /**
   * True means the changes may be dropped, false means editing goes on.
   */
  askDiscard(playMission: boolean): Promise<boolean>;
  isCurrentRoute(): boolean;
  rememberFocusAndBlur(): void;
  restoreFocus(): void;
  close(playMission: boolean): void;
}

/**
 * Decides whether a request to leave closes at once, asks first or is ignored. dirty and saving
 * are set from outside; closing is its own lock while the question is open.
 */
export class IconEditPageModel {
  dirty = false;
  saving = false;
  closing = false;

  constructor(private readonly ports: PageClosePorts) {}

  async requestClose(playMission = false): Promise<void> {
    if (this.saving || this.closing) return;
    if (!this.dirty) {
      this.ports.close(playMission);
      return;
    }
    this.closing = true;
    this.ports.rememberFocusAndBlur();
    try {
      const discard = await this.ports.askDiscard(playMission);
      // Discarding closes only if the page is still the current route; if it is not, nothing
      // happens, and the focus is not restored either.
      if (discard && this.ports.isCurrentRoute()) this.ports.close(playMission);
      else if (!discard) this.ports.restoreFocus();
    } finally {
      // Released even when the question fails, or the page could not be left afterwards.
      this.closing = false;
    }
  }
}

export const discardTexts = (playMission: boolean) => ({
  title: PICKER_TEXTS.discardTitle,
  text: playMission ? PICKER_TEXTS.discardPlay : PICKER_TEXTS.discardBack,
  yes: playMission ? PICKER_TEXTS.discardYesPlay : PICKER_TEXTS.discardYesBack,
  no: PICKER_TEXTS.keepEditing,
});

export interface GridMetrics {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly iconSize: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The icon grid for an available width and the text-scaled 11 and 12 pt
 * sizes; a grid that scrolls by itself keeps 14 for its scrollbar.
 */
export function iconGridMetrics(
  width: number,
  scrollsItself: boolean,
  s11: number,
  s12: number,
): GridMetrics {
  const w = scrollsItself ? width - 14 : width;
  // Grows with the text: size 11 gives 53.4, raised to 60, and size 22 gives 90.8.
  const minTile = clamp(3.4 * s11 + 16, 60, 240);
  // n tiles have n - 1 gaps of 4, so one gap is added to the width before dividing by tile plus
  // gap. At least one column remains however narrow the page is.
  const columns = clamp(Math.floor((w + 4) / (minTile + 4)), 1, 6);
  const tileWidth = (w - 4 * (columns - 1)) / columns;
  // Above a size of 18 the text gets room of its own under the tile, so the height jumps there
  // instead of growing smoothly.
  const tileHeight = clamp(tileWidth, 60, 140) + (s12 > 18 ? 1.3 * s12 + 4 : 0);
  return { columns, tileWidth, tileHeight, iconSize: clamp(tileWidth - 12, 48, 96) };
}

/** The app bar of the page. */
export const appBarHeight = (textScale: number) => Math.max(44, 1.3 * 22 * textScale + 12);

export function iconTileLabel(icon: MissionProfileIcon, shown: boolean, isNew: boolean): string {
  return `${icon.label}${shown ? "、選択中" : "、所持中"}${isNew ? "、新しく解放" : ""}`;
}
