/*
 * Keeps the player's saved record in memory, converts it to and from a plain JSON object, and
 * applies the rules that change it after a play. Loading restores mission progress before the seen
 * count and icon that are checked against it, and leaves volume settings to a separate step that
 * converts older scales. A finished play enters through recordPerformance, which updates counts,
 * coins and mission progress and files a receipt under the play id. applyPerformanceBonus later
 * works from that receipt, so it needs the play to be recorded first. Chorus-map values leave as a
 * ChorusMapState and come back through applyMapState.
 */
import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import { SongChallenge, SongSelectionLayout } from "../catalog/enums.ts";
import { RecommendationMemory } from "../recommendation/recommendation_memory.ts";
import { ChorusMapProgress } from "./chorus_map_progress.ts";
import { ChorusMapState } from "./chorus_map_state.ts";
import {
  isObject,
  isWholeNumber,
  type Json,
  type JsonObject,
  parseDecimalInt,
  readArray,
  readBool,
  readInt,
  readNullableInt,
  readObject,
  readString,
  textOf,
  wrongKind,
} from "./json.ts";
import {
  LevelMissionAttempt,
  LevelMissionProgress,
  type LevelMissionTarget,
  type LevelMissionTargetResolver,
} from "./level_mission_progress.ts";
import { LifetimeMission } from "./lifetime_mission.ts";
import { MissionProfileIcon } from "./mission_profile_icon.ts";
import type { PerformanceRecord } from "./performance_record.ts";
import { PlayRewardReceipt } from "./play_reward_receipt.ts";

/** How the result screen shows the score. */
export class ResultScoreDisplayMode {
  /**
   * Static fields initialise from top to bottom, so both modes must stay above `values`, which
   * reads them.
   */
  static readonly circle = new ResultScoreDisplayMode("circle");
  static readonly bar = new ResultScoreDisplayMode("bar");
  static readonly values = [ResultScoreDisplayMode.circle, ResultScoreDisplayMode.bar] as const;
  private constructor(readonly name: string) {}
  /**
   * Accepts any value because names may come straight from JSON. The strict comparison gives
   * undefined for a non-string or unknown name, and the fallback is up to the caller.
   */
  static fromName(name: unknown): ResultScoreDisplayMode | undefined {
    return ResultScoreDisplayMode.values.find((v) => v.name === name);
  }
  toString(): string {
    return `ResultScoreDisplayMode.${this.name}`;
  }
}

/** Gain of each sound-effect volume step 0..10. */
export const SE_GAIN_TABLE: readonly number[] = [
  0.0, 0.04, 0.08, 0.12, 0.18, 0.32, 0.45, 0.6, 0.75, 0.88, 1.0,
];

/**
 * Upper limit for one play's coins before any bonus. A multiplier of 5 on a capped play therefore
 * adds at most 400000 more.
 */
export const MAX_REWARD_COINS = 100000;
/**
 * Shared by loading and recordPerformance, so the list has the same limit whichever way it was
 * filled.
 */
const MAX_RECENT_RECOMMENDATIONS = 20;
/**
 * Splits text into characters as a reader sees them, so an emoji built from several code points
 * counts as one when a name is cut.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * Treats null like a missing key. `present` below differs: a key holding null still counts there,
 * which decides the branch taken for the menu music volume.
 */
const given = (o: Record<string, unknown>, key: string) => o[key] !== undefined && o[key] !== null;
const present = (o: Record<string, unknown>, key: string) => key in o;
const positiveWhole = (v: unknown): v is number => isWholeNumber(v) && v > 0;

