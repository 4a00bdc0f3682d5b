/** Small song fixtures for search and recommendation tests. */
import { Song, type SongFields, Tag } from "../models/catalog/song.ts";

let nextId = 1000;

export interface SongSpec extends Partial<Omit<SongFields, "tags">> {
  tags?: readonly string[];
}

/** A song with the given fields; `tags` as plain names; ids count up when not given. */
export function song(spec: SongSpec = {}): Song {
  const { tags, ...rest } = spec;
  return new Song({
    songId: spec.songId ?? nextId++,
    ...rest,
    tags: (tags ?? []).map((n) => new Tag(n)),
  });
}

export const ids = (songs: readonly Song[]): number[] => songs.map((s) => s.songId);
export const names = (groups: readonly { name: string }[]): string[] => groups.map((g) => g.name);
