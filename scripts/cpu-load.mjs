// A load generator: one spinning worker thread per core (or --threads N), until
// the process is stopped. Used by `npm run test:stress` to play a busy machine.
import { availableParallelism } from "node:os";
import { isMainThread, Worker } from "node:worker_threads";

if (isMainThread) {
  const flag = process.argv.indexOf("--threads");
  const threads = flag >= 0 ? Number(process.argv[flag + 1]) : availableParallelism();
  if (!Number.isInteger(threads) || threads < 1) {
    console.error("cpu-load: --threads takes a positive whole number");
    process.exit(2);
  }
  const workers = Array.from({ length: threads }, () => new Worker(new URL(import.meta.url)));
  const stop = () => {
    for (const w of workers) void w.terminate();
    process.exit(0);
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  console.log(`cpu-load: ${threads} threads spinning`);
} else {
  // Busy arithmetic with no allocation, so the load is CPU and not the garbage collector.
  let x = 0;
  for (;;) {
    for (let i = 0; i < 1e7; i++) x = (x * 1103515245 + 12345) % 2147483648;
    if (x === -1) break;
  }
}
