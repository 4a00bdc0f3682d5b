/**
 * The right pane of the song browser: the search field, the actions, and the
 * detail of the focused song or playlist.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import type { SongChallenge } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import { rewardMissionCardsBySongProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { assetUrl } from "../kit/assets.ts";
import { CLEAR_BUTTON } from "../kit/bare_button.ts";
import { argb } from "../kit/colors.ts";
import { MusicNoteIcon } from "../kit/glyph_icons.tsx";
import { MedalCollectionEntryBadge } from "../medals/new_medal_badge.tsx";
import {
  KeywordSearchBar,
  SearchConnectedSurface,
  SearchEntryButton,
  SearchOverlay,
  useBrowserSearch,
} from "../search/search_field_views.tsx";
import { searchTabWidth } from "../search/search_surface_painter.ts";
import type { SongBrowserState } from "./browser_state.ts";
import type { VerticalSongBrowserProps } from "./browser_types.ts";
import { BROWN } from "./browser_types.ts";
import { SongPlaylistDetail } from "./cards.tsx";
import { SongDetailCard } from "./song_detail_card.tsx";

/**
 * Stacks a 48 px header, a 4 px strip and the detail area, which takes the remaining height. The
 * detail stays mounted while the search panel covers it: it only turns transparent and stops
 * taking pointer events, so closing the panel shows it again without building it anew.
 */
