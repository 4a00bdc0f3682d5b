/**
 * The settings tab in Chromium, opened from the select screen: play settings
 * saved when the host leaves the page, a skin bought with coins, and the
 * timing calibration run with eight taps on the live preview's keyboard.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { enterSelect, key, restartAsReturningPlayer } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

/**
 * What is stored, as opposed to what the controls show: the two differ while the tab holds unsaved
 * changes.
 */
interface Saved {
  noteSpeed: number;
  timingOffsetMsec: number;
  notesSkin: string;
  coin: number;
  purchasedSkins: string[];
}
/**
 * The calibration dialog's state. The stage goes from "intro" through "measurement" to "result"
 * and is null once the dialog is closed; the result is text that starts with the offset.
 */
interface Calibration {
  stage: string | null;
  filledDots: number;
  message: string | null;
  result: string | null;
}
interface Target {
  key: number;
}

/**
 * T is only the caller's word for the shape of the answer; nothing checks it at run time.
 */
const settings = <T>(page: Page, name: string, ...args: unknown[]) =>
  callHook<T>(page, "settings", name, ...args);

/** From the title, as a returning player with coins, to the select screen. */
async function toSelectScreen(page: Page): Promise<void> {
  // The 500 coins are what the skin purchase below is paid from, and its final balance counts on
  // them.
  await restartAsReturningPlayer(page, { seed: { coins: 500 } });
  await enterSelect(page);
  await waitForHook(page, "select");
}

