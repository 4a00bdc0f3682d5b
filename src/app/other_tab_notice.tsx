/** What a tab shows while the game plays in another tab of the device. */
import { useState } from "react";
import { TitledBoard } from "../widgets/kit/boards.tsx";
import { TexturedButton } from "../widgets/kit/textured_button.tsx";

export const OTHER_TAB_TITLE = "ほかのタブでひらいています";
export const OTHER_TAB_MESSAGE = "このタブであそぶと、ほかのタブのゲームはとまります。";
export const PLAY_HERE_LABEL = "このタブであそぶ";
const NOTICE_BACKDROP = "linear-gradient(180deg, #FFE3EC 0%, #FFB3C8 100%)";

/** The notice with its one button; a press is taken once, until `onPlayHere` settles. */
export function OtherTabNotice(props: { onPlayHere: () => Promise<void> | void }) {
  const [taking, setTaking] = useState(false);
  const playHere = () => {
    if (taking) return;
    setTaking(true);
    void Promise.resolve()
      .then(props.onPlayHere)
      .finally(() => setTaking(false));
  };
  return (
    <div
      data-key="other-tab-notice"
      style={{
        position: "fixed",
        inset: 0,
        // Nothing of the app stands behind it: the board lies on the app's own pink.
        background: NOTICE_BACKDROP,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: "min(500px, calc(100vw - 48px))" }}>
        <TitledBoard title={OTHER_TAB_TITLE} maxWidth={500} showClose={false}>
          <div style={{ textAlign: "center", whiteSpace: "pre-wrap" }}>{OTHER_TAB_MESSAGE}</div>
          <div style={{ height: 16 }} />
          <div style={{ display: "flex", justifyContent: "center" }}>
            <TexturedButton
              style="blue"
              label={PLAY_HERE_LABEL}
              dataKey="other-tab-play-here"
              onPress={playHere}
            />
          </div>
        </TitledBoard>
      </div>
    </div>
  );
}
