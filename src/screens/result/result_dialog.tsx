/**
 * The result dialog: its route on the game surface, the page with its own
 * barrier and the reveal's pointer catching, and the milky board holding the
 * summary or the recommendation stage.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppRoute } from "../../state/navigator.ts";
import { useContainer } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { useBannerSafeFooterHeight } from "../../widgets/kit/banner_safe_dialog.tsx";
import { argb } from "../../widgets/kit/colors.ts";
import { useLifecycleListener, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { fill, useBackRule } from "../../widgets/kit/navigator_view.tsx";
import {
  BannerSafeDialogScope,
  type UiContext,
  useUiContext,
} from "../../widgets/kit/ui_context.tsx";
import { type ResultDialogArgs, ResultDialogModel } from "./result_dialog_model.ts";
import { ResultMilkyBoard } from "./result_milky_board.tsx";
import { resultDialogPorts } from "./result_ports.ts";
import { ResultRecommendationStage } from "./result_recommendation_stage.tsx";
import type { ResultSongChoice } from "./result_song_choice.ts";
import { ResultSummaryStage } from "./result_summary.tsx";
import { isWideScreen, useRevision } from "./view_support.ts";

/** The dialog route: typed with the choice, its return transition can be skipped. */
export class ResultDialogRoute extends AppRoute<ResultSongChoice> {
  skipReturn = false;
  /**
   * Leaves a mark on the route and sets its reverse transition to zero. showResultDialog waits for
   * the route to complete, so a replay gets its answer without the closing animation in between.
   */
  skipReturnTransition(): boolean {
    this.skipReturn = true;
    (this as { reverseTransitionMs: number }).reverseTransitionMs = 0;
    return true;
  }
}

/** Opens the result dialog; answers the player's next choice once the closing transition is over. */
export async function showResultDialog(
  ctx: UiContext,
  args: ResultDialogArgs,
): Promise<ResultSongChoice | null> {
  // The context may come without a container; this is checked before a route is pushed, so a
  // failure leaves the navigator untouched.
  const container = ctx.container;
  if (!container) throw new Error("The result dialog needs the provider registry");
  const route = new ResultDialogRoute(
    (r) => <ResultPage route={r as ResultDialogRoute} args={args} ui={ctx} />,
    {
      name: "result-dialog",
      kind: "dialog",
      transitionMs: 150,
    },
  );
  const result = await ctx.navigator.push(route);
  await route.completed;
  // A dialog closed without a choice has an undefined result; callers get null for it.
  return result ?? null;
}

function ResultPage(props: { route: ResultDialogRoute; args: ResultDialogArgs; ui: UiContext }) {
  const container = useContainer();
  const ui = useUiContext();
  // Created once per mount, since the model carries the reveal, the lists and the running flow
  // across renders. The ports get both contexts: the opener's from the props, and the dialog's own
  // through a function.
  const [model] = useState(() => createModel(props, container, () => ui));
  useRevision(model);
  useLifecycleListener((s) => model.setAppActive(s === "resumed"));
  // The back never pops the dialog by itself: the dialog's own back handling answers it.
  useBackRule(() => {
    model.systemBack();
    // Returning true tells the navigator that the back was handled. The model may ignore it, move
    // on to the recommendations or close, depending on its state.
    return true;
  });
  // The model is built during the render but started only once the page is mounted, and disposed
  // with it.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const footer = useBannerSafeFooterHeight("game");
  const wide = isWideScreen();
  // The click that follows a pointer used for skipping must not act again.
  const swallowClick = useRef(false);
  return (
    <BannerSafeDialogScope surface="game">
      <div
        data-key="result-reveal-tap"
        data-reveal-completed={model.revealCompleted ? "1" : "0"}
        data-fanfare-playing={model.fanfarePlaying ? "1" : "0"}
        onPointerDownCapture={(e) => {
          // While revealing, a pointer anywhere skips ahead and reaches nothing else.
          if (model.pointerDown()) {
            e.stopPropagation();
            swallowClick.current = true;
          } else {
            // A press that turned into a drag may bring no click. Clearing the flag on the next
            // ordinary pointer keeps the old one from swallowing a real click.
            swallowClick.current = false;
          }
        }}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            e.stopPropagation();
            // One skip swallows one click.
            swallowClick.current = false;
          }
        }}
        style={{ ...fill, pointerEvents: "auto" }}
      >
        <div
          data-key="result-barrier"
          onClick={() => model.outsideTap()}
          style={{ ...fill, bottom: footer, background: wide ? argb(0x33000000) : "transparent" }}
        />
        <div
          style={{
            ...fill,
            bottom: footer,
            display: "flex",
            alignItems: wide ? "center" : "flex-end",
            justifyContent: "center",
            padding: "6px 8px",
            paddingBottom: footer === 0 ? "max(6px, env(safe-area-inset-bottom, 0px))" : 6,
            paddingLeft: "max(8px, env(safe-area-inset-left, 0px))",
            paddingRight: "max(8px, env(safe-area-inset-right, 0px))",
            boxSizing: "border-box",
            pointerEvents: "none",
          }}
        >
          <ResultBoard model={model} wide={wide} />
        </div>
      </div>
    </BannerSafeDialogScope>
  );
}

