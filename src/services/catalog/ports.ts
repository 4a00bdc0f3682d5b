/** What the catalogue services need of analytics and crash reporting. */

export interface AnalyticsTracker {
  /** Returns at once and never throws. */
  track(name: string, params?: Readonly<Record<string, unknown>>): void;
}

export interface CrashRecorder {
  /** Records a non-fatal report; never fails. */
  record(
    error: unknown,
    stack: string | undefined,
    options?: { fatal?: boolean; information?: readonly string[] },
  ): Promise<void>;
}

export const noCrashReporting: CrashRecorder = { record: async () => undefined };
