/*
 * Drives a real `Navigator` through `NavigatorView` to check which view is asked first on a back,
 * and how long the white layer lasts while a route enters. The back test steers its views from
 * outside React through the shared `page` object; the fade test moves a fake clock by hand.
 */
import { act, type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AppRoute, Navigator } from "../../state/navigator.ts";
import { NavigatorView, useBackRule } from "./navigator_view.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A view that takes the back while it holds levels, and logs each ask. */
function Levels(props: { name: string; levels: number; log: string[]; children?: ReactNode }) {
  const [left, setLeft] = useState(props.levels);
  useBackRule(() => {
    // Logged before the decision, so a refused ask shows up too.
    props.log.push(props.name);
    if (left === 0) return false;
    setLeft(left - 1);
    return true;
  });
  return props.children ?? null;
}

/** The page under test: an outer view around an inner one the test can take away. */
const page = { log: [] as string[], showInner: true, rerender: () => {} };

function Page() {
  const [, set] = useState(0);
  // Changing `showInner` alone renders nothing; a new count forces the render that reads it.
  page.rerender = () => set((v) => v + 1);
  return (
    <Levels name="outer" levels={1} log={page.log}>
      {page.showInner && <Levels name="inner" levels={1} log={page.log} />}
    </Levels>
  );
}

describe("useBackRule", () => {
  it("asks the inner view before the outer one, sees its latest state, and goes with its view", () => {
    const { log } = page;
    const n = new Navigator();
    n.push(new AppRoute(() => null, { name: "home", transitionMs: 0 }));
    const route = new AppRoute(() => <Page />, { name: "page", transitionMs: 0 });
    n.push(route);
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() => root.render(<NavigatorView navigator={n} />));
    // `void` keeps the result from `act`, which would turn asynchronous if handed a promise.
    const back = () => act(() => void n.maybePop());
    back();
    back();
    // The first back takes inner from 1 to 0. On the second, inner sees 0 and refuses, so outer
    // takes it, going from 1 to 0, and the route stays.
    expect(log).toEqual(["inner", "inner", "outer"]);
    expect(n.top).toBe(route);
    page.showInner = false;
    act(() => page.rerender());
    // Emptied in place, because the views push to this same array.
    log.length = 0;
    back();
    expect(log).toEqual(["outer"]);
    // With inner gone, outer is at 0 and refuses, so the back pops the route.
    expect(route.status).toBe("removed");
    act(() => root.unmount());
    el.remove();
  });
});

describe("white fade", () => {
  it("keys the white layer while the route enters and drops it once the route stands", () => {
    const time = new FakeTime();
    const n = new Navigator(time, () => time.monotonicMs());
    const route = new AppRoute(() => null, {
      name: "select",
      transition: "whiteFade",
      transitionMs: 500,
      fadeKey: "title-select-fade",
    });
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() => root.render(<NavigatorView navigator={n} />));
    act(() => void n.push(route));
    expect(el.querySelector('[data-key="title-select-fade"]')).not.toBeNull();
    // Exactly the route's `transitionMs`, enough to end its entry.
    act(() => time.advance(500));
    expect(route.status).toBe("active");
    expect(el.querySelector('[data-key="title-select-fade"]')).toBeNull();
    act(() => root.unmount());
    el.remove();
  });
});
