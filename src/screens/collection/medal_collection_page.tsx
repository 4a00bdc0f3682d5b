/**
 * Opening the medal collection as a full page: the visit's unread set and
 * seen set, the room music under it, the banner footer, and on return the
 * chosen song with the reviewed medals marked seen.
 */
import { useEffect } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { AppRoute } from "../../state/navigator.ts";
import {
  bgmProvider,
  masterDataProvider,
  medalCollectionAudioProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useRead } from "../../state/react.tsx";
import { BannerAdSlot } from "../../widgets/ads/banner_ad_slot.tsx";
import { AnalyticsView, trackUi } from "../../widgets/kit/analytics_view.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { useBannerSafeFooterHeight } from "../../widgets/kit/banner_safe_dialog.tsx";
import { useLatest, useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { fill } from "../../widgets/kit/navigator_view.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { unreadMedalSongIdsProvider } from "../../widgets/medals/medal_providers.ts";
import { AchievementTab } from "./achievement_tab.tsx";
import { focusUnreadMedalSong, MedalCollectionPosition } from "./medal_collection_model.ts";

/**
 * Serves both as the analytics screen name and as the route's name, so the two stay equal.
 */
export const MEDAL_COLLECTION_ROUTE = "medal_collection";

export interface MedalCollectionPageProps {
  position: MedalCollectionPosition;
  /**
   * Read once before the route is built, so the page keeps the same set for the whole visit.
   */
  unreadAtOpen: ReadonlySet<number>;
  /**
   * May be called many times with overlapping ids; the receiver gathers them in a Set, so repeats
   * do no harm.
   */
  onReviewed(ids: number[]): void;
  /** Closes the page with the song to play, or null when the player left. */
  close(song: Song | null): void;
}

/** The page: background, room music, banner footer, and the collection screen on top. */
export function MedalCollectionPage(props: MedalCollectionPageProps) {
  const ui = useUiContext();
  const container = useContainer();
  const bgm = useRead(bgmProvider);
  const footer = useBannerSafeFooterHeight("select");

  // Reads the volume when called rather than through a hook, so a return to the foreground picks
  // up the current setting. A stored 7 becomes volume 0.7; a stored 0 sets volume 0 and also
  // disables the music.
  const playMusic = () => {
    const volume = container.read(userDataProvider).user.menuBgmVolume;
    bgm.setVolume(volume / 10);
    bgm.setEnabled(volume >= 1);
    bgm.play("room_bgm");
  };
  // playMusic is a new function on each render. Going through the ref keeps it out of the effect's
  // dependencies; listed there directly, it would make every render run the cleanup and start the
  // music again.
  const music = useLatest(playMusic);
  useEffect(() => {
    music.current();
    // Runs on unmount and when bgm changes. The app may be in the background at that moment, with
    // pauseForLifecycle already called below, so the cleanup pauses the room music first and then
    // pairs that earlier call with its resume.
    return () => {
      bgm.pause();
      bgm.resumeAfterLifecycle();
    };
  }, [bgm, music]);
  // Every state other than "resumed" takes the pause branch. On return the lifecycle pause is
  // lifted before playMusic applies the volume and asks for the track again.
  useLifecycleListener((s) => {
    if (s === "resumed") {
      bgm.resumeAfterLifecycle();
      playMusic();
    } else {
      bgm.pauseForLifecycle();
    }
  });

  const back = () => {
    trackUi(ui, "medal_collection_action", { action: "back_button" });
    container.read(seProvider).dialogClose();
    // The null travels through popRoute to showMedalCollectionPage, which then also clears
    // position.songId.
    props.close(null);
  };
  return (
    <div
      data-screen="medal-collection-page"
      style={{ ...fill, background: "#FFF4CF", overflow: "hidden" }}
    >
      <img
        alt=""
        aria-hidden="true"
        src={assetUrl("assets/images/textures/Common/medal_collection_background.webp")}
        style={{ ...fill, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <div style={{ ...fill, bottom: footer }}>
        <AchievementTab
          position={props.position}
          unreadAtOpen={props.unreadAtOpen}
          onReviewed={props.onReviewed}
          onSong={(song) => props.close(song)}
          onBack={back}
          bannerBelow={footer > 0}
        />
      </div>
      {footer > 0 && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: footer }}>
          <BannerAdSlot placement="medal_collection" adaptive />
        </div>
      )}
    </div>
  );
}

/**
 * Opens the collection where the position was left and answers the song the
 * player chose, or null; the songs reviewed meanwhile are marked seen first.
 */
export async function showMedalCollectionPage(
  ctx: UiContext,
  position: MedalCollectionPosition,
): Promise<Song | null> {
  const container = ctx.container;
  // Fails before anything is pushed or retained, so there is nothing to undo.
  if (!container) throw new Error("the medal collection needs the provider registry");
  const state = container.read(userDataProvider);
  const master = container.read(masterDataProvider);
  // Must come before the route is built: the page receives this same position object and first
  // renders it as this call leaves it.
  focusUnreadMedalSong(
    position,
    (id) => master.getSongFromReleasedSong(id),
    (id) => state.songProgress(id),
    (id) => state.hasUnreadMedal(id),
  );
  const unreadAtOpen = container.read(unreadMedalSongIdsProvider);
  // Collects ids across all onReviewed calls of the visit. Nothing is written to the user data
  // until the page has closed.
  const seen = new Set<number>();
  const route = new AppRoute<Song | null>(
    (r) => (
      <AnalyticsView screenName={MEDAL_COLLECTION_ROUTE}>
        <MedalCollectionPage
          position={position}
          unreadAtOpen={unreadAtOpen}
          onReviewed={(ids) => {
            for (const id of ids) seen.add(id);
          }}
          close={(song) => r.navigator?.popRoute(r, song)}
        />
      </AnalyticsView>
    ),
    { name: MEDAL_COLLECTION_ROUTE, kind: "page" },
  );
  // The hold is taken before the push and given back in the finally block, so a push that fails
  // does not leave it retained.
  const hold = container.read(medalCollectionAudioProvider);
  hold.retain();
  let song: Song | null;
  try {
    // The push answers with the value given to popRoute; an undefined result, from a close that
    // passed no song, becomes null.
    song = (await ctx.navigator.push(route)) ?? null;
    // Waits for the route itself to complete, not just for its result, so the hold lasts until
    // then and the medals are marked only afterwards.
    await route.completed;
  } finally {
    hold.release();
  }
  // Overwrites the position in both cases: a chosen song is remembered for the next opening, and
  // leaving without one sets null.
  position.songId = song?.songId ?? null;
  // Awaited before returning, so the caller gets the song only once the marking has finished. If
  // the push threw, this line and the one above are skipped.
  await container.read(userDataProvider.notifier).markMedalsSeenForSongs(seen);
  return song;
}

export { MedalCollectionPosition };
