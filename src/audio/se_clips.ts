/**
 * The sound-effect player of the whole app: effects loaded by name from the
 * app's assets, menu effects at the menu volume, gameplay effects at the
 * gameplay volume, the metronome click, and the named cues screens call.
 */
import type { EngineSource, VoiceHandle } from "../platform/audio/mixing_engine.ts";
import type { AudioRuntime } from "./audio_runtime.ts";
import { applyAudioOutputGain, unpauseVoiced } from "./output_gain.ts";

/** The full set, in load order. */
export const FULL_EFFECT_SET: readonly string[] = [
  "applause",
  "barrier_use",
  "barrier_use_last",
  "barrier_acquire",
  "bar",
  "bar_impact",
  "bar_liser",
  "bar_star_1",
  "bar_star_2",
  "bar_star_3",
  "medal_get",
  "medal_touch",
  "challenge_start",
  "metronome_tick",
  "rainbow_medal_get",
  "new_record",
  "normal_mode_button_appear",
  "result_judge_reveal",
  "button",
  "click",
  "dialog_close",
  "dialog_open",
  "favorite_added",
  "flip",
  "kirakira",
  "locked",
  "pencil",
  "rainbow_burst",
  "rainbow_buildup",
  "rainbow_spark",
  "reel_tick",
  "select_medal_get",
  "select_medal_get_2",
  "select_rainbow_medal_get",
  "coin_chime",
  "stamp",
  "mission_stamp",
  "start",
  "star",
  "sticker_get",
  "stick",
  "toast",
  "treasure_box_open",
  "wheelspin",
  "wheelspin_stop",
];

/**
 * star_medal is not in the full set, so load() does not bring it in. The other names overlap, and
 * whichever load comes first serves both.
 */
export const CORE_EFFECT_SET: readonly string[] = [
  "button",
  "click",
  "challenge_start",
  "dialog_close",
  "dialog_open",
  "favorite_added",
  "reel_tick",
  "star_medal",
  "select_medal_get",
  "select_medal_get_2",
  "select_rainbow_medal_get",
  "medal_touch",
  "mission_stamp",
  "coin_chime",
  "start",
];

/**
 * title_se is likewise absent from the full set.
 */
export const TITLE_EFFECT_SET: readonly string[] = ["button", "title_se"];

export const LARGE_NOTE_EFFECT = "melody_kime-Light";

/**
 * Names whose file is not called after them. Two names may share a file, as
 * normal_mode_button_appear and favorite_added do, but each keeps its own entry in the loaded map.
 */
const ASSET_EXCEPTIONS: Readonly<Record<string, string>> = {
  metronome_tick: "assets/audio/se/metronome.ogg",
  wheelspin: "assets/audio/se/wheelspin_reel_tick.ogg",
  normal_mode_button_appear: "assets/audio/se/favorite_added.ogg",
};

/** The asset file of an effect name. */
export function effectAssetPath(name: string): string {
  return ASSET_EXCEPTIONS[name] ?? `assets/audio/se/${name}.ogg`;
}

const METRONOME_EFFECT = "metronome_tick";
const BATCH = 8;

/**
 * Sources are kept by effect name in loaded, and playing reads from there: a name that is not
 * loaded stays silent and does not start a load. Each started voice is stored in lastVoices, where
 * a newer one replaces it, so stop and effectRemaining see only the latest. Gameplay voices and
 * metronome clicks are also put in gameplayVoices, which decides which of the two volume settings
 * can silence them.
 */
