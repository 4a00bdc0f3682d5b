/**
 * The whole playing field, on one canvas or on two (the cached keyboard on
 * one, everything drawn over it on the other): the keyboard bar, the
 * keyboard, the note shadows, velocity hits, hit notes, falling and held
 * notes, judgement letters and free-play bursts, in logical stage units under
 * one scale. Notes are found by binary search over the timeline; nothing is
 * allocated per note.
 */

import type { FreeKeyboardBurst } from "../effects/effect_records.ts";
import { FreePlayEffects } from "../effects/painters/free_play_effects.ts";
import {
  HitEffectsPainter,
  type HitNoteCallbacks,
} from "../effects/painters/hit_effects_painter.ts";
import { TransitionNoteParticles } from "../effects/painters/transition_note_particles.ts";
import {
  artworkVariantOf,
  hasReplacementNoteImage,
  type MutablePoint,
  specialNoteImageFor,
  VelocityEffectsPainter,
} from "../effects/painters/velocity_effects_painter.ts";
import type { VelocityHit } from "../effects/velocity_performance.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GameBallTimeline } from "../notes/game_ball_timeline.ts";
import { Judge } from "../notes/judge.ts";
import type { NoteColorFilter } from "../notes/note_colors.ts";
import type { NoteHitLightTint } from "../song/stage_colors.ts";
import type { TimingTutorialFrame } from "../tutorial/timing_tutorial_flow.ts";
import { argb as argbCss, type Ctx2D, deviceScale, isDrawable, type StageImage } from "./canvas.ts";
import { type GameImages, KEYBOARD_BAR_BAND } from "./game_images.ts";
import { HoldNoteGlow } from "./held_note_glow.ts";
import { paintBarrierAssistLabel } from "./hit_lights.ts";
import { HOLD_BAR_WIDTH, paintHoldNoteBody, paintHoldNoteEnd } from "./hold_note_painter.ts";
import {
  BARRIER_LABEL_IMAGE,
  JUDGE_EFFECT_PARTS,
  type LetterImages,
  type LetterName,
  paintJudgementLetters,
} from "./judgement_letters.ts";
import type { ClassicKeyboardMotionController, ClassicKeyboardMotionMode } from "./key_motion.ts";
import type { KeyPressSprites } from "./key_press_sprites.ts";
import type { RestingKeyRasterCache } from "./key_raster_cache.ts";
import {
  CLASSIC_BLACK_KEY_IMAGE,
  clearUnderRegion,
  KeyboardFrame,
  type KeyboardImages,
  type KeyboardPaintInputs,
  markRedrawnRegion,
  paintKeyboard,
  paintKeyboardBarContactShadow,
  paintRestingClassicKeys,
} from "./keyboard_painter.ts";
import { noteLabels } from "./note_labels.ts";
import { RecolouredNoteImages } from "./recoloured_note_images.ts";
import type { RedrawnRegion } from "./redrawn_region.ts";
import {
  KeyboardSkinStyle,
  TRANSPARENT_KEYBOARD_SKIN,
} from "./skin_keyboard/keyboard_skin_style.ts";
import type { StageController } from "./stage_frame.ts";
import { classicStageBarRect, StageGeometry } from "./stage_geometry.ts";
import type { StaticKeyboardLayer } from "./static_keyboard_layer.ts";

const DEFAULT_NOTE_TINT = 0xffff6f91;
const BAND_WIDTH = 2172;
const BAND_HEIGHT = 71;
const NOTE_SIZE = 60;
const SHADOW_RADIUS = 30;

