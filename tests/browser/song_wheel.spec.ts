/**
 * The song wheel browser in Chromium, on the demo catalogue: the wheel turns
 * under a drag and a fling and always comes to rest on a whole item, its ticks
 * keep their 55 ms gap, the centred row is 86 units high, categories change
 * by tab and by a sideways swipe, and the browser looks as its references at
 * a phone and a tablet size.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  enterSelect,
  events,
  nextFrames,
  restartAsReturningPlayer,
  waitForTitle,
} from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { centreOf, stroke } from "./song_wheel_gestures.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const REFERENCES = path.join(REPO_ROOT, "tests", "browser", "references");
/** A build other than dist-dev, for running these tests alone. */
const APP_DIR = process.env.SONG_WHEEL_APP_DIR || undefined;

/**
 * What the page's songBrowser hook reports of the wheel. pixels is the scroll offset and item the
 * index of the centred row, so at rest pixels is about item × itemExtent.
 */
interface WheelState {
  pixels: number;
  item: number;
  itemCount: number;
  scrolling: boolean;
  itemExtent: number;
}

/**
 * Goes straight from the title to the demo catalogue, without the select screen that
 * toSelectScreen passes through. The player is seeded before the demo opens, and the list starts
 * on "latest", which the category test expects as its previous list.
 */
async function openBrowser(viewport: { width: number; height: number }): Promise<AppSession> {
  const app = await openApp({ contentDir: CONTENT, appDir: APP_DIR, viewport, waitForHook: false });
  const { page } = app;
  await page.emulateMedia({ reducedMotion: "reduce" });
  await waitForTitle(page);
  await callHook(page, "userData", "seedReturningPlayer", {});
  await waitForHook(page, "songBrowser");
  await callHook(page, "songBrowser", "openDemo", { category: "latest" });
  await page.waitForSelector('[data-key="song-selection-wheel"]', { timeout: 15_000 });
  return app;
}

async function wheel(page: Page): Promise<WheelState> {
  // The hook can answer null. The assertion is for the type checker only, so a null would surface
  // as an error in the caller when it reads a field.
  return (await callHook<WheelState | null>(page, "songBrowser", "wheel"))!;
}

/** Waits until the wheel has stopped turning. */
/**
 * At rest on an item: a release that already lies within the scroll tolerance
 * (one physical pixel) of an item starts no motion and stays where it is.
 */
function expectOnItem(w: WheelState): void {
  // With an extent of 70, item 3 rests at 210, and offsets from 209 to 211 are accepted.
  expect(Math.abs(w.pixels - w.item * w.itemExtent)).toBeLessThanOrEqual(1);
}

/**
 * A wheel that is not turning returns at once, so callers finish their stroke before calling this.
 * While a finger is held down the wheel still counts as scrolling, so the finger has to be lifted
 * first or the wait runs out.
 */
async function settled(page: Page): Promise<WheelState> {
  const t0 = Date.now();
  for (;;) {
    const w = await wheel(page);
    if (!w.scrolling) return w;
    // The limit is checked after a reading, so the error carries the wheel's latest state.
    if (Date.now() - t0 > 15_000)
      throw new Error(`the wheel never came to rest: ${JSON.stringify(w)}`);
    await page.waitForTimeout(50);
  }
}

/** From the title, as a returning player, to the select screen and its song browser. */
async function toSelectScreen(page: Page): Promise<void> {
  // Takes the player's own way through the title, as the tests that start a song need, in contrast
  // to the demo list of openBrowser.
  await restartAsReturningPlayer(page);
  await enterSelect(page);
  await page.waitForSelector(
    '[data-key="vertical-song-browser"] [data-key="song-selection-wheel"]',
    {
      timeout: 15_000,
    },
  );
}

interface BrowserState {
  category: string;
  view: string;
  selectedSongId: number | null;
  /**
   * In the order of the wheel's rows: the song at index i is the one centred when the wheel's item
   * is i.
   */
  songIds: number[];
  presenting: boolean;
  /**
   * Filled only for a while after a play, as its new medal lands; the return test polls for it to
   * become ["easy"].
   */
  arriving: string[];
}

