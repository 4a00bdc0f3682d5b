// Draws every image of the catalogue and the app from SVG (rasterised with sharp):
// jackets, the image archive, skins, keyboard, notes, judgement letters, medals,
// stage and effect images, and the UI pictures the screens name.
import { join } from "node:path";
import { zipSync } from "fflate";
import sharp from "sharp";
import {
  ARCHIVE_SKIN_THEMES,
  BUILT_IN_SKIN_THEMES,
  PAINTINGS,
  SKIN_KINDS,
  SOUND_THEMES,
  STICKERS,
} from "../master.ts";
import { writeAtomic, ZIP_TIME } from "../out.ts";
import { APP, SERVER } from "../paths.ts";
import type { SongOutput } from "../songs.ts";
import {
  type Art,
  difficultyArt,
  glyphArt,
  pianoScene,
  profileIconArt,
  roomCategoryArt,
} from "./extras.ts";
import { letteredArt, soundThemeThumbnail } from "./lettered.ts";
import { motif } from "./motifs.ts";
import { roomItemArt, roomPanelArt, treeSticker } from "./room.ts";
import { sizedArt } from "./sized.ts";
import {
  doc,
  flower,
  linear,
  notePath,
  PALETTE,
  radial,
  scatter,
  sparkle,
  starPath,
} from "./svg.ts";

type Format = "png" | "webp" | "jpg";

/**
 * Rasterises at the size the SVG states. PNG is lossless and keeps full colour, while WebP and
 * JPEG are lossy. JPEG has no alpha channel, so it suits only drawings that fill their canvas.
 */
async function raster(svg: string, format: Format): Promise<Uint8Array> {
  const img = sharp(Buffer.from(svg));
  const out =
    format === "png"
      ? img.png({ compressionLevel: 9, palette: false })
      : format === "webp"
        ? img.webp({ quality: 82 })
        : img.jpeg({ quality: 80 });
  return new Uint8Array(await out.toBuffer());
}

/**
 * Any ending other than .webp and .jpg counts as PNG, and that includes .jpeg.
 */
function formatOf(path: string): Format {
  return path.endsWith(".webp") ? "webp" : path.endsWith(".jpg") ? "jpg" : "png";
}

/**
 * Each theme has three colours read by position: a light one, a strong one for edges and lit black
 * keys, and a pale one for white keys and highlights. A theme missing here is drawn in the default
 * colours, without an error.
 */
const THEME_COLORS: Record<string, [string, string, string]> = {
  default: ["#ff8fd0", "#f22ab8", "#ffffff"],
  sea: ["#8fe3ff", "#2a8fd8", "#e8fbff"],
  cream_soda: ["#b8f5b0", "#4fcf7a", "#fff7e0"],
  dot: ["#ffd36a", "#ff7a3a", "#fffaf0"],
  jewelry: ["#d9b8ff", "#7a3ad8", "#fff0ff"],
  candy: ["#ffb8d8", "#ff5fa0", "#fff4fa"],
  starry_night: ["#6a78d8", "#1b1f5a", "#dfe4ff"],
};

/**
 * Multiplying by 137 sets neighbouring ids far apart on the colour wheel: 1, 2 and 3 give 137, 274
 * and 51.
 */
function hueOf(id: number): number {
  return (id * 137) % 360;
}

/**
 * The song id fixes both the hue and the scattered decoration, so a jacket keeps its look while
 * the id stays. The motif comes from the tune, so songs sharing a tune share it.
 */
