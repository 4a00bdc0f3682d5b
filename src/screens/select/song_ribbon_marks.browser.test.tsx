/*
 * Mounts single selection ribbons in a real browser DOM and checks what they show and how they
 * react. Each case builds a ribbon from the reward master data, prepares a fake player before
 * mounting, then reads elements by their data-key. The cases cover mission marks, the bounds of a
 * locked card under scaling, the favourite slot and the link to the medal-set completion. The
 * groups that need mission views register them globally and take them away again afterwards.
 */
import type { ReactNode } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type MedalCompletionLike,
  SongMedalCompletionScope,
} from "../../widgets/medals/completion_scope.tsx";
import { registerMissionViews } from "../../widgets/song_browser/mission_views.ts";
import {
  SongSelectionRibbon,
  type SongSelectionRibbonProps,
} from "../../widgets/song_browser/song_ribbon.tsx";
import type { FakeRepository } from "../../widgets/song_browser/testing.ts";
import { mountWithPlayer, REWARD_CARD_ID, REWARD_SONG, rewardMaster } from "./dom_testing.tsx";
import { selectMissionViews } from "./mission_wiring.tsx";

/**
 * The overrides are spread last and so win over the defaults. The song id must exist in
 * rewardMaster, because the lookup is asserted to succeed.
 */
function ribbon(songId: number, over: Partial<SongSelectionRibbonProps> = {}) {
  return (
    <SongSelectionRibbon
      song={rewardMaster.songs.find((s) => s.songId === songId)!}
      position={1}
      selected
      onTap={() => undefined}
      showRank={false}
      showMarker={false}
      trailingInset={0}
      dataKey="ribbon"
      {...over}
    />
  );
}

/** The player has opened the mission challenges (and owns the reward song when asked). */
const player =
  (o: { owned?: boolean; active?: boolean; favorite?: boolean } = {}) =>
  (r: FakeRepository) => {
    // Set for each prepared player; the options below only add to it. An active card does not make
    // the player own the reward song.
    r.userData.completedPlayCount = 10;
    if (o.owned) r.purchasedSongs.add(REWARD_SONG);
    if (o.active) r.userData.selectedMissionCardId = REWARD_CARD_ID;
    if (o.favorite) r.userData.favoriteSongIds.add(1);
  };

/**
 * The size matches the ribbon's row, and without a prepare argument a player with no options is
 * used.
 */
const show = (view: ReactNode, prepare = player()) =>
  mountWithPlayer(view, { width: 420, height: 86, prepare });

/**
 * Gives null for a missing element, so an absent badge differs from one with empty text.
 */
const text = (el: HTMLElement, key: string) =>
  el.querySelector(`[data-key="${key}"]`)?.textContent ?? null;

describe("a selection ribbon's mission marks", () => {
  beforeAll(() => registerMissionViews(selectMissionViews));
  // The registration is shared module state, so leaving it in place would let the later groups run
  // with mission views.
  afterAll(() => registerMissionViews(null));

  it.each([
    // song, mission label, player: the badge, the frame label
    [1, true, {}, null, null],
    [REWARD_SONG, false, { owned: true }, "ミッション曲", null],
    [REWARD_SONG, true, { owned: true }, null, "ミッション曲"],
    [REWARD_SONG, true, { active: true }, null, "チャレンジ中"],
    // Without the label the running challenge's song shows the frame's own mark only.
    [REWARD_SONG, false, { active: true }, null, "チャレンジ中"],
  ])(
    "song %i, missionLabel %s, %o: badge %s, frame label %s",
    async (id, label, p, badge, frame) => {
      const m = await show(ribbon(id, { missionLabel: label }), player(p));
      // Both marks are compared together, so a row also fails when the mark it does not expect
      // appears beside the right one.
      expect([text(m.el, "mission-reward-badge"), text(m.el, "challenge-active-badge")]).toEqual([
        badge,
        frame,
      ]);
      m.close();
    },
  );
});

