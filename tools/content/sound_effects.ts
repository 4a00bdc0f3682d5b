// Sound effects as short General MIDI phrases (or a sox synth line): file name,
// instrument and notes [beat at 120 bpm, MIDI key, length in beats, velocity].
export interface SoundEffect {
  file: string;
  /**
   * General MIDI program counted from zero, so applause uses 126 for the sound the standard lists
   * as 127. Entries that set drums leave it out, since there the key of each note chooses the
   * instrument.
   */
  program?: number;
  /**
   * On the General MIDI percussion map a key is an instrument and not a pitch: in bar_impact 49 is
   * a crash cymbal and 36 a bass drum. Moving such a key up or down therefore gives a different
   * sound, not a higher or lower one.
   */
  drums?: boolean;
  /**
   * Starts and lengths are in beats of half a second. The last note of challenge_start, [0.54, 84,
   * 1.2, 110], begins at 0.27 s and ends at 0.87 s. Notes that share a start sound together, as
   * the four in rainbow_burst do.
   */
  notes?: [number, number, number, number?][];
  /**
   * One sox argument per string, used in place of notes. The metronome is a 2000 Hz sine of 35 ms
   * with a 1 ms fade in and a 30 ms fade out, which leaves about 4 ms at full level.
   */
  synth?: string[];
  /**
   * Real seconds, unlike the beats in notes. The applause note lasts 5 beats, which is 2.5 s, so
   * its 3 seconds leave half a second after the note ends.
   */
  seconds?: number;
  gain?: number;
}

/**
 * Spaces the keys evenly, the first on beat 0, and gives them no velocity. A len greater than step
 * makes neighbours overlap: medal_get starts its notes at 0, 0.12, 0.24 and 0.36, and the last
 * ends at beat 1.86, or 0.93 s. Repeating a key gives repeated strokes, as in pencil.
 */
const arp = (keys: number[], step: number, len = 1): [number, number, number][] =>
  keys.map((k, i) => [i * step, k, len]);

/**
 * Each entry has either notes or synth. Where a run from arp is followed by a louder closing note,
 * that note's start is written by hand to continue the spacing: 3 * 0.18 = 0.54 in challenge_start
 * and 3 * 0.15 = 0.45 in new_record. A new step there needs a new start for the closing note too.
 */
