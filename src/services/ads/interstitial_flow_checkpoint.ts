/**
 * Follows an interstitial flow from the analytics events themselves, from the
 * eligible decision to the ad request: keeps the open opportunity and its last
 * stage in memory and in the key-value store, adds it to background and
 * foreground events, reports a flow dropped for a newer one, and at the next
 * start reports a flow the previous run left open. It never changes the ads.
 */
import type { KeyValueStore } from "../../platform/kv.ts";
import type { AnalyticsParams } from "../analytics/analytics_service.ts";

/**
 * Stays inactive until initialize has read the store; after that, observe moves one in-memory
 * record through its stages and enrich copies from it. Each change is turned into text at once and
 * joins a single promise chain, so writes reach the store in the order the events came. A record
 * read back under another run id is reported and cleared, while one under the same run id is taken
 * up again. Storage failures are reported through the same track callback, and following goes on
 * in memory.
 */
export const CHECKPOINT_KEY = "interstitial_flow_checkpoint_v1";
/**
 * Seven days in milliseconds. It only caps the elapsed time that is reported: a record ten days
 * old is still reported, with 604800000 as its elapsed time.
 */
export const MAX_CHECKPOINT_AGE_MS = 604_800_000;

export interface InterstitialFlowCheckpointStore {
  read(): Promise<string | null>;
  write(text: string | null): Promise<void>;
}

export class PreferencesInterstitialFlowCheckpointStore implements InterstitialFlowCheckpointStore {
  /**
   * Holds the promise, not the opened store, so a read and a write that overlap during opening
   * share one call of open.
   */
  private store: Promise<KeyValueStore> | null = null;
  constructor(private readonly open: () => Promise<KeyValueStore>) {}
  private kv(): Promise<KeyValueStore> {
    if (!this.store) this.store = this.open();
    return this.store;
  }
  async read(): Promise<string | null> {
    return (await this.kv()).getString(CHECKPOINT_KEY) ?? null;
  }
  async write(text: string | null): Promise<void> {
    const kv = await this.kv();
    if (text === null) await kv.remove(CHECKPOINT_KEY);
    else await kv.setString(CHECKPOINT_KEY, text);
  }
}

interface FlowRecord {
  ad_opportunity_id: string;
  run_id: string;
  stage: string;
  at_ms: number;
  backgrounded: boolean;
  placement?: string;
  play_id?: string;
}

/**
 * Returns null for text that is not JSON or lacks a required field, and start then reports a
 * decode error. The optional fields are treated more gently: one with a wrong type is left out and
 * the record still counts.
 */
function decodeRecord(text: string): FlowRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  // typeof gives "object" for null and for arrays too, so both need their own check before fields
  // are read.
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.ad_opportunity_id !== "string" || typeof o.run_id !== "string") return null;
  if (typeof o.stage !== "string") return null;
  if (typeof o.at_ms !== "number" || !Number.isInteger(o.at_ms)) return null;
  const r: FlowRecord = {
    ad_opportunity_id: o.ad_opportunity_id,
    run_id: o.run_id,
    stage: o.stage,
    at_ms: o.at_ms,
    backgrounded: o.backgrounded === true,
  };
  if (typeof o.placement === "string") r.placement = o.placement;
  if (typeof o.play_id === "string") r.play_id = o.play_id;
  return r;
}

export interface InterstitialFlowCheckpointOptions {
  runId: string;
  store: InterstitialFlowCheckpointStore;
  track: (name: string, params: Record<string, unknown>) => void;
  /** Epoch milliseconds. */
  clock: () => number;
}

