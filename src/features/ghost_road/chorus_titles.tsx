/** The series title, the crystal title, the poster artwork and the map entry poster and ribbon. */
import { type CSSProperties, type ReactNode, useRef } from "react";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { SparkleIcon } from "../../widgets/kit/glyph_icons.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useLayoutWidth } from "../../widgets/kit/use_size.ts";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { ChorusJudgeRewardCallout, calloutPulseScale, MAP_FONT } from "./chorus_art.tsx";
import { useChorusPage } from "./chorus_page_presentation.tsx";
import { useRepeatingClock } from "./use_clock.ts";

/**
 * Indexed by map page: page 0 has the first title. The title and the ribbon below use the second
 * one for any other page number.
 */
export const PAGE_TITLES = ["きらめきクリスタルの旅", "ぷかぷか海底さんぽ"] as const;
export const SERIES_TITLE = "ノーミスチャレンジ";

/**
 * Draws the text twice in the same place. The first copy is absolutely positioned and supplies the
 * white outline and the shadow; the second is in normal flow, gives the wrapper its size and
 * paints on top because it comes later. Both copies are hidden from assistive technology, and the
 * outer element carries the text once as its label.
 */
export function CrystalChallengeTitle(props: {
  large: boolean;
  text: string;
  color: string;
  gradient: boolean;
}) {
  const size = props.large ? 36 : 26;
  // The sparkles are left out in one case only: a large title without the gradient.
  const icons = !props.large || props.gradient;
  // Both copies spread this same style. A font, spacing or line height changed on just one of them
  // would shift the outline away from the letters.
  const text: CSSProperties = {
    fontWeight: 900,
    fontSize: size,
    fontFamily: MAP_FONT,
    whiteSpace: "nowrap",
    letterSpacing: props.large ? -1 : undefined,
    lineHeight: props.large ? 1.1 : 1.2,
  };
  const sparkle = icons ? (
    <SparkleIcon
      size={23}
      color="#FFF6C4"
      style={{ margin: "0 5px", filter: "drop-shadow(0 0 1.5px #AC6BCF)" }}
    />
  ) : null;
  return (
    <div
      role="img"
      aria-label={props.text}
      style={{ display: "flex", alignItems: "center", justifyContent: "center", maxWidth: "100%" }}
    >
      {sparkle}
      <span style={{ position: "relative", display: "inline-block" }}>
        <span
          aria-hidden
          style={{
            ...text,
            position: "absolute",
            inset: 0,
            WebkitTextStroke: "5px #FFFFFF",
            color: "transparent",
            textShadow: "0 3px 4px #AC6BCF",
          }}
        >
          {props.text}
        </span>
        <span
          aria-hidden
          style={
            props.gradient
              ? {
                  ...text,
                  position: "relative",
                  background: "linear-gradient(#DC82C5, #9A55B9 55%, #7045AA)",
                  backgroundSize: `100% ${props.large ? 40 : 30}px`,
                  backgroundRepeat: "no-repeat",
                  WebkitBackgroundClip: "text",
                  backgroundClip: "text",
                  color: "transparent",
                }
              : { ...text, position: "relative", color: props.color }
          }
        >
          {props.text}
        </span>
      </span>
      {sparkle}
    </div>
  );
}

/**
 * The page can be given directly or taken from the surrounding page presentation. The fallback
 * uses ?? so that an explicit page 0 is kept and not mistaken for a missing value.
 */
export function NoMissChallengeTitle(props: { large: boolean; page?: number }) {
  const scoped = useChorusPage();
  const page = props.page ?? scoped;
  const subtitle = page !== 0 ? PAGE_TITLES[1] : PAGE_TITLES[0];
  return (
    <div
      role="img"
      aria-label={`${SERIES_TITLE}、${subtitle}`}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        transformOrigin: "top center",
      }}
    >
      <div
        data-key="no-miss-series-title"
        style={{
          color: "#684280",
          fontFamily: MAP_FONT,
          fontSize: props.large ? 20 : 16,
          fontWeight: 900,
          letterSpacing: 0.5,
          lineHeight: 1.15,
          background: "#FDF8FF",
          border: "1.5px solid #B992D9",
          borderRadius: 30,
          boxShadow: "0 2px 3px rgba(123,77,176,0.2)",
          padding: "2px 14px",
          whiteSpace: "nowrap",
        }}
      >
        {SERIES_TITLE}
      </div>
      <div style={{ height: 5 }} />
      <div data-key="no-miss-map-subtitle">
        <CrystalChallengeTitle large={props.large} text={subtitle} color="#8A4BB7" gradient />
      </div>
    </div>
  );
}

/**
 * Scales the callout in step with a clock that repeats every 1800 ms. When not running, the scale
 * is fixed at 1, so the bubble rests at its normal size wherever the clock stopped.
 */
