/** The interstitial notice and the microphone settings dialog. */
import { useEffect, useState } from "react";
import { AppRoute } from "../../state/navigator.ts";
import { userPreferencesProvider } from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { trackUi } from "../../widgets/kit/analytics_view.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { type DialogHandle, showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLifecycleListener } from "../../widgets/kit/environment.tsx";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import { TexturedButton } from "../../widgets/kit/textured_button.tsx";
import type { BannerSafeSurface, UiContext } from "../../widgets/kit/ui_context.tsx";
import { STOCK_BARRIER } from "./alert_dialog.tsx";
import { DialogBoard } from "./dialog_board.tsx";
import { InterstitialNoticeTimer } from "./interstitial_notice_timer.ts";

export const NOTICE_PICTURE = "assets/images/dialogs/interstitial_music_juice.png";

/**
 * Ties the countdown to a React component: one timer per mount, told when the notice is on screen,
 * fed with lifecycle changes and disposed on unmount.
 */
function InterstitialNotice(props: {
  beforeResult: boolean;
  onShown?: () => void;
  onAutoClose?: () => void;
  onInactiveTimeout?: () => void;
  dialog: DialogHandle<void>;
}) {
  const { time } = useEnvironment();
  // The lazy initialiser builds the timer once; building it in the render body would start another
  // countdown with each render. It therefore keeps the callbacks of the first render and does not
  // see later ones.
  const [timer] = useState(
    () =>
      new InterstitialNoticeTimer(time, {
        onShown: props.onShown,
        onAutoClose: props.onAutoClose,
        onInactiveTimeout: props.onInactiveTimeout,
        close: () => props.dialog.close(),
      }),
  );
  useEffect(() => {
    // The countdown is already running at this point; the frame only serves the shown report.
    // Cancelling it on unmount keeps a notice that went at once from being reported.
    const id = requestAnimationFrame(() => timer.shown());
    return () => {
      cancelAnimationFrame(id);
      timer.dispose();
    };
  }, [timer]);
  // Late events need no guard here, since the timer drops them once it is closed or disposed.
  useLifecycleListener((s) => timer.lifecycleChanged(s));
  return (
    <DialogFrame>
      <div
        data-key="interstitial-notice"
        style={{
          width: 320,
          borderRadius: 24,
          background: "#FFF8FC",
          padding: 20,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
          fontFamily: FONT_FAMILY,
          color: "#51315F",
        }}
      >
        <div style={{ fontSize: 20, color: "#D74F94" }}>ちょっとひと休み♪</div>
        <img src={assetUrl(NOTICE_PICTURE)} alt="" aria-hidden="true" width={88} height={88} />
        <div>{props.beforeResult ? "広告のあと結果発表！" : "広告が入るよ！"}</div>
      </div>
    </DialogFrame>
  );
}

/** Completes only after the notice's route is gone; the callbacks tell how it ended. */
export function showInterstitialNoticeDialog(
  ctx: UiContext,
  options: {
    /**
     * Picks the line that announces the result after the ad; left out, it counts as false.
     */
    beforeResult?: boolean;
    onShown?: () => void;
    onAutoClose?: () => void;
    onInactiveTimeout?: () => void;
    surface?: BannerSafeSurface;
  } = {},
): Promise<void> {
  // Neither the barrier nor the back action ends this dialog, so its closing is left to the timer.
  // waitForRemoval holds the promise until the route is gone, which lets a caller carry on without
  // the notice still lying over its screen.
  return showBannerSafeDialog<void>(
    ctx,
    (dialog) => (
      <InterstitialNotice
        beforeResult={options.beforeResult ?? false}
        onShown={options.onShown}
        onAutoClose={options.onAutoClose}
        onInactiveTimeout={options.onInactiveTimeout}
        dialog={dialog}
      />
    ),
    {
      surface: options.surface,
      analyticsName: "dialog",
      barrierDismissible: false,
      blocksBack: true,
      waitForRemoval: true,
      name: "interstitial-notice",
    },
  ).then(() => undefined);
}

/**
 * Names under which the values are stored. Renaming one would orphan what users have saved, and
 * loading would quietly return the default.
 */
export const MicSettingKeys = {
  sensitivity: "microphoneSensitivity",
  attack: "attackThreshold",
  trigger: "triggerLength",
  shown: "isShowMicSettingsDialog",
} as const;

/**
 * Serves twice: for keys without a stored value and for the sliders until the preferences have
 * arrived.
 */
export const MIC_DEFAULTS = { sensitivity: 6, attack: 4, trigger: 2 } as const;

interface MicValues {
  sensitivity: number;
  attack: number;
  trigger: number;
}

