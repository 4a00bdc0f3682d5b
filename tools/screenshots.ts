// Screenshots of every screen at phone size for docs/screens/: one compressed
// picture per stop of the player's tour (tests/browser/screen_tour.ts).
// Run after `npm run build:dev`:
//   npx tsx tools/screenshots.ts [--out dir] [--scale n] [--size 844x390] [--only title,select]
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { REPO_ROOT } from "../server/app.ts";
import {
  openTourApp,
  TOUR_SCREENS,
  type TourScreen,
  tourScreens,
} from "../tests/browser/screen_tour.ts";

/**
 * Gives the argument right after the flag: `--scale 3` yields "3", while a missing flag, or one
 * that comes last, yields undefined so the caller's `??` default applies.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const USAGE = `usage: npx tsx tools/screenshots.ts [--out dir] [--scale n] [--size WxH] [--only ${TOUR_SCREENS.join(",")}]
Takes the tour's screenshots from the development build (npm run build:dev first) into
docs/screens/ unless --out names another folder.`;

async function main(): Promise<void> {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log(USAGE);
    return;
  }
  const out = path.resolve(option("out") ?? path.join(REPO_ROOT, "docs", "screens"));
  const scale = Number(option("scale") ?? "2");
  // Splits at the "x", so the default becomes width 844 and height 390.
  const [width, height] = (option("size") ?? "844x390").split("x").map(Number) as [number, number];
  const only = (option("only")?.split(",") ?? TOUR_SCREENS) as TourScreen[];
  // With `recursive`, missing parent folders are made too and an existing folder is no error, so
  // reruns overwrite pictures in place.
  mkdirSync(out, { recursive: true });
  const app = await openTourApp({ viewport: { width, height }, deviceScaleFactor: scale });
  try {
    await tourScreens(
      app.page,
      async (screen) => {
        const png = await app.page.screenshot();
        // Numbered by place in the full tour, not in the --only list: the third screen is 03 even
        // when taken alone, so a partial run replaces the right file.
        const n = String(TOUR_SCREENS.indexOf(screen) + 1).padStart(2, "0");
        const file = path.join(out, `${n}-${screen}.webp`);
        writeFileSync(file, await sharp(png).webp({ quality: 72 }).toBuffer());
        console.log(`screenshots: ${path.relative(REPO_ROOT, file)}`);
      },
      only,
    );
  } finally {
    // Runs even when a stop throws; the error then still reaches the top-level await and fails the
    // command.
    await app.close();
  }
}

await main();
