/*
 * Checks route content whose screen is registered by a promise that settles later, then the
 * immediate failure of a route nobody registered. The screen is drawn into a real document, so the
 * text and the click go through React's own rendering. Both cases share the module's registry and
 * its loading marker, so the first has to let its load finish before the second can expect a
 * synchronous throw.
 */
import { act, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import {
  hasRouteContent,
  loadRouteContentLater,
  registerRouteContent,
  routeContent,
  routeContentReady,
} from "./route_table.ts";

function Counter() {
  // The count lives only in component state, so a remount would show "room 0" again and fail the
  // last text check.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`room ${n}`}
    </button>
  );
}

describe("routes of screens that load later", () => {
  it("wait for their screen, show it once registered and keep its state over later renders", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    let arrive: () => void = () => undefined;
    const chunk = new Promise<void>((r) => {
      arrive = r;
    });
    // Registration happens inside the chained promise, so `ready` cannot settle before the builder
    // is in the registry.
    const ready = loadRouteContentLater(
      chunk.then(() => registerRouteContent("myRoom", () => <Counter />)),
    );
    expect(hasRouteContent("myRoom")).toBe(false);
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    // Each render builds the route anew, as the navigator does.
    await act(async () => root.render(<div>{routeContent("myRoom", {})}</div>));
    expect(el.textContent).toBe("");

    await act(async () => {
      arrive();
      await routeContentReady();
      await ready;
    });
    expect(el.textContent).toBe("room 0");
    await act(async () => el.querySelector("button")?.click());
    await act(async () => root.render(<div>{routeContent("myRoom", {})}</div>));
    expect(el.textContent).toBe("room 1");
    await act(async () => root.unmount());
  });

  it("fails at once for a screen nobody registers when nothing is loading", () => {
    expect(() => routeContent("accountTransfer", { close: () => undefined })).toThrow(
      "no screen registered for route accountTransfer",
    );
  });
});
