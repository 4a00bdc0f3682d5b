/**
 * One skin group of the settings tab: a two-column grid of cards with their
 * action buttons and reward marks, the loading mark or the retry button, and
 * below it "全体をみる" (or "マイクせってい" for sounds).
 */
import { type CSSProperties, type ReactNode, useEffect } from "react";
import type { Skin } from "../../models/catalog/skin.ts";
import type { SkinPool } from "../../services/images/skin_pool.ts";
import { assetUrl } from "../../widgets/kit/assets.ts";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { ClosedEyeIcon, MicrophoneIcon, PictureIcon } from "../../widgets/kit/glyph_icons.tsx";
import { ScaleDown } from "../../widgets/kit/scale_down.tsx";
import { SettingsRewardBadgeView } from "./settings_reward_badge.tsx";
import type { GameSettingTabModel } from "./settings_tab_model.ts";
import { SETTINGS_TEXTS as T } from "./settings_texts.ts";
import {
  isEarnedReward,
  MAP_JUDGE,
  priceOf,
  type RewardState,
  type SkinKind,
  skinActionOf,
  TRANSPARENT_KEYBOARD_THEME,
  TRANSPARENT_NOTES,
} from "./skin_catalog.ts";
import { SkinImage } from "./skin_image.tsx";

const PINK = "#EB4288";
const CRIMSON = "#C8194F";
const SMALL_FRAME = "assets/images/textures/Select/small-frame.png";
const COIN = "assets/images/textures/Select/summer_mission/coin.png";
/**
 * The order here is the order of the pictures from top to bottom in JudgeRewardArtwork.
 */
const JUDGE_ART = ["great", "good", "ok"].map(
  (j) => `assets/images/skins/map-transparent-judge/judge_effect-${j}.webp`,
);

export function SkinThumbnailFallback(props: { kind: SkinKind }) {
  return props.kind === "sound" ? (
    <span aria-hidden style={{ color: PINK, fontSize: 52, lineHeight: 1 }}>
      ♪
    </span>
  ) : (
    <PictureIcon size={40} color="#9E9E9E" />
  );
}

/**
 * The three pictures share the height equally through `flex: 1`. Without `minHeight: 0` a flex
 * item would not shrink below its natural height, and tall pictures would push out of the
 * thumbnail box.
 */
function JudgeRewardArtwork() {
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      {JUDGE_ART.map((src) => (
        <img
          key={src}
          alt=""
          src={assetUrl(src)}
          style={{ flex: 1, minHeight: 0, width: "100%", objectFit: "contain" }}
        />
      ))}
    </div>
  );
}

/**
 * The outer box has a fixed square size, so the card's layout stays the same whether the picture
 * is loading, shown or replaced by the fallback.
 */
