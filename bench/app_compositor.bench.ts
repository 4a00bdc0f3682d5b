/**
 * The whole renderer and the display compositor while the title, the select
 * screen and a play's result stand still, at a phone's size (844 x 390 at
 * device pixel ratio 3) and a tablet's (1024 x 768 at 2): the CPU share of
 * the renderer's processes (main thread, compositor threads and the workers
 * the light show and the song lights paint in) and of the GPU process's
 * display compositor thread, each beside a page of 77 CSS animations shown in
 * the same browser right after, and the title's frames a second at vsync
 * beside the peer's.
 *
 *   npm run bench:compositor [-- --app dist-dev --app other-build --seconds 5]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import { verdictsForEachApp } from "./app_bench.ts";
import { percent, restAtBothSizes, SCREEN_NAMES, SCREENS } from "./rest_screens.ts";

const RENDERER_GOAL = 2;
const DISPLAY_GOAL = 1.5;
const FPS_GOAL = 55;

async function measure(appDir: string, label: string): Promise<string[]> {
  const verdicts: string[] = [];
  for (const { size, screens, peer } of await restAtBothSizes(appDir, label)) {
    const share = (what: string, ours: number, theirs: number, goal: number) => {
      const r = ours / theirs;
      return `bench:compositor: ${percent(ours)} ours (${what}, ${size.name}), ${percent(theirs)} peer (77 CSS animations), ratio ${r.toFixed(2)} (goal <= ${goal}): ${r <= goal ? "pass" : "short"}`;
    };
    for (const s of SCREENS) {
      const l = screens[s];
      verdicts.push(
        share(`renderer, ${SCREEN_NAMES[s]}`, l.renderer, peer.renderer, RENDERER_GOAL),
      );
      verdicts.push(
        share(`display compositor, ${SCREEN_NAMES[s]}`, l.display, peer.display, DISPLAY_GOAL),
      );
    }
    const title = screens.title;
    const fpsRatio = title.fps / peer.fps;
    const fpsGoal = FPS_GOAL / 60;
    verdicts.push(
      `bench:compositor: ${title.fps.toFixed(1)} fps ours (title at vsync, ${size.name}), ${peer.fps.toFixed(1)} fps peer (77 CSS animations), ratio ${fpsRatio.toFixed(2)} (goal >= ${fpsGoal.toFixed(2)}): ${fpsRatio >= fpsGoal ? "pass" : "short"}`,
    );
  }
  return verdicts;
}

await verdictsForEachApp("development", measure);