export interface GamePainterInputs {
  readonly controller: StageController;
  /** Pixels per logical unit. */
  readonly scale: number;
  readonly devicePixelRatio: number;
  /** Logical bottom inset. */
  readonly bottomInset: number;
  readonly images: GameImages;
  readonly keyboardSkin: string;
  readonly keyboardImages: KeyboardImages;
  readonly notesSkin: string;
  readonly judgeEffectSkin: string;
  readonly hideNotes: boolean;
  readonly showKeyGuide: boolean;
  readonly reduceMotion: boolean;
  readonly tutorialPhase: boolean;
  readonly tutorialFrame: TimingTutorialFrame | null;
  readonly restingKeyCache: RestingKeyRasterCache;
  readonly pressedKeySprites: KeyPressSprites | null;
  readonly motionController: ClassicKeyboardMotionController;
  readonly motionMode: ClassicKeyboardMotionMode;
  readonly freePlayStarImages: readonly (StageImage | null)[] | null;
  readonly smallKimeImage: StageImage | null;
  readonly largeKimeImage: StageImage | null;
  /** 21 slots by impact variant or transition image index. */
  readonly transitionNoteImages: readonly (StageImage | null)[];
  /** Paints the side spotlights, in pixels, on one of the stage's canvases. */
  readonly paintBackground?:
    | ((ctx: Ctx2D, widthPx: number, heightPx: number, canvas: StageCanvas) => void)
    | null;
  /**
   * The cached bar and resting keyboard (classic skin); drawn key by key
   * without one. On two canvases, the keyboard's.
   */
  readonly staticLayer?: StaticKeyboardLayer;
  /** The resting keys the cached keyboard is drawn with, where not `restingKeyCache` (another canvas's). */
  readonly staticLayerRestingKeys?: RestingKeyRasterCache;
  /** The note images recoloured per background, kept for the play; the painter's own without. */
  readonly recolouredNotes?: RecolouredNoteImages;
}

/** The stage's canvases where workers draw it: the keyboard's, and the notes' over it. */
export type StageCanvas = "keyboard" | "notes";

/** The contexts and plan of one frame on the stage's two canvases (see `GamePainter.paintOnTwo`). */
export interface TwoCanvasFrame {
  readonly notes: Ctx2D;
  /** The keyboard's canvas, or null where it keeps its picture this frame. */
  readonly keyboard: Ctx2D | null;
  /** The keyboard's canvas shows a cached keyboard this frame's keys go over. */
  readonly split: boolean;
  /**
   * What the keyboard's canvas draws: this frame's cached keyboard, the one it
   * drew last (a hand-over keeps it while the notes' canvas covers it), or none.
   */
  readonly cache: "current" | "kept" | "none";
  /**
   * Where the keyboard's canvas keeps its cached keyboard from frame to frame
   * (the surface's, whichever painter draws the frame): what "kept" draws.
   */
  readonly held: StaticKeyboardLayer | null;
}

export function notesImagePath(notesSkin: string): string {
  return `assets/images/skins/${notesSkin}/notes.png`;
}

export class GamePainter implements LetterImages {
  private readonly keyboardFrame = new KeyboardFrame();
  private geometry = new StageGeometry(1);
  stageWidth = 1;
  stageHeight = 1;
  private lastKeyboardOffset: number | null = null;
  /** Called after each layer with its name (a benchmark's breakdown); none in play. */
  onLayer: ((name: string) => void) | null = null;

  private readonly recoloured: RecolouredNoteImages;
  /** The notes image whose recoloured copies were made for the whole song. */
  private warmedNotes: StageImage | null = null;

  constructor(readonly p: GamePainterInputs) {
    this.recoloured = p.recolouredNotes ?? new RecolouredNoteImages();
  }

  /** Where a velocity hit is centred: its key on the judge line, raised by its lift. */
  private readonly hitPosition = (hit: VelocityHit, out: MutablePoint): void => {
    out.x = this.p.controller.keyboard.keyScreenX(hit.keyTone);
    out.y = this.geometry.judgeLine - hit.liftY;
  };

  private hasArtwork(b: GameBall): boolean {
    const p = this.p;
    return hasReplacementNoteImage(b, p.transitionNoteImages, p.smallKimeImage, p.largeKimeImage);
  }

