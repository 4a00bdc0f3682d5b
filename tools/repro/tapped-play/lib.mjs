// A player's helpers: the note watcher (taps each note as its picture reaches the guide line, read off a CDP screencast), a page factory, probes.
// Observers read only what a player sees or a screen reader hears (innerText, aria-valuetext, aria-pressed, data-key of
// the card), rAF intervals, CDP metrics and screencast frames. No test hook, no app internals.
let G;

/** Guide line and ball size in CSS px for a viewport (the stage is 800 units wide). */
function stageMetrics(w, h) {
  // From here on lengths are in stage units, and the return converts them back. For 844 x 390:
  // scale 1.055, H about 369.7, k about 0.948, which puts the guide line near 248.5 px and makes a
  // ball about 60 px.
  const scale = w / 800,
    H = h / scale;
  // The keyboard shrinks with stage height and is full size from 390 units up (390 / 1.5 / 260 =
  // 1). The ball stops shrinking at 0.8.
  const k = Math.min(Math.max(H / 1.5 / 260, 0), 1);
  const barTop = H / 2 - 130 * k - 24,
    kbTop = barTop + 24,
    kbBottom = H / 2 + k * 130;
  const judge = kbTop + 0.675 * (kbBottom - kbTop) + 8 * k;
  return { judgeY: judge * scale, ball: 60 * scale * Math.max(k, 0.8), top: (barTop + 34) * scale };
}

/**
 * Plays by sight. Each screencast frame is decoded, checked for the stage and searched for balls;
 * onFrame links them to earlier sightings, and plan times a press for the moment each reaches the
 * guide. The page needs a viewport size, and G must be installed first. The caller gets live stats
 * and must call stop to lift the fingers and end the screencast.
 */
