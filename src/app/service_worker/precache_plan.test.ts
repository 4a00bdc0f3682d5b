import { describe, expect, it } from "vitest";
import { eachAtMost, precacheOrder } from "./precache_plan.ts";

const SCOPE = "http://127.0.0.1:8787/";

describe("the precache's order", () => {
  it("takes what a new player's start needs, and what the page named, first", () => {
    const paths = [
      "assets/audio/bgm/select_bgm.ogg",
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
    ];
    const named = new Set([`${SCOPE}fonts/m-plus-rounded-1c-105-700-normal.woff2`]);
    const { first, rest } = precacheOrder(
      paths.map((p) => SCOPE + p),
      SCOPE,
      named,
    );
    expect(rest.map((u) => u.slice(SCOPE.length))).toEqual([
      "assets/audio/bgm/select_bgm.ogg",
      "fonts/m-plus-rounded-1c-3-400-normal.woff2",
      "assets/images/skins/sea/notes.png",
      "assets/images/stickers/sticker-cat.png",
    ]);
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
      await new Promise((r) => setTimeout(r, 8 - n));
      running--;
      if (n === 2) throw new Error("two");
    });
    expect(most).toBe(3);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(failures.map(String)).toEqual(["Error: two"]);
  });
});
