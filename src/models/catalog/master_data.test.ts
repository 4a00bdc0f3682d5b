/*
 * Exercises the catalogue from raw document to answers: strict and lenient reading, the swap on
 * load, media requests, and the time rules for songs, cards and skins. Tests build a MasterData
 * with a fake clock and a chosen zone, load a small document, then query it. The clock matters at
 * load time, when released songs and notifications are settled, while card and skin queries mostly
 * take an explicit instant, which is why many catalogues start at 0. Expected times come from the
 * utc, sec and local helpers, so results do not depend on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";
import { MasterLoadDiagnostics } from "../../services/catalog/master_load_diagnostics.ts";
import { noCrashReporting } from "../../services/catalog/ports.ts";
import { ChallengeAccess } from "./enums.ts";
import { CatalogTypeError, FormatError } from "./json_reader.ts";
import { MasterData, publicationDateStart } from "./master_data.ts";
import { Mission, MissionCondition } from "./mission.ts";
import { FakeSongMedia, ianaTimeZone } from "./testing.ts";
import { fromWallMs, type TimeZone } from "./time_zone.ts";

const TOKYO = ianaTimeZone("Asia/Tokyo");
const LOS_ANGELES = ianaTimeZone("America/Los_Angeles");

/**
 * Leaves out media, so songs get the fallback that rejects requests. The fake clock stands at
 * nowMs, and load reads it once to decide what is released.
 */
function catalogue(nowMs: number, timeZone: TimeZone = TOKYO): MasterData {
  return new MasterData({
    clock: new FakeTime(nowMs),
    timeZone,
    catalogCache: new MasterCatalogCache(null),
  });
}

/**
 * The appended Z makes Date.parse read the text as UTC; without it a date with a time would be
 * taken in the machine's zone.
 */
const utc = (iso: string) => Date.parse(`${iso}Z`);
/**
 * Catalogue times are in Unix seconds, while the clock and the query methods take milliseconds;
 * mixing them shifts a time by a factor of 1000.
 */
const sec = (iso: string) => utc(iso) / 1000;
/** The instant a zone's wall clock shows `iso`. */
const local = (zone: TimeZone, iso: string) => fromWallMs(zone, utc(iso));

