/**
 * The gameplay diagnostics controls of the pause dialog: a toggle that starts
 * and stops the recorder, and a button that copies its report.
 */
import { useEffect, useState } from "react";
import { GameplayDiagnostics } from "../../services/diagnostics/gameplay_diagnostics.ts";
import { copyGameplayDiagnosticsReport } from "../../services/diagnostics/report.ts";
import { appPlatform } from "../../state/platform.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";

/**
 * The line breaks in the captions show because the toggle's caption uses white-space pre-line.
 */
export const DIAGNOSTICS_TEXTS = {
  start: "計測",
  startCaption: "演奏の重さを\n計測",
  stop: "停止",
  stopCaption: "計測中\n再現したら停止",
  copy: "結果をコピー",
} as const;

const BROWN = "#5B3A2E";

const buttonStyle = {
  minWidth: 56,
  height: 32,
  padding: "0 10px",
  borderRadius: 10,
  border: "2px solid #E6D8C3",
  background: "#fff",
  color: BROWN,
  fontFamily: FONT_FAMILY,
  fontSize: 13,
  fontWeight: 800,
  cursor: "pointer",
} as const;

/**
 * Mirrors the recorder's flag into React state, so a stop or start made elsewhere also rerenders
 * the caller.
 */
function useCollecting(recorder: GameplayDiagnostics): boolean {
  const [collecting, setCollecting] = useState(recorder.isCollecting);
  useEffect(() => {
    // Read again on subscribing, because the recorder may have changed state between the render
    // and this effect, and because useState keeps the old value when a different recorder is
    // passed in.
    setCollecting(recorder.isCollecting);
    return recorder.subscribe(() => setCollecting(recorder.isCollecting));
  }, [recorder]);
  return collecting;
}

export function DiagnosticsToggle() {
  // Looked up on every render; if the instance has been replaced by then, the hook's effect drops
  // the old subscription and follows the new one.
  const recorder = GameplayDiagnostics.instance;
  // The label, the caption and the click all use this one value, so a click does what the button
  // currently says.
  const collecting = useCollecting(recorder);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <button
        type="button"
        data-key="diagnostics-toggle"
        data-collecting={collecting ? "1" : "0"}
        style={buttonStyle}
        onClick={() => (collecting ? recorder.stop() : recorder.start())}
      >
        {collecting ? DIAGNOSTICS_TEXTS.stop : DIAGNOSTICS_TEXTS.start}
      </button>
      <div
        style={{
          whiteSpace: "pre-line",
          fontSize: 10,
          lineHeight: 1.2,
          fontWeight: 700,
          color: BROWN,
        }}
      >
        {collecting ? DIAGNOSTICS_TEXTS.stopCaption : DIAGNOSTICS_TEXTS.startCaption}
      </div>
    </div>
  );
}

export function DiagnosticsCopyButton() {
  const copy = () => {
    // Read at click time and held in a local, so the check for a missing clipboard still holds
    // inside the closure below. Without a clipboard the writer rejects, which sends the copy down
    // the same failure path as a refused write.
    const writeClipboard = appPlatform().writeClipboard;
    void copyGameplayDiagnosticsReport({
      buildReport: () => GameplayDiagnostics.instance.buildReport(),
      writeClipboard: writeClipboard
        ? (text) => writeClipboard(text)
        : () => Promise.reject(new Error("No clipboard on this platform")),
      // The click handler does not wait for the promise, so the catch is what keeps a failed copy
      // from becoming an unhandled rejection. The failure goes to the debug log and the player
      // sees no confirmation.
      showSnackBar: (text, ms) => void showSnackBar(null, text, ms),
    }).catch((e) => appPlatform().debug(`GameplayDiagnostics: report not copied: ${e}`));
  };
  return (
    <button type="button" data-key="diagnostics-copy" style={buttonStyle} onClick={copy}>
      {DIAGNOSTICS_TEXTS.copy}
    </button>
  );
}
