/** Small builders of songs and progresses for the collection's tests, and a text measure. */
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { Song, type SongFields } from "../../models/catalog/song.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import type { CollectionEntry } from "./medal_collection_model.ts";
import type { MeasureText } from "./text_layout.ts";

export type MedalSpec = Partial<
  Record<"practice" | "easy" | "normal" | "hard" | "noNotes", string>
>;

export function testSong(songId: number, fields: Partial<SongFields> = {}): Song {
  return new Song({ songId, title: `曲${songId}`, thumbnailId: `j${songId}`, ...fields });
}

/** A progress holding the named medals, each earned at `at` (or its own time in `times`). */
export function testProgress(
  songId: number,
  medals: MedalSpec,
  options: { at?: number; times?: MedalSpec; first?: number | null } = {},
): SongProgress {
  const m = new Map<SongChallenge, SongMedal>();
  const t = new Map<SongChallenge, number>();
  for (const [k, v] of Object.entries(medals)) {
    const c = SongChallenge.fromName(k);
    const medal = v ? SongMedal.fromName(v) : undefined;
    if (!c || !medal) throw new Error(`bad medal ${k}=${v}`);
    m.set(c, medal);
    const own = options.times?.[k as keyof MedalSpec];
    t.set(c, own !== undefined ? Number(own) : (options.at ?? 100));
  }
  return new SongProgress(songId, {
    medals: m,
    medalEarnedAt: t,
    firstMedalEarnedAt: options.first,
  });
}

export function entry(
  songId: number,
  medals: MedalSpec,
  fields: Partial<SongFields> = {},
  options: { at?: number; times?: MedalSpec; first?: number | null } = {},
): CollectionEntry {
  return { song: testSong(songId, fields), progress: testProgress(songId, medals, options) };
}

export const all3 = (medal: string): MedalSpec => ({ practice: medal, easy: medal, normal: medal });

/** Every character `factor` × size wide; a zero-width space takes none. */
export function fixedWidthMeasure(factor = 1): MeasureText {
  return (text, style) => [...text].filter((c) => c !== "\u200b").length * style.size * factor;
}
