/**
 * Whether the select screen's song previews may play and whether the menu
 * track plays or pauses. Previews and the menu music never sound together;
 * the only track this screen starts is the room music.
 */
import type { BgmClips } from "../../audio/bgm_clips.ts";
import type { SeClips } from "../../audio/se_clips.ts";
import { UserData } from "../../models/user/user_data.ts";

export const ROOM_BGM = "room_bgm";

export type MenuBgm = Pick<
  BgmClips,
  | "play"
  | "pause"
  | "resume"
  | "stop"
  | "setVolume"
  | "setEnabled"
  | "pauseForOverlay"
  | "resumeAfterOverlay"
>;

export type MenuSe = Pick<SeClips, "setVolume" | "setGameplayVolume">;

/** The screen state the decision reads. */
export interface MenuAudioInputs {
  readonly songPage: boolean;
  readonly settingsShown: boolean;
  readonly myRoomShown: boolean;
  readonly bingoOpen: boolean;
  readonly launchBusy: boolean;
  readonly medalCollectionOpen: boolean;
  readonly crossPromoShowing: boolean;
  readonly updateIntroductionVisible: boolean;
  readonly entryTransitionDone: boolean;
  readonly appActive: boolean;
  readonly routeCurrent: boolean;
  readonly medalCollectionHold: boolean;
  readonly selectOverlayHold: boolean;
  readonly challengeInvitationHold: boolean;
  readonly myRoomDialogHold: boolean;
  /** The wheel's chorus-map entry is focused while the map is not open. */
  readonly mapEntryWaiting: boolean;
}

/** A dialog or page over the screen silences it unless it raised one of these holds. */
export function audioRouteActive(i: MenuAudioInputs): boolean {
  return (
    i.routeCurrent ||
    i.selectOverlayHold ||
    i.challengeInvitationHold ||
    (i.myRoomShown && i.myRoomDialogHold)
  );
}

export function previewsSongs(i: Pick<MenuAudioInputs, "songPage" | "bingoOpen">): boolean {
  return i.songPage && !i.bingoOpen;
}

export function previewsAllowed(i: MenuAudioInputs): boolean {
  return (
    previewsSongs(i) &&
    !i.updateIntroductionVisible &&
    i.entryTransitionDone &&
    audioRouteActive(i) &&
    i.appActive &&
    !i.launchBusy &&
    !i.crossPromoShowing &&
    !i.medalCollectionOpen &&
    !i.medalCollectionHold
  );
}

/** What `_syncMenuBgm` does with the menu track after applying the volume. */
export function menuTrackPlays(i: MenuAudioInputs): boolean {
  if (i.medalCollectionHold) return i.appActive && !i.crossPromoShowing;
  return (
    !i.medalCollectionOpen &&
    !i.bingoOpen &&
    !previewsSongs(i) &&
    !i.mapEntryWaiting &&
    !i.settingsShown &&
    !i.updateIntroductionVisible &&
    i.entryTransitionDone &&
    i.appActive &&
    audioRouteActive(i) &&
    !i.launchBusy &&
    !i.crossPromoShowing
  );
}

/** True when `_refreshSongAudio` pauses the track without syncing it. */
export function refreshPausesTrack(i: MenuAudioInputs): boolean {
  if (i.medalCollectionHold) return false;
  return (
    previewsAllowed(i) ||
    i.settingsShown ||
    i.updateIntroductionVisible ||
    !i.entryTransitionDone ||
    !i.appActive ||
    !audioRouteActive(i) ||
    i.launchBusy
  );
}

/** Volume, enabled state, then play or pause: `_syncMenuBgm`. */
export function syncMenuBgm(bgm: MenuBgm, volumeStep: number, i: MenuAudioInputs): void {
  bgm.setVolume(volumeStep / 10);
  bgm.setEnabled(volumeStep >= 1);
  if (menuTrackPlays(i)) bgm.play(ROOM_BGM);
  else bgm.pause();
}

/** Menu sounds at step 5 when operation sounds are on; gameplay sounds at the player's step. */
export function applySoundEffectVolumes(se: MenuSe, user: UserData): void {
  se.setVolume(user.operationSoundEnabled ? UserData.seGain(5) : 0);
  se.setGameplayVolume(user.gameplaySoundGain);
}
