/**
 * Opt-in recorder of frame timings, the stage's pictures as the threads that
 * draw them report them, slow frames and pictures with the game state of the
 * moment, and uncaught errors. While collecting it saves a snapshot every
 * second, so a run that ends in a crash can be read after the next start.
 */

import { Signal } from "../../core/observable.ts";
import { Channels, MissingPluginError, PlatformError } from "../../platform/channels.ts";
import type { KeyValueStore } from "../../platform/kv.ts";
import { type Clock, systemTime, type TimerHandle, type Timers } from "../../platform/time.ts";
import { DeviceDiagnosticsHost, hostChannel, isHostMap } from "../native_host/host_channels.ts";
import { currentStack, errorHooks, presentToolkitError } from "./error_hooks.ts";
import { buildGameplayDiagnosticsReport, type DiagnosticsReportEnv } from "./report.ts";
import { type StagePicture, StagePictureLog, type StagePictureRecord } from "./stage_pictures.ts";

export const DIAGNOSTICS_SNAPSHOT_KEY = "gameplay_diagnostics_snapshot_v1";
const MAX_FRAMES = 1800;
const MAX_INTERVALS = 1800;
const MAX_SLOW = 120;
const MAX_ERRORS = 20;
/**
 * A save carries only the tail of the longer queues, a tenth of the 1800 entries they can hold.
 */
const SNAPSHOT_FRAMES = 180;
const ERROR_MAX_CHARS = 6000;
/**
 * In use from start until either the display rate arrives or 30 intervals allow an estimate.
 */
const DEFAULT_BUDGET_MS = 16.7;

/** One frame's phase timestamps, in microseconds. */
export interface FrameTiming {
  frameStartMicros: number;
  buildStartMicros: number;
  buildFinishMicros: number;
  rasterStartMicros: number;
  rasterFinishMicros: number;
}

/** Delivers frame timings in batches after the frames were drawn. */
export interface FrameTimingSource {
  /**
   * Returns the function that ends the subscription; the recorder calls it on stop.
   */
  subscribe(listener: (timings: readonly FrameTiming[]) => void): () => void;
}

export interface FrameRecord {
  buildMs: number;
  rasterMs: number;
  totalMs: number;
}

export interface DiagnosticsEnv {
  clock: Clock;
  timers: Timers;
  openStore(): Promise<KeyValueStore>;
  frameTimings: FrameTimingSource | null;
  /** The platform's operating-system version text. */
  osVersion(): string;
  deviceDiagnostics(): Promise<unknown>;
  debug(line: string): void;
}

/**
 * Lets start and stop run the same steps when there is no source: subscribing works, but no frame
 * arrives.
 */
const noFrames: FrameTimingSource = { subscribe: () => () => undefined };

/** Local time as ISO-8601 without offset ("2026-01-05T03:00:00.000"). */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

const two = (n: number) => (Number.isNaN(n) ? "NaN" : n.toFixed(2));

/**
 * Drops the oldest entry when the list is full. One entry out for one in keeps the length at the
 * bound, provided the list is filled only through here.
 */
function pushBounded<T>(list: T[], item: T, max: number): void {
  if (list.length >= max) list.shift();
  list.push(item);
}

/** The budget the stored intervals suggest (see `updateFrameBudget`). */
export function frameBudgetFor(
  intervalsMs: readonly number[],
  refreshRateHz: number | null,
): number {
  const base = refreshRateHz ?? 60;
  let bestRate = 0;
  let bestCount = -1;
  // Candidates are the base rate divided by whole numbers, for displays that show a new frame only
  // on every second or third refresh. A base of 120 gives 120, 60, 40, 30, 24 and 20; slower ones
  // are skipped.
  for (let i = 1; i <= 8; i++) {
    const c = base / i;
    if (c < 20) continue;
    const period = 1000 / c;
    // An interval fits from 0.8 to 1.25 periods, for 60 Hz from 13.33 to 20.83 ms. Windows of
    // neighbouring candidates can overlap, so one interval may count for two rates.
    const lo = 0.8 * period;
    const hi = 1.25 * period;
    let count = 0;
    for (const v of intervalsMs) if (v >= lo && v <= hi) count++;
    // Candidates run from the highest rate down, so a tie keeps the higher one.
    if (count > bestCount) {
      bestCount = count;
      bestRate = c;
    }
  }
  // Fewer than 10 fitting intervals are too little evidence. This also covers a base rate of 0,
  // where no candidate is tried and the count is still -1.
  return bestCount < 10 ? DEFAULT_BUDGET_MS : 1000 / bestRate;
}

