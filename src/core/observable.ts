/**
 * The one observable of the app: a value that tells subscribers when it
 * changes, and the listener set every notifier is built on.
 */

/** A value to read and to follow; `subscribe` answers the unsubscribe function. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** Something that tells subscribers of changes, with or without a value. */
export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * A set of subscribers told of each change until disposal. Subscribing to a
 * disposed notifier does nothing; `changed` after disposal is ignored.
 * `A` is what each change passes to its subscribers (nothing by default).
 */
export class ChangeNotifier<A extends unknown[] = []> {
  readonly #listeners = new Set<(...args: A) => void>();
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (...args: A) => void): () => void {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Tells every subscriber, in subscription order; one may unsubscribe meanwhile. */
  protected changed(...args: A): void {
    if (this.#disposed) return;
    for (const l of [...this.#listeners]) l(...args);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier its holder fires: for a class with a second kind of change, or one it owns. */
export class Signal<A extends unknown[] = []> extends ChangeNotifier<A> {
  emit(...args: A): void {
    this.changed(...args);
  }
}

/** Holds one value; assigning a different one (by `Object.is`) tells the subscribers. */
export class ObservableValue<T> extends ChangeNotifier implements Observable<T> {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Ignored after disposal. */
  set value(next: T) {
    if (this.disposed || Object.is(next, this.#value)) return;
    this.#value = next;
    this.changed();
  }
}

/**
 * Holds one immutable state for the provider registry: every assignment of a
 * different object tells the subscribers the next and the previous state.
 */
export class Notifier<S> extends ChangeNotifier<[next: S, previous: S]> implements Observable<S> {
  #state: S;

  constructor(initial: S) {
    super();
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /** Ignored after disposal. */
  set state(next: S) {
    if (this.disposed) return;
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    this.changed(next, previous);
  }

  /** The state, as an `Observable` reads it. */
  get value(): S {
    return this.#state;
  }
}

/** A notifier of a true-or-false value, with the plain constructor the registry uses. */
export class BoolNotifier extends Notifier<boolean> {
  constructor(initial = false) {
    super(initial);
  }
}
