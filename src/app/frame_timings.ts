/**
 * Frame timings in the browser: each animation frame's start, the time our
 * frame callbacks took (build) and the time until the next task after the
 * frame (a stand-in for raster), delivered in batches once a second.
 */
import type {
  FrameTiming,
  FrameTimingSource,
} from "../services/diagnostics/gameplay_diagnostics.ts";

export function browserFrameTimings(): FrameTimingSource {
  return {
    subscribe(listener) {
      let stopped = false;
      let batch: FrameTiming[] = [];
      const toUs = (ms: number) => Math.round((performance.timeOrigin + ms) * 1000);
      const frame = (start: number) => {
        if (stopped) return;
        const buildEnd = performance.now();
        setTimeout(() => {
          const rasterEnd = performance.now();
          batch.push({
            frameStartMicros: toUs(start),
            buildStartMicros: toUs(start),
            buildFinishMicros: toUs(buildEnd),
            rasterStartMicros: toUs(buildEnd),
            rasterFinishMicros: toUs(rasterEnd),
          });
        }, 0);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const flush = setInterval(() => {
        if (batch.length === 0) return;
        const out = batch;
        batch = [];
        listener(out);
      }, 1000);
      return () => {
        stopped = true;
        clearInterval(flush);
      };
    },
  };
}
