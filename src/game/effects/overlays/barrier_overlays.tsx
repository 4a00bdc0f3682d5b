/**
 * What the player sees of the assist barrier: the row of five shields with
 * its consumption burst and its "残り0回" ending, the full-screen
 * announcement after the purchase, and the combo-area wordmark when the
 * rescues run out. Animations run only while the app is resumed and go on
 * from where they stopped.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { assetUrl } from "../../../widgets/kit/assets.ts";
import { FONT_FAMILY } from "../../../widgets/kit/colors.ts";
import {
  useAppLifecycleState,
  useLifecycleListener,
  useReduceMotion,
} from "../../../widgets/kit/environment.tsx";
import { paintBarrierDissolve } from "../painters/barrier_dissolve_painter.ts";
import { clamp01, Easing } from "../painters/effect_canvas.ts";
import { EffectCanvas, useAnimationValue, useEffectCanvas } from "./effect_layer.tsx";

export const BARRIER_READY_IMAGE = "assets/images/effects/challenge_barrier_ready.webp";
export const BARRIER_SPENT_IMAGE = "assets/images/effects/challenge_barrier_spent.png";

/**
 * The drawn texts and the spoken ones are separate: the gauge shows emptyStatus inside an
 * aria-hidden block, while emptyLabel goes into its aria-label.
 */
export const BARRIER_TEXTS = {
  emptyStatus: "残り0回",
  labelPrefix: "バリア あと",
  labelSuffix: "回",
  emptyLabel: "おたすけバリア、残り0回",
  acquired: "おたすけバリア発動！",
  over: "バリア おわり！",
  allUsed: "5回ぜんぶつかったよ",
  exhaustedAnnouncement: "おたすけバリアを使い切りました。残り0回",
} as const;

/** The shield's look at `_fade` value v: artwork opacities, scale and whether the burst shows. */
export function shieldFrame(v: number): {
  /**
   * The opacities stay within 0 to 1, but readyScale goes past 1.86 for a moment because the pop
   * easing overshoots.
   */
  spentOpacity: number;
  readyOpacity: number;
  readyScale: number;
  burst: boolean;
} {
  // Four overlapping windows of the same value. At 820 ms the pop runs from 0 to 189 ms, the
  // shrink from 164 to 631, the fade of the live artwork from 98 to 492 and the arrival of the
  // spent one from 443 to 689. Each window is its start plus its length, such as 0.2 + 0.57 = 0.77
  // for the shrink, and clamp01 holds it at its ends outside that span.
  const pop = Easing.easeOutBack(clamp01(v / 0.23));
  const shrink = Easing.easeInCubic(clamp01((v - 0.2) / 0.57));
  const readyFade = Easing.easeInCubic(clamp01((v - 0.12) / 0.48));
  const spentIn = Easing.easeOutCubic(clamp01((v - 0.54) / 0.3));
  return {
    spentOpacity: spentIn,
    readyOpacity: readyFade < 1 ? 1 - readyFade : 0,
    readyScale: (1 + 0.86 * pop) * (1 - shrink),
    burst: v > 0 && v < 1,
  };
}

/** The ending's cross-fade t (0: the row, 1: "残り0回") at `_ending` value e. */
export function gaugeEndingMix(count: number, e: number): number {
  // The window opens at 0.28 and is 0.18 long, so over 1800 ms the row stays alone until 504 ms
  // and is gone at 828 ms. That leaves most of the last shield's 820 ms consumption visible. At
  // the resting value 1 the mix is complete, which is why a gauge created at 0 shows the empty
  // status at once.
  return count < 1 ? Easing.easeOut(clamp01((e - 0.28) / 0.18)) : 0;
}

/**
 * Counts above 5 are read as 5, matching the five shields drawn, so 7 gives "バリア あと5回". Zero and
 * negative counts share the empty label.
 */
