// title tap → screencast to the play's first picture (ring scan) → tutorial → first song (watcher; every watcher frame
// saved, for the keyboard across the tutorial's end into the first song) → select
export default async function first(G) {
  const s = G[G.__nm],
    { page } = s;
  const r = await G.firstRun7(s, {
    saveFrames: `${G.W}/frames/${G.__nm}_starttap`,
    saveAll: `${G.W}/frames/${G.__nm}_first_all`,
  });
  await page.waitForTimeout(2000);
  r.popups = await G.popups(s, "first_select");
  r.selectBusy = await G.busyShare(s, 10000);
  return r;
}
