/**
 * Watching the title's loading bar frame by frame during a start-up: what it
 * shows (percent and label) beside what the start-up reports at that frame.
 */
import type { Page } from "playwright-core";

/** One frame at which the bar or the start-up changed. */
export interface BootBarFrame {
  /** The bar's percent and the label under it. */
  v: number;
  label: string;
  /** The start-up's phase and progress in the same frame (null before the hook is there). */
  phase: string | null;
  progress: number | null;
  /** Milliseconds since the frame before the last: the bar may show what it drew in the frame before. */
  ms: number;
}

/** The page script that records the frames into `__bootBar`; runs before the app. */
export const BOOT_BAR_SAMPLER = `(() => {
  const frames = [];
  globalThis.__bootBar = frames;
  let seen = false;
  let lastT = null;
  let lastDt = 0;
  // Each frame's own time, the one the bar's motion reads. Under a test's fake
  // clock the frames are its timers, out of step with the document's timeline.
  const tick = (t) => {
    const bar = document.querySelector('[role="progressbar"][aria-label="読み込みの進捗"]');
    if (!bar && seen) return;
    if (bar) {
      seen = true;
      const hook = globalThis.__tavimo;
      const read = hook && hook.has("shell") ? hook.call("shell", "startup") : Promise.resolve(null);
      const v = Number(bar.getAttribute("aria-valuenow"));
      const label = bar.lastElementChild.textContent;
      const dt = lastT === null ? 0 : t - lastT;
      const ms = dt + lastDt;
      lastDt = dt;
      read.then((s) => {
        const phase = s ? s.phase : null;
        const progress = s ? s.progress : null;
        const last = frames[frames.length - 1];
        if (!last || last.v !== v || last.label !== label || last.phase !== phase)
          frames.push({ v, label, phase, progress, ms });
      });
    }
    lastT = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export const bootBarFrames = (page: Page): Promise<BootBarFrame[]> =>
  page.evaluate(() => (globalThis as { __bootBar?: BootBarFrame[] }).__bootBar ?? []);

/**
 * The bar's fastest honest motion in percent points per millisecond: a long fill move
 * starts at about 0.07 while the start-up runs, the last move to 100 % runs at up to 0.2.
 */
const PENDING_RATE = 0.08;
const FINAL_RATE = 0.2;

/**
 * What a start-up's frames show wrongly: the bar moving back, the bar jumping
 * further than its motion carries it in the last two frames' time (2 points
 * for rounding), and a label that is not the phase the start-up reports (in that
 * frame or the one before, which React may still be drawing).
 */
export function bootBarFaults(frames: readonly BootBarFrame[]) {
  const back: string[] = [];
  const jumps: string[] = [];
  const offPhase: string[] = [];
  frames.forEach((f, i) => {
    const before = frames[i - 1];
    if (!before) return;
    if (f.v < before.v) back.push(`${before.v} → ${f.v}`);
    const rate = (before.progress ?? 0) >= 1 ? FINAL_RATE : PENDING_RATE;
    if (f.v - before.v > 2 + rate * Math.max(0, f.ms))
      jumps.push(`${before.v} → ${f.v} in ${f.ms} ms`);
    if (f.phase !== null && f.label !== f.phase && f.label !== before.phase)
      offPhase.push(`${f.label} at ${f.v} % (start-up: ${f.phase})`);
  });
  return { back, jumps, offPhase };
}
