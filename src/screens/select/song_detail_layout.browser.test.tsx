/*
 * Mounts the song detail card in a real browser and measures what it draws, from the lock notice
 * and the artwork to the artist's name and the play button's text. A case mounts a card through
 * mountWithPlayer, reads boxes with getBoundingClientRect and closes the card at its end. Two of
 * the groups register the mission views first and take them out afterwards, because that
 * registration outlives a single card. The last group loads the real fonts into the document and
 * leaves them there, so it has to stay behind the groups that measure text without them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import shipped from "../../../content/server/v4/master.json";
import { MasterData } from "../../models/catalog/master_data.ts";
import { fontFileUrl } from "../../platform/testing/font_sheet.ts";
import { FakeTime } from "../../platform/time.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { registerMissionViews } from "../../widgets/song_browser/mission_views.ts";
import { SongDetailCard } from "../../widgets/song_browser/song_detail_card.tsx";
import { challengeName } from "../challenge/challenge_name.ts";
import { mountWithPlayer, REWARD_SONG, rewardMaster } from "./dom_testing.tsx";
import { selectMissionViews } from "./mission_wiring.tsx";

/**
 * An idle preview that never changes. subscribe hands back an unsubscribe function that does
 * nothing, so a card can mount and unmount without a real player behind it.
 */
const preview = {
  status: "idle",
  muted: false,
  claim: () => undefined,
  release: () => undefined,
  toggleMuted: () => undefined,
  retry: () => undefined,
  subscribe: () => () => undefined,
};

/**
 * The song must exist in rewardMaster, since the lookup's result is used without a check.
 * completedPlays goes into the user data through prepare, and only the height varies between
 * callers; the width stays 300.
 */
function showCard(songId: number, tabletLayout: boolean, completedPlays: number, height = 330) {
  const song = rewardMaster.songs.find((s) => s.songId === songId)!;
  return mountWithPlayer(
    <SongDetailCard
      song={song}
      preview={preview}
      onPlay={() => undefined}
      framed
      playLabel="この曲であそぶ"
      playEnabled
      tabletLayout={tabletLayout}
    />,
    {
      width: 300,
      height,
      prepare: (r) => {
        r.userData.completedPlayCount = completedPlays;
      },
    },
  );
}

