/*
 * Drives the cache by hand through a fake loader: a test retains the cache, asks for an image,
 * then delivers or fails the recorded load and checks what get returns and how often listeners
 * ran. Loads are looked up by source key, which for an asset is "asset:" and its path. Retain has
 * to come before get, since without users get returns null and starts nothing.
 */
import { describe, expect, it } from "vitest";
import { assetImage } from "./image_source.ts";
import { KEYBOARD_BAND_IMAGE, ScreenImageCache } from "./screen_image_cache.ts";
import { FakeImageLoader } from "./testing/fake_image_loader.ts";

const NOTES = "assets/images/skins/sea/notes.png";
/**
 * A timer runs after the microtasks already queued, so promise chains of several steps have
 * settled by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const loader = new FakeImageLoader();
  const cache = new ScreenImageCache(loader);
  let notified = 0;
  cache.subscribe(() => notified++);
  return { loader, cache, notified: () => notified };
}

describe("ScreenImageCache", () => {
  it("answers nothing and loads nothing without a user", () => {
    const { loader, cache } = setup();
    expect(cache.get(NOTES)).toBeNull();
    expect(loader.loads).toEqual([]);
    expect(cache.retain()).toBe(0);
    expect(cache.retain()).toBe(1);
  });

  it("starts one load for repeated requests and notifies after the image arrives, not inside it", async () => {
    const { loader, cache, notified } = setup();
    cache.retain();
    expect(cache.get(NOTES)).toBeNull();
    expect(cache.get(NOTES)).toBeNull();
    expect(loader.loads.map((l) => l.key)).toEqual([`asset:${NOTES}`]);

    // The image is stored inside the delivery, but the notification is queued as a microtask, so
    // the count stays 0 until the await below.
    const image = loader.last(`asset:${NOTES}`).deliver();
    expect(notified()).toBe(0);
    expect(cache.get(NOTES)).toBe(image);
    await Promise.resolve();
    expect(notified()).toBe(1);
  });

  it("loads from the given provider under the caller's name, and returns an image delivered at once", () => {
    const { loader, cache } = setup();
    cache.retain();
    // A key in this set is delivered inside the load call itself, so get finds the image stored
    // when it reads the map on its way out.
    loader.immediate.add("asset:assets/images/bingo/crystal_note.webp");
    const got = cache.get("notes-skin", {
      provider: assetImage("assets/images/bingo/crystal_note.webp"),
    });
    expect(got).not.toBeNull();
    expect(cache.get("notes-skin")).toBe(got);
    expect(loader.loads).toHaveLength(1);
  });

  it("remembers a failed name until the last user releases, then tries again", () => {
    const { loader, cache, notified } = setup();
    cache.retain();
    cache.get(NOTES);
    // A failure moves the name from pending to failed without notifying, and the failed set blocks
    // new loads until the last release clears it.
    loader.last(`asset:${NOTES}`).fail();
    expect(cache.get(NOTES)).toBeNull();
    expect(loader.loads).toHaveLength(1);
    expect(notified()).toBe(0);
    cache.release();
    cache.retain();
    cache.get(NOTES);
    expect(loader.loads).toHaveLength(2);
  });

  it("the last release frees every image and drops pending loads, which then deliver nothing", async () => {
    const { loader, cache, notified } = setup();
    cache.retain();
    cache.retain();
    cache.get(NOTES);
    const other = "assets/images/skins/sea/background.png";
    cache.get(other);
    const decoded = loader.last(`asset:${NOTES}`).deliver();
    await Promise.resolve();
    // Starts a third load, the keyboard band, which is never delivered here; the last release must
    // still complete this promise or its waiter would hang.
    const waiting = cache.load();
    let released = false;
    void waiting.then(() => {
      released = true;
    });

    // Two retains were made, so this release leaves one user and the images stay.
    cache.release();
    expect(cache.get(NOTES)).toBe(decoded);
    expect(decoded.released).toBe(0);
    cache.release();
    expect(decoded.released).toBe(1);
    await tick();
    expect(released).toBe(true);
    const late = loader.last(`asset:${other}`);
    expect(late.stopped).toBe(true);
    // The pending entry is gone, so the cache releases the late image at once instead of storing
    // it; nobody else would free it.
    const lateImage = late.deliver();
    expect(lateImage.released).toBe(1);
    expect(cache.get(other)).toBeNull();
    cache.release(); // no users: nothing happens
    expect(cache.users).toBe(0);
    expect(notified()).toBe(1);
  });

  it("an image that arrives after its users left is not announced", async () => {
    const { loader, cache, notified } = setup();
    cache.retain();
    cache.get(NOTES);
    loader.last(`asset:${NOTES}`).deliver();
    // Runs before the queued microtask, which checks the users and the stored image again before
    // it notifies.
    cache.release();
    await Promise.resolve();
    expect(notified()).toBe(0);
  });

  it("load waits for the keyboard band texture once, and completes at once when it is decoded", async () => {
    const { loader, cache } = setup();
    // With no users nothing becomes pending, so load returns a resolved promise, which beats the
    // timer.
    expect(
      await Promise.race([cache.load().then(() => "done"), tick().then(() => "waiting")]),
    ).toBe("done");
    cache.retain();
    const first = cache.load();
    // Finds the first call's pending entry and waits on the same promise, so one delivery
    // completes both.
    const second = cache.load();
    expect(loader.loads.map((l) => l.key)).toEqual([`asset:${KEYBOARD_BAND_IMAGE}`]);
    let done = 0;
    void first.then(() => done++);
    void second.then(() => done++);
    await tick();
    expect(done).toBe(0);
    loader.last(`asset:${KEYBOARD_BAND_IMAGE}`).deliver();
    await tick();
    expect(done).toBe(2);
    await cache.load();
    expect(loader.loads).toHaveLength(1);
  });
});