/** The player's saved record; fields are named after their JSON keys. */
export class UserData {
  profileName = "";
  profileCharacterId = "01";
  profileFrameId = "none";
  createdAt = 0;
  noteSpeed = 3;
  lastPlayedChallenge: SongChallenge = SongChallenge.easy;
  easyTranspose = true;
  showGuide = true;
  bootCount = 0;
  playCount = 0;
  completedPlayCount = 0;
  lifetimeMissionPlayCount = 0;
  levelMissionState: LevelMissionProgress = LevelMissionProgress.empty;
  levelMissionMigrationFloor: LevelMissionProgress = LevelMissionProgress.empty;
  levelMissionLegacyCredit = 0;
  /** The chosen icon; `equippedMissionIcon` is the one shown. */
  _equippedMissionIcon: MissionProfileIcon = MissionProfileIcon.starter;
  /**
   * While true, the equippedMissionIcon getter returns the stored choice even when a newer icon
   * has been earned.
   */
  missionIconPinned = false;
  /**
   * Threshold for the automatic icon: the newest owned icon replaces the stored choice only when
   * its profile level is above this number.
   */
  missionIconAutoChoiceLevel = 0;
  missionProfileName = "";
  missionProfileSeenIconIds = new Set<string>();
  lifetimeMissionNoticeSeenCount = 0;
  lifetimeMissionDiscoverySeen = false;
  regularSongLaunchCount = 0;
  mapInterstitialShownCount = 0;
  mapEntryUnlocked = false;
  mapDiscoveryEntered = false;
  updateIntroductionEligible = false;
  hasStartedSong = false;
  notificationIdAlreadyRead = 0;
  selectedMissionCardId = 0;
  startedMissionCardIds = new Set<number>();
  lastShowAdForCoinTime = 0;
  isMicPermitted = false;
  notesSkin = "default";
  judgeEffectSkin = "default";
  backgroundSkin = "default";
  soundSkin = "default";
  keyboardSkin = "default";
  mapTransparentKeyboardUnlocked = false;
  mapTransparentKeyboardRewardSeen = false;
  /**
   * Null means no map progress is held; toJson then leaves the key out and needsMapDiscovery
   * counts zero cleared.
   */
  chorusMapProgress: ChorusMapProgress | null = null;
  ruvelaUserId = "";
  completeRuvelaCollabo = false;
  tutorialFlag = 0;
  twinkleTutorialCompleted = false;
  timingTutorialCompleted = false;
  adForSkin = false;
  adForSticker = false;
  enableVibration = true;
  coin = 0;
  initialCoinGrantVersion = 1;
  lifeConsumedAt = 0;
  lifeCountAtConsumed = 0;
  /** Stored under "extra-life". */
  extraLife = 0;
  openShopLocalCount = 0;
  isTransparentKeyboard = false;
  keyboardTransparency = 0;
  isFullPlayMode = true;
  startSongDirectly = true;
  oshiArtistList: string[] = [];
  medalCollectionFavoriteArtists = new Set<string>();
  oshiCollectionRewardIds = new Set<string>();
  favoriteGenreNames: string[] = [];
  userAge = "";
  initialMusicPreferencesChosen = false;
  songPreviewMuted = false;
  menuBgmEnabled = true;
  menuBgmVolume = 7;
  menuBgmLastVolume = 7;
  bgmVolume = 5;
  seVolume = 5;
  operationSoundEnabled = true;
  seLastVolume = 5;
  noteVolume = 10;
  metronomeEnabled = false;
  metronomeVolume = 6;
  timingOffsetMsec = 0;
  halfModeTimingLineEnabled = false;
  /**
   * Fixed to true. toJson writes the literal and loadJson does not read the key, so a stored false
   * has no effect.
   */
  readonly rapidRunSlideEnabled = true;
  chorusVolume = 5;
  songSelectionLayout: SongSelectionLayout = SongSelectionLayout.vertical;
  resultScoreDisplayMode: ResultScoreDisplayMode = ResultScoreDisplayMode.circle;
  favoriteSongIds = new Set<number>();
  recentRecommendationSongIds: number[] = [];
  recommendationPlayCount = 0;
  /**
   * Null stands for "no baseline" and is saved as null, so it stays distinct from a baseline of 0.
   */
  initialSongSelectionCompletionBaseline: number | null = null;
  recommendationMemory = new RecommendationMemory();
  recommendationInterestScores = new Map<number, number>();
  notInterestedRecommendationSongIds = new Set<number>();
  performanceScores = new Map<string, number>();
  /**
   * Keyed by play id. An entry here is what stops the same play from being counted twice, so
   * removing one would let that id pay out again.
   */
  playRewardReceipts = new Map<string, PlayRewardReceipt>();

  // ---- JSON ----

