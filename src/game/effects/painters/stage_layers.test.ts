/*
 * Checks the painters that draw light behind and around the stage by rendering them onto real
 * canvases and comparing alpha sums, single pixels or whole images. Where the cost of a frame
 * matters, a recording context or a counting surface factory tells how many calls, gradients or
 * surfaces it took. Several tests draw the same frame with a reused object and with a new one,
 * which shows that cached state leaves no trace in the picture. Tests that replace the shared
 * `EffectSurfaces` factory put it back in a `finally` block, since later tests draw through it
 * too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import type { SongSection } from "../../song/song_section.ts";
import {
  paintBackgroundSwitchFlash,
  type SwitchFlashInputs,
  switchVeilOpacity,
} from "./background_switch_flash_painter.ts";
import {
  ComboLightRippleState,
  paintRipples,
  type RipplePaintInputs,
  type RippleSurface,
} from "./combo_light_ripples_painter.ts";
import { EffectSurfaces } from "./effect_canvas.ts";
import {
  ChorusOrbit,
  MagicMotionPainter,
  type MagicMotionSettings,
  makeChorusScatter,
  TRAIL_FADE,
} from "./magic_motion/magic_painter.ts";
import {
  MotionGlowAtlas,
  makeParticles,
  RAINBOW_CYCLE,
  RAINBOW_TINTS,
  rainbowColorAt,
  rainbowTintAt,
} from "./magic_motion/magic_shared.ts";
import { paintRipplesOnCanvas, RippleRaster } from "./ripple_raster.ts";
import type { RipplePalette } from "./ripple_wave_mesh.ts";
import {
  alphaSum,
  canvas,
  isBlank,
  meanDifference,
  pixels,
  recording,
  samePixels,
  useNodeCanvas,
} from "./testing.ts";

beforeAll(useNodeCanvas);

/**
 * Turns a progress of 0..1 into the 0..800 that `fromHit` takes, so the tests below can speak in
 * fractions of the switch.
 */
const fromHit = (next: SongSection, progress: number) =>
  BandStageTransitionFrame.fromHit(next, progress * 800, "a");

