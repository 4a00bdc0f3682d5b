/**
 * The song browser's side of the chorus map: whether the map is open to the
 * player, opening and closing the map pane, the first-time guide, the two
 * pages, the start of a stage run and the counting of its cleared stages.
 */
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import type { ChorusRunExit } from "./chorus_run.ts";
import {
  chooseChorusChallengeSongs,
  chorusEntryDay,
  chorusPagePlan,
  GUIDE_SEEN_KEY,
  LAST_ENTRY_DAY_KEY,
} from "./chorus_songs.ts";

/**
 * Read afresh through the user() dependency at each check, so changes to the player's data take
 * effect without rebuilding the browser.
 */
export interface CandyUserView {
  readonly mapEntryUnlocked: boolean;
  readonly mapInterstitialShownCount: number;
  readonly mapTransparentKeyboardUnlocked: boolean;
  /**
   * Progress of the first page; the second page's progress hangs from its nextPage and is absent
   * until that page is created.
   */
  readonly chorusMapProgress: ChorusMapProgress | null;
  readonly needsMapDiscovery: boolean;
}

export interface CandyPreferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

/**
 * startStage is a zero-based index into songs. onStageCleared may be called for several stages in
 * one run, and also while the app is in the background.
 */
export interface CandyRunRequest {
  readonly songs: readonly Song[];
  readonly startStage: number;
  readonly pageIndex: number;
  readonly onStageCleared: (record: PlayData) => void;
  readonly mapVisitId: string;
}

/** The map entry's part of a saved browser session. */
export interface ChorusSession {
  readonly mapVisitId: string | null;
  /**
   * This and the next field hold the visit for which the view event was already sent: a tab visit
   * here, a map visit in posterViewVisit.
   */
  readonly entryViewVisit: string | null;
  readonly posterViewVisit: string | null;
  readonly page: {
    readonly clearedStages: number;
    readonly mapEntryFocused: boolean;
    readonly mapSongs: readonly Song[];
  };
}

/** The map entry's record in a saved browser session, when it holds one. */
export function chorusSessionOf(saved: unknown): ChorusSession | null {
  const c = (saved as { chorus?: Partial<ChorusSession> } | null)?.chorus;
  // The saved value comes in as unknown, so a record without a page or without a song array is
  // treated as no session at all.
  if (!c || typeof c !== "object" || !c.page || !Array.isArray(c.page.mapSongs)) return null;
  return c as ChorusSession;
}

/**
 * Everything the browser needs from outside passes through here. The browser calls changed() after
 * altering its state, and that is how the view learns to render again.
 */
export interface CandyBrowserDeps {
  user(): CandyUserView;
  releasedSongs(): readonly Song[];
  lockedSongIds(): Iterable<number>;
  preferences(): Promise<CandyPreferences | null>;
  entryClock(): number;
  foreground(): boolean;
  waitForForeground(): Promise<void>;
  track(name: string, params: Record<string, unknown>): void;
  newId(): string;
  button(): void;
  saveChorusMapProgress(songIds: readonly number[], cleared: number, page: number): Promise<void>;
  markMapDiscoveryEntered(): Promise<void>;
  playChorusSong(request: CandyRunRequest): Promise<ChorusRunExit | null>;
  /**
   * True means start, false means close and undefined means the guide was dismissed.
   */
  showGuide(continues: boolean): Promise<boolean | undefined>;
  showRewardPreview(page: number): Promise<void>;
  showCommonDialog(message: string, title: string): Promise<void>;
  onMapOpenChanged(open: boolean): void;
  openKeyboardSettings(): void;
  openJudgeEffectSettings(): void;
  changed(): void;
  debug(line: string): void;
}

/** The map is open to the player. */
export function chorusMapOpenTo(u: CandyUserView): boolean {
  // Any one condition is enough. With nothing else set, 7 interstitials keep the map closed and
  // the 8th opens it; a single cleared stage on the first page opens it too.
  return (
    u.mapEntryUnlocked ||
    u.mapInterstitialShownCount >= 8 ||
    u.mapTransparentKeyboardUnlocked ||
    (u.chorusMapProgress?.cleared ?? 0) >= 1
  );
}

