/*
 * Drives the offer route through in-memory requests, with the offer read from a JSON file in a
 * temporary folder and the clock supplied by the test. It covers link rewriting, the pace of
 * offers per player, the limits on ids and request size, and the parsing of the period setting.
 * Each app remembers its own players, so two apps given the same requests can be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { functionsRoutes, MAX_USER_ID_LENGTH } from "./functions.ts";
import { offerPeriodMs } from "./main.ts";

const dirs: string[] = [];
afterEach(() => {
  // Emptying the list while looping keeps a later test from removing the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The clock stands still at 0 unless a test passes its own, so a player's offer period never runs
 * out by itself.
 */
function withOffer(
  offer: unknown,
  options: { now?: () => number; offerPeriodMs?: number; offeredIdBytes?: number } = {},
) {
  const dir = mkdtempSync(path.join(tmpdir(), "offer-"));
  dirs.push(dir);
  mkdirSync(path.join(dir, "functions"));
  writeFileSync(path.join(dir, "functions", "cross_promo.json"), JSON.stringify(offer));
  return functionsRoutes({ assetDir: dir, now: options.now ?? (() => 0), ...options });
}

const request = (userId: string) =>
  JSON.stringify({
    appId: "tavimo",
    userId,
    tavimoGeneration: "renewal",
    entry: "myroom_open",
    platform: "android",
  });
const body = request("u1");

describe("the cross-promotion offer", () => {
  it("points links written as paths at the answering server and leaves others alone", async () => {
    const app = withOffer({
      url: "/cross-promo/one/",
      appIconUrl: "/cross-promo/one/icon.png",
      videoUrl: "https://hub.example/v.webm",
      appName: "//not-a-link",
      headline: "h",
      message: "m",
    });
    // The origin comes from this request's URL, port included. Only `url`, `appIconUrl` and
    // `videoUrl` are candidates for rewriting, so `appName` stays as it is whatever it holds.
    const res = await app.request("http://127.0.0.1:9000/recommendationUrl", {
      method: "POST",
      body,
    });
    expect(await res.json()).toEqual({
      url: "http://127.0.0.1:9000/cross-promo/one/",
      appIconUrl: "http://127.0.0.1:9000/cross-promo/one/icon.png",
      videoUrl: "https://hub.example/v.webm",
      appName: "//not-a-link",
      headline: "h",
      message: "m",
    });
  });

  it("comes to a player at most once a day by default, and at every chance with a period of 0", async () => {
    const offer = { url: "https://hub.example/a", appName: "x" };
    let now = 1_000_000;
    const paced = withOffer(offer, { now: () => now });
    const always = withOffer(offer, { offerPeriodMs: 0 });
    const ask = async (app: typeof paced, user: string) =>
      (
        await app.request("http://127.0.0.1:9000/recommendationUrl", {
          method: "POST",
          body: request(user),
        })
      ).status;
    const seen: Record<string, number[]> = { paced: [], always: [] };
    // For u1 the gaps since the first offer are 1 minute, 23 h 1 min and 24 h 1 min. The last
    // gives an offer because a 204 does not restart the period; the final ask, with no time
    // passed, is refused again.
    for (const [user, advance] of [
      ["u1", 0],
      ["u1", 60_000],
      ["u2", 0],
      ["u1", 23 * 3600_000],
      ["u1", 3600_000],
      ["u1", 0],
    ] as const) {
      now += advance;
      seen.paced.push(await ask(paced, user));
      seen.always.push(await ask(always, user));
    }
    expect(seen).toEqual({
      paced: [200, 204, 200, 204, 200, 204],
      always: [200, 200, 200, 200, 200, 200],
    });
  });

  it("takes a player id up to the longest an account has, refuses a longer one by name and a request larger than an offer needs", async () => {
    const app = withOffer({ url: "https://hub.example/a" }, { offerPeriodMs: 0 });
    const statuses: number[] = [];
    let message = "";
    // 129 characters fit the body limit but fail the schema, giving 400. 120,000 are under the
    // general 128 KiB limit yet over this route's 4 KiB, giving 413 before the schema is reached.
    for (const length of [28, MAX_USER_ID_LENGTH, MAX_USER_ID_LENGTH + 1, 120_000]) {
      const res = await app.request("http://127.0.0.1/recommendationUrl", {
        method: "POST",
        body: request("u".repeat(length)),
      });
      statuses.push(res.status);
      if (res.status === 400) message = ((await res.json()) as { error: string }).error;
    }
    expect(statuses).toEqual([200, 200, 400, 413]);
    expect(message).toMatch(/^userId: .*128/);
  });

  it("forgets the oldest player once the remembered ids pass their bound in bytes", async () => {
    const fit = 40;
    const app = withOffer(
      { url: "https://hub.example/a" },
      { offeredIdBytes: fit * MAX_USER_ID_LENGTH },
    );
    const ask = async (player: string) =>
      (
        await app.request("http://127.0.0.1/recommendationUrl", {
          method: "POST",
          body: request(player),
        })
      ).status;
    // Padding makes each id exactly 128 bytes, so 40 of them fill the bound of 5,120 and one more
    // pushes an entry out.
    const player = (i: number) => String(i).padStart(MAX_USER_ID_LENGTH, "p");
    for (let i = 0; i < fit; i++) await ask(player(i));
    // Being refused does not make a player newer, so player 0 is still the oldest afterwards.
    expect([await ask(player(0)), await ask(player(1))]).toEqual([204, 204]);
    await ask(player(fit));
    // Player 1 is asked first on purpose: offering to player 0 again puts it back in the full map,
    // which would push player 1 out.
    expect([await ask(player(1)), await ask(player(0))]).toEqual([204, 200]);
  });

  // An unset value falls back to a day, while 0 is a real setting. Leading zeros stay decimal:
  // 0090 is 90 minutes, or 5,400,000 ms.
  it.each([
    [undefined, 24 * 3600_000],
    ["", 24 * 3600_000],
    ["0", 0],
    ["90", 90 * 60_000],
    ["0090", 90 * 60_000],
  ])("takes CROSS_PROMO_PERIOD_MINUTES %j as %i ms", (setting, ms) => {
    expect(offerPeriodMs(setting)).toBe(ms);
  });

  // JavaScript's `Number` would accept several of these, such as 0x10 as 16, 1e3 as 1000 and a
  // lone space as 0, so conversion alone is not a sufficient check.
  it.each([
    "-1",
    "1.5",
    "a day",
    "0x10",
    "1e3",
    "-0",
    " 5 ",
    "5 ",
    " ",
    "+5",
    "99999999999999999999",
  ])("refuses CROSS_PROMO_PERIOD_MINUTES %j with its name", (setting) => {
    expect(() => offerPeriodMs(setting)).toThrow(/CROSS_PROMO_PERIOD_MINUTES/);
  });
});
