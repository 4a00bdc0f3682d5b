/**
 * Our layer over the browser's font loading: the app's font faces come in on
 * demand (a style sheet declares them, each face holding a part of the
 * characters), and a text laid out before its face has loaded is drawn in a
 * fallback face (boxes on a machine without Japanese fonts). Page texts wait
 * invisible until their faces are in (`holdTextUntilLettered`); canvas
 * painters ask `facesReady` before they draw a text they keep. A text waits
 * no longer than a browser's own block period: a face that stalls gives way
 * to the fallback, as a failed one does.
 */
import { systemTime, type TimeSource } from "./time.ts";

/** How long a text waits for its faces before it is drawn in a fallback face. */
export const FACE_BLOCK_MS = 3000;

type SheetState = "none" | "loading" | "in" | "failed";

let sheet: SheetState = "none";
const sheetSettled = new Set<() => void>();
const loading = new Map<string, Promise<boolean>>();
/** When the faces of each text on their way were first asked for (monotonic ms of `time`). */
const askedAt = new Map<string, number>();
let time: TimeSource = systemTime;
/** Texts (font and text) one of whose faces failed to load: drawn as they can be. */
const failed = new Set<string>();
const keyOf = (font: string, text: string) => `${font}\u0000${text}`;

const fontSet = (): FontFaceSet | null =>
  typeof document === "undefined" ? null : (document.fonts ?? null);

function settleSheet(state: "in" | "failed"): void {
  if (sheet !== "loading") return;
  sheet = state;
  for (const l of [...sheetSettled]) l();
  sheetSettled.clear();
}

/**
 * Follows the style sheet that declares the faces: until it is in, no text is
 * ready; when it fails, every text is drawn as it can be. `clock` times the
 * texts' waits.
 */
export function followFontSheet(link: HTMLLinkElement, clock: TimeSource = systemTime): void {
  time = clock;
  sheet = "loading";
  if (link.sheet) {
    settleSheet("in");
    return;
  }
  link.addEventListener("load", () => settleSheet("in"), { once: true });
  link.addEventListener("error", () => settleSheet("failed"), { once: true });
}

/**
 * Whether `text` in `font` (a CSS font shorthand) may be drawn now: every face
 * that holds one of its characters has loaded. True without a page or its
 * faces' style sheet, for a text no face of the font holds, and once one of
 * its faces has failed or kept it waiting a block period (a fallback face is
 * better than nothing); false while a face is on its way, whose load it starts.
 */
export function facesReady(font: string, text: string): boolean {
  const fonts = fontSet();
  if (!fonts || sheet === "none" || sheet === "failed") return true;
  if (sheet === "in" && fonts.check(font, text)) return true;
  const key = keyOf(font, text);
  if (failed.has(key)) return true;
  void loadFaces(font, text);
  return blockLeftMs(key) === 0;
}

/** How much longer the text of `key` waits for its faces. */
function blockLeftMs(key: string): number {
  const at = askedAt.get(key);
  return at === undefined ? FACE_BLOCK_MS : Math.max(0, at + FACE_BLOCK_MS - time.monotonicMs());
}

/** Loads the faces of `text` in `font`; answers whether they came in (false when one failed). */
export function loadFaces(font: string, text: string): Promise<boolean> {
  const fonts = fontSet();
  if (!fonts || sheet === "none" || sheet === "failed") return Promise.resolve(true);
  const key = keyOf(font, text);
  const pending = loading.get(key);
  if (pending) return pending;
  const load = (
    sheet === "in" ? Promise.resolve() : new Promise<void>((r) => sheetSettled.add(r))
  ).then(() =>
    sheet === "failed"
      ? true
      : fonts.load(font, text).then(
          () => fonts.check(font, text),
          () => false,
        ),
  );
  loading.set(key, load);
  if (!askedAt.has(key)) askedAt.set(key, time.monotonicMs());
  void load.then((ready) => {
    loading.delete(key);
    askedAt.delete(key);
    if (!ready) failed.add(key);
  });
  return load;
}

/** Marks a page element whose text waits for its faces: its letters are drawn transparent. */
export const AWAITS_FACE = "data-awaits-face";

const HOLD_CSS = `[${AWAITS_FACE}] {
  -webkit-text-fill-color: transparent !important;
  -webkit-text-stroke-color: transparent !important;
  text-shadow: none !important;
  text-decoration-color: transparent !important;
}`;

const SKIPPED = new Set(["script", "style", "noscript", "template", "title"]);

/** The element's own text (its text children, not its elements'), trimmed. */
function ownText(el: Element): string {
  let text = "";
  for (const c of el.childNodes) if (c.nodeType === 3) text += c.nodeValue ?? "";
  return text.trim();
}

