/**
 * The "game" section of the development test hook: launch a song of the
 * catalogue, read the running play (phase, score, combo, judgements, the note
 * schedule and where each key is on the page), switch debug auto-play, and
 * read the plays handed to the result.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugAutoPlayMode } from "../../game/controller/debug_auto_play.ts";
import { StageGeometry } from "../../game/stage/stage_geometry.ts";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { gameBannerHeightProvider } from "../../state/ads_providers.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import type { Navigator } from "../../state/navigator.ts";
import { appPlatform } from "../../state/platform.ts";
import { masterDataProvider } from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { launchGame, ordinaryPlayConfig } from "./game_launch.tsx";
import { stagePaintStats } from "./game_play_area.tsx";
import { currentGameScreen } from "./game_screen_registry.ts";
import { GameScreenState } from "./game_screen_state.ts";
import { handOffLog } from "./result_hand_off.tsx";
import { stageMarks } from "./stage_marks.ts";
import { lastStagePlan } from "./stage_surface.ts";

export interface LaunchOptions {
  challenge?: string;
  playMode?: string;
  practicePlayMode?: string;
  speedMode?: string;
  skipArrivalTransition?: boolean;
  /** A play of the selected mission card's song, as the select screen starts it. */
  missionPlay?: boolean;
}

function screen(): GameScreenState {
  const s = currentGameScreen();
  if (!s) throw new Error("no play screen is open");
  return s;
}

function stageRect(): DOMRect {
  const el = document.querySelector('[data-key="game-stage-canvas"]');
  if (!el) throw new Error("the stage canvas is not on the page");
  return el.getBoundingClientRect();
}

