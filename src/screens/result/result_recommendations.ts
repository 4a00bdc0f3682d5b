/**
 * The recommendation panel of the result dialog: the list of next songs (or
 * an artist's songs), the mission row, the focused song of the detail card,
 * its preview claims, impressions and scroll reports, and the start of the
 * chosen song.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import {
  PracticePlayMode,
  resolveSongChallenge,
  SongChallenge,
} from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { missionRewardSong, nextRewardMission } from "../../models/user/mission_card_access.ts";
import type { ResultJourneyAnalytics } from "../../services/analytics/result_journey_analytics.ts";
import type { AnimationController } from "../../widgets/kit/animation.ts";
import type { CoinBonus } from "./coin_bonus.ts";
import { artistSongs, RecommendationList } from "./recommendation_list.ts";
import type {
  RecommendationListView,
  ResultDialogArgs,
  ResultDialogPorts,
  ScrollNotice,
} from "./result_dialog_model.ts";

/** What the panel reads and calls of the dialog around it. */
interface RecommendationsOwner {
  readonly args: Pick<ResultDialogArgs, "missionCard" | "returnToBingo">;
  readonly journey: ResultJourneyAnalytics;
  readonly confetti: AnimationController;
  readonly bonus: Pick<CoinBonus, "busy">;
  readonly song: Song;
  readonly playId: string | null;
  /**
   * Checked again after awaits and in queued callbacks, because the dialog can be gone by the time
   * they continue.
   */
  readonly mounted: boolean;
  readonly appActive: boolean;
  readonly leaving: boolean;
  /**
   * Until this is true the panel records no impressions from visible rows and refuses to confirm,
   * to switch to the mission target or to start a song.
   */
  readonly revealCompleted: boolean;
  readonly allClearPending: boolean;
  /**
   * With this set there is no song list: recommendedSongs is empty, no further page loads, artist
   * lists stay closed, and events name the mission row as their source.
   */
  readonly missionOnly: boolean;
  /**
   * Called after the panel has written its new state, so whatever the owner does in response sees
   * the finished selection or list.
   */
  changed(): void;
  trackUiAction(
    action: string,
    options?: { songId?: number; values?: Record<string, unknown> },
  ): void;
  queuePreviewSync(): void;
  play(
    song: Song,
    challenge: SongChallenge,
    missionPlay: boolean,
    options?: {
      fromResultRecommendation?: boolean;
      practicePianoMicrophone?: boolean | null;
      practicePlayMode?: PracticePlayMode | null;
      rewardedBeforePlay?: boolean;
      startCuePlayed?: boolean;
    },
  ): Promise<void>;
}

/**
 * Selection is spread over several fields that have to change together: the song, the two mission
 * flags, and the detail source, position and artist that later events report. A new way of
 * selecting must set them all before calling changed(), or the detail card and its events describe
 * different songs.
 */
export class ResultRecommendations {
  readonly list = new RecommendationList();
  showingRecommendations = false;
  recommendationsVisited = false;
  selectedSong: Song | null = null;
  /**
   * True while the selection came from the mission row. The same song can also stand in the list,
   * so the song id alone cannot tell the two cases apart.
   */
  recommendationMissionSelected: boolean;
  /**
   * False while the detail card shows the card's reward song, true once it has moved on to the
   * song to play. It is also passed to play() as the mission play flag.
   */
  missionTargetChosen = false;
  detailSource = "recommendation_list";
  detailPosition: number | null = null;
  detailArtist: string | null = null;
  /**
   * Once true, opening the stage again keeps the recorded source, position and artist instead of
   * deriving them from whichever list is showing now.
   */
  detailContextRecorded = false;
  /**
   * One object for the life of this instance. It goes along with each recorded preview, so they
   * all carry the same visit.
   */
  readonly recommendationVisitToken = {};
  missionRowViewRecorded = false;
  /**
   * Set while the practice setup dialog or the practice start it leads to is running; a second
   * start returns early meanwhile.
   */
  startingRecommendation = false;
  private impressionsQueued = false;
  /**
   * The running scroll, in pixels except for maxVisible, which is a 1-based song position. The
   * numbers are meaningful while active is true and are reported once when the scroll finishes.
   */
  private scroll = {
    active: false,
    start: 0,
    last: 0,
    distance: 0,
    max: 0,
    maxExtent: 0,
    maxVisible: 0,
  };
  private listView: RecommendationListView | null = null;

