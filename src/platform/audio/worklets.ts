/**
 * The audio worklet module of the engine (reverb and pitch shifter), built as
 * source text from the DSP classes so the same code runs in the browser, in
 * node-web-audio-api and under unit tests that call the classes directly.
 */
import { FreeverbDsp } from "./dsp/freeverb.ts";
import { PitchShifterDsp } from "./dsp/pitch_shifter.ts";

/**
 * The name under which the module registers the reverb. moduleSource() writes it into the
 * registerProcessor call, and an AudioWorkletNode must be created with exactly the same string.
 */
export const FREEVERB_PROCESSOR = "tavimo-freeverb";
export const PITCH_SHIFT_PROCESSOR = "tavimo-pitch-shift";
/** Delay of the pitch shifter's output; long tracks correct their position by it. */
export const PITCH_SHIFT_LATENCY_SEC = 0.12;

/**
 * Each name needs an entry in the reverbDefaults object of the module text, where its default
 * value is looked up, and process() reads the values by these names. A rename therefore has to be
 * made in all three places.
 */
export const REVERB_PARAMS = ["wet", "roomSize", "damp", "width", "freeze"] as const;

/**
 * The DSP classes arrive through toString(), so they must be self-contained: an import or module
 * constant used in their bodies would not exist in the worklet's scope. Both processors feed
 * silence while nothing is connected and return false once that has lasted long enough. For the
 * reverb at 48000 Hz the limit is 480000 frames, passed on the 3751st block of 128. Mono input
 * drives both reverb sides, while the pitch shifter copies its left output to the right and leaves
 * the second shifter idle.
 */
function moduleSource(): string {
  return `
const FreeverbDsp = (${FreeverbDsp.toString()});
const PitchShifterDsp = (${PitchShifterDsp.toString()});
const reverbDefaults = { wet: 0, roomSize: 0.5, damp: 0.5, width: 1, freeze: 0 };

class TavimoFreeverbProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return ${JSON.stringify(REVERB_PARAMS)}.map((name) => ({
      name, defaultValue: reverbDefaults[name], minValue: 0, maxValue: 1, automationRate: "k-rate",
    }));
  }
  constructor() {
    super();
    this.dsp = new FreeverbDsp(sampleRate);
    this.zero = new Float32Array(128);
    this.unconnectedFrames = 0;
  }
  process(inputs, outputs, p) {
    const input = inputs[0] || [];
    const out = outputs[0];
    const frames = out[0].length;
    if (this.zero.length < frames) this.zero = new Float32Array(frames);
    if (input.length === 0) {
      // Let a bus that was torn down go after its tail.
      this.unconnectedFrames += frames;
      if (this.unconnectedFrames > sampleRate * 10) return false;
    } else {
      this.unconnectedFrames = 0;
    }
    const l = input.length > 0 ? input[0] : this.zero;
    const r = input.length > 1 ? input[1] : l;
    this.dsp.setParams(p.wet[0], p.roomSize[0], p.damp[0], p.width[0], p.freeze[0]);
    this.dsp.process(l, r, out[0], out.length > 1 ? out[1] : out[0], frames);
    return true;
  }
}
registerProcessor(${JSON.stringify(FREEVERB_PROCESSOR)}, TavimoFreeverbProcessor);

class TavimoPitchShiftProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [{ name: "factor", defaultValue: 1, minValue: 0.25, maxValue: 4, automationRate: "k-rate" }];
  }
  constructor() {
    super();
    this.left = new PitchShifterDsp(sampleRate, ${PITCH_SHIFT_LATENCY_SEC});
    this.right = new PitchShifterDsp(sampleRate, ${PITCH_SHIFT_LATENCY_SEC});
    this.zero = new Float32Array(128);
    this.unconnectedFrames = 0;
  }
  process(inputs, outputs, p) {
    const input = inputs[0] || [];
    const out = outputs[0];
    const frames = out[0].length;
    if (this.zero.length < frames) this.zero = new Float32Array(frames);
    if (input.length === 0) {
      this.unconnectedFrames += frames;
      if (this.unconnectedFrames > this.left.latencyFrames + sampleRate) return false;
    } else {
      this.unconnectedFrames = 0;
    }
    const f = p.factor[0];
    const l = input.length > 0 ? input[0] : this.zero;
    this.left.process(l, out[0], frames, f);
    if (out.length > 1) {
      if (input.length > 1) this.right.process(input[1], out[1], frames, f);
      else out[1].set(out[0]);
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(PITCH_SHIFT_PROCESSOR)}, TavimoPitchShiftProcessor);
`;
}

let cachedUrl: string | null = null;

/** A blob URL of the worklet module, made once. */
export function workletModuleUrl(): string {
  if (!cachedUrl) {
    // The URL is not revoked here, so each later audio context can load the module from the same
    // address. The JavaScript type lets the browser accept the blob as a module script.
    cachedUrl = URL.createObjectURL(new Blob([moduleSource()], { type: "text/javascript" }));
  }
  return cachedUrl;
}
