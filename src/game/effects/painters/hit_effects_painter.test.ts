/*
 * Tests the lights of a hit from the numbers up to the pixels: the keyframe curves, the glow
 * strength of a key, the lights drawn at the note and the glow along the key. The strength and
 * note tests build hit records with one helper and place the clock a chosen age after the hit.
 * What is drawn at a note is read from recorded canvas calls and callbacks, and colours and key
 * glows from the canvas itself. The key glow tests need no hits, because the painter takes a
 * strength directly.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { MidiData } from "../../../midi/midi_data.ts";
import { buildTestSmf } from "../../controller/testing/smf_builder.ts";
import { GameBall } from "../../notes/game_ball.ts";
import { VelocityCue } from "../../song/velocity_cue.ts";
import { nodeRasterSurfaces } from "../../stage/baked_atlas/node_canvas.ts";
import type { Ctx2D } from "../../stage/canvas.ts";
import { KeyPressSprites } from "../../stage/key_press_sprites.ts";
import type { HitEffectState } from "../effect_records.ts";
import {
  HIT_EFFECT_FRAMES,
  HitEffectFrame,
  HitEffectsPainter,
  hitEffectFrameAt,
  hitKeyStrength,
  type KeyOutline,
  normalKeyGlowStrength,
  paintNormalKeyGlow,
} from "./hit_effects_painter.ts";
import { alphaSum, canvas, meanDifference, pixels, recording, useNodeCanvas } from "./testing.ts";

beforeAll(useNodeCanvas);

/**
 * Only the first note, key 60, is used by the tests.
 */
const notes = new MidiData(
  buildTestSmf({
    notes: Array.from({ length: 4 }, (_, i) => ({ at: 1000 * (i + 1), key: 60 + i })),
  }),
).getTrack(1).notes;

/**
 * Without options this is a plain tapped note hit at 1000 ms. A cue, a variant or hold makes it
 * take the keyframed path. Hold notes are not attacked, and by default they have no afterimage.
 */
function hit(
  o: { cue?: VelocityCue; variant?: number; hold?: boolean; at?: number; after?: boolean } = {},
) {
  const ball = new GameBall(notes[0], { velocityCue: o.cue ?? null, isHoldNote: o.hold ?? false });
  ball.specialVariant = o.variant ?? null;
  if (!o.hold) ball.attack(0);
  const e: HitEffectState = {
    ball,
    hitMsec: o.at ?? 1000,
    keyX: 100,
    noteOffset: 0,
    showAfterimage: o.after ?? !o.hold,
  };
  return e;
}

describe("the hit curves", () => {
  it("hold the first keyframe up to 0 ms and the last from 200 ms", () => {
    // Compared by identity: outside the keyframes the function returns the stored frame instead of
    // building a new one.
    expect(hitEffectFrameAt(-5)).toBe(HIT_EFFECT_FRAMES[0]);
    expect(hitEffectFrameAt(0)).toMatchObject({ flash: 0.8, ring: 0.9, glow: 0.55, key: 1 });
    // Frame 12 stands at 12 × 1000 / 60 = 200 ms, exactly the end of the effect.
    expect(hitEffectFrameAt(200)).toBe(HIT_EFFECT_FRAMES[12]);
    expect(hitEffectFrameAt(500)).toMatchObject({ flash: 0, ring: 0, glow: 0, ringScale: 1.2 });
    expect(HIT_EFFECT_FRAMES.map((f) => f.msec)).toEqual(
      Array.from({ length: 13 }, (_, k) => (k * 1000) / 60),
    );
  });

  it.each([
    // ms, noteOpacity, flash, ring, glow, key, ringScale
    [1000 / 60, 1.0, 1.0, 1.0, 1.0, 1.0, 1.02],
    [25, 0.925, 0.95, 0.975, 0.975, 0.925, 1.03],
    [75, 0.15, 0.45, 0.575, 0.685, 0.365, 1.09],
    [110, 0, 0.128, 0.278, 0.402, 0.048, 1.132],
    [190, 0, 0, 0, 0.024, 0, 1.2],
  ])("at %f ms interpolate between their neighbours", (t, ...values) => {
    // At 25 ms, for example, the time is halfway between frame 1 at 16.7 ms and frame 2 at 33.3
    // ms, so noteOpacity is (1.0 + 0.85) / 2 = 0.925. At 110 ms it is 0.6 of the way from frame 6
    // to frame 7, so flash is 0.2 - 0.6 × 0.12 = 0.128.
    const f = hitEffectFrameAt(t);
    const got = [f.noteOpacity, f.flash, f.ring, f.glow, f.key, f.ringScale];
    for (let i = 0; i < got.length; i++) expect(got[i]).toBeCloseTo(values[i], 3);
    // The time is interpolated with the same weight, so it has to come back as the time asked for.
    expect(f.msec).toBeCloseTo(t, 6);
  });

  it("lerp mixes every field, msec included", () => {
    const a = new HitEffectFrame(0, 1, 1, 1, 1, 1, 1);
    const b = new HitEffectFrame(10, 0, 0, 0, 0, 0, 2);
    expect(HitEffectFrame.lerp(a, b, 0.25)).toEqual(
      new HitEffectFrame(2.5, 0.75, 0.75, 0.75, 0.75, 0.75, 1.25),
    );
  });
});