  constructor(
    private readonly owner: RecommendationsOwner,
    private readonly ports: ResultDialogPorts,
  ) {
    // The loose comparison covers both null and undefined, so a dialog without a card starts with
    // no mission selection.
    this.recommendationMissionSelected = owner.args.missionCard != null;
  }

  attachList(view: RecommendationListView | null): void {
    this.listView = view;
  }

  /** The item in the middle of the list column, when it is attached. */
  centredItem(): number | null {
    return this.listView?.centredItem() ?? null;
  }

  // ---------------------------------------------------------------- analytics

  get recommendationListSource(): string {
    if (this.owner.missionOnly) return "mission_row";
    return this.list.artistFilter !== null ? "artist_list" : "recommendation_list";
  }

  get recommendationListContext(): Record<string, unknown> {
    return {
      list_source: this.recommendationListSource,
      list_visit: this.list.listVisit,
      ...(this.list.artistFilter !== null ? { list_artist: this.list.artistFilter } : {}),
    };
  }

  trackRecommendation(
    name: string,
    song: Song,
    options: {
      action?: string;
      position?: number | null;
      selectedBefore?: boolean;
      source?: string;
    } = {},
  ): void {
    // Without an explicit source the event belongs to the list on screen and takes its artist.
    // With "artist_list" given, it takes the artist stored when the detail was opened, since the
    // list may have changed in between. Any other source carries no artist.
    let artist: string | null = null;
    if (options.source === undefined) artist = this.list.artistFilter;
    else if (options.source === "artist_list") artist = this.detailArtist;
    this.ports.analytics.track(name, {
      ...this.owner.journey.context,
      ...(this.owner.playId ? { play_id: this.owner.playId } : {}),
      played_song_id: this.owner.song.songId,
      song_id: song.songId,
      ...this.recommendationListContext,
      source: options.source ?? this.recommendationListSource,
      ...(artist !== null ? { artist_name: artist } : {}),
      ...(options.position != null ? { position: options.position } : {}),
      ...(options.action !== undefined ? { action: options.action } : {}),
      ...(options.selectedBefore !== undefined ? { selected_before: options.selectedBefore } : {}),
    });
  }

  // ---------------------------------------------------------------- the list

  get recommendedSongs(): readonly Song[] {
    if (this.owner.missionOnly || this.owner.args.returnToBingo) return [];
    // The pool is handed over as a function, which leaves it to the list to decide when it is
    // built.
    return this.list.songs(() => this.buildRecommendationPool());
  }

  private buildRecommendationPool(): readonly Song[] {
    const hidden = this.ports.hiddenMissionRewardSongIds();
    return this.ports.recommendSongs(this.owner.song).filter((s) => !hidden.has(s.songId));
  }

  get hasMoreRecommendations(): boolean {
    return !this.owner.missionOnly && this.list.hasMore;
  }

  /** 1 when the list starts with the mission row. */
  private get missionRowOffset(): number {
    // List items count the mission row but song indexes do not, so every conversion subtracts this
    // offset. An artist list has no mission row, hence 0 there even with a card.
    return this.owner.args.missionCard && this.list.artistFilter === null ? 1 : 0;
  }

