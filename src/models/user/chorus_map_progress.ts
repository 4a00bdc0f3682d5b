/*
 * Keeps a plan of ten distinct song ids with a count of how many are cleared, and lets two copies
 * be compared, merged and stored as JSON. The constructor throws on a broken plan, while the JSON
 * reader makes the same checks first and answers null instead. A page is not changed after
 * construction, so a merge gives back a new page or one of its two inputs.
 */
import { ArgumentError, StateError } from "./errors.ts";
import { isObject, isWholeNumber, type JsonObject } from "./json.ts";

const INVALID = "Invalid chorus map checkpoint";

/** Plan and progress of one chorus-map page; the second page nests in the first. */
export class ChorusMapProgress {
  readonly songIds: readonly number[];

  constructor(
    readonly cleared: number,
    songIds: readonly number[],
    readonly nextPage: ChorusMapProgress | null = null,
  ) {
    const ids = [...songIds];
    // Ids are distinct, so the set must still hold ten. A second page needs a first page cleared
    // to 10 and may not carry a third.
    const valid =
      ids.length === 10 &&
      ids.every((id) => isWholeNumber(id) && id >= 1) &&
      new Set(ids).size === 10 &&
      isWholeNumber(cleared) &&
      cleared >= 0 &&
      cleared <= 10 &&
      (nextPage === null || (cleared === 10 && nextPage.nextPage === null));
    if (!valid) throw new ArgumentError(INVALID);
    this.songIds = Object.freeze(ids);
  }

  private get started(): boolean {
    return this.cleared > 0;
  }

  samePlan(other: ChorusMapProgress): boolean {
    return this.songIds.every((id, i) => id === other.songIds[i]);
  }

  equals(other: ChorusMapProgress | null | undefined): boolean {
    if (!other) return false;
    if (this.cleared !== other.cleared || !this.samePlan(other)) return false;
    if (this.nextPage === null || other.nextPage === null) return this.nextPage === other.nextPage;
    return this.nextPage.equals(other.nextPage);
  }

  merge(other: ChorusMapProgress): ChorusMapProgress {
    if (this.samePlan(other)) {
      let next: ChorusMapProgress | null;
      // When the other side has no second page, this one merges with itself and keeps its values.
      if (this.nextPage === null) next = other.nextPage;
      else next = this.nextPage.merge(other.nextPage ?? this.nextPage);
      const cleared = Math.max(this.cleared, other.cleared);
      // A second page only exists under a complete first page.
      return new ChorusMapProgress(cleared, this.songIds, cleared === 10 ? next : null);
    }
    // Different plans cannot be combined, so an unstarted one gives way; two started ones are an
    // error.
    if (!this.started) return other;
    if (!other.started) return this;
    throw new StateError("Conflicting started chorus map plans");
  }

  toJson(): JsonObject {
    const out: JsonObject = { version: 1, songIds: [...this.songIds], cleared: this.cleared };
    if (this.nextPage) out.nextPage = this.nextPage.toJson();
    return out;
  }

  /** The strict reader: anything invalid gives null, never an error. */
  static fromJson(value: unknown): ChorusMapProgress | null {
    return readPage(value, true);
  }
}

function readPage(value: unknown, topLevel: boolean): ChorusMapProgress | null {
  if (!isObject(value) || value.version !== 1) return null;
  const ids = value.songIds;
  const cleared = value.cleared;
  if (!Array.isArray(ids) || ids.length !== 10) return null;
  if (!ids.every((id) => isWholeNumber(id) && id >= 1) || new Set(ids).size !== 10) return null;
  if (!isWholeNumber(cleared) || cleared < 0 || cleared > 10) return null;
  // A second page that fails to read becomes null and the first page survives. With cleared at 7 a
  // stored second page is not even looked at, since the constructor would refuse it.
  const next = topLevel && cleared === 10 ? readPage(value.nextPage, false) : null;
  return new ChorusMapProgress(cleared, ids as number[], next);
}
