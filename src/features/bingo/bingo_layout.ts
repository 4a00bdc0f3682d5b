/**
 * Where the bingo page puts its header, board and details panel: a centred
 * row on large devices, a column on a portrait phone, and on a landscape
 * phone a row that gives the board 55 % of the width.
 */

export const BINGO_GAP = 14;

export interface BingoBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface BingoLayoutForm {
  readonly form: "large" | "portrait" | "landscape";
  /** The board's square, in the body's coordinates. */
  readonly board: BingoBox;
  readonly panel: BingoBox;
}

/** The header's height: 78 on large devices, else 0.074 of the width within 44..62. */
export function bingoHeaderHeight(width: number, large: boolean): number {
  if (large) return 78;
  return Math.min(62, Math.max(44, 0.074 * width));
}

/** The details panel is compact below 230 high, the song details below 100. */
export const bingoPanelCompact = (height: number) => height < 230;
export const bingoSongDetailsCompact = (height: number) => height < 100;

/** The board and panel inside a body of the given size. */
export function bingoLayout(width: number, height: number, large: boolean): BingoLayoutForm {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  if (large) {
    const s = Math.max(0, Math.min(470, 0.9 * h, (w - BINGO_GAP) / 2));
    const pw = Math.max(0, Math.min(390, w - s - BINGO_GAP));
    const ph = Math.min(380, s);
    const left = (w - (s + BINGO_GAP + pw)) / 2;
    return {
      form: "large",
      board: { left, top: (h - s) / 2, width: s, height: s },
      panel: { left: left + s + BINGO_GAP, top: (h - ph) / 2, width: pw, height: ph },
    };
  }
  if (w < h) {
    const boardArea = (Math.max(0, h - BINGO_GAP) * 6) / 10;
    const s = Math.min(w, boardArea);
    return {
      form: "portrait",
      board: { left: (w - s) / 2, top: (boardArea - s) / 2, width: s, height: s },
      panel: {
        left: 0,
        top: boardArea + BINGO_GAP,
        width: w,
        height: Math.max(0, h - BINGO_GAP - boardArea),
      },
    };
  }
  const a = 0.55 * Math.max(0, w - BINGO_GAP);
  const s = Math.min(h, a);
  const m = (a - s) / 2;
  const e = Math.min(24, m / 2);
  const top = (h - s) / 2;
  const panelLeft = m + s + m + BINGO_GAP - e;
  return {
    form: "landscape",
    board: { left: m, top, width: s, height: s },
    panel: { left: panelLeft, top, width: Math.max(0, w - panelLeft - e), height: s },
  };
}
