/*
 * Runs the catalogue load from request to parsed songs over a fake HTTP client, an in-memory store
 * and one fake clock, then tests the cache and the load diagnostics directly. `beforeEach`
 * rebuilds the shared fixtures, and store, cache, client and diagnostics all take their time from
 * the same clock, so tests age files and trigger timeouts by advancing it. `fetchMaster` drives a
 * load to its end, and its effects are read from `events`, `crashes` and `cacheReads`. The HTTP
 * factory and server configuration are process-wide, so `afterEach` puts them back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { fixedOffsetTimeZone } from "../../models/catalog/testing.ts";
import { MemoryFileStore, utf8Encode } from "../../platform/files.ts";
import {
  FakeHttpClient,
  getHttpClientFactory,
  type HttpClientFactory,
  HttpNetworkError,
  makeResponse,
  setHttpClientFactory,
} from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import {
  CATALOG_CACHE_MAX_BYTES,
  CATALOG_DIRECTORY,
  catalogCacheFileName,
  MasterCatalogCache,
} from "./master_catalog_cache.ts";
import { MasterLoadDiagnostics } from "./master_load_diagnostics.ts";
import { HostSongMedia } from "./song_media.ts";

const HOST = "https://assets.test";
/**
 * Serves as both the address the fake client answers and the key of the cache file, so seeding the
 * cache under it is what lets a failed load find a copy.
 */
const URL = `${HOST}/v4/master.json`;
const HOUR = 3600_000;
/**
 * `Date.UTC` counts months from 0, so 5 is June.
 */
const START = Date.UTC(2024, 5, 1, 3, 0, 0);

interface Event {
  name: string;
  params: Record<string, unknown>;
}

let time: FakeTime;
let store: MemoryFileStore;
let cache: MasterCatalogCache;
let fake: FakeHttpClient;
let events: Event[];
let crashes: Array<{ error: unknown; information: readonly string[] }>;
let diagnostics: MasterLoadDiagnostics;
/**
 * Tells a cache that was never tried from one that was tried and gave nothing, which look the same
 * in the load's result.
 */
let cacheReads: number;
let previousFactory: HttpClientFactory;

const doc = (...ids: number[]) => ({
  songs: ids.map((id) => ({ id, released_at: 1_600_000_000 })),
});
const body = (d: unknown) => utf8Encode(JSON.stringify(d));

function newMaster(): MasterData {
  return new MasterData({
    clock: time,
    timeZone: fixedOffsetTimeZone(540),
    catalogCache: cache,
    media: new HostSongMedia(),
  });
}

beforeEach(() => {
  configureServers({ assetHost: HOST });
  time = new FakeTime(START);
  // Files are stamped with the fake time, so their age changes only when a test advances the
  // clock.
  store = new MemoryFileStore(() => time.nowMs());
  cache = new MasterCatalogCache(store, time);
  cacheReads = 0;
  // Bound because the wrapper calls it detached from the cache, and `read` needs its `this` for
  // the store and the queue.
  const read = cache.read.bind(cache);
  cache.read = (address) => {
    cacheReads++;
    return read(address);
  };
  fake = new FakeHttpClient(time);
  previousFactory = getHttpClientFactory();
  setHttpClientFactory(() => fake);
  events = [];
  crashes = [];
  // Created before a test seeds the cache, so the hours spent ageing a file count towards its
  // measured duration.
  diagnostics = new MasterLoadDiagnostics(
    { track: (name, params = {}) => events.push({ name, params: { ...params } }) },
    "attempt-1",
    {
      record: async (error, _stack, options) => {
        crashes.push({ error, information: options?.information ?? [] });
      },
    },
    time,
  );
});
afterEach(() => {
  setHttpClientFactory(previousFactory);
  resetServerConfig();
});

/** Runs the fetch to its end, moving fake time as needed. */
async function fetchMaster(master = newMaster()): Promise<{ master: MasterData; error: unknown }> {
  let error: unknown = null;
  let done = false;
  // Both outcomes are handled, so a failed load comes back as a value and tests can still inspect
  // the master.
  const run = master.fetch(diagnostics).then(
    () => (done = true),
    (e) => {
      error = e;
      done = true;
    },
  );
  // Up to 400 steps of 100 ms, or 40 s of fake time, which covers the 15 s request timeout and the
  // one-second cache limit.
  for (let i = 0; i < 400 && !done; i++) await time.advanceAsync(100);
  await run;
  return { master, error };
}

/**
 * The write is stamped with the present time; moving the clock afterwards gives the file its age.
 */
async function seedCache(d: unknown, ageMs: number): Promise<void> {
  await cache.write(URL, body(d));
  time.advance(ageMs);
}

