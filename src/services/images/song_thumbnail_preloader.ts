/**
 * Decodes the thumbnails around the song wheel's focused song ahead of
 * display, at most three at a time. A new neighbourhood cancels the queued
 * work of the old one (running work is shared, never cancelled), and a
 * thumbnail that failed is left alone for 30 seconds.
 */
import { type Clock, systemTime, type Timers } from "../../platform/time.ts";
import { BrowserThumbnailImageCache } from "./browser_images.ts";
import { songThumbnailProvider, type ThumbnailSong } from "./song_thumbnail_provider.ts";
import type { SongThumbnailQualityState } from "./song_thumbnail_quality.ts";
import type { ThumbnailImageCache } from "./thumbnail_image_cache.ts";

/**
 * Also the number of slots pump() fills. A job that times out gives its slot back.
 */
export const MAX_RUNNING_DECODES = 3;
export const FAILURE_COOL_DOWN_MS = 30_000;
export const DECODE_TIMEOUT_MS = 8000;
const NEIGHBOUR_DISTANCE = 6;

export class SongThumbnailRequest {
  constructor(
    readonly song: ThumbnailSong,
    /** Wanted 1280 pixels wide, for the focused song's large display. */
    readonly large: boolean,
  ) {}

  get url(): string {
    return this.song.getThumbnailUrl();
  }

  /**
   * A song's list and large requests share one address but are separate work, so the size is part
   * of the key. Songs with the same address and size get the same key, hence one job and one
   * cool-down.
   */
  get key(): string {
    return `${this.large ? "large" : "list"} ${this.url}`;
  }
}

interface ThumbnailJob {
  readonly request: SongThumbnailRequest;
  readonly key: string;
  /**
   * Only ever resolves: success, failure and cancellation all end in complete(), so a waiter
   * cannot tell them apart.
   */
  readonly finished: Promise<void>;
  complete(): void;
}

export interface SongThumbnailPreloaderOptions {
  /** The shared decoded-thumbnail cache the screens read, by default. */
  images?: ThumbnailImageCache;
  clock?: Clock;
  timers?: Timers;
  quality?: SongThumbnailQualityState;
  /**
   * Called anew for every decode, so a changed ratio reaches the next list thumbnail. Undefined
   * leaves the ratio to the provider's own default.
   */
  devicePixelRatio?: () => number | undefined;
  debug?: (line: string) => void;
}

export class SongThumbnailPreloader {
  private queue: ThumbnailJob[] = [];
  /**
   * Holds queued and running jobs alike; one that is here but not in the queue is running. That is
   * how warm() joins running work instead of starting it twice.
   */
  private readonly jobs = new Map<string, ThumbnailJob>();
  private readonly failures = new Map<string, number>();
  private running = 0;
  private disposed = false;
  private readonly images: ThumbnailImageCache;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly debug: (line: string) => void;

