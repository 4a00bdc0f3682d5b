/**
 * What the song wheel benchmark runs inside the page: a finger stroke driven
 * one move per animation frame, recording each frame's interval from the
 * requestAnimationFrame timestamps; and a reference canvas scene timed the
 * same way and with its drawing forced to finish by reading one pixel back.
 *
 * These functions are serialised into the page: they use nothing from outside.
 */

export interface StrokePlan {
  x: number;
  y: number;
  /** How far the finger travels, page pixels (negative: up). */
  dy: number;
  /** How long the travel takes at a steady speed; one move a frame. */
  durationMs: number;
  /** How long the finger rests before lifting (a drag ends without a fling). */
  holdMs: number;
  /** The wheel view to watch for rest after the lift. */
  view: string;
  timeoutMs: number;
}

export interface FrameSamples {
  /** Intervals between consecutive frames, ms. */
  frames: number[];
  /** Frames after the lift until the wheel rested. */
  settleFrames: number;
  rested: boolean;
}

/** Runs in the page: presses, moves once per frame, lifts, and waits until the wheel rests. */
export async function runStroke(plan: StrokePlan): Promise<FrameSamples> {
  const hook = (
    globalThis as unknown as {
      __tavimo: { call(s: string, n: string, ...a: unknown[]): Promise<unknown> };
    }
  ).__tavimo;
  const target = document.elementFromPoint(plan.x, plan.y);
  if (!target) throw new Error(`nothing at ${plan.x}, ${plan.y}`);
  let y = plan.y;
  const fire = (type: string) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: 11,
        pointerType: "touch",
        isPrimary: true,
        clientX: plan.x,
        clientY: y,
        buttons: type === "pointerup" ? 0 : 1,
      }),
    );
  const frames: number[] = [];
  const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

  let last = await frame();
  fire("pointerdown");
  const down = performance.now();
  const step = async (work: (t: number) => void) => {
    const t = await frame();
    work(t);
    frames.push(t - last);
    last = t;
  };
  // The finger follows a timed path, so the fling's speed does not depend on the frame rate.
  let moving = true;
  while (moving) {
    await step((t) => {
      const u = Math.min(1, Math.max(0, (t - down) / plan.durationMs));
      y = plan.y + plan.dy * u;
      fire("pointermove");
      moving = u < 1;
    });
  }
  const still = performance.now();
  while (performance.now() - still < plan.holdMs) await step(() => undefined);
  fire("pointerup");
  let rested = false;
  let checking = false;
  let settleFrames = 0;
  const t0 = performance.now();
  while (!rested && performance.now() - t0 < plan.timeoutMs) {
    await step(() => {
      if (checking) return;
      checking = true;
      void hook.call("songBrowser", "wheel", plan.view).then((w) => {
        checking = false;
        if (w && !(w as { scrolling: boolean }).scrolling) rested = true;
      });
    });
    settleFrames++;
  }
  return { frames, settleFrames, rested };
}

/** Runs in the page: frames of nothing but the page itself. */
export async function runIdle(count: number): Promise<FrameSamples> {
  const frames: number[] = [];
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (let i = 0; i < count; i++) {
    const t = await new Promise<number>((r) => requestAnimationFrame(r));
    frames.push(t - last);
    last = t;
  }
  return { frames, settleFrames: 0, rested: true };
}

export interface ReferenceSamples {
  /** Intervals between consecutive frames while the frame animates, ms. */
  frames: number[];
  /** Each frame's drawing, forced to finish, ms. */
  paint: number[];
}

/**
 * Runs in a blank page: the reference frame of reference_frame.ts, sent in as
 * its source text, over a canvas the size of the viewport at the device's
 * pixel ratio, drawn every frame.
 */
export async function runReference(args: {
  count: number;
  /** `referenceFrame` as source text: a function cannot be passed into the page. */
  frame: string;
}): Promise<ReferenceSamples> {
  const { count } = args;
  const make = new Function(`return (${args.frame});`)() as (
    layers: { canvas: HTMLCanvasElement; width: number; height: number }[],
  ) => (frame: number) => void;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(innerWidth * devicePixelRatio);
  canvas.height = Math.round(innerHeight * devicePixelRatio);
  canvas.style.cssText = `position:fixed;left:0;top:0;width:${innerWidth}px;height:${innerHeight}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D context");
  const draw = make([{ canvas, width: innerWidth, height: innerHeight }]);
  const frames: number[] = [];
  const paint: number[] = [];
  let last = await new Promise<number>((r) => requestAnimationFrame(r));
  for (let f = 0; f < count + 10; f++) {
    const t = await new Promise<number>((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    draw(f);
    // Reading a pixel back waits until the drawing has really been done.
    ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
    // The first frames warm the canvas up.
    if (f >= 10) {
      paint.push(performance.now() - t0);
      frames.push(t - last);
    }
    last = t;
  }
  canvas.remove();
  return { frames, paint };
}
