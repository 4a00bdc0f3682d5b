/**
 * Remembers the song browser's last tab and two daily facts in the key-value
 * store: whether this launch is the first of its local day, and whether the
 * player is still waiting for a first play.
 */
import type { KeyValueStore } from "../platform/kv.ts";

export const SONG_TABS = ["recommended", "latest", "ranking", "favorites", "all"] as const;
export type SongTab = (typeof SONG_TABS)[number];

export const SongTabKeys = {
  lastTab: "songBrowserLastTab",
  launchDay: "songBrowserLaunchDay",
  awaitingFirstPlay: "songBrowserAwaitingFirstPlay",
  firstLaunchOfDay: "songBrowserFirstLaunchOfDay",
} as const;

export function isSongTab(v: unknown): v is SongTab {
  return typeof v === "string" && (SONG_TABS as readonly string[]).includes(v);
}

/** The local date as year-month-day without leading zeros (2026-1-5). */
export function launchDayText(localMs: number): string {
  const d = new Date(localMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class SongTabMemory {
  lastTab: SongTab = "recommended";
  private _awaitingFirstPlay = false;
  private _initialized = false;
  private _preferences: KeyValueStore | null = null;
  private _firstLaunchOfDay = false;

  get awaitingFirstPlay(): boolean {
    return this._awaitingFirstPlay;
  }

  get firstLaunchOfDay(): boolean {
    return this._firstLaunchOfDay;
  }

  async initialize(
    store: KeyValueStore,
    nowMs: number,
    hasStartedSong: boolean,
    completedPlayCount: number,
  ): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._preferences = store;
    this._awaitingFirstPlay = completedPlayCount !== 0 ? false : !hasStartedSong;
    const today = launchDayText(nowMs);
    const stored = store.getString(SongTabKeys.lastTab);
    const firstOfDay = store.getString(SongTabKeys.launchDay) !== today;
    this._firstLaunchOfDay = firstOfDay;
    this.lastTab =
      this._awaitingFirstPlay || firstOfDay || !isSongTab(stored) ? "recommended" : stored;
    await store.setBool(SongTabKeys.awaitingFirstPlay, this._awaitingFirstPlay);
    await store.setBool(SongTabKeys.firstLaunchOfDay, firstOfDay);
    await store.setString(SongTabKeys.lastTab, this.lastTab);
    await store.setString(SongTabKeys.launchDay, today);
  }

  async select(tab: string): Promise<void> {
    if (!isSongTab(tab)) return;
    this.lastTab = tab;
    const store = this._preferences;
    if (!store) return;
    await store.setString(SongTabKeys.lastTab, tab);
    await store.setBool(SongTabKeys.awaitingFirstPlay, this._awaitingFirstPlay);
  }

  /** Ends the first-play wait once a play is completed; answers whether it did. */
  finishFirstPlay(completedPlayCount: number): boolean {
    if (!this._awaitingFirstPlay || completedPlayCount < 1) return false;
    this._awaitingFirstPlay = false;
    return true;
  }
}
