/**
 * Connects the platform's back to the route stack: every back the player
 * gives goes to `Navigator.maybePop`, and the platform learns the stack's
 * depth after every change (and after a back the routes kept).
 */
import type { SystemBack } from "../platform/system_back.ts";
import type { Navigator } from "./navigator.ts";

export function bindSystemBack(navigator: Navigator, back: SystemBack): () => void {
  const sync = () => back.setDepth(navigator.backDepth);
  const offNavigator = navigator.subscribe(sync);
  const offBack = back.onBack(() => {
    navigator.maybePop();
    sync();
  });
  sync();
  return () => {
    offNavigator();
    offBack();
  };
}