/**
 * The game state that is written as key=value text into the latest context, and from there into
 * slow-frame lines and snapshots. A change of visibleTransitionNotes also triggers a save.
 */
export interface GameplayFrameContext {
  songMs: number;
  realMs: number;
  phase: string;
  visual: string;
  playMode: string;
  speed: string;
  challenge: string;
  appActive: boolean;
  visibleNotes: number;
  specialNotes: number;
  specialNoteTypes: string;
  holdNotes: number;
  hitEffects: number;
  judgeEffects: number;
  noteHitLights: number;
  velocityHits: number;
  combo: number;
  hitEffectsEnabled: boolean;
  thermalMitigation: boolean;
  thermalFrameThrottle: boolean;
  visibleTransitionNotes: string;
}

/**
 * Initialize opens the store and recovers an interrupted run; start and stop bracket a collection.
 * Frames, pictures, errors and game state are dropped while stopped. Without a successfully opened
 * store the recorder still collects in memory, but saves nothing.
 */
export class GameplayDiagnostics {
  private static _instance: GameplayDiagnostics | null = null;

  static get instance(): GameplayDiagnostics {
    if (GameplayDiagnostics._instance === null)
      GameplayDiagnostics._instance = new GameplayDiagnostics();
    return GameplayDiagnostics._instance;
  }

  /** The app root sets the browser environment; tests set their own instance. */
  static setInstance(d: GameplayDiagnostics | null): void {
    GameplayDiagnostics._instance = d;
  }

  private _collecting = false;
  private readonly _frames: FrameRecord[] = [];
  private readonly _frameIntervalsMs: number[] = [];
  private readonly _slowFrames: string[] = [];
  private readonly _stagePictures = new StagePictureLog(MAX_FRAMES, MAX_SLOW);
  private readonly _errors: string[] = [];
  private _game = "unknown";
  private _lifecycle = "unknown";
  private _latestContext = "gameplay_context=unavailable";
  private _audioContext: Record<string, unknown> | null = null;
  private _refreshRateHz: number | null = null;
  /**
   * Start of the latest frame; 0 means there is none yet, so the first frame of a run yields no
   * interval.
   */
  private _lastVsyncMicros = 0;
  private _frameBudgetMs = DEFAULT_BUDGET_MS;
  private _startedAt: string | null = null;
  private _previousInterruptedRun: Record<string, unknown> | null = null;
  private _lastTransitionNotes = "";
  private _prefs: KeyValueStore | null = null;
  private _flushTimer: TimerHandle | null = null;
  /**
   * The tail of the save queue. New saves are appended to it, which keeps the writes in the order
   * they were asked for.
   */
  private _persistChain: Promise<void> = Promise.resolve();
  private _stopFrames: (() => void) | null = null;
  private _captureInstalled = false;
  private readonly changes = new Signal();
  private readonly env: DiagnosticsEnv;

  /**
   * Values passed in override the defaults because they are spread last. A key given explicitly as
   * undefined therefore replaces its default too.
   */
  constructor(env: Partial<DiagnosticsEnv> = {}) {
    this.env = {
      clock: systemTime,
      timers: systemTime,
      // The rejection is caught in initialize, so a recorder without a store prints a line and
      // goes on in memory.
      openStore: () => Promise.reject(new Error("no key-value store")),
      frameTimings: null,
      osVersion: () => (typeof navigator !== "undefined" ? navigator.userAgent : "unknown"),
      deviceDiagnostics: () => DeviceDiagnosticsHost.read(hostChannel(Channels.deviceDiagnostics)),
      debug: (l) => console.debug(l),
      ...env,
    };
  }

