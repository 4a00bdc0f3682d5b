/**
 * `confirmMissionCardSwitch`: before another card becomes the selected one,
 * asks whether to switch; the current challenge can be continued later.
 */
import type { MissionCard } from "../../models/catalog/mission.ts";
import { useOptionalContainer } from "../../state/react.tsx";
import { type DialogHandle, showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { MatteStartButton } from "../../widgets/matte/matte_start_surface.tsx";
import { challengeName } from "../challenge/challenge_name.ts";
import { playSe } from "../challenge/challenge_start.tsx";
import { DialogPanel, PURPLE, TextAction } from "../challenge/dialog_panel.tsx";

/**
 * The line break shows because the paragraph uses `pre-line`; with normal white space it would
 * collapse.
 */
export const SWITCH_MESSAGE =
  "いまのチャレンジは、あとでつづきから遊べるよ。\nクリアしたミッションも、そのままだよ！";

/** A dialog is needed only when another card than the new one is selected. */
export const needsSwitchQuestion = (selectedCardId: number, card: Pick<MissionCard, "id">) =>
  selectedCardId !== 0 && selectedCardId !== card.id;

/**
 * `challengeName` supplies the name part: a card titled ピアノ gives ピアノチャレンジにきりかえる？.
 */
export const switchTitle = (card: Pick<MissionCard, "title">) =>
  `${challengeName(card)}にきりかえる？`;

/**
 * Each button plays its sound and closes the dialog with its answer, false to keep the current
 * card and true to switch. That value is what `confirmMissionCardSwitch` receives.
 */
function SwitchDialog(props: { card: MissionCard; dialog: DialogHandle<boolean> }) {
  const container = useOptionalContainer();
  return (
    <DialogPanel
      dataKey="mission-switch-dialog"
      title={switchTitle(props.card)}
      actions={
        <>
          <TextAction
            label="いまのまま"
            dataKey="mission-switch-keep"
            onPress={() => {
              playSe(container, (se) => se.dialogClose());
              props.dialog.close(false);
            }}
          />
          <MatteStartButton
            color={PURPLE}
            radius={16}
            minHeight={44}
            dataKey="mission-switch-confirm"
            onPress={() => {
              playSe(container, (se) => se.button());
              props.dialog.close(true);
            }}
          >
            チャレンジする
          </MatteStartButton>
        </>
      }
    >
      <p style={{ margin: 0, textAlign: "center", whiteSpace: "pre-line", fontWeight: 700 }}>
        {SWITCH_MESSAGE}
      </p>
    </DialogPanel>
  );
}

/** True at once when no other card is selected; else true only for "チャレンジする". */
export async function confirmMissionCardSwitch(
  ctx: UiContext,
  selectedCardId: number,
  card: MissionCard,
): Promise<boolean> {
  // An id of 0 means no card is selected, so there is nothing to switch from. With 7 selected,
  // card 7 passes at once and card 3 raises the question.
  if (!needsSwitchQuestion(selectedCardId, card)) return true;
  // The dialog can also be left by tapping outside it, in which case neither button supplies an
  // answer.
  const answer = await showBannerSafeDialog<boolean>(
    ctx,
    (dialog) => <SwitchDialog card={card} dialog={dialog} />,
    { analyticsName: "mission_switch", barrierDismissible: true },
  );
  // Comparing with true turns a dismissal without an answer into false, so the switch needs an
  // explicit yes.
  return answer === true;
}
