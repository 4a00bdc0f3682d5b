/**
 * Development builds: the "collection" section of the test hook. It opens the
 * medal collection as the select screen's menu does and reports what came back.
 */
import { createElement, useEffect } from "react";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { unreadMedalSongIdsProvider } from "../../widgets/medals/medal_providers.ts";
import { openMedalCollection, positionFor } from "./register_collection_screens.tsx";

/** Hands the view tree's context to the hook, as a tap handler would have it. */
function Capture(props: { onContext(ui: UiContext): void }) {
  const ui = useUiContext();
  useEffect(() => props.onContext(ui), [ui, props]);
  return null;
}

const token = {};
let last: { done: boolean; songId: number | null; error: string | null } | null = null;

async function uiContext(): Promise<UiContext> {
  const navigator = DebugDriver.navigatorKey.current as Navigator | null;
  if (!navigator) throw new Error("no navigator yet");
  return new Promise<UiContext>((resolve) => {
    const route = new AppRoute<void>(() => createElement(Capture, { onContext: resolve }), {
      name: "collection-test-context",
      kind: "dialog",
      transition: "none",
      transitionMs: 0,
    });
    void navigator.push(route);
  });
}

if (__TAVIMO_DEV__) {
  registerTestHook("collection", {
    /** Opens the collection; does not wait for it to close. */
    async open() {
      const ui = await uiContext();
      last = { done: false, songId: null, error: null };
      const visit = last;
      openMedalCollection(ui, token).then(
        (song) => {
          visit.done = true;
          visit.songId = song?.songId ?? null;
          if (ui.route) ui.navigator.popRoute(ui.route);
        },
        (e: unknown) => {
          visit.done = true;
          visit.error = String(e);
        },
      );
      return true;
    },
    /** The outcome of the last opening: whether it closed and the song it returned. */
    result: () => last,
    /** The released songs whose newest medal the player has not seen. */
    async unreadSongIds() {
      const ui = await uiContext();
      const ids = [...(ui.container?.read(unreadMedalSongIdsProvider) ?? [])];
      if (ui.route) ui.navigator.popRoute(ui.route);
      return ids;
    },
    position() {
      const p = positionFor(token);
      return { view: p.view, album: p.album, songId: p.songId };
    },
  });
}
