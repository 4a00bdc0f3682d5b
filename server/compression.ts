/**
 * Compressed bodies for text files: the encoding a request accepts (brotli
 * before gzip), and the compressed bytes of a file version, made once, one
 * after another, and kept in a bounded memory cache. Files above
 * MAX_COMPRESS_BYTES are served as they are, so every compressed body fits
 * the cache.
 */
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml)/;
/** Below this a compressed body saves too little to be worth a round of work. */
export const MIN_COMPRESS_BYTES = 1024;
const CACHE_BYTES = 64 * 1024 * 1024;
/** The largest file compressed; larger ones stream as they are. */
export const MAX_COMPRESS_BYTES = CACHE_BYTES / 8;
/** Large files get a fast level; small ones the best. */
const BEST_LEVEL_UP_TO_BYTES = 128 * 1024;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    if (Number.isFinite(weight)) q.set(token, weight);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? "br" : "gzip";
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Compressor = (body: Buffer, encoding: Encoding) => Promise<Buffer>;

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const best = body.length <= BEST_LEVEL_UP_TO_BYTES;
  return encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: best ? 9 : 6 });
}

interface Entry {
  bytes: Promise<Buffer>;
  /** The compressed body once made, else null. */
  body: Buffer | null;
}

/** Compressed bodies by file version and encoding; the least recently used leave first. */
export class CompressedCache {
  private readonly entries = new Map<string, Entry>();
  private total = 0;
  /**
   * The last compression asked for: each waits for the one before, so they take one
   * thread of Node's pool and leave the others to the file reads of other requests.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly limitBytes = CACHE_BYTES,
    private readonly compressor: Compressor = compress,
  ) {}

  /** The compressed body of a file version (`version` names its content), made once. */
  get(version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}|${version}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.bytes;
    }
    const bytes = Promise.all([read(), this.queue]).then(([b]) => this.compressor(b, encoding));
    const entry: Entry = { bytes, body: null };
    this.queue = bytes.catch(() => undefined);
    this.entries.set(key, entry);
    entry.bytes.then(
      (b) => {
        if (this.entries.get(key) !== entry) return;
        entry.body = b;
        this.total += b.length;
        this.trim();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.bytes;
  }

  /** The compressed body of a file version if it has been made, else null; never makes one. */
  made(version: string, encoding: Encoding): Buffer | null {
    const key = `${encoding}|${version}`;
    const hit = this.entries.get(key);
    if (!hit?.body) return null;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.body;
  }

  /**
   * Starts making the compressed body of a file version from its bytes, unless it is made
   * or under way; nothing waits for it. A failure leaves no entry, so a later request
   * tries again.
   */
  prepare(version: string, encoding: Encoding, body: Buffer): void {
    this.get(version, encoding, async () => body).catch(() => undefined);
  }

  /** Resolves once every compression under way has settled. */
  async settled(): Promise<void> {
    for (;;) {
      const pending = [...this.entries.values()].filter((e) => e.body === null);
      if (pending.length === 0) return;
      await Promise.allSettled(pending.map((e) => e.bytes));
    }
  }

  private trim(): void {
    for (const [key, e] of this.entries) {
      if (this.total <= this.limitBytes) break;
      if (e.body === null) continue;
      this.entries.delete(key);
      this.total -= e.body.length;
    }
  }

  get bytes(): number {
    return this.total;
  }
}
