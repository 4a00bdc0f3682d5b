/*
 * Runs the push and tap handlers against recording fakes, so no real service worker is needed.
 * Fake pages keep what is posted to them and count their focus calls, while the fake scope
 * collects notifications, opened URLs and log lines in arrays the tests compare afterwards. These
 * tests fix the playing page by id; the question asked over message ports has its own test, with
 * pages that answer yes, no or not at all.
 */
import { describe, expect, it } from "vitest";
import {
  askGameHolder,
  handleNotificationClick,
  handlePush,
  notificationMessage,
  type PushWorkerScope,
  parsePushData,
  readPushPayload,
  TAB_PLAYING_QUESTION,
  type WindowClientLike,
} from "./push_handlers.ts";

class Page implements WindowClientLike {
  readonly posted: unknown[] = [];
  focused = 0;
  /**
   * The random default id keeps two pages made without one apart. The handlers pick the playing
   * page by id, so a shared id would make both count as playing.
   */
  constructor(
    readonly visibilityState: string,
    readonly id = `page-${Math.random().toString(36).slice(2)}`,
    readonly url = "https://app.test/",
  ) {}
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  async focus() {
    this.focused++;
  }
}

/** The worker's view of the pages; `holder` is the id of the page that plays. */
function worker(pages: Page[], holder?: string | null) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const lines: string[] = [];
  const scope: PushWorkerScope = {
    scope: "https://app.test/",
    matchWindows: async () => pages,
    // Without a holder nobody plays, even when pages are listed, which sends a push to a
    // notification and a tap to a new window.
    gameHolder: async () => holder ?? null,
    openWindow: async (url) => void opened.push(url),
    showNotification: async (title, options) => void shown.push({ title, options }),
    debug: (l) => lines.push(l),
  };
  return { scope, shown, opened, lines };
}

/**
 * The number under `n` is there to be dropped: only string values survive, so `data` ends as { a:
 * "1" } in the expectations below.
 */
const message = readPushPayload({
  messageId: "m1",
  data: { a: "1", n: 2 },
  notification: { title: "新曲", body: "きらきら星" },
});

describe("the service worker's push messages", () => {
  it("reads the payload's id, string data and notification; anything else gives an empty message", () => {
    expect(message).toEqual({
      messageId: "m1",
      data: { a: "1" },
      title: "新曲",
      body: "きらきら星",
    });
    // The failed parse gives null, which `readPushPayload` reads like an empty object, so bad text
    // from a server cannot make the handler throw here.
    expect(readPushPayload(parsePushData({ text: () => "not json" }))).toEqual({
      messageId: null,
      data: {},
      title: null,
      body: null,
    });
    expect(parsePushData(null)).toBeNull();
  });

  it("hands a message to the visible pages and shows nothing", async () => {
    const visible = new Page("visible");
    const hidden = new Page("hidden");
    const w = worker([hidden, visible], visible.id);
    await handlePush(w.scope, message);
    expect(visible.posted).toEqual([{ tavimoPush: "received", messageId: "m1", data: { a: "1" } }]);
    expect([hidden.posted, w.shown, w.lines]).toEqual([[], [], []]);
  });

  it("shows a notification when the page that plays is hidden, keeping the message for the tap", async () => {
    const w = worker([new Page("hidden", "playing")], "playing");
    await handlePush(w.scope, message);
    // An empty payload has a null title and body: the title falls back to the default, and the
    // body becomes undefined instead of the text "null".
    await handlePush(w.scope, readPushPayload({}));
    expect(w.shown.map((s) => [s.title, s.options.body])).toEqual([
      ["新曲", "きらきら星"],
      ["タビモ", undefined],
    ]);
    expect(notificationMessage(w.shown[0].options.data).messageId).toBe("m1");
    expect(w.lines).toEqual([
      "Push notification received in background",
      "Push notification received in background",
    ]);
  });

  it("reaches only the page that plays, never a page that says the game is open elsewhere", async () => {
    // The visible page comes first in the list and is not the holder, so code that looked at
    // visibility before the holder would pick the wrong one.
    const [playing, notice] = [new Page("hidden", "playing"), new Page("visible", "notice")];
    const w = worker([notice, playing], "playing");
    await handlePush(w.scope, message);
    await handleNotificationClick(w.scope, message);
    expect({
      shown: w.shown.length,
      notice: [notice.posted.length, notice.focused],
      playing: [playing.posted, playing.focused],
    }).toEqual({
      shown: 1,
      notice: [0, 0],
      playing: [[{ tavimoPush: "opened", messageId: "m1", data: { a: "1" } }], 1],
    });
    // Nobody plays: a tap opens a page, which takes the game.
    const idle = worker([new Page("visible", "notice")], null);
    await handlePush(idle.scope, message);
    await handleNotificationClick(idle.scope, message);
    expect([idle.shown.length, idle.opened]).toEqual([1, ["https://app.test/?push_opened=m1"]]);
  });

  it("asks the pages which plays: the one that says so, and none when no page answers yes in time", async () => {
    const answering = (id: string, answer: boolean | null): WindowClientLike => ({
      id,
      visibilityState: "visible",
      url: "https://app.test/",
      focus: async () => undefined,
      // The port is the far end of the channel `askGameHolder` opened. With `answer` null nothing
      // is sent, and only the timeout settles that page as false.
      postMessage: (m: unknown, transfer?: Transferable[]) => {
        const port = transfer?.[0] as MessagePort | undefined;
        if (answer !== null && (m as Record<string, unknown>)[TAB_PLAYING_QUESTION]) {
          port?.postMessage(answer);
        }
      },
    });
    const pages = [answering("notice", false), answering("old", null), answering("plays", true)];
    // All answers are awaited together, so the silent "old" page holds the result back for the
    // full 50 ms although "plays" has already said yes.
    expect(await askGameHolder(pages, 50)).toBe("plays");
    expect(await askGameHolder(pages.slice(0, 2), 50)).toBeNull();
  });

  it("a tap focuses a page of the app and tells it, or opens one marked with the message id", async () => {
    const page = new Page("hidden", "playing");
    const w = worker([page], "playing");
    await handleNotificationClick(w.scope, message);
    expect([page.focused, page.posted]).toEqual([
      1,
      [{ tavimoPush: "opened", messageId: "m1", data: { a: "1" } }],
    ]);
    const none = worker([]);
    await handleNotificationClick(none.scope, message);
    // A null message id still sets the parameter, with an empty value, so the opened page can tell
    // a tap from an ordinary start.
    await handleNotificationClick(none.scope, readPushPayload({}));
    expect(none.opened).toEqual([
      "https://app.test/?push_opened=m1",
      "https://app.test/?push_opened=",
    ]);
  });
});
