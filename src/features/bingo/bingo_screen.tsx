/**
 * The bingo sheet: nine song cells over a hidden Christmas tree, the two
 * rewards and the selected cell's details with its play button. Opening it
 * starts the event for the player; after a play it reveals the newly cleared
 * cell, lights new lines, shows the cut-in and the reward dialogs.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { SongPreviewController } from "../../audio/song_preview_controller.ts";
import type { Song } from "../../models/catalog/song.ts";
import {
  ChallengeClearTitle,
  showChallengeGoalAnimation,
} from "../../screens/challenge/challenge_completion.tsx";
import { showBannerSafeDialog } from "../../screens/common/banner_safe_dialog.tsx";
import type { BingoSheetOpener, PreviewedSong } from "../../screens/select/select_ports.ts";
import { AppRoute } from "../../state/navigator.ts";
import {
  bingoRepositoryProvider,
  lockedRewardSongsProvider,
  masterDataProvider,
  seProvider,
  startupSongPreviewProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import { useAppResumed, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { PlayIcon, SongPlayButton } from "../../widgets/song_browser/song_play_button.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { useClock, useRepeatingClock } from "../ghost_road/use_clock.ts";
import {
  CUT_IN_MS,
  celebrationPlan,
  coverOpacity,
  paintLineLights,
  paintSnow,
} from "./bingo_celebration.ts";
import {
  BINGO_LINE_COINS,
  BINGO_TITLE,
  type BingoProgress,
  BingoReward,
  bingoClearConditions,
  bingoSongIds,
  isBingoOpenAt,
} from "./bingo_event.ts";
import { bingoAvailabilityProvider, bingoProgressProvider } from "./bingo_providers.ts";

const RED = "#C21135";
const CREAM = "#FFF5E5";
const BROWN = "#773822";

export function BingoScreen(props: {
  playSong: (song: Song) => Promise<void>;
  close: (settings?: boolean) => void;
}) {
  const container = useContainer();
  const ui = useUiContext();
  const resumed = useAppResumed();
  const routeCurrent = useIsCurrentRoute();
  const reduceMotion = useReduceMotion();
  const progress = useWatch(bingoProgressProvider);
  const open = useWatch(bingoAvailabilityProvider);
  const master = useWatch(masterDataProvider);
  const locked = useWatch(lockedRewardSongsProvider);
  const user = useWatch(userDataProvider);
  const se = container.read(seProvider);
  const [selected, setSelected] = useState(4);
  const [userSelected, setUserSelected] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  const [revealIndex, setRevealIndex] = useState<number | null>(null);
  const [reward, setReward] = useState<BingoReward | null>(null);
  const [cutIn, setCutIn] = useState(false);
  const [lines, setLines] = useState<readonly number[]>([]);
  const [revealMs, setRevealMs] = useState(0);
  const timeline = useClock(1, 1);
  const mounted = useRef(true);
  const preview = useMemo(() => {
    const startup = container.read(startupSongPreviewProvider);
    return new SongPreviewController<PreviewedSong>((s) => startup.takeOrLoad(s as never));
  }, [container]);
  useEffect(
    () => () => {
      mounted.current = false;
      preview.dispose();
    },
    [preview],
  );
  useEffect(() => {
    if (resumed) container.invalidate(bingoAvailabilityProvider);
    if (!resumed) timeline.stop();
  }, [resumed, container, timeline]);

  const songOf = (i: number): Song | null =>
    master.getSongFromReleasedSong(bingoSongIds[i]) ?? null;
  const finished = progress.finished;
  const idle = !loading && !loadFailed && !playing && !reward && resumed && routeCurrent;
  const selectable = (i: number) => idle && !!songOf(i)?.isEnabled;
  const playable = (i: number) =>
    selectable(i) && open && !finished && !progress.isCleared(i) && !locked.has(bingoSongIds[i]);
  const marksOn = !(finished && playingIndex === null && revealIndex === null);

  /** Runs one celebration timeline to its end, or to `target` of its duration. */
  const runTo = (target: number) =>
    new Promise<void>((resolve) => {
      if (timeline.value >= target) return resolve();
      const off = timeline.addListener(() => {
        if (timeline.value >= target - 1e-9) {
          off();
          resolve();
        }
      });
      timeline.animateTo(target, timeline.durationMs * (target - timeline.value));
    });

  async function showClear(r: BingoReward, reveal: number | null): Promise<void> {
    const plan = celebrationPlan(r.lines.length, reveal !== null && !reduceMotion);
    if (reveal === null && !r.celebrates) return;
    timeline.durationMs = plan.durationMs;
    timeline.value = 0;
    setRevealMs(plan.revealMs);
    setLines(r.lines);
    if (reveal !== null)
      setTimeout(() => se.play("kirakira", { volume: 0.65 }), plan.revealMs === 0 ? 0 : 170);
    if (r.sheetComplete) setUserSelected(false);
    setRevealIndex(plan.revealMs >= 1 ? reveal : null);
    setReward(r.celebrates ? r : null);
    try {
      await runTo(r.hasLines ? plan.linesEndMs / plan.durationMs : 1);
      setRevealIndex(null);
      if (!mounted.current || !r.celebrates) return;
      if (r.hasLines) {
        setCutIn(true);
        se.play("new_record", { volume: 0.65 });
        await runTo(1);
        setCutIn(false);
      }
      if (!mounted.current) return;
      if (r.sheetComplete) await showChallengeGoalAnimation(ui, "シート完成！");
      if (!mounted.current) return;
      const settings = await showBingoReward(ui, r);
      if (settings === true && mounted.current) props.close(true);
    } finally {
      if (mounted.current) {
        setReward(null);
        setLines([]);
      }
    }
  }

  async function prepare(): Promise<void> {
    setLoading(true);
    setLoadFailed(false);
    try {
      const repo = container.read(bingoRepositoryProvider);
      const before: BingoProgress = repo.progress;
      if (before.hasAllReceipt) {
        setLoading(false);
        return;
      }
      await container.read(userDataProvider.notifier).beginBingoEvent();
      if (!mounted.current) return;
      const after = repo.progress;
      setLoading(false);
      await showClear(BingoReward.earnedBetween(before, after), null);
    } catch (e) {
      console.debug(`BingoScreen: opening failed: ${e}`);
      if (mounted.current) {
        setLoading(false);
        setLoadFailed(true);
      }
    }
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening step runs once
  useEffect(() => void prepare(), []);

  // The selected cell's preview, only while the page is idle and previews are on.
  useEffect(() => {
    const may =
      resumed &&
      routeCurrent &&
      !loading &&
      !loadFailed &&
      !playing &&
      !reward &&
      !user.user.songPreviewMuted;
    if (!may) {
      preview.configure(false);
      return;
    }
    const song = !finished || userSelected ? songOf(selected) : null;
    preview.claim(preview, song?.isEnabled ? song : null, { keepPlayingUntilReady: true });
    preview.configure(true);
  });

  function selectCell(i: number) {
    if (i === selected && (userSelected || !finished)) return;
    se.click();
    setSelected(i);
    setUserSelected(true);
  }

  async function play(): Promise<void> {
    const song = songOf(selected);
    if (
      !song ||
      loading ||
      loadFailed ||
      playing ||
      reward ||
      !resumed ||
      !isBingoOpenAt(Date.now())
    )
      return;
    const repo = container.read(bingoRepositoryProvider);
    const before = repo.progress;
    if (before.hasAllReceipt || before.isCleared(selected)) return;
    const index = selected;
    setPlaying(true);
    setPlayingIndex(index);
    try {
      await props.playSong(song);
      if (!mounted.current) return;
      await repo.pendingWrites;
      if (!mounted.current) return;
      const after = repo.progress;
      const cleared = after.isCleared(index);
      if (cleared) setPlayingIndex(null);
      setPlaying(false);
      await showClear(BingoReward.earnedBetween(before, after), cleared ? index : null);
    } finally {
      if (mounted.current) {
        setPlaying(false);
        setPlayingIndex(null);
      }
    }
  }

  const t = timeline.value * timeline.durationMs;
  const snow = useRepeatingClock(17_000, resumed && routeCurrent && !reduceMotion);
  const song = songOf(selected);
  const cond = bingoClearConditions.get(bingoSongIds[selected]);
  const cellCleared = finished || progress.isCleared(selected);
  const label = cellCleared ? "クリア済み" : !open ? "開催終了" : "この曲であそぶ";
  const boardRef = useRef<HTMLDivElement | null>(null);
  const board = useElementSize(boardRef);

  return (
    <div
      data-key="bingo-screen"
      style={{
        position: "absolute",
        inset: 0,
        background: "#E0EAFD",
        overflow: "hidden",
        color: BROWN,
      }}
    >
      <img
        alt=""
        src={assetUrl("assets/images/bingo/christmas_gift_snow.webp")}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          objectPosition: "top left",
        }}
      />
      <CanvasView
        data-key="bingo-snow"
        paint={(ctx, w, h) => paintSnow(ctx, w, h, snow)}
        deps={[snow]}
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      />
      <div style={{ position: "absolute", inset: 8, display: "flex", flexDirection: "column" }}>
        <div
          style={{
            position: "relative",
            height: 52,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <button
            type="button"
            data-key="bingo-back"
            title="もどる"
            aria-label="もどる"
            disabled={playing || reward !== null}
            onClick={() => {
              se.button();
              props.close();
            }}
            style={{
              position: "absolute",
              left: 0,
              width: 44,
              height: 44,
              borderRadius: 22,
              border: `2px solid ${RED}`,
              background: CREAM,
              color: RED,
              fontSize: 22,
              fontWeight: 900,
            }}
          >
            ←
          </button>
          <div
            data-key="bingo-title-ribbon"
            style={{
              position: "relative",
              height: "100%",
              aspectRatio: "512 / 61",
              maxWidth: "calc(100% - 96px)",
            }}
          >
            <img
              alt=""
              src={assetUrl("assets/images/bingo/christmas_title_ribbon.webp")}
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
            />
            <div
              data-key="bingo-title"
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: CREAM,
                fontWeight: 900,
                fontSize: 26,
                textShadow: "0 2px 0 #7A0A20",
              }}
            >
              {BINGO_TITLE}
            </div>
          </div>
        </div>
        <div style={{ height: 4 }} />
        <div
          style={{
            position: "relative",
            flex: 1,
            minHeight: 0,
            display: "flex",
            gap: 14,
            alignItems: "stretch",
            justifyContent: "center",
          }}
        >
          {loading ? (
            <div style={{ alignSelf: "center" }}>…</div>
          ) : loadFailed ? (
            <button
              type="button"
              onClick={() => void prepare()}
              style={{
                alignSelf: "center",
                border: "none",
                background: "transparent",
                color: RED,
                fontWeight: 900,
                fontSize: 18,
              }}
            >
              もういちど読みこむ
            </button>
          ) : (
            <>
              <div
                data-key="bingo-board-frame"
                style={{
                  height: "100%",
                  aspectRatio: "1",
                  background: RED,
                  borderRadius: 22,
                  padding: 4,
                  boxSizing: "border-box",
                  border: "2px solid #E8B14D",
                }}
              >
                <div
                  style={{
                    width: "100%",
                    height: "100%",
                    background: CREAM,
                    borderRadius: 17.5,
                    padding: 4,
                    boxSizing: "border-box",
                  }}
                >
                  <div
                    ref={boardRef}
                    style={{
                      position: "relative",
                      width: "100%",
                      height: "100%",
                      borderRadius: 12,
                      overflow: "hidden",
                    }}
                  >
                    <img
                      data-key="bingo-tree-picture"
                      alt=""
                      src={assetUrl("assets/images/bingo/christmas_tree.webp")}
                      style={{
                        position: "absolute",
                        inset: 0,
                        width: "100%",
                        height: "100%",
                        objectFit: "cover",
                      }}
                    />
                    <div
                      data-key="bingo-board"
                      style={{
                        position: "absolute",
                        inset: 0,
                        display: "grid",
                        gridTemplateColumns: "repeat(3, 1fr)",
                        gridTemplateRows: "repeat(3, 1fr)",
                      }}
                    >
                      {bingoSongIds.map((id, i) => {
                        const s = songOf(i);
                        const shownCleared =
                          i !== playingIndex && (finished || progress.isCleared(i));
                        const revealing = i === revealIndex;
                        const cover = !shownCleared || revealing;
                        const opacity =
                          revealing && revealMs > 0 ? coverOpacity(Math.min(1, t / revealMs)) : 1;
                        const cursor =
                          i === selected && (marksOn || userSelected) && revealIndex === null;
                        return (
                          <button
                            type="button"
                            key={id}
                            data-key={`bingo-cell-${i}`}
                            aria-label={`${s?.title ?? "曲を準備中"}${shownCleared ? "、クリア" : ""}`}
                            aria-pressed={cursor}
                            disabled={!selectable(i)}
                            onClick={() => selectCell(i)}
                            style={{
                              position: "relative",
                              padding: 0,
                              border: "none",
                              background: "transparent",
                              minWidth: 0,
                              minHeight: 0,
                            }}
                          >
                            {cover && (
                              <div
                                data-key={
                                  revealing ? `bingo-picture-reveal-${i}` : `bingo-cell-cover-${i}`
                                }
                                style={{
                                  position: "absolute",
                                  inset: 0,
                                  background: "#5B4A7B",
                                  opacity,
                                  border: "1px solid rgba(255,255,255,0.7)",
                                  overflow: "hidden",
                                }}
                              >
                                {s && <SongThumbnail song={s} fit="cover" />}
                                <div
                                  style={{
                                    position: "absolute",
                                    inset: 0,
                                    background: `rgba(0,0,0,${playable(i) ? 0.26 : 0.54})`,
                                  }}
                                />
                                <div
                                  style={{
                                    position: "absolute",
                                    left: 2,
                                    right: 2,
                                    bottom: 2,
                                    color: "#FFFFFF",
                                    fontSize: 14,
                                    fontWeight: 900,
                                    textAlign: "center",
                                    display: "-webkit-box",
                                    WebkitLineClamp: 2,
                                    WebkitBoxOrient: "vertical",
                                    overflow: "hidden",
                                  }}
                                >
                                  {s?.title ?? "曲を準備中"}
                                </div>
                              </div>
                            )}
                            {shownCleared && marksOn && !revealing && (
                              <div
                                data-key="bingo-revealed-border"
                                style={{
                                  position: "absolute",
                                  inset: 0,
                                  border: "0.6px solid rgba(120,108,156,0.26)",
                                }}
                              />
                            )}
                            {cursor && (
                              <div
                                data-key={`bingo-cell-cursor-${i}`}
                                style={{
                                  position: "absolute",
                                  inset: 0,
                                  border: "4px solid #ED50A3",
                                }}
                              />
                            )}
                          </button>
                        );
                      })}
                    </div>
                    {lines.length > 0 && (
                      <CanvasView
                        data-key="bingo-line-lights"
                        paint={(ctx, w) =>
                          paintLineLights(ctx, w, t - revealMs, lines, reduceMotion)
                        }
                        deps={[t, lines, revealMs, board.width]}
                        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
                      />
                    )}
                  </div>
                </div>
              </div>
              <div
                style={{
                  width: "min(390px, 40%)",
                  display: "flex",
                  flexDirection: "column",
                  gap: 6,
                }}
              >
                <div
                  data-key="bingo-rewards"
                  style={{ display: "flex", flexDirection: "column", gap: 6 }}
                >
                  <div data-key="bingo-line-reward" style={pill}>
                    1ビンゴで 🪙 50コイン
                  </div>
                  <div data-key="bingo-sheet-reward" style={pill}>
                    シート完成で
                    <br />
                    とうめいノーツプレゼント！
                  </div>
                </div>
                <div
                  data-key="bingo-song-frame"
                  style={{
                    flex: 1,
                    minHeight: 0,
                    background: CREAM,
                    borderRadius: 16,
                    padding: 8,
                    display: "flex",
                    flexDirection: "column",
                    gap: 6,
                  }}
                >
                  {song && (
                    <div
                      style={{
                        flex: 1,
                        minHeight: 0,
                        display: "flex",
                        flexDirection: "column",
                        gap: 4,
                      }}
                    >
                      <div style={{ display: "flex", gap: 6, minHeight: 0 }}>
                        <div
                          data-key="bingo-song-thumbnail"
                          style={{
                            position: "relative",
                            width: "40%",
                            aspectRatio: "16 / 9",
                            borderRadius: 8,
                            overflow: "hidden",
                            flex: "none",
                          }}
                        >
                          <SongThumbnail song={song} fit="cover" />
                        </div>
                        <div style={{ minWidth: 0 }}>
                          <div
                            data-key="bingo-selected-title"
                            style={{
                              fontSize: 19,
                              fontWeight: 900,
                              whiteSpace: "nowrap",
                              overflow: "hidden",
                              textOverflow: "ellipsis",
                            }}
                          >
                            {song.title}
                          </div>
                          {song.artistName.trim() && (
                            <div style={{ fontSize: 13 }}>{song.artistName}</div>
                          )}
                        </div>
                      </div>
                      <div
                        data-key="bingo-clear-condition"
                        style={{ display: "flex", alignItems: "center", gap: 6 }}
                      >
                        <span
                          style={{
                            background: RED,
                            color: "#FFFFFF",
                            borderRadius: 10,
                            padding: "0 8px",
                            fontSize: 12,
                          }}
                        >
                          クリア条件
                        </span>
                        {cond && cond.name !== "fullCombo" && (
                          <img
                            data-key="bingo-condition-medal"
                            alt=""
                            src={assetUrl(`assets/images/effects/song_medal_${cond.name}.png`)}
                            style={{ width: 24, height: 24 }}
                          />
                        )}
                        <span style={{ fontSize: 19 }}>{cond?.label}</span>
                      </div>
                    </div>
                  )}
                  <SongPlayButton
                    dataKey="bingo-play"
                    label={label}
                    icon={label === "この曲であそぶ" ? <PlayIcon /> : undefined}
                    height={50}
                    color={0xfff32678}
                    cornerRadius={16}
                    pulsing
                    onPressed={!cellCleared && playable(selected) ? () => void play() : null}
                  />
                </div>
              </div>
            </>
          )}
        </div>
      </div>
      {cutIn && (
        <BingoCutIn tMs={t} startMs={timeline.durationMs - CUT_IN_MS} reduceMotion={reduceMotion} />
      )}
      {reward && (
        <div
          data-key="bingo-skip-celebration"
          style={{ position: "absolute", inset: 0 }}
          onClick={() => {
            if (!resumed || !routeCurrent) return;
            timeline.value = Math.min(1, timeline.value + 1200 / timeline.durationMs);
          }}
        />
      )}
    </div>
  );
}

