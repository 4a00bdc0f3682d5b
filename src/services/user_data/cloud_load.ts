/**
 * The cloud load: reads the signed-in account's documents into the
 * repository and merges them with what the device holds. The cloud is the
 * authority for most of the record, the device for its own settings; counters
 * and progress merge so nothing either side counted is lost; the device's
 * queues are laid over the result. A missing account document is created from
 * the device's data.
 */
import { SongChallenge, SongSelectionLayout } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { ChorusMapState } from "../../models/user/chorus_map_state.ts";
import { StateError } from "../../models/user/errors.ts";
import { isObject, parseDecimalInt } from "../../models/user/json.ts";
import { LevelMissionProgress } from "../../models/user/level_mission_progress.ts";
import { LifetimeMission } from "../../models/user/lifetime_mission.ts";
import { compareMyRoomIndex, MyRoomData } from "../../models/user/my_room.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import { UserData } from "../../models/user/user_data.ts";
import type {
  CloudDocuments,
  DocData,
  DocumentSnapshot,
  ReadOptions,
} from "../../platform/backend/cloud_documents.ts";
import {
  DEFAULT_ROOM_ITEMS,
  generationOf,
  intField,
  SUBCOLLECTIONS,
  subPath,
  UNREAD_STICKERS_DOC,
  unreadIds,
  userPath,
} from "./cloud_layout.ts";
import type { CloudUserData } from "./cloud_user_data.ts";
import { layOverUserData } from "./unsent_user_fields.ts";
import type { CloudLoadRequest, UserDocRef } from "./user_data_cloud.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

const AUDIO_KEYS = [
  "menuBgmEnabled",
  "menuBgmVolume",
  "menuBgmLastVolume",
  "bgmVolume",
  "seVolume",
  "seLastVolume",
  "noteVolume",
  "metronomeVolume",
  "chorusVolume",
] as const;

type AudioKey = (typeof AUDIO_KEYS)[number];

/** Documents read in one request of a collection's load. */
const LOAD_PAGE = 300;

/** A whole collection, read page by page in id order, so no one answer holds all of a large one. */
export async function listInPages(
  docs: CloudDocuments,
  collection: string,
  read: ReadOptions,
): Promise<DocumentSnapshot[]> {
  const all: DocumentSnapshot[] = [];
  for (;;) {
    const page = await docs.list(collection, {
      ...read,
      limit: LOAD_PAGE,
      startAfter: all.at(-1)?.id,
    });
    all.push(...page);
    if (page.length < LOAD_PAGE) return all;
  }
}

