import { METRONOME_SAMPLE_ASSET, MetronomeTrackRenderer } from "../../audio/metronome_track.ts";
import { clamp } from "../../core/math.ts";
import { MidiData } from "../../midi/midi_data.ts";
import { SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import { buildBalls, MELODY_TRACK, sortAndLinkBalls } from "../notes/note_builder.ts";
import {
  addTemporaryFourthImpactCue,
  alignColorChangeNoteLabels,
  assignSpecialNoteVariants,
  assignTransitionNoteColors,
  matchVelocityCues,
} from "../notes/special_notes.ts";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import type { SongChart } from "../song/song_chart.ts";
import { SongSectionTimeline } from "../song/song_section.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import { debugAutoPlay } from "./debug_auto_play.ts";
import { resetKeyboardScroll } from "./frame_update.ts";
import type { GameController, InterludeSkip } from "./game_controller.ts";
import { HARMONY_ASSETS, HarmonyPlaybackPlan } from "./harmony_plan.ts";
import { setLoadFailureText } from "./lifecycle.ts";
import { Metronome, MetronomePractice } from "./metronome.ts";
import type { LongTrackSource } from "./ports.ts";
import { startPracticeTempo } from "./practice.ts";
import { type PreparedSong, UNPREPARED_SONG } from "./prepared_song.ts";
import { scoreChartIdOf } from "./score_chart.ts";

/** Section-marker files for songs without a chart. */
export const SECTION_ASSETS: ReadonlyMap<number, string> = new Map([
  [10017512, "assets/midi/sections/10017512.mid"],
  [10011572, "assets/midi/sections/10011572.mid"],
  [10014871, "assets/midi/sections/10014871.mid"],
  [10010515, "assets/midi/sections/10010515.mid"],
]);

export const PRACTICE_BGM_FAILURE_TEXT =
  "練習用の伴奏を読み込めませんでした。\n通信環境を確認して、もう一度お試しください。";

/** Ways a song cannot be played. */
export class SongPreparationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SongPreparationError";
  }
}

/** Frames over which the keyboard glides to a new reset segment. */
export const KEYBOARD_GLIDE_FRAMES = 15;

/** The prepared song while preparation fills it in. */
type SongDraft = { -readonly [K in keyof PreparedSong]: PreparedSong[K] };

/** The click track rendered for a concert play; only this module writes it. */
class ClickTrackState {
  clickTrackSource: LongTrackSource | null = null;
}

export type ClickTrack = Readonly<ClickTrackState>;

export function newClickTrack(): ClickTrack {
  return new ClickTrackState();
}

function clickTrack(c: GameController): ClickTrackState {
  return c.clickTrack as ClickTrackState;
}

function formatError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Sets the crash key, times the operation, prints and reports its outcome. */
export async function measureLoading<T>(
  c: GameController,
  stage: string,
  operation: () => Promise<T>,
): Promise<T> {
  crashStage(c, stage);
  const started = c.time.monotonicMs();
  try {
    const result = await operation();
    const ms = Math.round(c.time.monotonicMs() - started);
    c.log(`[GameLoad] ${stage} ready ${ms}ms`);
    if (!c.disposed) c.analytics?.loadStep(stage, "ready", ms);
    return result;
  } catch (e) {
    const ms = Math.round(c.time.monotonicMs() - started);
    c.log(`[GameLoad] ${stage} error ${ms}ms`);
    if (!c.disposed) c.analytics?.loadStep(stage, "error", ms);
    throw e;
  }
}

export function crashStage(c: GameController, stage: string): void {
  if (!c.crashGameHandle) return;
  try {
    void Promise.resolve(c.crashReporting.stage(c.crashGameHandle, stage)).catch(() => {});
  } catch {
    // Crash reporting never stops a play.
  }
}

/**
 * An optional effect preparation: its failure is printed and never fails the
 * song's loading (the painters draw a vector fallback without it).
 */
async function optionalPreparation(
  c: GameController,
  name: string,
  prepare: (() => Promise<unknown>) | undefined,
): Promise<void> {
  if (!prepare) return;
  try {
    await prepare();
  } catch (e) {
    c.log(`GameController: effect preparation ${name} failed: ${formatError(e)}`);
  }
}

