/*
 * Plays whole catalogue songs through the controller, by auto-play, by simulated touch and with no
 * input at all, and checks judges, score, medal and saves. Song ids are collected while the module
 * loads, since the parameterised test needs them up front, and the suite is skipped when there are
 * none.
 */
import { describe, expect, it } from "vitest";
import { SongMedal } from "../../models/catalog/enums.ts";
import { contentSongIds, contentSongOptions } from "./testing/content_songs.ts";
import { PlayHarness } from "./testing/play_harness.ts";

const ids = contentSongIds();

describe.skipIf(ids.length === 0)("whole songs of the demo catalogue", () => {
  it.each(ids)("song %i auto-played perfect scores 10000 for a rainbow medal", async (id) => {
    const h = await PlayHarness.started({ ...contentSongOptions(id), autoPlay: "perfect" });
    expect(h.c.phase).toBe("playing");
    await h.playToEnd();
    expect(h.c.phase).toBe("result");
    expect(h.c.score).toBe(10000);
    expect(h.judges.every((j) => j === "great")).toBe(true);
    expect(h.c.performanceRecord.medal).toBe(SongMedal.rainbow);
    expect(h.userData.performanceSaves).toHaveLength(1);
    expect(h.userData.performanceSaves[0].record.medal).toBe(SongMedal.rainbow);
    expect(h.userData.songChallengeSaves).toHaveLength(1);
    // An unbroken run over the whole song: the longest combo equals the number of balls.
    expect(h.c.combo.maxCombo).toBe(h.c.balls.length);
    expect(h.analytics.autoUsed).toBe(true);
  });

  it("plays a charted song by touch, holding every hold to its end", async () => {
    const charted = ids.find((id) => contentSongOptions(id).chart) ?? ids[0];
    const h = await PlayHarness.started(contentSongOptions(charted));
    const balls = [...h.c.balls];
    const releases: { at: number; pointer: number }[] = [];
    let pointer = 1;
    for (const b of balls) {
      // Releases due by this note's start go first, so time only moves forward and a key is free
      // before it is pressed again.
      while (releases.length > 0 && releases[0].at <= b.startMsec) {
        const r = releases.shift()!;
        h.advanceTo(r.at);
        h.release(r.pointer);
      }
      h.advanceTo(b.startMsec);
      h.press(b.tone, pointer);
      // A plain note is let go at its own start time, a hold at its gameplay end.
      releases.push({ at: b.isHoldNote ? b.gameplayEndMsec : b.startMsec, pointer });
      // A long hold can outlast later taps: one ending at 3000 must wait behind a tap released at
      // 1500.
      releases.sort((x, y) => x.at - y.at);
      pointer++;
    }
    // Holds and taps still down after the last press are let go in time order.
    for (const r of releases) {
      h.advanceTo(r.at);
      h.release(r.pointer);
    }
    await h.playToEnd();
    expect(h.judges.filter((j) => j !== "great")).toEqual([]);
    expect(h.c.score).toBe(10000);
    expect(h.userData.performanceSaves).toHaveLength(1);
  });

  // Without input every note runs out as a miss, and a score of 0 earns no medal.
  it("misses every note of a song nobody plays, scoring 0", async () => {
    const h = await PlayHarness.started(contentSongOptions(ids[0]));
    await h.playToEnd();
    expect(h.judges.every((j) => j === "miss")).toBe(true);
    expect(h.c.score).toBe(0);
    expect(h.c.performanceRecord.medal).toBeNull();
  });
});
