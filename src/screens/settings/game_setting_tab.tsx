/**
 * The settings page of the select screen's skin tab: the live play preview
 * on the left, on the right a rail of six groups with the play settings or a
 * skin catalogue, and above them the timing calibration's dialog or strip.
 * The host mounts `GameSettingTab` and flushes it through its
 * `GameSettingController` before it navigates away.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { SettingsSoundPreview } from "../../audio/settings_previews.ts";
import type { PreviewInputs } from "../../game/calibration/settings_preview_engine.ts";
import { TimingCalibration } from "../../game/calibration/timing_calibration.ts";
import {
  CALIBRATION_TAP_COUNT,
  TIMING_OFFSET_MAX_MSEC,
  TIMING_OFFSET_MIN_MSEC,
} from "../../game/calibration/timing_tap_calibrator.ts";
import type { Skin } from "../../models/catalog/skin.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import { gameBannerHeightProvider } from "../../state/ads_providers.ts";
import {
  debugMapRewardBadgeProvider,
  debugTranslucentKeyboardProvider,
} from "../../state/dev_switches.ts";
import {
  analyticsServiceProvider,
  bandProvider,
  imageDownloaderProvider,
  masterDataProvider,
  seProvider,
  skinPoolProvider,
  trustedNowProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import {
  readTopSafeInset,
  useDeviceScreenMetrics,
  useScreenMetrics,
} from "../../widgets/ads/screen_metrics.tsx";
import { AnalyticsView } from "../../widgets/kit/analytics_view.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { CoinBadge } from "../../widgets/kit/badges.tsx";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLatest, useReduceMotion } from "../../widgets/kit/environment.tsx";
import { useBackRule, useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import {
  isLargeScreen,
  PhoneStageLayout,
  usePhoneStageScale,
  useStageElementSize,
} from "../../widgets/kit/phone_stage_layout.tsx";
import { RouteOverlayPortal } from "../../widgets/kit/route_overlay.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import {
  SettingsStepper,
  SettingsVibrationToggle,
} from "../../widgets/settings/settings_controls.tsx";
import { showMicSettingDialog } from "../common/notice_dialogs.tsx";
import { ItemPurchaseDialog, showCoinRewardedDialog } from "../my_room/room_item_dialogs.tsx";
import type { GameSettingController } from "../select/select_ports.ts";
import {
  TimingCalibrationLauncher,
  TimingCalibrationMeasurementHud,
  TimingCalibrationOverlay,
} from "./calibration_views.tsx";
import { previewStageOf } from "./preview_stage_geometry.ts";
import { SettingsPreview, type SettingsPreviewHandle } from "./settings_preview.tsx";
import { SettingsRewardBadgeView } from "./settings_reward_badge.tsx";
import {
  formatOffsetMsec,
  type GameSettingShortcut,
  GameSettingTabModel,
  kindOfGroup,
  SETTING_GROUPS,
  type SettingGroup,
} from "./settings_tab_model.ts";
import { SETTINGS_TEXTS as T } from "./settings_texts.ts";
import { rewardStateOf, settingsUserViewOf } from "./settings_user_view.ts";
import { TRANSPARENT_KEYBOARD_THEME } from "./skin_catalog.ts";
import { SkinCatalogView, SkinThumbnail } from "./skin_catalog_view.tsx";

const PINK = "#EB4288";
const BROWN = "#5A3A2E";
/**
 * The side panel is laid out at this fixed width and then scaled as a whole. The same number over
 * 800 gives its share of the page width, so changing it alters both the room inside the panel and
 * the space taken from the preview. The measurement strip's 27.5 percent margin depends on the
 * same ratio.
 */
const PANEL_UNITS = 220;

/** The registry of the page last mounted, for development tools only. */
export const liveSettingsPage: {
  /**
   * Filled in by the page's mount effect in development builds.
   */
  container: ProviderContainer | null;
  calibration: TimingCalibration | null;
} = { container: null, calibration: null };

/**
 * What the host hands to the page. Lengths are given in the host's units and converted inside
 * `SettingsPage`.
 */
export interface GameSettingTabProps {
  /**
   * May be null, in which case the page runs without an attached flush.
   */
  readonly controller: GameSettingController | null;
  /** True while the full-screen skin preview is open (the host hides its floating buttons). */
  readonly onDetailOpenChanged?: (open: boolean) => void;
  /** Kept free below the side panel and the calibration overlay (50 while ads run). */
  readonly bottomInset: number;
  /**
   * The first value goes to the model's constructor; later changes reach the model through
   * `updateShortcut`, as the model is not rebuilt when props change.
   */
  readonly shortcut: GameSettingShortcut | null;
}

