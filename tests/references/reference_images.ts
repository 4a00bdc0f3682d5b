/**
 * Reference screenshots for browser-mode tests: a canvas is compared with a
 * stored PNG pixel by pixel (premultiplied, so invisible colour noise does
 * not count) within a tolerance. A missing reference is written from the
 * canvas; set the reference aside (delete it) to record a new one.
 */
import { commands } from "vitest/browser";

export interface Tolerance {
  /** A pixel counts as different when a channel differs by more than this. */
  readonly channel: number;
  /** Largest share of different pixels. */
  readonly fraction: number;
}

export interface Comparison {
  readonly created: boolean;
  readonly differentFraction: number;
  readonly meanDiff: number;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function pixelsOfPng(png: Uint8Array, w: number, h: number): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: "image/png" }));
  if (bitmap.width !== w || bitmap.height !== h) {
    throw new Error(`reference is ${bitmap.width} × ${bitmap.height}, canvas ${w} × ${h}`);
  }
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, w, h).data;
}

export function comparePixels(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  channel: number,
): { differentFraction: number; meanDiff: number } {
  let different = 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) {
      const x = c === 3 ? a[i + 3] : (a[i + c] * a[i + 3]) / 255;
      const y = c === 3 ? b[i + 3] : (b[i + c] * b[i + 3]) / 255;
      const d = Math.abs(x - y);
      sum += d;
      if (d > worst) worst = d;
    }
    if (worst > channel) different++;
  }
  return { differentFraction: different / (a.length / 4), meanDiff: sum / a.length };
}

/** `path` is relative to the project root, e.g. "tests/references/stage/beams.png". */
export async function compareWithReference(
  path: string,
  canvas: HTMLCanvasElement,
  tolerance: Tolerance,
): Promise<Comparison> {
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  const now = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let stored: string | null = null;
  try {
    stored = await commands.readFile(path, "base64");
  } catch {
    stored = null;
  }
  if (!stored) {
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no PNG"))), "image/png"),
    );
    await commands.writeFile(path, toBase64(new Uint8Array(await blob.arrayBuffer())), "base64");
    console.warn(`reference ${path} recorded`);
    return { created: true, differentFraction: 0, meanDiff: 0 };
  }
  const ref = await pixelsOfPng(fromBase64(stored), canvas.width, canvas.height);
  const r = comparePixels(now, ref, tolerance.channel);
  return { created: false, ...r };
}
