// The rules a song file and a chart must keep before the build writes them.
// The song file is read back with an outside parser (midi-file), so a fault of
// our writer shows up here and not in the game.
import { parseMidi } from "midi-file";
import type { ChartDoc } from "./charts.ts";

/**
 * Carries all the faults found in one pass, so an author can mend a song without running the build
 * once per fault.
 */
export class ContentError extends Error {
  constructor(
    readonly songId: number,
    readonly faults: string[],
  ) {
    super(`song ${songId}: ${faults.join("; ")}`);
    this.name = "ContentError";
  }
}

export interface ReadNote {
  tick: number;
  /**
   * In ticks. It stays 0 for a note that is never closed, which is how checkSong finds such notes.
   */
  duration: number;
  channel: number;
  key: number;
  velocity: number;
}

export interface ReadTrack {
  notes: ReadNote[];
  markers: { tick: number; text: string }[];
  tempos: number;
  timeSignatures: number;
  keySignatures: number;
  channels: Set<number>;
}

export interface ReadSong {
  division: number;
  tracks: ReadTrack[];
}

/** Reads a file with the outside parser; notes are paired first in, first out. */
export function readSmf(bytes: Uint8Array): ReadSong {
  const midi = parseMidi(bytes);
  const division = midi.header.ticksPerBeat;
  // A MIDI header can count time in SMPTE frames instead of ticks per beat. Beats could not be
  // worked out from that, so the file is refused.
  if (division === undefined) throw new Error("SMPTE division");
  const tracks = midi.tracks.map((events) => {
    const t: ReadTrack = {
      notes: [],
      markers: [],
      tempos: 0,
      timeSignatures: 0,
      keySignatures: 0,
      channels: new Set(),
    };
    const open = new Map<number, ReadNote[]>();
    let tick = 0;
    for (const e of events) {
      // Delta times are relative to the event before, so each event must be added, including those
      // that are otherwise ignored.
      tick += e.deltaTime;
      // By the MIDI standard a noteOn with velocity 0 ends a note, so it falls through to the
      // branch below.
      if (e.type === "noteOn" && e.velocity > 0) {
        const n = {
          tick,
          duration: 0,
          channel: e.channel,
          key: e.noteNumber,
          velocity: e.velocity,
        };
        // Note numbers stay below 128, so no two pairs of channel and note share a key: channel 9
        // with note 36 gives 2340.
        const k = e.channel * 256 + e.noteNumber;
        open.set(k, [...(open.get(k) ?? []), n]);
        t.channels.add(e.channel);
      } else if (e.type === "noteOff" || e.type === "noteOn") {
        const list = open.get(e.channel * 256 + e.noteNumber);
        // The oldest open note of that pitch is closed first. A note-off with nothing open is
        // ignored.
        const n = list?.shift();
        if (n) {
          n.duration = tick - n.tick;
          t.notes.push(n);
        }
      } else if (e.type === "marker") t.markers.push({ tick, text: e.text });
      else if (e.type === "setTempo") t.tempos++;
      else if (e.type === "timeSignature") t.timeSignatures++;
      else if (e.type === "keySignature") t.keySignatures++;
    }
    // Notes still open at the end of the track are kept, with duration 0.
    for (const list of open.values()) for (const n of list) t.notes.push(n);
    // Notes were added as they closed. The overlap test and the search for the first note need
    // them by start.
    t.notes.sort((a, b) => a.tick - b.tick);
    return t;
  });
  return { division, tracks };
}

export interface SongRules {
  /** Ticks at which the intro counts sound. */
  introCounts: number[];
  /** A song with a chart has its markers normalised by the game, others must be exact. */
  hasChart: boolean;
  trackCount: number;
}

/**
 * Gathers faults as far as it can and throws them together at the end. A file that does not parse,
 * or has no second track, ends the check at once because the later tests have nothing to read. The
 * parsed song is returned in the form checkChart takes.
 */