/** Writes the three values in order, then the shown flag. */
export async function saveMicSettings(
  prefs: { setInt(key: string, value: number): Promise<void> },
  v: MicValues,
): Promise<void> {
  // Each write is awaited before the next starts, so a failure stops the rest. If the trigger
  // write fails, sensitivity and attack are stored and the other two keys keep their old state.
  await prefs.setInt(MicSettingKeys.sensitivity, v.sensitivity);
  await prefs.setInt(MicSettingKeys.attack, v.attack);
  await prefs.setInt(MicSettingKeys.trigger, v.trigger);
  // Reached only after all three values were written, so a broken save does not set the flag.
  await prefs.setInt(MicSettingKeys.shown, 1);
}

/**
 * Falls back key by key, so an interrupted save reads as a mix of new values and older ones or
 * defaults. The ?? matters because 0 is a valid slider value, which || would replace with the
 * default.
 */
export function loadMicSettings(prefs: { getInt(key: string): number | undefined }): MicValues {
  return {
    sensitivity: prefs.getInt(MicSettingKeys.sensitivity) ?? MIC_DEFAULTS.sensitivity,
    attack: prefs.getInt(MicSettingKeys.attack) ?? MIC_DEFAULTS.attack,
    trigger: prefs.getInt(MicSettingKeys.trigger) ?? MIC_DEFAULTS.trigger,
  };
}

/**
 * Edits a copy held in state; nothing is stored before the save button is pressed, so dismissing
 * the dialog drops the changes. The sliders show the defaults at first and take the stored values
 * when the preferences have loaded.
 */
function MicSettingDialog(props: { close: () => void }) {
  const container = useContainer();
  const [values, setValues] = useState<MicValues>({ ...MIC_DEFAULTS });
  // A mutable box that stays the same object across renders, so the effect and the save handler
  // share one flag; changing it causes no render.
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    // A failed load is swallowed and leaves the defaults in the sliders, so the dialog stays
    // usable.
    void container
      .read(userPreferencesProvider)
      .then((prefs) => {
        if (mounted.current) setValues(loadMicSettings(prefs));
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [container, mounted]);
  // The key picks the field of MicValues and also serves as the React key. The slider delivers
  // text, hence the conversion and rounding to a whole number for setInt. The updater form starts
  // from the latest state, so the other two values are kept.
  const row = (label: string, key: keyof MicValues) => (
    <label key={key} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ width: 110, flex: "0 0 110px" }}>{label}</span>
      <input
        type="range"
        min={0}
        max={10}
        step={1}
        value={values[key]}
        data-key={`mic-${key}`}
        onChange={(e) => setValues((v) => ({ ...v, [key]: Math.round(Number(e.target.value)) }))}
        style={{ flex: 1 }}
      />
      <span style={{ width: 24, textAlign: "right" }}>{values[key]}</span>
    </label>
  );
  return (
    <DialogBoard title="マイクせってい" maxWidth={480} dataKey="mic-settings">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <div style={{ fontSize: 13 }}>
          ペトルカの「れんしゅう → ピアノで練習」で使えます。設定は次のマイク起動時に反映されます。
        </div>
        {row("マイクかんど", "sensitivity")}
        {row("アタックしきい値", "attack")}
        {row("トリガーながさ", "trigger")}
        <div style={{ display: "flex", justifyContent: "center" }}>
          <TexturedButton
            style="pink"
            label="ほぞん"
            dataKey="mic-save"
            onPress={() => {
              // The button handler returns nothing, so the saving runs on its own and has to catch
              // its own failures; otherwise they would become unhandled rejections.
              void (async () => {
                try {
                  await saveMicSettings(await container.read(userPreferencesProvider), values);
                } catch {
                  // A failed write leaves the dialog open; what was written stays.
                  return;
                }
                // The barrier can dismiss the dialog while the writes are running; the route is
                // then gone and must not be popped again.
                if (mounted.current) props.close();
              })();
            }}
          />
        </div>
      </div>
    </DialogBoard>
  );
}

export function showMicSettingDialog(ctx: UiContext): Promise<void> {
  trackUi(ctx, "dialog_open", { dialog_name: "microphone_settings" });
  // The close callback names its own route instead of popping whatever is on top at that moment.
  const route = new AppRoute<void>(
    (r) => <MicSettingDialog close={() => r.navigator?.popRoute(r)} />,
    {
      name: "mic-settings",
      kind: "dialog",
      barrier: { color: STOCK_BARRIER, dismissible: true },
    },
  );
  // Resolves to undefined after a save as well as after a dismissal, so a caller cannot tell the
  // two apart.
  return ctx.navigator.push(route).then(() => undefined);
}
