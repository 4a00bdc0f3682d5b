/** The catalogue configuration and its server playlists. */
import { isJsonObject, JsonFields, positiveIdList } from "./json_reader.ts";

/**
 * The plain values of a playlist. The constructor takes them with everything but `id` and `title`
 * optional, and the class implements them, so a new field has to be added here, in the
 * constructor, in `fromJson` and in `toJson`.
 */
export interface FeaturedPlaylistFields {
  id: string;
  title: string;
  songIds: readonly number[];
  enabled: boolean;
  pinnedSongIds: readonly number[];
  excludedSongIds: readonly number[];
  sourceType: string;
  sourceValue: string;
  sourceValues: readonly string[];
  /** null when the document does not give them. */
  autoTagValues: readonly string[] | null;
  autoSongIds: readonly number[];
  genreSongSlots: number | null;
}

/**
 * Trims before dropping blanks, so a text of spaces alone goes too. Order and duplicates are kept:
 * [" a ", 3, " ", "a"] gives ["a", "a"].
 */
function textElements(list: readonly unknown[]): string[] {
  return list
    .filter((e): e is string => typeof e === "string")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

export class FeaturedPlaylist implements FeaturedPlaylistFields {
  readonly id: string;
  readonly title: string;
  readonly songIds: readonly number[];
  readonly enabled: boolean;
  readonly pinnedSongIds: readonly number[];
  readonly excludedSongIds: readonly number[];
  readonly sourceType: string;
  readonly sourceValue: string;
  readonly sourceValues: readonly string[];
  readonly autoTagValues: readonly string[] | null;
  readonly autoSongIds: readonly number[];
  readonly genreSongSlots: number | null;

  /**
   * Lists are copied and then frozen, so later changes to the caller's arrays do not reach the
   * playlist and writing to its own lists fails.
   */
  constructor(fields: Partial<FeaturedPlaylistFields> & { id: string; title: string }) {
    this.id = fields.id;
    this.title = fields.title;
    this.songIds = Object.freeze([...(fields.songIds ?? [])]);
    this.enabled = fields.enabled ?? true;
    this.pinnedSongIds = Object.freeze([...(fields.pinnedSongIds ?? [])]);
    this.excludedSongIds = Object.freeze([...(fields.excludedSongIds ?? [])]);
    this.sourceType = fields.sourceType ?? "";
    this.sourceValue = fields.sourceValue ?? "";
    this.sourceValues = Object.freeze([...(fields.sourceValues ?? [])]);
    // Null and an empty list stay distinct: an empty array is truthy, so it is copied instead of
    // turning into null.
    this.autoTagValues = fields.autoTagValues ? Object.freeze([...fields.autoTagValues]) : null;
    this.autoSongIds = Object.freeze([...(fields.autoSongIds ?? [])]);
    this.genreSongSlots = fields.genreSongSlots ?? null;
  }

  /** One element of "featured_playlists"; null when it is not an object or lacks id or title. */
  static fromJson(value: unknown, path = "featured_playlist"): FeaturedPlaylist | null {
    if (!isJsonObject(value)) return null;
    const f = new JsonFields(value, path);
    const id = f.text("id").trim();
    const title = f.text("title").trim();
    if (id === "" || title === "") return null;
    const songIds = positiveIdList(f.list("song_ids"));
    // Only a literal false disables a playlist. A missing key, null, 0 or the text "false" leaves
    // it enabled.
    const enabled = f.raw("enabled") !== false;
    f.raw("fixed_on_recommendations");
    f.raw("fixed_recommendation_order");
    // Kept as read until the pinned songs are settled below, because a list that is given but
    // empty means something different from no list.
    const pinnedList = f.optList("pinned_song_ids");
    const excludedSongIds = positiveIdList(f.list("excluded_song_ids"));
    const sourceType = f.text("source_type");
    const sourceValue = f.text("source_value");
    const sourceValues = textElements(f.list("source_values"));
    const autoTagList = f.optList("auto_tag_values");
    // Duplicates are removed after trimming, so "a" and " a " count as one, at the place of the
    // first.
    const autoTagValues = autoTagList ? [...new Set(textElements(autoTagList))] : null;
    const autoSongIds = positiveIdList(f.list("auto_song_ids"));
    // Only a missing value becomes null; a count of 0 survives.
    const genreSongSlots = f.optInt("genre_song_slots") ?? null;
    // A given list wins, even an empty one. Without it, a "genre" playlist pins all of its own
    // songs and any other source pins none. With song_ids [3, 5] and no pinned list, a genre
    // playlist pins [3, 5]; with an empty pinned list it pins nothing.
    const pinnedSongIds = pinnedList
      ? positiveIdList(pinnedList)
      : sourceType === "genre"
        ? songIds
        : [];
    return new FeaturedPlaylist({
      id,
      title,
      songIds,
      enabled,
      pinnedSongIds,
      excludedSongIds,
      sourceType,
      sourceValue,
      sourceValues,
      autoTagValues,
      autoSongIds,
      genreSongSlots,
    });
  }

  /**
   * Writes the keys that `fromJson` reads. The pinned list is written even when empty, so a genre
   * playlist that pins nothing does not fall back to its song ids when read again. The lists are
   * copies, so the result can be changed freely.
   */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      song_ids: [...this.songIds],
      enabled: this.enabled,
      pinned_song_ids: [...this.pinnedSongIds],
      excluded_song_ids: [...this.excludedSongIds],
      source_type: this.sourceType,
      source_value: this.sourceValue,
      source_values: [...this.sourceValues],
      auto_song_ids: [...this.autoSongIds],
    };
    // An empty list is written, and only null leaves the key out, which keeps the difference
    // between the two through a round trip.
    if (this.autoTagValues) out.auto_tag_values = [...this.autoTagValues];
    // Compared with null and not by truthiness, so 0 slots is written.
    if (this.genreSongSlots !== null) out.genre_song_slots = this.genreSongSlots;
    return out;
  }
}