/** Turns one catalogue song into a playable state. */
export async function prepareSong(c: GameController): Promise<void> {
  const song = c.song;
  const chart: SongChart | null =
    (await measureLoading(c, "chart", () => song.fetchChart())) ?? null;
  if (c.disposed) return;
  const usesOriginal = chart?.usesOriginalData ?? false;

  const bytes = await measureLoading(c, "midi", () =>
    usesOriginal ? song.fetchOriginalMidiData() : song.fetchMidiData(),
  );
  if (c.disposed) return;
  const midi = new MidiData(bytes);
  c.setMidiData(midi);
  if (chart) midi.setChartMarkers();

  const sectionAsset = chart ? null : (SECTION_ASSETS.get(song.songId) ?? null);
  const plan = c.stageBackgroundPlan;
  plan.clearOverride();
  if (chart?.initialBackgroundColor) plan.setInitialColor(chart.initialBackgroundColor);
  const draft: SongDraft = { ...UNPREPARED_SONG, noteBackgrounds: new Map() };

  const sectionSong = sectionAsset ? new MidiData(await c.assets.load(sectionAsset)) : midi;
  if (c.disposed) return;
  draft.sectionTimeline = SongSectionTimeline.fromMidi(sectionSong, midi);
  draft.stageSectionTimeline = SongSectionTimeline.fromMidi(sectionSong, midi, { forStage: true });

  await Promise.all([
    measureLoading(c, "effects_base", async () => {
      const fx = c.effects;
      crashStage(c, "hold_glow");
      await optionalPreparation(c, "hold_glow", fx.prepareHoldNoteGlow?.bind(fx));
      crashStage(c, "large_kime");
      await optionalPreparation(c, "large_kime", fx.prepareLargeKime?.bind(fx));
      crashStage(c, "finale_tap");
      await optionalPreparation(c, "finale_tap", fx.prepareFinaleTapEffect?.bind(fx));
    }),
    measureLoading(c, "bgm", () => loadAccompaniment(c, usesOriginal)),
  ]);
  if (c.disposed) return;
  try {
    c.effects.warmRingPaint?.(plan.bSectionColor);
  } catch (e) {
    c.log(`GameController: effect preparation ring_paint failed: ${formatError(e)}`);
  }

  await measureLoading(c, "effects_song", () =>
    prepareSongEffects(c, draft, chart, sectionSong, usesOriginal),
  );
  if (c.disposed) return;

  const track0 = midi.tracks[0];
  draft.indexMarkerMsecs = Object.freeze(track0 ? [...track0.getMarkerMsec("index")] : []);
  const stageStart =
    c.songSize === SongSize.short && draft.indexMarkerMsecs.length > 0
      ? draft.indexMarkerMsecs[0]
      : null;

  const clock = createClock(c, midi, stageStart);

  const introTicks = song.introCounts;
  if (
    c.songSize === SongSize.long &&
    (c.isConcert || c.isStepPracticeMode) &&
    introTicks.length > 0
  ) {
    const t = midi.tickToMsec(Math.min(...introTicks));
    if (t < clock.nowMsec) clock.nowMsec = t;
  }

  if (c.isPianoMicrophoneMode || (c.settings.easyTranspose && !c.accompanimentSource)) {
    midi.transpose = song.easyTranspose;
    midi.apply();
  }

  const resets = new Set<number>(track0 ? track0.getMarkerMsec("reset") : []);
  resets.add(0);
  draft.keyboardResetMsecs = Object.freeze([...resets].sort((a, b) => a - b));

  const n = draft.keyboardResetMsecs.filter((r) => r <= clock.nowMsec).length;
  positionKeyboard(c, n - 1, 1, draft.keyboardResetMsecs);
  resetKeyboardScroll(c, clock.nowMsec);

  if (c.songSize === SongSize.short && c.isConcert) {
    clock.nowMsec = Math.max(0, clock.nowMsec - 3000);
  }
  draft.attemptStartMsec = c.songSize === SongSize.short ? clock.nowMsec : 0;

  c.balls = buildBalls(midi, stageStart ?? 0, {
    keyboardResetMsecs: draft.keyboardResetMsecs,
    tapsOnly: c.isStepPracticeMode,
    noteSpeed: c.noteSpeed,
    velocityCues: draft.velocityCues,
    switchStages: draft.switchStages,
    noteBackgrounds: draft.noteBackgrounds,
  });
  for (const b of c.balls) c.keyShadows.set(b.tone, 0.0);
  sortAndLinkBalls(c.balls);
  alignColorChangeNoteLabels(c.balls);
  assignSpecialNoteVariants(c.balls, draft.sectionTimeline, draft.indexMarkerMsecs);
  assignTransitionNoteColors(c.balls, draft.noteBackgrounds, plan);
  if (c.balls.length === 0) throw new SongPreparationError("No notes found");

  if (c.isConcert && (c.challenge === SongChallenge.easy || c.challenge === SongChallenge.normal)) {
    computeSkips(c, draft, midi);
  }

  positionKeyboardsForSeek(c, stageStart ?? clock.nowMsec, draft);

  let end = 0;
  for (const b of c.balls) {
    const e = c.isStepPracticeMode
      ? b.startMsec + b.note.lengthMsec
      : b.isHoldNote
        ? b.gameplayEndMsec
        : b.startMsec;
    if (e > end) end = e;
  }
  if (draft.harmonyPlan) end = Math.max(end, draft.harmonyPlan.endMsec);
  draft.songEndMsec = end;
  draft.scoreChartId = scoreChartIdOf(c, c.balls, draft.sectionTimeline, end);
  c.setPreparedSong(Object.freeze(draft));

  await measureLoading(c, "click_track", () => prepareClickTrack(c, midi));
  if (c.disposed) return;
  c.voices.applyNoteVolume();
  if (debugAutoPlay.switchOn) c.autoPlayMode = debugAutoPlay.launchMode;
}

