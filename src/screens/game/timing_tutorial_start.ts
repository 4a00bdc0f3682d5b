/**
 * The play screen's side of the timing tutorial: its cut-in starts when the
 * overlay asks, and its completion is saved and handed to the controller.
 */
import { type GameController, GamePhase } from "../../game/controller/game_controller.ts";
import {
  firstSongHeadingDuration,
  type TutorialLaunchSequence,
} from "../../game/tutorial/tutorial_launch_sequence.ts";
import type { PlayUserData } from "./game_screen_deps.ts";

/** What the tutorial start needs of the screen. */
export interface TimingTutorialScreen {
  readonly controller: GameController;
  readonly tutorialLaunch: TutorialLaunchSequence;
  readonly isFirstSong: boolean;
  reduceMotion(): boolean;
  /** The stage box in pixels and the banner height. */
  stageBox(): { width: number; height: number; bannerHeight: number };
  complete(): void;
}

/** Starts the cut-in while the phase is still the tutorial; its start cue sounds when it started. */
export function startTimingTutorial(s: TimingTutorialScreen): void {
  const c = s.controller;
  if (c.phase !== GamePhase.tutorial) return;
  const reduceMotion = s.reduceMotion();
  let started: boolean;
  if (s.isFirstSong) {
    const box = s.stageBox();
    const scale = box.width / 800;
    const first = c.balls.length > 0 ? c.balls[0].startMsec : 0;
    started = s.tutorialLaunch.start({
      durationMs: firstSongHeadingDuration(
        first,
        Math.trunc(c.noteSpeed),
        reduceMotion,
        box.bannerHeight / scale,
        box.height / scale,
      ),
      leadInMs: 1000,
      onLeadInReached: () => s.complete(),
      reduceMotion,
    });
  } else {
    started = s.tutorialLaunch.start({
      onCompleted: () => s.complete(),
      reduceMotion,
    });
  }
  if (started) c.playTimingTutorialStartCue();
}

/** Saves the tutorial as done (a failed save is only printed) without waiting for it. */
export function completeTimingTutorial(controller: GameController, userData: PlayUserData): void {
  void userData
    .mutate((u) => {
      u.timingTutorialCompleted = true;
    })
    .catch((e) => console.debug(`Timing tutorial save failed: ${String(e)}`));
  controller.completeTimingTutorial();
}
