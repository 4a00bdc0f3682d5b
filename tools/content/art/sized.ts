// Pictures whose size or layout the screens depend on: the digit sheet cut into
// cells, the roulette whose sectors carry the multipliers, textures stretched by
// a fixed region or aspect, and the plates and marks drawn at a fixed ratio.
import { WHEEL_MULTIPLIERS } from "../../../src/widgets/bonus_wheel/wheel_spinner_model.ts";
import {
  DIGIT_CELL_HEIGHT,
  DIGIT_CELLS,
  DIGIT_SHEET,
} from "../../../src/widgets/kit/sprite_digits.ts";
import type { Art } from "./extras.ts";
import { inkLabel, label, placeLabel } from "./labels.ts";
import { doc, linear, notePath, radial, scatter, sparkle, starPath } from "./svg.ts";

/**
 * Drops a leading "assets/" so an app path takes the same form as the other keys in sizedArt:
 * "assets/images/a.png" becomes "images/a.png". A path without that prefix comes back unchanged.
 */
const asImages = (path: string) => path.replace(/^assets\//, "");

/**
 * Draws figure d in the cell at index d of DIGIT_CELLS, so the order of that table decides which
 * digit lands where. Cell edges come from the widget's own table, so the sheet and the code that
 * cuts it can't drift apart.
 */
function digitSheet(): string {
  // The sheet ends one unit past the right edge of the last cell, so the cells must be listed left
  // to right. An empty table gives a width of 1 instead of an exception.
  const width = (DIGIT_CELLS[DIGIT_CELLS.length - 1]?.[1] ?? 0) + 1;
  const h = DIGIT_CELL_HEIGHT;
  // Each figure's ink fills its cell, so a number reads as one word.
  const cells = DIGIT_CELLS.map(([left, right], d) =>
    placeLabel(
      inkLabel(String(d), 160, "#ffffff", "#f0409a", 16),
      (left + right) / 2,
      h / 2,
      right - left,
      h - 2,
    ),
  ).join("");
  // No background is painted. The digit sheet test finds ink by its alpha, so a filled backdrop
  // would make every column count as ink.
  return doc(width, h, cells);
}

/** Six sectors clockwise from twelve o'clock, each showing its multiplier. */
function rouletteBase(): string {
  // The wheel is 1000 units square, centred on 500, with sectors of radius 488. Their 10-wide
  // stroke reaches 493, inside the white disc of radius 498, which leaves a thin white rim all
  // round.
  const s = 1000;
  const c = s / 2;
  const r = c - 12;
  // Yellow sits at each odd index, so with six sectors no two neighbours share a colour, also
  // where the last one meets the first.
  const colours = ["#ff7ab8", "#ffd24a", "#7ad0ff", "#ffd24a", "#9ee07a", "#ffd24a"];
  // Turns an angle and a radius into an "x,y" pair for path data. SVG's y axis points down, so 0
  // degrees is three o'clock and growing angles run clockwise: point(-90, 488) gives
  // "500.00,12.00", the top of the wheel.
  const point = (deg: number, radius: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + radius * Math.cos(a)).toFixed(2)},${(c + radius * Math.sin(a)).toFixed(2)}`;
  };
  let body = `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="#ffffff"/>`;
  // The 60 degree step is fixed, so the wheel closes only with exactly six multipliers: fewer
  // leave a white gap and more paint over the first sectors. Sector 0 runs from -90 to -30
  // degrees. The arc flags "0 1" pick the short way round, clockwise.
  WHEEL_MULTIPLIERS.forEach((m, i) => {
    const from = -90 + 60 * i;
    body += `<path d="M${c},${c} L${point(from, r)} A${r},${r} 0 0 1 ${point(from + 60, r)} Z" fill="${colours[i % colours.length]}" stroke="#ffffff" stroke-width="10"/>`;
    const mid = from + 30;
    // Reads the numbers back out of point's string to place the label at 64% of the radius, where
    // the sector is wide enough for it. For sector 0, mid is -60 and the label centre comes to
    // about 656.16, 229.52.
    const [x, y] = point(mid, r * 0.64)
      .split(",")
      .map(Number) as [number, number];
    // Adding 90 turns the top of each label towards the rim, so it stands upright once its sector
    // is at twelve o'clock. Sector 0 is turned by 30 degrees, and sector 3, with mid at 120, by
    // 210.
    body += `<g transform="rotate(${mid + 90} ${x} ${y})">${placeLabel(label(`×${m}`, 120, "#ffffff", "#b0306a", 12), x, y, 250, 170)}</g>`;
  });
  // The hub goes on last to cover the point where the sector tips and their strokes meet. Its fill
  // needs the gradient with id "hub" that is handed to doc below.
  body += `<circle cx="${c}" cy="${c}" r="70" fill="url(#hub)" stroke="#ffffff" stroke-width="10"/>${sparkle(c, c, 34)}`;
  return doc(s, s, body, radial("hub", "#fff3a0", "#f0a020"));
}

/** The light over sector 0, in the box the overlay places it (110 units at 118.62, 19.18 of 250). */
function rouletteLight(): string {
  // Only the resolution depends on k: the shape is laid out in the units of the 250 box and scaled
  // up on output, so 110 units become 440 pixels.
  const k = 4;
  const size = 110 * k;
  // The wheel's centre in the 250 box, not the centre of this picture. The wedge, its arc and the
  // gradient are all measured from it.
  const c = 125;
  const r = 120;
  const p = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)},${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  // The translate acts on the points before the scale, so its offsets are in box units; the centre
  // 125,125 lands at 25.52,423.28. The angles -90 to -30 repeat sector 0 of rouletteBase and must
  // change with it. The gradient uses userSpaceOnUse so that it spreads from the wheel's centre;
  // by default it would be fitted to the wedge's bounding box.
  return doc(
    size,
    size,
    `<g transform="scale(${k}) translate(-118.62,-19.18)"><path d="M${c},${c} L${p(-90)} A${r},${r} 0 0 1 ${p(-30)} Z" fill="url(#l)" stroke="#ffffff" stroke-width="3" stroke-opacity="0.9"/></g>`,
    `<radialGradient id="l" gradientUnits="userSpaceOnUse" cx="${c}" cy="${c}" r="${r}"><stop offset="0.2" stop-color="#ffffff" stop-opacity="0.2"/><stop offset="1" stop-color="#fffbd0" stop-opacity="0.85"/></radialGradient>`,
  );
}

/**
 * Everything is a fraction of w and h, so the ready and spent pictures keep the same outline
 * although their widths differ (256 and 252). Only the colours and the inner marks depend on
 * spent.
 */
function shield(w: number, h: number, spent: boolean): string {
  const [a, b] = spent ? ["#d8d8e2", "#8a8aa0"] : ["#bff0ff", "#2f9be0"];
  // The crack is an open zigzag and needs fill="none", since SVG would otherwise fill the area
  // between its corners in black.
  const crack = spent
    ? `<path d="M${w * 0.52},${h * 0.12} L${w * 0.44},${h * 0.4} L${w * 0.58},${h * 0.52} L${w * 0.46},${h * 0.8}" fill="none" stroke="#5a5a70" stroke-width="${w * 0.035}" stroke-linejoin="round"/>`
    : `${sparkle(w * 0.34, h * 0.3, w * 0.08)}${sparkle(w * 0.68, h * 0.62, w * 0.05)}`;
  return doc(
    w,
    h,
    `<path d="M${w / 2},${h * 0.04} L${w * 0.92},${h * 0.18} Q${w * 0.92},${h * 0.7} ${w / 2},${h * 0.96} Q${w * 0.08},${h * 0.7} ${w * 0.08},${h * 0.18} Z" fill="url(#g)" stroke="#ffffff" stroke-width="${w * 0.05}" stroke-linejoin="round"/>${crack}`,
    linear("g", a, b),
  );
}

/** A finger pointing up from the bottom edge, for the touch diagram. */
function hand(): string {
  // Apart from the wrist, which is tied to h, the outline uses fixed coordinates. Changing w or h
  // alone therefore resizes the canvas without scaling the hand.
  const w = 243;
  const h = 528;
  return doc(
    w,
    h,
    `<path d="M96,40 Q96,12 120,12 Q144,12 144,40 L144,230 Q160,214 180,222 Q200,232 196,258 Q214,250 226,266 Q240,286 232,330 L222,420 Q214,480 196,${h} L60,${h} Q40,470 30,420 L14,320 Q8,292 30,284 Q52,278 66,300 L96,350 Z" fill="#ffe0cc" stroke="#c98a6a" stroke-width="8" stroke-linejoin="round"/><path d="M106,30 Q120,22 134,30" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>`,
  );
}

function juice(): string {
  // Shapes paint in the order written: disc, glass, the line of the drink's surface, straw, note.
  // The straw starts at y 84, the glass's rim, so moving the rim means moving both.
  return doc(
    256,
    256,
    `<circle cx="128" cy="128" r="120" fill="#fff2f8"/><path d="M72,84 H184 L168,220 Q166,232 152,232 H104 Q90,232 88,220 Z" fill="#ffb347" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/><path d="M80,118 H176" stroke="#ffd98a" stroke-width="10"/><path d="M150,84 L176,24" stroke="#ff5f9a" stroke-width="10" stroke-linecap="round"/><path d="${notePath(122, 164, 64)}" fill="#ffffff"/>`,
  );
}

function ribbonBanner(w: number, h: number): string {
  // The tails reach in to fold * 1.4 while the band starts at fold, so they overlap and no gap
  // shows at the join. At a height of 122 the band starts at 61 and the tail ends at 85.4. The
  // tails must be painted first for the band to cover that overlap.
  const fold = h * 0.5;
  return doc(
    w,
    h,
    `<path d="M0,${h * 0.22} H${fold * 1.4} V${h * 0.95} H0 L${fold * 0.6},${h * 0.58} Z" fill="#b01830"/><path d="M${w},${h * 0.22} H${w - fold * 1.4} V${h * 0.95} H${w} L${w - fold * 0.6},${h * 0.58} Z" fill="#b01830"/><rect x="${fold}" y="${h * 0.04}" width="${w - 2 * fold}" height="${h * 0.78}" rx="${h * 0.12}" fill="url(#g)" stroke="#ffe08a" stroke-width="${h * 0.05}"/>${scatter(7, w, h * 0.8, 10, "#fff6c8", 6)}`,
    linear("g", "#ff5a6e", "#d8203e"),
  );
}

function castleMap(w: number, h: number): string {
  // The ground line that the towers, wall and gate all stand on; heights are subtracted from it
  // because y grows downwards.
  const base = h * 0.86;
  // Takes the left edge, width and height of the walls; the roof adds 1.1 widths on top and
  // overhangs by 0.15 on each side. On the 1080 by 512 map an inner tower's walls end at y 184.32
  // and its roof tip is at 89.28.
  const tower = (x: number, tw: number, th: number) =>
    `<rect x="${x}" y="${base - th}" width="${tw}" height="${th}" fill="#f6e8ff"/><path d="M${x - tw * 0.15},${base - th} L${x + tw / 2},${base - th - tw * 1.1} L${x + tw * 1.15},${base - th} Z" fill="#b27cf0"/><rect x="${x + tw * 0.35}" y="${base - th * 0.55}" width="${tw * 0.3}" height="${th * 0.2}" rx="${tw * 0.15}" fill="#8ad0ff"/>`;
  // The order is back to front: sky, sparkles, ground, towers, wall, gate. The wall runs from 0.37
  // to 0.63 of the width, exactly between the two outer towers, and hides the feet of the inner
  // ones.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>${scatter(31, w, h * 0.6, 40, "#ffffff", 10)}<ellipse cx="${w / 2}" cy="${h}" rx="${w * 0.7}" ry="${h * 0.2}" fill="#cfe9ff"/>${tower(w * 0.3, w * 0.07, h * 0.36)}${tower(w * 0.63, w * 0.07, h * 0.36)}${tower(w * 0.41, w * 0.08, h * 0.5)}${tower(w * 0.51, w * 0.08, h * 0.5)}<rect x="${w * 0.37}" y="${base - h * 0.26}" width="${w * 0.26}" height="${h * 0.26}" fill="#efdcff"/><path d="M${w * 0.47},${base} V${base - h * 0.12} Q${w / 2},${base - h * 0.18} ${w * 0.53},${base - h * 0.12} V${base} Z" fill="#b27cf0"/>`,
    linear("sky", "#b7ddfb", "#edd9fb"),
  );
}

