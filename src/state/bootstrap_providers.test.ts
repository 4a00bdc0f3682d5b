/*
 * Exercises the registry's start-up ports in a container whose crash reporter and analytics are
 * replaced by stubs. A catalogue failure that comes before the backend is ready has to be held
 * back and delivered on firebaseReady.
 */
import { describe, expect, it } from "vitest";
import type { MasterLoadDiagnostics } from "../services/catalog/master_load_diagnostics.ts";
import type { CrashReporting } from "../services/crash/crash_reporting.ts";
import { startupCrashReportingProvider, startupPortsProvider } from "./bootstrap_providers.ts";
import { analyticsServiceProvider } from "./providers.ts";
import { overrideWithValue, ProviderContainer } from "./registry.ts";

describe("start-up ports", () => {
  it("hand a catalogue failure to the start-up crash reporter once the backend is ready", async () => {
    const reports: unknown[] = [];
    const crash = {
      record: async (error: unknown) => {
        reports.push(error);
      },
    };
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(startupCrashReportingProvider, crash as unknown as CrashReporting),
        overrideWithValue(analyticsServiceProvider, { track: () => undefined } as never),
      ],
    });
    const diagnostics = container
      .read(startupPortsProvider)
      .createMasterDiagnostics("attempt-1") as MasterLoadDiagnostics;
    // The failure deliberately precedes readiness: a port that reported at once would break the
    // first expectation, and one that dropped it would break the second.
    diagnostics.failed(new Error("offline"));
    expect(reports).toHaveLength(0);
    diagnostics.firebaseReady();
    expect(reports).toHaveLength(1);
    container.dispose();
  });
});
