/**
 * The recommendation stage of the result: the wheel-like list of recommended
 * songs (or an artist's, or the mission row) on the left and the chosen
 * song's detail card on the right. Every action is an operation of the model.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Song } from "../../models/catalog/song.ts";
import { missionChallengeLabel, nextRewardMission } from "../../models/user/mission_card_access.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { SongFavoriteButton } from "../../widgets/favorite/favorite_views.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { ChevronIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SongDetailCard } from "../../widgets/song_browser/song_detail_card.tsx";
import { SongSelectionRibbon } from "../../widgets/song_browser/song_ribbon.tsx";
import {
  SongListColumn,
  SongListColumnController,
  type SongListColumnHandle,
} from "../../widgets/song_list/song_list_column.tsx";
import type { RecommendationListView, ResultDialogModel } from "./result_dialog_model.ts";
import { RESULT_PINK } from "./result_summary.tsx";
import { isWideScreen } from "./view_support.ts";

/** Quiet time after the last scroll event that ends a scroll. */
const SCROLL_END_MS = 150;

/**
 * Keeps no selection of its own: songs, selection and detail are read from the model during
 * render. Nothing here subscribes to the model, so a change in it shows up when the stage is
 * rendered again.
 */
export function ResultRecommendationStage(props: { model: ResultDialogModel }) {
  const { model } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const songs = model.recommendations.recommendedSongs;
  // Nothing selected yet and songs to show: the first one, after this frame.
  useEffect(() => {
    // This effect has no dependency list and checks again after each render, so a list that
    // arrives late still gets its first selection.
    if (model.recommendations.selectedSong || songs.length === 0) return;
    const id = requestAnimationFrame(() => {
      // A frame has passed since the check above, so the dialog may have closed, begun leaving or
      // gained a selection. A choice made in between must not be replaced.
      if (model.mounted && !model.leaving && !model.recommendations.selectedSong)
        model.recommendations.selectRecommendation(songs[0]);
    });
    // Each new render cancels the frame of the one before, so at most one default selection is
    // waiting.
    return () => cancelAnimationFrame(id);
  });
  // Runs after each render, so the preview can follow whichever song is now shown. The arrow hands
  // the call's result to React as a cleanup, so queuePreviewSync must return nothing or a
  // function.
  useEffect(() => model.queuePreviewSync());
  const detail = model.recommendations.detailSong;
  // The gap is 8 until the width is known, then 6 below 720. The detail is keyed by song id, so
  // choosing another song mounts a new SongDetail and no local state of the old one carries over.
  return (
    <div
      ref={box}
      style={{ flex: 1, display: "flex", gap: width > 0 && width < 720 ? 6 : 8, minHeight: 0 }}
    >
      <div style={{ flex: 54, minWidth: 0, display: "flex" }}>
        <RecommendationPanel model={model} songs={songs} />
      </div>
      <div
        data-key="result-right-panel"
        style={{ flex: 46, minWidth: 0, display: "flex", ...panelStyle }}
      >
        {detail ? (
          <SongDetail key={detail.songId} model={model} song={detail} />
        ) : (
          <div style={{ margin: "auto", fontSize: 14, fontFamily: FONT_FAMILY }}>
            左の一覧から曲をえらんでね
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Shared by both panels. It is read only while rendering, after the module has loaded, so it may
 * stand below the component that uses it.
 */
const panelStyle = {
  background: "rgba(255,255,255,0.72)",
  border: `1px solid ${argb(0xfff4e3f0)}`,
  borderRadius: 18,
  padding: 8,
  boxSizing: "border-box" as const,
};

/**
 * Turns the column's native scrolling into the model's scroll notices: a
 * finger or mouse button down makes it a drag; a scroll ends a short quiet
 * time after the finger lifts, so a fling after the drag belongs to it.
 */
function useScrollNotices(controller: SongListColumnController, model: ResultDialogModel) {
  // The element that now carries the listeners, kept so that a later run can tell whether the
  // column has swapped it.
  const attached = useRef<HTMLElement | null>(null);
  const detach = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const el = controller.element;
    // The layout effect runs after every render because React cannot see controller.element
    // change. Leaving early for the same element keeps a gesture in progress: attaching again
    // would reset down and scrolling.
    if (el === attached.current) return;
    // The old element's listeners go before the new one is recorded, or the closure that removes
    // them would be lost.
    detach.current?.();
    attached.current = el;
    detach.current = null;
    if (!el) return;
    let down = false;
    let scrolling = false;
    let last = 0;
    let timer = 0;
    // Position and extents are read at the moment of the notice. drag tells whether the finger is
    // down right now, so updates during a fling carry false. A list shorter than its viewport
    // reports a maxExtent of 0.
    const notice = (kind: "start" | "update" | "end", delta = 0) =>
      model.recommendations.onRecommendationScroll({
        kind,
        drag: down,
        offset: el.scrollTop,
        delta,
        minExtent: 0,
        maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      });
    const onScroll = () => {
      if (!scrolling) {
        scrolling = true;
        // The first event sets the baseline, so its own update has a delta of 0. Events at 40, 55
        // and 70 send a start and then updates of 0, 15 and 15.
        last = el.scrollTop;
        notice("start");
      }
      notice("update", el.scrollTop - last);
      last = el.scrollTop;
      model.recommendations.queueImpressions();
      armEnd();
    };
    // A scroll ends once the finger is up and the list has been still for a moment.
    const armEnd = () => {
      // Each scroll event restarts the wait, so the end comes 150 ms after the last one.
      window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        // A finger resting on the list holds the scroll open even when the timer runs out; lift
        // then arms it again.
        if (down || !scrolling) return;
        scrolling = false;
        notice("end");
      }, SCROLL_END_MS);
    };
    const press = () => {
      down = true;
    };
    const lift = () => {
      down = false;
      // A tap that never scrolled sends no notice at all.
      if (scrolling) armEnd();
    };
    const mouseDown = (e: PointerEvent) => {
      // Touches are left to the touch events. The browser cancels a touch pointer once native
      // scrolling begins, so its pointerup would not arrive.
      if (e.pointerType === "mouse") press();
    };
    const mouseUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && down) lift();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", press, { passive: true });
    el.addEventListener("touchend", lift);
    el.addEventListener("touchcancel", lift);
    el.addEventListener("pointerdown", mouseDown);
    // Listens on the window because the mouse may be released outside the list. The check of down
    // in mouseUp ignores releases of presses that began elsewhere.
    window.addEventListener("pointerup", mouseUp);
    // The timer is cleared as well, so a detached list cannot send a late end notice.
    detach.current = () => {
      window.clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", press);
      el.removeEventListener("touchend", lift);
      el.removeEventListener("touchcancel", lift);
      el.removeEventListener("pointerdown", mouseDown);
      window.removeEventListener("pointerup", mouseUp);
    };
  });
  // Cleans up on unmount only. A cleanup returned from the layout effect above would run before
  // each of its runs and break off the gesture. Clearing attached lets a later mount attach
  // afresh.
  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
      attached.current = null;
    },
    [],
  );
}

