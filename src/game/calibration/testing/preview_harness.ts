/**
 * The settings preview and its timing calibration wired together on a fake
 * clock, as the settings page wires them: the real preview song, an
 * accompaniment whose position follows the fake time, and recorders for the
 * sounds, haptics, analytics and redraws.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { VolumeTable } from "../../../audio/band_clips.ts";
import { FakeTime } from "../../../platform/time.ts";
import {
  type PreviewAccompaniment,
  type PreviewInputs,
  SettingsPreviewEngine,
  type SettingsPreviewEnvironment,
} from "../settings_preview_engine.ts";
import { TimingCalibration } from "../timing_calibration.ts";
import { CALIBRATION_LOOP_MSEC } from "../timing_tap_calibrator.ts";

/**
 * Paths start from this module's folder, so the song is found whatever the working directory is.
 * It is read once on import, and a missing file fails there.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const PREVIEW_SONG_BYTES = new Uint8Array(
  readFileSync(path.join(here, "../../../../content/app/assets/midi/settings/gamesetting.mid")),
);

/** A looping sample whose position runs with the fake clock while it plays. */
export class FakeAccompaniment implements PreviewAccompaniment {
  isLoaded = false;
  loadFailed = false;
  failNextLoad = false;
  volume = 1;
  playing = false;
  disposed = false;
  readonly calls: string[] = [];
  private base = 0;
  private since = 0;
  /**
   * Already resolved by default, so a load goes through without the fake clock moving.
   */
  private loadGate: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  constructor(private readonly time: FakeTime) {}

  /** Holds the next load until `finishLoad`. */
  holdLoad(): void {
    this.loadGate = new Promise((r) => {
      this.release = r;
    });
  }

  finishLoad(): void {
    // Frees a `prepare` that is already waiting on the old gate; the fresh gate lets later loads
    // pass.
    this.release?.();
    this.release = null;
    this.loadGate = Promise.resolve();
  }

  async prepare(): Promise<void> {
    if (this.isLoaded || this.disposed) return;
    this.loadFailed = false;
    await this.loadGate;
    // A failure resolves and sets `loadFailed` instead of rejecting, so the engine finishes
    // loading the song and merely finds `isLoaded` false. The switch is cleared on use, so a retry
    // succeeds.
    if (this.failNextLoad) {
      this.failNextLoad = false;
      this.loadFailed = true;
      return;
    }
    this.isLoaded = true;
    // If `start` came before the load was done, the position counts from now and the waiting time
    // is left out.
    if (this.playing) this.since = this.time.monotonicMs();
  }

  private get raw(): number {
    return this.playing ? this.base + (this.time.monotonicMs() - this.since) : this.base;
  }

  get currentTimeMsec(): number | null {
    return this.isLoaded ? this.raw % CALIBRATION_LOOP_MSEC : null;
  }

  /** Jumps the playing position (a device glitch or a seek). */
  seek(msec: number): void {
    // Setting both fields makes the jump exact whether the sample is playing or paused.
    this.base = msec;
    this.since = this.time.monotonicMs();
  }

  start(): void {
    this.calls.push("start");
    if (this.playing) return;
    this.base = this.raw;
    this.playing = true;
    this.since = this.time.monotonicMs();
  }
  restart(): void {
    this.calls.push("restart");
    this.playing = true;
    // The position falls to 0 at once, so the engine's restart alignment sees the drop without a
    // stretch of old readings.
    this.base = 0;
    this.since = this.time.monotonicMs();
  }
  pause(): void {
    this.calls.push("pause");
    if (!this.playing) return;
    // Has to be read while `playing` is still true; afterwards `raw` would leave out the time
    // played since the last start.
    this.base = this.raw;
    this.playing = false;
  }
  setVolume(v: number): void {
    this.volume = v;
  }
  dispose(): void {
    this.disposed = true;
    // The position becomes null from here on, as before loading.
    this.isLoaded = false;
  }
}