export function checkSong(id: number, bytes: Uint8Array, rules: SongRules): ReadSong {
  const faults: string[] = [];
  let song: ReadSong;
  try {
    song = readSmf(bytes);
  } catch (e) {
    throw new ContentError(id, [`the file does not parse: ${(e as Error).message}`]);
  }
  if (!/^\d{8}$/.test(String(id))) faults.push("the id is not eight digits");
  if (song.tracks.length !== rules.trackCount)
    faults.push(`${song.tracks.length} tracks, expected ${rules.trackCount}`);
  const conductor = song.tracks[0];
  const melody = song.tracks[1];
  if (!conductor || !melody) throw new ContentError(id, ["no melody track"]);
  if (conductor.tempos === 0) faults.push("no tempo on the conductor track");
  if (conductor.timeSignatures === 0) faults.push("no time signature");
  if (conductor.keySignatures === 0) faults.push("no key signature");
  const playable = melody.notes.filter((n) => n.velocity >= 10);
  if (playable.length === 0) faults.push("the melody has no playable note");
  for (const n of melody.notes) {
    if (n.duration <= 0) faults.push(`melody note ${n.key} at tick ${n.tick} is never closed`);
    // Written on the key an octave lower: 12 to 83 there means that melody keys 24 to 95 pass.
    // Quieter notes are exempt.
    if (n.velocity >= 10 && (n.key - 12 < 12 || n.key - 12 > 83)) {
      faults.push(`melody note ${n.key} at tick ${n.tick} is outside the playable keys`);
    }
  }
  const byKey = new Map<number, ReadNote>();
  for (const n of melody.notes) {
    const prev = byKey.get(n.key);
    // Notes may touch but not overlap: after a note at tick 0 lasting 480, the same key may start
    // at 480 but not at 479.
    if (prev && prev.tick + prev.duration > n.tick)
      faults.push(`melody notes ${n.key} overlap at tick ${n.tick}`);
    byKey.set(n.key, n);
  }
  const markerText = (t: string) => (rules.hasChart ? t.trim().toLowerCase() : t);
  const index = conductor.markers.filter((m) => markerText(m.text) === "index");
  if (index.length === 0) faults.push('no "index" marker on the conductor track');
  song.tracks.forEach((t, i) => {
    // The parser counts channels from zero, so 9 is MIDI's drum channel 10. Track 10 is the one
    // place for it.
    if (i !== 10 && t.channels.has(9)) faults.push(`track ${i} plays the drum channel`);
    if (i === 10 && [...t.channels].some((c) => c !== 9))
      faults.push("the drum track plays a melodic channel");
  });
  const first = playable[0];
  // A count on the same tick as the first playable note is already too late. Ghost notes before it
  // do not matter.
  if (first && rules.introCounts.some((t) => t >= first.tick))
    faults.push("an intro count falls on or after the first note");
  if (faults.length > 0) throw new ContentError(id, faults);
  return song;
}

const COLORS = [
  "pink",
  "red",
  "yellow",
  "orange",
  "blue",
  "green",
  "cyan",
  "purple",
  "lime",
  "black",
  "pearl",
  "rainbow",
];
const ID = /^[\w:.-]{1,128}$/;
/**
 * At division 480 this is 20 ticks. The tiny extra lets a note exactly 20 ticks away pass in spite
 * of rounding.
 */
const TOLERANCE = 1 / 24 + 1e-9;

