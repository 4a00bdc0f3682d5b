/*
 * Gathers the map's page progress, unlock flags and shown counter into one value that can be
 * compared, merged and saved. Whether the map is open and whether discovery is over are derived
 * from several fields, and equality, merging and saving use those derived answers instead of the
 * raw flags. Reading accepts damaged or older data: it falls back field by field and marks data
 * without the full current set of keys with version 0. A merge can still throw when the two sides
 * hold conflicting started plans.
 */
import { ChorusMapProgress } from "./chorus_map_progress.ts";
import { isObject, type JsonObject } from "./json.ts";

export interface ChorusMapStateFields {
  chorusMapProgress?: ChorusMapProgress | null;
  mapTransparentKeyboardUnlocked?: boolean;
  mapTransparentKeyboardRewardSeen?: boolean;
  mapInterstitialShownCount?: number;
  mapDiscoveryVersion?: number;
  mapEntryUnlocked?: boolean;
  mapDiscoveryEntered?: boolean;
}

/** Everything the chorus map keeps in the player's data. */
export class ChorusMapState {
  readonly chorusMapProgress: ChorusMapProgress | null;
  readonly mapTransparentKeyboardUnlocked: boolean;
  readonly mapTransparentKeyboardRewardSeen: boolean;
  /**
   * A whole number from 0 to 8 for finite input; reaching 8 opens the map by itself.
   */
  readonly mapInterstitialShownCount: number;
  readonly mapDiscoveryVersion: number;
  readonly mapEntryUnlocked: boolean;
  readonly mapDiscoveryEntered: boolean;

  constructor(f: ChorusMapStateFields = {}) {
    this.chorusMapProgress = f.chorusMapProgress ?? null;
    this.mapTransparentKeyboardUnlocked = f.mapTransparentKeyboardUnlocked ?? false;
    this.mapTransparentKeyboardRewardSeen = f.mapTransparentKeyboardRewardSeen ?? false;
    // Truncates first, then clamps: 3.9 becomes 3, -2 becomes 0 and 12 becomes 8.
    this.mapInterstitialShownCount = Math.min(
      8,
      Math.max(0, Math.trunc(f.mapInterstitialShownCount ?? 0)),
    );
    this.mapDiscoveryVersion = f.mapDiscoveryVersion ?? 1;
    this.mapEntryUnlocked = f.mapEntryUnlocked ?? false;
    this.mapDiscoveryEntered = f.mapDiscoveryEntered ?? false;
  }

  static readonly empty = new ChorusMapState();

  private get anyCleared(): boolean {
    return (this.chorusMapProgress?.cleared ?? 0) >= 1;
  }

  /** The map is open to the player. */
  get entryUnlocked(): boolean {
    return (
      this.mapEntryUnlocked ||
      this.mapTransparentKeyboardUnlocked ||
      this.anyCleared ||
      this.mapInterstitialShownCount >= 8
    );
  }

  /** The first-time discovery is over. */
  get discoveryEntered(): boolean {
    return this.mapDiscoveryEntered || this.mapTransparentKeyboardUnlocked || this.anyCleared;
  }

  /**
   * Compares the derived answers, so two states that both have a count of 8 are equal even if only
   * one has the raw entry flag set.
   */
  equals(other: ChorusMapState): boolean {
    const p = this.chorusMapProgress;
    const q = other.chorusMapProgress;
    return (
      (p === null ? q === null : p.equals(q)) &&
      this.mapTransparentKeyboardUnlocked === other.mapTransparentKeyboardUnlocked &&
      this.mapTransparentKeyboardRewardSeen === other.mapTransparentKeyboardRewardSeen &&
      this.mapInterstitialShownCount === other.mapInterstitialShownCount &&
      this.entryUnlocked === other.entryUnlocked &&
      this.discoveryEntered === other.discoveryEntered &&
      this.mapDiscoveryVersion === other.mapDiscoveryVersion
    );
  }

