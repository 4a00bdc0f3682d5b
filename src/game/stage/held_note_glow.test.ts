/*
 * Exercises the held-note glow from the choice of which notes glow to the frames it paints with.
 * `DrawLog` stands in for a context where the drawn frame, its alpha and its place matter, while
 * node canvases are used where pixels are compared. Frames come from a fake atlas or are rendered
 * on node surfaces. The glow's configuration, frames and tinted copies are shared state, so a test
 * configures first, awaits `prepare` when it needs frames, and the hook after each test clears
 * everything.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { premultipliedDifference } from "../../platform/testing/pixel_difference.ts";
import { buildTestSmf } from "../controller/testing/smf_builder.ts";
import { GameBall } from "../notes/game_ball.ts";
import { Judge } from "../notes/judge.ts";
import { NoteHitLightTint } from "../song/stage_colors.ts";
import type { AtlasImage, BakedEffectAtlas } from "./baked_atlas/baked_effect_atlas.ts";
import {
  countedRasterSurfaces,
  installNodePath2D,
  nodeCanvas,
  nodeRasterSurfaces,
} from "./baked_atlas/node_canvas.ts";
import type { Ctx2D } from "./canvas.ts";
import {
  GLOW_FRAME_COUNT,
  GLOW_FRAME_EXTENT,
  glowFrameTime,
  HoldNoteGlow,
  type HoldNoteGlowPlatform,
  TINTED_GLOWS_KEPT,
  tintArgb,
} from "./held_note_glow.ts";

// Node has no Path2D of its own, so one is installed before any test draws.
beforeAll(installNodePath2D);
// Without this reset, frames and tinted copies from one test would still be there in the next.
afterEach(() => HoldNoteGlow.configure(null));

const notes = new MidiData(buildTestSmf({ notes: [{ at: 1000, key: 60, len: 2000 }] })).getTrack(
  1,
).notes;

/**
 * Makes a new ball for each case, so hold and judge state set by one case cannot reach another.
 */
function holdNote(set: (b: GameBall) => void): GameBall {
  const b = new GameBall(notes[0], { isHoldNote: true });
  set(b);
  return b;
}

/** Records frame draws (which frame, at what alpha, where) and the face disc. */
class DrawLog {
  globalAlpha = 1;
  imageSmoothingQuality = "medium";
  fillStyle = "";
  filter = "none";
  readonly draws: { frame: unknown; alpha: number; dest: number[] }[] = [];
  readonly discs: { r: number; alpha: number }[] = [];
  private r = 0;
  drawImage(frame: unknown, ...args: number[]) {
    // After the image, the nine-argument `drawImage` takes four source numbers and then four
    // destination numbers; the slice keeps the destination.
    this.draws.push({ frame, alpha: this.globalAlpha, dest: args.slice(4) });
  }
  getTransform() {
    return { a: 1, b: 0 };
  }
  /**
   * Saving and restoring do nothing here, so a test that finds `globalAlpha` back at its old value
   * proves the painter reset it itself.
   */
  save() {}
  restore() {}
  translate() {}
  scale() {}
  createRadialGradient() {
    return { addColorStop() {} };
  }
  beginPath() {}
  /**
   * A fill carries no radius, so the last arc's radius is remembered for `fill` to log.
   */
  arc(_x: number, _y: number, r: number) {
    this.r = r;
  }
  fill() {
    this.discs.push({ r: this.r, alpha: this.globalAlpha });
  }
  get ctx(): Ctx2D {
    return this as unknown as Ctx2D;
  }
}

function fakeFrames(): AtlasImage[] {
  // Each fake frame carries its index in `source`, the object handed to `drawImage`, so a logged
  // draw can be traced back to its frame number.
  return Array.from({ length: 24 }, (_, i) => ({
    width: 192,
    height: 192,
    source: { frame: i } as unknown as CanvasImageSource,
    disposed: false,
    dispose() {
      (this as { disposed: boolean }).disposed = true;
    },
  }));
}

/**
 * Answers every load with the same frames, or null for a missing atlas, and keeps the arguments of
 * each call.
 */
