/*
 * Exercises the display restore on fake time: overlapping calls share one run, and a step that
 * hangs, throws or is refused becomes a debug line while the returned promise still resolves. The
 * environment is module state that outlives a test, so each case sets all four of its fields
 * before restoring.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginError } from "../../platform/channels.ts";
import type { DisplayPreferences } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import { configureGameDisplay, restoreGameDisplay } from "./game_display.ts";

function display(over: Partial<DisplayPreferences> = {}): DisplayPreferences & { locks: number } {
  // The default lockLandscape counts on this same object, so the tests can read locks afterwards.
  // An override replaces that method and its counting with it.
  const d = {
    locks: 0,
    reduceMotion: false,
    onReduceMotionChange: () => () => undefined,
    async lockLandscape() {
      d.locks++;
      return true;
    },
    async hideSystemUi() {
      return true;
    },
    ...over,
  };
  return d;
}

describe("restoreGameDisplay", () => {
  it("shares one restore among callers and runs the next only after it", async () => {
    const time = new FakeTime();
    const d = display();
    const lines: string[] = [];
    configureGameDisplay({
      display: d,
      timers: time,
      debug: (l) => lines.push(l),
      restoreNativeLayout: async () => true,
    });
    const a = restoreGameDisplay();
    const b = restoreGameDisplay();
    expect(a).toBe(b);
    await a;
    // The shared promise settles only after the running slot is cleared, so this call starts a
    // second restore: two locks for three calls.
    await restoreGameDisplay();
    expect(d.locks).toBe(2);
    expect(lines).toEqual([]);
  });

  it("a failing or hanging step is printed and the next step still runs", async () => {
    const time = new FakeTime();
    const lines: string[] = [];
    let hid = false;
    configureGameDisplay({
      display: display({
        // This promise never settles, so only the step's timeout can move the restore on to full
        // screen.
        lockLandscape: () => new Promise<boolean>(() => undefined),
        hideSystemUi: async () => {
          hid = true;
          throw new Error("denied");
        },
      }),
      timers: time,
      debug: (l) => lines.push(l),
      restoreNativeLayout: async () => {
        throw new MissingPluginError(
          "jp.kovasi.tavimo/ad_presentation",
          "restoreGameDisplayLayout",
        );
      },
    });
    const done = restoreGameDisplay();
    // One advance of 2000 ms, the limit of a single step, is enough: the two later steps reject by
    // themselves without waiting for their timers.
    await time.advanceAsync(2000);
    await done;
    expect(hid).toBe(true);
    expect(lines).toEqual([
      "GameDisplay: restoring orientation failed: TimeoutError: orientation timed out after 2000 ms",
      "GameDisplay: restoring fullscreen failed: Error: denied",
      "GameDisplay: restoring native layout failed: MissingPluginError: No implementation found for method restoreGameDisplayLayout on channel jp.kovasi.tavimo/ad_presentation",
    ]);
  });

  it("a refused lock is printed, not thrown", async () => {
    const lines: string[] = [];
    // A lock answering false takes the refusal branch, not the catch, so the line ends in
    // "refused" with no error text.
    configureGameDisplay({
      display: display({ lockLandscape: async () => false }),
      timers: new FakeTime(),
      debug: (l) => lines.push(l),
      restoreNativeLayout: async () => true,
    });
    await restoreGameDisplay();
    expect(lines).toEqual(["GameDisplay: restoring orientation failed: refused"]);
  });
});
