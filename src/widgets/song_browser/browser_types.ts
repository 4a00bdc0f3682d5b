/** The song browser's categories, views and the interface the select screen uses. */
import type { ComponentType, ReactNode } from "react";
import type { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { SearchSession } from "../../search/browser_search.ts";
import type { WheelEntryPort } from "./wheel_entries.ts";

/** The one empty song list, shared so that an empty view keeps its identity. */
export const EMPTY_SONGS: readonly Song[] = Object.freeze([]);

export const CATEGORY_KEYS = ["recommended", "latest", "ranking", "favorites", "all"] as const;
export type CategoryKey = (typeof CATEGORY_KEYS)[number];
export type ViewKey = CategoryKey | "artists" | "search";

/** The browser's text and accent colours. */
export const BROWN = 0xff713e27;
export const PINK = 0xffeb4288;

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
  readonly selectedSong: Song | null;
  readonly playlistAttribution: readonly [playlistId: string, playlistOpenId: string] | null;
  /** The chorus-map entry is focused while the map is closed; never in this build. */
  readonly mapEntryWaiting: boolean;
  saveSearchSession(): SavedBrowserSession;
  showPlayedSong(
    song: Song,
    newMedals: ReadonlySet<SongChallenge>,
    options?: ShowPlayedSongOptions,
  ): void;
  /** Completes when the return-from-play effects are over (at once when none run). */
  returnEffectsCompleted(): Promise<void>;
  deferNewRainbowFrame(songId: number, medalsBefore: ReadonlyMap<SongChallenge, SongMedal>): void;
  releaseDeferredRainbowFrame(): void;
  /** Chorus-map entry operations; the event layer answers them, the bare browser does nothing. */
  showMapDiscovery(): Promise<boolean>;
  /** The wheel's steps of the map discovery (`focusEntry` focuses the entry on the event's side). */
  showMapEntryForDiscovery(focusEntry: () => void): void;
  /** Turns the recommended wheel to the map entry, when that wheel is built. */
  resetWheelToMapEntry(): void;
  revealNextMapPage(): void;
  showMapRewardUnlock(): void;
}

/** Dialogs the browser opens through its host (the screens own them). */
export interface BrowserDialogs {
  /** The song-request confirmation; true when the player chose to write. */
  confirmSongRequest(): Promise<boolean>;
  /** The drawer menu; completes when it has closed. */
  showDrawer(): Promise<void>;
}

/** What the select screen passes to the browser. */
export interface VerticalSongBrowserProps {
  /** Receives the browser's operations while it is shown (null when it leaves). */
  readonly handleRef: (handle: SongBrowserHandle | null) => void;
  readonly songPreview: PreviewLike;
  readonly onOpenSettings: () => void;
  readonly onOpenKeyboardSettings?: () => void;
  readonly onOpenJudgeEffectSettings?: () => void;
  readonly onOpenAchievements: () => void;
  /** Opens the reward missions; the pane's header shows the action only when given. */
  readonly onOpenMissions?: (() => void) | null;
  readonly onStartSong: (song: Song, challenge: SongChallenge) => unknown;
  readonly onPlayChorusSong?: (request: never) => Promise<unknown>;
  readonly onChorusMapOpenChanged?: (open: boolean) => void;
  /** The event entries shown as the first rows of the recommended wheel. */
  readonly wheelEntries?: WheelEntryPort | null;
  /** Present only while the bingo event is available. */
  readonly onOpenBingo?: (() => unknown) | null;
  readonly onCategoryChanged: (category: string) => void;
  /** The view on the wheel: a category, or "search" / "artists" while results show. */
  readonly onViewChanged?: (view: string) => void;
  readonly onRefreshSongAudio: () => void;
  readonly onMissionSongRequest?: (song: Song) => void;
  readonly onChallengeStarted?: (card: MissionCard) => void;
  /** The app is resumed, the select route is current and no chorus-map run is in progress. */
  readonly active: boolean;
  readonly initialCategory?: string | null;
  /** The song to focus first. */
  readonly layoutSelectionId?: number | null;
  /** What `saveSearchSession` answered before the settings tab opened. */
  readonly savedSearchSession?: unknown;
  readonly initialMissionCard?: MissionCard | null;
  readonly dialogs?: BrowserDialogs;
  /** The new-skin mark around the settings action; the settings screens own it. */
  readonly settingsRewardBadge?: ComponentType<{
    size: number;
    badgeKey: string;
    children: ReactNode;
  }> | null;
}

/** The shared song preview player, as the browser uses it. */
export interface PreviewLike {
  // biome-ignore lint/suspicious/noExplicitAny: the select screen's controller holds its own song type
  claim(owner: unknown, song: any, options?: { keepPlayingUntilReady?: boolean }): void;
  release(owner: unknown): void;
  readonly status: string;
  readonly muted: boolean;
  toggleMuted(): void;
  retry(): void;
  subscribe(listener: () => void): () => void;
}

/** A saved session the browser made itself, or null for anything else. */
export function asSavedSession(v: unknown): SavedBrowserSession | null {
  if (!v || typeof v !== "object") return null;
  const s = v as Partial<SavedBrowserSession>;
  return s.search && s.selectedSongIds instanceof Map && typeof s.tabVisitId === "string"
    ? (s as SavedBrowserSession)
    : null;
}
