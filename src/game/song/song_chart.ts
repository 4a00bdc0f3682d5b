/**
 * The chart document ("tavimo-chart", versions 1 to 3): special notes, the first
 * stage colour, markers and edits of the melody track. The reader accepts a
 * document only when every rule holds and stops at the first failure.
 */
import type { MidiData, MidiNote } from "../../midi/midi_data.ts";
import { applyChart, type ChartResolution, resolveSpecialNotes } from "./chart_resolution.ts";
import { StageBackgroundColor } from "./stage_colors.ts";
import { VelocityCue } from "./velocity_cue.ts";

export const CHART_FORMAT = "tavimo-chart";
export const INVALID_CHART = "Invalid tavimo-chart";
export const INVALID_MELODY_EDIT = "Invalid melody edit";
export const INVALID_ADDED_NOTE = "Invalid added melody note";

/** The song's MIDI data as the server publishes it. */
export const BASE_SOURCE_DATA = "data";
/** The app's prepared MIDI data. */
export const BASE_SOURCE_PREPARED = "prepared";

export type ChartErrorMessage =
  typeof INVALID_CHART | typeof INVALID_MELODY_EDIT | typeof INVALID_ADDED_NOTE;

/** A rejected chart. `where` names the failing key or entry for people reading logs. */
export class ChartFormatError extends Error {
  override readonly name = "ChartFormatError";
  constructor(
    override readonly message: ChartErrorMessage,
    readonly where: string,
  ) {
    super(message);
  }
}

/**
 * The cap holds for each list on its own, so a version 3 document with its five lists can carry up
 * to 50,000 entries.
 */
const MAX_ENTRIES = 10_000;
const MAX_BEAT = 100_000;
/**
 * numIn includes both ends of its range, so a tiny positive minimum is what keeps a zero length
 * out of added notes.
 */
const MIN_ADDED_LENGTH_BEATS = 1e-9;
const MAX_MARKER_TEXT = 128;
/**
 * Without the u flag \w covers ASCII letters, digits and underscore only, so spaces and Japanese
 * text are refused in ids.
 */
const ID_PATTERN = /^[\w:.-]{1,128}$/;
/**
 * Tested against the decimal form of the number: 10000001 passes, 1234567 does not.
 */
const SONG_ID_PATTERN = /^\d{8}$/;

type Json = Record<string, unknown>;

export interface ChartSpecialNote {
  readonly id: string;
  /** Quarter notes from tick 0. */
  readonly beat: number;
  readonly pitch: number | null;
  readonly cue: VelocityCue;
  /** 1 or 2 for a switch note, null otherwise. */
  readonly switchStage: 1 | 2 | null;
  readonly backgroundColor: StageBackgroundColor | null;
}

export interface ChartMarker {
  readonly id: string;
  readonly beat: number;
  readonly text: string;
}

/**
 * The constructor is private, so every instance has passed fromJson. A null change field records
 * that its key was absent, which differs from a present 0.
 */
export class ChartMelodyEdit {
  private constructor(
    readonly id: string,
    readonly beat: number,
    readonly pitch: number,
    readonly channel: number,
    readonly offsetBeats: number | null,
    readonly lengthBeats: number | null,
    readonly transpose: number | null,
    readonly velocity: number | null,
  ) {}

  /** Takes an entry that passed the entry rules; throws "Invalid melody edit". */
  static fromJson(e: Json, where = "melodyEdits"): ChartMelodyEdit {
    // Returning never lets `?? fail()` leave a plain number type. The operator has to be ??, not
    // ||, because pitch 0, channel 0 and velocity 0 are valid.
    const fail = (): never => {
      throw new ChartFormatError(INVALID_MELODY_EDIT, where);
    };
    const pitch = intIn(e.pitch, 0, 127) ?? fail();
    const channel = intIn(e.channel, 0, 15) ?? fail();
    // Presence is tested with `in`, so an explicit null counts as present, fails the range check
    // and rejects the chart.
    const offsetBeats =
      "offsetBeats" in e ? (numIn(e.offsetBeats, -MAX_BEAT, MAX_BEAT) ?? fail()) : null;
    let lengthBeats: number | null = null;
    if ("lengthBeats" in e) {
      lengthBeats = numIn(e.lengthBeats, 0, MAX_BEAT) ?? fail();
      // The range check above lets 0 through, because its lower bound is inclusive. This line
      // narrows the rule to lengths above zero.
      if (lengthBeats <= 0) fail();
    }
    const transpose = "transpose" in e ? (intIn(e.transpose, -127, 127) ?? fail()) : null;
    const velocity = "velocity" in e ? (intIn(e.velocity, 0, 127) ?? fail()) : null;
    // An edit must carry at least one change key. Presence is what counts: offsetBeats 0 alone is
    // enough.
    if (offsetBeats === null && lengthBeats === null && transpose === null && velocity === null) {
      fail();
    }
    const beat = e.beat as number;
    // The note has to stay on the timeline after the move as well: beat 2 with offset -3 gives -1
    // and fails, although both values are in range by themselves. The beat itself was checked
    // earlier by entries().
    const movedBeat = beat + (offsetBeats ?? 0);
    if (movedBeat < 0 || movedBeat > MAX_BEAT) fail();
    // Likewise for pitch: 120 with transpose 10 gives 130, beyond the MIDI range, and fails.
    const movedPitch = pitch + (transpose ?? 0);
    if (movedPitch < 0 || movedPitch > 127) fail();
    return new ChartMelodyEdit(
      e.id as string,
      beat,
      pitch,
      channel,
      offsetBeats,
      lengthBeats,
      transpose,
      velocity,
    );
  }
}

