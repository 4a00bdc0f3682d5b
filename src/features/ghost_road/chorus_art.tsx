/** The stateless art pieces of the chorus map: backdrops, tiles, stamps, chests and lettering. */
import type { CSSProperties, ReactNode } from "react";
import { MissionClearStampMotion } from "../../screens/missions/mission_clear_stamp.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { LockIcon } from "../../widgets/kit/glyph_icons.tsx";

export const MAP_FONT = '"MPlus", sans-serif';
/**
 * Ends in a slash, so file names and the ocean subfolder are appended directly.
 */
const ART = "assets/images/chorus_challenge/";

/**
 * Stretches an element over its nearest positioned ancestor, so each user needs a parent with a
 * position and a size.
 */
const fill: CSSProperties = { position: "absolute", inset: 0 };

/**
 * Fills its parent and lets pointer events through, so art laid over a control doesn't swallow its
 * taps.
 */
function Img(props: {
  path: string;
  fit?: "contain" | "cover" | "fill";
  /**
   * Spread last, so it can override any of the defaults, including the fill.
   */
  style?: CSSProperties;
  dataKey?: string;
  /**
   * With a label the image is announced under it; without one, or with an empty one, it is hidden
   * from assistive technology as decoration.
   */
  label?: string;
}) {
  return (
    <img
      alt={props.label ?? ""}
      aria-hidden={props.label ? undefined : true}
      data-key={props.dataKey}
      draggable={false}
      src={assetUrl(props.path)}
      style={{
        ...fill,
        width: "100%",
        height: "100%",
        objectFit: props.fit ?? "contain",
        pointerEvents: "none",
        ...props.style,
      }}
    />
  );
}

