/*
 * Keeps one account's data in memory and converts it to and from a plain JSON snapshot.
 * `_snapshotJson` turns maps into objects and sets into arrays, and `_loadAll` reverses that while
 * dropping or rejecting malformed values. The two must agree on member names, so a new collection
 * needs a line in both. A song's progress is not read straight from its map: `songProgress`
 * combines the stored progress with the `playData` record on each call, and the writer saves that
 * combined form. The loader therefore fills `playData` and the stored progress before it derives
 * anything from them.
 */
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import {
  isObject,
  type Json,
  type JsonObject,
  parseDecimalInt,
  readArray,
  readObject,
  textOf,
  wrongKind,
} from "../../models/user/json.ts";
import { MissionCardData } from "../../models/user/mission_card_data.ts";
import { compareMyRoomIndex, MyRoomData } from "../../models/user/my_room.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import { UserData } from "../../models/user/user_data.ts";
import { PendingWalletMutation } from "./pending_wallet_mutation.ts";

/**
 * The loader checks inner keys of `selectAnimatedMedalEarnedAt` against this set, so a time under
 * an unknown challenge is dropped instead of kept.
 */
const CHALLENGE_IDS = new Set(SongChallenge.values.map((c) => c.key));

/**
 * The strict key reader: a bad key aborts the load. Members whose entries may be lost call
 * `parseDecimalInt` themselves and skip the entry on null.
 */
function intKey(key: string, member: string): number {
  const n = parseDecimalInt(key);
  if (n === null) throw new TypeError(`"${member}" key is not an integer: ${JSON.stringify(key)}`);
  return n;
}

/**
 * Everything the repository holds for one account, with the local snapshot's
 * writer and reader. All collections are owned here and changed in place.
 */
export class UserDataCollections {
  /**
   * Loading a snapshot without `userData` puts a new object here, while one that has it is read
   * into the existing object. Read it through this field after a load, since a reference kept from
   * before may be stale.
   */
  userData = new UserData();
  /** The normal-challenge record of each song. */
  readonly playData = new Map<number, PlayData>();
  /**
   * The stored half of a song's progress, without what its `playData` record adds. Readers that
   * want the full picture go through `songProgress`.
   */
  readonly _progressBySong = new Map<number, SongProgress>();
  /** The newest medal time of a song that the player has seen. */
  readonly seenMedalEarnedAt = new Map<number, number>();
  /**
   * Song id → challenge key → medal time.
   */
  readonly selectAnimatedMedalEarnedAt = new Map<number, Map<string, number>>();
  readonly pendingSongProgress = new Set<number>();
  readonly playDataShort = new Map<number, PlayData>();
  rewardItems: RewardItemData[] = [];
  readonly purchasedSkins = new Set<string>();
  readonly purchasedMyRoomItems = new Set<string>();
  readonly purchasedSongs = new Set<number>();
  readonly clearedAchievements = new Set<string>();
  readonly unreadStickers = new Set<string>();
  readonly missionCardData = new Map<number, MissionCardData>();
  myRooms: MyRoomData[] = [];
  /** Insertion order is queue order. */
  readonly pendingWalletMutations = new Map<string, PendingWalletMutation>();
  /**
   * Keyed separately from the room's own id; on load the key fills in an id that is empty.
   */
  readonly pendingMyRooms = new Map<string, MyRoomData>();
  /** Favourite toggles no user-document merge has carried yet: song id → added. */
  readonly pendingFavoriteToggles = new Map<number, boolean>();
  /** The same for the medal collection's favourite artists: name → added. */
  readonly pendingFavoriteArtistToggles = new Map<string, boolean>();
  /** Operation ids of grants the cloud refused for good: never queued again. */
  readonly refusedWalletOperations = new Set<string>();
  /**
   * Stays 0 when the snapshot has no generation.
   */
  accountDataGeneration = 0;

  /** The song's progress: the stored one merged with its legacy normal record. */
  songProgress(songId: number): SongProgress {
    // A song without stored progress gets a temporary empty one. It is not added to the map, so
    // asking about an unplayed song changes nothing.
    const stored = this._progressBySong.get(songId) ?? new SongProgress(songId);
    let rebuilt = SongProgress.fromJson(songId, null, this.playData.get(songId));
    const storedNormal = stored.medalFor(SongChallenge.normal);
    const rebuiltNormal = rebuilt.medalFor(SongChallenge.normal);
    // Applies when the stored medal is at least as good. With gold stored at time 5 and gold
    // rebuilt at time 9, the rebuilt time is set to 5, so the legacy record cannot make an old
    // medal look newly earned. If the legacy medal ranks higher, its own time goes into the merge.
    if (storedNormal && rebuiltNormal && storedNormal.rank >= rebuiltNormal.rank) {
      // The merge then keeps the stored medal time of the normal challenge.
      const times = new Map(rebuilt.medalEarnedAt);
      times.set(SongChallenge.normal, stored.medalEarnedAt.get(SongChallenge.normal) ?? 0);
      rebuilt = new SongProgress(songId, {
        records: rebuilt.records,
        medals: rebuilt.medals,
        medalEarnedAt: times,
      });
    }
    const merged = stored.merge(rebuilt);
    // The unlock is added to the returned value and not stored, so it follows `purchasedSongs` at
    // the time of the call.
    return this.purchasedSongs.has(songId) ? merged.withLegacyLongModeUnlocked(true) : merged;
  }

