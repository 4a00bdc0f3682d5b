/**
 * Fitting long song texts into small boxes: subtitles broken at their
 * corner brackets, and titles at the largest size that fits one line, else
 * two. Text measuring is injected, so the rules run under Node.
 */

/** Line count and height of a text wrapped at a width, at a font size. */
export type MeasureWrapped = (
  text: string,
  fontSize: number,
  width: number,
) => { lines: number; height: number };

/** The subtitle unchanged, or broken into at most three lines at its brackets. */
export function wrapSongSubtitle(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
): string {
  if (/[\n\r]/.test(text)) return text;
  const fits = (t: string) => measure(t) <= maxWidth;
  if (fits(text)) return text;
  const a = text.indexOf("「");
  const b = text.indexOf("『");
  const open = a < 0 ? b : b < 0 ? a : Math.min(a, b);
  if (open < 0) return text;
  const closer = text[open] === "「" ? "」" : "』";
  const close = text.lastIndexOf(closer);
  if (close <= open) return text;
  const lead = text.slice(0, open);
  const bracket = text.slice(open, close + 1);
  const tail = text.slice(close + 1);
  const lines = lead !== "" && !fits(lead + bracket) ? [lead, bracket] : [lead + bracket];
  if (tail !== "") lines.push(tail);
  return lines.join("\n");
}

export interface TitleFit {
  readonly fontSize: number;
  readonly lines: 1 | 2;
}

/**
 * The size and line count of a title: the preferred size on one line, else
 * the largest single-line size down to `minSingle`, else two lines down to
 * `minTwo` (nine halvings each).
 */
export function fitThumbnailTitle(
  text: string,
  givenWidth: number,
  preferred: number,
  minSingle: number,
  minTwo: number,
  maxHeight: number | null,
  measure: MeasureWrapped,
): TitleFit {
  const w = Math.max(1, givenWidth - 1);
  const p = preferred;
  const fits = (size: number, n: number) => {
    const m = measure(text, size, w);
    if (m.lines > n) return false;
    return maxHeight === null || m.height <= maxHeight;
  };
  const largest = (low: number, high: number, n: number) => {
    if (!fits(low, n)) return low;
    let lo = low;
    let hi = high;
    for (let i = 0; i < 9; i++) {
      const mid = (lo + hi) / 2;
      if (fits(mid, n)) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  if (fits(p, 1)) return { fontSize: p, lines: 1 };
  const s1 = Math.min(p, minSingle);
  if (fits(s1, 1)) return { fontSize: largest(s1, p, 1), lines: 1 };
  return { fontSize: largest(Math.min(s1, minTwo), s1, 2), lines: 2 };
}
