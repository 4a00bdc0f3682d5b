/**
 * The plain-text gameplay diagnostics report a player pastes into a support
 * message: what the recorder collected, with fresh package, display, device
 * and audio information. It can be built whether or not the recorder runs.
 */

import { intDiv, roundHalfAwayFromZero } from "../../core/math.ts";
import { Channels, MissingPluginError, PlatformError } from "../../platform/channels.ts";
import { AudioDiagnosticsHost, hostChannel } from "../native_host/host_channels.ts";
import type { GameplayDiagnostics } from "./gameplay_diagnostics.ts";
import { localIso } from "./gameplay_diagnostics.ts";

/**
 * Printed in the headings of the slow-frame and slow-picture lists. Nothing in the report code
 * trims those lists, so the number must agree with the bound used where they are collected.
 */
export const SLOW_FRAME_CAP = 120;
/** The app's package name as the native host reports it. */
export const APP_PACKAGE_NAME = "jp.kovasi.tavimo";
export const DIAGNOSTICS_COPIED_TEXT = "診断結果をコピーしました";
/**
 * In milliseconds, as showSnackBar expects.
 */
export const DIAGNOSTICS_COPIED_SNACK_MS = 4000;

/**
 * The pieces join into a single line without breaks, so the note stays one entry at the end of the
 * report.
 */
export const REPORT_NOTE =
  "note: frame_ms gives the UI build, raster and total duration of each frame. " +
  "The slow-frame context is the latest game state sampled near the frame-timing callback. " +
  "The UI toolkit delivers frame timings in batches, so the attribution is approximate " +
  "and does not name a specific view. CPU and GPU utilisation and the other mobile " +
  "platform's crash logs are not available to this in-app capture.";

export interface ReportPackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The app's first view, in physical pixels. */
export interface ReportDisplayView {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

/**
 * Everything the report needs from outside the recorder. Each member is a function, so values are
 * read when a report is built and not when the environment is set up, and tests can replace them
 * one by one.
 */
export interface DiagnosticsReportEnv {
  packageInfo(): Promise<ReportPackageInfo>;
  /** Null when the app has no view. */
  displayView(): ReportDisplayView | null;
  /** The audio-diagnostics channel's "current" answer. */
  audioDiagnostics(): Promise<unknown>;
  /** Lower-case operating-system name ("android"). */
  operatingSystem(): string;
  operatingSystemVersion(): string;
  /**
   * Milliseconds since the epoch; localIso turns them into the capturedAt line.
   */
  nowMs(): number;
}

/**
 * Goes through globalThis with optional types, so a runtime without a navigator gets the fallback
 * and no ReferenceError.
 */
function userAgent(): string {
  const nav = (globalThis as { navigator?: { userAgent?: string } }).navigator;
  return nav?.userAgent ?? "";
}

/** The operating system a user agent names, lower case as a native platform reports it. */
export function operatingSystemOf(ua: string): string {
  // The order of the tests matters. Android user agents also contain "Linux", and iPhone ones
  // contain "like Mac OS X", so the mobile systems must be tried before the desktop names they
  // would otherwise match.
  if (/Android/.test(ua)) return "android";
  if (/iPhone|iPad|iPod/.test(ua)) return "ios";
  if (/CrOS/.test(ua)) return "chromeos";
  if (/Windows/.test(ua)) return "windows";
  if (/Mac OS X|Macintosh/.test(ua)) return "macos";
  if (/Linux/.test(ua)) return "linux";
  return "unknown";
}

function browserDisplayView(): ReportDisplayView | null {
  const g = globalThis as { innerWidth?: number; innerHeight?: number; devicePixelRatio?: number };
  // Without window sizes, as in a worker or a plain script runtime, there is no view and the
  // report prints "display=unknown".
  if (typeof g.innerWidth !== "number" || typeof g.innerHeight !== "number") return null;
  // Covers a ratio of 0 as well as a missing one; either would otherwise spoil the multiplication
  // below. The window sizes are in CSS pixels, so 800 at a ratio of 2.75 becomes 2200 physical
  // pixels.
  const ratio = g.devicePixelRatio || 1;
  return {
    physicalWidth: g.innerWidth * ratio,
    physicalHeight: g.innerHeight * ratio,
    devicePixelRatio: ratio,
  };
}

/**
 * Shared by the whole module and used by any report built without an explicit environment. The
 * package version stays "unknown" until configureDiagnosticsReport supplies it.
 */
let reportEnv: DiagnosticsReportEnv = {
  packageInfo: async () => ({
    packageName: APP_PACKAGE_NAME,
    version: "unknown",
    buildNumber: "unknown",
  }),
  displayView: browserDisplayView,
  // The channel is looked up inside the function, so loading the module does not touch the host.
  audioDiagnostics: () => AudioDiagnosticsHost.current(hostChannel(Channels.audioDiagnostics)),
  operatingSystem: () => operatingSystemOf(userAgent()),
  operatingSystemVersion: () => userAgent() || "unknown",
  nowMs: () => Date.now(),
};

/** The app root sets its package information; tests replace what they drive. */
export function configureDiagnosticsReport(patch: Partial<DiagnosticsReportEnv>): void {
  // Makes a new object and leaves the old one unchanged, so a report already being built keeps the
  // environment it began with. Leave a key out to keep its present value: a key present with
  // undefined would overwrite the function.
  reportEnv = { ...reportEnv, ...patch };
}

/** A number as it is, a text read as a decimal number, anything else nothing. */
export function toDouble(value: unknown): number | null {
  // Passed through unchecked, so NaN and infinities come back as they are.
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const t = value.trim();
    // The pattern must match the whole text because parseFloat alone accepts a numeric beginning:
    // "120 Hz" would become 120, while here it gives null. Forms such as "60.", ".5" and "1e2" are
    // accepted.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    return Number.parseFloat(t);
  }
  return null;
}

