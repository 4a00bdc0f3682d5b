/*
 * Checks the keyboard's light effects on Node canvases, both as plain numbers (poses, blink,
 * colours, mesh tables, backdrop level) and as pixels read back after painting. The expected
 * values follow from the constants in the light code, so a change to a beam position, a blink
 * threshold or a mesh column has to be carried over here. Counting surface factories and a wrapped
 * `fillRect` show how often bitmaps are made and tinted, which the pictures alone would not
 * reveal.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import {
  countedRasterSurfaces,
  installNodePath2D,
  nodeCanvas,
  nodeRasterSurfaces,
} from "./baked_atlas/node_canvas.ts";
import type { Ctx2D } from "./canvas.ts";
import { KeyPressSprites } from "./key_press_sprites.ts";
import {
  beamBlink,
  gameSpotlightBackdropAt,
  gameSpotlightEntranceAt,
  hsvColor,
  KeyboardColorEffects,
  KeyboardSideSpotlightLayer,
  SideBeamMesh,
  sideBeamMeshTables,
  sideSpotlightPoses,
  TintedSpritePainter,
} from "./keyboard_lights.ts";
import type { Rect } from "./stage_geometry.ts";

// Node has no `Path2D` of its own, so it must be in place before a case builds a key path.
beforeAll(installNodePath2D);

const W = 800;
const H = 360;
/**
 * Its bottom edge is 56 + 248 = 304, the line at which the beams are cut off on the 360 high
 * stage.
 */
const keyboardArea: Rect[] = [{ left: -4, top: 56, width: 808, height: 248 }];
const chorus = BandStageTransitionFrame.settled("chorus");
/** A switch into the chorus with the given next-stage opacity N (smoothstep of progress). */
function switching(progress: number) {
  return BandStageTransitionFrame.fromHit("chorus", progress * 800, "a");
}

function alpha(ctx: Ctx2D, x: number, y: number): number {
  // Each pixel is four bytes, red, green, blue, alpha, so index 3 is the alpha.
  return ctx.getImageData(x, y, 1, 1).data[3];
}

describe("KeyboardColorEffects.paintPianoInputGlow", () => {
  const bounds: Rect = { left: 40, top: 20, width: 30, height: 60 };
  const path = () => {
    const p = new Path2D();
    p.rect(40, 20, 30, 60);
    return p;
  };
  it.each([
    ["strength 0", 0, bounds],
    ["a negative strength", -0.5, bounds],
    ["empty bounds", 1, { left: 40, top: 20, width: 0, height: 60 }],
  ])("draws nothing for %s", (_, s, b) => {
    const { ctx } = nodeCanvas(110, 100);
    KeyboardColorEffects.paintPianoInputGlow(ctx, path(), b, s);
    expect(ctx.getImageData(0, 0, 110, 100).data.every((v) => v === 0)).toBe(true);
  });

  it("lights the key and a soft halo round it, stronger with strength", () => {
    // The key spans x 40 to 70. `face` is its centre; `halo` at x 33 lies 7 pixels outside the
    // edge, past the 5.5 of the stroke's outer half, so only the blur reaches it; `far` at x 5 is
    // 35 pixels out, beyond the stroke plus three sigmas (23.5).
    const measure = (s: number) => {
      const { ctx } = nodeCanvas(110, 100);
      KeyboardColorEffects.paintPianoInputGlow(ctx, path(), bounds, s);
      return { face: alpha(ctx, 55, 50), halo: alpha(ctx, 33, 50), far: alpha(ctx, 5, 50) };
    };
    const full = measure(1);
    const half = measure(0.5);
    expect(full.face).toBeGreaterThan(100);
    expect(full.halo).toBeGreaterThan(20);
    expect(full.far).toBe(0);
    expect(half.face).toBeLessThan(full.face);
    expect(half.halo).toBeLessThan(full.halo);
  });
});