describe("reading the catalogue document", () => {
  it("loads an empty root as an empty catalogue with the default config", () => {
    const m = catalogue(utc("2024-05-01T00:00:00"));
    m.load({});
    // isLoaded only asks whether there are songs, so it stays false even though this load
    // succeeded.
    expect(m.isLoaded).toBe(false);
    expect(m.config.hasFeaturedPlaylists).toBe(false);
    expect(m.config.featuredPlaylists).toEqual([]);
    expect(m.initialSongSections).toEqual([]);
  });

  // Most fields treat null as a missing key through JsonFields.raw. Here the key's presence sets
  // the flag by itself, so null yields a present but empty list.
  it("treats a null featured_playlists as present", () => {
    const m = catalogue(0);
    m.load({ config: { featured_playlists: null } });
    expect(m.config.hasFeaturedPlaylists).toBe(true);
    expect(m.config.featuredPlaylists).toEqual([]);
  });

  // A value of the wrong JSON type is not skipped or replaced by a default: it throws and ends the
  // load, however deep it sits and even where the value is not kept.
  it.each([
    ["a song that is a number", { songs: [3] }],
    ["a text price of a skin", { skins: [{ price: "100" }] }],
    ["a text in a not-kept config key", { config: { reward_coin_num: "5" } }],
    ["a section that is not a list", { skins: {} }],
    ["a tag that is not an object", { songs: [{ id: 1, tags: ["pop"] }] }],
    ["a config that is a list", { config: [] }],
    [
      "a daily mission that is not an object",
      { config: { daily_mission_data: { daily_missions: [1] } } },
    ],
    [
      "a sample song that is a text",
      { recommendation_samples: [{ recommendation_sample_songs: ["1"] }] },
    ],
  ])("fails the whole load on %s", (_, doc) => {
    const m = catalogue(0);
    expect(() => m.load(doc)).toThrow(CatalogTypeError);
  });

  // The text "1002" looks like a valid code but is not converted. The error class also differs
  // from the type errors above, so a caller that catches only CatalogTypeError would miss it.
  it("fails with a format error for a condition code that is not a number", () => {
    const m = catalogue(0);
    const doc = {
      mission_cards: [{ missions: [{ mission_conditions: [{ mission_type: "1002" }] }] }],
    };
    expect(() => m.load(doc)).toThrow(FormatError);
  });

  // These parts are lenient: a bad element is dropped and its neighbours survive. The number 5 and
  // the blank id go, "Y" stays after the 3, and "Z", not being a list, leaves pop with an empty
  // list instead of no entry.
  it("skips first-launch sections, playlists and pick-ups it cannot use", () => {
    const m = catalogue(0);
    m.load({
      config: {
        featured_playlists: [5, { id: " ", title: "x" }, { id: "a", title: " A " }],
        genre_artist_pickups: { rock: ["X", 3, "Y"], pop: "Z" },
      },
      initial_song_selection: [
        7,
        { headline: "  ", song_ids: [1] },
        { headline: "H", song_ids: [1] },
      ],
    });
    expect(m.config.featuredPlaylists.map((p) => [p.id, p.title])).toEqual([["a", "A"]]);
    expect(m.config.genreArtistPickups.get("rock")).toEqual(["X", "Y"]);
    expect(m.config.genreArtistPickups.get("pop")).toEqual([]);
    expect(m.initialSongSections.map((s) => s.headline)).toEqual(["H"]);
  });

  it("reads featured playlist id lists", () => {
    const m = catalogue(0);
    m.load({
      config: {
        featured_playlists: [
          { id: "g", title: "G", source_type: "genre", song_ids: [7, 8] },
          { id: "h", title: "H", source_type: "genre", song_ids: [7, 8], pinned_song_ids: [] },
          {
            id: "i",
            title: "I",
            song_ids: [3, 3.7, 0, -2, "5", 3],
            enabled: 0,
            source_values: [" a ", "", 4, "a"],
            auto_tag_values: [" x ", "x", "y"],
          },
          { id: "j", title: "J", enabled: false },
        ],
      },
    });
    const [g, h, i, j] = m.config.featuredPlaylists;
    // Playlist g has no pinned_song_ids and takes its song_ids instead; h gives an explicit empty
    // list, which is respected. Absent and empty must therefore stay distinct.
    expect(g.pinnedSongIds).toEqual([7, 8]);
    expect(h.pinnedSongIds).toEqual([]);
    // 3.7 truncates to 3 and counts as a duplicate, 0 and -2 are below 1, and "5" is text.
    // First-launch sections differ here, as they drop fractions outright.
    expect(i.songIds).toEqual([3]);
    // The number 0 does not disable a playlist, whereas the JSON value false does, as j shows.
    expect(i.enabled).toBe(true);
    // Both lists are trimmed, but source values keep the repeated "a" while auto tags drop the
    // repeated "x". A missing auto tag list reads as null, not as an empty list.
    expect(i.sourceValues).toEqual(["a", "a"]);
    expect(i.autoTagValues).toEqual(["x", "y"]);
    expect(g.autoTagValues).toBeNull();
    expect(j.enabled).toBe(false);
  });

  // The missions arrive as 3, 1, 2 and must come out sorted, so missions[0] is the one with
  // conditions. A code of 1002.9 truncates to 1002, the number 55 becomes text, and an empty
  // condition gets 0 and "".
  it("holds a card's missions by index and reads conditions", () => {
    const m = catalogue(0);
    m.load({
      mission_cards: [
        {
          id: 4,
          missions: [
            { id: 30, index: 3 },
            { id: 10, index: 1, mission_conditions: [{ mission_type: 1002.9, param1: 55 }, {}] },
            { id: 20, index: 2 },
          ],
        },
      ],
    });
    const card = m.getMissionCard(4);
    expect(card?.missionType).toBe("normal");
    expect(card?.missions.map((x) => x.index)).toEqual([1, 2, 3]);
    const [c1, c2] = card?.missions[0].missionConditions ?? [];
    expect([c1.missionType, c1.param1, c2.missionType, c2.param1]).toEqual([1002, "55", 0, ""]);
    expect(m.getMissionCard(5)).toBeUndefined();
  });

  it("keeps the previous catalogue after a failed load", () => {
    const m = catalogue(utc("2024-06-01T00:00:00"));
    m.load({
      songs: [{ id: 1, released_at: sec("2024-01-01T00:00:00") }],
      skins: [{ title: "s" }],
    });
    const before = [m.songs, m.releasedSongs, m.skins, m.config];
    // Songs are read before skins, so this failure comes after song 2 has been parsed. load reads
    // into a fresh MasterData and copies the fields over only on success; assigning them while
    // reading would leave song 2 beside the old skins.
    expect(() => m.load({ songs: [{ id: 2 }], skins: [{ price: "1" }] })).toThrow();
    expect([m.songs, m.releasedSongs, m.skins, m.config]).toEqual(before);
    expect(m.getSongFromReleasedSong(1)?.songId).toBe(1);
  });

  it("reports the section being read", () => {
    const m = catalogue(0);
    const tracker = { loadSection: "none" };
    // The tracker is set before a section is read, so after a throw it still names the section
    // that failed. A load that succeeds ends on "publication", the step that computes what is
    // released.
    expect(() => m.load({ songs: [], skins: [{ price: "x" }] }, tracker)).toThrow();
    expect(tracker.loadSection).toBe("skins");
    m.load({}, tracker);
    expect(tracker.loadSection).toBe("publication");
  });
});

