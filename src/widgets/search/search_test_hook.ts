/**
 * Development builds: the "search" section of the test hook. `openWorkbench`
 * loads the stand-in server's catalogue and ranking, seeds a returning player
 * and mounts the search workbench over the page; the other functions read
 * what the page did.
 */
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { Notifier } from "../../core/observable.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import { UserData } from "../../models/user/user_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { FetchHttpClient } from "../../platform/http.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";
import { MasterLoadDiagnostics } from "../../services/catalog/master_load_diagnostics.ts";
import { noCrashReporting } from "../../services/catalog/ports.ts";
import { HostSongMedia } from "../../services/catalog/song_media.ts";
import { SongRankingData } from "../../services/catalog/song_ranking.ts";
import { HomeRecommendations } from "../../services/recommend/home_recommendations.ts";
import { RecommendSongs } from "../../services/recommend/recommend_songs.ts";
import {
  RecommendSongsApi,
  recommendSongsEndpoint,
} from "../../services/recommend/recommend_songs_api.ts";
import { recommendationViewOf, userDataOf } from "../../services/recommend/user_view.ts";
import { type WorkbenchModel, WorkbenchRoot } from "./dev/search_workbench.tsx";

export interface ReturningPlayerSeed {
  favoriteGenreNames?: string[];
  favoriteSongIds?: number[];
  /** Most recent first. */
  recentSongIds?: number[];
  /**
   * When left out, the count is the number of recent songs: three recent ids give 3.
   */
  recommendationPlayCount?: number;
}

/**
 * What one open workbench needs in order to be read from outside and torn down. At most one is
 * held at a time, in `session`.
 */
interface Session {
  root: Root;
  element: HTMLElement;
  events: { name: string; params: Record<string, unknown> }[];
  started: number[];
  homeFetches: number;
  home: HomeRecommendations;
  user: Notifier<{ userData: UserData; revision: number }>;
  lifecycle: ManualLifecycle;
}

let session: Session | null = null;

/**
 * Does nothing without a session, so `openWorkbench` can call it unconditionally. Once `session`
 * is null, the readers registered below return their empty defaults.
 */
function close(): void {
  if (!session) return;
  session.root.unmount();
  session.element.remove();
  session.home.dispose();
  session = null;
}

/**
 * Builds in dependency order: the catalogue is fetched before the ranking made from it, and both
 * before the search catalogue that takes songs and play counts from them. If one of those fetches
 * rejects, nothing has been added to the page yet.
 */
async function openWorkbench(seed: ReturningPlayerSeed = {}) {
  close();
  // The file store is new and in memory on each call, so catalogue files cached by one opening are
  // not there for the next.
  const master = new MasterData({
    catalogCache: new MasterCatalogCache(new MemoryFileStore()),
    media: new HostSongMedia(),
  });
  await master.fetch(
    new MasterLoadDiagnostics({ track: () => undefined }, "search-workbench", noCrashReporting),
  );
  const ranking = new SongRankingData(master);
  await ranking.fetch();

  const data = new UserData();
  data.bootCount = 5;
  data.hasStartedSong = true;
  // The seed's lists are copied, so later changes to the player data don't reach the caller's
  // arrays.
  data.favoriteGenreNames = [...(seed.favoriteGenreNames ?? [])];
  for (const id of seed.favoriteSongIds ?? []) data.favoriteSongIds.add(id);
  data.recentRecommendationSongIds = [...(seed.recentSongIds ?? [])];
  data.recommendationPlayCount =
    seed.recommendationPlayCount ?? data.recentRecommendationSongIds.length;
  const user = new Notifier({ userData: data, revision: 1 });

  const catalog = new SongSearchCatalog(
    master.releasedSongs,
    master.config.categoryTags,
    master.config.genreArtistPickups,
    ranking.playCounts(),
    ranking.sortedSongs().map((s) => s.songId),
  );
  const recommend = new RecommendSongs(
    master,
    new RecommendSongsApi(new FetchHttpClient(), recommendSongsEndpoint()),
    systemTime,
  );
  const events: Session["events"] = [];
  const counting = {
    fetchHome: (history: Parameters<RecommendSongs["fetchHome"]>[0], timeoutMs?: number) => {
      // Counts attempts, not successes, because it goes up before the request is made. Calls made
      // while `session` is null are not counted.
      if (session) session.homeFetches++;
      return recommend.fetchHome(history, timeoutMs);
    },
  };
  const home = new HomeRecommendations(
    user,
    (s) => recommendationViewOf(s, () => Date.now()),
    () => counting,
  );
  const homeSongs = () => {
    // Reads the player data anew on each call, so songs started since the last call can influence
    // the list; the seeded `data` stands in when the notifier's state yields none.
    const u = userDataOf(user.state) ?? data;
    return recommend.homeSongs(
      home.state,
      u.favoriteGenreNames,
      u.favoriteSongIds,
      new Set(),
      u.recommendationMemory,
      u.notInterestedRecommendationSongIds,
      u.recentRecommendationSongIds,
      { count: 60 },
    );
  };
  const started: number[] = [];
  const model: WorkbenchModel = {
    catalog,
    home,
    homeSongs,
    // This is the same array the session holds, so the hook's `events` reader sees each push at
    // once.
    track: (name, params) => events.push({ name, params }),
    // A start is recorded twice: in `started` for the hook's reader, and in the player's
    // recommendation memory, which `homeSongs` hands to the recommender.
    startSong: (song: Song) => {
      started.push(song.songId);
      data.recommendationMemory.started(song.songId);
    },
  };
  const element = document.createElement("div");
  element.dataset.key = "search-workbench-root";
  document.body.appendChild(element);
  const root = createRoot(element);
  const lifecycle = new ManualLifecycle();
  // Has to be set before the refresh below; otherwise `fetchHome` would find no session and the
  // first fetch would go uncounted.
  session = { root, element, events, started, homeFetches: 0, home, user, lifecycle };
  // Awaited before rendering, so the workbench first appears with whatever state the refresh has
  // left in `home`.
  await home.refresh({ timeoutMs: 3000 });
  const display = {
    reduceMotion: false,
    // The setting is fixed, so subscribing just returns an unsubscribe function that does nothing.
    onReduceMotionChange: () => () => undefined,
    lockLandscape: async () => false,
    hideSystemUi: async () => false,
  };
  root.render(
    createElement(WorkbenchRoot, {
      env: { lifecycle, display, time: systemTime, textScale: 1 },
      model,
    }),
  );
  return {
    songs: catalog.songs.length,
    genres: catalog.genres.map((g) => g.name),
    homeSongs: homeSongs().map((s) => s.songId),
  };
}

if (__TAVIMO_DEV__) {
  registerTestHook("search", {
    openWorkbench,
    close,
    /** Analytics events the workbench sent, optionally of one name. */
    events: (name?: string) =>
      (session?.events ?? []).filter((e) => name === undefined || e.name === name),
    // Returns a copy, so a caller can keep it as a snapshot while further songs are started.
    startedSongs: () => [...(session?.started ?? [])],
    // Without a session `playCount` is -1, which keeps "nothing open" apart from a player whose
    // count is 0.
    home: () => ({
      fetches: session?.homeFetches ?? 0,
      playCount: session?.home.recommendationPlayCount ?? -1,
      songIds: (session?.home.state ?? []).map((s) => s.songId),
    }),
    setLifecycle: (state: "resumed" | "paused") => session?.lifecycle.set(state),
  });
}
