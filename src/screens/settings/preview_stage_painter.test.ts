import { describe, expect, it } from "vitest";
import { GameBallTimeline } from "../../game/notes/game_ball_timeline.ts";
import { KeyboardLayout } from "../../game/song/keyboard_layout.ts";
import type { Ctx2D, StageImage } from "../../game/stage/canvas.ts";
import {
  TRANSPARENT_BLACK_KEY_IMAGE,
  TRANSPARENT_WHITE_KEY_IMAGE,
} from "../../game/stage/skin_keyboard/keyboard_skin_style.ts";
import { PreviewStageMeasures } from "./preview_stage_geometry.ts";
import { type PreviewStageFrame, PreviewStagePainter } from "./preview_stage_painter.ts";

/** A 2D context that accepts every call and records what each drawImage drew. */
function recordingContext(drawn: string[]): Ctx2D {
  const any: unknown = new Proxy(() => {}, {
    get: (_t, key) => {
      if (key === "drawImage") return (image: { name?: string }) => drawn.push(image.name ?? "?");
      if (key === Symbol.toPrimitive) return () => 0;
      return any;
    },
    apply: () => any,
    set: () => true,
  });
  return any as Ctx2D;
}

// Node has no Path2D; the clip paths are only handed to the recording context.
(globalThis as { Path2D?: unknown }).Path2D ??= class {
  addPath() {}
  moveTo() {}
  lineTo() {}
  rect() {}
  roundRect() {}
  arc() {}
  arcTo() {}
  bezierCurveTo() {}
  quadraticCurveTo() {}
  ellipse() {}
  closePath() {}
};

const image = (name: string) => ({ name, width: 64, height: 256 }) as unknown as StageImage;

const measures = new PreviewStageMeasures({
  width: 800,
  height: 390,
  stageHeight: 390,
  topInset: 0,
  bannerHeight: 0,
  horizontalOffset: 0,
});
const layout = new KeyboardLayout();

/** A frame of the transparent skin with nothing falling. */
function transparentFrame(over: Partial<PreviewStageFrame>): PreviewStageFrame {
  return {
    measures,
    layout,
    timeline: new GameBallTimeline([]),
    nowMsec: 0,
    notesSkin: "default",
    judgeEffectSkin: "default",
    backgroundSkin: "default",
    keyboardSkin: "transparent",
    transparentKeyboard: true,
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
    ...over,
  };
}

describe("settings preview keyboard", () => {
  it("draws the transparent skin's keys from its two key images, as the stage does", () => {
    const { white, black } = measures.visibleKeys(layout);
    const frame = transparentFrame({ shownKey: white[0].key });
    const drawn: string[] = [];
    new PreviewStagePainter().paint(recordingContext(drawn), frame, {
      skin: () => null,
      asset: (path) => image(path),
    });
    const count = (path: string) => drawn.filter((d) => d === path).length;
    // Every visible key is drawn from its image (a key may take more than one draw).
    expect(count(TRANSPARENT_WHITE_KEY_IMAGE)).toBeGreaterThanOrEqual(white.length);
    expect(count(TRANSPARENT_BLACK_KEY_IMAGE)).toBeGreaterThanOrEqual(black.length);
  });

  it.each([
    // animated, the pressed white key's lip closed at 0, 45 and 200 ms into the press
    [true, [0, 0.875, 1]],
    [false, [1, 1, 1]],
  ])("eases a transparent key down over 90 ms (animated: %s)", (animate, closed) => {
    const key = measures.visibleKeys(layout).white[2].key;
    const painter = new PreviewStagePainter();
    const images = { skin: () => null, asset: (path: string) => image(path) };
    /** The tallest white key drawn: the pressed one, its front lip closing as it goes down. */
    const tallestWhite = (frameMs: number, shownKey: number | null) => {
      let tallest = 0;
      const ctx = new Proxy(recordingContext([]), {
        get: (t, k) =>
          k === "drawImage"
            ? (img: { name?: string }, ...args: number[]) => {
                if (img.name === TRANSPARENT_WHITE_KEY_IMAGE) tallest = Math.max(tallest, args[7]);
              }
            : Reflect.get(t, k),
      });
      painter.paint(ctx, transparentFrame({ shownKey, frameMs, animatePresses: animate }), images);
      return tallest;
    };
    const rest = tallestWhite(0, null);
    const down = [1000, 1045, 1200].map((t) => tallestWhite(t, key));
    const full = Math.max(...down);
    expect(full).toBeGreaterThan(rest);
    down.forEach((h, i) => {
      expect((h - rest) / (full - rest)).toBeCloseTo(closed[i], 2);
    });
    expect(painter.pressesSettled(1200)).toBe(true);
  });
});
