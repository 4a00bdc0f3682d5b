// The room's own pictures: wallpapers and floors drawn to the band they are
// stretched over (800 × 400 room units at 1.325 pixels a unit), the stickers
// at the size they stand in the room, and the item panel's plates, frames and
// control buttons.
import type { Art } from "./extras.ts";
import { doc, flower, linear, notePath, radial, sparkle, starPath } from "./svg.ts";

/** Room units to image pixels: the screen reads an item's size as pixels ÷ 1.325. */
const PX = 1.325;
/**
 * 800 × 1.325 = 1060 and, for the height, 400 × 1.325 = 530. Rounding keeps the picture's sides
 * whole numbers even if the factor changes.
 */
const BAND_W = Math.round(800 * PX);
const BAND_H = Math.round(400 * PX);

/**
 * A repeatable source of numbers: the same seed gives the same sequence, so a floor looks the same
 * each time it is drawn. Every call moves the state on, which makes the order of calls part of the
 * picture.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `Math.imul` keeps the product to 32 bits, and `>>> 0` makes the state unsigned again; a
    // negative state would give negative results in the next line. The addition also moves a state
    // of 0 onward, where the product alone would stay 0.
    a = (Math.imul(a ^ (a >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    // Results go from 0 to 0.9999 in steps of 0.0001 and never reach 1.
    return (a % 10000) / 10000;
  };
}

// ---------------------------------------------------------------- walls

function wallDefault(): string {
  const w = BAND_W;
  const h = BAND_H;
  let pattern = "";
  // Rows stop 60 short of the bottom so that no diamond runs into the skirting. The last one is
  // centred at 30 + 7 × 56 = 422, and the skirting's light edge begins at 482.
  for (let y = 30; y < h - 60; y += 56) {
    for (let x = (y / 56) % 2 === 0 ? 28 : 56; x < w; x += 56)
      pattern += `<path d="M${x},${y - 7} L${x + 7},${y} L${x},${y + 7} L${x - 7},${y} Z" fill="#efe4d2"/>`;
  }
  // The light strip is painted last and overlaps the top of the skirting by 4 px, so no wall shows
  // between them.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fbf6ee"/>${pattern}<rect x="0" y="${h - 46}" width="${w}" height="46" fill="url(#skirt)"/><rect x="0" y="${h - 48}" width="${w}" height="6" fill="#fffaf2"/>`,
    linear("skirt", "#f3e6d0", "#dcc7a6"),
  );
}

function wallPink(): string {
  const w = BAND_W;
  const h = BAND_H;
  let dots = "";
  // `row` counts along with `y` because the shift and the choice of shape depend on the row's
  // number, not its position. Seven rows fit, the last at y = 420.
  for (let y = 36, row = 0; y < h - 50; y += 64, row++) {
    // Odd rows start half a step earlier, which sets their dots between those of the rows above
    // and below.
    for (let x = row % 2 ? 32 : 64; x < w; x += 64) {
      // Only a whole sum can divide by 3, so hearts fall on even rows, at every third place: in
      // row 0 first at x = 192 (0 + 3), in row 2 at x = 64 (2 + 1). In odd rows x / 64 ends in .5
      // and every place is a dot.
      dots +=
        (row + x / 64) % 3 === 0
          ? `<path d="M${x},${y + 8} C${x - 14},${y - 2} ${x - 8},${y - 14} ${x},${y - 6} C${x + 8},${y - 14} ${x + 14},${y - 2} ${x},${y + 8} Z" fill="#ffffff" opacity="0.8"/>`
          : `<circle cx="${x}" cy="${y}" r="7" fill="#ffffff" opacity="0.7"/>`;
    }
  }
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots}<rect x="0" y="${h - 40}" width="${w}" height="40" fill="#f29ec3"/><rect x="0" y="${h - 42}" width="${w}" height="5" fill="#ffe6f1"/>`,
    linear("g", "#ffe3ef", "#ffcfe3"),
  );
}

function wallStripe(): string {
  const w = BAND_W;
  const h = BAND_H;
  let stripes = "";
  // One period is 40 of blue, 3 of white and 37 of bare ground. The last stripe starts at 1040 and
  // is cut by the picture's edge at 1060. The stripes run the full height, and the skirting
  // painted after them hides their lower ends.
  for (let x = 0; x < w; x += 80) {
    stripes += `<rect x="${x}" y="0" width="40" height="${h}" fill="#cde9ff"/><rect x="${x + 40}" y="0" width="3" height="${h}" fill="#ffffff" opacity="0.8"/>`;
  }
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#eef8ff"/>${stripes}<rect x="0" y="${h - 44}" width="${w}" height="44" fill="#8cc4ec"/><rect x="0" y="${h - 46}" width="${w}" height="5" fill="#ffffff"/>`,
  );
}

// ---------------------------------------------------------------- floors

function floorWood(): string {
  const w = BAND_W;
  const h = BAND_H;
  // All variation in the boards comes from this one sequence. A row uses one number for its start
  // and each board seven more, so an extra call anywhere changes every board after it.
  const rnd = rng(11);
  const rows = 8;
  const rh = h / rows;
  let boards = "";
  for (let r = 0; r < rows; r++) {
    const y = r * rh;
    // Starts the row up to 200 px outside the left edge, so the joints of neighbouring rows rarely
    // line up. The shortest board is 220 long, so the first one still reaches into the picture.
    let x = -Math.round(rnd() * 200);
    while (x < w) {
      // Lengths run from 220 to 380, hues from 30 to 38 and lightness from 58 to 64 percent:
      // enough to tell boards apart while they stay one kind of wood.
      const len = 220 + Math.round(rnd() * 160);
      const tone = 30 + Math.round(rnd() * 8);
      boards += `<rect x="${x}" y="${y.toFixed(1)}" width="${len}" height="${rh.toFixed(1)}" fill="hsl(${tone},52%,${58 + Math.round(rnd() * 6)}%)" stroke="#a06c3a" stroke-width="2"/>`;
      // Two grain lines a board, each at 30 to 70 percent of its height and 12 px short of both
      // ends, so they never cross a joint. The bend is at most 3 px up or down at the control
      // point.
      for (let k = 0; k < 2; k++) {
        const gy = y + rh * (0.3 + 0.4 * rnd());
        boards += `<path d="M${x + 12},${gy.toFixed(1)} q${len * 0.25},${(rnd() * 6 - 3).toFixed(1)} ${len - 24},0" stroke="#b5804a" stroke-width="1.6" fill="none" opacity="0.6"/>`;
      }
      // The next board begins exactly where this one ends. The last may run past the right edge,
      // where the picture cuts it.
      x += len;
    }
  }
  // The shade lies over all the boards, so one gradient lights the whole floor and not each board
  // by itself.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#d9a86c"/>${boards}<rect width="${w}" height="${h}" fill="url(#shade)"/>`,
    linear("shade", "rgba(90,50,20,0.18)", "rgba(255,255,255,0.05)"),
  );
}

function floorCheck(): string {
  const w = BAND_W;
  const h = BAND_H;
  const s = 88;
  let tiles = "";
  // The counters `r` and `c` choose the colour, which changes with every step across or down. 88
  // does not divide the band evenly: 12 tiles cover 1056 of 1060 px and 6 rows 528 of 530, so a
  // thin 13th column and 7th row close the edges.
  for (let y = 0, r = 0; y < h; y += s, r++) {
    for (let x = 0, c = 0; x < w; x += s, c++) {
      tiles += `<rect x="${x}" y="${y}" width="${s}" height="${s}" fill="${(r + c) % 2 ? "#e2b27c" : "#f7e7cc"}"/>`;
    }
  }
  return doc(
    w,
    h,
    `${tiles}<rect width="${w}" height="${h}" fill="url(#shade)"/>`,
    linear("shade", "rgba(120,70,20,0.16)", "rgba(255,255,255,0.06)"),
  );
}

function floorCarpet(): string {
  const w = BAND_W;
  const h = BAND_H;
  const rnd = rng(23);
  let fluff = "";
  // Each tuft takes four numbers in a fixed order: x, y, radius, colour. Radii run from 2 to 5 px,
  // and about half of the tufts are light and half dark.
  for (let i = 0; i < 900; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    fluff += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + rnd() * 3).toFixed(1)}" fill="${rnd() < 0.5 ? "#ffe0ee" : "#e8a9c8"}" opacity="0.55"/>`;
  }
  let scallops = "";
  const cx = w / 2;
  const cy = h * 0.55;
  const rx = w * 0.36;
  const ry = h * 0.32;
  // Sets 36 discs on the rim of the rug, one every 10 degrees of the angle. They have the colour
  // of the ellipse painted over them, so only their outer parts show, as scallops.
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2;
    scallops += `<circle cx="${(cx + Math.cos(a) * rx).toFixed(1)}" cy="${(cy + Math.sin(a) * ry).toFixed(1)}" r="22" fill="#fff4f9"/>`;
  }
  // The inner ellipse is 30 narrower and 24 lower in its radii, which leaves a pale border around
  // the pink field. The order matters: tufts, scallops, rug, field, flower.
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f3c1d8"/>${fluff}${scallops}<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff4f9"/><ellipse cx="${cx}" cy="${cy}" rx="${rx - 30}" ry="${ry - 24}" fill="#ffd6e8"/>${flower(cx, cy, 46, "#ff9cc6")}`,
  );
}

// ---------------------------------------------------------------- stickers

function grandPiano(): string {
  const w = 300;
  const h = 230;
  // Fourteen white keys of 12 px at a step of 13, so the dark bed shows as a line between them.
  // They cover x = 52 to 233, inside the bed from 48 to 238.
  const keys = Array.from({ length: 14 }, (_, i) => {
    const x = 52 + i * 13;
    return `<rect x="${x}" y="150" width="12" height="22" fill="#ffffff"/>`;
  }).join("");
  // One black key for each gap between white keys, except where a real keyboard has none: gaps 2,
  // 6 and 9 here, leaving ten. The first runs from 60.5 to 68.5, centred on the gap at 64 to 65.
  const blacks = Array.from({ length: 13 }, (_, i) =>
    i % 7 === 2 || i % 7 === 6
      ? ""
      : `<rect x="${52 + i * 13 + 8.5}" y="150" width="8" height="13" fill="#20182a"/>`,
  ).join("");
  // Painted from back to front: the shadow, the lid, the body, then the bed with the white keys
  // and the black ones over them. The two gradients are joined into one string of definitions, so
  // their ids must differ.
  return doc(
    w,
    h,
    `<ellipse cx="150" cy="220" rx="130" ry="8" fill="#000" opacity="0.12"/>` +
      `<path d="M40,128 L60,40 L250,40 Q286,44 286,92 Q286,128 250,132 Z" fill="url(#lid)"/>` +
      `<path d="M60,40 L150,12 L262,40 Z" fill="#3d3348"/>` +
      `<rect x="36" y="128" width="256" height="24" rx="6" fill="url(#body)"/>` +
      `<rect x="48" y="146" width="190" height="30" rx="3" fill="#2b2233"/>${keys}${blacks}` +
      `<rect x="62" y="176" width="12" height="42" rx="4" fill="#2b2233"/><rect x="216" y="176" width="12" height="42" rx="4" fill="#2b2233"/><rect x="262" y="150" width="12" height="62" rx="4" fill="#2b2233"/>` +
      `<path d="M92,60 Q150,50 220,60" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.35" stroke-linecap="round"/>` +
      `<path d="${notePath(208, 96, 40)}" fill="#ff8fc6"/>${sparkle(250, 70, 10)}`,
    linear("lid", "#5a4a68", "#221a2c") + linear("body", "#4a3c58", "#1c1524"),
  );
}

/**
 * The face is placed for this size of star, so it has to move if the star's centre or radii
 * change. At 140 px the sticker stands about 106 room units wide (140 ÷ 1.325).
 */
