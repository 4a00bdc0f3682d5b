/**
 * The steps after every ordinary play: an optional step before the result,
 * the result step, the after-result step, then the game route closes once
 * with the player's choice.
 */
import type { AnyRoute, Navigator } from "../../state/navigator.ts";
import type { ResultSongChoice } from "./result_song_choice.ts";

/** Where the flow runs: the game screen's navigator, its own route and whether it is still shown. */
export interface ResultFlowContext {
  readonly navigator: Navigator;
  readonly route: AnyRoute | null;
  isMounted(): boolean;
}

/** A route whose closing transition can be skipped (the game launch route). */
export interface SkippableReturnRoute {
  skipReturnTransition(): unknown;
}

export function canSkipReturnTransition(route: unknown): route is SkippableReturnRoute {
  return (
    typeof route === "object" &&
    route !== null &&
    typeof (route as Partial<SkippableReturnRoute>).skipReturnTransition === "function"
  );
}

export async function finishGameResultFlow(
  ctx: ResultFlowContext,
  afterResult: () => Promise<void>,
  result: () => Promise<ResultSongChoice | null | undefined>,
  options: { showBeforeResult?: () => Promise<void> } = {},
): Promise<void> {
  const route = ctx.route;
  const navigator = ctx.navigator;
  let choice: ResultSongChoice | null = null;
  try {
    if (options.showBeforeResult) await options.showBeforeResult();
    if (ctx.isMounted()) {
      choice = (await result()) ?? null;
      if (ctx.isMounted()) await afterResult();
      if (choice && canSkipReturnTransition(route)) route.skipReturnTransition();
    }
  } finally {
    closeRoute(navigator, route, choice);
  }
}

function closeRoute(navigator: Navigator, route: AnyRoute | null, choice: ResultSongChoice | null) {
  if (!route?.isActive || route.navigator !== navigator) return;
  if (navigator.isCurrent(route)) {
    navigator.popRoute(route, choice ?? undefined);
    return;
  }
  // Another route stands above: close this one in place and leave the one above.
  route.settleResult(choice ?? undefined);
  navigator.remove(route);
}