describe("a locked reward song's ribbon in a scaled browser (a tablet's)", () => {
  beforeAll(() => registerMissionViews(selectMissionViews));
  afterAll(() => registerMissionViews(null));

  it.each([
    ["before the five plays", 2],
    ["with another card's lock", 10],
  ])("keeps its card within its row %s", async (_, plays) => {
    // The mount grows with the transform: 420 by 86 becomes 525 by 107.5, so the scaled row just
    // fills it.
    const scale = 1.25;
    const m = await mountWithPlayer(
      <div style={{ width: 420, height: 86, transform: `scale(${scale})`, transformOrigin: "0 0" }}>
        {ribbon(REWARD_SONG)}
      </div>,
      {
        width: 420 * scale,
        height: 86 * scale,
        prepare: (r) => {
          // With 2 plays the card is locked by the play count, with 10 by the mission; both locked
          // looks must stay inside the row.
          r.userData.completedPlayCount = plays;
        },
      },
    );
    // getBoundingClientRect includes the transform, so the row and its parts are compared in the
    // same scaled pixels.
    const row = m.el.getBoundingClientRect();
    for (const k of [`song-ribbon-frame-${REWARD_SONG}`, `ribbon-artwork-${REWARD_SONG}`]) {
      const el = m.el.querySelector(`[data-key="${k}"]`)!;
      const b = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout, such as the 107.5 pixel height.
      expect(b.right).toBeLessThanOrEqual(row.right + 0.5);
      expect(b.bottom).toBeLessThanOrEqual(row.bottom + 0.5);
    }
    m.close();
  });
});

describe("a selection ribbon's favourite", () => {
  const own = <button type="button" data-key="own" />;
  // The inset shows the room kept for the favourite: 6px without one, 38px with the indicator or
  // the caller's button (32 more), and 52px in the compact form (46 more).
  it.each([
    // case, song, options: the indicator shown, the caller's button shown, the content's right inset
    ["no favourite", 1, {}, false, false, "6px"],
    ["the indicator", 1, { showFavorite: true }, true, false, "38px"],
    ["the compact indicator", 1, { showFavorite: true, compact: true }, true, false, "52px"],
    ["the caller's button", 1, { showFavorite: true, favoriteButton: own }, false, true, "38px"],
    // Never on a reward-mission song.
    [
      "a reward song",
      REWARD_SONG,
      { showFavorite: true, favoriteButton: own },
      false,
      false,
      "6px",
    ],
  ])("%s", async (_, id, over, indicator, caller, inset) => {
    const m = await show(ribbon(id, over), player({ owned: true, favorite: true }));
    expect(!!m.el.querySelector(`[data-key="favorite-indicator-ribbon-${id}"]`)).toBe(indicator);
    expect(!!m.el.querySelector('[data-key="own"]')).toBe(caller);
    // The content box has no key of its own, so it is reached as the artwork's grandparent; a
    // change in that nesting breaks this lookup.
    const content = m.el.querySelector<HTMLElement>(`[data-key="ribbon-artwork-${id}"]`)!
      .parentElement!.parentElement!;
    expect(content.style.right).toBe(inset);
    m.close();
  });

  it("the caller's button takes its own tap without choosing the card", async () => {
    let taps = 0;
    let presses = 0;
    const button = <button type="button" data-key="own" onClick={() => presses++} />;
    const m = await show(
      ribbon(1, { showFavorite: true, favoriteButton: button, onTap: () => taps++ }),
    );
    // The order of clicks does not matter, but the totals do: if the button's click also reached
    // the card, taps would be 2 instead of 1.
    m.el.querySelector<HTMLElement>('[data-key="own"]')!.click();
    m.el.querySelector<HTMLElement>('[data-key="song-ribbon-frame-1"]')!.click();
    expect([presses, taps]).toEqual([1, 1]);
    m.close();
  });
});

describe("a selection ribbon in the medal-set completion", () => {
  // The card is handed to the sequence only when it both follows the completion and is selected;
  // either one alone leaves the ref empty.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    "follows %s, selected %s: the sequence finds the card %s",
    async (follows, selected, found) => {
      const libraryCardRef = { current: null as Element | null };
      // A sequence at rest with song 1 prepared, the same song the ribbon shows. Nothing in it
      // changes, so subscribe only has to return an unsubscribe function.
      const sequence: MedalCompletionLike = {
        hiddenFrameSong: null,
        preparedSongId: 1,
        surfaceReveal: 1,
        visible: false,
        celebrationProgress: 0,
        subscribe: () => () => undefined,
        version: 0,
        libraryCardRef,
      };
      const m = await show(
        <SongMedalCompletionScope sequence={sequence}>
          {ribbon(1, { followsCompletion: follows, selected })}
        </SongMedalCompletionScope>,
      );
      // The ref starts as null and is read after mounting, so any value in it was put there by the
      // ribbon.
      expect(libraryCardRef.current !== null).toBe(found);
      m.close();
    },
  );
});
