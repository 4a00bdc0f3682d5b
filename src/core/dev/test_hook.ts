/**
 * The development test hook: `window.__tavimo`, through which browser tests
 * read the app's state and drive it. Modules register named sections
 * (`registerTestHook("game", {...})`); a test calls a section's function with
 * serialisable arguments and gets its (awaited) result. In production builds
 * `__TAVIMO_DEV__` is false, every function here does nothing and the hook
 * never exists; guard a section's own code with `if (__TAVIMO_DEV__)` so that
 * it is dropped from those builds too. Sections that need no running app go in a
 * module named `*_test_hook.ts`, which development builds load at start (install.ts).
 */

/** A section: functions to call, or plain values to read. */
export type TestHookSection = Record<string, unknown>;

export interface TavimoTestHook {
  /** Names of the registered sections, sorted. */
  sections(): string[];
  has(section: string): boolean;
  /** Calls a function of a section, or reads a value when `name` is not a function. */
  call(section: string, name: string, ...args: unknown[]): Promise<unknown>;
}

export class TestHookError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TestHookError";
  }
}

const sections = new Map<string, TestHookSection>();

/** Adds (or replaces) a section; the returned function removes it again. */
export function registerTestHook(name: string, api: TestHookSection): () => void {
  if (!__TAVIMO_DEV__) return () => undefined;
  sections.set(name, api);
  return () => {
    if (sections.get(name) === api) sections.delete(name);
  };
}

function makeHook(): TavimoTestHook {
  return {
    sections: () => [...sections.keys()].sort(),
    has: (name) => sections.has(name),
    async call(section, name, ...args) {
      const api = sections.get(section);
      if (!api) throw new TestHookError(`no test hook section "${section}"`);
      if (!Object.hasOwn(api, name)) {
        throw new TestHookError(`test hook section "${section}" has no "${name}"`);
      }
      const member = api[name];
      return typeof member === "function" ? await member.apply(api, args) : member;
    },
  };
}

/** Puts the hook on the global object (the window) in development builds. */
export function installTestHook(target: object = globalThis): void {
  if (__TAVIMO_DEV__) {
    (target as { __tavimo?: TavimoTestHook }).__tavimo ??= makeHook();
  }
}
