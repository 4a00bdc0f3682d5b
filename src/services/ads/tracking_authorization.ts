/**
 * The app-tracking authorisation step before a fullscreen ad. This platform
 * has no such prompt, so the step completes at once; the context says which
 * ad it was for.
 */
export function requestTrackingAuthorization(
  _context: Readonly<Record<string, unknown>>,
): Promise<void> {
  return Promise.resolve();
}
