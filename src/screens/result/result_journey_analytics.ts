/**
 * The analytics of one visit of the result screen: its stages, foreground
 * time, launches and the closing summary, each event with the visit's
 * running context.
 */
import type { SongChallenge } from "../../models/catalog/enums.ts";

export interface AnalyticsSink {
  track(name: string, params: Record<string, unknown>): void;
}

export type ResultStage = "summary" | "recommendations";

/** "<microseconds since epoch>_<random number below 2^32>". */
export function newAnalyticsId(nowMs: number, random: () => number = Math.random): string {
  // With nowMs 1000.5 and random returning 0.5 the id is "1000500_2147483648"; a fraction of a
  // microsecond is cut off.
  return `${Math.trunc(nowMs * 1000)}_${Math.floor(random() * 2 ** 32)}`;
}

/**
 * Runs from open through stage changes to end. When disabled, open returns early, so opened stays
 * false and enterStage, previewSong and end do nothing.
 */
export class ResultJourneyAnalytics {
  private stage: ResultStage = "summary";
  private foreground = true;
  private opened = false;
  private ended = false;
  private eventIndex = 0;
  /**
   * Holds the finished foreground stretches only; the current one is counted from runningSince,
   * which is null while the clock stands still.
   */
  private activeMs = 0;
  private runningSince: number | null = null;
  /**
   * A reading of activeNow, not of the clock, so background time never counts towards a stage.
   */
  private stageSince = 0;
  private readonly stageActive: Record<ResultStage, number> = { summary: 0, recommendations: 0 };
  private browseVisits = 0;
  private previewTaps = 0;
  private readonly previewSongs = new Set<number>();
  private scrolls = 0;
  private loadMores = 0;
  /**
   * Written from outside the class; each event carries the value it has at that moment.
   */
  normalNewlyUnlocked = false;

  constructor(
    private readonly analytics: AnalyticsSink,
    private readonly playedChallenge: SongChallenge,
    private readonly enabled: boolean,
    private readonly playId: string | null,
    private readonly playedSongId: number,
    private readonly now: () => number,
  ) {}

  private get activeNow(): number {
    // With 3000 ms banked and a stretch begun 500 ms ago this gives 3500; while paused it stays at
    // 3000.
    return this.activeMs + (this.runningSince === null ? 0 : this.now() - this.runningSince);
  }

  private send(name: string, params: Record<string, unknown>): void {
    // The params are already built by now, so a launch advances the event index even when
    // disabled.
    if (this.enabled) this.analytics.track(name, params);
  }

  /** The running context; each read counts one more event. */
  get context(): Record<string, unknown> {
    return {
      result_stage: this.stage,
      played_challenge: this.playedChallenge.key,
      normal_newly_unlocked: this.normalNewlyUnlocked,
      result_active_ms: Math.round(this.activeNow),
      result_event_index: this.eventIndex++,
    };
  }

  private base(): Record<string, unknown> {
    // Reads context once, so call this exactly once per event or the index skips a number. A null
    // or empty play id leaves the field out.
    return {
      ...(this.playId ? { play_id: this.playId } : {}),
      played_song_id: this.playedSongId,
      ...this.context,
    };
  }

  open(): void {
    if (!this.enabled || this.opened) return;
    this.opened = true;
    // If the visit opens in the background, the clock waits for setForeground(true).
    if (this.foreground) this.runningSince = this.now();
    this.stageSince = this.activeNow;
    this.send("result_stage_view", { ...this.base(), entry: "result_open", previous_stage_ms: 0 });
  }

  setForeground(foreground: boolean): void {
    // A repeated true must not get through: it would restart runningSince and lose the time since
    // the last start.
    if (this.ended || foreground === this.foreground) return;
    this.foreground = foreground;
    if (!foreground) {
      // Bank the stretch before clearing its start, so that the background event below reports the
      // full active time.
      if (this.runningSince !== null) this.activeMs += this.now() - this.runningSince;
      this.runningSince = null;
    } else if (this.opened) {
      this.runningSince = this.now();
    }
    if (this.opened) {
      this.send("result_lifecycle", {
        ...this.base(),
        state: foreground ? "resumed" : "background",
      });
    }
  }