  appendRecommendations(): void {
    if (this.owner.leaving || !this.hasMoreRecommendations) return;
    this.owner.journey.loadMore();
    // Both counts are worked out before appendPage, so the event describes the list as it was at
    // the tap. With 20 shown and a pool of 26, next_count is min(26, 30) = 26.
    const counts = { shownCount: this.list.shownCount, nextCount: 0 };
    counts.nextCount = Math.min(this.list.pool.length, counts.shownCount + 10);
    this.owner.trackUiAction("load_more_tap", {
      values: { shown_count: counts.shownCount, next_count: counts.nextCount },
    });
    this.ports.sounds.click();
    this.list.appendPage();
    this.owner.changed();
    this.queueImpressions();
  }

  openRecommendationStage(entry: string, playSound = true): void {
    // An earlier selection survives leaving and reopening the stage. Otherwise the first
    // recommended song is taken, and with an empty list the stage opens with no target and sends
    // no detail event.
    const target = this.selectedSong ?? this.recommendedSongs[0] ?? null;
    if (target && !this.selectedSong) this.ports.preview.claim(this.owner, target);
    this.owner.confetti.value = 1;
    if (playSound) this.ports.sounds.button();
    this.showingRecommendations = true;
    this.recommendationsVisited = true;
    this.selectedSong = target;
    this.owner.changed();
    this.owner.journey.enterStage("recommendations", entry);
    if (target) {
      if (!this.detailContextRecorded) {
        this.detailSource = this.recommendationMissionSelected
          ? "mission_row"
          : this.recommendationListSource;
        this.detailPosition = this.list.position(target);
        this.detailArtist = this.list.artistFilter;
        this.detailContextRecorded = true;
      }
      this.trackRecommendation("result_recommendation_detail", target, {
        position: this.detailPosition,
        action: "open",
        source: this.detailSource,
      });
    }
    // Must come after showingRecommendations is set, because the impression pass stops while that
    // flag is false.
    this.queueImpressions();
    this.owner.queuePreviewSync();
  }

  returnToResult(): void {
    if (
      !this.owner.appActive ||
      this.owner.leaving ||
      this.owner.allClearPending ||
      this.owner.bonus.busy
    )
      return;
    // Closes a scroll still in progress before the journey moves to the summary stage. The call
    // does nothing when no scroll is active.
    this.finishRecommendationScroll();
    this.owner.trackUiAction("detail_back_tap", { songId: this.selectedSong?.songId });
    if (this.selectedSong) {
      this.trackRecommendation("result_recommendation_detail", this.selectedSong, {
        position: this.detailPosition,
        action: "back",
        source: this.detailSource,
      });
    }
    this.ports.sounds.button();
    // Just the stage is hidden; the selection and its detail context stay for the next opening.
    this.showingRecommendations = false;
    this.owner.changed();
    this.owner.journey.enterStage("summary", "back_button");
    this.owner.queuePreviewSync();
  }

  selectRecommendation(song: Song, fromScroll = false): void {
    if (this.owner.leaving) return;
    // Picking a list song whose id matches the mission selection still counts as a new choice,
    // because it has to leave the mission state.
    const again = this.selectedSong?.songId === song.songId && !this.recommendationMissionSelected;
    const position = this.list.position(song);
    if (!fromScroll) this.owner.journey.previewSong(song.songId);
    // Positions are 1-based and view indexes 0-based, so position 3 records index 2. Recording
    // here puts the view event before the tap event for a song not yet viewed.
    if (position !== null) this.recordRecommendationView(position - 1);
    if (!fromScroll) {
      this.trackRecommendation("result_recommendation_tap", song, {
        position,
        action: again ? "open_detail" : "select_preview",
        selectedBefore: again,
      });
    }
    // A repeated tap is reported as open_detail but changes nothing else: no tick, no new preview
    // claim and no second detail event. While a scroll is settling this also keeps the same
    // centred song quiet.
    if (again) return;
    this.ports.sounds.reelTick();
    this.ports.preview.claim(this.owner, song);
    this.selectedSong = song;
    this.recommendationMissionSelected = false;
    this.missionTargetChosen = false;
    this.detailSource = this.recommendationListSource;
    this.detailPosition = position;
    this.detailArtist = this.list.artistFilter;
    this.detailContextRecorded = true;
    this.owner.changed();
    this.trackRecommendation("result_recommendation_detail", song, { position, action: "open" });
    this.owner.queuePreviewSync();
  }

