/**
 * Development builds: the "catalog" section of the test hook, so browser tests
 * can run the catalogue loader in the page against the stand-in server.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { MasterData } from "../../models/catalog/master_data.ts";
import { MemoryFileStore } from "../../platform/files.ts";
import { MasterCatalogCache } from "./master_catalog_cache.ts";
import { MasterLoadDiagnostics } from "./master_load_diagnostics.ts";
import { noCrashReporting } from "./ports.ts";
import { HostSongMedia } from "./song_media.ts";
import { SongRankingData } from "./song_ranking.ts";

if (__TAVIMO_DEV__) {
  registerTestHook("catalog", {
    /** Loads the catalogue and the ranking, then the top song's MIDI data; a summary. */
    async loadCatalogue() {
      const events: string[] = [];
      const master = new MasterData({
        catalogCache: new MasterCatalogCache(new MemoryFileStore()),
        media: new HostSongMedia(),
      });
      await master.fetch(
        new MasterLoadDiagnostics(
          { track: (name) => events.push(name) },
          "browser-test",
          noCrashReporting,
        ),
      );
      const ranking = new SongRankingData(master);
      await ranking.fetch();
      const top = ranking.sortedSongs()[0];
      const midi = top ? await top.fetchMidiData() : new Uint8Array(0);
      return {
        events,
        songCount: master.songs.length,
        releasedTitles: master.releasedSongs.map((s) => s.title),
        rankingCount: ranking.plays.length,
        topSongId: top?.songId ?? null,
        midiHeader: String.fromCharCode(...midi.subarray(0, 4)),
        midiBytes: midi.length,
      };
    },
  });
}