export class SeClips {
  /** Relative speed last given to the result-bar riser; 0 when none runs. */
  private riserSpeed = 0;
  private largeNoteLoad: Promise<void> | null = null;
  private readonly loaded = new Map<string, EngineSource>();
  /**
   * Loads still running, by name, so that overlapping callers such as load and loadCore wait for
   * one engine load.
   */
  private readonly pendingLoads = new Map<string, Promise<void>>();
  /**
   * Keys are effect names, except for the clicks (metronome_accent, metronome_beat) and the medal
   * tones (medal_touch_0 to medal_touch_2), which need several entries for one source. A handle
   * may already have ended, so its validity is checked before use.
   */
  private readonly lastVoices = new Map<string, VoiceHandle>();
  private menuVolume = 1;
  private gameplayVolume = 1;
  /**
   * Holds every tracked voice, not just the latest of a name, so overlapping ones can be stopped
   * together.
   */
  private readonly gameplayVoices = new Set<VoiceHandle>();
  private metronomeSuspension = 0;
  private allLoaded = false;
  private fullLoad: Promise<void> | null = null;
  private titleLoad: Promise<void> | null = null;
  private coreLoad: Promise<void> | null = null;

  constructor(private readonly rt: AudioRuntime) {}

  private get mixer() {
    return this.rt.mixer;
  }

  // ---- reading state (diagnostics and tests)

