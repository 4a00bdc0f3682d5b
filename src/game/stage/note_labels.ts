/**
 * Note labels: the solfège text on a note, in "MPlus" bold with two soft
 * shadows. Each text, size and shadow strength is rasterised once at device
 * resolution and reused; the cache keeps the 128 most recently used.
 */
import { BoundedMap } from "../../core/bounded_map.ts";
import { facesReady } from "../../platform/font_faces.ts";
import { noteLabelFontSize } from "../notes/note_labels.ts";
import { type Ctx2D, deviceScale, toBitmap, withAlpha } from "./canvas.ts";
import { STAGE_FONT } from "./hit_lights.ts";

type Surface = OffscreenCanvas | HTMLCanvasElement;

interface Label {
  readonly surface: Surface | ImageBitmap | null;
  /** Size in canvas units. */
  readonly width: number;
  readonly height: number;
}

export const NOTE_LABEL_CAPACITY = 128;
const SHADOW = 0xff482354;

function surface(w: number, h: number): Surface | null {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h);
  if (typeof document !== "undefined") {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    return c;
  }
  return null;
}

export class NoteLabelCache {
  /** Keys in use order, least recently used first. */
  private readonly labels: BoundedMap<string, Label>;

  constructor(capacity = NOTE_LABEL_CAPACITY) {
    this.labels = new BoundedMap(capacity, { touchOnGet: true });
  }

  get size(): number {
    return this.labels.size;
  }

  keys(): string[] {
    return [...this.labels.keys()];
  }

  static key(text: string, fontSize: number, strongShadow: boolean, pxScale: number): string {
    return `${text}|${fontSize.toFixed(2)}|${strongShadow ? 1 : 0}|${pxScale.toFixed(3)}`;
  }

  /** The label of a key, laid out on a miss (evicting the least recently used). */
  lookup(key: string, make: () => Label): Label {
    const hit = this.labels.get(key);
    if (hit) return hit;
    const label = make();
    this.labels.set(key, label);
    return label;
  }

  paint(
    ctx: Ctx2D,
    text: string,
    cx: number,
    cy: number,
    strongShadow: boolean,
    noteSize: number,
    opacity: number,
  ): void {
    if (opacity <= 0 || text.length === 0) return;
    const fontSize = noteLabelFontSize(text, noteSize);
    const px = deviceScale(ctx);
    const key = NoteLabelCache.key(text, fontSize, strongShadow, px);
    // A label drawn before its face is in would keep a fallback face: the note goes without one.
    if (!this.labels.has(key) && !facesReady(labelFont(fontSize), text)) return;
    const label = this.lookup(key, () => layoutLabel(text, fontSize, strongShadow, px));
    if (!label.surface) return;
    ctx.globalAlpha = Math.min(1, opacity);
    ctx.drawImage(
      label.surface,
      cx - label.width / 2,
      cy - label.height / 2,
      label.width,
      label.height,
    );
    ctx.globalAlpha = 1;
  }
}

const labelFont = (fontSize: number) => `700 ${fontSize}px ${STAGE_FONT}`;

function layoutLabel(text: string, fontSize: number, strong: boolean, px: number): Label {
  const pad = fontSize * 0.4;
  const font = labelFont(fontSize);
  const probe = surface(1, 1)?.getContext("2d") as Ctx2D | null | undefined;
  if (!probe) return { surface: null, width: 0, height: 0 };
  probe.font = font;
  const w = probe.measureText(text).width + 2 * pad;
  const h = fontSize * 1.25 + 2 * pad;
  const s = surface(Math.max(1, Math.ceil(w * px)), Math.max(1, Math.ceil(h * px)));
  const c = s?.getContext("2d") as Ctx2D | null | undefined;
  if (!s || !c) return { surface: null, width: 0, height: 0 };
  c.scale(px, px);
  c.font = font;
  c.textAlign = "center";
  c.textBaseline = "middle";
  const x = w / 2;
  const y = h / 2;
  // Shadow blur is in device pixels; sigma ≈ blur radius / 2.
  c.fillStyle = withAlpha(0xfffafafa, 1);
  c.shadowColor = withAlpha(SHADOW, strong ? 1 : 0.65);
  c.shadowBlur = fontSize * (strong ? 0.13 : 0.1) * 2 * px;
  c.fillText(text, x, y);
  c.shadowColor = withAlpha(SHADOW, strong ? 0.98 : 0.5);
  c.shadowBlur = 0.045 * fontSize * 2 * px;
  c.shadowOffsetY = 0.045 * fontSize * px;
  c.fillText(text, x, y);
  return { surface: toBitmap(s), width: s.width / px, height: s.height / px };
}

/** The process-wide label cache of the play painters. */
export const noteLabels = new NoteLabelCache();
