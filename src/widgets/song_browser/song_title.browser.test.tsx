/*
 * Renders SongTitle into a real page and checks the laid-out result: computed styles, heights,
 * line breaks and tooltip. Each test mounts through show, which waits for fonts and two frames
 * before handing back the container, and then reads the elements by their data-key. The unmounting
 * step is kept in a shared variable that runs after each test, so a test should call show only
 * once.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { SongTitle, type SongTitleStyle } from "./song_title.tsx";

/**
 * Resolves after n animation frames: with 2, step(2) waits a frame, step(1) another, and step(0)
 * resolves.
 */
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  // Cleared so that a later test that mounts nothing does not unmount the same root twice.
  cleanup = null;
});

async function show(song: Song, style: SongTitleStyle, width = 200) {
  // React warns about act calls unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Text widths decide the line breaks, so font loads already under way have to finish first.
  await document.fonts.ready;
  const el = document.createElement("div");
  el.style.cssText = `width: ${width}px; position: relative`;
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() => root.render(<SongTitle song={song} style={style} titleKey="t" maxLines={2} />));
  // The subtitle is wrapped to a measured width, which may arrive only after layout. Waiting
  // inside act also applies the state updates made during those frames.
  await act(() => frames(2));
  cleanup = () => {
    act(() => root.unmount());
    el.remove();
  };
  return el;
}

const longTitle = "とてもながいタイトルのきょくがここにあってなかなかおわらないのでこまる";

describe("SongTitle", () => {
  it("keeps the title to two lines and shows the subtitle smaller, right-aligned, broken at its brackets", async () => {
    // The spaces around the subtitle must be gone from the text, the label and the tooltip checked
    // below.
    const song = new Song({
      songId: 7,
      title: longTitle,
      subtitle: "  交響曲第9番「新世界より」第2楽章  ",
    });
    const style = { fontSize: 16, fontWeight: 800, lineHeight: 1.25, color: "rgb(81, 49, 95)" };
    // Narrow, as the test page's fallback font draws these characters narrow.
    const el = await show(song, style, 40);
    const title = el.querySelector<HTMLElement>('[data-key="t"]')!;
    // The title needs five lines at this width: two show.
    expect(title.getBoundingClientRect().height).toBeCloseTo(2 * 20, 0);

    const sub = el.querySelector<HTMLElement>('[data-key="song-subtitle-7"]')!;
    // The weight of 400 is the subtitle's own and does not follow the title's 800.
    const css = getComputedStyle(sub);
    // 0.55 × 16 is below 10: the subtitle takes 10.
    expect([css.fontSize, css.fontWeight, css.textAlign]).toEqual(["10px", "400", "right"]);
    // The breaks are real newline characters in the text, while the label keeps the subtitle in
    // one piece.
    expect(sub.textContent).toBe("交響曲第9番\n「新世界より」\n第2楽章");
    expect(sub.getAttribute("aria-label")).toBe("交響曲第9番「新世界より」第2楽章");
    expect(el.firstElementChild?.getAttribute("title")).toBe(
      `${longTitle}\n交響曲第9番「新世界より」第2楽章`,
    );
  });

  // Trimming leaves an empty string, which takes the branch without a subtitle block or a title
  // attribute.
  it("a subtitle of spaces leaves the title alone, without a tooltip", async () => {
    const song = new Song({ songId: 8, title: "かえるの合唱", subtitle: "   " });
    const el = await show(song, { fontSize: 16 });
    expect(el.querySelector('[data-key^="song-subtitle-"]')).toBeNull();
    expect(el.querySelector("[title]")).toBeNull();
    expect(el.querySelector('[data-key="t"]')?.textContent).toBe("かえるの合唱");
  });

  it.each([
    // White text without shadows gets a soft one; the title's own shadows carry over.
    [{ fontSize: 30, color: "#ffffff" }, "16.5px", true],
    [{ fontSize: 30, color: "#ffffff", textShadow: "rgb(1, 2, 3) 1px 1px 0px" }, "16.5px", true],
    [{ color: "rgb(81, 49, 95)" }, "10px", false],
  ])("%o gives a subtitle of %s", async (style, size, shadowed) => {
    // The size is 0.55 of the title's: 30 gives 16.5, while the row without a size uses 14, and
    // its 7.7 is raised to 10.
    const song = new Song({ songId: 9, title: "家路", subtitle: "新世界より" });
    const el = await show(song, style);
    const css = getComputedStyle(el.querySelector<HTMLElement>('[data-key="song-subtitle-9"]')!);
    expect(css.fontSize).toBe(size);
    expect(css.textShadow !== "none").toBe(shadowed);
  });
});
