/**
 * The downloadable piano sound themes: each a zip of 96 Ogg samples (notes 12
 * to 107) on the storage host, downloaded on first use, checked strictly,
 * unpacked into "sound-themes/<theme>" of the app-support directory and marked
 * complete. A theme directory only ever appears whole: it is a staging
 * directory renamed into place after its ".complete" marker is written.
 */
import type { SoundThemeSamples } from "../../audio/band_clips.ts";
import { serverConfig } from "../../core/server_config.ts";
import type { FileStore } from "../../platform/files.ts";
import {
  getHttpClientFactory,
  HttpBodyTooLargeError,
  type HttpClientFactory,
} from "../../platform/http.ts";
import type { Clock } from "../../platform/time.ts";
import { systemTime } from "../../platform/time.ts";
import { extractZipEntry, readZipDirectory, ZipFormatError } from "./zip_directory.ts";

/**
 * Also the allow-list: a theme name goes into file paths and the pack's address, so only these
 * exact strings get that far.
 */
export const SOUND_THEMES: readonly string[] = [
  "ep_classic",
  "ep_suitcase",
  "harpsichord",
  "marimba",
  "vibraphone",
];

/**
 * Part of the pack's address and the text of the .complete marker, so changing it makes installed
 * themes count as absent and be fetched afresh on next use.
 */
export const PACK_VERSION = "v1";
export const MAX_PACK_BYTES = 12_582_912;
export const MAX_UNPACKED_BYTES = 16_777_216;
export const RETRY_AFTER_FAILURE_MS = 30_000;
const REQUEST_TIMEOUT_MS = 60_000;
const LOWEST_NOTE = 12;
const HIGHEST_NOTE = 107;
const ROOT = "sound-themes";

export class InvalidArgumentError extends Error {
  constructor(
    readonly parameter: string,
    readonly value: unknown,
    message: string,
  ) {
    super(`Invalid argument (${parameter}): ${message}: ${JSON.stringify(value)}`);
    this.name = "InvalidArgumentError";
  }
}

export class SoundPackStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export class SoundPackHttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`Sound pack request failed (${status})`);
    this.name = "HttpError";
  }
}

export class SoundPackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export interface SoundThemeDownloaderOptions {
  support: FileStore;
  temp: FileStore;
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  /** "<storage host>/<bucket>"; defaults to the server configuration. */
  storageBase?: () => string;
  debug?: (line: string) => void;
}

export class SoundThemeDownloader implements SoundThemeSamples {
  /**
   * Holds at most one running download per theme; the entry goes once the promise settles,
   * whatever the outcome.
   */
  private readonly pendingDownloads = new Map<string, Promise<string>>();
  /**
   * Time of the latest failure per theme, kept in memory only, so a new instance may try again at
   * once.
   */
  private readonly lastFailures = new Map<string, number>();
  private readonly support: FileStore;
  private readonly temp: FileStore;
  private readonly httpClientFactory: HttpClientFactory;
  private readonly clock: Clock;
  private readonly storageBase: () => string;
  private readonly debug: (line: string) => void;
  private stagingCounter = 0;