  letter(skin: string, letter: LetterName): StageImage | null {
    return this.p.images.skin(skin, JUDGE_EFFECT_PARTS[letter]);
  }

  barrierLabel(): StageImage | null {
    return this.p.images.image(BARRIER_LABEL_IMAGE);
  }

  private staticLayerKey(): string {
    const p = this.p;
    const band = p.images.image(KEYBOARD_BAR_BAND) ? 1 : 0;
    const black = p.images.image(CLASSIC_BLACK_KEY_IMAGE) ? 1 : 0;
    return `${p.controller.keyboard.offset}|${this.stageHeight}|${p.bottomInset}|${p.motionMode}|${band}${black}`;
  }

  /** On the first frame with the notes image: its copies in the hue of every note of the song. */
  private warmRecolouredNotes(balls: readonly GameBall[]): void {
    const image = this.p.images.skin(this.p.notesSkin, "notes");
    if (image === this.warmedNotes || !isDrawable(image)) return;
    this.warmedNotes = image;
    const skin = this.p.notesSkin;
    const filters = new Set<NoteColorFilter>();
    for (const b of balls) {
      const f = b.noteColorFilterForSkin(skin);
      if (f) filters.add(f);
    }
    this.recoloured.warm(image, filters);
  }

  /** Draws one frame on a canvas of `widthPx` x `heightPx` whose transform is the identity. */
  paint(ctx: Ctx2D, widthPx: number, heightPx: number): void {
    this.paintLowerPart(ctx, widthPx, heightPx);
    this.paintUpperPart(ctx, widthPx, heightPx);
  }

  /** Scales `ctx` to the stage's units and clips it to the stage (after a save). */
  private enterStage(ctx: Ctx2D, widthPx: number, heightPx: number): void {
    const p = this.p;
    ctx.save();
    ctx.scale(p.scale, p.scale);
    ctx.beginPath();
    ctx.rect(0, 0, widthPx / p.scale, heightPx / p.scale);
    ctx.clip();
  }

  /** The stage's geometry for a canvas of `widthPx` x `heightPx`. */
  private geometryFor(widthPx: number, heightPx: number): StageGeometry {
    const p = this.p;
    const w = widthPx / p.scale;
    const h = heightPx / p.scale;
    this.stageWidth = w;
    this.stageHeight = h;
    let g = this.geometry;
    if (g.stageHeight !== h || g.stageWidth !== w || g.bottomInset !== p.bottomInset) {
      g = new StageGeometry(h, p.bottomInset, w);
      this.geometry = g;
    }
    return g;
  }

  /** Whether the keyboard moved since the last frame. */
  private scrolling(): boolean {
    const offset = this.p.controller.keyboard.offset;
    return this.lastKeyboardOffset !== null && this.lastKeyboardOffset !== offset;
  }

  /** The keyboard's state for this frame: its keys' motion, lights and the notes feeding them. */
  private beginKeyboardFrame(g: StageGeometry): KeyboardPaintInputs {
    const p = this.p;
    const c = p.controller;
    p.restingKeyCache.beginFrame();
    const frame = p.tutorialFrame;
    const timeline = c.timelineFor();
    this.warmRecolouredNotes(timeline.balls);
    this.keyboardFrame.begin({
      controller: c,
      geometry: g,
      keyboardSkin: p.keyboardSkin,
      keyboardImages: p.keyboardImages,
      blackKeyImage: p.images.image(CLASSIC_BLACK_KEY_IMAGE),
      showKeyGuide: p.showKeyGuide,
      motion: p.motionController,
      motionMode: p.motionMode,
      restingKeys: p.restingKeyCache,
      pressedKeys: p.pressedKeySprites,
      scrolling: this.scrolling(),
      notes: frame ? frame.balls : timeline.balls,
      notesFrom: frame ? 0 : timeline.remainingStartIndex(),
      keyNow: frame ? frame.animationMsec : c.realMsec,
      now: c.realMsec,
      hitEffects: c.hitEffectsFor(),
    });
    this.lastKeyboardOffset = c.keyboard.offset;
    return this.keyboardFrame.p;
  }