function starSticker(): string {
  const s = 140;
  return doc(
    s,
    s,
    `<path d="${starPath(70, 74, 64, 28)}" fill="url(#g)" stroke="#f0a418" stroke-width="5" stroke-linejoin="round"/><ellipse cx="52" cy="52" rx="12" ry="7" fill="#fff9d6" transform="rotate(-30 52 52)"/><circle cx="58" cy="80" r="4.5" fill="#7a4a10"/><circle cx="82" cy="80" r="4.5" fill="#7a4a10"/><path d="M62,92 Q70,99 78,92" stroke="#7a4a10" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    linear("g", "#fff3a0", "#ffc83a"),
  );
}

function noteSticker(): string {
  return doc(
    130,
    150,
    `<path d="${notePath(62, 72, 128)}" fill="url(#g)" stroke="#ffffff" stroke-width="5"/>${sparkle(104, 24, 12)}`,
    linear("g", "#ff9ad0", "#d8339a"),
  );
}

/**
 * The order of the shapes builds the cat: the tail goes behind the body, and the head comes after
 * the ears and covers their lower edges. The front paws are last, over the lower edge of the body.
 */
function catSticker(): string {
  return doc(
    200,
    210,
    `<ellipse cx="100" cy="200" rx="70" ry="7" fill="#000" opacity="0.12"/>` +
      `<path d="M150,186 Q196,170 184,128 Q178,110 166,120 Q176,150 146,164 Z" fill="#f0a860" stroke="#c0743a" stroke-width="4"/>` +
      `<ellipse cx="100" cy="150" rx="58" ry="50" fill="#f6bd7c" stroke="#c0743a" stroke-width="4"/>` +
      `<ellipse cx="100" cy="160" rx="30" ry="32" fill="#fff2e0"/>` +
      `<path d="M52,72 L60,18 L92,50 Z M148,72 L140,18 L108,50 Z" fill="#f6bd7c" stroke="#c0743a" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M62,60 L66,32 L84,50 Z M138,60 L134,32 L116,50 Z" fill="#ffa3bd"/>` +
      `<ellipse cx="100" cy="80" rx="56" ry="46" fill="#f6bd7c" stroke="#c0743a" stroke-width="4"/>` +
      `<path d="M70,46 Q100,40 130,46" stroke="#d88a48" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<ellipse cx="80" cy="80" rx="6" ry="8" fill="#3a2636"/><ellipse cx="120" cy="80" rx="6" ry="8" fill="#3a2636"/><circle cx="82" cy="77" r="2.2" fill="#fff"/><circle cx="122" cy="77" r="2.2" fill="#fff"/>` +
      `<ellipse cx="100" cy="94" rx="5" ry="4" fill="#e0607a"/><path d="M90,102 Q100,110 110,102" stroke="#3a2636" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<g stroke="#3a2636" stroke-width="2.4" stroke-linecap="round"><path d="M46,92 H70 M48,104 L70,98 M154,92 H130 M152,104 L130,98"/></g>` +
      `<ellipse cx="68" cy="196" rx="16" ry="10" fill="#fff2e0" stroke="#c0743a" stroke-width="3"/><ellipse cx="132" cy="196" rx="16" ry="10" fill="#fff2e0" stroke="#c0743a" stroke-width="3"/>`,
  );
}