describe("background switch flash", () => {
  // The rectangle overshoots the 200 x 200 canvas on the left, right and bottom, so the keyboard
  // covers everything from y 150 down.
  const keyboard = [{ left: -4, top: 150, width: 208, height: 54 }];
  const flash = (frame: BandStageTransitionFrame, o: Partial<SwitchFlashInputs> = {}) => {
    const ctx = canvas(200, 200);
    // The overrides are spread last, so a test can switch the chorus flag off while the frame
    // still leads into the chorus.
    paintBackgroundSwitchFlash(ctx, 200, 200, {
      frame,
      originX: 100,
      originY: 140,
      lightExclusions: keyboard,
      keyboardTransparent: false,
      stageColor: 0xff508bff,
      chorus: frame.nextSection === "chorus",
      reducedMotion: false,
      ...o,
    });
    return ctx;
  };

  it("draws nothing once the switch has settled, not even over a transparent keyboard", () => {
    expect(
      isBlank(flash(BandStageTransitionFrame.settled("b"), { keyboardTransparent: true })),
    ).toBe(true);
    expect(isBlank(flash(fromHit("b", 1)))).toBe(true);
  });

  // Without reduced motion the rows pin the rise: still 0 at 0.3, half way at 0.37, full at 0.5.
  // With it, the veil is full at 0.5 but 0 at both 0.39 and 0.62, a much narrower window.
  it.each([
    // progress, reduced, veil
    [0.3, false, 0],
    [0.37, false, 0.5],
    [0.5, false, 1],
    [0.5, true, 1],
    [0.39, true, 0],
    [0.62, true, 0],
  ])("into section b at %d (reduced %s) the veil is %d", (p, reduced, v) => {
    expect(switchVeilOpacity(fromHit("b", p), reduced)).toBeCloseTo(v, 5);
  });

  it("bursts from the origin and leaves the keyboard band alone, unless the keyboard is transparent", () => {
    const burst = flash(fromHit("b", 0.05));
    // The keyboard starts at y 150, but the sums stop at 146 and resume at 154. The rows between
    // are left unchecked, so the edge of the cut-out may be soft.
    expect(alphaSum(burst, 0, 0, 200, 146)).toBeGreaterThan(0);
    expect(alphaSum(burst, 0, 154, 200, 46)).toBe(0);
    const veil = flash(fromHit("b", 0.5));
    expect(veil.getImageData(100, 50, 1, 1).data[3]).toBe(255);
    expect(alphaSum(veil, 0, 154, 200, 46)).toBe(0);
    // The point (100, 180) lies inside the keyboard rectangle, where the previous veil had to be
    // empty; full alpha there shows that the exclusion is dropped.
    const transparent = flash(fromHit("b", 0.5), { keyboardTransparent: true });
    expect(transparent.getImageData(100, 180, 1, 1).data[3]).toBe(255);
  });

  it("under reduced motion has no burst, and into the chorus adds streaks over the veil", () => {
    expect(isBlank(flash(fromHit("b", 0.1), { reducedMotion: true }))).toBe(true);
    // Into the chorus the burst particles take seven colours; into b all take the stage colour.
    const b = flash(fromHit("b", 0.05)).getImageData(0, 0, 200, 146).data;
    let blueish = 0;
    // Counts drawn pixels with at least as much blue as red. The stage colour has red 0x50 and
    // blue 0xff, so a burst in that colour yields some.
    for (let i = 0; i < b.length; i += 4) if (b[i + 3] > 0 && b[i + 2] >= b[i]) blueish++;
    expect(blueish).toBeGreaterThan(0);
    // Both frames lead into the chorus and differ just in the `chorus` flag, so any difference
    // between the pictures comes from what that flag adds.
    const streaks = flash(fromHit("chorus", 0.55), { lightExclusions: [] });
    const plain = flash(fromHit("chorus", 0.55), { lightExclusions: [], chorus: false });
    expect(samePixels(pixels(streaks), pixels(plain))).toBe(false);
  });

  it("copies the chorus streaks from one blurred sheet as the direct strokes would draw them", () => {
    // The streak window at progress 0.55 of a hit switch is a = 0.432; drawn directly, as
    // the sheet was made, over a veil-free frame.
    const W = 400;
    const H = 240;
    const p = 0.55;
    // At progress 0.55 this gives about 0.773 as the head's position in canvas widths. The tail
    // trails 0.65 behind at about 0.123, so a streak runs from x 309 back to x 49.
    const a = ((p - 0.4) / 0.22) * 1.5 - 0.25;
    const S = Math.min(W, H);
    const direct = canvas(W, H);
    direct.lineWidth = 0.016 * S;
    direct.lineCap = "round";
    // Line width and blur follow the shorter side: with S 240 the strokes are 3.84 wide and
    // blurred by 1.44 px.
    direct.lineJoin = "round";
    direct.filter = `blur(${(0.006 * S).toFixed(2)}px)`;
    const colors = ["rgba(255,168,219,1)", "rgba(193,174,255,1)", "rgba(156,234,255,1)"];
    for (let i = 0; i < 3; i++) {
      direct.strokeStyle = colors[i];
      direct.beginPath();
      for (let j = 0; j <= 32; j++) {
        const f = a - (0.65 * j) / 32;
        // The 0.025 per streak sets the three curves 6 px apart at height 240; 33 points make up
        // each curve.
        const y = H * (0.38 + 0.16 * Math.sin(1.7 * Math.PI * f) + 0.025 * i);
        if (j === 0) direct.moveTo(f * W, y);
        else direct.lineTo(f * W, y);
      }
      direct.stroke();
    }
    const withVeil = canvas(W, H);
    const frame = fromHit("chorus", p);
    const inputs = {
      frame,
      originX: 200,
      originY: 200,
      lightExclusions: [],
      keyboardTransparent: false,
      stageColor: 0xff508bff,
      reducedMotion: false,
    };
    paintBackgroundSwitchFlash(withVeil, W, H, { ...inputs, chorus: true });
    const veil = canvas(W, H);
    paintBackgroundSwitchFlash(veil, W, H, { ...inputs, chorus: false });
    // The veil is white at its opacity; the streaks lie over it.
    const v = switchVeilOpacity(frame, false);
    // The reference is built in the painter's order, veil first and streaks on top. Drawn the
    // other way round, the veil would cover them.
    const expected = canvas(W, H);
    expected.drawImage(veil.canvas, 0, 0);
    expected.drawImage(direct.canvas, 0, 0);
    expect(v).toBeGreaterThan(0);
    // A small mean difference is allowed because the streaks arrive as a copy of a sheet, not as
    // strokes at their final place.
    expect(meanDifference(pixels(withVeil), pixels(expected))).toBeLessThan(0.2);
    // And the sheet is made once: a second frame of the same size draws the same.
    const again = canvas(W, H);
    paintBackgroundSwitchFlash(again, W, H, { ...inputs, chorus: true });
    expect(samePixels(pixels(again), pixels(withVeil))).toBe(true);
  });
});

