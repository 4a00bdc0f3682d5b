/*
 * Checks the outcomes of opening an official link from the drawer: a page that opens, one refused
 * with the owner still on screen, one refused after it has gone, and a malformed address. The
 * table cases stub window.open, run the link against a fake owner and then compare the return
 * value, the closing of the drawer and the pending analytics events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { Navigator } from "../../state/navigator.ts";
import { analyticsServiceProvider } from "../../state/providers.ts";
import { ProviderContainer } from "../../state/registry.ts";
import { plainUiContext } from "../../widgets/kit/testing/ui_context.ts";
import { openOfficialLink } from "./drawer_menu.tsx";

function owner(mounted: boolean) {
  const time = new FakeTime();
  const container = new ProviderContainer();
  const ctx = plainUiContext(new Navigator(time, () => time.monotonicMs()), {
    container,
    scopedSurface: "select",
    isMounted: () => mounted,
  });
  return {
    ctx,
    // An event without an opened value maps to undefined, so the two events read as [name,
    // undefined] and [name, 1 or 0].
    events: () =>
      container.read(analyticsServiceProvider).pendingEvents.map((e) => [e.name, e.values.opened]),
  };
}

// The stubbed window is global and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("drawer official links", () => {
  it.each([
    ["opened", true, true],
    ["refused while the owner stands", false, true],
    ["refused after the owner has gone", false, false],
  ])("%s: closes the drawer first and logs open and result", async (_l, opens, mounted) => {
    // A blocked pop-up answers null.
    vi.stubGlobal("window", { open: () => (opens ? {} : null) });
    const t = owner(mounted);
    const order: string[] = [];
    const opened = await openOfficialLink(t.ctx, "https://video.example/@tavimo", () =>
      order.push("closed"),
    );
    expect(opened).toBe(opens);
    expect(order).toEqual(["closed"]);
    expect(t.events()).toEqual([
      ["external_link_open", undefined],
      ["external_link_result", opens ? 1 : 0],
    ]);
  });

  it("a malformed address counts as not opened", async () => {
    const t = owner(true);
    expect(await openOfficialLink(t.ctx, "::not a url::", () => undefined)).toBe(false);
  });
});
