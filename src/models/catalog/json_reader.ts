/**
 * Type-checked reading of catalogue JSON. A missing key or null takes the
 * default; a present value of another JSON type fails the whole document with a
 * CatalogTypeError naming where it was found.
 */

export type JsonRecord = Record<string, unknown>;

export class CatalogTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path}: expected ${expected}, found ${found}`);
    this.name = "CatalogTypeError";
  }
}

/** A document that is well typed but unusable (too long, too large, malformed). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export function isJsonObject(v: unknown): v is JsonRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function jsonKind(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  if (typeof v === "object") return "object";
  if (typeof v === "string") return "text";
  return typeof v;
}

/** Any JSON value as its text form (12 gives "12"). */
export function anyAsText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

/** Reads the fields of one JSON object; `path` names it in errors. */
export class JsonFields {
  constructor(
    readonly object: JsonRecord,
    readonly path: string,
  ) {}

  static of(value: unknown, path: string): JsonFields {
    if (!isJsonObject(value)) throw new CatalogTypeError(path, "an object", jsonKind(value));
    return new JsonFields(value, path);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.object, key);
  }

  /** The raw value, undefined for a missing key or null. */
  raw(key: string): unknown {
    const v = this.object[key];
    return v === null ? undefined : v;
  }

  private fail(key: string, expected: string, v: unknown): never {
    throw new CatalogTypeError(`${this.path}.${key}`, expected, jsonKind(v));
  }

  optNumber(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "number") this.fail(key, "a number", v);
    return v;
  }
  int(key: string, def = 0): number {
    const v = this.optNumber(key);
    return v === undefined ? def : Math.trunc(v);
  }
  optInt(key: string): number | undefined {
    const v = this.optNumber(key);
    return v === undefined ? undefined : Math.trunc(v);
  }
  double(key: string, def = 0): number {
    return this.optNumber(key) ?? def;
  }
  optText(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }
  text(key: string, def = ""): string {
    return this.optText(key) ?? def;
  }
  optBool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (typeof v !== "boolean") this.fail(key, "true or false", v);
    return v;
  }
  bool(key: string, def = false): boolean {
    return this.optBool(key) ?? def;
  }
  optList(key: string): unknown[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return v;
  }
  list(key: string): unknown[] {
    return this.optList(key) ?? [];
  }
  optObject(key: string): JsonFields | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) this.fail(key, "an object", v);
    return new JsonFields(v, `${this.path}.${key}`);
  }
  /** A list of objects, each read by `read`. */
  records<T>(key: string, read: (f: JsonFields) => T): T[] {
    return this.list(key).map((e, i) => read(JsonFields.of(e, `${this.path}.${key}[${i}]`)));
  }
  /** A list whose elements are any JSON value, each taken as text. */
  textsOfAny(key: string): string[] {
    return this.list(key).map(anyAsText);
  }
  anyText(key: string, def = ""): string {
    const v = this.raw(key);
    return v === undefined ? def : anyAsText(v);
  }
}

/** Integers of the numeric elements, 1 or more, first occurrence kept. */
export function positiveIdList(list: readonly unknown[]): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (const e of list) {
    if (typeof e !== "number") continue;
    const id = Math.trunc(e);
    if (id < 1 || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}
