/*
 * Drives the quality probe with a scripted HTTP answer and a fake clock. setup() gives the state
 * and the HTTP client the same clock, so a delay in the answer is the delay the probe measures. A
 * test with a delayed answer therefore has to start the check, advance the time and only then
 * await it; awaiting first would hang.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, type HttpResponse, makeResponse } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { SongThumbnailQualityState } from "./song_thumbnail_quality.ts";

const HQ = "https://video.test/vi/abc/hqdefault.jpg";
const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);

function setup(route: (time: FakeTime) => () => Promise<HttpResponse>) {
  const time = new FakeTime();
  const http = new FakeHttpClient(time).on(HQ, route(time));
  const quality = new SongThumbnailQualityState({ httpClientFactory: () => http, time });
  return { time, http, quality };
}

/** Answers after `ms` of fake time. */
const answerAfter =
  (ms: number, status = 200) =>
  (time: FakeTime) =>
  () =>
    new Promise<HttpResponse>((resolve) =>
      time.setTimeout(() => resolve(makeResponse(status, {}, jpeg)), ms),
    );

describe("SongThumbnailQuality.check", () => {
  it.each([
    ["200 within 1.1 s", answerAfter(1100), true],
    ["200 after 1.5 s", answerAfter(1500), false],
    ["404 at once", answerAfter(0, 404), false],
    ["a network failure", () => () => Promise.reject(new Error("offline")), false],
  ])("%s: high resolution %s", async (_name, route, expected) => {
    const { time, http, quality } = setup(route);
    // Starting from the opposite value makes the test fail if check() leaves the flag untouched.
    quality.useHighResolution.value = !expected;
    const probe = quality.check(HQ);
    await time.advanceAsync(1500);
    await probe;
    expect(quality.useHighResolution.value).toBe(expected);
    expect(quality.sampledBytesFor(HQ) !== null).toBe(expected);
    expect(http.closedCount).toBe(1);
  });

  it("runs one probe for callers at once, and at most one every 120 seconds", async () => {
    const { time, http, quality } = setup(answerAfter(100));
    let changes = 0;
    quality.useHighResolution.subscribe(() => changes++);
    const a = quality.check(HQ);
    // The first call records its start time before it awaits the answer, so this one finds 0 ms
    // elapsed and returns without a request.
    const b = quality.check(HQ);
    await time.advanceAsync(100);
    await Promise.all([a, b]);
    expect(http.requests).toHaveLength(1);
    expect(changes).toBe(1);

    // 100 + 119,800 = 119,900 ms since the first probe started, still inside the interval. The
    // next 100 ms reach 120,000, which is no longer below the limit.
    await time.advanceAsync(119_800);
    await quality.check(HQ);
    expect(http.requests).toHaveLength(1);
    await time.advanceAsync(100);
    const later = quality.check(HQ);
    await time.advanceAsync(100);
    await later;
    expect(http.requests).toHaveLength(2);
    expect(quality.sampledBytesFor("https://video.test/vi/other/hqdefault.jpg")).toBeNull();
  });

  it("does nothing for an empty address", async () => {
    const { http, quality } = setup(answerAfter(0));
    await quality.check("");
    expect(http.requests).toEqual([]);
  });
});
