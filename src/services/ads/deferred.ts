/** A one-shot signal with an optional value, completed at most once. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  private _resolve!: (v: T) => void;
  private _done = false;
  constructor() {
    this.promise = new Promise<T>((r) => (this._resolve = r));
  }
  get isCompleted(): boolean {
    return this._done;
  }
  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}
