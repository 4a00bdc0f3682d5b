/**
 * The finish celebration over the play area: the light and particle layer,
 * the falling title, the rainbow medal with its radiance and caption, and
 * the prompt to tap.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { SongMedal } from "../../models/catalog/enums.ts";
import {
  AnimationController,
  animationFrameTicker,
  cubicBezier,
} from "../../widgets/kit/animation.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { useStageElementSize } from "../../widgets/kit/phone_stage_layout.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import {
  drawBlurred,
  fillBlurredRing,
  paintThroughMask,
  sizeStep,
} from "../../widgets/medals/blurred_sprites.ts";
import { SongMedalBadge } from "../../widgets/medals/song_medal_badge.tsx";
import { comboTitleFont, RainbowComboTitle } from "../effects/overlays/rainbow_combo_title.tsx";
import {
  FINISH_PALETTE,
  type FinishRect,
  paintRainbowFinishParticles,
} from "./rainbow_finish_particles_painter.ts";
import {
  DESCENT_START,
  IMPACT_START,
  phase,
  RainbowFinishTiming,
} from "./rainbow_finish_timing.ts";

/**
 * Shapes the medal's growth from 0.92 to full size while its opacity rises, so the growth is quick
 * at first and settles gently.
 */
const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * FINISH_FACE_TEXTS is built from these strings, so a new string drawn by the celebration has to
 * be added there as well. The longer phrases in mainText go into the button's label, are not
 * drawn, and need no font.
 */
const TEXTS = {
  fullCombo: "full combo!",
  clear: "CLEAR!",
  caption: "フルコンボ！",
  practiceOver: "れんしゅうおわり！",
  wellDone: "よくできました！",
  tapNext: "タップして次へ",
  tapSkip: "タップしてスキップ",
};
const FULL_COMBO_FAMILY = "CinzelDecorative";
/**
 * Shared by the prompt's style and by FINISH_FACE_TEXTS, so the face that is loaded is the face
 * that is drawn. The 16px in the list merely completes the font shorthand; the prompt itself is
 * 13px.
 */
const PROMPT_FONT = { weight: 700, family: "MPlus, sans-serif" };

/**
 * The finish's texts in the fonts they are drawn in (CSS font shorthands):
 * their faces are loaded before a play can end, so the first finish of a
 * session never waits for them.
 */
export const FINISH_FACE_TEXTS: readonly { readonly font: string; readonly text: string }[] = [
  { font: comboTitleFont(FULL_COMBO_FAMILY), text: TEXTS.fullCombo },
  {
    font: comboTitleFont("MPlus"),
    text: TEXTS.clear + TEXTS.caption + TEXTS.practiceOver + TEXTS.wellDone,
  },
  { font: `${PROMPT_FONT.weight} 16px ${PROMPT_FONT.family}`, text: TEXTS.tapNext + TEXTS.tapSkip },
];

export interface RainbowFinishCelebrationProps {
  readonly progress: number;
  readonly reducedMotion: boolean;
  /**
   * Both rectangles are in layout pixels relative to the layer's box. Either may be null when its
   * element is absent or has no size, and the particle painter then picks another starting point
   * for the burst.
   */
  readonly gaugeRect: FinishRect | null;
  readonly medalRect: FinishRect | null;
  readonly awaitingTap: boolean;
  /** The first-song tutorial or a chorus-map stage: a title without medal and caption. */
  readonly clearTitle: boolean;
  /**
   * Tested before clearTitle wherever the two choose a text. The layer sets clearTitle for the
   * tutorial too, which is what keeps the medal and caption away there.
   */
  readonly firstSongTutorial: boolean;
  /**
   * Runs for a tap during the animation as well as at the end, except in the tutorial, where taps
   * do nothing until awaitingTap.
   */
  readonly onContinue: () => void;
}

