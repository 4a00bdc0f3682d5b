/** Small zip archives for the image tests, built with fflate. */
import { type Zippable, zipSync } from "fflate";

const enc = new TextEncoder();

/** A zip of the given files (text content); "dir/" names make directory entries. */
export function zipOf(files: Record<string, string | Uint8Array>): Uint8Array {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(files)) {
    z[name] = name.endsWith("/")
      ? [new Uint8Array(0), { os: 3, attrs: (0o040755 << 16) | 0x10 }]
      : typeof data === "string"
        ? enc.encode(data)
        : data;
  }
  return zipSync(z, { level: 6 });
}

/** A zip whose entry `link` is a Unix symbolic link to `target`, beside ordinary files. */
export function zipWithSymlink(
  files: Record<string, string>,
  link: string,
  target: string,
): Uint8Array {
  const z: Zippable = {};
  for (const [name, data] of Object.entries(files)) z[name] = enc.encode(data);
  z[link] = [enc.encode(target), { os: 3, attrs: 0o120777 << 16 }];
  return zipSync(z);
}

/** The standard small set: the default wall, one sticker, one skin part and a painting. */
export const BASIC_SET: Record<string, string> = {
  "stickers/wall-default.png": "wall",
  "stickers/sticker-star.png": "star",
  "skins/candy/notes.png": "candy notes",
  "skins/candy/thumbnail/notes.png": "candy notes small",
  "paintings/flower/0.png": "flower 0",
};
