/*
 * Runs the user data repository and its cloud half against an in-memory document database, a
 * memory file store and a fake clock. A test acts through a repository as the app would, lets fake
 * time pass so that queued syncs and their retries run, then compares the repository's state with
 * the documents in the database. Devices that share one database stand for one account used in
 * several places, and a second repository over the same files stands for a restart. Faults come
 * from the database's failWhen hook and from two subclasses of the cloud class, one losing answers
 * and one holding writes open.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/user/json.ts";
import type { LevelMissionProgress } from "../../models/user/level_mission_progress.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { MemoryCloudDocuments } from "../../platform/backend/cloud_documents.ts";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { CloudUserData } from "./cloud_user_data.ts";
import { LocalAccountRecovery } from "./local_account_recovery.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import { FakeSession, RecordingAnalytics } from "./test_support.ts";
import type { UserDocRef } from "./user_data_cloud.ts";
import { UserDataNotifier } from "./user_data_notifier.ts";
import { UserDataRepository } from "./user_data_repository.ts";

/** A cloud whose answers can be lost after the transaction committed. */
class LossyCloud extends CloudUserData {
  /** When set, the first answer for every operation id is lost. */
  loseFirstAnswers = false;
  /**
   * Ids whose answer was already lost once. The second send of an id gets through, so the queue
   * can drain.
   */
  private readonly answered = new Set<string>();
  /**
   * Counts sends and not commits: a send that fails inside the transaction is counted too.
   */
  sent = 0;
  override async applyWalletMutation(
    doc: UserDocRef,
    m: PendingWalletMutation,
    base: number,
    credit: number,
    floor: LevelMissionProgress,
  ) {
    this.sent++;
    // The transaction must finish before the error is thrown. Throwing first would only test a
    // write that never happened, while this leaves a committed change that the device believes has
    // failed.
    const result = await super.applyWalletMutation(doc, m, base, credit, floor);
    // A send whose transaction throws never gets here, so its id is not marked as answered and the
    // loss still awaits the first send that commits.
    if (this.loseFirstAnswers && !this.answered.has(m.id)) {
      this.answered.add(m.id);
      throw new Error("connection lost after the commit");
    }
    return result;
  }
}

/**
 * Builds one device with its own session and files. Pass db to put a second device on the same
 * account data, and time along with it so that both run on one clock.
 */
function device(o: { db?: MemoryCloudDocuments; uid?: string; time?: FakeTime } = {}) {
  const time = o.time ?? new FakeTime(Date.UTC(2026, 10, 8, 12));
  const db = o.db ?? new MemoryCloudDocuments();
  const session = new FakeSession({ uid: o.uid ?? "u1", isAnonymous: true, email: null });
  const files = new MemoryFileStore(() => time.nowMs());
  const debug: string[] = [];
  // Cloud and repository write to the same debug array, so a test can look for a line without
  // knowing which of the two wrote it.
  const cloud = new LossyCloud(db, (l) => debug.push(l));
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    cloud,
    time,
    debug: (l) => debug.push(l),
    mapRecovery: new ChorusMapRecovery(),
  });
  return { time, db, session, files, cloud, repo, debug };
}

/** Lets background syncs and their retry timers run. */
async function settle(time: FakeTime, ms = 120_000): Promise<void> {
  // Advances in steps of 250 ms, 480 of them for the default 120,000, so that a timer set by the
  // work of one step can fire in a later one.
  for (let t = 0; t < ms; t += 250) await time.advanceAsync(250);
  // Promise chains started by the last step still need turns of the microtask queue, with no more
  // time passing.
  await flushMicrotasks(50);
}

