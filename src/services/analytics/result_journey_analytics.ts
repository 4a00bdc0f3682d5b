/**
 * The analytics of one visit of the result screen: the stage the player looks
 * at, the time the screen is really in the foreground, browsing, previews and
 * scrolls, and how the visit ends. A disabled journey (a preview-only result
 * screen) never opens and sends nothing.
 */
import type { SongChallenge } from "../../models/catalog/enums.ts";
import { AnalyticsService } from "./analytics_service.ts";

export interface JourneyAnalytics {
  track(name: string, params: Record<string, unknown>): void;
}

export type ResultStage = "summary" | "recommendations";
export type ResultLaunchPhase = "requested" | "confirmed" | "not_completed";
export type ResultEndOutcome = "launch" | "select" | "bingo" | "route_disposed";

export interface ResultEndOptions {
  readonly method?: string;
  readonly targetSong?: number;
  readonly targetChallenge?: SongChallenge;
}

/** Elapsed milliseconds of the app clock (the time since the app run began). */
const appClockMs = () => AnalyticsService.appClock.elapsedMs;

export class ResultJourneyAnalytics {
  /** Sent as `normal_newly_unlocked`; no operation of the journey changes it. */
  normalNewlyUnlocked = false;

  /**
   * Clock reading at which the running foreground span began, or null while none runs: before
   * opening, in the background and after the end. activeMs holds only closed spans, so the time so
   * far is the sum of both.
   */
  private activeSince: number | null = null;
  private activeMs = 0;
  /**
   * A value of activeTimeMs, not of the clock, taken when the current stage began. Background time
   * therefore counts for no stage.
   */
  private stageStart = 0;
  private summaryActiveMs = 0;
  private browseActiveMs = 0;
  private eventIndex = 0;
  private opened = false;
  private ended = false;
  private foreground = true;
  private _stage: ResultStage = "summary";
  private browseVisits = 0;
  private previewTaps = 0;
  private scrollCount = 0;
  private loadMoreCount = 0;
  private readonly previewedSongs = new Set<number>();

  constructor(
    private readonly analytics: JourneyAnalytics,
    private readonly playedChallenge: SongChallenge,
    private readonly enabled: boolean,
    private readonly playId: string | null,
    private readonly songId: number,
    /** Monotonic milliseconds; the app clock unless a test drives its own. */
    private readonly clockMs: () => number = appClockMs,
  ) {}

  get stage(): ResultStage {
    return this._stage;
  }
  get isOpened(): boolean {
    return this.opened;
  }
  get isEnded(): boolean {
    return this.ended;
  }

  /** Foreground time so far, in whole milliseconds. */
  get activeTimeMs(): number {
    return this.activeMs + this.runningSpanMs();
  }

  /**
   * The journey context carried by every result event; each read counts one
   * more event, so the first event of a visit has index 1.
   */
  get context(): Record<string, unknown> {
    // Reading this getter changes state, so take it once for each event sent and not for logging
    // or display; an extra read leaves a gap in result_event_index.
    this.eventIndex++;
    return {
      result_stage: this._stage,
      played_challenge: this.playedChallenge.key,
      normal_newly_unlocked: this.normalNewlyUnlocked,
      result_active_ms: this.activeTimeMs,
      result_event_index: this.eventIndex,
    };
  }

  open(): void {
    if (!this.enabled || this.opened) return;
    this.opened = true;
    // A visit opened in the background starts with no running span; its time begins with the next
    // setForeground(true).
    if (this.foreground) this.activeSince = this.clockMs();
    this.emit("result_stage_view", { entry: "result_open", previous_stage_ms: 0 });
  }

  /**
   * Before opening, this only remembers the flag for open(), since emit drops the event. Repeating
   * the current value does nothing, so a running span is not restarted.
   */
  setForeground(foreground: boolean): void {
    if (this.ended || foreground === this.foreground) return;
    // The span closes before the event goes out, and a new one starts before "resumed" is sent, so
    // both events carry the time up to the change.
    if (!foreground) this.closeSpan();
    this.foreground = foreground;
    if (foreground && this.opened) this.activeSince = this.clockMs();
    this.emit("result_lifecycle", { state: foreground ? "resumed" : "background" });
  }

