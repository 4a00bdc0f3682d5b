/*
 * Runs the image downloader from request to lookup over in-memory stores, a scripted HTTP client
 * and a clock the tests move by hand. `rig` builds one downloader and returns it with everything
 * it touches, so a test sets the server's answer, awaits `ensureReady`, and then compares files,
 * stored tag, requests and printed lines. Where a set is already present, `ensureReady` returns
 * before the server check ends, and `pendingRefresh` has to be awaited as well. Handing existing
 * stores to a new rig plays a later launch of the app.
 */
import { describe, expect, it } from "vitest";
import { type FileStore, MemoryFileStore } from "../../platform/files.ts";
import {
  FakeHttpClient,
  HttpNetworkError,
  type HttpResponse,
  makeResponse,
} from "../../platform/http.ts";
import { type KvValue, MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime } from "../../platform/time.ts";
import type { ImageArchiveLimits } from "./image_archive.ts";
import { IMAGES_ETAG_KEY, ImageDownloader, TEMP_ARCHIVE_FILE } from "./image_downloader.ts";
import { BASIC_SET, zipOf, zipWithSymlink } from "./testing/archives.ts";

const URL = "https://assets.test/tavimo-images.zip";
const enc = new TextEncoder();

/**
 * Whatever is left out starts empty, so a bare `rig()` is a device on which nothing was ever
 * downloaded.
 */
interface RigOptions {
  kv?: Record<string, KvValue>;
  limits?: ImageArchiveLimits;
  support?: MemoryFileStore;
  temp?: MemoryFileStore;
}

function rig(options: RigOptions = {}) {
  const time = new FakeTime();
  const support = options.support ?? new MemoryFileStore();
  const temp = options.temp ?? new MemoryFileStore();
  const kv = new MemoryKeyValueStore(options.kv);
  // One client serves every request of the rig, so `requests` and `closedCount` add up over
  // retries and refreshes.
  const http = new FakeHttpClient(time);
  const lines: string[] = [];
  const downloader = new ImageDownloader({
    support,
    temp,
    openKeyValueStore: async () => kv,
    httpClientFactory: () => http,
    clock: time,
    archiveUrl: () => URL,
    debug: (l) => lines.push(l),
    limits: options.limits,
  });
  const count = (method: string) => http.requests.filter((r) => r.method === method).length;
  // The answer is registered for the URL, not for a method, so HEAD and GET see the same headers.
  // The inner quotes belong to the entity tag and are stored with it.
  const serve = (zip: Uint8Array, headers: Record<string, string> = { etag: '"v1"' }) =>
    http.on(URL, FakeHttpClient.bytes(zip, 200, headers));
  /** Runs ensureReady and whatever background refresh it starts. */
  const settle = async () => {
    await downloader.ensureReady();
    // Read only after `ensureReady`, since that call is what starts the refresh; awaiting null is
    // harmless when none was started.
    await downloader.pendingRefresh;
  };
  return { time, support, temp, kv, http, lines, downloader, count, serve, settle };
}

/**
 * Places a set directly in the store, as an earlier run would have left it. The stored entity tag
 * is separate and has to be passed to the rig through `kv`.
 */
async function putSet(store: FileStore, files: Record<string, string>, complete = true) {
  for (const [name, text] of Object.entries(files)) await store.writeText(`images/${name}`, text);
  if (complete) await store.writeText("images/.complete", "1");
}

/**
 * Walks the store recursively and returns full paths, sorted so that comparisons don't depend on
 * listing order. Empty directories do not appear in the result.
 */
async function allFiles(store: FileStore, dir = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await store.list(dir)) {
    const p = dir === "" ? e.name : `${dir}/${e.name}`;
    if (e.kind === "file") out.push(p);
    else out.push(...(await allFiles(store, p)));
  }
  return out.sort();
}

const text = async (store: FileStore, path: string) => store.readText(path);

