/**
 * The play keyboard in one of three looks by keyboard skin: the vector
 * classic keys ("default"), the image keyboard ("transparent") or two key
 * images of any other skin; on the keys the guide light of the next note, the
 * held-note glow, the hit glows and the wrong-key glow of piano practice;
 * before them the soft contact shadow under the keyboard bar.
 */
import { clamp } from "../../core/math.ts";
import { recordablePath } from "../../widgets/kit/canvas_recording.ts";
import type { JudgeEffectState } from "../controller/judge_feedback.ts";
import type { HitEffectState } from "../effects/effect_records.ts";
import {
  hitKeyStrength,
  KEY_GLOW_REACH,
  type KeyOutline,
  normalKeyGlowStrength,
  paintNormalKeyGlow,
} from "../effects/painters/hit_effects_painter.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { Judge } from "../notes/judge.ts";
import type { KeyboardLayout, KeyLayout } from "../song/keyboard_layout.ts";
import {
  argb,
  type Ctx2D,
  isDrawable,
  type StageImage,
  strokeBlurred,
  withAlpha,
} from "./canvas.ts";
import {
  type BlackKeyShadowLayer,
  ClassicKeyPainters,
  whiteKeyPath,
} from "./classic_key_painters.ts";
import type { ClassicKeyboardMotionController, ClassicKeyboardMotionMode } from "./key_motion.ts";
import { KeyPressSprites } from "./key_press_sprites.ts";
import type { RestingKeyRasterCache } from "./key_raster_cache.ts";
import { KeyboardColorEffects } from "./keyboard_lights.ts";
import { RedrawnRegion } from "./redrawn_region.ts";
import { type RoundedRect, SoftKeyboardArtwork } from "./skin_keyboard/soft_keyboard_artwork.ts";
import type { StageController } from "./stage_frame.ts";
import { classicStageBarRect, type Rect, type StageGeometry } from "./stage_geometry.ts";

export const GUIDE_LIGHT = 0xfff52f91;
/** A benchmark's breakdown of the keyboard's passes; none in play. */
export const keyboardPassHook: { onPass: ((name: string) => void) | null } = { onPass: null };
const WHITE_KEY_WIDTH = 53.5;
const HALF_WHITE = WHITE_KEY_WIDTH / 2;
const OFFSTAGE_MARGIN = 128;
/** Moving keys are drawn from sprites of their press in steps of 1/16. */
const PRESS_STEPS = 16;
const SHADOW_LAYERS: readonly BlackKeyShadowLayer[] = ["far", "near"];
/** The farthest a key draws past its outline: its hit glow's reach. */
const KEY_DRAWING_REACH = KEY_GLOW_REACH;

/** A press (or a neighbour's) in the sprites' steps. */
function pressStep(press: number): number {
  return Math.round(clamp(press, 0, 1) * PRESS_STEPS) / PRESS_STEPS;
}

/** The press a moving key is drawn at: in the sprites' steps when it comes from one. */
function shownPress(p: KeyboardPaintInputs, press: number): number {
  return p.pressedKeys ? pressStep(press) : press;
}
export const CLASSIC_BLACK_KEY_IMAGE = "assets/images/effects/classic_keyboard_black_key.webp";

export type KeyImageName = "white_key" | "white_key-on" | "black_key" | "black_key-on";
export type KeyboardImages = Readonly<Partial<Record<KeyImageName, StageImage | null>>>;

/** The painter's per-frame snapshot of held notes and key-press effects. */
export class ClassicKeyboardFrameInputs {
  readonly heldBallsByTone = new Map<number, GameBall>();
  keyPressEffects: readonly JudgeEffectState[] = [];

  refresh(notes: readonly GameBall[], from: number, effects: readonly JudgeEffectState[]): void {
    this.heldBallsByTone.clear();
    for (let i = from; i < notes.length; i++) {
      const b = notes[i];
      if (b.holdFinger !== null && !this.heldBallsByTone.has(b.tone)) {
        this.heldBallsByTone.set(b.tone, b);
      }
    }
    this.keyPressEffects = effects;
  }

  holdingBallFor(tone: number): GameBall | null {
    return this.heldBallsByTone.get(tone) ?? null;
  }
}

