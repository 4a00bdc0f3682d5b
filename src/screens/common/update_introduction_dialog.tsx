/** The two-page update introduction dialog and the gate the select screen hosts. */
import { type CSSProperties, useEffect, useState } from "react";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { type DialogHandle, showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLatest, useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { ForwardArrowIcon, PlayIcon, StarSparkIcon } from "../../widgets/kit/glyph_icons.tsx";
import { playKitSound } from "../../widgets/kit/kit_sound.ts";
import { DialogFrame, fill } from "../../widgets/kit/navigator_view.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { KEYBOARD_TOP, paintTitleKeyboardBand } from "../title/title_keyboard_painter.ts";
import { type UpdateIntroduction, UpdateIntroductionGateModel } from "./update_introduction.ts";

/**
 * The number n is both the count of stars in a row and its React key; image completes the file
 * name of the medal picture.
 */
const MEDALS = [
  { n: 1, name: "どう", image: "bronze" },
  { n: 2, name: "ぎん", image: "silver" },
  { n: 3, name: "きん", image: "gold" },
] as const;

const TEXT = "#51315F";

/**
 * Outlined gradient lettering made from stacked copies of one text. The whole stack is hidden from
 * screen readers, which get the aria-label without the line break instead.
 */
function Headline(props: { compact: boolean }) {
  const size = props.compact ? 42 : 48;
  const text = "タビモが\nアップデート！";
  // Each layer lies at the same place with the inherited font, so the copies cover each other
  // exactly and later ones paint on top. Strokes are centred on the glyph edge: 11px reaches 5.5px
  // outwards and 8px reaches 4px, which leaves a 1.5px purple rim around the white. The hidden
  // copy is in normal flow and gives the box its size.
  const layer = (extra: CSSProperties) => (
    <span style={{ position: "absolute", inset: 0, whiteSpace: "pre", ...extra }}>{text}</span>
  );
  return (
    <h1
      data-key="update-introduction-headline"
      aria-label="タビモがアップデート！"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        margin: 0,
        fontSize: "inherit",
      }}
    >
      <StarSparkIcon size={32} color="#FFBD56" />
      <span
        aria-hidden="true"
        style={{
          position: "relative",
          fontFamily: FONT_FAMILY,
          fontWeight: 900,
          fontSize: size,
          lineHeight: 1.15,
          textAlign: "center",
          whiteSpace: "pre",
        }}
      >
        <span style={{ visibility: "hidden" }}>{text}</span>
        {layer({
          WebkitTextStroke: "11px #D590D3",
          textShadow: "0 3px 8px rgba(183,119,211,0.33)",
          strokeLinejoin: "round",
        } as CSSProperties)}
        {layer({ WebkitTextStroke: "8px #fff" })}
        {layer({
          background: "linear-gradient(135deg, #FFB2DA, #FF52A8, #DD67DA, #936DE0, #41BEEB)",
          WebkitBackgroundClip: "text",
          backgroundClip: "text",
          color: "transparent",
        })}
      </span>
      <StarSparkIcon size={28} color="#87CAF3" />
    </h1>
  );
}

/**
 * Draws as many stars as n by cutting a list of three names, which double as keys, so n = 2 gives
 * "first" and "second" and n must not exceed 3. The parts are hidden from screen readers because
 * the row itself is one labelled image.
 */
function ConversionRow(props: { n: number; name: string; image: string; compact: boolean }) {
  // The star column has a fixed width that holds three stars in both sizes: 3 × 28 = 84 within 92,
  // and 3 × 32 = 96 within 108. Enlarging the stars means widening it too.
  const star = props.compact ? 28 : 32;
  const medal = props.compact ? 36 : 42;
  return (
    <div
      role="img"
      aria-label={`星${props.n}個から${props.name}メダル`}
      style={{ display: "flex", alignItems: "center", gap: 8 }}
    >
      <span
        aria-hidden="true"
        style={{ width: props.compact ? 92 : 108, display: "flex", justifyContent: "center" }}
      >
        {["first", "second", "third"].slice(0, props.n).map((place) => (
          <img
            key={place}
            alt=""
            src={assetUrl("assets/images/textures/Common/star_on.png")}
            width={star}
            height={star}
          />
        ))}
      </span>
      <span aria-hidden="true">→</span>
      <img
        aria-hidden="true"
        alt=""
        src={assetUrl(`assets/images/effects/song_medal_${props.image}.png`)}
        width={medal}
        height={medal}
      />
      <span aria-hidden="true" style={{ whiteSpace: "nowrap" }}>{`${props.name}メダル`}</span>
    </div>
  );
}

