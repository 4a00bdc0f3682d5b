// Pictures whose words are part of the picture: the result's logo, new-record
// and full-combo marks, the feedback banner, the mission clear stamp. Also
// the artist cards of the medal collection and the sound themes' thumbnails.
// `LETTERED_PICTURES` names every app picture that carries lettering, for the
// content check that none of them is a bare plate.

import type { Art } from "./extras.ts";
import { DIFFICULTY_ART } from "./extras.ts";
import { label, placeLabel } from "./labels.ts";
import { doc, linear, notePath, radial, scatter, sparkle, starPath } from "./svg.ts";

/** App pictures (under assets/) that carry words, with the words. */
export const LETTERED_PICTURES: readonly (readonly [path: string, text: string])[] = [
  ["images/textures/Result/result_logo.webp", "えんそうけっか"],
  ["images/textures/Result/result_newrecord.png", "新記録"],
  ["images/textures/Result/result_fullcombo.png", "フルコンボ"],
  ["images/textures/Result/fullcombo_text_short.png", "フルコンボ"],
  ["images/effects/feedback_banner_combined.webp", "曲リクエスト・ごいけん ストアで書く"],
  ["images/textures/Select/mission/misson_stanp_clear.png", "クリア"],
  ["images/medal_sticker_book/collection_title.webp", "メダルコレクション"],
  ["images/textures/Score/game_combo_combo.png", "コンボ"],
  ["images/textures/WheelSpinner/roulette_taptext.png", "タップでストップ！"],
  ["images/textures/Common/youtubelogo.png", "どうが"],
  ["images/bingo/christmas_select_reward_bubble.webp", "とうめいノーツもらえる！"],
  ["images/chorus_challenge/map_reward_bubble.webp", "とうめいけんばんもらえる！"],
  ["images/chorus_challenge/selection_reward_bubble.webp", "とうめいけんばんもらえる！"],
  ["images/chorus_challenge/ocean/reward-callout.webp", "とうめい文字もらえる！"],
  ...DIFFICULTY_ART.map(([name, file]) => [`images/difficulty_badges/${file}`, name] as const),
];

/**
 * The path must match an entry of `LETTERED_PICTURES` exactly. A builder whose path has no entry
 * throws here instead of drawing a plate without words, and the wording is kept in that one list.
 */
const text = (path: string) => {
  const found = LETTERED_PICTURES.find(([p]) => p === path);
  if (!found) throw new Error(`${path} is not a lettered picture`);
  return found[1];
};

/** A pill plate of a gradient with a white rim and a gloss, and its words over it. */
function plateLettering(
  path: string,
  w: number,
  h: number,
  colours: [light: string, dark: string],
  edge: string,
): Art {
  // Half of the body's height (0.84 h), so the ends of the pill are full half circles. At h = 160
  // the body is 134.4 high and the radius 67.2.
  const r = h * 0.42;
  // The white rim straddles the edge of the body, so half of it, 0.035 h, lies outside. The inset
  // of 0.06 h at the sides leaves room for it: at h = 160 that is 9.6 px against 5.6 px. The gloss
  // starts at 0.8 r and is 1.6 r narrower than the plate, which keeps it centred and clear of the
  // round ends.
  const body = `<rect x="${h * 0.06}" y="${h * 0.08}" width="${w - h * 0.12}" height="${h * 0.84}" rx="${r}" fill="url(#g)" stroke="#ffffff" stroke-width="${h * 0.07}"/><rect x="${r * 0.8}" y="${h * 0.16}" width="${w - r * 1.6}" height="${h * 0.2}" rx="${h * 0.1}" fill="#ffffff" opacity="0.35"/>${scatter(w + h, w, h, 8, "#ffffff", h * 0.06)}`;
  // The words are drawn large and scaled down to the box, so the outline shrinks with them. For
  // the 512 × 160 logo the label is 208 px high (156 for the text, 26 of padding on each side) and
  // the box 128, so the scale is at most 0.62 and the 14 px outline comes out under 9 px.
  const words = placeLabel(
    label(text(path), 120, "#ffffff", edge, 14),
    w / 2,
    h * 0.52,
    w * 0.82,
    h * 0.8,
  );
  // The gradient's id has to stay `g`, since the body fills itself with `url(#g)`.
  return [path, doc(w, h, body + words, linear("g", colours[0], colours[1]))];
}

