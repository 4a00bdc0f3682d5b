/**
 * Mission card rewards over the real repository, notifier and cloud
 * documents: a completed card is credited once through the wallet, across a
 * completion cut short, a second device, reloads and receipts that earlier
 * builds stored without crediting.
 */
import { describe, expect, it } from "vitest";
import { PlayHarness } from "../../game/controller/testing/play_harness.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import {
  Mission,
  MissionCard,
  MissionCondition,
  MissionReward,
} from "../../models/catalog/mission.ts";
import { CloudError, MemoryCloudDocuments } from "../../platform/backend/cloud_documents.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { CloudUserData } from "./cloud_user_data.ts";
import { missionRewardOperationId } from "./mission_reward_grant.ts";
import { FakeSession } from "./test_support.ts";
import { UserDataNotifier } from "./user_data_notifier.ts";
import { UserDataRepository } from "./user_data_repository.ts";

/**
 * All three notes use key 60 and lie 500 apart, so each press can be released before the next one
 * is due.
 */
const NOTES = [1000, 1500, 2000].map((at) => ({ at, key: 60 }));
const always = new MissionCondition(1001, "");

/** Every kind of reward; the listed 50 coins give way to the fixed 100. */
const NORMAL = new MissionCard({
  id: 5,
  identifier: "reward-five",
  missionRewards: [
    new MissionReward(1000, "", 10020001),
    new MissionReward(1001, "", 1),
    new MissionReward(1003, "skin_star", 1),
    new MissionReward(1004, "sticker_cat", 1),
    new MissionReward(1002, "", 50),
  ],
  missions: [new Mission(51, 1, "", [always])],
});
/**
 * Built from card id 5 and positions 0 to 4 in missionRewards, so reordering that list changes
 * which reward an id stands for. Sorted because the history ids read from the cloud are compared
 * in sorted order.
 */
const NORMAL_OPERATIONS = [0, 1, 2, 3, 4].map((p) => missionRewardOperationId(5, p)).sort();

/** Its skin is granted at every load, so only its coins are the wallet's. */
const BUILT_IN_PAINTING = new MissionCard({
  id: 7,
  missionType: "painting",
  identifier: "standard_painting01",
  missionRewards: [new MissionReward(1002, "", 30), new MissionReward(1003, "skin_paint", 1)],
  missions: [new Mission(71, 1, "", [always])],
});
/** No load grants its sticker. */
const OTHER_PAINTING = new MissionCard({
  id: 8,
  missionType: "painting",
  identifier: "painting-flower",
  missionRewards: [new MissionReward(1002, "", 20), new MissionReward(1004, "sticker-medal", 1)],
  missions: [new Mission(81, 1, "", [always])],
});
/**
 * Every device's master data lists these cards. A load can credit a stored receipt only against
 * the card it came from, so a card left out here would keep its receipts unreceived.
 */
const CARDS = [NORMAL, BUILT_IN_PAINTING, OTHER_PAINTING];

/** Plays earn no coins of their own here, so a balance is the cards' coins alone. */
class CardCoinsOnly extends UserDataNotifier {
  /**
   * The empty slot in the pattern drops the third argument. Typing the rest parameter from the
   * base method keeps this override in step with its signature.
   */
  override recordPerformance(
    ...[playId, record, , songId]: Parameters<UserDataNotifier["recordPerformance"]>
  ): Promise<void> {
    // Zero takes the place of the dropped argument. Otherwise a test expecting exactly 100 coins
    // would also count what the play itself earned.
    return super.recordPerformance(playId, record, 0, songId);
  }
}

/**
 * One running start of the app. Two values sharing `db` see the same cloud, and two sharing
 * `files` read the same local save. `debug` and `reports` belong to a single start, so an empty
 * list after a restart speaks for the new start alone.
 */
interface Device {
  time: FakeTime;
  db: MemoryCloudDocuments;
  files: MemoryFileStore;
  session: FakeSession;
  repo: UserDataRepository;
  notifier: UserDataNotifier;
  debug: string[];
  reports: [unknown, string][];
}

