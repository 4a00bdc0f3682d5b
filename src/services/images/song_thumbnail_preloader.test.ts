/*
 * Checks how song thumbnails are decoded ahead of use: which songs around an index are requested
 * and in what order, and how warm runs, shares, drops and retries the decodes. The fake image
 * cache leaves each decode open until the test finishes it, so a test decides the order in which
 * work ends. Clock and timers share one fake time, which makes the cool-down and timeout exact to
 * the millisecond. Started decodes can be read right after warm, but completion needs a flush
 * first.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import type { DecodedImage } from "./image_source.ts";
import {
  DECODE_TIMEOUT_MS,
  SongThumbnailPreloader,
  SongThumbnailRequest,
} from "./song_thumbnail_preloader.ts";
import type { ThumbnailImageSource, ThumbnailSong } from "./song_thumbnail_provider.ts";
import type { ThumbnailImageCache } from "./thumbnail_image_cache.ts";

/**
 * The id is part of the default address, which lets the fake tell songs apart; an empty address
 * stands for a song without a thumbnail.
 */
const song = (id: number, url = `https://a.test/jackets/${id}.jpg`): ThumbnailSong => ({
  songId: id,
  getThumbnailUrl: () => url,
  getHighQualityThumbnailUrl: () => "",
});
const songs = (n: number) => Array.from({ length: n }, (_, i) => song(i));
/**
 * Writes a request as its song id, with "L" for the large image: "4 4L" is song 4 small, then
 * large.
 */
const places = (rs: SongThumbnailRequest[]) =>
  rs.map((r) => `${r.song.songId}${r.large ? "L" : ""}`);

describe("SongThumbnailPreloader.neighborhood", () => {
  // The order goes outward from the focused song, the following one before the preceding one, up
  // to six on each side: index 10 gives 10, 11, 9 and so on to 16, 4. An index outside the list
  // moves to its nearest end, so 99 of 5 songs starts at 4.
  it.each([
    ["the first of 20", 20, 0, false, "0 1 2 3 4 5 6"],
    ["the first of 20, large", 20, 0, true, "0 0L 1 2 3 4 5 6"],
    ["the middle of 20", 20, 10, false, "10 11 9 12 8 13 7 14 6 15 5 16 4"],
    ["beyond the end, clamped", 5, 99, true, "4 4L 3 2 1 0"],
    ["before the start, clamped", 3, -4, false, "0 1 2"],
    ["an empty list", 0, 0, true, ""],
  ])("around %s", (_name, n, index, large, expected) => {
    const got = places(SongThumbnailPreloader.neighborhood(songs(n), large, index)).join(" ");
    expect(got).toBe(expected);
  });

  it("leaves out songs without a thumbnail address, the focused one too", () => {
    const list = [song(0, ""), song(1), song(2, ""), song(3)];
    // The large request belongs to the focused song alone: song 0 has no address, and its large
    // request does not pass on to song 1.
    expect(places(SongThumbnailPreloader.neighborhood(list, true, 0))).toEqual(["1", "3"]);
    expect(places(SongThumbnailPreloader.neighborhood(list, true, 1))).toEqual(["1", "1L", "3"]);
  });
});

/** Decodes answered by the test, one per resolve call. */
class FakeThumbnails implements ThumbnailImageCache {
  readonly started: string[] = [];
  /**
   * Keyed by source key, so the small and large decodes of one song stay separate.
   */
  private readonly open = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  resolve(source: ThumbnailImageSource, signal?: AbortSignal): Promise<void> {
    // Records only the id, so the small and the large image of song 5 both appear as "5".
    this.started.push(source.url.replace("https://a.test/jackets/", "").replace(".jpg", ""));
    return new Promise((ok, fail) => {
      this.open.set(source.key, { ok, fail });
      // A stopped decode rejects instead of staying open; once it has settled, a later abort has
      // no effect.
      signal?.addEventListener("abort", () => fail(new Error("stopped")));
    });
  }
  peek(): DecodedImage | null {
    return null;
  }
  finish(id: number, large = false, error?: Error) {
    // The key begins with the address and ends with the size, so both ends are needed to tell song
    // 5 at 256 from song 5 at 1280.
    const key = [...this.open.keys()].find(
      (k) =>
        k.startsWith(`https://a.test/jackets/${id}.jpg@`) && k.endsWith(large ? "@1280" : "@256"),
    );
    if (!key) throw new Error(`no running decode of ${id}`);
    const d = this.open.get(key)!;
    this.open.delete(key);
    if (error) d.fail(error);
    else d.ok();
  }
}

