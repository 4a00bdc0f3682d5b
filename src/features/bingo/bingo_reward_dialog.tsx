/** The "ビンゴ！" cut-in and the reward dialog of a bingo celebration. */
import { useEffect, useReducer } from "react";
import { BINGO_LINE_COINS, type BingoReward } from "../../models/bingo/bingo_event.ts";
import { ChallengeClearTitle } from "../../screens/challenge/challenge_completion.tsx";
import { ResultCoinCounter } from "../../screens/result/result_coin_action.tsx";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { SparkleIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { easeOutCubic } from "../ghost_road/use_clock.ts";
import { BINGO_BROWN } from "./bingo_panel.tsx";

/**
 * Length of the slide alone; how long the cut-in then stays depends on the timeline passed in.
 */
const CUT_IN_SLIDE_MS = 300;
/**
 * The dialog's headline when no line was earned, and a second line under the coins when both
 * rewards come together.
 */
const NOTES_REWARD = "とうめいノーツプレゼント！";

/** The cut-in's shift, as a share of its width, at t ms of a timeline whose cut-in starts at `startMs`. */
export function cutInShift(tMs: number, startMs: number, reduceMotion: boolean): number {
  // With reduced motion the cut-in stands at its final place from the first frame, even before
  // startMs.
  if (reduceMotion) return 0;
  // Clamping to 0..1 keeps the banner fully out before startMs and at rest after the slide. With
  // startMs 1000, t = 1150 is halfway; a cubic ease-out gives 0.875 there, so the shift is 0.125
  // of the width. From 1300 on it is 0.
  return 1 - easeOutCubic(Math.min(1, Math.max(0, (tMs - startMs) / CUT_IN_SLIDE_MS)));
}

/**
 * Draws the banner for the timeline's current moment. It neither starts nor stops the timeline,
 * which belongs to the caller.
 */
export function BingoCutIn(props: {
  timeline: AnimationController;
  startMs: number;
  reduceMotion: boolean;
}) {
  // The timeline's value lives outside React state, so this counter exists only to force a render
  // on each notification.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // What subscribe returns becomes the effect's cleanup, which React runs on unmount or when
  // another timeline is passed.
  useEffect(() => props.timeline.subscribe(tick), [props.timeline]);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (props.timeline.isCompleted) return null;
  // Turns the timeline's value, a share of its duration, into the milliseconds that startMs is
  // given in.
  const t = props.timeline.value * props.timeline.durationMs;
  const shift = cutInShift(t, props.startMs, props.reduceMotion);
  // The outer box centres itself with a transform, so the slide needs an element of its own, and
  // the box between them clips the banner while it is shifted. Taps pass through to what lies
  // below.
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: "min(600px, 100%)",
        height: 108,
        transform: "translate(-50%, -50%)",
        padding: "0 14px",
        boxSizing: "border-box",
        pointerEvents: "none",
      }}
    >
      <div style={{ width: "100%", height: "100%", overflow: "hidden", borderRadius: 54 }}>
        <div
          data-key="bingo-cut-in"
          style={{
            width: "100%",
            height: "100%",
            boxSizing: "border-box",
            borderRadius: 54,
            border: "3px solid #FFFFFF",
            boxShadow: "0 0 22px rgba(225,181,248,0.6)",
            background: "linear-gradient(90deg, #F6C9ED, #FFF4F9, #DBD1FF)",
            transform: shift > 0 ? `translateX(${shift * 100}%)` : undefined,
            willChange: "transform",
            padding: "0 20px",
          }}
        >
          <ScaleDown style={{ width: "100%", height: "100%" }}>
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <SparkleIcon size={44} color="#CF78CF" />
              <ChallengeClearTitle text="ビンゴ！" />
              <SparkleIcon size={44} color="#9F7DE5" />
            </div>
          </ScaleDown>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows coins for new lines, the notes reward for a finished sheet, or both. A finished sheet gets
 * only the settings button and a line reward only the close button, so the two exits never appear
 * together.
 */
