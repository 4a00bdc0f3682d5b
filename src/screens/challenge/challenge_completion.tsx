/**
 * The completion sequence of a cleared reward card over the game surface:
 * `showChallengeGoalAnimation` (the board with the trophy and the outlined
 * title, with a chime), the unlocked-song dialog and the coin dialog, then
 * the display restore. The goal board is also used alone by the events.
 */
import { type ReactNode, useEffect, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { restoreGameDisplay } from "../../services/native_host/game_display.ts";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  type DialogHandle,
  showBannerSafeDialog,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { canvasTextMeasure } from "../missions/mission_texts.tsx";
import { ResultCoinCounter } from "../result/result_coin_action.tsx";
import { playSe } from "./challenge_start.tsx";
import {
  GoalAnimation,
  goalPose,
  runChallengeCompletion,
  unlockedJacketSize,
  unlockedSongMessage,
} from "./completion_sequence.ts";
import { DialogPanel, PINK } from "./dialog_panel.tsx";
import { afterNextFrame, useAnimationValue } from "./use_animation.ts";

const BOARD = "assets/images/textures/Select/mission/misson_clear_boad.png";
const TROPHY = "assets/images/effects/mission_all_clear_trophy.png";
/**
 * Used when the caller of `showChallengeGoalAnimation` names no barrier colour.
 */
const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.541)";
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/** The title in four stacked copies: deep purple, pastel and white outlines under a gradient face. */
export function ChallengeClearTitle(props: { text: string }) {
  // The text is measured at the size and weight it is drawn with. The extra 40 leaves 20 on either
  // side, enough for the widest outline, which reaches 12 beyond the glyphs. Changing the font
  // size or weight below means changing it here too.
  const width = Math.ceil(canvasTextMeasure.width(props.text, 72, 700)) + 40;
  const height = 72 * 1.2 + 20;
  const y = height / 2;
  // Draws one copy of the title; the copies differ in fill and stroke and otherwise coincide. They
  // are painted from the widest stroke to the face, so each covers the middle of the one before.
  // Half of each stroke lies outside the glyph: 12, 8.5 and 5, which leaves visible bands of 3.5
  // purple, 3.5 pastel and 5 white. The hidden copies are kept from assistive technology, and the
  // drawing's label carries the text once.
  const text = (extra: Record<string, unknown>, key: string, hidden: boolean) => (
    <text
      key={key}
      data-key={hidden ? `challenge-clear-outline-${key}` : undefined}
      aria-hidden={hidden || undefined}
      x={width / 2}
      y={y}
      textAnchor="middle"
      dominantBaseline="central"
      fontFamily={FONT_FAMILY}
      fontSize={72}
      fontWeight={700}
      strokeLinejoin="round"
      {...extra}
    >
      {props.text}
    </text>
  );
  // The gradients are placed in drawing coordinates, so the outline and the face share the same
  // colour span whatever the text. With a height of 106.4, y is 53.2 and the 72-high text box
  // starts at 17.2, so the colours run from 41.2 to 97.2.
  const top = y - 36 + 24;
  const bottom = y - 36 + 80;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="xMidYMid meet"
      style={{ width: "100%", height: "100%", overflow: "visible" }}
      role="img"
      aria-label={props.text}
    >
      <defs>
        <linearGradient
          id="clear-pastel"
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1={top}
          x2="0"
          y2={bottom}
        >
          <stop offset="0" stopColor="#FFB3DA" />
          <stop offset="0.5" stopColor="#D9C2FF" />
          <stop offset="1" stopColor="#A8F0FF" />
        </linearGradient>
        <linearGradient
          id="clear-face"
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1={top}
          x2="0"
          y2={bottom}
        >
          <stop offset="0" stopColor="#FF6FB5" />
          <stop offset="0.35" stopColor="#A25BE8" />
          <stop offset="0.7" stopColor="#4F7CF0" />
          <stop offset="1" stopColor="#3FD9F2" />
        </linearGradient>
      </defs>
      {text({ fill: "none", stroke: "#744BBE", strokeWidth: 24 }, "outer", true)}
      {text({ fill: "none", stroke: "url(#clear-pastel)", strokeWidth: 17 }, "pastel", true)}
      {text({ fill: "none", stroke: "#fff", strokeWidth: 10 }, "white", true)}
      {text({ fill: "url(#clear-face)" }, "face", false)}
    </svg>
  );
}

/**
 * The board, title and trophy are laid out in a fixed space of 1024 by 256 and scaled together, so
 * their offsets hold at any width. At a width of 512 the scale is 0.5 and the height 128. The
 * outer box needs its own size because a CSS transform does not change the space an element takes
 * in the layout.
 */