async function prepareSongEffects(
  c: GameController,
  draft: SongDraft,
  chart: SongChart | null,
  sectionSong: MidiData,
  usesOriginal: boolean,
): Promise<void> {
  const midi = c.midiData;
  if (chart || sectionSong !== midi) {
    if (chart) {
      const resolution = chart.apply(midi);
      if (resolution.unresolvedMelodyIds.length > 0) {
        c.log(`Unresolved melody edits: ${resolution.unresolvedMelodyIds.join(", ")}`);
      }
      draft.velocityCues = resolution.velocityCues;
      draft.switchStages = resolution.switchStages;
      draft.noteBackgrounds = resolution.noteBackgrounds;
      draft.sectionTimeline = SongSectionTimeline.fromSwitchNotes(resolution.switchStages);
      draft.stageSectionTimeline = draft.sectionTimeline;
    } else {
      const cues = new Map(matchVelocityCues(sectionSong, midi));
      addTemporaryFourthImpactCue(cues, midi);
      draft.velocityCues = cues;
    }
    if (c.isPianoMicrophoneMode) {
      draft.velocityCues = new Map();
      draft.switchStages = new Map();
      draft.noteBackgrounds = new Map();
    }
    if (draft.velocityCues.size > 0) {
      const fx = c.effects;
      await optionalPreparation(
        c,
        "finale",
        fx.prepareFinale ? () => fx.prepareFinale!(c.song) : undefined,
      );
    }
  }
  if (c.disposed) return;
  let sparkle = false;
  for (const cue of draft.velocityCues.values()) if (cue === VelocityCue.sparkle) sparkle = true;
  if (c.startsWithTimingTutorial || sparkle) {
    const fx = c.effects;
    crashStage(c, "small_kime_rays");
    await optionalPreparation(c, "small_kime_rays", fx.prepareSmallKimeRays?.bind(fx));
    if (c.disposed) return;
    crashStage(c, "small_kime_glow");
    await optionalPreparation(c, "small_kime_glow", fx.prepareSmallKimeGlow?.bind(fx));
    if (c.disposed) return;
    crashStage(c, "small_kime_dots");
    await optionalPreparation(c, "small_kime_dots", fx.prepareSmallKimeDots?.bind(fx));
    if (c.disposed) return;
  }
  if (!usesOriginal && HARMONY_ASSETS.has(c.song.songId)) await loadHarmonyAccompaniment(c, draft);
}