/**
 * Lays the list out as an optional mission row, the songs, and an optional row that loads more.
 * List indexes therefore differ from song positions by offset, and the item builder converts
 * between them.
 */
function RecommendationPanel(props: { model: ResultDialogModel; songs: readonly Song[] }) {
  const { model, songs } = props;
  const [controller] = useState(() => new SongListColumnController());
  const handle = useRef<SongListColumnHandle | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  const bodySize = useElementSize(body);
  const artist = model.recommendations.list.artistFilter;
  // An artist's list leaves the mission row out, so the card counts only in the recommended list.
  const card = artist === null ? (model.args.missionCard ?? null) : null;
  const offset = card ? 1 : 0;
  const more = model.recommendations.hasMoreRecommendations;
  // With a card, 10 songs and more to load there are 12 items: 0 is the mission, 1 to 10 the songs
  // and 11 the button.
  const count = songs.length + offset + (more ? 1 : 0);
  const missionOnly = model.missionOnly;
  useScrollNotices(controller, model);
  useLayoutEffect(() => {
    const view: RecommendationListView = {
      // Copied before sorting so the column's own data keeps its order, and compared as numbers
      // because the default sort would put 10 before 2. A column that is not mounted gives an
      // empty list.
      visibleItems: () => [...(handle.current?.visibleItems() ?? [])].sort((a, b) => a - b),
      centredItem: () => controller.selectedItem,
      jumpToTop: () => controller.jumpToItem(0),
    };
    model.recommendations.attachList(view);
    model.recommendations.queueImpressions();
    // Passing null on unmount or a change of model keeps the model from calling into a list that
    // is gone.
    return () => model.recommendations.attachList(null);
  }, [model, controller]);
  // A changed list has other rows in view.
  useLayoutEffect(() => {
    if (count > 0) model.recommendations.queueImpressions();
  }, [model, count]);
  // While the mission row is selected this is null, which matches no song id, so no song row looks
  // selected along with it.
  const highlighted = model.recommendations.recommendationMissionSelected
    ? null
    : (model.recommendations.selectedSong?.songId ?? null);
  const item = (i: number, focus: number, lighting: ReactNode) => {
    if (i < offset) {
      return (
        <Gap>
          <MissionRow
            model={model}
            onTap={() => {
              controller.jumpToItem(i);
              model.recommendations.selectMissionRecommendation();
            }}
          />
        </Gap>
      );
    }
    const k = i - offset;
    // Reached only when there is more to load; otherwise count ends at the last song.
    if (k === songs.length) {
      return (
        <Gap>
          <div style={{ height: "100%", display: "flex", justifyContent: "center" }}>
            <button
              type="button"
              data-key="result-load-more"
              onClick={() => model.recommendations.appendRecommendations()}
              style={{ ...textButton, display: "flex", alignItems: "center", gap: 2 }}
            >
              もっと表示
              <ChevronIcon direction="down" size={16} color="currentColor" />
            </button>
          </div>
        </Gap>
      );
    }
    const song = songs[k];
    // focus is rounded to steps of 0.05, so 0.47 becomes 0.45 and small scroll movements hand the
    // row an unchanged value.
    return (
      <Gap>
        <SongRow
          model={model}
          song={song}
          position={k}
          highlighted={highlighted === song.songId}
          focus={Math.round(focus * 20) / 20}
          lighting={lighting}
          onTap={() => {
            // Scrolling takes the list index i, which counts the mission row, while SongRow gets
            // the song position k.
            controller.jumpToItem(i);
            model.recommendations.selectRecommendation(song);
          }}
        />
      </Gap>
    );
  };
  // Only sets the height of the centred mission row: a body 320 high gives 100 on a narrow screen.
  const wide = isWideScreen();
  // The body shows one of three things: the lone mission row, the scrolling list, or a message
  // when there is neither a song nor a card. The round back button is left out in mission-only
  // mode and in an artist's list, which bring their own. position comes after the shared style and
  // anchors that button.
  return (
    <div
      data-key="result-left-panel"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        ...panelStyle,
        position: "relative",
      }}
    >
      {artist !== null && (
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <button
            type="button"
            data-key="result-artist-back"
            onClick={() => model.recommendations.returnToRecommendedList()}
            style={textButton}
          >
            ← もどる
          </button>
          <div data-key="result-artist-heading" style={{ ...oneLine, fontWeight: 800 }}>
            {artist}
          </div>
        </div>
      )}
      {missionOnly && (
        <>
          <button
            type="button"
            data-key="result-back-button"
            onClick={() => model.recommendations.returnToResult()}
            style={{ ...textButton, alignSelf: "flex-start" }}
          >
            ← もどる
          </button>
          <div
            style={{
              fontFamily: FONT_FAMILY,
              fontWeight: 900,
              color: argb(RESULT_PINK),
              fontSize: 20,
              textShadow: "0 0 2px #fff, 0 0 2px #fff",
            }}
          >
            チャレンジ中
          </div>
        </>
      )}
      <div ref={body} style={{ flex: 1, minHeight: 0, display: "flex" }}>
        {missionOnly && model.args.missionCard ? (
          <div
            data-key="result-mission-center"
            style={{
              margin: "auto",
              width: Math.max(0, bodySize.width - 14),
              height: bodySize.height / (wide ? 4.3 : 3.2),
            }}
          >
            <MissionRow
              model={model}
              onTap={() => model.recommendations.selectMissionRecommendation()}
            />
          </div>
        ) : songs.length > 0 || card ? (
          <div style={{ flex: 1, minWidth: 0 }}>
            <SongListColumn
              controller={controller}
              itemCount={count}
              listKey="result-recommendation-list"
              onSelectedItemChanged={(i) => model.recommendations.onRecommendationCentered(i)}
              itemBuilder={item}
              handleRef={handle}
            />
          </div>
        ) : (
          <div style={{ margin: "auto", fontSize: 14, fontFamily: FONT_FAMILY }}>
            いま遊べるおすすめ曲はありません
          </div>
        )}
      </div>
      {!missionOnly && artist === null && (
        <button
          type="button"
          data-key="result-summary-back"
          title="リザルトにもどる"
          aria-label="リザルトにもどる"
          onClick={() => model.recommendations.returnToResult()}
          style={{
            position: "absolute",
            left: -6,
            top: -6,
            width: 34,
            height: 34,
            borderRadius: 17,
            border: "none",
            background: "#fff",
            boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
            cursor: "pointer",
            zIndex: 1,
          }}
        >
          ←
        </button>
      )}
    </div>
  );
}

