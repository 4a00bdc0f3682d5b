/**
 * Fakes of the services a play uses, recording what the controller asks of
 * them. Long tracks advance with the fake clock while they play.
 */
import { METRONOME_SAMPLE_ASSET } from "../../../audio/metronome_track.ts";
import { SongChallenge } from "../../../models/catalog/enums.ts";
import type { MissionCard } from "../../../models/catalog/mission.ts";
import { PlayData } from "../../../models/catalog/play_data.ts";
import { MissionCardData, MissionData } from "../../../models/user/mission_card_data.ts";
import type { PerformanceRecord } from "../../../models/user/performance_record.ts";
import type { RewardItemData } from "../../../models/user/reward_item_data.ts";
import type { FakeTime } from "../../../platform/time.ts";
import type {
  AssetLoader,
  AudioDiagnosticsPort,
  AudioEnginePort,
  BandClipsPort,
  CrashReportingPort,
  GameHapticsPort,
  LongTrackSource,
  MasterDataPort,
  PlayAnalyticsPort,
  PlayerSettings,
  PlayingSourceLike,
  SeClipsPort,
  UserDataNotifierPort,
  UserDataRepositoryPort,
} from "../ports.ts";
import { buildTestClickWav } from "./smf_builder.ts";

/**
 * Works out its position on demand instead of ticking: the stored position holds up to the last
 * settling, and time since then is added when someone asks. Each control call is logged first, and
 * the fading forms go through the plain ones, so they leave more than one entry.
 */
export class FakeLongTrack implements LongTrackSource {
  readonly calls: string[] = [];
  private positionMsec = 0;
  /**
   * Monotonic time from which playing has not been added to the position yet; null while the track
   * stands still.
   */
  private resumedAt: number | null = null;
  private completed = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  volume = 1;
  looping = false;
  speed = 1;

  constructor(
    private readonly time: FakeTime,
    readonly name: string,
    /** Song ms per real ms while playing (0.8 for a slowed accompaniment). */
    readonly songRate = 1,
    readonly speedOffsetMsec = 0,
    readonly bytes: Uint8Array | null = null,
  ) {}

