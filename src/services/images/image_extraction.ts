/**
 * Running the archive extraction as a one-shot background computation. Stores
 * cannot cross to a worker, so the request names them by folder ("support",
 * "temp") and each side opens its own handles on the same storage.
 */
import type { FileStore } from "../../platform/files.ts";
import type { ComputeRunner, ComputeTable } from "../../platform/workers.ts";
import { extractImageArchive, type ImageArchiveLimits } from "./image_archive.ts";

export const IMAGE_EXTRACTION_TASK = "image-materials-extraction";

export interface StoredPath {
  folder: string;
  path: string;
}

export interface ImageExtractionRequest {
  archive: StoredPath;
  destination: StoredPath;
  limits?: ImageArchiveLimits;
}

/** Unpacks an archive into a directory; resolves with the entry count. */
export interface ImageArchiveExtractor {
  extract(request: ImageExtractionRequest): Promise<number>;
}

export type StoreOpener = (folder: string) => FileStore | Promise<FileStore>;

/** The computation table a worker (or an inline runner) serves. */
export function imageExtractionTable(open: StoreOpener): ComputeTable {
  return {
    [IMAGE_EXTRACTION_TASK]: async (request: ImageExtractionRequest) =>
      extractImageArchive({
        archive: { store: await open(request.archive.folder), path: request.archive.path },
        destination: {
          store: await open(request.destination.folder),
          path: request.destination.path,
        },
        limits: request.limits,
      }),
  };
}

/** Extraction through a compute runner: a worker per run, or inline in tests. */
export class ComputeImageArchiveExtractor implements ImageArchiveExtractor {
  constructor(private readonly runner: ComputeRunner) {}
  extract(request: ImageExtractionRequest): Promise<number> {
    return this.runner.run<ImageExtractionRequest, number>(IMAGE_EXTRACTION_TASK, request);
  }
}
