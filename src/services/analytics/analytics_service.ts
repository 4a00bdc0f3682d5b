/**
 * The one front for analytics events: adds the common parameters, trims to the
 * backend's limits and sends, or queues while the backend is not ready.
 * Tracking never throws and never makes the caller wait.
 */
import type { Stopwatch } from "../../platform/time.ts";
import { systemTime } from "../../platform/time.ts";
import { defaultAnalyticsBackend } from "./local_log.ts";

/** A value as callers hand it; only numbers, booleans and texts reach the backend. */
export type AnalyticsParams = Readonly<Record<string, unknown>>;
/** Parameters as they reach the backend. */
export type AnalyticsWireParams = Record<string, number | string>;

/** Where events go (Firebase Analytics on the device; a local log here). */
export interface AnalyticsBackend {
  logEvent(name: string, params: AnalyticsWireParams): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(userId: string | null): Promise<void>;
}

/** The interstitial flow checkpoint as the service uses it. */
export interface AnalyticsCheckpoint {
  enrich(name: string, params: AnalyticsParams): AnalyticsParams;
  observe(name: string, params: AnalyticsParams): void;
}

export interface QueuedEvent {
  readonly name: string;
  readonly values: AnalyticsWireParams;
}

export const MAX_PARAMETERS = 25;
export const MAX_TEXT_CODE_POINTS = 100;
export const MAX_PENDING_EVENTS = 128;

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** Process-wide seams: the clock of ids, the secure random source, the package information. */
export interface AnalyticsProcessEnv {
  nowMicros(): number;
  randomUint32(): number;
  newStopwatch(): Stopwatch;
  packageInfo(): Promise<PackageInfo>;
  debug(line: string): void;
}

function secureUint32(): number {
  const a = new Uint32Array(1);
  globalThis.crypto.getRandomValues(a);
  return a[0];
}

const defaultEnv: AnalyticsProcessEnv = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  randomUint32: secureUint32,
  newStopwatch: () => systemTime.newStopwatch(),
  packageInfo: () => Promise.reject(new Error("package information unavailable")),
  debug: (line) => console.debug(line),
};

let env: AnalyticsProcessEnv = defaultEnv;
let runId: string | null = null;
let clock: Stopwatch | null = null;
let buildContext: Record<string, string> = {};
let buildContextTask: Promise<void> | null = null;

/** Cuts a text to its first n code points (an emoji counts as one). */
export function cutCodePoints(text: string, n: number): string {
  let count = 0;
  let i = 0;
  while (i < text.length) {
    if (count === n) return text.slice(0, i);
    const c = text.charCodeAt(i);
    i += c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? 2 : 1;
    count++;
  }
  return text;
}

/** The first 25 entries in order; numbers pass, booleans become 1/0, texts are cut, the rest dropped. */
export function toWireParams(ordered: Map<string, unknown>): AnalyticsWireParams {
  const out: AnalyticsWireParams = {};
  let taken = 0;
  for (const [key, value] of ordered) {
    if (taken === MAX_PARAMETERS) break;
    taken++;
    if (typeof value === "number") out[key] = value;
    else if (typeof value === "boolean") out[key] = value ? 1 : 0;
    else if (typeof value === "string") out[key] = cutCodePoints(value, MAX_TEXT_CODE_POINTS);
  }
  return out;
}

export class AnalyticsService {
  private readonly defaults = new Map<string, unknown>();
  private pending: QueuedEvent[] = [];
  private checkpoint: AnalyticsCheckpoint | null = null;
  private readonly backend: AnalyticsBackend;
  private readonly availability: (() => boolean) | null;
  private readonly withDefaults: boolean;

  constructor(
    options: {
      /** Answers whether the backend can be used now; absent means always. */
      availability?: () => boolean;
      backend?: AnalyticsBackend;
      /** False for a service that sends no default parameters (the previous-exit report). */
      defaultParameters?: boolean;
    } = {},
  ) {
    this.availability = options.availability ?? null;
    this.backend = options.backend ?? defaultAnalyticsBackend();
    this.withDefaults = options.defaultParameters ?? true;
    AnalyticsService.appClock.start();
  }

  // ---- process-wide values ----

  /** Replaces the process seams (tests); resets the run id, clock and build context. */
  static configureProcess(patch: Partial<AnalyticsProcessEnv>): void {
    env = { ...env, ...patch };
    runId = null;
    clock = null;
    buildContext = {};
    buildContextTask = null;
  }

  static resetProcessForTests(): void {
    env = defaultEnv;
    runId = null;
    clock = null;
    buildContext = {};
    buildContextTask = null;
  }

