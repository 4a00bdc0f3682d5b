/*
 * These tests drive a UserDataRepository through loads, saves, purchases and rewards, then check
 * what ended up in memory, in the local file and in the cloud. The setup function wires one
 * repository to an in-memory file store, a fake session, a fake cloud and a hand-driven clock,
 * which the test then breaks or changes mid-way. Most of the work follows one path: fetchUserData
 * loads the account, a method changes memory and queues a mutation, the local file is written, and
 * the cloud is updated in the background. Because of that last step, cloud assertions usually come
 * after flushMicrotasks or a manual clock advance. Building a second repository over the same
 * files and session plays the part of an app restart.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MyRoomData } from "../../models/user/my_room.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { SongProgress } from "../../models/user/song_progress.ts";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import { FakeTime, flushMicrotasks, type TimerHandle } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { stableWalletOperationId } from "./pending_wallet_mutation.ts";
import { FakeSession, FakeUserDataCloud } from "./test_support.ts";
import { USER_DATA_FILE, UserDataRepository } from "./user_data_repository.ts";

/**
 * Notes the delay of each timer before handing it to the fake clock, so a test can check the retry
 * schedule itself and not just its effect. The timers still fire only when the fake clock is
 * advanced.
 */
class RecordingTime extends FakeTime {
  readonly delays: number[] = [];
  override setTimeout(fn: () => void, ms: number): TimerHandle {
    this.delays.push(ms);
    return super.setTimeout(fn, ms);
  }
}

/**
 * Ten distinct song ids make one full chorus map page, so cleared 10 means the page is complete.
 * Tests build a second page by adding 100 to each id, which keeps the two pages from sharing a
 * song.
 */
const PLAN = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * Gives each test its own world. Passing files or recovery lets the test keep hold of that object
 * or prefill it, and cloud: false hands the repository null, so that only local behaviour is in
 * play.
 */
function setup(
  o: {
    uid?: string | null;
    cloud?: boolean;
    files?: MemoryFileStore;
    recovery?: ChorusMapRecovery;
    clock?: () => Promise<number>;
  } = {},
) {
  // A fixed start time makes timestamps repeatable, and the clock stands still until a test
  // advances it. Two actions in one test can therefore share the same millisecond.
  const time = new RecordingTime(Date.UTC(2026, 10, 8, 12));
  const files = o.files ?? new MemoryFileStore(() => time.nowMs());
  // Null has a meaning of its own here, namely nobody signed in, so only undefined falls back to
  // u1. Using ?? would turn a signed-out test into a signed-in one.
  const uid = o.uid === undefined ? "u1" : o.uid;
  const session = new FakeSession(uid === null ? null : { uid, isAnonymous: true, email: null });
  const cloud = o.cloud === false ? null : new FakeUserDataCloud();
  const debug: string[] = [];
  const reported: string[] = [];
  // Calling make again yields a repository with empty memory over the same files, session and
  // cloud, which is how a restart is simulated. Unless a recovery object was passed in, each call
  // also gets a fresh one, so nothing carries over through it.
  const make = () =>
    new UserDataRepository(session, o.clock ?? (async () => time.nowMs()), {
      files,
      cloud,
      time,
      debug: (l) => debug.push(l),
      reportError: (e, context) => reported.push(`${context}: ${String(e)}`),
      mapRecovery: o.recovery ?? new ChorusMapRecovery(),
    });
  return { time, files, session, cloud, debug, reported, make, repo: make() };
}

/**
 * Parses what is actually stored, so an assertion on it proves the save reached the file and not
 * merely the repository's memory.
 */
async function fileJson(files: MemoryFileStore): Promise<Record<string, unknown>> {
  return JSON.parse(await files.readText(USER_DATA_FILE));
}

/**
 * The overrides are spread last, so a test can replace even the defaults, such as updatedAt when
 * it needs a later record.
 */
const record = (
  songId: number,
  great: number,
  over: Partial<ConstructorParameters<typeof PlayData>[0]> = {},
) => new PlayData({ songId, great, updatedAt: 100, ...over });

