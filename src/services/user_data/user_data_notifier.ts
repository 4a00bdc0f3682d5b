/*
 * Carries the player's actions from the UI layer to the stored record and back out as published
 * state. Most operations read what they need for comparison, change the record or ask the
 * repository to, call `_commit` to publish, and then send analytics built from the difference
 * between the earlier and current values. Those earlier values must be read before the change, or
 * the event would compare the record with itself. Repository, catalogue, song ranking and bingo
 * are reached through functions in the deps, so they are looked up at the time of use.
 */
import { Notifier } from "../../core/observable.ts";
import {
  BINGO_ALL_RECEIPT,
  BINGO_NOTES_SKIN,
  bingoEventId,
} from "../../models/bingo/bingo_event.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import { ArgumentError } from "../../models/user/errors.ts";
import { LifetimeMission } from "../../models/user/lifetime_mission.ts";
import type { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import type { MyRoomData } from "../../models/user/my_room.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { UserData } from "../../models/user/user_data.ts";
import { type Clock, systemTime } from "../../platform/time.ts";
import type { UserDataAnalytics } from "../backend/backend_session.ts";
import type { SongPlayCount } from "../catalog/song_ranking.ts";
import {
  buildMissionTargetPool,
  missionTargetResolver,
  prepareLevelMissionProgress,
} from "./level_mission_targets.ts";
import type { MissionProfileScope, UserDataRepository } from "./user_data_repository.ts";
import { UserDataState } from "./user_data_state.ts";

/** What the notifier uses of the bingo event's repository. */
export interface BingoRepositoryLike {
  /**
   * Gates `recordPlay`: a play counts towards bingo only once the event has been started.
   */
  readonly progress: { readonly started: boolean };
  recordPlay(playData: PlayData, challenge: SongChallenge, playId: string): Promise<void>;
  begin(): Promise<void>;
  markNotesSeen(): Promise<void>;
}

/**
 * Only the repository and analytics are required. An absent optional dependency falls back to a
 * neutral value: no catalogue, an empty ranking, no bingo, ads off, mounted, the system clock and
 * console output.
 */
export interface UserDataNotifierDeps {
  /** Read on every use, so a rebuilt repository is the one addressed. */
  repository: () => UserDataRepository;
  /**
   * Reached in two ways: `_track` calls `track` and moves on, while `logInOrder` awaits `logEvent`
   * so that events keep their sequence.
   */
  analytics: UserDataAnalytics;
  /** False once the provider element no longer belongs to this notifier. */
  mounted?: () => boolean;
  /**
   * May return null; callers then work with empty card, skin and tag lists instead of failing.
   */
  masterData?: () => MasterData | null;
  songRanking?: () => readonly SongPlayCount[];
  bingo?: () => BingoRepositoryLike | null;
  time?: Clock;
  /** The ads-enabled build setting. */
  adsEnabled?: () => boolean;
  debug?: (line: string) => void;
}

/**
 * Setting values keyed by the name sent to analytics, taken before and after a change and compared
 * by `_trackPreferences`.
 */
type Snapshot = Map<string, unknown>;

const PROGRESS_VERSION = 4;
const TRANSPARENT_KEYBOARD = "transparent-keyboard";

/**
 * The one entry through which the player's data changes: every operation
 * changes the live data, saves through the repository, publishes a new
 * `UserDataState` and sends the analytics that describe the change.
 */
export class UserDataNotifier extends Notifier<UserDataState> {
  /**
   * Item ids whose purchase call is still running. The call that added an id is the one that logs
   * the purchase, and it removes the id when it ends.
   */
  private readonly _roomPurchasesInFlight = new Set<string>();
  /**
   * Play ids whose `play_reward` event was already sent. Held in memory only and emptied by
   * `resetAccountData`.
   */
  private readonly _loggedPlayRewards = new Set<string>();
  /**
   * The latest queued toggle for each song id; a new tap on the same song is chained behind it.
   */
  private readonly _favoriteToggles = new Map<number, Promise<void>>();
  private readonly time: Clock;
  private readonly debug: (line: string) => void;

  constructor(private readonly deps: UserDataNotifierDeps) {
    // Built as a local because `this` cannot be used before `super` returns, and the first state
    // already needs it. Both functions read the deps when called, so a changed ads setting is
    // picked up without rebuilding the context.
    const context = {
      nowMs: () => (deps.time ?? systemTime).nowMs(),
      adsEnabled: () => deps.adsEnabled?.() ?? false,
    };
    // The first state has revision 0; the first `_commit` publishes revision 1.
    super(new UserDataState(deps.repository(), 0, context));
    this.context = context;
    this.time = deps.time ?? systemTime;
    this.debug = deps.debug ?? ((line) => console.debug(line));
  }

  /**
   * Shared by every state this notifier creates, so they all use the same clock and ads lookup.
   */
  private readonly context: ConstructorParameters<typeof UserDataState>[2];

  /**
   * Looked up on each access, so the repository can differ after an await. Methods that keep `u`
   * or `repo` in a local continue with the one they started on.
   */
  private get _repo(): UserDataRepository {
    return this.deps.repository();
  }

  private get user(): UserData {
    return this._repo.userData;
  }

  /**
   * Disposal wins over the callback; with no callback supplied, a notifier that is not disposed
   * counts as mounted.
   */
  get mounted(): boolean {
    return !this.disposed && (this.deps.mounted?.() ?? true);
  }

  /** Publishes a new state with the next revision; never saves, never fails. */
  _commit(): void {
    // Operations can finish after the owner is gone. Their data changes and saves still stand;
    // only the publishing is skipped.
    if (!this.mounted) return;
    // The record is changed in place, so a new state object with a higher revision is what marks
    // the change for listeners.
    this.state = new UserDataState(this._repo, this.state.revision + 1, this.context);
  }

  _track(name: string, params: Record<string, unknown> = {}): void {
    // Analytics run after the data has changed, so a throw here must not make a finished operation
    // look failed to its caller.
    try {
      this.deps.analytics.track(name, params);
    } catch (e) {
      this.debug(`UserDataNotifier: ${name} analytics failed: ${String(e)}`);
    }
  }

  /** Awaited one after the other, each failure printed and swallowed. */
  private logInOrder(events: [string, Record<string, unknown>][]): void {
    // Started without being awaited, so the caller returns at once. The try sits inside the loop:
    // if the first event fails, the second is still sent.
    void (async () => {
      for (const [name, params] of events) {
        try {
          await this.deps.analytics.logEvent(name, params);
        } catch (e) {
          this.debug(`UserDataNotifier: ${name} analytics failed: ${String(e)}`);
        }
      }
    })();
  }

  _preferences(u: UserData = this.user): Snapshot {
    // The keys are the names analytics receives, so renaming one changes the reported data. A
    // setting missing from this list can change without any event being sent.
    return new Map<string, unknown>([
      ["note_speed", u.noteSpeed],
      ["show_guide", u.showGuide],
      ["vibration", u.enableVibration],
      ["direct_start", u.startSongDirectly],
      ["menu_volume", u.menuBgmVolume],
      ["bgm_volume", u.bgmVolume],
      ["se_volume", u.seVolume],
      ["operation_sound", u.operationSoundEnabled],
      ["metronome_enabled", u.metronomeEnabled],
      ["metronome_volume", u.metronomeVolume],
      ["note_volume", u.noteVolume],
      ["chorus_volume", u.chorusVolume],
      ["timing_offset", u.timingOffsetMsec],
      ["preview_muted", u.songPreviewMuted],
      ["score_display", u.resultScoreDisplayMode.name],
      ["notes_skin", u.notesSkin],
      ["background_skin", u.backgroundSkin],
      ["keyboard_skin", u.keyboardSkin],
      ["sound_skin", u.soundSkin],
      ["judge_skin", u.judgeEffectSkin],
      ["mission_card_id", u.selectedMissionCardId],
    ]);
  }

  _trackPreferences(before: Snapshot, after: Snapshot): void {
    // Both snapshots have the same keys, as they come from `_preferences`, so walking `after`
    // covers every setting.
    for (const [key, value] of after) {
      const previous = before.get(key);
      // For example, a note speed going from 5 to 7 sends one event with previous value 5 and
      // value 7, while the unchanged settings send nothing.
      if (Object.is(previous, value)) continue;
      // The selected mission card travels in the same snapshot but is reported under its own event
      // name, as it is a choice of card rather than a setting.
      this._track(key === "mission_card_id" ? "mission_select" : "setting_change", {
        setting: key,
        previous_value: previous,
        value,
      });
    }
  }

  /** Lets a caller change the record directly; saves, publishes and logs changed settings. */
  async mutate(change: (user: UserData) => void): Promise<void> {
    const before = this._preferences();
    change(this.user);
    // Taken before the save is awaited, so settings changed by another operation during the save
    // are not reported as part of this one. If the save throws, nothing is published or logged
    // here.
    const after = this._preferences();
    await this._repo.save();
    this._commit();
    this._trackPreferences(before, after);
  }

  // ------------------------------------------------------------ load and reset

  async fetchUserData(): Promise<void> {
    await this._repo.fetchUserData();
    // The provider may have gone away during the fetch; stopping here avoids preparing targets and
    // granting rewards for an owner that no longer exists.
    if (!this.mounted) return;
    await this._prepareLevelMission();
    if (!this.mounted) return;
    await this._repo.unlockPaintingRewardItems(this.deps.masterData?.()?.missionCards ?? []);
    // Handles its own failures, so a reward that cannot be credited does not prevent the load from
    // being published.
    await this._grantOwedMissionRewards();
    this._trackMapAccessState("load");
    this._commit();
  }

  async resetAccountData(): Promise<void> {
    await this._repo.resetAccountData();
    await this._repo.unlockPaintingRewardItems(this.deps.masterData?.()?.missionCards ?? []);
    // Cleared only after the repository reset succeeds, so plays of the reset account can log
    // their reward again.
    this._loggedPlayRewards.clear();
    this._commit();
  }

  _trackMapAccessState(trigger: string): void {
    const u = this.user;
    // Any one of four conditions opens the map. `> 7` means eight or more shown, the same
    // threshold as in `recordMapInterstitialShown` and `markMapDiscoveryEntered`; the three must
    // change together.
    const unlocked =
      u.mapEntryUnlocked ||
      u.mapInterstitialShownCount > 7 ||
      u.mapTransparentKeyboardUnlocked ||
      (u.chorusMapProgress?.cleared ?? 0) >= 1;
    this._track("map_access_state", {
      unlocked,
      interstitial_count: u.mapInterstitialShownCount,
      trigger,
    });
  }

  // ------------------------------------------------------------ level-mission targets

  _missionTargetPool() {
    // Built afresh from the current catalogue, ranking, state and user, with null or an empty list
    // standing in for data that is not available.
    return buildMissionTargetPool(
      this.deps.masterData?.() ?? null,
      this.deps.songRanking?.() ?? [],
      this.state,
      this.user,
    );
  }

  _missionTargetResolver() {
    // Passes a function rather than a finished pool, so the pool is built from the data present
    // when the resolver asks for it.
    return missionTargetResolver(() => this._missionTargetPool());
  }

  async _prepareLevelMission(): Promise<void> {
    const next = prepareLevelMissionProgress(this.user.levelMissionState, () =>
      this._missionTargetPool(),
    );
    // Null means the stored progress needs no change, so nothing is written.
    if (next === null) return;
    this.user.levelMissionState = next;
    await this._repo.saveLevelMissionTargets();
  }

  // ------------------------------------------------------------ plays and coins

  private songGenres(songId: number): string[] {
    const master = this.deps.masterData?.() ?? null;
    const song = master?.getSongFromReleasedSong(songId);
    // Without a catalogue or a matching released song there are no genres, and the play is
    // recorded with an empty list.
    if (!song) return [];
    // Both sides are trimmed before comparing, so a configured tag " Pop " matches a song tag
    // "Pop" and yields "Pop". Song tags outside the configured categories are dropped.
    const categories = new Set((master?.config.categoryTags ?? []).map((t) => t.trim()));
    return song.tags.map((t) => t.name.trim()).filter((name) => categories.has(name));
  }

  /** Records a finished play; a retry with the same play id adds nothing twice. */
  async recordPerformance(
    playId: string,
    record: PerformanceRecord,
    rewardCoins: number,
    songId: number,
  ): Promise<void> {
    const u = this.user;
    // Read before the play is applied: `u` is changed in place, so the mission count and equipped
    // icon would otherwise already hold their new values.
    const countBefore = u.levelMissionState.virtualCount;
    const iconBefore = u.equippedMissionIcon;
    const recordedNow = u.recordPerformance(
      playId,
      record,
      rewardCoins,
      this._missionTargetResolver(),
      this.songGenres(songId),
      songId,
      this.time.nowMs(),
    );
    // Publishes the coins and progress before the save, so the result shows without waiting for
    // storage.
    if (recordedNow) this._commit();
    // Runs even when the play was already recorded, which lets a retry store a play whose earlier
    // save failed.
    await this._repo.savePerformance(playId, { record });
    this._commit();
    if (recordedNow) {
      const countAfter = this.user.levelMissionState.virtualCount;
      // Compares the counts around this play, so missions completed by earlier plays are not
      // reported again.
      for (const m of LifetimeMission.completedBetween(countBefore, countAfter)) {
        this._track("lifetime_mission_complete", {
          progress_version: PROGRESS_VERSION,
          mission_id: m.missionId,
          reward_id: m.icon.id,
          play_id: playId,
        });
        this._track("mission_icon_unlock", {
          icon_id: m.icon.id,
          mission_id: m.missionId,
          play_id: playId,
          progress_version: PROGRESS_VERSION,
        });
      }
      const iconNow = this.user.equippedMissionIcon;
      // A pinned icon is the player's own choice, so an automatic change is reported only when the
      // icon is unpinned and actually differs.
      if (!this.user.missionIconPinned && iconNow !== iconBefore) {
        this._track("mission_icon_auto_equip", {
          icon_id: iconNow.id,
          previous_icon_id: iconBefore.id,
          play_id: playId,
          progress_version: PROGRESS_VERSION,
        });
      }
    }
    // Keyed by play id rather than by `recordedNow`: if the first save throws, this point is not
    // reached, and a successful retry still logs the reward once.
    if (!this._loggedPlayRewards.has(playId)) {
      this._loggedPlayRewards.add(playId);
      this._track("play_reward", {
        play_id: playId,
        amount: rewardCoins,
        remaining_coins: this.user.coin,
      });
    }
  }

  async awardPerformanceBonus(playId: string, multiplier: number): Promise<number> {
    // Applied to the live user first; the save then passes only the play id, with no record. A
    // bonus of zero is still saved and published but sends no event.
    const bonus = this.user.applyPerformanceBonus(playId, multiplier);
    await this._repo.savePerformance(playId);
    this._commit();
    if (bonus > 0) this._track("play_bonus", { play_id: playId, multiplier, amount: bonus });
    return bonus;
  }

  async recordSongChallenge(
    challenge: SongChallenge,
    playData: PlayData,
    skipSave: boolean,
    playId: string,
  ): Promise<void> {
    const songId = playData.songId;
    // The medal held before the play, compared with the one held afterwards to decide whether a
    // medal was earned.
    const before = this._repo.songProgress(songId).medalFor(challenge);
    const bingo = this.deps.bingo?.() ?? null;
    // Started but not awaited yet, so saving and the bingo update run side by side. With
    // `skipSave` the challenge is not recorded here, though bingo still is.
    const save = skipSave ? Promise.resolve() : this._repo.recordSongChallenge(challenge, playData);
    const bingoRun = bingo?.progress.started
      ? bingo.recordPlay(playData, challenge, playId).then(() => {
          // Publishes as soon as bingo is done, without waiting for a slower save.
          if (this.mounted) this._commit();
        })
      : Promise.resolve();
    this._commit();
    // A failure in either one rejects the whole call, and the medal comparison below is then
    // skipped.
    await Promise.all([save, bingoRun]);
    this._commit();
    const after = this._repo.songProgress(songId).medalFor(challenge);
    if (after !== before) {
      this._track("medal_earned", {
        song_id: songId,
        challenge: challenge.key,
        medal: after?.name ?? "none",
      });
    }
  }

  async recordGameLaunch(missionPlay: boolean): Promise<number> {
    const u = this.user;
    // Sent before the counters change, so it describes the mission and completed plays as they
    // stood when the game was launched.
    this._track("lifetime_mission_next_play", {
      progress_version: PROGRESS_VERSION,
      mission_id: LifetimeMission.current(u.levelMissionState.virtualCount).missionId,
      completed_plays: u.lifetimeMissionPlayCount,
      mission_play: missionPlay,
    });
    u.playCount += 1;
    // Counts launches outside mission play and stops at 3, so a fourth regular launch raises
    // `playCount` alone.
    if (!missionPlay && u.regularSongLaunchCount < 3) u.regularSongLaunchCount += 1;
    this._commit();
    // A failed save is only printed: the launch goes ahead and the caller still gets the new
    // count, for example 5 when it was 4.
    try {
      await this._repo.savePlayPreferences();
    } catch (e) {
      this.debug(`UserDataNotifier: game launch save failed: ${String(e)}`);
    }
    return u.playCount;
  }

  async markSongStarted(songId: number): Promise<void> {
    const u = this.user;
    const changed = u.recommendationMemory.started(songId);
    // The first start of a player with no completed play gets a full save, whose failure reaches
    // the caller. Later starts only save locally, and only if the recommendation memory changed; a
    // failure there is just printed.
    if (!u.hasStartedSong && u.completedPlayCount < 1) {
      u.hasStartedSong = true;
      this._commit();
      await this._repo.save();
    } else if (changed) {
      try {
        await this._repo._saveLocal();
      } catch (e) {
        this.debug(`Recommendation memory save failed: ${String(e)}`);
      }
    }
  }

  async setLastPlayedChallenge(challenge: SongChallenge): Promise<void> {
    // Unavailable challenges are ignored, and picking the same one again causes neither a save nor
    // a new state.
    if (!SongChallenge.available(challenge) || challenge === this.user.lastPlayedChallenge) return;
    this.user.lastPlayedChallenge = challenge;
    this._commit();
    await this._repo.save();
  }

  async increaseCoins(type: string, amount: number, identifier: string): Promise<void> {
    await this._repo.increaseCoins(type, amount, identifier);
    this._commit();
    // Logged after the repository call succeeds, so `remaining_coins` is the balance that includes
    // this amount.
    this.logInOrder([
      ["increase_coins", { type, amount, identifier, remaining_coins: this.user.coin }],
      ["coin_history_added", { type, price: amount, identifier }],
    ]);
  }

  async purchaseMyRoomItem(itemId: string, price: number, markUnread: boolean): Promise<boolean> {
    const repo = this._repo;
    // Decided before the first await. When two taps on one item overlap, the first adds the id and
    // owns the events; the second still asks the repository but logs nothing, so one purchase is
    // not reported twice.
    const ownsEvents =
      !repo.purchasedMyRoomItems.has(itemId) && !this._roomPurchasesInFlight.has(itemId);
    if (ownsEvents) this._roomPurchasesInFlight.add(itemId);
    try {
      const ok = await repo.purchaseMyRoomItem(itemId, price, markUnread);
      if (!ok) return false;
      this._commit();
      if (ownsEvents) {
        // Spending is reported as a negative amount: a price of 300 is logged as -300 in both coin
        // events.
        this.logInOrder([
          [
            "increase_coins",
            {
              type: "my_room",
              amount: -price,
              identifier: itemId,
              remaining_coins: this.user.coin,
            },
          ],
          ["coin_history_added", { type: "my_room", price: -price, identifier: itemId }],
          ["purchase_sticker", { sticker_id: itemId }],
        ]);
      }
      return true;
    } finally {
      // Released on success, refusal and error alike; otherwise a later attempt at this item would
      // never log its events.
      if (ownsEvents) this._roomPurchasesInFlight.delete(itemId);
    }
  }

  async purchaseChallengeBarrier(playId: string): Promise<boolean> {
    let purchased: boolean;
    try {
      purchased = await this._repo.purchaseChallengeBarrier(playId);
    } catch (e) {
      // Reports the failed save as its own reason, distinct from too few coins, and rethrows so
      // the caller does not treat the barrier as bought.
      this._track("barrier_purchase_result", {
        play_id: playId,
        purchased: false,
        reason: "save_failed",
      });
      throw e;
    }
    this._track(
      "barrier_purchase_result",
      purchased
        ? { play_id: playId, purchased }
        : { play_id: playId, purchased, reason: "insufficient_coins" },
    );
    if (purchased) this._commit();
    return purchased;
  }

  async setPurchasedSkin(skinId: string): Promise<void> {
    // Read before the repository adds the skin, so acquiring an already owned skin sends no second
    // unlock event.
    const owned = this._repo.purchasedSkins.has(skinId);
    await this._repo.setPurchasedSkin(skinId);
    this._commit();
    if (!owned) this._track("skin_unlock", { item_id: skinId });
  }

  async saveMyRoom(room: MyRoomData): Promise<void> {
    // Counted before the await, so stickers added or removed while the save runs do not alter the
    // logged number.
    const stickerCount = room.stickers.length;
    await this._repo.saveMyRoom(room);
    this._commit();
    this._track("myroom_save", { room_index: room.index, sticker_count: stickerCount });
  }

  // ------------------------------------------------------------ mission cards and profile

  async addRewardItem(item: RewardItemData): Promise<void> {
    await this._repo.addRewardItem(item);
    this._commit();
    this._track("reward_available", {
      card_id: item.cardId,
      reward_type: item.rewardType,
      amount: item.amount,
    });
  }

  /** Credits the stored receipts of a completed card; each reward is credited once. */
  async grantMissionRewards(card: MissionCard): Promise<void> {
    await this._repo.grantMissionRewards([card]);
    this._commit();
  }

  /** Receipts stored but never credited (earlier builds only stored them) are credited at a load. */
  async _grantOwedMissionRewards(): Promise<void> {
    const repo = this._repo;
    // Skipped while the repository is detached or the account is inconsistent, so no rewards are
    // credited in those conditions.
    if (repo.isDetached || !repo.isAccountConsistent) return;
    try {
      await repo.grantMissionRewards(this.deps.masterData?.()?.missionCards ?? []);
    } catch (e) {
      // Still owed: the next load tries again.
      this.debug(`UserDataNotifier: mission rewards not granted: ${String(e)}`);
    }
  }

  async setMissionClear(
    cardId: number,
    missionId: number,
    playId: string,
    songId: number,
  ): Promise<void> {
    // Read before the write so that clearing a mission again logs nothing. Missions are looked up
    // by their id as a string.
    const wasClear = this._repo.getMissionCardData(cardId).isClearMission(String(missionId));
    await this._repo.setMissionClear(cardId, missionId);
    this._commit();
    if (!wasClear) {
      this._track("mission_clear", {
        card_id: cardId,
        mission_id: missionId,
        play_id: playId,
        song_id: songId,
      });
    }
  }

  async addPlayedSongIdToMission(cardId: number, missionId: number, songId: number): Promise<void> {
    const held = this._repo.getMissionCardData(cardId).missions.get(String(missionId));
    // A mission with no stored entry yet counts as new, as does a song id missing from its list;
    // repeating a song sends no progress event.
    const isNew = !(held?.playedSongIds.includes(songId) ?? false);
    await this._repo.addPlayedSongIdToMission(cardId, missionId, songId);
    this._commit();
    if (isNew)
      this._track("mission_progress", { card_id: cardId, mission_id: missionId, song_id: songId });
  }

  async fetchMissionCardDataFromFirestore(cardId: number): Promise<void> {
    await this._repo.fetchMissionCardDataFromFirestore(cardId);
    this._commit();
  }

  async startMissionCard(cardId: number): Promise<void> {
    const u = this.user;
    const before = this._preferences();
    // 0 means no card is selected. The outgoing card is marked as started before it is replaced:
    // moving from card 3 to card 5 adds both 3 and 5 to the set and selects 5.
    if (u.selectedMissionCardId !== 0) u.startedMissionCardIds.add(u.selectedMissionCardId);
    u.startedMissionCardIds.add(cardId);
    u.selectedMissionCardId = cardId;
    await this._repo.savePlayPreferences();
    this._commit();
    this._trackPreferences(before, this._preferences());
  }

  async saveMissionPreferences(
    scope: MissionProfileScope,
    viewedIcons: Iterable<MissionProfileIcon>,
    changes: { icon?: MissionProfileIcon; iconPinned?: boolean; name?: string } = {},
  ): Promise<boolean> {
    const u = this.user;
    // Copied before the repository call, because these are the values the event compares against
    // after the save.
    const iconBefore = u.equippedMissionIcon;
    const pinnedBefore = u.missionIconPinned;
    const nameBefore = u.missionProfileName;
    // Started and held so the state can be published before the save finishes; the result is
    // awaited below.
    const saving = this._repo.saveMissionPreferences(scope, viewedIcons, changes);
    this._commit();
    let saved: boolean;
    try {
      saved = await saving;
    } catch (e) {
      // Publishes whatever the record holds after the failure, so listeners do not stay on the
      // state shown while saving.
      this._commit();
      throw e;
    }
    // The event is tied to saves that pass a name; storing only viewed icons or an icon sends
    // nothing.
    if (saved && changes.name !== undefined) {
      const iconNow = this.user.equippedMissionIcon;
      this._track("mission_icon_save", {
        icon_id: iconNow.id,
        previous_icon_id: iconBefore.id,
        icon_changed: iconNow !== iconBefore,
        pinned: this.user.missionIconPinned,
        pin_changed: this.user.missionIconPinned !== pinnedBefore,
        name_changed: this.user.missionProfileName !== nameBefore,
        source: "profile",
      });
    }
    this._commit();
    return saved;
  }

  challengeLifetimeMission(): void {
    this._track("lifetime_mission_challenge", {
      progress_version: PROGRESS_VERSION,
      mission_id: LifetimeMission.current(this.user.levelMissionState.virtualCount).missionId,
    });
  }

  // ------------------------------------------------------------ chorus map and bingo

  async recordMapInterstitialShown(): Promise<void> {
    const u = this.user;
    // The counter stops at 8. Going from 7 to 8 sets the entry flag and sends the threshold event
    // once; later calls return here without saving.
    if (u.mapInterstitialShownCount >= 8) return;
    u.mapInterstitialShownCount += 1;
    if (u.mapInterstitialShownCount === 8) {
      u.mapEntryUnlocked = true;
      this._trackMapAccessState("interstitial_threshold");
    }
    this._commit();
    await this._repo.savePlayPreferences();
  }

  async markMapDiscoveryEntered(): Promise<void> {
    const u = this.user;
    const open =
      u.mapEntryUnlocked ||
      u.mapInterstitialShownCount >= 8 ||
      u.mapTransparentKeyboardUnlocked ||
      (u.chorusMapProgress?.cleared ?? 0) >= 1;
    // Entry is recorded once, and only when the map is open by the same four conditions used in
    // `_trackMapAccessState`.
    if (!open || u.mapDiscoveryEntered) return;
    u.mapDiscoveryEntered = true;
    this._commit();
    await this._repo.savePlayPreferences();
  }

  private ownsTransparentKeyboard(): boolean {
    // The keyboard can be owned under its fixed id or under the identifier of a matching catalogue
    // skin. Without a catalogue only the fixed id is checked.
    const owned = this._repo.purchasedSkins;
    if (owned.has(TRANSPARENT_KEYBOARD)) return true;
    const skins = this.deps.masterData?.()?.skins ?? [];
    return skins.some(
      (s) => s.objectName === "keyboard" && s.theme === "transparent" && owned.has(s.identifier),
    );
  }

  async saveChorusMapProgress(
    songIds: readonly number[],
    cleared: number,
    page: number,
  ): Promise<void> {
    // Checked before the save, because the save itself may unlock the keyboard. The result tells
    // the repository whether the player lacked it and keeps the unlock event to players who did.
    const ownedBefore = this.ownsTransparentKeyboard();
    const unlocked = await this._repo.saveChorusMapProgress(songIds, cleared, !ownedBefore, page);
    this._commit();
    if (unlocked && !ownedBefore) {
      this._track("skin_unlock", { item_id: TRANSPARENT_KEYBOARD, source: "chorus_challenge" });
    }
  }

  async unlockMapTransparentKeyboard(): Promise<void> {
    const ownedBefore = this.ownsTransparentKeyboard();
    const unlocked = await this._repo.unlockMapTransparentKeyboard(!ownedBefore);
    // Without an unlock there is nothing new to publish or report.
    if (this.mounted && unlocked) {
      this._commit();
      if (!ownedBefore)
        this._track("skin_unlock", { item_id: TRANSPARENT_KEYBOARD, source: "chorus_challenge" });
    }
  }

  async markMapJudgeRewardSeen(): Promise<void> {
    if (!this.state.hasUnseenMapJudgeReward) return;
    await this._repo.markMapJudgeRewardSeen();
    if (this.mounted) this._commit();
  }

  async markMapKeyboardRewardSeen(): Promise<void> {
    const u = this.user;
    if (!u.mapTransparentKeyboardUnlocked || u.mapTransparentKeyboardRewardSeen) return;
    try {
      await this._repo.markMapKeyboardRewardSeen();
    } finally {
      // Runs on failure too, so the published state follows the record either way; the error still
      // reaches the caller.
      if (this.mounted) this._commit();
    }
  }

  async beginBingoEvent(): Promise<void> {
    await this.deps.bingo?.()?.begin();
    if (this.mounted) this._commit();
  }

  async markBingoNotesRewardSeen(): Promise<void> {
    // Nothing unseen means no write. With no bingo repository the optional call does nothing and
    // the state is simply published again.
    if (!this.state.hasUnseenBingoNotesReward) return;
    await this.deps.bingo?.()?.markNotesSeen();
    if (this.mounted) this._commit();
  }

  // ------------------------------------------------------------ skins and preferences

  async setSkin(kind: string, skinId: string): Promise<void> {
    const u = this.user;
    const fields: Record<
      string,
      "notesSkin" | "judgeEffectSkin" | "backgroundSkin" | "keyboardSkin" | "soundSkin"
    > = {
      notes: "notesSkin",
      judge_effect: "judgeEffectSkin",
      background: "backgroundSkin",
      keyboard: "keyboardSkin",
      sound: "soundSkin",
    };
    const field = fields[kind];
    // An unknown kind is rejected before anything has been changed or saved.
    if (!field) throw new ArgumentError("未知のスキン種別です", "objectName", kind);
    const before = this._preferences();
    // Must be worked out before the field is assigned; afterwards the current skin would equal
    // `skinId` and the equip event would never be sent.
    const equipsBingoNotes =
      kind === "notes" && skinId === BINGO_NOTES_SKIN && u.notesSkin !== skinId;
    // The state answers with the notes skin that may be used; if that differs from the requested
    // one, the request is dropped without a change.
    if (kind === "notes" && this.state.availableNotesSkin(skinId) !== skinId) return;
    u[field] = skinId;
    this._commit();
    const after = this._preferences();
    await this._repo.save();
    if (equipsBingoNotes && this.mounted) {
      this._track("bingo_reward_equip", {
        bingo_event_id: bingoEventId,
        reward_id: BINGO_ALL_RECEIPT,
        skin_id: BINGO_NOTES_SKIN,
      });
    }
    this._trackPreferences(before, after);
  }

  async setSongPlayPreferences(noteSpeed: number): Promise<void> {
    const u = this.user;
    const before = this._preferences();
    // Drops the fraction and keeps the speed within 1 to 10: 7.9 becomes 7, 0 becomes 1 and 12
    // becomes 10.
    u.noteSpeed = Math.min(10, Math.max(1, Math.trunc(noteSpeed)));
    u.isFullPlayMode = true;
    const after = this._preferences();
    await this._repo.savePlayPreferences();
    this._commit();
    this._trackPreferences(before, after);
  }

  async completeTwinkleTutorial(): Promise<void> {
    this.user.twinkleTutorialCompleted = true;
    await this._repo.savePlayPreferences();
    this._commit();
  }

  /**
   * Adds or removes a favourite. When the save fails the toggle is undone, so
   * the screen shows what is stored; taps on one song run one after another.
   */
  toggleFavoriteSong(songId: number): Promise<void> {
    if (songId <= 0) return Promise.resolve();
    const previous = this._favoriteToggles.get(songId) ?? Promise.resolve();
    // Waits for the earlier tap and ignores its failure, so one failed save does not block later
    // taps. The direction is decided when this toggle runs, so two quick taps add and then remove
    // the song.
    const run = previous.catch(() => undefined).then(() => this.toggleFavoriteNow(songId));
    this._favoriteToggles.set(songId, run);
    const clear = () => {
      // Removes the entry only if no newer tap has replaced it; deleting a newer one would let the
      // next tap run beside it.
      if (this._favoriteToggles.get(songId) === run) this._favoriteToggles.delete(songId);
    };
    // Handles both outcomes so the clean-up itself leaves no unhandled rejection. The caller
    // receives `run` and still sees the failure.
    run.then(clear, clear);
    return run;
  }

  private async toggleFavoriteNow(songId: number): Promise<void> {
    const u = this.user;
    const adding = !u.favoriteSongIds.has(songId);
    // Remembered because adding a favourite also undoes a dismissed recommendation, and a failed
    // save has to restore that dismissal.
    const wasDismissed = u.notInterestedRecommendationSongIds.has(songId);
    const toggles = this._repo.pendingFavoriteToggles;
    // An earlier toggle of this song may still be pending in the map. It is kept so that a failure
    // can put it back instead of losing it.
    const waiting = toggles.get(songId);
    toggles.set(songId, adding);
    if (adding) {
      u.favoriteSongIds.add(songId);
      u.undoDismissRecommendation(songId);
    } else {
      u.favoriteSongIds.delete(songId);
    }
    this._commit();
    try {
      await this._repo.save();
    } catch (e) {
      // Undoes the change on the same user object that was altered, then restores the pending map:
      // the entry is removed if there was none before, or set back to its earlier value.
      if (adding) {
        u.favoriteSongIds.delete(songId);
        if (wasDismissed) u.notInterestedRecommendationSongIds.add(songId);
      } else {
        u.favoriteSongIds.add(songId);
      }
      if (waiting === undefined) toggles.delete(songId);
      else toggles.set(songId, waiting);
      this._commit();
      throw e;
    }
    // Reached only after a successful save, so an undone toggle is not logged.
    this._track("song_favorite", { song_id: songId, action: adding ? "add" : "remove" });
  }

  async toggleMedalCollectionFavoriteArtist(name: string): Promise<void> {
    const artist = name.trim();
    if (artist === "") return;
    const set = this.user.medalCollectionFavoriteArtists;
    if (set.has(artist)) set.delete(artist);
    else set.add(artist);
    // Stores the resulting membership, true for added and false for removed, so a second toggle of
    // the same artist overwrites the first.
    this._repo.pendingFavoriteArtistToggles.set(artist, set.has(artist));
    this._commit();
    await this._repo.savePlayPreferences();
  }

  async markMedalsSeenForSongs(songIds: Iterable<number>): Promise<void> {
    // Songs without an unread medal are filtered out, and if none remain there is no write and no
    // new state.
    const unread = [...songIds].filter((id) => this._repo.hasUnreadMedal(id));
    if (unread.length === 0) return;
    const saving = this._repo.markMedalsSeenForSongs(unread);
    this._commit();
    await saving;
  }

  recordRecommendationPreview(songId: number, { visit }: { visit?: unknown } = {}): void {
    const changed = this.user.recommendationMemory.impression(
      songId,
      this.time.nowMs(),
      visit ?? null,
    );
    // Saves only when the memory reports a change. The save is not awaited, no state is published,
    // and a failure is just printed.
    if (!changed) return;
    this._repo
      ._saveLocal()
      .catch((e) => this.debug(`Recommendation memory save failed: ${String(e)}`));
  }

  async markInitialSongSelectionShown({
    personalized = false,
  }: {
    personalized?: boolean;
  } = {}): Promise<void> {
    const u = this.user;
    const baseline = u.initialSongSelectionCompletionBaseline;
    // Null means not yet shown and -1 marks a personalised showing. With a play count of 4, a
    // plain call stores 4 and later plain calls do nothing; a personalised call then replaces 4
    // with -1, after which neither kind changes it.
    if (personalized ? baseline === -1 : baseline !== null) return;
    u.initialSongSelectionCompletionBaseline = personalized ? -1 : u.recommendationPlayCount;
    this._commit();
    await this._repo._saveLocal();
  }
}
