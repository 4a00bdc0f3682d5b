/*
 * Mounts the kit's buttons and dialog frame in a real DOM and checks what they do when pressed.
 * `mount` replaces the sound effects with a stub that writes to the same log as the callbacks, so
 * one array shows both what happened and in which order. Each test leaves its unmount in
 * `cleanup`, which `afterEach` runs even when an expectation throws.
 */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { seProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { DialogCornerCloseButton, DialogCornerFrame, TexCloseButton } from "./close_buttons.tsx";
import { TexturedButton } from "./textured_button.tsx";

// React reads this flag to know that `act` is supported here; without it, updates under `act` log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `node` receives the log so its callbacks can push beside the stub's sounds. Rendering inside
 * `act` means the DOM is ready to query on return.
 */
function mount(node: (log: string[]) => ReactNode) {
  const log: string[] = [];
  const se = {
    button: () => log.push("sound:button"),
    dialogClose: () => log.push("sound:dialog_close"),
  };
  const container = new ProviderContainer({
    overrides: [overrideWithValue(seProvider, se as never)],
  });
  const el = document.createElement("div");
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() => root.render(<ProviderScope container={container}>{node(log)}</ProviderScope>));
  return { el, log, root };
}

/**
 * React listens at the root container, so an event that did not bubble would never reach the
 * handlers.
 */
function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
}

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

describe("painted kit buttons", () => {
  it("a textured button plays its sound before the callback; a drag that leaves cancels it", () => {
    const t = mount((log) => (
      <TexturedButton label="OK" dataKey="b" onPress={() => log.push("press")} />
    ));
    cleanup = () => act(() => t.root.unmount());
    const b = t.el.querySelector('[data-key="b"]')!;
    const r = b.getBoundingClientRect();
    act(() => pointer(b, "pointerdown", r.left + 5, r.top + 5));
    act(() => pointer(b, "pointerup", r.left + 5, r.top + 5));
    expect(t.log).toEqual(["sound:button", "press"]);
    act(() => pointer(b, "pointerdown", r.left + 5, r.top + 5));
    // The event is still dispatched on the button; only its coordinates, 50 pixels past the right
    // and bottom edges, say that the pointer left.
    act(() => pointer(b, "pointerup", r.right + 50, r.bottom + 50));
    act(() => pointer(b, "pointerdown", r.left + 5, r.top + 5));
    act(() => pointer(b, "pointercancel", r.left + 5, r.top + 5));
    // Still the two entries of the first press: neither the drag out nor the cancel added one.
    expect(t.log).toEqual(["sound:button", "press"]);
  });

  it("the close button sounds before its callback; the corner button makes no sound", () => {
    const t = mount((log) => (
      <>
        <TexCloseButton dataKey="close" onPress={() => log.push("closed")} />
        <DialogCornerCloseButton dataKey="corner" onPress={() => log.push("corner")} />
      </>
    ));
    cleanup = () => act(() => t.root.unmount());
    act(() => (t.el.querySelector('[data-key="close"]') as HTMLElement).click());
    act(() => (t.el.querySelector('[data-key="corner"]') as HTMLElement).click());
    expect(t.log).toEqual(["sound:dialog_close", "closed", "corner"]);
  });

  it("a frame that is not shown gives back its child and no close button", () => {
    const t = mount(() => (
      <DialogCornerFrame
        framed={false}
        closeButton={<DialogCornerCloseButton dataKey="x" onPress={null} />}
      >
        <span data-key="child">c</span>
      </DialogCornerFrame>
    ));
    cleanup = () => act(() => t.root.unmount());
    expect(t.el.querySelector('[data-key="child"]')).not.toBeNull();
    expect(t.el.querySelector('[data-key="x"]')).toBeNull();
  });
});
