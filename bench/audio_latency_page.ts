/**
 * The page of the audio latency benchmark (bench/audio_latency.bench.ts runs
 * it in Chromium). A touch is "judged" at a random moment; the melody note
 * starts through BandClips at once. A probe worklet on the mixed output reports
 * the audio-clock frame of the first audible sample. The same is measured for
 * a bare AudioBufferSourceNode started at the judgement, the peer.
 */
import type { AudioRuntime } from "../src/audio/audio_runtime.ts";
import { BandClips } from "../src/audio/band_clips.ts";
import { MemoryAssetBundle } from "../src/platform/audio/assets.ts";
import { sineWav } from "../src/platform/audio/testing/test_tones.ts";
import { WebAudioMixingEngine } from "../src/platform/audio/web_audio_mixing_engine.ts";
import { ChannelRegistry } from "../src/platform/channels.ts";
import { systemTime } from "../src/platform/time.ts";

const PROBE = `
class FirstSoundProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.armed = -1;
    this.threshold = 0.02;
    this.port.onmessage = (e) => { this.armed = e.data.seq; this.threshold = e.data.threshold; };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (this.armed >= 0 && ch) {
      for (let i = 0; i < ch.length; i++) {
        if (Math.abs(ch[i]) > this.threshold) {
          this.port.postMessage({ seq: this.armed, frame: currentFrame + i });
          this.armed = -1;
          break;
        }
      }
    }
    return true;
  }
}
registerProcessor("first-sound-probe", FirstSoundProbe);
`;

interface Trial {
  engineFrames: number | null;
  peerFrames: number | null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(trials: number) {
  const assets = new MemoryAssetBundle();
  for (let n = 55; n <= 65; n++) {
    assets.set(
      `assets/audio/default/${n}.ogg`,
      sineWav(440 * 2 ** ((n - 57) / 12), 0.15, 48000, 0.9),
    );
  }
  const engine = new WebAudioMixingEngine({ assets, gestureTarget: null, debug: () => undefined });
  const probeRate = engine.probeOutput().sampleRate;
  await engine.init({ bufferFrames: 1024, sampleRate: probeRate });
  const ctx = engine.context as AudioContext;
  const rt: AudioRuntime = {
    mixer: engine,
    assets,
    timers: systemTime,
    channels: new ChannelRegistry(),
    lifecycle: null,
    debug: () => undefined,
    reportError: async () => undefined,
  };
  const band = new BandClips(rt);
  await band.prepareSettingsPreviewNotes("default", [55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65]);
  band.pianoReverb.initialize();

  await ctx.audioWorklet.addModule(
    URL.createObjectURL(new Blob([PROBE], { type: "text/javascript" })),
  );
  const probe = new AudioWorkletNode(ctx, "first-sound-probe");
  const sink = ctx.createGain();
  sink.gain.value = 0;
  probe.connect(sink).connect(ctx.destination);
  engine.connectOutputTap(probe);
  const peerBuffer = await ctx.decodeAudioData(
    sineWav(440, 0.15, ctx.sampleRate, 0.9).buffer as ArrayBuffer,
  );
  const peerOut = ctx.createGain();
  peerOut.connect(probe);

  // The frame of the first audible sample after arming, or null when none comes within 2 s.
  const firstSound = (seq: number) =>
    new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => {
        probe.port.removeEventListener("message", on);
        resolve(null);
      }, 2000);
      const on = (e: MessageEvent) => {
        if (e.data.seq !== seq) return;
        clearTimeout(timer);
        probe.port.removeEventListener("message", on);
        resolve(e.data.frame);
      };
      probe.port.addEventListener("message", on);
      probe.port.start();
      probe.port.postMessage({ seq, threshold: 0.05 });
    });

  // Let the device settle.
  await sleep(500);
  const results: Trial[] = [];
  for (let i = 0; i < trials; i++) {
    // Engine path: the note of a judged touch.
    const seqA = i * 2;
    const heardA = firstSound(seqA);
    await sleep(60 + Math.random() * 90);
    const judgedA = ctx.currentTime;
    const note = band.play(1, 55 + (i % 11), 0.5);
    const frameA = await heardA;
    note?.stop(20);
    await sleep(400);

    // Peer: a bare buffer source started at the judgement time.
    const seqB = i * 2 + 1;
    const heardB = firstSound(seqB);
    await sleep(60 + Math.random() * 90);
    const judgedB = ctx.currentTime;
    const src = ctx.createBufferSource();
    src.buffer = peerBuffer;
    src.connect(peerOut);
    src.start(judgedB);
    const frameB = await heardB;
    await sleep(400);

    results.push({
      engineFrames: frameA === null ? null : frameA - Math.round(judgedA * ctx.sampleRate),
      peerFrames: frameB === null ? null : frameB - Math.round(judgedB * ctx.sampleRate),
    });
    console.log(`trial ${i}: ${JSON.stringify(results.at(-1))}`);
  }
  return {
    sampleRate: ctx.sampleRate,
    baseLatency: ctx.baseLatency,
    outputLatency: ctx.outputLatency,
    results,
  };
}

const params = new URLSearchParams(location.search);
run(Number(params.get("trials") ?? 40)).then(
  (r) => {
    (window as unknown as { __benchResult: unknown }).__benchResult = r;
  },
  (e) => {
    (window as unknown as { __benchResult: unknown }).__benchResult = { error: String(e) };
  },
);
