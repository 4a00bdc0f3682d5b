/** The kit's button sounds, played through the registry's sound effects when there is one. */
import { seProvider } from "../../state/providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";

export type KitSound = "button" | "dialog_close";

export function playKitSound(container: ProviderContainer | null, sound: KitSound): void {
  if (!container || container.disposed) return;
  try {
    const se = container.read(seProvider);
    if (sound === "button") se.button();
    else se.dialogClose();
  } catch (e) {
    // No audio in this registry (or the engine failed): the press goes on silently.
    console.debug(`Kit sound ${sound} unavailable: ${String(e)}`);
  }
}