function createModel(
  props: { args: ResultDialogArgs; ui: UiContext },
  container: ProviderContainer,
  dialogUi: () => UiContext,
): ResultDialogModel {
  const ports = resultDialogPorts(props.ui, container, dialogUi);
  const model = new ResultDialogModel(props.args, ports, {
    appActive: props.ui.env.lifecycle.state === "resumed",
  });
  return model;
}

function ResultBoard(props: { model: ResultDialogModel; wide: boolean }) {
  const { model, wide } = props;
  const ui = useUiContext();
  // Layout effects run before ordinary effects of the same commit, so the model has its route
  // before the page's effect calls start.
  useLayoutEffect(() => {
    model.attachRoute(
      {
        // A getter, because another route can come on top later; the model gets the answer for the
        // moment it asks.
        get isCurrent() {
          return ui.route ? ui.navigator.isCurrent(ui.route) : false;
        },
        skipReturnTransition: () => (ui.route as ResultDialogRoute | null)?.skipReturnTransition(),
        close: (choice) => {
          const route = ui.route;
          const nav = ui.navigator;
          // A route that is already gone is left alone, so a second close does nothing.
          if (!route?.isActive) return;
          // On top, the route is popped with its result. Under another route a pop is not possible
          // without touching that one, so the result is settled first and the route is then
          // removed from its place.
          if (nav.isCurrent(route)) nav.popRoute(route, choice ?? undefined);
          else {
            route.settleResult(choice ?? undefined);
            nav.remove(route);
          }
        },
      },
      ui,
    );
  }, [model, ui]);
  const reduced = useReduceMotion();
  // On a phone the board takes the height left above the banner footer.
  const footer = useBannerSafeFooterHeight("game");
  // Wide: a 1280 × 800 window gives min(960, 1152) = 960 by 520, with the height kept between 440
  // and 540. Narrow: a 390 × 844 window with a 50 px footer gives 374 by 778; the 16 px leave room
  // for the padding around the board.
  const size = wide
    ? {
        width: Math.min(960, 0.9 * window.innerWidth),
        height: Math.min(540, Math.max(440, 0.65 * window.innerHeight)),
      }
    : { width: Math.min(840, window.innerWidth - 16), height: window.innerHeight - footer - 16 };
  // This flag picks the stage and, with it, the board's compact form, frame and close button.
  // Confetti is passed only on the summary.
  const recommendations = model.showingRecommendations;
  // A blocked board takes no pointers itself, while the barrier around it stays in place.
  const blocked = model.boardBlocked;
  let content: ReactNode;
  if (recommendations) content = <ResultRecommendationStage model={model} />;
  else content = <ResultSummaryStage model={model} wide={wide} />;
  return (
    <div
      data-key="result-dialog"
      style={{
        width: size.width,
        maxHeight: size.height,
        height: size.height,
        pointerEvents: blocked ? "none" : "auto",
        display: "flex",
      }}
    >
      <ResultMilkyBoard
        title={model.isPractice ? "れんしゅうけっか" : "えんそうけっか"}
        wide={wide}
        compact={recommendations}
        framed={recommendations}
        showClose={recommendations}
        onClose={
          recommendations && model.revealCompleted && !model.allClearPending
            ? () => model.closeButton()
            : null
        }
        confetti={
          !recommendations && model.celebratesRainbow && !reduced ? model.confetti.value : null
        }
        dataKey="result-dialog-board"
        standing={model.revealCompleted && !model.leaving}
      >
        <div
          data-key={recommendations ? "result-recommendations-stage" : "result-summary-stage"}
          onClick={() => {
            // Only the finished summary answers a tap here. During the reveal the page has already
            // taken the pointer, and the recommendation stage has its own controls.
            if (!recommendations && model.revealCompleted) model.handleResultTap("summary_tap");
          }}
          style={{ flex: 1, minHeight: 0, display: "flex" }}
        >
          {content}
        </div>
      </ResultMilkyBoard>
    </div>
  );
}