function createClock(c: GameController, midi: MidiData, stageStart: number | null) {
  if (c.isPractice) {
    const clock = new MetronomePractice(c.playbackRate, c.isStepPracticeMode ? 100 : 0);
    c.clock = clock;
    const from = stageStart ?? Number.NEGATIVE_INFINITY;
    const firstNote = midi
      .getTrack(MELODY_TRACK)
      .notes.find((n) => n.velocity > 9 && n.startMsec >= from);
    if (!firstNote) throw new SongPreparationError("firstNote is null");
    startPracticeTempo(c, midi.tempoMap.bpmAtTick(firstNote.event.tick));
    if (c.isStepPracticeMode && !c.isPianoMicrophoneMode) {
      clock.audioSource = c.accompanimentSource;
      applyBgmVolume(c);
      c.accompanimentSource?.enablePracticePauseReverb();
    }
    clock.nowMsec = c.isStepPracticeMode
      ? Math.max(0, firstNote.startMsec - 2000)
      : firstNote.startMsec;
    return clock;
  }
  const clock = new Metronome(c.playbackRate);
  c.clock = clock;
  applyBgmVolume(c);
  clock.audioSource = c.accompanimentSource;
  if (stageStart !== null) clock.nowMsec = stageStart;
  return clock;
}

function computeSkips(c: GameController, draft: SongDraft, midi: MidiData): void {
  const entries = c.balls
    .map((b) => ({
      ball: b,
      start: b.startMsec,
      end: b.isHoldNote ? b.gameplayEndMsec : b.startMsec,
    }))
    .sort((a, b) => a.start - b.start);
  if (entries.length === 0) return;
  draft.introSkipTargetMsec = midi.msecBeforeBars(entries[0].ball.note.event.tick);
  const skips: InterludeSkip[] = [];
  let reach = entries[0].end;
  for (let i = 1; i < entries.length; i++) {
    const e = entries[i];
    if (reach < e.start) {
      const t = e.ball.note.event.tick;
      const eightBack = midi.tickBeforeBars(t, 8);
      if (eightBack !== null && midi.tickToMsec(eightBack) >= reach) {
        skips.push({
          startMsec: reach,
          targetMsec: midi.tickToMsec(midi.tickBeforeBars(t, 2) ?? 0),
        });
      }
    }
    reach = Math.max(reach, e.end);
  }
  draft.interludeSkips = skips;
}

/** Places the keyboard for one reset segment of the melody, at once or gliding. */
export function positionKeyboard(
  c: GameController,
  segment: number,
  frames: number,
  resets: readonly number[] = c.keyboardResetMsecs,
): void {
  const range = KeyboardLayout.calcKeyRange(c.midiData, resets, segment);
  c.keyboard.setLowestKey(KeyboardLayout.lowestKeyFor(range), frames);
}

/** Places the keyboard for a time; returns the time from which the scroll continues. */
export function positionKeyboardsForSeek(
  c: GameController,
  t: number,
  song: PreparedSong = c.preparedSong,
): number {
  let time = t;
  if (c.songSize === SongSize.short && song.indexMarkerMsecs.length > 0) {
    time = Math.max(time, song.indexMarkerMsecs[0]);
  }
  let i = 0;
  song.keyboardResetMsecs.forEach((r, k) => {
    if (r <= time) i = k;
  });
  positionKeyboard(c, i, 1, song.keyboardResetMsecs);
  return time;
}

