/**
 * While the assist barrier is active the judgement letters move in front of
 * the HUD (the stage painter then draws none), beside the barrier gauge.
 */
import { useEffect, useRef } from "react";
import { ChallengeBarrierGauge } from "../../game/effects/overlays/barrier_overlays.tsx";
import { GameImages } from "../../game/stage/game_images.ts";
import { paintBarrierAssistLabel } from "../../game/stage/hit_lights.ts";
import {
  BARRIER_LABEL_IMAGE,
  JUDGE_EFFECT_PARTS,
  paintJudgementLetters,
} from "../../game/stage/judgement_letters.ts";
import { StageGeometry } from "../../game/stage/stage_geometry.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { GAME_TEXTS } from "./game_hud.tsx";
import type { GameScreenState } from "./game_screen_state.ts";
import { prepareCanvas, useCanvasMetrics } from "./stage_canvas.tsx";

/**
 * Draws on its own canvas from the controller's live state. The repaint tick drives the drawing
 * directly, so a new letter needs no React render.
 */
export function BarrierForegroundJudgments(props: {
  state: GameScreenState;
  scale: number;
  judgeEffectSkin: string;
}) {
  const { state, scale, judgeEffectSkin } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Measured on the wrapping box, which fills its parent; the canvas is then prepared from these
  // metrics.
  const metrics = useCanvasMetrics(box);
  useEffect(() => {
    const paint = () => {
      const ctx = prepareCanvas(canvas.current, metrics);
      if (!ctx) return;
      const c = state.controller;
      // Painting works in logical stage units, so the measured size is divided by the scale and
      // ctx.scale maps it back. A box 1200 wide at scale 1.5 gives w = 800.
      const w = metrics.width / scale;
      const h = metrics.height / scale;
      const images = GameImages.instance;
      // Paired with the restore below, so the scale and the clip last for this paint only and do
      // not pile up from tick to tick.
      ctx.save();
      ctx.scale(scale, scale);
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.clip();
      paintJudgementLetters(
        ctx,
        c.activeEffects,
        c.keyboard,
        c.realMsec,
        new StageGeometry(h).keyboardTop,
        w,
        judgeEffectSkin,
        {
          // Images are looked up during each paint rather than captured once, so a change in what
          // GameImages holds shows at the next tick.
          letter: (skin, letter) => images.skin(skin, JUDGE_EFFECT_PARTS[letter]),
          barrierLabel: () => images.image(BARRIER_LABEL_IMAGE),
        },
        paintBarrierAssistLabel,
      );
      ctx.restore();
    };
    // Paints at once so that a new size, scale or skin does not wait for the next tick. The
    // unsubscribe function returned below is the effect's cleanup, which keeps a single
    // subscription when a dependency changes.
    paint();
    return state.repaintTick.subscribe(paint);
  }, [state, metrics, scale, judgeEffectSkin]);
  return (
    <div ref={box} style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <canvas
        ref={canvas}
        data-key="barrier-foreground-judgments"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      />
    </div>
  );
}

/** The barrier's remaining charges beside the pause button. */
export function BarrierGauge(props: { charges: number; buttonBox: number; widthPx: number }) {
  // Placed from the right edge by the button's box plus 16, so a box of 44 puts the gauge 60 from
  // the edge. The shared minHeight centres the content over the button's height, and pointerEvents
  // none lets touches through.
  return (
    <div
      data-key="barrier-remaining"
      style={{
        position: "absolute",
        top: 8,
        right: props.buttonBox + 16,
        width: 160,
        minHeight: props.buttonBox,
        pointerEvents: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontFamily: FONT_FAMILY,
        fontWeight: 800,
        fontSize: 12,
        textShadow: "0 1px 3px rgba(0,0,0,0.6)",
      }}
    >
      <div>{GAME_TEXTS.barrier}</div>
      <ChallengeBarrierGauge remaining={props.charges} shieldSize={26} />
    </div>
  );
}
