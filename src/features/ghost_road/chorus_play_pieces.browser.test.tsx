/*
 * Renders the miss focus and the song progress bar in a real browser page, since the checks depend
 * on hit testing, layout and canvas pixels. The focus tests build the overlay around a movable
 * note centre and a repaint signal, then read its texts, the log of callbacks or the spotlight's
 * alpha. The progress tests compare the accessible values with the measured width of the bar.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue } from "../../core/observable.ts";
import { ChorusMissFocus, ChorusSongProgress } from "./chorus_play_pieces.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let roots: Root[] = [];
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = "";
});

/**
 * The returned render() draws into the same root, so a second call updates the mounted component
 * and keeps its state instead of starting afresh.
 */
function mount(node: ReactNode) {
  const el = document.createElement("div");
  el.style.cssText = "position:relative;width:800px;height:360px";
  document.body.appendChild(el);
  const root = createRoot(el);
  roots.push(root);
  const render = (n: ReactNode) => act(() => root.render(n));
  render(node);
  return { el, render };
}

const q = (el: Element, k: string) => el.querySelector<HTMLElement>(`[data-key="${k}"]`);
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/** The alpha of the spotlight canvas at a point in CSS pixels. */
function alphaAt(el: Element, x: number, y: number): number {
  // The canvas may hold more pixels than its CSS size on dense screens, so the point is scaled by
  // their ratio: at twice the density, x 200 reads column 400.
  const canvas = el.querySelector<HTMLCanvasElement>('[data-key="chorus-miss-focus-spotlight"]')!;
  const k = canvas.width / canvas.getBoundingClientRect().width;
  const ctx = canvas.getContext("2d")!;
  // The fourth byte of a pixel is its alpha from 0 to 255, brought here to 0..1.
  return ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data[3] / 255;
}

describe("the miss focus", () => {
  function focus(opts: { seconds: number; back: boolean }) {
    const log: string[] = [];
    const repaint = new ObservableValue(0);
    // Read through the currentCenter closure at paint time, while the `center` prop stays at its
    // first value; a spotlight that used the prop would miss the move.
    let centre = { x: 200, y: 250 };
    const node = (seconds: number) => (
      <ChorusMissFocus
        center={{ x: 200, y: 250 }}
        radius={45}
        onRetry={() => log.push("retry")}
        onBackToMap={opts.back ? () => log.push("map") : null}
        seconds={seconds}
        repaint={repaint}
        currentCenter={() => centre}
      />
    );
    const t = mount(node(opts.seconds));
    return {
      ...t,
      log,
      rerender: (s: number) => t.render(node(s)),
      moveNote: (x: number, y: number) => {
        // The new centre has to be in place before the repaint signal, because the redraw it
        // causes reads the centre.
        centre = { x, y };
        act(() => {
          repaint.value += 1;
        });
      },
    };
  }

  it("shows the title and the countdown rounded up, never below 1", () => {
    const t = focus({ seconds: 2.2, back: true });
    expect(q(t.el, "chorus-retry-title")?.textContent).toContain("惜しい！もう一回！");
    const shown = (s: number) => {
      t.rerender(s);
      // One character is enough, as the countdowns tried here have a single digit.
      return q(t.el, "chorus-retry-countdown")?.textContent?.slice(0, 1);
    };
    // 2.2 rounds up to 3, and 0 would stay 0 without the lower limit of 1.
    expect([shown(2.2), shown(1), shown(0.4), shown(0), shown(5)]).toEqual([
      "3",
      "1",
      "1",
      "1",
      "5",
    ]);
    expect(q(t.el, "chorus-retry-start")?.textContent).toBe("スタート");
    expect(q(t.el, "chorus-miss-focus")?.getAttribute("aria-label")).toBe(
      "失敗した音符。タップして再挑戦",
    );
  });

  it("retries from the start button and from a tap anywhere else; goes back to the map only from its button", () => {
    const t = focus({ seconds: 5, back: true });
    q(t.el, "chorus-retry-start")!.click();
    q(t.el, "chorus-miss-focus")!.click();
    // A tap on the title falls through to the darkened area.
    const title = q(t.el, "chorus-retry-title")!.getBoundingClientRect();
    // A scripted click() ignores pointer-events, so the browser is asked which element a real tap
    // at this point would reach.
    const hit = document.elementFromPoint(title.left + title.width / 2, title.top + 10);
    (hit as HTMLElement).click();
    q(t.el, "chorus-retry-map")!.click();
    // Three retries from three taps also show that the start button does not trigger the darkened
    // area as well.
    expect(t.log).toEqual(["retry", "retry", "retry", "map"]);
    expect(q(t.el, "chorus-retry-map")?.getAttribute("title")).toBe("マップに戻る");
  });

  it("has no back button without a way back to the map", () => {
    const t = focus({ seconds: 5, back: false });
    expect(q(t.el, "chorus-retry-map")).toBeNull();
    q(t.el, "chorus-miss-focus")!.click();
    expect(t.log).toEqual(["retry"]);
  });

  it("lights the note's current place and darkens the rest, following the note on repaint", async () => {
    const t = focus({ seconds: 5, back: false });
    // The first drawing may wait for layout and an animation frame, so pixels are read after two
    // frames.
    await frame();
    await frame();
    // Radius 45 gives a gradient of 67.5 pixels whose inner 55 %, about 37 pixels, is clear. The
    // second point lies over 500 pixels away, where the darkness has its full 0.38.
    expect(alphaAt(t.el, 200, 250)).toBe(0);
    expect(alphaAt(t.el, 700, 50)).toBeCloseTo(0.38, 1);
    t.moveNote(600, 100);
    // No frame is awaited after the move, so the redraw must be finished when act() returns.
    expect(alphaAt(t.el, 600, 100)).toBe(0);
    expect(alphaAt(t.el, 200, 250)).toBeCloseTo(0.38, 1);
  });
});

describe("the song progress bar", () => {
  it.each([
    [5000, 10_000, 10_000, 0, "0%。あと5秒"],
    [25_000, 0, 20_000, 100, "100%。あと0秒"],
    [4190, 0, 10_000, 41, "41%。あと6秒"],
  ])("at %s ms of %s..%s ms reads %s %%", (now, start, end, percent, text) => {
    const t = mount(<ChorusSongProgress currentMs={now} startMs={start} endMs={end} />);
    const bar = q(t.el, "chorus-song-progress")!;
    expect(bar.getAttribute("aria-label")).toBe("曲の進捗");
    expect(bar.getAttribute("aria-valuenow")).toBe(String(percent));
    expect(bar.getAttribute("aria-valuetext")).toBe(text);
    const fill = q(t.el, "chorus-song-progress-bar")!.getBoundingClientRect().width;
    const track = q(t.el, "chorus-song-progress-bar")!.parentElement!.getBoundingClientRect().width;
    // The first row has an empty span; `|| 1` keeps the expected value from dividing by zero, and
    // -5000 is then limited to 0.
    expect(fill / track).toBeCloseTo(
      Math.min(1, Math.max(0, (now - start) / (end - start || 1))),
      2,
    );
  });
});
