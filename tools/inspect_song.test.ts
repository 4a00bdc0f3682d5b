/*
 * Runs the song inspector from command-line arguments to finished report, on small songs and
 * charts built here and written to a temporary directory. The inspect and failure helpers both go
 * through parseArgs and inspectSong; one hands back the report, the other the error's message.
 * Server cases swap the HTTP client factory and set the asset host, which are shared by the whole
 * process, so afterEach puts both back. The last suite sends the repository's demo songs through
 * the same path when they are present.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { Midi } from "@tonejs/midi";
import { zlibSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { resetServerConfig } from "../src/core/server_config.ts";
import { ev, notesTrack, smf } from "../src/midi/testing/smf_builder.ts";
import {
  FakeHttpClient,
  getHttpClientFactory,
  setHttpClientFactory,
} from "../src/platform/http.ts";
import { formatReport, InspectError, inspectSong, parseArgs } from "./inspect_song.ts";

const dir = mkdtempSync(join(tmpdir(), "inspect-song-"));
/**
 * Writing a name again replaces the file, so each test puts its own input rather than counting on
 * one left by an earlier test.
 */
const put = (name: string, data: string | Uint8Array) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};
/**
 * Builds the song data text the inspector decodes: zlib, then Base64 with a line break after each
 * full 76 characters, so the decoder must cope with wrapped lines.
 */
const songText = (bytes: Uint8Array) =>
  Buffer.from(zlibSync(bytes))
    .toString("base64")
    .replace(/(.{76})/g, "$1\n");

const SONG = 10000001;
/**
 * The event helpers take a delta from the event before, while notesTrack takes absolute ticks:
 * "reset" with delta 0 lands on tick 1920 beside "サビ". At 600000 µs per quarter and 480 ticks, one
 * tick is 1.25 ms, so tick 1920 is 2400 ms.
 */
const song = smf(
  480,
  [ev.tempo(0, 600000), ev.marker(0, "a"), ev.marker(1920, "サビ"), ev.marker(0, "reset")],
  notesTrack([
    { tick: 0, key: 60, duration: 480 },
    { tick: 960, key: 64, duration: 960, velocity: 90 },
    { tick: 1920, key: 67, duration: 240 },
  ]),
);
/**
 * Beats turn into ticks at 480 each. The switch at beat 4 meets the note at tick 1920, beat 9
 * (tick 4320) has no note and stays unresolved, the edit moves tick 960 by half a beat to 1200,
 * and the delete removes the note at 0.
 */
const chart = {
  format: "tavimo-chart",
  version: 3,
  songId: SONG,
  baseSource: "data",
  markers: [],
  initialBackgroundColor: "blue",
  specialNotes: [
    { id: "sw", type: "switch", beat: 4 },
    { id: "lost", type: "big", beat: 9 },
  ],
  melodyEdits: [{ id: "e", beat: 2, pitch: 64, channel: 0, offsetBeats: 0.5 }],
  melodyAdds: [],
  melodyDeletes: [{ id: "d", beat: 0, pitch: 60, channel: 0 }],
};

/**
 * Lists just the fields the tests read. The cast in inspect goes through unknown, so the compiler
 * does not compare this shape with what inspectSong returns; a renamed report field shows up as a
 * failing test.
 */
type Report = {
  format: number;
  division: number;
  tempoMap: { tick: number; bpm: number }[];
  tracks: {
    notes: { key: number; tick: number; velocity: number; startMsec: number; lengthMsec: number }[];
    markers: { text: string; msec: number }[];
  }[];
  sections: { judging: unknown[]; stage: unknown[] };
  chart: null | { initialBackgroundColor: string; outcome: Record<string, unknown> };
};
const inspect = async (...argv: string[]) =>
  (await inspectSong(parseArgs(argv))) as unknown as Report;

/**
 * Parsing the arguments is inside the try too, so usage errors are covered as well. The final
 * throw stands outside it, so an unexpected success is not taken for the expected error.
 */
async function failure(...argv: string[]): Promise<string> {
  try {
    await inspectSong(parseArgs(argv));
  } catch (e) {
    expect(e).toBeInstanceOf(InspectError);
    return (e as Error).message;
  }
  throw new Error("inspected without error");
}

const originalFactory = getHttpClientFactory();
afterEach(() => {
  setHttpClientFactory(originalFactory);
  resetServerConfig();
});

