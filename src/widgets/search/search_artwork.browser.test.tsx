/*
 * Mounts song and genre artwork inside a `NavigatorView` and checks which picture appears for
 * songs with and without an image source. `mount` leaves its React root in the module variable
 * `root`; the hook after each test unmounts it and empties the body, so one test's elements can't
 * satisfy the next one's queries.
 */
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { Navigator } from "../../state/navigator.ts";
import { NavigatorView } from "../kit/navigator_view.tsx";
import { GenreArtwork, SongSearchArtwork } from "./search_artwork.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its nodes while they are still
  // attached.
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

function mount(node: ReactNode) {
  const el = document.createElement("div");
  document.body.appendChild(el);
  root = createRoot(el);
  act(() => root?.render(<NavigatorView navigator={new Navigator()}>{node}</NavigatorView>));
  return el;
}

describe("search artwork", () => {
  it("shows an artist's first song by its video thumbnail, with the video badge, when it has no jacket", () => {
    const song = new Song({
      songId: 5,
      title: "かえるのうた",
      thumbnailId: "",
      originalYoutubeId: "abc",
    });
    const el = mount(<SongSearchArtwork song={song} />);
    const art = el.querySelector<HTMLElement>('[data-key="song-search-thumbnail-5"]');
    expect(art?.title).toBe("楽曲のサムネイル：かえるのうた");
    expect(art?.querySelector("img")?.getAttribute("src")).toContain("abc");
    expect(el.querySelector('[data-key="song-thumbnail-youtube-5"]')).not.toBeNull();
  });

  // Both cases must end with a canvas and no img, by different routes: null takes `GenreArtwork`'s
  // own branch, while a song with two empty ids goes through `SongThumbnail` and its placeholder.
  it.each([
    [
      "a song without jacket or video",
      new Song({ songId: 6, thumbnailId: "", originalYoutubeId: "" }),
    ],
    ["no song", null],
  ])("gives a genre with %s only its painted motif", (_n, song) => {
    const el = mount(<GenreArtwork genre="童謡" song={song} />);
    const art = el.querySelector('[data-key="song-search-genre-art-童謡"]');
    expect(art?.querySelector("canvas")).not.toBeNull();
    expect(art?.querySelector("img")).toBeNull();
  });
});
