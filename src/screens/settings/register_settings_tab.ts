/** Plugs the settings page into the select screen's skin tab; imported once by the app. */
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { GameSettingTab } from "./game_setting_tab.tsx";

registerSelectScreenPart("settingsTab", GameSettingTab);
