/*
 * Checks how the command line becomes a build mode and server arguments: --dev picks development
 * and is passed on, while --prod throws.
 */
import { describe, expect, it } from "vitest";
import { startChoice } from "./lib.mjs";

describe("npm start", () => {
  it.each([
    [[], "production", []],
    [["--dev"], "development", ["--dev"]],
  ])("with %j builds the %s app and serves it", (args, mode, serverArgs) => {
    expect(startChoice(args)).toEqual({ mode, serverArgs });
  });

  it("refuses an option it does not know", () => {
    expect(() => startChoice(["--prod"])).toThrow("unknown option --prod");
  });
});