export class ChartMelodyAdd {
  private constructor(
    readonly id: string,
    readonly beat: number,
    readonly lengthBeats: number,
    readonly pitch: number,
    readonly channel: number,
    readonly velocity: number,
  ) {}

  /** Takes an entry that passed the entry rules; the length is checked first. */
  static fromJson(e: Json, where = "melodyAdds"): ChartMelodyAdd {
    // Two failure helpers exist because the message depends on the field: length problems report
    // an invalid added note, while pitch, channel and velocity report an invalid melody edit. When
    // several fields are wrong, the order of the checks below decides which message comes out.
    const failAdd = (): never => {
      throw new ChartFormatError(INVALID_ADDED_NOTE, where);
    };
    const failEdit = (): never => {
      throw new ChartFormatError(INVALID_MELODY_EDIT, where);
    };
    const lengthBeats = numIn(e.lengthBeats, MIN_ADDED_LENGTH_BEATS, MAX_BEAT) ?? failAdd();
    const pitch = intIn(e.pitch, 0, 127) ?? failEdit();
    const channel = intIn(e.channel, 0, 15) ?? failEdit();
    const velocity = intIn(e.velocity, 0, 127) ?? failEdit();
    const beat = e.beat as number;
    // The end of the note must also lie within the limit: beat 99,999.5 with length 1 ends at
    // 100,000.5 and is refused.
    if (beat + lengthBeats > MAX_BEAT) failAdd();
    return new ChartMelodyAdd(e.id as string, beat, lengthBeats, pitch, channel, velocity);
  }
}

/**
 * Carries only beat, pitch and channel, with no change values. The id names the entry, not a note.
 */
export class ChartMelodyDelete {
  private constructor(
    readonly id: string,
    readonly beat: number,
    readonly pitch: number,
    readonly channel: number,
  ) {}

  static fromJson(e: Json, where = "melodyDeletes"): ChartMelodyDelete {
    const fail = (): never => {
      throw new ChartFormatError(INVALID_MELODY_EDIT, where);
    };
    const pitch = intIn(e.pitch, 0, 127) ?? fail();
    const channel = intIn(e.channel, 0, 15) ?? fail();
    return new ChartMelodyDelete(e.id as string, e.beat as number, pitch, channel);
  }
}

/**
 * Built only by fromJson, which freezes the five lists. Special notes and markers are frozen
 * objects too, while the melody entries rely on readonly fields alone.
 */
export class SongChart {
  private constructor(
    readonly baseSource: string,
    readonly initialBackgroundColor: StageBackgroundColor | null,
    readonly specialNotes: readonly ChartSpecialNote[],
    readonly markers: readonly ChartMarker[],
    readonly melodyEdits: readonly ChartMelodyEdit[],
    readonly melodyAdds: readonly ChartMelodyAdd[],
    readonly melodyDeletes: readonly ChartMelodyDelete[],
    readonly melodyEnabled: boolean,
  ) {}

  /** True when the play downloads the song's MIDI data afresh before applying the chart. */
  get usesOriginalData(): boolean {
    return this.baseSource === BASE_SOURCE_DATA;
  }

  /** Rebuilds the melody track (index 1) and ties the special notes to its notes. */
  apply(midi: MidiData): ChartResolution {
    return applyChart(this, midi);
  }

  /** Special notes against the current melody, with the velocities edits give notes. */
  resolve(midi: MidiData, editVelocities: ReadonlyMap<MidiNote, number>): ChartResolution {
    return resolveSpecialNotes(this, midi, editVelocities);
  }

