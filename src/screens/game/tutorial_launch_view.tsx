/**
 * The first-song tutorial's cut-in ("れんしゅうしてみよう！" over "きらきら星")
 * and the host that holds touches back while it runs.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import { clamp } from "../../core/math.ts";
import { easeInOut, easeOutCubic } from "../../game/stage/easing.ts";
import { STAGE_FONT } from "../../game/stage/hit_lights.ts";
import type { TutorialLaunchSequence } from "../../game/tutorial/tutorial_launch_sequence.ts";
import { StarSparkIcon } from "../../widgets/kit/glyph_icons.tsx";

export const CUT_IN_TEXTS = { practice: "れんしゅうしてみよう！", song: "きらきら星" } as const;

/**
 * Bumps a counter on each notification to force a render; the count is never read, because callers
 * take the sequence's current fields straight from it while rendering. The effect returns what
 * `subscribe` returns, so that becomes the cleanup.
 */
function useSequence(sequence: TutorialLaunchSequence): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => sequence.subscribe(bump), [sequence]);
}

/** Opacity and drop (in px) of the cut-in at t ms of a D ms run. */
export function cutInFrame(
  t: number,
  durationMs: number,
  reduceMotion: boolean,
): { opacity: number; drop: number } {
  // A zero or negative duration falls back to a default length, so the fade-out below still starts
  // at a positive time.
  const D = durationMs > 0 ? durationMs : reduceMotion ? 3000 : 4000;
  const fadeIn = easeOutCubic(clamp(t / (reduceMotion ? 396 : 616), 0, 1));
  // The fade-out ends exactly at D either way: for D = 4000 it runs from 3440 over 560 ms, and
  // with reduced motion for D = 3000 from 2640 over 360 ms. Change a start offset and its length
  // together.
  const outStart = reduceMotion ? D - 560 + 200 : D - 560;
  const out = easeInOut(clamp((t - outStart) / (reduceMotion ? 360 : 560), 0, 1));
  // The product lets the two fades overlap in a short run. The drop follows the fade-in alone,
  // from 16 px to 0, so the text stays still while it fades out.
  return { opacity: fadeIn * (1 - out), drop: reduceMotion ? 0 : (1 - fadeIn) * 16 };
}

export function TutorialLaunchHost(props: {
  sequence: TutorialLaunchSequence;
  children: ReactNode;
}) {
  useSequence(props.sequence);
  // The blocker comes after the children in the same box, so it covers them while they stay
  // mounted.
  const blocking = props.sequence.showing;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {props.children}
      {blocking && (
        <div
          data-key="tutorial-launch-touch-blocker"
          style={{ position: "absolute", inset: 0 }}
          onPointerDown={(e) => e.stopPropagation()}
        />
      )}
    </div>
  );
}

/**
 * Draws the text twice: the stroked copy sets the size, and the filled one lies over it, hiding
 * the stroke's inner half. Both need the same `base` to line up.
 */
function Outlined(props: { text: string; size: number; color: string }) {
  const base = {
    fontFamily: STAGE_FONT,
    fontWeight: 900,
    fontSize: props.size,
    lineHeight: 1.2,
    whiteSpace: "nowrap" as const,
  };
  return (
    <div style={{ position: "relative" }}>
      <div style={{ ...base, color: "transparent", WebkitTextStroke: "7px #fff" }}>
        {props.text}
      </div>
      <div style={{ ...base, color: props.color, position: "absolute", inset: 0 }}>
        {props.text}
      </div>
    </div>
  );
}

export function TutorialStartCutIn(props: {
  sequence: TutorialLaunchSequence;
  reduceMotion: boolean;
  /**
   * The content gets 45% of this width and shrinks below 800 px: at 400 px the scale is 180 / 360
   * = 0.5.
   */
  widthPx: number;
}) {
  useSequence(props.sequence);
  const s = props.sequence;
  // `value` is used as the fraction of the run that has passed, giving milliseconds.
  const t = s.value * s.duration;
  const f = cutInFrame(t, s.duration, props.reduceMotion);
  return (
    <div
      data-key="tutorial-start-cut-in"
      role="status"
      aria-live="polite"
      aria-label={`${CUT_IN_TEXTS.practice} ${CUT_IN_TEXTS.song}`}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        opacity: f.opacity,
      }}
    >
      <div
        style={{
          maxWidth: 0.45 * props.widthPx,
          transform: `translateY(${f.drop}px) scale(${Math.min(1, (0.45 * props.widthPx) / 360)})`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div aria-hidden style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <StarSparkIcon size={22} color="#FFD584" />
          <span style={{ fontSize: 28, color: "#F39BCB" }}>♪</span>
          <StarSparkIcon size={20} color="#A8DFF8" />
        </div>
        <div style={{ height: 12 }} />
        <Outlined text={CUT_IN_TEXTS.practice} size={28} color="#F078B7" />
        <div style={{ height: 10 }} />
        <Outlined text={CUT_IN_TEXTS.song} size={40} color="#AA8ED7" />
      </div>
    </div>
  );
}
