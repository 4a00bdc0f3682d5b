/**
 * `RewardMissionHub`: the mission tab's grid of offered reward cards. A tile
 * shows the card, its reward song, the cleared count and a bar; a tap brings
 * the song into focus. Opening the tab refreshes each card from the cloud.
 */
import { useEffect, useRef } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { rewardMissionCards } from "../../models/user/mission_card_access.ts";
import { masterDataProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import {
  HUB_TEXTS,
  type HubTile,
  hubTile,
  hubTileHeight,
  refreshOfferedCards,
} from "./mission_hub.ts";

/**
 * Flags sent along with the tapped song. `Tile` always sends `preserveView` true and `clearSearch`
 * false.
 */
export interface MissionSongFocusOptions {
  readonly preserveView: boolean;
  readonly clearSearch: boolean;
}

export type MissionSongFocus = (song: Song, options: MissionSongFocusOptions) => void;

/**
 * Written as alpha, red, green, blue with full opacity in the top byte, so these numbers must pass
 * through `argb` before they can be used in a style.
 */
const PURPLE = 0xff8b50c5;
/**
 * The same colour as the tile's shadow, which spells it in decimal: 0x51, 0x31, 0x5f are 81, 49,
 * 95. Change the two together.
 */
const TEXT = 0xff51315f;

/**
 * A card whose song is not found still gets a tile with title, status and bar, but the button is
 * disabled and the thumbnail and song line drop out.
 */
function Tile(props: { tile: HubTile; height: number; onTap: MissionSongFocus }) {
  const { tile } = props;
  const song = tile.song;
  // The ellipsis also depends on `minWidth: 0` on the button and the text column; without it a
  // long title could widen them instead of being cut.
  const oneLine = {
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  } as const;
  // `tile.progress` is a fraction from 0 to 1: it goes to the progress bar's ARIA value as it is
  // and times 100 to the width, so 0.4 fills 40%.
  return (
    <button
      type="button"
      data-key={`mission-hub-tile-${tile.card.id}`}
      disabled={!song}
      onClick={() => song && props.onTap(song, { preserveView: true, clearSearch: false })}
      style={{
        height: props.height,
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 12px",
        boxSizing: "border-box",
        border: "none",
        borderRadius: 16,
        background: "#fff",
        boxShadow: "0 2px 6px rgba(81, 49, 95, 0.16)",
        fontFamily: FONT_FAMILY,
        color: argb(TEXT),
        textAlign: "left",
        cursor: song ? "pointer" : "default",
        minWidth: 0,
      }}
    >
      {song && (
        <div
          style={{
            position: "relative",
            width: 56,
            height: 56,
            borderRadius: 10,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <SongThumbnail song={song} />
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 3, minWidth: 0, flex: 1 }}>
        <div style={{ ...oneLine, fontWeight: 800, fontSize: 15 }}>{tile.card.title}</div>
        {song && (
          <div style={{ ...oneLine, fontSize: 12, fontWeight: 700 }}>
            {HUB_TEXTS.rewardPrefix}
            {song.title}
          </div>
        )}
        <div
          data-key="mission-hub-status"
          style={{ fontSize: 12, fontWeight: 700, color: argb(PURPLE) }}
        >
          {tile.status}
        </div>
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={tile.progress}
          style={{ height: 6, borderRadius: 3, background: "#EEE3F5", overflow: "hidden" }}
        >
          <div
            style={{ width: `${tile.progress * 100}%`, height: "100%", background: argb(PURPLE) }}
          />
        </div>
      </div>
    </button>
  );
}

/**
 * Refreshing and drawing are separate paths. The effect asks the notifier to fetch and takes no
 * result back; the tiles are built from the watched master and user data, so a change there
 * redraws them.
 */
export function RewardMissionHub(props: { onSelectSong: MissionSongFocus }) {
  const container = useContainer();
  const master = useWatch(masterDataProvider);
  const state = useWatch(userDataProvider);
  const { textScale } = useEnvironment();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Reads through the container instead of using the watched values, which keeps them out of the
  // dependencies. If the effect depended on the user state, each change of that state could start
  // another round of fetches.
  useEffect(() => {
    let shown = true;
    const notifier = container.read(userDataProvider.notifier);
    const cards = rewardMissionCards(container.read(masterDataProvider));
    // The zero delay lets the mount finish before any fetch starts, and a hub that is unmounted at
    // once makes none.
    const timer = setTimeout(() => {
      void refreshOfferedCards(
        cards,
        (id) => notifier.fetchMissionCardDataFromFirestore(id),
        () => shown,
        (line) => console.debug(line),
      );
    }, 0);
    // Covers both stages: clearing the timer stops a refresh that has not begun, and `shown` tells
    // one already under way that the hub is gone.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [container]);
  const cards = rewardMissionCards(master);
  // One height for every tile, derived from the measured height of the scroll box and the text
  // scale, so the rows of the grid stay even.
  const height = hubTileHeight(size.height, textScale);
  return (
    <div
      ref={box}
      data-key="reward-mission-hub"
      style={{ position: "absolute", inset: 0, overflowY: "auto", fontFamily: FONT_FAMILY }}
    >
      {cards.length === 0 ? (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: argb(TEXT),
            fontWeight: 700,
          }}
        >
          {HUB_TEXTS.empty}
        </div>
      ) : (
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
            gap: 12,
            padding: 8,
          }}
        >
          {cards.map((card) => (
            <Tile
              key={card.id}
              tile={hubTile(master, state, card)}
              height={height}
              onTap={props.onSelectSong}
            />
          ))}
        </div>
      )}
    </div>
  );
}