  /** The local snapshot of the in-memory data, members in their stored order. */
  _snapshotJson(accountUid: string | null): JsonObject {
    // JSON keys are text, so numeric ids become strings here and are parsed back on load.
    // JavaScript lists integer-like keys in ascending order, so the insertion order of these maps
    // does not survive; the wallet queue is written as an array instead.
    const byId = <V>(m: ReadonlyMap<number, V>, f: (v: V) => Json): JsonObject => {
      const out: JsonObject = {};
      for (const [k, v] of m) out[String(k)] = f(v);
      return out;
    };
    const playData: JsonObject = {};
    for (const [id, record] of this.playData) {
      // Progress has no member of its own: it travels inside the song's `playData` entry. The
      // merged form is written, so the file already includes what the legacy record contributes.
      playData[String(id)] = { ...record.toJson(), modeRecords: this.songProgress(id).toJson() };
    }
    return {
      accountUid,
      accountDataGeneration: this.accountDataGeneration,
      userData: this.userData.toJson(),
      seenMedalEarnedAt: byId(this.seenMedalEarnedAt, (t) => t),
      selectAnimatedMedalEarnedAt: byId(this.selectAnimatedMedalEarnedAt, (m) =>
        Object.fromEntries(m),
      ),
      playData,
      pendingSongProgress: [...this.pendingSongProgress],
      playDataShort: byId(this.playDataShort, (r) => r.toJson()),
      rewardItems: this.rewardItems.map((r) => r.toJson()),
      purchasedSkins: [...this.purchasedSkins],
      purchasedMyRoomItems: [...this.purchasedMyRoomItems],
      purchasedSongs: [...this.purchasedSongs],
      clearedAchievements: [...this.clearedAchievements],
      unreadStickers: [...this.unreadStickers],
      missionCardData: byId(this.missionCardData, (c) => c.toJson()),
      myRooms: this.myRooms.map((r) => r.toJson()),
      pendingWalletMutations: [...this.pendingWalletMutations.values()].map((m) => m.toJson()),
      pendingMyRooms: Object.fromEntries([...this.pendingMyRooms].map(([k, r]) => [k, r.toJson()])),
      // Written only while toggles wait, so other files keep their members.
      ...(this.pendingFavoriteToggles.size > 0
        ? { pendingFavoriteToggles: byId(this.pendingFavoriteToggles, (added) => added) }
        : {}),
      ...(this.pendingFavoriteArtistToggles.size > 0
        ? { pendingFavoriteArtistToggles: Object.fromEntries(this.pendingFavoriteArtistToggles) }
        : {}),
      ...(this.refusedWalletOperations.size > 0
        ? { refusedWalletOperations: [...this.refusedWalletOperations] }
        : {}),
    };
  }

