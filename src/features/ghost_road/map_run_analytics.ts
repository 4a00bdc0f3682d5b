/**
 * The analytics of one chorus run: the current stage's outcome as a small
 * state machine, and the events that every step of the run sends.
 */

export interface MapAnalyticsSink {
  track(name: string, params?: Record<string, unknown>): void;
}

export type StageOutcome = "loading" | "playing" | "failed" | "clear" | "retry_pending";

/**
 * A stage goes through `prepare`, `start` and then `fail`, `clear` or `requestRestart`; another
 * `start` begins the next attempt. With a null sink the states still change, but no event is sent.
 */
export class MapRunAnalytics {
  readonly mapRunId: string;
  private stage = 0;
  private songId = 0;
  private attempt = 0;
  private playId: string | null = null;
  private _outcome: StageOutcome = "loading";
  private reason: "miss" | "pause_restart" | null = null;
  private exited = false;

  constructor(
    private readonly analytics: MapAnalyticsSink | null,
    readonly mapVisitId: string,
    newId: () => string,
  ) {
    this.mapRunId = newId();
  }

  get outcome(): StageOutcome {
    return this._outcome;
  }

  enter(): void {
    this.send("map_run_enter");
  }

  prepare(stageIndex: number, songId: number): void {
    // `stage` is stored counting from 1, so its initial 0 matches no real index and the first call
    // goes through. Preparing the same stage and song again keeps the attempt count and any
    // pending retry reason.
    if (this.stage === stageIndex + 1 && this.songId === songId) return;
    this.stage = stageIndex + 1;
    this.songId = songId;
    this.attempt = 0;
    this.playId = null;
    this._outcome = "loading";
    this.reason = null;
  }

  start(playId: string): void {
    if (this.exited || this._outcome === "playing" || this._outcome === "clear") return;
    this.playId = playId;
    this.attempt += 1;
    // Sent after the attempt and play id are updated, so it describes the new try. A miss on
    // attempt 1 leads to a retry event and then a start event, both with attempt 2.
    if (this.reason) this.send("map_stage_retry", { reason: this.reason });
    this._outcome = "playing";
    this.reason = null;
    this.send("map_stage_start");
  }

  fail(): void {
    if (this.exited || this._outcome !== "playing") return;
    this._outcome = "failed";
    this.reason = "miss";
    this.send("map_stage_fail");
  }

  requestRestart(): void {
    if (this.exited) return;
    // No event is sent here; the next `start` reports the reason, which replaces an earlier
    // "miss".
    this._outcome = "retry_pending";
    this.reason = "pause_restart";
  }

  clear(): void {
    if (this.exited || this._outcome !== "playing") return;
    this._outcome = "clear";
    this.send("map_stage_clear");
  }

  interaction(action: string, control: string, stage: number): void {
    this.send("map_stage_tap", { action, control, stage, surface: "clear" });
  }

  clearTransition(destination: string, trigger: string): void {
    this.send("map_clear_transition", { destination, trigger });
  }

  exit(destination: string): void {
    if (this.exited) return;
    // Set before sending, so a second exit sends nothing and later starts, fails and clears are
    // ignored.
    this.exited = true;
    this.send("map_run_exit", { destination, stage_outcome: this._outcome });
  }

  private send(name: string, own: Record<string, unknown> = {}): void {
    if (!this.analytics) return;
    const params: Record<string, unknown> = {
      map_run_id: this.mapRunId,
      map_visit_id: this.mapVisitId,
      stage: this.stage,
      song_id: this.songId,
      attempt: this.attempt,
    };
    // Left out until the prepared stage has been started, since `prepare` resets it to null.
    if (this.playId !== null) params.play_id = this.playId;
    params.debug_skip_used = 0;
    // The event's own values come last and win, so the `stage` given to `interaction` replaces the
    // stored one.
    this.analytics.track(name, { ...params, ...own });
  }
}
