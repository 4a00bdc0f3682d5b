/**
 * The mixing engine on the Web Audio API. MixerCore keeps the state; this
 * class mirrors it onto nodes, scheduling everything at explicit audio times:
 *
 *   voice: AudioBufferSource → [pitch worklet] → gain (volume) → gate (scheduled pause) → bus input | master
 *   bus:   input → [freeverb worklet] → gain (bus voice volume) → gate (bus pause) → master
 *
 * The same code runs on an AudioContext, an OfflineAudioContext (Chromium) and
 * node-web-audio-api: nodes come from the context's factory methods, and the
 * worklet node constructor is injected.
 */
import type { FileStore } from "../files.ts";
import type { AssetBundle } from "./assets.ts";
import { FetchAssetBundle } from "./assets.ts";
import {
  type CoreBus,
  type CoreSource,
  type CoreVoice,
  type DecodedSound,
  MixerCore,
  type VoiceEndReason,
} from "./mixer_core.ts";
import { AudioDeviceStartError, MixingEngineError, type OutputFormat } from "./mixing_engine.ts";
import { oggVorbisFallbackDecoder } from "./ogg_vorbis_fallback.ts";
import type { Ramp } from "./ramp.ts";
import {
  FREEVERB_PROCESSOR,
  PITCH_SHIFT_LATENCY_SEC,
  PITCH_SHIFT_PROCESSOR,
  REVERB_PARAMS,
  workletModuleUrl,
} from "./worklets.ts";

type WorkletNodeFactory = (
  ctx: BaseAudioContext,
  name: string,
  options: AudioWorkletNodeOptions,
) => AudioWorkletNode;

/** Decodes bytes the context cannot (Ogg Vorbis on some browsers) into planar channels. */
export type FallbackDecoder = (
  bytes: Uint8Array,
) => Promise<{ channels: Float32Array[]; sampleRate: number }>;

interface GestureTarget {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions): void;
}

export interface WebAudioEngineOptions {
  /** Makes the context at init; default a realtime AudioContext at the requested rate. */
  createContext?: (format: OutputFormat) => BaseAudioContext;
  assets?: AssetBundle;
  /** Where `loadFile` paths live (the app-support directory). */
  files?: FileStore | null;
  createWorkletNode?: WorkletNodeFactory;
  /** Where user gestures arrive (window); null for none. */
  gestureTarget?: GestureTarget | null;
  /**
   * Null turns the fallback off, which makes a failed decodeAudioData final. Left undefined, the
   * Ogg Vorbis decoder is used.
   */
  fallbackDecoder?: FallbackDecoder | null;
  /** One debug line. */
  debug?: (line: string) => void;
}

/**
 * The nodes of one voice, kept in its render field. A bus voice has neither pitch nor src, because
 * its sound arrives from the bus input.
 */
interface VoiceNodes {
  gain: GainNode;
  gate: GainNode;
  pitch: AudioWorkletNode | null;
  /**
   * Null while the voice is paused. A buffer source can be started just once, so every resume or
   * seek needs a new node.
   */
  src: AudioBufferSourceNode | null;
  dest: AudioNode;
}

interface BusNodes {
  input: GainNode;
  reverb: AudioWorkletNode | null;
}

/**
 * Browsers differ in which event counts as a user gesture, so several kinds are listened for
 * together.
 */
const GESTURES = ["pointerdown", "pointerup", "touchend", "keydown", "click"];

/**
 * Tests for the method rather than the class, so it also works for a library's own context and
 * where no global OfflineAudioContext exists.
 */
function isOffline(ctx: BaseAudioContext): boolean {
  return typeof (ctx as OfflineAudioContext).startRendering === "function";
}

/**
 * The hooks read a voice or bus and bring its nodes into line with it. The nodes hang on the
 * render field of that object, and a null there means there is nothing to update.
 */
export class WebAudioMixingEngine extends MixerCore<AudioBuffer> {
  private ctx: BaseAudioContext | null = null;
  /**
   * Held here until defaultContext either hands it to init or closes it.
   */
  private probe: AudioContext | null = null;
  private master: GainNode | null = null;
  /**
   * Stays false when the context has no audioWorklet or the module fails to load. Reverb and pitch
   * checks then throw, while plain playback goes on.
   */
  private workletsReady = false;
  private readonly assets: AssetBundle;
  private readonly files: FileStore | null;
  private readonly makeWorklet: WorkletNodeFactory;
  private readonly gestureTarget: GestureTarget | null;
  private readonly fallbackDecoder: FallbackDecoder | null;
  private readonly debug: (line: string) => void;
  private readonly createContext: (format: OutputFormat) => BaseAudioContext;
  /**
   * Removes the gesture listeners. Being non-null also marks them as installed, which keeps
   * armGesture from adding a second set.
   */
  private gestureArmed: (() => void) | null = null;
  /**
   * A field rather than a method, so that adding and removing the listener use the same function
   * object.
   */
  private readonly onStateChange = () => this.checkDeviceState();

