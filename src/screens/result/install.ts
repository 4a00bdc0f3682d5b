/** Plugs the play setup into the song loop. */
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { showSongPlaySetupDialog } from "../setup/play_setup_dialog.tsx";
import { showSongDialog } from "../setup/song_dialog.tsx";

export function installPlaySetupAndResults(): void {
  registerSelectScreenPart("playSetupDialog", (ui, song, challenge) =>
    showSongPlaySetupDialog(ui, song, challenge),
  );
  // The song detail board of the home tabs' song lists. This build has no such lists (every
  // pick opens the play setup), so nothing opens it yet; it stays registered for them.
  registerSelectScreenPart("songDialog", (ui, song, challenge, headerText) =>
    showSongDialog(ui, song, challenge, headerText),
  );
}
