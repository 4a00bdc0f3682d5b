/**
 * The one-time effect preparations a song preparation awaits, in the shape
 * of the controller's effect port: the kime sprites, the finale tap sheets,
 * the finale atlas of the song's stage theme and the special notes' ring
 * paint. Failures of the finale warm-up go to `crash` once per theme.
 */
import type { EffectPreparationsPort, PlaySong } from "../controller/ports.ts";
import { type StageThemeSong, stageThemeForSong } from "../song/song_stage_theme.ts";
import { ExpandingNoteRing } from "../stage/hit_lights.ts";
import {
  type CrashRecorder,
  FinaleEffectPreparation,
  setFinaleCrashRecorder,
} from "./painters/finale_effect.ts";
import { prepareFinaleTapEffect } from "./painters/finale_tap_effect.ts";
import { KimeSpritePreparation } from "./painters/kime_sprites.ts";

export function effectPreparations(
  catalogSong: (songId: number) => StageThemeSong | null,
  crash: CrashRecorder,
): EffectPreparationsPort {
  setFinaleCrashRecorder(crash);
  return {
    prepareLargeKime: () => KimeSpritePreparation.prepareLargeKime(),
    prepareFinaleTapEffect: () => prepareFinaleTapEffect(),
    prepareSmallKimeRays: () => KimeSpritePreparation.prepareSmallKimeRays(),
    prepareSmallKimeGlow: () => KimeSpritePreparation.prepareSmallKimeGlow(),
    prepareSmallKimeDots: () => KimeSpritePreparation.prepareSmallKimeDots(),
    prepareFinale: (song: PlaySong) => {
      const theme = stageThemeForSong(
        catalogSong(song.songId) ?? { songId: song.songId, backgrounds: [] },
      );
      return FinaleEffectPreparation.shared.prepare(theme);
    },
    warmRingPaint: (color) => ExpandingNoteRing.warmPaint(color),
  };
}