/** Elements holding text of their own at and under `node`. */
function textHolders(node: Node, into: Set<Element>): void {
  if (node.nodeType === 3) {
    if (node.parentElement) into.add(node.parentElement);
    return;
  }
  if (node.nodeType !== 1) return;
  const walker = (node.ownerDocument ?? document).createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    if (t.parentElement) into.add(t.parentElement);
  }
}

/**
 * Keeps every text of the page invisible until its faces are in: each text
 * that appears or changes is looked at in its element's font, and an element
 * whose text would be drawn in a fallback face is marked (`AWAITS_FACE`)
 * until its faces have loaded, or failed or kept it waiting a block period
 * (then the fallback is better than nothing). Answers the function that stops it.
 */
export function holdTextUntilLettered(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view || !doc.fonts || typeof MutationObserver === "undefined") return () => undefined;
  const style = doc.createElement("style");
  style.textContent = HOLD_CSS;
  doc.head.appendChild(style);

  // Texts the page does not lay out (no box): their faces are not fetched until they show.
  const unshown = new Set<Element>();
  // When each element began to wait for its faces: a text that keeps changing while they
  // stall (a percent) waits one block period in all, not one for each of its texts.
  const waitingSince = new WeakMap<Element, number>();
  const look = (el: Element) => {
    if (!el.isConnected || SKIPPED.has(el.localName)) return;
    const text = ownText(el);
    if (!text) {
      el.removeAttribute(AWAITS_FACE);
      return;
    }
    if (!el.checkVisibility()) {
      unshown.add(el);
      return;
    }
    unshown.delete(el);
    const cs = view.getComputedStyle(el);
    // The face follows style and weight; the size only has to be there.
    const font = `${cs.fontStyle} ${cs.fontWeight} 16px ${cs.fontFamily}`;
    if (facesReady(font, text)) {
      el.removeAttribute(AWAITS_FACE);
      waitingSince.delete(el);
      return;
    }
    const now = time.monotonicMs();
    const since = waitingSince.get(el) ?? now;
    waitingSince.set(el, since);
    const leftMs = Math.min(blockLeftMs(keyOf(font, text)), since + FACE_BLOCK_MS - now);
    if (leftMs <= 0) {
      el.removeAttribute(AWAITS_FACE);
      return;
    }
    el.setAttribute(AWAITS_FACE, "");
    const waited = new Promise<void>((r) => time.setTimeout(r, leftMs));
    void Promise.race([loadFaces(font, text), waited]).then(() => {
      // The text may have changed meanwhile: it is looked at anew (and shown when its face
      // failed or its wait is over).
      if (el.isConnected && el.hasAttribute(AWAITS_FACE)) look(el);
    });
  };

  const root = doc.body ?? doc.documentElement;
  const first = new Set<Element>();
  textHolders(root, first);
  for (const el of first) look(el);
  const observer = new MutationObserver((records) => {
    const changed = new Set<Element>();
    for (const r of records) {
      if (r.type === "characterData") {
        if (r.target.parentElement) changed.add(r.target.parentElement);
      } else {
        for (const n of r.addedNodes) textHolders(n, changed);
      }
    }
    // What shows an unshown text usually changes the page too: it is looked at again then.
    for (const el of unshown) {
      if (!el.isConnected) unshown.delete(el);
      else if (!changed.has(el) && el.checkVisibility()) changed.add(el);
    }
    for (const el of changed) look(el);
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  return () => {
    observer.disconnect();
    style.remove();
  };
}

/** A text as the page will show it: its font (a CSS font shorthand) and its characters. */
export interface TextSample {
  readonly font: string;
  readonly text: string;
}

/**
 * Lays the texts out once, out of sight, when their faces are in or when `by`
 * settles, whichever comes first (the faces are asked for once the page has
 * loaded). The browser's first look-ups of a face at a size (some of them a
 * round trip to the browser process) then come before the page shows these
 * texts, not in the frame that first draws them.
 */
export async function layOutAhead(
  doc: Document,
  samples: readonly TextSample[],
  by: Promise<unknown>,
): Promise<void> {
  // Asked for once the page has loaded, so the faces' downloads never hold its load event.
  const loaded =
    doc.readyState === "complete" || !doc.defaultView
      ? Promise.resolve()
      : new Promise<void>((r) =>
          doc.defaultView?.addEventListener("load", () => r(), { once: true }),
        );
  await Promise.race([
    loaded.then(() => Promise.all(samples.map((s) => loadFaces(s.font, s.text)))),
    by.catch(() => undefined),
  ]);
  if (!doc.body) return;
  const box = doc.createElement("div");
  box.style.cssText =
    "position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap";
  for (const s of samples) {
    const line = doc.createElement("div");
    line.style.font = s.font;
    line.textContent = s.text;
    box.appendChild(line);
  }
  doc.body.appendChild(box);
  void box.offsetWidth;
  box.remove();
}
