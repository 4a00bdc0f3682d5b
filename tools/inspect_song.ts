/**
 * Prints a song as the game parses it, as JSON: format, division, tempo map,
 * every note of every track with its times, markers, sections and what a chart
 * does to it.
 *
 *   npm run inspect-song -- <song.mid | <id>.txt | song id> [options]
 *     --chart <file.json>   apply this chart (a song id on the server uses its own chart otherwise)
 *     --no-chart            ignore the server's chart
 *     --song-id <id>        the id a chart must name (default: from the file names)
 *     --server <url>        asset host for a song id (default: the configured one)
 *     --speed <factor>      tempo-map speed factor (default 1)
 */
import { readFileSync, statSync } from "node:fs";
import { basename } from "node:path";
import { pathToFileURL } from "node:url";
import { configureServers, serverConfig } from "../src/core/server_config.ts";
import type { ChartResolution } from "../src/game/song/chart_resolution.ts";
import { ChartFormatError, SongChart } from "../src/game/song/song_chart.ts";
import { SongSectionTimeline } from "../src/game/song/song_section.ts";
import { MidiData } from "../src/midi/midi_data.ts";
import { isSmfError } from "../src/midi/smf_errors.ts";
import { decodeSongDataText, HostSongMedia } from "../src/services/catalog/song_media.ts";

/** A failure the user can act on, already worded with the file or song it concerns. */
export class InspectError extends Error {
  override readonly name = "InspectError";
}

export interface InspectOptions {
  /** A .mid file, a <id>.txt song data file, or a song id on the server. */
  input: string;
  chartPath?: string;
  /**
   * Also switches off chartPath: load ignores a given chart file when this is set.
   */
  noChart?: boolean;
  songId?: number;
  server?: string;
  speed?: number;
}

interface Loaded {
  source: string;
  /**
   * Null when neither the option nor a file name gives an id. That is an error only once a chart
   * file has to be checked against it.
   */
  songId: number | null;
  bytes: Uint8Array;
  chart: { json: unknown; source: string } | null;
  /** Set when the server's chart was already read. */
  serverChart: SongChart | null;
}

/**
 * The whole base name must be digits: 10000001.mid gives 10000001, song.mid gives nothing.
 */
const SONG_ID_IN_NAME = /^(\d+)\.(?:txt|json|mid|midi)$/i;

function idFromName(path: string | undefined): number | null {
  if (path === undefined) return null;
  const m = SONG_ID_IN_NAME.exec(basename(path));
  return m ? Number(m[1]) : null;
}

function readFile(path: string): Uint8Array {
  try {
    return new Uint8Array(readFileSync(path));
  } catch (e) {
    throw new InspectError(`${path}: cannot read: ${(e as Error).message}`);
  }
}

/** MIDI bytes from a file: a Standard MIDI File as it is, anything else as song data text. */
function midiFromFile(path: string): Uint8Array {
  const bytes = readFile(path);
  const isSmf = bytes.length >= 4 && String.fromCharCode(...bytes.subarray(0, 4)) === "MThd";
  // A .mid or .midi name is passed on even without the MThd header, so the user hears the MIDI
  // parser's complaint and not one about Base64.
  if (isSmf || /\.midi?$/i.test(path)) return bytes;
  try {
    return decodeSongDataText(new TextDecoder().decode(bytes));
  } catch (e) {
    throw new InspectError(
      `${path}: not song data (Base64 of zlib-compressed MIDI): ${(e as Error).message}`,
    );
  }
}

function readChartFile(path: string): unknown {
  // Fatal decoding makes invalid UTF-8 throw instead of slipping replacement characters into the
  // chart's strings.
  const text = new TextDecoder("utf-8", { fatal: true });
  try {
    return JSON.parse(text.decode(readFile(path)));
  } catch (e) {
    // readFile has already worded its own failure; without this line an unreadable file would be
    // reported as "not JSON".
    if (e instanceof InspectError) throw e;
    throw new InspectError(`${path}: not JSON: ${(e as Error).message}`);
  }
}

async function load(o: InspectOptions): Promise<Loaded> {
  const chartFile = o.noChart ? undefined : o.chartPath;
  // Read before any download, so a bad chart file fails without touching the network.
  const chart = chartFile ? { json: readChartFile(chartFile), source: chartFile } : null;
  // Only digits that do not name an existing file count as a song id, so a local file called 123
  // wins over song 123.
  if (/^\d+$/.test(o.input) && !existsAsFile(o.input)) {
    const songId = Number(o.input);
    // Changes the configuration of the whole process, and must come before the source text below
    // reads the asset host.
    if (o.server) configureServers({ assetHost: o.server });
    const media = new HostSongMedia({
      readChart: (doc, id) => SongChart.fromJson(doc, id),
      debug: () => {},
    });
    const source = `song ${songId} on ${serverConfig().assetHost}`;
    let bytes: Uint8Array;
    try {
      bytes = await media.downloadMidiData(songId);
    } catch (e) {
      throw new InspectError(`${source}: ${(e as Error).message}`);
    }
    let serverChart: SongChart | null = null;
    // A chart file replaces the server's chart, so that one is fetched only when neither a file
    // nor --no-chart was given. A song without a chart leaves null.
    if (!chart && !o.noChart) {
      try {
        serverChart = await media.downloadChart(songId);
      } catch (e) {
        throw new InspectError(`chart of ${source}: ${describe(e)}`);
      }
    }
    // --song-id changes the reported id and the one a chart file must name; both downloads have
    // used the number given as input.
    return { source, songId: o.songId ?? songId, bytes, chart, serverChart };
  }
  // The option comes first, then the song's file name, then the chart's, so song.mid with
  // 10000001.json still finds an id.
  const songId = o.songId ?? idFromName(o.input) ?? idFromName(chartFile);
  return { source: o.input, songId, bytes: midiFromFile(o.input), chart, serverChart: null };
}

function existsAsFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Adds the position that chart and MIDI errors carry, such as (chunk "MTrk", track 0, byte 30);
 * the track is left out when the error belongs to none.
 */
function describe(e: unknown): string {
  if (e instanceof ChartFormatError) return `${e.message} (at ${e.where})`;
  if (isSmfError(e)) {
    const track = e.trackIndex === null ? "" : `, track ${e.trackIndex}`;
    return `${e.message} (chunk "${e.chunk}"${track}, byte ${e.offset})`;
  }
  return e instanceof Error ? e.message : String(e);
}

/** Parses the song (and chart) the way a play prepares them and returns the report. */
export async function inspectSong(options: InspectOptions): Promise<Record<string, unknown>> {
  const loaded = await load(options);
  let midi: MidiData;
  try {
    midi = new MidiData(loaded.bytes, { speed: options.speed ?? 1 });
  } catch (e) {
    throw new InspectError(`${loaded.source}: ${describe(e)}`);
  }

  let chart = loaded.serverChart;
  let chartSource = chart ? `chart of ${loaded.source}` : null;
  if (loaded.chart) {
    chartSource = loaded.chart.source;
    // SongChart.fromJson checks the chart against this id, so a chart file cannot be read without
    // one.
    if (loaded.songId === null) {
      throw new InspectError(
        `${chartSource}: cannot tell the song id the chart must name; pass --song-id`,
      );
    }
    try {
      chart = SongChart.fromJson(loaded.chart.json, loaded.songId);
    } catch (e) {
      throw new InspectError(`${chartSource}: ${describe(e)}`);
    }
  }

  let resolution: ChartResolution | null = null;
  let judging: SongSectionTimeline;
  let stage: SongSectionTimeline;
  if (chart) {
    // Has to run before the report is built, since markers are read from activeMarkers there;
    // after it only reset and index markers remain.
    midi.setChartMarkers();
    if (midi.tracks.length < 2) {
      throw new InspectError(`${loaded.source}: a chart needs a melody track (track 1)`);
    }
    // Works on midi itself: the notes reported below already carry the chart's edits and
    // deletions, and an edited one also shows the tick it came from.
    resolution = chart.apply(midi);
    judging = SongSectionTimeline.fromSwitchNotes(resolution.switchStages);
    // A chart gives one timeline for both uses; without one, judging and stage are each derived
    // from the song's markers and may differ.
    stage = judging;
  } else {
    judging = SongSectionTimeline.fromMidi(midi, midi);
    stage = SongSectionTimeline.fromMidi(midi, midi, { forStage: true });
  }

  return {
    source: loaded.source,
    songId: loaded.songId,
    format: midi.smf.format,
    division: midi.ticksPerQuarterNote,
    speed: midi.tempoMap.speed,
    tempoMap: midi.tempoMap.entries.map((e) => ({
      tick: e.tick,
      msec: e.microseconds / 1000,
      bpm: 60_000_000 / e.microsecondsPerQuarter,
    })),
    tracks: midi.tracks.map((t) => ({
      index: t.index,
      transposable: t.transposable,
      noteCount: t.notes.length,
      notes: t.notes.map((n) => ({
        key: n.key,
        channel: n.event.channel,
        velocity: n.velocity,
        tick: n.event.tick,
        startMsec: n.startMsec,
        lengthMsec: n.lengthMsec,
        ...(n.sourceNote ? { editedFromTick: n.sourceNote.event.tick } : {}),
      })),
      markers: t.activeMarkers.map((m) => ({
        tick: m.tick,
        msec: midi.tickToMsec(m.tick),
        text: m.text,
      })),
      timeSignatures: t.smfTrack.timeSignatures.map((s) => ({
        tick: s.tick,
        signature: `${s.numerator}/${s.denominator}`,
      })),
      keySignatures: t.smfTrack.keySignatures.map((k) => ({
        tick: k.tick,
        sharps: k.sharps,
        mode: k.mode,
      })),
    })),
    sections: {
      judging: judging.markers,
      stage: stage.markers,
    },
    chart: chart
      ? {
          source: chartSource,
          baseSource: chart.baseSource,
          usesOriginalData: chart.usesOriginalData,
          melodyEnabled: chart.melodyEnabled,
          initialBackgroundColor: chart.initialBackgroundColor?.name ?? null,
          counts: {
            specialNotes: chart.specialNotes.length,
            markers: chart.markers.length,
            melodyEdits: chart.melodyEdits.length,
            melodyAdds: chart.melodyAdds.length,
            melodyDeletes: chart.melodyDeletes.length,
          },
          outcome: resolution && outcomeJson(resolution),
        }
      : null,
  };
}

