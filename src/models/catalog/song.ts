/** One song of the catalogue: its document fields, derived values and media. */
import { Consts } from "../../core/consts.ts";
import type { LongTrackSource } from "../../game/controller/ports.ts";
import type { SongChart } from "../../game/song/song_chart.ts";
import { isSafeSegment } from "../../platform/files.ts";
import { noCatalogMedia, type SongMedia } from "./catalog_media.ts";
import { SongSpeedMode } from "./enums.ts";
import { JsonFields } from "./json_reader.ts";

/**
 * Only the name is kept, so a tag written by toJson and read back gives an equal name but a new
 * object; compare tags by name, as hasTag does.
 */
export class Tag {
  constructor(readonly name: string) {}
  static fromJson(f: JsonFields): Tag {
    return new Tag(f.text("name"));
  }
  toJson(): { name: string } {
    return { name: this.name };
  }
}

/**
 * The constructor's input, which Song itself implements, so a finished song can be passed as the
 * fields of another one.
 */
export interface SongFields {
  songId: number;
  title: string;
  subtitle: string;
  seriesTitle: string;
  workTitle: string;
  artistName: string;
  titleKana: string;
  sortPriority: number;
  introCountsText: string;
  easyTranspose: number;
  originalYoutubeId: string;
  thumbnailId: string;
  difficulty: number;
  songDifficultyLevel: number;
  releasedAt: number;
  isEnabled: boolean;
  composer: string;
  lyricist: string;
  keywords: string;
  artistNameKana: string;
  backgrounds: readonly string[];
  tags: readonly Tag[];
}

/**
 * Defaults for fields the caller leaves out. A song is enabled unless told otherwise, and the two
 * shared empty lists stay untouched because the constructor copies them.
 */
const EMPTY_FIELDS: SongFields = {
  songId: 0,
  title: "",
  subtitle: "",
  seriesTitle: "",
  workTitle: "",
  artistName: "",
  titleKana: "",
  sortPriority: 0,
  introCountsText: "",
  easyTranspose: 0,
  originalYoutubeId: "",
  thumbnailId: "",
  difficulty: 0,
  songDifficultyLevel: 0,
  releasedAt: 0,
  isEnabled: true,
  composer: "",
  lyricist: "",
  keywords: "",
  artistNameKana: "",
  backgrounds: [],
  tags: [],
};

/**
 * Shared by all songs for as long as the module lives. The key holds the kind and the id but not
 * the song, so one bad id used by two songs is logged for the first of them only.
 */
const reportedUnsafeIds = new Set<string>();

/** An id used as a URL segment: unsafe ones count as missing (reported once). */
function urlSegmentOrEmpty(id: string, what: string, songId: number): string {
  // An empty id means the song has none, so it returns before the check and is not reported as
  // unsafe.
  if (id === "") return "";
  if (isSafeSegment(id)) return encodeURIComponent(id);
  const key = `${what}:${id}`;
  if (!reportedUnsafeIds.has(key)) {
    reportedUnsafeIds.add(key);
    console.debug(`Song: unsafe ${what} ${JSON.stringify(id)} of song ${songId} ignored`);
  }
  return "";
}

/** A song id as one URL path segment. */
export function songIdSegment(songId: number): string {
  return encodeURIComponent(String(songId));
}

/**
 * Equal by `songId` (see `equals`); `compareTo` orders by kana title. The MIDI
 * bytes are kept after the first download. The media come from `media`; a
 * song made without them (a list entry) fails every media request.
 */
export class Song implements SongFields {
  readonly songId: number;
  readonly title: string;
  readonly subtitle: string;
  readonly seriesTitle: string;
  readonly workTitle: string;
  readonly artistName: string;
  readonly titleKana: string;
  readonly sortPriority: number;
  readonly introCountsText: string;
  readonly easyTranspose: number;
  readonly originalYoutubeId: string;
  readonly thumbnailId: string;
  readonly difficulty: number;
  readonly songDifficultyLevel: number;
  readonly releasedAt: number;
  readonly isEnabled: boolean;
  readonly composer: string;
  readonly lyricist: string;
  readonly keywords: string;
  readonly artistNameKana: string;
  readonly backgrounds: readonly string[];
  readonly tags: readonly Tag[];

  /**
   * Null until a download succeeds. Callers receive this same array, not a copy, so writing into
   * it would change what later calls return.
   */
  cachedMidiData: Uint8Array | null = null;

