/**
 * The downloaded image set (room stickers, skins that are not built in,
 * painting missions): one zip archive on the asset host, unpacked into
 * "images" of the app-support directory by a background worker. A download
 * unpacks into a staging directory beside the set and replaces the set only
 * once the new one is whole and marked, so the set on disk is always either
 * the old one or the new one. Lookups are synchronous and never download.
 */

import { Consts } from "../../core/consts.ts";
import { Signal } from "../../core/observable.ts";
import { type FileStore, isSafeSegment } from "../../platform/files.ts";
import {
  boundedHttpHead,
  getHttpClientFactory,
  HttpBodyTooLargeError,
  type HttpClientFactory,
} from "../../platform/http.ts";
import type { KeyValueStore } from "../../platform/kv.ts";
import type { Clock } from "../../platform/time.ts";
import { systemTime } from "../../platform/time.ts";
import { InlineComputeRunner } from "../../platform/workers.ts";
import {
  COMPLETE_MARKER,
  DEFAULT_IMAGE_ARCHIVE_LIMITS,
  ImageArchiveFormatError,
  type ImageArchiveLimits,
} from "./image_archive.ts";
import {
  ComputeImageArchiveExtractor,
  type ImageArchiveExtractor,
  imageExtractionTable,
} from "./image_extraction.ts";
import { FileListing, type LocalImageFile, LocalImageFileCache } from "./local_image_file_cache.ts";

export const IMAGES_ETAG_KEY = "tavimoImagesEtag";
export const IMAGES_DIRECTORY = "images";
export const TEMP_ARCHIVE_FILE = "tavimo-image-data.zip";
const STAGING_PREFIX = ".images-";
const HEADERS_TIMEOUT_MS = 15_000;
const IDLE_TIMEOUT_MS = 30_000;
const WALL_DEFAULT = "stickers/wall-default.png";

export interface ImageDownloaderOptions {
  support: FileStore;
  temp: FileStore;
  openKeyValueStore: () => Promise<KeyValueStore>;
  /** Unpacks on a worker; by default inline over `support` and `temp`. */
  extractor?: ImageArchiveExtractor;
  /** The names under which the extractor opens the two stores. */
  folders?: { support: string; temp: string };
  httpClientFactory?: HttpClientFactory;
  clock?: Clock;
  archiveUrl?: () => string;
  limits?: ImageArchiveLimits;
  fileCacheSize?: number;
  debug?: (line: string) => void;
}

/** Inline extraction over the given stores (tests, and storage that lives only in memory). */
export function inlineImageArchiveExtractor(
  stores: Record<string, FileStore>,
): ImageArchiveExtractor {
  return new ComputeImageArchiveExtractor(
    new InlineComputeRunner(
      imageExtractionTable((folder) => {
        const store = stores[folder];
        if (!store) throw new Error(`no store named ${folder}`);
        return store;
      }),
    ),
  );
}

export class ImageDownloader {
  readonly fileCache: LocalImageFileCache;
  private readonly listing = new FileListing();
  private readonly support: FileStore;
  private readonly temp: FileStore;
  private readonly openKeyValueStore: () => Promise<KeyValueStore>;
  private readonly extractor: ImageArchiveExtractor;
  private readonly folders: { support: string; temp: string };
  private readonly httpClientFactory: HttpClientFactory;
  private readonly clock: Clock;
  private readonly archiveUrl: () => string;
  private readonly limits: ImageArchiveLimits;
  private readonly debug: (line: string) => void;
  private readonly changes = new Signal();
  private readonly reportedUnsafe = new Set<string>();
  private _imagesDirectory: string | null = null;
  private _isReady = false;
  private _pendingReady: Promise<void> | null = null;
  private _pendingRefresh: Promise<void> | null = null;
  private _revision = 0;
  private stagingCounter = 0;

  constructor(options: ImageDownloaderOptions) {
    this.support = options.support;
    this.temp = options.temp;
    this.openKeyValueStore = options.openKeyValueStore;
    this.folders = options.folders ?? { support: "support", temp: "temp" };
    this.extractor =
      options.extractor ??
      inlineImageArchiveExtractor({
        [this.folders.support]: options.support,
        [this.folders.temp]: options.temp,
      });
    this.httpClientFactory = options.httpClientFactory ?? getHttpClientFactory();
    this.clock = options.clock ?? systemTime;
    this.archiveUrl = options.archiveUrl ?? (() => Consts.imageDataUrl);
    this.limits = options.limits ?? DEFAULT_IMAGE_ARCHIVE_LIMITS;
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.fileCache = new LocalImageFileCache(
      this.support,
      (path) => this.listing.has(path),
      options.fileCacheSize ?? 256,
    );
  }

  /** "images" once `ensureReady` first ran, else null. */
  get imagesDirectory(): string | null {
    return this._imagesDirectory;
  }
  get isReady(): boolean {
    return this._isReady;
  }
  get pendingReady(): Promise<void> | null {
    return this._pendingReady;
  }
  get pendingRefresh(): Promise<void> | null {
    return this._pendingRefresh;
  }
  /** Counts the times the files on disk were looked at again; lookups may answer differently after. */
  get revision(): number {
    return this._revision;
  }

  /** Told whenever lookups may answer differently (the set was located, downloaded or refreshed). */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Makes the set present if it can; never fails (a failed download leaves `isReady` false). */
  ensureReady(): Promise<void> {
    if (this._isReady) return Promise.resolve();
    if (this._pendingReady) return this._pendingReady;
    const run = this.prepare().finally(() => {
      if (this._pendingReady === run) this._pendingReady = null;
    });
    this._pendingReady = run;
    return run;
  }

