/** One analytics record per mediation network from the ad SDK's start-up status. */
import type { InitializationStatus } from "../../platform/ads/ad_network.ts";

/**
 * Records come out in this order. adapterClass is the key looked up in the SDK's status, so a
 * spelling that differs from the reported class name turns into "not_reported".
 */
export const MEDIATION_NETWORKS: ReadonlyArray<{ network: string; adapterClass: string }> = [
  { network: "pangle", adapterClass: "com.google.ads.mediation.pangle.PangleMediationAdapter" },
  { network: "unity", adapterClass: "com.google.ads.mediation.unity.UnityMediationAdapter" },
];

const ERROR_SOURCES: Readonly<Record<string, string>> = {
  "com.google.ads.mediation.pangle": "pangle_adapter",
  "com.pangle.ads": "pangle_sdk",
  "com.google.android.gms.ads": "gma",
  "com.google.ads.mediation.unity": "unity_adapter",
};

/**
 * Order decides when a text fits several reasons: "Failed to instantiate: timed out" gives
 * sdk_linkage, since that entry comes first. Needles have to be lower case because initReason
 * lower-cases the text before comparing.
 */
const REASONS: ReadonlyArray<{ needles: string[]; reason: string }> = [
  {
    needles: ["classnotfound", "noclassdeffound", "could not instantiate", "failed to instantiate"],
    reason: "sdk_linkage",
  },
  { needles: ["child", "under age"], reason: "age_restricted" },
  { needles: ["missing or invalid app id"], reason: "invalid_app_id" },
  { needles: ["missing or invalid game id"], reason: "invalid_game_id" },
  { needles: ["timed out", "timeout"], reason: "timeout" },
];

export type DiagnosticsRecord = Record<string, string | number | boolean>;

function descriptionText(description: unknown): string {
  if (description === null || description === undefined) return "";
  return typeof description === "string" ? description : String(description);
}

/**
 * Blank, null and undefined descriptions give "no_detail"; text without a known needle gives
 * "other".
 */
export function initReason(description: unknown): string {
  const text = descriptionText(description).toLowerCase();
  for (const r of REASONS) if (r.needles.some((n) => text.includes(n))) return r.reason;
  return text.trim() === "" ? "no_detail" : "other";
}

/** A text is decoded as JSON (null when it is not JSON); any other value is used as it is. */
function decode(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    // Plain-text descriptions end here: the null fails isMap, so they add no code or source,
    // though initReason still reads them.
    return null;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function addDetails(out: DiagnosticsRecord, prefix: string, map: Record<string, unknown>): void {
  const domain = map.Domain;
  const code = map.Code;
  const source = typeof domain === "string" ? ERROR_SOURCES[domain] : undefined;
  if (source === undefined) return;
  // Code and source are written together or not at all. Whole numbers from -1 to 60000 pass, both
  // ends included; 60001, 1.5 or the text "3" leave the record without them.
  if (typeof code !== "number" || !Number.isInteger(code) || code < -1 || code > 60000) return;
  out[`${prefix}_code`] = code;
  out[`${prefix}_source`] = source;
}

function errorDetails(out: DiagnosticsRecord, description: unknown): void {
  const decoded = decode(description);
  if (!isMap(decoded)) return;
  addDetails(out, "init_error", decoded);
  // The cause may be JSON text inside the JSON or already an object. It is looked at even when the
  // outer domain or code was refused, so init_cause fields can appear without init_error ones.
  const cause = decode(decoded.Cause);
  if (isMap(cause)) addDetails(out, "init_cause", cause);
}

export const AdSdkInitializationDiagnostics = {
  *records(status: InitializationStatus): Generator<DiagnosticsRecord> {
    for (const { network, adapterClass } of MEDIATION_NETWORKS) {
      const s = status.get(adapterClass);
      const out: DiagnosticsRecord = { ad_network: network, adapter_class: adapterClass };
      if (!s) {
        out.adapter_state = "not_reported";
        out.init_reason = "not_reported";
      } else if (s.state === "ready") {
        out.adapter_state = "ready";
        out.init_reason = "ready";
      } else {
        out.adapter_state = "not_ready";
        out.init_reason = initReason(s.description);
        errorDetails(out, s.description);
      }
      yield out;
    }
  },
};
