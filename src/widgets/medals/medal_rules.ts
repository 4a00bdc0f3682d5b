/**
 * What a medal looks like and how it is spoken: the three modes medal views
 * show, flat and metal colours, the text summary and the asset paths.
 */
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";

/** The modes medal views show, always in this order. */
export const MEDAL_MODES: readonly SongChallenge[] = Object.freeze([
  SongChallenge.practice,
  SongChallenge.easy,
  SongChallenge.normal,
]);

export type MedalMap = ReadonlyMap<SongChallenge, SongMedal>;

const FLAT: Record<string, readonly [number, number]> = {
  bronze: [0xff995238, 0xffab6044],
  silver: [0xffb3bac1, 0xffc5cbd0],
  gold: [0xffe7b43f, 0xffffcd53],
  rainbow: [0xffcc82f3, 0xffb964ff],
};

export function medalColor(medal: SongMedal, { vivid = false }: { vivid?: boolean } = {}): number {
  return FLAT[medal.name][vivid ? 1 : 0];
}

export interface MetalGradient {
  readonly colors: readonly number[];
  readonly stops: readonly number[];
}

const METAL_STOPS = [0.0, 0.18, 0.4, 0.56, 0.7, 0.84, 1.0];
const METAL: Record<string, MetalGradient> = {
  bronze: {
    colors: [0xff84412f, 0xffaf6245, 0xffd38b66, 0xfff1bb93, 0xffba704f, 0xff994d35, 0xffcf8964],
    stops: METAL_STOPS,
  },
  silver: {
    colors: [0xff9ea9b2, 0xffc3cad1, 0xffe8edf0, 0xffffffff, 0xffd2d9df, 0xffaeb9c3, 0xffeaf0f3],
    stops: METAL_STOPS,
  },
  gold: {
    colors: [0xffcf982f, 0xfff0be49, 0xffffe390, 0xfffff5cc, 0xfff9d260, 0xffdfac36, 0xffffe69b],
    stops: METAL_STOPS,
  },
  rainbow: {
    colors: [0xffff598b, 0xffffca58, 0xff71ddab, 0xff56cfff, 0xffa27aff, 0xfff091da, 0xffff598b],
    stops: [0.0, 0.2, 0.4, 0.44, 0.5, 0.77, 1.0],
  },
};

export function medalMetalGradient(medal: SongMedal): MetalGradient {
  return METAL[medal.name];
}

/** The spoken summary of a song's medals per mode. */
export function songMedalSummary(medals: MedalMap): string {
  if (medals.size === 0) return "メダル未獲得";
  return MEDAL_MODES.map((c) => `${c.label}：${medals.get(c)?.label ?? "未獲得"}`).join("、");
}

export function medalAssetPath(medal: SongMedal): string {
  return `assets/images/effects/song_medal_${medal.name}.png`;
}
export const PRACTICE_MEDAL_ASSET = "assets/images/effects/piano_practice_medal.webp";

/** The impact colour of an arriving medal: its flat colour, amber without one. */
export function arrivalColor(medal: SongMedal | null): number {
  switch (medal) {
    case SongMedal.bronze:
      return 0xff995238;
    case SongMedal.silver:
      return 0xffb3bac1;
    case SongMedal.gold:
      return 0xffe7b43f;
    case SongMedal.rainbow:
      return 0xffcc82f3;
    default:
      return 0xffffc107;
  }
}

/** A colour mixed towards white (t > 0) or black (t < 0) by |t|, alpha kept. */
export function mixColor(c: number, t: number): number {
  const a = (c >>> 24) & 0xff;
  const to = t >= 0 ? 255 : 0;
  const k = Math.abs(t);
  const ch = (shift: number) => {
    const v = (c >>> shift) & 0xff;
    return Math.round(v + (to - v) * k) & 0xff;
  };
  return ((a << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Linear interpolation between two colours, channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The colour with its alpha set to `opacity` (0..1). */
export function withOpacity(c: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}
