/**
 * The catalogue fetch: one bounded request, never retried; on a failure that
 * may pass (no answer, 5xx, 408, 429) the cached document of the last six hours
 * is loaded instead.
 */
import { Consts } from "../../core/consts.ts";
import { isJsonObject } from "../../models/catalog/json_reader.ts";
import type { MasterData } from "../../models/catalog/master_data.ts";
import { boundedHttpGet } from "../../platform/http.ts";
import type { Timers } from "../../platform/time.ts";
import { sharedMasterCatalogCache } from "./master_catalog_cache.ts";
import type { MasterLoadDiagnostics } from "./master_load_diagnostics.ts";

/** A catalogue larger than this is refused outright. */
export const MASTER_MAX_BYTES = 64 * 1024 * 1024;
export const CACHE_READ_LIMIT_MS = 1000;

export class MasterFetchError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "MasterFetchError";
  }
}

/**
 * Fatal mode makes malformed UTF-8 throw instead of becoming replacement characters, so damaged
 * bytes never reach JSON.parse.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function decodeDocument(bytes: Uint8Array): Record<string, unknown> {
  const root: unknown = JSON.parse(strictUtf8.decode(bytes));
  if (!isJsonObject(root)) throw new TypeError("master.json: the root is not an object");
  return root;
}

/**
 * Settles as work does, or resolves to null once ms has passed. The work itself isn't cancelled;
 * if it settles late, these handlers still run but change nothing, because the promise is already
 * settled.
 */
function withinLimit<T>(timers: Timers, work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

export async function fetchMasterData(
  master: MasterData,
  diagnostics: MasterLoadDiagnostics,
): Promise<void> {
  const url = Consts.masterJsonUrl;
  const cache = master.catalogCache ?? sharedMasterCatalogCache();
  // Holds until a status is known, so a request that gets no answer still leads to the cache.
  let transient = true;
  try {
    const response = await boundedHttpGet(url, { maxBytes: MASTER_MAX_BYTES });
    const status = response.status;
    // A 503 or 429 allows the cache, a 404 doesn't. A 200 gives false too, so a fresh document
    // that fails to decode or load is rethrown without trying the older copy.
    transient = status >= 500 || status === 408 || status === 429;
    diagnostics.receivedResponse(response);
    // The stage is moved on before the step it names, because failed() reads it to classify
    // whatever that step throws.
    diagnostics.loadStage = "http_status";
    if (status !== 200) {
      throw new MasterFetchError(`Failed to fetch master.json (${status})`, status);
    }
    diagnostics.loadStage = "utf8";
    const text = strictUtf8.decode(response.body);
    diagnostics.loadStage = "json";
    const root: unknown = JSON.parse(text);
    diagnostics.loadStage = "model";
    diagnostics.loadSection = "root";
    if (!isJsonObject(root)) throw new TypeError("master.json: the root is not an object");
    master.load(root, diagnostics);
    if (master.isLoaded) {
      // Not awaited, so a slow or rejected write neither delays nor fails a load that has
      // succeeded. The raw body is stored, and decodeDocument parses it again on a later read.
      cache.write(url, response.body).catch((e: unknown) => {
        console.debug(`Catalog cache unavailable: ${e instanceof Error ? e.name : typeof e}`);
      });
    }
    diagnostics.finished();
  } catch (error) {
    try {
      diagnostics.failed(error, error instanceof Error ? error.stack : undefined);
    } catch {
      // The diagnostics never change the outcome.
    }
    if (transient) {
      try {
        const bytes = await withinLimit(cache.time, cache.read(url), CACHE_READ_LIMIT_MS);
        if (bytes) {
          // Loaded without the diagnostics, which already hold the first failure.
          master.load(decodeDocument(bytes));
          diagnostics.recoveredFromCache();
          diagnostics.finished();
          return;
        }
      } catch {
        // A failed cache attempt is never reported in place of the first error.
      }
    }
    diagnostics.finished();
    throw error;
  }
}
