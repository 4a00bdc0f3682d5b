/** The app's licence list beyond the packages' own: entries added once at start-up. */

export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

const entries: LicenseEntry[] = [];

/** Adds one entry and returns at once. */
export function registerLicense(entry: LicenseEntry): void {
  entries.push(entry);
}

export function licenseEntries(): readonly LicenseEntry[] {
  return entries;
}

/**
 * The entry point's one extra licence. The missions subsystem owns its text
 * (its profile-name policy registers it); until that lands nothing is added.
 */
export const entryPointLicense: { register: () => void } = { register: () => undefined };
