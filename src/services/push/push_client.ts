/**
 * What the push service needs of the messaging platform: the permission
 * status, the device token, topic subscription and the message streams.
 * The browser implementation sits over the Push and Notification APIs; tests
 * use `MemoryPushClient`.
 */
import { Signal } from "../../core/observable.ts";

/** "authorized" and "provisional" allow registration; the others stop it. */
export type PushPermissionStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** A received message; the app uses nothing of its content. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
}

/** Returns a function that cancels the subscription. */
export interface PushStream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushClient {
  /** New device tokens. */
  readonly onTokenRefresh: PushStream<string>;
  /** Messages received while the app is in the foreground. */
  readonly onMessage: PushStream<PushMessage>;
  /** Messages whose notification the player tapped while the app was running. */
  readonly onMessageOpenedApp: PushStream<PushMessage>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  permissionStatus(): Promise<PushPermissionStatus>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Where messages received while the app is in the background go. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/** A stream with any number of listeners, fed by `add` and `addError`. */
export class PushStreamController<T> implements PushStream<T> {
  private readonly values = new Signal<[value: T]>();
  private readonly errors = new Signal<[error: unknown]>();

  get hasListeners(): boolean {
    return this.values.hasListeners;
  }

  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void {
    const offValues = this.values.subscribe(onData);
    const offErrors = this.errors.subscribe(onError);
    return () => {
      offValues();
      offErrors();
    };
  }

  add(value: T): void {
    this.values.emit(value);
  }

  addError(error: unknown): void {
    this.errors.emit(error);
  }
}

/** A message with `data`, under `messageId` when the sender gave one. */
export function pushMessage(data: Record<string, string> = {}, messageId: string | null = null) {
  return { messageId, data } satisfies PushMessage;
}
