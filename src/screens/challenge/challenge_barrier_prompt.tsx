/**
 * `ChallengeBarrierPrompt`: the card before a challenge play that offers the
 * assist barrier for 500 coins, with the balance counting on
 * `BarrierWalletCounter`. It holds no state and decides nothing: its buttons
 * call back into the game screen.
 */
import { useEffect, useState } from "react";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import {
  BARRIER_TEXTS,
  BarrierWalletCount,
  type ChimeVoice,
  shortageNoteShows,
  WALLET_COUNT_MS,
} from "./barrier_prompt.ts";
import { PINK, PURPLE } from "./dialog_panel.tsx";
import { useAnimationValue } from "./use_animation.ts";

const COIN_IMAGE = "assets/images/textures/Select/summer_mission/coin.png";
const BARRIER_IMAGE = "assets/images/effects/challenge_barrier_ready.webp";
const JUDGE_LABELS = { ok: "おーけー", miss: "しっぱい", great: "すごい！" } as const;
/**
 * Falls back to the wall clock where `performance` does not exist.
 */
const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());
/**
 * A voice that does nothing, so the counter can run the same code whether or not there is audio.
 */
const silent: ChimeVoice = { stop: () => undefined, playResultEffect: () => undefined };

/**
 * One name picks both the picture and its alternative text, so the sentence in the card still
 * reads correctly when the images are not seen.
 */
function Judgment(props: { name: keyof typeof JUDGE_LABELS }) {
  return (
    <img
      src={assetUrl(`assets/images/skins/default/judge_effect-${props.name}.png`)}
      alt={JUDGE_LABELS[props.name]}
      style={{ width: 112, height: 38, objectFit: "contain" }}
    />
  );
}

/**
 * Shows the balance and animates from the old one whenever `coins` changes. The caller simply
 * passes the new balance; the comparison with the previous one happens in
 * `BarrierWalletCount.setCoins`.
 */
