/** The chorus map as the song browser shows it: the stage map with its title, back, page arrows and guide. */
import type { Song } from "../../models/catalog/song.ts";
import { BackArrowIcon, ChevronIcon } from "../../widgets/kit/glyph_icons.tsx";
import { ChorusMapViewport } from "./chorus_map_viewport.tsx";
import { ChorusStageMap } from "./chorus_stage_map.tsx";
import { NoMissChallengeTitle } from "./chorus_titles.tsx";
import type { CueEffects } from "./map_audio.ts";

/**
 * Holds no state of its own: the page, the progress and each reaction to a tap come from the
 * caller.
 */
export function CandyMapPane(props: {
  /**
   * Doubles as the zero-based index of the first uncleared stage: with 3 cleared, index 3 is
   * selected and is what starting the current song passes to onStageTap.
   */
  clearedStages: number;
  /**
   * Also the React key of the stage map, so a page change remounts it and drops whatever state it
   * held for the old page.
   */
  page: number;
  song: Song | null;
  /**
   * When false, the buttons are disabled and the map gets null for its tap, start and reward
   * callbacks. onSongVisibilityChanged and onInteraction are passed on regardless.
   */
  interactive: boolean;
  hideSongToken: number;
  effects: CueEffects | null;
  onStageTap: (index: number) => void;
  onBack: () => void;
  onRewardPreview: () => void;
  onHowToPlay?: (() => void) | null;
  /**
   * The pane checks no page limits. A null or missing callback here or in onPreviousPage removes
   * that arrow, so the caller must withhold it at either end of the maps.
   */
  onNextPage?: (() => void) | null;
  onPreviousPage?: (() => void) | null;
  onSongVisibilityChanged?: (visible: boolean) => void;
  onInteraction?: (action: string, control: string, stage: number) => void;
}) {
  const live = props.interactive;
  // Leaves out left and top, which the button spreading it has to add. The const assertion keeps
  // values such as "absolute" as literal types, which React's style typing requires.
  const round = {
    position: "absolute",
    width: 44,
    height: 44,
    borderRadius: 22,
    border: "none",
    background: "rgba(255,255,255,0.92)",
    padding: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  // The offset of 24px is half the 48px height, which centres the arrow vertically. The flag picks
  // both the edge it sits on, through a computed style key, and the way the chevron points.
  const arrow = (key: string, left: boolean, label: string, cb: () => void) => (
    <button
      type="button"
      data-key={key}
      title={label}
      aria-label={label}
      disabled={!live}
      onClick={cb}
      style={{
        position: "absolute",
        top: "calc(50% - 24px)",
        [left ? "left" : "right"]: 4,
        width: 48,
        height: 48,
        borderRadius: 24,
        border: "2.5px solid #FFFFFF",
        background: "linear-gradient(135deg, #FFFCFF, #F1DCFA, #CCEAF6)",
        boxShadow: "0 3px 4px rgba(127,105,171,0.4)",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ChevronIcon
        size={38}
        color="#8660B1"
        direction={left ? "left" : "right"}
        style={{ filter: "drop-shadow(0 1px 0.5px #FFFFFF)" }}
      />
    </button>
  );
  // The title lies over the map, so it ignores pointer events and lets taps through to the stages
  // below. Its 104px side insets clear the guide button, which reaches 4 + 96 = 100px in from the
  // right. The buttons follow the map in the markup so that they stack after it.
  return (
    <ChorusMapViewport>
      <div
        data-key="candy-map-pane"
        style={{ position: "absolute", inset: 0, borderRadius: 18, overflow: "hidden" }}
      >
        <ChorusStageMap
          key={props.page}
          clearedStages={props.clearedStages}
          selectedStage={props.clearedStages}
          page={props.page}
          clearProgress={1}
          songHiddenAtStart
          hideSongToken={props.hideSongToken}
          songReady
          animated={live}
          bubbleTappable
          backgroundHidesSong
          song={props.song}
          onStageTap={live ? props.onStageTap : null}
          onStartCurrentSong={live ? () => props.onStageTap(props.clearedStages) : null}
          onRewardPreview={live ? props.onRewardPreview : null}
          onSongVisibilityChanged={props.onSongVisibilityChanged}
          onInteraction={props.onInteraction}
          effects={props.effects}
        />
        <div
          style={{
            position: "absolute",
            left: 104,
            right: 104,
            top: 0,
            height: 44,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            transform: "scale(0.8)",
            transformOrigin: "top center",
          }}
        >
          <NoMissChallengeTitle large={false} page={props.page} />
        </div>
        <button
          type="button"
          data-key="candy-map-back"
          title="曲一覧にもどる"
          aria-label="曲一覧にもどる"
          disabled={!live}
          onClick={props.onBack}
          style={{ ...round, left: 4, top: 4 }}
        >
          <BackArrowIcon size={24} color="#68464D" />
        </button>
        {props.onPreviousPage &&
          arrow("candy-map-previous-page", true, "前のマップへ", props.onPreviousPage)}
        {props.onNextPage && arrow("candy-map-next-page", false, "次のマップへ", props.onNextPage)}
        {props.onHowToPlay && (
          <button
            type="button"
            data-key="candy-map-details"
            disabled={!live}
            onClick={props.onHowToPlay}
            style={{
              position: "absolute",
              top: 4,
              right: 4,
              width: 96,
              height: 40,
              borderRadius: 20,
              border: "none",
              background: "#FFFFFF",
              color: "#68464D",
              fontWeight: 800,
              padding: "0 8px",
            }}
          >
            あそびかた
          </button>
        )}
      </div>
    </ChorusMapViewport>
  );
}
