/**
 * The play setup dialog: challenge, practice input and note speed before a
 * play. Opened with practice it shows only the two practice cards.
 */

import { type ReactNode, useEffect, useRef, useState } from "react";
import { Signal } from "../../core/observable.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Song } from "../../models/catalog/song.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import { AppRoute } from "../../state/navigator.ts";
import {
  analyticsServiceProvider,
  requiredMissionChallengeProvider,
  seProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useSelect, useWatch } from "../../state/react.tsx";
import { useDeviceScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { AnalyticsView } from "../../widgets/kit/analytics_view.tsx";
import { TavimoMusicHeader } from "../../widgets/kit/badges.tsx";
import { reservedBannerHeight } from "../../widgets/kit/banner_safe_dialog.tsx";
import { ClaySurface } from "../../widgets/kit/clay.tsx";
import { DialogCornerCloseButton, DialogCornerFrame } from "../../widgets/kit/close_buttons.tsx";
import { argb, FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";
import { PlayIcon } from "../../widgets/kit/glyph_icons.tsx";
import { fill, useBackRule } from "../../widgets/kit/navigator_view.tsx";
import { isLargeScreen } from "../../widgets/kit/phone_stage_layout.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { useLayoutSize } from "../../widgets/kit/use_size.ts";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { slowModeRecommendedProvider } from "../../widgets/song_browser/difficulty_access.ts";
import { SongChallengeButtons } from "../../widgets/song_browser/song_challenge_buttons.tsx";
import { SongThumbnail } from "../../widgets/song_browser/song_thumbnail.tsx";
import { useRevision } from "../result/view_support.ts";
import { PlaySetupState } from "./play_setup_state.ts";
import { PracticeInputChoices } from "./practice_input_choices.tsx";
import type { SongDialogResult } from "./song_dialog_result.ts";

const SETUP_PINK = 0xffe83888;
/** How far the slow-mode cloud reaches above the challenge buttons' top padding. */
const CLOUD_REACH = 28;

/**
 * Pushes the dialog as a route and resolves when that route is popped. A start pops it with a
 * SongDialogResult. Every close path pops it without a value, which the caller receives as null,
 * so null means that no play was chosen.
 */
export function showSongPlaySetupDialog(
  ctx: UiContext,
  song: Song,
  challenge: SongChallenge,
): Promise<SongDialogResult | null> {
  // Takes the focus off the element that had it before the dialog opened, so that Enter or Space
  // does not press that element again underneath. The typeof test lets the function run where
  // there is no DOM.
  if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) {
    document.activeElement.blur();
  }
  const route: AppRoute<SongDialogResult> = new AppRoute<SongDialogResult>(
    (r) => (
      <AnalyticsView screenName="song_play_setup">
        <SetupPage route={r} song={song} challenge={challenge} />
      </AnalyticsView>
    ),
    { name: "song-play-setup", kind: "dialog" },
  );
  // Popping without a result gives undefined, and the promise promises null for that case.
  return ctx.navigator.push(route).then((v) => v ?? null);
}

/** The banner strip kept free: none while ads are off. */
function useBannerHeight(): number {
  const ads = useSelect(userDataProvider, (s) => s.adsEnabled);
  // The window height is kept in state so that a resize renders again and the strip is worked out
  // from the new height. Without a window it starts at 0.
  const [h, setH] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return ads ? reservedBannerHeight(h, true) : 0;
}

/**
 * A one-shot broadcast: each wait() hands out a new promise, and fire() resolves all that are
 * pending. Nothing is remembered between calls, so a wait() made after a fire() stays pending
 * until the next one. Callers must therefore test the foreground state first and wait only when it
 * is not resumed.
 */
class ForegroundWaiters {
  private waiters: Array<() => void> = [];
  wait(): Promise<void> {
    return new Promise((r) => this.waiters.push(r));
  }
  fire(): void {
    // Emptying the list before the calls means each waiter is resolved once, and one added during
    // the loop is kept for the next fire().
    for (const w of this.waiters.splice(0)) w();
  }
}

/**
 * Owns the PlaySetupState for the life of the dialog and connects its ports to the providers, the
 * app lifecycle and the route. It also places the dialog above the banner strip. The outer layers
 * let pointer events through, so only the dismiss region and the dialog itself react to taps.
 */
function SetupPage(props: {
  route: AppRoute<SongDialogResult>;
  song: Song;
  challenge: SongChallenge;
}) {
  const container = useContainer();
  const env = useEnvironment();
  const banner = useBannerHeight();
  // The initializer runs once per mount, so the selections and a running start survive every
  // render. The ports therefore keep the song, route and environment of the first render, and
  // later values of these props do not reach them.
  const [box] = useState(() => {
    const signal = new ForegroundWaiters();
    const notifier = container.read(userDataProvider.notifier);
    const analytics = container.read(analyticsServiceProvider);
    // The ad manager is looked up at each use, and a lookup that throws counts as having no ads.
    // Both ad ports then answer false, which start() turns into a message in the dialog instead of
    // an exception.
    const ads = () => {
      try {
        return container.read(adManagerProvider);
      } catch {
        return null;
      }
    };
    // One mutable object shared by the ports, the model and the effect cleanup. It must be the
    // same object for all of them, as the getters below read it long after this initializer has
    // ended.
    const holder = { mounted: true, changes: new Signal(), revision: 0 };
    const state = new PlaySetupState(props.challenge, notifier.state.user.noteSpeed, {
      songId: props.song.songId,
      // A function and not a value, so that start() sees the setting as it is at the moment of the
      // press.
      adsEnabled: () => notifier.state.adsEnabled,
      waitForRewardedAd: async () => (await ads()?.waitForRewardedAd()) ?? false,
      showRewardedForResult: async (placement) =>
        (await ads()?.showRewardedForResult(placement)) ?? false,
      saveNoteSpeed: (s) => notifier.setSongPlayPreferences(s),
      track: (n, p) => analytics.track(n, p),
      // This and the two getters after it are read again after every await in start(). Plain
      // properties would keep the values from the time the dialog was opened, and a start could
      // then go on after the dialog has gone.
      get mounted() {
        return holder.mounted;
      },
      get foreground() {
        return env.lifecycle.state === "resumed";
      },
      get routeCurrent() {
        return props.route.navigator?.isCurrent(props.route) ?? false;
      },
      foregroundSignal: () => signal.wait(),
      pop: (r) => props.route.navigator?.popRoute(props.route, r),
      // The revision is raised before the listeners run, so a listener that reads it finds the new
      // number.
      changed: () => {
        holder.revision++;
        holder.changes.emit();
      },
    });
    return {
      signal,
      state,
      holder,
      model: {
        get revision() {
          return holder.revision;
        },
        subscribe: (l: () => void) => holder.changes.subscribe(l),
      },
    };
  });
  // PlaySetupState is changed in place and keeps its identity, so React cannot see a change by
  // comparing references. The revision number is what differs after each change, and every port
  // call to changed() raises it.
  useRevision(box.model);
  // Connects the lifecycle to waiting starts. Each return to "resumed" wakes whatever is waiting
  // in foregroundSignal().
  useEffect(() => {
    const off = env.lifecycle.subscribe((s) => {
      if (s === "resumed") box.signal.fire();
    });
    return () => {
      // The cleanup marks the dialog as gone and then fires the signal. A start waiting for the
      // foreground wakes, reads mounted as false and returns without popping. Without this last
      // fire its promise would stay pending for good.
      box.holder.mounted = false;
      off();
      box.signal.fire();
    };
  }, [env.lifecycle, box]);
  const state = box.state;
  const large = isLargeScreen(useDeviceScreenMetrics());
  // While a start runs the dialog cannot be closed, not even by the back action.
  useBackRule(() => state.starting);
  // Closes without an answer, so the opener receives null. It has its own test of starting because
  // a press may arrive before the render that disables the close button.
  const close = () => {
    if (state.starting) return;
    container.read(seProvider).dialogClose();
    props.route.navigator?.popRoute(props.route);
  };
  return (
    <div style={{ ...fill, pointerEvents: "none" }}>
      <div
        data-key="song-setup-dismiss-region"
        onClick={() => {
          // A tap beside the dialog closes it under the same condition as the close button, but
          // without the sound. The region ends above the banner strip, so a tap on the strip does
          // not dismiss.
          if (!state.starting) props.route.navigator?.popRoute(props.route);
        }}
        style={{ ...fill, bottom: banner, pointerEvents: "auto" }}
      />
      <div
        style={{
          ...fill,
          bottom: banner,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "12px 24px",
          paddingBottom: banner === 0 ? "max(12px, env(safe-area-inset-bottom, 0px))" : 12,
          pointerEvents: "none",
        }}
      >
        {state.practiceOnly && large ? (
          <LargePracticeOnly>
            <SetupDialog song={props.song} state={state} onClose={close} />
          </LargePracticeOnly>
        ) : (
          <SetupDialog song={props.song} state={state} onClose={close} />
        )}
      </div>
    </div>
  );
}

/** The practice-only dialog's layout size on a large screen, and the box it is scaled to fit. */
export const LARGE_PRACTICE_LAYOUT = { width: 734, height: 362 } as const;
/**
 * The layout size times 1.15: 734 x 1.15 = 844.1 and 362 x 1.15 = 416.3. If the layout or this box
 * changes, the other must follow, or the two sides give different upper limits for the scale.
 */
export const LARGE_PRACTICE_BOX = { width: 844.1, height: 416.3 } as const;

/** The scale of the large practice-only dialog: to fit its box, within the room there is. */
export function largePracticeScale(room: { width: number; height: number }): number {
  // Each side is first capped at the box, then the smaller ratio wins so that the dialog keeps its
  // proportions. A room of 800 x 700 gives w = 800 and h = 416.3, ratios of about 1.09 and 1.15,
  // so the scale is about 1.09. There is no lower limit: a room narrower than 734 scales the
  // dialog below 1.
  const w = Math.min(LARGE_PRACTICE_BOX.width, room.width);
  const h = Math.min(LARGE_PRACTICE_BOX.height, room.height);
  // A room without a size, such as 0 x 0 before it is measured, gives the full 1.15 instead of a
  // scale of 0 that would hide the dialog. Written as a negated comparison, the test catches NaN
  // as well.
  if (!(w > 0) || !(h > 0)) return LARGE_PRACTICE_BOX.width / LARGE_PRACTICE_LAYOUT.width;
  return Math.min(w / LARGE_PRACTICE_LAYOUT.width, h / LARGE_PRACTICE_LAYOUT.height);
}

/** Lays the dialog out at 734 x 362 and scales it up (1.15 times where there is room). */
function LargePracticeOnly(props: { children: ReactNode }) {
  // The ref sits on the outer element, which fills its parent whatever the scale is. Measuring the
  // scaled box instead would let each new scale change the size it was worked out from.
  const roomRef = useRef<HTMLDivElement | null>(null);
  const room = useLayoutSize(roomRef);
  const k = largePracticeScale(room);
  // A CSS transform does not change the space an element takes in the layout. The middle element
  // therefore has the scaled size, so that centring is right, while the inner one keeps 734 x 362
  // and grows from its top left corner to cover it exactly.
  const { width, height } = LARGE_PRACTICE_LAYOUT;
  return (
    <div
      ref={roomRef}
      style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        data-key="song-play-setup-large-box"
        style={{ width: width * k, height: height * k, flex: "none", position: "relative" }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width,
            height,
            display: "flex",
            transform: `scale(${k})`,
            transformOrigin: "0 0",
          }}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws one of two forms from the same state. Opened with practice, it has only the cards, and
 * pressing one both chooses the input and starts. Otherwise it has the song, challenge buttons and
 * speed controls, with a start button unless practice is selected, when the cards take over that
 * role.
 */
function SetupDialog(props: { song: Song; state: PlaySetupState; onClose: () => void }) {
  const { song, state } = props;
  const container = useContainer();
  const se = container.read(seProvider);
  const user = useWatch(userDataProvider);
  const missionChallenge = useWatch(requiredMissionChallengeProvider(song.songId));
  const slowRecommended = useWatch(slowModeRecommendedProvider(song.difficulty));
  const adsOff = !user.adsEnabled;
  const practiceSelected = state.challenge === SongChallenge.practice;
  // The body's own width decides its form (the dialog may be narrower than the window).
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const bodyWidth = useLayoutSize(bodyRef).width;
  // Practice always uses the column form, whatever the width. For the other challenges a body of
  // 535 puts the song beside the settings with a gap of 24, and one of 534 stacks them with a gap
  // of 18.
  const wide = bodyWidth >= 535 && !practiceSelected;
  // The same cards serve both forms. Their handlers are null while a start runs. The rewarded
  // handler always means piano, and its withPianoAd flag only affects tracking and the withAd
  // display: whether an ad is really shown is decided in start() from the ads setting and the
  // reward already earned.
  const cards = (
    <PracticeInputChoices
      pianoPicked={state.piano}
      onStart={state.starting ? null : (piano) => state.startPractice(piano)}
      onRewardedStart={
        state.starting ? null : () => state.startPractice(true, { withPianoAd: true })
      }
      adsOff={adsOff}
      starting={state.starting}
      statusText={state.statusText}
      rewarded={state.rewarded}
      withAd={state.withAd}
    />
  );
  // With errorText null this is null and nothing is drawn. Each new start clears the text first,
  // so an old message does not stay beside a running attempt.
  const error = state.errorText && (
    <div
      role="alert"
      aria-live="polite"
      data-key="song-play-setup-error"
      style={{ color: argb(0xffd32f2f), fontSize: 13, fontWeight: 700, marginTop: 8 }}
    >
      {state.errorText}
    </div>
  );
  let body: ReactNode;
  if (state.practiceOnly) {
    body = (
      <div style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
        <div
          style={{
            textAlign: "center",
            color: argb(SETUP_PINK),
            fontWeight: 800,
            fontSize: 20,
            marginBottom: 10,
          }}
        >
          あそびかたをえらぼう
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{cards}</div>
        {error}
      </div>
    );
  } else {
    // Within the scrolling body there is no height for the practice cards to fill, so they get a
    // fixed 210 here. In the practice-only form they take the remaining height of the dialog.
    const settings = (
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ paddingTop: 18 }}>
          <SongChallengeButtons
            progress={user.songProgress(song.songId)}
            selected={state.challenge}
            large
            showMissionHint
            missionChallenge={missionChallenge}
            slowModeRecommended={slowRecommended}
            slowRecommendationAbove
            analyticsSource="play_setup"
            onSelected={
              state.starting
                ? null
                : (c) => {
                    // The handler exists only while no start runs, so the click sound is not
                    // played for a press that select() would ignore.
                    se.click();
                    state.select(c);
                  }
            }
          />
        </div>
        <div
          data-key="setup-challenge-explanation"
          style={{ fontSize: 13, color: argb(0xff806878), margin: "8px 0" }}
        >
          {state.explanation}
        </div>
        {practiceSelected && <div style={{ height: 210 }}>{cards}</div>}
        <SpeedControls state={state} onClick={() => se.click()} />
        {error}
      </div>
    );
    // The title and start button stay outside the scrolling body and so remain visible when the
    // settings are taller than the dialog. In the wide form the body's negative top margin and its
    // equal padding of 28 cancel out: the content stays where it was and only the clipping edge
    // moves up.
    body = (
      <>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: argb(0xff51315f),
            fontWeight: 800,
            fontSize: 19,
            marginBottom: 8,
          }}
        >
          <div style={{ width: 54, height: 44, flex: "none" }}>
            <TavimoMusicHeader />
          </div>
          <span>{practiceSelected ? "れんしゅうモード" : "モード選択"}</span>
        </div>
        <div
          ref={bodyRef}
          data-key="song-play-setup-body"
          data-form={wide ? "wide" : "narrow"}
          style={{
            overflowY: "auto",
            minHeight: 0,
            display: "flex",
            flexDirection: wide ? "row" : "column",
            gap: wide ? 24 : 18,
            // The slow-mode cloud stands above the challenge buttons at the body's top
            // edge: the body reaches up under the title so it does not clip the cloud.
            ...(wide ? { marginTop: -CLOUD_REACH, paddingTop: CLOUD_REACH } : {}),
          }}
        >
          <SongSummary song={song} upright={wide} />
          {settings}
        </div>
        {!practiceSelected && (
          <MatteStartButton
            color={SETUP_PINK}
            radius={16}
            minWidth={220}
            minHeight={52}
            dataKey="song-play-setup-start"
            disabled={state.starting}
            onPress={() => void state.start()}
            style={{ marginTop: 12, alignSelf: "center", fontWeight: 900, fontSize: 20 }}
          >
            <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <PlayIcon size={22} color="currentColor" />
              {state.starting ? "起動中…" : "スタート！"}
            </span>
          </MatteStartButton>
        )}
      </>
    );
  }
  // Practice only, the cards fill the dialog: it takes the whole height it is given, so the
  // cards measure a height that their own content cannot change.
  const fills = state.practiceOnly;
  // Pointer events are switched on again here because the layers around the dialog pass them
  // through. The practice-only width limit of 734 equals the large layout width, so the dialog
  // fills that layout before it is scaled.
  return (
    <div
      data-key="song-play-setup-dialog"
      style={{
        width: "100%",
        maxWidth: state.practiceOnly ? 734 : 720,
        maxHeight: "100%",
        height: fills ? "100%" : undefined,
        pointerEvents: "auto",
        display: "flex",
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ width: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>
        <DialogCornerFrame
          grow={fills}
          closeButton={
            <div title="曲の詳細に戻る">
              <DialogCornerCloseButton
                dataKey="song-play-setup-close"
                onPress={state.starting ? null : props.onClose}
              />
            </div>
          }
        >
          <div
            data-key="song-play-setup-surface"
            // The board takes the dialog's width; filling, its height too.
            style={{
              display: "flex",
              minHeight: 0,
              ...(fills ? { flex: 1 } : { flexDirection: "column" }),
            }}
          >
            <ClaySurface
              color={0xfffff8fc}
              radius={24}
              padding={{ left: 18, top: 14, right: 18, bottom: 14 }}
              grow={fills}
            >
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  minHeight: 0,
                  maxHeight: "calc(100vh - 60px)",
                  ...(fills ? { flex: 1 } : {}),
                }}
              >
                {body}
              </div>
            </ClaySurface>
          </div>
        </DialogCornerFrame>
      </div>
    </div>
  );
}

