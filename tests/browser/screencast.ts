/**
 * What the screen showed, frame by frame: Chromium's screencast of a page,
 * each frame stamped on the page's wall clock, and a look at each frame's
 * pixels (a near-white screen, a purple spinner at its centre).
 */
import type { CDPSession } from "playwright-core";
import sharp from "sharp";

export interface CastFrame {
  /** When the frame was drawn, in ms of the wall clock (the page's `performance.timeOrigin + performance.now()`). */
  readonly at: number;
  /** The frame's picture, a JPEG (or a PNG where the cast was started so). */
  readonly jpeg: Buffer;
}

export interface Screencast {
  /** The frames so far, in the order they were drawn. */
  frames(): CastFrame[];
  stop(): Promise<CastFrame[]>;
}

export async function startScreencast(
  cdp: CDPSession,
  format: "jpeg" | "png" = "jpeg",
): Promise<Screencast> {
  const frames: CastFrame[] = [];
  const onFrame = (e: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    frames.push({ at: (e.metadata.timestamp ?? 0) * 1000, jpeg: Buffer.from(e.data, "base64") });
    void cdp.send("Page.screencastFrameAck", { sessionId: e.sessionId }).catch(() => undefined);
  };
  cdp.on("Page.screencastFrame", onFrame);
  await cdp.send("Page.startScreencast", { format, quality: 90, everyNthFrame: 1 });
  const sorted = () => [...frames].sort((a, b) => a.at - b.at);
  return {
    frames: sorted,
    async stop() {
      await cdp.send("Page.stopScreencast").catch(() => undefined);
      cdp.off("Page.screencastFrame", onFrame);
      return sorted();
    },
  };
}

export interface FrameLook {
  /** Nearly every pixel is white: nothing but a spinner could show. */
  readonly nearWhite: boolean;
  /** A purple ring's bright quarter stands at the centre. */
  readonly spinner: boolean;
}

/** A pixel this light in every channel reads as white. */
const WHITE_FLOOR = 235;
/** The share of white pixels that makes a frame near-white. */
const NEAR_WHITE_SHARE = 0.99;
/** Half the side of the centre square searched for the spinner, as a share of the frame's height. */
const CENTRE_HALF = 0.08;
/** Purple pixels the ring's bright quarter leaves at least (it has over a hundred at 40 px). */
const SPINNER_PIXELS = 30;

export async function lookAt(frame: CastFrame): Promise<FrameLook> {
  const { data, info } = await sharp(frame.jpeg).raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const half = Math.max(20, Math.round(height * CENTRE_HALF));
  let white = 0;
  let purple = 0;
  for (let y = 0; y < height; y++) {
    const centreRow = Math.abs(y - height / 2) <= half;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      if (r >= WHITE_FLOOR && g >= WHITE_FLOOR && b >= WHITE_FLOOR) white++;
      else if (centreRow && Math.abs(x - width / 2) <= half && r < 200 && b - g > 30) purple++;
    }
  }
  return {
    nearWhite: white >= NEAR_WHITE_SHARE * width * height,
    spinner: purple >= SPINNER_PIXELS,
  };
}