/** Sizes and opacities of one frame of the overlay. */
export function celebrationLayout(p: RainbowFinishCelebrationProps, W: number, H: number) {
  const t = p.progress;
  const timing = new RainbowFinishTiming(t);
  // 23% of the height, held between 48 and 86: a height of 360 gives 82.8, while 200 would give 46
  // and is raised to 48.
  const medalSize = Math.min(86, Math.max(48, 0.23 * H));
  // The smallest of three limits wins, so neither a narrow nor a low play area overflows. At 800
  // by 360 they are 850, 712 and 774, so the title is 712 wide and about 97 high, or about 169
  // high in the tutorial.
  const titleWidth = Math.min(850, 0.89 * W, 2.15 * H);
  // These numbers repeat the design box of TitleContent: 760 wide, and 104 high for one line or 64
  // + 12 + 104 = 180 for the tutorial's two. If they drift apart, FitBox still fits the title but
  // leaves empty margins around it.
  const titleHeight = (titleWidth * (p.firstSongTutorial ? 180 : 104)) / 760;
  // Under reduced motion the title simply fades in where it stands. Otherwise it fades in briefly
  // as the descent starts, so it is already visible while it falls.
  const titleOpacity = p.reducedMotion
    ? phase(t, 0.12, 0.36)
    : phase(t, DESCENT_START, DESCENT_START + 0.07);
  // Starts after the impact in the moving version, so the medal and caption appear once the title
  // has landed. The caption uses the same opacity.
  const medalOpacity = p.reducedMotion ? phase(t, 0.3, 0.55) : phase(t, IMPACT_START + 0.02, 0.98);
  // Reduced motion zeroes the drop, the pop and the trail together, leaving fades. The trail is
  // also cut at the impact, so none is left hanging on the landed title.
  return {
    medalSize,
    titleWidth,
    titleHeight,
    titleOpacity,
    medalOpacity,
    titleDrop: p.reducedMotion ? 0 : timing.dropOffset(H, titleHeight),
    pop: p.reducedMotion ? 0 : timing.titlePop,
    trail: p.reducedMotion || t >= IMPACT_START ? 0 : phase(timing.descent, 0.6, 1),
  };
}

/**
 * The spoken counterpart of the drawn title, used in the button's aria-label because the drawn
 * parts are hidden from assistive technology.
 */
export function mainText(
  p: Pick<RainbowFinishCelebrationProps, "firstSongTutorial" | "clearTitle">,
): string {
  // Has to come first: a tutorial play also arrives with clearTitle set and would otherwise be
  // announced as a clear.
  if (p.firstSongTutorial) return `${TEXTS.practiceOver} ${TEXTS.wellDone}`;
  if (p.clearTitle) return `${TEXTS.clear} ミスなしでクリア！`;
  return `${TEXTS.caption}レインボーメダル！`;
}

/**
 * The size is read from the button, so the button is rendered even while the size is still zero;
 * title, medal and caption wait for a width above zero. The outer box takes pointer events back
 * from the layer, which passes them through, and stops pointerdown so the play screen's React
 * handlers above do not receive the tap too.
 */
