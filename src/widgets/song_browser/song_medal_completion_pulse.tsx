/**
 * The medal-set completion on screen: each mode medal pulses over a gold
 * backlight (`SongMedalCompletionPulse`), and the stage paints the sweep and
 * sparkles over the detail card and the song's wheel card.
 */
import type { ReactNode } from "react";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import { CanvasView } from "../kit/canvas_view.tsx";
import {
  SongMedalCompletionScope,
  useCompletionFor,
  useCompletionInScope,
} from "../medals/completion_scope.tsx";
import { paintMedalBacklight } from "../medals/medal_painters.ts";
import { rectWithin } from "../medals/rainbow_medal_spotlight.tsx";
import { paintCompletion } from "./medal_completion_painter.ts";
import { badgePulse, type SongMedalCompletionSequence } from "./medal_completion_sequence.ts";

/**
 * Wraps one medal of one song. `badgePulse` turns the song's sequence and this challenge into a
 * strength that drives both the scale and the backlight: 0.5 gives a scale of 1.09, 1 gives 1.18.
 */
export function SongMedalCompletionPulse(props: {
  songId: number;
  challenge: SongChallenge;
  children: ReactNode;
}) {
  const seq = useCompletionFor(props.songId);
  const pulse = badgePulse(seq, props.challenge);
  // At rest the medal is returned without the positioned wrapper, so no canvas is painted for it.
  if (pulse <= 0) return <>{props.children}</>;
  return (
    <div style={{ position: "relative", transform: `scale(${1 + 0.18 * pulse})` }}>
      <CanvasView
        paint={(ctx, w, h) => paintMedalBacklight(ctx, w, h, pulse)}
        deps={[pulse]}
        style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "visible" }}
      />
      {props.children}
    </div>
  );
}

export function SongMedalCompletionStage(props: {
  sequence: SongMedalCompletionSequence;
  children: ReactNode;
}) {
  const seq = props.sequence;
  return (
    <SongMedalCompletionScope sequence={seq}>
      <div
        ref={(el) => {
          // The stage's root is the common origin: the overlay measures the detail card, the
          // medals and the wheel card against it. React passes null here on unmount.
          seq.stageRef.current = el;
        }}
        style={{ position: "relative", width: "100%", height: "100%" }}
      >
        {props.children}
        <CompletionOverlay sequence={seq} />
      </div>
    </SongMedalCompletionScope>
  );
}

function CompletionOverlay(props: { sequence: SongMedalCompletionSequence }) {
  // The return value is not used; the sequence read below comes from the props.
  useCompletionInScope();
  const seq = props.sequence;
  if (!seq.visible) return null;
  const stage = seq.stageRef.current;
  const card = rectWithin(seq.cardRef.current, stage);
  const medals = [...seq.medalRefs.values()].map((r) => rectWithin(r.current, stage));
  // The card and each registered medal must be measurable, or nothing is drawn; this check is also
  // what makes the cast of `medals` below hold. The wheel card is optional, and its null goes on
  // to the painter.
  if (!card || medals.some((m) => m === null)) return null;
  const library = rectWithin(seq.libraryCardRef.current, stage);
  const p = seq.celebrationProgress;
  return (
    <div
      data-key="song-medal-completion"
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <CanvasView
        paint={(ctx, w, h) => {
          // The clip keeps the painting inside the canvas box. Without the restore it would stay
          // on the context for later paints.
          ctx.save();
          ctx.beginPath();
          ctx.rect(0, 0, w, h);
          ctx.clip();
          paintCompletion(ctx, p, card, medals as NonNullable<(typeof medals)[number]>[], library);
          ctx.restore();
        }}
        deps={[p]}
      />
    </div>
  );
}