function AllClearPanel(props: { width: number; title: string }) {
  const s = props.width / 1024;
  return (
    <div style={{ width: props.width, height: props.width / 4, position: "relative" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: 1024,
          height: 256,
          transform: `scale(${s})`,
          transformOrigin: "0 0",
        }}
      >
        <img
          alt=""
          src={assetUrl(BOARD)}
          style={{ position: "absolute", inset: 0, width: 1024, height: 256 }}
        />
        <div style={{ position: "absolute", left: 280, top: 53, width: 600, height: 150 }}>
          <ChallengeClearTitle text={props.title} />
        </div>
        <img
          alt=""
          src={assetUrl(TROPHY)}
          style={{ position: "absolute", left: 123.10004, top: 53, width: 150, height: 150 }}
        />
      </div>
    </div>
  );
}

/**
 * Connects `GoalAnimation` to React: the object runs the timing and closes the dialog through the
 * callbacks it is given, while this component feeds it lifecycle changes and draws the pose for
 * the current clock value.
 */
function AllClearAnimation(props: { title: string; dialog: DialogHandle<void> }) {
  const { lifecycle } = useEnvironment();
  const reduced = useReduceMotion();
  const route = props.dialog.route;
  // Created once per mount. The `mounted` flag lives in this closure so that the object can ask
  // for the present state from a delayed callback, where a value captured earlier would be stale.
  const [goal] = useState(() => {
    let mounted = true;
    const g = new GoalAnimation(new AnimationController(() => animationFrameTicker(), now), {
      afterFrame: afterNextFrame,
      mounted: () => mounted,
      // A route that has no navigator counts as not current.
      isCurrentRoute: () => route.navigator?.isCurrent(route) ?? false,
      close: () => props.dialog.close(),
    });
    return { g, unmount: () => (mounted = false) };
  });
  const t = useAnimationValue(goal.g.controller);
  // The setting is fixed at its first value because it is a dependency of the effect below. If it
  // could change there, the cleanup would dispose the animation in mid-run and the same disposed
  // object would be configured again. The pose further down does follow the live setting.
  const [reducedAtStart] = useState(reduced);
  useEffect(() => {
    // The state is read directly here because the subscription is set up for the changes that come
    // afterwards.
    goal.g.configure(reducedAtStart, lifecycle.state === "resumed");
    const off = lifecycle.subscribe((s) => goal.g.lifecycleChanged(s === "resumed"));
    return () => {
      off();
      // The flag is cleared before the disposal, so a callback that was already queued finds the
      // board unmounted.
      goal.unmount();
      goal.g.dispose();
    };
  }, [goal, lifecycle, reducedAtStart]);
  // The board spans the whole window, so its width follows a resize, for instance when the device
  // is turned.
  const [width, setWidth] = useState(() => innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(innerWidth);
    addEventListener("resize", onResize);
    return () => removeEventListener("resize", onResize);
  }, []);
  const pose = goalPose(t, reduced);
  return (
    <div data-key="challenge-all-clear-animation" style={CENTRED_OVERLAY}>
      <div
        data-key="challenge-all-clear-panel-motion"
        style={{ transform: `scale(${pose.scale})`, opacity: pose.opacity }}
      >
        <AllClearPanel width={width} title={props.title} />
      </div>
    </div>
  );
}

/** The goal board with its chime; completes when it has closed itself. */
export async function showChallengeGoalAnimation(
  ctx: UiContext,
  title: string,
  barrierColor: string = DEFAULT_BARRIER,
): Promise<void> {
  const container = ctx.container;
  if (container && !container.disposed) {
    // Loading is awaited before the board appears so that the chime can sound with it. A failure
    // is logged and the board is shown without waiting further, since the rest of the completion
    // depends on this promise settling.
    try {
      await container.read(seProvider).loadChallengeCompletion();
    } catch (e) {
      console.debug(`Challenge completion sound unavailable: ${String(e)}`);
    }
  }
  // The screen may have gone away during the load. Returning here resolves normally, so the caller
  // has to check for itself whether to go on.
  if (!ctx.isMounted()) return;
  playSe(container, (se) => se.play("kirakira", { volume: 1.4 }));
  // Taps on the barrier and the back action are refused, so the board is closed by its own
  // animation, and that is what lets this promise complete.
  await showBannerSafeGeneralDialog<void>(
    ctx,
    barrierColor,
    (dialog) => <AllClearAnimation title={title} dialog={dialog} />,
    {
      barrierDismissible: false,
      blocksBack: true,
      surface: "game",
      transition: "none",
      transitionDurationMs: 0,
      name: "challenge_all_clear",
    },
  );
}

