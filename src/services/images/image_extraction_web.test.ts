/*
 * Checks that memory-backed directories get an extractor working on those same store objects, by
 * unpacking a two-entry zip and reading a nested file back.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { imageArchiveExtractorFor } from "./image_extraction_web.ts";
import { zipOf } from "./testing/archives.ts";

describe("imageArchiveExtractorFor", () => {
  it("extracts in the page when the directories live only in memory (no worker can open them)", async () => {
    const support = new MemoryFileStore();
    const temp = new MemoryFileStore();
    await temp.writeBytes("images.zip", zipOf({ "a.png": "A", "b/c.png": "C" }));
    const extractor = imageArchiveExtractorFor({ support, temp });
    // The folder names must be "temp" and "support", the keys the inline extractor is built with;
    // another name throws.
    const count = await extractor.extract({
      archive: { folder: "temp", path: "images.zip" },
      destination: { folder: "support", path: "images" },
    });
    expect(count).toBe(2);
    expect(new TextDecoder().decode((await support.readBytes("images/b/c.png"))!)).toBe("C");
  });
});
