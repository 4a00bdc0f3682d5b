/*
 * Runs `confirmMissionCardSwitch` against a real navigator rendered in the browser. It covers the
 * cases that answer at once without a dialog, and each way of leaving the dialog, of which only
 * the confirm button gives true.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { Navigator } from "../../state/navigator.ts";
import { NavigatorView } from "../../widgets/kit/navigator_view.tsx";
import { plainUiContext } from "../../widgets/kit/testing/ui_context.ts";
import { confirmMissionCardSwitch } from "./mission_switch_dialog.tsx";

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The cast stands for a whole card; the id and the title are what these cases rely on.
 */
const card = { id: 7, title: "ピアノ" } as MissionCard;
let cleanup: (() => void) | null = null;
afterEach(() => cleanup?.());

/**
 * Renders a navigator into a fixed 844 × 390 box and stores the teardown in `cleanup`, which
 * `afterEach` runs so that no dialog is left for the next case.
 */
function mount() {
  const navigator = new Navigator();
  const el = document.createElement("div");
  el.style.cssText = "position:relative;width:844px;height:390px";
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() => root.render(<NavigatorView navigator={navigator} />));
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  const ctx = plainUiContext(navigator);
  return { el, navigator, ctx };
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

describe("confirmMissionCardSwitch", () => {
  it.each([
    ["no card selected", 0],
    ["the same card selected", 7],
  ])("answers yes without a dialog with %s", async (_n, selected) => {
    const { el, ctx } = mount();
    expect(await confirmMissionCardSwitch(ctx, selected, card)).toBe(true);
    expect(el.querySelector('[data-key="mission-switch-dialog"]')).toBeNull();
  });

  it.each([
    ["チャレンジする", true],
    ["いまのまま", false],
    ["a tap outside", false],
    ["the back action", false],
  ] as const)("with another card selected answers %s with %s", async (how, want) => {
    const { el, navigator, ctx } = mount();
    // The promise is kept and not awaited inside `act`: it settles only after the dialog is left,
    // so waiting for it there would hang. The first value only satisfies the type.
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = confirmMissionCardSwitch(ctx, 3, card);
      await frame();
    });
    const dialog = el.querySelector('[data-key="mission-switch-dialog"]');
    expect(dialog?.textContent).toContain("ピアノチャレンジにきりかえる？");
    // The barrier tap and the back action give no answer of their own, yet must count as no.
    await act(async () => {
      if (how === "チャレンジする")
        el.querySelector<HTMLElement>('[data-key="mission-switch-confirm"]')?.click();
      else if (how === "いまのまま")
        el.querySelector<HTMLElement>('[data-key="mission-switch-keep"]')?.click();
      else if (how === "a tap outside") el.querySelector<HTMLElement>("[data-barrier]")?.click();
      else navigator.maybePop();
      await frame();
    });
    expect(await answer).toBe(want);
  });
});