describe("wallet over the cloud documents", () => {
  it("counts ten mutations once each when every answer is lost and they are sent again", async () => {
    const d = device();
    await d.repo.fetchUserData();
    d.cloud.loseFirstAnswers = true;
    let reads = 0;
    d.db.failWhen = (op, path) => {
      // Every third history read fails too, before anything is written.
      if (op === "get" && path.includes("/coinHistory/") && ++reads % 3 === 0) {
        throw new Error("read failed");
      }
    };
    // The amounts 1 to 10 add up to 55. A mutation lost or counted twice would show in the total,
    // and the history count tells which ids arrived.
    for (let i = 1; i <= 10; i++) await d.repo.increaseCoins("coin_bonus_get", i, `bonus-${i}`);
    await settle(d.time);
    // With reads working again, whatever is still queued can go through before the queue is
    // checked for being empty.
    d.db.failWhen = null;
    await settle(d.time, 5000);
    expect(d.repo.pendingWalletMutations.size).toBe(0);
    // Each of the ten ids loses its first answer after a commit, so each is sent at least twice.
    // Failed history reads can only add to the 20.
    expect(d.cloud.sent).toBeGreaterThanOrEqual(20);
    const history = await d.db.list("users/u1/coinHistory");
    expect(history.length).toBe(10);
    // The second send must leave the history entry of the first as it was, still marked as
    // applied.
    expect(history.every((h) => h.data()?.applied === true)).toBe(true);
    expect(d.db.peek("users/u1")?.coin).toBe(55);
    expect(d.repo.userData.coin).toBe(55);
  });

  it("takes back a skin whose payment the cloud refuses, and keeps one bought offline across a load", async () => {
    const d = device();
    await d.repo.fetchUserData();
    d.repo.userData.coin = 300; // the device believes it has more than the cloud
    d.session.isBackendReady = false;
    // Of the 300 the device believes in, 100 is spent here and 200 remains, which is why the next
    // purchase at 250 is refused on the device.
    expect(await d.repo.purchaseSkin("piano-gold", 100)).toBe(true);
    expect(await d.repo.purchaseSkin("piano-red", 250)).toBe(false);
    // This skin costs nothing, so its fate must not depend on the balance that sinks the paid one.
    await d.repo.setPurchasedSkin("reward-skin");
    expect([...d.repo.purchasedSkins].sort()).toEqual(["piano-gold", "reward-skin"]);

    // Back online: the load must not drop what still waits in the queue.
    d.session.isBackendReady = true;
    d.session.signIn("u1");
    // The expectations below need the queue to have been worked off, hence the long settle after
    // the save.
    await d.repo.save();
    await settle(d.time);
    // The cloud balance was 0, so the purchase is refused; the free skin lands.
    expect(d.repo.purchasedSkins.has("piano-gold")).toBe(false);
    expect(d.repo.purchasedSkins.has("reward-skin")).toBe(true);
    expect(d.db.peek("users/u1/purchasedSkins/reward-skin")).toMatchObject({ purchased: true });
    // A refused payment must leave no ownership document, or a later load would hand the skin
    // back.
    expect(d.db.peek("users/u1/purchasedSkins/piano-gold")).toBeNull();
    // The price in the history is the mutation's signed delta, so a purchase for 100 is found as
    // -100.
    const refused = (await d.db.list("users/u1/coinHistory")).find((h) => h.data()?.price === -100);
    expect(refused?.data()).toMatchObject({
      type: "skin",
      applied: false,
      reason: "insufficient_funds",
    });
    // The refusal brings the device to the cloud's balance of 0; neither the imagined 300 nor the
    // 200 left after the purchase survives.
    expect(d.repo.userData.coin).toBe(0);
  });
});

