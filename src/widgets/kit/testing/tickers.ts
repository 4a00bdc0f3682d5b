/** Frame tickers for tests: frames on a fake time source. */
import type { TimeSource } from "../../../platform/time.ts";
import type { TickerFactory } from "../animation.ts";

/** Frames every 16 ms of a (fake) time source. */
export function timerTicker(time: TimeSource, frameMs = 16): TickerFactory {
  return () => {
    let handle: { cancel(): void } | null = null;
    return {
      start(onFrame) {
        if (handle) return;
        handle = time.setInterval(() => onFrame(time.monotonicMs()), frameMs);
      },
      stop() {
        handle?.cancel();
        handle = null;
      },
      get isTicking() {
        return handle !== null;
      },
    };
  };
}
