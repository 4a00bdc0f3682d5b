/**
 * The recommendation stage of the result: the list of recommended songs (or
 * an artist's, or the mission row) on the left and the chosen song's detail
 * on the right.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { missionChallengeLabel } from "../../models/user/mission_card_access.ts";
import { userDataProvider } from "../../state/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { SongChallengeButtons } from "../../widgets/song_browser/song_challenge_buttons.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import type { RecommendationListView, ResultDialogModel } from "./result_dialog_model.ts";
import { RESULT_PINK } from "./result_summary.tsx";

const ROW = 64;

export function ResultRecommendationStage(props: { model: ResultDialogModel }) {
  const { model } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(800);
  useLayoutEffect(() => {
    if (box.current) setWidth(box.current.clientWidth);
  }, []);
  const songs = model.recommendedSongs;
  // Nothing selected yet and songs to show: the first one, after this frame.
  useEffect(() => {
    if (model.selectedSong || songs.length === 0) return;
    const id = requestAnimationFrame(() => {
      if (model.mounted && !model.leaving && !model.selectedSong)
        model.selectRecommendation(songs[0]);
    });
    return () => cancelAnimationFrame(id);
  });
  useEffect(() => model.queuePreviewSync());
  return (
    <div ref={box} style={{ flex: 1, display: "flex", gap: width < 720 ? 6 : 8, minHeight: 0 }}>
      <div style={{ flex: 54, minWidth: 0, display: "flex" }}>
        <RecommendationPanel model={model} songs={songs} />
      </div>
      <div
        data-key="result-right-panel"
        style={{ flex: 46, minWidth: 0, display: "flex", ...panelStyle }}
      >
        {model.detailSong ? (
          <SongDetail model={model} song={model.detailSong} />
        ) : (
          <div style={{ margin: "auto", fontSize: 14 }}>左の一覧から曲をえらんでね</div>
        )}
      </div>
    </div>
  );
}

const panelStyle = {
  background: "rgba(255,255,255,0.72)",
  border: `1px solid ${argb(0xfff4e3f0)}`,
  borderRadius: 18,
  padding: 8,
  boxSizing: "border-box" as const,
};

function RecommendationPanel(props: { model: ResultDialogModel; songs: readonly Song[] }) {
  const { model, songs } = props;
  const list = useRef<HTMLDivElement | null>(null);
  const drag = useRef({ down: false, scrolling: false, last: 0, timer: 0 });
  const card = model.list.artistFilter === null ? model.args.missionCard : null;
  const offset = card ? 1 : 0;
  const more = model.hasMoreRecommendations;
  const count = songs.length + offset + (more ? 1 : 0);
  useLayoutEffect(() => {
    const el = list.current;
    const view: RecommendationListView = {
      visibleItems: () => {
        if (!el) return [];
        const top = el.scrollTop;
        const bottom = top + el.clientHeight;
        const out: number[] = [];
        for (let i = 0; i < count; i++) {
          const a = i * (ROW + 2);
          const b = a + ROW;
          const seen = Math.min(b, bottom) - Math.max(a, top);
          if (seen >= ROW / 2) out.push(i);
        }
        return out;
      },
      centredItem: () =>
        el ? Math.max(0, Math.floor((el.scrollTop + el.clientHeight / 2) / (ROW + 2))) : 0,
      jumpToTop: () => {
        if (el) el.scrollTop = 0;
      },
    };
    model.attachList(view);
    model.queueImpressions();
    return () => model.attachList(null);
  }, [model, count]);
  const notice = (kind: "start" | "update" | "end", delta = 0) => {
    const el = list.current;
    if (!el) return;
    model.onRecommendationScroll({
      kind,
      drag: drag.current.down,
      offset: el.scrollTop,
      delta,
      minExtent: 0,
      maxExtent: Math.max(0, el.scrollHeight - el.clientHeight),
    });
  };
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const d = drag.current;
    if (!d.scrolling) {
      d.scrolling = true;
      d.last = el.scrollTop;
      notice("start");
    }
    notice("update", el.scrollTop - d.last);
    d.last = el.scrollTop;
    model.queueImpressions();
    window.clearTimeout(d.timer);
    d.timer = window.setTimeout(() => {
      d.scrolling = false;
      notice("end");
    }, 150);
  };
  const missionOnly = model.missionOnly;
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
      {model.list.artistFilter !== null && (
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <button
            type="button"
            data-key="result-artist-back"
            onClick={() => model.returnToRecommendedList()}
            style={textButton}
          >
            ← もどる
          </button>
          <div data-key="result-artist-heading" style={{ ...oneLine, fontWeight: 800 }}>
            {model.list.artistFilter}
          </div>
        </div>
      )}
      {missionOnly && (
        <>
          <button
            type="button"
            data-key="result-back-button"
            onClick={() => model.returnToResult()}
            style={{ ...textButton, alignSelf: "flex-start" }}
          >
            ← もどる
          </button>
          <div
            style={{
              fontWeight: 900,
              color: argb(RESULT_PINK),
              fontSize: 20,
              textShadow: "0 0 2px #fff",
            }}
          >
            チャレンジ中
          </div>
        </>
      )}
      {missionOnly && model.args.missionCard ? (
        <div data-key="result-mission-center" style={{ margin: "auto 7px" }}>
          <MissionRow model={model} />
        </div>
      ) : songs.length > 0 || card ? (
        <div
          ref={list}
          data-key="result-recommendation-list"
          onScroll={onScroll}
          onPointerDown={() => {
            drag.current.down = true;
          }}
          onPointerUp={() => {
            drag.current.down = false;
          }}
          style={{ flex: 1, overflowY: "auto", minHeight: 0, scrollSnapType: "y proximity" }}
        >
          {Array.from({ length: count }, (_, i) => {
            if (i < offset) return <MissionRow key="mission" model={model} />;
            const k = i - offset;
            if (k === songs.length) {
              return (
                <div
                  key="more"
                  style={{
                    height: ROW,
                    marginBottom: 2,
                    display: "flex",
                    justifyContent: "center",
                  }}
                >
                  <button
                    type="button"
                    data-key="result-load-more"
                    onClick={() => model.appendRecommendations()}
                    style={textButton}
                  >
                    もっと表示 ⌄
                  </button>
                </div>
              );
            }
            const song = songs[k];
            return (
              <SongRow
                key={song.songId}
                song={song}
                position={k}
                highlighted={
                  !model.recommendationMissionSelected && model.selectedSong?.songId === song.songId
                }
                onTap={() => {
                  if (list.current) list.current.scrollTop = i * (ROW + 2);
                  model.selectRecommendation(song);
                }}
              />
            );
          })}
        </div>
      ) : (
        <div style={{ margin: "auto", fontSize: 14 }}>いま遊べるおすすめ曲はありません</div>
      )}
      {!missionOnly && model.list.artistFilter === null && (
        <button
          type="button"
          data-key="result-summary-back"
          title="リザルトにもどる"
          aria-label="リザルトにもどる"
          onClick={() => model.returnToResult()}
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
          }}
        >
          ←
        </button>
      )}
    </div>
  );
}

function SongRow(props: { song: Song; position: number; highlighted: boolean; onTap: () => void }) {
  const { song } = props;
  return (
    <button
      type="button"
      data-key={
        props.position === 0
          ? "result-recommendation-button"
          : `result-recommendation-button-${song.songId}`
      }
      data-song-id={song.songId}
      onClick={props.onTap}
      style={{
        width: "100%",
        height: ROW,
        marginBottom: 2,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "4px 8px",
        borderRadius: 12,
        border: `2px solid ${props.highlighted ? argb(RESULT_PINK) : "transparent"}`,
        background: props.highlighted ? argb(0xfffff0f7) : "#fff",
        fontFamily: FONT_FAMILY,
        textAlign: "left",
        cursor: "pointer",
        scrollSnapAlign: "start",
      }}
    >
      <span style={{ width: 22, fontWeight: 800, color: argb(0xff806878) }}>
        {props.position + 1}
      </span>
      <div
        style={{
          position: "relative",
          width: 72,
          height: 40.5,
          borderRadius: 6,
          overflow: "hidden",
          flex: "none",
        }}
      >
        <SongThumbnail song={song} fit="cover" />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 800, fontSize: 14, color: argb(0xff51315f) }}>
          {song.title}
        </div>
        <div style={{ ...oneLine, fontSize: 11, color: argb(0xff806878) }}>{song.artistName}</div>
      </div>
    </button>
  );
}

function MissionRow(props: { model: ResultDialogModel }) {
  const { model } = props;
  const card = model.args.missionCard;
  if (!card) return null;
  const reward = model.missionReward;
  return (
    <button
      type="button"
      data-key="result-mission-row"
      onClick={() => model.selectMissionRecommendation()}
      style={{ ...textButton, width: "100%", height: ROW, background: "#fff", borderRadius: 12 }}
    >
      {reward ? reward.title : card.title}
    </button>
  );
}

function SongDetail(props: { model: ResultDialogModel; song: Song }) {
  const { model, song } = props;
  const user = useWatch(userDataProvider);
  const [challenge, setChallenge] = useState<SongChallenge>(SongChallenge.normal);
  const card = model.args.missionCard;
  const missionLabel =
    card &&
    model.recommendationMissionSelected &&
    !model.missionTargetChosen &&
    model.revealCompleted
      ? missionChallengeLabel(card, user)
      : null;
  const canPlay = !model.allClearPending && model.revealCompleted;
  return (
    <div
      data-key={`result-song-detail-${song.songId}`}
      style={{ flex: 1, display: "flex", flexDirection: "column", gap: 6, minWidth: 0 }}
    >
      <div data-key="result-song-setup" style={{ display: "flex", gap: 8 }}>
        <div
          style={{
            position: "relative",
            width: 128,
            height: 72,
            borderRadius: 8,
            overflow: "hidden",
            flex: "none",
          }}
        >
          <SongThumbnail song={song} fit="cover" />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 15 }}>{song.title}</div>
          {model.missionOnly ? (
            <div style={{ fontSize: 12 }}>{song.artistName}</div>
          ) : (
            <button
              type="button"
              data-key="result-artist-link"
              onClick={() => model.showArtistRecommendations(song.artistName)}
              style={{
                ...textButton,
                padding: 0,
                minHeight: 0,
                fontSize: 12,
                textDecoration: "underline",
                color: argb(0xff3a7bd5),
              }}
            >
              {song.artistName}
            </button>
          )}
          <div>
            <button
              type="button"
              data-key="result-preview-toggle"
              onClick={() => model.toggleRecommendationPreview()}
              style={{ ...textButton, minHeight: 32, fontSize: 13 }}
            >
              {model.revealCompleted ? "♪ 試聴" : ""}
            </button>
          </div>
        </div>
      </div>
      <SongChallengeButtons
        progress={user.songProgress(song.songId)}
        selected={challenge}
        flat
        showMissionHint={false}
        slowModeRecommended={false}
        slowRecommendationAbove
        analyticsSource="result_detail"
        sourcePlayId={model.playId}
        onSelected={(c) => setChallenge(c)}
      />
      <button
        type="button"
        data-key="result-detail-play"
        disabled={!canPlay}
        onClick={() =>
          void model.confirmRecommendation(challenge).catch((e) => console.debug(String(e)))
        }
        style={{
          marginTop: "auto",
          minHeight: 48,
          borderRadius: 16,
          border: "none",
          background: argb(RESULT_PINK),
          color: "#fff",
          fontFamily: FONT_FAMILY,
          fontWeight: 900,
          fontSize: 18,
          opacity: canPlay ? 1 : 0.55,
          cursor: "pointer",
        }}
      >
        ▶ {model.leaving ? "起動中…" : (missionLabel ?? "この曲であそぶ")}
      </button>
    </div>
  );
}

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

const oneLine = {
  whiteSpace: "nowrap" as const,
  overflow: "hidden",
  textOverflow: "ellipsis",
};