  toJson(): JsonObject {
    // Compares by code unit and not by locale, so the same set gives the same saved order on every
    // device.
    const sorted = (s: Iterable<string>) => [...s].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // Sets and Maps are turned into arrays and plain objects, since JSON.stringify would write
    // them as empty objects. The literal version numbers state which format the values are in;
    // loading uses such numbers to decide whether to convert, so a change of format must change
    // both sides.
    const o: JsonObject = {
      profileName: this.profileName,
      profileCharacterId: this.profileCharacterId,
      profileFrameId: this.profileFrameId,
      createdAt: this.createdAt,
      noteSpeed: this.noteSpeed,
      lastPlayedChallenge: this.lastPlayedChallenge.key,
      easyTranspose: this.easyTranspose,
      showGuide: this.showGuide,
      bootCount: this.bootCount,
      playCount: this.playCount,
      completedPlayCount: this.completedPlayCount,
      lifetimeMissionPlayCount: this.lifetimeMissionPlayCount,
      lifetimeMissionVersion: 4,
      levelMissionState: this.levelMissionState.toJson(),
      levelMissionDefinitionRevision: 1,
      levelMissionMigrationFloor: this.levelMissionMigrationFloor.toJson(),
      lifetimeMissionNoticeSeenIds: this.noticeSeenIds(),
      levelMissionLegacyCredit: this.levelMissionLegacyCredit,
      equippedMissionIconId: this.equippedMissionIcon.id,
      missionIconPinned: this.missionIconPinned,
      missionIconAutoChoiceLevel: this.missionIconAutoChoiceLevel,
      missionProfileName: this.missionProfileName,
      missionProfileSeenIconIds: [...this.missionProfileSeenIconIds],
      lifetimeMissionNoticeSeenCount: this.lifetimeMissionNoticeSeenCount,
      lifetimeMissionDiscoverySeen: this.lifetimeMissionDiscoverySeen,
      regularSongLaunchCount: this.regularSongLaunchCount,
      mapInterstitialShownCount: this.mapInterstitialShownCount,
      mapDiscoveryVersion: 1,
      mapEntryUnlocked: this.mapEntryUnlocked,
      mapDiscoveryEntered: this.mapDiscoveryEntered,
      updateIntroductionEligible: this.updateIntroductionEligible,
      hasStartedSong: this.hasStartedSong,
      notificationIdAlreadyRead: this.notificationIdAlreadyRead,
      selectedMissionCardId: this.selectedMissionCardId,
      startedMissionCardIds: [...this.startedMissionCardIds],
      lastShowAdForCoinTime: this.lastShowAdForCoinTime,
      isMicPermitted: this.isMicPermitted,
      notesSkin: this.notesSkin,
      judgeEffectSkin: this.judgeEffectSkin,
      backgroundSkin: this.backgroundSkin,
      soundSkin: this.soundSkin,
      keyboardSkin: this.keyboardSkin,
      mapTransparentKeyboardUnlocked: this.mapTransparentKeyboardUnlocked,
      mapTransparentKeyboardRewardSeen: this.mapTransparentKeyboardRewardSeen,
    };
    // The record is built in two parts so that this optional key keeps its place between the map
    // reward flags and the keys added next.
    if (this.chorusMapProgress) o.chorusMapProgress = this.chorusMapProgress.toJson();
    Object.assign(o, {
      ruvelaUserId: this.ruvelaUserId,
      completeRuvelaCollabo: this.completeRuvelaCollabo,
      tutorialFlag: this.tutorialFlag,
      twinkleTutorialCompleted: this.twinkleTutorialCompleted,
      timingTutorialCompleted: this.timingTutorialCompleted,
      adForSkin: this.adForSkin,
      adForSticker: this.adForSticker,
      enableVibration: this.enableVibration,
      coin: this.coin,
      initialCoinGrantVersion: this.initialCoinGrantVersion,
      lifeConsumedAt: this.lifeConsumedAt,
      lifeCountAtConsumed: this.lifeCountAtConsumed,
      "extra-life": this.extraLife,
      openShopLocalCount: this.openShopLocalCount,
      isTransparentKeyboard: this.isTransparentKeyboard,
      keyboardTransparency: this.keyboardTransparency,
      isFullPlayMode: this.isFullPlayMode,
      startSongDirectly: this.startSongDirectly,
      songStartFlowVersion: 1,
      oshiArtistList: [...this.oshiArtistList],
      medalCollectionFavoriteArtists: sorted(this.medalCollectionFavoriteArtists),
      oshiCollectionRewardIds: sorted(this.oshiCollectionRewardIds),
      favoriteGenreNames: [...this.favoriteGenreNames],
      userAge: this.userAge,
      initialMusicPreferencesChosen: this.initialMusicPreferencesChosen,
      songPreviewMuted: this.songPreviewMuted,
      menuBgmEnabled: this.menuBgmEnabled,
      menuBgmVolume: this.menuBgmVolume,
      menuBgmLastVolume: this.menuBgmLastVolume,
      menuBgmDefaultVersion: 1,
      audioDefaultsVersion: 2,
      bgmVolume: this.bgmVolume,
      seVolumeScaleVersion: 1,
      seVolume: this.seVolume,
      operationSoundEnabled: this.operationSoundEnabled,
      seLastVolume: this.seLastVolume,
      noteVolume: this.noteVolume,
      metronomeEnabled: this.metronomeEnabled,
      metronomeVolume: this.metronomeVolume,
      timingOffsetMsec: this.timingOffsetMsec,
      halfModeTimingLineEnabled: this.halfModeTimingLineEnabled,
      rapidRunSlideEnabled: true,
      chorusVolume: this.chorusVolume,
      songSelectionLayout: this.songSelectionLayout.name,
      resultScoreDisplayMode: this.resultScoreDisplayMode.name,
      favoriteSongIds: [...this.favoriteSongIds].sort((a, b) => a - b),
      recentRecommendationSongIds: [...this.recentRecommendationSongIds],
      recommendationPlayCount: this.recommendationPlayCount,
      initialSongSelectionCompletionBaseline: this.initialSongSelectionCompletionBaseline,
      recommendationMemory: this.recommendationMemory.toJson() as Json,
      recommendationInterestScores: Object.fromEntries(
        [...this.recommendationInterestScores].map(([k, v]) => [String(k), v]),
      ),
      notInterestedRecommendationSongIds: [...this.notInterestedRecommendationSongIds],
      performanceScores: Object.fromEntries(this.performanceScores),
      playRewardReceipts: Object.fromEntries(
        [...this.playRewardReceipts].map(([k, r]) => [k, r.toJson()]),
      ),
    });
    return o;
  }

  /**
   * A mission is listed only when its threshold lies within the seen count and it is also
   * completed. With a seen count of 5, a mission at threshold 5 that is not completed is left out.
   */
  private noticeSeenIds(): string[] {
    const done = new Set(this.levelMissionState.completedIds);
    return LifetimeMission.values
      .filter((m) => m.threshold <= this.lifetimeMissionNoticeSeenCount && done.has(m.missionId))
      .map((m) => m.missionId);
  }

  /** Profile icon ids a saved record lists as seen, in table order (starter skipped). */
  static savedMissionProfileSeenIconIds(saved: unknown): Set<string> {
    const stored = isObject(saved) ? saved.missionProfileSeenIconIds : undefined;
    const out = new Set<string>();
    // A record without a proper list yields an empty set and does not throw.
    if (!Array.isArray(stored)) return out;
    // Walking the icon table and not the stored list drops unknown ids and non-strings, and makes
    // duplicates harmless.
    for (const icon of MissionProfileIcon.values.slice(1)) {
      if (stored.includes(icon.id)) out.add(icon.id);
    }
    return out;
  }

  /** The step of an old sound-effect level whose gain is nearest to level / 10. */
  static _migrateSeLevel(level: number): number {
    // Old levels were linear, so level 5 means a gain of 0.5. The nearest table gain is 0.45 at
    // step 6 (off by 0.05, against 0.1 for step 7), so 5 becomes 6. Levels 0 and 10 map to
    // themselves.
    const x = clamp(level, 0, 10) / 10;
    let best = 0;
    let bestDiff = Math.abs(SE_GAIN_TABLE[0] - x);
    for (let step = 1; step <= 10; step++) {
      const d = Math.abs(SE_GAIN_TABLE[step] - x);
      // The strict comparison keeps the lower step when two differences are equal.
      if (d < bestDiff) {
        best = step;
        bestDiff = d;
      }
    }
    return best;
  }

