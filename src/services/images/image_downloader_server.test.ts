/*
 * Runs the image downloader end to end against files on disk: a server started over a temporary
 * content folder serves a zip, a compute runner unpacks it, and two downloader instances use the
 * result in turn. The second instance depends on the files and the stored entity tag left by the
 * first, so the two halves of the test must stay in this order.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/app.ts";
import { NodeFileStore } from "../../platform/files_node.ts";
import { FetchHttpClient } from "../../platform/http.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { NodeComputeRunner } from "../../platform/workers_node.ts";
import { IMAGES_ETAG_KEY, ImageDownloader } from "./image_downloader.ts";
import { ComputeImageArchiveExtractor } from "./image_extraction.ts";
import { BASIC_SET, zipOf } from "./testing/archives.ts";

let base: string;
let server: RunningServer;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), "tavimo-images-"));
  mkdirSync(path.join(base, "content", "server"), { recursive: true });
  writeFileSync(path.join(base, "content", "server", "tavimo-images.zip"), zipOf(BASIC_SET));
  server = await startServer({ contentDir: path.join(base, "content"), appDir: null, port: 0 });
});

afterAll(async () => {
  // `server` is still unset if `beforeAll` failed before the assignment, hence the optional call.
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

describe("the image archive from the stand-in server, unpacked on a worker thread", () => {
  it("downloads once, then a HEAD with the same entity tag skips the download", async () => {
    const supportRoot = path.join(base, "support");
    const tempRoot = path.join(base, "temp");
    const kv = new MemoryKeyValueStore();
    const runner = new NodeComputeRunner(
      new URL("./testing/node_extraction.worker.ts", import.meta.url),
    );
    // Both instances share the folders and `kv`. The root paths double as folder names because an
    // extraction request carries names, not store objects.
    const make = (lines: string[]) =>
      new ImageDownloader({
        support: new NodeFileStore(supportRoot),
        temp: new NodeFileStore(tempRoot),
        folders: { support: supportRoot, temp: tempRoot },
        extractor: new ComputeImageArchiveExtractor(runner),
        openKeyValueStore: async () => kv,
        httpClientFactory: () => new FetchHttpClient(),
        archiveUrl: () => `${server.url}/tavimo-images.zip`,
        debug: (l) => lines.push(l),
      });

    const firstLines: string[] = [];
    const first = make(firstLines);
    await first.ensureReady();
    // `ensureReady` resolves even when a download fails, so the exact list matters: an error line
    // would break the match.
    expect(firstLines).toEqual([
      `ImageDownloader: downloading ${server.url}/tavimo-images.zip`,
      "ImageDownloader: extracted 5 files",
    ]);
    // With no etag header the downloader stores clock milliseconds instead, which would lack these
    // quotes.
    expect(kv.getString(IMAGES_ETAG_KEY)).toMatch(/^"[0-9a-f]{32}"$/);
    expect(
      readFileSync(path.join(supportRoot, "images", "stickers", "sticker-star.png"), "utf8"),
    ).toBe("star");
    expect(readFileSync(path.join(supportRoot, "images", ".complete"), "utf8")).toBe("1");
    expect(first.skinFile("candy/notes.png")?.path).toBe("images/skins/candy/notes.png");

    const laterLines: string[] = [];
    const later = make(laterLines);
    await later.ensureReady();
    // `ensureReady` returns once the marker is found, leaving the HEAD check running; its debug
    // line is certain only after this wait.
    await later.pendingRefresh;
    expect(laterLines).toEqual(["ImageDownloader: materials are up to date"]);
  });
});