  /** The cached keyboard layer of this frame, if it has one (a sliding keyboard would change it every frame). */
  private cachedLayer(): StaticKeyboardLayer | undefined {
    const p = this.p;
    return KeyboardSkinStyle.usesDefaultArtwork(p.keyboardSkin) && !this.scrolling()
      ? p.staticLayer
      : undefined;
  }

  /** The rows the cached keyboard covers: the bar's top to a little below the keys. */
  private cachedRows(g: StageGeometry): readonly [number, number] {
    return [g.barTop - 4, Math.min(g.stageHeight, g.keyboardBottom + 40)];
  }

  /**
   * Draws the cached keyboard (the bar, its contact shadow and the resting
   * keys) from `layer`, but for the columns of `except`, making it first when
   * its look changed; false when the platform has no surface for it.
   */
  private paintCachedKeyboard(
    ctx: Ctx2D,
    layer: StaticKeyboardLayer,
    kp: KeyboardPaintInputs,
    g: StageGeometry,
    except: RedrawnRegion | null,
  ): boolean {
    const w = g.stageWidth;
    const keys = this.p.staticLayerRestingKeys;
    // The layer's keys are drawn with the resting keys of the canvas it is drawn on.
    const drawn = keys && keys !== kp.restingKeys ? { ...kp, restingKeys: keys } : kp;
    const [top, bottom] = this.cachedRows(g);
    return layer.paint(
      ctx,
      this.staticLayerKey(),
      w,
      top,
      bottom,
      (c) => {
        this.paintBarBand(c, g);
        paintKeyboardBarContactShadow(c, drawn, w);
        paintRestingClassicKeys(c, drawn, w);
      },
      except,
    );
  }

  /**
   * What lies under the keys in the redrawn region, the band and its contact
   * shadow, as a bitmap of the resting keys' cache (the contact shadow is a
   * blur).
   */
  private paintBarUnderKeys(ctx: Ctx2D, g: StageGeometry): void {
    const w = g.stageWidth;
    const kp = this.keyboardFrame.p;
    const bounds = { left: 0, top: g.barTop - 3, width: w, height: 37 };
    const draw = (c: Ctx2D) => {
      c.save();
      // The band and the shadow run past the stage's sides; the bitmap holds the stage's part.
      c.beginPath();
      c.rect(0, bounds.top - 1, w, bounds.height + 2);
      c.clip();
      this.paintBarBand(c, g);
      paintKeyboardBarContactShadow(c, kp, w);
      c.restore();
    };
    kp.restingKeys.paint(ctx, this.staticLayerKey(), bounds, draw, "bar", 1);
  }

  /** The redrawn region of this frame's keyboard, on device pixels of `ctx`. */
  private redrawnRegion(ctx: Ctx2D, g: StageGeometry): RedrawnRegion {
    return markRedrawnRegion(this.keyboardFrame, g.stageWidth, deviceScale(ctx));
  }

  /** The side beams over the keyboard, in pixels, on `canvas`. */
  private paintBeams(ctx: Ctx2D, widthPx: number, heightPx: number, canvas: StageCanvas): void {
    const p = this.p;
    if (p.tutorialPhase || !p.paintBackground) return;
    ctx.save();
    ctx.scale(1 / p.scale, 1 / p.scale);
    p.paintBackground(ctx, widthPx, heightPx, canvas);
    ctx.restore();
    this.onLayer?.("side beams");
  }

