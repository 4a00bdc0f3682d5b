/**
 * The chorus map's page progress and its two rewards: the transparent
 * keyboard, unlocked by the first page, and the transparent judge of the
 * second, granted once as an event receipt.
 */
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import { ArgumentError, StateError } from "../../models/user/errors.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

/** The fixed first page of the chorus map when a second page is saved without one. */
export const CHORUS_MAP_FIRST_PAGE_PLAN = [
  10017849, 10013548, 10010681, 10011178, 10010324, 10011897, 10010258, 10014802, 10017215,
  10011600,
];

/**
 * Saves one page; a failed local save stays in the map checkpoint for the
 * next save. True when this call unlocked the transparent keyboard.
 */
export async function saveChorusMapProgress(
  repo: UserDataRepository,
  songIds: readonly number[],
  cleared: number,
  rewardIsNew: boolean,
  page: number,
): Promise<boolean> {
  if (repo._detached) return false;
  const uid = repo.signedInUid;
  if (repo._accountUid !== null && repo._accountUid !== uid) return false;
  if (repo._accountUid === null) repo._accountUid = uid;
  const built = new ChorusMapProgress(cleared, songIds);
  if (page !== 0 && page !== 1) throw new ArgumentError("Invalid page", "page", page);
  const u = repo.userData;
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
  repo._rememberMapState(repo._accountUid);
  try {
    await repo._saveLocal();
  } catch (e) {
    repo.debug(`Map checkpoint retained for automatic retry: ${String(e)}`);
  }
  repo._background(repo._syncMapState(), "Map checkpoint sync deferred: ");
  return unlockedNow;
}

export async function unlockMapTransparentKeyboard(
  repo: UserDataRepository,
  rewardIsNew: boolean,
): Promise<boolean> {
  const u = repo.userData;
  if (u.mapTransparentKeyboardUnlocked) return false;
  u.mapTransparentKeyboardUnlocked = true;
  u.mapTransparentKeyboardRewardSeen = !rewardIsNew;
  try {
    await repo.savePlayPreferences();
  } catch (e) {
    u.mapTransparentKeyboardUnlocked = false;
    u.mapTransparentKeyboardRewardSeen = false;
    throw e;
  }
  return true;
}

export async function markMapJudgeRewardSeen(repo: UserDataRepository): Promise<void> {
  if (repo.userData.chorusMapProgress?.nextPage?.cleared !== 10) return;
  await repo._grantEventReceipt(
    new RewardItemData({
      id: "map-transparent-judge-seen",
      identifier: "map-transparent-judge",
      createdAt: repo._deviceUnix(),
      cardType: "map",
    }),
    "map",
    "map-",
  );
}

export async function markMapKeyboardRewardSeen(repo: UserDataRepository): Promise<void> {
  const u = repo.userData;
  if (!u.mapTransparentKeyboardUnlocked || u.mapTransparentKeyboardRewardSeen) return;
  u.mapTransparentKeyboardRewardSeen = true;
  try {
    await repo.savePlayPreferences();
  } catch (e) {
    u.mapTransparentKeyboardRewardSeen = false;
    throw e;
  }
}
