// Pictures with their own drawing: difficulty badges with their names, profile
// icon characters, the room category icons, white or single-colour glyph icons
// that the screens tint, and the piano-play scene of the practice preview.
import { label, placeLabel } from "./labels.ts";
import { doc, flower, linear, notePath, radial, sparkle, starPath } from "./svg.ts";

/**
 * Builds pictures as strings of SVG markup. Four builders return lists of path and markup pairs,
 * while pianoScene returns the markup of a single frame for a given frame number. The paths end in
 * .webp or .png although the second item of each pair is SVG text. Shapes are painted in the order
 * they are joined, so later strings cover earlier ones. Gradients go to doc apart from the body,
 * and their ids must match the url(#...) fills used there. The code keeps no state between calls;
 * module tables and constants are only read.
 */
export type Art = [path: string, svg: string];

/** Level badges 1..6: name, image file and colours (light, dark). */
export const DIFFICULTY_ART: readonly [string, string, string, string][] = [
  ["にゅうもん", "difficulty_b_01_nyuumon.webp", "#9be88a", "#36ad4a"],
  ["かんたん", "difficulty_b_02_kantan.webp", "#9ad9ff", "#2c8fdc"],
  ["ふつう", "difficulty_b_03_futsuu.webp", "#ffdc72", "#ee9416"],
  ["むずかしい", "difficulty_b_04_muzukashii.webp", "#ff9ab8", "#e2335d"],
  ["げきむず", "difficulty_b_05_gekimuzu.webp", "#d0a6ff", "#7636d4"],
  ["おに", "difficulty_b_06_oni.webp", "#6b3a4c", "#1d0f17"],
];

/**
 * Draws a rounded badge whose corners, border, gloss and stars all scale with the height, so one
 * routine serves 240 by 80 as well as 92 by 38. Passing 0 pips leaves the star row out and gives
 * the label more room.
 */
function pillBadge(
  name: string,
  w: number,
  h: number,
  light: string,
  dark: string,
  pips: number,
): string {
  const r = h * 0.3;
  // The border is 6 percent of the height, 4.8 at height 80; the floor of 2 takes over only below
  // a height of about 33.
  const stroke = Math.max(2, h * 0.06);
  const text = label(name, 64, "#ffffff", dark, 9);
  // Subtracting (pips - 1) / 2 centres the row for odd and even counts alike. With 6 pips on a 240
  // by 80 badge the step is 12.8, so the stars run from x = 88 to x = 152.
  const pipRow = Array.from({ length: pips }, (_, i) => {
    const x = w / 2 + (i - (pips - 1) / 2) * h * 0.16;
    return `<path d="${starPath(x, h * 0.84, h * 0.07, h * 0.03)}" fill="#fff6b0"/>`;
  }).join("");
  // An SVG stroke straddles its outline, so the rectangle is inset by half the stroke to keep the
  // border inside the picture. With pips the label moves up and shrinks: 0.44 plus half of 0.66 is
  // 0.77 of the height, which equals 0.84 less the star size of 0.07.
  return doc(
    w,
    h,
    `<rect x="${stroke / 2}" y="${stroke / 2}" width="${w - stroke}" height="${h - stroke}" rx="${r}" fill="url(#g)" stroke="#ffffff" stroke-width="${stroke}"/><rect x="${h * 0.2}" y="${h * 0.12}" width="${w - h * 0.4}" height="${h * 0.22}" rx="${h * 0.11}" fill="#ffffff" opacity="0.35"/>${placeLabel(text, w / 2, h * (pips > 0 ? 0.44 : 0.5), w * 0.84, h * (pips > 0 ? 0.66 : 0.8))}${pipRow}`,
    linear("g", light, dark),
  );
}

export function difficultyArt(dir: string): Art[] {
  // The star count comes from the row's position, so reordering the table changes how many stars a
  // badge shows.
  const out: Art[] = DIFFICULTY_ART.map(([name, file, light, dark], i) => [
    `${dir}/${file}`,
    pillBadge(name, 240, 80, light, dark, i + 1),
  ]);
  // The older hard and very hard marks, one shape for lists and one for the detail card.
  for (const [key, name, light, dark] of [
    ["hard", "むずかしい", "#ff9ab8", "#e2335d"],
    ["very_hard", "げきむず", "#d0a6ff", "#7636d4"],
  ] as const) {
    // These colours are copies of the matching rows in DIFFICULTY_ART, so a colour change there
    // does not reach these marks.
    out.push([`${dir}/${key}_detail_v2.png`, pillBadge(name, 200, 48, light, dark, 0)]);
    out.push([`${dir}/${key}_list_v2.png`, pillBadge(name, 92, 38, light, dark, 0)]);
  }
  return out;
}