  /**
   * Replaces every collection, the user data and the generation from a
   * snapshot; an empty object wipes them. A member of the wrong type throws.
   */
  _loadAll(s: Record<string, unknown>): void {
    // Checked before anything is replaced, so a generation of the wrong type leaves the current
    // data as it was.
    const gen = s.accountDataGeneration;
    if (gen !== undefined && gen !== null && typeof gen !== "number") {
      throw wrongKind("accountDataGeneration", "a number", gen);
    }
    this.accountDataGeneration = typeof gen === "number" ? Math.trunc(gen) : 0;
    const user = readObject(s, "userData");
    if (user === null) this.userData = new UserData();
    else this.userData.loadJson(user);

    // Both maps are cleared together because the `playData` loop below refills them in step.
    this.playData.clear();
    this._progressBySong.clear();
    this.pendingSongProgress.clear();
    // Unlike `purchasedSongs`, an entry that is not a finite number is skipped without failing the
    // load.
    for (const v of readArray(s, "pendingSongProgress") ?? []) {
      if (typeof v === "number" && Number.isFinite(v)) this.pendingSongProgress.add(Math.trunc(v));
    }
    for (const [key, entry] of Object.entries(readObject(s, "playData") ?? {})) {
      const id = intKey(key, "playData");
      const record = PlayData.fromJson(entry);
      this.playData.set(id, record);
      const modes = isObject(entry) ? entry.modeRecords : undefined;
      // The record is passed along with the modes, so an entry without `modeRecords` still gets
      // progress from its normal-challenge record.
      this._progressBySong.set(id, SongProgress.fromJson(id, modes, record));
    }

    this.playDataShort.clear();
    this.seenMedalEarnedAt.clear();
    this.selectAnimatedMedalEarnedAt.clear();
    const seen = readObject(s, "seenMedalEarnedAt");
    // Only a missing member takes this path; an empty object means that nothing has been seen yet.
    // It must run after the `playData` loop because `songProgress` reads both maps filled there.
    if (seen === null) {
      // A file from before the seen marks: every medal already earned counts as seen.
      for (const id of this.playData.keys()) {
        this.seenMedalEarnedAt.set(id, this.songProgress(id).latestMedalEarnedAt);
      }
    } else {
      for (const [k, v] of Object.entries(seen)) {
        const id = parseDecimalInt(k);
        if (id !== null && typeof v === "number") this.seenMedalEarnedAt.set(id, Math.trunc(v));
      }
    }
    for (const [k, v] of Object.entries(readObject(s, "selectAnimatedMedalEarnedAt") ?? {})) {
      const id = parseDecimalInt(k);
      if (id === null || !isObject(v)) continue;
      const inner = new Map<string, number>();
      for (const [c, t] of Object.entries(v)) {
        if (CHALLENGE_IDS.has(c) && typeof t === "number") inner.set(c, Math.trunc(t));
      }
      // The song keeps its entry even when all its inner times were dropped, leaving an empty map.
      this.selectAnimatedMedalEarnedAt.set(id, inner);
    }
    for (const [key, entry] of Object.entries(readObject(s, "playDataShort") ?? {})) {
      this.playDataShort.set(intKey(key, "playDataShort"), PlayData.fromJson(entry));
    }

    this.rewardItems = (readArray(s, "rewardItems") ?? []).map((v, i) => {
      if (!isObject(v)) throw wrongKind(`rewardItems[${i}]`, "an object", v);
      return RewardItemData.fromJson(v);
    });
    // Clears the set before filling it, so old entries never mix with loaded ones. Repeated values
    // collapse into one.
    const texts = (member: string, into: Set<string>) => {
      into.clear();
      for (const v of readArray(s, member) ?? []) into.add(textOf(v));
    };
    texts("purchasedSkins", this.purchasedSkins);
    texts("purchasedMyRoomItems", this.purchasedMyRoomItems);
    texts("clearedAchievements", this.clearedAchievements);
    texts("unreadStickers", this.unreadStickers);
    // Strict, unlike the pending ids: a value that is not a number stops the load, and a fraction
    // is cut to its integer.
    this.purchasedSongs.clear();
    for (const [i, v] of (readArray(s, "purchasedSongs") ?? []).entries()) {
      if (typeof v !== "number") throw wrongKind(`purchasedSongs[${i}]`, "a number", v);
      this.purchasedSongs.add(Math.trunc(v));
    }
    this.missionCardData.clear();
    for (const [key, v] of Object.entries(readObject(s, "missionCardData") ?? {})) {
      if (!isObject(v)) throw wrongKind(`missionCardData.${key}`, "an object", v);
      this.missionCardData.set(intKey(key, "missionCardData"), MissionCardData.fromJson(v));
    }
    this.myRooms = (readArray(s, "myRooms") ?? []).map((v, i) => {
      if (!isObject(v)) throw wrongKind(`myRooms[${i}]`, "an object", v);
      return MyRoomData.fromJson(v);
    });
    // Sorted after reading, so the order of rooms in the file does not matter.
    this.myRooms.sort(compareMyRoomIndex);
    this.pendingWalletMutations.clear();
    for (const v of readArray(s, "pendingWalletMutations") ?? []) {
      const m = PendingWalletMutation.fromJson(v);
      // Entries that `fromJson` rejects with null are skipped. The id comes from the mutation
      // itself, and setting in array order restores the queue order. If an id occurs twice, the
      // later mutation takes the earlier one's place in the queue.
      if (m) this.pendingWalletMutations.set(m.id, m);
    }
    this.pendingMyRooms.clear();
    for (const [key, v] of Object.entries(readObject(s, "pendingMyRooms") ?? {})) {
      if (!isObject(v)) continue;
      const room = MyRoomData.fromJson(v);
      if (room.id === "") room.id = key;
      this.pendingMyRooms.set(key, room);
    }
    this.pendingFavoriteToggles.clear();
    for (const [key, v] of Object.entries(readObject(s, "pendingFavoriteToggles") ?? {})) {
      const id = parseDecimalInt(key);
      // The value must be a real boolean because false has a meaning of its own: a removal still
      // waiting to be sent. Testing for truthiness would lose it.
      if (id !== null && id > 0 && typeof v === "boolean") this.pendingFavoriteToggles.set(id, v);
    }
    this.pendingFavoriteArtistToggles.clear();
    for (const [name, v] of Object.entries(readObject(s, "pendingFavoriteArtistToggles") ?? {})) {
      // Blank names are dropped, but an accepted name is stored untrimmed, exactly as it was
      // written.
      if (name.trim() !== "" && typeof v === "boolean")
        this.pendingFavoriteArtistToggles.set(name, v);
    }
    // A lost entry costs one more refused attempt, so a bad one is only skipped.
    this.refusedWalletOperations.clear();
    for (const v of readArray(s, "refusedWalletOperations") ?? []) {
      if (typeof v === "string" && v !== "") this.refusedWalletOperations.add(v);
    }
  }
}
