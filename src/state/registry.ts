/**
 * The provider registry: named providers that create their object on first
 * read, watch each other, publish immutable states through notifiers, and are
 * disposed with their container. One container lives per app restart.
 */

import { type Notifier, Signal } from "../core/observable.ts";

type Listener<S> = (next: S, previous: S) => void;

// ---------------------------------------------------------------- async values

export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const AsyncLoading: AsyncValue<never> = Object.freeze({ status: "loading" });

// ---------------------------------------------------------------- providers

export class RegistryStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RegistryStateError";
  }
}

export interface Ref {
  /** Reads without depending on the value. */
  read<T>(p: Readable<T>): T;
  /** Reads and rebuilds this provider when the value changes. */
  watch<T>(p: Readable<T>): T;
  /** Calls back on every change of the value while this build lives. */
  listen<T>(p: Readable<T>, listener: (next: T, previous: T) => void): void;
  /** Runs when this build is disposed (rebuild, invalidation, container disposal). */
  onDispose(fn: () => void): void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  /** True while this build is the provider's live one and the container is alive. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

type Kind = "plain" | "notifier" | "future";

/** What `create` returns for each kind, before it is exposed. */
export abstract class ProviderBase<Raw, Exposed> {
  abstract readonly kind: Kind;
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => Raw,
  ) {}
  /** @internal */ abstract expose(raw: Raw, element: Element): Exposed;
}

/** Something a consumer can read: a provider's value, or one of its facets. */
export interface Readable<T> {
  readonly provider: AnyProvider;
  /** "value" changes on every published change; "raw" only when the provider rebuilds. */
  readonly facet: "value" | "raw";
  /** @internal */ readonly __type?: T;
}

// biome-ignore lint/suspicious/noExplicitAny: heterogeneous provider collections
export type AnyProvider = ProviderBase<any, any>;

export class Provider<T> extends ProviderBase<T, T> implements Readable<T> {
  readonly kind = "plain" as const;
  readonly facet = "value" as const;
  declare readonly __type?: T;
  get provider(): AnyProvider {
    return this;
  }
  expose(raw: T): T {
    return raw;
  }
}

export class NotifierProvider<N extends Notifier<S>, S>
  extends ProviderBase<N, S>
  implements Readable<S>
{
  readonly kind = "notifier" as const;
  readonly facet = "value" as const;
  declare readonly __type?: S;
  /** The notifier object itself; watching it rebuilds only when the provider rebuilds. */
  readonly notifier: Readable<N> = { provider: this, facet: "raw" };
  get provider(): AnyProvider {
    return this;
  }
  expose(raw: N): S {
    return raw.state;
  }
}

export class FutureProvider<T>
  extends ProviderBase<Promise<T>, AsyncValue<T>>
  implements Readable<AsyncValue<T>>
{
  readonly kind = "future" as const;
  readonly facet = "value" as const;
  declare readonly __type?: AsyncValue<T>;
  /** The running future; watching it rebuilds only when the provider rebuilds. */
  readonly future: Readable<Promise<T>> = { provider: this, facet: "raw" };
  get provider(): AnyProvider {
    return this;
  }
  expose(_raw: Promise<T>, element: Element): AsyncValue<T> {
    return element.asyncValue as AsyncValue<T>;
  }
}

export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create);
}

export function notifierProvider<
  N extends Notifier<S>,
  S = N extends Notifier<infer X> ? X : never,
>(name: string, create: (ref: Ref) => N): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(name, create);
}

export function futureProvider<T>(
  name: string,
  create: (ref: Ref) => Promise<T>,
): FutureProvider<T> {
  return new FutureProvider(name, create);
}

/** A family: one provider per argument, cached by the argument's key. */
export function family<A, P extends AnyProvider>(
  name: string,
  make: (arg: A, name: string) => P,
  keyOf: (arg: A) => string = (arg) => JSON.stringify(arg),
): (arg: A) => P {
  const cache = new Map<string, P>();
  return (arg: A) => {
    const key = keyOf(arg);
    let p = cache.get(key);
    if (!p) {
      p = make(arg, `${name}(${key})`);
      cache.set(key, p);
    }
    return p;
  };
}

