/**
 * One device against an account that already has cloud data, started in
 * awkward orders: the backend down, the kept session arriving after the load,
 * the cloud unreachable, the local file missing, damaged or the account's own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SongChallenge, SongSelectionLayout } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MyRoomData } from "../../models/user/my_room.ts";
import { type AuthUser, MemoryAuthClient } from "../../platform/backend/auth.ts";
import { MemoryCloudDocuments } from "../../platform/backend/cloud_documents.ts";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { AnalyticsService } from "../analytics/analytics_service.ts";
import { FirebaseManager } from "../backend/firebase_manager.ts";
import { CLOUD_READ_RETRY_BASE_MS, cloudReadRetry } from "./cloud_read_retry.ts";
import { CloudUserData } from "./cloud_user_data.ts";
import { RecordingAnalytics } from "./test_support.ts";
import { UserDataNotifier } from "./user_data_notifier.ts";
import { USER_DATA_FILE, UserDataRepository } from "./user_data_repository.ts";

/**
 * The one account behind the starts here, so separate devices and restarts all meet in the
 * document users/u1.
 */
const U1: AuthUser = { uid: "u1", isAnonymous: true, email: null };

type Start = "ready" | "backend down" | "sign-in late" | "cloud unreachable";
type LocalFile = "missing" | "damaged" | "own";

/** Documents whose reads of the user document can be held open. */
class GatedDocuments extends MemoryCloudDocuments {
  /**
   * Null lets reads through; a promise holds reads of the user document until it resolves.
   */
  gate: Promise<void> | null = null;
  /**
   * Counts the reads that have reached the gate. It is not lowered when they go on, so above zero
   * means that a held load has begun.
   */
  waiting = 0;
  override async get(path: string) {
    // The exact path is compared, so documents below the user, such as its play records, are not
    // held.
    if (this.gate && path === "users/u1") {
      this.waiting += 1;
      await this.gate;
    }
    return super.get(path);
  }
}

/**
 * What outlives a single start: the clock, the cloud documents and the fault switch. A restart is
 * a new repository over the same world, and a second device is another file store in it.
 */
function world() {
  // Months count from zero, so 10 is November.
  const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
  return {
    time,
    db: new GatedDocuments(),
    debug: [] as string[],
    backendDown: false,
    /** The backend and sign-in of the last start. */
    last: null as { manager: FirebaseManager; auth: MemoryAuthClient } | null,
  };
}
type World = ReturnType<typeof world>;

async function settle(w: World): Promise<void> {
  // Twenty steps of 250 ms rather than one jump, with pending work getting a turn between them, so
  // that timers set along the way can also come due.
  for (let t = 0; t < 5000; t += 250) await w.time.advanceAsync(250);
  await flushMicrotasks(50);
}

/** A start as the app makes it: the backend, the anonymous sign-in, then the load. */
async function start(
  w: World,
  files: MemoryFileStore,
  how: Start,
  { stayAway = false } = {},
): Promise<UserDataRepository> {
  const auth = new MemoryAuthClient(how === "sign-in late" ? null : U1);
  // The kept session is still being restored: the sign-in gives up waiting for it.
  if (how === "sign-in late") auth.deliverInitialState = false;
  // The flag is read again at each initializeApp call, so clearing it later lets a retried
  // initialization succeed.
  w.backendDown = how === "backend down";
  const manager = new FirebaseManager({
    initializeApp: async () => {
      if (w.backendDown) throw new Error("backend unreachable");
      return auth;
    },
    analytics: (availability) =>
      new AnalyticsService({
        availability,
        backend: {
          logEvent: async () => undefined,
          setCollectionEnabled: async () => undefined,
          setUserId: async () => undefined,
        },
      }),
    timers: w.time,
    debug: (l) => w.debug.push(l),
  });
  await manager.initialize();
  // The sign-in is awaited only after the fake clock has moved. Where it waits for a kept session,
  // its time limit runs on that clock, and awaiting it at once would never end.
  const login = manager.loginAsAnonymous();
  await w.time.advanceAsync(6000);
  await login;
  const repo = new UserDataRepository(manager, async () => w.time.nowMs(), {
    files,
    cloud: new CloudUserData(w.db, (l) => w.debug.push(l)),
    time: w.time,
    debug: (l) => w.debug.push(l),
  });
  if (how === "cloud unreachable") {
    // Set after the sign-in and before the load, so the account is already known when its cloud
    // reads fail.
    w.db.failWhen = () => {
      throw new Error("network unreachable");
    };
  }
  await repo.fetchUserData();
  // Stored before the early return, because a caller that stays away needs this manager and auth
  // client to bring the backend or session back later.
  w.last = { manager, auth };
  // Leaves the fault in place, so the caller decides when the cloud, the backend or the session
  // returns.
  if (stayAway) return repo;
  // The network comes back and the kept session arrives while the player plays on.
  w.db.failWhen = null;
  if (how === "sign-in late") auth.setUser(U1);
  return repo;
}

