/*
 * Mounts one enabled and one disabled ResultMilkyButton inside a clickable div that plays the
 * board, then clicks both. All handlers write to one log, so its final content shows which of them
 * heard a tap.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ResultMilkyButton } from "./result_milky_board.tsx";

// React looks for this global flag and warns about act calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("ResultMilkyButton", () => {
  it("presses once per tap without the board behind hearing it, and is disabled without a callback", () => {
    const log: string[] = [];
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <div onClick={() => log.push("board")}>
          <ResultMilkyButton dataKey="go" onPress={() => log.push("go")}>
            つぎへ
          </ResultMilkyButton>
          <ResultMilkyButton dataKey="off" onPress={null}>
            もう一度
          </ResultMilkyButton>
        </div>,
      ),
    );
    const go = el.querySelector('[data-key="go"]') as HTMLButtonElement;
    const off = el.querySelector('[data-key="off"]') as HTMLButtonElement;
    act(() => go.click());
    // A disabled button dispatches no click, so neither its own handler nor the div's adds an
    // entry.
    act(() => off.click());
    expect(log).toEqual(["go"]);
    expect([go.disabled, off.disabled]).toEqual([false, true]);
    // Both stand on the painted matte surface: a canvas under the label.
    expect(go.querySelector("canvas")).not.toBeNull();
    // Unmount first, so React cleans up while its container is still in the document.
    act(() => root.unmount());
    el.remove();
  });
});