/** Words alone on a clear ground, filled over a white outline, with sparkles. */
function freeLettering(
  path: string,
  w: number,
  h: number,
  fill: string,
  edge: string,
  sparkles: boolean,
): Art {
  // With sparkles the words get a narrower box to leave the sides free. At w = 512 it is about 440
  // px wide, from x = 36 to 476, and the sparkles are centred at 26, 476 and 486.
  const words = placeLabel(
    label(text(path), 120, fill, "#ffffff", 16),
    w / 2,
    h / 2,
    w * (sparkles ? 0.86 : 0.98),
    h * 0.98,
  );
  // Positions follow both sides of the picture but sizes only the height, so a wide picture does
  // not get larger sparkles. `edge` colours two of the three; the outline of the words is white
  // whatever `edge` is.
  const shine = sparkles
    ? `${sparkle(w * 0.05, h * 0.3, h * 0.12, edge)}${sparkle(w * 0.95, h * 0.7, h * 0.1, edge)}${sparkle(w * 0.93, h * 0.22, h * 0.07, "#ffffff")}`
    : "";
  // The sparkles come first, so the words cover them where the two meet.
  return [path, doc(w, h, shine + words)];
}

/**
 * The ribbon, stars and word box are fixed coordinates for 400 × 120. Changing `w` or `h` alone
 * would resize the picture without moving any of them.
 */
function newRecord(): Art {
  const path = "images/textures/Result/result_newrecord.png";
  const w = 400;
  const h = 120;
  const body = `<path d="M20,20 H380 L360,60 L380,100 H20 L40,60 Z" fill="url(#g)" stroke="#ffffff" stroke-width="7" stroke-linejoin="round"/><path d="${starPath(52, 60, 26, 11)}" fill="#fff6b0"/><path d="${starPath(348, 60, 26, 11)}" fill="#fff6b0"/>`;
  // The box runs from x = 75 to 325, between the stars centred at 52 and 348. A longer text
  // shrinks to fit instead of running over them.
  const words = placeLabel(label(text(path), 120, "#ffffff", "#d8402a", 12), 200, 61, 250, 96);
  return [path, doc(w, h, body + words, linear("g", "#ffb13b", "#ff5a3a"))];
}

/**
 * One picture with two texts: the request on the pale plate and the store call on the dark pill at
 * the right, each with its own colours and box.
 */
function feedbackBanner(): Art {
  const path = "images/effects/feedback_banner_combined.webp";
  const w = 800;
  const h = 120;
  // The entry in `LETTERED_PICTURES` must hold exactly one plain space, between the two texts. The
  // cast checks nothing at run time: a second space would drop the words after it, and without one
  // `store` would be undefined.
  const [request, store] = text(path).split(" ") as [string, string];
  const body =
    `<rect x="4" y="4" width="792" height="112" rx="28" fill="url(#g)" stroke="#ff8fc0" stroke-width="6"/>` +
    `<circle cx="66" cy="60" r="40" fill="#ff7ab8"/><path d="${notePath(66, 60, 54)}" fill="#ffffff"/>` +
    `<rect x="560" y="26" width="216" height="68" rx="34" fill="#e83888"/>`;
  // The request's box spans x = 111 to 541, between the note's disc, which ends at 106, and the
  // pill, which begins at 560. The store's box is centred on the pill: 560 + 216 / 2 = 668 and 26
  // + 68 / 2 = 60.
  const words =
    placeLabel(label(request, 120, "#ad286f", "#ffffff", 10), 326, 60, 430, 80) +
    placeLabel(label(store, 120, "#ffffff", "#b01e68", 8), 668, 60, 190, 56);
  return [path, doc(w, h, body + words, linear("g", "#fff6fb", "#ffdcec"))];
}

/**
 * A reward callout: a speech bubble telling its reward in two lines (the
 * reward over 「もらえる！」), with sparkles; its tail points down and left,
 * or up and left with `tailUp`.
 */
function rewardBubble(
  path: string,
  w: number,
  h: number,
  colours: { edge: string; first: string; second: string; ground: [string, string] },
  tailUp = false,
): Art {
  const words = text(path);
  // Splits the words ahead of the verb, which begins the second line: とうめいノーツもらえる！ cuts at 7 into
  // とうめいノーツ and もらえる！. The words must contain もらえる, since a cut of -1 would put all but the last
  // character on the first line.
  const cut = words.indexOf("もらえる");
  // Drawn tail down; flipped upside down for a tail up, the body then 20 units lower.
  const outline = `<path d="M28,8 H${w - 28} Q${w - 8},8 ${w - 8},28 V${h - 46} Q${w - 8},${h - 26} ${w - 28},${h - 26} H92 L52,${h - 6} L62,${h - 26} H28 Q8,${h - 26} 8,${h - 46} V28 Q8,8 28,8 Z" fill="url(#g)" stroke="${colours.edge}" stroke-width="6" stroke-linejoin="round"${tailUp ? ` transform="matrix(1 0 0 -1 0 ${h})"` : ""}/>`;
  // Only the outline carries the flip. The words and sparkles are drawn upright and moved down by
  // `top` instead, or they would come out mirrored. The line positions below are fixed for a
  // height of 160, which all callers pass; the width may vary.
  const top = tailUp ? 20 : 0;
  const lines =
    placeLabel(
      label(words.slice(0, cut), 120, colours.first, "#ffffff", 10),
      w / 2,
      top + 44,
      w - 44,
      50,
    ) +
    placeLabel(
      label(words.slice(cut), 120, colours.second, "#ffffff", 10),
      w / 2,
      top + 94,
      w - 60,
      52,
    );
  const shine = `${sparkle(22, top + 22, 9, "#ffd23a")}${sparkle(w - 20, top + h - 40, 8, "#ffd23a")}`;
  return [
    path,
    doc(w, h, outline + lines + shine, linear("g", colours.ground[0], colours.ground[1])),
  ];
}