/** A girl in a pink dress, bowing after her recital. */
function pianistSticker(): string {
  // The legs come before the dress, so its hem covers their tops. The hair is painted in two
  // steps, the bun and back before the face and the fringe after it, so that the face sits inside
  // the hair.
  return doc(
    180,
    270,
    `<ellipse cx="90" cy="262" rx="56" ry="6" fill="#000" opacity="0.12"/>` +
      `<rect x="70" y="200" width="14" height="52" rx="6" fill="#ffe0c8" stroke="#c98a6a" stroke-width="3"/><rect x="96" y="200" width="14" height="52" rx="6" fill="#ffe0c8" stroke="#c98a6a" stroke-width="3"/>` +
      `<ellipse cx="76" cy="254" rx="14" ry="8" fill="#7a3a5a"/><ellipse cx="104" cy="254" rx="14" ry="8" fill="#7a3a5a"/>` +
      `<path d="M62,118 Q90,108 118,118 L146,210 Q90,226 34,210 Z" fill="url(#dress)" stroke="#d0437a" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M40,204 Q90,220 140,204" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.8"/>` +
      `<path d="M64,126 Q40,150 46,178 M116,126 Q140,150 134,178" stroke="#ffe0c8" stroke-width="12" fill="none" stroke-linecap="round"/>` +
      `<circle cx="90" cy="124" r="8" fill="#ffd23a" stroke="#e8a810" stroke-width="2"/>` +
      `<circle cx="90" cy="30" r="22" fill="#6b3a2a"/><circle cx="90" cy="72" r="44" fill="#6b3a2a"/>` +
      `<ellipse cx="90" cy="80" rx="36" ry="34" fill="#ffe0c8" stroke="#c98a6a" stroke-width="3"/>` +
      `<path d="M54,70 Q70,40 96,48 Q118,44 128,74 Q110,58 90,60 Q70,58 54,70 Z" fill="#6b3a2a"/>` +
      `<ellipse cx="76" cy="84" rx="4.5" ry="6" fill="#3a2636"/><ellipse cx="104" cy="84" rx="4.5" ry="6" fill="#3a2636"/>` +
      `<ellipse cx="68" cy="98" rx="7" ry="4" fill="#ff9fb4" opacity="0.7"/><ellipse cx="112" cy="98" rx="7" ry="4" fill="#ff9fb4" opacity="0.7"/>` +
      `<path d="M82,100 Q90,107 98,100" stroke="#c0435a" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M118,22 L132,14 L130,30 Z M118,22 L104,14 L106,30 Z" fill="#ff6f9e" stroke="#d0437a" stroke-width="2.5" stroke-linejoin="round"/><circle cx="118" cy="22" r="5" fill="#ffd23a"/>`,
    linear("dress", "#ff9fc4", "#f0609a"),
  );
}