  /**
   * The frame's first part, which begins it: the keyboard bar, the keyboard
   * with its pressed keys and glows, and the background over the keyboard
   * (the side beams), on one canvas. `paintUpperPart` draws the rest over it.
   */
  private paintLowerPart(ctx: Ctx2D, widthPx: number, heightPx: number): void {
    this.enterStage(ctx, widthPx, heightPx);
    const g = this.geometryFor(widthPx, heightPx);
    const layer = this.cachedLayer();
    const kp = this.beginKeyboardFrame(g);
    // The cached keyboard leaves out the redrawn region: the keys are drawn there whole.
    const region = layer ? this.redrawnRegion(ctx, g) : null;
    const layered = layer ? this.paintCachedKeyboard(ctx, layer, kp, g, region) : false;
    this.paintKeyboardOver(ctx, layered, g);
    this.paintBeams(ctx, widthPx, heightPx, "notes");
    ctx.restore();
  }

  /**
   * The keyboard over its cached layer (the redrawn region whole, from the
   * band up: the keys that move or light up and those beside them they
   * reach), or whole without one.
   */
  private paintKeyboardOver(ctx: Ctx2D, layered: boolean, g: StageGeometry): void {
    const frame = this.keyboardFrame;
    frame.restingLayerDrawn = layered;
    if (!layered) {
      this.paintBarBand(ctx, g);
      this.onLayer?.("band");
      paintKeyboardBarContactShadow(ctx, frame.p, g.stageWidth);
      this.onLayer?.("contact shadow");
      paintKeyboard(ctx, frame, g.stageWidth);
      this.onLayer?.("keyboard");
      return;
    }
    this.onLayer?.("static layer");
    if (frame.region.isEmpty) return;
    ctx.save();
    frame.region.clip(ctx);
    this.paintBarUnderKeys(ctx, g);
    paintKeyboard(ctx, frame, g.stageWidth);
    ctx.restore();
    this.onLayer?.("keyboard");
  }

  /**
   * The key of the cached keyboard this frame draws, for a canvas of
   * `widthPx` x `heightPx`: equal keys draw the same picture. Null where the
   * keyboard is drawn key by key (another skin, a slide, no cached layer).
   */
  cachedKeyboardKey(widthPx: number, heightPx: number): string | null {
    if (!this.cachedLayer()) return null;
    this.geometryFor(widthPx, heightPx);
    const p = this.p;
    return `${this.staticLayerKey()}|${widthPx}|${p.scale}|${p.devicePixelRatio}`;
  }

  /**
   * Draws one frame on the stage's two canvases, the keyboard's under the
   * notes'. Over a cached keyboard on the keyboard's canvas (`split`) the
   * notes' canvas draws the redrawn region whole from the band up, opaque but
   * where the keyboard is translucent (there the keyboard's canvas leaves its
   * cached keyboard out, so it shows only its beams), the side beams again
   * over the region (a redrawn key would otherwise cut a hole in the beams
   * below), and everything above the keyboard; without one it draws the whole
   * keyboard and the beams itself. Returns whether the keyboard's canvas
   * holds a cached keyboard after the frame.
   */
  paintOnTwo(t: TwoCanvasFrame, widthPx: number, heightPx: number): boolean {
    const g = this.geometryFor(widthPx, heightPx);
    const layer = t.keyboard ? this.cachedLayer() : undefined;
    const kp = this.beginKeyboardFrame(g);
    const notes = t.notes;
    this.enterStage(notes, widthPx, heightPx);
    const region = t.split ? this.redrawnRegion(notes, g) : null;
    let cached = t.cache !== "none";
    if (t.keyboard) {
      const keyboard = t.keyboard;
      this.enterStage(keyboard, widthPx, heightPx);
      if (t.cache === "current") {
        cached = layer ? this.paintCachedKeyboard(keyboard, layer, kp, g, null) : false;
        if (cached && region) clearUnderRegion(keyboard, this.keyboardFrame, this.cachedRows(g)[1]);
      } else if (t.cache === "kept") cached = t.held ? t.held.paintKept(keyboard) : false;
      if (t.split) this.paintBeams(keyboard, widthPx, heightPx, "keyboard");
      keyboard.restore();
    }
    this.paintKeyboardOver(notes, t.split, g);
    if (region && !region.isEmpty) {
      // Atop what the region drew: over its opaque keys the beams the keyboard's canvas
      // drew are hidden, and where it is translucent that canvas shows only its beams, so
      // each beam shows once.
      notes.save();
      region.clip(notes);
      notes.globalCompositeOperation = "source-atop";
      this.paintBeams(notes, widthPx, heightPx, "notes");
      notes.restore();
    } else if (!t.split) {
      this.paintBeams(notes, widthPx, heightPx, "notes");
    }
    notes.restore();
    this.paintUpperPart(notes, widthPx, heightPx);
    return cached;
  }

