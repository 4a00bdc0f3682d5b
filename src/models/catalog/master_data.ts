/**
 * The loaded catalogue: every record of the catalogue document, the songs
 * released at load time, and the lookups and release rules over them.
 */

import { type Clock, systemTime, type Timers } from "../../platform/time.ts";
import type { MasterLoadDiagnostics } from "../../services/catalog/master_load_diagnostics.ts";
import { type CatalogMedia, noCatalogMedia } from "./catalog_media.ts";
import { Config } from "./config.ts";
import { InitialSongSection } from "./initial_song_section.ts";
import { JsonFields } from "./json_reader.ts";
import { MissionCard } from "./mission.ts";
import { Achievement, Banner, News, NotificationModel, RecommendationSample } from "./notices.ts";
import { Skin, StickerInfo } from "./skin.ts";
import { Song } from "./song.ts";
import { fromWallMs, localDateOf, systemTimeZone, type TimeZone, toWallMs } from "./time_zone.ts";

const DAY_S = 86_400;
const PUBLICATION_LEAD_S = 5 * 3600;

/** Sound skins the settings may list: the default sound and the downloadable themes. */
export const LISTED_SOUND_THEMES: ReadonlySet<string> = new Set([
  "default",
  "ep_classic",
  "ep_suitcase",
  "harpsichord",
  "vibraphone",
  "marimba",
]);

/** What the load reports its progress to (the catalogue load diagnostics). */
export interface LoadSectionTracker {
  loadSection: string;
}

/** Where the last fetched catalogue document is kept for a fetch that fails. */
export interface CatalogDocumentCache {
  readonly time: Clock & Timers;
  read(address: string): Promise<Uint8Array | null>;
  write(address: string, bytes: Uint8Array): Promise<void>;
}

export interface MasterDataOptions {
  clock?: Clock;
  timeZone?: TimeZone;
  /** None: the fetch uses the process's shared cache. */
  catalogCache?: CatalogDocumentCache | null;
  /** Where the catalogue document and the songs' media come from; none by default. */
  media?: CatalogMedia;
}

function readSection<T>(root: JsonFields, key: string, read: (f: JsonFields) => T): T[] {
  return root.records(key, read);
}

/** 19:00 UTC of the day before the UTC date of `unixSeconds`, in Unix seconds. */
export function publicationDateStart(unixSeconds: number): number {
  return Math.floor(unixSeconds / DAY_S) * DAY_S - PUBLICATION_LEAD_S;
}

/** Midnight (UTC) of a date, the day lowered to the month's last day when beyond it. */
function safeUtcDate(year: number, month: number, day: number): number {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return Date.UTC(year, month - 1, Math.min(day, last));
}

export class MasterData {
  readonly catalogCache: CatalogDocumentCache | null;
  readonly clock: Clock;
  readonly timeZone: TimeZone;
  readonly media: CatalogMedia;

  config: Config = new Config();
  songs: readonly Song[] = [];
  releasedSongs: readonly Song[] = [];
  notifications: readonly NotificationModel[] = [];
  news: readonly News[] = [];
  banners: readonly Banner[] = [];
  missionCards: readonly MissionCard[] = [];
  skins: readonly Skin[] = [];
  stickerItems: readonly StickerInfo[] = [];
  achievements: readonly Achievement[] = [];
  recommendationSamples: readonly RecommendationSample[] = [];
  initialSongSections: readonly InitialSongSection[] = Object.freeze([]);

  constructor(options: MasterDataOptions = {}) {
    this.clock = options.clock ?? systemTime;
    this.timeZone = options.timeZone ?? systemTimeZone;
    this.catalogCache = options.catalogCache ?? null;
    this.media = options.media ?? noCatalogMedia;
  }

  get isLoaded(): boolean {
    return this.songs.length > 0;
  }

  /**
   * Reads a decoded document and replaces every field with its records. On a
   * failure this catalogue is left exactly as it was.
   */
  load(document: unknown, diagnostics?: LoadSectionTracker | null): void {
    const fresh = new MasterData({
      clock: this.clock,
      timeZone: this.timeZone,
      catalogCache: this.catalogCache,
      media: this.media,
    });
    fresh.loadInPlace(document, diagnostics ?? null);
    this.config = fresh.config;
    this.songs = fresh.songs;
    this.releasedSongs = fresh.releasedSongs;
    this.notifications = fresh.notifications;
    this.news = fresh.news;
    this.banners = fresh.banners;
    this.missionCards = fresh.missionCards;
    this.skins = fresh.skins;
    this.stickerItems = fresh.stickerItems;
    this.achievements = fresh.achievements;
    this.recommendationSamples = fresh.recommendationSamples;
    this.initialSongSections = fresh.initialSongSections;
  }

