/**
 * Summaries of a failed ad load's mediation waterfall, and for a sample of
 * load attempts the response of every adapter.
 */
import type { AdError } from "../../platform/ads/ad_network.ts";
import type { DiagnosticsRecord } from "./ad_sdk_initialization_diagnostics.ts";

export const DEFAULT_SAMPLE_DENOMINATOR = 10;
export const BANNER_SAMPLE_DENOMINATOR = 100;
/**
 * Caps the records of one failed load; 64 responses are reported in full, and the 65th sets
 * adapter_trace_truncated.
 */
export const MAX_ADAPTER_RECORDS = 64;

export const InterstitialAdapterDiagnostics = {
  /** Sampled when the number after the id's last "_" is divisible by the denominator. */
  isSampled(loadAttemptId: string, denominator: number): boolean {
    // For "load_7_20" the tail is "20", which a denominator of 10 samples; "load_7_21" is not
    // sampled. An id without "_" or with a tail that is not a whole number never is.
    const i = loadAttemptId.lastIndexOf("_");
    if (i < 0) return false;
    const tail = loadAttemptId.slice(i + 1);
    if (!/^[+-]?\d+$/.test(tail)) return false;
    // BigInt keeps long digit runs exact, where a Number would round them and could change the
    // remainder.
    const n = BigInt(tail);
    const d = BigInt(denominator);
    // A BigInt remainder by zero throws, so a zero denominator is answered as not sampled.
    if (d === 0n) return false;
    return ((n % d) + d) % d === 0n;
  },

  failureSummary(
    error: AdError | null,
    loadAttemptId: string,
    options: { denominator?: number } = {},
  ): DiagnosticsRecord {
    const denominator = options.denominator ?? DEFAULT_SAMPLE_DENOMINATOR;
    const info = error?.responseInfo ?? null;
    const count = info?.adapterResponses.length ?? 0;
    const out: DiagnosticsRecord = {
      response_info_available: info !== null,
      adapter_response_count: count,
      adapter_trace_truncated: count > MAX_ADAPTER_RECORDS,
      adapter_trace_sampled:
        count > 0 && InterstitialAdapterDiagnostics.isSampled(loadAttemptId, denominator),
      adapter_sample_denominator: denominator,
    };
    if (info?.responseId) out.response_id = info.responseId;
    return out;
  },

  *sampledAdapterResponses(
    error: AdError | null,
    loadAttemptId: string,
    options: { denominator?: number } = {},
  ): Generator<DiagnosticsRecord> {
    const denominator = options.denominator ?? DEFAULT_SAMPLE_DENOMINATOR;
    const responses = error?.responseInfo?.adapterResponses ?? [];
    if (responses.length === 0) return;
    if (!InterstitialAdapterDiagnostics.isSampled(loadAttemptId, denominator)) return;
    // With 70 responses the indexes run from 0 to 63 while adapter_count stays 70, so the cut
    // remains visible in each record.
    const n = Math.min(responses.length, MAX_ADAPTER_RECORDS);
    for (let i = 0; i < n; i++) {
      // An error decides the status whatever the latency. Without one, a latency of 0 is read as
      // an adapter that was not tried.
      const r = responses[i];
      const out: DiagnosticsRecord = {
        adapter_index: i,
        adapter_count: responses.length,
        adapter_class: r.adapterClassName,
        ad_source_id: r.adSourceId,
        ad_source_name: r.adSourceName,
        source_instance_id: r.adSourceInstanceId,
        source_instance_name: r.adSourceInstanceName,
        latency_ms: r.latencyMillis,
        adapter_status: r.adError
          ? "error"
          : r.latencyMillis !== 0
            ? "no_error_reported"
            : "not_attempted",
      };
      if (r.adError) {
        out.adapter_error_code = r.adError.code;
        out.adapter_error_domain = r.adError.domain;
      }
      yield out;
    }
  },
};
