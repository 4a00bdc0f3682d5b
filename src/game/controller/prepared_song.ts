import type { MidiNote } from "../../midi/midi_data.ts";
import { SongSectionTimeline } from "../song/song_section.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import type { VelocityCue } from "../song/velocity_cue.ts";
import type { InterludeSkip } from "./game_controller.ts";
import type { HarmonyPlaybackPlan } from "./harmony_plan.ts";

/** What song preparation makes of a song, once per play; nothing changes it afterwards. */
export interface PreparedSong {
  readonly sectionTimeline: SongSectionTimeline;
  /** The sections the stage colours follow. */
  readonly stageSectionTimeline: SongSectionTimeline;
  readonly indexMarkerMsecs: readonly number[];
  readonly keyboardResetMsecs: readonly number[];
  readonly velocityCues: ReadonlyMap<MidiNote, VelocityCue>;
  readonly switchStages: ReadonlyMap<MidiNote, number>;
  readonly noteBackgrounds: ReadonlyMap<MidiNote, StageBackgroundColor>;
  readonly harmonyPlan: HarmonyPlaybackPlan | null;
  readonly introSkipTargetMsec: number | null;
  readonly interludeSkips: readonly InterludeSkip[];
  readonly songEndMsec: number;
  /** Where an attempt starts: the stage start of a short song, else 0. */
  readonly attemptStartMsec: number;
  readonly scoreChartId: string;
}

/** What the controller reads before the song is prepared. */
export const UNPREPARED_SONG: PreparedSong = Object.freeze({
  sectionTimeline: SongSectionTimeline.empty,
  stageSectionTimeline: SongSectionTimeline.empty,
  indexMarkerMsecs: Object.freeze([]),
  keyboardResetMsecs: Object.freeze([]),
  velocityCues: new Map(),
  switchStages: new Map(),
  noteBackgrounds: new Map(),
  harmonyPlan: null,
  introSkipTargetMsec: null,
  interludeSkips: Object.freeze([]),
  songEndMsec: 0,
  attemptStartMsec: 0,
  scoreChartId: "",
});