/** A plump two-seat sofa with cushions. */
function sofaSticker(): string {
  // The arms follow the seat and cover its ends. Each cushion turns about its own centre, for the
  // first 66 + 25 = 91 and 52 + 21 = 73; if a cushion moves, the centre in its `rotate` must move
  // too, or the tilt shifts it.
  return doc(
    260,
    170,
    `<ellipse cx="130" cy="162" rx="110" ry="7" fill="#000" opacity="0.12"/>` +
      `<rect x="44" y="138" width="12" height="22" rx="3" fill="#8a5a3a"/><rect x="204" y="138" width="12" height="22" rx="3" fill="#8a5a3a"/>` +
      `<rect x="36" y="20" width="188" height="88" rx="30" fill="url(#back)" stroke="#1f8a8a" stroke-width="4"/>` +
      `<rect x="40" y="92" width="180" height="50" rx="18" fill="#4cc8c0" stroke="#1f8a8a" stroke-width="4"/>` +
      `<line x1="130" y1="96" x2="130" y2="138" stroke="#1f8a8a" stroke-width="3"/>` +
      `<rect x="8" y="70" width="44" height="80" rx="20" fill="#5ad6cc" stroke="#1f8a8a" stroke-width="4"/><rect x="208" y="70" width="44" height="80" rx="20" fill="#5ad6cc" stroke="#1f8a8a" stroke-width="4"/>` +
      `<rect x="66" y="52" width="50" height="42" rx="14" fill="#ffd86a" stroke="#e8a810" stroke-width="3" transform="rotate(-8 91 73)"/>` +
      `<rect x="146" y="52" width="50" height="42" rx="14" fill="#ff9fc4" stroke="#d0437a" stroke-width="3" transform="rotate(8 171 73)"/>`,
    linear("back", "#7ae6dc", "#3cb8b0"),
  );
}

