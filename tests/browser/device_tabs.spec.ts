/*
 * Checks that several tabs sharing one browser context, and so one set of stored data, let one tab
 * play while the others wait behind a notice. Most tests open a first tab, hand the game to a
 * second through the notice's button, and compare what the device and the server hold afterwards.
 * Some stop a tab's main thread through the DevTools protocol, so that it wakes after another has
 * taken over. Several run both with Web Locks and with them removed, where a lease in IndexedDB
 * can be watched instead. The last group compares the notice with reference pictures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CDPSession, Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer, startServer } from "../../server/app.ts";
import { createBackendRoutes } from "../../server/backend/routes.ts";
import { REFRESH_TOKEN_SECONDS } from "../../server/backend/settings.ts";
import { waitForTitle, waitPlaying } from "./flows.ts";
import {
  type BrowserSession,
  callHook,
  cloudUserField,
  DEV_APP,
  FIXTURE_CONTENT,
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
/**
 * Kept apart from the full path because two matchers need different forms: the route pattern uses
 * the path with its /backend prefix, while the search of a stopped stack looks for a string with
 * this ending.
 */
const REFRESH_PATH = "/auth/refresh";
const REFRESH = `/backend${REFRESH_PATH}`;
/** The client refreshes a minute before a token runs out: these are due 2 s after they are made. */
const SHORT_TOKEN_SECONDS = 62;
/** A song of the fixture catalogue. */
const PLAYED_SONG = 10000001;

/**
 * The first item of a pair completes the test's title, the second is the init script; undefined
 * leaves the browser as it is.
 */
const LOCK_KINDS = [
  ["with Web Locks", undefined],
  ["without Web Locks", NO_WEB_LOCKS],
] as const;

