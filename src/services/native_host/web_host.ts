/**
 * The web stand-in for the native host's exit diagnostics and ad presentation
 * channels. A run keeps a record in the key-value store (last sign of life,
 * whether the page was left cleanly, the game context it last received); the
 * next run reports that record until it is acknowledged.
 */
import { type ChannelRegistry, Channels } from "../../platform/channels.ts";
import type { KeyValueStore } from "../../platform/kv.ts";

export const EXIT_RECORD_KEY = "host_exit_record_v1";

/** Exit reasons in the host's numbering: unknown (the page was killed) and a clean exit. */
export const EXIT_REASON_UNKNOWN = 0;
export const EXIT_REASON_EXIT_SELF = 1;

export interface ExitRecord {
  /** Wall time of the last sign of life, Unix ms. */
  lastSeenMs: number;
  clean: boolean;
  /** The short context keys: b build, s song, m mode, f phase, l loading stage. */
  context: Record<string, string | number>;
}

interface StoredDoc {
  /** The previous run's record, until acknowledged. */
  pending: ExitRecord | null;
  current: ExitRecord | null;
}

const CONTEXT_KEYS: ReadonlyArray<readonly [string, string]> = [
  ["song_id", "s"],
  ["play_mode", "m"],
  ["game_phase", "f"],
  ["loading_stage", "l"],
];

function readDoc(store: KeyValueStore): StoredDoc {
  try {
    const d = JSON.parse(store.getString(EXIT_RECORD_KEY) ?? "null") as Partial<StoredDoc> | null;
    return { pending: d?.pending ?? null, current: d?.current ?? null };
  } catch {
    return { pending: null, current: null };
  }
}

export interface WebHostOptions {
  store: KeyValueStore;
  now: () => number;
  build: string;
  /** Where "pagehide" arrives; null in tests. */
  window: EventTarget | null;
}

export interface WebHost {
  /** The record this run reports, or null. */
  readonly pending: ExitRecord | null;
  /** Marks the run as left cleanly (the page is going away). */
  leave(): void;
}

export function registerWebHostHandlers(channels: ChannelRegistry, o: WebHostOptions): WebHost {
  const stored = readDoc(o.store);
  // The run that just ended replaces an older report nobody acknowledged.
  let pending = stored.current ?? stored.pending;
  const current: ExitRecord = { lastSeenMs: o.now(), clean: false, context: { b: o.build } };
  const save = () => {
    current.lastSeenMs = o.now();
    void o.store
      .setString(EXIT_RECORD_KEY, JSON.stringify({ pending, current }))
      .catch(() => undefined);
  };
  save();
  const leave = () => {
    current.clean = true;
    save();
  };
  o.window?.addEventListener("pagehide", leave);

  const ch = Channels.appExitDiagnostics;
  channels.register(ch, "read", () =>
    pending
      ? {
          exit_reason: pending.clean ? EXIT_REASON_EXIT_SELF : EXIT_REASON_UNKNOWN,
          exit_timestamp_ms: pending.lastSeenMs,
          context: JSON.stringify(pending.context),
        }
      : null,
  );
  channels.register(ch, "context", (args) => {
    if (typeof args !== "object" || args === null) return null;
    const a = args as Record<string, unknown>;
    for (const [long, short] of CONTEXT_KEYS) {
      const v = a[long];
      if (typeof v === "string" || typeof v === "number") current.context[short] = v;
    }
    save();
    return null;
  });
  channels.register(ch, "acknowledge", (args) => {
    const ts = (args as { timestamp?: unknown } | null)?.timestamp;
    if (pending && ts === pending.lastSeenMs) {
      pending = null;
      save();
    }
    return null;
  });
  // A page has no native layout to restore; the display restore's other steps do the work.
  channels.register(Channels.adPresentation, "restoreGameDisplayLayout", () => true);
  return {
    get pending() {
      return pending;
    },
    leave,
  };
}