describe("the first download", () => {
  it("unpacks the set beside any old one, writes the marker last and keeps the entity tag", async () => {
    const r = rig();
    r.serve(zipOf(BASIC_SET));
    const ops: string[] = [];
    // Used as a probe here: returning false lets each operation through while its order is
    // recorded.
    r.support.failWhen = (op, path) => {
      ops.push(`${op} ${path}`);
      return false;
    };
    expect(r.downloader.stickerFile("sticker-star")).toBeNull();
    await r.downloader.ensureReady();

    expect(r.downloader.isReady).toBe(true);
    expect(await allFiles(r.support)).toEqual(
      [".complete", ...Object.keys(BASIC_SET)].map((n) => `images/${n}`).sort(),
    );
    expect(await text(r.support, "images/.complete")).toBe("1");
    // The last write is the marker, still inside the `.images-…` staging directory, and the very
    // next operation renames that directory. So `images` appears in one step, already complete.
    const lastWrite = ops.findLastIndex((o) => o.startsWith("write"));
    expect(ops[lastWrite]).toMatch(/^write \.images-[^/]+\/\.complete$/);
    expect(ops.findIndex((o) => /^rename \.images-[^/]+$/.test(o))).toBe(lastWrite + 1);
    // The tag is kept for later checks, and the downloaded archive is gone from the temporary
    // store.
    expect(r.kv.getString(IMAGES_ETAG_KEY)).toBe('"v1"');
    expect(await r.temp.exists(TEMP_ARCHIVE_FILE)).toBe(false);
    expect(r.lines).toEqual([
      `ImageDownloader: downloading ${URL}`,
      "ImageDownloader: extracted 5 files",
    ]);

    const star = r.downloader.stickerFile("sticker-star");
    expect(star?.path).toBe("images/stickers/sticker-star.png");
    expect(new TextDecoder().decode(await star!.readBytes())).toBe("star");
    expect(r.downloader.skinFile("candy/thumbnail/notes.png")?.path).toBe(
      "images/skins/candy/thumbnail/notes.png",
    );
    expect(r.downloader.paintingFile("flower", 0)?.path).toBe("images/paintings/flower/0.png");
    // The set has painting 0 but no painting 1: a valid name without a file gives null, not a path
    // that leads nowhere.
    expect(r.downloader.paintingFile("flower", 1)).toBeNull();
    expect(r.downloader.stickerFile("sticker-moon")).toBeNull();
    expect(r.http.requests.map((q) => q.method)).toEqual(["GET"]);
    expect(r.http.closedCount).toBe(1);
  });

  it("shares one download between callers that come while it runs", async () => {
    const r = rig();
    let answer!: (res: HttpResponse) => void;
    // Leaves the request open until the test calls `answer`, so that both calls overlap.
    r.http.on(URL, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const first = r.downloader.ensureReady();
    const second = r.downloader.ensureReady();
    // Compares identity: the second caller gets the very same promise, not a second one that
    // happens to finish alongside.
    expect(second).toBe(first);
    expect(r.downloader.pendingReady).toBe(first);
    await Promise.resolve();
    // A full timer turn lets the steps before the request finish; `answer` is not assigned until
    // the request has reached the handler.
    await new Promise((done) => setTimeout(done, 0));
    answer(makeResponse(200, { etag: '"v1"' }, zipOf(BASIC_SET)));
    await Promise.all([first, second]);
    expect(r.downloader.isReady).toBe(true);
    expect(r.downloader.pendingReady).toBeNull();
    // A call after completion finds the set ready, which is why the GET count below stays at one.
    await r.downloader.ensureReady();
    expect(r.count("GET")).toBe(1);
  });

  it("keeps the download time when the server sends no entity tag; a later check then downloads nothing", async () => {
    const r = rig();
    r.serve(zipOf(BASIC_SET), {});
    await r.downloader.ensureReady();
    // The clock has not been moved, so the stored time equals the current one exactly.
    expect(r.kv.getString(IMAGES_ETAG_KEY)).toBe(String(r.time.nowMs()));

    // The next run of the app finds the set and checks the server.
    const next = rig({
      support: r.support,
      temp: r.temp,
      kv: { [IMAGES_ETAG_KEY]: r.kv.getString(IMAGES_ETAG_KEY)! },
    });
    next.serve(zipOf(BASIC_SET), {});
    await next.settle();
    expect(next.downloader.isReady).toBe(true);
    // A 200 without an entity tag gives nothing to compare, so it is reported as a failed check
    // and the set stays as it is.
    expect(next.lines).toEqual(["ImageDownloader: refresh check failed 200"]);
    expect(next.http.requests.map((q) => q.method)).toEqual(["HEAD"]);
  });
});

describe("a failed download", () => {
  // Bytes that do not compress, so the archive itself is large.
  const big = Uint8Array.from({ length: 5000 }, (_, i) => (i * 2654435761) >>> 24);
  // Each case gives a name, the arrangement of the server, and a pattern for the last line
  // printed.
  const cases: [string, (r: ReturnType<typeof rig>) => void, RegExp][] = [
    [
      "a bad status",
      (r) => r.http.on(URL, FakeHttpClient.text("busy", 503)),
      /^ImageDownloader: failed 503$/,
    ],
    [
      "a network failure",
      (r) =>
        r.http.on(URL, () => {
          throw new HttpNetworkError(URL, new Error("offline"));
        }),
      /^ImageDownloader error: HttpNetworkError/,
    ],
    [
      "headers that never come",
      (r) => r.http.on(URL, () => new Promise<HttpResponse>(() => undefined)),
      /^ImageDownloader error: HttpTimeoutError/,
    ],
    [
      "an archive above the download cap",
      (r) => r.serve(zipOf({ "stickers/wall-default.png": big }), {}),
      /Image archive is too large/,
    ],
    [
      "a body that is no zip",
      (r) => r.serve(enc.encode("<html>not here</html>")),
      /FormatError: Invalid image archive$/,
    ],
    [
      "files that unpack beyond the cap",
      (r) =>
        r.serve(
          zipOf({
            "stickers/wall-default.png": "x".repeat(3000),
            "stickers/b.png": "y".repeat(3000),
          }),
        ),
      /Image archive expands beyond its limit/,
    ],
  ];

  it.each(cases)(
    "(%s) leaves nothing behind, and the next call tries again",
    async (_name, arrange, line) => {
      // The limits are chosen so that each size case trips a different one: 5000 incompressible
      // bytes exceed the 1000-byte archive cap, while two runs of 3000 equal characters pack small
      // but unpack to 6000, above 5000.
      const r = rig({ limits: { maxArchiveBytes: 1000, maxUnpackedBytes: 5000 } });
      arrange(r);
      const run = r.downloader.ensureReady();
      // The clock moves between starting the call and awaiting it. Without that step the case
      // whose headers never come would wait forever, as nothing else sets off its timeout.
      await r.time.advanceAsync(15_000);
      await run;

      expect(r.downloader.isReady).toBe(false);
      expect(r.lines.at(-1)).toMatch(line);
      // Neither staging files nor the temporary archive survive, and no tag is stored that could
      // pass for a finished download.
      expect(await allFiles(r.support)).toEqual([]);
      expect(await allFiles(r.temp)).toEqual([]);
      expect(r.kv.containsKey(IMAGES_ETAG_KEY)).toBe(false);
      expect(r.downloader.stickerFile("wall-default")).toBeNull();
      expect(r.http.closedCount).toBe(1);

      r.serve(zipOf(BASIC_SET));
      await r.downloader.ensureReady();
      // One GET for the failed attempt and one for the retry: a failure is not remembered as a
      // result.
      expect(r.count("GET")).toBe(2);
      expect(r.downloader.isReady).toBe(true);
      expect(r.downloader.stickerFile("wall-default")?.path).toBe(
        "images/stickers/wall-default.png",
      );
    },
  );
});

describe("archive entries are all checked before anything is written", () => {
  // Two valid files accompany each bad entry, and neither of them may end up in the store.
  const good = { "stickers/wall-default.png": "wall", "stickers/a.png": "a" };
  it.each([
    ["a '..' segment", zipOf({ ...good, "stickers/../../escape.png": "x" })],
    ["a leading '/'", zipOf({ ...good, "/etc/escape.png": "x" })],
    ["a backslash", zipOf({ ...good, "stickers\\escape.png": "x" })],
    ["a '.' segment", zipOf({ ...good, "stickers/./a.png": "x" })],
    ["a symbolic link", zipWithSymlink(good, "stickers/link.png", "/etc/passwd")],
  ])("one entry with %s: nothing is extracted and no marker written", async (_name, zip) => {
    const r = rig();
    r.serve(zip);
    await r.downloader.ensureReady();
    expect(await allFiles(r.support)).toEqual([]);
    expect(r.downloader.isReady).toBe(false);
    expect(r.lines.at(-1)).toBe("ImageDownloader error: FormatError: Invalid image archive path");
    expect(r.kv.containsKey(IMAGES_ETAG_KEY)).toBe(false);
  });

  it("directory entries are counted but not written as files", async () => {
    const r = rig();
    // The name ending in "/" makes a directory entry. It brings the reported count to 3, although
    // only two files are written beside the marker.
    r.serve(zipOf({ "stickers/": "", ...good }));
    await r.downloader.ensureReady();
    expect(r.lines.at(-1)).toBe("ImageDownloader: extracted 3 files");
    expect(await allFiles(r.support)).toEqual([
      "images/.complete",
      "images/stickers/a.png",
      "images/stickers/wall-default.png",
    ]);
  });
});

describe("a set already on the device", () => {
  // The boolean says whether a GET is needed before `ensureReady` completes. A set is accepted
  // with the marker, or with both the stored tag and the default wall; the tag or the wall alone
  // is not enough.
  it.each([
    ["the marker alone", false, { marker: true, tag: false, wall: false }],
    [
      "the stored tag and the default wall, no marker",
      false,
      { marker: false, tag: true, wall: true },
    ],
    ["the stored tag without the default wall", true, { marker: false, tag: true, wall: false }],
    ["the default wall without a stored tag", true, { marker: false, tag: false, wall: true }],
  ])("with %s, downloads before completing: %s", async (_name, downloads, has) => {
    const support = new MemoryFileStore();
    // Without the wall another file is written, so the `images` directory exists in every case and
    // only its contents decide.
    await putSet(
      support,
      has.wall ? { "stickers/wall-default.png": "old" } : { "stickers/a.png": "old" },
      has.marker,
    );
    const r = rig({ support, kv: has.tag ? { [IMAGES_ETAG_KEY]: '"v1"' } : {} });
    r.serve(zipOf(BASIC_SET), { etag: '"v2"' });
    await r.downloader.ensureReady();
    expect(r.downloader.isReady).toBe(true);
    // An accepted set shows just the HEAD at this moment. The served tag differs, but the refresh
    // has not been awaited yet, so its download is not in the list.
    expect(r.http.requests.map((q) => q.method)).toEqual([downloads ? "GET" : "HEAD"]);
    // Lets the background work end inside this test.
    await r.downloader.pendingRefresh;
  });

  it("a HEAD with the same entity tag skips the download", async () => {
    const support = new MemoryFileStore();
    await putSet(support, { "stickers/wall-default.png": "old wall" });
    const r = rig({ support, kv: { [IMAGES_ETAG_KEY]: '"v1"' } });
    r.serve(zipOf(BASIC_SET), { etag: '"v1"' });
    await r.downloader.ensureReady();
    expect(r.downloader.isReady).toBe(true);
    // The set is usable while the check is still running; the field returns to null once the check
    // is over.
    expect(r.downloader.pendingRefresh).not.toBeNull();
    await r.downloader.pendingRefresh;
    expect(r.downloader.pendingRefresh).toBeNull();
    expect(r.http.requests.map((q) => q.method)).toEqual(["HEAD"]);
    expect(r.lines).toEqual(["ImageDownloader: materials are up to date"]);
    expect(await text(support, "images/stickers/wall-default.png")).toBe("old wall");
  });

  it("a newer entity tag replaces the whole set once the new one is complete", async () => {
    const support = new MemoryFileStore();
    // `retired.png` is absent from the new archive, which tells a replaced set from a merged one.
    await putSet(support, {
      "stickers/wall-default.png": "old wall",
      "stickers/retired.png": "old",
    });
    const r = rig({ support, kv: { [IMAGES_ETAG_KEY]: '"v1"' } });
    r.serve(zipOf(BASIC_SET), { etag: '"v2"' });
    let told = 0;
    r.downloader.subscribe(() => told++);
    await r.downloader.ensureReady();
    // Until the refresh is done, lookups answer from the old set: the new sticker is missing and
    // the retired one still found.
    expect(r.downloader.stickerFile("sticker-star")).toBeNull();
    expect(r.downloader.stickerFile("retired")).not.toBeNull();
    await r.downloader.pendingRefresh;

    expect(await allFiles(support)).toEqual(
      [".complete", ...Object.keys(BASIC_SET)].map((n) => `images/${n}`).sort(),
    );
    expect(await text(support, "images/stickers/wall-default.png")).toBe("wall");
    expect(r.kv.getString(IMAGES_ETAG_KEY)).toBe('"v2"');
    expect(r.downloader.stickerFile("sticker-star")).not.toBeNull();
    expect(r.downloader.stickerFile("retired")).toBeNull();
    // Only a lower bound is fixed, so additional notifications would not break the test.
    expect(told).toBeGreaterThanOrEqual(2);
    expect(r.lines.at(-1)).toBe("ImageDownloader: extracted 5 files");
  });

  it("a refresh cut off while unpacking keeps the old set whole", async () => {
    const support = new MemoryFileStore();
    const old = {
      "stickers/wall-default.png": "old wall",
      "stickers/sticker-star.png": "old star",
    };
    await putSet(support, old);
    const r = rig({ support, kv: { [IMAGES_ETAG_KEY]: '"v1"' } });
    r.serve(zipOf(BASIC_SET), { etag: '"v2"' });
    // Fails one write in the middle of unpacking. Matching the end of the path works whatever the
    // staging directory is called.
    support.failWhen = (op, path) => op === "write" && path.endsWith("skins/candy/notes.png");
    await r.settle();

    expect(r.lines.at(-1)).toMatch(/^ImageDownloader error: .*injected write failure/);
    // Only the old files remain, with no partial staging directory beside them.
    expect(await allFiles(support)).toEqual([
      "images/.complete",
      "images/stickers/sticker-star.png",
      "images/stickers/wall-default.png",
    ]);
    expect(await text(support, "images/stickers/sticker-star.png")).toBe("old star");
    // The old tag has to stay with the old set. Had '"v2"' been stored, the next check would find
    // equal tags and the new set would never be fetched.
    expect(r.kv.getString(IMAGES_ETAG_KEY)).toBe('"v1"');
    expect(r.downloader.isReady).toBe(true);
    expect(await allFiles(r.temp)).toEqual([]);
  });

  it.each([404, 500])("a check answered %s downloads nothing", async (status) => {
    const support = new MemoryFileStore();
    await putSet(support, { "stickers/wall-default.png": "w" });
    const r = rig({ support, kv: { [IMAGES_ETAG_KEY]: '"v1"' } });
    // The answer carries a newer tag on purpose: with a status other than 200 the tag must not
    // trigger a download.
    r.http.on(URL, FakeHttpClient.text("", status, { etag: '"v2"' }));
    await r.settle();
    expect(r.lines).toEqual([`ImageDownloader: refresh check failed ${status}`]);
    expect(r.count("GET")).toBe(0);
  });

  it("a failing check is reported and keeps the set", async () => {
    const support = new MemoryFileStore();
    await putSet(support, { "stickers/wall-default.png": "w" });
    const r = rig({ support, kv: { [IMAGES_ETAG_KEY]: '"v1"' } });
    r.http.on(URL, () => {
      throw new HttpNetworkError(URL);
    });
    await r.settle();
    // A failed check prints "refresh error", unlike the plain "error" of a failed download, so the
    // log tells the two apart.
    expect(r.lines).toEqual([
      `ImageDownloader refresh error: HttpNetworkError: network error: ${URL}`,
    ]);
    expect(r.downloader.stickerFile("wall-default")).not.toBeNull();
  });

  it("staging directories left by an interrupted run are removed at the next download", async () => {
    const support = new MemoryFileStore();
    // Plays a run that ended during unpacking, next to a directory that belongs to another feature
    // and must survive the cleanup.
    await support.writeText(".images-dead1/stickers/half.png", "half");
    await support.writeText("sound-themes/marimba/.complete", "v1");
    const r = rig({ support });
    r.serve(zipOf(BASIC_SET));
    await r.downloader.ensureReady();
    const top = (await support.list("")).map((e) => e.name);
    // The stale staging directory is gone and the new one has been renamed to `images`, so no
    // dotted name is left at the top.
    expect(top).toEqual(["images", "sound-themes"]);
  });
});

describe("lookups", () => {
  it("find nothing before the first run and never download", async () => {
    const support = new MemoryFileStore();
    await putSet(support, { "stickers/wall-default.png": "w" });
    const r = rig({ support });
    // The files are in the store already, but lookups answer null until `ensureReady` has found
    // the set.
    expect(r.downloader.imagesDirectory).toBeNull();
    expect(r.downloader.stickerFile("wall-default")).toBeNull();
    expect(r.http.requests).toEqual([]);
    await r.downloader.ensureReady();
    expect(r.downloader.imagesDirectory).toBe("images");
    expect(r.downloader.stickerFile("wall-default")).not.toBeNull();
  });

  it("treat an identifier that is not one path segment as missing, reported once", async () => {
    const r = rig();
    // Puts a real file where "../x" would lead from `stickers`, so the null below comes from
    // refusing the identifier and not from a file that happens to be absent.
    r.serve(zipOf({ ...BASIC_SET, "x.png": "outside stickers" }));
    await r.downloader.ensureReady();
    const before = r.lines.length;
    // The second round repeats every bad identifier and must print nothing new.
    for (let i = 0; i < 2; i++) {
      for (const id of ["", ".", "..", "../x", "a/b", "a\\b"]) {
        expect(r.downloader.stickerFile(id)).toBeNull();
        expect(r.downloader.paintingFile(id, 0)).toBeNull();
      }
      expect(r.downloader.skinFile("../stickers/wall-default.png")).toBeNull();
      expect(r.downloader.skinFile("candy//notes.png")).toBeNull();
    }
    // A negative or fractional index is also treated as missing, but prints no line.
    expect(r.downloader.paintingFile("flower", -1)).toBeNull();
    expect(r.downloader.paintingFile("flower", 0.5)).toBeNull();
    const reported = r.lines.slice(before);
    // Six identifiers, each tried as sticker and as painting, make 12 lines, and the two skin
    // paths bring them to 14.
    expect(reported).toHaveLength(14);
    expect(reported).toContain(
      'ImageDownloader: sticker id "../x" is not a file name; treated as missing',
    );
  });
});