describe("key glow strengths", () => {
  // Both strengths rise linearly for 30 ms. Then the glow falls over 650 ms with exponent 1.4 and
  // the flash over 230 ms with exponent 1.25. At age 145 the fall has lasted 115 ms; the flash is
  // out at 260 and the glow at 680.
  const tone = notes[0].key;
  it.each([
    // age, glow, flash-only glow
    [0, 0, 0],
    [15, 0.5, 0.5],
    [30, 1, 1],
    [145, (1 - 115 / 650) ** 1.4, (1 - 115 / 230) ** 1.25],
    [260, (1 - 230 / 650) ** 1.4, 0],
    [679, (1 - 649 / 650) ** 1.4, 0],
    [680, 0, 0],
  ])("%d ms after a hit: glow %f, flash %f", (age, glow, flash) => {
    const hits = [hit()];
    expect(normalKeyGlowStrength(hits, 1000 + age, tone)).toBeCloseTo(glow, 6);
    expect(normalKeyGlowStrength(hits, 1000 + age, tone, true)).toBeCloseTo(flash, 6);
    // A hit lights only the key of its own tone.
    expect(normalKeyGlowStrength(hits, 1000 + age, tone + 1)).toBe(0);
  });

  it("an impact-variant note gives no normal glow, only the key light, gone after about 117 ms", () => {
    // Any non-null specialVariant excludes a hit from the normal glow, whereas hitKeyStrength
    // looks only at tone and age.
    const hits = [hit({ cue: VelocityCue.impact, variant: 4 })];
    expect(normalKeyGlowStrength(hits, 1050, notes[0].key)).toBe(0);
    // Age 50 is keyframe 3, whose key value is 0.65.
    expect(hitKeyStrength(hits, 1050, notes[0].key)).toBeCloseTo(0.65, 6);
    expect(hitKeyStrength(hits, 1110, notes[0].key)).toBeGreaterThan(0);
    // 350 / 3 ms is keyframe 7, the first whose key value is 0.
    expect(hitKeyStrength(hits, 1000 + 350 / 3, notes[0].key)).toBe(0);
    // The strongest of several hits counts.
    const two = [...hits, hit({ cue: VelocityCue.impact, variant: 4, at: 1040 })];
    // The ages are 50 and 10 ms. The younger hit gives 1, since the first two keyframes both hold
    // key at 1, and that beats 0.65.
    expect(hitKeyStrength(two, 1050, notes[0].key)).toBeCloseTo(hitEffectFrameAt(10).key, 6);
  });
});

/** The drawing calls a set of hits makes: gradient discs, strokes and note callbacks. */
function drawn(hits: HitEffectState[], now: number) {
  // Every hit is drawn on a fresh recording canvas, with the real note painting replaced by
  // callbacks that only log their size and opacity. The order of the log is the order of drawing.
  const { ctx, calls } = recording(canvas(200, 200));
  const painted: { kind: string; opacity: number }[] = [];
  HitEffectsPainter.paintNotes(
    ctx,
    hits,
    {
      position: (e, out) => {
        out.x = e.keyX;
        // With noteOffset 0 the centre is (100, 120), which leaves room for the ring and the 60 ×
        // 60 box.
        out.y = 120 - e.noteOffset;
      },
      body: (_c, _e, r, o) => painted.push({ kind: `body ${r.width}x${r.height}`, opacity: o }),
      label: (_c, _e, _r, o) => painted.push({ kind: "label", opacity: o }),
    },
    now,
    false,
    null,
  );
  // The third argument of arc is the radius. Glow and flash scale a unit circle, so they log 1,
  // while the ring logs its real radius.
  const arcs = calls.filter((c) => c.name === "arc").map((c) => c.args[2] as number);
  const strokes = calls.filter((c) => c.name === "stroke").length;
  return { arcs, strokes, painted, ctx };
}