export interface KeyboardPaintInputs {
  readonly controller: StageController;
  readonly geometry: StageGeometry;
  readonly keyboardSkin: string;
  readonly keyboardImages: KeyboardImages;
  readonly blackKeyImage: StageImage | null;
  readonly showKeyGuide: boolean;
  readonly motion: ClassicKeyboardMotionController;
  readonly motionMode: ClassicKeyboardMotionMode;
  readonly restingKeys: RestingKeyRasterCache;
  /** Sprites of keys in motion; drawn from scratch without. */
  readonly pressedKeys: KeyPressSprites | null;
  /** The keyboard moved since the last frame: resting keys may come from sprites too. */
  readonly scrolling: boolean;
  /** Notes that feed the key motion: the tutorial frame's, else the remaining ones. */
  readonly notes: readonly GameBall[];
  readonly notesFrom: number;
  /** The key motion's clock (the tutorial frame's keyboard time, else the real clock). */
  readonly keyNow: number;
  /** The hit-glow clock (the real clock). */
  readonly now: number;
  readonly hitEffects: readonly HitEffectState[];
}

/** Per-frame state of the keyboard layers. */
export class KeyboardFrame {
  readonly inputs = new ClassicKeyboardFrameInputs();
  private readonly press = new Map<number, number>();
  private ready = false;
  private guideTones: ReadonlySet<number> = new Set();
  p!: KeyboardPaintInputs;
  /** The resting keyboard was drawn from a cached layer this frame. */
  restingLayerDrawn = false;
  /** What this frame draws again over the cached keyboard (see `markRedrawnRegion`). */
  readonly region = new RedrawnRegion();

  begin(p: KeyboardPaintInputs): void {
    this.p = p;
    this.restingLayerDrawn = false;
    this.press.clear();
    this.ready = false;
    this.guideTones = p.showKeyGuide ? p.controller.currentKeyTonesFor() : EMPTY;
  }

  private prepare(): void {
    if (this.ready) return;
    this.ready = true;
    this.inputs.refresh(this.p.notes, this.p.notesFrom, this.p.controller.keyPressEffectsFor());
  }

  pressAmount(tone: number): number {
    const cached = this.press.get(tone);
    if (cached !== undefined) return cached;
    this.prepare();
    const held = this.inputs.holdingBallFor(tone);
    const v = this.p.motion.pressAmount(
      this.inputs.keyPressEffects,
      held ? held.holdJudge : Judge.notYet,
      held !== null,
      this.p.controller.pressedTones.has(tone),
      this.p.motionMode,
      this.p.keyNow,
      tone,
    );
    this.press.set(tone, v);
    return v;
  }

  /** Every moving key advances each frame, visible or not, so releases finish. */
  advanceAllKeys(): void {
    this.prepare();
    for (const t of this.p.motion.trackedTones) this.pressAmount(t);
    for (const t of this.p.controller.pressedTones) this.pressAmount(t);
    for (const t of this.inputs.heldBallsByTone.keys()) this.pressAmount(t);
    const effects = this.inputs.keyPressEffects;
    for (let i = 0; i < effects.length; i++) this.pressAmount(effects[i].tone);
  }

  isGuided(tone: number): boolean {
    return this.guideTones.has(tone);
  }
}

const EMPTY: ReadonlySet<number> = new Set();

function keyX(p: KeyboardPaintInputs, k: KeyLayout): number {
  return k.x + p.controller.keyboard.offset;
}

function onStage(x: number, halfWidth: number, stageWidth: number): boolean {
  return x + halfWidth + OFFSTAGE_MARGIN >= 0 && x - halfWidth - OFFSTAGE_MARGIN <= stageWidth;
}

/** The soft dark line on the bar along the upper edge of each key, never over a key. */
export function paintKeyboardBarContactShadow(
  ctx: Ctx2D,
  p: KeyboardPaintInputs,
  stageWidth: number,
): void {
  const g = p.geometry;
  const T = g.keyboardTop;
  const classic = p.keyboardSkin === "default";
  const layout = p.controller.keyboard;
  const cut = recordablePath();
  const edge = recordablePath();
  const barBottom = g.barTop + 34;
  const add = (k: KeyLayout) => {
    const w = k.isBlack ? g.blackKeyWidth : WHITE_KEY_WIDTH;
    const x = keyX(p, k);
    if (x + w / 2 < 0 || x - w / 2 > stageWidth) return;
    const e = k.isBlack ? 0 : 0.55;
    const left = x - w / 2 + e;
    const right = x + w / 2 - e;
    const top = classic ? T + (k.isBlack ? 2 : 5) : T;
    if (classic && k.isBlack) cut.roundRect(left, top, right - left, g.stageHeight - top, 0.12 * w);
    else cut.rect(left, top, right - left, g.stageHeight - top);
    const c = k.isBlack ? 0.12 * w : 3;
    const y0 = T + (k.isBlack ? 0.5 : 3.5);
    const y1 = y0 + c;
    const startY = k.isBlack ? barBottom : y1;
    edge.moveTo(left, startY);
    edge.lineTo(left, y1);
    edge.quadraticCurveTo(left, y0, left + c, y0);
    edge.lineTo(right - c, y0);
    edge.quadraticCurveTo(right, y0, right, y1);
    edge.lineTo(right, startY);
  };
  for (const k of layout.whiteKeys) add(k);
  for (const k of layout.blackKeys) add(k);
  const bar = classicStageBarRect(stageWidth, g.stageHeight);
  const clip = recordablePath();
  clip.rect(bar.left, bar.top, bar.width, bar.height);
  clip.addPath(cut);
  ctx.save();
  ctx.clip(clip, "evenodd");
  ctx.lineWidth = 2.5;
  strokeBlurred(ctx, edge, argb(0x500e0916), 1.8);
  ctx.restore();
}

