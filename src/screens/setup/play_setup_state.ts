/**
 * The state of the play setup dialog and its start: the selected challenge,
 * note speed and practice input, the rewarded ad that piano practice needs
 * while ads are on, the save of the note speed and the answer.
 */
import { resolveSongChallenge, SongChallenge } from "../../models/catalog/enums.ts";
import { SongDialogResult } from "./song_dialog_result.ts";

export const AD_PREPARING = "広告を準備中…";
export const AD_SHOWING = "広告を表示中…";
export const AD_NOT_LOADED = "広告を読み込めませんでした。通信を確認して、もう一度押してね。";
export const AD_NOT_FINISHED = "広告を最後まで見ると、ピアノモードで1回あそべるよ。";
export const SAVE_FAILED = "設定を保存できませんでした。もう一度スタートを押してください。";

/**
 * Everything the state needs from outside, so that it can run without React. The three readonly
 * flags must give current values at each read, since start() checks them again after its waits.
 */
export interface PlaySetupPorts {
  readonly songId: number;
  adsEnabled(): boolean;
  waitForRewardedAd(): Promise<boolean>;
  showRewardedForResult(placement: string): Promise<boolean>;
  saveNoteSpeed(speed: number): Promise<void>;
  track(name: string, params: Record<string, unknown>): void;
  readonly mounted: boolean;
  /** The app's lifecycle is resumed (or not reported yet). */
  readonly foreground: boolean;
  readonly routeCurrent: boolean;
  /** Completes when the app comes back to the foreground or the dialog goes. */
  foregroundSignal(): Promise<void>;
  pop(result: SongDialogResult): void;
  changed(): void;
}

/**
 * Brings a saved speed into the range of whole numbers from 1 to 10: 3.7 becomes 3, 0 becomes 1
 * and 12 becomes 10.
 */
export function clampNoteSpeed(speed: number): number {
  return Math.min(10, Math.max(1, Math.trunc(speed)));
}

export function challengeExplanation(challenge: SongChallenge, piano: boolean): string {
  if (challenge === SongChallenge.practice) {
    return piano
      ? "ピアノの音で、1音ずつ進みます。"
      : "正しい鍵盤をタップすると、次の音へ進みます。";
  }
  if (challenge === SongChallenge.easy) return "メロディも伴奏も、ゆっくり0.8倍速。";
  return "いつもの速さであそびます。";
}

export class PlaySetupState {
  challenge: SongChallenge;
  noteSpeed: number;
  piano = false;
  starting = false;
  /**
   * Set once an ad has been watched to the end and not cleared by start(). If saving then fails,
   * the next press goes straight to the save without a second ad.
   */
  rewarded = false;
  statusText: string | null = null;
  withAd = false;
  errorText: string | null = null;
  readonly openedWithPractice: boolean;

  constructor(
    initialChallenge: SongChallenge,
    savedNoteSpeed: number,
    private readonly ports: PlaySetupPorts,
  ) {
    this.challenge = SongChallenge.available(initialChallenge)
      ? initialChallenge
      : SongChallenge.normal;
    this.noteSpeed = clampNoteSpeed(savedNoteSpeed);
    this.openedWithPractice = initialChallenge === SongChallenge.practice;
  }

  get usesPianoMicrophone(): boolean {
    return this.challenge === SongChallenge.practice && this.piano;
  }
  get practiceOnly(): boolean {
    // Needs both conditions: choosing practice in a dialog opened with another challenge keeps the
    // full form.
    return this.openedWithPractice && this.challenge === SongChallenge.practice;
  }
  get explanation(): string {
    return challengeExplanation(this.challenge, this.piano);
  }

  select(challenge: SongChallenge): void {
    if (this.starting) return;
    this.challenge = resolveSongChallenge(challenge);
    this.ports.changed();
  }

  changeSpeed(delta: number): void {
    if (this.starting) return;
    const next = this.noteSpeed + delta;
    // A step outside the range is refused as a whole and not shortened, and no change is reported.
    if (next < 1 || next > 10) return;
    this.noteSpeed = next;
    this.ports.changed();
  }

  /**
   * Tracks the choice, sets the input and starts. The input must be set before start(), which
   * reads it at once to decide whether an ad is needed.
   */
  startPractice(piano: boolean, options: { withPianoAd?: boolean } = {}): void {
    if (this.starting) return;
    this.ports.track("practice_input_select", {
      song_id: this.ports.songId,
      input: piano ? "piano" : "tap",
      source: "play_setup",
      ...(piano ? { access: options.withPianoAd ? "rewarded" : "standard" } : {}),
    });
    this.piano = piano;
    void this.start(options);
  }

  /**
   * Waits at most once for the foreground, then checks all three conditions again, because the
   * dialog may have closed or been covered meanwhile. False tells start() to stop quietly.
   */
  private async waitForForeground(): Promise<boolean> {
    const p = this.ports;
    if (!p.mounted) return false;
    if (!p.foreground) await p.foregroundSignal();
    return p.mounted && p.foreground && p.routeCurrent;
  }

  /**
   * The fields are written even after the dialog has gone, but the view is told only while it is
   * mounted.
   */
  private set(patch: Partial<PlaySetupState>): void {
    Object.assign(this, patch);
    if (this.ports.mounted) this.ports.changed();
  }

  /**
   * Runs in a fixed order: ad if needed, save, then pop. Each wait is followed by a check that the
   * dialog is still there. Every early return passes through the finally block, which releases
   * starting so that the user can press again.
   */
  async start(options: { withPianoAd?: boolean } = {}): Promise<void> {
    const p = this.ports;
    if (this.starting || !p.foreground || !p.routeCurrent) return;
    this.set({
      starting: true,
      errorText: null,
      statusText: null,
      withAd: options.withPianoAd ?? false,
    });
    let touchState = true;
    try {
      // An ad is needed only for practice with the piano, while ads are on and no reward has been
      // earned. Tap practice and other challenges go straight to the save.
      if (this.usesPianoMicrophone && !this.rewarded && p.adsEnabled()) {
        this.set({ statusText: AD_PREPARING });
        const ready = await p.waitForRewardedAd();
        if (!p.mounted || !(await this.waitForForeground())) return;
        if (!ready) {
          this.set({ errorText: AD_NOT_LOADED });
          return;
        }
        this.set({ statusText: AD_SHOWING });
        const earned = await p.showRewardedForResult("piano_practice");
        if (!p.mounted) {
          touchState = false;
          return;
        }
        if (!earned) {
          this.set({ errorText: AD_NOT_FINISHED });
          return;
        }
        // Recorded before the next wait, so the reward is kept even if that check fails and this
        // start ends there.
        this.rewarded = true;
        if (!(await this.waitForForeground())) return;
        this.set({ statusText: null });
      }
      await p.saveNoteSpeed(this.noteSpeed);
      if (!(await this.waitForForeground())) return;
      // The pop comes after the save has succeeded, so a failed save leaves the dialog open with
      // its selections and a message.
      p.pop(
        SongDialogResult.selection(resolveSongChallenge(this.challenge), {
          pianoMicrophone: this.usesPianoMicrophone,
          rewardedBeforePlay: this.rewarded,
        }),
      );
    } catch {
      if (p.mounted) this.set({ errorText: SAVE_FAILED });
    } finally {
      if (touchState && p.mounted) this.set({ starting: false, statusText: null });
    }
  }
}
