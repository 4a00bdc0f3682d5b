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