  get volume(): number {
    return this.menuVolume;
  }
  get gameplayEffectVolume(): number {
    return this.gameplayVolume;
  }
  get metronomeSuspensionCount(): number {
    return this.metronomeSuspension;
  }
  get resultBarRiserSpeed(): number {
    return this.riserSpeed;
  }
  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }
  lastVoice(key: string): VoiceHandle | undefined {
    return this.lastVoices.get(key);
  }

  // ---- loading

  private loadSeClip(name: string): Promise<void> {
    // Before the engine starts this resolves without recording anything, so a later call can try
    // again.
    if (!this.mixer.isInitialized || this.loaded.has(name)) return Promise.resolve();
    const running = this.pendingLoads.get(name);
    if (running) return running;
    // The entry is removed on success and failure alike, so a failed name can be requested again.
    // The finally callback runs as a microtask, after the set below, even if loadOne returns at
    // once.
    const job = this.loadOne(name).finally(() => this.pendingLoads.delete(name));
    this.pendingLoads.set(name, job);
    return job;
  }

  private async loadOne(name: string): Promise<void> {
    try {
      if (!this.mixer.isInitialized || this.loaded.has(name)) return;
      const source = await this.mixer.loadAsset(effectAssetPath(name));
      this.loaded.set(name, source);
      if (name === "coin_chime") this.rt.debug("Coin chime SE loaded");
    } catch (e) {
      if (name === "mission_stamp") this.rt.debug(`Mission stamp SE load failed: ${String(e)}`);
    }
  }

  /** Loads the full set once, 8 at a time. */
  load(): Promise<void> {
    if (this.allLoaded) return Promise.resolve();
    if (this.fullLoad) return this.fullLoad;
    // Callers that arrive during the run get this same promise.
    const run = this.loadAll().finally(() => {
      this.fullLoad = null;
    });
    this.fullLoad = run;
    return run;
  }

  private async loadAll(): Promise<void> {
    for (let i = 0; i < FULL_EFFECT_SET.length; i += BATCH) {
      // Names already loaded by another call are dropped when their batch begins. Batches keep
      // their fixed places in the list, so such a batch is smaller and is not refilled.
      const batch = FULL_EFFECT_SET.slice(i, i + BATCH).filter((n) => !this.loaded.has(n));
      await Promise.all(batch.map((n) => this.loadSeClip(n)));
      // There is no pause after the last batch: with 45 names it starts at 40, and 48 is past the
      // end.
      if (i + BATCH < FULL_EFFECT_SET.length) await yieldToEventLoop();
    }
    this.allLoaded = true;
  }

  loadCore(): Promise<void> {
    if (this.coreLoad) return this.coreLoad;
    const run = this.loadList(CORE_EFFECT_SET).finally(() => {
      this.coreLoad = null;
    });
    this.coreLoad = run;
    return run;
  }

  loadTitleCore(): Promise<void> {
    if (this.titleLoad) return this.titleLoad;
    const run = this.loadList(TITLE_EFFECT_SET).finally(() => {
      this.titleLoad = null;
    });
    this.titleLoad = run;
    return run;
  }

  private async loadList(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((n) => this.loadSeClip(n)));
  }

  /** The three gameplay note effects, one after another; the two plain ones may fail the caller. */
  async loadVelocityEffects(): Promise<void> {
    if (!this.mixer.isInitialized) return;
    for (const name of ["melody_Light", LARGE_NOTE_EFFECT, "melody_impact"]) {
      if (this.loaded.has(name)) continue;
      if (name === LARGE_NOTE_EFFECT) {
        await this.loadLargeNoteEffect();
      } else {
        // This goes straight to the mixer and not through loadSeClip, which would swallow the
        // error. A failure here also leaves the names after it unloaded.
        const source = await this.mixer.loadAsset(`assets/audio/se/${name}.ogg`);
        this.loaded.set(name, source);
      }
    }
  }

  /**
   * Goes through loadSeClip, so its failure stays silent, unlike that of its two neighbours in
   * loadVelocityEffects.
   */
  loadLargeNoteEffect(): Promise<void> {
    if (this.loaded.has(LARGE_NOTE_EFFECT)) return Promise.resolve();
    if (this.largeNoteLoad) return this.largeNoteLoad;
    const run = this.loadSeClip(LARGE_NOTE_EFFECT).finally(() => {
      this.largeNoteLoad = null;
    });
    this.largeNoteLoad = run;
    return run;
  }

  loadChallengeCompletion(): Promise<void> {
    return this.loadSeClip("kirakira");
  }

  async loadCoinReward(): Promise<void> {
    await Promise.all([this.loadSeClip("toast"), this.loadSeClip("coin_chime")]);
  }

  async prepareEffects(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((n) => this.loadSeClip(n)));
  }

  // ---- playing

  /** A menu effect at volume × the menu volume. */
  play(name: string, options: { volume?: number } = {}): void {
    const volume = options.volume ?? 1;
    // A muted menu returns before the mission_stamp lines, so nothing is logged for it either.
    if (this.menuVolume === 0) return;
    const source = this.loaded.get(name);
    const running = this.mixer.isInitialized;
    if (name === "mission_stamp") {
      if (source && running) {
        this.rt.debug(`Mission stamp SE play: volume=${volume * this.menuVolume}`);
      } else {
        this.rt.debug(
          `Mission stamp SE unavailable: loaded=${source !== undefined}, initialized=${running}`,
        );
      }
    }
    if (!source || !running) return;
    const handle = this.mixer.play(source, {
      volume: applyAudioOutputGain(volume * this.menuVolume),
    });
    this.lastVoices.set(name, handle);
  }

  playGameplayEffect(name: string, options: { volume?: number; volumeScale?: number } = {}): void {
    this.playGameplay(name, options.volume ?? 1, options.volumeScale, false);
  }

  /** A gameplay effect whose voice is never dropped for new voices. */
  playPriorityGameplayEffect(name: string, volume: number): void {
    this.playGameplay(name, volume, undefined, true);
  }

  private playGameplay(
    name: string,
    volume: number,
    volumeScale: number | undefined,
    protectVoice: boolean,
  ): void {
    // volumeScale takes the place of the gameplay volume and is not multiplied with it. A call
    // with volumeScale 0.5 plays at half volume even when the gameplay volume is 0.
    const scale = volumeScale ?? this.gameplayVolume;
    if (scale === 0) return;
    const source = this.loaded.get(name);
    if (!source || !this.mixer.isInitialized) return;
    const handle = this.mixer.play(source, { volume: applyAudioOutputGain(volume * scale) });
    if (protectVoice) this.mixer.setProtectVoice(handle, true);
    this.lastVoices.set(name, handle);
    // Without this the voice would count as a menu voice and be stopped by setVolume(0).
    this.trackGameplayVoice(handle);
  }

  private trackGameplayVoice(handle: VoiceHandle): void {
    // Ended voices are cleared out whenever a new one is added, so the set does not grow with
    // every effect played.
    for (const h of [...this.gameplayVoices]) {
      if (!this.mixer.isValidVoiceHandle(h)) this.gameplayVoices.delete(h);
    }
    this.gameplayVoices.add(handle);
  }

  /** Stops the last voice started under the name (earlier ones play on). */
  stop(name: string, options: { fadeMsec?: number } = {}): void {
    this.stopVoice(name, options.fadeMsec ?? 0);
  }

  private stopVoice(key: string, fadeMsec: number): void {
    const handle = this.lastVoices.get(key);
    // The key goes first, even if the voice has already ended or is about to fade, so a second
    // stop finds nothing and lastVoice no longer reports it.
    this.lastVoices.delete(key);
    if (handle === undefined || !this.mixer.isInitialized) return;
    if (!this.mixer.isValidVoiceHandle(handle)) return;
    if (fadeMsec < 1) {
      this.mixer.stop(handle);
    } else {
      this.mixer.fadeVolume(handle, 0, fadeMsec / 1000);
      // The fade only lowers the volume; this ends the voice when the fade is done. For fadeMsec
      // 35 both get 0.035 s.
      this.mixer.scheduleStop(handle, fadeMsec / 1000);
    }
  }

  /** Milliseconds left of the last voice of the name, or null. */
  effectRemaining(name: string): number | null {
    const source = this.loaded.get(name);
    const handle = this.lastVoices.get(name);
    if (!source || handle === undefined || !this.mixer.isInitialized) return null;
    if (!this.mixer.isValidVoiceHandle(handle)) return null;
    // A 2 s source at position 0.5 leaves 1.5 s, returned as 1500.
    const left = source.lengthSec - this.mixer.getPositionSec(handle);
    return left > 0 ? left * 1000 : null;
  }

  /**
   * A new volume applies to effects started afterwards; running voices keep theirs, except that 0
   * stops the menu voices.
   */
  setVolume(volume: number): void {
    this.menuVolume = clamp01(volume);
    if (this.menuVolume !== 0 || !this.mixer.isInitialized) return;
    for (const source of this.loaded.values()) {
      // The source's own handles are walked because lastVoices knows only the newest voice of a
      // name. Medal tones are not tracked as gameplay voices, so they stop here too.
      for (const h of source.handles()) {
        if (!this.gameplayVoices.has(h) && this.mixer.isValidVoiceHandle(h)) this.mixer.stop(h);
      }
    }
    // Entries of gameplay voices stay, so stop and effectRemaining still work on them after the
    // menu is muted.
    for (const [key, h] of [...this.lastVoices]) {
      if (!this.gameplayVoices.has(h)) this.lastVoices.delete(key);
    }
  }

  setGameplayVolume(volume: number): void {
    this.gameplayVolume = clamp01(volume);
    if (volume !== 0 || !this.mixer.isInitialized) return;
    // Clicks are in this set as well and stop here. Later clicks still sound, because
    // playMetronomeTick does not look at the gameplay volume.
    for (const h of this.gameplayVoices) {
      if (this.mixer.isValidVoiceHandle(h)) this.mixer.stop(h);
    }
    this.gameplayVoices.clear();
  }

  // ---- metronome

  /** The click at the given volume alone (neither menu nor gameplay volume). */
  playMetronomeTick(accent: boolean, volume: number): void {
    // A suspended click is skipped, not queued, so nothing is made up for after the overlay
    // closes.
    if (this.metronomeSuspension >= 1) return;
    const key = accent ? "metronome_accent" : "metronome_beat";
    const source = this.loaded.get(METRONOME_EFFECT);
    if (!source || !this.mixer.isInitialized) return;
    const handle = this.mixer.play(source, { volume: applyAudioOutputGain(volume), paused: true });
    unpauseVoiced(this.mixer, handle);
    this.lastVoices.set(key, handle);
    this.trackGameplayVoice(handle);
  }

  /**
   * The two stopVoice calls clear the accent and beat entries. The loop then ends earlier clicks
   * that still ring, which those entries no longer point to.
   */
  stopMetronome(): void {
    this.stopVoice("metronome_accent", 0);
    this.stopVoice("metronome_beat", 0);
    const source = this.loaded.get(METRONOME_EFFECT);
    if (!source || !this.mixer.isInitialized) return;
    for (const h of source.handles()) {
      if (this.mixer.isValidVoiceHandle(h)) this.mixer.stop(h);
      this.gameplayVoices.delete(h);
    }
  }

  /**
   * Overlays may be stacked, so a count is kept: with two open, closing one leaves the click
   * suspended. The click already sounding is cut off as well.
   */
  suspendMetronomeForOverlay(): void {
    this.metronomeSuspension++;
    this.stopMetronome();
  }

  resumeMetronomeAfterOverlay(): void {
    // Stops at 0, since a negative count would let clicks through during the next overlay.
    if (this.metronomeSuspension > 0) this.metronomeSuspension--;
  }

  // ---- menu cues

  button(): void {
    this.play("button", { volume: 1 });
  }
  click(): void {
    this.play("click", { volume: 1.8 });
  }
  dialogOpen(): void {
    this.play("dialog_open", { volume: 1.7 });
  }
  dialogClose(): void {
    this.play("dialog_close", { volume: 1 });
  }
  challengeStart(): void {
    this.play("challenge_start", { volume: 1 });
  }
  gameStart(): void {
    this.play("start", { volume: 1.25 });
  }
  favoriteAdded(): void {
    this.play("favorite_added", { volume: 1.0 });
  }
  applause(): void {
    this.play("applause", { volume: 1 });
  }
  selectMedalGet(rainbow: boolean): void {
    this.play(rainbow ? "select_rainbow_medal_get" : "select_medal_get_2", { volume: 1 });
  }
  playResultEffect(name: string, options: { volume?: number } = {}): void {
    // Result effects sit at 0.8 of the asked volume, so 0.5 becomes 0.4 before the menu volume is
    // applied.
    this.play(name, { volume: 0.8 * (options.volume ?? 1) });
  }
  reelTick(options: { volume?: number } = {}): void {
    if (this.menuVolume === 0) return;
    // Must come before play, which overwrites the reel_tick entry; after that the old tick could
    // no longer be found and faded.
    this.stop("reel_tick", { fadeMsec: 25 });
    this.play("reel_tick", { volume: options.volume ?? 0.45 });
  }

  // ---- medal-set sequence

  medalSetBuildup(): void {
    this.play("rainbow_buildup", { volume: 0.25 });
  }

  /** One rising touch tone: tone 0, 1, 2 are 0, 3 and 6 semitones up. */
  medalSetTone(tone: number): void {
    const source = this.loaded.get("medal_touch");
    if (this.menuVolume === 0 || !source || !this.mixer.isInitialized) return;
    // Started paused so that protection and pitch are in place before anything is heard.
    const handle = this.mixer.play(source, {
      volume: applyAudioOutputGain(this.menuVolume * 0.85),
      paused: true,
    });
    this.mixer.setProtectVoice(handle, true);
    // Fractions are cut off and the range is held to 0 to 2, so 7 becomes 2 and -1 becomes 0.
    const t = Math.min(2, Math.max(0, Math.trunc(tone)));
    // Twelve semitones double the speed: tone 1 gives 2^(3/12), about 1.19, and tone 2 gives
    // 2^(6/12), about 1.41.
    this.mixer.setRelativePlaySpeed(handle, 2 ** ((3 * t) / 12));
    unpauseVoiced(this.mixer, handle);
    // A key for each tone lets the tones overlap and still be stopped one by one in
    // stopMedalSetCompletion.
    this.lastVoices.set(`medal_touch_${t}`, handle);
  }

  /**
   * The buildup fades out over 180 ms while the two bloom effects start on top of it.
   */
  medalSetBloom(): void {
    this.stop("rainbow_buildup", { fadeMsec: 180 });
    this.play("kirakira", { volume: 0.6 });
    this.play("rainbow_spark", { volume: 0.45 });
  }

  stopMedalSetCompletion(): void {
    for (const key of [
      "kirakira",
      "rainbow_buildup",
      "rainbow_spark",
      "medal_touch_0",
      "medal_touch_1",
      "medal_touch_2",
    ]) {
      this.stopVoice(key, 180);
    }
  }

  // ---- result bar riser

  startResultBarRiser(): void {
    // Ends a riser that is still running and resets the speed to 0, which stays 0 if the checks
    // below prevent a new start.
    this.stopResultBarRiser({ fadeMsec: 30 });
    const source = this.loaded.get("bar_liser");
    if (this.menuVolume === 0 || !source || !this.mixer.isInitialized) return;
    const handle = this.mixer.play(source, {
      volume: applyAudioOutputGain(this.menuVolume * 0.6 * 0.8),
      paused: true,
    });
    this.lastVoices.set("bar_liser", handle);
    this.riserSpeed = 1.25;
    // The speed is set while the voice is paused, so the riser is not heard at normal speed first.
    this.mixer.setRelativePlaySpeed(handle, 1.25);
    this.mixer.setPause(handle, false);
  }

  /** Follows the shown bar value in percent; the riser only ever speeds up. */
  updateResultBarRiser(value: number): void {
    // Both limits are inclusive: 81 gives 2.05 and 95 gives 3.
    const target = value >= 95 ? 3 : value >= 81 ? 2.05 : 1.25;
    // A falling or unchanged value ends here. After 96 has set the speed to 3, a value of 90 asks
    // for 2.05 and is ignored.
    if (!(target > this.riserSpeed)) return;
    const handle = this.lastVoices.get("bar_liser");
    if (handle === undefined || !this.mixer.isInitialized) return;
    if (!this.mixer.isValidVoiceHandle(handle)) return;
    // Recorded only once a live voice is known, so updates without a riser leave the speed at 0.
    // The step to 3 takes 0.11 s, the other 0.16 s.
    this.riserSpeed = target;
    this.mixer.fadeRelativePlaySpeed(handle, target, target === 3 ? 0.11 : 0.16);
  }

  stopResultBarRiser(options: { fadeMsec?: number } = {}): void {
    this.riserSpeed = 0;
    this.stop("bar_liser", { fadeMsec: options.fadeMsec ?? 120 });
  }

  /** Milliseconds left of the rainbow fanfare. */
  resultEffectRemaining(): number | null {
    return this.effectRemaining("rainbow_medal_get");
  }

  // ---- rainbow finish

  rainbowImpact(): void {
    if (this.gameplayVolume === 0) return;
    this.playGameplayEffect("rainbow_spark", { volume: 1 });
  }
  rainbowBurst(): void {
    if (this.gameplayVolume === 0) return;
    this.playGameplayEffect("rainbow_burst");
  }
  /** Plays nothing: the descent of the finish is silent. */
  rainbowDescent(): void {}
  /**
   * rainbow_buildup and rainbow_spark are also used by the medal-set cues under the same keys, so
   * this fades whichever voice of them started last.
   */
  stopRainbowFinish(): void {
    for (const name of ["rainbow_burst", "rainbow_buildup", "rainbow_spark"]) {
      this.stop(name, { fadeMsec: 120 });
    }
  }
}

function clamp01(v: number): number {
  // Written as a negation so that NaN gives 0 too, as negative numbers do; 1.7 would give 1.
  if (!(v > 0)) return 0;
  return Math.min(v, 1);
}

/** One zero-length delay, so a long load lets the UI run between batches. */
export function yieldToEventLoop(): Promise<void> {
  // A timer is used because awaiting a resolved promise continues in a microtask, before the event
  // loop can turn to other work.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
