/*
 * Drives the two diagnostics controls through real DOM clicks, with a snack bar host mounted
 * beside them to show the confirmation. Each test installs its own recorder as the shared
 * GameplayDiagnostics instance before mounting, because the controls look it up there. The copy
 * test also swaps in a memory platform whose clipboard can be made to refuse. Checks read the
 * rendered text after act has flushed React's updates.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { GameplayDiagnostics } from "../../services/diagnostics/gameplay_diagnostics.ts";
import { configureAppPlatform, memoryPlatform } from "../../state/platform.ts";
import { SnackBarHost } from "../../widgets/kit/snack_bar.tsx";
import { DiagnosticsCopyButton, DiagnosticsToggle } from "./diagnostics_controls.tsx";

// React expects this flag wherever act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount() {
  const host = document.createElement("div");
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <>
        <DiagnosticsToggle />
        <DiagnosticsCopyButton />
        <SnackBarHost />
      </>,
    ),
  );
  // Looks the element up afresh on each call, so a check after a rerender does not read a stale
  // node.
  const el = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return {
    el,
    // A missing element makes the click do nothing, so the mistake shows in the expectation that
    // follows.
    click: (key: string) => act(() => el(key)?.click()),
    dispose: () => {
      // Unmounting inside act runs the effect cleanups, the recorder subscription among them,
      // before the host leaves the page.
      act(() => root.unmount());
      host.remove();
    },
  };
}

/**
 * The copy button starts its promise chain without handing it back, so there is nothing to await.
 * Twenty zero-delay timer turns inside act let the chain and its state updates finish.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

// The instance is shared by the whole module, so a recorder must not carry over into the next
// test.
afterEach(() => GameplayDiagnostics.setInstance(null));

describe("diagnostics controls of the pause dialog", () => {
  it("start and stop the recorder, and the labels follow it", () => {
    const recorder = new GameplayDiagnostics({ deviceDiagnostics: async () => null });
    GameplayDiagnostics.setInstance(recorder);
    const m = mount();
    try {
      expect(m.el("diagnostics-toggle")?.textContent).toBe("計測");
      expect(m.el("diagnostics-toggle")?.parentElement?.textContent).toContain("演奏の重さを");
      m.click("diagnostics-toggle");
      expect(recorder.isCollecting).toBe(true);
      expect(m.el("diagnostics-toggle")?.textContent).toBe("停止");
      expect(m.el("diagnostics-toggle")?.parentElement?.textContent).toContain("再現したら停止");
      // A stop from elsewhere shows too.
      act(() => recorder.stop());
      expect(m.el("diagnostics-toggle")?.textContent).toBe("計測");
    } finally {
      m.dispose();
    }
  });

  it("copy the report to the clipboard, then confirm; a failed copy confirms nothing", async () => {
    GameplayDiagnostics.setInstance(
      new GameplayDiagnostics({ deviceDiagnostics: async () => null }),
    );
    const copied: string[] = [];
    let fail = false;
    configureAppPlatform(
      memoryPlatform({
        // Reads fail at call time, so one platform serves both the refused and the accepted copy.
        writeClipboard: async (text) => {
          if (fail) throw new Error("denied");
          copied.push(text);
        },
        debug: () => undefined,
      }),
    );
    const m = mount();
    try {
      // The refusal is tried first: after a successful copy a snack bar could already be there,
      // and its absence would prove nothing.
      fail = true;
      m.click("diagnostics-copy");
      await settle();
      expect(m.el("snack-bar")).toBeNull();
      fail = false;
      m.click("diagnostics-copy");
      await settle();
      expect(copied).toHaveLength(1);
      expect(copied[0].startsWith("Tavimo gameplay diagnostics\n")).toBe(true);
      expect(m.el("snack-bar")?.textContent).toBe("診断結果をコピーしました");
    } finally {
      m.dispose();
    }
  });
});
