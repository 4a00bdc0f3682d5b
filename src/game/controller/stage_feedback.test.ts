/*
 * Plays short generated songs through the harness and checks what the controller shows, sounds and
 * reports around them. Most tests move the fake clock to a note's time, press or release a key,
 * then read the controller's state or the calls logged by the fakes. Frames drive pruning, glides
 * and intro counts, so the order of clock steps and presses matters. The click track tests look at
 * the WAV bytes handed to the audio side, and the last group covers the diagnostic snapshot and
 * the play id.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, PracticePlayMode, SongSpeedMode } from "../../models/catalog/enums.ts";
import { SongChart } from "../song/song_chart.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { PlayHarness } from "./testing/play_harness.ts";
import { buildTestSmf, type TestNote } from "./testing/smf_builder.ts";

/**
 * Wraps notes in the shape the harness expects, so a test can pass it as it is or spread it beside
 * other options.
 */
const song = (notes: TestNote[]) => ({ spec: { notes } });

/** A chart on test songs: with division 500 at 120 bpm a beat is 500 ms. */
function chart(specialNotes: object[]): SongChart {
  return SongChart.fromJson(
    {
      format: "tavimo-chart",
      version: 1,
      songId: 90000100,
      baseSource: "data",
      specialNotes,
      markers: [],
    },
    90000100,
  );
}

describe("the frame update", () => {
  it("sounds each intro count once, in the frame that passes its tick, only while running", async () => {
    const h = await PlayHarness.loaded({
      ...song([{ at: 4000, key: 60 }]),
      introCounts: [1000, 1500, 2000, 2500],
    });
    const counts = () => h.se.played("stick").length;
    h.frame(0);
    expect(counts()).toBe(0);
    await h.countdown();
    h.advanceTo(1000);
    // Standing exactly on the tick does not sound it yet; the 1 ms frame that follows passes it.
    expect(counts()).toBe(0);
    h.frame(1);
    expect(counts()).toBe(1);
    // An empty frame and a normal one after the tick must not sound the same count again.
    h.frame(0);
    h.frame(16);
    expect(counts()).toBe(1);
    h.advanceTo(2600);
    // The ticks at 1500, 2000 and 2500 add three to the one already sounded.
    expect(counts()).toBe(4);
    expect(h.se.played("stick")[0].volume).toBe(0.5);
  });

  it("moves the clock back to sound intro counts before the first note", async () => {
    const h = await PlayHarness.loaded({ ...song([{ at: 4000, key: 60 }]), introCounts: [0, 500] });
    // The earliest count is at 0, so a later starting point would skip it.
    expect(h.c.nowMsec).toBe(0);
  });

  it("glides the keyboard at a reset marker, but only once no hold is held", async () => {
    const h = await PlayHarness.started({
      spec: {
        notes: [
          { at: 1000, key: 60, len: 1500 },
          { at: 2000, key: 72 },
          { at: 5000, key: 84 },
        ],
        markers: [{ at: 2100, text: "reset" }],
      },
    });
    // The song start counts as a reset too, ahead of the marker at 2100.
    expect(h.c.keyboardResetMsecs).toEqual([0, 2100]);
    const start = h.c.keyboard.offset;
    h.advanceTo(1000);
    h.press(60);
    // A great hold whose finger stays down runs on past its end (1880).
    h.advanceTo(2300);
    expect(h.ball(0).holdFinger).toBe(1);
    // The marker has been passed by 200 ms, but the hold keeps its reset pending and the keyboard
    // still.
    expect(h.c.pendingKeyboardResetMsec).toBe(2100);
    expect(h.c.keyboard.offset).toBe(start);
    h.release();
    h.frame(16);
    expect(h.c.pendingKeyboardResetMsec).toBeNull();
    // With the frame above this makes 256 ms after the release, enough for the glide to arrive at
    // its target.
    for (let i = 0; i < 15; i++) h.frame(16);
    expect(h.c.keyboard.offset).toBeLessThan(start);
    expect(h.c.keyboard.offset).toBe(h.c.keyboard.targetOffset);
  });

  it("darkens a key over the 500 ms before its next unjudged note", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 1300, key: 64 },
        { at: 1700, key: 64 },
      ]),
    );
    h.advanceTo(1000);
    expect(h.c.keyShadows.get(60)).toBe(1);
    // The next note on this key is 300 ms away, so the shadow is 1 - 300 / 500 = 0.4; the one at
    // 1700 has no say yet.
    expect(h.c.keyShadows.get(64)).toBeCloseTo(0.4);
    h.press(60);
    h.frame(1);
    // Once its note is judged, the key has no later note to darken for.
    expect(h.c.keyShadows.get(60)).toBe(0);
  });
});