/** A device of account u1 unless told; the same `files` are the same device after a restart. */
function device(
  o: { db?: MemoryCloudDocuments; files?: MemoryFileStore; time?: FakeTime; uid?: string } = {},
) {
  // A fixed starting time keeps runs repeatable. A restart or a second device passes its own clock
  // in, so time goes on from where it was.
  const time = o.time ?? new FakeTime(Date.UTC(2026, 10, 8, 12));
  const db = o.db ?? new MemoryCloudDocuments();
  const files = o.files ?? new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession({ uid: o.uid ?? "u1", isAnonymous: true, email: null });
  // The cloud layer, the repository and the notifier all write to this one list, so a test can
  // look for a line without knowing which of them logged it.
  const debug: string[] = [];
  const reports: [unknown, string][] = [];
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    cloud: new CloudUserData(db, (l) => debug.push(l)),
    time,
    debug: (l) => debug.push(l),
    reportError: (e, context) => reports.push([e, context]),
  });
  const master = new MasterData();
  master.missionCards = CARDS;
  // The notifier reaches the repository and master data through callbacks and takes the
  // repository's own session analytics, so events tracked by either end up in one place.
  const notifier = new CardCoinsOnly({
    repository: () => repo,
    analytics: session.analyticsService,
    masterData: () => master,
    time,
    debug: (l) => debug.push(l),
  });
  return { time, db, files, session, repo, notifier, debug, reports } satisfies Device;
}

/** The same device started again, signed in to `uid` (u1): a new repository over its file and the cloud. */
async function restart(d: Device, uid?: string): Promise<Device> {
  // The old process is gone: it syncs nothing more.
  d.repo._detachAccount();
  // Passing the same cloud, files and clock is what makes this a restart and not a new device. An
  // undefined `uid` falls back to u1. Faults set on the shared cloud or file store stay in force,
  // and tests rely on that to keep refusing across starts.
  const again = device({ db: d.db, files: d.files, time: d.time, uid });
  await again.notifier.fetchUserData();
  return again;
}

/** Lets the wallet sync and its retries run. */
async function settle(time: FakeTime, ms = 5000): Promise<void> {
  // Time moves in steps of 250 so that a timer set while one step runs can still fire in a later
  // one. The default 5000 makes 20 steps, and 2000 makes 8.
  for (let t = 0; t < ms; t += 250) await time.advanceAsync(250);
  await flushMicrotasks(50);
}

/** A mission play of the selected card's song, every note great. */
async function play(d: Device, card: MissionCard, challenge = SongChallenge.normal) {
  // The play runs on the device's own repository and notifier, so the rewards it stores go through
  // the same queue, file and cloud that the assertions inspect.
  const h = await PlayHarness.started({
    spec: { notes: NOTES },
    missionPlay: true,
    judgeMissions: true,
    challenge,
    services: { userDataRepository: d.repo, userDataNotifier: d.notifier },
    // The play has master data of its own, apart from the one the notifier reads, so the card has
    // to be registered here as well. Both hold the same card object.
    prepare: (p) => p.masterData.cards.set(card.id, card),
  });
  // Each press lands exactly on its note's time, and touch ids count from 1.
  for (const [i, n] of NOTES.entries()) {
    h.advanceTo(n.at);
    h.press(n.key, i + 1);
    h.release(i + 1);
  }
  await h.playToEnd();
  await h.settle(3000);
  return h;
}

async function selected(card: MissionCard): Promise<Device> {
  // The load comes first, so the selection is made on loaded data and saved through the notifier
  // like any other change.
  const d = device();
  await d.notifier.fetchUserData();
  await d.notifier.mutate((u) => {
    u.selectedMissionCardId = card.id;
  });
  return d;
}

/**
 * What the device holds of the normal card's rewards. Only received receipts
 * count: a receipt whose local save failed after its cloud write stays in the
 * cloud beside the one stored again, and stands for nothing.
 */
