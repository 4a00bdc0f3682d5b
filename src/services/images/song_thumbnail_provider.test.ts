/*
 * Checks how a song, a display size and a quality state become an image source. The width cases
 * call the list-width function directly; the others build sources from a jacket without a
 * high-quality address and a video with one. The last test runs a probe first, because the
 * provider only hands out bytes that the same quality state has already fetched.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, makeResponse } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import {
  songThumbnailListCacheWidth,
  songThumbnailProvider,
  type ThumbnailSong,
} from "./song_thumbnail_provider.ts";
import { SongThumbnailQualityState } from "./song_thumbnail_quality.ts";

describe("songThumbnailListCacheWidth", () => {
  // Limits and rounding: 3 × 256 = 768 is cut to 512, 0.75 × 256 = 192 is raised to 256, 1.7 × 256
  // = 435.2 becomes 435, and 257.5 rounds up to 258.
  it.each([
    [3, 512],
    [1.5, 384],
    [0.75, 256],
    [1, 256],
    [1.7, 435],
    [257.5 / 256, 258],
  ])("device pixel ratio %s → %s pixels", (ratio, width) => {
    expect(songThumbnailListCacheWidth(ratio)).toBe(width);
  });
});

describe("songThumbnailProvider", () => {
  const jacket: ThumbnailSong = {
    songId: 1,
    getThumbnailUrl: () => "https://a.test/jackets/j1.jpg",
    getHighQualityThumbnailUrl: () => "",
  };
  const video: ThumbnailSong = {
    songId: 2,
    getThumbnailUrl: () => "https://v.test/vi/x/mqdefault.jpg",
    getHighQualityThumbnailUrl: () => "https://v.test/vi/x/hqdefault.jpg",
  };

  it("chooses the address and the width", () => {
    const quality = new SongThumbnailQualityState();
    const opts = { quality, devicePixelRatio: 2 };
    expect(songThumbnailProvider(jacket, false, opts)).toMatchObject({
      url: "https://a.test/jackets/j1.jpg",
      width: 512,
      bytes: null,
    });
    expect(songThumbnailProvider(jacket, true, opts).width).toBe(1280);
    // A jacket has no larger variant: high resolution falls back to the normal address.
    expect(songThumbnailProvider(jacket, false, { ...opts, highResolution: true }).url).toBe(
      "https://a.test/jackets/j1.jpg",
    );
    expect(songThumbnailProvider(video, false, { ...opts, highResolution: true }).url).toBe(
      "https://v.test/vi/x/hqdefault.jpg",
    );
    expect(songThumbnailProvider(video, false, opts).url).toBe("https://v.test/vi/x/mqdefault.jpg");
  });

  it("uses the quality probe's bytes for the address it fetched", async () => {
    const time = new FakeTime();
    const bytes = new Uint8Array([1, 2, 3]);
    const http = new FakeHttpClient(time).on(
      video.getHighQualityThumbnailUrl(),
      makeResponse(200, {}, bytes),
    );
    const quality = new SongThumbnailQualityState({ httpClientFactory: () => http, time });
    await quality.check(video.getHighQualityThumbnailUrl());
    const source = songThumbnailProvider(video, true, { quality, highResolution: true });
    expect(source.bytes).toEqual(bytes);
    // The keys differ in the address and in the `memory:` prefix, so the probe's bytes get a cache
    // entry of their own.
    expect(source.key).not.toBe(songThumbnailProvider(video, true, { quality }).key);
    // Without highResolution the normal address is chosen and the probe's bytes are not looked up.
    expect(songThumbnailProvider(video, true, { quality }).bytes).toBeNull();
  });
});