  /**
   * Fills this record from a stored object, with defaults for missing keys.
   * Returns true when the stored initial coin grant version was missing or
   * below 1. A present value of the wrong JSON kind throws a TypeError.
   */
  loadJson(j: Record<string, unknown>): boolean {
    // A new instance supplies the defaults for the name, character, frame and note speed, so these
    // are written only once, in the field initialisers.
    const fresh = new UserData();
    const int = (key: string, def: number) => readInt(j, key, def);
    const bool = (key: string, def: boolean) => readBool(j, key, def);
    const str = (key: string, def: string) => readString(j, key, def);

    this.recommendationMemory = RecommendationMemory.fromJson(j.recommendationMemory);
    const lpc = j.lastPlayedChallenge;
    // Only these three challenges are restored. Another string, even one naming a different
    // challenge, falls back to easy, while a value that is neither a string nor null throws just
    // below.
    this.lastPlayedChallenge =
      [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal].find(
        (c) => c.key === lpc,
      ) ?? SongChallenge.easy;
    if (lpc !== undefined && lpc !== null && typeof lpc !== "string") {
      throw wrongKind("lastPlayedChallenge", "a string", lpc);
    }
    const storedPlayCount = int("playCount", 0);
    // A record without its own completed count takes the stored play count: playCount 12 and no
    // completedPlayCount gives 12. The raw stored number is used, before gameLaunchCount can raise
    // it.
    this.completedPlayCount = int("completedPlayCount", storedPlayCount);

    // Level missions: progress first, then what is measured against it.
    this.levelMissionState = LevelMissionProgress.saved(j);
    // toJson writes version 4, so records saved by this class take the stored floor. For version 3
    // or lower the floor becomes the progress just loaded, and both fields hold the same object.
    const modern = LifetimeMission.savedVersion(j) > 3;
    this.levelMissionMigrationFloor = modern
      ? LevelMissionProgress.fromJson(j.levelMissionMigrationFloor)
      : this.levelMissionState;
    this.lifetimeMissionPlayCount = LifetimeMission.savedCount(j);
    this.levelMissionLegacyCredit = LifetimeMission.savedLegacyCredit(j);
    // The strict test turns a missing value or one of another kind into false without throwing.
    this.missionIconPinned = j.missionIconPinned === true;
    const name = j.missionProfileName;
    this.missionProfileName =
      typeof name === "string" ? UserData.normalizeMissionProfileName(name) : "";
    // The seen count may not run ahead of actual progress: a stored 12 with progress 9 becomes 9.
    // Otherwise missions finished later would already count as seen.
    this.lifetimeMissionNoticeSeenCount = clamp(
      LifetimeMission.savedSeenCount(j),
      0,
      this.levelMissionProgressCount,
    );
    this.lifetimeMissionDiscoverySeen = j.lifetimeMissionDiscoverySeen === true;
    this.missionProfileSeenIconIds = UserData.savedMissionProfileSeenIconIds(j);
    const icon = MissionProfileIcon.fromId(j.equippedMissionIconId);
    // An icon that needs more plays than the loaded progress is replaced by the starter icon, so a
    // stored choice cannot bypass the ownership rule.
    this._equippedMissionIcon = this.ownsMissionIcon(icon) ? icon : MissionProfileIcon.starter;
    this.missionIconAutoChoiceLevel = int("missionIconAutoChoiceLevel", 0);

    // Takes the larger of two counters, so playCount 4 with gameLaunchCount 9 gives 9.
    this.playCount = Math.max(storedPlayCount, int("gameLaunchCount", 0));
    // Defaults to the play count set on the line above, so the order matters. The value stops at
    // 3: a missing key with 9 plays gives 3.
    this.regularSongLaunchCount = clamp(int("regularSongLaunchCount", this.playCount), 0, 3);
    // Without a stored flag, a record holding at least one key is eligible and an empty object is
    // not.
    this.updateIntroductionEligible = bool("updateIntroductionEligible", Object.keys(j).length > 0);

    this.recentRecommendationSongIds.length = 0;
    if (Array.isArray(j.recentRecommendationSongIds)) {
      for (const v of j.recentRecommendationSongIds) {
        // recordPerformance puts the newest song first, so stopping at the limit drops the oldest
        // entries. Invalid entries are skipped without using up a place, and repeated songs are
        // kept.
        if (this.recentRecommendationSongIds.length >= MAX_RECENT_RECOMMENDATIONS) break;
        if (positiveWhole(v)) this.recentRecommendationSongIds.push(v);
      }
    }
    this.recommendationPlayCount = clamp(int("recommendationPlayCount", 0), 0, 2147483647);
    this.initialSongSelectionCompletionBaseline = readNullableInt(
      j,
      "initialSongSelectionCompletionBaseline",
    );
    this.recommendationInterestScores.clear();
    const scores = readObject(j, "recommendationInterestScores");
    if (scores) {
      for (const [k, v] of Object.entries(scores)) {
        // A score of the wrong kind throws, whereas an unusable song id or a score below 1 is just
        // skipped.
        if (typeof v !== "number")
          throw wrongKind(`recommendationInterestScores.${k}`, "a number", v);
        const id = parseDecimalInt(k);
        // Truncation comes before the range test, so 0.9 becomes 0 and is dropped, while 25.7
        // becomes 25 and is stored as 20.
        const score = Math.trunc(v);
        if (id !== null && id >= 1 && score >= 1)
          this.recommendationInterestScores.set(id, Math.min(20, score));
      }
    }
    this.notInterestedRecommendationSongIds.clear();
    if (Array.isArray(j.notInterestedRecommendationSongIds)) {
      for (const v of j.notInterestedRecommendationSongIds) {
        // The set's size is tested, so duplicates do not use up the limit of 40 distinct songs.
        if (this.notInterestedRecommendationSongIds.size >= 40) break;
        if (positiveWhole(v)) this.notInterestedRecommendationSongIds.add(v);
      }
    }
    // Falls back on the completed count, which must already be loaded at this point.
    this.hasStartedSong = bool("hasStartedSong", this.completedPlayCount >= 1);
    this.selectedMissionCardId = int("selectedMissionCardId", 0);
    this.startedMissionCardIds.clear();
    for (const [i, v] of (readArray(j, "startedMissionCardIds") ?? []).entries()) {
      if (typeof v !== "number") throw wrongKind(`startedMissionCardIds[${i}]`, "a number", v);
      this.startedMissionCardIds.add(Math.trunc(v));
    }
    // Keeps the rule that a selected card is also a started one, even if the stored list lacks it.
    // An id of 0 means no selection and is not added.
    if (this.selectedMissionCardId !== 0)
      this.startedMissionCardIds.add(this.selectedMissionCardId);

    this.chorusMapProgress = ChorusMapProgress.fromJson(j.chorusMapProgress);
    const map = ChorusMapState.fromJson(j);
    // These values come from the parsed ChorusMapState and not from the raw keys, through the same
    // properties applyMapState uses, so both routes follow one rule.
    this.mapInterstitialShownCount = map.mapInterstitialShownCount;
    this.mapEntryUnlocked = map.entryUnlocked;
    this.mapDiscoveryEntered = map.discoveryEntered;
    this.mapTransparentKeyboardUnlocked = bool("mapTransparentKeyboardUnlocked", false);
    this.mapTransparentKeyboardRewardSeen = bool("mapTransparentKeyboardRewardSeen", false);

    const grant = int("initialCoinGrantVersion", 0);
    // Must be worked out before the version is raised on the next line, or it could never be true.
    // As toJson saves the raised version, a reloaded record reports false. No coins are added
    // here; the caller only gets the signal.
    const grantRaised = grant < 1;
    this.initialCoinGrantVersion = Math.max(1, grant);
    const kt = j.keyboardTransparency;
    // Rounded first, then limited to 0..75: 42.6 gives 43 and 90 gives 75. A missing, non-numeric
    // or non-finite value gives 0.
    this.keyboardTransparency =
      typeof kt === "number" && Number.isFinite(kt) ? clamp(roundHalfAwayFromZero(kt), 0, 75) : 0;
    const direct = bool("startSongDirectly", true);
    // A stored false counts only when it was saved with flow version 1; for other records the
    // setting returns to true.
    this.startSongDirectly = j.songStartFlowVersion === 1 ? direct : true;

    // Order and duplicates are kept here, unlike the two sets that follow.
    this.oshiArtistList = (readArray(j, "oshiArtistList") ?? []).map(textOf);
    // Non-strings are dropped before trimming, and names that differ only in outer spaces merge
    // into one.
    this.medalCollectionFavoriteArtists = new Set(
      (readArray(j, "medalCollectionFavoriteArtists") ?? [])
        .filter((v): v is string => typeof v === "string")
        .map((s) => s.trim())
        .filter((s) => s !== ""),
    );
    this.oshiCollectionRewardIds = new Set(
      (readArray(j, "oshiCollectionRewardIds") ?? []).map(textOf).filter((s) => s !== ""),
    );
    const genres: string[] = [];
    for (const v of readArray(j, "favoriteGenreNames") ?? []) {
      if (typeof v !== "string") continue;
      const g = v.trim();
      // Keeps the first three distinct names after trimming: " pop ", "pop", "rock" gives "pop"
      // and "rock".
      if (g !== "" && !genres.includes(g) && genres.length < 3) genres.push(g);
    }
    this.favoriteGenreNames = genres;
    this.userAge = typeof j.userAge === "string" ? j.userAge.trim() : "";
    // The default differs on purpose from the field's initial false: a loaded record without this
    // key counts as having chosen already, while a newly constructed one does not.
    this.initialMusicPreferencesChosen = bool("initialMusicPreferencesChosen", true);
    this.songPreviewMuted = j.songPreviewMuted === true;

    this.loadAudio(j);

    const layout = j.songSelectionLayout;
    // An unknown layout name falls back to vertical without an error; the result display mode
    // below does the same with circle.
    this.songSelectionLayout =
      layout === "jukebox" ? SongSelectionLayout.jukebox : SongSelectionLayout.vertical;
    this.resultScoreDisplayMode =
      j.resultScoreDisplayMode === "bar"
        ? ResultScoreDisplayMode.bar
        : ResultScoreDisplayMode.circle;
    this.favoriteSongIds.clear();
    if (Array.isArray(j.favoriteSongIds)) {
      for (const v of j.favoriteSongIds) if (positiveWhole(v)) this.favoriteSongIds.add(v);
    }
    const perf = readObject(j, "performanceScores");
    // With the key missing or null, the scores already in this record stay. Most collections above
    // are emptied in that case, so loading into a used instance behaves differently here. Receipts
    // follow the same rule.
    if (given(j, "performanceScores")) {
      this.performanceScores.clear();
      for (const [k, v] of Object.entries(perf ?? {})) {
        // Entries that are not numbers are skipped; the rest are cut to whole numbers within
        // 0..10000.
        if (typeof v === "number") this.performanceScores.set(k, clamp(Math.trunc(v), 0, 10000));
      }
    }
    const receipts = readObject(j, "playRewardReceipts");
    if (given(j, "playRewardReceipts")) {
      this.playRewardReceipts.clear();
      for (const [k, v] of Object.entries(receipts ?? {})) {
        if (isObject(v)) this.playRewardReceipts.set(k, PlayRewardReceipt.fromJson(v));
      }
    }

    // Every other key follows the plain rule.
    this.profileName = str("profileName", fresh.profileName);
    this.profileCharacterId = str("profileCharacterId", fresh.profileCharacterId);
    this.profileFrameId = str("profileFrameId", fresh.profileFrameId);
    this.createdAt = int("createdAt", 0);
    this.noteSpeed = int("noteSpeed", fresh.noteSpeed);
    this.easyTranspose = bool("easyTranspose", true);
    this.showGuide = bool("showGuide", true);
    this.bootCount = int("bootCount", 0);
    this.notificationIdAlreadyRead = int("notificationIdAlreadyRead", 0);
    this.lastShowAdForCoinTime = int("lastShowAdForCoinTime", 0);
    this.isMicPermitted = bool("isMicPermitted", false);
    this.notesSkin = str("notesSkin", "default");
    this.judgeEffectSkin = str("judgeEffectSkin", "default");
    this.backgroundSkin = str("backgroundSkin", "default");
    this.soundSkin = str("soundSkin", "default");
    this.keyboardSkin = str("keyboardSkin", "default");
    this.ruvelaUserId = str("ruvelaUserId", "");
    this.completeRuvelaCollabo = bool("completeRuvelaCollabo", false);
    this.tutorialFlag = int("tutorialFlag", 0);
    this.twinkleTutorialCompleted = bool("twinkleTutorialCompleted", false);
    this.timingTutorialCompleted = bool("timingTutorialCompleted", false);
    this.adForSkin = bool("adForSkin", false);
    this.adForSticker = bool("adForSticker", false);
    this.enableVibration = bool("enableVibration", true);
    // The balance the wallet keeps is a whole number of at least 0.
    const coin = int("coin", 0);
    this.coin = Number.isFinite(coin) ? Math.max(0, coin) : 0;
    this.lifeConsumedAt = int("lifeConsumedAt", 0);
    this.lifeCountAtConsumed = int("lifeCountAtConsumed", 0);
    this.extraLife = int("extra-life", 0);
    this.openShopLocalCount = int("openShopLocalCount", 0);
    this.isTransparentKeyboard = bool("isTransparentKeyboard", false);
    this.isFullPlayMode = bool("isFullPlayMode", true);
    this.metronomeEnabled = bool("metronomeEnabled", false);
    this.timingOffsetMsec = int("timingOffsetMsec", 0);
    this.halfModeTimingLineEnabled = bool("halfModeTimingLineEnabled", false);
    return grantRaised;
  }

