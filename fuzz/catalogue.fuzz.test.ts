/**
 * The catalogue fetch over a damaged master.json: the answer is loaded or
 * refused with a clear error; a refused one leaves the catalogue in memory and
 * the cached copy on the device exactly as they were.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { configureServers, resetServerConfig } from "../src/core/server_config.ts";
import { CatalogTypeError, FormatError } from "../src/models/catalog/json_reader.ts";
import { MasterData } from "../src/models/catalog/master_data.ts";
import { fixedOffsetTimeZone } from "../src/models/catalog/testing.ts";
import { MemoryFileStore } from "../src/platform/files.ts";
import {
  FakeHttpClient,
  getHttpClientFactory,
  type HttpClientFactory,
  makeResponse,
  setHttpClientFactory,
} from "../src/platform/http.ts";
import { FakeTime } from "../src/platform/time.ts";
import { MasterCatalogCache } from "../src/services/catalog/master_catalog_cache.ts";
import { fetchMasterData } from "../src/services/catalog/master_fetch.ts";
import { MasterLoadDiagnostics } from "../src/services/catalog/master_load_diagnostics.ts";
import {
  anyOf,
  bytesFrom,
  contentBytes,
  type ErrorCheck,
  errorOf,
  FuzzFault,
  fuzz,
  jsonTextFrom,
  outcome,
  testTimeout,
} from "./fuzz.ts";

/**
 * Each input starts from a known good state: the undamaged master.json is written to a cache and
 * loaded into a MasterData, then fetchMasterData is run against a fake client that serves the
 * damaged body. Afterwards the catalogue in memory and the cached bytes are compared with that
 * state or with the body, depending on the outcome. The server configuration and the HTTP client
 * factory are global to the process, so the suite sets them up and puts them back.
 */
const BUDGET = 40;
const HOST = "https://assets.test";
const URL = `${HOST}/v4/master.json`;
const NOW = Date.UTC(2026, 10, 1, 3);

/** What the fetch names: bytes that are not UTF-8 or JSON, a root that is not an object. */
const documentError: ErrorCheck = (e) =>
  e instanceof SyntaxError ||
  (e instanceof TypeError &&
    /^(The encoded data was not valid|master\.json: the root is not an object)/.test(e.message));
/**
 * The message pattern in documentError keeps this narrow: a TypeError from reading a member of
 * undefined matches neither part and is reported as an unclear failure.
 */
const catalogueError = anyOf(errorOf(CatalogTypeError, FormatError), documentError);

describe("the catalogue", () => {
  let previous: HttpClientFactory;
  beforeAll(() => {
    configureServers({ assetHost: HOST });
    // The factory has to be remembered before the first input replaces it, or afterAll would put a
    // fake back.
    previous = getHttpClientFactory();
  });
  afterAll(() => {
    setHttpClientFactory(previous);
    resetServerConfig();
  });

  const original = contentBytes("server/v4/master.json");
  const document = JSON.parse(new TextDecoder().decode(original)) as unknown;
  const encoder = new TextEncoder();
  // The order matters, as the table of the test picks a source by index. The first is encoded from
  // text and stays valid UTF-8; the second can break the encoding itself.
  const inputs = [jsonTextFrom([document]).map((t) => encoder.encode(t)), bytesFrom([original])];

  it.each([
    ["structure", 0],
    ["bytes", 1],
  ])(
    "loads a master.json damaged in its %s or refuses it, keeping what was loaded and cached",
    async (_kind, which) => {
      await fuzz(
        inputs[which],
        async (body) => {
          const time = new FakeTime(NOW);
          const store = new MemoryFileStore(() => time.nowMs());
          const cache = new MasterCatalogCache(store, time);
          await cache.write(URL, original);
          const master = new MasterData({
            clock: time,
            timeZone: fixedOffsetTimeZone(540),
            catalogCache: cache,
          });
          master.load(document);
          // This reference is compared by identity later, so a reload is noticed even if it
          // brought equal songs. It relies on songs returning the same object while nothing is
          // loaded.
          const loadedSongs = master.songs;
          const http = new FakeHttpClient(time).on(URL, makeResponse(200, {}, body));
          setHttpClientFactory(() => http);
          const diagnostics = new MasterLoadDiagnostics(
            { track: () => undefined },
            "fuzz",
            { record: async () => undefined },
            time,
          );
          const result = await outcome(() => fetchMasterData(master, diagnostics), catalogueError);
          const cached = await cache.read(URL);
          // The lengths must be compared as well: every looks at the indices of a alone, so [1, 2]
          // would otherwise equal [1, 2, 3]. A missing cache entry is null and counts as
          // different.
          const same = (a: Uint8Array | null, b: Uint8Array) =>
            a !== null && a.length === b.length && a.every((x, i) => x === b[i]);
          // After an error both memory and cache must be as before. After a value with a loaded
          // master, the cache must hold the exact bytes served, not a rewritten form of them.
          if (result === "error") {
            if (master.songs !== loadedSongs) throw new FuzzFault("a refused catalogue was loaded");
            if (!same(cached, original))
              throw new FuzzFault("a refused catalogue changed the cache");
          } else if (master.isLoaded && !same(cached, body)) {
            throw new FuzzFault("a loaded catalogue was not the one cached");
          }
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 60),
  );
});
