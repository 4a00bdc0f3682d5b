/*
 * Tests the server over a temporary folder tree holding a content folder, a built app and a secret
 * file that must not get out. Most tests hand a Request straight to the app's fetch, which needs
 * no port. Those about raw paths, timeouts, connection closing or listening addresses start a real
 * server on a free port and mostly talk to it through a plain socket. The tree is made once and
 * shared by all the tests, so a file that one test adds or replaces stays for the later ones
 * unless that test removes it.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createServerApp,
  loadBackend,
  REPO_ROOT,
  type RunningServer,
  startMessage,
  startServer,
} from "./app.ts";
import { createBackendRoutes } from "./backend/routes.ts";
import { CompressedCache, MAX_COMPRESS_BYTES } from "./compression.ts";

/**
 * Planted both outside the content folder and inside it above server/. An answer that contains
 * this text has left the folders meant to be served.
 */
const SECRET = "outside-secret-7f3a";
let base: string;
let contentDir: string;
let appDir: string;

/**
 * Makes the parent folders first, so a test can name a deep path without preparing it.
 */
function put(file: string, data: string | Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

// Lays out the tree: content/server holds the files behind paths such as /v4 and /jackets,
// content/storage those behind /storage, and app the built pages. The two symbolic links are a
// pair: leak.json points outside the content and must give 404, alias.json points at a file inside
// and must be served.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "tavimo-server-"));
  contentDir = path.join(base, "content");
  appDir = path.join(base, "app");
  put(path.join(base, "secret.txt"), SECRET);
  put(path.join(contentDir, "secret.txt"), SECRET); // above server/: not reachable either
  put(path.join(contentDir, "server", "v4", "master.json"), JSON.stringify({ songs: [] }));
  put(path.join(contentDir, "server", "v4", "songs", "1.txt"), "eJwDAAAAAAE=");
  put(path.join(contentDir, "server", "jackets", "a b.jpg"), "jpeg");
  put(path.join(contentDir, "server", "tavimo-images.zip"), "zip-v1");
  put(path.join(contentDir, "storage", "bucket", "v4", "sound-themes", "v1", "marimba.zip"), "pk");
  symlinkSync(path.join(base, "secret.txt"), path.join(contentDir, "server", "v4", "leak.json"));
  symlinkSync(
    path.join(contentDir, "server", "v4", "master.json"),
    path.join(contentDir, "server", "v4", "alias.json"),
  );
  put(path.join(appDir, "index.html"), '<!doctype html><html lang="ja"></html>');
  put(path.join(appDir, "_app", "main-abc.js"), "console.log(1)");
  put(path.join(appDir, "_app", "big-abc.js"), BIG_JS);
});

/**
 * Line i carries i % 17 letters x, so the text is long and repetitive enough to shrink below a
 * quarter. It is plain ASCII, which lets the tests compare its string length with byte counts. The
 * setup hook above can use it because hooks run after the whole module has been evaluated.
 */
const BIG_JS = Array.from(
  { length: 400 },
  (_, i) => `export const v${i} = "${"x".repeat(i % 17)}";`,
).join("\n");

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * The fixed clock gives /functions/now a known answer. Each call builds a new app, so a test that
 * follows the compression cache over several requests builds its own server instead.
 */
const app = () => createServerApp({ contentDir, appDir, now: () => 1_750_000_000_000 });
/**
 * The Request constructor resolves dot segments before the server sees the path, so /v4/../x would
 * arrive as /x. Tests of such paths use rawGet.
 */
const get = (p: string, init?: RequestInit) => app().fetch(new Request(`http://x${p}`, init));

/** Sends a request line exactly as written, bypassing URL normalisation of clients. */
function rawGet(server: RunningServer, target: string): Promise<{ status: number; body: string }> {
  // Connection: close makes the server end the socket after its answer, so the end event means the
  // answer is complete. The status is the second word of "HTTP/1.1 404 Not Found", and the body
  // starts four characters after the start of the blank line's \r\n\r\n. Latin-1 keeps one
  // character per byte however the chunks are cut.
  return new Promise((resolve, reject) => {
    const sock = connect(server.port, "127.0.0.1");
    let data = "";
    sock.on("data", (d) => {
      data += d.toString("latin1");
    });
    sock.on("end", () => {
      const status = Number(data.split(" ")[1]);
      resolve({ status, body: data.slice(data.indexOf("\r\n\r\n") + 4) });
    });
    sock.on("error", reject);
    sock.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  });
}

