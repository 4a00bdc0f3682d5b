/**
 * The working copies of the in-game settings dialog: thirteen settings read
 * once from the player's data when it opens and all written back by either
 * button. Only the sound-effects and vibration switches act before a save.
 */
import { clamp } from "../../core/math.ts";
import type { UserData } from "../../models/user/user_data.ts";

export const PAUSE_TEXTS = {
  title: "いちじていし",
  noteSpeed: "ノーツのはやさ",
  noteSlower: "ノーツをおそくする",
  noteFaster: "ノーツをはやくする",
  accompaniment: "ばんそうの音量",
  accompanimentDown: "ばんそうの音量をさげる",
  accompanimentUp: "ばんそうの音量をあげる",
  sound: "こうかおん",
  vibration: "しんどう",
  metronome: "メトロノーム",
  chooseSong: "曲をえらぶ",
  resume: "つづける",
} as const;

export class PauseSettingsDraft {
  noteSpeed: number;
  accompanimentVolume: number;
  seVolume: number;
  enableVibration: boolean;
  metronomeEnabled: boolean;
  readonly menuBgmVolume: number;
  readonly operationSoundEnabled: boolean;
  readonly noteVolume: number;
  readonly metronomeVolume: number;
  readonly timingOffsetMsec: number;
  readonly showGuide: boolean;
  readonly startSongDirectly: boolean;
  readonly resultScoreDisplayMode: UserData["resultScoreDisplayMode"];

  constructor(u: UserData) {
    this.noteSpeed = u.noteSpeed;
    this.accompanimentVolume = clamp(u.bgmVolume, 1, 10);
    this.seVolume = u.seVolume;
    this.enableVibration = u.enableVibration;
    this.metronomeEnabled = u.metronomeEnabled;
    this.menuBgmVolume = u.menuBgmVolume;
    this.operationSoundEnabled = u.operationSoundEnabled;
    this.noteVolume = clamp(u.noteVolume, 1, 10);
    this.metronomeVolume = clamp(u.metronomeVolume, 1, 10);
    this.timingOffsetMsec = u.timingOffsetMsec;
    this.showGuide = u.showGuide;
    this.startSongDirectly = u.startSongDirectly;
    this.resultScoreDisplayMode = u.resultScoreDisplayMode;
  }

  get soundOn(): boolean {
    return this.seVolume > 0;
  }

  /** A change of the sound-effects switch; true when something changed. */
  setSound(on: boolean): boolean {
    if (on === this.soundOn) return false;
    this.seVolume = on ? 5 : 0;
    return true;
  }

  /** Writes every working copy into the player's data, in the dialog's order. */
  writeInto(u: UserData): void {
    u.noteSpeed = this.noteSpeed;
    u.menuBgmVolume = this.menuBgmVolume;
    u.bgmVolume = this.accompanimentVolume;
    u.menuBgmEnabled = this.menuBgmVolume >= 1;
    if (this.menuBgmVolume > 0) u.menuBgmLastVolume = this.menuBgmVolume;
    u.seVolume = this.seVolume;
    u.operationSoundEnabled = this.operationSoundEnabled;
    if (this.seVolume > 0) u.seLastVolume = this.seVolume;
    u.noteVolume = this.noteVolume;
    u.metronomeEnabled = this.metronomeEnabled;
    u.metronomeVolume = this.metronomeVolume;
    u.timingOffsetMsec = this.timingOffsetMsec;
    u.showGuide = this.showGuide;
    u.enableVibration = this.enableVibration;
    u.startSongDirectly = this.startSongDirectly;
    u.resultScoreDisplayMode = this.resultScoreDisplayMode;
  }
}

/** Where a save of the dialog runs: whether it is still shown and on top, the save, the close. */
export interface PauseSaveTarget {
  mounted(): boolean;
  current(): boolean;
  save(): Promise<void>;
  close(leave: boolean): void;
}

/**
 * One save at a time: a press while the dialog is covered, gone or saving does
 * nothing; the dialog closes only when it is still shown and on top after the
 * save. A failed save leaves it open and passes the error on.
 */
export class PauseSaveGuard {
  private _saving = false;

  get saving(): boolean {
    return this._saving;
  }

  async saveAndClose(leave: boolean, target: PauseSaveTarget): Promise<void> {
    if (!target.mounted() || this._saving || !target.current()) return;
    this._saving = true;
    try {
      await target.save();
      if (target.mounted() && target.current()) target.close(leave);
    } finally {
      this._saving = false;
    }
  }
}
