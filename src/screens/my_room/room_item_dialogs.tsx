/**
 * The dialogs of buying with coins: the purchase confirmation
 * (`ItemPurchaseDialog`, also used for skins), the my-room notice, and how
 * the my-room screen shows its dialogs (audio hold, sounds, white veil, pop).
 */
import type { CSSProperties, ReactNode } from "react";
import { myRoomDialogAudioProvider, seProvider } from "../../state/providers.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  type DialogHandle,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useRouteOrNull } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { showCommonDialog } from "../common/common_dialog.tsx";

/**
 * Colours are numbers in alpha, red, green, blue order; argb turns them into CSS, and the leading
 * ff means opaque.
 */
const PINK = 0xffd74f94;
const TEXT = 0xff51315f;
const FILL = 0xfffff8fc;
const MY_ROOM_BARRIER = "rgba(255, 255, 255, 0.549)";
/**
 * Used both for the route's transition time and for the CSS animations. They must stay equal, or
 * the route could leave before the dialog has finished shrinking.
 */
export const MY_ROOM_DIALOG_MS = 167;
export const COIN_IMAGE = "assets/images/textures/Select/summer_mission/coin.png";

// ---------------------------------------------------------------- the coin dialog

/** The coin dialog of rewarded videos: true only when it closed because the coins now suffice. */
export type CoinRewardedDialog = (ctx: UiContext, price: number) => Promise<boolean>;

/**
 * One slot for the whole module: a later registration replaces the earlier one, and null brings
 * back the plain message.
 */
let coinRewardedDialog: CoinRewardedDialog | null = null;

/** The missions screens plug their rewarded-video coin dialog in here. */
export function registerCoinRewardedDialog(dialog: CoinRewardedDialog | null): void {
  coinRewardedDialog = dialog;
}

/** Without the rewarded-video dialog the player is told the coins fall short; never true. */
export async function showCoinRewardedDialog(ctx: UiContext, price: number): Promise<boolean> {
  // Looked up at each call, so registering after this module has loaded still takes effect.
  if (coinRewardedDialog) return coinRewardedDialog(ctx, price);
  // Waits until the message is closed; the false afterwards tells the caller that the coins still
  // do not suffice.
  await showCommonDialog(ctx, `コインが${price}まいひつようです`, "コインがたりないよ");
  return false;
}

// ---------------------------------------------------------------- showing

function playSe(ctx: UiContext, name: string): void {
  // Sound is optional here. Without a container the whole chain is skipped, and an exception from
  // reading or playing is logged, so the dialog still opens and returns its result.
  try {
    ctx.container?.read(seProvider).play(name, { volume: 0.5 });
  } catch (e) {
    console.debug(`MyRoom: ${name} failed: ${String(e)}`);
  }
}

/** Smoothstep t²(3 − 2t) as keyframes, since CSS has no such timing function. */
const popKeyframes = (() => {
  // Eleven stops, at every 10%, approximate the curve; the browser interpolates between them.
  const stops: string[] = [];
  for (let i = 0; i <= 10; i++) {
    const t = i / 10;
    const s = t * t * (3 - 2 * t);
    // The scale runs from 0.01 to 1 rather than from 0. At 20%, t = 0.2 gives s = 0.04 × 2.6 =
    // 0.104 and a scale of 0.1130; at 50%, s = 0.5 gives 0.5050.
    stops.push(`${i * 10}% { transform: scale(${(0.01 + 0.99 * s).toFixed(4)}) }`);
  }
  // Closing needs only two keyframes, because its easing comes from the cubic-bezier in the
  // animation style.
  return `@keyframes my-room-pop-in { ${stops.join(" ")} }
@keyframes my-room-pop-out { from { transform: scale(1) } to { transform: scale(0.01) } }`;
})();

/** Scales the dialog in from 0.01 and back out while its route enters and leaves. */
function PopIn(props: { children: ReactNode }) {
  // Outside a route the status is undefined, so the content is shown at full size without an
  // animation.
  const route = useRouteOrNull();
  const status = route?.status;
  // The entry animation is linear because the keyframes already carry the curve; another easing
  // would bend it twice. The fill mode "both" holds the end state, so a dialog that has shrunk
  // does not flash back to full size before it is removed. This full-area box ignores the pointer,
  // and the inner box turns it on again for the dialog itself.
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
    animation:
      status === "entering"
        ? `my-room-pop-in ${MY_ROOM_DIALOG_MS}ms linear both`
        : status === "exiting"
          ? `my-room-pop-out ${MY_ROOM_DIALOG_MS}ms cubic-bezier(0.33, 0, 0.67, 1) both`
          : undefined,
  };
  // The keyframes are rendered along with the dialog, so the animation names exist wherever it is
  // shown.
  return (
    <div style={style}>
      <style>{popKeyframes}</style>
      <div style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%" }}>
        {props.children}
      </div>
    </div>
  );
}

