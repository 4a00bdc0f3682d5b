/** Mounting song-browser views in the test browser over a small catalogue with one reward card. */
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Notifier } from "../../core/observable.ts";
import type { UserDataRepository } from "../../services/user_data/user_data_repository.ts";
import { UserDataState } from "../../services/user_data/user_data_state.ts";
import { Navigator } from "../../state/navigator.ts";
import { masterDataProvider, userDataProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWith, overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { NavigatorView } from "../../widgets/kit/navigator_view.tsx";
import { catalogue, FakeRepository } from "../../widgets/song_browser/testing.ts";

export const REWARD_SONG = 3;
export const REWARD_CARD_ID = 1;

/** Six songs; card 1 gives song 3 for a clear of song 1. */
export const rewardMaster = catalogue(6, {
  mission_cards: [
    {
      id: REWARD_CARD_ID,
      title: "ごほうび",
      mission_type: "normal",
      start_at: 1,
      end_at: 0,
      missions: [
        {
          id: 11,
          index: 1,
          title: "曲01をクリア",
          mission_card_id: REWARD_CARD_ID,
          play_challenge: "normal",
          mission_conditions: [{ mission_type: 1002, param1: 1, param2: "", param3: "" }],
        },
      ],
      mission_rewards: [{ reward_type: 1000, identifier: "", amount: REWARD_SONG }],
    },
  ],
});

/**
 * Resolves after `n` animation frames in succession, or at once for 0. The countdown stops only at
 * exactly 0, so `n` must be a whole number that is not negative.
 */
export const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(n);
  });

export interface Mounted {
  readonly el: HTMLElement;
  close(): void;
}

/** Renders a view with the player's data prepared by `prepare`, in a box of the given size. */
export async function mountWithPlayer(
  view: ReactNode,
  options: {
    width: number;
    height: number;
    prepare?: (repo: FakeRepository) => void;
    /** Scales the view as a whole, as a tablet's layout is scaled. */
    scale?: number;
  },
): Promise<Mounted> {
  // React expects this flag wherever `act` is used and warns without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const repo = new FakeRepository();
  // Runs before the user state is created, so the state is built over data that is already in
  // place.
  options.prepare?.(repo);
  // A fixed clock keeps results independent of the day the tests run.
  const context = { nowMs: () => Date.UTC(2025, 0, 1), adsEnabled: () => false };
  const user = new Notifier(new UserDataState(repo as unknown as UserDataRepository, 0, context));
  const container = new ProviderContainer({
    overrides: [
      overrideWith(userDataProvider, () => user as never),
      overrideWithValue(masterDataProvider, rewardMaster),
    ],
  });
  const el = document.createElement("div");
  el.style.cssText = `width: ${options.width}px; height: ${options.height}px; position: relative`;
  if (options.scale) {
    // A transform enlarges the drawing but not the layout: a box 800 px wide at scale 1.5 still
    // lays out at 800 and covers 1200 on screen. The origin keeps its top left corner in place.
    el.style.transform = `scale(${options.scale})`;
    el.style.transformOrigin = "0 0";
  }
  // The box must be in the document for the browser to lay it out and give real measurements.
  document.body.appendChild(el);
  const root = createRoot(el);
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <NavigatorView navigator={new Navigator()}>{view}</NavigatorView>
      </ProviderScope>,
    ),
  );
  // Waiting inside `act` applies the state updates made in these frames before the test looks at
  // the view.
  await act(() => frames(3));
  return {
    el,
    // Unmounting comes first, so that effect clean-ups still find a live container. The box stays
    // in the document until this is called.
    close() {
      act(() => root.unmount());
      container.dispose();
      el.remove();
    },
  };
}