  merge(other: ChorusMapState): ChorusMapState {
    const mine = this.chorusMapProgress;
    const theirs = other.chorusMapProgress;
    // Merging a page with itself stands in for a missing one on the other side, so null is the
    // result only when both are null.
    const progress = mine === null ? theirs : mine.merge(theirs ?? mine);
    // A seen reward counts only from a side that also has the keyboard unlocked. One side with
    // seen but not unlocked, and the other with unlocked but not seen, merge to unlocked and not
    // seen.
    return new ChorusMapState({
      chorusMapProgress: progress,
      mapTransparentKeyboardUnlocked:
        this.mapTransparentKeyboardUnlocked || other.mapTransparentKeyboardUnlocked,
      mapTransparentKeyboardRewardSeen:
        (this.mapTransparentKeyboardUnlocked && this.mapTransparentKeyboardRewardSeen) ||
        (other.mapTransparentKeyboardUnlocked && other.mapTransparentKeyboardRewardSeen),
      mapInterstitialShownCount: Math.max(
        this.mapInterstitialShownCount,
        other.mapInterstitialShownCount,
      ),
      mapDiscoveryVersion: 1,
      mapEntryUnlocked: this.entryUnlocked || other.entryUnlocked,
      mapDiscoveryEntered: this.discoveryEntered || other.discoveryEntered,
    });
  }

  /**
   * Writes the derived answers, so an entry earned through cleared songs or the counter becomes a
   * stored flag. The version is written as 1 even when this state holds 0, which makes the reread
   * state unequal to this one.
   */
  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.chorusMapProgress) out.chorusMapProgress = this.chorusMapProgress.toJson();
    out.mapTransparentKeyboardUnlocked = this.mapTransparentKeyboardUnlocked;
    out.mapTransparentKeyboardRewardSeen = this.mapTransparentKeyboardRewardSeen;
    out.mapInterstitialShownCount = this.mapInterstitialShownCount;
    out.mapDiscoveryVersion = 1;
    out.mapEntryUnlocked = this.entryUnlocked;
    out.mapDiscoveryEntered = this.discoveryEntered;
    return out;
  }

  /**
   * Reads the map keys at the top level of a user-data object or cloud document.
   * A counter of the wrong JSON kind reads as absent, so one damaged number
   * cannot fail the whole load.
   */
  static fromJson(doc: unknown): ChorusMapState {
    const o = isObject(doc) ? doc : {};
    const num = (key: string): number | null => {
      const v = o[key];
      return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
    };
    let entry = false;
    // Data with neither key predates the stored entry flag, so the play count decides: 12 plays
    // open the map, 9 do not. The second counter is used only if the first is absent or not a
    // finite number; a stored 0 is kept.
    if (!("mapDiscoveryVersion" in o) && !("mapEntryUnlocked" in o)) {
      const plays = num("completedPlayCount") ?? num("playCount") ?? 0;
      entry = plays >= 10;
    }
    if (o.mapEntryUnlocked === true) entry = true;
    const count = num("mapInterstitialShownCount") ?? 0;
    // Presence of the keys is what counts here, not their values. One missing key gives version 0,
    // which lets equals tell the data apart from a fully written state.
    const current =
      o.mapDiscoveryVersion === 1 &&
      "mapEntryUnlocked" in o &&
      "mapDiscoveryEntered" in o &&
      "mapInterstitialShownCount" in o;
    return new ChorusMapState({
      chorusMapProgress: ChorusMapProgress.fromJson(o.chorusMapProgress),
      mapTransparentKeyboardUnlocked: o.mapTransparentKeyboardUnlocked === true,
      mapTransparentKeyboardRewardSeen: o.mapTransparentKeyboardRewardSeen === true,
      mapInterstitialShownCount: count,
      mapDiscoveryVersion: current ? 1 : 0,
      mapEntryUnlocked: entry,
      mapDiscoveryEntered: o.mapDiscoveryEntered === true,
    });
  }
}
