import { beforeAll, describe, expect, it } from "vitest";
import { AWAITS_FACE, facesReady, holdTextUntilLettered, loadFaces } from "./font_faces.ts";
import { declareFaces, fontFileUrl, KANA_FACE_FILE } from "./testing/font_sheet.ts";

/** Faces from one file, each loaded on its own (one for each test that waits for one). */
const KANA = ["Kana1", "Kana2", "Kana3", "Kana4"];

beforeAll(async () => {
  const kana = KANA.map(
    (family) =>
      `@font-face { font-family: "${family}"; font-weight: 700; src: url("${fontFileUrl(KANA_FACE_FILE)}") format("woff2"); unicode-range: U+3040-30ff; }`,
  );
  await declareFaces(`${kana.join("\n")}
@font-face { font-family: "Broken"; font-weight: 700; src: url("${fontFileUrl("missing.woff2")}") format("woff2"); }
`);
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