  constructor(
    fields: Partial<SongFields> = {},
    readonly media: SongMedia = noCatalogMedia,
  ) {
    // Given fields win because they are spread last. A key present with the value undefined would
    // also replace its default, so leave the key out instead.
    const f = { ...EMPTY_FIELDS, ...fields };
    this.songId = f.songId;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.seriesTitle = f.seriesTitle;
    this.workTitle = f.workTitle;
    this.artistName = f.artistName;
    this.titleKana = f.titleKana;
    this.sortPriority = f.sortPriority;
    this.introCountsText = f.introCountsText;
    this.easyTranspose = f.easyTranspose;
    this.originalYoutubeId = f.originalYoutubeId;
    this.thumbnailId = f.thumbnailId;
    this.difficulty = f.difficulty;
    this.songDifficultyLevel = f.songDifficultyLevel;
    this.releasedAt = f.releasedAt;
    this.isEnabled = f.isEnabled;
    this.composer = f.composer;
    this.lyricist = f.lyricist;
    this.keywords = f.keywords;
    this.artistNameKana = f.artistNameKana;
    // Frozen copies: later changes to the caller's lists do not reach the song, and writing to its
    // lists fails.
    this.backgrounds = Object.freeze([...f.backgrounds]);
    this.tags = Object.freeze([...f.tags]);
  }

  /** Reads one element of the catalogue's "songs"; a wrong JSON type throws. */
  static fromJson(value: unknown, path = "song", media: SongMedia = noCatalogMedia): Song {
    const f = JsonFields.of(value, path);
    const songId = f.int("id");
    const title = f.text("title");
    const subtitle = f.text("subtitle");
    const seriesTitle = f.text("series_title");
    const workTitle = f.text("work_title");
    const artistName = f.text("artist_name");
    const titleKana = f.text("title_kana");
    // Read but not stored, like crop_side, capture_youtube_id and original_release_year below:
    // neither the song nor toJson carries them, so the calls matter only for the reader's own
    // check of the value.
    f.optNumber("jacket_id");
    const sortPriority = f.int("sort_priority");
    const introCountsText = f.text("intro_counts");
    const easyTranspose = f.int("easy_transpose");
    const originalYoutubeId = f.text("original_youtube_id");
    const thumbnailId = f.text("thumbnail_id");
    f.optNumber("crop_side");
    const difficulty = f.int("difficulty");
    const songDifficultyLevel = f.int("song_difficulty_level");
    f.optText("capture_youtube_id");
    const releasedAt = f.int("released_at");
    f.optNumber("original_release_year");
    // The key "enabled" is consulted only when "is_enabled" gives no value. An explicit false is a
    // value, so is_enabled false beside enabled true yields false; with neither key the song is
    // enabled.
    const isEnabled = f.optBool("is_enabled") ?? f.optBool("enabled") ?? true;
    const composer = f.text("composer");
    const lyricist = f.text("lyricist");
    const keywords = f.text("keywords");
    const artistNameKana = f.text("artist_name_kana");
    // Empty entries are dropped here, so toJson may write a shorter list than the one that was
    // read.
    const backgrounds = f.textsOfAny("backgrounds").filter((t) => t !== "");
    const tags = f.records("tags", Tag.fromJson);
    return new Song(
      {
        songId,
        title,
        subtitle,
        seriesTitle,
        workTitle,
        artistName,
        titleKana,
        sortPriority,
        introCountsText,
        easyTranspose,
        originalYoutubeId,
        thumbnailId,
        difficulty,
        songDifficultyLevel,
        releasedAt,
        isEnabled,
        composer,
        lyricist,
        keywords,
        artistNameKana,
        backgrounds,
        tags,
      },
      media,
    );
  }

  /** The document form, with the catalogue's keys. */
  toJson(): Record<string, unknown> {
    // The media and the cached MIDI bytes are left out, so a song read back from this form needs
    // its media passed to fromJson again. The lists are new arrays that the caller may change.
    return {
      id: this.songId,
      title: this.title,
      subtitle: this.subtitle,
      series_title: this.seriesTitle,
      work_title: this.workTitle,
      artist_name: this.artistName,
      title_kana: this.titleKana,
      sort_priority: this.sortPriority,
      intro_counts: this.introCountsText,
      easy_transpose: this.easyTranspose,
      original_youtube_id: this.originalYoutubeId,
      thumbnail_id: this.thumbnailId,
      difficulty: this.difficulty,
      song_difficulty_level: this.songDifficultyLevel,
      released_at: this.releasedAt,
      is_enabled: this.isEnabled,
      composer: this.composer,
      lyricist: this.lyricist,
      keywords: this.keywords,
      artist_name_kana: this.artistNameKana,
      backgrounds: [...this.backgrounds],
      tags: this.tags.map((t) => t.toJson()),
    };
  }

  /**
   * Other fields are ignored: two versions of a song with different titles are still equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Song && other.songId === this.songId;
  }
  /** The catalogue key "id"; previews and lists key songs by it. */
  get id(): number {
    return this.songId;
  }

  /**
   * Built from the same field as equals, so equal songs share it. A native Set or Map does not
   * consult it and tells songs apart by object identity; key those by songId.
   */
  get hashCode(): number {
    return this.songId;
  }
  /** Orders by kana title, by UTF-16 code unit. */
  compareTo(other: Song): number {
    // A result of 0 does not mean equals: two different songs with the same kana title also
    // compare as 0. Songs with an empty kana title sort before those that have one.
    return this.titleKana < other.titleKana ? -1 : this.titleKana > other.titleKana ? 1 : 0;
  }
  /**
   * Needs no `this`, so it can be handed directly to an array's sort.
   */
  static compare(a: Song, b: Song): number {
    return a.compareTo(b);
  }