/** Checks the chart's format and that every entry finds exactly one note of the song. */
export function checkChart(id: number, chart: ChartDoc, song: ReadSong): void {
  const faults: string[] = [];
  if (chart.format !== "tavimo-chart") faults.push("format");
  if (![1, 2, 3].includes(chart.version)) faults.push("version");
  if (chart.songId !== id) faults.push("songId differs from the song");
  if (chart.baseSource !== "data") faults.push("baseSource");
  if (chart.initialBackgroundColor != null && !COLORS.includes(chart.initialBackgroundColor))
    faults.push("initialBackgroundColor");
  const lists: [string, Record<string, unknown>[] | undefined][] = [
    ["specialNotes", chart.specialNotes],
    ["markers", chart.markers],
    ["melodyEdits", chart.melodyEdits],
    ["melodyAdds", chart.melodyAdds],
    ["melodyDeletes", chart.melodyDeletes],
  ];
  for (const [name, list] of lists) {
    if (list === undefined) continue;
    // Made anew for each list, so a marker and a special note may share an id.
    const ids = new Set<string>();
    for (const e of list) {
      const eid = e.id as string;
      if (!ID.test(eid) || ids.has(eid)) faults.push(`${name}: bad or repeated id ${eid}`);
      ids.add(eid);
      const beat = e.beat as number;
      if (!Number.isFinite(beat) || beat < 0 || beat > 100000)
        faults.push(`${name} ${eid}: beat ${beat}`);
    }
  }
  // An empty array counts as present here, and so does melodyEnabled set to false.
  if (chart.version === 1 && (chart.melodyEdits || chart.melodyEnabled !== undefined))
    faults.push("melody keys in version 1");
  if (chart.version < 3 && (chart.melodyAdds || chart.melodyDeletes))
    faults.push("adds or deletes before version 3");
  if (chart.version >= 2 && !chart.melodyEdits) faults.push("melodyEdits missing");
  if (chart.version === 3 && (!chart.melodyAdds || !chart.melodyDeletes))
    faults.push("melodyAdds or melodyDeletes missing");

  const d = song.division;
  const melody = (song.tracks[1] as ReadTrack).notes;
  // Returns the notes closest to the beat within TOLERANCE, and all of them on a tie. Both notes
  // of a chord come back, so the callers can tell an unclear match from a missing one.
  const nearest = (beat: number, pool: ReadNote[]): ReadNote[] => {
    const cands = pool.filter((n) => Math.abs(n.tick / d - beat) <= TOLERANCE);
    if (cands.length === 0) return [];
    const best = Math.min(...cands.map((n) => Math.abs(n.tick / d - beat)));
    return cands.filter((n) => Math.abs(Math.abs(n.tick / d - beat) - best) < 1e-9);
  };
  const switchBeats = chart.specialNotes
    .filter((s) => s.type === "switch")
    .map((s) => s.beat as number);
  // A switch without a stage of its own is stage 1 at this beat and stage 2 later, whatever its
  // place in the list.
  const earliestSwitch = switchBeats.length ? Math.min(...switchBeats) : Infinity;
  const cued = new Set<ReadNote>();
  for (const s of chart.specialNotes) {
    const type = s.type as string;
    if (!["small", "big", "switch", "color"].includes(type))
      faults.push(`special note ${s.id}: type ${type}`);
    const stage =
      type === "switch"
        ? ((s.switchStage as number | undefined) ?? (s.beat === earliestSwitch ? 1 : 2))
        : undefined;
    const color = s.backgroundColor as string | undefined;
    if (type === "color" && (!color || !COLORS.includes(color)))
      faults.push(`special note ${s.id}: colour`);
    if (type === "switch" && color !== undefined && (stage !== 1 || color === "rainbow"))
      faults.push(`special note ${s.id}: colour on a switch`);
    if ((type === "small" || type === "big") && color !== undefined)
      faults.push(`special note ${s.id}: colour not allowed`);
    // Notes already cued leave the pool, so two special notes cannot share one and the order of
    // the list can decide a match.
    const pool = melody.filter((n) => n.velocity > 9 && !cued.has(n));
    let near = nearest(s.beat as number, pool);
    // The pitch narrows a chord to one note. If no near note has that pitch, it is ignored and the
    // near notes stand.
    if (s.pitch != null) {
      const withPitch = near.filter((n) => n.key === s.pitch);
      if (withPitch.length > 0) near = withPitch;
    }
    if (near.length !== 1)
      faults.push(`special note ${s.id} at beat ${s.beat} matches ${near.length} notes`);
    else cued.add(near[0] as ReadNote);
  }
  for (const m of chart.markers) {
    if (typeof m.text !== "string" || m.text.trim() === "" || m.text.length > 128)
      faults.push(`marker ${m.id}: text`);
  }
  // Filled before the edits are read, because an edit of a deleted note is refused.
  const deleted = new Set<ReadNote>();
  for (const e of chart.melodyDeletes ?? []) {
    const near = nearest(
      e.beat as number,
      melody.filter((n) => n.key === e.pitch && n.channel === e.channel),
    );
    if (near.length !== 1) faults.push(`delete ${e.id} matches ${near.length} notes`);
    else deleted.add(near[0] as ReadNote);
  }
  const edited = new Set<ReadNote>();
  for (const e of chart.melodyEdits ?? []) {
    // Goes by the presence of the key, so an edit that sets a value equal to the old one still
    // counts as a change.
    const optional = ["offsetBeats", "lengthBeats", "transpose", "velocity"].filter((k) => k in e);
    if (optional.length === 0) faults.push(`edit ${e.id} changes nothing`);
    const near = nearest(
      e.beat as number,
      melody.filter((n) => n.key === e.pitch && n.channel === e.channel),
    );
    const n = near[0];
    if (near.length !== 1 || !n || deleted.has(n) || edited.has(n))
      faults.push(`edit ${e.id} does not apply`);
    else edited.add(n);
    // The result must stay a MIDI note: pitch 120 with a transpose of 8 gives 128 and is refused.
    const key = (e.pitch as number) + ((e.transpose as number | undefined) ?? 0);
    if (key < 0 || key > 127) faults.push(`edit ${e.id}: pitch out of range`);
  }
  for (const e of chart.melodyAdds ?? []) {
    const len = e.lengthBeats as number;
    // Written as a negated test so that a missing length or NaN, for which both comparisons are
    // false, is also a fault.
    if (!(len >= 1e-9 && len <= 100000) || (e.beat as number) + len > 100000)
      faults.push(`add ${e.id}: length`);
    // At division 480 a length of 0.001 beats is 0.48 ticks, which rounds to 0 and is refused.
    if (Math.round(len * d) < 1) faults.push(`add ${e.id}: shorter than a tick`);
  }
  // The prefix sets these faults apart from those of checkSong, which uses the same error type.
  if (faults.length > 0)
    throw new ContentError(
      id,
      faults.map((f) => `chart: ${f}`),
    );
}