describe("side spotlights", () => {
  // Each row trips a different condition for returning null. In the last one the area's bottom is
  // -50 + 20 = -30, which is clamped to 0 and leaves no height to light.
  it.each([
    ["outside a chorus", BandStageTransitionFrame.settled("b"), keyboardArea, W, H],
    ["at the very start of a switch", switching(0.3), keyboardArea, W, H],
    ["without exclusion rectangles", chorus, [], W, H],
    ["on an empty stage", chorus, keyboardArea, 0, H],
    [
      "when the keyboard area ends above the stage",
      chorus,
      [{ left: 0, top: -50, width: 10, height: 20 }],
      W,
      H,
    ],
  ])("draw nothing %s", (_, frame, rects, w, h) => {
    expect(sideSpotlightPoses(w, h, rects, frame, false, 12.3)).toBeNull();
  });

  it("stand still, fully grown and never blink with reduce motion, at opacity 0.6", () => {
    // Reduced motion replaces the time with 0 and skips the blink, so two distant moments must
    // give equal poses.
    const at = (t: number) => sideSpotlightPoses(W, H, keyboardArea, chorus, true, t);
    const a = at(0);
    const b = at(47.7);
    expect(a).toEqual(b);
    expect(a?.appearance).toBe(1);
    expect(a?.beams.map((p) => p.opacity)).toEqual([0.6, 0.6, 0.6, 0.6]);
  });

  it("mirror their sources across the stage but differ in colour", () => {
    const p = sideSpotlightPoses(W, H, keyboardArea, chorus, false, 3.2);
    const beams = p?.beams ?? [];
    expect(beams).toHaveLength(4);
    // Beams are listed as 2 × side + beam, so entry b on the left pairs with entry 2 + b on the
    // right. For beam 0 the sources are -0.025 × 800 = -20 and 820. The right side's hue is 65
    // degrees further on.
    for (const b of [0, 1]) {
      const left = beams[b];
      const right = beams[2 + b];
      expect(right.sourceX).toBeCloseTo(W - left.sourceX, 9);
      expect(right.sourceY).toBe(left.sourceY);
      expect(right.length).toBeCloseTo(left.length, 9);
      expect(right.color).not.toBe(left.color);
    }
    expect(p?.bottom).toBe(304);
  });

  it("grow in once the next stage passes 0.2 and blink only after the switch", () => {
    // Progress 0.87 is N = 1 (settled); 0.7 gives N = smoothstep(0.32).
    const mid = sideSpotlightPoses(W, H, keyboardArea, switching(0.7), false, 0);
    const early = sideSpotlightPoses(W, H, keyboardArea, switching(0.65), false, 0);
    // At or below a next-stage opacity of 0.2 the growth clamps to 0, yet poses are still
    // returned, because the source glow is painted before the wedge has any size.
    expect(early?.appearance).toBe(0);
    // Smoothstep of 0.32 is about 0.242, so the growth before easing is (0.242 - 0.2) / 0.8,
    // roughly 0.05: just begun.
    expect(mid?.appearance).toBeGreaterThan(0);
    expect(mid?.appearance).toBeLessThan(1);
    // During the switch no beam blinks, even inside a dark window.
    const darkT = 0.7 * 3.6;
    // Beam 0 has a 3.6 s cycle and no offset, so this time is at 0.7 of it, inside the dark part
    // from 0.65 to 0.82.
    expect(beamBlink(darkT, 0)).toBe(0);
    const during = sideSpotlightPoses(W, H, keyboardArea, switching(0.7), false, darkT);
    expect(during?.beams[0].opacity).toBeGreaterThan(0);
    const after = sideSpotlightPoses(W, H, keyboardArea, chorus, false, darkT);
    // The same moment as above, but with the switch finished the blink applies and takes the
    // opacity to 0.
    expect(after?.beams[0].opacity).toBe(0);
  });

  it.each([
    // t (s), beam, blink
    [0, 0, 1],
    [0.52 * 3.6, 0, 1],
    [0.585 * 3.6, 0, 0.5],
    [0.65 * 3.6, 0, 0],
    [0.81 * 3.6, 0, 0],
    [0.885 * 3.6, 0, 0.5],
    [0.95 * 3.6, 0, 1],
    [(0.7 - 0.08) * 4.0, 1, 0],
  ])("blink at %f s of beam %i is %f", (t, g, k) => {
    // The rows cover both ends and the middle of each fade; for instance (0.585 - 0.52) / 0.13 =
    // 0.5. The last row checks beam 1, whose cycle is 4.0 s with an offset of 0.08: 0.62 + 0.08 =
    // 0.7, dark. A tolerance is needed because dividing by the cycle again can land a hair beside
    // a threshold.
    expect(beamBlink(t, g)).toBeCloseTo(k, 6);
  });

  it("paint the beams above the keyboard's bottom edge and nothing below it", () => {
    const { ctx } = nodeCanvas(W, H);
    const layer = new KeyboardSideSpotlightLayer(nodeRasterSurfaces);
    layer.paint(ctx, W, H, chorus, keyboardArea, false, 0);
    // Counts pixels in rows y0 up to but not including y1 whose alpha exceeds 8. The canvas starts
    // transparent, so alpha alone tells whether something was painted.
    const lit = (y0: number, y1: number) => {
      const d = ctx.getImageData(0, y0, W, y1 - y0).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 8) n++;
      return n;
    };
    expect(lit(0, 304)).toBeGreaterThan(5000);
    expect(lit(304, H)).toBe(0);
  });
});