/** The account as another session left it: a profile, favourites, coins, a record, a room. */
async function seedAccount(w: World, files: MemoryFileStore): Promise<void> {
  const repo = await start(w, files, "ready");
  // The save answers true here because the account's cloud data has been read; the same call
  // answers false while that read is still awaited.
  expect(await repo.saveMissionPreferences(repo.missionProfileScope, [], { name: "たろう" })).toBe(
    true,
  );
  repo.userData.favoriteSongIds.add(5);
  repo.userData.songSelectionLayout = SongSelectionLayout.jukebox;
  await repo.save();
  // These 40 coins are the starting sum that the later balances build on.
  await repo.increaseCoins("coin_bonus_get", 40, "seed");
  await repo.recordSongChallenge(
    SongChallenge.normal,
    new PlayData({ songId: 7, great: 9, updatedAt: 100 }),
  );
  await repo.saveMyRoom(new MyRoomData({ id: "0", index: 0, wallId: "w-red", floorId: "f-oak" }));
  // The cloud writes must land before another start reads the account.
  await settle(w);
}

// Each start builds its own AnalyticsService, so its process-wide state is reset here to keep one
// case from affecting the next.
afterEach(() => AnalyticsService.resetProcessForTests());

describe("start orders", () => {
  it.each<[LocalFile, Start[]]>([
    ["missing", ["backend down"]],
    ["missing", ["sign-in late"]],
    ["damaged", ["backend down"]],
    ["missing", ["cloud unreachable"]],
    ["damaged", ["sign-in late", "cloud unreachable"]],
    ["own", ["backend down", "sign-in late"]],
  ])(
    "a %s local file, then %j: the account's data holds and the device's plays arrive",
    async (file, starts) => {
      const w = world();
      const seedFiles = new MemoryFileStore(() => w.time.nowMs());
      await seedAccount(w, seedFiles);
      // The "own" case goes on with the store that the seeding wrote. The other cases get an empty
      // one, so the account's data can then come only from the cloud.
      const files = file === "own" ? seedFiles : new MemoryFileStore(() => w.time.nowMs());
      // JSON cut off in the middle of an object, which cannot be parsed.
      if (file === "damaged") await files.writeBytes(USER_DATA_FILE, utf8Encode('{"userData":'));

      // The starts share one file store, so what an earlier start left queued has to survive in
      // the file for the next one.
      for (const [i, how] of starts.entries()) {
        const repo = await start(w, files, how);
        // The identifier differs per start, so the coins of two starts are two changes and not one
        // repeated.
        await repo.increaseCoins("coin_bonus_get", 3, `offline-${i}`);
        // Each start plays better and later than the one before: two starts write great 1 and then
        // 2, so the best record equals the number of starts.
        await repo.recordSongChallenge(
          SongChallenge.normal,
          new PlayData({ songId: 8, great: i + 1, updatedAt: 200 + i }),
        );
        await repo.save();
        await settle(w);
      }

      const last = await start(w, files, "ready");
      await settle(w);
      // Each start adds 3 coins exactly once to the seeded 40: one start gives 43, two give 46. A
      // lost change would leave less, and a repeated one more.
      expect(w.db.peek("users/u1")).toMatchObject({
        missionProfileName: "たろう",
        favoriteSongIds: [5],
        songSelectionLayout: "jukebox",
        coin: 40 + 3 * starts.length,
      });
      expect(w.db.peek("users/u1/playData/7")).toMatchObject({ great: 9 });
      expect(w.db.peek("users/u1/playData/8")).toMatchObject({ great: starts.length });
      expect(w.db.peek("users/u1/myRooms/0")).toMatchObject({ wallId: "w-red", floorId: "f-oak" });
      expect([last.userData.missionProfileName, last.userData.coin]).toEqual([
        "たろう",
        40 + 3 * starts.length,
      ]);
    },
  );

  // Both rows put the same edits in the file and differ only in its owner. The account's own file
  // wins over the cloud with its newer name and layout, while a file without an owner gives way to
  // the account's values.
  it.each([
    ["the account's own", "u1", { name: "はなこ", layout: "vertical" }],
    ["no account's", null, { name: "たろう", layout: "jukebox" }],
  ])(
    "merges the profile and layout of %s file with the cloud's as its owner says",
    async (_n, owner, cloud) => {
      const w = world();
      const files = new MemoryFileStore(() => w.time.nowMs());
      await seedAccount(w, files);
      // Changed on the device while its cloud write failed.
      const json = JSON.parse(await files.readText(USER_DATA_FILE));
      // The owner is written into the saved file directly, so the next start finds the edits as if
      // an earlier session had left them.
      json.accountUid = owner;
      json.userData.missionProfileName = "はなこ";
      json.userData.songSelectionLayout = "vertical";
      await files.writeText(USER_DATA_FILE, JSON.stringify(json));

      const repo = await start(w, files, "ready");
      await settle(w);
      const doc = w.db.peek("users/u1");
      // The cloud document and the running repository must agree, or the device would show
      // something other than what the account holds.
      expect([doc?.missionProfileName, doc?.songSelectionLayout]).toEqual([
        cloud.name,
        cloud.layout,
      ]);
      expect([repo.userData.missionProfileName, repo.userData.songSelectionLayout.name]).toEqual([
        cloud.name,
        cloud.layout,
      ]);
    },
  );
});

