/**
 * The browser's microphone recorder: getUserMedia with the browser's voice
 * processing off, an AudioContext at the device rate and the PCM worklet that
 * resamples to the requested rate. A muted track or an interrupted context
 * reports "paused"; an ended track ends the stream.
 */
import { Signal } from "../../core/observable.ts";
import type {
  MicrophoneRecorder,
  PcmStream,
  PcmStreamHandlers,
  RecordConfig,
  RecorderState,
} from "./microphone_recorder.ts";
import { MIC_PCM_PROCESSOR, type MicPcmOptions, micWorkletUrl } from "./pcm_worklet.ts";

/**
 * Each field replaces a browser global. A field left out falls back to navigator or to a new
 * AudioContext when it is needed.
 */
export interface WebRecorderEnvironment {
  mediaDevices?: MediaDevices;
  permissions?: Permissions;
  makeContext?: () => AudioContext;
}

/**
 * All that one recording holds, so that stop() can tear it down after the recorder has already let
 * go of it.
 */
interface Session {
  media: MediaStream;
  ctx: AudioContext;
  node: AudioWorkletNode;
  /**
   * Null until listen() is called; chunks that arrive before then are dropped.
   */
  handlers: PcmStreamHandlers | null;
  /**
   * Set by the first ending, so the handlers get either done or error, and only once.
   */
  ended: boolean;
  detach: () => void;
}

/** The recorders of the page that may be recording; none may start once they are closed. */
const recorders = new Set<WebMicrophoneRecorder>();
/**
 * Page-wide and never set back to false. startStream reads it again after its waits, because it
 * can change during them.
 */
let closed = false;

/** Stops every recording of the page for good (the game was taken in another tab). */
export function closeMicrophones(): Promise<void> {
  // Set before the stops: a recorder still waiting inside startStream is not in the set yet and
  // learns of the closing only from this flag.
  closed = true;
  return Promise.all([...recorders].map((r) => r.stop())).then(() => undefined);
}

export class WebMicrophoneRecorder implements MicrophoneRecorder {
  private session: Session | null = null;
  private readonly states = new Signal<[state: RecorderState]>();

  constructor(private readonly env: WebRecorderEnvironment = {}) {}

  private get mediaDevices(): MediaDevices {
    const md = this.env.mediaDevices ?? globalThis.navigator?.mediaDevices;
    if (!md?.getUserMedia) throw new Error("this browser gives no microphone access");
    return md;
  }

