/** A sound player that records what it was asked to play, with the time of asking. */
import type { RevealSounds } from "../reveal_timeline.ts";

/**
 * Which optional fields are filled depends on `call`: "play" and "result" carry a volume, "stop"
 * and "riserStop" a fade, and "riserStart" neither.
 */
export interface SoundCall {
  readonly at: number;
  readonly call: string;
  readonly name?: string;
  readonly volume?: number;
  readonly fadeMsec?: number;
}

export class RecordingSounds implements RevealSounds {
  readonly calls: SoundCall[] = [];
  /**
   * Null makes the reveal skip its fanfare hold, so a test of the hold sets a number of
   * milliseconds before the rainbow medal sounds.
   */
  remaining: number | null = null;
  constructor(private readonly now: () => number) {}

  play(name: string, options: { volume?: number } = {}): void {
    this.calls.push({ at: this.now(), call: "play", name, volume: options.volume ?? 1 });
  }
  playResultEffect(name: string, options: { volume?: number } = {}): void {
    // The 0.8 is multiplied in here, so an effect without options is recorded at 0.8, but a plain
    // `play` at 1.
    this.calls.push({ at: this.now(), call: "result", name, volume: 0.8 * (options.volume ?? 1) });
  }
  stop(name: string, options: { fadeMsec?: number } = {}): void {
    this.calls.push({ at: this.now(), call: "stop", name, fadeMsec: options.fadeMsec ?? 0 });
  }
  startResultBarRiser(): void {
    this.calls.push({ at: this.now(), call: "riserStart" });
  }
  /**
   * The riser's value changes on every tick while it rises; leaving it out keeps `calls` to starts
   * and stops.
   */
  updateResultBarRiser(_value: number): void {}
  stopResultBarRiser(options: { fadeMsec?: number } = {}): void {
    this.calls.push({ at: this.now(), call: "riserStop", fadeMsec: options.fadeMsec ?? 120 });
  }
  resultEffectRemaining(): number | null {
    return this.remaining;
  }

  /** Names of the sounds started, in order. */
  get started(): string[] {
    return this.calls
      .filter((c) => c.call === "play" || c.call === "result")
      .map((c) => c.name ?? "");
  }
  /**
   * Gives the first start only, and undefined when the sound never started.
   */
  startOf(name: string): number | undefined {
    return this.calls.find((c) => (c.call === "play" || c.call === "result") && c.name === name)
      ?.at;
  }
}
