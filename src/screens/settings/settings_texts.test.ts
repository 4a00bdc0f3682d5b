/*
 * Checks the calibration strings that are built from values: the tap progress announcement, the
 * signed offset buttons with their spoken labels, and the joining of two-line statuses.
 */
import { describe, expect, it } from "vitest";
import {
  measurementAnnouncement,
  offsetButtonLabel,
  offsetButtonText,
  statusSemantics,
} from "./settings_texts.ts";

describe("calibration texts", () => {
  it("announces the strip as its message and the taps done", () => {
    expect(measurementAnnouncement("wrongKey", 3, 8)).toBe(
      "ちがう けんばんだよ。8 個のうち 3 個タップしました",
    );
  });

  it.each([
    [-10, "\u221210 ms", "ノーツを10ミリ秒はやくする"],
    [10, "+10 ms", "ノーツを10ミリ秒おそくする"],
  ])("the %d button reads %s", (delta, text, label) => {
    // The expected minus is U+2212, so an ASCII hyphen in the button text fails here.
    expect(offsetButtonText(delta)).toBe(text);
    expect(offsetButtonLabel(delta)).toBe(label);
  });

  it("reads line breaks of a status as sentence ends", () => {
    expect(statusSemantics("ノーツが 点線の丸に かさなったら\nおなじ けんばんをタップしてね")).toBe(
      "ノーツが 点線の丸に かさなったら。おなじ けんばんをタップしてね",
    );
  });
});