function plantSticker(): string {
  // A leaf is drawn from the origin along the x axis with length `s`, then turned about its base
  // and moved to (x, y). As y grows downward, negative angles point up: -80 is almost upright,
  // -150 goes up and to the left.
  const leaf = (x: number, y: number, a: number, s: number) =>
    `<path d="M0,0 Q${s * 0.55},${-s * 0.35} ${s},0 Q${s * 0.55},${s * 0.35} 0,0 Z" fill="url(#leaf)" stroke="#2f8a4a" stroke-width="3" transform="translate(${x} ${y}) rotate(${a})"/>`;
  // The stems start at y = 160 or above and the pot with its rim from 152 comes last, so it hides
  // where they begin. All five leaves share one gradient.
  return doc(
    170,
    240,
    `<ellipse cx="85" cy="232" rx="52" ry="6" fill="#000" opacity="0.12"/>` +
      `<path d="M84,160 Q80,110 86,60 M86,120 Q110,100 120,80 M84,130 Q60,110 48,92" stroke="#3a9a58" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      leaf(86, 64, -80, 70) +
      leaf(84, 120, -150, 66) +
      leaf(86, 110, -30, 70) +
      leaf(84, 150, -170, 56) +
      leaf(86, 140, -10, 58) +
      `<path d="M40,160 H130 L118,228 Q116,234 108,234 H62 Q54,234 52,228 Z" fill="url(#pot)" stroke="#b5603a" stroke-width="4" stroke-linejoin="round"/><rect x="34" y="152" width="102" height="18" rx="6" fill="#e8845a" stroke="#b5603a" stroke-width="4"/>`,
    linear("leaf", "#8ee6a0", "#3fb866") + linear("pot", "#f4a070", "#d96a40"),
  );
}

export function treeSticker(): string {
  // One layer of branches: its tip at `y`, its lower corners `hgt` below and `half` to each side.
  // The control point lies 12 lower than the corners, so the lower edge sags by 6 px.
  const tier = (y: number, half: number, hgt: number) =>
    `<path d="M100,${y} L${100 + half},${y + hgt} Q100,${y + hgt + 12} ${100 - half},${y + hgt} Z" fill="url(#fir)" stroke="#1f7a44" stroke-width="4" stroke-linejoin="round"/>`;
  const balls = [
    [80, 130, "#ff5f7a"],
    [124, 150, "#ffd23a"],
    [96, 188, "#5fb4ff"],
    [66, 214, "#ffd23a"],
    [136, 214, "#ff5f7a"],
    [108, 100, "#5fb4ff"],
  ]
    .map(
      ([x, y, c]) =>
        `<circle cx="${x}" cy="${y}" r="9" fill="${c}" stroke="#ffffff" stroke-width="2.5"/>`,
    )
    .join("");
  // The layers go from the lowest to the highest, so each one lies over the tip of the one below:
  // they cover 150 to 236, 98 to 172 and 50 to 112. The garland, balls and star come after all
  // three, or the branches would hide them.
  return doc(
    200,
    290,
    `<ellipse cx="100" cy="282" rx="60" ry="6" fill="#000" opacity="0.12"/><rect x="86" y="236" width="28" height="36" fill="#9a6038"/><rect x="70" y="256" width="60" height="26" rx="6" fill="#e8436a"/>` +
      tier(150, 84, 86) +
      tier(98, 66, 74) +
      tier(50, 48, 62) +
      `<path d="M66,120 Q100,140 134,116 M52,176 Q100,200 150,172" stroke="#fff3b0" stroke-width="4" fill="none" opacity="0.9"/>${balls}<path d="${starPath(100, 44, 24, 10)}" fill="#ffd23a" stroke="#f0a418" stroke-width="3"/>`,
    linear("fir", "#5ed68a", "#2a9a58"),
  );
}

/**
 * The ribbons end at y = 86 and the disc begins at 68, so the disc, painted later, covers their
 * ends. The radii of 62 and 48 leave a rim of 14 px.
 */
function medalSticker(): string {
  return doc(
    150,
    200,
    `<path d="M46,4 L70,86 L80,86 L104,4 Z" fill="#e23a6a"/><path d="M104,4 L80,86 L90,86 L116,12 Z" fill="#3a8ae2"/>` +
      `<circle cx="75" cy="130" r="62" fill="url(#rim)"/><circle cx="75" cy="130" r="48" fill="url(#face)"/><path d="${starPath(75, 130, 32, 14)}" fill="#fff8d8"/>${sparkle(110, 96, 10)}`,
    linear("rim", "#ffe9a0", "#d89410") + radial("face", "#fff3b0", "#f0b020"),
  );
}

/**
 * Maps an item's id to the function that draws it, not to a finished picture, so a picture is
 * built only when its id is asked for. A new id needs an entry here before `roomItemArt` can draw
 * it.
 */
const STICKER_ART: Record<string, () => string> = {
  "wall-default": wallDefault,
  "wall-pink": wallPink,
  "wall-stripe": wallStripe,
  "floor-default": floorWood,
  "floor-check": floorCheck,
  "floor-carpet": floorCarpet,
  "sticker-pianist": pianistSticker,
  "sticker-sofa": sofaSticker,
  "sticker-piano": grandPiano,
  "sticker-star": starSticker,
  "sticker-note": noteSticker,
  "sticker-cat": catSticker,
  "sticker-plant": plantSticker,
  "sticker-tree": treeSticker,
  "sticker-medal": medalSticker,
};

/** The picture of a room item of the catalogue. */
export function roomItemArt(id: string): string {
  const draw = STICKER_ART[id];
  // Unlike a song's motif, an item has no fallback picture: an id without an entry stops with an
  // error that names it.
  if (!draw) throw new Error(`no picture for room item ${id}`);
  return draw();
}

// ---------------------------------------------------------------- the item panel

/** The panel behind the category column and the item grid, stretched to 220 units by the canvas height. */
function stickerWindow(): string {
  // The two pale fields start at y = 46, below the sparkles, and end 4 above the lower edge
  // through `h - 50`. The narrow one spans x = 4 to 54 and the wide one 53 to 216, so they overlap
  // by 1 and leave no seam.
  const w = 220;
  const h = 370;
  return doc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/><rect x="4" y="46" width="50" height="${h - 50}" rx="12" fill="#ffffff" opacity="0.28"/><rect x="53" y="46" width="163" height="${h - 50}" rx="12" fill="#ffffff" opacity="0.22"/><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="14" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.7"/>${sparkle(24, 22, 7)}${sparkle(196, 26, 5)}${sparkle(110, 18, 4)}`,
    linear("g", "#62d6ff", "#3bb8ea"),
  );
}

