/** The "account" section of the development test hook: opens the transfer dialog. */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import { DebugDriver } from "../../state/dev_switches.ts";
import { AppRoute, type Navigator } from "../../state/navigator.ts";
import { routeContent } from "../../state/route_table.ts";
import { STOCK_BARRIER } from "../common/alert_dialog.tsx";

export function installAccountTestHook(): () => void {
  return registerTestHook("account", {
    /** Opens the transfer dialog as the drawer's "ひきつぎ設定" does; does not wait for it. */
    openTransfer() {
      const navigator = DebugDriver.navigatorKey.current as Navigator | null;
      if (!navigator) throw new Error("no navigator yet");
      const route: AppRoute<void> = new AppRoute<void>(
        (r) => routeContent("accountTransfer", { close: () => r.navigator?.popRoute(r) }),
        {
          name: "account-transfer",
          kind: "dialog",
          barrier: { color: STOCK_BARRIER, dismissible: false },
        },
      );
      void navigator.push(route);
      return true;
    },
  });
}
