/**
 * The details panel beside the bingo board: the two rewards, the selected
 * cell's song with its clear condition, and the play button. Below 230 high
 * the panel takes its compact form, the song details below 100.
 */
import { useRef } from "react";
import type { BingoClearCondition } from "../../models/bingo/bingo_event.ts";
import type { Song } from "../../models/catalog/song.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { PlayIcon, SongPlayButton } from "../../widgets/song_browser/song_play_button.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { BINGO_CREAM, BINGO_RED } from "./bingo_board.tsx";
import { bingoPanelCompact, bingoSongDetailsCompact } from "./bingo_layout.ts";

/**
 * Also the text colour of the reward dialog, which imports it from here.
 */
export const BINGO_BROWN = "#773822";
export const BINGO_COIN_PICTURE = "assets/images/textures/Select/summer_mission/coin.png";
const PRESENT_BOX = "assets/images/textures/Select/summer_mission/present_box.png";
/**
 * Serves both as the label bingoPlayLabel returns and as the value the panel compares against to
 * show the play icon, so both must use this constant.
 */
const PLAY_LABEL = "この曲であそぶ";

/**
 * A pill of fixed height: the radius is half the height, and flex "none" keeps a short panel from
 * squeezing it. The present box is a square as high as the tile's content, and the children get
 * the width that is left.
 */
function RewardTile(props: { dataKey: string; height: number; children: React.ReactNode }) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        height: props.height,
        flex: "none",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 10px 2px 6px",
        background: BINGO_CREAM,
        border: `2px solid ${BINGO_RED}`,
        borderRadius: props.height / 2,
        color: BINGO_BROWN,
        fontWeight: 900,
      }}
    >
      <img
        alt=""
        src={assetUrl(PRESENT_BOX)}
        style={{ height: "100%", aspectRatio: "1", objectFit: "contain", flex: "none" }}
      />
      <ScaleDown style={{ flex: 1, height: "100%" }}>{props.children}</ScaleDown>
    </div>
  );
}

/**
 * With the 4px gap the two tiles take 38 + 46 + 4 = 88, or 30 + 36 + 4 = 70 in the compact form.
 * That is height the song frame below does not get.
 */
function RewardSummary(props: { compact: boolean }) {
  const c = props.compact;
  return (
    <div data-key="bingo-rewards" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <RewardTile dataKey="bingo-line-reward" height={c ? 30 : 38}>
        <div style={{ display: "flex", alignItems: "center", gap: 3, fontSize: 17 }}>
          <span>1ビンゴで</span>
          <img alt="" src={assetUrl(BINGO_COIN_PICTURE)} style={{ width: 22, height: 22 }} />
          <span>50コイン</span>
        </div>
      </RewardTile>
      <RewardTile dataKey="bingo-sheet-reward" height={c ? 36 : 46}>
        <div style={{ textAlign: "center", fontSize: 15, lineHeight: 1.15 }}>
          <div>シート完成で</div>
          <div>とうめいノーツプレゼント！</div>
        </div>
      </RewardTile>
    </div>
  );
}

/**
 * Never wraps or shrinks; text beyond 80px is cut off, so a long translation would lose its end.
 */
function ConditionPill() {
  return (
    <span
      style={{
        background: BINGO_RED,
        color: "#FFFFFF",
        borderRadius: 10,
        padding: "1px 8px",
        fontSize: 12,
        fontWeight: 800,
        whiteSpace: "nowrap",
        maxWidth: 80,
        overflow: "hidden",
        flex: "none",
      }}
    >
      クリア条件
    </span>
  );
}

/**
 * Thumbnail and title share the upper row 4 to 6, and the clear condition sits below. It chooses
 * its compact form from its own measured height, separately from the panel's.
 */