export function paintKeyboard(ctx: Ctx2D, frame: KeyboardFrame, stageWidth: number): void {
  const p = frame.p;
  if (p.keyboardSkin === "transparent") paintTransparentKeyboard(ctx, frame, stageWidth);
  else if (p.keyboardSkin === "default") paintClassicKeyboard(ctx, frame, stageWidth);
  else paintImageKeyboard(ctx, frame, stageWidth);
}

function guideAlpha(frame: KeyboardFrame, tone: number, isBlack: boolean): number {
  const p = frame.p;
  const g = normalKeyGlowStrength(p.hitEffects, p.now, tone);
  return (isBlack ? 0.65 : 0.32) * (1 - g);
}

function paintImageKeyboard(ctx: Ctx2D, frame: KeyboardFrame, stageWidth: number): void {
  const p = frame.p;
  const g = p.geometry;
  const T = g.keyboardTop;
  const pass = (black: boolean) => {
    const keys = black ? p.controller.keyboard.blackKeys : p.controller.keyboard.whiteKeys;
    for (const k of keys) {
      const x = keyX(p, k);
      const half = black ? 16 : HALF_WHITE;
      if (!onStage(x, half, stageWidth)) continue;
      const r: Rect = {
        left: x - half,
        top: T,
        width: 2 * half,
        height: black ? g.blackKeyHeight : g.keyboardHeight,
      };
      const pressed = frame.pressAmount(k.key) > 0.12;
      const base: KeyImageName = black ? "black_key" : "white_key";
      const on = p.keyboardImages[`${base}-on` as KeyImageName];
      const image = pressed && isDrawable(on) ? on : (p.keyboardImages[base] ?? null);
      drawKeyImage(ctx, image, r, black ? 0xff000000 : 0xffcccccc, black ? 0xff212121 : 0xffffffff);
      if (frame.isGuided(k.key)) {
        ctx.fillStyle = withAlpha(GUIDE_LIGHT, guideAlpha(frame, k.key, black));
        ctx.fillRect(r.left, r.top, r.width, r.height);
      }
    }
  };
  pass(false);
  pass(true);
}

export function drawKeyImage(
  ctx: Ctx2D,
  image: StageImage | null,
  r: Rect,
  border: number,
  fill: number,
): void {
  if (isDrawable(image)) {
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, r.left, r.top, r.width, r.height);
    return;
  }
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.width, r.height, 4);
  ctx.fillStyle = argb(fill);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = argb(border);
  ctx.stroke();
}

/** The transparent skin's image keys: white keys inside the area without the black keys. */
function paintTransparentKeyboard(ctx: Ctx2D, frame: KeyboardFrame, stageWidth: number): void {
  const p = frame.p;
  const g = p.geometry;
  const T = g.keyboardTop;
  const Wb = g.blackKeyWidth;
  const layout = p.controller.keyboard;
  const keyRect = (x: number, black: boolean): Rect => {
    const w = black ? Wb : WHITE_KEY_WIDTH;
    return {
      left: x - w / 2,
      top: T,
      width: w,
      height: black ? g.blackKeyHeight : g.keyboardHeight,
    };
  };
  const bodies: RoundedRect[] = [];
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (!onStage(x, Wb / 2, stageWidth)) continue;
    bodies.push(SoftKeyboardArtwork.body(keyRect(x, true), true, frame.pressAmount(k.key)));
  }
  const area = SoftKeyboardArtwork.withoutBlackKeys(
    {
      left: -OFFSTAGE_MARGIN,
      top: 0,
      width: stageWidth + 2 * OFFSTAGE_MARGIN,
      height: g.stageHeight,
    },
    bodies,
  );
  const whites: Rect[] = [];
  const pass = (black: boolean) => {
    const image = p.keyboardImages[black ? "black_key" : "white_key"] ?? null;
    for (const k of black ? layout.blackKeys : layout.whiteKeys) {
      const x = keyX(p, k);
      if (!onStage(x, (black ? Wb : WHITE_KEY_WIDTH) / 2, stageWidth)) continue;
      const r = keyRect(x, black);
      if (!black) whites.push(r);
      if (!isDrawable(image)) continue;
      const press = frame.pressAmount(k.key);
      paintSoftKeyShadow(ctx, p, r, black, press);
      SoftKeyboardArtwork.paint(ctx, image, r, black, press, false);
      if (frame.isGuided(k.key)) {
        ctx.fillStyle = withAlpha(GUIDE_LIGHT, guideAlpha(frame, k.key, black));
        ctx.beginPath();
        ctx.roundRect(r.left, r.top, r.width, r.height, 4);
        ctx.fill();
      }
    }
  };
  ctx.save();
  area.clip(ctx);
  pass(false);
  ctx.restore();
  pass(true);
  SoftKeyboardArtwork.paintWhiteSeams(ctx, whites, area);
}