export function CandyBackdrop(props: { width: number; height: number }) {
  // Height follows from the width at a fixed aspect ratio: a width of 270 gives 128.
  const picH = props.width / 2.109375;
  // Moves the picture down by the spare height, but by 10px at most. With a 128px picture, a
  // height of 133 gives 5, 300 gives 10, and 100 gives 0, where the picture runs 28px past the
  // bottom. The gradient shows wherever the picture doesn't reach.
  const top = Math.min(10, Math.max(0, props.height - picH));
  return (
    <div style={{ ...fill, background: "linear-gradient(#B7DDFB, #EDD9FB)" }}>
      <img
        alt=""
        aria-hidden
        data-key="chorus-castle-background-image"
        draggable={false}
        src={assetUrl(`${ART}clear_castle_map.webp`)}
        style={{
          position: "absolute",
          left: 0,
          top,
          width: props.width,
          height: picH,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

/**
 * Cover keeps the picture's proportions and crops what doesn't fit, unlike the candy backdrop,
 * which is sized by width alone.
 */
export function OceanMapBackdrop() {
  return <Img path={`${ART}ocean/background.webp`} fit="cover" />;
}

/** The clear stamp, overflowing its box a little; animated with a progress, else at rest. */
export function ChorusStageClearStamp(props: { box: number; progress?: number | null }) {
  // The stamp is 85/80 of the box, so a box of 80 gets a stamp of 85.
  const s = (props.box * 85) / 80;
  // Negative, since the stamp is larger than its box; half the excess goes to each side and keeps
  // it centred.
  const off = (props.box - s) / 2;
  // Null and undefined both mean at rest, while 0 is a real progress value, the start of the
  // motion. A plain truthiness test would confuse the two.
  const p = props.progress;
  return (
    <div
      data-key="chorus-clear-stamp"
      style={{
        position: "absolute",
        left: off,
        top: off,
        width: s,
        height: s,
        pointerEvents: "none",
      }}
    >
      <MissionClearStampMotion
        size={s}
        // The progress runs the motion in its own seconds: drop to 0.28, burst to 0.85.
        elapsedSec={p === undefined || p === null ? null : p}
        image={<Img path="assets/images/textures/Select/mission/misson_stanp_clear.png" />}
        scaleKey="chorus-stamp-scale"
        burstKey="chorus-stamp-burst"
      />
    </div>
  );
}

/**
 * Stacks the ring, the tile and the stamp, in that order. The number's size is 0.46 of the side,
 * capped at 26: a side of 56 gives 25.76, and from 57 up the cap applies.
 */
export function ChorusStageArtwork(props: {
  /**
   * Zero-based; the tile shows this plus one, while the data keys carry it unchanged.
   */
  stage: number;
  side: number;
  cleared: boolean;
  current: boolean;
  selected: boolean;
  locked: boolean;
  onTap?: (() => void) | null;
}) {
  const { current, cleared, locked, selected } = props;
  // Current takes precedence over cleared, so a tile with both flags gets the current colours but
  // still carries the stamp. Locked and selected have no gradient of their own and share the last
  // one.
  const colors = current
    ? ["#FFE2F5", "#E2C8FF", "#ADF1FA"]
    : cleared
      ? ["#F4FFFF", "#BDE7F7", "#E8DCFF"]
      : ["#FFE4F6", "#D9C7FB", "#B8EDF5"];
  // Also colours the lock icon, so the lock and the number match.
  const number = current ? "#8E3D9C" : locked ? "#8960AE" : "#74628D";
  // How far the ring extends beyond the tile on each side.
  const pad = current ? 4 : 2;
  // Rendered even when it has neither fill nor border, which keeps the tile the second child in
  // each state. Current beats selected here too. The radius is 19 against the tile's 16 because
  // the ring lies outside it.
  const ring: CSSProperties = {
    position: "absolute",
    inset: -pad,
    borderRadius: 19,
    background: current ? "rgba(255,255,255,0.33)" : "transparent",
    border: current ? "2px solid #C575D4" : selected ? "1.5px solid #B5A0DD" : "none",
    pointerEvents: "none",
  };
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div style={ring} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 16,
          background: `linear-gradient(135deg, ${colors.join(", ")})`,
          border: "1.5px solid rgba(255,255,255,0.95)",
          boxShadow: "0 3px 2px rgba(111,115,181,0.2)",
        }}
      >
        {locked && (
          <div
            style={{
              position: "absolute",
              left: 7,
              top: 5,
              right: 7,
              height: 8,
              borderRadius: 8,
              background: "linear-gradient(90deg, rgba(255,255,255,0.94), rgba(255,255,255,0))",
            }}
          />
        )}
        <div
          data-key={`chorus-stage-number-${props.stage}`}
          style={{
            position: "absolute",
            left: 5,
            top: 12,
            right: 5,
            bottom: 5,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: number,
            fontWeight: 900,
            fontSize: Math.min(26, props.side * 0.46),
            lineHeight: 1.05,
            fontFamily: MAP_FONT,
          }}
        >
          {props.stage + 1}
        </div>
        {locked && (
          <span
            data-key={`chorus-stage-lock-${props.stage}`}
            aria-hidden
            style={{ position: "absolute", top: -6, right: -3 }}
          >
            <LockIcon size={20} color={number} />
          </span>
        )}
      </div>
      {cleared && <ChorusStageClearStamp box={props.side} />}
    </div>
  );
}

/**
 * Has one look for all uncleared stages. The tile image is stretched to the box, whatever its
 * proportions, and the stamp comes last so that it covers the number.
 */
export function OceanMapTile(props: { stage: number; side: number; cleared: boolean }) {
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <Img path={`${ART}ocean/tile.webp`} fit="fill" />
      <div
        style={{
          ...fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "#694B9E",
          fontFamily: MAP_FONT,
          fontSize: 21,
          fontWeight: 900,
          textShadow: "0 0 2px #FFFFFF",
        }}
      >
        {props.stage + 1}
      </div>
      {props.cleared && <ChorusStageClearStamp box={props.side} />}
    </div>
  );
}

/**
 * Uses a drop-shadow filter rather than a box shadow, so the shadow follows the chest's
 * transparent outline instead of its rectangle.
 */
export function CandyTreasureChest(props: { open: boolean }) {
  const path = `${ART}${props.open ? "crystal_chest_open.webp" : "crystal_chest.webp"}`;
  return (
    <div style={fill}>
      <Img path={path} style={{ filter: "drop-shadow(0 4px 3px rgba(102,58,112,0.75))" }} />
    </div>
  );
}

/**
 * The glow reaches 16px beyond the box on each side, so a clipping parent would cut it off. It
 * precedes the chest in the markup in order to lie behind it.
 */
