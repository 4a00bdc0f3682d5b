/*
 * Exercises the registry through real containers, with the two notifier cases running on bare
 * notifiers. Most cases declare providers whose create functions record their runs, drive them
 * with read, listen or invalidate, and then compare the recorded order, the counts or the object
 * identity. Providers are only descriptions and the built objects live in a container, so nothing
 * is shared between cases. Asynchronous cases flush microtasks before they look at a settled
 * future.
 */
import { describe, expect, it } from "vitest";
import { BoolNotifier, Notifier } from "../core/observable.ts";
import { flushMicrotasks } from "../platform/time.ts";
import {
  family,
  futureProvider,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
  provider,
  RegistryStateError,
} from "./registry.ts";

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    // Goes through the state setter, which is what publishes the change to subscribers and so to
    // the container.
    this.state = this.state + 1;
  }
}

describe("ProviderContainer", () => {
  it("creates lazily, once, and disposes every hook in reverse order with the container", () => {
    const log: string[] = [];
    const a = provider("a", (ref) => {
      log.push("create a");
      ref.onDispose(() => log.push("dispose a"));
      return { name: "a" };
    });
    const b = provider("b", (ref) => {
      log.push("create b");
      ref.onDispose(() => log.push("dispose b"));
      // Watching builds a in the middle of b's creation, so "create b" is logged first although a
      // finishes first.
      return { a: ref.watch(a) };
    });
    const c = new ProviderContainer();
    expect(log).toEqual([]);
    const first = c.read(b);
    expect(c.read(b)).toBe(first);
    expect(first.a).toBe(c.read(a));
    c.dispose();
    // Disposal runs by descending completion order: a finished as 0 and b as 1, so b goes first
    // and can still use a in its hook.
    expect(log).toEqual(["create b", "create a", "dispose b", "dispose a"]);
    expect(() => c.read(a)).toThrow(RegistryStateError);
  });

  it("a new container builds new objects; value overrides keep theirs and get no hooks", () => {
    const kept = { engine: true };
    let disposed = 0;
    const engine = provider("engine", (ref) => {
      // Registered only if this create function runs; a value override replaces it, so the count
      // has to stay 0.
      ref.onDispose(() => disposed++);
      return { engine: false };
    });
    const clips = provider("clips", (ref) => ({ of: ref.watch(engine) }));
    const other = provider("other", () => ({}));
    const c1 = new ProviderContainer({ overrides: [overrideWithValue(engine, kept)] });
    const o1 = c1.read(other);
    expect(c1.read(clips).of).toBe(kept);
    c1.dispose();
    const c2 = new ProviderContainer({ overrides: [overrideWithValue(engine, kept)] });
    expect(c2.read(clips).of).toBe(kept);
    expect(c2.read(other)).not.toBe(o1);
    c2.dispose();
    expect(disposed).toBe(0);
  });

  it("rebuilds a watcher when a notifier publishes; read-only consumers are not rebuilt", () => {
    const counter = notifierProvider("counter", () => new Counter());
    let builds = 0;
    const doubled = provider("doubled", (ref) => {
      builds++;
      return ref.watch(counter) * 2;
    });
    // Watches the notifier object, not its state, so a published number does not invalidate this
    // provider.
    const holder = provider("holder", (ref) => ({ n: ref.watch(counter.notifier) }));
    const c = new ProviderContainer();
    const seen: number[] = [];
    // Listening builds doubled at once and makes the container rebuild it on each publish instead
    // of waiting for a read.
    c.listen(doubled, (v) => seen.push(v));
    const h = c.read(holder);
    c.read(counter.notifier).increment();
    c.read(counter.notifier).increment();
    expect(seen).toEqual([2, 4]);
    // One build from listen plus one per increment; the listener saw 1 * 2 and then 2 * 2.
    expect(builds).toBe(3);
    expect(c.read(holder)).toBe(h);
    expect(c.read(counter)).toBe(2);
  });

  it("assigning an identical state does not notify", () => {
    const n = new Notifier({ a: 1 });
    let calls = 0;
    n.subscribe(() => calls++);
    const same = n.state;
    n.state = same;
    // Equal content in a new object still counts as a change, because identity is what matters;
    // this is the single call expected.
    n.state = { a: 1 };
    expect(calls).toBe(1);
  });

  it("future providers publish loading, then data or error, and never retry by themselves", async () => {
    let runs = 0;
    let fail = true;
    const boot = futureProvider("boot", async () => {
      runs++;
      await Promise.resolve();
      if (fail) throw new Error("down");
      return 7;
    });
    const c = new ProviderContainer();
    const states: string[] = [];
    c.listen(boot, (v) => states.push(v.status));
    expect(c.read(boot).status).toBe("loading");
    await flushMicrotasks();
    expect(c.read(boot)).toMatchObject({ status: "error" });
    c.read(boot);
    expect(runs).toBe(1);
    fail = false;
    // Because boot has a listener, this starts the second run immediately and reports "loading"
    // again without a read.
    c.invalidate(boot);
    await flushMicrotasks();
    expect(c.read(boot)).toEqual({ status: "data", value: 7 });
    // The first "loading" is absent, since listen reports changes and not the current value.
    expect(states).toEqual(["error", "loading", "data"]);
    expect(runs).toBe(2);
  });

  it("an invalidated or disposed build is no longer mounted and its late result is ignored", async () => {
    const refs: Array<{ mounted: boolean }> = [];
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const task = futureProvider("task", async (ref) => {
      refs.push(ref);
      await gate;
      return refs.length;
    });
    const c = new ProviderContainer();
    c.read(task);
    // Nobody listens to task, so it stays unbuilt here and the next read starts the second run.
    c.invalidate(task);
    c.read(task);
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
    release();
    await flushMicrotasks();
    expect(c.read(task)).toEqual({ status: "data", value: 2 });
    c.dispose();
    expect(refs[1].mounted).toBe(false);
  });

  it("invalidating a provider tears down its watchers with it", () => {
    const log: string[] = [];
    const base = provider("base", (ref) => {
      ref.onDispose(() => log.push("base"));
      return {};
    });
    const top = provider("top", (ref) => {
      ref.onDispose(() => log.push("top"));
      return { base: ref.watch(base) };
    });
    const c = new ProviderContainer();
    const t1 = c.read(top);
    c.invalidate(base);
    // Invalidation walks from the root to its watchers, so base is torn down before top, unlike
    // container disposal.
    expect(log).toEqual(["base", "top"]);
    const t2 = c.read(top);
    expect(t2).not.toBe(t1);
    expect(t2.base).toBe(c.read(base));
  });

  it("overrideWith replaces the creation; families cache one provider per key", () => {
    const flag = provider("flag", () => new BoolNotifier());
    const c = new ProviderContainer({
      overrides: [overrideWith(flag, () => new BoolNotifier(true))],
    });
    expect(c.read(flag).state).toBe(true);
    const byId = family("byId", (id: number, name) => provider(name, () => ({ id })));
    expect(byId(3)).toBe(byId(3));
    expect(byId(3)).not.toBe(byId(4));
    expect(c.read(byId(4)).id).toBe(4);
    // The default key is the argument's JSON, and it also becomes part of the provider's name.
    expect(byId(4).name).toBe("byId(4)");
  });

  it("a provider that watches itself fails clearly", () => {
    // The explicit type is needed because the initializer refers to loop itself. The inner watch
    // finds the element still building and throws instead of recursing forever.
    const loop: ReturnType<typeof provider<number>> = provider("loop", (ref) => ref.watch(loop));
    expect(() => new ProviderContainer().read(loop)).toThrow(/depends on itself/);
  });

  it("a failing creation leaves the provider unbuilt so a later read tries again", () => {
    let n = 0;
    const flaky = provider("flaky", () => {
      if (n++ === 0) throw new Error("first");
      return n;
    });
    const c = new ProviderContainer();
    expect(() => c.read(flaky)).toThrow("first");
    // The first call raises n to 1 and throws; the second raises it to 2 and returns that.
    expect(c.read(flaky)).toBe(2);
  });

  it("a disposed notifier ignores assignments", () => {
    const n = new BoolNotifier();
    const seen: boolean[] = [];
    n.subscribe((v) => seen.push(v));
    n.dispose();
    n.state = true;
    expect([n.state, seen]).toEqual([false, []]);
  });
});