  // ---- read-only views ----

  get isCollecting(): boolean {
    return this._collecting;
  }
  get frameBudgetMs(): number {
    return this._frameBudgetMs;
  }
  /**
   * This and the other list views return the recorder's own arrays, read-only by type alone. They
   * change as frames arrive and are emptied in place by start, so copy what must last.
   */
  get frames(): readonly FrameRecord[] {
    return this._frames;
  }
  get frameIntervalsMs(): readonly number[] {
    return this._frameIntervalsMs;
  }
  get slowFrames(): readonly string[] {
    return this._slowFrames;
  }
  get stagePictures(): readonly StagePictureRecord[] {
    return this._stagePictures.pictures;
  }
  get slowStagePictures(): readonly string[] {
    return this._stagePictures.slow;
  }
  get errors(): readonly string[] {
    return this._errors;
  }
  get game(): string {
    return this._game;
  }
  get lifecycle(): string {
    return this._lifecycle;
  }
  get latestContext(): string {
    return this._latestContext;
  }
  get audioContext(): Readonly<Record<string, unknown>> | null {
    return this._audioContext;
  }
  get refreshRateHz(): number | null {
    return this._refreshRateHz;
  }
  get startedAt(): string | null {
    return this._startedAt;
  }
  get previousInterruptedRun(): Readonly<Record<string, unknown>> | null {
    return this._previousInterruptedRun;
  }
  /** Resolves when every save asked for so far has run. */
  get persisted(): Promise<void> {
    // A later save replaces this promise, so read the getter again after asking for one.
    return this._persistChain;
  }

  /**
   * Listeners hear about start and stop, not about single frames, pictures or errors.
   */
  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private notify(): void {
    this.changes.emit();
  }

  // ---- error capture ----

  installErrorCapture(): void {
    // Installing twice would wrap the recorder's own handler and record an error once per layer.
    if (this._captureInstalled) return;
    this._captureInstalled = true;
    const previousToolkit = errorHooks.toolkit;
    errorHooks.toolkit = (report) => {
      // Recording comes before passing on, so the error is stored even if the earlier handler
      // throws. An error without a stack gets that of this call.
      this.recordError(report.error, report.stack ?? currentStack());
      if (previousToolkit) previousToolkit(report);
      else presentToolkitError(report);
    };
    const previousPlatform = errorHooks.platform;
    errorHooks.platform = (error, stack) => {
      this.recordError(error, stack ?? "");
      // Recording does not count as handling: the answer comes from the earlier handler, or is
      // false when there was none.
      return previousPlatform ? previousPlatform(error, stack) === true : false;
    };
  }

  /**
   * Saves at once instead of waiting for the timer, since the process may end soon after an
   * uncaught error. The full text stays in memory; only the snapshot shortens it.
   */
  private recordError(error: unknown, stack: string): void {
    if (!this._collecting) return;
    pushBounded(
      this._errors,
      `${localIso(this.env.clock.nowMs())}\n${String(error)}\n${stack}`,
      MAX_ERRORS,
    );
    this.queuePersist();
  }

  // ---- lifecycle of the recorder ----

  async initialize(): Promise<void> {
    try {
      const store = await this.env.openStore();
      // Assigned before the snapshot is read, so a damaged one does not prevent later saves.
      this._prefs = store;
      const raw = store.getString(DIAGNOSTICS_SNAPSHOT_KEY);
      if (raw === undefined) return;
      const doc = JSON.parse(raw) as unknown;
      if (!isHostMap(doc)) return;
      // The older interrupted run is taken first, then replaced if the last process also ended
      // while collecting. A last run that was stopped leaves the older one in place.
      if (isHostMap(doc.previousInterruptedRun))
        this._previousInterruptedRun = doc.previousInterruptedRun;
      const current = doc.current;
      if (
        isHostMap(current) &&
        (current.status === "collecting" || current.status === "interrupted")
      ) {
        this._previousInterruptedRun = { ...current, status: "interrupted" };
        // Moves the run in the store from current to previousInterruptedRun, with this recorder's
        // own stopped state as current. Another restart then still finds it.
        this.queuePersist();
      }
    } catch (e) {
      this.env.debug(`GameplayDiagnostics: previous snapshot unavailable: ${String(e)}`);
    }
  }

