/** A small world for browser-state tests: a catalogue, the player's data, and a recording host. */
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { MissionCardData } from "../../models/user/mission_card_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import { UserData } from "../../models/user/user_data.ts";
import { FakeTime } from "../../platform/time.ts";
import { SongLibraryCache } from "../../services/catalog/song_library_cache.ts";
import type { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import { UserDataState } from "../../services/user_data/user_data_state.ts";
import { timerTicker } from "../kit/testing/tickers.ts";
import type { BrowserStateArgs } from "./browser_state.ts";
import {
  type BrowserHost,
  type BrowserInputs,
  SongBrowserState,
  type WheelHandle,
} from "./browser_state.ts";
import { SongMedalCompletionSequence } from "./medal_completion_sequence.ts";

/** Catalogue songs released long ago, newest last; id i gets released at i days. */
export function catalogue(count: number, extra: Record<string, unknown> = {}): MasterData {
  // Ids start at 1 and each song comes out a day after the one before: id 1 at 1_600_000_000, id 3
  // at 1_600_172_800. Odd and even ids alternate between two artists, and titles are padded to two
  // digits so text order matches id order up to 99.
  const songs = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `曲${String(i + 1).padStart(2, "0")}`,
    title_kana: `きょく${i + 1}`,
    artist_name: i % 2 === 0 ? "あおい" : "みどり",
    thumbnail_id: `jacket-${i + 1}`,
    released_at: 1_600_000_000 + i * 86_400,
    is_enabled: true,
    tags: [{ name: "童謡" }],
  }));
  const m = new MasterData({ clock: new FakeTime(Date.UTC(2025, 0, 1)) });
  // The extra keys are spread last, so an extra `songs` or `config` replaces the generated one
  // instead of merging with it.
  m.load({ config: {}, songs, ...extra });
  return m;
}

/**
 * The player's data in memory. world() hands it to UserDataState through a cast, so the compiler
 * does not check that it has the members the state reads. Tests change it inside World.refresh,
 * which then publishes it again.
 */
export class FakeRepository {
  userData = new UserData();
  purchasedSongs = new Set<number>();
  purchasedSkins = new Set<string>();
  private readonly cards = new Map<number, MissionCardData>();
  /**
   * The card is made at the first request and kept, so a test can change the returned card and
   * later readers get that same object.
   */
  getMissionCardData(id: number): MissionCardData {
    let card = this.cards.get(id);
    if (!card) this.cards.set(id, (card = new MissionCardData()));
    return card;
  }
  progress = new Map<number, SongProgress>();
  playData = new Map();
  playDataShort = new Map();
  songProgress(id: number): SongProgress {
    // An unknown song gets a fresh, unstored progress, so merely reading it does not add the id to
    // recommendationPlayedSongIds.
    return this.progress.get(id) ?? new SongProgress(id);
  }
  recommendationPlayedSongIds(): number[] {
    return [...this.progress.keys()];
  }
  /** Medals without play records (the records' own medals would mix in). */
  setMedals(id: number, medals: [SongChallenge, SongMedal][]): void {
    // This replaces the song's whole progress: calling it after setPlayed drops the play record,
    // and the other way round drops the medals.
    this.progress.set(id, new SongProgress(id, { medals: new Map(medals) }));
  }
  /** A completed play of a song at a time. */
  setPlayed(id: number, updatedAt: number): void {
    const record = PlayData.fromJson({ songId: id, great: 10, completed: true, updatedAt });
    this.progress.set(
      id,
      new SongProgress(id, { records: new Map([[SongChallenge.normal, record]]) }),
    );
  }
}

export interface Tracked {
  readonly name: string;
  readonly params: Record<string, string | number | boolean>;
}

/**
 * Records what the browser state asks of its host. Time moves by hand, and work for after the
 * frame waits in a queue until flushFrames runs it.
 */
export class FakeHost implements BrowserHost {
  readonly time = new FakeTime();
  readonly timers = this.time;
  readonly events: Tracked[] = [];
  readonly sounds: string[] = [];
  /**
   * A null stands for a release as well as for a claim without a song.
   */
  readonly claims: (number | null)[] = [];
  readonly categoryChanges: string[] = [];
  private frames: (() => void)[] = [];
  private ids = 0;
  pagesAttached = true;
  pageJumps: number[] = [];
  libraryCache = new SongLibraryCache(new Set(), () => Date.UTC(2025, 0, 1));
  homeRecommendations = { recommendationPlayCount: 0, refresh: async () => undefined };
  marks: boolean[] = [];
  preview = {
    status: "idle",
    muted: false,
    claim: (_owner: unknown, song: Song | null) => {
      this.claims.push(song?.songId ?? null);
    },
    release: () => {
      this.claims.push(null);
    },
    toggleMuted: () => undefined,
    retry: () => undefined,
    subscribe: () => () => undefined,
  };
  /**
   * Filled in by world() after construction, because the state needs the host first.
   */
  state: SongBrowserState | null = null;

