/**
 * When the service worker of a production build starts (and with it the
 * precache of the app's fonts, pictures and sounds), measured from the
 * moment the title's start button shows, in a fresh browser profile.
 */
import { TITLE_START } from "../tests/browser/flows.ts";
import { launchBrowser, startStandIn } from "../tests/browser/harness.ts";

const MARK_START_SHOWN = `new MutationObserver((_, o) => {
  if (!document.querySelector('${TITLE_START}')) return;
  globalThis.startShownAt = performance.timeOrigin + performance.now();
  o.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/** Milliseconds from the start button's first showing to the service worker's start (negative: before it). */
export async function precacheStartAfterButtonMs(appDir: string): Promise<number> {
  const server = await startStandIn({ appDir });
  const browser = await launchBrowser();
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.addInitScript({ content: MARK_START_SHOWN });
    await page.goto(server.url);
    await page.waitForSelector(TITLE_START, { timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const shown = await page.evaluate(
      () => (globalThis as { startShownAt?: number }).startShownAt ?? Number.NaN,
    );
    const [worker] = browser.context.serviceWorkers();
    return (await worker.evaluate(() => performance.timeOrigin)) - shown;
  } finally {
    await browser.close();
    await server.close();
  }
}
