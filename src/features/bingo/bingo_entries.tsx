/** The entries into the bingo sheet: the home card, the song wheel's ribbon and its poster. */

import { BINGO_PERIOD_TEXT, BINGO_TITLE } from "../../models/bingo/bingo_event.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useSelect } from "../../state/react.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { GridIcon } from "../../widgets/kit/glyph_icons.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { PlayIcon, SongPlayButton } from "../../widgets/song_browser/song_play_button.tsx";
import {
  ChallengePosterArtwork,
  ChorusCalloutPulse,
  CrystalChallengeTitle,
} from "../ghost_road/chorus_titles.tsx";

/**
 * True once user data holds the notes reward. The card and the poster take their "クリア済み" wording
 * from this flag, not from counting cleared cells in the bingo progress, so a sheet with nine
 * cleared cells still reads as open until the reward flag is set.
 */
function useBingoFinished(): boolean {
  return useSelect(userDataProvider, (s) => s.hasBingoNotesReward);
}

/**
 * Title over period text, centred in the given height. The ribbon and the poster share it and pass
 * different periodKey values, so the two period lines stay distinguishable by data-key when both
 * are on screen.
 */
function BingoSelectHeading(props: { periodKey: string; height: number }) {
  // The title's box takes two thirds of the height and the title is scaled by height / 80, never
  // above 1. At 48 high the box is 32 and the scale 0.6; at 80 or more the title keeps its full
  // size. A CSS transform does not change layout, so the box needs its own explicit height. The
  // period text stays at 14px whatever the height.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        height: props.height,
        justifyContent: "center",
      }}
    >
      <div
        style={{
          height: (props.height * 2) / 3,
          display: "flex",
          alignItems: "center",
          transform: `scale(${Math.min(1, props.height / 80)})`,
        }}
      >
        <CrystalChallengeTitle large text={BINGO_TITLE} color="#C21135" gradient={false} />
      </div>
      <div style={{ height: 2 }} />
      <div
        data-key={props.periodKey}
        style={{
          color: "#FFFFFF",
          fontSize: 14,
          fontWeight: 800,
          textShadow: "0 1px 2px #4A2360, 0 0 4px #4A2360",
        }}
      >
        {BINGO_PERIOD_TEXT}
      </div>
    </div>
  );
}

/**
 * The home screen's bingo card.
 * @unreached This build has no home screen with paged event entries to host it: the title leads
 * straight to the song list, where the ribbon and the poster open the sheet.
 */
export function BingoEntryCard(props: { onOpen?: (() => void) | null }) {
  // Changes the wording only. Whether the card can be pressed depends on onOpen alone, so a
  // finished sheet can still be opened.
  const finished = useBingoFinished();
  // Without onOpen the button is disabled and dimmed to 0.6.
  return (
    <button
      type="button"
      data-key="home-bingo"
      aria-pressed={false}
      disabled={!props.onOpen}
      onClick={() => props.onOpen?.()}
      style={{
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        background: "#F5EDFF",
        color: "#51315F",
        borderRadius: 26,
        border: "2px solid #FFFFFF",
        padding: "8px 16px",
        opacity: props.onOpen ? 1 : 0.6,
      }}
    >
      <ScaleDown style={{ width: "100%", height: "100%" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <GridIcon size={26} color="#51315F" />
          <span style={{ fontSize: 24, fontWeight: 900 }}>
            {finished ? "ビンゴ クリア済み" : "ビンゴ"}
          </span>
        </div>
      </ScaleDown>
    </button>
  );
}

/**
 * The caller owns the selection: this component keeps no state, reports taps through onTap and
 * shows selected as aria-pressed plus the pink ring.
 */
export function BingoSelectRibbon(props: { selected: boolean; onTap: () => void; height: number }) {
  // The aria-label carries title and period for the whole button, which is why the thumbnail has
  // an empty alt. The picture is mirrored and enlarged by 1.15, and the rounded box clips what
  // sticks out. The heading gets height - 4 because the button has 2px of padding above and below:
  // a ribbon 64 high passes 60, which scales the title by 0.75.
  return (
    <button
      type="button"
      data-key="bingo-select-entry"
      aria-label={`${BINGO_TITLE}、開催期間 ${BINGO_PERIOD_TEXT}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        display: "block",
        width: "100%",
        height: props.height,
        padding: "2px 0",
        border: "none",
        background: "transparent",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          background: "#F5EDFF",
          border: "1.5px solid #FFFFFF",
          borderRadius: 26,
          overflow: "hidden",
          boxSizing: "border-box",
          boxShadow: props.selected
            ? "0 0 0 3px #FF6FB0, 0 0 12px rgba(255,111,176,0.6)"
            : undefined,
        }}
      >
        <img
          data-key="bingo-select-list-thumbnail"
          alt=""
          src={assetUrl("assets/images/bingo/christmas_gift_snow.webp")}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition: "50% 58%",
            transform: "scaleX(-1) scale(1.15)",
          }}
        />
        <div style={{ position: "absolute", left: "8%", right: "8%", top: 0, bottom: 0 }}>
          <BingoSelectHeading periodKey="bingo-select-period" height={props.height - 4} />
        </div>
      </div>
    </button>
  );
}

/**
 * The poster stacks artwork, an 8px gap and the start button inside the given width and height.
 */
export function BingoSelectPoster(props: {
  /**
   * Null or absent stops the callout's pulse and reaches the button as a null onPressed.
   */
  onStart?: (() => void) | null;
  width: number;
  height: number;
  /**
   * Affects only the crop of the picture: tablets show it from 22% across instead of the centre.
   */
  tablet: boolean;
}) {
  // Swaps the button's label and drops its play icon, but does not withhold onStart; a caller that
  // wants a finished sheet closed must pass null itself.
  const finished = useBingoFinished();
  // What remains after the 8px gap and the 60px button, so both numbers must change together with
  // the elements below. A height of 400 gives 332, and anything under 68 gives 0 instead of a
  // negative size.
  const artH = Math.max(0, props.height - 8 - 60);
  // The heading takes 0.28 of the artwork's height up to 48, a cap reached at about 172. Artwork
  // 332 high gets the full 48, artwork 100 high gets 28.
  return (
    <div
      data-key="bingo-select-detail"
      style={{
        width: props.width,
        height: props.height,
        background: "#FFF8FC",
        borderRadius: 22,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ChallengePosterArtwork
        width={props.width}
        height={artH}
        insetCallout
        visual={
          <img
            data-key="bingo-select-poster-thumbnail"
            alt=""
            src={assetUrl("assets/images/bingo/christmas_select_poster.webp")}
            style={{
              width: "100%",
              height: "100%",
              objectFit: "cover",
              objectPosition: props.tablet ? "22% 50%" : "center",
            }}
          />
        }
        title={
          <BingoSelectHeading
            periodKey="bingo-select-poster-period"
            height={Math.min(48, 0.28 * artH)}
          />
        }
        callout={
          <ChorusCalloutPulse running={!!props.onStart}>
            <img
              data-key="bingo-select-reward-bubble"
              alt="とうめいノーツもらえる！"
              src={assetUrl("assets/images/bingo/christmas_select_reward_bubble.webp")}
              style={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          </ChorusCalloutPulse>
        }
      />
      <div style={{ height: 8 }} />
      <SongPlayButton
        dataKey="bingo-select-start"
        label={finished ? "クリア済み" : "スタート"}
        icon={finished ? undefined : <PlayIcon />}
        height={60}
        cornerRadius={16}
        onPressed={props.onStart ?? null}
      />
    </div>
  );
}
