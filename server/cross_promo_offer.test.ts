import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { functionsRoutes } from "./functions.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function withOffer(offer: unknown) {
  const dir = mkdtempSync(path.join(tmpdir(), "offer-"));
  dirs.push(dir);
  mkdirSync(path.join(dir, "functions"));
  writeFileSync(path.join(dir, "functions", "cross_promo.json"), JSON.stringify(offer));
  return functionsRoutes({ assetDir: dir, now: () => 0 });
}

const body = JSON.stringify({
  appId: "tavimo",
  userId: "u1",
  tavimoGeneration: "renewal",
  entry: "myroom_open",
  platform: "android",
});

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
});