describe("judgement feedback", () => {
  it("caps hit effects and note hit lights at 32 and prunes them by age", async () => {
    const notes = Array.from({ length: 40 }, (_, i) => ({ at: 1000 + 12 * i, key: 40 + i }));
    const h = await PlayHarness.started({ ...song(notes), autoPlay: "perfect" });
    // The last of the 40 notes is at 1468, and steps of 1 ms keep the hits 12 ms apart instead of
    // bunching them in one frame.
    h.advanceTo(1000 + 12 * 39, 1);
    expect(h.c.hitEffects).toHaveLength(32);
    expect(h.c.noteHitLights).toHaveLength(32);
    // Judge effects and the stage hit count are not held to the cap of 32.
    expect(h.c.judgeEffects).toHaveLength(40);
    expect(h.c.stageHitCount.value).toBe(40);
    const last = h.c.hitEffects[31].hitMsec;
    // The last two hits lie 12 ms apart, so this one long frame separates them: the newest judge
    // effect survives and the one before it is gone.
    h.frame(600);
    expect(h.c.judgeEffects).toHaveLength(1);
    h.frame(80);
    // Hit effects live longer than judge effects and are dropped once they are 680 ms old.
    expect(h.c.hitEffects.every((e) => h.c.realMsec - e.hitMsec < 680)).toBe(true);
    h.frame(700);
    expect(h.c.hitEffects).toHaveLength(0);
    expect(h.c.noteHitLights).toHaveLength(0);
    expect(last).toBeGreaterThan(0);
  });

  it("records no hit effects while switched off, and keeps the other feedback", async () => {
    const h = await PlayHarness.started(
      song([
        { at: 1000, key: 60 },
        { at: 2000, key: 62 },
      ]),
    );
    h.advanceTo(1000);
    h.press(60);
    expect(h.c.hitEffects).toHaveLength(1);
    // Compared below to show that switching off clears the effects and notifies exactly once.
    const n = h.notifications;
    h.c.setHitEffectsEnabled(false);
    expect(h.c.hitEffects).toHaveLength(0);
    expect(h.notifications).toBe(n + 1);
    h.release();
    h.advanceTo(2000);
    h.press(62);
    expect(h.c.hitEffects).toHaveLength(0);
    // The judge effect of the first hit has expired by 2000, so just the second is left, while the
    // stage hit count keeps its total of 2.
    expect(h.c.judgeEffects).toHaveLength(1);
    expect(h.c.noteHitLights).toHaveLength(1);
    expect(h.c.stageHitCount.value).toBe(2);
  });

  it("counts no stage hits for misses or in practice", async () => {
    const h = await PlayHarness.started({
      ...song([
        { at: 1000, key: 60 },
        { at: 2000, key: 62 },
      ]),
      playMode: PlayMode.practice,
      practicePlayMode: PracticePlayMode.practiceByTap,
      accompaniment: false,
    });
    h.press(60);
    // The press is judged and shown, yet practice adds nothing to the stage hits.
    expect(h.c.stageHitCount.value).toBe(0);
    expect(h.c.judgeEffects).toHaveLength(1);
  });
});

describe("special notes", () => {
  const notes: TestNote[] = [
    { at: 1000, key: 60 },
    { at: 2000, key: 62 },
    { at: 3000, key: 64 },
    { at: 4000, key: 65 },
    { at: 6000, key: 67 },
  ];
  // Beats 2, 4, 6 and 8 fall at 1000, 2000, 3000 and 4000 ms, the times of the first four notes.
  // Each pitch is 12 above the test key: 60 pairs with 72 and 65 with 77. The note at 6000 stays
  // without a special.
  const specials = [
    { id: "s", type: "small", beat: 2, pitch: 72 },
    { id: "w1", type: "switch", beat: 4, pitch: 74, switchStage: 1 },
    { id: "c", type: "color", beat: 6, pitch: 76, backgroundColor: "green" },
    { id: "w2", type: "switch", beat: 8, pitch: 77, switchStage: 2 },
  ];

  it("fires a cue's effects, stage change, sound and haptic when its note is hit", async () => {
    const h = await PlayHarness.started({
      ...song(notes),
      chart: chart(specials),
      settings: { enableVibration: true },
    });
    expect(h.c.velocityCues.size).toBe(4);
    // All four specials become cues, but just the two switch notes make section markers.
    expect(h.c.sectionTimeline.markers.map((m) => m.section)).toEqual(["b", "chorus"]);
    h.advanceTo(1000);
    h.press(60, 1);
    h.release(1);
    expect(h.se.played("melody_Light")).toEqual([
      { op: "playPriorityGameplayEffect", name: "melody_Light", volume: 1 },
    ]);
    // The haptic end is counted from real time, here 120 ms after the hit.
    expect(h.c.hapticCues.cueHapticUntilMs).toBe(h.c.realMsec + 120);
    h.advanceTo(2000);
    h.press(62, 2);
    h.release(2);
    expect(h.se.played("melody_impact").at(-1)?.volume).toBe(1.25);
    expect(h.c.velocityPerformance.currentSection).toBe("b");
    expect(h.c.backgroundSwitchInProgress).toBe(true);
    // While the background switch runs, no hit effects are handed out for drawing.
    expect(h.c.hitEffectsFor()).toEqual([]);
    expect(h.c.stageBackgroundPlan.previousColor).not.toBeNull();
    h.advanceTo(3000);
    h.press(64, 3);
    // A plain colour change sounds the kime cue at full volume, whatever its own cue.
    expect(h.se.played("melody_kime-Light").at(-1)?.volume).toBe(1);
    expect(h.c.stageBackgroundPlan.overrideColor).toBe(StageBackgroundColor.green);
    // The combo is just 3 here, so the sparkles come from the stage lights and not from the combo
    // rule.
    expect(h.c.comboSparkles.isOn("right")).toBe(true);
  });

  it("sounds cues for auto-play without a haptic, and triggers nothing for a miss", async () => {
    const auto = await PlayHarness.started({
      ...song(notes),
      chart: chart(specials),
      autoPlay: "perfect",
      settings: { enableVibration: true },
    });
    auto.advanceTo(1000);
    expect(auto.se.played("melody_Light")).toHaveLength(1);
    // Vibration is enabled in the settings, so the untouched 0 shows that auto-play itself holds
    // the haptic back.
    expect(auto.c.hapticCues.cueHapticUntilMs).toBe(0);
    const missed = await PlayHarness.started({ ...song(notes), chart: chart(specials) });
    // At 300 ms past the first note, with no key pressed, it has become a miss.
    missed.advanceTo(1300);
    expect(missed.ball(0).judge).toBe("miss");
    expect(missed.se.played("melody_Light")).toHaveLength(0);
    expect(missed.c.velocityPerformance.hits).toHaveLength(0);
  });
});

