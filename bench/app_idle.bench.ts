/**
 * Menus at rest in the built app at a phone's size and density (844 x 390
 * at device pixel ratio 3) and a tablet's (1024 x 768 at 2): the share of the
 * main thread busy in tasks while the title, the select screen and a play's
 * result screen stand still (after their entry animations), each beside its
 * budget (the title 25 %, the select and result screens 2 %), with the whole
 * renderer and a page of 77 CSS animations shown in the same run beside.
 *
 *   npm run bench:idle [-- --app dist-dev --app other-build --seconds 5]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import { verdictsForEachApp } from "./app_bench.ts";
import { percent, restAtBothSizes, SCREEN_NAMES, SCREENS, type Screen } from "./rest_screens.ts";

const BUDGETS: Record<Screen, number> = { title: 0.25, select: 0.02, result: 0.02 };

async function measure(appDir: string, label: string): Promise<string[]> {
  const verdicts: string[] = [];
  for (const { size, screens } of await restAtBothSizes(appDir, label)) {
    for (const s of SCREENS) {
      const busy = screens[s].tasks;
      const budget = BUDGETS[s];
      verdicts.push(
        `bench:idle: ${percent(busy)} ours (main thread, ${SCREEN_NAMES[s]}, ${size.name}), ${percent(budget)} peer (budget), ratio ${(busy / budget).toFixed(2)} (goal <= 1): ${busy <= budget ? "pass" : "short"}`,
      );
    }
  }
  return verdicts;
}

await verdictsForEachApp("development", measure);
