/**
 * Handlers that stand in for the native host in the browser: vibration
 * patterns through navigator.vibrate, the notification permission through the
 * Notification API, and device and audio facts from navigator and an
 * AudioContext. A channel whose browser counterpart is missing gets no handler,
 * so callers see MissingPluginError and take their fallback.
 */
import { type ChannelRegistry, Channels } from "./channels.ts";
import { systemTime, type TimerHandle, type Timers } from "./time.ts";

/**
 * Just the parts of an AudioContext that are read here, so a plain object can stand in. Whatever
 * is optional is left out of the answers when absent.
 */
interface AudioContextLike {
  readonly sampleRate: number;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  readonly state?: string;
  readonly destination?: { maxChannelCount?: number };
  close?(): Promise<void>;
}

interface NotificationApi {
  readonly permission: "default" | "granted" | "denied";
  requestPermission(): Promise<"default" | "granted" | "denied">;
}

/**
 * Only some browsers offer user agent hints, so each member is optional and the user agent text is
 * the fallback.
 */
interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<Record<string, unknown>>;
}

/**
 * Every member is optional. What is present decides which channels get handlers and which facts
 * the diagnostics report.
 */
export interface WebChannelEnv {
  navigator?: {
    vibrate?: (pattern: number | number[]) => boolean;
    userAgent?: string;
    vendor?: string;
    platform?: string;
    language?: string;
    hardwareConcurrency?: number;
    deviceMemory?: number;
    maxTouchPoints?: number;
    userAgentData?: UaData;
  };
  notification?: NotificationApi;
  /** The app's running AudioContext, when there is one. */
  audioContext?: () => AudioContextLike | null;
  /** Makes a short-lived context to read the device's audio settings. */
  createAudioContext?: () => AudioContextLike;
  screen?: { width: number; height: number };
  devicePixelRatio?: number;
  requestAnimationFrame?: (cb: (t: number) => void) => unknown;
  timers?: Timers;
}

/** The running browser's environment. */
export function browserChannelEnv(audioContext?: () => AudioContextLike | null): WebChannelEnv {
  const g = globalThis as unknown as Record<string, unknown>;
  // Older Safari has the constructor under its prefixed name only.
  const AC = (g.AudioContext ?? g.webkitAudioContext) as (new () => AudioContextLike) | undefined;
  const nav = g.navigator as WebChannelEnv["navigator"];
  return {
    navigator: nav,
    notification: g.Notification as NotificationApi | undefined,
    audioContext,
    createAudioContext: AC ? () => new AC() : undefined,
    screen: g.screen as WebChannelEnv["screen"],
    devicePixelRatio: g.devicePixelRatio as number | undefined,
    requestAnimationFrame:
      typeof g.requestAnimationFrame === "function"
        ? (cb) => (g.requestAnimationFrame as (cb: (t: number) => void) => unknown)(cb)
        : undefined,
  };
}

/**
 * Missing or primitive arguments become an empty object, so handlers can read fields without
 * checking first.
 */
const asMap = (args: unknown): Record<string, unknown> =>
  args && typeof args === "object" ? (args as Record<string, unknown>) : {};

/** Milliseconds of vibration for a key tap of the given intensity 0..1. */
export function tapDurationMs(intensity: number, reinforced: boolean, release: boolean): number {
  if (release) return 6;
  // Values outside 0..1 are clamped, and NaN or an infinity counts as 0.5. An intensity of 0.25
  // gives 8 + 5.5, rounded to 14 ms.
  const i = Number.isFinite(intensity) ? Math.min(1, Math.max(0, intensity)) : 0.5;
  return Math.round(8 + 22 * i) + (reinforced ? 8 : 0);
}

const FEEDBACK_MS: Record<string, number> = { lightImpact: 10, mediumImpact: 20, heavyImpact: 35 };
/** The longest single vibration browsers keep up; a held note renews it before then. */
const HOLD_CHUNK_MS = 5000;