/**
 * The flags mapOpening, mapRunning and mapDialogOpen act as locks against overlapping actions, so
 * a method that sets one must release it on failure as well. clearedStages is the progress from
 * which mapStage and mapPageComplete are derived after each change.
 */
export class CandyBrowser {
  mapEntryFocused = false;
  mapOpen = false;
  mapRunning = false;
  mapOpening = false;
  mapDialogOpen = false;
  mapGuideShown = false;
  mapPage = 0;
  /**
   * Cleared stages of the page in mapPage, which is also the zero-based index of the next stage to
   * play. A full page has 10.
   */
  clearedStages = 0;
  mapStage = 0;
  mapPageComplete = false;
  mapSongs: readonly Song[] = [];
  mapNotice: string | null = null;
  mapRevision = 0;
  mapPageHold = false;
  mapPageReveal = false;
  /**
   * Created on demand by the first event that needs it and dropped by endMapVisit, so the next
   * event begins a new visit.
   */
  mapVisitId: string | null = null;
  mapDiscoveryStarted = false;
  /**
   * Zero means there is no reward reveal to show; each unlock adds one, so a repeated unlock is a
   * new value.
   */
  mapRewardReveal = 0;
  private posterViewVisit: string | null = null;
  private entryViewVisit: string | null = null;
  private readonly pendingClears: PlayData[] = [];
  disposed = false;

  constructor(private readonly d: CandyBrowserDeps) {}

  get isOpenToPlayer(): boolean {
    return chorusMapOpenTo(this.d.user());
  }

  /** The map entry exists: open to the player, and the discovery is over or has begun. */
  get hasEntry(): boolean {
    return this.isOpenToPlayer && (!this.d.user().needsMapDiscovery || this.mapDiscoveryStarted);
  }

  /**
   * Null when the stage lies beyond the cleared ones or past the end of the list. On a complete
   * page mapStage is 10 with ten songs, so there is nothing to play.
   */
  get candySong(): Song | null {
    return this.mapStage <= this.clearedStages && this.mapStage < this.mapSongs.length
      ? this.mapSongs[this.mapStage]
      : null;
  }

  get inForeground(): boolean {
    return this.d.foreground();
  }

  get interactive(): boolean {
    return this.d.foreground() && !this.mapRunning && !this.mapDialogOpen && !this.mapOpening;
  }

  /** The page the presentation shows: page 0 while the next page is being prepared. */
  get presentedPage(): number {
    return this.mapPageHold ? 0 : this.mapPage;
  }

  ensureMapVisit(): string {
    // Has a side effect: asking for the id starts a visit if none is under way.
    this.mapVisitId ??= this.d.newId();
    return this.mapVisitId;
  }

  /**
   * The stage sent is one-based, so 3 cleared stages are reported as stage 4. Given params come
   * last and can replace the standard ones.
   */
  trackMap(name: string, params: Record<string, unknown> = {}): void {
    this.d.track(name, {
      map_visit_id: this.ensureMapVisit(),
      stage: this.clearedStages + 1,
      cleared_stages: this.clearedStages,
      ...params,
    });
  }

  endMapVisit(reason: string): void {
    if (this.mapVisitId === null) return;
    // Sent before the id is dropped; the other way round trackMap would open a fresh visit just to
    // report the end.
    this.trackMap("map_visit_end", { reason });
    this.mapVisitId = null;
  }

  /** The entry is on screen: "map_entry_view" once a tab visit, without the visit parameters. */
  recordEntryView(tabVisitId: string): void {
    if (this.entryViewVisit === tabVisitId) return;
    this.entryViewVisit = tabVisitId;
    // Goes straight to track, since trackMap would start a map visit merely because the entry was
    // visible.
    this.d.track("map_entry_view", {
      tab_visit_id: tabVisitId,
      entry_source: "recommendation",
      unlocked: 1,
    });
  }

