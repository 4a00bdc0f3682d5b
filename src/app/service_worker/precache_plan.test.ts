/*
 * Covers the two halves of the download plan: how urls are split into first and rest, and how a
 * limited number of tasks run side by side. Both run on plain data and timers, with no service
 * worker or network.
 */
import { describe, expect, it } from "vitest";
import { eachAtMost, precacheOrder } from "./precache_plan.ts";

const SCOPE = "http://127.0.0.1:8787/";

describe("the precache's order", () => {
  it("takes what a start without the network needs, and what the page named, first", () => {
    const paths = [
      "assets/audio/bgm/select_bgm.ogg",
      "assets/audio/piano-warm/60.ogg",
      "assets/midi/scale.mid",
      "index.html",
      "_app/index-abc.js",
      "fonts/m-plus-rounded-1c-105-700-normal.woff2",
      "fonts/m-plus-rounded-1c-3-400-normal.woff2",
      "fonts/fonts.css",
      "assets/tutorial/first_song.mid",
      "assets/audio/default/60.ogg",
      "assets/images/skins/sea/notes.png",
      "assets/images/skins/default/notes.png",
      "assets/images/stickers/floor-default.png",
      "assets/images/stickers/sticker-cat.png",
      "assets/images/textures/Title/title_logo.png",
      "assets/images/textures/Score/game_combo_number.png",
      "assets/images/difficulty_badges/difficulty_b_06_oni.webp",
      "assets/video/practice_piano.mp4",
    ];
    // No first-start pattern matches the bgm folder, so this file lands in the first group only
    // because it is named.
    const named = new Set([`${SCOPE}assets/audio/bgm/select_bgm.ogg`]);
    const { first, rest } = precacheOrder(
      paths.map((p) => SCOPE + p),
      SCOPE,
      named,
    );
    // Every face and picture comes first; the sounds of other instruments and songs later.
    expect(rest.map((u) => u.slice(SCOPE.length))).toEqual([
      "assets/audio/piano-warm/60.ogg",
      "assets/midi/scale.mid",
      "assets/video/practice_piano.mp4",
    ]);
    // Of the 18 paths 3 are left for later, so 15 come first.
    expect(first).toHaveLength(paths.length - rest.length);
  });

  it("downloads a few at once, in order, past a failure", async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const failures = await eachAtMost([0, 1, 2, 3, 4, 5, 6, 7], 3, async (n) => {
      started.push(n);
      running++;
      most = Math.max(most, running);
      // Later items wait less, from 8 ms for item 0 down to 1 ms for item 7, so tasks can finish
      // out of order while the starts must stay in order.
      await new Promise((r) => setTimeout(r, 8 - n));
      running--;
      if (n === 2) throw new Error("two");
    });
    // Exactly 3 shows that the limit is both reached and never passed.
    expect(most).toBe(3);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(failures.map(String)).toEqual(["Error: two"]);
  });
});
