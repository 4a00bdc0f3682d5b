/**
 * Which image shows a part of a skin theme: a few fixed assets, the
 * downloaded image of the theme, the built-in theme's asset, or the default
 * theme's. Never fails; a name that cannot be a file gives a missing image.
 */
import { isSafeSegment } from "../../platform/files.ts";
import { assetImage, fileImage, type ImageSource, missingImage } from "./image_source.ts";
import type { LocalImageFile } from "./local_image_file_cache.ts";

/**
 * Themes taken to have an asset for each part once no download is found; the pool does not check
 * that the asset exists.
 */
export const BUILT_IN_SKIN_THEMES: readonly string[] = [
  "default",
  "sea",
  "cream_soda",
  "dot",
  "jewelry",
];

/** What the pool needs of the image set (ImageDownloader). */
export interface SkinFileLookup {
  /**
   * Takes a path such as "candy/thumbnail/notes.png"; null sends the pool on to its assets.
   */
  skinFile(path: string): LocalImageFile | null;
  /**
   * Optional: without it the pool's subscribe returns an unsubscribe function that does nothing.
   */
  subscribe?(listener: () => void): () => void;
}

const SKINS = "assets/images/skins/";
const CRYSTAL_NOTE = "assets/images/bingo/crystal_note.webp";
const RAINBOW_RIBBON = "assets/images/effects/stage_ribbon_rainbow.webp";
const TRANSPARENT_JUDGE_PARTS = ["judge_effect-great", "judge_effect-good", "judge_effect-ok"];

/**
 * Keeps no chosen images: each call asks the lookup anew, so its answer can change once a download
 * arrives.
 */
export class SkinPool {
  /**
   * Keys look like "theme:../candy"; the prefix keeps a name used as a theme apart from the same
   * name used as a part.
   */
  private readonly reported = new Set<string>();

  constructor(
    private readonly images: SkinFileLookup,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Told when the image set changed, so views that show skins redraw. */
  subscribe(listener: () => void): () => void {
    return this.images.subscribe?.(listener) ?? (() => undefined);
  }

  /**
   * The fixed pairs come before the lookup, so a download cannot replace them:
   * default/background.png is never asked for, while default/notes.png is.
   */
  skinImage(theme: string, part: string): ImageSource {
    if (theme === "map-transparent-judge" && TRANSPARENT_JUDGE_PARTS.includes(part)) {
      return assetImage(`${SKINS}map-transparent-judge/${part}.webp`);
    }
    if (theme === "transparent-notes" && part === "notes") return assetImage(CRYSTAL_NOTE);
    if (theme === "transparent" && part.startsWith("keyboard")) {
      // Whatever lacks "black" counts as white, so "keyboard-black_key-on" gives the black key and
      // a bare "keyboard" the white one.
      const colour = part.includes("black") ? "black" : "white";
      return assetImage(`${SKINS}transparent/keyboard-${colour}_key.png`);
    }
    if (theme === "default" && part === "background") return assetImage(RAINBOW_RIBBON);
    // Checked here because the asset paths below contain the part too. The theme needs no such
    // check: it enters an asset path only when it equals a built-in name.
    if (!this.safe(part, "part")) return missingImage(`skin part ${JSON.stringify(part)}`);
    const downloaded = this.downloaded(theme, `${part}.png`);
    if (downloaded) return downloaded;
    if (BUILT_IN_SKIN_THEMES.includes(theme)) return assetImage(`${SKINS}${theme}/${part}.png`);
    return assetImage(`${SKINS}default/${part}.png`);
  }

  thumbnailImage(theme: string, part: string): ImageSource {
    if (theme === "map-transparent-judge" && part === "judge_effect") {
      return assetImage(`${SKINS}map-transparent-judge/judge_effect-great.webp`);
    }
    if (theme === "transparent-notes" && part === "notes") return assetImage(CRYSTAL_NOTE);
    if (theme === "transparent" && part === "keyboard") {
      return assetImage(`${SKINS}transparent/thumbnail/keyboard.png`);
    }
    if (theme === "default" && part === "background") return assetImage(RAINBOW_RIBBON);
    if (!this.safe(part, "part")) return missingImage(`skin part ${JSON.stringify(part)}`);
    const downloaded = this.downloaded(theme, `thumbnail/${part}.png`);
    if (downloaded) return downloaded;
    if (BUILT_IN_SKIN_THEMES.includes(theme)) {
      return assetImage(`${SKINS}${theme}/thumbnail/${part}.png`);
    }
    // Starts over with the full-size image: for candy/keyboard that is the downloaded
    // candy/keyboard.png, or else the default theme's asset.
    return this.skinImage(theme, part);
  }

  private downloaded(theme: string, rest: string): ImageSource | null {
    // An unusable theme counts as not downloaded, so the caller carries on to the default image.
    if (!this.safe(theme, "theme")) return null;
    const file = this.images.skinFile(`${theme}/${rest}`);
    return file ? fileImage(file) : null;
  }

  private safe(name: string, what: string): boolean {
    if (isSafeSegment(name)) return true;
    if (!this.reported.has(`${what}:${name}`)) {
      this.reported.add(`${what}:${name}`);
      this.debug(
        `SkinPool: skin ${what} ${JSON.stringify(name)} is not a file name; treated as missing`,
      );
    }
    return false;
  }
}
