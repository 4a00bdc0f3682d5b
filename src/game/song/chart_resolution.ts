/**
 * Applying a chart to a parsed song: the melody track (index 1) is rebuilt from
 * its source notes with the chart's deletes, edits and added notes, and each
 * special note is tied to one melody note. Entries are found by beat, pitch and
 * channel, never by index; entries that cannot be applied are reported, not thrown.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import { type MidiData, MidiNote } from "../../midi/midi_data.ts";
import { NoteEvent } from "../../midi/smf_events.ts";
import type { SongChart } from "./song_chart.ts";
import type { StageBackgroundColor } from "./stage_colors.ts";
import type { VelocityCue } from "./velocity_cue.ts";

export const MELODY_TRACK_INDEX = 1;
/** How far (in beats) a chart entry may lie from its note. */
export const MATCH_TOLERANCE_BEATS = 1 / 24 + 1e-9;
const SAME_DISTANCE = 1e-9;
/** Notes must end before this tick. */
const TICK_LIMIT = 268_435_456;
/** Notes this quiet take no special note. */
const MIN_CUE_VELOCITY = 10;

export class ChartResolution {
  constructor(
    /** The accent cue of each resolved special note, keyed by the rebuilt melody's notes. */
    readonly velocityCues: ReadonlyMap<MidiNote, VelocityCue>,
    /** Special notes that matched no single note, in chart order. */
    readonly unresolvedSpecialNoteIds: readonly string[],
    /** Switch notes: 1 switches to section b, 2 to the chorus. */
    readonly switchStages: ReadonlyMap<MidiNote, 1 | 2>,
    readonly noteBackgrounds: ReadonlyMap<MidiNote, StageBackgroundColor>,
    /** Deletes, then edits, then added notes that did not apply, each in chart order. */
    readonly unresolvedMelodyIds: readonly string[],
  ) {
    Object.freeze(unresolvedSpecialNoteIds);
    Object.freeze(unresolvedMelodyIds);
  }
}

export function applyChart(chart: SongChart, midi: MidiData): ChartResolution {
  const melody = midi.getTrack(MELODY_TRACK_INDEX);
  const division = midi.ticksPerQuarterNote;
  melody.replaceNotes(melody.sourceNotes);
  midi.apply();

  const deleted = new Set<MidiNote>();
  const replacements = new Map<MidiNote, MidiNote>();
  const editVelocities = new Map<MidiNote, number>();
  const unresolved: string[] = [];
  const added: MidiNote[] = [];

  if (chart.melodyEnabled) {
    const byKey = indexByChannelAndKey(melody.sourceNotes);
    const matchSource = (beat: number, channel: number, pitch: number) =>
      nearestNotes(byKey.get(channel * 256 + pitch) ?? [], beat, division, acceptAll);

    for (const del of chart.melodyDeletes) {
      const found = matchSource(del.beat, del.channel, del.pitch);
      if (found.length === 1) deleted.add(found[0]);
      else unresolved.push(del.id);
    }

    for (const edit of chart.melodyEdits) {
      const found = matchSource(edit.beat, edit.channel, edit.pitch);
      const n = found.length === 1 ? found[0] : null;
      if (n === null || deleted.has(n) || replacements.has(n)) {
        unresolved.push(edit.id);
        continue;
      }
      const tick = n.event.tick + Math.floor((edit.offsetBeats ?? 0) * division + 0.5);
      const duration =
        edit.lengthBeats === null
          ? n.event.duration
          : Math.max(1, roundHalfAwayFromZero(edit.lengthBeats * division));
      if (!(tick >= 0 && tick + duration < TICK_LIMIT)) {
        unresolved.push(edit.id);
        continue;
      }
      const velocity = edit.velocity ?? n.velocity;
      const event = new NoteEvent(
        tick,
        n.event.channel,
        n.event.key + (edit.transpose ?? 0),
        velocity,
        duration,
      );
      const note = new MidiNote(melody, event, event.key - 12, velocity, n.sourceNote ?? n);
      note.apply();
      replacements.set(n, note);
      editVelocities.set(n, velocity);
    }
  }

  // The melody still holds its source notes: special notes never land on added notes.
  const resolved = resolveSpecialNotes(chart, midi, editVelocities);

  if (chart.melodyEnabled) {
    for (const add of chart.melodyAdds) {
      const tick = roundHalfAwayFromZero(add.beat * division);
      const duration = roundHalfAwayFromZero(add.lengthBeats * division);
      if (tick < 0 || duration < 1 || tick + duration > TICK_LIMIT - 1) {
        unresolved.push(add.id);
        continue;
      }
      const event = new NoteEvent(tick, add.channel, add.pitch, add.velocity, duration);
      const note = new MidiNote(melody, event, add.pitch - 12, add.velocity, null);
      note.apply();
      added.push(note);
    }
  }

  const rebuilt: MidiNote[] = [];
  for (const n of melody.sourceNotes) {
    if (!deleted.has(n)) rebuilt.push(replacements.get(n) ?? n);
  }
  for (const n of added) rebuilt.push(n);
  rebuilt.sort((a, b) => a.event.tick - b.event.tick);
  melody.replaceNotes(rebuilt);

  const rekey = <V>(map: ReadonlyMap<MidiNote, V>): Map<MidiNote, V> => {
    const out = new Map<MidiNote, V>();
    for (const [note, value] of map) {
      if (!deleted.has(note)) out.set(replacements.get(note) ?? note, value);
    }
    return out;
  };
  return new ChartResolution(
    rekey(resolved.velocityCues),
    resolved.unresolvedSpecialNoteIds,
    rekey(resolved.switchStages),
    rekey(resolved.noteBackgrounds),
    unresolved,
  );
}

