/**
 * The "songBrowser" section of the development test hook: open the browser
 * in a page of its own (before a screen hosts it), read its state and its
 * wheels, the times of the wheel's detent ticks, and replay a return from a
 * play.
 */
import { createElement, useEffect, useState } from "react";
import { SongPreviewController } from "../../audio/song_preview_controller.ts";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { shownBrowserState, VerticalSongBrowser } from "./vertical_song_browser.tsx";
import { wheelDebug } from "./wheel_debug.ts";

/**
 * Stops with a clear error when no browser is shown, so the hooks that go through it need one open
 * first; `shown` asks without throwing.
 */
function state() {
  const s = shownBrowserState();
  if (!s) throw new Error("no song browser is shown");
  return s;
}

function BrowserDemoPage(props: { category: string; songId: number | null }) {
  // The initialiser function runs once per mount, so rerenders keep the same controller, and its
  // loader answers null. The effect below disposes of it on unmount.
  const [preview] = useState(() => new SongPreviewController(async () => null));
  useEffect(() => () => preview.dispose(), [preview]);
  return createElement(
    "div",
    {
      "data-screen": "song-browser-demo",
      style: { position: "absolute", inset: 0, background: "#FFF3F8" },
    },
    createElement(VerticalSongBrowser, {
      handleRef: () => undefined,
      songPreview: preview,
      onOpenSettings: () => undefined,
      onOpenAchievements: () => undefined,
      onStartSong: () => undefined,
      onCategoryChanged: () => undefined,
      onRefreshSongAudio: () => undefined,
      active: true,
      initialCategory: props.category,
      layoutSelectionId: props.songId,
    }),
  );
}

/**
 * The route opened by `openDemo`, kept so that `closeDemo` can remove that very one. Null means no
 * demo is open.
 */
let demoRoute: AppRoute | null = null;

// Nothing is registered unless this flag is set.
if (__TAVIMO_DEV__) {
  registerTestHook("songBrowser", {
    /** Opens the browser in a page of its own with a silent preview player. */
    openDemo(options: { category?: string; songId?: number } = {}) {
      const navigator = DebugDriver.navigatorKey.current as Navigator | null;
      if (!navigator) throw new Error("no navigator");
      // A second call keeps the open page and ignores its options; close the demo first to change
      // the category or song.
      if (demoRoute) return true;
      demoRoute = new AppRoute(
        () =>
          createElement(BrowserDemoPage, {
            category: options.category ?? "latest",
            songId: options.songId ?? null,
          }),
        { name: "songBrowserDemo", transition: "none", transitionMs: 0 },
      );
      // The push is not awaited, so the browser may not be mounted yet when this returns; poll
      // `shown` before reading state.
      void navigator.push(demoRoute);
      return true;
    },
    closeDemo() {
      const navigator = DebugDriver.navigatorKey.current as Navigator | null;
      if (!navigator || !demoRoute) return false;
      navigator.remove(demoRoute);
      demoRoute = null;
      return true;
    },
    shown: () => shownBrowserState() !== null,
    state() {
      // This calls the function at the top of the module, not this method: a method's shorthand
      // name is not in scope in its own body.
      const s = state();
      return {
        category: s.category,
        view: s.view,
        searchPanelOpen: s.search.searchPanelOpen,
        selectedSongId: s.selectedSong()?.songId ?? null,
        focusedPlaylist: s.focusedPlaylist?.analyticsId ?? null,
        openPlaylist: s.openPlaylist?.analyticsId ?? null,
        songIds: s.visibleSongs.map((x) => x.songId),
        presenting: s.presentation.presenting,
        arriving: [...s.presentation.arriving].map((c) => c.key),
        returnEffectsPending: s.presentation.hasPendingReturnEffects,
      };
    },
    wheel(view?: string) {
      // A given view is looked up without needing a shown browser; leaving it out reads the
      // current view and throws if there is none.
      const key = view ?? state().view;
      return wheelDebug.wheels.get(key) ?? null;
    },
    // A copy, so ticks added later do not change an answer already given.
    ticks: () => [...wheelDebug.ticks],
    clearTicks() {
      // Empties the shared array in place, so whoever else holds it sees it cleared too.
      wheelDebug.ticks.length = 0;
      return true;
    },
    /** What the select screen does after a play: focus the song and present its new medals. */
    showPlayedSong(songId: number, challenges: string[] = []) {
      const s = state();
      // Inputs that are not there yet end in the same error as an unknown song id.
      const song = s.inputs?.master.songs.find((x) => x.songId === songId);
      if (!song) throw new Error(`song ${songId} is not in the catalogue`);
      const set = new Set(
        challenges.map((k) => SongChallenge.fromKey(k)).filter((c): c is SongChallenge => !!c),
      );
      s.showPlayedSong(song, set, { preserveView: true });
      return true;
    },
    // Waits for the promise as it stands at the call and answers whether it resolved in time.
    // Running out of time gives false rather than an error.
    async returnEffectsDone(timeoutMs = 10_000) {
      const s = state();
      let done = false;
      void s.presentation.returnEffects.then(() => {
        done = true;
      });
      const t0 = performance.now();
      while (!done && performance.now() - t0 < timeoutMs) {
        // Yields between checks so that the effects can run; the wait can overrun the limit by
        // about one such pause.
        await new Promise((r) => setTimeout(r, 50));
      }
      return done;
    },
  });
}
