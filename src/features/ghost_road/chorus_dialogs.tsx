/**
 * The dialogs of the chorus map: the stage clear dialog with its countdown
 * to the next song, the goal reward dialog, the how-to-play guide and the
 * reward preview.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { ResultMilkyBoard } from "../../screens/result/result_milky_board.tsx";
import { seProvider } from "../../state/providers.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { useDeviceScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  showBannerSafeDialog,
  showBannerSafeGeneralDialog,
} from "../../widgets/kit/banner_safe_dialog.tsx";
import { CanvasView } from "../../widgets/kit/canvas_view.tsx";
import {
  useAppResumed,
  useEnvironment,
  useLatest,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { BackArrowIcon, CloseIcon } from "../../widgets/kit/glyph_icons.tsx";
import { useIsCurrentRoute, useTickerEnabled } from "../../widgets/kit/navigator_view.tsx";
import { CENTRED_OVERLAY } from "../../widgets/kit/overlay_styles.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { useElementSize } from "../../widgets/kit/use_size.ts";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import {
  ChorusJudgeRewardArtwork,
  ChorusMapLettering,
  ChorusStageArtwork,
  MAP_FONT,
} from "./chorus_art.tsx";
import {
  ChorusMapDialogArea,
  ChorusMapViewport,
  useUsesPhoneComposition,
} from "./chorus_map_viewport.tsx";
import type { ChorusClearDialogRequest } from "./chorus_run.ts";
import { ChorusStageMap, type ChorusStageMapHandle } from "./chorus_stage_map.tsx";
import { ChorusMapAudio, ChorusMapCue, type CueEffects } from "./map_audio.ts";
import { paintTreasureLight } from "./map_painters.ts";
import { ChorusStageMapLayout } from "./stage_map_layout.ts";
import { easeOutBack, useClock } from "./use_clock.ts";

/**
 * A radius of 22 on a 44 pixel square makes the button a circle.
 */
