/*
 * Checks the running app through one page shared by all four tests: its manifest and hook, its
 * HTTP layer, the functions endpoint and the rotate hint. Some steps go through the app's own code
 * by `callHook`, others run plain `fetch` or DOM reads inside the page. The tests lean on their
 * order, since the error list is compared with empty before a later test requests a missing file
 * on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, callHook, openApp } from "./harness.ts";

describe("the development build in Chromium", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  // If `openApp` rejects, `app` is still unset; the `?.` keeps the teardown from adding a second
  // error.
  afterAll(() => app?.close());

  it("is a Japanese page with its manifest and the test hook", async () => {
    const { page } = app;
    expect(await page.getAttribute("html", "lang")).toBe("ja");
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // The `href` property is already an absolute URL, so the fetch works however the attribute
      // is written.
      return (await fetch(link!.href)).json();
    });
    expect(manifest).toMatchObject({ orientation: "landscape", display: "fullscreen", lang: "ja" });
    expect(await callHook(page, "core", "buildInfo")).toEqual({ dev: true, lang: "ja" });
    expect(app.errors).toEqual([]);
  });

  it("reads the fixture catalogue from the stand-in server through the app's HTTP layer", async () => {
    const { page, server } = app;
    const config = await callHook<{ assetHost: string; functionsBase: string }>(
      page,
      "core",
      "serverConfig",
    );
    expect(config.assetHost).toBe(server.url);
    expect(config.functionsBase).toBe(`${server.url}/functions`);
    const master = await callHook<{ status: number; contentType: string; text: string }>(
      page,
      "core",
      "fetchAsset",
      "/v4/master.json",
    );
    expect([master.status, master.contentType]).toEqual([200, "application/json; charset=utf-8"]);
    const doc = JSON.parse(master.text) as { songs: { id: number; title: string }[] };
    expect(doc.songs.map((s) => s.title)).toContain("きらきら星");
    // A missing file has to come back as a status the caller can read; a rejected call would fail
    // here before the 404 is compared.
    const missing = await callHook<{ status: number }>(
      page,
      "core",
      "fetchAsset",
      "v4/songs/1.txt",
    );
    expect(missing.status).toBe(404);
  });

  it("answers the functions from the page", async () => {
    const answer = await app.page.evaluate(async () => {
      const res = await fetch("/functions/recommendSongs", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          appId: "tavimo",
          placement: "afterPlay",
          history: [{ songId: 10000001 }],
          seedSongId: 10000001,
          size: 3,
          allowPlayed: true,
        }),
      });
      return res.json();
    });
    // The reason must name the seed: 10000001 goes in as `seedSongId` and comes back as
    // `reasonSongIdNumber`.
    expect(answer.songs[0]).toMatchObject({ source: "related", reasonSongIdNumber: 10000001 });
    expect(answer.songs.map((s: { songIdNumber: number }) => s.songIdNumber)).not.toContain(
      10000004,
    );
  });

  it("covers a portrait window with the rotate hint", async () => {
    const { page } = app;
    const hint = page.locator("#rotate-hint");
    // Polled, because the page may react to a new size only after `setViewportSize` has resolved.
    await expect.poll(() => hint.isVisible()).toBe(false);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => hint.isVisible()).toBe(true);
    expect(await hint.textContent()).toBe("端末を横向きにしてください");
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => hint.isVisible()).toBe(false);
  });
});
