/**
 * The profile page: `showMissionIconEditPage` opens `MissionIconEditPage`,
 * whose `MissionIconPickerContent` previews the chosen icon, pins it, edits
 * the name and lists the owned icons. Nothing is kept until "保存".
 */
import {
  type CSSProperties,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { MissionProfileIcon } from "../../models/user/mission_profile_icon.ts";
import { analyticsServiceProvider, seProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer, useSelect } from "../../state/react.tsx";
import type { ProviderContainer } from "../../state/registry.ts";
import { AnalyticsView } from "../../widgets/kit/analytics_view.tsx";
import {
  type DialogHandle,
  showBannerSafeDialog,
  showBannerSafeGeneralDialog,
  useBannerSafeFooterHeight,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { argb, FONT_FAMILY, KitColors } from "../../widgets/kit/colors.ts";
import { useEnvironment, useLatest } from "../../widgets/kit/environment.tsx";
import { PencilIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useBackRule, useIsCurrentRoute } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { SettingsVibrationToggle } from "../../widgets/settings/settings_controls.tsx";
import { DialogPanel, FilledAction, PINK, TextAction } from "../challenge/dialog_panel.tsx";
import {
  appBarHeight,
  discardTexts,
  IconEditPageModel,
  iconGridMetrics,
  iconTileLabel,
  MissionIconPickerModel,
  NAME_MAX_CHARACTERS,
  PICKER_TEXTS,
} from "./icon_picker_model.ts";
import { MissionProfileIconView } from "./mission_profile_icon_view.tsx";

/**
 * Also painted behind the bar, because the page is opened over a fully transparent barrier and
 * must cover the screen beneath by itself.
 */
const PAGE_BACKGROUND = "#FFF0F6";
const TEXT = argb(0xff51315f);

/**
 * Sound is optional here: a failing read or player is logged at debug level and swallowed. Both
 * the discard question and the page's close play a sound first, so an exception escaping from here
 * would leave the dialog unopened or the page stuck open.
 */
function playSe(container: ProviderContainer, name: "click" | "dialog_open" | "dialog_close") {
  try {
    const se = container.read(seProvider);
    if (name === "click") se.click();
    else if (name === "dialog_open") se.dialogOpen();
    else se.dialogClose();
  } catch (e) {
    console.debug(`MissionIconEditPage: ${name} failed: ${String(e)}`);
  }
}

/**
 * The model is a mutable object whose reference stays the same, so React compares its version
 * number instead. A change in the model that leaves `version` as it was does not reach the screen.
 */
function useModelVersion(model: MissionIconPickerModel): number {
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.version,
    () => model.version,
  );
}

/**
 * One button of the grid. The tick and the NEW badge are hidden from screen readers because the
 * aria-label is built from the same `shown` and `isNew` flags. A disabled tile drops its visible
 * badge but still passes `isNew` to the label. The corner radius is half the shorter side, so an
 * 80 by 100 tile gets 40 and looks like a pill.
 */
function IconTile(props: {
  icon: MissionProfileIcon;
  shown: boolean;
  isNew: boolean;
  enabled: boolean;
  width: number;
  height: number;
  iconSize: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-key={`mission-icon-tile-${props.icon.id}`}
      aria-label={iconTileLabel(props.icon, props.shown, props.isNew)}
      aria-pressed={props.shown}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        position: "relative",
        width: props.width,
        height: props.height,
        padding: 0,
        border: `2px solid ${props.shown ? argb(PINK) : "#EADCE8"}`,
        borderRadius: Math.min(props.width, props.height) / 2,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: props.enabled ? "pointer" : "default",
      }}
    >
      <MissionProfileIconView icon={props.icon} size={props.iconSize} />
      {props.shown && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            right: 6,
            bottom: 6,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: argb(PINK),
            color: "#fff",
            fontSize: 13,
            lineHeight: "20px",
          }}
        >
          ✓
        </span>
      )}
      {props.isNew && props.enabled && (
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: 4,
            top: 4,
            background: argb(PINK),
            color: "#fff",
            borderRadius: 8,
            fontSize: 10,
            fontWeight: 800,
            padding: "1px 5px",
          }}
        >
          NEW
        </span>
      )}
    </button>
  );
}