  start(): void {
    // A repeated start must not clear the collection that is running.
    if (this._collecting) return;
    this._frames.length = 0;
    this._frameIntervalsMs.length = 0;
    this._slowFrames.length = 0;
    this._stagePictures.clear();
    this._errors.length = 0;
    this._audioContext = null;
    this._lastVsyncMicros = 0;
    this._frameBudgetMs = DEFAULT_BUDGET_MS;
    this._lastTransitionNotes = "";
    this._startedAt = localIso(this.env.clock.nowMs());
    this._latestContext = "gameplay_context=waiting_for_game_frame";
    // Set before subscribing, so that frames delivered during the subscription count, and before
    // the save, so that the snapshot reads "collecting".
    this._collecting = true;
    this._stopFrames = (this.env.frameTimings ?? noFrames).subscribe((t) => this.onFrameTimings(t));
    this.startFlushTimer();
    // The first save does not wait for the timer, so even a run that ends within its first second
    // can be recognised as interrupted.
    this.queuePersist();
    // Not awaited: collection begins with the default budget, and the display rate replaces it
    // when the host answers.
    void this.loadRefreshRate();
    this.notify();
  }

  stop(): void {
    if (!this._collecting) return;
    this._stopFrames?.();
    this._stopFrames = null;
    // Cleared before the save, so the stored status is "stopped" and the next initialize does not
    // take the run for an interrupted one.
    this._collecting = false;
    this.cancelFlushTimer();
    this.queuePersist();
    this.notify();
  }

  setGameContext(mode: string, songId: number | string): void {
    this._game = `mode=${mode}, songId=${songId}`;
  }

  /**
   * The name is kept even while stopped. While collecting, it is appended to the context until the
   * next game frame rewrites that text. Any name but "resumed" stops the timer, after one last
   * save.
   */
  recordLifecycle(name: string): void {
    this._lifecycle = name;
    if (!this._collecting) return;
    this._latestContext += ` lifecycle=${name}`;
    this.queuePersist();
    if (name === "resumed") this.startFlushTimer();
    else this.cancelFlushTimer();
  }

  recordAudioContext(map: Record<string, unknown>): void {
    // A shallow copy, so later changes to the caller's top-level keys do not reach the snapshot.
    // It is written with the next save; none is queued here.
    if (this._collecting) this._audioContext = { ...map };
  }

  recordGameplayFrameContext(c: GameplayFrameContext): void {
    if (!this._collecting) return;
    this._latestContext = [
      `song_ms=${c.songMs}`,
      `real_ms=${c.realMs}`,
      `phase=${c.phase}`,
      `visual=${c.visual}`,
      `play_mode=${c.playMode}`,
      `speed=${c.speed}`,
      `challenge=${c.challenge}`,
      `app_active=${c.appActive}`,
      `visible_notes=${c.visibleNotes}`,
      `special_notes=${c.specialNotes}`,
      `special_note_types=${c.specialNoteTypes}`,
      `hold_notes=${c.holdNotes}`,
      `hit_effects=${c.hitEffects}`,
      `judge_effects=${c.judgeEffects}`,
      `note_hit_lights=${c.noteHitLights}`,
      `velocity_hits=${c.velocityHits}`,
      `combo=${c.combo}`,
      `hit_effects_enabled=${c.hitEffectsEnabled}`,
      `thermal_mitigation=${c.thermalMitigation}`,
      `thermal_frame_throttle=${c.thermalFrameThrottle}`,
      `visible_transition_notes={${c.visibleTransitionNotes}}`,
    ].join(" ");
    // Other values can change with each game frame and wait for the timer. Only different
    // transition notes queue a save, so the state around such a change is stored at once.
    if (c.visibleTransitionNotes !== this._lastTransitionNotes) {
      this._lastTransitionNotes = c.visibleTransitionNotes;
      this.queuePersist();
    }
  }