async function autoplay(page, opts = {}) {
  const vw = page.viewportSize();
  const m = { ...stageMetrics(vw.width, vw.height), ...opts.metrics };
  const D = m.ball,
    judgeY = m.judgeY;
  const cdp = await page.context().newCDPSession(page);
  const stats = {
    frames: 0,
    stageFrames: 0,
    taps: 0,
    holds: 0,
    lateTaps: 0,
    v: null,
    gaps100: 0,
    maxFrameGap: 0,
  };
  // Fingers now down, by touch id, with their place and the earliest time each may lift.
  // touchStart is built from this map, so it must change before the event is sent.
  const active = new Map();
  // busy lets one frame be worked on at a time; frames arriving meanwhile are dropped, so the taps
  // follow fresh pictures and not a backlog.
  let busy = false,
    lastT = 0,
    stopped = false;
  // Copies only the fields the protocol knows, leaving out minUp and held.
  const pts = () => [...active.values()].map(({ x, y, id }) => ({ x, y, id }));
  // A finger is lifted as a hand lifts it: a touchEnd of that finger alone (an empty one for the last). Chromium keeps a
  // finger down that a later event leaves out, and 16 such fingers with ids past 31 take the browser down.
  const send = (type, touchPoints = type === "touchEnd" ? [] : pts()) => {
    // Each send is logged as [time, type, [[id, x, y], ...]] before it goes out. The write is
    // synchronous, so lines keep the order of the sends; replayTouches reads this format.
    G.fs.appendFileSync(
      `${G.W}/touches.jsonl`,
      JSON.stringify([
        Date.now(),
        type,
        touchPoints.map((p) => [p.id, Math.round(p.x * 10) / 10, Math.round(p.y * 10) / 10]),
      ]) + "\n",
    );
    return cdp.send("Input.dispatchTouchEvent", { type, touchPoints }).catch(() => {});
  };
  const up = (id) => {
    // The point is fetched before the delete because the lift must still say where the finger was.
    // An id that is already gone sends nothing.
    const p = active.get(id);
    if (active.delete(id)) send("touchEnd", active.size ? [{ x: p.x, y: p.y, id }] : []);
  };
  // ids as a touchscreen numbers fingers: the lowest free slot
  const freeId = () => {
    // With 0 and 2 down, the next finger gets 1.
    let i = 0;
    while (active.has(i)) i++;
    return i;
  };
  const press = (x) => {
    const id = freeId();
    // A finger stays down at least 70 ms; after that the frame handler decides whether a hold
    // keeps it there.
    active.set(id, { x, y: judgeY, id, minUp: Date.now() + 70 });
    send("touchStart");
    stats.taps++;
    if (opts.keep || opts.saveAll) (stats.tapTimes ??= []).push([Date.now(), Math.round(x)]);
  };
  // tracks holds the notes followed from frame to frame, speeds the latest 80 measured fall speeds
  // in CSS px per ms.
  const tracks = [],
    speeds = [];
  const isRing = (r, g, b) => r > 195 && g < 128 && b > 115 && b < 220; // the note's pink rim
  const isTail = (r, g, b) => r > 205 && g >= 128 && g < 172 && b > 165 && b < 225; // a hold's tail

  const at = (px, W, ch, sx, sy, x, y) => {
    // Coordinates come in CSS px and are scaled to the smaller frame; ch is the number of bytes
    // per pixel.
    const i = (Math.round(y * sy) * W + Math.round(x * sx)) * ch;
    return [px[i], px[i + 1], px[i + 2]];
  };
  /** The play stage is on screen: a row of black keys above a row of mostly white keys. */
  function stageVisible(px, W, ch, sx, sy) {
    // Counts separate dark runs 1.1 balls above the guide and the white share 0.55 balls below it,
    // sampling every second px. Four runs and more than 45% white are needed, so a plain dark or
    // plain white screen does not pass.
    let segs = 0,
      inDark = false,
      white = 0,
      n = 0;
    for (let x = 0; x < vw.width; x += 2) {
      const [r, g, b] = at(px, W, ch, sx, sy, x, judgeY - D * 1.1);
      const dark = r < 80 && g < 80 && b < 90;
      if (dark && !inDark) segs++;
      inDark = dark;
      const [r2, g2, b2] = at(px, W, ch, sx, sy, x, judgeY + D * 0.55);
      n++;
      if (r2 > 200 && g2 > 200 && b2 > 200) white++;
    }
    return segs >= 4 && white / n > 0.45;
  }
  /** Pink rims grouped into balls (union-find over a 2 px grid); centre from the lower edge. */
  function findBalls(px, W, ch, sx, sy, t) {
    const step = 2,
      y0 = Math.max(0, Math.floor(m.top)),
      y1 = Math.min(vw.height - 1, Math.ceil(judgeY + D * 0.6));
    const cols = Math.floor(vw.width / step),
      rows = Math.floor((y1 - y0) / step);
    // Each cell holds a label or -1. parent links labels found to belong to the same ball.
    const grid = new Int32Array(cols * rows).fill(-1),
      parent = [];
    const find = (a) => {
      while (parent[a] !== a) {
        // Points each visited label at its grandparent, which keeps later lookups short.
        parent[a] = parent[parent[a]];
        a = parent[a];
      }
      return a;
    };
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        const [R, G, B] = at(px, W, ch, sx, sy, c * step, y0 + r * step);
        if (!isRing(R, G, B)) continue;
        let lab = -1;
        // Only cells already scanned, to the left and above, can have labels. The two at distance
        // 2 bridge a gap of one cell in a rim.
        for (const [dr, dc] of [
          [0, -1],
          [-1, -1],
          [-1, 0],
          [-1, 1],
          [0, -2],
          [-2, 0],
        ]) {
          const rr = r + dr,
            cc = c + dc;
          if (rr < 0 || cc < 0 || cc >= cols) continue;
          const o = grid[rr * cols + cc];
          if (o < 0) continue;
          if (lab < 0) lab = find(o);
          else {
            const a = find(o);
            // lab is always a root here, so hanging the other root under it joins the two groups.
            if (a !== lab) parent[a] = lab;
          }
        }
        if (lab < 0) {
          lab = parent.length;
          parent.push(lab);
        }
        grid[r * cols + c] = lab;
      }
    // A second pass is needed because groups may be joined after their cells were labelled; find
    // gives the final label.
    const boxes = new Map();
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) {
        const g = grid[r * cols + c];
        if (g < 0) continue;
        const l = find(g);
        let b = boxes.get(l);
        if (!b) boxes.set(l, (b = { x0: 1e9, x1: -1, y1: -1, n: 0 }));
        b.x0 = Math.min(b.x0, c * step);
        b.x1 = Math.max(b.x1, c * step);
        b.y1 = Math.max(b.y1, y0 + r * step);
        b.n++;
      }
    // For a 60 px ball, groups 33 to 90 px wide with at least 12 cells pass, so two balls merged
    // side by side, about 120 px, are dropped. The top edge is not used for the centre.
    return [...boxes.values()]
      .filter((b) => b.x1 - b.x0 >= D * 0.55 && b.x1 - b.x0 <= D * 1.5 && b.n >= 12)
      .map((b) => ({ x: (b.x0 + b.x1) / 2, cy: b.y1 - D / 2 + 2, t }));
  }
  /** (Re)plans the touch of one note for the time it is predicted to reach the guide. */
  function plan(k, when) {
    if (k.fired) return;
    // Each new sighting replaces the timer, so the latest prediction decides. Once a note has
    // fired it is never planned again.
    if (k.timer) clearTimeout(k.timer);
    // Aims 8 ms early: a note due in 100 ms gets a 92 ms timer. A time of 0 means now, and its
    // very negative delay also counts as a late tap.
    const delay = when - Date.now() - 8;
    if (delay <= 0) {
      if (delay < -30) stats.lateTaps++;
      k.fired = Date.now();
      press(k.x);
      return;
    }
    k.timer = setTimeout(() => {
      k.fired = Date.now();
      press(k.x);
    }, delay);
  }
  // Links this frame's balls to known notes, updates the fall speed, plans touches, then lifts
  // fingers no hold needs. That order matters: a press made here has its minimum time ahead of it
  // and is not lifted in the same frame.
  function onFrame(balls, t, px, W, ch, sx, sy) {
    for (const b of balls) {
      // The same note is within 0.45 balls sideways, has not risen more than 6 px and was seen
      // less than 400 ms ago. A note tapped over 450 ms ago is not matched, so a new one in its
      // lane starts afresh.
      const tr = tracks.find(
        (k) =>
          Math.abs(k.x - b.x) < D * 0.45 &&
          b.cy >= k.cy - 6 &&
          t - k.t < 400 &&
          !k.used &&
          !(k.fired && Date.now() - k.fired > 450),
      );
      if (tr) {
        const dt = t - tr.t,
          dy = b.cy - tr.cy;
        // Tiny steps are left out of the speed, so a note standing still in practice does not pull
        // it towards zero.
        if (dt > 8 && dy > 3) {
          speeds.push(dy / dt);
          if (speeds.length > 80) speeds.shift();
        }
        // used stops two balls in one frame from claiming the same track. A new track remembers
        // its first place and time as cy0 and t0, for its own speed.
        Object.assign(tr, { used: true, x: b.x, cy: b.cy, t });
      } else tracks.push({ ...b, cy0: b.cy, t0: t, used: true });
    }
    for (const k of tracks) k.used = false;
    // Walks backwards so that splice does not skip entries. A lost note whose timer is still
    // pending is kept until it has been tapped.
    for (let i = tracks.length - 1; i >= 0; i--)
      if (t - tracks[i].t > 500 && (tracks[i].fired || !tracks[i].timer)) tracks.splice(i, 1);
    // The middle value resists a wrong match; fewer than three samples give no speed.
    const v = speeds.length >= 3 ? [...speeds].sort((a, b) => a - b)[speeds.length >> 1] : null;
    stats.v = v;
    // Without tapping, the watcher still tracks notes and measures speed.
    if (opts.noTap) return;
    for (const k of tracks) {
      // Only notes seen in this very frame have a position worth predicting from.
      if (k.t !== t || k.fired) continue;
      const dist = judgeY - k.cy;
      if (
        [...active.values()].some((p) => Math.abs(p.x - k.x) < D * 0.5) &&
        Math.abs(dist) < D * 0.3
      ) {
        // A finger already rests on this spot as the note arrives, so the note is marked done
        // without a second touch there.
        k.fired = Date.now();
        continue;
      }
      const span = k.t - k.t0;
      // A note watched for over 150 ms and 10 px uses its own speed, otherwise the shared median.
      // Having fallen 60 px in 200 ms it moves 0.3 px/ms, so with 90 px to go it is due in 300 ms.
      const kv = span > 150 && k.cy - k.cy0 > 10 ? (k.cy - k.cy0) / span : v;
      if (kv && kv > 0.02 && dist > D * 0.12) {
        const eta = dist / kv;
        // Anything further off waits for later frames, which predict it better.
        if (eta < 450) plan(k, t + eta);
      } else if (dist <= D * 0.12) plan(k, 0); // waiting notes (practice) and late sightings
    }
    // keep a finger down while a hold tail stays just above it
    for (const p of active.values()) {
      if (Date.now() < p.minUp) continue;
      let tail = 0;
      // Looks for tail colour from 1.3 to 0.62 balls above the guide, in three columns around the
      // finger. Three matching samples keep it down; for a 60 px ball there are 42 samples.
      for (let y = judgeY - D * 1.3; y < judgeY - D * 0.62; y += 3)
        for (const dx of [-4, 0, 4]) if (isTail(...at(px, W, ch, sx, sy, p.x + dx, y))) tail++;
      if (tail >= 3) {
        // Counts a hold once per finger, however many frames it lasts.
        if (!p.held) {
          p.held = true;
          stats.holds++;
        }
      } else up(p.id);
    }
  }
  cdp.on("Page.screencastFrame", async ({ data, metadata, sessionId }) => {
    // Acknowledged before anything else because Chromium stops sending frames while too many are
    // unacknowledged.
    cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
    if (opts.saveAll && !stopped) {
      stats.saved = (stats.saved ?? 0) + 1;
      G.fs.writeFile(
        `${opts.saveAll}/${Math.round(metadata.timestamp * 1000)}.jpg`,
        Buffer.from(data, "base64"),
        () => {},
      );
    }
    // Keeps raw frames between from and to ms, counted from the first frame that arrives after the
    // stage was recognised.
    if (
      opts.keep &&
      !stopped &&
      stats.lastStage &&
      Date.now() - (stats.firstStageAt ??= Date.now()) >= opts.keep.from &&
      Date.now() - stats.firstStageAt < opts.keep.to
    )
      (stats.kept ??= []).push({ ts: metadata.timestamp * 1000, data });
    // Comes after the saving above, so frames the watcher skips are still kept on disk or in
    // memory.
    if (busy || stopped) return;
    busy = true;
    try {
      // The capture time is in seconds since the epoch; as milliseconds it can be compared with
      // Date.now(), which plan depends on.
      const t = metadata.timestamp ? metadata.timestamp * 1000 : Date.now();
      if (lastT) {
        // Measured between frames that were worked on, so one dropped while busy widens the gap.
        stats.maxFrameGap = Math.max(stats.maxFrameGap, Math.round(t - lastT));
        if (t - lastT > 100) stats.gaps100++;
      }
      lastT = t;
      stats.frames++;
      const { data: px, info } = await G.sharp(Buffer.from(data, "base64"))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const sx = info.width / vw.width,
        sy = info.height / vw.height;
      // Off the stage onFrame still runs, with no balls, so fingers come up and old tracks expire.
      const onStage = stageVisible(px, info.width, info.channels, sx, sy);
      if (onStage) {
        // Marks the first sight of the stage in the touch log, with the frame's own time last.
        if (!stats.stageFrames)
          G.fs.appendFileSync(
            `${G.W}/touches.jsonl`,
            JSON.stringify([Date.now(), "stage", [], t]) + "\n",
          );
        stats.stageFrames++;
        stats.lastStage = Date.now();
      }
      onFrame(
        onStage ? findBalls(px, info.width, info.channels, sx, sy, t) : [],
        t,
        px,
        info.width,
        info.channels,
        sx,
        sy,
      );
    } catch (e) {
      // Keeps the error in the stats and falls through to clear busy; otherwise one bad frame
      // would stop the watcher for good.
      stats.err = String(e);
    }
    busy = false;
  });
  if (opts.saveAll) G.fs.mkdirSync(opts.saveAll, { recursive: true });
  // Half size by default, which leaves fewer pixels to decode per frame. The colour tests scale
  // their coordinates, so another size works too.
  const sc = opts.scale ?? 0.5;
  await cdp.send("Page.startScreencast", {
    format: "jpeg",
    quality: opts.quality ?? 60,
    maxWidth: Math.round(vw.width * sc),
    maxHeight: Math.round(vw.height * sc),
    everyNthFrame: 1,
  });
  const t0 = Date.now();
  return {
    stats,
    async stop() {
      // Set first, so frames that still arrive are acknowledged but not played.
      stopped = true;
      await cdp.send("Page.stopScreencast").catch(() => {});
      // Works on a copy of the ids because up removes them from the map. The session must still be
      // attached for these lifts, hence detach comes last.
      for (const id of [...active.keys()]) up(id);
      stats.seconds = Math.round((Date.now() - t0) / 100) / 10;
      stats.fps = Math.round((stats.frames / stats.seconds) * 10) / 10;
      stats.v = stats.v && Math.round(stats.v * 1000) / 1000;
      await cdp.detach().catch(() => {});
      return { ...stats, lastStage: undefined };
    },
  };
}

