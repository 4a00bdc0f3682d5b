// The one-shot worker that inflates a baked effect atlas.
import { serveComputeTable } from "../../../platform/worker_host.ts";
import { bakedAtlasTable } from "./atlas_inflate.ts";

serveComputeTable(bakedAtlasTable);
