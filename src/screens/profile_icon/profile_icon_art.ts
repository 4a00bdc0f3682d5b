/** The art of a profile icon: its asset, its read-out label and the width it is decoded at. */
import type { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";

export const GIFT_ICON_LABEL = "報酬アイコン";
export const MAX_DECODE_WIDTH = 512;

const two = (n: number) => String(n).padStart(2, "0");

export const profileIconAsset = (artNumber: number) =>
  `assets/images/profile/characters/Icon-${two(artNumber)}.webp`;

/** The given art number, else the icon's, else none (the gift disc). */
export const profileIconArtNumber = (
  icon: MissionProfileIcon | null | undefined,
  artNumber?: number | null,
): number | null => artNumber ?? icon?.artNumber ?? null;

export const profileIconLabel = (artNumber: number | null) =>
  artNumber === null ? GIFT_ICON_LABEL : `アイコン ${two(artNumber)}`;

/** Pixels to decode: the displayed size times the pixel ratio, at most 512. */
export const profileIconDecodeWidth = (size: number, devicePixelRatio: number) =>
  Math.min(MAX_DECODE_WIDTH, Math.ceil(size * devicePixelRatio));
