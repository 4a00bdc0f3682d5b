/**
 * A busy song tapped by a player's fingers at the phone size: each note on a
 * finger of its own that lifts once the next two are down or the song rests (several fingers at
 * once, as fast passages are played), holds kept down to their end, and now
 * and then a neighbouring key. The page and the browser must outlive it, and
 * every finger lifted must reach the page as lifted.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { openAsReturningPlayer } from "./flows.ts";
import { type AppSession, callHook } from "./harness.ts";
import { type Note, SongClock } from "./song_clock.ts";
import { sleep, Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
/** トルコ行進曲: fast runs of notes from its first bars. */
const SONG = 10017512;
const PLAYED_MS = 42_000;

interface Touch {
  atMsec: number;
  finger: number;
  lift: boolean;
  x: number;
  y: number;
}

const state = (page: Page) =>
  callHook<{
    phase: string;
    nowMsec: number;
    judgements: { great: number; good: number; ok: number; miss: number };
  }>(page, "game", "state");

/** Every note from `fromMsec` for `forMsec`, as a player's fingers press and lift it. */
function fingering(notes: Note[], fromMsec: number, forMsec: number): Touch[] {
  const played = notes.filter((n) => n.startMsec >= fromMsec && n.startMsec < fromMsec + forMsec);
  const touches: Touch[] = [];
  let finger = 0;
  played.forEach((n, i) => {
    // Lifted once the note after next is down, so a run is played with three fingers, and
    // at most 600 ms after its note, so every finger is up where the song rests.
    const later = played[i + 2]?.startMsec ?? n.startMsec + 200;
    const liftAt = n.isHold
      ? n.endMsec - 60
      : Math.min(n.startMsec + 600, Math.max(n.startMsec + 90, later + 30));
    const f = ++finger;
    touches.push({ atMsec: n.startMsec, finger: f, lift: false, x: n.clientX, y: n.clientY });
    touches.push({ atMsec: liftAt, finger: f, lift: true, x: n.clientX, y: n.clientY });
    if (i % 7 === 3) {
      // A neighbouring key brushed while the note is down.
      const g = ++finger;
      const x = n.clientX + 18;
      touches.push({ atMsec: n.startMsec + 20, finger: g, lift: false, x, y: n.clientY });
      touches.push({ atMsec: n.startMsec + 70, finger: g, lift: true, x, y: n.clientY });
    }
  });
  return touches.sort((a, b) => a.atMsec - b.atMsec);
}

describe("a tapped busy song", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("plays on under several fingers at once, and every lifted finger reaches the page", async () => {
    app = await openAsReturningPlayer(
      {
        contentDir: CONTENT,
        viewport: { width: 844, height: 390 },
        deviceScaleFactor: 3,
        hasTouch: true,
      },
      "game",
    );
    const { page } = app;
    // A touch sent to a crashed page is never answered: each one races the crash.
    let ended = "";
    const gone = new Promise<void>((resolve) => {
      page.on("crash", () => {
        ended ||= "the page crashed";
        resolve();
      });
      app?.browser.context.on("close", () => {
        ended ||= "the browser exited";
        resolve();
      });
    });
    await page.evaluate(() => {
      const w = window as unknown as { __fingersDown: Set<number> };
      w.__fingersDown = new Set();
      const up = (e: PointerEvent) => w.__fingersDown.delete(e.pointerId);
      window.addEventListener("pointerdown", (e) => w.__fingersDown.add(e.pointerId), true);
      window.addEventListener("pointerup", up, true);
      window.addEventListener("pointercancel", up, true);
    });
    await callHook(page, "game", "launch", SONG);
    const deadline = Date.now() + 30_000;
    while ((await state(page)).phase !== "playing") {
      if (Date.now() > deadline) throw new Error("the play did not start");
      await sleep(50);
    }

    const touch = await Touchscreen.of(page);
    const clock = await SongClock.measure(page);
    const notes = await callHook<Note[]>(page, "game", "schedule");
    const from = (await state(page)).nowMsec + 300;
    const touches = fingering(notes, from, PLAYED_MS);
    expect(touches.filter((t) => !t.lift).length).toBeGreaterThan(120);
    const fingersAtOnce = touches.reduce(
      (a, t) => ({ n: a.n + (t.lift ? -1 : 1), most: Math.max(a.most, a.n + (t.lift ? -1 : 1)) }),
      { n: 0, most: 0 },
    ).most;
    expect(fingersAtOnce).toBeGreaterThanOrEqual(2);

    for (const t of touches) {
      if (ended) break;
      await clock.sleepUntil(t.atMsec);
      const sent = t.lift ? touch.release(t.finger) : touch.press(t.finger, t.x, t.y);
      await Promise.race([sent.catch(() => undefined), gone]);
    }
    await sleep(300);
    expect(ended, `${ended} during the play`).toBe("");

    const played = await state(page);
    expect(played.nowMsec).toBeGreaterThan(from + PLAYED_MS);
    const { great, good, ok } = played.judgements;
    expect(great + good + ok).toBeGreaterThan(40);
    const down = await page.evaluate(
      () => (window as unknown as { __fingersDown: Set<number> }).__fingersDown.size,
    );
    expect(down, "fingers the page still holds down once all are lifted").toBe(0);
  }, 150_000);
});
