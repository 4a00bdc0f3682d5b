/*
 * Drives BandClips over a recording mixer to pin down how notes map to samples, how banks load and
 * fall back, and which bank leaves memory when a fourth arrives. Tests prepare a bank first, then
 * play from it and inspect the returned voice handle on the mixer. Sample files are one-byte
 * assets named by bank and note, so a source's name tells which sample was chosen.
 */
import { describe, expect, test } from "vitest";
import { BandClips, type SoundThemeSamples, VolumeTable } from "./band_clips.ts";
import { testAudio } from "./testing.ts";

function addBank(t: Awaited<ReturnType<typeof testAudio>>, bank: string, lo: number, hi: number) {
  for (let n = lo; n <= hi; n++) t.assets.set(`assets/audio/${bank}/${n}.ogg`, new Uint8Array([n]));
}

/**
 * The note ranges matter to the expectations: default ends at 83 and piano-warm at 95, so a note
 * above 83 needs pitching in one bank and has its own sample in the other. Banks a test needs
 * beyond these three must be added by it.
 */
async function setup(themes?: SoundThemeSamples) {
  const t = await testAudio();
  addBank(t, "default", 12, 83);
  addBank(t, "piano-warm", 12, 95);
  addBank(t, "drums", 19, 59);
  const band = new BandClips(t.runtime, themes);
  return { ...t, band };
}

const speedOf = (t: Awaited<ReturnType<typeof setup>>, handle: number) =>
  t.mixer.getRelativePlaySpeed(handle);

describe("BandClips playing", () => {
  // Notes outside the melody samples use the nearest end and change speed by a twelfth of an
  // octave per semitone. Note 90 is 7 above 83, hence 2 to the power 7/12; note 5 is 7 below 12,
  // hence the inverse.
  test.each([
    // track, note, sample, ratio
    [1, 90, 83, 2 ** (7 / 12)],
    [1, 5, 12, 2 ** (-7 / 12)],
    [1, 60, 60, 1],
    [6, 95, 95, 1],
  ])("track %d note %d plays sample %d at ratio %d", async (track, note, sample, ratio) => {
    const t = await setup();
    await t.band.prepareMelodyTrack();
    await t.band.prepareHarmonyTrack();
    const p = t.band.play(track, note, 0.5)!;
    expect(t.mixer.getRelativePlaySpeed(p.handle)).toBeCloseTo(ratio, 10);
    const bank = track === 1 ? "default" : "piano-warm";
    const src = t.mixer.sourceNamed(`assets/audio/${bank}/${sample}.ogg`)!;
    expect(src.handles().has(p.handle)).toBe(true);
    expect(t.mixer.getPause(p.handle)).toBe(false);
    // The requested 0.5 reaches the voice as 0.75, the same result the output gain gives for that
    // input.
    expect(t.mixer.getVolume(p.handle)).toBe(0.75);
  });

  test("nothing beyond the harmony range, and nothing before a bank is prepared", async () => {
    const t = await setup();
    expect(t.band.play(1, 60, 1)).toBeNull();
    await t.band.prepareHarmonyTrack();
    // Unlike the melody track, the harmony track does not pitch its top sample upward, so a note
    // above 95 yields null.
    expect(t.band.play(6, 100, 1)).toBeNull();
  });

  test("the settings preview pitches the anchor note 60 when its own sample is missing", async () => {
    const t = await setup();
    await t.band.prepareSettingsPreviewAnchor("default");
    const p = t.band.playSettingsPreview(70, 0.4)!;
    expect(speedOf(t, p.handle)).toBeCloseTo(2 ** (10 / 12), 10);
    // Only note 60 is loaded, so ordinary play finds no sample for 70; pitching from the anchor
    // belongs to the preview, which sounds it 10 semitones up.
    expect(t.band.play(1, 70, 0.4)).toBeNull();
  });

  test("the default melody piano sounds through the piano bus, protected", async () => {
    const t = await setup();
    await t.band.prepareMelodyTrack();
    const p = t.band.play(1, 60, 0.5)!;
    expect(t.mixer.getProtectVoice(p.handle)).toBe(true);
    expect(t.mixer.callsOf("playThroughBus")).toHaveLength(1);
    expect(t.band.diagnosticSnapshot["piano_bus"]).toMatchObject({ active_voices: 1 });
  });

  test("a duration releases the note with its fade, and 0 releases at once", async () => {
    const t = await setup();
    await t.band.prepareMelodyTrack();
    const p = t.band.play(1, 60, 0.5, { durationMsec: 620, releaseTimeMsec: 120 })!;
    await t.advanceMs(610);
    expect(t.mixer.getVolume(p.handle)).toBe(0.75);
    // The clock now stands at 680 ms, 60 ms into a 120 ms fade that began at 620, so about half of
    // 0.75 remains. The next step reaches 750, past the end at 740, and the handle is no longer
    // valid.
    await t.advanceMs(70);
    expect(t.mixer.getVolume(p.handle)).toBeCloseTo(0.375, 1);
    await t.advanceMs(70);
    expect(t.mixer.isValidVoiceHandle(p.handle)).toBe(false);
    const q = t.band.play(1, 61, 0.5, { durationMsec: 0 })!;
    await t.advanceMs(1);
    expect(t.mixer.isValidVoiceHandle(q.handle)).toBe(false);
  });

  test("an open hi-hat is choked by a closed one", async () => {
    const t = await setup();
    t.band.configureMelodyTrackInstrument("default");
    // The cast reaches the private loader to put the drum samples in memory directly, since track
    // 10 has nothing to play until they are loaded.
    await (
      t.band as unknown as { loadInstrument(b: string, l: number, h: number): Promise<void> }
    ).loadInstrument("drums", 19, 59);
    const open = t.band.play(10, 34, 1)!;
    const kick = t.band.play(10, 24, 1)!;
    expect(t.mixer.isValidVoiceHandle(open.handle)).toBe(true);
    t.band.play(10, 30, 1);
    expect(t.mixer.isValidVoiceHandle(open.handle)).toBe(false);
    // The choke reaches the open hi-hat only; the kick on the same track keeps sounding.
    expect(t.mixer.isValidVoiceHandle(kick.handle)).toBe(true);
  });

  test("VolumeTable squares the 0..127 level", () => {
    expect(VolumeTable.toFloat(200)).toBe(1);
    expect(VolumeTable.toFloat(-5)).toBe(0);
    // Levels are held to 0..127 before squaring, so 200 gives 1, and 64 gives (64 / 127) squared,
    // about 0.254.
    expect(VolumeTable.toFloat(64)).toBeCloseTo(0.254, 3);
    expect(VolumeTable.defaultVolume).toBeCloseTo(0.5022, 4);
  });
});

