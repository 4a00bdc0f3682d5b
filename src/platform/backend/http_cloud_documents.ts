/**
 * Cloud documents of the embedded backend over HTTP. A transaction reads
 * through the server, keeps the version of every document it read, and
 * commits its writes with those versions; the server refuses the commit when
 * one of them changed, and the transaction runs again after a short random
 * pause.
 */
import { getHttpClientFactory, type HttpClient, type HttpResponse } from "../http.ts";
import {
  automaticId,
  type CloudDocuments,
  CloudError,
  type DocData,
  type DocumentSnapshot,
  type ListOptions,
  pathSegments,
  type ReadOptions,
  type Transaction,
  TransactionAbortedError,
  type WriteBatch,
  type WriteOptions,
  withTransactionTimeout,
} from "./cloud_documents.ts";

/**
 * Limits one HTTP request. A transaction has a limit of its own, given to withTransactionTimeout,
 * which spans all its requests.
 */
const REQUEST_TIMEOUT_MS = 15_000;
/** Documents asked for in one list request; the server may answer fewer. */
const LIST_PAGE = 500;
/**
 * With a random source below 1, the pauses after all 32 attempts add up to less than about 6.9
 * seconds: 252 ms at most for the first six, then 256 ms at most for each of the other 26.
 */
const MAX_ATTEMPTS = 32;

export interface HttpCloudDocumentsOptions {
  /** The signed-in user's identity token; forced after the server refused a stale one. */
  idToken: (forceRefresh: boolean) => Promise<string>;
  /** The embedded backend's base address, read at each request. */
  baseUrl: string | (() => string);
  http?: () => HttpClient;
  random?: () => number;
  /** Waits between transaction attempts (ms). */
  sleep?: (ms: number) => Promise<void>;
}

type Write =
  { op: "set"; path: string; data: DocData; merge: boolean } | { op: "delete"; path: string };

/**
 * An answer is cast to this shape without being checked, so every field is optional and the
 * readers supply defaults.
 */
interface Wire {
  path?: string;
  exists?: boolean;
  data?: DocData | null;
  version?: number;
}

/**
 * Null data means the document does not exist; an empty object is an existing document without
 * fields.
 */
function snapshot(path: string, data: DocData | null): DocumentSnapshot {
  const parts = path.split("/");
  return {
    id: parts[parts.length - 1],
    path,
    exists: data !== null,
    // Each call hands out a fresh clone, so a caller that changes the result does not alter what
    // the next call returns.
    data: () => (data ? structuredClone(data) : null),
  };
}

export class HttpCloudDocuments implements CloudDocuments {
  /** The end of the last commit cycle of this client. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: HttpCloudDocumentsOptions) {}

  /**
   * Runs one commit cycle after the ones before it: this client's own writes then never
   * change a document between a transaction's reads and its commit, so only another
   * device can make it conflict.
   */
  private exclusive<T>(cycle: () => Promise<T>): Promise<T> {
    // Passing the cycle as both handlers starts it whether the one before succeeded or failed. A
    // cycle must not await another exclusive call of this client: that call would queue behind the
    // cycle itself and neither would end.
    const run = this.tail.then(cycle, cycle);
    // The tail swallows the failure, which reaches the caller through `run` alone.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private get base(): string {
    const base = this.options.baseUrl;
    // Paths passed to call() begin with a slash, so trailing slashes of the base are cut to avoid
    // a double one.
    return (typeof base === "function" ? base() : base).replace(/\/+$/, "");
  }