describe("side beam mesh", () => {
  it("tints its mask once per colour, keeps eight, and tints the oldest over instead of making more", () => {
    // Untinted masks are remembered per factory, so a fresh factory is what makes their two
    // surfaces show up in the count.
    const { surfaces: counted, count } = countedRasterSurfaces();
    const mesh = new SideBeamMesh(counted);
    mesh.warm();
    // The two untinted masks and the eight surfaces of the tints, made up front.
    expect(count.made).toBe(2 + 8);
    const draw = (color: number) => {
      const { ctx } = nodeCanvas(100, 60);
      // Maps the wedge's frame onto the whole canvas: x 0..1 to 0..100 and y -1.5..1.5 to 0..60.
      // The pixel read, (60, 12), is at about y -0.87 there, outside the white core, so it shows
      // the beam colour.
      ctx.setTransform(100, 0, 0, 20, 0, 30);
      mesh.draw(ctx, color, 1);
      return ctx.getImageData(60, 12, 1, 1).data;
    };
    const red = draw(0xffe05030);
    // The same colour and one a level off draw from the same mask.
    expect([...draw(0xffe05030)]).toEqual([...red]);
    // Channels drop their low two bits and get 2 instead: e0 and e1 both become e2, 30 and 31 both
    // become 32. Both colours therefore share the key e25232.
    draw(0xffe15031);
    expect(mesh.kept).toBe(1);
    expect(red[0]).toBeGreaterThan(red[2] + 60);
    expect(draw(0xff3050e0)[2]).toBeGreaterThan(red[2] + 60);
    // Shifting by 18 raises red by 4 per step, the smallest step that changes the key, so these
    // are twenty different tints competing for eight places.
    for (let k = 0; k < 20; k++) draw(0xff000000 | (k << 18) | 0x40);
    expect(mesh.kept).toBe(8);
    // Red again, on a surface that held another colour: drawn as at first.
    expect([...draw(0xffe05030)]).toEqual([...red]);
    // Once the spare surfaces run out, a new tint takes over the least recently used one, so the
    // total stays at ten.
    expect(count.made).toBe(2 + 8);
    mesh.dispose();
    expect(mesh.kept).toBe(0);
    // Only the eight tint surfaces are released; the two untinted masks stay with the factory for
    // another mesh to use.
    expect(count.released).toBe(8);
  });

  it("is a wedge of 45 vertices and 64 triangles", () => {
    // Five rows of nine columns give 45 vertices, or 90 coordinates. The 4 × 8 cells between them
    // hold two triangles each: 64 triangles, 192 indices, the highest being 44.
    const { positions, indices } = sideBeamMeshTables();
    expect(positions).toHaveLength(90);
    expect(indices).toHaveLength(192);
    expect(Math.max(...indices)).toBe(44);
    // Row 0 spans ±1.5 × 0.18, row 4 ±1.5.
    expect(positions[1]).toBeCloseTo(-0.27, 6);
    expect(positions[2 * 44 + 1]).toBeCloseTo(1.5, 6);
    // Identity, not equality: the tables are built once and shared, so callers must not write to
    // them.
    expect(sideBeamMeshTables()).toBe(sideBeamMeshTables());
  });

  it("colours a white core in the beam colour, fading along and across", () => {
    // The wedge drawn large: x 0..1 of its frame over 400 pixels, y −1.5..1.5 over 600.
    const beam = (opacity: number) => {
      const { ctx } = nodeCanvas(400, 600);
      ctx.setTransform(400, 0, 0, 200, 0, 300);
      const mesh = new SideBeamMesh(nodeRasterSurfaces);
      mesh.draw(ctx, 0xff336699, opacity);
      mesh.dispose();
      // The colour where the mesh's vertex (row, column) lies.
      const rows = [0, 0.12, 0.55, 0.82, 1];
      const columns = [-1.5, -1.1, -0.75, -0.38, 0, 0.38, 0.75, 1.1, 1.5];
      // Finds a vertex's pixel by the mesh's own formula. Row 1, column 2 gives x = 48 and y = 300
      // - 150 × 0.2784, about 258. Vertices on the right or bottom rim are pulled back inside the
      // canvas.
      return (row: number, column: number) => {
        const x = Math.min(399, Math.round(400 * rows[row]));
        const y = Math.round(300 + 200 * columns[column] * (0.18 + 0.82 * rows[row]));
        return [...ctx.getImageData(x, Math.min(599, Math.max(0, y)), 1, 1).data];
      };
    };
    const at = beam(1);
    const near = (got: number[], want: number[]) => {
      for (const [i, v] of got.entries()) {
        // The slack covers the 160 × 120 mask being stretched 2.5 times across and 5 times down,
        // and the rounding of the tint, which turns 336699 into 32669a.
        expect(Math.abs(v - want[i]), `${got} vs ${want}`).toBeLessThan(12);
      }
    };
    // White down the middle, bright at the source and faded out at the far end.
    near(at(0, 4), [255, 255, 255, 255]);
    near(at(2, 4), [255, 255, 255, 0.95 * 255]);
    expect(at(4, 4)[3]).toBeLessThan(8);
    // The beam's own colour off the middle, fading across to nothing at the edge.
    near(at(1, 2), [0x33, 0x66, 0x99, 0.65 * 255]);
    expect(at(1, 0)[3]).toBeLessThan(8);
    // A precision of -1 allows a difference below 5 levels around the expected 121.
    expect(beam(0.5)(2, 4)[3]).toBeCloseTo(0.95 * 0.5 * 255, -1);
  });

  it.each([
    [205, 0xff57b9ff],
    [0, 0xffff5757],
    [120, 0xff57ff57],
    [360 + 240, 0xff5757ff],
  ])("hue %i at saturation 0.66 is %s", (hue, color) => {
    // Hue 205 falls in the fourth sixth of the circle: red is 0.34 × 255 = 87 (57), green 0.725 ×
    // 255 = 185 (b9), blue full. Hue 600 wraps to 240. Comparing as hex makes a failure readable.
    expect(hsvColor(hue, 0.66, 1).toString(16)).toBe(color.toString(16));
  });
});

