/**
 * Drives one play on a fake clock, as a script:
 *
 *   const h = await PlayHarness.started({ spec: { notes: [{ at: 1200, key: 60 }] } });
 *   h.advanceTo(1200);
 *   h.press(60);
 *   expect(h.ball(0).judge).toBe("great");
 *
 * Songs come from a small SMF spec (one tick is one millisecond) or from bytes,
 * e.g. a song of content/ (see ./content_songs.ts).
 */
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../../models/catalog/enums.ts";
import { FakeTime, flushMicrotasks } from "../../../platform/time.ts";
import type { MissionSong } from "../../../services/missions/mission_condition_function.ts";
import type { GameBall } from "../../notes/game_ball.ts";
import { GamePart } from "../../notes/judge.ts";
import type { SongChart } from "../../song/song_chart.ts";
import type { DebugAutoPlayMode } from "../debug_auto_play.ts";
import { GameController, type GameControllerArgs, type GameSetup } from "../game_controller.ts";
import type { LongTrackSource, PlayerSettings, PlaySong } from "../ports.ts";
import type { TouchEventType } from "../touch_event.ts";
import {
  FakeAssets,
  FakeAudioDiagnostics,
  FakeAudioEngine,
  FakeBand,
  FakeCrashReporting,
  FakeHaptics,
  FakeLongTrack,
  FakeMasterData,
  FakePlayAnalytics,
  FakeSe,
  FakeUserData,
} from "./fakes.ts";
import { buildTestSmf, type TestSongSpec } from "./smf_builder.ts";

export interface HarnessOptions extends Partial<Omit<GameSetup, "song">> {
  /** A small song written as notes (one tick = 1 ms). */
  spec?: TestSongSpec;
  /** Or the song's MIDI bytes. */
  midi?: Uint8Array;
  chart?: SongChart | null;
  songId?: number;
  introCounts?: readonly number[];
  easyTranspose?: number;
  /** The accompaniment: a fake track (default), or none. */
  accompaniment?: boolean;
  settings?: Partial<PlayerSettings>;
  autoPlay?: DebugAutoPlayMode;
  /** Replaces some of the song's fetches (slow or failing media). */
  songOverrides?: Partial<PlaySong>;
  /** App assets for paths the fake asset store lacks. */
  assetFallback?: (path: string) => Uint8Array | null;
  /** Play analytics are attached unless false. */
  analytics?: boolean;
  /**
   * Judges mission plays by the real mission rules over the fake user data;
   * otherwise every mission play reports "ineligible".
   */
  judgeMissions?: boolean;
  /** Fills the fake catalogue and user data before the controller is made. */
  prepare?: (h: PlayHarness) => void;
  /** The catalogue fields of the song, for the mission conditions. */
  catalogSong?: Partial<MissionSong>;
  services?: Partial<GameControllerArgs>;
}

export class PlayHarness {
  readonly time = new FakeTime();
  readonly band = new FakeBand();
  readonly se = new FakeSe();
  readonly haptics = new FakeHaptics();
  readonly crash = new FakeCrashReporting();
  readonly analytics = new FakePlayAnalytics();
  readonly userData = new FakeUserData();
  readonly masterData = new FakeMasterData();
  readonly assets = new FakeAssets();
  readonly engine = new FakeAudioEngine(this.time);
  readonly diagnostics = new FakeAudioDiagnostics();
  readonly logs: string[] = [];
  readonly accompaniments: FakeLongTrack[] = [];
  readonly controller: GameController;
  readonly song: PlaySong;
  private listenerCalls = 0;

  constructor(options: HarnessOptions = {}) {
    const midi = options.midi ?? buildTestSmf(options.spec ?? { notes: [] });
    const songId = options.songId ?? 90000100;
    const wantsBgm = options.accompaniment ?? true;
    const bgm = async (speed: SongSpeedMode): Promise<LongTrackSource | null> => {
      if (!wantsBgm) return null;
      const rate = speed.playbackRate;
      const t = new FakeLongTrack(
        this.time,
        `songs/${songId}/bgm.ogg`,
        rate,
        rate === 1 ? 0 : Math.round(rate * 120),
      );
      this.accompaniments.push(t);
      return t;
    };
    this.song = {
      songId,
      introCounts: options.introCounts ?? [],
      easyTranspose: options.easyTranspose ?? 0,
      fetchChart: async () => options.chart ?? null,
      fetchMidiData: async () => midi,
      fetchOriginalMidiData: async () => midi,
      fetchBgmData: bgm,
      fetchOriginalBgmData: bgm,
      catalogSong: {
        songId,
        title: "",
        subtitle: "",
        titleKana: "",
        artistName: "",
        composer: "",
        lyricist: "",
        difficulty: 0,
        tags: [],
        ...options.catalogSong,
      },
      ...options.songOverrides,
    };
    Object.assign(this.userData.settings, options.settings ?? {});
    this.assets.fallback = options.assetFallback ?? null;
    this.band.songClock = () => this.controller?.nowMsec ?? 0;
    options.prepare?.(this);
    this.controller = new GameController({
      song: this.song,
      playMode: options.playMode ?? PlayMode.concert,
      practicePlayMode: options.practicePlayMode ?? PracticePlayMode.practiceByTap,
      songSize: options.songSize ?? SongSize.long,
      speedMode: options.speedMode ?? SongSpeedMode.normal,
      challenge: options.challenge ?? SongChallenge.normal,
      missionPlay: options.missionPlay ?? false,
      mapChallenge: options.mapChallenge ?? false,
      bingoPlay: options.bingoPlay ?? false,
      firstSongTutorial: options.firstSongTutorial ?? false,
      startsWithTimingTutorial: options.startsWithTimingTutorial ?? false,
      immediateStart: options.immediateStart ?? false,
      startCuePlayed: options.startCuePlayed ?? false,
      userDataRepository: this.userData,
      userDataNotifier: this.userData,
      masterData: this.masterData,
      band: this.band,
      se: this.se,
      time: this.time,
      audioEngine: this.engine,
      audioDiagnostics: this.diagnostics,
      crashReporting: this.crash,
      haptics: this.haptics,
      assets: this.assets,
      random: () => 0.5,
      secureRandomUint32: () => 1234,
      log: (line) => this.logs.push(line),
      ...(options.judgeMissions ? {} : { missionJudge: async () => "ineligible" as const }),
      ...options.services,
    });
    if (options.analytics ?? true) this.controller.analytics = this.analytics;
    this.controller.subscribe(() => this.listenerCalls++);
    if (options.autoPlay) this.autoPlay = options.autoPlay;
  }

