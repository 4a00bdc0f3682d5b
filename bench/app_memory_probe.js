// Sent into the page before the app runs (bench:memory): every off-screen surface,
// bitmap and detached canvas the app makes, held weakly with the function that made it.
(() => {
  const live = [];
  const skip = new Set(["Error", "siteOf", "track", "freeze", "drawSprite", "rasterise"]);
  // Names the two nearest calling functions, innermost first, as in "paint < frame". A stack line
  // such as "at Layer.paint (" gives "paint"; lines without a name before the bracket, the probe's
  // own helpers and the wrapped browser calls are passed over. The result is empty when no name is
  // left.
  const siteOf = () => {
    const names = [];
    for (const line of String(new Error().stack).split("\n").slice(1)) {
      const m = /at (?:async )?(?:new )?([\w$.]+) \(/.exec(line);
      const name = m ? m[1].replace(/^.*\./, "") : "";
      if (!name || skip.has(name) || /^(Base|globalThis|Document)$/.test(name)) continue;
      if (/transferToImageBitmap|createImageBitmap|createElement|OffscreenCanvas/.test(name)) {
        continue;
      }
      names.push(name);
      if (names.length === 2) break;
    }
    return names.join(" < ");
  };
  const track = (o, kind) => {
    // The weak reference lets the object be collected as if the probe were absent.
    live.push({ ref: new WeakRef(o), kind, site: siteOf() });
    return o;
  };
  const Base = OffscreenCanvas;
  const transferred = new WeakSet();
  globalThis.OffscreenCanvas = class extends Base {
    constructor(w, h) {
      super(w, h);
      track(this, "surface");
    }
  };
  const transfer = Base.prototype.transferToImageBitmap;
  // A plain function, since `this` must be the surface; instances of the subclass inherit this
  // version.
  Base.prototype.transferToImageBitmap = function () {
    transferred.add(this);
    return track(transfer.call(this), "bitmap");
  };
  const create = globalThis.createImageBitmap;
  // Tracked once the promise resolves, so a rejected call adds no entry.
  globalThis.createImageBitmap = (...a) => create(...a).then((b) => track(b, "bitmap"));
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, o) {
    const e = make.call(this, name, o);
    if (String(name).toLowerCase() === "canvas") track(e, "element");
    return e;
  };
  const held = function* () {
    for (const l of live) {
      const o = l.ref.deref();
      if (!o) continue;
      if (l.kind === "surface" && transferred.has(o)) continue;
      if (l.kind === "element" && o.isConnected) continue;
      // A closed bitmap reports 0 x 0, so it drops out here, as does a canvas whose size was set
      // to zero.
      const n = o.width * o.height;
      if (n > 0) yield { ...l, n };
    }
  };
  globalThis.__surfacePixels = () => {
    // Runs backwards so that a splice doesn't shift entries still to be visited.
    for (let i = live.length - 1; i >= 0; i--) if (!live[i].ref.deref()) live.splice(i, 1);
    const out = { surface: 0, bitmap: 0, detached: 0, count: 0 };
    for (const h of held()) {
      out.count++;
      if (h.kind === "surface") out.surface += h.n;
      else if (h.kind === "bitmap") out.bitmap += h.n;
      else out.detached += h.n;
    }
    return out;
  };
  globalThis.__surfaceSites = () => {
    const by = new Map();
    for (const h of held()) {
      const e = by.get(h.site) ?? [0, 0];
      e[0]++;
      e[1] += h.n;
      by.set(h.site, e);
    }
    // Largest pixel total first: two 1000 x 500 surfaces from one site print as "2 = 1.00 Mpx".
    return [...by]
      .sort((a, b) => b[1][1] - a[1][1])
      .slice(0, 30)
      .map(([k, [c, n]]) => `${k || "?"}: ${c} = ${(n / 1e6).toFixed(2)} Mpx`);
  };
})();