/**
 * Does not subscribe to the model itself: it is redrawn because its parent does and re-renders it.
 * Wrapping it in memo would freeze the tiles, since the `model` prop keeps the same reference
 * while its contents change.
 */
function IconGrid(props: { model: MissionIconPickerModel; scrollsItself: boolean }) {
  const { textScale } = useEnvironment();
  const box = useRef<HTMLDivElement | null>(null);
  // The tile sizes derive from this width, so the tiles are held back until it is above 0; the
  // empty box is still rendered so that there is something to measure.
  const size = useElementSize(box);
  const m = props.model;
  // When the grid has its own scrolling pane, the 14 pixels of right padding on that pane are
  // added back, so a measured 386 is passed as 400. In the single column nothing is added. The two
  // text sizes grow with the user's text scale so that the metrics can take it into account.
  const metrics = iconGridMetrics(
    size.width + (props.scrollsItself ? 14 : 0),
    props.scrollsItself,
    11 * textScale,
    12 * textScale,
  );
  // Compared by identity with the entries of `ownedIcons`, so a tile is marked only if the model
  // hands out the very same object in both places; an equal copy would leave the grid without a
  // tick.
  const shown = m.shownIcon;
  return (
    <div ref={box} style={{ display: "flex", flexWrap: "wrap", gap: 4, width: "100%" }}>
      {size.width > 0 &&
        m.ownedIcons.map((icon) => (
          <IconTile
            key={icon.id}
            icon={icon}
            shown={icon === shown}
            isNew={m.newIcons.has(icon) && m.scopeValid}
            enabled={m.controlsEnabled}
            width={metrics.tileWidth}
            height={metrics.tileHeight}
            iconSize={metrics.iconSize}
            onTap={() => m.tapIcon(icon)}
          />
        ))}
    </div>
  );
}

/**
 * Shared by both wide panes and the narrow column. Using "scroll" rather than "auto" keeps the
 * room of a classic scrollbar reserved, so the measured width does not jump when the content
 * outgrows the pane.
 */
const scrollArea: CSSProperties = {
  overflowY: "scroll",
  scrollbarWidth: "thin",
  minHeight: 0,
};

/**
 * Draws the model's state and sends every edit back to it, keeping no copy of its own. The name
 * field is controlled by `m.name`, so `setName` has to lead to a new version for typed text to
 * stay. `nameInput` belongs to the page, because the model's `blur` port needs to reach the same
 * element.
 */