/** The reward callouts of the bingo poster and of the chorus challenge's poster and map. */
function rewardBubbles(): Art[] {
  // Shared by the two chorus callouts in the same colours, which add their own ground and differ
  // in the direction of the tail.
  const lilac = { edge: "#8b50c5", first: "#7a3fb8", second: "#eb4288" };
  return [
    rewardBubble("images/bingo/christmas_select_reward_bubble.webp", 256, 160, {
      edge: "#c21135",
      first: "#c21135",
      second: "#1f8f4e",
      ground: ["#ffffff", "#ffe6ee"],
    }),
    // Over the goal's lower right corner on the map: the tail points up at it.
    rewardBubble(
      "images/chorus_challenge/map_reward_bubble.webp",
      256,
      160,
      { ...lilac, ground: ["#ffffff", "#f1e6ff"] },
      true,
    ),
    rewardBubble("images/chorus_challenge/selection_reward_bubble.webp", 256, 160, {
      ...lilac,
      ground: ["#ffffff", "#f1e6ff"],
    }),
    rewardBubble("images/chorus_challenge/ocean/reward-callout.webp", 320, 160, {
      edge: "#1f7fc4",
      first: "#1768a8",
      second: "#eb4288",
      ground: ["#ffffff", "#e2f3ff"],
    }),
  ];
}

function clearStamp(): Art {
  const path = "images/textures/Select/mission/misson_stanp_clear.png";
  const s = 256;
  const red = "#e8304a";
  // The whole stamp, words included, turns about the centre of the square. The opacity sits on the
  // group, so overlapping parts do not show through one another. The outer ring reaches 112 + 7 =
  // 119 from the centre, inside the 128 available at any angle. The stars lie 66 above and below
  // the centre.
  const body = `<g transform="rotate(-12 128 128)" opacity="0.92"><circle cx="128" cy="128" r="112" fill="#ffffff" fill-opacity="0.35" stroke="${red}" stroke-width="14"/><circle cx="128" cy="128" r="88" fill="none" stroke="${red}" stroke-width="5"/><path d="${starPath(128, 62, 14, 6)}" fill="${red}"/><path d="${starPath(128, 194, 14, 6)}" fill="${red}"/>${placeLabel(label(text(path), 120, red), 128, 130, 160, 84)}</g>`;
  return [path, doc(s, s, body)];
}

/** Three cards fanned out, each the portrait of a singer with a note. */
function artistCards(): Art {
  const w = 640;
  const h = 400;
  // Each card turns about a point 20 below its lower edge, which spreads the tops like a hand of
  // cards. The string holds the card's group followed by its gradient, and each id must be unique
  // because all three gradients end up in one document.
  const card = (x: number, a: number, light: string, dark: string, id: string) =>
    `<g transform="rotate(${a} ${x} 380)"><rect x="${x - 110}" y="60" width="220" height="300" rx="22" fill="url(#${id})" stroke="#ffffff" stroke-width="10"/><circle cx="${x}" cy="170" r="46" fill="#ffe2cc"/><path d="M${x - 52},160 Q${x - 50},104 ${x},104 Q${x + 50},104 ${x + 52},160 Q${x + 40},128 ${x},128 Q${x - 40},128 ${x - 52},160 Z" fill="${dark}"/><path d="M${x - 80},330 Q${x - 76},232 ${x},232 Q${x + 76},232 ${x + 80},330 Z" fill="${dark}"/><path d="${notePath(x + 62, 96, 40)}" fill="#ffffff"/></g>` +
    linear(id, light, "#ffffff");
  const defs: string[] = [];
  // The array's order is the painting order: the upright middle card comes last and lies over the
  // two tilted ones.
  const body = [
    card(190, -14, "#bfe3ff", "#4d82ff", "c1"),
    card(450, 14, "#d8f5c0", "#3aa84a", "c3"),
    card(320, 0, "#ffd1e6", "#f22ab8", "c2"),
  ]
    .map((c) => {
      // Cuts each string where its gradient starts, keeping the group as body and collecting the
      // gradient in `defs`. This relies on `linear` writing a `<linearGradient` element and on the
      // group containing none.
      const i = c.indexOf("<linearGradient");
      defs.push(c.slice(i));
      return c.slice(0, i);
    })
    .join("");
  // `defs` is filled while `body` is being built, so it may only be joined afterwards.
  return ["images/medal_sticker_book/artist_cards.webp", doc(w, h, body, defs.join(""))];
}

