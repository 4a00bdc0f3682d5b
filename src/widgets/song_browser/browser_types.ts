/** The song browser's categories, views and the interface the select screen uses. */
import type { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { SearchSession } from "../../search/browser_search.ts";

export const CATEGORY_KEYS = ["recommended", "latest", "ranking", "favorites", "all"] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];
export type ViewKey = CategoryKey | "artists" | "search";

export const CATEGORY_LABELS: readonly string[] = [
  "おすすめ",
  "新着",
  "ランキング",
  "お気に入り",
  "プレイリスト",
];

export function isCategoryKey(v: unknown): v is CategoryKey {
  return typeof v === "string" && (CATEGORY_KEYS as readonly string[]).includes(v);
}

/** The texts a view shows when it has neither songs nor playlist cards. */
export const EMPTY_VIEW_TEXT: Record<string, string> = {
  recommended: "曲であそぶと、ここに\nおすすめが出てくるよ",
  latest: "表示できる曲がありません",
  ranking: "表示できる曲がありません",
  all: "表示できるプレイリストがありません",
  artists: "アーティストが見つかりません",
  search: "曲が見つかりません\n検索する言葉を変えてみてね",
  searchRecent: "まだプレイした曲がありません",
  searchNear: "２こゲットの曲がまだありません",
};

/** What the browser keeps of itself while the select screen shows its settings tab. */
export interface SavedBrowserSession {
  readonly search: SearchSession;
  readonly focusedPlaylistId: string | null;
  readonly openPlaylistId: string | null;
  readonly playlistOpenId: string | null;
  readonly tabVisitId: string;
  readonly selectedSongIds: ReadonlyMap<string, number>;
}

/** The pair a play started from an open playlist reports. */
export interface PlaylistAttribution {
  readonly playlistId: string;
  readonly playlistOpenId: string;
}

export interface ShowPlayedSongOptions {
  clearSearch?: boolean;
  completedRainbow?: boolean;
  preserveView?: boolean;
  unlocked?: boolean;
}

/** The operations the select screen calls on the browser it shows. */
export interface SongBrowserHandle {
  selectedSong(): Song | null;
  playlistAttribution(): PlaylistAttribution | null;
  saveSearchSession(): SavedBrowserSession;
  showPlayedSong(
    song: Song,
    earned: ReadonlySet<SongChallenge>,
    options?: ShowPlayedSongOptions,
  ): void;
  /** Completes when the return-from-play effects are over. */
  returnEffectsCompleted(): Promise<void>;
  deferNewRainbowFrame(songId: number, previousMedals: ReadonlyMap<SongChallenge, SongMedal>): void;
  releaseDeferredRainbowFrame(): void;
  /** Chorus-map entry operations; the map is not part of this build, so they do nothing. */
  showMapDiscovery(): Promise<void>;
  revealNextMapPage(): void;
  showMapRewardUnlock(): void;
}

/** What the select screen passes to the browser. */
export interface VerticalSongBrowserProps {
  /** Receives the browser's operations while it is shown (null when it leaves). */
  handle?: (h: SongBrowserHandle | null) => void;
  onRefreshSongAudio: () => void;
  /** The app is resumed, the select route is current and no chorus-map run is in progress. */
  interactive: boolean;
  songPreview: PreviewLike;
  onOpenSettings: () => void;
  onOpenAchievements: () => void;
  onStartSong: (song: Song, challenge: SongChallenge) => void;
  onCategoryChanged: (key: CategoryKey) => void;
  onOpenBingo?: (() => void) | null;
  initialCategory?: string | null;
  initialSongId?: number | null;
  savedSession?: SavedBrowserSession | null;
  initialMissionCard?: MissionCard | null;
}

/** The shared song preview player, as the browser uses it. */
export interface PreviewLike {
  claim(owner: unknown, song: Song | null, options?: { keepPlayingUntilReady?: boolean }): void;
  release(owner: unknown): void;
  readonly status: string;
  readonly muted: boolean;
  toggleMuted(): void;
  retry(): void;
  addListener(listener: () => void): () => void;
}
