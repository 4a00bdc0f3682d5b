/**
 * The worker side of background work, the same in a module Web Worker and in a
 * worker_threads worker: find the thread's endpoint and serve a ComputeTable.
 */
import type { ComputeReply, ComputeRequest, ComputeTable, WorkerEndpoint } from "./workers.ts";

interface NodePort {
  postMessage(message: unknown, transfer?: readonly unknown[]): void;
  on(event: "message", listener: (m: unknown) => void): void;
  off(event: "message", listener: (m: unknown) => void): void;
}

/** The endpoint of the worker this code runs in; throws on the main thread. */
export function currentWorkerEndpoint<In = unknown, Out = unknown>(): WorkerEndpoint<In, Out> {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const threads = proc?.getBuiltinModule?.("node:worker_threads") as
    | { parentPort: NodePort | null }
    | undefined;
  if (threads?.parentPort) {
    const port = threads.parentPort;
    return {
      post: (m, transfer) => port.postMessage(m, transfer as readonly unknown[] | undefined),
      onMessage: (listener) => {
        const l = (m: unknown) => listener(m as In);
        port.on("message", l);
        return () => port.off("message", l);
      },
    };
  }
  const scope = globalThis as unknown as {
    postMessage?: (m: unknown, transfer?: Transferable[]) => void;
    addEventListener?: (type: "message", l: (e: MessageEvent) => void) => void;
    removeEventListener?: (type: "message", l: (e: MessageEvent) => void) => void;
    WorkerGlobalScope?: unknown;
  };
  if (scope.WorkerGlobalScope && scope.postMessage && scope.addEventListener) {
    return {
      post: (m, transfer) => scope.postMessage!(m, transfer ?? []),
      onMessage: (listener) => {
        const l = (e: MessageEvent) => listener(e.data as In);
        scope.addEventListener!("message", l);
        return () => scope.removeEventListener!("message", l);
      },
    };
  }
  throw new Error("not running inside a worker");
}

/** Collects ArrayBuffers of typed-array results so they move instead of being copied. */
function transferablesOf(value: unknown): Transferable[] {
  if (value instanceof ArrayBuffer) return [value];
  if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) {
    return value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
      ? [value.buffer]
      : [];
  }
  return [];
}

/** Answers ComputeRequests with the table's functions. */
export function serveComputeTable(
  table: ComputeTable,
  endpoint: WorkerEndpoint<ComputeRequest, ComputeReply> = currentWorkerEndpoint(),
): () => void {
  return endpoint.onMessage(async (req) => {
    const fn = table[req.task] as ((i: unknown) => unknown) | undefined;
    try {
      if (!fn) throw new Error(`unknown computation: ${req.task}`);
      const result = await fn(req.input);
      endpoint.post({ id: req.id, ok: true, result }, transferablesOf(result));
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      endpoint.post({
        id: req.id,
        ok: false,
        error: { name: err.name, message: err.message, stack: err.stack },
      });
    }
  });
}
