/**
 * The score meter of the HUD: the bar (its rises animate over 220 ms, drops
 * jump), a breathing glow on a 2.4 s clock, a pulse when a better medal is
 * reached, and the medal beside it, which flips over to a better one.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { easeInOut, easeOutCubic } from "../../game/stage/easing.ts";
import {
  type HudMedal,
  hudMedalFor,
  medalRank,
  paintScoreProgress,
  performanceHudLabel,
  scoreProgress,
} from "../../game/stage/performance_hud_painter.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { stagePixelRatio, usePhoneStageScale } from "../../widgets/kit/phone_stage_layout.tsx";

export interface PerformanceHudProps {
  readonly score: number;
  readonly isPractice: boolean;
  readonly medalCompleted: boolean;
  readonly allGreat: boolean;
  /**
   * Used in place of the score in practice, and clamped to 0 to 1.
   */
  readonly practiceProgress: number;
  /**
   * Any value other than null holds the glow at phase 0.
   */
  readonly celebrationProgress: number | null;
  readonly width: number;
  readonly gaugeHeight: number;
  readonly height: number;
  readonly medalSize: number;
  readonly medalGap: number;
  readonly inset: number;
  readonly animatesProgress: boolean;
  readonly reduceMotion: boolean;
  /**
   * Shown when left out. Hiding the medal also turns off the gauge's pulse.
   */
  readonly showsMedal?: boolean;
  /** Keys of the whole meter and of its gauge canvas. */
  readonly dataKey?: string;
  readonly gaugeKey?: string;
}

const RISE_MS = 220;
const GLOW_MS = 2400;
const PULSE_MS = 600;
const FLIP_DELAY_MS = 350;

/**
 * Animation state that outlives single renders. It stores start times rather than running a clock,
 * so the bar's height follows from the time passed in.
 */
class GaugeAnimation {
  from = 0;
  to = 0;
  /**
   * A start infinitely long ago makes the rise count as finished, so displayed returns the target
   * at once.
   */
  riseStart = Number.NEGATIVE_INFINITY;
  glowStart = 0;
  pulseMedal: HudMedal | null = null;
  pulseStart = Number.NEGATIVE_INFINITY;
  pulseTimer: ReturnType<typeof setTimeout> | null = null;
  reduceMotion = false;

  /**
   * Eases from the old height to the new one and stays there: 110 ms into a rise t is 0.5, and
   * from 220 ms on it is 1.
   */
  displayed(now: number): number {
    const t = Math.min(1, Math.max(0, (now - this.riseStart) / RISE_MS));
    return this.from + (this.to - this.from) * easeOutCubic(t);
  }

  target(progress: number, animates: boolean, reduceMotion: boolean, now: number): void {
    // Called on each render, so an unchanged target must not restart the rise.
    if (progress === this.to) return;
    if (animates && !reduceMotion && progress > this.to) {
      // Starts from the height now on screen, so a score that grows during a rise causes no jump.
      // This has to come before the target and start time are replaced, since displayed reads
      // both.
      this.from = this.displayed(now);
      this.to = progress;
      this.riseStart = now;
    } else {
      this.from = progress;
      this.to = progress;
      this.riseStart = Number.NEGATIVE_INFINITY;
    }
  }
}

/**
 * Works out progress and medal, updates the kept animation state, then paints the canvas. Nothing
 * here schedules a frame for the gauge, so its rise, glow and pulse advance only as often as the
 * component is rendered.
 */
