/**
 * HTTP through one small interface. The browser and Node both use fetch; tests
 * use a scripted client. Responses come back whatever their status.
 */
import type { TimerHandle, Timers } from "./time.ts";
import { systemTime } from "./time.ts";

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Whole-response deadline; undefined waits forever. */
  timeoutMs?: number;
  /** Deadline for the status and headers alone; the body may take longer. */
  headersTimeoutMs?: number;
  /** Fails when this long passes between two chunks of the body. */
  idleTimeoutMs?: number;
  /** Refuse bodies larger than this many bytes (HttpBodyTooLargeError). */
  maxBytes?: number;
  /**
   * Aborting it while a fetch request runs ends that request with HttpNetworkError, not
   * HttpTimeoutError.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
  /**
   * Parses the body anew on each call and throws a SyntaxError when it is not JSON, whatever the
   * status.
   */
  json(): unknown;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`request timed out after ${timeoutMs} ms: ${url}`);
    this.name = "HttpTimeoutError";
  }
}

/** The request never produced a response (DNS, refused connection, reset). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    override readonly cause?: unknown,
  ) {
    super(`network error: ${url}${cause instanceof Error ? `: ${cause.message}` : ""}`);
    this.name = "HttpNetworkError";
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`response body exceeds ${maxBytes} bytes: ${url}`);
    this.name = "HttpBodyTooLargeError";
  }
}

/**
 * Can be shared by all responses: without the stream option, a decode call leaves no state for the
 * next one.
 */
const decoder = new TextDecoder();

export function makeResponse(
  status: number,
  headers: Record<string, string>,
  body: Uint8Array,
): HttpResponse {
  // Names that differ only in case fall together and the later one wins: `ETag: a` followed by
  // `etag: b` gives `etag: b`.
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) lower[k.toLowerCase()] = v;
  return {
    status,
    headers: lower,
    body,
    text: () => decoder.decode(body),
    json: () => JSON.parse(decoder.decode(body)),
  };
}

/** fetch-based client for the browser and Node 20. */
export class FetchHttpClient implements HttpClient {
  /**
   * One controller for each request under way, so that `close` can abort them all.
   */
  private readonly controllers = new Set<AbortController>();
  private closed = false;

  constructor(private readonly timers: Timers = systemTime) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpNetworkError(req.url, new Error("client closed"));
    const controller = new AbortController();
    this.controllers.add(controller);
    // Kept in a constant because `finally` must remove the very same function; otherwise a
    // long-lived signal would gather a listener per request.
    const onAbort = () => controller.abort();
    req.signal?.addEventListener("abort", onAbort);
    // The deadline that fired, in ms, or 0 for none. Timeouts, the caller's signal and `close` all
    // abort the same controller, so this value alone tells a timeout from the other failures. It
    // is set before the abort, so the code that catches the failure already sees it.
    let timedOut = 0;
    const expire = (ms: number) => () => {
      timedOut = ms;
      controller.abort();
    };
    const timer =
      req.timeoutMs === undefined
        ? null
        : this.timers.setTimeout(expire(req.timeoutMs), req.timeoutMs);
    const headersTimer =
      req.headersTimeoutMs === undefined
        ? null
        : this.timers.setTimeout(expire(req.headersTimeoutMs), req.headersTimeoutMs);
    let idleTimer: TimerHandle | null = null;
    // Restarts the pause deadline: the old timer is cancelled and a full period begins. With 1000
    // ms, chunks 900 ms apart can go on as long as the whole-response deadline allows.
    const onChunk =
      req.idleTimeoutMs === undefined
        ? undefined
        : () => {
            const ms = req.idleTimeoutMs ?? 0;
            idleTimer?.cancel();
            idleTimer = this.timers.setTimeout(expire(ms), ms);
          };
    try {
      let res: Response;
      try {
        res = await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.url, timedOut);
        throw new HttpNetworkError(req.url, e);
      }
      // From here a slow body can no longer trip the headers deadline; the whole-response timer
      // keeps running until `finally`.
      headersTimer?.cancel();
      // The pause is counted from the headers on, so a body whose first chunk never comes fails
      // too.
      onChunk?.();
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      // `timedOut` goes in as a function because a deadline may fire during the read; a plain
      // number would still be 0.
      const body = await readBody(res, req, () => timedOut, onChunk);
      return makeResponse(res.status, headers, body);
    } finally {
      timer?.cancel();
      headersTimer?.cancel();
      // The cast is for the type checker, which does not see the assignment made inside `onChunk`
      // and takes the variable to be null here.
      (idleTimer as TimerHandle | null)?.cancel();
      req.signal?.removeEventListener("abort", onAbort);
      this.controllers.delete(controller);
    }
  }

  /**
   * Final: requests under way are aborted and later calls to `send` reject, so a client cannot be
   * used again after this.
   */
  close(): void {
    this.closed = true;
    for (const c of this.controllers) c.abort();
    this.controllers.clear();
  }
}

