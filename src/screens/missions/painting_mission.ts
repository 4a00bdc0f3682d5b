/**
 * The painting mission dialog's content: what the picture, level, mission,
 * gauge and rewards show for the player's progress on a "painting" card, the
 * layer images, the diagonal wipe of the new layer, and the opening timing.
 */
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { MissionCardData } from "../../models/user/mission_card_data.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import {
  assetImage,
  fileImage,
  type ImageSource,
  missingImage,
} from "../../services/images/image_source.ts";
import type { LocalImageFile } from "../../services/images/local_image_file_cache.ts";

export const BUILT_IN_PAINTINGS = new Set([
  "standard_painting01",
  "standard_painting02",
  "standard_painting03",
  "standard_painting04",
]);
export const PLAY_COUNT_CONDITION = 5001;
export const COIN_REWARD_TYPE = 1002;
export const STICKER_REWARD_TYPE = 1004;
export const REVEAL_MS = 1170;
/** The new layer is painted in only up to this many cleared missions (layers 0..6). */
export const MAX_REVEALED_LAYER = 6;

export interface PaintingView {
  readonly total: number;
  readonly cleared: number;
  readonly allCleared: boolean;
  readonly level: number;
  readonly featuredTitle: string;
  readonly playCountLine: string | null;
  /** The gauge's fill, anchored at the right end: 1 − cleared ÷ total. */
  readonly gaugeFill: number;
  readonly coins: number;
  readonly sticker: string | null;
  readonly challenging: boolean;
}

export function paintingView(
  card: MissionCard,
  data: MissionCardData,
  selectedMissionCardId: number,
): PaintingView {
  const missions = [...card.missions].sort((a, b) => a.index - b.index);
  const total = missions.length;
  const uncleared = missions.filter((m) => !data.isClearMission(String(m.id)));
  const cleared = total - uncleared.length;
  const allCleared = uncleared.length === 0;
  const featured = allCleared
    ? missions[total - 1]
    : missions[Math.min(Math.max(cleared - 1, 0), total - 1)];
  let playCountLine: string | null = null;
  for (const c of featured?.missionConditions ?? []) {
    if (c.missionType !== PLAY_COUNT_CONDITION) continue;
    const played = data.missions.get(String(featured.id))?.playedSongIds.length ?? 0;
    playCountLine = `プレイ回数 : ${played}/${c.param1}`;
  }
  return {
    total,
    cleared,
    allCleared,
    level: cleared === 0 ? 1 : cleared,
    featuredTitle: featured?.title ?? "",
    playCountLine,
    gaugeFill: total === 0 ? 0 : Math.min(1, Math.max(0, 1 - cleared / total)),
    coins: card.missionRewards
      .filter((r) => r.rewardType === COIN_REWARD_TYPE)
      .reduce((sum, r) => sum + r.amount, 0),
    sticker:
      card.missionRewards.find((r) => r.rewardType === STICKER_REWARD_TYPE)?.identifier ?? null,
    challenging: selectedMissionCardId === card.id && total > 0 && !allCleared,
  };
}

/** Layer n of a painting: an app asset for the built-in ones, else the downloaded file. */
export function paintingImage(
  paintingId: string,
  n: number,
  paintingFile: (id: string, n: number) => LocalImageFile | null,
): ImageSource {
  if (BUILT_IN_PAINTINGS.has(paintingId)) {
    return assetImage(`assets/images/paintings/${paintingId}/${n}.png`);
  }
  const file = paintingFile(paintingId, n);
  return file ? fileImage(file) : missingImage(`painting ${paintingId}/${n}`);
}

export interface PaintingLayers {
  /** Layers shown at once. */
  readonly base: readonly number[];
  /** The layer painted in by the wipe, or null. */
  readonly revealed: number | null;
}

export function paintingLayers(cleared: number, revealing: boolean): PaintingLayers {
  return {
    base: Array.from({ length: Math.max(0, cleared) }, (_, i) => i),
    revealed: revealing && cleared <= MAX_REVEALED_LAYER ? cleared : null,
  };
}

/** The visible part of a w × h layer at reveal t: its edge rises from the bottom left corner. */
export function revealPolygon(t: number, w: number, h: number): Array<[number, number]> {
  const clamp = (v: number) => Math.min(h, Math.max(0, v));
  return [
    [0, h],
    [w, h],
    [w, clamp((2 - 2 * t) * h)],
    [0, clamp((1 - 2 * t) * h)],
  ];
}

/**
 * The opening: "dialog_open", "stamp" at 330 ms, "pencil" 200 ms later (both
 * even after a close), then, only while shown, "applause" and the reveal.
 */
export function runPaintingOpening(deps: {
  timers: Timers;
  play(name: string): void;
  shown(): boolean;
  startReveal(): void;
}): () => void {
  deps.play("dialog_open");
  let stop: TimerHandle | null = deps.timers.setTimeout(() => {
    deps.play("stamp");
    stop = deps.timers.setTimeout(() => {
      stop = null;
      deps.play("pencil");
      if (!deps.shown()) return;
      deps.play("applause");
      deps.startReveal();
    }, 200);
  }, 330);
  return () => stop?.cancel();
}