describe("the note hit lights", () => {
  it("a plain tapped note shows only its hit light", () => {
    const { arcs, painted } = drawn([hit()], 1050);
    // A plain hit leaves the loop after its hit light, so neither body nor label is called.
    expect(painted).toEqual([]);
    expect(arcs).not.toContain(45);
    expect(arcs).not.toContain(24);
  });

  it.each([
    ["sparkle", { cue: VelocityCue.sparkle }, true],
    ["heart", { cue: VelocityCue.heart }, true],
    ["impact variant", { cue: VelocityCue.impact, variant: 8 }, true],
    ["hold start", { hold: true }, false],
  ] as const)(
    "a %s hit glows, flashes and rings; an afterimage only off hold notes",
    (_n, o, after) => {
      // Age 50 is exactly keyframe 3: noteOpacity 0.6 and ringScale 1.06.
      const { arcs, painted } = drawn([hit(o)], 1050);
      // The glow's unit disc, the flash's unit disc, and the ring at 31.2 × ringScale 1.06.
      expect(arcs).toContain(1);
      expect(arcs.some((r) => Math.abs(r - 31.2 * 1.06) < 1e-9)).toBe(true);
      // The body comes before the label because flash and ring are drawn between them, which keeps
      // the label on top.
      expect(painted).toEqual(
        after
          ? [
              { kind: "body 60x60", opacity: 0.6 },
              { kind: "label", opacity: 0.6 },
            ]
          : [],
      );
    },
  );

  it("stops the keyframed effects at 200 ms but keeps the core light", () => {
    // The age limit is exclusive, so at exactly 200 ms only the core light is left.
    const at = drawn([hit({ cue: VelocityCue.heart })], 1200);
    expect(at.painted).toEqual([]);
    expect(at.strokes).toBe(0);
    expect(alphaSum(at.ctx)).toBeGreaterThan(0);
  });

  it("colours glow and ring by cue", () => {
    // The afterimage is off so that no note callback is involved. At age 17 the ring is near full
    // strength.
    const sum = (cue: VelocityCue) => {
      const ctx = canvas(200, 200);
      HitEffectsPainter.paintNotes(
        ctx,
        [hit({ cue, after: false, at: 1000 })],
        {
          position: (_e, out) => {
            out.x = 100;
            out.y = 100;
          },
          body: () => undefined,
          label: () => undefined,
        },
        1017,
        false,
        null,
      );
      // The ring at radius ≈ 31.8 right of the centre, beyond the core light.
      return [...ctx.getImageData(131, 100, 1, 1).data];
    };
    const heart = sum(VelocityCue.heart);
    const sparkle = sum(VelocityCue.sparkle);
    // 0xFFD9951E (amber) against 0xFF71839A (slate): red leads in the one, blue in the other.
    expect(heart[0]).toBeGreaterThan(heart[2]);
    expect(sparkle[2]).toBeGreaterThan(sparkle[0]);
  });
});

describe("the key glow", () => {
  const outline = (x: number): KeyOutline => ({
    look: "white",
    bounds: { left: x, top: 40, width: 53.5, height: 200 },
    anchorX: x,
    // Only lays the path and leaves filling to the caller: paintNormalKeyGlow traces once and then
    // fills and strokes that same path.
    trace: (c: Ctx2D) => {
      c.beginPath();
      c.rect(x, 40, 53.5, 200);
    },
  });

  it("draws the same from its glow sprites as with the blurs, wherever the key stands", () => {
    // A private sprite store, so that its size counts only what this test draws.
    const sprites = new KeyPressSprites(nodeRasterSurfaces);
    const paint = (x: number, withSprites: boolean) => {
      const ctx = canvas(300, 300);
      // The opaque ground makes the comparison one of finished colours.
      ctx.fillStyle = "#20142a";
      ctx.fillRect(0, 0, 300, 300);
      // Passing null for the sprites makes the painter run the two blurred strokes directly, which
      // gives the reference picture.
      paintNormalKeyGlow(ctx, outline(x), false, 0.7, 0.3, 1, withSprites ? sprites : null);
      return ctx;
    };
    const direct = pixels(paint(60, false));
    // The sprite version may differ slightly in single pixels, so the mean difference is bounded.
    expect(meanDifference(pixels(paint(60, true)), direct)).toBeLessThan(0.6);
    // Outer and inner glow share one sprite of the glow's top and one of its bottom; a key
    // moved sideways reuses them.
    const size = sprites.size;
    expect(size).toBe(2);
    // The look is the same and anchorX moves with the box, so the sprites made at 60 also serve at
    // 120.
    paint(120, true);
    expect(sprites.size).toBe(size);
  });

  it("is nothing at strength 0 and brighter at full strength", () => {
    const at = (s: number) => {
      const ctx = canvas(300, 300);
      // The black-key variant has the wider outer stroke of 14 px. The canvas starts transparent,
      // so the alpha sum measures the glow alone.
      paintNormalKeyGlow(ctx, outline(60), true, s);
      return alphaSum(ctx);
    };
    // Strength 0 returns before anything is drawn, so the sum is exactly 0.
    expect(at(0)).toBe(0);
    expect(at(1)).toBeGreaterThan(at(0.4));
  });
});
