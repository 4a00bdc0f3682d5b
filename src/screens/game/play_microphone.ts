/**
 * The piano microphone of piano-wait practice: what the play screen needs of
 * it, a stand-in for a platform without one, and the link that feeds its
 * heard notes to the controller.
 */
import { MIC_START_FAILED_MESSAGE } from "../../audio/microphone/piano_microphone.ts";
import { ChangeNotifier } from "../../core/observable.ts";
import type { GameController } from "../../game/controller/game_controller.ts";
import { connectHeardPianoNotes } from "../../game/controller/piano_input.ts";

/** The piano microphone as the play screen drives it. */
export interface PianoMicrophoneLike {
  onNote: ((midi: number) => void) | null;
  readonly isRunning: boolean;
  readonly isStarting: boolean;
  readonly errorMessage: string | null;
  readonly lastMidi: number | null;
  setActive(active: boolean): Promise<void>;
  setListening(listening: boolean, expectedPitchClasses?: ReadonlySet<number>): void;
  subscribe(listener: () => void): () => void;
  dispose(): Promise<void>;
}

/** Stands in for a microphone the platform cannot make: it never starts and says so. */
export class UnavailableMicrophone extends ChangeNotifier implements PianoMicrophoneLike {
  onNote: ((midi: number) => void) | null = null;
  readonly isRunning = false;
  readonly isStarting = false;
  readonly lastMidi = null;
  errorMessage: string | null = null;

  async setActive(active: boolean): Promise<void> {
    if (!active || this.errorMessage) return;
    this.errorMessage = MIC_START_FAILED_MESSAGE;
    this.changed();
  }
  setListening(): void {}
  override async dispose(): Promise<void> {
    super.dispose();
  }
}

/** Heard notes into the controller; `sync` tells the detector what the play waits for. */
export interface PianoLink {
  sync(): void;
  disconnect(): void;
}

/**
 * Makes the microphone (the stand-in when making it fails) and links its
 * heard notes to the controller; every heard note also syncs the link.
 */
export function connectPlayMicrophone(
  controller: GameController,
  create: () => PianoMicrophoneLike,
  debug: (line: string) => void,
): { microphone: PianoMicrophoneLike; link: PianoLink } {
  let mic: PianoMicrophoneLike;
  try {
    mic = create();
  } catch (e) {
    // Without a microphone the play could never go on: the HUD shows the failure instead.
    debug(`PianoMicrophone: ${String(e)}`);
    mic = new UnavailableMicrophone();
  }
  const link = connectHeardPianoNotes(controller, mic);
  const judge = mic.onNote;
  mic.onNote = (midi) => {
    judge?.(midi);
    link.sync();
  };
  return { microphone: mic, link };
}