function held(d: Device) {
  // The receipts are sorted as text, which puts them in order of reward type and not of position
  // in the card: coins (1002) come before the skin (1003), though the card lists them last.
  // `pending` counts every queued mutation, not only mission rewards.
  return {
    coin: d.repo.userData.coin,
    skin: d.repo.purchasedSkins.has("skin_star"),
    sticker: d.repo.purchasedMyRoomItems.has("sticker_cat"),
    receipts: d.repo.rewardItems
      .filter((r) => r.cardId === 5 && r.received)
      .map((r) => [r.rewardType, r.amount, r.received])
      .sort(),
    pending: d.repo.pendingWalletMutations.size,
  };
}

/**
 * The balance is 100 and not the 50 the card lists, and the coin receipt carries the same 100. The
 * song and heart rows add nothing else; they only count as received.
 */
const CREDITED = {
  coin: 100,
  skin: true,
  sticker: true,
  receipts: [
    [1000, 10020001, true],
    [1001, 1, true],
    [1002, 100, true],
    [1003, 1, true],
    [1004, 1, true],
  ],
  pending: 0,
};

/** What the cloud holds of the normal card's rewards. */
async function inCloud(db: MemoryCloudDocuments) {
  // Looks at account u1 only. The history is filtered by id prefix so that other wallet changes do
  // not disturb the comparison, and a missing skin or sticker document reads as undefined.
  const history = await db.list("users/u1/coinHistory");
  const receipts = await db.list("users/u1/rewardItems");
  return {
    coin: db.peek("users/u1")?.coin,
    history: history
      .map((h) => h.id)
      .filter((id) => id.startsWith("mission_reward"))
      .sort(),
    skin: db.peek("users/u1/purchasedSkins/skin_star")?.purchased,
    sticker: db.peek("users/u1/purchasedMyRoomItems/sticker_cat")?.purchased,
    receivedReceipts: receipts.filter((r) => r.data()?.received === true).length,
  };
}

const CLOUD_CREDITED = {
  coin: 100,
  history: NORMAL_OPERATIONS,
  skin: true,
  sticker: true,
  receivedReceipts: 5,
};

