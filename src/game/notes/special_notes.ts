import { roundHalfAwayFromZero } from "../../core/math.ts";
import type { MidiData, MidiNote } from "../../midi/midi_data.ts";
import type { SongSectionTimeline } from "../song/song_section.ts";
import type { StageBackgroundPlan } from "../song/stage_background_plan.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import type { GameBall } from "./game_ball.ts";
import { MELODY_TRACK, MIN_PLAYABLE_VELOCITY } from "./note_builder.ts";

/** An impact this close to a chorus start is the chorus transition. */
const CHORUS_TRANSITION_REACH_MSEC = 120;
/** Base of the transition colour codes: 9 + the stage colour's index. */
const TRANSITION_COLOR_BASE = 9;

/**
 * Cues of a marked MIDI file (velocities 110, 120, 127) carried onto the song's
 * melody: each goes to the nearest unclaimed note of the same tone within 1/24
 * beat; on equal distance the first in track order.
 */
export function matchVelocityCues(
  source: MidiData,
  song: MidiData,
): ReadonlyMap<MidiNote, VelocityCue> {
  const d = song.ticksPerQuarterNote;
  const s = source.ticksPerQuarterNote;
  const tolerance = d / 24;
  const byTone = new Map<number, MidiNote[]>();
  for (const n of song.getTrack(MELODY_TRACK).notes) {
    if (n.velocity < MIN_PLAYABLE_VELOCITY) continue;
    let list = byTone.get(n.tone);
    if (!list) byTone.set(n.tone, (list = []));
    list.push(n);
  }
  const cues = new Map<MidiNote, VelocityCue>();
  for (const marked of source.getTrack(MELODY_TRACK).notes) {
    const cue = VelocityCue.fromVelocity(marked.velocity);
    if (!cue) continue;
    const position = (marked.event.tick * d) / s;
    let best: MidiNote | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const n of byTone.get(marked.tone) ?? []) {
      if (cues.has(n)) continue;
      const distance = Math.abs(n.event.tick - position);
      if (distance <= tolerance && distance < bestDistance) {
        best = n;
        bestDistance = distance;
      }
    }
    if (best) cues.set(best, cue);
  }
  return cues;
}

/**
 * With exactly three impacts, a fourth goes to the playable note nearest the
 * middle of the second and third.
 */
export function addTemporaryFourthImpactCue(
  cues: Map<MidiNote, VelocityCue>,
  song: MidiData,
): void {
  const impacts = [...cues].filter(([, c]) => c === VelocityCue.impact).map(([n]) => n.startMsec);
  if (impacts.length !== 3) return;
  impacts.sort((a, b) => a - b);
  const m = roundHalfAwayFromZero((impacts[1] + impacts[2]) / 2);
  let best: MidiNote | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const n of song.getTrack(MELODY_TRACK).notes) {
    if (n.velocity < MIN_PLAYABLE_VELOCITY || cues.has(n)) continue;
    const distance = Math.abs(n.startMsec - m);
    if (distance < bestDistance) {
      best = n;
      bestDistance = distance;
    }
  }
  if (best) cues.set(best, VelocityCue.impact);
}

/** A colour-change note takes the label of the nearest ordinary note of its key. */
export function alignColorChangeNoteLabels(balls: readonly GameBall[]): void {
  const records = new Map<number, { start: number; label: string }[]>();
  for (const b of balls) {
    if (b.colorChangeBackground) continue;
    let list = records.get(b.tone);
    if (!list) records.set(b.tone, (list = []));
    list.push({ start: b.startMsec, label: b.noteLabel });
  }
  for (const b of balls) {
    if (!b.colorChangeBackground) continue;
    const list = records.get(b.tone);
    if (!list) continue;
    const t = b.startMsec;
    let chosen = list[0];
    for (let i = 1; i < list.length; i++) {
      const r = list[i];
      const dr = Math.abs(r.start - t);
      const dc = Math.abs(chosen.start - t);
      if (dr < dc || (dr === dc && r.start <= t && chosen.start > t)) chosen = r;
    }
    b.label = chosen.label;
  }
}

/** First, later and chorus transitions (variants 4, 8, 7) of the impact notes. */
export function assignSpecialNoteVariants(
  balls: readonly GameBall[],
  sectionTimeline: SongSectionTimeline,
  indexMarkerMsecs: readonly number[],
): void {
  const isImpact = (b: GameBall) =>
    b.velocityCue === VelocityCue.impact && b.colorChangeBackground === null;
  const times = [...new Set(balls.filter(isImpact).map((b) => b.startMsec))].sort((a, b) => a - b);
  if (times.length === 0) return;
  const chorusStarts = sectionTimeline.isEmpty
    ? indexMarkerMsecs
    : sectionTimeline.markers.filter((m) => m.section === "chorus").map((m) => m.msec);
  times.forEach((t, i) => {
    const nearChorus = chorusStarts.some((c) => Math.abs(t - c) <= CHORUS_TRANSITION_REACH_MSEC);
    const fallback = nearChorus ? 7 : i === 0 ? 4 : 8;
    for (const b of balls) {
      if (!isImpact(b) || b.startMsec !== t) continue;
      const variant = b.switchStage === 1 ? 4 : b.switchStage === 2 ? 7 : fallback;
      b.specialVariant = variant;
      b.impactIndex = i;
      b.chorusTransition = variant === 7;
    }
  });
}

/** The stage colour each non-chorus transition note shows. */
export function assignTransitionNoteColors(
  balls: readonly GameBall[],
  noteBackgrounds: ReadonlyMap<MidiNote, StageBackgroundColor>,
  plan: StageBackgroundPlan,
): void {
  for (const b of balls) {
    if (b.velocityCue !== VelocityCue.impact || b.specialVariant === 7) continue;
    const color = b.colorChangeBackground ?? noteBackgrounds.get(b.note) ?? plan.bSectionColor;
    b.transitionColorVariant = TRANSITION_COLOR_BASE + color.index;
  }
}

/** Transition notes drawn white: pearl or black backgrounds, or on a pearl b-section. */
export function usesWhiteTransitionNote(ball: GameBall, plan: StageBackgroundPlan): boolean {
  const bg = ball.colorChangeBackground?.name;
  if (bg === "pearl" || bg === "black") return true;
  return (
    (ball.specialVariant === 4 || ball.specialVariant === 8) && plan.bSectionColor.name === "pearl"
  );
}
