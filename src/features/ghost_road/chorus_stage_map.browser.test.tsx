/*
 * Mounts the stage map in a real browser page, clicks a list of elements in order and checks which
 * interactions the map reported and whether the song bubble is still there. Each table row goes
 * through mapWith, which renders into a fixed-size host, waits for layout, taps, and returns what
 * it saw. The React root is kept at module level so that the hook after each test can unmount it
 * before the next map mounts.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import { EnvironmentScope } from "../../widgets/kit/environment.tsx";
import { ChorusStageMap } from "./chorus_stage_map.tsx";

// React checks this global flag before it accepts act() calls; without it every act() here would
// log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits n animation frames inside act(), so state changes made by frame callbacks are rendered
 * before the caller goes on.
 */
const frames = (n: number) =>
  act(async () => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  });

let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so effect cleanups still run against a mounted
  // tree.
  if (root) act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

interface MapCase {
  name: string;
  songHiddenAtStart: boolean;
  songReady?: boolean;
  /** The map pane hides the bubble on a background tap; the clear dialog's map does not. */
  backgroundHidesSong?: boolean;
  /**
   * The data-key values to click, in order; a key that is not on the page fails the case.
   */
  taps: string[];
  /**
   * Expected entries read "action control stage" with the stage counted from one. A launch would
   * add "launched", so an unwanted one breaks the comparison.
   */
  reports: string[];
  bubble: boolean;
}

/** A page with two stages cleared: the current stage is the third. */
async function mapWith(c: MapCase) {
  const env = {
    lifecycle: new ManualLifecycle(),
    time: new FakeTime(),
    textScale: 1,
    display: {
      reduceMotion: true,
      onReduceMotionChange: () => () => undefined,
      lockLandscape: async () => false,
      hideSystemUi: async () => false,
    },
  };
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:760px;height:280px";
  document.body.append(host);
  const reports: string[] = [];
  const r = createRoot(host);
  root = r;
  act(() =>
    r.render(
      <EnvironmentScope env={env}>
        <div style={{ position: "relative", width: 760, height: 280 }}>
          <ChorusStageMap
            clearedStages={2}
            selectedStage={2}
            page={0}
            songHiddenAtStart={c.songHiddenAtStart}
            onInteraction={(action, control, stage) =>
              void reports.push(`${action} ${control} ${stage}`)
            }
            hideSongToken={0}
            onStageTap={() => reports.push("launched")}
            clearProgress={1}
            songReady={c.songReady ?? true}
            animated={false}
            bubbleTappable
            backgroundHidesSong={c.backgroundHidesSong ?? true}
            song={new Song({ songId: 4101, title: "さんばんめの曲" })}
            onStartCurrentSong={() => reports.push("launched")}
          />
        </div>
      </EnvironmentScope>,
    ),
  );
  // The map draws nodes, prompt and bubble only once its measured size is above zero, so it needs
  // these frames before the first lookup.
  await frames(3);
  const el = (key: string) => host.querySelector<HTMLElement>(`[data-key="${key}"]`);
  for (const key of c.taps) {
    // Looked up afresh for each tap, because the tap before may have added or removed elements.
    const target = el(key);
    if (!target) throw new Error(`no ${key} to tap`);
    act(() => target.click());
    await frames(1);
  }
  return { reports, bubble: el("chorus-current-song-bubble") !== null };
}

describe("the chorus stage map's taps", () => {
  it.each<MapCase>([
    {
      name: "the current node shows the hidden bubble, the background hides it",
      songHiddenAtStart: true,
      taps: ["candy-node-2", "chorus-map-background"],
      reports: ["reveal_bubble node 3", "dismiss_bubble background 3"],
      bubble: false,
    },
    {
      name: "the start prompt shows the hidden bubble",
      songHiddenAtStart: true,
      taps: ["chorus-reveal-song-start"],
      reports: ["reveal_bubble start_button 3"],
      bubble: true,
    },
    {
      name: "the background without a bubble has no effect",
      songHiddenAtStart: true,
      taps: ["chorus-map-background"],
      reports: ["no_effect background 3"],
      bubble: false,
    },
    {
      name: "the background of a map whose song is not ready has no effect",
      songHiddenAtStart: false,
      songReady: false,
      taps: ["chorus-map-background"],
      reports: ["no_effect background 3"],
      bubble: false,
    },
    {
      name: "the clear dialog's background keeps the bubble, reported all the same",
      songHiddenAtStart: false,
      backgroundHidesSong: false,
      taps: ["chorus-map-background"],
      reports: ["dismiss_bubble background 3"],
      bubble: true,
    },
  ])("$name", async (c) => {
    const seen = await mapWith(c);
    expect(seen).toEqual({ reports: c.reports, bubble: c.bubble });
  });
});