function atlasAnswering(frames: AtlasImage[] | null) {
  const calls: unknown[][] = [];
  const atlas = {
    loadFrames: async (...args: unknown[]) => {
      calls.push(args);
      return frames;
    },
  } as unknown as BakedEffectAtlas;
  return { atlas, calls };
}

describe("HoldNoteGlow.paint", () => {
  // The note is painted at 5100, 100 ms after the 5000 given here. The cases then alter one held
  // ball: a judged note glows only while its attack animates, and a held one only while its real
  // start time is known.
  const held = (b: GameBall) => b.startHold(1, Judge.great, 1000, 5000);
  it.each([
    ["a held note with its real hit time", held, true],
    [
      "a judged note still animating",
      (b: GameBall) => {
        held(b);
        b.holdFinger = null;
        b.judge = Judge.great;
        b.attack(6000);
      },
      true,
    ],
    [
      "a judged note no longer animating",
      (b: GameBall) => {
        held(b);
        b.holdFinger = null;
        b.judge = Judge.great;
      },
      false,
    ],
    [
      "a held note whose real hit time is unknown",
      (b: GameBall) => {
        held(b);
        b.holdStartRealMsec = null;
      },
      false,
    ],
    ["a note not yet held", () => {}, false],
  ])("%s → %s", (_, set, drew) => {
    const log = new DrawLog();
    expect(HoldNoteGlow.paint(holdNote(set), log.ctx, 10, 20, 5100, false, null, 1)).toBe(drew);
    // The return value must agree with what was drawn: the face disc appears exactly when `paint`
    // answers true.
    expect(log.discs.length > 0).toBe(drew);
  });

  // The ball is built without `isHoldNote`, so even a started hold must not make it glow.
  it("never glows a tap note", () => {
    const b = new GameBall(notes[0]);
    b.startHold(1, Judge.great, 1000, 5000);
    expect(HoldNoteGlow.paint(b, new DrawLog().ctx, 0, 0, 5100, false, null, 1)).toBe(false);
  });
});

describe("HoldNoteGlow.prepare", () => {
  it("takes the baked frames and shares one preparation", async () => {
    const frames = fakeFrames();
    const { atlas, calls } = atlasAnswering(frames);
    let surfaces = 0;
    HoldNoteGlow.configure({
      atlas,
      // Counts surface requests; the count has to stay 0, because frames from the atlas make
      // rendering needless.
      surfaces: () => {
        surfaces++;
        return null;
      },
    });
    const a = HoldNoteGlow.prepare();
    // A second call while the first is pending gets the same promise, so the atlas is asked just
    // once.
    expect(HoldNoteGlow.prepare()).toBe(a);
    await a;
    expect(calls).toEqual([["hold_note_glow", 24, 192, 192]]);
    expect(surfaces).toBe(0);
    expect(HoldNoteGlow.hasFrames).toBe(true);
  });

  // With no atlas frames, one surface is requested for each of the 24 frames.
  it("renders the frames itself when the atlas answers none", async () => {
    const { atlas } = atlasAnswering(null);
    let made = 0;
    HoldNoteGlow.configure({
      atlas,
      surfaces: (w, h) => {
        made++;
        return nodeRasterSurfaces(w, h);
      },
    });
    await HoldNoteGlow.prepare();
    expect(made).toBe(24);
    expect(HoldNoteGlow.hasFrames).toBe(true);
  });

  it("stays on vectors after a failed render and lets a later prepare try again", async () => {
    const disposed: number[] = [];
    let budget = 5;
    const platform: HoldNoteGlowPlatform = {
      atlas: null,
      surfaces: (w, h) => {
        // Five surfaces are granted and the sixth request gets null, which makes the render fail
        // partway.
        if (budget-- <= 0) return null;
        const s = nodeRasterSurfaces(w, h);
        // The budget has already dropped by one here, so the first surface gets 5 - 4 = 1 and the
        // fifth gets 5.
        const id = 5 - budget;
        return { ...s, dispose: () => disposed.push(id) };
      },
    };
    HoldNoteGlow.configure(platform);
    const first = HoldNoteGlow.prepare();
    await first;
    expect(HoldNoteGlow.hasFrames).toBe(false);
    // A partial set is of no use, so all five finished surfaces must be released.
    expect(disposed.sort()).toEqual([1, 2, 3, 4, 5]);
    const log = new DrawLog();
    HoldNoteGlow.paintAt(log.ctx, 0, 0, false, null, 500, 1);
    expect(log.draws).toEqual([]);
    // The vector glow may fill other shapes first; the face, of radius 25.5, is the last fill.
    expect(log.discs.at(-1)?.r).toBeCloseTo(25.5);
    budget = 100;
    const second = HoldNoteGlow.prepare();
    // A failed preparation is not remembered, so this call starts a new one and, with budget to
    // spare, succeeds.
    expect(second).not.toBe(first);
    await second;
    expect(HoldNoteGlow.hasFrames).toBe(true);
  });
});