export function PerformanceHud(p: PerformanceHudProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const anim = useRef(new GaugeAnimation()).current;
  const progress = p.isPractice
    ? Math.min(1, Math.max(0, p.practiceProgress))
    : scoreProgress(p.score);
  const medal = hudMedalFor(p.score, p.allGreat, p.medalCompleted, p.isPractice);
  const showsMedal = p.showsMedal ?? true;
  const now = performance.now();
  anim.target(progress, p.animatesProgress, p.reduceMotion, now);

  // The gauge pulses 350 ms after a better medal is reached.
  const pulseMedal = showsMedal && !p.isPractice && progress >= 0.1 ? medal : null;
  if (pulseMedal !== anim.pulseMedal || p.reduceMotion !== anim.reduceMotion) {
    const better = medalRank(pulseMedal) > medalRank(anim.pulseMedal);
    // Any change of medal or motion setting drops a waiting pulse. If silver follows bronze within
    // 350 ms, only one pulse comes, timed from silver.
    if (anim.pulseTimer) clearTimeout(anim.pulseTimer);
    anim.pulseTimer = null;
    anim.pulseStart = Number.NEGATIVE_INFINITY;
    if (!p.reduceMotion && pulseMedal && better) {
      anim.pulseTimer = setTimeout(() => {
        // Only records the time; the pulse appears with the next render.
        anim.pulseStart = performance.now();
      }, FLIP_DELAY_MS);
    }
    anim.pulseMedal = pulseMedal;
    anim.reduceMotion = p.reduceMotion;
  }
  useEffect(
    () => () => {
      if (anim.pulseTimer) clearTimeout(anim.pulseTimer);
    },
    [anim],
  );

  const gaugeW = p.width - 2 * p.inset;
  // Sharp in the tablet's scaled stage too.
  const frameScale = usePhoneStageScale();
  // Has no dependency list, so it repaints after each render and before the browser shows the
  // result.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || gaugeW <= 0 || p.gaugeHeight <= 0) return;
    const dpr = stagePixelRatio(frameScale);
    const w = Math.round(gaugeW * dpr);
    const h = Math.round(p.gaugeHeight * dpr);
    // Assigning a canvas size wipes the canvas even when the number is the same, so it is done
    // only on a real change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    // Lets the painter work in layout pixels: at a ratio of 2, a gauge 300 wide is drawn onto 600
    // canvas pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, gaugeW, p.gaugeHeight);
    const t = performance.now();
    const glowOn = !p.reduceMotion && p.celebrationProgress === null && progress > 0;
    // Null under reduced motion and 0 when the glow rests. Otherwise it is the share of the cycle
    // passed: 3000 ms on the clock leaves 600 of 2400, a phase of 0.25.
    const glowPhase = p.reduceMotion
      ? null
      : glowOn
        ? ((t - anim.glowStart) % GLOW_MS) / GLOW_MS
        : 0;
    paintScoreProgress(ctx, gaugeW, p.gaugeHeight, {
      progress: anim.displayed(t),
      glowStrength: anim.to > 0 ? 0.6 : 0,
      glowPhase,
      isScored: !p.isPractice,
      medal: p.isPractice ? null : medal,
      celebrationPulse: 0,
    });
  });

  const pulseT = (now - anim.pulseStart) / PULSE_MS;
  // Half a sine wave over 600 ms. At 300 ms it peaks at 1, stretching the bar to 1.04 times its
  // width and 1.9 times its height. Before a pulse has started, the time is infinite and the
  // result 0.
  const pulse = !p.reduceMotion && pulseT >= 0 && pulseT < 1 ? Math.sin(Math.PI * pulseT) : 0;
  return (
    <div
      role="img"
      aria-label={`${performanceHudLabel(p.isPractice, p.score)} ${Math.floor(progress * 100)}%`}
      data-key={p.dataKey ?? "performance-hud"}
      data-score={Math.floor(p.score)}
      data-medal={medal ?? "none"}
      style={{ position: "relative", width: p.width, height: p.height, pointerEvents: "none" }}
    >
      <div
        data-key="performance-meter-impact"
        style={{
          position: "absolute",
          left: p.inset,
          top: (p.height - p.gaugeHeight) / 2,
          width: gaugeW,
          height: p.gaugeHeight,
          transformOrigin: "0 50%",
          transform: pulse ? `scale(${1 + 0.04 * pulse}, ${1 + 0.9 * pulse})` : undefined,
        }}
      >
        <canvas
          ref={canvasRef}
          data-key={p.gaugeKey ?? "performance-score-gauge"}
          style={{ width: "100%", height: "100%", display: "block" }}
        />
      </div>
      {!p.isPractice && showsMedal && (
        <div
          style={{
            position: "absolute",
            left: p.inset + gaugeW + p.medalGap,
            top: (p.height - p.medalSize) / 2,
            width: p.medalSize,
            height: p.medalSize,
          }}
        >
          <FlippingMedal
            medal={p.score >= 10 ? medal : null}
            reduceMotion={p.reduceMotion}
            size={p.medalSize}
          />
        </div>
      )}
    </div>
  );
}

