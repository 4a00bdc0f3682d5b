/*
 * Checks how adapter start states and interstitial load failures are turned into flat analytics
 * records, and how ad attribution guards its reports. The diagnostics cases feed hand-built
 * adapter statuses and errors to static functions and compare the records that come back,
 * including which keys are absent. The attribution cases run the real service against a recording
 * SDK and read its lists of starts, events and revenues. Each of those cases builds its own SDK
 * and service, because the started state belongs to the instance.
 */
import { describe, expect, it } from "vitest";
import {
  type AdapterResponseInfo,
  type AdapterStatus,
  adError,
} from "../../platform/ads/ad_network.ts";
import { RecordingAttributionSdk } from "../../platform/ads/attribution_sdk.ts";
import { AdAttributionService } from "./ad_attribution_service.ts";
import { AdSdkInitializationDiagnostics, initReason } from "./ad_sdk_initialization_diagnostics.ts";
import { InterstitialAdapterDiagnostics } from "./interstitial_adapter_diagnostics.ts";

const PANGLE = "com.google.ads.mediation.pangle.PangleMediationAdapter";
const UNITY = "com.google.ads.mediation.unity.UnityMediationAdapter";

/**
 * The records come as an iterable; spreading them into an array lets the tests compare and
 * destructure them.
 */
const records = (status: Map<string, AdapterStatus>) => [
  ...AdSdkInitializationDiagnostics.records(status),
];

describe("AdSdkInitializationDiagnostics", () => {
  it("reports each network in order, with its state and reason", () => {
    // Only the second network is in the map. The first must still get a record, marked
    // `not_reported`, and must come first, so the order does not follow the map.
    const out = records(new Map([[UNITY, { state: "ready", description: "" }]]));
    expect(out).toEqual([
      {
        ad_network: "pangle",
        adapter_class: PANGLE,
        adapter_state: "not_reported",
        init_reason: "not_reported",
      },
      { ad_network: "unity", adapter_class: UNITY, adapter_state: "ready", init_reason: "ready" },
    ]);
  });

  it("takes error and cause codes only for known domains and codes in range", () => {
    // The cause is a JSON string inside the JSON description, so reading its code takes a second
    // parse.
    const description = (causeCode: number) =>
      JSON.stringify({
        Domain: "com.google.android.gms.ads",
        Code: 3,
        Message: "init failed",
        Cause: JSON.stringify({ Domain: "com.pangle.ads", Code: causeCode }),
      });
    const [pangle] = records(
      new Map([[PANGLE, { state: "notReady", description: description(40000) }]]),
    );
    // Outer error and cause are read separately, each with its own code and source; 40000 is still
    // accepted as a cause code.
    expect(pangle).toMatchObject({
      adapter_state: "not_ready",
      init_reason: "other",
      init_error_code: 3,
      init_error_source: "gma",
      init_cause_code: 40000,
      init_cause_source: "pangle_sdk",
    });
    const [outOfRange] = records(
      new Map([[PANGLE, { state: "notReady", description: description(70000) }]]),
    );
    // A cause code of 70000 is dropped without taking the valid outer code 3 with it.
    expect(outOfRange.init_error_code).toBe(3);
    expect(outOfRange).not.toHaveProperty("init_cause_code");
    // Here the description is an object instead of a JSON string, and its domain is not a known
    // one, so its code 1 must not be reported.
    const [unknownDomain] = records(
      new Map([[PANGLE, { state: "notReady", description: { Domain: "com.other", Code: 1 } }]]),
    );
    expect(unknownDomain).not.toHaveProperty("init_error_code");
    // Text that does not parse must not throw. The exact key list proves that no error or cause
    // key was added, not even with an undefined value.
    const [notJson] = records(new Map([[PANGLE, { state: "notReady", description: "{oops" }]]));
    expect(Object.keys(notJson)).toEqual([
      "ad_network",
      "adapter_class",
      "adapter_state",
      "init_reason",
    ]);
  });

  // The rows also fix precedence and folding: a text naming both child-directed and timeout counts
  // as `age_restricted`, upper and lower case match alike, and blank text counts the same as empty
  // text.
  it.each([
    ["java.lang.ClassNotFoundException: x", "sdk_linkage"],
    ["Failed to instantiate adapter", "sdk_linkage"],
    ["Request timed out", "timeout"],
    ["TIMED OUT", "timeout"],
    ["child-directed and timeout", "age_restricted"],
    ["Missing or invalid App ID", "invalid_app_id"],
    ["missing or invalid game id", "invalid_game_id"],
    ["   ", "no_detail"],
    ["", "no_detail"],
    ["something else", "other"],
  ])("description %j gives %s", (description, reason) => {
    expect(initReason(description)).toBe(reason);
  });
});

/**
 * Builds n adapter responses that cycle through three cases by index: 0, 3, 6 have no latency and
 * no error; 1, 4, 7 have latency and an error; 2, 5, 8 have latency but no error.
 */
function responses(n: number): AdapterResponseInfo[] {
  return Array.from({ length: n }, (_, i) => ({
    adapterClassName: `Adapter${i}`,
    adSourceId: `${i}`,
    adSourceName: `source ${i}`,
    adSourceInstanceId: `inst${i}`,
    adSourceInstanceName: `instance ${i}`,
    latencyMillis: i % 3 === 0 ? 0 : 12,
    adError: i % 3 === 1 ? adError(3, "com.pangle.ads", "no fill") : null,
  }));
}