export function SkinThumbnail(props: { skin: Skin; kind: SkinKind; pool: SkinPool; size: number }) {
  const { skin, kind } = props;
  const box: CSSProperties = {
    width: props.size,
    height: props.size,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // The judgement letter reward is drawn from the app's own pictures and does not go through the
  // pool. The kind is tested along with the theme, so the same theme name in another group would
  // still use the pool.
  if (kind === "judge_effect" && skin.theme === MAP_JUDGE) {
    return (
      <div style={box}>
        <JudgeRewardArtwork />
      </div>
    );
  }
  return (
    <div style={box}>
      <SkinImage
        source={props.pool.thumbnailImage(skin.theme, kind)}
        fallback={<SkinThumbnailFallback kind={kind} />}
        style={{ maxWidth: "100%", maxHeight: "100%" }}
      />
    </div>
  );
}

/**
 * Draws one of three button styles for the card. The style comes from skinActionOf, while the
 * press handler is the same in each and is chosen by SkinCard, so a new action needs a change in
 * both places.
 */
function ActionButton(props: {
  skin: Skin;
  owned: boolean;
  selected: boolean;
  currentTheme: string;
  onPress: () => void;
}) {
  // An unowned skin gives "buy" whatever the selection. An earned reward ignores `selected`: it is
  // "set" when its theme is the current one and "confirm" otherwise, so a reward that is only
  // being previewed still offers "決定".
  const action = skinActionOf(props.skin, props.owned, props.selected, props.currentTheme);
  const price = priceOf(props.skin);
  const base: CSSProperties = {
    width: "100%",
    height: 20,
    borderRadius: 10,
    border: "none",
    fontFamily: FONT_FAMILY,
    fontSize: 9,
    fontWeight: 800,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 2,
    padding: 0,
    whiteSpace: "nowrap",
  };
  // The label depends on ownership alone, so the set, apply and confirm buttons of a skin read the
  // same to a screen reader; only the buy button announces the price.
  const label = T.actionLabel(props.skin.title, props.owned, price);
  // This button stays enabled, so pressing it still runs onPress for the skin in force.
  if (action === "set") {
    return (
      <button
        type="button"
        data-key="skin-action-set"
        aria-label={label}
        onClick={props.onPress}
        style={{ ...base, background: "linear-gradient(#F77BAE, #EB4288)", color: "#fff" }}
      >
        ✓ {T.set}
      </button>
    );
  }
  if (action === "apply" || action === "confirm") {
    return (
      <button
        type="button"
        data-key={action === "confirm" ? "skin-action-confirm" : "skin-action-apply"}
        aria-label={label}
        onClick={props.onPress}
        style={{ ...base, background: "#fff", color: PINK, border: `1px solid ${PINK}` }}
      >
        {action === "confirm" ? T.confirmReward : T.apply}
      </button>
    );
  }
  // Only "buy" is left at this point. The price has been through priceOf, so a catalogue price of
  // -300 shows as "×300".
  return (
    <button
      type="button"
      data-key="skin-action-buy"
      aria-label={label}
      onClick={props.onPress}
      style={{ ...base, background: "linear-gradient(#FFE3EF, #FBC4DA)", color: "#7A3452" }}
    >
      <img alt="" src={assetUrl(COIN)} style={{ width: 12, height: 12 }} />
      {`×${price}`}
    </button>
  );
}

/**
 * One card of the grid. It keeps no state of its own: ownership, selection and the current theme
 * are asked from the model on each render, so the parent must render again after the model
 * changes.
 */
function SkinCard(props: {
  skin: Skin;
  kind: SkinKind;
  model: GameSettingTabModel;
  pool: SkinPool;
  rewards: RewardState;
  debugMapRewardBadge: boolean;
}) {
  const { skin, kind, model } = props;
  const owned = model.owns(skin);
  const selected = model.isSelected(skin, kind);
  const current = model.currentTheme(kind);
  const earned = isEarnedReward(skin);
  const review = model.needsReview(skin, kind);
  // There is no dependency list, so the effect runs after each render of the card and catches a
  // review that becomes due later. Reporting waits until the card has been committed to the page,
  // and repeats on later renders for as long as needsReview stays true.
  useEffect(() => {
    if (review) model.reviewDisplayedReward(skin);
  });
  // The order of the tests matters: an unowned skin goes to the purchase, and only then are earned
  // rewards split from ordinary skins. That is why tapSkin can be given a plain `true` for
  // ownership here, while the card's own tap passes `owned`.
  const onAction = () => {
    if (!owned) void model.tapPurchase(skin, kind);
    else if (earned) void model.confirmEarnedReward(skin);
    else void model.tapSkin(skin, true, kind);
  };
  let thumbnail = <SkinThumbnail skin={skin} kind={kind} pool={props.pool} size={65} />;
  // For the keyboard reward the mark sits on the thumbnail, not around the whole card as for notes
  // and judgement letters. Matching by theme covers both a catalogue entry and the one made in
  // REWARD_SKINS.
  if (kind === "keyboard" && skin.theme === TRANSPARENT_KEYBOARD_THEME) {
    thumbnail = (
      <SettingsRewardBadgeView
        kind="keyboard"
        size={65}
        rewards={props.rewards}
        debug={props.debugMapRewardBadge}
      >
        {thumbnail}
      </SettingsRewardBadgeView>
    );
  }
  // The card and its action button are two separate controls. The wrapper around the button stops
  // clicks and key presses from bubbling; without it, pressing "buy" would also run the card's
  // tapSkin.
  const card = (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own action button, which a <button> may not
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={T.cardLabel(skin.title, !owned || earned)}
      data-key={`skin-card-${skin.identifier}`}
      data-selected={selected}
      onClick={() => void model.tapSkin(skin, owned, kind)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand to match a click.
        if (e.key === "Enter" || e.key === " ") void model.tapSkin(skin, owned, kind);
      }}
      style={{
        position: "relative",
        width: 76,
        height: 116,
        margin: 2,
        boxSizing: "border-box",
        borderRadius: 11,
        backgroundColor: selected ? "#FFD9E8" : "#fff",
        backgroundImage: `url(${assetUrl(SMALL_FRAME)})`,
        backgroundSize: "100% 100%",
        backgroundBlendMode: "multiply",
        outline: selected ? `2.5px solid ${CRIMSON}` : "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "5px 5px 6px",
        gap: 3,
        fontFamily: FONT_FAMILY,
        cursor: "pointer",
      }}
    >
      {/* One line scaled down to fit, clear of the seasonal tag in the corner. */}
      <ScaleDown
        style={{
          width: "100%",
          height: 12,
          flex: "none",
          paddingRight: skin.isSeason ? 24 : 0,
          boxSizing: "border-box",
          fontSize: 9,
          fontWeight: 800,
          color: "#51315F",
          lineHeight: 1.2,
        }}
      >
        {skin.title}
      </ScaleDown>
      <div style={{ position: "relative" }}>
        {thumbnail}
        {!owned && selected && (
          <span
            style={{
              position: "absolute",
              left: "50%",
              bottom: 2,
              transform: "translateX(-50%)",
              background: "rgba(40,24,32,0.78)",
              color: "#fff",
              fontSize: 8,
              fontWeight: 700,
              padding: "1px 5px",
              borderRadius: 6,
              whiteSpace: "nowrap",
            }}
          >
            {T.previewing}
          </span>
        )}
      </div>
      <div
        style={{ marginTop: "auto", width: "100%" }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.stopPropagation()}
      >
        <ActionButton
          skin={skin}
          owned={owned}
          selected={selected}
          currentTheme={current}
          onPress={onAction}
        />
      </div>
      {skin.isSeason && (
        <span
          style={{
            position: "absolute",
            top: -3,
            right: -3,
            background: "#E53935",
            color: "#fff",
            fontSize: 8,
            fontWeight: 800,
            padding: "1px 4px",
            borderRadius: 5,
          }}
        >
          {T.seasonal}
        </span>
      )}
    </div>
  );
  // The mark wraps the finished card, but its size stays 65, the thumbnail's edge, so
  // settingsRewardBadge yields a 16 px dot and an inset of 0.18 × 65 = 11.7.
  if (kind === "notes" && skin.theme === TRANSPARENT_NOTES) {
    return (
      <SettingsRewardBadgeView
        kind="notes"
        size={65}
        rewards={props.rewards}
        debug={props.debugMapRewardBadge}
      >
        {card}
      </SettingsRewardBadgeView>
    );
  }
  // The badge kind is "judge", although the skin group is called "judge_effect"; the two unions
  // name it differently.
  if (kind === "judge_effect" && skin.theme === MAP_JUDGE) {
    return (
      <SettingsRewardBadgeView
        kind="judge"
        size={65}
        rewards={props.rewards}
        debug={props.debugMapRewardBadge}
      >
        {card}
      </SettingsRewardBadgeView>
    );
  }
  // Ordinary cards end here unwrapped, and so does the transparent keyboard, whose mark is already
  // inside.
  return card;
}