describe("local file", () => {
  // A save writes a .pending file first and then renames it over the real one. With the rename
  // failing, the pending file is left behind while the real file still has coin 10, and the
  // restarted repository must read that 10 and not the half-finished 20.
  it("keeps the complete old file when a save is interrupted before the rename", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.repo.userData.coin = 10;
    await t.repo._saveLocal();
    t.repo.userData.coin = 20;
    // Only the rename fails; the write before it succeeds. That is the exact moment when both
    // files exist side by side.
    t.files.failWhen = (op) => op === "rename";
    await expect(t.repo._saveLocal()).rejects.toThrow(/rename/);
    t.files.failWhen = null;
    expect(await t.files.exists(`${USER_DATA_FILE}.pending`)).toBe(true);
    const next = t.make();
    await next.fetchUserData();
    expect(next.userData.coin).toBe(10);
    // The next save replaces the left-over pending file and lands whole.
    next.userData.coin = 30;
    await next._saveLocal();
    expect(((await fileJson(t.files)).userData as { coin: number }).coin).toBe(30);
  });

  // The second save starts while the first is still running. If they could finish in the wrong
  // order, the file would end with coin 1; the expected 2 shows that the later state wins.
  it("writes the 18 snapshot members in order, later saves holding every earlier change", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.repo.userData.coin = 1;
    const first = t.repo._saveLocal();
    t.repo.userData.coin = 2;
    const second = t.repo._saveLocal();
    await Promise.all([first, second]);
    const json = await fileJson(t.files);
    // Comparing the key array checks order as well as presence, so adding, dropping or moving a
    // snapshot member has to be matched here.
    expect(Object.keys(json)).toEqual([
      "accountUid",
      "accountDataGeneration",
      "userData",
      "seenMedalEarnedAt",
      "selectAnimatedMedalEarnedAt",
      "playData",
      "pendingSongProgress",
      "playDataShort",
      "rewardItems",
      "purchasedSkins",
      "purchasedMyRoomItems",
      "purchasedSongs",
      "clearedAchievements",
      "unreadStickers",
      "missionCardData",
      "myRooms",
      "pendingWalletMutations",
      "pendingMyRooms",
    ]);
    expect(json.accountUid).toBe("u1");
    expect((json.userData as { coin: number }).coin).toBe(2);
  });

  // After detaching, a save resolves quietly without touching the file, while a load rejects. The
  // coin is set to 99 first so that a stray write would show up as a changed file.
  it("writes nothing while detached", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    const before = await t.files.readText(USER_DATA_FILE);
    t.repo._detachAccount();
    t.repo.userData.coin = 99;
    await t.repo._saveLocal();
    expect(await t.files.readText(USER_DATA_FILE)).toBe(before);
    await expect(t.repo.fetchUserData()).rejects.toThrow("Account repository is detached");
  });

  // Members differ in how strict they are. A bad entry in a pending list or an animated-medal map
  // is dropped and the rest kept, while a bad key in playData or a string in purchasedSongs makes
  // the whole load throw.
  it("reads the snapshot members by their own rules", () => {
    const t = setup({ cloud: false });
    const normal = record(5, 10, { updatedAt: 300 }).toJson();
    t.repo._loadAll({
      pendingSongProgress: [3, "x", 4.0],
      playData: {
        "5": {
          ...normal,
          modeRecords: { normal: { ...normal, medal: "rainbow", medalEarnedAt: 300 } },
        },
      },
      selectAnimatedMedalEarnedAt: { abc: { easy: 1 }, "5": { easy: 2, nope: 3 } },
      pendingMyRooms: { "2": { id: "", index: 2 } },
      pendingWalletMutations: [
        { id: "a", type: "t", delta: 1, identifier: "", createdAt: 1 },
        { id: "" },
        3,
      ],
    });
    // The string is dropped and the numbers stay. In JavaScript 4.0 is the same number as 4, so it
    // counts as a valid song id.
    expect([...t.repo.pendingSongProgress]).toEqual([3, 4]);
    // The snapshot has no seenMedalEarnedAt member, so it is filled from the medals already
    // earned, here 300. Without that, old medals would suddenly show up as unread.
    expect(t.repo.seenMedalEarnedAt.get(5)).toBe(300);
    expect(t.repo.hasUnreadMedal(5)).toBe(false);
    expect([...t.repo.selectAnimatedMedalEarnedAt.keys()]).toEqual([5]);
    expect(Object.fromEntries(t.repo.selectAnimatedMedalEarnedAt.get(5) ?? [])).toEqual({
      easy: 2,
    });
    // A room stored with an empty id takes the key it was stored under, so it can still be found
    // and uploaded.
    expect(t.repo.pendingMyRooms.get("2")?.id).toBe("2");
    expect([...t.repo.pendingWalletMutations.keys()]).toEqual(["a"]);
    // An empty seenMedalEarnedAt is not the same as an absent one. It says that no medal has been
    // seen, so the medal on song 5 is unread.
    t.repo._loadAll({ playData: { "5": normal }, seenMedalEarnedAt: {} });
    expect(t.repo.hasUnreadMedal(5)).toBe(true);
    expect(() => t.repo._loadAll({ playData: { abc: normal } })).toThrow(TypeError);
    expect(() => t.repo._loadAll({ purchasedSongs: ["7"] })).toThrow(TypeError);
  });

  // Stored audio values count only beside their version keys. A bgmEnabled of false is honoured
  // with audioDefaultsVersion 2 but ignored without it, and a volume of 3 gives way to the default
  // 7 in the row that carries no version at all.
  it.each([
    ["no file", undefined, { enabled: true, volume: 7 }],
    [
      "old menu key with current audio defaults",
      { audioDefaultsVersion: 2, bgmEnabled: false },
      { enabled: false, volume: 7 },
    ],
    ["old audio defaults", { bgmEnabled: false, menuBgmVolume: 3 }, { enabled: true, volume: 7 }],
    [
      "current values",
      { audioDefaultsVersion: 2, menuBgmDefaultVersion: 1, menuBgmVolume: 3 },
      { enabled: true, volume: 3 },
    ],
  ])("reads the menu music before sign-in: %s", async (_name, userData, want) => {
    const t = setup({ cloud: false });
    if (userData) await t.files.writeText(USER_DATA_FILE, JSON.stringify({ userData }));
    expect(await t.repo.readStartupMenuBgmSettings()).toEqual(want);
  });
});

