/*
 * Records frames with CanvasRecording, plays them back through CanvasReplay on node canvases, and
 * compares pixels or inspects the frame itself. The cases cover what must survive from one frame
 * to the next, namely surfaces and images sent once, and what must be refused because it could not
 * be rebuilt on the other side.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { pixels } from "../../game/effects/painters/testing.ts";
import { installNodePath2D, nodeCanvas } from "../../game/stage/baked_atlas/node_canvas.ts";
import {
  CanvasRecording,
  CanvasRecordingError,
  type Context2D,
  linearGradientOn,
  type RecordedFrame,
  type RecordingPlatform,
  recordablePath,
} from "./canvas_recording.ts";
import { CanvasReplay } from "./canvas_replay.ts";

beforeAll(installNodePath2D);

/** Node's side: canvases only, each image sent as it is. */
const platform: RecordingPlatform = {
  // Reads a flag the tests put on a canvas themselves, so one kind of object can play both the
  // lasting and the changing image.
  immutable: (image) => (image as { immutable?: boolean }).immutable === true,
  portable: (image) => image,
  context: () => nodeCanvas(1, 1).ctx as Context2D,
};

/**
 * Plays the drawing side: `receive` takes a frame in and `show` paints onto the target, so a test
 * can receive several frames before showing one.
 */
function replayOn(w: number, h: number) {
  const target = nodeCanvas(w, h);
  const replay = new CanvasReplay({
    surface(sw, sh) {
      const { canvas, ctx } = nodeCanvas(sw, sh);
      return { canvas: canvas as unknown as CanvasImageSource, context: ctx };
    },
    freeze: (canvas) => canvas,
    path: () => new Path2D(),
  });
  return {
    ctx: target.ctx,
    receive: (frame: RecordedFrame) => replay.receive(frame),
    show: () => replay.show(target.ctx, () => undefined),
  };
}

/**
 * `beginFrame` hands back the same context each time, reset, so a context from an earlier frame is
 * not a separate object.
 */
const ctxOf = (recording: CanvasRecording, w: number, h: number) =>
  recording.beginFrame(w, h) as unknown as Context2D;

describe("a canvas recording", () => {
  it("draws a sprite made in a frame the replay skipped in the frames after it", () => {
    const recording = new CanvasRecording(platform);
    const replay = replayOn(20, 20);
    // Frame 1 makes a red sprite and draws it; frame 2 only draws it. Only frame 2 is shown.
    const sprite = recording.surfaces(10, 10);
    let ctx = ctxOf(recording, 20, 20);
    sprite.context.fillStyle = "#ff0000";
    sprite.context.fillRect(0, 0, 10, 10);
    sprite.freeze?.();
    ctx.drawImage(sprite.image, 0, 0);
    replay.receive(recording.endFrame().frame);
    ctx = ctxOf(recording, 20, 20);
    ctx.drawImage(sprite.image, 10, 10);
    // Arrives before anything was shown and so replaces frame 1. The sprite's own drawing
    // travelled with frame 1 and has to be kept all the same.
    replay.receive(recording.endFrame().frame);
    replay.show();
    const px = pixels(replay.ctx);
    // Four bytes a pixel in rows of 20: (15, 15) starts at 4 × 315 = 1260.
    const at = (x: number, y: number) => [...px.subarray(4 * (y * 20 + x), 4 * (y * 20 + x) + 4)];
    expect(at(15, 15)).toEqual([255, 0, 0, 255]);
    // The skipped frame's own picture is not drawn.
    expect(at(5, 5)).toEqual([0, 0, 0, 0]);
  });

  it("sends an image that does not change once, and again after it was let go", () => {
    const recording = new CanvasRecording(platform);
    const image = Object.assign(nodeCanvas(4, 4).canvas, { immutable: true });
    const changing = nodeCanvas(4, 4).canvas;
    const frame = () => {
      const ctx = ctxOf(recording, 8, 8);
      ctx.drawImage(image as unknown as CanvasImageSource, 0, 0);
      ctx.drawImage(changing as unknown as CanvasImageSource, 4, 4);
      ctx.drawImage(changing as unknown as CanvasImageSource, 0, 4);
      return recording.endFrame().frame;
    };
    const first = frame();
    expect(first.images.map(([, i]) => i)).toEqual([image]);
    // What may change goes with every frame that draws it, once a frame.
    expect(first.frameImages).toEqual([changing]);
    expect(frame().images).toEqual([]);
    // Not drawn for half a minute of frames, it is let go on both sides.
    let released: readonly number[] = [];
    // The image was last drawn in frame 1 and is dropped once the gap exceeds 1800 frames. The
    // first empty frame makes the gap 2, so the release comes on the 1800th pass, and 1805 leaves
    // a little room.
    for (let i = 0; i < 1805 && released.length === 0; i++) {
      ctxOf(recording, 8, 8);
      released = recording.endFrame().frame.released;
    }
    expect(released).toEqual([first.images[0][0]]);
    // Letting go also clears the recorder's memory of the image, so drawing it again sends it
    // under a new id.
    expect(frame().images.map(([, i]) => i)).toEqual([image]);
  });

  it("refuses, with a clear error, a path or a gradient whose making it could not see, or another recording's surface", () => {
    const recording = new CanvasRecording(platform);
    const ctx = ctxOf(recording, 8, 8);
    const real = nodeCanvas(8, 8).ctx;
    // The path is looked up before any number is written, so a refused call leaves nothing
    // half-recorded and the same frame can go on below.
    expect(() => ctx.fill(new Path2D())).toThrow(CanvasRecordingError);
    expect(() => {
      ctx.fillStyle = real.createLinearGradient(0, 0, 1, 1);
    }).toThrow(CanvasRecordingError);
    // Its id would name a surface of this recording's, or none.
    recording.surfaces(2, 2);
    // Each recording counts ids from 1, so both surfaces here have id 1 and only the owner check
    // tells them apart.
    const other = new CanvasRecording(platform).surfaces(2, 2);
    expect(() => ctx.drawImage(other.image, 0, 0)).toThrow(CanvasRecordingError);
    // Made so that a recording can send them, a real context's own are taken.
    const path = recordablePath();
    path.rect(0, 0, 4, 4);
    const gradient = linearGradientOn(real, 0, 0, 8, 0);
    gradient.addColorStop(0, "#ffffff");
    gradient.addColorStop(1, "#000000");
    ctx.fillStyle = gradient;
    ctx.fill(path);
    const { frame } = recording.endFrame();
    // Index 0 also shows that the refused gradient left no entry behind.
    expect(frame.gradients[0].stops).toEqual([
      [0, "#ffffff"],
      [1, "#000000"],
    ]);
    const replay = replayOn(8, 8);
    replay.receive(frame);
    replay.show();
    // The same gradient and path objects also work on a real context, which gives the picture the
    // replay has to match pixel for pixel.
    const direct = nodeCanvas(8, 8).ctx;
    direct.fillStyle = gradient;
    direct.fill(path);
    expect(pixels(replay.ctx)).toEqual(pixels(direct));
  });
});
