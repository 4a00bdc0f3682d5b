/**
 * The counting of a coin amount in steps of five, with a chime on each full
 * step and a hop of 120 ms per step; one count per target, restarted from
 * the shown value when the target changes.
 */
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";

/**
 * The step times and the clock length both come from these values. The hop has to stay shorter
 * than a step (120 against 140 ms), or the next step would cut it off.
 */
export const COIN_STEP = 5;
export const COIN_STEP_MS = 140;
export const COIN_FIRST_STEP_MS = 80;
export const COIN_TAIL_MS = 60;
export const COIN_PULSE_MS = 120;

/** The values a count shows one after another. */
export function coinSteps(from: number, target: number, singleStep: boolean): number[] {
  // From 0 to 12 the values are 5, 10 and 12: full steps first, then the remainder. A target that
  // is a multiple away, such as 10, is already reached by the loop and is not added twice. An
  // equal or lower target gives no steps.
  const delta = target - from;
  if (delta <= 0) return [];
  if (singleStep || delta < COIN_STEP) return [target];
  const steps: number[] = [];
  for (let v = from + COIN_STEP; v <= target; v += COIN_STEP) steps.push(v);
  if (delta % COIN_STEP !== 0) steps.push(target);
  return steps;
}

/**
 * The remainder step is silent: 0 to 12 has three values but two chimes. A rise of less than one
 * step still gets one chime.
 */
export function coinChimeCount(from: number, target: number, singleStep: boolean): number {
  const delta = target - from;
  if (delta <= 0) return 0;
  if (singleStep) return 1;
  return Math.max(1, Math.trunc(delta / COIN_STEP));
}

/**
 * The last value appears at 80 + 140 × (steps − 1) ms, so this length leaves exactly the 120 ms of
 * its hop. Three steps take 480 ms, with the last value at 360. Changing one of the constants
 * alone breaks that fit.
 */
export function coinCountDurationMs(steps: number): number {
  return steps * COIN_STEP_MS + COIN_TAIL_MS;
}

export interface CoinCountDeps {
  readonly tickers: TickerFactory;
  readonly now: () => number;
  /** Plays one "coin_chime". */
  readonly chime: () => void;
  /** Runs a callback after the current frame. */
  readonly afterFrame: (fn: () => void) => void;
  readonly singleStep?: boolean;
  readonly startCoins?: number;
  readonly onComplete?: () => void;
  /** Every change of what is shown. */
  readonly onChange?: () => void;
}

/**
 * Shown value, chimes and hop are all derived from the clock's position, so holding the clock
 * holds them together. begin starts each count, either from reveal or from a changed target, and
 * raises the generation that marks older completions as outdated.
 */
export class CoinCount {
  private readonly clock: AnimationController;
  private from: number;
  private target: number;
  private steps: number[] = [];
  private chimes = 0;
  private chimesPlayed = 0;
  private started = false;
  private generation = 0;
  private completionNotified = false;
  private coins: number;
  private disposed = false;
  reduced = false;
  appActive = true;

  constructor(
    coins: number,
    private readonly deps: CoinCountDeps,
  ) {
    this.coins = coins;
    this.from = this.target = deps.startCoins ?? 0;
    // begin sets the real length before it starts the clock.
    this.clock = new AnimationController(deps.tickers, deps.now, 650);
    // Chimes that are due come before the completion is queued, and onChange comes last, so its
    // reader sees the finished state of the tick.
    this.clock.subscribe(() => {
      this.tick();
      if (this.clock.value >= 1) this.notifyComplete();
      deps.onChange?.();
    });
  }

  get isStarted(): boolean {
    return this.started;
  }
  get elapsedMs(): number {
    return this.clock.value * this.clock.durationMs;
  }

  /** The reveal animation's value; the first time it reaches 1 the count begins. */
  reveal(value: number): void {
    if (!this.started && value >= 1) {
      this.started = true;
      this.begin();
    }
  }

