/*
 * Runs the register, call and unregister path of the hook on a plain object in place of the
 * window. It needs `__TAVIMO_DEV__` to be true, or nothing is installed and `hook` is undefined.
 * Sections sit in one module-level map and outlive a test unless removed, so the tests use
 * different section names.
 */
import { describe, expect, it } from "vitest";
import {
  installTestHook,
  registerTestHook,
  type TavimoTestHook,
  TestHookError,
} from "./test_hook.ts";

describe("test hook", () => {
  const target: { __tavimo?: TavimoTestHook } = {};
  installTestHook(target);
  const hook = target.__tavimo!;

  it("calls registered functions, reads values and awaits results", async () => {
    const state = { n: 0 };
    const off = registerTestHook("counter", {
      add: (k: number) => (state.n += k),
      later: async () => "done",
      label: "カウンター",
    });
    expect(hook.sections()).toContain("counter");
    expect(await hook.call("counter", "add", 2)).toBe(2);
    expect(await hook.call("counter", "later")).toBe("done");
    expect(await hook.call("counter", "label")).toBe("カウンター");
    off();
    expect(hook.has("counter")).toBe(false);
  });

  it("names what is missing", async () => {
    registerTestHook("s", { a: () => 1 });
    await expect(hook.call("nope", "a")).rejects.toThrow('no test hook section "nope"');
    // toString is inherited from Object.prototype, and call accepts only a section's own
    // properties.
    await expect(hook.call("s", "toString")).rejects.toBeInstanceOf(TestHookError);
  });

  it("keeps a replacing section when the replaced one unregisters", () => {
    const offOld = registerTestHook("x", { v: 1 });
    registerTestHook("x", { v: 2 });
    // The old unregister function compares the stored object with its own, finds the second one
    // there and leaves it.
    offOld();
    expect(hook.has("x")).toBe(true);
  });

  it("installs one hook only", () => {
    installTestHook(target);
    expect(target.__tavimo).toBe(hook);
  });
});
