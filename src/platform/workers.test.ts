import { describe, expect, it } from "vitest";
import {
  ComputeTaskError,
  InlineComputeRunner,
  InlineWorkerFactory,
  WorkerCrashedError,
} from "./workers.ts";
import { NodeComputeRunner, NodeWorkerFactory } from "./workers_node.ts";

const entry = new URL("./testing/sample.worker.ts", import.meta.url);

describe("worker_threads compute runner", () => {
  const runner = new NodeComputeRunner(entry);

  it("runs computations off the thread and hands back their results", async () => {
    // Both requests go out before either is awaited, so each reply has to find its own caller.
    const [sum, doubled] = await Promise.all([
      runner.run<number[], number>("sum", [1, 2, 3.5]),
      runner.run<Uint8Array, Uint8Array>("double", new Uint8Array([1, 2, 100])),
    ]);
    expect(sum).toBe(6.5);
    expect([...doubled]).toEqual([2, 4, 200]);
  });

  it("tells a failed computation from a dead worker", async () => {
    // One rejected promise serves both checks, so the task runs once.
    const failed = runner.run("fail", "bad input");
    await expect(failed).rejects.toBeInstanceOf(ComputeTaskError);
    await expect(failed).rejects.toMatchObject({ remoteName: "RangeError", task: "fail" });
    await expect(runner.run("nope", 1)).rejects.toThrow("unknown computation: nope");
    // This task never replies, so the rejection can only come from the worker's failure, not from
    // an error reply.
    await expect(runner.run("crash", null)).rejects.toBeInstanceOf(WorkerCrashedError);
  });
});

describe("long-lived workers", () => {
  it("exchange messages in order until terminated (worker_threads)", async () => {
    const port = new NodeWorkerFactory({ sample: entry }).spawn<
      { chat: string },
      { echo: string; count: number }
    >("sample");
    const got: { echo: string; count: number }[] = [];
    const both = new Promise<void>((resolve) => {
      port.onMessage((m) => {
        got.push(m);
        if (got.length === 2) resolve();
      });
    });
    port.post({ chat: "do" });
    port.post({ chat: "re" });
    await both;
    port.terminate();
    // The worker raises its count per chat message, so the counts show the order of handling as
    // well as of arrival.
    expect(got).toEqual([
      { echo: "DO", count: 1 },
      { echo: "RE", count: 2 },
    ]);
  });

  it("inline workers deliver copies asynchronously and stop at terminate", async () => {
    const factory = new InlineWorkerFactory({
      echo: (ep) => ep.onMessage((m) => ep.post({ back: m } as never)),
    });
    const port = factory.spawn<{ n: number[] }, { back: { n: number[] } }>("echo");
    const got: unknown[] = [];
    port.onMessage((m) => got.push(m));
    const sent = { n: [1] };
    port.post(sent);
    // Changed after posting: the echo still holds [1], which shows the message was copied when
    // posted.
    sent.n.push(2);
    expect(got).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual([{ back: { n: [1] } }]);
    port.terminate();
    port.post({ n: [3] });
    // A timer turn gives a message sent after terminate() the time in which the first one arrived.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toHaveLength(1);
    expect(() => factory.spawn("missing")).toThrow("unknown worker");
  });

  it("the inline compute runner answers from the same table", async () => {
    const inline = new InlineComputeRunner({
      sum: (xs: number[]) => xs.reduce((a, b) => a + b, 0),
    });
    expect(await inline.run("sum", [2, 3])).toBe(5);
  });
});
