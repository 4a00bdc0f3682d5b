import { SongChallenge, SongSpeedMode } from "../../models/catalog/enums.ts";
import type { GameController } from "./game_controller.ts";
import { fnv1a64Hex, type ScoreNote, ScoreTracker } from "./score_tracker.ts";

/** This song's id is always tagged with its speed mode. */
const SPEED_TAGGED_SONG_ID = 10011572;

/**
 * The score chart of the play (every note, chorus notes weigh more), its tracker
 * and its stable identifier: the same notes under the same setup give the same id.
 */
export function buildScoreChart(c: GameController): void {
  const notes: ScoreNote[] = [];
  let text = "";
  c.balls.forEach((ball, id) => {
    const kind = c.sectionTimeline.isChorusAt(ball.startMsec, c.songEndMsec + 1)
      ? "chorus"
      : "normal";
    ball.scoreId = id;
    notes.push({ id, kind });
    const end = ball.isHoldNote ? ball.gameplayEndMsec : ball.startMsec;
    text += `right,${ball.tone},${ball.startMsec},${end},${kind};`;
  });
  c.scoreTracker = new ScoreTracker(notes);
  c.scoreChartId = scoreChartIdFor(c, fnv1a64Hex(text));
}

export function scoreChartIdFor(c: GameController, hash: string): string {
  let id = `s1_${c.song.songId}_${c.songSize.name}_classic_${c.playMode.name}_${c.practicePlayMode.name}_${hash}`;
  if (c.speedMode !== SongSpeedMode.normal || c.song.songId === SPEED_TAGGED_SONG_ID) {
    id += `_${c.speedMode.name}`;
  }
  if (c.challenge !== SongChallenge.normal) id += `_challenge_${c.challenge.key}`;
  return id;
}