describe("combo light ripples", () => {
  it("keeps six ripples: the seventh hit replaces the first", () => {
    const s = new ComboLightRippleState(0);
    // Hits at 0, 100 up to 600. The seventh lands in slot 0, so the list is in slot order and not
    // in order of time.
    for (let i = 0; i < 7; i++) s.hit(100 * i, true);
    expect(s.starts).toEqual([600, 100, 200, 300, 400, 500]);
  });

  it("records nothing while not playing or in the background, and forgets all when the clock goes back", () => {
    const s = new ComboLightRippleState(0);
    s.hit(10, false);
    s.active = false;
    s.hit(20, true);
    // Both refused hits would be at most 20 ms old here, too young to have expired, so a count of
    // 0 means they were not stored.
    expect(s.liveCount(30)).toBe(0);
    s.active = true;
    s.hit(500, true);
    expect(s.liveCount(600)).toBe(1);
    // The clock falls from 600 to 100, before the stored hit at 500. Without the reset that ripple
    // would have a start in the future.
    s.onFrame(100);
    expect(s.liveCount(100)).toBe(0);
  });

  const ripples = (o: Partial<RipplePaintInputs>) => {
    const ctx = canvas(400, 300);
    // The arguments after the raster are the size in device pixels, the density and the size in
    // layout units, equal here at density 1. The starts of -2e6 are long expired, which leaves a
    // single ripple of age 0.
    paintRipplesOnCanvas(ctx, new RippleRaster(), 400, 300, 1, 400, 300, {
      clockNow: 1000,
      starts: [1000, -2e6, -2e6, -2e6, -2e6, -2e6],
      visible: true,
      reducedMotion: false,
      stageHeight: 200,
      centerX: 200,
      centerY: 120,
      tint: 0xff40c8f4,
      ...o,
    });
    return ctx;
  };

  it("draws a ripple from age 0 and not at 800, nor on a stage of no height, nor hidden", () => {
    expect(isBlank(ripples({}))).toBe(false);
    // The ripple started at 1000, so this is age 800 exactly and shows that the end of its life is
    // exclusive.
    expect(isBlank(ripples({ clockNow: 1800 }))).toBe(true);
    expect(isBlank(ripples({ stageHeight: 0 }))).toBe(true);
    expect(isBlank(ripples({ visible: false }))).toBe(true);
  });

  it("makes a stage colour's vertex colours once and draws every later ripple of it with them", () => {
    const used: RipplePalette[] = [];
    // A surface without pixels: it notes which palette each band is drawn with and ignores the
    // core, so the test can compare palettes by identity.
    const surface: RippleSurface = { band: (p) => void used.push(p), core: () => undefined };
    const frame = (tint: number, clockNow: number) =>
      paintRipples(surface, 400, 300, {
        clockNow,
        starts: [1000, 1200, -2e6, -2e6, -2e6, -2e6],
        visible: true,
        reducedMotion: false,
        stageHeight: 200,
        centerX: 200,
        centerY: 120,
        tint,
      });
    frame(0xff3e8cd1, 1300);
    frame(0xff3e8cd1, 1500);
    // `splice(0)` empties `used` while handing over its contents, so the checks further down see
    // just the frames drawn after this point.
    const blue = used.splice(0);
    // Two ripples of three bands, two frames, one palette of the stage colour.
    expect(blue).toHaveLength(12);
    expect(new Set(blue).size).toBe(1);
    expect(blue[0].tint).toBe(0xff3e8cd1);
    frame(0xffd14f8c, 1500);
    expect(new Set(used).size).toBe(1);
    expect(used[0]).not.toBe(blue[0]);
    expect(used[0].vertexColors).not.toEqual(blue[0].vertexColors);
    frame(0xff3e8cd1, 1600);
    // The first colour returns after another was used and must give the very same object. A store
    // that held just the latest palette would fail here.
    expect(used.at(-1)).toBe(blue[0]);
  });

  it("grows the rings outwards, but only fades them under reduced motion", () => {
    // The inner band's centre line crosses the heart's side at (cx + ρ, cy − 4ρ/17); R is 100.
    const at = (ctx: ReturnType<typeof ripples>, rho: number) =>
      ctx.getImageData(Math.round(200 + rho), Math.round(120 - (4 * rho) / 17), 1, 1).data[3];
    const young = ripples({});
    // With radius 50 the probe reads pixel (250, 108), with 98 it reads (298, 97). A ripple of age
    // 0 has its inner band at the first of these, one of age 400 near the second.
    expect(at(young, 50)).toBeGreaterThan(at(young, 98));
    const grown = ripples({ clockNow: 1400 });
    expect(at(grown, 98)).toBeGreaterThan(at(grown, 50));
    const still = ripples({ clockNow: 1400, reducedMotion: true });
    expect(at(still, 50)).toBeGreaterThan(at(still, 98));
    // Age 400 against age 0, both under reduced motion: the ring stays in place, so the lower sum
    // comes from fading.
    expect(alphaSum(still)).toBeLessThan(alphaSum(ripples({ reducedMotion: true })));
  });

  it("writes only the pixels the rings reach, and clears what the last frame left", () => {
    const inputs = (age: number): RipplePaintInputs => ({
      clockNow: 1600,
      starts: [1600 - age, -2e6, -2e6, -2e6, -2e6, -2e6],
      visible: true,
      reducedMotion: false,
      stageHeight: 100,
      centerX: 400,
      centerY: 300,
      tint: 0xff40c8f4,
    });
    const raster = new RippleRaster();
    const ctx = canvas(800, 600);
    const log = recording(ctx);
    const put = (age: number) => {
      paintRipplesOnCanvas(log.ctx, raster, 800, 600, 1, 800, 600, inputs(age));
      // In the seven-argument form of `putImageData` the last two values are the width and height
      // of the part written, so their product is the area in pixels. The log keeps growing, hence
      // the last entry. The short form counts as 0 and fails the check on the young ripple.
      const call = log.calls.filter((c) => c.name === "putImageData").at(-1);
      return call && call.args.length === 7
        ? (call.args[5] as number) * (call.args[6] as number)
        : 0;
    };
    // A young ripple is a ring about the centre, a grown one reaches further.
    const young = put(10);
    expect(young).toBeGreaterThan(0);
    // Half of the canvas is 240,000 pixels; writing the full layer for a small ring would exceed
    // it.
    expect(young).toBeLessThan(0.5 * 800 * 600);
    const grown = put(600);
    expect(grown).toBeGreaterThan(young);
    // The young one after the grown one, as if drawn on a clear layer.
    put(10);
    const fresh = canvas(800, 600);
    paintRipplesOnCanvas(fresh, new RippleRaster(), 800, 600, 1, 800, 600, inputs(10));
    expect(samePixels(pixels(ctx), pixels(fresh))).toBe(true);
    expect(isBlank(ctx)).toBe(false);
  });

  it("draws each frame of six overlapping ripples as a raster that never drew before would", () => {
    const raster = new RippleRaster();
    const frame = (now: number): RipplePaintInputs => ({
      clockNow: now,
      // Six ripples 130 ms apart, their wobbling outer bands crossing each other's.
      starts: [0, 1, 2, 3, 4, 5].map((i) => now - ((now + 130 * i) % 800)),
      visible: true,
      reducedMotion: false,
      stageHeight: 60,
      centerX: 200,
      centerY: 40,
      tint: 0xff40c8f4,
    });
    const ctx = canvas(600, 390);
    // Pairs 10 to 20 ms apart stand for neighbouring frames, the gaps between the pairs for larger
    // jumps. One raster goes through all of them and has to match a new one each time.
    for (const now of [1000, 1016, 1300, 1310, 1700, 1720]) {
      paintRipplesOnCanvas(ctx, raster, 600, 390, 1.5, 400, 260, frame(now));
      const fresh = canvas(600, 390);
      paintRipplesOnCanvas(fresh, new RippleRaster(), 600, 390, 1.5, 400, 260, frame(now));
      expect(samePixels(pixels(ctx), pixels(fresh))).toBe(true);
    }
  });
});