/** Scales its content down (never up) to fit its box. */
function ScaleToFit(props: { children: ReactNode; align?: "center" | "start" }) {
  // The outer box is the space available and the inner one the content at its natural width. Both
  // sizes must be layout sizes that ignore the CSS transform, or the scale would feed back into
  // its own measurement.
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const o = useLayoutSize(outer);
  const i = useLayoutSize(inner);
  // Takes the tighter of the two ratios, capped at 1. Content of 200 by 50 in a box of 150 by 40
  // gives 0.75 and 0.8, so it is drawn at 0.75. Until the content has a measured size the scale
  // stays 1, which also avoids dividing by zero.
  const k = i.width > 0 && i.height > 0 ? Math.min(1, o.width / i.width, o.height / i.height) : 1;
  return (
    <div
      ref={outer}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: props.align === "start" ? "flex-start" : "center",
        overflow: "hidden",
      }}
    >
      <div
        ref={inner}
        style={{ width: "max-content", transform: `scale(${k})`, transformOrigin: "center" }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * A card of fixed height with a title over its control. The content does not stretch the card;
 * `ScaleToFit` shrinks it when the board is low. `style` is spread last, so a caller can override
 * the defaults, as the two half-width cards do with `flex: 1`.
 */
function SettingsItemCard(props: {
  title: string;
  height: number;
  titleSize: number;
  dataKey: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        height: props.height,
        boxSizing: "border-box",
        borderRadius: 12,
        background: "#FFF5F9",
        border: "1.5px solid #F6B9D0",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        ...props.style,
      }}
    >
      <ScaleToFit>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2.9 }}>
          <div
            style={{
              height: 14.67,
              lineHeight: "14.67px",
              fontSize: props.titleSize,
              fontWeight: 800,
              color: BROWN,
              whiteSpace: "nowrap",
            }}
          >
            {props.title}
          </div>
          {props.children}
        </div>
      </ScaleToFit>
    </div>
  );
}

/**
 * One round button of the timing stepper. `disabled` blocks the press itself, and the lower
 * opacity merely shows it. The symbol says little when spoken, so `label` supplies both the
 * tooltip and the accessible name.
 */
function RoundStep(props: {
  symbol: "-" | "+";
  label: string;
  enabled: boolean;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      title={props.label}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onPress}
      style={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        border: "none",
        background: "#3DCDFF",
        opacity: props.enabled ? 1 : 0.35,
        color: "#fff",
        fontSize: 20,
        fontWeight: 900,
        lineHeight: 1,
        padding: 0,
      }}
    >
      {props.symbol}
    </button>
  );
}

/**
 * Sends signed steps of 10 milliseconds and does not compute the new offset. Each button is
 * enabled while the offset is strictly inside its own limit, so at the minimum only "+" works. The
 * limits come from the same module as the tap calibrator. The value has a fixed width, which keeps
 * the buttons still as the digits change.
 */
function TimingStepper(props: { offset: number; onStep: (step: number) => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <RoundStep
        symbol="-"
        label={T.timingEarlier}
        dataKey="timing-offset-minus"
        enabled={props.offset > TIMING_OFFSET_MIN_MSEC}
        onPress={() => props.onStep(-10)}
      />
      <div
        data-key="timing-offset-value"
        style={{ width: 70, textAlign: "center", fontSize: 16, fontWeight: 800, color: BROWN }}
      >
        {formatOffsetMsec(props.offset)}
      </div>
      <RoundStep
        symbol="+"
        label={T.timingLater}
        dataKey="timing-offset-plus"
        enabled={props.offset < TIMING_OFFSET_MAX_MSEC}
        onPress={() => props.onStep(10)}
      />
    </div>
  );
}

/**
 * The board for the group without a skin catalogue. It reads the model's draft and passes each
 * change straight back to a model method. The controls show their new value after the model
 * reports a change and the page redraws.
 */
