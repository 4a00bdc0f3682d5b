/**
 * Development builds: the "effects" section of the test hook, so browser
 * tests can move a running play to an effect and read what the effect
 * layers of the play screen show.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { currentGameScreen } from "../../screens/game/game_screen_registry.ts";
import { KimeSprites } from "./painters/kime_sprite_store.ts";

function play() {
  const s = currentGameScreen();
  if (!s) throw new Error("no game screen is open");
  return s;
}

/**
 * Sum of the alpha of every pixel of the first canvas under `key` as shown (0 while it is
 * hidden, whatever it last drew), or −1 when there is none.
 */
function canvasAlpha(key: string): number {
  // The play's own layer: a covered page below it (the title) may show a layer of that name too.
  const el = document.querySelector(`[data-screen="game"] [data-key="${key}"]`);
  const canvas = el instanceof HTMLCanvasElement ? el : el?.querySelector("canvas");
  if (!canvas || canvas.width === 0 || canvas.height === 0) return -1;
  if (!canvas.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return 0;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext("2d");
  } catch {
    // Handed to a worker: the page has no context for it.
  }
  if (!ctx) {
    // A GPU layer or a worker's: read it through a copy.
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    ctx = copy.getContext("2d");
    ctx?.drawImage(canvas, 0, 0, copy.width, copy.height);
  }
  if (!ctx) return -1;
  const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let s = 0;
  for (let i = 3; i < d.length; i += 4) s += d[i];
  return s;
}

/** Whether the play's canvas under `key` was handed to a worker (the page has no context of it). */
function handedOver(key: string): boolean {
  const el = document.querySelector(`[data-screen="game"] [data-key="${key}"]`);
  const canvas = el instanceof HTMLCanvasElement ? el : el?.querySelector("canvas");
  if (!canvas) return false;
  try {
    canvas.getContext("2d");
    return false;
  } catch {
    return true;
  }
}

if (__TAVIMO_DEV__) {
  registerTestHook("effects", {
    /** Seeks the running debug auto-play to a song time. */
    seekTo(msec: number) {
      const s = play();
      s.controller.seekDebugAutoPlayTo(msec);
      s.keyMotion.reset();
      return s.controller.nowMsec;
    },
    /** What the effect layers show now. */
    layers() {
      const s = play();
      const c = s.controller;
      const vp = c.velocityPerformance;
      const frame = vp.backgroundFrameAt();
      const artwork = document.querySelector(
        '[data-screen="game"] [data-key="performance-base-artwork"]',
      );
      return {
        nowMsec: c.nowMsec,
        hits: vp.hits.map((h) => ({ cue: h.cue.name, variant: h.variant })),
        section: frame.nextSection,
        progress: frame.progress,
        backgroundClockMsec: vp.backgroundClockMsec,
        artwork: artwork instanceof HTMLImageElement ? artwork.src : null,
        lightShow: canvasAlpha("magic-motion-background"),
        flash: canvasAlpha("background-switch-flash"),
        ripples: canvasAlpha("combo-light-ripples"),
        stage: canvasAlpha("game-stage-canvas"),
        handedOver: {
          stage: handedOver("game-stage-canvas"),
          ripples: handedOver("combo-light-ripples"),
          lightShow: handedOver("magic-motion-background"),
        },
        stageHits: c.stageHitCount.value,
        sprites: {
          largeKime: KimeSprites.large !== null,
          rays: KimeSprites.rays !== null,
          dots: KimeSprites.dots !== null,
        },
      };
    },
  });
}
