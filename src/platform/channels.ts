/**
 * Named method channels to the native host. On the web our own handlers stand
 * in where the browser has a counterpart; other methods have no handler.
 */

/** No handler is registered for the channel or method. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

/** A handler ran and failed; `code` is the platform's error code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = "PlatformError";
  }
}

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export class ChannelRegistry {
  private readonly handlers = new Map<string, Map<string, MethodHandler>>();

  register(channel: string, method: string, handler: MethodHandler): void {
    let m = this.handlers.get(channel);
    if (!m) this.handlers.set(channel, (m = new Map()));
    m.set(method, handler);
  }

  unregister(channel: string, method?: string): void {
    if (method === undefined) this.handlers.delete(channel);
    else this.handlers.get(channel)?.delete(method);
  }

  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
        const handler = this.handlers.get(name)?.get(method);
        if (!handler) throw new MissingPluginError(name, method);
        try {
          return (await handler(args)) as T;
        } catch (e) {
          if (e instanceof PlatformError || e instanceof MissingPluginError) throw e;
          throw new PlatformError("error", e instanceof Error ? e.message : String(e), e);
        }
      },
    };
  }
}

/** Channel names of the native host. */
export const Channels = {
  pianoHaptics: "jp.kovasi.tavimo/piano_haptics",
  holdHaptics: "jp.kovasi.tavimo/hold_haptics",
  audioDiagnostics: "jp.kovasi.tavimo/audio_diagnostics",
  audioOutputRecovery: "jp.kovasi.tavimo/audio_output_recovery",
  deviceDiagnostics: "jp.kovasi.tavimo/device_diagnostics",
  appExitDiagnostics: "jp.kovasi.tavimo/app_exit_diagnostics",
  notificationPermission: "jp.kovasi.tavimo/notification_permission",
  adPresentation: "jp.kovasi.tavimo/ad_presentation",
} as const;
