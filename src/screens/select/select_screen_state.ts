/**
 * The select screen's one state object: its pages, navigation epoch, app
 * lifecycle, daily reset, menu audio and the openers of settings, my room,
 * medal collection and cross promotion. The play loop, the interstitial
 * decision and the event launches run on it (their own modules).
 */

import type { SongPreviewController } from "../../audio/song_preview_controller.ts";
import type { Subscribable } from "../../core/observable.ts";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { Stopwatch, TimerHandle, TimeSource } from "../../platform/time.ts";
import type { InterstitialTimingAssignment } from "../../services/ads/interstitial_policy.ts";
import type { CrossPromoOffers } from "../../services/cross_promotion/cross_promo_service.ts";
import type { UserDataNotifier } from "../../services/user_data/user_data_notifier.ts";
import type { UserDataState } from "../../services/user_data/user_data_state.ts";
import type { SongTabMemory } from "../../state/song_tab_memory.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { cardConcernsSong } from "../../widgets/song_browser/detail_mission.ts";
import {
  type AfterPlayInterstitialArgs,
  type InterstitialAds,
  type InterstitialHost,
  type InterstitialInterruptionTrace,
  interstitialLifecycleChange,
  type NoticeOptions,
  recordInterstitialNavigation,
  showAfterPlayInterstitial,
  type Tracker,
} from "./after_play_interstitial.ts";
import {
  openBingo,
  playCandySong,
  scheduleMapDiscovery,
  selectMissionSong,
  showMapDiscovery,
  showPendingChallengeUnlock,
  startSongFromDetails,
} from "./event_launches.ts";
import {
  applySoundEffectVolumes,
  type MenuAudioInputs,
  type MenuBgm,
  type MenuSe,
  previewsAllowed,
  previewsSongs,
  refreshPausesTrack,
  syncMenuBgm,
} from "./menu_audio.ts";
import type {
  BingoSheetOpener,
  ChorusRunExit,
  ChorusRunLauncher,
  ChorusStageRequest,
  CrossPromoOpener,
  GameLauncher,
  GameSettingController,
  GameSettingShortcut,
  PlaySetupDialog,
  PreviewedSong,
  SongBrowserHandle,
} from "./select_ports.ts";
import { type OpenSongDialogArgs, openSongDialog } from "./song_play_loop.ts";

/**
 * The skin tab holds two pages, told apart by SkinSection; the section means something only while
 * the tab is skin.
 */
export type SelectTab = "recommend" | "skin" | "mission";
export type SkinSection = "settings" | "myRoom";

export const DAY_RESET_TITLE = "日付が変わりました";
export const DAY_RESET_MESSAGE = "タイトル画面に戻ります。";
export const BACK_BUTTON_LABEL = "曲をえらぶ画面にもどる";

/**
 * logEvent may return a promise or a plain value, or throw, so callers have to deal with all
 * three, as logSelectTab does.
 */
export interface AnalyticsPort extends Tracker {
  /** Straight to the backend, past the interstitial flow checkpoint. */
  logEvent(name: string, params: Readonly<Record<string, unknown>>): unknown;
}

/** The player's data as the screen uses it. */
export type SelectUserData = Pick<
  UserDataNotifier,
  "setLastPlayedChallenge" | "recordGameLaunch" | "markInitialSongSelectionShown" | "mutate"
> & { readonly state: UserDataState };

/**
 * Priming may reject; initialize logs that and carries on, so the screen works without a loaded
 * ad.
 */
export interface SelectAds extends InterstitialAds {
  primeInterstitial(): Promise<void>;
  beginPlayAdSession(rewardedBeforePlay: boolean): void;
}

export interface MissionPorts {
  missionPlayEntry(): number | null;
  selectMissionPlayEntry(songId: number): void;
  /** Empties the entry only when it holds that id. */
  clearMissionPlayEntry(songId: number): void;
  lockedRewardSongs(): ReadonlyMap<number, unknown>;
  activeChallengeReturnSong(playedSongId?: number | null): Song | null;
  missionRewardSong(card: MissionCard): Song | null;
  /**
   * Reading consumes: the entry is gone afterwards, whether or not its song can be shown.
   */
  takePendingChallengeUnlock(): number | null;
}

/**
 * A count instead of a flag, so that overlapping holders can each add and remove their own. From 1
 * up the hold is in force.
 */