/** A rounded plate filled with the gradient "g" of the picture, with a rim and a gloss. */
function plate(w: number, h: number, r: number, rim: string): string {
  // Half of the rim's stroke falls outside the rectangle, so the inset of 0.04 h leaves 0.01 h
  // free and the rim isn't cut off. At h 96 the inset is 3.84 and the stroke reaches out 2.88.
  // Callers must define "g" in the same doc, or the fill has nothing to refer to.
  return `<rect x="${h * 0.04}" y="${h * 0.04}" width="${w - h * 0.08}" height="${h * 0.92}" rx="${r}" fill="url(#g)" stroke="${rim}" stroke-width="${h * 0.06}"/><rect x="${r * 0.6}" y="${h * 0.12}" width="${w - r * 1.2}" height="${h * 0.2}" rx="${h * 0.1}" fill="#ffffff" opacity="0.35"/>`;
}

/** The title's start button: a glossy pink jelly pill that the screen letters in white. */
function pinkJelly(): string {
  const w = 480;
  const h = 102;
  // The first rectangle is the shadow, ending at y 98, and the pill over it ends at 92, so a strip
  // shows below. Each corner radius is half its own rectangle's height, which makes the ends true
  // half circles; a new height must keep that relation.
  return doc(
    w,
    h,
    `<rect x="6" y="8" width="${w - 12}" height="${h - 12}" rx="${(h - 12) / 2}" fill="#c2186b" opacity="0.35"/><rect x="6" y="4" width="${w - 12}" height="${h - 14}" rx="${(h - 14) / 2}" fill="url(#g)" stroke="#ffffff" stroke-width="5"/><rect x="40" y="12" width="${w - 80}" height="24" rx="12" fill="#ffffff" opacity="0.45"/>${sparkle(58, 30, 9)}${sparkle(w - 50, h - 30, 7)}`,
    linear("g", "#ff8cc8", "#e8368f"),
  );
}

