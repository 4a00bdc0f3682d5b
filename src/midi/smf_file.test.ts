import { Midi } from "@tonejs/midi";
import { describe, expect, it } from "vitest";
import { SmfFormatError, SmfRangeError } from "./smf_errors.ts";
import { MarkerEvent } from "./smf_events.ts";
import { SmfFile } from "./smf_file.ts";
import { bytesOf, chunk, ev, headerChunk, smf, trackChunk, vlq } from "./testing/smf_builder.ts";

const notesOf = (file: SmfFile, track = 0) =>
  file.tracks[track].notes.map((n) => [n.tick, n.channel, n.key, n.velocity, n.duration]);

describe("SmfFile.parse: events", () => {
  // Running status stays 0x90 through the marker, the 0xF0 message and 0xF8, because only status
  // bytes below 0xF0 replace it. Key 60 runs from tick 0 to 20; key 62 runs from 10 to 25, giving
  // 15.
  it("keeps running status across meta and system events", () => {
    const file = SmfFile.parse(
      smf(480, [
        ev.on(0, 0, 60, 100),
        ev.marker(0, "x"),
        ev.raw(0, 0xf0, ...vlq(2), 0x7e, 0xf7),
        ev.raw(0, 0xf8), // a system real-time byte carries nothing
        ev.raw(10, 62, 90), // data only: still a note-on on channel 0
        ev.raw(10, 60, 0), // velocity 0 under running status closes 60
        ev.raw(5, 0x80, 62, 0),
      ]),
    );
    expect(notesOf(file)).toEqual([
      [0, 0, 60, 100, 20],
      [10, 0, 62, 90, 15],
    ]);
    expect(file.tracks[0].markers.map((m) => m.tick)).toEqual([0]);
  });

  // The note-offs fall at ticks 20 and 30. Closing the oldest first gives two lengths of 20;
  // closing the newest first would give 10 and 30.
  it("pairs notes of one key and channel first in, first out", () => {
    const file = SmfFile.parse(
      smf(480, [ev.on(0, 0, 60, 100), ev.on(10, 0, 60, 101), ev.off(10, 0, 60), ev.off(10, 0, 60)]),
    );
    expect(notesOf(file)).toEqual([
      [0, 0, 60, 100, 20],
      [10, 0, 60, 101, 20],
    ]);
  });

  // All notes start at tick 0, so sorting by tick changes nothing and the rows show the order in
  // which the reader collected them.
  it("pairs channels separately, ignores unmatched note-offs and keeps open notes with duration 0", () => {
    const file = SmfFile.parse(
      smf(480, [
        ev.off(0, 0, 70), // nothing open: ignored
        ev.on(0, 3, 64, 50), // never closed
        ev.on(0, 0, 60, 100),
        ev.on(0, 1, 60, 90),
        ev.on(0, 2, 64, 40), // never closed
        ev.on(0, 3, 64, 51), // never closed, after the first on 3/64
        ev.on(5, 1, 60, 0), // velocity 0 closes channel 1 only
        ev.off(5, 0, 60),
      ]),
    );
    // Closed notes in closing order, then open ones by first use of channel/key, then by tick.
    expect(notesOf(file)).toEqual([
      [0, 1, 60, 90, 5],
      [0, 0, 60, 100, 10],
      [0, 3, 64, 50, 0],
      [0, 3, 64, 51, 0],
      [0, 2, 64, 40, 0],
    ]);
  });

  // Key 62 closes first, at tick 15, so it is collected ahead of key 60, which closes at 20; the
  // sort puts tick 0 back in front.
  it("sorts notes by start tick, stably", () => {
    const file = SmfFile.parse(
      smf(480, [ev.on(0, 0, 60, 100), ev.on(10, 0, 62, 100), ev.off(5, 0, 62), ev.off(5, 0, 60)]),
    );
    expect(notesOf(file).map((n) => n[0])).toEqual([0, 10]);
  });

  // 0xC0 and 0xD0 carry one data byte, the other messages here two; a wrong count would misalign
  // the deltas that follow.
  it("reads control changes, skips other channel messages and multi-byte delta times", () => {
    const file = SmfFile.parse(
      smf(480, [
        ev.raw(0, 0xb0, 7, 100),
        ev.raw(0, 0xa0, 60, 10),
        ev.raw(0, 0xc0, 5),
        ev.raw(0, 0xd0, 5),
        ev.raw(0, 0xe0, 0, 64),
        ev.raw(0x1fffff, 0xb1, 64, 127), // three-byte delta
        ev.raw(2 ** 40, 0xb0, 1, 1), // a delta longer than 32 bits
      ]),
    );
    expect(file.tracks[0].controlChanges.map((c) => c.tick)).toEqual([
      0,
      0x1fffff,
      0x1fffff + 2 ** 40,
    ]);
  });

  // The bytes 07 A1 20 make 7 * 65536 + 161 * 256 + 32 = 500000. Denominators are stored as
  // exponents, so 2 becomes 4 and 7 becomes 128.
  it("reads tempo, time and key signatures by the meta rules", () => {
    const file = SmfFile.parse(
      smf(480, [
        ev.tempo(0, 600000),
        ev.meta(0, 0x51, [0x07, 0xa1, 0x20, 0x99]), // longer payload: first three bytes
        ev.timeSignature(0, 3, 2),
        ev.timeSignature(0, 0, 2), // numerator 0: ignored
        ev.timeSignature(0, 4, 8), // denominator 2^8: ignored
        ev.meta(0, 0x58, [6]), // too short: ignored
        ev.timeSignature(0, 255, 7),
        ev.meta(0, 0x59, [0xfd, 0x01]),
        ev.meta(0, 0x59, [0x02]), // one byte: mode 0
        ev.meta(0, 0x03, [65, 66]), // track name: stepped over
      ]),
    );
    const t = file.tracks[0];
    expect(t.tempos.map((e) => e.microsecondsPerQuarter)).toEqual([600000, 500000]);
    expect(t.timeSignatures.map((e) => [e.numerator, e.denominator])).toEqual([
      [3, 4],
      [255, 128],
    ]);
    expect(t.keySignatures.map((e) => [e.sharps, e.mode])).toEqual([
      [-3, 1],
      [2, 0],
    ]);
  });

  // In the second sample 0xE9 opens a multi-byte sequence that 0x42 cannot continue, so the whole
  // text falls back to one character per byte. The third keeps its byte order mark as a character.
  it("decodes marker text as strict UTF-8, else Latin-1, without trimming", () => {
    expect(MarkerEvent.decodeText(new TextEncoder().encode(" サビ "))).toBe(" サビ ");
    expect(MarkerEvent.decodeText(new Uint8Array([0x41, 0xe9, 0x42]))).toBe("AéB");
    expect(MarkerEvent.decodeText(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe("\ufeffa");
  });

  // The second tempo of the first track has delta 0, so it also lies at tick 100, and must stay
  // behind 400000 and ahead of the second track's event.
  it("gathers the tempo events of all tracks by tick, keeping track order within a tick", () => {
    const file = SmfFile.parse(
      smf(480, [ev.tempo(100, 400000), ev.tempo(0, 300000)], [ev.tempo(0, 1), ev.tempo(100, 2)]),
    );
    expect(file.allTempoEvents.map((e) => [e.tick, e.microsecondsPerQuarter])).toEqual([
      [0, 1],
      [100, 400000],
      [100, 300000],
      [100, 2],
    ]);
  });
});

describe("SmfFile.parse: chunks and header", () => {
  const oneNote = [ev.on(0, 0, 60, 100), ev.off(480, 0, 60)];

  it("skips extra header bytes and foreign chunks", () => {
    const file = SmfFile.parse(
      bytesOf(headerChunk(1, 1, 96, [0xaa, 0xbb]), chunk("XFIH", [1, 2, 3]), trackChunk(oneNote)),
    );
    expect(file.division).toBe(96);
    expect(notesOf(file)).toEqual([[0, 0, 60, 100, 480]]);
  });

  // Two conditions end the track loop: the data running out, here after two of three declared
  // tracks, and the declared count being reached, here with a chunk left unread.
  it("reads fewer tracks than declared without error, and never more", () => {
    const two = bytesOf(headerChunk(1, 3, 480), trackChunk(oneNote), trackChunk(oneNote));
    expect(SmfFile.parse(two).tracks).toHaveLength(2);
    const extra = bytesOf(headerChunk(1, 1, 480), trackChunk(oneNote), trackChunk([]));
    expect(SmfFile.parse(extra).tracks).toHaveLength(1);
  });

  it("continues at the chunk end when the last event runs past it", () => {
    // The note-off's velocity byte 0x4d ("M") lies outside the declared chunk and
    // is the first byte of the next chunk id.
    const events = [ev.on(0, 0, 60, 100), ev.off(10, 0, 60, 0x4d)].flat();
    const second = trackChunk([ev.on(0, 0, 64, 1)]);
    // Byte 0x4d is used twice: as the note-off's velocity, and again as the start of the next MTrk
    // once the reader moves back to the declared end.
    const file = SmfFile.parse(
      bytesOf(headerChunk(1, 2, 480), chunk("MTrk", events, events.length - 1), second.slice(1)),
    );
    expect(notesOf(file, 0)).toEqual([[0, 0, 60, 100, 10]]);
    expect(notesOf(file, 1)).toEqual([[0, 0, 64, 1, 0]]);
  });
});

describe("SmfFile.parse: failures", () => {
  // Returns the thrown error so a test can check its class and fields. The last throw sits outside
  // the try, so a parse that succeeds fails the test instead of being returned as an error.
  const format = (bytes: Uint8Array) => {
    try {
      SmfFile.parse(bytes);
    } catch (e) {
      return e;
    }
    throw new Error("parsed without error");
  };

  // The chunk is empty in the first case because the id is compared before it is recorded. 0xe728
  // has its top bit set, which marks SMPTE timing.
  it.each([
    ["no MThd", bytesOf(chunk("RIFF", [0, 0, 0, 0, 0, 0])), "Not a MIDI file (missing MThd)", ""],
    [
      "SMPTE division",
      bytesOf(headerChunk(1, 0, 0xe728)),
      "SMPTE time division is not supported",
      "MThd",
    ],
    [
      "data byte before any status",
      smf(480, [ev.raw(0, 60, 100)]),
      "Unexpected status byte: 0",
      "MTrk",
    ],
  ])("%s fails with its exact message", (_, bytes, message, chunkId) => {
    const e = format(bytes);
    expect(e).toBeInstanceOf(SmfFormatError);
    expect((e as SmfFormatError).message).toBe(message);
    expect((e as SmfFormatError).chunk).toBe(chunkId);
  });

  it("says where a bad status byte was", () => {
    const e = format(
      bytesOf(headerChunk(1, 2, 480), trackChunk([]), trackChunk([ev.raw(0, 60, 1)])),
    );
    // 14 bytes of header chunk, 8 for the empty first track, 8 for the second track's id and
    // length, and 1 for the delta: the offset points at the data byte itself.
    expect(e).toMatchObject({ chunk: "MTrk", trackIndex: 1, offset: 14 + 8 + 8 + 1 });
  });

  const track = (body: number[]) => bytesOf(headerChunk(1, 1, 480), chunk("MTrk", body));
  // Where chunk gets a third argument, it declares more bytes than are supplied, so the reader
  // goes on until the file itself ends. The foreign chunk is skipped past the end, and the next id
  // read fails.
  it.each([
    ["a short header", bytesOf([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1])],
    ["a cut chunk id", bytesOf(headerChunk(1, 1, 480), [0x4d, 0x54])],
    ["a cut chunk length", bytesOf(headerChunk(1, 1, 480), [0x4d, 0x54, 0x72, 0x6b, 0, 0])],
    [
      "a foreign chunk running off the end",
      bytesOf(headerChunk(1, 1, 480), chunk("JUNK", [1], 50)),
    ],
    ["a cut delta time", bytesOf(headerChunk(1, 1, 480), chunk("MTrk", [0x81], 10))],
    ["a cut note", bytesOf(headerChunk(1, 1, 480), chunk("MTrk", [0, 0x90, 60], 10))],
    ["a short tempo payload", track(ev.meta(0, 0x51, [7, 0xa1]) as number[])],
    ["an empty key signature", track(ev.meta(0, 0x59, []) as number[])],
    [
      "a meta payload past the end",
      bytesOf(headerChunk(1, 1, 480), chunk("MTrk", [0, 0xff, 1, 9, 65], 20)),
    ],
  ])("%s fails with an out-of-range error", (_, bytes) => {
    const e = format(bytes);
    expect(e).toBeInstanceOf(SmfRangeError);
    expect(e).toBeInstanceOf(RangeError);
    expect(typeof (e as SmfRangeError).offset).toBe("number");
  });
});

describe("SmfFile.parse against @tonejs/midi", () => {
  it("agrees on every note of a generated multi-track file", () => {
    // The fixed seed makes each run build the same file, so a mismatch can be reproduced.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const tracks = [0, 1, 2].map((t) => {
      const events = [];
      for (let i = 0; i < 200; i++) {
        // One key at a time per track, so pairing rules cannot differ.
        const key = 40 + Math.floor(random() * 40);
        // Velocity is 1 to 126, since 0 would mean a note-off, and the closing delta is at least
        // 1, so no note has zero length.
        events.push(ev.on(Math.floor(random() * 100), t, key, 1 + Math.floor(random() * 126)));
        events.push(ev.off(1 + Math.floor(random() * 300), t, key));
      }
      return events;
    });
    const bytes = smf(384, [ev.tempo(0, 450000), ev.tempo(1000, 700000)], ...tracks);
    const ours = SmfFile.parse(bytes);
    // @tonejs/midi drops a format-1 conductor track without notes.
    const theirs = new Midi(bytes);
    expect(theirs.tracks).toHaveLength(3);
    for (let t = 1; t <= 3; t++) {
      // Our track 0 holds just the tempos, which shifts the indexes by one. The library scales
      // velocity to 0..1, so it is multiplied by 127 and rounded before comparing.
      expect(ours.tracks[t].notes.map((n) => [n.tick, n.key, n.duration, n.velocity])).toEqual(
        theirs.tracks[t - 1].notes.map((n) => [
          n.ticks,
          n.midi,
          n.durationTicks,
          Math.round(n.velocity * 127),
        ]),
      );
    }
  });
});