export function installGameTestHook(container: () => ProviderContainer): () => void {
  /** The stage's geometry as the play area lays it out, banner strip included. */
  const geometry = (r: DOMRect, scale: number) => {
    const size = { width: window.innerWidth, height: window.innerHeight };
    const banner = container().read(gameBannerHeightProvider(size));
    return new StageGeometry(r.height / scale, banner / scale);
  };
  return registerTestHook("game", {
    /** Opens a song of the catalogue in its launch route; answers once the route is pushed. */
    launch(songId: number, options: LaunchOptions = {}) {
      const c = container();
      const song = c.read(masterDataProvider).songs.find((s) => s.songId === songId);
      if (!song) throw new Error(`song ${songId} is not in the catalogue`);
      const navigator = DebugDriver.navigatorKey.current as Navigator | null;
      if (!navigator) throw new Error("no navigator");
      const platform = appPlatform();
      const ui: UiContext = {
        navigator,
        container: c,
        route: null,
        scopedSurface: null,
        env: {
          lifecycle: platform.lifecycle,
          display: platform.display,
          time: platform.time,
          textScale: 1,
        },
        restart: null,
        isMounted: () => true,
      };
      const config = ordinaryPlayConfig(song, {
        challenge: SongChallenge.fromKey(options.challenge ?? "normal") ?? SongChallenge.normal,
        playMode: options.playMode === "practice" ? PlayMode.practice : PlayMode.concert,
        practicePlayMode:
          PracticePlayMode.values.find((m) => m.name === options.practicePlayMode) ??
          PracticePlayMode.practiceByTap,
        speedMode: options.speedMode === "easy" ? SongSpeedMode.easy : SongSpeedMode.normal,
        source: "test",
        missionPlay: options.missionPlay ?? false,
      });
      const handle = launchGame(ui, config, {
        skipArrivalTransition: options.skipArrivalTransition,
      });
      void handle.result.then((choice) => {
        routeResults.push(choice === undefined ? null : String(choice));
      });
      return { pushed: true };
    },
    isOpen: () => currentGameScreen() !== null,
    /** The debug switch of the hit effects; no control of the app reaches it. */
    setHitEffectsEnabled(enabled: boolean) {
      screen().controller.setHitEffectsEnabled(enabled);
      return { enabled };
    },
    state() {
      const s = screen();
      const c = s.controller;
      const counts = c.grading;
      return {
        phase: c.phase,
        startCuePlayed: s.config.startCuePlayed,
        score: GameScreenState.runningAccuracy(c.scoreTracker.previewData),
        judged: GameScreenState.runningAccuracy(counts),
        combo: c.combo.comboCount,
        maxCombo: c.combo.maxCombo,
        judgements: { great: counts.great, good: counts.good, ok: counts.ok, miss: counts.miss },
        nowMsec: c.nowMsec,
        realMsec: c.realMsec,
        playbackRate: c.playbackRate,
        countdownRunning: c.countdownRunning,
        tickerRunning: s.tickerIsRunning,
        pauseDialogOpen: s.pauseDialogOpen,
        framesPainted: stagePaintStats.frames,
        lettersShown: stagePaintStats.lettersShown,
        activeLetters: c.activeEffects.length,
        songEndMsec: c.songEndMsec,
        tutorialStarted: s.tutorialLaunch.isStarted,
        lastPaintMs: s.lastPaintMs,
        waitingForKey: c.waitingForPracticeKey,
        accompaniment: accompanimentState(c.accompanimentSource),
      };
    },
    /**
     * When the stage's pictures were shown (on the page's clock, ms) from `fromMs` on: a
     * worker's, as it reports them, or the page's own paints.
     */
    stageShown(fromMs = 0) {
      return stagePaintStats.shownAt.filter((t) => t >= fromMs);
    },
    /** What the stage's last frame asked of its two canvases (see `StagePlanRecord`). */
    lastStagePlan() {
      return lastStagePlan.value;
    },
    /** Marks each stage canvas with the cached keyboard it shows (see stage_marks.ts). */
    markStage(on: boolean) {
      stageMarks.on = on;
    },
    /**
     * Slides the keyboard over `frames` frames so that the first of `lowestKeys` that moves
     * it has its slot at the stage's left edge; answers that key, or null.
     */
    slideKeyboard(lowestKeys: number[], frames: number) {
      const keyboard = screen().controller.keyboard;
      const before = keyboard.targetOffset;
      for (const key of lowestKeys) {
        keyboard.setLowestKey(key, frames);
        if (keyboard.targetOffset !== before) return key;
      }
      return null;
    },
    /** The notes in time order with the page point of their key at the judge line. */
    schedule() {
      const c = screen().controller;
      const r = stageRect();
      const scale = r.width / 800;
      const g = geometry(r, scale);
      return c.timelineFor().balls.map((b, i) => ({
        index: i,
        startMsec: b.startMsec,
        endMsec: b.gameplayEndMsec,
        tone: b.tone,
        isHold: b.isHoldNote,
        judge: b.judge,
        clientX: r.left + c.keyboard.keyScreenX(b.tone) * scale,
        clientY: r.top + (g.judgeLine + 10) * scale,
      }));
    },
    /** The page point of a key's lower part (white keys) or its black row. */
    keyPoint(tone: number) {
      const c = screen().controller;
      const r = stageRect();
      const scale = r.width / 800;
      const g = geometry(r, scale);
      const black = c.keyboard.getKey(tone)?.isBlack ?? false;
      const y = black ? g.keyboardTop + g.blackKeyHeight / 2 : g.judgeLine + 10;
      return { clientX: r.left + c.keyboard.keyScreenX(tone) * scale, clientY: r.top + y * scale };
    },
    setAutoPlay(mode: string) {
      const m = (DebugAutoPlayMode as Record<string, DebugAutoPlayMode>)[mode];
      if (m === undefined) throw new Error(`unknown auto-play mode ${mode}`);
      screen().controller.autoPlayMode = m;
      return mode;
    },
    /** Seeks a debug auto-play to `beforeEndMsec` before the song's end. */
    seekNearEnd(beforeEndMsec: number) {
      const c = screen().controller;
      c.seekDebugAutoPlayTo(Math.max(0, c.songEndMsec - beforeEndMsec));
      screen().keyMotion.reset();
      return c.nowMsec;
    },
    /** Opens the pause dialog (without waiting for its answer). */
    pause() {
      void screen().openPauseDialog();
      return true;
    },
    handOffs: () => handOffLog.map((h) => ({ ...h })),
    routeResults: () => [...routeResults],
  });
}

const routeResults: (string | null)[] = [];

/** Where the accompaniment voice is and whether the mixer holds it paused; none without one. */
function accompanimentState(
  source: {
    readonly currentTimeMsec: number;
    readonly diagnosticSnapshot: Readonly<Record<string, unknown>>;
  } | null,
) {
  if (!source) return null;
  const snap = source.diagnosticSnapshot;
  return {
    timeMsec: source.currentTimeMsec,
    paused: snap.paused === true,
    volume: typeof snap.actual === "number" ? snap.actual : null,
  };
}