export function MissionIconPickerContent(props: {
  model: MissionIconPickerModel;
  nameInput: RefObject<HTMLInputElement | null>;
}) {
  const m = props.model;
  useModelVersion(m);
  // Newly earned icons and a stored name change show while the page is open.
  useSelect(userDataProvider, (s) => s.user.levelMissionProgressCount);
  // The values of both selectors are thrown away; the hooks exist for the re-render they cause.
  // The model receives the user as a function, so it can read the current one during that render.
  useSelect(userDataProvider, (s) => s.user.missionProfileName);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Judged by the measured box, not the window: 600 gives two panes, 599 a single column. Before
  // the first measurement the narrow layout is used.
  const wide = size.width >= 600;
  // Built once and placed in whichever layout applies; the typed name lives in the model, so it
  // survives a switch between them. `maxLength` counts UTF-16 units, and an emoji such as 😀 takes
  // two, hence the doubled limit. Plain letters can therefore exceed NAME_MAX_CHARACTERS in the
  // field, so the attribute is not the exact limit. The pin switch and the pencil are blocked only
  // while saving, whereas the field follows `controlsEnabled`.
  const preview = (
    <div
      style={{
        background: "#fff",
        border: "1px solid #F1DCE8",
        borderRadius: 18,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <MissionProfileIconView icon={m.shownIcon} size={112} />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            fontWeight: 700,
            color: argb(KitColors.brown),
          }}
        >
          <span>{PICKER_TEXTS.pin}</span>
          <SettingsVibrationToggle
            label={PICKER_TEXTS.pin}
            value={m.pinned}
            dataKey="mission-icon-pin"
            disabled={m.saving}
            onChanged={(v) => m.setPinned(v)}
          />
        </div>
      </div>
      <label
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 4,
          fontWeight: 700,
          color: argb(KitColors.brown),
        }}
      >
        {PICKER_TEXTS.nameLabel}
        <span style={{ display: "flex", gap: 6, alignItems: "center" }}>
          <input
            ref={props.nameInput}
            data-key="mission-profile-name"
            value={m.name}
            placeholder={PICKER_TEXTS.nameHint}
            maxLength={NAME_MAX_CHARACTERS * 2}
            enterKeyHint="done"
            disabled={!m.controlsEnabled}
            onChange={(e) => m.setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter only ends the typing and drops the focus; it does not save.
              if (e.key === "Enter") e.currentTarget.blur();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              fontSize: 16,
              fontWeight: 700,
              padding: "0 14px",
              fontFamily: FONT_FAMILY,
              color: argb(KitColors.brown),
              background: m.controlsEnabled ? "#fff" : "#F6EEF2",
              border: `2px solid ${argb(0xffefa9cc)}`,
              borderRadius: 20,
              outline: "none",
              appearance: "none",
            }}
          />
          <button
            type="button"
            title={PICKER_TEXTS.editName}
            aria-label={PICKER_TEXTS.editName}
            disabled={m.saving}
            onClick={() => props.nameInput.current?.focus()}
            style={{
              width: 40,
              height: 40,
              flex: "none",
              borderRadius: "50%",
              border: "none",
              background: argb(PINK),
              opacity: m.saving ? 0.5 : 1,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <PencilIcon size={20} color="#fff" />
          </button>
        </span>
        {m.nameError && (
          <span data-key="mission-profile-name-error" style={{ color: argb(PINK), fontSize: 12 }}>
            {m.nameError}
          </span>
        )}
      </label>
    </div>
  );
  // Shown above the preview in the wide layout, and between the preview and the save button in the
  // narrow one.
  const errorLine = m.errorLine && (
    <div
      role="status"
      aria-live="polite"
      data-key="mission-icon-error"
      style={{ color: argb(PINK), fontSize: 12 }}
    >
      {m.errorLine}
    </div>
  );
  // The promise is not awaited here: progress and failure come back through the model's `saving`
  // and `errorLine`, and closing goes through its `onClose` port.
  const save = (
    <button
      type="button"
      data-key="mission-icon-save"
      disabled={!m.controlsEnabled}
      onClick={() => void m.save()}
      style={{
        width: "100%",
        minHeight: 44,
        border: "none",
        borderRadius: 16,
        background: m.controlsEnabled ? argb(PINK) : "#E3B7CD",
        color: "#fff",
        fontWeight: 800,
        fontFamily: FONT_FAMILY,
        fontSize: 16,
      }}
    >
      {m.saving ? PICKER_TEXTS.saving : PICKER_TEXTS.save}
    </button>
  );
  // In the wide layout the save button sits outside the left scroll area and so stays in view, and
  // the panes share the width 2 to 3. The gap is 4% of the width, capped at 40: 600 gives 24, and
  // 1000 or more gives 40. In the narrow layout everything scrolls as one column, with the save
  // button above the icons.
  return (
    <div ref={box} style={{ position: "absolute", inset: 0, fontFamily: FONT_FAMILY, color: TEXT }}>
      {wide ? (
        <div
          style={{
            display: "flex",
            height: "100%",
            gap: Math.min(40, Math.max(16, 0.04 * size.width)),
            padding: 12,
            boxSizing: "border-box",
          }}
        >
          <div
            style={{ flex: 2, display: "flex", flexDirection: "column", minHeight: 160, gap: 8 }}
          >
            <div
              style={{ ...scrollArea, flex: 1, display: "flex", flexDirection: "column", gap: 8 }}
            >
              {errorLine}
              {preview}
            </div>
            {save}
          </div>
          <div style={{ ...scrollArea, flex: 3, paddingRight: 14 }}>
            <IconGrid model={m} scrollsItself />
          </div>
        </div>
      ) : (
        <div
          style={{
            ...scrollArea,
            height: "100%",
            padding: "12px 14px 12px 12px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          {preview}
          {errorLine}
          {save}
          <IconGrid model={m} scrollsItself={false} />
        </div>
      )}
    </div>
  );
}

/**
 * Resolves to true for leaving and false for staying. `playMission` only selects the wording.
 */
function DiscardDialog(props: { playMission: boolean; dialog: DialogHandle<boolean> }) {
  const t = discardTexts(props.playMission);
  return (
    <DialogPanel
      title={t.title}
      titleColor={PINK}
      actions={
        <>
          <TextAction
            label={t.yes}
            dataKey="mission-discard-yes"
            onPress={() => props.dialog.close(true)}
          />
          <FilledAction
            label={t.no}
            dataKey="mission-discard-no"
            onPress={() => props.dialog.close(false)}
          />
        </>
      }
    >
      <p style={{ margin: 0, textAlign: "center", fontWeight: 700 }}>{t.text}</p>
    </DialogPanel>
  );
}

/**
 * Joins two long-lived models. The picker model holds the edits and reports its dirty and saving
 * flags to the page model, which decides whether a close has to ask first. The back button, the
 * back rule and the picker's own `onClose` all go through `page.requestClose`, so a new way out
 * must do the same or edits are dropped without the question.
 */
export function MissionIconEditPage(props: {
  ui: UiContext;
  backTooltip: string;
  close: (playMission: boolean) => void;
}) {
  const container = useContainer();
  const { textScale, lifecycle } = useEnvironment();
  const current = useIsCurrentRoute();
  // Both models are created once and keep the closures of the first render. They read this ref
  // because a captured `current` would stay at its first value for the life of the page.
  const currentRef = useLatest(current);
  // The safe-area inset is added below the content only when this height is 0.
  const footer = useBannerSafeFooterHeight("select");
  const nameInput = useRef<HTMLInputElement | null>(null);
  const focused = useRef<HTMLElement | null>(null);
  // The page model is a plain object, so writing its flags does not redraw anything. Bumping this
  // counter does, which is how the back button picks up `page.saving`.
  const [, setTick] = useState(0);
  // The initializer runs on the first render, so `props.ui` and `props.close` are captured there;
  // passing different ones later has no effect on this model.
  const [page] = useState(
    () =>
      new IconEditPageModel({
        askDiscard: async (playMission) => {
          playSe(container, "dialog_open");
          const answer = await showBannerSafeDialog<boolean>(
            props.ui,
            (d) => <DiscardDialog playMission={playMission} dialog={d} />,
            {
              analyticsName: "mission_profile_discard",
              barrierDismissible: false,
              waitForRemoval: true,
            },
          );
          // Anything but an explicit true, such as a dialog that ends without an answer, counts as
          // staying on the page.
          return answer === true;
        },
        isCurrentRoute: () => currentRef.current,
        rememberFocusAndBlur: () => {
          // The element has to be stored before the blur, because afterwards
          // `document.activeElement` no longer points to it.
          focused.current =
            document.activeElement instanceof HTMLElement ? document.activeElement : null;
          focused.current?.blur();
        },
        restoreFocus: () => {
          // The element may have left the document while the question was open, for example
          // through a layout switch, so it is focused only if still attached.
          if (focused.current?.isConnected) focused.current.focus();
        },
        // The lifetime mission is started before the route closes, so the state has already
        // changed when the opener receives the answer. A plain close leaves the mission state
        // alone.
        close: (playMission) => {
          if (playMission) container.read(userDataProvider.notifier).challengeLifetimeMission();
          playSe(container, "dialog_close");
          props.close(playMission);
        },
      }),
  );
  // Created after `page` because its ports write to it. The user, scope and edit permission are
  // passed as functions over `notifier.state`, so each call sees the present value and not the one
  // from when the page opened.
  const [model] = useState(() => {
    const notifier = container.read(userDataProvider.notifier);
    return new MissionIconPickerModel({
      user: () => notifier.state.user,
      scope: () => notifier.state.repository.missionProfileScope,
      canEdit: () => notifier.state.repository.canEditMissionProfile,
      save: (scope, seen, changes) => notifier.saveMissionPreferences(scope, seen, changes),
      isCurrentRoute: () => currentRef.current,
      appActive: () => lifecycle.state === "resumed",
      playClick: () => playSe(container, "click"),
      track: (name, params) =>
        container.read(analyticsServiceProvider).track(name, params as never),
      onClose: (playMission) => void page.requestClose(playMission),
      // The flag is stored before the tick, so the render that follows already sees it.
      // `onSavingChanged` keeps the same order.
      onDirtyChanged: (dirty) => {
        page.dirty = dirty;
        setTick((n) => n + 1);
      },
      onSavingChanged: (saving) => {
        page.saving = saving;
        setTick((n) => n + 1);
      },
      blur: () => nameInput.current?.blur(),
    });
  });
  // Viewed icons are recorded one frame after mounting and again on each return to the foreground.
  // The cleanup cancels a frame still waiting and unsubscribes before it disposes of the model, so
  // neither can call into a disposed one. Adding a dependency that changes would run this cleanup
  // and dispose of the model while the page still uses it.
  useEffect(() => {
    const first = requestAnimationFrame(() => void model.rememberViewedIcons());
    const off = lifecycle.subscribe((s) => {
      if (s === "resumed") void model.rememberViewedIcons();
    });
    return () => {
      cancelAnimationFrame(first);
      off();
      model.dispose();
    };
  }, [model, lifecycle]);
  // The back asks to close, like the back button: a dirty page asks first.
  useBackRule(() => {
    // The question may stay open for a while, so the rule returns true at once, whatever the user
    // later picks.
    void page.requestClose(false);
    return true;
  });
  // Used both as the bar's height and as the top of the content, which is positioned absolutely
  // and would otherwise overlap the bar or leave a gap.
  const bar = appBarHeight(textScale);
  return (
    <div
      data-screen="mission-icon-edit"
      style={{
        position: "absolute",
        inset: 0,
        background: PAGE_BACKGROUND,
        pointerEvents: "auto",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div
        style={{
          height: bar,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
          color: TEXT,
        }}
      >
        <button
          type="button"
          title={props.backTooltip}
          aria-label={props.backTooltip}
          data-key="mission-icon-back"
          disabled={page.saving}
          onClick={() => void page.requestClose(false)}
          style={{
            border: "none",
            background: "transparent",
            fontSize: 22,
            cursor: "pointer",
            minWidth: 40,
            minHeight: 40,
          }}
        >
          ←
        </button>
        <div
          style={{
            fontWeight: 800,
            fontSize: 22 * textScale,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {PICKER_TEXTS.title}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          top: bar,
          left: 0,
          right: 0,
          bottom: 0,
          paddingBottom: footer === 0 ? "env(safe-area-inset-bottom, 0px)" : 0,
        }}
      >
        <MissionIconPickerContent model={model} nameInput={nameInput} />
      </div>
    </div>
  );
}

/** Opens the profile page; after it has gone, a "play" answer calls `onPlayMission`. */
export async function showMissionIconEditPage(
  ctx: UiContext,
  onPlayMission: () => void,
): Promise<void> {
  // The `play` flag given to `close` becomes the result of this await. The barrier cannot be
  // tapped away, which would skip the discard question.
  const result = await showBannerSafeGeneralDialog<boolean>(
    ctx,
    "rgba(0, 0, 0, 0)",
    (dialog) => (
      <AnalyticsView screenName="mission_icon_picker">
        <MissionIconEditPage
          ui={ctx}
          backTooltip={PICKER_TEXTS.back}
          close={(play) => dialog.close(play)}
        />
      </AnalyticsView>
    ),
    { barrierDismissible: false, keepSelectAudio: true, name: "mission_icon_picker" },
  );
  // A missing result counts as no. The opener may have been unmounted during the wait, so that is
  // checked before calling back.
  if (result === true && ctx.isMounted()) onPlayMission();
}