export interface HarnessOptions {
  reduceMotion?: boolean;
  inputs?: Partial<PreviewInputs>;
  holdAccompaniment?: boolean;
  failAccompaniment?: boolean;
  song?: Uint8Array;
}

export async function previewHarness(options: HarnessOptions = {}) {
  const time = new FakeTime();
  const accompaniment = new FakeAccompaniment(time);
  if (options.holdAccompaniment) accompaniment.holdLoad();
  if (options.failAccompaniment) accompaniment.failNextLoad = true;
  const notes: { key: number; volume: number; stoppedWith: number | null }[] = [];
  const clicks: { accent: boolean; volume: number; at: number }[] = [];
  const sounds: string[] = [];
  const haptics: number[] = [];
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const debug: string[] = [];
  const confirmed: number[] = [];
  let metronomeStops = 0;
  let repaints = 0;
  let ticking: { cancel(): void } | null = null;

  // Changed in place by `set`. The engine is given fresh copies from `inputs()`, since it compares
  // old and new inputs and would find no difference in one shared object.
  const settings = {
    noteSpeed: 3,
    noteVolume: 10,
    bgmVolume: 5,
    metronomeEnabled: false,
    metronomeVolume: 6,
    enableVibration: false,
    ...options.inputs,
  };
  const env: SettingsPreviewEnvironment = {
    lifecycleState: "resumed",
    rewardedAudioPaused: false,
    tickerEnabled: true,
    reduceMotion: options.reduceMotion ?? false,
  };

  // Forward references: the page and the preview call each other.
  let engine: SettingsPreviewEngine | null = null;
  const calibration = new TimingCalibration({
    timers: time,
    // Read at call time, so the calibration finds the engine even though it is created later.
    preview: () => engine,
    sounds: {
      click: () => sounds.push("click"),
      dialogClose: () => sounds.push("dialog_close"),
      play: (name) => sounds.push(name),
      stop: (name) => sounds.push(`stop:${name}`),
    },
    track: (name, params) => events.push({ name, params }),
    // The end of a frame is modelled as a timer of 0 ms, so it runs when the fake clock is next
    // advanced.
    afterFrame: (fn) => void time.setTimeout(fn, 0),
    onChange: () => rebuild(),
    onConfirm: (v) => confirmed.push(v),
  });

  // The calibration flags come last, so they reflect the real calibration even if the options name
  // other values.
  const inputs = (): PreviewInputs => ({
    ...settings,
    calibrationActive: calibration.open,
    calibrationMeasuring: calibration.measuring,
    calibrationCollecting: calibration.collecting,
    calibrationPausesPreview: calibration.pausesPreview,
  });
  // Does nothing while the engine does not exist yet.
  const rebuild = () => engine?.updateInputs(inputs());

  engine = new SettingsPreviewEngine(
    {
      accompaniment,
      band: {
        prepareMelodyTrack: async () => undefined,
        playSettingsPreview: (key, volume) => {
          // `stoppedWith` stays null while a note has not been stopped and then holds the fade; a
          // stop without a fade is recorded as 0.
          const n = { key, volume, stoppedWith: null as number | null };
          notes.push(n);
          return { stop: (fade = 0) => void (n.stoppedWith = fade) };
        },
      },
      metronome: {
        playMetronomeTick: (accent, volume) =>
          clicks.push({ accent, volume, at: time.monotonicMs() }),
        stopMetronome: () => void metronomeStops++,
      },
      haptics: { press: (i) => void haptics.push(i) },
      volumeOf: (level) => VolumeTable.toFloat(level),
      timers: time,
      ticker: {
        start(onFrame) {
          if (ticking) return;
          // The first frame arrives inside `start`, so the engine has handled elapsed time 0
          // before the call returns. Later frames follow every 16 ms.
          onFrame(time.monotonicMs());
          ticking = time.setInterval(() => onFrame(time.monotonicMs()), 16);
        },
        stop() {
          ticking?.cancel();
          ticking = null;
        },
        get isTicking() {
          return ticking !== null;
        },
      },
      loadSong: async () => options.song ?? PREVIEW_SONG_BYTES,
      afterFrame: (fn) => void time.setTimeout(fn, 0),
      calibration: {
        onSyncCalibrationAudioState: () => calibration.syncAudioState(),
        onRecordCalibrationTap: (tap) => calibration.recordTap(tap),
        onCalibrationInputIssue: (issue) => calibration.showInputIssue(issue),
      },
      onRepaint: () => void repaints++,
      debug: (l) => debug.push(l),
    },
    inputs(),
    env,
  );
  const preview = engine;
  preview.start();
  // Lets the loading promises settle without moving time, so callers receive a loaded preview
  // unless the accompaniment is held or set to fail.
  await time.advanceAsync(0);

  return {
    time,
    accompaniment,
    preview,
    calibration,
    notes,
    clicks,
    sounds,
    haptics,
    events,
    debug,
    confirmed,
    // Getters, because a plain number would be copied once at return and stay at its early value.
    // The arrays are shared and need none.
    get metronomeStops() {
      return metronomeStops;
    },
    get repaints() {
      return repaints;
    },
    /** Changes play settings as the page does, then rebuilds the preview. */
    set(change: Partial<typeof settings>) {
      Object.assign(settings, change);
      rebuild();
    },
    advance: (ms: number) => time.advanceAsync(ms),
    /** Moves on until the calibration time, folded into the loop, reaches `loopMsec`. */
    async advanceToLoopTime(loopMsec: number, limitMsec = 20_000) {
      // Steps by 1 ms because the match is exact; frame-sized steps could jump over it. `loopMsec`
      // must therefore be a whole number from 0 to 7999. The default limit spans two and a half
      // loops, and a time of null just counts as not there yet.
      for (let spent = 0; spent <= limitMsec; spent++) {
        const t = preview.calibrationTimeMsec;
        if (
          t !== null &&
          ((t % CALIBRATION_LOOP_MSEC) + CALIBRATION_LOOP_MSEC) % CALIBRATION_LOOP_MSEC === loopMsec
        )
          return;
        await time.advanceAsync(1);
      }
      throw new Error(`loop time ${loopMsec} not reached`);
    },
    /** Moves on until the preview clock has reached `msec` (after a wrap when it is behind). */
    async advanceToClock(msec: number, limitMsec = 20_000) {
      // Starting at 5000 with a goal of 1000, the clock is past it already, so the wait first
      // needs a step back as the loop restarts and only then accepts 1000 or more. The goal is met
      // with "at least" because the clock moves in frame-sized steps.
      let wrapped = preview.nowMsec < msec;
      let last = preview.nowMsec;
      for (let spent = 0; spent <= limitMsec; spent++) {
        await time.advanceAsync(1);
        const now = preview.nowMsec;
        if (now < last) wrapped = true;
        last = now;
        if (wrapped && now >= msec) return;
      }
      throw new Error(`clock ${msec} not reached`);
    },
    /** Presses the target's key `lateMsec` after its start (negative: early). */
    async tapTarget(lateMsec: number) {
      const target = preview.calibrationTargetBall;
      if (!target) throw new Error("no calibration target");
      // Adding a loop keeps early taps in range: 50 ms early on a note at 0 becomes 7950, near the
      // end of the loop before.
      const at = (target.startMsec + lateMsec + CALIBRATION_LOOP_MSEC) % CALIBRATION_LOOP_MSEC;
      await this.advanceToLoopTime(at);
      preview.onPreviewKeyPressed(target.tone);
      // The ball tapped, taken before the press, since an accepted tap moves the target on.
      return target;
    },
    settingsActions: () =>
      events.filter((e) => e.name === "settings_action").map((e) => e.params.action),
  };
}