/**
 * Returns only when the preview has loaded and its clock is playing. The calibration needs both,
 * since its taps are timed against that clock.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await callHook(page, "select", "openSettings");
  await page.waitForSelector(
    '[data-key="legacy-settings-live-preview"][data-preview-loaded="true"]',
    {
      timeout: 20_000,
    },
  );
  await expect
    .poll(() => callHook(page, "settings", "clock"), { timeout: 15_000 })
    .toMatchObject({
      playing: true,
    });
}

describe("settings tab in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    // Touch has to be switched on for the context, as page.tap throws without it.
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      hasTouch: true,
    });
    page = app.page;
    await toSelectScreen(page);
  }, 120_000);
  afterAll(() => app?.close());
  // The tests share one page and leave the tab in different states, so each asks for the settings
  // anew.
  beforeEach(async () => {
    await openSettingsTab(page);
  });

  it("keeps play settings as working copies and saves them when the host leaves", async () => {
    // Expected values are worked out from what is stored at the start, so the test does not depend
    // on the defaults.
    const before = await settings<Saved>(page, "saved");
    await page.tap('[aria-label="ノーツをはやくする"]');
    await page.tap('[aria-label="ノーツをはやくする"]');
    expect(
      await page.textContent('[data-key="note-speed-stepper"] [data-key="legacy-stepper-value"]'),
    ).toBe(String(before.noteSpeed + 2));
    // One tap takes off 10 ms. Only an offset of 1 or more is shown with a plus sign: 20 becomes
    // "+10 ms", 10 becomes "0 ms" and 0 becomes "-10 ms".
    await page.tap(key("timing-offset-minus"));
    expect(await page.textContent(key("timing-offset-value"))).toBe(
      before.timingOffsetMsec - 10 >= 1
        ? `+${before.timingOffsetMsec - 10} ms`
        : `${before.timingOffsetMsec - 10} ms`,
    );
    // Read before leaving: the control already shows the new speed while the store must still hold
    // the old one.
    expect((await settings<Saved>(page, "saved")).noteSpeed).toBe(before.noteSpeed);

    // Leaving is what saves the working copies; the setting_change events looked for below follow
    // from it.
    await callHook(page, "select", "goBack");
    await page.waitForSelector('[data-screen="game-settings"]', { state: "detached" });
    const changes = async () =>
      (
        await callHook<{ params: Record<string, unknown> }[]>(
          page,
          "shell",
          "analyticsEvents",
          "setting_change",
        )
      ).map((e) => e.params.setting);
    // Other settings may be in the list too; the two changed here must be among them, in whatever
    // order.
    await expect.poll(changes).toEqual(expect.arrayContaining(["note_speed", "timing_offset"]));
  });

  it("buys a notes skin with coins and sets it", async () => {
    await page.tap(key("settings-group-notes"));
    await page.waitForSelector(key("skin-card-notes-sea"), { timeout: 20_000 });
    // The buy control is looked up inside the sea card, because its key alone does not say which
    // skin it belongs to.
    await page.tap(`${key("skin-card-notes-sea")} ${key("skin-action-buy")}`);
    await page.waitForSelector(key("skin-buy-dialog"));
    await page.tap(key("skin-buy-confirm"));
    await page.waitForSelector(key("skin-purchased-dialog"));
    expect(await page.textContent(key("skin-purchased-dialog"))).toContain("うみをゲットしました");
    await page.tap(key("skin-purchased-ok"));
    // The set control is waited for but not tapped: the purchase itself has already made this the
    // stored notes skin.
    await page.waitForSelector(`${key("skin-card-notes-sea")} ${key("skin-action-set")}`);
    const saved = await settings<Saved>(page, "saved");
    expect(saved.notesSkin).toBe("sea");
    // Purchases are stored with the group in front, "notes-sea", while the chosen skin is stored
    // as plain "sea".
    expect(saved.purchasedSkins).toContain("notes-sea");
    // 500 seeded coins less 150 for the skin.
    expect(saved.coin).toBe(350);
    // Goes back to the group with the play settings, where the next test looks for the calibration
    // button.
    await page.tap(key("settings-group-settings"));
  });

  it("measures eight taps on the preview keyboard and stores the confirmed offset", async () => {
    const calibration = () => settings<Calibration>(page, "calibration");
    await page.tap(key("legacy-note-timing-calibration-button"));
    await expect.poll(async () => (await calibration()).stage).toBe("intro");
    await page.tap(key("timing-calibration-start"));
    await expect
      .poll(async () => (await calibration()).stage, { timeout: 10_000 })
      .toBe("measurement");
    expect(await page.locator(key("timing-calibration-dotted-guide")).count()).toBe(1);

    // A wrong key, tapped as a finger would: pointed out, not counted.
    const first = await settings<Target>(page, "target");
    // Picks 62 when the target is 60 and otherwise 60, so the key is wrong whatever the target.
    const wrong = first.key === 60 ? 62 : 60;
    await page.tap(key(`legacy-preview-white-key-${wrong}`));
    await expect.poll(async () => (await calibration()).message).toBe("ちがう けんばんだよ");
    expect((await calibration()).filledDots).toBe(0);

    const lateness: number[] = [];
    for (let i = 0; i < 8; i++) {
      const tap = await settings<{ startMsec: number; tapMsec: number }>(page, "tapTarget", 20);
      // The preview's time starts again every 8000 ms, so a tap can fall after the turn: a start
      // at 7990 and a tap at 10 give (10 - 7990 + 8000) % 8000 = 20.
      lateness.push((tap.tapMsec - tap.startMsec + 8000) % 8000);
      // Waits until this tap is counted before asking for the next one, so two taps cannot fall on
      // the same target.
      await expect.poll(async () => (await calibration()).filledDots).toBe(i + 1);
    }
    await expect.poll(async () => (await calibration()).stage, { timeout: 5000 }).toBe("result");
    // The target key is announced whenever a target is set, measuring or not.
    const labels = await settings<{ labelled: number[]; targetKey: number | null }>(
      page,
      "targetLabels",
    );
    expect(labels.labelled).toEqual(labels.targetKey === null ? [] : [labels.targetKey]);
    // parseInt takes the number in front and ignores what follows. A missing result becomes NaN,
    // which fails the comparison below.
    const proposed = Number.parseInt((await calibration()).result ?? "NaN", 10);
    // Each tap is measured as late as it was pressed, or a little later: the
    // page's clock moves on between the press and its handling.
    const corrections = await settings<number[]>(page, "corrections");
    expect(corrections).toHaveLength(8);
    // A late tap has a negative correction. One of -23 for a tap pressed 20 ms late leaves 3 ms
    // for the handling.
    const handling = corrections.map((c, i) => -c - lateness[i]);
    // Each tap is checked by itself, with 1 ms of room below zero and 50 ms above; the message
    // lists the values if one is outside.
    expect(
      handling.every((d) => d > -1 && d < 50),
      `handled later by ${handling}`,
    ).toBe(true);
    // Late taps propose moving the notes earlier by their median lateness, in tens.
    const sorted = corrections.map((c) => -c).sort((a, b) => a - b);
    // With eight values the median is the mean of the fourth and fifth. The numeric comparison
    // above matters, as the default sort orders numbers as text.
    const median = (sorted[3] + sorted[4]) / 2;
    // A median of 23 gives round(2.3) = 2 and so -20; a median of 25 rounds up and gives -30.
    expect(proposed).toBe(-Math.round(median / 10) * 10);

    await page.tap(key("timing-calibration-adjust-plus-10"));
    expect(Number.parseInt((await calibration()).result ?? "", 10)).toBe(proposed + 10);
    await page.tap(key("timing-calibration-confirm"));
    await expect.poll(async () => (await calibration()).stage).toBeNull();
    const shown = proposed + 10;
    // Adds the plus sign only where the text begins with a digit, so "10 ms" becomes "+10 ms" and
    // "-10 ms" stays as it is.
    expect(await page.textContent(key("timing-offset-value"))).toBe(
      `${shown} ms`.replace(/^(\d)/, "+$1"),
    );

    await callHook(page, "select", "goBack");
    // The confirmed offset is a working copy like the other play settings, so it reaches the store
    // only after the screen is left.
    await expect
      .poll(async () => (await settings<Saved>(page, "saved")).timingOffsetMsec)
      .toBe(shown);
    const actions = await callHook<{ params: Record<string, unknown> }[]>(
      page,
      "shell",
      "analyticsEvents",
      "settings_action",
    );
    expect(actions.map((e) => e.params.action)).toEqual(
      expect.arrayContaining([
        "timing_calibration_open",
        "timing_calibration_start",
        "timing_calibration_confirm",
      ]),
    );
    // The event carries the offset as confirmed, with the extra 10 ms, and not the one first
    // proposed.
    expect(
      actions.find((e) => e.params.action === "timing_calibration_confirm")?.params.value,
    ).toBe(proposed + 10);
    expect(app.errors.filter((e) => e.startsWith("pageerror"))).toEqual([]);
  });
});