export function ChorusCalloutPulse(props: { running: boolean; children: ReactNode }) {
  const t = useRepeatingClock(1800, props.running);
  return (
    <div
      data-key="chorus-selection-bubble-scale"
      style={{
        position: "absolute",
        inset: 0,
        transform: `scale(${props.running ? calloutPulseScale(t) : 1})`,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Stacks three layers: the picture, the title and the callout. Only the picture sits inside the
 * rounded, clipping element; the title and callout are its siblings, so they can extend past the
 * artwork's edge without being cut.
 */
export function ChallengePosterArtwork(props: {
  visual: ReactNode;
  title: ReactNode;
  callout: ReactNode;
  insetCallout: boolean;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  // The title band is 28 percent of the height, at most 48. A height of 212 gives 59.4 and so 48;
  // a height of 100 gives 28.
  const t = Math.min(48, 0.28 * h);
  // The callout is a square limited by width and by the height left under the title band, its
  // bottom margin and a small gap. For 227 by 212 without inset, the width allows 99.9 and the
  // height 212 - 48 - 8 - 31.8 = 124.2, so the side is 99.9. It then hangs 22 past the right edge,
  // since a tenth of the width would be 22.7. The clamp at 0 keeps a very low poster from
  // producing a negative size. The 0.05 and 0.15 shares must match the bottom offsets used below.
  const side = props.insetCallout
    ? Math.min(0.5 * w, Math.max(0, h - t - 4 - 0.05 * h))
    : Math.min(0.44 * w, Math.max(0, h - t - 8 - 0.15 * h));
  return (
    <div style={{ position: "relative", width: w, height: h }}>
      <div style={{ position: "absolute", inset: 0, borderRadius: 16, overflow: "hidden" }}>
        {props.visual}
      </div>
      <PosterTitle height={t}>{props.title}</PosterTitle>
      <div
        style={{
          position: "absolute",
          width: side,
          height: side,
          pointerEvents: "none",
          bottom: props.insetCallout ? 0.05 * h : 0.15 * h,
          right: props.insetCallout ? 0.014 * w : -Math.min(22, 0.1 * w),
        }}
      >
        {props.callout}
      </div>
    </div>
  );
}

/** The poster's title over its artwork: it may run below its band, but is narrowed to the poster's width. */
function PosterTitle(props: { height: number; children: ReactNode }) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // Both widths are measured because the content's natural width depends on the font and the text.
  // The content is set to max-content and may not shrink, so the box does not squeeze it and the
  // ratio compares it with the room there really is.
  const box = useLayoutWidth(boxRef);
  const content = useLayoutWidth(contentRef);
  // Only ever narrows. For a poster 227 wide the box is 219, after 4 on each side; content 438
  // wide would get a scale of 0.5. Before the first measurement the box is 0 and the scale stays
  // 1, which also avoids a scale of 0. The flex centring lets wide content overflow equally on
  // both sides, and scaling about the top centre draws both edges back in while the top stays put.
  const scale = box > 0 && content > box ? box / content : 1;
  return (
    <div
      ref={boxRef}
      data-key="challenge-poster-title"
      style={{
        position: "absolute",
        left: 4,
        top: 4,
        right: 4,
        height: props.height,
        display: "flex",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      <div
        ref={contentRef}
        style={{
          flex: "none",
          width: "max-content",
          height: "max-content",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "top center",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Fills its parent and crops whatever does not fit; the position decides which part survives the
 * crop. Without a label the alt text is empty, which marks the picture as decorative for screen
 * readers.
 */
function Cover(props: { path: string; label?: string; dataKey?: string; position?: string }) {
  return (
    <img
      alt={props.label ?? ""}
      data-key={props.dataKey}
      draggable={false}
      src={assetUrl(props.path)}
      style={{
        width: "100%",
        height: "100%",
        objectFit: "cover",
        objectPosition: props.position ?? "center",
        display: "block",
      }}
    />
  );
}

export function CandyChallengeVisual() {
  const page = useChorusPage();
  // Only page 1 selects the ocean picture; every other page value falls through to the castle.
  if (page === 1)
    return <Cover path="assets/images/chorus_challenge/ocean/select-thumbnail.webp" />;
  return (
    <Cover
      path="assets/images/chorus_challenge/clear_castle_visual.webp"
      label="クリスタルのお城とクリア鍵盤"
    />
  );
}

/** The poster's progress on a page with `clearedStages` of its ten stages cleared. */
export function candyPosterProgress(clearedStages: number): {
  started: boolean;
  completed: boolean;
} {
  // Completed implies started: 0 gives neither, 1 to 9 give started alone, and 10 gives both.
  return { started: clearedStages >= 1, completed: clearedStages >= 10 };
}

export function posterButtonLabel(started: boolean, completed: boolean): string {
  // Completed has to be tested first, because a finished page also counts as started and would
  // otherwise read as one to continue.
  return completed ? "クリア済み" : started ? "チャレンジを続ける" : "スタート";
}

/**
 * The whole entry card: artwork, an optional message line, a gap and the start button, stacked in
 * a fixed height. A missing onStart both disables the button and stops the callout's pulse, so the
 * caller has a single switch for an inactive poster.
 */
export function CandyChallengePoster(props: {
  onStart?: (() => void) | null;
  message?: string | null;
  started: boolean;
  completed: boolean;
  width: number;
  height: number;
}) {
  const page = useChorusPage();
  const running = !!props.onStart;
  // The artwork takes what the fixed parts leave: 20 for the padding above and below, 60 for the
  // button, 8 for the gap, and 18 for a message if there is one. A height of 300 leaves 212, or
  // 194 with a message. These numbers repeat the sizes in the markup below and have to change
  // together with them. An empty message reserves no room and draws no line.
  const artH = Math.max(0, props.height - 20 - 60 - 8 - (props.message ? 18 : 0));
  return (
    <div
      data-key="candy-challenge-poster"
      style={{
        width: props.width,
        height: props.height,
        background: "#FEFBF4",
        borderRadius: 22,
        padding: 10,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ChallengePosterArtwork
        width={props.width - 20}
        height={artH}
        visual={<CandyChallengeVisual />}
        title={<NoMissChallengeTitle large />}
        insetCallout={false}
        callout={
          <ChorusCalloutPulse running={running}>
            {page === 1 ? (
              <ChorusJudgeRewardCallout />
            ) : (
              <img
                data-key="chorus-selection-reward-bubble"
                alt="とうめいけんばんもらえる！"
                src={assetUrl("assets/images/chorus_challenge/selection_reward_bubble.webp")}
                style={{ width: "100%", height: "100%", objectFit: "contain" }}
              />
            )}
          </ChorusCalloutPulse>
        }
      />
      {props.message && (
        <div style={{ textAlign: "center", color: "#68464D", fontSize: 12 }}>{props.message}</div>
      )}
      <div style={{ height: 8 }} />
      <MatteStartButton
        color={0xffeb4288}
        radius={16}
        disabled={!props.onStart}
        onPress={() => props.onStart?.()}
        dataKey="candy-start-challenge"
        minHeight={60}
        style={{ width: "100%", height: 60 }}
      >
        <ScaleDown style={{ width: "100%", height: "100%" }}>
          <span
            style={{
              display: "block",
              color: "#FFFFFF",
              fontFamily: MAP_FONT,
              fontSize: 23,
              fontWeight: 900,
              padding: "8px 12px",
              whiteSpace: "nowrap",
            }}
          >
            {posterButtonLabel(props.started, props.completed)}
          </span>
        </ScaleDown>
      </MatteStartButton>
    </div>
  );
}

/**
 * The wheel row counterpart of the poster, built as one button whose label joins the series title
 * and the page title. The inset controls the gap on the right: 1 removes it and 0 leaves 10
 * pixels. The small title is scaled to 0.62 about its left centre, so it stays 16 from the left
 * edge, and the white frame is a separate layer on top so that the picture cannot cover it.
 */
export function CandyChallengeRibbon(props: {
  selected: boolean;
  inset: number;
  onTap: () => void;
  height: number;
}) {
  // Picks both the spoken page title and the picture, so what is announced changes together with
  // what is drawn.
  const page = useChorusPage();
  return (
    <button
      type="button"
      data-key="candy-challenge-ribbon"
      aria-label={`${SERIES_TITLE}、${PAGE_TITLES[page === 0 ? 0 : 1]}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        height: props.height,
        padding: `2px ${10 * (1 - props.inset)}px 2px 0`,
        border: "none",
        background: "transparent",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          borderRadius: 26,
          overflow: "hidden",
          background: "linear-gradient(135deg, #FEFBF4, #FFE8F2 70%, #D9F9FF)",
          boxShadow: props.selected
            ? "0 0 0 3px #FF6FB0, 0 0 12px rgba(255,111,176,0.6)"
            : undefined,
        }}
      >
        {page === 1 ? (
          <Cover path="assets/images/chorus_challenge/ocean/select-list.webp" />
        ) : (
          <Cover
            path="assets/images/chorus_challenge/clear_castle_map.webp"
            position="top center"
          />
        )}
        <div
          style={{
            position: "absolute",
            left: 16,
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            transform: "scale(0.62)",
            transformOrigin: "left center",
          }}
        >
          <NoMissChallengeTitle large={false} />
        </div>
        <div
          style={{
            position: "absolute",
            inset: 0,
            borderRadius: 26,
            border: "1.5px solid #FFFFFF",
            pointerEvents: "none",
          }}
        />
      </div>
    </button>
  );
}