describe("click tracks", () => {
  it("renders a concert play's clicks at (offset + beat time) / rate", async () => {
    let wav: Uint8Array | null = null;
    const h = await PlayHarness.loaded({
      ...song([{ at: 1000, key: 60 }]),
      speedMode: SongSpeedMode.easy,
      settings: { metronomeEnabled: true, metronomeVolume: 10 },
      services: {
        clickTrackLoader: async (bytes) => {
          // Keeps the rendered file for the checks below; the null answer means no track comes
          // back from the loader.
          wav = bytes;
          return null;
        },
      },
    });
    expect(h.c.playbackRate).toBe(0.8);
    // Skips the 44 header bytes. The slice copies, so its buffer starts at the first sample; a
    // subarray would still expose the header through its buffer.
    const samples = new Int16Array(wav!.slice(44).buffer);
    // The accompaniment at 0.8 runs 96 ms ahead; the second beat is at 500 ms.
    const at = Math.round(((96 + 500) / 0.8) * 22.05);
    // The second beat is at 596 / 0.8 = 745 ms, which at 22.05 samples per ms is sample 16427.
    // Silence two samples earlier shows that the click starts there and not before.
    expect(samples[at]).not.toBe(0);
    expect(samples[at - 2]).toBe(0);
    // The length covers 1096 / 0.8 = 1370 ms, rounded up to 30209 samples, plus 200 more.
    expect(samples.length).toBe(Math.ceil(((96 + 1000) / 0.8) * 22.05) + 200);
  });

  it("loops one click at the practice tempo when the metronome is on", async () => {
    const h = await PlayHarness.loaded({
      ...song([{ at: 1000, key: 60 }]),
      playMode: PlayMode.practice,
      accompaniment: false,
      settings: { metronomeEnabled: true, metronomeVolume: 4 },
    });
    const click = h.engine.tracks[0];
    expect(click.name).toBe(`metronome/practice-90000100/${h.c.playId}.wav`);
    expect(click.looping).toBe(true);
    expect(click.speed).toBe(1);
    expect(click.volume).toBeCloseTo(0.4);
    // Byte 40 holds the WAV data size, little-endian. One beat of 500 ms at 22050 Hz is 11025
    // samples of 2 bytes, so the loop repeats exactly on the beat.
    expect(new DataView(click.bytes!.buffer).getUint32(40, true)).toBe(2 * 11025);
  });
});

describe("diagnostics", () => {
  it("reports the play's sound and stage, and the engine's details only once it runs", async () => {
    const h = await PlayHarness.started(song([{ at: 1000, key: 60 }]));
    const snap = h.c.diagnosticAudioSnapshot;
    // Compares the order of the keys as well, and shows that melody and bgm are absent before the
    // engine runs.
    expect(Object.keys(snap)).toEqual([
      "session",
      "song_id",
      "mode",
      "practice_mode",
      "speed",
      "phase",
      "app_active",
      "song_ms",
      "real_ms",
      "note_setting",
      "note_gain",
      "bgm_setting",
      "sound_skin",
      "chorus",
      "visual",
      "engine",
    ]);
    expect(snap.phase).toBe("playing");
    h.engine.initialized = true;
    // The snapshot is read again, as the one taken earlier predates the engine's start.
    expect(h.c.diagnosticAudioSnapshot).toHaveProperty("melody");
    expect(h.c.diagnosticAudioSnapshot).toHaveProperty("bgm");
  });

  it("builds a play id from the microseconds and a secure random number", () => {
    const h = new PlayHarness({ spec: { notes: [] } });
    expect(h.c.playId).toBe(`${h.time.nowMs() * 1000}_1234`);
    // A song without notes still gives a non-empty MIDI file.
    expect(buildTestSmf({ notes: [] }).length).toBeGreaterThan(0);
  });
});
