/** The titled board that the app's small dialogs stand on, with its corner close button. */
import type { ReactNode } from "react";
import { TitledBoard } from "../../widgets/kit/boards.tsx";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";

export function DialogBoard(props: {
  title: string;
  maxWidth: number;
  children?: ReactNode;
  dataKey?: string;
}) {
  return (
    <DialogFrame>
      <div
        data-key={props.dataKey}
        style={{
          width: `min(${props.maxWidth}px, calc(100vw - 48px))`,
          maxHeight: "calc(100vh - 24px)",
          display: "flex",
        }}
      >
        <TitledBoard title={props.title} maxWidth={props.maxWidth} showClose>
          {props.children}
        </TitledBoard>
      </div>
    </DialogFrame>
  );
}
