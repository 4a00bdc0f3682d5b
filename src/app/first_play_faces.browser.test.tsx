/*
 * Mounts each finish celebration in a real browser after the first play's faces have loaded, and
 * checks that no text was ever marked as waiting for its face. The order of the setup matters: the
 * font sheet is followed and loaded, holding is switched on, the faces are awaited, and only then
 * does an observer start recording held texts. Each variant is then rendered in turn into one
 * root, and the recorded list must still be empty at the end.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { RainbowFinishCelebration } from "../game/finish/rainbow_finish_overlay.tsx";
import { AWAITS_FACE, followFontSheet, holdTextUntilLettered } from "../platform/font_faces.ts";
import { fontFileUrl } from "../platform/testing/font_sheet.ts";
import { loadFirstPlayFaces } from "./first_play_faces.ts";

// React reads this global to know that act is supported; without it, act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

it("has the faces of every finish in once the first play's are, so no finish title waits for its face", async () => {
  // The app's own faces, followed as the app follows them.
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = fontFileUrl("fonts.css");
  // The listener is attached before the link enters the document, so the load event cannot be
  // missed.
  const loaded = new Promise((r) => link.addEventListener("load", r, { once: true }));
  document.head.append(link);
  followFontSheet(link);
  await loaded;
  holdTextUntilLettered(document);
  await loadFirstPlayFaces();

  // Every text the finishes show, and whether any of them was ever held for its face.
  const held: string[] = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as Element;
      // Removing the attribute is reported too, so only elements that still carry it when the
      // callback runs are recorded.
      if (el.hasAttribute(AWAITS_FACE)) held.push(el.textContent ?? "");
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: [AWAITS_FACE] });
  const box = document.createElement("div");
  box.style.cssText = "position: relative; width: 844px; height: 390px";
  document.body.append(box);
  const root = createRoot(box);
  const finishes = [
    { clearTitle: false, firstSongTutorial: false, title: "full combo!" },
    { clearTitle: true, firstSongTutorial: false, title: "CLEAR!" },
    { clearTitle: true, firstSongTutorial: true, title: "よくできました！" },
  ];
  for (const f of finishes) {
    // The key changes on every pass, so React mounts a new celebration each time instead of
    // updating the last one: three finishes times two tap states, six mounts.
    for (const awaitingTap of [false, true]) {
      await act(async () => {
        root.render(
          <RainbowFinishCelebration
            key={`${f.title}${awaitingTap}`}
            progress={1}
            reducedMotion={false}
            gaugeRect={null}
            medalRect={null}
            awaitingTap={awaitingTap}
            clearTitle={f.clearTitle}
            firstSongTutorial={f.firstSongTutorial}
            onContinue={() => undefined}
          />,
        );
        await frames(2);
      });
      // Proves the title was really drawn; otherwise an empty held list could simply mean that
      // nothing had rendered.
      expect(box.querySelector('[data-key="rainbow-finish-title"]')?.textContent).toContain(
        f.title,
      );
    }
  }
  expect(held).toEqual([]);
  act(() => root.unmount());
});