  constructor(options: WebAudioEngineOptions = {}) {
    super();
    this.assets = options.assets ?? new FetchAssetBundle();
    this.files = options.files ?? null;
    this.makeWorklet =
      options.createWorkletNode ?? ((ctx, name, o) => new AudioWorkletNode(ctx, name, o));
    // Undefined and null differ here: undefined picks the global object if it can take listeners,
    // null means no gestures at all. A plain ?? would merge the two.
    this.gestureTarget =
      options.gestureTarget !== undefined
        ? options.gestureTarget
        : typeof globalThis.addEventListener === "function"
          ? (globalThis as unknown as GestureTarget)
          : null;
    this.fallbackDecoder =
      options.fallbackDecoder !== undefined ? options.fallbackDecoder : oggVorbisFallbackDecoder;
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.createContext = options.createContext ?? ((f) => this.defaultContext(f));
  }

  /** The context in use (after init). */
  get context(): BaseAudioContext | null {
    return this.ctx;
  }

  get hasWorklets(): boolean {
    return this.workletsReady;
  }

  /** Feeds the mixed output into node as well (measurements); returns the disconnect. */
  connectOutputTap(node: AudioNode): () => void {
    // The tap is a second connection from master, so the path to the destination is unchanged, and
    // the returned function undoes this connection alone.
    const master = this.master;
    if (!master) throw new MixingEngineError("audio engine is not initialised");
    master.connect(node);
    return () => master.disconnect(node);
  }

  /**
   * The running realtime context, or before init the one made to read the
   * device's settings (made once; init takes it over when the rate matches).
   */
  deviceContext(): AudioContext {
    // An offline context has no device to describe, so in that case too the probe is used.
    if (this.ctx && !isOffline(this.ctx)) return this.ctx as AudioContext;
    this.probe ??= new AudioContext({ latencyHint: "interactive" });
    return this.probe;
  }

  /**
   * The device's own rate and base latency, from a realtime context made
   * before init (kept and used by init when the rate matches).
   */
  probeOutput(): { sampleRate: number; baseLatency: number; outputLatency: number } {
    const ctx = this.deviceContext();
    return {
      sampleRate: ctx.sampleRate,
      baseLatency: ctx.baseLatency ?? 0,
      outputLatency: ctx.outputLatency ?? 0,
    };
  }

  /**
   * A probe is reused only at the exact rate: one running at 48000 Hz serves a request for 48000,
   * but for 44100 it is closed and a new context is made.
   */
  private defaultContext(format: OutputFormat): BaseAudioContext {
    if (
      this.probe &&
      this.probe.sampleRate === format.sampleRate &&
      this.probe.state !== "closed"
    ) {
      // The field is cleared because the context now belongs to the engine, and deinitRenderer
      // will close it.
      const ctx = this.probe;
      this.probe = null;
      return ctx;
    }
    void this.probe?.close().catch(() => undefined);
    this.probe = null;
    // The browser picks the render buffer; "interactive" asks for its lowest latency.
    try {
      return new AudioContext({ sampleRate: format.sampleRate, latencyHint: "interactive" });
    } catch (e) {
      // A browser that refuses the rate still plays at the device's own.
      this.debug(
        `WebAudioMixingEngine: ${format.sampleRate} Hz refused, using the device rate: ${String(e)}`,
      );
      return new AudioContext({ latencyHint: "interactive" });
    }
  }

  // ---- MixerCore

  protected clock(): number {
    // Audio time in seconds, the scale on which ramps, anchors and scheduled stops are compared.
    // It reads 0 before init and after deinit.
    return this.ctx?.currentTime ?? 0;
  }

