/**
 * The simple rhythm frame the frame benchmarks stand beside: 52 key
 * rectangles, 30 falling notes stamped from one sprite made once, and a score
 * text, spread over a stack of canvases (bottom first) as a play spreads its
 * layers: the keys on the lowest, the score on the highest, the notes over
 * those between (or the nearest when the stack is short). Every canvas is
 * cleared and drawn again each frame. The counts never change with the
 * screen; the density is each canvas's own (backing pixels per CSS pixel).
 *
 * `referenceFrame` uses nothing from outside, so it can also be sent into a
 * page as source text.
 */

export interface ReferenceLayer {
  canvas: HTMLCanvasElement;
  /** The canvas's size in CSS pixels. */
  width: number;
  height: number;
}

/** Makes the note sprite once and returns the frame's painter: draw(frame) paints frame number `frame`. */
export function referenceFrame(layers: ReferenceLayer[]): (frame: number) => void {
  const KEYS = 52;
  const NOTES = 30;
  const contexts = layers.map((l) => {
    const ctx = l.canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D context");
    return { ctx, ratio: l.canvas.width / Math.max(1, l.width), ...l };
  });
  if (contexts.length === 0) throw new Error("a reference frame needs a canvas");
  const top = contexts[contexts.length - 1];
  const keysLayer = contexts[0];
  const noteLayers = contexts.length > 2 ? contexts.slice(1, -1) : [contexts[0]];
  // The note sprite at the densest layer's ratio, drawn once.
  const noteW = 28;
  const noteH = 16;
  const maxRatio = Math.max(...contexts.map((c) => c.ratio));
  const sprite = document.createElement("canvas");
  sprite.width = Math.ceil(noteW * maxRatio);
  sprite.height = Math.ceil(noteH * maxRatio);
  const s = sprite.getContext("2d");
  if (!s) throw new Error("no 2D context");
  s.scale(maxRatio, maxRatio);
  const g = s.createLinearGradient(0, 0, 0, noteH);
  g.addColorStop(0, "#ffb3d9");
  g.addColorStop(1, "#e0448f");
  s.fillStyle = g;
  s.beginPath();
  s.roundRect(1, 1, noteW - 2, noteH - 2, 6);
  s.fill();
  s.strokeStyle = "rgba(255,255,255,0.8)";
  s.lineWidth = 1.5;
  s.stroke();

  return (frame: number) => {
    for (const c of contexts) {
      c.ctx.setTransform(1, 0, 0, 1, 0, 0);
      c.ctx.clearRect(0, 0, c.canvas.width, c.canvas.height);
      c.ctx.setTransform(c.ratio, 0, 0, c.ratio, 0, 0);
    }
    {
      const { ctx, width, height } = keysLayer;
      const keyW = width / KEYS;
      const keyTop = height * 0.72;
      ctx.fillStyle = "#f4f1ea";
      for (let i = 0; i < KEYS; i++)
        ctx.fillRect(i * keyW + 0.5, keyTop, keyW - 1, height - keyTop);
    }
    for (let i = 0; i < NOTES; i++) {
      const { ctx, width, height } = noteLayers[i % noteLayers.length];
      const lane = (i * 17) % KEYS;
      const x = (lane + 0.5) * (width / KEYS) - noteW / 2;
      const y = ((i * 97 + frame * 4) % (height * 0.72 + noteH)) - noteH;
      ctx.drawImage(sprite, x, y, noteW, noteH);
    }
    {
      const { ctx, width } = top;
      ctx.fillStyle = "#ffffff";
      ctx.font = "700 22px sans-serif";
      ctx.textAlign = "right";
      ctx.textBaseline = "top";
      ctx.fillText(String(1000 + frame * 37).padStart(7, "0"), width - 12, 8);
    }
  };
}
