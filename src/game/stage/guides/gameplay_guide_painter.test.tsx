/*
 * Checks the dotted note guide by three routes: `targets` is compared with worked numbers, `paint`
 * is run on node canvases whose pixels are then read, and a hand-made context records the alphas
 * of a single circle. The helpers supply a fixed controller and a painter with plain defaults, so
 * each case changes just the input it is about. The last block renders the practice label to
 * static markup, which needs no DOM.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { MidiData } from "../../../midi/midi_data.ts";
import { buildTestSmf } from "../../controller/testing/smf_builder.ts";
import { useNodeCanvas } from "../../effects/painters/testing.ts";
import { GameBall } from "../../notes/game_ball.ts";
import { TimingTutorialFrame } from "../../tutorial/timing_tutorial_flow.ts";
import { nodeCanvas } from "../baked_atlas/node_canvas.ts";
import type { Ctx2D } from "../canvas.ts";
import {
  DottedNoteGuidePainter,
  dashSegments,
  GameplayGuidePainter,
  type GuideController,
  paintDottedNoteGuide,
} from "./gameplay_guide_painter.ts";
import { PianoPracticeGuide } from "./piano_practice_guide.tsx";

// Node canvases for the paths and for the glow sprites.
beforeAll(useNodeCanvas);

function controller(phase: string, tones: number[]): GuideController {
  // A key's x is tone * 10 + 5, so tone 40 must come out at 405 in the tests below.
  return {
    phase,
    realMsec: 1234,
    keyboard: { keyScreenX: (tone) => tone * 10 + 5 },
    currentKeyTonesFor: () => new Set(tones),
  };
}

function painter(
  c: GuideController,
  extra: Partial<ConstructorParameters<typeof GameplayGuidePainter>[0]> = {},
) {
  return new GameplayGuidePainter({
    controller: c,
    scale: 1,
    reduceMotion: false,
    bottomInset: 0,
    ...extra,
  });
}

/**
 * Counts pixels with any alpha at all. The data is RGBA, so the walk starts at byte 3 and steps by
 * 4.
 */
function inked(ctx: Ctx2D, w: number, h: number): number {
  const d = ctx.getImageData(0, 0, w, h).data;
  let n = 0;
  for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
  return n;
}

describe("GameplayGuidePainter", () => {
  // The size factor is height / 1.5 / 260, capped at 1. At 195 it is 0.5, so the diameter is 30
  // and the 8-unit offset below the 0.675 mark shrinks to 4; at 600 the cap holds the diameter at
  // 60.
  it.each([
    // stage height → diameter, judge line
    [390, 60, 248.5],
    [600, 60, 353.5],
    [195, 30, 195 / 6 + 0.675 * (195 * (4 / 6)) + 4],
    [360, 60 * (360 / 390), 229.38],
  ])("on a stage %i tall draws a circle %f wide on the judge line", (h, d, y) => {
    const [t] = painter(controller("playing", [40])).targets(h);
    expect(t.diameter).toBeCloseTo(d, 9);
    expect(t.y).toBeCloseTo(y, 2);
    expect(t.x).toBe(405);
  });

  // The inset moves the keyboard's bottom edge but not the size factor, which depends on the stage
  // height alone and stays 360 / 390.
  it("keeps the keyboard above the bottom inset on short stages", () => {
    const [t] = painter(controller("playing", [40]), { bottomInset: 50 }).targets(360);
    // Keyboard 60..310 instead of 60..300.
    expect(t.y).toBeCloseTo(60 + 0.675 * 250 + 8 * (360 / 390), 9);
  });

  // The phase is tested in `paint`, not in `targets`, so these cases have to look at pixels. An
  // empty tone set draws nothing even while playing.
  it.each([
    ["opening", [40], 0],
    ["loading", [40], 0],
    ["result", [40], 0],
    ["playing", [], 0],
    ["playing", [40], 1],
    ["paused", [40, 50], 2],
  ])("in phase %s with next tones %j draws %i circles", (phase, tones, circles) => {
    const { ctx } = nodeCanvas(800, 400);
    painter(controller(phase, tones)).paint(ctx, 800, 400);
    const drawn = inked(ctx, 800, 400);
    // The faint fill counts as ink too: a circle 60 across covers about 2,800 pixels, far above
    // the floor of 400 per circle.
    if (circles === 0) expect(drawn).toBe(0);
    else expect(drawn).toBeGreaterThan(circles * 400);
  });

  // Tone 70 from the controller must be ignored once a frame is given, and the phase "tutorial"
  // would draw nothing without one. Three notes on two keys give two circles, in the order the
  // keys first appear.
  it("guides the distinct keys of the tutorial frame's notes whatever the phase", () => {
    const notes = new MidiData(
      buildTestSmf({
        notes: [
          { at: 100, key: 48 },
          { at: 200, key: 52 },
          { at: 300, key: 48 },
        ],
      }),
    ).getTrack(1).notes;
    const frame = new TimingTutorialFrame(
      notes.map((n) => new GameBall(n)),
      0,
      0,
      0,
    );
    const p = painter(controller("tutorial", [70]), { tutorialFrame: frame });
    expect(p.targets(400).map((t) => t.x)).toEqual([
      notes[0].tone * 10 + 5,
      notes[1].tone * 10 + 5,
    ]);
    const { ctx } = nodeCanvas(800, 400);
    p.paint(ctx, 800, 400);
    expect(inked(ctx, 800, 400)).toBeGreaterThan(0);
  });

  it("draws in stage units under the screen scale", () => {
    const { ctx } = nodeCanvas(1600, 800);
    // The height is divided by the scale, giving a stage 400 tall, and row 507 is stage y 253.5.
    // The first dash starts at the circle's rightmost point, so that edge is inked at any pulse.
    painter(controller("playing", [40]), { scale: 2 }).paint(ctx, 1600, 800);
    // Stage x 405 is pixel 810; the circle's right edge near pixel 810 + 60.
    expect(ctx.getImageData(810 + 60, 507, 1, 1).data[3]).toBeGreaterThan(0);
    // This column would be the circle's centre if x were left in stage units.
    expect(ctx.getImageData(405, 500, 1, 1).data[3]).toBe(0);
  });
});

