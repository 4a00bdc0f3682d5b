/**
 * The ad presentation channel in both directions: the app invokes the host's
 * methods ("begin", "end", "returned", "restoreGameDisplayLayout") through the
 * channel registry, and the host calls the app's one handler ("returned").
 */
import { type ChannelRegistry, Channels, MissingPluginError } from "../channels.ts";

export type AppMethodHandler = (method: string, args: unknown) => unknown;

export interface AdPresentationChannel {
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** The handler of calls from the host; null removes it. */
  setMethodCallHandler(handler: AppMethodHandler | null): void;
}

export class RegistryAdPresentationChannel implements AdPresentationChannel {
  private handler: AppMethodHandler | null = null;

  constructor(private readonly registry: ChannelRegistry) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.registry.channel(Channels.adPresentation).invokeMethod<T>(method, args);
  }

  setMethodCallHandler(handler: AppMethodHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The host side: calls the app's handler. */
  async callApp(method: string, args?: unknown): Promise<unknown> {
    const h = this.handler;
    if (!h) throw new MissingPluginError(Channels.adPresentation, method);
    return h(method, args);
  }
}

const perRegistry = new WeakMap<ChannelRegistry, RegistryAdPresentationChannel>();

/** The one channel object of a registry, so the app and the host side meet. */
export function adPresentationChannelFor(registry: ChannelRegistry): RegistryAdPresentationChannel {
  let c = perRegistry.get(registry);
  if (!c) perRegistry.set(registry, (c = new RegistryAdPresentationChannel(registry)));
  return c;
}

/** What the host needs to know of fullscreen ads covering the page. */
export interface FullscreenCoverSource {
  readonly coverShown: boolean;
  /** Returns an unsubscribe function. */
  onCoverChange(listener: (shown: boolean) => void): () => void;
}

/**
 * The host's side for a page whose fullscreen ads are overlays in the page:
 * the app's own view is "back" once an overlay shown during the attempt has
 * gone. The host then tells the app and answers the "returned" query truthfully.
 */
export function registerPagePresentationHost(
  registry: ChannelRegistry,
  cover: FullscreenCoverSource,
): () => void {
  const channel = adPresentationChannelFor(registry);
  let attempt: string | null = null;
  let coveredDuringAttempt = false;
  let returned = false;
  const attemptOf = (args: unknown) => {
    const id = (args as { attempt_id?: unknown } | null)?.attempt_id;
    return typeof id === "string" ? id : null;
  };
  const stop = cover.onCoverChange((shown) => {
    if (attempt === null) return;
    if (shown) {
      coveredDuringAttempt = true;
      return;
    }
    if (coveredDuringAttempt && !returned) {
      returned = true;
      const id = attempt;
      channel.callApp("returned", { attempt_id: id }).catch(() => undefined);
    }
  });
  const ch = Channels.adPresentation;
  registry.register(ch, "begin", (args) => {
    attempt = attemptOf(args);
    coveredDuringAttempt = cover.coverShown;
    returned = false;
    return null;
  });
  registry.register(ch, "end", (args) => {
    if (attemptOf(args) === attempt) attempt = null;
    return null;
  });
  registry.register(
    ch,
    "returned",
    (args) => attempt !== null && attemptOf(args) === attempt && returned,
  );
  return () => {
    stop();
    registry.unregister(ch, "begin");
    registry.unregister(ch, "end");
    registry.unregister(ch, "returned");
  };
}