  saveSession(): ChorusSession {
    return {
      mapVisitId: this.mapVisitId,
      entryViewVisit: this.entryViewVisit,
      posterViewVisit: this.posterViewVisit,
      page: {
        clearedStages: this.clearedStages,
        mapEntryFocused: this.mapEntryFocused,
        mapSongs: this.mapSongs,
      },
    };
  }

  /** Takes back what a browser left for the settings tab saved. */
  restoreSession(s: ChorusSession): void {
    this.mapVisitId = s.mapVisitId;
    this.entryViewVisit = s.entryViewVisit;
    this.posterViewVisit = s.posterViewVisit;
    this.clearedStages = s.page.clearedStages;
    // The stage and the completion flag are not saved but derived: 4 cleared stages give stage 4
    // and an incomplete page. The map itself comes back closed.
    this.mapStage = Math.min(s.page.clearedStages, 10);
    this.mapPageComplete = s.page.clearedStages === 10;
    this.mapEntryFocused = s.page.mapEntryFocused;
    this.mapSongs = s.page.mapSongs;
  }

  recordPosterView(): void {
    const visit = this.ensureMapVisit();
    // The marker holds the map visit's id, so the view is sent again only after that visit has
    // ended and a new one begun.
    if (this.posterViewVisit === visit) return;
    this.posterViewVisit = visit;
    this.trackMap("map_poster_view");
  }

  selectCandy(method = "jacket_tap"): void {
    if (!this.isOpenToPlayer || this.mapEntryFocused) return;
    this.trackMap("map_entry_select", { entry_source: "recommendation", selection_method: method });
    this.mapEntryFocused = true;
    this.d.changed();
  }

  /** The entry's page shows again with the entry as its focused row: no selection event. */
  refocusCandy(): void {
    if (!this.hasEntry || this.mapEntryFocused) return;
    this.mapEntryFocused = true;
    this.d.changed();
  }

  /** The entry gave up the focus (another entry of the wheel was focused, by default). */
  unfocusCandy(reason = "select_other_song"): void {
    // An open map keeps the focus and its visit; closeCandy is what ends the visit then.
    if (!this.mapEntryFocused || this.mapOpen) return;
    this.mapEntryFocused = false;
    this.endMapVisit(reason);
    this.d.changed();
  }

  tapCandy(): void {
    // The first tap focuses the entry and a tap on the focused entry opens the map.
    if (this.mapEntryFocused) void this.openCandy("jacket");
    else this.selectCandy();
  }

  private pageProgress(page: number): ChorusMapProgress | null {
    const first = this.d.user().chorusMapProgress;
    return page === 1 ? (first?.nextPage ?? null) : first;
  }

  private chooseSongs(page: number): readonly Song[] {
    // Saved song ids win over the plan, so a page already begun keeps its songs. Callers must
    // check for ten results, because unavailable songs can leave the list short.
    const plan = this.pageProgress(page)?.songIds ?? chorusPagePlan(page);
    return chooseChorusChallengeSongs(this.d.releasedSongs(), this.d.lockedSongIds(), plan);
  }

  /** The first-time discovery is due and the first page's ten songs can be offered. */
  get discoveryDue(): boolean {
    if (!this.isOpenToPlayer || !this.d.user().needsMapDiscovery) return false;
    if (this.mapOpen || this.mapOpening || this.mapRunning) return false;
    return this.chooseSongs(0).length === 10;
  }

  /** The discovery makes the entry appear and focuses it, without a selection event. */
  focusForDiscovery(): void {
    // hasEntry depends on this flag while the user data still reports the discovery as needed;
    // without it the focused entry would not exist.
    this.mapDiscoveryStarted = true;
    this.mapEntryFocused = true;
    this.d.changed();
  }

  clearMapRewardReveal(): void {
    if (this.mapRewardReveal === 0) return;
    this.mapRewardReveal = 0;
    this.d.changed();
  }

