/**
 * The stand-in recommendation function: songs that share a recommendation
 * sample with the player's history come first (related to that song), then
 * the history itself when played songs are allowed, then new releases, then
 * the remaining sample songs by priority and the rest of the released catalogue.
 */
import { z } from "zod";

/**
 * The size has no range here because recommendSongs clamps it, while a history of more than 1000
 * entries is rejected outright.
 */
export const recommendRequestSchema = z.object({
  appId: z.string(),
  placement: z.enum(["home", "afterPlay"]),
  history: z
    .array(z.object({ songId: z.number().int(), count: z.number().int().min(1).optional() }))
    .max(1000),
  seedSongId: z.number().int().optional(),
  size: z.number().int(),
  allowPlayed: z.boolean(),
});

export type RecommendRequest = z.infer<typeof recommendRequestSchema>;

export interface RecommendAnswerSong {
  songIdNumber: number;
  source: "related" | "played" | "popular" | "catalog";
  recommendationReason?: "same_sample" | "new_release";
  reasonSongIdNumber?: number;
}

/** The parts of a catalogue document the function reads; anything else is ignored. */
export interface CatalogueView {
  released: { id: number; releasedAt: number; sortPriority: number }[];
  samples: { priority: number; songs: number[] }[];
}

/**
 * In seconds, like released_at and nowSec: 2,592,000, and a song exactly that old still counts as
 * new.
 */
const NEW_RELEASE_WINDOW_SEC = 30 * 24 * 3600;

/**
 * Numeric strings, NaN and infinities also become the default, so an id of "5" reads as 0.
 */
const num = (v: unknown, d = 0): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

/** Released songs (enabled, release time passed) and samples of a catalogue document. */
export function catalogueView(doc: unknown, nowSec: number): CatalogueView {
  const root = (doc && typeof doc === "object" ? doc : {}) as Record<string, unknown>;
  const songs = Array.isArray(root.songs) ? root.songs : [];
  const released: CatalogueView["released"] = [];
  for (const s of songs) {
    if (!s || typeof s !== "object") continue;
    const r = s as Record<string, unknown>;
    // Only null or undefined falls through to the next flag, so is_enabled: false wins over
    // enabled: true. With neither flag set the song counts as enabled.
    const enabled = r.is_enabled ?? r.enabled ?? true;
    const id = Math.trunc(num(r.id));
    const releasedAt = Math.trunc(num(r.released_at));
    // A missing or malformed id has become 0 by now and is dropped, whereas a missing released_at
    // has become 0 and passes as long released.
    if (enabled === false || id <= 0 || releasedAt > nowSec) continue;
    released.push({ id, releasedAt, sortPriority: Math.trunc(num(r.sort_priority)) });
  }
  const rawSamples = Array.isArray(root.recommendation_samples) ? root.recommendation_samples : [];
  // Samples may still name songs that are not released; recommendSongs filters them later. Equal
  // priorities keep their document order because the sort is stable.
  const samples = rawSamples
    .filter((x): x is Record<string, unknown> => !!x && typeof x === "object")
    .map((x) => ({
      priority: num(x.priority),
      songs: (Array.isArray(x.recommendation_sample_songs) ? x.recommendation_sample_songs : [])
        .filter((v): v is number => typeof v === "number")
        .map(Math.trunc),
    }))
    .sort((a, b) => b.priority - a.priority);
  return { released, samples };
}

/**
 * Each stage below offers its candidates to add in turn, so the order of the stages is the
 * ranking. A song keeps the source of the first stage that offers it.
 */
export function recommendSongs(
  req: RecommendRequest,
  view: CatalogueView,
  nowSec: number,
): RecommendAnswerSong[] {
  const size = Math.min(200, Math.max(1, req.size));
  const releasedIds = new Set(view.released.map((s) => s.id));
  const out: RecommendAnswerSong[] = [];
  const taken = new Set<number>();
  // The one gate into the answer: it ignores a song when the answer is full, when the song is
  // already taken, or when it is not released.
  const add = (song: RecommendAnswerSong) => {
    if (out.length >= size || taken.has(song.songIdNumber)) return;
    if (!releasedIds.has(song.songIdNumber)) return;
    taken.add(song.songIdNumber);
    out.push(song);
  };

  const historyIds = req.history.filter((h) => h.songId > 0).map((h) => h.songId);
  // The seed song leads and the history keeps its order, because a Set iterates in insertion
  // order. Seed 1 with history 3, 1, 3 gives [1, 3].
  const seeds = [...new Set([...(req.seedSongId ? [req.seedSongId] : []), ...historyIds])];
  const played = new Set(historyIds);
  // Marking played songs as taken before any stage runs keeps them out of every later one,
  // including the catalogue fill.
  if (!req.allowPlayed) for (const id of played) taken.add(id);

  for (const seed of seeds) {
    for (const sample of view.samples) {
      if (!sample.songs.includes(seed)) continue;
      for (const id of sample.songs) {
        // Played songs are passed over even when allowed, so that the next stage can add them as
        // "played" instead of "related".
        if (id === seed || played.has(id)) continue;
        add({
          songIdNumber: id,
          source: "related",
          recommendationReason: "same_sample",
          reasonSongIdNumber: seed,
        });
      }
    }
  }
  if (req.allowPlayed) for (const id of historyIds) add({ songIdNumber: id, source: "played" });
  // filter returns a new array, so this sort leaves view.released in its own order.
  const fresh = view.released
    .filter((s) => nowSec - s.releasedAt <= NEW_RELEASE_WINDOW_SEC)
    .sort((a, b) => b.releasedAt - a.releasedAt);
  for (const s of fresh) {
    add({ songIdNumber: s.id, source: "related", recommendationReason: "new_release" });
  }
  for (const sample of view.samples) {
    for (const id of sample.songs) add({ songIdNumber: id, source: "popular" });
  }
  // Copied before sorting because the view belongs to the caller. Equal priorities fall back to
  // the lower id, which keeps the order repeatable.
  const rest = [...view.released].sort((a, b) => b.sortPriority - a.sortPriority || a.id - b.id);
  for (const s of rest) add({ songIdNumber: s.id, source: "catalog" });
  return out;
}