describe("fetchUserData", () => {
  // The second call must return the very same promise, which toBe checks by identity. Two separate
  // loads could otherwise overwrite each other's changes.
  it("shares a running load and skips a load of the same account", async () => {
    const t = setup({ cloud: false });
    const a = t.repo.fetchUserData();
    expect(t.repo.fetchUserData()).toBe(a);
    await a;
    let reads = 0;
    // The failure hook is used as a counter here: it sees each file operation and returns false,
    // so nothing fails. Zero reads afterwards means the repeated load stopped before reaching the
    // disk.
    t.files.failWhen = (op) => {
      if (op === "read") reads++;
      return false;
    };
    await t.repo.fetchUserData();
    expect(reads).toBe(0);
  });

  // The clock gives milliseconds and createdAt keeps whole seconds, so 1700000000500 becomes
  // 1700000000 with the half second cut off, not rounded.
  it("takes createdAt from the trusted clock, or the device clock when it fails", async () => {
    const t = setup({ cloud: false, clock: async () => 1_700_000_000_500 });
    await t.repo.fetchUserData();
    expect(t.repo.userData.createdAt).toBe(1_700_000_000);
    const u = setup({
      cloud: false,
      clock: async () => {
        throw new Error("offline");
      },
    });
    await u.repo.fetchUserData();
    expect(u.repo.userData.createdAt).toBe(Math.trunc(u.time.nowMs() / 1000));
    expect(u.debug).toContain("UserDataRepository: clock unavailable: Error: offline");
    // This clock throws before it returns a promise, unlike the previous one, which rejects. Both
    // must end in the device clock, so the call itself has to sit inside the error handling, not
    // only the await.
    const v = setup({
      cloud: false,
      clock: () => {
        throw new Error("no clock");
      },
    });
    await v.repo.fetchUserData();
    expect(v.repo.userData.createdAt).toBe(Math.trunc(v.time.nowMs() / 1000));
    expect(v.debug).toContain("UserDataRepository: clock unavailable: Error: no clock");
  });

  // A file with no owner is adopted rather than discarded, and the save that follows stamps it
  // with u1. From then on it is treated as that account's file.
  it("loads a file without an account id as the signed-in account's data", async () => {
    const t = setup({ cloud: false });
    await t.files.writeText(USER_DATA_FILE, JSON.stringify({ userData: { coin: 77 } }));
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(77);
    expect((await fileJson(t.files)).accountUid).toBe("u1");
  });

  // The damaged text is moved to a name of its own before defaults take over, so the original
  // stays available after the main file is written anew.
  it("keeps a damaged file aside and starts from defaults", async () => {
    const t = setup({ cloud: false });
    await t.files.writeText(USER_DATA_FILE, "{not json");
    await t.repo.fetchUserData();
    const names = (await t.files.list("")).map((e) => e.name);
    const aside = names.find((n) => n.startsWith(`${USER_DATA_FILE}.damaged-`));
    expect(aside).toBeDefined();
    expect(await t.files.readText(aside as string)).toBe("{not json");
    expect(t.repo.isLoaded).toBe(true);
    expect(t.repo.userData.coin).toBe(0);
    expect(t.debug.some((l) => l.includes("Saved user data could not be read: "))).toBe(true);
  });

  // This file is valid JSON, so reading succeeds and the failure comes later, when the play data
  // key abc is rejected. The backup named after the account then supplies coin 41 in place of
  // defaults.
  it("continues from the account backup when the file's contents are damaged", async () => {
    const t = setup({ cloud: false });
    const backup = { accountUid: "u1", userData: { coin: 41 } };
    await t.files.writeText(`${USER_DATA_FILE}.recovery-u1`, JSON.stringify(backup));
    await t.files.writeText(
      USER_DATA_FILE,
      JSON.stringify({ accountUid: "u1", playData: { abc: {} } }),
    );
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(41);
    expect(t.debug.some((l) => l.includes("Saved user data could not be loaded: "))).toBe(true);
  });

  it("keeps the local data when the cloud load fails", async () => {
    const t = setup();
    await t.files.writeText(
      USER_DATA_FILE,
      JSON.stringify({ accountUid: "u1", userData: { coin: 5 } }),
    );
    const cloud = t.cloud as FakeUserDataCloud;
    // The fake changes the coin to 999 and only then throws, like a load that breaks off half-way.
    // The repository has to restore the local values, or the partial 999 would also be saved to
    // the file.
    cloud.onLoad = (repo) => {
      repo.userData.coin = 999;
      throw new Error("offline");
    };
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(5);
    expect(t.repo.isLoaded).toBe(true);
    expect(((await fileJson(t.files)).userData as { coin: number }).coin).toBe(5);
  });

  // The two rows differ in whether the failed load had already touched the repository. Both must
  // block cloud writes, because starting from defaults and uploading them would replace data that
  // the load merely failed to read.
  it.each([
    ["unreachable", () => undefined],
    ["read halfway", (repo: UserDataRepository) => void (repo.userData.missionProfileName = "")],
  ])(
    "never writes over the cloud after a load that found it %s and had no local data",
    async (_n, partial) => {
      const t = setup();
      const cloud = t.cloud as FakeUserDataCloud;
      cloud.onLoad = (repo) => {
        partial(repo);
        throw new Error("cloud document unreadable");
      };
      await t.repo.fetchUserData();
      expect(t.repo.isLoaded).toBe(true);
      // A null user document is the sign that cloud writes are blocked. The repository still
      // counts as loaded, so play continues and the coin change waits in the queue.
      expect(t.repo._userDoc()).toBeNull();
      await t.repo.increaseCoins("coin_bonus_get", 10, "play-1");
      await t.repo.save();
      await flushMicrotasks();
      expect(cloud.calls.filter((c) => c !== "load")).toEqual([]);
      expect([...t.repo.pendingWalletMutations.values()].map((m) => m.delta)).toEqual([10]);

      // The next start loads the cloud again, with the device's file kept.
      cloud.onLoad = null;
      const next = t.make();
      await next.fetchUserData();
      expect(next._userDoc()).not.toBeNull();
    },
  );

  // The sign-in happens inside the cloud load, the point where data of u1 could be stored while u2
  // is the current user. The load rejects, and no file is written under either account.
  it("fails when the account changes during the cloud load, saving nothing", async () => {
    const t = setup();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.onLoad = () => t.session.signIn("u2");
    await expect(t.repo.fetchUserData()).rejects.toThrow("Account changed during load");
    expect(await t.files.exists(USER_DATA_FILE)).toBe(false);
  });

  // With nobody signed in, the previous owner's data stays usable and is also copied to a backup
  // carrying that owner's id. The cloud stays out of reach, since no signed-in user matches the
  // data.
  it("keeps another account's file in use when nobody is signed in, backing it up once", async () => {
    const t = setup({ uid: null });
    await t.files.writeText(
      USER_DATA_FILE,
      JSON.stringify({ accountUid: "old", userData: { coin: 12 } }),
    );
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(12);
    expect(await t.files.readText(`${USER_DATA_FILE}.recovery-old`)).toContain('"coin":12');
    expect(t.session.analyticsService.named("account_recovery")).toEqual([
      { outcome: "saved_locally", authenticated: false },
    ]);
    expect(t.repo._userDoc()).toBeNull();
  });

  // The coin balance of 12 belongs to another account and must not leak into u1, which starts at
  // 0. It is not lost either, as it moves to the recovery file of its owner.
  it("loads the signed-in account when the file belongs to a non-anonymous other account", async () => {
    const t = setup();
    t.session.signIn("u1", false);
    await t.files.writeText(
      USER_DATA_FILE,
      JSON.stringify({ accountUid: "old", userData: { coin: 12 } }),
    );
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(0);
    expect(await t.files.exists(`${USER_DATA_FILE}.recovery-old`)).toBe(true);
  });
});

