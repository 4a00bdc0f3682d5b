// Bakes the effect atlases the stage loads at "assets/images/effects/baked/android/<name>.rgba.z":
// each sheet is rendered with the game's own painter on a Node canvas and stored as straight
// (not premultiplied) RGBA rows in one zlib stream. Run alone: `tsx tools/content/atlas/bake.ts`.
import { join } from "node:path";
import { zlibSync } from "fflate";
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

export const BAKED_SHEETS: readonly BakedSheet[] = [
  {
    name: "hold_note_glow",
    frames: GLOW_FRAME_COUNT,
    height: GLOW_FRAME_SIZE,
    width: GLOW_FRAME_SIZE,
    render: holdNoteGlowPixels,
  },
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

if (import.meta.url === `file://${process.argv[1]}`) bakeAtlases();
