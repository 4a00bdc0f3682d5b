/** Puts the select screen on the route the title screen opens, and its favourite offer in place. */
import { registerRouteContent } from "../../state/route_table.ts";
import { setFavoriteNotificationOffer } from "../../widgets/favorite/favorite_views.tsx";
import { offerFavoriteNotifications } from "./favorite_notification_offer.tsx";
import { SelectScreen } from "./select_screen.tsx";

export function registerSelectScreen(): void {
  registerRouteContent("select", (args) => (
    <SelectScreen afterFirstSong={args.firstSongJustPlayed} />
  ));
  setFavoriteNotificationOffer(offerFavoriteNotifications);
}
