/**
 * The end of a play: once a play reaches its result, the result is handed
 * on (the first song's route closes, an ordinary play runs the result flow,
 * a map stage reports its record), held back while the app is away; and the
 * pre-result step, during which the controller rests.
 */
import { type GameController, GamePhase } from "../../game/controller/game_controller.ts";
import type { RainbowFinishHandle } from "../../game/finish/rainbow_finish_driver.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";

/** What the hand-off needs of the screen. */
export interface ResultHandOffScreen {
  readonly controller: GameController;
  readonly config: GameScreenConfig;
  mounted(): boolean;
  appActive(): boolean;
  rainbowFinish(): RainbowFinishHandle | null;
  waitForForeground(ms: number): Promise<void>;
  syncGameTicker(): void;
  /** Pops the play screen's route with a result. */
  pop(result: unknown): void;
  /** The result flow of an ordinary play. */
  runResultFlow(): Promise<void>;
}

export class PlayResultHandOff {
  private handled = false;
  private pendingResume = false;
  private resumeWaiter: (() => void) | null = null;
  private showingBeforeResult = false;

  constructor(private readonly s: ResultHandOffScreen) {}

  /** Pre-result content is on screen. */
  get beforeResultShowing(): boolean {
    return this.showingBeforeResult;
  }

  /** The play is in its result phase: a map stage saves its record, and the result is handed on, once. */
  reached(): void {
    if (this.handled) return;
    this.handled = true;
    const c = this.s.controller;
    if (c.mapChallenge && c.playRecord) this.s.config.onMapStageSave?.(c.playRecord);
    void this.show();
  }

  /** The app is back: a waiting pre-result step goes on, and a result held back is handed on. */
  resumed(): void {
    this.release();
    if (this.pendingResume) {
      this.pendingResume = false;
      void this.show();
    }
  }

  /** Lets a waiting pre-result step go on. */
  release(): void {
    const w = this.resumeWaiter;
    this.resumeWaiter = null;
    w?.();
  }

  /** The pre-result step: the controller rests while outside content is shown. */
  async beforeResult(show: () => Promise<void>): Promise<void> {
    const s = this.s;
    this.showingBeforeResult = true;
    s.controller.setAppActive(false);
    s.syncGameTicker();
    try {
      await show();
      if (s.mounted() && !s.appActive()) {
        await new Promise<void>((resolve) => {
          this.resumeWaiter = resolve;
        });
      }
    } finally {
      this.showingBeforeResult = false;
      if (s.mounted()) s.controller.setAppActive(s.appActive());
    }
  }

  private async show(): Promise<void> {
    const s = this.s;
    const c = s.controller;
    const cfg = s.config;
    await s.rainbowFinish()?.resultWait;
    if (cfg.isFirstSong) {
      if (!s.mounted()) return;
      if (s.appActive()) s.pop(true);
      else this.pendingResume = true;
      return;
    }
    if (!cfg.onMapStageComplete) {
      const finished = s.rainbowFinish()?.finishStarted ?? false;
      if (cfg.challenge !== SongChallenge.practice && !finished) await s.waitForForeground(100);
      if (!s.mounted() || c.phase !== GamePhase.result) return;
      cfg.onPlayFinished?.(c.playId);
      await s.runResultFlow();
      return;
    }
    if (!s.mounted() || c.phase !== GamePhase.result) return;
    if (!s.appActive()) {
      this.pendingResume = true;
      return;
    }
    if (c.playRecord) cfg.onMapStageComplete(c.playRecord);
  }
}