  /**
   * Runs in a fixed order: menu music, play music, sound effects, then the reset to defaults. The
   * last volumes are derived from the current ones, so those must be settled first.
   */
  private loadAudio(j: Record<string, unknown>): void {
    const int = (key: string, def: number) => readInt(j, key, def);
    // The results are discarded. Reading the versions here makes a value of the wrong kind throw
    // before an audio field has been changed.
    for (const key of ["menuBgmDefaultVersion", "seVolumeScaleVersion", "audioDefaultsVersion"]) {
      int(key, 0);
    }
    // The older bgmEnabled key serves only as the default for menuBgmEnabled.
    const legacyEnabled = readBool(j, "bgmEnabled", true);
    this.menuBgmEnabled = readBool(j, "menuBgmEnabled", legacyEnabled);
    const oldStep = clamp(int("bgmVolume", 5), 0, 10);
    let usedOldStep = false;
    // The menu volume has three sources. Its own key wins; failing that, a record with another
    // menu music key lends its bgmVolume; otherwise it is 7. So menuBgmEnabled with bgmVolume 8
    // and no menuBgmVolume gives a menu volume of 8.
    if (present(j, "menuBgmVolume")) {
      this.menuBgmVolume = clamp(int("menuBgmVolume", 7), 0, 10);
    } else if (present(j, "menuBgmEnabled") || present(j, "menuBgmLastVolume")) {
      this.menuBgmVolume = oldStep;
      usedOldStep = true;
    } else {
      this.menuBgmVolume = 7;
    }
    // The last volume is the level to return to after muting, so it must not be 0. A muted menu
    // without a stored value uses 7.
    const lastDefault = this.menuBgmVolume === 0 ? 7 : this.menuBgmVolume;
    this.menuBgmLastVolume = clamp(int("menuBgmLastVolume", lastDefault), 1, 10);
    // Only the exact pair of 10 and 10 from before version 1 is lowered; 10 with a last volume of
    // 8 stays. toJson writes version 1, so a 10 chosen later survives the next load.
    if (
      int("menuBgmDefaultVersion", 0) < 1 &&
      this.menuBgmVolume === 10 &&
      this.menuBgmLastVolume === 10
    ) {
      this.menuBgmVolume = 7;
      this.menuBgmLastVolume = 7;
    }
    // If the old step was moved to the menu, play music starts at 5 so that one stored value does
    // not set both. Otherwise the step is kept with a minimum of 1, and a stored 0 becomes 1.
    this.bgmVolume = usedOldStep ? 5 : clamp(oldStep, 1, 10);
    const oldScale = int("seVolumeScaleVersion", 0) < 1;
    const storedSe = int("seVolume", 5);
    // A missing value is already on the current scale and must not be converted. A stored 5
    // becomes 6 on the old scale and stays 5 on the new one. The saved scale version prevents a
    // second pass, which would turn that 6 into 7.
    this.seVolume = !given(j, "seVolume")
      ? 5
      : oldScale
        ? UserData._migrateSeLevel(storedSe)
        : clamp(storedSe, 0, 10);
    // Without a stored switch, a sound-effect volume of 0 means operation sounds are off.
    this.operationSoundEnabled = readBool(j, "operationSoundEnabled", this.seVolume >= 1);
    let seLast: number;
    if (!given(j, "seLastVolume")) {
      seLast = this.seVolume === 0 ? 5 : this.seVolume;
    } else {
      const stored = int("seLastVolume", 5);
      // Uses the same scale test as seVolume, so the current and last volumes cannot end up on
      // different scales.
      seLast = oldScale ? UserData._migrateSeLevel(stored) : clamp(stored, 0, 10);
    }
    this.seLastVolume = clamp(seLast, 1, 10);
    this.noteVolume = clamp(int("noteVolume", 10), 1, 10);
    this.metronomeVolume = clamp(int("metronomeVolume", 6), 1, 10);
    this.chorusVolume = clamp(int("chorusVolume", 5), 1, 10);
    // Must stay last: below version 2 the values worked out above are all replaced by these
    // defaults. The conversions therefore show in the result only for records already at version
    // 2. The timing offset and the metronome switch are not touched.
    if (int("audioDefaultsVersion", 0) < 2) {
      this.menuBgmEnabled = true;
      this.menuBgmVolume = 7;
      this.menuBgmLastVolume = 7;
      this.bgmVolume = 5;
      this.seVolume = 5;
      this.operationSoundEnabled = true;
      this.seLastVolume = 5;
      this.noteVolume = 10;
      this.metronomeVolume = 6;
      this.chorusVolume = 5;
    }
  }