export interface HoldCount {
  readonly value: number;
}

/** Screens, dialogs and routes the state opens; each may be absent (not available). */
export interface SelectUiPorts {
  /** The screen's own context (navigator, registry, mounted). */
  context(): UiContext;
  readonly playSetupDialog: PlaySetupDialog | null;
  readonly gameLauncher: GameLauncher | null;
  readonly chorusRunLauncher: ChorusRunLauncher | null;
  readonly bingoSheet: BingoSheetOpener | null;
  /**
   * Resolves with the song the player picked, or null when the collection was closed without a
   * choice.
   */
  readonly medalCollection: ((ctx: UiContext, position: unknown) => Promise<Song | null>) | null;
  readonly crossPromo: CrossPromoOpener | null;
  showInterstitialNotice(ctx: UiContext, options: NoticeOptions): Promise<void>;
  /**
   * The daily reset awaits this before it returns to the title, so the promise must settle when
   * the dialog is closed.
   */
  showCommonDialog(title: string, message: string): Promise<void>;
  returnToTitle(): void;
  /** Takes keyboard focus away from any text field. */
  blurTextFields(): void;
}

export interface SelectScreenDeps {
  readonly analytics: AnalyticsPort;
  readonly time: TimeSource;
  newId(): string;
  /** Runs fn after the current frame. */
  afterFrame(fn: () => void): void;
  /** Completes at the end of the current frame. */
  endOfFrame(): Promise<void>;
  readonly userData: SelectUserData;
  /**
   * A function, as are browser and context, so that the current value is read at each use and not
   * fixed when the state is built.
   */
  master(): MasterData;
  readonly bgm: MenuBgm;
  readonly se: MenuSe & { button(): void; gameStart(): void };
  readonly haptics: { prepare(): void; startGame(): void };
  readonly ads: SelectAds | null;
  resolveTimingAssignment(): Promise<InterstitialTimingAssignment>;
  /** The play clock factory (a plain stopwatch). */
  newPlayClock(): Stopwatch;
  readonly missions: MissionPorts;
  readonly songTabMemory: Pick<SongTabMemory, "lastTab" | "select" | "finishFirstPlay">;
  requestRecommendationRefresh(): void;
  /** Practice, easy and normal stay; any other challenge becomes easy. */
  resolvedChallenge(songId: number, challenge: SongChallenge): SongChallenge;
  clearBrowserDifficulty(): void;
  hasPendingSongProgress(): boolean;
  firstUserPreviewActive(): boolean;
  resetDebugAutoPlay(): void;
  readonly bingo: {
    isOpen(): boolean;
    clearedCount(): number;
    invalidateAvailability(): void;
  };
  /**
   * Null means that no reset is due. Otherwise it is a moment in milliseconds on the same clock as
   * time.nowMs, and each change notified here arms the timer anew.
   */
  readonly dayResetLimit: { readonly state: number | null } & Subscribable;
  readonly holds: {
    readonly challengeInvitation: HoldCount;
    readonly myRoomDialog: HoldCount;
    readonly selectOverlay: HoldCount;
    readonly medalCollection: HoldCount;
  };
  reduceMotion(): boolean;
  /**
   * Null, meaning not known yet, counts as the app being in the foreground.
   */
  readonly initialLifecycle: AppLifecycleState | null;
  readonly homeIntroduction: Subscribable;
  readonly preview: Pick<SongPreviewController<PreviewedSong>, "configure" | "song" | "dispose">;
  readonly ui: SelectUiPorts;
  /**
   * Null while no browser is there, for instance when another page takes its place; callers skip
   * the call or use a default.
   */
  readonly browser: () => SongBrowserHandle | null;
  readonly settingsController: GameSettingController;
  readonly medalCollectionPosition: unknown;
  /** The offer service of a preview of the offer call; no switch of this build turns it on. */
  readonly crossPromoPreview: CrossPromoOffers;
  readonly afterFirstSong: boolean;
  /** Asks the view to render again. */
  rebuild(): void;
  debug(line: string): void;
}

/**
 * The view calls initialize first, reports builds and lifecycle changes while it lives, and calls
 * dispose at the end. Most methods do nothing when not mounted. A page change follows one pattern:
 * set the fields, ask for a rebuild, then call refreshSongAudio, which derives previews and music
 * from the fields as they are at that moment.
 */
