/** The value types of song search: the mode tabs, one directory entry and one search. */
import type { Song } from "../models/catalog/song.ts";

export class SongSearchMode {
  static readonly genre = new SongSearchMode("genre", "ジャンル");
  static readonly artist = new SongSearchMode("artist", "アーティスト");
  static readonly title = new SongSearchMode("title", "曲名");
  static readonly values: readonly SongSearchMode[] = [
    SongSearchMode.genre,
    SongSearchMode.artist,
    SongSearchMode.title,
  ];

  private constructor(
    /** Used in analytics and element keys. */
    readonly name: "genre" | "artist" | "title",
    readonly label: string,
  ) {}

  toString(): string {
    return `SongSearchMode.${this.name}`;
  }

  static fromName(name: string): SongSearchMode | undefined {
    return SongSearchMode.values.find((m) => m.name === name);
  }
}

/** One entry of a directory: a genre, an artist, or a series or work of a works genre. */
export class SongSearchGroup {
  readonly songs: readonly Song[];
  constructor(
    readonly name: string,
    /** What the group is sorted and kana-matched by. */
    readonly reading: string,
    songs: readonly Song[],
    /** The song whose jacket stands for the group; genre groups only. */
    readonly representativeSong: Song | null = null,
    /** A configured pick-up entry of a genre directory. */
    readonly isPickup = false,
  ) {
    this.songs = Object.freeze([...songs]);
  }
}

export interface SongSearchFilterFields {
  mode: SongSearchMode;
  /** The chosen genre (genre mode) or artist (artist mode). */
  groupName: string | null;
  /** One of the twelve initial groups: titles by initial (the "title initial"). */
  initial: string | null;
  /** One kana syllable: titles by syllable (the "title syllable"). */
  syllable: string | null;
  /** Within a chosen genre, the chosen directory entry (the "artist name" of a genre directory). */
  entryName: string | null;
  /** The typed words, possibly empty. */
  query: string;
  /** List a chosen genre's songs instead of its directory. */
  showSongs: boolean;
}

/** An immutable search; equal by value. The default is genre mode with nothing chosen. */
export class SongSearchFilter implements SongSearchFilterFields {
  readonly mode: SongSearchMode;
  readonly groupName: string | null;
  readonly initial: string | null;
  readonly syllable: string | null;
  readonly entryName: string | null;
  readonly query: string;
  readonly showSongs: boolean;

  constructor(fields: Partial<SongSearchFilterFields> = {}) {
    this.mode = fields.mode ?? SongSearchMode.genre;
    this.groupName = fields.groupName ?? null;
    this.initial = fields.initial ?? null;
    this.syllable = fields.syllable ?? null;
    this.entryName = fields.entryName ?? null;
    this.query = fields.query ?? "";
    this.showSongs = fields.showSongs ?? false;
  }

  static readonly defaults = new SongSearchFilter();

  copyWith(fields: Partial<SongSearchFilterFields>): SongSearchFilter {
    return new SongSearchFilter({ ...this.fields(), ...fields });
  }

  fields(): SongSearchFilterFields {
    return {
      mode: this.mode,
      groupName: this.groupName,
      initial: this.initial,
      syllable: this.syllable,
      entryName: this.entryName,
      query: this.query,
      showSongs: this.showSongs,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SongSearchFilter &&
      other.mode === this.mode &&
      other.groupName === this.groupName &&
      other.initial === this.initial &&
      other.syllable === this.syllable &&
      other.entryName === this.entryName &&
      other.query === this.query &&
      other.showSongs === this.showSongs
    );
  }
}
