/*
 * Runs the song media code against a scripted HTTP client and a clock that moves when a test
 * advances it, so time-outs and the retry delay cost no real time. The outer setup resets the
 * options and installs a client factory that counts clients made and closed; nested setups then
 * add what their group needs. A test registers answers by address, builds a song after its last
 * option change and awaits the fetches, mostly through settle, which moves the clock. It then
 * checks results, recorded requests, debug lines and the audio sources asked for.
 */
import { zlibSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreviewAudioCache } from "../../audio/preview_audio_cache.ts";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import type { LongTrackSource } from "../../game/controller/ports.ts";
import type { SongChart } from "../../game/song/song_chart.ts";
import { SongSpeedMode } from "../../models/catalog/enums.ts";
import { FormatError } from "../../models/catalog/json_reader.ts";
import { Song } from "../../models/catalog/song.ts";
import { MemoryAssetBundle } from "../../platform/audio/assets.ts";
import {
  FakeHttpClient,
  type FakeRoute,
  getHttpClientFactory,
  HttpBodyTooLargeError,
  type HttpClientFactory,
  HttpNetworkError,
  HttpTimeoutError,
  setHttpClientFactory,
} from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import {
  decodeSongDataText,
  HostSongMedia,
  MediaLimits,
  SongMediaError,
  type SongMediaOptions,
  SongMediaRequest,
} from "./song_media.ts";

const HOST = "https://assets.test";
let time: FakeTime;
let fake: FakeHttpClient;
let clientsMade: number;
let closed: number;
let debugLines: string[];
let previousFactory: HttpClientFactory;
let options: Partial<SongMediaOptions>;

/**
 * HostSongMedia copies its options when constructed, so a call made after songOf does not reach
 * that song. Call this first.
 */
function setOptions(patch: Partial<SongMediaOptions>): void {
  options = { ...options, ...patch };
}
/** A song whose media are made of the options at this point. */
const songOf = (songId: number) => new Song({ songId }, new HostSongMedia(options));
/** A fake source of the audio engine. */
const source = (name: string) => ({ name }) as unknown as LongTrackSource;

beforeEach(() => {
  configureServers({ assetHost: HOST });
  time = new FakeTime();
  // The client shares its clock with the timers option below, so request time-outs and the retry
  // delay add up on one timeline.
  fake = new FakeHttpClient(time);
  clientsMade = 0;
  closed = 0;
  debugLines = [];
  // The factory is a module-wide setting; it is saved here so that afterEach can put it back and
  // the counting client does not leak into later tests.
  previousFactory = getHttpClientFactory();
  setHttpClientFactory(() => {
    // SongMediaRequest asks the factory once per attempt, so this also counts attempts.
    clientsMade++;
    return { send: (r) => fake.send(r), close: () => void closed++ };
  });
  options = { timers: time, debug: (l) => debugLines.push(l) };
});
afterEach(() => {
  setHttpClientFactory(previousFactory);
  resetServerConfig();
});

/** Answers from a script, one step per request; "hang" never answers, "net" is a network error. */
function script(url: string, steps: Array<number | "hang" | "net" | "big">): number[] {
  // Clock readings at which each request arrived, filled while the test runs; the caller gets this
  // same array, so it must be read after the request has settled.
  const at: number[] = [];
  let i = 0;
  const route: FakeRoute = () => {
    at.push(time.monotonicMs());
    // The index stops at the last step, which then repeats: ["hang"] hangs the first attempt and
    // its retry alike.
    const step = steps[Math.min(i++, steps.length - 1)];
    // The promise stays pending, so the request can end only by its time-out, once the clock has
    // been advanced that far.
    if (step === "hang") return new Promise(() => undefined);
    if (step === "net") throw new HttpNetworkError(url, new Error("ECONNRESET"));
    if (step === "big") throw new HttpBodyTooLargeError(url, 1);
    return FakeHttpClient.text(`status ${step}`, step);
  };
  fake.on(url, route);
  return at;
}

