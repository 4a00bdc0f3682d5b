/**
 * Background work on worker_threads for tools and tests. A worker file in
 * TypeScript runs through tsx; a JavaScript one runs as it is.
 */
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import {
  type ComputeReply,
  type ComputeRequest,
  PortComputeRunner,
  type WorkerFactory,
  type WorkerPort,
} from "./workers.ts";

/** File URL of tsx's ESM API, whose tsImport registers its loader in the calling thread. */
const tsxApi = (() => {
  try {
    const pkg = createRequire(import.meta.url).resolve("tsx/package.json");
    return pathToFileURL(path.join(path.dirname(pkg), "dist", "esm", "api", "index.mjs")).href;
  } catch {
    return null;
  }
})();

function startWorker(entry: URL): Worker {
  if (!entry.pathname.endsWith(".ts")) return new Worker(entry);
  if (!tsxApi) throw new Error(`cannot run ${entry.href}: tsx is not installed`);
  // The loader must be registered inside the worker before its module is imported.
  const boot = `const { workerData } = require("node:worker_threads");
import(${JSON.stringify(tsxApi)}).then((api) => api.tsImport(workerData.entry, workerData.entry));`;
  return new Worker(boot, { eval: true, workerData: { entry: entry.href } });
}

/** A worker_threads worker seen through WorkerPort. */
export function nodeWorkerPort<In, Out>(entry: URL): WorkerPort<In, Out> {
  const worker = startWorker(entry);
  let ended = false;
  const errorListeners = new Set<(e: Error) => void>();
  worker.on("error", (e) => {
    for (const l of [...errorListeners]) l(e);
  });
  worker.on("exit", (code) => {
    if (!ended) {
      for (const l of [...errorListeners]) l(new Error(`worker exited with code ${code}`));
    }
  });
  return {
    post: (m, transfer) => worker.postMessage(m, transfer as never),
    onMessage: (listener) => {
      const l = (m: Out) => listener(m);
      worker.on("message", l);
      return () => worker.off("message", l);
    },
    onError: (listener) => {
      errorListeners.add(listener);
      return () => errorListeners.delete(listener);
    },
    terminate: () => {
      ended = true;
      void worker.terminate();
    },
  };
}

/** One-shot computations, each on a new worker running `entry` (which serves a ComputeTable). */
export class NodeComputeRunner extends PortComputeRunner {
  constructor(entry: URL) {
    super(() => nodeWorkerPort<ComputeRequest, ComputeReply>(entry));
  }
}

/** Long-lived workers by name. */
export class NodeWorkerFactory implements WorkerFactory {
  constructor(private readonly entries: Record<string, URL>) {}
  spawn<In, Out>(name: string): WorkerPort<In, Out> {
    const entry = this.entries[name];
    if (!entry) throw new Error(`unknown worker: ${name}`);
    return nodeWorkerPort<In, Out>(entry);
  }
}
