// The app asset paths the code builds at run time, by the pattern the scanner
// (asset_refs.ts) reports for them. Each entry answers the concrete paths, taken
// from the code's own tables where it has one. A new pattern in src/ makes the
// content test fail until it is listed here.
import { initialTrackTable } from "../../src/audio/band_clips.ts";
import { bgmAssetPath } from "../../src/audio/bgm_clips.ts";
import {
  CORE_EFFECT_SET,
  effectAssetPath,
  FULL_EFFECT_SET,
  LARGE_NOTE_EFFECT,
  TITLE_EFFECT_SET,
} from "../../src/audio/se_clips.ts";
import { StageBackgroundColor } from "../../src/game/song/stage_colors.ts";
import { bakedAtlasPath } from "../../src/game/stage/baked_atlas/baked_effect_atlas.ts";
import { notesImagePath } from "../../src/game/stage/game_painter.ts";
import { judgeEffectImagePath } from "../../src/game/stage/judgement_letters.ts";
import { FREE_PLAY_STAR_IMAGES, keyboardImagePath } from "../../src/game/stage/stage_assets.ts";
import { SongMedal } from "../../src/models/catalog/enums.ts";
import { BUNDLED_SONG_MEDIA, bundledMediaPath } from "../../src/models/catalog/song_arrangement.ts";
import { MissionProfileIcon } from "../../src/models/user/mission_profile_icon.ts";
import {
  BUILT_IN_PAINTINGS,
  MAX_REVEALED_LAYER,
} from "../../src/screens/missions/painting_mission.ts";
import {
  DEFAULT_FLOOR,
  DEFAULT_WALL,
  MyRoomCategory,
} from "../../src/screens/my_room/my_room_catalog.ts";
import { profileIconAsset } from "../../src/screens/profile_icon/profile_icon_art.ts";
import { ROOM_BGM } from "../../src/screens/select/menu_audio.ts";
import { BUILT_IN_SKIN_THEMES } from "../../src/services/images/skin_pool.ts";
import { MENU_TRACK } from "../../src/state/bootstrap.ts";
import { DIFFICULTY_BADGE_DIR, DIFFICULTY_LEVELS } from "../../src/widgets/kit/difficulty.ts";

const range = (low: number, high: number) =>
  Array.from({ length: high - low + 1 }, (_, i) => low + i);

const LETTERS = ["great", "good", "ok", "miss"] as const;
const KEY_IMAGES = ["white_key", "white_key-on", "black_key", "black_key-on"] as const;
/** Every part the skin pool, the stage and the settings preview ask a theme for. */
const SKIN_PARTS = [
  "notes",
  "background",
  ...LETTERS.map((l) => `judge_effect-${l}`),
  ...KEY_IMAGES.map((k) => `keyboard-${k}`),
];
const THUMBNAIL_KINDS = ["notes", "judge_effect", "background", "keyboard"];

const skinParts = (theme: string) => SKIN_PARTS.map((p) => `assets/images/skins/${theme}/${p}.png`);
const bundledBanks = () =>
  initialTrackTable().flatMap((row) =>
    range(row.lowest, row.highest).map((n) => `assets/audio/${row.bank}/${n}.ogg`),
  );
const effects = () =>
  [
    ...new Set([
      ...FULL_EFFECT_SET,
      ...CORE_EFFECT_SET,
      ...TITLE_EFFECT_SET,
      "melody_Light",
      LARGE_NOTE_EFFECT,
      "melody_impact",
    ]),
  ].map(effectAssetPath);
const medals = () => SongMedal.values.map((m) => `assets/images/effects/song_medal_${m.name}.png`);
const mapJudge = () =>
  LETTERS.filter((l) => l !== "miss").map(
    (l) => `assets/images/skins/map-transparent-judge/judge_effect-${l}.webp`,
  );