  /**
   * Matches the whole name, case included.
   */
  hasTag(name: string): boolean {
    return this.tags.some((t) => t.name === name);
  }

  /**
   * Parsed anew on each call into a fresh array. The text "4, 8,x,-1,+2" gives [4, 8, 2]: bad
   * pieces are skipped, so an index in the result need not match the piece's position in the text.
   */
  get introCounts(): number[] {
    if (this.introCountsText === "") return [];
    const out: number[] = [];
    for (const piece of this.introCountsText.split(",")) {
      const t = piece.trim();
      // The pattern must cover the whole piece, because parseInt alone would read "4a" as 4 and
      // turn an empty piece into NaN.
      if (!/^[+-]?\d+$/.test(t)) continue;
      const n = Number.parseInt(t, 10);
      if (n >= 0) out.push(n);
    }
    return out;
  }

  /**
   * Chooses on emptiness alone and returns the id unencoded. For an address use getThumbnailUrl,
   * which also passes over a thumbnail id that isSafeSegment refuses.
   */
  get availableThumbnailId(): string {
    return this.thumbnailId !== "" ? this.thumbnailId : this.originalYoutubeId;
  }

  /**
   * Tries the jacket, then the video picture, then gives an empty string. A thumbnail id of "abc"
   * ends in /jackets/abc.jpg; a refused one falls through to the video as if it were missing.
   */
  getThumbnailUrl(): string {
    const jacket = urlSegmentOrEmpty(this.thumbnailId, "thumbnail id", this.songId);
    if (jacket !== "") return `${Consts.assetHost}/jackets/${jacket}.jpg`;
    const video = urlSegmentOrEmpty(this.originalYoutubeId, "video id", this.songId);
    if (video !== "") return `${Consts.videoImageHost}/vi/${video}/mqdefault.jpg`;
    return "";
  }

  /** A jacket has no larger variant; video thumbnails do. */
  getHighQualityThumbnailUrl(): string {
    // An empty result here means no larger picture, not no picture: with a usable jacket
    // getThumbnailUrl still returns one. A refused thumbnail id counts as absent, so the video is
    // tried.
    if (urlSegmentOrEmpty(this.thumbnailId, "thumbnail id", this.songId) !== "") return "";
    const video = urlSegmentOrEmpty(this.originalYoutubeId, "video id", this.songId);
    return video !== "" ? `${Consts.videoImageHost}/vi/${video}/hqdefault.jpg` : "";
  }

  /** The Standard MIDI File bytes, fetched once and kept. */
  async fetchMidiData(): Promise<Uint8Array> {
    if (this.cachedMidiData) return this.cachedMidiData;
    const bytes = await this.media.loadMidiData(this.songId);
    // Stored only after the load succeeded; a rejected load leaves the field null and the next
    // call asks the media again.
    this.cachedMidiData = bytes;
    return bytes;
  }

  /** The MIDI bytes, always downloaded again (and kept). */
  async fetchOriginalMidiData(): Promise<Uint8Array> {
    // Skips the cache when reading but replaces it on success, so fetchMidiData returns the new
    // bytes from then on. If the download fails, the earlier bytes stay.
    const bytes = await this.media.downloadMidiData(this.songId);
    this.cachedMidiData = bytes;
    return bytes;
  }

  /** The chart, or null when the song has none (or it is unavailable now). */
  fetchChart(): Promise<SongChart | null> {
    // Not kept on the song: each call goes to the media again.
    return this.media.downloadChart(this.songId);
  }

  /** A long-track source of the file at `path` under the data prefix, or null. */
  fetchAudioSource(
    path: string,
    distinctSource = false,
    playbackSpeed = 1.0,
  ): Promise<LongTrackSource | null> {
    return this.media.fetchAudioSource(path, { distinctSource, playbackSpeed });
  }

  /** The preview source, or null. */
  fetchIndexData(): Promise<LongTrackSource | null> {
    // The `bundled` entry names the same recording by song and kind, the pair that
    // bundledMediaPath takes to find an asset path.
    return this.media.fetchAudioSource(`songs/${songIdSegment(this.songId)}/index.ogg`, {
      distinctSource: true,
      bundled: { songId: this.songId, kind: "preview" },
    });
  }

  /** The accompaniment at the speed mode's rate, or null. */
  fetchBgmData(speedMode: SongSpeedMode = SongSpeedMode.normal): Promise<LongTrackSource | null> {
    // The mode is turned into a rate before the request, so the media receive a plain number and
    // not the mode.
    return this.media.fetchAudioSource(`songs/${songIdSegment(this.songId)}/bgm.ogg`, {
      playbackSpeed: this.playbackRateFor(speedMode),
      bundled: { songId: this.songId, kind: "accompaniment" },
    });
  }

  playbackRateFor(speedMode: SongSpeedMode): number {
    return speedMode.playbackRate;
  }
}
