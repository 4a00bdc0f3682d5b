/**
 * The ripple bands as the GPU draws them: one shader, one dynamic position
 * buffer, one index list and one colour buffer per tint, the vertex colours
 * modulated by white at the band's alpha and blended over what is there.
 * The core is a ring mesh whose vertex colours are its gradient stops.
 */
import type { RippleBand, RippleSurface } from "./combo_light_ripples_painter.ts";
import {
  fillRippleBand,
  RIPPLE_INDICES,
  type RipplePalette,
  ripplePositions,
} from "./ripple_wave_mesh.ts";

const VERTEX = `
attribute vec2 position;
attribute vec4 color;
uniform vec2 toClip;
varying vec4 tone;
void main() {
  tone = color;
  gl_Position = vec4(position.x * toClip.x - 1.0, 1.0 - position.y * toClip.y, 0.0, 1.0);
}`;

const FRAGMENT = `
precision mediump float;
varying vec4 tone;
uniform float alpha;
void main() {
  float a = tone.a * alpha;
  gl_FragColor = vec4(tone.rgb * a, a);
}`;

/** Radius fractions and alphas of the core's gradient stops. */
const CORE_STOPS = [
  [0, 255],
  [0.55, 255],
  [0.78, 179],
  [1, 0],
] as const;
const CORE_SEGMENTS = 64;

interface GlResources {
  readonly program: WebGLProgram;
  readonly position: number;
  readonly color: number;
  readonly toClip: WebGLUniformLocation;
  readonly alpha: WebGLUniformLocation;
  readonly positions: WebGLBuffer;
  readonly indices: WebGLBuffer;
  readonly corePositions: WebGLBuffer;
  readonly coreColors: WebGLBuffer;
  readonly coreIndices: WebGLBuffer;
  readonly coreIndexCount: number;
  readonly colors: Map<RipplePalette, WebGLBuffer>;
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const s = gl.createShader(type);
  if (!s) throw new Error("ripple mesh: no shader");
  gl.shaderSource(s, source);
  gl.compileShader(s);
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
    throw new Error(`ripple mesh: ${gl.getShaderInfoLog(s) ?? "shader did not compile"}`);
  }
  return s;
}

function buffer(gl: WebGLRenderingContext): WebGLBuffer {
  const b = gl.createBuffer();
  if (!b) throw new Error("ripple mesh: no buffer");
  return b;
}

/** A unit ring mesh: a centre vertex and one ring of CORE_SEGMENTS vertices per later stop. */
function coreMesh(): { positions: Float32Array; colors: Uint8Array; indices: Uint16Array } {
  const rings = CORE_STOPS.length - 1;
  const n = 1 + rings * CORE_SEGMENTS;
  const positions = new Float32Array(2 * n);
  const colors = new Uint8Array(4 * n).fill(255);
  colors[3] = CORE_STOPS[0][1];
  for (let k = 1; k <= rings; k++) {
    for (let s = 0; s < CORE_SEGMENTS; s++) {
      const v = 1 + (k - 1) * CORE_SEGMENTS + s;
      const a = (2 * Math.PI * s) / CORE_SEGMENTS;
      positions[2 * v] = CORE_STOPS[k][0] * Math.cos(a);
      positions[2 * v + 1] = CORE_STOPS[k][0] * Math.sin(a);
      colors[4 * v + 3] = CORE_STOPS[k][1];
    }
  }
  const indices: number[] = [];
  for (let s = 0; s < CORE_SEGMENTS; s++) {
    const t = (s + 1) % CORE_SEGMENTS;
    indices.push(0, 1 + s, 1 + t);
    for (let k = 1; k < rings; k++) {
      const a = 1 + (k - 1) * CORE_SEGMENTS;
      const b = a + CORE_SEGMENTS;
      indices.push(a + s, b + s, a + t, a + t, b + s, b + t);
    }
  }
  return { positions, colors, indices: new Uint16Array(indices) };
}

const CORE = coreMesh();
const coreScratch = new Float32Array(CORE.positions.length);

let hardware: boolean | null = null;

/**
 * Whether WebGL runs on a GPU here. A software renderer fills the large
 * bands slower than the CPU's raster does, and competes with the page for
 * the processor; it is asked once, on a canvas of its own.
 */
export function hardwareWebGl(): boolean {
  if (hardware !== null) return hardware;
  hardware = false;
  if (typeof document === "undefined") return hardware;
  const gl = document.createElement("canvas").getContext("webgl");
  if (!gl) return hardware;
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  const renderer = String(
    info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER),
  );
  hardware = !/swiftshader|llvmpipe|software|basic render/i.test(renderer);
  gl.getExtension("WEBGL_lose_context")?.loseContext();
  return hardware;
}

export class RippleMeshGl implements RippleSurface {
  private resources: GlResources | null = null;

  private constructor(private readonly gl: WebGLRenderingContext) {
    const canvas = gl.canvas;
    if ("addEventListener" in canvas) {
      canvas.addEventListener("webglcontextlost", (e) => {
        e.preventDefault();
        this.resources = null;
      });
    }
  }

