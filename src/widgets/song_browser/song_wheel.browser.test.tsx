/*
 * Mounts a real song wheel in a browser page and checks the hearts of its rows: their colours,
 * their spoken texts, and which row lets a press through. `props` builds a complete set of inputs
 * around three songs, and each `render` call draws the same root again with a few inputs replaced,
 * so the later checks see one wheel changing. Presses collect in `toggled` across those renders.
 * Rendering goes through `act`, so React's effects have run before the next check reads the page.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { Notifier } from "../../core/observable.ts";
import { Song } from "../../models/catalog/song.ts";
import type { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import { UserDataState } from "../../services/user_data/user_data_state.ts";
import { userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWith, ProviderContainer } from "../../state/registry.ts";
import { SongPageNavigation } from "./page_navigation.ts";
import { SongWheel, type SongWheelProps } from "./song_wheel.tsx";
import { FakeRepository } from "./testing.ts";

/**
 * Resolves after `n` animation frames by requesting them one after another; `frames(0)` resolves
 * at once.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

const songs = [1, 2, 3].map((id) => new Song({ songId: id, title: `曲${id}` }));

/**
 * `over` is spread last, so it wins over the defaults. Each call makes new sets and a new
 * navigation, which the wheel's memo comparison sees as changed data, so every render here goes
 * through.
 */
function props(over: Partial<SongWheelProps>): SongWheelProps {
  const none = () => undefined;
  return {
    category: "recommended",
    songs,
    artists: null,
    playlists: [],
    trailingPlaylistCount: 0,
    playlistPositions: [],
    requestSlots: false,
    selectedIndex: 0,
    active: true,
    vibration: false,
    focusedPlaylistId: null,
    favoriteSongIds: new Set([1]),
    rewardSongIds: new Set([3]),
    visitId: "visit",
    navigation: new SongPageNavigation(),
    reduceMotion: true,
    textScale: 1,
    bannerActions: { button: none, track: none, mounted: () => true },
    onFocusSong: none,
    onFocusPlaylist: none,
    onScrollActivity: none,
    onInput: none,
    onReelTick: none,
    onToggleFavorite: none,
    onOpenArtist: none,
    onOpenPlaylist: none,
    onPlaylistImpression: none,
    handleRef: none,
    ...over,
  };
}

describe("SongWheel row hearts", () => {
  it("draw the wheel's own heart, speak the title, and toggle only on the selected row", async () => {
    // React warns about updates made under `act` unless this flag is set.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const el = document.createElement("div");
    // The wheel measures its own height, so the host element needs a real size.
    el.style.cssText = "width: 420px; height: 320px; position: relative";
    document.body.appendChild(el);
    const root = createRoot(el);
    const context = { nowMs: () => Date.UTC(2025, 0, 1), adsEnabled: () => false };
    const repo = new FakeRepository() as unknown as UserDataRepository;
    const user = new Notifier(new UserDataState(repo, 0, context));
    const container = new ProviderContainer({
      overrides: [overrideWith(userDataProvider, () => user as never)],
    });
    const toggled: number[] = [];
    const render = (over: Partial<SongWheelProps>) =>
      act(() =>
        root.render(
          <ProviderScope container={container}>
            <SongWheel {...props({ onToggleFavorite: (id) => toggled.push(id), ...over })} />
          </ProviderScope>,
        ),
      );
    render({});
    // On becoming active the wheel syncs its selection in a later animation frame; waiting lets
    // that settle inside `act`.
    await act(() => frames(3));
    const q = (key: string) => el.querySelector<HTMLElement>(`[data-key="${key}"]`);
    // Computed fills in document order, so the expected lists also fix how many paths a heart has.
    const fill = (key: string) =>
      [...q(key)!.querySelectorAll("path")].map((path) => getComputedStyle(path).fill);

    // Favourite: rose heart under the darker rim; not: the pale grey outline.
    expect(fill("favorite-indicator-song-1")).toEqual(["rgb(255, 120, 188)", "rgb(148, 55, 93)"]);
    expect(fill("favorite-indicator-song-2")).toEqual(["rgb(207, 204, 209)"]);
    expect(
      [1, 2].map((id) => [
        q(`favorite-indicator-song-${id}`)!.getAttribute("aria-label"),
        q(`song-row-favorite-${id}`)!.title,
      ]),
    ).toEqual([
      ["曲1はお気に入り登録済み", "お気に入りから削除"],
      ["曲2はお気に入り未登録", "お気に入りに追加"],
    ]);
    // Reward songs have no heart.
    expect(q("song-row-favorite-3")).toBeNull();

    // Song 1 is selected (`selectedIndex` 0). The heart of song 2 is a disabled button, so its
    // click reports nothing.
    q("song-row-favorite-1")!.click();
    q("song-row-favorite-2")!.click();
    expect(toggled).toEqual([1]);

    // Song 1 is still at the centre, but an inactive wheel disables that heart too.
    render({ active: false });
    q("song-row-favorite-1")!.click();
    expect(toggled).toEqual([1]);

    // The new state repaints the heart in place.
    render({ favoriteSongIds: new Set([2]) });
    expect(fill("favorite-indicator-song-1")).toEqual(["rgb(207, 204, 209)"]);
    expect(q("song-row-favorite-1")!.title).toBe("お気に入りに追加");
    // Unmounting first lets the wheel's cleanups run while the container still exists.
    act(() => root.unmount());
    container.dispose();
    el.remove();
  });
});
