// The picture on each song's jacket, chosen by tune.
import { flower, notePath, starPath } from "./svg.ts";

/**
 * Takes the side of a square and returns an SVG fragment, not a whole document. Coordinates are
 * multiples of `s`, so a motif keeps its proportions at any size. It may refer to paints that the
 * surrounding document has to define.
 */
type Motif = (s: number) => string;

const star: Motif = (s) =>
  `<path d="${starPath(s / 2, s / 2, s * 0.3, s * 0.13)}" fill="#fff6a8" stroke="#fff" stroke-width="${s * 0.015}"/>`;
const note: Motif = (s) => `<path d="${notePath(s / 2, s / 2, s * 0.6)}" fill="#ffffff"/>`;
const sakura: Motif = (s) =>
  flower(s / 2, s / 2, s * 0.28, "#ffd1e8") + flower(s * 0.22, s * 0.25, s * 0.1, "#ffe4f1");
/**
 * The crescent is a full disc partly covered by a second one filled with `url(#bg)`. At s = 100
 * the disc has radius 24 at (55, 42) and the cover radius 22 at (65, 36), which leaves the lower
 * left edge lit. The document around it must define `bg`, or nothing cuts the disc.
 */
const moon: Motif = (s) =>
  `<circle cx="${s * 0.55}" cy="${s * 0.42}" r="${s * 0.24}" fill="#fff4c2"/><circle cx="${s * 0.65}" cy="${s * 0.36}" r="${s * 0.22}" fill="url(#bg)"/>`;
/**
 * Draws the moon first and the dark battlements over its lower part, so it needs the `bg` paint as
 * well.
 */
const castle: Motif = (s) =>
  `${moon(s)}<path d="M${s * 0.15},${s * 0.9} V${s * 0.62} H${s * 0.25} V${s * 0.55} H${s * 0.35} V${s * 0.62} H${s * 0.45} V${s * 0.5} H${s * 0.55} V${s * 0.62} H${s * 0.65} V${s * 0.9} Z" fill="#1d1638" opacity="0.85"/>`;
/**
 * The clapper is painted after the body and reaches from 0.68 s to 0.80 s, so it overlaps the rim
 * at 0.70 s and hangs below it.
 */
const bell: Motif = (s) =>
  `<path d="M${s * 0.5},${s * 0.2} C${s * 0.32},${s * 0.2} ${s * 0.3},${s * 0.42} ${s * 0.28},${s * 0.6} L${s * 0.2},${s * 0.7} H${s * 0.8} L${s * 0.72},${s * 0.6} C${s * 0.7},${s * 0.42} ${s * 0.68},${s * 0.2} ${s * 0.5},${s * 0.2} Z" fill="#ffd84a" stroke="#fff" stroke-width="${s * 0.012}"/><circle cx="${s * 0.5}" cy="${s * 0.74}" r="${s * 0.06}" fill="#ffb100"/><path d="M${s * 0.42},${s * 0.18} Q${s * 0.5},${s * 0.1} ${s * 0.58},${s * 0.18}" stroke="#e02040" stroke-width="${s * 0.03}" fill="none"/>`;
const tree: Motif = (s) =>
  `<path d="M${s * 0.5},${s * 0.14} L${s * 0.76},${s * 0.5} H${s * 0.62} L${s * 0.82},${s * 0.78} H${s * 0.18} L${s * 0.38},${s * 0.5} H${s * 0.24} Z" fill="#1f9d5a"/><rect x="${s * 0.45}" y="${s * 0.78}" width="${s * 0.1}" height="${s * 0.1}" fill="#8a5a2b"/><path d="${starPath(s * 0.5, s * 0.14, s * 0.07, s * 0.03)}" fill="#ffe14a"/>`;
/**
 * Each line is one curve to the middle and a `T` that mirrors its control point, so the left half
 * rises and the right half dips. The four lines start at 0.45 s and go down by 0.12 s, fading from
 * 0.9 to 0.36.
 */
const wave: Motif = (s) => {
  let out = "";
  for (let i = 0; i < 4; i++) {
    const y = s * (0.45 + i * 0.12);
    out += `<path d="M0,${y} Q${s * 0.25},${y - s * 0.08} ${s * 0.5},${y} T${s},${y}" stroke="#ffffff" stroke-opacity="${0.9 - i * 0.18}" stroke-width="${s * 0.03}" fill="none"/>`;
  }
  return out;
};
const heart: Motif = (s) =>
  `<path d="M${s * 0.5},${s * 0.78} C${s * 0.1},${s * 0.5} ${s * 0.2},${s * 0.2} ${s * 0.5},${s * 0.38} C${s * 0.8},${s * 0.2} ${s * 0.9},${s * 0.5} ${s * 0.5},${s * 0.78} Z" fill="#ff6f9f" stroke="#fff" stroke-width="${s * 0.015}"/>`;
/**
 * Twelve copies of one upright ray, turned in steps of 30 degrees about the centre. Each ends at
 * 0.22 s and the disc begins at 0.30 s, which leaves a gap between them.
 */
