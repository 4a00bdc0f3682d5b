/*
 * Pins down two things: how much height is kept free for the banner, and when a dialog's promise
 * settles. The height cases call the pure functions directly with chosen ads flags. The dialog
 * cases push real routes on a Navigator driven by FakeTime, so "at the pop" and "after the exit
 * transition" can be told apart by whether the clock has moved. The audio cases watch the hold's
 * counter through the same container the dialog uses.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import type { AdManager } from "../../services/ads/ad_manager.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import { Navigator } from "../../state/navigator.ts";
import { selectOverlayAudioProvider } from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import {
  bannerSafeFooterHeight,
  reservedBannerHeight,
  showBannerSafeDialog,
  showBannerSafeGeneralDialog,
} from "./banner_safe_dialog.tsx";
import { plainUiContext } from "./testing/ui_context.ts";

/**
 * Passing null as the container takes the dialogs down their path without a registry; the
 * navigator runs on the same fake clock in either case.
 */
function ui(
  time: FakeTime,
  container: ProviderContainer | null,
  surface: "select" | "game" | null = null,
) {
  const navigator = new Navigator(time, () => time.monotonicMs());
  const ctx = plainUiContext(navigator, { container, scopedSurface: surface });
  return { ctx, navigator };
}

describe("banner footer", () => {
  // The rows cover both limits and the rounding: 0.15 × 360 is 54, which rounds up to 60, while
  // 0.15 × 1200 is 180 and is cut to 90.
  it.each([
    [320, 50],
    [360, 60],
    [400, 60],
    [411, 70],
    [600, 90],
    [1200, 90],
  ])("an adaptive banner on a %d-high screen reserves %d", (h, footer) => {
    expect(reservedBannerHeight(h, true)).toBe(footer);
  });

  it("is 0 on both surfaces when ads are off for the player; the game surface also asks the ad manager", () => {
    expect(bannerSafeFooterHeight(false, "select", 400)).toBe(0);
    expect(bannerSafeFooterHeight(false, "game", 400)).toBe(0);
    expect(bannerSafeFooterHeight(true, "select", 400)).toBe(60);
    // No container is passed here, so the ad manager cannot be asked and the game surface gets no
    // footer even with the player's flag on.
    expect(bannerSafeFooterHeight(true, "game", 400)).toBe(0);
  });

  it.each([
    [true, 60],
    [false, 0],
  ])("on the game surface follows the ad manager (ads %s: %d)", (ads, footer) => {
    const container = new ProviderContainer({
      overrides: [overrideWithValue(adManagerProvider, { adsEnabled: ads } as AdManager)],
    });
    expect(bannerSafeFooterHeight(true, "game", 400, container)).toBe(footer);
    expect(bannerSafeFooterHeight(true, "select", 400, container)).toBe(60);
  });
});

describe("showBannerSafeDialog", () => {
  it("without waitForRemoval answers at the pop; with it, after the exit transition", async () => {
    const time = new FakeTime();
    const t = ui(time, new ProviderContainer());
    let plain: string | undefined;
    showBannerSafeDialog<string>(t.ctx, () => null).then((v) => (plain = v));
    // The clock does not move between this pop and the check, so the answer can only have come
    // from the pop itself.
    t.navigator.pop("a");
    await flushMicrotasks();
    expect(plain).toBe("a");
    let waited: string | undefined;
    showBannerSafeDialog<string>(t.ctx, () => null, { waitForRemoval: true }).then(
      (v) => (waited = v),
    );
    await time.advanceAsync(200);
    t.navigator.pop("b");
    // Runs pending promise callbacks without moving the clock; a value still undefined after this
    // is waiting on time, not on a microtask.
    await flushMicrotasks();
    expect(waited).toBeUndefined();
    await time.advanceAsync(150);
    expect(waited).toBe("b");
    expect(t.navigator.stack).toHaveLength(0);
  });

  it("keepSelectAudio holds the select audio for the route's whole life", async () => {
    const time = new FakeTime();
    const container = new ProviderContainer();
    const t = ui(time, container);
    const hold = container.read(selectOverlayAudioProvider);
    const done = showBannerSafeDialog(t.ctx, () => null, { keepSelectAudio: true });
    // The hold is taken synchronously, before the call returns its promise, so no tick is needed
    // before this check.
    expect(hold.value).toBe(1);
    await time.advanceAsync(200);
    t.navigator.pop();
    await flushMicrotasks();
    expect(hold.value).toBe(1);
    await time.advanceAsync(150);
    await done;
    expect(hold.value).toBe(0);
  });

  it("releases the hold when the push fails, and passes the error on", async () => {
    const time = new FakeTime();
    const container = new ProviderContainer();
    const t = ui(time, container);
    const hold = container.read(selectOverlayAudioProvider);
    // Throws synchronously, yet the caller sees a rejection, because the push runs inside async
    // functions; their finally block must still give the hold back.
    t.navigator.push = () => {
      throw new Error("push failed");
    };
    await expect(
      showBannerSafeDialog(t.ctx, () => null, { keepSelectAudio: true }),
    ).rejects.toThrow("push failed");
    expect(hold.value).toBe(0);
  });

  it("defaults: the ordinary dialog's barrier dismisses, the general dialog's does not and takes 200 ms; the back closes both", () => {
    const time = new FakeTime();
    const t = ui(time, new ProviderContainer());
    void showBannerSafeDialog(t.ctx, () => null);
    void showBannerSafeGeneralDialog(t.ctx, "rgba(0,0,0,0.38)", () => null);
    // The stack runs from the bottom up, so the dialog pushed first comes first.
    const [ordinary, general] = t.navigator.stack;
    expect(ordinary.barrier?.dismissible).toBe(true);
    expect(general.barrier?.dismissible).toBe(false);
    expect(general.transitionMs).toBe(200);
    // The barrier ignores taps, but the back still closes the dialog unless it blocks back.
    expect(t.navigator.maybePop()).toBe(true);
    // Goes on top of what is left on the stack, so the false below is this route's refusal and not
    // an empty stack.
    void showBannerSafeGeneralDialog(t.ctx, "rgba(0,0,0,0.38)", () => null, { blocksBack: true });
    expect(t.navigator.maybePop()).toBe(false);
  });

  it("without a registry it falls back to a plain dialog without the audio hold", async () => {
    const time = new FakeTime();
    const t = ui(time, null);
    const done = showBannerSafeDialog<number>(t.ctx, () => null, { keepSelectAudio: true });
    // The fallback route leaves out the inset function altogether rather than giving one that
    // answers 0.
    expect(t.navigator.stack[0].barrier?.bottomInset).toBeUndefined();
    t.navigator.pop(3);
    expect(await done).toBe(3);
  });
});
