/*
 * Plays a song with perfect auto play and paints the same moments twice, once straight on a Node
 * canvas and once into a recording that is cloned, replayed on a second canvas and compared pixel
 * by pixel. Both painters read one play controller, but each has its own caches and sprites, made
 * from its own surface factory. A frame goes through advanceTo, then paint, which draws directly,
 * records, sends and replays before the pixels are read. Frames run in time order, because caches
 * on both sides carry over from one frame to the next.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  CanvasRecording,
  type Context2D,
  type RecordedFrame,
  type RecordingPlatform,
} from "../../widgets/kit/canvas_recording.ts";
import { CanvasReplay } from "../../widgets/kit/canvas_replay.ts";
import { DebugAutoPlayMode } from "../controller/debug_auto_play.ts";
import { contentSongOptions } from "../controller/testing/content_songs.ts";
import { PlayHarness } from "../controller/testing/play_harness.ts";
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import { pixels, samePixels } from "../effects/painters/testing.ts";
import { installNodePath2D, nodeCanvas, nodeRasterSurfaces } from "./baked_atlas/node_canvas.ts";
import type { Ctx2D } from "./canvas.ts";
import { GameImages } from "./game_images.ts";
import { GamePainter } from "./game_painter.ts";
import { ClassicKeyboardMotionController, ClassicKeyboardMotionMode } from "./key_motion.ts";
import { KeyPressSprites } from "./key_press_sprites.ts";
import { type RasterSurfaceFactory, RestingKeyRasterCache } from "./key_raster_cache.ts";
import { KeyboardSideSpotlightLayer } from "./keyboard_lights.ts";
import { RecolouredNoteImages } from "./recoloured_note_images.ts";
import { painterInputs } from "./stage_assets.ts";
import { StaticKeyboardLayer } from "./static_keyboard_layer.ts";

beforeAll(() => {
  installNodePath2D();
  EffectSurfaces.configure(nodeRasterSurfaces);
});

/** Node's side of a recording: every image is a canvas, drawn as it is. */
const nodeRecording: RecordingPlatform = {
  immutable: () => false,
  portable: (image) => image,
  context: () => nodeCanvas(1, 1).ctx as Context2D,
};

/** A recording context that refuses what it does not know, so nothing is silently dropped. */
function strict(ctx: object): Ctx2D {
  // The `in` checks also look up the prototype chain, so methods and accessors inherited from the
  // recording's class pass, while an unsupported name throws at its first use.
  return new Proxy(ctx, {
    get(target, key) {
      if (!(key in target)) throw new Error(`the recording has no ${String(key)}`);
      // The target is passed as receiver so that a getter runs with the real recording as `this`,
      // not the proxy.
      const value = Reflect.get(target, key, target);
      // Bound for the same reason: a painter calls the method on the proxy, which would otherwise
      // become its `this`. Each read gives a new function, so methods can't be compared by
      // identity.
      return typeof value === "function" ? value.bind(target) : value;
    },
    set(target, key, value) {
      // A plain object would accept a new property without complaint, and the setting would then
      // be missing from the replayed picture.
      if (!(key in target)) throw new Error(`the recording has no ${String(key)}`);
      return Reflect.set(target, key, value, target);
    },
  }) as unknown as Ctx2D;
}

