/*
 * Mounts the analytics view in a real React root, with a service that writes to an in-memory log,
 * and checks which screen views arrive. The container's override is how the view finds that
 * service. Each step renders, waits for a frame to pass and then reads the log, since the view
 * reports from a frame callback and not during the commit.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { AnalyticsLocalLog } from "../../services/analytics/local_log.ts";
import { analyticsServiceProvider } from "../../state/providers.ts";
import { ProviderScope } from "../../state/react.tsx";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { AnalyticsView } from "./analytics_view.tsx";

/**
 * The timeout runs after the frame's callbacks, so a report requested before this call is in the
 * log when the promise resolves.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe("AnalyticsView", () => {
  it("reports after the first frame, and only the last of two names given within one frame", async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const log = new AnalyticsLocalLog();
    const service = new AnalyticsService({ backend: log });
    const container = new ProviderContainer({
      overrides: [overrideWithValue(analyticsServiceProvider, service)],
    });
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    const view = (name: string) => (
      <ProviderScope container={container}>
        <AnalyticsView screenName={name} parameters={{ song_id: 7 }}>
          <span>x</span>
        </AnalyticsView>
      </ProviderScope>
    );
    await act(async () => root.render(view("settings")));
    await nextFrame();
    expect(log.all.map((e) => [e.name, e.params.screen_name, e.params.song_id])).toEqual([
      ["screen_view", "settings", 7],
    ]);
    // Two commits in one task, so no frame lies between them: the first report is superseded.
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        // Frames requested inside a frame callback wait for the next frame, and act flushes each
        // commit's effects at once. The second render therefore cancels the first one's pending
        // report.
        act(() => root.render(view("song_detail")));
        act(() => root.render(view("song_play_setup")));
        done();
      }),
    );
    await nextFrame();
    expect(log.all.map((e) => e.params.screen_name)).toEqual(["settings", "song_play_setup"]);
    await act(async () => root.unmount());
  });
});
