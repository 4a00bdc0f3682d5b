/** Plugs the play setup into the song loop. */
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { showSongPlaySetupDialog } from "../setup/play_setup_dialog.tsx";
import { showSongDialog } from "../setup/song_dialog.tsx";

export function installPlaySetupAndResults(): void {
  registerSelectScreenPart("playSetupDialog", (ui, song, challenge) =>
    showSongPlaySetupDialog(ui, song, challenge),
  );
  registerSelectScreenPart("songDialog", (ui, song, challenge, headerText) =>
    showSongDialog(ui, song, challenge, headerText),
  );
}