const sun: Motif = (s) => {
  let rays = "";
  for (let i = 0; i < 12; i++) {
    rays += `<rect x="${s * 0.49}" y="${s * 0.1}" width="${s * 0.02}" height="${s * 0.12}" fill="#fff4b0" transform="rotate(${i * 30} ${s / 2} ${s / 2})"/>`;
  }
  return `${rays}<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.2}" fill="#ffe066"/>`;
};
const frog: Motif = (s) =>
  `<ellipse cx="${s / 2}" cy="${s * 0.6}" rx="${s * 0.3}" ry="${s * 0.22}" fill="#5fcf6a"/><circle cx="${s * 0.38}" cy="${s * 0.4}" r="${s * 0.09}" fill="#5fcf6a"/><circle cx="${s * 0.62}" cy="${s * 0.4}" r="${s * 0.09}" fill="#5fcf6a"/><circle cx="${s * 0.38}" cy="${s * 0.4}" r="${s * 0.045}" fill="#222"/><circle cx="${s * 0.62}" cy="${s * 0.4}" r="${s * 0.045}" fill="#222"/><path d="M${s * 0.4},${s * 0.62} Q${s / 2},${s * 0.7} ${s * 0.6},${s * 0.62}" stroke="#2a7a35" stroke-width="${s * 0.02}" fill="none"/>`;
/**
 * The pairs are centres of the wool puffs as fractions of `s`. The face and the legs follow the
 * wool, so they lie over it; the legs start at 0.66 s, inside the lower puffs, and show no gap.
 */
const sheep: Motif = (s) => {
  let wool = "";
  for (const [x, y] of [
    [0.4, 0.5],
    [0.5, 0.45],
    [0.6, 0.5],
    [0.45, 0.6],
    [0.57, 0.6],
    [0.35, 0.58],
    [0.65, 0.58],
  ]) {
    wool += `<circle cx="${s * (x as number)}" cy="${s * (y as number)}" r="${s * 0.1}" fill="#ffffff"/>`;
  }
  return `${wool}<ellipse cx="${s * 0.3}" cy="${s * 0.48}" rx="${s * 0.07}" ry="${s * 0.06}" fill="#3a3040"/><rect x="${s * 0.42}" y="${s * 0.66}" width="${s * 0.03}" height="${s * 0.1}" fill="#3a3040"/><rect x="${s * 0.56}" y="${s * 0.66}" width="${s * 0.03}" height="${s * 0.1}" fill="#3a3040"/>`;
};
const butterfly: Motif = (s) =>
  `<ellipse cx="${s * 0.38}" cy="${s * 0.42}" rx="${s * 0.14}" ry="${s * 0.12}" fill="#ffe36a"/><ellipse cx="${s * 0.62}" cy="${s * 0.42}" rx="${s * 0.14}" ry="${s * 0.12}" fill="#ffe36a"/><ellipse cx="${s * 0.4}" cy="${s * 0.6}" rx="${s * 0.1}" ry="${s * 0.09}" fill="#ffb347"/><ellipse cx="${s * 0.6}" cy="${s * 0.6}" rx="${s * 0.1}" ry="${s * 0.09}" fill="#ffb347"/><rect x="${s * 0.49}" y="${s * 0.34}" width="${s * 0.02}" height="${s * 0.34}" rx="${s * 0.01}" fill="#3a3040"/>`;
/**
 * The towers end at 0.5 s, exactly where the deck begins, and the two arches meet under its
 * middle.
 */
const bridge: Motif = (s) =>
  `<rect x="${s * 0.1}" y="${s * 0.5}" width="${s * 0.8}" height="${s * 0.06}" fill="#fff"/><path d="M${s * 0.1},${s * 0.75} Q${s * 0.3},${s * 0.45} ${s * 0.5},${s * 0.75} Q${s * 0.7},${s * 0.45} ${s * 0.9},${s * 0.75}" stroke="#fff" stroke-width="${s * 0.03}" fill="none"/><rect x="${s * 0.26}" y="${s * 0.25}" width="${s * 0.07}" height="${s * 0.25}" fill="#fff"/><rect x="${s * 0.67}" y="${s * 0.25}" width="${s * 0.07}" height="${s * 0.25}" fill="#fff"/>`;
/**
 * An arm runs from 0.2 s down to the centre, so the six copies at 60 degrees join there without a
 * hub.
 */
const snow: Motif = (s) => {
  let arms = "";
  for (let i = 0; i < 6; i++) {
    arms += `<g transform="rotate(${i * 60} ${s / 2} ${s / 2})"><rect x="${s * 0.49}" y="${s * 0.2}" width="${s * 0.02}" height="${s * 0.3}" fill="#fff"/><path d="M${s * 0.44},${s * 0.28} L${s * 0.5},${s * 0.33} L${s * 0.56},${s * 0.28}" stroke="#fff" stroke-width="${s * 0.015}" fill="none"/></g>`;
  }
  return arms;
};

/**
 * Keys are the slugs passed to `motif`. Several tunes share a picture, so a change to `moon` shows
 * on `hotaru`, `turkish` and `brahms`, and on `koujou` through the castle.
 */
export const MOTIFS: Record<string, Motif> = {
  kirakira: star,
  kaeru: frog,
  mary: sheep,
  london: bridge,
  choucho: butterfly,
  yankee: note,
  sakura,
  koujou: castle,
  hotaru: moon,
  joy: sun,
  elise: heart,
  canon: wave,
  minuet: note,
  turkish: moon,
  eine: star,
  ieji: sun,
  brahms: moon,
  danube: wave,
  silent: snow,
  jingle: bell,
  joyworld: tree,
  amazing: sun,
  greensleeves: sakura,
  saints: note,
};

/**
 * A slug without an entry gets the plain note and no error, so a misspelt key shows up only in the
 * picture.
 */
export function motif(slug: string): Motif {
  return MOTIFS[slug] ?? note;
}
