// A player's helpers: the note watcher (taps each note as its picture reaches the guide line, read off a CDP screencast), a page factory, probes.
// Observers read only what a player sees or a screen reader hears (innerText, aria-valuetext, aria-pressed, data-key of
// the card), rAF intervals, CDP metrics and screencast frames. No test hook, no app internals.
let G;

/** Guide line and ball size in CSS px for a viewport (the stage is 800 units wide). */
function stageMetrics(w, h) {
  const scale = w / 800, H = h / scale;
  const k = Math.min(Math.max(H / 1.5 / 260, 0), 1);
  const barTop = H / 2 - 130 * k - 24, kbTop = barTop + 24, kbBottom = H / 2 + k * 130;
  const judge = kbTop + 0.675 * (kbBottom - kbTop) + 8 * k;
  return { judgeY: judge * scale, ball: 60 * scale * Math.max(k, 0.8), top: (barTop + 34) * scale };
}

async function autoplay(page, opts = {}) {
  const vw = page.viewportSize();
  const m = { ...stageMetrics(vw.width, vw.height), ...opts.metrics };
  const D = m.ball, judgeY = m.judgeY;
  const cdp = await page.context().newCDPSession(page);
  const stats = { frames: 0, stageFrames: 0, taps: 0, holds: 0, lateTaps: 0, v: null, gaps100: 0, maxFrameGap: 0 };
  const active = new Map();
  let busy = false, lastT = 0, stopped = false;
  const pts = () => [...active.values()].map(({ x, y, id }) => ({ x, y, id }));
  // A finger is lifted as a hand lifts it: a touchEnd of that finger alone (an empty one for the last). Chromium keeps a
  // finger down that a later event leaves out, and 16 such fingers with ids past 31 take the browser down.
  const send = (type, touchPoints = type === "touchEnd" ? [] : pts()) => { G.fs.appendFileSync(`${G.W}/touches.jsonl`, JSON.stringify([Date.now(), type, touchPoints.map((p) => [p.id, Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10])]) + "\n"); return cdp.send("Input.dispatchTouchEvent", { type, touchPoints }).catch(() => {}); };
  const up = (id) => { const p = active.get(id); if (active.delete(id)) send("touchEnd", active.size ? [{ x: p.x, y: p.y, id }] : []); };
  // ids as a touchscreen numbers fingers: the lowest free slot
  const freeId = () => { let i = 0; while (active.has(i)) i++; return i; };
  const press = (x) => {
    const id = freeId();
    active.set(id, { x, y: judgeY, id, minUp: Date.now() + 70 });
    send("touchStart");
    stats.taps++;
    if (opts.keep || opts.saveAll) (stats.tapTimes ??= []).push([Date.now(), Math.round(x)]);
  };
  const tracks = [], speeds = [];
  const isRing = (r, g, b) => r > 195 && g < 128 && b > 115 && b < 220; // the note's pink rim
  const isTail = (r, g, b) => r > 205 && g >= 128 && g < 172 && b > 165 && b < 225; // a hold's tail

  const at = (px, W, ch, sx, sy, x, y) => { const i = (Math.round(y * sy) * W + Math.round(x * sx)) * ch; return [px[i], px[i + 1], px[i + 2]]; };
  /** The play stage is on screen: a row of black keys above a row of mostly white keys. */
  function stageVisible(px, W, ch, sx, sy) {
    let segs = 0, inDark = false, white = 0, n = 0;
    for (let x = 0; x < vw.width; x += 2) {
      const [r, g, b] = at(px, W, ch, sx, sy, x, judgeY - D * 1.1);
      const dark = r < 80 && g < 80 && b < 90;
      if (dark && !inDark) segs++;
      inDark = dark;
      const [r2, g2, b2] = at(px, W, ch, sx, sy, x, judgeY + D * 0.55);
      n++; if (r2 > 200 && g2 > 200 && b2 > 200) white++;
    }
    return segs >= 4 && white / n > 0.45;
  }
  /** Pink rims grouped into balls (union-find over a 2 px grid); centre from the lower edge. */
  function findBalls(px, W, ch, sx, sy, t) {
    const step = 2, y0 = Math.max(0, Math.floor(m.top)), y1 = Math.min(vw.height - 1, Math.ceil(judgeY + D * 0.6));
    const cols = Math.floor(vw.width / step), rows = Math.floor((y1 - y0) / step);
    const grid = new Int32Array(cols * rows).fill(-1), parent = [];
    const find = (a) => { while (parent[a] !== a) { parent[a] = parent[parent[a]]; a = parent[a]; } return a; };
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
      const [R, G, B] = at(px, W, ch, sx, sy, c * step, y0 + r * step);
      if (!isRing(R, G, B)) continue;
      let lab = -1;
      for (const [dr, dc] of [[0, -1], [-1, -1], [-1, 0], [-1, 1], [0, -2], [-2, 0]]) {
        const rr = r + dr, cc = c + dc; if (rr < 0 || cc < 0 || cc >= cols) continue;
        const o = grid[rr * cols + cc]; if (o < 0) continue;
        if (lab < 0) lab = find(o); else { const a = find(o); if (a !== lab) parent[a] = lab; }
      }
      if (lab < 0) { lab = parent.length; parent.push(lab); }
      grid[r * cols + c] = lab;
    }
    const boxes = new Map();
    for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) {
      const g = grid[r * cols + c]; if (g < 0) continue; const l = find(g);
      let b = boxes.get(l); if (!b) boxes.set(l, (b = { x0: 1e9, x1: -1, y1: -1, n: 0 }));
      b.x0 = Math.min(b.x0, c * step); b.x1 = Math.max(b.x1, c * step); b.y1 = Math.max(b.y1, y0 + r * step); b.n++;
    }
    return [...boxes.values()].filter((b) => b.x1 - b.x0 >= D * 0.55 && b.x1 - b.x0 <= D * 1.5 && b.n >= 12)
      .map((b) => ({ x: (b.x0 + b.x1) / 2, cy: b.y1 - D / 2 + 2, t }));
  }
  /** (Re)plans the touch of one note for the time it is predicted to reach the guide. */
  function plan(k, when) {
    if (k.fired) return;
    if (k.timer) clearTimeout(k.timer);
    const delay = when - Date.now() - 8;
    if (delay <= 0) { if (delay < -30) stats.lateTaps++; k.fired = Date.now(); press(k.x); return; }
    k.timer = setTimeout(() => { k.fired = Date.now(); press(k.x); }, delay);
  }
  function onFrame(balls, t, px, W, ch, sx, sy) {
    for (const b of balls) {
      let tr = tracks.find((k) => Math.abs(k.x - b.x) < D * 0.45 && b.cy >= k.cy - 6 && t - k.t < 400 && !k.used && !(k.fired && Date.now() - k.fired > 450));
      if (tr) {
        const dt = t - tr.t, dy = b.cy - tr.cy;
        if (dt > 8 && dy > 3) { speeds.push(dy / dt); if (speeds.length > 80) speeds.shift(); }
        Object.assign(tr, { used: true, x: b.x, cy: b.cy, t });
      } else tracks.push({ ...b, cy0: b.cy, t0: t, used: true });
    }
    for (const k of tracks) k.used = false;
    for (let i = tracks.length - 1; i >= 0; i--) if (t - tracks[i].t > 500 && (tracks[i].fired || !tracks[i].timer)) tracks.splice(i, 1);
    const v = speeds.length >= 3 ? [...speeds].sort((a, b) => a - b)[speeds.length >> 1] : null;
    stats.v = v;
    if (opts.noTap) return;
    for (const k of tracks) {
      if (k.t !== t || k.fired) continue;
      const dist = judgeY - k.cy;
      if ([...active.values()].some((p) => Math.abs(p.x - k.x) < D * 0.5) && Math.abs(dist) < D * 0.3) { k.fired = Date.now(); continue; }
      const span = k.t - k.t0;
      const kv = span > 150 && k.cy - k.cy0 > 10 ? (k.cy - k.cy0) / span : v;
      if (kv && kv > 0.02 && dist > D * 0.12) { const eta = dist / kv; if (eta < 450) plan(k, t + eta); }
      else if (dist <= D * 0.12) plan(k, 0); // waiting notes (practice) and late sightings
    }
    // keep a finger down while a hold tail stays just above it
    for (const p of active.values()) {
      if (Date.now() < p.minUp) continue;
      let tail = 0;
      for (let y = judgeY - D * 1.3; y < judgeY - D * 0.62; y += 3) for (const dx of [-4, 0, 4]) if (isTail(...at(px, W, ch, sx, sy, p.x + dx, y))) tail++;
      if (tail >= 3) { if (!p.held) { p.held = true; stats.holds++; } } else up(p.id);
    }
  }
  cdp.on("Page.screencastFrame", async ({ data, metadata, sessionId }) => {
    cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
    if (opts.saveAll && !stopped) { stats.saved = (stats.saved ?? 0) + 1; G.fs.writeFile(`${opts.saveAll}/${Math.round(metadata.timestamp * 1000)}.jpg`, Buffer.from(data, "base64"), () => {}); }
    if (opts.keep && !stopped && stats.lastStage && Date.now() - (stats.firstStageAt ??= Date.now()) >= opts.keep.from && Date.now() - stats.firstStageAt < opts.keep.to) (stats.kept ??= []).push({ ts: metadata.timestamp * 1000, data });
    if (busy || stopped) return;
    busy = true;
    try {
      const t = metadata.timestamp ? metadata.timestamp * 1000 : Date.now();
      if (lastT) { stats.maxFrameGap = Math.max(stats.maxFrameGap, Math.round(t - lastT)); if (t - lastT > 100) stats.gaps100++; }
      lastT = t; stats.frames++;
      const { data: px, info } = await G.sharp(Buffer.from(data, "base64")).raw().toBuffer({ resolveWithObject: true });
      const sx = info.width / vw.width, sy = info.height / vw.height;
      const onStage = stageVisible(px, info.width, info.channels, sx, sy);
      if (onStage) { if (!stats.stageFrames) G.fs.appendFileSync(`${G.W}/touches.jsonl`, JSON.stringify([Date.now(), "stage", [], t]) + "\n"); stats.stageFrames++; stats.lastStage = Date.now(); }
      onFrame(onStage ? findBalls(px, info.width, info.channels, sx, sy, t) : [], t, px, info.width, info.channels, sx, sy);
    } catch (e) { stats.err = String(e); }
    busy = false;
  });
  if (opts.saveAll) G.fs.mkdirSync(opts.saveAll, { recursive: true });
  const sc = opts.scale ?? 0.5;
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: opts.quality ?? 60, maxWidth: Math.round(vw.width * sc), maxHeight: Math.round(vw.height * sc), everyNthFrame: 1 });
  const t0 = Date.now();
  return {
    stats,
    async stop() {
      stopped = true;
      await cdp.send("Page.stopScreencast").catch(() => {});
      for (const id of [...active.keys()]) up(id);
      stats.seconds = Math.round((Date.now() - t0) / 100) / 10;
      stats.fps = Math.round((stats.frames / stats.seconds) * 10) / 10;
      stats.v = stats.v && Math.round(stats.v * 1000) / 1000;
      await cdp.detach().catch(() => {});
      return { ...stats, lastStage: undefined };
    },
  };
}


