/**
 * Just enough of the zip format to check an archive entry by entry before
 * anything is written: the central directory (names, sizes, kinds) and the
 * extraction of one entry, bounded by its declared size.
 */
import { inflateSync } from "fflate";

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  uncompressedSize: number;
  isDirectory: boolean;
  isSymlink: boolean;
  localHeaderOffset: number;
}

export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipFormatError";
  }
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;

export function readZipDirectory(zip: Uint8Array): ZipEntry[] {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record sits in the last 22 bytes plus up to 64 KiB of comment.
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (v.getUint32(i, true) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipFormatError("not a zip archive");
  const count = v.getUint16(eocd + 10, true);
  let p = v.getUint32(eocd + 16, true);
  const decoder = new TextDecoder("utf-8", { fatal: false });
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (p + 46 > zip.length || v.getUint32(p, true) !== CENTRAL) {
      throw new ZipFormatError("broken central directory");
    }
    const madeByHost = v.getUint8(p + 5);
    const method = v.getUint16(p + 10, true);
    const compressedSize = v.getUint32(p + 20, true);
    const uncompressedSize = v.getUint32(p + 24, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const external = v.getUint32(p + 38, true);
    const localHeaderOffset = v.getUint32(p + 42, true);
    if (p + 46 + nameLen > zip.length) throw new ZipFormatError("broken central directory");
    const name = decoder.decode(zip.subarray(p + 46, p + 46 + nameLen));
    const mode = madeByHost === 3 ? external >>> 16 : 0;
    entries.push({
      name,
      method,
      compressedSize,
      uncompressedSize,
      isDirectory: name.endsWith("/") || (mode & S_IFMT) === S_IFDIR || (external & 0x10) !== 0,
      isSymlink: (mode & S_IFMT) === S_IFLNK,
      localHeaderOffset,
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** The entry's bytes; fails unless they come to exactly the declared size. */
export function extractZipEntry(zip: Uint8Array, entry: ZipEntry): Uint8Array {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const at = entry.localHeaderOffset;
  if (at + 30 > zip.length || v.getUint32(at, true) !== LOCAL) {
    throw new ZipFormatError(`broken entry ${entry.name}`);
  }
  const start = at + 30 + v.getUint16(at + 26, true) + v.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > zip.length) throw new ZipFormatError(`truncated entry ${entry.name}`);
  const data = zip.subarray(start, end);
  let out: Uint8Array;
  if (entry.method === 0) {
    out = data.slice();
  } else if (entry.method === 8) {
    try {
      // One byte of room shows an entry that inflates past its declared size.
      out = inflateSync(data, { out: new Uint8Array(entry.uncompressedSize + 1) });
    } catch (e) {
      throw new ZipFormatError(
        `broken data in ${entry.name}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  } else {
    throw new ZipFormatError(`unsupported compression in ${entry.name}`);
  }
  if (out.length !== entry.uncompressedSize) {
    throw new ZipFormatError(`size mismatch in ${entry.name}`);
  }
  return out;
}
