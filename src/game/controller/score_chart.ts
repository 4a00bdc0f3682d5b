import { SongChallenge, SongSpeedMode } from "../../models/catalog/enums.ts";
import type { GameBall } from "../notes/game_ball.ts";
import type { SongSectionTimeline } from "../song/song_section.ts";
import type { GameController } from "./game_controller.ts";
import { fnv1a64Hex, type NoteRewardKind, type ScoreNote, ScoreTracker } from "./score_tracker.ts";

/** This song's id is always tagged with its speed mode. */
const SPEED_TAGGED_SONG_ID = 10011572;

function noteKind(
  sections: SongSectionTimeline,
  ball: GameBall,
  songEndMsec: number,
): NoteRewardKind {
  return sections.isChorusAt(ball.startMsec, songEndMsec + 1) ? "chorus" : "normal";
}

/** The score chart of the play and its tracker: every note, chorus notes weigh more. */
export function buildScoreChart(c: GameController): void {
  const notes: ScoreNote[] = [];
  c.balls.forEach((ball, id) => {
    ball.scoreId = id;
    notes.push({ id, kind: noteKind(c.sectionTimeline, ball, c.songEndMsec) });
  });
  c.scoreTracker = new ScoreTracker(notes);
}

/** The chart's stable identifier: the same notes under the same setup give the same id. */
export function scoreChartIdOf(
  c: GameController,
  balls: readonly GameBall[],
  sections: SongSectionTimeline,
  songEndMsec: number,
): string {
  let text = "";
  for (const ball of balls) {
    const end = ball.isHoldNote ? ball.gameplayEndMsec : ball.startMsec;
    text += `right,${ball.tone},${ball.startMsec},${end},${noteKind(sections, ball, songEndMsec)};`;
  }
  return scoreChartIdFor(c, fnv1a64Hex(text));
}

export function scoreChartIdFor(c: GameController, hash: string): string {
  let id = `s1_${c.song.songId}_${c.songSize.name}_classic_${c.playMode.name}_${c.practicePlayMode.name}_${hash}`;
  if (c.speedMode !== SongSpeedMode.normal || c.song.songId === SPEED_TAGGED_SONG_ID) {
    id += `_${c.speedMode.name}`;
  }
  if (c.challenge !== SongChallenge.normal) id += `_challenge_${c.challenge.key}`;
  return id;
}