  get missionRecommendationTarget(): Song | null {
    const card = this.owner.args.missionCard;
    if (!card) return null;
    const catalog = this.ports.catalog();
    // The next uncleared mission's song comes first. If there is no such mission, or its song is
    // not among the released ones, the card's reward song stands in, and the result can still be
    // null.
    const next = nextRewardMission(card, this.ports.user());
    const target = next ? catalog.getSongFromReleasedSong(next.getTargetSongId()) : undefined;
    return target ?? missionRewardSong(catalog, card);
  }

  selectMissionRecommendation(fromScroll = false): void {
    const card = this.owner.args.missionCard;
    if (!card || this.owner.leaving) return;
    const target = this.missionRecommendationTarget;
    if (!target) return;
    // A scroll that comes to rest on the mission row again must not reset the state. A tap does go
    // on, which brings the detail card back from the chosen target to the reward song.
    if (fromScroll && this.recommendationMissionSelected) return;
    if (!fromScroll) this.owner.journey.previewSong(target.songId);
    this.recordMissionRowView(target);
    if (!fromScroll) {
      this.trackRecommendation("result_recommendation_tap", target, {
        action: "select_preview",
        source: "mission_row",
      });
    }
    // The preview plays the reward song, matching detailSong, while selectedSong already holds the
    // song that would be played. They differ until the target is chosen.
    this.ports.preview.claim(this.owner, missionRewardSong(this.ports.catalog(), card) ?? target);
    this.selectedSong = target;
    this.recommendationMissionSelected = true;
    this.missionTargetChosen = false;
    this.detailSource = "mission_row";
    this.detailPosition = null;
    this.detailArtist = null;
    this.detailContextRecorded = true;
    this.owner.changed();
    this.trackRecommendation("result_recommendation_detail", target, {
      action: "open",
      source: "mission_row",
    });
    this.owner.queuePreviewSync();
  }

  onRecommendationCentered(index: number): void {
    // Requires an active user scroll, so a centred item reported at any other time cannot change
    // the selection.
    if (!this.scroll.active || !this.owner.appActive || this.owner.leaving) return;
    const m = this.missionRowOffset;
    if (index < m) {
      this.selectMissionRecommendation(true);
      return;
    }
    const songs = this.list.shown ?? [];
    // With a mission row the offset is 1: item 0 selects the mission, and item 3 selects songs[2].
    // Items past the shown songs select nothing.
    const i = index - m;
    if (i >= 0 && i < songs.length) this.selectRecommendation(songs[i], true);
  }

  toggleRecommendationPreview(): void {
    const preview = this.ports.preview;
    // The action name is chosen from the muted state before the toggle below changes it: muted now
    // means the tap resumes.
    this.owner.trackUiAction(preview.muted ? "preview_resume_tap" : "preview_pause_tap", {
      songId: this.selectedSong?.songId,
    });
    if (preview.status === "unavailable") preview.retry();
    else preview.toggleMuted();
  }

  showArtistRecommendations(name: string): void {
    const artist = name.trim();
    if (this.owner.missionOnly || !this.owner.appActive || this.owner.leaving || artist === "")
      return;
    if (artist === this.list.artistFilter) return;
    const hidden = this.ports.hiddenMissionRewardSongIds();
    const songs = this.ports.rankArtistSongs(
      artistSongs(this.ports.catalog().releasedSongs, artist, hidden),
    );
    // An artist with no songs left after hiding the reward songs leaves the present list, its
    // scroll and its analytics untouched.
    if (songs.length === 0) return;
    // Has to run before showArtist: the scroll report reads the list source and the loaded count
    // from the current list, and the scroll took place on the old one.
    this.finishRecommendationScroll();
    this.ports.sounds.click();
    this.list.showArtist(artist, songs);
    this.owner.changed();
    this.owner.trackUiAction("artist_list_open", {
      values: {
        entry: "result_detail",
        artist_name: artist,
        loaded_count: this.list.shownCount,
        total_count: songs.length,
      },
    });
    this.listView?.jumpToTop();
    this.queueImpressions();
  }