export async function loadFromCloud(
  repo: UserDataRepository,
  cloud: CloudUserData,
  doc: UserDocRef,
  request: CloudLoadRequest,
): Promise<void> {
  const docs = cloud.docs;
  const read: ReadOptions = { source: request.transferLoad ? "server" : "default" };
  const list = (collection: string) => listInPages(docs, `${userPath(doc)}/${collection}`, read);
  let keepLocal = request.keepLocal;
  let keptFavorites = request.keptFavorites;
  let keptLayout = request.keptSongSelectionLayout;
  let keptEligible = request.keptUpdateIntroductionEligible;
  const uid = doc.uid;
  const queued = () => [...repo.pendingWalletMutations.values()];

  // The device's balance survives the load while a coin change still waits.
  const keptBalance = queued().some((m) => m.delta !== 0) ? repo.userData.coin : null;

  // The account's document.
  const snap = await docs.get(userPath(doc), read);
  if (request.transferLoad && !snap.exists) {
    throw new StateError("Transfer account has no saved data");
  }
  const data = snap.data();
  const existed = snap.exists && data !== null;

  if (!existed) {
    // A new account document from the device's data.
    repo.userData.createdAt = await repo._nowUnix();
    const coin = repo.userData.coin - queued().reduce((s, m) => s + m.delta, 0);
    const userFields = repo._cloudUserData();
    repo._unsent.takeAtCloudLoad(userFields, uid, null);
    // Created only if still missing: a wallet transaction that got there first keeps its coin.
    const write = docs
      .runTransaction(async (tx) => {
        const now = await tx.get(userPath(doc));
        tx.set(userPath(doc), now.exists ? userFields : { ...userFields, coin }, { merge: true });
      })
      .then(() => {
        void repo._syncMapState();
      });
    cloud.background(write, "Initial user cloud write unavailable: ");
    repo.userData.coin = coin;
  } else {
    const u = repo.userData;
    // A reset on another device: the device's copy of the old data goes.
    const generation = generationOf(data);
    if (generation > repo.accountDataGeneration) {
      repo.mapRecovery.clear(uid);
      repo._loadAll({});
      repo.accountDataGeneration = generation;
      keepLocal = false;
      keptFavorites = null;
      keptLayout = null;
      keptEligible = null;
    }
    // The device's values, before the document replaces them.
    const docLayout = data.songSelectionLayout;
    const local = {
      songPreviewMuted: u.songPreviewMuted,
      recentRecommendationSongIds: [...u.recentRecommendationSongIds],
      recommendationPlayCount: u.recommendationPlayCount,
      initialSongSelectionCompletionBaseline: u.initialSongSelectionCompletionBaseline,
      recommendationMemory: u.recommendationMemory,
      recommendationInterestScores: new Map(u.recommendationInterestScores),
      notInterestedRecommendationSongIds: new Set(u.notInterestedRecommendationSongIds),
      playCount: u.playCount,
      completedPlayCount: u.completedPlayCount,
      regularSongLaunchCount: u.regularSongLaunchCount,
      lifetimeMissionPlayCount: u.lifetimeMissionPlayCount,
      levelMissionLegacyCredit: u.levelMissionLegacyCredit,
      icon: u.equippedMissionIcon,
      missionIconPinned: u.missionIconPinned,
      missionIconAutoChoiceLevel: u.missionIconAutoChoiceLevel,
      missionProfileName: u.missionProfileName,
      lifetimeMissionNoticeSeenCount: u.lifetimeMissionNoticeSeenCount,
      lifetimeMissionDiscoverySeen: u.lifetimeMissionDiscoverySeen,
      levelMissionState: u.levelMissionState,
      levelMissionMigrationFloor: u.levelMissionMigrationFloor,
      missionProfileSeenIconIds: new Set(u.missionProfileSeenIconIds),
      skins: [u.notesSkin, u.judgeEffectSkin, u.backgroundSkin, u.keyboardSkin, u.soundSkin],
      operationSoundEnabled: u.operationSoundEnabled,
      audio: Object.fromEntries(AUDIO_KEYS.map((k) => [k, u[k]])) as Record<AudioKey, never>,
    };
    const audioOld = intField(data, "audioDefaultsVersion", 0) < 2;

    // Mission-notice state as the cloud confirms it.
    repo._missionNoticeScope = { uid, accountDataGeneration: repo.accountDataGeneration };
    repo._syncedNoticeSeenCount = LifetimeMission.savedSeenCount(data);
    repo._levelTargetsDirty = LifetimeMission.needsMigration(data);
    repo._syncedDiscoverySeen = data.lifetimeMissionDiscoverySeen === true;
    repo._syncedSeenIconIds = UserData.savedMissionProfileSeenIconIds(data);

    // The document's fields replace the device's, but for those the cloud never received.
    const localMap = u.mapState;
    // The device's own file is saved before any cloud write: its values are the newest.
    const deviceFields = keepLocal && request.keptMissionProfile ? repo._cloudUserData() : null;
    const coinMarkerSet = u.loadJson(data);
    const unsent = repo._unsent.takeAtCloudLoad(
      repo._cloudUserData(),
      uid,
      repo.accountDataGeneration,
    );
    if (unsent) {
      layOverUserData(
        u,
        deviceFields
          ? Object.fromEntries(Object.keys(unsent).map((k) => [k, deviceFields[k]]))
          : unsent,
      );
    }

    // Chorus map progress: the cloud's, merged with the device's when it is this account's.
    const cloudMap = ChorusMapState.fromJson(data);
    repo._syncedMapState = cloudMap;
    u.applyMapState(keepLocal || repo.mapRecovery.read(uid) ? cloudMap.merge(localMap) : cloudMap);

    // Counters that only grow.
    u.lifetimeMissionPlayCount = Math.max(
      u.lifetimeMissionPlayCount,
      local.lifetimeMissionPlayCount,
    );
    u.levelMissionLegacyCredit = Math.max(
      u.levelMissionLegacyCredit,
      local.levelMissionLegacyCredit,
    );
    if (keepLocal) u.completedPlayCount = Math.max(u.completedPlayCount, local.completedPlayCount);

    // The device's mission profile, when its file was this account's.
    if (keepLocal) {
      const profile = request.keptMissionProfile;
      if (profile) {
        u.missionIconPinned = local.missionIconPinned;
        u.missionIconAutoChoiceLevel = local.missionIconAutoChoiceLevel;
        u.missionProfileName = local.missionProfileName;
        u.equipMissionIcon(local.icon);
      }
      u.lifetimeMissionNoticeSeenCount = Math.max(
        u.lifetimeMissionNoticeSeenCount,
        local.lifetimeMissionNoticeSeenCount,
      );
      u.lifetimeMissionDiscoverySeen ||= local.lifetimeMissionDiscoverySeen;
      for (const id of local.missionProfileSeenIconIds) u.missionProfileSeenIconIds.add(id);
      const floor = u.levelMissionMigrationFloor.mergeFloor(local.levelMissionMigrationFloor);
      u.levelMissionMigrationFloor = floor;
      if (u.levelMissionState.virtualCount < floor.virtualCount) repo._levelTargetsDirty = true;
      const merged = u.levelMissionState.mergeFloor(floor);
      const targets = new Map(local.levelMissionState.targets);
      for (const [id, t] of merged.targets) targets.set(id, t);
      u.levelMissionState = new LevelMissionProgress(merged.completedIds, merged.progress, targets);
      repo._replayPendingLevelMissions();
      if (profile) {
        u.equipMissionIcon(local.icon);
        u.missionIconPinned = local.missionIconPinned;
        u.missionIconAutoChoiceLevel = local.missionIconAutoChoiceLevel;
      }
    }

    // Play counts: the larger one; launches from the device for a document without them.
    u.playCount = Math.max(u.playCount, local.playCount);
    if (
      local.regularSongLaunchCount > u.regularSongLaunchCount ||
      (local.playCount > 0 && !("regularSongLaunchCount" in data))
    ) {
      u.regularSongLaunchCount = local.regularSongLaunchCount;
    }

    // Values of the local file fill the gaps of older documents.
    if (!("updateIntroductionEligible" in data) && keptEligible !== null) {
      u.updateIntroductionEligible = keptEligible;
    }
    if (!("favoriteSongIds" in data) && keptFavorites) {
      for (const id of keptFavorites) u.favoriteSongIds.add(id);
    }
    // Toggles the cloud has not acknowledged, laid over its list song by song.
    for (const [id, added] of repo.pendingFavoriteToggles) {
      if (added) u.favoriteSongIds.add(id);
      else u.favoriteSongIds.delete(id);
    }
    for (const [name, added] of repo.pendingFavoriteArtistToggles) {
      if (added) u.medalCollectionFavoriteArtists.add(name);
      else u.medalCollectionFavoriteArtists.delete(name);
    }
    const layout = keptLayout
      ? SongSelectionLayout.values.find((l) => l.name === keptLayout)
      : undefined;
    if (layout) u.songSelectionLayout = layout;

    // Device values always win.
    u.songPreviewMuted = local.songPreviewMuted;
    u.recentRecommendationSongIds = local.recentRecommendationSongIds;
    u.recommendationInterestScores = local.recommendationInterestScores;
    u.notInterestedRecommendationSongIds = local.notInterestedRecommendationSongIds;
    u.recommendationPlayCount = local.recommendationPlayCount;
    u.initialSongSelectionCompletionBaseline = local.initialSongSelectionCompletionBaseline;
    u.recommendationMemory = local.recommendationMemory;
    u.operationSoundEnabled = local.operationSoundEnabled;
    [u.notesSkin, u.judgeEffectSkin, u.backgroundSkin, u.keyboardSkin, u.soundSkin] = local.skins;

    // Audio defaults of an older document.
    if (audioOld) {
      if (keepLocal) Object.assign(u, local.audio);
      const fields: DocData = {
        audioDefaultsVersion: 2,
        menuBgmDefaultVersion: 1,
        menuBgmEnabled: u.menuBgmEnabled,
        menuBgmVolume: u.menuBgmVolume,
        menuBgmLastVolume: u.menuBgmLastVolume,
        seVolumeScaleVersion: 1,
        bgmVolume: u.bgmVolume,
        seVolume: u.seVolume,
        operationSoundEnabled: u.operationSoundEnabled,
        seLastVolume: u.seLastVolume,
        noteVolume: u.noteVolume,
        metronomeVolume: u.metronomeVolume,
        chorusVolume: u.chorusVolume,
      };
      try {
        await docs.set(userPath(doc), fields, { merge: true });
      } catch (e) {
        repo.debug(`UserDataRepository: audio defaults save failed: ${String(e)}`);
      }
    }
    // The kept song-selection layout goes back to the document.
    if (layout && layout.name !== docLayout) {
      cloud.background(
        docs.set(userPath(doc), { songSelectionLayout: layout.name }, { merge: true }),
        "UserDataRepository: song layout save failed: ",
      );
    }
    // The initial coin grant, once marked, is marked in the document too.
    if (coinMarkerSet) {
      cloud.background(
        docs.set(
          userPath(doc),
          { initialCoinGrantVersion: u.initialCoinGrantVersion },
          { merge: true },
        ),
        "UserDataRepository: initial coin marker save failed: ",
      );
    }
  }

  // Performance scores: the better one wins.
  try {
    for (const d of await list(SUBCOLLECTIONS.performanceScores)) {
      const score = intField(d.data(), "score", 0);
      const held = repo.userData.performanceScores.get(d.id);
      if (held === undefined || held < score) repo.userData.performanceScores.set(d.id, score);
    }
  } catch (e) {
    repo.debug(`Performance score load unavailable: ${String(e)}`);
  }

  // Song records and progress, merged record by record.
  const localProgress = new Map<number, SongProgress>();
  for (const id of repo.playData.keys()) localProgress.set(id, repo.songProgress(id));
  const songDocs = await list(SUBCOLLECTIONS.playData);
  const shortDocs = await list(SUBCOLLECTIONS.playDataShort);
  const songIdOf = (record: PlayData, docId: string) =>
    record.songId !== 0 ? record.songId : (parseDecimalInt(docId) ?? 0);
  const normalOf = (p: SongProgress, songId: number) =>
    p.records.has(SongChallenge.normal)
      ? p.record(SongChallenge.normal)
      : new PlayData({ songId, completed: false, gradingVersion: 2 });
  for (const d of shortDocs) {
    const record = PlayData.fromJson(d.data() ?? {});
    const songId = songIdOf(record, d.id);
    repo.playDataShort.set(songId, record.copyWith({ songId }));
  }
  for (const d of songDocs) {
    const fields = d.data() ?? {};
    const record = PlayData.fromJson(fields);
    const songId = songIdOf(record, d.id);
    const cloudProgress = SongProgress.fromJson(
      songId,
      isObject(fields.modeRecords) ? fields.modeRecords : null,
      record.copyWith({ songId }),
    );
    const mine = localProgress.get(songId) ?? new SongProgress(songId);
    localProgress.delete(songId);
    const merged = mine.merge(cloudProgress);
    repo._progressBySong.set(songId, merged);
    if (merged.records.size > 0) {
      let newest = 0;
      for (const r of merged.records.values()) newest = Math.max(newest, r.updatedAt);
      if (intField(fields, "songId", -1) !== songId || intField(fields, "updatedAt", -1) < newest) {
        repo.pendingSongProgress.add(songId);
      }
    }
    repo.playData.set(songId, normalOf(merged, songId));
  }
  for (const [songId, p] of localProgress) {
    repo._progressBySong.set(songId, p);
    repo.playData.set(songId, normalOf(p, songId));
  }

  // Ownership, by document id; the default room items are always owned.
  repo.purchasedSongs.clear();
  for (const d of await list(SUBCOLLECTIONS.purchasedSongs)) {
    repo.purchasedSongs.add(parseDecimalInt(d.id) ?? 0);
  }
  repo.purchasedSkins.clear();
  for (const d of await list(SUBCOLLECTIONS.purchasedSkins)) repo.purchasedSkins.add(d.id);
  repo.purchasedMyRoomItems.clear();
  for (const d of await list(SUBCOLLECTIONS.purchasedMyRoomItems)) {
    repo.purchasedMyRoomItems.add(d.id);
  }
  const missingDefaults = DEFAULT_ROOM_ITEMS.filter((id) => !repo.purchasedMyRoomItems.has(id));
  for (const id of DEFAULT_ROOM_ITEMS) repo.purchasedMyRoomItems.add(id);
  if (missingDefaults.length > 0) {
    const batch = docs.batch();
    for (const id of missingDefaults) {
      batch.set(
        subPath(doc, SUBCOLLECTIONS.purchasedMyRoomItems, id),
        { purchased: true },
        { merge: true },
      );
    }
    cloud.background(batch.commit(), "Initial MyRoom items write unavailable: ");
  }

  // Unread stickers.
  try {
    const unread = await docs.get(
      subPath(doc, SUBCOLLECTIONS.unreadStickers, UNREAD_STICKERS_DOC),
      read,
    );
    const ids = unreadIds(unread.data());
    if (ids) {
      repo.unreadStickers.clear();
      for (const id of ids) repo.unreadStickers.add(id);
    }
  } catch (e) {
    repo.debug(`Unread sticker load unavailable: ${String(e)}`);
  }

  // Cleared achievements.
  repo.clearedAchievements.clear();
  for (const d of await list(SUBCOLLECTIONS.achievements)) {
    if (d.data()?.cleared === true) repo.clearedAchievements.add(d.id);
  }

  // Reward items, by document id.
  repo.rewardItems = (await list(SUBCOLLECTIONS.rewardItems)).map((d) => {
    const item = RewardItemData.fromJson(d.data() ?? {});
    item.id = d.id;
    return item;
  });

  // Room layouts: exactly ten rooms for an account without any.
  const roomDocs = await list(SUBCOLLECTIONS.myRooms);
  if (roomDocs.length > 0) {
    repo.myRooms = roomDocs.map((d) => {
      const fields = d.data() ?? {};
      const room = MyRoomData.fromJson(fields);
      if (typeof fields.id !== "string" || fields.id === "") room.id = d.id;
      return room;
    });
    repo.myRooms.sort(compareMyRoomIndex);
  } else {
    const rooms: MyRoomData[] = [];
    for (let i = 0; i < 10; i++) {
      const localRoom = repo.myRooms.filter((r) => r.index === i).at(-1);
      const room = localRoom
        ? MyRoomData.fromJson({ ...localRoom.toJson(), id: String(i), index: i })
        : new MyRoomData({ id: String(i), index: i, wallId: "default", floorId: "default" });
      rooms.push(room);
    }
    repo.myRooms = rooms;
    const batch = docs.batch();
    for (const r of rooms)
      batch.set(subPath(doc, SUBCOLLECTIONS.myRooms, r.id), r.toJson(), { merge: true });
    cloud.background(batch.commit(), "Initial myRooms write unavailable: ");
  }

  // The selected mission card's saved progress.
  if (repo.userData.selectedMissionCardId !== 0) {
    await repo.fetchMissionCardDataFromFirestore(repo.userData.selectedMissionCardId);
  }

  // What waits in the device's queues wins over the cloud.
  repo._overlayPendingWalletMutations(keptBalance);
  repo._overlayPendingMyRooms();

  // A sign-in that changed the account while this load ran makes it void.
  if (repo.signedInUid !== repo._accountUid) throw new StateError("Account changed during load");

  // Level-mission targets the document lacks are written back.
  const savedTargets = LevelMissionProgress.saved(data ?? {}).targets;
  for (const id of repo.userData.levelMissionState.targets.keys()) {
    if (!savedTargets.has(id)) repo._levelTargetsDirty = true;
  }

  // Save, then send what waits: queues, a profile the device kept, fields the cloud
  // never received, mission notices.
  await repo._saveLocal();
  repo._startPendingWalletSync();
  repo._startPendingMyRoomSync();
  if (existed && data) {
    const u = repo.userData;
    const profileKept =
      keepLocal &&
      (data.equippedMissionIconId !== u.equippedMissionIcon.id ||
        data.missionIconPinned !== u.missionIconPinned ||
        data.missionProfileName !== u.missionProfileName ||
        repo.pendingFavoriteToggles.size > 0 ||
        repo.pendingFavoriteArtistToggles.size > 0);
    if (profileKept || repo._unsent.waiting) {
      cloud.background(repo._syncUserData(), "UserDataRepository: firestore save failed: ");
    }
  }
  cloud.background(repo._syncMissionNotices(), "Mission acknowledgement sync deferred: ");
}