/**
 * Pairs of fill and outline colour. Ten pairs times five species gives exactly the 50 combinations
 * that the profile icons use.
 */
const FUR: readonly [string, string][] = [
  ["#ffb8cf", "#e0668f"],
  ["#ffd59a", "#d98a2b"],
  ["#fff3c4", "#d8b04a"],
  ["#c9ecff", "#4b9ad6"],
  ["#d8f5c0", "#62b04a"],
  ["#e6d4ff", "#8a5ad8"],
  ["#f2e2d2", "#9a6a48"],
  ["#ffffff", "#a8a0b8"],
  ["#ffc9b0", "#e0704a"],
  ["#cfd6e6", "#5a6478"],
];
/**
 * The order and length decide which character each icon number gets. Adding a sixth species would
 * turn icon 6 from a cat in the second fur into the new species in the first.
 */
const SPECIES = ["cat", "bear", "rabbit", "dog", "chick"] as const;

/**
 * Coordinates are fixed to the 256 by 256 canvas and the head ellipse in face. There is no default
 * case, so with strict null checks a new species without its own case fails to compile.
 */
function ears(species: (typeof SPECIES)[number], fur: string, edge: string): string {
  switch (species) {
    case "cat":
      return `<path d="M64,112 L78,40 L118,86 Z M192,112 L178,40 L138,86 Z" fill="${fur}" stroke="${edge}" stroke-width="6" stroke-linejoin="round"/><path d="M76,98 L84,60 L104,84 Z M180,98 L172,60 L152,84 Z" fill="#ff9fbd"/>`;
    case "bear":
      return `<circle cx="74" cy="80" r="30" fill="${fur}" stroke="${edge}" stroke-width="6"/><circle cx="182" cy="80" r="30" fill="${fur}" stroke="${edge}" stroke-width="6"/><circle cx="74" cy="80" r="14" fill="#ffc2d2"/><circle cx="182" cy="80" r="14" fill="#ffc2d2"/>`;
    case "rabbit":
      return `<ellipse cx="96" cy="58" rx="20" ry="50" fill="${fur}" stroke="${edge}" stroke-width="6"/><ellipse cx="160" cy="58" rx="20" ry="50" fill="${fur}" stroke="${edge}" stroke-width="6"/><ellipse cx="96" cy="62" rx="9" ry="34" fill="#ffb0c8"/><ellipse cx="160" cy="62" rx="9" ry="34" fill="#ffb0c8"/>`;
    case "dog":
      return `<ellipse cx="62" cy="124" rx="24" ry="44" fill="${edge}" transform="rotate(18 62 124)"/><ellipse cx="194" cy="124" rx="24" ry="44" fill="${edge}" transform="rotate(-18 194 124)"/>`;
    case "chick":
      return `<path d="M122,52 Q128,28 140,44 Q146,30 150,52" fill="none" stroke="${edge}" stroke-width="7" stroke-linecap="round"/>`;
  }
}

/**
 * Takes a number counted from 1. With 0 the fur lookup yields undefined and the destructuring
 * throws.
 */