describe("mission card rewards", () => {
  it("credits a completed card's coins, skin and room item once, in the cloud and after a restart", async () => {
    const d = await selected(NORMAL);
    const h = await play(d, NORMAL);
    expect(h.analytics.events.find((e) => e.name === "mission_attempt_result")?.params).toEqual({
      card_id: 5,
      mission_id: 51,
      outcome: "cleared",
    });
    // Completing the card clears the selection. The cut-short case below checks the opposite: an
    // unfinished completion keeps it.
    expect(d.repo.userData.selectedMissionCardId).toBe(0);
    await settle(d.time);
    expect(held(d)).toEqual(CREDITED);
    expect(await inCloud(d.db)).toEqual(CLOUD_CREDITED);
    // The room item rides as a linked document, so its coins are not taken for a duplicate purchase.
    expect(d.db.peek(`users/u1/coinHistory/${missionRewardOperationId(5, 4)}`)).toMatchObject({
      price: 100,
      applied: true,
    });

    // The second load sees the receipts in both the file and the cloud. Since all are marked
    // received, it must neither add coins nor queue anything.
    const again = await restart(d);
    expect(held(again)).toEqual(CREDITED);
    expect(await inCloud(d.db)).toEqual(CLOUD_CREDITED);
  });

  it("keeps a credit still queued across a cloud load, room item included", async () => {
    const d = await selected(NORMAL);
    // Failing just the read of a history document holds the credits in the queue, while the rest
    // of the cloud still answers. The fault sits on the shared cloud, so the restart below loads
    // under it too.
    d.db.failWhen = (op, path) => {
      if (op === "get" && path.includes("/coinHistory/")) throw new Error("offline");
    };
    await play(d, NORMAL);
    const again = await restart(d);
    // The queue is not empty yet, so its count is masked here and the exact ids are checked below.
    // Coins, skin, sticker and receipts must already look credited on the device.
    expect({ ...held(again), pending: 0 }).toEqual(CREDITED);
    expect(again.repo.rewardItems.every((r) => r.received)).toBe(true);
    const queued = [...again.repo.pendingWalletMutations.keys()];
    expect(queued.filter((id) => id.startsWith("mission_reward")).sort()).toEqual(
      NORMAL_OPERATIONS,
    );
    // Once the reads work again, a save sets the waiting queue going. The cloud must end at 100
    // coins with five operations, the same as without the interruption.
    again.db.failWhen = null;
    await again.repo.save();
    await settle(again.time);
    expect(await inCloud(d.db)).toEqual(CLOUD_CREDITED);
  });

  it.each([
    ["finished at the next judging", false],
    ["partly credited at a restart, finished at the next judging", true],
  ])("credits a completion cut short by a failed save once: %s", async (_name, restarted) => {
    // Reassigned by the restart below. The fault reads `d` when it runs, so it has to be cleared
    // before `d` points to another device.
    let d = await selected(NORMAL);
    // The second receipt's save fails: the judging ends with one receipt stored.
    d.files.failWhen = (op) => op === "write" && d.repo.rewardItems.length === 2;
    const first = await play(d, NORMAL);
    d.files.failWhen = null;
    expect(first.logs.some((l) => l.startsWith("Mission save failed: "))).toBe(true);
    // The first receipt was saved and stays, not yet credited. The second is gone from memory
    // because its save failed, and crediting was never reached.
    expect(d.repo.rewardItems.map((r) => [r.rewardType, r.received])).toEqual([[1000, false]]);
    // The card stays selected, which is what lets the next play judge it again and finish the
    // missing rewards.
    expect(d.repo.userData.selectedMissionCardId).toBe(5);
    if (restarted) {
      d = await restart(d);
      // The cloud kept the second receipt whose local save failed: both are credited at the load.
      expect(d.repo.rewardItems.map((r) => [r.rewardType, r.received]).sort()).toEqual([
        [1000, true],
        [1001, true],
      ]);
    }

    // This completion must store only what is still missing. Rewards already credited at the
    // restart keep their operation ids, so finishing ends at 100 coins and five received receipts,
    // not more.
    await play(d, NORMAL, SongChallenge.easy);
    await settle(d.time);
    expect(held(d)).toEqual(CREDITED);
    expect(d.repo.userData.selectedMissionCardId).toBe(0);
    expect(await inCloud(d.db)).toEqual(CLOUD_CREDITED);
    expect(held(await restart(d))).toEqual(CREDITED);
  });

  it("credits a card completed on two devices once", async () => {
    const a = await selected(NORMAL);
    // A new file store with the same cloud and account makes this a second device of u1.
    const b = device({ db: a.db, time: a.time });
    await b.notifier.fetchUserData();
    await b.notifier.mutate((u) => {
      u.selectedMissionCardId = 5;
    });
    await play(a, NORMAL);
    await settle(a.time);
    // The second device has not seen the first one's completion.
    await play(b, NORMAL);
    await settle(b.time);
    // Both devices derive the same five ids from card 5 and its positions. The first device's
    // credits are already in the history, so the second ends at 100 and not 200.
    expect(b.repo.userData.coin).toBe(100);
    expect(await inCloud(a.db)).toMatchObject({ coin: 100, history: NORMAL_OPERATIONS });
    // Receipts have ids of their own, unlike operations, so each device leaves five. That is why
    // the cloud check above leaves out the receipt count.
    expect((await a.db.list("users/u1/rewardItems")).length).toBe(10);

    for (const d of [a, b]) {
      const again = await restart(d);
      // The second set of receipts has no reward left to stand for: nothing is queued.
      expect(again.repo.pendingWalletMutations.size).toBe(0);
      expect(again.repo.userData.coin).toBe(100);
    }
  });

  it("credits receipts that an earlier build stored without crediting once, at the next load", async () => {
    const d = device();
    // Writes the document straight to the cloud before the first load, bypassing the repository,
    // so nothing is queued or credited for it yet.
    const receipt = (
      id: string,
      card: MissionCard,
      rewardType: number,
      amount: number,
      identifier = "",
    ) =>
      d.db.set(`users/u1/rewardItems/${id}`, {
        id,
        identifier,
        createdAt: 1_760_000_000,
        text: "",
        received: false,
        cardType: card.missionType,
        cardId: card.id,
        rewardType,
        amount,
      });
    await d.db.set("users/u1", { coin: 0 });
    await receipt("old-1", NORMAL, 1003, 1, "skin_star");
    await receipt("old-2", NORMAL, 1002, 100);
    await receipt("old-3", BUILT_IN_PAINTING, 1002, 30);
    await receipt("old-4", BUILT_IN_PAINTING, 1003, 1, "skin_paint");
    await receipt("old-5", OTHER_PAINTING, 1002, 20);
    await receipt("old-6", OTHER_PAINTING, 1004, 1, "sticker-medal");
    // A receipt of a reward the card does not list any more is owed nothing.
    await receipt("old-7", NORMAL, 1002, 999);

    await d.notifier.fetchUserData();
    // 100 from the normal card, 30 and 20 from the two paintings. The device shows the sum as soon
    // as the load ends, before the wallet sync has run; the cloud follows after settling.
    expect(d.repo.userData.coin).toBe(150);
    expect(d.notifier.state.coin).toBe(150);
    await settle(d.time);
    expect(d.db.peek("users/u1")?.coin).toBe(150);
    // Six of the seven receipts become operations. The built-in painting's skin receipt is among
    // them: it credits no item but still has to be marked received. Only old-7 matches no reward.
    expect((await d.db.list("users/u1/coinHistory")).length).toBe(6);
    expect(d.db.peek("users/u1/purchasedSkins/skin_star")?.purchased).toBe(true);
    expect(d.db.peek("users/u1/purchasedMyRoomItems/sticker-medal")?.purchased).toBe(true);
    // The built-in painting's skin is the load's to grant, on the device only.
    expect(d.db.peek("users/u1/purchasedSkins/skin_paint")).toBeNull();
    expect(d.repo.purchasedSkins.has("skin_paint")).toBe(true);
    expect(d.db.peek("users/u1/rewardItems/old-7")?.received).toBe(false);

    const again = await restart(d);
    expect(again.repo.pendingWalletMutations.size).toBe(0);
    expect(again.repo.userData.coin).toBe(150);
    // Filtered by prefix because only stickers matter here. The normal card's sticker is absent,
    // as no receipt for it was stored.
    expect([...again.repo.purchasedMyRoomItems].filter((i) => i.startsWith("sticker"))).toEqual([
      "sticker-medal",
    ]);
  });
});

