/**
 * The cloud halves of the user-data writes and the load. The repository runs
 * every device-side step itself (local saves, queues, retries, undoing local
 * changes) and calls these where the per-user cloud document is read or
 * written. Without an implementation the repository works on the device only.
 */
import type { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import type { JsonObject } from "../../models/user/json.ts";
import type { LevelMissionProgress } from "../../models/user/level_mission_progress.ts";
import type { MissionData } from "../../models/user/mission_card_data.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

/** The signed-in user's document `users/<uid>`. */
export interface UserDocRef {
  readonly uid: string;
  /** The device's data generation; cloud writes check that the document still has it. */
  readonly accountDataGeneration?: number;
}

export type WalletMutationOutcome = "applied" | "duplicate" | "insufficient";

/** What one wallet transaction reports. */
export interface WalletSyncResult {
  readonly outcome: WalletMutationOutcome;
  /** The cloud balance after the transaction. */
  readonly coin: number;
  /** The bought item's ownership document exists in the cloud (false when nothing is bought). */
  readonly itemOwned: boolean;
  /** The cloud's unread list holds the bought item. */
  readonly unread: boolean;
  readonly lifetimeMissionPlayCount: number;
  readonly levelMissionLegacyCredit: number;
  readonly levelMissionState: LevelMissionProgress;
}

/** Mission acknowledgements captured for one mission-notice pass. */
export interface MissionNoticeCapture {
  readonly uid: string;
  readonly accountDataGeneration: number;
  readonly noticeSeenCount: number;
  readonly legacyCredit: number;
  readonly discoverySeen: boolean;
  readonly seenIconIds: ReadonlySet<string>;
  readonly levelMissionState: LevelMissionProgress;
  readonly levelMissionMigrationFloor: LevelMissionProgress;
  /** Whether the pass may still apply: same account and generation, not detached. */
  readonly stillCurrent: () => boolean;
}

export interface MissionNoticeResult {
  readonly noticeSeenCount: number;
  readonly discoverySeen: boolean;
  readonly seenIconIds: ReadonlySet<string>;
  readonly levelMissionState: LevelMissionProgress;
}

export interface CloudLoadRequest {
  readonly keepLocal: boolean;
  readonly keptFavorites: ReadonlySet<number> | null;
  readonly keptSongSelectionLayout: string | null;
  readonly keptUpdateIntroductionEligible: boolean | null;
  /** The local file named this account: its mission profile wins over the document's. */
  readonly keptMissionProfile: boolean;
  /** Read from the server only; the account must already have a document. */
  readonly transferLoad: boolean;
}

export interface UserDataCloud {
  /** Reads the signed-in account's cloud data into the repository and merges it. */
  load(repo: UserDataRepository, doc: UserDocRef, request: CloudLoadRequest): Promise<void>;
  /** A new automatic document id of `coinHistory`. */
  newOperationId(doc: UserDocRef): string;
  /** Merge-writes the user-data fields into the user document. */
  mergeUserDocument(doc: UserDocRef, data: JsonObject): Promise<void>;
  /** The map-state transaction: the merged state, or null when the document does not exist. */
  syncMapState(doc: UserDocRef, state: ChorusMapState): Promise<ChorusMapState | null>;
  /** The mission-notice transaction; null when nothing may be written. */
  syncMissionNotices(
    doc: UserDocRef,
    capture: MissionNoticeCapture,
  ): Promise<MissionNoticeResult | null>;
  /** The song's transaction: the cloud progress merged with the given one. */
  syncSongProgress(doc: UserDocRef, songId: number, progress: SongProgress): Promise<SongProgress>;
  /** The wallet transaction of one mutation. */
  applyWalletMutation(
    doc: UserDocRef,
    mutation: PendingWalletMutation,
    base: number,
    legacyCredit: number,
    migrationFloor: LevelMissionProgress,
  ): Promise<WalletSyncResult>;
  writePurchasedSkin(doc: UserDocRef, skinId: string): Promise<void>;
  /** Writes a new reward item document and answers its automatic id. */
  addRewardItem(doc: UserDocRef, item: RewardItemData): Promise<string>;
  writeMissionData(
    doc: UserDocRef,
    cardId: number,
    missionId: string,
    data: MissionData,
  ): Promise<void>;
  /** The cloud's mission documents of one card, by mission key. */
  fetchMissionCardData(
    doc: UserDocRef,
    cardId: number,
    serverOnly: boolean,
  ): Promise<Map<string, MissionData>>;
  uploadMyRoom(doc: UserDocRef, room: MyRoomData): Promise<void>;
  /**
   * Copies a lost account's local snapshot into the signed-in account; true
   * when complete, false when the destination belongs to another source.
   */
  recoverLocalAccount?(
    doc: UserDocRef,
    snapshot: JsonObject,
    sourceUid: string,
    stillDestination: () => boolean,
  ): Promise<boolean>;
  /** The cloud part of the account reset; see the repository's `resetAccountData`. */
  resetAccount?(repo: UserDataRepository, doc: UserDocRef): Promise<void>;
}
