/**
 * An animation loop at a capped rate that asks for no display frame between
 * its pictures: it waits on a timer until the next one is due, then takes the
 * next animation frame. A loop that asked for every frame and skipped most
 * would still make the browser run a frame (style, commit) each time.
 */

export interface CappedFrames {
  stop(): void;
}

/** Calls `onFrame` with the frame time at most `fps` times a second until stopped. */
export function cappedFrames(fps: number, onFrame: (nowMs: number) => void): CappedFrames {
  const gapMs = 1000 / fps;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame = 0;
  let stopped = false;
  // When the last picture began, on this thread's clock: a frame's own time can lie well before
  // its callback runs (a worker's frames do), and counting from it would come early.
  let last: number | null = null;
  const tick = (now: number) => {
    frame = 0;
    if (stopped) return;
    last = performance.now();
    onFrame(now);
    schedule();
  };
  const schedule = () => {
    if (stopped) return;
    const wait = last === null ? 0 : Math.max(0, last + gapMs - performance.now());
    timer = setTimeout(() => {
      timer = null;
      if (!stopped) frame = requestAnimationFrame(tick);
    }, wait);
  };
  schedule();
  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      if (frame !== 0) cancelAnimationFrame(frame);
    },
  };
}