/** A hand with its finger up, for the swipe coach. */
function swipeHand(): Art {
  return [
    "images/effects/song_swipe_hand.png",
    doc(
      200,
      256,
      `<path d="M78,26 Q78,8 96,8 Q114,8 114,26 V112 Q126,102 140,108 Q154,114 152,132 Q166,126 176,138 Q186,152 180,178 L172,214 Q166,244 146,250 H82 Q62,248 54,226 L24,160 Q18,144 32,138 Q46,132 58,146 L78,170 Z" fill="#ffffff" stroke="#5a3a4a" stroke-width="8" stroke-linejoin="round"/><path d="M114,112 V150 M152,132 V158" stroke="#5a3a4a" stroke-width="6" stroke-linecap="round"/><path d="M88,22 Q96,16 104,22" stroke="#ffc2d6" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    ),
  ];
}

/**
 * The dark colour ends the background gradient and also draws the instrument's lines. The
 * `default` entry must stay, as it serves themes without a look of their own.
 */
const SOUND_THEME_LOOKS: Record<string, [light: string, dark: string, kind: "keys" | "bars"]> = {
  default: ["#ffd1e6", "#f22ab8", "keys"],
  ep_classic: ["#ffe4b8", "#e0781a", "keys"],
  ep_suitcase: ["#e4d2bc", "#8a5a32", "keys"],
  harpsichord: ["#f4e6a8", "#b08a18", "keys"],
  marimba: ["#f6d2b0", "#b0602a", "bars"],
  vibraphone: ["#d2e4ff", "#4d72c8", "bars"],
};

/** The thumbnail of a sound theme: its instrument in its colours. */
export function soundThemeThumbnail(theme: string): string {
  // An unknown theme gets the default look and does not throw. The result is the bare SVG
  // document, without a path, so the caller decides where it goes.
  const [light, dark, kind] = SOUND_THEME_LOOKS[theme] ?? SOUND_THEME_LOOKS.default!;
  const s = 256;
  // Seven white keys share 176 units at a step of 25.1. Black keys sit on the dividers, the first
  // centred at 57 + 8 = 65, and index 2 is left out to give the groups of two and three. The bars
  // lose 12 in height and start 6 lower at each step, so all stay centred on y = 160, across the
  // two rails.
  const instrument =
    kind === "keys"
      ? `<rect x="40" y="120" width="176" height="84" rx="10" fill="#ffffff" stroke="${dark}" stroke-width="6"/>${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${40 + i * 25.1},120 V204" stroke="${dark}" stroke-width="3"/>`).join("")}${[0, 1, 3, 4, 5].map((i) => `<rect x="${57 + i * 25.1}" y="120" width="16" height="48" rx="3" fill="${dark}"/>`).join("")}`
      : `${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${44 + i * 29}" y="${112 + i * 6}" width="22" height="${96 - i * 12}" rx="6" fill="#ffffff" stroke="${dark}" stroke-width="5"/>`).join("")}<path d="M36,150 H220 M36,178 H220" stroke="${dark}" stroke-width="4" opacity="0.5"/>`;
  return doc(
    s,
    s,
    `<rect x="8" y="8" width="240" height="240" rx="48" fill="url(#g)"/>${instrument}<path d="${notePath(184, 70, 70)}" fill="#ffffff"/>${sparkle(70, 70, 14)}`,
    radial("g", light, dark),
  );
}

/**
 * Not a mirror of `LETTERED_PICTURES`: the artist cards and the swipe hand carry no words and have
 * no entry there, while some entries, such as the medal collection's title, are not drawn by this
 * list.
 */
export function letteredArt(): Art[] {
  return [
    plateLettering(
      "images/textures/Result/result_logo.webp",
      512,
      160,
      ["#ff9ad0", "#c04ad8"],
      "#a0307a",
    ),
    newRecord(),
    freeLettering(
      "images/textures/Result/result_fullcombo.png",
      512,
      160,
      "#ff7a1a",
      "#ffd23a",
      true,
    ),
    freeLettering(
      "images/textures/Result/fullcombo_text_short.png",
      400,
      100,
      "#ff7a1a",
      "#ffd23a",
      false,
    ),
    feedbackBanner(),
    clearStamp(),
    ...rewardBubbles(),
    artistCards(),
    swipeHand(),
  ];
}
