/** Puts the select screen on the route the title screen opens. */
import { registerRouteContent } from "../../state/route_table.ts";
import { SelectScreen } from "./select_screen.tsx";

export function registerSelectScreen(): void {
  registerRouteContent("select", (args) => (
    <SelectScreen afterFirstSong={args.firstSongJustPlayed} />
  ));
}