describe("stage spotlight backdrop", () => {
  it.each([
    [[], 5000, false, 0],
    [[1000], 900, false, 0],
    [[1000], 1450, false, 0.38 * 0.5],
    [[1000], 1900, false, 0.38],
    [[1000, 1100, 1200, 1300, 1400], 9000, false, 0.38],
    [[1000, 1100, 1200, 1300, 1400, 2000], 2450, false, 0.38 * 0.5],
    [[1000, 1100, 1200, 1300, 1400, 2000], 3000, false, 0],
    [[1000], 1001, true, 0.38],
    [[1000], 999, true, 0],
  ])("with lights opened at %j, at %i ms (reduce %s) is %f", (starts, now, reduce, level) => {
    // Halfway values come from 450 of the 900 ms, where smoothstep is 0.5. Five lights hold the
    // level; the sixth, opened at 2000, brings it down by half at 2450 and to 0 at 2900.
    expect(gameSpotlightBackdropAt(starts, now, reduce)).toBeCloseTo(level, 9);
  });

  it("enters along smoothstep over 900 ms", () => {
    expect(gameSpotlightEntranceAt(-1, false)).toBe(0);
    // 225 / 900 = 0.25, and 3 × 0.0625 - 2 × 0.015625 = 0.15625.
    expect(gameSpotlightEntranceAt(225, false)).toBeCloseTo(0.15625, 9);
    expect(gameSpotlightEntranceAt(5000, false)).toBe(1);
  });
});

