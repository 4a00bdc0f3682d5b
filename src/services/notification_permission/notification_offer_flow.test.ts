/**
 * The favourite-notification offer end to end over the browser's stand-ins:
 * the notification-permission channel on the Notification API and the push
 * registration on the Push API, as a player in a browser meets them.
 */
import { describe, expect, it } from "vitest";
import { ChannelRegistry, Channels } from "../../platform/channels.ts";
import { registerWebChannelHandlers } from "../../platform/channels_web.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime } from "../../platform/time.ts";
import {
  FAVORITE_PROMPT_SEEN_KEY,
  maybeOfferFavoriteNotifications,
  NOTIFICATION_OFFER_FAILED_TEXT,
} from "../../widgets/favorite/favorite_toggle.ts";
import { NotificationPermissionHost } from "../native_host/host_channels.ts";
import { PushNotifications } from "../push/push_notifications.ts";
import { WebPushClient } from "../push/web_push_client.ts";
import { UserPreferences } from "../user_data/user_preferences.ts";

type Permission = "default" | "granted" | "denied";

/**
 * Builds one simulated browser with its own store, so the prompt-seen flag does not carry over
 * between cases. The first argument is the permission at page load, the second what the system
 * prompt would answer.
 */
async function browser(permission: Permission, promptAnswer: Permission) {
  // The permission channel and the push client share this one object, so an answer given through
  // the channel is what push sees when it next looks at the permission.
  const notification = {
    permission,
    prompts: 0,
    async requestPermission(): Promise<Permission> {
      notification.prompts++;
      // The new permission is stored before the answer is returned, so code that reads the
      // property after the prompt agrees with the result.
      notification.permission = promptAnswer;
      return promptAnswer;
    },
  };
  const channels = new ChannelRegistry();
  registerWebChannelHandlers(channels, { notification });
  const channel = channels.channel(Channels.notificationPermission);
  const topics: string[] = [];
  const time = new FakeTime();
  const push = new PushNotifications({
    client: new WebPushClient({
      notification,
      serviceWorker: {
        getRegistration: async () => ({
          pushManager: {
            // Both ways of getting a subscription give the same endpoint, so the recorded token
            // does not depend on which one the client takes.
            getSubscription: async () => ({ endpoint: "https://push.example/device" }),
            subscribe: async () => ({ endpoint: "https://push.example/device" }),
          },
        }),
        addEventListener: () => undefined,
      },
      // Records topic and token as one string. The void drops the length that push returns,
      // leaving the promise empty.
      subscribeTopic: async (token, topic) => void topics.push(`${topic} ${token}`),
    }),
    lifecycle: new ManualLifecycle(),
    timers: time,
    debug: () => undefined,
  });
  // Push starts before the offer is made, so a permission already granted registers here, while
  // one still at default has to wait for the offer.
  await push.start();
  const store = new MemoryKeyValueStore();
  const prefs = await UserPreferences.load(() => store);
  const events: string[] = [];
  const snacks: string[] = [];
  // Runs the offer once with the given dialog answer. Permission calls go through the registered
  // web handlers, and only the dialog, tracking and snack bar are replaced by recorders.
  const accept = async (answer: boolean | null) => {
    await maybeOfferFavoriteNotifications({
      eligible: () => true,
      isMounted: () => true,
      preferences: async () => prefs,
      permissionStatus: () => NotificationPermissionHost.status(channel),
      requestPermission: () => NotificationPermissionHost.request(channel),
      openSettings: () => NotificationPermissionHost.openSettings(channel),
      showOffer: async () => answer,
      // Registers the device after a permission won through the prompt, which start() came too
      // early to see.
      granted: () => push.refreshRegistration(),
      // Flattens an event to its name and parameter values in insertion order, such as
      // "permission_result:notification/allowed".
      track: (name, params) => events.push(`${name}:${Object.values(params).join("/")}`),
      showSnackBar: (text) => snacks.push(text),
      debug: () => undefined,
    });
    // Push is shut down once the offer ends, so a simulated browser serves for one accept call.
    // The recorded arrays stay readable.
    push.dispose();
  };
  return { notification, topics, events, snacks, accept, prefs };
}

describe("the favourite-notification offer in a browser", () => {
  // Columns: label, permission before, prompt answer, dialog answer, expected events, whether the
  // failure text shows, and the number of topic subscriptions.
  const table: [string, Permission, Permission, boolean | null, string[], boolean, number][] = [
    [
      "never asked, accepted and allowed: the device registers at once",
      "default",
      "granted",
      true,
      [
        "notification_prompt:view",
        "notification_prompt:accept",
        "permission_result:notification/allowed",
      ],
      false,
      1,
    ],
    [
      "never asked, accepted but refused: the player hears the settings did not open",
      "default",
      "denied",
      true,
      [
        "notification_prompt:view",
        "notification_prompt:accept",
        "permission_result:notification/denied",
      ],
      true,
      0,
    ],
    [
      "refused before, accepted: no prompt, the settings cannot open",
      "denied",
      "denied",
      true,
      ["notification_prompt:view", "notification_prompt:accept"],
      true,
      0,
    ],
    [
      "allowed before: registered at start, nothing left to set",
      "granted",
      "granted",
      true,
      ["notification_prompt:view", "notification_prompt:accept"],
      false,
      1,
    ],
    [
      "never asked, later: nothing asked",
      "default",
      "granted",
      false,
      ["notification_prompt:view", "notification_prompt:dismiss"],
      false,
      0,
    ],
  ];
  it.each(table)("%s", async (_label, before, prompt, answer, events, snack, topics) => {
    const b = await browser(before, prompt);
    await b.accept(answer);
    expect(b.events).toEqual(events);
    expect(b.snacks).toEqual(snack ? [NOTIFICATION_OFFER_FAILED_TEXT] : []);
    // Compares the whole list, so a second registration would fail as well as a missing one. A
    // count of 0 expects an empty list.
    expect(b.topics).toEqual(Array(topics).fill("all https://push.example/device"));
    // One system prompt at most, and only for a player never asked.
    expect(b.notification.prompts).toBe(before === "default" && answer ? 1 : 0);
    // The offer counts as seen whatever the answer, including "later" and a refused permission.
    expect(b.prefs.getBool(FAVORITE_PROMPT_SEEN_KEY)).toBe(true);
  });
});