export class SelectScreenState implements InterstitialHost {
  private _tab: SelectTab = "recommend";
  skinSection: SkinSection = "settings";
  /**
   * Written only when the skin tab is entered from another tab. Recommend to settings to my room
   * therefore still goes back to recommend.
   */
  skinReturnTab: SelectTab = "recommend";
  /**
   * Also decides what follows on goBack: "keyboard" may reveal the next map page and "notes" shows
   * a pending unlock. It is cleared there.
   */
  settingsShortcut: GameSettingShortcut | null = null;
  settingsDetailOpen = false;
  /**
   * Opaque to this class, which only stores what the browser handed out or drops it; null means
   * there is nothing to restore.
   */
  savedSearchSession: unknown = null;
  browserCategory = "recommended";
  /**
   * The id of the song to put in front when the browser is laid out again, usually the one
   * previewed when the page was left.
   */
  layoutSelectionId: number | null = null;
  /** The mission card that came with the song last put in front (a started challenge's). */
  layoutMissionCard: MissionCard | null = null;
  /**
   * Deferred work remembers this number and gives up when it has changed by the time it runs.
   */
  navigationEpoch = 0;
  private _appActive = true;
  routeCurrent = true;
  entryTransitionDone = false;
  updateIntroductionVisible = false;
  medalCollectionOpen = false;
  crossPromoShowing = false;
  launchBusy = false;
  bingoOpen = false;
  recommendationHandoffCover = false;
  mapDiscoveryScheduled = false;
  mapDiscoveryShowing = false;
  /**
   * True from the first build of a frame until its callback has run, so several builds share one
   * audio refresh.
   */
  private audioRefreshScheduled = false;
  private dayResetTimer: TimerHandle | null = null;
  /**
   * Set before the dialog opens and not set back in this class, which limits the reset to one per
   * state object.
   */
  dayResetting = false;
  /**
   * The after-play interstitial in progress, if there is one: disposal cancels it and a return to
   * the foreground resumes it.
   */
  interstitialTrace: InterstitialInterruptionTrace | null = null;
  interstitialNoticeId: string | null = null;
  private _mounted = false;
  /**
   * Unsubscribe functions, gathered by initialize and run once by dispose.
   */
  private readonly stops: Array<() => void> = [];

  constructor(readonly deps: SelectScreenDeps) {}

  // ------------------------------------------------------------ plain reads

  get mounted(): boolean {
    return this._mounted;
  }
  get appActive(): boolean {
    return this._appActive;
  }
  get tab(): SelectTab {
    return this._tab;
  }
  get user(): UserDataState {
    return this.deps.userData.state;
  }
  get context(): UiContext {
    return this.deps.ui.context();
  }
  get ads(): SelectAds | null {
    return this.deps.ads;
  }
  get analytics(): Tracker {
    return this.deps.analytics;
  }
  get time(): TimeSource {
    return this.deps.time;
  }
  newId(): string {
    return this.deps.newId();
  }
  /** The player sees banner and interstitial ads. */
  get adsEnabled(): boolean {
    return this.user.adsEnabled;
  }
  showInterstitialNotice(context: UiContext, options: NoticeOptions): Promise<void> {
    return this.deps.ui.showInterstitialNotice(context, options);
  }
  track(name: string, params: Readonly<Record<string, unknown>> = {}): void {
    this.deps.analytics.track(name, params);
  }

  get settingsShown(): boolean {
    // Both parts are needed, because skinSection keeps its last value after the skin tab is left.
    return this._tab === "skin" && this.skinSection === "settings";
  }
  get myRoomShown(): boolean {
    return this._tab === "skin" && this.skinSection === "myRoom";
  }
  get showsSongDiscovery(): boolean {
    return this._tab === "recommend";
  }
  get missionShown(): boolean {
    return this._tab === "mission";
  }
  /** The analytics name of the current page. */
  get analyticsTab(): string {
    if (this._tab === "recommend") return "recommend";
    if (this._tab === "mission") return "mission";
    return this.skinSection === "myRoom" ? "myroom" : "gamesetting";
  }
  /** What the song browser is told: it may react to input. */
  get browserActive(): boolean {
    // Overlays such as bingo or the medal collection are not considered here, only the route, the
    // app and a running launch.
    return this.routeCurrent && this._appActive && !this.launchBusy;
  }