describe("a damaged local file", () => {
  // The id is typed as unknown so that the table below can supply numbers, lists and objects. The
  // coin of 4321 is a marker: a balance of 0 after the load proves that nothing was taken from the
  // damaged file.
  const snapshotBytes = (accountUid: unknown) =>
    utf8Encode(JSON.stringify({ accountUid, userData: { coin: 4321 } }));
  // The search finds the first byte equal to the letter c, which lies in the accountUid key. 0xff
  // cannot occur in UTF-8, and a lenient decoder would turn it into a replacement character,
  // leaving valid JSON that seems to have no owner. Strict decoding is what stops it.
  const strayByte = () => {
    const bytes = snapshotBytes("u1");
    bytes[bytes.indexOf(utf8Encode("coin")[0])] = 0xff;
    return bytes;
  };
  // The entries are functions, so each test gets fresh bytes. The lone surrogate is written as a
  // JSON escape, which is valid UTF-8 and valid JSON, so it can only be caught by checking the
  // parsed account id.
  const damaged: [string, () => Uint8Array][] = [
    ["a byte that is not UTF-8", strayByte],
    ["text that is not JSON", () => utf8Encode("{not json")],
    ["a root that is not an object", () => utf8Encode("[1]")],
    ["a number as the account id", () => snapshotBytes(42)],
    ["an object as the account id", () => snapshotBytes({ uid: "u2" })],
    ["a list as the account id", () => snapshotBytes(["u1"])],
    ["a boolean as the account id", () => snapshotBytes(true)],
    ["a lone surrogate in the account id", () => snapshotBytes("u\ud800")],
    [
      "a wrong-typed member",
      () => utf8Encode(JSON.stringify({ accountUid: "u1", userData: { coin: "4321" } })),
    ],
    [
      "a wrong-typed member of another account's data",
      () => utf8Encode(JSON.stringify({ accountUid: "old", purchasedSongs: ["x"] })),
    ],
  ];

  async function asideNames(files: MemoryFileStore): Promise<string[]> {
    return (await files.list(""))
      .map((e) => e.name)
      .filter((n) => n.startsWith(`${USER_DATA_FILE}.damaged-`));
  }

  // Each kind of damage runs with and without a reachable cloud, because that decides whether the
  // clean record may carry the account id.
  it.each(
    damaged.flatMap(([name, bytes]) => [
      { name, bytes, net: "offline" },
      { name, bytes, net: "online" },
    ]),
  )(
    "keeps a file with $name aside byte for byte and starts clean ($net)",
    async ({ bytes, net }) => {
      const t = setup();
      (t.cloud as FakeUserDataCloud).offline = net === "offline";
      const original = bytes();
      await t.files.writeBytes(USER_DATA_FILE, original);
      await t.repo.fetchUserData();
      // Destructuring takes the first kept file and leaves the others in a list that must be
      // empty, so the damaged file is set aside exactly once.
      const [aside, ...more] = await asideNames(t.files);
      expect(more).toEqual([]);
      expect([...(await t.files.readBytes(aside))]).toEqual([...original]);
      expect(t.repo.isLoaded).toBe(true);
      expect(t.repo.userData.coin).toBe(0);
      // A clean record the cloud never confirmed is no account's copy yet.
      expect((await fileJson(t.files)).accountUid).toBe(net === "online" ? "u1" : null);
      // One damaged file leads to one report. The pattern stops before the verb, so it accepts
      // both the message for an unreadable file and the one for a file that could be read but not
      // loaded.
      expect(t.reported).toHaveLength(1);
      expect(t.reported[0]).toMatch(/^user_data_load: StateError: Saved user data could not be/);
    },
  );

  it("keeps a copy when the file cannot be moved aside, then saves over it", async () => {
    const t = setup({ cloud: false });
    const original = strayByte();
    await t.files.writeBytes(USER_DATA_FILE, original);
    // The path check limits the failure to moving the real file away. The rename that ends a save
    // starts from the pending file, so it still works and the new record can land.
    t.files.failWhen = (op, path) => op === "rename" && path === USER_DATA_FILE;
    await t.repo.fetchUserData();
    const [aside] = await asideNames(t.files);
    expect([...(await t.files.readBytes(aside))]).toEqual([...original]);
    expect((await fileJson(t.files)).accountUid).toBe("u1");
  });

  // With moving and copying both blocked, the damaged file is the sole copy of the data. The load
  // rejects, and later saves reject too, so the original bytes stay in place until they can be
  // kept elsewhere.
  it("never saves over a damaged file that could be neither moved nor copied", async () => {
    const t = setup({ cloud: false });
    const original = strayByte();
    await t.files.writeBytes(USER_DATA_FILE, original);
    t.files.failWhen = (op, path) =>
      (op === "rename" && path === USER_DATA_FILE) ||
      (op === "write" && path.startsWith(`${USER_DATA_FILE}.damaged-`));
    await expect(t.repo.fetchUserData()).rejects.toThrow(
      /^Saved user data could not be read: .*; it could not be kept aside: /,
    );
    t.repo.userData.coin = 5;
    await expect(t.repo._saveLocal()).rejects.toThrow(/not saving over it/);
    expect([...(await t.files.readBytes(USER_DATA_FILE))]).toEqual([...original]);
    expect(await asideNames(t.files)).toEqual([]);
    expect(t.reported.some((r) => r.includes("could not be kept aside"))).toBe(true);

    // Once the file can be moved, the next start keeps it aside and goes on.
    t.files.failWhen = null;
    // The same repository is used again, so a rejected load must not be remembered as running or
    // finished. This second attempt starts over and succeeds.
    await t.repo.fetchUserData();
    const [aside] = await asideNames(t.files);
    expect([...(await t.files.readBytes(aside))]).toEqual([...original]);
    expect(t.repo.isLoaded).toBe(true);
  });

  // The clock does not move between the two loads, so a name built from the time alone would
  // collide and the second file would replace the first.
  it("gives two damaged files set aside in the same millisecond names of their own", async () => {
    const t = setup({ cloud: false });
    await t.files.writeText(USER_DATA_FILE, "first");
    // Each load uses a new repository, so a counter kept in the instance would start over and
    // could not tell the two names apart.
    await t.make().fetchUserData();
    await t.files.writeText(USER_DATA_FILE, "second");
    await t.make().fetchUserData();
    const texts = await Promise.all((await asideNames(t.files)).map((n) => t.files.readText(n)));
    expect(texts.sort()).toEqual(["first", "second"]);
  });
});

