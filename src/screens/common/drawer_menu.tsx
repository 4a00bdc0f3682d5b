/**
 * The side menu of the song-select screen: account transfer, licence,
 * contact, the official links and the way back to the title.
 */
import { type ReactNode, useState } from "react";
import { launchUrl } from "../../services/native_host/url_launcher.ts";
import { firebaseManagerProvider } from "../../state/providers.ts";
import { analyticsFor, trackUi } from "../../widgets/kit/analytics_view.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  type DialogHandle,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { playKitSound } from "../../widgets/kit/kit_sound.ts";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { returnToTitle } from "../title/title_screen.tsx";
import { SupportConfig } from "./support_config.ts";
import { showAccountDialog, showContactDialog, showLicenseDialog } from "./support_dialogs.tsx";

/**
 * Black at 38 % opacity, laid over the select screen behind the menu.
 */
export const DRAWER_BARRIER = "rgba(0,0,0,0.38)";
const PINK = "#FF8FAB";

/**
 * Scales one path from a 24-unit view box to the size, 30 px by default. The fixed flex basis
 * keeps the icon from being squeezed when a long label shares its row.
 */
function Icon(props: { d: string; size?: number }) {
  const s = props.size ?? 30;
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: `0 0 ${s}px` }}>
      <path d={props.d} fill={PINK} />
    </svg>
  );
}

/**
 * Path data drawn on the 24 by 24 grid of Icon's view box; a path made for another grid would come
 * out clipped or at the wrong scale.
 */
const ICONS = {
  account:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6Zm0 14.2a7.2 7.2 0 0 1-6-3.2c0-2 4-3.1 6-3.1s6 1.1 6 3.1a7.2 7.2 0 0 1-6 3.2Z",
  music: "M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6Z",
  support:
    "M11.5 2a8.5 8.5 0 0 0 0 17H12v3c4.9-2.4 8-6.6 8-11.5A8.5 8.5 0 0 0 11.5 2Zm1 14.5h-2v-2h2v2Zm0-3.5h-2c0-3.2 3-3 3-5a2 2 0 0 0-4 0h-2a4 4 0 0 1 8 0c0 2.5-3 2.8-3 5Z",
  back: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2Z",
  globe:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm6.9 6h-2.9a15.6 15.6 0 0 0-1.4-3.6A8 8 0 0 1 18.9 8ZM12 4c.8 1.2 1.5 2.5 1.9 4h-3.8c.4-1.5 1.1-2.8 1.9-4ZM4.3 14a8 8 0 0 1 0-4h3.4a16.5 16.5 0 0 0 0 4H4.3Zm.8 2h3a15.6 15.6 0 0 0 1.3 3.6A8 8 0 0 1 5.1 16ZM8 8H5.1a8 8 0 0 1 4.3-3.6C8.8 5.5 8.3 6.7 8 8Zm4 12c-.8-1.2-1.5-2.5-1.9-4h3.8c-.4 1.5-1.1 2.8-1.9 4Zm2.3-6H9.7a14.7 14.7 0 0 1 0-4h4.6a14.7 14.7 0 0 1 0 4Zm.3 5.6a15.6 15.6 0 0 0 1.4-3.6h2.9a8 8 0 0 1-4.3 3.6Zm1.7-5.6a16.5 16.5 0 0 0 0-4h3.4a8 8 0 0 1 0 4h-3.4Z",
};

/**
 * One full-width row of the menu. A long text is cut with an ellipsis, which works because the
 * column around it has minWidth 0 and may shrink below its content. An undefined or empty second
 * adds no line.
 */
