/**
 * A play's song clock seen from the test process, so that touches sent from
 * here land on a note's time.
 */
import type { Page } from "playwright-core";
import { callHook } from "./harness.ts";
import { sleep, type Touchscreen } from "./touch.ts";

/** A note of the hook's schedule, with the page point of its key at the judge line. */
export interface Note {
  startMsec: number;
  endMsec: number;
  tone: number;
  isHold: boolean;
  clientX: number;
  clientY: number;
}

const state = (page: Page) =>
  callHook<{ nowMsec: number; playbackRate: number }>(page, "game", "state");

/**
 * The song clock as seen from here: song time = (Date.now() - origin) × rate,
 * from the quickest of several readings, and the delay with which a touch
 * sent from here reaches the page, so that a touch can land on a note's time.
 */
export class SongClock {
  private touchDelayMs = 0;

  private constructor(
    private readonly page: Page,
    private readonly origin: number,
    private readonly rate: number,
  ) {}

  static async measure(page: Page, samples = 12): Promise<SongClock> {
    let best = { trip: Number.POSITIVE_INFINITY, origin: 0, rate: 1 };
    for (let i = 0; i < samples; i++) {
      const t0 = Date.now();
      const s = await state(page);
      const t1 = Date.now();
      if (t1 - t0 < best.trip) {
        best = {
          trip: t1 - t0,
          origin: (t0 + t1) / 2 - s.nowMsec / s.playbackRate,
          rate: s.playbackRate,
        };
      }
    }
    return new SongClock(page, best.origin, best.rate);
  }

  /** Song time of a Date.now() value. */
  songAt(wallMs: number): number {
    return (wallMs - this.origin) * this.rate;
  }

  /** Taps away from the notes and sees at which song time each arrives. */
  async calibrateTouches(touch: Touchscreen, x: number, y: number, taps: number): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as {
        __downs: number[];
        __tavimo: { call(a: string, b: string): Promise<{ nowMsec: number }> };
      };
      w.__downs = [];
      window.addEventListener(
        "pointerdown",
        () => void w.__tavimo.call("game", "state").then((s) => w.__downs.push(s.nowMsec)),
        true,
      );
    });
    const sent: number[] = [];
    for (let i = 0; i < taps; i++) {
      sent.push(this.songAt(Date.now()));
      await touch.tap(x, y, 30);
      await sleep(150);
    }
    const seen = await this.page.evaluate(
      () => (window as unknown as { __downs: number[] }).__downs,
    );
    const delays = seen.slice(-taps).map((t, i) => (t - sent[i]) / this.rate);
    delays.sort((a, b) => a - b);
    this.touchDelayMs = delays[Math.floor(delays.length / 2)] ?? 0;
  }

  async sleepUntil(songMsec: number): Promise<void> {
    const wall = this.origin + songMsec / this.rate - this.touchDelayMs;
    await sleep(wall - Date.now());
  }
}