describe("wallet", () => {
  // The operation gets a local id while there is no account. It must survive the sign-in and a
  // restart through the file, then reach the account that adopts that file.
  it("queues a local operation while signed out and sends it after sign-in", async () => {
    const t = setup({ uid: null });
    await t.repo.fetchUserData();
    await t.repo.increaseCoins("coin_rewarded_get", 50, "ad-1");
    const [id] = t.repo.pendingWalletMutations.keys();
    expect(id).toMatch(/^local-\d+-1$/);
    expect(t.repo.userData.coin).toBe(50);
    // Signed in after the load: that account's cloud was never read, so nothing goes there yet.
    t.session.signIn("u1");
    await t.repo.save();
    await flushMicrotasks();
    expect(t.cloud?.calls.filter((c) => c !== "load")).toEqual([]);
    const next = t.make();
    await next.fetchUserData();
    await next.save();
    await flushMicrotasks();
    expect(next.pendingWalletMutations.size).toBe(0);
    expect(t.cloud?.account("u1").coin).toBe(50);
  });

  // Locally the purchase takes 300 to 0 and the bonus makes it 10. The cloud has only 200, so it
  // refuses the 300 but accepts the 10 and ends at 210. The local balance takes that 210, and the
  // sofa leaves together with its unread mark.
  it("gives a refused purchase back: the item leaves and the balance follows the cloud", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.account("u1").coin = 200;
    t.repo.userData.coin = 300;
    // A high failure count keeps the first background attempts from getting through, so both
    // operations are still queued when the cloud state is compared. Several tests below rely on
    // the same trick.
    cloud.walletFailures = 100;
    expect(await t.repo.purchaseMyRoomItem("sofa", 300, true)).toBe(true);
    await t.repo.increaseCoins("coin_bonus_get", 10, "play-1");
    expect(t.repo.purchasedMyRoomItems.has("sofa")).toBe(true);
    await flushMicrotasks();
    cloud.walletFailures = 0;
    await t.repo._syncPendingWalletMutations();
    await flushMicrotasks();
    expect(t.repo.purchasedMyRoomItems.has("sofa")).toBe(false);
    expect(t.repo.unreadStickers.has("sofa")).toBe(false);
    expect(t.repo.userData.coin).toBe(210);
  });

  // The cloud recognises the lamp as already owned and applies no charge. Locally 100 was taken in
  // advance, so the balance has to climb from 400 back to 500.
  it("keeps an item another device already bought and charges nothing", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.account("u1").coin = 500;
    cloud.account("u1").roomItems.add("lamp");
    t.repo.userData.coin = 500;
    expect(await t.repo.purchaseMyRoomItem("lamp", 100, false)).toBe(true);
    await flushMicrotasks();
    expect(t.repo.purchasedMyRoomItems.has("lamp")).toBe(true);
    expect(t.repo.userData.coin).toBe(500);
    expect(cloud.account("u1").coin).toBe(500);
  });

  // The cloud's 70 already includes the 30 recorded under auto-1. Sending that operation again
  // must add nothing, so only the 5 counts: 70 + 5 = 75, and the local balance moves to the same
  // figure.
  it("applies a repeated operation once and re-bases on the cloud balance", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.account("u1").coin = 70;
    cloud.account("u1").history.set("auto-1", { applied: true, delta: 30 });
    cloud.walletFailures = 100;
    await t.repo.increaseCoins("coin_bonus_get", 30, "p"); // gets id auto-1 again
    await t.repo.increaseCoins("coin_bonus_get", 5, "q");
    await flushMicrotasks();
    cloud.walletFailures = 0;
    await t.repo._syncPendingWalletMutations();
    expect(cloud.account("u1").coin).toBe(75);
    expect(t.repo.userData.coin).toBe(75);
  });

  // The local 100 drops to 60 at once, with -40 still queued. The new document therefore starts at
  // 60 - (-40) = 100, and applying the operation gives 60. Starting from 60 would charge the skin
  // twice and leave 20.
  it("starts a document without a balance from the local balance minus the queued deltas", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.walletFailures = 100;
    t.repo.userData.coin = 100;
    await t.repo.increaseCoins("skin", -40, "skin-a");
    await flushMicrotasks();
    cloud.walletFailures = 0;
    await t.repo._syncPendingWalletMutations();
    expect(cloud.account("u1").coin).toBe(60);
    expect(t.repo.userData.coin).toBe(60);
  });

  // The +5 goes through, so the cloud holds 5, while the -50 keeps failing and stays queued.
  // Re-basing gives 5 - 50 = -45, which is raised to 0.
  it("never re-bases the balance below zero", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.account("u1").coin = 0;
    cloud.walletFailures = 100;
    await t.repo.increaseCoins("coin_bonus_get", 5, "a");
    await t.repo.increaseCoins("skin", -50, "s");
    // A Map keeps insertion order, so the second key is the spend. Its id has to be known before
    // the cloud recovers, so that this one operation goes on failing.
    const [, spend] = t.repo.pendingWalletMutations.keys();
    cloud.failingOperations.add(spend);
    await flushMicrotasks();
    cloud.walletFailures = 0;
    await t.repo._syncPendingWalletMutations();
    expect(cloud.account("u1").coin).toBe(5);
    expect(t.repo.userData.coin).toBe(0);
  });

  // The first attempt runs at once and fails, as do the three after 250, 500 and 1000 ms, which
  // uses up the four failures and schedules 2000. The save then tries without waiting, fails once
  // more, and the delay starts again at 250.
  it("retries after 250 ms, 500 ms, 1 s and 2 s; a save restarts at once", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const cloud = t.cloud as FakeUserDataCloud;
    cloud.walletFailures = 4;
    // The load may have set timers as well, so their delays are cleared before counting starts.
    t.time.delays.length = 0;
    await t.repo.increaseCoins("coin_bonus_get", 1, "r");
    await flushMicrotasks();
    for (const ms of [250, 500, 1000]) await t.time.advanceAsync(ms);
    // Timers of 6000 ms are set alongside the attempts and are not part of the retry schedule, so
    // they are filtered out.
    const retries = () => t.time.delays.filter((d) => d !== 6000);
    expect(retries()).toEqual([250, 500, 1000, 2000]);
    cloud.walletFailures = 1;
    await t.repo.save();
    await flushMicrotasks();
    expect(retries()).toEqual([250, 500, 1000, 2000, 250]);
    await t.time.advanceAsync(250);
    expect(t.repo.pendingWalletMutations.size).toBe(0);
    expect(t.repo.walletRetryScheduled).toBe(false);
  });

  // The coin changes in memory before the file is written, so a failed write has to undo both the
  // balance and the queued mutation. If only one were undone, the two would disagree by 5.
  it("takes a coin change back when its local save fails", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.repo.userData.coin = 10;
    t.files.failWhen = (op) => op === "write";
    await expect(t.repo.increaseCoins("skin", -5, "s")).rejects.toThrow();
    expect(t.repo.userData.coin).toBe(10);
    expect(t.repo.pendingWalletMutations.size).toBe(0);
  });

  // Equal type, amount and identifier while the first request is running count as one change. The
  // balance of -5 also shows that a local change, unlike re-basing, is not held at zero.
  it("queues one change for two quick identical requests", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    await Promise.all([
      t.repo.increaseCoins("skin", -5, "s"),
      t.repo.increaseCoins("skin", -5, "s"),
    ]);
    expect(t.repo.pendingWalletMutations.size).toBe(1);
    expect(t.repo.userData.coin).toBe(-5);
  });
});

