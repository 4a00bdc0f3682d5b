/*
 * Mounts the opening title with picture paths that cannot load and records the address of each
 * failed image. After both failures it keeps rendering, so a repeated request would show up as an
 * extra entry in the list.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { setAssetBase } from "../../widgets/kit/assets.ts";
import { OpeningTitle } from "./game_hud.tsx";

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

describe("the play's opening title", () => {
  afterEach(() => setAssetBase("/"));

  it("falls back from a missing jacket to the default picture once, and leaves a missing default alone", async () => {
    // Offline: neither the jacket nor the default picture loads.
    setAssetBase("/no-such-app/");
    const song = new Song({ songId: 7, title: "きらきら星", thumbnailId: "kira" });
    const host = document.createElement("div");
    document.body.appendChild(host);
    const failed: string[] = [];
    // Image error events do not bubble, so the host hears them only through the capture phase.
    host.addEventListener("error", (e) => failed.push((e.target as HTMLImageElement).src), true);
    const root = createRoot(host);
    const render = (seconds: number) =>
      flushSync(() =>
        root.render(
          <OpeningTitle song={song} seconds={seconds} scale={1} jacketBase="/no-such-jackets" />,
        ),
      );
    try {
      render(0);
      // Both failures must arrive before the repaints begin; the test would time out here if the
      // fallback were never requested.
      while (failed.length < 2) await frame();
      // The play repaints the title in every frame of its count-in.
      for (let i = 1; i <= 30; i++) {
        // Seconds run from 1/60 to 30/60, with a frame between renders for late errors to land.
        render(i / 60);
        await frame();
      }
      expect(failed.map((u) => new URL(u).pathname)).toEqual([
        "/no-such-jackets/jackets/kira.jpg",
        "/no-such-app/assets/images/textures/Common/default256.png",
      ]);
    } finally {
      root.unmount();
      host.remove();
    }
  });
});