function install6(g) {
G = g;
G.autoplay = autoplay; G.stageMetrics = stageMetrics;
G.counter = G.counter ?? 0;
G.bind = (s) => {
  const { name, ctx, page, pend } = s;
  s.text = () => page.evaluate(() => document.body.innerText);
  s.flat = async (n = 300, tail = true) => { const t = (await s.text()).replace(/\n/g, "|"); return tail ? t.slice(-n) : t.slice(0, n); };
  s.shot = async (step, note = {}) => {
    const file = `${String(++G.counter).padStart(3, "0")}_${name}_${step}.jpg`;
    const buf = await page.screenshot({ type: "png" });
    await G.sharp(buf).resize({ width: Math.min(1266, page.viewportSize().width * 1.5) }).jpeg({ quality: 72 }).toFile(G.path.join(G.OUT, file));
    const ev = pend.splice(0);
    G.events.push({ file, at: new Date().toISOString(), step, ...note, events: ev });
    return file;
  };
  s.flush = (step, note = {}) => { const ev = pend.splice(0); G.events.push({ file: null, at: new Date().toISOString(), step: `${name}_${step}`, ...note, events: ev }); return ev; };
  s.tap = (x, y) => page.touchscreen.tap(x, y);
  s.tapText = async (text, { exact = true, last = false } = {}) => {
    const all = page.getByText(text, { exact });
    const n = await all.count();
    for (let i = 0; i < n; i++) {
      const el = all.nth(last ? n - 1 - i : i);
      if (!(await el.isVisible())) continue;
      const b = await el.boundingBox();
      if (!b || b.width === 0) continue;
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
    }
    return false;
  };
  s.boxes = async (text, exact = false) => {
    const all = page.getByText(text, { exact });
    const n = await all.count(); const out = [];
    for (let i = 0; i < n; i++) { const el = all.nth(i); if (await el.isVisible()) { const b = await el.boundingBox(); out.push(b && [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]); } }
    return out;
  };
  s.cdp = async () => (s._cdp ??= await ctx.newCDPSession(page));
  s.drag = async (x, y0, dy, steps, stepMs) => {
    const cdp = await s.cdp();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0, id: 1 }] });
    for (let i = 1; i <= steps; i++) { await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 + (dy * i) / steps, id: 1 }] }); await page.waitForTimeout(stepMs); }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
};
G.sessions = G.sessions ?? {};
for (const x of Object.values(G.sessions)) G.bind(x);
G.attach = (name, ctx, page) => {
  const pend = [];
  page.on("console", (m) => { if (m.type() === "error" || m.type() === "warning") pend.push(`console.${m.type()}: ${m.text().slice(0, 300)}`); });
  page.on("pageerror", (e) => pend.push(`pageerror: ${e.message.slice(0, 300)}`));
  page.on("crash", () => pend.push("page crashed"));
  page.on("requestfailed", (r) => pend.push(`requestfailed: ${r.url()} ${r.failure()?.errorText}`));
  page.on("response", (r) => { if (r.status() >= 400) pend.push(`HTTP ${r.status()} ${r.url()}`); });
  const s = { name, ctx, page, pend };
  G.bind(s);
  G[name] = s; G.sessions[name] = s;
  return s;
};
G.mk = async (name, opts) => {
  const ctx = await G.browser.newContext(opts);
  const page = await ctx.newPage();
  return G.attach(name, ctx, page);
};
G.mkPersistent = async (name, dir, opts) => {
  const logf = `${G.W}/browser_${name}.log`;
  const logger = { isEnabled: (n) => n === "browser", log: (n, sev, msg) => { G.fs.appendFileSync(logf, `${new Date().toISOString()} ${sev} ${String(msg).slice(0, 500)}\n`); } };
  const ctx = await G.chromium.launchPersistentContext(dir, { executablePath: G.exe, headless: true, logger, args: ["--autoplay-policy=no-user-gesture-required", "--enable-logging=stderr", "--v=0"], ...opts });
  ctx.on("close", () => G.fs.appendFileSync(logf, `${new Date().toISOString()} context closed\n`));
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  return G.attach(name, ctx, page);
};
G.resultFigures = (t) => {
  const m = t.match(/(\d+)点\n(?:\1点\n)?(\d+)\n(\d+)\n(\d+)\n(?:ミス\n)?(\d+)\n総コンボ数\n(\d+)/);
  return m ? { points: +m[1], great: +m[2], good: +m[3], ok: +m[4], miss: +m[5], maxCombo: +m[6] } : null;
};
G.fpsStart = (s) => s.page.evaluate(() => {
  const w = window; w.__nc_iv = []; w.__nc_on = true; let last = 0;
  const f = (t) => { if (last) w.__nc_iv.push(t - last); last = t; if (w.__nc_on) requestAnimationFrame(f); };
  requestAnimationFrame(f);
});
G.fpsStop = (s) => s.page.evaluate(() => {
  const w = window; w.__nc_on = false; const iv = (w.__nc_iv || []).slice().sort((a, b) => a - b);
  if (!iv.length) return null;
  const sum = iv.reduce((a, b) => a + b, 0), q = (p) => Math.round(iv[Math.min(iv.length - 1, Math.floor(p * iv.length))] * 10) / 10;
  return { frames: iv.length, seconds: Math.round(sum / 100) / 10, fps: Math.round(iv.length / (sum / 1000) * 10) / 10, median: q(0.5), p95: q(0.95), p99: q(0.99), max: Math.round(iv[iv.length - 1]), over18pct: Math.round(iv.filter((x) => x > 18).length / iv.length * 1000) / 10, over33: iv.filter((x) => x > 33.4).length, over50: iv.filter((x) => x > 50).length, over100: iv.filter((x) => x > 100).length };
});
G.busyShare = async (s, ms) => {
  const cdp = await s.page.context().newCDPSession(s.page);
  await cdp.send("Performance.enable");
  const get = async () => Object.fromEntries((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
  const a = await get(); await s.page.waitForTimeout(ms); const b = await get();
  await cdp.detach();
  const d = (k) => Math.round(((b[k] - a[k]) / (ms / 1000)) * 1000) / 1000;
  return { TaskDuration: d("TaskDuration"), ScriptDuration: d("ScriptDuration"), LayoutDuration: d("LayoutDuration"), RecalcStyleDuration: d("RecalcStyleDuration") };
};
/** Plays until the stage has been gone 3 s; screenshots at given seconds after the stage first shows. */
G.play = async (s, label, { noTap = false, maxMs = 200000, shotsAt = [12, 30], fps = true, screencast = true } = {}) => {
  const { page } = s;
  const ap = screencast ? await G.autoplay(page, { noTap }) : null;
  if (fps) await G.fpsStart(s).catch(() => {});
  const t0 = Date.now();
  let seen = 0, firstStage = 0;
  const shots = [...shotsAt], files = [];
  while (Date.now() - t0 < maxMs) {
    await page.waitForTimeout(250);
    if (!ap) {
      if (!firstStage) firstStage = t0;
      if (shots.length && Date.now() - firstStage > shots[0] * 1000) { shots.shift(); files.push(await s.shot(`${label}_t${Math.round((Date.now() - firstStage) / 1000)}s`)); }
      const t = await s.text().catch(() => "");
      if (G.resultFigures(t) || t.includes("インタースティシャル") || t.includes("広告のあと")) break;
      continue;
    }
    const st = ap.stats;
    if (st.stageFrames >= 20 && !firstStage) firstStage = Date.now();
    if (firstStage && shots.length && Date.now() - firstStage > shots[0] * 1000) {
      shots.shift();
      files.push(await s.shot(`${label}_t${Math.round((Date.now() - firstStage) / 1000)}s`, { taps: st.taps }));
    }
    if (st.stageFrames >= 20) seen = st.lastStage;
    if (st.stageFrames < 20 && Date.now() - t0 > 30000) break;
    if (seen && Date.now() - seen > 3000) break;
  }
  const f = fps ? await G.fpsStop(s).catch((e) => String(e)) : null;
  const st = ap ? await ap.stop() : null;
  return { tapper: st, raf: f, files };
};
// ----------------------------------------------------------------
/** Every frame from the first script on: the loading bar's spoken value (aria-valuetext, "NN%、label")
 *  as a screen reader would read it, and when 「タップしてスタート」 first shows. Added to a context. */
G.bootSamplerScript = () => {
  const w = window; w.__nc_boot = { t0: performance.timeOrigin, rows: [], start: null };
  let last = "", lastT = 0; w.__nc_boot.gaps = [];
  const f = (t) => {
    if (lastT && t - lastT > 40) w.__nc_boot.gaps.push([Math.round(lastT), Math.round(t - lastT)]);
    lastT = t;
    const bar = document.querySelector('[role="progressbar"]');
    const v = bar ? bar.getAttribute("aria-valuetext") || "" : "";
    const pctText = bar ? (bar.textContent || "") : "";
    const k = v + "|" + pctText;
    if (k !== last) { w.__nc_boot.rows.push([Math.round(t), v, pctText]); last = k; }
    if (!w.__nc_boot.start && document.body && document.body.textContent.includes("タップしてスタート")) w.__nc_boot.start = Math.round(t);
    if (!w.__nc_boot.start || t - w.__nc_boot.start < 1500) requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
};
G.bootReport = (rows) => {
  // rows: [t, "NN%、label", "NN%"]
  const pts = rows.map(([t, v, p]) => ({ t, pct: +(String(p).match(/(\d+)/)?.[1] ?? NaN), label: String(v).split("、")[1] ?? "" })).filter((x) => !Number.isNaN(x.pct));
  let back = [], jumps = [], maxJump = 0;
  for (let i = 1; i < pts.length; i++) {
    const d = pts[i].pct - pts[i - 1].pct;
    if (d < 0) back.push([pts[i - 1].t, pts[i - 1].pct, pts[i].t, pts[i].pct]);
    if (d > maxJump) maxJump = d;
    if (d >= 8) jumps.push([pts[i - 1].t, pts[i - 1].pct, pts[i].t, pts[i].pct]);
  }
  const labels = []; for (const p of pts) if (!labels.length || labels[labels.length - 1][1] !== p.label) labels.push([p.t, p.label, p.pct]);
  return { changes: pts.length, first: pts[0], last: pts[pts.length - 1], back, jumps, maxJump, labels };
};
/** Per frame on select: the highlighted ribbon (aria-pressed) of the active wheel and the detail card's song. */
G.wheelSamplerStart = (s) => s.page.evaluate(() => {
  const w = window; w.__nc_wh = []; w.__nc_whOn = true;
  const f = (t) => {
    const wheel = document.querySelector('[data-key="song-selection-wheel"]');
    const pressed = wheel ? [...wheel.querySelectorAll('[aria-pressed="true"]')] : [];
    const rows = pressed.map((b) => b.closest('[data-key^="song-row-"]')?.getAttribute("data-key")?.slice(9)).filter(Boolean);
    const cards = [...document.querySelectorAll('[data-key^="song-detail-"]')].map((e) => e.getAttribute("data-key")).filter((k) => /^song-detail-\d+$/.test(k)).map((k) => k.slice(12));
    w.__nc_wh.push([Math.round(t), rows.join(","), cards.join(",")]);
    if (w.__nc_whOn) requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
});
G.wheelSamplerStop = (s) => s.page.evaluate(() => {
  const w = window; w.__nc_whOn = false; const rows = w.__nc_wh || [];
  const focusChanges = [], mism = [];
  let prevRow = null, runStart = null;
  for (const [t, row, card] of rows) {
    const r = row.split("-turn-")[0];
    if (r !== prevRow) { focusChanges.push([t, r]); prevRow = r; }
    const ok = !r || card.split(",").includes(r);
    if (!ok) { if (runStart === null) runStart = t; mism.push([t, r, card]); } else runStart = null;
  }
  // longest run of frames where the card shows another song than the highlighted row
  let longest = 0, cur = 0, curStart = 0, longestAt = null;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i][1].split("-turn-")[0];
    const bad = r && !rows[i][2].split(",").includes(r);
    if (bad) { if (!cur) curStart = rows[i][0]; cur = rows[i][0] - curStart + (i + 1 < rows.length ? rows[i + 1][0] - rows[i][0] : 16); if (cur > longest) { longest = cur; longestAt = curStart; } } else cur = 0;
  }
  return { frames: rows.length, focusChanges: focusChanges.length, distinctSongs: new Set(focusChanges.map((x) => x[1])).size, mismatchFrames: mism.length, longestMismatchMs: Math.round(longest), longestAt, sample: mism.slice(0, 6), seq: focusChanges.slice(0, 30).map((x) => x[1]).join(" ") };
});
/** Tap latency: screencast frames kept with their timestamps; each tap's key region compared with the frame before. */
G.latencyProbe = async (s, opts = {}) => {
  const { page } = s; const vw = page.viewportSize();
  const cdp = await page.context().newCDPSession(page);
  const frames = []; let on = true;
  cdp.on("Page.screencastFrame", ({ data, metadata, sessionId }) => {
    cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
    if (!on) return;
    frames.push({ ts: metadata.timestamp * 1000, recv: Date.now(), data });
    if (frames.length > 900) frames.shift();
  });
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, maxWidth: vw.width, maxHeight: vw.height, everyNthFrame: 1 });
  const taps = [];
  return {
    frames,
    async tap(x, y, holdMs = 120, box = null) {
      const tc = await s.cdp();
      const tA = Date.now();
      await tc.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 77 }] });
      const tB = Date.now();
      await page.waitForTimeout(holdMs);
      await tc.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      taps.push({ x, y, tA, tB, box });
    },
    async analyse(box, boxFor) {
      on = false; await cdp.send("Page.stopScreencast").catch(() => {}); await cdp.detach().catch(() => {});
      const out = [];
      const dec = async (f) => { if (!f.px) { const { data, info } = await G.sharp(Buffer.from(f.data, "base64")).raw().toBuffer({ resolveWithObject: true }); f.px = data; f.info = info; } return f; };
      for (const tp of taps) {
        const before = frames.filter((f) => f.ts <= tp.tA).slice(-1)[0];
        const after = frames.filter((f) => f.ts > tp.tA && f.ts < tp.tA + 600);
        if (!before || !after.length) { out.push({ tap: tp, err: "no frames", before: !!before, after: after.length }); continue; }
        await dec(before);
        const bx = (tp.box ?? box)(tp.x, tp.y);
        let hit = null; const diffs = [];
        for (const f of after) {
          await dec(f);
          const { width: W, channels: ch } = f.info; const sx = W / vw.width;
          let sum = 0, n = 0;
          for (let yy = bx.y0; yy < bx.y1; yy += 2) for (let xx = bx.x0; xx < bx.x1; xx += 2) {
            const i = (Math.round(yy * sx) * W + Math.round(xx * sx)) * ch;
            sum += Math.abs(f.px[i] - before.px[i]) + Math.abs(f.px[i + 1] - before.px[i + 1]) + Math.abs(f.px[i + 2] - before.px[i + 2]); n++;
          }
          const d = sum / n / 3; diffs.push([Math.round(f.ts - tp.tA), Math.round(d * 10) / 10]);
          if (!hit && d > (opts.threshold ?? 12)) hit = f;
        }
        if (opts.saveDir) { G.fs.mkdirSync(opts.saveDir, { recursive: true }); const k = taps.indexOf(tp); G.fs.writeFileSync(`${opts.saveDir}/tap${k}_before.jpg`, Buffer.from(before.data, "base64")); if (hit) G.fs.writeFileSync(`${opts.saveDir}/tap${k}_hit_${Math.round(hit.ts - tp.tA)}ms.jpg`, Buffer.from(hit.data, "base64")); const late = after.filter((f) => f.ts - tp.tA > 250)[0]; if (late) G.fs.writeFileSync(`${opts.saveDir}/tap${k}_250ms.jpg`, Buffer.from(late.data, "base64")); }
        out.push({ x: tp.x, y: tp.y, dispatchMs: tp.tB - tp.tA, latencyMs: hit ? Math.round(hit.ts - tp.tA) : null, framesBefore: hit ? after.indexOf(hit) : null, gapBefore: Math.round(tp.tA - before.ts), nFrames600: after.length, maxDiff: Math.max(0, ...diffs.map((d) => d[1])), diffs: diffs.filter((d) => d[1] > 0).slice(0, 5) });
      }
      return out;
    },
  };
};
// ----------------------------------------------------------------
G.PHONE = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: "ja-JP" };
G.TABLET = { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 2, hasTouch: true, locale: "ja-JP" };
G.sleep = (ms) => new Promise((r) => setTimeout(r, ms));
G.load = () => { try { return G.require("node:os").loadavg()[0]; } catch { return null; } };
/** Longest time the bar's percent stood still (0 < pct < 100) and every stand over 300 ms. */
G.bootStill = (rows) => {
  const pts = rows.map(([t, v, p]) => ({ t, pct: +(String(p).match(/(\d+)/)?.[1] ?? NaN) })).filter((x) => !Number.isNaN(x.pct));
  let longest = null; const stands = [];
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1], b = pts[i]; const d = b.t - a.t;
    if (a.pct > 0 && a.pct < 100 && d > 300) stands.push([a.pct, a.t, d, b.pct]);
    if (a.pct > 0 && a.pct < 100 && (!longest || d > longest[2])) longest = [a.pct, a.t, d, b.pct];
  }
  return { longest, stands };
};
/** Goes to the app (or reloads) with the boot sampler; returns the bar's report and when the start button showed. */
G.boot = async (s, { reload = false, shotPct = 30, label = "title", busy = false } = {}) => {
  const { page } = s; const r = { load: G.load() };
  const t0 = Date.now();
  if (reload) await page.reload(); else await page.goto(G.BASE + "/");
  let shot = 0;
  while (Date.now() - t0 < 90000) {
    const v = await page.evaluate(() => document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuetext") ?? "").catch(() => "");
    const pct = +(v.match(/(\d+)%/)?.[1] ?? -1);
    if (!shot && shotPct && pct >= shotPct) { shot = 1; await s.shot(`${label}_loading_${pct}pct`, { valuetext: v }); }
    if (await page.getByText("タップしてスタート").isVisible().catch(() => false)) break;
    await page.waitForTimeout(50);
  }
  r.titleMs = Date.now() - t0;
  await page.waitForTimeout(1600);
  const boot = await page.evaluate(() => window.__nc_boot).catch(() => null);
  if (boot) {
    r.startAtPageMs = boot.start; r.bar = G.bootReport(boot.rows); r.still = G.bootStill(boot.rows); r.bootRows = boot.rows.length;
    r.frameGaps = (boot.gaps || []).filter((g) => g[1] > 100).slice(0, 12);
    G.fs.writeFileSync(G.path.join(G.VIEW, `${s.name}_${label}_boot_rows.json`), JSON.stringify(boot));
  }
  r.shot = await s.shot(label, { titleReadyMs: r.titleMs });
  r.hook = await page.evaluate(() => typeof window.__tavimo);
  r.text = await s.flat(200, false);
  if (busy) r.titleBusy = await G.busyShare(s, 10000);
  return r;
};
/** Closes what stands between the player and the screen: interstitial ads, the cross-promotion. Tries Escape first on the latter. */
G.popups = async (s, tag) => {
  const { page } = s; const seen = [];
  for (let i = 0; i < 6; i++) {
    const t = await s.text().catch(() => "");
    if (t.includes("インタースティシャル") || t.includes("広告のあと")) { seen.push("interstitial"); await s.shot(`${tag}_interstitial`); await s.tapText("×", { last: true }); await page.waitForTimeout(1500); continue; }
    if (t.includes("ゲット！")) {
      seen.push("crosspromo"); await s.shot(`${tag}_crosspromo`);
      await page.keyboard.press("Escape"); await page.waitForTimeout(1000);
      if (!(await s.text()).includes("ゲット！")) { seen.push("cp-escape-closed"); continue; }
      if (!(await G.tapLabel(s, "とじる"))) await s.tapText("×", { last: true });
      await page.waitForTimeout(1500); continue;
    }
    break;
  }
  return seen;
};
/** Title tap → tutorial → first song (tapped by the watcher) → select. */
G.firstRun = async (s) => {
  const { page } = s; const r = {};
  r.tap = await s.tapText("タップしてスタート");
  const tTap = Date.now();
  // white-after-tap watcher: screencast frames for 4 s
  const cdp = await s.cdp(); const fr = [];
  const onF = ({ data, metadata, sessionId }) => { cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {}); fr.push({ ts: metadata.timestamp * 1000, data }); };
  cdp.on("Page.screencastFrame", onF);
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 50, maxWidth: 422, maxHeight: 384, everyNthFrame: 1 });
  await page.waitForTimeout(1000);
  r.shot1 = await s.shot("after_start_tap_1s");
  await page.waitForTimeout(1500);
  r.shot2 = await s.shot("after_start_tap_2500ms");
  await cdp.send("Page.stopScreencast").catch(() => {}); cdp.off("Page.screencastFrame", onF);
  r.afterTapFrames = await G.whiteScan(fr, tTap);
  r.fonts = await page.evaluate(() => { const o = {}; for (const f of document.fonts) o[f.status] = (o[f.status] ?? 0) + 1; return o; });
  const ap = await G.autoplay(page, {});
  await G.fpsStart(s);
  const t1 = Date.now(); const log = [];
  let shotHold = 0, shotPractice = 0, lastText = "";
  while (Date.now() - t1 < 200000) {
    await page.waitForTimeout(200);
    const t = await s.text();
    if (t !== lastText) { log.push([Math.round((Date.now() - tTap) / 100) / 10, t.replace(/\n/g, " | ").slice(0, 140)]); lastText = t; }
    if (shotHold < 1 && t.includes("押しつづけて")) { shotHold++; await s.shot(`tutorial_hold`); }
    if (shotPractice < 2 && t.includes("前奏をスキップ")) { shotPractice++; await page.waitForTimeout(shotPractice === 1 ? 3000 : 12000); await s.shot(`first_song_${shotPractice}`, { taps: ap.stats.taps }); }
    if (G.resultFigures(t)) { r.result = G.resultFigures(t); await page.waitForTimeout(2500); await s.shot("first_result"); break; }
    if (t.includes("この曲であそぶ") && ap.stats.lastStage && Date.now() - ap.stats.lastStage > 3000) break;
  }
  r.raf = await G.fpsStop(s);
  r.tapper = await ap.stop();
  r.secFromTap = Math.round((Date.now() - tTap) / 1000);
  r.log = log.slice(0, 40);
  await page.waitForTimeout(1000);
  r.sel = await s.shot("first_select");
  r.text = await s.flat(500, false);
  return r;
};
/** Per screencast frame after a tap: share of near-white pixels and of the purple spinner's pixels. */
G.whiteScan = async (frames, tTap) => {
  const out = [];
  for (const f of frames) {
    const { data, info } = await G.sharp(Buffer.from(f.data, "base64")).raw().toBuffer({ resolveWithObject: true });
    // white share on a 2 px grid; "marks" = every pixel that is not near-white (the spinner's ring is a few hundred)
    let white = 0, n = 0, marks = 0;
    for (let y = 0; y < info.height; y += 2) for (let x = 0; x < info.width; x += 2) {
      const i = (y * info.width + x) * info.channels; const r = data[i], g = data[i + 1], b = data[i + 2]; n++;
      if (r > 235 && g > 235 && b > 235) white++;
      if (r < 225 || g < 225 || b < 225) marks++;
    }
    out.push({ dt: Math.round(f.ts - tTap), white: Math.round((white / n) * 1000) / 1000, purple: marks / n, marks });
  }
  const whiteFrames = out.filter((x) => x.white > 0.97);
  return { frames: out.length, whiteFrames: whiteFrames.length, whiteNoSpinner: whiteFrames.filter((x) => x.marks < 8).map((x) => x.dt), whiteWithSpinner: whiteFrames.filter((x) => x.marks >= 8).length, firstDt: out[0]?.dt, lastDt: out[out.length - 1]?.dt, seq: out.filter((_, i) => i % 3 === 0).slice(0, 60).map((x) => `${x.dt}:${x.white}/${x.marks}`) };
};
/** Taps the visible control a screen reader names `label` (aria-label), at its centre. */
G.tapLabel = async (s, label) => { const p = await s.page.evaluate((l) => { const e = [...document.querySelectorAll(`[aria-label="${l}"]`)].find((x) => { const b = x.getBoundingClientRect(); return b.width > 0 && b.height > 0; }); if (!e) return null; const b = e.getBoundingClientRect(); return [b.x + b.width / 2, b.y + b.height / 2]; }, label); if (!p) return false; await s.tap(p[0], p[1]); return p.map(Math.round); };
G.focused = (s) => s.page.evaluate(() => { const w = document.querySelector('[data-key="song-selection-wheel"]'); const b = w?.querySelector('[aria-pressed="true"]'); return b?.innerText.split("\n")[0]; });
G.cardTitle = (s) => s.page.evaluate(() => document.querySelector('[data-key="song-detail-title"]')?.innerText);
/** Search by kana and open a row, then a difficulty. */
G.openSong = async (s, song, { kana = null, diff = "ふつう" } = {}) => {
  const { page } = s; const r = {};
  if (G.resultFigures(await s.text())) r.leftResult = (await G.afterResult(s, "open_from_result")).seen;
  r.pop = await G.popups(s, "open");
  if (kana) { r.search = await s.tapText("曲をさがす") || (await (async () => { const b = await page.locator("input").first().boundingBox().catch(() => null); if (!b) return false; await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2); return "input"; })()); await page.waitForTimeout(900); r.inputFocused = await page.evaluate(() => document.activeElement?.tagName === "INPUT"); if (r.inputFocused) { await page.keyboard.press("Control+A"); await page.keyboard.press("Backspace"); await page.keyboard.type(kana); await page.waitForTimeout(1500); } }
  r.row = await s.tapText(song); await page.waitForTimeout(1300);
  r.focused = await G.focused(s);
  if (diff) { r.diff = await s.tapText(diff); await page.waitForTimeout(500); }
  return r;
};
/** From an open card: play, with the watcher tapping (or not), until the result; returns figures. */
G.playToResult = async (s, label, { noTap = false, screencast = true, fps = true, shotsAt = [12, 30], start = "この曲であそぶ" } = {}) => {
  const { page } = s; const r = {};
  if (start) { r.play = await s.tapText(start, { last: true }); await page.waitForTimeout(1200); }
  let t = await s.text();
  if (t.includes("おたすけバリアをつかう")) { r.barrier = t.match(/×\s*(\d+)/)?.[1] ?? true; await s.shot(`${label}_barrier`); r.skip = await s.tapText("つかわずにあそぶ"); await page.waitForTimeout(800); }
  t = await s.text();
  if (t.includes("モードをえらんでね")) { await s.tapText("ふつう", { last: true }); await page.waitForTimeout(300); await s.tapText("このモードであそぶ"); }
  r.popStart = await G.popups(s, `${label}_start`);
  const p = await G.play(s, label, { noTap, screencast, fps, shotsAt });
  Object.assign(r, p);
  await page.waitForTimeout(3500);
  r.popEnd = await G.popups(s, `${label}_end`);
  for (let i = 0; i < 12; i++) { t = await s.text(); if (G.resultFigures(t)) break; await page.waitForTimeout(500); }
  await page.waitForTimeout(2500); t = await s.text();
  r.result = G.resultFigures(t);
  r.tail = t.replace(/\n/g, "|").slice(-250);
  r.shot = await s.shot(`${label}_result`, { result: r.result });
  return r;
};
/** After a result: つぎへ and whatever dialogs follow until select. */
G.afterResult = async (s, tag) => {
  const { page } = s; const r = { seen: [] };
  r.next = await s.tapText("つぎへ"); await page.waitForTimeout(2500);
  for (let i = 0; i < 8; i++) {
    const x = await s.text(); const flat = x.replace(/\n/g, "|");
    if (x.includes("インタースティシャル") || x.includes("広告のあと")) { r.seen.push("interstitial"); await s.shot(`${tag}_interstitial`); await s.tapText("×", { last: true }); await page.waitForTimeout(1500); continue; }
    if (/ゲット！/.test(x)) { r.seen.push("crosspromo"); r.cpShot = await s.shot(`${tag}_crosspromo`); await page.keyboard.press("Escape"); await page.waitForTimeout(1000); if ((await s.text()).includes("ゲット！")) { r.cpEscIgnored = true; await s.tapText("×", { last: true }); } else r.cpEscClosed = true; await page.waitForTimeout(1500); continue; }
    if (x.includes("この曲であそぶ") && !/おすすめの曲|OK|とじる|クリア！/.test(x)) break;
    r.seen.push(flat.slice(-200)); r[`shotD${i}`] = await s.shot(`${tag}_after_next_${i}`);
    const ok = (await s.tapText("OK")) || (await s.tapText("とじる")) || (await s.tapText("つぎへ"));
    if (!ok) { await page.keyboard.press("Escape"); }
    await page.waitForTimeout(2500);
  }
  r.final = await s.flat(200);
  return r;
};
/** Pressed styling probe: a button's computed look at rest and while a touch is held on it. */
G.pressLook = async (s, text, label) => {
  const { page } = s; const el = page.getByText(text, { exact: true }).last();
  const b = await el.boundingBox(); if (!b) return null;
  const x = b.x + b.width / 2, y = b.y + b.height / 2; const cdp = await s.cdp();
  const clip = { x: Math.max(0, b.x - 30), y: Math.max(0, b.y - 20), width: Math.min(page.viewportSize().width - Math.max(0, b.x - 30), b.width + 60), height: Math.min(page.viewportSize().height - Math.max(0, b.y - 20), b.height + 40) };
  const rest = await page.screenshot({ clip });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 9 }] });
  await page.waitForTimeout(180);
  const held = await page.screenshot({ clip });
  // slide off so the press does not act, then lift
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x, y: Math.max(2, b.y - 120), id: 9 }] });
  await page.waitForTimeout(100);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const f1 = `${String(++G.counter).padStart(3, "0")}_${s.name}_${label}_rest.jpg`, f2 = `${String(++G.counter).padStart(3, "0")}_${s.name}_${label}_pressed.jpg`;
  await G.sharp(rest).jpeg({ quality: 80 }).toFile(G.path.join(G.OUT, f1));
  await G.sharp(held).jpeg({ quality: 80 }).toFile(G.path.join(G.OUT, f2));
  const a = await G.sharp(rest).raw().toBuffer(), c = await G.sharp(held).raw().toBuffer();
  let d = 0; for (let i = 0; i < Math.min(a.length, c.length); i++) d += Math.abs(a[i] - c[i]);
  return { box: [b.x, b.y, b.width, b.height].map(Math.round), meanDiff: Math.round((d / a.length) * 10) / 10, files: [f1, f2] };
};
};
// ----------------------------------------------------------------
/** A frame's near-white share, and the spinner ring near the middle: at half size the ring's thin purple quarter comes out
 *  grey-violet after JPEG, so "ring" counts dark, not green or yellow, pixels within 60 CSS px of the centre. */
