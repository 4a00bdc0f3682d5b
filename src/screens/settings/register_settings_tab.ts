/** Plugs the settings page into the select screen's skin tab. */
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { GameSettingTab } from "./game_setting_tab.tsx";

export function registerSettingsTab(): void {
  registerSelectScreenPart("settingsTab", GameSettingTab);
}