describe("asset and storage hosts", () => {
  it("serves content files with their types", async () => {
    const cases: [string, number, string][] = [
      ["/v4/master.json", 200, "application/json; charset=utf-8"],
      ["/v4/songs/1.txt", 200, "text/plain; charset=utf-8"],
      ["/jackets/a%20b.jpg", 200, "image/jpeg"],
      ["/tavimo-images.zip", 200, "application/zip"],
      ["/storage/bucket/v4/sound-themes/v1/marimba.zip", 200, "application/zip"],
      ["/v4/alias.json", 200, "application/json; charset=utf-8"],
    ];
    for (const [p, status, type] of cases) {
      const res = await get(p);
      // The path stands on both sides so that a failed comparison names the case.
      expect([p, res.status, res.headers.get("content-type")]).toEqual([p, status, type]);
    }
  });

  it("answers 404 for missing media and never falls back to the app page", async () => {
    // The last two are folders, not files. An unknown path such as /select/songs gets the app
    // page, but here a page with status 200 would pass for a song or a picture.
    for (const p of ["/v4/songs/2.txt", "/v4/charts/1.json", "/jackets/x.jpg", "/v4", "/storage"]) {
      const res = await get(p);
      expect([p, res.status]).toEqual([p, 404]);
    }
  });

  it("gives the image archive an entity tag, HEAD without a body and 304 on a match", async () => {
    const head = await get("/tavimo-images.zip", { method: "HEAD" });
    expect(head.status).toBe(200);
    // The archive holds "zip-v1", which is 6 bytes; HEAD must give that length though it sends no
    // body.
    expect(head.headers.get("content-length")).toBe("6");
    expect(await head.text()).toBe("");
    const etag = head.headers.get("etag");
    expect(etag).toMatch(/^"[0-9a-f]+"$/);

    const again = await get("/tavimo-images.zip", { headers: { "if-none-match": etag! } });
    expect(again.status).toBe(304);

    // Replaces the archive by a rename, so that no half-written file is ever under its name. The
    // content grows from 6 to 13 bytes, and the old tag must then bring the new file instead of a
    // 304. The archive stays in this state for later tests.
    const zip = path.join(contentDir, "server", "tavimo-images.zip");
    put(`${zip}.tmp`, "zip-v2-longer");
    renameSync(`${zip}.tmp`, zip);
    const changed = await get("/tavimo-images.zip", { headers: { "if-none-match": etag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get("etag")).not.toBe(etag);
    expect(await changed.text()).toBe("zip-v2-longer");
  });
});

describe("paths that try to leave the content folder", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which rawGet then reads from the running server.
    server = await startServer({ contentDir, appDir, port: 0 });
  });
  afterAll(() => server.close());

  it("answer 404 and never the file outside", async () => {
    // Each target tries another way out or another broken form: plain and encoded dots, a double
    // encoding (%252e decodes once to %2e), encoded backslashes, a null byte, a cut-off escape, a
    // symbolic link, a doubled slash and a hidden name.
    const targets = [
      "/v4/../../secret.txt",
      "/v4/..%2f..%2fsecret.txt",
      "/v4/%2e%2e/%2e%2e/secret.txt",
      "/v4/%2e%2e%2f%2e%2e%2fsecret.txt",
      "/v4/%252e%252e/secret.txt",
      "/jackets/..%5c..%5csecret.txt",
      "/storage/..%2f..%2fsecret.txt",
      "/storage/%2e%2e/secret.txt",
      "/v4/leak.json",
      "/v4/master.json%00.txt",
      "/v4/%E0%A4%A",
      "/../secret.txt",
      "/..%2fsecret.txt",
      "//secret.txt",
      "/v4/.hidden",
    ];
    for (const t of targets) {
      const res = await rawGet(server, t);
      // The HTTP layer itself refuses some of these with 400 before routing.
      const refused = res.status === 404 || res.status === 400;
      expect({ t, refused, leaked: res.body.includes(SECRET) }).toEqual({
        t,
        refused: true,
        leaked: false,
      });
    }
  });
});