// ---------------------------------------------------------------- overrides

export interface Override {
  readonly provider: AnyProvider;
  /** Value overrides have no disposal hooks. */
  readonly create: (ref: Ref) => unknown;
}

/** Replaces a provider's object by a given one (for a notifier: the notifier). */
export function overrideWithValue<Raw>(p: ProviderBase<Raw, unknown>, value: Raw): Override {
  return { provider: p, create: () => value };
}

export function overrideWith<Raw>(
  p: ProviderBase<Raw, unknown>,
  create: (ref: Ref) => Raw,
): Override {
  return { provider: p, create };
}

// ---------------------------------------------------------------- container

class BuildRef implements Ref {
  alive = true;
  constructor(
    private readonly element: Element,
    readonly container: ProviderContainer,
  ) {}
  read<T>(p: Readable<T>): T {
    return this.container.read(p);
  }
  watch<T>(p: Readable<T>): T {
    if (this.alive) this.container._depend(this.element, p);
    return this.container.read(p);
  }
  listen<T>(p: Readable<T>, listener: (next: T, previous: T) => void): void {
    if (!this.alive) return;
    const stop = this.container.listen(p, listener);
    this.element.disposers.push(stop);
  }
  onDispose(fn: () => void): void {
    if (this.alive) this.element.disposers.push(fn);
    else fn();
  }
  invalidate(p: AnyProvider): void {
    this.container.invalidate(p);
  }
  invalidateSelf(): void {
    if (this.alive) this.container.invalidate(this.element.provider);
  }
  get mounted(): boolean {
    return this.alive && !this.container.disposed;
  }
}

/** @internal The live state of one provider in one container. */
export class Element {
  built = false;
  building = false;
  raw: unknown = undefined;
  asyncValue: AsyncValue<unknown> = AsyncLoading;
  exposed: unknown = undefined;
  disposers: Array<() => void> = [];
  ref: BuildRef | null = null;
  /** Elements this build watches, with the facet watched. */
  readonly dependencies = new Map<Element, Set<"value" | "raw">>();
  readonly dependents = new Set<Element>();
  readonly valueChanges = new Signal<[next: unknown, previous: unknown]>();
  readonly rawChanges = new Signal<[next: unknown, previous: unknown]>();
  constructor(
    readonly provider: AnyProvider,
    readonly create: (ref: Ref) => unknown,
  ) {}
  /** Completion order of the build: dependencies finish before their watchers. */
  order = 0;
}

