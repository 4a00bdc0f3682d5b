/**
 * A plain page, no app: fingers tapped through the DevTools protocol one after
 * another while one finger stays down, each lifted in one of three ways. Shows
 * which lifts Chromium takes as lifts and that fingers it keeps down take the
 * browser down once 16 are down with ids past 31.
 *
 *   npx tsx tools/evidence/touch_lifts.ts [CHROMIUM]
 *
 * Each way prints the page's pointer downs, ups and pointers still down, and
 * how the browser ended. On Chromium 156: "left out" (a touchMove without the
 * lifted finger) and "end listing the rest" (a touchEnd of the fingers that
 * stay down) keep the lifted fingers down, and the browser exits (SIGILL, a
 * bounds check of its touch velocity tracker) after 15 taps; "end of its own" (a touchEnd of the lifted finger) lifts
 * every one and the browser lives.
 */
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";

type Lift = "left out" | "end listing the rest" | "end of its own";
interface Point {
  x: number;
  y: number;
  id: number;
}

const exe = process.argv[2] ?? execFileSync("which", ["chromium"]).toString().trim();
const PAGE = `<div id=a style="position:fixed;inset:0;touch-action:none"></div><script>
let d = 0, u = 0; const on = new Set(); const t = () => (document.title = [d, u, on.size].join("/"));
a.onpointerdown = (e) => { d++; on.add(e.pointerId); t(); };
a.onpointerup = a.onpointercancel = (e) => { u++; on.delete(e.pointerId); t(); };
</script>`;

async function run(lift: Lift, taps: number): Promise<string> {
  const browser = await chromium.launch({ executablePath: exe, headless: true });
  let ended = "";
  browser.on("disconnected", () => {
    ended ||= "the browser exited";
  });
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on("crash", () => {
    ended ||= "the page crashed";
  });
  await page.setContent(PAGE);
  const cdp = await context.newCDPSession(page);
  const send = (type: string, touchPoints: Point[]) =>
    cdp
      .send("Input.dispatchTouchEvent", { type: type as "touchStart", touchPoints })
      .catch(() => {});
  const held: Point = { x: 20, y: 20, id: 99 };
  await send("touchStart", [held]);
  let i = 0;
  for (; i < taps && !ended; i++) {
    const p = { x: 60 + i * 18, y: 200, id: 40 + i };
    await send("touchStart", [held, p]);
    if (lift === "left out") await send("touchMove", [held]);
    else if (lift === "end listing the rest") await send("touchEnd", [held]);
    else await send("touchEnd", [p]);
    await send("touchMove", [{ ...held, x: held.x + (i % 2) }]);
  }
  await new Promise((r) => setTimeout(r, 500));
  const counts = ended ? "-" : await page.title().catch(() => "-");
  const line = `${lift}: ${i} taps, down/up/still down ${counts}, ${ended || "the browser lives"}`;
  await browser.close().catch(() => {});
  return line;
}

for (const lift of ["left out", "end listing the rest", "end of its own"] as const) {
  console.log(await run(lift, 40));
}