export function gaugeLabel(count: number): string {
  return count > 0
    ? `${BARRIER_TEXTS.labelPrefix}${Math.min(count, 5)}${BARRIER_TEXTS.labelSuffix}`
    : BARRIER_TEXTS.emptyLabel;
}

/** The wordmark's opacity at `_ending` value v; full under reduced motion. */
export function wordmarkOpacity(v: number, reduced: boolean): number {
  if (reduced) return 1;
  // The product of a fade-in and a fade-out ramp. Over 1800 ms the first is full after 198 ms and
  // the second starts falling 180 ms before the end, so at 1710 ms the opacity is 1 * (0.05 / 0.1)
  // = 0.5.
  return clamp01(v / 0.11) * clamp01((1 - v) / 0.1);
}

function Artwork(props: {
  src: string;
  width: number;
  height: number;
  opacity?: number;
  scale?: number;
}) {
  return (
    <img
      alt=""
      aria-hidden
      src={assetUrl(props.src)}
      draggable={false}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: props.width,
        height: props.height,
        objectFit: "contain",
        opacity: props.opacity ?? 1,
        transform: props.scale !== undefined ? `scale(${props.scale})` : undefined,
        pointerEvents: "none",
      }}
    />
  );
}

function DissolveBurst(props: { progress: number; size: number }) {
  // The painter reads the progress from this render, so the progress is listed as what the drawing
  // depends on.
  const { ref } = useEffectCanvas(
    (ctx, w, h) => paintBarrierDissolve(ctx, w, h, props.progress),
    [props.progress],
  );
  // The burst is far larger than the shield and centred on it: at size 26 the side is 338 px and
  // the left offset 13 - 169 = -156 px. It spills over its neighbours without taking part in the
  // layout, since it is positioned absolutely.
  const side = 13 * props.size;
  return (
    <div
      data-key="barrier-consumption-burst"
      style={{
        position: "absolute",
        left: props.size / 2 - side / 2,
        top: (1.08 * props.size) / 2 - side / 2,
        width: side,
        height: side,
        pointerEvents: "none",
      }}
    >
      <EffectCanvas canvasRef={ref} dataKey="barrier-dissolve" />
    </div>
  );
}

/** Follows the app lifecycle: true only while resumed. */
function useAppActive(): boolean {
  return useAppLifecycleState() === "resumed";
}

/**
 * One shield, whose fade value is 0 when live and 1 when spent; values in between are the
 * consumption. Starting the value at its resting end means a shield mounted as spent shows no
 * burst.
 */
function BarrierShield(props: { spent: boolean; size: number; index: number }) {
  const reduced = useReduceMotion();
  const active = useAppActive();
  const fade = useAnimationValue(820, props.spent ? 1 : 0);
  // Remembers the last handled state. The layout effect below has no dependency list and runs
  // after every render, including the ones the animation causes, so without this comparison it
  // would restart the fade again and again.
  const wasSpent = useRef(props.spent);
  // A layout effect runs before the browser paints, so the new state starts from the right value
  // instead of showing one frame of the old one.
  useLayoutEffect(() => {
    if (props.spent === wasSpent.current) return;
    wasSpent.current = props.spent;
    if (!props.spent) {
      fade.value = 0;
    } else if (reduced) {
      fade.value = 1;
    } else {
      fade.value = 0;
      // If the app is not resumed, the fade waits at 0, and the effect on the active state below
      // starts it later.
      if (active) fade.forward();
    }
  });
  // Covers reduced motion being switched on halfway through a consumption: the shield jumps
  // straight to its resting look.
  useEffect(() => {
    if (reduced) fade.value = props.spent ? 1 : 0;
  }, [reduced, fade, props.spent]);
  useEffect(() => {
    // On resume only an unfinished consumption goes on. A live shield also rests below 1, so the
    // spent check keeps it from being consumed by a mere return to the app.
    if (!active) fade.stop();
    else if (wasSpent.current && fade.value < 1 && !fade.isAnimating && !reduced) fade.forward();
  }, [active, fade, reduced]);
  const s = props.size;
  const f = shieldFrame(fade.value);
  return (
    <div
      data-key={`barrier-shield-${props.index}`}
      data-spent={props.spent}
      style={{ position: "relative", width: s, height: 1.08 * s, margin: "0 3px" }}
    >
      <Artwork src={BARRIER_SPENT_IMAGE} width={s} height={1.08 * s} opacity={f.spentOpacity} />
      {f.readyOpacity > 0 && (
        <Artwork
          src={BARRIER_READY_IMAGE}
          width={s}
          height={1.08 * s}
          opacity={f.readyOpacity}
          scale={f.readyScale}
        />
      )}
      {f.burst && <DissolveBurst progress={fade.value} size={s} />}
    </div>
  );
}