  // ---- frames ----

  /** @internal Fed by the frame-timing source while collecting. */
  onFrameTimings(timings: readonly FrameTiming[]): void {
    // A batch can still arrive after stop, since timings are delivered after drawing.
    if (!this._collecting) return;
    for (const t of timings) this.onFrame(t);
  }

  private onFrame(t: FrameTiming): void {
    const build = (t.buildFinishMicros - t.buildStartMicros) / 1000;
    const raster = (t.rasterFinishMicros - t.rasterStartMicros) / 1000;
    // Measured from frame start to raster end, so waiting between phases counts. Build from 0 to 4
    // ms and raster from 6 to 11 ms give 4 and 5, but a total of 11.
    const total = (t.rasterFinishMicros - t.frameStartMicros) / 1000;
    pushBounded(this._frames, { buildMs: build, rasterMs: raster, totalMs: total }, MAX_FRAMES);
    // A frame that starts before the previous one yields no interval, yet it becomes the reference
    // for the next.
    if (this._lastVsyncMicros > 0 && t.frameStartMicros >= this._lastVsyncMicros) {
      pushBounded(
        this._frameIntervalsMs,
        (t.frameStartMicros - this._lastVsyncMicros) / 1000,
        MAX_INTERVALS,
      );
      // Below the bound the budget is recomputed at 30, 60, 90 intervals and so on, before the
      // frame itself is judged against it.
      const n = this._frameIntervalsMs.length;
      // A full queue stays at 1800, a multiple of 30: then every frame recomputes.
      if (n >= 30 && n % 30 === 0) this.updateFrameBudget();
    }
    this._lastVsyncMicros = t.frameStartMicros;
    if (total > this._frameBudgetMs) {
      // Both phases must exceed the budget alone to be named together. Otherwise the longer one is
      // named, and build wins a tie: 12 and 8 ms give ui_build although neither exceeds 16.7.
      const cost =
        build > this._frameBudgetMs && raster > this._frameBudgetMs
          ? "ui_and_raster"
          : build >= raster
            ? "ui_build"
            : "raster_gpu_or_compositor";
      pushBounded(
        this._slowFrames,
        `total_ms=${two(total)} build_ms=${two(build)} raster_ms=${two(raster)} ` +
          `over_budget_ms=${two(total - this._frameBudgetMs)} likely_cost=${cost} context={${this._latestContext}}`,
        MAX_SLOW,
      );
    }
  }

  /** A picture of the stage, as the thread that drew it reports it. */
  recordStagePicture(p: StagePicture): void {
    if (!this._collecting) return;
    // Pictures are judged by the budget derived from the page's frames, not by one of their own.
    this._stagePictures.record(p, this._frameBudgetMs, this._latestContext);
  }

  private updateFrameBudget(): void {
    // Needed for the call from applyDeviceRefreshRate, which can come with any number of
    // intervals.
    if (this._frameIntervalsMs.length < 30) return;
    this._frameBudgetMs = frameBudgetFor(this._frameIntervalsMs, this._refreshRateHz);
  }

  // ---- device information ----

  /** The device map with "device" added; null when the host gives nothing. */
  async readDeviceInfo(): Promise<Record<string, unknown> | null> {
    let answer: unknown;
    try {
      answer = await this.env.deviceDiagnostics();
    } catch (e) {
      // These two errors mean that the host cannot answer, which is treated like an empty answer.
      // Anything else goes to the caller.
      if (e instanceof PlatformError || e instanceof MissingPluginError) return null;
      throw e;
    }
    if (!isHostMap(answer) || Object.keys(answer).length === 0) return null;
    // A value that is missing, empty or not a string gives null, so the next fallback applies.
    // With only hardware "hw", the model becomes "hw".
    const text = (k: string) =>
      typeof answer[k] === "string" && answer[k] !== "" ? (answer[k] as string) : null;
    const model = text("model") ?? text("hardware") ?? "unknown";
    const manufacturer = text("manufacturer") ?? "Apple";
    const os = text("os") ?? this.env.osVersion();
    return { ...answer, device: `model=${model} manufacturer=${manufacturer} os=${os}` };
  }