  stickerFile(stickerId: string): LocalImageFile | null {
    if (!this.safe(stickerId, "sticker id")) return null;
    return this.localFile(`stickers/${stickerId}.png`);
  }

  /** A path under the skins folder, "<theme>/<part>.png" or "<theme>/thumbnail/<part>.png". */
  skinFile(path: string): LocalImageFile | null {
    const segments = path.split("/");
    if (!segments.every(isSafeSegment)) {
      this.reportUnsafe(path, "skin path");
      return null;
    }
    return this.localFile(`skins/${path}`);
  }

  paintingFile(paintingId: string, n: number): LocalImageFile | null {
    if (!this.safe(paintingId, "painting id")) return null;
    if (!Number.isInteger(n) || n < 0) return null;
    return this.localFile(`paintings/${paintingId}/${n}.png`);
  }

  private localFile(relativePath: string): LocalImageFile | null {
    if (this._imagesDirectory === null) return null;
    return this.fileCache.find(this._imagesDirectory, relativePath);
  }

  private safe(id: string, what: string): boolean {
    if (isSafeSegment(id)) return true;
    this.reportUnsafe(id, what);
    return false;
  }

  private reportUnsafe(value: string, what: string): void {
    const key = `${what}:${value}`;
    if (this.reportedUnsafe.has(key)) return;
    this.reportedUnsafe.add(key);
    this.debug(
      `ImageDownloader: ${what} ${JSON.stringify(value)} is not a file name; treated as missing`,
    );
  }

  private async prepare(): Promise<void> {
    this._imagesDirectory = IMAGES_DIRECTORY;
    this.fileCache.clear();
    try {
      const kv = await this.openKeyValueStore();
      await this.rescan();
      const complete = this.listing.has(`${IMAGES_DIRECTORY}/${COMPLETE_MARKER}`);
      const wallDefault = this.listing.has(`${IMAGES_DIRECTORY}/${WALL_DEFAULT}`);
      if (!complete && (kv.getString(IMAGES_ETAG_KEY) === undefined || !wallDefault)) {
        await this.download(kv);
        return;
      }
      this._isReady = true;
      if (!this._pendingRefresh) {
        const refresh = this.refresh(kv).finally(() => {
          if (this._pendingRefresh === refresh) this._pendingRefresh = null;
        });
        this._pendingRefresh = refresh;
      }
    } catch (e) {
      this.debug(`ImageDownloader error: ${String(e)}`);
    }
  }

  private async refresh(kv: KeyValueStore): Promise<void> {
    try {
      const res = await boundedHttpHead(this.archiveUrl(), { client: this.httpClientFactory() });
      const etag = res.headers.etag || undefined;
      if (res.status === 200 && etag !== undefined && etag === kv.getString(IMAGES_ETAG_KEY)) {
        this.debug("ImageDownloader: materials are up to date");
        return;
      }
      if (res.status !== 200 || etag === undefined) {
        this.debug(`ImageDownloader: refresh check failed ${res.status}`);
        return;
      }
      await this.download(kv);
    } catch (e) {
      this.debug(`ImageDownloader refresh error: ${String(e)}`);
    }
  }

  /** Downloads and unpacks the archive; reports failures as debug lines only. */
  private async download(kv: KeyValueStore): Promise<void> {
    const url = this.archiveUrl();
    this.debug(`ImageDownloader: downloading ${url}`);
    const client = this.httpClientFactory();
    let staging: string | null = null;
    try {
      const res = await client.send({
        method: "GET",
        url,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
        idleTimeoutMs: IDLE_TIMEOUT_MS,
        maxBytes: this.limits.maxArchiveBytes,
      });
      if (res.status !== 200) {
        this.debug(`ImageDownloader: failed ${res.status}`);
        return;
      }
      await this.temp.writeBytes(TEMP_ARCHIVE_FILE, res.body);
      await this.removeStaleStaging();
      staging = `${STAGING_PREFIX}${this.clock.nowMs().toString(36)}${(this.stagingCounter++).toString(36)}`;
      const count = await this.extractor.extract({
        archive: { folder: this.folders.temp, path: TEMP_ARCHIVE_FILE },
        destination: { folder: this.folders.support, path: staging },
        limits: this.limits,
      });
      // The staging directory holds the whole new set and its marker; it replaces the old set.
      await this.support.rename(staging, IMAGES_DIRECTORY);
      staging = null;
      await kv.setString(IMAGES_ETAG_KEY, res.headers.etag || String(this.clock.nowMs()));
      this._isReady = true;
      this.debug(`ImageDownloader: extracted ${count} files`);
    } catch (e) {
      const error =
        e instanceof HttpBodyTooLargeError
          ? new ImageArchiveFormatError("Image archive is too large")
          : e;
      this.debug(`ImageDownloader error: ${String(error)}`);
    } finally {
      client.close();
      if (staging !== null) {
        await this.support.delete(staging, { recursive: true }).catch(() => undefined);
      }
      await this.temp.delete(TEMP_ARCHIVE_FILE).catch(() => undefined);
      await this.rescan().catch((e: unknown) => this.debug(`ImageDownloader error: ${String(e)}`));
    }
  }

  /** Staging directories of downloads that were cut off (the app closed mid-unpack). */
  private async removeStaleStaging(): Promise<void> {
    for (const entry of await this.support.list("")) {
      if (entry.kind === "directory" && entry.name.startsWith(STAGING_PREFIX)) {
        await this.support.delete(entry.name, { recursive: true });
      }
    }
  }

  /** Reads the images directory again and forgets every remembered lookup. */
  private async rescan(): Promise<void> {
    try {
      await this.listing.load(this.support, IMAGES_DIRECTORY);
    } finally {
      this.fileCache.clear();
      this._revision++;
      this.changes.emit();
    }
  }
}
