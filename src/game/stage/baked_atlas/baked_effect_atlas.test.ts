/*
 * Exercises the loading of baked atlases, from asset path to decoded frames, and the inflation
 * beneath it. The loader cases run a real BakedEffectAtlas over a fake platform that serves assets
 * from a record, inflates with the real task table in process, and logs the reads, labels, debug
 * lines and images for the assertions. Unusable assets must end in null with a debug line, whereas
 * bad sizes must reject before anything is read. The last group calls the inflater directly and
 * then through the worker module on a Node thread.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { InlineComputeRunner } from "../../../platform/workers.ts";
import { NodeComputeRunner } from "../../../platform/workers_node.ts";
import {
  bakedAtlasTable,
  EffectAtlasFormatError,
  INFLATE_ATLAS_TASK,
  type InflateAtlasRequest,
  inflateAtlas,
} from "./atlas_inflate.ts";
import {
  type AtlasImage,
  type BakedAtlasPlatform,
  BakedEffectAtlas,
  bakedAtlasPath,
  EffectAtlasBudgetError,
} from "./baked_effect_atlas.ts";

/** Bytes whose every position says where it is, so a shifted cut shows. */
function pattern(length: number): Uint8Array {
  // `i * 7` alone repeats every 256 bytes, and a 147,456-byte frame is exactly 576 such periods,
  // so all frames would look alike. The shifted terms break that: frame 0 starts with 0, frame 1
  // with (576 * 13 + 2) & 0xff = 66.
  const b = new Uint8Array(length);
  for (let i = 0; i < length; i++) b[i] = (i * 7 + (i >>> 8) * 13 + (i >>> 16)) & 0xff;
  return b;
}

/** Byte equality without a per-element diff (frames are large). */
function same(a: Uint8Array, b: Uint8Array): boolean {
  // Both sides may be views into larger buffers, so offset and length go along; these Buffers
  // share the memory instead of copying it. Different lengths compare as unequal.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(
    Buffer.from(b.buffer, b.byteOffset, b.length),
  );
}

interface FakeImage extends AtlasImage {
  readonly pixels: Uint8Array;
  disposed: boolean;
}

/**
 * `failDecodeAt` is the index of the decode that throws. The default of -1 never equals a list
 * length, so then no decode fails.
 */
function fakePlatform(assets: Record<string, Uint8Array>, failDecodeAt = -1) {
  const runner = new InlineComputeRunner(bakedAtlasTable);
  const labels: string[] = [];
  const reads: string[] = [];
  const debug: string[] = [];
  const images: FakeImage[] = [];
  const platform: BakedAtlasPlatform = {
    async readAsset(path) {
      reads.push(path);
      const a = assets[path];
      if (!a) throw new Error(`no asset ${path}`);
      return a;
    },
    inflate(label, compressed, expectedLength) {
      labels.push(label);
      return runner.run<InflateAtlasRequest, Uint8Array>(INFLATE_ATLAS_TASK, {
        compressed,
        expectedLength,
      });
    },
    async decodeRgba(pixels, width, height) {
      if (images.length === failDecodeAt) throw new Error("decode failed");
      // The pixels are copied because the loader passes views into one shared sheet; the copy
      // records just what this decode received.
      const img: FakeImage = {
        width,
        height,
        pixels: pixels.slice(),
        source: {} as CanvasImageSource,
        disposed: false,
        // Relies on `this`, so it has to be called on the image itself, as the loader's clean-up
        // does.
        dispose() {
          this.disposed = true;
        },
      };
      images.push(img);
      return img;
    },
    debug: (line) => debug.push(line),
  };
  return { atlas: new BakedEffectAtlas(platform), labels, reads, debug, images };
}

const GLOW = bakedAtlasPath("hold_note_glow");

