/**
 * The screen the player reaches from the title and stays on between plays:
 * the song wheel browser, or the skin page with play settings and my room.
 * The state object decides; this view draws it and forwards what it sees
 * (route, lifecycle, audio holds) to it.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import type { ChallengeInvitationAudio } from "../../audio/challenge_invitation_audio.ts";
import {
  activeMissionProgressProvider,
  challengeInvitationAudioProvider,
  medalCollectionAudioProvider,
  myRoomDialogAudioProvider,
  selectOverlayAudioProvider,
  userDataProvider,
  userPreferencesProvider,
} from "../../state/providers.ts";
import { useContainer, useSelect, useWatch } from "../../state/react.tsx";
import { BannerAdSlot } from "../../widgets/ads/banner_ad_slot.tsx";
import { assetUrl } from "../../widgets/kit/assets.ts";
import {
  useAppLifecycleState,
  useEnvironment,
  useLatest,
  useLifecycleListener,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import {
  fill,
  useBackRule,
  useIsCurrentRoute,
  useRouteOrNull,
} from "../../widgets/kit/navigator_view.tsx";
import { BannerSafeDialogScope, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { SongSelectionAtmosphere } from "../../widgets/song_list/song_selection_atmosphere.tsx";
import { showDrawer } from "../common/drawer_menu.tsx";
import { UpdateIntroduction } from "../common/update_introduction.ts";
import { UpdateIntroductionGate } from "../common/update_introduction_dialog.tsx";
import { showMissionIconEditPage } from "../profile_icon/mission_icon_edit_page.tsx";
import { SettingsRewardBadge } from "../settings/settings_reward_badge.tsx";
import { MissionPage } from "./mission_page.tsx";
import {
  bingoAvailability,
  type SongBrowserHandle,
  type SongBrowserProps,
  selectScreenPart,
} from "./select_ports.ts";
import { BACK_BUTTON_LABEL, SelectScreenState } from "./select_screen_state.ts";
import { selectScreenDeps } from "./select_screen_wiring.ts";
import { installSelectTestHook } from "./select_test_hook.ts";
import { FloatingSkinTabs } from "./skin_page_navigation.tsx";
import { confirmSongRequest } from "./song_request_dialog.tsx";

export const SONG_SELECT_BACKGROUND = "assets/images/effects/song_select_clean_gradient.png";
/**
 * Drives both CSS animations and the timer that removes the old page, so the page goes just as its
 * fade ends.
 */
const PAGE_SWITCH_MS = 220;

/**
 * PageSwitcher refers to these keyframes by name, so a rename has to be made in both places. The
 * incoming page starts 2.5% of its width to the right: 10px on a page 400px wide.
 */
const pageCss = `
@keyframes tavimo-select-page-in {
  from { opacity: 0; transform: translateX(2.5%); }
  to { opacity: 1; transform: translateX(0); }
}
@keyframes tavimo-select-page-out {
  from { opacity: 1; }
  to { opacity: 0; }
}`;

/** Rebuilds the caller whenever one of the hold counters changes. */
function useHoldCounters(holds: readonly ChallengeInvitationAudio[], onChange: () => void): void {
  // Keeps the newest callback within reach, so a re-render with another function needs no new
  // subscription.
  const latest = useLatest(onChange);
  // Subscribes again whenever the array's identity changes, so callers should pass one stable
  // array, as SelectScreen does.
  useEffect(() => {
    const stops = holds.map((h) => h.subscribe(() => latest.current()));
    return () => {
      for (const s of stops) s();
    };
  }, [holds, latest]);
}