function face(n: number): string {
  // Species changes with every number and fur after every full round of species: 1 is a cat in the
  // first fur, 6 a cat in the second, and 50 a chick in the tenth.
  const species = SPECIES[(n - 1) % SPECIES.length] as (typeof SPECIES)[number];
  const [fur, edge] = FUR[Math.floor((n - 1) / SPECIES.length) % FUR.length] as [string, string];
  // 47 shares no factor with 360, so hues do not repeat within 360 numbers, and neighbours lie far
  // apart: 7 gives 329 and 8 wraps round to 16.
  const hue = (n * 47) % 360;
  const mouth =
    species === "chick"
      ? `<path d="M116,150 L140,150 L128,166 Z" fill="#ffa024" stroke="#e07a10" stroke-width="3" stroke-linejoin="round"/>`
      : `<ellipse cx="128" cy="152" rx="${species === "dog" ? 26 : 20}" ry="16" fill="#ffffff" opacity="0.85"/><ellipse cx="128" cy="146" rx="8" ry="6" fill="#4a3040"/><path d="M116,160 Q128,170 140,160" fill="none" stroke="#4a3040" stroke-width="4" stroke-linecap="round"/>`;
  const whiskers =
    species === "cat"
      ? `<g stroke="#4a3040" stroke-width="3" stroke-linecap="round"><path d="M70,146 H96 M72,160 L96,154 M186,146 H160 M184,160 L160,154"/></g>`
      : "";
  // Ears come before the head so that it hides their inner ends; the eyes, cheeks, mouth and
  // whiskers must follow the head or it would cover them.
  return doc(
    256,
    256,
    `<circle cx="128" cy="128" r="124" fill="url(#bg)"/>${sparkle(44, 52, 12)}${sparkle(214, 206, 9)}${ears(species, fur, edge)}<ellipse cx="128" cy="140" rx="78" ry="70" fill="${fur}" stroke="${edge}" stroke-width="6"/><ellipse cx="98" cy="132" rx="9" ry="12" fill="#3a2636"/><ellipse cx="158" cy="132" rx="9" ry="12" fill="#3a2636"/><circle cx="101" cy="127" r="3.5" fill="#fff"/><circle cx="161" cy="127" r="3.5" fill="#fff"/><ellipse cx="80" cy="160" rx="12" ry="7" fill="#ff8fb0" opacity="0.6"/><ellipse cx="176" cy="160" rx="12" ry="7" fill="#ff8fb0" opacity="0.6"/>${mouth}${whiskers}`,
    radial("bg", `hsl(${hue},90%,94%)`, `hsl(${hue},70%,78%)`),
  );
}

/** The 50 profile icon characters "Icon-01.webp" to "Icon-50.webp". */
export function profileIconArt(dir: string): Art[] {
  return Array.from({ length: 50 }, (_, i) => [
    `${dir}/Icon-${String(i + 1).padStart(2, "0")}.webp`,
    face(i + 1),
  ]);
}

