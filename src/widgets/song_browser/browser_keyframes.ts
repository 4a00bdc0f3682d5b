/**
 * The keyframes of the browser's decorative loops. Run as CSS animations, the
 * compositor moves them: no render, style change or repaint per frame.
 */

/** Each half of a cosine loop: (1 − cos πx) / 2. */
export const SINE_IN_OUT = "cubic-bezier(0.37, 0, 0.63, 1)";
/** x < ½ ? 4x³ : 1 − (2 − 2x)³ / 2. */
export const CUBIC_IN_OUT = "cubic-bezier(0.65, 0, 0.35, 1)";

const KEYFRAMES = `
@keyframes tavimo-play-breath { 0%, 100% { transform: scale(0.95) } 50% { transform: scale(1) } }
@keyframes tavimo-play-lift { 0%, 100% { opacity: 0 } 50% { opacity: 1 } }
@keyframes tavimo-cloud-breath { 0%, 100% { transform: scale(1) } 50% { transform: scale(1.08) } }
@keyframes tavimo-swipe-finger-move {
  0%, 12% { transform: translateY(28px); animation-timing-function: ${CUBIC_IN_OUT} }
  72%, 100% { transform: translateY(-4px) }
}
@keyframes tavimo-swipe-finger-fade { 0% { opacity: 0 } 12%, 85% { opacity: 1 } 100% { opacity: 0 } }
`;

const STYLE_ID = "tavimo-song-browser-keyframes";

/** Adds the keyframes to the document once. */
export function ensureBrowserKeyframes(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = KEYFRAMES;
  document.head.append(style);
}
