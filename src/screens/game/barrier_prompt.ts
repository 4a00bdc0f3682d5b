/**
 * The play screen's side of the barrier offer: the prompt's view event (once
 * a play, after the frame it shows in) and the player's choice, with the
 * acquisition overlay and the shortage note it may bring up.
 */
import type { GameController } from "../../game/controller/game_controller.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { PlayAnalytics } from "../../services/play_analytics/play_analytics.ts";
import type { GameScreenHost } from "./game_screen_deps.ts";

/** What the barrier prompt needs of the screen. */
export interface BarrierPromptScreen {
  readonly controller: GameController;
  readonly playAnalytics: PlayAnalytics;
  readonly host: GameScreenHost;
  readonly bingoPlay: boolean;
  readonly missionPlay: boolean;
  user(): UserData;
  mounted(): boolean;
  appActive(): boolean;
  waitForForeground(ms: number): Promise<void>;
  debug(line: string): void;
}

export class BarrierPrompt {
  private viewLogged = false;
  /** The acquisition overlay shows. */
  acquisitionShowing = false;
  /** A purchase was refused: the prompt shows the shortage. */
  purchaseFailed = false;

  constructor(private readonly s: BarrierPromptScreen) {}

  /** Logs the prompt's view after the frame, once a play, while it shows in the foreground. */
  logViewAfterFrame(): void {
    const s = this.s;
    if (!s.controller.barrierOfferOpen || this.viewLogged) return;
    s.host.afterFrame(() => {
      const c = s.controller;
      if (!s.mounted() || !s.appActive() || this.viewLogged) return;
      if (!c.barrierOfferOpen || this.acquisitionShowing) return;
      this.viewLogged = true;
      const u = s.user();
      const params: Record<string, unknown> = {};
      if (!s.bingoPlay) params.mission_card_id = u.selectedMissionCardId;
      params.mission_play = s.missionPlay;
      if (c.missionIdAtStart !== 0) params.mission_id = c.missionIdAtStart;
      params.coin_balance = u.coin;
      params.can_afford = u.coin >= 500;
      s.playAnalytics.event("barrier_prompt_view", params);
    });
  }

  async choose(buy: boolean): Promise<void> {
    const s = this.s;
    const c = s.controller;
    if (!c.barrierOfferOpen || c.barrierPurchaseBusy) return;
    s.playAnalytics.event("barrier_prompt_choice", { choice: buy ? "buy" : "skip" });
    try {
      const ok = await c.chooseBarrier(buy, async () => {
        await s.waitForForeground(1200);
        if (s.mounted()) {
          this.acquisitionShowing = true;
          s.host.rebuild();
        }
        await s.waitForForeground(1600);
        if (s.mounted()) {
          this.acquisitionShowing = false;
          s.host.rebuild();
        }
      });
      if (buy && !ok && s.mounted()) {
        this.purchaseFailed = true;
        s.host.rebuild();
      }
    } catch (e) {
      s.debug(`Barrier purchase failed: ${String(e)}`);
      s.host.showSnackBar("購入できませんでした。もう一度ためしてね");
    }
  }
}
