/**
 * The device's time zone as a function of the instant, so that calendar rules
 * run under any zone's rules in tests without changing the process zone.
 */

export interface TimeZone {
  /** Local wall-clock time minus UTC at that instant, in ms (+9 h for Tokyo). */
  offsetMs(instantMs: number): number;
}

export const systemTimeZone: TimeZone = {
  offsetMs: (ms) => -new Date(ms).getTimezoneOffset() * 60_000,
};

/** The local wall-clock time of an instant, expressed as a UTC moment. */
export function toWallMs(zone: TimeZone, instantMs: number): number {
  return instantMs + zone.offsetMs(instantMs);
}

/** The instant at which the local wall clock shows `wallMs`. */
export function fromWallMs(zone: TimeZone, wallMs: number): number {
  const guess = wallMs - zone.offsetMs(wallMs);
  return wallMs - zone.offsetMs(guess);
}

export interface LocalDate {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

export function localDateOf(zone: TimeZone, instantMs: number): LocalDate {
  const d = new Date(toWallMs(zone, instantMs));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
