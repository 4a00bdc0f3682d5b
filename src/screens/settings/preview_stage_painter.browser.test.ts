/*
 * Paints two frames in a row with one painter on real canvases and counts how often each cached
 * layer was redrawn. The first frame fills both layers; the second differs in at most one setting,
 * so the counters show which layer depends on it. Images must stay the same objects between
 * frames, because the layers compare them by identity.
 */
import { describe, expect, it } from "vitest";
import { GameBallTimeline } from "../../game/notes/game_ball_timeline.ts";
import { KeyboardLayout } from "../../game/song/keyboard_layout.ts";
import type { StageImage } from "../../game/stage/canvas.ts";
import { PreviewStageMeasures } from "./preview_stage_geometry.ts";
import { type PreviewStageFrame, PreviewStagePainter } from "./preview_stage_painter.ts";

function art(color: string): StageImage {
  const c = new OffscreenCanvas(32, 32);
  const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 32, 32);
  return c as unknown as StageImage;
}

// One image per skin theme and part, made once, so a theme's images keep their identity.
const made = new Map<string, StageImage>();
const images = {
  skin: (theme: string, part: string) => {
    const k = `${theme}/${part}`;
    if (!made.has(k)) made.set(k, art(`hsl(${made.size * 47}, 70%, 60%)`));
    return made.get(k) ?? null;
  },
  asset: (path: string) => images.skin("asset", path),
};

function frame(o: Partial<PreviewStageFrame> & { offset?: number } = {}): PreviewStageFrame {
  // Measures and layout are new objects in each frame. The painter's layer keys hold the numbers
  // read from them, so new objects alone cause no redraw.
  const measures = new PreviewStageMeasures({
    width: 800,
    height: 390,
    stageHeight: 390,
    topInset: 0,
    bannerHeight: 0,
    horizontalOffset: o.offset ?? 0,
  });
  return {
    measures,
    layout: new KeyboardLayout(),
    timeline: new GameBallTimeline([]),
    nowMsec: 0,
    notesSkin: "default",
    judgeEffectSkin: "default",
    backgroundSkin: "default",
    keyboardSkin: "sea",
    transparentKeyboard: false,
    shownKey: null,
    judgeLabel: null,
    lastHitKey: null,
    calibrationCollecting: false,
    target: null,
    guideTimeMsec: 0,
    reduceMotion: true,
    pixelRatio: 1,
    frameMs: 0,
    animatePresses: true,
    ...o,
  };
}

describe("the settings preview's cached layers", () => {
  // Notes and judgement images are drawn straight to the target, so their skins touch neither
  // layer. The offset moves the keys but not the background or the bar.
  it.each([
    // what changes, background-and-bar rebuilds, keyboard rebuilds
    ["nothing", {}, 0, 0],
    ["the note skin", { notesSkin: "sea" }, 0, 0],
    ["the judgement skin", { judgeEffectSkin: "dot" }, 0, 0],
    ["the keyboard skin", { keyboardSkin: "dot" }, 0, 1],
    ["the shown key", { shownKey: 60 }, 0, 1],
    ["the offset", { offset: -40 }, 0, 1],
    ["the background skin", { backgroundSkin: "sea" }, 1, 0],
  ] as const)("rebuilds for %s: background %d, keyboard %d", (_what, change, back, keyboard) => {
    // A new painter for each row starts with empty caches and both counters at 0.
    const painter = new PreviewStagePainter();
    const canvas = new OffscreenCanvas(800, 390);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    painter.paint(ctx, frame(), images);
    expect(painter.rebuilds).toEqual({ back: 1, keyboard: 1 });
    painter.paint(ctx, frame(change), images);
    expect(painter.rebuilds).toEqual({ back: 1 + back, keyboard: 1 + keyboard });
  });
});