export const DYNAMIC_ASSETS: Readonly<Record<string, () => readonly string[]>> = {
  "assets/audio/*/*.ogg": bundledBanks,
  // Downloadable instruments fall back to the bundled piano note by note.
  "assets/audio/default/*.ogg": () =>
    bundledBanks().filter((p) => p.startsWith("assets/audio/default/")),
  "assets/audio/bgm/*.ogg": () => [MENU_TRACK, ROOM_BGM].map(bgmAssetPath),
  "assets/audio/se/*.ogg": effects,
  "assets/images/difficulty_badges/*": () =>
    DIFFICULTY_LEVELS.map((d) => DIFFICULTY_BADGE_DIR + d.image),
  "assets/images/effects/baked/android/*.rgba.z": () =>
    ["hold_note_glow", "small_kime_dots", "small_star_glow", "small_kime_rays"].map(bakedAtlasPath),
  "assets/images/effects/free_play_star_*.png": () => FREE_PLAY_STAR_IMAGES,
  "assets/images/effects/song_medal_*.png": medals,
  "assets/images/effects/special_notes/transition_*.png": () =>
    StageBackgroundColor.values
      .filter((c) => c !== StageBackgroundColor.rainbow)
      .map((c) => c.transitionNoteAsset),
  "assets/images/effects/stage_ribbon_*.webp": () =>
    StageBackgroundColor.values.map((c) => c.asset),
  "assets/images/paintings/*/*.png": () =>
    [...BUILT_IN_PAINTINGS].flatMap((id) =>
      range(0, MAX_REVEALED_LAYER).map((n) => `assets/images/paintings/${id}/${n}.png`),
    ),
  "assets/images/profile/characters/Icon-*.webp": () =>
    MissionProfileIcon.values.map((icon) => profileIconAsset(icon.artNumber)),
  "assets/images/skins/*/*.png": () => BUILT_IN_SKIN_THEMES.flatMap(skinParts),
  "assets/images/skins/*/judge_effect-*.png": () =>
    BUILT_IN_SKIN_THEMES.flatMap((t) => LETTERS.map((l) => judgeEffectImagePath(t, l))),
  "assets/images/skins/*/keyboard-*.png": () =>
    BUILT_IN_SKIN_THEMES.flatMap((t) => KEY_IMAGES.map((k) => keyboardImagePath(t, k))),
  "assets/images/skins/*/notes.png": () => BUILT_IN_SKIN_THEMES.map(notesImagePath),
  "assets/images/skins/*/thumbnail/*.png": () =>
    BUILT_IN_SKIN_THEMES.flatMap((t) =>
      THUMBNAIL_KINDS.map((k) => `assets/images/skins/${t}/thumbnail/${k}.png`),
    ),
  "assets/images/skins/default/*.png": () => skinParts("default"),
  "assets/images/skins/default/judge_effect-*.png": () =>
    LETTERS.map((l) => judgeEffectImagePath("default", l)),
  "assets/images/skins/map-transparent-judge/*.webp": mapJudge,
  "assets/images/skins/map-transparent-judge/judge_effect-*.webp": mapJudge,
  "assets/images/stickers/*.png": () =>
    [DEFAULT_WALL, DEFAULT_FLOOR].map((id) => `assets/images/stickers/${id}.png`),
  // The sticker control buttons of my room, drawn from one table.
  "assets/images/textures/MyRoom/*.png": () =>
    ["stickerDelete", "stickerLayerUp", "stickerLayerDown"].map(
      (n) => `assets/images/textures/MyRoom/${n}.png`,
    ),
  "assets/images/textures/MyRoomGroupIcons/*.png": () =>
    MyRoomCategory.values.map((c) => `assets/images/textures/MyRoomGroupIcons/${c.key}.png`),
};

/**
 * Patterns the code builds whose files the content leaves out, each with a check
 * that the running app never asks for one of them.
 */
export const UNSHIPPED_ASSETS: Readonly<Record<string, () => readonly string[]>> = {
  // Bundled accompaniments are taken only by songs on the bundled arrangement, and every
  // song listed with one is a changed song, so each downloads its own.
  "assets/audio/depth/*_bgm.ogg": () =>
    [...BUNDLED_SONG_MEDIA.keys()]
      .map((id) => bundledMediaPath(BUNDLED_SONG_MEDIA, id, "accompaniment"))
      .filter((p): p is string => p !== null),
};
