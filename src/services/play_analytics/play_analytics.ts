/**
 * The analytics record of one play: its phase changes, loading steps, tutorial
 * steps, played notes and progress become events that all carry the play's
 * base parameters. Other parts of the play send their own events through
 * `event` so that they carry the same parameters.
 */
import type { AnalyticsParams } from "../analytics/analytics_service.ts";

export interface PlayAnalyticsSink {
  track(name: string, params?: AnalyticsParams): void;
}

/**
 * Kept in rising order, so that a jump over several marks reports them from lowest to highest.
 */
const PROGRESS_MARKS = [25, 50, 75] as const;
/**
 * The position is the zero-based index `tutorialStep` takes; the event reports it one higher. The
 * "timing" step is not listed because `phase` sends it.
 */
const TUTORIAL_STEP_IDS = ["tap_note", "hold_note", "start_button"] as const;

export class PlayAnalytics {
  private readonly enteredAt: number;
  /**
   * Time of the first "playing" phase. Once set it stays, which is how a later "playing" is known
   * to be a resume.
   */
  private startedAt: number | null = null;
  /**
   * Start of the open playing span, or null outside "playing". Finished spans are added to
   * `activeMsTotal`.
   */
  private activeSince: number | null = null;
  private activeMsTotal = 0;
  private currentPhase = "loading";
  private ended = false;
  autoUsed = false;
  /**
   * Read when the phase becomes "paused", so a caller with another reason sets it beforehand. It
   * keeps its value until it is set again.
   */
  pauseReason = "user";
  private humanNoteCount = 0;
  private readonly playedNotes = new Set<number>();
  private readonly progressSent = new Set<number>();
  private readonly loadStepsSent = new Set<string>();
  private readonly tutorialStepsSent = new Set<string>();

  constructor(
    private readonly analytics: PlayAnalyticsSink,
    readonly baseParameters: Readonly<Record<string, unknown>>,
    /** Milliseconds of the app clock. */
    private readonly clock: () => number,
  ) {
    this.enteredAt = clock();
  }

  get phaseName(): string {
    return this.currentPhase;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * Adds the span still open to the finished ones, so it can be read in the middle of playing.
   * With 600 ms finished and a span opened 100 ms ago it gives 700.
   */
  get activeMs(): number {
    const open = this.activeSince === null ? 0 : this.clock() - this.activeSince;
    return this.activeMsTotal + open;
  }

  event(name: string, params: Readonly<Record<string, unknown>> = {}): void {
    if (this.ended) return;
    // The event's own parameters come last and win over base parameters of the same name;
    // `game_start` relies on this to replace `play_mode`.
    this.analytics.track(name, { ...this.baseParameters, ...params });
  }

  /**
   * Does nothing without an open span, so `phase` and `end` can both call it without counting time
   * twice.
   */
  private closeSpan(): void {
    if (this.activeSince === null) return;
    this.activeMsTotal += this.clock() - this.activeSince;
    this.activeSince = null;
  }

  phase(name: string): void {
    // Repeating the current phase is ignored; otherwise a second "playing" would send a false
    // resume.
    if (this.ended || name === this.currentPhase) return;
    // The span closes before any event is sent, so a pause event already includes the playing time
    // that just finished.
    this.closeSpan();
    const previous = this.currentPhase;
    this.currentPhase = name;
    const now = this.clock();
    // Leaving "loading" settles the load: any next phase but "error" counts as "ready", with the
    // time since construction.
    if (previous === "loading") {
      this.event("play_load_result", {
        outcome: name === "error" ? "error" : "ready",
        load_ms: now - this.enteredAt,
      });
    }
    if (name === "tutorial") this.event("tutorial_step", { step_id: "timing", action: "view" });
    if (previous === "tutorial" && name === "playing") {
      this.event("tutorial_step", { step_id: "timing", action: "complete" });
    }
    if (name === "playing") {
      this.activeSince = now;
      if (this.startedAt === null) {
        this.startedAt = now;
        const params: Record<string, unknown> = {};
        const practiceMode = this.baseParameters.practice_play_mode;
        const playMode = this.baseParameters.play_mode;
        // For the start event, `play_mode` carries the practice mode and `game_type` the base play
        // mode. With base values "concert" and "practice_by_tap", it sends `game_type` "concert"
        // and `play_mode` "practice_by_tap".
        if (typeof practiceMode === "string") params.play_mode = practiceMode;
        if (typeof playMode === "string") params.game_type = playMode;
        params.entry_to_start_ms = now - this.enteredAt;
        this.event("game_start", params);
      } else {
        this.event("play_resume", { active_ms: this.activeMs });
      }
    } else if (name === "paused") {
      this.event("play_pause", { active_ms: this.activeMs, reason: this.pauseReason });
    }
    // Runs last, so a failed load sends its load result before `play_end`; once ended, nothing
    // more goes out.
    if (name === "error") this.end("error", { reason: "game_load" });
  }

  /**
   * Only the first call has an effect. The caller's parameters are spread last, so they can add
   * fields such as a score or replace the standard ones.
   */
  end(outcome: string, params: Readonly<Record<string, unknown>> = {}): void {
    if (this.ended) return;
    this.closeSpan();
    this.event("play_end", {
      outcome,
      last_phase: this.currentPhase,
      active_ms: this.activeMs,
      human_note_count: this.humanNoteCount,
      auto_used: this.autoUsed,
      ...params,
    });
    // Set only after `play_end` is sent, because `event` drops everything once this is true.
    this.ended = true;
  }

  loadStep(step: string, outcome: "ready" | "error", durationMs: number): void {
    // The key is the step name without its outcome, so a step reported "ready" cannot report
    // "error" afterwards.
    if (this.ended || this.loadStepsSent.has(step)) return;
    this.loadStepsSent.add(step);
    this.event("play_load_step", { step, outcome, duration_ms: durationMs });
  }

  tutorialStep(index: number, action: string): void {
    if (this.ended || this.currentPhase !== "tutorial") return;
    if (index !== 0 && index !== 1 && index !== 2) return;
    if (action !== "view" && action !== "complete") return;
    const stepId = TUTORIAL_STEP_IDS[index];
    // View and complete are remembered separately, so each step can send one of each.
    const key = `${stepId}:${action}`;
    if (this.tutorialStepsSent.has(key)) return;
    this.tutorialStepsSent.add(key);
    this.event("tutorial_step", { step_id: stepId, step_index: index + 1, action });
  }

  /**
   * A note id counts once per play, also across pauses. Notes outside "playing" are not remembered
   * and can still count later.
   */
  humanNote(noteId: number): void {
    if (this.ended || this.currentPhase !== "playing" || this.playedNotes.has(noteId)) return;
    this.playedNotes.add(noteId);
    this.humanNoteCount++;
    if (this.humanNoteCount === 1) {
      const now = this.clock();
      this.event("first_note_played", {
        from_start_ms: now - (this.startedAt ?? this.enteredAt),
        from_app_run_ms: now,
      });
    }
  }

  progress(fraction: number): void {
    // Opens with the first "playing" phase and stays open through pauses until the play ends.
    if (this.ended || this.startedAt === null) return;
    for (const mark of PROGRESS_MARKS) {
      // `fraction` runs from 0 to 1: 0.5 gives 50 and reaches that mark exactly. Sent marks are
      // remembered, so moving back and forth repeats nothing.
      if (fraction * 100 >= mark && !this.progressSent.has(mark)) {
        this.progressSent.add(mark);
        this.event("play_progress", {
          progress_pct: mark,
          human_note_count: this.humanNoteCount,
          auto_used: this.autoUsed,
        });
      }
    }
  }
}
