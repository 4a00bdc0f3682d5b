/**
 * Readers for the player's stored JSON: a missing key or null takes the
 * default, numbers are truncated to integers, and a present value of another
 * JSON kind is a TypeError.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A JSON integer: any finite number without a fraction. */
export function isWholeNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function kindOf(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, found ${kindOf(value)}`);
}

export function readInt(o: Record<string, unknown>, key: string, def: number): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "number") throw wrongKind(key, "a number", v);
  return Math.trunc(v);
}

export function readNullableInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") throw wrongKind(key, "a number", v);
  return Math.trunc(v);
}

export function readDouble(o: Record<string, unknown>, key: string, def: number): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "number") throw wrongKind(key, "a number", v);
  return v;
}

export function readBool(o: Record<string, unknown>, key: string, def: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "boolean") throw wrongKind(key, "a boolean", v);
  return v;
}

export function readString(o: Record<string, unknown>, key: string, def: string): string {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== "string") throw wrongKind(key, "a string", v);
  return v;
}

/** The array under key, or null when missing; another kind is a TypeError. */
export function readArray(o: Record<string, unknown>, key: string): unknown[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrongKind(key, "an array", v);
  return v;
}

/** The object under key, or null when missing; another kind is a TypeError. */
export function readObject(
  o: Record<string, unknown>,
  key: string,
): Record<string, unknown> | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw wrongKind(key, "an object", v);
  return v;
}

/** Parses a decimal integer key ("12", "-3"); null when it is not one. */
export function parseDecimalInt(s: string): number | null {
  if (!/^[+-]?\d+$/.test(s.trim())) return null;
  const n = Number.parseInt(s.trim(), 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Text form of a JSON element as a set of strings would hold it. */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}