const pill = {
  background: CREAM,
  border: `2px solid ${RED}`,
  borderRadius: 20,
  textAlign: "center",
  fontWeight: 800,
  padding: "4px 8px",
  fontSize: 14,
} as const;

function BingoCutIn(props: { tMs: number; startMs: number; reduceMotion: boolean }) {
  const p = Math.min(1, Math.max(0, (props.tMs - props.startMs) / 300));
  const shift = props.reduceMotion ? 0 : 1 - (1 - (1 - p) ** 3);
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: "calc(50% - 54px)",
        height: 108,
        overflow: "hidden",
        pointerEvents: "none",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <div
        data-key="bingo-cut-in"
        style={{
          width: "min(600px, calc(100% - 28px))",
          height: 108,
          borderRadius: 54,
          border: "3px solid #FFFFFF",
          boxShadow: "0 0 22px rgba(225,181,248,0.6)",
          background: "linear-gradient(90deg, #F6C9ED, #FFF4F9, #DBD1FF)",
          transform: `translateX(${shift * 100}%)`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
        }}
      >
        <span style={{ fontSize: 44, color: "#CF78CF" }}>✦</span>
        <ChallengeClearTitle text="ビンゴ！" />
        <span style={{ fontSize: 44, color: "#9F7DE5" }}>✦</span>
      </div>
    </div>
  );
}