describe("TintedSpritePainter", () => {
  it("draws the sprite centred and scaled as a flat tint shaped by its alpha", () => {
    installNodePath2D();
    // A half-transparent sprite of three colours at (10, 20) in the atlas.
    const atlas = nodeCanvas(64, 64).ctx;
    // Three stripes of different colours but equal alpha: any source colour surviving the tint
    // would show up as a difference between them.
    for (const [i, css] of [
      "rgba(255,0,0,0.5)",
      "rgba(0,0,255,0.5)",
      "rgba(255,255,255,0.5)",
    ].entries()) {
      atlas.fillStyle = css;
      atlas.fillRect(10 + 10 * i, 20, 10, 10);
    }
    const ctx = nodeCanvas(200, 100).ctx;
    const painter = new TintedSpritePainter(nodeRasterSurfaces);
    const src: Rect = { left: 10, top: 20, width: 30, height: 10 };
    painter.paint(
      ctx,
      atlas.canvas as unknown as CanvasImageSource,
      src,
      100,
      50,
      0x8000ff00,
      2,
      0.5,
    );
    // Nothing at scale or opacity 0.
    painter.paint(ctx, atlas.canvas as unknown as CanvasImageSource, src, 20, 20, 0xffffffff, 0, 1);
    painter.paint(ctx, atlas.canvas as unknown as CanvasImageSource, src, 20, 20, 0xffffffff, 1, 0);
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // 60 × 20 centred on (100, 50): every part green at 0.5 × 0x80/255 × 0.5 of alpha.
    for (const x of [75, 100, 125]) {
      // The drawn sprite spans x 70 to 130, so the three x values fall in one stripe each. The
      // expected alpha is 255 × 0.5 × 0.502 × 0.5 = 32, give or take rounding.
      const [r, g, b, a] = px(x, 50);
      expect([r, b]).toEqual([0, 0]);
      expect(g).toBeGreaterThan(250);
      expect(a).toBeGreaterThanOrEqual(30);
      expect(a).toBeLessThanOrEqual(34);
    }
    // Two points sit just outside the left edge at 70 and the top edge at 40; the third is where
    // the draws at scale 0 and opacity 0 were centred.
    expect(px(68, 50)[3]).toBe(0);
    expect(px(100, 38)[3]).toBe(0);
    expect(px(20, 20)[3]).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
    // A second colour reuses the scratch surface and tints again.
    const other = nodeCanvas(200, 100).ctx;
    painter.paint(
      other,
      atlas.canvas as unknown as CanvasImageSource,
      src,
      100,
      50,
      0xffff0000,
      1,
      1,
    );
    const [r, g, b] = [...other.getImageData(100, 50, 1, 1).data];
    expect([r > 250, g, b]).toEqual([true, 0, 0]);
    painter.dispose();
  });

  it("tints once for a run of draws of one sprite and colour, on a surface made up front", () => {
    const { surfaces, count } = countedRasterSurfaces();
    let tints = 0;
    const painter = new TintedSpritePainter((w, h) => {
      const s = surfaces(w, h);
      if (!s) return null;
      // Bound to its context before being replaced, so the wrapper reaches the real method and not
      // itself. A new tint makes one `fillRect` call and a reused one makes none, which makes the
      // count exact.
      const fill = s.context.fillRect.bind(s.context);
      s.context.fillRect = (...a: Parameters<typeof fill>) => {
        tints++;
        fill(...a);
      };
      return s;
    });
    painter.prepare(40, 20);
    expect(count.made).toBe(1);
    const atlas = nodeCanvas(64, 64).ctx;
    atlas.fillStyle = "#ffffff";
    atlas.fillRect(0, 0, 64, 64);
    const image = atlas.canvas as unknown as CanvasImageSource;
    const ctx = nodeCanvas(100, 100).ctx;
    const a: Rect = { left: 0, top: 0, width: 10, height: 10 };
    const b: Rect = { left: 10, top: 0, width: 10, height: 10 };
    const green = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // The copied rectangle in the third row must still hit, since sources are compared by value.
    // The last row returns to an earlier sprite and colour yet tints again, because just one tint
    // is held.
    for (const [source, color, x, want] of [
      [a, 0xff00ff00, 20, 1],
      [a, 0xff00ff00, 40, 1],
      [{ ...a }, 0xff00ff00, 60, 1],
      [a, 0xffff0000, 80, 2],
      [b, 0xffff0000, 20, 3],
      [a, 0xffff0000, 40, 4],
    ] as const) {
      painter.paint(ctx, image, source, x, 50, color, 1, 1);
      expect(tints).toBe(want);
      expect(green(x, 50)).toEqual(color === 0xff00ff00 ? [0, 255, 0, 255] : [255, 0, 0, 255]);
    }
    // Sprites within the prepared size make no other surface.
    expect(count.made).toBe(1);
    painter.dispose();
    expect(count.released).toBe(1);
  });
});

