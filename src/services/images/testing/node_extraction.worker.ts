// The extraction worker under worker_threads: store folders are absolute directories.
import { NodeFileStore } from "../../../platform/files_node.ts";
import { serveComputeTable } from "../../../platform/worker_host.ts";
import { imageExtractionTable } from "../image_extraction.ts";

serveComputeTable(imageExtractionTable((folder) => new NodeFileStore(folder)));
