/*
 * Checks in Chromium how the app unpacks an image archive and prepares jacket thumbnails. The
 * setup copies the fixture catalogue to a temporary folder, adds an archive built on the spot and
 * serves that copy to one app session, which both tests share. The tests drive the app through the
 * `images` section of the test hook, and the sizes, colour and file count they expect from the
 * archive follow from what the setup put into it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { zipSync } from "fflate";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, callHook, FIXTURE_CONTENT, openApp, waitForHook } from "./harness.ts";

interface DrawResult {
  lines: string[];
  isReady: boolean;
  etag: string | null;
  marker: string | null;
  topLevel: string[];
  tempFiles: string[];
  source: string;
  size: [number, number] | null;
  pixel: number[] | null;
}

const NOTE_COLOUR = { r: 200, g: 40, b: 90 };

describe("the image set in Chromium", () => {
  let app: AppSession;
  let content: string;

  beforeAll(async () => {
    // The fixture catalogue, with an image archive that holds one downloaded-only skin.
    content = mkdtempSync(path.join(tmpdir(), "tavimo-images-content-"));
    // A copy, so that the archive written below never lands in the repository's own fixtures.
    cpSync(FIXTURE_CONTENT, content, { recursive: true });
    const notes = await sharp({
      create: { width: 24, height: 12, channels: 4, background: { ...NOTE_COLOUR, alpha: 1 } },
    })
      .png()
      .toBuffer();
    const wall = readFileSync(path.join(content, "server", "jackets", "jacket-10000001.jpg"));
    // Three entries, one of them a directory (its name ends in a slash). The directory counts as
    // well: the log line expected below speaks of 3 files.
    writeFileSync(
      path.join(content, "server", "tavimo-images.zip"),
      zipSync({
        "stickers/wall-default.png": new Uint8Array(wall),
        "skins/candy/notes.png": new Uint8Array(notes),
        "skins/candy/thumbnail/": new Uint8Array(0),
      }),
    );
    app = await openApp({ contentDir: content });
    await waitForHook(app.page, "images");
  });

  afterAll(async () => {
    await app?.close();
    // `content` is still unset if the setup failed before making the folder.
    if (content) rmSync(content, { recursive: true, force: true });
  });

  it("downloads the archive, unpacks it on a worker and draws a skin image from it", async () => {
    const r = await callHook<DrawResult>(
      app.page,
      "images",
      "downloadAndDrawSkin",
      "candy",
      "notes",
    );
    expect(r.lines).toEqual([
      `ImageDownloader: downloading ${app.server.url}/tavimo-images.zip`,
      "ImageDownloader: extracted 3 files",
    ]);
    expect(r.isReady).toBe(true);
    expect(r.etag).toMatch(/^"[0-9a-f]+"$/);
    expect(r.marker).toBe("1");
    expect(r.topLevel).toEqual(["images"]);
    // No temporary file may be left behind once the archive is unpacked.
    expect(r.tempFiles).toEqual([]);
    expect(r.source).toBe("images/skins/candy/notes.png");
    expect(r.size).toEqual([24, 12]);
    // PNG is lossless, so the drawn pixel must match the fill exactly: 200, 40, 90, fully opaque.
    expect(r.pixel).toEqual([NOTE_COLOUR.r, NOTE_COLOUR.g, NOTE_COLOUR.b, 255]);
  });

  it("warms jacket thumbnails at their list width and reports one that cannot be fetched", async () => {
    const r = await callHook<{ lines: string[]; widths: (number | null)[]; keys: string[] }>(
      app.page,
      "images",
      "warmJackets",
      ["jacket-10000001", "jacket-10000002", "jacket-missing"],
      true,
    );
    // Only the first jacket is also prepared in the large size, so three names make four keys. The
    // four widths below follow the same order, and the null falls to the missing jacket, which
    // does not keep the others from being prepared.
    expect(r.keys).toEqual([
      "list /jackets/jacket-10000001.jpg",
      "large /jackets/jacket-10000001.jpg",
      "list /jackets/jacket-10000002.jpg",
      "list /jackets/jacket-missing.jpg",
    ]);
    // The fixture jackets are 256 wide; nothing is scaled up.
    expect(r.widths).toEqual([256, 256, 256, null]);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatch(/^SongThumbnail: 3 could not be prepared: .*HTTP 404/);
  });
});