describe("dotted circle", () => {
  // The circumference is about 188.5, so dashes start at 0, 18, up to 180, and the last is cut to
  // about 8.5 instead of 11.
  it("dashes a circle of diameter 60 into ten full dashes and a shortened eleventh", () => {
    const d = dashSegments(Math.PI * 60);
    expect(d).toHaveLength(11);
    expect(d.slice(0, 10).every(([a, b]) => b - a === 11)).toBe(true);
    expect(d[10][1] - d[10][0]).toBeCloseTo(Math.PI * 60 - 180, 9);
    expect(d[1][0]).toBe(18);
  });

  // The pulse is 0.82 + 0.12 * sin(t / 360): 0.82 at 0 ms and 0.94 a quarter turn later. Reduced
  // motion fixes it at 1, whatever the time.
  it.each([
    [false, 0, [0.38 * 0.82, 0.9 * 0.82]],
    [false, 360 * (Math.PI / 2), [0.38 * 0.94, 0.9 * 0.94]],
    [true, 360 * (Math.PI / 2), [0.38, 0.9]],
  ])("with reduce motion %s at %f ms glows and strokes at %j", (reduce, t, alphas) => {
    const strokes: string[] = [];
    const glows: number[] = [];
    const ctx = {
      globalAlpha: 1,
      drawImage() {
        glows.push(this.globalAlpha);
      },
      filter: "none",
      lineCap: "",
      lineWidth: 0,
      strokeStyle: "",
      fillStyle: "",
      saved: [] as number[],
      // The fake saves and restores the shadow blur alone; its other fields keep their last value
      // after `restore`.
      save() {
        this.saved.push(this.shadowBlur);
      },
      restore() {
        this.shadowBlur = this.saved.pop() ?? 0;
      },
      beginPath() {},
      arc() {},
      fill() {},
      shadowColor: "",
      shadowBlur: 0,
      shadowOffsetX: 0,
      shadowOffsetY: 0,
      translate() {},
      getTransform: () => ({ a: 1, b: 0 }),
      stroke() {
        strokes.push(this.shadowBlur > 0 ? this.shadowColor : this.strokeStyle);
      },
    };
    paintDottedNoteGuide(ctx as unknown as Ctx2D, 0, 0, t, reduce, 60);
    // The glow is copied from its sprite at its alpha; the sharp dashes are stroked.
    const got = strokes.map((s) => Number(s.slice(s.lastIndexOf(",") + 1, -1)));
    expect(glows).toHaveLength(1);
    expect(glows[0]).toBeCloseTo(alphas[0], 2);
    expect(got).toHaveLength(1);
    expect(got[0]).toBeCloseTo(alphas[1], 2);
  });

  // In a 60 × 30 box the scale is 30 / 60, so the circle is 30 pixels wide around x 30 and ends
  // near x 45, leaving x 58 clear. The centre is inked by the fill.
  it("fills its box's shorter side with a factor of 1 and draws nothing in an empty box", () => {
    const empty = nodeCanvas(30, 30);
    new DottedNoteGuidePainter(0, true, 1).paint(empty.ctx, 0, 30);
    expect(inked(empty.ctx, 30, 30)).toBe(0);
    const { ctx } = nodeCanvas(60, 30);
    new DottedNoteGuidePainter(0, true, 1).paint(ctx, 60, 30);
    expect(ctx.getImageData(30, 15, 1, 1).data[3]).toBeGreaterThan(0);
    expect(ctx.getImageData(58, 15, 1, 1).data[3]).toBe(0);
    const a = new DottedNoteGuidePainter(0, true, 1);
    expect(a.shouldRepaint(new DottedNoteGuidePainter(0, true, 1))).toBe(false);
    expect(a.shouldRepaint(new DottedNoteGuidePainter(16, true, 1))).toBe(true);
  });
});

describe("PianoPracticeGuide", () => {
  // The dash replaces null; a name that is given is printed unchanged.
  it("shows a dash before anything is heard", () => {
    expect(renderToStaticMarkup(<PianoPracticeGuide heardNoteName={null} />)).toContain("—");
    const html = renderToStaticMarkup(<PianoPracticeGuide heardNoteName="ソ4" />);
    expect(html).toContain("聞こえた音");
    expect(html).toContain("ソ4");
  });
});
