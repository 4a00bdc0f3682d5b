/** The song request confirmation that the browser's request banner asks the screen for. */

import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { StarIcon } from "../../widgets/kit/glyph_icons.tsx";
import { playKitSound } from "../../widgets/kit/kit_sound.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { AlertDialogView } from "../common/alert_dialog.tsx";

/**
 * Assistive technology meets one labelled image here, because the label sits on the wrapper and
 * the five drawn stars are hidden from it.
 */
function Stars() {
  return (
    <div
      role="img"
      aria-label="星5つ"
      data-key="song-request-five-stars"
      style={{ display: "flex", justifyContent: "center", gap: 4 }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <svg key={i} width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#F6B73C"
            d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z"
          />
        </svg>
      ))}
    </div>
  );
}

/**
 * Serves twice: whole as the spoken label, and split around the star for display. The line break
 * shows because the content uses pre-wrap.
 */
const REQUEST_TEXT = "ストアに⭐︎5をつけて、\nあそびたい曲をかいてね！";
/**
 * The cast relies on the text holding the star exactly once. Here before is "ストアに" and after
 * starts with "5をつけて"; without a star after would be undefined, and text behind a second one would
 * be lost.
 */
const [before, after] = REQUEST_TEXT.split("⭐︎") as [string, string];

/** True when the player chose to write a request. */
export async function confirmSongRequest(ctx: UiContext): Promise<boolean> {
  // The pressed action's value goes through onAction into dialog.close and comes back as the
  // answer.
  const answer = await showBannerSafeDialog<boolean>(
    ctx,
    (dialog) => (
      <AlertDialogView<boolean>
        title="曲のリクエスト"
        dataKey="song-request-confirm-dialog"
        centerTitle
        minWidth={480}
        scrollable
        content={
          <div style={{ textAlign: "center", whiteSpace: "pre-wrap" }}>
            <div role="img" aria-label={REQUEST_TEXT}>
              {/* The star of the text is drawn: the bundled font has no such glyph. */}
              <span aria-hidden="true">
                {before}
                <StarIcon
                  size={16}
                  color="#FFC21A"
                  style={{ display: "inline-block", verticalAlign: "-2px" }}
                />
                {after}
              </span>
            </div>
            <div style={{ height: 16 }} />
            <Stars />
          </div>
        }
        actions={[
          {
            label: "キャンセル",
            value: false,
            dataKey: "song-request-cancel",
            // The sound plays on the press, apart from the value that closes the dialog.
            onPress: () => playKitSound(ctx.container, "dialog_close"),
          },
          {
            label: "リクエストをかく",
            value: true,
            dataKey: "song-request-open",
            color: "#D74F94",
            onPress: () => playKitSound(ctx.container, "button"),
          },
        ]}
        onAction={(v) => dialog.close(v)}
      />
    ),
    { analyticsName: "song_request" },
  );
  // Only an explicit true counts, so cancelling and closing without an answer both give false.
  return answer === true;
}
