/**
 * The one visual theme: every text in "MPlus" in a warm brown and bold, and no
 * shadow, tint or elevation on the few plain components (alert dialogs, snack
 * bars), so the painted kit carries the look. Cards, chips and buttons are all
 * the kit's own, so the theme has no styles for them.
 */
import { followFontSheet } from "../platform/font_faces.ts";
import { FONT_FAMILY } from "../widgets/kit/colors.ts";
import { routeTransitionCss } from "../widgets/kit/navigator_view.tsx";

export interface TavimoTheme {
  readonly seed: string;
  readonly fontFamily: string;
  readonly textColor: string;
  readonly scaffoldBackground: string;
  readonly dialog: { background: string; radius: number; titleColor: string; contentColor: string };
  readonly themeChangeMs: number;
  readonly css: string;
}

export const FONTS_CSS = "fonts/fonts.css";

export function buildTavimoTheme(): TavimoTheme {
  const t = {
    seed: "#FF8FAB",
    fontFamily: FONT_FAMILY,
    textColor: "#713E27",
    scaffoldBackground: "#FFF8F6",
    dialog: { background: "#FFF8FC", radius: 24, titleColor: "#D74F94", contentColor: "#51315F" },
    themeChangeMs: 200,
  };
  const css = `
html, body, #root { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
body { background: ${t.scaffoldBackground}; color: ${t.textColor}; font-family: ${t.fontFamily};
  font-weight: 700; -webkit-tap-highlight-color: transparent; overscroll-behavior: none;
  transition: background-color ${t.themeChangeMs}ms, color ${t.themeChangeMs}ms; }
small, .tv-body-small { font-weight: 400; }
button { font-family: inherit; font-weight: 700; color: inherit; }
/* The search bar has its own close button; the browser's own would stand beside it. */
input[type="search"]::-webkit-search-cancel-button, input[type="search"]::-webkit-search-decoration { -webkit-appearance: none; appearance: none; display: none; }
* { box-sizing: border-box; }
/* Focus rings show while the player moves the focus with the keyboard, not after a tap or a back. */
html[data-input="pointer"] :focus-visible { outline: none; }
.tv-alert { background: ${t.dialog.background}; border-radius: ${t.dialog.radius}px; box-shadow: none; }
.tv-alert h2 { color: ${t.dialog.titleColor}; font-weight: 700; }
.tv-alert > div { color: ${t.dialog.contentColor}; }
.tv-snack { box-shadow: none; }
${routeTransitionCss}
`;
  return { ...t, css };
}

/** Keys that move the focus; Escape and the others leave the modality as it is. */
const FOCUS_KEYS = new Set(["Tab", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/** Marks the document "keyboard" once a key moves the focus and "pointer" on every press. */
function watchInputModality(doc: Document): void {
  const root = doc.documentElement;
  root.dataset.input = "pointer";
  doc.addEventListener(
    "pointerdown",
    () => {
      root.dataset.input = "pointer";
    },
    true,
  );
  doc.addEventListener(
    "keydown",
    (e) => {
      if (FOCUS_KEYS.has(e.key)) root.dataset.input = "keyboard";
    },
    true,
  );
}

/** Adds the theme's stylesheet and the app fonts to the document once. */
export function applyTavimoTheme(
  doc: Document,
  theme: TavimoTheme,
  assetUrl: (p: string) => string,
): void {
  if (!doc.getElementById("tavimo-theme")) {
    const style = doc.createElement("style");
    style.id = "tavimo-theme";
    style.textContent = theme.css;
    doc.head.appendChild(style);
  }
  if (!doc.documentElement.dataset.input) watchInputModality(doc);
  if (!doc.getElementById("tavimo-fonts")) {
    const link = doc.createElement("link");
    link.id = "tavimo-fonts";
    link.rel = "stylesheet";
    link.href = assetUrl(FONTS_CSS);
    doc.head.appendChild(link);
    followFontSheet(link);
  }
}
