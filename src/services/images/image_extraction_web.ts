/** The browser's archive extraction: each run on a fresh module Web Worker. */
import type { AppDirectories } from "../../platform/files.ts";
import { OpfsFileStore } from "../../platform/files_opfs.ts";
import { WebComputeRunner } from "../../platform/workers_web.ts";
import { inlineImageArchiveExtractor } from "./image_downloader.ts";
import { ComputeImageArchiveExtractor, type ImageArchiveExtractor } from "./image_extraction.ts";

export function webImageArchiveExtractor(): ComputeImageArchiveExtractor {
  return new ComputeImageArchiveExtractor(
    new WebComputeRunner(
      () =>
        new Worker(new URL("./image_extraction.worker.ts", import.meta.url), {
          type: "module",
          name: "image-materials-extraction",
        }),
    ),
  );
}

/**
 * The extractor for the app's directories: a worker when they are the Origin
 * Private File System folders "support" and "temp" (which the worker opens by
 * name), inline when storage lives only in this page's memory.
 */
export function imageArchiveExtractorFor(directories: AppDirectories): ImageArchiveExtractor {
  if (directories.support instanceof OpfsFileStore && directories.temp instanceof OpfsFileStore) {
    return webImageArchiveExtractor();
  }
  return inlineImageArchiveExtractor({ support: directories.support, temp: directories.temp });
}