  private loadInPlace(document: unknown, diagnostics: LoadSectionTracker | null): void {
    const root = JsonFields.of(document, "master");
    const section = (key: string) => {
      if (diagnostics) diagnostics.loadSection = key;
    };
    section("config");
    this.config = Config.fromJson(root.optObject("config") ?? new JsonFields({}, "master.config"));
    section("songs");
    const songs = root
      .list("songs")
      .map((e, i) => Song.fromJson(e, `master.songs[${i}]`, this.media));
    this.songs = Object.freeze(songs);
    section("notifications");
    const notifications = readSection(root, "notifications", NotificationModel.fromJson);
    section("news");
    this.news = Object.freeze(readSection(root, "news", News.fromJson));
    section("banners");
    this.banners = Object.freeze(readSection(root, "banners", Banner.fromJson));
    section("mission_cards");
    this.missionCards = Object.freeze(readSection(root, "mission_cards", MissionCard.fromJson));
    section("skins");
    this.skins = Object.freeze(readSection(root, "skins", Skin.fromJson));
    section("sticker_items");
    this.stickerItems = Object.freeze(readSection(root, "sticker_items", StickerInfo.fromJson));
    section("achievements");
    this.achievements = Object.freeze(readSection(root, "achievements", Achievement.fromJson));
    section("recommendation_samples");
    this.recommendationSamples = Object.freeze(
      readSection(root, "recommendation_samples", RecommendationSample.fromJson),
    );
    section("initial_song_selection");
    this.initialSongSections = Object.freeze(
      root
        .list("initial_song_selection")
        .map(InitialSongSection.fromJson)
        .filter((s): s is InitialSongSection => s !== null),
    );

    section("publication");
    const nowMs = this.clock.nowMs();
    this.releasedSongs = Object.freeze(this.computeReleasedSongs(nowMs));
    const nowS = Math.floor(nowMs / 1000);
    this.notifications = Object.freeze(notifications.filter((n) => n.releasedAt <= nowS));
  }

  private computeReleasedSongs(nowMs: number): Song[] {
    const rewardSongIds = new Set<number>();
    for (const card of this.getAvailableMissionCards(nowMs)) {
      if (card.missionType !== "normal") continue;
      for (const id of card.rewardSongIds) rewardSongIds.add(id);
    }
    return this.songs.filter(
      (s) =>
        s.isEnabled &&
        s.releasedAt > 0 &&
        (nowMs >= publicationDateStart(s.releasedAt) * 1000 || rewardSongIds.has(s.songId)),
    );
  }

  getSongFromReleasedSong(songId: number): Song | undefined {
    return this.releasedSongs.find((s) => s.songId === songId);
  }

  getMissionCard(cardId: number): MissionCard | undefined {
    return this.missionCards.find((c) => c.id === cardId);
  }

  /** The mission cards open at `nowMs` (default now), in document order. */
  getAvailableMissionCards(nowMs: number = this.clock.nowMs()): MissionCard[] {
    return this.missionCards.filter((card) => this.isCardOpen(card, nowMs));
  }

  private isCardOpen(card: MissionCard, nowMs: number): boolean {
    if (card.missionType === "normal" && !card.repeatsAnnually) {
      if (card.startAt !== 0 && nowMs < publicationDateStart(card.startAt) * 1000) return false;
      if (card.endAt === 0) return true;
      return nowMs < (publicationDateStart(card.endAt) + DAY_S) * 1000;
    }
    let startAt = card.startAt;
    let endAt = card.endAt;
    if (card.repeatsAnnually && startAt > 0 && endAt > 0) {
      [startAt, endAt] = this.annualCardWindow(startAt, endAt, nowMs);
    }
    const nowS = Math.floor(nowMs / 1000);
    if (startAt !== 0 && nowS < startAt) return false;
    if (endAt !== 0) return nowS <= endAt;
    return true;
  }

  /** The card's month-day window moved into `nowMs`'s local year, as Unix seconds. */
  private annualCardWindow(startAt: number, endAt: number, nowMs: number): [number, number] {
    const zone = this.timeZone;
    const from = localDateOf(zone, startAt * 1000);
    const to = localDateOf(zone, endAt * 1000);
    const year = localDateOf(zone, nowMs).year;
    // Date.UTC rolls a day beyond the month's end into the next month.
    const startIn = (y: number) => fromWallMs(zone, Date.UTC(y, from.month - 1, from.day));
    const endIn = (y: number) => fromWallMs(zone, Date.UTC(y, to.month - 1, to.day, 23, 59, 59));
    let start = startIn(year);
    let end = endIn(year);
    if (end < start) {
      // At the very start instant the window is open (not moved back a year).
      if (nowMs >= start) end = endIn(year + 1);
      else start = startIn(year - 1);
    }
    return [Math.floor(start / 1000), Math.floor(end / 1000)];
  }

  /** The skins the game settings list, highest `sortPriority` first. */
  getSkinsInGameSetting(ownedIdentifiers: ReadonlySet<string>, nowMs: number): Skin[] {
    const listed = this.skins.filter((skin) => {
      if (skin.objectName === "sound" && !LISTED_SOUND_THEMES.has(skin.theme)) return false;
      const owned = ownedIdentifiers.has(skin.identifier) || skin.theme === "default";
      if (owned) return true;
      if (!skin.inShop) return false;
      return (
        !skin.isSeason || this.isBetweenVisibleUnixDateIgnoreYear(nowMs, skin.startAt, skin.endAt)
      );
    });
    return listed.sort((a, b) => b.sortPriority - a.sortPriority);
  }

  /** Whether `nowMs` lies in the yearly window of two dates, compared on the local wall clock. */
  isBetweenVisibleUnixDateIgnoreYear(nowMs: number, startAt: number, endAt: number): boolean {
    const zone = this.timeZone;
    const from = localDateOf(zone, startAt * 1000);
    const to = localDateOf(zone, endAt * 1000);
    const nowWall = toWallMs(zone, nowMs);
    const year = new Date(nowWall).getUTCFullYear();
    let start = safeUtcDate(year, from.month, from.day);
    let end = safeUtcDate(year, to.month, to.day);
    if (end < start) {
      if (nowWall < start) start = safeUtcDate(year - 1, from.month, from.day);
      else end = safeUtcDate(year + 1, to.month, to.day);
    }
    return nowWall >= start && nowWall < end;
  }

  /** Loads the catalogue from the asset host, or from the recent cache on a passing failure. */
  fetch(diagnostics: MasterLoadDiagnostics): Promise<void> {
    return this.media.fetchCatalog(this, diagnostics);
  }
}
