/**
 * The push platform of a browser: the permission from the Notification API,
 * the device token from the Push API (the endpoint of the page's push
 * subscription), messages posted by the page's service worker, and topic
 * subscription through the push server's address when the build names one.
 * Where the browser lacks a piece, the client answers as a device without
 * push would: no token, or "denied".
 */
import { postJson } from "../../platform/http.ts";
import {
  type BackgroundMessageHandler,
  type PushClient,
  type PushMessage,
  type PushPermissionStatus,
  PushStreamController,
  pushMessage,
} from "./push_client.ts";

export interface PushSubscriptionLike {
  readonly endpoint: string;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: string;
  }): Promise<PushSubscriptionLike>;
}

export interface ServiceWorkerContainerLike {
  getRegistration(): Promise<{ readonly pushManager?: PushManagerLike } | undefined>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export interface WebPushEnv {
  readonly notification?: { readonly permission: string };
  readonly serviceWorker?: ServiceWorkerContainerLike;
  /** The page's address, where a page opened by a notification tap finds it. */
  readonly launchUrl?: () => string;
  /** Takes the tap's mark out of the page's address once it was read. */
  forgetLaunchMark?(): void;
  /** The push server's public key (base64url); without it no new subscription is made. */
  readonly applicationServerKey?: string | null;
  /** Adds a token to a topic at the push server; absent when the build has none. */
  readonly subscribeTopic?: (token: string, topic: string) => Promise<void>;
}

/** A topic subscription that this build cannot make. */
export class PushTopicUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "PushTopicUnavailableError";
  }
}

/** What the service worker posts to its pages: `{ tavimoPush: kind, ... }`. */
export const PUSH_WORKER_MESSAGE_KEY = "tavimoPush";
/** The query parameter of a page the service worker opened for a notification tap: the message id. */
export const PUSH_OPENED_PARAM = "push_opened";

const PERMISSION: Record<string, PushPermissionStatus> = {
  granted: "authorized",
  denied: "denied",
  default: "notDetermined",
};

function messageOf(raw: Record<string, unknown>): PushMessage {
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === "object") {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof v === "string") data[k] = v;
    }
  }
  return pushMessage(data, typeof raw.messageId === "string" ? raw.messageId : null);
}

export class WebPushClient implements PushClient {
  readonly onTokenRefresh = new PushStreamController<string>();
  readonly onMessage = new PushStreamController<PushMessage>();
  readonly onMessageOpenedApp = new PushStreamController<PushMessage>();
  private lastToken: string | null = null;

  constructor(private readonly env: WebPushEnv) {
    env.serviceWorker?.addEventListener("message", (event) => this.fromWorker(event.data));
  }

  private fromWorker(raw: unknown): void {
    if (!raw || typeof raw !== "object") return;
    const m = raw as Record<string, unknown>;
    switch (m[PUSH_WORKER_MESSAGE_KEY]) {
      case "received":
        this.onMessage.add(messageOf(m));
        break;
      case "opened":
        this.onMessageOpenedApp.add(messageOf(m));
        break;
      case "token":
        if (typeof m.token === "string" && m.token !== "") this.onTokenRefresh.add(m.token);
        break;
    }
  }

  /** The tap that opened this page, marked in its address by the service worker; read once. */
  async getInitialMessage(): Promise<PushMessage | null> {
    const href = this.env.launchUrl?.();
    if (!href) return null;
    const id = new URL(href).searchParams.get(PUSH_OPENED_PARAM);
    if (id === null) return null;
    this.env.forgetLaunchMark?.();
    return pushMessage({}, id === "" ? null : id);
  }

  async permissionStatus(): Promise<PushPermissionStatus> {
    const permission = this.env.notification?.permission;
    return permission === undefined ? "denied" : (PERMISSION[permission] ?? "denied");
  }

  async getToken(): Promise<string | null> {
    const registration = await this.env.serviceWorker?.getRegistration();
    const manager = registration?.pushManager;
    if (!manager) return null;
    let subscription = await manager.getSubscription();
    const key = this.env.applicationServerKey;
    if (!subscription && key) {
      subscription = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    }
    this.lastToken = subscription?.endpoint || null;
    return this.lastToken;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = this.lastToken;
    if (!token) throw new PushTopicUnavailableError("No device token to subscribe");
    const subscribe = this.env.subscribeTopic;
    if (!subscribe) throw new PushTopicUnavailableError("No push server in this build");
    await subscribe(token, topic);
  }

  /** Background messages reach the service worker, never a page. */
  onBackgroundMessage(_handler: BackgroundMessageHandler): void {}
}

type Env = Record<string, string | undefined>;

/**
 * The running browser's push platform over the app's service worker
 * registration, with the push server from the build settings.
 */
export function browserPushEnv(
  registration: () => Promise<{ readonly pushManager?: PushManagerLike } | undefined>,
): WebPushEnv {
  const g = globalThis as unknown as {
    Notification?: { permission: string };
    navigator?: { serviceWorker?: ServiceWorkerContainerLike };
    location?: { href: string };
    history?: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  };
  const env: Env = (import.meta as { env?: Env }).env ?? {};
  const topicUrl = env.VITE_PUSH_TOPIC_URL;
  const container = g.navigator?.serviceWorker;
  return {
    notification: g.Notification,
    serviceWorker: container && {
      getRegistration: registration,
      addEventListener: (type, listener) => container.addEventListener(type, listener),
    },
    launchUrl: () => g.location?.href ?? "",
    forgetLaunchMark() {
      if (!g.location || !g.history) return;
      const url = new URL(g.location.href);
      url.searchParams.delete(PUSH_OPENED_PARAM);
      // The entry keeps its state; only the mark leaves the address.
      g.history.replaceState(g.history.state, "", url.href);
    },
    applicationServerKey: env.VITE_PUSH_APPLICATION_SERVER_KEY || null,
    subscribeTopic: topicUrl
      ? async (token, topic) => {
          const response = await postJson(topicUrl, { token, topic }, { timeoutMs: 10_000 });
          if (response.status < 200 || response.status >= 300)
            throw new PushTopicUnavailableError(`Topic subscription answered ${response.status}`);
        }
      : undefined,
  };
}