  returnToRecommendedList(): void {
    if (!this.owner.appActive || this.owner.leaving || this.list.artistFilter === null) return;
    // As when opening an artist list, the scroll is reported while the artist filter is still set,
    // so the event names the artist list.
    this.finishRecommendationScroll();
    this.ports.sounds.button();
    const previous = this.list.returnToRecommended();
    this.owner.changed();
    this.owner.trackUiAction("artist_list_back", { values: { previous_artist: previous } });
    this.listView?.jumpToTop();
    this.queueImpressions();
  }

  /** The card still has a mission to clear. */
  private get cardHasNextMission(): boolean {
    const card = this.owner.args.missionCard;
    return (
      card !== null && card !== undefined && nextRewardMission(card, this.ports.user()) !== null
    );
  }

  async confirmRecommendation(challenge: SongChallenge): Promise<void> {
    if (this.owner.allClearPending || !this.owner.revealCompleted || this.owner.leaving) return;
    this.owner.trackUiAction("detail_confirm_tap", {
      songId: this.selectedSong?.songId,
      values: {
        challenge: challenge.key,
        detail_source: this.detailSource,
        ...(this.detailPosition !== null ? { detail_position: this.detailPosition } : {}),
        ...(this.detailArtist !== null ? { detail_artist: this.detailArtist } : {}),
      },
    });
    // For a mission selection the first confirm does not start anything if a mission is left: it
    // turns the card from the reward to the target song and returns. The second confirm finds
    // missionTargetChosen set and starts. With no mission left, the first confirm starts at once.
    if (
      this.owner.args.missionCard &&
      this.recommendationMissionSelected &&
      !this.missionTargetChosen
    ) {
      if (this.cardHasNextMission) {
        // Moves the preview from the reward song to the target that the detail card is about to
        // show.
        this.ports.preview.claim(this.owner, this.selectedSong);
        this.missionTargetChosen = true;
        this.owner.changed();
        return;
      }
    }
    await this.startRecommendation(challenge);
  }

  /** The card's reward song, or null without a card or reward. */
  get missionReward(): Song | null {
    const card = this.owner.args.missionCard;
    return card ? missionRewardSong(this.ports.catalog(), card) : null;
  }

  /** The song the detail panel shows. */
  get detailSong(): Song | null {
    const card = this.owner.args.missionCard;
    // Until the target is chosen, the card advertises the reward rather than the song to play. A
    // card without a reward song falls through to the selected song.
    if (card && this.recommendationMissionSelected && !this.missionTargetChosen) {
      const reward = missionRewardSong(this.ports.catalog(), card);
      if (reward) return reward;
    }
    return this.selectedSong;
  }

  chooseMissionTarget(song: Song): void {
    if (this.owner.allClearPending || !this.owner.revealCompleted || this.owner.leaving) return;
    this.owner.trackUiAction("mission_target_tap", { songId: song.songId });
    this.ports.preview.claim(this.owner, song);
    this.selectedSong = song;
    this.missionTargetChosen = true;
    this.owner.changed();
    this.owner.queuePreviewSync();
  }

