/**
 * The music-note figure of board headers and the music header ornament: one
 * eighth note and two beamed eighth notes, about 95 by 56 design units.
 */

export function paintNoteFigure(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  scale: number,
  color: string,
): void {
  const x = (v: number) => left + v * scale;
  const y = (v: number) => top + v * scale;
  ctx.save();
  ctx.fillStyle = color;
  const head = (cx: number, cy: number, k: number) => {
    ctx.beginPath();
    ctx.ellipse(x(cx), y(cy), (2.5 * k * scale) / 2, (1.9 * k * scale) / 2, -0.35, 0, Math.PI * 2);
    ctx.fill();
  };
  const stem = (x0: number, y0: number, y1: number) => {
    ctx.fillRect(x(x0), y(y0), 4 * scale, (y1 - y0) * scale);
  };
  head(20, 44, 9);
  stem(28, 10, 46);
  ctx.beginPath();
  ctx.moveTo(x(32), y(10));
  ctx.quadraticCurveTo(x(48), y(16), x(44), y(34));
  ctx.quadraticCurveTo(x(46), y(18), x(32), y(20));
  ctx.closePath();
  ctx.fill();
  head(56, 50, 8);
  head(80, 44, 8);
  stem(63, 22, 52);
  stem(87, 16, 46);
  ctx.beginPath();
  ctx.moveTo(x(63), y(22));
  ctx.lineTo(x(91), y(16));
  ctx.lineTo(x(91), y(24));
  ctx.lineTo(x(63), y(30));
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
