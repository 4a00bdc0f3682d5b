/**
 * Browser-mode tests: a style sheet of font faces from the app's own font
 * files, followed as the app follows its fonts' sheet.
 */
import { followFontSheet } from "../font_faces.ts";
import type { TimeSource } from "../time.ts";

/** A face of the app's bold font holding the kana (あ, ド, レ among them). */
export const KANA_FACE_FILE = "m-plus-rounded-1c-119-700-normal.woff2";

export const fontFileUrl = (file: string) => `${location.origin}/content/app/fonts/${file}`;

/** Declares `css` in a sheet of its own and waits until it is in; `time` times the texts' waits. */
export async function declareFaces(css: string, time?: TimeSource): Promise<HTMLLinkElement> {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = URL.createObjectURL(new Blob([css], { type: "text/css" }));
  const loaded = new Promise((r) => link.addEventListener("load", r, { once: true }));
  document.head.append(link);
  followFontSheet(link, time);
  await loaded;
  return link;
}