  private autoPlay: DebugAutoPlayMode | null = null;

  /** A harness whose play has loaded (phase opening or tutorial, or error). */
  static async loaded(options: HarnessOptions = {}): Promise<PlayHarness> {
    const h = new PlayHarness(options);
    await h.load();
    return h;
  }

  /** A harness whose countdown has run: the phase is playing (a barrier offer declined). */
  static async started(options: HarnessOptions = {}): Promise<PlayHarness> {
    const h = await PlayHarness.loaded(options);
    if (h.controller.barrierOfferOpen) await h.controller.chooseBarrier(false);
    await h.countdown();
    return h;
  }

  get c(): GameController {
    return this.controller;
  }

  get notifications(): number {
    return this.listenerCalls;
  }

  async load(): Promise<void> {
    const done = this.controller.initialize();
    await flushMicrotasks(50);
    await done;
    if (this.autoPlay) this.controller.autoPlayMode = this.autoPlay;
  }

  /** Opening-timer ticks of 100 ms until the play starts (at most `maxTicks`). */
  async countdown(maxTicks = 80): Promise<number> {
    let ticks = 0;
    while (this.controller.phase !== "playing" && ticks < maxTicks) {
      await this.time.advanceAsync(100);
      ticks++;
    }
    return ticks;
  }

  /** One display frame of `deltaMsec` real milliseconds. */
  frame(deltaMsec = 16): void {
    this.time.advance(deltaMsec);
    this.controller.update(deltaMsec);
  }

  /** Frames until the song clock reaches `songMsec` exactly (at the clock's rate). */
  advanceTo(songMsec: number, maxFrameMsec = 16): void {
    const c = this.controller;
    for (let guard = 0; guard < 1_000_000; guard++) {
      const now = c.nowMsec;
      if (now >= songMsec || !c.clock?.isPlay) return;
      const rate = c.playbackRate;
      this.frame(Math.max(1, Math.min(maxFrameMsec, Math.ceil((songMsec - now) / rate))));
    }
  }

  /** Frames (with promise turns) until the phase is result or `maxMsec` real ms pass. */
  async playToEnd(frameMsec = 16, maxMsec = 3_600_000): Promise<void> {
    let spent = 0;
    while (this.controller.phase !== "result" && spent < maxMsec) {
      this.frame(frameMsec);
      spent += frameMsec;
      if (this.controller.cleared) {
        await this.time.advanceAsync(0);
      }
    }
    await this.settle();
  }

  /** Lets the clear's waits (missions, the 1 s pause) and saves run out. */
  async settle(ms = 3000): Promise<void> {
    for (let t = 0; t < ms; t += 100) await this.time.advanceAsync(100);
    await flushMicrotasks(50);
  }

  touch(type: TouchEventType, pointer: number, x: number, tone: number | null = null): void {
    this.controller.handleTouch({
      type,
      x,
      pointer,
      part: GamePart.right,
      tone: type === "began" || type === "moved" ? tone : null,
      inPlayableArea: true,
    });
  }

  /** A finger down on a key's centre (or `dx` beside it). */
  press(tone: number, pointer = 1, dx = 0): void {
    this.touch("began", pointer, this.controller.keyboard.keyScreenX(tone) + dx, tone);
  }

  moveTo(tone: number, pointer = 1, dx = 0): void {
    this.touch("moved", pointer, this.controller.keyboard.keyScreenX(tone) + dx, tone);
  }

  release(pointer = 1): void {
    this.touch("ended", pointer, 0);
  }

  cancel(pointer = 1): void {
    this.touch("canceled", pointer, 0);
  }

  /** The i-th note in play order. */
  ball(i: number): GameBall {
    return this.controller.balls[i];
  }

  get judges(): string[] {
    return this.controller.balls.map((b) => b.judge);
  }

  get accompaniment(): FakeLongTrack | null {
    return this.accompaniments[0] ?? null;
  }

  /** Melody tones started on the band, with the song time at which each started. */
  get melodyPlays(): { tone: number; songMsec: number; volume: number }[] {
    return this.band
      .playsOnTrack(1)
      .map((p) => ({ tone: p.note, songMsec: p.songMsec, volume: p.volume }));
  }
}
