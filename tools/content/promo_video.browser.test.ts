// The demo cross-promotion video, decoded by the browser that plays it.
import { expect, it } from "vitest";
import promoUrl from "../../content/server/cross-promo/piano-time/promo.webm?url";

/** The first frame of a video as RGBA pixels, once the browser has decoded it. */
async function firstFrame(url: string): Promise<Uint8ClampedArray> {
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  const decoded = new Promise<void>((resolve, reject) => {
    video.addEventListener("loadeddata", () => resolve(), { once: true });
    video.addEventListener("error", () => reject(new Error(`cannot decode ${url}`)), {
      once: true,
    });
  });
  video.src = url;
  await decoded;
  const canvas = document.createElement("canvas");
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2D context");
  ctx.drawImage(video, 0, 0);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** The share of pixels in the app's teal. */
function teal(rgba: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4)
    if (rgba[i + 1] > rgba[i] + 30 && rgba[i + 2] > rgba[i] + 10) n++;
  return n / (rgba.length / 4);
}

it("the demo cross-promotion offer plays a promo of its app, not a test pattern", async () => {
  expect(teal(await firstFrame(promoUrl))).toBeGreaterThan(0.4);
});