  /** The smallest valid document, for a song whose chart is built in memory. */
  static minimalJson(songId: number): Json {
    // Version 1 needs no melody lists, and fromJson would refuse them there. The result is
    // accepted only when songId has eight digits.
    return {
      format: CHART_FORMAT,
      version: 1,
      songId,
      baseSource: BASE_SOURCE_DATA,
      specialNotes: [],
      markers: [],
    };
  }

  /** Reads a decoded JSON value fetched for `songId`; throws ChartFormatError. */
  static fromJson(json: unknown, songId: number): SongChart {
    const fail = (where: string): never => {
      throw new ChartFormatError(INVALID_CHART, where);
    };
    if (!isObject(json)) fail("document");
    const doc = json as Json;
    if (doc.format !== CHART_FORMAT) fail("format");
    const version = doc.version;
    // The explicit return lets the compiler narrow version to 1, 2 or 3, which the `version >= 2`
    // comparison further down depends on.
    if (version !== 1 && version !== 2 && version !== 3) return fail("version");
    // Strict comparison: a songId written as a string in the document fails even when its digits
    // match.
    if (doc.songId !== songId) fail("songId");
    if (!SONG_ID_PATTERN.test(String(songId))) fail("songId");
    const baseSource = doc.baseSource;
    if (baseSource !== BASE_SOURCE_DATA && baseSource !== BASE_SOURCE_PREPARED) fail("baseSource");

    // The shared entry rules run over the whole list before the stage colour and the per-note
    // rules, so a bad id in the last special note is reported ahead of a bad type in the first.
    const specialEntries = entries(doc, "specialNotes");
    let initialBackgroundColor: StageBackgroundColor | null = null;
    // A missing key and an explicit null both mean no first colour; an unknown name is an error.
    if (doc.initialBackgroundColor != null) {
      initialBackgroundColor =
        colorByName(doc.initialBackgroundColor) ?? fail("initialBackgroundColor");
    }
    const specialNotes = readSpecialNotes(specialEntries);

    const markerEntries = entries(doc, "markers");
    const markers = markerEntries.map((e, i): ChartMarker => {
      const text = e.text;
      // Length is measured on the untrimmed text in UTF-16 units. Trimming only serves to detect
      // blank text, and the marker keeps its surrounding spaces.
      if (typeof text !== "string" || text.length > MAX_MARKER_TEXT || text.trim() === "") {
        fail(`markers[${i}].text`);
      }
      return Object.freeze({ id: e.id as string, beat: e.beat as number, text: text as string });
    });

    // Keys from a later version are refused by mere presence rather than ignored, so a version 1
    // document with melodyEnabled true or an empty melodyEdits list fails.
    if (version === 1) {
      for (const key of ["melodyEdits", "melodyEnabled", "melodyAdds", "melodyDeletes"]) {
        if (key in doc) fail(key);
      }
    } else if (version === 2) {
      for (const key of ["melodyAdds", "melodyDeletes"]) if (key in doc) fail(key);
    }
    if ("melodyEnabled" in doc && typeof doc.melodyEnabled !== "boolean") fail("melodyEnabled");
    // Absence means enabled; only a literal false switches it off. An explicit null has already
    // failed on the line before.
    const melodyEnabled = doc.melodyEnabled !== false;

    // From version 2 on the list is mandatory, even if empty, because entries() rejects a missing
    // key. Version 3 demands melodyAdds and melodyDeletes in the same way.
    const melodyEdits =
      version >= 2
        ? entries(doc, "melodyEdits").map((e, i) =>
            ChartMelodyEdit.fromJson(e, `melodyEdits[${i}]`),
          )
        : [];
    const melodyAdds =
      version === 3
        ? entries(doc, "melodyAdds").map((e, i) => ChartMelodyAdd.fromJson(e, `melodyAdds[${i}]`))
        : [];
    const melodyDeletes =
      version === 3
        ? entries(doc, "melodyDeletes").map((e, i) =>
            ChartMelodyDelete.fromJson(e, `melodyDeletes[${i}]`),
          )
        : [];

    return new SongChart(
      baseSource as string,
      initialBackgroundColor,
      Object.freeze(specialNotes),
      Object.freeze(markers),
      Object.freeze(melodyEdits),
      Object.freeze(melodyAdds),
      Object.freeze(melodyDeletes),
      melodyEnabled,
    );
  }
}

/**
 * Switch and color share one cue, so the cue alone cannot tell them apart; switchStage is non-null
 * only for switch notes.
 */
const SPECIAL_TYPE_CUES: Readonly<Record<string, VelocityCue>> = {
  small: VelocityCue.sparkle,
  big: VelocityCue.heart,
  switch: VelocityCue.impact,
  color: VelocityCue.impact,
};