/** A soft key's shadow, blurred once per kind and press step and copied at any x. */
function paintSoftKeyShadow(
  ctx: Ctx2D,
  p: KeyboardPaintInputs,
  r: Rect,
  black: boolean,
  press: number,
): void {
  const sprites = p.pressedKeys;
  if (!sprites) {
    SoftKeyboardArtwork.paintShadow(ctx, r, black, press);
    return;
  }
  const shown = pressStep(press);
  const look = `softShadow|${black}|${shown}|${r.width}|${r.height}`;
  const draw = (c: Ctx2D) => SoftKeyboardArtwork.paintShadow(c, r, black, shown);
  sprites.paint(ctx, look, r.left + r.width / 2, inflate(r, 0.3 * r.width), draw);
}

let fallbackSprites: KeyPressSprites | null = null;

/** A keyboard drawn without its caller's sprite cache still blurs the wrong-key halo only once. */
function wrongKeyFallbackSprites(): KeyPressSprites {
  fallbackSprites ??= new KeyPressSprites();
  return fallbackSprites;
}

function classicHitKey(
  ctx: Ctx2D,
  frame: KeyboardFrame,
  tone: number,
  isBlack: boolean,
  outline: KeyOutline,
): void {
  const p = frame.p;
  const wrong = p.controller.pianoWrongKeyGlowStrength?.(tone) ?? 0;
  if (wrong > 0) {
    KeyboardColorEffects.paintPianoInputGlowFromSprite(
      ctx,
      wrong,
      p.pressedKeys ?? wrongKeyFallbackSprites(),
      outline.look,
      outline.anchorX,
      outline.bounds,
      outline.trace,
    );
  }
  if (frame.inputs.holdingBallFor(tone)) {
    paintNormalKeyGlow(ctx, outline, isBlack, 1, 0, isBlack ? 0.65 : 0.32);
    return;
  }
  const g = normalKeyGlowStrength(p.hitEffects, p.now, tone);
  if (g > 0) {
    const flash = normalKeyGlowStrength(p.hitEffects, p.now, tone, true);
    paintNormalKeyGlow(ctx, outline, isBlack, g, flash);
    return;
  }
  const s = hitKeyStrength(p.hitEffects, p.now, tone);
  if (s <= 0) return;
  if (isBlack) {
    ctx.strokeStyle = withAlpha(0xffffe5f2, 0.55 * s);
    ctx.lineWidth = Math.max(0.7, 0.02 * p.geometry.blackKeyWidth);
    ctx.stroke();
  } else {
    ctx.save();
    ctx.clip();
    ctx.fillStyle = withAlpha(0xffff8bc4, 0.18 * s);
    ctx.fillRect(-OFFSTAGE_MARGIN, p.geometry.keyboardTop, 2000, p.geometry.keyboardHeight);
    ctx.restore();
  }
}

/**
 * While the keyboard scrolls every resting key is new to the raster cache each
 * frame; its drawing then comes from a sprite of its look (placed to the
 * nearest device pixel) instead of the vector key with its blurs.
 */
function whileScrolling(
  p: KeyboardPaintInputs,
  look: string,
  x: number,
  bounds: Rect,
  exact: (c: Ctx2D) => void,
): (c: Ctx2D) => void {
  const sprites = p.pressedKeys;
  if (!p.scrolling || !sprites) return exact;
  return (c) => sprites.paint(c, look, x, bounds, exact);
}

