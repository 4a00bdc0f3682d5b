// The one-shot worker that unpacks the image archive inside the Origin Private File System.
import { OpfsFileStore } from "../../platform/files_opfs.ts";
import { serveComputeTable } from "../../platform/worker_host.ts";
import { imageExtractionTable } from "./image_extraction.ts";

serveComputeTable(imageExtractionTable((folder) => OpfsFileStore.open(folder)));