describe("KeyboardColorEffects.paintPianoInputGlowFromSprite", () => {
  // Colours are weighted by alpha before comparing, as the colour bytes of nearly transparent
  // pixels are too coarse to compare directly.
  const premultiplied = (d: Uint8ClampedArray, i: number, c: number) =>
    c === 3 ? d[i + 3] : (d[i + c] * d[i + 3]) / 255;

  it("matches the blurred form at any strength and x, and blurs once per key shape", () => {
    const sprites = new KeyPressSprites(nodeRasterSurfaces);
    let traced = 0;
    const glowAt = (x: number, s: number, viaSprite: boolean) => {
      const { ctx } = nodeCanvas(160, 100);
      ctx.setTransform(1.5, 0, 0, 1.5, 0, 0);
      ctx.beginPath();
      ctx.rect(x, 10, 20, 40);
      if (viaSprite) {
        KeyboardColorEffects.paintPianoInputGlowFromSprite(
          ctx,
          s,
          sprites,
          "test key",
          x,
          { left: x, top: 10, width: 20, height: 40 },
          (c) => {
            traced++;
            c.beginPath();
            c.rect(x, 10, 20, 40);
          },
        );
        // The current path is still the key.
        expect(ctx.isPointInPath(1.5 * (x + 10), 1.5 * 30)).toBe(true);
      } else {
        const key = new Path2D();
        key.rect(x, 10, 20, 40);
        KeyboardColorEffects.paintPianoInputGlow(
          ctx,
          key,
          { left: x, top: 10, width: 20, height: 40 },
          s,
        );
      }
      return ctx.getImageData(0, 0, 160, 100).data;
    };
    // Position and strength both change between the rounds, and neither may cause a new blur: the
    // sprite is stored at full strength relative to its anchor, then moved and faded when copied.
    for (const [x, s] of [
      [30, 1],
      [50, 0.4],
    ]) {
      const a = glowAt(x, s, false);
      const b = glowAt(x, s, true);
      let worst = 0;
      for (let i = 0; i < a.length; i += 4) {
        for (let c = 0; c < 4; c++) {
          worst = Math.max(worst, Math.abs(premultiplied(a, i, c) - premultiplied(b, i, c)));
        }
      }
      // Up to half a device pixel apart: the copy lands on whole pixels.
      expect(worst).toBeLessThanOrEqual(24);
    }
    // One trace for two glows shows that the second reused the stored halo.
    expect(traced).toBe(1);
    const none = nodeCanvas(20, 20);
    none.ctx.rect(0, 0, 20, 20);
    KeyboardColorEffects.paintPianoInputGlowFromSprite(
      none.ctx,
      0,
      sprites,
      "test key",
      0,
      { left: 0, top: 0, width: 20, height: 20 },
      () => undefined,
    );
    expect(none.ctx.getImageData(0, 0, 20, 20).data.every((v) => v === 0)).toBe(true);
  });
});
