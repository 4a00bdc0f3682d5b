// The demo cross-promotion offer's pictures: the app icon of "ぴあのタイム" and its
// looping promo video (a clock that keeps practice time over a keyboard whose keys
// light in turn), encoded as VP8 in WebM with ffmpeg, bit-exact so a rerun gives the same file.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { doc, linear, notePath, radial, sparkle } from "./svg.ts";

const W = 320;
const H = 180;
const FPS = 15;
/**
 * At 15 frames a second this is a loop of four seconds.
 */
const FRAMES = 60;
/**
 * White keys counted from the left, 0 to 7, each lit for an eighth of the loop. Keys past 7 would
 * light nothing, since the keyboard has eight.
 */
const MELODY = [0, 2, 4, 5, 7, 5, 4, 2];

/** The white keys of a small keyboard across the width, `lit` drawn pink; with its black keys. */
function keyboard(x: number, y: number, w: number, h: number, lit: number | null): string {
  const n = 8;
  const kw = w / n;
  let out = "";
  for (let k = 0; k < n; k++)
    out += `<rect x="${(x + k * kw + 1).toFixed(1)}" y="${y}" width="${(kw - 2).toFixed(1)}" height="${h}" rx="${h * 0.08}" fill="${k === lit ? "#ffb3da" : "#ffffff"}" stroke="#9fd8cc" stroke-width="1.5"/>`;
  // Black keys follow these white ones and skip 2 and 6, where a piano has none. They are drawn
  // after the white keys so that they lie on top.
  for (const k of [0, 1, 3, 4, 5])
    out += `<rect x="${(x + (k + 1) * kw - kw * 0.3).toFixed(1)}" y="${y}" width="${(kw * 0.6).toFixed(1)}" height="${h * 0.58}" rx="2" fill="#27403c"/>`;
  return out;
}

/** A clock face with its hand at `turn` (0..1 from twelve o'clock). */
function clock(cx: number, cy: number, r: number, turn: number): string {
  // SVG angles start at three o'clock and grow clockwise, so a quarter turn is taken off to start
  // at twelve.
  const a = turn * 2 * Math.PI - Math.PI / 2;
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const t = (i / 12) * 2 * Math.PI;
    const [c, s] = [Math.cos(t), Math.sin(t)];
    return `<line x1="${(cx + c * r * 0.78).toFixed(1)}" y1="${(cy + s * r * 0.78).toFixed(1)}" x2="${(cx + c * r * 0.9).toFixed(1)}" y2="${(cy + s * r * 0.9).toFixed(1)}" stroke="#3aa892" stroke-width="${i % 3 === 0 ? 3 : 1.5}" stroke-linecap="round"/>`;
  }).join("");
  // An SVG arc whose two ends coincide is not drawn at all, so a full turn stops just short of
  // closing.
  const sweep = Math.min(turn, 0.999);
  const end = sweep * 2 * Math.PI - Math.PI / 2;
  const arc = `M${cx},${cy - r * 0.66} A${r * 0.66},${r * 0.66} 0 ${sweep > 0.5 ? 1 : 0} 1 ${(cx + Math.cos(end) * r * 0.66).toFixed(1)},${(cy + Math.sin(end) * r * 0.66).toFixed(1)}`;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" stroke="#3aa892" stroke-width="5"/>` +
    ticks +
    `<path d="${arc}" stroke="#ff7ac8" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.85"/>` +
    `<line x1="${cx}" y1="${cy}" x2="${(cx + Math.cos(a) * r * 0.62).toFixed(1)}" y2="${(cy + Math.sin(a) * r * 0.62).toFixed(1)}" stroke="#27403c" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy}" r="5" fill="#27403c"/>`
  );
}

/** One frame of the promo loop. */
export function promoFrame(frame: number): string {
  // Wraps round, so frame 60 equals frame 0 and the loop has no jump. Frame 30 gives 0.5, step 4
  // and key 7.
  const t = (frame % FRAMES) / FRAMES;
  const step = Math.floor(t * MELODY.length);
  const lit = MELODY[step] ?? null;
  // Two whole sine waves per loop, so the bobbing also ends where it began.
  const bob = Math.sin(t * 2 * Math.PI * 2) * 3;
  const noteX = 60 + (lit ?? 0) * 25;
  return doc(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="url(#bg)"/><circle cx="${W * 0.78}" cy="${H * 0.32}" r="70" fill="url(#sun)"/>` +
      clock(W * 0.76, H * 0.36, 42, t) +
      `<path d="${notePath(noteX, 54 + bob, 40)}" fill="#ffffff" opacity="0.95"/>` +
      sparkle(noteX + 22, 34 - bob, 5) +
      sparkle(30, 30 + bob, 4) +
      keyboard(12, H * 0.68, W - 24, H * 0.3, lit),
    linear("bg", "#7fe0cc", "#2f9c8c") + radial("sun", "#fff8d0", "#fff8d0", 0),
  );
}

/** The offer's app icon: a rounded tile with the keyboard and the clock. */
export function promoIcon(s: number): string {
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#g)"/>` +
      clock(s * 0.5, s * 0.38, s * 0.24, 0.3) +
      keyboard(s * 0.12, s * 0.68, s * 0.76, s * 0.2, 2) +
      sparkle(s * 0.82, s * 0.16, s * 0.05),
    linear("g", "#8ae8d4", "#2a9484"),
  );
}

/**
 * Renders the frames into one raw buffer, pipes it to ffmpeg and returns the finished file's
 * bytes. Throws when ffmpeg is absent or fails.
 */
export async function encodePromoVideo(): Promise<Uint8Array> {
  // Three bytes per pixel, 172,800 per frame. This must agree with the rgb24 format and size given
  // to ffmpeg, which splits the stream into frames by length alone.
  const frameBytes = W * H * 3;
  const raw = Buffer.alloc(frameBytes * FRAMES);
  for (let f = 0; f < FRAMES; f++) {
    // Dropping the alpha channel leaves three bytes per pixel. With four, each frame would overrun
    // its slot in the buffer.
    const rgb = await sharp(Buffer.from(promoFrame(f)))
      .removeAlpha()
      .raw()
      .toBuffer();
    rgb.copy(raw, f * frameBytes);
  }
  const dir = mkdtempSync(join(tmpdir(), "tavimo-promo-"));
  try {
    const out = join(dir, "promo.webm");
    // A single thread, the bitexact flags and the removed metadata keep the output the same from
    // run to run. The keyframe interval equals the loop length.
    const result = spawnSync(
      "ffmpeg",
      [
        ...["-hide_banner", "-loglevel", "error", "-y"],
        ...["-f", "rawvideo", "-pix_fmt", "rgb24"],
        ...["-s", `${W}x${H}`, "-r", String(FPS), "-i", "-"],
        ...["-c:v", "libvpx", "-pix_fmt", "yuv420p", "-b:v", "300k", "-threads", "1"],
        ...["-g", String(FRAMES), "-an"],
        ...["-fflags", "+bitexact", "-flags:v", "+bitexact", "-map_metadata", "-1", out],
      ],
      { input: raw, maxBuffer: 1 << 26 },
    );
    // `error` is set when ffmpeg could not be started, and its message is preferred because stderr
    // may then be missing.
    if (result.error || result.status !== 0)
      throw new Error(
        `content: ffmpeg could not encode the promo video (apt-get install ffmpeg): ${result.error?.message ?? result.stderr.toString()}`,
      );
    // Read before the finally block deletes the directory, which it does on failure too.
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
