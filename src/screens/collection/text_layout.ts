/**
 * Line breaking over an injected width function, so layout rules that count
 * lines run the same under Node (a fixed-width measure) and in the browser
 * (canvas text metrics). Breaks at spaces, after zero-width spaces, between
 * any two non-ASCII characters, and inside a word too long for its line.
 */

export interface TextStyle {
  /** Font size in logical pixels, text scale already applied. */
  readonly size: number;
  readonly bold: boolean;
  /** Line height as a factor of the size. */
  readonly lineHeight: number;
}

/** Width of one line of text, in logical pixels. */
export type MeasureText = (text: string, style: TextStyle) => number;

export interface TextLayout {
  readonly lines: number;
  readonly height: number;
  readonly lastLineWidth: number;
  /** More lines were needed than the limit allowed. */
  readonly exceeded: boolean;
}

const ZWSP = "\u200b";

/** Break units: each piece ends where a line may break after it. */
function units(paragraph: string): string[] {
  const out: string[] = [];
  let word = "";
  for (const ch of paragraph) {
    const ascii = ch.charCodeAt(0) < 0x80;
    if (ch === " " || ch === ZWSP) {
      out.push(word + ch);
      word = "";
    } else if (!ascii) {
      if (word !== "") out.push(word);
      out.push(ch);
      word = "";
    } else {
      word += ch;
    }
  }
  if (word !== "") out.push(word);
  return out;
}

function wrapParagraph(
  paragraph: string,
  style: TextStyle,
  maxWidth: number,
  measure: MeasureText,
): number[] {
  const widths: number[] = [];
  let line = "";
  const push = () => {
    widths.push(measure(line.replace(/[ \u200b]+$/, ""), style));
    line = "";
  };
  for (const unit of units(paragraph)) {
    const candidate = line + unit;
    if (measure(candidate.replace(/[ \u200b]+$/, ""), style) <= maxWidth || line === "") {
      if (line === "" && measure(unit.trimEnd(), style) > maxWidth && unit.length > 1) {
        // A word wider than the line breaks between its characters.
        for (const ch of unit) {
          if (line !== "" && measure(line + ch, style) > maxWidth) push();
          line += ch;
        }
      } else {
        line = candidate;
      }
    } else {
      push();
      line = unit;
    }
  }
  if (line !== "" || widths.length === 0) push();
  return widths;
}

export function layoutText(
  text: string,
  style: TextStyle,
  maxWidth: number,
  measure: MeasureText,
  maxLines = Number.POSITIVE_INFINITY,
): TextLayout {
  const widths = text
    .split("\n")
    .flatMap((p) => wrapParagraph(p, style, Math.max(0, maxWidth), measure));
  const lines = Math.min(widths.length, maxLines);
  return {
    lines,
    height: lines * style.size * style.lineHeight,
    lastLineWidth: widths[lines - 1] ?? 0,
    exceeded: widths.length > maxLines,
  };
}
