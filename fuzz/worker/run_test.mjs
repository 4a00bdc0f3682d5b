/**
 * The fuzz worker: loads one fuzz suite and runs one of its tests, whose
 * fuzz() reports each input to the parent before it runs and when it ends,
 * so a parent can stop a reader that hangs.
 */
import { register } from "node:module";
import { pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { register as registerTypeScript } from "tsx/esm/api";

registerTypeScript();
register("./hooks.mjs", import.meta.url);
// The build's flag, as the test configuration defines it.
globalThis.__TAVIMO_DEV__ = true;

const shim = await import("./vitest_shim.mjs");
try {
  await import(pathToFileURL(workerData.testPath).href);
  await shim.runTest(workerData.testName);
  parentPort.postMessage({ kind: "done" });
} catch (e) {
  parentPort.postMessage({
    kind: "failed",
    message: e instanceof Error ? e.message : String(e),
  });
}
