/*
 * Checks how the mission providers follow the player's data: which card is active, which song it
 * rewards and which songs are shown as locked. A container with fixed master data and a
 * replaceable user state drives them, so clearing missions can be played through without any
 * service. The one-time handover of a pending unlock is tested on its own.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import type { UserDataNotifier } from "../../services/user_data/user_data_notifier.ts";
import {
  activeChallengeCardProvider,
  activeMissionRewardSongProvider,
  masterDataProvider,
  missionLockPresentationSongsProvider,
  PendingChallengeUnlock,
  userDataProvider,
} from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { cardJson, masterWith, missionJson, type TestUser, userWith } from "./testing.ts";

describe("mission providers", () => {
  const master = masterWith([
    cardJson(1, 50, [missionJson(11, 1), missionJson(12, 2)], { start_at: 200 }),
    cardJson(2, 51, [missionJson(21, 1)], { start_at: 100 }),
  ]);

  // Hands back the notifier too, so that a test can push a new user state through the same
  // container.
  function registry(user: TestUser) {
    const notifier = new Notifier<TestUser>(user);
    const c = new ProviderContainer({
      overrides: [
        overrideWithValue(masterDataProvider, master),
        overrideWithValue(userDataProvider, notifier as unknown as UserDataNotifier),
      ],
    });
    return { c, notifier };
  }

  it("follow the selected card until its last mission is cleared", () => {
    const user = userWith({}, { selectedMissionCardId: 1 });
    const { c, notifier } = registry(user);
    const seen: (number | null)[] = [];
    // Listening does not report the current value: `seen` ends as [null], without the 1 that the
    // next line reads.
    c.listen(activeChallengeCardProvider, (card) => seen.push(card?.id ?? null));
    expect(c.read(activeChallengeCardProvider)?.id).toBe(1);
    expect(c.read(activeMissionRewardSongProvider(50))).toBe(true);
    expect(c.read(activeMissionRewardSongProvider(51))).toBe(false);
    expect([...c.read(missionLockPresentationSongsProvider).keys()].sort()).toEqual([50, 51]);
    user.clear(1, 11);
    user.clear(1, 12);
    // `clear` changes `user` in place, so a new object is assigned to give the notifier a
    // different state. Both clears arrive in this one assignment, hence a single entry in `seen`.
    notifier.state = { ...user, getMissionCardData: user.getMissionCardData } as TestUser;
    expect(seen).toEqual([null]);
    expect(c.read(activeMissionRewardSongProvider(50))).toBe(false);
    // Card 1 is complete and no longer holds song 50; card 2 still has its mission open and keeps
    // 51.
    expect([...c.read(missionLockPresentationSongsProvider).keys()]).toEqual([51]);
  });

  it("hand a pending unlock over once", () => {
    const pending = new PendingChallengeUnlock();
    pending.state = 50;
    expect(pending.take()).toBe(50);
    expect(pending.take()).toBeNull();
  });
});