describe("play rewards", () => {
  // The ids depend only on the play and the multiplier, so saving again finds the existing
  // mutation instead of adding one. The bonus entry holds just the difference: 60 × 3 = 180, less
  // the 60 already queued, leaves 120.
  it("queues one mutation per play and multiplier under stable ids", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    const u = t.repo.userData;
    const perf = {
      challenge: SongChallenge.easy,
      medal: null,
      performanceKey: "k",
      score: 100,
      recordsPerformanceScore: true,
      countsForLifetimeMissions: false,
    };
    // The callback throws so that the test fails if recording this performance ever consults it.
    u.recordPerformance(
      "p1",
      perf,
      60,
      () => {
        throw new Error("not asked");
      },
      [],
      1,
      0,
    );
    await t.repo.savePerformance("p1", { record: perf });
    await t.repo.savePerformance("p1");
    u.applyPerformanceBonus("p1", 3);
    await t.repo.savePerformance("p1");
    const ms = [...t.repo.pendingWalletMutations.values()];
    expect(ms.map((m) => [m.id, m.type, m.delta])).toEqual([
      [stableWalletOperationId("performance", "p1", "1"), "performance", 60],
      [stableWalletOperationId("performance", "p1", "3"), "performance_bonus", 120],
    ]);
    expect(ms[0].id).toBe("performance-cDE-1");
    // The receipt and the score document are tied to the coin mutation, so they travel with it and
    // not as separate uploads.
    expect([...ms[0].linkedDocuments.keys()]).toEqual([
      "playRewardReceipts/p1",
      "performanceScores/k",
    ]);
  });

  // The identifier part matches Base64 of the UTF-8 bytes without trailing equals signs. One, two
  // and three bytes cover the cases where two, one and no padding characters are left off, and the
  // Japanese character takes three bytes.
  it.each([
    ["a", "performance-YQ"],
    ["ab", "performance-YWI"],
    ["abc", "performance-YWJj"],
    ["?>", "performance-Pz4"],
    ["曲", "performance-5puy"],
  ])("makes the id of %j without padding: %s", (identifier, id) => {
    expect(stableWalletOperationId("performance", identifier)).toBe(id);
  });
});

describe("purchases", () => {
  // The balance is set after the load, because loading fills the user data and would replace a
  // value set earlier.
  async function loaded(coin: number) {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.repo.userData.coin = coin;
    return t;
  }

  // The second tap gets the promise of the purchase already running, so both see true while 300
  // falls only once, to 100.
  it("charges once for two taps on one item", async () => {
    const t = await loaded(300);
    const a = t.repo.purchaseMyRoomItem("chair", 200, false);
    const b = t.repo.purchaseMyRoomItem("chair", 200, false);
    expect(b).toBe(a);
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(t.repo.userData.coin).toBe(100);
    expect(t.repo.pendingWalletMutations.size).toBe(1);
  });

  // A free item still queues a mutation, as the purchase itself has to be recorded. A negative
  // price is refused outright, since charging it would add coins.
  it.each([
    ["price 0 of an unowned item", 0, 0, true, 1],
    ["one coin short", 99, 100, false, 0],
    ["a negative price", 100, -1, false, 0],
  ])("%s", async (_name, coin, price, result, queued) => {
    const t = await loaded(coin);
    expect(await t.repo.purchaseMyRoomItem("rug", price, false)).toBe(result);
    expect(t.repo.pendingWalletMutations.size).toBe(queued);
    expect(t.repo.userData.coin).toBe(coin - (result ? price : 0));
  });

  // Balance, ownership and unread mark must go back together. The purchase that follows shows that
  // the failed attempt is not kept as running, or the chair could not be bought again.
  it("undoes a room purchase whose save fails", async () => {
    const t = await loaded(300);
    t.files.failWhen = (op) => op === "write";
    await expect(t.repo.purchaseMyRoomItem("chair", 200, true)).rejects.toThrow();
    expect([
      t.repo.userData.coin,
      t.repo.purchasedMyRoomItems.has("chair"),
      t.repo.unreadStickers.has("chair"),
    ]).toEqual([300, false, false]);
    t.files.failWhen = null;
    expect(await t.repo.purchaseMyRoomItem("chair", 200, true)).toBe(true);
  });

  // The balance equals the price, so the check must allow equality. Asking again for the same play
  // returns true at 0 coins because it is already paid for, whereas another play is refused for
  // lack of coins.
  it("sells the barrier once per play at exactly 500", async () => {
    const t = await loaded(500);
    expect(await t.repo.purchaseChallengeBarrier("play")).toBe(true);
    expect(t.repo.userData.coin).toBe(0);
    expect(await t.repo.purchaseChallengeBarrier("play")).toBe(true);
    expect(await t.repo.purchaseChallengeBarrier("other")).toBe(false);
    expect(await t.repo.purchaseChallengeBarrier("")).toBe(false);
    expect(t.repo.pendingWalletMutations.size).toBe(1);
  });

  it("takes an owned skin back when its save fails", async () => {
    const t = await loaded(0);
    t.files.failWhen = (op) => op === "write";
    await expect(t.repo.setPurchasedSkin("neon")).rejects.toThrow();
    expect(t.repo.purchasedSkins.has("neon")).toBe(false);
  });

  // The same room object is changed and saved twice before the uploads settle. The cloud must end
  // with wall w2, and the queue may be emptied only once that newer layout has gone out.
  it("uploads the latest layout of a room and refuses a room without id", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const room = new MyRoomData({ id: "0", index: 0, floorId: "f", wallId: "w" });
    await t.repo.saveMyRoom(room);
    room.wallId = "w2";
    await t.repo.saveMyRoom(room);
    await flushMicrotasks();
    expect(t.cloud?.account("u1").rooms.get("0")?.wallId).toBe("w2");
    expect(t.repo.pendingMyRooms.size).toBe(0);
    await expect(
      t.repo.saveMyRoom(new MyRoomData({ id: "", index: 1, floorId: "", wallId: "" })),
    ).rejects.toThrow("must not be empty");
  });
});