/**
 * The song card, standing beside the settings when upright and lying above them otherwise. It
 * never shrinks, so in the wide form the settings column takes up any change in width.
 */
function SongSummary(props: { song: Song; upright: boolean }) {
  const { song, upright } = props;
  // The tooltip carries the full title, since the visible one is cut after two lines. Blank parts
  // are dropped, so a song with an empty subtitle shows just its title with no trailing line
  // break.
  const tip = [song.title, song.subtitle].filter((t) => t.trim() !== "").join("\n");
  // Both sizes are 16:9, as 140 / 78.75 and 104 / 58.5 are each about 1.78.
  const thumb = upright ? { width: 140, height: 78.75 } : { width: 104, height: 58.5 };
  return (
    <div
      style={{
        background: "#fff",
        borderRadius: 16,
        padding: 10,
        display: "flex",
        flexDirection: upright ? "column" : "row",
        gap: 10,
        width: upright ? 164 : undefined,
        boxSizing: "border-box",
        flex: "none",
      }}
    >
      <div
        data-key="setup-song-thumbnail"
        style={{
          position: "relative",
          ...thumb,
          borderRadius: 12,
          overflow: "hidden",
          flex: "none",
        }}
      >
        <SongThumbnail song={song} fit="cover" />
      </div>
      <div style={{ minWidth: 0 }}>
        <div
          data-key="setup-song-title"
          title={tip}
          style={{ ...twoLines, fontWeight: 800, fontSize: 15 }}
        >
          {song.title}
        </div>
        <div
          data-key="setup-song-artist"
          style={{ ...twoLines, fontSize: 12, color: argb(0xff806878) }}
        >
          {song.artistName}
        </div>
      </div>
    </div>
  );
}

