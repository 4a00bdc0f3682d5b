/**
 * Unpacking the image archive: every entry is checked before anything is
 * written, then the files go into the destination directory and ".complete"
 * is written last. Runs on a background worker (image_extraction.worker.ts) or
 * inline in tests; it touches nothing but the archive and the destination.
 */
import type { FileStore } from "../../platform/files.ts";
import {
  extractZipEntry,
  readZipDirectory,
  type ZipEntry,
  ZipFormatError,
} from "../sound_theme/zip_directory.ts";

export const COMPLETE_MARKER = ".complete";
export const INVALID_PATH_MESSAGE = "Invalid image archive path";

/** Limits on what one archive may cost. */
export interface ImageArchiveLimits {
  /** Bytes of the downloaded archive. */
  maxArchiveBytes: number;
  /** Bytes of all its files together once unpacked. */
  maxUnpackedBytes: number;
}

export const DEFAULT_IMAGE_ARCHIVE_LIMITS: ImageArchiveLimits = {
  maxArchiveBytes: 64 * 1024 * 1024,
  maxUnpackedBytes: 256 * 1024 * 1024,
};

export class ImageArchiveFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** A name that could leave the destination, or a link, makes the archive invalid. */
export function isInvalidEntry(entry: Pick<ZipEntry, "name" | "isSymlink">): boolean {
  const name = entry.name;
  if (entry.isSymlink) return true;
  if (name === "" || name.startsWith("/") || name.includes("\\") || name.includes("\0")) {
    return true;
  }
  // A trailing "/" only marks a directory; every other segment must be a real name.
  const segments = (name.endsWith("/") ? name.slice(0, -1) : name).split("/");
  return segments.some((s) => s === "" || s === "." || s === "..");
}

export interface ExtractImageArchiveInput {
  /** Where the archive lies, and in which store. */
  archive: { store: FileStore; path: string };
  /** The directory to unpack into (created with its parents). */
  destination: { store: FileStore; path: string };
  limits?: ImageArchiveLimits;
}

/** Unpacks the archive; the number of its entries. */
export async function extractImageArchive(input: ExtractImageArchiveInput): Promise<number> {
  const limits = input.limits ?? DEFAULT_IMAGE_ARCHIVE_LIMITS;
  const { store: out, path: dir } = input.destination;
  const stat = await input.archive.store.stat(input.archive.path);
  if (stat && stat.size > limits.maxArchiveBytes) {
    throw new ImageArchiveFormatError("Image archive is too large");
  }
  const zip = await input.archive.store.readBytes(input.archive.path);
  let entries: ZipEntry[];
  try {
    entries = readZipDirectory(zip);
  } catch (e) {
    throw e instanceof ZipFormatError ? new ImageArchiveFormatError("Invalid image archive") : e;
  }
  await out.mkdir(dir);

  let total = 0;
  for (const entry of entries) {
    if (isInvalidEntry(entry)) throw new ImageArchiveFormatError(INVALID_PATH_MESSAGE);
    if (entry.isDirectory) continue;
    total += entry.uncompressedSize;
    if (total > limits.maxUnpackedBytes) {
      throw new ImageArchiveFormatError("Image archive expands beyond its limit");
    }
  }

  for (const entry of entries) {
    if (entry.isDirectory) continue;
    let bytes: Uint8Array;
    try {
      // Inflation stops at the declared size, so the total above is a real bound.
      bytes = extractZipEntry(zip, entry);
    } catch (e) {
      throw e instanceof ZipFormatError ? new ImageArchiveFormatError(e.message) : e;
    }
    await out.writeBytes(`${dir}/${entry.name}`, bytes);
  }
  await out.writeText(`${dir}/${COMPLETE_MARKER}`, "1", { flush: true });
  return entries.length;
}
