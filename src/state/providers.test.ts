/*
 * Tests the named providers through real registries: a test builds a container, reads providers
 * from it, disposes it, and checks what survives, what is made anew and what stops working.
 * Objects passed in as override values outlive a container, while what a provider creates belongs
 * to the container that first read it, so most tests compare identities or late calls around
 * `dispose()`. The daily reset calculation and one notifier class are tested directly, without a
 * registry.
 */
import { describe, expect, it } from "vitest";
import { AudioEngine } from "../audio/audio_engine.ts";
import { testAudio } from "../audio/testing.ts";
import { Notifier } from "../core/observable.ts";
import { FakeSongMedia } from "../models/catalog/testing.ts";
import { cardJson, masterWith, missionJson } from "../screens/missions/testing.ts";
import { SongThumbnailRequest } from "../services/images/song_thumbnail_preloader.ts";
import { ChorusMapRecovery } from "../services/user_data/chorus_map_recovery.ts";
import {
  activeMissionProgressProvider,
  audioEngineProvider,
  bandProvider,
  bgmProvider,
  challengeInvitationAudioProvider,
  chorusMapRecoveryProvider,
  MapDiscoveryModalActive,
  mapDiscoveryModalActiveProvider,
  masterDataProvider,
  medalCollectionAudioProvider,
  myRoomDialogAudioProvider,
  nextDayResetLimit,
  onboardingAudioProvider,
  selectOverlayAudioProvider,
  seProvider,
  songMediaProvider,
  songRankingProvider,
  songThumbnailPreloaderProvider,
  userDataProvider,
} from "./providers.ts";
import { overrideWith, overrideWithValue, ProviderContainer } from "./registry.ts";

/**
 * Unix ms of a local wall-clock time, with months counted from 1. Inputs and expected values both
 * go through the machine's own zone, so the reset cases hold in any zone. A day past the month's
 * end rolls on: January 32 is February 1.
 */
