/** The favourite-notification offer wired to the host channel, the preferences and a dialog. */
import { NotificationPermissionHost } from "../../services/native_host/host_channels.ts";
import { firebaseManagerProvider, userPreferencesProvider } from "../../state/providers.ts";
import {
  maybeOfferFavoriteNotifications,
  offerEligible,
} from "../../widgets/favorite/favorite_toggle.ts";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { DialogTextButton } from "../../widgets/kit/dialog_text_button.tsx";
import { kitTracker } from "../../widgets/kit/kit_analytics.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

/**
 * Carries out nothing itself: both buttons only close the dialog with an answer, true for opening
 * the settings and false for later, and `showOffer` passes that answer on.
 */
function OfferDialog(props: { close: (v: boolean) => void }) {
  // The answer is fixed when the button is built; `strong` affects only the looks, with the accent
  // and weight 800 instead of 600.
  const button = (label: string, value: boolean, strong: boolean, key: string) => (
    <DialogTextButton
      label={label}
      dataKey={key}
      onPress={() => props.close(value)}
      accent={strong}
      fontWeight={strong ? 800 : 600}
    />
  );
  return (
    <DialogFrame>
      <div
        role="dialog"
        aria-modal="true"
        data-key="favorite-notification-offer"
        style={{
          minWidth: 480,
          maxWidth: 560,
          maxHeight: "calc(100vh - 48px)",
          overflowY: "auto",
          boxSizing: "border-box",
          background: "#FFF8FC",
          borderRadius: 24,
          padding: "24px 24px 12px",
          fontFamily: FONT_FAMILY,
          textAlign: "center",
          color: "#51315F",
        }}
      >
        <h2 style={{ margin: "0 0 12px", color: "#D74F94", fontSize: 20 }}>
          お気に入りに登録したよ！
        </h2>
        <div style={{ whiteSpace: "pre-wrap", fontWeight: 700 }}>
          {"新しい曲がふえたら、\n通知でお知らせするよ！"}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          {button("あとで", false, false, "favorite-notification-later")}
          {button("通知の設定をひらく", true, true, "favorite-notification-open")}
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * Supplies the shared offer routine with what it needs from this context. The state is handed over
 * as functions, so each call reads the current value and not the one from when the offer began.
 */
export function offerFavoriteNotifications(ui: UiContext): Promise<void> {
  const c = ui.container;
  return maybeOfferFavoriteNotifications({
    // A context without a route counts as current, since there is no route that another page could
    // cover.
    eligible: () =>
      offerEligible({
        mounted: ui.isMounted(),
        lifecycle: ui.env.lifecycle.state,
        routeCurrent: ui.route ? ui.navigator.isCurrent(ui.route) : true,
      }),
    isMounted: () => ui.isMounted(),
    preferences: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise rather than an
      // exception at the call.
      if (!c) throw new Error("no provider registry");
      return c.read(userPreferencesProvider);
    },
    permissionStatus: () => NotificationPermissionHost.status(),
    requestPermission: () => NotificationPermissionHost.request(),
    openSettings: () => NotificationPermissionHost.openSettings(),
    // There are three outcomes: true, false, and null for a dialog that closed without an answer.
    // `??` replaces only a missing value, so a false stays false.
    showOffer: async () =>
      (await showBannerSafeDialog<boolean>(ui, (d) => <OfferDialog close={(v) => d.close(v)} />, {
        analyticsName: "notification_permission",
      })) ?? null,
    granted: async () => {
      // Without a container or push notifications there is nothing to refresh, and the step still
      // completes normally.
      await c?.read(firebaseManagerProvider).pushNotifications?.refreshRegistration();
    },
    track: kitTracker(c),
    // `void` drops the return value, so the offer does not wait for the snack bar.
    showSnackBar: (text, ms) => void showSnackBar(ui, text, ms),
    debug: (line) => console.debug(line),
  });
}
