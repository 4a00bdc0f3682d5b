/**
 * Background work: one-shot computations and long-lived workers with message
 * passing. Module Web Workers in the browser, worker_threads under Node, and an
 * inline runner in tests.
 */

/** Runs one named computation off the UI thread and resolves with its result. */
export interface ComputeRunner {
  run<I, O>(task: string, input: I, transfer?: Transferable[]): Promise<O>;
}

export interface WorkerPort<In, Out> {
  post(message: In, transfer?: Transferable[]): void;
  /** Returns an unsubscribe function. */
  onMessage(listener: (message: Out) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  terminate(): void;
}

export interface WorkerFactory {
  spawn<In, Out>(name: string): WorkerPort<In, Out>;
}

/** Computations registered by name; the same table runs inline or inside a worker. */
export type ComputeTable = Record<string, (input: never) => unknown | Promise<unknown>>;

/** Runs computations on the calling thread (tests, tools). */
export class InlineComputeRunner implements ComputeRunner {
  constructor(private readonly table: ComputeTable) {}
  async run<I, O>(task: string, input: I): Promise<O> {
    const fn = this.table[task] as ((i: I) => O | Promise<O>) | undefined;
    if (!fn) throw new Error(`unknown computation: ${task}`);
    await Promise.resolve();
    return fn(input);
  }
}

/** One computation request sent to a compute worker. */
export interface ComputeRequest {
  id: number;
  task: string;
  input: unknown;
}

export type ComputeReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string; stack?: string } };

/** A computation failed inside the worker; name and message are the worker's. */
export class ComputeTaskError extends Error {
  constructor(
    readonly task: string,
    readonly remoteName: string,
    message: string,
    readonly remoteStack?: string,
  ) {
    super(`${task}: ${remoteName}: ${message}`);
    this.name = "ComputeTaskError";
  }
}

/** The worker died or could not start before answering. */
export class WorkerCrashedError extends Error {
  constructor(
    readonly task: string,
    override readonly cause?: unknown,
  ) {
    super(`worker for ${task} failed${cause instanceof Error ? `: ${cause.message}` : ""}`);
    this.name = "WorkerCrashedError";
  }
}

/**
 * Runs each computation on a fresh worker (one-shot) made by `spawn`, which
 * serves a ComputeTable (see worker_host.ts); the worker ends with the answer.
 */
export class PortComputeRunner implements ComputeRunner {
  private nextId = 1;
  private readonly live = new Set<WorkerPort<ComputeRequest, ComputeReply>>();

  constructor(private readonly spawn: () => WorkerPort<ComputeRequest, ComputeReply>) {}

  run<I, O>(task: string, input: I, transfer?: Transferable[]): Promise<O> {
    const id = this.nextId++;
    let port: WorkerPort<ComputeRequest, ComputeReply>;
    try {
      port = this.spawn();
    } catch (e) {
      return Promise.reject(new WorkerCrashedError(task, e));
    }
    this.live.add(port);
    return new Promise<O>((resolve, reject) => {
      const finish = () => {
        offMessage();
        offError();
        this.live.delete(port);
        port.terminate();
      };
      const offMessage = port.onMessage((reply) => {
        if (reply.id !== id) return;
        finish();
        if (reply.ok) resolve(reply.result as O);
        else {
          const { name, message, stack } = reply.error;
          reject(new ComputeTaskError(task, name, message, stack));
        }
      });
      const offError = port.onError((error) => {
        finish();
        reject(new WorkerCrashedError(task, error));
      });
      port.post({ id, task, input }, transfer);
    });
  }

  /** Ends every running computation's worker; their promises stay pending no longer than this. */
  dispose(): void {
    for (const p of this.live) p.terminate();
    this.live.clear();
  }
}

type Listener<T> = (value: T) => void;

/** A message endpoint seen from inside a worker (or from an inline stand-in). */
export interface WorkerEndpoint<In = unknown, Out = unknown> {
  post(message: Out, transfer?: Transferable[]): void;
  onMessage(listener: (message: In) => void): () => void;
}

/**
 * Long-lived workers on the calling thread, for tests: each name maps to a body
 * that gets an endpoint. Messages are cloned and delivered asynchronously, as
 * between real threads.
 */
export class InlineWorkerFactory implements WorkerFactory {
  constructor(
    private readonly bodies: Record<string, (endpoint: WorkerEndpoint<never, never>) => void>,
  ) {}

  spawn<In, Out>(name: string): WorkerPort<In, Out> {
    const body = this.bodies[name];
    if (!body) throw new Error(`unknown worker: ${name}`);
    const toWorker = new Set<Listener<unknown>>();
    const fromWorker = new Set<Listener<Out>>();
    const errors = new Set<Listener<Error>>();
    let alive = true;
    const deliver = <T>(set: Set<Listener<T>>, message: T) => {
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (!alive) return;
        for (const l of [...set]) {
          try {
            l(copy);
          } catch (e) {
            for (const h of [...errors]) h(e instanceof Error ? e : new Error(String(e)));
          }
        }
      });
    };
    body({
      post: (m) => deliver(fromWorker, m as Out),
      onMessage: (l) => {
        toWorker.add(l as Listener<unknown>);
        return () => toWorker.delete(l as Listener<unknown>);
      },
    } as WorkerEndpoint<never, never>);
    return {
      post: (m) => {
        if (alive) deliver(toWorker, m);
      },
      onMessage: (l) => {
        fromWorker.add(l);
        return () => fromWorker.delete(l);
      },
      onError: (l) => {
        errors.add(l);
        return () => errors.delete(l);
      },
      terminate: () => {
        alive = false;
      },
    };
  }
}
