/*
 * Drives the settings controls in a real DOM, through React state flushes and real button clicks,
 * and checks both what they show and what they ask for. `mount` wraps a node in an environment
 * with a chosen motion setting and leaves its teardown in `cleanup`, which runs after each test.
 * The stepper and the switch keep no value of their own, so the tests collect requests in an
 * `asked` array and render again to play the caller's part. The painter is checked apart, by
 * reading single pixels of a canvas.
 */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import { paintStepSymbol, SettingsStepper, SettingsVibrationToggle } from "./settings_controls.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds the teardown of the latest `mount` only, so a test that mounted twice would leave its
 * first root on the page.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

function mount(node: ReactNode, reduceMotion = false) {
  const el = document.createElement("div");
  // The element must be in the document: `getComputedStyle` gives no opacity for a detached one.
  document.body.appendChild(el);
  const root = createRoot(el);
  const env = {
    lifecycle: new ManualLifecycle(),
    display: {
      reduceMotion,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
    time: systemTime,
    textScale: 1,
  };
  // Rendering into the same root updates the tree in place, so a button found before a second
  // `render` is still the live one. `act` flushes the work before the assertions read the DOM.
  const render = (n: ReactNode) =>
    act(() => root.render(<EnvironmentScope env={env}>{n}</EnvironmentScope>));
  render(node);
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  return { el, render };
}

const byLabel = (el: Element, label: string) =>
  el.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;

describe("SettingsStepper", () => {
  // Values are clamped before the neighbours are worked out: 12 becomes 10, so minus asks for 9
  // and not 11, and 0 becomes 1, so plus asks for 2.
  it.each([
    // given, shown, minus asks for, plus asks for (null: disabled)
    [0, "1", null, 2],
    [1, "1", null, 2],
    [5, "5", 4, 6],
    [10, "10", 9, null],
    [12, "10", 9, null],
  ])("given %d shows %s; minus asks %s, plus asks %s", (value, shown, minus, plus) => {
    const asked: number[] = [];
    const { el } = mount(
      <SettingsStepper
        value={value}
        minusText="おそく"
        plusText="はやく"
        onChanged={(v) => asked.push(v)}
      />,
    );
    expect(el.querySelector('[data-key="legacy-stepper-value"]')?.textContent).toBe(shown);
    const down = byLabel(el, "おそく");
    const up = byLabel(el, "はやく");
    expect([down.disabled, up.disabled]).toEqual([minus === null, plus === null]);
    expect(getComputedStyle(down).opacity).toBe(minus === null ? "0.35" : "1");
    // Both are clicked even when one is disabled, since a disabled button fires no click: 5
    // collects [4, 6], 1 collects just [2].
    act(() => down.click());
    act(() => up.click());
    expect(asked).toEqual([minus, plus].filter((v) => v !== null));
    // The symbols are keyed and read as + and -.
    expect(down.querySelector('[data-key="settings-step-minus"]')?.getAttribute("aria-label")).toBe(
      "-",
    );
    expect(up.querySelector('[data-key="settings-step-plus"]')?.getAttribute("aria-label")).toBe(
      "+",
    );
  });

  it("paints a minus as one line and a plus as a cross in the ring's tint", () => {
    const at = (plus: boolean, x: number, y: number) => {
      const c = document.createElement("canvas");
      c.width = 20;
      c.height = 20;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      paintStepSymbol(ctx, 20, 20, plus, 0xff3dcdff);
      return [...ctx.getImageData(x, y, 1, 1).data];
    };
    expect(at(false, 10, 10)).toEqual([0x3d, 0xcd, 0xff, 255]);
    // Row 6 lies above the horizontal stroke, which covers 8.5 to 11.5, but within the plus's
    // upright, which starts at 5.35.
    expect(at(false, 10, 6)[3]).toBe(0);
    expect(at(true, 10, 6)).toEqual([0x3d, 0xcd, 0xff, 255]);
    // Round caps reach 1.5 past each end.
    expect(at(true, 10, 15)[3]).toBeGreaterThan(0);
    // The upright ends at 14.65 and its cap at 16.15, so row 15 has paint and row 17 has none.
    expect(at(true, 10, 17)[3]).toBe(0);
  });
});

describe("SettingsVibrationToggle", () => {
  const knobLeft = (el: Element) =>
    (el.querySelector('[data-key="settings-switch-knob"]') as HTMLElement).style.left;

  it("asks for the opposite of what it shows, each tap alike until rebuilt", () => {
    const asked: boolean[] = [];
    const node = (value: boolean) => (
      <SettingsVibrationToggle label="しんどう" value={value} onChanged={(v) => asked.push(v)} />
    );
    const { el, render } = mount(node(false));
    const sw = el.querySelector('[role="switch"]') as HTMLButtonElement;
    expect([sw.getAttribute("aria-checked"), sw.getAttribute("aria-label")]).toEqual([
      "false",
      "しんどう",
    ]);
    expect([sw.textContent, knobLeft(el)]).toEqual(["OFF", "3px"]);
    // No render comes between the taps, so the value is still false and both ask for true.
    act(() => sw.click());
    act(() => sw.click());
    expect(asked).toEqual([true, true]);
    render(node(true));
    expect([sw.getAttribute("aria-checked"), sw.textContent, knobLeft(el)]).toEqual([
      "true",
      "ON",
      "57px",
    ]);
    act(() => sw.click());
    expect(asked).toEqual([true, true, false]);
  });

  it.each([
    [false, true],
    [true, false],
  ])("with reduced motion %s the change animates: %s", (reduced, animates) => {
    const { el } = mount(
      <SettingsVibrationToggle label="x" value onChanged={() => undefined} />,
      reduced,
    );
    const knob = el.querySelector('[data-key="settings-switch-knob"]') as HTMLElement;
    const track = el.querySelector('[data-key="settings-switch-track"]') as HTMLElement;
    expect(knob.style.transition !== "none").toBe(animates);
    expect(track.style.transition !== "none").toBe(animates);
    if (animates) expect(knob.style.transition).toContain("120ms ease-out");
  });
});
