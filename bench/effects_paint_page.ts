/**
 * In Chromium at 1280 x 720: frame times of the performance effects at their
 * busiest, each paint timed with the drawing forced to finish (one pixel read
 * back inside the timer), beside a reference scene timed the same way:
 * - velocity hits: six live hits at once (a chorus-entry finale tap, a section
 *   transition's ring and crystal, a colour change, a large kime, a completed
 *   hold and a small kime), first with vectors only, then with the prepared
 *   sprites and sheets;
 * - the light show in its ordinary and its chorus form;
 * - six concert ripples and a section-switch flash.
 */

import { buildTestSmf } from "../src/game/controller/testing/smf_builder.ts";
import { paintBackgroundSwitchFlash } from "../src/game/effects/painters/background_switch_flash_painter.ts";
import {
  rippleLayerPixelRatio,
  rippleRadius,
} from "../src/game/effects/painters/combo_light_ripples_painter.ts";
import { prepareFinaleTapEffect } from "../src/game/effects/painters/finale_tap_effect.ts";
import { KimeSpritePreparation } from "../src/game/effects/painters/kime_sprites.ts";
import { MagicMotionPainter } from "../src/game/effects/painters/magic_motion/magic_painter.ts";
import { RippleLayer } from "../src/game/effects/painters/ripple_layer.ts";
import { VelocityEffectsPainter } from "../src/game/effects/painters/velocity_effects_painter.ts";
import { VelocityPerformance } from "../src/game/effects/velocity_performance.ts";
import { GameBall } from "../src/game/notes/game_ball.ts";
import { BandStageTransitionFrame } from "../src/game/song/band_stage_transition_frame.ts";
import { StageBackgroundColor } from "../src/game/song/stage_colors.ts";
import { VelocityCue } from "../src/game/song/velocity_cue.ts";
import { MidiData } from "../src/midi/midi_data.ts";
import { referenceScene, timedPaint } from "./page_probe.ts";

const W = 1280;
const H = 720;
const SCALE = W / 800;
const FRAME_MS = 1000 / 120;

function timed(ctx: CanvasRenderingContext2D, draw: () => void): number {
  return timedPaint(ctx, W, H, draw);
}

/** Six hits made at real time 0, on keys across the stage. */
function busyPerformance(): VelocityPerformance {
  const notes = new MidiData(
    buildTestSmf({ notes: Array.from({ length: 6 }, (_, i) => ({ at: 1000, key: 50 + 4 * i })) }),
  ).getTrack(1).notes;
  const vp = new VelocityPerformance();
  const make = (i: number, cue: VelocityCue, variant: number | null, options = {}) => {
    const b = new GameBall(notes[i], { velocityCue: cue, ...options });
    b.specialVariant = variant;
    return b;
  };
  const balls = [
    make(0, VelocityCue.impact, 7),
    make(1, VelocityCue.impact, 8),
    make(2, VelocityCue.heart, null, { colorChangeBackground: StageBackgroundColor.cyan }),
    make(3, VelocityCue.heart, null),
    make(4, VelocityCue.sparkle, null),
  ];
  for (const b of balls) vp.trigger(b, [b], 0, 1000);
  const hold = make(5, VelocityCue.heart, null, { isHoldNote: true });
  vp.completeHold(hold, 0, 1000);
  return vp;
}

function quantiles(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { p50: q(0.5), p95: q(0.95), max: s[s.length - 1] };
}

