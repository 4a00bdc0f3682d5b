/*
 * Renders three heart buttons in a real DOM over a stand-alone user data notifier and reads their
 * title, aria-label and aria-pressed. Replacing the notifier's state then shows that the texts
 * follow the favourites without a new render call from the test.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { Song } from "../../models/catalog/song.ts";
import { Navigator } from "../../state/navigator.ts";
import { userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWith, ProviderContainer } from "../../state/registry.ts";
import { NavigatorView } from "../kit/navigator_view.tsx";
import { SongFavoriteButton } from "./favorite_views.tsx";

describe("SongFavoriteButton", () => {
  it("says each place's own removal text only while the song is a favourite", () => {
    // React expects this flag wherever act is used, and warns without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Holds just the part of the state that the button selects; the cast below lets it stand in
    // for the full notifier.
    const user = new Notifier({ user: { favoriteSongIds: new Set([7]) } });
    const container = new ProviderContainer({
      overrides: [overrideWith(userDataProvider, () => user as never)],
    });
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <NavigatorView navigator={new Navigator()}>
            <SongFavoriteButton song={new Song({ songId: 7 })} buttonKey="detail" />
            <SongFavoriteButton
              song={new Song({ songId: 7 })}
              buttonKey="wheel"
              removeLabel="お気に入りから削除"
            />
            <SongFavoriteButton
              song={new Song({ songId: 8 })}
              buttonKey="wheel-other"
              removeLabel="お気に入りから削除"
            />
          </NavigatorView>
        </ProviderScope>,
      ),
    );
    // Queries the DOM on each call, so the same helper serves before and after the change.
    const texts = () =>
      ["detail", "wheel", "wheel-other"].map((k) => {
        const b = el.querySelector(`[data-key="${k}"]`)!;
        return [
          b.getAttribute("title"),
          b.getAttribute("aria-label"),
          b.getAttribute("aria-pressed"),
        ];
      });
    // Song 8 has a removal text too but shows the add text, because it is not a favourite.
    expect(texts()).toEqual([
      ["お気に入りから外す", "お気に入りから外す", "true"],
      ["お気に入りから削除", "お気に入りから削除", "true"],
      ["お気に入りに追加", "お気に入りに追加", "false"],
    ]);
    // Assigns a new state object with a new set, inside act so that the rerender is done before
    // the texts are read again.
    act(() => {
      user.state = { user: { favoriteSongIds: new Set() } };
    });
    expect(texts().map((t) => t[0])).toEqual([
      "お気に入りに追加",
      "お気に入りに追加",
      "お気に入りに追加",
    ]);
    // Unmounted first, so no component is still using the container when it is disposed.
    act(() => root.unmount());
    container.dispose();
    el.remove();
  });
});