function jacket(song: SongOutput): string {
  const s = 400;
  const h = hueOf(song.entry.id);
  const bg = linear("bg", `hsl(${h},80%,72%)`, `hsl(${(h + 40) % 360},70%,48%)`);
  // Titles containing this word get a round note badge in the top right corner.
  const ring = song.entry.title.includes("ショート")
    ? `<circle cx="${s - 44}" cy="44" r="26" fill="#ffffff" opacity="0.85"/><path d="${notePath(s - 44, 44, 34)}" fill="hsl(${h},70%,45%)"/>`
    : "";
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>${scatter(song.entry.id, s, s, 14, "#ffffff", 8)}${motif(song.entry.tune.slug)(s)}${ring}`,
    bg,
  );
}

/**
 * Shapes are drawn in a 128-unit box and scaled to `size`. "dot" is a rounded square, "jewelry" a
 * cut stone and the other themes a circle.
 */
function noteImage(theme: string, size = 128): string {
  const [a, b, c] = THEME_COLORS[theme] ?? THEME_COLORS.default!;
  const defs = radial("n", c, a) + linear("edge", a, b);
  const shape =
    theme === "dot"
      ? `<rect x="14" y="14" width="100" height="100" rx="14" fill="url(#n)" stroke="url(#edge)" stroke-width="10"/>`
      : theme === "jewelry"
        ? `<path d="M64,8 L116,52 L64,120 L12,52 Z" fill="url(#n)" stroke="url(#edge)" stroke-width="8"/>`
        : `<circle cx="64" cy="64" r="54" fill="url(#n)" stroke="url(#edge)" stroke-width="10"/>`;
  return doc(
    size,
    size,
    `<g transform="scale(${size / 128})">${shape}${sparkle(44, 42, 12, "#ffffff")}</g>`,
    defs,
  );
}

/**
 * Each character in `letters` needs a stroke path in judgeImage's glyph table. A letter without
 * one would put "undefined" into the SVG.
 */
const JUDGE_TEXT: Record<string, { letters: string; colors: [string, string] }> = {
  great: { letters: "GREAT", colors: ["#fff176", "#ff8a00"] },
  good: { letters: "GOOD", colors: ["#9cf6ff", "#2a8fd8"] },
  ok: { letters: "OK", colors: ["#d6ffb0", "#3aa84a"] },
  miss: { letters: "MISS", colors: ["#e4e4f0", "#6a6a88"] },
};

/**
 * Taken from the table, so a new judgement also gets a picture in each skin that loops over this
 * list.
 */
const JUDGES = Object.keys(JUDGE_TEXT);

/** Judgement letters drawn as strokes (no font needed). */
function judgeImage(theme: string, judge: string, transparent = false): string {
  // The cast hides a failed lookup: a judgement not in JUDGE_TEXT throws at the next use of `j`.
  const j = JUDGE_TEXT[judge] as { letters: string; colors: [string, string] };
  // The default and transparent versions colour each judgement differently. Another theme uses its
  // own two colours for all of them, so there the letters alone tell them apart.
  const [a, b] =
    theme === "default" || transparent
      ? j.colors
      : [THEME_COLORS[theme]?.[0] ?? j.colors[0], THEME_COLORS[theme]?.[1] ?? j.colors[1]];
  const w = 320;
  const h = 120;
  const glyphs: Record<string, string> = {
    G: "M40,20 H10 V80 H40 V52 H26",
    R: "M10,80 V20 H36 Q44,20 44,35 Q44,50 30,50 H10 M28,50 L44,80",
    E: "M42,20 H10 V80 H42 M10,50 H36",
    A: "M6,80 L25,20 L44,80 M13,58 H37",
    T: "M4,20 H46 M25,20 V80",
    O: "M25,20 Q6,20 6,50 Q6,80 25,80 Q44,80 44,50 Q44,20 25,20 Z",
    D: "M10,20 V80 H24 Q44,80 44,50 Q44,20 24,20 Z",
    K: "M10,20 V80 M42,20 L12,54 L44,80",
    M: "M6,80 V20 L25,56 L44,20 V80",
    I: "M25,20 V80 M13,20 H37 M13,80 H37",
    S: "M42,27 Q36,20 25,20 Q8,20 8,35 Q8,48 25,50 Q42,52 42,66 Q42,80 25,80 Q12,80 6,72",
  };
  const letters = [...j.letters];
  const step = 56;
  // Centres the word: GREAT takes 5 × 56 = 280 of the 320 units and starts at 20, while OK takes
  // 112 and starts at 104.
  const start = (w - letters.length * step) / 2;
  const paths = letters
    .map((l, i) => `<path d="${glyphs[l]}" transform="translate(${start + i * step + 3},10)"/>`)
    .join("");
  // The same strokes are drawn twice, wide in white and then narrower in colour, which leaves an
  // outline of 5 units on each side.
  const body = `<g fill="none" stroke-linecap="round" stroke-linejoin="round"><g stroke="#ffffff" stroke-width="22" opacity="${transparent ? 0.5 : 1}">${paths}</g><g stroke="url(#j)" stroke-width="12">${paths}</g></g>`;
  return doc(w, h, body, linear("j", a, b));
}

/**
 * The strong colour is the first gradient stop here, and "sea" adds three wave lines. The scatter
 * value depends on the name's length, so themes with equally long names share it and differ by
 * colour.
 */
function background(theme: string, w = 1280, h = 720): string {
  const [a, b] = THEME_COLORS[theme] ?? THEME_COLORS.default!;
  const extra =
    theme === "sea"
      ? `<g opacity="0.5">${[0, 1, 2].map((i) => `<path d="M0,${420 + i * 90} Q320,${380 + i * 90} 640,${420 + i * 90} T1280,${420 + i * 90}" stroke="#fff" stroke-width="6" fill="none"/>`).join("")}</g>`
      : "";
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${extra}${scatter(theme.length * 97, w, h, 40, "#ffffff", 14)}`,
    linear("bg", b, a),
  );
}

