import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/app.ts";
import { createBackendRoutes } from "../../server/backend/routes.ts";
import { REFRESH_TOKEN_SECONDS } from "../../server/backend/settings.ts";
import { waitForTitle } from "./flows.ts";
import {
  type BrowserSession,
  callHook,
  DEV_APP,
  FIXTURE_CONTENT,
  launchBrowser,
  startStandIn,
} from "./harness.ts";

/** What a page that is not a secure context lacks. */
const NO_WEB_LOCKS = "delete Navigator.prototype.locks;";
const REFRESH_PATH = "/auth/refresh";
const REFRESH = `/backend${REFRESH_PATH}`;
/** The session the app keeps in localStorage (its key-value store's entry). */
const SESSION_ENTRY = "tavimo.kv.backend_auth_session_v1";
/** The client refreshes a minute before a token runs out: these are due 2 s after they are made. */
const SHORT_TOKEN_SECONDS = 62;

/** A stand-in server whose identity tokens live `idTokenSeconds`. */
async function standInWithTokensOf(idTokenSeconds: number): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tavimo-backend-"));
  const backend = createBackendRoutes({
    dataDir,
    settings: {
      tokenSecret: "device-tabs-test",
      idTokenSeconds,
      refreshTokenSeconds: REFRESH_TOKEN_SECONDS,
    },
  });
  const server = await startServer({
    contentDir: FIXTURE_CONTENT,
    appDir: DEV_APP,
    backend,
    port: 0,
  });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe("the tabs of one device", () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const o of open.reverse()) await o.close();
    open.length = 0;
  });

  async function device(initScript?: string): Promise<BrowserSession> {
    const browser = await launchBrowser();
    open.push(browser);
    if (initScript) await browser.context.addInitScript(initScript);
    return browser;
  }

  /** A new tab of the device, on the app's title. */
  async function tab(browser: BrowserSession, server: RunningServer, blank?: Page): Promise<Page> {
    const page = blank ?? (await browser.context.newPage());
    await page.goto(`${server.url}/`);
    await waitForTitle(page);
    return page;
  }

  const coinChange = (page: Page, rewardCoins: number) =>
    callHook<{ coin: number }>(page, "userData", "recordPlay", {
      songId: 1,
      challenge: "normal",
      great: 10,
      rewardCoins,
      playId: `play-${rewardCoins}-${Math.random().toString(36).slice(2)}`,
    });
  const walletSynced = (page: Page) => callHook<boolean>(page, "userData", "walletSynced");

  it.each([
    ["with Web Locks", undefined],
    ["without Web Locks", NO_WEB_LOCKS],
  ])("opened at once by a new player keep one account %s", async (_, initScript) => {
    const server = await startStandIn();
    open.push(server);
    const browser = await device(initScript);
    const blanks = [browser.context.pages()[0], await browser.context.newPage()];
    const [a, b] = await Promise.all(blanks.map((p) => tab(browser, server, p)));
    expect(await a.evaluate(() => "locks" in navigator)).toBe(initScript === undefined);
    await coinChange(a, 30);
    await coinChange(b, 40);
    expect([await walletSynced(a), await walletSynced(b)]).toEqual([true, true]);
    const later = await tab(browser, server);
    const uid = await callHook<string>(later, "userData", "uid");
    expect({
      uids: [await callHook(a, "userData", "uid"), await callHook(b, "userData", "uid")],
      coins: await callHook(later, "userData", "coins"),
    }).toEqual({ uids: [uid, uid], coins: 70 });
  });

  it.each([
    [2, "with Web Locks", undefined],
    [3, "with Web Locks", undefined],
    [2, "without Web Locks", NO_WEB_LOCKS],
    [3, "without Web Locks", NO_WEB_LOCKS],
  ])(
    "keep every play of %i of them while the cloud is out of reach, %s",
    async (count, _, initScript) => {
      const server = await startStandIn();
      open.push(server);
      const browser = await device(initScript);
      const tabs = [await tab(browser, server, browser.context.pages()[0])];
      while (tabs.length < count) tabs.push(await tab(browser, server));
      const a = tabs[0] as Page;
      const start = await callHook<number>(a, "userData", "coins");
      const cloudOut = (route: Route) => route.abort("internetdisconnected");
      await browser.context.route("**/backend/**", cloudOut);
      for (let round = 0; round < 12; round++) {
        await Promise.all(tabs.map((p) => coinChange(p, 1).catch(() => undefined)));
      }
      const played = start + 12 * count;
      await expect.poll(() => fileCoins(a), { timeout: 10_000 }).toBe(played);
      // A tab reloaded while the cloud is still out of reach starts from the file.
      await a.reload();
      await waitForTitle(a);
      expect(await callHook(a, "userData", "coins")).toBe(played);
      // Back in reach, every change reaches the cloud once.
      await browser.context.unroute("**/backend/**", cloudOut);
      await expect.poll(() => walletSynced(a), { timeout: 30_000 }).toBe(true);
      const later = await tab(browser, server);
      expect({
        later: await callHook(later, "userData", "coins"),
        cloud: await cloudCoins(later, server),
      }).toEqual({ later: played, cloud: played });
    },
    120_000,
  );

  it.each([
    ["with Web Locks", undefined],
    ["without Web Locks", NO_WEB_LOCKS],
  ])(
    "follow an account restored in one of them once the other refreshes %s",
    async (_, initScript) => {
      const server = await standInWithTokensOf(SHORT_TOKEN_SECONDS);
      open.push(server);
      const restored = await accountWithEmail(server, "kept@example.com", "secret-123");
      const browser = await device(initScript);
      const a = await tab(browser, server, browser.context.pages()[0]);
      const b = await tab(browser, server);
      const before = await callHook<string>(b, "userData", "uid");
      expect(before).not.toBe(restored);

      // A restores the account through its dialog and starts again on it.
      await a.click('[data-key="title-account-restore"]');
      await a.click('[data-key="restore-confirm-registration"]');
      await a.fill('[data-key="restore-email"]', "kept@example.com");
      await a.fill('[data-key="restore-password"]', "secret-123");
      await a.click('[data-key="restore-submit"]');
      const uidOf = (p: Page) => callHook<string>(p, "userData", "uid").catch(() => null);
      await expect.poll(() => uidOf(a), { timeout: 30_000 }).toBe(restored);

      // B, still on the old account, plays once its token is due: it refreshes, then saves.
      await expect.poll(() => tokenDue(b), { timeout: 10_000 }).toBe(true);
      await coinChange(b, 10).catch(() => undefined);
      await expect.poll(() => uidOf(b), { timeout: 30_000 }).toBe(restored);
      await waitForTitle(b);
      const later = await tab(browser, server);
      const coinsOf = (p: Page) => callHook(p, "userData", "coins").catch(() => null);
      expect({
        uids: await Promise.all([a, b, later].map(uidOf)),
        coins: await Promise.all([b, later].map(coinsOf)),
        fileOwner: await fileOwner(later),
      }).toEqual({
        uids: [restored, restored, restored],
        coins: [140, 140],
        fileOwner: restored,
      });
    },
  );

  it("without Web Locks keep their account when one stops 40 s mid-refresh while the other plays", async () => {
    const server = await standInWithTokensOf(SHORT_TOKEN_SECONDS);
    open.push(server);
    const browser = await device(NO_WEB_LOCKS);
    const a = await tab(browser, server, browser.context.pages()[0]);
    const uid = await callHook<string>(a, "userData", "uid");
    const b = await tab(browser, server);
    expect(await b.evaluate(() => "locks" in navigator)).toBe(false);
    const refreshes = new Map<Page, number>();
    for (const p of [a, b]) {
      refreshes.set(p, 0);
      p.on("response", (r) => {
        if (new URL(r.url()).pathname === REFRESH && r.ok())
          refreshes.set(p, (refreshes.get(p) ?? 0) + 1);
      });
    }
    let coins = 0;
    /** A play once the tab's token is due, so that its coins go to the cloud through a refresh. */
    const play = async (p: Page) => {
      await expect.poll(() => tokenDue(p), { timeout: 10_000 }).toBe(true);
      coins += 10;
      return coinChange(p, 10);
    };

    // B's refresh is answered, and B stops as it reads the answer.
    let onRoute: (route: Route) => void = () => undefined;
    const routed = new Promise<Route>((resolve) => (onRoute = resolve));
    await b.route(`**${REFRESH}`, (route) => onRoute(route), { times: 1 });
    const cdp = await browser.context.newCDPSession(b);
    await cdp.send("Debugger.enable");
    const playedB = play(b);
    const route = await routed;
    const stopped = stopOnAnswerOf(cdp, REFRESH_PATH);
    await route.continue();
    await stopped;
    const stoppedAt = Date.now();

    // A takes the lease once it has run out, and plays on, refreshing as its tokens fall due.
    const before = refreshes.get(a) ?? 0;
    while ((refreshes.get(a) ?? 0) < before + 3 || Date.now() < stoppedAt + 40_000) {
      await play(a);
      await expect.poll(() => walletSynced(a), { timeout: 30_000 }).toBe(true);
    }
    await cdp.send("Debugger.resume");
    await playedB;

    // Both tabs refresh again from what is kept, and a new tab opens the same account.
    for (const p of [b, a]) {
      const was = refreshes.get(p) ?? 0;
      await play(p);
      await expect
        .poll(async () => [await walletSynced(p), await callHook(p, "userData", "uid")], {
          timeout: 30_000,
        })
        .toEqual([true, uid]);
      expect(refreshes.get(p)).toBeGreaterThan(was);
    }
    const later = await tab(browser, server);
    expect({
      uids: await Promise.all([a, b, later].map((p) => callHook(p, "userData", "uid"))),
      coins: await callHook(later, "userData", "coins"),
    }).toEqual({ uids: [uid, uid, uid], coins });
  }, 150_000);
});

