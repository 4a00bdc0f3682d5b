/** Build constants: the data version prefix and the asset-host addresses built on it. */
import { serverConfig } from "./server_config.ts";

const DATA_VERSION = "/v4";
const IMAGE_ARCHIVE_FILE = "/tavimo-images.zip";

export const Consts = {
  dataVersion: DATA_VERSION,
  imageArchiveFile: IMAGE_ARCHIVE_FILE,

  /** The asset host (no trailing slash). */
  get assetHost(): string {
    return serverConfig().assetHost.replace(/\/+$/, "");
  },
  /** The video service's image host (no trailing slash). */
  get videoImageHost(): string {
    return serverConfig().videoImageHost.replace(/\/+$/, "");
  },

  /** The asset host, the data version and the path ("/" added when missing). */
  makeApiUrl(path: string): string {
    const p = path.startsWith("/") ? path : `/${path}`;
    return `${Consts.assetHost}${DATA_VERSION}${p}`;
  },
  get masterJsonUrl(): string {
    return Consts.makeApiUrl("/master.json");
  },
  get songSelectRankingJsonUrl(): string {
    return Consts.makeApiUrl("/song_select_ranking.json");
  },
  /** The image archive lies outside the data version prefix. */
  get imageDataUrl(): string {
    return `${Consts.assetHost}${IMAGE_ARCHIVE_FILE}`;
  },
} as const;