function keyImage(theme: string, black: boolean, on: boolean, transparent = false): string {
  const [a, b, c] = THEME_COLORS[theme] ?? THEME_COLORS.default!;
  const w = black ? 64 : 96;
  const h = black ? 320 : 512;
  // The transparent version ignores theme and lit state for its fill. Otherwise a lit key takes a
  // theme colour, and an unlit black key has the same dark fill in all themes.
  const fill = transparent
    ? black
      ? "rgba(20,20,40,0.55)"
      : "rgba(255,255,255,0.35)"
    : black
      ? on
        ? b
        : "#2a2438"
      : on
        ? a
        : c;
  // The key starts 12 units above the canvas, so its upper rounded corners are cut off and it
  // seems to run out of the picture. A black key ends at 318 of 320, which leaves room for the
  // stroke. The pale bar near the bottom is stronger when the key is lit.
  return doc(
    w,
    h,
    `<rect x="2" y="-12" width="${w - 4}" height="${h + 10}" rx="${black ? 8 : 12}" fill="${fill}" stroke="${black ? "#000" : b}" stroke-opacity="0.5" stroke-width="3"/><rect x="${w * 0.15}" y="${h - (black ? 30 : 40)}" width="${w * 0.7}" height="${black ? 14 : 18}" rx="6" fill="#ffffff" opacity="${on ? 0.6 : 0.25}"/>`,
  );
}

/** A skin's keyboard as a thumbnail: a short run of its white and black keys, one lit. */
function keyboardThumbnail(theme: string, size = 256): string {
  const [a, b, c] = THEME_COLORS[theme] ?? THEME_COLORS.default!;
  const whites = 5;
  // Twelve units of margin on either side: at 256 the five keys share 232 and are 46.4 wide each.
  const kw = (size - 24) / whites;
  const top = size * 0.16;
  const h = size * 0.7;
  let keys = "";
  for (let k = 0; k < whites; k++)
    keys += `<rect x="${12 + k * kw + 2}" y="${top}" width="${kw - 4}" height="${h}" rx="${kw * 0.16}" fill="${k === 2 ? a : c}" stroke="${b}" stroke-width="4"/>`;
  // The numbers are the borders between white keys. Skipping 3 leaves the gap a piano has between
  // E and F. Drawn last so that they cover the white keys.
  for (const k of [1, 2, 4])
    keys += `<rect x="${12 + k * kw - kw * 0.3}" y="${top}" width="${kw * 0.6}" height="${h * 0.58}" rx="${kw * 0.1}" fill="#2a2438" stroke="#000" stroke-opacity="0.4" stroke-width="2"/>`;
  return doc(
    size,
    size,
    `<rect x="6" y="6" width="${size - 12}" height="${size - 12}" rx="${size * 0.16}" fill="${b}" opacity="0.35"/>${keys}`,
  );
}

function medal(kind: string, size = 256): string {
  // An unknown kind silently becomes gold.
  const [a, b] = kind === "rainbow" ? ["#ffffff", "#ff7ac8"] : (PALETTE[kind] ?? PALETTE.gold!);
  // The rim takes the face's two colours in reverse order, so that it stands out against the face.
  // The rainbow rim has colours of its own.
  const ring = kind === "rainbow" ? linear("r", "#ff5f6d", "#5fd3ff", false) : linear("r", b, a);
  const s = size / 256;
  return doc(
    size,
    size,
    `<g transform="scale(${s})"><path d="M88,10 L118,100 L138,100 L168,10 Z" fill="#e23a6a"/><circle cx="128" cy="150" r="96" fill="url(#r)"/><circle cx="128" cy="150" r="74" fill="url(#f)"/><path d="${starPath(128, 150, 50, 22)}" fill="#ffffff" opacity="0.9"/></g>`,
    ring + radial("f", a, b),
  );
}

/**
 * Two translucent bands over a dark gradient. Colours without a palette entry fall back to pink,
 * and "rainbow" is handled before the lookup.
 */
function ribbon(color: string): string {
  const [a, b] = color === "rainbow" ? ["#ff7ac8", "#5fd3ff"] : (PALETTE[color] ?? PALETTE.pink!);
  const w = 1024;
  const h = 512;
  // The curve is written for a width of 1024 and moves as a whole with `y`.
  const band = (y: number, o: number) =>
    `<path d="M0,${y} C300,${y - 120} 700,${y + 120} 1024,${y - 40} L1024,${y + 60} C700,${y + 200} 300,${y - 20} 0,${y + 90} Z" fill="url(#g)" opacity="${o}"/>`;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${band(140, 0.55)}${band(300, 0.4)}${scatter(color.length * 31, w, h, 30, "#ffffff", 10)}`,
    linear("bg", b, "#1b1230") + linear("g", "#ffffff", a, false),
  );
}

function glow(color: string, size = 256, star = false): string {
  // A name without a palette entry is used as a CSS colour directly, so it must be one that SVG
  // understands.
  const [a] = PALETTE[color] ?? [color, color];
  const core = star
    ? `<path d="${starPath(size / 2, size / 2, size * 0.4, size * 0.17)}" fill="url(#g)"/>`
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>`;
  return doc(size, size, core, radial("g", "#ffffff", a, 0));
}