  afterFrame(fn: () => void): void {
    this.frames.push(fn);
  }
  /** Runs the work queued for after the frame (and what that queues), like frames passing. */
  flushFrames(rounds = 5): void {
    // The queue is swapped out before its callbacks run, so what they queue waits for the next
    // round. The round limit ends the loop even when a callback keeps queueing itself.
    for (let i = 0; i < rounds && this.frames.length > 0; i++) {
      const f = this.frames;
      this.frames = [];
      for (const fn of f) fn();
    }
  }
  track(name: string, params: Record<string, string | number | boolean>): void {
    this.events.push({ name, params });
  }
  named(name: string): Tracked[] {
    return this.events.filter((e) => e.name === name);
  }
  newId(): string {
    return `id-${++this.ids}`;
  }
  click(): void {
    this.sounds.push("click");
  }
  button(): void {
    this.sounds.push("button");
  }
  dialogClose(): void {
    this.sounds.push("dialog_close");
  }
  random(): number {
    // A constant keeps random choices the same in each run.
    return 0;
  }
  async markInitialSongSelectionShown(o: { personalized: boolean }): Promise<void> {
    this.marks.push(o.personalized);
  }
  recordRecommendationPreview(): void {}
  warmThumbnails(): void {}
  onCategoryChanged(key: string): void {
    this.categoryChanges.push(key);
  }
  audioRefreshes = 0;
  onRefreshSongAudio(): void {
    this.audioRefreshes++;
  }
  /** Pages report the new page after the frame, like the page view. */
  jumpToPage(index: number): boolean {
    if (!this.pagesAttached) return false;
    this.pageJumps.push(index);
    // The category follows only after flushFrames; until then just the jump is recorded.
    this.afterFrame(() => this.state?.showCategory(index, { fromSwipe: true }));
    return true;
  }
  debug(): void {}
}

/**
 * Keeps the start indexes and counts the settles, without any scrolling. `isAtStart` stays true
 * until a test changes it.
 */
export class FakeWheel implements WheelHandle {
  resets: number[] = [];
  settles = 0;
  isAtStart = true;
  resetToStart(i: number): void {
    this.resets.push(i);
  }
  settleForCategoryChange(): void {
    this.settles++;
  }
  restoreSelection(): void {}
}

/**
 * The plain fields are settings that inputs() reads at each call, so a test changes one and then
 * calls refresh() for the state to see it.
 */
export interface World {
  host: FakeHost;
  repo: FakeRepository;
  master: MasterData;
  state: SongBrowserState;
  completion: SongMedalCompletionSequence;
  revision: number;
  /** Publishes the player's data again (a new revision) and recomputes. */
  refresh(change?: (repo: FakeRepository) => void): void;
  inputs(): BrowserInputs;
  homeSongs: Song[];
  rankingIds: number[];
  reduceMotion: boolean;
  tickersEnabled: boolean;
  /** The reward songs kept out of the lists before the mission gate. */
  hiddenRewardSongIds: Set<number>;
  activeChallengeSongId: number | null;
}

export function world(
  options: {
    songs?: number;
    args?: Partial<BrowserStateArgs>;
    master?: MasterData;
    prepare?: (repo: FakeRepository) => void;
    rewardCards?: ReadonlyMap<number, never>;
    hiddenRewardSongIds?: readonly number[];
  } = {},
): World {
  // A given master wins, and `songs` is then ignored.
  const master = options.master ?? catalogue(options.songs ?? 20);
  const host = new FakeHost();
  const repo = new FakeRepository();
  // Runs before the first refresh, so the state's first inputs already hold the prepared data.
  options.prepare?.(repo);
  // The sequence shares the host's fake time for both its ticks and its clock, so advancing that
  // one clock drives the medal effects. Only landing and stopping leave a trace in `sounds`.
  const completion = new SongMedalCompletionSequence(
    {
      onLanded: () => host.sounds.push("landed"),
      onTone: () => undefined,
      onBuildup: () => undefined,
      onBloom: () => undefined,
      onStop: () => host.sounds.push("stop"),
    },
    timerTicker(host.time, 16),
    () => host.time.monotonicMs(),
  );
  const rewardCards = (options.rewardCards ?? new Map()) as ReadonlyMap<number, never>;
  const state = new SongBrowserState(
    { master, rewardCardsBySong: rewardCards, ...options.args },
    host,
    completion,
  );
  host.state = state;
  const w: World = {
    host,
    repo,
    master,
    state,
    completion,
    revision: 0,
    homeSongs: [...master.releasedSongs].reverse(),
    rankingIds: master.releasedSongs.map((s) => s.songId),
    reduceMotion: false,
    tickersEnabled: true,
    hiddenRewardSongIds: new Set(options.hiddenRewardSongIds ?? []),
    activeChallengeSongId: null,
    inputs() {
      const context = { nowMs: () => Date.UTC(2025, 0, 1), adsEnabled: () => false };
      // A new UserDataState is built at each call around the same repository, carrying the current
      // revision.
      const user = new UserDataState(repo as unknown as UserDataRepository, w.revision, context);
      const byId = new Map(master.releasedSongs.map((s) => [s.songId, s]));
      return {
        master,
        user,
        launchCount: 5,
        homeRecommendations: null,
        ranking: {
          plays: w.rankingIds.map((songId, i) => ({ songId, count: 1000 - i })),
          // Ids without a released song are dropped here, though `plays` still lists them. Its
          // counts fall by one per rank: 1000, 999, 998.
          sortedSongs: () => w.rankingIds.map((id) => byId.get(id)).filter((s): s is Song => !!s),
        },
        recommendSongs: { homeSongs: () => w.homeSongs },
        rewardCardsBySong: rewardCards,
        lockedRewardSongs: new Map(),
        hiddenRewardSongIds: w.hiddenRewardSongIds,
        activeChallengeSongId: w.activeChallengeSongId,
        developmentMissionSongs: [],
        interactive: true,
        routeCurrent: true,
        tickersEnabled: w.tickersEnabled,
        reduceMotion: w.reduceMotion,
      };
    },
    refresh(change) {
      // The change comes first, then the new revision, then the inputs built from both; another
      // order would hand the state an old revision or old data.
      change?.(repo);
      w.revision++;
      state.refresh(w.inputs());
    },
  };
  // The state gets its inputs once at revision 0, so a test starts with a filled browser.
  state.refresh(w.inputs());
  return w;
}

export { SongChallenge, SongMedal };