describe("favourites changed while the cloud is away", () => {
  // A new notifier for each tap, so a pending toggle has to be kept by the repository and its
  // file, not by the notifier.
  const notifierOf = (repo: UserDataRepository) =>
    new UserDataNotifier({ repository: () => repo, analytics: new RecordingAnalytics() });
  // Lets one scenario run for both kinds of favourites. The keys are in ascending order so that
  // the expected lists match the sorted ones.
  interface Kind {
    /** Four keys in their stored order. */
    keys: [number, number, number, number] | [string, string, string, string];
    toggle(repo: UserDataRepository, key: number | string): Promise<void>;
    held(repo: UserDataRepository): (number | string)[];
    field: string;
    pending: string;
  }
  const songs: Kind = {
    keys: [5, 6, 9, 11],
    toggle: (repo, id) => notifierOf(repo).toggleFavoriteSong(id as number),
    // Sorted as numbers, because the default sort compares text and would put 11 before 5.
    held: (repo) => [...repo.userData.favoriteSongIds].sort((a, b) => a - b),
    field: "favoriteSongIds",
    pending: "pendingFavoriteToggles",
  };
  const artists: Kind = {
    keys: ["A", "B", "C", "D"],
    toggle: (repo, name) => notifierOf(repo).toggleMedalCollectionFavoriteArtist(name as string),
    held: (repo) => [...repo.userData.medalCollectionFavoriteArtists].sort(),
    field: "medalCollectionFavoriteArtists",
    pending: "pendingFavoriteArtistToggles",
  };

  it.each<[string, Start, Kind]>([
    ["songs", "cloud unreachable", songs],
    ["songs", "backend down", songs],
    ["artists", "cloud unreachable", artists],
  ])(
    "of %s are laid over the cloud's list at the next good start, one by one (%s)",
    async (_n, how, kind) => {
      const w = world();
      const files = new MemoryFileStore(() => w.time.nowMs());
      const other = new MemoryFileStore(() => w.time.nowMs());
      const [a, b, c, d] = kind.keys;
      const toggle = async (repo: UserDataRepository, ...keys: (number | string)[]) => {
        for (const k of keys) await kind.toggle(repo, k);
        await settle(w);
      };
      const cloudList = () => w.db.peek("users/u1")?.[kind.field];
      // Leaves the cloud list at [a, b], for songs [5, 6].
      await toggle(await start(w, files, "ready"), a, b);

      // This device adds c and removes a offline; another device adds d and removes b.
      const offline = await start(w, files, how);
      // start() clears the network fault once its load is done, so it is set again for the taps. A
      // backend that is down needs no such step, since start() leaves that flag as it is.
      if (how === "cloud unreachable") {
        w.db.failWhen = () => {
          throw new Error("network unreachable");
        };
      }
      await toggle(offline, c, a);
      w.db.failWhen = null;
      await toggle(await start(w, other, "ready"), d, b);
      // The offline taps have not reached the cloud: a is still there and c is missing.
      expect(cloudList()).toEqual([a, d]);

      const back = await start(w, files, "ready");
      await settle(w);
      // The toggles are replayed over the cloud's newer list instead of replacing it. For songs,
      // [5, 11] with 9 added and 5 removed becomes [9, 11]; writing back the device's whole list
      // would bring 6 back and lose 11.
      expect(kind.held(back)).toEqual([c, d]);
      expect(cloudList()).toEqual([c, d]);
      expect(JSON.parse(await files.readText(USER_DATA_FILE))).not.toHaveProperty(kind.pending);

      // Once acknowledged, a toggle no longer overrides a later change made elsewhere.
      await toggle(await start(w, other, "ready"), c);
      // The other device has just removed c. If this device still replayed its old toggle, c would
      // return.
      expect(kind.held(await start(w, files, "ready"))).toEqual([d]);
    },
  );
});

