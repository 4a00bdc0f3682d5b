/**
 * The "tab" section of the development test hook: whether this tab plays, and
 * how many writes it made to the device's files and to the stored session.
 */
import { registerTestHook } from "../core/dev/test_hook.ts";
import { AUTH_SESSION_KEY } from "../platform/backend/http_auth_client.ts";
import type { BrowserPlatform } from "../platform/browser.ts";

export function installTabTestHook(platform: BrowserPlatform): void {
  const writes = { files: 0, session: 0 };

  const store = platform.files.support;
  for (const name of ["writeBytes", "rename", "copy", "delete"] as const) {
    const original = store[name].bind(store) as (...args: never[]) => Promise<void>;
    (store as unknown as Record<string, unknown>)[name] = (...args: never[]) => {
      writes.files++;
      return original(...args);
    };
  }
  const kv = platform.kv;
  for (const name of ["setString", "remove"] as const) {
    const original = kv[name].bind(kv) as (key: string, ...rest: never[]) => Promise<void>;
    (kv as unknown as Record<string, unknown>)[name] = (key: string, ...rest: never[]) => {
      if (key === AUTH_SESSION_KEY) writes.session++;
      return original(key, ...rest);
    };
  }
  registerTestHook("tab", {
    state: () => platform.tab.state,
    writes: () => ({ ...writes }),
  });
}