/** The reward dialog of a celebration; true when the player chose "設定へ". */
export function showBingoReward(ctx: UiContext, reward: BingoReward): Promise<boolean | undefined> {
  const n = reward.lines.length;
  const coins = BINGO_LINE_COINS * n;
  return showBannerSafeDialog<boolean>(
    ctx,
    (d) => (
      <div style={CENTRED_OVERLAY}>
        <div
          data-key="bingo-coin-dialog"
          style={{
            pointerEvents: "auto",
            margin: "10px 20px",
            maxHeight: "calc(100% - 20px)",
            overflowY: "auto",
            background: "#FFFFFF",
            borderRadius: 22,
            padding: 16,
            minWidth: 280,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            color: BROWN,
          }}
        >
          <div style={{ fontSize: 22, fontWeight: 900 }}>
            {n > 0 ? `${coins}コインゲット！` : "とうめいノーツプレゼント！"}
          </div>
          {n > 0 && <div style={{ fontSize: 28, fontWeight: 900 }}>🪙 {coins}</div>}
          {n > 1 && <div>{`${n}ライン ＋${coins}`}</div>}
          {n > 0 && reward.sheetComplete && <div>とうめいノーツプレゼント！</div>}
          {reward.sheetComplete && (
            <img
              data-key="bingo-notes-reward-artwork"
              alt="とうめいノーツ"
              src={assetUrl("assets/images/bingo/crystal_note.webp")}
              style={{ width: 72, height: 72 }}
            />
          )}
          {reward.sheetComplete ? (
            <MatteStartButton
              color={0xffeb4288}
              radius={16}
              dataKey="bingo-notes-reward-settings"
              onPress={() => d.close(true)}
              style={{ width: "100%", height: 52 }}
            >
              <span
                style={{
                  color: "#FFFFFF",
                  fontFamily: '"MPlus", sans-serif',
                  fontSize: 23,
                  fontWeight: 900,
                }}
              >
                設定へ
              </span>
            </MatteStartButton>
          ) : (
            <button
              type="button"
              data-key="bingo-coin-close"
              onClick={() => d.close()}
              style={{
                border: "none",
                borderRadius: 18,
                background: "#EB4288",
                color: "#FFFFFF",
                fontWeight: 900,
                padding: "8px 28px",
              }}
            >
              とじる
            </button>
          )}
        </div>
      </div>
    ),
    {
      analyticsName: n > 0 ? "bingo_coin_reward" : "bingo_notes_reward",
      barrierDismissible: false,
      blocksBack: reward.sheetComplete,
      waitForRemoval: true,
    },
  );
}

/** The select screen's bingo opener: a page route answering true for the notes settings. */
export const bingoSheetOpener: BingoSheetOpener = (ui, playSong) => {
  const route = new AppRoute<boolean>(
    (r) => (
      <BingoScreen
        playSong={playSong}
        close={(settings) => r.navigator?.popRoute(r, settings === true ? true : undefined)}
      />
    ),
    { name: "bingo", kind: "page" },
  );
  const result = ui.navigator.push(route);
  return { result, completed: route.completed };
};
