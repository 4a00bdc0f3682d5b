/**
 * The pause dialog of a play ("いちじていし"): five play settings and two
 * buttons, "曲をえらぶ" (answers true) and "つづける" (answers false), both of
 * which save the settings first. Closing it any other way saves nothing.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { SettingsSoundPreview } from "../../audio/settings_previews.ts";
import { DebugAutoPlayMode } from "../../game/controller/debug_auto_play.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import { seProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { type DialogHandle, showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import {
  SettingsStepper,
  SettingsVibrationToggle,
} from "../../widgets/settings/settings_controls.tsx";
import { DiagnosticsCopyButton, DiagnosticsToggle } from "./diagnostics_controls.tsx";
import { PAUSE_TEXTS, PauseSaveGuard, PauseSettingsDraft } from "./pause_settings.ts";

const PINK = "#EB4288";
const BROWN = "#5B3A2E";

/** The development tools of the dialog: the play's debug auto-play mode, a seek and the hit effects. */
export interface DebugAutoPlayControls {
  readonly mode: DebugAutoPlayMode;
  setMode(mode: DebugAutoPlayMode): void;
  seek(msec: number): void;
  /**
   * Only the slider's starting position: the row passes it as a default value, so the handle does
   * not follow the clock while the dialog is open.
   */
  readonly songClockMsec: number;
  /**
   * Upper end of the seek slider, which the row raises to at least 1 so that an end of 0 still
   * gives a valid range.
   */
  readonly endMsec: number;
  /**
   * Read once when the row mounts; later changes reach the play through setHitEffects and are not
   * read back from here.
   */
  readonly hitEffects: boolean;
  setHitEffects(enabled: boolean): void;
}

/**
 * Opens the dialog and resolves with the pressed button's answer. The type also allows undefined
 * for a close without an answer, so a caller that tests only for a falsy value treats that like
 * つづける. Without debug controls the development row is left out.
 */
export function showSettingDialog(
  ctx: UiContext,
  debug: DebugAutoPlayControls | null = null,
): Promise<boolean | undefined> {
  return showBannerSafeDialog<boolean>(
    ctx,
    (dialog) => <SettingDialog dialog={dialog} debug={debug} />,
    {
      analyticsName: "settings",
      name: "settings",
      surface: "game",
      barrierDismissible: false,
    },
  );
}

/**
 * The provider is read inside the try as well, so a failure to obtain the sound effects is
 * swallowed just like a failure to play one.
 */
function playSe(container: ReturnType<typeof useContainer>, name: "click" | "button"): void {
  try {
    const se = container.read(seProvider);
    if (name === "click") se.click();
    else se.button();
  } catch {
    // Without audio the control still works.
  }
}

/**
 * Holds the dialog's state: a mutable draft that the controls edit, a sound preview, and a guard
 * around saving. Edits stay in the draft until a button is pressed; press then goes through
 * saveAndClose, which writes the draft and closes with the answer.
 */
