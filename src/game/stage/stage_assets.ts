/**
 * The images the stage asks for, by path, and the painter inputs built from
 * what the image cache holds now (undecoded images are passed as none; the
 * painters fall back and the play area rebuilds when they arrive).
 */

import {
  FREE_PLAY_STAR_NAMES,
  freePlayStarImagePath,
} from "../effects/painters/free_play_effects.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import type { TimingTutorialFrame } from "../tutorial/timing_tutorial_flow.ts";
import type { StageImage } from "./canvas.ts";
import type { GameImages } from "./game_images.ts";
import type { GamePainterInputs } from "./game_painter.ts";
import { BARRIER_LABEL_IMAGE, JUDGE_EFFECT_PARTS } from "./judgement_letters.ts";
import type { ClassicKeyboardMotionController, ClassicKeyboardMotionMode } from "./key_motion.ts";
import type { KeyPressSprites } from "./key_press_sprites.ts";
import type { RestingKeyRasterCache } from "./key_raster_cache.ts";
import {
  CLASSIC_BLACK_KEY_IMAGE,
  type KeyboardImages,
  type KeyImageName,
} from "./keyboard_painter.ts";
import type { RecolouredNoteImages } from "./recoloured_note_images.ts";
import {
  KeyboardSkinStyle,
  TRANSPARENT_BLACK_KEY_IMAGE,
  TRANSPARENT_KEYBOARD_SKIN,
  TRANSPARENT_WHITE_KEY_IMAGE,
} from "./skin_keyboard/keyboard_skin_style.ts";
import type { StageController } from "./stage_frame.ts";
import type { StaticKeyboardLayer } from "./static_keyboard_layer.ts";

/**
 * These paths serve twice: stageImagePaths requests them and painterInputs looks them up, so both
 * sides must use the same string.
 */
export const SMALL_KIME_IMAGE = "assets/images/effects/special_notes/small_kime.webp";
export const LARGE_KIME_IMAGE = "assets/images/effects/special_notes/large_kime.webp";
export const RAINBOW_NOTE_IMAGE = "assets/images/effects/game_notes_sparkle.webp";
/**
 * Keeps the order of the star names, and painterInputs maps it one to one, so a star's image sits
 * at its name's index.
 */
export const FREE_PLAY_STAR_IMAGES = FREE_PLAY_STAR_NAMES.map(freePlayStarImagePath);
const KEY_NAMES: readonly KeyImageName[] = [
  "white_key",
  "white_key-on",
  "black_key",
  "black_key-on",
];

/** The bundled image of a keyboard skin key. */
export function keyboardImagePath(skin: string, name: KeyImageName): string {
  // The pressed and resting names share one file here: "black_key" and "black_key-on" both give
  // the black image, and the white pair the white one.
  if (skin === TRANSPARENT_KEYBOARD_SKIN) {
    return name.startsWith("black") ? TRANSPARENT_BLACK_KEY_IMAGE : TRANSPARENT_WHITE_KEY_IMAGE;
  }
  // For a skin called "blue", "white_key-on" gives
  // assets/images/skins/blue/keyboard-white_key-on.png.
  return `assets/images/skins/${skin}/keyboard-${name}.png`;
}

/** The cache key of a keyboard skin image: the transparent keys are fixed assets, others skin parts. */
export function keyboardImageKey(images: GameImages, skin: string, name: KeyImageName): string {
  // Requests and lookups both go through this function. If they built the key differently, a
  // loaded image would not be found when the painter inputs are made.
  return skin === TRANSPARENT_KEYBOARD_SKIN
    ? keyboardImagePath(skin, name)
    : images.skinKey(skin, `keyboard-${name}`);
}

/** The 21 transition-note image paths: slots 4 and 8, 7 (rainbow) and 9 + colour index. */
export function transitionNoteImagePaths(
  bSectionColor: StageBackgroundColor,
  usedIndexes: ReadonlySet<number>,
): (string | null)[] {
  // A slot's position carries its meaning, so unused slots stay null and are not removed.
  const slots: (string | null)[] = new Array(21).fill(null);
  // Slots 4, 7 and 8 are filled whatever usedIndexes holds; only the colour slots depend on it.
  slots[4] = bSectionColor.transitionNoteAsset;
  slots[8] = bSectionColor.transitionNoteAsset;
  slots[7] = RAINBOW_NOTE_IMAGE;
  for (const color of StageBackgroundColor.values) {
    const i = 9 + color.index;
    // The set holds slot numbers, not colour indexes: the colour with index 3 is filled in only if
    // the set contains 12. Indexes up to 11 fit the 21 slots; a larger one would lengthen the
    // array.
    if (usedIndexes.has(i)) slots[i] = color.transitionNoteAsset;
  }
  return slots;
}

export interface StageSkins {
  readonly notesSkin: string;
  readonly keyboardSkin: string;
  readonly judgeEffectSkin: string;
}

