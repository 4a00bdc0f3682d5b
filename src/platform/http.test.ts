/*
 * Runs the fetch client and the bounded helpers against a real HTTP server on the loopback
 * address, and the scripted client with no network at all. Tests put handlers into one shared
 * route table by path; the server looks them up once a request's body has been read. Where a
 * deadline is tested, the clock is fake and moved by hand while bytes still travel in real time,
 * so those tests first wait for the traffic and then advance. Routes stay registered from test to
 * test, so a new test needs a path of its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BOUNDED_REQUEST_TIMEOUT_MS,
  boundedHttpGet,
  boundedHttpHead,
  FakeHttpClient,
  FetchHttpClient,
  getHttpClientFactory,
  HttpBodyTooLargeError,
  HttpNetworkError,
  HttpTimeoutError,
  postJson,
  setHttpClientFactory,
} from "./http.ts";
import { FakeTime } from "./time.ts";

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;
/**
 * Responses not yet closed. Some handlers never end theirs, so the teardown has to find and
 * destroy them.
 */
const openResponses = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    openResponses.add(res);
    res.on("close", () => openResponses.delete(res));
    let body = "";
    req.on("data", (d) => {
      body += d;
    });
    req.on("end", () => {
      const h = routes.get(req.url ?? "");
      if (h) h(req, res, body);
      else res.writeHead(404, { "content-type": "text/plain" }).end("missing");
    });
  });
  // Port 0 lets the system pick a free port, which is only known once the server listens; the
  // origin is built after that.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Comes before `server.close`, whose callback waits for open connections to end: a stalled
  // response would keep it from ever being called.
  for (const r of openResponses) r.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A fetch client on a fake clock that counts its close calls. */
class CountingClient extends FetchHttpClient {
  closes = 0;
  override close(): void {
    this.closes++;
    super.close();
  }
}

/**
 * Lets a test ask whether a promise has settled without awaiting it. Handling both outcomes also
 * keeps an expected rejection from being reported as unhandled before the test asserts on it.
 */
const settled = <T>(p: Promise<T>) => {
  const state = { done: false };
  p.then(
    () => {
      state.done = true;
    },
    () => {
      state.done = true;
    },
  );
  return state;
};