/** The five shields of the barrier: spent ones on the left, live ones on the right. */
export function ChallengeBarrierGauge(props: { remaining: number; shieldSize?: number }) {
  const size = props.shieldSize ?? 26;
  const reduced = useReduceMotion();
  const active = useAppActive();
  // Starts at 1, the finished state, so that mounting never plays the ending. Only a drop from
  // above 0 to below 1 sets it back to 0.
  const ending = useAnimationValue(1800, 1);
  const last = useRef(props.remaining);
  useLayoutEffect(() => {
    const before = last.current;
    // Updated before the early return and on every run, so the next render compares with this
    // count and a transition is handled once.
    last.current = props.remaining;
    if (before === props.remaining) return;
    if (before > 0 && props.remaining < 1) {
      ending.value = reduced ? 1 : 0;
      if (!reduced && active) ending.forward();
    } else if (props.remaining > 0) {
      // A refilled barrier ends the ending. The row shows in full anyway, as the mix is 0 for a
      // positive count.
      ending.value = 1;
    }
  });
  useEffect(() => {
    if (reduced) ending.value = 1;
  }, [reduced, ending]);
  useEffect(() => {
    // Picks up an ending that was cut by leaving the app, or one whose count ran out while the app
    // was not resumed.
    if (!active) ending.stop();
    else if (ending.value < 1 && !ending.isAnimating) ending.forward();
  }, [active, ending]);
  // Limits only what is drawn; the mix and the label take the raw count and handle values outside
  // 0 to 5 themselves.
  const r = Math.min(5, Math.max(0, props.remaining));
  const t = gaugeEndingMix(props.remaining, ending.value);
  const shields: ReactNode[] = [];
  for (let i = 0; i < 5; i++) {
    // Shields are used up from the left. Going from 3 to 2 moves the limit from 2 to 3, so just
    // index 2 changes and plays its burst. The index is a stable key, which keeps each shield's
    // own fade running across renders.
    shields.push(<BarrierShield key={i} index={i} spent={i < 5 - r} size={size} />);
  }
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label={gaugeLabel(props.remaining)}
      data-key="challenge-barrier-gauge"
      style={{
        position: "relative",
        width: 5 * (size + 6),
        height: 1.08 * size,
        pointerEvents: "none",
      }}
    >
      <div aria-hidden style={{ display: "flex", opacity: 1 - t }}>
        {shields}
      </div>
      {t > 0 && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
            opacity: t,
          }}
        >
          <img
            alt=""
            src={assetUrl(BARRIER_SPENT_IMAGE)}
            style={{ width: 20.8, height: 20.8 * 1.08, objectFit: "contain" }}
          />
          <span
            data-key="barrier-empty-status"
            style={{
              color: "#713E27",
              fontSize: 17,
              fontWeight: 900,
              fontFamily: FONT_FAMILY,
              whiteSpace: "nowrap",
            }}
          >
            {BARRIER_TEXTS.emptyStatus}
          </span>
        </div>
      )}
    </div>
  );
}