/**
 * Stops the page's main thread once it has read the answer to its request to
 * `path`, as it is about to parse it. Stopped any earlier, with the answer
 * still on the wire, the page would drop it at the request's deadline when it
 * goes on; from here it goes on with the answer however long it was stopped.
 */
async function stopOnAnswerOf(cdp: CDPSession, path: string): Promise<void> {
  const { result } = await cdp.send("Runtime.evaluate", { expression: "JSON.parse" });
  const { breakpointId } = await cdp.send("Debugger.setBreakpointOnFunctionCall", {
    objectId: result.objectId ?? "",
  });
  await new Promise<void>((resolve) => {
    const onPaused = async (e: { callFrames: StoppedFrame[] }) => {
      if (await stackHolds(cdp, e.callFrames, path)) {
        cdp.off("Debugger.paused", onPaused);
        await cdp.send("Debugger.removeBreakpoint", { breakpointId });
        resolve();
      } else {
        await cdp.send("Debugger.resume");
      }
    };
    cdp.on("Debugger.paused", onPaused);
  });
}

/** What a stopped frame tells of its scopes. */
interface StoppedFrame {
  scopeChain: { type: string; object: { objectId?: string } }[];
}

/** Whether a frame of the stopped stack holds a string ending in `text` in a local variable. */
async function stackHolds(cdp: CDPSession, frames: StoppedFrame[], text: string): Promise<boolean> {
  for (const frame of frames) {
    for (const scope of frame.scopeChain) {
      if (scope.type !== "local" || !scope.object.objectId) continue;
      const { result } = await cdp.send("Runtime.getProperties", {
        objectId: scope.object.objectId,
        ownProperties: true,
      });
      if (result.some((p) => typeof p.value?.value === "string" && p.value.value.endsWith(text)))
        return true;
    }
  }
  return false;
}