function SettingDialog(props: {
  dialog: DialogHandle<boolean>;
  debug: DebugAutoPlayControls | null;
}) {
  const container = useContainer();
  const env = useEnvironment();
  const current = useIsCurrentRoute();
  const currentRef = useRef(current);
  // Refreshed on each render so that a save still running can ask for the present state after its
  // await. A closure over the plain value would keep the answer from the render in which the
  // button was pressed.
  currentRef.current = current;
  // The initializer runs once, so later renders keep the player's edits instead of reading the
  // stored settings again.
  const [draft] = useState(() => new PauseSettingsDraft(container.read(userDataProvider).user));
  // A preview that cannot be built becomes null. The sound switch then still changes the draft and
  // only its immediate effect is missing.
  const [preview] = useState(() => {
    try {
      return new SettingsSoundPreview(container.read(seProvider), env.lifecycle);
    } catch {
      return null;
    }
  });
  // The draft is a plain object that React does not watch. Each edit must therefore be followed by
  // rebuild, which bumps this counter to force a render; without it the control would keep showing
  // the old value.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((n) => n + 1);
  const [guard] = useState(() => new PauseSaveGuard());
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Tells a save that finishes after the dialog has gone not to call close on it.
      mounted.current = false;
      preview?.dispose();
    },
    [preview],
  );

  // Gives the guard live checks instead of fixed values, because it asks them both before and
  // after the save.
  const saveAndClose = (leave: boolean) =>
    guard.saveAndClose(leave, {
      mounted: () => mounted.current,
      current: () => currentRef.current,
      // The draft is written inside mutate, at the time of the save. Only the fields that
      // writeInto touches are overwritten; others keep what the player's data holds by then.
      save: () => container.read(userDataProvider.notifier).mutate((u) => draft.writeInto(u)),
      close: (l) => props.dialog.close(l),
    });

  // The sound comes before the guard is asked, so a press that the guard ignores, such as a second
  // one during a save, is still heard.
  const press = (leave: boolean) => {
    playSe(container, "button");
    void saveAndClose(leave).catch((e) => {
      // The dialog stays open with the player's changes.
      setTimeout(() => {
        // Throwing from a timer takes the error out of the promise chain, so it surfaces as an
        // ordinary uncaught error instead of vanishing in this catch.
        throw e;
      });
    });
  };

  return (
    <div
      data-key="pause-dialog"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          width: "min(720px, 94vw)",
          // Within the space above the banner; the settings give way to a development row.
          maxHeight: "min(380px, 94%)",
          background: "#FFF8F2",
          borderRadius: 24,
          overflow: "hidden",
          boxShadow: "0 6px 24px rgba(0,0,0,0.3)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            height: 44,
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: PINK,
            fontSize: 20,
            fontWeight: 800,
            borderBottom: "1px solid #EEDCD0",
          }}
        >
          {PAUSE_TEXTS.title}
        </div>
        <div
          data-key="settings-controls"
          style={{ padding: 14, display: "flex", flexDirection: "column", minHeight: 0 }}
        >
          <div
            data-key="combined-play-settings"
            style={{
              display: "grid",
              gridTemplateRows: "1fr 1fr",
              gap: 8,
              height: "min(220px, 48vh)",
              minHeight: 104,
              flexShrink: 1,
            }}
          >
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 8 }}>
              <Tile label={PAUSE_TEXTS.noteSpeed}>
                <SettingsStepper
                  dataKey="pause-note-speed-stepper"
                  value={draft.noteSpeed}
                  minusText={PAUSE_TEXTS.noteSlower}
                  plusText={PAUSE_TEXTS.noteFaster}
                  onChanged={(v) => {
                    playSe(container, "click");
                    // Changes the draft only; the new speed reaches the player's data when a
                    // button saves.
                    draft.noteSpeed = v;
                    rebuild();
                  }}
                />
              </Tile>
              <Tile label={PAUSE_TEXTS.accompaniment}>
                <SettingsStepper
                  dataKey="pause-accompaniment-stepper"
                  value={draft.accompanimentVolume}
                  minusText={PAUSE_TEXTS.accompanimentDown}
                  plusText={PAUSE_TEXTS.accompanimentUp}
                  onChanged={(v) => {
                    playSe(container, "click");
                    // The draft holds this volume between 1 and 10 from the start, so a stored 0
                    // already appears as 1 here.
                    draft.accompanimentVolume = v;
                    rebuild();
                  }}
                />
              </Tile>
              <Tile label={PAUSE_TEXTS.sound}>
                <SettingsVibrationToggle
                  dataKey="gameplay-sound-toggle"
                  label={PAUSE_TEXTS.sound}
                  value={draft.soundOn}
                  onChanged={(on) => {
                    // An unchanged switch ends here, before the preview or a render. Unlike the
                    // other controls, this one plays no click of its own.
                    if (!draft.setSound(on)) return;
                    // Applies the new volume at once, ahead of the save. With a volume of 3,
                    // switching off passes 0 and switching on again passes 5, not the earlier 3.
                    preview?.setGameplayVolume(draft.seVolume);
                    rebuild();
                  }}
                />
              </Tile>
            </div>
            <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }}>
              <Tile label={PAUSE_TEXTS.vibration}>
                <SettingsVibrationToggle
                  dataKey="pause-vibration-toggle"
                  label={PAUSE_TEXTS.vibration}
                  value={draft.enableVibration}
                  onChanged={(on) => {
                    playSe(container, "click");
                    // Keeps a repeated value from preparing or stopping the haptics again; the
                    // click above has already sounded by then.
                    if (on === draft.enableVibration) return;
                    draft.enableVibration = on;
                    // Takes effect before the save: turning on prepares the haptics, turning off
                    // stops them. The result is not awaited, so the switch redraws without delay.
                    void (on ? PianoHaptics.prepare() : PianoHaptics.stopAll());
                    rebuild();
                  }}
                />
              </Tile>
              <Tile label={PAUSE_TEXTS.metronome}>
                <SettingsVibrationToggle
                  dataKey="pause-metronome-toggle"
                  label={PAUSE_TEXTS.metronome}
                  value={draft.metronomeEnabled}
                  onChanged={(on) => {
                    playSe(container, "click");
                    // Nothing is started or stopped here; the metronome setting waits in the draft
                    // for the save.
                    draft.metronomeEnabled = on;
                    rebuild();
                  }}
                />
              </Tile>
            </div>
          </div>
          {__TAVIMO_DEV__ && props.debug && <DebugAutoPlayRow debug={props.debug} />}
          <div style={{ height: 10, flexShrink: 0 }} />
          <div
            style={{
              position: "relative",
              flexShrink: 0,
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              gap: 16,
            }}
          >
            <div style={{ position: "absolute", left: 0 }}>
              <DiagnosticsToggle />
            </div>
            <button
              type="button"
              data-key="pause-choose-song"
              style={actionStyle(false)}
              onClick={() => press(true)}
            >
              {PAUSE_TEXTS.chooseSong}
            </button>
            <button
              type="button"
              data-key="pause-resume"
              style={actionStyle(true)}
              onClick={() => press(false)}
            >
              {PAUSE_TEXTS.resume}
            </button>
            <div style={{ position: "absolute", right: 0 }}>
              <DiagnosticsCopyButton />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The dialog shows this row only in a development build and when controls were passed in. The row
 * copies the mode and the hit-effects setting into its own state at mount, then sends each change
 * straight to the play, without the draft or a save.
 */
