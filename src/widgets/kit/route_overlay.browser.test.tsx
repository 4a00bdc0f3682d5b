/*
 * Renders a scaled page part with a piece in the overlay layer, and checks the piece's box on
 * screen and which element a point hits. The first test runs it inside a navigator, under floating
 * buttons and then under a second route; the other renders the part alone, where no layer exists.
 * Both expect the same box, so the portal must reproduce the stage's scale and offset exactly.
 */
import { act, useRef } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { RouteOverlayPortal } from "./route_overlay.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A page part in a stage scaled 1.5 times, and the part's layer piece 10 in, 100 × 20. */
function ScaledPart() {
  const anchor = useRef<HTMLDivElement | null>(null);
  return (
    <div
      style={{
        position: "absolute",
        width: 400,
        height: 200,
        transform: "translate(20px, 10px) scale(1.5)",
        transformOrigin: "0 0",
        willChange: "transform",
      }}
    >
      <div ref={anchor} style={{ position: "absolute", inset: 0 }}>
        <RouteOverlayPortal anchor={anchor}>
          <div
            data-key="layer-piece"
            style={{
              position: "absolute",
              left: 10,
              top: 10,
              width: 100,
              height: 20,
              pointerEvents: "auto",
            }}
          />
        </RouteOverlayPortal>
      </div>
    </div>
  );
}

/** The host of the part: its floating buttons stand over the stage. */
function Host() {
  // The buttons cover the spot where the piece lands and have a higher z-index than the stage, so
  // a piece left inside the stage would be hidden by them.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <ScaledPart />
      <div
        data-key="floating-buttons"
        style={{ position: "absolute", left: 0, top: 0, width: 300, height: 80, zIndex: 2 }}
      />
    </div>
  );
}

/** A screen of 800 × 400 at the page's top left. */
function screen() {
  // Fixed at 0, 0, so client coordinates can be compared with the layout numbers directly.
  const el = document.createElement("div");
  el.style.cssText = "position: fixed; left: 0; top: 0; width: 800px; height: 400px";
  document.body.appendChild(el);
  return { el, root: createRoot(el) };
}

const boxOf = (el: Element | null) => {
  const r = (el as HTMLElement).getBoundingClientRect();
  return [r.left, r.top, r.width, r.height];
};

it("shows a part's layer over the host's floating buttons, in the part's scaled frame, and under a later route", () => {
  const { el, root } = screen();
  const n = new Navigator();
  n.push(new AppRoute(() => <Host />, { name: "host", transitionMs: 0 }));
  act(() => root.render(<NavigatorView navigator={n} />));

  const piece = el.querySelector('[data-key="layer-piece"]');
  // Left is 20 + 10 × 1.5 = 35, top 10 + 10 × 1.5 = 25, and 100 × 20 grows to 150 × 30.
  expect(boxOf(piece)).toEqual([35, 25, 150, 30]);
  // The centre of the piece (35 + 75, 25 + 15), which also lies within the 300 × 80 buttons.
  const topAt = () => document.elementFromPoint(110, 40);
  expect(topAt()).toBe(piece);

  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns.
  act(
    () =>
      void n.push(
        new AppRoute(
          () => (
            <div data-key="cover" style={{ position: "absolute", inset: 0, background: "#fff" }} />
          ),
          { name: "cover", transitionMs: 0 },
        ),
      ),
  );
  expect(topAt()?.getAttribute("data-key")).toBe("cover");
  act(() => root.unmount());
  el.remove();
});

it("shows the layer in place, in the same frame, outside a route", () => {
  const { el, root } = screen();
  act(() => root.render(<ScaledPart />));
  expect(boxOf(el.querySelector('[data-key="layer-piece"]'))).toEqual([35, 25, 150, 30]);
  act(() => root.unmount());
  el.remove();
});