/**
 * The outcome maps are keyed by note objects, and JSON would print a Map as {}. Each is spread
 * into a list whose items name their note by tick, key and start time.
 */
function outcomeJson(r: ChartResolution) {
  // midiKey is the key of the note's event, not the n.key printed in the notes list, which can
  // differ from it.
  const at = (n: { event: { tick: number; key: number }; startMsec: number }) => ({
    tick: n.event.tick,
    midiKey: n.event.key,
    startMsec: n.startMsec,
  });
  return {
    velocityCues: [...r.velocityCues].map(([n, cue]) => ({ ...at(n), cue: cue.name })),
    switchStages: [...r.switchStages].map(([n, stage]) => ({ ...at(n), stage })),
    noteBackgrounds: [...r.noteBackgrounds].map(([n, c]) => ({ ...at(n), color: c.name })),
    unresolvedSpecialNoteIds: r.unresolvedSpecialNoteIds,
    unresolvedMelodyIds: r.unresolvedMelodyIds,
  };
}

/** JSON with flat objects and arrays of numbers on one line each, so long note lists stay readable. */
export function formatReport(value: unknown, indent = ""): string {
  // JSON.stringify gives undefined for undefined or a function, so those are printed as null to
  // keep the output valid JSON.
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  const inner = `${indent}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    if (value.every((v) => v === null || typeof v !== "object")) return JSON.stringify(value);
    return `[\n${value.map((v) => inner + formatReport(v, inner)).join(",\n")}\n${indent}]`;
  }
  // An object goes on one line when its values are plain or empty arrays. A nested object, even an
  // empty one, forces one key per line, and the indent grows by two spaces at each level.
  const entries = Object.entries(value);
  if (entries.length === 0) return "{}";
  const flat = entries.every(
    ([, v]) => v === null || typeof v !== "object" || (Array.isArray(v) && v.length === 0),
  );
  if (flat) return JSON.stringify(value);
  return `{\n${entries
    .map(([k, v]) => `${inner}${JSON.stringify(k)}: ${formatReport(v, inner)}`)
    .join(",\n")}\n${indent}}`;
}

const USAGE =
  "usage: inspect-song <song.mid | <id>.txt | song id> [--chart file.json] [--no-chart] " +
  "[--song-id id] [--server url] [--speed factor]";

export function parseArgs(argv: readonly string[]): InspectOptions {
  const o: Partial<InspectOptions> = {};
  // Callers pass i++, so this receives the flag's index and reads the next argument while the loop
  // moves past it. A following word that starts with -- is refused, so "--chart --no-chart"
  // reports a lack of value.
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith("--"))
      throw new InspectError(`${flag} needs a value\n${USAGE}`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--chart") o.chartPath = value(i++, a);
    else if (a === "--no-chart") o.noChart = true;
    else if (a === "--server") o.server = value(i++, a);
    else if (a === "--song-id") {
      const v = value(i++, a);
      // Tested as text because Number would also accept forms such as 1e3 or 0x10.
      if (!/^\d+$/.test(v))
        throw new InspectError(`--song-id must be a number, not ${JSON.stringify(v)}`);
      o.songId = Number(v);
    } else if (a === "--speed") {
      const v = Number(value(i++, a));
      // The negated comparison also catches NaN, which is neither above nor below 0; Infinity
      // needs the second test.
      if (!(v > 0) || !Number.isFinite(v))
        throw new InspectError("--speed must be a positive number");
      o.speed = v;
    } else if (a.startsWith("--")) throw new InspectError(`unknown option ${a}\n${USAGE}`);
    else if (o.input === undefined) o.input = a;
    else throw new InspectError(`more than one song given\n${USAGE}`);
  }
  // Checked after the loop because options may stand before or after the song. It also justifies
  // the cast below.
  if (o.input === undefined) throw new InspectError(USAGE);
  return o as InspectOptions;
}

async function main(): Promise<void> {
  try {
    const report = await inspectSong(parseArgs(process.argv.slice(2)));
    process.stdout.write(`${formatReport(report)}\n`);
  } catch (e) {
    process.stderr.write(`inspect-song: ${e instanceof InspectError ? e.message : describe(e)}\n`);
    // Setting the exit code instead of exiting lets pending output be written first.
    process.exitCode = 1;
  }
}

// True only when the script is started directly, so importing it, as the tests do, runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void main();