describe("media of the catalogue", () => {
  it("fetches through its media and hands them to every song, also after a reload", async () => {
    const media = new FakeSongMedia();
    media.catalog = { songs: [{ id: 5, released_at: 1 }] };
    media.midi.set(5, Uint8Array.of(1, 2));
    const m = new MasterData({ clock: new FakeTime(utc("2024-05-01T00:00:00")), media });
    await m.fetch(new MasterLoadDiagnostics({ track: () => undefined }, "test", noCrashReporting));
    // load builds its songs in a temporary catalogue, which has to be given this media object;
    // otherwise songs from a reload would lose their source. The toBe check below asks for the
    // same object, not an equal one.
    m.load({ songs: [{ id: 5, released_at: 1 }] });
    const song = m.getSongFromReleasedSong(5);
    expect(song?.media).toBe(media);
    expect(await song?.fetchMidiData()).toEqual(Uint8Array.of(1, 2));
    expect(await song?.fetchChart()).toBeNull();
    // Reading a document requests nothing by itself: song data is asked for when a fetch method is
    // called. The chart is requested too, and its absence gives null, not an error.
    expect(media.requests).toEqual(["catalog", "midi 5", "chart 5"]);
  });

  // Loading works without media, and the failure appears only when a song is asked for its data,
  // as a rejected promise.
  it("without media every request of a song fails", async () => {
    const m = catalogue(utc("2024-05-01T00:00:00"));
    m.load({ songs: [{ id: 5, released_at: 1 }] });
    await expect(m.songs[0].fetchMidiData()).rejects.toThrow("no media");
    await expect(m.songs[0].fetchBgmData()).rejects.toThrow("no media");
  });
});