/** A resting key's cache entry is named by its place: moving the keyboard re-rasterises it. */
function drawWhiteKey(ctx: Ctx2D, p: KeyboardPaintInputs, x: number, press: number) {
  const g = p.geometry;
  const sprites = p.pressedKeys;
  // A key settling back to rest keeps a press of a few hundredths for a while: its sprite
  // is the resting look, never the resting cache, which only takes keys at exactly 0.
  const shown = shownPress(p, press);
  const geo = ClassicKeyPainters.whiteGeometry(
    x,
    g.keyboardHeight,
    WHITE_KEY_WIDTH,
    shown,
    g.keyboardTop,
  );
  const f = geo.face;
  const e = geo.frontEdge;
  const top = Math.min(f.top, e.top);
  const bottom = Math.max(f.top + f.height, e.top + e.height);
  const bounds = inflate({ left: f.left, top, width: f.width, height: bottom - top }, 12);
  if (press !== 0) {
    const draw = (c: Ctx2D) => ClassicKeyPainters.paintWhiteKey(c, geo, shown, p.motionMode);
    if (sprites) sprites.paint(ctx, `${p.motionMode}|${shown}`, x, bounds, draw);
    else draw(ctx);
    return geo;
  }
  const exact = (c: Ctx2D) => ClassicKeyPainters.paintWhiteKey(c, geo, 0, p.motionMode);
  p.restingKeys.paint(
    ctx,
    p.motionMode,
    bounds,
    whileScrolling(p, `${p.motionMode}|0`, x, bounds, exact),
    x,
    1,
  );
  return geo;
}

function drawBlackShadow(
  ctx: Ctx2D,
  p: KeyboardPaintInputs,
  tone: number,
  x: number,
  n: number,
  press: number,
) {
  const g = p.geometry;
  const Wb = g.blackKeyWidth;
  const r: Rect = { left: x - Wb / 2, top: g.keyboardTop + 2, width: Wb, height: g.blackKeyHeight };
  if (press !== 0 || n !== 0) {
    const sprites = p.pressedKeys;
    if (!sprites) {
      ClassicKeyPainters.paintBlackKeyShadow(ctx, r, n, press);
      return;
    }
    // The neighbours' press moves and spreads the shadow's two layers, each blurred once
    // per step; the key's own press only fades them, as opacity.
    const strength = ClassicKeyPainters.blackShadowGeometry(r, 0, press).strength;
    if (strength <= 0.001) return;
    const near = pressStep(n);
    ctx.save();
    ctx.globalAlpha *= strength;
    for (const layer of SHADOW_LAYERS) {
      const draw = (c: Ctx2D) => ClassicKeyPainters.paintBlackKeyShadowLayer(c, r, near, layer);
      const bounds = inflate(r, layer === "far" ? 40 : 12);
      sprites.paint(ctx, `blackShadow|${layer}|${near}`, x, bounds, draw);
    }
    ctx.restore();
  } else {
    const bounds = inflate(r, 32);
    const exact = (c: Ctx2D) => ClassicKeyPainters.paintBlackKeyShadow(c, r, 0, 0);
    p.restingKeys.paint(
      ctx,
      0,
      bounds,
      whileScrolling(p, "blackShadow", x, bounds, exact),
      ["blackShadow", tone],
      1,
    );
  }
}

function drawBlackKey(ctx: Ctx2D, p: KeyboardPaintInputs, x: number, press: number) {
  const g = p.geometry;
  const image = p.blackKeyImage;
  const shown = shownPress(p, press);
  const body = ClassicKeyPainters.blackBodyRect(
    x,
    g.blackKeyHeight,
    shown,
    g.keyboardTop,
    g.blackKeyWidth,
  );
  if (press !== 0) {
    const draw = (c: Ctx2D) => ClassicKeyPainters.paintBlackKey(c, image, body, shown);
    const look = `black|${isDrawable(image) ? 1 : 0}|${shown}`;
    if (p.pressedKeys) p.pressedKeys.paint(ctx, look, x, inflate(body, 2), draw);
    else draw(ctx);
  } else {
    const bounds = inflate(body, 16);
    const exact = (c: Ctx2D) => ClassicKeyPainters.paintBlackKey(c, image, body, 0);
    const look = `black|${isDrawable(image) ? 1 : 0}`;
    p.restingKeys.paint(
      ctx,
      [isDrawable(image) ? image : null, true],
      bounds,
      whileScrolling(p, look, x, bounds, exact),
      ["black", x],
      1,
    );
  }
}

function blackKeyRect(p: KeyboardPaintInputs, x: number, press: number): Rect {
  const g = p.geometry;
  const rest = ClassicKeyPainters.blackRestingRect(
    x,
    g.blackKeyHeight,
    g.keyboardTop,
    g.blackKeyWidth,
  );
  return { ...rest, height: rest.height + 6.5 * clamp(press, 0, 1) };
}

