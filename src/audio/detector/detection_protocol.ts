/**
 * Messages between the UI thread and the piano detection worker. The worker's
 * first message ("ready") tells the UI thread it can take listening records and
 * PCM; after it, every reply is a note map.
 */

/** The first message to a new worker. */
export interface DetectionStartRecord {
  readonly attack: number;
  readonly sensitivity: number;
  readonly trigger: number;
}

/** Listening flag, expected pitch classes, generation. */
export type ListeningMessage = readonly [boolean, ReadonlySet<number>, number];

/** The game played a note itself; the detector stays deaf for a moment. */
export const PIANO_FEEDBACK = "pianoFeedback";

export type DetectionRequest =
  DetectionStartRecord | ListeningMessage | typeof PIANO_FEEDBACK | Uint8Array | ArrayBuffer;

export interface DetectionReady {
  readonly ready: true;
}

/** A heard note, or a level-only reply with "midi" null. */
export interface NoteReply {
  readonly midi: number | null;
  readonly generation: number;
  readonly level: number;
}

export type DetectionReply = DetectionReady | NoteReply;

/** A level-only reply goes out on every fifth chunk that gave no note. */
export const LEVEL_REPLY_EVERY_CHUNKS = 5;

export function isListeningMessage(m: unknown): m is ListeningMessage {
  return (
    Array.isArray(m) &&
    m.length === 3 &&
    typeof m[0] === "boolean" &&
    m[1] instanceof Set &&
    [...m[1]].every((x) => Number.isInteger(x)) &&
    Number.isInteger(m[2])
  );
}

export function isReady(m: unknown): m is DetectionReady {
  return typeof m === "object" && m !== null && (m as { ready?: unknown }).ready === true;
}

/** A start record's settings must be integers; anything else is a programming error. */
export function checkStartRecord(m: unknown): DetectionStartRecord {
  const r = m as Partial<Record<keyof DetectionStartRecord, unknown>> | null;
  if (
    typeof r !== "object" ||
    r === null ||
    !Number.isInteger(r.attack) ||
    !Number.isInteger(r.sensitivity) ||
    !Number.isInteger(r.trigger)
  ) {
    throw new TypeError(
      `piano detection: the start record needs integer attack, sensitivity and trigger, got ${safeText(m)}`,
    );
  }
  return {
    attack: r.attack as number,
    sensitivity: r.sensitivity as number,
    trigger: r.trigger as number,
  };
}

function safeText(m: unknown): string {
  try {
    return JSON.stringify(m) ?? String(m);
  } catch {
    return String(m);
  }
}
