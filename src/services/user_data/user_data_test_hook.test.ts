/*
 * Drives the development hook end to end against a real repository and notifier, with in-memory
 * files, a fake clock and a fake session. The steps build on each other, since the final balance
 * depends on the seeded coins.
 */
import { describe, expect, it } from "vitest";
import { installTestHook, type TavimoTestHook } from "../../core/dev/test_hook.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { FakeTime } from "../../platform/time.ts";
import { FakeSession } from "./test_support.ts";
import { UserDataNotifier } from "./user_data_notifier.ts";
import { UserDataRepository } from "./user_data_repository.ts";
import { installUserDataTestHook } from "./user_data_test_hook.ts";

describe("userData test hook", () => {
  it("seeds a returning player and reads coins and medals", async () => {
    const time = new FakeTime();
    const session = new FakeSession();
    const repo = new UserDataRepository(session, async () => time.nowMs(), {
      files: new MemoryFileStore(),
      time,
      debug: () => undefined,
    });
    const notifier = new UserDataNotifier({
      repository: () => repo,
      analytics: session.analyticsService,
      time,
    });
    // A local object takes the place of the global one, so the hook stays inside this test.
    const target: { __tavimo?: TavimoTestHook } = {};
    installTestHook(target);
    const remove = installUserDataTestHook(() => notifier);
    const hook = target.__tavimo as TavimoTestHook;
    await hook.call("userData", "seedReturningPlayer", { coins: 120 });
    expect(repo.userData.twinkleTutorialCompleted).toBe(true);
    expect(await hook.call("userData", "coins")).toBe(120);
    // Goes to the repository directly and carries no reward, so the balance stays at 120.
    await repo.recordSongChallenge(SongChallenge.easy, new PlayData({ songId: 4, great: 3 }));
    expect(await hook.call("userData", "medals", 4)).toEqual({ easy: "rainbow" });
    // Nine great and one good give gold, where the all-great play above gave rainbow.
    await hook.call("userData", "recordPlay", {
      songId: 5,
      challenge: "normal",
      great: 9,
      good: 1,
      rewardCoins: 30,
    });
    expect(await hook.call("userData", "medals", 5)).toEqual({ normal: "gold" });
    // The seeded 120 plus the 30 coins from recordPlay.
    expect(await hook.call("userData", "coins")).toBe(150);
    // Removing takes away the section only; the hook object itself can still be asked.
    remove();
    expect(hook.has("userData")).toBe(false);
  });
});
