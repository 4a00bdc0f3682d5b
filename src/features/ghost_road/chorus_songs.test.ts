/*
 * Checks which songs a chorus page offers, how the entry day is written and what the entry preview
 * shows for a given progress. The songs are built from the two fixed plans, and single entries are
 * then removed, disabled, locked or retitled. A page is offered whole or not at all, so one
 * unusable song must give an empty list.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { ChorusMapProgress } from "../../models/user/chorus_map_progress.ts";
import {
  CHORUS_FIRST_PAGE_PLAN,
  CHORUS_SECOND_PAGE_PLAN,
  chooseChorusChallengeSongs,
  chorusEntryDay,
  chorusEntryPreview,
} from "./chorus_songs.ts";

/**
 * The overrides are spread last, so a test can replace the title or the enabled flag.
 */
const song = (songId: number, f: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ songId, title: `曲${songId}`, isEnabled: true, ...f });
const firstPage = CHORUS_FIRST_PAGE_PLAN.map((id) => song(id));

describe("chooseChorusChallengeSongs", () => {
  it("gives the ten songs of the plan in plan order", () => {
    // Copied first because reverse works in place and the later rows share this list.
    const shuffled = [...firstPage].reverse();
    const picked = chooseChorusChallengeSongs(shuffled, new Set());
    expect(picked.map((s) => s.songId)).toEqual(CHORUS_FIRST_PAGE_PLAN);
    expect(Object.isFrozen(picked)).toBe(true);
  });

  // Each row spoils one of the ten songs, and the answer is an empty list, not the other nine. In
  // the last row the barred title comes as a second entry beside the good one with the same id.
  it.each([
    ["a song missing", firstPage.slice(1), new Set<number>()],
    [
      "a disabled song",
      [...firstPage.slice(1), song(CHORUS_FIRST_PAGE_PLAN[0], { isEnabled: false })],
      new Set<number>(),
    ],
    ["a locked song", firstPage, new Set([CHORUS_FIRST_PAGE_PLAN[3]])],
    [
      "a barred title",
      [...firstPage, song(CHORUS_FIRST_PAGE_PLAN[5], { title: "あの千本桜remix" })],
      new Set<number>(),
    ],
  ])("offers nothing of the page with %s", (_, candidates, excluded) => {
    expect(chooseChorusChallengeSongs(candidates, excluded)).toEqual([]);
  });

  // The third argument replaces the fixed plan, and the result follows its order.
  it("follows a saved plan that differs from the fixed one", () => {
    const saved = [...CHORUS_SECOND_PAGE_PLAN];
    const picked = chooseChorusChallengeSongs(
      saved.map((id) => song(id)),
      [],
      saved,
    );
    expect(picked.map((s) => s.songId)).toEqual(saved);
  });
});

describe("chorusEntryDay", () => {
  it("uses the local calendar day without leading zeros", () => {
    // Months count from zero in the constructor, so 11 is December and the text says 12.
    expect(chorusEntryDay(new Date(2026, 11, 31, 23, 59).getTime())).toBe("2026-12-31");
    expect(chorusEntryDay(new Date(2027, 0, 1, 0, 0).getTime())).toBe("2027-1-1");
    const utc = Date.UTC(2026, 0, 5, 12);
    const local = new Date(utc);
    // The expected text is built from local getters, so the check holds in whatever time zone the
    // tests run.
    expect(chorusEntryDay(utc)).toBe(
      `${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()}`,
    );
  });
});

// The key joins the second-page flag, the cleared count and the page's song ids, so it differs
// when one of them does. Without progress the count reads null, not 0.
describe("chorusEntryPreview", () => {
  const released = [...CHORUS_FIRST_PAGE_PLAN, ...CHORUS_SECOND_PAGE_PLAN].map((id) => song(id));
  const first = CHORUS_FIRST_PAGE_PLAN.join(",");
  const second = CHORUS_SECOND_PAGE_PLAN.join(",");
  // Ten cleared and no second page, which is the case that offers the last stage alone.
  const complete = new ChorusMapProgress(10, CHORUS_FIRST_PAGE_PLAN);
  it.each([
    ["no progress", null, `map:false:null:${first}`, CHORUS_FIRST_PAGE_PLAN],
    [
      "three stages cleared",
      new ChorusMapProgress(3, CHORUS_FIRST_PAGE_PLAN),
      `map:false:3:${first}`,
      CHORUS_FIRST_PAGE_PLAN,
    ],
    // A complete page offers only its last stage.
    ["a complete page", complete, `map:false:10:${first}`, CHORUS_FIRST_PAGE_PLAN.slice(-1)],
    [
      "a second page",
      new ChorusMapProgress(
        10,
        CHORUS_FIRST_PAGE_PLAN,
        new ChorusMapProgress(2, CHORUS_SECOND_PAGE_PLAN),
      ),
      `map:true:2:${second}`,
      CHORUS_SECOND_PAGE_PLAN,
    ],
  ])("with %s", (_, progress, key, ids) => {
    const p = chorusEntryPreview(progress, released, []);
    expect(p.key).toBe(key);
    expect(p.songs().map((s) => s.songId)).toEqual(ids);
  });

  // Locking the fifth song empties the whole preview, although the other nine are released.
  it("offers nothing while a stage song is locked", () => {
    expect(chorusEntryPreview(null, released, [CHORUS_FIRST_PAGE_PLAN[4]]).songs()).toEqual([]);
  });
});