/**
 * Shows the headline page and then the medal page, with one button that serves both. The page
 * number is local state, so a dialog opened anew starts at the first page.
 */
function UpdateIntroductionDialog(props: { dialog: DialogHandle<boolean> }) {
  const ui = useUiContext();
  const [page, setPage] = useState(0);
  // Leaves 24px of the window height free, and falls back to the full dialog height where there is
  // no window. It is measured on render, so turning the page measures again but a resize alone
  // does not.
  const available = typeof window === "undefined" ? 350 : window.innerHeight - 24;
  // A window 330px high gives 306, hence the compact sizes and a dialog of 306px. At 400px, 376 is
  // available, so the normal sizes apply and the height stops at 350.
  const compact = available < 320;
  const height = Math.min(350, available);
  const body = compact ? 17 : 19;
  return (
    <DialogFrame>
      <div
        data-key="update-introduction-dialog"
        style={{
          position: "relative",
          width: "min(560px, calc(100vw - 40px))",
          height,
          borderRadius: 24,
          overflow: "hidden",
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          lineHeight: 1.4,
          color: TEXT,
        }}
      >
        <div
          data-key="update-introduction-title-background"
          style={{ ...fill, pointerEvents: "none" }}
        >
          <img
            alt=""
            src={assetUrl("assets/images/textures/Title/title_aurora_background.webp")}
            style={{ ...fill, width: "100%", height: "100%", objectFit: "cover" }}
          />
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              height: `${60 * (1 - KEYBOARD_TOP)}%`,
            }}
          >
            <CanvasView deps={[]} paint={paintTitleKeyboardBand} />
          </div>
        </div>
        <div
          style={{
            position: "relative",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: 16,
          }}
        >
          <div
            data-key={`update-introduction-page-${page}`}
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              fontSize: body,
              textAlign: "center",
              minHeight: 0,
            }}
          >
            {page === 0 ? (
              <>
                <Headline compact={compact} />
                <div style={{ height: compact ? 10 : 18 }} />
                <div style={{ whiteSpace: "pre" }}>
                  {"タビモがより楽しく、\n使いやすくアップデートしたよ♪"}
                </div>
              </>
            ) : (
              <>
                <div style={{ fontSize: compact ? 21 : 24, lineHeight: 1.25 }}>
                  せいせきの星が、メダルになったよ！
                </div>
                <div style={{ height: compact ? 8 : 14 }} />
                {MEDALS.map((m) => (
                  <ConversionRow key={m.n} {...m} compact={compact} />
                ))}
                <div style={{ height: 6 }} />
                <div style={{ fontSize: compact ? 14 : 16 }}>
                  これまでのロングのせいせきも、引きついでいるよ♪
                </div>
              </>
            )}
          </div>
          <div style={{ height: 10 }} />
          <MatteStartButton
            dataKey="update-introduction-next"
            color={0xffe83888}
            radius={16}
            onPress={() => {
              // The first press just turns the page and leaves the dialog open; completion is not
              // reported until the second page has been confirmed.
              if (page === 0) setPage(1);
              else {
                playKitSound(ui.container, "button");
                // This true travels through showUpdateIntroductionDialog to the gate model, which
                // then stores the completion for the account.
                props.dialog.close(true);
              }
            }}
            minWidth={250}
            minHeight={50}
            style={{ fontWeight: 900, fontSize: 20, whiteSpace: "nowrap" }}
          >
            <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
              {page === 0 ? (
                <>
                  <ForwardArrowIcon size={20} color="currentColor" />
                  つぎへ
                </>
              ) : (
                <>
                  <PlayIcon size={20} color="currentColor" />
                  さっそくあそぶ！
                </>
              )}
            </span>
          </MatteStartButton>
        </div>
      </div>
    </DialogFrame>
  );
}