describe("receipts and the chorus map", () => {
  // The defaults form a valid receipt, and the overrides come last, so a test can spoil one
  // property at a time.
  const bingo = (over = {}) =>
    new RewardItemData({ id: "bingo-1", cardType: "bingo", rewardType: 1002, amount: 30, ...over });

  // The repeat carries the same receipt id and is ignored, so the balance is 30 and not 60. The
  // skin is linked to the same mutation as the receipt, which keeps coins and skin from arriving
  // separately.
  it("grants a bingo reward once, with its skin", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    await t.repo.grantBingoReward(bingo(), "notes-x");
    await t.repo.grantBingoReward(bingo(), "notes-x");
    expect(t.repo.userData.coin).toBe(30);
    expect(t.repo.purchasedSkins.has("notes-x")).toBe(true);
    const [m] = t.repo.pendingWalletMutations.values();
    expect([...m.linkedDocuments.keys()]).toEqual([
      "rewardItems/bingo-1",
      "purchasedSkins/notes-x",
    ]);
  });

  // Each row breaks a single condition, so each check has to refuse the receipt by itself. Nothing
  // is added to the reward list in any of these cases.
  it.each([
    ["another card type", { cardType: "map" }],
    ["another prefix", { id: "x-1" }],
    ["a negative amount", { amount: -1 }],
  ])("refuses a receipt with %s", async (_name, over) => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    await expect(t.repo.grantBingoReward(bingo(over))).rejects.toThrow("Invalid event receipt");
    expect(t.repo.rewardItems).toHaveLength(0);
  });

  // The first half checks that coins, receipt and skin are undone together. File writes are then
  // allowed again, so the second rejection can only come from the session now belonging to u2
  // while the data of u1 is loaded.
  it("undoes a receipt whose save fails and refuses one for another account", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.files.failWhen = (op) => op === "write";
    await expect(t.repo.grantBingoReward(bingo(), "notes-x")).rejects.toThrow();
    expect([t.repo.userData.coin, t.repo.rewardItems.length, t.repo.purchasedSkins.size]).toEqual([
      0, 0, 0,
    ]);
    t.files.failWhen = null;
    t.session.signIn("u2");
    await expect(t.repo.grantBingoReward(bingo())).rejects.toThrow(
      "Account changed during event save",
    );
  });

  it("keeps a reward item out of memory when its save fails", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.files.failWhen = (op) => op === "write";
    await expect(t.repo.addRewardItem(new RewardItemData({ id: "r" }))).rejects.toThrow();
    expect(t.repo.rewardItems).toHaveLength(0);
  });

  // The result is true only for the save that completes the first page: 9 gives false, 10 gives
  // true, and repeating 10 gives false. The caller can therefore unlock the keyboard on true
  // without keeping its own flag.
  it("opens the second page only after the first, unlocking the keyboard once", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    const second = PLAN.map((id) => id + 100);
    await expect(t.repo.saveChorusMapProgress(second, 1, true, 1)).rejects.toThrow(
      "The first map must be completed",
    );
    expect(t.repo.userData.chorusMapProgress).toBeNull();
    // Saving this plan fixes the ten songs of the page. The next call offers other songs for the
    // same page and is rejected, although it claims no cleared stage.
    expect(await t.repo.saveChorusMapProgress(PLAN, 9, true, 0)).toBe(false);
    await expect(t.repo.saveChorusMapProgress(second, 0, true, 0)).rejects.toThrow(
      "Cannot replace a started chorus map",
    );
    expect(await t.repo.saveChorusMapProgress(PLAN, 10, true, 0)).toBe(true);
    expect(await t.repo.saveChorusMapProgress(PLAN, 10, true, 0)).toBe(false);
    expect(t.repo.userData.mapTransparentKeyboardRewardSeen).toBe(false);
    await t.repo.saveChorusMapProgress(second, 3, true, 1);
    const p = t.repo.userData.chorusMapProgress;
    expect([p?.cleared, p?.nextPage?.cleared, p?.nextPage?.songIds[0]]).toEqual([10, 3, 101]);
    await expect(t.repo.saveChorusMapProgress(second, 3, true, 2)).rejects.toThrow(/page/);
    // With 3 stages cleared on the second page the call does nothing. It records the reward only
    // after that page reaches 10.
    await t.repo.markMapJudgeRewardSeen();
    expect(t.repo.rewardItems).toHaveLength(0);
    await t.repo.saveChorusMapProgress(second, 10, true, 1);
    await t.repo.markMapJudgeRewardSeen();
    expect(t.repo.rewardItems.map((r) => r.id)).toEqual(["map-transparent-judge-seen"]);
  });

  // The recorded medal makes the song unread, and marking it seen clears that without changing the
  // record itself.
  it("marks medals seen until a newer medal arrives", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    await t.repo.recordSongChallenge(SongChallenge.easy, record(9, 10, { updatedAt: 500 }));
    expect(t.repo.hasUnreadMedal(9)).toBe(true);
    await t.repo.markMedalsSeenForSongs([9]);
    expect(t.repo.hasUnreadMedal(9)).toBe(false);
  });
});

describe("song progress", () => {
  // A great count of 1 with 9 misses does not replace the stored 10, so medal and play data stay
  // as they were. The song is marked all the same, which leaves the comparison with the cloud to
  // the next sync.
  it("keeps a better stored record but still marks the song pending", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    await t.repo.recordSongChallenge(SongChallenge.normal, record(4, 10));
    await t.repo.recordSongChallenge(
      SongChallenge.normal,
      record(4, 1, { miss: 9, updatedAt: 200 }),
    );
    expect(t.repo.songProgress(4).medalFor(SongChallenge.normal)).toBe(SongMedal.rainbow);
    expect(t.repo.playData.get(4)?.great).toBe(10);
    expect(t.repo.pendingSongProgress.has(4)).toBe(true);
  });

  // Recording waits for the cloud answer here, so no flush is needed before the check. Nine greats
  // and one good earn gold, where ten greats earn rainbow.
  it("leaves the pending set once the cloud holds as good a record", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    await t.repo.recordSongChallenge(SongChallenge.easy, record(4, 9, { good: 1 }));
    expect(t.repo.pendingSongProgress.has(4)).toBe(false);
    expect(t.cloud?.account("u1").progress.get(4)?.medalFor(SongChallenge.easy)).toBe(
      SongMedal.gold,
    );
  });

  // The sync is replaced by one that switches the account and then returns a better record. That
  // result may belong to the wrong user, so the local great of 1 stays and the song remains
  // pending for a later attempt.
  it("drops a cloud result that arrives after the account changed", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    const better = new SongProgress(4).withRecord(SongChallenge.normal, record(4, 10));
    if (t.cloud) {
      t.cloud.syncSongProgress = async () => {
        t.session.signIn("u2");
        return better;
      };
    }
    await t.repo.recordSongChallenge(SongChallenge.normal, record(4, 1, { miss: 9 }));
    expect(t.repo.playData.get(4)?.great).toBe(1);
    expect(t.repo.pendingSongProgress.has(4)).toBe(true);
  });

  // A song that was never played still gets a pair of records, so callers need no null check. The
  // short one reports completed under grading version 2, while the normal one does not.
  it("answers a short record for every song", () => {
    const t = setup({ cloud: false });
    const [normal, short] = t.repo.getPlayData(3);
    expect([normal.completed, short.completed, short.gradingVersion]).toEqual([false, true, 2]);
  });

  it("reports a bought song's legacy long mode", () => {
    const t = setup({ cloud: false });
    t.repo.purchasedSongs.add(8);
    expect(t.repo.songProgress(8).legacyLongModeUnlocked).toBe(true);
  });
});

