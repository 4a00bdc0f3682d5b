// A song opened from the wheel (search by kana), played whole with the watcher tapping at the guide line; its screencast
// at G.__scale of the CSS size (every frame saved with the tap times, for the keys and notes together and any slide), rAF
// intervals on the page, full-resolution screenshots at G.__at seconds after the stage shows; the result; back to select.
export default async function play(G) {
  const s = G[G.__nm],
    { page } = s;
  const tag = G.__tag;
  const r = { load0: G.load() };
  r.open = await G.openSong(s, G.__song, { kana: G.__kana, diff: G.__diff ?? "ふつう" });
  r.card = await s.shot(`${tag}_card`);
  G.__playTapAt = Date.now();
  G.fs.appendFileSync(`${G.W}/touches.jsonl`, JSON.stringify([Date.now(), "playTap", []]) + "\n");
  r.play = await s.tapText("この曲であそぶ", { last: true });
  await page.waitForTimeout(1200);
  let t = await s.text();
  if (t.includes("おたすけバリア")) {
    r.barrier = true;
    await s.shot(`${tag}_barrier`);
    await s.tapText("つかわずにあそぶ");
    await page.waitForTimeout(800);
  }
  r.pop = await G.popups(s, `${tag}_start`);
  const dir = `${G.W}/frames/${G.__nm}_${tag}`;
  if (G.__replay)
    r.replay = await G.replayTouches(page, G.__replay, {
      hand: !!G.__hand,
      playTapAt: G.__playTapAt,
    });
  const ap =
    G.__screencast === false
      ? null
      : await G.autoplay(page, {
          saveAll: dir,
          scale: G.__scale ?? 1,
          quality: 80,
          noTap: !!G.__noTap,
        });
  await G.fpsStart(s);
  const t0 = Date.now();
  let first = 0;
  const at = [...(G.__at ?? [])];
  r.full = [];
  while (Date.now() - t0 < 240000) {
    await page.waitForTimeout(200);
    if (ap && !first && ap.stats.stageFrames >= 10) first = Date.now();
    if (!ap && !first && (await s.text()).includes("いちじていし")) first = Date.now();
    if (first && at.length && Date.now() - first > at[0] * 1000) {
      const sec = at.shift();
      const tS = Date.now();
      const buf = await page.screenshot({ type: "png" });
      const file = `${String(++G.counter).padStart(3, "0")}_${s.name}_${tag}_full_t${sec}s.jpg`;
      await G.sharp(buf).jpeg({ quality: 88 }).toFile(G.path.join(G.OUT, file));
      G.fs.writeFileSync(`${G.W}/view/${s.name}_${tag}_full_t${sec}s.png`, buf);
      G.events.push({
        file,
        at: new Date().toISOString(),
        step: `${tag}_full`,
        shotAt: tS,
        events: s.pend.splice(0),
      });
      r.full.push([file, tS, Date.now() - tS]);
    }
    t = await s.text().catch(() => "");
    if (G.resultFigures(t) || t.includes("インタースティシャル") || t.includes("広告のあと")) break;
    if (ap && first && ap.stats.lastStage && Date.now() - ap.stats.lastStage > 3000) break;
  }
  r.raf = await G.fpsStop(s);
  r.playMs = Date.now() - t0;
  if (ap) {
    r.tapper = await ap.stop();
    G.fs.writeFileSync(`${dir}/taps.json`, JSON.stringify(r.tapper.tapTimes ?? []));
    delete r.tapper.tapTimes;
    delete r.tapper.kept;
  }
  r.load1 = G.load();
  await page.waitForTimeout(3000);
  r.pops = await G.popups(s, `${tag}_end`);
  for (let i = 0; i < 12; i++) {
    t = await s.text();
    if (G.resultFigures(t)) break;
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(2500);
  r.result = G.resultFigures(await s.text());
  r.shotRes = await s.shot(`${tag}_result`, { result: r.result });
  r.after = (await G.afterResult(s, tag)).seen;
  r.final = await s.flat(120);
  return r;
}
