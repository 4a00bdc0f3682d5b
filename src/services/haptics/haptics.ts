/**
 * Vibration cues sent to the native host over two channels: key taps, start
 * cues, impacts and the rainbow-finish patterns on the piano channel, and the
 * continuous vibration of a held note on the hold channel. Every call is best
 * effort: without the channel, or when the host refuses a pattern, the cue
 * falls back to a basic impact, and no haptic failure ever stops the game.
 */

import {
  ChannelRegistry,
  Channels,
  MissingPluginError,
  PlatformError,
} from "../../platform/channels.ts";
import { type BasicHaptics, type BasicImpact, WebBasicHaptics } from "../../platform/haptics.ts";

export interface HapticsEnvironment {
  channels: ChannelRegistry;
  basic: BasicHaptics;
  debug: (line: string) => void;
}

let env: HapticsEnvironment = {
  channels: new ChannelRegistry(),
  basic: new WebBasicHaptics(),
  debug: (line) => console.debug(line),
};

/** The app root installs the app's channel registry and basic haptics; tests install fakes. */
export function installHaptics(next: Partial<HapticsEnvironment>): void {
  env = { ...env, ...next };
}

function describeError(e: unknown): string {
  return e instanceof PlatformError
    ? `PlatformError(${e.code}, ${e.message})`
    : e instanceof Error
      ? e.message
      : String(e);
}

type Outcome = { ok: true; value: unknown } | { ok: false };

/** One call on the piano channel with its failure policy: missing is silent, a host error prints. */
async function pianoCall(method: string, args: unknown, prefix: string): Promise<Outcome> {
  try {
    const value = await env.channels.channel(Channels.pianoHaptics).invokeMethod(method, args);
    return { ok: true, value };
  } catch (e) {
    if (e instanceof MissingPluginError) return { ok: false };
    if (e instanceof PlatformError) {
      env.debug(`${prefix}${describeError(e)}`);
      return { ok: false };
    }
    throw e;
  }
}

const isTrue = (o: Outcome) => o.ok && o.value === true;

function impactFor(intensity: number): BasicImpact {
  return intensity >= 0.8 ? "heavy" : intensity >= 0.6 ? "medium" : "light";
}

const FEEDBACK_IMPACT: Record<string, BasicImpact> = {
  lightImpact: "light",
  mediumImpact: "medium",
  heavyImpact: "heavy",
};

async function tap(intensity: number, release: boolean, reinforced: boolean): Promise<void> {
  const args: Record<string, unknown> = { intensity };
  if (release) args["release"] = true;
  if (reinforced) args["reinforced"] = true;
  if (!isTrue(await pianoCall("tap", args, "PianoHaptics: ")))
    env.basic.impact(impactFor(intensity));
}

async function feedback(type: "lightImpact" | "mediumImpact" | "heavyImpact"): Promise<void> {
  const r = await pianoCall("feedback", { type }, "PianoHaptics feedback: ");
  if (!isTrue(r)) env.basic.impact(FEEDBACK_IMPACT[type]);
}

export const PianoHaptics = {
  press(intensity: number, options: { reinforced?: boolean } = {}): Promise<void> {
    return tap(intensity, false, options.reinforced ?? false);
  },
  release(): Promise<void> {
    return tap(0.3, true, false);
  },
  lightImpact: (): Promise<void> => feedback("lightImpact"),
  mediumImpact: (): Promise<void> => feedback("mediumImpact"),
  heavyImpact: (): Promise<void> => feedback("heavyImpact"),
  async startGame(options: { shortHold?: boolean } = {}): Promise<void> {
    const args = options.shortHold ? { shortHold: true } : undefined;
    const r = await pianoCall("startGame", args, "PianoHaptics startGame: ");
    if (!isTrue(r)) await PianoHaptics.heavyImpact();
  },
  async stopGameCue(): Promise<void> {
    await pianoCall("stopGameCue", undefined, "PianoHaptics stopGameCue: ");
  },
  async prepare(): Promise<void> {
    await pianoCall("prepare", undefined, "PianoHaptics prepare: ");
  },
  async stopAll(): Promise<void> {
    const r = await pianoCall("stopAll", undefined, "PianoHaptics stopAll: ");
    if (r.ok) return;
    await Promise.all([
      SustainedHoldHaptics.stop(),
      PianoHaptics.stopGameCue(),
      pianoCall("stopRainbowFinish", undefined, "PianoHaptics stopRainbowFinish: "),
    ]);
  },
};

async function holdCall(method: string, args?: unknown): Promise<void> {
  try {
    await env.channels.channel(Channels.holdHaptics).invokeMethod(method, args);
  } catch (e) {
    if (e instanceof MissingPluginError) {
      env.debug("SustainedHoldHaptics: platform channel is unavailable");
    } else if (e instanceof PlatformError) {
      env.debug(`SustainedHoldHaptics: ${method} failed: ${describeError(e)}`);
    } else {
      throw e;
    }
  }
}

export const SustainedHoldHaptics = {
  start(options: { ramp: boolean }): Promise<void> {
    return holdCall("start", { ramp: options.ramp });
  },
  stop(): Promise<void> {
    return holdCall("stop");
  },
};

/** One detent of the song wheel. */
export const SongReelHaptics = {
  tick: (): Promise<void> => PianoHaptics.mediumImpact(),
  prepare: (): Promise<void> => PianoHaptics.prepare(),
};

/** The finish celebration's patterns, owned by the game screen. */
export class RainbowFinishHaptics {
  private appActive = true;
  private running = false;
  private patternStarted = false;
  private token = 0;

  constructor(private readonly vibrationEnabled: () => boolean) {}

  get isRunning(): boolean {
    return this.running;
  }

  burst(): Promise<void> {
    this.running = true;
    return this.play("rainbowBurst");
  }

  impact(): Promise<void> {
    return this.play("rainbowImpact");
  }

  setAppActive(active: boolean): void {
    this.appActive = active;
    if (!active) void this.stop();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.token++;
    if (!this.patternStarted) return;
    this.patternStarted = false;
    await pianoCall("stopRainbowFinish", undefined, "RainbowFinishHaptics stop: ");
  }

  private allowed(): boolean {
    return this.running && this.appActive && this.vibrationEnabled();
  }

  private async play(method: string): Promise<void> {
    if (!this.allowed()) return;
    const token = this.token;
    this.patternStarted = true;
    const r = await pianoCall(method, undefined, `RainbowFinishHaptics ${method}: `);
    if (isTrue(r)) return;
    // A stop while the call was on its way prevents the fallback.
    if (token === this.token && this.allowed()) await PianoHaptics.heavyImpact();
  }
}