  /**
   * `retried` does two jobs: it asks idToken for a forced refresh, and it stops a second 401 from
   * starting another round. A failing token provider ends the call before a request is sent.
   */
  private async call(path: string, body: unknown, retried = false): Promise<unknown> {
    let token: string;
    try {
      token = await this.options.idToken(retried);
    } catch (e) {
      throw new CloudError("unauthenticated", `unauthenticated: ${String(e)}`);
    }
    const client = (this.options.http ?? getHttpClientFactory())();
    let res: HttpResponse;
    try {
      res = await client.send({
        method: "POST",
        url: `${this.base}${path}`,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (e) {
      throw new CloudError("unavailable", `unavailable: ${String(e)}`);
    } finally {
      client.close();
    }
    if (res.status === 401 && !retried) return this.call(path, body, true);
    let json: unknown = null;
    try {
      json = res.json();
    } catch {
      // Reported by its status below.
    }
    if (res.status !== 200) {
      const err = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      // The server's own code is kept when it is a string, because attempts() recognises a
      // conflict by "aborted". Otherwise the status serves, so a 503 with an unreadable body
      // becomes "http-503".
      const code = typeof err?.code === "string" ? err.code : `http-${res.status}`;
      throw new CloudError(code, typeof err?.message === "string" ? err.message : code);
    }
    return json;
  }

  private async read(path: string): Promise<{ data: DocData | null; version: number }> {
    pathSegments(path, "document");
    const w = (await this.call("/docs/get", { path })) as Wire;
    // An existing document sent without data reads as empty, not as missing, and an absent version
    // counts as 0.
    return { data: w.exists ? (w.data ?? {}) : null, version: w.version ?? 0 };
  }

  /**
   * set(), delete() and batches pass no reads, so their commits carry no version that could
   * conflict.
   */
  private commit(reads: { path: string; version: number }[], writes: Write[]): Promise<unknown> {
    return this.call("/docs/commit", { reads, writes });
  }

  async get(path: string, _options?: ReadOptions): Promise<DocumentSnapshot> {
    return snapshot(path, (await this.read(path)).data);
  }

  /** Reads the server's pages, each as large as it gives, until `limit` or the collection's end. */
  async list(collectionPath: string, options: ListOptions = {}): Promise<DocumentSnapshot[]> {
    pathSegments(collectionPath, "collection");
    const { limit } = options;
    const out: DocumentSnapshot[] = [];
    let startAfter = options.startAfter;
    // With a limit of 700 the first page asks for 500; if the server gives only 300, the next asks
    // for 400. A limit of 0 sends no request.
    while (limit === undefined || out.length < limit) {
      const answer = (await this.call("/docs/list", {
        collection: collectionPath,
        pageSize: limit === undefined ? LIST_PAGE : Math.min(LIST_PAGE, limit - out.length),
        startAfter,
      })) as { documents?: Wire[]; next?: unknown };
      for (const d of answer.documents ?? []) out.push(snapshot(String(d.path), d.data ?? {}));
      // A cursor that did not move also ends the loop, which would otherwise ask for the same page
      // forever.
      if (typeof answer.next !== "string" || answer.next === startAfter) break;
      startAfter = answer.next;
    }
    return out;
  }

  async set(path: string, data: DocData, options?: WriteOptions): Promise<void> {
    pathSegments(path, "document");
    const write: Write = { op: "set", path, data, merge: options?.merge === true };
    await this.exclusive(() => this.commit([], [write]));
  }

  async delete(path: string): Promise<void> {
    pathSegments(path, "document");
    await this.exclusive(() => this.commit([], [{ op: "delete", path }]));
  }

  /**
   * Writes gather here in call order and go out in one commit. Paths are checked and data is
   * cloned when a write is added, so later changes by the caller are not sent.
   */
  batch(): WriteBatch {
    const writes: Write[] = [];
    const batch: WriteBatch = {
      set: (path, data, options) => {
        pathSegments(path, "document");
        writes.push({
          op: "set",
          path,
          data: structuredClone(data),
          merge: options?.merge === true,
        });
        return batch;
      },
      delete: (path) => {
        pathSegments(path, "document");
        writes.push({ op: "delete", path });
        return batch;
      },
      commit: async () => {
        if (writes.length > 0) await this.exclusive(() => this.commit([], writes));
      },
    };
    return batch;
  }

  runTransaction<T>(
    work: (tx: Transaction) => Promise<T>,
    options: { timeoutMs?: number } = {},
  ): Promise<T> {
    // The limit wraps the whole chain of attempts, with their pauses and the wait for earlier
    // cycles.
    return withTransactionTimeout(this.attempts(work), options.timeoutMs);
  }

  private async attempts<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const random = this.options.random ?? Math.random;
    const sleep = this.options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      // Each attempt starts with empty reads and writes and runs `work` from its beginning, so
      // `work` must bear being run several times.
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async (path) => {
          // Reads go to the server, which does not know the buffered writes yet, so a read after a
          // write would return the old state.
          if (writes.length > 0) throw new Error("a transaction reads before it writes");
          const r = await this.read(path);
          // The first version read stays. If the document changes between two reads of it, the
          // commit then carries the older version and is refused.
          if (!reads.has(path)) reads.set(path, r.version);
          return snapshot(path, r.data);
        },
        set: (path, data, options) => {
          pathSegments(path, "document");
          writes.push({
            op: "set",
            path,
            data: structuredClone(data),
            merge: options?.merge === true,
          });
        },
        delete: (path) => {
          pathSegments(path, "document");
          writes.push({ op: "delete", path });
        },
      };
      const outcome = await this.exclusive(async () => {
        // This runs outside the try, so an error from `work` or its reads ends the transaction
        // without another attempt.
        const result = await work(tx);
        try {
          await this.commit(
            [...reads].map(([path, version]) => ({ path, version })),
            writes,
          );
          return { committed: true as const, result };
        } catch (e) {
          if (!(e instanceof CloudError) || e.code !== "aborted") throw e;
          return { committed: false as const };
        }
      });
      if (outcome.committed) return outcome.result;
      // The pause comes after the cycle has ended, so other writes of this client can go ahead
      // meanwhile. Its upper bound doubles from 4 ms after the first attempt to 256 ms from the
      // seventh on.
      await sleep(random() * 4 * 2 ** Math.min(attempt, 6));
    }
    throw new TransactionAbortedError();
  }

  newId(collectionPath: string): string {
    pathSegments(collectionPath, "collection");
    return automaticId(this.options.random);
  }
}
