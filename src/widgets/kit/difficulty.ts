/** A song's difficulty badge: the level 1..6, or the older hard / very hard marks. */

export const DIFFICULTY_LEVELS: ReadonlyArray<{ level: number; name: string; image: string }> = [
  { level: 1, name: "にゅうもん", image: "difficulty_b_01_nyuumon.webp" },
  { level: 2, name: "かんたん", image: "difficulty_b_02_kantan.webp" },
  { level: 3, name: "ふつう", image: "difficulty_b_03_futsuu.webp" },
  { level: 4, name: "むずかしい", image: "difficulty_b_04_muzukashii.webp" },
  { level: 5, name: "げきむず", image: "difficulty_b_05_gekimuzu.webp" },
  { level: 6, name: "おに", image: "difficulty_b_06_oni.webp" },
];

export const DIFFICULTY_BADGE_DIR = "assets/images/difficulty_badges/";

export interface DifficultySource {
  readonly songDifficultyLevel: number;
  readonly difficulty: number;
}

/**
 * A level from 1 to 6 decides alone, and `difficulty` counts only at level 0. Level 7 with
 * difficulty 2 shows nothing. For whole levels this is true exactly when `difficultyBadge` returns
 * something other than "none", so change the two together.
 */
export function songHasDifficultyDisplay(song: DifficultySource): boolean {
  const level = song.songDifficultyLevel;
  if (level >= 1 && level <= 6) return true;
  if (level !== 0) return false;
  return song.difficulty === 2 || song.difficulty === 3;
}

export type DifficultyBadge =
  | { kind: "level"; level: number; name: string; image: string }
  | { kind: "legacy"; name: string; image: string }
  | { kind: "none" };

/**
 * `detail` picks between two images of the older marks only; a level has the same image in both
 * places.
 */
export function difficultyBadge(song: DifficultySource, detail: boolean): DifficultyBadge {
  const level = song.songDifficultyLevel;
  const entry = DIFFICULTY_LEVELS.find((d) => d.level === level);
  if (entry)
    return { kind: "level", level, name: entry.name, image: DIFFICULTY_BADGE_DIR + entry.image };
  // Level 0 with difficulty 3 and `detail` false gives "very_hard_list_v2.png" in the badge
  // folder, under the name level 5 also uses.
  if (level === 0 && (song.difficulty === 2 || song.difficulty === 3)) {
    const key = song.difficulty === 2 ? "hard" : "very_hard";
    return {
      kind: "legacy",
      name: song.difficulty === 2 ? "むずかしい" : "げきむず",
      image: `${DIFFICULTY_BADGE_DIR}${key}_${detail ? "detail" : "list"}_v2.png`,
    };
  }
  return { kind: "none" };
}

/** Width and height of the label at a scale, unless a size overrides them. */
export function difficultyLabelSize(
  detail: boolean,
  scale: number,
  size?: { width: number; height: number },
): { width: number; height: number } {
  // The scale applies to the default sizes only: a list label at scale 2 is 92 by 38, while a
  // given size of 60 by 20 stays 60 by 20.
  return {
    width: size?.width ?? (detail ? 100 : 46) * scale,
    height: size?.height ?? (detail ? 24 : 19) * scale,
  };
}