/**
 * Advances the fake clock in 50 ms steps until p settles, then hands on its result or error.
 * Without this, code waiting on a timer would stay pending. The limit counts fake milliseconds:
 * 60,000 allows 1,200 steps, far more than two 5 s time-outs with the 250 ms pause between them.
 */
async function settle<T>(p: Promise<T>, ms = 60_000): Promise<T> {
  let done = false;
  // Handling both outcomes here also keeps a rejection from being reported as unhandled while the
  // clock is still being advanced; the caller still receives it from the returned p.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < ms && !done; t += 50) await time.advanceAsync(50);
  return p;
}

describe("SongMediaRequest", () => {
  const url = `${HOST}/v4/x`;

  // Each row holds the script, the final status and the request times. A 503 at 0 ms brings a
  // second request at 250 ms. 500 and 404 are not retry statuses, so the 200 scripted after the
  // 500 stays unused. After 502 then 504 the caller gets the 504, because the second attempt's
  // answer is returned whatever it is.
  it.each([
    [[503, 200], 200, [0, 250]],
    [[408, 200], 200, [0, 250]],
    [[502, 504], 504, [0, 250]],
    [[503, 503], 503, [0, 250]],
    [[500, 200], 500, [0]],
    [[404], 404, [0]],
    [["net", 200], 200, [0, 250]],
  ] as const)("script %j answers %d after requests at %j ms", async (steps, status, at) => {
    const times = script(url, [...steps]);
    // The fake clock is passed explicitly; the default is the system clock, which settle cannot
    // advance.
    const res = await settle(SongMediaRequest.get(url, {}, time));
    expect(res.status).toBe(status);
    expect(times).toEqual(at);
    // One client per request, and as many closed as made: a retry must not reuse the client of the
    // failed attempt.
    expect(clientsMade).toBe(at.length);
    expect(closed).toBe(at.length);
  });

  it("gives the second time-out when both attempts time out", async () => {
    const times = script(url, ["hang"]);
    await expect(
      settle(SongMediaRequest.get(url, { timeoutMs: 5000 }, time)),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    // The first attempt times out at 5,000 ms and the 250 ms pause follows, so the second starts
    // at 5,250 ms with a full time-out of its own.
    expect(times).toEqual([0, 5250]);
    expect(closed).toBe(2);
  });

  // An oversized body would be just as large the second time, so the error goes straight to the
  // caller and the scripted 200 is not reached.
  it("does not retry other errors", async () => {
    script(url, ["big", 200]);
    await expect(settle(SongMediaRequest.get(url, {}, time))).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    expect(clientsMade).toBe(1);
  });
});

/**
 * Builds what the decoder expects: zlib, then Base64, with a CRLF after every full line of
 * lineLength characters. A shorter last line gets no break.
 */
function songDataText(bytes: Uint8Array, lineLength = 76): string {
  const b64 = Buffer.from(zlibSync(bytes)).toString("base64");
  return b64.replace(new RegExp(`(.{${lineLength}})`, "g"), "$1\r\n");
}
/**
 * Repeatable bytes in the range 0 to 250. The seed shifts the sequence, so contents can be told
 * apart: seed 1 starts 1, 32, 63 and seed 2 starts 2, 33, 64.
 */
const midiBytes = (n: number, seed = 1) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251);

