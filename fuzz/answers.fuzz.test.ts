/**
 * The answers of the maker's functions: recommendations read from the bytes
 * of a reply, and cross-promotion offers read from a decoded reply. A damaged
 * answer is refused or read into entries that hold what the game relies on.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { catalogueView, recommendSongs } from "../server/recommend.ts";
import { FakeHttpClient, makeResponse } from "../src/platform/http.ts";
import {
  hubFromOrigin,
  isCrossPromoHubUri,
} from "../src/services/cross_promotion/cross_promo_hub.ts";
import { CrossPromoRecommendation } from "../src/services/cross_promotion/cross_promo_service.ts";
import {
  type RecommendedSong,
  RecommendSongsApi,
  RecommendSongsApiException,
} from "../src/services/recommend/recommend_songs_api.ts";
import {
  concat,
  contentText,
  errorOf,
  FuzzFault,
  fuzz,
  jsonTextFrom,
  mutatedBytes,
  outcome,
  testTimeout,
} from "./fuzz.ts";

/**
 * The demo catalogue and offer serve as seeds, the generators damage them, and each damaged reply
 * goes through the real reader inside outcome, which accepts a declared error and turns other
 * throws into a FuzzFault. Recommendation seeds come from the server's own recommendSongs and
 * reach RecommendSongsApi as a 200 response of a fake client. Offers skip HTTP: the text is parsed
 * first and CrossPromoRecommendation.parse gets the decoded value.
 */
const BUDGET = 100;
const encoder = new TextEncoder();

describe("recommendation answers", () => {
  const master = JSON.parse(contentText("server/v4/master.json")) as Record<string, unknown>;
  // Date.UTC counts months from 0, so 10 is November, and the division turns milliseconds into
  // whole seconds. A fixed moment keeps the seeds equal between runs, which replaying a failure by
  // its seed and path needs.
  const nowSec = Math.trunc(Date.UTC(2026, 10, 1) / 1000);
  const view = catalogueView(master, nowSec);
  const someIds = view.released.slice(0, 5).map((s) => ({ songId: s.id }));
  const answers = [
    {
      songs: recommendSongs(
        { appId: "tavimo", placement: "home", history: someIds, size: 20, allowPlayed: true },
        view,
        nowSec,
      ),
    },
    {
      songs: recommendSongs(
        { appId: "tavimo", placement: "afterPlay", history: [], size: 5, allowPlayed: false },
        view,
        nowSec,
      ),
    },
  ];
  const texts = jsonTextFrom(answers).map((t) => encoder.encode(t));
  // The texts are encoded from strings, so they are valid UTF-8 even where their bytes were
  // damaged before decoding. The second source changes the bytes last and can also yield broken
  // UTF-8.
  const bodies = fc.oneof(
    texts,
    mutatedBytes(answers.map((a) => encoder.encode(JSON.stringify(a)))),
  );

  // A JSON integer is any number without a fraction, however large; a reason
  // is any such number above 0, even one that names no song.
  const checkSongs = (songs: readonly RecommendedSong[]) => {
    const ids = new Set<number>();
    for (const s of songs) {
      // The set grows as the list is read, so ids 7, 9, 7 fail at the third entry.
      // Number.isInteger also refuses the string "7", while 1e21 passes.
      if (!Number.isInteger(s.songId) || ids.has(s.songId)) {
        throw new FuzzFault(`a song id that is not a whole number or comes twice: ${s.songId}`);
      }
      if (s.reasonSongId !== null && !(Number.isInteger(s.reasonSongId) && s.reasonSongId > 0)) {
        throw new FuzzFault(
          `a reason song id that is not a whole number above 0: ${s.reasonSongId}`,
        );
      }
      ids.add(s.songId);
    }
  };

  it(
    "reads a damaged reply as an error of the function or a list of distinct songs",
    async () => {
      await fuzz(
        fc.tuple(bodies, fc.boolean()),
        async ([body, padded]) => {
          // Space and newline are whitespace in JSON, so the padding leaves a good body good and
          // moves it by two bytes.
          const http = new FakeHttpClient().on(
            "POST https://functions.test/recommendSongs",
            makeResponse(200, {}, padded ? concat(encoder.encode(" \n"), body) : body),
          );
          const api = new RecommendSongsApi(http, "https://functions.test/recommendSongs");
          return outcome(
            () =>
              api.fetch(
                someIds.map((h) => ({ ...h, count: 1 })),
                "home",
                20,
              ),
            errorOf(RecommendSongsApiException),
            checkSongs,
          );
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 10),
  );
});

describe("cross-promotion answers", () => {
  const origin = "https://hub.example";
  const hub = hubFromOrigin(origin);
  const offer = JSON.parse(contentText("server/functions/cross_promo.json")) as Record<
    string,
    string
  >;
  // Values that begin with a slash get the hub's origin in front and others stay as they are, so
  // the seeds cover an offer with full links as well as the stored form.
  const absolute = Object.fromEntries(
    Object.entries(offer).map(([k, v]) => [k, v.startsWith("/") ? `${origin}${v}` : v]),
  );

  it(
    "reads a damaged offer as none or one whose every link stays on the hub",
    async () => {
      await fuzz(
        jsonTextFrom([absolute, offer]),
        (text) =>
          outcome(
            () => {
              let value: unknown;
              try {
                value = JSON.parse(text);
              } catch {
                // This suite accepts no error as clear, so text that is not JSON has to end as
                // null here; a SyntaxError let through would be reported as a fault of the reader.
                return null;
              }
              return CrossPromoRecommendation.parse(value, hub);
            },
            () => false,
            (r) => {
              if (r === null) return;
              for (const link of [r.url, r.appIconUrl, r.videoUrl]) {
                if (!isCrossPromoHubUri(link, hub))
                  throw new FuzzFault(`a link off the hub: ${link}`);
              }
              // The type test comes before trim, which a number or null does not have; a text of
              // blanks fails like an empty one.
              for (const text of [r.appName, r.headline, r.message]) {
                if (typeof text !== "string" || text.trim() === "") {
                  throw new FuzzFault("an offer with an empty text");
                }
              }
            },
          ),
        BUDGET,
      );
    },
    testTimeout(BUDGET, 10),
  );
});