/** Cross-fades between pages: the old one (same instance) fades out over the incoming one's slide. */
function PageSwitcher(props: { pageKey: string; reduceMotion: boolean; children: ReactNode }) {
  // The page on its way out, or null when no switch is running.
  const [previous, setPrevious] = useState<{ key: string; node: ReactNode } | null>(null);
  // The key and element of the last render. When the key changes, this is the only place that
  // still has the old page's element.
  const shown = useRef<{ key: string; node: ReactNode }>({
    key: props.pageKey,
    node: props.children,
  });
  // Setting state while rendering makes React render again at once. That ends after one round
  // because the ref below already holds the new key by then. From recommend to settings, the first
  // pass stores recommend as previous and the second draws both pages.
  if (shown.current.key !== props.pageKey) {
    const old = shown.current;
    // With reduced motion nothing is kept and the new page replaces the old one at once. Going
    // from A to B and back to A before the fade ends makes B the page that fades out.
    setPrevious(props.reduceMotion || old.key === previous?.key ? null : old);
  }
  // Must come after the comparison above, or a changed key would never be noticed.
  shown.current = { key: props.pageKey, node: props.children };
  // A new switch during a fade clears the running timer, so the newly outgoing page gets its full
  // 220ms.
  useEffect(() => {
    if (!previous) return;
    const t = setTimeout(() => setPrevious(null), PAGE_SWITCH_MS);
    return () => clearTimeout(t);
  }, [previous]);
  // Leaves out a previous page with the current key; the list below would otherwise hold two
  // entries with the same React key.
  const fading = previous !== null && previous.key !== props.pageKey ? previous : null;
  const pages: { key: string; node: ReactNode; style: CSSProperties }[] = [];
  if (fading) {
    // Comes first, so the incoming page is painted over it, and takes no pointer input while it
    // fades. The "both" fill mode holds it at opacity 0 until the timer removes it.
    pages.push({
      key: fading.key,
      node: fading.node,
      style: {
        animation: `tavimo-select-page-out ${PAGE_SWITCH_MS}ms cubic-bezier(0.55, 0.055, 0.675, 0.19) both`,
        pointerEvents: "none",
      },
    });
  }
  // Without a fade the page has no animation, so the first page shown does not slide in.
  pages.push({
    key: props.pageKey,
    node: props.children,
    style: fading
      ? {
          animation: `tavimo-select-page-in ${PAGE_SWITCH_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1) both`,
        }
      : {},
  });
  // The page key is also the React key, so a page that turns from current to fading keeps its
  // mounted components and their state. It unmounts when previous is cleared.
  return (
    <>
      {pages.map((p) => (
        <div key={p.key} data-select-page={p.key} style={{ ...fill, ...p.style }}>
          {p.node}
        </div>
      ))}
    </>
  );
}

/** A white strip holding the banner slot of the selection. */
function SelectBannerFooter(props: { adaptive: boolean; placement: string }) {
  // Does not shrink in a column layout; the page content above gives up the height instead. The
  // placement names both the ad slot and the data-key.
  return (
    <div
      data-key={`select-banner-footer-${props.placement}`}
      style={{
        // Positioned, so its white lies over the page's background picture.
        position: "relative",
        background: "#FFFFFF",
        paddingLeft: "env(safe-area-inset-left, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        flex: "0 0 auto",
      }}
    >
      <BannerAdSlot placement={props.placement} adaptive={props.adaptive} />
    </div>
  );
}

/** Any unseen earned skin marks the song browser's settings action. */
function SettingsActionBadge(props: { size: number; badgeKey: string; children: ReactNode }) {
  // Defined at module level so its identity is stable: a component created inside SelectScreen
  // would be a new type on each render and remount its children.
  return (
    <SettingsRewardBadge kind="any" size={props.size} badgeKey={props.badgeKey}>
      {props.children}
    </SettingsRewardBadge>
  );
}

/**
 * Keeps the space of a part that is not registered; the data-key tells which part it stands for.
 */
function NotAvailable(props: { dataKey: string }) {
  return <div data-key={props.dataKey} data-part="not-available" style={fill} />;
}

/**
 * The state object lives outside React state and changes in place, so a change shows only when
 * something calls bump. Each render then reads the fields afresh, and the handlers below pass the
 * player's actions back to the same object.
 */
