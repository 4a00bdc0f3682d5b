import { mod } from "../../core/math.ts";
import type { KeyInfo } from "../../midi/key_info.ts";

/** Stage units a note falls per millisecond at a fall speed. */
export function noteDistancePerMsec(speed: number): number {
  return speed / 10;
}

/** Label font size for a note drawn `x` units wide (60 is the nominal note). */
export function noteLabelFontSize(label: string, x: number): number {
  const chars = [...label].length;
  const base = chars <= 1 ? 28 : chars === 2 ? 24 : 18;
  return (base * x) / 60;
}

/** Japanese solfege name of a tone's pitch class, spelled for the key signature. */
export function keyToNote(tone: number, keyInfo: KeyInfo): string {
  const sf = keyInfo.sharps;
  const minor = keyInfo.mode === 1;
  switch (mod(tone, 12)) {
    case 0:
      return sf >= 2 ? "ド♮" : "ド";
    case 1:
      return sf <= -2 ? "レb" : "ド#";
    case 2:
      return sf >= 5 || sf <= -4 ? "レ♮" : "レ";
    case 3:
      return sf >= 3 || (sf >= 1 && minor) ? "レ#" : "ミb";
    case 4:
      return sf <= -2 ? "ミ♮" : "ミ";
    case 5:
      return sf >= 1 ? "ファ♮" : "ファ";
    case 6:
      return sf <= -3 ? "ソb" : "ファ#";
    case 7:
      return sf >= 3 || sf <= -5 ? "ソ♮" : "ソ";
    case 8:
      return sf >= 2 || (sf >= 0 && minor) ? "ソ#" : "ラb";
    case 9:
      return sf >= 5 || sf <= -3 ? "ラ♮" : "ラ";
    case 10:
      return sf >= 4 || (sf >= 2 && minor) ? "ラ#" : "シb";
    default:
      return sf <= -1 ? "シ♮" : "シ";
  }
}
