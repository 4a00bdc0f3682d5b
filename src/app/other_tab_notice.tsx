/** What a tab shows while the game plays in another tab of the device. */
import { useState } from "react";
import { MessageBoard } from "../screens/common/common_dialog.tsx";

const OTHER_TAB_TITLE = "ほかのタブでひらいています";
const OTHER_TAB_MESSAGE = "このタブであそぶと、ほかのタブのゲームはとまります。";
const PLAY_HERE_LABEL = "このタブであそぶ";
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
        <MessageBoard
          title={OTHER_TAB_TITLE}
          message={OTHER_TAB_MESSAGE}
          label={PLAY_HERE_LABEL}
          dataKey="other-tab-play-here"
          onPress={playHere}
        />
      </div>
    </div>
  );
}