  async startRecommendation(challenge: SongChallenge): Promise<void> {
    const song = this.selectedSong;
    // The flag is tested here and set before the dialog is awaited, so a second tap while the
    // dialog is open ends here.
    if (this.owner.leaving || this.startingRecommendation || this.owner.allClearPending) return;
    if (!this.owner.revealCompleted || !song) return;
    // Locks are read at the moment of starting, so a reward song that is still locked can be
    // selected and previewed but not played from here.
    if (this.ports.lockedRewardSongIds().has(song.songId)) return;
    if (!SongChallenge.available(challenge)) return;
    // Branch on the resolved challenge, not the requested one, since resolving may give a
    // different value and just practice needs the setup dialog.
    const toPlay = resolveSongChallenge(challenge);
    if (toPlay !== SongChallenge.practice) {
      // Read once, so the haptic and the startCuePlayed flag agree: with vibration off no haptic
      // runs and the next play is told so.
      const vibration = this.ports.user().enableVibration;
      this.ports.sounds.gameStart();
      if (vibration) this.ports.startGameHaptic();
      await this.owner.play(song, toPlay, this.missionTargetChosen, {
        startCuePlayed: vibration,
        fromResultRecommendation: true,
      });
      return;
    }
    this.startingRecommendation = true;
    this.ports.preview.configure(false);
    this.ports.sounds.button();
    this.owner.trackUiAction("practice_input_open", { songId: song.songId });
    try {
      const setup = await this.ports.showPlaySetupDialog(song, SongChallenge.practice);
      // The dialog may have been closed while the setup was open. Then neither an event nor a play
      // follows.
      if (!this.owner.mounted) {
        this.startingRecommendation = false;
        return;
      }
      this.owner.trackUiAction(setup ? "practice_input_confirm" : "practice_input_cancel", {
        songId: song.songId,
      });
      // Cancelling leaves the selection as it was. The flag is released so that the song can be
      // started again, and the preview is synced unless the dialog is leaving.
      if (!setup) {
        this.startingRecommendation = false;
        if (!this.owner.leaving) this.owner.queuePreviewSync();
        return;
      }
      await this.owner.play(song, toPlay, this.missionTargetChosen, {
        fromResultRecommendation: true,
        practicePianoMicrophone: setup.practicePlayMode === PracticePlayMode.waitForPianoWithBgm,
        practicePlayMode: setup.practicePlayMode,
        rewardedBeforePlay: setup.rewardedBeforePlay,
      });
      this.startingRecommendation = false;
      if (this.owner.mounted && !this.owner.leaving) this.owner.queuePreviewSync();
    } catch (e) {
      this.startingRecommendation = false;
      if (this.owner.mounted && !this.owner.leaving) this.owner.queuePreviewSync();
      throw e;
    }
  }

  // ---------------------------------------------------------------- impressions and scrolls

  queueImpressions(): void {
    // Several requests before the frame ends share a single pass, for instance when a page is
    // added and the stage opens together.
    if (this.impressionsQueued) return;
    this.impressionsQueued = true;
    // Waits for the frame so that the visible items are read after the changed list has been laid
    // out.
    this.ports.afterFrame(() => {
      this.impressionsQueued = false;
      this.runImpressions();
    });
  }

  private runImpressions(): void {
    // Checked when the pass runs, not when it was queued, because the dialog may have closed, gone
    // to the background or begun leaving meanwhile.
    if (!this.owner.mounted || !this.owner.appActive || this.owner.leaving) return;
    if (!this.showingRecommendations || !this.owner.revealCompleted) return;
    if (this.owner.missionOnly) {
      const target = this.missionRecommendationTarget;
      if (target) this.recordMissionRowView(target);
      return;
    }
    const m = this.missionRowOffset;
    // With a mission row and items 0 to 3 visible, the row is recorded, then songs 0 to 2, and an
    // active scroll gets a maxVisible of at least 3. Items beyond the shown songs are skipped.
    for (const i of this.listView?.visibleItems() ?? []) {
      if (i < m) {
        const target = this.missionRecommendationTarget;
        if (target) this.recordMissionRowView(target);
      } else if (i - m < this.list.shownCount) {
        this.recordRecommendationView(i - m);
        if (this.scroll.active)
          this.scroll.maxVisible = Math.max(this.scroll.maxVisible, i - m + 1);
      }
    }
  }