  setCoins(coins: number): void {
    // The same amount again must not restart a running count. Before the reveal a new amount is
    // just stored, and begin picks it up later.
    if (coins === this.coins) return;
    this.coins = coins;
    if (this.started) this.begin();
  }

  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.clock.stop();
      return;
    }
    // This also starts a count that began in the background, since begin leaves its clock at 0
    // then.
    if (this.started && !this.reduced && this.clock.value < 1) {
      this.deps.afterFrame(() => {
        // The app may have left the foreground again, or the count may be disposed, before the
        // frame ends.
        if (!this.disposed && this.appActive) this.clock.forward();
      });
    }
  }

  get completedSteps(): number {
    // Elapsed time is a fraction multiplied back by the length, so rounding could leave it a hair
    // under a step's time; the small addition keeps the step from slipping to a later frame.
    const elapsed = this.elapsedMs + 1e-6;
    let k = 0;
    while (k < this.steps.length && elapsed >= COIN_FIRST_STEP_MS + COIN_STEP_MS * k) k++;
    return k;
  }

  get displayed(): number {
    // With no steps this is the target, which before the first count equals the start amount.
    if (this.steps.length === 0 || this.clock.value >= 1) return this.target;
    const k = this.completedSteps;
    return k === 0 ? this.from : this.steps[k - 1];
  }

  get pulsePhase(): number {
    if (this.reduced || this.steps.length === 0) return 0;
    const k = this.completedSteps;
    if (k === 0) return 0;
    // Measured from the start of the latest completed step: at 250 ms two steps are done, the
    // second began at 220, so the phase is 30 / 120 = 0.25. It stays at 1 until the next step.
    const p = (this.elapsedMs - (COIN_FIRST_STEP_MS + COIN_STEP_MS * (k - 1))) / COIN_PULSE_MS;
    return Math.min(1, Math.max(0, p));
  }

  get pulse(): number {
    if (this.reduced || this.from >= this.target) return 0;
    return Math.sin(Math.PI * this.pulsePhase);
  }

  private begin(): void {
    this.generation++;
    this.completionNotified = false;
    // Must be read before the target and steps are replaced, because displayed is worked out from
    // them.
    this.from = this.displayed;
    this.target = this.coins;
    this.chimesPlayed = 0;
    const single = this.deps.singleStep ?? false;
    this.chimes = coinChimeCount(this.from, this.target, single);
    this.steps = coinSteps(this.from, this.target, single);
    if (this.reduced || this.from >= this.target) {
      // Marks all chimes as played, so jumping to the end stays silent.
      this.chimesPlayed = this.chimes;
      this.clock.stop();
      this.clock.durationMs = Math.max(1, this.clock.durationMs);
      this.clock.value = 1;
      this.notifyComplete();
      this.deps.onChange?.();
      return;
    }
    this.clock.durationMs = coinCountDurationMs(this.steps.length);
    this.clock.value = 0;
    // In the background the clock waits at 0 for setAppActive.
    if (this.appActive) this.clock.forward();
  }

  private tick(): void {
    const elapsed = this.elapsedMs + 1e-6;
    // A loop and not a single check, because one long frame can pass several step times; each of
    // their chimes is still played.
    while (
      this.chimesPlayed < this.chimes &&
      elapsed >= COIN_FIRST_STEP_MS + COIN_STEP_MS * this.chimesPlayed
    ) {
      this.chimesPlayed++;
      this.deps.chime();
    }
  }

  private notifyComplete(): void {
    if (this.completionNotified || !this.deps.onComplete) return;
    this.completionNotified = true;
    // Remembered now and compared after the frame: if a new count begins in between, the old
    // completion is dropped.
    const generation = this.generation;
    this.deps.afterFrame(() => {
      if (!this.disposed && generation === this.generation) this.deps.onComplete?.();
    });
  }

  dispose(): void {
    // Callbacks already handed to afterFrame cannot be withdrawn, so they check this flag.
    this.disposed = true;
    this.clock.dispose();
  }
}