/** True when the player finished the last page. */
export async function showUpdateIntroductionDialog(ctx: UiContext): Promise<boolean> {
  // Neither a tap outside nor back closes the dialog, so the player leaves it through the button
  // on the last page.
  const r = await showBannerSafeDialog<boolean>(
    ctx,
    (dialog) => <UpdateIntroductionDialog dialog={dialog} />,
    {
      analyticsName: "update_introduction",
      barrierDismissible: false,
      blocksBack: true,
      name: "update-introduction",
    },
  );
  // A dialog closed without a value becomes false. The gate then stores nothing, so a new service
  // object, as after a restart, can offer the announcement again.
  return r === true;
}

/** Shows nothing itself; every build considers showing the dialog. */
export function UpdateIntroductionGate(props: {
  /**
   * Handed to the model once, on the first render; a different object passed later is ignored.
   */
  introduction: UpdateIntroduction;
  /**
   * Read once for the claim and again when completion is stored, so it should name the same
   * account for as long as the dialog is open.
   */
  id: string;
  /**
   * Read at the moment of the claim, and a false is final for this mounted gate. The host must
   * therefore keep hostAllows false until eligibility is known.
   */
  eligible: boolean;
  /**
   * May change at any time. It is checked before the claim and again after it, and a claimed
   * dialog waits until it is true.
   */
  hostAllows: boolean;
  /**
   * Gets true just before the dialog opens and false once it has ended, also after an error. No
   * call follows after the gate has unmounted.
   */
  onVisibilityChanged: (visible: boolean) => void;
}) {
  const ui = useUiContext();
  // The model outlives single renders, so its callbacks read the props through this holder;
  // capturing them directly would freeze the values of the first render.
  const latest = useLatest({ ...props, ui });
  const { lifecycle } = useEnvironment();
  // Created by the state initialiser so that one model survives re-renders. It remembers the claim
  // and the pending frame, and a new one per render would forget both.
  const [model] = useState(
    () =>
      new UpdateIntroductionGateModel({
        intro: props.introduction,
        id: () => latest.current.id,
        eligible: () => latest.current.eligible,
        hostAllows: () => latest.current.hostAllows,
        setVisible: (v) => latest.current.onVisibilityChanged(v),
        showDialog: () => showUpdateIntroductionDialog(latest.current.ui),
        // Putting the check off to the next frame keeps the dialog push and the host's callback
        // out of React's render and effect phase.
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
        debug: (l) => console.debug(l),
      }),
  );
  useEffect(() => {
    // The model starts out assuming the app is resumed, so a gate mounted in the background has to
    // be told. In the resumed case nothing is needed, because the effect below schedules anyway.
    if (lifecycle.state !== "resumed") model.lifecycleChanged(lifecycle.state);
    const unhook = __TAVIMO_DEV__
      ? registerTestHook("updateIntroduction", { phase: () => model.phase })
      : () => undefined;
    // A requested frame is not cancelled here; its callback finds the model disposed and does
    // nothing. Disposal cannot be undone, so a disposed model shows no further dialog.
    return () => {
      unhook();
      model.dispose();
    };
  }, [model, lifecycle]);
  // Coming back to the foreground may not cause a render, so the model schedules a check from this
  // event itself.
  useLifecycleListener((s) => model.lifecycleChanged(s));
  // Without a dependency list this runs after every render, which is how a change of hostAllows
  // gets noticed. Repeated calls are cheap: the model ignores them while a check is queued, the
  // dialog is showing or the matter is done.
  useEffect(() => model.schedule());
  return null;
}