export function sizedArt(): Art[] {
  // Gives the text a box of 96% of the picture, centred, which leaves a small margin for every
  // size: 312 by 108 gives 299.52 by 103.68.
  const lettering = (text: string, w: number, h: number, edge: string) =>
    doc(w, h, placeLabel(label(text, 120, "#ffffff", edge, 14), w / 2, h / 2, w * 0.96, h * 0.96));
  // Each entry pairs a path with SVG markup, whatever the extension says, so turning it into PNG
  // or WebP is left to the caller. The sizes are part of what the screens rely on. Everything is
  // drawn anew on each call, and the same input gives the same markup.
  return [
    [asImages(DIGIT_SHEET), digitSheet()],
    ["images/textures/Title/title_start_pink_jelly.webp", pinkJelly()],
    ["images/textures/Score/game_combo_combo.png", lettering("コンボ", 312, 108, "#f0409a")],
    ["images/textures/WheelSpinner/roulette_base.png", rouletteBase()],
    ["images/textures/WheelSpinner/roulette_light.png", rouletteLight()],
    [
      "images/textures/WheelSpinner/roulette_needle.png",
      doc(
        156,
        206,
        `<path d="M14,20 Q14,6 30,6 H126 Q142,6 142,20 L88,196 Q78,214 68,196 Z" fill="url(#g)" stroke="#ffffff" stroke-width="10" stroke-linejoin="round"/><circle cx="78" cy="54" r="22" fill="#ffffff"/>`,
        linear("g", "#ff7ab8", "#d81b6a"),
      ),
    ],
    [
      "images/textures/WheelSpinner/roulette_taptext.png",
      lettering("タップでストップ！", 400, 130, "#d81b6a"),
    ],
    ["images/effects/challenge_barrier_ready.webp", shield(256, 280, false)],
    ["images/effects/challenge_barrier_spent.png", shield(252, 280, true)],
    ["images/effects/practice_touch_hand_v2.png", hand()],
    ["images/dialogs/interstitial_music_juice.png", juice()],
    ["images/bingo/christmas_title_ribbon.webp", ribbonBanner(1024, 122)],
    ["images/chorus_challenge/clear_castle_map.webp", castleMap(1080, 512)],
    [
      "images/medal_sticker_book/collection_title.webp",
      lettering("メダルコレクション", 936, 144, "#c8467e"),
    ],
    [
      "images/effects/song_request_wide.png",
      doc(
        1000,
        238,
        `${plate(1000, 238, 60, "#ff8fc0")}<circle cx="110" cy="119" r="74" fill="#ff7ab8"/><path d="${notePath(110, 119, 96)}" fill="#ffffff"/>`,
        linear("g", "#fff4fa", "#ffd6ea"),
      ),
    ],
    [
      "images/textures/MyRoom/CoinFrameForMyRoom.png",
      doc(
        256,
        128,
        `${plate(256, 128, 40, "#ffffff")}<circle cx="52" cy="64" r="30" fill="#ffc21a" stroke="#fff3b0" stroke-width="5"/><path d="${starPath(52, 64, 17, 8)}" fill="#fff3b0"/>`,
        linear("g", "#6a5060", "#3a2838"),
      ),
    ],
    [
      "images/textures/Common/system_button_ita_maru_magenta.png",
      doc(256, 96, plate(256, 96, 40, "#ffffff"), linear("g", "#ff6fb8", "#d81b8a")),
    ],
    [
      "images/textures/Keyboard/keyboardbar_band.png",
      doc(
        2172,
        80,
        `<rect width="2172" height="80" fill="url(#g)"/><rect x="7" y="6" width="2158" height="6" fill="#ffffff" opacity="0.45"/><rect x="0" y="71" width="2172" height="9" fill="#4a1a5a" opacity="0.6"/>`,
        linear("g", "#ff7ac8", "#7a3ad8", false),
      ),
    ],
    [
      "images/textures/Title/title_logo.png",
      doc(
        1040,
        470,
        `<path d="${notePath(520, 200, 330)}" fill="url(#g)" stroke="#ffffff" stroke-width="14"/>${sparkle(760, 90, 40)}${sparkle(300, 330, 28)}${scatter(5, 1040, 470, 12, "#ffe0f4", 10)}`,
        linear("g", "#ff7ac8", "#a05af0"),
      ),
    ],
  ];
}
