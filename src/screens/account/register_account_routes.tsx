/** Registers the account dialogs as the contents of their routes. */
import { registerRouteContent } from "../../state/route_table.ts";
import { AccountRestoreDialog, AccountTransferDialog } from "./account_dialogs.tsx";

export function registerAccountRoutes(): void {
  registerRouteContent("accountTransfer", (args) => <AccountTransferDialog close={args.close} />);
  registerRouteContent("accountRestore", (args) => <AccountRestoreDialog close={args.close} />);
}
