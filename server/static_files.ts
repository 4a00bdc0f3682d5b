/**
 * Serving whole files from one folder. A request path is split into segments,
 * each percent-decoded on its own, and refused when it could name anything
 * outside the folder; the real path (symlinks followed) must still lie inside.
 */
import { createHash } from "node:crypto";
import { type FileHandle, open, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import {
  type CompressedCache,
  chooseEncoding,
  isCompressible,
  MAX_COMPRESS_BYTES,
  MIN_COMPRESS_BYTES,
} from "./compression.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".mid": "audio/midi",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".zip": "application/zip",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The decoded segments of a raw URL path, or null when one is unusable:
 * undecodable, ".", "..", a dot file, or holding a separator or NUL once decoded.
 */
export function safeSegments(rawPath: string): string[] | null {
  const out: string[] = [];
  for (const raw of rawPath.split("/")) {
    if (raw === "") continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg.startsWith(".") || /[/\\\0]/.test(seg)) return null;
    out.push(seg);
  }
  return out;
}

/** The real path of segments under root, or null when it is missing or escapes root. */
export async function resolveInside(root: string, segments: string[]): Promise<string | null> {
  let realRoot: string;
  let real: string;
  try {
    realRoot = await realpath(root);
    real = await realpath(path.join(realRoot, ...segments));
  } catch {
    return null;
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
  return real;
}

interface TagEntry {
  key: string;
  etag: string;
}
const etagCache = new Map<string, TagEntry>();

/** A content hash, recomputed only when the file's identity, size or time changes. */
async function entityTag(file: string, handle: FileHandle, key: string, size: number) {
  const hit = etagCache.get(file);
  if (hit?.key === key) return hit.etag;
  const hash = createHash("sha1");
  const buf = Buffer.alloc(1 << 16);
  for (let pos = 0; pos < size; ) {
    const { bytesRead } = await handle.read(buf, 0, buf.length, pos);
    if (bytesRead === 0) break;
    hash.update(buf.subarray(0, bytesRead));
    pos += bytesRead;
  }
  const etag = `"${hash.digest("hex").slice(0, 32)}"`;
  etagCache.set(file, { key, etag });
  return etag;
}

export interface ServeOptions {
  method: string;
  ifNoneMatch?: string | null;
  cacheControl?: string;
  /** The request's Accept-Encoding: text files are sent compressed when it allows. */
  acceptEncoding?: string | null;
  /** The request's Range: ranges are not served, but such a request gets the plain file. */
  range?: string | null;
  /** The server's compressed bodies of text files. */
  compressed: CompressedCache;
}

async function readWhole(handle: FileHandle, size: number): Promise<Buffer> {
  const buf = Buffer.alloc(size);
  let pos = 0;
  while (pos < size) {
    const { bytesRead } = await handle.read(buf, pos, size - pos, pos);
    if (bytesRead === 0) break;
    pos += bytesRead;
  }
  return buf.subarray(0, pos);
}

/**
 * Answers a GET or HEAD for a file under root: null when there is none (the
 * caller answers 404). The body streams from one open handle for exactly the
 * size seen at open, so a file replaced by rename meanwhile is never mixed in.
 */
export async function serveFile(
  root: string,
  segments: string[],
  options: ServeOptions,
): Promise<Response | null> {
  const file = await resolveInside(root, segments);
  if (!file) return null;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const handle = await open(file, "r").catch(() => null);
  if (!handle) return null;
  let handed = false;
  try {
    const st = await handle.stat();
    if (!st.isFile()) return null;
    const version = `${st.ino}:${st.size}:${st.mtimeMs}`;
    const identityTag = await entityTag(file, handle, version, st.size);
    const type = contentTypeFor(file);
    const varies = isCompressible(type);
    const compressible =
      varies && st.size >= MIN_COMPRESS_BYTES && st.size <= MAX_COMPRESS_BYTES && !options.range;
    const encoding = compressible ? chooseEncoding(options.acceptEncoding) : null;
    const key = `${file}:${version}`;
    // Each encoding is its own representation, with its own entity tag.
    const encodedTag = encoding ? `${identityTag.slice(0, -1)}-${encoding}"` : null;
    const made = encoding ? options.compressed.made(key, encoding) : null;
    const headers: Record<string, string> = {
      "content-type": type,
      "content-length": String(made ? made.length : st.size),
      etag: made && encodedTag ? encodedTag : identityTag,
      "last-modified": new Date(st.mtimeMs).toUTCString(),
      "cache-control": options.cacheControl ?? "no-cache",
      "accept-ranges": "none",
    };
    if (varies) headers.vary = "Accept-Encoding";
    // A copy held plain or in the encoding asked for is current while the content is,
    // even before this server has made that encoding's body again.
    const held = [encodedTag, identityTag].find(
      (t) => t && options.ifNoneMatch && matchesTag(options.ifNoneMatch, t),
    );
    if (held) {
      const { "content-length": _, ...rest } = headers;
      return new Response(null, { status: 304, headers: { ...rest, etag: held } });
    }
    if (made && encoding) {
      headers["content-encoding"] = encoding;
      const body = options.method === "HEAD" ? null : new Uint8Array(made);
      return new Response(body, { status: 200, headers });
    }
    if (encoding && options.method !== "HEAD") {
      // Until its compressed body is made the file goes plain: no answer waits for a compression.
      const body = await readWhole(handle, st.size);
      options.compressed.prepare(key, encoding, body);
      headers["content-length"] = String(body.length);
      return new Response(new Uint8Array(body), { status: 200, headers });
    }
    if (options.method === "HEAD" || st.size === 0) {
      return new Response(null, { status: 200, headers });
    }
    const stream = handle.createReadStream({ start: 0, end: st.size - 1, autoClose: true });
    handed = true;
    return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, {
      status: 200,
      headers,
    });
  } finally {
    if (!handed) await handle.close().catch(() => undefined);
  }
}

function matchesTag(header: string, etag: string): boolean {
  if (header.trim() === "*") return true;
  return header
    .split(",")
    .map((t) => t.trim().replace(/^W\//, ""))
    .includes(etag);
}
