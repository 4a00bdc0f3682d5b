/*
 * Checks that a repository whose game another tab has taken can no longer write the shared user
 * data file. device() builds the store, session, cloud, lease records and clock that its tabs
 * share, and tab() claims the game by stealing it before loading the user data. A second call of
 * tab() is therefore what takes the game from the first tab. One test covers saves started after
 * the loss, the other a save already queued when the game changes hands.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MemoryCloudDocuments } from "../../platform/backend/cloud_documents.ts";
import { DeviceTab, LeaseHold } from "../../platform/device_tab.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { MemoryRecords } from "../../platform/testing/memory_records.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { CloudUserData } from "./cloud_user_data.ts";
import { FakeSession } from "./test_support.ts";
import { USER_DATA_FILE, UserDataRepository } from "./user_data_repository.ts";

/** Tabs of one device: one file store, one signed-in account, one cloud, one game to hold. */
function device() {
  const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const cloud = new CloudUserData(new MemoryCloudDocuments(), () => undefined);
  const records = new MemoryRecords();
  let tabs = 0;
  const tab = async () => {
    // The counter names the holders tab1, tab2 and so on, while records and time are shared, so
    // the leases can see one another.
    const game = new DeviceTab(new LeaseHold(records, `tab${++tabs}`, time));
    await game.claim({ steal: true });
    const repo = new UserDataRepository(session, async () => time.nowMs(), {
      files,
      cloud,
      time,
      debug: () => undefined,
      mapRecovery: new ChorusMapRecovery(),
      tab: game,
    });
    // Loading follows the claim, so a new tab reads the file as the holder of the game.
    await repo.fetchUserData();
    return { repo, game };
  };
  const file = async () => JSON.parse(await files.readText(USER_DATA_FILE));
  return { time, files, session, cloud, tab, file };
}

const play = (songId: number, great: number) =>
  new PlayData({ songId, great, completed: true, updatedAt: 100 + great });

/**
 * Turns a rejection into the error's name, so refused saves can be compared as plain values and a
 * late one does not surface as an unhandled rejection while the test goes on.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => "saved",
    (e: unknown) => (e as Error).name,
  );

describe("a tab the game was taken from", () => {
  it("saves nothing more: neither a change of its own nor its old data over a reset", async () => {
    const d = device();
    const a = await d.tab();
    await a.repo.increaseCoins("play", 30, "a-1");
    a.repo.userData.noteSpeed = 3;
    await a.repo._saveLocal();
    const b = await d.tab();
    b.repo.userData.noteSpeed = 5;
    await b.repo._saveLocal();
    await b.repo.resetAccountData();
    // Read after the reset, so any of the three tries below that reached the file would show as a
    // difference.
    const after = await d.file();
    const tries = [
      await outcome(a.repo.increaseCoins("play", 10, "a-2")),
      await outcome(a.repo.recordSongChallenge(SongChallenge.normal, play(7, 20))),
      await outcome(a.repo._saveLocal()),
    ];
    expect({ tries, file: await d.file(), stood: a.game.state }).toEqual({
      tries: ["OtherTabPlaysError", "OtherTabPlaysError", "OtherTabPlaysError"],
      file: after,
      stood: "stoodDown",
    });
  });

  it("writes nothing once its save's turn comes after the game was taken, and the taker reads the file after that turn", async () => {
    const d = device();
    const a = await d.tab();
    await a.repo.increaseCoins("play", 30, "a-1");
    // An earlier write holds the file's lock while A queues a save and B takes the game.
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    const busy = d.files.rewrite(
      USER_DATA_FILE,
      async () => {
        await gate;
        return null;
      },
      ".pending",
    );
    const aSave = outcome(a.repo.increaseCoins("play", 10, "a-late"));
    // The save has to be waiting at the lock before B claims the game; otherwise it would be
    // refused at its start and this would only repeat the test above.
    await flushMicrotasks(200);
    const bStart = d.tab();
    await flushMicrotasks(200);
    letGo();
    await busy;
    const b = await bStart;
    // 30 is the first increase alone. A value of 40 would mean that the late 10 had reached the
    // file or B's load.
    expect({
      a: await aSave,
      bCoins: b.repo.userData.coin,
      fileCoins: (await d.file()).userData.coin,
      queued: [...b.repo.pendingWalletMutations.keys()].includes("a-late"),
    }).toMatchObject({ a: "OtherTabPlaysError", bCoins: 30, fileCoins: 30, queued: false });
  });
});
