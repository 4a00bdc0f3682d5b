/*
 * Divides a harmony track among the distinct start times of a melody, so the harmony can be looked
 * up by the melody note that sounds. Quiet notes are filtered out of both lists and the rest is
 * put in time order. One forward pass then gives each harmony note to the latest melody start not
 * after it.
 */
import type { MidiNote } from "../../midi/midi_data.ts";

export class HarmonyPlanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HarmonyPlanError";
  }
}

export interface HarmonySlice {
  readonly notes: readonly MidiNote[];
}

/** Harmony files among the app's assets, with the index of their harmony track. */
export const HARMONY_ASSETS: ReadonlyMap<
  number,
  { readonly asset: string; readonly track: number }
> = new Map([
  [10017512, { asset: "assets/midi/depth/10017512_harmony.mid", track: 1 }],
  [10011572, { asset: "assets/midi/depth/10011572_harmony.mid", track: 6 }],
  [10014871, { asset: "assets/midi/depth/10014871_harmony.mid", track: 1 }],
]);

/**
 * The harmony cut into slices, one per melody start time: a slice plays when the
 * player sounds the melody note that opens it, so the harmony follows the player.
 */
export class HarmonyPlaybackPlan {
  private constructor(
    readonly slices: ReadonlyMap<number, HarmonySlice>,
    readonly endMsec: number,
  ) {}

  static fromNotes(
    harmonyNotes: readonly MidiNote[],
    melodyNotes: readonly MidiNote[],
  ): HarmonyPlaybackPlan {
    // The Set merges the notes of a chord, so one start time opens one slice.
    const starts = [
      ...new Set(melodyNotes.filter((n) => n.velocity >= 10).map((n) => n.startMsec)),
    ].sort((a, b) => a - b);
    if (starts.length === 0) throw new HarmonyPlanError("Harmony plan requires melody notes");
    const candidates = harmonyNotes
      .filter((n) => n.velocity >= 10)
      .map((n, i) => ({ n, i }))
      .sort((a, b) => a.n.startMsec - b.n.startMsec || a.i - b.i)
      .map((e) => e.n);
    const slices = new Map<number, HarmonySlice>();
    let cursor = 0;
    for (let k = 0; k < starts.length; k++) {
      const s = starts[k];
      const next = k + 1 < starts.length ? starts[k + 1] : null;
      // Skips harmony before the first melody start. In later rounds the cursor already stands at
      // or past `s`.
      while (cursor < candidates.length && candidates[cursor].startMsec < s) cursor++;
      const from = cursor;
      // A harmony note exactly at the next start is left for that slice; the last slice takes all
      // that remain.
      while (cursor < candidates.length && (next === null || candidates[cursor].startMsec < next)) {
        cursor++;
      }
      slices.set(s, { notes: Object.freeze(candidates.slice(from, cursor)) });
    }
    // Gives a valid end even when no harmony note passes the filter.
    let end = starts[starts.length - 1];
    for (const n of candidates) end = Math.max(end, n.startMsec + n.lengthMsec);
    return new HarmonyPlaybackPlan(slices, end);
  }

  sliceForMelodyStart(startMsec: number): HarmonySlice | null {
    return this.slices.get(startMsec) ?? null;
  }
}
