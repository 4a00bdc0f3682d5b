/** The attribution SDK as the app uses it: a start, events by token and ad revenue reports. */

export interface AttributionConfig {
  readonly appToken: string;
  readonly environment: "production" | "sandbox";
  readonly logLevel: "verbose" | "debug" | "info" | "warn" | "error" | "suppress";
  /**
   * Read-only at the type level, like the other lists and records here, so an implementation
   * should not change what the caller passed in.
   */
  readonly urlStrategyDomains: readonly string[];
}

export interface AttributionAdRevenue {
  readonly source: string;
  /**
   * The type fixes no unit, while PaidEvent in ad_network.ts counts micros, so whoever fills this
   * in has to settle the scale.
   */
  readonly revenue: number;
  readonly currency: string;
  readonly adImpressionsCount: number;
  readonly network: string | null;
  readonly adUnit: string;
  readonly placement: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
}

export interface AttributionEvent {
  readonly token: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
  readonly partnerParameters: Readonly<Record<string, string>>;
}

/**
 * The three methods return nothing, so a caller can neither wait for delivery nor learn through a
 * result that a report failed.
 */
export interface AttributionSdk {
  start(config: AttributionConfig): void;
  trackEvent(event: AttributionEvent): void;
  trackAdRevenue(revenue: AttributionAdRevenue): void;
}

/** Keeps every call, for tests. */
export class RecordingAttributionSdk implements AttributionSdk {
  /**
   * Calls are kept in order and by reference, and events are recorded even when no start came
   * before them.
   */
  readonly starts: AttributionConfig[] = [];
  readonly events: AttributionEvent[] = [];
  readonly revenues: AttributionAdRevenue[] = [];
  start(config: AttributionConfig): void {
    this.starts.push(config);
  }
  trackEvent(event: AttributionEvent): void {
    this.events.push(event);
  }
  trackAdRevenue(revenue: AttributionAdRevenue): void {
    this.revenues.push(revenue);
  }
}