export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, Override>();
  private order = 0;
  private _disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the provider's object exists in this container. */
  exists(p: AnyProvider): boolean {
    return this.elements.get(p)?.built === true;
  }

  read<T>(r: Readable<T>): T {
    const el = this.ensure(r.provider);
    return (r.facet === "raw" ? el.raw : el.exposed) as T;
  }

  /** Calls back on every change; answers the stop function. */
  listen<T>(r: Readable<T>, listener: (next: T, previous: T) => void): () => void {
    const el = this.ensure(r.provider);
    const changes = r.facet === "raw" ? el.rawChanges : el.valueChanges;
    return changes.subscribe(listener as Listener<unknown>);
  }

  /** Disposes the provider's object (and what watches it); the next read creates it again. */
  invalidate(p: AnyProvider): void {
    const el = this.elements.get(p);
    if (el?.built) this.invalidateElements([el]);
  }

  /** Re-creates the provider now and answers the new value. */
  refresh<T>(r: Readable<T>): T {
    this.invalidate(r.provider);
    return this.read(r);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const all = [...this.elements.values()].sort((a, b) => b.order - a.order);
    for (const el of all) {
      this.runDisposers(el);
      el.valueChanges.dispose();
      el.rawChanges.dispose();
    }
    this.elements.clear();
  }

  /** @internal */
  _depend(dependent: Element, r: Readable<unknown>): void {
    const target = this.ensure(r.provider);
    let facets = dependent.dependencies.get(target);
    if (!facets) dependent.dependencies.set(target, (facets = new Set()));
    facets.add(r.facet);
    target.dependents.add(dependent);
  }

  private ensure(p: AnyProvider): Element {
    if (this._disposed)
      throw new RegistryStateError(`read of ${p.name} after the registry was disposed`);
    let el = this.elements.get(p);
    if (!el) {
      const o = this.overrides.get(p);
      el = new Element(p, o ? o.create : p.create);
      this.elements.set(p, el);
    }
    if (!el.built) this.build(el);
    return el;
  }

  private build(el: Element): void {
    if (el.building) throw new RegistryStateError(`provider ${el.provider.name} depends on itself`);
    el.building = true;
    const ref = new BuildRef(el, this);
    el.ref = ref;
    try {
      el.raw = el.create(ref);
    } catch (e) {
      ref.alive = false;
      el.building = false;
      this.runDisposers(el);
      throw e;
    }
    el.building = false;
    el.built = true;
    el.order = this.order++;
    this.attach(el, ref);
    el.exposed = el.provider.expose(el.raw, el);
  }

  /** Wires the published changes of a notifier or future to listeners and dependents. */
  private attach(el: Element, ref: BuildRef): void {
    const kind = el.provider.kind;
    if (kind === "notifier") {
      const n = el.raw as Notifier<unknown>;
      const stop = n.subscribe((next, previous) => {
        if (!ref.alive) return;
        el.exposed = next;
        this.publish(el, next, previous);
      });
      el.disposers.push(stop);
    } else if (kind === "future") {
      el.asyncValue = AsyncLoading;
      const future = el.raw as Promise<unknown>;
      future.then(
        (value) => this.settle(el, ref, { status: "data", value }),
        (error) => this.settle(el, ref, { status: "error", error }),
      );
    }
  }

  private settle(el: Element, ref: BuildRef, value: AsyncValue<unknown>): void {
    if (!ref.alive || this._disposed) return;
    const previous = el.asyncValue;
    el.asyncValue = value;
    el.exposed = value;
    this.publish(el, value, previous);
  }

  private publish(el: Element, next: unknown, previous: unknown): void {
    const watchers = [...el.dependents].filter((d) => d.dependencies.get(el)?.has("value"));
    if (watchers.length > 0) this.invalidateElements(watchers);
    el.valueChanges.emit(next, previous);
  }

  /**
   * Tears down the given elements and everything that watches them, then
   * rebuilds at once those that someone listens to and tells their listeners.
   * The rest are created again at their next read.
   */
  private invalidateElements(roots: Element[]): void {
    const affected: Element[] = [];
    const seen = new Set<Element>();
    const visit = (el: Element) => {
      if (seen.has(el) || !el.built) return;
      seen.add(el);
      affected.push(el);
      for (const d of el.dependents) visit(d);
    };
    for (const r of roots) visit(r);
    const before = new Map<Element, [unknown, unknown]>();
    for (const el of affected) {
      before.set(el, [el.raw, el.exposed]);
      this.runDisposers(el);
      el.built = false;
      for (const target of el.dependencies.keys()) target.dependents.delete(el);
      el.dependencies.clear();
    }
    for (const el of affected) {
      if (this._disposed) return;
      if (!el.valueChanges.hasListeners && !el.rawChanges.hasListeners) continue;
      if (!el.built) this.build(el);
      const [raw, exposed] = before.get(el) ?? [undefined, undefined];
      el.rawChanges.emit(el.raw, raw);
      el.valueChanges.emit(el.exposed, exposed);
    }
  }

  private runDisposers(el: Element): void {
    if (el.ref) el.ref.alive = false;
    const hooks = el.disposers;
    el.disposers = [];
    for (let i = hooks.length - 1; i >= 0; i--) {
      try {
        hooks[i]();
      } catch (e) {
        console.debug(`Provider ${el.provider.name}: dispose failed: ${String(e)}`);
      }
    }
  }
}
