/**
 * Background work on module Web Workers. Callers pass constructors written as
 * `() => new Worker(new URL("./x.worker.ts", import.meta.url), { type: "module" })`
 * so the bundler sees and bundles each worker file.
 */
import {
  type ComputeReply,
  type ComputeRequest,
  PortComputeRunner,
  type WorkerFactory,
  type WorkerPort,
} from "./workers.ts";

export type WorkerConstructor = () => Worker;

/** A Web Worker seen through WorkerPort. */
export function webWorkerPort<In, Out>(worker: Worker): WorkerPort<In, Out> {
  return {
    post: (m, transfer) => worker.postMessage(m, transfer ?? []),
    onMessage: (listener) => {
      const l = (e: MessageEvent) => listener(e.data as Out);
      worker.addEventListener("message", l);
      return () => worker.removeEventListener("message", l);
    },
    onError: (listener) => {
      const onError = (e: ErrorEvent) => {
        e.preventDefault();
        listener(e.error instanceof Error ? e.error : new Error(e.message || "worker error"));
      };
      const onMessageError = () => listener(new Error("worker message could not be decoded"));
      worker.addEventListener("error", onError);
      worker.addEventListener("messageerror", onMessageError);
      return () => {
        worker.removeEventListener("error", onError);
        worker.removeEventListener("messageerror", onMessageError);
      };
    },
    terminate: () => worker.terminate(),
  };
}

/** One-shot computations, each on a new worker. */
export class WebComputeRunner extends PortComputeRunner {
  constructor(make: WorkerConstructor) {
    super(() => webWorkerPort<ComputeRequest, ComputeReply>(make()));
  }
}

/** Long-lived workers by name. */
export class WebWorkerFactory implements WorkerFactory {
  constructor(private readonly makers: Record<string, WorkerConstructor>) {}
  spawn<In, Out>(name: string): WorkerPort<In, Out> {
    const make = this.makers[name];
    if (!make) throw new Error(`unknown worker: ${name}`);
    return webWorkerPort<In, Out>(make());
  }
}
