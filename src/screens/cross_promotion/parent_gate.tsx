/**
 * The parent gate before a link leaves the app: a multiplication question
 * (12..19 × 3..9) that stays the same while the dialog is open. A tap outside
 * or "やめる" answers false; the right product answers true.
 */
import { useState } from "react";
import { AppRoute } from "../../state/navigator.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

export const ParentGateTexts = {
  title: "保護者の方へ",
  body: "外部ページを開きます。答えを入力してください。",
  field: "答え",
  wrong: "もう一度お確かめください",
  cancel: "やめる",
  open: "ひらく",
};

/**
 * The factors are read-only, and the expected product is computed from them at each check instead
 * of being stored.
 */
export interface ParentGateQuestion {
  readonly a: number;
  readonly b: number;
}

/** Draws the factors uniformly: the first from 12..19, the second from 3..9. */
export function drawParentGateQuestion(random: () => number = Math.random): ParentGateQuestion {
  // Both ends are included: 12..19 has 8 values, so 0.5 gives 12 + floor(4) = 16, and for 3..9 it
  // gives 3 + floor(3.5) = 6. `Math.min` covers a source that returns exactly 1, which would
  // otherwise give 20. The first factor uses the first random number, which matters to a scripted
  // source.
  const pick = (lo: number, hi: number) =>
    lo + Math.min(hi - lo, Math.floor(random() * (hi - lo + 1)));
  return { a: pick(12, 19), b: pick(3, 9) };
}

/** True only when the trimmed text is a whole number equal to the product. */
export function parentGateAnswerIsRight(q: ParentGateQuestion, text: string): boolean {
  const t = text.trim();
  // The pattern is needed because `parseInt` stops at the first character it cannot use and would
  // read "171.0" or "171abc" as 171. A leading sign or zeros pass, so "+171" and "0171" are right
  // for 19 × 9; a negative number never matches, as the products run from 36 to 171.
  if (!/^[+-]?\d+$/.test(t)) return false;
  return Number.parseInt(t, 10) === q.a * q.b;
}

/**
 * The question comes in as a prop and is not drawn here, so typing, which renders the view again,
 * cannot change it.
 */
function ParentGateView(props: { question: ParentGateQuestion; onClose: (ok: boolean) => void }) {
  const { a, b } = props.question;
  const [text, setText] = useState("");
  const [wrong, setWrong] = useState(false);
  // A wrong answer keeps the dialog, the question and the typed text, and the player may try again
  // without limit. The error stays visible during further typing, since nothing sets `wrong` back
  // to false.
  const submit = () => {
    if (parentGateAnswerIsRight(props.question, text)) props.onClose(true);
    else setWrong(true);
  };
  const button = {
    background: "transparent",
    border: "none",
    borderRadius: 16,
    padding: "10px 12px",
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    fontSize: 14,
    color: "#713E27",
    cursor: "pointer",
  } as const;
  return (
    <DialogFrame>
      <div
        role="alertdialog"
        aria-modal="true"
        data-key="parent-gate"
        style={{
          background: "#FFF8FC",
          borderRadius: 24,
          padding: "24px 24px 12px",
          minWidth: 280,
          maxWidth: 480,
          margin: "24px 40px",
          fontFamily: FONT_FAMILY,
          color: "#51315F",
        }}
      >
        <h2 style={{ margin: "0 0 12px", color: "#D74F94", fontWeight: 700, fontSize: 22 }}>
          {ParentGateTexts.title}
        </h2>
        <div style={{ fontSize: 14, fontWeight: 700 }}>{ParentGateTexts.body}</div>
        <div
          data-key="parent-gate-question"
          style={{ fontSize: 24, fontWeight: 700, margin: "12px 0" }}
        >
          {a} × {b} = ?
        </div>
        <label style={{ display: "block", fontSize: 12 }}>
          {ParentGateTexts.field}
          <input
            data-key="parent-gate-answer"
            inputMode="numeric"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // There is no form around the field, so Enter would do nothing without this.
              if (e.key === "Enter") submit();
            }}
            style={{
              display: "block",
              width: "100%",
              boxSizing: "border-box",
              fontSize: 18,
              padding: "6px 8px",
              marginTop: 4,
              border: `1px solid ${wrong ? "#D32F2F" : "#C9A9BD"}`,
              borderRadius: 8,
            }}
          />
        </label>
        {wrong && (
          <div
            data-key="parent-gate-error"
            role="alert"
            style={{ color: "#D32F2F", fontSize: 12, marginTop: 4 }}
          >
            {ParentGateTexts.wrong}
          </div>
        )}
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 16 }}>
          <button
            type="button"
            data-key="parent-gate-cancel"
            style={button}
            onClick={() => props.onClose(false)}
          >
            {ParentGateTexts.cancel}
          </button>
          <button type="button" data-key="parent-gate-open" style={button} onClick={submit}>
            {ParentGateTexts.open}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

/** Answers true only for the right product; a tap outside answers false. */
export async function showParentGate(
  ctx: UiContext,
  random: () => number = Math.random,
): Promise<boolean> {
  // Drawn once per call and outside the route's builder, which may run many times while the dialog
  // is open.
  const question = drawParentGateQuestion(random);
  // The view closes its own route by reference and hands the answer over as the route's result,
  // which is what the awaited push below resolves with.
  const route = new AppRoute<boolean>(
    (r) => <ParentGateView question={question} onClose={(ok) => r.navigator?.popRoute(r, ok)} />,
    {
      name: "parent_gate",
      kind: "dialog",
      barrier: { color: "rgba(0,0,0,0.54)", dismissible: true },
    },
  );
  // A dismissal by the barrier carries no answer of true, so the strict comparison turns it into
  // false, and only an explicit true opens the gate.
  return (await ctx.navigator.push(route)) === true;
}