const two = (n: number) => (Number.isNaN(n) ? "NaN" : n.toFixed(2));

/** "avg=…, p50=…, p95=…, max=…" of the values, or "no samples". */
export function summarize(values: readonly number[]): string {
  // An empty list would otherwise divide by zero and index the array at -1.
  if (values.length === 0) return "no samples";
  // Sorts a copy, since callers pass lists whose time order matters elsewhere. The comparator is
  // needed because the default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const mean = sorted.reduce((a, b) => a + b, 0) / n;
  // Takes the lower middle for an even count: with four values the index is 3 / 2 cut to 1.
  // medianOf picks the upper one, so the two can differ for the same list.
  const p50 = sorted[intDiv(n - 1, 2)];
  // Picks an existing value by nearest index, without interpolation. With 31 values the index is
  // 28.5, rounded to 29; with ten or fewer it is the last one, so p95 equals the maximum.
  const p95 = sorted[roundHalfAwayFromZero((n - 1) * 0.95)];
  return `avg=${two(mean)}, p50=${two(p50)}, p95=${two(p95)}, max=${two(sorted[n - 1])}`;
}

/** The middle value, the upper one of the two for an even count. */
export function medianOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  // With four values the index is 1.5, rounded away from zero to 2.
  return sorted[roundHalfAwayFromZero((sorted.length - 1) * 0.5)];
}

/**
 * typeof also gives "object" for null and arrays, so both are excluded by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The audio information, or null when the host gives none. */
async function readAudioInfo(env: DiagnosticsReportEnv): Promise<unknown> {
  try {
    // The await must stay inside the try, or a rejected promise would bypass the catch. An
    // undefined answer becomes null here so the caller has one empty case to test.
    return (await env.audioDiagnostics()) ?? null;
  } catch (e) {
    // A missing channel and a failure reported by the platform both count as no information.
    // Anything else is rethrown and rejects the whole report.
    if (e instanceof PlatformError || e instanceof MissingPluginError) return null;
    throw e;
  }
}

/**
 * Decides whether a value is worth printing. Zero and false are not empty.
 */
