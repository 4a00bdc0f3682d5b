/*
 * Paints the play keyboard through the full game painter under Node and checks which cache serves
 * which key. The first group wraps the resting cache and the press sprites in spies that note
 * their requests and then paint as usual, so one paint call can be compared with the next. The
 * second group plays a stretch of a song twice with the same sprite store and counts the surfaces
 * made and released. In both, the controller's state is changed first and the painter then reads
 * it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { pressTone } from "../controller/fingers.ts";
import { contentSongOptions } from "../controller/testing/content_songs.ts";
import { PlayHarness } from "../controller/testing/play_harness.ts";
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import {
  countedRasterSurfaces,
  installNodePath2D,
  nodeCanvas,
  nodeRasterSurfaces,
} from "./baked_atlas/node_canvas.ts";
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
    // The surface factory yields nothing, so no bitmap is kept and a request falls through to its
    // draw callback.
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

/**
 * Unlike the resting spy, this one gets working Node surfaces, so its sprites are really
 * rasterized; only the look of a request is recorded.
 */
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
    // Emptied before painting, so after a call both lists describe that single pass. The arrays
    // are cut to length 0 in place because the fields are readonly.
    cache.keys.length = 0;
    sprites.looks.length = 0;
    painter.paint(ctx, 800, 360);
  };
  const onStageWhite = () => {
    // Takes the first white key whose x lies strictly between 100 and 700 on the 800 wide stage,
    // which keeps it clear of both edges.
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
    // The form of the cache key tells the layers apart: a white key is a plain number, its screen
    // x, while black keys and their shadows are arrays that start with a tag.
    const whites = s.cache.keys.filter((k) => typeof k === "number");
    const blacks = s.cache.keys.filter((k) => Array.isArray(k) && k[0] === "black");
    const shadows = s.cache.keys.filter((k) => Array.isArray(k) && k[0] === "blackShadow");
    expect(whites.length).toBeGreaterThan(10);
    expect(blacks.length).toBeGreaterThan(5);
    expect(shadows.length).toBe(blacks.length);
    expect(s.sprites.looks).toEqual([]);

    const tone = s.onStageWhite();
    // Read before the press, as this number is the name under which the key was stored at rest.
    const x = s.c.keyboard.keyScreenX(tone);
    pressTone(s.c, tone);
    s.paint();
    expect(s.cache.keys).not.toContain(x);
    // The pressed key, and the two layers of a black neighbour's shadow lifted by the press.
    expect(s.sprites.looks[0]).toBe("current|1");
    // The first look is the pressed key itself, hence the slice; a set is compared because the
    // number and order of the shadow draws do not matter here.
    expect(new Set(s.sprites.looks.slice(1))).toEqual(
      new Set(["blackShadow|far|1", "blackShadow|near|1"]),
    );
  });

  it("draws resting keys from their look's sprite while the keyboard slides, exactly once it stops", async () => {
    const s = await stage();
    // This first paint gives the painter an offset to compare with; the next one sees it moved by
    // 10 and treats the keyboard as sliding.
    s.paint();
    s.c.keyboard.offset += 10;
    s.paint();
    expect(new Set(s.sprites.looks)).toEqual(new Set(["current|0", "black|0", "blackShadow"]));
    // One sprite draw for each request to the resting cache in the same pass.
    expect(s.sprites.looks.length).toBe(s.cache.keys.length);
    // The offset has not changed since the previous paint, so the keyboard counts as stopped and
    // no sprite is used.
    s.paint();
    expect(s.sprites.looks).toEqual([]);
  });
});

describe("the play keyboard over a busy chorus", () => {
  // The busiest chorus stretch of the demo catalogue (the one bench:play measures), at a phone's
  // density: 844 layout pixels wide at two backing pixels each.
  const SONG = 10016721;
  const FROM = 20_300;
  const TO = 22_300;

  async function chorusPass(sprites: KeyPressSprites): Promise<void> {
    const h = await PlayHarness.started({ ...contentSongOptions(SONG), autoPlay: "perfect" });
    // Brings the song to 19,800 ms before the painter exists, so the painted stretch starts half a
    // second ahead of `FROM`.
    h.advanceTo(FROM - 500);
    const painter = new GamePainter(
      painterInputs({
        notesSkin: "default",
        keyboardSkin: "default",
        judgeEffectSkin: "default",
        controller: h.controller,
        images: new GameImages(null),
        scale: 844 / 800,
        devicePixelRatio: 2,
        bottomInset: 0,
        hideNotes: true,
        showKeyGuide: true,
        reduceMotion: false,
        tutorialPhase: false,
        tutorialFrame: null,
        restingKeyCache: new RestingKeyRasterCache(() => null),
        pressedKeySprites: sprites,
        motionController: new ClassicKeyboardMotionController(),
        motionMode: ClassicKeyboardMotionMode.pushIn,
        transitionPaths: [],
      }),
    );
    // The sprites are made at the transform's density; the canvas itself can stay small.
    const { ctx } = nodeCanvas(8, 8);
    // Steps of 16 ms from 19,800 to 22,296, which makes 157 paints, about the pace of a 60 Hz
    // screen.
    for (let t = FROM - 500; t < TO; t += 16) {
      h.advanceTo(t);
      // `setTransform` replaces the matrix instead of multiplying it, so the density stays at 2
      // from frame to frame, in line with `devicePixelRatio` above.
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      painter.paint(ctx, 844, 390);
    }
  }

  it("makes every look of its moving keys and their glows once and keeps them all", async () => {
    const keys = countedRasterSurfaces();
    // The hit glows and the other effect sprites of the stage.
    const effects = countedRasterSurfaces();
    // Must come before the first pass, so that the effect sprites are made on the counted
    // surfaces.
    EffectSurfaces.configure(effects.surfaces);
    // Shared by both passes, while the harness, painter and resting cache are built anew in each;
    // key sprites can carry over only through this object.
    const sprites = new KeyPressSprites(keys.surfaces);
    await chorusPass(sprites);
    // Copies the numbers as they stand, because the counters go on counting during the second
    // pass.
    const made = { keys: keys.count.made, effects: effects.count.made };
    // Presses and releases of white and black keys, and the shadows their neighbours cast.
    expect(made.keys).toBeGreaterThan(40);
    // The same stretch again asks for no sprite that is not kept.
    await chorusPass(sprites);
    expect({ keys: keys.count.made, effects: effects.count.made }).toEqual(made);
    // Zero releases over both passes shows that the sprites were kept, not dropped and made again.
    expect({ keys: keys.count.released, effects: effects.count.released }).toEqual({
      keys: 0,
      effects: 0,
    });
  }, 60_000);
});
