/**
 * What the app's service worker does with push messages and notification
 * taps. They go to the page that plays (the one tab of the device holding the
 * game), never to a tab that only says the game is open elsewhere. A message
 * that arrives while that page is visible goes to it ("received"); otherwise
 * it is shown as a notification and logged as a background message. A tap on
 * the notification focuses that page and tells it ("opened"), or opens one
 * that finds the tap in its URL. The worker asks the pages which one plays:
 * Chromium's lock records name their holders by ids of their own, not by
 * the ids of the worker's clients.
 */

import { receiveBackgroundNotification } from "../../services/push/push_notifications.ts";
import { PUSH_OPENED_PARAM, PUSH_WORKER_MESSAGE_KEY } from "../../services/push/web_push_client.ts";

export const DEFAULT_NOTIFICATION_TITLE = "タビモ";
const NOTIFICATION_ICON = "icons/icon-192.png";

/** A received message as the pages read it: its id and its string data. */
export interface WorkerPushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
}

export interface WindowClientLike {
  readonly id: string;
  readonly visibilityState: string;
  readonly url: string;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  focus(): Promise<unknown>;
}

export interface PushWorkerScope {
  readonly scope: string;
  matchWindows(): Promise<readonly WindowClientLike[]>;
  /** The id of the one of `pages` that holds the game; null when none plays. */
  gameHolder(pages: readonly WindowClientLike[]): Promise<string | null>;
  openWindow(url: string): Promise<unknown>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  debug(line: string): void;
}

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** Reads a push payload: JSON with optional `messageId`, `data` and `notification` {title, body}. */
export function readPushPayload(raw: unknown): WorkerPushMessage {
  const o = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const data: Record<string, string> = {};
  if (o.data && typeof o.data === "object") {
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) {
      if (typeof v === "string") data[k] = v;
    }
  }
  const n =
    o.notification && typeof o.notification === "object"
      ? (o.notification as Record<string, unknown>)
      : {};
  return { messageId: text(o.messageId), data, title: text(n.title), body: text(n.body) };
}

/** The payload's JSON, or nothing usable. */
export function parsePushData(data: { text(): string } | null | undefined): unknown {
  if (!data) return null;
  try {
    return JSON.parse(data.text());
  } catch {
    return null;
  }
}

const pageMessage = (kind: "received" | "opened", m: WorkerPushMessage) => ({
  [PUSH_WORKER_MESSAGE_KEY]: kind,
  messageId: m.messageId,
  data: m.data,
});

/** What the worker asks a page, with a port for its answer: true when the page plays. */
export const TAB_PLAYING_QUESTION = "tavimoTabPlaying";
/** A page that has not answered by then plays no game the worker could reach. */
const TAB_ANSWER_MS = 1000;

/** The page that plays, as a list of none or one. */
async function playingPages(scope: PushWorkerScope): Promise<readonly WindowClientLike[]> {
  const pages = await scope.matchWindows();
  const holder = await scope.gameHolder(pages);
  return pages.filter((c) => c.id === holder);
}

/** Asks each page whether it plays; the first that says so (null: none within the limit). */
export async function askGameHolder(
  pages: readonly WindowClientLike[],
  answerMs = TAB_ANSWER_MS,
): Promise<string | null> {
  const answers = await Promise.all(
    pages.map(
      (page) =>
        new Promise<boolean>((resolve) => {
          const { port1, port2 } = new MessageChannel();
          const timer = setTimeout(() => {
            port1.close();
            resolve(false);
          }, answerMs);
          port1.onmessage = (e) => {
            clearTimeout(timer);
            port1.close();
            resolve(e.data === true);
          };
          page.postMessage({ [TAB_PLAYING_QUESTION]: true }, [port2]);
        }),
    ),
  );
  return pages.find((_, i) => answers[i])?.id ?? null;
}

export async function handlePush(
  scope: PushWorkerScope,
  message: WorkerPushMessage,
): Promise<void> {
  const visible = (await playingPages(scope)).filter((c) => c.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage(pageMessage("received", message));
    return;
  }
  await scope.showNotification(message.title ?? DEFAULT_NOTIFICATION_TITLE, {
    body: message.body ?? undefined,
    icon: new URL(NOTIFICATION_ICON, scope.scope).href,
    data: { messageId: message.messageId, data: message.data },
  });
  // The worker has no backend app of its own to start.
  await receiveBackgroundNotification(
    { messageId: message.messageId, data: message.data },
    { isInitialized: () => true, initialize: async () => undefined, debug: scope.debug },
  );
}

/** The message a notification carries, as `handlePush` stored it. */
export function notificationMessage(data: unknown): WorkerPushMessage {
  return { ...readPushPayload(data), title: null, body: null };
}

export async function handleNotificationClick(
  scope: PushWorkerScope,
  message: WorkerPushMessage,
): Promise<void> {
  const pages = await playingPages(scope);
  const page = pages.find((c) => c.visibilityState === "visible") ?? pages[0];
  if (page) {
    await page.focus().catch(() => undefined);
    page.postMessage(pageMessage("opened", message));
    return;
  }
  const url = new URL(scope.scope);
  url.searchParams.set(PUSH_OPENED_PARAM, message.messageId ?? "");
  await scope.openWindow(url.href);
}