export const SOUND_EFFECTS: SoundEffect[] = [
  { file: "applause", program: 126, notes: [[0, 60, 5, 110]], seconds: 3 },
  { file: "barrier_use", program: 98, notes: arp([84, 79, 76], 0.12, 1), seconds: 1 },
  { file: "barrier_use_last", program: 98, notes: arp([79, 72, 67], 0.16, 1.5), seconds: 1.2 },
  { file: "barrier_acquire", program: 98, notes: arp([72, 76, 79, 84, 88], 0.1, 1), seconds: 1.2 },
  { file: "bar", program: 11, notes: [[0, 84, 0.5]], seconds: 0.8 },
  {
    file: "bar_impact",
    drums: true,
    notes: [
      [0, 49, 1, 110],
      [0, 36, 0.5, 120],
    ],
    seconds: 1.5,
  },
  {
    file: "bar_liser",
    program: 13,
    notes: arp([72, 74, 76, 77, 79, 81, 83, 84, 86, 88], 0.08, 0.2),
    seconds: 1.2,
  },
  { file: "bar_star_1", program: 9, notes: [[0, 88, 1]], seconds: 1 },
  { file: "bar_star_2", program: 9, notes: [[0, 91, 1]], seconds: 1 },
  {
    file: "bar_star_3",
    program: 9,
    notes: [
      [0, 96, 1],
      [0, 91, 1, 80],
    ],
    seconds: 1.2,
  },
  { file: "medal_get", program: 9, notes: arp([84, 88, 91, 96], 0.12, 1.5), seconds: 1.6 },
  { file: "medal_touch", program: 14, notes: [[0, 84, 0.5, 90]], seconds: 1 },
  {
    file: "challenge_start",
    program: 61,
    notes: [...arp([72, 76, 79], 0.18, 0.3), [0.54, 84, 1.2, 110]],
    seconds: 1.6,
  },
  {
    file: "metronome",
    synth: ["synth", "0.035", "sine", "2000", "fade", "q", "0.001", "0.035", "0.03"],
  },
  {
    file: "rainbow_medal_get",
    program: 98,
    notes: arp([84, 88, 91, 96, 100, 103, 108], 0.08, 2),
    seconds: 2,
  },
  {
    file: "new_record",
    program: 56,
    notes: [...arp([79, 84, 88], 0.15, 0.3), [0.45, 91, 1.5, 110]],
    seconds: 1.8,
  },
  { file: "result_judge_reveal", program: 13, notes: [[0, 84, 0.3]], seconds: 0.5 },
  { file: "button", program: 115, notes: [[0, 76, 0.2, 100]], seconds: 0.25 },
  { file: "click", drums: true, notes: [[0, 76, 0.1, 100]], seconds: 0.2 },
  { file: "dialog_open", program: 8, notes: arp([84, 91], 0.08, 0.4), seconds: 0.6 },
  { file: "dialog_close", program: 8, notes: arp([91, 84], 0.08, 0.4), seconds: 0.6 },
  { file: "favorite_added", program: 10, notes: arp([88, 91, 96], 0.08, 0.6), seconds: 0.9 },
  { file: "flip", drums: true, notes: [[0, 75, 0.1, 90]], seconds: 0.25 },
  {
    file: "kirakira",
    program: 98,
    notes: arp([96, 100, 103, 108, 103, 108], 0.07, 1),
    seconds: 1.4,
  },
  {
    file: "locked",
    drums: true,
    notes: [
      [0, 41, 0.3, 100],
      [0.15, 41, 0.3, 90],
    ],
    seconds: 0.6,
  },
  { file: "pencil", drums: true, notes: arp([69, 69, 69, 69], 0.09, 0.08), seconds: 0.6 },
  {
    file: "rainbow_burst",
    program: 98,
    notes: [
      [0, 96, 2],
      [0, 100, 2],
      [0, 103, 2],
      [0, 108, 2],
    ],
    seconds: 1.8,
  },
  {
    file: "rainbow_buildup",
    program: 98,
    notes: arp([72, 76, 79, 84, 88, 91, 96, 100], 0.15, 0.5),
    seconds: 1.8,
  },
  { file: "rainbow_spark", program: 9, notes: [[0, 103, 0.5]], seconds: 0.7 },
  { file: "reel_tick", drums: true, notes: [[0, 75, 0.05, 80]], seconds: 0.15 },
  { file: "select_medal_get", program: 8, notes: arp([84, 91], 0.1, 1), seconds: 1 },
  { file: "select_medal_get_2", program: 8, notes: arp([88, 96], 0.1, 1), seconds: 1 },
  {
    file: "select_rainbow_medal_get",
    program: 98,
    notes: arp([88, 91, 96, 100], 0.07, 1.5),
    seconds: 1.4,
  },
  {
    file: "coin_chime",
    program: 9,
    notes: [
      [0, 95, 0.15],
      [0.12, 100, 1],
    ],
    seconds: 0.9,
  },
  {
    file: "stamp",
    drums: true,
    notes: [
      [0, 36, 0.3, 120],
      [0, 39, 0.3, 90],
    ],
    seconds: 0.5,
  },
  {
    file: "mission_stamp",
    drums: true,
    notes: [
      [0, 36, 0.3, 120],
      [0, 57, 1, 90],
    ],
    seconds: 1,
  },
  { file: "start", program: 8, notes: arp([72, 76, 79, 84], 0.07, 0.8), seconds: 0.9 },
  { file: "star", program: 9, notes: [[0, 91, 0.6]], seconds: 0.7 },
  { file: "sticker_get", program: 10, notes: arp([84, 88, 91], 0.1, 0.8), seconds: 1 },
  { file: "stick", drums: true, notes: [[0, 37, 0.1, 110]], seconds: 0.25 },
  { file: "toast", program: 11, notes: arp([88, 91], 0.1, 0.8), seconds: 0.9 },
  {
    file: "treasure_box_open",
    program: 98,
    notes: [[0, 72, 1, 90], ...arp([84, 88, 91, 96], 0.1, 1.2)],
    seconds: 1.6,
  },
  { file: "wheelspin_reel_tick", drums: true, notes: [[0, 76, 0.05, 90]], seconds: 0.12 },
  {
    file: "wheelspin_stop",
    program: 9,
    notes: [
      [0, 84, 1],
      [0, 88, 1],
      [0, 91, 1],
    ],
    seconds: 1.2,
  },
  { file: "star_medal", program: 9, notes: arp([91, 96], 0.1, 1), seconds: 1 },
  {
    file: "title_se",
    program: 14,
    notes: [
      [0, 72, 2],
      [0, 79, 2],
      [0.2, 84, 2],
    ],
    seconds: 2,
  },
  { file: "melody_Light", program: 98, notes: [[0, 96, 0.5, 90]], seconds: 0.7 },
  {
    file: "melody_kime-Light",
    program: 14,
    notes: [
      [0, 84, 1.5, 110],
      [0, 91, 1.5, 90],
    ],
    seconds: 1.4,
  },
  {
    file: "melody_impact",
    drums: true,
    notes: [
      [0, 49, 1.5, 120],
      [0, 36, 0.5, 127],
      [0, 57, 1.5, 100],
    ],
    seconds: 1.6,
  },
];