/**
 * Fills the shared object g with the helpers. The caller supplies the tools and places they use,
 * such as fs, path, sharp, the browser, the output folders and the events list.
 */
function installHelpers(g) {
  G = g;
  G.autoplay = autoplay;
  // Counter and sessions survive a second install, so picture numbers go on and open pages stay
  // usable.
  G.counter = G.counter ?? 0;
  G.bind = (s) => {
    const { name, ctx, page, pend } = s;
    // biome-ignore lint/performance/useDomNodeTextContent: the text as the player sees it, laid out
    s.text = () => page.evaluate(() => document.body.innerText);
    // Puts the visible text on one line with | for line breaks, and returns its last n characters,
    // or the first n when tail is false.
    s.flat = async (n = 300, tail = true) => {
      const t = (await s.text()).replace(/\n/g, "|");
      return tail ? t.slice(-n) : t.slice(0, n);
    };
    s.shot = async (step, note = {}) => {
      // The counter is shared by the sessions, so file names sort in the order taken, such as
      // 007_name_step.jpg.
      const file = `${String(++G.counter).padStart(3, "0")}_${name}_${step}.jpg`;
      const buf = await page.screenshot({ type: "png" });
      // At most 1266 px wide, which is 1.5 times the phone's 844; the tablet's 1536 is cut down to
      // it.
      await G.sharp(buf)
        .resize({ width: Math.min(1266, page.viewportSize().width * 1.5) })
        .jpeg({ quality: 72 })
        .toFile(G.path.join(G.OUT, file));
      // Takes and empties the pending messages, so each picture lists what the page reported since
      // the one before.
      const ev = pend.splice(0);
      G.events.push({ file, at: new Date().toISOString(), step, ...note, events: ev });
      return file;
    };
    s.tap = (x, y) => page.touchscreen.tap(x, y);
    // Taps the first match that is visible and has width, or the last one with last set. Returns
    // the rounded point, or false if nothing could be tapped, so callers can chain attempts with
    // ||.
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
    // Opens one CDP session per page on first use and hands the same one out afterwards; listeners
    // added to it have to be removed by whoever added them.
    s.cdp = async () => (s._cdp ??= await ctx.newCDPSession(page));
  };
  G.sessions = G.sessions ?? {};
  // Gives sessions from an earlier install the present versions of the helpers.
  for (const x of Object.values(G.sessions)) G.bind(x);
  G.attach = (name, ctx, page) => {
    // bind and the listeners below share this one array, so shot must empty it in place and not
    // replace it.
    const pend = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning")
        pend.push(`console.${m.type()}: ${m.text().slice(0, 300)}`);
    });
    page.on("pageerror", (e) => pend.push(`pageerror: ${e.message.slice(0, 300)}`));
    page.on("crash", () => pend.push("page crashed"));
    page.on("requestfailed", (r) =>
      pend.push(`requestfailed: ${r.url()} ${r.failure()?.errorText}`),
    );
    page.on("response", (r) => {
      if (r.status() >= 400) pend.push(`HTTP ${r.status()} ${r.url()}`);
    });
    const s = { name, ctx, page, pend };
    G.bind(s);
    // Makes the session reachable as G.name, beside the helpers; a session name must therefore not
    // equal a helper's name.
    G[name] = s;
    G.sessions[name] = s;
    return s;
  };
  G.mk = async (name, opts) => {
    const ctx = await G.browser.newContext(opts);
    const page = await ctx.newPage();
    return G.attach(name, ctx, page);
  };
  G.resultFigures = (t) => {
    // Reads the figures by their order in the visible text: points before 点 (perhaps shown twice),
    // four counts, then the longest combo. "1200点", 30, 5, 2, 1, "総コンボ数", 35 gives 1200 points, 30
    // great, 1 miss, combo 35. Null also serves callers as "not a result screen".
    const m = t.match(
      /(\d+)点\n(?:\1点\n)?(\d+)\n(\d+)\n(\d+)\n(?:ミス\n)?(\d+)\n総コンボ数\n(\d+)/,
    );
    return m
      ? { points: +m[1], great: +m[2], good: +m[3], ok: +m[4], miss: +m[5], maxCombo: +m[6] }
      : null;
  };
  G.fpsStart = (s) =>
    s.page.evaluate(() => {
      const w = window;
      w.__nc_iv = [];
      w.__nc_on = true;
      let last = 0;
      const f = (t) => {
        // The first callback has no predecessor, so n callbacks give n - 1 intervals.
        if (last) w.__nc_iv.push(t - last);
        last = t;
        if (w.__nc_on) requestAnimationFrame(f);
      };
      requestAnimationFrame(f);
    });
  G.fpsStop = (s) =>
    s.page.evaluate(() => {
      const w = window;
      w.__nc_on = false;
      const iv = (w.__nc_iv || []).slice().sort((a, b) => a - b);
      if (!iv.length) return null;
      const sum = iv.reduce((a, b) => a + b, 0),
        q = (p) => Math.round(iv[Math.min(iv.length - 1, Math.floor(p * iv.length))] * 10) / 10;
      return {
        frames: iv.length,
        seconds: Math.round(sum / 100) / 10,
        fps: Math.round((iv.length / (sum / 1000)) * 10) / 10,
        median: q(0.5),
        p95: q(0.95),
        p99: q(0.99),
        max: Math.round(iv[iv.length - 1]),
        over18pct: Math.round((iv.filter((x) => x > 18).length / iv.length) * 1000) / 10,
        over33: iv.filter((x) => x > 33.4).length,
        over50: iv.filter((x) => x > 50).length,
        over100: iv.filter((x) => x > 100).length,
      };
    });
  // The metrics are running totals in seconds, so the difference divided by the window gives a
  // share: 4 s of tasks within 10 s reads 0.4.
  G.busyShare = async (s, ms) => {
    const cdp = await s.page.context().newCDPSession(s.page);
    await cdp.send("Performance.enable");
    const get = async () =>
      Object.fromEntries(
        (await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]),
      );
    const a = await get();
    await s.page.waitForTimeout(ms);
    const b = await get();
    await cdp.detach();
    const d = (k) => Math.round(((b[k] - a[k]) / (ms / 1000)) * 1000) / 1000;
    return {
      TaskDuration: d("TaskDuration"),
      ScriptDuration: d("ScriptDuration"),
      LayoutDuration: d("LayoutDuration"),
      RecalcStyleDuration: d("RecalcStyleDuration"),
    };
  };
  // ----------------------------------------------------------------
  /** Every frame from the first script on: the loading bar's spoken value (aria-valuetext, "NN%、label")
   *  as a screen reader would read it, and when 「タップしてスタート」 first shows. Added to a context. */
  G.bootSamplerScript = () => {
    // Runs inside the page, where G and this module do not exist, so results are left on window
    // for boot to fetch.
    const w = window;
    w.__nc_boot = { t0: performance.timeOrigin, rows: [], start: null };
    let last = "",
      lastT = 0;
    w.__nc_boot.gaps = [];
    const f = (t) => {
      // Frame gaps over 40 ms are kept as [start, length], to show where loading blocked the page.
      if (lastT && t - lastT > 40)
        w.__nc_boot.gaps.push([Math.round(lastT), Math.round(t - lastT)]);
      lastT = t;
      const bar = document.querySelector('[role="progressbar"]');
      const v = bar ? bar.getAttribute("aria-valuetext") || "" : "";
      const pctText = bar ? bar.textContent || "" : "";
      const k = v + "|" + pctText;
      // Adds a row only when the spoken value or the shown text changes, so a row's time is the
      // start of that state.
      if (k !== last) {
        w.__nc_boot.rows.push([Math.round(t), v, pctText]);
        last = k;
      }
      if (
        !w.__nc_boot.start &&
        document.body &&
        document.body.textContent.includes("タップしてスタート")
      )
        w.__nc_boot.start = Math.round(t);
      // Goes on for 1.5 s after the start text appears, then stops, so the sampler does not
      // disturb later measurements.
      if (!w.__nc_boot.start || t - w.__nc_boot.start < 1500) requestAnimationFrame(f);
    };
    requestAnimationFrame(f);
  };
  G.bootReport = (rows) => {
    // rows: [t, "NN%、label", "NN%"]
    const pts = rows
      .map(([t, v, p]) => ({
        t,
        pct: +(String(p).match(/(\d+)/)?.[1] ?? NaN),
        label: String(v).split("、")[1] ?? "",
      }))
      .filter((x) => !Number.isNaN(x.pct));
    let back = [],
      jumps = [],
      maxJump = 0;
    for (let i = 1; i < pts.length; i++) {
      const d = pts[i].pct - pts[i - 1].pct;
      // back lists places where the percent fell, jumps those where it rose by 8 or more, each as
      // [time, percent, time, percent].
      if (d < 0) back.push([pts[i - 1].t, pts[i - 1].pct, pts[i].t, pts[i].pct]);
      if (d > maxJump) maxJump = d;
      if (d >= 8) jumps.push([pts[i - 1].t, pts[i - 1].pct, pts[i].t, pts[i].pct]);
    }
    // One entry per change of label, with the time and percent at which it first appeared.
    const labels = [];
    for (const p of pts)
      if (!labels.length || labels[labels.length - 1][1] !== p.label)
        labels.push([p.t, p.label, p.pct]);
    return {
      changes: pts.length,
      first: pts[0],
      last: pts[pts.length - 1],
      back,
      jumps,
      maxJump,
      labels,
    };
  };
  // ----------------------------------------------------------------
  G.PHONE = {
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "ja-JP",
  };
  G.TABLET = {
    viewport: { width: 1024, height: 768 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "ja-JP",
  };
  // The machine's one-minute load average, stored beside timings so a slow run can be told from a
  // busy machine; null when it cannot be read.
  G.load = () => {
    try {
      return G.require("node:os").loadavg()[0];
    } catch {
      return null;
    }
  };
  /** Longest time the bar's percent stood still (0 < pct < 100) and every stand over 300 ms. */
  G.bootStill = (rows) => {
    const pts = rows
      .map(([t, , p]) => ({ t, pct: +(String(p).match(/(\d+)/)?.[1] ?? NaN) }))
      .filter((x) => !Number.isNaN(x.pct));
    let longest = null;
    const stands = [];
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1],
        b = pts[i];
      const d = b.t - a.t;
      // The wait is charged to the earlier value: 40% at 1000 ms and 55% at 1700 ms gives [40,
      // 1000, 700, 55]. A change of label alone also makes a row, and so splits a stand in two.
      if (a.pct > 0 && a.pct < 100 && d > 300) stands.push([a.pct, a.t, d, b.pct]);
      if (a.pct > 0 && a.pct < 100 && (!longest || d > longest[2]))
        longest = [a.pct, a.t, d, b.pct];
    }
    return { longest, stands };
  };
  /** Goes to the app (or reloads) with the boot sampler; returns the bar's report and when the start button showed. */
  G.boot = async (s, { reload = false, shotPct = 30, label = "title", busy = false } = {}) => {
    const { page } = s;
    const r = { load: G.load() };
    const t0 = Date.now();
    if (reload) await page.reload();
    else await page.goto(G.BASE + "/");
    let shot = 0;
    // Polls about every 50 ms for at most 90 s. Reads can fail while the page is being replaced,
    // so each failure counts as "nothing there yet".
    while (Date.now() - t0 < 90000) {
      const v = await page
        .evaluate(
          () =>
            document.querySelector('[role="progressbar"]')?.getAttribute("aria-valuetext") ?? "",
        )
        .catch(() => "");
      const pct = +(v.match(/(\d+)%/)?.[1] ?? -1);
      // Takes one picture, the first time the bar reaches shotPct; 0 turns it off. Its time is
      // part of titleMs.
      if (!shot && shotPct && pct >= shotPct) {
        shot = 1;
        await s.shot(`${label}_loading_${pct}pct`, { valuetext: v });
      }
      if (
        await page
          .getByText("タップしてスタート")
          .isVisible()
          .catch(() => false)
      )
        break;
      await page.waitForTimeout(50);
    }
    r.titleMs = Date.now() - t0;
    // Longer than the 1.5 s the sampler runs on, so its rows are complete when read.
    await page.waitForTimeout(1600);
    const boot = await page.evaluate(() => window.__nc_boot).catch(() => null);
    // Null when the context was made without the sampler script; the bar figures are then left out
    // of the report.
    if (boot) {
      r.startAtPageMs = boot.start;
      r.bar = G.bootReport(boot.rows);
      r.still = G.bootStill(boot.rows);
      r.bootRows = boot.rows.length;
      r.frameGaps = (boot.gaps || []).filter((g) => g[1] > 100).slice(0, 12);
      G.fs.writeFileSync(
        G.path.join(G.VIEW, `${s.name}_${label}_boot_rows.json`),
        JSON.stringify(boot),
      );
    }
    r.shot = await s.shot(label, { titleReadyMs: r.titleMs });
    r.hook = await page.evaluate(() => typeof window.__tavimo);
    r.text = await s.flat(200, false);
    if (busy) r.titleBusy = await G.busyShare(s, 10000);
    return r;
  };
  /** Closes what stands between the player and the screen: interstitial ads, the cross-promotion. Tries Escape first on the latter. */
  G.popups = async (s, tag) => {
    const { page } = s;
    const seen = [];
    // Closes one thing per round, since another may appear behind it; six rounds at most, so a
    // dialog that will not close cannot hang the run.
    for (let i = 0; i < 6; i++) {
      const t = await s.text().catch(() => "");
      if (t.includes("インタースティシャル") || t.includes("広告のあと")) {
        seen.push("interstitial");
        await s.shot(`${tag}_interstitial`);
        await s.tapText("×", { last: true });
        await page.waitForTimeout(1500);
        continue;
      }
      if (t.includes("ゲット！")) {
        seen.push("crosspromo");
        await s.shot(`${tag}_crosspromo`);
        await page.keyboard.press("Escape");
        await page.waitForTimeout(1000);
        // Whether Escape was enough is recorded as cp-escape-closed; only otherwise is the close
        // button tapped, by label first and then by its ×.
        if (!(await s.text()).includes("ゲット！")) {
          seen.push("cp-escape-closed");
          continue;
        }
        if (!(await G.tapLabel(s, "とじる"))) await s.tapText("×", { last: true });
        await page.waitForTimeout(1500);
        continue;
      }
      break;
    }
    return seen;
  };
  /** Taps the visible control a screen reader names `label` (aria-label), at its centre. */
  G.tapLabel = async (s, label) => {
    const p = await s.page.evaluate((l) => {
      // Skips elements without size, since a hidden copy may carry the same label. The label goes
      // into the selector as it is, so it must not contain a double quote.
      const e = [...document.querySelectorAll(`[aria-label="${l}"]`)].find((x) => {
        const b = x.getBoundingClientRect();
        return b.width > 0 && b.height > 0;
      });
      if (!e) return null;
      const b = e.getBoundingClientRect();
      return [b.x + b.width / 2, b.y + b.height / 2];
    }, label);
    if (!p) return false;
    await s.tap(p[0], p[1]);
    return p.map(Math.round);
  };
  G.focused = (s) =>
    s.page.evaluate(() => {
      const w = document.querySelector('[data-key="song-selection-wheel"]');
      const b = w?.querySelector('[aria-pressed="true"]');
      // biome-ignore lint/performance/useDomNodeTextContent: its first line as the player sees it
      return b?.innerText.split("\n")[0];
    });
  /** Search by kana and open a row, then a difficulty. */
  G.openSong = async (s, song, { kana = null, diff = "ふつう" } = {}) => {
    const { page } = s;
    const r = {};
    // A result screen covers song selection, so it is left first.
    if (G.resultFigures(await s.text()))
      r.leftResult = (await G.afterResult(s, "open_from_result")).seen;
    r.pop = await G.popups(s, "open");
    if (kana) {
      // Taps the search text if it is visible, otherwise the first input field.
      r.search =
        (await s.tapText("曲をさがす")) ||
        (await (async () => {
          const b = await page
            .locator("input")
            .first()
            .boundingBox()
            .catch(() => null);
          if (!b) return false;
          await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
          return "input";
        })());
      await page.waitForTimeout(900);
      r.inputFocused = await page.evaluate(() => document.activeElement?.tagName === "INPUT");
      // Types only if the field really has the focus, and clears an earlier search first, which
      // would otherwise be joined to the new one.
      if (r.inputFocused) {
        await page.keyboard.press("Control+A");
        await page.keyboard.press("Backspace");
        await page.keyboard.type(kana);
        await page.waitForTimeout(1500);
      }
    }
    r.row = await s.tapText(song);
    await page.waitForTimeout(1300);
    // Records which row the wheel shows as pressed, so a tap that hit the wrong song can be seen
    // in the report.
    r.focused = await G.focused(s);
    if (diff) {
      r.diff = await s.tapText(diff);
      await page.waitForTimeout(500);
    }
    return r;
  };
  /** After a result: つぎへ and whatever dialogs follow until select. */
  G.afterResult = async (s, tag) => {
    const { page } = s;
    const r = { seen: [] };
    r.next = await s.tapText("つぎへ");
    await page.waitForTimeout(2500);
    for (let i = 0; i < 8; i++) {
      const x = await s.text();
      const flat = x.replace(/\n/g, "|");
      if (x.includes("インタースティシャル") || x.includes("広告のあと")) {
        r.seen.push("interstitial");
        await s.shot(`${tag}_interstitial`);
        await s.tapText("×", { last: true });
        await page.waitForTimeout(1500);
        continue;
      }
      if (/ゲット！/.test(x)) {
        r.seen.push("crosspromo");
        r.cpShot = await s.shot(`${tag}_crosspromo`);
        await page.keyboard.press("Escape");
        await page.waitForTimeout(1000);
        if ((await s.text()).includes("ゲット！")) {
          r.cpEscIgnored = true;
          await s.tapText("×", { last: true });
        } else r.cpEscClosed = true;
        await page.waitForTimeout(1500);
        continue;
      }
      // The play button alone does not prove that selection is free, because its text can show
      // behind a dialog; none of the dialog words may be present.
      if (x.includes("この曲であそぶ") && !/おすすめの曲|OK|とじる|クリア！/.test(x)) break;
      r.seen.push(flat.slice(-200));
      r[`shotD${i}`] = await s.shot(`${tag}_after_next_${i}`);
      // Tries the buttons in this order and falls back to Escape, so an unknown dialog still gets
      // one attempt per round.
      const ok =
        (await s.tapText("OK")) || (await s.tapText("とじる")) || (await s.tapText("つぎへ"));
      if (!ok) {
        await page.keyboard.press("Escape");
      }
      await page.waitForTimeout(2500);
    }
    r.final = await s.flat(200);
    return r;
  };
}
// ----------------------------------------------------------------
/** A frame's near-white share, and the spinner ring near the middle: at half size the ring's thin purple quarter comes out
 *  grey-violet after JPEG, so "ring" counts dark, not green or yellow, pixels within 60 CSS px of the centre. */
