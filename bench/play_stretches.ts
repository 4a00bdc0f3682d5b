/**
 * The stretches of the demo catalogue a play benchmark measures, found by
 * playing every charted song with auto-play in Node: the busiest chorus
 * stretch (the most notes starting within the span while the chorus stage
 * shows, settled, so the chorus light show and side beams run) and, in the
 * same song, the busiest verse stretch (the first section's stage, settled).
 */
import {
  contentSongIds,
  contentSongOptions,
} from "../src/game/controller/testing/content_songs.ts";
import { PlayHarness } from "../src/game/controller/testing/play_harness.ts";
import type { SongSection } from "../src/game/song/song_section.ts";

export interface PlayStretch {
  songId: number;
  section: SongSection;
  /** Song time the stretch starts at, ms. */
  fromMsec: number;
  /**
   * When the switch into the section starts, ms: a seek shows the first
   * section's stage, so a play reaches another section's by playing from
   * before this.
   */
  entryMsec: number;
  spanMsec: number;
  /** Notes starting within the stretch. */
  notes: number;
}

const STEP = 100;
/** The section must already show this long before the stretch starts. */
const SETTLED_BEFORE = 500;

interface SongSurvey {
  id: number;
  /** Sampled song times (multiples of STEP) → the section shown there, settled. */
  settled: Map<number, SongSection>;
  /** Sampled song times → the section shown or being switched to. */
  shown: Map<number, SongSection>;
  starts: number[];
}

async function survey(id: number): Promise<SongSurvey | null> {
  const options = contentSongOptions(id);
  if (!options.chart) return null;
  const h = await PlayHarness.started({ ...options, autoPlay: "perfect" });
  const c = h.c;
  const settled = new Map<number, SongSection>();
  const shown = new Map<number, SongSection>();
  for (let t = 0; c.phase === "playing" && t < c.songEndMsec; t += STEP) {
    h.advanceTo(t, 16);
    const frame = c.velocityPerformance.backgroundFrameAt();
    shown.set(t, frame.nextSection);
    if (frame.progress >= 1) settled.set(t, frame.nextSection);
  }
  const starts = c.balls.map((b) => b.startMsec).sort((a, b) => a - b);
  return { id, settled, shown, starts };
}

/** The stretch of `section` in a surveyed song with the most notes starting, or null. */
function busiest(s: SongSurvey, section: SongSection, spanMsec: number): PlayStretch | null {
  let best: PlayStretch | null = null;
  const shows = (from: number) => {
    const first = Math.floor((from - SETTLED_BEFORE) / STEP) * STEP;
    for (let t = first; t <= from + spanMsec; t += STEP) {
      if (s.settled.get(t) !== section) return false;
    }
    return true;
  };
  for (let j = 0; j < s.starts.length; j++) {
    const from = Math.floor(s.starts[j] / STEP) * STEP;
    let n = 0;
    for (let i = j; i < s.starts.length && s.starts[i] < from + spanMsec; i++) n++;
    if ((best === null || n > best.notes) && shows(from)) {
      let entry = from;
      while (entry - STEP >= 0 && s.shown.get(entry - STEP) === section) entry -= STEP;
      best = { songId: s.id, section, fromMsec: from, entryMsec: entry, spanMsec, notes: n };
    }
  }
  return best;
}

/**
 * The busiest chorus stretch of `spanMsec` over the catalogue (or in `songId`
 * only) and the busiest verse stretch of the same song.
 */
export async function busiestStretches(
  spanMsec: number,
  songId?: number,
): Promise<{ chorus: PlayStretch; verse: PlayStretch }> {
  let best: { chorus: PlayStretch; verse: PlayStretch } | null = null;
  for (const id of songId ? [songId] : contentSongIds()) {
    const s = await survey(id);
    if (!s) continue;
    const chorus = busiest(s, "chorus", spanMsec);
    const verse = busiest(s, "a", spanMsec);
    if (chorus && verse && (best === null || chorus.notes > best.chorus.notes)) {
      best = { chorus, verse };
    }
  }
  if (!best) {
    throw new Error(
      "no charted song with a chorus and a verse in content/: build the demo catalogue first (npm run content)",
    );
  }
  return best;
}