describe("inspect-song", () => {
  it("prints a .mid file's notes with times, markers and sections", async () => {
    const r = await inspect(put(`${SONG}.mid`, song));
    expect([r.format, r.division]).toEqual([1, 480]);
    // The 120 BPM default of MIDI comes first, then the file's own tempo: 60,000,000 / 600,000 =
    // 100.
    expect(r.tempoMap.map((e) => e.bpm)).toEqual([120, 100]);
    // Reported keys are 12 below the file's (60 gives 48). Times use 1.25 ms per tick: a length of
    // 240 ticks gives 300 ms.
    expect(r.tracks[1].notes.map((n) => [n.key, n.velocity, n.startMsec, n.lengthMsec])).toEqual([
      [48, 100, 0, 600],
      [52, 90, 1200, 1200],
      [55, 100, 2400, 300],
    ]);
    expect(r.tracks[0].markers.map((m) => [m.text, m.msec])).toEqual([
      ["a", 0],
      ["サビ", 2400],
      ["reset", 2400],
    ]);
    // "サビ" is reported as the chorus section, and "reset" makes no section of its own.
    expect(r.sections.judging).toEqual([
      { section: "a", msec: 0 },
      { section: "chorus", msec: 2400 },
    ]);
    expect(r.chart).toBeNull();
  });

  it("reads song data text and applies a chart the way a play does", async () => {
    const r = await inspect(
      put(`${SONG}.txt`, songText(song)),
      "--chart",
      put("chart.json", JSON.stringify(chart)),
    );
    expect(r.tracks[1].notes.map((n) => n.tick)).toEqual([1200, 1920]);
    // Only reset and index markers survive a chart.
    expect(r.tracks[0].markers.map((m) => m.text)).toEqual(["reset"]);
    // With a chart the sections come from its switch notes: one switch, at tick 1920, gives stage
    // b from 2400 ms.
    expect(r.sections.stage).toEqual([{ section: "b", msec: 2400 }]);
    expect(r.chart?.initialBackgroundColor).toBe("blue");
    expect(r.chart?.outcome).toMatchObject({
      switchStages: [{ tick: 1920, stage: 1 }],
      unresolvedSpecialNoteIds: ["lost"],
      unresolvedMelodyIds: [],
    });
  });

  it("agrees with @tonejs/midi on note times of a multi-track file", async () => {
    // The tracks are shifted by 13 ticks and the notes run up to tick 4779. Tempo changes lie at
    // ticks 0, 1500 and 4600 (deltas added up), so notes fall under all three tempos.
    const tracks = [0, 1, 2].map((t) =>
      notesTrack(
        Array.from({ length: 50 }, (_, i) => ({
          tick: i * 97 + t * 13,
          key: 40 + ((i * 7 + t) % 40),
          duration: 60 + i,
        })),
      ),
    );
    const bytes = smf(
      96,
      [ev.tempo(0, 410000), ev.tempo(1500, 730000), ev.tempo(3100, 380000)],
      ...tracks,
    );
    const r = await inspect(put("multi.mid", bytes));
    const theirs = new Midi(bytes).tracks;
    // Track 0 holds the tempos, so our track t matches theirs at t - 1. Adding 12 undoes the key
    // shift, and half a millisecond allows for rounding to whole milliseconds.
    for (let t = 1; t <= 3; t++) {
      const ours = r.tracks[t].notes;
      expect(ours.map((n) => n.key + 12)).toEqual(theirs[t - 1].notes.map((n) => n.midi));
      theirs[t - 1].notes.forEach((n, i) => {
        expect(Math.abs(ours[i].startMsec - n.time * 1000)).toBeLessThanOrEqual(0.5 + 1e-6);
        expect(Math.abs(ours[i].lengthMsec - n.duration * 1000)).toBeLessThanOrEqual(0.5 + 1e-6);
      });
    }
  });

  it("fetches a song id and its chart from the server", async () => {
    const fake = new FakeHttpClient()
      .on(`http://stand-in/v4/songs/${SONG}.txt`, FakeHttpClient.text(songText(song)))
      .on(`http://stand-in/v4/charts/${SONG}.json`, FakeHttpClient.json(chart));
    setHttpClientFactory(() => fake);
    const r = await inspect(String(SONG), "--server", "http://stand-in");
    expect(r.chart?.outcome).toMatchObject({ unresolvedSpecialNoteIds: ["lost"] });
    // Fixes the order and the caching: the song is requested first without a header, then the
    // chart with no-cache.
    expect(fake.requests.map((q) => q.headers?.["Cache-Control"] ?? null)).toEqual([
      null,
      "no-cache",
    ]);

    // Only the song is registered here, so the chart request fails to find anything, which must
    // give a null chart and not an error.
    const noChart = new FakeHttpClient().on(
      `http://stand-in/v4/songs/${SONG}.txt`,
      FakeHttpClient.text(songText(song)),
    );
    setHttpClientFactory(() => noChart);
    expect((await inspect(String(SONG), "--server", "http://stand-in")).chart).toBeNull();
  });

  it.each<[string, () => string[], RegExp]>([
    ["a missing file", () => [join(dir, "none.mid")], /none\.mid: cannot read/],
    [
      "a cut MIDI file",
      () => [put("cut.mid", song.subarray(0, 30))],
      /cut\.mid: Unexpected end of data .*\(chunk "MTrk", track 0, byte 30\)/,
    ],
    [
      "a file that is not MIDI",
      () => [put("x.mid", "RIFF....")],
      /x\.mid: Not a MIDI file \(missing MThd\)/,
    ],
    ["song data that is not Base64", () => [put("1.txt", "%%%")], /1\.txt: not song data/],
    [
      "a chart for another song",
      () => [
        put(`${SONG}.mid`, song),
        "--chart",
        put("other.json", JSON.stringify({ ...chart, songId: 10000002 })),
      ],
      /other\.json: Invalid tavimo-chart \(at songId\)/,
    ],
    [
      "a bad melody edit",
      () => [
        put(`${SONG}.mid`, song),
        "--chart",
        put(
          "edit.json",
          JSON.stringify({ ...chart, melodyEdits: [{ id: "e", beat: 1, pitch: 1, channel: 0 }] }),
        ),
      ],
      /edit\.json: Invalid melody edit \(at melodyEdits\[0\]\)/,
    ],
    [
      "a chart that is not JSON",
      () => [put(`${SONG}.mid`, song), "--chart", put("c.json", "{")],
      /c\.json: not JSON/,
    ],
    [
      "a chart without a song id to check",
      () => [put("song.mid", song), "--chart", put("chart.json", JSON.stringify(chart))],
      /chart\.json: cannot tell the song id/,
    ],
    ["no song", () => [], /usage: inspect-song/],
    ["an unknown option", () => ["x.mid", "--fast"], /unknown option --fast/],
    ["a bad speed", () => ["x.mid", "--speed", "0"], /--speed must be a positive number/],
  ])("reports %s clearly", async (_, argv, message) => {
    // The argument lists are functions, so a case writes its files when it runs and not while the
    // table is built.
    expect(await failure(...argv())).toMatch(message);
  });

  it("reports a song the server does not have", async () => {
    setHttpClientFactory(() => new FakeHttpClient());
    expect(await failure("10009999", "--server", "http://stand-in")).toMatch(
      /song 10009999 on http:\/\/stand-in: Failed to fetch midi: .*\(404\)/,
    );
  });

  it("exits non-zero with the message on stderr", async () => {
    const run = promisify(execFile);
    // execFile rejects on a non-zero exit with an error carrying code and stderr; the catch turns
    // that into the value to check. A run that succeeds has no code and fails the match.
    const result = await run("npx", ["tsx", "tools/inspect_song.ts", join(dir, "none.mid")]).catch(
      (e: { code: number; stderr: string }) => e,
    );
    expect(result).toMatchObject({ code: 1 });
    expect((result as { stderr: string }).stderr).toMatch(
      /^inspect-song: .*none\.mid: cannot read/,
    );
  });

  it("formats flat records on one line", () => {
    // An empty array still counts as flat, so {"y":[]} stays on one line, while the non-empty list
    // around it is spread out.
    expect(formatReport({ a: [1, 2], b: [{ x: 1 }, { y: [] }], c: {} })).toBe(
      '{\n  "a": [1,2],\n  "b": [\n    {"x":1},\n    {"y":[]}\n  ],\n  "c": {}\n}',
    );
  });
});

describe("the demo catalogue", () => {
  const songsDir = join(import.meta.dirname, "../content/server/v4/songs");
  const chartsDir = join(import.meta.dirname, "../content/server/v4/charts");
  // A directory that cannot be read counts as empty, so loading the tests does not fail without
  // the demo content; the suite's test is then skipped.
  const list = (d: string, ext: string) => {
    try {
      return readdirSync(d).filter((f) => f.endsWith(ext));
    } catch {
      return [];
    }
  };
  const songs = list(songsDir, ".txt");
  const charts = new Set(list(chartsDir, ".json"));

  it.runIf(songs.length > 0)(
    "passes every song, with its chart, through the inspector",
    async () => {
      for (const file of songs) {
        const id = file.replace(/\.txt$/, "");
        const argv = [join(songsDir, file)];
        // The song id the chart must name is taken from the digits of the file name.
        if (charts.has(`${id}.json`)) argv.push("--chart", join(chartsDir, `${id}.json`));
        const r = await inspect(...argv);
        expect(r.tracks.length, file).toBeGreaterThan(0);
      }
      for (const c of charts) {
        expect(songs, `chart ${c} has a song`).toContain(c.replace(/\.json$/, ".txt"));
      }
    },
  );
});