function PlaySettingsBoard(props: {
  model: GameSettingTabModel;
  height: number;
  onCalibrate: () => void;
}) {
  const { model } = props;
  // The draft is read again on each render and must not be kept between renders. The sound effect
  // volume is a number shown as a switch: 1 or more counts as on, and switching writes 5 or 0. A
  // stored volume of 3 that is switched off and on again therefore comes back as 5.
  const d = model.draft;
  // The size of one design unit. The six rows add up to 316 units (four of 49.5, one of 54 and one
  // of 64), and the five gaps of 3 between them make the fixed 15. A height of 331 gives 1, and a
  // height of 173 gives 0.5. Adding or resizing a row means changing these sums too, or the board
  // no longer fits its box.
  const u = (props.height - 15) / 316;
  // The height of an ordinary row; at a unit of 0.5 it is 24.75. Vibration and timing multiply
  // their own row heights by the unit.
  const card = 49.5 * u;
  return (
    <div
      data-key="play-settings-board"
      style={{ display: "flex", flexDirection: "column", gap: 3, height: "100%" }}
    >
      <SettingsItemCard
        title={T.noteSpeed}
        height={card}
        titleSize={10}
        dataKey="setting-note-speed"
      >
        <SettingsStepper
          value={d.noteSpeed}
          minusText={T.noteSlower}
          plusText={T.noteFaster}
          onChanged={(v) => model.changeNoteSpeed(v)}
          dataKey="note-speed-stepper"
        />
      </SettingsItemCard>
      <SettingsItemCard title={T.bgm} height={card} titleSize={10} dataKey="setting-bgm-volume">
        <SettingsStepper
          value={d.bgmVolume}
          minusText={T.bgmDown}
          plusText={T.bgmUp}
          onChanged={(v) => model.changeBgmVolume(v)}
          dataKey="bgm-volume-stepper"
        />
      </SettingsItemCard>
      <div style={{ display: "flex", gap: 3, height: card }}>
        <SettingsItemCard
          title={T.se}
          height={card}
          titleSize={10}
          dataKey="setting-se"
          style={{ flex: 1 }}
        >
          <SettingsVibrationToggle
            label={T.se}
            value={d.seVolume >= 1}
            onChanged={(on) => model.changeSeVolume(on ? 5 : 0)}
            dataKey="se-toggle"
          />
        </SettingsItemCard>
        <SettingsItemCard
          title={T.operation}
          height={card}
          titleSize={10}
          dataKey="setting-operation-sound"
          style={{ flex: 1 }}
        >
          <SettingsVibrationToggle
            label={T.operation}
            value={d.operationSoundEnabled}
            onChanged={(on) => model.changeOperationSound(on)}
            dataKey="operation-sound-toggle"
          />
        </SettingsItemCard>
      </div>
      <SettingsItemCard
        title={T.vibration}
        height={54 * u}
        titleSize={10}
        dataKey="setting-vibration"
      >
        <SettingsVibrationToggle
          label={T.vibration}
          value={d.enableVibration}
          onChanged={(on) => model.changeVibration(on)}
          dataKey="vibration-toggle"
        />
      </SettingsItemCard>
      <SettingsItemCard
        title={T.metronome}
        height={card}
        titleSize={10}
        dataKey="setting-metronome"
      >
        <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
          <SettingsVibrationToggle
            label={T.metronome}
            value={d.metronomeEnabled}
            onChanged={(on) => model.changeMetronomeEnabled(on)}
            dataKey="metronome-toggle"
          />
          <SettingsStepper
            value={d.metronomeVolume}
            minusText={T.metronomeDown}
            plusText={T.metronomeUp}
            onChanged={(v) => model.changeMetronomeVolume(v)}
            dataKey="metronome-volume-stepper"
          />
        </div>
      </SettingsItemCard>
      <SettingsItemCard title={T.timing} height={64 * u} titleSize={12} dataKey="setting-timing">
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 3 }}>
          <TimingStepper offset={d.timingOffsetMsec} onStep={(s) => model.stepTimingOffset(s)} />
          <TimingCalibrationLauncher onPressed={props.onCalibrate} />
        </div>
      </SettingsItemCard>
    </div>
  );
}

/**
 * A button of the rail that selects a group. Selection comes from the model through `selected`,
 * while the pressed look is local and has no effect on which group is open.
 */
function RailTile(props: {
  group: (typeof SETTING_GROUPS)[number];
  selected: boolean;
  reduceMotion: boolean;
  onTap: () => void;
}) {
  // Set on pointer down and cleared on up, cancel and leave. The last two matter: when a press
  // turns into a scroll of the rail or slides off the tile, no pointer up may arrive here, and the
  // tile would stay shrunk.
  const [pressed, setPressed] = useState(false);
  const g = props.group;
  // The transition is chosen from the state being entered, so pressing in takes 55 ms and letting
  // go takes 120 ms on a curve that overshoots a little. Reduced motion removes the animation but
  // keeps the pressed look.
  const transition = props.reduceMotion
    ? "none"
    : pressed
      ? "transform 55ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 55ms"
      : "transform 120ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 120ms";
  // The background group's image is cropped to fill its square; the other icons are fitted whole
  // so that nothing is cut off.
  const icon: CSSProperties =
    g.name === "background"
      ? { width: 30.15, height: 30.15, objectFit: "cover", borderRadius: 4 }
      : { width: 30.15, height: 30.15, objectFit: "contain" };
  return (
    <button
      type="button"
      data-key={`settings-group-${g.name}`}
      aria-label={g.label}
      aria-pressed={props.selected}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={props.onTap}
      style={{
        width: 45,
        height: 45,
        boxSizing: "border-box",
        borderRadius: 10,
        padding: 0,
        background: props.selected ? "#FFE1EE" : "#fff",
        border: props.selected ? "2.5px solid #C8194F" : "1px solid #F7C6D9",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 0,
        opacity: pressed ? 0.86 : 1,
        transform: pressed ? "translateY(4%) scale(0.94)" : "none",
        transition,
        fontFamily: FONT_FAMILY,
      }}
    >
      <img
        alt=""
        src={assetUrl(g.icon)}
        style={{
          ...icon,
          marginTop: -2,
          filter:
            g.name === "settings"
              ? "brightness(0) sepia(1) saturate(3) hue-rotate(-20deg) brightness(0.45)"
              : undefined,
        }}
      />
      <span
        style={{
          fontSize: 7.5,
          fontWeight: 800,
          color: BROWN,
          lineHeight: 1,
          whiteSpace: "nowrap",
        }}
      >
        {g.label}
      </span>
    </button>
  );
}

