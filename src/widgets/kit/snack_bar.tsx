/** Short messages at the bottom of the screen, shown by the app's one snack-bar host. */
import { useEffect, useState } from "react";
import { Notifier } from "../../core/observable.ts";
import { FONT_FAMILY } from "./colors.ts";

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The messages waiting to show; the host shows them one after the other. */
export const snackBarQueue = new Notifier<readonly SnackBarMessage[]>([]);
let hosts = 0;
let nextId = 1;

/** Shows a message when a host is on screen; answers whether one was. */
export function showSnackBar(_ctx: unknown, text: string, durationMs = 4000): boolean {
  if (hosts === 0) return false;
  snackBarQueue.state = [...snackBarQueue.state, { id: nextId++, text, durationMs }];
  return true;
}

export function SnackBarHost() {
  const [queue, setQueue] = useState(snackBarQueue.state);
  useEffect(() => {
    hosts++;
    const stop = snackBarQueue.subscribe(setQueue);
    return () => {
      hosts--;
      stop();
    };
  }, []);
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const id = setTimeout(() => {
      snackBarQueue.state = snackBarQueue.state.filter((m) => m.id !== current.id);
    }, current.durationMs);
    return () => clearTimeout(id);
  }, [current]);
  if (!current) return null;
  return (
    <div
      role="status"
      className="tv-snack"
      data-key="snack-bar"
      style={{
        position: "fixed",
        left: "50%",
        bottom: 24,
        transform: "translateX(-50%)",
        background: "#51315F",
        color: "#fff",
        borderRadius: 12,
        padding: "12px 20px",
        fontFamily: FONT_FAMILY,
        fontSize: 14,
        zIndex: 1000,
        pointerEvents: "none",
      }}
    >
      {current.text}
    </div>
  );
}
