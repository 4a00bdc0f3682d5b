/*
 * Binds a real Navigator to a fake platform back and follows one stack through a push, a kept
 * back, a pop and an unbind. The fake's recorded depth shows what the platform was last told, and
 * the top route shows what each back did.
 */
import { describe, expect, it } from "vitest";
import { FakeSystemBack } from "../platform/system_back.ts";
import { FakeTime } from "../platform/time.ts";
import { AppRoute, Navigator } from "./navigator.ts";
import { bindSystemBack } from "./system_back.ts";

const route = (name: string, kind: "page" | "dialog" = "page") =>
  new AppRoute(() => null, { name, kind, transitionMs: 0 });

describe("bindSystemBack", () => {
  it("follows the stack's depth and sends each back to maybePop until unbound", () => {
    const time = new FakeTime();
    const n = new Navigator(time, () => time.monotonicMs());
    const back = new FakeSystemBack();
    n.push(route("select"));
    const unbind = bindSystemBack(n, back);
    expect(back.depth).toBe(1);
    const dialog = route("drawer", "dialog");
    n.push(dialog);
    expect(back.depth).toBe(2);
    let kept = 1;
    // The rule keeps one back only: the first call compares 1 > 0 and keeps the dialog, the second
    // compares 0 > 0 and lets it close.
    dialog.addBackRule(() => kept-- > 0);
    // A back the route kept still reports the depth, so the platform can put its entry back.
    back.depth = -1;
    back.back();
    expect([n.top, back.depth]).toEqual([dialog, 2]);
    back.back();
    expect([n.top?.name, back.depth]).toEqual(["select", 1]);
    // From here the stack grows to 2, but the fake still holds 1 and its back leaves "game" on
    // top.
    unbind();
    n.push(route("game"));
    back.back();
    expect([n.top?.name, back.depth]).toEqual(["game", 1]);
  });
});
