/** Puts the my-room screen on its route name and into the select screen's skin tab. */
import { registerRouteContent } from "../../state/route_table.ts";
import { registerSelectScreenPart } from "../select/select_ports.ts";
import { MyRoomTab } from "./my_room_tab.tsx";

export function registerMyRoomScreens(): void {
  registerRouteContent("myRoom", () => <MyRoomTab />);
  registerSelectScreenPart("myRoomTab", MyRoomTab);
}
