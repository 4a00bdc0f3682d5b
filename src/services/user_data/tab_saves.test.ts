import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import { FakeTime } from "../../platform/time.ts";
import { ChorusMapRecovery } from "./chorus_map_recovery.ts";
import { FakeSession, FakeUserDataCloud } from "./test_support.ts";
import { USER_DATA_FILE, UserDataRepository } from "./user_data_repository.ts";

/** Tabs of one device: one file store, one signed-in account, one cloud. */
function device(o: { cloud?: boolean } = {}) {
  const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
  const files = new MemoryFileStore(() => time.nowMs());
  const session = new FakeSession();
  const cloud = new FakeUserDataCloud();
  const held = o.cloud === false ? null : cloud;
  const moved: number[] = [];
  const tab = () =>
    new UserDataRepository(session, async () => time.nowMs(), {
      files,
      cloud: held,
      time,
      debug: () => undefined,
      mapRecovery: new ChorusMapRecovery(),
      onDeviceMoved: () => void moved.push(1),
    });
  const file = async () => JSON.parse(await files.readText(USER_DATA_FILE));
  return { time, files, session, cloud, tab, file, moved };
}

const play = (songId: number, great: number) =>
  new PlayData({ songId, great, completed: true, updatedAt: 100 + great });

describe("tabs of one device saving the one file", () => {
  it.each<[number, "offline" | "online" | "without a cloud"]>([
    [2, "offline"],
    [3, "offline"],
    [2, "online"],
    [3, "online"],
    // Change ids made on the device, in the same microsecond in every tab.
    [2, "without a cloud"],
  ])("keep every change of %i tabs × 12 rounds, %s", async (count, mode) => {
    const offline = mode === "offline";
    const d = device({ cloud: mode !== "without a cloud" });
    const tabs: UserDataRepository[] = [];
    for (let i = 0; i < count; i++) {
      const tab = d.tab();
      await tab.fetchUserData();
      tabs.push(tab);
    }
    const start = tabs[0]?.userData.coin ?? 0;
    d.cloud.offline = offline;
    for (let round = 0; round < 12; round++) {
      await Promise.all(
        tabs.map(async (tab, i) => {
          await tab.increaseCoins("play", 1, `tab${i}-round${round}`).catch(() => undefined);
          await tab
            .recordSongChallenge(SongChallenge.normal, play(100 * (i + 1) + round, 10 + round))
            .catch(() => undefined);
        }),
      );
    }
    await Promise.all(tabs.map((tab) => tab.waitForLocalSaves()));
    const songs = tabs.flatMap((_, i) =>
      Array.from({ length: 12 }, (_, round) => String(100 * (i + 1) + round)),
    );
    const saved = await d.file();
    const reloaded = d.tab();
    await reloaded.fetchUserData();
    expect({
      coin: saved.userData.coin,
      songs: Object.keys(saved.playData).sort(),
      reloadedCoin: reloaded.userData.coin,
      reloadedSongs: [...reloaded.playData.keys()].map(String).sort(),
    }).toEqual({
      coin: start + 12 * count,
      songs: [...songs].sort(),
      reloadedCoin: start + 12 * count,
      reloadedSongs: [...songs].sort(),
    });
    if (mode !== "online") expect(saved.pendingWalletMutations).toHaveLength(12 * count);
    if (offline) {
      // Back online, the reloaded tab sends every tab's changes once.
      d.cloud.offline = false;
      await reloaded._syncPendingWalletMutations();
      await reloaded._syncPendingSongProgress();
      const account = d.cloud.account("u1");
      expect({ coin: account.coin, songs: [...account.progress.keys()].length }).toEqual({
        coin: start + 12 * count,
        songs: 12 * count,
      });
    }
  });

  it("merge one song's records from two tabs, take a setting one tab changed, the later save's where both did", async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await a.fetchUserData();
    await b.fetchUserData();
    a.userData.noteSpeed = 7;
    a.userData.bgmVolume = 0.2;
    await a._saveLocal();
    await a.recordSongChallenge(SongChallenge.normal, play(5, 30));
    await b.recordSongChallenge(SongChallenge.normal, play(5, 20));
    await b.recordSongChallenge(SongChallenge.hard, play(5, 12));
    b.userData.bgmVolume = 0.9;
    await b._saveLocal();
    const saved = await d.file();
    expect({
      normal: saved.playData["5"].great,
      hard: saved.playData["5"].modeRecords.hard?.great,
      noteSpeed: saved.userData.noteSpeed,
      bgmVolume: saved.userData.bgmVolume,
    }).toEqual({ normal: 30, hard: 12, noteSpeed: 7, bgmVolume: 0.9 });
  });

  it("save nothing over the file once another tab moved it to another account", async () => {
    const d = device();
    const [a, b] = [d.tab(), d.tab()];
    await a.fetchUserData();
    await b.fetchUserData();
    // Tab A restores account u2: the file now holds u2's data.
    d.session.signIn("u2", false);
    const restored = d.tab();
    await restored.fetchUserData();
    restored.userData.coin = 140;
    await restored._saveLocal();
    d.session.signIn("u1");
    await b.increaseCoins("play", 5, "b-after").catch(() => undefined);
    await b.waitForLocalSaves();
    const saved = await d.file();
    expect({
      owner: saved.accountUid,
      coin: saved.userData.coin,
      detached: b.isDetached,
      moved: d.moved.length,
    }).toEqual({ owner: "u2", coin: 140, detached: true, moved: 1 });
  });

  it("keep a file damaged since this tab read it aside, then save", async () => {
    const d = device();
    const a = d.tab();
    await a.fetchUserData();
    await d.files.writeBytes(USER_DATA_FILE, utf8Encode('{"userData": {"coin": 3'));
    a.userData.coin = 8;
    await a._saveLocal();
    const names = (await d.files.list("")).map((e) => e.name);
    expect({
      coin: (await d.file()).userData.coin,
      kept: names.filter((n) => n.startsWith(`${USER_DATA_FILE}.damaged-`)).length,
    }).toEqual({ coin: 8, kept: 1 });
  });
});