  /** The display rate of fresh device information, taken collecting or not. */
  applyDeviceRefreshRate(rateHz: number | null): void {
    // Null makes the estimate start from 60 Hz again. With fewer than 30 intervals the rate is
    // stored but the budget stays as it is.
    this._refreshRateHz = rateHz;
    this.updateFrameBudget();
  }

  /** The plain-text report of what was collected, with fresh device and audio information. */
  buildReport(env?: DiagnosticsReportEnv): Promise<string> {
    return buildGameplayDiagnosticsReport(this, env);
  }

  private async loadRefreshRate(): Promise<void> {
    try {
      const info = await this.readDeviceInfo();
      // The recorder may have been stopped while the host was answering.
      if (!this._collecting || !info) return;
      const v = info.refreshRateHz;
      // The host may send the rate as text. Parsing reads the leading number, so "120" gives 120;
      // text without one gives NaN and is ignored below.
      const rate =
        typeof v === "number" ? v : typeof v === "string" ? Number.parseFloat(v) : Number.NaN;
      if (!Number.isFinite(rate)) return;
      this._refreshRateHz = rate;
      // A rate of 0 would make the budget infinite and no frame slow, so the current budget is
      // kept. A usable rate applies until the next estimate: 120 gives 8.33 ms.
      if (rate > 0) this._frameBudgetMs = 1000 / rate;
    } catch (e) {
      this.env.debug(`GameplayDiagnostics: device information unavailable: ${String(e)}`);
    }
  }

  // ---- snapshots ----

  private startFlushTimer(): void {
    // Two "resumed" records in a row would otherwise leave a second timer running with no handle
    // to cancel it.
    this.cancelFlushTimer();
    this._flushTimer = this.env.timers.setInterval(() => {
      if (this._collecting) this.queuePersist();
    }, 1000);
  }

  private cancelFlushTimer(): void {
    this._flushTimer?.cancel();
    this._flushTimer = null;
  }

  get flushTimerActive(): boolean {
    return this._flushTimer?.isActive === true;
  }

  /** The run as it is now, in the stored form. */
  currentSnapshot(): Record<string, unknown> {
    return {
      status: this._collecting ? "collecting" : "stopped",
      startedAt: this._startedAt,
      savedAt: localIso(this.env.clock.nowMs()),
      game: this._game,
      lifecycle: this._lifecycle,
      latestContext: this._latestContext,
      audioContext: this._audioContext,
      frames: this._frames.slice(-SNAPSHOT_FRAMES).map((f) => [f.buildMs, f.rasterMs, f.totalMs]),
      frameIntervalsMs: this._frameIntervalsMs.slice(-SNAPSHOT_FRAMES),
      slowFrames: [...this._slowFrames],
      stagePictures: this._stagePictures.snapshot(SNAPSHOT_FRAMES),
      slowStagePictures: [...this._stagePictures.slow],
      errors: this._errors.map((e) =>
        e.length > ERROR_MAX_CHARS ? `${e.slice(0, ERROR_MAX_CHARS)}…(truncated)` : e,
      ),
    };
  }

  private queuePersist(): void {
    const store = this._prefs;
    if (!store) return;
    // Serialised now, not when the write runs. A save waiting behind others therefore holds the
    // state at the time it was asked for, such as "collecting" even if stop follows.
    const text = JSON.stringify({
      previousInterruptedRun: this._previousInterruptedRun,
      current: this.currentSnapshot(),
    });
    // Writes run one after another, so an older text cannot land on top of a newer one. The catch
    // stays inside the step because a rejected chain would skip the saves queued after it.
    this._persistChain = this._persistChain.then(async () => {
      try {
        await store.setString(DIAGNOSTICS_SNAPSHOT_KEY, text);
      } catch (e) {
        this.env.debug(`GameplayDiagnostics: snapshot save failed: ${String(e)}`);
      }
    });
  }
}
