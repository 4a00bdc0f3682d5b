// Module hooks of the fuzz worker: test files get the worker's stand-in for vitest.
const SHIM = new URL("./vitest_shim.mjs", import.meta.url).href;

export async function resolve(specifier, context, next) {
  if (specifier === "vitest") return { url: SHIM, shortCircuit: true };
  return next(specifier, context);
}
