/*
 * Tests the song preview controller with hand-settled loads and fake timers, then the start-up
 * loader, the invitation hold count and the preview byte cache. For the controller, a test claims
 * a song, lets its track arrive or fail, and reads the track's call log beside the status. Since
 * nothing loads until the test says so, late, stale and timed-out results can be placed exactly.
 * The cache tests use small byte arrays and a budget of 10 where eviction order matters.
 */
import { describe, expect, test } from "vitest";
import { FakeTime, flushMicrotasks } from "../platform/time.ts";
import { ChallengeInvitationAudio } from "./challenge_invitation_audio.ts";
import { PREVIEW_CACHE_BUDGET_BYTES, PreviewAudioCache } from "./preview_audio_cache.ts";
import {
  type PreviewTrack,
  SongPreviewController,
  type SongPreviewStatus,
  StartupSongPreview,
} from "./song_preview_controller.ts";

/**
 * Records calls in order as text, so a test can check both which calls were made and their
 * sequence. A fade is only logged: the volume field does not move.
 */
class FakeTrack implements PreviewTrack {
  volume = 1;
  readonly log: string[] = [];
  hasCompleted = false;
  constructor(readonly id: number) {}
  setLoop() {
    this.log.push("loop");
  }
  play() {
    this.log.push("play");
  }
  stop() {
    this.log.push("stop");
  }
  fadeVolume(ms: number, target: number) {
    this.log.push(`fade ${ms} ${target}`);
  }
  dispose() {
    this.log.push("dispose");
    // From here on the controller skips stop() if it meets this track while clearing faded ones.
    this.hasCompleted = true;
  }
}

interface Song {
  id: number;
}

function setup(options: { initialMuted?: boolean } = {}) {
  const time = new FakeTime();
  const waiting = new Map<
    number,
    { resolve: (t: FakeTrack | null) => void; reject: (e: unknown) => void }
  >();
  const tracks: FakeTrack[] = [];
  const muteChanges: boolean[] = [];
  // Parks each load under its song id, which makes the map's size a count of the distinct songs
  // asked for. Asking for the same id again replaces the earlier entry.
  const loader = (song: Song) =>
    new Promise<FakeTrack | null>((resolve, reject) => waiting.set(song.id, { resolve, reject }));
  const c = new SongPreviewController<Song>(loader, {
    timers: time,
    initialMuted: options.initialMuted,
    onMutedChanged: (m) => muteChanges.push(m),
  });
  const statuses: SongPreviewStatus[] = [];
  c.subscribe(() => statuses.push(c.status));
  // Settles the waiting load for a song, with a track or with null when ok is false, and flushes
  // microtasks so the controller has reacted on return. The track is returned in both cases, but
  // with ok false the controller never sees it.
  const arrive = async (id: number, ok = true) => {
    const t = new FakeTrack(id);
    tracks.push(t);
    waiting.get(id)!.resolve(ok ? t : null);
    await flushMicrotasks();
    return t;
  };
  return { c, time, waiting, tracks, statuses, muteChanges, arrive };
}