/** The accompaniment; only step practice with the on-screen keys has one in practice. */
async function loadAccompaniment(c: GameController, usesOriginal: boolean): Promise<void> {
  if (c.isPractice && c.practicePlayMode.name !== "waitForKeyWithBgm") return;
  try {
    const source = usesOriginal
      ? await c.song.fetchOriginalBgmData(c.speedMode)
      : await c.song.fetchBgmData(c.speedMode);
    if (c.disposed) {
      source?.dispose();
      return;
    }
    if (!source && c.isPractice) throw new SongPreparationError(PRACTICE_BGM_FAILURE_TEXT);
    c.accompanimentSource = source ?? null;
  } catch (e) {
    if (c.isPractice) setLoadFailureText(c, PRACTICE_BGM_FAILURE_TEXT);
    throw e;
  }
}

async function loadHarmonyAccompaniment(c: GameController, draft: SongDraft): Promise<void> {
  const entry = HARMONY_ASSETS.get(c.song.songId);
  if (!entry) return;
  const harmony = new MidiData(await c.assets.load(entry.asset));
  if (c.disposed) return;
  draft.harmonyPlan = HarmonyPlaybackPlan.fromNotes(
    harmony.getTrack(entry.track).notes,
    c.midiData.getTrack(MELODY_TRACK).notes,
  );
}

export function applyBgmVolume(c: GameController): void {
  const a = c.accompanimentSource;
  if (a) a.volume = clamp(c.settings.bgmVolume, 0, 10) / 10;
}

/** Releases the three long tracks of the play. */
export function disposeBgmSource(c: GameController): void {
  const clock = c.clock;
  if (clock instanceof Metronome) {
    clock.audioSource = null;
    clock.clickTrackSource = null;
  } else if (clock instanceof MetronomePractice) {
    clock.audioSource = null;
  }
  for (const s of [c.accompanimentSource, c.clickTrackSource, c.practiceClickSource]) {
    if (!s) continue;
    s.stop();
    s.dispose();
  }
  c.accompanimentSource = null;
  clickTrack(c).clickTrackSource = null;
  c.practiceClickSource = null;
}

async function prepareClickTrack(c: GameController, midi: MidiData): Promise<void> {
  const clock = c.clock;
  if (clock instanceof Metronome) {
    const sample = await c.assets.load(METRONOME_SAMPLE_ASSET);
    if (c.disposed) return;
    const offset = c.accompanimentSource?.speedOffsetMsec ?? 0;
    const rate = c.playbackRate;
    const d = midi.ticksPerQuarterNote;
    const times: number[] = [];
    if (d > 0) {
      const lastTick = midi.msecToTick(c.songEndMsec);
      for (let tick = 0; tick <= lastTick; tick += d)
        times.push((offset + midi.tickToMsec(tick)) / rate);
    }
    const wav = MetronomeTrackRenderer.render(
      times,
      sample,
      Math.ceil((offset + c.songEndMsec) / rate),
    );
    const source = await c.clickTrackLoader(wav, `metronome/${c.song.songId}/${c.playId}.wav`);
    if (c.disposed) {
      source?.dispose();
      return;
    }
    clickTrack(c).clickTrackSource = source ?? null;
    clock.clickTrackSource = c.clickTrackSource;
    syncMetronomeOutput(c, c.settings.metronomeEnabled, c.settings.metronomeVolume);
  } else if (c.isPractice && c.settings.metronomeEnabled) {
    const sample = await c.assets.load(METRONOME_SAMPLE_ASSET);
    if (c.disposed) return;
    const wav = MetronomeTrackRenderer.render([0], sample, 500, { exactDurationMsec: 500 });
    const source: LongTrackSource | null | undefined = await c.clickTrackLoader(
      wav,
      `metronome/practice-${c.song.songId}/${c.playId}.wav`,
    );
    if (c.disposed) {
      source?.dispose();
      return;
    }
    if (source) {
      source.setLoop();
      source.setPlaybackSpeed(c.practiceBpm / 120);
      source.volume = clamp(c.settings.metronomeVolume, 0, 10) / 10;
    }
    c.practiceClickSource = source ?? null;
  }
}

/** The player's metronome setting applied to the click output of the play. */
export function syncMetronomeOutput(c: GameController, enabled: boolean, volume: number): void {
  const v = enabled ? clamp(volume, 0, 10) / 10 : 0;
  c.metronome?.setClickTrackVolume(v);
  if (c.practiceClickSource) c.practiceClickSource.volume = v;
}
