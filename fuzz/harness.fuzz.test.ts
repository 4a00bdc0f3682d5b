/**
 * The fuzz harness itself: an input whose reader never ends is stopped at
 * its time bound and reported with the input, however the reader hangs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fuzz, outcome } from "./fuzz.ts";

const forever = () => {
  for (;;) {
    // A reader stuck in a loop.
  }
};

describe("the fuzz harness", () => {
  const readers: [string, () => unknown][] = [
    ["loops at once", forever],
    [
      "loops after an await",
      async () => {
        await Promise.resolve();
        forever();
      },
    ],
    ["never answers", () => new Promise(() => undefined)],
  ];
  for (const [name, reader] of readers) {
    it(`stops a reader that ${name} at its bound and names the input`, async () => {
      const failure = await fuzz(
        fc.constant("the-stuck-input"),
        () => outcome(reader, () => false),
        1,
        { timeBoundMs: 200 },
      ).then(
        () => null,
        (e: unknown) => e,
      );
      expect(String(failure)).toMatch(
        /FuzzFault: input 1 of seed \d+ did not end within 200 ms and was stopped: "the-stuck-input"/,
      );
    });
  }
});
