/**
 * Real touches for browser tests: Chromium's touch input through the DevTools
 * protocol, one finger id per touch point, so several fingers can be down.
 */
import type { CDPSession, Page } from "playwright-core";

export class Touchscreen {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly down = new Map<number, { x: number; y: number }>(),
  ) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private points() {
    return [...this.down].map(([id, p]) => ({ x: p.x, y: p.y, id }));
  }

  async press(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: this.points(),
    });
  }

  async move(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y });
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: this.points(),
    });
  }

  async release(id: number): Promise<void> {
    this.down.delete(id);
    await this.cdp.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: this.points(),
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
    await send("touchStart", [{ x, y, id: 42 }], 0);
    for (let i = 1; i <= steps; i++)
      await send("touchMove", [{ x, y: y + (dy * i) / steps, id: 42 }], (durationMs * i) / steps);
    await send("touchEnd", [], durationMs + 8);
  }

  async tap(x: number, y: number, holdMs = 40): Promise<void> {
    await this.press(99, x, y);
    await new Promise((r) => setTimeout(r, holdMs));
    await this.release(99);
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
