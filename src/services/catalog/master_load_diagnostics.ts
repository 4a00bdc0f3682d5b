/**
 * Measures one catalogue load: where it stood when it failed, what came back,
 * and reports a failure to analytics and, once ready, to crash reporting.
 */

import { CatalogTypeError, FormatError } from "../../models/catalog/json_reader.ts";
import type { HttpResponse } from "../../platform/http.ts";
import { HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError } from "../../platform/http.ts";
import { type Stopwatch, systemTime, type TimeSource } from "../../platform/time.ts";
import type { AnalyticsTracker, CrashRecorder } from "./ports.ts";

export const DIAGNOSTICS_REVISION = "master_load_v1";
export const DATA_VERSION = "/v4";

export type MasterLoadStage = "request" | "http_status" | "utf8" | "json" | "model";

/** The error value handed to crash reporting; never thrown. */
export class MasterLoadFailure extends Error {
  constructor(
    readonly stage: string,
    readonly errorFamily: string,
  ) {
    super(`${stage}/${errorFamily}`);
    this.name = "MasterLoadFailure";
  }
  override toString(): string {
    return `MasterLoadFailure: ${this.stage}/${this.errorFamily}`;
  }
}

/**
 * Matches 32 hex digits in quotes, with an optional W/ in front and an optional dash and number
 * after them. Other header values are dropped, so free text never gets into the report.
 */
const ETAG = /^(W\/)?"[a-fA-F0-9]{32}(-[0-9]+)?"$/;
const KNOWN_TYPES = new Set(["application/json", "text/html", "text/plain"]);
/**
 * These must stay in lower case, since networkKind lowers the messages before searching them.
 */
const DNS_PHRASES = [
  "failed host lookup",
  "name or service not known",
  "nodename nor servname",
  "no address associated with hostname",
];
const DNS_CODES = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_NONAME", "EAI_NODATA"]);
const TLS_CODE = /^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO|SELF_SIGNED|ERR_OSSL)/;

/**
 * Lists the error and its nested causes, outermost first. The limit of five links also ends a
 * chain that loops back on itself. A value that isn't an object gives an empty list.
 */
function causeChain(e: unknown): Array<{ message: string; code?: unknown; errno?: unknown }> {
  const out: Array<{ message: string; code?: unknown; errno?: unknown }> = [];
  let cur: unknown = e;
  for (let i = 0; i < 5 && cur && typeof cur === "object"; i++) {
    const c = cur as { message?: unknown; code?: unknown; errno?: unknown; cause?: unknown };
    out.push({ message: String(c.message ?? ""), code: c.code, errno: c.errno });
    cur = c.cause;
  }
  return out;
}

/**
 * The TLS checks cover the whole chain before DNS is considered, so an error that mentions a
 * handshake and also carries ENOTFOUND counts as "tls". Whatever matches neither group is
 * "connection".
 */
function networkKind(e: HttpNetworkError): "tls" | "dns" | "connection" {
  const chain = causeChain(e);
  if (chain.some((c) => typeof c.code === "string" && TLS_CODE.test(c.code))) return "tls";
  if (chain.some((c) => /certificate|handshake|\bssl\b|\btls\b/i.test(c.message))) return "tls";
  const lower = chain.map((c) => c.message.toLowerCase()).join(" ");
  if (DNS_PHRASES.some((p) => lower.includes(p))) return "dns";
  if (chain.some((c) => typeof c.code === "string" && DNS_CODES.has(c.code))) return "dns";
  return "connection";
}

/** The operating-system error code under a network error, when there is one. */
function osErrorCode(e: unknown): number | string | undefined {
  if (!(e instanceof HttpNetworkError)) return undefined;
  // The first link is the HttpNetworkError itself, so only the causes beneath it are searched.
  for (const c of causeChain(e).slice(1)) {
    // Within one link the number wins over the name: errno -111 with code "ECONNREFUSED" gives
    // -111.
    if (typeof c.errno === "number") return c.errno;
    // Letters only after the E: ECONNRESET passes, while codes with an underscore, such as those
    // starting with ERR_, are not taken.
    if (typeof c.code === "string" && /^E[A-Z]+$/.test(c.code)) return c.code;
  }
  return undefined;
}

/**
 * The stage decides first and the error's type second. A TypeError is "schema" in the model stage,
 * "json" in the json stage and "unknown" in the request stage, where only the HTTP error classes
 * are told apart.
 */
export function masterErrorFamily(stage: MasterLoadStage, error: unknown): string {
  if (stage === "http_status" || stage === "utf8" || stage === "json") return stage;
  if (stage === "model") {
    return error instanceof TypeError ||
      error instanceof CatalogTypeError ||
      error instanceof FormatError ||
      error instanceof RangeError
      ? "schema"
      : "model";
  }
  if (error instanceof HttpTimeoutError) return "timeout";
  if (error instanceof HttpNetworkError) return networkKind(error);
  if (error instanceof HttpBodyTooLargeError) return "transport";
  return "unknown";
}

function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  // typeof null is "object", so null needs its own name.
  return e === null ? "Null" : typeof e;
}

/**
 * Serves a single load, with the clock running from construction. The loader moves loadStage and
 * loadSection forward, and failed() copies them into one report. Analytics gets that report at
 * once, while crash reporting waits until firebaseReady() has been called; the two calls may come
 * in either order. Errors from either service are swallowed so that they can't alter the load.
 */
