/**
 * Real touches for browser tests: Chromium's touch input through the DevTools
 * protocol, several fingers at once, each lifted on its own as a hand lifts it.
 *
 * Chromium keeps a finger down that a later event leaves out, and a touchEnd
 * lifts the fingers it lists: so a finger is lifted by a touchEnd of its own
 * (an empty one for the last), never by leaving it out. Fingers that were never
 * lifted pile up to 16 at once, which no hand makes and which takes the page or
 * the whole browser down (tools/evidence/touch_lifts.ts shows it on a plain
 * page). The caller names its fingers as it likes; each touches down on the
 * lowest free slot, as a touchscreen numbers them.
 */
import type { CDPSession, Page } from "playwright-core";

interface Finger {
  x: number;
  y: number;
  slot: number;
}

export class Touchscreen {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly down = new Map<number, Finger>(),
  ) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private points() {
    return [...this.down.values()].map((f) => ({ x: f.x, y: f.y, id: f.slot }));
  }

  private freeSlot(): number {
    const taken = new Set([...this.down.values()].map((f) => f.slot));
    let slot = 0;
    while (taken.has(slot)) slot++;
    return slot;
  }

  async press(finger: number, x: number, y: number): Promise<void> {
    const held = this.down.get(finger);
    this.down.set(finger, { x, y, slot: held?.slot ?? this.freeSlot() });
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: held ? "touchMove" : "touchStart",
      touchPoints: this.points(),
    });
  }

  async move(finger: number, x: number, y: number): Promise<void> {
    const held = this.down.get(finger);
    if (!held) throw new Error(`finger ${finger} is not down`);
    this.down.set(finger, { ...held, x, y });
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: this.points(),
    });
  }

  async release(finger: number): Promise<void> {
    const held = this.down.get(finger);
    if (!held) return;
    this.down.delete(finger);
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: this.down.size > 0 ? [{ x: held.x, y: held.y, id: held.slot }] : [],
    });
  }

  /**
   * One finger from (x, y) moved by `dy` in even steps over `durationMs`, then
   * lifted. Each event carries the time a device would stamp on it (a move
   * every 16 ms), so the page sees the finger's real speed however long the
   * protocol takes to deliver the events.
   */
  async swipe(x: number, y: number, dy: number, durationMs: number): Promise<void> {
    const steps = Math.max(2, Math.round(durationMs / 16));
    const t0 = Date.now() / 1000;
    const at = (ms: number) => t0 + ms / 1000;
    const send = (
      type: "touchStart" | "touchMove" | "touchEnd",
      touchPoints: { x: number; y: number; id: number }[],
      ms: number,
    ) => this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints, timestamp: at(ms) });
    const id = this.freeSlot();
    await send("touchStart", [{ x, y, id }], 0);
    for (let i = 1; i <= steps; i++)
      await send("touchMove", [{ x, y: y + (dy * i) / steps, id }], (durationMs * i) / steps);
    await send("touchEnd", [], durationMs + 8);
  }

  async tap(x: number, y: number, holdMs = 40): Promise<void> {
    await this.press(99, x, y);
    await new Promise((r) => setTimeout(r, holdMs));
    await this.release(99);
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
