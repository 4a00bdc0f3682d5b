/**
 * The title's keyboard painted off the main thread: making its blurred parts
 * at a phone's density takes long enough to stall the loading bar's frames.
 * Each size the page posts is painted once, the latest when several wait.
 */
import type { TitleKeyboardMessage } from "./title_keyboard_messages.ts";
import { paintTitleKeyboardBand } from "./title_keyboard_painter.ts";

interface Scope {
  onmessage: ((e: MessageEvent<TitleKeyboardMessage>) => void) | null;
}
const scope = self as unknown as Scope;

let canvas: OffscreenCanvas | null = null;
let latest: TitleKeyboardMessage | null = null;
let scheduled = false;

function paint(): void {
  scheduled = false;
  const m = latest;
  latest = null;
  if (!canvas || !m || m.width <= 0 || m.height <= 0) return;
  const w = Math.round(m.width * m.pixelRatio);
  const h = Math.round(m.height * m.pixelRatio);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  ctx.setTransform(m.pixelRatio, 0, 0, m.pixelRatio, 0, 0);
  ctx.clearRect(0, 0, m.width, m.height);
  paintTitleKeyboardBand(ctx, m.width, m.height);
}

scope.onmessage = (e) => {
  if (e.data.canvas) canvas = e.data.canvas;
  latest = e.data;
  if (!scheduled) {
    scheduled = true;
    setTimeout(paint, 0);
  }
};
