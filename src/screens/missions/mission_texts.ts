/**
 * The words of a mission card on the song detail card: the period text, the
 * header's side-by-side or stacked layout and its height, the condition
 * bubble's height, and text that shrinks in 0.25 pt steps until it fits.
 * Text is measured through `TextMeasure`, so the rules run under Node.
 */
import type { MissionCard } from "../../models/catalog/mission.ts";
import { challengeName } from "../challenge/challenge_name.ts";

export interface TextMeasure {
  /** The advance width of one line of text in a font size (pt = logical px) and weight. */
  width(text: string, fontSize: number, weight: number): number;
}

/** Greedy line breaking at any character (Japanese text has no spaces); "\n" forces a break. */
export function breakLines(
  measure: TextMeasure,
  text: string,
  fontSize: number,
  weight: number,
  maxWidth: number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const ch of Array.from(paragraph)) {
      const next = line + ch;
      if (line !== "" && measure.width(next, fontSize, weight) > maxWidth) {
        lines.push(line);
        line = ch;
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

export const ADAPTIVE_WEIGHT = 800;

export interface AdaptiveFit {
  readonly fontSize: number;
  readonly maxLines: number;
  readonly lines: readonly string[];
}

/** Two lines at the starting size if they fit; else three lines, 0.25 pt smaller each try. */
export function fitAdaptiveText(
  measure: TextMeasure,
  text: string,
  startSize: number,
  lineHeight: number,
  width: number,
  height: number,
): AdaptiveFit {
  const attempt = (size: number, maxLines: number) => {
    const lines = breakLines(measure, text, size, ADAPTIVE_WEIGHT, width);
    const fits = lines.length <= maxLines && lines.length * size * lineHeight <= height;
    return { fits, fit: { fontSize: size, maxLines, lines } };
  };
  const first = attempt(startSize, 2);
  if (first.fits) return first.fit;
  let size = startSize;
  for (;;) {
    size -= 0.25;
    const a = attempt(size, 3);
    if (size <= 1 || a.fits) return a.fit;
  }
}

/** The card's period: "いつでも", or start and end as UTC month/day around "〜". */
export function challengePeriodLabel(card: Pick<MissionCard, "startAt" | "endAt">): string {
  if (card.startAt === 0 && card.endAt === 0) return "いつでも";
  const day = (sec: number) => {
    if (sec === 0) return "";
    const d = new Date(sec * 1000);
    return `${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
  };
  return `${day(card.startAt)}〜${day(card.endAt)}`;
}

export const HEADER_NAME_PT = 13;
export const HEADER_LABEL_PT = 11;

export interface PeriodHeaderLayout {
  readonly name: string;
  readonly label: string;
  readonly stacked: boolean;
  /** The pill's line box. */
  readonly lineHeight: number;
  readonly labelHeight: number;
  readonly height: number;
}

export function periodHeaderLayout(
  measure: TextMeasure,
  card: Pick<MissionCard, "title" | "startAt" | "endAt">,
  width: number,
  textScale: number,
): PeriodHeaderLayout {
  const name = challengeName(card);
  const label = challengePeriodLabel(card);
  const nameSize = HEADER_NAME_PT * textScale;
  const labelSize = HEADER_LABEL_PT * textScale;
  const stacked =
    measure.width(name, nameSize, 700) + measure.width(label, labelSize, 700) + 8 > width - 24;
  const lineHeight = Math.max(18, 1.2 * nameSize);
  const labelHeight = 1.2 * labelSize;
  const height = stacked ? lineHeight + 2 + labelHeight + 6 : Math.max(lineHeight, labelHeight) + 6;
  return { name, label, stacked, lineHeight, labelHeight, height };
}

/** 45 when the condition wraps at 13 pt, else 32. */
export function missionConditionBubbleHeight(
  measure: TextMeasure,
  text: string,
  width: number,
): number {
  const lines = breakLines(measure, text, 13, ADAPTIVE_WEIGHT, Math.max(1, width - 20));
  return lines.length > 1 ? 45 : 32;
}

/** The bubble's outline in a w × h box; its tail points down at 5/6 of the width. */
export function bubbleOutlinePath(w: number, h: number): string {
  const a = h - 13;
  const x = (5 * w) / 6;
  return [
    `M 10 0`,
    `L ${w - 10} 0`,
    `Q ${w} 0 ${w} 10`,
    `L ${w} ${a - 8}`,
    `Q ${w} ${a} ${w - 8} ${a}`,
    `L ${x + 9} ${a}`,
    `L ${x} ${h - 1}`,
    `L ${x - 9} ${a}`,
    `L 8 ${a}`,
    `Q 0 ${a} 0 ${a - 8}`,
    `L 0 10`,
    `Q 0 0 10 0`,
    "Z",
  ].join(" ");
}
