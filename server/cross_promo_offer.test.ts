import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { functionsRoutes } from "./functions.ts";
import { offerPeriodMs } from "./main.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function withOffer(offer: unknown, options: { now?: () => number; offerPeriodMs?: number } = {}) {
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

  it.each([
    [undefined, 24 * 3600_000],
    ["", 24 * 3600_000],
    ["0", 0],
    ["90", 90 * 60_000],
    ["0090", 90 * 60_000],
  ])("takes CROSS_PROMO_PERIOD_MINUTES %j as %i ms", (setting, ms) => {
    expect(offerPeriodMs(setting)).toBe(ms);
  });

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
