/**
 * The display compositor in the play's busiest chorus, at a phone's size
 * (844 x 390 at device pixel ratio 3) and a tablet's (1024 x 768 at 2): the
 * GPU process's display compositor thread and the whole renderer as shares
 * of one core over a window of the chorus played under debug auto-play,
 * for every app folder given, beside the first one after it (the peer build)
 * measured in the same run.
 *
 *   npm run bench:chorus-compositor [-- --app dist-dev --app peer-build --seconds 4]
 *
 * Without --app it builds the development app (the one with the test hook).
 */
import { loadavg } from "node:os";
import { until } from "../tests/browser/flows.ts";
import { callHook, waitForHook } from "../tests/browser/harness.ts";
import { forEachApp, numberOption } from "./app_bench.ts";
import { type CompositorLoad, compositorLoad } from "./compositor_load.ts";
import { busiestStretches } from "./play_stretches.ts";
import { openReturningPlayer, percent, SIZES } from "./rest_screens.ts";

const GOAL = 0.8;
const seconds = numberOption("seconds", 4);
const spanMsec = seconds * 1000;
// A seek shows the first section's stage: the play is seeked to this long before the chorus.
const LEAD_MSEC = 2500;

interface PlayState {
  phase: string;
  nowMsec: number;
}

const { chorus } = await busiestStretches(spanMsec, numberOption("song", 0) || undefined);

async function chorusLoad(appDir: string, size: (typeof SIZES)[number]): Promise<CompositorLoad> {
  const app = await openReturningPlayer(appDir, size);
  try {
    const { page } = app;
    await waitForHook(page, "game");
    await callHook(page, "game", "launch", chorus.songId);
    await until(
      () => callHook<PlayState>(page, "game", "state").catch(() => null),
      (s) => s?.phase === "playing",
      60_000,
    );
    await callHook(page, "game", "setAutoPlay", "perfect");
    await waitForHook(page, "effects");
    await callHook(page, "effects", "seekTo", Math.max(0, chorus.entryMsec - LEAD_MSEC));
    await until(
      () => callHook<PlayState>(page, "game", "state"),
      (s) => s.nowMsec >= chorus.fromMsec,
      60_000,
    );
    const load = await compositorLoad(page, spanMsec);
    const shown = await callHook<{ section: string }>(page, "effects", "layers");
    if (shown.section !== "chorus") throw new Error(`the play showed ${shown.section}`);
    return load;
  } finally {
    await app.close();
  }
}

const loads: { label: string; size: string; load: CompositorLoad }[] = [];
await forEachApp("development", async (appDir, label) => {
  for (const size of SIZES) {
    const load = await chorusLoad(appDir, size);
    console.log(
      `${label}: ${size.name}, song ${chorus.songId} from ${chorus.fromMsec} ms, load ${loadavg()[0].toFixed(1)}: display compositor ${(100 * load.display).toFixed(1)} %, renderer ${(100 * load.renderer).toFixed(1)} %, ${load.fps.toFixed(1)} fps`,
    );
    loads.push({ label, size: size.name, load });
  }
});
console.log("");
const labels = [...new Set(loads.map((l) => l.label))];
for (const size of SIZES) {
  const ours = loads.find((l) => l.label === labels[0] && l.size === size.name);
  const peer = loads.find((l) => l.label === labels[1] && l.size === size.name);
  if (!ours) continue;
  if (!peer) {
    console.log(
      `bench:chorus-compositor: ${percent(ours.load.display)} ours (display compositor, chorus, ${size.name}), no peer (give a second --app)`,
    );
    continue;
  }
  const r = ours.load.display / peer.load.display;
  console.log(
    `bench:chorus-compositor: ${percent(ours.load.display)} ours (display compositor, chorus, ${size.name}), ${percent(peer.load.display)} peer (${peer.label}), ratio ${r.toFixed(2)} (goal <= ${GOAL}): ${r <= GOAL ? "pass" : "short"}`,
  );
}
