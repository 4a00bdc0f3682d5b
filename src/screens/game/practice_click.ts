/**
 * The practice click: a metronome that runs on its own stopwatch while a
 * practice play is playing without a click track of its own, and follows the
 * play's tempo as it changes.
 */
import { PracticeMetronomeClock } from "../../game/controller/metronome.ts";
import type { Stopwatch, TimerHandle, TimeSource } from "../../platform/time.ts";

export class PracticeClick {
  private readonly clock = new PracticeMetronomeClock();
  private readonly stopwatch: Stopwatch;
  private timer: TimerHandle | null = null;
  private running = false;

  constructor(
    private readonly time: TimeSource,
    /** False once the screen is gone: a due beat is dropped. */
    private readonly live: () => boolean,
    /** A beat fell due; true for an accented beat. */
    private readonly onBeat: (accent: boolean) => void,
  ) {
    this.stopwatch = time.newStopwatch();
  }

  /** Starts the click at this tempo, or moves a running one to it. */
  run(bpm: number): void {
    if (!this.running) {
      this.running = true;
      this.clock.reset();
      this.clock.setBpm(0, bpm);
      this.stopwatch.reset();
      this.stopwatch.start();
      this.emit(0);
      this.schedule();
      return;
    }
    const micros = this.stopwatch.elapsedMs * 1000;
    if (this.clock.setBpm(micros, bpm)) this.timer?.cancel();
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.timer?.cancel();
    this.timer = null;
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.clock.reset();
  }

  /** A beat is waiting on a timer. */
  get timerLive(): boolean {
    return this.timer !== null;
  }

  private schedule(): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.running) return;
    const micros = this.stopwatch.elapsedMs * 1000;
    const waitUs = Math.max(0, Math.ceil(this.clock.nextBeatMicros - micros));
    this.timer = this.time.setTimeout(() => {
      this.timer = null;
      if (!this.running || !this.live()) return;
      this.emit(this.stopwatch.elapsedMs * 1000);
      this.schedule();
    }, waitUs / 1000);
  }

  private emit(micros: number): void {
    const beat = this.clock.advanceAt(micros);
    if (beat.length > 0) this.onBeat(beat[0]);
  }
}
