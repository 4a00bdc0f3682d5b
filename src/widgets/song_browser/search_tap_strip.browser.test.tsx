/*
 * Mounts the strip in a real browser page beside a plain gap of the same size, then clicks both.
 * The gap is the control: it shows that an ordinary tap there does blur the field and reach the
 * outer click handler, so the strip's result comes from its own handlers.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { SearchTapStrip } from "./right_pane.tsx";

describe("SearchTapStrip", () => {
  it("keeps the field focused and the tap away from outside handlers, unlike a plain gap", async () => {
    // React looks for this flag to accept `act` without warnings.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    const outside: string[] = [];
    act(() =>
      root.render(
        <div onClick={() => outside.push("tap")} style={{ width: 300, padding: 20 }}>
          <input data-key="field" />
          <div style={{ position: "relative", height: 4 }}>
            <SearchTapStrip width={200} />
          </div>
          <div data-key="gap" style={{ height: 4, width: 200 }} />
        </div>,
      ),
    );
    const field = el.querySelector<HTMLInputElement>('[data-key="field"]')!;
    const strip = el.querySelector<HTMLElement>('[data-key="song-search-tap-strip"]')!;
    expect(strip.getBoundingClientRect().width).toBe(200);
    expect(strip.getBoundingClientRect().height).toBe(4);

    field.focus();
    await userEvent.click(strip);
    expect(document.activeElement).toBe(field);
    expect(outside).toEqual([]);

    // The list is still empty here, so the single entry expected below comes from this click
    // alone.
    await userEvent.click(el.querySelector<HTMLElement>('[data-key="gap"]')!);
    expect(document.activeElement).not.toBe(field);
    expect(outside).toEqual(["tap"]);
    act(() => root.unmount());
    el.remove();
  });
});
