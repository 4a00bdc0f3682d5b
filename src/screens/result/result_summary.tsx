/**
 * The summary stage of the result: song header, score (or the practice
 * medal), full-combo mark and medal, judge counts and the row of replay,
 * coins and next, each entering on its stage of the reveal.
 */
import { type CSSProperties, type ReactNode, useRef } from "react";
import type { SongMedal } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { skinPoolProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useSelect } from "../../state/react.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SongMedalBadge } from "../../widgets/medals/song_medal_badge.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { SkinImage } from "../settings/skin_image.tsx";
import { paintMedalImpact, SLAM_PERSPECTIVE, slamFrame } from "./medal_slam.ts";
import { ResultCoinAction } from "./result_coin_action.tsx";
import type { ResultDialogModel } from "./result_dialog_model.ts";
import { RESULT_BUTTON_PINK, ResultMilkyButton } from "./result_milky_board.tsx";
import { RAINBOW_STOPS, ResultPianoScore, resultScoreTextStyle } from "./result_piano_score.tsx";
import { easeOutBack, intervalValue, type RevealStageName } from "./reveal_plan.ts";

export const RESULT_PINK = RESULT_BUTTON_PINK;

/** A rounded replay arrow. */
function ReplayIcon(props: { size: number }) {
  // Hidden from assistive technology because the replay button carries its own text label. The
  // thin stroke in the same white only softens the corners of the filled shape.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 5V2L7.5 6.5 12 11V7.5a5 5 0 1 1-5 5H4.5A7.5 7.5 0 1 0 12 5z"
        fill="#fff"
        stroke="#fff"
        strokeWidth="0.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A rounded forward arrow. */
function ForwardIcon(props: { size: number }) {
  // An open path that only its stroke makes visible, so `fill` stays `none`; a fill would paint
  // the area enclosed by the arrow head.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M5 12h12M12.5 6.5 18 12l-5.5 5.5"
        fill="none"
        stroke="#fff"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The controller value is read once per call, so the stages looked up through the returned
 * function all describe the same instant. The function must not be kept beyond the render, since
 * it holds that old value. Stages with a back-easing curve (`scorePop`, `newRecord`) can return
 * more than 1.
 */
function useStages(model: ResultDialogModel) {
  const v = model.reveal.controller.value;
  return (name: RevealStageName) => intervalValue(model.reveal.plan.stage(name), v);
}

/** Slides from an offset (fractions of its own size) to its place, fading in, linearly. */
export function FadeSlide(props: {
  /**
   * Progress of the entrance with its easing already applied: 0 is hidden and offset, 1 is in
   * place. It may exceed 1 while a back easing overshoots.
   */
  value: number;
  dx?: number;
  dy?: number;
  dataKey?: string;
  /**
   * Spread after the computed values, so an `opacity` or `transform` given here would replace the
   * animated one.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  // The share of the offset still to travel. With `dx` -0.08, a value of 0 gives -8%, 0.5 gives
  // -4% and 1 gives 0%. A value of 1.1 makes this -0.1 and carries the element 0.8% past its
  // place, which is why opacity is clamped and the translation is not.
  const t = 1 - props.value;
  return (
    <div
      data-key={props.dataKey}
      style={{
        opacity: Math.min(1, Math.max(0, props.value)),
        transform: `translate(${(props.dx ?? 0) * t * 100}%, ${(props.dy ?? 0) * t * 100}%)`,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Lays the stage out in a virtual box at least 300 px high and scales that box down to the
 * measured element, so fixed font and image sizes keep their proportions on short screens. One
 * `stage` lookup is shared by the children, which keeps their entrances on the same clock.
 */
export function ResultSummaryStage(props: { model: ResultDialogModel; wide: boolean }) {
  const { model, wide } = props;
  // Attached to the outer, unscaled element. Measuring the scaled inner box instead would feed the
  // computed size back into its own calculation.
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const stage = useStages(model);
  // A box 600 wide and 240 high gives H = 300, a scale of 0.8 and W = 600 × 300 / 240 = 750; drawn
  // at 0.8 that is 600 by 240 again, an exact fit. From 300 px upwards the scale is 1 and W is the
  // measured width.
  const H = Math.max(300, size.height);
  // While the height is still 0, the scale falls back to 1 and the width to the measured one,
  // which avoids a division by zero and a box scaled to nothing.
  const scale = size.height > 0 ? size.height / H : 1;
  const W = size.height > 0 ? (size.width * H) / size.height : size.width;
  const medal = model.earnedMedal;
  const practice = model.isPractice;
  // A practice medal is drawn by `ScoreSpotlight` in the left column, so this column stays closed
  // in practice and the medal is not shown twice. Without the column, the left one is the sole
  // flex child and takes the full width.
  const rightColumn = !practice && (medal !== null || model.isFullCombo);
  return (
    <div
      ref={box}
      data-key="result-performance-stage"
      style={{
        flex: 1,
        position: "relative",
        overflow: "hidden",
        background: "rgba(255,255,255,0.72)",
        border: `1px solid ${argb(0xfff4e3f0)}`,
        borderRadius: 18,
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: W,
          height: H,
          transform: `scale(${scale})`,
          transformOrigin: "0 0",
          display: "flex",
          flexDirection: "column",
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        <div style={{ flex: 1, display: "flex", minHeight: 0 }}>
          <div style={{ flex: 65, display: "flex", flexDirection: "column", minWidth: 0 }}>
            <FadeSlide
              value={stage("summary")}
              dx={-0.08}
              dataKey="result-summary-reveal"
              style={{ height: H * (wide ? 0.25 : 0.23), flex: "none" }}
            >
              <CompactSongHeader song={model.song} wide={wide} />
            </FadeSlide>
            <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
              <ScoreSpotlight model={model} stage={stage} />
            </div>
          </div>
          {rightColumn && (
            <div
              style={{
                flex: 35,
                marginLeft: 6,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                minWidth: 0,
              }}
            >
              {model.isFullCombo && (
                <FadeSlide
                  value={stage("achievement")}
                  dx={0.08}
                  dataKey="result-achievement-reveal"
                >
                  <img
                    data-key="result-full-combo-above-medal"
                    alt="フルコンボ"
                    src={assetUrl("assets/images/textures/Result/result_fullcombo.png")}
                    style={{
                      height: wide ? 50 : 36,
                      maxWidth: "100%",
                      objectFit: "contain",
                      marginTop: 5,
                    }}
                  />
                </FadeSlide>
              )}
              {medal && (
                <MedalReveal
                  medal={medal}
                  practice={false}
                  badgeSize={wide ? 180 : 112}
                  square={wide ? 220 : 142}
                  slam={stage("medalReveal")}
                  burst={stage("medalBurst")}
                />
              )}
            </div>
          )}
        </div>
        {!practice && (
          <div style={{ height: H * 0.22, flex: "none", marginTop: 2 }}>
            <JudgeCountGrid model={model} value={stage("judge")} />
          </div>
        )}
        <div style={{ height: 6, flex: "none" }} />
        <FadeSlide
          value={stage("replay")}
          dy={0.12}
          dataKey="result-coin-reveal"
          style={{ height: H * (wide ? 0.22 : 0.18), flex: "none", display: "flex", gap: 0 }}
        >
          <ActionRow model={model} replayStage={stage("replay")} />
        </FadeSlide>
      </div>
    </div>
  );
}

/**
 * Fills the height given by the surrounding `FadeSlide`. The text block has `minWidth: 0` so that
 * it can shrink below the length of a long title; without it the ellipsis of `oneLine` would not
 * appear.
 */
function CompactSongHeader(props: { song: Song; wide: boolean }) {
  // Both sizes are 16:9, so switching between the wide and narrow layout does not change how the
  // cover is cropped.
  const thumb = props.wide ? { width: 128, height: 72 } : { width: 96, height: 54 };
  return (
    <div style={{ display: "flex", alignItems: "center", height: "100%", gap: 7 }}>
      <div
        data-key="result-song-thumbnail"
        style={{
          position: "relative",
          ...thumb,
          borderRadius: 7,
          overflow: "hidden",
          flex: "none",
        }}
      >
        <SongThumbnail song={props.song} fit="cover" />
      </div>
      <div style={{ minWidth: 0 }}>
        <div
          data-key="result-song-title"
          style={{ ...oneLine, fontSize: 12, color: argb(0xff5b3a2e) }}
        >
          {props.song.title}
        </div>
        <div
          data-key="result-song-artist"
          style={{ ...oneLine, fontSize: 8, color: argb(0xff8a8a8a) }}
        >
          {props.song.artistName}
        </div>
      </div>
    </div>
  );
}

/**
 * Declared below the component that spreads it, which works because it is read during rendering,
 * after the module has been evaluated. Using it in a top-level expression further up would throw.
 */
const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  fontFamily: FONT_FAMILY,
};

/**
 * Fills the space under the song header with one of two views: medal and praise for practice, the
 * score gauge otherwise. No hook is called here, so the early return cannot change the hook order.
 */
function ScoreSpotlight(props: {
  model: ResultDialogModel;
  stage: (n: RevealStageName) => number;
}) {
  const { model, stage } = props;
  // The praise line depends on the medal: a practice play that earned none leaves this area empty.
  // The praise uses the `achievement` stage, which begins when the medal's own stage ends.
  if (model.isPractice) {
    const medal = model.earnedMedal;
    return (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          transform: "translateY(-8px)",
        }}
      >
        {medal && (
          <>
            <MedalReveal
              medal={medal}
              practice
              badgeSize={160}
              square={190}
              slam={stage("medalReveal")}
              burst={stage("medalBurst")}
            />
            <FadeSlide
              value={stage("achievement")}
              dx={0.08}
              dataKey="result-practice-praise-reveal"
            >
              <div
                data-key="result-practice-praise"
                style={{
                  ...resultScoreTextStyle(40),
                  height: 46,
                  backgroundImage: `linear-gradient(100deg, ${RAINBOW_STOPS})`,
                  WebkitBackgroundClip: "text",
                  backgroundClip: "text",
                  color: "transparent",
                }}
              >
                がんばったね！
              </div>
            </FadeSlide>
          </>
        )}
      </div>
    );
  }
  // Follows a back easing and passes 1 before settling. The scale runs from 0.9 through slightly
  // more than 1 to exactly 1, giving the pop, while opacity is clamped.
  const pop = stage("scorePop");
  // Built here but placed by the gauge. Its stage starts at 3800 ms or later, long after the pop
  // has ended at 550 ms, so it slides in over a gauge that is already fully opaque.
  const heading = model.isNewRecord ? (
    <FadeSlide value={stage("newRecord")} dx={0.08} dataKey="result-new-record-reveal">
      <img
        data-key="result-new-record-large"
        alt="新記録"
        src={assetUrl("assets/images/textures/Result/result_newrecord.png")}
        style={{ width: 120, height: 60, objectFit: "contain" }}
      />
    </FadeSlide>
  ) : null;
  // Counting starts at 450 ms and the pop ends at 550 ms, so the gauge begins to fill during the
  // last 100 ms of the pop.
  return (
    <div
      data-key="result-score-gauge-reveal"
      style={{
        flex: 1,
        display: "flex",
        opacity: Math.min(1, Math.max(0, pop)),
        transform: `scale(${0.9 + 0.1 * pop})`,
      }}
    >
      <ResultPianoScore
        score={model.displayScore}
        eligible={model.args.eligible}
        fill={stage("scoreCount")}
        allGreat={model.displayScore === 100}
        heading={heading}
      />
    </div>
  );
}

/**
 * Combines two overlapping stages. `slam` moves the medal through the frame computed by
 * `slamFrame`, and `burst` draws the impact over it. In the ordinary plan the burst starts at 3370
 * ms, 200 ms before the medal stage ends at 3570 ms.
 */
function MedalReveal(props: {
  medal: SongMedal;
  practice: boolean;
  badgeSize: number;
  square: number;
  /**
   * Linear progress of the `medalReveal` stage; the motion itself is shaped in `slamFrame`, so
   * easing it beforehand would distort the slam.
   */
  slam: number;
  /**
   * Linear progress of the `medalBurst` stage. At 3635 ms of the ordinary plan, halfway from 3370
   * to 3900, it is 0.5.
   */
  burst: number;
}) {
  const f = slamFrame(props.slam);
  // Blackens the badge while keeping its transparency, then inverts it to a light grey and tints
  // it. The filter sits on the badge's wrapper alone, so the burst drawn beside it keeps its
  // colours.
  const silhouette = f.silhouette
    ? "brightness(0) invert(0.9) sepia(0.15) hue-rotate(210deg)"
    : "none";
  // The order of the transform functions matters: `perspective` affects only what follows it, so
  // it must precede `rotateY`, and the lift comes first so that it stays in plain pixels,
  // untouched by scale and depth. The burst canvas is mounted only strictly between 0 and 1, so
  // none exists before the impact or after the burst.
  return (
    <div
      data-key="result-medal-reveal"
      style={{
        width: props.square,
        height: props.square,
        maxWidth: "100%",
        position: "relative",
        opacity: f.opacity,
        transform: `translateY(${-f.lift}px) perspective(${1 / SLAM_PERSPECTIVE}px) rotateY(${f.spin}rad) scale(${f.scale})`,
        willChange: "transform",
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          filter: silhouette,
        }}
      >
        <div data-key="result-challenge-medal" data-medal={props.medal.name}>
          <SongMedalBadge medal={props.medal} size={props.badgeSize} practice={props.practice} />
        </div>
      </div>
      <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
        {props.burst > 0 && props.burst < 1 && (
          <CanvasView
            paint={(ctx, w, h) => paintMedalImpact(ctx, w, h, props.burst)}
            deps={[props.burst]}
            style={{ overflow: "visible" }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The order must match the `counts` array in `JudgeCountGrid`, which is read by the same index.
 * The names also form the skin picture names, so renaming one changes which image is requested.
 */
const JUDGES = ["great", "good", "ok", "miss"] as const;
/**
 * Serves both as the accessible name of a judgement and as the text shown when its picture is not
 * available.
 */
const JUDGE_TEXT = { great: "すごい", good: "いいね", ok: "OK", miss: "ミス" } as const;

/**
 * Shows the four judgement counts and the highest combo, moving in as one row from the right.
 */
function JudgeCountGrid(props: { model: ResultDialogModel; value: number }) {
  const d = props.model.newPlayData;
  // Same order as `JUDGES`; changing one list alone would put numbers under the wrong labels.
  const counts = [d.great, d.good, d.ok, d.miss];
  const v = props.value;
  // The `judge` stage is linear, so the easing is applied here and the slide and the fade can use
  // different curves. At 0 the row stands 125% of its width to the right, clipped by the stage; at
  // 1 it is in place, after a brief overshoot to the left. Halfway, the opacity is already 1 -
  // 0.5² = 0.75.
  const slide = (1 - easeOutBack(v)) * 125;
  return (
    <div
      data-key="result-judge-reveal"
      style={{
        height: "100%",
        display: "flex",
        gap: 6,
        alignItems: "flex-start",
        opacity: Math.min(1, Math.max(0, v === 0 ? 0 : 1 - (1 - v) ** 2)),
        transform: `translateX(${slide}%)`,
      }}
    >
      {JUDGES.map((j, i) => (
        <JudgeCell
          key={j}
          dataKey={`result-judge-${i}`}
          label={<JudgeLabel judge={j} />}
          value={counts[i]}
        />
      ))}
      <JudgeCell
        dataKey="result-total-combo"
        label={<span style={{ fontSize: 16, fontWeight: 700 }}>総コンボ数</span>}
        value={d.maxCombo}
        combo
      />
    </div>
  );
}

/** The default skin's judgement picture, as the play shows it; its name while it cannot load. */
function JudgeLabel(props: { judge: (typeof JUDGES)[number] }) {
  const pool = useContainer().read(skinPoolProvider);
  const text = <span style={{ fontSize: 16, fontWeight: 800 }}>{JUDGE_TEXT[props.judge]}</span>;
  // The label sits on the wrapper, so the accessible name is the same for picture and fallback.
  // The 1.3 scale is a transform and leaves the layout height at 28, matching the label row of
  // `JudgeCell`.
  return (
    <span role="img" aria-label={JUDGE_TEXT[props.judge]} style={{ display: "flex", height: 28 }}>
      <SkinImage
        source={pool.skinImage("default", `judge_effect-${props.judge}`)}
        fallback={text}
        dataKey={`result-judge-image-${props.judge}`}
        style={{ height: 28, transform: "scale(1.3)" }}
      />
    </span>
  );
}

/**
 * `combo` changes only the look of the number. Equal `flex` with `minWidth: 0` keeps all cells the
 * same width whatever their labels hold, and tabular digits keep the numbers even.
 */
function JudgeCell(props: { dataKey: string; label: ReactNode; value: number; combo?: boolean }) {
  return (
    <div
      data-key={props.dataKey}
      data-count={props.value}
      style={{
        flex: 1,
        minWidth: 0,
        background: "#fff",
        border: `1px solid ${argb(0xffe6d6f3)}`,
        borderRadius: 12,
        padding: "4px 2px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ height: 28, display: "flex", alignItems: "center", whiteSpace: "nowrap" }}>
        {props.label}
      </div>
      <div style={{ height: 2 }} />
      <div
        style={{
          fontSize: 25,
          fontVariantNumeric: "tabular-nums",
          fontWeight: props.combo ? 800 : 700,
          color: argb(props.combo ? 0xff9b6ad0 : 0xff51315f),
          textShadow: props.combo ? "0 0 1px #fff, 0 1px 2px rgba(120,60,140,0.3)" : undefined,
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

/**
 * Shares the width 3:4:2 between replay, coins and next. When the play returns to bingo the replay
 * button and its gap are left out, and coins and next share it 4:2.
 */
function ActionRow(props: { model: ResultDialogModel; replayStage: number }) {
  const { model } = props;
  const adsOff = !useSelect(userDataProvider, (s) => s.adsEnabled);
  const bonus = model.bonus;
  // While this is false the next button gets `null` instead of a handler.
  const canAdvance = model.canAdvanceFromSummary;
  const label: CSSProperties = { fontFamily: FONT_FAMILY, fontSize: 23, fontWeight: 900 };
  // A failed replay is caught and logged, since the button ignores the promise and the rejection
  // would otherwise go unhandled. Once the recommendations have been visited, the coin count
  // starts at its final amount, so it does not run up from 0 again.
  return (
    <div style={{ display: "flex", width: "100%", height: "100%" }}>
      {!model.args.returnToBingo && (
        <>
          <ResultMilkyButton
            dataKey="result-replay-button"
            style={{ flex: 3 }}
            onPress={() => void model.replayCurrentSong().catch((e) => console.debug(String(e)))}
          >
            <ReplayIcon size={32} />
            <span style={label}>もう一度</span>
          </ResultMilkyButton>
          <div style={{ width: 6 }} />
        </>
      )}
      <div style={{ flex: 4, minWidth: 0, display: "flex" }}>
        <ResultCoinAction
          reveal={props.replayStage}
          coins={bonus.coinsToShow}
          startCoins={model.recommendationsVisited ? bonus.coinsToShow : 0}
          busy={bonus.busy || bonus.retryBusy}
          bonusOffered={bonus.offered}
          rewardPending={bonus.rewardPending}
          adsDisabled={adsOff}
          onBonus={() => void bonus.open()}
          onRetry={() => void bonus.retryReward()}
        />
      </div>
      <div style={{ width: 10 }} />
      <ResultMilkyButton
        dataKey="result-next-button"
        style={{ flex: 2 }}
        onPress={canAdvance ? () => model.onNextButtonPressed() : null}
      >
        <span style={label}>つぎへ</span>
        <ForwardIcon size={26} />
      </ResultMilkyButton>
    </div>
  );
}
