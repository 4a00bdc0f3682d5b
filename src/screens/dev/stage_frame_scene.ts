/**
 * One fixed frame of the stage for a song and a time, for the development
 * page and the paint benchmark: the song plays on a fake clock with debug
 * auto-play up to the time, so the frame (notes, holds, hit lights, letters)
 * is the same on every run.
 */
import { DebugAutoPlayMode } from "../../game/controller/debug_auto_play.ts";
import { PlayHarness } from "../../game/controller/testing/play_harness.ts";
import { effectPreparations } from "../../game/effects/effect_preparations.ts";
import { SongChart } from "../../game/song/song_chart.ts";
import type { GameImages } from "../../game/stage/game_images.ts";
import { GamePainter } from "../../game/stage/game_painter.ts";
import { HoldNoteGlow } from "../../game/stage/held_note_glow.ts";
import {
  ClassicKeyboardMotionController,
  ClassicKeyboardMotionMode,
} from "../../game/stage/key_motion.ts";
import { KeyPressSprites } from "../../game/stage/key_press_sprites.ts";
import { RestingKeyRasterCache } from "../../game/stage/key_raster_cache.ts";
import {
  type PainterOptions,
  painterInputs,
  stageImagePaths,
  transitionNoteImagePaths,
} from "../../game/stage/stage_assets.ts";
import { StaticKeyboardLayer } from "../../game/stage/static_keyboard_layer.ts";
import { decodeSongDataText } from "../../services/catalog/song_media.ts";

export interface StageScene {
  readonly harness: PlayHarness;
  readonly painter: GamePainter;
  readonly motion: ClassicKeyboardMotionController;
  readonly cache: RestingKeyRasterCache;
  /** Advances the play by one frame of `ms` (for the benchmark). */
  step(ms: number): void;
}

export async function fetchSongMedia(
  base: string,
  songId: number,
): Promise<{ midi: Uint8Array; chart: SongChart | null }> {
  const midiRes = await fetch(`${base}/v4/songs/${songId}.txt`);
  if (!midiRes.ok) throw new Error(`song ${songId}: HTTP ${midiRes.status}`);
  const midi = decodeSongDataText(await midiRes.text());
  const chartRes = await fetch(`${base}/v4/charts/${songId}.json`);
  const chart = chartRes.ok ? SongChart.fromJson(await chartRes.json(), songId) : null;
  return { midi, chart };
}

export async function buildStageScene(options: {
  songId: number;
  midi: Uint8Array;
  chart: SongChart | null;
  atMsec: number;
  images: GameImages;
  scale: number;
  devicePixelRatio: number;
  frameMsec?: number;
  /** Keyboard touches (pressed and let go at once) on the way to `atMsec`, in time order. */
  taps?: readonly { readonly tone: number; readonly atMsec: number }[];
  /** Changes to the painter's options (a benchmark's variants). */
  painter?: Partial<PainterOptions>;
  /** Key caches to share between scenes, as one play keeps its own for the whole song. */
  caches?: {
    restingKeys: RestingKeyRasterCache;
    pressedKeys: KeyPressSprites;
    staticLayer: StaticKeyboardLayer;
  };
}): Promise<StageScene> {
  // The song preparation runs the effect preparations of a real play (held-note glow, kime
  // sprites, finale tap sheets, the finale atlas), so no effect is drawn as slow vectors.
  const h = await PlayHarness.started({
    songId: options.songId,
    midi: options.midi,
    chart: options.chart,
    accompaniment: false,
    autoPlay: DebugAutoPlayMode.perfect,
    assetFallback: () => null,
    services: {
      effects: {
        prepareHoldNoteGlow: () => HoldNoteGlow.prepare(),
        ...effectPreparations(() => null, { record: () => undefined }),
      },
    },
  });
  let finger = 100;
  for (const tap of options.taps ?? []) {
    if (tap.atMsec > options.atMsec) break;
    h.advanceTo(tap.atMsec, options.frameMsec ?? 16);
    // Auto-play takes no touches: it steps aside for the tap.
    const mode = h.controller.autoPlayMode;
    h.controller.autoPlayMode = "off";
    h.press(tap.tone, finger);
    h.release(finger++);
    h.controller.autoPlayMode = mode;
  }
  h.advanceTo(options.atMsec, options.frameMsec ?? 16);
  const c = h.controller;
  const used = new Set<number>();
  for (const b of c.balls)
    if (b.transitionColorVariant !== null) used.add(b.transitionColorVariant);
  const transitionPaths = transitionNoteImagePaths(c.stageBackgroundPlan.bSectionColor, used);
  const skins = { notesSkin: "default", keyboardSkin: "default", judgeEffectSkin: "default" };
  options.images.retain();
  await options.images.preload(stageImagePaths(options.images, skins, transitionPaths));
  const motion = new ClassicKeyboardMotionController();
  const cache = options.caches?.restingKeys ?? new RestingKeyRasterCache();
  const painter = new GamePainter(
    painterInputs({
      ...skins,
      controller: c,
      images: options.images,
      scale: options.scale,
      devicePixelRatio: options.devicePixelRatio,
      bottomInset: 0,
      hideNotes: false,
      showKeyGuide: true,
      reduceMotion: false,
      tutorialPhase: false,
      tutorialFrame: null,
      restingKeyCache: cache,
      pressedKeySprites: options.caches?.pressedKeys ?? new KeyPressSprites(),
      motionController: motion,
      motionMode: ClassicKeyboardMotionMode.pushIn,
      transitionPaths,
      staticLayer: options.caches?.staticLayer ?? new StaticKeyboardLayer(),
      ...options.painter,
    }),
  );
  return { harness: h, painter, motion, cache, step: (ms) => h.frame(ms) };
}
