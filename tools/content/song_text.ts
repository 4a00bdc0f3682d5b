// The song file as the asset host serves it: Base64 of the zlib-compressed
// file, in lines of 76 characters (readers ignore the white space).
import { unzlibSync, zlibSync } from "fflate";

export function encodeSongText(smf: Uint8Array): string {
  const b64 = Buffer.from(zlibSync(smf, { level: 9 })).toString("base64");
  return `${b64.replace(/.{76}/g, "$&\n").trimEnd()}\n`;
}

export function decodeSongText(text: string): Uint8Array {
  return unzlibSync(new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "base64")));
}
