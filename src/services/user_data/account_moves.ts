/**
 * The two operations that replace the device's data as a whole: moving the
 * device to another account, and starting the signed-in account again from
 * nothing. Both refuse while the account or its saves are still moving.
 */
import { StateError } from "../../models/user/errors.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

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

/**
 * Signs in to the other account (once; a later call after a data failure
 * skips it) and loads that account through `temporary`, a fresh repository
 * on the same local file. The source stays detached after a sign-in.
 */
export async function restoreAccount(
  repo: UserDataRepository,
  email: string,
  password: string,
  temporary: () => UserDataRepository,
): Promise<void> {
  if (repo._restoreDone) return;
  if (repo._restoredUid === null) {
    const session = repo._firebase;
    if (!session.isBackendReady || !session.loginAsUser) {
      throw new StateError("Firebase is unavailable");
    }
    await repo.waitForFetch();
    if (!repo._loaded) await repo.fetchUserData();
    const source = repo.signedInUid;
    if (repo._detached || source === null || repo._accountUid !== source) {
      throw new StateError("No loaded source account");
    }
    const saving = repo._saveLocal();
    repo._detachAccount();
    try {
      await saving;
      await repo._backupAccountSnapshot(source);
      const user = await session.loginAsUser(email.trim(), password);
      if (!user || user.uid !== repo.signedInUid) {
        throw new StateError("Sign-in returned no matching account");
      }
      repo._restoredUid = user.uid;
    } catch (e) {
      const now = repo.signedInUid;
      if (now !== null && now !== source) {
        repo._restoredUid = now;
        throw new AccountRestoreDataException(e);
      }
      repo._detached = false;
      repo._startPendingWalletSync();
      repo._startPendingMyRoomSync();
      repo._background(repo._syncPendingSongProgress(), "Song challenge cloud save pending: ");
      throw e;
    }
  }
  try {
    if (!repo._firebase.isBackendReady || repo.signedInUid !== repo._restoredUid) {
      throw new StateError("Restore account is unavailable");
    }
    const copy = temporary();
    copy._transferLoad = true;
    let failure: unknown = null;
    try {
      await copy.fetchUserData();
    } catch (e) {
      failure = e;
    }
    copy._detachAccount();
    await copy.waitForLocalSaves();
    if (failure !== null) throw failure;
    repo._restoreDone = true;
  } catch (e) {
    throw e instanceof AccountRestoreDataException ? e : new AccountRestoreDataException(e);
  }
}

/** Refuses while the account is not loaded or a save still runs, then resets it in the cloud. */
export async function resetAccountData(repo: UserDataRepository): Promise<void> {
  const uid = repo.signedInUid;
  if (uid === null || !repo._firebase.isBackendReady)
    throw new StateError("ログイン状態を確認できません");
  if (!repo._loaded || repo._accountUid !== uid || repo._restorePending) {
    throw new StateError("アカウントデータを読み込み中です。少し待ってからお試しください");
  }
  if (repo._resetting) throw new StateError("初期化中です");
  const busy =
    repo.pendingSongProgress.size > 0 ||
    repo._songProgressSyncing.size > 0 ||
    repo.pendingWalletMutations.size > 0 ||
    repo.isWalletSyncRunning ||
    repo.pendingMyRooms.size > 0 ||
    repo.isMyRoomSyncRunning ||
    repo._mapSync !== null ||
    repo._myRoomPurchases.size > 0 ||
    repo._skinPurchases.size > 0;
  if (busy) throw new StateError("保存処理中です。完了してからもう一度お試しください");
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (!doc || !cloud?.resetAccount) throw new StateError("ログイン状態を確認できません");
  repo._resetting = true;
  repo._cancelWalletRetry();
  try {
    await cloud.resetAccount(repo, doc);
  } finally {
    repo._resetting = false;
  }
}
