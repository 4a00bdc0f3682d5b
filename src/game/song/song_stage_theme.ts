/** The four looks of a song's stage. */
export type SongStageTheme = "gentle" | "normal" | "electronic" | "band";

/** Songs whose theme is fixed whatever their tags. */
const FIXED_THEMES: ReadonlyMap<number, SongStageTheme> = new Map<number, SongStageTheme>([
  [10014871, "gentle"],
  [10010515, "normal"],
  [10017512, "electronic"],
  [10011572, "band"],
]);

const TAG_THEMES: ReadonlyMap<string, SongStageTheme> = new Map<string, SongStageTheme>([
  ["default", "normal"],
  ["calm", "gentle"],
  ["electronic", "electronic"],
  ["band", "band"],
]);

/** What the theme needs of a catalogue song. */
export interface StageThemeSong {
  readonly songId: number;
  readonly backgrounds: readonly string[];
}

export function stageThemeForSong(song: StageThemeSong): SongStageTheme {
  return FIXED_THEMES.get(song.songId) ?? stageThemeForBackgrounds(song.backgrounds);
}

/** The first known tag decides ("default" means normal); unknown tags are skipped. */
export function stageThemeForBackgrounds(tags: readonly string[]): SongStageTheme {
  for (const tag of tags) {
    const theme = TAG_THEMES.get(tag);
    if (theme !== undefined) return theme;
  }
  return "normal";
}

export const SongStageTheme = {
  gentle: "gentle",
  normal: "normal",
  electronic: "electronic",
  band: "band",
  forSong: stageThemeForSong,
  forBackgrounds: stageThemeForBackgrounds,
} as const;
