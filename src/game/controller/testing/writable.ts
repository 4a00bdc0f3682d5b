/**
 * A test's way into state the controller's modules own: the same object, its
 * fields writable, for fixtures that set a state no short play reaches.
 */
export type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function writable<T>(view: T): Writable<T> {
  return view as Writable<T>;
}
