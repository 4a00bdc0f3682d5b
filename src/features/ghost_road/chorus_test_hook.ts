/** The "chorus" section of the development test hook: open the map to the player and read its state. */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { userDataProvider } from "../../state/providers.ts";
import { shownPageReveal } from "./chorus_page_presentation.tsx";
import { shownCandyBrowser } from "./event_song_browser.tsx";
import { eventContainer } from "./register_events.ts";

function notifier() {
  const c = eventContainer();
  if (!c) throw new Error("the event parts are not registered");
  return c.read(userDataProvider.notifier);
}

registerTestHook("chorus", {
  /** Opens the map to a player who has already been through its discovery. */
  async openMapEntry() {
    await notifier().mutate((u) => {
      u.mapEntryUnlocked = true;
      u.mapDiscoveryEntered = true;
    });
    return true;
  },
  /** Opens the map to a player who has not been through its discovery yet. */
  async openMapDiscovery() {
    await notifier().mutate((u) => {
      u.mapEntryUnlocked = true;
      u.mapDiscoveryEntered = false;
    });
    return true;
  },
  /** The map's keyboard reward, earned and not yet seen in the settings. */
  async unlockKeyboardReward() {
    await notifier().mutate((u) => {
      u.mapTransparentKeyboardUnlocked = true;
      u.mapTransparentKeyboardRewardSeen = false;
    });
    return true;
  },
  /** A returning player who has cleared the first page and earned its reward. */
  async completeFirstPage() {
    await notifier().mutate((u) => {
      u.mapEntryUnlocked = true;
      u.mapDiscoveryEntered = true;
      u.mapTransparentKeyboardUnlocked = true;
    });
    return true;
  },
  /** Opens the second page with its reveal, as the return from the keyboard settings does. */
  revealNextPage() {
    const b = shownCandyBrowser();
    if (!b) throw new Error("no song browser on show");
    void b.revealNextMapPage();
    return true;
  },
  pageReveal() {
    const r = shownPageReveal();
    return r ? { progress: r.clock.value, page: r.page(), revealing: r.revealing() } : null;
  },
  /** Moves the reveal's clock, e.g. to hold a frame while the app is paused. */
  setPageRevealProgress(p: number) {
    const r = shownPageReveal();
    if (!r) throw new Error("no page presentation on show");
    r.clock.value = p;
    return r.clock.value;
  },
  state() {
    const b = shownCandyBrowser();
    const u = notifier().state.user;
    return {
      browser: b
        ? {
            mapOpen: b.mapOpen,
            mapRunning: b.mapRunning,
            clearedStages: b.clearedStages,
            page: b.mapPage,
            entry: b.hasEntry,
          }
        : null,
      savedCleared: u.chorusMapProgress?.cleared ?? 0,
      savedSongIds: u.chorusMapProgress?.songIds ?? [],
      discoveryDue: u.needsMapDiscovery,
    };
  },
});
