/**
 * The medal types guide apart from its views: the condition texts, the panel
 * and card sizes for a given space and text scale, the fitting of the
 * player's "great" artwork onto a text line, and the open/close presentation.
 */
import { SongMedal } from "../../models/catalog/enums.ts";
import type { AnimationController } from "../../widgets/kit/animation.ts";

export const GUIDE_OPEN_MS = 440;
export const GUIDE_CLOSE_MS = 260;

export const MEDAL_SCORE_TEXT: ReadonlyMap<SongMedal, string> = new Map([
  [SongMedal.bronze, "1〜80点"],
  [SongMedal.silver, "81〜94点"],
  [SongMedal.gold, "95〜99点"],
  [SongMedal.rainbow, "100点"],
]);

/** The spoken text of a medal card. */
export function medalConditionLabel(medal: SongMedal): string {
  const extra = medal === SongMedal.rainbow ? "全部「すごい！」でフルコンボ！、" : "";
  return `${medal.label}、最後までひいて、${extra}${MEDAL_SCORE_TEXT.get(medal)}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface GuidePanelLayout {
  readonly scale: number;
  readonly horizontal: boolean;
  /** Extra room for large text. */
  readonly extra: number;
  readonly preferredCardHeight: number;
  readonly headerHeight: number;
  readonly panelHeight: number;
}

/** The panel within W0 × H0 at a text scale (scaled(n) = n × textScale). */
export function guidePanelLayout(w0: number, h0: number, textScale: number): GuidePanelLayout {
  const s = clamp(w0 / 760, 0.9, 1.45);
  const horizontal = w0 - 24 * s >= 620 && 16 * textScale <= 21;
  const extra = Math.max(0, 40 * s * textScale - 40 * s);
  const preferredCardHeight = 176 * s + extra;
  const headerHeight = Math.max(44, 50 * s * textScale);
  const cards = horizontal ? preferredCardHeight : 2 * preferredCardHeight + 10 * s;
  return {
    scale: s,
    horizontal,
    extra,
    preferredCardHeight,
    headerHeight,
    panelHeight: Math.min(h0, 24 * s + headerHeight + 8 * s + cards),
  };
}

export interface GuideCardArea {
  readonly horizontal: boolean;
  readonly gap: number;
  readonly cardHeight: number;
  /** The cards keep their preferred height and the area scrolls. */
  readonly scrolls: boolean;
}

export function guideCardArea(
  panel: GuidePanelLayout,
  wa: number,
  ha: number,
  textScale: number,
): GuideCardArea {
  const s = panel.scale;
  const g = 10 * s;
  const horizontal = wa >= 620 && 16 * textScale <= 21;
  const pref = panel.preferredCardHeight;
  const needed = horizontal ? 156 * s + panel.extra : 2 * pref + g;
  if (needed <= ha) {
    return {
      horizontal,
      gap: g,
      cardHeight: horizontal ? Math.min(pref, ha) : Math.min(pref, (ha - g) / 2),
      scrolls: false,
    };
  }
  return { horizontal, gap: g, cardHeight: pref, scrolls: true };
}

const GREAT_FITS: Record<string, readonly [number, number]> = {
  dot: [148, 72.77],
  pukkuri: [146, 76.48],
  jewelry: [121, 79.29],
  sea: [114, 76.76],
  cream_soda: [92, 76.31],
};

/** Where the 336 × 154 "great" artwork stands on a text line of height h. */
export function greatArtworkFit(
  skinId: string,
  lineHeight: number,
): { slotWidth: number; width: number; height: number; dy: number } {
  const [w, b] = GREAT_FITS[skinId] ?? [120, 76.87];
  const k = lineHeight / w;
  return { slotWidth: 336 * k, width: 336 * k, height: 154 * k, dy: (77 - b) * k };
}

/** Centres the guide on the whole screen although the dialog area stops above the footer. */
export function guideInsets(options: {
  screenHeight: number;
  areaHeight: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}): { left: number; right: number; top: number; bottom: number } {
  const lack = Math.max(0, options.screenHeight - options.areaHeight);
  const side = Math.max(options.left, options.right);
  const top = Math.max(options.top, options.bottom, lack);
  return { left: side, right: side, top, bottom: Math.max(0, top - lack) };
}

/** Opening, open, closing, finished; closing only once open, and only in the foreground. */
export class GuidePresentation {
  ready = false;
  closing = false;
  finished = false;

  constructor(
    private readonly animation: AnimationController,
    public appActive: boolean,
    public reduceMotion: boolean,
    private readonly onClosed: () => void,
  ) {
    animation.subscribe(() => this.check());
  }

  /** After the first frame. */
  start(): void {
    this.ready = true;
    this.sync();
  }

  get acceptsInput(): boolean {
    return this.animation.isCompleted && !this.closing;
  }

  close(): void {
    if (this.closing || !this.appActive || !this.animation.isCompleted) return;
    this.closing = true;
    this.sync();
  }

  lifecycleChanged(resumed: boolean): void {
    this.appActive = resumed;
    if (resumed) this.sync();
    else this.animation.stop();
  }

  sync(): void {
    if (!this.ready || !this.appActive || this.finished) return;
    if (this.reduceMotion) {
      this.animation.value = this.closing ? 0 : 1;
      this.check();
      return;
    }
    if (this.closing) {
      this.animation.animateTo(0, GUIDE_CLOSE_MS * this.animation.value);
    } else {
      this.animation.forward();
    }
  }

  private check(): void {
    if (this.closing && !this.finished && this.animation.value <= 0) {
      this.finished = true;
      this.onClosed();
    }
  }
}