/**
 * The outer shell of the page. It sets up the analytics screen and the phone-proportioned frame,
 * and leaves the state to `SettingsPage`, which has to be a child of `PhoneStageLayout` because it
 * reads the frame's scale and its own size within the frame.
 */
export function GameSettingTab(props: GameSettingTabProps) {
  const screen = useScreenMetrics();
  // Decided out here from the metrics above the frame and passed down, so the page does not judge
  // the screen by the frame's own measurements.
  const large = isLargeScreen(screen);
  return (
    <AnalyticsView screenName="settings">
      <div
        data-screen="game-settings"
        style={{ position: "absolute", inset: 0, overflow: "hidden", fontFamily: FONT_FAMILY }}
      >
        <PhoneStageLayout>
          <SettingsPage {...props} large={large} />
        </PhoneStageLayout>
      </div>
    </AnalyticsView>
  );
}

/**
 * Joins three long-lived parts: the settings model, the timing calibration and the preview engine.
 * The model and the calibration change in place and ask for a redraw. Each render then reads them
 * afresh and turns them into preview inputs, panel content and the calibration layer. The preview
 * reports taps and input issues back to the calibration through callbacks.
 */
function SettingsPage(props: GameSettingTabProps & { large: boolean }) {
  const container = useContainer();
  const ui = useUiContext();
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  const isCurrent = useIsCurrentRoute();
  const screen = useScreenMetrics();
  // Watched so that the coin balance and the reward badges follow the user's data. The model does
  // not use this value; it reads the provider itself at the moment it needs the user.
  const userState = useWatch(userDataProvider);
  const debugBadge = useWatch(debugMapRewardBadgeProvider);
  // Only to redraw when the development switch for a translucent keyboard flips.
  useWatch(debugTranslucentKeyboardProvider);
  // The page sits in the phone-proportioned frame: outside lengths (the real banner, the
  // host's inset) come in its units, divided by the frame's scale.
  const device = useDeviceScreenMetrics();
  const frameScale = usePhoneStageScale();
  const bannerHeight =
    useWatch(gameBannerHeightProvider({ width: device.width, height: device.height })) / frameScale;
  // With an inset of 50 and a frame scale of 1.25, the page keeps 40 of its own units free, which
  // the frame draws as 50 again.
  const bottomInset = props.bottomInset / frameScale;
  // A counter whose value is of no interest. The model and the calibration are mutable objects
  // outside React state, so a changed field shows up only after their `onChange` calls this.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null until the preview has mounted. The closures below therefore look it up at call time and
  // allow for null instead of capturing an engine.
  const previewRef = useRef<SettingsPreviewHandle | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const size = useStageElementSize(rootRef);
  // The objects below are created once, but props, route state and the UI context change later.
  // Their closures go through this ref to see the current values; capturing `props` directly would
  // freeze those of the first render.
  const latest = useLatest({ props, isCurrent, ui });

  // The state initialiser builds the model and the calibration once per mount, and the setter is
  // dropped because they are never replaced. Rebuilding them on a render would lose the draft and
  // a measurement in progress. What the closures capture directly, such as `container` and `env`,
  // is the value of the first render.
  const [parts] = useState(() => {
    const se = container.read(seProvider);
    const notifier = container.read(userDataProvider.notifier);
    const analytics = container.read(analyticsServiceProvider);
    // Analytics must not break a setting change: an exception thrown by the service is logged and
    // dropped. The model and the calibration share this wrapper.
    const track = (name: string, params: Record<string, unknown>) => {
      try {
        analytics.track(name, params);
      } catch (e) {
        console.debug(`GameSettingTab: ${name} failed: ${String(e)}`);
      }
    };
    const soundPreview = new SettingsSoundPreview(se, env.lifecycle);
    const band = container.read(bandProvider);
    const afterFrame = (fn: () => void) => requestAnimationFrame(() => fn());
    // The model receives everything it needs from outside as functions and services, so it holds
    // no React objects itself. Values that can change are passed as functions and read on demand;
    // fixed services are passed as they are.
    const model = new GameSettingTabModel(
      {
        // A function and not a snapshot, so that the model sees purchases and other user changes
        // made after the page was mounted.
        user: () => settingsUserViewOf(container.read(userDataProvider)),
        actions: notifier,
        band,
        se,
        soundPreview,
        haptics: {
          // Haptics return a promise that nobody waits for here; `void` marks that as intended.
          // The braces' outer contract stays synchronous.
          prepare: () => void PianoHaptics.prepare(),
          stopAll: () => void PianoHaptics.stopAll(),
        },
        track,
        // Yields the time by which the catalogue is judged, once images can be loaded. The time
        // request starts before the wait for the downloader, so the two overlap instead of adding
        // up.
        prepareCatalog: async () => {
          // Drops the cached time, so that reading the provider next asks for a new one and does
          // not reuse the answer of an earlier visit.
          container.invalidate(trustedNowProvider);
          const now = container.read(trustedNowProvider.future);
          // Marks a rejection as handled while the downloader is still being awaited; otherwise a
          // time request that fails early would be reported as an unhandled rejection. The error
          // is not lost, because the `await now` at the end still throws it to the caller.
          now.catch(() => undefined);
          await container.read(imageDownloaderProvider).ensureReady();
          return await now;
        },
        // Read from the master data on each call, so the model does not hold on to a list from the
        // time of mounting.
        catalogSkins: () => container.read(masterDataProvider).skins,
        skinsInGameSetting: (owned, now) =>
          container.read(masterDataProvider).getSkinsInGameSetting(owned, now),
        // Gives null while no preview is mounted, so the model has to cope with having no tones.
        previewTones: () => previewRef.current?.engine.previewMelodyTones ?? null,
        // Lets the model quiet the preview before the page is left. Without a mounted preview it
        // does nothing.
        pausePreviewForNavigation: () => previewRef.current?.engine.pauseForNavigation(),
        dialogs: {
          coinRewarded: (price) => showCoinRewardedDialog(latest.current.ui, price),
          // Resolves to true only when the dialog closes with true. Cancelling, or any close
          // without a value, becomes false through the `=== true` check, so an unclear ending
          // cannot count as consent to spend coins. Taps on the barrier are ignored for the same
          // reason.
          confirmPurchase: async (skin, price) =>
            (await showBannerSafeDialog<boolean>(
              latest.current.ui,
              (d) => (
                <DialogCenter>
                  <ItemPurchaseDialog
                    name={skin.title}
                    thumbnail={
                      <SkinThumbnail
                        skin={skin}
                        kind={skin.objectName as "notes"}
                        pool={container.read(skinPoolProvider)}
                        size={120}
                      />
                    }
                    price={price}
                    dialogKey="skin-buy-dialog"
                    cancelKey="skin-buy-cancel"
                    confirmKey="skin-buy-confirm"
                    onClose={(ok) => d.close(ok)}
                    playSound={(n) => (n === "button" ? se.button() : se.dialogClose())}
                  />
                </DialogCenter>
              ),
              { barrierDismissible: false, analyticsName: "skin_purchase" },
            )) === true,
          // Resolves once the dialog has been closed, so whatever the model does after a purchase
          // waits for the player's acknowledgement.
          purchased: async (skin) => {
            await showBannerSafeDialog<void>(
              latest.current.ui,
              (d) => <PurchasedDialog skin={skin} onClose={() => d.close()} />,
              { barrierDismissible: false, analyticsName: "skin_purchased" },
            );
          },
        },
        afterFrame,
        // Evaluated when the model asks and not when the action began, since the player may
        // meanwhile have opened another route or sent the app to the background. Both conditions
        // have to hold at that moment.
        reviewAllowed: () => latest.current.isCurrent && env.lifecycle.state === "resumed",
        clearDebugMapRewardBadge: () =>
          container.read(debugMapRewardBadgeProvider.notifier).setEnabled(false),
        onChange: redraw,
        // Goes through `latest`, so a host that passes a new callback on each render still has its
        // current one called.
        onFullScreenPreviewChanged: (open) => latest.current.props.onDetailOpenChanged?.(open),
      },
      props.shortcut,
    );
    // The calibration shares the sound service, the tracking wrapper and the redraw with the
    // model. It works on the same preview engine, which it looks up on demand.
    const calibration = new TimingCalibration({
      timers: env.time,
      // Turns an unmounted preview into null instead of undefined, so the calibration has one
      // value to test for.
      preview: () => previewRef.current?.engine ?? null,
      sounds: {
        click: () => se.click(),
        dialogClose: () => se.dialogClose(),
        play: (name, volume) => se.play(name, { volume }),
        stop: (name) => se.stop(name),
      },
      track,
      afterFrame,
      onChange: redraw,
      // A confirmed measurement goes into the same model as the stepper's changes, so both ways of
      // setting the offset end in one draft and the stepper shows the measured value on the next
      // redraw.
      onConfirm: (v) => model.setTimingOffset(v),
    });
    // `flush` is made once and kept beside the others because the controller is given the same
    // function to attach and to detach. A new arrow function on each render would change its
    // identity and make the effect below attach again and again.
    return { model, calibration, flush: () => model.flushBeforeLeaving() };
  });
  const { model, calibration } = parts;

  // Attach to the host's controller; a newer page keeps its own attachment.
  useEffect(() => {
    const c = props.controller;
    if (!c) return;
    c.attach(parts.flush);
    return () => c.detach(parts.flush);
  }, [props.controller, parts.flush]);

  // While the full-screen preview is open the page stays: the back closes the preview.
  useBackRule(() => model.closeFullScreenPreview());

  // Remembers the previous shortcut, so the model can be told both the old and the new one.
  const shortcutRef = useRef(props.shortcut);
  useEffect(() => {
    // On the first run both arguments are the same value, which the constructor has already
    // received. The ref is moved on only after the call, or the model would see no difference on a
    // real change.
    model.updateShortcut(shortcutRef.current, props.shortcut);
    shortcutRef.current = props.shortcut;
  }, [model, props.shortcut]);

  // Starts the catalogue and ends the life of the long-lived parts. The dependencies must stay
  // stable: the cleanup disposes the model and the calibration, and they are not built again for
  // this mount, so a value added here that changes would leave the page with disposed objects.
  useEffect(() => {
    // Waits for a frame so that the preparation does not run inside the mount itself. If the page
    // goes away before that, the cleanup cancels the frame and the catalogue is not requested.
    const id = requestAnimationFrame(() => void model.prepareSkinCatalog());
    if (__TAVIMO_DEV__) {
      liveSettingsPage.container = container;
      liveSettingsPage.calibration = calibration;
    }
    return () => {
      // Clears the entry only if it is still this page's own. When a newer page has already
      // registered its calibration, an older one that unmounts later must leave that alone.
      if (liveSettingsPage.calibration === calibration) liveSettingsPage.calibration = null;
      cancelAnimationFrame(id);
      calibration.dispose();
      model.dispose();
    };
  }, [model, calibration, container]);

  const d = model.draft;
  const fullScreen = model.fullScreenSkin !== null;
  // Kept in a variable because the preview needs it twice: as the keyboard's skin and for the
  // comparison that switches on the transparent keyboard.
  const keyboardTheme = model.shownTheme("keyboard");
  // Calibration and model redraw the page often, and the memo hands the preview the same object
  // until one of the listed fields really changes. The calibration and the draft change in place,
  // so the list names their fields and not the objects. A new input has to be added both to the
  // object and to the list, or the preview will keep an outdated value.
  const inputs: PreviewInputs = useMemo(
    () => ({
      noteSpeed: d.noteSpeed,
      noteVolume: d.noteVolume,
      bgmVolume: d.bgmVolume,
      metronomeEnabled: d.metronomeEnabled,
      metronomeVolume: d.metronomeVolume,
      enableVibration: d.enableVibration,
      calibrationActive: calibration.open,
      calibrationMeasuring: calibration.measuring,
      calibrationCollecting: calibration.collecting,
      calibrationPausesPreview: calibration.pausesPreview,
    }),
    [
      d.noteSpeed,
      d.noteVolume,
      d.bgmVolume,
      d.metronomeEnabled,
      d.metronomeVolume,
      d.enableVibration,
      calibration.open,
      calibration.measuring,
      calibration.collecting,
      calibration.pausesPreview,
    ],
  );

  const W = size.width;
  const H = size.height;
  // On a large screen the side insets are ignored; on a phone they keep the panel and the back
  // button clear of the screen's edges.
  const left = props.large ? 0 : screen.left;
  const right = props.large ? 0 : screen.right;
  // The panel takes 27.5 percent of the width between the insets. A page 844 wide with a left
  // inset of 44 leaves 800, which gives 220. The lower bound of 0 covers renders in which the page
  // has no measured width yet.
  const panelWidth = (PANEL_UNITS / 800) * Math.max(0, W - left - right);
  const panelHeight = Math.max(0, H - bottomInset);
  // The factor that maps the fixed layout of 220 units onto the real width. A panel 275 wide gives
  // 1.25. A width of 0 falls back to 1, which keeps the division below from failing.
  const panelScale = panelWidth > 0 ? panelWidth / PANEL_UNITS : 1;
  // The height expressed in units from before the scaling: 400 real units at a scale of 1.25 are
  // 320 inside the panel. Using the real height there would make the scaled content run past the
  // bottom.
  const logicalPanelHeight = panelHeight / panelScale;
  // Moves the preview's centre to the middle of the space left of the panel, allowing for unequal
  // insets. With a panel of 220, a left inset of 44 and no right inset, the shift is -(110 - 22),
  // or -88. In full screen the panel is gone and the preview returns to the centre.
  const shift = fullScreen ? 0 : -(panelWidth / 2 + (right - left) / 2);
  const stage = previewStageOf(props.large, device, readTopSafeInset());
  const group = model.group;
  // Null stands for the group of play settings, which shows the board; any other value names the
  // skin catalogue to open.
  const kind = kindOfGroup(group);
  const rewards = rewardStateOf(userState);
  // Read without watching: a change of this provider does not redraw the page by itself.
  const pool = container.read(skinPoolProvider);

  // A negative inset would push the calibration layer beyond the bottom of the page, so it is held
  // at 0.
  const overlayBottom = Math.max(0, bottomInset);
  const showsDialog = calibration.showsDialog;
  // The dialog takes precedence, so the dialog and the strip are not shown together. During the
  // strip the layer above the page lets touches through, while the panel is blocked for as long as
  // the calibration is open and is dimmed during measuring.
  const showsStrip = !showsDialog && calibration.measuring;

  return (
    <div ref={rootRef} style={{ position: "absolute", inset: 0 }}>
      <div aria-hidden={showsDialog} style={{ position: "absolute", inset: 0 }}>
        <SettingsPreview
          ref={previewRef}
          inputs={inputs}
          notesSkin={model.shownTheme("notes")}
          judgeEffectSkin={model.shownTheme("judge_effect")}
          keyboardSkin={keyboardTheme}
          backgroundSkin={model.shownTheme("background")}
          transparentKeyboard={keyboardTheme === TRANSPARENT_KEYBOARD_THEME}
          horizontalOffset={shift}
          stageHeight={stage.stageHeight}
          topInset={stage.topInset}
          bannerHeight={bannerHeight}
          onSyncCalibrationAudioState={() => calibration.syncAudioState()}
          onRecordCalibrationTap={(tap) => calibration.recordTap(tap)}
          onCalibrationInputIssue={(issue) => calibration.showInputIssue(issue)}
        />
      </div>

      {!fullScreen && (
        <>
          <div
            aria-hidden
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              right: 0,
              width: panelWidth + right,
              background: "rgba(255,252,253,0.97)",
              boxShadow: "-4px 0 12px rgba(90,40,60,0.18)",
            }}
          />
          <div
            aria-hidden
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              right: right + panelWidth,
              width: 1.5,
              background: "#F59AC0",
            }}
          />
          <div
            data-key="settings-side-panel"
            aria-hidden={calibration.open}
            style={{
              position: "absolute",
              top: 0,
              right,
              width: panelWidth,
              height: panelHeight,
              overflow: "hidden",
              pointerEvents: calibration.open ? "none" : "auto",
              opacity: calibration.measuring ? 0.42 : 1,
            }}
          >
            <div
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                width: PANEL_UNITS,
                height: logicalPanelHeight,
                transform: `scale(${panelScale})`,
                transformOrigin: "0 0",
              }}
            >
              <div
                style={{
                  position: "absolute",
                  left: 10,
                  top: 16,
                  width: 50,
                  bottom: 0,
                  overflowY: "auto",
                  display: "flex",
                  flexDirection: "column",
                  gap: 4,
                  paddingBottom: 100,
                  boxSizing: "border-box",
                }}
              >
                {SETTING_GROUPS.map((g) => {
                  // The tile carries a key even though it may be wrapped, because for groups
                  // without a badge it is itself the list element.
                  const tile = (
                    <RailTile
                      key={g.name}
                      group={g}
                      selected={g.name === group}
                      reduceMotion={reduceMotion}
                      onTap={() => model.selectGroup(g.name as SettingGroup)}
                    />
                  );
                  // The badge view uses its own names, so the group "judgeEffect" becomes "judge"
                  // here. A group that matches none of the three gets null and is drawn as a bare
                  // tile.
                  const badgeKind =
                    g.name === "notes"
                      ? "notes"
                      : g.name === "judgeEffect"
                        ? "judge"
                        : g.name === "keyboard"
                          ? "keyboard"
                          : null;
                  // When a badge is drawn, the wrapper is the outermost element and needs the
                  // group's key itself; the key on the tile inside does not count for the list.
                  return badgeKind ? (
                    <SettingsRewardBadgeView
                      key={g.name}
                      kind={badgeKind}
                      size={45}
                      rewards={rewards}
                      debug={debugBadge}
                      dotKey={`settings-group-badge-${g.name}`}
                    >
                      {tile}
                    </SettingsRewardBadgeView>
                  ) : (
                    tile
                  );
                })}
              </div>
              {kind === null ? (
                <div
                  style={{ position: "absolute", left: 58.6, top: 48.7, width: 157.62, bottom: 6 }}
                >
                  <PlaySettingsBoard
                    model={model}
                    height={Math.max(0, logicalPanelHeight - 48.7 - 6)}
                    onCalibrate={() => calibration.start()}
                  />
                </div>
              ) : (
                <div style={{ position: "absolute", left: 56.22, top: 48, right: 3.78, bottom: 0 }}>
                  <SkinCatalogView
                    kind={kind}
                    model={model}
                    pool={pool}
                    rewards={rewards}
                    debugMapRewardBadge={debugBadge}
                    onMicSettings={() => void showMicSettingDialog(ui)}
                  />
                </div>
              )}
            </div>
          </div>
          <div
            role="img"
            aria-label={T.coinBalance(userState.coin)}
            data-key="settings-coin-balance"
            style={{ position: "absolute", top: 8, right: right + 8 }}
          >
            <CoinBadge coins={userState.coin} height={28} />
          </div>
        </>
      )}

      {fullScreen && (
        <div style={{ position: "absolute", top: 6, left: left + 8 }}>
          <button
            type="button"
            data-key="settings-full-screen-back"
            onClick={() => model.closeFullScreenPreview()}
            style={{
              height: 36,
              padding: "0 12px",
              borderRadius: 10,
              border: "none",
              background: "rgba(255,255,255,0.85)",
              color: BROWN,
              fontFamily: FONT_FAMILY,
              fontSize: 14,
              fontWeight: 800,
            }}
          >
            ← {T.back}
          </button>
        </div>
      )}

      {calibration.open && (showsDialog || showsStrip) && (
        // A dialog layer over the page and the host's floating back button and tabs.
        <RouteOverlayPortal anchor={rootRef}>
          <div
            data-key="timing-calibration-area"
            style={{
              position: "absolute",
              zIndex: 3,
              left: 0,
              top: 0,
              right: 0,
              bottom: overlayBottom,
              pointerEvents: showsDialog ? "auto" : "none",
            }}
          >
            {showsDialog ? (
              <TimingCalibrationOverlay
                loading={calibration.loading}
                audioFailed={calibration.audioFailed}
                failed={calibration.failed}
                countdown={calibration.countdown}
                pendingOffsetMsec={calibration.pendingOffsetMsec}
                onStart={() => calibration.begin()}
                onCancel={() => calibration.cancel()}
                onRetry={() => calibration.begin()}
                onRetryAudio={() => calibration.retryAudio()}
                onAdjust={(step) => calibration.adjustPendingOffset(step)}
                onReset={() => calibration.resetPendingOffset()}
                onConfirm={() => calibration.confirm()}
              />
            ) : (
              <TimingCalibrationMeasurementHud
                recordedTaps={calibration.recordedTaps}
                totalTaps={CALIBRATION_TAP_COUNT}
                issue={calibration.issue}
                onCancel={() => calibration.cancel()}
              />
            )}
          </div>
        </RouteOverlayPortal>
      )}
    </div>
  );
}

