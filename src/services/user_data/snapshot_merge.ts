/**
 * The user-data file's three-way merge, for the tabs of one device that save
 * the same file: `base` is what this tab last read or wrote, `theirs` the
 * file as it stands now (other tabs' saves since), `ours` this tab's data.
 * What only one side changed is kept; counts (coins among them) add up as
 * changes; a set or list takes in both sides' additions and removals, one
 * entry per id; the balance follows the queued coin changes, each once by
 * its id; song records merge as the cloud load merges them; where both
 * changed one setting, the later save (this one) wins.
 */
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { isObject, type Json, type JsonObject } from "../../models/user/json.ts";
import { SongProgress } from "../../models/user/song_progress.ts";

/** The members of `userData` that count what this device did: each tab's changes add up. */
const COUNTS = new Set([
  "bootCount",
  "playCount",
  "completedPlayCount",
  "lifetimeMissionPlayCount",
  "regularSongLaunchCount",
  "mapInterstitialShownCount",
  "openShopLocalCount",
  "recommendationPlayCount",
]);

/** Counts the cloud answers with (they only grow): the highest is the newest. */
const CLOUD_COUNTS = new Set(["lifetimeMissionPlayCount"]);

/** Members that belong to this tab's load, not to a save: this tab's stand. */
const OURS_ONLY = new Set(["accountUid", "accountDataGeneration"]);

type Value = Json | undefined;

function same(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

const ownerOf = (s: JsonObject | null): string | null | undefined =>
  s === null ? undefined : typeof s.accountUid === "string" ? s.accountUid : null;

/**
 * What this tab writes over the file `theirs` (as it stands): its data with
 * what other tabs of the same account wrote since `base`; its data alone where
 * the file held another account's, or another start of the account's data,
 * when this tab last read it; null when another tab has since moved the file
 * to another account, which this tab's data must not replace.
 */
export function mergeWithTabs(
  base: JsonObject | null,
  theirs: JsonObject,
  ours: JsonObject,
): JsonObject | null {
  const [was, now, mine] = [ownerOf(base), ownerOf(theirs), ownerOf(ours)];
  if (now !== null && now !== was && now !== mine) return null;
  if (base === null || was !== now || now !== mine) return ours;
  const generation = (s: JsonObject) => s.accountDataGeneration ?? 0;
  if (generation(base) !== generation(theirs) || generation(theirs) !== generation(ours)) {
    return ours;
  }
  return mergeSnapshots(base, theirs, ours);
}

function mergeSnapshots(base: JsonObject, theirs: JsonObject, ours: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of keysOf(ours, theirs)) {
    const v = OURS_ONLY.has(key)
      ? ours[key]
      : key === "userData"
        ? mergeUserData(base[key], theirs[key], ours[key])
        : key === "playData"
          ? mergePlayData(base[key], theirs[key], ours[key])
          : merge3(base[key], theirs[key], ours[key]);
    if (v !== undefined) out[key] = v;
  }
  mergeCoins(base, theirs, ours, out);
  return out;
}

const pendingDeltas = (s: JsonObject): number => {
  const list = s.pendingWalletMutations;
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const m of list) if (isObject(m) && typeof m.delta === "number") sum += m.delta;
  return sum;
};

const coinOf = (s: JsonObject): number | null => {
  const u = s.userData;
  return isObject(u) && typeof u.coin === "number" ? u.coin : null;
};

/**
 * The balance is the cloud's last answer plus the changes still queued: the
 * queues merge by change id (each change once), and the cloud's answer is
 * the one a tab took in since (this tab's where both did).
 */
function mergeCoins(base: JsonObject, theirs: JsonObject, ours: JsonObject, out: JsonObject): void {
  const user = out.userData;
  const [b, t, o] = [coinOf(base), coinOf(theirs), coinOf(ours)];
  if (!isObject(user) || t === null || o === null) return;
  const answered = (s: JsonObject, coin: number) => coin - pendingDeltas(s);
  const was = b === null ? null : answered(base, b);
  const mine = answered(ours, o);
  const other = answered(theirs, t);
  const confirmed = was !== null && mine === was ? other : mine;
  (user as JsonObject).coin = Math.max(0, confirmed + pendingDeltas(out));
}

/** Ours in order, then what only theirs has. */
function keysOf(ours: JsonObject, theirs: JsonObject): string[] {
  return [...new Set([...Object.keys(ours), ...Object.keys(theirs)])];
}