describe("HoldNoteGlow.paintAt with frames", () => {
  async function ready(): Promise<AtlasImage[]> {
    const frames = fakeFrames();
    // Surfaces answer null, so the frames under test can come only from the fake atlas.
    HoldNoteGlow.configure({ atlas: atlasAnswering(frames).atlas, surfaces: () => null });
    await HoldNoteGlow.prepare();
    return frames;
  }
  const frameOf = (d: { frame: unknown }) => (d.frame as { frame: number }).frame;

  // A cycle is 1150 ms over 24 frames. The whole part of t / 1150 * 24 picks a frame and the
  // fraction is the next frame's share: 23.25 gives frame 23 at 0.75 and frame 0 at 0.25, and an
  // exact 12 gives one draw. At 55 ms the growth over 110 ms halves both shares. Reduced motion
  // holds position 24 * 1.3 / 2π, about 4.97, at any time and without growth.
  it.each([
    // elapsed, reduce, opacity → [frame, alpha] pairs
    [
      1150 + (1150 * 5.5) / 24,
      false,
      1,
      [
        [5, 0.5],
        [6, 0.5],
      ],
    ],
    [1150 * 1.5, false, 0.5, [[12, 0.5]]],
    [
      (1150 * 23.25) / 24,
      false,
      1,
      [
        [23, 0.75],
        [0, 0.25],
      ],
    ],
    [
      55,
      false,
      1,
      [
        [1, 0.5 * (1 - (55 / 1150) * 24 + 1)],
        [2, 0.5 * ((55 / 1150) * 24 - 1)],
      ],
    ],
    [
      0,
      true,
      1,
      [
        [4, 1 - (24 * 1.3) / (2 * Math.PI) + 4],
        [5, (24 * 1.3) / (2 * Math.PI) - 4],
      ],
    ],
    [
      99_999,
      true,
      1,
      [
        [4, 1 - (24 * 1.3) / (2 * Math.PI) + 4],
        [5, (24 * 1.3) / (2 * Math.PI) - 4],
      ],
    ],
  ])("at %f ms (reduce motion %s, opacity %f)", async (t, reduce, opacity, expected) => {
    await ready();
    const log = new DrawLog();
    log.globalAlpha = 1;
    HoldNoteGlow.paintAt(log.ctx, 100, 200, reduce, null, t, opacity);
    expect(log.draws.map((d) => frameOf(d))).toEqual(expected.map((e) => e[0]));
    log.draws.forEach((d, i) => {
      expect(d.alpha).toBeCloseTo(expected[i][1], 9);
    });
    // The destination is centred on the given point, so its corner lies half an extent up and to
    // the left.
    const half = GLOW_FRAME_EXTENT / 2;
    for (const d of log.draws) {
      expect(d.dest).toEqual([100 - half, 200 - half, GLOW_FRAME_EXTENT, GLOW_FRAME_EXTENT]);
    }
    // The face is filled once at the plain opacity; cross-fade and growth do not touch it.
    expect(log.discs).toEqual([{ r: 25.5, alpha: opacity }]);
    expect(log.imageSmoothingQuality).toBe("medium");
    expect(log.globalAlpha).toBe(1);
  });

  it("grows from transparent in the first 110 ms while the face is at full opacity", async () => {
    await ready();
    // The two cross-faded shares add up to 1, so the sum of the draw alphas is the growth alone:
    // 27.5 / 110 = 0.25.
    const total = (t: number) => {
      const log = new DrawLog();
      HoldNoteGlow.paintAt(log.ctx, 0, 0, false, null, t, 1);
      return [log.draws.reduce((s, d) => s + d.alpha, 0), log.discs[0].alpha];
    };
    expect(total(0)).toEqual([0, 1]);
    expect(total(27.5)[0]).toBeCloseTo(0.25, 9);
    expect(total(110)[0]).toBeCloseTo(1, 9);
    expect(total(27.5)[1]).toBe(1);
  });

  // Both the glow and the face must be absent, in contrast to 0 ms, where the face already shows
  // in full.
  it("draws nothing at opacity 0 or before the hit", async () => {
    await ready();
    for (const [t, o] of [
      [100, 0],
      [-1, 1],
    ]) {
      const log = new DrawLog();
      HoldNoteGlow.paintAt(log.ctx, 0, 0, false, null, t, o);
      expect([log.draws.length, log.discs.length]).toEqual([0, 0]);
    }
  });
});

