/**
 * The chorus map's sound cues and the player that plays one only while it
 * can still be heard in context: after its clip is loaded, while its screen
 * is enabled, not after a stop, and while its moment has not passed.
 */

export interface CueEffects {
  prepareEffects(names: readonly string[]): Promise<void>;
  play(name: string, options?: { volume?: number }): void;
  stop(name: string, options?: { fadeMsec?: number }): void;
}

export class ChorusMapCue {
  static readonly discover = new ChorusMapCue("discover", "kirakira", 0.65);
  static readonly launch = new ChorusMapCue("launch", "start", 1.25);
  static readonly stamp = new ChorusMapCue("stamp", "mission_stamp", 1.4);
  static readonly move = new ChorusMapCue("move", "medal_touch", 0.65);
  static readonly arrive = new ChorusMapCue("arrive", "favorite_added", 0.8);
  static readonly reward = new ChorusMapCue("reward", "treasure_box_open", 0.9);

  private constructor(
    readonly name: string,
    readonly clip: string,
    readonly volume: number,
  ) {}
}

export class ChorusMapAudio {
  private readonly ready: Promise<void>;
  private readonly playing = new Set<string>();
  private _enabled = false;
  private disposed = false;
  private launchHandedOff = false;
  private generation = 0;

  constructor(
    private readonly effects: CueEffects | null,
    cues: readonly ChorusMapCue[],
  ) {
    this.ready = effects
      ? effects.prepareEffects(cues.map((c) => c.clip)).catch(() => undefined)
      : Promise.resolve();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(on: boolean) {
    if (this.disposed || on === this._enabled) return;
    this._enabled = on;
    if (!on) this.stop();
  }

  async play(cue: ChorusMapCue, stillRelevant?: () => boolean): Promise<void> {
    const effects = this.effects;
    if (!this._enabled || this.disposed || !effects) return;
    if (cue === ChorusMapCue.launch) this.launchHandedOff = false;
    const generation = this.generation;
    await this.ready;
    if (!this._enabled || this.disposed || generation !== this.generation) return;
    if (stillRelevant && !stillRelevant()) return;
    if (!(cue === ChorusMapCue.launch && this.launchHandedOff)) this.playing.add(cue.clip);
    effects.play(cue.clip, { volume: cue.volume });
  }

  /** The launch sound carries on into the game screen the launch opens. */
  handOffLaunch(): void {
    this.launchHandedOff = true;
    this.playing.delete(ChorusMapCue.launch.clip);
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    this.generation += 1;
    for (const clip of this.playing) this.effects?.stop(clip);
    this.playing.clear();
  }
}