describe("a wallet mutation the cloud refuses", () => {
  it.each([
    ["invalid-argument", true],
    ["http-400", true],
    ["unavailable", false],
  ])("with %s: dropped and reported, %s", async (code, dropped) => {
    const d = device();
    await d.repo.fetchUserData();
    // The mutation's id is not known in advance, so the fault finds it in the queue by its
    // identifier at each call. Until it is queued, and again once it is dropped, nothing fails.
    d.db.failWhen = (op, path) => {
      const refused = [...d.repo.pendingWalletMutations.values()].find(
        (m) => m.identifier === "refused",
      );
      if (refused && op === "get" && path.endsWith(`/coinHistory/${refused.id}`)) {
        throw new CloudError(code, `${code}: refused`);
      }
    };
    await d.repo.increaseCoins("coin_bonus_get", 40, "refused");
    // Queued behind the refused change, to show whether the sync goes past the first one or stops
    // at it.
    await d.repo.increaseCoins("coin_bonus_get", 7, "later");
    await settle(d.time, 2000);
    const history = (await d.db.list("users/u1/coinHistory")).map((h) => h.data()?.identifier);
    if (dropped) {
      // The later change lands; nothing waits for a retry.
      expect(history).toEqual(["later"]);
      expect(d.repo.pendingWalletMutations.size).toBe(0);
      expect(d.repo.walletRetryScheduled).toBe(false);
      // Both changes were added at once, making 47. Dropping the refused one takes its 40 back and
      // leaves 7.
      expect(d.repo.userData.coin).toBe(7);
      expect(d.reports.map(([e, context]) => [String(e), context])).toEqual([
        [`CloudError: ${code}: refused`, "wallet_sync"],
      ]);
      expect(d.debug.some((l) => l.startsWith("Wallet cloud sync refused coin_bonus_get"))).toBe(
        true,
      );
    } else {
      // A cloud that cannot be reached is tried again, in order.
      expect(history).toEqual([]);
      // The second change could have been written, but it must not overtake the first, so both
      // wait and the history stays empty.
      expect(d.repo.pendingWalletMutations.size).toBe(2);
      expect(d.repo.walletRetryScheduled).toBe(true);
      expect(d.reports).toEqual([]);
    }
  });
});