/**
 * Both states use the same square and corner radius, so the frame keeps its place when one picture
 * replaces the other. The selected state's stroke of 5 reaches to 0.5 from the edge and is not
 * cut.
 */
function categoryFrame(on: boolean): string {
  const s = 80;
  return doc(
    s,
    s,
    on
      ? `<rect x="3" y="3" width="74" height="74" rx="16" fill="url(#on)" stroke="#ff9f0a" stroke-width="5"/><rect x="10" y="8" width="60" height="14" rx="7" fill="#ffffff" opacity="0.5"/>`
      : `<rect x="3" y="3" width="74" height="74" rx="16" fill="#ffffff" stroke="#9adcf6" stroke-width="4"/><rect x="10" y="8" width="60" height="12" rx="6" fill="#eaf8ff"/>`,
    linear("on", "#fff7c2", "#ffd86a"),
  );
}

/**
 * The pale inner field is 112 px wide and centred, with the same margin of 24 on every side.
 */
function itemTileFrame(): string {
  const s = 160;
  return doc(
    s,
    s,
    `<rect x="5" y="5" width="150" height="150" rx="22" fill="#ffffff" stroke="#a8e2f8" stroke-width="6"/><rect x="24" y="24" width="112" height="112" rx="16" fill="#f2fbff"/>`,
  );
}

