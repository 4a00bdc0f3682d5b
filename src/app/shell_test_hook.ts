/** The "shell" section of the development test hook: start-up, routes, analytics and crash keys. */

import { registerTestHook } from "../core/dev/test_hook.ts";
import { defaultAnalyticsBackend, LOCAL_LOG_CAPACITY } from "../services/analytics/local_log.ts";
import { CrashReporting } from "../services/crash/crash_reporting.ts";
import {
  bootPhaseProvider,
  bootProgressProvider,
  bootstrapProvider,
} from "../state/bootstrap_providers.ts";
import { DebugDriver } from "../state/dev_switches.ts";
import type { Navigator } from "../state/navigator.ts";
import type { RestartController } from "./restartable_app.tsx";

export function installShellTestHook(root: RestartController): void {
  registerTestHook("shell", {
    /** No analytics event is waiting to be written to the local log. */
    analyticsLogSaved: () => !defaultAnalyticsBackend().savePending,
    analyticsEvents: (name?: string) =>
      defaultAnalyticsBackend()
        .all.filter((e) => name === undefined || e.name === name)
        .map((e) => ({ name: e.name, params: e.params })),
    startup: () => {
      const c = root.container();
      const boot = c.read(bootstrapProvider);
      return {
        status: boot.status,
        error: boot.status === "error" ? String(boot.error) : null,
        firstLaunchOnDevice: boot.status === "data" ? boot.value.firstLaunchOnDevice : null,
        progress: c.read(bootProgressProvider),
        phase: c.read(bootPhaseProvider),
      };
    },
    /**
     * Tops the local analytics log up to its capacity with copies of its
     * latest events (after a play: that play's), so a memory test does not
     * take that bounded log's growth for a leak. Answers the number added.
     */
    async fillAnalyticsLog(latest = 60) {
      const log = defaultAnalyticsBackend();
      const source = log.all.slice(-latest);
      const missing = source.length === 0 ? 0 : Math.max(0, LOCAL_LOG_CAPACITY - log.all.length);
      for (let i = 0; i < missing; i++) {
        const e = source[i % source.length];
        await log.logEvent(e.name, e.params);
      }
      return missing;
    },
    routes: () => {
      const n = DebugDriver.navigatorKey.current as Navigator | null;
      return n ? n.stack.map((r) => ({ name: r.name, status: r.status })) : [];
    },
    /** No history move of the app's own is under way (a reload would abort it). */
    historySettled: () => !(DebugDriver.systemBack.current?.settling ?? false),
    restartCount: () => root.restartCounter,
    crashKeys: () => Object.fromEntries(CrashReporting.instance.keys),
  });
}
