/*
 * Checks the recommendation client from request to parsed answer, and the history builder that
 * feeds it. The client tests run on a fake HTTP client that records requests and returns prepared
 * responses, so they cover the exact body sent, the entries kept and the error raised for each
 * kind of bad reply. The time-out test adds a fake clock and so needs no real waiting. The history
 * tests call a pure function directly.
 */
import { describe, expect, it } from "vitest";
import { buildRecommendationHistory } from "../../models/recommendation/recommendation_memory.ts";
import { FakeHttpClient, HttpTimeoutError, makeResponse } from "../../platform/http.ts";
import { FakeTime } from "../../platform/time.ts";
import {
  RecommendedSong,
  RecommendSongsApi,
  RecommendSongsApiException,
} from "./recommend_songs_api.ts";

const URL = "https://functions.test/recommendSongs";

/**
 * Hands back the client as well, so a test can inspect the request that was recorded.
 */
function apiAnswering(body: unknown, status = 200) {
  const client = new FakeHttpClient().on(`POST ${URL}`, FakeHttpClient.json(body, status));
  return { client, api: new RecommendSongsApi(client, URL) };
}

const sentBody = (client: FakeHttpClient) =>
  JSON.parse(new TextDecoder().decode(client.requests[0].body as Uint8Array));

describe("the recommendation request", () => {
  it("posts the documented body as UTF-8 JSON with its keys in order", async () => {
    const { client, api } = apiAnswering({ songs: [] });
    await api.fetch(
      [
        { songId: 7, count: 2 },
        { songId: 3, count: 1 },
      ],
      "afterPlay",
      20,
      { seedSongId: 7 },
    );
    const req = client.requests[0];
    expect([req.method, req.url, req.headers]).toEqual([
      "POST",
      URL,
      { "Content-Type": "application/json" },
    ]);
    // No time-out was passed, so this is the default.
    expect(req.timeoutMs).toBe(10_000);
    const body = sentBody(client);
    // Key order is checked separately because toEqual on objects ignores it.
    expect(Object.keys(body)).toEqual([
      "appId",
      "placement",
      "history",
      "seedSongId",
      "size",
      "allowPlayed",
    ]);
    // Song 3 was played once, so its count is left out.
    expect(body).toEqual({
      appId: "tavimo",
      placement: "afterPlay",
      history: [{ songId: 7, count: 2 }, { songId: 3 }],
      seedSongId: 7,
      size: 20,
      allowPlayed: true,
    });
  });

  // Sizes are clamped to 1 to 200 at both ends, and the limits themselves pass unchanged.
  it.each([
    [0, 1],
    [-4, 1],
    [1, 1],
    [200, 200],
    [500, 200],
  ])("sends size %d as %d", (size, sent) => {
    expect(RecommendSongsApi.requestBody([], "home", size).size).toBe(sent);
  });

  it("sends only the first 100 history items, and no seed key without a seed", () => {
    const history = Array.from({ length: 150 }, (_, i) => ({ songId: i + 1, count: 1 }));
    const body = RecommendSongsApi.requestBody(history, "home", 60);
    expect(body.history).toHaveLength(100);
    // Index 99 holding id 100 shows that the front of the history is kept, not the end.
    expect((body.history as unknown[])[99]).toEqual({ songId: 100 });
    // Tests for the key itself, since an undefined value would be a different body object from one
    // without the key.
    expect("seedSongId" in body).toBe(false);
  });
});

