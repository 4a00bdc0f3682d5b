/**
 * A dialog of fixed width that keeps its place and height while the
 * on-screen keyboard is open: the height measured before the keyboard opened
 * is kept, and the part the keyboard covers is padded away inside the form.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

export interface KeyboardStableDialogProps {
  children: ReactNode;
  dataKey: string;
  width: number;
}

/** The covered height: the frozen box's bottom below the top of the keyboard. */
export function coveredHeight(
  frozen: { top: number; height: number },
  screenHeight: number,
  keyboardHeight: number,
): number {
  const bottom = frozen.top + frozen.height;
  return Math.min(frozen.height, Math.max(0, bottom - (screenHeight - keyboardHeight)));
}

function keyboardHeight(): number {
  const vv = (globalThis as { visualViewport?: VisualViewport }).visualViewport;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

export function KeyboardStableDialog(props: KeyboardStableDialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const [frozen, setFrozen] = useState<{ top: number; height: number } | null>(null);
  const [keyboard, setKeyboard] = useState(0);
  const screen = useRef({ w: 0, h: 0 });

  useEffect(() => {
    const vv = (globalThis as { visualViewport?: VisualViewport }).visualViewport;
    const update = () => setKeyboard(keyboardHeight());
    vv?.addEventListener("resize", update);
    window.addEventListener("resize", update);
    return () => {
      vv?.removeEventListener("resize", update);
      window.removeEventListener("resize", update);
    };
  }, []);

  useLayoutEffect(() => {
    const size = { w: window.innerWidth, h: window.innerHeight };
    const resized = size.w !== screen.current.w || size.h !== screen.current.h;
    screen.current = size;
    if (keyboard === 0 || resized) {
      if (frozen) setFrozen(null);
      return;
    }
    if (!frozen && box.current) {
      const r = box.current.getBoundingClientRect();
      setFrozen({ top: r.top, height: r.height });
    }
  }, [keyboard, frozen]);

  const covered = frozen ? coveredHeight(frozen, window.innerHeight, keyboard) : 0;
  return (
    <div
      ref={box}
      data-key={props.dataKey}
      style={{
        width: props.width,
        maxWidth: "calc(100vw - 32px)",
        margin: "6px 16px",
        height: frozen ? frozen.height : undefined,
        maxHeight: "calc(100vh - 12px)",
        boxSizing: "border-box",
        background: "#FFF7FA",
        border: "2px solid #D74F94",
        borderRadius: 24,
        display: "flex",
        flexDirection: "column",
        paddingBottom: covered,
        pointerEvents: "auto",
      }}
    >
      {props.children}
    </div>
  );
}
