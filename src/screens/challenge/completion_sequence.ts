/**
 * The end of a cleared reward card: the goal board, then the unlocked-song
 * dialog, then the coin dialog, then the display restore, each step only
 * while the caller is still on screen. `GoalAnimation` is the board's
 * timeline with its lifecycle pauses and its self-close.
 */
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { clamp01, easeOut, easeOutBack } from "./challenge_curves.ts";

export const CHALLENGE_CLEAR_TITLE = "チャレンジクリア！";
export const GOAL_MS = 3100;
export const GOAL_REDUCED_MS = 600;
export const COMPACT_DIALOG_BELOW_HEIGHT = 360;

export interface CompletionSteps {
  mounted(): boolean;
  goalAnimation(title: string): Promise<void>;
  beforeSongDialog(): void;
  songDialog(): Promise<void>;
  beforeCoinDialog(): void;
  coinDialog(): Promise<void>;
  restoreDisplay(): Promise<void>;
}

export async function runChallengeCompletion(s: CompletionSteps): Promise<void> {
  await s.goalAnimation(CHALLENGE_CLEAR_TITLE);
  if (!s.mounted()) return;
  s.beforeSongDialog();
  await s.songDialog();
  if (!s.mounted()) return;
  s.beforeCoinDialog();
  if (!s.mounted()) return;
  await s.coinDialog();
  if (!s.mounted()) return;
  await s.restoreDisplay();
}

export function goalPose(t: number, reducedMotion: boolean): { scale: number; opacity: number } {
  if (reducedMotion) return { scale: 1, opacity: 1 };
  return { scale: easeOutBack(clamp01(t / 0.28)), opacity: easeOut(clamp01(t / 0.16)) };
}

/** Sizes of the unlocked-song dialog's jacket: smaller on a screen under 360 high. */
export const unlockedJacketSize = (screenHeight: number) =>
  screenHeight < COMPACT_DIALOG_BELOW_HEIGHT ? { w: 120, h: 68 } : { w: 145, h: 82 };

export const unlockedSongMessage = (title: string) => `「${title}」が\nあそべるようになったよ♪`;

/** The board's timeline: runs while the app is resumed, closes its route once at the end. */
export class GoalAnimation {
  private configured = false;
  private closing = false;
  private readonly off: () => void;

  constructor(
    readonly controller: AnimationController,
    private readonly deps: {
      afterFrame(fn: () => void): void;
      mounted(): boolean;
      isCurrentRoute(): boolean;
      close(): void;
    },
  ) {
    this.off = controller.addStatusListener((s) => {
      if (s !== "completed" || this.closing) return;
      this.closing = true;
      deps.afterFrame(() => {
        if (deps.mounted() && deps.isCurrentRoute()) deps.close();
      });
    });
  }

  /** The first dependencies: the duration is fixed and the first start attempted. */
  configure(reducedMotion: boolean, resumed: boolean): void {
    if (this.configured) return;
    this.configured = true;
    this.controller.durationMs = reducedMotion ? GOAL_REDUCED_MS : GOAL_MS;
    if (resumed) this.controller.forward();
  }

  lifecycleChanged(resumed: boolean): void {
    if (!resumed) {
      this.controller.stop();
      return;
    }
    if (!this.configured || this.controller.isCompleted) return;
    this.deps.afterFrame(() => {
      if (this.deps.mounted() && !this.controller.isCompleted) this.controller.forward();
    });
  }

  dispose(): void {
    this.off();
    this.controller.dispose();
  }
}