describe("magic motion light show", () => {
  const settings: MagicMotionSettings = {
    color: 0xffffffff,
    seed: 7,
    sizeScale: 6.6,
    chorus: false,
    motifKind: 0,
    varyMotifs: true,
    showRibbon: true,
    rainbowPalette: true,
    sparklesOnly: false,
  };
  const frame = (
    p: MagicMotionPainter,
    t: number,
    s: Partial<MagicMotionSettings> = {},
    w = 400,
    h = 180,
  ) => {
    // The canvas is at least 1 x 1 so that its pixels can be read back, while the painter still
    // receives the width of 0 that a test asks for.
    const ctx = canvas(Math.max(1, w), Math.max(1, h));
    p.paint(ctx, w, h, t, { ...settings, ...s });
    return ctx;
  };

  it("is a closed function of seed, settings, size and time", () => {
    // Each picture comes from a new painter, so equal results cannot be owed to state kept from an
    // earlier frame.
    const a = pixels(frame(new MagicMotionPainter(7), 12.3));
    expect(samePixels(pixels(frame(new MagicMotionPainter(7), 12.3)), a)).toBe(true);
    expect(samePixels(pixels(frame(new MagicMotionPainter(8), 12.3, { seed: 8 })), a)).toBe(false);
    expect(samePixels(pixels(frame(new MagicMotionPainter(7), 12.4)), a)).toBe(false);
    expect(isBlank(frame(new MagicMotionPainter(7), 12.3, {}, 0, 180))).toBe(true);
  });

  it("a new seed makes new particles and rebuilds the dust directions", () => {
    const p = new MagicMotionPainter(7);
    frame(p, 1);
    // The frame above has to come first: it is drawing that fills the dust directions, and
    // `setSeed` then drops them until they are needed again.
    expect(p.hasDustDirections).toBe(true);
    const before = p.particles;
    p.setSeed(9);
    expect(p.particles).not.toBe(before);
    expect(p.hasDustDirections).toBe(false);
    expect(makeParticles(9)).toEqual(p.particles);
  });

  it("in the sparkles-only form ignores the chorus, the ribbon and the dust", () => {
    const only = { sparklesOnly: true, color: 0xffff0000 };
    const a = pixels(frame(new MagicMotionPainter(7), 5, only));
    const b = pixels(
      frame(new MagicMotionPainter(7), 5, { ...only, chorus: true, showRibbon: false }),
    );
    // The second frame turns the chorus on and the ribbon off, and neither may change a pixel.
    expect(samePixels(a, b)).toBe(true);
  });

  it("draws the chorus trails as a fill a quad on a half-density layer copied over in a few tiles", () => {
    const W = 400;
    const H = 180;
    const chorusFrame = (refuseHalf: boolean) => {
      const factory = EffectSurfaces.factory;
      // Refusing a surface of exactly W x H takes away the half-density layer of this 2W x 2H
      // canvas and makes the painter draw the trails directly. Requests of other sizes still go
      // through.
      if (refuseHalf)
        EffectSurfaces.configure((w, h) => (w === W && h === H ? null : factory(w, h)));
      try {
        const ctx = canvas(2 * W, 2 * H);
        ctx.setTransform(2, 0, 0, 2, 0, 0);
        const log = recording(ctx);
        new MagicMotionPainter(7).paint(log.ctx, W, H, 31.3, { ...settings, chorus: true });
        const count = (name: string) => log.calls.filter((c) => c.name === name).length;
        return { ctx, copies: count("drawImage"), quads: count("fillRect"), saves: count("save") };
      } finally {
        EffectSurfaces.configure(factory);
      }
    };
    const layered = chorusFrame(false);
    const direct = chorusFrame(true);
    // Five trails of 20 quads each, none saving and restoring the context.
    expect(direct.quads).toBe(100);
    // With the layer, the quads are filled on its own context, which is not recorded, so the
    // visible canvas sees none and gets copies instead.
    expect(layered.quads).toBe(0);
    expect(layered.copies).toBeLessThan(60);
    expect(Math.max(layered.saves, direct.saves)).toBeLessThan(20);
    // Alike in every 40 x 40 block: no trail left out of the copied tiles.
    for (let y = 0; y < 2 * H; y += 40) {
      for (let x = 0; x < 2 * W; x += 40) {
        const a = alphaSum(layered.ctx, x, y, 40, 40) / 1600;
        const b = alphaSum(direct.ctx, x, y, 40, 40) / 1600;
        // The sums are divided by the 1600 pixels of a block, so the limit is a mean alpha
        // difference of 2.5 out of 255. A trail missing from one tile would stand out here but
        // could be lost in an average over the whole canvas.
        expect(Math.abs(a - b), `block at ${x}, ${y}`).toBeLessThan(2.5);
      }
    }
    // Demands a mean alpha of about 7.7 over the 800 x 360 pixels, so two nearly empty pictures
    // cannot pass as alike.
    expect(alphaSum(layered.ctx)).toBeGreaterThan(0.03 * 255 * 4 * W * H);
  });

  it("after its first frames makes no gradient and no surface, however the rainbow moves", () => {
    const p = new MagicMotionPainter(7);
    const factory = EffectSurfaces.factory;
    let made = 0;
    EffectSurfaces.configure((w, h) => {
      made++;
      return factory(w, h);
    });
    try {
      // One frame of each form fills the caches; the count is then set back to 0, so just the
      // later frames are judged.
      for (const chorus of [true, false]) frame(p, 30, { chorus });
      made = 0;
      let gradients = 0;
      // Thirty seconds of both forms: every tint of the cycle comes round.
      for (let f = 1; f <= 120; f++) {
        // Steps of a quarter second from 30.25 to 60, with both forms drawn at each step so that
        // they share one painter and its caches.
        for (const chorus of [true, false]) {
          const log = recording(canvas(400, 180));
          p.paint(log.ctx, 400, 180, 30 + f / 4, { ...settings, chorus });
          gradients += log.calls.filter((c) => c.name.endsWith("Gradient")).length;
        }
      }
      expect(made).toBe(0);
      expect(gradients).toBe(0);
    } finally {
      EffectSurfaces.configure(factory);
    }
  });

  it("starts the five comets a fifth of a turn apart, comet 0 in the middle", () => {
    const o = ChorusOrbit.all[0];
    const W = 400;
    const H = 200;
    // The factors 0 and 1 are the sine and cosine of angle 0, which leaves just `trail[2]` and
    // `trail[3]`; both must be 0 for comet 0 to sit at (200, 100).
    const x = W * (0.5 + 0.48 * (0 * o.trail[0] + 1 * o.trail[2]));
    const y = H * (0.5 + 0.43 * (0 * o.trail[1] + 1 * o.trail[3]));
    expect(x).toBeCloseTo(200);
    expect(y).toBeCloseTo(100);
    // Comet 2 is two fifths of a turn on, 144 degrees, which puts its head at about x 313.
    const o2 = ChorusOrbit.all[2];
    // Head at φ = 4π/5: x = W (0.5 + 0.48 sin φ).
    expect(W * (0.5 + 0.48 * o2.trail[2])).toBeCloseTo(
      W * (0.5 + 0.48 * Math.sin((4 * Math.PI) / 5)),
    );
  });

  it("fades the trail to nothing at its tail and scatters later glitter further", () => {
    // The trails drawn straight onto the canvas (no half-density layer), each quad's opacity noted.
    const factory = EffectSurfaces.factory;
    EffectSurfaces.configure((w, h) => (w === 400 && h === 180 ? null : factory(w, h)));
    const alphas: number[] = [];
    try {
      const ctx = canvas(800, 360);
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      // The proxy notes the opacity at the moment of each `fillRect`. Getters, setters and methods
      // all run on the real context, since a canvas context rejects calls made with a proxy as
      // `this`.
      const noted = new Proxy(ctx, {
        get(target, prop) {
          const v = Reflect.get(target, prop, target);
          if (typeof v !== "function") return v;
          return (...args: unknown[]) => {
            if (prop === "fillRect") alphas.push(target.globalAlpha);
            return v.apply(target, args);
          };
        },
        set: (target, prop, value) => Reflect.set(target, prop, value, target),
      });
      new MagicMotionPainter(7).paint(noted, 400, 180, 31.3, { ...settings, chorus: true });
    } finally {
      EffectSurfaces.configure(factory);
    }
    expect(alphas).toHaveLength(100);
    for (let i = 0; i < 5; i++) {
      // Relies on the trails being drawn one after the other, each from head to tail, so that 20
      // neighbouring entries belong to one comet.
      const trail = alphas.slice(20 * i, 20 * i + 20);
      expect(trail[0]).toBeGreaterThan(0.95);
      for (let j = 1; j < 20; j++) expect(trail[j]).toBeLessThan(trail[j - 1]);
      expect(trail[19]).toBeLessThan(0.1);
    }
    expect(TRAIL_FADE[80]).toBe(0);
    const sc = makeChorusScatter(makeParticles(3));
    const reach = (k: number) => {
      let s = 0;
      // Each comet owns 160 scatter entries of two numbers, x and y. The distance of entry k is
      // summed over the five comets, so one odd particle decides less.
      for (let i = 0; i < 5; i++) s += Math.hypot(sc[(i * 160 + k) * 2], sc[(i * 160 + k) * 2 + 1]);
      return s;
    };
    expect(reach(150)).toBeGreaterThan(reach(5));
  });

  it("cycles the rainbow through its palette; the drawn tint follows it smoothly", () => {
    expect(rainbowColorAt(0, 0)).toBe(RAINBOW_CYCLE[0]);
    // One palette step takes 3.6 seconds.
    expect(rainbowColorAt(3.6, 0)).toBe(RAINBOW_CYCLE[1]);
    const tints = new Set<number>();
    for (let t = 0; t < 30; t += 0.01) {
      for (const n of [0, 3]) {
        const c = rainbowColorAt(t, n);
        const q = rainbowTintAt(t, n);
        tints.add(q);
        // Compares red, green and blue separately and allows 2 levels out of 255 between the exact
        // colour and the tint drawn for it.
        for (const s of [16, 8, 0]) {
          expect(Math.abs(((c >>> s) & 0xff) - ((q >>> s) & 0xff)), `t ${t}`).toBeLessThanOrEqual(
            2,
          );
        }
      }
    }
    // A table of tints, fine enough that no step is seen.
    expect(tints.size).toBe(RAINBOW_TINTS.length);
  });
});

