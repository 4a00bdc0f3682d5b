/**
 * Test doubles for the user-data services: a backend session whose user can
 * change, analytics that records, and an in-memory cloud half with the
 * wallet's once-per-operation rules.
 */
import { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import type { JsonObject } from "../../models/user/json.ts";
import { LevelMissionProgress } from "../../models/user/level_mission_progress.ts";
import { MissionData } from "../../models/user/mission_card_data.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import type { BackendSession, BackendUser, UserDataAnalytics } from "../backend/backend_session.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type {
  CloudLoadRequest,
  MissionNoticeCapture,
  MissionNoticeResult,
  UserDataCloud,
  UserDocRef,
  WalletSyncResult,
} from "./user_data_cloud.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

/**
 * Keeps track and logEvent calls in one list in call order, with via telling them apart, so a test
 * can check the order across both kinds.
 */
export class RecordingAnalytics implements UserDataAnalytics {
  readonly events: { name: string; params: Record<string, unknown>; via: "track" | "log" }[] = [];
  track(name: string, params: Readonly<Record<string, unknown>> = {}): void {
    // The shallow copy keeps the event as it was at the call even if the caller later sets a key
    // of params; nested objects are still shared.
    this.events.push({ name, params: { ...params }, via: "track" });
  }
  async logEvent(name: string, params: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.events.push({ name, params: { ...params }, via: "log" });
  }
  named(name: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }
  names(): string[] {
    return this.events.map((e) => e.name);
  }
  clear(): void {
    // Empties the array in place, so a reference a test took to events stays valid.
    this.events.length = 0;
  }
}

/**
 * Starts signed in as the anonymous user u1 with the backend ready. signIn puts a new user object
 * in place instead of changing the old one, so code that captured currentUser earlier still sees
 * the earlier uid.
 */
export class FakeSession implements BackendSession {
  readonly analyticsService = new RecordingAnalytics();
  constructor(
    public currentUser: BackendUser | null = { uid: "u1", isAnonymous: true, email: null },
    public isBackendReady = true,
  ) {}
  signIn(uid: string, isAnonymous = true): void {
    this.currentUser = { uid, isAnonymous, email: null };
  }
}

/**
 * The cloud's state for one uid. coin stays null until a wallet mutation is applied, and history
 * holds the verdict for each settled operation id, refusals included.
 */
interface CloudAccount {
  coin: number | null;
  history: Map<string, { applied: boolean; reason?: string; delta: number }>;
  roomItems: Set<string>;
  songs: Set<number>;
  unread: string[];
  linked: Map<string, JsonObject>;
  levels: LevelMissionProgress;
  playCount: number;
  progress: Map<number, SongProgress>;
  map: ChorusMapState | null;
  rooms: Map<string, JsonObject>;
  skins: Set<string>;
  rewardItems: Map<string, JsonObject>;
  missions: Map<string, JsonObject>;
  userFields: JsonObject;
}

/** An in-memory cloud half; `failures` makes the next transactions fail. */
export class FakeUserDataCloud implements UserDataCloud {
  readonly accounts = new Map<string, CloudAccount>();
  readonly calls: string[] = [];
  /** The next this many wallet transactions fail. */
  walletFailures = 0;
  /** Wallet transactions of these operation ids always fail. */
  readonly failingOperations = new Set<string>();
  /** Every cloud call fails while set. */
  offline = false;
  /** Runs inside `load`, e.g. to switch the signed-in account meanwhile. */
  onLoad: ((repo: UserDataRepository) => void | Promise<void>) | null = null;
  /**
   * One counter serves both newOperationId and addRewardItem, so the numbers run across them:
   * auto-1 can be followed by reward-2.
   */
  private nextId = 1;

  /**
   * Creates the account on first use and returns the live record, so a test can seed coins or
   * owned songs before the first cloud call and inspect them afterwards.
   */
  account(uid: string): CloudAccount {
    let a = this.accounts.get(uid);
    if (!a) {
      a = {
        coin: null,
        history: new Map(),
        roomItems: new Set(),
        songs: new Set(),
        unread: [],
        linked: new Map(),
        levels: LevelMissionProgress.empty,
        playCount: 0,
        progress: new Map(),
        map: null,
        rooms: new Map(),
        skins: new Set(),
        rewardItems: new Map(),
        missions: new Map(),
        userFields: {},
      };
      this.accounts.set(uid, a);
    }
    return a;
  }

  /**
   * Notes the call before the offline check, so calls lists failed attempts too. The cloud methods
   * run it first, which leaves the account untouched when offline; newOperationId does not use it
   * and works offline.
   */
  private enter(name: string): void {
    this.calls.push(name);
    if (this.offline) throw new Error(`cloud unavailable: ${name}`);
  }

  async load(
    repo: UserDataRepository,
    _doc: UserDocRef,
    _request: CloudLoadRequest,
  ): Promise<void> {
    this.enter("load");
    // The hook is awaited, so an account switch made in it is complete before load resolves.
    // Nothing else is put into the repository here.
    await this.onLoad?.(repo);
  }

  newOperationId(_doc: UserDocRef): string {
    return `auto-${this.nextId++}`;
  }

  async mergeUserDocument(doc: UserDocRef, data: JsonObject): Promise<void> {
    this.enter("mergeUserDocument");
    // Only top-level fields are merged: a nested object in data replaces the stored one whole.
    Object.assign(this.account(doc.uid).userFields, data);
  }

  async syncMapState(doc: UserDocRef, state: ChorusMapState): Promise<ChorusMapState | null> {
    this.enter("syncMapState");
    const a = this.account(doc.uid);
    // The merge is both stored and returned, so the caller receives whatever earlier syncs of this
    // account had added.
    const merged = (a.map ?? ChorusMapState.empty).merge(state);
    a.map = merged;
    return merged;
  }

  async syncMissionNotices(
    _doc: UserDocRef,
    capture: MissionNoticeCapture,
  ): Promise<MissionNoticeResult | null> {
    this.enter("syncMissionNotices");
    // Echoes the capture as if the cloud had accepted it unchanged; nothing is stored on the
    // account.
    return {
      noticeSeenCount: capture.noticeSeenCount,
      discoverySeen: capture.discoverySeen,
      seenIconIds: capture.seenIconIds,
      levelMissionState: capture.levelMissionState,
    };
  }

  async syncSongProgress(
    doc: UserDocRef,
    songId: number,
    progress: SongProgress,
  ): Promise<SongProgress> {
    this.enter("syncSongProgress");
    const a = this.account(doc.uid);
    const merged = (a.progress.get(songId) ?? new SongProgress(songId)).merge(progress);
    a.progress.set(songId, merged);
    return merged;
  }

  /**
   * Settles a mutation in a fixed order: injected failure, known id, already owned, too few coins,
   * then apply. An injected failure throws before anything is written, so a retry with the same id
   * can still succeed, while a settled id does not move the balance again.
   */
  async applyWalletMutation(
    doc: UserDocRef,
    m: PendingWalletMutation,
    base: number,
    _credit: number,
    floor: LevelMissionProgress,
  ): Promise<WalletSyncResult> {
    this.enter("applyWalletMutation");
    if (this.walletFailures > 0 || this.failingOperations.has(m.id)) {
      // With walletFailures at 2, two calls throw and the third goes through. A failure caused by
      // failingOperations also uses up one count, and the maximum keeps it from going below 0.
      this.walletFailures = Math.max(0, this.walletFailures - 1);
      throw new Error("wallet transaction failed");
    }
    const a = this.account(doc.uid);
    // The caller's base stands in while the cloud has no balance. With coin null, base 50 and
    // delta -20, 30 is stored; a refused mutation leaves coin null.
    const coin = a.coin ?? base;
    const item = m.purchasedMyRoomItem;
    // A room item takes precedence over a song: when the mutation names an item, the song is not
    // looked at.
    const owned = () =>
      item !== null
        ? a.roomItems.has(item)
        : m.purchasedSongId !== null && a.songs.has(m.purchasedSongId);
    // Ownership and unread are read when this is called, so an applied purchase reports itself as
    // owned. The levels merged with floor are only reported, not stored.
    const result = (outcome: WalletSyncResult["outcome"], c: number): WalletSyncResult => ({
      outcome,
      coin: c,
      itemOwned: owned(),
      unread: item !== null && a.unread.includes(item),
      lifetimeMissionPlayCount: a.playCount,
      levelMissionLegacyCredit: 0,
      levelMissionState: a.levels.mergeFloor(floor),
    });
    // A repeated id gets its first verdict back: a refusal for lack of coins stays insufficient
    // even if coins have arrived since, and anything else is a duplicate. The coin returned is the
    // current balance.
    const seen = a.history.get(m.id);
    if (seen)
      return result(seen.reason === "insufficient_funds" ? "insufficient" : "duplicate", coin);
    // Comes before the funds check, so buying something already owned costs nothing and reads as a
    // duplicate even when the balance is too low.
    if ((item !== null || m.purchasedSongId !== null) && owned()) {
      a.history.set(m.id, { applied: false, reason: "already_owned", delta: m.delta });
      return result("duplicate", coin);
    }
    // The balance may drop to exactly 0: with delta -100, 100 coins pass and 99 are refused.
    // Credits skip this check.
    if (m.delta < 0 && coin < -m.delta) {
      a.history.set(m.id, { applied: false, reason: "insufficient_funds", delta: m.delta });
      return result("insufficient", coin);
    }
    a.coin = coin + m.delta;
    if (item !== null) a.roomItems.add(item);
    if (m.purchasedSongId !== null) a.songs.add(m.purchasedSongId);
    if (m.markUnread && item !== null && !a.unread.includes(item)) a.unread.push(item);
    // Linked documents are written only with an applied mutation, and a later one with the same
    // path replaces the earlier fields.
    for (const [path, fields] of m.linkedDocuments) a.linked.set(path, fields);
    a.history.set(m.id, { applied: true, delta: m.delta });
    return result("applied", a.coin);
  }

  async writePurchasedSkin(doc: UserDocRef, skinId: string): Promise<void> {
    this.enter("writePurchasedSkin");
    this.account(doc.uid).skins.add(skinId);
  }

  async addRewardItem(doc: UserDocRef, item: RewardItemData): Promise<string> {
    this.enter("addRewardItem");
    const id = `reward-${this.nextId++}`;
    this.account(doc.uid).rewardItems.set(id, item.toJson());
    return id;
  }

  async writeMissionData(
    doc: UserDocRef,
    cardId: number,
    missionId: string,
    data: MissionData,
  ): Promise<void> {
    this.enter("writeMissionData");
    this.account(doc.uid).missions.set(`${cardId}/${missionId}`, data.toJson());
  }

  async fetchMissionCardData(doc: UserDocRef, cardId: number): Promise<Map<string, MissionData>> {
    this.enter("fetchMissionCardData");
    const out = new Map<string, MissionData>();
    for (const [key, json] of this.account(doc.uid).missions) {
      // The card part is compared as a whole number, so card 1 does not also pick up the missions
      // of card 12.
      const [card, mission] = key.split("/");
      if (Number(card) === cardId) out.set(mission, MissionData.fromJson(json));
    }
    return out;
  }

  async uploadMyRoom(doc: UserDocRef, room: MyRoomData): Promise<void> {
    this.enter("uploadMyRoom");
    this.account(doc.uid).rooms.set(room.id, room.toJson());
  }
}