describe("a mission reward the cloud refuses for good", () => {
  const receipt = (rewardType: number, amount: number) => [rewardType, amount, true];
  const NOTHING = {
    device: { coin: 0, skin: false, sticker: false, receipts: [], pending: 0 },
    cloud: { coin: 0, history: [], skin: undefined, sticker: undefined, receivedReceipts: 0 },
  };
  // `refused` holds positions in the card's reward list. With 2 and 4 refused, the skin and the
  // coins go back, while positions 0, 1 and 3 (song, heart and sticker) stay credited, giving
  // three history entries and three received receipts.
  it.each([
    { name: "every reward", refused: [0, 1, 2, 3, 4], offlineFirst: false, ...NOTHING },
    {
      name: "every reward, queued across a restart first",
      refused: [0, 1, 2, 3, 4],
      offlineFirst: true,
      ...NOTHING,
    },
    {
      name: "the skin and the coins",
      refused: [2, 4],
      offlineFirst: false,
      device: {
        coin: 0,
        skin: false,
        sticker: true,
        receipts: [receipt(1000, 10020001), receipt(1001, 1), receipt(1004, 1)],
        pending: 0,
      },
      cloud: {
        coin: 0,
        history: [0, 1, 3].map((p) => missionRewardOperationId(5, p)).sort(),
        skin: undefined,
        sticker: true,
        receivedReceipts: 3,
      },
    },
  ])("$name: taken back whole, owed again, reported once across restarts", async (c) => {
    let now = await selected(NORMAL);
    const db = now.db;
    const refused = c.refused.map((p) => missionRewardOperationId(5, p));
    // Replaces the current fault, so a case can start with a cloud that cannot be reached and
    // later turn the same operations into final refusals.
    const refuse = (code: string) => {
      db.failWhen = (op, path) => {
        if (op === "get" && refused.some((id) => path.endsWith(`/coinHistory/${id}`))) {
          throw new CloudError(code, `${code}: refused`);
        }
      };
    };
    refuse(c.offlineFirst ? "unavailable" : "invalid-argument");
    await play(now, NORMAL);
    await settle(now.time);
    if (c.offlineFirst) {
      // The new start has only the saved file and the cloud to go by. What the refusal later takes
      // back must therefore come from the stored mutation, including its record of which items the
      // grant itself added.
      now = await restart(now);
      expect(now.repo.pendingWalletMutations.size).toBe(5);
      refuse("invalid-argument");
      await now.repo.save();
      await settle(now.time);
    }
    const owed = (x: Device) =>
      x.repo.rewardItems.filter((r) => r.cardId === 5 && !r.received).map((r) => r.rewardType);
    // Turns positions into reward types in the card's order: positions 2 and 4 give 1003 and 1002,
    // sorted to 1002 and 1003.
    const refusedTypes = c.refused.map((p) => [1000, 1001, 1003, 1004, 1002][p]).sort();
    expect(held(now)).toEqual(c.device);
    expect(owed(now).sort()).toEqual(refusedTypes);
    // One report for each refused operation. A restart begins with an empty list, so the offline
    // case counts only what came after it.
    expect(now.reports.map(([, context]) => context)).toEqual(refused.map(() => "wallet_sync"));
    expect(await inCloud(db)).toEqual(c.cloud);

    // The cloud keeps refusing during both starts, so sending a reward again would show up as a
    // new report. The second start also proves that the first one saved the refusals again.
    for (let start = 0; start < 2; start++) {
      now = await restart(now);
      await settle(now.time);
      expect(held(now)).toEqual(c.device);
      expect(owed(now).sort()).toEqual(refusedTypes);
      // Remembered by the device: nothing is granted, sent or reported again.
      expect(now.reports).toEqual([]);
      expect(now.debug.filter((l) => l.includes("refused"))).toEqual([]);
      expect(await inCloud(db)).toEqual(c.cloud);
    }
  });

  it("keeps the skin and room item a refused reward did not itself add", async () => {
    const d = await selected(NORMAL);
    // Owned before the play, so the grant does not list them as its own additions. The refusal
    // then takes back the coins and reopens the receipts but leaves both items.
    d.repo.purchasedSkins.add("skin_star");
    d.repo.purchasedMyRoomItems.add("sticker_cat");
    d.db.failWhen = (op, path) => {
      if (op === "get" && path.includes("/coinHistory/mission_reward")) {
        throw new CloudError("http-400", "http-400: refused");
      }
    };
    await play(d, NORMAL);
    await settle(d.time);
    expect(held(d)).toMatchObject({ coin: 0, skin: true, sticker: true, receipts: [], pending: 0 });
  });
});