function Entry(props: {
  icon: string;
  text: string;
  second?: string;
  dataKey?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        width: "100%",
        minHeight: 48,
        padding: "4px 16px",
        background: "none",
        border: "none",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <Icon d={props.icon} />
      <span style={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          style={{
            fontFamily: FONT_FAMILY,
            fontSize: 16,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {props.text}
        </span>
        {props.second && (
          <span style={{ fontFamily: FONT_FAMILY, fontSize: 12, color: "#9a7a8a" }}>
            {props.second}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * One element placed twice in the menu; React allows that because an element is only a description
 * of what to render.
 */
const divider = (
  <div
    style={{ height: 12, margin: "0 12px", borderBottom: "1px solid #f0e2ed", marginBottom: 0 }}
  />
);

/** Opens an official page; a failure is reported on the owner screen when it still stands. */
export async function openOfficialLink(
  owner: UiContext,
  address: string,
  closeDrawer: () => void,
): Promise<boolean> {
  playKitSound(owner.container, "button");
  // Taken before the drawer closes and kept across the wait, so the result event goes to the same
  // place as the open event even when the owner has gone by then.
  const analytics = analyticsFor(owner);
  analytics?.track("external_link_open", { destination: "official" });
  // The drawer closes without waiting for the page. Nothing is awaited between the tap and
  // launchUrl, which matters in a browser: pop-up blockers refuse windows that open too long after
  // the user's gesture.
  closeDrawer();
  const opened = await launchUrl(address);
  analytics?.track("external_link_result", { destination: "official", opened });
  // The owner may have left during the wait. The notice needs a standing screen, so in that case
  // the failure is only logged and returned.
  if (!opened && owner.isMounted()) showSnackBar(owner, "リンクをひらけませんでした", 4000);
  return opened;
}

/**
 * A row of links with equal widths: flex 1 and minWidth 0 let a long label be clipped instead of
 * pushing its neighbours. The owner is passed in because the work goes on after the drawer has
 * closed, so sound, analytics and the failure notice must hang on the screen below.
 */
function OfficialLinks(props: { owner: UiContext; close: () => void }) {
  // A plain function that returns elements, not a component; its key argument becomes the data-key
  // attribute and not a React key.
  const link = (key: string, label: string, picture: ReactNode, address: string) => (
    <button
      type="button"
      data-key={key}
      onClick={() => void openOfficialLink(props.owner, address, props.close)}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        background: "none",
        border: "none",
        borderRadius: 10,
        cursor: "pointer",
        minWidth: 0,
      }}
    >
      {picture}
      <span
        style={{
          fontFamily: FONT_FAMILY,
          fontSize: 12,
          whiteSpace: "nowrap",
          overflow: "hidden",
          maxWidth: "100%",
        }}
      >
        {label}
      </span>
    </button>
  );
  return (
    <div data-key="drawer-official-links" style={{ display: "flex", height: 52, padding: "0 8px" }}>
      {link(
        "drawer-official-youtube",
        "公式YouTube",
        <img
          alt=""
          src={assetUrl("assets/images/textures/Common/youtube_social_icon_red.png")}
          style={{ width: 30, height: 30, objectFit: "contain" }}
        />,
        SupportConfig.officialVideoChannel,
      )}
      {link(
        "drawer-official-tiktok",
        "公式TikTok",
        <img
          alt=""
          src={assetUrl("assets/images/textures/Icons/tiktok.png")}
          style={{ width: 30, height: 30, objectFit: "cover", objectPosition: "left" }}
        />,
        SupportConfig.officialShortVideo,
      )}
      {link(
        "drawer-official-site",
        "公式サイト",
        <Icon d={ICONS.globe} />,
        SupportConfig.officialSite,
      )}
    </div>
  );
}

/**
 * The panel itself. It works with two contexts: owner, the screen that opened the drawer and that
 * the follow-up dialogs are opened from, and self, the context inside the drawer, used for the way
 * back to the title.
 */
function DrawerMenu(props: { owner: UiContext; dialog: DialogHandle<void> }) {
  const self = useUiContext();
  const { owner, dialog } = props;
  // Read once when the menu mounts, so a registration made later shows at the next opening. The
  // address is used only as a yes or no for the second line of the account row and is not
  // displayed.
  const [email] = useState(() => {
    try {
      return owner.container?.read(firebaseManagerProvider).registeredEmail ?? null;
    } catch {
      // An error thrown here would break the render of the whole menu; with null the account row
      // merely lacks its second line.
      return null;
    }
  });
  // Wraps a row's action so that a tap plays the sound, closes the drawer and only then runs the
  // action. With the other order the new dialog would be opened while the menu is still up.
  const then = (action: () => void) => () => {
    playKitSound(owner.container, "button");
    dialog.close();
    action();
  };
  return (
    <div
      data-key="left-home-menu"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        bottom: 0,
        width: "40%",
        background: "#fff",
        pointerEvents: "auto",
        overflowY: "auto",
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        animation: "tavimo-slideFromLeft-in 220ms cubic-bezier(0.215, 0.61, 0.355, 1) both",
      }}
    >
      <Entry
        icon={ICONS.account}
        text="ひきつぎ設定"
        second={email ? "登録済み" : undefined}
        onTap={then(() => void showAccountDialog(owner))}
      />
      <Entry
        icon={ICONS.music}
        text="ライセンス情報"
        onTap={then(() => void showLicenseDialog(owner))}
      />
      <Entry
        icon={ICONS.support}
        text="おといあわせ"
        dataKey="drawer-contact"
        onTap={then(() => void showContactDialog(owner))}
      />
      {divider}
      <OfficialLinks owner={owner} close={() => dialog.close()} />
      {divider}
      <Entry
        icon={ICONS.back}
        text="タイトルにもどる"
        dataKey="drawer-back-to-title"
        onTap={() => {
          playKitSound(owner.container, "button");
          // Unlike the rows wrapped in then, this one does not close the drawer itself; it hands
          // over the drawer's own context and leaves the routes to returnToTitle.
          returnToTitle(self);
        }}
      />
    </div>
  );
}

/** Opens the drawer over the select screen and waits until it closes. */
export function showDrawer(owner: UiContext): Promise<void> {
  // Tracked before the dialog is shown, so it comes ahead of the events that taps in the menu
  // produce.
  trackUi(owner, "dialog_open", { dialog_name: "drawer" });
  // The fade lasts 220 ms like the slide-in of the panel, so both end together. A tap on the
  // barrier also closes the drawer, and the final then makes every way of closing resolve to
  // undefined.
  return showBannerSafeGeneralDialog<void>(
    owner,
    DRAWER_BARRIER,
    (dialog) => <DrawerMenu owner={owner} dialog={dialog} />,
    {
      barrierDismissible: true,
      barrierLabel: "drawer",
      keepSelectAudio: true,
      transition: "fade",
      transitionDurationMs: 220,
      name: "drawer",
    },
  ).then(() => undefined);
}
