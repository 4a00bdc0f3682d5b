/**
 * The two process-wide error hooks that the entry point feeds: errors of the UI
 * tree (React render and event errors, window "error") and uncaught
 * asynchronous errors ("unhandledrejection"). Installers wrap what is in place
 * and pass every error on, so the last installed sees an error first.
 */

export interface ToolkitErrorReport {
  readonly error: unknown;
  readonly stack?: string;
  /** The library or layer the error came from ("widgets library", "image resource service"). */
  readonly library?: string;
  /** A description of where it happened. */
  readonly context?: string;
  /** Reported as noise (an image that failed to load). */
  readonly silent?: boolean;
}

export type ToolkitErrorHandler = (report: ToolkitErrorReport) => void;
/** Answers true when the error was handled. */
export type PlatformErrorHandler = (error: unknown, stack: string | undefined) => boolean;

export const errorHooks: {
  toolkit: ToolkitErrorHandler | null;
  platform: PlatformErrorHandler | null;
} = { toolkit: null, platform: null };

/** The console form used when no earlier handler exists. */
export function presentToolkitError(report: ToolkitErrorReport): void {
  const where = report.library ? ` (${report.library})` : "";
  console.error(`UI error${where}: ${String(report.error)}`, report.stack ?? "");
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The stack of the calling code, for reports that carry none. */
export function currentStack(): string {
  return new Error().stack ?? "";
}

export function reportToolkitError(report: ToolkitErrorReport): void {
  const h = errorHooks.toolkit;
  if (h) h(report);
  else presentToolkitError(report);
}

export function reportPlatformError(error: unknown, stack?: string): boolean {
  const h = errorHooks.platform;
  return h ? h(error, stack ?? stackOf(error)) : false;
}