function registerHaptics(
  registry: ChannelRegistry,
  vibrate: (p: number | number[]) => boolean,
  timers: Timers,
) {
  const piano = Channels.pianoHaptics;
  // A throwing vibrate counts as a refusal, so callers get false and not a PlatformError.
  const buzz = (p: number | number[]) => {
    try {
      return vibrate(p) === true;
    } catch {
      return false;
    }
  };
  // Set while a held note is being renewed. Handlers of both haptics channels share it, as the
  // device has one vibration for all.
  let hold: TimerHandle | null = null;
  const stopHold = () => {
    hold?.cancel();
    hold = null;
  };

  registry.register(piano, "tap", (args) => {
    const a = asMap(args);
    return buzz(tapDurationMs(Number(a.intensity), a.reinforced === true, a.release === true));
  });
  registry.register(piano, "feedback", (args) => {
    const ms = FEEDBACK_MS[String(asMap(args).type)];
    return ms === undefined ? false : buzz(ms);
  });
  // Patterns alternate vibration and pause: the long cue is 40 ms on, 40 off, 120 on.
  registry.register(piano, "startGame", (args) =>
    buzz(asMap(args).shortHold === true ? [60] : [40, 40, 120]),
  );
  registry.register(piano, "rainbowImpact", () => buzz([45]));
  registry.register(piano, "rainbowBurst", () => buzz([30, 40, 30, 40, 80]));
  for (const m of ["stopGameCue", "stopRainbowFinish"]) {
    registry.register(piano, m, () => {
      // Vibrating for 0 cancels whatever is running, a held note included, so a cue's stop does so
      // only when nothing is held.
      if (!hold) buzz(0);
      return null;
    });
  }
  registry.register(piano, "prepare", () => null);
  registry.register(piano, "stopAll", () => {
    stopHold();
    buzz(0);
    return null;
  });

  registry.register(Channels.holdHaptics, "start", (args) => {
    // A second start without a stop would otherwise overwrite the handle of the first timer, which
    // would go on renewing with nothing able to cancel it.
    stopHold();
    // The web has no amplitude control: a ramp is a few short pulses before the steady buzz.
    const first = asMap(args).ramp === true ? [15, 30, 25, 20, HOLD_CHUNK_MS] : [HOLD_CHUNK_MS];
    buzz(first);
    // A new vibration replaces the running one. Renewing 200 ms before the end keeps the buzz from
    // breaking off, and each renewal stores the new handle so that stopHold() can cancel it.
    const renew = () => {
      buzz(HOLD_CHUNK_MS);
      hold = timers.setTimeout(renew, HOLD_CHUNK_MS - 200);
    };
    // The first renewal counts from the start of the whole pattern, pauses included: 5,090 - 200 =
    // 4,890 ms with a ramp, 4,800 ms without.
    hold = timers.setTimeout(renew, first.reduce((a, b) => a + b, 0) - 200);
    return null;
  });
  registry.register(Channels.holdHaptics, "stop", () => {
    stopHold();
    buzz(0);
    return null;
  });
}

const PERMISSION_STATUS = { default: "notDetermined", granted: "authorized", denied: "denied" };

function registerNotifications(registry: ChannelRegistry, api: NotificationApi) {
  const ch = Channels.notificationPermission;
  // The permission is read at each call, so a change made after registration shows.
  registry.register(ch, "status", () => PERMISSION_STATUS[api.permission] ?? api.permission);
  const request = async () => {
    const answer = await api.requestPermission();
    // Null means the user closed the prompt without deciding, which callers can tell from a
    // refusal.
    return answer === "granted" ? true : answer === "denied" ? false : null;
  };
  registry.register(ch, "request", request);
  // A page cannot open the browser's settings; while undecided, the browser's own
  // permission prompt is the settings page it can show. Once granted (as after the
  // offer's own request) nothing is left to set.
  registry.register(ch, "openSettings", async () => {
    if (api.permission === "granted") return true;
    // After a refusal there is nothing the page can show, so the answer is false and no prompt is
    // tried.
    if (api.permission !== "default") return false;
    // The user's choice is not looked at: true says that the prompt was put up, not that
    // permission was given.
    await api.requestPermission();
    return true;
  });
}

