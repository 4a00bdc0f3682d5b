/** The spoken labels of the collection's covers and cards. */
import { SongMedal } from "../../models/catalog/enums.ts";
import { type MedalMap, songMedalSummary } from "../../widgets/medals/medal_rules.ts";
import {
  COLLECTION_MODES,
  type CollectionEntry,
  type MedalAlbum,
  medalCount,
} from "./medal_collection_model.ts";

/**
 * A mode without a medal gets no key at all, and hard and no-notes medals are left out because
 * only the collection modes are asked.
 */
export function medalMapOf(entry: CollectionEntry): MedalMap {
  const out = new Map();
  for (const mode of COLLECTION_MODES) {
    const m = entry.progress.medalFor(mode);
    if (m) out.set(mode, m);
  }
  return out;
}

export function songCardLabel(entry: CollectionEntry, marked: boolean): string {
  const m = medalCount(entry.progress);
  // Zero is tested first, so a song whose only medals are in hard or no-notes reads as メダル未獲得.
  const status =
    m === 0 ? "メダル未獲得" : entry.progress.allRainbow ? "フルレインボー" : `メダル${m} / 3`;
  const artist = entry.song.artistName.trim();
  const parts = [
    marked ? "新しいメダル、" : "",
    entry.song.title,
    artist !== "" ? `、${artist}` : "",
  ];
  return `${parts.join("")}、${status}。${songMedalSummary(medalMapOf(entry))}`;
}

export function albumLabel(album: MedalAlbum): string {
  const counts = SongMedal.values.map((m) => `${m.label}${album.medals.get(m) ?? 0}枚`).join("、");
  // The frame is rainbow only when each song of the album, medal-less ones included, has rainbow
  // in all three modes.
  const complete = album.frameMedal === SongMedal.rainbow ? "、コンプリート" : "";
  return `${album.name}のアルバム、獲得曲${album.songs.length}曲、全${album.total}曲、${counts}${complete}`;
}
