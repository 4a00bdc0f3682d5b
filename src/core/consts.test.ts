/*
 * Checks the addresses Consts builds on a host given to configureServers, with and without a
 * trailing slash. The getters read the configuration at each access, so a host set inside a test
 * counts at once. That configuration is shared module state, which is why afterEach restores the
 * defaults.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Consts } from "./consts.ts";
import { configureServers, resetServerConfig } from "./server_config.ts";

afterEach(() => resetServerConfig());

describe("Consts", () => {
  it.each(["https://assets.test", "https://assets.test/"])("builds addresses on %s", (host) => {
    configureServers({ assetHost: host });
    expect(Consts.makeApiUrl("songs/1.txt")).toBe("https://assets.test/v4/songs/1.txt");
    expect(Consts.makeApiUrl("/songs/1.txt")).toBe("https://assets.test/v4/songs/1.txt");
    expect(Consts.masterJsonUrl).toBe("https://assets.test/v4/master.json");
    expect(Consts.songSelectRankingJsonUrl).toBe("https://assets.test/v4/song_select_ranking.json");
    expect(Consts.imageDataUrl).toBe("https://assets.test/tavimo-images.zip");
  });
});