describe("SongPreviewController", () => {
  test("a claimed song loads, loops at 0.65 and plays", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("select", { id: 1 });
    expect(s.c.status).toBe("loading");
    const t = await s.arrive(1);
    expect(t.log).toEqual(["loop", "play"]);
    expect(t.volume).toBe(0.65);
    // The leading "idle" comes from configure(true), which restarts with no song claimed yet. The
    // claim then gives "loading" and the arrival "playing".
    expect(s.statuses).toEqual(["idle", "loading", "playing"]);
  });

  test("selecting the same song, or by another owner, does nothing", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    await s.arrive(1, false);
    expect(s.c.status).toBe("unavailable");
    s.c.select("a", { id: 1 });
    s.c.select("b", { id: 2 });
    s.c.release("b");
    // A reload of song 1 would have moved the status to "loading"; a load for song 2 would have
    // made the map hold two entries.
    expect(s.c.status).toBe("unavailable");
    expect(s.waiting.size).toBe(1);
  });

  test("without keepPlayingUntilReady the old preview fades out over 100 ms at once", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    const first = await s.arrive(1);
    s.c.select("a", { id: 2 });
    // The first two entries are "loop" and "play", so the slice shows what happened after the song
    // changed. The fade begins without waiting for song 2, which never arrives here.
    expect(first.log.slice(2)).toEqual(["fade 100 0"]);
    await s.time.advanceAsync(100);
    expect(first.log.slice(2)).toEqual(["fade 100 0", "stop", "dispose"]);
  });

  test("with keepPlayingUntilReady the old preview plays on until the new one starts", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    const first = await s.arrive(1);
    s.c.select("a", { id: 2 }, { keepPlayingUntilReady: true });
    // Three seconds is well short of the 12 s time-out, so the new load is still open and the old
    // track has had no further calls.
    await s.time.advanceAsync(3000);
    expect(first.log).toEqual(["loop", "play"]);
    expect(s.c.status).toBe("loading");
    const second = await s.arrive(2);
    // The arrival of the second track starts the fade of the first, so for 100 ms both tracks
    // exist.
    expect(first.log.slice(2)).toEqual(["fade 100 0"]);
    expect(second.log).toEqual(["loop", "play"]);
    await s.time.advanceAsync(100);
    expect(first.log.at(-1)).toBe("dispose");
    expect(s.c.currentSource).toBe(second);
  });

  test("a load past the 12 s time-out is disposed and the status stays unavailable", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    // One millisecond short of the limit, to pin the exact moment at which the status changes.
    await s.time.advanceAsync(11_999);
    expect(s.c.status).toBe("loading");
    await s.time.advanceAsync(1);
    expect(s.c.status).toBe("unavailable");
    const late = await s.arrive(1);
    // The time-out made this load's token stale, so the late track is disposed without being
    // looped or played.
    expect(late.log).toEqual(["dispose"]);
    expect(s.c.status).toBe("unavailable");
    s.c.retry();
    expect(s.c.status).toBe("loading");
  });

  test("a loader failure shows unavailable; a stale one changes nothing", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    s.waiting.get(1)!.reject(new Error("offline"));
    await flushMicrotasks();
    expect(s.c.status).toBe("unavailable");
    // Song 3 replaces song 2 before either settles. The rejection for song 2 then carries an old
    // token and must leave the "loading" of song 3 alone.
    s.c.select("a", { id: 2 });
    s.c.select("a", { id: 3 });
    s.waiting.get(2)!.reject(new Error("late"));
    await flushMicrotasks();
    expect(s.c.status).toBe("loading");
  });

  test("muting while playing stops at once and remembers the choice", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    const t = await s.arrive(1);
    s.c.toggleMuted();
    // There is no fade here, unlike a song change: muting cuts the sound in the same call.
    expect(t.log.slice(2)).toEqual(["stop", "dispose"]);
    expect(s.c.status).toBe("muted");
    expect(s.muteChanges).toEqual([true]);
    s.c.toggleMuted();
    // The muted track was disposed, so unmuting loads the song afresh.
    expect(s.c.status).toBe("loading");
  });

  test.each([
    ["disabled", false, false, "idle"],
    ["muted", true, true, "muted"],
  ] as const)("%s, a claim does not load", (_n, enabled, muted, status) => {
    const s = setup({ initialMuted: muted });
    s.c.configure(enabled);
    s.c.claim("a", { id: 1 });
    expect(s.c.status).toBe(status);
    // Neither case reaches the loader, so nothing is downloaded for a preview that could not be
    // heard.
    expect(s.waiting.size).toBe(0);
  });

  test("release goes idle silently; dispose stops everything for good", async () => {
    const s = setup();
    s.c.configure(true);
    s.c.claim("a", { id: 1 });
    const t = await s.arrive(1);
    const told = s.statuses.length;
    s.c.release("a");
    expect(s.c.status).toBe("idle");
    // The status did change to "idle", but release() tells no listener, so the recorded list keeps
    // its length.
    expect(s.statuses).toHaveLength(told);
    expect(t.log.at(-1)).toBe("dispose");
    s.c.claim("a", { id: 2 });
    // Disposed with the load for song 2 still open, so the track arriving next has no one to play
    // it and must be freed.
    s.c.dispose();
    const late = await s.arrive(2);
    expect(late.log).toEqual(["dispose"]);
    s.c.claim("a", { id: 3 });
    expect(s.waiting.has(3)).toBe(false);
  });
});

