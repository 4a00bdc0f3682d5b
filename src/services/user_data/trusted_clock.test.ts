/*
 * Checks TrustedClock on a fake clock with scripted server answers, and fetchTavimoServerTime on a
 * fake HTTP client. clock() hands out the answers in order and counts the requests, which is how
 * the tests tell a reused anchor from a new fetch. Time moves only when a test advances it, so the
 * expected values are exact.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import { fetchTavimoServerTime, TrustedClock } from "./trusted_clock.ts";

const URL = "http://functions/now";

function clock(answers: (() => Promise<number>)[]) {
  const time = new FakeTime(Date.UTC(2026, 5, 1));
  let calls = 0;
  const c = new TrustedClock({
    time,
    debug: () => undefined,
    fetch: () => {
      // The last answer repeats once the list is used up, so a single entry serves any number of
      // fetches.
      const next = answers[Math.min(calls, answers.length - 1)];
      calls++;
      return next();
    },
  });
  return { time, c, calls: () => calls };
}

describe("TrustedClock", () => {
  it("answers from its anchor for 300 seconds, then asks again", async () => {
    const t = clock([async () => 5_000_000, async () => 9_000_000]);
    expect(await t.c.now()).toBe(5_000_000);
    t.time.advance(100_000);
    expect(await t.c.now()).toBe(5_100_000);
    // The anchor is now 301,000 ms old, one second past the limit, because the answer at 100,000
    // did not renew it.
    t.time.advance(201_000);
    expect(await t.c.now()).toBe(9_000_000);
    expect(t.calls()).toBe(2);
  });

  it("falls back to the device clock and waits 300 seconds before asking again", async () => {
    const t = clock([() => Promise.reject(new Error("offline"))]);
    const device = t.time.nowMs();
    expect(await t.c.now()).toBe(device);
    // The failed fetch made the device time the anchor, so this call adds 299,000 to it and sends
    // no second request.
    t.time.advance(299_000);
    expect(await t.c.now()).toBe(device + 299_000);
    expect(t.calls()).toBe(1);
  });

  it("shares one refresh between concurrent callers", async () => {
    let resolve!: (v: number) => void;
    const t = clock([() => new Promise<number>((r) => (resolve = r))]);
    const a = t.c.now();
    const b = t.c.now();
    // resolve is already set here, since the first now() runs as far as the fetch before it
    // returns its promise.
    resolve(42_000);
    expect(await Promise.all([a, b])).toEqual([42_000, 42_000]);
    expect(t.calls()).toBe(1);
  });
});

describe("fetchTavimoServerTime", () => {
  const ask = (answer: ReturnType<typeof FakeHttpClient.json>) =>
    fetchTavimoServerTime({ client: new FakeHttpClient().on(`POST ${URL}`, answer), url: URL });

  // A number loses its fraction, so 12.9 becomes 12, and data counts only when the body has no
  // result key.
  it.each([
    ["a number", { result: 1_700_000_000_123 }, 1_700_000_000_123],
    ["decimal text", { result: "1700000000123" }, 1_700_000_000_123],
    ["data when result is absent", { data: 12.9 }, 12],
  ])("accepts %s", async (_name, body, ms) => {
    expect(await ask(FakeHttpClient.json(body))).toBe(ms);
  });

  // The error case carries a valid result of 5 as well, which shows that error is checked first.
  it.each([
    [
      "a result of 0",
      FakeHttpClient.json({ result: 0 }),
      "now callable did not return Unix milliseconds",
    ],
    [
      "no result and a data object",
      FakeHttpClient.json({ data: {} }),
      "now callable did not return Unix milliseconds",
    ],
    [
      "an error beside a result",
      FakeHttpClient.json({ error: "boom", result: 5 }),
      "now callable failed: boom",
    ],
    ["status 500", FakeHttpClient.json({}, 500), "now callable returned HTTP 500"],
    ["a body that is no object", FakeHttpClient.text("[1]"), "now callable returned invalid JSON"],
  ])("fails for %s", async (_name, answer, message) => {
    await expect(ask(answer)).rejects.toThrow(message);
  });

  it("posts the empty call body as JSON", async () => {
    const client = new FakeHttpClient().on(`POST ${URL}`, FakeHttpClient.json({ result: 1 }));
    await fetchTavimoServerTime({ client, url: URL });
    expect(client.requests[0].body).toBe('{"data":null}');
    expect(client.requests[0].headers?.["Content-Type"]).toBe("application/json");
    // A client passed in belongs to the caller, so the function must leave it open.
    expect(client.closedCount).toBe(0);
  });
});
