/*
 * Checks the scoring of reported notes against played ones, and the detector itself on synthetic
 * audio. The scoring cases use hand-made times, so each match and delay can be worked out. The
 * detector case converts 44.1 kHz audio to the detector's rate first, then compares pitches and
 * delays.
 */
import { describe, expect, it } from "vitest";
import { detectNotes, scoreDetections, toDetectorRate } from "./offline_detection.ts";
import { concat, pianoTone, silence } from "./testing.ts";

describe("scoreDetections", () => {
  const played = [
    { midi: 60, timeMs: 1000 },
    { midi: 62, timeMs: 2000 },
    { midi: 64, timeMs: 3000 },
    { midi: 65, timeMs: 4000 },
  ];

  // The window runs from 50 ms early to 150 ms late, both included: 950 and 2150 match, 949 and
  // 2151 do not.
  it.each([
    ["on time", [950, 2150, 3000, 4040], 4],
    ["just outside the window", [949, 2151, 3000, 4040], 2],
  ])("matches reports %s", (_n, times, matched) => {
    const reported = played.map((p, i) => ({ midi: p.midi, timeMs: times[i] }));
    expect(scoreDetections(reported, played).matched).toBe(matched);
  });

  // The second 60 finds its note already taken and 74 was never played, leaving 2 matches of 4.
  it("counts wrong pitches and repeats against precision, misses against recall", () => {
    const s = scoreDetections(
      [
        { midi: 60, timeMs: 1030 },
        { midi: 60, timeMs: 1060 },
        { midi: 74, timeMs: 2030 },
        { midi: 64, timeMs: 3050 },
      ],
      played,
    );
    expect(s).toEqual({
      truth: 4,
      reported: 4,
      matched: 2,
      precision: 0.5,
      recall: 0.5,
      f1: 0.5,
      delaysMs: [30, 50],
      medianDelayMs: 40,
      matchedNotes: [0, null, null, 2],
    });
    expect(scoreDetections([], played)).toMatchObject({ f1: 0, medianDelayMs: null });
  });
});

describe("detectNotes", () => {
  it("hears a melody recorded at 44.1 kHz, each note shortly after its onset", () => {
    const melody = [60, 62, 64, 60, 67];
    const rate = 44100;
    const audio = concat(silence(0.3, rate), ...melody.map((m) => pianoTone(m, 0.4, 0.4, rate)));
    const notes = detectNotes(toDetectorRate({ sampleRate: rate, samples: audio }));
    expect(notes.map((n) => n.midi)).toEqual(melody);
    notes.forEach((n, i) => {
      // 300 ms of leading silence, then one tone every 400 ms.
      const onset = 300 + 400 * i;
      expect(n.timeMs - onset).toBeGreaterThanOrEqual(30);
      expect(n.timeMs - onset).toBeLessThan(80);
    });
  });
});