  get isPlaying(): boolean {
    return this.resumedAt !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Adds the time played since the last settling, scaled to song time: at a rate of 0.8, 1000 real
   * ms move the position by 800.
   */
  private settle(): void {
    if (this.resumedAt === null) return;
    const now = this.time.monotonicMs();
    this.positionMsec += (now - this.resumedAt) * this.songRate;
    // Moves the start to now so that the same stretch is not added twice.
    this.resumedAt = now;
  }

  play(): void {
    this.calls.push("play");
    this.positionMsec = 0;
    this.resumedAt = this.time.monotonicMs();
  }
  resume(): void {
    this.calls.push("resume");
    // Leaves a playing track's start time alone, as replacing it would lose unsettled time. A
    // finished track stays still, though the call is logged.
    if (this.resumedAt === null && !this.completed) this.resumedAt = this.time.monotonicMs();
  }
  stop(): void {
    this.calls.push("stop");
    // Must come before the start time is cleared, or the time played since the last settling would
    // be lost.
    this.settle();
    this.resumedAt = null;
  }
  pauseWithFade(): void {
    this.calls.push("pauseWithFade");
    // Stops at once without imitating the fade, and adds "stop" to the log after "pauseWithFade".
    this.stop();
  }
  resumeWithFade(): void {
    this.calls.push("resumeWithFade");
    this.resume();
  }
  seekAndResumeWithFade(msec: number): void {
    this.calls.push(`seekAndResumeWithFade ${msec}`);
    // Leaves three entries in the log, for example "seekAndResumeWithFade 1000", "seek 1000" and
    // "resume".
    this.seekMsec(msec);
    this.resume();
  }
  seekMsec(msec: number): void {
    this.calls.push(`seek ${msec}`);
    // Brings the start time up to now. Otherwise time played before the seek would later be added
    // to the new position.
    this.settle();
    this.positionMsec = Math.max(0, msec);
  }
  setLoop(): void {
    this.looping = true;
  }
  setPlaybackSpeed(speed: number): void {
    this.speed = speed;
  }
  /**
   * Neither logged nor applied, so the volume field keeps the value set directly.
   */
  fadeVolume(_msec: number, _target: number): void {}
  enablePracticePauseReverb(): void {
    this.calls.push("enablePracticePauseReverb");
  }
  dispose(): void {
    this.calls.push("dispose");
    this.settle();
    this.resumedAt = null;
    this.disposed = true;
    // Disposing notifies the completion listeners too, after the flags are set, so a listener
    // already sees the track as completed.
    this.fireCompleted();
  }
  get currentTimeMsec(): number {
    this.settle();
    // Rounds the answer alone; the stored position keeps its fraction, so repeated reads do not
    // drift.
    return Math.round(this.positionMsec);
  }
  get hasCompleted(): boolean {
    return this.completed || this.disposed;
  }
  /** The voice reached its end. */
  finish(): void {
    // The fake does not end by itself at the length of its audio; a test calls this to play out
    // the end.
    this.settle();
    this.resumedAt = null;
    this.completed = true;
    this.fireCompleted();
  }
  private fireCompleted(): void {
    // Goes through a copy, so a listener may unsubscribe itself or others during the call without
    // upsetting the loop.
    for (const l of [...this.listeners]) l();
  }
  get playbackCompleted() {
    return {
      subscribe: (listener: () => void) => {
        this.listeners.add(listener);
        // The returned function unsubscribes. Listeners form a set, so subscribing the same
        // function twice still gives one call.
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  get diagnosticSnapshot(): Readonly<Record<string, unknown>> {
    return { requested: this.volume, valid: !this.hasCompleted };
  }
}

export class FakePlayingSource implements PlayingSourceLike {
  /**
   * Null means the voice has not been stopped; a stop without a fade stores 0, so compare with
   * null and not by truthiness.
   */
  stoppedWithFade: number | null = null;
  constructor(
    readonly track: number,
    readonly note: number,
    readonly volume: number,
    /** Song time of the clock when it started. */
    readonly songMsec: number,
    readonly options: { durationMsec?: number; releaseTimeMsec?: number } | undefined,
  ) {}
  paused = false;
  stop(fadeMsec = 0): void {
    // The first stop wins, so a later one cannot hide the fade the voice was really ended with.
    if (this.stoppedWithFade === null) this.stoppedWithFade = fadeMsec;
  }
  setPaused(paused: boolean): void {
    this.paused = paused;
  }
  get sounding(): boolean {
    // Pausing does not count as an end, so a paused voice still reports itself as sounding.
    return this.stoppedWithFade === null;
  }
}

export class FakeBand implements BandClipsPort {
  readonly plays: FakePlayingSource[] = [];
  readonly calls: string[] = [];
  melodyInstrument = "default";
  /** Reads the song clock so every play knows when it started. */
  songClock: () => number = () => 0;

  configureMelodyTrackInstrument(name: string): void {
    this.melodyInstrument = name;
  }
  async prepareMelodyTrack(): Promise<void> {
    this.calls.push("prepareMelodyTrack");
  }
  async prepareHarmonyTrack(): Promise<void> {
    this.calls.push("prepareHarmonyTrack");
  }
  play(
    track: number,
    note: number,
    volume: number,
    options?: { durationMsec?: number; releaseTimeMsec?: number },
  ): FakePlayingSource {
    // Reads the song clock at the moment of the call, so the stored time does not move with later
    // frames. Until a clock is set it is 0.
    const p = new FakePlayingSource(track, note, volume, this.songClock(), options);
    this.plays.push(p);
    return p;
  }
  playsOnTrack(track: number): FakePlayingSource[] {
    return this.plays.filter((p) => p.track === track);
  }
  get sounding(): FakePlayingSource[] {
    return this.plays.filter((p) => p.sounding);
  }
  get diagnosticSnapshot(): Readonly<Record<string, unknown>> {
    return { notes_started: 0 };
  }
}

export interface SeCall {
  readonly op: string;
  readonly name?: string;
  readonly volume?: number;
  readonly fadeMsec?: number;
}

export class FakeSe implements SeClipsPort {
  readonly calls: SeCall[] = [];
  async load(): Promise<void> {
    this.calls.push({ op: "load" });
  }
  async loadVelocityEffects(): Promise<void> {
    this.calls.push({ op: "loadVelocityEffects" });
  }
  playGameplayEffect(name: string, options: { volume?: number; volumeScale?: number } = {}): void {
    // Logs the plain volume, or 1 if none is given; the volume scale is accepted but not recorded.
    this.calls.push({ op: "playGameplayEffect", name, volume: options.volume ?? 1 });
  }
  playPriorityGameplayEffect(name: string, volume: number): void {
    this.calls.push({ op: "playPriorityGameplayEffect", name, volume });
  }
  stop(name: string, options: { fadeMsec?: number } = {}): void {
    this.calls.push({ op: "stop", name, fadeMsec: options.fadeMsec ?? 0 });
  }
  playMetronomeTick(accent: boolean, volume: number): void {
    this.calls.push({ op: "playMetronomeTick", name: accent ? "accent" : "beat", volume });
  }
  stopMetronome(): void {
    this.calls.push({ op: "stopMetronome" });
  }
  button(): void {
    this.calls.push({ op: "button" });
  }
  applause(): void {
    this.calls.push({ op: "applause" });
  }
  played(name: string): SeCall[] {
    // Matches the operations that start a sound, so a stop of the same name is not counted.
    // Metronome ticks are found under "accent" and "beat".
    return this.calls.filter((c) => c.op.startsWith("play") && c.name === name);
  }
}

export class FakeHaptics implements GameHapticsPort {
  readonly calls: string[] = [];
  /**
   * Logs at once and answers with true, so tests can check the order of calls without waiting for
   * the promises.
   */
  private record(call: string): Promise<unknown> {
    this.calls.push(call);
    return Promise.resolve(true);
  }
  press(intensity: number, options: { reinforced?: boolean } = {}) {
    return this.record(`press ${intensity}${options.reinforced ? " reinforced" : ""}`);
  }
  release() {
    return this.record("release");
  }
  startGame(options: { shortHold?: boolean } = {}) {
    return this.record(options.shortHold ? "startGame short" : "startGame");
  }
  stopGameCue() {
    return this.record("stopGameCue");
  }
  prepare() {
    return this.record("prepare");
  }
  startHold(ramp: boolean) {
    return this.record(`startHold ${ramp ? "ramp" : "flat"}`);
  }
  stopHold() {
    return this.record("stopHold");
  }
}

export class FakeCrashReporting implements CrashReportingPort {
  readonly keys = new Map<string, unknown>();
  readonly records: unknown[] = [];
  private current: object | null = null;
  beginGame(playMode: string, practiceMode: string, songId: number, speedMode: string): object {
    // A fresh object for each game; its identity alone tells the current game from an earlier one.
    const handle = {};
    this.current = handle;
    this.keys.set("song_id", songId);
    this.keys.set("play_mode", playMode);
    this.keys.set("practice_mode", practiceMode);
    this.keys.set("speed_mode", speedMode);
    this.keys.set("game_phase", "loading");
    this.keys.set("loading_stage", "chart");
    return handle;
  }
  stage(handle: object, stage: string): void {
    // A call with the handle of a game that is no longer current is ignored, as in the two methods
    // below.
    if (handle === this.current) this.keys.set("loading_stage", stage);
  }
  phase(handle: object, phase: string): void {
    if (handle === this.current) this.keys.set("game_phase", phase);
  }
  appActive(handle: object, active: boolean): void {
    if (handle === this.current) this.keys.set("app_active", active);
  }
  endGame(handle: object): void {
    // A late end from a replaced game must not wipe the keys of the one now running.
    if (handle !== this.current) return;
    this.current = null;
    this.keys.set("song_id", 0);
    this.keys.set("game_phase", "outside_game");
    this.keys.set("loading_stage", "none");
  }
  record(error: unknown): void {
    this.records.push(error);
  }
}

export class FakePlayAnalytics implements PlayAnalyticsPort {
  autoUsed = false;
  pauseReason = "";
  readonly phases: string[] = [];
  readonly loadSteps: { stage: string; outcome: string }[] = [];
  readonly humanNotes: number[] = [];
  readonly events: { name: string; params: Record<string, unknown> }[] = [];
  readonly ends: { outcome: string; params: Record<string, unknown> }[] = [];
  phase(name: string): void {
    this.phases.push(name);
  }
  loadStep(stage: string, outcome: "ready" | "error"): void {
    this.loadSteps.push({ stage, outcome });
  }
  humanNote(scoreId: number): void {
    // Keeps each score id once, in the order first played, however often it is reported.
    if (!this.humanNotes.includes(scoreId)) this.humanNotes.push(scoreId);
  }
  event(name: string, params: Record<string, unknown>): void {
    this.events.push({ name, params });
  }
  end(outcome: string, params: Record<string, unknown>): void {
    // Just the first end is kept, so a play has one outcome at most.
    if (this.ends.length === 0) this.ends.push({ outcome, params });
  }
}

export const DEFAULT_TEST_SETTINGS: PlayerSettings = {
  noteSpeed: 3,
  noteVolume: 10,
  bgmVolume: 8,
  seVolume: 8,
  metronomeEnabled: false,
  metronomeVolume: 5,
  timingOffsetMsec: 0,
  enableVibration: false,
  easyTranspose: false,
  soundSkin: "default",
  notesSkin: "default",
  backgroundSkin: "default",
  selectedMissionCardId: 0,
};

type SaveBehaviour = "ok" | "fail" | "hold";

/** A save that answers at once, fails, or waits until released. */
class ControlledSave {
  /**
   * Looked at when a save starts; changing it later does not affect saves already held.
   */
  behaviour: SaveBehaviour = "ok";
  private held: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  run(): Promise<void> {
    if (this.behaviour === "ok") return Promise.resolve();
    if (this.behaviour === "fail") return Promise.reject(new Error("save failed"));
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }
  releaseAll(ok = true): void {
    // Empties the list before settling, so each held save is answered once and a save started
    // afterwards waits for the next release.
    for (const h of this.held.splice(0)) ok ? h.resolve() : h.reject(new Error("save failed"));
  }
}

export class FakeUserData implements UserDataRepositoryPort, UserDataNotifierPort {
  /**
   * A copy of the defaults, so a test that changes a setting does not affect other instances.
   */
  settings: PlayerSettings = { ...DEFAULT_TEST_SETTINGS };
  readonly storedRecords = new Map<string, PlayData>();
  readonly missionCards = new Map<number, MissionCardData>();
  readonly rewardItems: RewardItemData[] = [];
  coins = 0;
  /** Every user-data operation in call order, e.g. "setMissionClear 7/71". */
  readonly operations: string[] = [];
  readonly barrierPurchase = new ControlledSave();
  readonly missionSave = new ControlledSave();
  /** The n-th reward receipt save (0-based) fails; -1 for none. */
  failRewardSaveAt = -1;
  /**
   * Counts the attempts to save a reward, including the one that fails.
   */
  private rewardSaves = 0;
  readonly songChallengeSaves: {
    challenge: SongChallenge;
    record: PlayData;
    skip: boolean;
    playId: string;
  }[] = [];
  readonly performanceSaves: {
    playId: string;
    record: PerformanceRecord;
    coins: number;
    songId: number;
  }[] = [];
  readonly songChallengeSave = new ControlledSave();
  readonly performanceSave = new ControlledSave();

  get userData(): PlayerSettings {
    return this.settings;
  }
  getMissionCardData(cardId: number): MissionCardData {
    // Creates and stores the card on first request, so later callers share the object and see each
    // other's changes.
    let card = this.missionCards.get(cardId);
    if (!card) {
      card = new MissionCardData();
      this.missionCards.set(cardId, card);
    }
    return card;
  }
  private missionData(cardId: number, missionId: number): MissionData {
    const card = this.getMissionCardData(cardId);
    // Missions are keyed by their id as text; a missing one is created and stored in the card.
    let data = card.missions.get(String(missionId));
    if (!data) {
      data = new MissionData();
      card.missions.set(String(missionId), data);
    }
    return data;
  }
  /** Marks missions clear as saved before the play. */
  markCleared(cardId: number, ...missionIds: number[]): void {
    for (const id of missionIds) this.missionData(cardId, id).clear = true;
  }
  songProgress(songId: number) {
    return {
      // Looks under the song id and challenge name, such as "7/normal". Without a stored record it
      // answers with an empty one, which is not stored.
      record: (challenge: SongChallenge) =>
        this.storedRecords.get(`${songId}/${challenge.name}`) ?? PlayData.empty(songId),
    };
  }
  getPlayData(songId: number): [PlayData, PlayData] {
    // The normal record comes first and the short one second. A missing short record counts as
    // completed, unlike the empty record used for a missing normal one.
    return [
      this.songProgress(songId).record(SongChallenge.normal),
      this.storedRecords.get(`${songId}/short`) ?? new PlayData({ songId, completed: true }),
    ];
  }
  recordSongChallenge(challenge: SongChallenge, record: PlayData, skip: boolean, playId: string) {
    // Logged before the save answers, so failed and held saves are listed too.
    this.songChallengeSaves.push({ challenge, record, skip, playId });
    return this.songChallengeSave.run();
  }
  recordPerformance(playId: string, record: PerformanceRecord, coins: number, songId: number) {
    this.performanceSaves.push({ playId, record, coins, songId });
    return this.performanceSave.run();
  }
  /** Costs 30 coins once per play id, as the repository does. */
  async purchaseChallengeBarrier(playId: string): Promise<boolean> {
    this.operations.push(`purchaseChallengeBarrier ${playId}`);
    // Coins are looked at after the save answers, so a failed save rejects and takes nothing. With
    // 29 coins the answer is false and they stay 29.
    await this.barrierPurchase.run();
    if (this.coins < 30) return false;
    this.coins -= 30;
    return true;
  }
  async setMissionClear(cardId: number, missionId: number, playId: string, songId: number) {
    this.operations.push(`setMissionClear ${cardId}/${missionId} ${playId} ${songId}`);
    // The operation is already logged, but the mission becomes clear just after the save succeeds;
    // a failure leaves it as it was.
    await this.missionSave.run();
    this.missionData(cardId, missionId).clear = true;
  }
  async addPlayedSongIdToMission(cardId: number, missionId: number, songId: number) {
    this.operations.push(`addPlayedSongIdToMission ${cardId}/${missionId} ${songId}`);
    await this.missionSave.run();
    const data = this.missionData(cardId, missionId);
    // Playing the same song again for a mission does not list it twice.
    if (!data.playedSongIds.includes(songId)) data.playedSongIds.push(songId);
  }
  async addRewardItem(item: RewardItemData): Promise<void> {
    this.operations.push(`addRewardItem ${item.rewardType} ${item.amount}`);
    // Compares the count before raising it: with 1 the first save passes, the second throws and a
    // third passes again. The failed item is not added.
    if (this.rewardSaves++ === this.failRewardSaveAt) throw new Error("save failed");
    this.rewardItems.push(item);
  }
  async grantMissionRewards(card: MissionCard): Promise<void> {
    this.operations.push(`grantMissionRewards ${card.id}`);
  }
  async mutate(change: (user: { selectedMissionCardId: number }) => void): Promise<void> {
    // The change is made on a copy that replaces the settings after the save succeeds, so a held
    // or failed save leaves the old values visible.
    const user = { ...this.settings };
    change(user);
    this.operations.push(`mutate selectedMissionCardId=${user.selectedMissionCardId}`);
    await this.missionSave.run();
    this.settings = user;
  }
}

export class FakeMasterData implements MasterDataPort {
  readonly cards = new Map<number, MissionCard>();
  getMissionCard(id: number): MissionCard | null {
    return this.cards.get(id) ?? null;
  }
}

export class FakeAssets implements AssetLoader {
  /**
   * The metronome sample is there from the start, so tests with a metronome need not supply it.
   */
  readonly files = new Map<string, Uint8Array>([[METRONOME_SAMPLE_ASSET, buildTestClickWav()]]);
  readonly loads: string[] = [];
  /** Consulted for paths not in `files` (e.g. the app assets of content/). */
  fallback: ((path: string) => Uint8Array | null) | null = null;
  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    // Own files win over the fallback. If neither has the path the load rejects, though the
    // request stays in the log.
    const bytes = this.files.get(path) ?? this.fallback?.(path) ?? undefined;
    if (!bytes) throw new Error(`Asset not found: ${path}`);
    return bytes;
  }
}

export class FakeAudioEngine implements AudioEnginePort {
  readonly tracks: FakeLongTrack[] = [];
  /**
   * Does not change by itself; a test sets it to imitate a running engine.
   */
  initialized = false;
  constructor(private readonly time: FakeTime) {}
  get diagnosticSnapshot(): Readonly<Record<string, unknown>> {
    return { initialized: this.initialized };
  }
  async loadLongTrackFromBytes(bytes: Uint8Array, name: string): Promise<FakeLongTrack> {
    // Keeps the bytes on the track, so a test can inspect the audio that was rendered. The track
    // runs at a song rate of 1.
    const t = new FakeLongTrack(this.time, name, 1, 0, bytes);
    this.tracks.push(t);
    return t;
  }
}

export class FakeAudioDiagnostics implements AudioDiagnosticsPort {
  suspends = 0;
  disposed = false;
  suspend(): void {
    this.suspends++;
  }
  dispose(): void {
    this.disposed = true;
    // Disposing counts as a suspend as well, so the count rises by one more.
    this.suspend();
  }
}