  // ------------------------------------------------------------ lifecycle of the state

  initialize(): void {
    // A second call would subscribe twice and send the screen view again.
    if (this._mounted) return;
    this._mounted = true;
    const d = this.deps;
    // Not awaited, so a slow or failing ad load does not hold up the screen. Without ads the whole
    // chain, catch included, is skipped.
    void d.ads?.primeInterstitial().catch((e) => d.debug(`SelectScreen: ${String(e)}`));
    this.track("screen_view", { screen_name: "song_selection" });
    this.browserCategory = d.afterFirstSong ? "recommended" : d.songTabMemory.lastTab;
    this._tab = "recommend";
    this.stops.push(d.homeIntroduction.subscribe(() => this.refreshSongAudio()));
    if (this.user.user.enableVibration) d.haptics.prepare();
    syncMenuBgm(d.bgm, this.user.user.menuBgmVolume, this.audioInputs());
    applySoundEffectVolumes(d.se, this.user.user);
    this._appActive = d.initialLifecycle === null || d.initialLifecycle === "resumed";
    this.stops.push(d.dayResetLimit.subscribe(() => this.scheduleDayReset()));
    // The subscription reports only later changes, so a limit that is already set needs this call.
    // It must come after the lifecycle is stored, because nothing is armed in the background.
    this.scheduleDayReset();
  }

  dispose(): void {
    if (!this._mounted) return;
    // Cancelled with its own reason while the state still counts as mounted.
    this.interstitialTrace?.cancel("screen_disposed");
    // Cleared before the rest is torn down, so that callbacks arriving from here on see it and
    // return.
    this._mounted = false;
    // splice(0) empties the list as it hands over the functions, so none is run twice.
    for (const stop of this.stops.splice(0)) stop();
    this.deps.preview.dispose();
    this.dayResetTimer?.cancel();
    this.dayResetTimer = null;
    this.deps.bgm.stop();
  }

  /** Every build: re-decide the audio once per frame and maybe schedule the map discovery. */
  onBuild(routeCurrent: boolean): void {
    this.routeCurrent = routeCurrent;
    // The refresh waits until after the frame, so it sees the result of all the builds in it. The
    // flag is cleared first in the callback, which lets the next build queue another.
    if (!this.audioRefreshScheduled) {
      this.audioRefreshScheduled = true;
      this.deps.afterFrame(() => {
        this.audioRefreshScheduled = false;
        // The screen may have been disposed between the build and the end of the frame.
        if (this._mounted) this.refreshSongAudio();
      });
    }
    // Called on every build, but repeated builds before the frame ends lead to one discovery only.
    scheduleMapDiscovery(this);
  }

  /** The route's entry animation completed or stopped being complete. */
  setEntryTransitionDone(done: boolean): void {
    // Repeating the same value causes neither a rebuild nor an audio refresh, so the view may
    // report it as often as it likes.
    if (done === this.entryTransitionDone) return;
    this.entryTransitionDone = done;
    this.deps.rebuild();
    this.refreshSongAudio();
  }

  rebuild(): void {
    if (this._mounted) this.deps.rebuild();
  }

  setLaunchBusy(busy: boolean): void {
    // The audio is not refreshed directly here; the build that the rebuild brings about does it
    // through onBuild. setBingoOpen works the same way.
    this.launchBusy = busy;
    this.rebuild();
  }

  setBingoOpen(open: boolean): void {
    this.bingoOpen = open;
    this.rebuild();
  }

  // ------------------------------------------------------------ pages and navigation

  /** Page changes go only through here: the navigation is recorded and reported. */
  setTab(next: SelectTab): void {
    // Callers may pass the tab already shown. Going from settings to my room calls this with
    // "skin" again, and nothing is recorded or tracked for it.
    if (next === this._tab) return;
    // Kept for the record, since the field already holds the new tab when the navigation is
    // recorded.
    const old = this._tab;
    this._tab = next;
    this.recordInterstitialNavigation("tab_changed", true, next, { from: old });
    this.track("navigation_select", { destination: next });
  }