  enterStage(stage: ResultStage, entry: string): void {
    if (!this.opened || this.ended || stage === this._stage) return;
    const previous = this._stage;
    // Must be read before settleStage, which moves stageStart up to now and would leave 0 here.
    // With 5000 ms active in the summary and stageStart 0, this is 5000, and settling then adds
    // 5000 to summaryActiveMs and sets stageStart to 5000.
    const previousMs = this.activeTimeMs - this.stageStart;
    this.settleStage();
    this._stage = stage;
    // Counts entries into the recommendations only; a return to the summary sends the count
    // unchanged.
    if (stage === "recommendations") this.browseVisits++;
    this.emit("result_stage_view", {
      entry,
      previous_stage: previous,
      previous_stage_ms: previousMs,
      browse_visit: this.browseVisits,
    });
  }

  recordScroll(): void {
    if (!this.ended) this.scrollCount++;
  }

  loadMore(): void {
    if (!this.ended) this.loadMoreCount++;
  }

  /**
   * Tapping songs 7, 7 and 9 gives preview_taps 3 and unique_preview_songs 2, because the set
   * ignores repeats.
   */
  previewSong(songId: number): void {
    if (!this.opened || this.ended) return;
    this.previewTaps++;
    this.previewedSongs.add(songId);
  }

  /**
   * Changes nothing but the event index, so several phases can be reported under one attempt id.
   * It has to come before end(), after which emit drops it.
   */
  launch(
    phase: ResultLaunchPhase,
    launchAttemptId: string,
    origin: string,
    targetChallenge: SongChallenge,
    targetSongId: number,
  ): void {
    this.emit("result_launch", {
      phase,
      launch_attempt_id: launchAttemptId,
      target_song_id: targetSongId,
      target_challenge: targetChallenge.key,
      relation: this.relation(targetSongId, targetChallenge),
      origin,
    });
  }

  /**
   * The first call wins: a "route_disposed" that follows a "launch" is ignored.
   */
  end(outcome: ResultEndOutcome, options: ResultEndOptions = {}): void {
    if (!this.opened || this.ended) return;
    // Adds the time of the last stage to its total; without this step the totals sent below would
    // miss everything since the last stage change.
    this.settleStage();
    const params: Record<string, unknown> = { outcome };
    if (options.method !== undefined) params.method = options.method;
    if (options.targetSong !== undefined) params.target_song_id = options.targetSong;
    if (options.targetChallenge !== undefined)
      params.target_challenge = options.targetChallenge.key;
    // Sent only with a target song. If that is the played song but no challenge is given, the
    // result is "other_difficulty", as undefined does not match the played challenge.
    if (options.targetSong !== undefined)
      params.relation = this.relation(options.targetSong, options.targetChallenge);
    this.emit("result_session_end", {
      ...params,
      unlock_presented: false,
      browse_visits: this.browseVisits,
      preview_taps: this.previewTaps,
      unique_preview_songs: this.previewedSongs.size,
      scroll_count: this.scrollCount,
      load_more_count: this.loadMoreCount,
      summary_active_ms: this.summaryActiveMs,
      browse_active_ms: this.browseActiveMs,
    });
    this.closeSpan();
    // Set after the event, since emit sends nothing once the journey has ended. The closed span
    // above freezes activeTimeMs at its last value.
    this.ended = true;
  }

  private relation(songId: number, challenge: SongChallenge | undefined): string {
    if (songId !== this.songId) return "other_song";
    return challenge === this.playedChallenge ? "same_difficulty" : "other_difficulty";
  }

  private runningSpanMs(): number {
    // Each span is cut to whole milliseconds by itself: spans of 10.6 and 5.7 ms add up to 15, not
    // 16.
    return this.activeSince === null ? 0 : Math.trunc(this.clockMs() - this.activeSince);
  }

  private closeSpan(): void {
    // The span is added before activeSince is cleared, because runningSpanMs reads that field and
    // answers 0 for null.
    this.activeMs += this.runningSpanMs();
    this.activeSince = null;
  }

  /**
   * Books the time since stageStart to the current stage, so it must run before _stage changes. A
   * second call at the same moment adds 0.
   */
  private settleStage(): void {
    const now = this.activeTimeMs;
    const spent = now - this.stageStart;
    if (this._stage === "summary") this.summaryActiveMs += spent;
    else this.browseActiveMs += spent;
    this.stageStart = now;
  }

  private emit(name: string, own: Record<string, unknown>): void {
    if (!this.enabled || !this.opened || this.ended) return;
    const params: Record<string, unknown> = {};
    if (this.playId !== null) params.play_id = this.playId;
    params.played_song_id = this.songId;
    // The context is read after the guard above, so a dropped event uses up no index. The event's
    // own parameters come last and win over a context entry of the same name.
    Object.assign(params, this.context, own);
    this.analytics.track(name, params);
  }
}
