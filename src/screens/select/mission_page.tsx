/**
 * The select screen's mission page: the reward mission hub under a header
 * with the back button and the player's profile button, which opens the
 * profile icon page.
 */
import { userDataProvider } from "../../state/providers.ts";
import { useSelect } from "../../state/react.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import type { MissionSongFocus } from "../missions/reward_mission_hub.tsx";
import { RewardMissionHub } from "../missions/reward_mission_hub.tsx";
import { DEFAULT_PROFILE_NAME } from "../profile_icon/icon_picker_model.ts";
import { MissionProfileIconView } from "../profile_icon/mission_profile_icon_view.tsx";
import { HeaderBackButton, SelectPalette } from "./skin_page_navigation.tsx";

/**
 * The visible heading of the page, exported with the button label below so that other modules can
 * refer to the same text.
 */
export const MISSION_PAGE_TITLE = "ミッション";
export const PROFILE_BUTTON_LABEL = "プロフィールをひらく";
/** The player's icon in the profile button, and the pill around it. */
const PROFILE_BUTTON_ICON = 64;
/**
 * The icon plus 4 for a gap of 2 above and below it and 3 for the two 1.5px borders: 64 + 4 + 3 =
 * 71. Half of this is the corner radius, 35.5, which keeps the ends round, so a new border width
 * or icon size has to go into this sum.
 */
const PROFILE_BUTTON_HEIGHT = PROFILE_BUTTON_ICON + 4 + 3;

/**
 * The aria-label replaces the button's content as its accessible name, so the player's name is
 * only shown, not announced. The pill is at most 240px wide, and a longer name is cut with an
 * ellipsis on one line.
 */
function ProfileButton(props: { onOpen: () => void }) {
  const icon = useSelect(userDataProvider, (s) => s.user.equippedMissionIcon);
  // An empty name is kept as it is here and becomes DEFAULT_PROFILE_NAME only when drawn.
  const name = useSelect(userDataProvider, (s) => s.user.missionProfileName);
  return (
    <button
      type="button"
      data-key="mission-profile-button"
      aria-label={PROFILE_BUTTON_LABEL}
      title={PROFILE_BUTTON_LABEL}
      onClick={props.onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        height: PROFILE_BUTTON_HEIGHT,
        maxWidth: 240,
        padding: "0 16px 0 2px",
        border: `1.5px solid ${argb(SelectPalette.lightPink)}`,
        borderRadius: PROFILE_BUTTON_HEIGHT / 2,
        background: "#fff",
        color: argb(SelectPalette.darkBrown),
        fontFamily: FONT_FAMILY,
        fontSize: 14,
        fontWeight: 800,
        cursor: "pointer",
      }}
    >
      <MissionProfileIconView icon={icon} size={PROFILE_BUTTON_ICON} />
      <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {name === "" ? DEFAULT_PROFILE_NAME : name}
      </span>
    </button>
  );
}

/**
 * Holds no state: back, profile and song choice all go to the host through the callbacks.
 */
export function MissionPage(props: {
  backLabel: string;
  onBack: () => void;
  onOpenProfile: () => void;
  /**
   * Passed to the hub unchanged, so the host receives the song together with the hub's view
   * options.
   */
  onSelectSong: MissionSongFocus;
}) {
  // Fills its nearest positioned ancestor. The header keeps its own height and the hub takes the
  // rest, where minHeight 0 lets it shrink below its content. The side paddings take the larger of
  // 8px and the safe area, not their sum: an inset of 44px gives 44px.
  return (
    <div
      data-key="select-mission-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#FDEFF6",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "6px 8px 0",
          paddingLeft: "max(8px, env(safe-area-inset-left, 0px))",
          paddingRight: "max(8px, env(safe-area-inset-right, 0px))",
          flex: "none",
        }}
      >
        <HeaderBackButton label={props.backLabel} onTap={props.onBack} />
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            color: argb(SelectPalette.darkBrown),
            fontSize: 18,
            fontWeight: 800,
          }}
        >
          {MISSION_PAGE_TITLE}
        </h1>
        <ProfileButton onOpen={props.onOpenProfile} />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <RewardMissionHub onSelectSong={props.onSelectSong} />
      </div>
    </div>
  );
}