function blackKeyPath(ctx: Ctx2D, p: KeyboardPaintInputs, x: number, press: number) {
  const r = blackKeyRect(p, x, press);
  ctx.beginPath();
  ctx.roundRect(r.left, r.top, r.width, r.height, 0.12 * r.width);
}

/** The white key's glows and guide light over it, on its outline. */
function whiteKeyLights(ctx: Ctx2D, frame: KeyboardFrame, tone: number, face: Rect) {
  whiteKeyPath(ctx, face);
  classicHitKey(ctx, frame, tone, false, {
    look: "white",
    bounds: face,
    anchorX: face.left,
    trace: (c) => whiteKeyPath(c, face),
  });
  if (frame.isGuided(tone)) {
    whiteKeyPath(ctx, face);
    ctx.fillStyle = withAlpha(GUIDE_LIGHT, guideAlpha(frame, tone, false));
    ctx.fill();
  }
}

/** A black key's lights at `press`, the press its body was drawn at. */
function blackKeyLights(ctx: Ctx2D, frame: KeyboardFrame, tone: number, x: number, press: number) {
  blackKeyPath(ctx, frame.p, x, press);
  // The halo follows the press in the steps of the key sprites, so a moving key reuses them.
  const step = pressStep(press);
  classicHitKey(ctx, frame, tone, true, {
    look: "black",
    bounds: blackKeyRect(frame.p, x, step),
    anchorX: x,
    trace: (c) => blackKeyPath(c, frame.p, x, step),
  });
  if (frame.isGuided(tone)) {
    blackKeyPath(ctx, frame.p, x, press);
    ctx.fillStyle = withAlpha(GUIDE_LIGHT, guideAlpha(frame, tone, true));
    ctx.fill();
  }
}

/** True when a key shows any light this frame (a hit, a hold, the wrong key, the guide). */
function keyLit(frame: KeyboardFrame, tone: number): boolean {
  const p = frame.p;
  if (frame.isGuided(tone) || frame.inputs.holdingBallFor(tone)) return true;
  if ((p.controller.pianoWrongKeyGlowStrength?.(tone) ?? 0) > 0) return true;
  return (
    hitKeyStrength(p.hitEffects, p.now, tone) > 0 ||
    normalKeyGlowStrength(p.hitEffects, p.now, tone) > 0
  );
}

/** A key that moves or lights up: the cached keyboard no longer shows it as it is. */
function keyChanges(frame: KeyboardFrame, tone: number): boolean {
  return frame.pressAmount(tone) !== 0 || keyLit(frame, tone);
}

/** The greatest press of the white keys under a black key: it moves the black key's shadow. */
function neighbourPress(frame: KeyboardFrame, layout: KeyboardLayout, tone: number): number {
  let n = 0;
  for (const w of layout.blackKeyNeighbours.get(tone) ?? EMPTY_LIST) {
    n = Math.max(n, frame.pressAmount(w));
  }
  return n;
}

/** The whole resting keyboard in its paint order (also the content of the cached layer). */
export function paintRestingClassicKeys(
  ctx: Ctx2D,
  p: KeyboardPaintInputs,
  stageWidth: number,
): void {
  const layout = p.controller.keyboard;
  const Wb = p.geometry.blackKeyWidth;
  for (const k of layout.whiteKeys) {
    const x = keyX(p, k);
    if (onStage(x, HALF_WHITE, stageWidth)) drawWhiteKey(ctx, p, x, 0);
  }
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (onStage(x, Wb / 2, stageWidth)) drawBlackShadow(ctx, p, k.key, x, 0, 0);
  }
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (onStage(x, Wb / 2, stageWidth)) drawBlackKey(ctx, p, x, 0);
  }
}

/**
 * The region this frame draws again over the cached keyboard: as far as each
 * key that moves or lights up reaches (its shadow and its lights' glow
 * included), and as far as each black key's shadow that a pressed neighbour
 * moves. `px` is the canvas's device pixels a unit.
 */
export function markRedrawnRegion(
  frame: KeyboardFrame,
  stageWidth: number,
  px: number,
): RedrawnRegion {
  const p = frame.p;
  const g = p.geometry;
  const layout = p.controller.keyboard;
  const region = frame.region;
  const reach = KEY_DRAWING_REACH;
  region.reset(g.keyboardTop - reach, g.stageHeight, px);
  frame.advanceAllKeys();
  for (const k of layout.whiteKeys) {
    const x = keyX(p, k);
    if (onStage(x, HALF_WHITE, stageWidth) && keyChanges(frame, k.key)) {
      region.add(x - HALF_WHITE - reach, x + HALF_WHITE + reach);
    }
  }
  const half = g.blackKeyWidth / 2;
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (!onStage(x, half, stageWidth)) continue;
    if (keyChanges(frame, k.key) || neighbourPress(frame, layout, k.key) !== 0) {
      region.add(x - half - reach, x + half + reach);
    }
  }
  return region;
}