  // ---- rules ----

  get levelMissionProgressCount(): number {
    return this.levelMissionState.virtualCount;
  }

  resolveLevelMission(mission: LifetimeMission): LifetimeMission {
    return this.levelMissionState.resolved(mission);
  }

  /**
   * Ownership is not stored but worked out from progress each time, so icons need no separate
   * unlock step.
   */
  ownsMissionIcon(icon: MissionProfileIcon): boolean {
    return this.levelMissionProgressCount >= icon.requiredPlays;
  }

  /** The icon the profile shows. */
  get equippedMissionIcon(): MissionProfileIcon {
    // The last owned entry wins, so the table has to run from the earliest icon to the newest. The
    // getter changes nothing, and toJson saves the icon it returns, not the raw choice. With an
    // auto-choice level of 2 and a newest icon of level 3 the newest is shown; at 3 the stored
    // choice is.
    let newest = MissionProfileIcon.starter;
    for (const icon of MissionProfileIcon.values) if (this.ownsMissionIcon(icon)) newest = icon;
    if (!this.missionIconPinned && this.missionIconAutoChoiceLevel < newest.profileLevel)
      return newest;
    return this._equippedMissionIcon;
  }

  /**
   * Compares with the stored choice, not the icon on show. Neither the pin nor the auto-choice
   * level is changed, so the getter can go on returning a newer icon until the caller updates one
   * of them.
   */
  equipMissionIcon(icon: MissionProfileIcon): boolean {
    if (!this.ownsMissionIcon(icon) || icon === this._equippedMissionIcon) return false;
    this._equippedMissionIcon = icon;
    return true;
  }