describe("frames and vectors agree", () => {
  it("draws the vector glow of diameter 60 at the size of the frame-based glow", async () => {
    HoldNoteGlow.configure({ atlas: null, surfaces: nodeRasterSurfaces });
    const t = glowFrameTime(5);
    const vector = nodeCanvas(200, 200);
    // The vector picture has to be taken before `prepare`; afterwards the same call would copy
    // frames.
    HoldNoteGlow.paintAt(vector.ctx, 100, 100, false, null, t, 1);
    await HoldNoteGlow.prepare();
    const framed = nodeCanvas(200, 200);
    HoldNoteGlow.paintAt(framed.ctx, 100, 100, false, null, t, 1);
    const a = vector.ctx.getImageData(0, 0, 200, 200).data;
    const b = framed.ctx.getImageData(0, 0, 200, 200).data;
    const blank = new Uint8ClampedArray(a.length);
    // Guards the next check, since two blank pictures would agree as well.
    expect(premultipliedDifference(a, blank)).toBeGreaterThan(20);
    expect(premultipliedDifference(a, b)).toBeLessThan(1);
    // Same extent: the glow fades out at the same radius.
    const alphaAt = (d: Uint8ClampedArray, x: number) => d[(100 * 200 + x) * 4 + 3];
    // Samples the centre row to the right of the glow's middle, beyond the face's radius of 25.5,
    // where only the glow contributes alpha.
    for (const x of [100 + 40, 100 + 55, 100 + 70]) {
      expect(Math.abs(alphaAt(a, x) - alphaAt(b, x))).toBeLessThanOrEqual(12);
    }
  });

  it("recolours the frames by the tint, one frame a call, on vectors until the two it needs are made", async () => {
    HoldNoteGlow.configure({ atlas: null, surfaces: nodeRasterSurfaces });
    await HoldNoteGlow.prepare();
    const tint = NoteHitLightTint.cyan;
    // Counts calls up to and including the first that copies a frame; an empty draw list means the
    // vector glow was used. The limit of 50 ends the loop if copies never appear.
    const callsUntilCopied = (t: NoteHitLightTint, elapsed: number) => {
      let calls = 0;
      let log: DrawLog;
      do {
        log = new DrawLog();
        HoldNoteGlow.paintAt(log.ctx, 0, 0, false, t, elapsed, 1);
        calls++;
      } while (log.draws.length === 0 && calls < 50);
      return calls;
    };
    // At 500 ms frames 10 and 11 cross-fade; the cycle's last frame fades into the first.
    expect(callsUntilCopied(tint, 500)).toBe(12);
    // At 1140 ms the position is about 23.8, so frames 23 and 0 are needed. Copies are made in
    // order from frame 0, so all 24 calls are used, against 12 for a pair ending at frame 11.
    expect(callsUntilCopied(NoteHitLightTint.blue, 1140)).toBe(24);
    const t = glowFrameTime(0);
    const tinted = nodeCanvas(200, 200);
    HoldNoteGlow.paintAt(tinted.ctx, 100, 100, false, tint, t, 1);
    const plain = nodeCanvas(200, 200);
    HoldNoteGlow.paintAt(plain.ctx, 100, 100, false, null, t, 1);
    // This pixel is 40 to the right of the centre, outside the face, so it shows glow colour
    // alone.
    const p = plain.ctx.getImageData(140, 100, 1, 1).data;
    const q = tinted.ctx.getImageData(140, 100, 1, 1).data;
    // The plain pixel goes through the same tint function with its alpha byte set to 255, since
    // only the colour channels are compared with it.
    const expected = tintArgb((0xff << 24) | (p[0] << 16) | (p[1] << 8) | p[2], tint);
    expect(Math.abs(q[0] - ((expected >>> 16) & 0xff))).toBeLessThanOrEqual(3);
    expect(Math.abs(q[1] - ((expected >>> 8) & 0xff))).toBeLessThanOrEqual(3);
    expect(Math.abs(q[2] - (expected & 0xff))).toBeLessThanOrEqual(3);
    // Tinting changes colour but not coverage, so alpha must match exactly.
    expect(q[3]).toBe(p[3]);
  });
});