describe("BandClips loading", () => {
  test("a bank loads 8 notes at a time, once, and is pinned while it prepares", async () => {
    const t = await setup();
    t.mixer.holdLoads();
    const a = t.band.prepareMelodyTrack();
    const b = t.band.prepareMelodyTrack();
    let maxHeld = 0;
    while (!t.band.isNoteLoaded("default", 83)) {
      // The pin is a count, not a flag: two overlapping preparations hold two pins, and both must
      // end before it returns to 0.
      expect(t.band.pinCount("default")).toBe(2);
      // A real timer turn lets the loader queue its next batch before the held loads are counted
      // and released.
      await new Promise((r) => setTimeout(r, 1));
      maxHeld = Math.max(maxHeld, t.mixer.heldLoadCount);
      t.mixer.releaseSome(8);
    }
    await Promise.all([a, b]);
    expect(maxHeld).toBe(8);
    expect(t.mixer.maxInFlightLoads).toBe(8);
    // Notes 12 to 83 make 72 samples, decoded once although two callers asked for the bank.
    expect(t.mixer.decoded).toHaveLength(72);
    expect(t.band.pinCount("default")).toBe(0);
  });

  test("configureMelodyTrackInstrument keeps to the six melody instruments", async () => {
    const t = await setup();
    t.band.configureMelodyTrackInstrument("marimba");
    expect(t.band.melodyBank).toBe("marimba");
    t.band.configureMelodyTrackInstrument("drums");
    // A refused name resets the melody to default; it does not keep the earlier marimba.
    expect(t.band.melodyBank).toBe("default");
  });

  test("a downloadable instrument uses its pack file, else the default piano's note", async () => {
    const files = new Map([[60, "sound-themes/marimba/60.ogg"]]);
    const asked: number[] = [];
    const t = await setup({
      sampleFile: async (_theme, note) => {
        asked.push(note);
        if (note === 61) throw new Error("offline");
        return files.get(note) ?? null;
      },
      prefetch: async () => undefined,
    });
    t.mixer.fileLengths.set("sound-themes/marimba/60.ogg", 2);
    await t.band.prepareSettingsPreviewNotes("marimba", [60, 61, 62, 60, 200]);
    // The repeated 60 is asked for once and 200 is brought down to 83. Notes 61, 62 and 83 get no
    // pack file, whether by an error or a null answer, so each logs a failure and takes the
    // default piano's note.
    expect(asked).toEqual([60, 61, 62, 83]);
    expect(t.mixer.callsOf("loadFile").map((c) => c.args[0])).toEqual([
      "sound-themes/marimba/60.ogg",
    ]);
    expect(t.lines.filter((l) => l.startsWith("Failed to load audio: marimba/"))).toHaveLength(3);
    expect(t.band.isNoteLoaded("marimba", 83)).toBe(true);
  });

  test("a bank without a fallback fails its preparation and still unpins", async () => {
    const t = await setup();
    await expect(t.band.prepareSettingsPreviewAnchor("guitar-ac")).rejects.toThrow();
    // The pin must be released on failure too, or the bank would stay marked as in use.
    expect(t.band.pinCount("guitar-ac")).toBe(0);
    expect(t.lines[0]).toMatch(/^Failed to load audio: guitar-ac\/60\.ogg: /);
  });
});

