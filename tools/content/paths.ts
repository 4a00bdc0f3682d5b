// Where the generated content goes (see content/LICENSES.md for the layout).
import { join } from "node:path";

export const ROOT = join(import.meta.dirname, "..", "..", "content");
export const SERVER = join(ROOT, "server");
export const APP = join(ROOT, "app");
export const STORAGE = join(ROOT, "storage", "tavimo-assets", "v4", "sound-themes", "v1");
