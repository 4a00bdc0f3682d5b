import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import { StateError } from "../../models/user/errors.ts";
import { isObject, type JsonObject } from "../../models/user/json.ts";
import type { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import type { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { FileStore } from "../../platform/files.ts";
import { onlyTab, type TabGuard } from "../../platform/tab_guard.ts";
import { systemTime, type TimeSource } from "../../platform/time.ts";
import type { BackendSession } from "../backend/backend_session.ts";
import * as accountMoves from "./account_moves.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import * as chorusMap from "./chorus_map_save.ts";
import {
  backupAccountSnapshot,
  type LocalFileHost,
  type LocalUserDataFile,
  PENDING_SUFFIX,
  readLocalSnapshot,
  readMenuBgmSettings,
  removeResetAccountBackups,
  type StartupMenuBgmSettings,
  USER_DATA_FILE,
} from "./local_user_data_file.ts";
import { restoreAfterLostSession } from "./lost_session_restore.ts";
import { grantMissionRewards, takeBackRefusedMissionReward } from "./mission_reward_grant.ts";
import * as purchases from "./purchases.ts";
import * as rewards from "./rewards_and_missions.ts";
import * as songProgress from "./song_progress_sync.ts";
import { UnsentUserFields } from "./unsent_user_fields.ts";
import type { UserDataCloud, UserDocRef } from "./user_data_cloud.ts";
import { UserDataCollections } from "./user_data_collections.ts";
import * as userDocument from "./user_document_sync.ts";
import * as wallet from "./wallet_mutations.ts";
import { WalletSync } from "./wallet_sync.ts";

export { AccountRestoreDataException } from "./account_moves.ts";
export { CHORUS_MAP_FIRST_PAGE_PLAN } from "./chorus_map_save.ts";
export { recoveryFileName, USER_DATA_FILE } from "./local_user_data_file.ts";

export interface MissionProfileScope {
  readonly uid: string | null;
  readonly accountDataGeneration: number;
}

export interface UserDataRepositoryOptions {
  /** The file to use; otherwise "user_data.json" in `files`, built on first need. */
  localFile?: LocalUserDataFile | null;
  /** The app-support directory. */
  files?: FileStore | null;
  mapRecovery?: ChorusMapRecovery;
  /** The cloud halves; without them the repository works on the device only. */
  cloud?: UserDataCloud | null;
  /** Device clock and timers. */
  time?: TimeSource;
  debug?: (line: string) => void;
  /** Non-fatal errors worth a crash report (a damaged local file). */
  reportError?: (error: unknown, context: string) => void;
  /** Asked inside the file's lock before each save: another tab may have taken the game. */
  tab?: TabGuard;
}

/**
 * The single owner of all user data in memory: loads it, saves the local file
 * first and then the cloud, and runs the wallet, room and song-progress syncs.
 * The load and the local save queue live here; each other job is a module of
 * functions over the repository (the save path, song progress, wallet,
 * purchases, rewards and missions, the chorus map, account moves), and the
 * methods below hand over to them.
 */
export class UserDataRepository extends UserDataCollections {
  private readonly _mapRecovery: ChorusMapRecovery;
  _syncedMapState: ChorusMapState | null = null;
  _mapSync: Promise<void> | null = null;
  _mapScopeActive = true;
  readonly _songProgressSyncing = new Set<number>();
  readonly _myRoomPurchases = new Map<string, Promise<boolean>>();
  readonly _skinPurchases = new Map<string, Promise<boolean>>();
  _purchaseQueue: Promise<unknown> = Promise.resolve();
  readonly _coinOperations = new Map<string, Promise<void>>();
  _myRoomSyncRunning = false;
  _localOperationCounter = 0;
  _loaded = false;
  _accountUid: string | null = null;
  _transferLoad = false;
  _restorePending = false;
  /**
   * The in-memory data came neither from the signed-in account's cloud nor
   * from a file of that account: the file names no account, so no later
   * start takes it for the account's own copy.
   */
  private _ownerUnknown = false;
  _resetting = false;
  private _fetching: Promise<void> | null = null;
  /** A load holds user-document merges back; `_mergeSkipped` tells one was asked for. */
  _mergesDeferred = false;
  _mergeSkipped = false;
  private _localFile: LocalUserDataFile | null;
  private _localSaveChain: Promise<void> = Promise.resolve();
  /** A damaged file that could not be kept aside: no save may replace it. */
  private _unwritablePath: string | null = null;
  _detached = false;
  _missionPreferencesSaving = false;
  _levelTargetsDirty = false;
  _missionNoticeScope: MissionProfileScope | null = null;
  _syncedNoticeSeenCount = 0;
  _syncedDiscoverySeen = false;
  _syncedSeenIconIds = new Set<string>();
  private _missionNoticeSync: Promise<void> | null = null;
  readonly _paidBarrierPlayIds = new Set<string>();
  readonly _barrierPurchases = new Map<string, Promise<boolean>>();

  private _restoring: Promise<void> | null = null;
  _restoredUid: string | null = null;
  _restoreDone = false;

  readonly _time: TimeSource;
  readonly debug: (line: string) => void;
  readonly _cloud: UserDataCloud | null;
  private readonly walletSync: WalletSync;
  private readonly localFileHost: LocalFileHost;
  /** User-document fields the cloud has not confirmed, kept beside the local file. */
  readonly _unsent: UnsentUserFields;

  constructor(
    readonly _firebase: BackendSession,
    /** The trusted clock's `now`, in Unix milliseconds. */
    private readonly _clock: () => Promise<number>,
    private readonly options: UserDataRepositoryOptions = {},
  ) {
    super();
    this._mapRecovery = options.mapRecovery ?? new ChorusMapRecovery();
    this._localFile = options.localFile ?? null;
    this._cloud = options.cloud ?? null;
    this._time = options.time ?? systemTime;
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.walletSync = new WalletSync({
      data: this,
      cloud: this._cloud,
      time: this._time,
      debug: (line) => this.debug(line),
      reportError: (error, context) => options.reportError?.(error, context),
      userDoc: () => this._userDoc(),
      stillFor: (doc) => this._stillFor(doc),
      saveLocal: () => this._saveLocal(),
      replayPendingLevelMissions: () => this._replayPendingLevelMissions(),
      background: (p, line) => this._background(p, line),
      takeBackRefused: (m) => takeBackRefusedMissionReward(this, m),
    });
    this._unsent = new UnsentUserFields({
      file: () => this._localFile,
      rewrite: (store, path, text) => this._rewriteOwnFile(store, path, text),
      debug: (line) => this.debug(line),
    });
    this.localFileHost = {
      debug: (line) => this.debug(line),
      report: (error, context) => options.reportError?.(error, context),
      nowMs: () => this._time.nowMs(),
      setUnwritable: (path) => {
        this._unwritablePath = path;
      },
    };
  }

  // ------------------------------------------------------------ account state

  get mapRecovery(): ChorusMapRecovery {
    return this._mapRecovery;
  }

  get localFile(): LocalUserDataFile | null {
    return this._localFile;
  }

  get signedInUid(): string | null {
    return this._firebase.currentUser?.uid ?? null;
  }

  get isAccountConsistent(): boolean {
    return this._accountUid === null || this._accountUid === this.signedInUid;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isDetached(): boolean {
    return this._detached;
  }

  /** Cloud writes wait until a load reads the signed-in account's cloud document. */
  get awaitsCloudRead(): boolean {
    return this._loaded && this._restorePending && !this._detached && !this._resetting;
  }

  get hasPendingSongProgress(): boolean {
    return this._restorePending || !this.isAccountConsistent || this.pendingSongProgress.size > 0;
  }

  get canEditMissionProfile(): boolean {
    if (this._detached || this._resetting || this._restorePending) return false;
    return this.isAccountConsistent;
  }

  get uidLabel(): string {
    return this.signedInUid ?? "-";
  }

  get missionProfileScope(): MissionProfileScope {
    return { uid: this.signedInUid, accountDataGeneration: this.accountDataGeneration };
  }

  releaseMapScope(): void {
    this._mapScopeActive = false;
  }

  /** The signed-in user's cloud document, or null when no cloud write may happen. */
  _userDoc(): UserDocRef | null {
    const uid = this.signedInUid;
    if (this._detached || this._resetting || this._restorePending) return null;
    if (this._accountUid !== null && this._accountUid !== uid) return null;
    if (!this._firebase.isBackendReady || uid === null || this._cloud === null) return null;
    return { uid, accountDataGeneration: this.accountDataGeneration };
  }

  /**
   * Whether a background sync that began for `doc` may still apply its result:
   * the same account is signed in, its data generation unchanged, and the
   * repository may still write to the cloud.
   */
  _stillFor(doc: UserDocRef): boolean {
    const now = this._userDoc();
    return (
      now !== null &&
      now.uid === doc.uid &&
      (doc.accountDataGeneration === undefined ||
        now.accountDataGeneration === doc.accountDataGeneration)
    );
  }

  _detachAccount(): void {
    this._detached = true;
    this._cancelWalletRetry();
  }

  /** Trusted time in whole Unix seconds; the device clock when the trusted clock fails. */
  async _nowUnix(): Promise<number> {
    try {
      return Math.trunc((await this._clock()) / 1000);
    } catch (e) {
      this.debug(`UserDataRepository: clock unavailable: ${String(e)}`);
      return Math.trunc(this._time.nowMs() / 1000);
    }
  }

  _deviceUnix(): number {
    return Math.trunc(this._time.nowMs() / 1000);
  }

  /** Runs `p` without waiting; a failure is printed after `line`. */
  _background(p: Promise<unknown>, line: string): void {
    p.catch((e) => this.debug(`${line}${String(e)}`));
  }

  // ------------------------------------------------------------ local file

  private ensureLocalFile(): LocalUserDataFile | null {
    if (!this._localFile && this.options.files) {
      this._localFile = { store: this.options.files, path: USER_DATA_FILE };
    }
    return this._localFile;
  }

  /** Waits for the last queued local save (its failure included). */
  async waitForLocalSaves(): Promise<void> {
    await this._localSaveChain;
  }

  /** Deletes the account's backup files once its data was reset. */
  async _removeResetAccountBackups(uid: string): Promise<void> {
    const file = this._localFile;
    if (!file) return;
    await removeResetAccountBackups(file, uid);
  }

  /** Queues a whole-file save; the future fails when this save's write fails. */
  _saveLocal(): Promise<void> {
    if (this._detached) return Promise.resolve();
    const previous = this._localSaveChain;
    const step = async () => {
      await previous;
      await this._writeLocalSnapshot();
    };
    const file = this._localFile;
    const queued = file ? this._mapRecovery.write(file.path, step) : step();
    this._localSaveChain = queued.catch((e) => {
      this.debug(`UserDataRepository: local save failed: ${String(e)}`);
    });
    return queued;
  }

  private mergeMapCheckpoint(uid: string | null): void {
    const checkpoint = this._mapRecovery.read(uid);
    if (!checkpoint) return;
    try {
      this.userData.applyMapState(this.userData.mapState.merge(checkpoint));
    } catch (e) {
      this.debug(`UserDataRepository: map checkpoint not merged: ${String(e)}`);
    }
  }

  private async _writeLocalSnapshot(): Promise<void> {
    const file = this._localFile;
    if (!file) return;
    if (this._unwritablePath === file.path) {
      throw new StateError(
        `${file.path} is damaged and could not be kept aside; not saving over it`,
      );
    }
    const uid = this._accountUid ?? this.signedInUid;
    this.mergeMapCheckpoint(uid);
    // Built now, so the file holds every change made before the write started.
    const text = JSON.stringify(this._snapshotJson(this._ownerUnknown ? null : uid));
    await this._rewriteOwnFile(file.store, file.path, text);
    this._rememberMapState(this._accountUid ?? this.signedInUid);
  }

  /**
   * Rewrites a file of the player's data, once this tab is found, inside the
   * file's lock, to still hold the game: a tab it was taken from writes nothing.
   */
  async _rewriteOwnFile(store: FileStore, path: string, text: string): Promise<void> {
    const tab = this.options.tab ?? onlyTab;
    let refused: unknown = null;
    await store.rewrite(
      path,
      async () => {
        try {
          await tab.check();
          return text;
        } catch (e) {
          refused = e;
          return null;
        }
      },
      PENDING_SUFFIX,
    );
    if (refused !== null) throw refused;
  }

  _rememberMapState(uid: string | null): void {
    try {
      this._mapRecovery.remember(uid, this.userData.mapState);
    } catch (e) {
      this.debug(`UserDataRepository: map checkpoint not kept: ${String(e)}`);
    }
  }

  override _snapshotJson(accountUid?: string | null): JsonObject {
    return super._snapshotJson(
      accountUid === undefined ? (this._accountUid ?? this.signedInUid) : accountUid,
    );
  }

  /** Menu-music settings before sign-in, read from the file when no load has completed. */
  async readStartupMenuBgmSettings(): Promise<StartupMenuBgmSettings> {
    const inMemory = () => ({
      enabled: this.userData.menuBgmEnabled,
      volume: this.userData.menuBgmVolume,
    });
    if (this._loaded) return inMemory();
    try {
      const file = this.ensureLocalFile();
      const saved = file ? await readMenuBgmSettings(file) : null;
      return saved ?? inMemory();
    } catch (e) {
      this.debug(`Startup menu audio preferences unavailable: ${String(e)}`);
      return inMemory();
    }
  }

  /** Byte copy of the local file for an account, made once per account. */
  async _backupAccountSnapshot(uid: string): Promise<void> {
    const file = this.ensureLocalFile();
    if (!file) return;
    await backupAccountSnapshot(file, uid);
  }

  // ------------------------------------------------------------ load

  fetchUserData(): Promise<void> {
    if (this._fetching) return this._fetching;
    // A load within the session holds the record of a file no account named
    // until the cloud's is read: no user-document merge may carry it.
    const reread = this.awaitsCloudRead;
    if (reread) this._mergesDeferred = true;
    const run = this._fetchUserData();
    this._fetching = run;
    const clear = () => {
      if (this._fetching === run) this._fetching = null;
      if (reread) this.endDeferredMerges();
    };
    run.then(clear, clear);
    return run;
  }

  private endDeferredMerges(): void {
    this._mergesDeferred = false;
    if (!this._mergeSkipped) return;
    this._mergeSkipped = false;
    this._background(this._syncUserData(), "UserDataRepository: firestore save failed: ");
  }

  /** Waits for a running load, if any. */
  async waitForFetch(): Promise<void> {
    await this._fetching?.catch(() => undefined);
  }

  private async _fetchUserData(): Promise<void> {
    if (this._detached) throw new StateError("Account repository is detached");
    if (this._resetting) throw new StateError("アカウントデータを初期化中です");
    const uid = this.signedInUid;
    if (this._loaded && this._accountUid === uid && !this._restorePending) return;
    this._unsent.begin();
    // Data loaded while nobody was signed in names no account: it loads as a start would.
    if (this._loaded && this._accountUid !== null && this._accountUid !== uid) {
      await this._localSaveChain;
      this._cancelWalletRetry();
      this._loadAll({});
      this._loaded = false;
      this._transferLoad = true;
    }
    this._restorePending = false;
    this._ownerUnknown = false;
    this._accountUid = null;
    const file = this.ensureLocalFile();
    if (file) await this._mapRecovery.waitForWrites(file.path);

    let keepLocal = false;
    let ownFile = false;
    let keptFavorites: Set<number> | null = null;
    let keptLayout: string | null = null;
    let keptEligible: boolean | null = null;
    // A tab that had the game before this one may still be writing it.
    if (file) await file.store.waitForRewrites(file.path);
    const snapshot = file ? await readLocalSnapshot(this.localFileHost, file, uid) : null;
    if (snapshot) {
      const storedUid = snapshot.accountUid;
      if (typeof storedUid === "string" && storedUid !== uid) {
        if (await restoreAfterLostSession(this, snapshot, storedUid, uid)) return;
        await this._backupAccountSnapshot(storedUid);
      }
      if (storedUid !== undefined && storedUid !== null && storedUid !== uid) {
        this._transferLoad = true;
      } else if (!this._transferLoad) {
        try {
          this._loadAll(snapshot);
        } catch (e) {
          this._loadAll({});
          throw new StateError(`Saved user data could not be loaded: ${String(e)}`);
        }
        this._accountUid = uid;
        keepLocal = true;
        ownFile = uid !== null && storedUid === uid;
        keptEligible = this.userData.updateIntroductionEligible;
        keptFavorites = new Set(this.userData.favoriteSongIds);
        const stored = isObject(snapshot.userData)
          ? snapshot.userData.songSelectionLayout
          : undefined;
        keptLayout = stored === "jukebox" || stored === "vertical" ? stored : null;
      }
    }
    await this._unsent.read(uid);
    if (!keepLocal && !this._transferLoad) this.userData.createdAt = await this._nowUnix();
    this.mergeMapCheckpoint(uid);
    const localSnapshot = this._snapshotJson(uid);
    const generation = this.accountDataGeneration;
    this._accountUid = uid;

    let cloudRead = false;
    try {
      cloudRead = await this.loadFromCloud({
        keepLocal,
        keptFavorites: keepLocal ? keptFavorites : null,
        keptSongSelectionLayout: ownFile ? keptLayout : null,
        keptUpdateIntroductionEligible: keepLocal ? keptEligible : null,
        keptMissionProfile: ownFile,
        transferLoad: this._transferLoad,
      });
    } catch (e) {
      if (this._transferLoad) throw e;
      this.debug(`UserDataRepository: firestore load failed: ${String(e)}`);
      if (this.accountDataGeneration > generation) {
        this._restorePending = true;
        throw new StateError("初期化後のデータを読み込めませんでした。通信状態を確認してください");
      }
      if (keepLocal) this._loadAll(localSnapshot);
    }
    await this._unsent.end(this._cloudUserData(), uid, this.accountDataGeneration, cloudRead);
    if (!cloudRead && !ownFile && this._cloud) {
      // Nothing in memory is the account's: merged over its documents it would replace them.
      this._restorePending = true;
      this._ownerUnknown = true;
    }
    if (this.signedInUid !== uid) throw new StateError("Account changed during load");
    await this._saveLocal();
    this._loaded = true;
    this._accountUid = uid;
    this._transferLoad = false;
    this._background(this._syncPendingSongProgress(), "Song challenge cloud save pending: ");
    this._background(this._syncMapState(), "Map checkpoint sync deferred: ");
  }

  private async loadFromCloud(request: {
    keepLocal: boolean;
    keptFavorites: Set<number> | null;
    keptSongSelectionLayout: string | null;
    keptUpdateIntroductionEligible: boolean | null;
    keptMissionProfile: boolean;
    transferLoad: boolean;
  }): Promise<boolean> {
    if (request.transferLoad && (!this._cloud || !this._firebase.isBackendReady)) {
      throw new StateError("Transfer requires a cloud connection");
    }
    const doc = this._userDoc();
    if (!doc || !this._cloud) {
      if (request.transferLoad) throw new StateError("Transfer account unavailable");
      return false;
    }
    await this._cloud.load(this, doc, request);
    return true;
  }

  // ------------------------------------------------------------ save path

  /** The general save: local file first, then the cloud user document. */
  async save(): Promise<void> {
    await this._saveLocal();
    this._background(this._syncPendingSongProgress(), "Song challenge cloud save pending: ");
    await this._syncUserData();
  }

  /** The user-data JSON merged into the cloud document: device-only, mission, map and coin keys left out. */
  _cloudUserData(user: UserData = this.userData): JsonObject {
    return userDocument.cloudUserData(user);
  }

  _syncUserData(): Promise<void> {
    return userDocument.syncUserData(this);
  }

  /** Completes after the local save; the cloud write runs on. */
  async savePlayPreferences(): Promise<void> {
    this._rememberMapState(this._accountUid ?? this.signedInUid);
    await this._saveLocal();
    this._background(this._syncUserData(), "UserDataRepository: firestore save failed: ");
  }

  async saveLevelMissionTargets(): Promise<void> {
    this._levelTargetsDirty = true;
    await this._saveLocal();
    this._background(this._syncMissionNotices(), "Mission acknowledgement sync deferred: ");
  }

  saveMissionPreferences(
    scope: MissionProfileScope,
    viewedIcons: Iterable<MissionProfileIcon>,
    changes: { icon?: MissionProfileIcon; iconPinned?: boolean; name?: string } = {},
  ): Promise<boolean> {
    return userDocument.saveMissionPreferences(this, scope, viewedIcons, changes);
  }

  _syncMapState(): Promise<void> {
    if (this._mapSync) return this._mapSync;
    const run = userDocument.flushMapState(this);
    this._mapSync = run;
    const clear = () => {
      if (this._mapSync === run) this._mapSync = null;
    };
    run.then(clear, clear);
    return run;
  }

  _syncMissionNotices(): Promise<void> {
    if (this._missionNoticeSync) return this._missionNoticeSync;
    const run = userDocument.flushMissionNotices(this);
    this._missionNoticeSync = run;
    const clear = () => {
      if (this._missionNoticeSync === run) this._missionNoticeSync = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Re-applies level-mission attempts whose plays still wait in the wallet queue. */
  _replayPendingLevelMissions(): void {
    userDocument.replayPendingLevelMissions(this);
  }

  // ------------------------------------------------------------ song progress

  /** Stores a new play record and syncs the song; completes after its cloud sync. */
  recordSongChallenge(challenge: SongChallenge, record: PlayData): Promise<void> {
    return songProgress.recordSongChallenge(this, challenge, record);
  }

  /** The song's normal-challenge record and its short-size record; both always present. */
  getPlayData(songId: number): [PlayData, PlayData] {
    return songProgress.playDataOf(this, songId);
  }

  _syncPendingSongProgress(): Promise<void> {
    return songProgress.syncPendingSongProgress(this);
  }

  _syncSongProgress(songId: number): Promise<void> {
    return songProgress.syncSongProgress(this, songId);
  }

  /** Queues the coin mutation of a play's reward receipt and saves. */
  savePerformance(playId: string, options: { record?: PerformanceRecord } = {}): Promise<void> {
    return songProgress.savePerformance(this, playId, options);
  }

  // ------------------------------------------------------------ wallet

  _newWalletOperationId(): string {
    return wallet.newWalletOperationId(this);
  }

  /**
   * Changes the balance at once and queues the cloud update. A second call
   * with the same type, amount and identifier while the first runs shares it,
   * so a double tap never charges or rewards twice.
   */
  increaseCoins(type: string, delta: number, identifier: string): Promise<void> {
    return wallet.increaseCoins(this, type, delta, identifier);
  }

  _cancelWalletRetry(): void {
    this.walletSync.cancelRetry();
  }

  get isWalletSyncRunning(): boolean {
    return this.walletSync.isRunning;
  }

  get walletRetryScheduled(): boolean {
    return this.walletSync.retryScheduled;
  }

  _startPendingWalletSync(options: { isRetry?: boolean } = {}): void {
    this.walletSync.start(options);
  }

  _syncPendingWalletMutations(): Promise<void> {
    return this.walletSync.sync();
  }

  _scheduleWalletRetry(): void {
    this.walletSync.scheduleRetry();
  }

  /** After a cloud load: lays the queued changes over the loaded collections. */
  _overlayPendingWalletMutations(balance?: number | null): void {
    this.walletSync.overlay(balance);
  }

  // ------------------------------------------------------------ purchases and rooms

  /** True when the item is owned afterwards; false for bad arguments or too few coins. */
  purchaseMyRoomItem(itemId: string, price: number, markUnread: boolean): Promise<boolean> {
    return purchases.purchaseMyRoomItem(this, itemId, price, markUnread);
  }

  /** True when the barrier of the play is paid; at most once per play id. */
  purchaseChallengeBarrier(playId: string): Promise<boolean> {
    return purchases.purchaseChallengeBarrier(this, playId);
  }

  /**
   * Records an owned skin; when the save fails a newly added skin is taken
   * back. A skin the cloud could not record now waits in the wallet queue, so
   * the next load keeps it.
   */
  setPurchasedSkin(skinId: string): Promise<void> {
    return purchases.setPurchasedSkin(this, skinId);
  }

  /**
   * Buys a skin with coins: the charge and the ownership travel as one wallet
   * mutation, so a payment the cloud refuses takes the skin back and a skin
   * bought offline survives the next load. False when too few coins.
   */
  purchaseSkin(skinId: string, price: number): Promise<boolean> {
    return purchases.purchaseSkin(this, skinId, price);
  }

  saveMyRoom(room: MyRoomData): Promise<void> {
    return purchases.saveMyRoom(this, room);
  }

  _upsertMyRoom(room: MyRoomData): void {
    purchases.upsertMyRoom(this.myRooms, room);
  }

  _copyMyRoom(room: MyRoomData): MyRoomData {
    return purchases.copyMyRoom(room);
  }

  get isMyRoomSyncRunning(): boolean {
    return this._myRoomSyncRunning;
  }

  _startPendingMyRoomSync(): void {
    if (this._myRoomSyncRunning || this.pendingMyRooms.size === 0 || !this._userDoc()) return;
    this._background(this._syncPendingMyRooms(), "MyRoom background sync failed: ");
  }

  _syncPendingMyRooms(): Promise<void> {
    return purchases.syncPendingMyRooms(this);
  }

  /** After a cloud load: layouts not yet uploaded win over the cloud's. */
  _overlayPendingMyRooms(): void {
    for (const room of this.pendingMyRooms.values()) this._upsertMyRoom(this._copyMyRoom(room));
  }

  // ------------------------------------------------------------ rewards and missions

  /**
   * Appends a reward item; a failed save takes it back out again. An item the
   * cloud could not record now waits in the wallet queue, so the next load
   * keeps it.
   */
  addRewardItem(item: RewardItemData): Promise<void> {
    return rewards.addRewardItem(this, item);
  }

  getMissionCardData(cardId: number): MissionCardData {
    return rewards.missionCardDataOf(this, cardId);
  }

  setMissionClear(cardId: number, missionId: number | string): Promise<void> {
    return rewards.setMissionClear(this, cardId, missionId);
  }

  addPlayedSongIdToMission(
    cardId: number,
    missionId: number | string,
    songId: number,
  ): Promise<void> {
    return rewards.addPlayedSongIdToMission(this, cardId, missionId, songId);
  }

  _writeMissionData(cardId: number, missionId: string, data: MissionData): Promise<void> {
    return rewards.writeMissionData(this, cardId, missionId, data);
  }

  /** Merges a card's cloud mission documents into the local mission data; does not save. */
  fetchMissionCardDataFromFirestore(cardId: number): Promise<void> {
    return rewards.fetchMissionCardData(this, cardId);
  }

  /** Grants the skins and room items of the standard painting cards. */
  unlockPaintingRewardItems(cards: readonly MissionCard[]): Promise<void> {
    return rewards.unlockPaintingRewardItems(this, cards);
  }

  /** Credits the stored, unreceived receipts of completed mission cards once. */
  grantMissionRewards(cards: readonly MissionCard[]): Promise<void> {
    return grantMissionRewards(this, cards);
  }

  grantBingoReward(item: RewardItemData, ownedSkin?: string | null): Promise<void> {
    return this._grantEventReceipt(item, "bingo", "bingo-", { ownedSkin });
  }

  /** Grants a limited event's reward exactly once through the wallet queue. */
  _grantEventReceipt(
    item: RewardItemData,
    cardType: string,
    prefix: string,
    { ownedSkin }: { ownedSkin?: string | null } = {},
  ): Promise<void> {
    return rewards.grantEventReceipt(this, item, cardType, prefix, ownedSkin);
  }

  // ------------------------------------------------------------ chorus map

  /** Saves one page of the chorus map; true when this call unlocked the transparent keyboard. */
  saveChorusMapProgress(
    songIds: readonly number[],
    cleared: number,
    rewardIsNew: boolean,
    page: number,
  ): Promise<boolean> {
    return chorusMap.saveChorusMapProgress(this, songIds, cleared, rewardIsNew, page);
  }

  unlockMapTransparentKeyboard(rewardIsNew: boolean): Promise<boolean> {
    return chorusMap.unlockMapTransparentKeyboard(this, rewardIsNew);
  }

  markMapJudgeRewardSeen(): Promise<void> {
    return chorusMap.markMapJudgeRewardSeen(this);
  }

  markMapKeyboardRewardSeen(): Promise<void> {
    return chorusMap.markMapKeyboardRewardSeen(this);
  }

  // ------------------------------------------------------------ medals and played songs

  hasUnreadMedal(songId: number): boolean {
    return (
      (this.seenMedalEarnedAt.get(songId) ?? 0) < this.songProgress(songId).latestMedalEarnedAt
    );
  }

  async markMedalsSeenForSongs(songIds: Iterable<number>): Promise<void> {
    let changed = false;
    for (const id of songIds) {
      const latest = this.songProgress(id).latestMedalEarnedAt;
      if ((this.seenMedalEarnedAt.get(id) ?? 0) < latest) {
        this.seenMedalEarnedAt.set(id, latest);
        changed = true;
      }
    }
    if (changed) await this._saveLocal();
  }

  recommendationPlayedSongIds(): Set<number> {
    return new Set([
      ...this.playData.keys(),
      ...this.playDataShort.keys(),
      ...this._progressBySong.keys(),
    ]);
  }

  // ------------------------------------------------------------ account restore and reset

  /**
   * Moves the device to another account: signs in with the transfer e-mail
   * and password and loads that account from the server into the local file.
   * This repository stays detached afterwards; the app then restarts on the
   * restored account. A second call after an AccountRestoreDataException
   * repeats only the data load.
   */
  restoreAccount(email: string, password: string): Promise<void> {
    if (this._restoring) return this._restoring;
    const run = accountMoves.restoreAccount(
      this,
      email,
      password,
      () =>
        new UserDataRepository(this._firebase, this._clock, {
          ...this.options,
          localFile: this.ensureLocalFile(),
          mapRecovery: new ChorusMapRecovery(),
        }),
    );
    this._restoring = run;
    const clear = () => {
      if (this._restoring === run) this._restoring = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Starts the signed-in account again from nothing, after these refusals. */
  resetAccountData(): Promise<void> {
    return accountMoves.resetAccountData(this);
  }
}