export class InterstitialFlowCheckpoint {
  private record: FlowRecord | null = null;
  private writeChain: Promise<void> = Promise.resolve();
  private _initialized = false;
  private storageErrorReported = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly o: InterstitialFlowCheckpointOptions) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** The open flow, for tests and diagnostics. */
  get openRecord(): Readonly<FlowRecord> | null {
    return this.record;
  }

  /** Resolves when every write made so far has reached the store. */
  get idle(): Promise<void> {
    return this.writeChain;
  }

  /**
   * Keeps the first promise, so repeated calls wait for the same start and the previous flow is
   * reported once.
   */
  initialize(): Promise<void> {
    if (!this.initializing) this.initializing = this.start();
    return this.initializing;
  }

  private async start(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.o.store.read();
    } catch {
      this.storageError("read");
    }
    let stored: FlowRecord | null = null;
    if (text !== null) {
      stored = decodeRecord(text);
      if (!stored) this.storageError("decode");
    }
    // Set even when reading or decoding failed, because observe and enrich do nothing before it.
    this._initialized = true;
    if (!stored || stored.run_id === this.o.runId) {
      this.record = stored;
      // Removes text that could not be decoded, so that the next start does not meet it again.
      if (text !== null && !stored) this.queueWrite(null);
      return;
    }
    const params: Record<string, unknown> = {
      ad_opportunity_id: stored.ad_opportunity_id,
      previous_app_run_id: stored.run_id,
      last_stage: stored.stage,
    };
    if (stored.placement !== undefined) params.placement = stored.placement;
    if (stored.play_id !== undefined) params.play_id = stored.play_id;
    params.was_backgrounded = stored.backgrounded ? 1 : 0;
    params.checkpoint_at_ms = stored.at_ms;
    // Keeps the value between 0 and the cap. With a checkpoint at 1000000 and a clock at 1600000
    // it is 600000; with a clock set back to 900000 it is 0 instead of -100000.
    params.elapsed_since_checkpoint_ms = Math.min(
      MAX_CHECKPOINT_AGE_MS,
      Math.max(0, this.now() - stored.at_ms),
    );
    this.o.track("interstitial_previous_state", params);
    this.queueWrite(null);
  }

  private now(): number {
    return Math.floor(this.o.clock());
  }

  /**
   * Never changes the given params: it returns the same object when there is nothing to add, and
   * otherwise a copy in which the open flow's values replace those of the same name.
   */
  enrich(name: string, params: AnalyticsParams): AnalyticsParams {
    const r = this.record;
    if (!this._initialized || !r) return params;
    if (name !== "app_backgrounded" && name !== "app_foregrounded") return params;
    const out: Record<string, unknown> = {
      ...params,
      ad_opportunity_id: r.ad_opportunity_id,
      flow_stage: r.stage,
    };
    if (r.placement !== undefined) out.placement = r.placement;
    if (r.play_id !== undefined) out.play_id = r.play_id;
    return out;
  }

  observe(name: string, params: AnalyticsParams): void {
    if (!this._initialized) return;
    if (name === "app_backgrounded" || name === "app_foregrounded") {
      if (this.record) {
        // Leaves at_ms alone, so the elapsed time reported at a later start still counts from the
        // last stage and not from the move to the background.
        this.record.backgrounded = name === "app_backgrounded";
        this.save();
      }
      return;
    }
    const id = params.ad_opportunity_id;
    if (typeof id !== "string" || id === "") return;
    if (name === "interstitial_decision") {
      if (params.reason !== "eligible") return;
      const open = this.record;
      // A repeated eligible decision for the same opportunity reports no gap, but the record below
      // is still built anew, so its stage, time and background flag start over.
      if (open && open.ad_opportunity_id !== id) {
        this.o.track("interstitial_flow_gap", {
          ad_opportunity_id: open.ad_opportunity_id,
          last_stage: open.stage,
          next_ad_opportunity_id: id,
          was_backgrounded: open.backgrounded ? 1 : 0,
        });
      }
      const r: FlowRecord = {
        ad_opportunity_id: id,
        run_id: this.o.runId,
        stage: "eligible",
        at_ms: this.now(),
        backgrounded: false,
      };
      if (typeof params.placement === "string") r.placement = params.placement;
      if (typeof params.play_id === "string") r.play_id = params.play_id;
      this.record = r;
      this.save();
      return;
    }
    const r = this.record;
    // Drops events of an opportunity that is no longer the open one, so a late prepare event of a
    // replaced flow cannot change its successor.
    if (!r || r.ad_opportunity_id !== id) return;
    if (
      name === "interstitial_cancel" ||
      (name === "ad_request" && params.ad_format === "interstitial")
    ) {
      this.record = null;
      this.queueWrite(null);
      return;
    }
    if (
      (name === "interstitial_prepare" || name === "interstitial_notice") &&
      typeof params.stage === "string"
    ) {
      // The prefix keeps equal stage names of the two events apart: a stage "start" becomes
      // "prepare_start" or "notice_start".
      r.stage = `${name === "interstitial_prepare" ? "prepare_" : "notice_"}${params.stage}`;
      r.at_ms = this.now();
      this.save();
    }
  }

  private save(): void {
    const r = this.record;
    if (!r) return;
    // Keys in the stored order.
    const out: Record<string, unknown> = {
      ad_opportunity_id: r.ad_opportunity_id,
      run_id: r.run_id,
      stage: r.stage,
      at_ms: r.at_ms,
      backgrounded: r.backgrounded,
    };
    if (r.placement !== undefined) out.placement = r.placement;
    if (r.play_id !== undefined) out.play_id = r.play_id;
    this.queueWrite(JSON.stringify(out));
  }

  private queueWrite(text: string | null): void {
    // The text was fixed when it was queued, so later changes to the record do not reach it. The
    // catch inside the step keeps the chain fulfilled; a rejection would make every later write be
    // skipped.
    this.writeChain = this.writeChain.then(async () => {
      try {
        await this.o.store.write(text);
      } catch {
        this.storageError("write");
      }
    });
  }

  private storageError(operation: "read" | "decode" | "write"): void {
    // One report per instance, whichever operation fails first, so a store that keeps failing does
    // not fill the analytics with errors.
    if (this.storageErrorReported) return;
    this.storageErrorReported = true;
    this.o.track("interstitial_flow_storage_error", { operation });
  }
}