/** The sound-effect player the announcement uses. */
export interface BarrierSound {
  /**
   * Both calls take a sound by name. The announcement expects nothing back and starts its sound
   * once per mount.
   */
  playResultEffect(name: string): void;
  stop(name: string, options?: { fadeMsec?: number }): void;
}

const ACQUIRE_SOUND = "barrier_acquire";

/** The full-screen announcement after the barrier is bought; swallows every touch. */
export function BarrierAcquisitionEffect(props: { se: BarrierSound }) {
  const reduced = useReduceMotion();
  const state = useAppLifecycleState();
  const active = state === "resumed";
  const appearance = useAnimationValue(1000, 0);
  // Kept in a ref so that the start effect and the lifecycle listener share it: whichever runs
  // first in the resumed state plays the sound, and later resumes stay silent.
  const played = useRef(false);
  // Holds the player given at mount, so the cleanup stops the sound on the same player that
  // started it.
  const se = useRef(props.se);
  const playOnce = () => {
    if (played.current) return;
    played.current = true;
    se.current.playResultEffect(ACQUIRE_SOUND);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the start
  useEffect(() => {
    // When mounted while the app is not resumed, the sound waits for the listener below.
    if (active) playOnce();
    // Closing the announcement cuts a sound that is still running, with a 35 ms fade.
    return () => se.current.stop(ACQUIRE_SOUND, { fadeMsec: 35 });
  }, []);
  useLifecycleListener((s) => {
    if (s === "resumed") {
      playOnce();
      if (appearance.value < 1 && !reduced) appearance.forward();
    } else {
      // The picture stops where it is and continues on resume, while the sound is cut for good
      // because it has already been marked as played.
      appearance.stop();
      se.current.stop(ACQUIRE_SOUND, { fadeMsec: 35 });
    }
  });
  useEffect(() => {
    // The value 1 is the end pose: full scale and, with reduced motion, no glow.
    if (reduced) appearance.value = 1;
    else if (active && appearance.value < 1 && !appearance.isAnimating) appearance.forward();
  }, [reduced, active, appearance]);
  const v = appearance.value;
  // Half a sine wave: nothing at the start, 0.65 halfway through the 1000 ms, and back to nothing
  // at the end.
  const glow = reduced ? 0 : 0.65 * Math.sin(Math.PI * v);
  // Tripling the value finishes the pop in the first third, about 333 ms, growing from 0.75 to 1
  // with the easing's overshoot.
  const scale = 0.75 + 0.25 * Easing.easeOutBack(clamp01(3 * v));
  // React handles events at its root container, so stopping them here also keeps the native event
  // from listeners above that container, such as one on the body.
  const stop = (e: React.SyntheticEvent) => e.stopPropagation();
  return (
    <div
      data-key="barrier-acquisition-overlay"
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={stop}
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.2)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        touchAction: "none",
      }}
    >
      <div
        data-key="barrier-acquisition-motion"
        style={{
          width: 280,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transform: `scale(${scale})`,
        }}
      >
        <div style={{ position: "relative", width: 140, height: 150 }}>
          {glow > 0 && (
            <div
              aria-hidden
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                width: 1,
                height: 1,
                borderRadius: "50%",
                boxShadow: `0 0 45px 20px rgba(255,255,255,${glow})`,
              }}
            />
          )}
          <img
            alt=""
            src={assetUrl(BARRIER_READY_IMAGE)}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              objectFit: "contain",
            }}
          />
        </div>
        <div style={{ height: 8 }} />
        <OutlinedLabel
          text={BARRIER_TEXTS.acquired}
          fill="#7542B8"
          size={22}
          outline={7}
          weight={900}
          shadow="0 0 5px rgba(84,41,138,0.6)"
        />
      </div>
    </div>
  );
}

