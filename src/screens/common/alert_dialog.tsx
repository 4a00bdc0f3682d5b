/** The stock alert dialog of the app theme: a title, content and a row of text buttons. */
import type { ReactNode } from "react";
import { AppRoute } from "../../state/navigator.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

export interface AlertAction<T> {
  /**
   * Also the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  /**
   * What the promise from `showAlertDialog` resolves to when this button is pressed.
   */
  readonly value: T;
  readonly color?: string;
  readonly dataKey?: string;
  /** Runs before the dialog closes (a button sound). */
  readonly onPress?: () => void;
}

export interface AlertOptions<T> {
  readonly title?: string;
  readonly content: ReactNode;
  /**
   * Drawn left to right in this order, packed against the right edge.
   */
  readonly actions: readonly AlertAction<T>[];
  /**
   * True unless given, but `blocksBack` overrides it. Setting it to false does not by itself set
   * `blocksBack`.
   */
  readonly barrierDismissible?: boolean;
  /** Neither the barrier nor the back action closes it. */
  readonly blocksBack?: boolean;
  /**
   * Doubles as the route's name, which is "alert" without it.
   */
  readonly dataKey?: string;
  /**
   * Lets the content scroll once the dialog reaches its height limit, the window height less 48;
   * the title and buttons stay in place.
   */
  readonly scrollable?: boolean;
  /** The narrowest the dialog gets (280 unless given); it is never wider than 560. */
  readonly minWidth?: number;
  readonly centerTitle?: boolean;
}

/**
 * Shared with the common message dialog, so a change here alters both.
 */
export const STOCK_BARRIER = "rgba(0,0,0,0.54)";

/**
 * Knows nothing of routes: a press only hands the value to `onAction`, and closing is left to
 * whoever supplies that.
 */
export function AlertDialogView<T>(props: AlertOptions<T> & { onAction: (value: T) => void }) {
  return (
    <DialogFrame>
      <div
        role="alertdialog"
        aria-modal="true"
        data-key={props.dataKey}
        className="tv-alert"
        style={{
          background: "#FFF8FC",
          borderRadius: 24,
          padding: "24px 24px 12px",
          minWidth: props.minWidth ?? 280,
          maxWidth: 560,
          margin: "24px 40px",
          fontFamily: FONT_FAMILY,
          boxShadow: "none",
          display: "flex",
          flexDirection: "column",
          maxHeight: "calc(100vh - 48px)",
        }}
      >
        {props.title !== undefined && (
          <h2
            style={{
              margin: "0 0 16px",
              color: "#D74F94",
              fontWeight: 700,
              fontSize: 22,
              textAlign: props.centerTitle ? "center" : undefined,
            }}
          >
            {props.title}
          </h2>
        )}
        <div
          style={{
            color: "#51315F",
            fontSize: 14,
            fontWeight: 700,
            overflowY: props.scrollable ? "auto" : "visible",
            minHeight: 0,
          }}
        >
          {props.content}
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          {props.actions.map((a) => (
            <button
              key={a.label}
              type="button"
              data-key={a.dataKey}
              onClick={() => {
                // Called synchronously and not awaited. If it throws, `onAction` is not reached
                // and the dialog stays open.
                a.onPress?.();
                props.onAction(a.value);
              }}
              style={{
                background: "transparent",
                border: "none",
                borderRadius: 16,
                padding: "10px 12px",
                fontFamily: FONT_FAMILY,
                fontWeight: 700,
                fontSize: 14,
                color: a.color ?? "#713E27",
                cursor: "pointer",
              }}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </DialogFrame>
  );
}

/** Shows the dialog on the root navigator; answers the pressed action's value, or undefined. */
export function showAlertDialog<T>(
  ctx: UiContext,
  options: AlertOptions<T>,
): Promise<T | undefined> {
  // The barrier closes the dialog only if this is true and `blocksBack` is not set: with neither
  // option given it does, and with `blocksBack` true it does not, even when `barrierDismissible`
  // is true.
  const dismissible = options.barrierDismissible ?? true;
  // The builder receives the route itself, so a button pops exactly this route and passes its
  // value along as the result. If `T` itself includes undefined, the caller cannot tell such an
  // answer from a dismissal.
  const route: AppRoute<T> = new AppRoute<T>(
    (r) => <AlertDialogView {...options} onAction={(v) => r.navigator?.popRoute(r, v)} />,
    {
      name: options.dataKey ?? "alert",
      kind: "dialog",
      barrier: { color: STOCK_BARRIER, dismissible: dismissible && !options.blocksBack },
      blocksBack: options.blocksBack,
    },
  );
  return ctx.navigator.push(route);
}