/**
 * The line clamp works only with the box display, the vertical orientation and the hidden overflow
 * together. Users spread this first, so that a colour of their own, as for the artist, replaces
 * the one here.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical" as const,
  overflow: "hidden",
  color: argb(0xff51315f),
};

/**
 * Shows the note speed between two step buttons. A press changes only the dialog's state; the
 * speed is saved when a play is started, so closing the dialog drops the change.
 */
function SpeedControls(props: { state: PlaySetupState; onClick: () => void }) {
  const { state } = props;
  // The tip serves both as tooltip and as accessible name, because a bare plus or minus sign says
  // little to a screen reader.
  const button = (key: string, tip: string, enabled: boolean, delta: number, text: string) => (
    <button
      type="button"
      data-key={key}
      title={tip}
      aria-label={tip}
      disabled={!enabled}
      onClick={() => {
        props.onClick();
        state.changeSpeed(delta);
      }}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        border: `2px solid ${argb(0xffead6e6)}`,
        background: enabled ? "#fff" : argb(0xfff3eef2),
        color: argb(0xff51315f),
        fontSize: 22,
        fontWeight: 900,
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
  // The limits match those in changeSpeed(): at 1 the decrease button is off, at 10 the increase
  // button. A change to the range must be made in both places and in clampNoteSpeed(), as well as
  // in the spoken label.
  return (
    <div style={{ marginTop: 6 }}>
      <div style={{ fontSize: 13, fontWeight: 700, color: argb(0xff51315f) }}>ノーツの速さ</div>
      <div style={{ display: "flex", alignItems: "center", gap: 14, marginTop: 4 }}>
        {button(
          "setup-note-speed-decrease",
          "ノーツを遅くする",
          !state.starting && state.noteSpeed > 1,
          -1,
          "−",
        )}
        <div
          data-key="setup-note-speed-value"
          role="status"
          aria-label={`ノーツの速さ ${state.noteSpeed}、10段階`}
          aria-live="polite"
          style={{ minWidth: 32, textAlign: "center", fontSize: 22, fontWeight: 900 }}
        >
          {state.noteSpeed}
        </div>
        {button(
          "setup-note-speed-increase",
          "ノーツを速くする",
          !state.starting && state.noteSpeed < 10,
          1,
          "+",
        )}
      </div>
    </div>
  );
}