describe("catalogue fetch", () => {
  it("loads a 200 document and caches it in the background", async () => {
    fake.on(URL, FakeHttpClient.json(doc(1, 2)));
    const { master, error } = await fetchMaster();
    expect(error).toBeNull();
    expect(master.songs.map((s) => s.songId)).toEqual([1, 2]);
    expect(events).toEqual([]);
    // The load does not wait for its cache write, so the queued work gets a turn before the cache
    // is read.
    await time.advanceAsync(0);
    expect(await cache.read(URL)).toEqual(body(doc(1, 2)));
  });

  it("recovers a 503 from a two-hour-old cache with an error and a recovery event", async () => {
    await seedCache(doc(7), 2 * HOUR);
    fake.on(URL, FakeHttpClient.text("busy", 503, { "content-type": "text/html; charset=utf-8" }));
    const { master, error } = await fetchMaster();
    expect(error).toBeNull();
    expect(master.songs.map((s) => s.songId)).toEqual([7]);
    expect(events.map((e) => e.name)).toEqual(["master_load_error", "master_load_recovered"]);
    // The four response bytes are the body "busy", and the content type is reported without its
    // charset parameter.
    expect(events[0].params).toMatchObject({
      diagnostics_revision: "master_load_v1",
      startup_attempt_id: "attempt-1",
      data_version: "/v4",
      load_stage: "http_status",
      load_section: "none",
      error_family: "http_status",
      error_type: "MasterFetchError",
      http_status: 503,
      response_bytes: 4,
      response_type: "text/html",
    });
    expect(events[1].params).toEqual({
      diagnostics_revision: "master_load_v1",
      startup_attempt_id: "attempt-1",
      data_version: "/v4",
      source: "local_cache",
    });
  });

  it("fails a 404 without reading the cache", async () => {
    await seedCache(doc(7), HOUR);
    fake.on(URL, FakeHttpClient.text("gone", 404));
    const { master, error } = await fetchMaster();
    expect(String(error)).toContain("Failed to fetch master.json (404)");
    // The one-hour-old copy would have been usable, so zero reads shows that a 404 rules the cache
    // out by itself.
    expect(cacheReads).toBe(0);
    expect(master.isLoaded).toBe(false);
    expect(events.map((e) => e.name)).toEqual(["master_load_error"]);
  });

  // All four answers arrive but cannot be used. The second holds the byte 0xff, which never occurs
  // in UTF-8, so it fails before JSON parsing; the last two parse but have the wrong shape.
  it.each([
    ["not JSON", FakeHttpClient.text("<html>"), "json", "none"],
    ["not UTF-8", FakeHttpClient.bytes(Uint8Array.of(0x7b, 0xff, 0x7d)), "utf8", "none"],
    ["a list root", FakeHttpClient.json([1]), "schema", "root"],
    ["a bad song", FakeHttpClient.json({ songs: [3] }), "schema", "songs"],
  ])("fails a 200 that is %s without trying the cache", async (_, res, family, section) => {
    await seedCache(doc(7), HOUR);
    fake.on(URL, res);
    const { error } = await fetchMaster();
    expect(error).toBeTruthy();
    expect(cacheReads).toBe(0);
    expect(events).toHaveLength(1);
    expect(events[0].params).toMatchObject({ error_family: family, load_section: section });
  });

  // The age limit is inclusive: a copy exactly six hours old is used, and one second more refuses
  // it.
  it.each([
    ["six hours", 6 * HOUR, true],
    ["six hours and one second", 6 * HOUR + 1000, false],
  ])("uses a cache %s old: %s", async (_, age, used) => {
    await seedCache(doc(7), age);
    fake.on(URL, FakeHttpClient.text("", 502));
    const { master, error } = await fetchMaster();
    expect(master.isLoaded).toBe(used);
    expect(error === null).toBe(used);
    expect(events.map((e) => e.name)).toEqual(
      used ? ["master_load_error", "master_load_recovered"] : ["master_load_error"],
    );
  });

  it("ignores a cache file over 12 MiB", async () => {
    const path = `${CATALOG_DIRECTORY}/${catalogCacheFileName(URL)}`;
    // One byte over the limit and padded with spaces, which JSON allows after the document, so
    // only the size makes it unusable.
    const big = new Uint8Array(CATALOG_CACHE_MAX_BYTES + 1).fill(0x20);
    big.set(body(doc(1)));
    // Goes straight to the store because `cache.write` silently skips a body this large.
    await store.writeBytes(path, big);
    fake.on(URL, FakeHttpClient.text("", 500));
    const { error } = await fetchMaster();
    expect(error).toBeTruthy();
    expect(cacheReads).toBe(1);
  });

  it("times out after 15 s and then tries the cache", async () => {
    await seedCache(doc(3), HOUR);
    // A promise that never settles, so only the load's own timeout can end the request.
    fake.on(URL, () => new Promise(() => undefined));
    const { master, error } = await fetchMaster();
    expect(error).toBeNull();
    expect(master.songs[0].songId).toBe(3);
    expect(events[0].params).toMatchObject({ error_family: "timeout", load_stage: "request" });
    // The stopwatch runs from the diagnostics' creation, before the cache was seeded.
    expect(events[0].params.duration_ms).toBe(HOUR + 15_000);
    // No response came, so the status is left out rather than reported as zero or null.
    expect(events[0].params).not.toHaveProperty("http_status");
  });

  it("counts a cache read over one second as no cache", async () => {
    await seedCache(doc(3), HOUR);
    // Answers with a valid document after 1500 ms of fake time, so slowness is the only reason to
    // reject it. It also replaces the counting wrapper.
    cache.read = () => new Promise((resolve) => time.setTimeout(() => resolve(body(doc(3))), 1500));
    fake.on(URL, FakeHttpClient.text("", 429));
    const { master, error } = await fetchMaster();
    expect(String(error)).toContain("(429)");
    expect(master.isLoaded).toBe(false);
  });

  it("fails with the first error when the cached document is broken", async () => {
    // Readable text but not JSON. The cached copy's parse error must not replace the 503 that
    // started the fallback.
    await cache.write(URL, utf8Encode("{broken"));
    fake.on(URL, FakeHttpClient.text("", 503));
    const { error } = await fetchMaster();
    expect(String(error)).toContain("(503)");
  });

  // The first row has no code, so its class can come only from the message. The last is classed by
  // its failure, but its code is not reported as an operating-system error.
  it.each([
    ["Failed host lookup: 'assets.test'", undefined, "dns", undefined],
    ["getaddrinfo ENOTFOUND assets.test", "ENOTFOUND", "dns", "ENOTFOUND"],
    ["connect ECONNREFUSED 127.0.0.1:443", "ECONNREFUSED", "connection", "ECONNREFUSED"],
    ["unable to verify the first certificate", "UNABLE_TO_VERIFY_LEAF_SIGNATURE", "tls", undefined],
  ])("classes the network error %j as %s", async (message, code, family, os) => {
    // The code is attached as a property of the error, as Node does; without one the property is
    // absent, not undefined.
    const cause = Object.assign(new Error(message), code ? { code } : {});
    fake.on(URL, () => {
      throw new HttpNetworkError(URL, cause);
    });
    await fetchMaster();
    expect(events[0].params.error_family).toBe(family);
    expect(events[0].params.os_error_code).toBe(os);
  });

  it("does not cache a document without songs", async () => {
    fake.on(URL, FakeHttpClient.json({ skins: [] }));
    const { error } = await fetchMaster();
    expect(error).toBeNull();
    // Gives a background write the chance to run, so the missing directory shows that none was
    // queued.
    await time.advanceAsync(0);
    expect(await store.exists(CATALOG_DIRECTORY)).toBe(false);
  });
});