describe("MIDI data", () => {
  const url = `${HOST}/v4/songs/42.txt`;

  it("decodes Base64 with line breaks and keeps the bytes in the song", async () => {
    const bytes = midiBytes(5000);
    fake.on(url, FakeHttpClient.text(songDataText(bytes)));
    const song = songOf(42);
    expect(await settle(song.fetchMidiData())).toEqual(bytes);
    expect(await song.fetchMidiData()).toEqual(bytes);
    // One request for two fetches shows that the second was served from the kept bytes.
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].timeoutMs).toBe(15_000);
  });

  it("replaces the kept bytes with a fresh download", async () => {
    const first = midiBytes(100, 1);
    const second = midiBytes(100, 2);
    let n = 0;
    // The first request gets the first bytes and later ones the second, so the result tells which
    // download it came from.
    fake.on(url, () => FakeHttpClient.text(songDataText(n++ === 0 ? first : second)));
    const song = songOf(42);
    await settle(song.fetchMidiData());
    expect(await settle(song.fetchOriginalMidiData())).toEqual(second);
    expect(await song.fetchMidiData()).toEqual(second);
    expect(fake.requests).toHaveLength(2);
  });

  it("fails on a status other than 200 with the address and status", async () => {
    fake.on(url, FakeHttpClient.text("no", 404));
    const err = await settle(songOf(42).fetchMidiData()).catch((e) => e);
    expect(err).toBeInstanceOf(SongMediaError);
    expect(err.message).toBe(`Failed to fetch midi: ${url} (404)`);
  });

  // Each text fails at a different stage: the Base64 pattern, the zlib header, and a stream that
  // stops before its final block. All must surface as FormatError, so callers need not know the
  // inflater's own errors.
  it.each([
    ["text that is not Base64", "!!!"],
    ["Base64 that is not zlib", Buffer.from("hello world").toString("base64")],
    [
      "a cut zlib stream",
      Buffer.from(zlibSync(midiBytes(3000)))
        .subarray(0, 40)
        .toString("base64"),
    ],
  ])("fails with a format error on %s", (_, text) => {
    expect(() => decodeSongDataText(text)).toThrow(FormatError);
  });

  // One zero byte more than the 16 MiB cap compresses to a tiny text, so the size of the input
  // gives no warning. Matching "exceeds" tells this refusal from the "Invalid zlib data" errors,
  // which are FormatErrors too.
  it("refuses song data that inflates beyond its cap", () => {
    const bomb = Buffer.from(zlibSync(new Uint8Array(MediaLimits.midiFileBytes + 1))).toString(
      "base64",
    );
    expect(() => decodeSongDataText(bomb)).toThrow(/exceeds/);
  });
});

describe("chart", () => {
  const url = `${HOST}/v4/charts/7.json`;
  // The stub returns what it was given, which exposes the decoded document and song id to the
  // test. Without it the default reader throws.
  beforeEach(() =>
    setOptions({ readChart: (doc, songId) => ({ doc, songId }) as unknown as SongChart }),
  );

  it("reads a 200 body with the chart reader, asking past caches", async () => {
    fake.on(url, FakeHttpClient.json({ format: "tavimo-chart" }));
    const chart = await settle(songOf(7).fetchChart());
    expect(chart).toEqual({ doc: { format: "tavimo-chart" }, songId: 7 });
    expect(fake.requests[0].headers).toEqual({ "Cache-Control": "no-cache" });
    expect(fake.requests[0].timeoutMs).toBe(5000);
  });

  // 403 and 404 count as "no chart" and leave no debug line. Other failures are logged once, with
  // the status of the last attempt: 503 twice gives two requests but one line.
  it.each([
    [[404], 1, []],
    [[403], 1, []],
    [[500], 1, ["Chart unavailable for 7 (500)"]],
    [[503, 503], 2, ["Chart unavailable for 7 (503)"]],
  ])("gives none for %j after %d request(s)", async (steps, requests, lines) => {
    script(url, steps);
    expect(await settle(songOf(7).fetchChart())).toBeNull();
    expect(fake.requests).toHaveLength(requests);
    expect(debugLines).toEqual(lines);
  });

  it("gives none with a debug line when the request fails", async () => {
    script(url, ["hang"]);
    expect(await settle(songOf(7).fetchChart())).toBeNull();
    expect(debugLines[0]).toMatch(/^Chart unavailable for 7: HttpTimeoutError/);
  });

  it("accepts 5,000,000 bytes and fails one byte more with Chart too large", async () => {
    // A JSON string of exactly n bytes: two quotes around n - 2 letters. The cap is inclusive, so
    // 5,000,000 still parses.
    const body = (n: number) => `"${"a".repeat(n - 2)}"`;
    fake.on(url, FakeHttpClient.text(body(5_000_000)));
    await expect(settle(songOf(7).fetchChart())).resolves.toBeTruthy();
    fake.on(url, FakeHttpClient.text(body(5_000_001)));
    await expect(settle(songOf(7).fetchChart())).rejects.toThrow("Chart too large");
  });

  // A failed request gives null, but a body that arrived and cannot be read rejects. The byte 0xff
  // cannot occur in UTF-8, and the fatal decoder throws a TypeError for it instead of putting in a
  // replacement character.
  it("fails on a body that is not JSON or not UTF-8", async () => {
    fake.on(url, FakeHttpClient.text("{oops"));
    await expect(settle(songOf(7).fetchChart())).rejects.toThrow(SyntaxError);
    fake.on(url, FakeHttpClient.bytes(Uint8Array.of(0x22, 0xff, 0x22)));
    await expect(settle(songOf(7).fetchChart())).rejects.toThrow(TypeError);
  });
});