  restoreSavedProgress(): void {
    // A running or open map holds newer state in memory than the saved record may have, so it is
    // left alone.
    if (this.mapRunning || this.mapOpen) return;
    const u = this.d.user();
    const saved = u.chorusMapProgress?.nextPage ? 1 : 0;
    if (this.mapPage !== saved) {
      this.mapPage = saved;
      // The songs belong to the old page. An empty list makes openCandy choose them again.
      this.mapSongs = [];
    }
    // The page must be settled before this line. On the first page the keyboard reward counts as
    // all 10 stages, even with less or no saved progress.
    const cleared =
      this.mapPage === 0 && u.mapTransparentKeyboardUnlocked
        ? 10
        : (this.pageProgress(this.mapPage)?.cleared ?? 0);
    this.clearedStages = cleared;
    this.mapStage = Math.min(cleared, 10);
    this.mapPageComplete = cleared === 10;
  }

  async openCandy(source: string): Promise<void> {
    if (!this.isOpenToPlayer || !this.d.foreground()) return;
    if (this.mapOpening || this.mapOpen || this.mapRunning) return;
    this.trackMap("map_open_attempt", { entry_source: source });
    if (source === "poster" || source === "jacket") {
      this.d.button();
      this.trackMap("map_poster_tap", { control: source });
    }
    this.restoreSavedProgress();
    // Songs from an earlier opening or a restored session are reused; the choice is made only for
    // an empty list.
    if (this.mapSongs.length === 0) {
      const songs = this.chooseSongs(this.mapPage);
      // Without exactly ten songs the map stays closed; the entry takes the focus and shows the
      // notice.
      if (songs.length !== 10) {
        this.trackMap("map_open_failed", { entry_source: source, reason: "songs_unavailable" });
        this.mapEntryFocused = true;
        this.mapNotice = "チャレンジの曲を用意できなかったよ";
        this.d.changed();
        return;
      }
      this.mapSongs = songs;
    }
    // Set before the first await, so a second tap while the preferences load is turned away at the
    // top.
    this.mapOpening = true;
    let guideAuto = false;
    try {
      // A failed load gives null, which reads as guide not seen, so opening goes on and the guide
      // may show.
      const prefs = await this.d.preferences().catch(() => null);
      await this.d.waitForForeground();
      if (this.disposed) return;
      guideAuto = !this.mapGuideShown && prefs?.getBool(GUIDE_SEEN_KEY) !== true;
      const today = chorusEntryDay(this.d.entryClock());
      this.mapOpen = true;
      this.mapEntryFocused = true;
      this.mapPageComplete = this.mapStage === 10;
      this.mapNotice = null;
      this.d.onMapOpenChanged(true);
      this.trackMap("map_open", { entry_source: source, guide_auto: guideAuto ? 1 : 0 });
      // Not awaited: a failed save is logged and does not hold up the opening.
      this.d
        .markMapDiscoveryEntered()
        .catch((e) => this.d.debug(`Map discovery save failed: ${e}`));
      if (prefs) prefs.setString(LAST_ENTRY_DAY_KEY, today).catch(() => undefined);
    } finally {
      this.mapOpening = false;
      this.d.changed();
    }
    // Comes after the finally block, so the opening lock is released and the map is shown before
    // the guide covers it.
    if (guideAuto) await this.showDetails("auto");
  }

  async showDetails(entry = "manual"): Promise<void> {
    if (!this.d.foreground() || this.mapDialogOpen) return;
    this.mapDialogOpen = true;
    this.d.changed();
    let answer: boolean | undefined;
    // The same id goes into the view and the action event, which ties the two together.
    const guideViewId = this.d.newId();
    try {
      this.trackMap("map_guide_view", {
        guide_view_id: guideViewId,
        entry,
        surface: this.mapOpen ? "map" : "poster",
      });
      // The argument tells the guide whether the player is continuing, which is so from one
      // cleared stage on.
      answer = await this.d.showGuide(this.clearedStages >= 1);
      if (this.disposed) return;
      this.trackMap("map_guide_action", {
        guide_view_id: guideViewId,
        entry,
        action: answer === true ? "start" : answer === false ? "close" : "dismiss",
      });
      // Kept in memory besides the stored preference, so the guide does not open by itself again
      // in this browser even if the write fails.
      this.mapGuideShown = true;
      const prefs = await this.d.preferences().catch(() => null);
      await prefs?.setBool(GUIDE_SEEN_KEY, true).catch(() => undefined);
    } finally {
      if (!this.disposed) {
        this.mapDialogOpen = false;
        this.d.changed();
      }
    }
    // Start on the poster goes on to open the map; if the guide was opened over the map, closing
    // it is enough.
    if (answer === true && this.d.foreground() && !this.mapOpen) void this.openCandy("guide");
  }