/** Room category icons by category key. */
export function roomCategoryArt(dir: string): Art[] {
  const s = 96;
  // In the piano icon the dark keys skip index 2, leaving two white keys side by side as on a real
  // keyboard. The six white keys start 11.2 apart and end at x = 81, inside the body that ends at
  // 86.
  const icons: Record<string, string> = {
    human: `<circle cx="48" cy="30" r="16" fill="#ff8fb8"/><path d="M18,84 Q18,52 48,52 Q78,52 78,84 Z" fill="#ff5f9a"/>`,
    animal: `<ellipse cx="48" cy="60" rx="20" ry="17" fill="#f0943a"/>${[
      [24, 40],
      [38, 26],
      [58, 26],
      [72, 40],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="11" fill="#f0943a"/>`)
      .join("")}`,
    wall: `<rect x="12" y="16" width="72" height="64" rx="6" fill="#e66a5a"/><g stroke="#fff3ea" stroke-width="4"><path d="M12,37 H84 M12,59 H84 M36,16 V37 M60,16 V37 M24,37 V59 M48,37 V59 M72,37 V59 M36,59 V80 M60,59 V80"/></g>`,
    floor: `<path d="M24,30 H72 L90,78 H6 Z" fill="#c98a4a"/><g stroke="#f6dcb8" stroke-width="4"><path d="M36,30 L26,78 M48,30 V78 M60,30 L70,78 M16,54 H80"/></g>`,
    furniture: `<rect x="20" y="20" width="56" height="34" rx="10" fill="#3fb8a8"/><rect x="12" y="46" width="72" height="20" rx="8" fill="#2f9a8c"/><rect x="18" y="64" width="8" height="16" rx="3" fill="#7a5a3a"/><rect x="70" y="64" width="8" height="16" rx="3" fill="#7a5a3a"/>`,
    ornament: `<path d="M36,54 Q26,84 48,86 Q70,84 60,54 Z" fill="#8f7aff"/><rect x="38" y="48" width="20" height="8" rx="3" fill="#6d58e0"/>${flower(48, 30, 20, "#ffb0d0")}`,
    piano: `<rect x="10" y="34" width="76" height="46" rx="6" fill="#3a3040"/>${[0, 1, 2, 3, 4, 5]
      .map(
        (i) => `<rect x="${15 + i * 11.2}" y="44" width="10" height="32" rx="2" fill="#ffffff"/>`,
      )
      .join("")}${[0, 1, 3, 4]
      .map((i) => `<rect x="${22 + i * 11.2}" y="44" width="7" height="19" fill="#3a3040"/>`)
      .join("")}<path d="${notePath(66, 20, 28)}" fill="#ff5f9a"/>`,
    mark: `<path d="M48,82 C14,60 18,28 48,40 C78,28 82,60 48,82 Z" fill="#ff5f7a"/><path d="${starPath(72, 22, 14, 6)}" fill="#ffd23a"/>`,
  };
  // Each key becomes the file name, so renaming one here also renames its picture.
  return Object.entries(icons).map(([key, body]) => [`${dir}/${key}.png`, doc(s, s, body)]);
}

/**
 * Returns one path holding the toothed outline and a round hole as a second subpath; the caller
 * fills it with the evenodd rule, which leaves the hole clear.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, hole: number): string {
  const teeth = 8;
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // Four points make one tooth: two on the outer radius, then two on the inner, joined by
    // slanted sides.
    const r = i % 4 < 2 ? outer : inner;
    // The half-step shift centres the first tooth on angle 0: with 32 points, i = 0 and i = 1 fall
    // at -5.625 and +5.625 degrees.
    const a = ((i - 0.5) * Math.PI * 2) / (teeth * 4);
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // The circle needs two half arcs, because SVG draws nothing for an arc that ends where it
  // starts.
  return `M${pts.join("L")}Z M${cx + hole},${cy} A${hole},${hole} 0 1 0 ${cx - hole},${cy} A${hole},${hole} 0 1 0 ${cx + hole},${cy} Z`;
}

/** Icons drawn as glyphs on a clear ground; the white ones are tinted by the screens. */
export function glyphArt(): Art[] {
  // The triangle is placed by fractions of the box, so the same shape works at both sizes used
  // below.
  const playIcon = (x: number, y: number, w: number, h: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.28}" fill="#ff2a2a"/><path d="M${x + w * 0.4},${y + h * 0.3} L${x + w * 0.66},${y + h / 2} L${x + w * 0.4},${y + h * 0.7} Z" fill="#ffffff"/>`;
  // Paths here are complete, unlike those of the builders that take a directory. In the last
  // picture the white note is painted over two shifted coloured copies, so these show only as
  // fringes along its edges.
  return [
    [
      "images/textures/Icons/baseline_settings_white_48dp.png",
      doc(96, 96, `<path d="${gearPath(48, 48, 38, 29, 13)}" fill="#ffffff" fill-rule="evenodd"/>`),
    ],
    [
      "images/textures/Icons/baseline_menu_white_48dp.png",
      doc(
        96,
        96,
        [24, 44, 64]
          .map((y) => `<rect x="12" y="${y}" width="72" height="9" fill="#ffffff"/>`)
          .join(""),
      ),
    ],
    [
      // The settings' sound group shows this picture (under its search-tab name): a speaker and a note.
      "images/textures/Select/TabButton/icon_search.png",
      doc(
        96,
        96,
        `<path d="M10,36 H26 L48,18 V78 L26,60 H10 Z" fill="#e8508f" stroke="#e8508f" stroke-width="4" stroke-linejoin="round"/><path d="M58,36 Q66,48 58,60 M66,28 Q80,48 66,68" stroke="#e8508f" stroke-width="7" fill="none" stroke-linecap="round"/><path d="${notePath(82, 30, 30)}" fill="#e8508f"/>`,
      ),
    ],
    ["images/textures/Common/youtube_social_icon_red.png", doc(96, 96, playIcon(4, 18, 88, 62))],
    [
      "images/textures/Common/youtubelogo.png",
      doc(
        192,
        64,
        `${playIcon(4, 10, 62, 44)}${placeLabel(label("どうが", 64, "#282828"), 128, 32, 116, 52)}`,
      ),
    ],
    [
      "images/textures/Icons/tiktok.png",
      doc(
        96,
        96,
        `<rect x="4" y="4" width="88" height="88" rx="20" fill="#111111"/><path d="${notePath(46, 48, 60)}" fill="#25f4ee" transform="translate(-3,-2)"/><path d="${notePath(46, 48, 60)}" fill="#fe2c55" transform="translate(3,2)"/><path d="${notePath(46, 48, 60)}" fill="#ffffff"/>`,
      ),
    ],
  ];
}

