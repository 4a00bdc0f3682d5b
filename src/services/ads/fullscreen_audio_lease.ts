/** Tells the audio engine once that a fullscreen ad covers the app, and once that it has gone. */
export class FullscreenAudioLease {
  private _active = false;
  constructor(
    private readonly beginFn: () => void,
    private readonly endFn: () => void,
  ) {}
  get active(): boolean {
    return this._active;
  }
  begin(): void {
    if (!this._active) this.beginFn();
    this._active = true;
  }
  end(): void {
    if (this._active) this.endFn();
    this._active = false;
  }
}