/** How far a resting key's drawing reaches past its outline: the white key's shadow blur. */
const WHITE_KEY_BOUNDS = 12;
/** The black key's drawing, and its shadow's. */
const BLACK_KEY_BOUNDS = 16;
const BLACK_SHADOW_BOUNDS = 32;

/**
 * The classic keys in their paint order: the white keys, each with its lights,
 * the black keys' shadows, then the black keys, each with its lights. Over the
 * cached keyboard only the keys that reach the frame's redrawn region, which
 * the caller has clipped to.
 */
function paintClassicKeyboard(ctx: Ctx2D, frame: KeyboardFrame, stageWidth: number): void {
  const p = frame.p;
  const Wb = p.geometry.blackKeyWidth;
  const layout = p.controller.keyboard;
  frame.advanceAllKeys();
  const region = frame.restingLayerDrawn ? frame.region : null;
  // A key on the stage, and over the cached keyboard one whose drawing (`reach` past its
  // sides) reaches the region.
  const drawn = (x: number, half: number, reach: number) =>
    onStage(x, half, stageWidth) && (!region || region.reaches(x - half - reach, x + half + reach));
  for (const k of layout.whiteKeys) {
    const x = keyX(p, k);
    if (!drawn(x, HALF_WHITE, WHITE_KEY_BOUNDS)) continue;
    const geo = drawWhiteKey(ctx, p, x, frame.pressAmount(k.key));
    whiteKeyLights(ctx, frame, k.key, geo.face);
  }
  keyboardPassHook.onPass?.("white keys");
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (!drawn(x, Wb / 2, BLACK_SHADOW_BOUNDS)) continue;
    const n = neighbourPress(frame, layout, k.key);
    drawBlackShadow(ctx, p, k.key, x, n, frame.pressAmount(k.key));
  }
  keyboardPassHook.onPass?.("black shadows");
  for (const k of layout.blackKeys) {
    const x = keyX(p, k);
    if (!drawn(x, Wb / 2, BLACK_KEY_BOUNDS)) continue;
    const press = frame.pressAmount(k.key);
    drawBlackKey(ctx, p, x, press);
    if (keyLit(frame, k.key)) blackKeyLights(ctx, frame, k.key, x, shownPress(p, press));
  }
}

/** A white key's face has lower corners rounded this far (a quadratic curve), its lip this far (an arc). */
const FACE_CORNER = 4.5;
const LIP_CORNER = 3.5;
/** Half the outline's width, and a margin for its slant along a corner. */
const OUTLINE_HALF = 0.475;
const SLANT_MARGIN = 0.25;

/**
 * How far in from the side of its outline (the stroke's outer edge) a white
 * key is over the rows y0..y1, its face ending at `faceBottom`: at its face's
 * and its lip's rounded lower corners.
 */
function whiteKeyInset(g: StageGeometry, faceBottom: number, y0: number, y1: number): number {
  const base = g.keyboardBottom;
  const lip = faceBottom < base - 0.01;
  // Below the face's top corner the lip (its top edge one unit over the face) is square;
  // without a lip the face's outline runs on below its bottom.
  const faceEnd = lip ? faceBottom - 1 : faceBottom + OUTLINE_HALF;
  let inset = 0;
  if (y1 > faceBottom - FACE_CORNER && y0 < faceEnd) {
    const d = Math.max(0, faceBottom - Math.min(y1, faceEnd)) / FACE_CORNER;
    const t = 1 - Math.sqrt(Math.min(1, d));
    inset = FACE_CORNER * t * t;
  }
  if (lip && y1 > base - LIP_CORNER) {
    // The lip's arc, grown by the outline's half width.
    const r = LIP_CORNER + OUTLINE_HALF;
    const d = Math.min(r, Math.min(y1, base + OUTLINE_HALF) - (base - LIP_CORNER));
    inset = Math.max(inset, r - Math.sqrt(r * r - d * d));
  }
  return inset > 0 ? inset + SLANT_MARGIN : 0;
}