/**
 * Shows what model.listContent answers for the group: the spinner, the retry button, or else the
 * grid. The first two return early, so the list is not asked for until there is something to show.
 */
export function SkinCatalogView(props: {
  kind: SkinKind;
  model: GameSettingTabModel;
  pool: SkinPool;
  rewards: RewardState;
  debugMapRewardBadge: boolean;
  onMicSettings: () => void;
}) {
  const { kind, model } = props;
  const content = model.listContent(kind);
  // The keyframes are rendered together with the spinner, so the animation needs no stylesheet
  // elsewhere.
  if (content === "spinner") {
    return (
      <div
        data-key="skin-catalog-loading"
        style={{ display: "flex", justifyContent: "center", paddingTop: 30 }}
      >
        <div
          aria-label="読みこみ中"
          role="progressbar"
          style={{
            width: 20,
            height: 20,
            borderRadius: "50%",
            border: "2.5px solid #F8C9DC",
            borderTopColor: PINK,
            animation: "tavimo-spin 0.9s linear infinite",
          }}
        />
        <style>{"@keyframes tavimo-spin{to{transform:rotate(360deg)}}"}</style>
      </div>
    );
  }
  // Pressing it asks the model to fetch the catalogue again; the view changes only when a later
  // render gets another answer from listContent.
  if (content === "retry") {
    return (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 30 }}>
        <button
          type="button"
          data-key="skin-catalog-retry"
          onClick={() => void model.retrySkinCatalog()}
          style={{
            border: "none",
            background: "transparent",
            color: PINK,
            fontFamily: FONT_FAMILY,
            fontSize: 11,
            fontWeight: 800,
          }}
        >
          {T.retryCatalog}
        </button>
      </div>
    );
  }
  // The list is built once per render and handed to `highlighted`, so the skin offered for the
  // full-screen preview is looked up in the same list that the cards are drawn from.
  const list = model.skinList(kind);
  const highlighted = model.highlighted(kind, list);
  // The tracks match the card's outer size: 76 wide plus a 2 px margin on both sides is 80, and
  // 116 high plus the same margins is 120. Changing the card's size or margin means changing the
  // grid too. Below the cards, sounds get the microphone button, and the other groups the whole
  // view button, which is disabled while nothing is highlighted.
  return (
    <div
      data-key={`skin-catalog-${kind}`}
      style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}
    >
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "80px 80px",
          gridAutoRows: 120,
          paddingBottom: 8,
        }}
      >
        {list.map((s) => (
          <SkinCard
            key={s.identifier}
            skin={s}
            kind={kind}
            model={model}
            pool={props.pool}
            rewards={props.rewards}
            debugMapRewardBadge={props.debugMapRewardBadge}
          />
        ))}
      </div>
      {kind === "sound" ? (
        <WideButton
          dataKey="skin-mic-settings"
          enabled
          icon={(c) => <MicrophoneIcon size={14} color={c} />}
          label={T.micSettings}
          onPress={props.onMicSettings}
        />
      ) : (
        <WideButton
          dataKey="skin-full-screen-preview"
          enabled={highlighted !== null}
          icon={(c) => <ClosedEyeIcon size={14} color={c} />}
          label={T.wholeView}
          onPress={() => highlighted && model.openFullScreenPreview(highlighted)}
        />
      )}
    </div>
  );
}

/**
 * Button below the grid. At 156 px plus 2 px margins on the left and right it spans the 160 px of
 * the two columns.
 */
function WideButton(props: {
  dataKey: string;
  enabled: boolean;
  icon: (color: string) => ReactNode;
  label: string;
  onPress: () => void;
}) {
  // The colour is passed to `icon` as an argument, so the icon fades together with the label when
  // the button is disabled.
  const color = props.enabled ? CRIMSON : "#E0A9BD";
  return (
    <button
      type="button"
      data-key={props.dataKey}
      disabled={!props.enabled}
      onClick={props.onPress}
      style={{
        width: 156,
        height: 26,
        margin: "0 2px 8px",
        borderRadius: 13,
        border: `1.5px solid ${props.enabled ? CRIMSON : "#F3C6D6"}`,
        background: "#fff",
        color,
        fontFamily: FONT_FAMILY,
        fontSize: 11,
        fontWeight: 800,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      {props.icon(color)}
      {props.label}
    </button>
  );
}