describe("audio sources", () => {
  const preview = `${HOST}/v4/songs/9/index.ogg`;
  const bgm = `${HOST}/v4/songs/9/bgm.ogg`;
  let made: Array<{ name: string; speed: number; size: number }>;
  beforeEach(() => {
    made = [];
    setOptions({
      createAudioSource: async (bytes, name, speed) => {
        // The size shows which body reached the engine, as the tests serve bodies of different
        // lengths.
        made.push({ name, speed, size: bytes.length });
        return source(name);
      },
    });
  });

  // Two sources of the same preview need different names, so a counter is appended to the address.
  // The accompaniment keeps its plain address, and easy mode plays it at 0.8.
  it("names every preview source apart and loads the accompaniment at the mode's rate", async () => {
    fake.on(preview, FakeHttpClient.bytes(new Uint8Array(3)));
    fake.on(bgm, FakeHttpClient.bytes(new Uint8Array(4)));
    const song = songOf(9);
    await settle(song.fetchIndexData());
    await settle(song.fetchIndexData());
    await settle(song.fetchBgmData(SongSpeedMode.easy));
    expect(made).toEqual([
      { name: `${preview}#preview-1`, speed: 1, size: 3 },
      { name: `${preview}#preview-2`, speed: 1, size: 3 },
      { name: bgm, speed: 0.8, size: 4 },
    ]);
    expect(fake.requests.map((r) => r.timeoutMs)).toEqual([5000, 5000, 20_000]);
  });

  it("gives none for a missing preview with the address and status", async () => {
    fake.on(preview, FakeHttpClient.text("no", 404));
    expect(await settle(songOf(9).fetchIndexData())).toBeNull();
    expect(debugLines).toEqual([`音源の取得に失敗しました: ${preview} (404)`]);
    expect(made).toEqual([]);
  });

  // An error from the audio engine is caught like a failed download: null and a debug line, here
  // with the error text in place of a status.
  it("gives none when the source cannot be made", async () => {
    fake.on(bgm, FakeHttpClient.bytes(new Uint8Array(4)));
    setOptions({ createAudioSource: () => Promise.reject(new Error("bad ogg")) });
    expect(await settle(songOf(9).fetchBgmData())).toBeNull();
    expect(debugLines).toEqual([`音源の取得に失敗しました: ${bgm} Error: bad ogg`]);
  });

  it("shares preview downloads through the preview cache", async () => {
    const keys: string[] = [];
    setOptions({
      previewCache: {
        // Stands in for a cache that downloads on the first call and afterwards answers with one
        // byte of its own. Sizes 3 then 1 prove that the second source was made from the cache's
        // bytes.
        load: async (key, download) => {
          keys.push(key);
          return keys.length === 1 ? download() : new Uint8Array(1);
        },
      },
    });
    fake.on(preview, FakeHttpClient.bytes(new Uint8Array(3)));
    const song = songOf(9);
    await settle(song.fetchIndexData());
    await settle(song.fetchIndexData());
    // The cache key is the plain address. With the numbered source name as key, no two loads would
    // share a download.
    expect(keys).toEqual([preview, preview]);
    expect(fake.requests).toHaveLength(1);
    expect(made.map((m) => m.size)).toEqual([3, 1]);
  });

  it("with the app's preview cache a song's preview downloads once, also when asked twice at once", async () => {
    setOptions({ previewCache: new PreviewAudioCache() });
    fake.on(preview, FakeHttpClient.bytes(new Uint8Array(3)));
    fake.on(bgm, FakeHttpClient.bytes(new Uint8Array(4)));
    const song = songOf(9);
    await settle(Promise.all([song.fetchIndexData(), song.fetchIndexData()]));
    await settle(song.fetchIndexData());
    await settle(song.fetchBgmData());
    await settle(song.fetchBgmData());
    // Three preview fetches share one download, while the accompaniment bypasses the cache and is
    // requested each time.
    expect(fake.requests.map((r) => r.url)).toEqual([preview, bgm, bgm]);
    expect(made.map((m) => m.name)).toEqual([
      `${preview}#preview-1`,
      `${preview}#preview-2`,
      `${preview}#preview-3`,
      bgm,
      bgm,
    ]);
  });
});

