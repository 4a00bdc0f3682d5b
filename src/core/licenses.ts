/**
 * The app's licence list beyond the packages' own. An entry is added once at
 * start-up as a collector that produces it when the list is read.
 */

export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

export class LicenseRegistry {
  private readonly collectors: LicenseCollector[] = [];

  /** Adds a collector and returns at once; nothing is produced until the list is read. */
  addLicense(collector: LicenseCollector): void {
    this.collectors.push(collector);
  }

  /** Every entry of every collector, in the order they were added. */
  async entries(): Promise<LicenseEntry[]> {
    const out: LicenseEntry[] = [];
    for (const collect of this.collectors) for await (const e of collect()) out.push(e);
    return out;
  }
}

/** The process's licence list. */
export const licenseRegistry = new LicenseRegistry();
