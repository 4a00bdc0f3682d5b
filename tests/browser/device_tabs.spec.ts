import path from "node:path";
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer } from "../../server/app.ts";
import { waitForTitle, waitPlaying } from "./flows.ts";
import {
  type BrowserSession,
  callHook,
  cloudUserField,
  launchBrowser,
  SESSION_ENTRY,
  startStandIn,
  waitForHook,
} from "./harness.ts";
import { compareWithReference } from "./pixel_diff.ts";

/** What a page that is not a secure context lacks. */
const NO_WEB_LOCKS = "delete Navigator.prototype.locks;";
const NOTICE = '[data-key="other-tab-notice"]';
const PLAY_HERE = '[data-key="other-tab-play-here"]';
const ANONYMOUS = "/backend/auth/anonymous";
/** A song of the fixture catalogue. */
const PLAYED_SONG = 10000001;

const LOCK_KINDS = [
  ["with Web Locks", undefined],
  ["without Web Locks", NO_WEB_LOCKS],
] as const;

describe("one tab of a device plays at a time", () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const o of open.reverse()) await o.close();
    open.length = 0;
  });

  async function device(initScript?: string) {
    const server = await startStandIn();
    open.push(server);
    const browser = await launchBrowser();
    open.push(browser);
    if (initScript) await browser.context.addInitScript(initScript);
    const signIns: string[] = [];
    browser.context.on("request", (r) => {
      if (new URL(r.url()).pathname === ANONYMOUS) signIns.push(r.url());
    });
    return { server, browser, signIns };
  }

  /** A new tab of the device, on the app's title. */
  async function tab(browser: BrowserSession, server: RunningServer, blank?: Page): Promise<Page> {
    const page = await goTo(browser, server, blank);
    await waitForTitle(page);
    return page;
  }

  async function goTo(browser: BrowserSession, server: RunningServer, blank?: Page) {
    const page = blank ?? (await browser.context.newPage());
    await page.goto(`${server.url}/`);
    return page;
  }

  /** A new tab that finds the game open in another, and takes it. */
  async function takenIn(browser: BrowserSession, server: RunningServer): Promise<Page> {
    const page = await goTo(browser, server);
    await page.click(PLAY_HERE, { timeout: 30_000 });
    await waitForTitle(page);
    return page;
  }

  const coinChange = (page: Page, rewardCoins: number, songId = 1) =>
    callHook<{ coin: number }>(page, "userData", "recordPlay", {
      songId,
      challenge: "normal",
      great: 10,
      rewardCoins,
      playId: `play-${rewardCoins}-${Math.random().toString(36).slice(2)}`,
    });
  const walletSynced = (page: Page) => callHook<boolean>(page, "userData", "walletSynced");
  const writes = (page: Page) =>
    callHook<{ files: number; session: number }>(page, "tab", "writes");

  it.each(LOCK_KINDS)(
    "show a second tab that the game is open in the first; it reads and writes nothing, and starts only when told %s",
    async (_, initScript) => {
      const { server, browser } = await device(initScript);
      const a = await tab(browser, server, browser.context.pages()[0]);
      expect(await a.evaluate(() => "locks" in navigator)).toBe(initScript === undefined);
      await coinChange(a, 30);
      expect(await walletSynced(a)).toBe(true);
      const uid = await callHook<string>(a, "userData", "uid");
      // The file holds the wallet's last answer.
      await expect
        .poll(async () => (await deviceData(a)).file, { timeout: 10_000 })
        .toContain('"pendingWalletMutations":[]');
      const before = await deviceData(a);

      const b = await goTo(browser, server);
      await b.waitForSelector(NOTICE, { timeout: 30_000 });
      const texts = await b.locator(NOTICE).innerText();
      expect(texts).toContain("ほかのタブでひらいています");
      expect(texts).toContain("このタブであそぶ");
      const hooked = await b.evaluate(
        () =>
          (window as { __tavimo?: { has(s: string): boolean } }).__tavimo?.has("userData") ?? false,
      );
      expect(hooked).toBe(false);
      expect(await deviceData(a)).toEqual(before);
      expect(await callHook(a, "tab", "state")).toBe("playing");

      // The first tab closes: the second waits on behind its notice, asking for nothing.
      await a.close();
      expect({
        notice: await b.locator(NOTICE).isVisible(),
        asking: await b.evaluate(async () =>
          "locks" in navigator
            ? ((await navigator.locks.query()).pending ?? []).map((l) => l.name)
            : [],
        ),
      }).toEqual({ notice: true, asking: [] });
      await b.click(PLAY_HERE);
      await waitForTitle(b);
      expect([
        await callHook(b, "userData", "uid"),
        await callHook(b, "userData", "coins"),
      ]).toEqual([uid, 30]);
    },
  );

  it.each(LOCK_KINDS)(
    "opened at once by a new player make one account %s",
    async (_, initScript) => {
      const { server, browser, signIns } = await device(initScript);
      const pages = [browser.context.pages()[0] as Page];
      while (pages.length < 3) pages.push(await browser.context.newPage());
      await Promise.all(pages.map((p) => p.goto(`${server.url}/`)));
      const shown = await Promise.all(
        pages.map((p) =>
          Promise.race([
            waitForTitle(p).then(() => "title"),
            p.waitForSelector(NOTICE, { timeout: 30_000 }).then(() => "notice"),
          ]),
        ),
      );
      expect([...shown].sort()).toEqual(["notice", "notice", "title"]);
      const first = pages[shown.indexOf("title")] as Page;
      const uid = await callHook<string>(first, "userData", "uid");
      const other = pages[shown.indexOf("notice")] as Page;
      await other.click(PLAY_HERE);
      await waitForTitle(other);
      expect({ uid: await callHook(other, "userData", "uid"), signIns: signIns.length }).toEqual({
        uid,
        signIns: 1,
      });
      await first.waitForSelector(NOTICE, { timeout: 30_000 });
    },
  );

  it("take the game from a stopped tab, which writes nothing more once it runs again", async () => {
    const { server, browser } = await device();
    const a = await tab(browser, server, browser.context.pages()[0]);
    await coinChange(a, 30);
    expect(await walletSynced(a)).toBe(true);
    const written = await writes(a);
    // A play is due to save as the tab's main thread stops: it saves once the tab runs again.
    await a.evaluate(() => {
      const hook = (window as unknown as { __tavimo: { call(...a: unknown[]): Promise<unknown> } })
        .__tavimo;
      setTimeout(() => {
        const play = { songId: 3, challenge: "normal", great: 10, rewardCoins: 5, playId: "late" };
        void hook.call("userData", "recordPlay", play).catch(() => undefined);
      }, 200);
    });
    const cdp = await browser.context.newCDPSession(a);
    await cdp.send("Debugger.enable");
    await cdp.send("Debugger.pause");

    const b = await takenIn(browser, server);
    await coinChange(b, 40, 2);
    expect(await walletSynced(b)).toBe(true);
    const taken = await deviceData(b);

    await cdp.send("Debugger.resume");
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    const again = await coinChange(a, 7, 4).then(
      () => "saved",
      (e: unknown) => String(e),
    );
    expect({
      again: again === "saved" ? again : "refused",
      writes: await writes(a),
      state: await callHook(a, "tab", "state"),
      b: await callHook(b, "tab", "state"),
    }).toEqual({ writes: written, state: "stoodDown", b: "playing", again: "refused" });
    expect((await deviceData(b)).coin).toBe(taken.coin);
    expect(await callHook(b, "userData", "songs")).toEqual([1, 2]);
  }, 90_000);

  it("end a play in the tab the game was taken from without a result, crediting nothing", async () => {
    const { server, browser } = await device();
    const a = await tab(browser, server, browser.context.pages()[0]);
    await callHook(a, "userData", "seedReturningPlayer", { coins: 50 });
    expect(await walletSynced(a)).toBe(true);
    await waitForHook(a, "game");
    await callHook(a, "game", "launch", PLAYED_SONG);
    await waitPlaying(a);
    await callHook(a, "game", "setAutoPlay", "silverMedal");
    await callHook(a, "game", "seekNearEnd", 3000);
    const due = Date.now() + 3000;

    const errors: string[] = [];
    a.on("pageerror", (e) => void errors.push(String(e)));
    a.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    const b = await takenIn(browser, server);
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    const written = await writes(a);
    // Past the song's end the play, had it gone on, would have saved its result.
    await expect.poll(() => Date.now() > due + 2000, { timeout: 10_000 }).toBe(true);
    expect({
      writes: await writes(a),
      result: await a.locator('[data-key^="result-"]').count(),
      coins: await callHook(b, "userData", "coins"),
      songs: await callHook(b, "userData", "songs"),
      errors,
    }).toEqual({ writes: written, result: 0, coins: 50, songs: [], errors: [] });
  }, 90_000);

  it("keep a setting one tab changed when the next changes another: a fresh tab opens with both", async () => {
    const { server, browser } = await device();
    const a = await tab(browser, server, browser.context.pages()[0]);
    await callHook(a, "userData", "setSettings", { noteSpeed: 3 });
    await callHook(a, "userData", "setSettings", { noteSpeed: 5 });
    const b = await takenIn(browser, server);
    await callHook(b, "userData", "setSettings", { timingOffsetMsec: 30 });
    const c = await takenIn(browser, server);
    const user = await callHook<{ noteSpeed: number; timingOffsetMsec: number }>(
      c,
      "userData",
      "user",
    );
    expect({
      noteSpeed: user.noteSpeed,
      timingOffsetMsec: user.timingOffsetMsec,
      cloud: await cloudUserField(c, server, "noteSpeed"),
    }).toEqual({ noteSpeed: 5, timingOffsetMsec: 30, cloud: 5 });
  });

  it("keep a reset made in the tab that took the game, and the plays after it, with the cloud out of reach", async () => {
    const { server, browser } = await device();
    const a = await tab(browser, server, browser.context.pages()[0]);
    await coinChange(a, 30, 1);
    expect(await walletSynced(a)).toBe(true);
    const b = await takenIn(browser, server);
    await callHook(b, "userData", "resetAccount");
    await coinChange(b, 10, 2);
    expect(await walletSynced(b)).toBe(true);
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    // The old tab's late play reaches nothing.
    await coinChange(a, 7, 3).catch(() => undefined);
    const cloudOut = (route: Route) => route.abort("internetdisconnected");
    await browser.context.route("**/backend/**", cloudOut);
    await b.reload();
    await waitForTitle(b);
    expect({
      coins: await callHook(b, "userData", "coins"),
      songs: await callHook(b, "userData", "songs"),
      file: (await deviceData(b)).coin,
    }).toEqual({ coins: 10, songs: [2], file: 10 });
  });

  it("without Web Locks stand a tab down whose lease ran out while it was stopped and was taken", async () => {
    const { server, browser } = await device(NO_WEB_LOCKS);
    const a = await tab(browser, server, browser.context.pages()[0]);
    const written = await writes(a);
    const cdp = await browser.context.newCDPSession(a);
    await cdp.send("Debugger.enable");
    await cdp.send("Debugger.pause");
    const probe = await browser.context.newPage();
    await probe.goto(`${server.url}/no-such-page.json`);
    await expect.poll(() => leaseLeft(probe), { timeout: 30_000, interval: 500 }).toBeLessThan(0);
    await probe.close();
    // A new tab finds the lease run out and plays at once.
    const b = await tab(browser, server);
    await cdp.send("Debugger.resume");
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    expect({ writes: await writes(a), b: await callHook(b, "tab", "state") }).toEqual({
      writes: written,
      b: "playing",
    });
  }, 90_000);
});

