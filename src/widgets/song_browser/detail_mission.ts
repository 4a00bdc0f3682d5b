/**
 * The mission side of the song detail card: which reward card it shows, what
 * its controls box and bottom row hold, and the start of a mission from its
 * numbered buttons (invitation, switch question, selection, start cut-in).
 */
import { ChallengeAccess, type SongChallenge } from "../../models/catalog/enums.ts";
import { type Mission, type MissionCard, SONG_REWARD_TYPE } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  hasStartedChallenge,
  type MissionAccessUser,
  nextRewardMission,
} from "../../models/user/mission_card_access.ts";

export const MISSION_LOCK_PLAYS = 5;
export const MISSION_GET_TEXT = "ミッション全てクリアでゲット!";
export const CHALLENGE_CLEAR_TEXT = "チャレンジクリア！";

export interface DetailMissionInputs {
  readonly songId: number;
  /** The card the host associates with the song. */
  readonly missionCard: MissionCard | null;
  readonly keepCompletedMissionCard: boolean;
  /** The offered card that still locks this song. */
  readonly lockedCard: MissionCard | null;
  /** The selected card's next mission. */
  readonly activeMission: Mission | null;
  readonly requiredChallenge: SongChallenge | null;
  readonly user: MissionAccessUser;
}

export type ControlsContent = "steps" | "header" | "buttons" | "bubble";

export interface DetailMission {
  readonly lockedCard: MissionCard | null;
  readonly effectiveCard: MissionCard | null;
  readonly nextMission: Mission | null;
  readonly hasNext: boolean;
  /** The condition of the running mission when it targets this song. */
  readonly missionTitle: string | null;
  readonly requiredChallenge: SongChallenge | null;
  /** Plays still needed before mission challenges open. */
  readonly remainingPlays: number;
  /** The card is covered by the locked-challenge surface. */
  readonly locked: boolean;
  readonly controls: ControlsContent;
  /** The bottom row holds the mission buttons instead of the play button. */
  readonly missionButtons: boolean;
  /** The play button takes the mission look. */
  readonly missionStyle: boolean;
}

/** The card concerns the song: it rewards it or one of its missions is played on it. */
export function cardConcernsSong(card: MissionCard, songId: number): boolean {
  return (
    card.missionRewards.some((r) => r.rewardType === SONG_REWARD_TYPE && r.amount === songId) ||
    card.missions.some((m) => m.getTargetSongId() === songId)
  );
}

export function detailMission(i: DetailMissionInputs): DetailMission {
  const own = i.missionCard && cardConcernsSong(i.missionCard, i.songId) ? i.missionCard : null;
  const effective =
    own && (i.keepCompletedMissionCard || nextRewardMission(own, i.user) !== null)
      ? own
      : i.lockedCard;
  const nextMission = effective ? nextRewardMission(effective, i.user) : null;
  const hasNext = nextMission !== null;
  const missionTitle =
    i.activeMission && i.activeMission.getTargetSongId() === i.songId
      ? i.activeMission.title
      : null;
  const remainingPlays = ChallengeAccess.mission.remaining(i.user.user.completedPlayCount);
  let controls: ControlsContent;
  if (effective) controls = hasNext ? "header" : "steps";
  else controls = missionTitle === null ? "buttons" : "bubble";
  return {
    lockedCard: i.lockedCard,
    effectiveCard: effective,
    nextMission,
    hasNext,
    missionTitle,
    requiredChallenge: i.requiredChallenge,
    remainingPlays,
    locked: i.lockedCard !== null && remainingPlays >= 1,
    controls,
    missionButtons: effective !== null && i.lockedCard !== null && hasNext,
    missionStyle: effective !== null || missionTitle !== null,
  };
}

/** The controls box height: base, bubble and hint parts. */
export function controlsBoxHeight(
  d: DetailMission,
  width: number,
  periodHeaderHeight: (card: MissionCard, width: number) => number,
  bubbleHeight: (text: string, width: number) => number,
): number {
  let base = 62;
  if (d.hasNext && d.effectiveCard)
    base = Math.max(62, periodHeaderHeight(d.effectiveCard, width) + 36);
  const bubble =
    d.missionTitle !== null && !d.effectiveCard ? bubbleHeight(d.missionTitle, width - 6) : 0;
  const hint = !d.effectiveCard && d.missionTitle === null && d.requiredChallenge !== null ? 24 : 0;
  return base + bubble + hint;
}

export interface OpenMissionPorts {
  /** The player's data as it is now. */
  user(): MissionAccessUser;
  releasedSong(songId: number): Song | null;
  button(): void;
  /** The card is still on screen. */
  shown(): boolean;
  invite(card: MissionCard): Promise<boolean>;
  confirmSwitch(selectedCardId: number, card: MissionCard): Promise<boolean>;
  startMissionCard(cardId: number): Promise<unknown>;
  showStart(card: MissionCard): Promise<void>;
  /** The host's own handling of an opened mission's song; replaces the two notices. */
  readonly onMissionSong: ((song: Song) => void) | null;
  challengeStarted(card: MissionCard): void;
  missionSongRequest(song: Song): void;
  /** The busy flag changed. */
  changed(): void;
}

/** The detail card's mission start; one at a time. */
export class MissionOpener {
  private _opening = false;

  constructor(private readonly ports: OpenMissionPorts) {}

  get opening(): boolean {
    return this._opening;
  }

  async open(card: MissionCard, mission: Mission): Promise<void> {
    const p = this.ports;
    if (this._opening) return;
    const user = p.user();
    if (!ChallengeAccess.mission.isUnlocked(user.user.completedPlayCount)) return;
    // A mission without a released song to open (none named, or not out yet) starts nothing.
    const target = p.releasedSong(mission.getTargetSongId());
    if (!target) return;
    p.button();
    this._opening = true;
    p.changed();
    try {
      const now = p.user();
      const started = hasStartedChallenge(card, now);
      const selected = now.user.selectedMissionCardId;
      if (!started) {
        const yes = await p.invite(card);
        if (!yes || !p.shown()) return;
      }
      const switching = selected !== card.id;
      if (switching) {
        const yes = await p.confirmSwitch(selected, card);
        if (!yes || !p.shown()) return;
        await p.startMissionCard(card.id);
      }
      if (!p.shown()) return;
      if (!started || switching) {
        await p.showStart(card);
        if (!p.shown()) return;
        p.challengeStarted(card);
        return;
      }
      if (p.onMissionSong) {
        p.onMissionSong(target);
      } else {
        p.challengeStarted(card);
        p.missionSongRequest(target);
      }
    } finally {
      if (p.shown()) {
        this._opening = false;
        p.changed();
      }
    }
  }
}
