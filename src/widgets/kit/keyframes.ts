/**
 * Decorative loops as CSS animations: the compositor moves them, so a loop
 * costs no render, style change or repaint per frame on the main thread.
 */

/** Adds a style sheet to the document once, under an id. */
export function ensureStyle(id: string, css: string): void {
  if (typeof document === "undefined" || document.getElementById(id)) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = css;
  document.head.append(style);
}

/**
 * Keyframes that follow a function of the loop's progress t (0..1), sampled
 * at `steps` + 1 evenly spaced points and joined linearly; `declare` writes
 * the declarations for one t.
 */
export function sampledKeyframes(
  name: string,
  steps: number,
  declare: (t: number) => string,
): string {
  const stops: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    stops.push(`${+(t * 100).toFixed(3)}% { ${declare(t)} }`);
  }
  return `@keyframes ${name} { ${stops.join(" ")} }`;
}

/** A negative delay that puts a loop of `periodMs` in phase with every loop started this way. */
export function loopPhaseDelayMs(periodMs: number, nowMs = performance.now()): number {
  return -(((nowMs % periodMs) + periodMs) % periodMs);
}
