/**
 * The capture's audio worklet: mixes the microphone input to mono, resamples
 * it from the device rate and posts 16-bit little-endian PCM chunks (their
 * buffers transferred) on its port. Built as source text so the resampler's
 * own class runs inside the worklet.
 */
import { PcmResampler } from "../detector/pcm_resampler.ts";

export const MIC_PCM_PROCESSOR = "tavimo-mic-pcm";

export interface MicPcmOptions {
  outRate: number;
  chunkSamples: number;
}

/** The worklet module's source. */
export function micWorkletSource(): string {
  return `
const PcmResampler = (${PcmResampler.toString()});

class TavimoMicPcmProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions;
    this.resampler = new PcmResampler(sampleRate, o.outRate);
    this.chunkSamples = o.chunkSamples;
    this.chunk = new Uint8Array(this.chunkSamples * 2);
    this.filled = 0;
    this.mono = new Float32Array(128);
    this.stopped = false;
    this.port.onmessage = (e) => {
      if (e.data === "stop") this.stopped = true;
    };
  }
  process(inputs) {
    if (this.stopped) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    let mono = input[0];
    if (input.length > 1) {
      if (this.mono.length < mono.length) this.mono = new Float32Array(mono.length);
      const m = this.mono;
      for (let i = 0; i < mono.length; i++) {
        let s = 0;
        for (let c = 0; c < input.length; c++) s += input[c][i];
        m[i] = s / input.length;
      }
      mono = m.subarray(0, input[0].length);
    }
    const out = this.resampler.process(mono);
    for (let i = 0; i < out.length; i++) {
      let v = Math.round(out[i] * 32768);
      if (v > 32767) v = 32767;
      else if (v < -32768) v = -32768;
      this.chunk[this.filled * 2] = v & 0xff;
      this.chunk[this.filled * 2 + 1] = (v >> 8) & 0xff;
      if (++this.filled === this.chunkSamples) {
        this.port.postMessage(this.chunk.buffer, [this.chunk.buffer]);
        this.chunk = new Uint8Array(this.chunkSamples * 2);
        this.filled = 0;
      }
    }
    return true;
  }
}
registerProcessor(${JSON.stringify(MIC_PCM_PROCESSOR)}, TavimoMicPcmProcessor);
`;
}

let moduleUrl: string | null = null;

/** A blob URL of the module, made once per page. */
export function micWorkletUrl(): string {
  moduleUrl ??= URL.createObjectURL(new Blob([micWorkletSource()], { type: "text/javascript" }));
  return moduleUrl;
}