describe("paths with dot segments", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ contentDir, appDir, port: 0 });
  });
  afterAll(() => server.close());

  it("answer 404 as written, never the route they would resolve to", async () => {
    // Several of these resolve to /v4/master.json, which exists. The 200 at the end proves that
    // the file is there, so the 404s come from the dot segments and not from a missing file.
    for (const t of [
      "/storage/../v4/master.json",
      "/v4/./master.json",
      "/v4/songs/../master.json",
      "/functions/../v4/master.json",
      "/backend/../v4/master.json",
      "/jackets/../v4/master.json?x=1",
      "/..",
      "/.",
    ]) {
      const res = await rawGet(server, t);
      expect({ t, status: res.status }).toEqual({ t, status: 404 });
    }
    expect((await rawGet(server, "/v4/master.json")).status).toBe(200);
  });
});

describe("request bodies", () => {
  const withBackend = () =>
    createServerApp({
      contentDir,
      appDir,
      backend: createBackendRoutes({
        settings: { tokenSecret: "s", idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 },
      }),
    });
  // Builds valid JSON a little longer than asked: the rest of the object adds 27 bytes, so 80,000
  // gives 80,027. As the body parses, a refusal can be put down to its size.
  const big = (bytes: number) => JSON.stringify({ email: "a@b.co", pad: "x".repeat(bytes) });

  it.each([
    ["/backend/auth/anonymous", 80_000],
    ["/backend/auth/signin", 80_000],
    ["/backend/auth/link", 80_000],
    ["/backend/auth/refresh", 80_000],
    ["/functions/now", 200_000],
    ["/functions/recommendSongs", 200_000],
    ["/functions/recommendationUrl", 200_000],
    ["/backend/docs/commit", 17_000_000],
  ])("are capped on %s", async (route, bytes) => {
    const res = await withBackend().fetch(
      new Request(`http://x${route}`, { method: "POST", body: big(bytes) }),
    );
    expect(res.status).toBe(413);
  });

  it.each([
    ["/functions/now", 64],
    ["/backend/auth/signin", 300],
  ])("are capped on %s when they come without a length", async (route, chunks) => {
    // A stream states no length, so the server has to count what arrives. Chunks are 64 KiB: the
    // limit of 64 chunks means the request must be refused before 4 MiB were pulled, and 300
    // chunks means before about 19 MiB.
    const chunk = new TextEncoder().encode("x".repeat(64 * 1024));
    let sent = 0;
    // Endless: only the cap ends it.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent++;
        controller.enqueue(chunk);
      },
    });
    // Node's Request refuses a stream as body unless duplex is "half".
    const init = { method: "POST", body, duplex: "half" } as RequestInit;
    const res = await withBackend().fetch(new Request(`http://x${route}`, init));
    expect(res.status).toBe(413);
    expect(sent).toBeLessThan(chunks);
  });
});