describe("a lost anonymous session's data copied into the new account", () => {
  it("keeps the refused rewards remembered: none is granted, taken back or reported again", async () => {
    let now = await selected(NORMAL);
    const db = now.db;
    const refused = [2, 4].map((p) => missionRewardOperationId(5, p));
    // Reads `now` at each call and so follows the restarts. Refused ids match by the end of the
    // path, under any account; the queued credit fails only while it is in the current device's
    // queue.
    db.failWhen = (op, path) => {
      if (op !== "get") return;
      if (refused.some((id) => path.endsWith(`/coinHistory/${id}`))) {
        throw new CloudError("invalid-argument", "invalid-argument: refused");
      }
      // A credit the cloud cannot take yet: still queued when the session is lost.
      const queued = [...now.repo.pendingWalletMutations.values()].find(
        (m) => m.identifier === "queued",
      );
      if (queued && path.endsWith(`/coinHistory/${queued.id}`)) {
        throw new CloudError("unavailable", "unavailable: offline");
      }
    };
    await play(now, NORMAL);
    await settle(now.time);
    await now.repo.increaseCoins("coin_bonus_get", 40, "queued");
    await settle(now.time);
    // The three accepted rewards have left the queue as credited and the two refused ones as
    // dropped, so only the 40 coins are waiting.
    expect([...now.repo.pendingWalletMutations.values()].map((m) => m.identifier)).toEqual([
      "queued",
    ]);
    expect(now.reports.map(([, context]) => context)).toEqual(["wallet_sync", "wallet_sync"]);

    // The backend lost the anonymous sign-in: the next start is a new account, u2.
    now = await restart(now, "u2");
    // The 100 refused coins are gone, and the 40 still queued are already part of the copied
    // balance. The restore empties the queue, since sending them again would make 80.
    const device2 = {
      coin: 40,
      skin: false,
      sticker: true,
      receipts: [
        [1000, 10020001, true],
        [1001, 1, true],
        [1004, 1, true],
      ],
      pending: 0,
    };
    const owed = (d: Device) =>
      d.repo.rewardItems
        .filter((r) => r.cardId === 5 && !r.received)
        .map((r) => r.rewardType)
        .sort();
    expect(now.session.analyticsService.named("account_recovery")).toEqual([
      { outcome: "restored", authenticated: true },
    ]);
    // The restore clears the pending queues but not this set. Without it, the owed skin and coin
    // receipts would be granted again at the next load.
    expect([...now.repo.refusedWalletOperations].sort()).toEqual(refused.sort());
    // The first pass checks the start that did the restore, the second an ordinary start of u2
    // from the file saved by then.
    for (let start = 0; start < 2; start++) {
      await settle(now.time);
      expect(held(now)).toEqual(device2);
      expect(owed(now)).toEqual([1002, 1003]);
      expect(now.reports).toEqual([]);
      expect(db.peek("users/u2")?.coin).toBe(40);
      const history = (await db.list("users/u2/coinHistory")).map((h) => h.id);
      expect(history.filter((id) => refused.includes(id))).toEqual([]);
      now = await restart(now, "u2");
    }
  });
});
