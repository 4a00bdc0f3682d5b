// Text notation of melodies and chord charts.
//
// Melody: whitespace-separated tokens, "|" checks a bar line.
//   E5q.   pitch and duration (w h q e s, "." dotted, "t" triplet, "+" adds: h+e)
//   [C5 E5]h  a chord;  rq  a rest;  a token without a duration repeats the last one
//   suffix "!" accents a note, "?" makes it a ghost note (velocity below the playable limit)
// Chords: bars separated by "|"; in a bar, symbols share it evenly unless written
//   "Am:2" (beats); "%" repeats the previous bar, "N" is no chord.

import { type Chord, chord, pitch } from "./theory.ts";

export interface Meter {
  numerator: number;
  denominator: number;
}

export function barTicks(meter: Meter, division: number): number {
  return (division * 4 * meter.numerator) / meter.denominator;
}

export interface MelodyNote {
  tick: number;
  duration: number;
  key: number;
  accent: boolean;
  ghost: boolean;
}

const DUR: Record<string, number> = { w: 4, h: 2, q: 1, e: 0.5, s: 0.25 };

function parseDuration(text: string, division: number, where: string): number {
  let total = 0;
  for (const part of text.split("+")) {
    const m = /^([whqes])(\.?)(t?)$/.exec(part);
    if (!m) throw new Error(`${where}: bad duration "${text}"`);
    let beats = DUR[m[1] as string] as number;
    if (m[2]) beats *= 1.5;
    if (m[3]) beats *= 2 / 3;
    total += beats * division;
  }
  if (!Number.isInteger(total))
    throw new Error(`${where}: duration "${text}" is not a whole number of ticks`);
  return total;
}

const TOKEN = /^(\[[^\]]+\]|r|[A-G][#b]?-?\d)((?:[whqes]\.?t?)(?:\+[whqes]\.?t?)*)?([!?])?$/;

export interface ParsedMelody {
  notes: MelodyNote[];
  length: number;
}

/** Parses a melody; every bar between "|" marks must be exactly one bar long. */
export function parseMelody(
  text: string,
  meter: Meter,
  division: number,
  where: string,
): ParsedMelody {
  const bar = barTicks(meter, division);
  // Split at bar lines first so tokens like "[C5 E5]h" stay whole.
  const tokens = text.replace(/\|/g, " | ").match(/\[[^\]]*\][^\s|]*|[^\s]+/g) ?? [];
  const notes: MelodyNote[] = [];
  let tick = 0;
  let barStart = 0;
  let last = division;
  let barNo = 1;
  for (const raw of tokens) {
    if (raw === "|") {
      if (tick - barStart !== bar) {
        throw new Error(`${where}: bar ${barNo} lasts ${tick - barStart} ticks, expected ${bar}`);
      }
      barStart = tick;
      barNo++;
      continue;
    }
    const m = TOKEN.exec(raw);
    if (!m) throw new Error(`${where}: bad token "${raw}" in bar ${barNo}`);
    const duration = m[2] ? parseDuration(m[2], division, where) : last;
    last = duration;
    const head = m[1] as string;
    if (head !== "r") {
      const names = head.startsWith("[") ? head.slice(1, -1).trim().split(/\s+/) : [head];
      for (const n of names) {
        notes.push({ tick, duration, key: pitch(n), accent: m[3] === "!", ghost: m[3] === "?" });
      }
    }
    tick += duration;
  }
  if (tick - barStart !== bar && tick !== barStart) {
    throw new Error(`${where}: last bar ${barNo} lasts ${tick - barStart} ticks, expected ${bar}`);
  }
  return { notes, length: tick };
}

export interface ChordSpan {
  tick: number;
  duration: number;
  chord: Chord | null;
}

export function parseChords(
  text: string,
  meter: Meter,
  division: number,
  where: string,
): ChordSpan[] {
  const bar = barTicks(meter, division);
  const beat = (division * 4) / meter.denominator;
  const spans: ChordSpan[] = [];
  let previous: string[] = [];
  let tick = 0;
  const bars = text
    .split("|")
    .map((b) => b.trim())
    .filter((b) => b.length > 0);
  bars.forEach((b, i) => {
    let items = b.split(/\s+/);
    if (items.length === 1 && items[0] === "%") items = previous;
    previous = items;
    const given = items.map((it) => {
      const [sym, beats] = it.split(":");
      return { sym: sym as string, ticks: beats === undefined ? undefined : Number(beats) * beat };
    });
    const fixed = given.reduce((n, g) => n + (g.ticks ?? 0), 0);
    const free = given.filter((g) => g.ticks === undefined).length;
    const share = free > 0 ? (bar - fixed) / free : 0;
    let used = 0;
    for (const g of given) {
      const duration = g.ticks ?? share;
      if (!Number.isInteger(duration) || duration <= 0) {
        throw new Error(`${where}: chord bar ${i + 1} "${b}" does not divide into whole ticks`);
      }
      spans.push({ tick: tick + used, duration, chord: g.sym === "N" ? null : chord(g.sym) });
      used += duration;
    }
    if (used !== bar)
      throw new Error(`${where}: chord bar ${i + 1} "${b}" lasts ${used} ticks, expected ${bar}`);
    tick += bar;
  });
  return spans;
}

export function chordsLength(spans: readonly ChordSpan[]): number {
  const lastSpan = spans[spans.length - 1];
  return lastSpan ? lastSpan.tick + lastSpan.duration : 0;
}