  constructor(options: SoundThemeDownloaderOptions) {
    this.support = options.support;
    this.temp = options.temp;
    this.httpClientFactory = options.httpClientFactory ?? getHttpClientFactory();
    this.clock = options.clock ?? systemTime;
    this.storageBase =
      options.storageBase ??
      (() => `${serverConfig().storageHost}/${serverConfig().storageBucket}`);
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  static isTheme(theme: string): boolean {
    return SOUND_THEMES.includes(theme);
  }

  packUrl(theme: string): string {
    return `${this.storageBase()}/v4/sound-themes/${PACK_VERSION}/${encodeURIComponent(theme)}.zip`;
  }

  /** The theme's directory (a path in the app-support store), downloading it when absent. */
  ensureDownloaded(theme: string): Promise<string> {
    if (!SoundThemeDownloader.isTheme(theme)) {
      return Promise.reject(new InvalidArgumentError("theme", theme, "not a sound theme"));
    }
    const pending = this.pendingDownloads.get(theme);
    if (pending) return pending;
    const failedAt = this.lastFailures.get(theme);
    // At exactly 30,000 ms after the failure the test is false and a new attempt starts. A refusal
    // here leaves the recorded time alone, so repeated calls do not stretch the hold.
    if (failedAt !== undefined && this.clock.nowMs() - failedAt < RETRY_AFTER_FAILURE_MS) {
      return Promise.reject(new SoundPackStateError("Recent sound pack download failed"));
    }
    // The failure time is stored before the pending entry is removed, so no caller can slip in
    // between and start over at once. The removal runs in a later microtask, after the set below,
    // and nothing awaits between the lookup above and that set, so two callers cannot both start a
    // download.
    const run = this.download(theme)
      .catch((e: unknown) => {
        this.lastFailures.set(theme, this.clock.nowMs());
        throw e;
      })
      .finally(() => this.pendingDownloads.delete(theme));
    this.pendingDownloads.set(theme, run);
    return run;
  }

  async prefetch(theme: string): Promise<void> {
    if (!SoundThemeDownloader.isTheme(theme)) return;
    try {
      await this.ensureDownloaded(theme);
    } catch (e) {
      this.debug(`Sound theme download deferred for ${theme}: ${String(e)}`);
    }
  }

  /**
   * Null means there is no such sample; a failed download rejects instead, so callers have to
   * handle both.
   */
  async sampleFile(theme: string, note: number): Promise<string | null> {
    if (!SoundThemeDownloader.isTheme(theme)) return null;
    if (!Number.isInteger(note) || note < LOWEST_NOTE || note > HIGHEST_NOTE) return null;
    const dir = await this.ensureDownloaded(theme);
    const file = `${dir}/${note}.ogg`;
    // The marker vouches for the set as installed; a sample removed since then is caught here.
    return (await this.support.stat(file)) ? file : null;
  }

  /**
   * Fetches into the temp store, unpacks into a staging directory and renames that into place.
   * ensureDownloaded keeps to one run per theme, which the fixed archive name relies on.
   */
  private async download(theme: string): Promise<string> {
    const dir = `${ROOT}/${theme}`;
    await this.support.mkdir(ROOT);
    // No finished theme is remembered in memory, so this marker read is what ends a repeat call
    // early.
    if (await this.isComplete(dir)) return dir;
    // The counter keeps names apart within one millisecond. With the clock at 36 and the counter
    // at 0 the name is .marimba-100: 36 is 10 in base 36, then the 0.
    const staging = `${ROOT}/.${theme}-${this.clock.nowMs().toString(36)}${(this.stagingCounter++).toString(36)}`;
    await this.support.mkdir(staging);
    const archive = `tavimo-${theme}-${PACK_VERSION}.zip`;
    try {
      await this.temp.delete(archive);
      const body = await this.fetchPack(theme);
      await this.temp.writeBytes(archive, body);
      await this.unpack(theme, await this.temp.readBytes(archive), staging);
      // Must come after the last sample: the marker moves along with the rename, and a directory
      // holding it is taken as whole without another look.
      await this.support.writeText(`${staging}/.complete`, PACK_VERSION, { flush: true });
      // An old directory that reaches this point had no valid marker. It is kept until the
      // replacement is complete, so a failed fetch or unpack leaves it as it was.
      if (await this.support.exists(dir)) await this.support.delete(dir, { recursive: true });
      await this.support.rename(staging, dir);
    } catch (e) {
      // Errors in the clean-up are dropped so that the caller sees the original one.
      await this.support.delete(staging, { recursive: true }).catch(() => undefined);
      await this.temp.delete(archive).catch(() => undefined);
      throw e;
    }
    await this.temp.delete(archive).catch(() => undefined);
    return dir;
  }

  /**
   * Any read error counts as incomplete, a missing marker included, and leads to a fresh download.
   */
  private async isComplete(dir: string): Promise<boolean> {
    try {
      return (await this.support.readText(`${dir}/.complete`)) === PACK_VERSION;
    } catch {
      return false;
    }
  }

  private async fetchPack(theme: string): Promise<Uint8Array> {
    const url = this.packUrl(theme);
    const client = this.httpClientFactory();
    try {
      // A stated length above the limit is refused before the body is read; a body
      // without one is held to the same limit so it cannot exhaust memory.
      const res = await client.send({
        method: "GET",
        url,
        timeoutMs: REQUEST_TIMEOUT_MS,
        maxBytes: MAX_PACK_BYTES,
      });
      if (res.status !== 200) throw new SoundPackHttpError(res.status, url);
      return res.body;
    } catch (e) {
      if (e instanceof HttpBodyTooLargeError)
        throw new SoundPackFormatError("Sound pack is too large");
      throw e;
    } finally {
      client.close();
    }
  }

  /** Checks every entry first, then writes them into the staging directory. */
  private async unpack(theme: string, zip: Uint8Array, staging: string): Promise<void> {
    // Each accepted name is struck off this set, so it catches unknown names, repeats (a second
    // 60.ogg is no longer in it) and, if something remains at the end, gaps.
    const outstanding = new Set<string>();
    for (let n = LOWEST_NOTE; n <= HIGHEST_NOTE; n++) outstanding.add(`${n}.ogg`);
    let entries: ReturnType<typeof readZipDirectory>;
    try {
      entries = readZipDirectory(zip);
    } catch (e) {
      throw e instanceof ZipFormatError
        ? new SoundPackFormatError("Invalid sound pack contents")
        : e;
    }
    let total = 0;
    for (const entry of entries) {
      const name = entry.name;
      if (
        entry.isDirectory ||
        entry.isSymlink ||
        name.includes("/") ||
        name.includes("\\") ||
        !outstanding.has(name)
      ) {
        throw new SoundPackFormatError("Invalid sound pack contents");
      }
      outstanding.delete(name);
      // These are declared sizes, but extractZipEntry fails when the real length differs, so the
      // limit holds for the written bytes too.
      total += entry.uncompressedSize;
      if (total > MAX_UNPACKED_BYTES) {
        throw new SoundPackFormatError("Sound pack expands beyond its limit");
      }
    }
    if (outstanding.size > 0) throw new SoundPackFormatError(`Incomplete sound pack for ${theme}`);
    // Inflates and writes one sample at a time. Damaged data can still surface here, with earlier
    // samples already written; download then deletes the staging directory.
    for (const entry of entries) {
      let bytes: Uint8Array;
      try {
        bytes = extractZipEntry(zip, entry);
      } catch (e) {
        throw e instanceof ZipFormatError
          ? new SoundPackFormatError("Invalid sound pack contents")
          : e;
      }
      await this.support.writeBytes(`${staging}/${entry.name}`, bytes);
    }
  }
}