describe("StartupSongPreview and ChallengeInvitationAudio", () => {
  test("the start-up loader answers null once disposed", async () => {
    const p = new StartupSongPreview<Song>(async () => new FakeTrack(1));
    expect(await p.takeOrLoad({ id: 1 })).not.toBeNull();
    p.dispose();
    expect(await p.takeOrLoad({ id: 1 })).toBeNull();
  });

  test("the hold count never goes below 0 and stops with its provider", () => {
    const hold = new ChallengeInvitationAudio();
    hold.release();
    expect(hold.value).toBe(0);
    // retain() answers the count from before its own step: 0 and then 1, leaving 2. One release
    // makes it 1, and the release after disposal no longer counts.
    expect([hold.retain(), hold.retain()]).toEqual([0, 1]);
    hold.release();
    hold.dispose();
    hold.release();
    expect(hold.value).toBe(1);
  });
});

describe("PreviewAudioCache", () => {
  const bytes = (n: number) => new Uint8Array(n);

  test("one download per key at a time, and a failure reaches every waiter", async () => {
    const cache = new PreviewAudioCache();
    let downloads = 0;
    // Filled in when the download starts, so the test can fail it after both callers are waiting
    // on it.
    let fail!: (e: Error) => void;
    const dl = () => {
      downloads++;
      return new Promise<Uint8Array | null>((_r, reject) => {
        fail = reject;
      });
    };
    const a = cache.load("k", dl);
    const b = cache.load("k", dl);
    fail(new Error("offline"));
    await expect(a).rejects.toThrow("offline");
    await expect(b).rejects.toThrow("offline");
    expect(downloads).toBe(1);
    // The failure is not remembered: the same key downloads again and succeeds.
    expect(await cache.load("k", async () => bytes(3))).toHaveLength(3);
  });

  test("least recently used entries go to keep within the budget", async () => {
    const cache = new PreviewAudioCache(10);
    await cache.load("a", async () => bytes(4));
    await cache.load("b", async () => bytes(4));
    // The 99 bytes are never fetched, because "a" is already held. Adding "c" then makes 4 + 4 + 4
    // = 12, over the budget of 10, and "b" is the oldest, so it goes and 8 remain.
    await cache.load("a", async () => bytes(99)); // a hit makes "a" newest
    await cache.load("c", async () => bytes(4));
    expect(cache.keys()).toEqual(["a", "c"]);
    expect(cache.totalBytes).toBe(8);
  });

  test("an entry of exactly the budget evicts all others; a larger one is not kept", async () => {
    const cache = new PreviewAudioCache();
    await cache.load("a", async () => bytes(10));
    await cache.load("big", async () => bytes(PREVIEW_CACHE_BUDGET_BYTES));
    expect(cache.keys()).toEqual(["big"]);
    // One byte too many: the caller still receives the data, but it is not stored and "big" is not
    // evicted for it.
    const huge = await cache.load("huge", async () => bytes(PREVIEW_CACHE_BUDGET_BYTES + 1));
    expect(huge).toHaveLength(PREVIEW_CACHE_BUDGET_BYTES + 1);
    expect(cache.keys()).toEqual(["big"]);
    // A null download is passed on to the caller and leaves no entry.
    expect(await cache.load("none", async () => null)).toBeNull();
    expect(cache.keys()).toEqual(["big"]);
  });
});
