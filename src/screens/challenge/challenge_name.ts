/** How a reward mission card's challenge is named wherever it is shown. */
import type { MissionCard } from "../../models/catalog/mission.ts";

const CHALLENGE = "チャレンジ";

/** The title itself when it already says チャレンジ, else the title followed by it. */
export function challengeName(card: Pick<MissionCard, "title">): string {
  return card.title.includes(CHALLENGE) ? card.title : `${card.title}${CHALLENGE}`;
}
