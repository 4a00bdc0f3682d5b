/**
 * Development page: one fixed frame of the stage for a song and a time, at a
 * chosen stage height, for checking the stage geometry and comparing
 * screenshots. Opened as #/dev/stage-frame?song=<id>&t=<ms>&h=<logical height>;
 * the canvas is 800 CSS pixels wide (scale 1) and h tall.
 */
import { useEffect, useRef, useState } from "react";
import { serverConfig } from "../../core/server_config.ts";
import { GameImages } from "../../game/stage/game_images.ts";
import { StageGeometry } from "../../game/stage/stage_geometry.ts";
import { gameImageLoader } from "../game/game_skin_images.ts";
import { buildStageScene, fetchSongMedia } from "./stage_frame_scene.ts";

/**
 * The hash without its query; params() reads what follows the question mark.
 */
export const DEV_STAGE_FRAME_HASH = "#/dev/stage-frame";

/**
 * The outcome of one run, left on window.__stageFrame for a script to read. It is either ready
 * with the measurements or not ready with the error text, which is why the other fields are
 * optional.
 */
export interface StageFrameReport {
  readonly ready: boolean;
  readonly error?: string;
  readonly stageHeight?: number;
  readonly geometry?: {
    barTop: number;
    keyboardTop: number;
    keyboardBottom: number;
    judgeLine: number;
    blackKeyHeight: number;
    blackKeyWidth: number;
  };
  readonly visibleNotes?: number;
  /** The falling notes: key x and height above the judge line (from their times and speed). */
  readonly notes?: readonly { x: number; above: number; judged: boolean }[];
  readonly hitEffects?: number;
  /** Screen x of every white key centre on the stage. */
  readonly whiteKeyXs?: readonly number[];
  readonly letters?: number;
  readonly bursts?: number;
}

interface FrameParams {
  songId: number;
  atMsec: number;
  height: number;
  /** Keyboard touches on the way, as key@ms. */
  taps: { tone: number; atMsec: number }[];
}

/**
 * Reads the query from inside the hash, so location.search plays no part. A default applies only
 * where a parameter is absent: a bare "t=" gives 0, because Number of an empty text is 0.
 */
function params(): FrameParams {
  const q = new URLSearchParams(location.hash.split("?")[1] ?? "");
  // Entries without an @ or with a number that does not parse are dropped. The sort matters
  // because buildStageScene plays forward through the taps and stops at the first one later than
  // the frame's time. For example "40@1200,52@800" becomes tone 52 at 800, then tone 40 at 1200.
  const taps = (q.get("taps") ?? "")
    .split(",")
    .filter((t) => t.includes("@"))
    .map((t) => {
      const [tone, at] = t.split("@").map(Number);
      return { tone, atMsec: at };
    })
    .filter((t) => Number.isFinite(t.tone) && Number.isFinite(t.atMsec))
    .sort((a, b) => a.atMsec - b.atMsec);
  return {
    songId: Number(q.get("song") ?? 10010942),
    atMsec: Number(q.get("t") ?? 14000),
    height: Number(q.get("h") ?? 360),
    taps,
  };
}

export function DevStageFramePage() {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The initializer runs on the first render only, so taps stays the same array. A new array on
  // each render would change the effect's dependencies and build the scene again after every
  // setError.
  const [{ songId, atMsec, height, taps }] = useState(params);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    (async () => {
      const images = GameImages.instance;
      // The loader has to be in place before buildStageScene preloads the stage images.
      images.setLoader(gameImageLoader());
      // Drawing text on a canvas does not wait for a web font, so the font is loaded first. A
      // failed load is swallowed and the frame is still painted, with whatever font the browser
      // falls back to.
      await document.fonts.load('700 24px "MPlus"').catch(() => undefined);
      const { midi, chart } = await fetchSongMedia(serverConfig().assetHost, songId);
      const scene = await buildStageScene({
        songId,
        midi,
        chart,
        atMsec,
        taps,
        images,
        scale: 1,
        devicePixelRatio: 1,
      });
      const canvas = canvasRef.current;
      // Checked after the last await. From here to the report everything is synchronous, so an
      // unmount cannot come in between.
      if (!alive || !canvas) return;
      // Setting the size clears the bitmap and resets the context, so it comes before painting.
      // One bitmap pixel is one CSS pixel here, matching the scale and devicePixelRatio of 1 given
      // to the scene.
      canvas.width = 800;
      canvas.height = height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D context");
      scene.painter.paint(ctx, 800, height);
      const g = new StageGeometry(height);
      const c = scene.harness.controller;
      // The numbers come from the controller and height just painted. For whiteKeyXs the keyboard
      // offset is added to each key and only centres strictly between 0 and 800 stay: with an
      // offset of -100, a key at 60 lands at -40 and is dropped, while one at 300 lands at 200 and
      // is kept.
      const report: StageFrameReport = {
        ready: true,
        stageHeight: height,
        geometry: {
          barTop: g.barTop,
          keyboardTop: g.keyboardTop,
          keyboardBottom: g.keyboardBottom,
          judgeLine: g.judgeLine,
          blackKeyHeight: g.blackKeyHeight,
          blackKeyWidth: g.blackKeyWidth,
        },
        visibleNotes: [...c.visibleBallsFor()].length,
        notes: [...c.visibleBallsFor()].map((b) => ({
          x: c.keyboard.keyScreenX(b.tone),
          above: b.calcPosY(c.noteRenderMsec),
          judged: b.judge !== "notYet",
        })),
        hitEffects: c.hitEffectsFor().length,
        whiteKeyXs: c.keyboard.whiteKeys
          .map((k) => k.x + c.keyboard.offset)
          .filter((x) => x > 0 && x < 800),
        letters: c.activeEffects.length,
        bursts: c.freeKeyboardBursts.length,
      };
      // Published after the paint, so a reader that sees ready as true finds the frame already on
      // the canvas.
      (window as unknown as { __stageFrame: StageFrameReport }).__stageFrame = report;
    })().catch((e) => {
      const text = e instanceof Error ? e.message : String(e);
      setError(text);
      (window as unknown as { __stageFrame: StageFrameReport }).__stageFrame = {
        ready: false,
        error: text,
      };
    });
    return () => {
      alive = false;
    };
  }, [songId, atMsec, height, taps]);
  return (
    <div
      data-screen="dev-stage-frame"
      style={{ position: "fixed", inset: 0, background: "#120a18" }}
    >
      <canvas
        ref={canvasRef}
        data-key="dev-stage-canvas"
        style={{ position: "absolute", left: 0, top: 0, width: 800, height }}
      />
      {error && <pre style={{ color: "#fff", position: "absolute", bottom: 0 }}>{error}</pre>}
    </div>
  );
}
