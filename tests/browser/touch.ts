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

  async tap(x: number, y: number, holdMs = 40): Promise<void> {
    await this.press(99, x, y);
    await new Promise((r) => setTimeout(r, holdMs));
    await this.release(99);
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