export class MasterLoadDiagnostics {
  readonly dataVersion = DATA_VERSION;
  /**
   * Set from outside as the load advances. The starting value is what a request that never returns
   * a response reports.
   */
  loadStage: MasterLoadStage = "request";
  loadSection = "none";
  httpStatus: number | null = null;
  responseBytes: number | null = null;
  responseType: string | null = null;
  masterEtag: string | null = null;
  private disposed = false;
  private hasFailed = false;
  private crashReady = false;
  /**
   * The report waiting for crash reporting; null before a failure, after it has been handed over
   * and after dispose().
   */
  private pendingCrash: {
    failure: MasterLoadFailure;
    stack: string | undefined;
    params: Record<string, unknown>;
  } | null = null;
  private readonly stopwatch: Stopwatch;

  constructor(
    private readonly analytics: AnalyticsTracker,
    readonly startupAttemptId: string,
    private readonly crashReporting: CrashRecorder,
    time: TimeSource = systemTime,
  ) {
    this.stopwatch = time.newStopwatch();
    this.stopwatch.start();
  }

  /**
   * Called before the status check, so that a rejected response still reports its status, size and
   * type.
   */
  receivedResponse(response: HttpResponse): void {
    this.httpStatus = response.status;
    this.responseBytes = response.body.length;
    const header = response.headers["content-type"];
    if (header === undefined) this.responseType = "missing";
    else {
      // Parameters are cut off: "text/html; charset=utf-8" becomes "text/html". A type outside the
      // known set is reported as "other", which keeps the possible values few.
      const type = header.split(";")[0].trim();
      this.responseType = KNOWN_TYPES.has(type) ? type : "other";
    }
    const etag = response.headers.etag;
    this.masterEtag = etag !== undefined && ETAG.test(etag) ? etag : null;
  }

  /** Records the first failure of the load; later ones are ignored. */
  failed(error: unknown, stack?: string): void {
    if (this.disposed || this.hasFailed) return;
    this.hasFailed = true;
    // duration_ms thus runs from construction to this first failure and leaves out a cache attempt
    // that follows it.
    this.stopwatch.stop();
    const family = masterErrorFamily(this.loadStage, error);
    const params: Record<string, unknown> = {
      diagnostics_revision: DIAGNOSTICS_REVISION,
      startup_attempt_id: this.startupAttemptId,
      data_version: DATA_VERSION,
      load_stage: this.loadStage,
      load_section: this.loadSection,
      error_family: family,
      error_type: errorTypeName(error),
      duration_ms: Math.trunc(this.stopwatch.elapsedMs),
    };
    // Values that never arrived are left out instead of being sent as null; after a timeout
    // without a response, none of these four appear.
    if (this.httpStatus !== null) params.http_status = this.httpStatus;
    if (this.responseBytes !== null) params.response_bytes = this.responseBytes;
    if (this.responseType !== null) params.response_type = this.responseType;
    if (this.masterEtag !== null) params.master_etag = this.masterEtag;
    const os = osErrorCode(error);
    if (os !== undefined) params.os_error_code = os;
    // Stored before analytics is called, so a tracker that throws can't cost the crash report.
    this.pendingCrash = { failure: new MasterLoadFailure(this.loadStage, family), stack, params };
    try {
      this.analytics.track("master_load_error", params);
    } catch {
      // Analytics never reaches the load.
    }
    this.flushCrash();
  }

  recoveredFromCache(): void {
    // A recovery is reported only after a failure, so failed() has to run first, as it does in
    // fetchMasterData.
    if (this.disposed || !this.hasFailed) return;
    try {
      this.analytics.track("master_load_recovered", {
        diagnostics_revision: DIAGNOSTICS_REVISION,
        startup_attempt_id: this.startupAttemptId,
        data_version: DATA_VERSION,
        source: "local_cache",
      });
    } catch {
      // Analytics never reaches the load.
    }
  }

  /**
   * Reached on success, after a recovery and before the error is rethrown, so it may follow a
   * failed() that has already stopped the clock.
   */
  finished(): void {
    this.stopwatch.stop();
  }

  /** The backend has started: a held failure may now reach crash reporting. */
  firebaseReady(): void {
    if (this.disposed) return;
    // Remembered even when nothing is held, so a failure that comes later is sent straight from
    // failed().
    this.crashReady = true;
    this.flushCrash();
  }

  /**
   * Drops a held failure unsent. From here on failed(), recoveredFromCache() and firebaseReady()
   * return without doing anything.
   */
  dispose(): void {
    this.disposed = true;
    this.stopwatch.stop();
    this.pendingCrash = null;
  }

  private flushCrash(): void {
    if (!this.crashReady || this.disposed || !this.pendingCrash) return;
    const { failure, stack, params } = this.pendingCrash;
    // Cleared before the call, so a second firebaseReady() can't record the same failure again.
    this.pendingCrash = null;
    const information = Object.entries(params).map(([k, v]) => `${k}: ${v}`);
    try {
      // The recorder can fail in two ways: catch() takes a rejected promise, and the surrounding
      // try takes an error thrown by the call itself.
      void this.crashReporting.record(failure, stack, { information }).catch(() => undefined);
    } catch {
      // Crash reporting never reaches the load.
    }
  }
}
