/*
 * Drives the video link opener with fake dependencies and checks two records it leaves. Analytics
 * calls go to events, while the dialog, the launch and the snack bar go to log in the order they
 * happen. Options to link choose the dialog's answer, whether the page opens, and whether the link
 * is disabled meanwhile.
 */
import { describe, expect, it } from "vitest";
import { Song } from "../../models/catalog/song.ts";
import { SongVideoLinkOpener, songVideoUrl, type VideoLinkDeps } from "./song_video_link.ts";

function link(
  o: { answer?: boolean | null; opened?: boolean; disableDuringConfirm?: boolean } = {},
) {
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const log: string[] = [];
  let enabled = true;
  const deps: VideoLinkDeps = {
    track: (name, params) => events.push({ name, params }),
    confirm: async () => {
      log.push("confirm");
      if (o.disableDuringConfirm) enabled = false;
      // Tests for undefined instead of using ??, since null is a real answer, the tap outside, and
      // must not turn into the default true.
      return o.answer === undefined ? true : o.answer;
    },
    launch: async (url) => {
      log.push(`launch ${url}`);
      return o.opened ?? true;
    },
    isMounted: () => true,
    enabled: () => enabled,
    showSnackBar: (text, ms) => log.push(`snack ${text} ${ms}`),
  };
  return { events, log, deps };
}

const song = (videoId: string) =>
  new Song({ songId: 12, title: "きらきら", originalYoutubeId: videoId });

describe("song video link", () => {
  it("confirms, opens the watch page and reports every step with the same base parameters", async () => {
    const l = link();
    // The spaces around the id are deliberate: the launched address must hold it trimmed.
    await new SongVideoLinkOpener().open(song(" abc123 "), l.deps, {
      source: "song_detail",
      playId: "P",
    });
    expect(l.log).toEqual(["confirm", "launch https://www.youtube.com/watch?v=abc123"]);
    const base = { destination: "youtube", song_id: 12, source: "song_detail", play_id: "P" };
    expect(l.events).toEqual([
      { name: "external_link_tap", params: base },
      { name: "external_link_decision", params: { ...base, outcome: "open" } },
      { name: "external_link_open", params: base },
      { name: "external_link_result", params: { ...base, opened: true } },
    ]);
  });

  // false and null are different dialog results but must both be reported as cancel.
  it.each([
    ["a cancel", { answer: false }],
    ["a tap outside", { answer: null }],
  ])("%s reports cancel and opens nothing", async (_n, o) => {
    const l = link(o);
    await new SongVideoLinkOpener().open(song("abc"), l.deps);
    expect(l.events.map((e) => e.name)).toEqual(["external_link_tap", "external_link_decision"]);
    expect(l.events[1].params.outcome).toBe("cancel");
    expect(l.log).toEqual(["confirm"]);
  });

  it("a link disabled while the dialog is open reports open but opens nothing", async () => {
    // The fake turns enabled off before the dialog answers, so the opener has to ask enabled again
    // after the confirmation; a value read at the tap would still launch.
    const l = link({ disableDuringConfirm: true });
    await new SongVideoLinkOpener().open(song("abc"), l.deps);
    expect(l.events.map((e) => e.name)).toEqual(["external_link_tap", "external_link_decision"]);
    expect(l.events[1].params.outcome).toBe("open");
    expect(l.log).toEqual(["confirm"]);
  });

  it("a page that does not open is reported and said for 4 seconds", async () => {
    const l = link({ opened: false });
    await new SongVideoLinkOpener().open(song("abc"), l.deps);
    expect(l.events.at(-1)?.params.opened).toBe(false);
    expect(l.log.at(-1)).toBe("snack YouTubeを開けませんでした 4000");
  });

  it("a video id of only spaces does nothing; a second tap while one runs does nothing", async () => {
    const l = link();
    const opener = new SongVideoLinkOpener();
    await opener.open(song("   "), l.deps);
    expect(l.events).toEqual([]);
    // Left unawaited so that it is still pending when the second tap arrives on the same opener. A
    // single confirm in the log shows that the second call stopped early.
    const first = opener.open(song("abc"), l.deps);
    await opener.open(song("abc"), l.deps);
    await first;
    expect(l.log.filter((x) => x === "confirm")).toHaveLength(1);
  });

  it("the id travels percent-encoded as the v parameter", () => {
    // A raw & would end the v parameter and start another. The space becomes +, as in form
    // encoding, not %20.
    expect(songVideoUrl("a&b=c d")).toBe("https://www.youtube.com/watch?v=a%26b%3Dc+d");
  });
});
