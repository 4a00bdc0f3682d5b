import { act } from "react";
import { createRoot } from "react-dom/client";
import { beforeAll, describe, expect, it } from "vitest";
import { declareFaces, fontFileUrl } from "../../platform/testing/font_sheet.ts";
import { FittingThumbnailTitle } from "./song_title.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LATIN_800 = fontFileUrl("m-plus-rounded-1c-latin-800-normal.woff2");
const TITLE = "WWW Mozart: Eine kleine Nachtmusik";

const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

/** The width of the title at 20 in a family, laid out by the page. */
async function widthIn(family: string): Promise<number> {
  const span = document.createElement("span");
  span.style.cssText = `font: 800 20px ${family}; white-space: nowrap; position: absolute`;
  span.textContent = TITLE;
  document.body.append(span);
  await document.fonts.load(`800 20px ${family}`, TITLE);
  const w = span.getBoundingClientRect().width;
  span.remove();
  return w;
}

let ownWidth = 0;
let fallbackWidth = 0;

beforeAll(async () => {
  // The app's face, on its way until a text asks for it; and the same file under another name
  // to learn the title's width in it beforehand.
  await declareFaces(`
@font-face { font-family: "MPlus"; font-weight: 800; src: url("${LATIN_800}") format("woff2"); unicode-range: U+0-ff; }
@font-face { font-family: "Probe"; font-weight: 800; src: url("${LATIN_800}") format("woff2"); unicode-range: U+0-ff; }
`);
  ownWidth = await widthIn('"Probe"');
  fallbackWidth = await widthIn('"Noto Sans CJK JP", sans-serif');
});

describe("a title fitted before its face came", () => {
  it("is fitted again in its own face once the face is in", async () => {
    expect(Math.abs(ownWidth - fallbackWidth)).toBeGreaterThan(4);
    const face = [...document.fonts].find((f) => f.family.replace(/"/g, "") === "MPlus")!;
    expect(face.status).toBe("unloaded");
    // A box between the two widths: one face fits the title at 20 on one line, the other does not.
    const width = Math.round((ownWidth + fallbackWidth) / 2) + 1;
    const host = document.createElement("div");
    host.style.cssText = `width: ${width}px`;
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <FittingThumbnailTitle text={TITLE} dataKey="t" fontSize={20} color="#000" weight={800} />,
      ),
    );
    await act(async () => {
      await expect.poll(() => face.status).toBe("loaded");
    });
    await frames(3);
    const el = host.querySelector<HTMLElement>('[data-key="t"]')!;
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    if (ownWidth <= width - 1) expect(size).toBe(20);
    else expect(size).toBeLessThan(20);
    // Whole on its lines: never cut short. A hidden line would add a whole line of height;
    // the face's own ascent and descent may pass a line box of 1.2 by a pixel or two.
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
    expect(el.scrollHeight).toBeLessThan(el.clientHeight + size * 0.5);

    // The same title made again keeps to the fit in its own face.
    act(() => root.unmount());
    const again = createRoot(host);
    act(() =>
      again.render(
        <FittingThumbnailTitle text={TITLE} dataKey="t" fontSize={20} color="#000" weight={800} />,
      ),
    );
    await frames(3);
    expect(
      Number.parseFloat(getComputedStyle(host.querySelector('[data-key="t"]')!).fontSize),
    ).toBe(size);
    act(() => again.unmount());
    host.remove();
  });
});
