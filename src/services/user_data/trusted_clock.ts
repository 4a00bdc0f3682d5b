/*
 * Gives the server's time without a request on each call. fetchTavimoServerTime makes one POST and
 * accepts only a positive millisecond count. TrustedClock keeps such an answer together with the
 * stopwatch reading at its arrival and adds the time elapsed since. Once that anchor is too old,
 * now() starts a refresh that concurrent callers share, and a failed refresh answers from the old
 * anchor or, without one, from the device clock.
 */
import { serverConfig } from "../../core/server_config.ts";
import { getHttpClientFactory, type HttpClient } from "../../platform/http.ts";
import {
  type Clock,
  type Stopwatch,
  systemTime,
  type Timers,
  withTimeout,
} from "../../platform/time.ts";

export class TrustedClockException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TrustedClockException";
  }
  override toString(): string {
    return `TrustedClockException: ${this.message}`;
  }
}

export const SERVER_TIME_TIMEOUT_MS = 10_000;
/**
 * Inclusive: an anchor of exactly 300,000 ms is still used, and one of 300,001 ms is refreshed.
 */
export const MAX_ANCHOR_AGE_MS = 300_000;

/** Asks the server time function; answers Unix milliseconds. */
export async function fetchTavimoServerTime(
  options: { client?: HttpClient; timeoutMs?: number; url?: string } = {},
): Promise<number> {
  const client = options.client ?? getHttpClientFactory()();
  // Trailing slashes are cut so that a base ending in one does not produce "//now".
  const url = options.url ?? `${serverConfig().functionsBase.replace(/\/+$/, "")}/now`;
  try {
    const res = await client.send({
      method: "POST",
      url,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ data: null }),
      timeoutMs: options.timeoutMs ?? SERVER_TIME_TIMEOUT_MS,
    });
    if (res.status !== 200)
      throw new TrustedClockException(`now callable returned HTTP ${res.status}`);
    let body: unknown;
    try {
      body = JSON.parse(res.text());
    } catch {
      // Unparsable text then fails the object check below, with the same error as an array or
      // null.
      body = undefined;
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new TrustedClockException("now callable returned invalid JSON");
    }
    const o = body as Record<string, unknown>;
    if (o.error !== undefined && o.error !== null) {
      throw new TrustedClockException(`now callable failed: ${textOf(o.error)}`);
    }
    // The test is for the key, not the value: a result of null is not replaced by data and ends in
    // the error below.
    const raw = "result" in o ? o.result : o.data;
    let ms = Number.NaN;
    if (typeof raw === "number") ms = Math.trunc(raw);
    else if (typeof raw === "string" && /^\s*[+-]?\d+\s*$/.test(raw)) ms = Number.parseInt(raw, 10);
    // NaN remains when raw is neither a number nor whole decimal text. A value such as 0.5 is
    // truncated to 0 and refused as well.
    if (!Number.isFinite(ms) || ms <= 0) {
      throw new TrustedClockException("now callable did not return Unix milliseconds");
    }
    return ms;
  } finally {
    // Only a client created here is closed, on success and failure alike.
    if (!options.client) client.close();
  }
}

function textOf(v: unknown): string {
  return typeof v === "string" ? v : JSON.stringify(v);
}

/**
 * The server's current time, anchored on a monotonic stopwatch and reused for
 * 300 seconds; when the server cannot be reached, the best time at hand.
 */
export class TrustedClock {
  private readonly stopwatch: Stopwatch;
  private anchorTime: number | null = null;
  private anchorElapsed = 0;
  private refreshing: Promise<number> | null = null;

  constructor(
    private readonly options: {
      fetch?: () => Promise<number>;
      time?: Clock & Timers & { newStopwatch(): Stopwatch };
      debug?: (line: string) => void;
    } = {},
  ) {
    // Started once and not reset; ages are differences between readings, so changing the device
    // clock does not shift an anchored time.
    this.stopwatch = (options.time ?? systemTime).newStopwatch();
    this.stopwatch.start();
  }

  private get time() {
    return this.options.time ?? systemTime;
  }

  /** Unix milliseconds; never fails. */
  now(): Promise<number> {
    const elapsed = this.stopwatch.elapsedMs;
    if (
      this.anchorTime !== null &&
      Math.max(0, elapsed - this.anchorElapsed) <= MAX_ANCHOR_AGE_MS
    ) {
      return Promise.resolve(this.estimated(elapsed));
    }
    if (this.refreshing) return this.refreshing;
    const run = this.refresh();
    this.refreshing = run;
    const clear = () => {
      // A run clears only its own entry, so it cannot remove a later refresh.
      if (this.refreshing === run) this.refreshing = null;
    };
    run.then(clear, clear);
    return run;
  }

  private estimated(elapsed: number): number {
    return (this.anchorTime ?? 0) + Math.max(0, elapsed - this.anchorElapsed);
  }

  private async refresh(): Promise<number> {
    try {
      const fetch = this.options.fetch ?? (() => fetchTavimoServerTime());
      // The limit applies here too, so a fetch passed in options cannot keep callers waiting
      // without end.
      const t = await withTimeout(fetch(), SERVER_TIME_TIMEOUT_MS, "server time", this.time);
      this.anchorTime = t;
      // Read again after the wait, so the server's answer is paired with its arrival and the
      // request's duration is not added to it.
      this.anchorElapsed = this.stopwatch.elapsedMs;
      return t;
    } catch (e) {
      (this.options.debug ?? console.debug)(`TrustedClock: server time unavailable: ${String(e)}`);
      const elapsed = this.stopwatch.elapsedMs;
      const t = this.anchorTime === null ? this.time.nowMs() : this.estimated(elapsed);
      // The fallback becomes the new anchor, which holds off the next request for another 300
      // seconds. An anchor of 5,000,000 that fails to refresh at an age of 301,000 gives 5,301,000
      // and counts on from there.
      this.anchorTime = t;
      this.anchorElapsed = elapsed;
      return t;
    }
  }
}
