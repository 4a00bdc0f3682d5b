/** The common message dialog: a title, a message and one button that closes it. */
import { AppRoute } from "../../state/navigator.ts";
import { TitledBoard } from "../../widgets/kit/boards.tsx";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import { TexturedButton } from "../../widgets/kit/textured_button.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { STOCK_BARRIER } from "./alert_dialog.tsx";

/** The common dialog's board: a title, a centred message and one blue button. */
export function MessageBoard(props: {
  title: string;
  message: string;
  label: string;
  dataKey: string;
  onPress: () => void;
}) {
  return (
    <TitledBoard title={props.title} maxWidth={500} showClose={false}>
      <div style={{ textAlign: "center", whiteSpace: "pre-wrap" }}>{props.message}</div>
      <div style={{ height: 16 }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <TexturedButton
          style="blue"
          label={props.label}
          dataKey={props.dataKey}
          onPress={props.onPress}
        />
      </div>
    </TitledBoard>
  );
}

/** Completes when the dialog has been closed; only its button closes it. */
export function showCommonDialog(
  ctx: UiContext,
  message: string,
  title: string,
  options: { okLabel?: string; dataKey?: string } = {},
): Promise<void> {
  const route = new AppRoute<void>(
    (r) => (
      <DialogFrame>
        <div
          data-key={options.dataKey ?? "common-dialog"}
          style={{ width: "min(500px, calc(100vw - 48px))" }}
        >
          <MessageBoard
            title={title}
            message={message}
            label={options.okLabel ?? "OK"}
            dataKey="common-dialog-ok"
            onPress={() => r.navigator?.popRoute(r)}
          />
        </div>
      </DialogFrame>
    ),
    {
      name: "common-dialog",
      kind: "dialog",
      barrier: { color: STOCK_BARRIER, dismissible: false },
    },
  );
  return ctx.navigator.push(route).then(() => undefined);
}