describe("media among the app's assets", () => {
  // 10017512 has a changed arrangement; 9 keeps the bundled one.
  const table = new Map([
    [9, { midi: "assets/songs/9.mid", preview: "assets/songs/9_index.ogg" }],
    [
      10017512,
      { midi: "assets/songs/x.mid", accompaniment: "assets/audio/depth/10017512_bgm.ogg" },
    ],
  ]);
  let made: string[];
  beforeEach(() => {
    made = [];
    const assets = new MemoryAssetBundle()
      .set("assets/songs/9.mid", midiBytes(10, 7))
      .set("assets/songs/9_index.ogg", new Uint8Array(2))
      .set("assets/songs/x.mid", midiBytes(10, 8))
      .set("assets/audio/depth/10017512_bgm.ogg", new Uint8Array(2));
    setOptions({
      assets,
      bundledMedia: table,
      createAudioSource: async (_bytes, name) => {
        made.push(name);
        return source(name);
      },
    });
  });

  // Song 9 has assets for MIDI and preview but no accompaniment entry, so that one is downloaded.
  // Song 10017512 has entries for MIDI and accompaniment, yet both are downloaded because its
  // arrangement changed. Sources made from assets are named by asset path, without a preview
  // number.
  it("takes an asset only for a song on the bundled arrangement that has one", async () => {
    fake.on(`${HOST}/v4/songs/9/bgm.ogg`, FakeHttpClient.bytes(new Uint8Array(4)));
    fake.on(`${HOST}/v4/songs/10017512/bgm.ogg`, FakeHttpClient.bytes(new Uint8Array(4)));
    fake.on(`${HOST}/v4/songs/10017512.txt`, FakeHttpClient.text(songDataText(midiBytes(20))));
    const bundled = songOf(9);
    const changed = songOf(10017512);
    expect(await settle(bundled.fetchMidiData())).toEqual(midiBytes(10, 7));
    await settle(bundled.fetchIndexData());
    await settle(bundled.fetchBgmData());
    expect(await settle(changed.fetchMidiData())).toEqual(midiBytes(20));
    await settle(changed.fetchBgmData());
    expect(made).toEqual([
      "assets/songs/9_index.ogg",
      `${HOST}/v4/songs/9/bgm.ogg`,
      `${HOST}/v4/songs/10017512/bgm.ogg`,
    ]);
    expect(fake.requests.map((r) => r.url)).toEqual([
      `${HOST}/v4/songs/9/bgm.ogg`,
      `${HOST}/v4/songs/10017512.txt`,
      `${HOST}/v4/songs/10017512/bgm.ogg`,
    ]);
  });

  // The table still names a file for song 9, but the bundle is empty. bundledMediaBytes turns the
  // FileNotFoundError into null, and the download takes over.
  it("downloads when the named asset is missing", async () => {
    setOptions({ assets: new MemoryAssetBundle() });
    fake.on(`${HOST}/v4/songs/9.txt`, FakeHttpClient.text(songDataText(midiBytes(30))));
    expect(await settle(songOf(9).fetchMidiData())).toEqual(midiBytes(30));
  });
});
