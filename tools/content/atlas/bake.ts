// Bakes the effect atlases the stage loads at "assets/images/effects/baked/android/<name>.rgba.z"
// (hold-note glow frames; small-kime dots, star glow and rays): each sheet is rendered with
// the game's own painter on a Node canvas and stored as straight (not premultiplied) RGBA
// rows in one zlib stream. Run alone: `tsx tools/content/atlas/bake.ts`.
import { join } from "node:path";
import { zlibSync } from "fflate";
import type { Ctx2D as EffectCtx } from "../../../src/game/effects/painters/effect_canvas.ts";
import {
  drawSmallKimeDots,
  drawSmallKimeRays,
  drawSmallStarGlowAtlas,
  SMALL_KIME_GLOW_ASSET,
} from "../../../src/game/effects/painters/kime_sprites.ts";
import { bakedAtlasPath } from "../../../src/game/stage/baked_atlas/baked_effect_atlas.ts";
import { installNodePath2D, nodeCanvas } from "../../../src/game/stage/baked_atlas/node_canvas.ts";
import {
  GLOW_FRAME_COUNT,
  GLOW_FRAME_SIZE,
  glowFrameTime,
  HoldNoteGlow,
} from "../../../src/game/stage/held_note_glow.ts";
import { writeAtomic } from "../out.ts";
import { APP } from "../paths.ts";

export interface BakedSheet {
  readonly name: string;
  readonly frames: number;
  readonly height: number;
  readonly width: number;
  /** The raw RGBA bytes of every frame, in order. */
  render(): Uint8Array;
}

function holdNoteGlowPixels(): Uint8Array {
  installNodePath2D();
  const frameBytes = GLOW_FRAME_SIZE * GLOW_FRAME_SIZE * 4;
  const out = new Uint8Array(GLOW_FRAME_COUNT * frameBytes);
  for (let i = 0; i < GLOW_FRAME_COUNT; i++) {
    const { ctx } = nodeCanvas(GLOW_FRAME_SIZE, GLOW_FRAME_SIZE);
    HoldNoteGlow.paintVector(ctx, GLOW_FRAME_SIZE / 2, GLOW_FRAME_SIZE / 2, glowFrameTime(i), {
      face: false,
    });
    out.set(ctx.getImageData(0, 0, GLOW_FRAME_SIZE, GLOW_FRAME_SIZE).data, i * frameBytes);
  }
  return out;
}

/** One sheet drawn whole by a painter of the stage. */
function drawnSheet(
  name: string,
  height: number,
  width: number,
  draw: (ctx: EffectCtx) => void,
): BakedSheet {
  return {
    name,
    frames: 1,
    height,
    width,
    render() {
      installNodePath2D();
      const { ctx } = nodeCanvas(width, height);
      draw(ctx as unknown as EffectCtx);
      return new Uint8Array(ctx.getImageData(0, 0, width, height).data);
    },
  };
}

export const BAKED_SHEETS: readonly BakedSheet[] = [
  {
    name: "hold_note_glow",
    frames: GLOW_FRAME_COUNT,
    height: GLOW_FRAME_SIZE,
    width: GLOW_FRAME_SIZE,
    render: holdNoteGlowPixels,
  },
  drawnSheet("small_kime_dots", 256, 512, drawSmallKimeDots),
  drawnSheet("small_star_glow", 2400, 1280, drawSmallStarGlowAtlas),
  drawnSheet("small_kime_rays", 840, 2944, drawSmallKimeRays),
];

export function encodeSheet(sheet: BakedSheet): Uint8Array {
  const raw = sheet.render();
  const expected = sheet.frames * sheet.height * sheet.width * 4;
  if (raw.length !== expected) {
    throw new Error(`atlas ${sheet.name}: ${raw.length} bytes, expected ${expected}`);
  }
  return zlibSync(raw, { level: 9 });
}

/** Writes every sheet under `appRoot` (the app's asset root); answers the written paths. */
export function bakeAtlases(appRoot = APP, sheets = BAKED_SHEETS): string[] {
  const written: string[] = [];
  for (const sheet of sheets) {
    const path = join(appRoot, bakedAtlasPath(sheet.name));
    writeAtomic(path, encodeSheet(sheet));
    written.push(path);
  }
  console.log(`content: ${written.length} baked effect atlases`);
  return written;
}

/** The star glow sheet as the PNG the stage decodes where baked atlases are not read. */
export function writeGlowAtlasImage(appRoot = APP): string {
  installNodePath2D();
  const { canvas, ctx } = nodeCanvas(1280, 2400);
  drawSmallStarGlowAtlas(ctx as unknown as EffectCtx);
  const path = join(appRoot, SMALL_KIME_GLOW_ASSET);
  writeAtomic(path, canvas.toBuffer("image/png"));
  return path;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  bakeAtlases();
  writeGlowAtlasImage();
}
