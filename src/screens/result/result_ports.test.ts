/*
 * Builds the dialog's ports on a provider container and follows one preview request through them.
 * The overridden loader records the song it is asked for and returns null, which should leave the
 * preview unavailable.
 */
import { describe, expect, it } from "vitest";
import type { PreviewSong } from "../../audio/song_preview_controller.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { resultPreviewLoaderProvider, seProvider } from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { resultDialogPorts } from "./result_ports.ts";

describe("result dialog ports", () => {
  it("load the detail preview through the registry's result preview loader", async () => {
    const asked: (number | string)[] = [];
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(seProvider, {} as never),
        overrideWithValue(resultPreviewLoaderProvider, async (song: PreviewSong) => {
          asked.push(song.id);
          return null;
        }),
      ],
    });
    const ui = { env: { time: new FakeTime() } } as unknown as UiContext;
    const { preview } = resultDialogPorts(ui, container, () => ui);
    const owner = {};
    // Enabled before the claim, which is what asks the loader for song 42.
    preview.configure(true);
    preview.claim(owner, { id: 42, songId: 42 } as never);
    // The loader answers asynchronously, so its null only reaches the status after pending
    // microtasks have run.
    await flushMicrotasks(5);
    expect(asked).toEqual([42]);
    expect(preview.status).toBe("unavailable");
    preview.dispose();
    container.dispose();
  });
});
