import { beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  AWAITS_FACE,
  FACE_BLOCK_MS,
  facesReady,
  holdTextUntilLettered,
  loadFaces,
} from "./font_faces.ts";
import { declareFaces, fontFileUrl, KANA_FACE_FILE } from "./testing/font_sheet.ts";
import { FakeTime } from "./time.ts";

/** Faces from one file, each loaded on its own (one for each test that waits for one). */
const KANA = ["Kana1", "Kana2", "Kana3", "Kana4"];
/** Times the texts' waits: nothing waits out its block period unless a test advances it. */
const time = new FakeTime();

beforeAll(async () => {
  const kana = KANA.map(
    (family) =>
      `@font-face { font-family: "${family}"; font-weight: 700; src: url("${fontFileUrl(KANA_FACE_FILE)}") format("woff2"); unicode-range: U+3040-30ff; }`,
  );
  await declareFaces(
    `${kana.join("\n")}
@font-face { font-family: "Broken"; font-weight: 700; src: url("${fontFileUrl("missing.woff2")}") format("woff2"); }
@font-face { font-family: "Stalled"; font-weight: 700; src: url("${fontFileUrl(KANA_FACE_FILE)}") format("woff2"); }
`,
    time,
  );
  holdTextUntilLettered(document);
});

/** A text of its own in `family`, bold, added to the page. */
function text(family: string, value: string): HTMLElement {
  const el = document.createElement("span");
  el.style.cssText = `font-family: "${family}", sans-serif; font-weight: 700`;
  el.textContent = value;
  document.body.append(el);
  return el;
}

const held = (el: Element) => el.hasAttribute(AWAITS_FACE);
const painted = (el: Element) => getComputedStyle(el).webkitTextFillColor !== "rgba(0, 0, 0, 0)";

describe("facesReady", () => {
  it("is false until the faces of every character are in or one failed, and starts their load", async () => {
    const font = '700 16px "Kana1"';
    expect(facesReady(font, "あい")).toBe(false);
    expect(await loadFaces(font, "あい")).toBe(true);
    expect(facesReady(font, "あい")).toBe(true);
    // No face of the font holds these: drawn as they are.
    expect(facesReady(font, "AB")).toBe(true);
    // A face that fails gives way to a fallback face: better than no text at all.
    expect(facesReady('700 16px "Broken"', "x")).toBe(false);
    expect(await loadFaces('700 16px "Broken"', "x")).toBe(false);
    expect(facesReady('700 16px "Broken"', "x")).toBe(true);
  });
});

describe("holdTextUntilLettered", () => {
  it.each([
    ["a text of a face on its way, until the face is in", "Kana2", "カナ", true],
    ["a text of a face that fails, until it has failed", "Broken", "こわれた", true],
    ["no text of a font without faces", "monospace", "そのまま", false],
  ])("holds %s", async (_, family, value, heldAtFirst) => {
    const el = text(family, value);
    await Promise.resolve();
    expect([held(el), painted(el)]).toEqual([heldAtFirst, !heldAtFirst]);
    await expect.poll(() => held(el)).toBe(false);
    expect(painted(el)).toBe(true);
    el.remove();
  });

  it("holds a text again when it changes to letters whose face is not in", async () => {
    const el = text("Kana3", "");
    el.textContent = "AB";
    await Promise.resolve();
    expect(held(el)).toBe(false);
    el.firstChild!.nodeValue = "ゐゑ";
    await Promise.resolve();
    expect(held(el)).toBe(true);
    await expect.poll(() => held(el)).toBe(false);
    el.remove();
  });

  it("neither holds a text the page does not lay out nor fetches its face, until it shows", async () => {
    const el = text("Kana4", "かくれた");
    el.style.display = "none";
    await Promise.resolve();
    const face = [...document.fonts].find((f) => f.family.replace(/"/g, "") === "Kana4");
    expect([held(el), face?.status]).toEqual([false, "unloaded"]);
    el.style.display = "";
    document.body.append(document.createElement("div"));
    await Promise.resolve();
    expect(held(el)).toBe(true);
    await expect.poll(() => held(el)).toBe(false);
    expect(face?.status).toBe("loaded");
    el.remove();
  });
});

describe("a face whose file never comes", () => {
  it("holds its text on the page and on canvases one block period at most, then lets the fallback show", async () => {
    // The face's request stalls: its load never settles and it never counts as in.
    const fonts = document.fonts;
    const load = fonts.load.bind(fonts);
    const check = fonts.check.bind(fonts);
    const stalled = (font: string) => font.includes("Stalled");
    vi.spyOn(fonts, "load").mockImplementation((font, text) =>
      stalled(font) ? new Promise(() => undefined) : load(font, text),
    );
    vi.spyOn(fonts, "check").mockImplementation(
      (font, text) => !stalled(font) && check(font, text),
    );
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const font = '700 16px "Stalled"';
    const el = text("Stalled", "とまった");
    await Promise.resolve();
    expect([held(el), painted(el), facesReady(font, "とまった")]).toEqual([true, false, false]);
    // A text that keeps changing (a percent) waits one block period in all.
    const percent = text("Stalled", "0%");
    await Promise.resolve();
    expect(held(percent)).toBe(true);
    await time.advanceAsync(FACE_BLOCK_MS / 2);
    percent.textContent = "50%";
    await time.advanceAsync(FACE_BLOCK_MS / 2 - 1);
    percent.textContent = "99%";
    await Promise.resolve();
    expect([held(el), held(percent), facesReady(font, "とまった")]).toEqual([true, true, false]);
    await time.advanceAsync(1);
    await expect.poll(() => [held(el), held(percent)]).toEqual([false, false]);
    expect([painted(el), painted(percent), facesReady(font, "とまった")]).toEqual([
      true,
      true,
      true,
    ]);
    // Its later texts show at once, in the fallback face.
    percent.textContent = "100%";
    await Promise.resolve();
    expect(held(percent)).toBe(false);
    el.remove();
    percent.remove();
  });
});
