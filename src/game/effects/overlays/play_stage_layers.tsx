/**
 * The effect layers under the play area, wired to one play: the performance
 * colour background, the concert ripples, the section-switch flash and the
 * lower floating stage layer. They follow the band-stage frame the play
 * screen publishes once per display frame.
 */

import { useEffect, useMemo, useReducer } from "react";
import type { Subscribable } from "../../../core/observable.ts";
import type { ImageSource } from "../../../services/images/image_source.ts";
import type { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import type { KeyboardLayout } from "../../song/keyboard_layout.ts";
import type { StageBackgroundPlan } from "../../song/stage_background_plan.ts";
import { TRANSPARENT_KEYBOARD_SKIN } from "../../stage/skin_keyboard/keyboard_skin_style.ts";
import {
  classicStageBarRect,
  keyboardStageLightExclusions,
  StageGeometry,
} from "../../stage/stage_geometry.ts";
import type { VelocityPerformance } from "../velocity_performance.ts";
import {
  BackgroundSwitchFlash,
  ComboLightRipples,
  FloatingStageEffects,
  PerformanceColorBackground,
} from "./stage_overlays.tsx";

/** What the layers read of the play. */
export interface PlayStageSource {
  readonly stageBackgroundPlan: StageBackgroundPlan;
  /**
   * Its switch hit is read while rendering, its background clock only when the ripples call for
   * it.
   */
  readonly velocityPerformance: VelocityPerformance;
  readonly keyboard: KeyboardLayout;
  /** The stage-hit counter: one more per counted concert hit. */
  readonly stageHitCount: Subscribable;
}

export interface PlayStageLayersProps {
  readonly play: PlayStageSource;
  /**
   * The notice carries no frame that is used here: the value is read again on each render.
   */
  readonly bandFrame: { readonly value: BandStageTransitionFrame } & Subscribable;
  readonly repaintTick: Subscribable;
  /** CSS pixels of the stage box; 800 logical units wide. */
  readonly width: number;
  readonly height: number;
  /** CSS pixels at the foot of the stage kept free for the banner footer. */
  readonly bannerHeight?: number;
  /**
   * The ripples are mounted only while this is true.
   */
  readonly concert: boolean;
  /**
   * While true, the background's motion is stopped and hidden, and the floating layer and the
   * switch flash are not mounted.
   */
  readonly pianoWait: boolean;
  readonly phase: "loading" | "opening" | "tutorial" | "playing" | "paused" | "result" | "error";
  readonly keyboardSkin: string;
  readonly backgroundSkinId: string;
  readonly backgroundSkinImage: ImageSource | null;
  /** Called once the background's picture has replaced its white stand-in. */
  readonly onBackgroundShown?: () => void;
}

/**
 * One shared array keeps the same identity across renders, where a fresh literal would look like a
 * changed prop each time.
 */
const EMPTY: readonly never[] = [];

/**
 * Renders again on every band-frame notice and works out from the current frame what each layer
 * needs. Positions are computed in logical units, 800 across, and multiplied by the scale into CSS
 * pixels before they are handed down.
 */
export function PlayStageLayers(props: PlayStageLayersProps) {
  const { play, width: W, height: H, phase } = props;
  const B = props.bannerHeight ?? 0;
  // The count itself is never read; raising it forces a render even if the frame object is the
  // same one as before.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The unsubscribe function returned by `subscribe` serves as the effect's cleanup, so a new band
  // frame source replaces the old subscription.
  useEffect(() => props.bandFrame.subscribe(rebuild), [props.bandFrame]);
  const frame = props.bandFrame.value;
  // A stage 1200 pixels wide gives 1.5, one 800 wide gives 1.
  const scale = W / 800;
  const plan = play.stageBackgroundPlan;
  const ready = phase !== "loading" && phase !== "error";
  // Renders come as often as band frames, so the rectangles are recomputed only when the stage's
  // measures or readiness change, and the array keeps its identity in between.
  const exclusions = useMemo(
    () => (ready ? keyboardStageLightExclusions(W, H, B, scale) : EMPTY),
    [ready, W, H, B, scale],
  );
  // With the transparent keyboard the background gets no exclusions, while the flash still gets
  // them along with this flag.
  const transparent = props.keyboardSkin === TRANSPARENT_KEYBOARD_SKIN;
  // Running and visible differ only in the paused phase: the picture stays up but stands still.
  const motionRunning = (phase === "playing" || phase === "result") && !props.pianoWait;
  const motionVisible =
    (phase === "playing" || phase === "paused" || phase === "result") && !props.pianoWait;

  // Heights are divided by the scale here because the geometry works in logical units; the judge
  // line is multiplied back below.
  const geometry = new StageGeometry(H / scale, B / scale, 800);
  // The flash starts at the key that was hit, raised from the judge line by the hit's lift;
  // without a hit it starts at the middle of the stage.
  const hit = play.velocityPerformance.switchHit;
  const originX = hit ? play.keyboard.keyScreenX(hit.keyTone) * scale : W / 2;
  const originY = hit ? (geometry.judgeLine - hit.liftY) * scale : H / 2;

  const s = scale;
  // The margin is 4 pixels times the scale held within 0.8 to 1.2, so it stays between 3.2 and 4.8
  // however large the stage is.
  const m = 4 * Math.min(1.2, Math.max(0.8, s));
  // The ripples' area runs from the margin down to 18 logical units below the top of the stage
  // bar, which is why their centre is the margin plus half this height. On a very low stage it
  // stops at 0 instead of going negative.
  const stageHeight = Math.max(0, (classicStageBarRect(800, H / s).top + 18) * s - m);
  // This and the clock below are functions so that the ripples get the section and time of the
  // moment they ask, not those of the last render.
  const tint = () => plan.colorFor(props.bandFrame.value.nextSection).hitLightTint.color;
  const clock = () => play.velocityPerformance.backgroundClockMsec;

  return (
    <>
      <PerformanceColorBackground
        frame={frame}
        lightExclusions={transparent ? EMPTY : exclusions}
        plan={plan}
        motionRunning={motionRunning}
        motionVisible={motionVisible}
        backgroundSkinId={props.backgroundSkinId}
        backgroundSkinImage={props.backgroundSkinImage}
        onShown={props.onBackgroundShown}
      />
      {props.concert && (
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: W,
            height: Math.max(0, H - B),
            pointerEvents: "none",
          }}
        >
          <ComboLightRipples
            hitCounter={play.stageHitCount}
            frameCounter={props.repaintTick}
            clock={clock}
            playing={phase === "playing"}
            visible={phase === "playing" || phase === "paused"}
            width={W}
            stageHeight={stageHeight}
            centerX={W / 2}
            centerY={m + stageHeight / 2}
            stageTint={tint}
          />
        </div>
      )}
      {!props.pianoWait && <FloatingStageEffects repaintTick={props.repaintTick} />}
      {!props.pianoWait && (
        <BackgroundSwitchFlash
          frame={frame}
          originX={originX}
          originY={originY}
          lightExclusions={exclusions}
          keyboardTransparent={transparent}
          stageColor={plan.colorFor(frame.nextSection).hitLightTint.color}
          chorus={frame.nextSection === "chorus"}
        />
      )}
    </>
  );
}
