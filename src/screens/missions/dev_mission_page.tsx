/**
 * Development page: the reward mission hub on a page of its own, for browser
 * tests while no tab of the select screen hosts it. Taps are recorded.
 */
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { RewardMissionHub } from "./reward_mission_hub.tsx";

export const devHubTaps: number[] = [];

export function pushMissionHubPage(navigator: Navigator): void {
  navigator.push(
    new AppRoute(
      () => (
        <div
          data-screen="dev-mission-hub"
          style={{ position: "absolute", inset: 0, background: "#FDEFF6", fontFamily: FONT_FAMILY }}
        >
          <RewardMissionHub onSelectSong={(song) => devHubTaps.push(song.songId)} />
        </div>
      ),
      { name: "dev-mission-hub", transitionMs: 0, reverseTransitionMs: 0 },
    ),
  );
}
