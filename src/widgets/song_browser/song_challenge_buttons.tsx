/**
 * The row of the three offered challenges of one song, each with the medal
 * the player holds for it. It marks the selected one, lands newly earned
 * medals, points at a mission's required challenge and carries the slow-mode
 * cloud. Stateless: the owner passes everything and rebuilds it.
 */
import type { CSSProperties, RefObject } from "react";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import { analyticsServiceProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { BARE_BUTTON } from "../kit/bare_button.ts";
import { argb, FONT_FAMILY } from "../kit/colors.ts";
import { arrivalColor, MEDAL_MODES } from "../medals/medal_rules.ts";
import { SongMedalBadge } from "../medals/song_medal_badge.tsx";
import { SongMedalFrame } from "../medals/song_medal_frame.tsx";
import { SongMedalSlam } from "../medals/song_medal_slam.tsx";
import { GlowOutline } from "./glow_outline.tsx";
import { SlowModeRecommendation } from "./slow_mode_recommendation.tsx";
import { SongMedalCompletionPulse } from "./song_medal_completion_pulse.tsx";

/**
 * One ref per challenge, created by the owner and handed to the medal's slam wrapper, so the owner
 * can reach the medal's element.
 */
export type MedalRefs = ReadonlyMap<SongChallenge, RefObject<HTMLDivElement | null>>;

/**
 * What is absent switches things off: without `onSelected` the row cannot be tapped, and without
 * the arrival sets no medal lands or is hidden.
 */
export interface SongChallengeButtonsProps {
  /**
   * Needs `missionChallenge` as well; either one missing leaves out the hint row and its height.
   */
  showMissionHint: boolean;
  analyticsSource: string;
  /**
   * When set, each tap is also reported against this play, even a tap on the challenge already
   * selected.
   */
  sourcePlayId?: string | null;
  missionChallenge?: SongChallenge | null;
  slowModeRecommended: boolean;
  /**
   * True floats the cloud over whatever lies above the row without taking height; false gives it
   * 46 pixels of the column.
   */
  slowRecommendationAbove: boolean;
  progress: SongProgress;
  selected: SongChallenge;
  onSelected?: ((c: SongChallenge) => void) | null;
  /**
   * Affects the classic cells only; flat tiles have one fixed size.
   */
  large?: boolean;
  flat?: boolean;
  /**
   * Medals to be landed now: the slam animates, and an empty badge lies beneath it as a
   * placeholder.
   */
  arrivingMedals?: ReadonlySet<SongChallenge>;
  /**
   * Medals drawn as not yet held. The badge alone changes: the accessible label and the slam's
   * colour still follow the real progress.
   */
  hiddenMedals?: ReadonlySet<SongChallenge>;
  onMedalArrivalStart?: (c: SongChallenge) => void;
  onMedalArrivalComplete?: (c: SongChallenge) => void;
  /**
   * Part of the slam's React key, so raising it remounts the wrapper and a landing can play again
   * for the same song and challenge.
   */
  medalArrivalSerial?: number;
  onMedalImpact?: (c: SongChallenge) => void;
  medalKeys?: MedalRefs | null;
  /** The platform text scale (1 = none). */
  textScale?: number;
}

/** The cloud takes 32 % of the row, at most 76, at horizontal alignment 0.4 (on −1..1). */
const CLOUD_SHARE = 0.32;
/**
 * The cap takes over once the row is wider than 237.5, where 32 % reaches 76.
 */
const CLOUD_MAX_WIDTH = 76;
/**
 * The 0.4 alignment turned into a share of the free space: (0.4 + 1) / 2 = 0.7.
 */
const CLOUD_ALIGN = 0.7;
/**
 * The same width as `slowCloudLeft` works out in numbers; both build on these constants so that
 * the CSS and the computed position agree.
 */
const CLOUD_WIDTH = `min(${CLOUD_SHARE * 100}%, ${CLOUD_MAX_WIDTH}px)`;

/** Where the recommendation cloud begins, from the left of a row `width` wide. */
export function slowCloudLeft(width: number): number {
  // A row 200 wide has a cloud of 64 that starts at 136 × 0.7 = 95.2; at 300 the cap of 76 holds
  // and it starts at 224 × 0.7 = 156.8.
  return (width - Math.min(CLOUD_SHARE * width, CLOUD_MAX_WIDTH)) * CLOUD_ALIGN;
}

/**
 * A name with flat parameters, returned as data so that what a tap reports can be worked out
 * without an analytics service.
 */
export interface TrackedEvent {
  readonly name: string;
  readonly params: Record<string, string | number | boolean>;
}

/** What a tap on challenge `c` reports. */
export function challengeTapEvents(
  c: SongChallenge,
  selected: SongChallenge,
  songId: number,
  source: string,
  playId: string | null | undefined,
): TrackedEvent[] {
  // Gives none, one or two events. Tapping the selected challenge outside a play reports nothing,
  // within a play just the tap; another challenge adds the selection change, after the tap event
  // if there is one.
  const out: TrackedEvent[] = [];
  if (playId) {
    out.push({
      name: "result_mode_tap",
      params: {
        play_id: playId,
        song_id: songId,
        source,
        challenge: c.key,
        selected_before: c === selected,
        locked: 0,
      },
    });
  }
  if (c !== selected) {
    const params: Record<string, string | number | boolean> = {
      song_id: songId,
      previous_challenge: selected.key,
      challenge: c.key,
      source,
    };
    // The key is left out, not set to null, when there is no play; an empty string counts as no
    // play here and above.
    if (playId) params.play_id = playId;
    out.push({ name: "difficulty_select", params });
  }
  return out;
}

/** The height of the classic row. */
export function classicRowHeight(large: boolean, textScale: number): number {
  if (!large) return 44;
  // Large text needs the taller row once 12-pixel type grows past 18, that is above a scale of
  // 1.5; exactly 1.5 still gives 54. The small row ignores the scale.
  return 12 * textScale > 18 ? 76 : 54;
}

/**
 * Shared default for both medal sets, so it must never be added to.
 */
const EMPTY = new Set<SongChallenge>();

export function SongChallengeButtons(props: SongChallengeButtonsProps) {
  // The row can be drawn without a state container; taps then select without being tracked.
  const container = useOptionalContainer();
  const songId = props.progress.songId;
  const arriving = props.arrivingMedals ?? EMPTY;
  const hidden = props.hiddenMedals ?? EMPTY;
  const flat = props.flat ?? false;
  const large = props.large ?? false;
  const textScale = props.textScale ?? 1;
  const enabled = !!props.onSelected;

  // Reports first and selects afterwards, so the events are built while `props.selected` is still
  // the previous challenge.
  const tap = (c: SongChallenge) => {
    const onSelected = props.onSelected;
    if (!onSelected) return;
    let analytics: { track(n: string, p: Record<string, unknown>): void } | null = null;
    // Failing to get the analytics service must not keep the player from choosing a challenge, so
    // an error here just means no tracking.
    try {
      analytics = container?.read(analyticsServiceProvider) ?? null;
    } catch {
      analytics = null;
    }
    for (const e of challengeTapEvents(
      c,
      props.selected,
      songId,
      props.analyticsSource,
      props.sourcePlayId,
    )) {
      analytics?.track(e.name, e.params);
    }
    onSelected(c);
  };

  // One challenge's medal in a square of `size` pixels: the placeholder while it is arriving, and
  // over it the slam wrapping the completion pulse and the badge. The wrapper is there even when
  // nothing arrives, with `animate` false.
  const medalStack = (c: SongChallenge, size: number) => {
    const real = props.progress.medalFor(c);
    // `real` still goes to the slam, so a hidden medal keeps its own colour and rainbow setting
    // for its landing.
    const shown = hidden.has(c) ? null : real;
    const practice = c === SongChallenge.practice;
    return (
      <div style={{ position: "relative", width: size, height: size }}>
        {arriving.has(c) ? (
          <div
            data-key={`challenge-medal-placeholder-${c.key}`}
            style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          >
            <SongMedalBadge medal={null} size={size} practice={practice} animated />
          </div>
        ) : null}
        <div style={{ position: "absolute", inset: 0 }}>
          <SongMedalSlam
            key={`direct-medal-arrival-${songId}-${c.key}-${props.medalArrivalSerial ?? 0}`}
            dataKey={`direct-medal-arrival-${songId}-${c.key}-${props.medalArrivalSerial ?? 0}`}
            animate={arriving.has(c)}
            rainbow={real === SongMedal.rainbow}
            color={arrivalColor(real)}
            onStart={props.onMedalArrivalStart ? () => props.onMedalArrivalStart?.(c) : undefined}
            onImpact={props.onMedalImpact ? () => props.onMedalImpact?.(c) : undefined}
            onComplete={
              props.onMedalArrivalComplete ? () => props.onMedalArrivalComplete?.(c) : undefined
            }
            medalRef={props.medalKeys?.get(c)}
          >
            <SongMedalCompletionPulse songId={songId} challenge={c}>
              <SongMedalBadge
                dataKey={`challenge-medal-${c.key}`}
                medal={shown}
                size={size}
                interactive
                animated
                practice={practice}
              />
            </SongMedalCompletionPulse>
          </SongMedalSlam>
        </div>
      </div>
    );
  };

  // Repeats the columns of the button row, all but one empty, so the tag sits centred over its
  // challenge. The tag is 18 + 5 = 23 pixels high and fits the 24 kept for it.
  const hintRow =
    props.missionChallenge && props.showMissionHint ? (
      <div style={{ display: "flex", height: 24 }}>
        {MEDAL_MODES.map((c) => (
          <div key={c.key} style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            {c === props.missionChallenge ? <MissionHintTag /> : null}
          </div>
        ))}
      </div>
    ) : null;

  // The band spans the row and lets clicks through, so floating above it does not block what lies
  // there. Within it the cloud is placed by the CSS form of `slowCloudLeft`.
  const cloud = props.slowModeRecommended ? (
    <div
      style={{
        position: props.slowRecommendationAbove ? "absolute" : "relative",
        top: props.slowRecommendationAbove ? -46 : undefined,
        left: 0,
        right: 0,
        height: 46,
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          width: CLOUD_WIDTH,
          height: 46,
          left: `calc((100% - ${CLOUD_WIDTH}) * ${CLOUD_ALIGN})`,
        }}
      >
        <SlowModeRecommendation />
      </div>
    </div>
  ) : null;

  // The outer cell takes the click, with its 2-pixel side padding; the buttons inside have no
  // handler and rely on the event bubbling up, which also covers keyboard presses.
  const row = (
    <div style={{ display: "flex", flexDirection: "row" }}>
      {MEDAL_MODES.map((c) => {
        // Compared by identity, so the owner must pass the same challenge objects that
        // `MEDAL_MODES` holds.
        const selected = c === props.selected;
        // `minWidth: 0` lets a cell shrink below its label's width; without it a long label could
        // make the columns unequal and shift them from the hint row above.
        const cell: CSSProperties = { flex: 1, padding: "0 2px", minWidth: 0 };
        return (
          <div
            key={c.key}
            data-key={`challenge-hit-${c.key}`}
            data-selected={selected ? "true" : "false"}
            style={{ ...cell, cursor: enabled ? "pointer" : "default" }}
            onClick={enabled ? () => tap(c) : undefined}
          >
            {flat ? (
              <FlatTile challenge={c} selected={selected} enabled={enabled}>
                {medalStack(c, 36)}
              </FlatTile>
            ) : (
              <ClassicCell
                challenge={c}
                selected={selected}
                enabled={enabled}
                large={large}
                textScale={textScale}
                medalName={props.progress.medalFor(c)?.label ?? "メダル未獲得"}
                allRainbow={props.progress.allRainbow}
              >
                {medalStack(c, 16)}
              </ClassicCell>
            )}
          </div>
        );
      })}
    </div>
  );

  // The cloud leads the column in both modes; its own positioning decides whether the hint and the
  // buttons move down for it.
  return (
    <div style={{ position: "relative", display: "flex", flexDirection: "column" }}>
      {props.slowRecommendationAbove ? cloud : null}
      {!props.slowRecommendationAbove ? cloud : null}
      {hintRow}
      {row}
    </div>
  );
}

/**
 * The pointer below the label is a box of no size: its coloured top border between two transparent
 * side borders shows as a triangle pointing down, 8 wide and 5 high.
 */
function MissionHintTag() {
  return (
    <div
      data-key="mission-difficulty-hint"
      style={{ display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          height: 18,
          padding: "0 6px",
          borderRadius: 9,
          background: argb(0xffa77ac4),
          color: "#fff",
          fontSize: 10,
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          display: "flex",
          alignItems: "center",
          whiteSpace: "nowrap",
        }}
      >
        ミッションはこっち！
      </div>
      <div
        style={{
          width: 0,
          height: 0,
          borderLeft: "4px solid transparent",
          borderRight: "4px solid transparent",
          borderTop: `5px solid ${argb(0xffa77ac4)}`,
        }}
      />
    </div>
  );
}

/**
 * A 62-pixel tile with its label at the top and the medal at the bottom. When selected it drops
 * its border for the glow outline; `border-box` keeps the outer size the same, so selecting moves
 * no neighbour. The cursor is inherited from the cell that handles the click.
 */
function FlatTile(props: {
  challenge: SongChallenge;
  selected: boolean;
  enabled: boolean;
  children: React.ReactNode;
}) {
  const sel = props.selected;
  return (
    <button
      type="button"
      data-key={`selection-difficulty-${props.challenge.key}`}
      aria-pressed={sel}
      disabled={!props.enabled}
      style={{
        position: "relative",
        width: "100%",
        height: 62,
        borderRadius: 10,
        boxSizing: "border-box",
        padding: 0,
        background: argb(sel ? 0xffffe0ef : 0xffffeef6),
        border: sel ? "none" : `1.8px solid ${argb(0xffe8a4c3)}`,
        boxShadow: sel ? "0 0 8px rgba(255, 120, 188, 0.55)" : "none",
        color: argb(0xff713e27),
        fontFamily: FONT_FAMILY,
        cursor: "inherit",
        opacity: 1,
      }}
    >
      <div
        data-key={`challenge-label-${props.challenge.key}`}
        style={{
          position: "absolute",
          top: 4,
          left: 2,
          right: 2,
          fontSize: 12,
          fontWeight: 900,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textAlign: "center",
        }}
      >
        {props.challenge.label}
      </div>
      <div
        style={{
          position: "absolute",
          left: "50%",
          bottom: 6.5,
          width: 36,
          height: 36,
          transform: "translateX(-50%)",
        }}
      >
        {props.children}
      </div>
      {sel ? (
        <GlowOutline color={0xd9ed2789} inset={0.9} glowWidth={10} lineWidth={3} radius={10} />
      ) : null}
    </button>
  );
}

/**
 * The visible frame is smaller than the button. In the small form it starts 10 pixels down and the
 * medal 2 pixels down, so the medal overlaps the frame's top right corner and sticks out 2 pixels
 * to the side. In the large form the medal lies inside the frame.
 */
function ClassicCell(props: {
  challenge: SongChallenge;
  selected: boolean;
  enabled: boolean;
  large: boolean;
  textScale: number;
  medalName: string;
  allRainbow: boolean;
  children: React.ReactNode;
}) {
  // The large frame follows this height: 54 gives a frame of 48, with 4 pixels above and 2 below.
  const H = classicRowHeight(props.large, props.textScale);
  const radius = props.large ? 16 : 9;
  const sel = props.selected;
  // The large form never shows the rainbow frame, even when every medal is rainbow.
  const rainbowFrame = !props.large && props.allRainbow;
  const label = `${props.challenge.label}モード、${props.medalName}`;
  // Selection wins over the other cases, and its border has the colour of the selected fill. Under
  // the rainbow frame the border turns transparent instead of going away, which keeps its one
  // pixel of width.
  const border = sel
    ? `2px solid ${argb(0xffffe0ef)}`
    : props.large
      ? "none"
      : `1px solid ${rainbowFrame ? "transparent" : argb(0xffac9a87)}`;
  // `aria-disabled` announces the state but, unlike `disabled`, leaves the button focusable; a tap
  // does nothing then because the outer cell has no handler.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={sel}
      aria-disabled={!props.enabled}
      title={`${props.challenge.label}モード・${props.medalName}`}
      style={{
        ...BARE_BUTTON,
        width: "100%",
        height: H,
        background: "transparent",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: props.large ? 4 : 10,
          height: props.large ? H - 6 : 32,
          minWidth: 44,
        }}
      >
        <SongMedalFrame medal={rainbowFrame ? SongMedal.rainbow : null} radius={radius} animate>
          <div
            data-key={`selection-difficulty-${props.challenge.key}`}
            style={{
              width: "100%",
              height: "100%",
              boxSizing: "border-box",
              borderRadius: radius,
              background: argb(sel ? 0xffffe0ef : props.large ? 0xffffffff : 0xfffefbf4),
              border,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: argb(props.enabled ? 0xff713e27 : 0xff927a6b),
              fontFamily: FONT_FAMILY,
              fontSize: props.large ? 12 : 11,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {props.challenge.label}
          </div>
        </SongMedalFrame>
      </div>
      <div
        style={{
          position: "absolute",
          top: props.large ? 4 : 2,
          right: props.large ? 3 : -2,
          width: 16,
          height: 16,
        }}
      >
        {props.children}
      </div>
    </button>
  );
}
