/** The back action (the Escape key in the browser) while the calling route is the top one. */
import { useEffect } from "react";
import { useLatest } from "../../widgets/kit/environment.tsx";
import { useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";

export function useBackAction(handler: () => void): void {
  const current = useIsCurrentRoute();
  const latest = useLatest(handler);
  useEffect(() => {
    if (!current || typeof window === "undefined") return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      e.preventDefault();
      latest.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [current, latest]);
}
