import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";
import { ChorusMapRecovery } from "../../services/user_data/chorus_map_recovery.ts";
import { FakeSession } from "../../services/user_data/test_support.ts";
import { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import {
  masterDataProvider,
  userDataProvider,
  userDataRepositoryProvider,
} from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { unreadMedalSongIdsProvider } from "./medal_providers.ts";

const NOW_MS = Date.UTC(2026, 10, 8, 12);

/** Songs 1 to 3 are out; song 4 comes out next year. */
function catalogue(): MasterData {
  const m = new MasterData({
    clock: new FakeTime(NOW_MS),
    catalogCache: new MasterCatalogCache(null),
  });
  const released = Math.floor(NOW_MS / 1000) - 86_400;
  m.load({
    songs: [3, 1, 2, 4].map((id) => ({
      id,
      title: `song${id}`,
      released_at: id === 4 ? released + 365 * 86_400 : released,
    })),
  });
  return m;
}

async function registry() {
  const time = new FakeTime(NOW_MS);
  const repository = new UserDataRepository(new FakeSession(null), async () => time.nowMs(), {
    files: new MemoryFileStore(() => time.nowMs()),
    cloud: null,
    time,
    debug: () => undefined,
    reportError: () => undefined,
    mapRecovery: new ChorusMapRecovery(),
  });
  const c = new ProviderContainer({
    overrides: [
      overrideWithValue(masterDataProvider, catalogue()),
      overrideWithValue(userDataRepositoryProvider, repository),
    ],
  });
  const user = c.read(userDataProvider.notifier);
  await user.fetchUserData();
  const seen: (readonly number[])[] = [];
  c.listen(unreadMedalSongIdsProvider, (ids) => seen.push([...ids]));
  /** A medal-earning play of the song at that time. */
  const earn = (songId: number, at: number, challenge: SongChallenge = SongChallenge.easy) =>
    user.recordSongChallenge(
      challenge,
      new PlayData({ songId, great: 10, completed: true, updatedAt: at }),
      false,
      `play-${songId}-${at}`,
    );
  return { c, user, seen, earn, unread: () => [...c.read(unreadMedalSongIdsProvider)] };
}

describe("the songs with unseen medals", () => {
  it("holds the released songs with a medal newer than their seen mark, in catalogue order", async () => {
    const r = await registry();
    // A player without any medal: no song is new.
    expect(r.unread()).toEqual([]);
    await r.earn(2, 500);
    await r.earn(4, 500);
    await r.earn(3, 600);
    // The song not yet out never counts; the others follow the catalogue.
    expect(r.unread()).toEqual([3, 2]);
    await r.user.markMedalsSeenForSongs([3, 2]);
    expect(r.unread()).toEqual([]);
    // A later medal on a seen song makes it new again; the same medal played again does not.
    await r.earn(2, 900);
    expect(r.unread()).toEqual([]);
    await r.earn(3, 900, SongChallenge.normal);
    expect(r.unread()).toEqual([3]);
    expect(r.seen.at(-1)).toEqual([3]);
    expect(Object.isFrozen(r.c.read(unreadMedalSongIdsProvider))).toBe(true);
    r.c.dispose();
  });
});
