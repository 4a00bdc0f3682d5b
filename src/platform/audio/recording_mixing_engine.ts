/**
 * A mixing engine for Node tests: the full voice model of MixerCore on a manual
 * audio clock, with no sound. It logs every call made on it from outside, knows
 * sounds by a table of asset and file lengths, can hold loads to test their
 * concurrency, and lets a test inject init, load, reverb and device failures.
 */
import { type DecodedSound, MixerCore } from "./mixer_core.ts";
import { AudioDeviceStartError, MixingEngineError, type OutputFormat } from "./mixing_engine.ts";

export interface EngineCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly atSec: number;
}

const LOGGED_OPS = new Set<string>([
  "init",
  "deinit",
  "setMaxActiveVoiceCount",
  "startDevice",
  "loadAsset",
  "loadFile",
  "loadMemory",
  "disposeSource",
  "play",
  "stop",
  "setPause",
  "setVolume",
  "seek",
  "fadeVolume",
  "scheduleStop",
  "schedulePause",
  "setRelativePlaySpeed",
  "fadeRelativePlaySpeed",
  "setProtectVoice",
  "setLooping",
  "activatePitchShift",
  "setPitchShift",
  "createBus",
  "activateReverb",
  "playBus",
  "playThroughBus",
  "annexVoice",
  "setReverbParams",
  "disposeBus",
]);

type Deferred = { resolve: () => void; reject: (e: unknown) => void };

export class RecordingMixingEngine extends MixerCore<null> {
  /** Every outside call, in order. */
  readonly calls: EngineCall[] = [];
  /** Asset paths and file paths with their lengths in seconds; others fail to load. */
  readonly assetLengths = new Map<string, number>();
  readonly fileLengths = new Map<string, number>();
  /** Length of a sound loaded from memory. */
  memoryLengthSec: (name: string, bytes: Uint8Array) => number = () => 10;
  /** Loads fail for these names (asset path, file path or memory name). */
  failLoadWhen: ((name: string) => boolean) | null = null;
  failInitWith: Error | null = null;
  reverbAvailable = true;
  pitchShiftAvailable = true;
  /** What startDevice does: resolve, or reject with this error. */
  startDeviceError: Error | null = null;
  startDeviceCalls = 0;
  /** Decodes started, in order (asset, file or memory name). */
  readonly decoded: string[] = [];
  initFormat: OutputFormat | null = null;
  inFlightLoads = 0;
  maxInFlightLoads = 0;
  private holding = false;
  private held: Deferred[] = [];
  private nowSec = 0;
  private depth = 0;

  constructor() {
    super();
    // biome-ignore lint/correctness/noConstructorReturn: the proxy records outside calls
    return new Proxy(this, {
      get: (target, prop, receiver) => {
        const value = Reflect.get(target, prop, receiver);
        if (typeof prop !== "string" || typeof value !== "function" || !LOGGED_OPS.has(prop)) {
          return value;
        }
        return (...args: unknown[]) => {
          if (target.depth === 0) target.calls.push({ op: prop, args, atSec: target.nowSec });
          target.depth++;
          try {
            return value.apply(receiver, args);
          } finally {
            target.depth--;
          }
        };
      },
    });
  }

  /** An engine that is already initialised, as most player tests want. */
  static async started(): Promise<RecordingMixingEngine> {
    const e = new RecordingMixingEngine();
    await e.init({ bufferFrames: 1024, sampleRate: 44100 });
    e.calls.length = 0;
    return e;
  }

  // ---- test controls

  /** Moves the audio clock, applying fades, scheduled stops and pauses and voice ends. */
  advance(sec: number): void {
    this.nowSec += sec;
    this.settleNow();
  }
  advanceMs(ms: number): void {
    this.advance(ms / 1000);
  }

  /** From now on loads wait until `releaseLoads`. */
  holdLoads(): void {
    this.holding = true;
  }
  /** Lets every held load finish (and stops holding). */
  releaseLoads(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const d of held) d.resolve();
  }
  /** Lets the n oldest held loads finish. */
  releaseSome(n: number): void {
    for (const d of this.held.splice(0, n)) d.resolve();
  }
  get heldLoadCount(): number {
    return this.held.length;
  }

  emitDeviceStartFailure(error: Error = new AudioDeviceStartError("device failed")): void {
    this.reportDeviceStartFailure(error);
  }

  /** Calls of one operation. */
  callsOf(op: string): EngineCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Live voices of every source, by name. */
  voicesByName(): Map<string, number[]> {
    const out = new Map<string, number[]>();
    for (const [name, s] of this.sources) out.set(name, [...s.handles()]);
    return out;
  }

  /** The source loaded under a name or path, if any. */
  sourceNamed(name: string) {
    return this.sources.get(name);
  }

  // ---- MixerCore

  protected clock(): number {
    return this.nowSec;
  }

  protected async initRenderer(format: OutputFormat): Promise<void> {
    if (this.failInitWith) throw this.failInitWith;
    this.initFormat = format;
  }

  protected async deinitRenderer(): Promise<void> {}

  async startDevice(): Promise<void> {
    this.startDeviceCalls++;
    await Promise.resolve();
    if (this.startDeviceError) throw this.startDeviceError;
  }

  protected override checkReverbAvailable(): void {
    if (!this.reverbAvailable) throw new MixingEngineError("reverb unavailable");
  }

  protected override checkPitchShiftAvailable(): void {
    if (!this.pitchShiftAvailable) throw new MixingEngineError("pitch shift unavailable");
  }

  protected decodeAsset(path: string): Promise<DecodedSound<null>> {
    return this.fakeDecode(path, () => this.assetLengths.get(path));
  }
  protected decodeFile(path: string): Promise<DecodedSound<null>> {
    return this.fakeDecode(path, () => this.fileLengths.get(path));
  }
  protected decodeMemory(name: string, bytes: Uint8Array): Promise<DecodedSound<null>> {
    return this.fakeDecode(name, () => this.memoryLengthSec(name, bytes));
  }

  private async fakeDecode(
    name: string,
    length: () => number | undefined,
  ): Promise<DecodedSound<null>> {
    this.decoded.push(name);
    this.inFlightLoads++;
    this.maxInFlightLoads = Math.max(this.maxInFlightLoads, this.inFlightLoads);
    try {
      if (this.holding) {
        await new Promise<void>((resolve, reject) => this.held.push({ resolve, reject }));
      } else {
        await Promise.resolve();
      }
      if (this.failLoadWhen?.(name)) throw new MixingEngineError(`cannot load ${name}`);
      const len = length();
      if (len === undefined) throw new MixingEngineError(`no such sound: ${name}`);
      return { lengthSec: len, payload: null };
    } finally {
      this.inFlightLoads--;
    }
  }
}
