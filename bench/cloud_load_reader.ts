/**
 * The worker of server_cloud_load.bench.ts: reads one collection as the app's
 * cloud load does (its HTTP client, pages of the load's size), once on "once"
 * and over and over from "loop" until "stop", and posts how long each read took.
 * Run through nodeWorkerPort, which loads TypeScript.
 */
import { parentPort } from "node:worker_threads";
import { HttpCloudDocuments } from "../src/platform/backend/http_cloud_documents.ts";
import { listInPages } from "../src/services/user_data/cloud_load.ts";

export interface ReadTime {
  ms: number;
  documents: number;
  /** Why the read failed, or "unfinished" for one cut short by "stop". */
  error?: string;
}

/** What the bench sends: first the collection to read, then what to do. */
export type ReaderMessage =
  { origin: string; idToken: string; collection: string } | "once" | "loop" | "stop";

const port = parentPort!;
let docs: HttpCloudDocuments;
let collection = "";

let started = 0;
async function read(): Promise<ReadTime> {
  started = performance.now();
  try {
    const documents = (await listInPages(docs, collection, { source: "server" })).length;
    return { ms: performance.now() - started, documents };
  } catch (e) {
    return { ms: performance.now() - started, documents: 0, error: String(e) };
  }
}

let looping = false;
const times: ReadTime[] = [];
port.on("message", (m: ReaderMessage) => {
  if (typeof m === "object") {
    docs = new HttpCloudDocuments({
      idToken: async () => m.idToken,
      baseUrl: `${m.origin}/backend`,
    });
    collection = m.collection;
    port.postMessage("ready");
  } else if (m === "once") void read().then((t) => port.postMessage([t]));
  else if (m === "loop") {
    looping = true;
    void (async () => {
      while (looping) times.push(await read());
    })();
  } else if (m === "stop") {
    looping = false;
    // The read under way counts for as long as it has taken so far.
    const unfinished = { ms: performance.now() - started, documents: 0, error: "unfinished" };
    port.postMessage([...times, unfinished]);
  }
});