describe.each([
  { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 },
  { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 },
])(
  "the notice of a tab whose game is open in another, at $viewport.width × $viewport.height",
  (size) => {
    it("is the app's board with its one button, as its reference picture", async () => {
      const server = await startStandIn();
      const browser = await launchBrowser(size);
      try {
        const first = browser.context.pages()[0] as Page;
        await first.goto(`${server.url}/`);
        await waitForTitle(first);
        const page = await browser.context.newPage();
        await page.goto(`${server.url}/`);
        await page.waitForSelector(PLAY_HERE, { timeout: 30_000 });
        await page.evaluate(() => document.fonts.ready);
        const name = `other_tab_notice_${size.viewport.width}x${size.viewport.height}.png`;
        const diff = await compareWithReference(
          await page.screenshot(),
          path.join(REPO_ROOT, "tests", "browser", "references", name),
        );
        expect(diff.meanAbs).toBeLessThan(1.5);
        expect(diff.differing).toBeLessThan(0.01);
      } finally {
        await browser.close();
        await server.close();
      }
    });
  },
);

/** What the device keeps of the player: the file's balance and text, and the session. */
function deviceData(page: Page): Promise<{ coin: unknown; file: string; session: string | null }> {
  return page.evaluate(async (key) => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const file = await (await (await support.getFileHandle("user_data.json")).getFile()).text();
    const coin = (JSON.parse(file) as { userData?: { coin?: unknown } }).userData?.coin;
    return { coin, file, session: localStorage.getItem(key) };
  }, SESSION_ENTRY);
}

/** Milliseconds left on the game's lease (pages without Web Locks); run from any page of the app's origin. */
function leaseLeft(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open("tavimo-lock-notes", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("notes");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction("notes").objectStore("notes").get("tavimo-game");
          get.onsuccess = () => {
            const lease = JSON.parse(String(get.result ?? "null")) as {
              expiresAtMs?: number;
            } | null;
            req.result.close();
            resolve((lease?.expiresAtMs ?? 0) - Date.now());
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}