/**
 * The shared button of the two reward dialogs. The closing sound goes through `playSe`, which
 * swallows audio errors, so `onClose` runs even without sound. The background drops the alpha byte
 * of `PINK` and pads to six digits, because a colour such as 0xff00aabb would otherwise lose its
 * leading zeros.
 */
function CloseButton(props: { dataKey: string; onClose: () => void }) {
  const container = useOptionalContainer();
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onClick={() => {
        playSe(container, (se) => se.dialogClose());
        props.onClose();
      }}
      style={{
        minWidth: 120,
        minHeight: 48,
        border: "none",
        borderRadius: 16,
        background: `#${(PINK & 0xffffff).toString(16).padStart(6, "0")}`,
        color: "#fff",
        fontFamily: FONT_FAMILY,
        fontWeight: 800,
        fontSize: 16,
        cursor: "pointer",
      }}
    >
      とじる
    </button>
  );
}

function UnlockedDialog(props: { song: Song; dialog: DialogHandle<void> }) {
  // Below a window height of 360 the padding, gap and text shrink so that the jacket, message and
  // button fit; 360 itself still gets the normal layout. The height is read at render time. The
  // message is cut off after three lines, so a long song title cannot push the button away.
  const compact = innerHeight < 360;
  const jacket = unlockedJacketSize(innerHeight);
  return (
    <DialogPanel
      dataKey="challenge-unlocked-dialog"
      title="あたらしい曲があそべるよ！"
      style={compact ? { padding: "12px 16px 10px" } : undefined}
      actions={
        <CloseButton dataKey="close-challenge-unlocked" onClose={() => props.dialog.close()} />
      }
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: compact ? 6 : 10,
        }}
      >
        <div
          style={{
            position: "relative",
            width: jacket.w,
            height: jacket.h,
            borderRadius: 10,
            overflow: "hidden",
          }}
        >
          <SongThumbnail song={props.song} fit="cover" />
        </div>
        <div
          data-key="challenge-unlocked-song-message"
          style={{
            textAlign: "center",
            whiteSpace: "pre-line",
            fontWeight: 700,
            fontSize: compact ? 13 : 15,
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
          }}
        >
          {unlockedSongMessage(props.song.title)}
        </div>
      </div>
    </DialogPanel>
  );
}

/**
 * The amount of 100 is written into the dialog and counted up from 0; it does not come from the
 * caller, so a different reward has to be changed here as well.
 */
function CoinDialog(props: { dialog: DialogHandle<void> }) {
  return (
    <DialogPanel
      dataKey="challenge-coin-dialog"
      title="コインをゲットしたよ！"
      actions={<CloseButton dataKey="close-challenge-coin" onClose={() => props.dialog.close()} />}
    >
      <div data-key="challenge-completion-coin-reward">
        <ResultCoinCounter coins={100} startCoins={0} singleStep reveal={1} />
      </div>
    </DialogPanel>
  );
}

/**
 * Holds the options that both reward dialogs share. Neither the barrier nor the back action closes
 * them, so the sequence moves on when the player presses the close button.
 */
function showDialog(ctx: UiContext, build: (d: DialogHandle<void>) => ReactNode) {
  return showBannerSafeDialog<void>(ctx, build, {
    analyticsName: "challenge_complete",
    surface: "game",
    barrierDismissible: false,
    blocksBack: true,
  });
}

/** The whole sequence for the unlocked song; the callbacks switch the preview behind it. */
export async function showChallengeCompletion(
  ctx: UiContext,
  song: Song,
  beforeCoinDialog: () => void,
  beforeSongDialog: () => void,
): Promise<void> {
  // The steps are handed over as functions, and `runChallengeCompletion` decides when each one
  // runs. `mounted` is a function too, so that it gives the present answer between dialogs and not
  // the one from the start.
  await runChallengeCompletion({
    mounted: () => ctx.isMounted(),
    goalAnimation: (title) => showChallengeGoalAnimation(ctx, title),
    beforeSongDialog,
    songDialog: async () => {
      // Awaiting the dialog keeps the next step from starting until this one has closed.
      await showDialog(ctx, (d) => <UnlockedDialog song={song} dialog={d} />);
    },
    beforeCoinDialog,
    coinDialog: async () => {
      await showDialog(ctx, (d) => <CoinDialog dialog={d} />);
    },
    restoreDisplay: () => restoreGameDisplay(),
  });
}
