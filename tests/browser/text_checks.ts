/**
 * What a player would see wrong with the texts of the shown screen: a text
 * drawn in a font other than the bundled ones (a box, when the machine has no
 * such font), a text spilling out of its box or cut by a clipping box, and a
 * text covered by another text or picture of the same screen.
 */
import type { CDPSession, Page } from "playwright-core";

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/** Texts of the page drawn (partly) in a platform font rather than a web font of the app. */
export async function textsInFallbackFonts(page: Page): Promise<string[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = (await cdp.send("DOM.getDocument", { depth: -1 })) as { root: DomNode };
    const holders: { nodeId: number; text: string }[] = [];
    const walk = (n: DomNode) => {
      if (n.nodeType === 1 && ["SCRIPT", "STYLE", "NOSCRIPT", "TITLE"].includes(n.nodeName)) return;
      const own = (n.children ?? [])
        .filter((c) => c.nodeType === 3)
        .map((c) => c.nodeValue)
        .join("")
        .trim();
      if (n.nodeType === 1 && own) holders.push({ nodeId: n.nodeId, text: own });
      for (const c of n.children ?? []) walk(c);
    };
    walk(root);
    const faults: string[] = [];
    for (const h of holders) {
      // A node the page has replaced meanwhile (an animated count, say) is skipped.
      const answer = await cdp
        .send("CSS.getPlatformFontsForNode", { nodeId: h.nodeId })
        .catch(() => null);
      if (!answer) continue;
      const { fonts } = answer as {
        fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
      };
      const platform = fonts.filter((f) => !f.isCustomFont && f.glyphCount > 0);
      if (platform.length > 0)
        faults.push(`${h.text.slice(0, 40)} [${platform.map((f) => f.familyName).join(", ")}]`);
    }
    return faults;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface TextFault {
  kind: "spills" | "clipped" | "covered";
  text: string;
  by?: string;
}

/**
 * Spills: the text's glyph box leaves the box of its nearest block. Clipped:
 * that block or a box around it hides overflow and cuts the text (a list's rows
 * cut at its edge are not counted: the cutting box must be under three lines
 * high, or cut the text sideways). Covered: at a point of the text, the top
 * painted thing of the same route is another text or a picture. Texts cut
 * with an ellipsis or a line clamp are cut on purpose; coaches, and texts
 * under a scrim or a higher route (a dialog), are left out. With `scope`, a
 * selector, only the texts inside its first match are checked.
 */
export async function textLayoutFaults(page: Page, scope?: string): Promise<TextFault[]> {
  // Transpilers that keep function names wrap inner functions in __name.
  await page.evaluate("globalThis.__name ??= (f) => f");
  return page.evaluate((scope) => {
    const within = scope ? document.querySelector(scope) : document.body;
    if (!within) throw new Error(`nothing on the page matches ${scope}`);
    const faults: { kind: "spills" | "clipped" | "covered"; text: string; by?: string }[] = [];
    const vw = innerWidth;
    const vh = innerHeight;
    const label = (e: Element) => {
      const own = [...e.childNodes]
        .filter((c) => c.nodeType === 3)
        .map((c) => c.nodeValue ?? "")
        .join("")
        .trim();
      if (own) return own.slice(0, 30);
      const keyed = e.closest("[data-key]");
      const where = keyed ? ` in ${keyed.getAttribute("data-key")}` : "";
      return `<${e.tagName.toLowerCase()}${where}>`;
    };
    const visible = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) < 0.05)
          return false;
      }
      return true;
    };
    const cutOnPurpose = (e: Element) => {
      for (let a: Element | null = e; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none") return true;
      }
      return false;
    };
    const coach = (e: Element) => !!e.closest('[data-key^="song-swipe-hint"]');
    const routeIndex = (e: Element) => {
      const layers = [...document.querySelectorAll("[data-route]")];
      const r = e.closest("[data-route]");
      return r ? layers.indexOf(r) : -1;
    };
    const contains = (o: DOMRect, i: DOMRect, dx: number, dy: number) =>
      i.left >= o.left - dx &&
      i.right <= o.right + dx &&
      i.top >= o.top - dy &&
      i.bottom <= o.bottom + dy;

    // Every element with text of its own, and the box of that text.
    const texts: { el: Element; rect: DOMRect; size: number }[] = [];
    const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.nodeValue ?? "").trim()) continue;
      if (["SCRIPT", "STYLE"].includes(el.tagName)) continue;
      seen.add(el);
      // The element's own text only: a nested span is a text of its own.
      let rect: DOMRect | null = null;
      for (const c of el.childNodes) {
        if (c.nodeType !== 3 || !(c.nodeValue ?? "").trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(c);
        const r = range.getBoundingClientRect();
        if (!rect) rect = r;
        else {
          const left = Math.min(rect.left, r.left);
          const top = Math.min(rect.top, r.top);
          rect = new DOMRect(
            left,
            top,
            Math.max(rect.right, r.right) - left,
            Math.max(rect.bottom, r.bottom) - top,
          );
        }
      }
      if (!rect) continue;
      if (rect.width < 1 || rect.height < 1) continue;
      if (rect.right < 0 || rect.left > vw || rect.bottom < 0 || rect.top > vh) continue;
      if (!visible(el) || coach(el)) continue;
      texts.push({ el, rect, size: Number.parseFloat(getComputedStyle(el).fontSize) || 12 });
    }

    for (const t of texts) {
      const name = label(t.el);
      if (cutOnPurpose(t.el)) continue;
      let block: Element = t.el;
      while (block.parentElement && getComputedStyle(block).display.startsWith("inline"))
        block = block.parentElement;
      const scale =
        t.el.getBoundingClientRect().height / Math.max(1, (t.el as HTMLElement).offsetHeight || 1);
      const em = t.size * (Number.isFinite(scale) && scale > 0 ? scale : 1);
      const clips = (v: string) => v === "hidden" || v === "clip";
      const blockStyle = getComputedStyle(block);
      const blockClips = clips(blockStyle.overflowX) || clips(blockStyle.overflowY);
      if (!blockClips && !contains(block.getBoundingClientRect(), t.rect, 2, em * 0.3))
        faults.push({ kind: "spills", text: name });

      for (let a: Element | null = block; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        const box = a.getBoundingClientRect();
        // A line box is taller than its glyphs: a tight box around a line cuts nothing.
        if (contains(box, t.rect, 1, em * 0.3)) continue;
        const apart =
          t.rect.right <= box.left ||
          t.rect.left >= box.right ||
          t.rect.bottom <= box.top ||
          t.rect.top >= box.bottom;
        if (apart) break;
        const sideways =
          (t.rect.left < box.left - 1 || t.rect.right > box.right + 1) && clips(s.overflowX);
        const short = box.height < 3 * em * 1.2 && clips(s.overflowY);
        if (sideways || short) faults.push({ kind: "clipped", text: name, by: label(a) });
        break;
      }
    }

    // Covering: what is painted on top at a few points of each text.
    const style = document.createElement("style");
    style.textContent = "* { pointer-events: auto !important; }";
    document.head.append(style);
    try {
      // Pictures, other texts and solid fills hide a text; glosses and tints do not.
      const alphaOf = (colour: string) => {
        const m = /rgba?\(([^)]*)\)/.exec(colour);
        if (!m) return 0;
        const parts = m[1].split(/[\s,/]+/).filter(Boolean);
        return parts.length > 3 ? Number.parseFloat(parts[3]) : 1;
      };
      // The alpha of a picture at a point of the page.
      const probe = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
      const alphaAt = (e: HTMLImageElement, x: number, y: number) => {
        const r = e.getBoundingClientRect();
        const w = e.naturalWidth;
        const h = e.naturalHeight;
        if (!probe || w === 0 || h === 0 || r.width === 0 || r.height === 0) return 1;
        probe.canvas.width = 1;
        probe.canvas.height = 1;
        probe.clearRect(0, 0, 1, 1);
        try {
          const sx = ((x - r.left) / r.width) * w;
          const sy = ((y - r.top) / r.height) * h;
          probe.drawImage(e, sx, sy, 1, 1, 0, 0, 1, 1);
          return probe.getImageData(0, 0, 1, 1).data[3] / 255;
        } catch {
          return 1;
        }
      };
      // Whether a point lies on the element's own words (not on a nested element's).
      const onOwnText = (e: Element, x: number, y: number) =>
        [...e.childNodes].some((c) => {
          if (c.nodeType !== 3 || !(c.nodeValue ?? "").trim()) return false;
          const range = document.createRange();
          range.selectNodeContents(c);
          return [...range.getClientRects()].some(
            (r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom,
          );
        });
      const paints = (e: Element, x: number, y: number) => {
        // Canvases here are effect layers over their screens; reading one back would stall the GPU.
        if (e instanceof HTMLCanvasElement) return false;
        if (e instanceof HTMLImageElement) return alphaAt(e, x, y) >= 0.3;
        if (["svg", "VIDEO", "INPUT", "TEXTAREA"].includes(e.tagName)) return true;
        const s = getComputedStyle(e);
        return (
          alphaOf(s.backgroundColor) >= 0.6 || /url\(/.test(s.backgroundImage) || onOwnText(e, x, y)
        );
      };
      for (const t of texts) {
        const route = routeIndex(t.el);
        const y = (t.rect.top + t.rect.bottom) / 2;
        for (const f of [0.2, 0.5, 0.8]) {
          const x = t.rect.left + t.rect.width * f;
          if (x < 0 || x >= vw || y < 0 || y >= vh) continue;
          let cover: Element | null = null;
          let underScrim = false;
          for (const e of document.elementsFromPoint(x, y)) {
            if (e === t.el || t.el.contains(e)) break;
            if (e.contains(t.el)) continue;
            const r = e.getBoundingClientRect();
            const fill = alphaOf(getComputedStyle(e).backgroundColor);
            // A layer over most of the screen, or a translucent veil over the whole text:
            // the scrim of a dialog above the text (or an effect layer, when clear).
            const large = r.width * r.height > 0.4 * vw * vh;
            if ((large && fill > 0.1) || (fill > 0.1 && fill < 0.6 && contains(r, t.rect, 1, 1))) {
              underScrim = true;
              break;
            }
            if (large || cover) continue;
            // The banner band stands over the bottom of the screen, as a list's edge.
            if (e.closest('[data-key="banner-ad-slot"], [data-key^="select-banner-footer"]'))
              continue;
            if (coach(e) || !visible(e) || !paints(e, x, y)) continue;
            // Lettering drawn twice, an outline under its fill, is one text.
            if ((e.textContent ?? "").trim() === (t.el.textContent ?? "").trim()) continue;
            cover = e;
          }
          if (underScrim) break;
          if (cover && routeIndex(cover) === route) {
            faults.push({ kind: "covered", text: label(t.el), by: label(cover) });
            break;
          }
        }
      }
    } finally {
      style.remove();
    }
    return faults;
  }, scope);
}