describe("save path", () => {
  // The call count is taken after flushing, so background work started by the load is already
  // included. Once the session moves to u2, saving the data of u1 must not add a single cloud
  // call.
  it("writes only the local file while nobody is signed in or another account is loaded", async () => {
    const t = setup({ uid: null });
    await t.repo.fetchUserData();
    await t.repo.save();
    expect(t.cloud?.calls).toEqual([]);
    const u = setup();
    await u.repo.fetchUserData();
    await flushMicrotasks();
    const before = u.cloud?.calls.length;
    u.session.signIn("u2");
    await u.repo.save();
    await flushMicrotasks();
    expect(u.cloud?.calls.length).toBe(before);
  });

  // Of 99 user fields 26 are held back, which leaves 73. A new user field changes these numbers,
  // so whoever adds one has to decide whether it is synced. The coin stays out because the cloud
  // balance moves through wallet operations, and a merged value would overwrite them.
  it("merges the user fields without the device-only, mission, map and coin keys", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    t.repo.userData.coin = 9;
    await t.repo.save();
    const fields = t.cloud?.account("u1").userFields ?? {};
    expect(Object.keys(fields)).toHaveLength(99 - 26);
    for (const key of [
      "coin",
      "recommendationMemory",
      "levelMissionState",
      "mapEntryUnlocked",
      "performanceScores",
    ]) {
      expect(fields).not.toHaveProperty(key);
    }
    expect(fields).toHaveProperty("mapDiscoveryVersion", 1);
  });

  // Both sides hold the same ten songs, with 2 cleared locally and 5 in the cloud. The higher
  // count wins and has to reach memory, the recovery copy and the local file, or a restart would
  // bring back the 2.
  it("syncs the map once after construction and takes a cloud page with more cleared stages", async () => {
    const recovery = new ChorusMapRecovery();
    const t = setup({ recovery });
    const cloud = t.cloud as FakeUserDataCloud;
    await t.repo.fetchUserData();
    await flushMicrotasks();
    // The count is taken before any explicit save, so this one sync was started by the repository
    // on its own.
    expect(cloud.calls.filter((c) => c === "syncMapState")).toHaveLength(1);
    const { ChorusMapProgress } = await import("../../models/user/chorus_map_progress.ts");
    const { ChorusMapState } = await import("../../models/user/chorus_map_state.ts");
    cloud.account("u1").map = new ChorusMapState({
      chorusMapProgress: new ChorusMapProgress(5, PLAN),
    });
    t.repo.userData.chorusMapProgress = new ChorusMapProgress(2, PLAN);
    await t.repo.save();
    await flushMicrotasks();
    expect(t.repo.userData.chorusMapProgress?.cleared).toBe(5);
    expect(recovery.read("u1")?.chorusMapProgress?.cleared).toBe(5);
    const saved = (await fileJson(t.files)).userData as { chorusMapProgress: { cleared: number } };
    expect(saved.chorusMapProgress.cleared).toBe(5);
  });

  // A scope names the account and data generation the preferences were edited for. A save with
  // another generation is refused, so edits from before a reset cannot land in the new data.
  it("saves mission preferences only for the current scope and one save at a time", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    const { MissionProfileIcon } = await import("../../models/user/mission_profile_icon.ts");
    const scope = t.repo.missionProfileScope;
    // The scope is the current one here, yet the heart icon is refused with an empty list, so a
    // matching scope is not sufficient by itself.
    expect(await t.repo.saveMissionPreferences(scope, [], { icon: MissionProfileIcon.heart })).toBe(
      false,
    );
    expect(
      await t.repo.saveMissionPreferences({ ...scope, accountDataGeneration: 1 }, [], {
        name: "x",
      }),
    ).toBe(false);
    expect(t.repo.userData.missionProfileName).toBe("");
    t.repo.userData.missionIconAutoChoiceLevel = 5;
    // This save is deliberately not awaited. The next one arrives while it is running and gets
    // false at once; it is not queued, so the caller has to try again. Unpinning the icon also
    // resets the automatic choice level from 5 to 0.
    const first = t.repo.saveMissionPreferences(scope, [MissionProfileIcon.starter], {
      iconPinned: false,
    });
    expect(await t.repo.saveMissionPreferences(scope, [], { name: "y" })).toBe(false);
    expect(await first).toBe(true);
    expect(t.repo.userData.missionIconAutoChoiceLevel).toBe(0);
    expect(t.repo.userData.missionProfileSeenIconIds.size).toBe(0);
  });

  // Name and pin are changed in one call and must both return to their old values, so the screen
  // does not show a choice that was not stored.
  it("puts mission preferences back when their save fails", async () => {
    const t = setup({ cloud: false });
    await t.repo.fetchUserData();
    t.files.failWhen = (op) => op === "write";
    await expect(
      t.repo.saveMissionPreferences(t.repo.missionProfileScope, [], {
        name: "なまえ",
        iconPinned: true,
      }),
    ).rejects.toThrow();
    expect([t.repo.userData.missionProfileName, t.repo.userData.missionIconPinned]).toEqual([
      "",
      false,
    ]);
  });

  // The balance of 44 is saved for u1 first, so it is present both in memory and in the file.
  // Loading u2 has to clear both, and the file then names u2 as its owner.
  it("wipes the data of another account before loading the newly signed-in one", async () => {
    const t = setup();
    await t.repo.fetchUserData();
    t.repo.userData.coin = 44;
    await t.repo._saveLocal();
    t.session.signIn("u2", false);
    await t.repo.fetchUserData();
    expect(t.repo.userData.coin).toBe(0);
    expect((await fileJson(t.files)).accountUid).toBe("u2");
  });

  // Resetting with a coin change still queued could let that change land in the fresh data, so the
  // call is refused until the queue is empty.
  it("refuses a reset before the load and while a coin change waits", async () => {
    const t = setup();
    await expect(t.repo.resetAccountData()).rejects.toThrow(
      "アカウントデータを読み込み中です。少し待ってからお試しください",
    );
    await t.repo.fetchUserData();
    (t.cloud as FakeUserDataCloud).walletFailures = 100;
    await t.repo.increaseCoins("coin_bonus_get", 5, "x");
    await expect(t.repo.resetAccountData()).rejects.toThrow(
      "保存処理中です。完了してからもう一度お試しください",
    );
    // This repository is not loaded either, yet the error is about the sign-in state. The session
    // is therefore checked before the loaded flag, and swapping the two checks would change the
    // message.
    const nobody = setup({ uid: null });
    await expect(nobody.repo.resetAccountData()).rejects.toThrow("ログイン状態を確認できません");
  });
});