describe("one tab of a device plays at a time", () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // Closed in reverse order of opening: a server is pushed before its browser, so the browser
    // goes first and its pages are not left calling a server that has stopped. Emptying the list
    // afterwards keeps the next test from closing the same things again.
    for (const o of open.reverse()) await o.close();
    open.length = 0;
  });

  // A device is one server and one browser context, whose tabs share storage. The init script is
  // added before any tab goes to the app, so it runs ahead of the app's own code, also in the page
  // the context starts with. The sign-in listener sits on the context and therefore counts
  // requests from whichever tab makes them.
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

  // Navigates without waiting for the title, because a tab may meet the notice instead; the
  // callers wait for the outcome they expect.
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

  // Records a play worth the given coins. The random part of playId makes two calls with equal
  // arguments two separate plays, so neither can pass for a repeat of the other.
  const coinChange = (page: Page, rewardCoins: number, songId = 1) =>
    callHook<{ coin: number }>(page, "userData", "recordPlay", {
      songId,
      challenge: "normal",
      great: 10,
      rewardCoins,
      playId: `play-${rewardCoins}-${Math.random().toString(36).slice(2)}`,
    });
  const walletSynced = (page: Page) => callHook<boolean>(page, "userData", "walletSynced");
  // Running counts of the tab's writes. Tests read them before and after an event and compare:
  // equal counts mean the tab wrote nothing in between, even if the stored content happens to look
  // the same.
  const writes = (page: Page) =>
    callHook<{ files: number; session: number }>(page, "tab", "writes");

  it.each(LOCK_KINDS)(
    "show a second tab that the game is open in the first; it reads and writes nothing, and starts only when told %s",
    async (_, initScript) => {
      const { server, browser } = await device(initScript);
      const a = await tab(browser, server, browser.context.pages()[0]);
      // Guards the test's own set-up: without the init script the page must have Web Locks, with
      // it they must be gone. Otherwise both variants could quietly exercise the same path.
      expect(await a.evaluate(() => "locks" in navigator)).toBe(initScript === undefined);
      await coinChange(a, 30);
      expect(await walletSynced(a)).toBe(true);
      const uid = await callHook<string>(a, "userData", "uid");
      // The file holds the wallet's last answer.
      await expect
        .poll(async () => (await deviceData(a)).file, { timeout: 10_000 })
        .toContain('"pendingWalletMutations":[]');
      // Taken after the pending list is empty, so no save of the first tab is still due. A later
      // difference would then point to the second tab.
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
      // The second tab must not even have registered its userData hook, which shows that it halted
      // before that part of the app came up.
      expect(hooked).toBe(false);
      // Read through the first tab, which works because files and localStorage belong to the
      // origin and not to a tab.
      expect(await deviceData(a)).toEqual(before);
      expect(await callHook(a, "tab", "state")).toBe("playing");

      // The first tab closes: the second waits on behind its notice, asking for nothing.
      await a.close();
      // Pending lock requests are listed to prove the waiting tab is not queued for the game; a
      // queued request would be granted by itself once the first tab closed. Without Web Locks the
      // list is empty by construction, and the visible notice carries the check.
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
      // Each tab reports whichever comes first, the title or the notice. Which tab wins is left
      // open: the outcomes are sorted for the comparison, and indexOf on the unsorted list then
      // finds the winner and one of the losers.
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
      // The count covers the three tabs' start and the hand-over, so one sign-in means that the
      // tab taking over reused the account already made.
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
      // The timer lets evaluate return before the play is recorded, so the debugger can stop the
      // thread first. The call's rejection is swallowed, since a refusal is an expected outcome
      // and would otherwise surface as an unhandled rejection.
      setTimeout(() => {
        const play = { songId: 3, challenge: "normal", great: 10, rewardCoins: 5, playId: "late" };
        void hook.call("userData", "recordPlay", play).catch(() => undefined);
      }, 200);
    });
    const cdp = await browser.context.newCDPSession(a);
    await cdp.send("Debugger.enable");
    // The pause freezes the tab's JavaScript, so it can neither answer another tab nor notice that
    // the game is being taken.
    await cdp.send("Debugger.pause");

    const b = await takenIn(browser, server);
    await coinChange(b, 40, 2);
    expect(await walletSynced(b)).toBe(true);
    const taken = await deviceData(b);

    await cdp.send("Debugger.resume");
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    // Both outcomes become strings, so a refusal is a value to compare and not a failure of the
    // test. The error's wording is left out of the comparison below.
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
    // Song 1 came from the first tab before it stopped and song 2 from the second. Songs 3 and 4,
    // the late play and the one tried after standing down, must be missing.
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
    // An estimate of when the song would end, from the 3000 given to seekNearEnd. The wait below
    // adds 2000 ms, so the check comes at least five seconds after this line, late enough for a
    // play still running to have saved.
    const due = Date.now() + 3000;

    const errors: string[] = [];
    a.on("pageerror", (e) => void errors.push(String(e)));
    a.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    const b = await takenIn(browser, server);
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    // The baseline is read once the notice is up, so writes the tab makes while standing down are
    // not counted; what matters is that none follow.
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
    // A second value for the same setting shows that the latest one survives: 5 has to reach the
    // third tab and the cloud, not 3.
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
    // With the backend unreachable, the reload has to rely on what the device keeps, so the check
    // is on the reset as stored locally. Coins of 10 and song 2 alone mean that neither the 30
    // from before the reset nor the old tab's 7 came back.
    await browser.context.route("**/backend/**", cloudOut);
    await b.reload();
    await waitForTitle(b);
    expect({
      coins: await callHook(b, "userData", "coins"),
      songs: await callHook(b, "userData", "songs"),
      file: (await deviceData(b)).coin,
    }).toEqual({ coins: 10, songs: [2], file: 10 });
  });

  it.each(LOCK_KINDS)(
    "keep every play across a hand-over while the cloud is out of reach, and send each once back in reach %s",
    async (_, initScript) => {
      const { server, browser } = await device(initScript);
      const a = await tab(browser, server, browser.context.pages()[0]);
      const start = await callHook<number>(a, "userData", "coins");
      const cloudOut = (route: Route) => route.abort("internetdisconnected");
      await browser.context.route("**/backend/**", cloudOut);
      // One coin per play and a different song id for each: 100 to 105 here, 200 to 205 in the
      // second tab. The sum shows how many plays were credited and the number of songs shows which
      // went missing.
      for (let round = 0; round < 6; round++) await coinChange(a, 1, 100 + round);
      const b = await takenIn(browser, server);
      for (let round = 0; round < 6; round++) await coinChange(b, 1, 200 + round);
      const played = start + 12;
      expect((await deviceData(b)).coin).toBe(played);
      await b.reload();
      await waitForTitle(b);
      expect(await callHook(b, "userData", "coins")).toBe(played);
      await browser.context.unroute("**/backend/**", cloudOut);
      await expect.poll(() => walletSynced(b), { timeout: 30_000 }).toBe(true);
      // Twelve songs and a cloud balance of start plus 12 rule out both errors: a lost play would
      // leave the balance short, a play credited twice would push it over.
      expect({
        songs: ((await callHook<number[]>(b, "userData", "songs")) ?? []).length,
        cloud: await cloudUserField(b, server, "coin"),
      }).toEqual({ songs: 12, cloud: played });
    },
    120_000,
  );

  it("open the account another tab restored when the game is taken from it", async () => {
    const server = await standInWithTokensOf(3600);
    const browser = await launchBrowser();
    open.push(server, browser);
    const restored = await accountWithEmail(server, "kept@example.com", "secret-123");
    const a = await tab(browser, server, browser.context.pages()[0]);
    await a.click('[data-key="title-account-restore"]');
    await a.click('[data-key="restore-confirm-registration"]');
    await a.fill('[data-key="restore-email"]', "kept@example.com");
    await a.fill('[data-key="restore-password"]', "secret-123");
    await a.click('[data-key="restore-submit"]');
    // A failing hook call counts as null, so the poll goes on while the restore is still replacing
    // the account.
    const uidOf = (p: Page) => callHook<string>(p, "userData", "uid").catch(() => null);
    await expect.poll(() => uidOf(a), { timeout: 30_000 }).toBe(restored);
    const b = await takenIn(browser, server);
    expect({
      uid: await uidOf(b),
      coins: await callHook(b, "userData", "coins"),
      owner: JSON.parse((await deviceData(b)).file).accountUid,
    }).toEqual({ uid: restored, coins: 140, owner: restored });
  });

  it("without Web Locks keep the device's account when a tab stopped past its lease with a refresh answer in hand is taken, then runs again", async () => {
    const server = await standInWithTokensOf(SHORT_TOKEN_SECONDS);
    const browser = await launchBrowser();
    open.push(server, browser);
    await browser.context.addInitScript(NO_WEB_LOCKS);
    const a = await tab(browser, server, browser.context.pages()[0]);
    const uid = await callHook<string>(a, "userData", "uid");
    // A's refresh is answered, and A stops as it reads the answer.
    let onRoute: (route: Route) => void = () => undefined;
    // The promise's resolve function becomes the route handler, so the first refresh request is
    // handed to the test and stays held until the test lets it go on.
    const routed = new Promise<Route>((resolve) => (onRoute = resolve));
    await a.route(`**${REFRESH}`, (route) => onRoute(route), { times: 1 });
    const cdp = await browser.context.newCDPSession(a);
    await cdp.send("Debugger.enable");
    await expect.poll(() => tokenDue(a), { timeout: 10_000 }).toBe(true);
    // Not awaited here: the play needs a refresh whose answer will stop the tab, so it cannot be
    // counted on to settle before the debugger resumes. It is awaited after that.
    const playedA = coinChange(a, 10).catch(() => undefined);
    const route = await routed;
    // Started before the request goes on and awaited after it. Awaited first, it would block the
    // test, since the answer it waits for cannot come while the request is held.
    const stopped = stopOnAnswerOf(cdp, REFRESH_PATH);
    await route.continue();
    await stopped;
    const probe = await browser.context.newPage();
    // A page of the same origin can read the lease from IndexedDB; the address is not the app's
    // start page, so the probe is not meant to compete for the game.
    await probe.goto(`${server.url}/no-such-page.json`);
    await expect.poll(() => leaseLeft(probe), { timeout: 30_000, interval: 500 }).toBeLessThan(0);
    await probe.close();

    // B finds the lease run out, plays and refreshes as its tokens fall due.
    const b = await tab(browser, server);
    // A's play counts if its save reached the file before A stopped.
    const fromA = await callHook<number>(b, "userData", "coins");
    for (let i = 0; i < 2; i++) {
      // Waiting until the stored token is due makes the next sync happen when the client would
      // refresh, so the session changes hands while the first tab still holds its old answer.
      await expect.poll(() => tokenDue(b), { timeout: 10_000 }).toBe(true);
      await coinChange(b, 5, 2 + i);
      expect(await walletSynced(b)).toBe(true);
    }
    await cdp.send("Debugger.resume");
    await playedA;
    await a.waitForSelector(NOTICE, { timeout: 30_000 });
    // B's session goes on: the answer A held was never stored over B's.
    await expect.poll(() => tokenDue(b), { timeout: 10_000 }).toBe(true);
    await coinChange(b, 5, 4);
    expect(await walletSynced(b)).toBe(true);
    const later = await takenIn(browser, server);
    expect({
      uid: await callHook(later, "userData", "uid"),
      coins: await callHook(later, "userData", "coins"),
    }).toEqual({ uid, coins: fromA + 15 });
  }, 150_000);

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
    // The second tab got in without pressing the notice's button, because the lease had run out.
    // The first must see that on waking and stand down with its write counts unchanged.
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
      // This group has no shared clean-up, so the finally block closes the browser and then the
      // server even when a comparison fails.
      try {
        const first = browser.context.pages()[0] as Page;
        await first.goto(`${server.url}/`);
        await waitForTitle(first);
        const page = await browser.context.newPage();
        await page.goto(`${server.url}/`);
        await page.waitForSelector(PLAY_HERE, { timeout: 30_000 });
        // Fonts load on their own schedule; a picture taken earlier could show fallback glyphs and
        // differ from the reference.
        await page.evaluate(() => document.fonts.ready);
        // The viewport alone names the reference, for example other_tab_notice_844x390.png; the
        // scale factor is not in the name, so two sizes differing just in scale would share a
        // picture.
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
  // The function runs inside the page and cannot see this module's constants, so the storage key
  // travels as an argument. A missing directory or file rejects the call, while a file without
  // userData gives an undefined coin.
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
        // Runs when the database does not exist yet. Creating the store here keeps the read below
        // from failing on a missing store if the probe comes before any tab has written a lease.
        req.onupgradeneeded = () => req.result.createObjectStore("notes");
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction("notes").objectStore("notes").get("tavimo-game");
          get.onsuccess = () => {
            const lease = JSON.parse(String(get.result ?? "null")) as {
              expiresAtMs?: number;
            } | null;
            req.result.close();
            // An absent lease counts as expiring at time 0, which gives a large negative number,
            // so callers waiting for a value below zero treat "no lease" and "run out" alike. A
            // lease ending in 5 s gives about 5000.
            resolve((lease?.expiresAtMs ?? 0) - Date.now());
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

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
    // Replaces the copied server's close, so a caller's usual clean-up also removes the temporary
    // data directory, after the server has stopped using it.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Stops the page's main thread once it has read the answer to its request to
 * `path`, as it is about to parse it. Stopped any earlier, with the answer
 * still on the wire, the page would drop it at the request's deadline when it
 * goes on; from here it goes on with the answer however long it was stopped.
 */
async function stopOnAnswerOf(cdp: CDPSession, path: string): Promise<void> {
  const { result } = await cdp.send("Runtime.evaluate", { expression: "JSON.parse" });
  // The breakpoint is set on the function object itself, so it fires on calls to JSON.parse
  // wherever they are made in the page, not just on the one wanted.
  const { breakpointId } = await cdp.send("Debugger.setBreakpointOnFunctionCall", {
    objectId: result.objectId ?? "",
  });
  await new Promise<void>((resolve) => {
    const onPaused = async (e: { callFrames: StoppedFrame[] }) => {
      // Calls to JSON.parse that do not belong to the wanted request are let go at once. On the
      // right one the listener and the breakpoint are removed but the page stays paused; the
      // caller has to send Debugger.resume.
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
      // Looks at local scopes alone, which leaves out globals and outer closures, where the same
      // path could sit without this call having anything to do with the request.
      if (scope.type !== "local" || !scope.object.objectId) continue;
      const { result } = await cdp.send("Runtime.getProperties", {
        objectId: scope.object.objectId,
        ownProperties: true,
      });
      // An ending is compared because the local variable may hold more than the path, such as
      // /backend/auth/refresh for /auth/refresh.
      if (result.some((p) => typeof p.value?.value === "string" && p.value.value.endsWith(text)))
        return true;
    }
  }
  return false;
}

/** Whether the session the tab's device keeps has a token the client would refresh. */
function tokenDue(page: Page): Promise<boolean> {
  return page.evaluate((key) => {
    // The entry is JSON whose field v is itself a JSON string, so it is parsed twice; the "null"
    // fallbacks let a missing entry pass through both steps.
    const entry = JSON.parse(localStorage.getItem(key) ?? "null") as { v?: string } | null;
    const session = JSON.parse(entry?.v ?? "null") as { expiresAtMs?: number } | null;
    // The 60,000 ms match the client's one-minute margin: a token made for 62 s is due once 2 s
    // have passed. No session counts as not due, a session without an expiry as due.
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
  // The steps build on each other: linking is authorised by the anonymous account's token, and the
  // write below by the token that linking returns. The 140 coins are what the restore test later
  // expects to find.
  const linked = await post("/auth/link", { email, password }, made.idToken);
  // The account's data, which a restore loads.
  const user = { op: "set", path: `users/${made.uid}`, data: { coin: 140 } };
  await post("/docs/commit", { reads: [], writes: [user] }, linked.idToken);
  return made.uid;
}