/** Shows one dialog of the my-room screen; the select screen keeps its audio meanwhile. */
export async function showMyRoomDialog<T>(
  ctx: UiContext,
  builder: (dialog: DialogHandle<T>) => ReactNode,
): Promise<T | undefined> {
  // Null when the context has no container; the dialog then works without holding the audio.
  const hold = ctx.container?.read(myRoomDialogAudioProvider) ?? null;
  // Paired with the release in finally, so the hold ends when the dialog closes and also when
  // showing it throws.
  hold?.retain();
  try {
    playSe(ctx, "dialog_open");
    // A tap on the veil does not close the dialog, so the content must close it through the handle
    // given to the builder. The route's own transition is off because PopIn does the scaling, yet
    // the duration is still passed so the route has time for the exit animation.
    const result = await showBannerSafeGeneralDialog<T>(
      ctx,
      MY_ROOM_BARRIER,
      (d) => <PopIn>{builder(d)}</PopIn>,
      {
        barrierDismissible: false,
        transition: "none",
        transitionDurationMs: MY_ROOM_DIALOG_MS,
        name: "my-room-dialog",
      },
    );
    // The screen may have gone while the dialog was open. The closing sound is then skipped, but
    // the result is still returned and the hold released.
    if (ctx.isMounted()) playSe(ctx, "dialog_close");
    return result;
  } finally {
    hold?.release();
  }
}

// ---------------------------------------------------------------- looks

const board: CSSProperties = {
  background: argb(FILL),
  borderRadius: 24,
  border: `2px solid ${argb(PINK)}`,
  boxSizing: "border-box",
  maxWidth: "calc(100vw - 48px)",
  maxHeight: "calc(100vh - 24px)",
  overflowY: "auto",
  fontFamily: FONT_FAMILY,
};

/**
 * The radius of 22 is half the minimum height of 44, which gives fully round ends at that height.
 * The width is only a minimum, so a longer label can widen the button.
 */
const filledButton = (minWidth: number): CSSProperties => ({
  minWidth,
  minHeight: 44,
  border: "none",
  borderRadius: 22,
  background: argb(PINK),
  color: "#fff",
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: "0 16px",
  cursor: "pointer",
});

/**
 * The three keys become data-key attributes, so each use of the dialog can give its own names to
 * the frame and both buttons. The thumbnail is any node, drawn centred in a 120 × 120 box.
 */
export interface ItemPurchaseDialogProps {
  name: string;
  thumbnail: ReactNode;
  price: number;
  dialogKey: string;
  cancelKey: string;
  confirmKey: string;
  /** True when the player confirms, false when the player cancels. */
  onClose(confirmed: boolean): void;
  /** Plays a sound effect ("dialog_close", "button"). */
  playSound(name: "dialog_close" | "button"): void;
}

/** The confirmation of anything bought with coins. */
export function ItemPurchaseDialog(props: ItemPurchaseDialogProps) {
  // Only asks and reports: it does not compare the price with the player's coins, take any coins
  // or close itself. The caller does that from onClose.
  return (
    <div data-key={props.dialogKey} role="dialog" style={{ ...board, margin: "12px 24px" }}>
      <div
        style={{ width: 340, maxWidth: "100%", padding: "16px 20px 8px", boxSizing: "border-box" }}
      >
        <div
          data-key="purchase-item-thumbnail"
          style={{
            width: 120,
            height: 120,
            margin: "0 auto",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {props.thumbnail}
        </div>
        <div
          data-key="purchase-item-name"
          style={{
            marginTop: 8,
            color: argb(TEXT),
            fontSize: 18,
            fontWeight: 700,
            textAlign: "center",
          }}
        >
          {props.name}
        </div>
        <div style={{ marginTop: 4, color: argb(TEXT), fontSize: 16, textAlign: "center" }}>
          アイテムをかいますか？
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 8, padding: "0 20px 16px" }}>
        <button
          type="button"
          data-key={props.cancelKey}
          onClick={() => {
            // The sound is requested before onClose, while the dialog is still up, because the
            // callback may remove it.
            props.playSound("dialog_close");
            props.onClose(false);
          }}
          style={{
            minWidth: 100,
            minHeight: 44,
            border: "none",
            background: "transparent",
            color: "#705678",
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            cursor: "pointer",
          }}
        >
          やめる
        </button>
        <button
          type="button"
          data-key={props.confirmKey}
          onClick={() => {
            // Confirming plays the ordinary button sound, so the two answers sound different.
            props.playSound("button");
            props.onClose(true);
          }}
          style={filledButton(130)}
        >
          <img
            alt=""
            src={assetUrl(COIN_IMAGE)}
            style={{ width: 26, height: 26, objectFit: "contain" }}
          />
          <span style={{ width: 4 }} />
          <span style={{ fontSize: 20, fontWeight: 700 }}>{`×${props.price}`}</span>
        </button>
      </div>
    </div>
  );
}

/** "アイテムがついかされました" under the item's title. */
export function MyRoomNoticeDialog(props: { title: string; onClose(): void }) {
  // The only control is the OK button, which plays no sound itself and leaves closing to the
  // caller.
  return (
    <div
      data-key="my-room-notice-dialog"
      role="dialog"
      style={{ ...board, padding: "20px 24px 16px" }}
    >
      <div style={{ color: argb(PINK), fontSize: 22, fontWeight: 700, textAlign: "center" }}>
        {props.title}
      </div>
      <div style={{ marginTop: 8, color: argb(TEXT), fontSize: 18, textAlign: "center" }}>
        アイテムがついかされました
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
        <button
          type="button"
          data-key="my-room-notice-ok"
          onClick={() => props.onClose()}
          style={filledButton(100)}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/** The outlined-picture icon that stands in for a missing item image. */
export function MissingPictureIcon(props: { size: number | string; color: number }) {
  // The path is drawn on a 24 × 24 grid and scales to any size; a string such as "100%" fills the
  // parent. The icon is hidden from screen readers, so a place that needs a description must
  // supply it in its own text.
  return (
    <svg
      viewBox="0 0 24 24"
      width={props.size}
      height={props.size}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <path
        fill={argb(props.color)}
        d="M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z"
      />
    </svg>
  );
}
