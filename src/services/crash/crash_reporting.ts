/**
 * The process's crash reporter: captures uncaught errors, records non-fatal
 * ones, keeps custom keys describing the running game and reports how the
 * previous run ended. Every call into the reporting service is guarded.
 */

import { AnalyticsService } from "../analytics/analytics_service.ts";
import {
  currentStack,
  errorHooks,
  presentToolkitError,
  type ToolkitErrorReport,
} from "../diagnostics/error_hooks.ts";
import { AppExitDiagnostics } from "./app_exit_diagnostics.ts";
import { defaultCrashSink } from "./local_sink.ts";

/** Thin adapter over the crash reporting backend. */
export interface CrashSink {
  /**
   * A rejection leaves the reporter disabled for as long as that reporter lives.
   */
  enableCollection(): Promise<void>;
  recordError(
    error: unknown,
    stack: string | undefined,
    fatal: boolean,
    information: readonly string[],
  ): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(name: string, value: string | number | boolean): Promise<void>;
}

export type CrashKeyValue = string | number | boolean;

/** Identifies the game that set the game keys last. */
export interface GameCrashToken {
  /**
   * Checks compare the token object itself, not this number, so a copy with the same id is treated
   * as stale.
   */
  readonly id: number;
}

export const TOOLKIT_ERROR_LIBRARY_KEY = "ui_error_library";
export const TOOLKIT_ERROR_CONTEXT_KEY = "ui_error_context";
const CONTEXT_MAX_CODE_POINTS = 512;
/**
 * Compared with the result of errorTypeName(), so an entry matches an error's own name or, failing
 * that, its constructor's name.
 */
const NETWORK_NOISE = new Set([
  "HttpClientException",
  "HttpNetworkError",
  "HttpTimeoutError",
  "HttpException",
  "SocketException",
  "NetworkError",
  "TimeoutError",
]);

/**
 * Prefers the error's own name unless it is empty or plain "Error", which a subclass inherits when
 * it sets none; then the constructor's name is used. A class Foo extending Error without a name
 * gives "Foo", null gives "Null" and a thrown text gives "string".
 */
function errorTypeName(e: unknown): string {
  if (e === null) return "Null";
  if (typeof e === "object") {
    const name = (e as { constructor?: { name?: string } }).constructor?.name;
    const own = (e as { name?: unknown }).name;
    if (typeof own === "string" && own && own !== "Error") return own;
    return name || "Object";
  }
  return typeof e;
}

function firstCodePoints(text: string, n: number): string {
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair. A plain
  // slice counts UTF-16 units and could.
  return Array.from(text).slice(0, n).join("");
}

/** Image-loading noise: silent, from the image loader, and a network or time-out error. */
export function isNetworkNoise(report: ToolkitErrorReport): boolean {
  return (
    report.silent === true &&
    report.library === "image resource service" &&
    NETWORK_NOISE.has(errorTypeName(report.error))
  );
}

export class CrashReporting {
  private static _instance: CrashReporting | null = null;

  static get instance(): CrashReporting {
    // Built on first use, so an app root that calls setInstance() earlier avoids creating the
    // default one. After setInstance(null) the next read builds a new reporter.
    if (CrashReporting._instance === null) CrashReporting._instance = new CrashReporting();
    return CrashReporting._instance;
  }

  /** For tests and the app root: replace the process's reporter. */
  static setInstance(reporter: CrashReporting | null): void {
    CrashReporting._instance = reporter;
  }

  /**
   * Turned on only after the sink has accepted collection. Until then keys, records and user ids
   * are dropped, not queued.
   */
  private _enabled = false;
  private captureInstalled = false;
  /**
   * Kept after it settles, so later calls get the first attempt's outcome and do not start
   * another.
   */
  private initTask: Promise<void> | null = null;
  private currentGame: GameCrashToken | null = null;
  private nextToken = 1;
  /** Keys as last set, for the development pages and tests. */
  readonly keys = new Map<string, CrashKeyValue>();

  constructor(
    private readonly sink: CrashSink = defaultCrashSink(),
    private readonly exitDiagnostics: AppExitDiagnostics = new AppExitDiagnostics(),
    private readonly debug: (line: string) => void = (l) => console.debug(l),
    private readonly exitAnalytics: () => AnalyticsService = () =>
      new AnalyticsService({ defaultParameters: false }),
  ) {}

  get enabled(): boolean {
    return this._enabled;
  }

  get currentGameToken(): GameCrashToken | null {
    return this.currentGame;
  }

  /**
   * Can run before initialize(), because the hooks look at the enabled flag when an error arrives,
   * not when they are installed.
   */
  installErrorCapture(): void {
    if (this.captureInstalled) return;
    this.captureInstalled = true;
    const previousToolkit = errorHooks.toolkit;
    errorHooks.toolkit = (report) => {
      // Noise is still recorded, only as non-fatal. The recording is not awaited, so the error is
      // passed on or presented without waiting for the sink.
      void this.recordToolkitError(report, !isNetworkNoise(report));
      if (previousToolkit) previousToolkit(report);
      else presentToolkitError(report);
    };
    const previousPlatform = errorHooks.platform;
    errorHooks.platform = (error, stack) => {
      void this.record(error, stack, { fatal: true });
      const handled = previousPlatform ? previousPlatform(error, stack) : false;
      // True from the earlier handler stands. If it answers false or there is none, the error
      // counts as handled exactly when this reporter is enabled.
      return handled ? true : this._enabled;
    };
  }