  /**
   * The frame's second part, after `paintLowerPart`: the notes' shadows, the
   * hits, the notes being hit, the falling notes, the letters and bursts.
   */
  private paintUpperPart(ctx: Ctx2D, widthPx: number, heightPx: number): void {
    const p = this.p;
    const c = p.controller;
    const g = this.geometry;
    this.enterStage(ctx, widthPx, heightPx);
    if (!p.tutorialPhase) {
      if (!p.hideNotes) this.paintShadows(ctx, g);
      VelocityEffectsPainter.paintHits(
        ctx,
        c.velocityPerformance,
        c.realMsec,
        p.reduceMotion,
        this.hitPosition,
        c.stageBackgroundPlan.bSectionColor,
      );
      this.onLayer?.("shadows and velocity hits");
      if (!p.hideNotes) {
        this.paintHitNotes(ctx);
        this.onLayer?.("hit notes");
        this.paintBalls(ctx, g);
        this.onLayer?.("notes");
      }
      this.paintEffects(ctx, g);
      this.onLayer?.("letters and bursts");
    } else if (p.tutorialFrame) {
      this.paintBalls(ctx, g);
    }
    ctx.restore();
  }

  private paintBarBand(ctx: Ctx2D, g: StageGeometry): void {
    const band = this.p.images.image(KEYBOARD_BAR_BAND);
    if (!isDrawable(band)) return;
    ctx.save();
    if (this.p.keyboardSkin === TRANSPARENT_KEYBOARD_SKIN) {
      ctx.beginPath();
      ctx.rect(0, 0, g.stageWidth, g.keyboardTop + 2);
      ctx.clip();
    }
    const r = classicStageBarRect(g.stageWidth, g.stageHeight);
    ctx.imageSmoothingQuality = "high";
    // The source rectangle (7, 0)-(2165, 71) of the 2172 x 71 artwork, in the image's own pixels.
    const kx = band.width / BAND_WIDTH;
    const ky = band.height / BAND_HEIGHT;
    ctx.drawImage(band, 7 * kx, 0, 2158 * kx, 71 * ky, r.left, r.top - 3, r.width, r.height + 3);
    ctx.restore();
  }