  constructor(private readonly options: SongThumbnailPreloaderOptions = {}) {
    this.images = options.images ?? BrowserThumbnailImageCache.shared;
    this.clock = options.clock ?? systemTime;
    this.timers = options.timers ?? systemTime;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  get runningCount(): number {
    return this.running;
  }
  get queuedKeys(): string[] {
    return this.queue.map((j) => j.key);
  }

  /** The focused song, then its neighbours out to six places either side, nearest first. */
  static neighborhood(
    songs: readonly ThumbnailSong[],
    largeFocused: boolean,
    focusedIndex: number,
  ): SongThumbnailRequest[] {
    if (songs.length === 0) return [];
    // NaN becomes 0 through `|| 0`, and the clamp keeps the index inside the list: with 5 songs,
    // 7.9 gives 4 and -2 gives 0.
    const focus = Math.min(Math.max(Math.trunc(focusedIndex) || 0, 0), songs.length - 1);
    const out: SongThumbnailRequest[] = [];
    const visited = new Set<number>();
    const visit = (i: number) => {
      if (i < 0 || i >= songs.length || visited.has(i)) return;
      visited.add(i);
      if (songs[i].getThumbnailUrl() !== "") out.push(new SongThumbnailRequest(songs[i], false));
    };
    visit(focus);
    for (let d = 1; d <= NEIGHBOUR_DISTANCE; d++) {
      visit(focus + d);
      visit(focus - d);
    }
    // The large request goes to index 1, behind the focused song's list request and ahead of the
    // neighbours. visit() applies the same empty-address test, so index 0 is the focused song
    // whenever this branch runs.
    if (largeFocused && songs[focus].getThumbnailUrl() !== "") {
      out.splice(1, 0, new SongThumbnailRequest(songs[focus], true));
    }
    return out;
  }

  /** Completes when every job of this call has finished, failed or been cancelled; never fails. */
  warm(requests: readonly SongThumbnailRequest[]): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const wanted = new Map<string, SongThumbnailRequest>();
    for (const r of requests) {
      if (r.url === "" || this.isCoolingDown(r.key) || wanted.has(r.key)) continue;
      wanted.set(r.key, r);
    }
    // Cancelling must remove the map entry too, or a later warm() would join a job that never
    // runs. complete() releases the earlier warm() call still waiting for it.
    for (const job of this.queue) {
      if (!wanted.has(job.key)) {
        this.jobs.delete(job.key);
        job.complete();
      }
    }
    this.queue = this.queue.filter((job) => wanted.has(job.key));

    const ofThisCall: ThumbnailJob[] = [];
    for (const [key, request] of wanted) {
      let job = this.jobs.get(key);
      if (!job) {
        job = makeJob(request, key);
        this.jobs.set(key, job);
        this.queue.push(job);
      }
      ofThisCall.push(job);
    }
    const queued = new Set(this.queue);
    // The order follows this call, not earlier ones: with A, B queued and C, B requested, the
    // queue becomes C, B. Running jobs are filtered out, since queueing them would decode them
    // again.
    this.queue = ofThisCall.filter((job) => queued.has(job));
    this.pump();
    return Promise.all(ofThisCall.map((j) => j.finished)).then(() => undefined);
  }

  /** Cancels the queued jobs; running ones finish on their own. */
  dispose(): void {
    this.disposed = true;
    const queued = this.queue;
    this.queue = [];
    for (const job of queued) {
      this.jobs.delete(job.key);
      job.complete();
    }
  }

  private isCoolingDown(key: string): boolean {
    const failedAt = this.failures.get(key);
    // At exactly 30,000 ms the key may be tried again. The entry itself stays until a decode
    // succeeds.
    return failedAt !== undefined && this.clock.nowMs() - failedAt < FAILURE_COOL_DOWN_MS;
  }

  private pump(): void {
    while (!this.disposed && this.running < MAX_RUNNING_DECODES && this.queue.length > 0) {
      const job = this.queue.shift()!;
      // run() executes synchronously up to its first await, so the slot is counted before the call
      // and the loop condition sees the right total.
      this.running++;
      void this.run(job);
    }
  }

  private async run(job: ThumbnailJob): Promise<void> {
    try {
      await this.decode(job.request);
      this.failures.delete(job.key);
    } catch (e) {
      this.failures.set(job.key, this.clock.nowMs());
      this.debug(`SongThumbnail: ${job.request.song.songId} could not be prepared: ${String(e)}`);
    } finally {
      // The slot is given back before pump(), which would otherwise still count this job and start
      // nothing when every slot was taken.
      this.running--;
      if (this.jobs.get(job.key) === job) this.jobs.delete(job.key);
      job.complete();
      this.pump();
    }
  }

  private decode(request: SongThumbnailRequest): Promise<void> {
    const source = songThumbnailProvider(request.song, request.large, {
      quality: this.options.quality,
      devicePixelRatio: this.options.devicePixelRatio?.(),
    });
    const stop = new AbortController();
    return new Promise<void>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        // Rejecting before aborting keeps the timeout message: the abort may make the cache reject
        // too, and only the first settlement counts.
        reject(new Error(`timed out after ${DECODE_TIMEOUT_MS} ms`));
        stop.abort();
      }, DECODE_TIMEOUT_MS);
      this.images.resolve(source, stop.signal).then(
        () => {
          timer.cancel();
          resolve();
        },
        (e: unknown) => {
          timer.cancel();
          reject(e);
        },
      );
    });
  }
}

function makeJob(request: SongThumbnailRequest, key: string): ThumbnailJob {
  let complete!: () => void;
  const finished = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { request, key, finished, complete };
}