  /**
   * Asks the Permissions API first, since that shows no prompt. An undecided state or a failed
   * query falls through to a real getUserMedia call, which may prompt the user.
   */
  async hasPermission(): Promise<boolean> {
    const md = this.mediaDevices;
    try {
      const permissions = this.env.permissions ?? globalThis.navigator?.permissions;
      const status = await permissions?.query({ name: "microphone" as PermissionName });
      if (status?.state === "granted") return true;
      if (status?.state === "denied") return false;
    } catch {
      // No permission query for the microphone here: asking for it is the query.
    }
    try {
      const probe = await md.getUserMedia({ audio: true });
      // The probe only tests access; without stopping its tracks the microphone would stay in use.
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch (e) {
      const name = (e as { name?: string }).name;
      // Only a refusal counts as "no permission". Other failures, such as a missing device, reach
      // the caller as errors.
      if (name === "NotAllowedError" || name === "SecurityError") return false;
      throw e;
    }
  }

  /**
   * Builds the graph microphone, worklet, silent gain, destination, and publishes the session only
   * once all of it exists. A failure on the way releases the tracks and the context before it is
   * rethrown.
   */
  async startStream(config: RecordConfig): Promise<PcmStream> {
    if (this.session) throw new Error("the microphone is already recording");
    if (closed) throw new Error("the microphone is closed: the game is open in another tab");
    const media = await this.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.channels },
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    // The prompt can stay open for long, and closeMicrophones may have run meanwhile. No session
    // exists yet, so the tracks have to be stopped here.
    if (closed) {
      for (const t of media.getTracks()) t.stop();
      throw new Error("the microphone is closed: the game is open in another tab");
    }
    let ctx: AudioContext | null = null;
    try {
      ctx = this.env.makeContext?.() ?? new AudioContext({ latencyHint: "interactive" });
      // The module must be loaded before the node is constructed, or its processor name is unknown
      // to the context.
      await ctx.audioWorklet.addModule(micWorkletUrl());
      // Not awaited: without a user gesture some browsers hold the promise until one comes.
      if (ctx.state === "suspended") void ctx.resume().catch(() => undefined);
      const options: MicPcmOptions = {
        outRate: config.sampleRate,
        chunkSamples: config.streamBufferSize,
      };
      const node = new AudioWorkletNode(ctx, MIC_PCM_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: options,
      });
      const source = ctx.createMediaStreamSource(media);
      // The worklet only runs when pulled by the destination; its output is silent.
      const silent = ctx.createGain();
      silent.gain.value = 0;
      source.connect(node);
      node.connect(silent);
      silent.connect(ctx.destination);
      const session: Session = {
        media,
        ctx,
        node,
        handlers: null,
        ended: false,
        detach: () => undefined,
      };
      // Only ArrayBuffers count as PCM; any other message from the worklet is ignored.
      node.port.onmessage = (e: MessageEvent) => {
        if (e.data instanceof ArrayBuffer) session.handlers?.data(new Uint8Array(e.data));
      };
      node.onprocessorerror = () =>
        this.endSession(session, new Error("microphone worklet failed"));
      session.detach = this.watch(session, config);
      this.session = session;
      recorders.add(this);
      // Catches a closing that happened while the worklet module was loading. The catch block then
      // stops the tracks and closes the context a second time, which does no harm: stopping twice
      // has no effect and the second close's rejection is swallowed.
      if (closed) {
        await this.stop();
        throw new Error("the microphone is closed: the game is open in another tab");
      }
      this.emit("recording");
      return {
        listen: (handlers) => {
          session.handlers = handlers;
          return () => {
            // An old unsubscribe must not remove the handlers of a later listen() call.
            if (session.handlers === handlers) session.handlers = null;
          };
        },
      };
    } catch (e) {
      for (const t of media.getTracks()) t.stop();
      await ctx?.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Turns track and context events into recorder states and returns the function that removes
   * every listener again.
   */
  private watch(session: Session, config: RecordConfig): () => void {
    const tracks = session.media.getAudioTracks();
    const onEnded = () => this.endSession(session, null);
    const onMute = () => {
      if (config.pauseOnInterruption) this.emit("paused");
    };
    const onUnmute = () => this.emit("recording");
    const onContextState = () => {
      const state = session.ctx.state as string;
      // Safari reports "interrupted" for a phone call; "suspended" is never asked for here.
      if ((state === "interrupted" || state === "suspended") && config.pauseOnInterruption) {
        this.emit("paused");
      }
    };
    for (const t of tracks) {
      t.addEventListener("ended", onEnded);
      t.addEventListener("mute", onMute);
      t.addEventListener("unmute", onUnmute);
    }
    session.ctx.addEventListener("statechange", onContextState);
    return () => {
      for (const t of tracks) {
        t.removeEventListener("ended", onEnded);
        t.removeEventListener("mute", onMute);
        t.removeEventListener("unmute", onUnmute);
      }
      session.ctx.removeEventListener("statechange", onContextState);
    };
  }

  /**
   * Only tells the listener that the stream is over. Tracks, context and this.session stay as they
   * are until stop(), so a new startStream is refused until then.
   */
  private endSession(session: Session, error: Error | null): void {
    if (session.ended) return;
    session.ended = true;
    const handlers = session.handlers;
    if (error) handlers?.error(error);
    else handlers?.done();
  }

  async stop(): Promise<void> {
    const session = this.session;
    // Cleared before the first await, so a second stop() finds no session and returns without
    // repeating the teardown.
    this.session = null;
    recorders.delete(this);
    if (!session) return;
    // Detached first, so that nothing the teardown triggers is reported as a pause.
    session.detach();
    session.node.port.postMessage("stop");
    session.node.port.onmessage = null;
    session.node.disconnect();
    for (const t of session.media.getTracks()) t.stop();
    await session.ctx.close().catch(() => undefined);
    this.emit("stopped");
    // Stopping a track from code fires no "ended" event, so the listener's done comes from here,
    // after "stopped" has been emitted. If the track had ended earlier, this does nothing.
    this.endSession(session, null);
  }

  async release(): Promise<void> {
    // The signal is disposed last so that its subscribers still receive "stopped".
    await this.stop();
    this.states.dispose();
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    return this.states.subscribe(listener);
  }

  private emit(state: RecorderState): void {
    this.states.emit(state);
  }
}