async function main() {
  const runs = Number(new URLSearchParams(location.search).get("runs") ?? 3);
  const canvas = document.getElementById("stage") as HTMLCanvasElement;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  const vp = busyPerformance();
  const hits = (label: string, step: number) => {
    const out: number[] = [];
    for (let r = 0; r < runs + 1; r++) {
      for (let t = 0; t < 950; t += step) {
        const ms = timed(ctx, () => {
          ctx.setTransform(SCALE, 0, 0, SCALE, 0, 0);
          VelocityEffectsPainter.paintHits(
            ctx,
            vp,
            t,
            false,
            (h, o) => {
              o.x = 80 + (h.keyTone - 50) * 30;
              o.y = 250 - h.liftY;
            },
            StageBackgroundColor.blue,
          );
        });
        if (r > 0) out.push(ms);
      }
    }
    return [label, quantiles(out)] as const;
  };
  const results: (readonly [string, ReturnType<typeof quantiles>])[] = [];
  // Vectors draw until the sprites exist; every eighth frame keeps the run short.
  results.push(hits("six velocity hits, vectors", 8 * FRAME_MS));
  await KimeSpritePreparation.prepareLargeKime();
  await KimeSpritePreparation.prepareSmallKimeRays();
  await KimeSpritePreparation.prepareSmallKimeDots();
  await KimeSpritePreparation.prepareSmallKimeGlow();
  await prepareFinaleTapEffect();
  results.push(hits("six velocity hits, sprites", FRAME_MS));
  // Each hit alone, to show which one costs the frame.
  const all = vp.hits.slice();
  const names = [
    "finale tap",
    "transition ring and crystal",
    "colour change crystal",
    "large kime crystal",
    "small kime",
    "completed hold",
  ];
  for (let i = 0; i < all.length; i++) {
    vp.hits.length = 0;
    vp.hits.push(all[i]);
    results.push(hits(`  ${names[i] ?? all[i].cue.name} alone`, FRAME_MS));
  }
  vp.hits.length = 0;
  vp.hits.push(...all);

  const magic = new MagicMotionPainter(12345);
  const show = (chorus: boolean) => {
    const out: number[] = [];
    for (let f = 0; f < 120 * runs + 20; f++) {
      const ms = timed(ctx, () => {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        magic.paint(ctx, W, H, 30 + f * (FRAME_MS / 1000), {
          color: 0xffffffff,
          seed: 12345,
          sizeScale: 6.6,
          chorus,
          motifKind: 0,
          varyMotifs: true,
          showRibbon: false,
          rainbowPalette: true,
          sparklesOnly: false,
        });
      });
      if (f >= 20) out.push(ms);
    }
    return quantiles(out);
  };
  results.push(["light show", show(false)]);
  results.push(["light show, chorus", show(true)]);

  const ripples: number[] = [];
  const flash: number[] = [];
  const rippleCanvas = document.createElement("canvas");
  const ratio = rippleLayerPixelRatio(rippleRadius(0.5 * H, W), 1);
  rippleCanvas.width = Math.round(W * ratio);
  rippleCanvas.height = Math.round(H * ratio);
  const layer = new RippleLayer(rippleCanvas);
  for (let f = 0; f < 96 * runs + 10; f++) {
    const now = 1000 + f * FRAME_MS;
    const starts = [0, 1, 2, 3, 4, 5].map((k) => now - ((f * FRAME_MS + k * 130) % 780));
    // The ripples are drawn as on the play screen: by their layer's painter, at its pixel ratio.
    const t0 = performance.now();
    layer.paint(W, H, ratio, {
      clockNow: now,
      starts,
      visible: true,
      reducedMotion: false,
      stageHeight: 0.5 * H,
      centerX: W / 2,
      centerY: 0.3 * H,
      tint: 0xff40c8f4,
    });
    layer.finish();
    const rms = performance.now() - t0;
    const p = ((f * FRAME_MS) % 800) / 800;
    const fms = timed(ctx, () =>
      paintBackgroundSwitchFlash(ctx, W, H, {
        frame: BandStageTransitionFrame.fromHit("chorus", p * 800, "b"),
        originX: W / 2,
        originY: 0.6 * H,
        lightExclusions: [{ left: -6, top: 0.55 * H, width: W + 12, height: 0.45 * H }],
        keyboardTransparent: false,
        stageColor: 0xff40c8f4,
        chorus: true,
        reducedMotion: false,
      }),
    );
    if (f >= 10) {
      ripples.push(rms);
      flash.push(fms);
    }
  }
  results.push(["six ripples", quantiles(ripples)]);
  results.push(["switch flash into the chorus", quantiles(flash)]);

  const reference: number[] = [];
  for (let f = 0; f < 140; f++) {
    const ms = timed(ctx, () => referenceScene(ctx, W, H, f));
    if (f >= 20) reference.push(ms);
  }
  results.push(["reference scene (200 gradient notes, 100 additive glows)", quantiles(reference)]);
  (window as unknown as { __benchResult: unknown }).__benchResult = { results };
}

main().catch((e) => {
  (window as unknown as { __benchResult: unknown }).__benchResult = {
    error: String(e?.stack ?? e),
  };
});
