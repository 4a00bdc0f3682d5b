/** The start-up task and what the loading bar shows, as registry providers. */
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import {
  BootPhaseNotifier,
  BootProgressNotifier,
  type BootstrapResult,
  runStartup,
  type StartupPorts,
} from "./bootstrap.ts";
import { futureProvider, notifierProvider, provider } from "./registry.ts";
import { registryStartupPorts } from "./startup_ports.ts";

export const bootProgressProvider = notifierProvider(
  "bootProgressProvider",
  () => new BootProgressNotifier(),
);
export const bootPhaseProvider = notifierProvider(
  "bootPhaseProvider",
  () => new BootPhaseNotifier(),
);
/** The crash reporter that start-up code hands on. */
export const startupCrashReportingProvider = provider(
  "startupCrashReportingProvider",
  () => CrashReporting.instance,
);

/** The services the start-up calls; tests override it with scripted ports. */
export const startupPortsProvider = provider<StartupPorts>("startupPortsProvider", (ref) =>
  registryStartupPorts(ref, () => ref.read(startupCrashReportingProvider)),
);

/** Runs only when first read or explicitly invalidated; never retried by itself. */
export const bootstrapProvider = futureProvider<BootstrapResult>("bootstrapProvider", (ref) =>
  runStartup({
    ports: ref.read(startupPortsProvider),
    progress: ref.read(bootProgressProvider.notifier),
    phase: ref.read(bootPhaseProvider.notifier),
    isCurrent: () => ref.mounted,
    onDispose: (fn) => ref.onDispose(fn),
  }),
);