  /** Microseconds since the epoch, "_", a secure random integer below 2^32. */
  static newId(): string {
    return `${Math.trunc(env.nowMicros())}_${env.randomUint32() >>> 0}`;
  }

  static get appRunId(): string {
    if (runId === null) runId = AnalyticsService.newId();
    return runId;
  }

  /** Time since the app run began; started at first use and by every construction. */
  static get appClock(): Stopwatch {
    if (clock === null) {
      clock = env.newStopwatch();
      clock.start();
    }
    return clock;
  }

  static get buildContext(): Readonly<Record<string, string>> {
    return buildContext;
  }

  /** Fills app_version and app_build once; a failure leaves the context empty. */
  static initializeBuildContext(): Promise<void> {
    if (buildContextTask === null) {
      buildContextTask = (async () => {
        try {
          const info = await env.packageInfo();
          buildContext = { app_version: info.version, app_build: info.buildNumber };
        } catch {
          // Without package information events carry no build context.
        }
      })();
    }
    return buildContextTask;
  }

  // ---- instance ----

  get pendingEvents(): readonly QueuedEvent[] {
    return this.pending;
  }

  get defaultParameters(): ReadonlyMap<string, unknown> {
    return this.defaults;
  }

  setDefaultParameter(name: string, value: unknown): void {
    this.defaults.set(name, value);
  }

  setDefaultParameters(values: AnalyticsParams): void {
    for (const [k, v] of Object.entries(values)) this.defaults.set(k, v);
  }

  attachCheckpoint(checkpoint: AnalyticsCheckpoint | null): void {
    this.checkpoint = checkpoint;
  }

  get isAvailable(): boolean {
    return this.availability === null || this.availability();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.guard("collection", () => this.backend.setCollectionEnabled(enabled));
  }

  setUserId(userId: string | null): Promise<void> {
    return this.guard("user_id", () => this.backend.setUserId(userId));
  }

  /** Fire and forget. */
  track(name: string, params: AnalyticsParams = {}): void {
    let values = params;
    const cp = this.checkpoint;
    if (cp) {
      try {
        values = cp.enrich(name, values);
        cp.observe(name, values);
      } catch (e) {
        env.debug(`AnalyticsService: checkpoint failed: ${errorText(e)}`);
      }
    }
    this.logEvent(name, values).catch((e) => {
      env.debug(`AnalyticsService: ${name} failed: ${errorText(e)}`);
    });
  }

  /** Assembles and sends (or queues) one event; never fails. */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    // Everything up to the send runs synchronously so queued events keep call order.
    const ordered = new Map<string, unknown>();
    ordered.set("app_generation", "tavimo2");
    ordered.set("schema_version", 2);
    ordered.set("app_run_id", AnalyticsService.appRunId);
    for (const [k, v] of Object.entries(buildContext)) ordered.set(k, v);
    const given = new Set<string>();
    for (const [k, v] of Object.entries(params)) {
      ordered.set(k, v);
      given.add(k);
    }
    if (this.withDefaults) {
      for (const [k, v] of this.defaults) if (!given.has(k)) ordered.set(k, v);
    }
    const values = toWireParams(ordered);
    if (!this.isAvailable) {
      if (this.pending.length >= MAX_PENDING_EVENTS) this.pending.shift();
      this.pending.push({ name, values });
      return;
    }
    try {
      await this.backend.logEvent(name, values);
    } catch (e) {
      env.debug(`AnalyticsService: ${name} failed: ${errorText(e)}`);
    }
  }

  /** Sends the queued events in order, once the backend is available. */
  async flushPending(): Promise<void> {
    if (!this.isAvailable) return;
    const queued = this.pending;
    this.pending = [];
    for (const e of queued) await this.logEvent(e.name, e.values);
  }

  private async guard(what: string, op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch (e) {
      env.debug(`AnalyticsService: ${what} failed: ${errorText(e)}`);
    }
  }
}

/** How debug lines show an error: its own text form ("TypeError: x", "Startup was cancelled"). */
export function errorText(e: unknown): string {
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

/** Analytics text of a practice play mode. */
export function analyticsPracticeMode(mode: string): string {
  switch (mode) {
    case "practiceByTap":
      return "practice_by_tap";
    case "practiceWithPiano":
      return "practice_with_piano";
    case "waitForKeyWithBgm":
      return "wait_for_key_with_bgm";
    case "waitForPianoWithBgm":
      return "wait_for_piano_with_bgm";
    default:
      return mode;
  }
}
