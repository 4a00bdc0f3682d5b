// Small SVG building blocks for the artwork; everything is drawn from shapes.

export const PALETTE: Record<string, [string, string]> = {
  pink: ["#ff7ac8", "#f22ab8"],
  red: ["#ff8a9b", "#ff496b"],
  yellow: ["#fff18a", "#ffd83f"],
  orange: ["#ffb47a", "#ff8642"],
  blue: ["#8fb2ff", "#4d82ff"],
  green: ["#8af0c4", "#2dd894"],
  cyan: ["#9aeefa", "#35d5f0"],
  purple: ["#d2b2ff", "#a96dff"],
  lime: ["#dcf59a", "#b4e53e"],
  black: ["#4a4a58", "#101018"],
  pearl: ["#ffffff", "#e6e2f0"],
  gold: ["#ffe9a0", "#e0a418"],
  silver: ["#f4f6fa", "#a8b0c0"],
  bronze: ["#f0c09a", "#b0703a"],
};

/**
 * The viewBox equals the size, so one unit in body is one pixel at natural size. Both strings go
 * in unescaped and must already be valid markup.
 */
export function doc(w: number, h: number, body: string, defs = ""): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function linear(id: string, a: string, b: string, vertical = true): string {
  // The end point is a fraction of the filled shape's own box, so each shape that uses the
  // gradient gets the full run from a to b: top to bottom by default, left to right when vertical
  // is false.
  const [x2, y2] = vertical ? ["0", "1"] : ["1", "0"];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/**
 * Only the outer stop takes opacityOut, so 0 makes a glow that fades to nothing while the centre
 * stays solid.
 */
export function radial(id: string, a: string, b: string, opacityOut = 1): string {
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}" stop-opacity="${opacityOut}"/></radialGradient>`;
}

export function starPath(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  rotate = -90,
): string {
  const pts: string[] = [];
  // Corners alternate between outer and inner radius, 180 / points degrees apart. With the default
  // -90 the first tip points up: starPath(52, 64, 17, 8) starts at 52.00,47.00.
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotate + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join("L")}Z`;
}

/** An eighth note centred near (cx, cy), about s high. */
export function notePath(cx: number, cy: number, s: number): string {
  // All measures scale with s. For s 100 at 0,0 the stem stands at x 4.2 and runs from y -45 to
  // 30.
  const r = s * 0.18;
  const hx = cx - s * 0.12;
  const hy = cy + s * 0.3;
  const stemX = hx + r * 0.9;
  // Returns path data, not an element. The large-arc flag makes the closing arc go nearly all the
  // way round and form the head.
  return `M${stemX},${hy} L${stemX},${cy - s * 0.45} Q${stemX + s * 0.35},${cy - s * 0.3} ${stemX + s * 0.3},${cy - s * 0.05} Q${stemX + s * 0.22},${cy - s * 0.22} ${stemX + s * 0.06},${cy - s * 0.26} L${stemX + s * 0.06},${hy} A${r},${r * 0.8} 0 1 1 ${stemX},${hy} Z`;
}

export function sparkle(cx: number, cy: number, r: number, fill = "#fff"): string {
  // The control points lie close to the centre, which pulls the four sides inwards.
  return `<path d="M${cx},${cy - r} Q${cx + r * 0.15},${cy - r * 0.15} ${cx + r},${cy} Q${cx + r * 0.15},${cy + r * 0.15} ${cx},${cy + r} Q${cx - r * 0.15},${cy + r * 0.15} ${cx - r},${cy} Q${cx - r * 0.15},${cy - r * 0.15} ${cx},${cy - r}Z" fill="${fill}"/>`;
}

export function flower(cx: number, cy: number, r: number, fill: string): string {
  let out = "";
  for (let i = 0; i < 5; i++) {
    // Starts at the top; turning each petal by the same 72 degree step keeps its long axis
    // pointing outwards.
    const a = ((i * 72 - 90) * Math.PI) / 180;
    out += `<ellipse cx="${cx + Math.cos(a) * r * 0.55}" cy="${cy + Math.sin(a) * r * 0.55}" rx="${r * 0.42}" ry="${r * 0.5}" transform="rotate(${i * 72} ${cx + Math.cos(a) * r * 0.55} ${cy + Math.sin(a) * r * 0.55})" fill="${fill}"/>`;
  }
  return `${out}<circle cx="${cx}" cy="${cy}" r="${r * 0.22}" fill="#ffe36a"/>`;
}

/** A deterministic scatter of small sparkles. */
export function scatter(
  seed: number,
  w: number,
  h: number,
  count: number,
  fill = "#ffffff",
  max = 10,
): string {
  let a = seed >>> 0;
  const rnd = () => {
    // Keeps the state an unsigned 32-bit integer. Changing either constant moves the sparkles in
    // every picture that uses scatter.
    a = (Math.imul(a ^ (a >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return (a % 10000) / 10000;
  };
  let out = "";
  // Takes three numbers per sparkle in the order x, y, size. The radius runs from 2 to just under
  // 2 + max.
  for (let i = 0; i < count; i++) out += sparkle(rnd() * w, rnd() * h, 2 + rnd() * max, fill);
  return out;
}
