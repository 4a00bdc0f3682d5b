/*
 * Renders the two bingo entry points into a real document and checks their labels, their disabled
 * state and their clicks. User data comes from a notifier put in place of the provider, so a test
 * can finish the sheet by choosing or changing one flag. Each test removes its root, container and
 * element at the end, which keeps the next one from finding old nodes.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWith, ProviderContainer } from "../../state/registry.ts";
import { BingoEntryCard, BingoSelectPoster } from "./bingo_entries.tsx";

describe("the home bingo card", () => {
  it("tells a finished sheet as the user data changes, and opens only with a callback", () => {
    // React expects this flag wherever act is used and logs warnings without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Holds only the one field these tests vary, which is why the override below needs a cast.
    const user = new Notifier({ hasBingoNotesReward: false });
    const container = new ProviderContainer({
      overrides: [overrideWith(userDataProvider, () => user as never)],
    });
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    let opened = 0;
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <div data-key="with">
            <BingoEntryCard onOpen={() => opened++} />
          </div>
          <div data-key="without">
            <BingoEntryCard />
          </div>
        </ProviderScope>,
      ),
    );
    // Both cards carry the same data-key, so the lookup goes through the wrapper around each.
    const card = (host: string) =>
      el.querySelector(`[data-key="${host}"] [data-key="home-bingo"]`) as HTMLButtonElement;
    const seen = () =>
      ["with", "without"].map((h) => [
        card(h).textContent,
        card(h).disabled,
        card(h).getAttribute("aria-pressed"),
      ]);
    expect(seen()).toEqual([
      ["ビンゴ", false, "false"],
      ["ビンゴ", true, "false"],
    ]);
    act(() => card("with").click());
    // A disabled button fires no click handler, so the count below stays at 1.
    act(() => card("without").click());
    expect(opened).toBe(1);
    // Changing the state inside act flushes the new render before the labels are read again.
    act(() => {
      user.state = { hasBingoNotesReward: true };
    });
    expect(seen().map(([text]) => text)).toEqual(["ビンゴ クリア済み", "ビンゴ クリア済み"]);
    // Unmounting first lets the components drop their subscriptions while the container still
    // exists.
    act(() => root.unmount());
    container.dispose();
    el.remove();
  });
});

describe("the song wheel's bingo poster", () => {
  // Waits for real animation frames inside act, so that updates made during them are applied
  // before the test goes on.
  const frames = (n: number) =>
    act(async () => {
      for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
    });

  it.each([
    {
      name: "an open sheet starts",
      finished: false,
      callback: true,
      label: "スタート",
      icon: true,
    },
    {
      name: "a finished sheet still opens, without an icon",
      finished: true,
      callback: true,
      label: "クリア済み",
      icon: false,
    },
    {
      name: "without a callback nothing starts or breathes",
      finished: false,
      callback: false,
      label: "スタート",
      icon: true,
    },
  ])("$name: $label", async ({ finished, callback, label, icon }) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The flag is set before the first render here; the card's test above covers the change while
    // mounted.
    const user = new Notifier({ hasBingoNotesReward: finished });
    const container = new ProviderContainer({
      overrides: [overrideWith(userDataProvider, () => user as never)],
    });
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    let opened = 0;
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <BingoSelectPoster
            width={300}
            height={320}
            tablet={false}
            onStart={callback ? () => opened++ : null}
          />
        </ProviderScope>,
      ),
    );
    const start = el.querySelector('[data-key="bingo-select-start"]') as HTMLButtonElement;
    expect([start.textContent, start.querySelector("svg") !== null, start.disabled]).toEqual([
      label,
      icon,
      !callback,
    ]);
    // Clicked in every case: without a callback the button is disabled and the count has to stay
    // 0.
    act(() => start.click());
    expect(opened).toBe(callback ? 1 : 0);
    // The reward bubble breathes only while the poster can be started.
    const bubble = el
      .querySelector('[data-key="bingo-select-reward-bubble"]')
      ?.closest('[data-key="chorus-selection-bubble-scale"]') as HTMLElement;
    const scales = new Set<string>();
    // Stops as soon as two different transforms have been seen. A still bubble uses up all 30
    // frames and leaves one entry in the set.
    for (let i = 0; i < 30 && scales.size < 2; i++) {
      scales.add(bubble.style.transform);
      await frames(1);
    }
    // More than one transform means the bubble moved, which must hold exactly when a callback was
    // given, even for a finished sheet.
    expect(scales.size > 1).toBe(callback);
    act(() => root.unmount());
    container.dispose();
    el.remove();
  });
});