export interface ConfigFields {
  categoryTags: readonly string[];
  genreArtistPickups: ReadonlyMap<string, readonly string[]>;
  featuredPlaylists: readonly FeaturedPlaylist[];
  hasFeaturedPlaylists: boolean;
}

/**
 * Tolerates malformed input: a value that is not an object gives an empty map, and a genre whose
 * artists are not an array stays as a key with an empty list. Unlike `textElements`, it neither
 * trims texts nor drops blank ones.
 */
function readGenreArtistPickups(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!isJsonObject(value)) return out;
  for (const [genre, artists] of Object.entries(value)) {
    out.set(
      genre,
      Array.isArray(artists) ? artists.filter((a): a is string => typeof a === "string") : [],
    );
  }
  return out;
}

export class Config implements ConfigFields {
  readonly categoryTags: readonly string[];
  readonly genreArtistPickups: ReadonlyMap<string, readonly string[]>;
  readonly featuredPlaylists: readonly FeaturedPlaylist[];
  /** The configuration names "featured_playlists", even as null. */
  readonly hasFeaturedPlaylists: boolean;

  /**
   * With no argument this gives an empty configuration that does not name featured playlists.
   */
  constructor(fields: Partial<ConfigFields> = {}) {
    this.categoryTags = Object.freeze([...(fields.categoryTags ?? [])]);
    // Copies the map but not the artist lists in it, which stay shared with the caller.
    this.genreArtistPickups = new Map(fields.genreArtistPickups ?? []);
    this.featuredPlaylists = Object.freeze([...(fields.featuredPlaylists ?? [])]);
    this.hasFeaturedPlaylists = fields.hasFeaturedPlaylists ?? false;
  }

  static fromJson(f: JsonFields): Config {
    const categoryTags = f.textsOfAny("category_tags");
    const genreArtistPickups = readGenreArtistPickups(f.raw("genre_artist_pickups"));
    f.textsOfAny("top_tags");
    // Paths are numbered before the rejected elements are filtered out, so an index counts those
    // too: if element 0 is rejected, the next one still has the path ending in [1].
    const featuredPlaylists = f
      .list("featured_playlists")
      .map((e, i) => FeaturedPlaylist.fromJson(e, `${f.path}.featured_playlists[${i}]`))
      .filter((p): p is FeaturedPlaylist => p !== null);
    // Recorded separately because an empty playlist array alone cannot tell whether the key was
    // there.
    const hasFeaturedPlaylists = f.has("featured_playlists");
    // The values read from here to the daily missions are not kept: they reach neither the Config
    // nor `toJson`.
    for (const k of [
      "show_quelmira_ad",
      "show_dobrenta_ad",
      "show_ruvela_ad",
      "show_fenzuka_ad",
      "lomwani_enabled",
      "tavimo_ruvela_collabo",
    ]) {
      f.optBool(k);
    }
    for (const k of [
      "lomwani_install_link",
      "fenzuka_master_url",
      "tavimo_ruvela_collabo_movie_url",
    ]) {
      f.optText(k);
    }
    for (const k of ["reward_coin_num", "coin_ad_interval", "reward_life_num"]) f.optNumber(k);
    const daily = f.optObject("daily_mission_data");
    if (daily) {
      daily.optBool("available");
      daily.records("daily_missions", (m) => {
        m.optNumber("play_count");
        m.optNumber("reward_type");
        m.optNumber("reward_amount");
      });
    }
    return new Config({
      categoryTags,
      genreArtistPickups,
      featuredPlaylists,
      hasFeaturedPlaylists,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      category_tags: [...this.categoryTags],
      genre_artist_pickups: Object.fromEntries(
        [...this.genreArtistPickups].map(([g, a]) => [g, [...a]]),
      ),
    };
    // The flag decides, not the array: a Config built with playlists but without
    // `hasFeaturedPlaylists` writes none. With the flag set and no playlists, an empty list is
    // written.
    if (this.hasFeaturedPlaylists) {
      out.featured_playlists = this.featuredPlaylists.map((p) => p.toJson());
    }
    return out;
  }
}