/**
 * The fallback picture for small square images. The seed picks the hue, and a missing label gives
 * a note.
 */
function badge(
  seed: number,
  w: number,
  h: number,
  label?: "star" | "note" | "flower" | "heart",
): string {
  // Seed 10 gives 530, which wraps to 170. Panel uses the same formula, so equal seeds give equal
  // hues.
  const hue = (seed * 53) % 360;
  // Icon, corners and border are sized by the shorter side, so they fit a box of any proportion.
  const r = Math.min(w, h);
  const icon =
    label === "star"
      ? `<path d="${starPath(w / 2, h / 2, r * 0.32, r * 0.14)}" fill="#fff"/>`
      : label === "flower"
        ? flower(w / 2, h / 2, r * 0.3, "#fff")
        : label === "heart"
          ? `<path d="M${w / 2},${h * 0.72} C${w * 0.2},${h * 0.5} ${w * 0.28},${h * 0.24} ${w / 2},${h * 0.4} C${w * 0.72},${h * 0.24} ${w * 0.8},${h * 0.5} ${w / 2},${h * 0.72} Z" fill="#fff"/>`
          : `<path d="${notePath(w / 2, h / 2, r * 0.6)}" fill="#fff"/>`;
  return doc(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${r * 0.22}" fill="url(#g)" stroke="#ffffff" stroke-width="${Math.max(2, r * 0.03)}"/>${icon}`,
    linear("g", `hsl(${hue},85%,72%)`, `hsl(${(hue + 30) % 360},75%,52%)`),
  );
}

function panel(seed: number, w: number, h: number): string {
  const hue = (seed * 53) % 360;
  return doc(
    w,
    h,
    `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${Math.min(w, h) * 0.08}" fill="url(#g)" stroke="hsl(${hue},70%,60%)" stroke-width="6"/>${scatter(seed, w, h, 8, "#ffffff", 6)}`,
    linear("g", "#fffafc", `hsl(${hue},80%,88%)`),
  );
}

/**
 * FNV-1a over the characters. Image paths go through it, so a picture keeps its colours between
 * runs and changes them when its path changes.
 */
function hash(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the product in 32 bits, and the shift makes it unsigned, so that `seed % 360`
  // cannot give a negative hue.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** App images the screens name; each is drawn by the helper its name suggests. */
const UI_IMAGES: [string, number, number][] = [
  ["images/bingo/christmas_gift_snow.webp", 512, 512],
  ["images/bingo/christmas_select_poster.webp", 640, 360],
  ["images/bingo/christmas_tree.webp", 512, 640],
  ["images/chorus_challenge/clear_castle_visual.webp", 768, 432],
  ["images/chorus_challenge/clear_keyboard_play.webp", 640, 360],
  ["images/chorus_challenge/crystal_chest.webp", 256, 256],
  ["images/chorus_challenge/crystal_chest_open.webp", 256, 256],
  ["images/chorus_challenge/keyboard_play_preview.webp", 640, 360],
  ["images/chorus_challenge/ocean/background.webp", 1280, 720],
  ["images/chorus_challenge/ocean/chest-open.webp", 256, 256],
  ["images/chorus_challenge/ocean/chest-white.webp", 256, 256],
  ["images/chorus_challenge/ocean/select-list.webp", 640, 360],
  ["images/chorus_challenge/ocean/select-thumbnail.webp", 320, 180],
  ["images/chorus_challenge/ocean/tile.webp", 128, 128],
  ["images/effects/barrier_otasuke.webp", 256, 256],
  ["images/effects/mission_all_clear_trophy.png", 256, 256],
  ["images/effects/piano_practice_medal.webp", 256, 256],
  ["images/effects/practice_touch_gameplay.jpg", 640, 360],
  ["images/effects/select_medal_icon.webp", 128, 128],
  ["images/effects/select_settings_icon.webp", 128, 128],
  ["images/effects/song_select_clean_gradient.png", 512, 512],
  ["images/effects/song_select_glitter_overlay.webp", 512, 512],
  ["images/playlists/one_away.webp", 960, 540],
  ["images/playlists/recently_played.webp", 960, 540],
  ["images/textures/Common/circle.png", 128, 128],
  ["images/textures/Common/default256.png", 256, 256],
  ["images/textures/Common/medal_collection_background.webp", 1280, 720],
  ["images/textures/Common/medal_collection_panel.webp", 640, 480],
  ["images/textures/Common/star_off.png", 64, 64],
  ["images/textures/Common/star_on.png", 64, 64],
  ["images/textures/Select/mission/misson_clear_boad.png", 640, 400],
  ["images/textures/Select/small-frame.png", 160, 240],
  ["images/textures/Select/summer_mission/coin.png", 64, 64],
  ["images/textures/Select/summer_mission/present_box.png", 256, 256],
  ["images/textures/Title/title_aurora_background.webp", 1280, 720],
];

/** A gold coin seen from the front: rim, face and a star stamped in it. */
function coin(s: number): string {
  // The upper discs are centred at 0.96 of this, slightly above the dark one, so the dark disc
  // shows below as the coin's thickness.
  const c = s / 2;
  return doc(
    s,
    s,
    `<circle cx="${c}" cy="${c}" r="${s * 0.47}" fill="#c98a10"/>` +
      `<circle cx="${c}" cy="${c * 0.96}" r="${s * 0.44}" fill="url(#rim)"/>` +
      `<circle cx="${c}" cy="${c * 0.96}" r="${s * 0.34}" fill="url(#face)" stroke="#d99a14" stroke-width="${s * 0.03}"/>` +
      `<path d="${starPath(c, c * 0.97, s * 0.2, s * 0.09)}" fill="#f2b31e"/>` +
      `<ellipse cx="${c * 0.72}" cy="${c * 0.6}" rx="${s * 0.1}" ry="${s * 0.05}" fill="#fff8d8" opacity="0.8" transform="rotate(-35 ${c * 0.72} ${c * 0.6})"/>`,
    linear("rim", "#ffe37a", "#f0a90f") + linear("face", "#fff0a8", "#ffc928"),
  );
}

/** A gift box with a ribbon and a bow. */
function presentBox(s: number): string {
  // The box is laid out on a grid of 16 units. The upright ribbon is drawn after the lid so that
  // it crosses it, and the bow comes last.
  const u = s / 16;
  return doc(
    s,
    s,
    `<rect x="${2 * u}" y="${7 * u}" width="${12 * u}" height="${8 * u}" rx="${u}" fill="url(#box)"/>` +
      `<rect x="${1.4 * u}" y="${5 * u}" width="${13.2 * u}" height="${3 * u}" rx="${u * 0.8}" fill="#ff6f8e"/>` +
      `<rect x="${7 * u}" y="${5 * u}" width="${2 * u}" height="${10 * u}" fill="#ffd84a"/>` +
      `<path d="M${8 * u},${5 * u} C${5 * u},${1 * u} ${2.5 * u},${3.5 * u} ${5 * u},${5 * u} Z M${8 * u},${5 * u} C${11 * u},${1 * u} ${13.5 * u},${3.5 * u} ${11 * u},${5 * u} Z" fill="#ffd84a" stroke="#e8a810" stroke-width="${u * 0.4}"/>`,
    linear("box", "#ff8fa8", "#e8436a"),
  );
}

/** A drawing placed into a box of another (its own viewBox keeps the proportions). */
function nest(svg: string, x: number, y: number, w: number, h: number): string {
  // Swaps the outer size for a position and a new size. It depends on the tag opening with xmlns,
  // width and height in this order: if the pattern does not match, the drawing comes back
  // unchanged and lands at the origin in its own size.
  return svg.replace(
    /^<svg xmlns="[^"]*" width="[^"]*" height="[^"]*"/,
    `<svg x="${x}" y="${y}" width="${w}" height="${h}"`,
  );
}

/** The bingo event's poster: a snowy Christmas night, the tree and its gifts on the left. */
function christmasPoster(w: number, h: number): string {
  const hills =
    `<path d="M0,${h * 0.78} Q${w * 0.3},${h * 0.66} ${w * 0.62},${h * 0.8} T${w},${h * 0.74} V${h} H0 Z" fill="#e8f1ff"/>` +
    `<path d="M0,${h * 0.88} Q${w * 0.4},${h * 0.78} ${w},${h * 0.9} V${h} H0 Z" fill="#ffffff"/>`;
  // A fixed text as the seed keeps the snow the same on each run, whatever the poster's size.
  const flakes = scatter(hash("christmas-snow"), w, h * 0.8, 46, "#ffffff", 5);
  const stars = [0.58, 0.7, 0.84, 0.93]
    .map(
      (x, i) => `<path d="${starPath(w * x, h * (0.12 + 0.09 * (i % 2)), 9, 4)}" fill="#fff3b0"/>`,
    )
    .join("");
  // Painted from back to front: sky, moon, stars and hills, then the tree and gifts, then the
  // flakes, so that snow falls in front of the tree. The tree's width comes from its height by 200
  // to 290, so at 360 high it is 288 by about 199.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="${w * 0.8}" cy="${h * 0.22}" r="${h * 0.32}" fill="url(#moon)"/>${stars}${hills}` +
      nest(treeSticker(), w * 0.04, h * 0.08, h * 0.8 * (200 / 290), h * 0.8) +
      nest(presentBox(96), w * 0.3, h * 0.64, 96, 96) +
      nest(presentBox(72), w * 0.01, h * 0.74, 72, 72) +
      flakes,
    linear("sky", "#2c2366", "#d77ab8") + radial("moon", "#fff6d8", "#fff6d8", 0),
  );
}

