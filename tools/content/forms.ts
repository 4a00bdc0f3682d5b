// Song forms: the order of intro, phrases, interludes and outro for short and
// long arrangements of a tune.
import type { Step, Tune } from "./arrange.ts";

function bars(chords: string): string[] {
  return chords
    .split("|")
    .map((b) => b.trim())
    .filter((b) => b.length > 0);
}

/** n bars taken from the chord bars, repeated when too few. */
function take(chords: string, n: number, from: "start" | "end" = "start"): string {
  const all = bars(chords);
  const out: string[] = [];
  for (let i = 0; out.length < n; i++) {
    const list = from === "start" ? all : [...all].reverse();
    const bar = list[i % list.length] as string;
    out.push(
      bar === "N" || bar === "%" ? (all.find((b) => b !== "N" && b !== "%") as string) : bar,
    );
  }
  return (from === "start" ? out : out.reverse()).join(" | ");
}

function lastChord(chords: string): string {
  const all = bars(chords);
  const last = (all[all.length - 1] as string).split(/\s+/).pop() as string;
  return last.split(":")[0] as string;
}

export interface FormOptions {
  introBars?: number;
  countIn?: boolean;
  /** Semitones up for the last chorus. */
  modulate?: number;
  /** Bars of accompaniment between the two passes (9 or more allow an interlude skip). */
  interludeBars?: number;
  /** Tempo for the second pass. */
  secondTempo?: number;
  /** Phrase names of the second pass; default: the first phrase and every chorus phrase. */
  second?: string[];
}

export function shortForm(t: Tune, o: FormOptions = {}): Step[] {
  const names = Object.keys(t.phrases);
  const chorus = t.phrases[names[names.length - 1] as string];
  const steps: Step[] = [];
  if (o.countIn) steps.push({ countIn: true });
  steps.push({ intro: take(chorus?.chords ?? "C", o.introBars ?? 2, "end") });
  for (const n of names) steps.push({ phrase: n });
  steps.push({ outro: lastChord(chorus?.chords ?? "C") });
  return steps;
}

export function longForm(t: Tune, o: FormOptions = {}): Step[] {
  const names = Object.keys(t.phrases);
  const chorusNames = names.filter((n) => t.phrases[n]?.section === "S");
  const first = t.phrases[names[0] as string];
  const chorus = t.phrases[chorusNames[chorusNames.length - 1] as string];
  const steps: Step[] = [];
  if (o.countIn) steps.push({ countIn: true });
  steps.push({ intro: take(chorus?.chords ?? "C", o.introBars ?? 4, "end") });
  for (const n of names) steps.push({ phrase: n });
  steps.push({ interlude: take(first?.chords ?? "C", o.interludeBars ?? 4) });
  if (o.secondTempo) steps.push({ tempo: o.secondTempo });
  const second = o.second ?? [names[0] as string, ...chorusNames];
  for (const n of second) steps.push({ phrase: n });
  if (o.modulate) steps.push({ modulate: o.modulate });
  for (const n of chorusNames) steps.push({ phrase: n });
  steps.push({
    outro: `${take(chorus?.chords ?? "C", 1, "end")} | ${lastChord(chorus?.chords ?? "C")}`,
  });
  return steps;
}
