/** A small listenable value: the repaint counter and the band frame of the play screen. */
export class ValueSignal<T> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (this.disposed || Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  subscribe(l: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