describe("light show glow atlas", () => {
  it("copies only the visible part of a cell, drawing what the whole cell draws", () => {
    const atlas = MotionGlowAtlas.create();
    for (const cell of [0, 3, 9]) {
      // Four numbers per cell: left, top, right and bottom of its visible part. The next check
      // keeps that area below 60 % of the 256 x 256 cell.
      const r = atlas.regions.subarray(cell * 4, cell * 4 + 4);
      // The clear margin of every glow is left out.
      expect((r[2] - r[0]) * (r[3] - r[1])).toBeLessThan(0.6 * 256 * 256);
      const part = canvas(300, 300);
      atlas.paint(part, cell, 150, 150, 60, 0.8);
      const whole = canvas(300, 300);
      // Radius 60 stands for 48 pixels of the cell, so the whole cell is drawn 320 wide and
      // reaches 10 pixels past each edge of the canvas.
      const side = (60 * 256) / 48;
      whole.globalAlpha = 0.8;
      whole.drawImage(
        atlas.sprite.image,
        (cell % 5) * 256,
        Math.floor(cell / 5) * 256,
        256,
        256,
        150 - side / 2,
        150 - side / 2,
        side,
        side,
      );
      expect(meanDifference(pixels(part), pixels(whole))).toBeLessThan(0.05);
      expect(alphaSum(part)).toBeGreaterThan(0);
    }
    atlas.dispose();
  });
});
