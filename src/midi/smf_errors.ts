/**
 * Reader failures keep the exact message and say where the reader was: the chunk
 * id it was in ("MThd", "MTrk", another id, or "" while reading an id), the index
 * of the track being read (null in the header) and the byte offset in the file.
 */
export interface SmfErrorLocation {
  readonly chunk: string;
  readonly trackIndex: number | null;
  readonly offset: number;
}

/** A file the reader refuses: not MIDI, SMPTE timing, or a data byte without status. */
export class SmfFormatError extends Error implements SmfErrorLocation {
  override readonly name = "SmfFormatError";
  constructor(
    message: string,
    readonly chunk: string,
    readonly trackIndex: number | null,
    readonly offset: number,
  ) {
    super(message);
  }
}

/** Truncated data, or a tempo or key-signature payload too short to read. */
export class SmfRangeError extends RangeError implements SmfErrorLocation {
  override readonly name = "SmfRangeError";
  constructor(
    message: string,
    readonly chunk: string,
    readonly trackIndex: number | null,
    readonly offset: number,
  ) {
    super(message);
  }
}

export type SmfError = SmfFormatError | SmfRangeError;

export function isSmfError(e: unknown): e is SmfError {
  return e instanceof SmfFormatError || e instanceof SmfRangeError;
}
