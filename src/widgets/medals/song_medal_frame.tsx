/**
 * Frames that song cards wear: a medal-coloured border (`SongMedalFrame`),
 * the holographic surface of an all-rainbow song behind it, the layer other
 * parts of a card place to repeat that surface (`SongHolographicBackground`),
 * and the all-rainbow frame of one song (`SongMasteryFrame`).
 */
import { createContext, type ReactNode, type RefObject, useContext } from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useSelect } from "../../state/react.tsx";
import { CanvasView } from "../kit/canvas_view.tsx";
import {
  type MedalCompletionLike,
  useCompletionInScope,
  useHidesFrame,
} from "./completion_scope.tsx";
import { paintHolographicReflection, paintMedalBorder } from "./medal_painters.ts";
import { useHolographicValue } from "./song_holographic_clock.tsx";

/**
 * What a frame hands to the layers inside it. `value` is the phase the frame itself draws with, or
 * null when the frame has no holographic surface.
 */
interface HolographicScopeValue {
  readonly value: number | null;
  readonly radius: number;
  readonly completion: MedalCompletionLike | null;
}

/**
 * Null outside a frame. Each frame provides its own value even when it is not holographic, so a
 * plain frame nested in a holographic one hides the outer surface from its children.
 */
const HolographicScope = createContext<HolographicScopeValue | null>(null);

export interface SongMedalFrameProps {
  medal: SongMedal | null;
  radius: number;
  children: ReactNode;
  animate?: boolean;
  glow?: boolean;
  holographic?: boolean;
  overlayOnly?: boolean;
  /**
   * Keeps the medal border on a holographic frame, which otherwise drops it.
   */
  borderOverHolographic?: boolean;
  borderScale?: number;
  metalBorder?: boolean;
  insetBorder?: boolean;
  /**
   * Supplies how far the surface is revealed and whether the completion is visible; without it the
   * surface is fully revealed.
   */
  completion?: MedalCompletionLike | null;
  layerKey?: string;
  frameRef?: RefObject<HTMLDivElement | null>;
  dataKey?: string;
}

/**
 * Stacks three layers in document order: the holographic surface, the children, then the border on
 * top. Both canvases let pointer events through, so the children stay usable beneath the border.
 * One phase drives the surface, the border and the scope, which keeps them in step.
 */