  /**
   * The fields ctx and master are set only after the wait for the worklet module, so until then
   * requireContext still refuses to work.
   */
  protected async initRenderer(format: OutputFormat): Promise<void> {
    let ctx: BaseAudioContext;
    try {
      ctx = this.createContext(format);
    } catch (e) {
      throw new MixingEngineError(`cannot create the audio context: ${String(e)}`, { cause: e });
    }
    const master = ctx.createGain();
    // Picks up a volume set before init, which onGlobalVolume could not apply without a master
    // node.
    master.gain.value = this.globalVolume;
    master.connect(ctx.destination);
    this.workletsReady = false;
    if (ctx.audioWorklet) {
      try {
        // The module must be loaded before a worklet node can be made by processor name. A failure
        // here is logged and leaves an engine without reverb and pitch shift.
        await ctx.audioWorklet.addModule(workletModuleUrl());
        this.workletsReady = true;
      } catch (e) {
        this.debug(`WebAudioMixingEngine: no worklets (reverb and pitch shift off): ${String(e)}`);
      }
    }
    this.ctx = ctx;
    this.master = master;
    // Offline contexts have no device to watch. For the others the first check waits for a later
    // task, because checkDeviceState returns early until isInitialized is true.
    if (!isOffline(ctx)) {
      ctx.addEventListener("statechange", this.onStateChange);
      // A context made without a user gesture starts suspended: report it once listeners exist.
      if (ctx.state !== "running") setTimeout(() => this.checkDeviceState(), 0);
    }
  }

  /**
   * The fields are cleared before the wait for close, so calls that arrive meanwhile already find
   * the engine uninitialised. The listener goes first, since closing changes the state as well.
   */
  protected async deinitRenderer(): Promise<void> {
    const ctx = this.ctx;
    this.disarmGesture();
    this.ctx = null;
    this.master = null;
    if (ctx && !isOffline(ctx)) {
      ctx.removeEventListener("statechange", this.onStateChange);
      await (ctx as AudioContext).close().catch(() => undefined);
    }
  }

  private checkDeviceState(): void {
    const ctx = this.ctx;
    if (!ctx || isOffline(ctx) || !this.isInitialized) return;
    // Widened to string because some browsers also report "interrupted", for instance when another
    // use of the audio hardware takes over.
    const state = ctx.state as string;
    if (state === "suspended" || state === "interrupted") {
      // Armed before the report goes out, so a gesture that follows at once is already caught.
      this.armGesture();
      this.reportDeviceStartFailure(new AudioDeviceStartError(`audio context is ${state}`));
    } else if (state === "running") {
      this.disarmGesture();
    }
  }

  /** Resumes the context on the next user gesture (browsers allow it only then). */
  private armGesture(): void {
    const target = this.gestureTarget;
    if (!target || this.gestureArmed) return;
    // The handler looks up the context when the event arrives and stays installed until the
    // context runs, so a resume that was refused is tried again on the next gesture.
    const handler = () => {
      const ctx = this.ctx as AudioContext | null;
      if (ctx && ctx.state !== "running" && ctx.state !== "closed") {
        void ctx.resume().catch(() => undefined);
      }
    };
    // Capture lets the listener see events whose propagation the page stops further down, and
    // passive keeps it from delaying scrolling.
    for (const g of GESTURES) target.addEventListener(g, handler, { capture: true, passive: true });
    this.gestureArmed = () => {
      // The capture flag has to match the one used when adding, or the listener would stay.
      for (const g of GESTURES) target.removeEventListener(g, handler, { capture: true });
    };
  }

  private disarmGesture(): void {
    this.gestureArmed?.();
    this.gestureArmed = null;
  }