/** Every path (cache key) a play of these skins asks for up front. */
export function stageImagePaths(
  images: GameImages,
  skins: StageSkins,
  transition: readonly (string | null)[],
): string[] {
  const judge = (l: "great" | "good" | "ok") =>
    images.skinKey(skins.judgeEffectSkin, JUDGE_EFFECT_PARTS[l]);
  // A set drops repeats, such as the one path shared by transition slots 4 and 8, and keeps the
  // order of first insertion.
  const paths = new Set<string>([
    images.skinKey(skins.notesSkin, "notes"),
    judge("great"),
    judge("good"),
    judge("ok"),
    CLASSIC_BLACK_KEY_IMAGE,
    BARRIER_LABEL_IMAGE,
    SMALL_KIME_IMAGE,
    LARGE_KIME_IMAGE,
    "assets/images/textures/Keyboard/keyboardbar_band.png",
    ...FREE_PLAY_STAR_IMAGES,
  ]);
  // Skins with the default artwork request no key images of their own, and painterInputs tests the
  // same condition before looking any up. The transparent skin's four names add only two paths.
  if (!KeyboardSkinStyle.usesDefaultArtwork(skins.keyboardSkin)) {
    for (const n of KEY_NAMES) paths.add(keyboardImageKey(images, skins.keyboardSkin, n));
  }
  // Empty slots are skipped here, since only real paths can be requested.
  for (const p of transition) if (p) paths.add(p);
  return [...paths];
}

export interface PainterOptions extends StageSkins {
  readonly controller: StageController;
  readonly images: GameImages;
  readonly scale: number;
  readonly devicePixelRatio: number;
  readonly bottomInset: number;
  readonly hideNotes: boolean;
  readonly showKeyGuide: boolean;
  readonly reduceMotion: boolean;
  readonly tutorialPhase: boolean;
  readonly tutorialFrame: TimingTutorialFrame | null;
  readonly restingKeyCache: RestingKeyRasterCache;
  /** Sprites of moving white keys (the play screen keeps one for its life). */
  readonly pressedKeySprites?: KeyPressSprites | null;
  readonly motionController: ClassicKeyboardMotionController;
  readonly motionMode: ClassicKeyboardMotionMode;
  /**
   * Expected in the slot order of transitionNoteImagePaths, nulls included, because the images are
   * passed on by position.
   */
  readonly transitionPaths: readonly (string | null)[];
  readonly paintBackground?: GamePainterInputs["paintBackground"];
  readonly staticLayer?: StaticKeyboardLayer;
  readonly staticLayerRestingKeys?: RestingKeyRasterCache;
  readonly recolouredNotes?: RecolouredNoteImages;
}

/**
 * Takes a snapshot of the image cache: an image that arrives later shows up only in the inputs of
 * a later call.
 */
export function painterInputs(o: PainterOptions): GamePainterInputs {
  // A null path gives a null image without asking the cache, so mapping the transition paths keeps
  // each slot in place.
  const get = (p: string | null): StageImage | null => (p ? o.images.image(p) : null);
  // Stays empty for skins with the default artwork. For others all four names are set, though a
  // value may be null.
  const keyboardImages: Partial<Record<KeyImageName, StageImage | null>> = {};
  if (!KeyboardSkinStyle.usesDefaultArtwork(o.keyboardSkin)) {
    for (const n of KEY_NAMES) {
      keyboardImages[n] = get(keyboardImageKey(o.images, o.keyboardSkin, n));
    }
  }
  // In the tutorial phase hideNotes and showKeyGuide both come out false whatever the options say.
  // Missing pressed-key sprites and a missing background painter become null, while the static
  // layer, its resting keys and the recoloured notes are passed on as they are, undefined
  // included.
  return {
    controller: o.controller,
    scale: o.scale,
    devicePixelRatio: o.devicePixelRatio,
    bottomInset: o.bottomInset,
    images: o.images,
    keyboardSkin: o.keyboardSkin,
    keyboardImages: keyboardImages as KeyboardImages,
    notesSkin: o.notesSkin,
    judgeEffectSkin: o.judgeEffectSkin,
    hideNotes: o.hideNotes && !o.tutorialPhase,
    showKeyGuide: o.showKeyGuide && !o.tutorialPhase,
    reduceMotion: o.reduceMotion,
    tutorialPhase: o.tutorialPhase,
    tutorialFrame: o.tutorialFrame,
    restingKeyCache: o.restingKeyCache,
    pressedKeySprites: o.pressedKeySprites ?? null,
    motionController: o.motionController,
    motionMode: o.motionMode,
    freePlayStarImages: FREE_PLAY_STAR_IMAGES.map(get),
    smallKimeImage: get(SMALL_KIME_IMAGE),
    largeKimeImage: get(LARGE_KIME_IMAGE),
    transitionNoteImages: o.transitionPaths.map(get),
    paintBackground: o.paintBackground ?? null,
    staticLayer: o.staticLayer,
    staticLayerRestingKeys: o.staticLayerRestingKeys,
    recolouredNotes: o.recolouredNotes,
  };
}