export function SongMedalFrame(props: SongMedalFrameProps) {
  const holographic = props.holographic ?? false;
  // Only a rainbow border or a holographic surface uses the phase. A gold frame with `animate` set
  // therefore does not listen to the clock.
  const moving = (props.animate ?? false) && (props.medal === SongMedal.rainbow || holographic);
  // A still frame is drawn at phase 0.
  const v = useHolographicValue(moving) ?? 0;
  const completion = props.completion ?? null;
  // A rainbow medal with `holographic` set gets no border unless `borderOverHolographic` is also
  // set; without `holographic`, a medal is enough.
  const showBorder = props.medal !== null && !(holographic && !props.borderOverHolographic);
  const reveal = completion ? completion.surfaceReveal : 1;
  const visible = completion?.visible ?? false;
  const medal = props.medal;
  return (
    <div
      ref={props.frameRef}
      data-key={props.dataKey}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      {holographic ? (
        <CanvasView
          data-key={props.layerKey}
          paint={(ctx, w, h) =>
            paintHolographicReflection(ctx, w, h, v, {
              radius: props.radius,
              overlayOnly: props.overlayOnly ?? false,
              reveal,
              completionVisible: visible,
            })
          }
          deps={[v, props.radius, props.overlayOnly, reveal, visible]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      ) : null}
      <HolographicScope.Provider
        value={{ value: holographic ? v : null, radius: props.radius, completion }}
      >
        <div style={{ position: "relative", width: "100%", height: "100%" }}>{props.children}</div>
      </HolographicScope.Provider>
      {showBorder && medal ? (
        <CanvasView
          paint={(ctx, w, h) =>
            paintMedalBorder(ctx, w, h, medal, {
              radius: props.radius,
              glow: props.glow ?? false,
              widthScale: props.borderScale ?? 1,
              metalBorder: props.metalBorder ?? false,
              insetBorder: props.insetBorder ?? false,
              animation: medal === SongMedal.rainbow ? v : 0,
            })
          }
          deps={[
            medal,
            v,
            props.radius,
            props.glow,
            props.borderScale,
            props.metalBorder,
            props.insetBorder,
          ]}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        />
      ) : null}
    </div>
  );
}

/** The holographic surface of the frame above, over this layer's box; nothing without one. */
export function SongHolographicBackground(props: {
  overlayOnly: boolean;
  /**
   * Handed to the painter as given, like `drawEdge`; the frame's own surface sets neither.
   */
  additionalOverlayPass?: boolean;
  drawEdge?: boolean;
  dataKey?: string;
}) {
  const scope = useContext(HolographicScope);
  // Covers both a layer outside a frame and one inside a frame without a surface. Phase 0 is a
  // valid value and still draws, hence the test against null.
  if (!scope || scope.value === null) return null;
  // The phase comes from the frame and not from a clock of this layer's own, so the two surfaces
  // shimmer together.
  const v = scope.value;
  const completion = scope.completion;
  const reveal = completion ? completion.surfaceReveal : 1;
  const visible = completion?.visible ?? false;
  return (
    <CanvasView
      data-key={props.dataKey}
      paint={(ctx, w, h) =>
        paintHolographicReflection(ctx, w, h, v, {
          radius: scope.radius,
          overlayOnly: props.overlayOnly,
          additionalOverlayPass: props.additionalOverlayPass,
          drawEdge: props.drawEdge,
          reveal,
          completionVisible: visible,
        })
      }
      deps={[v, scope.radius, props.overlayOnly, reveal, visible]}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}

/** Whether a card of this progress shows the holographic background now. */
export function useHasHolographicBackground(progress: SongProgress): boolean {
  // The hook runs before the progress is looked at, so it is called on every render.
  const hidden = useHidesFrame(progress.songId);
  return progress.allRainbow && !hidden;
}

export interface SongMasteryFrameProps {
  songId: number;
  children: ReactNode;
  radius: number;
  /** Drawn in front of the frame (the selection outline). */
  outline?: ReactNode;
  /**
   * A request only: the surface appears when the song is all rainbow and its frame is not hidden.
   */
  holographic: boolean;
  overlayOnly: boolean;
  /**
   * Has a visible effect only while the surface is off, because this frame does not ask for a
   * border over it.
   */
  showRainbowBorder: boolean;
  frameRef?: RefObject<HTMLDivElement | null>;
}

/**
 * Turns a song's progress into the props of a `SongMedalFrame`. The outline comes after that
 * frame, so it lies over the border as well, and it takes no pointer events.
 */
export function SongMasteryFrame(props: SongMasteryFrameProps) {
  const allRainbow = useSelect(userDataProvider, (s) => s.songProgress(props.songId).allRainbow);
  const hidden = useHidesFrame(props.songId);
  const seq = useCompletionInScope();
  // The sequence in scope may be prepared for another song. Only the matching card takes its
  // reveal; the others get null and draw their surface in full.
  const completion = seq && seq.preparedSongId === props.songId ? seq : null;
  // A hidden frame is treated like a song that is not all rainbow: it loses the border and the
  // surface together, while the children stay.
  const frameMedal = allRainbow && !hidden ? SongMedal.rainbow : null;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <SongMedalFrame
        medal={props.showRainbowBorder ? frameMedal : null}
        radius={props.radius}
        animate
        glow
        holographic={props.holographic && frameMedal !== null}
        overlayOnly={props.overlayOnly}
        completion={completion}
        layerKey={`song-holographic-reflection-${props.songId}`}
        frameRef={props.frameRef}
      >
        {props.children}
      </SongMedalFrame>
      {props.outline ? (
        <div
          data-key={`song-selection-outline-${props.songId}`}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          {props.outline}
        </div>
      ) : null}
    </div>
  );
}