  /**
   * Returns at once for an offline or running context. Otherwise it settles when the context runs
   * or closes, with no time limit of its own.
   */
  async startDevice(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) throw new MixingEngineError("audio engine is not initialised");
    if (isOffline(ctx) || ctx.state === "running") return;
    if (ctx.state === "closed") throw new AudioDeviceStartError("audio context is closed");
    this.armGesture();
    // The listener is in place before resume is called, so the change to running cannot slip by
    // unseen.
    const running = new Promise<void>((resolve, reject) => {
      const check = () => {
        if (ctx.state === "running") {
          ctx.removeEventListener("statechange", check);
          resolve();
        } else if (ctx.state === "closed") {
          ctx.removeEventListener("statechange", check);
          reject(new AudioDeviceStartError("audio context is closed"));
        }
      };
      ctx.addEventListener("statechange", check);
    });
    // Without a gesture this waits; the armed gesture resumes it.
    void (ctx as AudioContext).resume().catch(() => undefined);
    await running;
  }

  protected decodeAsset(path: string): Promise<DecodedSound<AudioBuffer>> {
    return this.assets.load(path).then((b) => this.decode(path, b));
  }

  protected async decodeFile(path: string): Promise<DecodedSound<AudioBuffer>> {
    if (!this.files) throw new MixingEngineError(`no file store for ${path}`);
    return this.decode(path, await this.files.readBytes(path));
  }

  protected decodeMemory(name: string, bytes: Uint8Array): Promise<DecodedSound<AudioBuffer>> {
    return this.decode(name, bytes);
  }

  private async decode(name: string, bytes: Uint8Array): Promise<DecodedSound<AudioBuffer>> {
    const ctx = this.requireContext();
    // The decoder detaches the buffer it is given, so it gets a copy and bytes stays readable for
    // the fallback. The slice also cuts out just this view when bytes is part of a larger buffer.
    const copy = bytes.slice().buffer;
    let buffer: AudioBuffer;
    try {
      buffer = await ctx.decodeAudioData(copy);
    } catch (e) {
      if (!this.fallbackDecoder) {
        throw new MixingEngineError(`cannot decode ${name}: ${String(e)}`, { cause: e });
      }
      // An error from the fallback itself passes to the caller unwrapped.
      const decoded = await this.fallbackDecoder(bytes);
      const frames = decoded.channels[0]?.length ?? 0;
      // A buffer of zero frames cannot be created, so empty output counts as a failed decode, with
      // the context's first error as the cause.
      if (frames === 0) throw new MixingEngineError(`cannot decode ${name}`, { cause: e });
      // The buffer keeps the decoder's rate, and the source node converts it to the context's rate
      // while playing.
      buffer = ctx.createBuffer(decoded.channels.length, frames, decoded.sampleRate);
      decoded.channels.forEach((ch, i) => {
        buffer.copyToChannel(ch as Float32Array<ArrayBuffer>, i);
      });
    }
    return { lengthSec: buffer.duration, payload: buffer };
  }

  private requireContext(): BaseAudioContext {
    if (!this.ctx) throw new MixingEngineError("audio engine is not initialised");
    return this.ctx;
  }

  protected override checkReverbAvailable(): void {
    if (!this.workletsReady) throw new MixingEngineError("reverb is unavailable");
  }

  protected override checkPitchShiftAvailable(): void {
    if (!this.workletsReady) throw new MixingEngineError("pitch shift is unavailable");
  }

  protected override onGlobalVolume(v: number): void {
    if (this.master && this.ctx) this.master.gain.setValueAtTime(v, this.ctx.currentTime);
  }

  // ---- voices

  protected override onVoiceStarted(v: CoreVoice): void {
    // Builds the nodes from gain to destination first and starts a source last, so the path is
    // complete when sound begins.
    const ctx = this.requireContext();
    const now = ctx.currentTime;
    const gain = ctx.createGain();
    const gate = ctx.createGain();
    gain.gain.setValueAtTime(v.volume.valueAt(now), now);
    // Only a paused bus voice starts with its gate shut. A paused sound voice is silent because it
    // has no source, so its gate can stay open.
    gate.gain.setValueAtTime(v.paused ? (v.ownBus ? 0 : 1) : 1, now);
    gain.connect(gate);
    if (v.ownBus) {
      // Must be set before wireBus, which finds this voice's gain through its render field.
      v.render = { gain, gate, pitch: null, src: null, dest: this.master! } satisfies VoiceNodes;
      gate.connect(this.master!);
      this.applyReverb(v.ownBus, v);
      this.wireBus(v.ownBus);
      return;
    }
    const dest = v.bus ? this.busNodes(v.bus).input : this.master!;
    const nodes: VoiceNodes = { gain, gate, pitch: this.makePitch(v), src: null, dest };
    nodes.pitch?.connect(gain);
    gate.connect(dest);
    v.render = nodes;
    if (!v.paused) this.startSource(v);
  }

  private makePitch(v: CoreVoice): AudioWorkletNode | null {
    // Without a shifter the source connects straight to gain, so the voice still plays, with its
    // pitch following the speed.
    if (!v.source?.pitchShift || !this.workletsReady) return null;
    const node = this.makeWorklet(this.requireContext(), PITCH_SHIFT_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    node.parameters.get("factor")?.setValueAtTime(v.pitchFactor, this.clock());
    return node;
  }

  /**
   * Makes a new source node from the voice's anchor, the track position anchorPos that belongs to
   * the audio time anchorTime. Start, resume and seek all come through here.
   */
  private startSource(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    const ctx = this.ctx;
    const source = v.source as CoreSource<AudioBuffer> | null;
    if (!nodes || !ctx || !source) return;
    const now = ctx.currentTime;
    // A start in the future is kept and one already past becomes now: at time 2.0 an anchor of 2.5
    // starts at 2.5, an anchor of 1.9 at 2.0.
    const when = Math.max(now, v.anchorTime);
    const src = ctx.createBufferSource();
    src.buffer = source.payload;
    src.loop = v.looping;
    applyRamp(src.playbackRate, v.speed, when);
    src.connect(nodes.pitch ?? nodes.gain);
    const len = source.lengthSec;
    // In a 1 s sound, position 2.5 wraps to 0.5 when looping and is held at 1, the end, when not.
    // The test of len avoids a remainder by zero, which is NaN.
    const offset = v.looping && len > 0 ? v.anchorPos % len : Math.min(v.anchorPos, len);
    src.start(when, offset);
    // A stop time before the start is moved up to it. This also carries a stop scheduled while the
    // voice had no source over to the new node.
    if (v.stopAt !== null) src.stop(Math.max(when, v.stopAt));
    src.onended = () => {
      // A source halted by stopSource is no longer nodes.src, so its late ended event must not end
      // a voice that was merely paused or moved.
      if (nodes.src !== src) return;
      this.settleNow();
      // The node is authoritative about its own end.
      this.endVoiceFromRenderer(v);
    };
    nodes.src = src;
  }

  private stopSource(nodes: VoiceNodes): void {
    const src = nodes.src;
    if (!src) return;
    // Cleared before the stop, so that the ended event it causes is ignored.
    nodes.src = null;
    try {
      src.stop();
    } catch {
      // never started or already stopped
    }
    src.disconnect();
  }

  protected override onVoiceRemoved(v: CoreVoice, reason: VoiceEndReason): void {
    const nodes = v.render as VoiceNodes | null;
    if (!nodes) return;
    // Cleared first, so later hooks for this voice find nothing to change.
    v.render = null;
    this.stopSource(nodes);
    const teardown = () => {
      nodes.gate.disconnect();
      nodes.gain.disconnect();
      nodes.pitch?.disconnect();
    };
    // A pitch-shifted voice that ran to its end still has the shifter's delay to play out.
    if (reason === "ended" && nodes.pitch) {
      // Adds 50 ms of margin, as this timer runs on the wall clock and not on audio time.
      setTimeout(teardown, (PITCH_SHIFT_LATENCY_SEC + 0.05) * 1000);
    } else {
      teardown();
    }
  }

  protected override onPauseChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    const ctx = this.ctx;
    if (!nodes || !ctx) return;
    const now = ctx.currentTime;
    // Drops a scheduled pause that has not yet come due, which would otherwise still shut the gate
    // after a resume.
    nodes.gate.gain.cancelScheduledValues(0);
    if (v.ownBus) {
      // A bus is paused by its gate alone, so the voices feeding it keep running.
      nodes.gate.gain.setValueAtTime(v.paused ? 0 : 1, now);
      return;
    }
    nodes.gate.gain.setValueAtTime(1, now);
    // Pausing discards the source and resuming builds one from the anchor. The test for a missing
    // source prevents two from playing at once.
    if (v.paused) this.stopSource(nodes);
    else if (!nodes.src) this.startSource(v);
  }

  protected override onSchedulePause(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    const ctx = this.ctx;
    if (!nodes || !ctx) return;
    const now = ctx.currentTime;
    const g = nodes.gate.gain;
    g.cancelScheduledValues(0);
    g.setValueAtTime(v.paused && v.ownBus ? 0 : 1, now);
    // The gate shuts on the audio clock, without a timer. At time 3 a pause at 5 leaves it open
    // until 5, while one at 2 shuts it now, as the later of two events at the same time wins.
    if (v.pauseAt !== null) g.setValueAtTime(0, Math.max(now, v.pauseAt));
  }

  protected override onSeek(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    // A bus voice has no source position to move.
    if (!nodes || v.ownBus) return;
    if (nodes.pitch) {
      // A fresh shifter: the old one still holds audio from before the seek.
      const old = nodes.pitch;
      nodes.pitch = this.makePitch(v);
      nodes.pitch?.connect(nodes.gain);
      if (nodes.src) nodes.src.disconnect();
      old.disconnect();
    }
    // A paused voice has no source here and picks up the new position when it resumes.
    if (nodes.src) {
      this.stopSource(nodes);
      this.startSource(v);
    }
  }

  protected override onVolumeChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    if (nodes && this.ctx) applyRamp(nodes.gain.gain, v.volume, this.ctx.currentTime);
  }

  protected override onSpeedChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    // With no source there is nothing to change, since startSource reads the speed again when it
    // makes one.
    if (nodes?.src && this.ctx) applyRamp(nodes.src.playbackRate, v.speed, this.ctx.currentTime);
  }

  protected override onLoopingChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    if (nodes?.src) nodes.src.loop = v.looping;
  }

  protected override onPitchChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    nodes?.pitch?.parameters.get("factor")?.setValueAtTime(v.pitchFactor, this.clock());
  }

  protected override onScheduleStop(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    if (nodes?.src && v.stopAt !== null) {
      // A further stop call on the same node replaces the earlier stop time, so rescheduling needs
      // no new source.
      nodes.src.stop(Math.max(this.clock(), v.stopAt));
    }
  }

  protected override onBusChanged(v: CoreVoice): void {
    const nodes = v.render as VoiceNodes | null;
    if (!nodes) return;
    // Only the last link is moved, so the source keeps its position and the volume and pause
    // settings stay as they are.
    nodes.gate.disconnect();
    nodes.dest = v.bus ? this.busNodes(v.bus).input : this.master!;
    nodes.gate.connect(nodes.dest);
  }

  // ---- buses

  private busNodes(bus: CoreBus): BusNodes {
    // Made on first use, so a voice can be routed to the bus whichever hook asks for its nodes
    // first.
    if (!bus.render) {
      const input = this.requireContext().createGain();
      bus.render = { input, reverb: null } satisfies BusNodes;
    }
    return bus.render as BusNodes;
  }

  protected override onBusCreated(bus: CoreBus): void {
    this.busNodes(bus);
  }

  /** input → [reverb] → the bus voice's gain. */
  private wireBus(bus: CoreBus): void {
    // Takes the old links apart before joining the new ones, so it can be called again after any
    // change. A bus with no voice is left without an output and is silent.
    const b = this.busNodes(bus);
    b.input.disconnect();
    b.reverb?.disconnect();
    const head: AudioNode = b.reverb ?? b.input;
    if (b.reverb) b.input.connect(b.reverb);
    const voice = bus.voice?.render as VoiceNodes | null | undefined;
    if (voice) head.connect(voice.gain);
  }

  protected override onReverbActivated(bus: CoreBus): void {
    const b = this.busNodes(bus);
    b.reverb = this.makeWorklet(this.requireContext(), FREEVERB_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    // The new node must already be in b.reverb, where applyReverb looks for it. With no bus voice
    // yet, onVoiceStarted applies the settings later.
    if (bus.voice) this.applyReverb(bus, bus.voice);
    this.wireBus(bus);
  }

  protected override onReverbParams(v: CoreVoice): void {
    if (v.ownBus) this.applyReverb(v.ownBus, v);
  }

  private applyReverb(bus: CoreBus, v: CoreVoice): void {
    // Without a reverb node the values stay in v.reverb until activation applies them.
    const node = (bus.render as BusNodes | null)?.reverb;
    if (!node) return;
    const now = this.clock();
    // The names serve both as keys of v.reverb and as parameter names of the processor, so the two
    // must agree.
    for (const name of REVERB_PARAMS)
      node.parameters.get(name)?.setValueAtTime(v.reverb[name], now);
  }

  protected override onBusDisposed(bus: CoreBus): void {
    const b = bus.render as BusNodes | null;
    if (!b) return;
    b.input.disconnect();
    b.reverb?.disconnect();
    // A later busNodes call would build new nodes instead of returning the disconnected ones.
    bus.render = null;
  }

  /**
   * An AudioBuffer has no release call. Its memory goes once nothing refers to it.
   */
  protected override onSourceDisposed(_s: CoreSource<AudioBuffer>): void {}
}

/** Mirrors a ramp onto an AudioParam from `now` on. */
function applyRamp(param: AudioParam, ramp: Ramp, now: number): void {
  // Clears the whole timeline, then pins the present value, because a linear ramp starts from the
  // event before it. A fade from 1 to 0.3 over 0 to 0.2 s, mirrored at 0.1, is set to 0.65 and
  // runs on to 0.3 at 0.2.
  param.cancelScheduledValues(0);
  param.setValueAtTime(ramp.valueAt(now), now);
  if (ramp.movingAt(now)) param.linearRampToValueAtTime(ramp.v1, ramp.t1);
}