describe("slow and oversized requests on a running server", () => {
  // One server with short time limits, one with the usual ones.
  let quick: RunningServer;
  let usual: RunningServer;
  beforeAll(async () => {
    const start = (limits: { requestTimeoutMs?: number; headersTimeoutMs?: number }) =>
      startServer({
        contentDir,
        appDir,
        backend: createBackendRoutes({
          settings: { tokenSecret: "s", idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 },
        }),
        port: 0,
        ...limits,
      });
    // The header limit is the shorter one, so a request stuck in its headers and one stuck in its
    // body each meet a limit within a second.
    quick = await start({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
    usual = await start({});
  });
  afterAll(() => Promise.all([quick.close(), usual.close()]));

  /**
   * Writes `start`, then `bodyBytes` more in chunks, and only then reads the
   * answer, as a client busy sending does, until the server closes.
   */
  function exchange(server: RunningServer, start: string, bodyBytes = 0) {
    return new Promise<{ answer: string; error: string | null }>((resolve) => {
      const sock = connect(server.port, "127.0.0.1");
      const chunk = new Uint8Array(64 * 1024).fill(120);
      let answer = "";
      let sent = 0;
      let open = true;
      // Settles once: whichever of end and error comes first decides, and clearing `open` also
      // stops the pump. An error is reported by its code, such as ECONNRESET, so a null error
      // means that the server closed in an orderly way.
      const finish = (error: string | null) => {
        if (!open) return;
        open = false;
        sock.destroy();
        resolve({ answer, error });
      };
      // Pausing comes before the data listener, since adding that listener to a socket not
      // explicitly paused would start the reading at once.
      sock.pause();
      sock.on("data", (d) => {
        answer += d.toString("latin1");
      });
      sock.on("end", () => finish(null));
      sock.on("error", (e) => finish((e as NodeJS.ErrnoException).code ?? String(e)));
      // Writes until the socket's buffer is full, then goes on at the next drain event. Reading
      // starts only when all bytes are handed over; with bodyBytes 0 the loop is skipped and it
      // starts right after the opening text.
      const pump = () => {
        while (open && sent < bodyBytes) {
          sent += chunk.length;
          if (!sock.write(chunk)) return void sock.once("drain", pump);
        }
        sock.resume();
      };
      sock.write(start, pump);
    });
  }

  // The first request lacks the blank line that ends the headers. The second promises 100 bytes of
  // body and sends one. Both then wait in silence, so only the server's timer can end them.
  it.each([
    ["a header that never ends", "GET /v4/master.json HTTP/1.1\r\nHost: x\r\n"],
    [
      "a body that never ends",
      "POST /backend/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{",
    ],
  ])("cuts %s at the server's own time limit", async (_, start) => {
    const { answer, error } = await exchange(quick, start);
    expect(error).toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("answers a body over the cap with 413 before reading it, then closes without a reset", async () => {
    // The request announces 1,000,000,000 bytes, but the client sends 128 MiB, or 2048 chunks, so
    // a server waiting for the full body could not answer. The client reads only after sending; a
    // reset in the meantime could cost it the 413, which is why the error must be null.
    const { answer, error } = await exchange(
      usual,
      "POST /backend/docs/commit HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000000\r\n\r\n",
      128 * 1024 * 1024,
    );
    expect(error).toBeNull();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain("connection: close");
  });
});

describe("starting", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["0.0.0.0", /^0\.0\.0\.0:\d+$/, /^http:\/\/127\.0\.0\.1:\d+$/, /every interface/],
    [
      "localhost",
      /^(127\.0\.0\.1|\[::1\]):\d+$/,
      /^http:\/\/(127\.0\.0\.1|\[::1\]):\d+$/,
      /running at/,
    ],
  ])("on %s names the address it really listens on", async (hostname, listening, url, words) => {
    const server = await startServer({ contentDir, appDir, port: 0, hostname });
    try {
      expect(server.listening).toMatch(listening);
      expect(server.url).toMatch(url);
      expect(startMessage(server)).toMatch(words);
      expect(startMessage(server)).toContain(server.url);
      if (hostname === "0.0.0.0") expect(startMessage(server)).toContain(server.listening);
      expect((await fetch(`${server.url}/v4/master.json`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("refuses a backend reachable from other machines without a token secret", async () => {
    vi.stubEnv("BACKEND_TOKEN_SECRET", "");
    const dataDir = mkdtempSync(path.join(tmpdir(), "tavimo-data-"));
    try {
      await expect(loadBackend({ dataDir, host: "0.0.0.0" })).rejects.toThrow(
        /BACKEND_TOKEN_SECRET is not set/,
      );
      // The same environment is accepted on the loopback address, and the open address is accepted
      // once a secret is set. The refusal therefore needs both conditions together.
      expect(await loadBackend({ dataDir, host: "127.0.0.1" })).not.toBeNull();
      vi.stubEnv("BACKEND_TOKEN_SECRET", "a-long-shared-secret");
      expect(await loadBackend({ dataDir, host: "0.0.0.0" })).not.toBeNull();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the built app", () => {
  it("serves files, and the page for client-side routes", async () => {
    expect((await get("/")).headers.get("content-type")).toBe("text/html; charset=utf-8");
    // lang="ja" marks the index page, which a path without a file of its own receives. The two
    // missing files below must give 404 instead, or a browser would try to run HTML as a script.
    expect(await (await get("/select/songs")).text()).toContain('lang="ja"');
    const js = await get("/_app/main-abc.js");
    expect(js.headers.get("cache-control")).toContain("immutable");
    expect((await get("/_app/missing.js")).status).toBe(404);
    expect((await get("/secret.txt")).status).toBe(404);
  });

  it("compresses text by the request's accepted encodings, each with its own entity tag", async () => {
    // The test holds the cache itself so that it can wait with settled() until the background
    // compression is done.
    const compressed = new CompressedCache();
    const server = createServerApp({ contentDir, appDir, compressed });
    const fetchJs = (init?: RequestInit) =>
      server.fetch(new Request("http://x/_app/big-abc.js", init));
    const plain = await fetchJs();
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.headers.get("vary")).toBe("Accept-Encoding");
    expect(await plain.text()).toBe(BIG_JS);
    const plainTag = plain.headers.get("etag");
    // Gathers the tags of the plain, Brotli and gzip answers. A size of 3 at the end shows that no
    // two forms share a tag, which would let a cache confuse them.
    const tags = new Set([plainTag]);
    for (const [accept, encoding] of [
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
    ] as const) {
      // The first answer goes plain while the body is made; the next ones get it.
      const first = await fetchJs({ headers: { "accept-encoding": accept } });
      expect([first.headers.get("content-encoding"), first.headers.get("etag")]).toEqual([
        null,
        plainTag,
      ]);
      expect(await first.text()).toBe(BIG_JS);
      await compressed.settled();
      const res = await fetchJs({ headers: { "accept-encoding": accept } });
      expect(res.headers.get("content-encoding")).toBe(encoding);
      expect(res.headers.get("vary")).toBe("Accept-Encoding");
      expect(res.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(Number(res.headers.get("content-length"))).toBe(bytes.length);
      expect(bytes.length).toBeLessThan(BIG_JS.length / 4);
      const decoded = encoding === "br" ? brotliDecompressSync(bytes) : gunzipSync(bytes);
      expect(decoded.toString()).toBe(BIG_JS);
      const etag = res.headers.get("etag")!;
      tags.add(etag);
      // A 304 must repeat Vary, so that a cache keeps the encodings apart.
      const again = await fetchJs({
        headers: { "accept-encoding": accept, "if-none-match": etag },
      });
      expect(again.status).toBe(304);
      expect(again.headers.get("vary")).toBe("Accept-Encoding");
      // With the compressed body now made, HEAD gives its length and not the plain one.
      const head = await fetchJs({ method: "HEAD", headers: { "accept-encoding": accept } });
      expect(head.headers.get("content-length")).toBe(String(bytes.length));
      expect(await head.text()).toBe("");
    }
    expect(tags.size).toBe(3);
  });

  it("answers a file's first requests plain while its compression is under way, writing nothing to disk", async () => {
    // A Promise runs its executor at once, so `release` already holds the real resolve function
    // when the stub compressor waits on the gate. The compression stays unfinished until the test
    // calls it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    const compressed = new CompressedCache(undefined, async (body, encoding) => {
      asked.push(encoding);
      await gate;
      return brotliCompressSync(body);
    });
    const server = createServerApp({ contentDir, appDir, compressed });
    const br = { "accept-encoding": "br" };
    const fetchJs = (init?: RequestInit) =>
      server.fetch(new Request("http://x/_app/big-abc.js", init));
    const files = () => readdirSync(appDir, { recursive: true }).sort();
    const before = files();
    // A request that waited for the compression would never be answered until the gate opens.
    for (let i = 0; i < 2; i++) {
      const res = await fetchJs({ headers: br });
      expect([res.status, res.headers.get("content-encoding"), res.headers.get("vary")]).toEqual([
        200,
        null,
        "Accept-Encoding",
      ]);
      expect(res.headers.get("content-length")).toBe(String(BIG_JS.length));
      expect(await res.text()).toBe(BIG_JS);
    }
    // Two requests came while the work was under way, yet the compressor was asked once: the
    // second joined or skipped the pending job.
    expect(asked).toEqual(["br"]);
    const plainTag = (await fetchJs({ method: "HEAD", headers: br })).headers.get("etag")!;
    release();
    await compressed.settled();
    const res = await fetchJs({ headers: br });
    expect(res.headers.get("content-encoding")).toBe("br");
    // The encoding goes inside the closing quote: a plain tag "12ab" becomes "12ab-br".
    expect(res.headers.get("etag")).toBe(`${plainTag.slice(0, -1)}-br"`);
    expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(BIG_JS);
    // A copy kept from a plain answer is still current.
    const held = await fetchJs({ headers: { ...br, "if-none-match": plainTag } });
    expect([held.status, held.headers.get("etag")]).toEqual([304, plainTag]);
    expect(files()).toEqual(before);
  });

  it("leaves small files, media and refused encodings as they are", async () => {
    // The first file has only 14 bytes, and the second request refuses both encodings with q=0.
    // Both still send Vary, because another request or a larger file of that type could be
    // answered compressed. The picture does not depend on the header and sends none.
    const cases: [string, string, string | null][] = [
      ["/_app/main-abc.js", "br", "Accept-Encoding"],
      ["/_app/big-abc.js", "br;q=0, gzip;q=0", "Accept-Encoding"],
      ["/jackets/a%20b.jpg", "br", null],
    ];
    for (const [p, accept, vary] of cases) {
      const res = await get(p, { headers: { "accept-encoding": accept } });
      expect([p, res.headers.get("content-encoding"), res.headers.get("vary")]).toEqual([
        p,
        null,
        vary,
      ]);
    }
    // The page keeps its name from build to build, so it must be checked again on each use, unlike
    // the immutable files under _app.
    const page = await get("/", { headers: { "accept-encoding": "br" } });
    expect(page.headers.get("cache-control")).toBe("no-cache");
  });

  it("answers HEAD and Range without compressing, and sends files over the limit plain", async () => {
    // The repeated line is 13 bytes long, so dividing by 13 and rounding up gives at least one
    // byte more than the limit.
    const huge = "const a = 1;\n".repeat(Math.ceil((MAX_COMPRESS_BYTES + 1) / 13));
    put(path.join(appDir, "_app", "head-abc.js"), BIG_JS);
    put(path.join(appDir, "_app", "huge-abc.js"), huge);
    const br = { "accept-encoding": "br" };
    // No body has been made for this file yet: HEAD tells of the plain answer a GET gets now.
    const head = await get("/_app/head-abc.js", { method: "HEAD", headers: br });
    expect([head.status, head.headers.get("content-encoding")]).toEqual([200, null]);
    expect(head.headers.get("content-length")).toBe(String(BIG_JS.length));
    // The Range request gets status 200 and the whole file, not a 206 with the first 100 bytes.
    const cases: [string, Record<string, string>, string][] = [
      ["/_app/head-abc.js", { ...br, range: "bytes=0-99" }, BIG_JS],
      ["/_app/huge-abc.js", br, huge],
    ];
    for (const [p, headers, text] of cases) {
      const res = await get(p, { headers });
      expect([p, res.status, res.headers.get("content-encoding")]).toEqual([p, 200, null]);
      expect(res.headers.get("content-length")).toBe(String(text.length));
      expect(await res.text()).toBe(text);
    }
  });

  it("streams the file as it was when opened, even if replaced meanwhile", async () => {
    const big = path.join(appDir, "big.bin");
    const old = new Uint8Array(4 * 1024 * 1024).fill(1);
    put(big, old);
    // The answer is in hand but its body is unread when the rename puts another file under the
    // name. The old file is 4 MiB of ones and the new one 1 KiB of twos, so a body that switched
    // files would show in its length or its bytes.
    const res = await get("/big.bin");
    put(`${big}.tmp`, new Uint8Array(1024).fill(2));
    renameSync(`${big}.tmp`, big);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body.length).toBe(old.length);
    expect(body.every((b) => b === 1)).toBe(true);
  });
});

describe("functions", () => {
  // A string goes out unchanged, which lets a test send a body that is not JSON.
  const post = (p: string, body: unknown) =>
    get(p, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  it("now answers Unix milliseconds under result", async () => {
    const res = await post("/functions/now", { data: null });
    expect(await res.json()).toEqual({ result: 1_750_000_000_000 });
  });

  it("refuses malformed requests with 400 and a message", async () => {
    // In turn: a body that is not JSON, an unknown placement, a fractional song id, and a request
    // that differs from the accepted one in the next test only by its userId.
    const cases: [string, unknown][] = [
      ["/functions/recommendSongs", "<html>"],
      [
        "/functions/recommendSongs",
        { appId: "tavimo", placement: "elsewhere", history: [], size: 5, allowPlayed: true },
      ],
      [
        "/functions/recommendSongs",
        {
          appId: "tavimo",
          placement: "home",
          history: [{ songId: 1.5 }],
          size: 5,
          allowPlayed: true,
        },
      ],
      [
        "/functions/recommendationUrl",
        {
          appId: "tavimo",
          userId: "",
          tavimoGeneration: "renewal",
          entry: "myroom_open",
          platform: "android",
        },
      ],
    ];
    for (const [p, body] of cases) {
      const res = await post(p, body);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error.length).toBeGreaterThan(0);
    }
  });

  it("recommendationUrl has no offer unless the content provides one", async () => {
    const req = {
      appId: "tavimo",
      userId: "u1",
      tavimoGeneration: "renewal",
      entry: "myroom_open",
      platform: "android",
    };
    // Without the file there is no offer, and 204 says so without a body. The order matters: the
    // file is written only after this check and removed at the end, so that other tests run
    // without an offer.
    expect((await post("/functions/recommendationUrl", req)).status).toBe(204);
    const offer = { url: "https://hub.example/a", appName: "x" };
    put(path.join(contentDir, "server", "functions", "cross_promo.json"), JSON.stringify(offer));
    const res = await post("/functions/recommendationUrl", req);
    expect([res.status, await res.json()]).toEqual([200, offer]);
    rmSync(path.join(contentDir, "server", "functions"), { recursive: true });
  });

  it("only POST reaches a function", async () => {
    expect((await get("/functions/now")).status).toBe(404);
  });
});

describe("backend mount", () => {
  it("loads a backend module exporting an app or a factory, and nothing when absent", async () => {
    // Inside the repository, so that the module finds the installed packages.
    mkdirSync(path.join(REPO_ROOT, ".tmp"), { recursive: true });
    const dir = mkdtempSync(path.join(REPO_ROOT, ".tmp", "backend-"));
    try {
      const appFile = path.join(dir, "app_routes.ts");
      put(
        appFile,
        'import { Hono } from "hono";\nexport default new Hono().get("/a", (c) => c.text("app"));\n',
      );
      const factoryFile = path.join(dir, "factory_routes.ts");
      put(
        factoryFile,
        'import { Hono } from "hono";\nexport function createBackendRoutes(o: { dataDir: string }) {\n  return new Hono().get("/d", (c) => c.text(o.dataDir));\n}\n',
      );
      const badFile = path.join(dir, "bad_routes.ts");
      put(badFile, "export const nothing = 1;\n");

      // A default export is used as the app itself, while createBackendRoutes is called with the
      // options; the second route echoes dataDir to prove that it was passed on. A module with
      // neither is an error, but a missing file gives null, which stands for no backend.
      const a = await loadBackend({ dataDir: "/data", host: "127.0.0.1" }, appFile);
      expect(await (await a!.request("/a")).text()).toBe("app");
      const f = await loadBackend({ dataDir: "/data", host: "127.0.0.1" }, factoryFile);
      expect(await (await f!.request("/d")).text()).toBe("/data");
      await expect(loadBackend({ dataDir: "/data", host: "127.0.0.1" }, badFile)).rejects.toThrow(
        "no Hono app",
      );
      expect(
        await loadBackend({ dataDir: "/data", host: "127.0.0.1" }, path.join(dir, "none.ts")),
      ).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers 503 without a backend and forwards to a mounted one", async () => {
    // 503 tells a client that the backend is absent, where 404 would say that the user does not
    // exist.
    expect((await get("/backend/users/1")).status).toBe(503);
    const backend = new Hono().get("/ping", (c) => c.json({ pong: true }));
    const withBackend = createServerApp({ contentDir, appDir, backend });
    // The mount strips its prefix: /backend/ping reaches the route that the backend itself calls
    // /ping.
    const res = await withBackend.fetch(new Request("http://x/backend/ping"));
    expect(await res.json()).toEqual({ pong: true });
  });
});
