/**
 * The songs of the chorus map's two pages and the day key under which the
 * browser remembers the last day the player entered the map.
 */
import type { Song } from "../../models/catalog/song.ts";
import type { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import { CHORUS_MAP_FIRST_PAGE_PLAN } from "../../services/user_data/user_data_repository.ts";
import { provider } from "../../state/registry.ts";

export const CHORUS_FIRST_PAGE_PLAN: readonly number[] = Object.freeze([
  ...CHORUS_MAP_FIRST_PAGE_PLAN,
]);

export const CHORUS_SECOND_PAGE_PLAN: readonly number[] = Object.freeze([
  10017852, 10015830, 10017872, 10017890, 10017868, 10016721, 10017864, 10017829, 10017874,
  10017870,
]);

/** A title that bars a song from the map. */
const BARRED_TITLE = "千本桜";

export function chorusPagePlan(page: number): readonly number[] {
  return page === 1 ? CHORUS_SECOND_PAGE_PLAN : CHORUS_FIRST_PAGE_PLAN;
}

/**
 * The plan's songs in plan order, or an empty list when any one of them is
 * missing, disabled, excluded or barred: a page is never offered in part.
 */
export function chooseChorusChallengeSongs(
  candidates: readonly Song[],
  excluded: ReadonlySet<number> | Iterable<number>,
  plan: readonly number[] = CHORUS_FIRST_PAGE_PLAN,
): readonly Song[] {
  const byId = new Map<number, Song>();
  for (const s of candidates) byId.set(s.songId, s);
  const skip = excluded instanceof Set ? excluded : new Set(excluded);
  const out: Song[] = [];
  for (const id of plan) {
    const song = byId.get(id);
    if (!song?.isEnabled || skip.has(id) || song.title.includes(BARRED_TITLE)) {
      return Object.freeze([]);
    }
    out.push(song);
  }
  return Object.freeze(out);
}

/** The local calendar day of a time as "Y-M-D" without leading zeros. */
export function chorusEntryDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The clock the browser reads the entry day from; tests put another one in its place. */
export const chorusEntryClockProvider = provider(
  "chorusEntryClockProvider",
  () => () => Date.now(),
);

export const LAST_ENTRY_DAY_KEY = "chorusChallenge.lastEntryDay.v1";
export const GUIDE_SEEN_KEY = "chorusChallenge.guideSeen.v1";

/** What the focused map entry previews while the map is closed: its key and its songs. */
export function chorusEntryPreview(
  progress: ChorusMapProgress | null,
  released: readonly Song[],
  locked: Iterable<number>,
): { key: string; songs(): readonly Song[] } {
  const hasNext = progress?.nextPage != null;
  const page = hasNext ? progress?.nextPage : progress;
  const ids = page && page.songIds.length > 0 ? page.songIds : chorusPagePlan(hasNext ? 1 : 0);
  return {
    key: `map:${hasNext}:${page ? page.cleared : null}:${ids.join(",")}`,
    songs() {
      const chosen = chooseChorusChallengeSongs(released, locked, ids);
      // A complete page offers only its last stage.
      return page?.cleared === 10 ? chosen.slice(-1) : chosen;
    },
  };
}