/** Ties each special note to one note of the melody's current notes. */
export function resolveSpecialNotes(
  chart: SongChart,
  midi: MidiData,
  editVelocities: ReadonlyMap<MidiNote, number>,
): ChartResolution {
  const melody = midi.getTrack(MELODY_TRACK_INDEX);
  const notes = melody.notes;
  const division = midi.ticksPerQuarterNote;
  const velocityCues = new Map<MidiNote, VelocityCue>();
  const switchStages = new Map<MidiNote, 1 | 2>();
  const noteBackgrounds = new Map<MidiNote, StageBackgroundColor>();
  const unresolved: string[] = [];

  const inQuestion = (n: MidiNote) =>
    (editVelocities.get(n) ?? n.velocity) >= MIN_CUE_VELOCITY && !velocityCues.has(n);

  for (const special of chart.specialNotes) {
    let found = nearestNotes(notes, special.beat, division, inQuestion);
    if (special.pitch !== null) {
      const samePitch = found.filter((n) => n.event.key === special.pitch);
      if (samePitch.length > 0) found = samePitch;
    }
    if (found.length !== 1) {
      unresolved.push(special.id);
      continue;
    }
    const note = found[0];
    velocityCues.set(note, special.cue);
    if (special.switchStage !== null) switchStages.set(note, special.switchStage);
    if (special.backgroundColor !== null) noteBackgrounds.set(note, special.backgroundColor);
  }
  return new ChartResolution(velocityCues, unresolved, switchStages, noteBackgrounds, []);
}

const acceptAll = () => true;

function indexByChannelAndKey(notes: readonly MidiNote[]): Map<number, MidiNote[]> {
  const map = new Map<number, MidiNote[]>();
  for (const n of notes) {
    const slot = n.event.channel * 256 + n.event.key;
    const list = map.get(slot);
    if (list) list.push(n);
    else map.set(slot, [n]);
  }
  return map;
}

/**
 * The accepted notes within the tolerance of `beat` that lie nearest to it, in
 * list order. `notes` are in ascending tick order, so only a window is scanned.
 */
function nearestNotes(
  notes: readonly MidiNote[],
  beat: number,
  division: number,
  accept: (n: MidiNote) => boolean,
): MidiNote[] {
  let from = 0;
  let to = notes.length;
  if (division > 0) {
    // One tick of slack each side; the exact distance test below decides.
    const lowTick = (beat - MATCH_TOLERANCE_BEATS) * division - 1;
    const highTick = (beat + MATCH_TOLERANCE_BEATS) * division + 1;
    from = lowerBound(notes, lowTick);
    to = lowerBound(notes, highTick);
    while (to < notes.length && notes[to].event.tick <= highTick) to++;
  }
  const candidates: MidiNote[] = [];
  const distances: number[] = [];
  let best = Number.POSITIVE_INFINITY;
  for (let i = from; i < to; i++) {
    const n = notes[i];
    const distance = Math.abs(n.event.tick / division - beat);
    if (!(distance <= MATCH_TOLERANCE_BEATS) || !accept(n)) continue;
    candidates.push(n);
    distances.push(distance);
    if (distance < best) best = distance;
  }
  const nearest: MidiNote[] = [];
  for (let i = 0; i < candidates.length; i++) {
    if (Math.abs(distances[i] - best) < SAME_DISTANCE) nearest.push(candidates[i]);
  }
  return nearest;
}

/** First index whose tick is not below `tick`. */
function lowerBound(notes: readonly MidiNote[], tick: number): number {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid].event.tick < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
