/** A new player's timing tutorial, played through with touches as a player would. */
import type { Page } from "playwright-core";
import { waitForHook } from "./harness.ts";
import { sleep, type Touchscreen } from "./touch.ts";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function tutorialState(page: Page): Promise<{ step: number; stage: string }> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-key="timing-tutorial-overlay"]');
    if (!el) return { step: -1, stage: "gone" };
    return {
      step: Number(el.getAttribute("data-tutorial-step")),
      stage: el.getAttribute("data-tutorial-stage") ?? "",
    };
  });
}

async function waitForTutorial(page: Page, step: number, stage: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const t = await tutorialState(page);
    if (t.step === step && t.stage === stage) return;
    if (Date.now() > deadline)
      throw new Error(`tutorial at ${t.step}/${t.stage}, not ${step}/${stage}`);
    await sleep(40);
  }
}

async function target(page: Page): Promise<{ x: number; y: number }> {
  const box = (await (
    await page.waitForSelector('[data-key="timing-tutorial-target"]', { state: "attached" })
  ).boundingBox()) as Box | null;
  if (!box) throw new Error("no tutorial target");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** From the title of a new player's first start: taps it and waits for the timing tutorial. */
export async function startFirstSong(page: Page): Promise<void> {
  await waitForHook(page, "userData");
  await page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
    timeout: 30_000,
  });
  await page.tap('[data-screen="title"]');
  await page.waitForSelector('[data-screen="game"][data-phase="tutorial"]', { timeout: 30_000 });
}

/**
 * From the tutorial's first text: taps its note on the guide, then holds its
 * long note until it is held and lifts the finger. The last step then
 * completes by itself and the song starts.
 */
export async function tapAndHoldThroughTutorial(page: Page, touch: Touchscreen): Promise<void> {
  await page.getByText("ノーツがガイドに重なった時におしてね！").waitFor();

  // Step 0: the note falls and waits on the guide; a tap on the key takes it.
  await waitForTutorial(page, 0, "falling");
  const t0 = await target(page);
  const great = page.waitForSelector('[data-key="tutorial-great-feedback"]', { timeout: 15_000 });
  while ((await tutorialState(page)).stage === "falling") {
    await touch.tap(t0.x, t0.y, 40);
    await sleep(200);
  }
  await great;

  // Step 1: hold the long note, then lift.
  await page.getByText("ながいノーツは押しつづけてね！").waitFor();
  await waitForTutorial(page, 1, "falling");
  const t1 = await target(page);
  for (;;) {
    await touch.press(2, t1.x, t1.y);
    await sleep(120);
    if ((await tutorialState(page)).stage === "holding") break;
    await touch.release(2);
    await sleep(200);
  }
  await sleep(800);
  const held = await tutorialState(page);
  if (held.stage !== "holding") throw new Error(`the long note was let go (${held.stage})`);
  await touch.release(2);
}