  initialize(): Promise<void> {
    if (this.initTask === null) this.initTask = this.runInitialize();
    return this.initTask;
  }

  private async runInitialize(): Promise<void> {
    const ok = await this.guard(() => this.sink.enableCollection());
    if (!ok) return;
    // Must come before the exit report starts, since setKeys() returns at once while this is
    // false.
    this._enabled = true;
    await this.guard(() => this.setKeyAtSink("diagnostics_revision", "ad_return_exit_v1"));
    // Not awaited, so a slow answer from the host does not hold up initialize().
    void this.reportPreviousExit();
  }

  private async reportPreviousExit(): Promise<void> {
    const report = await this.exitDiagnostics.read();
    if (!report) return;
    // The order matters: keys, then the event, and the acknowledgement last. A run that ends
    // before the last step has not told the host that the report was handled.
    await this.setKeys(report);
    try {
      await this.exitAnalytics().logEvent("app_previous_exit", report);
    } catch {
      // logEvent never fails; keep the acknowledgement below regardless.
    }
    const ts = report.exit_timestamp_ms;
    if (typeof ts === "number") await this.exitDiagnostics.acknowledge(ts);
  }

  /**
   * A failing sink ends in a debug line, not in a rejection, so the error hooks can call this
   * without awaiting or catching it.
   */
  async record(
    error: unknown,
    stack?: string | null,
    options: { fatal?: boolean; information?: readonly string[] } = {},
  ): Promise<void> {
    if (!this._enabled) return;
    await this.guard(() =>
      this.sink.recordError(
        error,
        stack ?? undefined,
        options.fatal ?? false,
        options.information ?? [],
      ),
    );
  }

  async user(id: string | null | undefined): Promise<void> {
    if (!this._enabled) return;
    // Signing out is passed on as an empty identifier.
    await this.guard(() => this.sink.setUserIdentifier(id ?? ""));
  }

  beginGame(
    playMode: string,
    practiceMode: string,
    songId: number,
    speedMode: string,
  ): GameCrashToken {
    const token: GameCrashToken = { id: this.nextToken++ };
    // From here on any earlier token is stale, so late calls from the previous game cannot
    // overwrite the keys set below.
    this.currentGame = token;
    void this.setKeys({
      song_id: songId,
      play_mode: playMode,
      practice_mode: practiceMode,
      speed_mode: speedMode,
      game_phase: "loading",
      app_active: true,
      loading_stage: "chart",
    });
    return token;
  }

  phase(token: GameCrashToken | null | undefined, phase: string): void {
    if (token && token === this.currentGame) void this.setKeys({ game_phase: phase });
  }

  appActive(token: GameCrashToken | null | undefined, active: boolean): void {
    if (token && token === this.currentGame) void this.setKeys({ app_active: active });
  }

  /**
   * Unlike phase(), this hands back the promise, so a caller can wait until the sink has taken the
   * stage before starting the work it names.
   */
  async stage(token: GameCrashToken | null | undefined, stage: string): Promise<void> {
    if (token && token === this.currentGame) await this.setKeys({ loading_stage: stage });
  }

  endGame(token: GameCrashToken | null | undefined): void {
    if (!token || token !== this.currentGame) return;
    // Cleared before the keys are reset, so a second endGame() or a late phase() with this token
    // does nothing.
    this.currentGame = null;
    void this.setKeys({
      song_id: 0,
      play_mode: "none",
      practice_mode: "none",
      speed_mode: "none",
      game_phase: "outside_game",
      loading_stage: "none",
    });
  }

  private async recordToolkitError(report: ToolkitErrorReport, fatal: boolean): Promise<void> {
    if (!this._enabled) return;
    const context = firstCodePoints(report.context ?? "", CONTEXT_MAX_CODE_POINTS);
    // Awaited before the error is recorded, so that the library and context are already at the
    // sink when the error they describe arrives.
    await Promise.all([
      this.guard(() => this.setKeyAtSink(TOOLKIT_ERROR_LIBRARY_KEY, report.library ?? "")),
      this.guard(() => this.setKeyAtSink(TOOLKIT_ERROR_CONTEXT_KEY, context)),
    ]);
    await this.record(report.error, report.stack ?? currentStack(), { fatal });
  }

  /** Sends the keys to the host (not awaited), then sets them all at the service. */
  private async setKeys(keys: Record<string, CrashKeyValue>): Promise<void> {
    if (!this._enabled) return;
    void this.exitDiagnostics.context(keys);
    // Each key has its own guard, so one that the sink refuses does not stop the others.
    await Promise.all(
      Object.entries(keys).map(([k, v]) => this.guard(() => this.setKeyAtSink(k, v))),
    );
  }

  private setKeyAtSink(name: string, value: CrashKeyValue): Promise<void> {
    // Stored before the sink is called, so this map holds the value even if the sink then fails.
    this.keys.set(name, value);
    return this.sink.setCustomKey(name, value);
  }

  /** Runs one call into the service; answers whether it succeeded. */
  private async guard(op: () => Promise<void>): Promise<boolean> {
    try {
      // Called inside the try, so an operation that throws before returning a promise is caught as
      // well.
      await op();
      return true;
    } catch (e) {
      // Prints only the type name, leaving the error's message out of the debug output.
      this.debug(`Crash reporting unavailable: ${errorTypeName(e)}`);
      return false;
    }
  }
}
