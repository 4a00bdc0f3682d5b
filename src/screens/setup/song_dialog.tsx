/** The song detail board of the home lists: stars, challenge buttons, the full-screen mode and its start. */
import { useEffect, useState } from "react";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  requiredMissionChallengeProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { TexStarRow } from "../../widgets/kit/badges.tsx";
import {
  type BannerSafeSurface,
  showBannerSafeDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { BoardHeader } from "../../widgets/kit/boards.tsx";
import { TexCloseButton } from "../../widgets/kit/close_buttons.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { PianoIcon } from "../../widgets/kit/glyph_icons.tsx";
import { SliceBox, SliceSpecs } from "../../widgets/kit/slice_box.tsx";
import { TexturedButton } from "../../widgets/kit/textured_button.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { slowModeRecommendedProvider } from "../../widgets/song_browser/difficulty_access.ts";
import { SongChallengeButtons } from "../../widgets/song_browser/song_challenge_buttons.tsx";
import {
  DefaultThumbnailPlaceholder,
  SongThumbnail,
} from "../../widgets/song_browser/song_thumbnail.tsx";
import { SongTitle } from "../../widgets/song_browser/song_title.tsx";
import type { SongDialogResult } from "./song_dialog_result.ts";
import { type LoopingPreview, SongDialogState } from "./song_dialog_state.ts";

/**
 * Resolves to what the start button produced, or to null when the board closes without a start.
 * The surface is optional and is passed through as it is, undefined included.
 */
export function showSongDialog(
  ctx: UiContext,
  song: Song,
  challenge: SongChallenge,
  headerText: string,
  surface?: BannerSafeSurface,
): Promise<SongDialogResult | null> {
  // onDone may report null, but close gets undefined for that case, and the last step maps
  // undefined back to null. Callers therefore only have to check for null.
  return showBannerSafeDialog<SongDialogResult>(
    ctx,
    (dialog) => (
      <SongDialog
        song={song}
        initial={challenge}
        headerText={headerText}
        onDone={(r) => dialog.close(r ?? undefined)}
      />
    ),
    { analyticsName: "song_detail", surface, name: "song-detail" },
  ).then((r) => r ?? null);
}

/**
 * Draws what a SongDialogState object holds: the selected challenge, the preview sound and the
 * start all go through it, and this component only forwards presses and redraws. The outer wrapper
 * lets pointer events through and the board itself takes them, so the empty area around the board
 * does not swallow presses.
 */
function SongDialog(props: {
  song: Song;
  initial: SongChallenge;
  headerText: string;
  /**
   * Called with null from the close button and with the result from the start button; either one
   * ends the dialog.
   */
  onDone: (r: SongDialogResult | null) => void;
}) {
  const { song } = props;
  const container = useContainer();
  const env = useEnvironment();
  const user = useWatch(userDataProvider);
  const missionChallenge = useWatch(requiredMissionChallengeProvider(song.songId));
  // Depends on the song's difficulty, not on the selected challenge, so picking another mode does
  // not change the recommendation.
  const slowRecommended = useWatch(slowModeRecommendedProvider(song.difficulty));
  const se = container.read(seProvider);
  // The number itself is never read. The state object changes outside React's view, so raising a
  // counter is how it asks for a new render.
  const [, setTick] = useState(0);
  // The function form builds the object once, on the first render, and keeps it for the dialog's
  // life. Building it in the component body would lose the selection and the running preview on
  // each redraw. The song, the initial challenge and the clock are therefore those of the first
  // render. The preview data is fetched through a callback, so nothing is loaded by the
  // construction here, and the cast on its result is not checked at run time.
  const [state] = useState(
    () =>
      new SongDialogState(
        props.initial,
        async () => (await song.fetchIndexData()) as LoopingPreview | null,
        env.time,
        () => setTick((n) => n + 1),
      ),
  );
  // Opening waits until the component is mounted, since it has effects beyond drawing.
  useEffect(() => {
    state.open();
    // Runs whenever the board goes away, also when neither the close nor the start button was
    // pressed, so the state object is released on those paths too.
    return () => state.dispose();
  }, [state]);
  const progress = user.songProgress(song.songId);
  // The record belongs to the challenge shown as selected, so the stars and the full combo mark
  // change along with the mode buttons. For example, a mode without a full combo hides the mark
  // even if another mode of the same song has one.
  const record = progress.record(state.shown);
  return (
    <div
      style={{
        position: "absolute",
        inset: "16px 24px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        data-key="song-detail-dialog"
        style={{
          width: "100%",
          maxWidth: 620,
          maxHeight: "100%",
          pointerEvents: "auto",
          display: "flex",
        }}
      >
        <SliceBox
          spec={SliceSpecs.systemBoard}
          header={<BoardHeader title={props.headerText} />}
          closeButton={
            <TexCloseButton
              dataKey="song-detail-close"
              onPress={() => {
                // The preview is stopped first, at the press itself, so the sound does not depend
                // on when the closing dialog unmounts and disposes of the state.
                state.stopSound();
                props.onDone(null);
              }}
            />
          }
          style={{ width: "100%" }}
        >
          <div
            style={{
              overflowY: "auto",
              padding: "10px 16px 14px",
              display: "flex",
              flexDirection: "column",
              gap: 10,
            }}
          >
            <div style={{ display: "flex", gap: 12 }}>
              <div
                style={{
                  position: "relative",
                  width: 170,
                  height: 96,
                  borderRadius: 8,
                  overflow: "hidden",
                  flex: "none",
                }}
              >
                <SongThumbnail
                  song={song}
                  fit="cover"
                  placeholder={<DefaultThumbnailPlaceholder />}
                />
              </div>
              <div
                style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}
              >
                <TexStarRow earned={record.starNum} size={22} gap={2} />
                {record.isFullCombo && (
                  <img
                    alt="フルコンボ"
                    src={assetUrl("assets/images/textures/Result/fullcombo_text_short.png")}
                    style={{ height: 22, alignSelf: "flex-start" }}
                  />
                )}
                <SongTitle
                  song={song}
                  style={{ fontWeight: 800, fontSize: 16, color: argb(0xff51315f) }}
                  titleKey="song-detail-title"
                  maxLines={2}
                />
                <div style={{ fontSize: 13, color: argb(0xff3a7bd5), textDecoration: "underline" }}>
                  {song.artistName}
                </div>
              </div>
            </div>
            <SongChallengeButtons
              progress={progress}
              selected={state.shown}
              showMissionHint
              missionChallenge={missionChallenge}
              slowModeRecommended={slowRecommended}
              slowRecommendationAbove
              analyticsSource="song_dialog"
              onSelected={(c) => {
                // The click sounds for each press the buttons report, including one on the mode
                // already selected; what the press changes is left to the state object.
                se.click();
                // The choice is not kept in this component: the highlight, the stars and the start
                // all read it back from the state object, so they cannot disagree.
                state.select(c);
              }}
            />
            <div style={{ display: "flex", gap: 10, alignItems: "flex-end" }}>
              <div
                role="img"
                aria-label="全画面モード。落ちてくる音に合わせて弾きます。獲得コインは10枚です"
                style={{
                  flex: 5,
                  borderRadius: 14,
                  background: argb(0xffe8f6ff),
                  border: `2px solid ${argb(0xff7cc4f0)}`,
                  padding: 8,
                  color: argb(0xff2f6f9a),
                }}
              >
                <div style={{ fontWeight: 800, display: "flex", alignItems: "center", gap: 6 }}>
                  <span
                    style={{
                      width: 24,
                      height: 24,
                      borderRadius: "50%",
                      background: argb(0xff3a9be0),
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <PianoIcon size={16} color="#fff" />
                  </span>
                  全画面モード
                </div>
                <div style={{ fontSize: 12 }}>おとにあわせて ひいてみよう</div>
                <div
                  style={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 4,
                    background: "#fff",
                    borderRadius: 10,
                    padding: "2px 6px",
                    fontSize: 11,
                    marginTop: 4,
                  }}
                >
                  <img
                    alt=""
                    src={assetUrl("assets/images/textures/Select/summer_mission/coin.png")}
                    style={{ width: 16, height: 16 }}
                  />
                  スコア連動
                </div>
              </div>
              <div style={{ flex: 4 }} title="全画面モードをスタート">
                <TexturedButton
                  style="blue"
                  fullWidth
                  dataKey="song-detail-start"
                  label="スタート!"
                  onPress={() => {
                    // The state object decides whether a start may happen and builds the result
                    // from its own selection. Without a result the board stays open and the player
                    // can press again.
                    const r = state.start();
                    // Only a real result is reported. Passing an empty one on would close the
                    // board and look to the caller like a cancel.
                    if (r) props.onDone(r);
                  }}
                />
              </div>
            </div>
          </div>
        </SliceBox>
      </div>
    </div>
  );
}
