import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWith, ProviderContainer } from "../../state/registry.ts";
import { BingoEntryCard } from "./bingo_entries.tsx";

describe("the home bingo card", () => {
  it("tells a finished sheet as the user data changes, and opens only with a callback", () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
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
    act(() => card("without").click());
    expect(opened).toBe(1);
    act(() => {
      user.state = { hasBingoNotesReward: true };
    });
    expect(seen().map(([text]) => text)).toEqual(["ビンゴ クリア済み", "ビンゴ クリア済み"]);
    act(() => root.unmount());
    container.dispose();
    el.remove();
  });
});
