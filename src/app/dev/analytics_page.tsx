/** Development page: the analytics events and crash reports this device has recorded. */
import { useSyncExternalStore } from "react";
import { defaultAnalyticsBackend } from "../../services/analytics/local_log.ts";
import { defaultCrashSink } from "../../services/crash/local_sink.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";

/**
 * openDevPage compares the whole address hash with this value, so a hash with anything appended
 * does not open the page.
 */
export const DEV_ANALYTICS_HASH = "#/dev/analytics";

/**
 * openDevPage awaits wireBrowserApp before rendering this, so the app's wiring is done by the time
 * the two stores are looked up here.
 */
export function DevAnalyticsPage() {
  const log = defaultAnalyticsBackend();
  const crashes = defaultCrashSink();
  // React compares successive snapshots by identity, so log.all must return the same array until
  // its contents change. A fresh array on each read would make React render again and again. The
  // same rule holds for crashes.all below.
  const events = useSyncExternalStore(
    (cb) => log.subscribe(cb),
    () => log.all,
  );
  const reports = useSyncExternalStore(
    (cb) => crashes.subscribe(cb),
    () => crashes.all,
  );
  // Events are listed newest first, from a copy, because reversing the snapshot in place would
  // reorder the array the store handed out. Numbers still count from the oldest: with three events
  // the top row shows 3. The clear button acts on the event log alone, and crash reports keep the
  // order of their store.
  return (
    <div
      data-screen="dev-analytics"
      style={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        padding: 16,
        fontFamily: FONT_FAMILY,
        background: "#fff",
        color: "#333",
        fontWeight: 400,
      }}
    >
      <h1 style={{ fontSize: 18 }}>Analytics events ({events.length})</h1>
      <button type="button" onClick={() => log.clear()}>
        clear
      </button>
      <table style={{ borderCollapse: "collapse", fontSize: 12, marginTop: 8 }}>
        <thead>
          <tr>
            <th style={{ textAlign: "left", padding: 4 }}>#</th>
            <th style={{ textAlign: "left", padding: 4 }}>time</th>
            <th style={{ textAlign: "left", padding: 4 }}>event</th>
            <th style={{ textAlign: "left", padding: 4 }}>parameters</th>
          </tr>
        </thead>
        <tbody>
          {[...events].reverse().map((e, i) => (
            <tr
              key={`${e.seq}-${e.atMs}-${e.name}`}
              data-event={e.name}
              style={{ borderTop: "1px solid #eee" }}
            >
              <td style={{ padding: 4 }}>{events.length - i}</td>
              <td style={{ padding: 4, whiteSpace: "nowrap" }}>
                {new Date(e.atMs).toLocaleTimeString()}
              </td>
              <td style={{ padding: 4, fontWeight: 700 }}>{e.name}</td>
              <td style={{ padding: 4, fontFamily: "monospace" }}>{JSON.stringify(e.params)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h1 style={{ fontSize: 18, marginTop: 24 }}>Crash reports ({reports.length})</h1>
      {reports.map((r, i) => (
        <pre
          key={`${r.atMs}-${r.error}-${i.toString()}`}
          style={{ fontSize: 11, whiteSpace: "pre-wrap" }}
        >
          {`${r.fatal ? "FATAL" : "non-fatal"} ${r.error}\n${r.information.join("\n")}`}
        </pre>
      ))}
    </div>
  );
}
