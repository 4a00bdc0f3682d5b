/**
 * The app's calls into its native host, channel by channel. Every wrapper takes
 * the channel registry of the process (the web stand-in host registers its
 * handlers there).
 */
import { ChannelRegistry, Channels, type MethodChannel } from "../../platform/channels.ts";

export { withTimeout } from "../../platform/time.ts";

/**
 * Starts empty and is replaced as a whole by setNativeChannels.
 */
let registry = new ChannelRegistry();

export function setNativeChannels(next: ChannelRegistry): void {
  registry = next;
}

/**
 * Looks the name up in whichever registry is current at the time of the call, so a channel fetched
 * before a swap came from the old one.
 */
export function hostChannel(name: string): MethodChannel {
  return registry.channel(name);
}

export type HostMap = Record<string, unknown>;

/**
 * Arrays and null are ruled out because typeof calls both "object". The values stay unknown, so a
 * caller must still check each field it reads.
 */
export function isHostMap(v: unknown): v is HostMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const AdPresentationHost = {
  // The default argument is evaluated on each call, so the wrapper follows a later
  // setNativeChannels. Passing a channel bypasses the shared registry.
  restoreGameDisplayLayout(channel = hostChannel(Channels.adPresentation)): Promise<unknown> {
    return channel.invokeMethod("restoreGameDisplayLayout");
  },
};

export const DeviceDiagnosticsHost = {
  read(channel = hostChannel(Channels.deviceDiagnostics)): Promise<unknown> {
    return channel.invokeMethod("read");
  },
};

export const AudioDiagnosticsHost = {
  current(channel = hostChannel(Channels.audioDiagnostics)): Promise<unknown> {
    return channel.invokeMethod("current");
  },
};

export const NotificationPermissionHost = {
  status(channel = hostChannel(Channels.notificationPermission)): Promise<unknown> {
    return channel.invokeMethod("status");
  },
  request(channel = hostChannel(Channels.notificationPermission)): Promise<unknown> {
    return channel.invokeMethod("request");
  },
  openSettings(channel = hostChannel(Channels.notificationPermission)): Promise<unknown> {
    return channel.invokeMethod("openSettings");
  },
};
