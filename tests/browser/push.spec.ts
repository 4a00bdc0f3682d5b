/*
 * Sends push messages to the app's service worker through the DevTools protocol and checks who
 * receives them: a shown page, a notification, or the one tab that holds the game. Each test looks
 * up the worker's registration first, since delivery needs its id. Pages are observed through
 * their console lines and notifications through the worker itself. Foreground messages are sent
 * repeatedly because a page may not be listening yet.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness.ts";

/** The app's service worker registration, as the DevTools protocol names it. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  // The listener is attached before the domain is enabled, so that the report of an already active
  // worker is not missed. The promise has no timeout of its own; without an activated version the
  // test's limit ends the wait.
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerVersionUpdated", (e) => {
      const running = e.versions.find(
        (v) => v.scriptURL.startsWith(origin) && v.status === "activated",
      );
      if (running) resolve(running.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

async function deliver(cdp: CDPSession, origin: string, registrationId: string, payload: object) {
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });
}

/**
 * Returns a live array: lines logged later appear in it, and a caller who wants a fresh start must
 * empty it in place.
 */
function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  return lines;
}

describe("push messages", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("reach the page while it is shown, and become a notification while no page is", async () => {
    app = await openApp({ permissions: ["notifications"] });
    const { page, server } = app;
    const origin = new URL(server.url).origin;
    const lines = debugLines(page);
    // The protocol session lives on a page of its own, so the app's page can close.
    const blank = await app.browser.context.newPage();
    const cdp = await app.browser.context.newCDPSession(blank);
    const registrationId = await workerRegistration(cdp, origin);

    // The page hears messages once the push service has started: deliver until it has.
    const foreground = "Push notification received in foreground";
    // Up to 40 deliveries, each followed by at most half a second of waiting, so about 20 seconds
    // in all. Any console line ends a wait early; the loop condition then decides whether it was
    // the right one.
    for (let i = 0; i < 40 && !lines.includes(foreground); i++) {
      await deliver(cdp, origin, registrationId, { messageId: `f${i}`, data: { k: "v" } });
      await page.waitForEvent("console", { timeout: 500 }).catch(() => undefined);
    }
    expect(lines).toContain(foreground);
    const [sw] = app.browser.context.serviceWorkers();
    const titles = () =>
      sw.evaluate(() =>
        (self as unknown as ServiceWorkerGlobalScope).registration
          .getNotifications()
          .then((ns) => ns.map((n) => n.title)),
      );
    // None of the messages delivered to the shown page may have left a notification, which also
    // gives the last check an empty start.
    expect(await titles()).toEqual([]);

    await page.close();
    // A page being closed can still be counted among the worker's clients for a while.
    const windows = () =>
      sw.evaluate(() =>
        (self as unknown as ServiceWorkerGlobalScope).clients
          .matchAll({ type: "window", includeUncontrolled: true })
          .then((cs) => cs.filter((c) => c.url.startsWith(self.location.origin)).length),
      );
    // The blank page stays open but is not on the app's origin, so the count can reach zero. The
    // next message is sent only once; with a window still counted it might go there and no
    // notification would follow.
    await expect.poll(windows, { timeout: 30_000 }).toBe(0);
    await deliver(cdp, origin, registrationId, {
      messageId: "b1",
      notification: { title: "新しい曲が届きました", body: "きらきら星" },
    });
    await expect.poll(titles, { timeout: 10_000 }).toEqual(["新しい曲が届きました"]);
  });

  it("reach the tab that plays, never one that says the game is open in another", async () => {
    app = await openApp({ permissions: ["notifications"] });
    const { page: first, server } = app;
    const origin = new URL(server.url).origin;
    const blank = await app.browser.context.newPage();
    const cdp = await app.browser.context.newCDPSession(blank);
    const registrationId = await workerRegistration(cdp, origin);
    const second = await app.browser.context.newPage();
    // Both consoles are recorded before the second tab loads the app, so its lines are caught from
    // the start.
    const [firstLines, secondLines] = [debugLines(first), debugLines(second)];
    await second.goto(`${server.url}/`);
    await second.waitForSelector('[data-key="other-tab-notice"]', { timeout: 30_000 });
    const foreground = "Push notification received in foreground";
    // Tells whether the page logged the message within 40 deliveries, sent to the registration and
    // not to a chosen tab; which tab gets them is up to the app.
    const until = async (page: Page, lines: string[]) => {
      for (let i = 0; i < 40 && !lines.includes(foreground); i++) {
        await deliver(cdp, origin, registrationId, { messageId: `m${i}`, data: { k: "v" } });
        await page.waitForEvent("console", { timeout: 500 }).catch(() => undefined);
      }
      return lines.includes(foreground);
    };
    expect(await until(first, firstLines)).toBe(true);
    expect(secondLines).not.toContain(foreground);
    // The second tab takes the game: messages go there from then on.
    await second.click('[data-key="other-tab-play-here"]');
    // The first tab's notice shows that it has given up the game, so what it logs from here on
    // counts against it.
    await first.waitForSelector('[data-key="other-tab-notice"]', { timeout: 30_000 });
    // Emptied in place because the console listener keeps pushing to this same array; the lines of
    // the first half would fail the last check.
    firstLines.length = 0;
    expect(await until(second, secondLines)).toBe(true);
    expect(firstLines).not.toContain(foreground);
  });
});
