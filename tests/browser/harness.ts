/**
 * What every browser test needs: a stand-in server of its own on a free port,
 * headless system Chromium in a fresh profile, a page on the built app, and
 * calls into the app's development test hook.
 *
 *   const app = await openApp();            // fixture catalogue, dist-dev/
 *   const cfg = await callHook(app.page, "core", "serverConfig");
 *   await app.close();
 */
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { loadBackend, REPO_ROOT, type RunningServer, startServer } from "../../server/app.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

export const FIXTURE_CONTENT = path.join(REPO_ROOT, "tests", "fixtures");
export const DEV_APP = path.join(REPO_ROOT, "dist-dev");

export interface ServerChoice {
  /** Content root with server/ and storage/; the fixture catalogue by default. */
  contentDir?: string;
  /** Built app; dist-dev/ by default. */
  appDir?: string;
  /** Mount the embedded backend when it exists (default), with data in a fresh folder. */
  backend?: boolean;
  /** The shortest time between two cross-promotion offers to a player (the server's default: a day); 0: every chance. */
  offerPeriodMs?: number;
}

export async function startStandIn(choice: ServerChoice = {}): Promise<RunningServer> {
  const appDir = choice.appDir ?? DEV_APP;
  if (!existsSync(path.join(appDir, "index.html"))) {
    throw new Error(`no built app in ${appDir}: run \`npm run build:dev\` first`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), "tavimo-backend-"));
  try {
    const backend =
      choice.backend === false ? null : await loadBackend({ dataDir, host: "127.0.0.1" });
    const server = await startServer({
      contentDir: choice.contentDir ?? FIXTURE_CONTENT,
      appDir,
      backend,
      port: 0,
      offerPeriodMs: choice.offerPeriodMs,
    });
    return {
      ...server,
      async close() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

export interface BrowserOptions {
  /** Landscape phone-sized by default. */
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** Extra Chromium switches, e.g. a fake microphone. */
  args?: string[];
  permissions?: string[];
  /** Physical pixels per CSS pixel (1 by default). */
  deviceScaleFactor?: number;
  /** A profile kept by `closeKeepingProfile`, started from a copy of it. */
  profileFrom?: string;
  /** "block": no service worker registers, so the page's routes see every request. */
  serviceWorkers?: "allow" | "block";
}

export interface BrowserSession {
  context: BrowserContext;
  close(): Promise<void>;
  /** Closes the browser and keeps its profile (storage, caches, service workers) at `dir`. */
  closeKeepingProfile(dir: string): Promise<void>;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(path.join(tmpdir(), "tavimo-chromium-"));
  if (options.profileFrom) cpSync(options.profileFrom, profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    viewport: options.viewport ?? { width: 915, height: 412 },
    hasTouch: options.hasTouch ?? false,
    deviceScaleFactor: options.deviceScaleFactor,
    locale: "ja-JP",
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers,
  });
  return {
    context,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
    async closeKeepingProfile(dir) {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
      renameSync(profile, dir);
    },
  };
}

/** The errors each app page has logged, for a failure's report. */
export const pageErrors = new WeakMap<Page, string[]>();

export interface AppSession {
  server: RunningServer;
  browser: BrowserSession;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenAppOptions extends ServerChoice, BrowserOptions {
  /** Path to open, "/" by default. */
  path?: string;
  /** Wait until the test hook is installed (true unless the build has none). */
  waitForHook?: boolean;
  /** A script the page runs before its own on every load. */
  initScript?: string;
  /**
   * The page's date, fixed from its first script on (timers and frames keep running).
   * Fixed later, the page's clock would step back under animations already running.
   */
  fixedTime?: number;
  /** The screen's safe-area insets (a notch), in CSS pixels. */
  safeAreaInsets?: { left?: number; right?: number; top?: number; bottom?: number };
}

export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const server = await startStandIn(options);
  let browser: BrowserSession | undefined;
  try {
    browser = await launchBrowser(options);
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    const errors: string[] = [];
    pageErrors.set(page, errors);
    page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(`console: ${m.text()}`);
    });
    if (options.safeAreaInsets) {
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: options.safeAreaInsets });
    }
    if (options.initScript) await browser.context.addInitScript(options.initScript);
    if (options.fixedTime !== undefined) await page.clock.setFixedTime(options.fixedTime);
    await page.goto(`${server.url}${options.path ?? "/"}`);
    if (options.waitForHook ?? true) await waitForHook(page);
    const b = browser;
    return {
      server,
      browser: b,
      page,
      errors,
      async close() {
        await b.close();
        await server.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await server.close();
    throw e;
  }
}

/** Waits for the hook, and for a section of it when named. */
export async function waitForHook(page: Page, section?: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const hook = (globalThis as { __tavimo?: { has(n: string): boolean } }).__tavimo;
      return !!hook && (s === null || hook.has(s));
    },
    section ?? null,
    { timeout: timeoutMs },
  );
}

/** Calls `section.name(...args)` of the app's test hook and returns its result. */
export async function callHook<T = unknown>(
  page: Page,
  section: string,
  name: string,
  ...args: unknown[]
): Promise<T> {
  return (await page.evaluate(
    ([s, n, a]) =>
      (
        globalThis as unknown as {
          __tavimo: { call(s: string, n: string, ...a: unknown[]): Promise<unknown> };
        }
      ).__tavimo.call(s, n, ...a),
    [section, name, args] as [string, string, unknown[]],
  )) as T;
}

/**
 * Reloads the app once no history move of its own is under way: closing a
 * route moves the history back, and a reload in the middle of that aborts
 * (then it reloads again).
 */
export async function reloadApp(page: Page): Promise<void> {
  const settled = () =>
    page.evaluate(async () => {
      const hook = (
        globalThis as {
          __tavimo?: { has(n: string): boolean; call(s: string, n: string): Promise<unknown> };
        }
      ).__tavimo;
      // Without the shell hook (a page of its own) there is no history of the app's.
      return !hook?.has("shell") || (await hook.call("shell", "historySettled")) === true;
    });
  const end = Date.now() + 15_000;
  for (;;) {
    while (!(await settled())) {
      if (Date.now() > end) throw new Error("the app's history never settled");
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    try {
      await page.reload();
      return;
    } catch (e) {
      // A route closed between the look and the reload, and its history move aborted the
      // reload: once the move has arrived, reload again.
      if (!String(e).includes("ERR_ABORTED") || Date.now() > end) throw e;
    }
  }
}

/** The session the app keeps in localStorage (its key-value store's entry). */
export const SESSION_ENTRY = "tavimo.kv.backend_auth_session_v1";

/** A field of the cloud's user document of the account the page's device keeps. */
export async function cloudUserField(
  page: Page,
  server: { url: string },
  field: string,
): Promise<unknown> {
  const session = await page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key) ?? "null") as { v?: string } | null;
    return JSON.parse(entry?.v ?? "null") as { uid: string; idToken: string };
  }, SESSION_ENTRY);
  const res = await fetch(`${server.url}/backend/docs/get`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ path: `users/${session.uid}` }),
  });
  return ((await res.json()) as { data?: Record<string, unknown> }).data?.[field];
}
