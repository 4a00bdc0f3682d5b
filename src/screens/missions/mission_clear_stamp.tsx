/**
 * `MissionClearStamp` lays the clear stamp over a mission's button or step:
 * at rest for a mission an earlier play cleared, dropping in once (with its
 * sound and sparkles) for one the last play cleared, when the host allows it.
 * `MissionClearStampMotion` draws the stamp for any elapsed time.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { useAnimationValue } from "../challenge/use_animation.ts";
import {
  ClearStampDrop,
  paintStampBurst,
  STAMP_ASSET,
  STAMP_SOUND,
  STAMP_SOUND_VOLUME,
  STAMP_TOTAL_MS,
  stampPose,
  stampShows,
  stampSize,
} from "./clear_stamp.ts";

/**
 * Clock for the controller: performance.now does not jump when the system time is changed;
 * Date.now serves where performance is absent.
 */
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

export function MissionClearStampMotion(props: {
  size: number;
  elapsedSec: number | null;
  image: ReactNode;
  scaleKey?: string;
  burstKey?: string;
}) {
  // The pose comes from the props alone, so the caller must render again for each new time. With
  // size 100 at 0 s, the image stands 80 px up at 4.8 times its size. The transform lists the
  // translation before the scale, so the lift is not multiplied by the scale.
  const pose = stampPose(props.elapsedSec, props.size);
  const s = props.size;
  return (
    <div style={{ position: "relative", width: s, height: s, pointerEvents: "none" }}>
      <div
        data-key={props.scaleKey}
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateY(${-pose.lift}px) scale(${pose.scale})`,
        }}
      >
        {props.image}
      </div>
      {pose.burst !== null && (
        <div
          data-key={props.burstKey}
          style={{ position: "absolute", left: -s, top: -s, width: 3 * s, height: 3 * s }}
        >
          <CanvasView
            paint={(ctx) => {
              // The canvas starts one stamp size left of and above the stamp, so this moves the
              // origin back to the stamp's corner. Its three-size side leaves room for sparkles,
              // whose centres travel up to 1.43 sizes from the middle.
              ctx.translate(s, s);
              paintStampBurst(ctx, pose.burst ?? 1, s, s);
            }}
            deps={[pose.burst, s]}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Wraps the children in a measured box and keeps one ClearStampDrop for as long as it is mounted.
 * Effects pass it the props and the app's state, and each render reads the pose back from it.
 */
export function MissionClearStamp(props: {
  missionId: number;
  animate: boolean;
  cleared: boolean;
  justCleared: boolean;
  children: ReactNode;
}) {
  const container = useOptionalContainer();
  const reduced = useReduceMotion();
  const active = useAppResumed();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The initialiser runs for the first render only, so the container and active flag it captures
  // are those of that moment. Later changes of active reach the drop through lifecycleChanged.
  const [drop] = useState(() => {
    const controller = new AnimationController(() => animationFrameTicker(), now, STAMP_TOTAL_MS);
    return new ClearStampDrop(
      controller,
      () => {
        // The sound is called from inside the controller's tick, so an error is caught here to let
        // the drop go on. It isn't tried again, since the drop marks the sound as played before
        // calling.
        try {
          container?.read(seProvider).play(STAMP_SOUND, { volume: STAMP_SOUND_VOLUME });
        } catch (e) {
          console.debug(`Mission stamp sound unavailable: ${String(e)}`);
        }
      },
      active,
    );
  });
  useEffect(() => () => drop.dispose(), [drop]);
  // Effects run in the order written, so appActive is up to date before update decides whether to
  // start the controller.
  useEffect(() => drop.lifecycleChanged(active, reduced), [drop, active, reduced]);
  // Running again when only the motion setting changes is harmless: update returns at once after
  // the drop has started.
  useEffect(() => drop.update(props.animate, reduced), [drop, props.animate, reduced]);
  // Rebuild on every frame of the drop.
  useAnimationValue(drop.controller);
  const shows = stampShows(drop.started, props.cleared, props.justCleared);
  // An 80 by 100 box gives a side of 85, so the stamp overhangs by 2.5 px left and right. An
  // unmeasured box gives 0, and the stamp is left out.
  const side = stampSize(size.width, size.height);
  return (
    <div ref={box} data-mission-id={props.missionId} style={{ position: "relative" }}>
      {props.children}
      {shows && side > 0 && (
        <div
          data-key="mission-clear-stamp"
          style={{
            position: "absolute",
            left: (size.width - side) / 2,
            top: (size.height - side) / 2,
            pointerEvents: "none",
            zIndex: 1,
          }}
        >
          <MissionClearStampMotion
            size={side}
            elapsedSec={drop.elapsedSec}
            image={
              <img
                alt=""
                src={assetUrl(STAMP_ASSET)}
                style={{ width: "100%", height: "100%", objectFit: "contain" }}
              />
            }
          />
        </div>
      )}
    </div>
  );
}
