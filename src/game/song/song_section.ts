import { roundHalfAwayFromZero } from "../../core/math.ts";
import type { MidiData, MidiNote } from "../../midi/midi_data.ts";

export const SongSection = {
  a: "a",
  b: "b",
  c: "c",
  chorus: "chorus",
} as const;
export type SongSection = (typeof SongSection)[keyof typeof SongSection];

export interface SongSectionMarker {
  readonly section: SongSection;
  /** Song milliseconds at which the section starts. */
  readonly msec: number;
}

const MARKER_SECTIONS: ReadonlyMap<string, SongSection> = new Map<string, SongSection>([
  ["a", "a"],
  ["aメロ", "a"],
  ["b", "b"],
  ["bメロ", "b"],
  ["c", "c"],
  ["cメロ", "c"],
  ["index", "chorus"],
  ["chorus", "chorus"],
  ["サビ", "chorus"],
]);

/** Switch notes quieter than this do not switch the stage. */
const MIN_SWITCH_VELOCITY = 10;

/** A song's section changes in time order, at most one per millisecond. */
export class SongSectionTimeline {
  /** A song without sections. */
  static readonly empty = new SongSectionTimeline([]);

  readonly markers: readonly SongSectionMarker[];

  private constructor(markers: SongSectionMarker[]) {
    this.markers = Object.freeze(markers.map((m) => Object.freeze(m)));
  }

  /**
   * From the markers of a section source (the song itself or a separate section
   * file), timed by the song's own tempo map. For judging, "index" markers count
   * as chorus starts only beside named sections; for the stage, an explicit chorus
   * makes "index" markers irrelevant, and without one every "index" starts a chorus.
   */
  static fromMidi(
    sectionSource: MidiData,
    song: MidiData,
    options: { forStage?: boolean } = {},
  ): SongSectionTimeline {
    const forStage = options.forStage ?? false;
    const table = new Map<number, SongSectionMarker>();
    const chorusTimes = new Set<number>();
    let namedSectionSeen = false;
    let explicitChorusSeen = false;
    const songDivision = song.ticksPerQuarterNote;
    const sourceDivision = sectionSource.ticksPerQuarterNote;

    for (const track of sectionSource.tracks) {
      for (const marker of track.activeMarkers) {
        const text = marker.text.trim().toLowerCase();
        const section = MARKER_SECTIONS.get(text);
        if (section === undefined) continue;
        if (text !== "index") namedSectionSeen = true;
        if (text === "chorus" || text === "サビ") explicitChorusSeen = true;
        const songTick = roundHalfAwayFromZero((marker.tick * songDivision) / sourceDivision);
        const msec = song.tickToMsec(songTick);
        if (forStage && text === "index") chorusTimes.add(msec);
        else table.set(msec, { section, msec });
      }
    }

    if (forStage && !explicitChorusSeen) {
      if (chorusTimes.size === 0) {
        for (const track of song.tracks) {
          for (const marker of track.activeMarkers) {
            if (marker.text.trim().toLowerCase() === "index") {
              chorusTimes.add(song.tickToMsec(marker.tick));
            }
          }
        }
      }
      for (const msec of chorusTimes) {
        if (!table.has(msec)) table.set(msec, { section: "chorus", msec });
      }
    }
    if (!forStage && !namedSectionSeen) return SongSectionTimeline.empty;
    return SongSectionTimeline.of([...table.values()]);
  }

  /** From a chart's switch notes: stage 1 starts section b, stage 2 the chorus. */
  static fromSwitchNotes(switchStages: ReadonlyMap<MidiNote, number>): SongSectionTimeline {
    const stageAt = new Map<number, number>();
    for (const [note, stage] of switchStages) {
      if (note.velocity < MIN_SWITCH_VELOCITY) continue;
      const before = stageAt.get(note.startMsec);
      stageAt.set(note.startMsec, before === undefined ? stage : Math.max(before, stage));
    }
    const markers: SongSectionMarker[] = [];
    for (const [msec, stage] of stageAt) {
      markers.push({ section: stage === 1 ? "b" : "chorus", msec });
    }
    return SongSectionTimeline.of(markers);
  }

  private static of(markers: SongSectionMarker[]): SongSectionTimeline {
    if (markers.length === 0) return SongSectionTimeline.empty;
    return new SongSectionTimeline(markers.sort((a, b) => a.msec - b.msec));
  }

  get isEmpty(): boolean {
    return this.markers.length === 0;
  }

  /** True when the chorus is in force at `msec`; false before the first marker and from the end on. */
  isChorusAt(msec: number, songEndMsec: number): boolean {
    if (msec < 0 || msec >= songEndMsec || this.markers.length === 0) return false;
    let current: SongSection | null = null;
    for (const m of this.markers) {
      if (m.msec > msec) break;
      current = m.section;
    }
    return current === "chorus";
  }

  /** Only the markers that start section b or the chorus. */
  get backgroundTransitions(): SongSectionTimeline {
    return SongSectionTimeline.of(
      this.markers.filter((m) => m.section === "b" || m.section === "chorus"),
    );
  }
}
