/**
 * A local file that is valid JSON but damaged inside: the load reads what it
 * can, and a copy of the file as found is kept before it is saved over.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import { FakeTime } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { FakeSession } from "./test_support.ts";
import { UserDataCollections } from "./user_data_collections.ts";
import { USER_DATA_FILE, UserDataRepository } from "./user_data_repository.ts";

/** The file this build writes for an account with 4321 coins, one favourite and recommendations seen. */
function whole(): Record<string, unknown> & { userData: Record<string, unknown> } {
  // Built by the real snapshot writer, so the cases damage text of the true format. The coins, the
  // favourite 5 and "skin-a" appear literally in the patterns and expectations below and must
  // change together with them.
  const c = new UserDataCollections();
  c.userData.coin = 4321;
  c.userData.favoriteSongIds.add(5);
  c.purchasedSkins.add("skin-a");
  const memory = c.userData.recommendationMemory;
  // The stored songs must not be empty: one case inserts an entry ending in a comma right after
  // `"songs":{`, which is valid JSON only if another entry follows.
  for (let i = 0; i < 5; i++) memory.impression(7, 1_790_000_000_000, i);
  memory.impression(8, 1_790_000_000_000);
  memory.completed(9, 1_790_000_500_000);
  return JSON.parse(JSON.stringify(c._snapshotJson("u1")));
}

/** A file of an old build: none of the members and keys that came later, two legacy keys. */
function older(): string {
  // Starts from a current file and removes members, so what remains, such as the 4321 coins, still
  // has today's form.
  const s = whole();
  for (const k of [
    "accountUid",
    "accountDataGeneration",
    "seenMedalEarnedAt",
    "pendingSongProgress",
    "pendingWalletMutations",
    "pendingMyRooms",
  ]) {
    delete s[k];
  }
  const u = s.userData;
  // Object.keys returns a finished list, so deleting from `u` inside the loop skips no key.
  for (const k of Object.keys(u)) {
    if (
      /Version$|Revision$|^menuBgm|[Mm]ission|^map|^favorite|^regular|^completed|^playCount/.test(k)
    )
      delete u[k];
  }
  // Two keys that a current record does not write but that the check accepts as known.
  Object.assign(u, { gameLaunchCount: 3, bgmEnabled: false });
  return JSON.stringify(s);
}

/**
 * Damages the text rather than the object, because misspelt keys and numbers like 1e400 have to
 * reach the parser as a file would hold them. A string pattern replaces its first occurrence only.
 */
const flipped = (from: string | RegExp, to: string) => {
  const text = JSON.stringify(whole());
  const out = text.replace(from, to);
  // Without this, a renamed key would leave the text unchanged and a case would run on an
  // undamaged file.
  if (out === text) throw new Error(`${String(from)} is not in the file`);
  return out;
};

/**
 * One device for a test: the clock, files, session and logs outlast each repository, so calling
 * `start` again acts as a restart on the same storage.
 */
function world() {
  const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const debug: string[] = [];
  const reported: string[] = [];
  // Writes `text` as the saved file before loading, which replaces whatever an earlier start saved
  // there.
  const start = async (text: string) => {
    await files.writeBytes(USER_DATA_FILE, utf8Encode(text));
    const repo = new UserDataRepository(session, async () => time.nowMs(), {
      files,
      cloud: null,
      time,
      debug: (l) => debug.push(l),
      // Joins context and error into one line; the expectations match its "user_data_load:
      // StateError" beginning.
      reportError: (e, context) => reported.push(`${context}: ${String(e)}`),
      mapRecovery: new ChorusMapRecovery(),
    });
    await repo.fetchUserData();
    return repo;
  };
  const copies = async () => {
    const names = (await files.list("")).map((e) => e.name);
    // Copies are recognised by name alone and come back in name order, not in the order they were
    // made.
    const kept = names.filter((n) => n.startsWith(`${USER_DATA_FILE}.as-found-`)).sort();
    return Promise.all(kept.map((n) => files.readText(n)));
  };
  return { files, debug, reported, start, copies };
}