describe("InterstitialAdapterDiagnostics", () => {
  // The expected results follow the number after the last underscore: sampled when the denominator
  // divides it, so 30 passes for 10 but not for 100. An id without such a number is not sampled.
  // The last row has two underscores and a number above the signed 32-bit range, which must not
  // wrap to a negative value.
  it.each([
    ["123_30", 10, true],
    ["123_30", 100, false],
    ["123_7", 10, false],
    ["123_300", 100, true],
    ["nounderscore", 10, false],
    ["123_x", 10, false],
    ["a_b_4294967290", 10, true],
  ])("%s sampled with denominator %s: %s", (id, d, sampled) => {
    expect(InterstitialAdapterDiagnostics.isSampled(id, d)).toBe(sampled);
  });

  it("lists at most 64 adapter records of a sampled failure", () => {
    const error = adError(3, undefined, "no fill", {
      mediationAdapterClassName: null,
      responseId: "resp-1",
      adapterResponses: responses(70),
    });
    // No denominator is passed, so the default of 10 applies, as the summary below confirms; 20 is
    // divisible by it.
    const list = [...InterstitialAdapterDiagnostics.sampledAdapterResponses(error, "1_20")];
    expect(list).toHaveLength(64);
    // The list is cut to 64, yet `adapter_count` still gives the full 70, so a reader of the
    // records can tell that some are absent.
    expect(list[0]).toMatchObject({
      adapter_index: 0,
      adapter_count: 70,
      adapter_status: "not_attempted",
    });
    expect(list[1]).toMatchObject({
      adapter_status: "error",
      adapter_error_code: 3,
      adapter_error_domain: "com.pangle.ads",
    });
    // Latency without an error gets a status of its own and is not taken for a success.
    expect(list[2].adapter_status).toBe("no_error_reported");
    expect(InterstitialAdapterDiagnostics.failureSummary(error, "1_20")).toEqual({
      response_info_available: true,
      adapter_response_count: 70,
      adapter_trace_truncated: true,
      adapter_trace_sampled: true,
      adapter_sample_denominator: 10,
      response_id: "resp-1",
    });
    // The same error under an id ending in 21 gives an empty list, since 10 does not divide 21.
    expect([...InterstitialAdapterDiagnostics.sampledAdapterResponses(error, "1_21")]).toEqual([]);
  });

  it("summarises a failure without response information", () => {
    // The id ends in 10, which the default denominator would sample; the 100 passed here must win,
    // so the trace is not sampled.
    const summary = InterstitialAdapterDiagnostics.failureSummary(adError(2), "1_10", {
      denominator: 100,
    });
    expect(summary).toEqual({
      response_info_available: false,
      adapter_response_count: 0,
      adapter_trace_truncated: false,
      adapter_trace_sampled: false,
      adapter_sample_denominator: 100,
    });
    // A null error is accepted too and counts as having no response information.
    expect(
      InterstitialAdapterDiagnostics.failureSummary(null, "1_10").response_info_available,
    ).toBe(false);
  });
});

describe("AdAttributionService", () => {
  const ad = {
    adUnitId: "unit/i",
    responseInfo: { mediationAdapterClassName: "X.Adapter", responseId: "r", adapterResponses: [] },
  };

  it("reports nothing before the start, and starts once", () => {
    const sdk = new RecordingAttributionSdk();
    const s = new AdAttributionService(sdk);
    // Both calls come before `initialize`. They must be dropped, not queued: the lists are still
    // empty afterwards.
    s.trackPaidEvent(ad, "USD", "interstitial", 10);
    s.trackInterstitialShown();
    expect(sdk.revenues).toEqual([]);
    expect(sdk.events).toEqual([]);
    s.initialize();
    s.initialize();
    expect(sdk.starts).toHaveLength(1);
    expect(sdk.starts[0]).toMatchObject({
      environment: "production",
      logLevel: "warn",
      urlStrategyDomains: [],
    });
    // Checks the form of the token, not its value, so replacing it with another of the same form
    // keeps the test valid.
    expect(sdk.starts[0].appToken).toMatch(/^[a-z0-9]{12}$/);
  });

  it("reports revenue in currency units, refusing negative values and empty currencies", () => {
    const sdk = new RecordingAttributionSdk();
    const s = new AdAttributionService(sdk);
    s.initialize();
    s.trackPaidEvent(ad, "USD", "interstitial", 0);
    s.trackPaidEvent(ad, "USD", "banner", 1_500_000);
    s.trackPaidEvent(ad, "USD", "banner", -1);
    s.trackPaidEvent(ad, "", "banner", 5);
    s.trackPaidEvent(ad, "USD", "banner", Number.NaN);
    // Five calls leave two reports: the zero and the 1.5 made from 1_500_000 micros. The negative
    // value, the empty currency and NaN are gone.
    expect(sdk.revenues.map((r) => [r.revenue, r.placement])).toEqual([
      [0, "interstitial"],
      [1.5, "banner"],
    ]);
    expect(sdk.revenues[1]).toMatchObject({
      source: "admob_sdk",
      adImpressionsCount: 1,
      network: "X.Adapter",
      adUnit: "unit/i",
    });
  });

  it("sends one event token per shown format", () => {
    const sdk = new RecordingAttributionSdk();
    const s = new AdAttributionService(sdk);
    s.initialize();
    s.trackInterstitialShown();
    s.trackRewardedShown();
    const [a, b] = sdk.events.map((e) => e.token);
    expect(a).toMatch(/^[a-z0-9]{6}$/);
    expect(b).toMatch(/^[a-z0-9]{6}$/);
    // Equal tokens would merge both formats into one event, so they must differ.
    expect(a).not.toBe(b);
  });
});
