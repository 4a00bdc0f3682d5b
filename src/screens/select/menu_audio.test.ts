/*
 * Checks which of two sounds the select screen lets through in a given state: the song previews
 * and the menu track. Each table row changes a few fields of a quiet song page, `outcome` puts the
 * merged state through the three functions under test, and the resulting pair is compared with the
 * expected one. The functions take plain values, so no screen is mounted and no sound is played.
 */
import { describe, expect, it } from "vitest";
import {
  type MenuAudioInputs,
  menuTrackPlays,
  previewsAllowed,
  refreshPausesTrack,
} from "./menu_audio.ts";

/**
 * The baseline has nothing on top and no hold set, so a row names only what differs from it.
 */
const songPage: MenuAudioInputs = {
  songPage: true,
  settingsShown: false,
  myRoomShown: false,
  bingoOpen: false,
  launchBusy: false,
  medalCollectionOpen: false,
  crossPromoShowing: false,
  updateIntroductionVisible: false,
  entryTransitionDone: true,
  appActive: true,
  routeCurrent: true,
  medalCollectionHold: false,
  selectOverlayHold: false,
  challengeInvitationHold: false,
  myRoomDialogHold: false,
  mapEntryWaiting: false,
};
/**
 * Switches the page flags together, because a row that set only `myRoomShown` would describe two
 * pages at once.
 */
const myRoom = { ...songPage, songPage: false, myRoomShown: true };

/** What the screen ends up doing after one decision. */
function outcome(i: MenuAudioInputs): [preview: "allowed" | "off", track: "room_bgm" | "paused"] {
  // Both functions must agree before the track plays; a pause from `refreshPausesTrack` wins
  // whatever `menuTrackPlays` would say.
  const track = !refreshPausesTrack(i) && menuTrackPlays(i) ? "room_bgm" : "paused";
  return [previewsAllowed(i) ? "allowed" : "off", track];
}

describe("menu audio of the select screen", () => {
  // Several rows work as pairs: my room with `routeCurrent` false is paused, and adding
  // `myRoomDialogHold` or `selectOverlayHold` brings `room_bgm` back.
  it.each<[string, Partial<MenuAudioInputs>, string, string]>([
    ["song browser page, nothing on top", {}, "allowed", "paused"],
    [
      "song browser page, bingo sheet open",
      { bingoOpen: true, routeCurrent: false },
      "off",
      "paused",
    ],
    ["song browser page, a launch under way", { launchBusy: true }, "off", "paused"],
    ["play settings", { songPage: false, settingsShown: true }, "off", "paused"],
    ["my room", myRoom, "off", "room_bgm"],
    [
      "my room with a my-room dialog open",
      { ...myRoom, routeCurrent: false, myRoomDialogHold: true },
      "off",
      "room_bgm",
    ],
    [
      "my room with a dialog that keeps the select audio",
      { ...myRoom, routeCurrent: false, selectOverlayHold: true },
      "off",
      "room_bgm",
    ],
    ["my room with a dialog without a hold", { ...myRoom, routeCurrent: false }, "off", "paused"],
    [
      "medal collection open from the song page",
      { medalCollectionOpen: true, medalCollectionHold: true, routeCurrent: false },
      "off",
      "room_bgm",
    ],
    [
      "medal collection with a cross promotion over it",
      { medalCollectionHold: true, crossPromoShowing: true },
      "off",
      "paused",
    ],
    ["cross-promotion offer in my room", { ...myRoom, crossPromoShowing: true }, "off", "paused"],
    ["update introduction showing", { updateIntroductionVisible: true }, "off", "paused"],
    ["route entry not finished", { entryTransitionDone: false }, "off", "paused"],
    ["app not in the foreground", { appActive: false }, "off", "paused"],
    ["another page on top without a hold", { routeCurrent: false }, "off", "paused"],
    [
      "a challenge invitation on the song page",
      { routeCurrent: false, challengeInvitationHold: true },
      "allowed",
      "paused",
    ],
    [
      "my room while the wheel's map entry still waits",
      { ...myRoom, mapEntryWaiting: true },
      "off",
      "paused",
    ],
  ])("%s", (_name, change, preview, track) => {
    // The row is spread last, so its fields win over the baseline.
    expect(outcome({ ...songPage, ...change })).toEqual([preview, track]);
  });
});