describe("a local file damaged inside", () => {
  // Each row gives a label, the text to replace, its replacement, the expected fault, and the
  // coins and favourites left after loading. The reader's fallback shows in the numbers: 4321.5
  // coins load as 4321, while -5 and 1e400, which parses to Infinity, load as 0.
  it.each([
    [
      "the coin key",
      '"coin":',
      '"cnin":',
      /lacks userData\.coin, holds unknown userData\."cnin"/,
      0,
      [5],
    ],
    [
      "the favourites key",
      '"favoriteSongIds"',
      '"favoriteSongIdt"',
      /unknown userData\."favoriteSongIdt"/,
      4321,
      [],
    ],
    [
      "a member's name",
      '"myRooms"',
      '"myRoomz"',
      /lacks myRooms, holds unknown "myRoomz"/,
      4321,
      [5],
    ],
    [
      "a member, cut out",
      '"purchasedSkins":["skin-a"],',
      "",
      /it lacks purchasedSkins$/,
      4321,
      [5],
    ],
    [
      "the coins' digits",
      '"coin":4321',
      '"coin":4321.5',
      /userData\.coin 4321\.5, not a whole/,
      4321,
      [5],
    ],
    ["the coins' sign", '"coin":4321', '"coin":-5', /userData\.coin -5, not a whole/, 0, [5]],
    ["the coins' size", '"coin":4321', '"coin":1e400', /userData\.coin Infinity/, 0, [5]],
    [
      "the recommendation memory",
      '"songs":{',
      '"songs":{"12":{"shown":"x","lastShown":0,"played":0},',
      /recommendationMemory its reader would not keep/,
      4321,
      [5],
    ],
    [
      "the recommendation memory's kind",
      /"recommendationMemory":.*?(?=,"recommendationInterestScores")/,
      '"recommendationMemory":"junk"',
      /recommendationMemory its reader would not keep/,
      4321,
      [5],
    ],
    [
      "a queued coin change",
      '"pendingWalletMutations":[]',
      '"pendingWalletMutations":[{"id":"op-1","type":"coin_bonus_get","delta":"10"}]',
      /holds 1 pendingWalletMutations its reader cannot take/,
      4321,
      [5],
    ],
  ])(
    "damaged in %s is read as far as it goes and kept as found",
    async (_n, from, to, fault, coin, favourites) => {
      const w = world();
      const text = flipped(from, to);
      const repo = await w.start(text);
      // Damage in one place must not cost the rest: with the coin key broken the favourite 5 is
      // still there, and with the favourites key broken the 4321 coins are.
      expect([repo.isLoaded, repo.userData.coin, [...repo.userData.favoriteSongIds]]).toEqual([
        true,
        coin,
        favourites,
      ]);
      // The copy must equal the damaged text exactly, not a repaired or reformatted version of it.
      expect(await w.copies()).toEqual([text]);
      expect(w.reported).toHaveLength(1);
      const [report] = w.reported;
      expect(report).toMatch(/^user_data_load: StateError: Saved user data is damaged: it /);
      // The part naming the copy is cut off first, so that a pattern ending in `$`, like the one
      // for purchasedSkins, can match the end of the fault text.
      expect(report.replace(/; kept a copy as .*$/, "")).toMatch(fault);
      expect(
        w.debug.filter((l) => l.includes("kept a copy as user_data.json.as-found-")),
      ).toHaveLength(1);
      // The file saved over it is whole again: the next start copies nothing.
      await w.start(await w.files.readText(USER_DATA_FILE));
      // Both counts cover the two starts together, so staying at 1 shows that the second start
      // added no report and no copy.
      expect([w.reported.length, (await w.copies()).length]).toEqual([1, 1]);
    },
  );

  it("keeps one copy per distinct content", async () => {
    const w = world();
    const a = flipped('"coin":', '"cnin":');
    const b = flipped('"coin":', '"coio":');
    await w.start(a);
    // Puts the same damaged text back over the file the first start saved; its copy already
    // exists, so neither a copy nor a report is added.
    await w.start(a);
    await w.start(b);
    // Sorted on both sides, because the names that order the copies do not follow the order of the
    // starts.
    expect((await w.copies()).sort()).toEqual([a, b].sort());
    expect(w.reported).toHaveLength(2);
  });

  // The counterpart of the damage cases: members absent from older files and legacy keys must not
  // count as faults, or sound files would be copied and reported.
  it.each([
    ["this build", JSON.stringify(whole())],
    ["an old build", older()],
    // A byte-order mark carries no data: the next save leaves it out and loses nothing.
    ["this build, after a byte-order mark", `\uFEFF${JSON.stringify(whole())}`],
  ])("leaves a whole file of %s alone", async (_n, text) => {
    const w = world();
    const repo = await w.start(text);
    expect([repo.isLoaded, repo.userData.coin]).toEqual([true, 4321]);
    expect(await w.copies()).toEqual([]);
    expect(w.reported).toEqual([]);
  });

  it("never saves over a damaged file of which no copy could be kept", async () => {
    const w = world();
    const text = flipped('"coin":', '"cnin":');
    // Fails only writes of the copy. The write in `start` that places the damaged file still
    // works, so the load gets as far as trying to keep one.
    w.files.failWhen = (op, path) => op === "write" && path.includes(".as-found-");
    await expect(w.start(text)).rejects.toThrow(/not saving over it/);
    // The damaged file is then the only place holding the data, so the failed load must leave it
    // exactly as it was.
    expect(await w.files.readText(USER_DATA_FILE)).toBe(text);
    expect(w.reported[0]).toMatch(/no copy could be kept/);
    // Once writing works again, the same file loads and its copy is made; the earlier failure
    // leaves nothing behind that blocks it.
    w.files.failWhen = null;
    await w.start(text);
    expect(await w.copies()).toEqual([text]);
  });
});