export function RainbowFinishCelebration(p: RainbowFinishCelebrationProps) {
  const ref = useRef<HTMLButtonElement | null>(null);
  // Layout pixels: the tablet's stage is scaled on screen.
  const { width: W, height: H } = useStageElementSize(ref);
  // Null means a tap does nothing. That happens in the tutorial before awaitingTap; other plays
  // can be tapped at any time while the celebration shows.
  const handler = p.firstSongTutorial && !p.awaitingTap ? null : p.onContinue;
  // Empty without a handler, so the label does not offer a tap that would have no effect.
  const tapText = handler === null ? "" : p.awaitingTap ? TEXTS.tapNext : TEXTS.tapSkip;
  const l = celebrationLayout(p, W, H);
  const abs: CSSProperties = { position: "absolute" };
  // Everything hangs on the title's box, centred at H / 2: the medal ends 17 pixels above it and
  // the caption starts 12 below. At 800 by 360 the medal's top is 180 - 48.7 - 82.8 - 17 = 31.5
  // and the caption's is 180 + 48.7 + 12 = 240.7. The prompt stays mounted and changes opacity, so
  // its arrival shifts nothing.
  return (
    <div
      data-key="rainbow-finish-celebration"
      data-progress={p.progress.toFixed(3)}
      data-awaiting-tap={p.awaitingTap ? "1" : "0"}
      style={{ position: "absolute", inset: 0, pointerEvents: "auto" }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        aria-live="polite"
        aria-label={`${mainText(p)}${tapText}`}
        aria-disabled={handler === null}
        data-key="rainbow-finish-continue"
        onClick={() => handler?.()}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          border: "none",
          padding: 0,
          margin: 0,
          background: "transparent",
          cursor: "pointer",
          display: "block",
          width: "100%",
          height: "100%",
        }}
        ref={ref}
      >
        <div data-key="rainbow-finish-particles" aria-hidden="true" style={{ ...abs, inset: 0 }}>
          <CanvasView
            paint={(ctx, w, h) =>
              paintRainbowFinishParticles(ctx, w, h, {
                progress: p.progress,
                reducedMotion: p.reducedMotion,
                gaugeRect: p.gaugeRect,
                medalRect: p.medalRect,
              })
            }
            deps={[p.progress, p.reducedMotion, p.gaugeRect, p.medalRect]}
          />
        </div>
        {l.titleOpacity > 0 && W > 0 && (
          <div
            data-key="rainbow-finish-title-impact"
            aria-hidden="true"
            style={{
              ...abs,
              left: (W - l.titleWidth) / 2,
              top: (H - l.titleHeight) / 2 + l.titleDrop,
              width: l.titleWidth,
              height: l.titleHeight,
              opacity: l.titleOpacity,
              transform: `scale(${1 + 0.28 * l.pop})`,
            }}
          >
            <div data-key="rainbow-finish-title" style={{ width: "100%", height: "100%" }}>
              <FinishRadiance
                dataKey="rainbow-finish-title-radiance"
                reducedMotion={p.reducedMotion}
                builder={(light) => <TitleContent p={p} light={light} trail={l.trail} />}
              />
            </div>
          </div>
        )}
        {!p.clearTitle && W > 0 && (
          <>
            <div
              aria-hidden="true"
              style={{
                ...abs,
                left: (W - l.medalSize) / 2,
                top: H / 2 - l.titleHeight / 2 - l.medalSize - 17,
                width: l.medalSize,
                height: l.medalSize,
                opacity: l.medalOpacity,
                transform: `scale(${p.reducedMotion ? 1 : 0.92 + 0.08 * easeOutCubic(l.medalOpacity)})`,
              }}
            >
              <FinishRadiance
                dataKey="rainbow-finish-medal-radiance"
                reducedMotion={p.reducedMotion}
                builder={(light) => <RadiantMedal size={l.medalSize} light={light} />}
              />
            </div>
            <div
              data-key="rainbow-finish-caption"
              aria-hidden="true"
              style={{
                ...abs,
                left: 0.15 * W,
                right: 0.15 * W,
                top: H / 2 + l.titleHeight / 2 + 12,
                height: Math.min(64, Math.max(42, 0.16 * H)),
                opacity: l.medalOpacity,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <FinishRadiance
                reducedMotion={p.reducedMotion}
                builder={(light) => (
                  <FitBox width={560} height={TITLE_HEIGHT}>
                    <RainbowComboTitle
                      text={TEXTS.caption}
                      fontFamily="MPlus"
                      width={560}
                      trailStrength={0}
                      shine={light}
                    />
                  </FitBox>
                )}
              />
            </div>
          </>
        )}
        <div
          data-key="rainbow-finish-continue-prompt-opacity"
          style={{
            ...abs,
            left: 24,
            right: 24,
            bottom: Math.max(12, 0.065 * H),
            height: 20,
            textAlign: "center",
            opacity: p.awaitingTap && handler ? 1 : 0,
          }}
        >
          <span
            data-key="rainbow-finish-continue-label"
            style={{
              color: "rgb(134, 93, 128)",
              fontSize: 13,
              fontWeight: PROMPT_FONT.weight,
              fontFamily: PROMPT_FONT.family,
              textShadow: "0 0 4px #fff",
              whiteSpace: "nowrap",
            }}
          >
            {p.awaitingTap ? TEXTS.tapNext : TEXTS.tapSkip}
          </span>
        </div>
      </button>
    </div>
  );
}

/** Wraps the play screen's layer stack. */
export function RainbowFinishStage(props: { children: ReactNode }) {
  return (
    <div data-key="rainbow-finish-stage" style={{ position: "absolute", inset: 0 }}>
      {props.children}
    </div>
  );
}

/**
 * The title's design units, not screen pixels; FitBox scales them to the width celebrationLayout
 * chose, which repeats both numbers in its height ratio.
 */
const TITLE_WIDTH = 760;
const TITLE_HEIGHT = 104;
/**
 * Colours are 0xAARRGGBB. They tint the tutorial's upper line, while the lower line keeps the
 * title's default colours.
 */
const TUTORIAL_PINK = [0xffef78b2, 0xffffadda, 0xffeb78b7] as const;

/** A child of a fixed design size, scaled uniformly to fit its box and centred in it. */
function FitBox(props: { width: number; height: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The laid-out room, not the on-screen one: a FitBox may sit in another or in a scaled stage.
  const box = useLayoutSize(ref);
  // The tighter side decides. A caption box of 560 by 57.6 around a 560 by 104 design gives min(1,
  // 0.554) = 0.554. Until the box is measured the scale is 0, which hides the child instead of
  // flashing it at its design size.
  const scale =
    box.width > 0 && box.height > 0
      ? Math.min(box.width / props.width, box.height / props.height)
      : 0;
  // The percentages in translate refer to the child's unscaled size, and scaling works around its
  // middle, so the child stays centred at every scale.
  return (
    <div ref={ref} style={{ position: "relative", width: "100%", height: "100%" }}>
      <div
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: props.width,
          height: props.height,
          transform: `translate(-50%, -50%) scale(${scale})`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function TitleContent(props: { p: RainbowFinishCelebrationProps; light: number; trail: number }) {
  const { p, light } = props;
  if (p.firstSongTutorial) {
    // The upper line is a title of full design height shrunk into a 64-unit row, about 0.62 of its
    // size, by a FitBox inside the outer one.
    return (
      <FitBox width={TITLE_WIDTH} height={64 + 12 + TITLE_HEIGHT}>
        <div style={{ height: 64 }}>
          <FitBox width={TITLE_WIDTH} height={TITLE_HEIGHT}>
            <RainbowComboTitle
              text={TEXTS.practiceOver}
              fontFamily="MPlus"
              width={TITLE_WIDTH}
              colors={TUTORIAL_PINK}
              trailStrength={0}
              shine={light}
            />
          </FitBox>
        </div>
        <div style={{ height: 12 }} />
        <RainbowComboTitle
          text={TEXTS.wellDone}
          fontFamily="MPlus"
          width={TITLE_WIDTH}
          trailStrength={0}
          shine={light}
        />
      </FitBox>
    );
  }
  // The family chosen for each text must match its entry in FINISH_FACE_TEXTS, or the title is
  // drawn in a face that was not loaded beforehand.
  return (
    <FitBox width={TITLE_WIDTH} height={TITLE_HEIGHT}>
      <RainbowComboTitle
        text={p.clearTitle ? TEXTS.clear : TEXTS.fullCombo}
        fontFamily={p.clearTitle ? "MPlus" : FULL_COMBO_FAMILY}
        width={TITLE_WIDTH}
        trailStrength={props.trail}
        shine={light}
      />
    </FitBox>
  );
}

/** A light value 0..1 looping every 3.6 s (0.18 and still under reduced motion). */
function FinishRadiance(props: {
  reducedMotion: boolean;
  /**
   * Called on each render with the current light, so a tick re-renders what it builds without
   * re-rendering the whole celebration.
   */
  builder: (light: number) => ReactNode;
  dataKey?: string;
}) {
  // Created once per mounted radiance. Title, medal and caption each have their own loop, and the
  // title's may begin later because it mounts when its opacity rises above zero.
  const [light] = useState(
    () =>
      new AnimationController(
        () => animationFrameTicker(),
        () => performance.now(),
        3600,
      ),
  );
  const [, setTick] = useState(0);
  // Runs again when the reduced motion setting changes, switching the same controller between
  // looping and still. Cleanup unsubscribes before stopping, so stopping cannot trigger a state
  // update here.
  useEffect(() => {
    const off = light.subscribe(() => setTick((n) => n + 1));
    if (props.reducedMotion) light.stop();
    else light.repeat();
    return () => {
      off();
      light.stop();
    };
  }, [light, props.reducedMotion]);
  // Kept apart from the effect above: disposing there would destroy the controller on a mere
  // change of the motion setting, although it is still needed.
  useEffect(() => () => light.dispose(), [light]);
  return (
    <div data-key={props.dataKey} style={{ width: "100%", height: "100%" }}>
      {props.builder(props.reducedMotion ? 0.18 : light.value)}
    </div>
  );
}

/**
 * The badge sits between two canvases, the glow and ring behind it and the crosses in front. Each
 * canvas reaches 0.6 of the size past every edge, so a medal of 80 gets canvases of 176 and the
 * light is not cut off at the badge's square.
 */
function RadiantMedal(props: { size: number; light: number }) {
  const S = props.size;
  return (
    <div style={{ position: "relative", width: S, height: S }}>
      <div style={{ position: "absolute", inset: -S * 0.6 }}>
        <CanvasView
          paint={(ctx, w, h) => paintRadiance(ctx, w, h, props.light, false, S)}
          deps={[props.light]}
        />
      </div>
      <SongMedalBadge medal={SongMedal.rainbow} size={S} animated />
      <div style={{ position: "absolute", inset: -S * 0.6, pointerEvents: "none" }}>
        <CanvasView
          paint={(ctx, w, h) => paintRadiance(ctx, w, h, props.light, true, S)}
          deps={[props.light]}
        />
      </div>
    </div>
  );
}

/**
 * The colour's top byte is ignored and the opacity comes from the second argument, clamped to
 * 0..1: 0xffeab3f4 with 0.22 gives rgba(234, 179, 244, 0.22).
 */
function rgba(c: number, a: number): string {
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${Math.max(0, Math.min(1, a))})`;
}

/** The medal's radiance behind it (or its crosses in front), exported for tests. */
export function paintRadiance(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  light: number,
  foreground: boolean,
  S: number,
) {
  // The painter's own box is the medal square; the canvas is larger by 0.6 S on each side.
  const ox = (W - S) / 2;
  const oy = (H - S) / 2;
  const w = S;
  // The light is centred a little above the square's middle. For a medal of 80 on a canvas of 176
  // the square starts at 48, so the centre is (88, 80.8) and r is 38.4.
  const c = { x: ox + 0.5 * w, y: oy + 0.41 * S };
  const r = 0.48 * w;
  // One loop of the light is one full turn, so the frame at 1 equals the frame at 0 and the repeat
  // shows no jump.
  const a = 2 * Math.PI * light;
  const s = Math.sin(a);
  if (!foreground) {
    const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, 1.4 * r);
    // Breathes between 0.5 and 1 once per loop.
    const k = 0.25 * s + 0.75;
    g.addColorStop(0, rgba(0xfffff1ba, k * 0.45));
    g.addColorStop(0.6, rgba(0xffeab3f4, k * 0.22));
    g.addColorStop(1, rgba(0xffeab3f4, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(c.x, c.y, 1.4 * r, 0, Math.PI * 2);
    ctx.fill();
    let style: string | CanvasGradient = rgba(FINISH_PALETTE[0], 1);
    if (typeof ctx.createConicGradient === "function") {
      const sw = ctx.createConicGradient(a, c.x, c.y);
      // The first colour is repeated at the end so the sweep closes without a seam: six stops at
      // 0, 0.2 and so on up to 1.
      const colors = [...FINISH_PALETTE, FINISH_PALETTE[0]];
      colors.forEach((col, i) => {
        sw.addColorStop(i / (colors.length - 1), rgba(col, 1));
      });
      style = sw;
    }
    // The ring blurred by 5 device pixels: a radial profile, coloured by the turning sweep.
    const half = 0.045 * w;
    paintThroughMask(ctx, style, 1, (m) =>
      fillBlurredRing(m, c.x, c.y, 0.9 * r - half, 0.9 * r + half, 5),
    );
    return;
  }
  for (let i = 0; i < 3; i++) {
    const d = a + (2 * Math.PI * i) / 3;
    const px = c.x + 0.87 * r * Math.cos(d);
    const py = c.y + 0.87 * r * Math.sin(d);
    // The arm length runs from 0.04 to 0.063 of the medal. A full turn adds 3π inside the sine,
    // which flips its sign, and the square hides that, so the loop stays seamless. The crosses lie
    // a third of a turn apart, which adds π each, so all three swell together.
    const f = w * (0.023 * Math.sin(1.5 * d) ** 2 + 0.04);
    const bars = () => {
      ctx.beginPath();
      ctx.moveTo(px - f, py);
      ctx.lineTo(px + f, py);
      ctx.moveTo(px, py - f);
      ctx.lineTo(px, py + f);
      ctx.stroke();
    };
    // The cross's glow, blurred by 3 device pixels: a sprite per colour and eighth of an
    // octave of size, stretched to the cross's size.
    const { step, size: q } = sizeStep(f);
    // An arm of q plus its round cap, half of the 0.8 q line width, ends exactly at 1.4 q.
    const reach = 1.4 * q;
    ctx.translate(px, py);
    const box = { x: -reach, y: -reach, w: 2 * reach, h: 2 * reach };
    // The key carries all the drawing depends on, the colour by i and the size by step. Anything
    // else the callback comes to use must join the key, or an old sprite would be reused.
    drawBlurred(
      ctx,
      `finish cross|${i}|${step}`,
      box,
      3,
      0.85,
      (g) => {
        g.lineCap = "round";
        g.strokeStyle = rgba(FINISH_PALETTE[2 * i], 1);
        g.lineWidth = 0.8 * q;
        g.beginPath();
        g.moveTo(-q, 0);
        g.lineTo(q, 0);
        g.moveTo(0, -q);
        g.lineTo(0, q);
        g.stroke();
      },
      f / q,
    );
    // The shift must be undone before bars runs, because bars already works in absolute px and py.
    ctx.translate(-px, -py);
    ctx.save();
    ctx.lineCap = "round";
    ctx.strokeStyle = "#fff";
    ctx.lineWidth = 1.1;
    bars();
    ctx.restore();
  }
}