const local = (y: number, mo: number, d: number, h: number, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe("registry across an in-app restart", () => {
  it("keeps the root's engine and chorus-map recovery; everything else is new", async () => {
    const audio = await testAudio();
    const engine = new AudioEngine(audio.runtime);
    const recovery = new ChorusMapRecovery();
    // Each call builds a separate container around the same engine and recovery objects, as a
    // restart does.
    const registry = () =>
      new ProviderContainer({
        overrides: [
          overrideWithValue(chorusMapRecoveryProvider, recovery),
          overrideWithValue(audioEngineProvider, engine),
        ],
      });
    const first = registry();
    const before = {
      se: first.read(seProvider),
      bgm: first.read(bgmProvider),
      band: first.read(bandProvider),
      user: first.read(userDataProvider.notifier),
      master: first.read(masterDataProvider),
      ranking: first.read(songRankingProvider),
      modal: first.read(mapDiscoveryModalActiveProvider),
    };
    first.dispose();
    expect(before.modal.isDisposed).toBe(true);
    // The user-data provider registers no disposal of its notifier, unlike the modal's provider,
    // so the old notifier outlives its registry undisposed.
    expect(before.user.disposed).toBe(false);
    const second = registry();
    // The three clip providers only hand out fields of the engine, so keeping the engine is enough
    // to keep them.
    expect(second.read(seProvider)).toBe(before.se);
    expect(second.read(bgmProvider)).toBe(before.bgm);
    expect(second.read(bandProvider)).toBe(before.band);
    expect(second.read(chorusMapRecoveryProvider)).toBe(recovery);
    expect(second.read(userDataProvider.notifier)).not.toBe(before.user);
    expect(second.read(masterDataProvider)).not.toBe(before.master);
    // The ranking must be built on its own registry's catalogue; one still holding the first
    // registry's would rank against stale songs.
    expect(second.read(songRankingProvider).masterData).toBe(second.read(masterDataProvider));
  });

  it("the catalogue of every registry takes the root's song media", () => {
    const media = new FakeSongMedia();
    const registry = () =>
      new ProviderContainer({ overrides: [overrideWithValue(songMediaProvider, media)] });
    const first = registry();
    const master = first.read(masterDataProvider);
    first.dispose();
    const second = registry();
    expect(second.read(masterDataProvider)).not.toBe(master);
    expect(master.media).toBe(media);
    expect(second.read(masterDataProvider).media).toBe(media);
  });

  it("an engine the provider made itself is disposed with the registry", async () => {
    const audio = await testAudio();
    const engine = new AudioEngine(audio.runtime);
    let disposed = 0;
    // Replaces the engine's own disposal with a counter, so a second call would show as 2.
    engine.dispose = () => void disposed++;
    const c = new ProviderContainer({
      overrides: [
        {
          provider: audioEngineProvider,
          // Registers the disposal as the real provider does. An engine given with
          // `overrideWithValue` has no such hook here, which is why the restart test can keep
          // using it.
          create: (ref) => {
            ref.onDispose(() => engine.dispose());
            return engine;
          },
        },
      ],
    });
    // Reading the clips creates the engine through the dependency; without a read there would be
    // nothing to dispose.
    c.read(seProvider);
    c.dispose();
    expect(disposed).toBe(1);
  });
});

describe("nextDayResetLimit", () => {
  it.each([
    ["23:30 gives 04:00 of the next day", local(2026, 3, 10, 23, 30), local(2026, 3, 11, 4)],
    ["00:10 gives 04:00 of the same day", local(2026, 3, 10, 0, 10), local(2026, 3, 10, 4)],
    ["03:59 gives 04:00 of the same day", local(2026, 3, 10, 3, 59), local(2026, 3, 10, 4)],
    ["04:00 exactly gives 04:00 of the next day", local(2026, 3, 10, 4), local(2026, 3, 11, 4)],
    [
      "the last day of a month rolls into the next month",
      local(2026, 1, 31, 12),
      local(2026, 2, 1, 4),
    ],
    [
      "the last day of the year rolls into the next year",
      local(2026, 12, 31, 5),
      local(2027, 1, 1, 4),
    ],
  ])("%s", (_l, now, expected) => {
    expect(nextDayResetLimit(now)).toBe(expected);
  });

  it("lands on 04:00 local time whatever the length of the day", () => {
    // Walks the year in weekly steps by letting the January date overflow: day 365 is December 31.
    // In a zone with clock changes, adding a fixed 24 hours could miss 04:00; building from the
    // calendar date does not.
    for (let day = 1; day <= 366; day += 7) {
      const next = new Date(nextDayResetLimit(local(2026, 1, day, 12)));
      expect([next.getHours(), next.getMinutes()]).toEqual([4, 0]);
    }
  });
});

describe("small notifiers", () => {
  it("setActive after dispose changes nothing and tells no listener", () => {
    const m = new MapDiscoveryModalActive();
    const seen: boolean[] = [];
    m.subscribe((v) => seen.push(v));
    m.setActive(true);
    m.dispose();
    m.setActive(false);
    // The list holds one `true`: subscribing reports no initial value, and the late `false`
    // reaches neither the state nor the listener.
    expect([m.state, seen]).toEqual([true, [true]]);
  });

  it("the overlay audio hold lives with the registry and stops counting once disposed", () => {
    const c = new ProviderContainer();
    const hold = c.read(selectOverlayAudioProvider);
    // `retain` answers the count before its own hold, so 0 marks the first holder.
    expect(hold.retain()).toBe(0);
    expect(hold.retain()).toBe(1);
    hold.release();
    hold.release();
    // One release more than there were holds: the count stays at 0 instead of going to -1, which
    // would swallow the next hold.
    hold.release();
    expect(hold.value).toBe(0);
    hold.retain();
    c.dispose();
    hold.release();
    expect(hold.value).toBe(1);
  });

  it("has five independent overlay audio holds, onboarding among them", () => {
    const c = new ProviderContainer();
    const holds = [
      challengeInvitationAudioProvider,
      myRoomDialogAudioProvider,
      selectOverlayAudioProvider,
      medalCollectionAudioProvider,
      onboardingAudioProvider,
    ].map((p) => c.read(p));
    expect(new Set(holds).size).toBe(5);
    c.read(onboardingAudioProvider).retain();
    expect(holds.map((h) => h.value)).toEqual([0, 0, 0, 0, 1]);
    c.dispose();
  });
});

describe("active mission progress", () => {
  // Offered in start order 1, 2; card 3 rewards a song the catalogue lacks.
  const master = () =>
    masterWith([
      cardJson(1, 50, [missionJson(11, 1)], { start_at: 300 }),
      cardJson(2, 51, [missionJson(21, 1)], { start_at: 200 }),
      cardJson(3, 77, [missionJson(31, 1)], { start_at: 100 }),
    ]);
  // Logs each reload as "id (reloads running)". The count rises before the await and falls after
  // it, so overlapping reloads would log "2 (2)" rather than "2 (1)".
  class CloudUser extends Notifier<number> {
    calls: string[] = [];
    running = 0;
    constructor(private readonly onFetch: (id: number) => void = () => undefined) {
      super(0);
    }
    async fetchMissionCardDataFromFirestore(id: number): Promise<void> {
      this.calls.push(`${id} (${++this.running})`);
      await Promise.resolve();
      this.running--;
      this.onFetch(id);
      // Thrown after the count is lowered, so the failure of card 1 does not distort the entry for
      // card 2.
      if (id === 1) throw new Error("offline");
    }
  }
  const registry = (user: CloudUser) =>
    new ProviderContainer({
      overrides: [
        overrideWithValue(masterDataProvider, master()),
        overrideWith(userDataProvider, () => user as never),
      ],
    });

  it("reloads each offered card in turn, past a failing one, and reports done", async () => {
    const user = new CloudUser();
    const c = registry(user);
    await c.read(activeMissionProgressProvider.future);
    expect(user.calls).toEqual(["1 (1)", "2 (1)"]);
    // The provider catches each card's error inside its loop, so one failed card still ends in
    // "data", not an error.
    expect(c.read(activeMissionProgressProvider).status).toBe("data");
    c.dispose();
  });

  it("stops before the next card once the registry is gone", async () => {
    let c: ProviderContainer | null = null;
    // Disposes the registry from within card 1's reload. The loop then finds its ref unmounted and
    // returns before card 2. `c` is declared first because the callback needs the container that
    // is built from this user.
    const user = new CloudUser(() => c?.dispose());
    c = registry(user);
    // Only the calls matter here, so a rejection caused by the disposal is ignored.
    await c.read(activeMissionProgressProvider.future).catch(() => undefined);
    expect(user.calls).toEqual(["1 (1)"]);
  });
});

describe("thumbnail preloader", () => {
  it("is one object for every reader and stops taking work once its registry is gone", async () => {
    const c = new ProviderContainer();
    const preloader = c.read(songThumbnailPreloaderProvider);
    expect(c.read(songThumbnailPreloaderProvider)).toBe(preloader);
    c.dispose();
    const song = { songId: 1, getThumbnailUrl: () => "https://img.test/1.jpg" };
    await preloader.warm([new SongThumbnailRequest(song as never, false)]);
    expect([preloader.queuedKeys, preloader.runningCount]).toEqual([[], 0]);
  });
});