/** Median frame interval over a few animation frames, or null when frames stall. */
function measureRefreshRate(
  raf: (cb: (t: number) => void) => unknown,
  timers: Timers,
): Promise<number | null> {
  return new Promise((resolve) => {
    const stamps: number[] = [];
    let done = false;
    // The guard and the last frame may both want to settle the result; the first one wins, and the
    // guard timer is cancelled with it.
    const give = (v: number | null) => {
      if (done) return;
      done = true;
      guard.cancel();
      resolve(v);
    };
    // Browsers pause animation frames in hidden tabs, so without this guard the promise might
    // never settle. It is set before the first frame is asked for because give() uses it.
    const guard = timers.setTimeout(() => give(null), 1000);
    const step = (t: number) => {
      if (done) return;
      stamps.push(t);
      if (stamps.length < 16) {
        raf(step);
        return;
      }
      // After the slice, `s` is the stamp that follows stamps[i], so 16 stamps give 15 gaps.
      const gaps = stamps
        .slice(1)
        .map((s, i) => s - stamps[i])
        .sort((a, b) => a - b);
      // The median is the eighth of the 15 sorted gaps, so a few long frames do not shift it as
      // they would an average.
      const median = gaps[Math.floor(gaps.length / 2)];
      // The rate keeps one decimal: a gap of 16.7 ms gives 59.9 Hz. A gap of 0 would divide to
      // infinity, so it gives null.
      give(median > 0 ? Math.round(10_000 / median) / 10 : null);
    };
    raf(step);
  });
}

