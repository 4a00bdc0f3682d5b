import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, openApp } from "./harness.ts";

describe("the production build", () => {
  const outDir = mkdtempSync(path.join(tmpdir(), "tavimo-prod-"));
  let app: AppSession;

  beforeAll(async () => {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    app = await openApp({ appDir: outDir, waitForHook: false });
  }, 180_000);

  afterAll(async () => {
    await app?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it("has no test hook, neither on the page nor in its code", async () => {
    const { page } = app;
    expect(await page.getAttribute("html", "lang")).toBe("ja");
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => "__tavimo" in globalThis)).toBe(false);
    const files = readdirSync(outDir, { recursive: true, encoding: "utf8" }).filter((f) =>
      /\.(js|html)$/.test(f),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const text = readFileSync(path.join(outDir, f), "utf8");
      expect([f, text.includes("__tavimo"), text.includes("registerTestHook")]).toEqual([
        f,
        false,
        false,
      ]);
    }
  });
});
