/**
 * The two dialogs that open a challenge: the invitation, which answers
 * whether to start, and the start cut-in, a band with the challenge's name
 * and "スタート！" that closes itself after 2.4 seconds.
 */
import { useEffect, useState } from "react";
import type { SeClips } from "../../audio/se_clips.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import {
  challengeInvitationAudioProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import {
  type DialogHandle,
  showBannerSafeDialog,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useLatest, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { StarSparkIcon } from "../../widgets/kit/glyph_icons.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { canvasTextMeasure } from "../missions/mission_texts.tsx";
import { challengeName } from "./challenge_name.ts";
import { DialogPanel, PURPLE } from "./dialog_panel.tsx";
import { cutInDurationMs, cutInFrame, paintStartSparkles } from "./start_cutin.ts";
import { afterNextFrame, useAnimationController, useAnimationValue } from "./use_animation.ts";

/** Runs a sound of the registry's effects, silently when there is no audio. */
export function playSe(container: ProviderContainer | null, play: (se: SeClips) => void): void {
  // A missing or disposed container means no sound and no error.
  if (!container || container.disposed) return;
  // The provider read and the sound itself are both inside the try. Callers play a sound right
  // before closing a dialog or opening the goal board, and an exception here would stop that.
  try {
    play(container.read(seProvider));
  } catch (e) {
    console.debug(`Challenge sound unavailable: ${String(e)}`);
  }
}

/**
 * The start button is the one control in this dialog, and it answers true. Declining means
 * dismissing the dialog, which gives no answer of its own.
 */
function Invitation(props: { card: MissionCard; dialog: DialogHandle<boolean> }) {
  const container = useOptionalContainer();
  return (
    <DialogPanel
      dataKey="challenge-invitation"
      title={`${challengeName(props.card)}をスタートしますか？`}
      actions={
        <MatteStartButton
          color={PURPLE}
          radius={18}
          minWidth={180}
          minHeight={48}
          dataKey="challenge-invitation-start"
          onPress={() => {
            playSe(container, (se) => se.button());
            props.dialog.close(true);
          }}
        >
          <span style={{ fontSize: 18 }}>スタート！</span>
        </MatteStartButton>
      }
    />
  );
}

/** Asks whether to start the card's challenge; true only for the start button. */
export async function showChallengeInvitation(ctx: UiContext, card: MissionCard): Promise<boolean> {
  // Without a container there is no audio hold, and the invitation still opens.
  const hold = ctx.container?.read(challengeInvitationAudioProvider) ?? null;
  hold?.retain();
  // The hold taken above is given back in `finally`, whether the player starts, dismisses the
  // dialog or opening it throws. A retain without its release would leave the hold in place after
  // the invitation.
  try {
    const answer = await showBannerSafeDialog<boolean>(
      ctx,
      (dialog) => <Invitation card={card} dialog={dialog} />,
      { analyticsName: "challenge_start", barrierDismissible: true },
    );
    // A dismissed dialog does not return true, so the strict comparison turns every other outcome
    // into a no.
    return answer === true;
  } finally {
    hold?.release();
  }
}

/**
 * One timeline drives the whole cut-in: its value sets the band's shift, the opacity and the
 * sparkles, and its completion closes the dialog. It takes no pointer input, so nothing the player
 * does on the band shortens it.
 */
function ChallengeStartCutIn(props: { card: MissionCard; close: () => void }) {
  const container = useOptionalContainer();
  const reduced = useReduceMotion();
  // The duration is chosen at mount. A later change of the reduced-motion setting alters the
  // frames drawn but not the running time.
  const [durationMs] = useState(() => cutInDurationMs(reduced));
  const timeline = useAnimationController(durationMs);
  const t = useAnimationValue(timeline);
  // The parent may pass a new `close` function with each render. Reading it through a ref keeps it
  // out of the effect's real dependencies; otherwise a new function would run the effect again and
  // repeat the sound and the start of the timeline.
  const close = useLatest(props.close);
  // The 800 is a starting width for rendering where there is no window.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 800 : innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(innerWidth);
    addEventListener("resize", onResize);
    return () => removeEventListener("resize", onResize);
  }, []);
  useEffect(() => {
    // The callback below is delayed by a frame, and the cut-in may be unmounted by then. The flag
    // keeps it from vibrating or playing a sound after that.
    let alive = true;
    afterNextFrame(() => {
      if (!alive) return;
      // The vibration has its own try so that unreadable user data does not cost the player the
      // start sound. It is not awaited, so the sound follows directly.
      try {
        if (container?.read(userDataProvider).user.enableVibration) void PianoHaptics.startGame();
      } catch (e) {
        console.debug(`Challenge start haptic skipped: ${String(e)}`);
      }
      playSe(container, (se) => se.challengeStart());
    });
    // The listener is attached before the timeline starts, so a completion cannot be missed. That
    // matters because completion is what closes this dialog.
    const off = timeline.addStatusListener((s) => {
      if (s === "completed") close.current();
    });
    timeline.forward();
    return () => {
      alive = false;
      off();
    };
  }, [container, timeline, close]);
  const frame = cutInFrame(t, width, reduced);
  // The size below is 44 unless the title is too wide. The 48 is the band's padding of 24 on both
  // sides: in a window 375 wide, a title measuring 600 at size 44 gets 44 * 327 / 600, about 24.
  // The lower limit of 1 on the measured width prevents a division by zero.
  const title = `${challengeName(props.card)}スタート！`;
  // One line, scaled down to fit the band's width.
  const fontSize = Math.min(
    44,
    (44 * (width - 48)) / Math.max(1, canvasTextMeasure.width(title, 44, 900)),
  );
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        opacity: frame.opacity,
        pointerEvents: "none",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: "50%",
          transform: `translate(${frame.shiftX}px, -50%)`,
          padding: "14px 24px",
          background: "linear-gradient(180deg, #C9A7F0, #A77BE0)",
          boxShadow: "0 0 24px rgba(200, 160, 255, 0.8)",
          borderTop: "2px solid #fff",
          borderBottom: "2px solid #fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <StarSparkIcon size={28} color="#FFF6B0" />
        <div
          data-key="challenge-start-cutin"
          style={{
            color: "#fff",
            fontWeight: 900,
            fontSize,
            whiteSpace: "nowrap",
            overflow: "hidden",
            maxWidth: "100%",
            textShadow: "0 2px 6px rgba(90, 40, 150, 0.6)",
          }}
        >
          {title}
        </div>
      </div>
      {frame.sparkles && (
        <div style={{ position: "absolute", inset: 0 }}>
          <CanvasView paint={(ctx, w, h) => paintStartSparkles(ctx, t, w, h)} deps={[t]} />
        </div>
      )}
    </div>
  );
}

/** Plays the start cut-in; completes when it has closed. */
export async function showChallengeStart(ctx: UiContext, card: MissionCard): Promise<void> {
  // The barrier does not dismiss the cut-in, and the dialog adds no transition of its own because
  // the frames already contain the fade and the slide. Awaiting it lets the caller begin the
  // challenge once the band is gone.
  await showBannerSafeGeneralDialog<void>(
    ctx,
    "rgba(0, 0, 0, 0.259)",
    (dialog) => <ChallengeStartCutIn card={card} close={() => dialog.close()} />,
    {
      barrierDismissible: false,
      transition: "none",
      transitionDurationMs: 0,
      name: "challenge_start_cutin",
    },
  );
}
