/** An observable value: listeners hear of every change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();
  private _disposed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    // Object.is treats NaN as equal to NaN, so setting it again stays silent.
    if (this._disposed || Object.is(v, this._value)) return;
    this._value = v;
    // Loops over a copy, so listeners may add or remove others meanwhile; one removed midway is
    // still called this round.
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    if (!this._disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
