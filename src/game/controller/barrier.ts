import { SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import { UserData } from "../../models/user/user_data.ts";
import { Judge } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";
import { startOpeningTimer } from "./lifecycle.ts";

export const BARRIER_CHARGES = 5;
const BARRIER_SOUND_FADE_MSEC = 35;

/** The barrier offer and the bought barrier, as the rest of the play reads them. */
export interface BarrierOffer {
  readonly barrierOfferOpen: boolean;
  readonly barrierPurchaseBusy: boolean;
  readonly barrierPurchased: boolean;
  readonly barrierCharges: number;
  readonly barrierSavedScoreIds: ReadonlySet<number>;
}

/** Only this module writes it. */
class BarrierState implements BarrierOffer {
  barrierOfferOpen = false;
  barrierPurchaseBusy = false;
  barrierPurchased = false;
  barrierCharges = 0;
  readonly barrierSavedScoreIds = new Set<number>();
}

export function newBarrierOffer(): BarrierOffer {
  return new BarrierState();
}

function own(c: GameController): BarrierState {
  return c.barrier as BarrierState;
}

function formatError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Whether this play may offer the barrier: a long normal bingo play, or the selected card's next song. */
export function canUseBarrier(c: GameController): boolean {
  if (c.firstSongTutorial || c.mapChallenge || c.songSize === SongSize.short) return false;
  if (c.challenge !== SongChallenge.normal) return false;
  if (c.bingoPlay) return true;
  const cardId = c.settings.selectedMissionCardId;
  if (cardId === 0) return false;
  const card = c.masterData.getMissionCard(cardId);
  if (!card || card.id !== cardId || card.missionType !== "normal") return false;
  const data = c.userDataRepository.getMissionCardData(cardId);
  const next = [...card.missions]
    .filter((m) => !data.isClearMission(String(m.id)))
    .sort((a, b) => a.index - b.index)[0];
  return next !== undefined && next.getTargetSongId() === c.song.songId;
}

/** At the end of loading: offers the barrier when this play may use it; true when offered. */
export function openBarrierOffer(c: GameController): boolean {
  const open = !c.immediateStart && canUseBarrier(c);
  own(c).barrierOfferOpen = open;
  return open;
}

function closeOffer(c: GameController): boolean {
  if (c.disposed) return false;
  own(c).barrierOfferOpen = false;
  if (c.startsWithTimingTutorial) c.setPhase("tutorial");
  else {
    c.setPhase("opening");
    startOpeningTimer(c, 3.0);
  }
  c.notifyListeners();
  return true;
}

/**
 * The player's answer to the barrier offer; true when the offer closed and the
 * play moves on. Once the coins are spent the barrier is this play's whatever
 * follows: a failing `onPurchased` is printed, never leaves the offer busy.
 */
export async function chooseBarrier(
  c: GameController,
  use: boolean,
  onPurchased: () => Promise<void>,
): Promise<boolean> {
  const b = own(c);
  if (!b.barrierOfferOpen || b.barrierPurchaseBusy || c.disposed) return false;
  if (!use) return closeOffer(c);
  if (!canUseBarrier(c)) return false;
  b.barrierPurchaseBusy = true;
  c.notifyListeners();
  let purchased: boolean;
  try {
    purchased = await c.userDataNotifier.purchaseChallengeBarrier(c.playId);
  } catch (e) {
    b.barrierPurchaseBusy = false;
    c.notifyListeners();
    throw e;
  }
  if (!purchased) {
    b.barrierPurchaseBusy = false;
    c.notifyListeners();
    return false;
  }
  b.barrierPurchased = true;
  b.barrierCharges = BARRIER_CHARGES;
  try {
    await onPurchased();
  } catch (e) {
    c.log(`GameController: barrier onPurchased failed: ${formatError(e)}`);
  }
  b.barrierPurchaseBusy = false;
  if (c.disposed) return false;
  return closeOffer(c);
}

/** Turns an ok or miss into great while charges remain; a rescued note stays great. */
export function applyBarrier(
  c: GameController,
  judge: Judge,
  scoreId: number,
  playSound = true,
): Judge {
  if (judge === Judge.notYet) return judge;
  const b = own(c);
  if (b.barrierSavedScoreIds.has(scoreId)) return Judge.great;
  if (b.barrierCharges <= 0 || (judge !== Judge.ok && judge !== Judge.miss)) return judge;
  b.barrierCharges -= 1;
  b.barrierSavedScoreIds.add(scoreId);
  if (playSound && c.appActive && !c.disposed && c.phase === "playing") {
    c.se.stop("barrier_use", { fadeMsec: BARRIER_SOUND_FADE_MSEC });
    c.se.stop("barrier_use_last", { fadeMsec: BARRIER_SOUND_FADE_MSEC });
    const seVolume = c.settings.seVolume;
    c.se.playGameplayEffect(b.barrierCharges > 0 ? "barrier_use" : "barrier_use_last", {
      volumeScale: seVolume < 1 ? 0 : UserData.seGain(seVolume),
    });
  }
  return Judge.great;
}