describe("load and merge", () => {
  it("creates a new account's document with the balance the queue builds on", async () => {
    // The file saved below names no account and has two wallet changes waiting. Its coin of 120
    // already includes both, so the balance before them was 120 - (10 - 30) = 140.
    const d = device();
    const pending = (id: string, delta: number) => ({
      id,
      type: "coin_bonus_get",
      delta,
      identifier: id,
      createdAt: 1,
    });
    await d.files.writeText(
      "user_data.json",
      JSON.stringify({
        accountUid: null,
        userData: { coin: 120 },
        pendingWalletMutations: [pending("local-1", 10), pending("local-2", -30)],
      }),
    );
    await d.repo.fetchUserData();
    await flushMicrotasks(50);
    // The device's own balance must not move while the queue is still being sent.
    expect(d.repo.userData.coin).toBe(120);
    await settle(d.time, 2000);
    // Created with 140; the two queued changes then bring the cloud to the device's 120.
    const history = await d.db.list("users/u1/coinHistory");
    // Both operations keep the ids they had in the file. Those ids are the history keys, so
    // sending one again cannot count it twice.
    expect(history.map((h) => h.id).sort()).toEqual(["local-1", "local-2"]);
    // From 140, +10 and -30 give 120. Creating the document with 120 would end at 100, counting
    // the queue twice.
    expect(d.db.peek("users/u1")?.coin).toBe(120);
    expect(d.repo.userData.coin).toBe(120);
  });

  it("drops the device's data when the account was reset elsewhere", async () => {
    const a = device();
    await a.repo.fetchUserData();
    await a.repo.increaseCoins("coin_bonus_get", 50, "x");
    await a.repo.addRewardItem(new RewardItemData({ identifier: "r" }));
    await settle(a.time, 2000);
    // Shares the database and the clock with the first device but has its own files, so what it
    // knows of the account comes from the cloud.
    const b = device({ db: a.db, time: a.time });
    await b.repo.fetchUserData();
    // Proves that the second device had loaded the account before it resets it; the zero below is
    // then the work of the reset.
    expect(b.repo.userData.coin).toBe(50);
    await b.repo.resetAccountData();
    expect(a.db.peek("users/u1")).toMatchObject({ coin: 0, accountDataGeneration: 1 });
    expect(await a.db.list("users/u1/rewardItems")).toEqual([]);
    // The reset leaves the ten rooms in place of an empty collection, unlike the reward items.
    expect((await a.db.list("users/u1/myRooms")).length).toBe(10);

    // The old device writes nothing of its generation back, and its next load drops its copy.
    await a.repo.increaseCoins("coin_bonus_get", 7, "late");
    // The first device still holds generation 0 while the cloud is at 1, so checkGeneration stops
    // the wallet transaction and the 7 coins never arrive.
    await settle(a.time, 2000);
    expect(a.db.peek("users/u1")?.coin).toBe(0);
    // A restart of the first device: the same files, still holding its old data, under a new
    // repository.
    const fresh = new UserDataRepository(a.session, async () => a.time.nowMs(), {
      files: a.files,
      cloud: new CloudUserData(a.db),
      time: a.time,
      debug: () => undefined,
    });
    await fresh.fetchUserData();
    // Generation, coins and reward items must change together. Taking the new generation while
    // keeping old coins would let the old balance pass the generation check.
    expect([fresh.accountDataGeneration, fresh.userData.coin, fresh.rewardItems.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it("writes the new generation before deleting, so a reset stopped half-way is a reset", async () => {
    const d = device();
    await d.repo.fetchUserData();
    await d.repo.increaseCoins("coin_bonus_get", 5, "x");
    await settle(d.time, 2000);
    // Only the listing of purchased songs fails, which stops the reset after it has begun its work
    // in the cloud.
    d.db.failWhen = (op, path) => {
      if (op === "list" && path.endsWith("/purchasedSongs")) throw new Error("offline");
    };
    await expect(d.repo.resetAccountData()).rejects.toThrow("offline");
    // The generation is already raised although the reset failed. Were it written last, devices
    // with old data could go on writing into a half-emptied account.
    expect(d.db.peek("users/u1")?.accountDataGeneration).toBe(1);
    // A wallet write of the old generation is refused.
    d.db.failWhen = null;
    await d.repo.increaseCoins("coin_bonus_get", 9, "y");
    await settle(d.time, 2000);
    // The balance stays at 5, where 14 would mean that the write of the old generation had passed.
    expect(d.db.peek("users/u1")?.coin).toBe(5);
    // The phrase is part of the message of DataGenerationChangedError, so rewording that message
    // breaks this check.
    expect(d.debug.some((l) => l.includes("data generation"))).toBe(true);
  });
});

describe("the cloud load", () => {
  it("reads a large collection of the account page by page, and all of it", async () => {
    const db = new MemoryCloudDocuments();
    await db.set("users/u1", { coin: 5 });
    const batch = db.batch();
    // Two collections with 700 documents each, enough that reading them has to take more than one
    // page.
    for (let id = 1; id <= 700; id++) {
      batch.set(`users/u1/playData/${id}`, { songId: id, great: 1, updatedAt: 9 });
      batch.set(`users/u1/purchasedSongs/${id}`, { purchased: true, songId: id });
    }
    await batch.commit();
    const d = device({ db });
    await d.repo.fetchUserData();
    // Both sizes are checked because a load that stopped after its first page would still look
    // successful.
    expect([d.repo.playData.size, d.repo.purchasedSongs.size]).toEqual([700, 700]);
    const lists = db.operations.filter((o) => o === "list users/u1/playData");
    // The database logs one entry per list call, so more than one entry shows that the collection
    // was paged.
    expect(lists.length).toBeGreaterThan(1);
  });
});

describe("local account recovery", () => {
  it("copies in pages of 400 and refuses a destination that another source claimed", async () => {
    const db = new MemoryCloudDocuments();
    const rec = new LocalAccountRecovery(db);
    // 948 songs under the keys 1 to 948, all with songId 0, so the right id can only come from the
    // key.
    const playData = Object.fromEntries(
      Array.from({ length: 948 }, (_, i) => [
        String(i + 1),
        { songId: 0, great: 1, modeRecords: { easy: { updatedAt: 9 } } },
      ]),
    );
    const snapshot: JsonObject = {
      userData: { coin: 3, performanceScores: { "1": 50 }, songPreviewMuted: true },
      playData,
      rewardItems: [{ identifier: "a" }, { id: "", identifier: "b" }],
      pendingWalletMutations: [
        {
          id: "op1",
          type: "performance",
          delta: 3,
          identifier: "p1",
          createdAt: 1,
          linkedDocuments: { "playRewardReceipts/p1": { coins: 3 }, "a/b/c": { no: true } },
        },
      ],
    };
    // Marks the current end of the operation log, so that only transactions of this restore are
    // counted.
    const before = db.operations.length;
    expect(await rec.restore(() => true, { uid: "B" }, snapshot, "A")).toBe(true);
    const transactions = db.operations
      .slice(before)
      .filter((o) => o.startsWith("transaction")).length;
    // Claim, three pages (400, 400, 154 units), final.
    expect(transactions).toBe(5);
    expect(db.peek("users/B")).toMatchObject({
      coin: 3,
      localRecoverySourceUid: "A",
      localRecoveryPending: false,
    });
    // The preview setting is in the snapshot but must not reach the user document.
    expect(db.peek("users/B")?.songPreviewMuted).toBeUndefined();
    // The songId 7 comes from the key and updatedAt 9 from the easy mode record; the entry itself
    // has neither.
    expect(db.peek("users/B/playData/7")).toMatchObject({ songId: 7, updatedAt: 9 });
    // A pending operation arrives as history already applied. The copied balance of 3 contains it,
    // so it must not be paid out again.
    expect(db.peek("users/B/coinHistory/op1")).toMatchObject({ price: 3, applied: true });
    expect(db.peek("users/B/playRewardReceipts/p1")).toEqual({ coins: 3 });
    // The two items had no id and an empty id. Each gets one from its position, so they cannot
    // land on the same document.
    expect((await db.list("users/B/rewardItems")).map((d) => d.id)).toEqual([
      "recovered-0",
      "recovered-1",
    ]);
    // Source A claimed account B above, so C is refused with false and not with an error.
    expect(await rec.restore(() => true, { uid: "B" }, snapshot, "C")).toBe(false);
    // When the signed-in account is no longer the destination, the restore throws, which callers
    // can tell from the plain refusal.
    await expect(rec.restore(() => false, { uid: "D" }, snapshot, "A")).rejects.toThrow(
      "Recovery account changed",
    );
  });
});

describe("settings the cloud never received", () => {
  const UNSENT = "user_data.json.unsent";

  /** A cloud whose user-document merges can be held open. */
  class GatedCloud extends CloudUserData {
    /**
     * Looked at when a merge begins. Setting it back to null lets later merges through, but one
     * already waiting goes on only when its promise resolves.
     */
    gate: Promise<void> | null = null;
    /**
     * Merges that have reached the gate so far; it is not lowered when they go on.
     */
    held = 0;
    override async mergeUserDocument(doc: UserDocRef, data: JsonObject): Promise<void> {
      if (this.gate) {
        this.held++;
        // Waits before the real write, so the cloud still has the old value while the data to be
        // written is already fixed.
        await this.gate;
      }
      return super.mergeUserDocument(doc, data);
    }
  }

  // What the devices of one test share: the clock, the account's database, the session and the
  // debug lines.
  function world() {
    const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
    return {
      time,
      db: new MemoryCloudDocuments(),
      session: new FakeSession(),
      debug: [] as string[],
    };
  }
  type World = ReturnType<typeof world>;

  /** One device: its files, and a start of the app on them (a new repository each time). */
  function deviceOf(w: World) {
    // Files and cloud are made once per device and outlive its starts, so a gate left closed would
    // also hold up the next start.
    const files = new MemoryFileStore(() => w.time.nowMs());
    const cloud = new GatedCloud(w.db, (l) => w.debug.push(l));
    const start = async (o: { reachable?: boolean } = {}) => {
      const repo = new UserDataRepository(w.session, async () => w.time.nowMs(), {
        files,
        cloud,
        time: w.time,
        debug: (l) => w.debug.push(l),
        mapRecovery: new ChorusMapRecovery(),
      });
      // Cuts the connection before the load. Passing true does not bring it back, so a test that
      // went offline must call setReachable itself.
      if (o.reachable === false) setReachable(w, false);
      await repo.fetchUserData();
      await settle(w.time, 5000);
      return repo;
    };
    // Null means that the file was never written, the empty string that it was and has been spent;
    // the tests tell the two apart.
    const kept = async () => ((await files.exists(UNSENT)) ? files.readText(UNSENT) : null);
    return { files, cloud, start, kept };
  }

  function setReachable(w: World, reachable: boolean): void {
    // While out of reach each database operation throws, reads as well as writes.
    w.db.failWhen = reachable
      ? null
      : () => {
          throw new Error("network unreachable");
        };
  }

  const notifierOf = (repo: UserDataRepository) =>
    new UserDataNotifier({ repository: () => repo, analytics: new RecordingAnalytics() });

  async function setNoteSpeed(w: World, repo: UserDataRepository, speed: number): Promise<void> {
    // Goes through the notifier, the way the app changes the preference, and then gives the write
    // and its retries five seconds.
    await notifierOf(repo).setSongPlayPreferences(speed);
    await settle(w.time, 5000);
  }

  it.each<[string, { startReachable: boolean }]>([
    ["after an online start", { startReachable: true }],
    ["at a start that could not read the cloud", { startReachable: false }],
  ])(
    "a note speed changed while the cloud is out of reach survives the next online start (%s)",
    async (_n, { startReachable }) => {
      const w = world();
      const device = deviceOf(w);
      const other = deviceOf(w);
      // The first start creates the account's document with the default speed 3, the value that a
      // lost change would fall back to.
      expect((await device.start()).userData.noteSpeed).toBe(3);

      // In one case this start reads the cloud and only the change is offline; in the other the
      // load itself fails before the change is made.
      const offline = await device.start({ reachable: startReachable });
      setReachable(w, false);
      await setNoteSpeed(w, offline, 5);
      // Only what the cloud lacks is kept, with the account and generation it belongs to.
      expect(JSON.parse((await device.kept()) ?? "null")).toEqual({
        accountUid: "u1",
        accountDataGeneration: 0,
        userData: { noteSpeed: 5 },
      });

      // Meanwhile another device changes another setting.
      setReachable(w, true);
      const elsewhere = await other.start();
      elsewhere.userData.timingOffsetMsec = 40;
      await elsewhere.save();
      // The cloud still has 3 after the other device's save, so the 5 found below can only come
      // from the kept file.
      expect(w.db.peek("users/u1")?.noteSpeed).toBe(3);

      const back = await device.start();
      // Both changes survive: 5 from this device and 40 from the other. Laying the whole local
      // copy over the cloud would have lost the 40.
      expect([back.userData.noteSpeed, back.userData.timingOffsetMsec]).toEqual([5, 40]);
      expect(w.db.peek("users/u1")).toMatchObject({ noteSpeed: 5, timingOffsetMsec: 40 });
      expect(await device.kept()).toBe("");
      // The kept file is spent by now, so this start shows that the 5 really reached the cloud.
      expect((await device.start()).userData.noteSpeed).toBe(5);
    },
  );

  it("clears the kept settings at a later write, keeping one changed while that write ran", async () => {
    const w = world();
    const device = deviceOf(w);
    const repo = await device.start();
    setReachable(w, false);
    await setNoteSpeed(w, repo, 5);
    setReachable(w, true);
    await repo.save();
    expect([await device.kept(), w.db.peek("users/u1")?.noteSpeed]).toEqual(["", 5]);

    setReachable(w, false);
    await setNoteSpeed(w, repo, 6);
    setReachable(w, true);
    // A write carrying 6 is under way when the speed becomes 7, saved on the device only.
    let open = () => {};
    device.cloud.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const carrying6 = repo.save();
    // Waits until the save has reached the gate, with a bound of 50 rounds so that a save that
    // never gets there fails the next line and does not hang.
    for (let i = 0; i < 50 && device.cloud.held === 0; i++) await flushMicrotasks();
    expect(device.cloud.held).toBe(1);
    repo.userData.noteSpeed = 7;
    // Saves to the device only, so the 7 is known here while the write under way still carries 6.
    await repo._saveLocal();
    // The gate is removed before it opens, so that only the write carrying 6 was held and later
    // ones pass freely.
    device.cloud.gate = null;
    open();
    await carrying6;
    expect(w.db.peek("users/u1")?.noteSpeed).toBe(6);
    // The finished write may clear only what it carried. Clearing the whole file here would lose
    // the 7, which the cloud has never seen.
    expect(JSON.parse((await device.kept()) ?? "null")?.userData).toEqual({ noteSpeed: 7 });

    expect((await device.start()).userData.noteSpeed).toBe(7);
    expect([await device.kept(), w.db.peek("users/u1")?.noteSpeed]).toEqual(["", 7]);
  });

  it("takes the device's own newest value when the app closed while a later write was under way", async () => {
    const w = world();
    const device = deviceOf(w);
    const repo = await device.start();
    setReachable(w, false);
    await setNoteSpeed(w, repo, 6);
    setReachable(w, true);
    // A promise that never resolves: this write neither succeeds nor fails, as when the app is
    // closed in the middle of it.
    device.cloud.gate = new Promise<void>(() => {});
    await setNoteSpeed(w, repo, 7);
    expect(device.cloud.held).toBe(1);
    // The file still says 6, since the write carrying 7 has not ended. The next start therefore
    // has to find the 7 elsewhere on the device.
    expect(JSON.parse((await device.kept()) ?? "null")?.userData).toEqual({ noteSpeed: 6 });

    // The cloud object is shared by the device's starts, so without this the new start's own merge
    // would hang as well.
    device.cloud.gate = null;
    expect((await device.start()).userData.noteSpeed).toBe(7);
    expect([await device.kept(), w.db.peek("users/u1")?.noteSpeed]).toEqual(["", 7]);
  });

  /** A device whose note speed 9 and timing offset 40 wait in its kept file. */
  async function withKeptSettings(w: World) {
    // Ends with the network back but nothing sent: the cloud has speed 3 and offset 0, the kept
    // file 9 and 40.
    const device = deviceOf(w);
    const repo = await device.start();
    setReachable(w, false);
    await setNoteSpeed(w, repo, 9);
    repo.userData.timingOffsetMsec = 40;
    await repo.save();
    setReachable(w, true);
    const kept = JSON.parse((await device.kept()) ?? "null");
    expect(kept.userData).toEqual({ noteSpeed: 9, timingOffsetMsec: 40 });
    return { device, repo, kept };
  }

  type Edit = JsonObject | "reset elsewhere" | "reset here";
  // The last number is the speed expected after the start: 9 when the kept file is used, the
  // default 3 when it belongs to other data.
  it.each<[string, (kept: JsonObject) => Edit, number]>([
    ["this account and generation", (kept) => kept, 9],
    ["another account", (kept) => ({ ...kept, accountUid: "u2" }), 3],
    ["another generation", (kept) => ({ ...kept, accountDataGeneration: 4 }), 3],
    ["a generation the account was reset from on another device", () => "reset elsewhere", 3],
    ["a generation the account was reset from on this device", () => "reset here", 3],
  ])("lays over the kept settings only when they are of %s", async (_n, edit, speed) => {
    const w = world();
    const { device, repo, kept } = await withKeptSettings(w);
    const edited = edit(kept);
    if (edited === "reset elsewhere") {
      // Raises the cloud's generation from a second device; the kept file here still names the old
      // one.
      await (await deviceOf(w).start()).resetAccountData();
    } else if (edited === "reset here") {
      await repo.resetAccountData();
      // A reset on this device must empty the file itself, without waiting for the next start.
      expect(await device.kept()).toBe("");
    } else {
      await device.files.writeText(UNSENT, JSON.stringify(edited));
    }
    const back = await device.start();
    // The cloud is checked too, since a stale speed must not be written back to it.
    expect([back.userData.noteSpeed, w.db.peek("users/u1")?.noteSpeed]).toEqual([speed, speed]);
    // Used or not, the kept file is spent.
    expect(await device.kept()).toBe("");
  });

  // The number is the timing offset expected afterwards: 0 when the whole file is ignored, 40 when
  // only its noteSpeed is bad and the offset beside it is still used.
  it.each<[string, (kept: JsonObject) => string | Uint8Array, number]>([
    ["not JSON", () => '{"accountUid":', 0],
    ["not UTF-8", () => new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 0],
    ["a JSON array", () => "[]", 0],
    ["an account id of another kind", (kept) => JSON.stringify({ ...kept, accountUid: 7 }), 0],
    [
      "a generation with a fraction",
      (kept) => JSON.stringify({ ...kept, accountDataGeneration: 0.5 }),
      0,
    ],
    ["user data of another kind", (kept) => JSON.stringify({ ...kept, userData: [9] }), 0],
    [
      "a field of another kind beside a good one",
      (kept) => JSON.stringify({ ...kept, userData: { noteSpeed: "fast", timingOffsetMsec: 40 } }),
      40,
    ],
  ])("ignores a kept file with %s, with a debug line, and starts", async (_n, damage, offset) => {
    const w = world();
    const { device, kept } = await withKeptSettings(w);
    const content = damage(kept);
    // All cases are written as bytes, so the file can be compared byte for byte at the end.
    const bytes = typeof content === "string" ? utf8Encode(content) : content;
    await device.files.writeBytes(UNSENT, bytes);
    // Drops the lines of the setup, so that a match below must come from the start that met the
    // damaged file.
    w.debug.length = 0;
    const back = await device.start();
    expect(w.debug.filter((l) => l.includes("unsent")).length).toBeGreaterThan(0);
    // What could not be read gives way to the cloud; a good field still wins.
    expect([back.userData.noteSpeed, back.userData.timingOffsetMsec]).toEqual([3, offset]);
    expect(w.db.peek("users/u1")).toMatchObject({ noteSpeed: 3, timingOffsetMsec: offset });
    if (offset === 0) {
      // Nothing is lost: the file stays as found until newer kept settings replace it.
      await back.save();
      // Neither the load nor an ordinary save may overwrite or empty a file that could not be
      // read.
      expect(await device.files.readBytes(UNSENT)).toEqual(bytes);
    }
  });
});
