/** Screens that later work replaces: the select screen after the title. */
import { returnToTitle } from "../screens/title/title_screen.tsx";
import { registerRouteContent } from "../state/route_table.ts";
import { FONT_FAMILY } from "../widgets/kit/colors.ts";
import { fill } from "../widgets/kit/navigator_view.tsx";
import { TexturedButton } from "../widgets/kit/textured_button.tsx";
import { useUiContext } from "../widgets/kit/ui_context.tsx";

/**
 * The flag is only written out as a data attribute, "1" or "0", and changes nothing that is drawn.
 */
function SelectPlaceholder(props: { firstSongJustPlayed: boolean }) {
  const ui = useUiContext();
  return (
    <div
      data-screen="select"
      data-first-song-just-played={props.firstSongJustPlayed ? "1" : "0"}
      style={{
        ...fill,
        background: "#FFF8F6",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        fontFamily: FONT_FAMILY,
      }}
    >
      <h1 style={{ color: "#D74F94", margin: 0 }}>曲をえらぶ</h1>
      <TexturedButton style="gray" label="タイトルにもどる" onPress={() => returnToTitle(ui)} />
    </div>
  );
}

/**
 * The route's arguments are spread straight into the props, so whoever opens "select" has to pass
 * firstSongJustPlayed. The registration takes effect when this is called, not when the module is
 * imported.
 */
export function registerPlaceholderRoutes(): void {
  registerRouteContent("select", (args) => <SelectPlaceholder {...args} />);
}
