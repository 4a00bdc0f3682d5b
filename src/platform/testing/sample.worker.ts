// A worker for the platform's own tests: computations, plus a chat mode for long-lived use.
import { currentWorkerEndpoint, serveComputeTable } from "../worker_host.ts";
import type { ComputeReply, ComputeRequest } from "../workers.ts";

type Msg = ComputeRequest | { chat: string };
const endpoint = currentWorkerEndpoint<Msg, ComputeReply | { echo: string; count: number }>();
let count = 0;

endpoint.onMessage((m) => {
  if ("chat" in m) endpoint.post({ echo: m.chat.toUpperCase(), count: ++count });
});

serveComputeTable(
  {
    sum: (xs: number[]) => xs.reduce((a, b) => a + b, 0),
    // Uint8Array results wrap at 256: 100 gives 200, but 200 would give 144.
    double: async (bytes: Uint8Array) => bytes.map((b) => b * 2),
    fail: (message: string) => {
      throw new RangeError(message);
    },
    crash: () => {
      setTimeout(() => {
        throw new Error("boom outside the task");
      }, 0);
      // The promise never settles, so no reply is sent, and the timer's throw falls outside the
      // try around the task.
      return new Promise(() => undefined);
    },
  },
  {
    post: (m, t) => endpoint.post(m, t),
    // Chat messages share the endpoint and are held back here, else they would be answered as
    // unknown computations.
    onMessage: (l) => endpoint.onMessage((m) => ("chat" in m ? undefined : l(m))),
  },
);
