/**
 * The one path of every favourite button: report the tap, toggle through the
 * user data (which saves and undoes a failed save), sound a new favourite at
 * once, and on adding let the notification offer decide whether to ask.
 */

import type { AppLifecycleState } from "../../platform/lifecycle.ts";

export const FAVORITE_SAVE_FAILED_TEXT =
  "お気に入りを保存できませんでした。もう一度お試しください。";

export interface FavoriteToggleDeps {
  /** The player's favourite song ids now. */
  favoriteSongIds(): ReadonlySet<number>;
  /** `UserDataNotifier.toggleFavoriteSong`: saves; a failed save is undone and fails. */
  toggleFavoriteSong(songId: number): Promise<void>;
  track(name: string, params: Record<string, unknown>): void;
  playFavoriteAdded(): void;
  /** The button is still on screen. */
  isMounted(): boolean;
  /** The favourite-notification offer made after a song became a favourite. */
  offerNotifications(): Promise<void>;
}

export async function toggleFavoriteWithNotification(
  deps: FavoriteToggleDeps,
  songId: number,
  source: string,
  options: { playId?: string | null } = {},
): Promise<void> {
  if (songId <= 0) return;
  const adding = !deps.favoriteSongIds().has(songId);
  const params: Record<string, unknown> = {
    song_id: songId,
    action: adding ? "add" : "remove",
    source,
  };
  if (options.playId != null) params.play_id = options.playId;
  deps.track("song_favorite_tap", params);
  const toggled = deps.toggleFavoriteSong(songId);
  if (adding) deps.playFavoriteAdded();
  await toggled;
  if (adding && deps.isMounted()) await deps.offerNotifications();
}

/** A tap on a favourite button: toggles, and tells the player when the save failed. */
export async function pressFavoriteButton(
  deps: FavoriteToggleDeps & { showSnackBar(text: string, durationMs: number): void },
  songId: number,
  source: string,
  options: { playId?: string | null } = {},
): Promise<void> {
  try {
    await toggleFavoriteWithNotification(deps, songId, source, options);
  } catch {
    if (deps.isMounted()) deps.showSnackBar(FAVORITE_SAVE_FAILED_TEXT, 4000);
  }
}

// ---------------------------------------------------------------- the notification offer

export const FAVORITE_PROMPT_SEEN_KEY = "favorite_notification_prompt_seen_v2";
export const NOTIFICATION_OFFER_FAILED_TEXT =
  "通知の設定を開けませんでした。お気に入りは登録されています。";

export interface OfferPreferences {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

export interface FavoriteOfferDeps {
  /** Still shown, the app resumed (or not yet known) and its route current. */
  eligible(): boolean;
  /** Still shown. */
  isMounted(): boolean;
  preferences(): Promise<OfferPreferences>;
  permissionStatus(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
  openSettings(): Promise<unknown>;
  /** The offer dialog: true for "通知の設定をひらく", false for "あとで", null when closed otherwise. */
  showOffer(): Promise<boolean | null>;
  /** Called when the system granted the permission (refreshes the push registration). */
  granted(): Promise<void>;
  track: ((name: string, params: Record<string, unknown>) => void) | null;
  showSnackBar(text: string, durationMs: number): void;
  debug(line: string): void;
}

/**
 * Whether the offer may go on: still shown, the app resumed or its state not
 * yet known, and the button's route current (a button without one counts as current).
 */
export function offerEligible(view: {
  mounted: boolean;
  lifecycle: AppLifecycleState | undefined;
  routeCurrent: boolean;
}): boolean {
  const foreground = view.lifecycle === undefined || view.lifecycle === "resumed";
  return view.mounted && foreground && view.routeCurrent;
}

let offerInProgress = false;

/** Offers notifications once, right after the first favourite since installation. */
export async function maybeOfferFavoriteNotifications(deps: FavoriteOfferDeps): Promise<void> {
  if (offerInProgress || !deps.eligible()) return;
  offerInProgress = true;
  const track = deps.track ?? (() => undefined);
  try {
    const prefs = await deps.preferences();
    if (prefs.getBool(FAVORITE_PROMPT_SEEN_KEY) === true) return;
    if (!deps.eligible()) return;
    const status = await deps.permissionStatus();
    if (!deps.eligible()) return;
    track("notification_prompt", { action: "view" });
    const answer = await deps.showOffer();
    await prefs.setBool(FAVORITE_PROMPT_SEEN_KEY, true);
    track("notification_prompt", { action: answer === true ? "accept" : "dismiss" });
    if (answer !== true || !deps.isMounted()) return;
    let allowed = false;
    if (status === "notDetermined") {
      const r = await deps.requestPermission();
      allowed = r === true;
      track("permission_result", {
        permission: "notification",
        status: r === true ? "allowed" : r === false ? "denied" : "unknown",
      });
    }
    if (!deps.isMounted()) return;
    const opened = await deps.openSettings();
    if (opened !== true) throw new Error("Notification settings could not be opened");
    if (allowed) await deps.granted();
  } catch (e) {
    deps.debug(`Notification permission unavailable: ${String(e)}`);
    if (deps.isMounted()) deps.showSnackBar(NOTIFICATION_OFFER_FAILED_TEXT, 4000);
  } finally {
    offerInProgress = false;
  }
}