describe("BakedEffectAtlas", () => {
  it("cuts 24 frames of 192 × 192 into consecutive 147,456-byte frames in file order", async () => {
    const raw = pattern(24 * 192 * 192 * 4);
    expect(raw.length).toBe(3_538_944);
    const { atlas, images, labels, reads } = fakePlatform({ [GLOW]: zlibSync(raw) });
    const frames = await atlas.loadFrames("hold_note_glow", 24, 192, 192);
    expect(reads).toEqual(["assets/images/effects/baked/android/hold_note_glow.rgba.z"]);
    expect(labels).toEqual(["inflate-hold_note_glow"]);
    expect(frames).toHaveLength(24);
    expect(frames).toEqual(images);
    // Frame i must hold bytes i * 147,456 up to (i + 1) * 147,456, so frame 1 covers 147,456 to
    // 294,911.
    images.forEach((img, i) => {
      expect([img.width, img.height]).toEqual([192, 192]);
      expect(same(img.pixels, raw.subarray(i * 147_456, (i + 1) * 147_456))).toBe(true);
    });
  });

  it("answers the one image of a one-frame sheet", async () => {
    const raw = pattern(256 * 512 * 4);
    const path = bakedAtlasPath("small_kime_dots");
    const { atlas } = fakePlatform({ [path]: zlibSync(raw) });
    const image = (await atlas.load("small_kime_dots", 256, 512)) as FakeImage;
    // `load` takes height before width, while `decodeRgba` takes width first. The unequal sides
    // make a swap of the two visible.
    expect([image.width, image.height]).toEqual([512, 256]);
    expect(same(image.pixels, raw)).toBe(true);
  });

  // Three frames of 4 × 4 make 192 bytes. Each damaged variant starts from its own `slice` copy,
  // so `good` stays intact for the others.
  const raw = pattern(3 * 4 * 4 * 4);
  const good = zlibSync(raw);
  const flipped = good.slice();
  // A flipped byte in the middle may break the decoding or merely change the output, so its case
  // accepts either of two messages.
  flipped[good.length >> 1] ^= 0x55;
  const badSum = good.slice();
  // A zlib stream ends with its checksum, so this leaves the deflate data whole and only the sum
  // wrong.
  badSum[good.length - 1] ^= 1;
  const badHeader = good.slice();
  // The low four bits of the first byte name the compression method; 0x79 turns deflate's 8 into
  // 9.
  badHeader[0] = 0x79;
  const cases: [string, Uint8Array | undefined, RegExp][] = [
    ["is missing", undefined, /no asset/],
    ["inflates to one byte less", zlibSync(raw.subarray(1)), /Invalid effect atlas size/],
    ["inflates to one byte more", zlibSync(pattern(raw.length + 1)), /Invalid effect atlas size/],
    ["is cut short", good.subarray(0, good.length - 6), /invalid zlib data/],
    ["has damaged deflate data", flipped, /invalid zlib data|Invalid effect atlas size/],
    ["has a wrong checksum", badSum, /checksum mismatch/],
    ["has a bad header", badHeader, /invalid zlib data/],
    ["has bytes after the stream", new Uint8Array([...good, 0, 0, 0, 0]), /invalid zlib data/],
    ["is empty", new Uint8Array(0), /invalid zlib data/],
  ];
  it.each(cases)("answers none when the asset %s", async (_, bytes, message) => {
    const path = bakedAtlasPath("small_kime_rays");
    const { atlas, debug, images } = fakePlatform(bytes ? { [path]: bytes } : {});
    expect(await atlas.loadFrames("small_kime_rays", 3, 4, 4)).toBeNull();
    expect(images).toHaveLength(0);
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^Baked effect small_kime_rays unavailable; regenerating: /);
    expect(debug[0]).toMatch(message);
  });

  it("disposes the frames already made when a later frame fails to decode", async () => {
    // Decodes 0 and 1 succeed and the third throws, so exactly two images exist that the loader
    // must release.
    const { atlas, images, debug } = fakePlatform({ [GLOW]: zlibSync(pattern(24 * 8 * 8 * 4)) }, 2);
    expect(await atlas.loadFrames("hold_note_glow", 24, 8, 8)).toBeNull();
    expect(images).toHaveLength(2);
    expect(images.every((i) => i.disposed)).toBe(true);
    expect(debug[0]).toMatch(/decode failed/);
  });

  // Two frames of 2048 × 2048 need 32 MiB, twice the budget. The 2.5 row comes to a whole 40
  // bytes, so only the integer check can refuse it.
  it.each([
    [2, 2048, 2048],
    [0, 4, 4],
    [1, 0, 4],
    [1, 4, -1],
    [1, 2.5, 4],
  ])("refuses %i frames of %i × %i before loading anything", async (count, h, w) => {
    const { atlas, reads } = fakePlatform({});
    await expect(atlas.loadFrames("x", count, h, w)).rejects.toThrow(EffectAtlasBudgetError);
    await expect(atlas.loadFrames("x", count, h, w)).rejects.toThrow(
      "Effect atlas exceeds its pixel budget",
    );
    expect(reads).toEqual([]);
  });

  it("allows exactly the 16 MiB budget", async () => {
    const { atlas, reads } = fakePlatform({});
    // 2048 * 2048 * 4 is 16,777,216, equal to the budget and so allowed. The null comes from the
    // missing asset; the recorded read proves that the size check passed.
    expect(await atlas.loadFrames("big", 1, 2048, 2048)).toBeNull();
    expect(reads).toEqual([bakedAtlasPath("big")]);
  });

  it("refuses pixels whose count is not height × width × 4", async () => {
    const { atlas } = fakePlatform({});
    await expect(atlas.fromPixels(new Uint8Array(63), 4, 4)).rejects.toThrow(
      "Invalid effect atlas pixel count",
    );
    await expect(atlas.fromPixels(new Uint8Array(64), 4, 4)).resolves.toMatchObject({
      width: 4,
      height: 4,
    });
  });
});

describe("inflateAtlas", () => {
  it("stops a stream that inflates far past the expected size", () => {
    // Eight MiB of zeros pack into a tiny stream, so the compressed size gives no hint of how much
    // comes out.
    const bomb = zlibSync(new Uint8Array(8 * 1024 * 1024), { level: 9 });
    expect(() => inflateAtlas(bomb, 1024)).toThrow(EffectAtlasFormatError);
    expect(() => inflateAtlas(bomb, 1024)).toThrow("Invalid effect atlas size");
  });

  it("inflates on a worker thread and hands the bytes back whole", async () => {
    const runner = new NodeComputeRunner(new URL("./baked_atlas.worker.ts", import.meta.url));
    const raw = pattern(70_000);
    const out = await runner.run<InflateAtlasRequest, Uint8Array>(INFLATE_ATLAS_TASK, {
      compressed: zlibSync(raw),
      expectedLength: raw.length,
    });
    expect(same(out, raw)).toBe(true);
    // A failure on the worker thread must reach the caller as a rejection; only its message is
    // checked here, not its class.
    await expect(
      runner.run(INFLATE_ATLAS_TASK, { compressed: zlibSync(raw), expectedLength: 5 }),
    ).rejects.toThrow(/Invalid effect atlas size/);
  });
});
