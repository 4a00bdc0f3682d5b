/**
 * The song dialog's preview and start: the preview loops while the dialog is
 * open, the start works 200 ms after opening, and once the sound is off no
 * preview plays again, also one whose fetch comes back later.
 */
import {
  PlayMode,
  PracticePlayMode,
  resolveSongChallenge,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { Timers } from "../../platform/time.ts";
import { SongDialogResult } from "./song_dialog_result.ts";

export const SONG_DIALOG_READY_MS = 200;

export interface LoopingPreview {
  setLoop(): void;
  play(): void;
  stop(): void;
  dispose(): void;
}

export class SongDialogState {
  selected: SongChallenge;
  ready = false;
  soundOn = true;
  loading = false;
  private source: LoopingPreview | null = null;
  private mounted = true;

  constructor(
    initial: SongChallenge,
    private readonly fetchPreview: () => Promise<LoopingPreview | null>,
    private readonly timers: Timers,
    private readonly changed: () => void = () => undefined,
  ) {
    this.selected = initial;
  }

  /** The challenge the buttons show: practice, easy and normal stay, others become easy. */
  get shown(): SongChallenge {
    return resolveSongChallenge(this.selected);
  }

  open(): void {
    void this.playIndex();
    this.timers.setTimeout(() => {
      if (!this.mounted) return;
      this.ready = true;
      this.changed();
    }, SONG_DIALOG_READY_MS);
  }

  private async playIndex(): Promise<void> {
    await new Promise<void>((r) => this.timers.setTimeout(r, SONG_DIALOG_READY_MS));
    if (!this.mounted || !this.soundOn) return;
    if (this.source) {
      this.source.play();
      return;
    }
    if (this.loading) return;
    this.loading = true;
    let source: LoopingPreview | null = null;
    try {
      source = await this.fetchPreview();
    } catch {
      source = null;
    }
    this.loading = false;
    if (!source) return;
    if (!this.mounted || !this.soundOn) {
      source.dispose();
      return;
    }
    this.source = source;
    source.setLoop();
    source.play();
  }

  select(challenge: SongChallenge): void {
    this.selected = challenge;
    this.changed();
  }

  stopSound(): void {
    this.soundOn = false;
    this.source?.stop();
  }

  /** The setup to answer, or null before the dialog is ready. */
  start(): SongDialogResult | null {
    if (!this.ready) return null;
    this.stopSound();
    const challenge = this.shown;
    const practice = challenge === SongChallenge.practice;
    const speed = challenge === SongChallenge.easy ? SongSpeedMode.easy : SongSpeedMode.normal;
    return new SongDialogResult(
      practice ? PlayMode.practice : PlayMode.concert,
      practice ? PracticePlayMode.waitForKeyWithBgm : PracticePlayMode.practiceByTap,
      challenge,
      { speedMode: speed, hideNotes: false, rewardedBeforePlay: false },
    );
  }

  dispose(): void {
    this.mounted = false;
    this.soundOn = false;
    this.source?.dispose();
    this.source = null;
  }
}