  recordInterstitialNavigation(
    action: string,
    moved: boolean,
    to: string,
    options: { from?: string } = {},
  ): void {
    // The bare name is the imported function, not this method, so this is no recursion. The launch
    // methods at the end of the class rely on the same thing.
    recordInterstitialNavigation(this, action, moved, to, options);
  }

  logSelectTab(name: string): void {
    this.track("screen_view", { screen_name: name });
    try {
      // Promise.resolve accepts a plain value as well as a promise. The catch here handles a
      // rejection and the one below an immediate throw, so a failed event never breaks a page
      // change.
      void Promise.resolve(this.deps.analytics.logEvent("select_tab", { tab: name })).catch((e) =>
        this.deps.debug(`AnalyticsService: select_tab failed: ${String(e)}`),
      );
    } catch (e) {
      this.deps.debug(`AnalyticsService: select_tab failed: ${String(e)}`);
    }
  }

  openSettings(options: { shortcut?: GameSettingShortcut | null } = {}): void {
    const d = this.deps;
    // Must run before setTab, because analyticsTab names the page shown at this moment.
    this.track("settings_open", { source: this.analyticsTab });
    // Reported as not moved, since setTab below records the actual change of tab if there is one.
    this.recordInterstitialNavigation("settings_open", false, "gamesetting");
    // Remembered before the tab changes. When the settings are opened from the skin tab itself,
    // the saved search and the return tab of the first entry stay as they are.
    const onSkin = this._tab === "skin";
    if (!onSkin) this.savedSearchSession = d.browser()?.saveSearchSession() ?? null;
    this.layoutSelectionId = d.preview.song?.songId ?? null;
    if (!onSkin) this.skinReturnTab = this._tab;
    d.se.button();
    // Checked while the old section is still set, so opening the settings from the settings logs
    // no second tab view.
    if (!this.settingsShown) this.logSelectTab("gamesetting");
    d.bgm.stop();
    if (!this._mounted) return;
    this.setTab("skin");
    this.skinSection = "settings";
    this.settingsDetailOpen = false;
    this.settingsShortcut = options.shortcut ?? null;
    this.rebuild();
    this.refreshSongAudio();
  }

  selectPlaySettingsPage(): void {
    const shown = this.settingsShown;
    // Recorded even when the page is already shown, then with moved false; the sound, the logging
    // and the audio changes follow only for a real switch.
    this.recordInterstitialNavigation("settings_page_select", !shown, "gamesetting");
    if (shown) return;
    this.deps.se.button();
    this.logSelectTab("gamesetting");
    this.deps.bgm.stop();
    // Only the section changes, not the tab, so this is meant to be called while the skin tab is
    // shown.
    this.skinSection = "settings";
    this.settingsDetailOpen = false;
    this.settingsShortcut = null;
    this.rebuild();
    this.refreshSongAudio();
  }

  selectMyRoomPage(): void {
    if (this.myRoomShown) return;
    this.deps.se.button();
    this.openMyRoom();
  }

  openMyRoom(): void {
    const d = this.deps;
    // Fixed up front, because myRoomShown turns true further down while the tracking and the offer
    // still need to know whether this call opened the page.
    const opening = !this.myRoomShown;
    // Coming from the settings, setTab sees no change of tab, so the move is recorded here.
    if (opening) this.recordInterstitialNavigation("my_room_open", true, "myroom");
    this.layoutSelectionId = d.preview.song?.songId ?? null;
    if (this._tab !== "skin") this.skinReturnTab = this._tab;
    if (!this._mounted) return;
    // Has to happen while the settings are still the shown page; once the section has changed,
    // this condition no longer holds.
    if (this.settingsShown) d.settingsController.flush();
    if (!this.myRoomShown) this.logSelectTab("myroom");
    if (opening) this.track("open_my_room");
    this.setTab("skin");
    this.skinSection = "myRoom";
    this.settingsDetailOpen = false;
    this.rebuild();
    this.refreshSongAudio();
    if (opening) {
      // Read after setTab, so the navigation of this very opening does not count as a later one.
      // Any navigation before the callback runs drops the offer.
      const epoch = this.navigationEpoch;
      d.afterFrame(() => {
        if (this._mounted && this.navigationEpoch === epoch) void this.showCrossPromo("myRoom");
      });
    }
  }