async function ringStats(data, cssW) {
  const { data: px, info } = await G.sharp(Buffer.from(data, "base64"))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // k is CSS px per frame pixel. A 422 px frame of an 844 px page gives k = 2 and a search reach
  // of 30 frame pixels.
  const k = cssW / info.width,
    cx0 = info.width / 2,
    cy0 = info.height / 2,
    R = 60 / k;
  let white = 0,
    n = 0,
    ring = 0,
    x0 = 1e9,
    y0 = 1e9,
    x1 = -1,
    y1 = -1;
  // Every second pixel in both directions is enough for a share; the small ring area below is read
  // in full.
  for (let y = 0; y < info.height; y += 2)
    for (let x = 0; x < info.width; x += 2) {
      const i = (y * info.width + x) * info.channels;
      const r = px[i],
        g = px[i + 1],
        b = px[i + 2];
      n++;
      if (r > 235 && g > 235 && b > 235) white++;
    }
  for (
    let y = Math.max(0, Math.round(cy0 - R));
    y < Math.min(info.height, Math.round(cy0 + R));
    y++
  )
    for (
      let x = Math.max(0, Math.round(cx0 - R));
      x < Math.min(info.width, Math.round(cx0 + R));
      x++
    ) {
      const i = (y * info.width + x) * info.channels;
      const r = px[i],
        g = px[i + 1],
        b = px[i + 2];
      // The first test takes anything not near white, the second rules out colours where green
      // clearly exceeds blue.
      if (Math.min(r, g, b) < 205 && b - g > -8) {
        ring++;
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
    }
  // The box is in CSS px and is null when no pixel matched, so callers must test for it.
  return {
    white: white / n,
    purple: ring,
    box: ring ? [x0, y0, x1, y1].map((v) => Math.round(v * k)) : null,
  };
}
/**
 * Entry point: call it once with the shared object before using any helper. installHelpers runs
 * first because it sets G, to which the ones below are added.
 */
export function install(g) {
  installHelpers(g);
  /** Frames from a tap: near-white frames, with or without the purple ring, and jumps of the ring's place or size. */
  G.ringScan = async (frames, tTap, cssW) => {
    const rows = [];
    for (const f of frames)
      rows.push({ dt: Math.round(f.ts - tTap), ...(await ringStats(f.data, cssW)) });
    const nearWhite = rows.filter((r) => r.white > 0.9);
    // A white frame is bare below 4 ring pixels and a ring frame starts at 6; 4 and 5 count as
    // neither, so noise does not tip the result.
    const bare = nearWhite.filter((r) => r.purple < 4);
    const jumps = [];
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1],
        b = rows[i];
      if (a.purple >= 6 && b.purple >= 6 && a.box && b.box) {
        // a quarter arc turns, so its centroid moves; the box of the arc stays within the ring's size: compare the union box
        const wa = a.box[2] - a.box[0],
          wb = b.box[2] - b.box[0];
        const da = Math.hypot(
          (a.box[0] + a.box[2] - (b.box[0] + b.box[2])) / 2,
          (a.box[1] + a.box[3] - (b.box[1] + b.box[3])) / 2,
        );
        // A ring 40 px wide must move its centre more than 54 px to count as a jump, which its own
        // turning does not reach.
        if (da > Math.max(wa, wb) * 1.2 + 6) jumps.push({ at: b.dt, from: a.box, to: b.box });
      }
    }
    const ringFrames = rows.filter((r) => r.purple >= 6);
    const ringBoxes = {};
    for (const r of ringFrames) {
      // Groups ring centres to the nearest 10 px: a box from x 402 to 442 sums to 844 and falls
      // under 420.
      const key = `${Math.round((r.box[0] + r.box[2]) / 20) * 10},${Math.round((r.box[1] + r.box[3]) / 20) * 10}`;
      ringBoxes[key] = (ringBoxes[key] ?? 0) + 1;
    }
    return {
      frames: rows.length,
      first: rows[0]?.dt,
      last: rows[rows.length - 1]?.dt,
      nearWhite: nearWhite.length,
      bare: bare.length,
      bareAt: bare.map((r) => r.dt).slice(0, 40),
      ringFrames: ringFrames.length,
      ringFirst: ringFrames[0]?.dt,
      ringLast: ringFrames[ringFrames.length - 1]?.dt,
      ringCentres: ringBoxes,
      jumps: jumps.slice(0, 10),
      seq: rows
        .filter((_, i) => i % 4 === 0)
        .slice(0, 80)
        .map((r) => `${r.dt}:${Math.round(r.white * 100)}/${r.purple}`),
    };
  };
  /** Title tap → screencast until the play's first picture (the tutorial's stage) → tutorial → first song → select. */
  G.firstRun7 = async (s, { saveFrames = null, saveAll = null } = {}) => {
    const { page } = s;
    const r = {};
    const vw = page.viewportSize();
    const cdp = await s.cdp();
    const fr = [];
    // Only stores the frames; decoding waits until the capture is over, so it does not slow the
    // taps and polls.
    const onF = ({ data, metadata, sessionId }) => {
      cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
      fr.push({ ts: metadata.timestamp * 1000, data });
    };
    cdp.on("Page.screencastFrame", onF);
    await cdp.send("Page.startScreencast", {
      format: "jpeg",
      quality: 60,
      maxWidth: Math.round(vw.width / 2),
      maxHeight: Math.round(vw.height / 2),
      everyNthFrame: 1,
    });
    // Gives the screencast time to deliver pictures from before the tap.
    await page.waitForTimeout(300);
    r.tap = await s.tapText("タップしてスタート");
    const tTap = Date.now();
    let shot1 = false,
      textAt = null;
    while (Date.now() - tTap < 30000) {
      await page.waitForTimeout(100);
      if (!shot1 && Date.now() - tTap > 1000) {
        shot1 = true;
        r.shot1 = await s.shot("after_start_tap_1s");
      }
      const t = await s.text().catch(() => "");
      // The title text also contains タップ, so it has to be ruled out before the tutorial counts as
      // reached.
      if (!textAt && /あそびかた|押して|タップ/.test(t) && !t.includes("タップしてスタート")) {
        textAt = Date.now() - tTap;
      }
      if (textAt && Date.now() - tTap > textAt + 1200) break;
    }
    await cdp.send("Page.stopScreencast").catch(() => {});
    // This session is shared through s.cdp, so the listener must go or it would collect frames of
    // any later screencast on it.
    cdp.off("Page.screencastFrame", onF);
    r.tutorialTextMs = textAt;
    r.shot2 = await s.shot("tutorial_first_picture");
    r.ring = await G.ringScan(fr, tTap, vw.width);
    if (saveFrames) {
      G.fs.mkdirSync(saveFrames, { recursive: true });
      for (const f of fr)
        G.fs.writeFileSync(
          `${saveFrames}/${String(Math.round(f.ts - tTap)).padStart(6, "0")}.jpg`,
          Buffer.from(f.data, "base64"),
        );
    }
    r.fonts = await page.evaluate(() => {
      const o = {};
      for (const f of document.fonts) o[f.status] = (o[f.status] ?? 0) + 1;
      return o;
    });
    // Starts after the first screencast has ended and uses a CDP session of its own, so the two do
    // not mix.
    const ap = await G.autoplay(page, { saveAll: saveAll ?? undefined });
    await G.fpsStart(s);
    const t1 = Date.now();
    const log = [];
    r.t1 = t1;
    r.tTap = tTap;
    let shotHold = 0,
      shotPractice = 0,
      lastText = "";
    while (Date.now() - t1 < 200000) {
      await page.waitForTimeout(200);
      const t = await s.text();
      if (t !== lastText) {
        log.push([
          Math.round((Date.now() - tTap) / 100) / 10,
          t.replace(/\n/g, " | ").slice(0, 140),
        ]);
        lastText = t;
      }
      if (shotHold < 1 && t.includes("押しつづけて")) {
        shotHold++;
        await s.shot(`tutorial_hold`);
      }
      if (shotPractice < 2 && t.includes("前奏をスキップ")) {
        shotPractice++;
        // Pauses only this loop; the tapper goes on playing from its own frame events.
        await page.waitForTimeout(shotPractice === 1 ? 3000 : 12000);
        await s.shot(`first_song_${shotPractice}`, { taps: ap.stats.taps });
      }
      if (G.resultFigures(t)) {
        r.result = G.resultFigures(t);
        await page.waitForTimeout(2500);
        await s.shot("first_result");
        break;
      }
      // The other way out: song selection is showing and no stage has been seen for 3 s, so a
      // result that was missed does not use up the 200 s.
      if (
        t.includes("この曲であそぶ") &&
        ap.stats.lastStage &&
        Date.now() - ap.stats.lastStage > 3000
      )
        break;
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
    // Rebuilds recorded rows so that each lift is an event of its own. If ids 7 and 9 are down in
    // slots 0 and 1 and the next row lists only 9, it sends a touchEnd for slot 0 and then a
    // touchMove with slot 1.
    const out = [];
    let prev = new Map();
    const slot = new Map();
    const free = () => {
      let i = 0;
      const used = new Set(slot.values());
      while (used.has(i)) i++;
      return i;
    };
    for (const [t, type, pts] of rows) {
      if (type === "touchEnd") {
        if (prev.size) out.push([t, "touchEnd", []]);
        prev = new Map();
        slot.clear();
        continue;
      }
      const now = new Map(pts.map((p) => [p[0], p]));
      // Lifts come before new presses, so a slot freed in this row can be taken again by a finger
      // landing in it.
      for (const [id, p] of prev)
        if (!now.has(id)) {
          const sid = slot.get(id);
          slot.delete(id);
          out.push([t, slot.size ? "touchEnd" : "touchEnd", slot.size ? [[sid, p[1], p[2]]] : []]);
        }
      for (const id of now.keys()) if (!slot.has(id)) slot.set(id, free());
      const cur = [...now.values()].map((p) => [slot.get(p[0]), p[1], p[2]]);
      if (cur.length)
        out.push([
          t,
          [...now.keys()].some((id) => !prev.has(id)) ? "touchStart" : "touchMove",
          cur,
        ]);
      prev = now;
    }
    return out;
  };
  /** Replays a recorded touches.jsonl at its offsets from the tap on the play button (no watcher, no screencast). */
  G.replayTouches = async (page, file, { hand = false, playTapAt }) => {
    const all = G.fs
      .readFileSync(file, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    // The recording must hold a playTap row; its time is the zero point for the replay.
    const tap = all.find((r) => r[1] === "playTap")[0];
    let rows = all.filter((r) => r[1].startsWith("touch") && r[0] > tap);
    if (hand) rows = G.handTouches(rows);
    const cdp = await page.context().newCDPSession(page);
    const stats = { sent: 0, errors: 0, rows: rows.length, hand };
    // Not awaited: the stats object is returned at once and fills in while the touches play, with
    // done set at the end.
    (async () => {
      for (const [t, type, pts] of rows) {
        // A touch recorded 2500 ms after the tap is due 2500 ms after playTapAt. When late it goes
        // out at once, and awaiting each send keeps the order.
        const wait = playTapAt + (t - tap) - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        try {
          await cdp.send("Input.dispatchTouchEvent", {
            type,
            touchPoints: pts.map(([id, x, y]) => ({ id, x, y })),
          });
          stats.sent++;
        } catch {
          stats.errors++;
        }
      }
      stats.done = true;
    })();
    return stats;
  };
}
