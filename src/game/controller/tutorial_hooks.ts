/*
 * Plays the tutorial's single notes and its start cue, hands over from the tutorial to the game,
 * and builds a diagnostics record of the play. The tutorial note lives on the controller as a
 * tone, a voice and a hold flag, so there is one current note at a time. Starting a note and
 * completing the tutorial first go through stopTutorialNote, which resets all three. Starting a
 * note, the cue and completion do nothing after disposal or outside the tutorial phase, while
 * releasing and stopping work in any phase.
 */
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import { liftTone, pressTone } from "./fingers.ts";
import type { GameController } from "./game_controller.ts";
import { playGameStartHaptic } from "./haptic_cues.ts";
import { startGame } from "./lifecycle.ts";
import { DEFAULT_BAND_GAIN } from "./voices.ts";

export function playTutorialNote(c: GameController, tone: number, isHoldNote: boolean): void {
  if (c.disposed || c.phase !== "tutorial") return;
  // The previous note has to go first: the fields below hold one note, and overwriting the voice
  // would lose the only handle here that can stop it.
  stopTutorialNote(c, 200);
  c.tutorialNoteTone = tone;
  c.tutorialNoteIsHold = isHoldNote;
  pressTone(c, tone);
  c.tutorialNoteVoice = c.voices.playPianoSound(tone, DEFAULT_BAND_GAIN * c.noteGain);
}

/** A tap note rings on after the release; a hold note stops. */
export function releaseTutorialNote(c: GameController): void {
  if (c.tutorialNoteTone !== null) liftTone(c, c.tutorialNoteTone);
  c.tutorialNoteTone = null;
  // The tone is already null, so this does not lift the key twice. A tap note keeps its voice
  // field, and the next note or the tutorial's completion stops it.
  if (c.tutorialNoteIsHold) stopTutorialNote(c, 80);
}

export function stopTutorialNote(c: GameController, releaseMsec = 80): void {
  if (c.tutorialNoteTone !== null) liftTone(c, c.tutorialNoteTone);
  c.tutorialNoteTone = null;
  c.tutorialNoteVoice?.stop(releaseMsec);
  c.tutorialNoteVoice = null;
  c.tutorialNoteIsHold = false;
}

export function playTimingTutorialStartCue(c: GameController): void {
  if (c.disposed || !c.appActive || c.phase !== "tutorial" || c.tutorialStartCuePlayed) return;
  // Set only once the checks pass, so a call while the app is inactive does not use up the cue.
  c.tutorialStartCuePlayed = true;
  c.se.button();
  if (c.settings.enableVibration && !c.autoPlayActive) {
    playGameStartHaptic(c, true);
  }
}

export function completeTimingTutorial(c: GameController): void {
  if (c.disposed || c.phase !== "tutorial") return;
  stopTutorialNote(c, 80);
  startGame(c, { startHapticPlayed: true, tutorialStart: true });
}

/** What the gameplay diagnostics record of the play's sound and stage. */
export function diagnosticAudioSnapshot(c: GameController): Record<string, unknown> {
  const s = c.settings;
  const frame = c.velocityPerformance.backgroundFrameAt();
  const plan = c.stageBackgroundPlan;
  const override: StageBackgroundColor | null = plan.overrideColor;
  const snapshot: Record<string, unknown> = {
    session: c.playId,
    song_id: c.song.songId,
    mode: c.playMode.name,
    practice_mode: c.practicePlayMode.name,
    speed: c.speedMode.name,
    phase: c.phase,
    app_active: c.appActive,
    song_ms: c.clock ? c.clock.nowMsec : null,
    real_ms: c.realMsec,
    note_setting: s.noteVolume,
    note_gain: c.noteGain,
    bgm_setting: s.bgmVolume,
    sound_skin: s.soundSkin,
    chorus: c.hasMidiData && c.clock ? c.isInChorus : false,
    visual: {
      background_skin: s.backgroundSkin,
      section: frame.nextSection,
      background_color: plan.colorFor(frame.nextSection).name,
      background_override: override ? override.name : null,
      transitioning: frame.progress < 1,
      whiteout_opacity: frame.whiteOpacity,
      piano_microphone: c.isPianoMicrophoneMode,
      legacy_lighting: false,
      themed_lighting: false,
    },
    engine: c.audioEngine.diagnosticSnapshot,
  };
  // Until the engine reports itself initialized both keys are absent, which differs from a null
  // bgm: that means there is no accompaniment source.
  if (c.audioEngine.diagnosticSnapshot.initialized === true) {
    snapshot.bgm = c.accompanimentSource ? c.accompanimentSource.diagnosticSnapshot : null;
    snapshot.melody = c.band.diagnosticSnapshot;
  }
  return snapshot;
}