/** Centres a dialog over its route; only the dialog takes touches. */
function DialogCenter(props: { children: ReactNode }) {
  return (
    <div style={CENTRED_OVERLAY}>
      <div style={{ pointerEvents: "auto" }}>{props.children}</div>
    </div>
  );
}

/**
 * Confirms a purchase by naming the new skin. It centres itself with a 50 percent offset and a
 * translation back by half its own size, so it is shown without `DialogCenter`. It is opened with
 * barrier dismissal off, so a tap outside does not close it and the button calls `onClose`.
 */
function PurchasedDialog(props: { skin: Skin; onClose: () => void }) {
  return (
    <div
      role="dialog"
      data-key="skin-purchased-dialog"
      style={{
        margin: "auto",
        pointerEvents: "auto",
        background: "#FFF8FC",
        border: `2px solid ${PINK}`,
        borderRadius: 24,
        padding: "18px 28px 14px",
        fontFamily: FONT_FAMILY,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: "translate(-50%, -50%)",
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 800, color: "#51315F" }}>
        {T.got(props.skin.title)}
      </div>
      <button
        type="button"
        data-key="skin-purchased-ok"
        onClick={props.onClose}
        style={{
          minWidth: 120,
          minHeight: 40,
          border: "none",
          borderRadius: 20,
          background: PINK,
          color: "#fff",
          fontFamily: FONT_FAMILY,
          fontSize: 15,
          fontWeight: 800,
        }}
      >
        {T.ok}
      </button>
    </div>
  );
}
