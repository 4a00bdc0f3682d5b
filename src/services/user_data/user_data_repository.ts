import { SongChallenge } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import type { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import { ArgumentError, StateError } from "../../models/user/errors.ts";
import { isObject, type JsonObject, wrongKind } from "../../models/user/json.ts";
import { LevelMissionAttempt } from "../../models/user/level_mission_progress.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { compareMyRoomIndex, MyRoomData } from "../../models/user/my_room.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import { RewardItemData, RewardType } from "../../models/user/reward_item_data.ts";
import { medalRank, type SongProgress } from "../../models/user/song_progress.ts";
import { UserData } from "../../models/user/user_data.ts";
import { type FileStore, fileText, isSafeSegment } from "../../platform/files.ts";
import { systemTime, type TimeSource, withTimeout } from "../../platform/time.ts";
import type { BackendSession } from "../backend/backend_session.ts";
import { grantsRewardItemsAtLoad } from "../missions/mission_card_rewards.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { grantMissionRewards } from "./mission_reward_grant.ts";
import { PendingWalletMutation, stableWalletOperationId } from "./pending_wallet_mutation.ts";
import { contentTag, snapshotMemberFaults } from "./snapshot_members.ts";
import type { UserDataCloud, UserDocRef } from "./user_data_cloud.ts";
import { UserDataCollections } from "./user_data_collections.ts";
import { CLOUD_TRANSACTION_TIMEOUT_MS, WalletSync } from "./wallet_sync.ts";

/** The local user-data file: a file store and the path of "user_data.json" in it. */
export interface LocalUserDataFile {
  readonly store: FileStore;
  readonly path: string;
}

export const USER_DATA_FILE = "user_data.json";
export const PENDING_SUFFIX = ".pending";
export const CHALLENGE_BARRIER_PRICE = 500;
const MAX_SYNC_PASSES = 16;

/** The fixed first page of the chorus map when a second page is saved without one. */
export const CHORUS_MAP_FIRST_PAGE_PLAN = [
  10017849, 10013548, 10010681, 10011178, 10010324, 10011897, 10010258, 10014802, 10017215,
  10011600,
];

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
}

export interface StartupMenuBgmSettings {
  readonly enabled: boolean;
  readonly volume: number;
}

/** Account backup name of an account id. */
export function recoveryFileName(uid: string): string {
  return `${USER_DATA_FILE}.recovery-${encodeURIComponent(uid)}`;
}

/**
 * The single owner of all user data in memory: loads it, saves the local file
 * first and then the cloud, and runs the wallet, room and song-progress syncs.
 */
export class UserDataRepository extends UserDataCollections {
  private readonly _mapRecovery: ChorusMapRecovery;
  _syncedMapState: ChorusMapState | null = null;
  private _mapSync: Promise<void> | null = null;
  private _mapScopeActive = true;
  private readonly _songProgressSyncing = new Set<number>();
  private readonly _myRoomPurchases = new Map<string, Promise<boolean>>();
  private readonly _skinPurchases = new Map<string, Promise<boolean>>();
  private _purchaseQueue: Promise<unknown> = Promise.resolve();
  private readonly _coinOperations = new Map<string, Promise<void>>();
  private _myRoomSyncRunning = false;
  private _localOperationCounter = 0;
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
  private _mergesDeferred = false;
  private _mergeSkipped = false;
  private _localFile: LocalUserDataFile | null;
  private _localSaveChain: Promise<void> = Promise.resolve();
  /** A damaged file that could not be kept aside: no save may replace it. */
  private _unwritablePath: string | null = null;
  _detached = false;
  private _missionPreferencesSaving = false;
  _levelTargetsDirty = false;
  _missionNoticeScope: MissionProfileScope | null = null;
  _syncedNoticeSeenCount = 0;
  _syncedDiscoverySeen = false;
  _syncedSeenIconIds = new Set<string>();
  private _missionNoticeSync: Promise<void> | null = null;
  private readonly _paidBarrierPlayIds = new Set<string>();
  private readonly _barrierPurchases = new Map<string, Promise<boolean>>();

  private _restoring: Promise<void> | null = null;
  private _restoredUid: string | null = null;
  private _restoreDone = false;

  private readonly time: TimeSource;
  readonly debug: (line: string) => void;
  private readonly cloud: UserDataCloud | null;
  private readonly walletSync: WalletSync;

  constructor(
    private readonly _firebase: BackendSession,
    /** The trusted clock's `now`, in Unix milliseconds. */
    private readonly _clock: () => Promise<number>,
    private readonly options: UserDataRepositoryOptions = {},
  ) {
    super();
    this._mapRecovery = options.mapRecovery ?? new ChorusMapRecovery();
    this._localFile = options.localFile ?? null;
    this.cloud = options.cloud ?? null;
    this.time = options.time ?? systemTime;
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.walletSync = new WalletSync({
      data: this,
      cloud: this.cloud,
      time: this.time,
      debug: (line) => this.debug(line),
      reportError: (error, context) => options.reportError?.(error, context),
      userDoc: () => this._userDoc(),
      stillFor: (doc) => this.stillFor(doc),
      saveLocal: () => this._saveLocal(),
      replayPendingLevelMissions: () => this._replayPendingLevelMissions(),
      background: (p, line) => this.background(p, line),
    });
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
    if (!this._firebase.isBackendReady || uid === null || this.cloud === null) return null;
    return { uid, accountDataGeneration: this.accountDataGeneration };
  }

  /**
   * Whether a background sync that began for `doc` may still apply its result:
   * the same account is signed in, its data generation unchanged, and the
   * repository may still write to the cloud.
   */
  private stillFor(doc: UserDocRef): boolean {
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
    this.cancelWalletRetry();
  }

  /** Trusted time in whole Unix seconds; the device clock when the trusted clock fails. */
  async _nowUnix(): Promise<number> {
    try {
      return Math.trunc((await this._clock()) / 1000);
    } catch (e) {
      this.debug(`UserDataRepository: clock unavailable: ${String(e)}`);
      return Math.trunc(this.time.nowMs() / 1000);
    }
  }

  private deviceUnix(): number {
    return Math.trunc(this.time.nowMs() / 1000);
  }

  private get analytics() {
    return this._firebase.analyticsService;
  }

  private background(p: Promise<unknown>, line: string): void {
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
    const encoded = encodeURIComponent(uid);
    for (const name of [
      recoveryFileName(uid),
      `${USER_DATA_FILE}.signed-out-${encoded}`,
      `${USER_DATA_FILE}.before_first_play_reset`,
    ]) {
      const path = siblingPath(file.path, name);
      if (await file.store.exists(path)) await file.store.delete(path);
    }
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
    await file.store.rewrite(file.path, text, PENDING_SUFFIX);
    this.rememberMapState(this._accountUid ?? this.signedInUid);
  }

