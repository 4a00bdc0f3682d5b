/*
 * Drives the judging code through a harness that moves the clock, presses keys and records the
 * sounds. The first group checks which note a touch or a resting finger gets, with what judge, and
 * how combo, stage light and pressed keys follow. The second checks when melody and harmony notes
 * sound and stop. Where the clock passes a note without a new touch, the per-frame step is what
 * judges it.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode } from "../../models/catalog/enums.ts";
import { PlayHarness } from "./testing/play_harness.ts";
import type { TestNote } from "./testing/smf_builder.ts";
import { buildTestSmf } from "./testing/smf_builder.ts";

const song = (notes: TestNote[]) => ({ spec: { notes } });

describe("touch judging", () => {
  // Each window excludes its own edge: 70 ms off is good instead of great, 110 is ok, and 190
  // takes no note at all, early or late.
  it.each([
    [-69, "great"],
    [-70, "good"],
    [69, "great"],
    [70, "good"],
    [-109, "good"],
    [110, "ok"],
    [189, "ok"],
    [-189, "ok"],
    [190, "notYet"],
    [-190, "notYet"],
  ])("a touch %i ms off the note is %s", async (offset, judge) => {
    const h = await PlayHarness.started(song([{ at: 2000, key: 60 }]));
    h.advanceTo(2000 + offset);
    h.press(60);
    expect(h.ball(0).judge).toBe(judge);
  });

  it("misses a note at the first frame past start + 190, not at +190", async () => {
    const h = await PlayHarness.started(song([{ at: 2000, key: 60 }]));
    // The search for passed notes stops before one starting exactly at now - 190, here 2000. One
    // millisecond later the bound is 2001 and the note falls behind it.
    h.advanceTo(2190);
    expect(h.ball(0).judge).toBe("notYet");
    h.frame(1);
    expect(h.ball(0).judge).toBe("miss");
    expect(h.c.combo.comboCount).toBe(0);
  });

  it("judges against the clock plus the player's timing offset", async () => {
    const h = await PlayHarness.started({
      ...song([{ at: 2000, key: 60 }]),
      settings: { timingOffsetMsec: 100 },
    });
    // The clock at 1900 plus the offset of 100 puts the judging time exactly on the note.
    h.advanceTo(1900);
    h.press(60);
    expect(h.ball(0).judge).toBe("great");
  });

  it("takes the note under the finger within one and a half white keys", async () => {
    const h = await PlayHarness.started(song([{ at: 2000, key: 60 }]));
    h.advanceTo(2000);
    // The reach is strict as well: a finger exactly 80.25 off the key takes nothing, while 80.24
    // on the other side is enough.
    h.press(60, 1, 80.25);
    expect(h.ball(0).judge).toBe("notYet");
    h.press(60, 2, -80.24);
    expect(h.ball(0).judge).toBe("great");
  });

  it("chooses between chord notes by the finger, then by build order", async () => {
    const chord = song([
      { at: 2000, key: 64 },
      { at: 2000, key: 60 },
    ]);
    const far = await PlayHarness.started(chord);
    far.advanceTo(2000);
    // Both notes are equally near in time, so key 60 is tried first. It lies two white keys from
    // the finger, 107 units against a reach of 80.25, so the search goes on to key 64.
    far.press(64);
    expect(far.judges).toEqual(["notYet", "great"]);

    const near = await PlayHarness.started(
      song([
        { at: 2000, key: 62 },
        { at: 2000, key: 60 },
      ]),
    );
    near.advanceTo(2000);
    // Midway between neighbouring white keys the finger is in reach of both, so the order of the
    // balls decides.
    const between = (near.c.keyboard.keyScreenX(60) + near.c.keyboard.keyScreenX(62)) / 2;
    near.touch("began", 1, between, 61);
    expect(near.judges).toEqual(["great", "notYet"]);
  });

  it("takes the earlier of two equally near notes", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1950, key: 60 },
        { at: 2050, key: 60 },
      ]),
    );
    // Both notes are 50 ms off, and equal distances keep timeline order.
    h.advanceTo(2000);
    h.press(60);
    expect(h.judges).toEqual(["great", "notYet"]);
  });

  it("lets only the nearest note be taken in a practice play", async () => {
    const h = await PlayHarness.started({
      ...song([
        { at: 2000, key: 60 },
        { at: 2060, key: 72 },
      ]),
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.practiceWithPiano,
      accompaniment: false,
    });
    // The note on key 72 is just 60 ms away and would be great, but a practice play tries no
    // candidate after the nearest one, which is key 60.
    h.advanceTo(2000);
    h.press(72);
    expect(h.judges).toEqual(["notYet", "notYet"]);
  });

  it("judges the next note great wherever a finger lands in tap practice", async () => {
    const h = await PlayHarness.started({
      ...song([
        { at: 2000, key: 60 },
        { at: 9000, key: 72 },
      ]),
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.practiceByTap,
      accompaniment: false,
    });
    // Neither x is near a key. Tap practice skips reach and timing and takes the first unjudged
    // note, even the one at 9000 while the clock is far from it.
    h.touch("began", 1, -500, null);
    h.release(1);
    h.touch("began", 2, 9999, null);
    expect(h.judges).toEqual(["great", "great"]);
    // Combo is counted in concert plays only.
    expect(h.c.combo.comboCount).toBe(0);
  });

  it("lets a resting finger catch passing notes ok, with sound, until a finished hold spends it", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 1500, key: 60 },
        { at: 1800, key: 62 },
        { at: 3000, key: 48 },
      ]),
    );
    h.advanceTo(1000);
    h.press(60);
    // The finger never lifts, so the frame step finds it resting on key 60 when the second note
    // starts and judges that note ok, although a new press at this moment would be great.
    h.advanceTo(1500);
    expect(h.judges.slice(0, 3)).toEqual(["great", "ok", "notYet"]);
    h.advanceTo(1800);
    // Key 62 is one white key from the finger, 53.5 units, and so still in reach.
    expect(h.ball(2).judge).toBe("ok");
    expect(h.melodyPlays.map((p) => p.tone)).toEqual([60, 60, 62]);
    h.advanceTo(3000);
    // Key 48 is seven white keys away, far out of reach of the resting finger.
    expect(h.ball(3).judge).toBe("notYet");
  });

  it("ignores touches during the countdown, in auto-play and after the clear", async () => {
    const h = await PlayHarness.loaded(song([{ at: 200, key: 60 }]));
    h.press(60);
    // A refused touch returns before the finger is recorded, which is why the finger map stays
    // empty here and in the checks below.
    expect(h.c.fingerParts.size).toBe(0);
    await h.countdown();
    h.c.autoPlayMode = "perfect";
    h.press(60);
    expect(h.c.fingerParts.size).toBe(0);
    h.c.autoPlayMode = "off";
    h.advanceTo(200);
    h.press(60);
    await h.playToEnd();
    h.press(60, 5);
    expect(h.c.fingerParts.has(5)).toBe(false);
  });

  it.each([400, 2500])(
    "auto-play judges every note great through frames of %i ms",
    async (frameMsec) => {
      // Both frame lengths exceed the 190 ms window, so some notes are already out of reach when a
      // frame arrives. Auto-play has to judge those before the miss step sees them.
      const notes = Array.from({ length: 12 }, (_, i) => ({ at: 1000 + 100 * i, key: 60 + i }));
      const h = await PlayHarness.started(song([...notes, { at: 2300, key: 72, len: 1000 }]));
      h.c.autoPlayMode = "perfect";
      h.advanceTo(4000, frameMsec);
      expect(h.judges.filter((j) => j !== "great")).toEqual([]);
      // Twelve short notes and the hold, which counts once, at its finish.
      expect(h.c.combo.maxCombo).toBe(13);
      expect(h.c.balls.filter((b) => b.isHoldNote)).toHaveLength(1);
    },
  );

  it("counts the combo across judgements and keeps the best run", async () => {
    const notes = Array.from({ length: 8 }, (_, i) => ({
      at: 1000 + 300 * i,
      key: 60 + (i % 2) * 7,
    }));
    const h = await PlayHarness.started(song(notes));
    // The sixth note, at 2500, is left out and missed after 2690, before the press at 2800. That
    // gives five hits, a miss and two hits: best run 5, current run 2.
    notes.forEach((n, i) => {
      h.advanceTo(n.at);
      if (i !== 5) {
        h.press(n.key, i + 1);
        h.release(i + 1);
      }
    });
    h.advanceTo(4000);
    expect(h.judges.filter((j) => j === "miss")).toHaveLength(1);
    expect(h.c.combo.maxCombo).toBe(5);
    expect(h.c.combo.comboCount).toBe(2);
    expect(h.c.partCombos.get("right")?.maxCombo).toBe(5);
  });

  it("dims the stage after a miss and brings it back with the hits after it", async () => {
    // Ten notes; the sixth is missed after a combo of 5, half the song, so 3 hits restore it.
    const notes = Array.from({ length: 10 }, (_, i) => ({ at: 1000 + 600 * i, key: 60 }));
    const h = await PlayHarness.started(song(notes));
    const opacities: number[] = [];
    notes.forEach((n, i) => {
      h.advanceTo(n.at);
      if (i !== 5) {
        h.press(n.key, i + 1);
        h.release(i + 1);
      }
      // Taken right after each press. Entry 5 comes before the miss, since that note at 4000 waits
      // until 4190; entries 6, 7 and 8 follow the first, second and third hit after it.
      opacities.push(h.c.stageOpacity);
    });
    expect(opacities.slice(0, 5)).toEqual([1, 1, 1, 1, 1]);
    // The miss is judged after the sixth note's window: cooled by the seventh note.
    expect(opacities[6]).toBeLessThan(1);
    expect(opacities[7]).toBeGreaterThan(opacities[6]);
    expect(opacities[8]).toBe(1);
  });

  it("keeps a key drawn pressed while a second finger still presses it", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 1000, key: 60, channel: 1 },
        { at: 1100, key: 62 },
        { at: 5000, key: 40 },
      ]),
    );
    h.advanceTo(1000);
    h.press(60, 1);
    // The first press took one of the two notes on key 60, so this one gets the note of the other
    // channel.
    h.press(60, 2);
    // Finger 1 slides onto the next note; finger 2 still holds key 60 down.
    h.advanceTo(1100);
    expect(h.judges).toEqual(["great", "great", "ok", "notYet"]);
    expect([...h.c.pressedTones].sort()).toEqual([60, 62]);
    // Finger 1 now counts for key 62, so this lift ends the last press on key 60 and leaves 62
    // drawn.
    h.release(2);
    expect([...h.c.pressedTones]).toEqual([62]);
  });
});

describe("melody voices", () => {
  it("holds an early great until the note's start and sounds other judges at once", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 2000, key: 62 },
      ]),
    );
    // 40 ms early is inside the great window, so the sound waits for 1000. The press at 1920 is 80
    // ms early, a good, and sounds at the touch.
    h.advanceTo(960);
    h.press(60, 1);
    expect(h.melodyPlays).toEqual([]);
    h.advanceTo(1000);
    expect(h.melodyPlays.map((p) => [p.tone, p.songMsec])).toEqual([[60, 1000]]);
    h.release(1);
    h.advanceTo(1920);
    h.press(62, 2);
    expect(h.melodyPlays.map((p) => [p.tone, p.songMsec])).toEqual([
      [60, 1000],
      [62, 1920],
    ]);
    // A good sounds softer than a great.
    expect(h.melodyPlays[1].volume).toBeCloseTo(h.melodyPlays[0].volume * 0.85);
  });

  it("rings a chord together, once per tone, and cuts it at the next start", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 1000, key: 67 },
        { at: 1000, key: 67, channel: 1 },
        { at: 1500, key: 72 },
      ]),
    );
    h.advanceTo(1000);
    h.press(60, 1);
    h.press(67, 2);
    // Takes the second note on key 67, whose tone is already sounding, so no third play is added.
    h.press(67, 3);
    expect(h.melodyPlays.map((p) => p.tone)).toEqual([60, 67]);
    expect(h.band.sounding).toHaveLength(2);
    h.advanceTo(1700);
    // The note at 1500 was never played, yet the chord before it has been faded out.
    expect(h.ball(3).judge).toBe("miss");
    expect(h.band.plays.map((p) => p.stoppedWithFade)).toEqual([200, 200]);
  });

  it("plays a harmony slice when its melody start sounds, and never for a missed one", async () => {
    const harmony = [
      { at: 1000, key: 36, len: 30 },
      { at: 1200, key: 40, len: 500 },
      { at: 2000, key: 43 },
    ];
    const midi = song([
      { at: 1000, key: 60 },
      { at: 2000, key: 62 },
      { at: 3000, key: 64 },
    ]);
    const h = await PlayHarness.started({
      ...midi,
      songId: 10017512,
      assetFallback: (path) =>
        path === "assets/midi/depth/10017512_harmony.mid"
          ? buildTestSmf({ notes: harmony })
          : path === "assets/midi/sections/10017512.mid"
            ? buildTestSmf({ notes: [] })
            : null,
    });
    // The end comes from the last melody start, because no harmony note ends later.
    expect(h.c.harmonyPlan?.endMsec).toBe(3000);
    h.advanceTo(1000);
    h.press(60);
    const harmonyPlays = () => h.band.playsOnTrack(6);
    expect(harmonyPlays().map((p) => p.note)).toEqual([36]);
    h.advanceTo(1100);
    // A 30 ms note still sounds its 80 ms.
    expect(harmonyPlays()[0].stoppedWithFade).toBe(80);
    // Harmony at 1200 belongs to the slice opened at 1000, which runs up to the next melody start
    // at 2000, so it needs no press of its own.
    h.advanceTo(1200);
    expect(harmonyPlays().map((p) => p.note)).toEqual([36, 40]);
    // The lift matters: a finger resting on key 60 would reach key 62 and catch the melody note at
    // 2000.
    h.release();
    h.advanceTo(2300);
    // The melody note at 2000 was missed, so its slice with key 43 stays silent.
    expect(harmonyPlays().map((p) => p.note)).toEqual([36, 40]);
  });
});
