/**
 * Zip archives: the image archive unpacked into its staging folder and a
 * sound theme downloaded and installed. A damaged archive is refused with a
 * format error or unpacked whole; either way nothing outside the folder it
 * unpacks into changes, and no half-made folder is ever marked complete.
 */

import { unzipSync, zipSync } from "fflate";
import { describe, it } from "vitest";
import { MemoryFileStore } from "../src/platform/files.ts";
import { FakeHttpClient, makeResponse } from "../src/platform/http.ts";
import { FakeTime } from "../src/platform/time.ts";
import {
  COMPLETE_MARKER,
  extractImageArchive,
  ImageArchiveFormatError,
} from "../src/services/images/image_archive.ts";
import {
  SoundPackFormatError,
  SoundThemeDownloader,
} from "../src/services/sound_theme/sound_theme_downloader.ts";
import { bytesFrom, contentBytes, errorOf, FuzzFault, fuzz, outcome, testTimeout } from "./fuzz.ts";

/**
 * Both suites follow one path per input: fill a fresh memory store, take a snapshot, run the
 * unpacker or installer on the damaged zip, take a second snapshot and compare the two. Files
 * outside the target folder must be equal in both. Inside it, the result of outcome decides what
 * may be there: the image archive may leave files without a marker after a refusal, while a
 * refused sound pack may leave none. The snapshot has to follow the setup writes, or those files
 * would count as having appeared.
 */
const BUDGET = 30;

/** The archive as served, and the same entries compressed, so inflation is reached too. */
function withDeflated(zip: Uint8Array): Uint8Array[] {
  // Unpacking and packing again at level 6 yields a second seed with the same contents. The
  // generators pick either seed with equal chance.
  return [zip, zipSync(unzipSync(zip), { level: 6 })];
}

/** Every file of a store with its bytes, to compare before and after. */
async function snapshot(store: MemoryFileStore, dir = ""): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const e of await store.list(dir)) {
    const p = dir === "" ? e.name : `${dir}/${e.name}`;
    // Files are keyed by their full path from the root, and a directory adds just the files found
    // beneath it. Base64 turns the bytes into strings, which compare by content, where two byte
    // arrays would compare by identity.
    if (e.kind === "directory") for (const [k, v] of await snapshot(store, p)) out.set(k, v);
    else out.set(p, Buffer.from(await store.readBytes(p)).toString("base64"));
  }
  return out;
}

/**
 * Two passes are needed. The first finds files that were altered or deleted, since a deleted path
 * gives undefined and differs from its old text; the second finds new paths, which the old map
 * cannot name. Paths for which inside returns true are skipped in both.
 */
function unchangedOutside(
  before: Map<string, string>,
  after: Map<string, string>,
  inside: (path: string) => boolean,
): void {
  for (const [p, v] of before) {
    if (!inside(p) && after.get(p) !== v) throw new FuzzFault(`${p} changed`);
  }
  for (const p of after.keys()) {
    if (!inside(p) && !before.has(p)) throw new FuzzFault(`${p} appeared`);
  }
}

describe("the image archive", () => {
  const seeds = withDeflated(contentBytes("server/tavimo-images.zip"));

  it(
    "unpacks a damaged archive whole or refuses it, touching nothing beside its folder",
    async () => {
      await fuzz(
        bytesFrom(seeds),
        async (zip) => {
          const store = new MemoryFileStore(() => 0);
          await store.writeBytes("images/old.png", new Uint8Array([1, 2, 3]));
          await store.writeText(`images/${COMPLETE_MARKER}`, "1");
          await store.writeBytes("download.zip", zip);
          // The downloaded zip is part of this snapshot, so the unpacker must leave its own input
          // as it was, along with the older image set and its marker.
          const before = await snapshot(store);
          const staging = ".images-staging";
          const result = await outcome(
            () =>
              extractImageArchive({
                archive: { store, path: "download.zip" },
                destination: { store, path: staging },
              }),
            errorOf(ImageArchiveFormatError),
          );
          const after = await snapshot(store);
          // The slash at the end matters: without it a sibling whose name merely starts with the
          // staging name would pass as inside.
          unchangedOutside(before, after, (p) => p.startsWith(`${staging}/`));
          const marked = after.has(`${staging}/${COMPLETE_MARKER}`);
          // The marker and success must agree in both directions: a refusal that leaves a marker
          // fails, and so does a success without one.
          if (marked !== (result === "value")) {
            throw new FuzzFault(`marked complete: ${marked}, unpacked: ${result === "value"}`);
          }
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 40),
  );
});

describe("sound themes", () => {
  const seeds = withDeflated(contentBytes("storage/tavimo-assets/v4/sound-themes/v1/marimba.zip"));

  it(
    "installs a damaged pack whole or refuses it, leaving the other themes as they were",
    async () => {
      await fuzz(
        bytesFrom(seeds),
        async (zip) => {
          const support = new MemoryFileStore(() => 0);
          const temp = new MemoryFileStore(() => 0);
          await support.writeBytes("sound-themes/vibraphone/12.ogg", new Uint8Array([9]));
          await support.writeText("sound-themes/vibraphone/.complete", "v1");
          const before = await snapshot(support);
          const http = new FakeHttpClient().on(
            "GET https://storage.test/bucket/v4/sound-themes/v1/marimba.zip",
            makeResponse(200, {}, zip),
          );
          const downloader = new SoundThemeDownloader({
            support,
            temp,
            httpClientFactory: () => http,
            clock: new FakeTime(0),
            storageBase: () => "https://storage.test/bucket",
            debug: () => undefined,
          });
          const result = await outcome(
            () => downloader.ensureDownloaded("marimba"),
            errorOf(SoundPackFormatError),
          );
          const after = await snapshot(support);
          const dir = "sound-themes/marimba/";
          unchangedOutside(before, after, (p) => p.startsWith(dir));
          const installed = [...after.keys()].filter((p) => p.startsWith(dir));
          // The marker is itself among the installed paths, so 97 means 96 other files and the
          // marker.
          const whole = installed.length === 97 && after.has(`${dir}.complete`);
          // A success with 96 paths fails, and a refusal with even one path fails, so a partly
          // installed theme is a fault whichever way the call ended.
          if (result === "value" ? !whole : installed.length > 0) {
            throw new FuzzFault(`${installed.length} files installed after a ${result}`);
          }
          // This runs after a success and after a refusal alike, so the downloader has to clear
          // its temporary store on both ways out.
          if ((await temp.list("")).length > 0) throw new FuzzFault("the download was left behind");
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 100),
  );
});