export function DebugAutoPlayRow(props: { debug: DebugAutoPlayControls }) {
  // Kept as state because changing the controls object would not render the row. The seek slider
  // also depends on it: it is disabled while the mode is off.
  const [mode, setMode] = useState(props.debug.mode);
  const [hitEffects, setHitEffects] = useState(props.debug.hitEffects);
  return (
    <div
      data-key="debug-auto-play"
      style={{
        display: "flex",
        flexShrink: 0,
        gap: 8,
        alignItems: "center",
        marginTop: 8,
        fontSize: 12,
      }}
    >
      <span>auto-play</span>
      <select
        value={mode}
        onChange={(e) => {
          // The cast holds because the options are built from the values of DebugAutoPlayMode
          // itself.
          const m = e.currentTarget.value as DebugAutoPlayMode;
          setMode(m);
          props.debug.setMode(m);
        }}
      >
        {Object.values(DebugAutoPlayMode).map((m) => (
          <option key={m} value={m}>
            {m}
          </option>
        ))}
      </select>
      <input
        type="range"
        min={0}
        max={Math.max(1, props.debug.endMsec)}
        defaultValue={props.debug.songClockMsec}
        disabled={mode === DebugAutoPlayMode.off}
        onChange={(e) => props.debug.seek(Number(e.currentTarget.value))}
        style={{ flex: 1 }}
      />
      <label style={{ display: "flex", alignItems: "center", gap: 4, whiteSpace: "nowrap" }}>
        <input
          type="checkbox"
          data-key="debug-hit-effects"
          checked={hitEffects}
          onChange={(e) => {
            const on = e.currentTarget.checked;
            // The box is controlled by this state, so without the update it would snap back to its
            // old look after a click.
            setHitEffects(on);
            props.debug.setHitEffects(on);
          }}
        />
        hit effects
      </label>
    </div>
  );
}

/**
 * Styles both action buttons. The border is 2px wide in either look, so the emphasis changes
 * colours but not the size.
 */
function actionStyle(primary: boolean): CSSProperties {
  return {
    minWidth: 144,
    minHeight: 48,
    borderRadius: 12,
    fontSize: 16,
    fontWeight: 800,
    fontFamily: FONT_FAMILY,
    background: primary ? PINK : "#fff",
    color: primary ? "#fff" : "#5C6B80",
    border: `2px solid ${primary ? PINK : "#E6D8C3"}`,
    cursor: "pointer",
  };
}

/**
 * Places a label above a slot of fixed height, 30px, so that steppers and switches line up across
 * a row. Content that outgrows the tile is clipped.
 */
function Tile(props: { label: string; children: React.ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 12,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        overflow: "hidden",
      }}
    >
      <div style={{ fontSize: 14, fontWeight: 700, color: BROWN, whiteSpace: "nowrap" }}>
        {props.label}
      </div>
      <div style={{ height: 30, display: "flex", alignItems: "center" }}>{props.children}</div>
    </div>
  );
}
