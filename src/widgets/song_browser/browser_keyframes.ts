/**
 * The keyframes of the browser's decorative loops, run as script animations
 * (`useLoopAnimation`): the compositor moves them, with no render, style
 * change or repaint per frame. An easing on a keyframe eases the way to the next.
 */

/** Each half of a cosine loop: (1 − cos πx) / 2. */
export const SINE_IN_OUT = "cubic-bezier(0.37, 0, 0.63, 1)";
/** x < ½ ? 4x³ : 1 − (2 − 2x)³ / 2. */
export const CUBIC_IN_OUT = "cubic-bezier(0.65, 0, 0.35, 1)";

/** There and back, each half eased as a cosine. */
function swell(property: "transform" | "opacity", from: string, to: string): Keyframe[] {
  return [
    { [property]: from, easing: SINE_IN_OUT },
    { [property]: to, easing: SINE_IN_OUT },
    { [property]: from },
  ];
}

export const PLAY_BREATH = swell("transform", "scale(0.95)", "scale(1)");
export const PLAY_LIFT = swell("opacity", "0", "1");
export const CLOUD_BREATH = swell("transform", "scale(1)", "scale(1.08)");
export const SWIPE_FINGER_MOVE: Keyframe[] = [
  { offset: 0, transform: "translateY(28px)" },
  { offset: 0.12, transform: "translateY(28px)", easing: CUBIC_IN_OUT },
  { offset: 0.72, transform: "translateY(-4px)" },
  { offset: 1, transform: "translateY(-4px)" },
];
export const SWIPE_FINGER_FADE: Keyframe[] = [
  { offset: 0, opacity: 0 },
  { offset: 0.12, opacity: 1 },
  { offset: 0.85, opacity: 1 },
  { offset: 1, opacity: 0 },
];
