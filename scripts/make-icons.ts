/**
 * Placeholder app icons (content/app/icons/): a pink disc with three piano keys.
 * Run: npx tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { encodePng, type Rgba } from "./png.ts";

const OUT = path.resolve(import.meta.dirname, "..", "content", "app", "icons");
const BG: Rgba = [27, 18, 48, 255];

function icon(size: number, maskable: boolean): Uint8Array {
  const c = size / 2;
  // A maskable icon keeps its drawing inside the central 80 % safe zone.
  const r = size * (maskable ? 0.36 : 0.46);
  return encodePng(size, size, (x, y) => {
    const dx = x + 0.5 - c;
    const dy = y + 0.5 - c;
    const d = Math.hypot(dx, dy);
    if (d > r) return maskable ? BG : [0, 0, 0, 0];
    const t = (x + y) / (2 * size);
    const disc: Rgba = [255 - 40 * t, 110 + 40 * t, 190 + 40 * t, 255].map(Math.round) as Rgba;
    // Three white keys with two black keys between them.
    const kx = (dx / r + 0.6) / 1.2;
    const ky = (dy / r + 0.5) / 1.0;
    if (kx >= 0 && kx < 1 && ky >= 0 && ky < 1) {
      const gap = Math.abs(((kx * 3) % 1) - 0) < 0.04 || (kx * 3) % 1 > 0.96;
      const black = ky < 0.6 && [1, 2].some((b) => Math.abs(kx * 3 - b) < 0.18);
      if (black) return [40, 28, 60, 255];
      return gap ? [200, 170, 210, 255] : [255, 255, 255, 255];
    }
    return disc;
  });
}

mkdirSync(OUT, { recursive: true });
writeFileSync(path.join(OUT, "icon-192.png"), icon(192, false));
writeFileSync(path.join(OUT, "icon-512.png"), icon(512, false));
writeFileSync(path.join(OUT, "icon-maskable-512.png"), icon(512, true));
console.log(`icons written to ${path.relative(process.cwd(), OUT)}`);