function RewardDialog(props: { reward: BingoReward; close: (settings?: boolean) => void }) {
  // May be absent, in which case se() gives null and the buttons work without sound.
  const container = useOptionalContainer();
  const top = useIsCurrentRoute();
  const n = props.reward.lines.length;
  // Coins for all new lines together: two lines pay twice BINGO_LINE_COINS, and the breakdown with
  // the line count appears only from two lines up.
  const coins = BINGO_LINE_COINS * n;
  // Reads the sound player at the moment of the press, so the dialog does not subscribe to it.
  const se = () => container?.read(seProvider) ?? null;
  const sheet = props.reward.sheetComplete;
  // The headline names the coins as soon as one line was earned; the notes reward then moves to
  // the line above the artwork. With a finished sheet and no new line, the notes reward is the
  // headline and no counter is drawn.
  return (
    <div style={CENTRED_OVERLAY}>
      <div
        data-key="bingo-coin-dialog"
        style={{
          pointerEvents: "auto",
          margin: "10px 20px",
          maxHeight: "calc(100% - 20px)",
          boxSizing: "border-box",
          overflowY: "auto",
          background: "#FFFFFF",
          borderRadius: 22,
          padding: 16,
          minWidth: 280,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          color: BINGO_BROWN,
          fontFamily: FONT_FAMILY,
        }}
      >
        <div style={{ fontSize: 22, fontWeight: 900, textAlign: "center" }}>
          {n > 0 ? `${coins}コインゲット！` : NOTES_REWARD}
        </div>
        {(n > 0 || sheet) && (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {n > 0 && <ResultCoinCounter coins={coins} startCoins={coins} reveal={1} />}
            {n > 1 && <div style={{ fontWeight: 800 }}>{`${n}ライン ＋${coins}`}</div>}
            {n > 0 && sheet && <div style={{ marginTop: 4, fontWeight: 800 }}>{NOTES_REWARD}</div>}
            {sheet && (
              <img
                data-key="bingo-notes-reward-artwork"
                alt="とうめいノーツ"
                src={assetUrl("assets/images/bingo/crystal_note.webp")}
                style={{ width: 72, height: 72 }}
              />
            )}
          </div>
        )}
        {sheet ? (
          <MatteStartButton
            color={0xffeb4288}
            radius={16}
            dataKey="bingo-notes-reward-settings"
            onPress={() => {
              // Ignores a press while this dialog is not the current route. The check comes before
              // the sound, so an ignored press is silent too.
              if (!top) return;
              se()?.button();
              // The true becomes the dialog's result and tells the caller to go on to the
              // settings.
              props.close(true);
            }}
            style={{ width: "100%", height: 52 }}
          >
            <span
              style={{
                color: "#FFFFFF",
                fontFamily: FONT_FAMILY,
                fontSize: 23,
                fontWeight: 900,
              }}
            >
              設定へ
            </span>
          </MatteStartButton>
        ) : (
          <button
            type="button"
            data-key="bingo-coin-close"
            onClick={() => {
              se()?.dialogClose();
              // Called without an argument, so the result is undefined and not true, and the
              // caller stays where it is.
              props.close();
            }}
            style={{
              border: "none",
              borderRadius: 18,
              background: "#EB4288",
              color: "#FFFFFF",
              fontFamily: FONT_FAMILY,
              fontSize: 17,
              fontWeight: 900,
              padding: "8px 32px",
            }}
          >
            とじる
          </button>
        )}
      </div>
    </div>
  );
}

/** The reward dialog of a celebration; true when the player chose "設定へ". */
export function showBingoReward(ctx: UiContext, reward: BingoReward): Promise<boolean | undefined> {
  // Tapping the barrier does not close the dialog. Going back is blocked only when the sheet is
  // complete, so that reward is left through its settings button. When lines and sheet come
  // together, the analytics name is the coin one, because hasLines is tested first.
  return showBannerSafeDialog<boolean>(
    ctx,
    (d) => <RewardDialog reward={reward} close={(settings) => d.close(settings)} />,
    {
      analyticsName: reward.hasLines ? "bingo_coin_reward" : "bingo_notes_reward",
      barrierDismissible: false,
      blocksBack: reward.sheetComplete,
      waitForRemoval: true,
    },
  );
}