/**
 * Only the left corners are rounded; the right side is straight with square corners. A plain
 * `rect` with `rx` would round all four, hence the path.
 */
function tabButton(): string {
  const s = 120;
  return doc(
    s,
    s,
    `<path d="M30,6 H114 V114 H30 Q6,114 6,90 V30 Q6,6 30,6 Z" fill="url(#g)" stroke="#ffffff" stroke-width="5"/><path d="M26,18 H104" stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.5"/>`,
    linear("g", "#62d6ff", "#2fa8e0"),
  );
}

/** The toggle's icon: a chest of items with an arrow out of the panel (open) or into it (closed). */
function itemWindowIcon(open: boolean): string {
  const s = 100;
  // Shaft and head are separate strokes of one path. The open arrow has its tip at x = 80 and
  // points right, the closed one its tip at 62 and points left.
  const arrow = open ? "M62,50 L78,50 M72,42 L80,50 L72,58" : "M80,50 L64,50 M70,42 L62,50 L70,58";
  return doc(
    s,
    s,
    `<rect x="16" y="34" width="46" height="40" rx="6" fill="#ffb347" stroke="#ffffff" stroke-width="4"/><rect x="12" y="26" width="54" height="14" rx="5" fill="#ff8a3a" stroke="#ffffff" stroke-width="4"/><rect x="34" y="36" width="10" height="12" rx="2" fill="#ffe07a"/>${sparkle(26, 16, 7)}<path d="${arrow}" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * The disc reaches 27 + 2 = 29 from the centre of a 60 px square, so its rim stays inside. `body`
 * is painted over it and uses the same coordinates, with the centre at (30, 30).
 */
function roundButton(fill: string, body: string): string {
  return doc(
    60,
    60,
    `<circle cx="30" cy="30" r="27" fill="${fill}" stroke="#ffffff" stroke-width="4"/>${body}`,
  );
}

/**
 * Built once when the module loads, and shared by every call of `roomPanelArt`. The two layer
 * buttons show the same pair of sheets: the white one is painted last and lies in front, at the
 * upper right for up and the lower left for down.
 */
const CONTROL_ART: Art[] = [
  [
    "images/textures/MyRoom/stickerDelete.png",
    roundButton(
      "#ff5f7a",
      `<rect x="20" y="22" width="20" height="22" rx="3" fill="#ffffff"/><rect x="17" y="17" width="26" height="5" rx="2" fill="#ffffff"/><rect x="26" y="13" width="8" height="5" rx="2" fill="#ffffff"/><path d="M26,27 V40 M34,27 V40" stroke="#ff5f7a" stroke-width="2.5"/>`,
    ),
  ],
  [
    "images/textures/MyRoom/stickerLayerUp.png",
    roundButton(
      "#4d9bff",
      `<rect x="14" y="28" width="18" height="18" rx="3" fill="#bfe0ff"/><rect x="22" y="20" width="18" height="18" rx="3" fill="#ffffff"/><path d="M44,34 V16 M38,22 L44,15 L50,22" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    "images/textures/MyRoom/stickerLayerDown.png",
    roundButton(
      "#4d9bff",
      `<rect x="22" y="20" width="18" height="18" rx="3" fill="#bfe0ff"/><rect x="14" y="28" width="18" height="18" rx="3" fill="#ffffff"/><path d="M44,18 V40 M38,34 L44,41 L50,34" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  [
    "images/textures/MyRoom/resizeButton.png",
    roundButton(
      "#3ccf8e",
      `<path d="M18,42 L42,18 M18,42 V32 M18,42 H28 M42,18 V28 M42,18 H32" stroke="#ffffff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
];

/** The item panel's pictures and the control bar's buttons. */
export function roomPanelArt(): Art[] {
  // The paired pictures come from one function called with `false` and `true`, so a change to
  // their common shapes reaches both states. For the window icon, `true` belongs to the picture
  // shown while the panel is open.
  return [
    ["images/textures/MyRoom/stickerWindow.png", stickerWindow()],
    ["images/textures/MyRoom/categoryFrame.png", categoryFrame(false)],
    ["images/textures/MyRoom/categoryFrameOn.png", categoryFrame(true)],
    ["images/textures/MyRoom/frameOfMyRoomStickerPanel.png", itemTileFrame()],
    ["images/textures/MyRoom/frameOfTabButton.png", tabButton()],
    ["images/textures/MyRoom/itemWindowWhenOpen.png", itemWindowIcon(true)],
    ["images/textures/MyRoom/itemWindowWhenClose.png", itemWindowIcon(false)],
    ...CONTROL_ART,
  ];
}
