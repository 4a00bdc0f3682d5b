/**
 * The medals a play earned, presented one after another on the played song's
 * challenge buttons (practice, easy, normal): each slams in, a rainbow one
 * under a spotlight first; the last impact lands the medal-set completion.
 * `returnEffects` completes when the presentation and any unlock sparkle are
 * over. A presentation whose buttons are not on screen ends instead of
 * waiting for arrivals that can never come.
 */
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";

const ORDER = [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal];

/** The first of the set in presentation order; other challenges are never presented. */
export function firstChallenge(set: ReadonlySet<SongChallenge>): SongChallenge | null {
  return ORDER.find((c) => set.has(c)) ?? null;
}

export interface PresentationHost {
  medalFor(songId: number, challenge: SongChallenge): SongMedal | null;
  /** The completion sequence: landed by an impact, prepared and completed state. */
  land(challenge: SongChallenge): void;
  completionPending(): boolean;
  /** The browser releases its preview claim while medals are presented. */
  releasePreview(): void;
  /** After the next frame the preview follows the focus again. */
  syncPreviewAfterFrame(): void;
  changed(): void;
}

export class MedalPresentation {
  presenting = false;
  queue = new Set<SongChallenge>();
  presentedSongId: number | null = null;
  arriving = new Set<SongChallenge>();
  arrivalGeneration = 0;
  spotlight: SongChallenge | null = null;
  spotlightGeneration = 0;
  pendingLand: SongChallenge | null = null;
  unlockedSongId: number | null = null;
  unlockGeneration = 0;
  private effects: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(private readonly host: PresentationHost) {}

  get returnEffects(): Promise<void> {
    return this.effects?.promise ?? Promise.resolve();
  }
  get hasPendingReturnEffects(): boolean {
    return this.effects !== null;
  }

  /** Starts presenting `earned` for a song (empty or reduced motion: nothing to present). */
  begin(earned: ReadonlySet<SongChallenge>, reduceMotion: boolean): void {
    if (earned.size === 0 || reduceMotion) return;
    this.presenting = true;
    this.queue = new Set(earned);
    this.host.releasePreview();
  }

  /** Focuses the played song's first arrival (and its spotlight when rainbow). */
  focus(songId: number, earned: ReadonlySet<SongChallenge>, unlocked: boolean): void {
    const first = firstChallenge(earned);
    const spot = first && this.host.medalFor(songId, first) === SongMedal.rainbow ? first : null;
    this.presentedSongId = songId;
    this.arriving = new Set(first ? [first] : []);
    this.arrivalGeneration++;
    this.spotlight = spot;
    if (spot) this.spotlightGeneration++;
    if (unlocked) {
      this.unlockedSongId = songId;
      this.unlockGeneration++;
    } else {
      this.unlockedSongId = null;
    }
    if (this.presenting || this.unlockedSongId !== null) this.newReturnEffects();
    this.host.changed();
  }

  private newReturnEffects(): void {
    this.effects?.resolve();
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this.effects = { promise, resolve };
  }

  private advance(): void {
    if (this.spotlight !== null) return;
    const next = firstChallenge(this.queue);
    if (next === null) {
      this.finishIfReady();
      return;
    }
    if (this.arriving.has(next)) return;
    const id = this.presentedSongId;
    this.arriving = new Set([next]);
    this.arrivalGeneration++;
    if (id !== null && this.host.medalFor(id, next) === SongMedal.rainbow) {
      this.spotlight = next;
      this.spotlightGeneration++;
    } else {
      this.spotlight = null;
    }
    this.host.changed();
  }

  /** The arriving medal hit its button. */
  arrivalImpact(challenge: SongChallenge): void {
    if (this.queue.size !== 1 || !this.queue.has(challenge)) return;
    if (this.spotlight === null) this.host.land(challenge);
    else this.pendingLand = challenge;
  }

  /** The arriving medal's slam completed. */
  arrivalCompleted(challenge: SongChallenge): void {
    if (!this.queue.delete(challenge)) return;
    this.advance();
  }

  spotlightCompleted(): void {
    this.spotlight = null;
    this.host.changed();
    const land = this.pendingLand;
    this.pendingLand = null;
    if (land) this.host.land(land);
    this.advance();
  }

  /** The completion sequence completed. */
  completionCompleted(): void {
    this.finishIfReady();
  }

  private finishIfReady(): void {
    if (this.queue.size > 0 || this.spotlight !== null) return;
    if (this.host.completionPending()) return;
    this.end();
  }

  /** Ends the presentation (settles, leaving the app, a new focus). */
  end(): void {
    this.pendingLand = null;
    if (!this.presenting) return;
    this.presenting = false;
    this.queue = new Set();
    this.arriving = new Set();
    this.spotlight = null;
    this.finishReturnEffectsIfReady();
    this.host.changed();
    this.host.syncPreviewAfterFrame();
  }

  /** The card of the presented song shows no challenge buttons: no medal can arrive. */
  buttonsAbsent(songId: number): void {
    if (!this.presenting || songId !== this.presentedSongId) return;
    this.end();
  }

  unlockSparkleDone(): void {
    this.unlockedSongId = null;
    this.finishReturnEffectsIfReady();
    this.host.changed();
  }

  /** A settle clears the unlock marker too. */
  clearUnlock(): void {
    this.unlockedSongId = null;
  }

  clearArrivals(): void {
    this.arriving = new Set();
    this.spotlight = null;
  }

  finishReturnEffectsIfReady(): void {
    if (this.presenting || this.unlockedSongId !== null) return;
    const e = this.effects;
    this.effects = null;
    e?.resolve();
  }

  /** The browser closes: nobody waits any longer. */
  dispose(): void {
    const e = this.effects;
    this.effects = null;
    e?.resolve();
  }

  /** What the focused song's card shows of the presentation. */
  cardInputs(songId: number): {
    arriving: ReadonlySet<SongChallenge>;
    hidden: ReadonlySet<SongChallenge>;
    unlockGeneration: number;
  } {
    const mine = songId === this.presentedSongId;
    const hidden = new Set<SongChallenge>();
    if (mine) for (const c of this.queue) if (!this.arriving.has(c)) hidden.add(c);
    return {
      arriving: mine ? this.arriving : new Set(),
      hidden,
      unlockGeneration: songId === this.unlockedSongId ? this.unlockGeneration : 0,
    };
  }
}