export function SelectScreen(props: { afterFirstSong: boolean }) {
  const container = useContainer();
  const ui = useUiContext();
  const env = useEnvironment();
  const route = useRouteOrNull();
  const routeCurrent = useIsCurrentRoute();
  const reduceMotion = useReduceMotion();
  const lifecycle = useAppLifecycleState();
  // The count itself is never read; dispatching it forces a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const uiRef = useLatest(ui);
  // Null until the browser hands over its handle, so the state has to cope with having no browser,
  // as on the mission page.
  const browserRef = useRef<SongBrowserHandle | null>(null);
  // Runs once per mount. The afterFirstSong flag and env therefore stay as they were on the first
  // render, while the UI context and browser are read through refs at the time of use.
  const [{ state, preview, introduction }] = useState(() => {
    const { deps, preview } = selectScreenDeps({
      container,
      ui: () => uiRef.current,
      browser: () => browserRef.current,
      afterFirstSong: props.afterFirstSong,
      rebuild: () => bump(),
      env,
    });
    return {
      state: new SelectScreenState(deps),
      preview,
      introduction: new UpdateIntroduction(container.read(userPreferencesProvider)),
    };
  });
  // Kept in state for a stable array, since useHoldCounters subscribes again when its identity
  // changes.
  const [holds] = useState(() => [
    container.read(challengeInvitationAudioProvider),
    container.read(myRoomDialogAudioProvider),
    container.read(selectOverlayAudioProvider),
    container.read(medalCollectionAudioProvider),
  ]);

  // The state starts only after mounting. On the way out the test hook goes first, so it no longer
  // points at the state when that is disposed.
  useEffect(() => {
    state.initialize();
    const unhook = installSelectTestHook(state, container);
    return () => {
      unhook();
      state.dispose();
    };
  }, [state, container]);
  useLifecycleListener((s) => state.didChangeAppLifecycleState(s));
  useBackRule(() => state.systemBack());
  // The hold counters are not React state, so their changes have to ask for a render; the effect
  // below then reports to the state again.
  useHoldCounters(holds, bump);
  const adsEnabled = useSelect(userDataProvider, (s) => s.adsEnabled);
  const user = useSelect(userDataProvider, (s) => s.user);
  const uid = useSelect(userDataProvider, (s) => s.uidLabel);
  // The value is dropped; the selection is here so that a new revision renders the screen again.
  useSelect(userDataProvider, (s) => s.revision);
  // Watching it runs the cloud reload of the offered cards' missions while this screen shows.
  useWatch(activeMissionProgressProvider);

  // Without a route there is no arrival transition to wait for, so the entry counts as done.
  const entryDone = route === null || route.status === "active";
  // Has no dependency list, so it runs after each commit and the state always gets the current
  // route status and transition, whatever caused the render.
  useEffect(() => {
    state.onBuild(routeCurrent);
    state.setEntryTransitionDone(entryDone);
  });

  // Parts come from a plain object, so registering one does not render the screen; it is picked up
  // on the next render.
  const Browser = selectScreenPart("songBrowser");
  const SettingsTab = selectScreenPart("settingsTab");
  const MyRoomTab = selectScreenPart("myRoomTab");
  const Overlay = selectScreenPart("overlay");
  // With no bingo part this watches a provider that answers false, which keeps the hook call
  // unconditional and onOpenBingo null.
  const bingoAvailable = useWatch(bingoAvailability());
  // The atmosphere rests while the app is not resumed and while the white cover hides it.
  const animate = lifecycle === "resumed" && !state.recommendationHandoffCover;

  const browserProps: SongBrowserProps = {
    // Written to a ref, so mounting or losing the browser does not render the screen by itself.
    handleRef: (h) => {
      browserRef.current = h;
    },
    songPreview: preview,
    onOpenSettings: () => state.openSettings(),
    onOpenKeyboardSettings: () => state.openSettings({ shortcut: "keyboard" }),
    onOpenJudgeEffectSettings: () => state.openSettings({ shortcut: "judgeEffect" }),
    onOpenAchievements: () => void state.openAchievements(),
    onOpenMissions: () => state.openMissions(),
    onStartSong: (song, challenge) => state.startSongFromDetails(song, challenge),
    onPlayChorusSong: (request) => state.playCandySong(request),
    // The open flag is not used here; the call only makes the screen render again.
    onChorusMapOpenChanged: () => bump(),
    onOpenBingo: bingoAvailable ? () => state.openBingo({ fromSelect: true }) : null,
    onCategoryChanged: (name) => state.categoryChanged(name),
    onRefreshSongAudio: () => state.refreshSongAudio(),
    onMissionSongRequest: (song) => state.missionSongRequested(song),
    onChallengeStarted: (card) => state.challengeStarted(card),
    active: state.browserActive,
    initialCategory: state.browserCategory,
    layoutSelectionId: state.layoutSelectionId,
    savedSearchSession: state.savedSearchSession,
    initialMissionCard: state.browserMissionCard,
    dialogs: {
      // The context is read when the dialog opens, not when these props were built.
      confirmSongRequest: () => confirmSongRequest(uiRef.current),
      showDrawer: () => showDrawer(uiRef.current),
    },
    settingsRewardBadge: SettingsActionBadge,
  };

  // Shared by the settings and my room pages, with the selected tab taken from the state.
  const nav = (
    <FloatingSkinTabs
      backLabel={BACK_BUTTON_LABEL}
      onBack={() => state.goBack()}
      myRoomSelected={state.myRoomShown}
      onPlaySettings={() => state.selectPlaySettingsPage()}
      onMyRoom={() => state.selectMyRoomPage()}
    />
  );

  // The key decides whether PageSwitcher animates: a new key starts a cross-fade, while the same
  // key updates the page in place.
  let pageKey: string;
  let page: ReactNode;
  if (state.tab === "recommend") {
    pageKey = "recommend";
    page = (
      <div style={{ ...fill, display: "flex", flexDirection: "column" }}>
        <img
          alt=""
          aria-hidden="true"
          src={assetUrl(SONG_SELECT_BACKGROUND)}
          style={{ ...fill, width: "100%", height: "100%", objectFit: "cover" }}
        />
        <div
          style={{
            position: "relative",
            flex: "1 1 auto",
            minHeight: 0,
            paddingBottom: adsEnabled ? 0 : "env(safe-area-inset-bottom, 0px)",
          }}
        >
          <SongSelectionAtmosphere enabled animate={animate} glitter>
            {Browser ? <Browser {...browserProps} /> : <NotAvailable dataKey="song-browser" />}
          </SongSelectionAtmosphere>
        </div>
        {adsEnabled && <SelectBannerFooter adaptive placement="selection" />}
      </div>
    );
  } else if (state.missionShown) {
    pageKey = "mission";
    page = (
      <div style={{ ...fill, display: "flex", flexDirection: "column" }}>
        <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
          <MissionPage
            backLabel={BACK_BUTTON_LABEL}
            onBack={() => state.goBack()}
            onOpenProfile={() =>
              // Going to play the level mission leads back to the songs.
              void showMissionIconEditPage(uiRef.current, () => {
                // The player may have left the mission page by the time this is called, and going
                // back then would leave some other page.
                if (state.missionShown) state.goBack();
              })
            }
            onSelectSong={(song, options) => state.missionHubSongSelected(song, options)}
          />
        </div>
        {adsEnabled && <SelectBannerFooter adaptive placement="selection" />}
      </div>
    );
  } else if (state.myRoomShown) {
    pageKey = "myRoom";
    page = (
      <div style={{ ...fill, display: "flex", flexDirection: "column" }}>
        <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
          {MyRoomTab ? <MyRoomTab /> : <NotAvailable dataKey="my-room-tab" />}
          {nav}
        </div>
        {adsEnabled && <SelectBannerFooter adaptive placement="my_room" />}
      </div>
    );
  } else {
    // The remaining case. Here the banner lies over the bottom of the page instead of taking its
    // own row, so the tab is told to keep 50px free when ads are on. Without ads the page ends
    // above the safe area. The tabs are hidden while a settings detail is open.
    pageKey = "settings";
    page = (
      <div style={{ ...fill }}>
        <div
          style={{
            ...fill,
            bottom: adsEnabled ? 0 : "env(safe-area-inset-bottom, 0px)",
          }}
        >
          {SettingsTab ? (
            <SettingsTab
              controller={state.deps.settingsController}
              onDetailOpenChanged={(open) => state.setSettingsDetailOpen(open)}
              bottomInset={adsEnabled ? 50 : 0}
              shortcut={state.settingsShortcut}
            />
          ) : (
            <NotAvailable dataKey="game-setting-tab" />
          )}
          {!state.settingsDetailOpen && nav}
        </div>
        {adsEnabled && (
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
            <SelectBannerFooter adaptive={false} placement="selection" />
          </div>
        )}
      </div>
    );
  }

  // Order matters among the layers: the overlay follows the pages, and the handoff cover comes
  // last so that it hides them both. The introduction may appear only after the entry transition,
  // on the current route, with the app active and no launch under way.
  return (
    <BannerSafeDialogScope surface="select">
      <div
        data-screen="select"
        data-select-tab={state.analyticsTab}
        data-launch-busy={state.launchBusy ? "1" : "0"}
        data-first-song-just-played={props.afterFirstSong ? "1" : "0"}
        style={{ ...fill, overflow: "hidden", background: "#FFFFFF" }}
      >
        <style>{pageCss}</style>
        <UpdateIntroductionGate
          introduction={introduction}
          id={uid}
          eligible={user.updateIntroductionEligible}
          hostAllows={
            state.entryTransitionDone &&
            routeCurrent &&
            state.appActive &&
            !state.launchBusy &&
            !state.updateIntroductionVisible
          }
          onVisibilityChanged={(v) => state.setUpdateIntroductionVisible(v)}
        />
        <PageSwitcher pageKey={pageKey} reduceMotion={reduceMotion}>
          {page}
        </PageSwitcher>
        {Overlay && <Overlay />}
        {state.recommendationHandoffCover && (
          <div data-key="recommendation-handoff-cover" style={{ ...fill, background: "#FFFFFF" }} />
        )}
      </div>
    </BannerSafeDialogScope>
  );
}