  /** A renderer on the canvas, or null when it has no WebGL (then it stays free for 2D). */
  static create(canvas: HTMLCanvasElement | OffscreenCanvas): RippleMeshGl | null {
    const gl = canvas.getContext("webgl", {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      // Kept between frames, so a frame without ripples can leave it untouched and tests can read it.
      preserveDrawingBuffer: true,
      depth: false,
      stencil: false,
    });
    return gl ? new RippleMeshGl(gl) : null;
  }

  private setUp(): GlResources | null {
    const gl = this.gl;
    if (gl.isContextLost()) return null;
    const program = gl.createProgram();
    if (!program) return null;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`ripple mesh: ${gl.getProgramInfoLog(program) ?? "program did not link"}`);
    }
    const toClip = gl.getUniformLocation(program, "toClip");
    const alpha = gl.getUniformLocation(program, "alpha");
    if (!toClip || !alpha) return null;
    const positions = buffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, positions);
    gl.bufferData(gl.ARRAY_BUFFER, ripplePositions.byteLength, gl.DYNAMIC_DRAW);
    const indices = buffer(gl);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, RIPPLE_INDICES, gl.STATIC_DRAW);
    const corePositions = buffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, corePositions);
    gl.bufferData(gl.ARRAY_BUFFER, coreScratch.byteLength, gl.DYNAMIC_DRAW);
    const coreColors = buffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, coreColors);
    gl.bufferData(gl.ARRAY_BUFFER, CORE.colors, gl.STATIC_DRAW);
    const coreIndices = buffer(gl);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, coreIndices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, CORE.indices, gl.STATIC_DRAW);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(program);
    gl.enable(gl.BLEND);
    // Premultiplied colours blended source-over.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    return {
      program,
      position: gl.getAttribLocation(program, "position"),
      color: gl.getAttribLocation(program, "color"),
      toClip,
      alpha,
      positions,
      indices,
      corePositions,
      coreColors,
      coreIndices,
      coreIndexCount: CORE.indices.length,
      colors: new Map(),
    };
  }

  /**
   * Clears the canvas (widthPx x heightPx) for a frame whose painter units
   * are `pixelsPerUnit` device pixels; false when the context is lost.
   */
  begin(widthPx: number, heightPx: number, pixelsPerUnit: number): boolean {
    const gl = this.gl;
    if (gl.isContextLost()) return false;
    this.resources ??= this.setUp();
    const r = this.resources;
    if (!r) return false;
    gl.viewport(0, 0, widthPx, heightPx);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.uniform2f(r.toClip, (2 * pixelsPerUnit) / widthPx, (2 * pixelsPerUnit) / heightPx);
    return true;
  }

  private attributes(r: GlResources, positions: WebGLBuffer, colors: WebGLBuffer): void {
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, colors);
    gl.enableVertexAttribArray(r.color);
    gl.vertexAttribPointer(r.color, 4, gl.UNSIGNED_BYTE, true, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, positions);
    gl.enableVertexAttribArray(r.position);
    gl.vertexAttribPointer(r.position, 2, gl.FLOAT, false, 0, 0);
  }

  band(palette: RipplePalette, alpha: number, b: RippleBand): void {
    const r = this.resources;
    if (!r || alpha <= 0) return;
    const gl = this.gl;
    fillRippleBand(ripplePositions, b.cx, b.cy, b.wobble, b.rho, b.w, b.phase);
    let colors = r.colors.get(palette);
    if (!colors) {
      colors = buffer(gl);
      gl.bindBuffer(gl.ARRAY_BUFFER, colors);
      gl.bufferData(gl.ARRAY_BUFFER, palette.vertexBytes, gl.STATIC_DRAW);
      r.colors.set(palette, colors);
    }
    this.attributes(r, r.positions, colors);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, ripplePositions);
    gl.uniform1f(r.alpha, alpha);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, r.indices);
    gl.drawElements(gl.TRIANGLES, RIPPLE_INDICES.length, gl.UNSIGNED_SHORT, 0);
  }

  core(cx: number, cy: number, radius: number, alpha: number): void {
    const r = this.resources;
    if (!r || alpha <= 0) return;
    const gl = this.gl;
    for (let i = 0; i < coreScratch.length; i += 2) {
      coreScratch[i] = cx + CORE.positions[i] * radius;
      coreScratch[i + 1] = cy + CORE.positions[i + 1] * radius;
    }
    this.attributes(r, r.corePositions, r.coreColors);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, coreScratch);
    gl.uniform1f(r.alpha, alpha);
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, r.coreIndices);
    gl.drawElements(gl.TRIANGLES, r.coreIndexCount, gl.UNSIGNED_SHORT, 0);
  }

  /** Waits until the frame is drawn (a benchmark's timing). */
  finish(): void {
    const px = new Uint8Array(4);
    this.gl.readPixels(0, 0, 1, 1, this.gl.RGBA, this.gl.UNSIGNED_BYTE, px);
  }
}