/** The medal beside the bar; a better medal flips in 350 ms after it is reached. */
export function FlippingMedal(props: {
  medal: HudMedal | null;
  reduceMotion: boolean;
  size: number;
}) {
  // The from side is the medal being turned away, or null when there is none. The initial start
  // time marks the turn as finished, so a medal present at mount appears without a flip.
  const [view, setView] = useState<{ from: HudMedal | null; to: HudMedal | null; start: number }>(
    () => ({ from: null, to: props.medal, start: Number.NEGATIVE_INFINITY }),
  );
  const [, tick] = useState(0);
  // Only a change of the medal or the motion setting starts a flip; the shown medal is read then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const shown = visible(view, performance.now());
    // No medal, reduced motion, or a medal no better than the shown one replaces the view at once,
    // without a flip.
    if (props.medal === null || props.reduceMotion || medalRank(shown) >= medalRank(props.medal)) {
      setView({ from: null, to: props.medal, start: Number.NEGATIVE_INFINITY });
      return;
    }
    // The view stays untouched during the delay, so the old medal remains visible until the flip
    // begins.
    const timer = setTimeout(
      () => setView({ from: shown, to: props.medal, start: performance.now() }),
      FLIP_DELAY_MS,
    );
    // A further change within the delay cancels this flip, and the effect then decides afresh for
    // the newest medal.
    return () => clearTimeout(timer);
  }, [props.medal, props.reduceMotion]);
  const now = performance.now();
  const turn = Math.min(1, Math.max(0, (now - view.start) / PULSE_MS));
  useEffect(() => {
    // Each render asks for one more frame until the turn is complete, then the loop stops by
    // itself.
    if (turn >= 1) return;
    const id = requestAnimationFrame(() => tick((n) => n + 1));
    return () => cancelAnimationFrame(id);
  });
  const m = visible(view, now);
  if (!m) return null;
  const t = easeInOut(turn);
  // Rises from 0 to 1 and falls back over the flip. At the middle, a medal of size 52 is lifted
  // 13px and scaled to 1.5.
  const s = props.reduceMotion || turn >= 1 ? 0 : Math.sin(Math.PI * turn);
  // Three half turns alone would end with the picture mirrored. The extra half turn, added midway
  // while the medal is edge-on, brings the total to two full turns, so it ends facing front.
  const rotY = 3 * Math.PI * t + (t >= 0.5 ? Math.PI : 0);
  return (
    <div data-key="performance-medal-opacity">
      <div
        data-key="performance-medal-hop"
        style={{ transform: `translateY(${-0.25 * props.size * s}px)` }}
      >
        <div
          data-key="performance-medal-flip"
          style={{
            transform: `perspective(667px) rotateY(${rotY}rad) rotateZ(${0.22 * Math.sin(2 * Math.PI * turn) * s}rad)`,
          }}
        >
          <div data-key="performance-medal-impact" style={{ transform: `scale(${1 + 0.5 * s})` }}>
            <img
              alt=""
              data-key={`performance-milestone-${m}`}
              src={assetUrl(`assets/images/effects/song_medal_${m}.png`)}
              style={{ width: props.size, height: props.size, display: "block" }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Picks the medal to draw: the old one for the first 300 ms of a flip, the new one after that.
 * With no old medal the new one shows for the whole flip.
 */
function visible(v: { from: HudMedal | null; to: HudMedal | null; start: number }, now: number) {
  if (v.from === null) return v.to;
  return (now - v.start) / PULSE_MS < 0.5 ? v.from : v.to;
}
