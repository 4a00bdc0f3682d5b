/**
 * Members of the local snapshot that show damage a tolerant reader would
 * hide: a member that every build wrote is missing, a name that no build
 * wrote is present (one flipped bit in "coin" gives "cnin" and 0 coins), or a
 * value no build wrote that the reader would quietly make into another.
 */
import { RecommendationMemory } from "../../models/recommendation/recommendation_memory.ts";
import { isObject } from "../../models/user/json.ts";
import { UserData } from "../../models/user/user_data.ts";
import { PendingWalletMutation } from "./pending_wallet_mutation.ts";

/** Snapshot members written since the first build; newer ones may be missing from older files. */
const ROOT_ALWAYS = [
  "userData",
  "playData",
  "playDataShort",
  "rewardItems",
  "purchasedSkins",
  "purchasedMyRoomItems",
  "purchasedSongs",
  "clearedAchievements",
  "unreadStickers",
  "missionCardData",
  "myRooms",
];

/**
 * Record keys written since the first build: none has a fallback for older
 * files in the reader (unlike the play counts, menu volumes, mission and map
 * keys, favourites and the version keys, which older records lack).
 */
const USER_DATA_ALWAYS = [
  "profileName",
  "profileCharacterId",
  "profileFrameId",
  "createdAt",
  "noteSpeed",
  "lastPlayedChallenge",
  "easyTranspose",
  "showGuide",
  "bootCount",
  "notesSkin",
  "judgeEffectSkin",
  "backgroundSkin",
  "soundSkin",
  "keyboardSkin",
  "tutorialFlag",
  "enableVibration",
  "coin",
  "bgmVolume",
  "seVolume",
  "metronomeEnabled",
  "timingOffsetMsec",
];

const ROOT_NAMES = new Set([
  "accountUid",
  "accountDataGeneration",
  "seenMedalEarnedAt",
  "selectAnimatedMedalEarnedAt",
  "pendingSongProgress",
  "pendingWalletMutations",
  "pendingMyRooms",
  "pendingFavoriteToggles",
  "pendingFavoriteArtistToggles",
  "refusedWalletOperations",
  ...ROOT_ALWAYS,
]);

let userDataNames: ReadonlySet<string> | null = null;

/** Every key a record writes, the optional chorus map and the two legacy keys the reader takes. */
function knownUserDataNames(): ReadonlySet<string> {
  userDataNames ??= new Set([
    ...Object.keys(new UserData().toJson()),
    "chorusMapProgress",
    "gameLaunchCount",
    "bgmEnabled",
  ]);
  return userDataNames;
}

/** What is wrong with the values the record reader takes without a type error; empty when nothing is. */
function userDataValueFaults(u: Record<string, unknown>): string[] {
  const faults: string[] = [];
  const coin = u.coin;
  if (typeof coin === "number" && !(Number.isInteger(coin) && coin >= 0)) {
    faults.push(`holds userData.coin ${coin}, not a whole number of at least 0`);
  }
  const memory = u.recommendationMemory;
  if (
    memory !== undefined &&
    memory !== null &&
    !sameJson(RecommendationMemory.fromJson(memory).toJson(), memory)
  ) {
    faults.push("holds a userData.recommendationMemory its reader would not keep as stored");
  }
  return faults;
}

/** Equal JSON values; the order of an object's members does not count. */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameJson(v, b[i]))
    );
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]))
    );
  }
  return a === b;
}

/** What is wrong with the snapshot's members, one text each; empty when nothing is. */
export function snapshotMemberFaults(snapshot: Record<string, unknown>): string[] {
  const faults: string[] = [];
  const check = (
    scope: string,
    object: Record<string, unknown>,
    always: readonly string[],
    known: ReadonlySet<string>,
  ) => {
    for (const name of always) if (!(name in object)) faults.push(`lacks ${scope}${name}`);
    for (const name of Object.keys(object)) {
      if (!known.has(name)) faults.push(`holds unknown ${scope}${JSON.stringify(name)}`);
    }
  };
  check("", snapshot, ROOT_ALWAYS, ROOT_NAMES);
  // A queued change the reader drops would be lost with the next save.
  const queue = snapshot.pendingWalletMutations;
  const dropped = Array.isArray(queue)
    ? queue.filter((m) => PendingWalletMutation.fromJson(m) === null).length
    : 0;
  if (dropped > 0) faults.push(`holds ${dropped} pendingWalletMutations its reader cannot take`);
  if (isObject(snapshot.userData)) {
    check("userData.", snapshot.userData, USER_DATA_ALWAYS, knownUserDataNames());
    faults.push(...userDataValueFaults(snapshot.userData));
  }
  return faults;
}

/** A short tag of the bytes (FNV-1a), for naming a copy once per content. */
export function contentTag(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return h.toString(16).padStart(8, "0");
}