/**
 * Picks a drawing from words in the path. The first match wins, so specific names must stay above
 * general ones: the Christmas poster would otherwise end as a plain panel.
 */
function uiImage(path: string, w: number, h: number): string {
  const seed = hash(path);
  if (/christmas_select_poster/.test(path)) return christmasPoster(w, h);
  // These tests look at the whole path, folders included, so a new folder name containing such a
  // word would redirect every picture in it.
  if (/coin/.test(path)) return coin(w);
  if (/present_box/.test(path)) return presentBox(w);
  if (/star_on/.test(path))
    return doc(
      w,
      h,
      `<path d="${starPath(w / 2, h / 2, w * 0.45, w * 0.2)}" fill="#ffd84a" stroke="#fff" stroke-width="3"/>`,
    );
  if (/star_off/.test(path))
    return doc(w, h, `<path d="${starPath(w / 2, h / 2, w * 0.45, w * 0.2)}" fill="#c8c2d4"/>`);
  // A ring: buttons tint it and draw their symbol in the middle.
  if (/circle/.test(path))
    return doc(
      w,
      h,
      `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.44}" fill="none" stroke="#ffffff" stroke-width="${w * 0.09}"/>`,
    );
  // Stands before the medal test, so "medal_collection_background" becomes a backdrop and not a
  // badge.
  if (/background|gradient|glitter|aurora|visual|map\.webp/.test(path))
    return doc(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${scatter(seed, w, h, 30, "#ffffff", 12)}`,
      linear("g", `hsl(${seed % 360},70%,70%)`, "#2a1a50"),
    );
  // Wide pictures become panels whatever their name: 320 by 180 has a ratio of 1.78.
  // "medal_collection_panel", at 1.33, gets here by its name.
  if (
    w / h > 1.6 ||
    /panel|frame|board|window|poster|preview|list|banner|bubble|callout|cards|title/.test(path)
  )
    return panel(seed, w, h);
  // What is left becomes a badge. Medals, trophies and chests get a star, and a name with no known
  // word gets a note.
  return badge(
    seed,
    w,
    h,
    /medal|trophy|chest|present|stanp/.test(path)
      ? "star"
      : /heart|favorite/.test(path)
        ? "heart"
        : /flower|gift/.test(path)
          ? "flower"
          : "note",
  );
}

/**
 * Works in stages: it first collects path and SVG pairs in `out`, then rasterises the archive's
 * pictures into memory, and after that writes the loose files, the archive, the videos and the
 * icons. Any failed drawing or encoding rejects the whole call, and files written by then stay.
 */
export async function drawArt(songs: readonly SongOutput[]): Promise<void> {
  const started = Date.now();
  // Nothing is rasterised while this list fills. The ending of each path later decides the image
  // format.
  const out: [string, string][] = [];
  const asset = (p: string, svg: string) => out.push([join(APP, "assets", p), svg]);

  // The file name comes from the thumbnail id, while the picture's colours come from the song id.
  for (const s of songs)
    out.push([join(SERVER, "jackets", `${s.entry.thumbnailId}.jpg`), jacket(s)]);

  // Built-in themes go out as loose app files. The archive-only themes get the same set of names
  // further down, so a new skin picture has to be added in both places.
  for (const theme of BUILT_IN_SKIN_THEMES) {
    const base = `images/skins/${theme}`;
    asset(`${base}/notes.png`, noteImage(theme));
    for (const j of JUDGES) asset(`${base}/judge_effect-${j}.png`, judgeImage(theme, j));
    asset(`${base}/background.png`, background(theme));
    for (const black of [false, true]) {
      for (const on of [false, true])
        asset(
          `${base}/keyboard-${black ? "black" : "white"}_key${on ? "-on" : ""}.png`,
          keyImage(theme, black, on),
        );
    }
    asset(`${base}/thumbnail/notes.png`, noteImage(theme, 128));
    asset(`${base}/thumbnail/judge_effect.png`, judgeImage(theme, "great"));
    asset(`${base}/thumbnail/background.png`, background(theme, 256, 256));
    asset(`${base}/thumbnail/keyboard.png`, keyboardThumbnail(theme));
  }
  for (const kind of ["judge_effect", "keyboard", "notes"]) {
    asset(
      `images/textures/Skins/default/thumbnail/${kind}.png`,
      kind === "notes"
        ? noteImage("default")
        : kind === "keyboard"
          ? keyboardThumbnail("default")
          : judgeImage("default", "great"),
    );
  }
  // "miss" has no transparent version.
  for (const j of ["great", "good", "ok"])
    asset(
      `images/skins/map-transparent-judge/judge_effect-${j}.webp`,
      judgeImage("default", j, true),
    );
  asset(
    "images/skins/transparent/keyboard-white_key.webp",
    keyImage("default", false, false, true),
  );
  asset("images/skins/transparent/keyboard-black_key.webp", keyImage("default", true, false, true));
  asset("images/skins/transparent/thumbnail/keyboard.png", keyImage("default", false, false, true));
  for (const colour of ["white", "black"])
    asset(
      `images/skins/transparent/keyboard-${colour}_key.png`,
      keyImage("default", colour === "black", false, true),
    );
  asset(
    "images/bingo/crystal_note.webp",
    doc(
      128,
      128,
      `<circle cx="64" cy="64" r="54" fill="url(#c)" stroke="#ffffff" stroke-opacity="0.8" stroke-width="6"/>${sparkle(46, 44, 12)}`,
      radial("c", "#ffffff", "#9ad8ff", 0.35),
    ),
  );
  asset("images/effects/classic_keyboard_black_key.webp", keyImage("default", true, false));

  // The order matters: "rainbow" has to stay last, because the slice below takes the first eleven
  // for the transition stars and leaves it out.
  const colors = [
    "pink",
    "red",
    "yellow",
    "orange",
    "blue",
    "green",
    "cyan",
    "purple",
    "lime",
    "black",
    "pearl",
    "rainbow",
  ];
  for (const c of colors) asset(`images/effects/stage_ribbon_${c}.webp`, ribbon(c));
  for (const c of colors.slice(0, 11))
    asset(`images/effects/special_notes/transition_${c}.png`, glow(c, 192, true));
  asset("images/effects/game_notes_sparkle.webp", glow("pink", 192, true));
  asset("images/effects/special_notes/large_kime.webp", glow("yellow", 256, true));
  asset("images/effects/special_notes/small_kime.webp", glow("cyan", 128, true));

  for (const c of ["pink", "orange", "yellow", "green", "cyan", "blue", "purple"])
    asset(`images/effects/free_play_star_${c}.png`, glow(c, 96, true));
  for (const m of ["bronze", "silver", "gold", "rainbow"])
    asset(`images/effects/song_medal_${m}.png`, medal(m));
  // Rank plates are the song medals drawn at half the size.
  for (const [plate, color] of [
    ["bronze", "bronze"],
    ["silver", "silver"],
    ["gold", "gold"],
    ["rainbow", "rainbow"],
  ])
    asset(`images/effects/song_rank_${plate}.png`, medal(color as string, 128));
  const drawn: Art[] = [
    ...difficultyArt("images/difficulty_badges"),
    ...profileIconArt("images/profile/characters"),
    ...roomCategoryArt("images/textures/MyRoomGroupIcons"),
    ...glyphArt(),
    ["images/effects/unity_piano_play_poster.jpg", pianoScene(0)],
    ...sizedArt(),
    ...letteredArt(),
    ...roomPanelArt(),
    // Sound themes not yet downloaded show the default theme's picture.
    ["images/skins/default/thumbnail/sound.png", soundThemeThumbnail("default")],
    ["images/skins/default/sound.png", soundThemeThumbnail("default")],
  ];
  // The helpers return ready pairs of path and SVG, with paths relative to the assets folder.
  for (const [p, svg] of drawn) asset(p, svg);
  // Four paintings of seven layers each, 28 files. The layer numbers 0 to 6 match the seven
  // drawings in paintingLayer.
  for (let p = 1; p <= 4; p++) {
    for (let n = 0; n <= 6; n++)
      asset(`images/paintings/standard_painting0${p}/${n}.png`, paintingLayer(p, n));
  }
  for (const s of STICKERS) asset(`images/stickers/${s.id}.png`, roomItemArt(s.id));
  for (const [p, w, h] of UI_IMAGES) asset(p, uiImage(p, w, h));

  // The image archive: room items, the archive-only skin themes and the painting layers.
  const archive: Record<string, Uint8Array> = {};
  // Stickers are stored twice, as app files above and again in the archive. Awaiting them one by
  // one also fixes the order of the archive's entries.
  for (const s of STICKERS)
    archive[`stickers/${s.id}.png`] = await raster(roomItemArt(s.id), "png");
  for (const theme of ARCHIVE_SKIN_THEMES) {
    archive[`skins/${theme}/notes.png`] = await raster(noteImage(theme), "png");
    for (const j of JUDGES)
      archive[`skins/${theme}/judge_effect-${j}.png`] = await raster(judgeImage(theme, j), "png");
    archive[`skins/${theme}/background.png`] = await raster(background(theme), "png");
    for (const black of [false, true]) {
      for (const on of [false, true])
        archive[`skins/${theme}/keyboard-${black ? "black" : "white"}_key${on ? "-on" : ""}.png`] =
          await raster(keyImage(theme, black, on), "png");
    }
    // A kind that is neither notes, judgement nor background gets the keyboard thumbnail, so a new
    // kind needs a branch of its own.
    for (const kind of SKIN_KINDS) {
      const svg =
        kind === "notes"
          ? noteImage(theme)
          : kind === "judge_effect"
            ? judgeImage(theme, "great")
            : kind === "background"
              ? background(theme, 256, 256)
              : keyboardThumbnail(theme);
      archive[`skins/${theme}/thumbnail/${kind}.png`] = await raster(svg, "png");
    }
  }
  for (const theme of SOUND_THEMES)
    archive[`skins/${theme}/thumbnail/sound.png`] = await raster(soundThemeThumbnail(theme), "png");
  // The archive's paintings all use scheme 5, whose hue is 350, so their layers look alike. A
  // painting with more than seven layers gets empty pictures for the rest.
  for (const p of PAINTINGS) {
    for (let n = 0; n < p.layers; n++)
      archive[`paintings/${p.id}/${n}.png`] = await raster(paintingLayer(5, n), "png");
  }

  // All loose files are rasterised and written concurrently. The promise settles once they are
  // done, or rejects at the first failure.
  await Promise.all(
    out.map(async ([path, svg]) => writeAtomic(path, await raster(svg, formatOf(path)))),
  );
  // Level 0 stores the entries without compression, since PNG data is already compressed and would
  // hardly shrink. The fixed time stamp keeps the run's date out of the archive.
  writeAtomic(join(SERVER, "tavimo-images.zip"), zipSync(archive, { level: 0, mtime: ZIP_TIME }));
  // Loaded when needed, so importing this module does not load the video code. The cross-promotion
  // module below is handled the same way.
  const { encodeSceneVideo } = await import("./video.ts");
  writeAtomic(
    join(APP, "assets", "video", "unity_piano_play_preview.mp4"),
    await encodeSceneVideo(),
  );
  const promo = await import("./cross_promo.ts");
  const offer = join(SERVER, "cross-promo", "piano-time");
  writeAtomic(join(offer, "icon.png"), await raster(promo.promoIcon(256), "png"));
  writeAtomic(join(offer, "promo.webm"), await promo.encodePromoVideo());
  for (const size of [192, 512])
    writeAtomic(join(APP, "icons", `icon-${size}.png`), await raster(appIcon(size, false), "png"));
  // The maskable icon goes out in the large size alone.
  writeAtomic(join(APP, "icons", "icon-maskable-512.png"), await raster(appIcon(512, true), "png"));
  // Counts the collected images and the archive entries. Icons and videos are not in these
  // numbers, but the time includes them.
  console.log(
    `content: ${out.length} images and an archive of ${Object.keys(archive).length} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

/**
 * One layer of a painting. Layer 0 covers the whole sheet, while the others hold a single element
 * on an otherwise empty canvas, so they can be stacked over it in ascending order.
 */
function paintingLayer(p: number, n: number): string {
  const w = 480;
  const h = 360;
  // Scheme 1 gives 70 and scheme 5 gives 350. The offsets added below may pass 360, which is
  // harmless because hsl hues wrap round: 350 + 90 shows as 80.
  const hue = (p * 70) % 360;
  const layers = [
    `<rect width="${w}" height="${h}" fill="#fffaf2"/><rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="hsl(${hue + 90},50%,75%)"/>`,
    `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="40" fill="#ffd84a"/>`,
    `<path d="M40,${h * 0.7} Q${w * 0.3},${h * 0.35} ${w * 0.55},${h * 0.7} Z" fill="hsl(${hue + 120},45%,55%)"/>`,
    flower(w * 0.3, h * 0.62, 30, `hsl(${hue},80%,75%)`),
    flower(w * 0.55, h * 0.66, 26, `hsl(${hue + 40},80%,75%)`),
    `<path d="M0,${h * 0.25} Q${w * 0.25},${h * 0.1} ${w * 0.5},${h * 0.25}" stroke="#9ad8ff" stroke-width="10" fill="none"/>`,
    scatter(p * 11, w, h * 0.5, 12, "#ffd84a", 8),
  ];
  // A layer number past the end gives an empty picture of the normal size and does not fail.
  return doc(w, h, layers[n] ?? "");
}

/**
 * The normal icon has rounded corners. The maskable one fills the whole square, because the
 * launcher cuts it to its own shape.
 */
function appIcon(size: number, maskable: boolean): string {
  const s = size;
  // Moves the keys in by 12 percent on each side, so that a launcher's mask is less likely to cut
  // them. At 512 that is about 61 units.
  const inset = maskable ? s * 0.12 : 0;
  // Keys are 0.14 of the usable width and repeat every 0.152, which leaves a narrow gap between
  // them. At 512 without inset that is about 72 wide and 78 apart.
  const keys = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<rect x="${inset + s * 0.12 + i * (s - 2 * inset) * 0.152}" y="${s * 0.58}" width="${(s - 2 * inset) * 0.14}" height="${s * 0.28 - inset * 0.5}" rx="${s * 0.02}" fill="#ffffff"/>`,
    )
    .join("");
  return doc(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="${maskable ? 0 : s * 0.2}" fill="url(#g)"/>${keys}<path d="${notePath(s * 0.5, s * 0.32, s * 0.42)}" fill="#ffffff"/>${sparkle(s * 0.76, s * 0.2, s * 0.06)}`,
    linear("g", "#ff7ac8", "#7a3ad8"),
  );
}