describe("the recommendation answer", () => {
  // Each row gives a label, the raw songs and the entries expected to remain. Bad elements vanish
  // without failing the whole answer, and 12.0 is kept because JavaScript does not distinguish it
  // from 12.
  it.each([
    [
      "the first entry of an id wins",
      [
        { songIdNumber: 5, source: "related" },
        { songIdNumber: 5, source: "played" },
      ],
      [new RecommendedSong(5, true, false)],
    ],
    [
      "non-integral or textual ids drop the element",
      [{ songIdNumber: 5.5 }, { songIdNumber: "5" }, 3, null, { songIdNumber: 12.0 }],
      [new RecommendedSong(12, false, false)],
    ],
    [
      "a new release is not related",
      [{ songIdNumber: 1, source: "related", recommendationReason: "new_release" }],
      [new RecommendedSong(1, false, false)],
    ],
    [
      "only a positive integral reason id is kept",
      [
        { songIdNumber: 1, source: "played", reasonSongIdNumber: 0 },
        { songIdNumber: 2, source: "related", reasonSongIdNumber: -3 },
        { songIdNumber: 3, source: "popular", reasonSongIdNumber: 2.5 },
        { songIdNumber: 4, source: "related", reasonSongIdNumber: 9 },
      ],
      [
        new RecommendedSong(1, false, true),
        new RecommendedSong(2, true, false),
        new RecommendedSong(3, false, false),
        new RecommendedSong(4, true, false, 9),
      ],
    ],
    ["an empty list is a success", [], []],
  ])("%s", async (_label, songs, expected) => {
    // The extra key shows that unknown top-level fields are ignored.
    const { api } = apiAnswering({ songs, extra: 1 });
    const got = await api.fetch([], "home", 60);
    expect(got).toEqual(expected);
    expect(Object.isFrozen(got)).toBe(true);
  });

  it("compares entries by all four fields", () => {
    expect(
      new RecommendedSong(1, true, false, 2).equals(new RecommendedSong(1, true, false, 2)),
    ).toBe(true);
    // The omitted fourth argument defaults to null, which differs from 2.
    expect(new RecommendedSong(1, true, false, 2).equals(new RecommendedSong(1, true, false))).toBe(
      false,
    );
  });

  // Any status but 200 fails, including another success code and a 503 with a well-formed body. A
  // top-level array is valid JSON but not the expected object, so it counts as missing songs
  // rather than as a syntax error.
  it.each([
    ["status 503", FakeHttpClient.json({ songs: [] }, 503), "HTTP 503"],
    ["status 204", FakeHttpClient.text("", 204), "HTTP 204"],
    ["an empty object", FakeHttpClient.json({}), "Missing songs"],
    ["null songs", FakeHttpClient.json({ songs: null }), "Missing songs"],
    ["a top-level array", FakeHttpClient.json([{ songIdNumber: 1 }]), "Missing songs"],
    ["an HTML page", FakeHttpClient.text("<html>busy</html>"), /^Invalid JSON: /],
    ["broken UTF-8", makeResponse(200, {}, new Uint8Array([0x7b, 0xff, 0x7d])), /^Invalid JSON: /],
  ])("fails on %s", async (_label, response, message) => {
    const client = new FakeHttpClient().on(URL, response);
    // The catch turns the rejection into a value; if the call succeeded by mistake, the instance
    // check below would fail.
    const err = await new RecommendSongsApi(client, URL).fetch([], "home", 60).catch((e) => e);
    expect(err).toBeInstanceOf(RecommendSongsApiException);
    expect(err.message).toMatch(message);
    expect(String(err)).toBe(`RecommendSongsApiException: ${err.message}`);
  });

  it("lets a time-out through unchanged", async () => {
    const time = new FakeTime();
    // The handler never settles, so only the time-out can end the request.
    const client = new FakeHttpClient(time).on(URL, () => new Promise(() => undefined));
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // occurs.
    const pending = new RecommendSongsApi(client, URL)
      .fetch([], "home", 60, { timeoutMs: 3000 })
      .catch((e) => e);
    await time.advanceAsync(3000);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});

describe("buildRecommendationHistory", () => {
  it("counts recent plays in first-seen order, then adds unseen seeds once", () => {
    // Song 7 appears twice in the plays and 3 once; seed 3 is already present, so only 9 is added.
    // The ids -1 and 0 are dropped.
    expect(buildRecommendationHistory([3, 9, -1], [7, 3, 7, 0])).toEqual([
      { songId: 7, count: 2 },
      { songId: 3, count: 1 },
      { songId: 9, count: 1 },
    ]);
  });

  it("keeps at most 100 items", () => {
    const seeds = Array.from({ length: 120 }, (_, i) => i + 1);
    // One play and 120 unseen seeds make 121 distinct songs, which are cut to 100.
    expect(buildRecommendationHistory(seeds, [500])).toHaveLength(100);
  });
});
