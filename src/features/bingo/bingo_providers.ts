/** The bingo progress and availability as screens watch them. */

import {
  BingoProgress,
  bingoAvailabilityRecheckMs,
  isBingoOpenAt,
} from "../../models/bingo/bingo_event.ts";
import { appPlatform } from "../../state/platform.ts";
import { userDataProvider } from "../../state/providers.ts";
import { provider } from "../../state/registry.ts";

export const bingoProgressProvider = provider("bingoProgressProvider", (ref) =>
  BingoProgress.fromRewards(ref.watch(userDataProvider).rewardItems),
);

/** True while the event is open; rebuilds itself at the next edge of the period (at most a day ahead). */
export const bingoAvailabilityProvider = provider("bingoAvailabilityProvider", (ref) => {
  const time = appPlatform().time;
  const now = time.nowMs();
  const delay = bingoAvailabilityRecheckMs(now);
  if (delay !== null) {
    const timer = time.setTimeout(() => ref.invalidateSelf(), Math.max(0, delay));
    ref.onDispose(() => timer.cancel());
  }
  return isBingoOpenAt(now);
});