function SongDetails(props: { song: Song; condition: BingoClearCondition | null }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The measured element has flex 1 and minHeight 0, so its height comes from the frame and not
  // from its content. Without that, switching the form could change the height that decided it and
  // make the layout flip back and forth.
  const size = useLayoutSize(ref);
  const compact = bingoSongDetailsCompact(size.height);
  const cond = props.condition;
  // A null condition leaves both medal and label empty. The full combo shows its label without a
  // medal; for other conditions the name is part of the picture's file name, so renaming one needs
  // a matching asset.
  const row = (
    <ScaleDown align="left" style={{ minWidth: 0, flex: compact ? 1 : undefined }}>
      <div
        data-key="bingo-clear-condition"
        style={{ display: "flex", alignItems: "center", gap: 4 }}
      >
        {cond && cond.name !== "fullCombo" && (
          <img
            data-key="bingo-condition-medal"
            alt=""
            src={assetUrl(`assets/images/effects/song_medal_${cond.name}.png`)}
            style={{ width: 24, height: 24 }}
          />
        )}
        <span style={{ fontSize: 19, fontWeight: 800 }}>{cond?.label}</span>
      </div>
    </ScaleDown>
  );
  // The compact form puts the pill and the condition side by side instead of stacked, leaving more
  // height for the thumbnail and title. The artist line is left out when the name is blank.
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 4 }}
    >
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 6 }}>
        <div style={{ flex: 4, minWidth: 0, display: "flex", alignItems: "center" }}>
          <div
            data-key="bingo-song-thumbnail"
            style={{
              position: "relative",
              width: "100%",
              maxHeight: "100%",
              aspectRatio: "16 / 9",
              borderRadius: 8,
              overflow: "hidden",
            }}
          >
            <SongThumbnail song={props.song} fit="cover" />
          </div>
        </div>
        <ScaleDown align="left" style={{ flex: 6, minWidth: 0 }}>
          <div>
            <div data-key="bingo-selected-title" style={{ fontSize: 19, fontWeight: 900 }}>
              {props.song.title}
            </div>
            {props.song.artistName.trim() !== "" && (
              <div style={{ fontSize: 13 }}>{props.song.artistName}</div>
            )}
          </div>
        </ScaleDown>
      </div>
      <div
        style={{
          flex: "none",
          display: "flex",
          flexDirection: compact ? "row" : "column",
          alignItems: compact ? "center" : "flex-start",
          gap: compact ? 6 : 2,
        }}
      >
        <ConditionPill />
        {row}
      </div>
    </div>
  );
}

/**
 * Rewards on top, then a frame that takes the remaining height and holds the song details and the
 * play button. Selection, label and play action all come from the caller.
 */
export function BingoDetailsPanel(props: {
  width: number;
  height: number;
  /**
   * Null leaves an empty flexible block in place of the details, which keeps the play button at
   * the bottom of the frame.
   */
  song: Song | null;
  condition: BingoClearCondition | null;
  /**
   * Any text other than PLAY_LABEL is shown without the play icon.
   */
  label: string;
  /**
   * Passed on unchanged; the label does not switch the button off, so the caller must keep the two
   * consistent.
   */
  onPlay: (() => void) | null;
}) {
  // At 220 high the compact form leaves 220 - 70 - 4 = 146 for the frame, and 146 - 12 padding -
  // 44 button - 4 gap = 86 for the song details, which are then compact as well. At 322 the full
  // form leaves 322 - 88 - 6 - 16 - 50 - 6 = 156, enough for the full details. The two thresholds
  // are independent: a panel exactly 230 high is not compact, yet its details get only 64 and are.
  const compact = bingoPanelCompact(props.height);
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        display: "flex",
        flexDirection: "column",
        gap: compact ? 4 : 6,
        color: BINGO_BROWN,
      }}
    >
      <RewardSummary compact={compact} />
      <div
        data-key="bingo-song-frame"
        style={{
          flex: 1,
          minHeight: 0,
          background: BINGO_CREAM,
          borderRadius: 16,
          padding: compact ? 6 : 8,
          display: "flex",
          flexDirection: "column",
          gap: compact ? 4 : 6,
        }}
      >
        {props.song ? (
          <SongDetails song={props.song} condition={props.condition} />
        ) : (
          <div style={{ flex: 1 }} />
        )}
        <SongPlayButton
          dataKey="bingo-play"
          label={props.label}
          icon={props.label === PLAY_LABEL ? <PlayIcon /> : undefined}
          height={compact ? 44 : 50}
          color={0xfff32678}
          cornerRadius={16}
          pulsing
          onPressed={props.onPlay}
        />
      </div>
    </div>
  );
}

/** The play button's label for the selected cell. */
export function bingoPlayLabel(cleared: boolean, open: boolean): string {
  // Cleared is tested first, so a cleared cell still reads "クリア済み" after the event has closed;
  // "開催終了" appears only for cells that were not cleared.
  if (cleared) return "クリア済み";
  return open ? PLAY_LABEL : "開催終了";
}
