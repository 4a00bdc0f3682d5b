/**
 * Puts the select screen on the route the title screen opens, and the
 * favourite offer and video confirmation of its widgets in place.
 */
import { registerRouteContent } from "../../state/route_table.ts";
import { setFavoriteNotificationOffer } from "../../widgets/favorite/favorite_views.tsx";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { VerticalSongBrowser } from "../../widgets/song_browser/vertical_song_browser.tsx";
import { setVideoLinkConfirmation } from "../../widgets/video_link/song_youtube_link.tsx";
import { offerFavoriteNotifications } from "./favorite_notification_offer.tsx";
import { registerSelectMissionViews } from "./mission_wiring.tsx";
import { registerSelectScreenPart } from "./select_ports.ts";
import { SelectScreen } from "./select_screen.tsx";

/**
 * Only fills registries and draws nothing, so it has to run before the select route is opened.
 */
export function registerSelectScreen(): void {
  // The route's firstSongJustPlayed argument becomes the screen's afterFirstSong.
  registerRouteContent("select", (args) => (
    <SelectScreen afterFirstSong={args.firstSongJustPlayed} />
  ));
  // Without this the screen draws an empty placeholder where the wheel belongs.
  registerSelectScreenPart("songBrowser", VerticalSongBrowser);
  registerSelectMissionViews();
  setFavoriteNotificationOffer(offerFavoriteNotifications);
  // The dialog closes with undefined for no answer, while the caller gets null. So null from the
  // board is turned into undefined on the way in and back into null at the end, and a false answer
  // passes through both unchanged.
  setVideoLinkConfirmation(async (ui, board) => {
    const answer = await showBannerSafeDialog<boolean>(
      ui,
      (d) => board((v) => d.close(v ?? undefined)),
      { analyticsName: "youtube_confirm" },
    );
    return answer ?? null;
  });
}
