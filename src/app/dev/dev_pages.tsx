/** The development pages, opened by their address hash instead of the app. */
import type { Root } from "react-dom/client";
import { DEV_STAGE_FRAME_HASH, DevStageFramePage } from "../../screens/dev/stage_frame_page.tsx";
import { wireBrowserApp } from "../wiring.ts";
import { DEV_ANALYTICS_HASH, DevAnalyticsPage } from "./analytics_page.tsx";

/** Shows the development page the address names; false when it names none. */
export async function openDevPage(makeRoot: () => Root): Promise<boolean> {
  if (location.hash === DEV_ANALYTICS_HASH) {
    await wireBrowserApp();
    makeRoot().render(<DevAnalyticsPage />);
    return true;
  }
  if (location.hash.startsWith(DEV_STAGE_FRAME_HASH)) {
    await wireBrowserApp();
    makeRoot().render(<DevStageFramePage />);
    return true;
  }
  return false;
}