describe("catalogue cache", () => {
  const a = `${HOST}/v4/a.json`;
  const b = `${HOST}/v4/b.json`;
  const c = `${HOST}/v4/c.json`;
  // Sorted so that the comparison does not depend on listing order; the expected names are sorted
  // the same way.
  const files = async () => (await store.list(CATALOG_DIRECTORY)).map((e) => e.name).sort();

  it("keeps the newest file and one other younger than six hours", async () => {
    await cache.write(a, body(1));
    time.advance(HOUR);
    await cache.write(b, body(2));
    expect(await files()).toEqual([catalogCacheFileName(a), catalogCacheFileName(b)].sort());
    time.advance(HOUR);
    await cache.write(c, body(3));
    // At the third write `a` is two hours old and `b` one hour. Both are young enough, but only
    // the newest besides the written file is kept, so `a` goes.
    expect(await files()).toEqual([catalogCacheFileName(b), catalogCacheFileName(c)].sort());
  });

  it("deletes files older than six hours and leaves other files alone", async () => {
    await cache.write(a, body(1));
    await store.writeText(`${CATALOG_DIRECTORY}/stray.json.tmp`, "x");
    // Seven hours puts `a` past the limit. The stray file is just as old but does not end in
    // ".json", so pruning passes over it.
    time.advance(7 * HOUR);
    await cache.write(b, body(2));
    expect(await files()).toEqual([catalogCacheFileName(b), "stray.json.tmp"].sort());
  });

  it("writes nothing over 12 MiB and refuses an address too long for a name", async () => {
    await cache.write(a, new Uint8Array(CATALOG_CACHE_MAX_BYTES + 1));
    expect(await store.exists(CATALOG_DIRECTORY)).toBe(false);
    // The address is 19 + 1 + 200 = 220 bytes, and base64 turns each group of three into four
    // characters: 74 × 4 = 296, over the limit of 180.
    const long = `${HOST}/${"x".repeat(200)}`;
    await expect(cache.write(long, body(1))).rejects.toThrow("Catalog endpoint too long");
  });

  it("lets later writes run after a failed one, and a read waits for queued writes", async () => {
    // Fails the last step of the first write, when its temporary file already exists, so the final
    // listing also checks that this file was removed.
    store.failWhen = (op, path) => op === "rename" && path.includes(catalogCacheFileName(a));
    const first = cache.write(a, body(1));
    const second = cache.write(b, body(2));
    // Started while both writes are still queued. Without waiting for them it would find no file
    // for `b` and give null.
    const read = cache.read(b);
    await expect(first).rejects.toThrow("injected");
    await second;
    expect(await read).toEqual(body(2));
    expect(await files()).toEqual([catalogCacheFileName(b)]);
  });
});