/** Text drawn twice at one place: a white outline with rounded joins under a coloured fill. */
function OutlinedLabel(props: {
  text: string;
  fill: string;
  size: number;
  /**
   * Full stroke width in pixels. The stroke is centred on the glyph edge and the fill covers its
   * inner half, so 7 shows about 3.5 px of white.
   */
  outline: number;
  weight: number;
  shadow?: string;
  dataKey?: string;
}) {
  // Set once on the wrapper and inherited by both copies, so that their glyphs have the same size
  // and fall exactly on each other.
  const common = {
    fontFamily: FONT_FAMILY,
    fontWeight: props.weight,
    fontSize: props.size,
    lineHeight: 1.05,
    whiteSpace: "nowrap" as const,
  };
  // The outline copy comes first and the fill copy is positioned too, so the fill is painted over
  // it. The outline is aria-hidden to keep the text from being read twice.
  return (
    <span
      data-key={props.dataKey}
      style={{ position: "relative", display: "inline-block", ...common }}
    >
      <span
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          color: "#fff",
          WebkitTextStroke: `${props.outline}px #fff`,
          strokeLinejoin: "round",
          paintOrder: "stroke",
        }}
      >
        {props.text}
      </span>
      <span style={{ position: "relative", color: props.fill, textShadow: props.shadow }}>
        {props.text}
      </span>
    </span>
  );
}

/** The wordmark shown in the combo area for 1.8 s when the last rescue is used. */
export function BarrierEndingWordmark() {
  // Has no timing of its own: the caller decides when it is mounted and sets the opacity around
  // it.
  return (
    <div
      data-key="barrier-exhausted-banner"
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 3,
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 5 }}>
        <img
          alt=""
          src={assetUrl(BARRIER_SPENT_IMAGE)}
          style={{ width: 36, height: 40, objectFit: "contain" }}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <OutlinedLabel
            text={BARRIER_TEXTS.over}
            fill="#EB4288"
            size={29}
            outline={4}
            weight={700}
          />
          <OutlinedLabel
            text={BARRIER_TEXTS.allUsed}
            fill="#713E27"
            size={12}
            outline={3}
            weight={700}
          />
        </div>
      </div>
    </div>
  );
}

/** Wraps the combo display: the wordmark replaces it for 1.8 s when the rescues run out. */
export function BarrierComboFeedback(props: {
  remaining: number;
  /**
   * False holds the ending where it is, so a paused play does not use up the time the wordmark is
   * shown.
   */
  playing: boolean;
  children?: ReactNode;
}) {
  const reduced = useReduceMotion();
  const active = useAppActive();
  // As the finished value 1 is the start, a count that is already 0 at mount shows the combo and
  // no wordmark.
  const ending = useAnimationValue(1800, 1);
  const last = useRef(props.remaining);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = props.remaining;
    if (before === props.remaining) return;
    // Reduced motion makes no difference here: the 1.8 s still run and only the opacity stays
    // constant. If rescues come back during that time, the value jumps to 1 and the combo returns
    // at once.
    if (before > 0 && props.remaining < 1) ending.value = 0;
    else if (props.remaining > 0 && ending.value < 1) ending.value = 1;
  });
  // Without a dependency list this runs after every render, so it also starts an ending that the
  // layout effect has just reset to 0. The isAnimating check keeps it from starting again on each
  // animation frame.
  useEffect(() => {
    if (active && props.playing) {
      if (ending.value < 1 && !ending.isAnimating) ending.forward();
    } else {
      ending.stop();
    }
  });
  const v = ending.value;
  // The children are left out of the tree while the wordmark shows, so they unmount, lose their
  // local state and mount afresh afterwards.
  if (v >= 1) return <>{props.children}</>;
  return (
    <div
      role="status"
      aria-live="assertive"
      aria-label={BARRIER_TEXTS.exhaustedAnnouncement}
      style={{ width: "100%", height: "100%" }}
    >
      <div
        aria-hidden
        data-key="barrier-ending-opacity"
        style={{
          opacity: wordmarkOpacity(v, reduced),
          pointerEvents: "none",
          width: "100%",
          height: "100%",
        }}
      >
        <BarrierEndingWordmark />
      </div>
    </div>
  );
}