describe("the song detail card's two arrangements", () => {
  // The registration is shared by the whole module, so it goes back to null at the end; otherwise
  // the slow-mode group below would run with these views too.
  beforeAll(() => registerMissionViews(selectMissionViews));
  afterAll(() => registerMissionViews(null));

  // The share runs from 0 at the top over 0.5 at the centre to 1 at the bottom, so 55 % of the
  // lower half gives 0.5 + 0.55 × 0.5 = 0.775.
  it.each([
    // Phone: 55 % of the way from the centre to the bottom; tablet: at the bottom.
    [false, 0.775],
    [true, 1],
  ])("tablet layout %s puts the lock notice at %f of the free height", async (tablet, share) => {
    const card = await showCard(REWARD_SONG, tablet, 3);
    const box = card.el.getBoundingClientRect();
    // Only the start of the label is matched, so the words after it can change without breaking
    // this case.
    const notice = [...card.el.querySelectorAll<HTMLElement>("[aria-label]")].find((e) =>
      e.getAttribute("aria-label")?.startsWith("ロック中"),
    );
    expect(notice).toBeTruthy();
    const n = notice!.getBoundingClientRect();
    // The notice keeps the surface's 6-unit padding from the card's edges.
    const free = box.height - 12 - n.height;
    // free has both paddings taken off, the offset only the upper one. In a box 330 high with a
    // notice 60 high, free is 258 and the phone's notice starts 199.95 below the padding. Zero
    // digits allow a difference of less than half a pixel.
    expect(n.top - box.top - 6).toBeCloseTo(free * share, 0);
    card.close();
  });

  it("a locked card in a scaled browser (a tablet's) keeps within its own box", async () => {
    const song = rewardMaster.songs.find((s) => s.songId === REWARD_SONG)!;
    const scale = 1.25;
    // The mount is 375 × 412.5, exactly what the 300 × 330 wrapper covers once scaled by 1.25. The
    // transform origin at the top left keeps that corner in place; from the default centre the
    // wrapper would grow out on all sides.
    const card = await mountWithPlayer(
      <div
        style={{ width: 300, height: 330, transform: `scale(${scale})`, transformOrigin: "0 0" }}
      >
        <SongDetailCard
          song={song}
          preview={preview}
          onPlay={() => undefined}
          framed
          playLabel="この曲であそぶ"
          playEnabled
          tabletLayout
        />
      </div>,
      {
        width: 300 * scale,
        height: 330 * scale,
        prepare: (r) => (r.userData.completedPlayCount = 3),
      },
    );
    const box = card.el.getBoundingClientRect();
    const controls = card.el
      .querySelector('[data-key="song-detail-controls"]')!
      .getBoundingClientRect();
    // A collapsed box would pass both limits below, so the controls must first be seen to take up
    // room.
    expect(controls.width).toBeGreaterThan(0);
    // Both rectangles are measured after the transform, so they compare in the same scaled pixels;
    // the half pixel allows for rounding.
    expect(controls.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(controls.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    card.close();
  });

  it("a tablet shows the artwork at 16:9 over a caption on the light surface", async () => {
    const phone = await showCard(1, false, 10);
    expect(phone.el.querySelector('[data-key^="song-detail-tablet-caption-"]')).toBeNull();
    phone.close();

    // As high as a tablet's select screen makes the card: the caption fits under a 16:9 artwork.
    const tablet = await showCard(1, true, 10, 375);
    const caption = tablet.el.querySelector('[data-key="song-detail-tablet-caption-1"]');
    expect(caption).toBeTruthy();
    const art = tablet.el
      .querySelector('[data-key="song-detail-artwork-1"]')!
      .getBoundingClientRect();
    // Two digits allow a difference under 0.005 from 1.7778. An artwork 288 wide must be 162 high;
    // at 163 the ratio is 1.767 and the case fails.
    expect(art.width / art.height).toBeCloseTo(16 / 9, 2);
    const title = tablet.el.querySelector<HTMLElement>('[data-key="song-detail-title"]')!;
    expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(art.bottom);
    // Computed colours come back in rgb() form whatever notation the style used, so the expected
    // value is written that way.
    expect(getComputedStyle(title).color).toBe("rgb(113, 62, 39)");
    tablet.close();
  });

  // tall says whether the caption's words are higher than the column that shows them, which picks
  // the branch taken below.
  it.each([
    { what: "an ordinary song", songId: 1, height: 250, tall: false },
    { what: "the locked reward song", songId: REWARD_SONG, height: 250, tall: false },
    // The caption alone is taller than the top part: it starts at the top, its end a scroll away.
    { what: "the locked reward song", songId: REWARD_SONG, height: 200, tall: true },
  ])(
    "$what in a card $height high: the artwork stays 16:9 and the top part rests scrolled to the whole caption",
    async ({ songId, height, tall }) => {
      const card = await showCard(songId, true, 3, height);
      const caption = card.el.querySelector<HTMLElement>(
        `[data-key="song-detail-tablet-caption-${songId}"]`,
      )!;
      const art = card.el
        .querySelector(`[data-key="song-detail-artwork-${songId}"]`)!
        .getBoundingClientRect();
      expect(art.width / art.height).toBeCloseTo(16 / 9, 2);
      // The words' last line: what gets the locked song, else the artist or subtitle.
      const last = caption.lastElementChild!.lastElementChild!;
      if (songId === REWARD_SONG)
        expect(last.getAttribute("data-key")).toBe("song-detail-mission-get");
      // Taller than the space: the top part scrolls, and rests where the last line shows whole.
      expect(caption.scrollHeight).toBeGreaterThan(caption.clientHeight);
      // The scroll to the resting place may come after the mount has returned, so the position is
      // polled; a single read could still see 0.
      await expect.poll(() => caption.scrollTop).toBeGreaterThan(0);
      const column = caption.getBoundingClientRect();
      const words = caption.lastElementChild!.getBoundingClientRect();
      // This checks both directions, so a row whose words fall on the other side of the limit
      // fails here instead of going through the wrong branch.
      expect(words.height > column.height).toBe(tall);
      if (tall) {
        // With words too high for the column, their top rests at its top and the last line lies
        // below. The next step scrolls to the end by itself; scrollHeight is more than the browser
        // can scroll, so it is clamped to the lowest position.
        expect(words.top).toBeCloseTo(column.top, 0);
        caption.scrollTop = caption.scrollHeight;
      }
      // Read only now, because the branch above may have scrolled and moved the line.
      const line = last.getBoundingClientRect();
      // A last line without height would pass the two limits that follow.
      expect(line.height).toBeGreaterThan(0);
      expect(line.bottom).toBeLessThanOrEqual(column.bottom + 0.5);
      expect(line.top).toBeGreaterThanOrEqual(column.top - 0.5);
      // The artwork's top is a scroll away.
      caption.scrollTop = 0;
      // The artwork is measured afresh, since art is a rectangle from before the scroll and does
      // not follow it. column can be used again: the scrolling box itself stays where it is while
      // its content moves.
      const top = card.el.querySelector(`[data-key="song-detail-artwork-${songId}"]`)!;
      expect(top.getBoundingClientRect().top).toBeCloseTo(column.top, 0);
      card.close();
    },
  );
});

describe("the slow-mode cloud on the song detail card", () => {
  // Builds a fresh master with a single song for each call, so no case shares one. The clock
  // stands at January 2025, and released_at, read as seconds, falls in September 2020, so the song
  // is already out.
  const withDifficulty = (difficulty: number, artist = "") => {
    const m = new MasterData({ clock: new FakeTime(Date.UTC(2025, 0, 1)) });
    m.load({
      config: {},
      songs: [
        {
          id: 2,
          title: "曲02",
          is_enabled: true,
          released_at: 1_600_000_000,
          difficulty,
          artist_name: artist,
        },
      ],
    });
    return m.songs[0];
  };

  /** The box of the chevron after the artist's name: a drawn icon, no character. */
  const markOf = (root: HTMLElement) => {
    const mark = root.querySelector(
      '[data-key="song-detail-artist"] [data-key="song-detail-artist-mark"]',
    )!;
    expect(mark.querySelector("svg")).not.toBeNull();
    expect(mark.textContent).toBe("");
    return mark.getBoundingClientRect();
  };

  // Too wide for the artist's line, so it has to be cut. It must also begin with ヨハン, the text by
  // which nameOf finds the name when it is not a link.
  const LONG = "ヨハン・シュトラウス2世とウィーンの仲間たちによる楽しいワルツとポルカの夕べ";
  it.each([
    [false, "a long name", LONG, 1],
    [true, "a long name", LONG, 1],
    [true, "a long name, the layout scaled up", LONG, 1.2],
    [false, "a short name", "バッハ", 1],
  ])(
    "tablet layout %s, %s: the chevron after the artist shows, clear of the cloud",
    async (tablet, _label, artist, scale) => {
      const card = await mountWithPlayer(
        <SongDetailCard
          song={withDifficulty(0, artist)}
          preview={preview}
          onPlay={() => undefined}
          onArtistTap={() => undefined}
          framed
          playLabel="この曲であそぶ"
          playEnabled
          tabletLayout={tablet}
        />,
        {
          width: 300,
          height: 330,
          // At difficulty 0 the cloud shows after 2 regular launches but no longer after 3, as the
          // last table of this group checks, so 2 keeps it on the card.
          prepare: (r) => {
            r.userData.regularSongLaunchCount = 2;
          },
          scale,
        },
      );
      const cloud = card.el
        .querySelector('[data-key="slow-mode-recommendation"]')!
        .getBoundingClientRect();
      const mark = markOf(card.el);
      // The chevron is 18 wide before scaling, so 18 pixels or, at 1.2, 21.6. Less would mean that
      // the long name had squeezed it.
      expect(mark.width).toBeCloseTo(18 * scale, 0);
      expect(mark.right).toBeLessThanOrEqual(cloud.left);
      // The link is cut short only when the name would run under the cloud.
      const name = card.el.querySelector<HTMLElement>('[data-key="song-detail-artist"] span')!;
      // Content wider than its box means the name is cut. The length tells the table's two names
      // apart: バッハ has 3 characters, LONG many more.
      expect(name.scrollWidth > name.clientWidth).toBe(artist.length > 3);
      card.close();
    },
  );

  // Difficulty 3 shows the cloud even after 3 launches, so no launch count is prepared here. A
  // null onArtistTap turns the name from a link into plain text.
  const mountArtist = (artist: string, link: boolean, tablet: boolean) =>
    mountWithPlayer(
      <SongDetailCard
        song={withDifficulty(3, artist)}
        preview={preview}
        onPlay={() => undefined}
        onArtistTap={link ? () => undefined : null}
        framed
        playLabel="この曲であそぶ"
        playEnabled
        tabletLayout={tablet}
      />,
      { width: 300, height: 330 },
    );

  /** The name's element: in the link's button, or the plain text. */
  const nameOf = (root: HTMLElement, link: boolean) =>
    link
      ? root.querySelector<HTMLElement>('[data-key="song-detail-artist"] span')!
      : [...root.querySelectorAll<HTMLElement>("div")].find(
          (d) => d.childElementCount === 0 && d.textContent?.startsWith("ヨハン"),
        )!;

  // The last column is the full font size, 15 for the link and 14 for plain text, so the smallest
  // sizes are 12 and 11.2.
  it.each([
    [true, false, 15],
    [false, false, 14],
    [true, true, 15],
  ])(
    "artist as a link %s, tablet layout %s: the name shrinks from %d to 0.8 of it before it is cut",
    async (link, tablet, base) => {
      const long = await mountArtist(LONG, link, tablet);
      const cut = nameOf(long.el, link);
      // While the name is cut it fills all the space it can get, so its width serves below as the
      // measure for a name that is just too long.
      const room = cut.getBoundingClientRect().width;
      expect(Number.parseFloat(getComputedStyle(cut).fontSize)).toBeCloseTo(0.8 * base, 2);
      expect(cut.scrollWidth).toBeGreaterThan(cut.clientWidth);
      if (link) {
        expect(
          long.el.querySelector('[data-key="song-detail-artist"]')!.getAttribute("aria-label"),
        ).toBe(`${LONG}の曲一覧を開く`);
      }
      long.close();

      // A name a little too long for the room shrinks whole instead.
      const ctx = document.createElement("canvas").getContext("2d")!;
      // The canvas must use the name's own weight, full size and family, or its widths could not
      // be compared with the room on the card.
      ctx.font = `700 ${base}px ${FONT_FAMILY}`;
      const chars = [...LONG];
      // Finds the shortest start of LONG that is 1.08 to 1.2 times as wide as the room. Even 1.2
      // needs a shrink to only 0.83, still above the limit of 0.8. With a room of 150, a start 165
      // wide gives 1.1 and fits at about 0.91 of the full size.
      const n = chars.findIndex((_, i) => {
        const k = ctx.measureText(chars.slice(0, i + 1).join("")).width / room;
        return k > 1.08 && k < 1.2;
      });
      // findIndex gives -1 when no start falls in that range, and the slice below would then make
      // an empty name.
      expect(n).toBeGreaterThan(0);
      const fitted = await mountArtist(chars.slice(0, n + 1).join(""), link, tablet);
      const name = nameOf(fitted.el, link);
      const size = Number.parseFloat(getComputedStyle(name).fontSize);
      expect(size).toBeGreaterThan(0.8 * base);
      expect(size).toBeLessThan(base);
      expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth);
      fitted.close();
    },
  );

  // The first two rows differ only in the launches and the last two only in the difficulty, so
  // each condition is tested alone.
  it.each([
    [0, 2, true],
    [0, 3, false],
    [3, 3, true],
  ])(
    "difficulty %d after %d regular launches shows the cloud: %s",
    async (difficulty, launches, shown) => {
      const card = await mountWithPlayer(
        <SongDetailCard
          song={withDifficulty(difficulty)}
          preview={preview}
          onPlay={() => undefined}
          framed
          playLabel="この曲であそぶ"
          playEnabled
          tabletLayout={false}
        />,
        {
          width: 300,
          height: 330,
          prepare: (r) => {
            r.userData.regularSongLaunchCount = launches;
          },
        },
      );
      expect(card.el.querySelector('[aria-label="ゆっくりモードがおすすめ"]') !== null).toBe(shown);
      card.close();
    },
  );
});

describe("the play button of a challenge's song", () => {
  // Registered anew, because the first group's afterAll has set the views to null.
  beforeAll(() => registerMissionViews(selectMissionViews));
  afterAll(() => registerMissionViews(null));

  /** The app's own faces, in before the card is laid out (last in the file: they stay in). */
  const shippedFaces = async () => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = fontFileUrl("fonts.css");
    // The listener is attached before the link enters the document, so the load event cannot be
    // missed.
    const loaded = new Promise((r) => link.addEventListener("load", r, { once: true }));
    document.head.append(link);
    await loaded;
    const name = challengeName({ title: "メリーさんのひつじをゲットしよう" });
    // The stylesheet only declares the faces; this fetches the ones that the given weight and
    // characters need. The title is loaded at weight 900 and the label at 700, each with its own
    // text.
    await document.fonts.load(`900 17px ${FONT_FAMILY}`, name);
    await document.fonts.load(`700 12px ${FONT_FAMILY}`, "この曲であそぶ");
  };

  it.each([
    // The card's box on a phone (844 × 390) and on a tablet (1024 × 768), whose layout is scaled.
    ["a phone", false, 316, 266, 1],
    ["a tablet", true, 314, 393, 1.2],
  ])(
    "on %s the longest shipped challenge name and the label lie whole in the play button, one line each",
    async (_device, tablet, width, height, scale) => {
      await shippedFaces();
      const master = new MasterData({ clock: new FakeTime(Date.UTC(2025, 0, 1)) });
      master.load(shipped);
      // Only a strictly longer name replaces the current one, so the earlier card wins a tie.
      // Without a start value reduce throws on an empty list, so the shipped data must hold at
      // least one mission card.
      const card = master.missionCards.reduce((a, b) =>
        challengeName(b).length > challengeName(a).length ? b : a,
      );
      const songId = card.missions[0].getTargetSongId();
      const song = master.songs.find((s) => s.songId === songId)!;
      const mounted = await mountWithPlayer(
        <SongDetailCard
          song={song}
          preview={preview}
          onPlay={() => undefined}
          framed
          playLabel="この曲であそぶ"
          playEnabled
          tabletLayout={tablet}
          missionCard={card}
        />,
        { width, height, scale },
      );
      const button = mounted.el.querySelector('[data-key="confirm-focused-song"]')!;
      const title = button.querySelector('[data-key="challenge-button-title"]')!;
      // The label is reached by its position, two elements after the title, so adding or removing
      // an element between them makes this point at something else.
      const label = title.nextElementSibling!.nextElementSibling!;
      // Breathing scales the whole button; its box scales with it.
      const box = button.getBoundingClientRect();
      // Measures the text itself through a Range, because an element's box can be larger than its
      // text or smaller than text that runs over. Lines are counted as distinct rounded tops:
      // pieces at 100.2 and 100.4 make one line, pieces at 100 and 118 two.
      const drawn = (e: Element) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const r = range.getBoundingClientRect();
        return {
          text: e.textContent,
          inside:
            r.width > 0 &&
            r.left >= box.left - 0.5 &&
            r.right <= box.right + 0.5 &&
            r.top >= box.top - 0.5 &&
            r.bottom <= box.bottom + 0.5,
          lines: new Set([...range.getClientRects()].map((q) => Math.round(q.top))).size,
        };
      };
      // Compared as one object, so a failure shows all values of both texts together. The expected
      // title pins the longest name in master.json; when a longer one ships, change it here and in
      // shippedFaces, which loads the glyphs for it.
      expect({ title: drawn(title), label: drawn(label) }).toEqual({
        title: { text: "メリーさんのひつじをゲットしようチャレンジ", inside: true, lines: 1 },
        label: { text: "この曲であそぶ", inside: true, lines: 1 },
      });
      mounted.close();
    },
  );
});