export function OceanMapTreasureChest(props: { open: boolean }) {
  return (
    <div style={fill}>
      <div
        data-key="ocean-chest-glow"
        style={{
          position: "absolute",
          inset: -16,
          borderRadius: "50%",
          background:
            "radial-gradient(circle, rgba(255,226,167,0.8) 0%, rgba(255,191,232,0.47) 45%, rgba(255,191,232,0) 100%)",
        }}
      />
      <Img path={`${ART}ocean/${props.open ? "chest-open.webp" : "chest-white.webp"}`} />
    </div>
  );
}

/** The map's outlined gradient lettering (countdowns and the retry title). */
export function ChorusMapLettering(props: {
  text: string;
  fontSize?: number;
  /**
   * Put on the gradient layer alone, so a lookup by this key finds one element and not the two
   * outline copies.
   */
  fillKey?: string;
  children?: ReactNode;
}) {
  const size = props.fontSize ?? 36;
  // Shared by the three copies of the text. They must have identical metrics and stay on one line,
  // or the outlines would drift away from the fill.
  const base: CSSProperties = {
    fontFamily: MAP_FONT,
    fontSize: size,
    fontWeight: 900,
    lineHeight: 1.15,
    whiteSpace: "nowrap",
  };
  // Draws the text three times, from back to front: purple stroke, white stroke, gradient fill. A
  // stroke is centred on the glyph edge, so 8px shows 4px outside and 5px shows 2.5px, which
  // leaves a purple rim of 1.5px. The fill is the copy in normal flow and gives the span its size;
  // the other two are hidden from assistive technology so the text is read once.
  return (
    <span style={{ position: "relative", display: "inline-block" }}>
      <span
        aria-hidden
        style={{
          ...base,
          position: "absolute",
          inset: 0,
          WebkitTextStroke: "8px #AD70CD",
          color: "transparent",
          strokeLinejoin: "round",
        }}
      >
        {props.text}
      </span>
      <span
        aria-hidden
        style={{
          ...base,
          position: "absolute",
          inset: 0,
          WebkitTextStroke: "5px #FFFFFF",
          color: "transparent",
        }}
      >
        {props.text}
      </span>
      <span
        data-key={props.fillKey}
        style={{
          ...base,
          position: "relative",
          background: "linear-gradient(#EA70B8, #8A4BB7)",
          backgroundSize: `100% ${size}px`,
          backgroundRepeat: "no-repeat",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        }}
      >
        {props.text}
      </span>
    </span>
  );
}

/**
 * Each row takes an equal third of the height and is positioned, because the image inside is
 * absolute and would otherwise spread over the whole column.
 */
export function ChorusJudgeRewardArtwork() {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {["great", "good", "ok"].map((j) => (
        <div key={j} style={{ position: "relative", flex: 1 }}>
          <Img path={`assets/images/skins/map-transparent-judge/judge_effect-${j}.webp`} />
        </div>
      ))}
    </div>
  );
}

/**
 * The wrapper carries the role and the label while the image inside has none, so the callout is
 * announced once.
 */
export function ChorusJudgeRewardCallout() {
  return (
    <div
      data-key="chorus-judge-reward-callout"
      role="img"
      aria-label="とうめい文字もらえる！"
      style={fill}
    >
      <Img path={`${ART}ocean/reward-callout.webp`} />
    </div>
  );
}

export function ChorusKeyboardRewardCallout() {
  return (
    <div
      data-key="chorus-keyboard-reward-callout"
      role="img"
      aria-label="とうめいけんばんもらえる！"
      style={fill}
    >
      <Img path={`${ART}map_reward_bubble.webp`} />
    </div>
  );
}

/** The breathing of the reward callouts: down to 0.92 and back every 1800 ms. */
export function calloutPulseScale(t: number): number {
  // One cycle is t from 0 to 1: 0 gives 1, 0.25 gives 0.96, 0.5 gives 0.92, and 1 is back at 1.
  // The cosine is level at both ends, so repeats join without a jerk, and a t beyond 1 simply
  // continues the wave.
  return 1 - 0.04 * (1 - Math.cos(2 * Math.PI * t));
}