function merge3(base: Value, theirs: Value, ours: Value): Value {
  if (same(ours, base)) return theirs;
  if (same(theirs, base)) return ours;
  if (Array.isArray(ours) && Array.isArray(theirs)) {
    return mergeLists(Array.isArray(base) ? base : [], theirs, ours);
  }
  if (isObject(ours) && isObject(theirs)) {
    const b = isObject(base) ? base : {};
    const out: JsonObject = {};
    for (const key of keysOf(ours as JsonObject, theirs as JsonObject)) {
      const v = merge3(b[key] as Value, theirs[key] as Value, ours[key] as Value);
      if (v !== undefined) out[key] = v;
    }
    return out;
  }
  return ours;
}

/** An entry's identity in a list: its `id` when it has one, else its whole value. */
function entryKey(v: Json): string {
  if (isObject(v) && (typeof v.id === "string" || typeof v.id === "number")) {
    return `id:${String(v.id)}`;
  }
  return `v:${JSON.stringify(v)}`;
}

/**
 * Ours in its order without what theirs removed, then what only theirs added;
 * a list whose entries repeat (one of values by place, not a set) is ours.
 */
function mergeLists(base: readonly Json[], theirs: readonly Json[], ours: readonly Json[]): Json[] {
  const index = (list: readonly Json[]) => new Map(list.map((v) => [entryKey(v), v] as const));
  const [b, t, o] = [index(base), index(theirs), index(ours)];
  if (b.size < base.length || t.size < theirs.length || o.size < ours.length) return [...ours];
  const out: Json[] = [];
  for (const [key, mine] of o) {
    const was = b.get(key);
    const other = t.get(key);
    if (other === undefined) {
      // Theirs removed what ours kept as it was: it goes.
      if (was !== undefined && same(mine, was)) continue;
      out.push(mine);
    } else {
      out.push(merge3(was, other, mine) ?? mine);
    }
  }
  for (const [key, other] of t) {
    if (o.has(key)) continue;
    const was = b.get(key);
    // Ours removed it: it stays removed unless theirs changed it since.
    if (was !== undefined && same(other, was)) continue;
    out.push(other);
  }
  return out;
}

function mergeUserData(base: Value, theirs: Value, ours: Value): Value {
  if (!isObject(ours) || !isObject(theirs)) return merge3(base, theirs, ours);
  const b: JsonObject = isObject(base) ? base : {};
  const out = merge3(b, theirs, ours) as JsonObject;
  for (const key of COUNTS) {
    const [was, other, mine] = [b[key], theirs[key], ours[key]];
    if (typeof other !== "number" || typeof mine !== "number") continue;
    const from = typeof was === "number" ? was : 0;
    out[key] = Math.max(0, other + mine - from);
  }
  for (const key of CLOUD_COUNTS) {
    const [other, mine] = [theirs[key], ours[key]];
    if (typeof other === "number" && typeof mine === "number") out[key] = Math.max(other, mine);
  }
  return out;
}

/** Per song: where both sides changed its records, the best of both, as the cloud load keeps them. */
function mergePlayData(base: Value, theirs: Value, ours: Value): Value {
  if (!isObject(ours) || !isObject(theirs)) return merge3(base, theirs, ours);
  const b: JsonObject = isObject(base) ? base : {};
  const out: JsonObject = {};
  for (const key of keysOf(ours, theirs)) {
    const [was, other, mine] = [b[key], theirs[key], ours[key]];
    if (isObject(other) && isObject(mine) && !same(mine, was) && !same(other, was)) {
      out[key] = bestOfBoth(Number(key), other, mine);
    } else {
      const v = merge3(was, other, mine);
      if (v !== undefined) out[key] = v;
    }
  }
  return out;
}

function progressOf(songId: number, entry: JsonObject): SongProgress {
  const record = PlayData.fromJson(entry);
  return SongProgress.fromJson(songId, entry.modeRecords, record.copyWith({ songId }));
}

function bestOfBoth(songId: number, theirs: JsonObject, ours: JsonObject): JsonObject {
  const merged = progressOf(songId, ours).merge(progressOf(songId, theirs));
  const normal = merged.records.get(SongChallenge.normal) ?? PlayData.fromJson(ours);
  return { ...normal.toJson(), modeRecords: merged.toJson() };
}