async function readBody(
  res: Response,
  req: HttpRequest,
  timedOut: () => number,
  onChunk?: () => void,
) {
  if (req.method === "HEAD" || !res.body) return new Uint8Array(0);
  // A missing length becomes NaN, and no comparison with NaN is true, so such a body goes on to be
  // counted chunk by chunk.
  const declared = Number(res.headers.get("content-length") ?? "NaN");
  if (req.maxBytes !== undefined && declared > req.maxBytes) {
    // Gives up the unread body; an error from cancelling is dropped so that the caller gets the
    // size error.
    await res.body.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(req.url, req.maxBytes);
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk?.();
      total += value.length;
      // Checked before the chunk is kept. With a limit of 9, a first chunk of 5 bytes passes and a
      // second of 5 makes 10 and is refused; exactly 9 would pass.
      if (req.maxBytes !== undefined && total > req.maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new HttpBodyTooLargeError(req.url, req.maxBytes);
      }
      chunks.push(value);
    }
  } catch (e) {
    // The size error is thrown inside this same `try`, and would otherwise be wrapped as a network
    // error.
    if (e instanceof HttpBodyTooLargeError) throw e;
    const ms = timedOut();
    if (ms) throw new HttpTimeoutError(req.url, ms);
    throw new HttpNetworkError(req.url, e);
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

/** Where bounded requests get their client: the context's, or a new one per call. */
export type HttpClientFactory = () => HttpClient;

/**
 * Must give a fresh client per call: the helpers below close theirs when done, and a closed
 * FetchHttpClient refuses further requests.
 */
let contextClientFactory: HttpClientFactory = () => new FetchHttpClient();

/** Sets the client factory of the current execution context (tests, the app root). */
export function setHttpClientFactory(factory: HttpClientFactory): void {
  contextClientFactory = factory;
}
export function getHttpClientFactory(): HttpClientFactory {
  return contextClientFactory;
}

export const BOUNDED_REQUEST_TIMEOUT_MS = 15_000;

export interface BoundedOptions {
  headers?: Record<string, string>;
  maxBytes?: number;
  /**
   * Used in place of the factory's client, and closed after the call just the same.
   */
  client?: HttpClient;
}

async function bounded(method: HttpMethod, url: string, o: BoundedOptions): Promise<HttpResponse> {
  const client = o.client ?? contextClientFactory();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once, and closing the
    // client would abort the request just started.
    return await client.send({
      method,
      url,
      headers: o.headers,
      timeoutMs: BOUNDED_REQUEST_TIMEOUT_MS,
      maxBytes: o.maxBytes,
    });
  } finally {
    client.close();
  }
}

/** One GET, at most 15 s for the whole response; the client is closed afterwards. */
export function boundedHttpGet(url: string, options: BoundedOptions = {}): Promise<HttpResponse> {
  return bounded("GET", url, options);
}

/** One HEAD, at most 15 s; the client is closed afterwards. */
export function boundedHttpHead(url: string, options: BoundedOptions = {}): Promise<HttpResponse> {
  return bounded("HEAD", url, options);
}

/** A JSON POST with a deadline; the answer is returned whatever its status. */
export async function postJson(
  url: string,
  body: unknown,
  options: { timeoutMs: number; headers?: Record<string, string>; client?: HttpClient },
): Promise<HttpResponse> {
  // As with the bounded calls, a client passed in is closed when the request ends, also when it
  // fails.
  const client = options.client ?? contextClientFactory();
  try {
    return await client.send({
      method: "POST",
      url,
      headers: { "content-type": "application/json", ...options.headers },
      body: JSON.stringify(body),
      timeoutMs: options.timeoutMs,
    });
  } finally {
    client.close();
  }
}

export type FakeRoute = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A scripted client for tests: routes by "METHOD url" or by url, records every
 * request, and answers 404 for anything unrouted. Timeouts follow the given timers.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closedCount = 0;
  private readonly routes = new Map<string, FakeRoute>();

  constructor(private readonly timers?: Timers) {}

  on(key: string, route: FakeRoute | HttpResponse): this {
    // A fixed response is wrapped in a function, so every request to that route gets the same
    // object. Registering a key again replaces its route.
    this.routes.set(key, typeof route === "function" ? route : () => route);
    return this;
  }

  static json(value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
    return makeResponse(
      status,
      { "content-type": "application/json", ...headers },
      new TextEncoder().encode(JSON.stringify(value)),
    );
  }
  static text(text: string, status = 200, headers: Record<string, string> = {}): HttpResponse {
    return makeResponse(status, headers, new TextEncoder().encode(text));
  }
  static bytes(body: Uint8Array, status = 200, headers: Record<string, string> = {}): HttpResponse {
    return makeResponse(status, headers, body);
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // A route for the method and URL together wins over one for the URL alone.
    const route = this.routes.get(`${req.method} ${req.url}`) ?? this.routes.get(req.url);
    const answer = async (): Promise<HttpResponse> => {
      const res = route ? await route(req) : FakeHttpClient.text("not found", 404);
      // Checked before HEAD drops the body, so here a HEAD answer counts against the limit with
      // its full body.
      if (req.maxBytes !== undefined && res.body.length > req.maxBytes) {
        throw new HttpBodyTooLargeError(req.url, req.maxBytes);
      }
      return req.method === "HEAD" ? makeResponse(res.status, res.headers, new Uint8Array(0)) : res;
    };
    const deadlines = [req.timeoutMs, req.headersTimeoutMs].filter((d) => d !== undefined);
    // Without timers or a deadline, a route that never settles leaves the request pending.
    if (deadlines.length === 0 || !this.timers) return answer();
    const timers = this.timers;
    // The answer comes as a whole, so the shorter deadline decides: 500 ms for headers and 5000 in
    // all time out at 500. `idleTimeoutMs` plays no part.
    const timeoutMs = Math.min(...deadlines);
    return new Promise<HttpResponse>((resolve, reject) => {
      const t = timers.setTimeout(
        () => reject(new HttpTimeoutError(req.url, timeoutMs)),
        timeoutMs,
      );
      answer().then(
        (r) => {
          // An inactive timer means the timeout has already rejected, and a late answer is
          // dropped. Otherwise the timer is cancelled, leaving nothing due on the test's clock.
          if (t.isActive) {
            t.cancel();
            resolve(r);
          }
        },
        (e) => {
          if (t.isActive) {
            t.cancel();
            reject(e);
          }
        },
      );
    });
  }

  /**
   * Only counts, so a test can check that it was closed; later requests are still answered.
   */
  close(): void {
    this.closedCount++;
  }
}