async function ringStats(data, cssW) {
  const { data: px, info } = await G.sharp(Buffer.from(data, "base64")).raw().toBuffer({ resolveWithObject: true });
  const k = cssW / info.width, cx0 = info.width / 2, cy0 = info.height / 2, R = 60 / k;
  let white = 0, n = 0, ring = 0, x0 = 1e9, y0 = 1e9, x1 = -1, y1 = -1;
  for (let y = 0; y < info.height; y += 2) for (let x = 0; x < info.width; x += 2) {
    const i = (y * info.width + x) * info.channels; const r = px[i], g = px[i + 1], b = px[i + 2]; n++;
    if (r > 235 && g > 235 && b > 235) white++;
  }
  for (let y = Math.max(0, Math.round(cy0 - R)); y < Math.min(info.height, Math.round(cy0 + R)); y++) for (let x = Math.max(0, Math.round(cx0 - R)); x < Math.min(info.width, Math.round(cx0 + R)); x++) {
    const i = (y * info.width + x) * info.channels; const r = px[i], g = px[i + 1], b = px[i + 2];
    if (Math.min(r, g, b) < 205 && b - g > -8) { ring++; x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y); }
  }
  return { white: white / n, purple: ring, box: ring ? [x0, y0, x1, y1].map((v) => Math.round(v * k)) : null };
}
export function install(g) {
  install6(g);
  G.ringStats = ringStats;
  /** Frames from a tap: near-white frames, with or without the purple ring, and jumps of the ring's place or size. */
  G.ringScan = async (frames, tTap, cssW) => {
    const rows = [];
    for (const f of frames) rows.push({ dt: Math.round(f.ts - tTap), ...(await ringStats(f.data, cssW)) });
    const nearWhite = rows.filter((r) => r.white > 0.9);
    const bare = nearWhite.filter((r) => r.purple < 4);
    const jumps = [];
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1], b = rows[i];
      if (a.purple >= 6 && b.purple >= 6 && a.box && b.box) {
        // a quarter arc turns, so its centroid moves; the box of the arc stays within the ring's size: compare the union box
        const wa = a.box[2] - a.box[0], wb = b.box[2] - b.box[0];
        const da = Math.hypot(((a.box[0] + a.box[2]) - (b.box[0] + b.box[2])) / 2, ((a.box[1] + a.box[3]) - (b.box[1] + b.box[3])) / 2);
        if (da > Math.max(wa, wb) * 1.2 + 6) jumps.push({ at: b.dt, from: a.box, to: b.box });
      }
    }
    const ringFrames = rows.filter((r) => r.purple >= 6);
    const ringBoxes = {}; for (const r of ringFrames) { const key = `${Math.round((r.box[0] + r.box[2]) / 20) * 10},${Math.round((r.box[1] + r.box[3]) / 20) * 10}`; ringBoxes[key] = (ringBoxes[key] ?? 0) + 1; }
    return { frames: rows.length, first: rows[0]?.dt, last: rows[rows.length - 1]?.dt, nearWhite: nearWhite.length, bare: bare.length, bareAt: bare.map((r) => r.dt).slice(0, 40), ringFrames: ringFrames.length, ringFirst: ringFrames[0]?.dt, ringLast: ringFrames[ringFrames.length - 1]?.dt, ringCentres: ringBoxes, jumps: jumps.slice(0, 10), seq: rows.filter((_, i) => i % 4 === 0).slice(0, 80).map((r) => `${r.dt}:${Math.round(r.white * 100)}/${r.purple}`) };
  };
  /** Title tap → screencast until the play's first picture (the tutorial's stage) → tutorial → first song → select. */
  G.firstRun7 = async (s, { saveFrames = null, saveAll = null } = {}) => {
    const { page } = s; const r = {}; const vw = page.viewportSize();
    const cdp = await s.cdp(); const fr = [];
    const onF = ({ data, metadata, sessionId }) => { cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {}); fr.push({ ts: metadata.timestamp * 1000, data }); };
    cdp.on("Page.screencastFrame", onF);
    await cdp.send("Page.startScreencast", { format: "jpeg", quality: 60, maxWidth: Math.round(vw.width / 2), maxHeight: Math.round(vw.height / 2), everyNthFrame: 1 });
    await page.waitForTimeout(300);
    r.tap = await s.tapText("タップしてスタート");
    const tTap = Date.now();
    let shot1 = false, stageAt = null, textAt = null;
    while (Date.now() - tTap < 30000) {
      await page.waitForTimeout(100);
      if (!shot1 && Date.now() - tTap > 1000) { shot1 = true; r.shot1 = await s.shot("after_start_tap_1s"); }
      const t = await s.text().catch(() => "");
      if (!textAt && /あそびかた|押して|タップ/.test(t) && !t.includes("タップしてスタート")) { textAt = Date.now() - tTap; }
      if (textAt && Date.now() - tTap > textAt + 1200) break;
    }
    await cdp.send("Page.stopScreencast").catch(() => {}); cdp.off("Page.screencastFrame", onF);
    r.tutorialTextMs = textAt;
    r.shot2 = await s.shot("tutorial_first_picture");
    r.ring = await G.ringScan(fr, tTap, vw.width);
    if (saveFrames) { G.fs.mkdirSync(saveFrames, { recursive: true }); for (const f of fr) G.fs.writeFileSync(`${saveFrames}/${String(Math.round(f.ts - tTap)).padStart(6, "0")}.jpg`, Buffer.from(f.data, "base64")); }
    r.fonts = await page.evaluate(() => { const o = {}; for (const f of document.fonts) o[f.status] = (o[f.status] ?? 0) + 1; return o; });
    const ap = await G.autoplay(page, { saveAll: saveAll ?? undefined });
    await G.fpsStart(s);
    const t1 = Date.now(); const log = [];
    r.t1 = t1; r.tTap = tTap;
    let shotHold = 0, shotPractice = 0, lastText = "";
    while (Date.now() - t1 < 200000) {
      await page.waitForTimeout(200);
      const t = await s.text();
      if (t !== lastText) { log.push([Math.round((Date.now() - tTap) / 100) / 10, t.replace(/\n/g, " | ").slice(0, 140)]); lastText = t; }
      if (shotHold < 1 && t.includes("押しつづけて")) { shotHold++; await s.shot(`tutorial_hold`); }
      if (shotPractice < 2 && t.includes("前奏をスキップ")) { shotPractice++; await page.waitForTimeout(shotPractice === 1 ? 3000 : 12000); await s.shot(`first_song_${shotPractice}`, { taps: ap.stats.taps }); }
      if (G.resultFigures(t)) { r.result = G.resultFigures(t); await page.waitForTimeout(2500); await s.shot("first_result"); break; }
      if (t.includes("この曲であそぶ") && ap.stats.lastStage && Date.now() - ap.stats.lastStage > 3000) break;
    }
    r.raf = await G.fpsStop(s);
    r.tapper = await ap.stop();
    r.secFromTap = Math.round((Date.now() - tTap) / 1000);
    r.log = log.slice(0, 40);
    await page.waitForTimeout(1000);
    r.sel = await s.shot("first_select");
    r.text = await s.flat(500, false);
    return r;
  };

