/**
 * The write side of the record as a whole: the merge of the user-data fields
 * into the cloud user document, the narrower saves the notifier uses, and
 * the two transactions that carry the chorus-map state and the mission
 * acknowledgements into that document so two devices merge instead of
 * overwriting each other.
 */
import type { JsonObject } from "../../models/user/json.ts";
import { LevelMissionAttempt } from "../../models/user/level_mission_progress.ts";
import { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { UserData } from "../../models/user/user_data.ts";
import type { UserDocRef } from "./user_data_cloud.ts";
import type { MissionProfileScope, UserDataRepository } from "./user_data_repository.ts";

const MAX_SYNC_PASSES = 16;

/** User-data keys the user-document merge leaves out. */
const CLOUD_EXCLUDED_KEYS: readonly string[] = [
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

/** The user-data JSON without the keys the merge leaves out. */
export function cloudUserData(user: UserData): JsonObject {
  const json = user.toJson();
  for (const key of CLOUD_EXCLUDED_KEYS) delete json[key];
  return json;
}

/** Merges the record into the user document and starts the syncs that ride on it. */
export async function syncUserData(repo: UserDataRepository): Promise<void> {
  repo._startPendingWalletSync();
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (doc && cloud && repo._mergesDeferred) {
    repo._mergeSkipped = true;
  } else if (doc && cloud) {
    const toggles = [...repo.pendingFavoriteToggles];
    const artistToggles = [...repo.pendingFavoriteArtistToggles];
    const epoch = repo._unsent.epoch;
    const sent = repo._cloudUserData();
    let written = false;
    try {
      await cloud.mergeUserDocument(doc, sent);
      written = true;
    } catch (e) {
      repo.debug(`UserDataRepository: firestore save failed: ${String(e)}`);
    }
    if (written) dropCarriedFavoriteToggles(repo, doc, toggles, artistToggles);
    // What the cloud still lacks is kept beside the local file, so no load undoes it.
    if (repo._stillFor(doc)) {
      const now = () => repo._cloudUserData();
      if (written) await repo._unsent.written(epoch, sent, now, doc);
      else await repo._unsent.failed(epoch, now, doc);
    }
  }
  repo._background(repo._syncMapState(), "Map checkpoint sync deferred: ");
  repo._background(repo._syncMissionNotices(), "Mission acknowledgement sync deferred: ");
}

/** Forgets the favourite toggles a merge carried; a toggle made meanwhile waits on. */
function dropCarriedFavoriteToggles(
  repo: UserDataRepository,
  doc: UserDocRef,
  songs: [number, boolean][],
  artists: [string, boolean][],
): void {
  if (songs.length + artists.length === 0 || !repo._stillFor(doc)) return;
  for (const [id, added] of songs) {
    if (repo.pendingFavoriteToggles.get(id) === added) repo.pendingFavoriteToggles.delete(id);
  }
  for (const [name, added] of artists) {
    if (repo.pendingFavoriteArtistToggles.get(name) === added) {
      repo.pendingFavoriteArtistToggles.delete(name);
    }
  }
  repo._background(repo._saveLocal(), "UserDataRepository: local save failed: ");
}

/**
 * Changes the mission profile and saves it locally; a failed local save puts
 * the old values back. False when the scope is stale, another such save runs,
 * the account may not be edited, or the icon is not owned.
 */
export async function saveMissionPreferences(
  repo: UserDataRepository,
  scope: MissionProfileScope,
  viewedIcons: Iterable<MissionProfileIcon>,
  changes: { icon?: MissionProfileIcon; iconPinned?: boolean; name?: string },
): Promise<boolean> {
  const u = repo.userData;
  const uid = repo.signedInUid;
  const generation = repo.accountDataGeneration;
  if (scope.uid !== uid || scope.accountDataGeneration !== generation) return false;
  if (repo._missionPreferencesSaving || repo._detached || repo._resetting || repo._restorePending) {
    return false;
  }
  if (repo._accountUid !== null && repo._accountUid !== uid) return false;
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
    !repo._detached && repo.signedInUid === uid && repo.accountDataGeneration === generation;
  repo._missionPreferencesSaving = true;
  try {
    await repo._saveLocal();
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
    repo._missionPreferencesSaving = false;
    throw e;
  }
  repo._missionPreferencesSaving = false;
  if (!unchanged()) return false;
  repo._background(repo._syncUserData(), "UserDataRepository: firestore save failed: ");
  return true;
}

/** Runs map-state transactions until the cloud and the device hold the same state. */
export async function flushMapState(repo: UserDataRepository): Promise<void> {
  try {
    // Each pass only moves the state up; the cap guards against a merge that never settles.
    for (let pass = 0; pass < MAX_SYNC_PASSES; pass++) {
      if (!repo._mapScopeActive) return;
      if (repo._syncedMapState && repo.userData.mapState.equals(repo._syncedMapState)) return;
      const doc = repo._userDoc();
      const cloud = repo._cloud;
      if (!doc || !cloud) return;
      const uid = doc.uid;
      const merged = await cloud.syncMapState(doc, repo.userData.mapState);
      if (merged === null) return;
      if (
        !repo._mapScopeActive ||
        repo._detached ||
        repo.signedInUid !== uid ||
        !repo._stillFor(doc)
      ) {
        return;
      }
      repo._syncedMapState = merged;
      const current = repo.userData.mapState;
      const local = current.merge(merged);
      if (local.equals(current)) continue;
      repo.userData.applyMapState(local);
      repo.mapRecovery.remember(uid, local);
      await repo._saveLocal();
      if (!repo._stillFor(doc)) return;
    }
  } catch (e) {
    repo.debug(`Map checkpoint sync deferred: ${String(e)}`);
  }
}

/** Runs mission-notice transactions until the cloud confirms what the device has seen. */
export async function flushMissionNotices(repo: UserDataRepository): Promise<void> {
  const uid = repo.signedInUid;
  const scope = repo._missionNoticeScope;
  if (scope?.uid !== uid || scope.accountDataGeneration !== repo.accountDataGeneration) {
    repo._missionNoticeScope = { uid, accountDataGeneration: repo.accountDataGeneration };
    repo._syncedNoticeSeenCount = 0;
    repo._syncedDiscoverySeen = false;
    repo._syncedSeenIconIds = new Set();
  }
  try {
    for (let pass = 0; pass < MAX_SYNC_PASSES; pass++) {
      if (repo._detached || repo._resetting || repo._restorePending) return;
      const u = repo.userData;
      const nothing =
        !repo._levelTargetsDirty &&
        repo._syncedNoticeSeenCount >= u.lifetimeMissionNoticeSeenCount &&
        (!u.lifetimeMissionDiscoverySeen || repo._syncedDiscoverySeen) &&
        [...u.missionProfileSeenIconIds].every((id) => repo._syncedSeenIconIds.has(id));
      if (nothing) return;
      const doc = repo._userDoc();
      const cloud = repo._cloud;
      if (!doc || !cloud) return;
      const captured = {
        uid: doc.uid,
        accountDataGeneration: repo.accountDataGeneration,
      };
      const targetsText = JSON.stringify(u.levelMissionState.toJson().targets);
      const stillCurrent = () =>
        !repo._detached &&
        repo.signedInUid === captured.uid &&
        repo.accountDataGeneration === captured.accountDataGeneration;
      const result = await cloud.syncMissionNotices(doc, {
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
      if (JSON.stringify(repo.userData.levelMissionState.toJson().targets) === targetsText) {
        repo._levelTargetsDirty = false;
      }
      repo._syncedNoticeSeenCount = result.noticeSeenCount;
      repo._syncedDiscoverySeen = result.discoverySeen;
      repo._syncedSeenIconIds = new Set(result.seenIconIds);
    }
  } catch (e) {
    repo.debug(`Mission acknowledgement sync deferred: ${String(e)}`);
  }
}

/** Re-applies level-mission attempts whose plays still wait in the wallet queue. */
export function replayPendingLevelMissions(repo: UserDataRepository): void {
  for (const m of repo.pendingWalletMutations.values()) {
    if (m.type !== "performance") continue;
    const receipt = m.linkedDocuments.get(`playRewardReceipts/${m.identifier}`);
    const attempt = LevelMissionAttempt.fromJson(receipt?.levelMissionAttempt);
    if (!attempt) continue;
    const state = repo.userData.levelMissionState;
    const counted =
      !state.finished &&
      attempt.missionId === state.current.missionId &&
      attempt.progressBefore < state.progress;
    if (!counted) repo.userData.levelMissionState = state.apply(attempt);
  }
}