function osFromUserAgent(ua: string): string | undefined {
  // The order matters: Android user agents also contain "Linux", and those of iPhones contain
  // "like Mac OS X", so the mobile systems are tried first.
  const android = /Android ([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|iPad|iPod).*? OS ([\d_]+)/.exec(ua);
  if (ios) return `iOS ${ios[1].replace(/_/g, ".")}`;
  if (/Windows NT/.test(ua)) return "Windows";
  if (/Mac OS X/.test(ua)) return "macOS";
  if (/CrOS/.test(ua)) return "ChromeOS";
  if (/Linux/.test(ua)) return "Linux";
  return undefined;
}

function modelFromUserAgent(ua: string): string | undefined {
  // Takes the text after the Android version up to a build suffix, semicolon or bracket.
  const m = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(ua);
  // Chrome's reduced user agent puts a fixed "K" in place of the model, so it tells nothing about
  // the device.
  if (m && m[1] !== "K") return m[1].trim();
  const apple = /(iPhone|iPad|iPod)/.exec(ua);
  return apple?.[1];
}

function registerDeviceDiagnostics(registry: ChannelRegistry, env: WebChannelEnv, timers: Timers) {
  registry.register(Channels.deviceDiagnostics, "read", async () => {
    const nav = env.navigator ?? {};
    const ua = nav.userAgent ?? "";
    const out: Record<string, unknown> = { userAgent: ua };
    let hints: Record<string, unknown> = {};
    try {
      // The hints may be missing or refused. Either way the report goes on with what the user
      // agent gives.
      hints = (await nav.userAgentData?.getHighEntropyValues?.(["model", "platformVersion"])) ?? {};
    } catch {
      hints = {};
    }
    // An empty model hint falls through to the user agent too.
    const model = (typeof hints.model === "string" && hints.model) || modelFromUserAgent(ua);
    if (model) out.model = model;
    if (nav.vendor) out.manufacturer = nav.vendor;
    const platform = nav.userAgentData?.platform;
    // The hinted version is used only together with a platform name, as a bare number would not
    // tell the system.
    const os =
      platform && typeof hints.platformVersion === "string"
        ? `${platform} ${hints.platformVersion}`
        : osFromUserAgent(ua);
    if (os) out.os = os;
    if (nav.platform) out.hardware = nav.platform;
    if (nav.hardwareConcurrency) out.cpuCores = nav.hardwareConcurrency;
    if (nav.deviceMemory) out.deviceMemoryGb = nav.deviceMemory;
    // Compared with undefined because 0 is a fact here: the device has no touch input.
    if (nav.maxTouchPoints !== undefined) out.maxTouchPoints = nav.maxTouchPoints;
    if (nav.language) out.language = nav.language;
    if (env.screen) out.screen = `${env.screen.width}x${env.screen.height}`;
    if (env.devicePixelRatio) out.devicePixelRatio = env.devicePixelRatio;
    if (env.requestAnimationFrame) {
      // This can hold the whole answer back for up to a second when frames stall.
      const hz = await measureRefreshRate(env.requestAnimationFrame, timers);
      if (hz !== null) {
        out.refreshRateHz = hz;
        out.refreshRateSource = "requestAnimationFrame";
      }
    }
    return out;
  });
}

async function withAudioContext<T>(
  env: WebChannelEnv,
  read: (ctx: AudioContextLike, source: string) => T,
): Promise<T | null> {
  // The app's own context is read and left open, as the app still plays through it.
  const shared = env.audioContext?.() ?? null;
  if (shared) return read(shared, "app");
  if (!env.createAudioContext) return null;
  const probe = env.createAudioContext();
  try {
    return read(probe, "probe");
  } finally {
    // The probe is closed even when reading throws, since browsers limit how many contexts can be
    // open. A failing close does not spoil the answer.
    await probe.close?.().catch(() => undefined);
  }
}

function registerAudioDiagnostics(registry: ChannelRegistry, env: WebChannelEnv) {
  const ch = Channels.audioDiagnostics;
  registry.register(ch, "outputConfiguration", async () => {
    const answer = await withAudioContext(env, (ctx) => {
      const out: Record<string, number> = { sampleRate: ctx.sampleRate };
      // A latency of 0 or none gives no usable buffer size, so the key is left out. Otherwise 0.01
      // s at 44,100 Hz gives 441 frames.
      if (ctx.baseLatency && ctx.baseLatency > 0) {
        out.framesPerBuffer = Math.round(ctx.baseLatency * ctx.sampleRate);
      }
      return out;
    });
    return answer ?? {};
  });
  registry.register(ch, "current", async () => {
    const answer = await withAudioContext(env, (ctx, source) => {
      const out: Record<string, unknown> = { source, sampleRate: ctx.sampleRate };
      if (ctx.state) out.state = ctx.state;
      // Seconds become milliseconds with one decimal: 0.0058 gives 58, then 5.8. Unlike the buffer
      // size above, a latency of 0 is reported.
      if (ctx.baseLatency !== undefined) out.baseLatencyMs = Math.round(ctx.baseLatency * 1e4) / 10;
      if (ctx.outputLatency !== undefined) {
        out.outputLatencyMs = Math.round(ctx.outputLatency * 1e4) / 10;
      }
      const channels = ctx.destination?.maxChannelCount;
      if (channels !== undefined) out.maxChannelCount = channels;
      return out;
    });
    return answer ?? { available: false };
  });
}

/** Registers every browser stand-in the environment supports. */
export function registerWebChannelHandlers(
  registry: ChannelRegistry,
  env: WebChannelEnv = browserChannelEnv(),
): void {
  const timers = env.timers ?? systemTime;
  const vibrate = env.navigator?.vibrate;
  if (typeof vibrate === "function") {
    // The browser's vibrate must be called on its navigator; detached from it, it throws, and
    // buzz() would turn that into a constant false.
    registerHaptics(registry, (p) => vibrate.call(env.navigator, p), timers);
  }
  if (env.notification && typeof env.notification.requestPermission === "function") {
    registerNotifications(registry, env.notification);
  }
  // Registered whatever the environment holds, since each fact is optional in the answer.
  registerDeviceDiagnostics(registry, env, timers);
  // The getter may still return null at the time of a call, so the handlers have answers of their
  // own for having no context.
  if (env.audioContext || env.createAudioContext) registerAudioDiagnostics(registry, env);
}