export const SCENE_WIDTH = 640;
export const SCENE_HEIGHT = 360;
export const SCENE_FPS = 15;
/**
 * At 15 frames a second, 60 frames last 4 seconds, so each of the eight notes gets half a second,
 * or 7.5 frames.
 */
export const SCENE_FRAMES = 60;

/** The falling-note lanes of the scene, one per beat of the 4-second loop. */
const SCENE_NOTES = [3, 5, 7, 5, 8, 7, 5, 3];

/** One frame of the piano-play scene (frame 0 is also the poster); loops after SCENE_FRAMES. */
export function pianoScene(frame: number): string {
  const w = SCENE_WIDTH;
  const h = SCENE_HEIGHT;
  const keys = 14;
  // Lanes are white-key indexes, so the values in SCENE_NOTES must stay between 0 and 13 to land
  // on a key.
  const kw = w / keys;
  const top = h * 0.66;
  // Position in the loop from 0 up to but not including 1; frame 60 gives 0 again, which makes the
  // loop seamless.
  const t = (frame % SCENE_FRAMES) / SCENE_FRAMES;
  const beat = 1 / SCENE_NOTES.length;
  const lit = new Set<number>();
  let notes = "";
  // The remainder operator keeps the sign in JavaScript, so 1 is added before the second
  // remainder: -0.875 becomes 0.125. This lets notes from the start of the loop already fall
  // during its end.
  const mod1 = (x: number) => ((x % 1) + 1) % 1;
  SCENE_NOTES.forEach((lane, i) => {
    // Each note reaches the keys on its beat after falling for two beats.
    const until = mod1(i * beat - t);
    const since = mod1(t - i * beat);
    // A key stays lit for 0.6 of a beat, about 0.3 seconds. The dark remainder separates the last
    // note from the first, which share lane 3.
    if (since < beat * 0.6) lit.add(lane);
    if (until > 0 && until < beat * 2) {
      // The 30 high note starts at y = -40, just above the picture, and its lower edge meets the
      // key tops at 237.6 when until reaches 0. Halfway, with until at 0.125, y is 83.8.
      const y = top - 30 - (until / (beat * 2)) * (top + 10);
      notes += `<rect x="${lane * kw + 6}" y="${y.toFixed(1)}" width="${kw - 12}" height="30" rx="14" fill="url(#note)" stroke="#ffffff" stroke-width="3"/>`;
    }
  });
  let board = "";
  // White keys run 8 past the bottom edge so that their rounded lower corners are cut off.
  for (let k = 0; k < keys; k++)
    board += `<rect x="${k * kw + 1}" y="${top}" width="${kw - 2}" height="${h - top + 8}" rx="6" fill="${lit.has(k) ? "#ffb3da" : "#ffffff"}" stroke="#d7c6e6" stroke-width="2"/>`;
  // Dark keys are drawn in a second loop because each one overlaps two white keys. Skipping
  // remainders 2 and 6 gives the usual groups of two and three, and the last white key gets none
  // on its right.
  for (let k = 0; k < keys - 1; k++)
    if (k % 7 !== 2 && k % 7 !== 6)
      board += `<rect x="${(k + 1) * kw - kw * 0.3}" y="${top}" width="${kw * 0.6}" height="${(h - top) * 0.58}" rx="4" fill="#2e2638"/>`;
  let glows = "";
  for (const lane of lit)
    glows += `<circle cx="${lane * kw + kw / 2}" cy="${top}" r="34" fill="url(#glow)"/>${sparkle(lane * kw + kw / 2, top - 30, 10)}`;
  const lanes = Array.from(
    { length: keys },
    (_, k) =>
      `<rect x="${k * kw}" y="0" width="1.5" height="${top}" fill="#ffffff" opacity="0.25"/>`,
  ).join("");
  // Notes lie under the pink rail and the keys, while the glows come last so that they shine over
  // both.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${lanes}${notes}<rect x="0" y="${top - 8}" width="${w}" height="8" fill="#ff7ac8"/>${board}${glows}`,
    linear("bg", "#5a3f9a", "#c58ad8") +
      linear("note", "#ff9ad0", "#f22ab8") +
      radial("glow", "#ffffff", "#ff7ac8", 0),
  );
}