function isEmptyValue(v: unknown): boolean {
  if (v === undefined || v === null || v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  return isMap(v) && Object.keys(v).length === 0;
}

function asText(v: unknown): string {
  // Text is kept raw so that the line breaks of a crash log survive; JSON would escape them.
  return typeof v === "string" ? v : JSON.stringify(v);
}

/**
 * Builds the report. Missing device or audio information shows as
 * "unavailable" or "null"; other errors of the host channels fail the report.
 */
export async function buildGameplayDiagnosticsReport(
  recorder: GameplayDiagnostics,
  env: DiagnosticsReportEnv = reportEnv,
): Promise<string> {
  const pkg = await env.packageInfo();
  const view = env.displayView();
  const device = await recorder.readDeviceInfo();
  // Must come before frameBudgetMs is read, since the budget can depend on the display rate. A
  // missing or unreadable rate is passed on as null.
  recorder.applyDeviceRefreshRate(toDouble(device?.refreshRateHz));
  const audio = await readAudioInfo(env);
  // Read once, after the last await. Everything below runs without a pause, so no new frame can
  // arrive between two lines and the budget, counts and summaries describe the same moment.
  const budget = recorder.frameBudgetMs;

  const frames = recorder.frames;
  const intervals = recorder.frameIntervalsMs;
  const lines: string[] = [
    "Tavimo gameplay diagnostics",
    `capturedAt=${localIso(env.nowMs())}`,
    `platform=${env.operatingSystem()} ${env.operatingSystemVersion()}`,
    `device=${typeof device?.device === "string" ? device.device : "unavailable"}`,
    `app=${pkg.packageName} ${pkg.version}+${pkg.buildNumber}`,
    "build_mode=release",
    view
      ? `display=${Math.trunc(view.physicalWidth)}x${Math.trunc(view.physicalHeight)} @${view.devicePixelRatio}x`
      : "display=unknown",
    `display_refresh_hz_capability=${
      device?.refreshRateHz === undefined ? "unavailable" : String(device.refreshRateHz)
    } source=${device?.refreshRateSource === undefined ? "unavailable" : String(device.refreshRateSource)}`,
  ];
  // The median is null when no interval exists, as with no frames or a single one.
  const median = medianOf(intervals);
  lines.push(`median_frame_interval_ms=${median === null ? "unavailable" : two(median)}`);
  lines.push(
    `estimated_target_refresh_hz=${two(1000 / budget)} (inferred from observed intervals and display capability)`,
  );
  lines.push(`frame_budget_ms=${two(budget)}`);
  if (device) {
    // Removes the two fields that have their own place in the report; the underscore names only
    // discard them. All other device fields go into the JSON, including ones unknown here.
    const { device: _line, lastNativeCrash: _crash, ...state } = device;
    lines.push(`device_state_json=${JSON.stringify(state)}`);
  } else {
    lines.push("device_state_json=null");
  }
  lines.push(`game=${recorder.game}`);
  lines.push(`lifecycle_last=${recorder.lifecycle}`);
  lines.push(
    `collecting=${recorder.isCollecting}, frames=${frames.length}, capturedErrors=${recorder.errors.length}`,
  );
  lines.push(`frame_ms build=${summarize(frames.map((f) => f.buildMs))}`);
  lines.push(`frame_ms raster=${summarize(frames.map((f) => f.rasterMs))}`);
  lines.push(`frame_ms total=${summarize(frames.map((f) => f.totalMs))}`);
  lines.push(`frame_interval_ms=${summarize(intervals)}`);
  // Without frames both ratio lines are left out altogether and do not appear as 0/0.
  if (frames.length > 0) {
    // The comparison is strict, so a frame of exactly the budget is not over it. At 16.7 ms,
    // totals of 20 and 40 give 2 over the budget and 1 over twice the budget.
    const over = (limit: number) => frames.filter((f) => f.totalMs > limit).length;
    lines.push(`frames_over_budget=${over(budget)}/${frames.length}`);
    lines.push(`frames_over_2x_budget=${over(2 * budget)}/${frames.length}`);
  }
  const slow = recorder.slowFrames;
  lines.push(`slow_frames=${slow.length} (most recent, cap=${SLOW_FRAME_CAP})`);
  lines.push("slow_frame_details:");
  lines.push(...(slow.length > 0 ? slow : ["(none captured)"]));
  lines.push(`latest_gameplay_context={${recorder.latestContext}}`);
  lines.push(...stagePictureLines(recorder, budget));
  lines.push(`audio_platform_json=${audio === null ? "null" : JSON.stringify(audio)}`);
  const engine = recorder.audioContext;
  lines.push(`audio_engine_json=${engine === null ? "null" : JSON.stringify(engine)}`);
  lines.push("previous_interrupted_run:");
  const previous = recorder.previousInterruptedRun;
  lines.push(previous === null ? "(none)" : JSON.stringify(previous));
  lines.push("errors:");
  if (recorder.errors.length === 0) lines.push("(none captured during collection)");
  // Each error goes in as one entry, whatever line breaks it contains, so the --- line is what
  // separates one error from the next.
  for (const error of recorder.errors) lines.push("---", error);
  lines.push("lastNativeCrash:");
  const crash = device?.lastNativeCrash;
  lines.push(isEmptyValue(crash) ? "(none recorded / unavailable)" : asText(crash));
  lines.push(REPORT_NOTE);
  // Each entry gets its own newline, the last included, so the text ends with a line break.
  return lines.map((l) => `${l}\n`).join("");
}

/**
 * The stage's pictures by layer: their draw times, the intervals between
 * them, how many came later than the budget, and the slow ones' details.
 */
function stagePictureLines(recorder: GameplayDiagnostics, budget: number): string[] {
  const pictures = recorder.stagePictures;
  const lines = [`stage_pictures=${pictures.length}`];
  // A Set keeps insertion order, so layers are listed in the order of their first kept picture.
  const layers = [...new Set(pictures.map((p) => p.layer))];
  for (const layer of layers) {
    const mine = pictures.filter((p) => p.layer === layer);
    // Leaves out the first picture of the layer. For a layer's very first picture the interval is
    // a placeholder 0, which would pull the average down and count as on time. Three pictures
    // therefore give two intervals, and a single one gives "no samples".
    const intervals = mine.slice(1).map((p) => p.intervalMs);
    lines.push(`stage_picture_ms[${layer}] draw=${summarize(mine.map((p) => p.drawMs))}`);
    lines.push(`stage_picture_interval_ms[${layer}]=${summarize(intervals)}`);
    // Uses the same factor of 1.5 by which StagePictureLog keeps a picture as slow, so the two
    // should change together. At a budget of 16.7 ms the limit is 25.05 ms: 17 is on time and 40
    // is late.
    const late = intervals.filter((i) => i > budget * 1.5).length;
    lines.push(`stage_pictures_late[${layer}]=${late}/${intervals.length}`);
  }
  const slow = recorder.slowStagePictures;
  lines.push(`slow_stage_pictures=${slow.length} (most recent, cap=${SLOW_FRAME_CAP})`);
  lines.push("slow_stage_picture_details:");
  lines.push(...(slow.length > 0 ? slow : ["(none captured)"]));
  return lines;
}

/**
 * The copy action's outside effects, passed in so that it runs without a real clipboard or screen.
 */
export interface ReportCopyDeps {
  buildReport(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  showSnackBar(text: string, durationMs: number): void;
}

/** The copy button: builds the report, puts it on the clipboard and confirms. */
export async function copyGameplayDiagnosticsReport(deps: ReportCopyDeps): Promise<void> {
  const text = await deps.buildReport();
  // Awaited before the confirmation, so a refused clipboard or a failed build rejects to the
  // caller and the player is not told that something was copied.
  await deps.writeClipboard(text);
  deps.showSnackBar(DIAGNOSTICS_COPIED_TEXT, DIAGNOSTICS_COPIED_SNACK_MS);
}