export function RightPane(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  width: number;
  tablet: boolean;
}) {
  const state = p.state;
  const search = state.search;
  useBrowserSearch(search);
  const narrow = p.width < 196;
  // Below 196 the buttons shrink: a pane of 180 gets 40 px buttons, one of 196 already gets 48.
  const action = narrow ? 40 : 48;
  const onOpenMissions = p.props.onOpenMissions ?? null;
  // The second argument is the number of action buttons drawn beside the tab: achievements and
  // settings make 2, missions a third. It must follow the same condition as the missions button
  // below, or the tab would be sized for a different row.
  const S = searchTabWidth(p.width, onOpenMissions ? 3 : 2);
  // Any one of the three keeps the full bar, so losing field focus while the panel is open does
  // not collapse it to the entry button.
  const showBar = search.keywordInputVisible || search.searchPanelOpen || search.fieldFocused;
  const panel = search.searchPanelOpen;
  const rewardCardsBySong = useWatch(rewardMissionCardsBySongProvider);
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      {/* Behind the header and the panel: the field's tab joined to the panel as one card. */}
      {panel ? <SearchConnectedSurface tabWidth={S} /> : null}
      <div
        style={{
          position: "relative",
          height: 48,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          flex: "none",
        }}
      >
        <div style={{ width: S }}>
          {showBar ? (
            <KeywordSearchBar search={search} compact={S < 96} />
          ) : (
            <SearchEntryButton search={search} compact={S < 68} />
          )}
        </div>
        <div style={{ width: 4 }} />
        {onOpenMissions ? <MissionsAction size={action} onPressed={onOpenMissions} /> : null}
        <FloatingAction
          dataKey="song-achievements"
          label="実績をひらく"
          icon="assets/images/effects/select_medal_icon.webp"
          size={action}
          onPressed={p.props.onOpenAchievements}
          badge
        />
        <FloatingAction
          dataKey="song-settings"
          label="設定をひらく"
          icon="assets/images/effects/select_settings_icon.webp"
          size={action}
          onPressed={p.props.onOpenSettings}
          wrap={(img) => {
            const Badge = p.props.settingsRewardBadge;
            return Badge ? (
              <Badge size={action} badgeKey="settings-map-reward-badge">
                {img}
              </Badge>
            ) : (
              img
            );
          }}
        />
      </div>
      <div style={{ position: "relative", height: 4, flex: "none" }}>
        {panel ? <SearchTapStrip width={S} /> : null}
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: "absolute",
            inset: 0,
            maxHeight: p.tablet ? 1.25 * p.width : undefined,
            margin: "auto",
            borderRadius: 22,
            boxShadow: "0 2px 6px rgba(113, 62, 39, 0.12), 0 8px 18px rgba(113, 62, 39, 0.10)",
            opacity: panel ? 0 : 1,
            pointerEvents: panel ? "none" : "auto",
            // The next song's card is laid out inside this box alone: nothing around it moves.
            contain: "size layout style",
          }}
        >
          <SelectedDetail
            state={state}
            props={p.props}
            tablet={p.tablet}
            rewardCardsBySong={rewardCardsBySong}
          />
        </div>
        {panel ? (
          <div style={{ position: "absolute", inset: 0 }}>
            <SearchOverlay search={search} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The gap between the open search's bar and its panel counts as part of the
 * search: a tap there keeps the field's focus and reaches no outside handler.
 */
export function SearchTapStrip(p: { width: number }) {
  // Cancelling the mouse-down default stops the browser from moving focus off the field.
  // Pointer-down and click are stopped separately, since they are distinct events and an ancestor
  // may listen for either. The height equals the 4 px gap that holds the strip, and the rest of
  // the gap beyond `width` stays ordinary page.
  return (
    <div
      data-key="song-search-tap-strip"
      aria-hidden="true"
      onMouseDown={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{ position: "absolute", left: 0, top: 0, width: p.width, height: 4 }}
    />
  );
}

/**
 * `badge` wins over `wrap`: with both given, `wrap` is never called. With neither, the bare image
 * is shown.
 */
function FloatingAction(p: {
  dataKey: string;
  label: string;
  icon: string;
  size: number;
  onPressed: () => void;
  badge?: boolean;
  /** A mark around the icon. */
  wrap?: (icon: ReactNode) => ReactNode;
}) {
  const img = (
    <img
      alt=""
      src={assetUrl(p.icon)}
      style={{ width: p.size, height: p.size, objectFit: "contain" }}
    />
  );
  return (
    <button
      type="button"
      data-key={p.dataKey}
      title={p.label}
      aria-label={p.label}
      onClick={p.onPressed}
      style={{
        width: p.size,
        height: p.size,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {p.badge ? (
        <MedalCollectionEntryBadge size={p.size}>{img}</MedalCollectionEntryBadge>
      ) : (
        (p.wrap?.(img) ?? img)
      )}
    </button>
  );
}

function MissionsAction(p: { size: number; onPressed: () => void }) {
  // The disc is 8 px smaller than the button, which keeps the full tap size: a size of 48 gives a
  // disc of 40 and a 22 px glyph, 40 gives 32 and 17.6.
  const d = p.size - 8;
  return (
    <button
      type="button"
      data-key="song-missions"
      title="ミッションをひらく"
      aria-label="ミッションをひらく"
      onClick={p.onPressed}
      style={{
        width: p.size,
        height: p.size,
        ...CLEAR_BUTTON,
      }}
    >
      <div
        style={{
          width: d,
          height: d,
          borderRadius: "50%",
          boxSizing: "border-box",
          border: "2px solid #fff",
          background: "linear-gradient(135deg, #B57BEA, #8B50C5)",
          boxShadow: "0 2px 4px rgba(0,0,0,0.25)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width={d * 0.55} height={d * 0.55} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M5 3h2v18H5zM8 4h11l-2.5 4L19 12H8z" />
        </svg>
      </div>
    </button>
  );
}

/**
 * Redraws when the focus moves: React compares `focusVersion` after each notice from
 * `subscribeFocus`, so a change that left the number as it was would not be drawn through this
 * subscription.
 */
function SelectedDetail(p: {
  state: SongBrowserState;
  props: VerticalSongBrowserProps;
  tablet: boolean;
  rewardCardsBySong: ReadonlyMap<number, MissionCard>;
}) {
  const state = p.state;
  const presentation = state.presentation;
  // The wheel's focus moves without building the whole browser again: the detail follows it.
  useSyncExternalStore(
    (cb) => state.subscribeFocus(cb),
    () => state.focusVersion,
  );
  // The map pane takes the place of both columns while the map is open.
  const song = state.focusedPlaylist || state.mapOpen ? null : state.selectedSong();
  // This is false for a null `song` too, so focusing a playlist or opening the map counts as the
  // presented card being gone.
  const presentedShown = song !== null && song.songId === presentation.presentedSongId;
  // There is no dependency list, so the check follows every render of this component. It sits in
  // an effect because it may change the presentation, which must not happen while rendering.
  useEffect(() => {
    // Without the presented song's card no medal can land: the presentation ends instead of waiting.
    if (presentation.presenting && !presentedShown && presentation.presentedSongId !== null) {
      presentation.buttonsAbsent(presentation.presentedSongId);
    }
  });
  // Called as a function, not rendered as a component, so it adds no level to the tree and must
  // not use hooks behind its early returns.
  return detailOf(p, song);
}

/**
 * Chooses by priority: focused playlist, open map, no song, then the song card. The order matters
 * because `song` is null in the first two cases as well: tested first, it would put the empty
 * placeholder where the playlist or nothing belongs.
 */
function detailOf(
  p: {
    state: SongBrowserState;
    props: VerticalSongBrowserProps;
    tablet: boolean;
    rewardCardsBySong: ReadonlyMap<number, MissionCard>;
  },
  song: Song | null,
): ReactNode {
  const state = p.state;
  const presentation = state.presentation;
  if (state.focusedPlaylist) {
    const entry = state.focusedPlaylist;
    return (
      <div
        data-key={`playlist-detail-${entry.analyticsId}`}
        style={{ position: "absolute", inset: 0 }}
      >
        <SongPlaylistDetail entry={entry} onOpen={() => state.openSongPlaylist(entry)} />
      </div>
    );
  }
  if (state.mapOpen) return null;
  if (!song) return <EmptyDetail artistMode={state.search.artistMode} />;
  const inputs = presentation.cardInputs(song.songId);
  // Only the song whose id equals `layoutSelectionId` gets the initial card, and there it beats
  // the reward map. With a selection id of 12, song 12 shows the initial card, while song 13 shows
  // its map entry, or none if the map lacks it.
  const missionCard: MissionCard | null =
    p.props.initialMissionCard && song.songId === p.props.layoutSelectionId
      ? p.props.initialMissionCard
      : (p.rewardCardsBySong.get(song.songId) ?? null);
  // The key changes with the song, so React mounts a fresh card instead of reusing the last one,
  // and no state kept inside a card carries over to the next song.
  return (
    <div
      data-key={`song-detail-${song.songId}`}
      key={`song-detail-${song.songId}`}
      style={{ position: "absolute", inset: 0 }}
    >
      <SongDetailCard
        song={song}
        preview={p.props.songPreview}
        onPlay={(c: SongChallenge) => void p.props.onStartSong(song as Song, c)}
        onArtistTap={(name) => state.search.searchArtist(name)}
        framed
        playLabel="この曲であそぶ"
        playEnabled
        tabletLayout={p.tablet}
        arrivingMedals={inputs.arriving}
        hiddenMedals={inputs.hidden}
        medalArrivalSerial={presentation.arrivalGeneration}
        onMedalArrivalComplete={(c) => presentation.arrivalCompleted(c)}
        onMedalImpact={(c) => presentation.arrivalImpact(c)}
        medalCompletion={state.completion}
        unlockSparkleGeneration={inputs.unlockGeneration}
        onUnlockSparkleDone={() => {
          // The sparkle may finish after the browser has gone, so the presentation is told only
          // while it is still mounted.
          if (state.isMounted) presentation.unlockSparkleDone();
        }}
        missionCard={missionCard}
        onChallengeStarted={p.props.onChallengeStarted}
        onMissionSongRequest={p.props.onMissionSongRequest}
      />
    </div>
  );
}

/**
 * Fills the detail area when there is no song: artist mode asks for an artist on the left,
 * otherwise a note icon stands in. `pre-line` keeps the line break written in the text.
 */
function EmptyDetail(p: { artistMode: boolean }) {
  return (
    <div
      data-key="song-empty-detail"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 22,
        border: "2px solid #fff",
        background: "rgba(255,255,255,0.55)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {p.artistMode ? (
        <div
          style={{ fontSize: 14, textAlign: "center", whiteSpace: "pre-line", color: argb(BROWN) }}
        >
          {"左のアーティストを選んで\n曲一覧をひらく"}
        </div>
      ) : (
        <MusicNoteIcon size={64} color={argb(0xfff6c6dd)} />
      )}
    </div>
  );
}
