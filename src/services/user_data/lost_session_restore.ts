/**
 * The local file belongs to another account than the signed-in one, after
 * the backend lost an anonymous sign-in: the device keeps using the file
 * and, when the cloud allows, copies it into the new anonymous account.
 */
import type { UserDataRepository } from "./user_data_repository.ts";

/** True when the load is handled here; false when it goes on with the signed-in account. */
export async function restoreAfterLostSession(
  repo: UserDataRepository,
  snapshot: Record<string, unknown>,
  storedUid: string,
  uid: string | null,
): Promise<boolean> {
  const session = repo._firebase;
  const user = session.currentUser;
  if (user && !user.isAnonymous) return false;
  await repo._backupAccountSnapshot(storedUid);
  repo._restorePending = true;
  repo._loadAll(snapshot);
  repo._accountUid = storedUid;
  repo._transferLoad = false;
  let restored = false;
  const cloud = repo._cloud;
  if (uid !== null && session.isBackendReady && cloud?.recoverLocalAccount) {
    try {
      const stillDestination = () =>
        session.currentUser?.uid === uid && session.currentUser?.isAnonymous === true;
      const ok = await cloud.recoverLocalAccount(
        { uid },
        repo._snapshotJson(storedUid),
        storedUid,
        stillDestination,
      );
      if (!ok) {
        repo._loadAll({});
        repo._accountUid = null;
        repo._restorePending = false;
        repo._transferLoad = true;
        return false;
      }
      restored = true;
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      session.analyticsService.track("account_recovery", {
        outcome: "local_only",
        error_code: typeof code === "string" ? code : "unavailable",
      });
    }
  }
  if (restored) {
    // The copy carried what every queue held into the new account, so nothing
    // is sent again. The refused rewards stay remembered: the copied data holds
    // them taken back, and granting them again would only be refused again.
    repo._accountUid = uid;
    repo.pendingWalletMutations.clear();
    repo.pendingMyRooms.clear();
    repo.pendingSongProgress.clear();
    repo.pendingFavoriteToggles.clear();
    repo.pendingFavoriteArtistToggles.clear();
  }
  repo._loaded = true;
  await repo._saveLocal();
  repo._restorePending = !restored;
  session.analyticsService.track("account_recovery", {
    outcome: restored ? "restored" : "saved_locally",
    authenticated: uid !== null,
  });
  return true;
}