  private paintShadows(ctx: Ctx2D, g: StageGeometry): void {
    const c = this.p.controller;
    ctx.fillStyle = "rgb(80,80,80)";
    for (const [tone, strength] of c.keyShadows) {
      if (strength <= 0) continue;
      ctx.globalAlpha = Math.min(1, 0.4 * strength);
      ctx.beginPath();
      ctx.arc(c.keyboard.keyScreenX(tone), g.judgeLine, SHADOW_RADIUS, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  private tint(): NoteHitLightTint | null {
    return (this.p.controller.noteHitLightTint as NoteHitLightTint | null) ?? null;
  }

  /** Where a hit is drawn: its key at the hit, raised as far as the note was above the line. */
  private readonly hitCallbacks: HitNoteCallbacks = {
    position: (e, out) => {
      out.x = e.keyX;
      out.y = this.geometry.judgeLine - e.noteOffset;
    },
    body: (cx, e, r, o) =>
      this.paintNoteBody(cx, e.ball, r.left + r.width / 2, r.top + r.height / 2, r.width, o),
    label: (cx, e, r, o) => {
      if (e.ball.hidesHeldNoteLabel) return;
      const s = r.width;
      noteLabels.paint(
        cx,
        e.ball.noteLabel,
        r.left + s / 2,
        r.top + s / 2,
        this.strongShadow(e.ball),
        s,
        o,
      );
    },
  };

  private paintHitNotes(ctx: Ctx2D): void {
    const c = this.p.controller;
    HitEffectsPainter.paintNotes(
      ctx,
      c.hitEffectsFor(),
      this.hitCallbacks,
      c.realMsec,
      this.p.reduceMotion,
      this.tint(),
    );
  }

  private strongShadow(b: GameBall): boolean {
    if (this.p.notesSkin === "transparent-notes" && !this.hasArtwork(b)) {
      return true;
    }
    const bg = b.colorChangeBackground?.name;
    if (bg === "pearl" || bg === "black") return true;
    return (
      (b.specialVariant === 4 || b.specialVariant === 8) &&
      this.p.controller.stageBackgroundPlan.bSectionColor.name === "pearl"
    );
  }

  private paintNoteBody(ctx: Ctx2D, b: GameBall, x: number, y: number, s: number, o: number) {
    if (!this.hasArtwork(b)) {
      const image = this.p.images.skin(this.p.notesSkin, "notes");
      if (!isDrawable(image)) {
        ctx.globalAlpha = Math.min(1, o);
        ctx.fillStyle = argbCss(b.noteTint ?? DEFAULT_NOTE_TINT);
        ctx.beginPath();
        ctx.arc(x, y, s / 2, 0, Math.PI * 2);
        ctx.fill();
        ctx.globalAlpha = 1;
      } else {
        const filter = b.noteColorFilterForSkin(this.p.notesSkin);
        const drawn = filter ? this.recoloured.of(image, filter) : image;
        ctx.globalAlpha = Math.min(1, o);
        ctx.imageSmoothingQuality = "medium";
        if (drawn) ctx.drawImage(drawn, x - s / 2, y - s / 2, s, s);
        ctx.globalAlpha = 1;
      }
    }
    const p = this.p;
    VelocityEffectsPainter.paintNote(
      ctx,
      b.velocityCue,
      x - s / 2,
      y - s / 2,
      s,
      s,
      p.largeKimeImage,
      p.smallKimeImage,
      o,
      specialNoteImageFor(b, p.transitionNoteImages),
      artworkVariantOf(b),
    );
  }

  /** Later notes first, so that earlier notes lie over them; the map's failed note last. */
  private paintBalls(ctx: Ctx2D, g: StageGeometry): void {
    const p = this.p;
    const c = p.controller;
    const frame = p.tutorialFrame;
    if (frame) {
      for (let i = frame.balls.length - 1; i >= 0; i--) {
        this.paintBall(ctx, g, frame.balls[i], frame.timelineMsec, frame.stageElapsedMsec);
      }
      return;
    }
    const t = c.noteRenderMsec;
    const now = c.realMsec;
    const timeline = c.timelineFor();
    const balls = timeline.balls;
    const hi = timeline.visibleRangeEnd(t);
    const lo = timeline.visibleRangeStart(t, hi);
    const failed = c.mapFailureBall;
    for (let i = hi - 1; i >= lo; i--) {
      const b = balls[i];
      if (b === failed || !GameBallTimeline.isVisibleAt(b, t)) continue;
      this.paintBall(ctx, g, b, t, now);
    }
    if (failed) this.paintBall(ctx, g, failed, t, now);
  }

  private paintBall(ctx: Ctx2D, g: StageGeometry, b: GameBall, renderMsec: number, now: number) {
    const p = this.p;
    const c = p.controller;
    const tutorial = p.tutorialFrame !== null;
    const effectsOn = c.hitEffectsEnabled && !c.backgroundSwitchInProgress;
    if (
      !tutorial &&
      effectsOn &&
      b.animation === "attack" &&
      !b.isHoldNote &&
      b.velocityCue === null &&
      b.specialVariant === null &&
      hasHitEffect(c.hitEffectsFor(), b)
    ) {
      return;
    }
    const failed = b === c.mapFailureBall;
    let opacity = 1;
    let sizeFactor = 1;
    if (b.animation !== "none" && !failed) {
      const t = (now - b.animationStartMsec) / 300;
      if (t >= 1) return;
      opacity = 1 - t;
      if (b.animation === "attack") sizeFactor = 1 + 0.5 * t;
    }
    const x = c.keyboard.keyScreenX(b.tone);
    const mayPass = failed || (c.mapChallenge && b.judge === Judge.notYet && b.holdFinger === null);
    const above = b.calcPosY(renderMsec, false);
    const y = g.judgeLine - Math.max(mayPass ? -30 : 0, above);
    const s = NOTE_SIZE * sizeFactor;
    if (b.isHoldNote) {
      const remaining = b.gameplayEndMsec - Math.max(b.startMsec, renderMsec);
      if (remaining > 0) {
        const length = (b.noteSpeed / 10) * remaining;
        const half = (sizeFactor * HOLD_BAR_WIDTH) / 2;
        const bar = { left: x - half, top: y - length, width: 2 * half, height: length };
        paintHoldNoteBody(ctx, b, bar, 0, this.stageHeight, c.realMsec, p.reduceMotion, opacity);
        const r = Math.min(half, length / 2);
        paintHoldNoteEnd(ctx, b, x, y - length + r, opacity, r);
      }
    }
    if (b.velocityCue?.name === "impact" && (tutorial || effectsOn)) {
      TransitionNoteParticles.paint(
        b,
        ctx,
        p.tutorialFrame ? p.tutorialFrame.animationMsec : c.velocityPerformance.backgroundClockMsec,
        c.stageBackgroundPlan.bSectionColor,
        x - s / 2,
        y - s / 2,
        x + s / 2,
        y + s / 2,
        p.reduceMotion,
        opacity,
        this.stageWidth,
        this.stageHeight,
      );
    }
    // A held note's head is its glow.
    const glowed =
      b.isHoldNote && HoldNoteGlow.paint(b, ctx, x, y, now, p.reduceMotion, this.tint(), opacity);
    if (!glowed) this.paintNoteBody(ctx, b, x, y, s, opacity);
    if (opacity <= 0.5 || b.hidesHeldNoteLabel) return;
    noteLabels.paint(ctx, b.noteLabel, x, y, this.strongShadow(b), s, opacity);
  }

  private paintEffects(ctx: Ctx2D, g: StageGeometry): void {
    const p = this.p;
    const c = p.controller;
    const now = c.realMsec;
    if (!c.barrierPurchased) {
      paintJudgementLetters(
        ctx,
        c.activeEffects,
        c.keyboard,
        now,
        g.keyboardTop,
        g.stageWidth,
        p.judgeEffectSkin,
        this,
        paintBarrierAssistLabel,
      );
    }
    FreePlayEffects.paintBursts(
      c.freeKeyboardBursts,
      ctx,
      now,
      this.burstOrigin,
      p.reduceMotion,
      p.freePlayStarImages ?? NO_IMAGES,
    );
  }

  /** A burst rises from 0.72 of its key's nominal height below the keyboard's top. */
  private readonly burstOrigin = (burst: FreeKeyboardBurst, out: { x: number; y: number }) => {
    const c = this.p.controller;
    const key = c.keyboard.getKey(burst.keyTone);
    if (!key) return false;
    const g = this.geometry;
    out.x = key.x + c.keyboard.offset;
    out.y = g.keyboardTop + (key.isBlack ? 160 : 260) * g.keyboardScale * 0.72;
    return true;
  };
}

const NO_IMAGES: readonly (StageImage | null)[] = [];

function hasHitEffect(hits: readonly { ball: GameBall }[], b: GameBall): boolean {
  for (let i = 0; i < hits.length; i++) if (hits[i].ball === b) return true;
  return false;
}
