/**
 * Whether the network is quick enough for the high-resolution video
 * thumbnails: one timed download at most every 120 seconds. Shared by every
 * song thumbnail; the probe's bytes are reused for the image it fetched.
 */

import { ObservableValue } from "../../core/observable.ts";
import { getHttpClientFactory, type HttpClientFactory } from "../../platform/http.ts";
import { systemTime, type TimeSource } from "../../platform/time.ts";

export const QUALITY_PROBE_INTERVAL_MS = 120_000;
export const QUALITY_PROBE_TIMEOUT_MS = 1200;
/** The probe counts as fast below this many microseconds. */
const FAST_ENOUGH_US = 1_200_000;

export interface SongThumbnailQualityOptions {
  httpClientFactory?: HttpClientFactory;
  time?: TimeSource;
}

export class SongThumbnailQualityState {
  readonly useHighResolution = new ObservableValue(false);
  private httpClientFactory: HttpClientFactory | null = null;
  private time: TimeSource = systemTime;
  private lastProbeStartMs: number | null = null;
  private running: Promise<void> | null = null;
  private probed: { url: string; bytes: Uint8Array } | null = null;

  constructor(options: SongThumbnailQualityOptions = {}) {
    this.configure(options);
  }

  /** Sets the HTTP client and the clock (the app root, tests). */
  configure(options: SongThumbnailQualityOptions): void {
    if (options.httpClientFactory) this.httpClientFactory = options.httpClientFactory;
    if (options.time) this.time = options.time;
  }

  /** Probes `url` unless a probe started less than 120 s ago; never fails. */
  check(url: string): Promise<void> {
    if (url === "") return Promise.resolve();
    const last = this.lastProbeStartMs;
    if (last !== null && this.time.monotonicMs() - last < QUALITY_PROBE_INTERVAL_MS) {
      return Promise.resolve();
    }
    if (this.running) return this.running;
    const probe = this.probe(url).finally(() => {
      if (this.running === probe) this.running = null;
    });
    this.running = probe;
    return probe;
  }

  /** The bytes of the last fast probe when it fetched `url`. */
  sampledBytesFor(url: string): Uint8Array | null {
    return this.probed?.url === url ? this.probed.bytes : null;
  }

  private async probe(url: string): Promise<void> {
    const started = this.time.monotonicMs();
    this.lastProbeStartMs = started;
    const client = (this.httpClientFactory ?? getHttpClientFactory())();
    try {
      const res = await client.send({ method: "GET", url, timeoutMs: QUALITY_PROBE_TIMEOUT_MS });
      const elapsedUs = (this.time.monotonicMs() - started) * 1000;
      const fast = res.status === 200 && elapsedUs < FAST_ENOUGH_US;
      if (fast) this.probed = { url, bytes: res.body };
      this.useHighResolution.value = fast;
    } catch {
      this.useHighResolution.value = false;
    } finally {
      client.close();
    }
  }
}

/** The process-wide quality state every song thumbnail reads. */
export const SongThumbnailQuality = new SongThumbnailQualityState();