/** Each item keeps a gap of 2 below it. */
function Gap(props: { children: ReactNode }) {
  // With border-box the 2px come out of the item's given height, so rows keep the size the column
  // assigns them.
  return (
    <div style={{ height: "100%", paddingBottom: 2, boxSizing: "border-box" }}>
      {props.children}
    </div>
  );
}

/** A result row's favourite button; the ribbon places it and leaves it out for reward songs. */
function RowFavorite(props: { song: Song; playId: string | null }) {
  return (
    <SongFavoriteButton
      song={props.song}
      buttonKey={`result-favorite-${props.song.songId}`}
      iconSize={22}
      small
      source="result_list"
      playId={props.playId}
    />
  );
}

/**
 * Adapts a song to the shared ribbon. The first row has a fixed data key without a song id, so it
 * can be found whatever song it holds; position counts from 0 here and from 1 in the ribbon.
 */
function SongRow(props: {
  model: ResultDialogModel;
  song: Song;
  position: number;
  highlighted: boolean;
  focus: number;
  lighting: ReactNode;
  onTap: () => void;
}) {
  const { song } = props;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <SongSelectionRibbon
        dataKey={
          props.position === 0
            ? "result-recommendation-button"
            : `result-recommendation-button-${song.songId}`
        }
        song={song}
        position={props.position + 1}
        selected={props.highlighted}
        onTap={props.onTap}
        showRank={false}
        showMarker={false}
        missionLabel
        trailingInset={0}
        showFavorite
        favoriteButton={<RowFavorite song={song} playId={props.model.playId} />}
        focus={props.focus}
        overlay={props.lighting}
      />
    </div>
  );
}