describe("load diagnostics", () => {
  const respond = (headers: Record<string, string>) =>
    diagnostics.receivedResponse(makeResponse(200, headers, new Uint8Array(2)));

  // The comparison is case-sensitive: "Application/JSON" counts as "other". Parameters after the
  // semicolon are dropped first.
  it.each([
    [{ "content-type": "application/json; charset=utf-8" }, "application/json"],
    [{ "content-type": "text/xml" }, "other"],
    [{ "content-type": "Application/JSON" }, "other"],
    [{}, "missing"],
  ])("reads the content type of %j as %s", (headers, type) => {
    respond(headers);
    expect(diagnostics.responseType).toBe(type);
  });

  // A kept tag is 32 hex digits in quotes, optionally with a W/ prefix and a numbered suffix. The
  // last row has only 31 digits.
  it.each([
    ["abc", null],
    ['"0123456789abcdef0123456789ABCDEF"', '"0123456789abcdef0123456789ABCDEF"'],
    ['W/"0123456789abcdef0123456789abcdef-3"', 'W/"0123456789abcdef0123456789abcdef-3"'],
    ['"0123456789abcdef0123456789abcde"', null],
  ])("keeps the entity tag %j as %j", (etag, kept) => {
    respond({ etag });
    expect(diagnostics.masterEtag).toBe(kept);
  });

  it("records a failure once and reports it to crash reporting once ready", async () => {
    diagnostics.failed(new Error("first"));
    diagnostics.failed(new Error("second"));
    expect(events).toHaveLength(1);
    // The analytics event goes out at once, but the crash report is held until `firebaseReady`.
    expect(crashes).toHaveLength(0);
    diagnostics.firebaseReady();
    // A second ready signal must not send the held failure again.
    diagnostics.firebaseReady();
    await time.advanceAsync(0);
    expect(crashes).toHaveLength(1);
    // No response was received, so the stage is still the request, and a plain `Error` fits no
    // known family.
    expect(String(crashes[0].error)).toBe("MasterLoadFailure: request/unknown");
    expect(crashes[0].information.slice(0, 3)).toEqual([
      "diagnostics_revision: master_load_v1",
      "startup_attempt_id: attempt-1",
      "data_version: /v4",
    ]);
  });

  it("drops a held failure when disposed and sends no recovery without a failure", async () => {
    // No failure has been recorded yet, so there is nothing to recover from and no event is sent.
    diagnostics.recoveredFromCache();
    diagnostics.failed(new Error("x"));
    diagnostics.dispose();
    diagnostics.firebaseReady();
    // A failure does exist by now, but disposal silences the recovery event as well as the crash
    // report.
    diagnostics.recoveredFromCache();
    await time.advanceAsync(0);
    expect(crashes).toEqual([]);
    expect(events.map((e) => e.name)).toEqual(["master_load_error"]);
  });

  it("never lets analytics or crash reporting reach the load", async () => {
    const failing = new MasterLoadDiagnostics(
      {
        // The tracker throws synchronously while the crash recorder returns a rejected promise, so
        // both ways of failing are covered.
        track: () => {
          throw new Error("analytics down");
        },
      },
      "a",
      { record: () => Promise.reject(new Error("crash down")) },
      time,
    );
    // Signalled first, so the failure below goes to crash reporting without being held.
    failing.firebaseReady();
    expect(() => failing.failed(new Error("x"))).not.toThrow();
    // Lets the rejected report settle within the test, where an unhandled rejection would show up
    // as an error in the run.
    await time.advanceAsync(0);
  });
});