describe("bounded requests over fetch", () => {
  it("time out 15 s after the start when the body stalls after the headers, and close the client", async () => {
    let headersSent!: () => void;
    const sent = new Promise<void>((r) => {
      headersSent = r;
    });
    routes.set("/stall", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"partial":');
      headersSent();
    });
    const time = new FakeTime();
    const client = new CountingClient(time);
    const request = boundedHttpGet(`${origin}/stall`, { client });
    const state = settled(request);
    await sent;
    // Real time for the headers to cross the socket, so that the fake deadline strikes while the
    // body is being read.
    await new Promise((r) => setTimeout(r, 50));
    // At 14,999 ms the request must still be pending; the single millisecond added below reaches
    // 15,000 and ends it.
    time.advance(BOUNDED_REQUEST_TIMEOUT_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.done).toBe(false);
    time.advance(1);
    await expect(request).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(client.closes).toBe(1);
  });

  it("separate deadlines for the headers and for a pause in the body", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Never answers, so only the headers deadline can end the request.
    routes.set("/late-headers", () => undefined);
    routes.set("/trickle", (_req, res) => {
      res.writeHead(200);
      res.write("a");
      void held.then(() => res.write("b"));
    });
    const time = new FakeTime();
    const client = new FetchHttpClient(time);
    const late = client.send({
      method: "GET",
      url: `${origin}/late-headers`,
      headersTimeoutMs: 500,
    });
    await vi.waitUntil(() => time.nextDueInMs === 500, { timeout: 15_000 });
    time.advance(500);
    await expect(late).rejects.toMatchObject({ name: "HttpTimeoutError", timeoutMs: 500 });

    const trickle = client.send({
      method: "GET",
      url: `${origin}/trickle`,
      headersTimeoutMs: 500,
      idleTimeoutMs: 1000,
    });
    const state = settled(trickle);
    // The headers and the first byte are in once the pause deadline stands in
    // for the headers deadline; the next byte, once it stands a full second again.
    await vi.waitUntil(() => time.nextDueInMs === 1000, { timeout: 15_000 });
    // Uses 900 of the 1000 ms; the byte "b" then restarts the pause. After another 900 the request
    // is still alive, though 1800 ms have passed since "a", and the last 100 complete a full
    // second since "b".
    time.advance(900);
    release();
    await vi.waitUntil(() => time.nextDueInMs === 1000, { timeout: 15_000 });
    time.advance(900);
    await new Promise((r) => setTimeout(r, 20));
    expect(state.done).toBe(false);
    time.advance(100);
    await expect(trickle).rejects.toMatchObject({ name: "HttpTimeoutError", timeoutMs: 1000 });
  });

  it("return error statuses as responses and close the context's client each time", async () => {
    routes.set("/gone", (_req, res) => res.writeHead(503, { "retry-after": "1" }).end("busy"));
    const made: CountingClient[] = [];
    // The factory is shared by the whole module, so the previous one is put back in `finally`,
    // even when an assertion fails.
    const previous = getHttpClientFactory();
    setHttpClientFactory(() => {
      const c = new CountingClient();
      made.push(c);
      return c;
    });
    try {
      const missing = await boundedHttpGet(`${origin}/nothing-here`);
      expect([missing.status, missing.text()]).toEqual([404, "missing"]);
      const busy = await boundedHttpGet(`${origin}/gone`);
      expect([busy.status, busy.headers["retry-after"], busy.text()]).toEqual([503, "1", "busy"]);
    } finally {
      setHttpClientFactory(previous);
    }
    // Two calls made two clients, each closed exactly once.
    expect(made.map((c) => c.closes)).toEqual([1, 1]);
  });

  it("HEAD gives the headers and no body", async () => {
    routes.set("/archive", (req, res) => {
      // Declares 5 bytes even for HEAD, where none follow: the client must not wait for them.
      res.writeHead(200, { etag: '"v1"', "content-length": "5" });
      res.end(req.method === "HEAD" ? undefined : "hello");
    });
    const res = await boundedHttpHead(`${origin}/archive`);
    expect([res.status, res.headers.etag, res.body.length]).toEqual([200, '"v1"', 0]);
  });

  it("refuse bodies over the limit, declared or streamed", async () => {
    // The declared length of 10 is over the limit of 9, so this body is refused before any of it
    // is read.
    routes.set("/declared", (_req, res) =>
      res.writeHead(200, { "content-length": "10" }).end("0123456789"),
    );
    // Writing before the end sends no content-length, so the client has to count: the total
    // reaches 10, over 9. The same body passes below with a limit of 10, since the limit itself is
    // allowed.
    routes.set("/streamed", (_req, res) => {
      res.writeHead(200);
      res.write("01234");
      res.end("56789");
    });
    for (const p of ["/declared", "/streamed"]) {
      await expect(boundedHttpGet(`${origin}${p}`, { maxBytes: 9 })).rejects.toBeInstanceOf(
        HttpBodyTooLargeError,
      );
    }
    expect((await boundedHttpGet(`${origin}/streamed`, { maxBytes: 10 })).text()).toBe(
      "0123456789",
    );
  });

  it("report a refused connection as a network error", async () => {
    // Listens and closes again just to learn a port on which nothing answers any more.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(boundedHttpGet(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });

  it("postJson sends a JSON body and returns any status", async () => {
    routes.set("/echo", (req, res, body) => {
      res.writeHead(201, { "content-type": "application/json" });
      // Echoes the content type and the parsed body, which shows that a null field survives the
      // round trip.
      res.end(JSON.stringify({ type: req.headers["content-type"], body: JSON.parse(body) }));
    });
    const res = await postJson(`${origin}/echo`, { data: null }, { timeoutMs: 1000 });
    expect([res.status, res.json()]).toEqual([
      201,
      { type: "application/json", body: { data: null } },
    ]);
  });
});

describe("FakeHttpClient", () => {
  it("answers routes, 404 otherwise, and times out on the fake clock", async () => {
    const time = new FakeTime();
    // The first key names a method, the second only a URL and so matches any method. The slow
    // route never settles, which leaves the timeout as its only end.
    const fake = new FakeHttpClient(time)
      .on("GET http://a/x", FakeHttpClient.json({ ok: true }))
      .on("http://a/slow", () => new Promise(() => undefined));
    expect((await fake.send({ method: "GET", url: "http://a/x" })).json()).toEqual({ ok: true });
    expect((await fake.send({ method: "GET", url: "http://a/y" })).status).toBe(404);
    const slow = fake.send({ method: "GET", url: "http://a/slow", timeoutMs: 5000 });
    await time.advanceAsync(5000);
    await expect(slow).rejects.toBeInstanceOf(HttpTimeoutError);
    // Requests are recorded on arrival, so the unrouted and the timed-out one are listed too.
    expect(fake.requests.map((r) => r.url)).toEqual(["http://a/x", "http://a/y", "http://a/slow"]);
  });
});