  /** The mission page: the reward mission hub in place of the song browser. */
  openMissions(): void {
    if (!this._mounted || this._tab === "mission") return;
    const d = this.deps;
    // From the skin tab there is nothing new to save: the search and the song kept on entering it
    // remain in place.
    if (this._tab === "recommend") {
      this.savedSearchSession = d.browser()?.saveSearchSession() ?? null;
      this.layoutSelectionId = d.preview.song?.songId ?? null;
    }
    d.se.button();
    this.logSelectTab("mission");
    this.setTab("mission");
    this.rebuild();
    this.refreshSongAudio();
  }

  /** A hub tile: its reward song comes into focus on a fresh song browser. */
  missionHubSongSelected(
    song: Song,
    options: { preserveView: boolean; clearSearch: boolean },
  ): void {
    if (!this._mounted) return;
    // The saved search would keep the browser on its old page instead of the song.
    if (this._tab !== "recommend") this.savedSearchSession = null;
    // Passes the view and search options on unchanged; putting the song in front happens in the
    // launch module.
    selectMissionSong(this, song, options);
  }

  /** The system back: off the song browser page it goes back like the page's back button. */
  systemBack(): boolean {
    // False leaves the back to the route: on the browser page there is no inner page to leave.
    if (!this._mounted || this._tab === "recommend") return false;
    this.goBack();
    return true;
  }

  goBack(): void {
    const d = this.deps;
    // The mission page goes straight to the browser and has no settings to flush and no shortcut
    // to follow up.
    if (this._tab === "mission") {
      this.track("navigation_back_tap", { source: this.analyticsTab, destination: "home" });
      d.se.button();
      this.setTab("recommend");
      this.rebuild();
      this.refreshSongAudio();
      return;
    }
    const u = this.user.user;
    // Worked out before settingsShortcut is cleared below, as is unlock. A missing map progress
    // counts like one without a next page, so both allow the reveal.
    const reveal =
      this.settingsShortcut === "keyboard" &&
      u.mapTransparentKeyboardUnlocked &&
      (u.chorusMapProgress?.nextPage ?? null) === null;
    const unlock = this.settingsShortcut === "notes";
    this.track("navigation_back_tap", { source: this.analyticsTab, destination: "home" });
    d.se.button();
    // Saves pending settings before the page that holds them goes away; from my room it was
    // already done on the way in.
    if (this.settingsShown) d.settingsController.flush();
    this.settingsDetailOpen = false;
    this.settingsShortcut = null;
    // Not always the browser: settings opened from the mission page lead back there.
    this.setTab(this.skinReturnTab);
    this.rebuild();
    if (reveal) {
      // The browser is looked up inside the callback because it may not exist until the page has
      // been built again.
      d.afterFrame(() => {
        if (this._mounted) d.browser()?.revealNextMapPage();
      });
    }
    // Runs after the tab change, so that the song is put in front on the page the player returned
    // to.
    if (unlock) showPendingChallengeUnlock(this);
    this.refreshSongAudio();
  }

  setSettingsDetailOpen(open: boolean): void {
    if (!this._mounted || open === this.settingsDetailOpen) return;
    this.settingsDetailOpen = open;
    this.rebuild();
  }

  setUpdateIntroductionVisible(visible: boolean): void {
    if (!this._mounted) return;
    this.updateIntroductionVisible = visible;
    this.rebuild();
    this.refreshSongAudio();
  }

  /** The browser reported a category change. */
  categoryChanged(name: string): void {
    // The field changes at once and saving goes on in the background; if saving fails, the error
    // is logged and the choice still holds for this screen.
    this.browserCategory = name;
    void this.deps.songTabMemory.select(name).catch((e) => this.deps.debug(String(e)));
  }

  async showCrossPromo(entry: "result" | "myRoom"): Promise<boolean> {
    const show = this.deps.ui.crossPromo;
    if (!show) return false;
    // Taken when the offer is requested. The opener can take its time, and a navigation in between
    // makes mayShow answer false.
    const epoch = this.navigationEpoch;
    const bgm = this.deps.bgm;
    return show(this.context, entry, {
      // Both entries need a mounted screen, an active app and an unchanged epoch. The myRoom entry
      // also needs my room still on show and no launch running, while the result entry may show
      // during a launch.
      mayShow: () =>
        this._mounted &&
        this._appActive &&
        this.navigationEpoch === epoch &&
        (entry !== "myRoom" || (this.myRoomShown && !this.launchBusy)),
      onShown: () => {
        // Set before the refresh, since the audio inputs include it.
        this.crossPromoShowing = true;
        bgm.pauseForOverlay();
        this.refreshSongAudio();
      },
      onClosed: () => {
        this.crossPromoShowing = false;
        // Runs even after disposal so that each pause gets its matching resume; only the refresh
        // depends on the screen still being mounted.
        bgm.resumeAfterOverlay();
        if (this._mounted) this.refreshSongAudio();
      },
    });
  }

