/** A minimal observable: listeners are told of every change until disposal. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private notifierDisposed = false;

  /** Returns an unsubscribe function. */
  addListener(listener: () => void): () => void {
    if (!this.notifierDisposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.notifierDisposed) return;
    for (const l of [...this.listeners]) l();
  }

  protected disposeNotifier(): void {
    this.notifierDisposed = true;
    this.listeners.clear();
  }
}
