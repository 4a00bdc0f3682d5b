import { beforeAll, describe, expect, it } from "vitest";
import { pressTone } from "../controller/fingers.ts";
import { PlayHarness } from "../controller/testing/play_harness.ts";
import { installNodePath2D, nodeCanvas, nodeRasterSurfaces } from "./baked_atlas/node_canvas.ts";
import type { Ctx2D } from "./canvas.ts";
import { GameImages } from "./game_images.ts";
import { GamePainter } from "./game_painter.ts";
import { ClassicKeyboardMotionController, ClassicKeyboardMotionMode } from "./key_motion.ts";
import { KeyPressSprites } from "./key_press_sprites.ts";
import { type RasterDraw, RestingKeyRasterCache } from "./key_raster_cache.ts";
import { painterInputs } from "./stage_assets.ts";
import type { Rect } from "./stage_geometry.ts";

beforeAll(installNodePath2D);

/** Records which keys ask the resting cache; it draws them directly (no bitmaps under Node). */
class SpyRestingCache extends RestingKeyRasterCache {
  readonly keys: unknown[] = [];
  constructor() {
    super(() => null);
  }
  override paint(
    ctx: Ctx2D,
    variant: unknown,
    bounds: Rect,
    draw: RasterDraw,
    key: unknown,
    dpr: number,
  ): void {
    this.keys.push(key);
    super.paint(ctx, variant, bounds, draw, key, dpr);
  }
}

class SpySprites extends KeyPressSprites {
  readonly looks: string[] = [];
  constructor() {
    super(nodeRasterSurfaces);
  }
  override paint(ctx: Ctx2D, look: string, x: number, bounds: Rect, draw: RasterDraw): void {
    this.looks.push(look);
    super.paint(ctx, look, x, bounds, draw);
  }
}

async function stage() {
  const h = await PlayHarness.started({ spec: { notes: [{ at: 5000, key: 60 }] } });
  const c = h.controller;
  const cache = new SpyRestingCache();
  const sprites = new SpySprites();
  const painter = new GamePainter(
    painterInputs({
      notesSkin: "default",
      keyboardSkin: "default",
      judgeEffectSkin: "default",
      controller: c,
      images: new GameImages(null),
      scale: 1,
      devicePixelRatio: 1,
      bottomInset: 0,
      hideNotes: true,
      showKeyGuide: false,
      reduceMotion: true,
      tutorialPhase: false,
      tutorialFrame: null,
      restingKeyCache: cache,
      pressedKeySprites: sprites,
      motionController: new ClassicKeyboardMotionController(),
      motionMode: ClassicKeyboardMotionMode.current,
      transitionPaths: [],
    }),
  );
  const { ctx } = nodeCanvas(800, 360);
  const paint = () => {
    cache.keys.length = 0;
    sprites.looks.length = 0;
    painter.paint(ctx, 800, 360);
  };
  const onStageWhite = () => {
    const k = c.keyboard.whiteKeys.find((w) => {
      const x = c.keyboard.keyScreenX(w.key);
      return x > 100 && x < 700;
    });
    if (!k) throw new Error("no white key on the stage");
    return k.key;
  };
  return { c, cache, sprites, paint, onStageWhite };
}

describe("the play keyboard's caches", () => {
  it("sends only keys at rest to the resting cache, each named by its place", async () => {
    const s = await stage();
    s.paint();
    const whites = s.cache.keys.filter((k) => typeof k === "number");
    const blacks = s.cache.keys.filter((k) => Array.isArray(k) && k[0] === "black");
    const shadows = s.cache.keys.filter((k) => Array.isArray(k) && k[0] === "blackShadow");
    expect(whites.length).toBeGreaterThan(10);
    expect(blacks.length).toBeGreaterThan(5);
    expect(shadows.length).toBe(blacks.length);
    expect(s.sprites.looks).toEqual([]);

    const tone = s.onStageWhite();
    const x = s.c.keyboard.keyScreenX(tone);
    pressTone(s.c, tone);
    s.paint();
    expect(s.cache.keys).not.toContain(x);
    // The pressed key, and the shadow of a black neighbour lifted by the press.
    expect(s.sprites.looks[0]).toBe("current|1");
    expect(s.sprites.looks.slice(1).every((l) => l.startsWith("blackShadow|0|"))).toBe(true);
  });

  it("draws resting keys from their look's sprite while the keyboard slides, exactly once it stops", async () => {
    const s = await stage();
    s.paint();
    s.c.keyboard.offset += 10;
    s.paint();
    expect(new Set(s.sprites.looks)).toEqual(new Set(["current|0", "black|0", "blackShadow"]));
    expect(s.sprites.looks.length).toBe(s.cache.keys.length);
    s.paint();
    expect(s.sprites.looks).toEqual([]);
  });
});
