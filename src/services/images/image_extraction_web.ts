/** The browser's archive extraction: each run on a fresh module Web Worker. */
import { WebComputeRunner } from "../../platform/workers_web.ts";
import { ComputeImageArchiveExtractor } from "./image_extraction.ts";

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