const backButton = {
  position: "absolute",
  left: 4,
  top: 4,
  width: 44,
  height: 44,
  borderRadius: 22,
  border: "none",
  background: "rgba(255,255,255,0.9)",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/** The countdown shows only once the clear is shown and settled, outside the goal, with the bubble up. */
export function clearCountdownShown(s: {
  /**
   * True once the stamp has ended, or at once under reduced motion.
   */
  clearShown: boolean;
  /**
   * Set when the finish step is started, not when it ends; finishing covers the time in between.
   */
  settled: boolean;
  finishing: boolean;
  /**
   * Set by the first accepted close, which takes the countdown off the screen and stops its timer.
   */
  closing: boolean;
  goal: boolean;
  hasNextSong: boolean;
  /**
   * Follows the visibility the stage map reports for its song.
   */
  bubbleShown: boolean;
}): boolean {
  // One false condition is enough to hide the countdown. With a clear shown and settled but
  // finishing still true, the result is false, so the seconds start only after the finish step.
  return (
    s.clearShown &&
    s.settled &&
    !s.finishing &&
    !s.closing &&
    !s.goal &&
    s.hasNextSong &&
    s.bubbleShown
  );
}

/**
 * Runs one stage clear from stamp to close. The phase moves from clear to done, or at the goal
 * through chest and light, and reaching done starts props.finish. After that the goal closes by
 * itself, while an ordinary stage counts down to the next song or waits for a tap or the back
 * button. Each of these exits goes through closeWith.
 */
export function ChorusClearDialog(
  props: ChorusClearDialogRequest & { effects: CueEffects | null; close: (next: boolean) => void },
) {
  const resumed = useAppResumed();
  // The finish callback may run long after the render that created it, so closeWith reads the
  // current lifecycle here instead of a captured value.
  const resumedNow = useLatest(resumed);
  const reduceMotion = useReduceMotion();
  const tickers = useTickerEnabled();
  const routeCurrent = useIsCurrentRoute();
  const { time } = useEnvironment();
  // One clock serves the stamp, the chest and the light in turn; 2000 ms is the stamp, and the
  // status listener sets the shorter durations.
  const clock = useClock(2000);
  const mapRef = useRef<ChorusStageMapHandle | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const mapAreaRef = useRef<HTMLDivElement | null>(null);
  const phone = useUsesPhoneComposition();
  const [s, setS] = useState({
    clearShown: false,
    settled: false,
    finishing: false,
    closing: false,
    bubble: false,
    remaining: 5,
    phase: "clear" as "clear" | "chest" | "light" | "done",
  });
  // The ref holds the newest state for code that outlives a render: the clock listener, the
  // interval and the finish callback.
  const state = useRef(s);
  state.current = s;
  // Remembers what launched the next song, so that closeWith can report it; null means nothing has
  // yet.
  const trigger = useRef<string | null>(null);
  // The ref follows at once: a close right after a change must see it before the next render.
  const [set] = useState(() => (patch: Partial<typeof s>) => {
    // Patches are merged into the ref, so two calls in a row both take effect before React
    // renders.
    state.current = { ...state.current, ...patch };
    // The updater form merges into React's own latest state, so patches batched together do not
    // overwrite each other.
    setS((o) => ({ ...o, ...patch }));
  });
  // The countdown needs both: tickers enabled and this dialog on the current route, so a route on
  // top holds it.
  const tickerActive = tickers && routeCurrent;

  // The clear stamp, then at the goal the chest and the light, then the run's finish step.
  useEffect(() => {
    // Reduced motion goes straight to done, at the goal too, without playing the chest or light
    // phases. The check on clearShown matters because this effect runs after every render, and an
    // unconditional set would render again without end.
    if (reduceMotion) {
      clock.stop();
      if (!state.current.clearShown) set({ clearShown: true, phase: props.goal ? "done" : "done" });
      return;
    }
    // The isCompleted test keeps a finished stamp from starting over on the next render.
    if (resumed && !clock.isAnimating && !clock.isCompleted) clock.forward();
    if (!resumed) clock.stop();
  });
  useEffect(
    () =>
      clock.addStatusListener((st) => {
        // Each completion moves the sequence one phase on. At the goal, the stamp ends at 2000 ms,
        // the chest at 2450 and the light at 3150; elsewhere the stamp leads directly to done.
        if (st !== "completed") return;
        // The listener outlives many renders, so reading s here would give the state from when it
        // was registered.
        const cur = state.current;
        if (!cur.clearShown) {
          set({ clearShown: true, phase: props.goal ? "chest" : "done" });
          if (props.goal) {
            // The new duration has to be in place before forward(0) restarts the clock, or the
            // chest would run at the stamp's length.
            clock.durationMs = 450;
            clock.forward(0);
          }
        } else if (cur.phase === "chest") {
          set({ phase: "light" });
          // The light reuses the clock the same way, with 700 ms; its completion falls to the last
          // branch, which allows the finish step.
          clock.durationMs = 700;
          clock.forward(0);
        } else if (cur.phase === "light") set({ phase: "done" });
      }),
    [clock, props.goal, set],
  );
  useEffect(() => {
    // The settled flag makes finish run once per dialog, although the effect has no dependency
    // list. If the clear ends while the app is paused, the step waits until a render sees it
    // resumed.
    if (!resumed || !s.clearShown || s.settled || s.phase !== "done") return;
    // Both flags are set before finish is called, so a close attempted while it runs is already
    // refused.
    set({ settled: true, finishing: true });
    // finally runs on failure as well as success, so a rejected finish step does not leave the
    // buttons disabled.
    void props.finish().finally(() => {
      // finishing has to be cleared before closeWith is called, because closeWith returns early
      // while it is set. The ref makes the change visible at once.
      set({ finishing: false });
      if (props.goal) closeWith(false, "goal");
    });
  });

  // Besides the dialog's own state, a countdown needs a next song that is really there. When the
  // map hides the song, the bubble flag falls and remaining goes back to 5, so a later showing
  // counts from the start.
  const shown = clearCountdownShown({
    clearShown: s.clearShown,
    settled: s.settled,
    finishing: s.finishing,
    closing: s.closing,
    goal: props.goal,
    hasNextSong: props.hasNext && props.nextSong !== null,
    bubbleShown: s.bubble,
  });
  // Separate from shown, because a paused app keeps its number on screen while the seconds stand
  // still.
  const counting = shown && resumed && tickerActive && s.remaining >= 1;
  useEffect(() => {
    // A change of counting cancels the interval and a new one starts with a full second. Pausing
    // 400 ms after the display changed to 3 drops those 400 ms, and on return 3 stays for a whole
    // second.
    if (!counting) return;
    const timer = time.setInterval(() => {
      // The interval lives through several renders, as remaining is not a dependency, so the value
      // must come from the ref. Starting at 5, its ticks write 4, 3, 2, 1 and 0.
      const remaining = state.current.remaining - 1;
      set({ remaining });
      // At 0 the timer stops itself at once, without waiting for the effect cleanup, so a second
      // tick cannot launch the song again.
      if (remaining <= 0) {
        timer.cancel();
        // Set before the map is asked to start, because the start handler passes this value to
        // closeWith as the reason.
        trigger.current = "auto_countdown";
        mapRef.current?.startCurrentSong();
      }
    }, 1000);
    return () => timer.cancel();
  }, [counting, time, set]);

  // The single exit of the dialog. It reports the transition first and then hands the answer to
  // close: the back button gives "map back_button" and false, the countdown "next auto_countdown"
  // and true, the goal "goal goal" and false.
  function closeWith(next: boolean, why: string) {
    const cur = state.current;
    // Refuses while the app is paused, during the finish step and after an earlier close. Going on
    // to the next song also needs the clear to be shown.
    if (!resumedNow.current || cur.finishing || cur.closing || (next && !cur.clearShown)) return;
    // The ref takes this at once, so a second tap in the same frame is stopped by the check above.
    set({ closing: true });
    props.onClearTransition(why === "goal" ? "goal" : next ? "next" : "map", why);
    clock.stop();
    props.close(next);
  }

  // Passed to the map as null handlers when false, so the next song cannot be started during the
  // stamp or the finish step.
  const canAct = resumed && !s.finishing && s.clearShown;
  // Pinned to 1 after the stamp, because the clock goes back to 0 for the chest and the light and
  // would otherwise replay the clearing.
  const progress = s.clearShown ? 1 : clock.value;
  // 0 before the light phase, the clock during it, and held at 1 afterwards at the goal, so the
  // light stays until the dialog closes. Under reduced motion it is therefore shown at full
  // strength from the start.
  const lightValue = s.phase === "light" ? clock.value : s.phase === "done" && props.goal ? 1 : 0;
  // The light rises from the goal node, placed in the dialog area when its phase begins.
  const [origin, setOrigin] = useState({ x: 0.85, y: 0.75 });
  const lightPhase = s.phase === "light";
  // A layout effect measures and stores the origin before the browser paints, so the light does
  // not first appear at the default place and then jump.
  useLayoutEffect(() => {
    if (!lightPhase) return;
    const map = mapAreaRef.current;
    const area = areaRef.current;
    // An area without size would lead to a division by zero; in that case the default origin of
    // 0.85 and 0.75 stays.
    if (!map || !area || map.offsetWidth <= 0 || map.offsetHeight <= 0) return;
    const m = map.getBoundingClientRect();
    const a = area.getBoundingClientRect();
    if (a.width <= 0 || a.height <= 0) return;
    // The rectangle is measured after CSS transforms and offsetWidth before them, so their ratio
    // is the scale of the viewport. A map laid out 800 wide and shown 600 wide gives 0.75.
    const scale = m.width / map.offsetWidth;
    // The layout gets the untransformed size, so its point must be multiplied by the scale before
    // it is added to screen positions.
    const g = new ChorusStageMapLayout(map.offsetWidth, map.offsetHeight, false).point(10);
    // Stored as fractions of the area, not pixels. With the map 30 px from the area's left edge,
    // g.x 400, scale 0.75 and an area 660 wide, x is (30 + 300) / 660 = 0.5.
    setOrigin({
      x: (m.left - a.left + g.x * scale) / a.width,
      y: (m.top - a.top + g.y * scale) / a.height,
    });
  }, [lightPhase]);
  return (
    <ChorusMapDialogArea>
      <div
        ref={areaRef}
        style={{
          position: "absolute",
          inset: 0,
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            boxSizing: "border-box",
            padding: "6px 10px 4px",
            display: "flex",
            alignItems: "center",
          }}
        >
          <div
            data-key="chorus-clear-dialog"
            style={{
              position: "relative",
              width: "100%",
              height: "min(540px, 100%)",
              pointerEvents: "auto",
            }}
          >
            <ChorusMapViewport>
              <ResultMilkyBoard title="" wide compact framed={!phone}>
                <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
                  <div
                    ref={mapAreaRef}
                    data-key="chorus-result-map"
                    style={{ position: "absolute", inset: 0, borderRadius: 18, overflow: "hidden" }}
                  >
                    <ChorusStageMap
                      ref={mapRef}
                      clearedStages={props.stageIndex + 1}
                      selectedStage={-1}
                      page={props.page}
                      clearingStage={props.stageIndex}
                      clearProgress={progress}
                      chestOpen={props.goal ? s.phase !== "clear" : undefined}
                      songHiddenAtStart={false}
                      hideSongToken={0}
                      songReady={s.clearShown}
                      animated={resumed && !s.finishing}
                      bubbleTappable={false}
                      backgroundHidesSong={false}
                      song={s.clearShown ? props.nextSong : null}
                      onStartCurrentSong={
                        canAct ? () => closeWith(true, trigger.current ?? "tap") : null
                      }
                      onStageTap={
                        canAct && props.hasNext
                          ? () => closeWith(true, trigger.current ?? "tap")
                          : null
                      }
                      onSongVisibilityChanged={(v) =>
                        set(v ? { bubble: true } : { bubble: false, remaining: 5 })
                      }
                      onInteraction={(a, c, st) => {
                        props.onInteraction(a, c, st);
                        // Keeps the cause of the first launch and leaves an "auto_countdown"
                        // already set by the timer in place. closeWith falls back to "tap" when
                        // neither has been recorded.
                        if (a === "launch" && trigger.current === null) trigger.current = c;
                      }}
                      effects={props.effects}
                    />
                  </div>
                  {shown && s.remaining > 0 && (
                    <div
                      role="status"
                      aria-live="polite"
                      aria-label={`${s.remaining}秒後につぎの曲をスタート`}
                      style={{
                        position: "absolute",
                        left: 48,
                        right: 48,
                        top: 6,
                        display: "flex",
                        justifyContent: "center",
                        alignItems: "center",
                        pointerEvents: "none",
                      }}
                    >
                      <span
                        style={{
                          color: "#8A4BB7",
                          fontSize: 20,
                          fontWeight: 800,
                          WebkitTextStroke: "4px #FFFFFF",
                          paintOrder: "stroke fill",
                          textShadow: "0 0 5px #FFFFFF",
                        }}
                      >
                        スタートまで
                      </span>
                      <span style={{ width: 10 }} />
                      <ChorusMapLettering
                        text={String(s.remaining)}
                        fillKey="chorus-next-countdown"
                      />
                    </div>
                  )}
                  <button
                    type="button"
                    data-key="chorus-next-map"
                    title="マップに戻る"
                    aria-label="マップに戻る"
                    disabled={!resumed || s.finishing || props.goal}
                    onClick={() => closeWith(false, "back_button")}
                    style={backButton}
                  >
                    <BackArrowIcon size={24} color="#68464D" />
                  </button>
                </div>
              </ResultMilkyBoard>
            </ChorusMapViewport>
          </div>
        </div>
        {lightValue > 0 && (
          <CanvasView
            data-key="chorus-goal-treasure-light"
            paint={(ctx, w, h) => paintTreasureLight(ctx, w, h, lightValue, origin)}
            deps={[lightValue, origin.x, origin.y]}
            style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
          />
        )}
      </div>
    </ChorusMapDialogArea>
  );
}

/**
 * Opens the clear dialog and resolves to true when the player goes on to the next song, false for
 * the map or the goal. Neither the barrier nor the back action dismisses it, so the finish step is
 * not cut short that way.
 */
export function showChorusClearDialog(
  ctx: UiContext,
  request: ChorusClearDialogRequest,
  effects: CueEffects | null,
): Promise<boolean> {
  // The comparison at the end turns a dialog closed without a result into false.
  return showBannerSafeDialog<boolean>(
    ctx,
    (d) => <ChorusClearDialog {...request} effects={effects} close={(next) => d.close(next)} />,
    {
      analyticsName: "chorus_challenge_clear",
      surface: "game",
      barrierDismissible: false,
      blocksBack: true,
      waitForRemoval: true,
      useSafeArea: false,
    },
  ).then((r) => r === true);
}

/**
 * A white flash with a growing ring over the first part of the reward entrance, drawn from the
 * dialog's clock value alone with no state of its own.
 */
function GoalWhiteBurst(props: { value: number }) {
  // Maps 0 to 0.55 of the entrance onto 0 to 1. With the dialog's 1200 ms clock the burst lasts
  // 660 ms.
  const t = Math.min(1, Math.max(0, props.value / 0.55));
  // Returning null takes the canvas out of the page instead of leaving a transparent one over the
  // dialog.
  if (t >= 1) return null;
  return (
    <CanvasView
      data-key="chorus-goal-white-burst"
      paint={(ctx, w, h) => {
        // The fill starts at 0.9 opacity and fades evenly to 0; halfway through it is 0.45.
        ctx.fillStyle = `rgba(255,255,255,${(1 - t) * 0.9})`;
        ctx.fillRect(0, 0, w, h);
        ctx.beginPath();
        // The radius grows fast and then slows, up to 0.65 of the longer side. On a 900 by 400
        // canvas at t = 0.5 the easing gives 0.75, so the radius is about 439.
        ctx.arc(w / 2, h / 2, Math.max(w, h) * 0.65 * (1 - (1 - t) * (1 - t)), 0, Math.PI * 2);
        // The ring thins from 24 to 0 while it fades, 12 at the halfway point, so it vanishes
        // without a hard edge.
        ctx.lineWidth = (1 - t) * 24;
        ctx.strokeStyle = `rgba(255,255,255,${(1 - t) * 0.9})`;
        ctx.stroke();
      }}
      deps={[t]}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    />
  );
}

/**
 * Shows the reward won at the goal. A single clock drives the fade, the growth, the white burst,
 * the sound cue and the moment the button becomes usable, so they stay in step when the app is
 * paused.
 */
export function ChorusGoalRewardDialog(props: {
  /**
   * 1 selects the lettering reward; other values show the keyboard.
   */
  page: number;
  effects: CueEffects | null;
  /**
   * Called at most once per mounted dialog, guarded by the pressed ref.
   */
  close: () => void;
}) {
  const resumed = useAppResumed();
  const reduceMotion = useReduceMotion();
  const tickers = useTickerEnabled();
  const routeCurrent = useIsCurrentRoute();
  const active = tickers && routeCurrent;
  // The length of the whole entrance; the fractions below are shares of these 1200 ms.
  const clock = useClock(1200);
  // Built once by the state initializer, so the effects given at the first render are kept and
  // later values of the prop are ignored.
  const [audio] = useState(() => new ChorusMapAudio(props.effects, [ChorusMapCue.reward]));
  // A ref, because the component renders again as the clock moves and the cue must not repeat.
  const cuePlayed = useRef(false);
  const pressed = useRef(false);
  // The dialog creates this audio object and so has to dispose of it on unmount.
  useEffect(() => () => audio.dispose(), [audio]);
  // Assigned during render, ahead of the play call below, so the cue is started with the current
  // setting.
  audio.enabled = resumed && active;
  useEffect(() => {
    // Runs after every render, and the order of the cases matters: an inactive route stops the
    // clock even under reduced motion. Otherwise reduced motion jumps to the end, which shows the
    // dialog complete and enables the button.
    if (!active) clock.stop();
    else if (reduceMotion) clock.value = 1;
    else if (resumed && !clock.isCompleted && !clock.isAnimating) clock.forward();
    else if (!resumed) clock.stop();
  });
  // 0.16 of 1200 ms is 192 ms. The test is for reaching the mark, not hitting it, since the clock
  // moves in frames and may step from 0.15 to 0.17; a jump to 1 under reduced motion passes it
  // too.
  if (!cuePlayed.current && resumed && active && clock.value >= 0.16) {
    // Set before play, so a render that follows at once does not start the cue again.
    cuePlayed.current = true;
    void audio.play(ChorusMapCue.reward);
  }
  const v = clock.value;
  // Invisible until 0.12 of the entrance (144 ms) and opaque from 0.50 (600 ms). At v = 0.31 the
  // opacity is 0.19 / 0.38 = 0.5.
  const fade = Math.min(1, Math.max(0, (v - 0.12) / 0.38));
  // Scales from 0.65 to 1 between 0.16 and 0.72 of the entrance, 192 to 864 ms. The growth starts
  // with the cue, and the easing carries it slightly past full size before it settles.
  const grow = 0.65 + 0.35 * easeOutBack(Math.min(1, Math.max(0, (v - 0.16) / 0.56)));
  // Waits for the whole clock, not just the fade, so a tap meant for the screen before does not
  // close the reward unseen.
  const enabled = resumed && active && clock.isCompleted;
  const title = props.page === 1 ? "とうめい文字" : "透明鍵盤";
  const screen = useDeviceScreenMetrics();
  // Shared by the title and the line under the artwork. The font size depends on the device
  // screen's height, not the dialog's: 340 gives 21 and 400 gives 23, with 360 itself on the
  // larger side.
  const style = {
    fontFamily: MAP_FONT,
    color: "#AB64D9",
    fontWeight: 700,
    textShadow: "0 0 5px #FFFFFF",
    fontSize: screen.height < 360 ? 21 : 23,
  } as const;
  return (
    <div
      data-key="chorus-goal-reward-dialog"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "auto",
      }}
    >
      <div
        data-key="chorus-goal-reward-entrance"
        style={{
          opacity: fade,
          transform: `scale(${grow})`,
          width: "min(500px, calc(100% - 36px))",
          height: "min(330px, calc(100% - 16px))",
          background: "#FFF8FC",
          borderRadius: 24,
          padding: 16,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div data-key="chorus-goal-reward-title" style={style}>
          {title}
        </div>
        <div style={{ position: "relative", flex: 1, width: "100%", minHeight: 0 }}>
          {props.page === 1 ? (
            <ChorusJudgeRewardArtwork />
          ) : (
            <img
              data-key="chorus-goal-keyboard"
              alt="透明鍵盤"
              src={assetUrl("assets/images/chorus_challenge/clear_keyboard_play.webp")}
              style={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          )}
        </div>
        <div style={style}>ゲットしました！</div>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <img
            alt=""
            src={assetUrl("assets/images/effects/select_settings_icon.webp")}
            style={{ width: 28, height: 28 }}
          />
          <span
            style={{
              color: "#713E27",
              fontFamily: MAP_FONT,
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.25,
            }}
          >
            設定アイコンから変えられるよ！
          </span>
        </div>
        <MatteStartButton
          color={0xffeb4288}
          radius={16}
          disabled={!enabled}
          dataKey="chorus-goal-reward-settings"
          onPress={() => {
            // A ref changes at once, so the second of two quick presses stops here even though the
            // button has not been rendered again.
            if (pressed.current) return;
            pressed.current = true;
            props.close();
          }}
          style={{ width: "100%", height: 52 }}
        >
          <span style={{ color: "#FFFFFF", fontFamily: MAP_FONT, fontSize: 23, fontWeight: 900 }}>
            設定へ
          </span>
        </MatteStartButton>
      </div>
      {!reduceMotion && <GoalWhiteBurst value={v} />}
    </div>
  );
}

/**
 * Opens the reward dialog, which passes true when its button is pressed; closing without a result
 * gives false.
 */
export function showChorusGoalReward(
  ctx: UiContext,
  page: number,
  effects: CueEffects | null,
): Promise<boolean> {
  // The route has no transition of its own, because the dialog animates its entrance and a second
  // fade would run over the burst.
  return showBannerSafeGeneralDialog<boolean>(
    ctx,
    "rgba(0,0,0,0.54)",
    (d) => <ChorusGoalRewardDialog page={page} effects={effects} close={() => d.close(true)} />,
    {
      surface: "game",
      barrierDismissible: false,
      blocksBack: true,
      transition: "none",
      transitionDurationMs: 0,
      name: "chorus_goal_reward",
    },
  ).then((r) => r === true);
}

/**
 * Explains the challenge in three steps placed side by side, and sizes them by the height it
 * measures for its own overlay.
 */
export function ChorusChallengeGuide(props: {
  /**
   * Changes nothing but the label of the start button, to continue instead of begin.
   */
  continues: boolean;
  /**
   * Receives true from the start button and false from the close button.
   */
  close: (start: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(ref);
  // Before the first measurement the height is 0, which must not count as a small screen; the
  // normal sizes are used until a real height is known.
  const compact = size.height > 0 && size.height < 300;
  // Pairs of heading and thumbnail. The headings also serve as React keys in the list below, so
  // they have to differ from each other.
  const steps: [string, React.ReactNode][] = [
    [
      "ノーミスでクリアしよう！",
      <div
        key="1"
        data-key="chorus-guide-thumbnail-1"
        role="img"
        aria-label="フルコンボ、すごい、いいね、おーけー"
        style={{ display: "flex", flexDirection: "column", height: "100%", aspectRatio: "1" }}
      >
        {[
          "assets/images/textures/Result/result_fullcombo.png",
          "assets/images/skins/default/judge_effect-great.png",
          "assets/images/skins/default/judge_effect-good.png",
          "assets/images/skins/default/judge_effect-ok.png",
        ].map((p) => (
          <img
            key={p}
            alt=""
            src={assetUrl(p)}
            style={{ flex: 1, minHeight: 0, objectFit: "contain" }}
          />
        ))}
      </div>,
    ],
    [
      "クリアで次のマスへ進めるよ！",
      <div
        key="2"
        data-key="chorus-guide-thumbnail-2"
        role="img"
        aria-label="クリアしたマスから次のマスへ進む"
        style={{
          position: "relative",
          height: "100%",
          aspectRatio: "342 / 206",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "space-between",
        }}
      >
        <div style={{ position: "relative", width: "31%", aspectRatio: "1" }}>
          <ChorusStageArtwork
            stage={0}
            side={52}
            cleared
            current={false}
            selected={false}
            locked={false}
          />
        </div>
        <span style={{ color: "#AA70CC", fontSize: 38, alignSelf: "center" }}>→</span>
        <div style={{ position: "relative", width: "31%", aspectRatio: "1" }}>
          <ChorusStageArtwork
            stage={1}
            side={52}
            cleared={false}
            current
            selected={false}
            locked={false}
          />
        </div>
      </div>,
    ],
    [
      "最後までゴールでほうしゅうゲット！",
      <img
        key="3"
        data-key="chorus-guide-thumbnail-3"
        alt="ゴールの宝箱"
        src={assetUrl("assets/images/chorus_challenge/crystal_chest.webp")}
        style={{ height: "100%", objectFit: "contain" }}
      />,
    ],
  ];
  // Gives the thumbnails the height left over, between 48 and a cap of 120, or 72 when compact. 52
  // or 60 is the heading's minimum height, and 6 and 16 are the spacers around the thumbnail, so
  // those figures must change together. A height of 310 gives 310 - 198 = 112, 250 gives 250 - 190
  // = 60, and 220 would give 30 and is raised to 48.
  const thumb = Math.min(
    compact ? 72 : 120,
    Math.max(48, size.height - 116 - (compact ? 52 : 60) - 16 - 6),
  );
  return (
    <div ref={ref} style={CENTRED_OVERLAY}>
      <div
        data-key="chorus-challenge-details-dialog"
        style={{
          pointerEvents: "auto",
          width: "min(720px, calc(100% - 24px))",
          maxHeight: "calc(100% - 24px)",
          background: "#FEFBF4",
          borderRadius: 22,
          padding: "2px 12px 10px 12px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            height: 44,
          }}
        >
          <span style={{ color: "#8A4BB7", fontSize: 20, fontWeight: 900 }}>あそびかた</span>
          <button
            type="button"
            data-key="chorus-details-close"
            title="とじる"
            aria-label="とじる"
            onClick={() => props.close(false)}
            style={{ border: "none", background: "transparent", padding: 4 }}
          >
            <CloseIcon size={22} color="#8A4BB7" />
          </button>
        </div>
        <div data-key="chorus-guide-scroll" style={{ overflowY: "auto", display: "flex", gap: 8 }}>
          {steps.map(([heading, thumbnail], i) => (
            <div
              key={heading}
              data-key={`chorus-guide-step-${i + 1}`}
              style={{ flex: 1, minWidth: 0 }}
            >
              <div
                style={{
                  display: "flex",
                  alignItems: "flex-start",
                  gap: 6,
                  minHeight: compact ? 52 : 60,
                }}
              >
                <span
                  style={{
                    flex: "none",
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    background: "#F5DDF6",
                    color: "#8A4BB7",
                    fontWeight: 900,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {i + 1}
                </span>
                <span
                  style={{
                    color: "#713E27",
                    fontWeight: 900,
                    lineHeight: 1.2,
                    fontSize: compact ? 14 : 16,
                  }}
                >
                  {heading}
                </span>
              </div>
              <div style={{ height: 6 }} />
              <div
                style={{
                  height: thumb,
                  display: "flex",
                  justifyContent: "center",
                  borderRadius: 8,
                  overflow: "hidden",
                }}
              >
                {thumbnail}
              </div>
              <div style={{ height: 16 }} />
            </div>
          ))}
        </div>
        <MatteStartButton
          color={0xffeb4288}
          radius={16}
          dataKey="chorus-guide-start"
          onPress={() => props.close(true)}
          minHeight={48}
          style={{ width: "100%" }}
        >
          <span style={{ color: "#FFFFFF", fontFamily: MAP_FONT, fontSize: 16, fontWeight: 900 }}>
            ▶ {props.continues ? "チャレンジを続ける" : "チャレンジを始める"}
          </span>
        </MatteStartButton>
      </div>
    </div>
  );
}

/**
 * Resolves to true for start and false for the close button. Unlike the clear and reward dialogs,
 * it passes undefined through, so a caller can tell a dialog closed without an answer from a
 * refusal.
 */
export function showChorusChallengeGuide(
  ctx: UiContext,
  continues: boolean,
): Promise<boolean | undefined> {
  return showBannerSafeDialog<boolean>(
    ctx,
    (d) => <ChorusChallengeGuide continues={continues} close={(v) => d.close(v)} />,
    {
      analyticsName: "chorus_challenge_details",
      keepSelectAudio: true,
      waitForRemoval: true,
    },
  );
}

/**
 * Previews the reward for a page before it is won, and holds the metronome for as long as the
 * preview is mounted.
 */
export function ChorusKeyboardPreviewDialog(props: { page: number; close: () => void }) {
  // The container is optional, so the preview also renders without one; the metronome calls are
  // then skipped.
  const container = useOptionalContainer();
  useEffect(() => {
    // Kept in a local so that the cleanup resumes the same object that was suspended, even if the
    // container has changed by then.
    const se = container?.read(seProvider);
    se?.suspendMetronomeForOverlay();
    // Tied to unmounting and not to the close button, so the metronome comes back however the
    // dialog is taken away.
    return () => se?.resumeMetronomeAfterOverlay();
  }, [container]);
  return (
    <div style={CENTRED_OVERLAY}>
      <div
        data-key="chorus-keyboard-preview-dialog"
        style={{
          pointerEvents: "auto",
          width: "min(720px, calc(100% - 32px))",
          maxHeight: "min(400px, calc(100% - 32px))",
          background: "#FFF7FF",
          borderRadius: 22,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ height: 44, display: "flex", alignItems: "center" }}>
          <div style={{ width: 44 }} />
          <div
            style={{
              flex: 1,
              textAlign: "center",
              color: "#8A4BB7",
              fontSize: 21,
              fontWeight: 900,
              whiteSpace: "nowrap",
              overflow: "hidden",
            }}
          >
            {props.page === 1 ? "とうめい文字がもらえるよ♪" : "とうめいなけんばんがもらえるよ♪"}
          </div>
          <button
            type="button"
            data-key="chorus-keyboard-preview-close"
            title="閉じる"
            aria-label="閉じる"
            onClick={props.close}
            style={{
              width: 44,
              border: "none",
              background: "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CloseIcon size={22} color="#8A4BB7" />
          </button>
        </div>
        <div style={{ position: "relative", width: "100%", aspectRatio: "2.56" }}>
          {props.page === 1 ? (
            <ChorusJudgeRewardArtwork />
          ) : (
            <img
              data-key="chorus-keyboard-play-preview"
              alt="とうめいけんばんで演奏している画面"
              src={assetUrl("assets/images/chorus_challenge/keyboard_play_preview.webp")}
              style={{ width: "100%", height: "100%", objectFit: "contain" }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves when the preview has closed. There is no answer to pass on, as closing is the one thing
 * the player can do in it.
 */
export async function showChorusKeyboardPreview(ctx: UiContext, page: number): Promise<void> {
  await showBannerSafeDialog<void>(
    ctx,
    (d) => <ChorusKeyboardPreviewDialog page={page} close={() => d.close()} />,
    {
      analyticsName: "chorus_reward_preview",
      keepSelectAudio: true,
      waitForRemoval: true,
    },
  );
}
