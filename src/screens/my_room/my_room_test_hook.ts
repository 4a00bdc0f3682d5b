/**
 * Development builds: the "myRoom" section of the test hook. It shows the
 * my-room screen on a page of its own, as the select screen's skin tab does.
 */
import { createElement } from "react";
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { routeContent } from "../../state/route_table.ts";
import { MyRoomSnapshot } from "./my_room_snapshot.tsx";

let route: AppRoute<void> | null = null;

function navigator(): Navigator {
  const n = DebugDriver.navigatorKey.current as Navigator | null;
  if (!n) throw new Error("no navigator yet");
  return n;
}

if (__TAVIMO_DEV__) {
  registerTestHook("myRoom", {
    open() {
      const r = new AppRoute<void>(() => routeContent("myRoom", {}), {
        name: "my-room",
        kind: "page",
        transition: "none",
        transitionMs: 0,
      });
      route = r;
      void navigator().push(r);
      return true;
    },
    /** Shows the read-only room as the game stage's bottom layer does, on a page of its own. */
    openSnapshot() {
      const r = new AppRoute<void>(() => createElement(MyRoomSnapshot), {
        name: "my-room-snapshot",
        kind: "page",
        transition: "none",
        transitionMs: 0,
      });
      route = r;
      void navigator().push(r);
      return true;
    },
    /** Leaves the screen, which saves the room; resolves once the page is gone. */
    async close() {
      const r = route;
      route = null;
      if (!r) return false;
      navigator().popRoute(r);
      await r.completed;
      return true;
    },
  });
}