/** Whether the session the tab's device keeps has a token the client would refresh. */
function tokenDue(page: Page): Promise<boolean> {
  return page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key) ?? "null") as { v?: string } | null;
    const session = JSON.parse(entry?.v ?? "null") as { expiresAtMs?: number } | null;
    return !!session && (session.expiresAtMs ?? 0) - 60_000 <= Date.now();
  }, SESSION_ENTRY);
}

/** An account with an e-mail and password, made on another device. */
async function accountWithEmail(
  server: RunningServer,
  email: string,
  password: string,
): Promise<string> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/backend${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { uid: string; idToken: string };
  };
  const made = await post("/auth/anonymous", {});
  const linked = await post("/auth/link", { email, password }, made.idToken);
  // The account's data, which a restore loads.
  const user = { op: "set", path: `users/${made.uid}`, data: { coin: 140 } };
  await post("/docs/commit", { reads: [], writes: [user] }, linked.idToken);
  return made.uid;
}

/** The account the device's user-data file names. */
function fileOwner(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const file = await (await support.getFileHandle("user_data.json")).getFile();
    return (JSON.parse(await file.text()) as { accountUid?: unknown }).accountUid;
  });
}

/** The balance the device's user-data file holds. */
function fileCoins(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const file = await (await support.getFileHandle("user_data.json")).getFile();
    return (JSON.parse(await file.text()) as { userData?: { coin?: unknown } }).userData?.coin;
  });
}

/** The balance the cloud holds for the account the page's device keeps. */
async function cloudCoins(page: Page, server: RunningServer): Promise<unknown> {
  const session = await page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key) ?? "null") as { v?: string } | null;
    return JSON.parse(entry?.v ?? "null") as { uid: string; idToken: string };
  }, SESSION_ENTRY);
  const res = await fetch(`${server.url}/backend/docs/get`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ path: `users/${session.uid}` }),
  });
  return ((await res.json()) as { data?: { coin?: unknown } }).data?.coin;
}
