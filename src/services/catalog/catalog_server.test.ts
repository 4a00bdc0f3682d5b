/** The catalogue code against the real stand-in server and the demo content. */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer, startServer } from "../../../server/app.ts";
import { configureServers, resetServerConfig } from "../../core/server_config.ts";
import { SongChart } from "../../game/song/song_chart.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { MasterCatalogCache } from "./master_catalog_cache.ts";
import { MasterLoadDiagnostics } from "./master_load_diagnostics.ts";
import { HostSongMedia } from "./song_media.ts";
import { SongRankingData } from "./song_ranking.ts";

let server: RunningServer;
/**
 * Shared by both tests. The reader turns chart documents into `SongChart` objects, which the
 * second test checks for.
 */
const media = new HostSongMedia({ readChart: (doc, songId) => SongChart.fromJson(doc, songId) });

beforeAll(async () => {
  server = await startServer({
    contentDir: path.join(REPO_ROOT, "content"),
    appDir: null,
    port: 0,
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  configureServers({ assetHost: server.url });
});
afterAll(async () => {
  resetServerConfig();
  // The server is still undefined if starting it failed, and the clean-up runs even then.
  await server?.close();
});

describe("demo catalogue from the stand-in server", () => {
  it("loads the catalogue, its ranking and a released song's media", async () => {
    const events: string[] = [];
    const store = new MemoryFileStore();
    const master = new MasterData({ catalogCache: new MasterCatalogCache(store), media });
    const diagnostics = new MasterLoadDiagnostics({ track: (name) => events.push(name) }, "it", {
      record: async () => undefined,
    });
    await master.fetch(diagnostics);
    // A load that failed or fell back to the cache would have logged an event, so an empty list
    // means the server's document was used.
    expect(events).toEqual([]);
    expect(master.isLoaded).toBe(true);
    expect(master.releasedSongs.length).toBeGreaterThan(0);

    const ranking = new SongRankingData(master);
    await ranking.fetch();
    expect(ranking.plays.length).toBeGreaterThan(0);
    // The sorted list has one entry for each released song, whether or not the ranking reports
    // plays for it.
    expect(ranking.sortedSongs()).toHaveLength(master.releasedSongs.length);

    const song = ranking.sortedSongs()[0];
    const midi = await song.fetchMidiData();
    // "MThd" is the chunk name that opens a standard MIDI file, so this shows real MIDI bytes
    // arrived.
    expect(new TextDecoder().decode(midi.subarray(0, 4))).toBe("MThd");
    // The catalogue document was cached for a later failure.
    expect((await store.list("master_catalog")).length).toBe(1);
  });

  it("reads the charts that exist and gives none for the others", async () => {
    const master = new MasterData({
      catalogCache: new MasterCatalogCache(new MemoryFileStore()),
      media,
    });
    await master.fetch(
      new MasterLoadDiagnostics({ track: () => undefined }, "it", {
        record: async () => undefined,
      }),
    );
    // The folder is read directly from disk to learn which songs should have a chart,
    // independently of the server's answer.
    const charts = path.join(REPO_ROOT, "content", "server", "v4", "charts");
    for (const song of master.releasedSongs) {
      const exists = existsSync(path.join(charts, `${song.songId}.json`));
      // The chart reader refuses a chart that names another song.
      const chart = await song.fetchChart();
      // The `&&` passes a null chart through unchanged, so a song without a file must give exactly
      // null, not undefined.
      expect(chart && chart instanceof SongChart, `song ${song.songId}`).toBe(exists ? true : null);
    }
  });
});
