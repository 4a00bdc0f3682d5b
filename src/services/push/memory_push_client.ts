/**
 * An in-memory push platform for tests and for runs without one: answers are
 * fields a test sets, or handlers it replaces to hold or fail a call; every
 * call is logged.
 */
import {
  type BackgroundMessageHandler,
  type PushClient,
  type PushMessage,
  type PushPermissionStatus,
  PushStreamController,
} from "./push_client.ts";

export class MemoryPushClient implements PushClient {
  readonly tokenRefreshes = new PushStreamController<string>();
  readonly foregroundMessages = new PushStreamController<PushMessage>();
  readonly openedMessages = new PushStreamController<PushMessage>();

  status: PushPermissionStatus;
  token: string | null;
  initialMessage: PushMessage | null = null;
  /** Topic subscriptions that succeeded, with the token of the moment. */
  readonly subscriptions: { topic: string; token: string | null }[] = [];
  /** "status", "token", "subscribe:<topic>", "initial" in call order. */
  readonly calls: string[] = [];
  backgroundHandler: BackgroundMessageHandler | null = null;

  permissionHandler: () => Promise<PushPermissionStatus> = async () => this.status;
  tokenHandler: () => Promise<string | null> = async () => this.token;
  subscribeHandler: (topic: string) => Promise<void> = async (topic) => {
    this.subscriptions.push({ topic, token: this.token });
  };
  initialMessageHandler: () => Promise<PushMessage | null> = async () => this.initialMessage;

  constructor(options: { status?: PushPermissionStatus; token?: string | null } = {}) {
    this.status = options.status ?? "authorized";
    this.token = options.token ?? null;
  }

  get onTokenRefresh() {
    return this.tokenRefreshes;
  }
  get onMessage() {
    return this.foregroundMessages;
  }
  get onMessageOpenedApp() {
    return this.openedMessages;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push("initial");
    return this.initialMessageHandler();
  }

  permissionStatus(): Promise<PushPermissionStatus> {
    this.calls.push("status");
    return this.permissionHandler();
  }

  getToken(): Promise<string | null> {
    this.calls.push("token");
    return this.tokenHandler();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    return this.subscribeHandler(topic);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message as the platform does while the app is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}
