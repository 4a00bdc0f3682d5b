/*
 * Checks how harmony notes are divided among melody start times, and that a melody with no note of
 * velocity 10 or more is refused, using small generated MIDI files.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { HarmonyPlaybackPlan } from "./harmony_plan.ts";
import { buildTestSmf, type TestNote } from "./testing/smf_builder.ts";

function notes(list: TestNote[]) {
  return new MidiData(buildTestSmf({ notes: list })).getTrack(1).notes;
}

describe("HarmonyPlaybackPlan", () => {
  it("slices the harmony by melody start and ends at the latest note end", () => {
    const melody = notes([
      { at: 1000, key: 60 },
      { at: 1000, key: 64 },
      { at: 2000, key: 62, velocity: 9 },
      { at: 3000, key: 65 },
    ]);
    const harmony = notes([
      { at: 500, key: 40 },
      { at: 1000, key: 41 },
      { at: 2500, key: 42, velocity: 5 },
      { at: 2900, key: 43 },
      { at: 3000, key: 44, len: 900 },
    ]);
    // Only 1000 and 3000 open slices, because the velocity 9 note at 2000 is filtered out and the
    // chord at 1000 counts once. Harmony at 500 precedes the first start and is dropped, while
    // 2900 still belongs to 1000.
    const plan = HarmonyPlaybackPlan.fromNotes(harmony, melody);
    expect([...plan.slices.keys()]).toEqual([1000, 3000]);
    expect(plan.sliceForMelodyStart(1000)?.notes.map((n) => n.key)).toEqual([41, 43]);
    expect(plan.sliceForMelodyStart(3000)?.notes.map((n) => n.key)).toEqual([44]);
    expect(plan.sliceForMelodyStart(2000)).toBeNull();
    expect(plan.endMsec).toBe(3900);
  });

  it("needs a playable melody note", () => {
    expect(() =>
      HarmonyPlaybackPlan.fromNotes([], notes([{ at: 0, key: 60, velocity: 9 }])),
    ).toThrow("Harmony plan requires melody notes");
  });
});