  /**
   * Applies a finished play once per play id; false when the id was already
   * recorded. `nowMs` is the local time given to the recommendation memory.
   */
  recordPerformance(
    playId: string,
    record: PerformanceRecord,
    rewardCoins: number,
    resolver: LevelMissionTargetResolver,
    genres: Iterable<string>,
    songId: number,
    nowMs: number,
  ): boolean {
    // Has to come before any change, so that a repeated play id leaves the record untouched.
    if (this.playRewardReceipts.has(playId)) return false;
    // A song id of 0 or less skips the recommendation data only; coins, counts and the receipt are
    // still handled. Finishing a song also lifts its "not interested" mark.
    if (songId > 0) {
      this.notInterestedRecommendationSongIds.delete(songId);
      this.recentRecommendationSongIds.unshift(songId);
      if (this.recentRecommendationSongIds.length > MAX_RECENT_RECOMMENDATIONS) {
        this.recentRecommendationSongIds.length = MAX_RECENT_RECOMMENDATIONS;
      }
      this.recommendationPlayCount += 1;
      this.recommendationMemory.completed(songId, nowMs);
    }
    // Fractions are cut and the range enforced before the balance changes: 12.9 pays 12, -5 pays 0
    // and 250000 pays 100000.
    const coins = clamp(Math.trunc(rewardCoins), 0, MAX_REWARD_COINS);
    this.coin += coins;
    this.completedPlayCount += 1;
    let attempt: LevelMissionAttempt | null = null;
    if (record.countsForLifetimeMissions) {
      this.lifetimeMissionPlayCount += 1;
      // Once all level missions are finished the play still raises the lifetime count, but its
      // receipt carries a null attempt.
      if (!this.levelMissionState.finished) {
        // The prepared state is stored first because the target, progress and previous genre read
        // below must all come from it.
        const state = this.levelMissionState.prepare(resolver);
        this.levelMissionState = state;
        const current = state.current;
        const targets = new Map<string, LevelMissionTarget>();
        const own = state.targetOf(current.missionId);
        if (own) targets.set(current.missionId, own);
        const next = current.next;
        // The following mission's target is resolved only when this play would complete the
        // current one's play count. With 3 plays required and a progress of 2, 2 + 1 matches and
        // the target is added; with a progress of 1 it is not.
        if (
          next &&
          state.progress + 1 === current.condition.plays &&
          current.level < LifetimeMission.last.level
        ) {
          targets.set(next.missionId, resolver(next, state.previousGenre));
        }
        attempt = new LevelMissionAttempt({
          missionId: current.missionId,
          songId,
          score: record.score,
          progressBefore: state.progress,
          mode: record.challenge,
          medal: record.medal,
          genres,
          targets,
        });
        // The attempt holds the progress from before this play, so it must be built before apply
        // replaces the state.
        this.levelMissionState = state.apply(attempt);
      }
    }
    // Stores the coins actually paid after clamping. The multiplier of 1 marks the bonus as still
    // unclaimed, which applyPerformanceBonus relies on.
    this.playRewardReceipts.set(
      playId,
      new PlayRewardReceipt(coins, 1, record.countsForLifetimeMissions, attempt),
    );
    // Kept apart from mission counting, so a play can set a best score without counting for
    // missions. An equal score writes nothing.
    if (record.recordsPerformanceScore) {
      const best = this.performanceScores.get(record.performanceKey);
      if (best === undefined || best < record.score) {
        this.performanceScores.set(record.performanceKey, record.score);
      }
    }
    return true;
  }

