/** The start-up's ports over the registry's providers. */
import type { StartupPorts } from "./bootstrap.ts";
import type { Ref } from "./registry.ts";

export function registryStartupPorts(_ref: Ref): StartupPorts {
  throw new Error("not wired yet");
}
