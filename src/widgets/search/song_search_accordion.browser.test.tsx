/*
 * Drives the accordion with a small catalogue and checks what it shows and which choices it
 * reports. The callbacks only write strings to `taps` and change no props, so a test that needs a
 * new mode or filter calls `render` again. A second `render` in the same test updates the mounted
 * component and so keeps its state, while each test starts with a new root.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SongSearchCatalog } from "../../search/song_search_catalog.ts";
import { SongSearchFilter, SongSearchMode } from "../../search/song_search_types.ts";
import { song } from "../../search/testing.ts";
import { SongSearchAccordion, type SongSearchAccordionProps } from "./song_search_accordion.tsx";

/**
 * かえる and きつね make か and き the only enabled syllables of か行. Lemon, read れもん, counts under both ら
 * and 英数, and 漢字, given no reading, is the song that fills 他.
 */
const catalog = new SongSearchCatalog([
  song({ title: "かえる", artistName: "Alpha", artistNameKana: "あるふぁ", tags: ["童謡"] }),
  song({ title: "きつね", artistName: "かもめ", tags: ["童謡"] }),
  song({ title: "Lemon", titleKana: "れもん", artistName: "ZARD", tags: ["J-POP"] }),
  song({ title: "漢字", artistName: "誰か", tags: ["J-POP"] }),
]);

let root: Root;
let el: HTMLElement;
const taps: string[] = [];

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  el = document.createElement("div");
  el.style.cssText = "width: 360px; height: 320px;";
  document.body.appendChild(el);
  root = createRoot(el);
  // Emptied in place, because the callbacks and the tests share this one array.
  taps.length = 0;
});
afterEach(() => {
  act(() => root.unmount());
  el.remove();
});

/**
 * Fills in title mode with nothing chosen, then applies the overrides. The new storage map keeps
 * tests from reading a scroll offset left in the module-wide default.
 */
function render(p: Partial<SongSearchAccordionProps> = {}) {
  const props: SongSearchAccordionProps = {
    catalog,
    mode: SongSearchMode.title,
    filter: SongSearchFilter.defaults,
    artistInitial: null,
    artistSyllable: null,
    onModeChanged: (m) => taps.push(`mode:${m.name}`),
    onArtistInitial: (i) => taps.push(`artistInitial:${i}`),
    onArtistSyllable: (s) => taps.push(`artistSyllable:${s}`),
    onFilter: (f) => taps.push(`filter:${f.mode.name}:${f.groupName}:${f.initial}:${f.syllable}`),
    pageStorage: new Map(),
    ...p,
  };
  act(() => root.render(<SongSearchAccordion {...props} />));
}

const q = (key: string) => el.querySelector<HTMLButtonElement>(`[data-key="${key}"]`);
const click = (key: string) => act(() => q(key)!.click());

describe("SongSearchAccordion", () => {
  it("disables initials without songs and opens a kana row into its syllables", () => {
    render();
    expect(q("song-search-initial-さ")!.disabled).toBe(true);
    expect(q("song-search-initial-か")!.disabled).toBe(false);
    click("song-search-initial-か");
    expect(q("song-search-row-title")!.textContent).toBe("か行");
    const syllables = [...el.querySelectorAll('[data-key^="song-search-syllable-"]')];
    expect(syllables.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ["か", false],
      ["き", false],
      ["く", true],
      ["け", true],
      ["こ", true],
    ]);
    click("song-search-syllable-き");
    // The fields are mode, group, initial and syllable. Only the last is set: opening か行 reported
    // nothing and left no initial in the filter.
    expect(taps).toEqual(["filter:title:null:null:き"]);
    click("song-search-row-back");
    expect(q("song-search-initials")).not.toBeNull();
    expect(el.textContent).toContain("曲名の読みから探せます");
  });

  it("lists a Latin title read in kana under its row and under 英数", () => {
    render();
    expect(q("song-search-initial-ら")!.disabled).toBe(false);
    click("song-search-initial-英数");
    expect(taps).toEqual(["filter:title:null:英数:null"]);
    expect(q("song-search-initial-他")!.disabled).toBe(false);
  });

  it("reopens on the chosen syllable's row, selected only in its own tab", () => {
    const chosen = new SongSearchFilter({ mode: SongSearchMode.title, syllable: "き" });
    render({ filter: chosen });
    expect(q("song-search-row-title")!.textContent).toBe("か行");
    expect(q("song-search-syllable-き")!.getAttribute("aria-pressed")).toBe("true");
    // Same root, new mode: the row is worked out again from the artist syllable, which is null, so
    // the initials return. The single pressed button left is the mode tab.
    render({ filter: chosen, mode: SongSearchMode.artist });
    expect(q("song-search-initials")).not.toBeNull();
    expect(el.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
    expect(q("song-search-mode-artist")!.getAttribute("aria-pressed")).toBe("true");
  });

  it("reports artist initials and syllables, and genre tiles with their counts", () => {
    render({ mode: SongSearchMode.artist, artistInitial: "英数" });
    expect(q("song-search-initial-英数")!.getAttribute("aria-pressed")).toBe("true");
    click("song-search-initial-英数");
    // あ is a kana row, so this click only opens its syllables and reports nothing; 英数 has no row
    // and is reported at once. Three clicks therefore leave two entries.
    click("song-search-initial-あ");
    click("song-search-syllable-あ");
    expect(taps).toEqual(["artistInitial:英数", "artistSyllable:あ"]);
    render({ mode: SongSearchMode.genre });
    const tile = q("song-search-group-童謡")!;
    expect(tile.textContent).toContain("2曲");
    expect(el.querySelector('[data-key="song-search-genre-art-童謡"]')).not.toBeNull();
    act(() => tile.click());
    click("song-search-mode-title");
    // The first two entries are the artist taps from above. The tile builds its filter from a
    // group name alone, so this also pins genre as the resulting mode.
    expect(taps.slice(2)).toEqual(["filter:genre:童謡:null:null", "mode:title"]);
  });

  it("scrolls back to the top when the mode changes", () => {
    render({ mode: SongSearchMode.genre });
    const dir = q("song-search-directory")!;
    // Makes the content taller than the 320 high box, so that `scrollTop` can really hold 300.
    // React doesn't manage this node, so it stays through the next render and the return to 0
    // isn't caused by shrunken content.
    const filler = document.createElement("div");
    filler.style.height = "2000px";
    dir.appendChild(filler);
    dir.scrollTop = 300;
    render({ mode: SongSearchMode.title });
    expect(q("song-search-directory")!.scrollTop).toBe(0);
  });
});