describe("released songs", () => {
  // Both times fall on the same UTC date, so flooring to the day gives midnight of 1 May for each,
  // and five hours less gives 19:00 on 30 April. The time of day has no influence.
  const may1 = sec("2024-05-01T00:00:00");
  const may1Late = sec("2024-05-01T14:59:59");
  const boundary = utc("2024-04-30T19:00:00");

  it("puts the publication start at 19:00 UTC of the day before", () => {
    expect(publicationDateStart(may1)).toBe(boundary / 1000);
    expect(publicationDateStart(may1Late)).toBe(boundary / 1000);
  });

  // The boundary is inclusive: one second earlier neither song is out, and at the exact instant
  // both are.
  it.each([
    [boundary - 1000, false],
    [boundary, true],
  ])("at %d a song of that day is released: %s", (nowMs, released) => {
    const m = catalogue(nowMs);
    m.load({
      songs: [
        { id: 1, released_at: may1 },
        { id: 2, released_at: may1Late },
      ],
    });
    expect(m.releasedSongs.map((s) => s.songId)).toEqual(released ? [1, 2] : []);
  });

  // Song 1 is years away but rewarded by an open card, so it is released. The reward does not help
  // song 2, whose is_enabled of false wins over enabled, nor song 3, whose release time of 0
  // counts as unset.
  it("releases a future song while an open normal card rewards it, never a disabled one", () => {
    const future = sec("2030-01-01T00:00:00");
    const doc = (cardEnd: number) => ({
      songs: [
        { id: 1, released_at: future },
        { id: 2, released_at: future, is_enabled: false, enabled: true },
        { id: 3, released_at: 0 },
      ],
      mission_cards: [
        {
          id: 9,
          end_at: cardEnd,
          mission_rewards: [1, 2, 3].map((amount) => ({ reward_type: 1000, amount })),
        },
      ],
    });
    const time = new FakeTime(utc("2024-05-10T00:00:00"));
    const m = new MasterData({
      clock: time,
      timeZone: TOKYO,
      catalogCache: new MasterCatalogCache(null),
    });
    m.load(doc(sec("2024-05-20T00:00:00")));
    expect(m.releasedSongs.map((s) => s.songId)).toEqual([1]);
    // The card closed at 19:00 UTC on 20 May, yet the list is unchanged because it is computed
    // during load. Moving the clock has no effect until the document is loaded again.
    time.setWallMs(utc("2024-05-21T00:00:00"));
    expect(m.releasedSongs.map((s) => s.songId)).toEqual([1]);
    m.load(doc(sec("2024-05-20T00:00:00")));
    expect(m.releasedSongs).toEqual([]);
  });

  // The third notification has no release time, which reads as 0 and so always counts as passed;
  // the second is one second too early.
  it("shows notifications whose release time has passed", () => {
    const m = catalogue(utc("2024-05-01T00:00:00"));
    m.load({
      notifications: [
        { released_at: sec("2024-04-30T23:59:59") },
        { released_at: sec("2024-05-01T00:00:01") },
        { headline: "always" },
      ],
    });
    expect(m.notifications.map((n) => n.releasedAt)).toEqual([sec("2024-04-30T23:59:59"), 0]);
  });
});