/**
 * Works in two passes, because the list need not be in time order and a default stage depends on
 * the earliest switch. Switches at beats 8 and 4 without stages get 2 and 1; two at the same
 * earliest beat both get 1. Switches with an explicit stage count too: one at beat 0 marked 2
 * makes an unmarked one at beat 4 stage 2 as well.
 */
function readSpecialNotes(list: Json[]): ChartSpecialNote[] {
  let earliestSwitchBeat = Number.POSITIVE_INFINITY;
  for (const e of list) {
    if (e.type === "switch" && (e.beat as number) < earliestSwitchBeat) {
      earliestSwitchBeat = e.beat as number;
    }
  }
  return list.map((e, i): ChartSpecialNote => {
    const where = `specialNotes[${i}]`;
    const fail = (key: string): never => {
      throw new ChartFormatError(INVALID_CHART, `${where}.${key}`);
    };
    const type = e.type;
    // The own-property test stops inherited names such as "toString" from being taken as a type.
    const cue =
      typeof type === "string" && Object.hasOwn(SPECIAL_TYPE_CUES, type)
        ? SPECIAL_TYPE_CUES[type]
        : fail("type");
    let pitch: number | null = null;
    if (e.pitch != null) pitch = intIn(e.pitch, 0, 127) ?? fail("pitch");
    const beat = e.beat as number;

    let switchStage: 1 | 2 | null = null;
    // An explicit stage belongs to switch notes only, and a present null is an error rather than a
    // request for the default.
    if ("switchStage" in e) {
      if (type !== "switch") fail("switchStage");
      if (e.switchStage !== 1 && e.switchStage !== 2) fail("switchStage");
      switchStage = e.switchStage as 1 | 2;
    } else if (type === "switch") {
      switchStage = beat === earliestSwitchBeat ? 1 : 2;
    }

    let backgroundColor: StageBackgroundColor | null = null;
    if (e.backgroundColor != null) {
      if (type === "small" || type === "big") fail("backgroundColor");
      backgroundColor = colorByName(e.backgroundColor) ?? fail("backgroundColor");
      // A switch may carry a colour only at stage 1, and never rainbow; color notes may use
      // rainbow. This has to follow the stage step, since the stage may have been derived there.
      if (
        type === "switch" &&
        (backgroundColor === StageBackgroundColor.rainbow || switchStage !== 1)
      ) {
        fail("backgroundColor");
      }
    } else if (type === "color") {
      // A color note without a colour is refused.
      fail("backgroundColor");
    }
    return Object.freeze({ id: e.id as string, beat, pitch, cue, switchStage, backgroundColor });
  });
}

/** The entry rules shared by every list key; the list and each entry fail with "Invalid tavimo-chart". */
function entries(doc: Json, key: string): Json[] {
  const list = doc[key];
  // A missing key gives undefined and fails here, so each list that is read must be present.
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) {
    throw new ChartFormatError(INVALID_CHART, key);
  }
  // Ids are unique within one list only; a marker and a special note may share one.
  const seen = new Set<string>();
  list.forEach((e: unknown, i: number) => {
    const fail = (what: string): never => {
      throw new ChartFormatError(INVALID_CHART, `${key}[${i}]${what}`);
    };
    if (!isObject(e)) fail("");
    const entry = e as Json;
    const id = entry.id;
    if (typeof id !== "string" || !ID_PATTERN.test(id)) fail(".id");
    if (seen.has(id as string)) fail(".id");
    seen.add(id as string);
    if (numIn(entry.beat, 0, MAX_BEAT) === null) fail(".beat");
  });
  // Hands back the document's own array in its original order, not a copy. Callers may now cast id
  // to string and beat to number.
  return list as Json[];
}

function isObject(v: unknown): boolean {
  // Arrays need their own test because typeof reports them as "object" too. The result is a plain
  // boolean, not a type guard, hence the casts after each call.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Non-strings become null, which callers turn into a failure through ??.
 */
function colorByName(v: unknown): StageBackgroundColor | null {
  return typeof v === "string" ? StageBackgroundColor.byName(v) : null;
}

/** A finite number in lo..hi, else null. */
function numIn(v: unknown, lo: number, hi: number): number | null {
  // Strings such as "5" are not converted, and NaN and the infinities fail. A valid 0 is returned
  // as 0, so callers must compare with null.
  return typeof v === "number" && Number.isFinite(v) && v >= lo && v <= hi ? v : null;
}

/** An integer in lo..hi, else null (5.0 is an integer; 4.7 is not). */
function intIn(v: unknown, lo: number, hi: number): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi ? v : null;
}
