/** The previous-exit report read from the native host's exit diagnostics channel. */
import { Channels, type MethodChannel } from "../../platform/channels.ts";
import { hostChannel, isHostMap } from "../native_host/host_channels.ts";

export type ExitReport = Record<string, number | string>;

const NUMERIC_FIELDS = [
  "exit_reason",
  "exit_status",
  "exit_importance",
  "exit_pss_kb",
  "exit_rss_kb",
  "exit_timestamp_ms",
] as const;

const CONTEXT_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ["b", "previous_build"],
  ["s", "previous_song_id"],
  ["m", "previous_play_mode"],
  ["f", "previous_game_phase"],
  ["l", "previous_loading_stage"],
];

const CONTEXT_MAX_CHARS = 128;
const SHORT_TEXT = /^[a-zA-Z0-9_]{1,28}$/;

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Builds the report from the host's answer; null when there is nothing to report. */
export function exitReportFromHost(answer: unknown): ExitReport | null {
  if (!isHostMap(answer)) return null;
  const report: ExitReport = {};
  for (const f of NUMERIC_FIELDS) if (isNumber(answer[f])) report[f] = answer[f];
  if (!("exit_timestamp_ms" in report)) return null;
  const ctx = answer.context;
  if (typeof ctx === "string" && ctx.length <= CONTEXT_MAX_CHARS) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(ctx);
    } catch {
      parsed = null;
    }
    if (isHostMap(parsed)) {
      for (const [short, long] of CONTEXT_FIELDS) {
        const v = parsed[short];
        if (isNumber(v) || (typeof v === "string" && SHORT_TEXT.test(v))) report[long] = v;
      }
    }
  }
  return report;
}

export class AppExitDiagnostics {
  constructor(
    private readonly channel: () => MethodChannel = () => hostChannel(Channels.appExitDiagnostics),
  ) {}

  async read(): Promise<ExitReport | null> {
    try {
      return exitReportFromHost(await this.channel().invokeMethod("read"));
    } catch {
      return null;
    }
  }

  async context(keys: Record<string, unknown>): Promise<void> {
    try {
      await this.channel().invokeMethod("context", { ...keys });
    } catch {
      // The host may not keep context; nothing depends on it.
    }
  }

  async acknowledge(timestampMs: number): Promise<void> {
    try {
      await this.channel().invokeMethod("acknowledge", { timestamp: timestampMs });
    } catch {
      // Nothing to do: the report may show again next run.
    }
  }
}
