/** Events read from a Standard MIDI File. Ticks are absolute within their track. */

export interface SmfEvent {
  readonly tick: number;
}

/** A note from its note-on to its closing message; `duration` 0 when never closed. */
export class NoteEvent implements SmfEvent {
  constructor(
    readonly tick: number,
    readonly channel: number,
    /** The first data byte as read, normally the MIDI note number. */
    readonly key: number,
    readonly velocity: number,
    /** Length in ticks; set by the reader when the note closes. */
    readonly duration: number,
  ) {}
}

/** Only the time of a control change is kept. */
export class ControlChangeEvent implements SmfEvent {
  constructor(readonly tick: number) {}
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class MarkerEvent implements SmfEvent {
  constructor(
    readonly tick: number,
    readonly text: string,
  ) {}

  /** Strict UTF-8, else one character per byte (Latin-1). No trimming. */
  static decodeText(bytes: Uint8Array): string {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      let s = "";
      for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
      return s;
    }
  }
}

export class TempoEvent implements SmfEvent {
  constructor(
    readonly tick: number,
    readonly microsecondsPerQuarter: number,
  ) {}
}

export class TimeSignatureEvent implements SmfEvent {
  constructor(
    readonly tick: number,
    /** 1..255 */
    readonly numerator: number,
    /** A power of two, 1..128. */
    readonly denominator: number,
  ) {}
}

export class KeySignatureEvent implements SmfEvent {
  constructor(
    readonly tick: number,
    /** Positive counts sharps, negative flats. */
    readonly sharps: number,
    /** 0 major, 1 minor, as read. */
    readonly mode: number,
  ) {}
}

export interface SmfTrack {
  readonly timeSignatures: readonly TimeSignatureEvent[];
  /** Sorted by tick (stable: closing order within a tick). */
  readonly notes: readonly NoteEvent[];
  readonly controlChanges: readonly ControlChangeEvent[];
  readonly markers: readonly MarkerEvent[];
  readonly keySignatures: readonly KeySignatureEvent[];
  readonly tempos: readonly TempoEvent[];
}
