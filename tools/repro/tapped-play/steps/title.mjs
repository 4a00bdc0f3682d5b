// prelude sets G.__nm ("ph"|"tb"), G.__kind ("PHONE"|"TABLET"), G.__counter
export default async function title(G) {
  G.counter = G.__counter ?? G.counter;
  const s = await G.mk(G.__nm, G[G.__kind]);
  await s.ctx.addInitScript(G.bootSamplerScript);
  const r = await G.boot(s, { busy: true });
  return r;
}