  recordRecommendationView(index: number): void {
    const songs = this.list.shown ?? [];
    if (index < 0 || index >= songs.length) return;
    // The list keeps track of viewed positions, counted from 1, and its answer decides whether
    // this view is still to be reported.
    if (!this.list.markViewed(index + 1)) return;
    const song = songs[index];
    // Views in an artist list are sent to analytics but not recorded as recommendation previews.
    if (this.list.artistFilter === null) {
      this.ports.userNotifier.recordRecommendationPreview(song.songId, {
        visit: this.recommendationVisitToken,
      });
    }
    this.trackRecommendation("result_recommendation_view", song, { position: index + 1 });
  }

  private recordMissionRowView(target: Song): void {
    // Nothing in this class clears the flag, so the mission row gives at most one view event
    // however often the stage or list is reopened.
    if (this.missionRowViewRecorded) return;
    this.missionRowViewRecorded = true;
    this.trackRecommendation("result_recommendation_view", target, { source: "mission_row" });
  }

  onRecommendationScroll(n: ScrollNotice): false {
    // Overscroll is cut off at the ends, so a bounce adds no distance: with a maximum extent of
    // 800, an offset of 830 counts as 800.
    const clamp = (v: number) => Math.min(n.maxExtent, Math.max(n.minExtent, v));
    const s = this.scroll;
    if (n.kind === "start" && n.drag) {
      // A new drag can begin before the previous scroll has ended; that one is reported first,
      // before its numbers are overwritten.
      this.finishRecommendationScroll();
      const at = clamp(n.offset);
      Object.assign(s, { active: true, start: at, last: at, max: at, distance: 0, maxVisible: 0 });
    } else if (n.kind === "update") {
      if (!s.active && n.drag) {
        // A drag first noticed through an update starts where it was before this step. Offset 130
        // with delta 10 starts at 120, and the code below then adds the 10 pixels.
        const at = clamp(n.offset - n.delta);
        Object.assign(s, { active: true, start: at, last: at, max: at, distance: 0 });
      }
      if (s.active) {
        const at = clamp(n.offset);
        // Distance adds up movement both ways. From 0 to 300 and back to 100 gives a distance of
        // 500, a last offset of 100 and a maximum of 300.
        s.distance += Math.abs(at - s.last);
        s.last = at;
        s.max = Math.max(s.max, at);
      }
    } else if (n.kind === "end") {
      // The centred item is selected before the scroll is finished, because
      // onRecommendationCentered ignores calls once the scroll is inactive.
      if (this.listView) this.onRecommendationCentered(this.listView.centredItem());
      this.finishRecommendationScroll();
    }
    // Refreshed with each notice of an active scroll, since the extent can change while the list
    // is moving.
    if (s.active) s.maxExtent = n.maxExtent;
    return false;
  }

  finishRecommendationScroll(): void {
    const s = this.scroll;
    // Makes the method harmless to call without a scroll, which the list and stage changes rely
    // on, and keeps one scroll from being reported twice.
    if (!s.active) return;
    s.active = false;
    // Movement of less than one pixel in total closes the scroll without a report.
    if (s.distance < 1) return;
    this.owner.journey.recordScroll();
    const shown = this.list.shownCount;
    // The deepest offset as a percentage of the extent: 450 of 1800 gives 25. A list too short to
    // scroll has extent 0 and reports 0 instead of dividing by it.
    const depth = s.maxExtent > 0 ? Math.min(100, Math.max(0, (s.max * 100) / s.maxExtent)) : 0;
    this.ports.analytics.track("result_recommendation_scroll", {
      ...this.owner.journey.context,
      ...this.recommendationListContext,
      ...(this.owner.playId ? { play_id: this.owner.playId } : {}),
      played_song_id: this.owner.song.songId,
      start_offset_px: roundHalfAwayFromZero(s.start),
      end_offset_px: roundHalfAwayFromZero(s.last),
      distance_px: roundHalfAwayFromZero(s.distance),
      net_delta_px: roundHalfAwayFromZero(s.last - s.start),
      max_depth_pct: roundHalfAwayFromZero(depth),
      max_visible_position: Math.min(shown, Math.max(0, s.maxVisible)),
      loaded_count: shown,
    });
  }
}
