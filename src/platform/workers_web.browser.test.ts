/*
 * Runs the Web Worker runner and factory against a real module worker. The first test takes the
 * one-shot path, where each run gets a new worker that ends with its reply. The second spawns one
 * worker and keeps its port, so the count can grow from message to message.
 */
import { describe, expect, it } from "vitest";
import { ComputeTaskError } from "./workers.ts";
import { WebComputeRunner, WebWorkerFactory } from "./workers_web.ts";

const make = () =>
  new Worker(new URL("./testing/sample.worker.ts", import.meta.url), { type: "module" });

describe("module Web Workers", () => {
  it("run one-shot computations and report failures by name", async () => {
    const runner = new WebComputeRunner(make);
    expect(await runner.run("sum", [1, 2, 3])).toBe(6);
    const bytes = new Uint8Array([5, 6]);
    const doubled = await runner.run<Uint8Array, Uint8Array>("double", bytes, [bytes.buffer]);
    expect([...doubled]).toEqual([10, 12]);
    expect(bytes.byteLength).toBe(0); // the input moved to the worker
    await expect(runner.run("fail", "x")).rejects.toBeInstanceOf(ComputeTaskError);
  });

  it("keep a long-lived worker's state between messages", async () => {
    const port = new WebWorkerFactory({ sample: make }).spawn<{ chat: string }, { count: number }>(
      "sample",
    );
    const counts: number[] = [];
    // The listener is attached before the first post, and the promise settles on the third reply,
    // so the port is terminated only once all three counts are in.
    const done = new Promise<void>((resolve) =>
      port.onMessage((m) => {
        counts.push(m.count);
        if (counts.length === 3) resolve();
      }),
    );
    for (const w of ["a", "b", "c"]) port.post({ chat: w });
    await done;
    port.terminate();
    expect(counts).toEqual([1, 2, 3]);
  });
});