  closeCandy(reason = "back_button"): void {
    // A run has to end first, which is why playCandy resets mapRunning before it calls this.
    if (this.mapRunning) return;
    if (this.mapOpen) this.trackMap("map_close", { reason });
    this.endMapVisit(reason);
    this.mapOpen = false;
    this.mapEntryFocused = true;
    this.mapPageComplete = false;
    this.d.onMapOpenChanged(false);
    this.d.changed();
  }

  async showRewardPreview(): Promise<void> {
    if (!this.d.foreground() || this.mapRunning || this.mapDialogOpen) return;
    // Shares its lock with the guide, so the two dialogs cannot be open together.
    this.mapDialogOpen = true;
    this.d.changed();
    try {
      await this.d.showRewardPreview(this.mapPage);
    } finally {
      if (!this.disposed) {
        this.mapDialogOpen = false;
        this.d.changed();
      }
    }
  }

  viewPage(page: number): void {
    if (this.mapRunning || this.mapOpening) return;
    const first = this.d.user().chorusMapProgress;
    // The second page can be viewed only once its progress exists, and asking for the current page
    // changes nothing.
    if (!(page === 0 || (page === 1 && first?.nextPage)) || page === this.mapPage) return;
    const progress = page === 0 ? first : (first?.nextPage ?? null);
    this.mapPage = page;
    this.clearedStages = progress?.cleared ?? 10;
    this.mapStage = Math.min(this.clearedStages, 10);
    this.mapSongs = this.chooseSongs(page);
    this.mapPageComplete = this.clearedStages === 10;
    this.mapRevision += 1;
    this.d.changed();
  }

  async openNextPage(reveal = false): Promise<void> {
    if (!this.d.foreground() || this.mapRunning || this.mapOpening) return;
    if (this.mapPage !== 0 || this.clearedStages !== 10) return;
    // Uses the plan directly, as no progress for the second page is saved at this point.
    const songs = chooseChorusChallengeSongs(
      this.d.releasedSongs(),
      this.d.lockedSongIds(),
      chorusPagePlan(1),
    );
    if (songs.length !== 10) {
      await this.d.showCommonDialog("チャレンジの曲を用意できなかったよ", "次のマップ");
      return;
    }
    this.mapOpening = true;
    // For a revealed page the first page stays on show until the new one has been saved.
    this.mapPageHold = reveal;
    this.d.changed();
    try {
      // Saved before the switch in memory: if the save rejects, the browser is still on the first
      // page and the finally block releases the locks.
      await this.d.saveChorusMapProgress(
        songs.map((s) => s.songId),
        0,
        1,
      );
      await this.d.waitForForeground();
      if (this.disposed) return;
      this.mapPageHold = false;
      this.mapPageReveal = reveal;
      this.mapPage = 1;
      this.mapSongs = songs;
      this.mapStage = 0;
      this.clearedStages = 0;
      this.mapPageComplete = false;
    } finally {
      if (!this.disposed) {
        this.mapOpening = false;
        this.mapPageHold = false;
        this.d.changed();
      }
    }
  }

  /** The next arrow on a complete first page: create page 1, or show it when it exists. */
  nextPageAction(): (() => void) | null {
    // Null means there is no arrow: the page is not the first, or fewer than 10 stages are
    // cleared.
    if (this.mapPage !== 0 || this.clearedStages !== 10) return null;
    const exists = !!this.d.user().chorusMapProgress?.nextPage;
    return exists ? () => this.viewPage(1) : () => void this.openNextPage(false);
  }