  private settleStage(): number {
    // If the stage began at 2000 active ms and activeNow is 5000, 3000 is credited to the current
    // stage.
    const spent = this.activeNow - this.stageSince;
    this.stageActive[this.stage] += spent;
    this.stageSince = this.activeNow;
    return spent;
  }

  enterStage(stage: ResultStage, entry: string): void {
    if (!this.opened || this.ended || stage === this.stage) return;
    const previous = this.stage;
    // Must run before the stage changes, or the time spent would be credited to the new stage.
    const spent = this.settleStage();
    this.stage = stage;
    // Returning to the summary leaves the count alone, so that event repeats the number of the
    // latest browse visit.
    if (stage === "recommendations") this.browseVisits++;
    this.send("result_stage_view", {
      ...this.base(),
      entry,
      previous_stage: previous,
      previous_stage_ms: Math.round(spent),
      browse_visit: this.browseVisits,
    });
  }

  private relation(challenge: SongChallenge, songId: number): string {
    if (songId !== this.playedSongId) return "other_song";
    // Compares object identity, so an equal copy of the played challenge would count as another
    // difficulty.
    return challenge === this.playedChallenge ? "same_difficulty" : "other_difficulty";
  }

  /**
   * Has no opened or ended check, so an event can still follow end; its active time is then
   * frozen.
   */
  launch(
    phase: "requested" | "confirmed" | "not_completed",
    attemptId: string,
    origin: string,
    challenge: SongChallenge,
    songId: number,
  ): void {
    this.send("result_launch", {
      ...this.base(),
      phase,
      launch_attempt_id: attemptId,
      target_song_id: songId,
      target_challenge: challenge.key,
      relation: this.relation(challenge, songId),
      origin,
    });
  }

  loadMore(): void {
    // Checks only ended, as recordScroll does, so calls before open count too.
    if (!this.ended) this.loadMores++;
  }
  recordScroll(): void {
    if (!this.ended) this.scrolls++;
  }
  previewSong(songId: number): void {
    if (!this.opened || this.ended) return;
    // Taps on songs 5, 5 and 7 give three taps but two unique songs.
    this.previewTaps++;
    this.previewSongs.add(songId);
  }

  end(
    outcome: "launch" | "select" | "bingo" | "route_disposed",
    options: { method?: string; targetSong?: number; targetChallenge?: SongChallenge } = {},
  ): void {
    if (!this.opened || this.ended) return;
    // Credits the stage still showing, so the two totals below include its last stretch.
    this.settleStage();
    // Tested against undefined, so song id 0 is a valid target; a challenge without a song is
    // ignored.
    const target =
      options.targetSong !== undefined
        ? {
            target_song_id: options.targetSong,
            ...(options.targetChallenge ? { target_challenge: options.targetChallenge.key } : {}),
            ...(options.targetChallenge
              ? { relation: this.relation(options.targetChallenge, options.targetSong) }
              : {}),
          }
        : {};
    this.send("result_session_end", {
      ...this.base(),
      outcome,
      ...(options.method ? { method: options.method } : {}),
      ...target,
      unlock_presented: false,
      browse_visits: this.browseVisits,
      preview_taps: this.previewTaps,
      unique_preview_songs: this.previewSongs.size,
      scroll_count: this.scrolls,
      load_more_count: this.loadMores,
      summary_active_ms: Math.round(this.stageActive.summary),
      browse_active_ms: Math.round(this.stageActive.recommendations),
    });
    // Set after the closing event is sent. From here setForeground returns early, so the clock
    // stopped below cannot start again.
    this.ended = true;
    if (this.runningSince !== null) this.activeMs += this.now() - this.runningSince;
    this.runningSince = null;
  }
}