describe("song wheel browser", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("turns under a drag and a fling, rests on whole items and ticks at most every 55 ms", async () => {
    app = await openBrowser({ width: 800, height: 390 });
    const { page } = app;
    const c = await centreOf(page, "song-selection-wheel");
    // Drops the ticks recorded while the browser opened, so the gaps measured below come from this
    // test's strokes.
    await callHook(page, "songBrowser", "clearTicks");

    // A steady drag up by 300 units moves the wheel forward and settles on an item.
    await stroke(page, {
      x: c.x,
      y: c.y + 100,
      dx: 0,
      dy: -300,
      steps: 30,
      intervalMs: 16,
      holdMs: 60,
    });
    // The drag took thirty steps of 10 units and then stood still for 60 ms, so hardly any speed
    // is left at the release and the wheel mainly has to settle.
    const afterDrag = await settled(page);
    expect(afterDrag.item).toBeGreaterThan(0);
    expectOnItem(afterDrag);

    // A quick fling goes further, still ending exactly on an item.
    await stroke(page, { x: c.x, y: c.y + 110, dx: 0, dy: -240, steps: 3, intervalMs: 16 });
    // Three steps of 80 units at the same interval are eight times as fast as the drag, so the
    // wheel runs on after the release although the finger travelled less.
    const afterFling = await settled(page);
    expect(afterFling.item).toBeGreaterThan(afterDrag.item);
    expectOnItem(afterFling);

    // And back down past the first item: the wheel stops at item 0.
    await stroke(page, { x: c.x, y: c.y - 110, dx: 0, dy: 240, steps: 3, intervalMs: 16 });
    await stroke(page, { x: c.x, y: c.y - 110, dx: 0, dy: 240, steps: 3, intervalMs: 16 });
    // Both downward strokes are sent before the wheel is awaited. The index reached is not
    // asserted; the checks below take whatever back.item is.
    const back = await settled(page);
    expectOnItem(back);

    const ticks = await callHook<number[]>(page, "songBrowser", "ticks");
    // Two ticks are the least that form a gap; with fewer, the loop below would pass without
    // checking anything.
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    // Dropping the first tick lines each one up with its predecessor: ticks at 0, 60 and 130 give
    // gaps of 60 and 70.
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i]);
    for (const g of gaps) expect(g).toBeGreaterThanOrEqual(55);

    // The centred row is 86 units high; its neighbours 70.
    const heights = await page.evaluate((item) => {
      // Slots are numbered like the wheel's items. A row that is not in the document gives null,
      // which fails the comparison, and offsetHeight ignores any transform, so this is the
      // laid-out height.
      const row = (slot: number) =>
        document.querySelector<HTMLElement>(
          `[data-key="song-selection-wheel"] [data-slot="${slot}"]`,
        );
      return [row(item)?.offsetHeight ?? null, row(item + 1)?.offsetHeight ?? null];
    }, back.item);
    expect(heights).toEqual([86, 70]);
    const state = await callHook<{ selectedSongId: number; songIds: number[] }>(
      page,
      "songBrowser",
      "state",
    );
    expect(state.selectedSongId).toBe(state.songIds[back.item]);
    // Messages that mention 404 are left out; any other error the session collected fails the
    // test.
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("shows the detail of the centred song in every frame of a fling and of a held drag, a fresh card per song", async () => {
    app = await openBrowser({ width: 800, height: 390 });
    const { page } = app;
    const c = await centreOf(page, "song-selection-wheel");
    const centreSong = async () =>
      (await callHook<BrowserState>(page, "songBrowser", "state")).selectedSongId;
    // In every frame: the song of the card shown and of the highlighted row; and every card built.
    await page.evaluate(() => {
      // The recorders live on the page's global object and keep running after this evaluation
      // returns, so later calls can collect what happened during a stroke.
      const g = globalThis as unknown as {
        frames: { card: string | null; row: string | null }[];
        builtCards: string[];
      };
      g.frames = [];
      g.builtCards = [];
      // Reads only the digits right after the prefix: "song-detail-123-title" gives "123", while a
      // key such as "song-detail-mission-reward" gives null and is not taken for a song's card.
      const songOf = (key: string | null | undefined, prefix: string) =>
        key?.startsWith(prefix) ? (key.slice(prefix.length).match(/^\d+/)?.[0] ?? null) : null;
      const sample = () => {
        const card = [...document.querySelectorAll("[data-key^='song-detail-']")]
          .map((e) => songOf(e.getAttribute("data-key"), "song-detail-"))
          .find((k) => k !== null && k !== undefined);
        const row = document.querySelector(
          "[data-key='song-selection-wheel'] [aria-pressed='true'][data-key^='song-ribbon-']",
        );
        g.frames.push({
          card: card ?? null,
          row: songOf(row?.getAttribute("data-key"), "song-ribbon-"),
        });
        // Each sample asks for the next frame, which makes the record continuous. A single request
        // would see one frame only.
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof Element)) continue;
            // An added node may be a card itself or contain one, and querySelectorAll does not
            // include the node it is called on, so the node is put in front of its descendants.
            for (const e of [n, ...n.querySelectorAll("[data-key^='song-detail-']")]) {
              const k = e.getAttribute("data-key") ?? "";
              // The key must end after the digits; a part of a card with a longer key would
              // otherwise be counted as another card.
              if (/^song-detail-\d+$/.test(k)) g.builtCards.push(k.slice("song-detail-".length));
            }
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Reads and empties the records within one evaluation, so no frame can fall between the two.
    // Each call therefore returns only what happened since the previous call.
    const recorded = () =>
      page.evaluate(() => {
        const g = globalThis as unknown as {
          frames: { card: string | null; row: string | null }[];
          builtCards: string[];
        };
        const out = { frames: g.frames, cards: g.builtCards };
        g.frames = [];
        g.builtCards = [];
        return out;
      });
    const expectCardOnCentre = (frames: { card: string | null; row: string | null }[]) => {
      // Frames without a highlighted row have nothing to compare and are skipped. The count check
      // then keeps an empty record from passing as a success.
      const shown = frames.filter((f) => f.row !== null);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((f) => f.card !== f.row)).toEqual([]);
    };

    const start = await wheel(page);
    // The result is thrown away on purpose: it clears the frames and cards of the opening, so the
    // next reading covers the fling alone.
    await recorded();
    await stroke(page, { x: c.x, y: c.y + 110, dx: 0, dy: -240, steps: 3, intervalMs: 16 });
    const rest = await settled(page);
    expect(rest.item - start.item).toBeGreaterThanOrEqual(4);
    // Gives the frame recorder time to sample the wheel at rest before the record is read.
    await nextFrames(page, 2);
    const fling = await recorded();
    expectCardOnCentre(fling.frames);
    // Every song the wheel passed got a card of its own, the one it rests on last.
    const passed = fling.frames
      .map((f) => f.row)
      .filter((r, i, all): r is string => r !== null && r !== all[i - 1]);
    // Consecutive repeats are dropped, so the rows 1, 1, 2, 3, 3 count as the three passed songs
    // 1, 2, 3.
    expect(passed.length).toBeGreaterThanOrEqual(4);
    // The first song is left out because its card was already standing when the record was
    // cleared, so it need not have been built again.
    expect(fling.cards).toEqual(expect.arrayContaining(passed.slice(1)));
    expect(fling.cards.at(-1)).toBe(String(await centreSong()));

    // A finger that drags a row on and stays down: the card follows the new centre at once.
    await page.evaluate(
      ({ x, y }) => {
        // The events are fired by hand so that the finger can stay down. Every event goes to the
        // element first hit, even when the point has moved over another row.
        const target = document.elementFromPoint(x, y)!;
        const fire = (type: string, cy: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              bubbles: true,
              cancelable: true,
              pointerId: 9,
              pointerType: "touch",
              isPrimary: true,
              clientX: x,
              clientY: cy,
              buttons: type === "pointerup" ? 0 : 1,
            }),
          );
        // The release is stored on the global object because it must happen in a later evaluation,
        // after the held state has been checked. It lifts at y - 90, where the last of the nine
        // moves of 10 units ended.
        (globalThis as unknown as { lift: () => void }).lift = () => fire("pointerup", y - 90);
        fire("pointerdown", y);
        for (let i = 1; i <= 9; i++) fire("pointermove", y - 10 * i);
      },
      { x: c.x, y: c.y + 60 },
    );
    const held = String(await centreSong());
    expect(held).not.toBe(fling.cards.at(-1));
    // Every attempt empties the record, so the frames seen while polling are used up here. The
    // later check of card against row covers only the frames after that.
    await expect.poll(async () => (await recorded()).frames.at(-1)?.card).toBe(held);
    expect((await wheel(page)).scrolling).toBe(true);
    await page.evaluate(() => (globalThis as unknown as { lift: () => void }).lift());
    await settled(page);
    await nextFrames(page, 2);
    expectCardOnCentre((await recorded()).frames);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("starts the song of the card with its playlist's attribution, also while the wheel coasts", async () => {
    app = await openApp({
      contentDir: CONTENT,
      appDir: APP_DIR,
      viewport: { width: 800, height: 390 },
      waitForHook: false,
    });
    const { page } = app;
    await toSelectScreen(page);
    await waitForHook(page, "ads");
    // Turned off before the song is started; the test looks at the events of the start and not at
    // ads.
    await callHook(page, "ads", "setAdsEnabled", false);
    await page.locator('[data-key="song-tab-all"]').click();
    const playlist = '[data-key="featured-playlist-card-classics-list"]';
    await page.waitForSelector(playlist);
    await page.locator(playlist).click();
    await expect
      .poll(async () => (await callHook<BrowserState>(page, "songBrowser", "state")).view)
      .toBe("search");
    // The parameters are kept because the song's start must later carry the same playlist_open_id,
    // which ties it to this very opening.
    const opened = (await events(page, "playlist_open")).at(-1)?.params;
    expect(opened?.playlist_id).toBe("featured_classics");
    const listed = (await callHook<BrowserState>(page, "songBrowser", "state")).songIds;
    expect(listed.length).toBeGreaterThanOrEqual(5);
    // The list has to be at rest before the starting song is read below. Otherwise leftover motion
    // could change the centre and set off the watcher before the flick.
    await settled(page);

    // A flick, and a tap on the card's play button in the first frame the centre has moved.
    const c = await centreOf(page, "song-selection-wheel");
    const first = (await callHook<BrowserState>(page, "songBrowser", "state")).selectedSongId;
    // The promise is deliberately not awaited here. It resolves only once the centre has moved, so
    // awaiting it before the stroke would block the test for good.
    const tapped = page.evaluate(
      (from) =>
        new Promise<string>((resolve) => {
          const watch = () => {
            const row = document.querySelector(
              "[data-key='song-selection-wheel'] [aria-pressed='true'][data-key^='song-ribbon-']",
            );
            const song = row?.getAttribute("data-key")?.match(/^song-ribbon-(\d+)/)?.[1];
            // Without a highlighted row, or with the starting song still centred, the watcher
            // tries again in the next frame.
            if (!song || song === from) {
              requestAnimationFrame(watch);
              return;
            }
            document
              .querySelector<HTMLElement>(
                "[data-key='song-right-pane'] [data-key='confirm-focused-song']",
              )
              ?.click();
            // The click and this answer happen in the same frame callback, so the returned id is
            // the song centred at the moment of the tap, not the one where the wheel finally
            // stops.
            resolve(song);
          };
          requestAnimationFrame(watch);
        }),
      String(first),
    );
    await stroke(page, { x: c.x, y: c.y + 110, dx: 0, dy: -240, steps: 3, intervalMs: 16 });
    const song = Number(await tapped);
    // Exactly one setup event is expected; a second one would mean that the single tap started
    // more than one song.
    await expect.poll(async () => (await events(page, "song_setup_open")).length).toBe(1);
    const setup = (await events(page, "song_setup_open"))[0].params;
    expect(setup).toMatchObject({
      song_id: song,
      playlist_id: "featured_classics",
      playlist_open_id: opened?.playlist_open_id,
    });
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  });

  it("changes category by tab and by a sideways swipe of the pages", async () => {
    app = await openBrowser({ width: 800, height: 390 });
    const { page } = app;
    await page.locator('[data-key="song-tab-ranking"]').click();
    await expect
      .poll(
        async () => (await callHook<{ category: string }>(page, "songBrowser", "state")).category,
      )
      .toBe("ranking");
    // The latest event is taken, since opening the list may have logged views of its own before
    // the tap.
    const tabView = (await events(page, "song_list_view")).at(-1);
    expect(tabView?.params).toMatchObject({
      list_id: "ranking",
      previous_list_id: "latest",
      change_source: "tab_tap",
    });

    const c = await centreOf(page, "song-category-pages");
    // The finger starts 120 units right of the centre and ends 140 left of it. Moving left brings
    // in the following page, from ranking to favorites.
    await stroke(page, { x: c.x + 120, y: c.y + 60, dx: -260, dy: 0, steps: 12, intervalMs: 16 });
    await expect
      .poll(
        async () => (await callHook<{ category: string }>(page, "songBrowser", "state")).category,
      )
      .toBe("favorites");
    const swipeView = (await events(page, "song_list_view")).at(-1);
    expect(swipeView?.params).toMatchObject({
      list_id: "favorites",
      change_source: "horizontal_swipe",
    });
    // No favourites yet: the page shows its guide.
    await page.waitForSelector('[data-key="favorites-empty-guide"]');

    // A short sideways drag settles back on the same page.
    await stroke(page, {
      x: c.x,
      y: c.y + 60,
      dx: 60,
      dy: 0,
      steps: 10,
      intervalMs: 30,
      holdMs: 80,
    });
    // The release was handled when the touch ended; a few frames later the page is still the same.
    await nextFrames(page, 10);
    // Polling would prove nothing here, as the category already has the expected value; the frames
    // waited before give a wrong page change time to show. The drag was 60 units against the
    // swipe's 260, slow and held for 80 ms before the release.
    expect((await callHook<{ category: string }>(page, "songBrowser", "state")).category).toBe(
      "favorites",
    );
  });

  it("starts the focused song with この曲であそぶ, plays it and comes back with that song focused", async () => {
    app = await openApp({
      contentDir: CONTENT,
      appDir: APP_DIR,
      viewport: { width: 800, height: 390 },
      waitForHook: false,
    });
    const { page } = app;
    await toSelectScreen(page);
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
    const before = await callHook<BrowserState>(page, "songBrowser", "state");
    // The second song of the list is taken, so the wheel has to turn to it from the first row and
    // the later checks cannot pass on the top entry alone.
    const target = before.songIds[1];
    // A tap on the next row turns the wheel to it; the detail card follows.
    await page.locator(`[data-key="song-ribbon-frame-${target}"]`).click();
    await expect
      .poll(async () => (await callHook<BrowserState>(page, "songBrowser", "state")).selectedSongId)
      .toBe(target);
    await page.waitForSelector(`[data-key="song-detail-${target}"]`);
    // force skips Playwright's checks that the target is stable and not covered, so movement or an
    // overlay does not hold up the click.
    await page.getByText("この曲であそぶ").click({ force: true });
    // The player's setup may start the play directly; otherwise the setup dialog starts it.
    await page.waitForSelector('[data-key="song-play-setup-start"], [data-screen="game"]', {
      timeout: 15_000,
    });
    // count() does not wait. It can decide here because the wait above has already seen either the
    // dialog or the game screen.
    if (await page.locator('[data-key="song-play-setup-start"]').count()) {
      await page.locator('[data-key="song-play-setup-start"]').click({ force: true });
    }
    await waitForHook(page, "game");
    await expect
      .poll(
        async () =>
          (await callHook<{ phase: string }>(page, "game", "state").catch(() => null))?.phase,
        {
          timeout: 30_000,
        },
      )
      .toBe("playing");
    // Auto play is chosen before the jump towards the end, so it is in charge of the rest of the
    // song. The silver medal asked for here is the 銀メダル looked for at the end of the test.
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await callHook(page, "game", "seekNearEnd", 3000);
    await page.waitForSelector('[data-key="result-dialog-board"]', { timeout: 60_000 });
    // The box is read once and the three clicks go to its centre as raw mouse input, which needs
    // no element to stay attached in between.
    const board = (await page.locator('[data-key="result-dialog-board"]').boundingBox())!;
    for (let i = 0; i < 3; i++)
      await page.mouse.click(board.x + board.width / 2, board.y + board.height / 2);
    await page.waitForSelector('[data-key="result-reveal-tap"][data-reveal-completed="1"]', {
      timeout: 15_000,
    });
    // The next button is optional: it is pressed if the result shows one, and the wait for the
    // closing button follows in both cases.
    if (await page.locator('[data-key="result-next-button"]').count()) {
      await page.locator('[data-key="result-next-button"]').click({ force: true });
    }
    await page.waitForSelector('[data-key="result-header-close"]', { timeout: 10_000 });
    await page.locator('[data-key="result-header-close"]').click({ force: true });
    // The game screen must be gone from the document before the select screen is judged, or the
    // checks could run while the result is still closing.
    await page.waitForFunction(() => !document.querySelector('[data-screen="game"]'), undefined, {
      timeout: 15_000,
    });

    // Back on the select screen: the played song is focused and its new medal lands.
    await expect
      .poll(async () => (await callHook<BrowserState>(page, "songBrowser", "state")).arriving, {
        interval: 50,
        timeout: 10_000,
      })
      .toEqual(["easy"]);
    const after = await callHook<BrowserState>(page, "songBrowser", "state");
    expect(after.selectedSongId).toBe(target);
    await page.waitForSelector(`[data-key="song-detail-${target}"]`);
    // The medals are read only after the return effects report that they are done, so a medal
    // still on its way is not missed.
    expect(await callHook(page, "songBrowser", "returnEffectsDone", 15_000)).toBe(true);
    const medals = await page.evaluate(() =>
      [...document.querySelectorAll('[data-key^="challenge-medal-"]')]
        .filter((e) => !e.getAttribute("data-key")?.includes("placeholder"))
        .map((e) => e.getAttribute("aria-label")),
    );
    expect(medals).toContain("銀メダル");
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 180_000);

  it.each([
    ["phone", { width: 800, height: 390 }],
    ["tablet", { width: 1280, height: 800 }],
  ])("looks like its reference on a %s", async (name, viewport) => {
    app = await openBrowser(viewport);
    const { page } = app;
    await page.evaluate(async () => {
      await document.fonts.ready;
      const imgs = [...document.images].filter((i) => !i.complete);
      // Both outcomes end the wait, so an image that fails to load does not hang the test. Images
      // that are already complete fire no further event and are filtered out before.
      await Promise.all(
        imgs.map(
          (i) =>
            new Promise((r) => {
              i.addEventListener("load", r, { once: true });
              i.addEventListener("error", r, { once: true });
            }),
        ),
      );
    });
    await settled(page);
    const file = path.join(REFERENCES, `song_browser_${name}.png`);
    // Rows fade and slide in: compare until the picture matches, or give the last difference.
    const deadline = Date.now() + 15_000;
    let shot = await page.screenshot();
    // In update mode pictures are taken until two in a row show no counted difference or the 15
    // seconds are over, so a row still fading in is not stored. The comparison below then runs
    // against the file just written.
    if (process.env.UPDATE_REFERENCES === "1") {
      for (;;) {
        const next = await page.screenshot();
        if ((await differingFraction(shot, next)) === 0 || Date.now() > deadline) break;
        shot = next;
      }
      mkdirSync(REFERENCES, { recursive: true });
      writeFileSync(file, shot);
    }
    // A missing reference is an error and never written silently, so an ordinary run cannot
    // approve its own picture.
    if (!existsSync(file)) throw new Error(`no reference ${file}: run with UPDATE_REFERENCES=1`);
    const reference = readFileSync(file);
    let diff = await differingFraction(shot, reference);
    // Only a picture that is still too different is taken again, until the same deadline. A match
    // ends the loop early, and after the deadline the last difference is what the test reports.
    while (diff >= 0.02 && Date.now() < deadline) {
      shot = await page.screenshot();
      diff = await differingFraction(shot, reference);
    }
    // In a picture of 800 × 390 pixels, which is 312,000 in all, fewer than 6,240 may differ.
    expect(diff).toBeLessThan(0.02);
  });
});

/** The fraction of pixels whose colour differs by more than 48 in some channel. */
async function differingFraction(a: Buffer, b: Buffer): Promise<number> {
  // Both pictures are decoded to raw bytes with the alpha channel removed. That leaves three bytes
  // per pixel, on which the index i * 3 below depends.
  const [x, y] = await Promise.all(
    [a, b].map((buf) => sharp(buf).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  // Pictures of different size count as wholly different. Comparing them byte by byte would pair
  // up unrelated pixels or read past the end of the smaller one.
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return 1;
  let differing = 0;
  const n = x.info.width * x.info.height;
  for (let i = 0; i < n; i++) {
    const o = i * 3;
    // One channel is enough to count a pixel, and a distance of exactly 48 is still tolerated: 100
    // against 148 passes, 100 against 149 differs.
    if (
      Math.abs(x.data[o] - y.data[o]) > 48 ||
      Math.abs(x.data[o + 1] - y.data[o + 1]) > 48 ||
      Math.abs(x.data[o + 2] - y.data[o + 2]) > 48
    ) {
      differing++;
    }
  }
  return differing / n;
}