/** The stage of a play drawn straight on a canvas and, beside it, recorded and replayed. */
async function twoStages(options: { song: number; keyboardSkin: string; dpr: number }) {
  const h = await PlayHarness.started({
    ...contentSongOptions(options.song),
    autoPlay: DebugAutoPlayMode.perfect,
  });
  const W = 844;
  const H = 390;
  const dpr = options.dpr;
  // Each call makes a fresh set of caches on the given factory. Sharing them would let a sprite
  // rastered for one stage be drawn by the other, and the comparison would no longer tell the two
  // apart.
  const painterOn = (surfaces: RasterSurfaceFactory) => {
    // Made once per painter, outside the background callback, so the same layer serves all of that
    // painter's frames.
    const spotlights = new KeyboardSideSpotlightLayer(surfaces);
    return new GamePainter(
      painterInputs({
        notesSkin: "default",
        keyboardSkin: options.keyboardSkin,
        judgeEffectSkin: "default",
        controller: h.controller,
        images: new GameImages(null),
        scale: W / 800,
        devicePixelRatio: dpr,
        bottomInset: 0,
        hideNotes: false,
        showKeyGuide: true,
        reduceMotion: false,
        tutorialPhase: false,
        tutorialFrame: null,
        restingKeyCache: new RestingKeyRasterCache(surfaces),
        pressedKeySprites: new KeyPressSprites(surfaces),
        recolouredNotes: new RecolouredNoteImages(surfaces),
        staticLayer: new StaticKeyboardLayer(surfaces),
        motionController: new ClassicKeyboardMotionController(),
        motionMode: ClassicKeyboardMotionMode.pushIn,
        transitionPaths: [],
        paintBackground: (ctx, w, hPx) => {
          const vp = h.controller.velocityPerformance;
          const exclusions = [{ left: 0, top: 120, width: w, height: 560 }];
          spotlights.paint(
            ctx,
            w,
            hPx,
            vp.backgroundFrameAt(),
            exclusions,
            false,
            vp.backgroundClockMsec / 1000,
          );
        },
      }),
    );
  };
  const direct = nodeCanvas(W * dpr, H * dpr);
  const directPainter = painterOn(nodeRasterSurfaces);
  const recording = new CanvasRecording(nodeRecording);
  // The recording has to exist first, since this painter's caches draw their sprites on the
  // surfaces it hands out.
  const recordedPainter = painterOn(recording.surfaces);
  const replayed = nodeCanvas(W * dpr, H * dpr);
  const replay = new CanvasReplay({
    surface(w, hPx) {
      const { canvas, ctx } = nodeCanvas(w, hPx);
      return { canvas: canvas as unknown as CanvasImageSource, context: ctx };
    },
    freeze: (canvas) => canvas,
    // Relies on the Path2D that beforeAll installs for Node.
    path: () => new Path2D(),
  });
  const frames: RecordedFrame[] = [];
  return {
    h,
    frames,
    /** Paints the play's frame both ways; the two pictures' pixels. */
    paint() {
      const d = direct.ctx;
      // Back to the identity first, so that the clear is in device pixels and covers the whole
      // canvas whatever transform the last frame left.
      d.setTransform(1, 0, 0, 1, 0, 0);
      d.clearRect(0, 0, W * dpr, H * dpr);
      d.setTransform(dpr, 0, 0, dpr, 0, 0);
      directPainter.paint(d, W, H);
      const r = strict(recording.beginFrame(W * dpr, H * dpr));
      r.setTransform(dpr, 0, 0, dpr, 0, 0);
      // Cleared after scaling, so the size is in canvas units: at density 2, 844 by 390 units
      // cover the same 1688 by 780 pixels as the direct side.
      r.clearRect(0, 0, W, H);
      recordedPainter.paint(r, W, H);
      // As posted to a worker: every number and string cloned (Node's pixels as they are).
      const { frame } = recording.endFrame();
      // Set aside by reference, because live canvases can't go through structuredClone. The clone
      // gets empty lists in their place, and spreading `own` last puts the real ones back.
      const own = {
        images: frame.images,
        frameImages: frame.frameImages,
        imageData: frame.imageData,
      };
      const posted = structuredClone({ ...frame, images: [], frameImages: [], imageData: [] });
      const sent = { ...posted, ...own };
      frames.push(sent);
      replay.receive(sent);
      // The pixels are read straight after this call, so the replay has to finish its drawing
      // before it returns.
      replay.show(replayed.ctx, () => undefined);
      return { direct: pixels(d), replayed: pixels(replayed.ctx) };
    },
  };
}

describe("the stage recorded and drawn elsewhere", () => {
  it.each([
    // The busiest chorus of the catalogue at a phone's density: presses, hit lights, side beams.
    [10016721, 20_000, 20_500, "default", 2],
    // Held notes and a sparkle note's burst; an impact note's switch; a heart note's kime.
    [10010942, 10_500, 11_000, "default", 1],
    [10010942, 25_100, 25_600, "default", 1],
    [10010942, 29_500, 30_000, "default", 1],
    // The image keyboard's clipped keys and soft shadows.
    [10010942, 14_000, 14_500, "transparent", 1],
  ])(
    "draws song %d from %d to %d ms (%s keyboard, density %d) as straight on its canvas",
    async (song, from, to, keyboardSkin, dpr) => {
      const s = await twoStages({ song, keyboardSkin, dpr });
      // Starts 300 ms early so that both sides have painted a run of frames, and filled their
      // caches, before the first comparison.
      s.h.advanceTo(from - 300);
      let compared = 0;
      for (let t = from - 300, n = 0; t < to; t += 16, n++) {
        s.h.advanceTo(t);
        // Painted even when the result is not compared, so neither side's state skips a frame.
        const { direct, replayed } = s.paint();
        if (t < from || n % 6 !== 0) continue;
        expect(samePixels(direct, replayed), `frame at ${t} ms`).toBe(true);
        compared++;
      }
      // Guards against a loop that compares nothing. With 16 ms steps over 800 ms, n runs from 0
      // to 49; frames count from n = 19 and only multiples of 6 are taken, so 24, 30, 36, 42 and
      // 48 give five.
      expect(compared).toBeGreaterThan(4);
      // The keys' sprites are drawn where the frames are, from the recording.
      expect(s.frames.some((f) => f.surfaceLength > 0)).toBe(true);
    },
    60_000,
  );
});
