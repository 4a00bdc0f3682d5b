/*
 * Drives the downloader against in-memory file stores, a scripted HTTP client and a hand-moved
 * clock, so no network, disk or real waiting is involved. Each test builds its own rig with setup,
 * which serves a chosen body and status, then looks at the returned path or error, the two stores
 * or the request counter. Together they pin down how a pack is installed, which packs are
 * rejected, the size limits, the hold after a failure and the calls that must not download.
 */
import { type Zippable, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { MemoryFileStore } from "../../platform/files.ts";
import { FakeHttpClient, makeResponse } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { MAX_UNPACKED_BYTES, SoundThemeDownloader } from "./sound_theme_downloader.ts";

const URL_OF = (theme: string) => `https://storage.test/bucket/v4/sound-themes/v1/${theme}.zip`;

function pack(
  edit: (files: Zippable) => void = () => undefined,
  sizeOf = (_n: number) => 8,
): Uint8Array {
  const files: Zippable = {};
  // Notes 12 to 107 give 96 files, and filling each with its own number tells samples apart:
  // 60.ogg is eight bytes of 60. The constant fill also deflates to very little, so a pack near 16
  // MiB unpacked stays under the download limit.
  for (let n = 12; n <= 107; n++) files[`${n}.ogg`] = new Uint8Array(sizeOf(n)).fill(n);
  edit(files);
  return zipSync(files, { level: 9 });
}

function setup(body: Uint8Array | (() => Uint8Array) = pack(), status = 200) {
  const time = new FakeTime();
  const http = new FakeHttpClient();
  let requests = 0;
  for (const theme of ["marimba", "vibraphone"]) {
    http.on(URL_OF(theme), () => {
      requests++;
      // A function body is called again for each request, which lets a test switch from a bad pack
      // to a good one between attempts.
      return makeResponse(status, {}, typeof body === "function" ? body() : body);
    });
  }
  const support = new MemoryFileStore(() => time.nowMs());
  const temp = new MemoryFileStore(() => time.nowMs());
  const lines: string[] = [];
  const d = new SoundThemeDownloader({
    support,
    temp,
    httpClientFactory: () => http,
    clock: time,
    storageBase: () => "https://storage.test/bucket",
    debug: (l) => lines.push(l),
  });
  return { d, time, http, support, temp, lines, requests: () => requests };
}

describe("SoundThemeDownloader", () => {
  test("a pack is unpacked whole, marked complete, and not downloaded again", async () => {
    const s = setup();
    // The second call starts while the first is pending and must share its promise.
    const [a, b] = await Promise.all([
      s.d.ensureDownloaded("marimba"),
      s.d.ensureDownloaded("marimba"),
    ]);
    expect(a).toBe("sound-themes/marimba");
    expect(b).toBe(a);
    expect(s.requests()).toBe(1);
    const names = (await s.support.list(a)).map((e) => e.name);
    // The 96 samples plus the .complete marker.
    expect(names).toHaveLength(97);
    expect(await s.support.readText(`${a}/.complete`)).toBe("v1");
    expect((await s.support.list("sound-themes")).map((e) => e.name)).toEqual(["marimba"]);
    expect(await s.temp.list("")).toEqual([]);
    expect(await s.d.sampleFile("marimba", 60)).toBe("sound-themes/marimba/60.ogg");
    expect(await s.support.readBytes("sound-themes/marimba/60.ogg")).toEqual(
      new Uint8Array(8).fill(60),
    );
    // sampleFile went through ensureDownloaded again, yet the marker ended that run before a
    // client was made.
    expect(s.requests()).toBe(1);
    expect(s.http.closedCount).toBe(1);
  });

  // The link keeps the expected name 60.ogg, so only its Unix mode, held in the upper 16 bits of
  // the attributes, gives it away. In the size row the other 95 samples take 95 × 8 = 760 bytes,
  // so note 12 gets 16,777,216 - 760 + 1 and the sum passes the limit by one byte.
  test.each([
    [
      "an extra file",
      pack((f) => (f["readme.txt"] = new Uint8Array(1))),
      "Invalid sound pack contents",
    ],
    ["the samples in a folder", zipSync({ samples: unzipNames() }), "Invalid sound pack contents"],
    [
      "a symbolic link",
      pack((f) => (f["60.ogg"] = [new Uint8Array(4), { os: 3, attrs: 0o120777 << 16 }])),
      "Invalid sound pack contents",
    ],
    ["no note 55", pack((f) => delete f["55.ogg"]), "Incomplete sound pack for marimba"],
    [
      "16 MiB and one byte unpacked",
      pack(undefined, (n) => (n === 12 ? MAX_UNPACKED_BYTES - 95 * 8 + 1 : 8)),
      "Sound pack expands beyond its limit",
    ],
    ["not a zip", new Uint8Array(100), "Invalid sound pack contents"],
  ])("a pack with %s is rejected and leaves nothing behind", async (_n, body, message) => {
    const s = setup(body);
    await expect(s.d.ensureDownloaded("marimba")).rejects.toThrow(message);
    expect(await s.support.list("sound-themes")).toEqual([]);
    expect(await s.temp.list("")).toEqual([]);
  });

  test("exactly 16 MiB unpacked is accepted", async () => {
    const s = setup(pack(undefined, (n) => (n === 12 ? MAX_UNPACKED_BYTES - 95 * 8 : 8)));
    await expect(s.d.ensureDownloaded("marimba")).resolves.toBe("sound-themes/marimba");
  });

  test("a body past 12 MiB is refused as too large; a bad status names itself", async () => {
    const big = setup(new Uint8Array(12_582_913));
    await expect(big.d.ensureDownloaded("marimba")).rejects.toThrow("Sound pack is too large");
    const missing = setup(pack(), 404);
    await expect(missing.d.ensureDownloaded("marimba")).rejects.toThrow(
      "Sound pack request failed (404)",
    );
  });

  test("a failed theme fails at once for 30 s, then downloads again; others are not held", async () => {
    let good = false;
    const s = setup(() => (good ? pack() : new Uint8Array(10)));
    await expect(s.d.ensureDownloaded("marimba")).rejects.toThrow();
    // One millisecond short of the hold; the advance by 1 further down makes exactly 30,000.
    s.time.advance(29_999);
    await expect(s.d.ensureDownloaded("marimba")).rejects.toThrow(
      "Recent sound pack download failed",
    );
    expect(s.requests()).toBe(1);
    good = true;
    await expect(s.d.ensureDownloaded("vibraphone")).resolves.toBe("sound-themes/vibraphone");
    s.time.advance(1);
    await expect(s.d.ensureDownloaded("marimba")).resolves.toBe("sound-themes/marimba");
  });

  test.each(["v2", ""])(
    "a marker holding %j counts as absent; the old set stays until the new one is whole",
    async (marker) => {
      let good = false;
      const s = setup(() => (good ? pack() : new Uint8Array(10)));
      await s.support.writeText("sound-themes/marimba/.complete", marker);
      await s.support.writeText("sound-themes/marimba/60.ogg", "old");
      await expect(s.d.ensureDownloaded("marimba")).rejects.toThrow();
      expect(await s.support.readText("sound-themes/marimba/60.ogg")).toBe("old");
      // Moves past the hold left by the failed attempt.
      s.time.advance(30_000);
      good = true;
      await s.d.ensureDownloaded("marimba");
      expect(await s.support.readBytes("sound-themes/marimba/60.ogg")).toEqual(
        new Uint8Array(8).fill(60),
      );
    },
  );

  test("unknown themes and notes answer without any download", async () => {
    const s = setup();
    // 11 and 108 lie just outside the note range on either side.
    expect(await s.d.sampleFile("marimba", 11)).toBeNull();
    expect(await s.d.sampleFile("marimba", 108)).toBeNull();
    expect(await s.d.sampleFile("default", 60)).toBeNull();
    await s.d.prefetch("default");
    await expect(s.d.ensureDownloaded("../etc")).rejects.toThrow(/Invalid argument \(theme\)/);
    expect(s.requests()).toBe(0);
  });

  test("prefetch swallows a failure with one debug line", async () => {
    // The body is a valid pack, so the status alone causes the failure.
    const s = setup(pack(), 500);
    await s.d.prefetch("marimba");
    expect(s.lines).toEqual([
      "Sound theme download deferred for marimba: HttpError: Sound pack request failed (500)",
    ]);
  });
});

/**
 * Called while the rows above are being built, which works because function declarations are
 * hoisted. The names are the usual ones, so only the enclosing folder makes that pack wrong.
 */
function unzipNames(): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {};
  for (let n = 12; n <= 107; n++) out[`${n}.ogg`] = new Uint8Array(4);
  return out;
}
