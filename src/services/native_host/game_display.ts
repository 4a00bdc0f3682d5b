/**
 * Puts the game display back: landscape orientation, full screen and the
 * native game layout. Runs after a return to the foreground, after full-screen
 * ads and after the challenge completion dialogs. Never fails.
 */
import type { DisplayPreferences } from "../../platform/lifecycle.ts";
import { systemTime, type Timers } from "../../platform/time.ts";
import { AdPresentationHost, withTimeout } from "./host_channels.ts";

export const RESTORE_STEP_TIMEOUT_MS = 2000;

export interface GameDisplayEnv {
  display: DisplayPreferences | null;
  timers: Timers;
  restoreNativeLayout(): Promise<unknown>;
  debug(line: string): void;
}

let env: GameDisplayEnv = {
  display: null,
  timers: systemTime,
  restoreNativeLayout: () => AdPresentationHost.restoreGameDisplayLayout(),
  debug: (l) => console.debug(l),
};

let running: Promise<void> | null = null;

/** The app root hands in the browser's display preferences; tests their fakes. */
export function configureGameDisplay(patch: Partial<GameDisplayEnv>): void {
  env = { ...env, ...patch };
}

async function step(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    const result = await withTimeout(
      Promise.resolve().then(work),
      RESTORE_STEP_TIMEOUT_MS,
      what,
      env.timers,
    );
    // A refused lock or full-screen request is reported as false, never thrown.
    if (result === false && what !== "native layout") {
      env.debug(`GameDisplay: restoring ${what} failed: refused`);
    }
  } catch (e) {
    env.debug(`GameDisplay: restoring ${what} failed: ${String(e)}`);
  }
}

async function restore(): Promise<void> {
  const display = env.display;
  await step("orientation", () => (display ? display.lockLandscape() : Promise.resolve(true)));
  await step("fullscreen", () => (display ? display.hideSystemUi() : Promise.resolve(true)));
  await step("native layout", () => env.restoreNativeLayout());
}

/** Single flight: callers during a restore share it. */
export function restoreGameDisplay(): Promise<void> {
  if (running === null) {
    running = restore().finally(() => {
      running = null;
    });
  }
  return running;
}