describe("the cloud write hold within one session", () => {
  type Back = "foreground" | "backend answers" | "sign-in";

  /** A device without a file starting as `how`, with the retry the app starts after the load. */
  async function heldStart(how: Start) {
    const w = world();
    // The account is seeded through a separate store, so the device that is tried next has no
    // local file.
    await seedAccount(w, new MemoryFileStore(() => w.time.nowMs()));
    const files = new MemoryFileStore(() => w.time.nowMs());
    const repo = await start(w, files, how, { stayAway: true });
    const notifier = new UserDataNotifier({
      repository: () => repo,
      analytics: new RecordingAnalytics(),
    });
    const lifecycle = new ManualLifecycle();
    const { manager, auth } = w.last as NonNullable<World["last"]>;
    const retry = cloudReadRetry({
      backend: manager,
      repository: () => repo,
      // Reloads through the notifier, as a load the app asks for, on the same repository that
      // holds the offline changes.
      reload: () => notifier.fetchUserData(),
      lifecycle,
      timers: w.time,
      debug: (l) => w.debug.push(l),
    });
    retry.start();
    // Played while held: nothing of it may reach the cloud yet, nor be lost.
    await repo.increaseCoins("coin_bonus_get", 3, "offline");
    await repo.recordSongChallenge(
      SongChallenge.normal,
      new PlayData({ songId: 8, great: 4, updatedAt: 300 }),
    );
    await notifier.toggleFavoriteSong(9);
    const scope = repo.missionProfileScope;
    // The hold is on, the record is queued, and a preference save is refused because the account's
    // own profile is not known yet.
    expect([
      repo.awaitsCloudRead,
      repo.hasPendingSongProgress,
      await repo.saveMissionPreferences(scope, [], {}),
    ]).toEqual([true, true, false]);
    // Only removes the faults. Nothing is read again until one of the triggers fires, so each
    // trigger is tried by itself.
    const comeBack = () => {
      w.db.failWhen = null;
      w.backendDown = false;
    };
    const trigger = async (back: Back) => {
      if (back === "foreground") {
        // Goes through hidden first, so that resumed is a real change of state.
        lifecycle.set("hidden");
        lifecycle.set("resumed");
      } else if (back === "sign-in") {
        auth.setUser(U1);
      } else {
        // Moves the clock just as far as the next timer, which is the scheduled retry, or not at
        // all when none is set.
        await w.time.advanceAsync(w.time.nextDueInMs ?? 0);
      }
    };
    /** Lets the triggered load run without moving the clock. */
    const until = async (done: () => boolean) => {
      // The limit of 100 rounds ends the wait if the condition never comes true; the expectations
      // that follow then fail instead of the test hanging.
      for (let i = 0; i < 100 && !done(); i++) await flushMicrotasks(50);
    };
    return { w, repo, notifier, retry, comeBack, trigger, until };
  }

  it.each<[Start, Back]>([
    ["cloud unreachable", "foreground"],
    ["cloud unreachable", "backend answers"],
    ["backend down", "backend answers"],
    ["backend down", "foreground"],
    ["sign-in late", "sign-in"],
  ])("after a start with the %s, lifts once it is read again (%s)", async (how, back) => {
    const { w, repo, retry, comeBack, trigger, until } = await heldStart(how);
    if (back === "backend answers") expect(retry.retryScheduled).toBe(true);
    comeBack();
    await trigger(back);
    // Both conditions are needed: an attempt may be over with the read still awaited, or the hold
    // may lift before the attempt has finished.
    await until(() => !retry.isRunning && !repo.awaitsCloudRead);
    expect([retry.isRunning, repo.awaitsCloudRead]).toEqual([false, false]);

    // The account's profile stands, and edits and the device's plays now reach the cloud.
    expect(repo.userData.missionProfileName).toBe("たろう");
    const scope = repo.missionProfileScope;
    expect(await repo.saveMissionPreferences(scope, [], { name: "じろう" })).toBe(true);
    await settle(w);
    // The account's favourite 5 is joined by the 9 tapped during the hold, and its 40 coins by the
    // 3 earned.
    expect(w.db.peek("users/u1")).toMatchObject({
      missionProfileName: "じろう",
      favoriteSongIds: [5, 9],
      songSelectionLayout: "jukebox",
      coin: 43,
    });
    expect(w.db.peek("users/u1/playData/8")).toMatchObject({ great: 4 });
    expect(w.db.peek("users/u1/myRooms/0")).toMatchObject({ wallId: "w-red" });
    // Nothing is left to retry or to send, so a lifted hold leaves no timer behind.
    expect([retry.retryScheduled, repo.hasPendingSongProgress]).toEqual([false, false]);
  });

  it("merges nothing of the device's record over the account before its document is read", async () => {
    const { w, repo, notifier, retry, comeBack, trigger, until } =
      await heldStart("cloud unreachable");
    comeBack();
    let open: () => void = () => undefined;
    // The promise runs its function at once, so open already holds the real resolver before the
    // load is triggered.
    w.db.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    await trigger("foreground");
    // Waits until the read is really held; a tap made sooner would not fall in the middle of the
    // load.
    await until(() => w.db.waiting > 0);
    // A favourite tapped while the account's document is on its way.
    await notifier.toggleFavoriteSong(12);
    // Cleared before opening, so later reads pass straight through. The read already waiting holds
    // on to its own promise and is released by open().
    w.db.gate = null;
    open();
    await until(() => !retry.isRunning && !repo.awaitsCloudRead);
    await settle(w);
    // Name and layout come from the account, not from the device's defaults, while both taps,
    // before and during the read, are kept.
    expect(w.db.peek("users/u1")).toMatchObject({
      missionProfileName: "たろう",
      songSelectionLayout: "jukebox",
      favoriteSongIds: [5, 9, 12],
    });
  });

  it("keeps everything and holds on while the cloud stays away, backing off", async () => {
    const { w, repo, retry, comeBack, trigger, until } = await heldStart("cloud unreachable");
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The delay is noted before the timer fires. Each failed attempt doubles it: one, two, then
      // four times the base.
      waits.push(w.time.nextDueInMs ?? -1);
      await trigger("backend answers");
      await until(() => retry.retryScheduled);
    }
    // A return to the foreground tries at once, but with the cloud still away it must end in
    // another scheduled retry.
    await trigger("foreground");
    await until(() => retry.retryScheduled);
    expect(waits).toEqual([
      CLOUD_READ_RETRY_BASE_MS,
      2 * CLOUD_READ_RETRY_BASE_MS,
      4 * CLOUD_READ_RETRY_BASE_MS,
    ]);
    expect(repo.awaitsCloudRead).toBe(true);
    // The device shows just what was done on it, 3 coins and favourite 9, since neither a file nor
    // the cloud gave it more.
    expect([repo.userData.coin, [...repo.userData.favoriteSongIds]]).toEqual([3, [9]]);
    expect(repo.getPlayData(8)[0].great).toBe(4);
    // The failed attempts have written nothing over the account.
    expect(w.db.peek("users/u1")).toMatchObject({ coin: 40, favoriteSongIds: [5] });

    comeBack();
    await trigger("backend answers");
    await until(() => !retry.isRunning && !repo.awaitsCloudRead);
    await settle(w);
    // After all those attempts the 3 coins are credited once: 40 + 3 = 43.
    expect(w.db.peek("users/u1")).toMatchObject({ coin: 43, favoriteSongIds: [5, 9] });
  });
});
