/** What the painters ask of a keyboard skin id. */
export const KeyboardSkinStyle = {
  /** The classic vector keyboard: exactly the "default" skin. */
  usesDefaultArtwork(skinId: string): boolean {
    return skinId === "default";
  },

  /** Every keyboard skin is drawn fully opaque. */
  opacity(_skinId: string): number {
    return 1.0;
  },
};

export const TRANSPARENT_KEYBOARD_SKIN = "transparent";
export const TRANSPARENT_WHITE_KEY_IMAGE =
  "assets/images/skins/transparent/keyboard-white_key.webp";
export const TRANSPARENT_BLACK_KEY_IMAGE =
  "assets/images/skins/transparent/keyboard-black_key.webp";