/**
 * Has three outcomes: nothing without a card, a plain button with the card's title when there is
 * no reward song, and otherwise the reward drawn as a ribbon. Both visible forms share a data key
 * and the tap action.
 */
function MissionRow(props: { model: ResultDialogModel; onTap: () => void }) {
  const { model } = props;
  const card = model.args.missionCard;
  if (!card) return null;
  const reward = model.recommendations.missionReward;
  if (!reward) {
    return (
      <button
        type="button"
        data-key="result-mission-row"
        onClick={props.onTap}
        style={{ ...textButton, width: "100%", height: "100%" }}
      >
        {card.title}
      </button>
    );
  }
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <SongSelectionRibbon
        dataKey="result-mission-row"
        song={reward}
        position={0}
        selected
        onTap={props.onTap}
        showRank={false}
        showMarker={false}
        missionLabel
        compact
        dense
        medalSize={22}
        trailingInset={0}
        showFavorite
        favoriteButton={<RowFavorite song={reward} playId={model.playId} />}
        focus={0}
      />
    </div>
  );
}

function SongDetail(props: { model: ResultDialogModel; song: Song }) {
  const { model, song } = props;
  // Watched, not read once, so the label and the completed state follow the user's mission
  // progress while the card is open.
  const user = useWatch(userDataProvider);
  const card = model.args.missionCard ?? null;
  // The mission form lasts while the mission row is selected and no target song is chosen. Picking
  // one through onMissionSong ends it, and the card is then shown as for an ordinary song.
  const missionForm =
    card !== null &&
    model.recommendations.recommendationMissionSelected &&
    !model.recommendations.missionTargetChosen;
  // Complete: no mission left to clear and no all-clear flow running.
  const complete =
    card !== null && !model.allClearPending && nextRewardMission(card, user) === null;
  // The mission's own label appears only while a mission is left to play, or while the all-clear
  // flow is pending, since complete is false then.
  const playLabel =
    missionForm && !complete && card ? missionChallengeLabel(card, user) : "この曲であそぶ";
  // Play stays disabled until the reveal has finished and no all-clear flow is pending. A start
  // that rejects is only logged, so it does not surface as an unhandled rejection. In mission-only
  // mode the artist tap is null, so the card cannot lead to an artist's list.
  return (
    <div
      data-key={`result-song-detail-${song.songId}`}
      style={{ flex: 1, display: "flex", minWidth: 0, minHeight: 0 }}
    >
      <div data-key="result-song-setup" style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <SongDetailCard
          song={song}
          preview={model.preview}
          onPlay={(c) =>
            void model.recommendations
              .confirmRecommendation(c)
              .catch((e) => console.debug(`ResultDialog: start failed: ${String(e)}`))
          }
          source="result_detail"
          playId={model.playId}
          onMissionSong={(s) => model.recommendations.chooseMissionTarget(s)}
          onArtistTap={
            model.missionOnly ? null : (a) => model.recommendations.showArtistRecommendations(a)
          }
          onPreviewToggle={() => model.recommendations.toggleRecommendationPreview()}
          framed={false}
          smallFavorite
          resultLayout
          launching={model.leaving}
          playLabel={playLabel}
          playEnabled={!model.allClearPending && model.revealCompleted}
          tabletLayout={false}
          missionCard={missionForm ? card : null}
          keepCompletedMissionCard={model.allClearPending}
          newlyClearedMissionIds={model.args.newlyClearedMissionIds}
          animateMissionSteps={model.revealCompleted}
        />
      </div>
    </div>
  );
}

/**
 * Base style for the text buttons, which spread it first and then add or override their own
 * layout.
 */
const textButton = {
  border: "none",
  background: "transparent",
  color: argb(0xff806878),
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  fontSize: 15,
  minHeight: 40,
  padding: "0 8px",
  cursor: "pointer",
} as const;

/**
 * The ellipsis needs all three properties together. Hidden overflow also lets the artist's name
 * shrink below its text width in the flex row.
 */
const oneLine = {
  whiteSpace: "nowrap" as const,
  overflow: "hidden",
  textOverflow: "ellipsis",
};