  async openAchievements(): Promise<void> {
    const d = this.deps;
    this.track("medal_collection_open", { source: this.analyticsTab });
    this.track("dialog_open", { dialog_name: "achievements" });
    d.se.button();
    // Set before the refresh so that the audio is decided with the collection open; the finally
    // block undoes both.
    this.medalCollectionOpen = true;
    this.refreshSongAudio();
    let song: Song | null = null;
    try {
      const open = d.ui.medalCollection;
      // With no collection available, the result is the same as closing it without a choice.
      song = open ? await open(this.context, d.medalCollectionPosition) : null;
    } finally {
      // When the opener throws, song is still null, so "dismissed" is tracked, the flag and the
      // audio are restored, and the error goes on to the caller.
      this.track("medal_collection_close", { outcome: song ? "song_selected" : "dismissed" });
      this.medalCollectionOpen = false;
      this.refreshSongAudio();
    }
    // The collection may stay open for long, and the screen can be gone by the time it closes.
    if (!this._mounted) return;
    // Clears the search so that an old filter does not hide the picked song.
    if (song) selectMissionSong(this, song, { clearSearch: true });
    else this.rebuild();
  }

  /** A mission card's song request from below. */
  missionSongRequested(song: Song): void {
    // Marks the song as a mission play before it comes into focus.
    this.deps.missions.selectMissionPlayEntry(song.songId);
    selectMissionSong(this, song);
  }

  /** The browser's card for its first song: the one that came with it, when it concerns it. */
  get browserMissionCard(): MissionCard | null {
    const card = this.layoutMissionCard;
    const id = this.layoutSelectionId;
    // The card stays stored when another song is put in front, so it is matched against the
    // current id here. A card that does not concern that song gives null.
    return card && id !== null && cardConcernsSong(card, id) ? card : null;
  }

  challengeStarted(card: MissionCard): void {
    const song = this.deps.missions.missionRewardSong(card);
    // A card without a reward song leaves the selection, the stored card and the mission entry
    // untouched.
    if (!song) return;
    this.layoutMissionCard = card;
    this.deps.missions.selectMissionPlayEntry(song.songId);
    selectMissionSong(this, song);
  }

  // ------------------------------------------------------------ daily reset

  scheduleDayReset(): void {
    // Cancelled before any check, so there is at most one timer, and a call that finds nothing to
    // arm also disarms the old one.
    this.dayResetTimer?.cancel();
    this.dayResetTimer = null;
    const limit = this.deps.dayResetLimit.state;
    // Safe to call after any change of limit or lifecycle: these conditions decide whether a timer
    // is wanted at all.
    if (limit === null || !this._appActive || this.dayResetting || !this._mounted) return;
    // A limit already passed gives 0. Returning at 05:00 with a limit of 04:00 would give
    // -3,600,000, so the reset comes at once.
    const delay = Math.max(0, limit - this.deps.time.nowMs());
    this.dayResetTimer = this.deps.time.setTimeout(() => {
      this.dayResetTimer = null;
      void this.dayResetFired();
    }, delay);
  }

  private async dayResetFired(): Promise<void> {
    if (!this._mounted || !this._appActive || this.dayResetting) return;
    const limit = this.deps.dayResetLimit.state;
    if (limit === null) return;
    // The delay was measured earlier and the wall clock may have been set back since. With the
    // clock two hours before the limit, this arms a timer for those two hours instead of
    // resetting.
    if (this.deps.time.nowMs() < limit) {
      this.scheduleDayReset();
      return;
    }
    // Set before the await, so that a lifecycle change or a new limit while the dialog is open
    // cannot arm a second reset.
    this.dayResetting = true;
    await this.deps.ui.showCommonDialog(DAY_RESET_TITLE, DAY_RESET_MESSAGE);
    if (this._mounted) this.deps.ui.returnToTitle();
  }

