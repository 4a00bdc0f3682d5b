// The piano detection worker's entry, the same file for module Web Workers and worker_threads.

import { currentWorkerEndpoint } from "../../platform/worker_host.ts";
import { servePianoDetection } from "../detector/piano_detection_worker.ts";

servePianoDetection(currentWorkerEndpoint());
