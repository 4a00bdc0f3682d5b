/** The "bingo" section of the development test hook: seed cleared cells and read the sheet. */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import {
  BINGO_CARD_TYPE,
  bingoEventId,
  bingoReceiptId,
  bingoSongIds,
} from "../../models/bingo/bingo_event.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { userDataRepositoryProvider } from "../../state/providers.ts";
import { eventContainer } from "../ghost_road/register_events.ts";
import { shownBingoScreen } from "./bingo_screen.tsx";

registerTestHook("bingo", {
  /** Starts the event for the player with these cells already cleared. */
  async seedCells(cells: number[]) {
    const c = eventContainer();
    if (!c) throw new Error("the event parts are not registered");
    const repo = c.read(userDataRepositoryProvider);
    const suffixes = ["start", ...cells.map((i) => `cell-${bingoSongIds[i]}`)];
    for (const suffix of suffixes) {
      await repo.grantBingoReward(
        new RewardItemData({
          id: bingoReceiptId(suffix),
          identifier: bingoEventId,
          cardType: BINGO_CARD_TYPE,
        }),
      );
    }
    return suffixes.length;
  },
  /** The sheet on show, or null. */
  state: () => shownBingoScreen()?.state() ?? null,
});