  // ------------------------------------------------------------ app lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._mounted) return;
    // Runs before _appActive is updated, so the interstitial code still finds the previous value
    // on the state.
    const invalidated = interstitialLifecycleChange(this, state);
    // Only "resumed" counts as active; "paused" and "hidden" alike turn the previews off and
    // disarm the reset.
    this._appActive = state === "resumed";
    this.rebuild();
    // Going to the background cancels the timer, and coming back arms it with the time left, or 0
    // if the limit has passed.
    this.scheduleDayReset();
    // Time may have passed in the background, so the bingo availability is worked out afresh.
    if (this._appActive) this.deps.bingo.invalidateAvailability();
    if ((this._appActive || invalidated) && this.interstitialTrace) this.interstitialTrace.resume();
    this.refreshSongAudio();
  }

  // ------------------------------------------------------------ menu audio

  audioInputs(): MenuAudioInputs {
    // The holds are read as they are now, with any count from 1 up turned into true. The result is
    // a snapshot, so callers take a new one after each change.
    const h = this.deps.holds;
    return {
      songPage: this._tab === "recommend",
      settingsShown: this.settingsShown,
      myRoomShown: this.myRoomShown,
      bingoOpen: this.bingoOpen,
      launchBusy: this.launchBusy,
      medalCollectionOpen: this.medalCollectionOpen,
      crossPromoShowing: this.crossPromoShowing,
      updateIntroductionVisible: this.updateIntroductionVisible,
      entryTransitionDone: this.entryTransitionDone,
      appActive: this._appActive,
      routeCurrent: this.routeCurrent,
      medalCollectionHold: h.medalCollection.value >= 1,
      selectOverlayHold: h.selectOverlay.value >= 1,
      challengeInvitationHold: h.challengeInvitation.value >= 1,
      myRoomDialogHold: h.myRoomDialog.value >= 1,
      mapEntryWaiting: this.deps.browser()?.mapEntryWaiting ?? false,
    };
  }

  get previewsSongs(): boolean {
    return previewsSongs(this.audioInputs());
  }

  refreshSongAudio(): void {
    if (!this._mounted) return;
    const inputs = this.audioInputs();
    // Comes before the early return below, so the previews are switched on or off even when the
    // menu track is only paused.
    this.deps.preview.configure(previewsAllowed(inputs));
    // On such pages the track is paused and left as it is; otherwise syncMenuBgm decides from the
    // same snapshot what plays and how loud.
    if (refreshPausesTrack(inputs)) {
      this.deps.bgm.pause();
      return;
    }
    syncMenuBgm(this.deps.bgm, this.user.user.menuBgmVolume, inputs);
  }

  syncMenuBgm(): void {
    // Applies volume and track only, without touching the previews, which suits a change of the
    // volume step.
    syncMenuBgm(this.deps.bgm, this.user.user.menuBgmVolume, this.audioInputs());
  }

  applySoundEffectVolumes(): void {
    applySoundEffectVolumes(this.deps.se, this.user.user);
  }

  // ------------------------------------------------------------ launches (own modules)

  openSongDialog(song: Song, args: OpenSongDialogArgs = {}): Promise<void> {
    return openSongDialog(this, song, args);
  }

  startSongFromDetails(
    song: Song,
    challenge: SongChallenge,
    options: { forceDirect?: boolean } = {},
  ): Promise<void> {
    return startSongFromDetails(this, song, challenge, options);
  }

  playCandySong(request: ChorusStageRequest): Promise<ChorusRunExit | null> {
    // Resolves with how the run ended, or null when the map is not open yet and nothing was
    // started.
    return playCandySong(this, request);
  }

  openBingo(options: { fromSelect?: boolean } = {}): Promise<void> {
    return openBingo(this, options);
  }

  showMapDiscovery(options: { afterPlay?: boolean } = {}): Promise<boolean> {
    return showMapDiscovery(this, options);
  }

  showPendingChallengeUnlock(): boolean {
    // False when there was nothing to show, which includes an entry whose song is not released;
    // that entry is consumed all the same.
    return showPendingChallengeUnlock(this);
  }

  showAfterPlayInterstitial(args: AfterPlayInterstitialArgs): Promise<void> {
    return showAfterPlayInterstitial(this, args);
  }
}