export function BarrierWalletCounter(props: { coins: number }) {
  const container = useOptionalContainer();
  const reduced = useReduceMotion();
  const active = useAppResumed();
  // The initializer runs when the component mounts, so one counter and one clock serve all later
  // renders. The values captured here are starting values; later changes to them reach the counter
  // through the effects below. A voice chosen here is kept even if the container changes
  // afterwards.
  const [count] = useState(() => {
    let se: ChimeVoice = silent;
    // Reading the provider may throw. The balance matters more than its chime, so the counter then
    // goes on with the silent voice.
    try {
      if (container) se = container.read(seProvider);
    } catch {
      se = silent;
    }
    return new BarrierWalletCount(
      props.coins,
      new AnimationController(() => animationFrameTicker(), now, WALLET_COUNT_MS, 1),
      se,
      active,
    );
  });
  // The counter is a plain object that React does not watch. Following its clock is what renders
  // the component again as the count moves, and `motion` and `shown` are read afresh in that
  // render.
  useAnimationValue(count.clock);
  // Releases the clock subscription and fades out a chime that is still sounding when the card
  // goes away.
  useEffect(() => () => count.dispose(), [count]);
  // The order of these three effects matters, since React runs them from top to bottom after a
  // commit. `setCoins` chooses between jumping, counting and waiting by the reduced-motion and
  // active flags, so both must be current first. If the balance and the reduced-motion setting
  // changed together with the order reversed, the count would start before being cut short.
  useEffect(() => count.setReducedMotion(reduced), [count, reduced]);
  useEffect(() => count.lifecycleChanged(active), [count, active]);
  // On mount the balance equals the one given to the constructor, so this call returns at once and
  // nothing is animated. A change from 1200 to 700 starts a falling count with chimes.
  useEffect(() => count.setCoins(props.coins), [count, props.coins]);
  // Taken once per render so that the coin and the number use the same instant. The lifts are
  // positive upwards and are negated in the transforms, because y grows downwards in CSS.
  const m = count.motion;
  return (
    <div
      style={{
        height: 30,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <img
        alt=""
        src={assetUrl(COIN_IMAGE)}
        style={{
          width: 23,
          height: 23,
          transform: `translateY(${-m.coinLift}px) rotateY(${m.coinTurn}rad)`,
        }}
      />
      <span
        data-key="barrier-wallet-motion"
        style={{
          display: "inline-block",
          transform: `translateY(${-m.countLift}px) scale(${m.countScale})`,
        }}
      >
        <span
          data-key="barrier-wallet-count"
          style={{ color: argb(0xff713e27), fontWeight: 900, fontSize: 20 }}
        >
          ×{count.shown}
        </span>
      </span>
    </div>
  );
}

/**
 * While `busy` is set both buttons are disabled and the buy button changes its label, which keeps
 * a second press from calling back during a purchase. A balance under the price does not disable
 * the buy button: the press still reaches `onBuy`, and the note appears when the parent answers by
 * setting `showShortage`.
 */
export function ChallengeBarrierPrompt(props: {
  coins: number;
  busy: boolean;
  showShortage: boolean;
  onBuy: () => void;
  onSkip: () => void;
}) {
  // Shared by the title row and the two lines of explanation, which spread it and add their own
  // weight.
  const row = { display: "flex", alignItems: "center", justifyContent: "center", gap: 4 } as const;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0, 0, 0, 0.18)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {/* The free height split 0.275 : 0.725 sets the card 45 % of the way from the centre to the top. */}
      <div style={{ flex: "11 0 0" }} />
      <div
        data-key="challenge-barrier-prompt"
        style={{
          flex: "none",
          width: "calc(100% - 32px)",
          maxWidth: 460,
          boxSizing: "border-box",
          background: "#FFF8FC",
          borderRadius: 22,
          padding: "14px 18px",
          boxShadow: "0 4px 16px rgba(0, 0, 0, 0.25)",
          fontFamily: FONT_FAMILY,
          color: argb(0xff51315f),
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <div style={row}>
          <img alt="" src={assetUrl(BARRIER_IMAGE)} style={{ width: 32, height: 35 }} />
          <span style={{ fontSize: 20, fontWeight: 900 }}>{BARRIER_TEXTS.title}</span>
        </div>
        <div style={{ ...row, fontWeight: 800 }}>
          <Judgment name="ok" />・<Judgment name="miss" />を
        </div>
        <div style={{ ...row, fontWeight: 800 }}>
          5回まで <Judgment name="great" /> にするよ
        </div>
        <BarrierWalletCounter coins={props.coins} />
        {shortageNoteShows(props.showShortage, props.coins, props.busy) && (
          <div
            data-key="barrier-shortage"
            style={{
              color: argb(PINK),
              textAlign: "center",
              whiteSpace: "pre-line",
              fontWeight: 800,
            }}
          >
            {BARRIER_TEXTS.shortage}
          </div>
        )}
        <div style={{ display: "flex", gap: 10 }}>
          <button
            type="button"
            data-key="barrier-skip"
            disabled={props.busy}
            onClick={props.onSkip}
            style={{
              flex: 1,
              minHeight: 44,
              borderRadius: 16,
              border: `2px solid ${argb(PURPLE)}`,
              background: "#fff",
              color: argb(PURPLE),
              fontFamily: FONT_FAMILY,
              fontWeight: 800,
              opacity: props.busy ? 0.5 : 1,
            }}
          >
            {BARRIER_TEXTS.skip}
          </button>
          <button
            type="button"
            data-key="barrier-buy"
            disabled={props.busy}
            onClick={props.onBuy}
            style={{
              flex: 1,
              minHeight: 44,
              borderRadius: 16,
              border: "none",
              background: props.busy ? "#D9D2DD" : argb(PURPLE),
              color: props.busy ? "#8C8490" : "#fff",
              fontFamily: FONT_FAMILY,
              fontWeight: 800,
            }}
          >
            {props.busy ? BARRIER_TEXTS.busy : BARRIER_TEXTS.buy}
          </button>
        </div>
      </div>
      <div style={{ flex: "29 0 0" }} />
    </div>
  );
}