  private rememberMapState(uid: string | null): void {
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
      if (!file || !(await file.store.exists(file.path))) return inMemory();
      const root = JSON.parse(await file.store.readText(file.path));
      if (!isObject(root)) throw new TypeError("the saved user data is not an object");
      if (!isObject(root.userData)) return inMemory();
      const subset: Record<string, unknown> = {};
      for (const key of [
        "menuBgmVolume",
        "menuBgmEnabled",
        "menuBgmLastVolume",
        "menuBgmDefaultVersion",
        "audioDefaultsVersion",
        "bgmVolume",
        "bgmEnabled",
      ]) {
        if (key in root.userData) subset[key] = root.userData[key];
      }
      const fresh = new UserData();
      fresh.loadJson(subset);
      return { enabled: fresh.menuBgmEnabled, volume: fresh.menuBgmVolume };
    } catch (e) {
      this.debug(`Startup menu audio preferences unavailable: ${String(e)}`);
      return inMemory();
    }
  }

  /** Byte copy of the local file for an account, made once per account. */
  async _backupAccountSnapshot(uid: string): Promise<void> {
    const file = this.ensureLocalFile();
    if (!file) return;
    const name = siblingPath(file.path, recoveryFileName(uid));
    if (await file.store.exists(name)) return;
    if (!(await file.store.exists(file.path))) return;
    await file.store.copy(file.path, name + PENDING_SUFFIX);
    await file.store.rename(name + PENDING_SUFFIX, name);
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
    this.background(this._syncUserData(), "UserDataRepository: firestore save failed: ");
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
    // Data loaded while nobody was signed in names no account: it loads as a start would.
    if (this._loaded && this._accountUid !== null && this._accountUid !== uid) {
      await this._localSaveChain;
      this.cancelWalletRetry();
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
    const snapshot = file ? await this.readLocalSnapshot(file, uid) : null;
    if (snapshot) {
      const storedUid = snapshot.accountUid;
      if (typeof storedUid === "string" && storedUid !== uid) {
        if (await this._restoreAfterLostSession(snapshot, storedUid, uid)) return;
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
    if (!cloudRead && !ownFile && this.cloud) {
      // Nothing in memory is the account's: merged over its documents it would replace them.
      this._restorePending = true;
      this._ownerUnknown = true;
    }
    if (this.signedInUid !== uid) throw new StateError("Account changed during load");
    await this._saveLocal();
    this._loaded = true;
    this._accountUid = uid;
    this._transferLoad = false;
    this.background(this._syncPendingSongProgress(), "Song challenge cloud save pending: ");
    this.background(this._syncMapState(), "Map checkpoint sync deferred: ");
  }

  private async loadFromCloud(request: {
    keepLocal: boolean;
    keptFavorites: Set<number> | null;
    keptSongSelectionLayout: string | null;
    keptUpdateIntroductionEligible: boolean | null;
    keptMissionProfile: boolean;
    transferLoad: boolean;
  }): Promise<boolean> {
    if (request.transferLoad && (!this.cloud || !this._firebase.isBackendReady)) {
      throw new StateError("Transfer requires a cloud connection");
    }
    const doc = this._userDoc();
    if (!doc || !this.cloud) {
      if (request.transferLoad) throw new StateError("Transfer account unavailable");
      return false;
    }
    await this.cloud.load(this, doc, request);
    return true;
  }

  /**
   * Reads, decodes and checks the local file. A damaged file never stops the
   * start: it is kept aside under a new name and reported, and the account
   * backup of the signed-in user is read instead (null when there is none).
   * Only a file that can be neither moved nor copied aside fails the load.
   * A snapshot returned here loads without a type error.
   */
  private async readLocalSnapshot(
    file: LocalUserDataFile,
    uid: string | null,
  ): Promise<Record<string, unknown> | null> {
    if (!(await file.store.exists(file.path))) return null;
    let bytes: Uint8Array | null = null;
    let snapshot: Record<string, unknown>;
    try {
      bytes = await file.store.readBytes(file.path);
      snapshot = decodeSnapshot(file.path, bytes);
    } catch (e) {
      const error = new StateError(`Saved user data could not be read: ${String(e)}`);
      await this.setAsideDamagedFile(file, bytes, error);
      return this.readBackupSnapshot(file, uid);
    }
    try {
      checkSnapshot(snapshot);
    } catch (e) {
      const error = new StateError(`Saved user data could not be loaded: ${String(e)}`);
      await this.setAsideDamagedFile(file, bytes, error);
      return this.readBackupSnapshot(file, uid);
    }
    this._unwritablePath = null;
    const faults = snapshotMemberFaults(snapshot);
    if (bytes && faults.length > 0) await this.keepDamagedCopy(file, bytes, faults);
    return snapshot;
  }

  /**
   * Copies a file that loads but whose member names show damage, once per
   * content, before anything is saved over it; when the copy fails no save
   * may replace the file.
   */
  private async keepDamagedCopy(
    file: LocalUserDataFile,
    bytes: Uint8Array,
    faults: readonly string[],
  ): Promise<void> {
    const report = this.options.reportError;
    const what = `Saved user data is damaged: it ${faults.slice(0, 8).join(", ")}`;
    try {
      const base = `${file.path}.as-found-${contentTag(bytes)}`;
      let name = base;
      for (let n = 2; await file.store.exists(name); n++) {
        if (sameBytes(await file.store.readBytes(name), bytes)) return;
        name = `${base}-${n}`;
      }
      await file.store.writeBytes(name + PENDING_SUFFIX, bytes, { flush: true });
      await file.store.rename(name + PENDING_SUFFIX, name);
      this.debug(`UserDataRepository: ${what}; read what it holds, kept a copy as ${name}`);
      report?.(new StateError(`${what}; kept a copy as ${name}`), "user_data_load");
    } catch (e) {
      this._unwritablePath = file.path;
      const stuck = new StateError(`${what}; no copy could be kept: ${String(e)}`);
      this.debug(`UserDataRepository: ${stuck.message}`);
      report?.(stuck, "user_data_load");
    }
  }

  /** The signed-in account's backup when it is whole and its own; else null. */
  private async readBackupSnapshot(
    file: LocalUserDataFile,
    uid: string | null,
  ): Promise<Record<string, unknown> | null> {
    if (uid === null) return null;
    const name = siblingPath(file.path, recoveryFileName(uid));
    try {
      if (!(await file.store.exists(name))) return null;
      const snapshot = decodeSnapshot(name, await file.store.readBytes(name));
      checkSnapshot(snapshot);
      const owner = snapshot.accountUid;
      if (owner !== undefined && owner !== null && owner !== uid) {
        throw new TypeError(`it belongs to another account`);
      }
      this.debug(`UserDataRepository: continuing from the account backup ${name}`);
      return snapshot;
    } catch (e) {
      this.debug(`UserDataRepository: account backup unusable: ${String(e)}`);
      return null;
    }
  }

  /**
   * Moves a damaged file aside, or copies it when it cannot be moved. When
   * neither works the file stays where it is, no save may replace it, and
   * the load fails.
   */
  private async setAsideDamagedFile(
    file: LocalUserDataFile,
    bytes: Uint8Array | null,
    error: Error,
  ): Promise<void> {
    const report = this.options.reportError;
    if (!(await file.store.exists(file.path))) {
      report?.(error, "user_data_load");
      return;
    }
    const name = await this.freeDamagedName(file);
    let failure: unknown;
    try {
      await file.store.rename(file.path, name);
      this.debug(`UserDataRepository: ${error.message}; kept as ${name}`);
      report?.(error, "user_data_load");
      this._unwritablePath = null;
      return;
    } catch (e) {
      failure = e;
    }
    try {
      if (bytes) await file.store.writeBytes(name, bytes, { flush: true });
      else await file.store.copy(file.path, name);
      this.debug(
        `UserDataRepository: ${error.message}; could not move it (${String(failure)}), kept a copy as ${name}`,
      );
      report?.(error, "user_data_load");
      this._unwritablePath = null;
      return;
    } catch (e) {
      failure = e;
    }
    this._unwritablePath = file.path;
    const stuck = new StateError(
      `${error.message}; it could not be kept aside: ${String(failure)}`,
    );
    this.debug(`UserDataRepository: ${stuck.message}`);
    report?.(stuck, "user_data_load");
    throw stuck;
  }

  /** "<file>.damaged-<ms>", with a counter when that name is taken. */
  private async freeDamagedName(file: LocalUserDataFile): Promise<string> {
    const base = `${file.path}.damaged-${this.time.nowMs()}`;
    let name = base;
    for (let n = 2; await file.store.exists(name); n++) name = `${base}-${n}`;
    return name;
  }

  /**
   * The file belongs to another account than the signed-in one: keep using it
   * (and copy it into the new anonymous account when the cloud allows).
   * True when the load is handled here.
   */
  private async _restoreAfterLostSession(
    snapshot: Record<string, unknown>,
    storedUid: string,
    uid: string | null,
  ): Promise<boolean> {
    const user = this._firebase.currentUser;
    if (user && !user.isAnonymous) return false;
    await this._backupAccountSnapshot(storedUid);
    this._restorePending = true;
    this._loadAll(snapshot);
    this._accountUid = storedUid;
    this._transferLoad = false;
    let restored = false;
    if (uid !== null && this._firebase.isBackendReady && this.cloud?.recoverLocalAccount) {
      try {
        const stillDestination = () =>
          this._firebase.currentUser?.uid === uid &&
          this._firebase.currentUser?.isAnonymous === true;
        const ok = await this.cloud.recoverLocalAccount(
          { uid },
          this._snapshotJson(storedUid),
          storedUid,
          stillDestination,
        );
        if (!ok) {
          this._loadAll({});
          this._accountUid = null;
          this._restorePending = false;
          this._transferLoad = true;
          return false;
        }
        restored = true;
      } catch (e) {
        const code = (e as { code?: unknown })?.code;
        this.analytics.track("account_recovery", {
          outcome: "local_only",
          error_code: typeof code === "string" ? code : "unavailable",
        });
      }
    }
    if (restored) {
      this._accountUid = uid;
      this.pendingWalletMutations.clear();
      this.pendingMyRooms.clear();
      this.pendingSongProgress.clear();
      this.pendingFavoriteToggles.clear();
      this.pendingFavoriteArtistToggles.clear();
    }
    this._loaded = true;
    await this._saveLocal();
    this._restorePending = !restored;
    this.analytics.track("account_recovery", {
      outcome: restored ? "restored" : "saved_locally",
      authenticated: uid !== null,
    });
    return true;
  }

  // ------------------------------------------------------------ save path

  /** The general save: local file first, then the cloud user document. */
  async save(): Promise<void> {
    await this._saveLocal();
    this.background(this._syncPendingSongProgress(), "Song challenge cloud save pending: ");
    await this._syncUserData();
  }

  /** The user-data JSON merged into the cloud document: device-only, mission, map and coin keys left out. */
  _cloudUserData(user: UserData = this.userData): JsonObject {
    const json = user.toJson();
    for (const key of CLOUD_EXCLUDED_KEYS) delete json[key];
    return json;
  }

  async _syncUserData(): Promise<void> {
    this._startPendingWalletSync();
    const doc = this._userDoc();
    if (doc && this.cloud && this._mergesDeferred) {
      this._mergeSkipped = true;
    } else if (doc && this.cloud) {
      const toggles = [...this.pendingFavoriteToggles];
      const artistToggles = [...this.pendingFavoriteArtistToggles];
      try {
        await this.cloud.mergeUserDocument(doc, this._cloudUserData());
        this.dropCarriedFavoriteToggles(doc, toggles, artistToggles);
      } catch (e) {
        this.debug(`UserDataRepository: firestore save failed: ${String(e)}`);
      }
    }
    this.background(this._syncMapState(), "Map checkpoint sync deferred: ");
    this.background(this._syncMissionNotices(), "Mission acknowledgement sync deferred: ");
  }

  /** Forgets the favourite toggles a merge carried; a toggle made meanwhile waits on. */
  private dropCarriedFavoriteToggles(
    doc: UserDocRef,
    songs: [number, boolean][],
    artists: [string, boolean][],
  ): void {
    if (songs.length + artists.length === 0 || !this.stillFor(doc)) return;
    for (const [id, added] of songs) {
      if (this.pendingFavoriteToggles.get(id) === added) this.pendingFavoriteToggles.delete(id);
    }
    for (const [name, added] of artists) {
      if (this.pendingFavoriteArtistToggles.get(name) === added) {
        this.pendingFavoriteArtistToggles.delete(name);
      }
    }
    this.background(this._saveLocal(), "UserDataRepository: local save failed: ");
  }

  /** Completes after the local save; the cloud write runs on. */
  async savePlayPreferences(): Promise<void> {
    this.rememberMapState(this._accountUid ?? this.signedInUid);
    await this._saveLocal();
    this.background(this._syncUserData(), "UserDataRepository: firestore save failed: ");
  }

  async saveLevelMissionTargets(): Promise<void> {
    this._levelTargetsDirty = true;
    await this._saveLocal();
    this.background(this._syncMissionNotices(), "Mission acknowledgement sync deferred: ");
  }

  async saveMissionPreferences(
    scope: MissionProfileScope,
    viewedIcons: Iterable<MissionProfileIcon>,
    changes: { icon?: MissionProfileIcon; iconPinned?: boolean; name?: string } = {},
  ): Promise<boolean> {
    const u = this.userData;
    const uid = this.signedInUid;
    const generation = this.accountDataGeneration;
    if (scope.uid !== uid || scope.accountDataGeneration !== generation) return false;
    if (
      this._missionPreferencesSaving ||
      this._detached ||
      this._resetting ||
      this._restorePending
    ) {
      return false;
    }
    if (this._accountUid !== null && this._accountUid !== uid) return false;
    if (changes.icon && !u.ownsMissionIcon(changes.icon)) return false;
    const name =
      changes.name === undefined ? undefined : UserData.normalizeMissionProfileName(changes.name);
    const kept = {
      name: u.missionProfileName,
      icon: u.equippedMissionIcon,
      pinned: u.missionIconPinned,
      autoChoice: u.missionIconAutoChoiceLevel,
      noticeCount: u.lifetimeMissionNoticeSeenCount,
      discovery: u.lifetimeMissionDiscoverySeen,
      seen: new Set(u.missionProfileSeenIconIds),
    };
    if (name !== undefined) u.missionProfileName = name;
    if (changes.icon) u.equipMissionIcon(changes.icon);
    if (changes.iconPinned !== undefined) u.missionIconPinned = changes.iconPinned;
    if (changes.icon) {
      let newest = MissionProfileIcon.starter;
      for (const icon of MissionProfileIcon.values) if (u.ownsMissionIcon(icon)) newest = icon;
      u.missionIconAutoChoiceLevel = newest.profileLevel;
    } else if (changes.iconPinned === false) {
      u.missionIconAutoChoiceLevel = 0;
    }
    for (const icon of viewedIcons) {
      if (icon !== MissionProfileIcon.starter && u.ownsMissionIcon(icon)) {
        u.missionProfileSeenIconIds.add(icon.id);
      }
    }
    const unchanged = () =>
      !this._detached && this.signedInUid === uid && this.accountDataGeneration === generation;
    this._missionPreferencesSaving = true;
    try {
      await this._saveLocal();
    } catch (e) {
      if (unchanged()) {
        u.missionProfileName = kept.name;
        if (changes.icon) u._equippedMissionIcon = kept.icon;
        u.missionIconPinned = kept.pinned;
        u.missionIconAutoChoiceLevel = kept.autoChoice;
        u.lifetimeMissionNoticeSeenCount = kept.noticeCount;
        u.lifetimeMissionDiscoverySeen = kept.discovery;
        u.missionProfileSeenIconIds = kept.seen;
      }
      this._missionPreferencesSaving = false;
      throw e;
    }
    this._missionPreferencesSaving = false;
    if (!unchanged()) return false;
    this.background(this._syncUserData(), "UserDataRepository: firestore save failed: ");
    return true;
  }

  _syncMapState(): Promise<void> {
    if (this._mapSync) return this._mapSync;
    const run = this._flushMapState();
    this._mapSync = run;
    const clear = () => {
      if (this._mapSync === run) this._mapSync = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async _flushMapState(): Promise<void> {
    try {
      // Each pass only moves the state up; the cap guards against a merge that never settles.
      for (let pass = 0; pass < MAX_SYNC_PASSES; pass++) {
        if (!this._mapScopeActive) return;
        if (this._syncedMapState && this.userData.mapState.equals(this._syncedMapState)) return;
        const doc = this._userDoc();
        if (!doc || !this.cloud) return;
        const uid = doc.uid;
        const merged = await this.cloud.syncMapState(doc, this.userData.mapState);
        if (merged === null) return;
        if (
          !this._mapScopeActive ||
          this._detached ||
          this.signedInUid !== uid ||
          !this.stillFor(doc)
        ) {
          return;
        }
        this._syncedMapState = merged;
        const current = this.userData.mapState;
        const local = current.merge(merged);
        if (local.equals(current)) continue;
        this.userData.applyMapState(local);
        this._mapRecovery.remember(uid, local);
        await this._saveLocal();
        if (!this.stillFor(doc)) return;
      }
    } catch (e) {
      this.debug(`Map checkpoint sync deferred: ${String(e)}`);
    }
  }

  _syncMissionNotices(): Promise<void> {
    if (this._missionNoticeSync) return this._missionNoticeSync;
    const run = this._flushMissionNotices();
    this._missionNoticeSync = run;
    const clear = () => {
      if (this._missionNoticeSync === run) this._missionNoticeSync = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async _flushMissionNotices(): Promise<void> {
    const uid = this.signedInUid;
    const scope = this._missionNoticeScope;
    if (scope?.uid !== uid || scope.accountDataGeneration !== this.accountDataGeneration) {
      this._missionNoticeScope = { uid, accountDataGeneration: this.accountDataGeneration };
      this._syncedNoticeSeenCount = 0;
      this._syncedDiscoverySeen = false;
      this._syncedSeenIconIds = new Set();
    }
    try {
      for (let pass = 0; pass < MAX_SYNC_PASSES; pass++) {
        if (this._detached || this._resetting || this._restorePending) return;
        const u = this.userData;
        const nothing =
          !this._levelTargetsDirty &&
          this._syncedNoticeSeenCount >= u.lifetimeMissionNoticeSeenCount &&
          (!u.lifetimeMissionDiscoverySeen || this._syncedDiscoverySeen) &&
          [...u.missionProfileSeenIconIds].every((id) => this._syncedSeenIconIds.has(id));
        if (nothing) return;
        const doc = this._userDoc();
        if (!doc || !this.cloud) return;
        const captured = {
          uid: doc.uid,
          accountDataGeneration: this.accountDataGeneration,
        };
        const targetsText = JSON.stringify(u.levelMissionState.toJson().targets);
        const stillCurrent = () =>
          !this._detached &&
          this.signedInUid === captured.uid &&
          this.accountDataGeneration === captured.accountDataGeneration;
        const result = await this.cloud.syncMissionNotices(doc, {
          ...captured,
          noticeSeenCount: u.lifetimeMissionNoticeSeenCount,
          legacyCredit: u.levelMissionLegacyCredit,
          discoverySeen: u.lifetimeMissionDiscoverySeen,
          seenIconIds: new Set(u.missionProfileSeenIconIds),
          levelMissionState: u.levelMissionState,
          levelMissionMigrationFloor: u.levelMissionMigrationFloor,
          stillCurrent,
        });
        if (result === null || !stillCurrent()) return;
        if (JSON.stringify(this.userData.levelMissionState.toJson().targets) === targetsText) {
          this._levelTargetsDirty = false;
        }
        this._syncedNoticeSeenCount = result.noticeSeenCount;
        this._syncedDiscoverySeen = result.discoverySeen;
        this._syncedSeenIconIds = new Set(result.seenIconIds);
      }
    } catch (e) {
      this.debug(`Mission acknowledgement sync deferred: ${String(e)}`);
    }
  }

  /** Re-applies level-mission attempts whose plays still wait in the wallet queue. */
  _replayPendingLevelMissions(): void {
    for (const m of this.pendingWalletMutations.values()) {
      if (m.type !== "performance") continue;
      const receipt = m.linkedDocuments.get(`playRewardReceipts/${m.identifier}`);
      const attempt = LevelMissionAttempt.fromJson(receipt?.levelMissionAttempt);
      if (!attempt) continue;
      const state = this.userData.levelMissionState;
      const counted =
        !state.finished &&
        attempt.missionId === state.current.missionId &&
        attempt.progressBefore < state.progress;
      if (!counted) this.userData.levelMissionState = state.apply(attempt);
    }
  }

  // ------------------------------------------------------------ song progress

  /** Stores a new play record and syncs the song; completes after its cloud sync. */
  async recordSongChallenge(challenge: SongChallenge, record: PlayData): Promise<void> {
    const songId = record.songId;
    const progress = this.songProgress(songId).withRecord(challenge, record);
    this._progressBySong.set(songId, progress);
    this.playData.set(songId, progress.record(SongChallenge.normal));
    this.pendingSongProgress.add(songId);
    await this._saveLocal();
    await this._syncSongProgress(songId);
  }

  /** The song's normal-challenge record and its short-size record; both always present. */
  getPlayData(songId: number): [PlayData, PlayData] {
    const normal = this.songProgress(songId).record(SongChallenge.normal);
    const short = this.playDataShort.get(songId) ?? new PlayData({ songId, completed: true });
    return [normal, short];
  }

  async _syncPendingSongProgress(): Promise<void> {
    if (!this._userDoc()) return;
    for (const songId of [...this.pendingSongProgress]) await this._syncSongProgress(songId);
  }

  async _syncSongProgress(songId: number): Promise<void> {
    const doc = this._userDoc();
    if (!doc || !this.cloud) return;
    if (this._songProgressSyncing.has(songId)) return;
    this._songProgressSyncing.add(songId);
    try {
      const result = await withTimeout(
        this.cloud.syncSongProgress(doc, songId, this.songProgress(songId)),
        CLOUD_TRANSACTION_TIMEOUT_MS,
        "song progress transaction",
        this.time,
      );
      // The account or its generation moved on while the transaction ran.
      if (!this.stillFor(doc)) return;
      const local = this.songProgress(songId).merge(result);
      this._progressBySong.set(songId, local);
      this.playData.set(songId, local.record(SongChallenge.normal));
      if (cloudHoldsAll(local, result)) this.pendingSongProgress.delete(songId);
      await this._saveLocal();
    } catch (e) {
      this.debug(`Song challenge cloud save pending: ${String(e)}`);
    } finally {
      this._songProgressSyncing.delete(songId);
    }
  }

  /** Queues the coin mutation of a play's reward receipt and saves. */
  async savePerformance(
    playId: string,
    options: { record?: PerformanceRecord } = {},
  ): Promise<void> {
    const receipt = this.userData.playRewardReceipts.get(playId);
    if (receipt) {
      const multiplier = receipt.bonusMultiplier;
      const id = stableWalletOperationId("performance", playId, String(multiplier));
      if (!this.pendingWalletMutations.has(id)) {
        const linked = new Map<string, JsonObject>([
          [`playRewardReceipts/${playId}`, receipt.toJson()],
        ]);
        const record = options.record;
        if (record?.recordsPerformanceScore) {
          linked.set(`performanceScores/${record.performanceKey}`, {
            score: this.userData.performanceScores.get(record.performanceKey) ?? 0,
            version: 1,
          });
        }
        this.pendingWalletMutations.set(
          id,
          new PendingWalletMutation({
            id,
            type: multiplier === 1 ? "performance" : "performance_bonus",
            delta: multiplier === 1 ? receipt.coins : receipt.coins * (multiplier - 1),
            identifier: playId,
            createdAt: this.deviceUnix(),
            linkedDocuments: linked,
          }),
        );
      }
    }
    this.rememberMapState(this._accountUid ?? this.signedInUid);
    await this._saveLocal();
    this._startPendingWalletSync();
    this.background(this._syncMapState(), "Map checkpoint sync deferred: ");
  }

  // ------------------------------------------------------------ wallet

  _newWalletOperationId(): string {
    const doc = this._userDoc();
    if (doc && this.cloud) return this.cloud.newOperationId(doc);
    this._localOperationCounter += 1;
    return `local-${Math.trunc(this.time.nowMs() * 1000)}-${this._localOperationCounter}`;
  }

  /**
   * Changes the balance at once and queues the cloud update. A second call
   * with the same type, amount and identifier while the first runs shares it,
   * so a double tap never charges or rewards twice.
   */
  increaseCoins(type: string, delta: number, identifier: string): Promise<void> {
    const key = identifier === "" ? null : JSON.stringify([type, delta, identifier]);
    const running = key === null ? undefined : this._coinOperations.get(key);
    if (running) return running;
    const run = this.queueCoinChange(type, delta, identifier);
    if (key !== null) {
      this._coinOperations.set(key, run);
      const clear = () => {
        if (this._coinOperations.get(key) === run) this._coinOperations.delete(key);
      };
      run.then(clear, clear);
    }
    return run;
  }

  private async queueCoinChange(type: string, delta: number, identifier: string): Promise<void> {
    const id = this._newWalletOperationId();
    const createdAt = await this._nowUnix();
    const mutation = new PendingWalletMutation({ id, type, delta, identifier, createdAt });
    this.userData.coin += delta;
    this.pendingWalletMutations.set(id, mutation);
    try {
      await this._saveLocal();
    } catch (e) {
      // Taken back by amount, so a change made by another operation meanwhile stays.
      this.userData.coin -= delta;
      this.pendingWalletMutations.delete(id);
      throw e;
    }
    this._startPendingWalletSync();
  }

  private cancelWalletRetry(): void {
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
    if (itemId === "" || price < 0) return Promise.resolve(false);
    const running = this._myRoomPurchases.get(itemId);
    if (running) return running;
    if (this.purchasedMyRoomItems.has(itemId)) return Promise.resolve(true);
    const purchase = this._purchaseQueue.then(() =>
      this._performMyRoomPurchase(itemId, price, markUnread),
    );
    this._myRoomPurchases.set(itemId, purchase);
    const clear = () => {
      if (this._myRoomPurchases.get(itemId) === purchase) this._myRoomPurchases.delete(itemId);
    };
    purchase.then(clear, clear);
    this._purchaseQueue = purchase.catch(() => undefined);
    return purchase;
  }

  private async _performMyRoomPurchase(
    itemId: string,
    price: number,
    markUnread: boolean,
  ): Promise<boolean> {
    if (this.purchasedMyRoomItems.has(itemId)) return true;
    if (this.userData.coin < price) return false;
    const id = this._newWalletOperationId();
    const createdAt = await this._nowUnix();
    // The balance may have moved while the time was read.
    if (this.purchasedMyRoomItems.has(itemId)) return true;
    if (this.userData.coin < price) return false;
    const wasUnread = this.unreadStickers.has(itemId);
    const mutation = new PendingWalletMutation({
      id,
      type: "my_room",
      delta: -price,
      identifier: itemId,
      createdAt,
      purchasedMyRoomItem: itemId,
      markUnread,
      addedUnreadLocally: markUnread && !wasUnread,
    });
    this.userData.coin -= price;
    this.purchasedMyRoomItems.add(itemId);
    if (markUnread) this.unreadStickers.add(itemId);
    this.pendingWalletMutations.set(id, mutation);
    try {
      await this._saveLocal();
    } catch (e) {
      this.userData.coin += price;
      this.purchasedMyRoomItems.delete(itemId);
      if (markUnread && !wasUnread) this.unreadStickers.delete(itemId);
      this.pendingWalletMutations.delete(id);
      throw e;
    }
    this._startPendingWalletSync();
    return true;
  }

  /** True when the barrier of the play is paid; at most once per play id. */
  purchaseChallengeBarrier(playId: string): Promise<boolean> {
    if (playId === "") return Promise.resolve(false);
    if (this._paidBarrierPlayIds.has(playId)) return Promise.resolve(true);
    const running = this._barrierPurchases.get(playId);
    if (running) return running;
    const purchase = this._purchaseQueue.then(async () => {
      if (this._paidBarrierPlayIds.has(playId)) return true;
      if (this.userData.coin < CHALLENGE_BARRIER_PRICE) return false;
      await this.increaseCoins("challenge_barrier", -CHALLENGE_BARRIER_PRICE, playId);
      this._paidBarrierPlayIds.add(playId);
      return true;
    });
    const clear = () => {
      if (this._barrierPurchases.get(playId) === purchase) this._barrierPurchases.delete(playId);
    };
    purchase.then(clear, clear);
    this._barrierPurchases.set(playId, purchase);
    this._purchaseQueue = purchase.catch(() => undefined);
    return purchase;
  }

  /**
   * Records an owned skin; when the save fails a newly added skin is taken
   * back. A skin the cloud could not record now waits in the wallet queue, so
   * the next load keeps it.
   */
  async setPurchasedSkin(skinId: string): Promise<void> {
    const had = this.purchasedSkins.has(skinId);
    this.purchasedSkins.add(skinId);
    const doc = this._userDoc();
    let recorded = false;
    if (doc && this.cloud) {
      try {
        await this.cloud.writePurchasedSkin(doc, skinId);
        recorded = true;
      } catch (e) {
        this.debug(`purchasedSkins write failed: ${String(e)}`);
      }
    }
    const queuedId = recorded
      ? null
      : this.queueGrant("skin", skinId, "purchasedSkins", {
          purchased: true,
          identifier: skinId,
        });
    try {
      await this.save();
    } catch (e) {
      if (!had) this.purchasedSkins.delete(skinId);
      if (queuedId) this.pendingWalletMutations.delete(queuedId);
      throw e;
    }
  }

  /**
   * Buys a skin with coins: the charge and the ownership travel as one wallet
   * mutation, so a payment the cloud refuses takes the skin back and a skin
   * bought offline survives the next load. False when too few coins.
   */
  purchaseSkin(skinId: string, price: number): Promise<boolean> {
    if (skinId === "" || price < 0) return Promise.resolve(false);
    if (this.purchasedSkins.has(skinId)) return Promise.resolve(true);
    const running = this._skinPurchases.get(skinId);
    if (running) return running;
    const purchase = this._purchaseQueue.then(async () => {
      if (this.purchasedSkins.has(skinId)) return true;
      if (this.userData.coin < price) return false;
      const id = this._newWalletOperationId();
      const createdAt = await this._nowUnix();
      if (this.purchasedSkins.has(skinId)) return true;
      if (this.userData.coin < price) return false;
      this.userData.coin -= price;
      this.purchasedSkins.add(skinId);
      this.pendingWalletMutations.set(
        id,
        new PendingWalletMutation({
          id,
          type: "skin",
          delta: -price,
          identifier: skinId,
          createdAt,
          linkedDocuments: new Map([
            [`purchasedSkins/${skinId}`, { purchased: true, identifier: skinId }],
          ]),
        }),
      );
      try {
        await this._saveLocal();
      } catch (e) {
        this.userData.coin += price;
        this.purchasedSkins.delete(skinId);
        this.pendingWalletMutations.delete(id);
        throw e;
      }
      this._startPendingWalletSync();
      return true;
    });
    this._skinPurchases.set(skinId, purchase);
    const clear = () => {
      if (this._skinPurchases.get(skinId) === purchase) this._skinPurchases.delete(skinId);
    };
    purchase.then(clear, clear);
    this._purchaseQueue = purchase.catch(() => undefined);
    return purchase;
  }

  /**
   * Queues a grant without coins (delta 0) that writes one linked document;
   * its stable id makes a repeated grant one. Null when already queued or the
   * id is not one path segment.
   */
  private queueGrant(
    type: string,
    id: string,
    collection: string,
    fields: JsonObject,
  ): string | null {
    if (!isSafeSegment(id)) {
      this.debug(
        `UserDataRepository: ${collection} id is not a single path segment: ${JSON.stringify(id)}`,
      );
      return null;
    }
    const opId = stableWalletOperationId(type, id);
    if (this.pendingWalletMutations.has(opId)) return null;
    this.pendingWalletMutations.set(
      opId,
      new PendingWalletMutation({
        id: opId,
        type,
        delta: 0,
        identifier: id,
        createdAt: this.deviceUnix(),
        linkedDocuments: new Map([[`${collection}/${id}`, fields]]),
      }),
    );
    return opId;
  }

  async saveMyRoom(room: MyRoomData): Promise<void> {
    if (room.id === "") throw new ArgumentError("must not be empty", "room.id", room.id);
    this._upsertMyRoom(room);
    this.pendingMyRooms.set(room.id, this._copyMyRoom(room));
    await this._saveLocal();
    this._startPendingMyRoomSync();
  }

  _upsertMyRoom(room: MyRoomData): void {
    const i = this.myRooms.findIndex((r) => r.id === room.id);
    if (i >= 0) this.myRooms[i] = room;
    else this.myRooms.push(room);
    this.myRooms.sort(compareMyRoomIndex);
  }

  _copyMyRoom(room: MyRoomData): MyRoomData {
    return MyRoomData.fromJson(room.toJson());
  }

  get isMyRoomSyncRunning(): boolean {
    return this._myRoomSyncRunning;
  }

  _startPendingMyRoomSync(): void {
    if (this._myRoomSyncRunning || this.pendingMyRooms.size === 0 || !this._userDoc()) return;
    this.background(this._syncPendingMyRooms(), "MyRoom background sync failed: ");
  }

  async _syncPendingMyRooms(): Promise<void> {
    const doc = this._userDoc();
    const cloud = this.cloud;
    if (!doc || !cloud || this.pendingMyRooms.size === 0 || this._myRoomSyncRunning) return;
    this._myRoomSyncRunning = true;
    try {
      while (this.pendingMyRooms.size > 0) {
        const pass = [...this.pendingMyRooms];
        for (const [, room] of pass) {
          try {
            await cloud.uploadMyRoom(doc, room);
          } catch (e) {
            this.debug(`myRooms write pending/failed: ${String(e)}`);
            return;
          }
          if (!this.stillFor(doc)) return;
        }
        for (const [id, room] of pass) {
          if (this.pendingMyRooms.get(id) === room) this.pendingMyRooms.delete(id);
        }
        await this._saveLocal();
      }
    } finally {
      this._myRoomSyncRunning = false;
    }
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
  async addRewardItem(item: RewardItemData): Promise<void> {
    this.rewardItems.push(item);
    const doc = this._userDoc();
    let recorded = false;
    if (doc && this.cloud) {
      try {
        item.id = await this.cloud.addRewardItem(doc, item);
        recorded = true;
      } catch (e) {
        this.debug(`addRewardItem failed: ${String(e)}`);
      }
    }
    let queuedId: string | null = null;
    if (!recorded) {
      if (item.id === "") item.id = this._newWalletOperationId();
      queuedId = this.queueGrant("reward_item", item.id, "rewardItems", item.toJson());
    }
    try {
      await this.save();
    } catch (e) {
      const i = this.rewardItems.indexOf(item);
      if (i >= 0) this.rewardItems.splice(i, 1);
      if (queuedId) this.pendingWalletMutations.delete(queuedId);
      throw e;
    }
  }

  getMissionCardData(cardId: number): MissionCardData {
    let card = this.missionCardData.get(cardId);
    if (!card) {
      card = new MissionCardData();
      this.missionCardData.set(cardId, card);
    }
    return card;
  }

  private missionData(cardId: number, missionId: number | string): MissionData {
    const card = this.getMissionCardData(cardId);
    const key = String(missionId);
    let data = card.missions.get(key);
    if (!data) {
      data = new MissionData();
      card.missions.set(key, data);
    }
    return data;
  }

  async setMissionClear(cardId: number, missionId: number | string): Promise<void> {
    const data = this.missionData(cardId, missionId);
    data.clear = true;
    await this._saveLocal();
    void this._writeMissionData(cardId, String(missionId), data);
  }

  async addPlayedSongIdToMission(
    cardId: number,
    missionId: number | string,
    songId: number,
  ): Promise<void> {
    const data = this.missionData(cardId, missionId);
    if (!data.playedSongIds.includes(songId)) data.playedSongIds.push(songId);
    await this._writeMissionData(cardId, String(missionId), data);
    await this.save();
  }

  async _writeMissionData(cardId: number, missionId: string, data: MissionData): Promise<void> {
    const doc = this._userDoc();
    if (!doc || !this.cloud) return;
    try {
      await this.cloud.writeMissionData(doc, cardId, missionId, data);
    } catch (e) {
      this.debug(`missionData write failed: ${String(e)}`);
    }
  }

  /** Merges a card's cloud mission documents into the local mission data; does not save. */
  async fetchMissionCardDataFromFirestore(cardId: number): Promise<void> {
    if (cardId === 0) return;
    const doc = this._userDoc();
    if (!doc || !this.cloud) return;
    const cloud = await this.cloud.fetchMissionCardData(doc, cardId, this._transferLoad);
    const card = this.getMissionCardData(cardId);
    for (const [key, remote] of cloud) {
      const local = card.missions.get(key);
      if (!local) {
        card.missions.set(
          key,
          new MissionData({ clear: remote.clear, playedSongIds: [...remote.playedSongIds] }),
        );
        continue;
      }
      const ids = [...remote.playedSongIds];
      for (const id of local.playedSongIds) if (!ids.includes(id)) ids.push(id);
      local.clear = local.clear || remote.clear;
      local.playedSongIds = ids;
    }
  }

  /** Grants the skins and room items of the standard painting cards. */
  async unlockPaintingRewardItems(cards: readonly MissionCard[]): Promise<void> {
    let grew = false;
    for (const card of cards) {
      if (!grantsRewardItemsAtLoad(card)) continue;
      for (const r of card.missionRewards) {
        if (r.identifier === "") continue;
        const set =
          r.rewardType === RewardType.skin
            ? this.purchasedSkins
            : r.rewardType === RewardType.sticker
              ? this.purchasedMyRoomItems
              : null;
        if (set && !set.has(r.identifier)) {
          set.add(r.identifier);
          grew = true;
        }
      }
    }
    if (grew) await this._saveLocal();
  }

  /** Credits the stored, unreceived receipts of completed mission cards once. */
  grantMissionRewards(cards: readonly MissionCard[]): Promise<void> {
    return grantMissionRewards(this, cards);
  }

  grantBingoReward(item: RewardItemData, ownedSkin?: string | null): Promise<void> {
    return this._grantEventReceipt(item, "bingo", "bingo-", { ownedSkin });
  }

  /** Grants a limited event's reward exactly once through the wallet queue. */
  async _grantEventReceipt(
    item: RewardItemData,
    cardType: string,
    prefix: string,
    { ownedSkin }: { ownedSkin?: string | null } = {},
  ): Promise<void> {
    if (this._detached || !this.isAccountConsistent) {
      throw new StateError("Account changed during event save");
    }
    if (item.cardType !== cardType || !item.id.startsWith(prefix) || item.amount < 0) {
      throw new ArgumentError("Invalid event receipt");
    }
    if (this.rewardItems.some((r) => r.received && r.id === item.id)) return;
    const id = stableWalletOperationId(cardType, item.id);
    if (this.pendingWalletMutations.has(id)) return;
    const coins = item.rewardType === RewardType.coin ? item.amount : 0;
    const skinWasOwned = ownedSkin ? this.purchasedSkins.has(ownedSkin) : false;
    item.received = true;
    this.rewardItems.push(item);
    this.userData.coin += coins;
    if (ownedSkin) this.purchasedSkins.add(ownedSkin);
    const linked = new Map<string, JsonObject>([[`rewardItems/${item.id}`, item.toJson()]]);
    if (ownedSkin) linked.set(`purchasedSkins/${ownedSkin}`, { purchased: true });
    this.pendingWalletMutations.set(
      id,
      new PendingWalletMutation({
        id,
        type: cardType,
        delta: coins,
        identifier: item.id,
        createdAt: item.createdAt,
        linkedDocuments: linked,
      }),
    );
    try {
      await this._saveLocal();
    } catch (e) {
      this.userData.coin -= coins;
      const i = this.rewardItems.indexOf(item);
      if (i >= 0) this.rewardItems.splice(i, 1);
      this.pendingWalletMutations.delete(id);
      if (ownedSkin && !skinWasOwned) this.purchasedSkins.delete(ownedSkin);
      throw e;
    }
    this._startPendingWalletSync();
  }

  /** Saves one page of the chorus map; true when this call unlocked the transparent keyboard. */
  async saveChorusMapProgress(
    songIds: readonly number[],
    cleared: number,
    rewardIsNew: boolean,
    page: number,
  ): Promise<boolean> {
    if (this._detached) return false;
    const uid = this.signedInUid;
    if (this._accountUid !== null && this._accountUid !== uid) return false;
    if (this._accountUid === null) this._accountUid = uid;
    const built = new ChorusMapProgress(cleared, songIds);
    if (page !== 0 && page !== 1) throw new ArgumentError("Invalid page", "page", page);
    const u = this.userData;
    const stored = u.chorusMapProgress;
    let progress = built;
    if (page === 1) {
      if (!u.mapTransparentKeyboardUnlocked && (stored === null || stored.cleared !== 10)) {
        throw new StateError("The first map must be completed");
      }
      progress = new ChorusMapProgress(10, stored?.songIds ?? CHORUS_MAP_FIRST_PAGE_PLAN, built);
    }
    if (stored && stored.cleared >= 1 && !stored.samePlan(progress)) {
      throw new StateError("Cannot replace a started chorus map");
    }
    const merged = stored ? stored.merge(progress) : progress;
    u.chorusMapProgress = merged;
    const unlockedNow = merged.cleared === 10 && !u.mapTransparentKeyboardUnlocked;
    if (unlockedNow) {
      u.mapTransparentKeyboardUnlocked = true;
      u.mapTransparentKeyboardRewardSeen = !rewardIsNew;
    }
    this.rememberMapState(this._accountUid);
    try {
      await this._saveLocal();
    } catch (e) {
      this.debug(`Map checkpoint retained for automatic retry: ${String(e)}`);
    }
    this.background(this._syncMapState(), "Map checkpoint sync deferred: ");
    return unlockedNow;
  }

  async unlockMapTransparentKeyboard(rewardIsNew: boolean): Promise<boolean> {
    const u = this.userData;
    if (u.mapTransparentKeyboardUnlocked) return false;
    u.mapTransparentKeyboardUnlocked = true;
    u.mapTransparentKeyboardRewardSeen = !rewardIsNew;
    try {
      await this.savePlayPreferences();
    } catch (e) {
      u.mapTransparentKeyboardUnlocked = false;
      u.mapTransparentKeyboardRewardSeen = false;
      throw e;
    }
    return true;
  }

  async markMapJudgeRewardSeen(): Promise<void> {
    if (this.userData.chorusMapProgress?.nextPage?.cleared !== 10) return;
    await this._grantEventReceipt(
      new RewardItemData({
        id: "map-transparent-judge-seen",
        identifier: "map-transparent-judge",
        createdAt: this.deviceUnix(),
        cardType: "map",
      }),
      "map",
      "map-",
    );
  }

  async markMapKeyboardRewardSeen(): Promise<void> {
    const u = this.userData;
    if (!u.mapTransparentKeyboardUnlocked || u.mapTransparentKeyboardRewardSeen) return;
    u.mapTransparentKeyboardRewardSeen = true;
    try {
      await this.savePlayPreferences();
    } catch (e) {
      u.mapTransparentKeyboardRewardSeen = false;
      throw e;
    }
  }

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
    const run = this._restoreAccount(email, password);
    this._restoring = run;
    const clear = () => {
      if (this._restoring === run) this._restoring = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async _restoreAccount(email: string, password: string): Promise<void> {
    if (this._restoreDone) return;
    if (this._restoredUid === null) {
      const session = this._firebase;
      if (!session.isBackendReady || !session.loginAsUser) {
        throw new StateError("Firebase is unavailable");
      }
      await this.waitForFetch();
      if (!this._loaded) await this.fetchUserData();
      const source = this.signedInUid;
      if (this._detached || source === null || this._accountUid !== source) {
        throw new StateError("No loaded source account");
      }
      const saving = this._saveLocal();
      this._detachAccount();
      try {
        await saving;
        await this._backupAccountSnapshot(source);
        const user = await session.loginAsUser(email.trim(), password);
        if (!user || user.uid !== this.signedInUid) {
          throw new StateError("Sign-in returned no matching account");
        }
        this._restoredUid = user.uid;
      } catch (e) {
        const now = this.signedInUid;
        if (now !== null && now !== source) {
          this._restoredUid = now;
          throw new AccountRestoreDataException(e);
        }
        this._detached = false;
        this._startPendingWalletSync();
        this._startPendingMyRoomSync();
        this.background(this._syncPendingSongProgress(), "Song challenge cloud save pending: ");
        throw e;
      }
    }
    try {
      if (!this._firebase.isBackendReady || this.signedInUid !== this._restoredUid) {
        throw new StateError("Restore account is unavailable");
      }
      const temporary = new UserDataRepository(this._firebase, this._clock, {
        ...this.options,
        localFile: this.ensureLocalFile(),
        mapRecovery: new ChorusMapRecovery(),
      });
      temporary._transferLoad = true;
      let failure: unknown = null;
      try {
        await temporary.fetchUserData();
      } catch (e) {
        failure = e;
      }
      temporary._detachAccount();
      await temporary.waitForLocalSaves();
      if (failure !== null) throw failure;
      this._restoreDone = true;
    } catch (e) {
      throw e instanceof AccountRestoreDataException ? e : new AccountRestoreDataException(e);
    }
  }

  /** Starts the signed-in account again from nothing, after these refusals. */
  async resetAccountData(): Promise<void> {
    const uid = this.signedInUid;
    if (uid === null || !this._firebase.isBackendReady)
      throw new StateError("ログイン状態を確認できません");
    if (!this._loaded || this._accountUid !== uid || this._restorePending) {
      throw new StateError("アカウントデータを読み込み中です。少し待ってからお試しください");
    }
    if (this._resetting) throw new StateError("初期化中です");
    const busy =
      this.pendingSongProgress.size > 0 ||
      this._songProgressSyncing.size > 0 ||
      this.pendingWalletMutations.size > 0 ||
      this.walletSync.isRunning ||
      this.pendingMyRooms.size > 0 ||
      this._myRoomSyncRunning ||
      this._mapSync !== null ||
      this._myRoomPurchases.size > 0 ||
      this._skinPurchases.size > 0;
    if (busy) throw new StateError("保存処理中です。完了してからもう一度お試しください");
    const doc = this._userDoc();
    if (!doc || !this.cloud?.resetAccount) throw new StateError("ログイン状態を確認できません");
    this._resetting = true;
    this.cancelWalletRetry();
    try {
      await this.cloud.resetAccount(this, doc);
    } finally {
      this._resetting = false;
    }
  }
}

/**
 * The restore signed in to the other account, but its data could not be
 * loaded onto the device; the device stays signed in to that account.
 */
export class AccountRestoreDataException extends Error {
  constructor(override readonly cause: unknown) {
    super(
      `Account restore data could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "AccountRestoreDataException";
  }
}

/** User-data keys the user-document merge leaves out. */
export const CLOUD_EXCLUDED_KEYS: readonly string[] = [
  "songPreviewMuted",
  "recentRecommendationSongIds",
  "recommendationPlayCount",
  "initialSongSelectionCompletionBaseline",
  "recommendationMemory",
  "recommendationInterestScores",
  "notInterestedRecommendationSongIds",
  "performanceScores",
  "playRewardReceipts",
  "chorusMapProgress",
  "mapTransparentKeyboardUnlocked",
  "mapTransparentKeyboardRewardSeen",
  "mapInterstitialShownCount",
  "mapEntryUnlocked",
  "mapDiscoveryEntered",
  "levelMissionDefinitionRevision",
  "levelMissionState",
  "levelMissionMigrationFloor",
  "lifetimeMissionNoticeSeenIds",
  "lifetimeMissionPlayCount",
  "lifetimeMissionVersion",
  "levelMissionLegacyCredit",
  "lifetimeMissionNoticeSeenCount",
  "lifetimeMissionDiscoverySeen",
  "missionProfileSeenIconIds",
  "coin",
];

function decodeSnapshot(path: string, bytes: Uint8Array): Record<string, unknown> {
  const root: unknown = JSON.parse(fileText(path, bytes));
  if (!isObject(root)) throw new TypeError("the saved user data is not a JSON object");
  return root;
}

/**
 * Throws the type error that loading the snapshot would meet, trying it on a
 * scratch copy. An account id of another kind, or text with a lone surrogate
 * (no file name or URL can hold it), would pass for another account's data,
 * so it is damage too.
 */
function checkSnapshot(snapshot: Record<string, unknown>): void {
  const v = snapshot.accountUid;
  if (v !== undefined && v !== null && typeof v !== "string") {
    throw wrongKind("accountUid", "a string or null", v);
  }
  if (typeof v === "string" && LONE_SURROGATE.test(v)) {
    throw new TypeError(`"accountUid" is not well-formed text: ${JSON.stringify(v)}`);
  }
  new UserDataCollections()._loadAll(snapshot);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function siblingPath(path: string, name: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? name : `${path.slice(0, i + 1)}${name}`;
}

/** The cloud holds at least as good a rate and medal for every challenge. */
function cloudHoldsAll(local: SongProgress, cloud: SongProgress): boolean {
  return SongChallenge.values.every(
    (c) =>
      local.record(c).rate <= cloud.record(c).rate &&
      medalRank(cloud.medalFor(c)) >= medalRank(local.medalFor(c)),
  );
}