  async revealNextMapPage(): Promise<void> {
    // Brings the counters up to date first, because the test below reads them from memory.
    this.restoreSavedProgress();
    if (this.mapPage === 0 && this.clearedStages === 10) {
      this.selectCandy();
      await this.openNextPage(true);
    }
  }

  revealComplete(): void {
    this.mapPageReveal = false;
    this.d.changed();
  }

  stageChosen(index: number): void {
    // Only the next uncleared stage can be started. With 3 cleared that is index 3; lower and
    // higher ones are ignored.
    if (index !== this.clearedStages) return;
    this.mapStage = index;
    void this.playCandy();
  }

  async playCandy(): Promise<void> {
    if (!this.d.foreground() || this.mapRunning || !this.candySong) return;
    if (this.mapStage !== this.clearedStages || this.clearedStages >= 10) return;
    // Set before the run is requested, so a second tap cannot start another one.
    this.mapRunning = true;
    this.mapNotice = null;
    this.d.changed();
    let exit: ChorusRunExit | null = null;
    try {
      exit = await this.d.playChorusSong({
        songs: this.mapSongs,
        startStage: this.mapStage,
        pageIndex: this.mapPage,
        onStageCleared: (r) => this.stageCleared(r),
        mapVisitId: this.ensureMapVisit(),
      });
      await this.d.waitForForeground();
    } catch (e) {
      // A failed run leaves exit at null, so the cleanup below still happens and the player stays
      // on the map with a notice.
      this.d.debug(`Chorus run failed: ${e}`);
      if (!this.disposed) this.mapNotice = "もう一度ためしてね";
    }
    if (this.disposed) return;
    // Released before the exits are handled, since closeCandy returns at once while a run is
    // marked as active.
    this.mapRunning = false;
    this.mapRevision += 1;
    // Takes in the stages counted during the run. Starting at 3 and clearing two gives stage 5.
    this.mapStage = Math.min(this.clearedStages, 10);
    this.mapPageComplete = this.clearedStages === 10;
    this.d.changed();
    if (exit === "select") this.closeCandy("run_to_select");
    else if (exit === "settings") {
      this.closeCandy("run_to_settings");
      this.d.openKeyboardSettings();
    } else if (exit === "judgeSettings") {
      this.closeCandy("run_to_settings");
      this.d.openJudgeEffectSettings();
    }
  }

  private stageCleared(record: PlayData): void {
    if (this.disposed) return;
    // A clear reported in the background waits in the queue, so the visible progress moves once
    // the app is back.
    if (this.d.foreground()) this.recordCandyClear(record);
    else this.pendingClears.push(record);
  }

  /** The app came back: count the stage clears reported while it was away. */
  resumed(): void {
    // splice empties the queue before counting, so no record is counted twice. The order of
    // arrival matters, as each record must match the stage that is current at its turn.
    for (const r of this.pendingClears.splice(0)) this.recordCandyClear(r);
  }

  recordCandyClear(record: PlayData): void {
    if (this.clearedStages >= this.mapSongs.length) return;
    // Stages count strictly in order: the record must be for the song at the current index, so a
    // repeat of an earlier stage changes nothing.
    if (record.songId !== this.mapSongs[this.clearedStages]?.songId) return;
    if (!record.completed || record.migratedFromShort) return;
    if (record.great < 0 || record.good < 0 || record.ok < 0) return;
    // Needs at least one hit and no miss. 5 great with 0 misses counts, 5 great with 1 miss does
    // not, and neither does a record with no hits at all.
    if (record.great + record.good + record.ok > 0 && record.miss === 0) {
      this.clearedStages += 1;
      this.mapStage = Math.min(this.clearedStages, 10);
      this.mapPageComplete = this.clearedStages === 10;
      this.d.changed();
    }
  }

  showMapRewardUnlock(): void {
    // The reveal belongs to the entry in the song list, so it is raised only while that entry is
    // focused and the map is closed.
    if (this.mapEntryFocused && !this.mapOpen) {
      this.mapRewardReveal += 1;
      this.d.changed();
    }
  }

  dispose(): void {
    // Running asynchronous methods are not cancelled; they check this flag after their awaits and
    // stop there.
    this.disposed = true;
  }
}
