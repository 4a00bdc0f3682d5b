// Chart documents ("tavimo-chart") written from a built song: special notes at
// section starts and high points, stage colours, and melody edits in later versions.
import type { BuiltSong, PlacedNote } from "./arrange.ts";
import type { ChartPlan } from "./catalogue.ts";

/**
 * The melody keys are optional because their presence depends on version: checkChart refuses
 * melodyEdits and melodyEnabled in version 1, requires melodyEdits from version 2, and allows adds
 * and deletes in version 3 alone.
 */
export interface ChartDoc {
  format: "tavimo-chart";
  version: 1 | 2 | 3;
  songId: number;
  baseSource: "data";
  initialBackgroundColor?: string | null;
  specialNotes: Record<string, unknown>[];
  markers: { id: string; text: string; beat: number }[];
  melodyEnabled?: boolean;
  melodyEdits?: Record<string, unknown>[];
  melodyAdds?: Record<string, unknown>[];
  melodyDeletes?: Record<string, unknown>[];
}

function beatOf(song: BuiltSong, tick: number): number {
  // With a division of 480, tick 960 is beat 2. The result is not rounded, so a note off the beat
  // keeps its fraction.
  return tick / song.division;
}

/**
 * Special notes are claimed in the order of the add calls, so moving a call can change which cue a
 * note gets. Versions 2 and 3 need at least one melody note of velocity 10 or more, because the
 * last one is read without a test.
 */
export function buildChart(id: number, song: BuiltSong, plan: ChartPlan): ChartDoc {
  // The velocity limit matches the one checkChart uses, so a cue is not put on a note the check
  // ignores. filter makes a new array, which leaves song.melody in its own order when this one is
  // sorted.
  const playable = song.melody
    .filter((n) => n.velocity >= 10)
    .sort((a, b) => a.tick - b.tick || a.key - b.key);
  // Relies on the sort above: it gives the earliest note from tick on, and the lowest one of a
  // chord.
  const firstAt = (tick: number): PlacedNote | undefined => playable.find((n) => n.tick >= tick);
  const used = new Set<PlacedNote>();
  const special: Record<string, unknown>[] = [];
  const add = (type: string, n: PlacedNote | undefined, extra: Record<string, unknown> = {}) => {
    // A note carries one cue at most and the first claim wins. A missing note, such as verse[2] in
    // a very short verse, is passed over in silence.
    if (!n || used.has(n)) return;
    used.add(n);
    // The number counts all types together, as in small-1, small-2, switch-3, which keeps the ids
    // unique.
    special.push({
      id: `${type}-${special.length + 1}`,
      type,
      beat: beatOf(song, n.tick),
      pitch: n.key,
      ...extra,
    });
  };
  const bStart = song.sections.find((s) => s.section === "B");
  const choruses = song.sections.filter((s) => s.section === "S");
  const firstChorus = choruses[0];
  const secondA = song.sections.filter((s) => s.section === "A")[1];

  // Sparkles on a few notes of the first verse.
  const verse = playable.filter((n) => n.tick < (bStart ?? firstChorus ?? { tick: Infinity }).tick);
  add("small", verse[2]);
  // In a verse of four or five notes this is index 2 again, so the second call adds nothing.
  add("small", verse[Math.floor(verse.length / 2)]);
  if (bStart) add("switch", firstAt(bStart.tick), { switchStage: 1 });
  if (firstChorus) {
    // Without switchStage: the earliest switch is stage 1, later ones stage 2.
    add("switch", firstAt(firstChorus.tick), bStart ? {} : { switchStage: 1 });
    const end = choruses[1]?.tick ?? Infinity;
    // Leaves out the chorus's opening tick, where the switch goes. The strict comparison below
    // keeps the earliest of several equally high notes.
    const inChorus = playable.filter((n) => n.tick > firstChorus.tick && n.tick < end);
    const peak = inChorus.reduce<PlacedNote | undefined>(
      (best, n) => (!best || n.key > best.key ? n : best),
      undefined,
    );
    add("big", peak);
  }
  for (const c of choruses.slice(1)) add("switch", firstAt(c.tick), { switchStage: 2 });
  if (plan.colorChange && secondA)
    add("color", firstAt(secondA.tick), { backgroundColor: plan.colorChange });

  const markers = [
    ...song.indexTicks.map((t, i) => ({
      id: `index-${i + 1}`,
      text: "index",
      beat: beatOf(song, t),
    })),
    ...song.resetTicks.map((t, i) => ({
      id: `reset-${i + 1}`,
      text: "reset",
      beat: beatOf(song, t),
    })),
  ];

  const doc: ChartDoc = {
    format: "tavimo-chart",
    version: plan.version,
    songId: id,
    baseSource: "data",
    initialBackgroundColor: plan.initialColor ?? null,
    specialNotes: special,
    markers,
  };
  if (plan.version >= 2) {
    const last = playable[playable.length - 1] as PlacedNote;
    const edits: Record<string, unknown>[] = [
      // Let the final note ring for two bars.
      {
        id: "edit-final-length",
        beat: beatOf(song, last.tick),
        pitch: last.key,
        channel: 0,
        lengthBeats: 8,
      },
    ];
    const lastChorus = choruses[choruses.length - 1];
    if (lastChorus) {
      const n = firstAt(lastChorus.tick);
      // The last note already has an edit, and checkChart refuses a second one on the same note.
      if (n && n !== last)
        edits.push({
          id: "edit-accent",
          beat: beatOf(song, n.tick),
          pitch: n.key,
          channel: 0,
          velocity: 112,
        });
    }
    doc.melodyEnabled = true;
    doc.melodyEdits = edits;
  }
  if (plan.version >= 3) {
    const last = playable[playable.length - 1] as PlacedNote;
    // Delete one repeated note of the second pass and add a harmony note to the final note.
    const repeats = playable.filter(
      (n, i) =>
        i > 0 &&
        n.tick > (secondA?.tick ?? 0) &&
        (playable[i - 1] as PlacedNote).key === n.key &&
        (playable[i - 1] as PlacedNote).tick < n.tick,
    );
    // Passing over cued notes also protects the accented note, since the first note of a chorus is
    // always in used. Chord notes and the lengthened last note stay too.
    const gone = repeats.find(
      (n) => !used.has(n) && n !== last && !playable.some((o) => o !== n && o.tick === n.tick),
    );
    doc.melodyDeletes = gone
      ? [{ id: "delete-repeat", beat: beatOf(song, gone.tick), pitch: gone.key, channel: 0 }]
      : [];
    // One octave below the last note, with that note's original length and not the eight beats of
    // the edit: key 72 gives 60.
    doc.melodyAdds = [
      {
        id: "add-final-third",
        beat: beatOf(song, last.tick),
        lengthBeats: last.duration / song.division,
        pitch: last.key - 12,
        channel: 0,
        velocity: 70,
      },
    ];
  }
  return doc;
}
