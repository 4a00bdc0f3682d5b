import { mod } from "../core/math.ts";

/** The key signature in force at a note. */
export class KeyInfo {
  /** Stands for the absence of any key signature. */
  static readonly cMajor = new KeyInfo(0, 0);

  constructor(
    /** -6..5 after transposition; negative counts flats. */
    readonly sharps: number,
    /** 0 major, 1 minor, as read from the file. */
    readonly mode: number,
  ) {}

  /**
   * The key of a signature moved by some semitones: through the pitch class of
   * its major tonic, back to a count in -6..5 (6 sharps become 6 flats).
   */
  static transposed(sharps: number, mode: number, semitones: number): KeyInfo {
    const tonic = mod(mod(sharps, 12) * 7, 12);
    const moved = mod(tonic + semitones, 12);
    let s = mod(moved * 7, 12);
    if (s >= 6) s -= 12;
    return new KeyInfo(s, mode);
  }

  equals(other: KeyInfo): boolean {
    return this.sharps === other.sharps && this.mode === other.mode;
  }
}