describe("BandClips trimming", () => {
  // Leaves the harmony bank plus three stamped ones, which is one more than trimming keeps.
  // Without files of its own, marimba borrows the default bank's sounds, so the flag decides
  // whether evicting default may dispose them.
  async function fourBanks(marimbaHasOwnFiles: boolean) {
    const t = await setup();
    if (marimbaHasOwnFiles) addBank(t, "marimba", 12, 83);
    addBank(t, "ep_classic", 60, 60);
    await t.band.prepareHarmonyTrack(); // never stamped
    await t.band.prepareMelodyTrack(); // default, stamp 1
    await t.band.prepareSettingsPreviewAnchor("ep_classic"); // stamp 2
    // The source is fetched before trimming so the tests can check afterwards whether that very
    // object was disposed.
    const defaultNote = t.mixer.sourceNamed("assets/audio/default/40.ogg")!;
    t.band.configureMelodyTrackInstrument("marimba");
    await t.band.prepareMelodyTrack(); // stamp 3: four banks, trim
    return { t, defaultNote };
  }

  test("the least recently used bank goes; the harmony bank stays although never stamped", async () => {
    const { t, defaultNote } = await fourBanks(true);
    // Default carries the lowest stamp and goes first. Having no stamp does not make the harmony
    // bank the oldest.
    expect(t.band.loadedBankNames).toEqual(["piano-warm", "ep_classic", "marimba"]);
    expect(defaultNote.isDisposed).toBe(true);
  });

  test("sounds a remaining bank shares are not disposed with the evicted bank", async () => {
    const { t, defaultNote } = await fourBanks(false);
    expect(t.band.loadedBankNames).toEqual(["piano-warm", "ep_classic", "marimba"]);
    expect(defaultNote.isDisposed).toBe(false);
  });

  test("a sounding bank is passed over and the next oldest goes", async () => {
    const t = await setup();
    addBank(t, "marimba", 12, 83);
    addBank(t, "ep_classic", 60, 60);
    await t.band.prepareHarmonyTrack();
    await t.band.prepareMelodyTrack();
    // This voice is still ringing when the fourth bank arrives, so default is skipped despite its
    // lowest stamp and ep_classic, next in age, is evicted.
    const ringing = t.band.play(1, 50, 1)!;
    await t.band.prepareSettingsPreviewAnchor("ep_classic");
    t.band.configureMelodyTrackInstrument("marimba");
    await t.band.prepareMelodyTrack();
    expect(t.band.loadedBankNames).toEqual(["piano-warm", "default", "marimba"]);
    expect(t.mixer.isValidVoiceHandle(ringing.handle)).toBe(true);
  });
});
