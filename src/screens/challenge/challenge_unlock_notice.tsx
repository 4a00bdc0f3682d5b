/**
 * The look of a challenge locked behind a play count: `ChallengeUnlockNotice`
 * (lock, "あと N 曲プレイで開放！" and progress segments),
 * `ChallengeLockedSurface` (the element tinted, optionally under a dark
 * backdrop, with the notice on it) and `missionLockTint`.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useEnvironment, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { easeOutCubic } from "./challenge_curves.ts";
import {
  countMotion,
  LOCK_TINT,
  lockCovers,
  noticeColor,
  noticeSemantics,
  noticeStacked,
  progressSegments,
  REMAINING_MOTION_MS,
  SEGMENT_EMPTY,
  SEGMENT_FILLED,
} from "./unlock_notice.ts";
import { useAnimationController, useAnimationValue } from "./use_animation.ts";

/**
 * Every tinted element renders its own copy of the filter under this one id. The copies are
 * identical, so whichever one the url reference resolves to gives the same tint.
 */
const TINT_FILTER_ID = "mission-lock-tint";
/**
 * Takes one byte of the tint and scales it to 0..1 as matrix text: a byte of 0x80 becomes 128 /
 * 255 = "0.5020".
 */
const channel = (shift: number) => (((LOCK_TINT >>> shift) & 0xff) / 255).toFixed(4);
const DARK_SHADOW = "0 1px 2px #241535, 0 0 6px #241535";

/** Every pixel multiplied by the lock lavender, alpha kept. */
export function missionLockTint(child: ReactNode, key?: string): ReactNode {
  // The matrix scales red, green and blue by the tint's channels, and its last row passes alpha
  // through. SVG filters work in linear light by default, so without the sRGB setting the product
  // would be a different colour. The svg is absolute and zero-sized, so it takes no room beside
  // the child.
  return (
    <div key={key} style={{ filter: `url(#${TINT_FILTER_ID})`, width: "100%", height: "100%" }}>
      <svg width={0} height={0} aria-hidden="true" style={{ position: "absolute" }}>
        <filter id={TINT_FILTER_ID} colorInterpolationFilters="sRGB">
          <feColorMatrix
            type="matrix"
            values={`${channel(16)} 0 0 0 0  0 ${channel(8)} 0 0 0  0 0 ${channel(0)} 0 0  0 0 0 1 0`}
          />
        </filter>
      </svg>
      {child}
    </div>
  );
}

/**
 * The shadow is a drop-shadow filter because it follows the drawn lock; a box shadow would outline
 * the square svg. No flexing, so a tight row cannot squash the icon.
 */
function LockGlyph(props: { size: number; color: string; shadow: boolean }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: "none", filter: props.shadow ? "drop-shadow(0 1px 2px #241535)" : undefined }}
    >
      <path
        fill={props.color}
        d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 1 1 6 0v3H9z"
      />
    </svg>
  );
}

/**
 * Shows the count and, when it changes, slides the old number out and the new one in. One effect
 * rewinds the motion on a change, the next decides whether it may run, and countMotion turns the
 * progress into the two offsets.
 */
function RemainingCount(props: { value: number; compact: boolean; color: string }) {
  const { textScale } = useEnvironment();
  const reduced = useReduceMotion();
  const foreground = useAppResumed();
  const tickers = useTickerEnabled();
  const motion = useAnimationController(REMAINING_MOTION_MS, 1);
  const m = useAnimationValue(motion);
  // The number that slides out. It is state because the slide draws it, while the ref below merely
  // remembers the last value handled and needs no render.
  const [previous, setPrevious] = useState(props.value);
  const last = useRef(props.value);
  // At mount the ref equals the value, so nothing moves. Going from 5 to 4 stores 5 as the
  // outgoing number and rewinds; a further change to 3 in mid-slide restarts with 4 going out. It
  // must stay above the next effect, so that the rewind happens before that one looks at the
  // motion.
  useEffect(() => {
    if (last.current === props.value) return;
    setPrevious(last.current);
    last.current = props.value;
    motion.value = 0;
  }, [props.value, motion]);
  // Has no dependency list on purpose: it runs after every render and so picks up a rewind as well
  // as changes of reduced motion, app state and tickers.
  useEffect(() => {
    if (reduced) {
      motion.value = 1;
    } else if (foreground && tickers) {
      // As the effect follows every render, a slide that is running or finished is left alone
      // here.
      if (!motion.isCompleted && !motion.isAnimating) motion.forward();
    } else {
      // Holds the slide where it is; the branch above continues it once the app and its tickers
      // are active again.
      motion.stop();
    }
  });
  // The box has a fixed size, scaled with the text: compact at a text scale of 1.5 is 63 × 37.5.
  // The height is also handed to countMotion for the offsets and sets the font size.
  const w = (props.compact ? 42 : 74) * textScale;
  const h = (props.compact ? 25 : 52) * textScale;
  const c = countMotion(m, easeOutCubic(m), props.value, previous, h);
  // Absolute placement lets both numbers share the box during a slide. The shadow depends on the
  // exact string "#fff", which is why the notice passes white in that form.
  const number = (v: number, shift: number) => (
    <span
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transform: `translateY(${shift}px)`,
        fontWeight: 900,
        fontSize: h * 0.85,
        color: props.color,
        textShadow: props.color === "#fff" ? DARK_SHADOW : undefined,
        whiteSpace: "nowrap",
      }}
    >
      {v}
    </span>
  );
  // The hidden overflow cuts off whatever part of a number has been shifted outside the box.
  return (
    <span
      data-key="challenge-remaining-number"
      style={{
        position: "relative",
        display: "inline-block",
        width: w,
        height: h,
        overflow: "hidden",
      }}
    >
      {c.sliding ? (
        <>
          {number(previous, -c.oldUp)}
          {number(props.value, c.newDown)}
        </>
      ) : (
        number(props.value, 0)
      )}
    </span>
  );
}

