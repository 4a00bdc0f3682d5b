import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../../models/catalog/enums.ts";
import { paintRainbowTouchFlash, touchFlashStrength } from "./medal_painters.ts";
import { SongMedalRow } from "./song_medal_badge.tsx";
import { SongMedalFrame } from "./song_medal_frame.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

describe("the rainbow touch flash", () => {
  it.each([
    // spin progress, first flash, second flash
    [0.1, 0, 0],
    [0.29, 1, 0],
    [0.46, 0, 0],
    [0.69, 0, 1],
    [0.88, 0, 0],
  ])("at %f of the spin: flashes %f and %f", (v, a, b) => {
    expect(touchFlashStrength(v, 0.12, 0.34)).toBeCloseTo(a, 6);
    expect(touchFlashStrength(v, 0.5, 0.38)).toBeCloseTo(b, 6);
  });

  it("glows in cyan at the top right, then in pink at the lower left, white at each centre", () => {
    const at = (v: number, x: number, y: number) => {
      const c = document.createElement("canvas");
      c.width = 100;
      c.height = 100;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      paintRainbowTouchFlash(ctx, 100, 100, v);
      return [...ctx.getImageData(x, y, 1, 1).data];
    };
    expect(at(0.29, 82, 18)).toEqual([255, 255, 255, 255]);
    // Beyond the star, inside the glow: 0xFF9DEFFF is bluer than it is red.
    const cyan = at(0.29, 60, 40);
    expect(cyan[3]).toBeGreaterThan(0);
    expect(cyan[2]).toBeGreaterThan(cyan[0]);
    expect(at(0.29, 20, 65)[3]).toBe(0);
    const pink = at(0.69, 42, 43);
    expect(pink[3]).toBeGreaterThan(0);
    expect(pink[0]).toBeGreaterThan(pink[1]);
  });
});

describe("SongMedalFrame's border", () => {
  it("repaints when metalBorder or insetBorder changes", async () => {
    const el = document.createElement("div");
    Object.assign(el.style, { width: "120px", height: "80px", position: "relative" });
    document.body.appendChild(el);
    const root = createRoot(el);
    const render = async (metal: boolean, inset: boolean) => {
      await act(async () => {
        root.render(
          <SongMedalFrame
            medal={SongMedal.silver}
            radius={12}
            metalBorder={metal}
            insetBorder={inset}
          >
            <div />
          </SongMedalFrame>,
        );
      });
      await act(frame);
      await act(frame);
      const canvas = el.querySelector("canvas") as HTMLCanvasElement;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      return ctx.getImageData(0, 0, canvas.width, canvas.height).data.join(",");
    };
    const plain = await render(false, false);
    const metal = await render(true, false);
    const inset = await render(true, true);
    expect(metal).not.toBe(plain);
    expect(inset).not.toBe(metal);
    act(() => root.unmount());
    el.remove();
  });
});

describe("SongMedalRow's slots", () => {
  it("names each slot once: an unearned slot has only the slot's tooltip, an earned one its badge", async () => {
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    const medals = new Map([[SongChallenge.easy, SongMedal.gold]]);
    await act(async () => root.render(<SongMedalRow medals={medals} size={40} spacing={4} />));
    const slot = (k: string) => el.querySelector<HTMLElement>(`[data-key="medal-slot-${k}"]`);
    const titles = (k: string) =>
      [...(slot(k)?.querySelectorAll<HTMLElement>("[title]") ?? [])].map((e) => e.title);
    expect(slot("practice")?.title).toBe(`${SongChallenge.practice.label}・未獲得`);
    expect(titles("practice")).toEqual([]);
    expect(slot("normal")?.title).toBe(`${SongChallenge.normal.label}・未獲得`);
    expect(titles("normal")).toEqual([]);
    expect(slot("easy")?.title).toBe(`${SongChallenge.easy.label}・${SongMedal.gold.label}`);
    expect(titles("easy")).toEqual([SongMedal.gold.label]);
    act(() => root.unmount());
    el.remove();
  });
});