/**
 * Under the region, clears the pixels where the keyboard is translucent, at
 * rest or as this frame draws it: the gaps between the white keys, widening
 * at their rounded lower corners, and what lies below the keys. For a canvas
 * under the one that draws the region over its cached keyboard: the region's
 * picture is as translucent there, and the cached one would show through it.
 * Elsewhere in the region the band and the keys are opaque and hide it, and
 * the cached keys stay, so that when the two canvases show different frames
 * none is missing.
 */
export function clearUnderRegion(ctx: Ctx2D, frame: KeyboardFrame, cacheBottom: number): void {
  const region = frame.region;
  const p = frame.p;
  const whites = p.controller.keyboard.whiteKeys;
  const px = region.pixelsPerUnit;
  const below = p.geometry.keyboardBottom + OUTLINE_HALF;
  const e = region.columns;
  for (let i = 0; i < e.length; i += 2) {
    const column = { left: e[i], right: e[i + 1], px };
    clearInColumn(ctx, column, column.left, Math.floor(below * px) / px, column.right, cacheBottom);
    for (let w = 0; w + 1 < whites.length; w++) {
      const a = keyX(p, whites[w]) + HALF_WHITE - 0.55 + OUTLINE_HALF;
      const b = keyX(p, whites[w + 1]) - HALF_WHITE + 0.55 - OUTLINE_HALF;
      if (b + FACE_CORNER + 1 >= column.left && a - FACE_CORNER - 1 <= column.right) {
        clearGap(ctx, frame, column, whites[w], whites[w + 1], a, b);
      }
    }
  }
}

interface ClearedColumn {
  readonly left: number;
  readonly right: number;
  /** Device pixels a unit. */
  readonly px: number;
}

/** Clears the rectangle from (l, t) to (r, b), grown to whole device pixels, within the column. */
function clearInColumn(ctx: Ctx2D, c: ClearedColumn, l: number, t: number, r: number, b: number) {
  const x0 = Math.max(c.left, Math.floor(l * c.px) / c.px);
  const x1 = Math.min(c.right, Math.ceil(r * c.px) / c.px);
  const y1 = Math.ceil(b * c.px) / c.px;
  if (x1 > x0 && y1 > t) ctx.clearRect(x0, t, x1 - x0, y1 - t);
}

/**
 * The gap from `a` to `b` between two white keys, from under the band (or
 * the black key over it) down past the keys' outlines, row by row as wide as
 * the rounded corners of the two keys leave it, at rest or as drawn now; rows
 * alike go in one rectangle.
 */
function clearGap(
  ctx: Ctx2D,
  frame: KeyboardFrame,
  column: ClearedColumn,
  leftKey: KeyLayout,
  rightKey: KeyLayout,
  a: number,
  b: number,
): void {
  const p = frame.p;
  const g = p.geometry;
  const { px } = column;
  const faceBottom = (press: number) => {
    const f = ClassicKeyPainters.whiteGeometry(
      0,
      g.keyboardHeight,
      WHITE_KEY_WIDTH,
      press,
      g.keyboardTop,
    ).face;
    return f.top + f.height;
  };
  const rest = faceBottom(0);
  const leftFace = faceBottom(shownPress(p, frame.pressAmount(leftKey.key)));
  const rightFace = faceBottom(shownPress(p, frame.pressAmount(rightKey.key)));
  const black = p.controller.keyboard.keys.get(leftKey.key + 1);
  const cover = g.blackKeyWidth / 2 - 0.12 * g.blackKeyWidth;
  const covered = black?.isBlack && Math.abs(keyX(p, black) - (a + b) / 2) < cover;
  const top = covered ? g.keyboardTop + 2 + g.blackKeyHeight : g.barTop + 34;
  let lo = 0;
  let hi = 0;
  const edgesAt = (j: number) => {
    const y0 = j / px;
    const y1 = (j + 1) / px;
    const still = whiteKeyInset(g, rest, y0, y1);
    lo = a - Math.max(still, whiteKeyInset(g, leftFace, y0, y1));
    hi = b + Math.max(still, whiteKeyInset(g, rightFace, y0, y1));
  };
  const end = Math.floor((g.keyboardBottom + OUTLINE_HALF) * px);
  let from = Math.floor(top * px);
  edgesAt(from);
  for (let j = from + 1; j <= end; j++) {
    const l = lo;
    const r = hi;
    if (j < end) edgesAt(j);
    if (j === end || lo !== l || hi !== r) {
      clearInColumn(ctx, column, l, from / px, r, j / px);
      from = j;
    }
  }
}

const EMPTY_LIST: readonly number[] = [];

function inflate(r: Rect, d: number): Rect {
  return { left: r.left - d, top: r.top - d, width: r.width + 2 * d, height: r.height + 2 * d };
}