describe("tinted glow frames", () => {
  it("are kept for the last four tints drawn; an older tint is made again when drawn", async () => {
    // Counts surfaces made and released; the difference is what is still held.
    const { surfaces: counted, count } = countedRasterSurfaces();
    HoldNoteGlow.configure({ atlas: null, surfaces: counted });
    await HoldNoteGlow.prepare();
    const framesOf = (tint: NoteHitLightTint) => {
      // One call makes one tinted copy, so this many calls complete a tint's set.
      for (let i = 0; i < GLOW_FRAME_COUNT; i++) {
        HoldNoteGlow.paintAt(nodeCanvas(1, 1).ctx, 0, 0, false, tint, 500, 1);
      }
    };
    const tints = [
      NoteHitLightTint.cyan,
      NoteHitLightTint.red,
      NoteHitLightTint.lime,
      NoteHitLightTint.blue,
      NoteHitLightTint.pink,
      NoteHitLightTint.orange,
    ];
    // Six tints pass through four places: cyan and red are dropped, while lime, blue, pink and
    // orange stay.
    for (const t of tints) framesOf(t);
    expect(HoldNoteGlow.tintsKept).toBe(TINTED_GLOWS_KEPT);
    // The untinted frames and four tints' frames, nothing more.
    expect(count.made - count.released).toBe(GLOW_FRAME_COUNT * (1 + TINTED_GLOWS_KEPT));
    // Drawn again, a kept tint moves to the front and survives the next new one.
    framesOf(NoteHitLightTint.lime);
    // Cyan is made again and takes a place. Lime was just drawn, so the tint to go is blue, now
    // the one drawn longest ago.
    framesOf(NoteHitLightTint.cyan);
    const log = new DrawLog();
    HoldNoteGlow.paintAt(log.ctx, 0, 0, false, NoteHitLightTint.lime, 500, 1);
    // One call is enough for lime to copy frames, which shows its set was never dropped.
    expect(log.draws.length).toBeGreaterThan(0);
    // Clearing the configuration must release the plain frames as well as every tinted set.
    HoldNoteGlow.configure(null);
    expect(count.made - count.released).toBe(0);
  });
});

describe("tintArgb", () => {
  it("moves each channel between green and red by the tint, keeping alpha", () => {
    // Tint blue 0xFF508BFF: r = 0x50/255, g = 0x8B/255, b = 1.
    const c = tintArgb(0xb0ff58b6, NoteHitLightTint.blue);
    // The source has green 0x58 and red 0xFF, and each result is green + (red - green) * tint
    // channel: red becomes 88 + 167 * 80 / 255, about 140, and green about 179. A full blue tint
    // gives 255, and the source's own blue plays no part.
    const r = 0x58 + (0xff - 0x58) * (0x50 / 255);
    const g = 0x58 + (0xff - 0x58) * (0x8b / 255);
    expect(c >>> 24).toBe(0xb0);
    expect((c >>> 16) & 0xff).toBe(Math.round(r));
    expect((c >>> 8) & 0xff).toBe(Math.round(g));
    expect(c & 0xff).toBe(0xff);
    // With no tint the colour comes back unchanged, alpha included.
    expect(tintArgb(0x12345678, null)).toBe(0x12345678);
  });
});