describe("open mission cards", () => {
  it("closes a normal card at 19:00 UTC of its end date", () => {
    const m = catalogue(0);
    m.load({
      mission_cards: [
        { id: 1, start_at: sec("2024-05-10T12:00:00"), end_at: sec("2024-05-31T08:00:00") },
      ],
    });
    // Passing the instant overrides the catalogue's clock, so one load can be probed at many
    // times.
    const open = (iso: string) => m.getAvailableMissionCards(utc(iso)).length === 1;
    // The start of 10 May 12:00 floors to midnight and loses five hours, giving 9 May 19:00. The
    // end of 31 May 08:00 gives 30 May 19:00 plus one day, and that closing instant is itself
    // excluded.
    expect(open("2024-05-09T18:59:59")).toBe(false);
    expect(open("2024-05-09T19:00:00")).toBe(true);
    expect(open("2024-05-31T18:59:59")).toBe(true);
    expect(open("2024-05-31T19:00:00")).toBe(false);
  });

  // The 19:00 rule belongs to normal cards that do not repeat annually. An event card is compared
  // in whole seconds, so it is still open at its exact end, unlike a normal card.
  it("uses raw times, both ends inclusive, for cards of other types", () => {
    const m = catalogue(0);
    const start = sec("2024-05-10T12:00:00");
    const end = sec("2024-05-11T12:00:00");
    m.load({ mission_cards: [{ mission_type: "event", start_at: start, end_at: end }] });
    const open = (s: number) => m.getAvailableMissionCards(s * 1000).length === 1;
    expect([open(start - 1), open(start), open(end), open(end + 1)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  describe.each([
    ["Asia/Tokyo", TOKYO],
    ["America/Los_Angeles", LOS_ANGELES],
  ])("an annual card from 20 December to 10 January in %s", (_, zone) => {
    const m = catalogue(0, zone);
    m.load({
      mission_cards: [
        {
          id: 1,
          mission_type: "event",
          repeats_annually: true,
          start_at: local(zone, "2019-12-20T15:00:00") / 1000,
          end_at: local(zone, "2020-01-10T09:00:00") / 1000,
        },
      ],
    });
    // The window crosses New Year, so placed in one year its end precedes its start. On 25
    // December 2026 the end moves on to 10 January 2027; on 5 January 2027 the start moves back to
    // 20 December 2026. On 1 July 2026 the window becomes December 2025 to January 2026, which is
    // over. The times 15:00 and 09:00 are dropped: whole local days count.
    it.each([
      ["2026-12-19T23:59:59", false],
      ["2026-12-20T00:00:00", true],
      ["2026-12-25T12:00:00", true],
      ["2027-01-05T12:00:00", true],
      ["2027-01-10T23:59:59", true],
      ["2027-01-11T00:00:00", false],
      ["2027-01-15T12:00:00", false],
      ["2026-07-01T12:00:00", false],
    ])("on local %s is open: %s", (when, open) => {
      expect(m.getAvailableMissionCards(local(zone, when)).length).toBe(open ? 1 : 0);
    });
  });

  it("takes the month and day of the card's times in the local zone", () => {
    // 20:00 UTC on 19 December is already the 20th in Tokyo but still the 19th in Los Angeles.
    const doc = {
      mission_cards: [
        {
          repeats_annually: true,
          mission_type: "event",
          start_at: sec("2019-12-19T20:00:00"),
          end_at: sec("2019-12-25T20:00:00"),
        },
      ],
    };
    const tokyo = catalogue(0, TOKYO);
    const la = catalogue(0, LOS_ANGELES);
    tokyo.load(doc);
    la.load(doc);
    // At local noon on the 19th, the Tokyo window starts the next midnight, while the Los Angeles
    // window opened twelve hours earlier.
    expect(tokyo.getAvailableMissionCards(local(TOKYO, "2026-12-19T12:00:00"))).toHaveLength(0);
    expect(la.getAvailableMissionCards(local(LOS_ANGELES, "2026-12-19T12:00:00"))).toHaveLength(1);
  });

  // Date.UTC turns 29 February 2027 into 1 March, and the end runs to 23:59:59 of that day.
  // Seasonal skins use safeUtcDate, which lowers the day instead, so the two rules must not be
  // merged.
  it("rolls an annual end of 29 February into 1 March in a common year", () => {
    const m = catalogue(0, TOKYO);
    m.load({
      mission_cards: [
        {
          repeats_annually: true,
          mission_type: "event",
          start_at: local(TOKYO, "2024-02-01T00:00:00") / 1000,
          end_at: local(TOKYO, "2024-02-29T00:00:00") / 1000,
        },
      ],
    });
    expect(m.getAvailableMissionCards(local(TOKYO, "2027-03-01T23:59:59"))).toHaveLength(1);
    expect(m.getAvailableMissionCards(local(TOKYO, "2027-03-02T00:00:00"))).toHaveLength(0);
  });
});

describe("skins of the game settings", () => {
  // Each entry tests one listing rule. "hidden" has the highest priority and would come first if
  // the shop check failed to drop it, and "organ" is owned but its sound theme is not in
  // LISTED_SOUND_THEMES.
  const skins = (zone: TimeZone) => [
    { identifier: "owned", theme: "sea", sort_priority: 1 },
    { identifier: "default-theme", theme: "default", sort_priority: 0.5 },
    { identifier: "shop", theme: "dot", in_shop: true, sort_priority: 3 },
    { identifier: "hidden", theme: "dot", in_shop: false, sort_priority: 9 },
    {
      identifier: "winter",
      theme: "jewelry",
      in_shop: true,
      is_season: true,
      sort_priority: 2,
      start_at: local(zone, "2023-12-01T10:00:00") / 1000,
      end_at: local(zone, "2024-03-01T10:00:00") / 1000,
    },
    { identifier: "organ", theme: "organ", object_name: "sound", sort_priority: 8 },
    { identifier: "marimba", theme: "marimba", object_name: "sound", sort_priority: 7 },
  ];
  // "winter" itself is absent, since "winter-owned" matches no skin; its listing therefore depends
  // on the season window. "default-theme" is absent too and is listed because of its theme.
  const owned = new Set(["owned", "organ", "marimba", "winter-owned"]);

  it.each([
    ["Asia/Tokyo", TOKYO],
    ["America/Los_Angeles", LOS_ANGELES],
  ])(
    "in %s shows a seasonal skin from its first day's midnight to before its end day",
    (_, zone) => {
      const m = catalogue(0, zone);
      m.load({ skins: skins(zone) });
      const ids = (iso: string) =>
        m.getSkinsInGameSetting(owned, local(zone, iso)).map((s) => s.identifier);
      // Descending priority: 7, 3, 2, 1, 0.5.
      expect(ids("2027-02-15T12:00:00")).toEqual([
        "marimba",
        "shop",
        "winter",
        "owned",
        "default-theme",
      ]);
      // The 10:00 in both times is ignored: the season opens at local midnight of 1 December and
      // ends before midnight of 1 March, so 1 March is already outside. In February the start is
      // taken from the previous year.
      expect(ids("2026-12-01T00:00:00")).toContain("winter");
      expect(ids("2026-11-30T23:59:59")).not.toContain("winter");
      expect(ids("2027-02-28T23:59:59")).toContain("winter");
      expect(ids("2027-03-01T00:00:00")).not.toContain("winter");
    },
  );

  // Ownership is checked before the shop and season rules, so a player keeps seeing an owned skin
  // in July.
  it("lists an owned seasonal skin outside its window", () => {
    const m = catalogue(0, TOKYO);
    m.load({ skins: skins(TOKYO) });
    const ids = m
      .getSkinsInGameSetting(new Set(["winter"]), local(TOKYO, "2027-07-01T00:00:00"))
      .map((s) => s.identifier);
    expect(ids).toContain("winter");
  });

  it("lowers a seasonal end of 29 February to 28 February in a common year", () => {
    const m = catalogue(0, TOKYO);
    m.load({
      skins: [
        {
          identifier: "leap",
          in_shop: true,
          is_season: true,
          start_at: local(TOKYO, "2024-02-01T00:00:00") / 1000,
          end_at: local(TOKYO, "2024-02-29T00:00:00") / 1000,
        },
      ],
    });
    const shown = (iso: string) =>
      m.getSkinsInGameSetting(new Set(), local(TOKYO, iso)).length === 1;
    // In 2027 the end becomes 28 February, and as the end day is excluded, the 27th is the last
    // day shown. In 2028 the 29th exists, so the 28th is still inside.
    expect([shown("2027-02-27T23:59:59"), shown("2027-02-28T00:00:00")]).toEqual([true, false]);
    expect(shown("2028-02-28T12:00:00")).toBe(true);
  });
});

describe("small rules", () => {
  // Five plays are needed. The count left is held between 0 and 5: 7 plays give 0, not -2, and -2
  // plays give 5, not 7.
  it.each([
    [0, 5, false],
    [3, 2, false],
    [5, 0, true],
    [7, 0, true],
    [-2, 5, false],
  ])("a mission challenge after %d plays has %d to go (unlocked %s)", (plays, left, open) => {
    expect(ChallengeAccess.mission.remaining(plays)).toBe(left);
    expect(ChallengeAccess.mission.isUnlocked(plays)).toBe(open);
  });

  // The first condition of type 1002 decides alone: "abc" gives 0 and the later "5" is not tried.
  // Other types are passed over, spaces around the number are accepted, and "1.5" gives 0 instead
  // of being truncated to 1.
  it.each([
    [
      [
        [1001, "x"],
        [1002, "1234"],
      ],
      1234,
    ],
    [
      [
        [1002, "abc"],
        [1002, "5"],
      ],
      0,
    ],
    [[[1001, "7"]], 0],
    [[[1002, " 12 "]], 12],
    [[[1002, "1.5"]], 0],
  ] as const)("conditions %j target song %d", (conds, target) => {
    const mission = new Mission(
      1,
      1,
      "",
      conds.map(([t, p]) => new MissionCondition(t, p)),
    );
    expect(mission.getTargetSongId()).toBe(target);
  });
});
