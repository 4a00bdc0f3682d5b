import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import { IMAGE_RETRY_AFTER_MS, loadImage } from "./assets.ts";

/** Image elements whose loads fail for the paths in `missing`; `requests` counts every load. */
class FakeImage {
  static missing = new Set<string>();
  static requests: string[] = [];
  decoding = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(url: string) {
    FakeImage.requests.push(url);
    queueMicrotask(() => (FakeImage.missing.has(url) ? this.onerror?.() : this.onload?.()));
  }
}

describe("loadImage", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
    vi.stubGlobal("Image", FakeImage);
    FakeImage.requests = [];
    FakeImage.missing = new Set();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("asks for a missing picture once however often it is asked for, and again after a while", async () => {
    FakeImage.missing.add("/assets/images/gone.png");
    const settled = () =>
      loadImage("assets/images/gone.png").then(
        () => "loaded",
        () => "failed",
      );
    // A painter asking on every frame of a second.
    for (let frame = 0; frame < 60; frame++) {
      expect(await settled()).toBe("failed");
      vi.advanceTimersByTime(16);
    }
    expect(FakeImage.requests).toEqual(["/assets/images/gone.png"]);

    // The network is back: the first call past the wait loads it, and the picture is kept.
    FakeImage.missing.clear();
    vi.advanceTimersByTime(IMAGE_RETRY_AFTER_MS);
    expect(await settled()).toBe("loaded");
    vi.advanceTimersByTime(IMAGE_RETRY_AFTER_MS);
    expect(await settled()).toBe("loaded");
    await flushMicrotasks();
    expect(FakeImage.requests).toHaveLength(2);
  });
});
