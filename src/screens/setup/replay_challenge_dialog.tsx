/** Asks in which mode to play the finished song again. */

import { useState } from "react";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import { resolveSongChallenge } from "../../models/catalog/enums.ts";
import {
  masterDataProvider,
  requiredMissionChallengeProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { ClaySurface } from "../../widgets/kit/clay.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { slowModeRecommendedProvider } from "../../widgets/song_browser/difficulty_access.ts";
import { SongChallengeButtons } from "../../widgets/song_browser/song_challenge_buttons.tsx";

/**
 * Resolves to the mode to play, or to null when the dialog closes without a choice. The play id is
 * only handed on to the mode buttons; it does not affect the result.
 */
export function showReplayChallengeDialog(
  ctx: UiContext,
  playId: string | null,
  challenge: SongChallenge,
  songId: number,
): Promise<SongChallenge | null> {
  // Cancelling reports null, which is passed to close as undefined; the final step turns undefined
  // back into null, so callers have a single empty value to test for.
  return showBannerSafeDialog<SongChallenge>(
    ctx,
    (dialog) => (
      <ReplayChallengeDialog
        songId={songId}
        initial={challenge}
        playId={playId}
        onDone={(c) => dialog.close(c ?? undefined)}
      />
    ),
    { analyticsName: "replay_challenge", surface: "game", name: "replay-challenge" },
  ).then((c) => c ?? null);
}

/**
 * Keeps the picked mode locally and reports once through onDone, from either the cancel or the
 * start button. The full-size wrapper ignores pointer events and only the panel takes them, so
 * presses beside the panel are not caught by this component.
 */
function ReplayChallengeDialog(props: {
  songId: number;
  initial: SongChallenge;
  playId: string | null;
  /**
   * Null means the player went back; otherwise it is the resolved mode, not the raw selection.
   */
  onDone: (challenge: SongChallenge | null) => void;
}) {
  const container = useContainer();
  const user = useWatch(userDataProvider);
  const missionChallenge = useWatch(requiredMissionChallengeProvider(props.songId));
  const master = container.read(masterDataProvider);
  const se = container.read(seProvider);
  // The initial mode is used for the first render only; a later change of the prop would not
  // replace the player's pick.
  const [selected, setSelected] = useState(props.initial);
  // Both the highlighted button and the start button use this resolved value, so the mode that
  // starts is the one shown as selected. Returning the raw selection could make the two differ.
  const shown = resolveSongChallenge(selected);
  // A song that is not found among the released ones counts as difficulty 0, so the slow mode
  // lookup below still gets a number.
  const difficulty = master.getSongFromReleasedSong(props.songId)?.difficulty ?? 0;
  const slowRecommended = useWatch(slowModeRecommendedProvider(difficulty));
  return (
    <div
      data-key="replay-challenge-dialog"
      style={{
        position: "absolute",
        inset: "16px 24px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div style={{ width: "100%", maxWidth: 480, pointerEvents: "auto", overflowY: "auto" }}>
        <ClaySurface
          color={0xffffffff}
          radius={24}
          padding={{ left: 20, top: 18, right: 20, bottom: 16 }}
        >
          <div
            style={{
              fontFamily: FONT_FAMILY,
              fontWeight: 800,
              fontSize: 20,
              color: argb(0xff713e27),
              marginBottom: 22,
            }}
          >
            モードをえらんでね
          </div>
          <SongChallengeButtons
            progress={user.songProgress(props.songId)}
            selected={shown}
            flat
            showMissionHint
            missionChallenge={missionChallenge}
            slowModeRecommended={slowRecommended}
            slowRecommendationAbove
            analyticsSource="replay_dialog"
            sourcePlayId={props.playId}
            onSelected={(c) => {
              // Picking a mode only plays the click and moves the highlight; the dialog stays open
              // until one of the buttons below is pressed.
              se.click();
              setSelected(c);
            }}
          />
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 12, marginTop: 18 }}>
            <button
              type="button"
              data-key="replay-challenge-cancel"
              onClick={() => {
                // The closing sound is requested before onDone, which closes the dialog.
                se.dialogClose();
                props.onDone(null);
              }}
              style={textButton}
            >
              もどる
            </button>
            <button
              type="button"
              data-key="replay-challenge-start"
              onClick={() => props.onDone(shown)}
              style={pinkButton}
            >
              このモードであそぶ
            </button>
          </div>
        </ClaySurface>
      </div>
    </div>
  );
}

/**
 * Kept outside the component, so the same object is reused on every render. The minimum height
 * matches the start button's, which lines the two up.
 */
const textButton = {
  border: "none",
  background: "transparent",
  color: argb(0xff806878),
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  fontSize: 16,
  minHeight: 44,
  padding: "0 12px",
  cursor: "pointer",
} as const;

/**
 * Exported so that other dialogs can give their main button the same look; a change here reaches
 * them too.
 */
export const pinkButton = {
  border: "none",
  borderRadius: 16,
  background: argb(0xffe83888),
  color: "#fff",
  fontFamily: FONT_FAMILY,
  fontWeight: 800,
  fontSize: 16,
  minHeight: 44,
  padding: "0 18px",
  cursor: "pointer",
} as const;
