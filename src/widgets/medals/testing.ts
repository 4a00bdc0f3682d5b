/** A canvas context for painter tests under Node: records every call, draws nothing. */

export interface PaintCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** fillStyle / strokeStyle / globalAlpha at the time of the call. */
  readonly fill: unknown;
  readonly stroke: unknown;
}

export interface RecordingContext {
  readonly ctx: CanvasRenderingContext2D;
  readonly calls: PaintCall[];
  count(name: string): number;
}

export function recordingContext(): RecordingContext {
  const calls: PaintCall[] = [];
  // Names present here read back as values, while an unknown name reads as a recording function;
  // the two styles are preset so that a call made before any style is set still records a colour.
  const state: Record<string, unknown> = { fillStyle: "#000", strokeStyle: "#000" };
  const gradient = () => ({ addColorStop: () => undefined });
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      // Gradient factories return a stub that accepts colour stops; they are not recorded, so
      // counting them gives 0.
      if (prop.startsWith("create")) return () => gradient();
      return (...args: unknown[]) => {
        calls.push({ name: prop, args, fill: target.fillStyle, stroke: target.strokeStyle });
      };
    },
    set(target, prop: string, value) {
      // Stored on the target so that later calls can copy the style in force at that moment.
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, count: (name) => calls.filter((c) => c.name === name).length };
}
