import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import { UserDataState } from "../../services/user_data/user_data_state.ts";
import { Navigator } from "../../state/navigator.ts";
import { masterDataProvider, userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import {
  Notifier,
  overrideWith,
  overrideWithValue,
  ProviderContainer,
} from "../../state/registry.ts";
import { NavigatorView } from "../../widgets/kit/navigator_view.tsx";
import { registerMissionViews } from "../../widgets/song_browser/mission_views.ts";
import { SongDetailCard } from "../../widgets/song_browser/song_detail_card.tsx";
import { catalogue, FakeRepository } from "../../widgets/song_browser/testing.ts";
import { selectMissionViews } from "./mission_wiring.tsx";

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

const REWARD = 3;
/** A card that gives song 3 for a clear of song 1. */
const master = catalogue(6, {
  mission_cards: [
    {
      id: 1,
      title: "ごほうび",
      mission_type: "normal",
      start_at: 1,
      end_at: 0,
      missions: [
        {
          id: 11,
          index: 1,
          title: "曲01をクリア",
          mission_card_id: 1,
          play_challenge: "normal",
          mission_conditions: [{ mission_type: 1002, param1: 1, param2: "", param3: "" }],
        },
      ],
      mission_rewards: [{ reward_type: 1000, identifier: "", amount: REWARD }],
    },
  ],
});

const preview = {
  status: "idle",
  muted: false,
  claim: () => undefined,
  release: () => undefined,
  toggleMuted: () => undefined,
  retry: () => undefined,
  addListener: () => () => undefined,
};

async function showCard(songId: number, tabletLayout: boolean, completedPlays: number) {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const repo = new FakeRepository();
  repo.userData.completedPlayCount = completedPlays;
  const context = { nowMs: () => Date.UTC(2025, 0, 1), adsEnabled: () => false };
  const user = new Notifier(new UserDataState(repo as unknown as UserDataRepository, 0, context));
  const container = new ProviderContainer({
    overrides: [
      overrideWith(userDataProvider, () => user as never),
      overrideWithValue(masterDataProvider, master),
    ],
  });
  const el = document.createElement("div");
  el.style.cssText = "width: 300px; height: 330px; position: relative";
  document.body.appendChild(el);
  const root = createRoot(el);
  const song = master.songs.find((s) => s.songId === songId)!;
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <NavigatorView navigator={new Navigator()}>
          <SongDetailCard
            song={song}
            preview={preview}
            onPlay={() => undefined}
            framed
            playLabel="この曲であそぶ"
            playEnabled
            tabletLayout={tabletLayout}
          />
        </NavigatorView>
      </ProviderScope>,
    ),
  );
  await act(() => frames(3));
  return {
    el,
    close() {
      act(() => root.unmount());
      container.dispose();
      el.remove();
    },
  };
}

describe("the song detail card's two arrangements", () => {
  beforeAll(() => registerMissionViews(selectMissionViews));
  afterAll(() => registerMissionViews(null));

  it.each([
    // Phone: 55 % of the way from the centre to the bottom; tablet: at the bottom.
    [false, 0.775],
    [true, 1],
  ])("tablet layout %s puts the lock notice at %f of the free height", async (tablet, share) => {
    const card = await showCard(REWARD, tablet, 3);
    const box = card.el.getBoundingClientRect();
    const notice = [...card.el.querySelectorAll<HTMLElement>("[aria-label]")].find((e) =>
      e.getAttribute("aria-label")?.startsWith("ロック中"),
    );
    expect(notice).toBeTruthy();
    const n = notice!.getBoundingClientRect();
    // The notice keeps the surface's 6-unit padding from the card's edges.
    const free = box.height - 12 - n.height;
    expect(n.top - box.top - 6).toBeCloseTo(free * share, 0);
    card.close();
  });

  it("a tablet shows the artwork at 16:9 over a caption on the light surface", async () => {
    const phone = await showCard(1, false, 10);
    expect(phone.el.querySelector('[data-key^="song-detail-tablet-caption-"]')).toBeNull();
    phone.close();

    const tablet = await showCard(1, true, 10);
    const caption = tablet.el.querySelector('[data-key="song-detail-tablet-caption-1"]');
    expect(caption).toBeTruthy();
    const art = tablet.el
      .querySelector('[data-key="song-detail-artwork-1"]')!
      .getBoundingClientRect();
    expect(art.width / art.height).toBeCloseTo(16 / 9, 2);
    const title = tablet.el.querySelector<HTMLElement>('[data-key="song-detail-title"]')!;
    expect(title.getBoundingClientRect().top).toBeGreaterThanOrEqual(art.bottom);
    expect(getComputedStyle(title).color).toBe("rgb(113, 62, 39)");
    tablet.close();
  });
});
