/*
 * Mounts the development row with a stub set of controls and clicks its hit-effects checkbox
 * twice. It checks both what the box shows and what is passed on to the play.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { DebugAutoPlayMode } from "../../game/controller/debug_auto_play.ts";
import { type DebugAutoPlayControls, DebugAutoPlayRow } from "./pause_dialog.tsx";

// React warns about act calls in an environment that has not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("the pause dialog's development row", () => {
  it("switches the play's hit effects off and on again, showing the play's own setting", () => {
    const calls: boolean[] = [];
    // The stub's hitEffects stays false throughout, so the box can only turn on through the row's
    // own state.
    const controls: DebugAutoPlayControls = {
      mode: DebugAutoPlayMode.off,
      setMode: () => undefined,
      seek: () => undefined,
      songClockMsec: 0,
      endMsec: 1000,
      hitEffects: false,
      setHitEffects: (on) => calls.push(on),
    };
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => root.render(<DebugAutoPlayRow debug={controls} />));
    try {
      const box = host.querySelector<HTMLInputElement>('[data-key="debug-hit-effects"]')!;
      // A play whose effects were switched off before shows them off.
      expect(box.checked).toBe(false);
      act(() => box.click());
      expect(box.checked).toBe(true);
      act(() => box.click());
      expect(box.checked).toBe(false);
      // Exactly two entries also prove that mounting the row reports nothing to the play.
      expect(calls).toEqual([true, false]);
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });
});