export interface ChallengeUnlockNoticeProps {
  remaining: number;
  required: number;
  compact?: boolean;
  /**
   * Puts the closing words on their own line under the count; together with compact it also
   * narrows the segments from 12 to 8.
   */
  stacked?: boolean;
  /**
   * Drops the pill and fills the nearest positioned ancestor, so the parent has to be positioned.
   */
  fullContainer?: boolean;
  onDark?: boolean;
  /**
   * Counts as true when absent. False leaves just the lock, without count, words or segments.
   */
  showProgress?: boolean;
}

/**
 * Builds the lock row and segments once as content, then wraps it either as a filling layer or as
 * a pill. Both wrappers carry the same accessibility attributes.
 */
export function ChallengeUnlockNotice(props: ChallengeUnlockNoticeProps) {
  const compact = props.compact ?? false;
  const fullContainer = props.fullContainer ?? false;
  const onDark = props.onDark ?? false;
  const showProgress = props.showProgress ?? true;
  const color = argb(noticeColor(onDark, fullContainer));
  // White is rewritten as "#fff" because RemainingCount compares against that string to decide on
  // its shadow.
  const white = color === "rgb(255, 255, 255)";
  const textColor = white ? "#fff" : color;
  const sem = noticeSemantics(props.remaining, props.required, showProgress);
  // The small lock belongs to the compact text row. Standing alone it keeps 20, even in compact
  // form.
  const icon = (
    <LockGlyph size={compact && showProgress ? 12 : 20} color={textColor} shadow={onDark} />
  );
  const text: CSSProperties = {
    color: textColor,
    fontWeight: 800,
    fontSize: compact ? 10 : 14,
    whiteSpace: "nowrap",
    textShadow: onDark ? DARK_SHADOW : undefined,
  };
  const content = showProgress ? (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 3 }}>
        {icon}
        <span style={text}>あと</span>
        <RemainingCount value={props.remaining} compact={compact} color={textColor} />
        {!props.stacked && <span style={text}>曲プレイで開放！</span>}
      </div>
      {props.stacked && <span style={text}>曲プレイで開放！</span>}
      <div style={{ display: "flex", gap: 3 }}>
        {progressSegments(props.remaining, props.required).map((filled, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positions
            key={i}
            data-key={`challenge-progress-${i}-${filled}`}
            style={{
              width: compact ? (props.stacked ? 8 : 12) : 22,
              height: compact ? 4 : 6,
              borderRadius: 3,
              background: argb(filled ? SEGMENT_FILLED : SEGMENT_EMPTY),
            }}
          />
        ))}
      </div>
    </div>
  ) : (
    icon
  );
  // The label on the wrapper speaks for the whole notice, and the content is hidden from assistive
  // technology, which would otherwise meet two numbers during a slide. With progress shown, the
  // polite live region announces changes without interrupting.
  const a11y = {
    role: showProgress ? "status" : "img",
    "aria-label": sem.label,
    "aria-valuetext": sem.value ?? undefined,
    "aria-live": showProgress ? ("polite" as const) : undefined,
  };
  if (fullContainer) {
    return (
      <div
        {...a11y}
        data-key="challenge-full-container-badge"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 6,
          boxSizing: "border-box",
          fontFamily: FONT_FAMILY,
          overflow: "hidden",
        }}
      >
        <div aria-hidden="true">{content}</div>
      </div>
    );
  }
  return (
    <div
      {...a11y}
      style={{
        display: "inline-flex",
        padding: compact ? "3px 8px" : "6px 12px",
        borderRadius: 999,
        background: "#F3ECF8",
        border: "2px solid #fff",
        boxShadow: "0 2px 6px rgba(81, 49, 95, 0.2)",
        fontFamily: FONT_FAMILY,
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <div aria-hidden="true">{content}</div>
    </div>
  );
}

/**
 * These apply to a row container, where alignItems is the vertical direction and justifyContent
 * the horizontal one.
 */
const ALIGN: Record<string, CSSProperties> = {
  center: { alignItems: "center", justifyContent: "center" },
  bottom: { alignItems: "flex-end", justifyContent: "center" },
  top: { alignItems: "flex-start", justifyContent: "center" },
};

/**
 * While the lock covers, stacks the tinted element, the optional backdrop and the notice in one
 * clipped box; otherwise it returns the children unwrapped.
 */
export function ChallengeLockedSurface(props: {
  remaining: number;
  required: number;
  children: ReactNode;
  /**
   * Drawn tinted in place of the children, which stay laid out but invisible and so still give the
   * box its size.
   */
  thumbnail?: ReactNode;
  backdropOpacity?: number;
  compact?: boolean;
  fullContainer?: boolean;
  showProgress?: boolean;
  /**
   * Turns off pointer events on the tinted children and hides them from assistive technology.
   */
  blockChild?: boolean;
  /**
   * Also switches the notice to its onDark colours and shadow.
   */
  darkBackdrop?: boolean;
  /** A named place, or a vertical alignment from −1 (top) through 0 (centre) to 1 (bottom). */
  alignment?: "center" | "bottom" | "top" | number;
  radius?: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The hooks above must stay ahead of this return, since the remaining count can change between
  // renders and React needs the same hooks each time. Crossing this point swaps the wrapper for a
  // fragment, so the children remount and lose their local state.
  if (!lockCovers(props.remaining)) return <>{props.children}</>;
  const fullContainer = props.fullContainer ?? false;
  const dark = props.darkBackdrop ?? false;
  const block = props.blockChild ?? false;
  // Covers the box yet lets taps through to whatever lies beneath.
  const layer: CSSProperties = { position: "absolute", inset: 0, pointerEvents: "none" };
  // A numeric alignment switches the notice layer to a column with two spacers that share the free
  // height. At 0.5 they get 0.75 above and 0.25 below, so the notice sits three quarters of the
  // way down; at −1 the upper one gets 0 and the notice touches the top.
  return (
    <div
      ref={box}
      style={{ position: "relative", borderRadius: props.radius ?? 0, overflow: "hidden" }}
    >
      {props.thumbnail ? (
        <>
          <div style={{ opacity: 0 }}>{props.children}</div>
          <div style={layer}>{missionLockTint(props.thumbnail)}</div>
        </>
      ) : (
        <div aria-hidden={block || undefined} style={{ pointerEvents: block ? "none" : undefined }}>
          {missionLockTint(props.children)}
        </div>
      )}
      {dark && (
        <div
          data-key="challenge-lock-background-opacity"
          style={{ ...layer, opacity: props.backdropOpacity ?? 0.5 }}
        >
          <div
            data-key="challenge-lock-gradient"
            style={{
              position: "absolute",
              inset: 0,
              background:
                "radial-gradient(circle at 0% 0%, rgba(255, 110, 180, 0.55), transparent 55%)," +
                "radial-gradient(circle at 100% 0%, rgba(90, 220, 255, 0.5), transparent 55%)," +
                "linear-gradient(180deg, #2B1B5A, #120A2E)",
            }}
          />
        </div>
      )}
      <div
        style={{
          ...layer,
          display: "flex",
          padding: fullContainer ? 0 : 6,
          ...(typeof props.alignment === "number"
            ? { flexDirection: "column", alignItems: "center" }
            : ALIGN[props.alignment ?? "center"]),
        }}
      >
        {typeof props.alignment === "number" ? (
          <div data-key="challenge-lock-above" style={{ flex: (1 + props.alignment) / 2 }} />
        ) : null}
        <ChallengeUnlockNotice
          remaining={props.remaining}
          required={props.required}
          compact={props.compact}
          fullContainer={fullContainer}
          showProgress={props.showProgress}
          onDark={dark}
          stacked={noticeStacked(fullContainer, size.width, size.height)}
        />
        {typeof props.alignment === "number" ? (
          <div style={{ flex: (1 - props.alignment) / 2 }} />
        ) : null}
      </div>
    </div>
  );
}