  /** Multiplies a play's reward once by 2, 3 or 5; the bonus coins added, else 0. */
  applyPerformanceBonus(playId: string, multiplier: number): number {
    const receipt = this.playRewardReceipts.get(playId);
    // Covers two cases at once: an unknown play id gives undefined, and a receipt whose bonus was
    // used has another multiplier.
    if (receipt?.bonusMultiplier !== 1) return 0;
    if (multiplier !== 2 && multiplier !== 3 && multiplier !== 5) return 0;
    // The base reward was paid when the play was recorded, so only the difference is added: 200
    // coins times 3 adds 400, for 600 in total.
    const bonus = receipt.coins * (multiplier - 1);
    this.coin += bonus;
    // Replacing the receipt closes the bonus for this play. That happens even when the reward was
    // 0 coins and the returned bonus is 0.
    this.playRewardReceipts.set(playId, receipt.withMultiplier(multiplier));
    return bonus;
  }

  /**
   * Control characters go first, so spaces next to a removed tab or line break are still trimmed.
   * The result has at most ten visible characters and may be empty.
   */
  static normalizeMissionProfileName(text: string): string {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    const cleaned = text.replace(/[\u0000-\u001f\u007f]/g, "").trim();
    let out = "";
    let n = 0;
    for (const { segment } of segmenter.segment(cleaned)) {
      // Tests the count before raising it, so ten segments are added and the eleventh ends the
      // loop.
      if (n++ >= 10) break;
      out += segment;
    }
    return out;
  }

  /**
   * Fractions are dropped and the step is limited to the table's ends: 5 gives 0.32, 3.9 gives
   * 0.12 and 12 gives 1.0.
   */
  static seGain(step: number): number {
    return SE_GAIN_TABLE[clamp(Math.trunc(step), 0, 10)];
  }

  /**
   * Depends on seVolume alone; switching operation sounds off does not silence this gain.
   */
  get gameplaySoundGain(): number {
    return this.seVolume < 1 ? 0 : UserData.seGain(this.seVolume);
  }

  get needsMapDiscovery(): boolean {
    // Either the unlock flag or eight interstitials open the map. Discovery is then needed only
    // until it has been entered, the keyboard unlocked or a first map step cleared.
    const open = this.mapEntryUnlocked || this.mapInterstitialShownCount >= 8;
    return (
      open &&
      !this.mapDiscoveryEntered &&
      !this.mapTransparentKeyboardUnlocked &&
      (this.chorusMapProgress?.cleared ?? 0) === 0
    );
  }

  get keyboardOpacity(): number {
    return 1.0;
  }

  undoDismissRecommendation(songId: number): void {
    this.notInterestedRecommendationSongIds.delete(songId);
  }

  /** The chorus-map part of this record. */
  get mapState(): ChorusMapState {
    // Counts and flags are taken as they are at this moment, so later changes to them in the state
    // need applyMapState to reach the record.
    return new ChorusMapState({
      chorusMapProgress: this.chorusMapProgress,
      mapTransparentKeyboardUnlocked: this.mapTransparentKeyboardUnlocked,
      mapTransparentKeyboardRewardSeen: this.mapTransparentKeyboardRewardSeen,
      mapInterstitialShownCount: this.mapInterstitialShownCount,
      mapDiscoveryVersion: 1,
      mapEntryUnlocked: this.mapEntryUnlocked,
      mapDiscoveryEntered: this.mapDiscoveryEntered,
    });
  }

  /** Takes a chorus-map state's values into this record. */
  applyMapState(state: ChorusMapState): void {
    this.chorusMapProgress = state.chorusMapProgress;
    // Ten cleared unlocks the keyboard even when the state's own flag is false. Null progress
    // leaves the flag as the state gives it.
    this.mapTransparentKeyboardUnlocked =
      state.mapTransparentKeyboardUnlocked || state.chorusMapProgress?.cleared === 10;
    this.mapTransparentKeyboardRewardSeen = state.mapTransparentKeyboardRewardSeen;
    this.mapInterstitialShownCount = state.mapInterstitialShownCount;
    this.mapEntryUnlocked = state.entryUnlocked;
    this.mapDiscoveryEntered = state.discoveryEntered;
  }
}