/** Recorded touch sends as a hand makes them: a lifted finger ends by a touchEnd of its own, ids are the smallest free slot. */
G.handTouches = (rows) => {
  const out = []; let prev = new Map(); const slot = new Map();
  const free = () => { let i = 0; const used = new Set(slot.values()); while (used.has(i)) i++; return i; };
  for (const [t, type, pts] of rows) {
    if (type === "touchEnd") { if (prev.size) out.push([t, "touchEnd", []]); prev = new Map(); slot.clear(); continue; }
    const now = new Map(pts.map((p) => [p[0], p]));
    for (const [id, p] of prev) if (!now.has(id)) { const sid = slot.get(id); slot.delete(id); out.push([t, slot.size ? "touchEnd" : "touchEnd", slot.size ? [[sid, p[1], p[2]]] : []]); }
    for (const id of now.keys()) if (!slot.has(id)) slot.set(id, free());
    const cur = [...now.values()].map((p) => [slot.get(p[0]), p[1], p[2]]);
    if (cur.length) out.push([t, [...now.keys()].some((id) => !prev.has(id)) ? "touchStart" : "touchMove", cur]);
    prev = now;
  }
  return out;
};
/** Replays a recorded touches.jsonl at its offsets from the tap on the play button (no watcher, no screencast). */
G.replayTouches = async (page, file, { hand = false, playTapAt }) => {
  const all = G.fs.readFileSync(file, "utf8").trim().split("\n").map((l) => JSON.parse(l));
  const tap = all.find((r) => r[1] === "playTap")[0];
  let rows = all.filter((r) => r[1].startsWith("touch") && r[0] > tap);
  if (hand) rows = G.handTouches(rows);
  const cdp = await page.context().newCDPSession(page);
  const stats = { sent: 0, errors: 0, rows: rows.length, hand };
  (async () => {
    for (const [t, type, pts] of rows) {
      const wait = playTapAt + (t - tap) - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      try { await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: pts.map(([id, x, y]) => ({ id, x, y })) }); stats.sent++; } catch { stats.errors++; }
    }
    stats.done = true;
  })();
  return stats;
};

}