function setup() {
  const time = new FakeTime();
  const images = new FakeThumbnails();
  const lines: string[] = [];
  const preloader = new SongThumbnailPreloader({
    images,
    clock: time,
    timers: time,
    devicePixelRatio: () => 1,
    debug: (l) => lines.push(l),
  });
  return { time, images, lines, preloader };
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const req = (id: number, large = false) => new SongThumbnailRequest(song(id), large);
/**
 * Turns a promise into a flag that can be read without awaiting, so a test can assert that warm is
 * still waiting. A rejection would leave the flag false.
 */
const tracked = (p: Promise<void>) => {
  const s = { done: false };
  void p.then(() => {
    s.done = true;
  });
  return s;
};

describe("SongThumbnailPreloader.warm", () => {
  it("decodes three at a time in the order asked, sharing repeated keys", async () => {
    const { images, preloader } = setup();
    // Six requests make five keys, because the second small 5 joins the first. Three start and
    // two, 4 and 7, wait.
    const all = tracked(preloader.warm([req(5), req(5, true), req(6), req(5), req(4), req(7)]));
    expect(images.started).toEqual(["5", "5", "6"]);
    expect(preloader.runningCount).toBe(3);
    expect(preloader.queuedKeys).toHaveLength(2);
    // One finished decode frees one slot, which goes to 4 as the head of the queue; 7 has to wait
    // for the next.
    images.finish(6);
    await flush();
    expect(images.started).toEqual(["5", "5", "6", "4"]);
    images.finish(5);
    images.finish(5, true);
    images.finish(4);
    await flush();
    expect(all.done).toBe(false);
    images.finish(7);
    await flush();
    expect(all.done).toBe(true);
  });

  it("a new neighbourhood cancels the old queue, releasing its waiters undecoded, and shares running work", async () => {
    const { images, preloader } = setup();
    const first = tracked(preloader.warm([req(0), req(1), req(2), req(3), req(4)]));
    expect(images.started).toEqual(["0", "1", "2"]);
    // Song 2 is already running, so this batch waits on that decode and queues only 9 and 8.
    const second = tracked(preloader.warm([req(9), req(2), req(8)]));
    await flush();
    // 3 and 4 were only queued: dropped. 0, 1 and 2 keep running.
    expect(preloader.queuedKeys.map((k) => k.split("/").pop())).toEqual(["9.jpg", "8.jpg"]);
    expect(first.done).toBe(false);
    images.finish(0);
    images.finish(1);
    await flush();
    expect(images.started).toEqual(["0", "1", "2", "9", "8"]);
    // Both batches wait on 2. It is the last one the first batch needs, while the second still
    // waits for 9 and 8.
    images.finish(2);
    await flush();
    expect(first.done).toBe(true);
    expect(second.done).toBe(false);
    images.finish(9);
    images.finish(8);
    await flush();
    expect(second.done).toBe(true);
    expect(images.started.filter((s) => s === "3" || s === "4")).toEqual([]);
  });

  it("leaves a failed key alone for 30 seconds, then tries it again", async () => {
    const { time, images, lines, preloader } = setup();
    const run = preloader.warm([req(1), req(2)]);
    // The failure is logged and does not reject warm, so the await below completes normally.
    images.finish(1, false, new Error("HTTP 404"));
    images.finish(2);
    await run;
    expect(lines).toEqual(["SongThumbnail: 1 could not be prepared: Error: HTTP 404"]);

    // One millisecond short of 30 seconds the key is still skipped, and warm completes without a
    // decode; the further millisecond makes it eligible again.
    time.advance(29_999);
    await preloader.warm([req(1)]);
    expect(images.started).toEqual(["1", "2"]);

    time.advance(1);
    // Not awaited yet, because the new decode stays open until finish is called.
    const again = preloader.warm([req(1)]);
    expect(images.started).toEqual(["1", "2", "1"]);
    images.finish(1);
    await again;
  });

  it("a decode that takes more than 8 seconds fails and cools down", async () => {
    const { time, images, lines, preloader } = setup();
    const run = tracked(preloader.warm([req(3)]));
    // Stops at 7,999 ms, so the next single millisecond is what triggers the timeout.
    await time.advanceAsync(DECODE_TIMEOUT_MS - 1);
    expect(run.done).toBe(false);
    await time.advanceAsync(1);
    await flush();
    expect(run.done).toBe(true);
    expect(lines[0]).toMatch(/^SongThumbnail: 3 could not be prepared: .*8000 ms/);
    // A timeout starts the same cool-down as a failed decode, so this call returns without
    // starting 3 again.
    await preloader.warm([req(3)]);
    expect(images.started).toEqual(["3"]);
  });

  it("after dispose nothing new starts and queued waiters are released", async () => {
    const { images, preloader } = setup();
    const run = tracked(preloader.warm([req(0), req(1), req(2), req(3)]));
    // At this point 0, 1 and 2 are running and 3 is queued. Song 3 never starts, even after the
    // slots come free, and the batch still completes.
    preloader.dispose();
    await preloader.warm([req(7)]);
    images.finish(0);
    images.finish(1);
    images.finish(2);
    await flush();
    expect(run.done).toBe(true);
    expect(images.started).toEqual(["0", "1", "2"]);
  });

  it("skips requests of songs without an address", async () => {
    const { images, preloader } = setup();
    // Awaited directly: with no request left to decode, warm completes by itself.
    await preloader.warm([new SongThumbnailRequest(song(1, ""), false)]);
    expect(images.started).toEqual([]);
  });
});
