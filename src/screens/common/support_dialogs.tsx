/**
 * The dialogs behind the drawer's support entries: contact (song request, game
 * data reset, other enquiries), the guarded reset, the licence text and the
 * account transfer opener.
 */
import type { ReactNode } from "react";
import { launchUrl, urlLauncher } from "../../services/native_host/url_launcher.ts";
import { type AnyRoute, AppRoute } from "../../state/navigator.ts";
import { firebaseManagerProvider, userDataProvider } from "../../state/providers.ts";
import { hasRouteContent, routeContent, routeContentReady } from "../../state/route_table.ts";
import { trackUi } from "../../widgets/kit/analytics_view.tsx";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import { FONT_FAMILY } from "../../widgets/kit/colors.ts";
import { DialogFrame } from "../../widgets/kit/navigator_view.tsx";
import { TexturedButton } from "../../widgets/kit/textured_button.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { type AlertAction, STOCK_BARRIER, showAlertDialog } from "./alert_dialog.tsx";
import { DialogBoard } from "./dialog_board.tsx";
import { SupportConfig, storeReviewUrl, tavimoContactUrl } from "./support_config.ts";

/** Opens an address when the platform can; says nothing either way. */
export async function openUrlExternal(address: string): Promise<void> {
  // An address that does not parse makes the URL constructor throw; the catch turns that into a
  // quiet return, so button handlers can call this without guarding the text themselves.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  // A rejected canLaunch counts as "cannot launch", so a failing platform query ends the same way
  // as a plain no. What gets launched is the href of the parsed URL, not the raw text that came
  // in.
  if (
    await urlLauncher()
      .canLaunch(url)
      .catch(() => false)
  )
    await launchUrl(url.href);
}

/**
 * Puts the account's uid into the contact address so an enquiry can be matched to an account. With
 * no container, no uid or a provider that throws, "-" takes its place and the form still opens.
 */
export function openContactForm(ctx: UiContext): Promise<void> {
  let uid: string | null = null;
  try {
    // The value is dropped; the read itself is the point, and it comes before the manager is asked
    // for the uid. If it throws, the uid read below is skipped and the address gets "-".
    ctx.container?.read(userDataProvider);
    uid = ctx.container?.read(firebaseManagerProvider).uid ?? null;
  } catch {
    uid = null;
  }
  return openUrlExternal(tavimoContactUrl(uid ?? "-"));
}

/**
 * Gives the contact and licence dialogs the same route settings. Their barrier is dismissible
 * because closing them loses nothing, unlike the progress route of the reset.
 */
function dialogRoute<T>(name: string, build: (route: AppRoute<T>) => ReactNode): AppRoute<T> {
  return new AppRoute<T>(build, {
    name,
    kind: "dialog",
    barrier: { color: STOCK_BARRIER, dismissible: true },
  });
}

// ---------------------------------------------------------------- reset

const RESET_STEP1: ReactNode = (
  <div style={{ display: "flex", flexDirection: "column", textAlign: "start" }}>
    <div>初期化すると、次のゲームデータがサーバーとこの端末から消えます。</div>
    <div style={{ height: 12 }} />
    <div>・曲ごとのスコア、メダル、演奏記録、プレイ回数</div>
    <div>・ミッションの進行状況、実績、報酬の受け取り記録</div>
    <div>・コイン、プレイヤーレベル、経験値、コイン履歴</div>
    <div>・所持楽曲、スキン、マイルームアイテム、スタンプ</div>
    <div>・プレイヤー名、年齢設定、おともちのきせかえ、称号、コラボ進行</div>
    <div>・マイルームの配置、マップの進行状況</div>
    <div>・曲やアーティストのお気に入り、ゲーム設定、初回設定、チュートリアル進行</div>
    <div style={{ height: 12 }} />
    <div>
      ゲーム内で獲得・購入した所持アイテムも初期化されます。標準のアイテムと空のマイルームは作り直されます。
    </div>
    <div style={{ height: 12 }} />
    <div>ログイン情報と引き継ぎ設定はそのまま残ります。この操作は元に戻せません。</div>
    <div style={{ height: 12 }} />
    <div>同じアカウントを使っている別の端末があれば、先にアプリを終了してください。</div>
  </div>
);

const RESET_STEP2 =
  "曲の記録、ミッション、コイン、ゲーム内で獲得・購入した所持アイテムなどを消去します。\n\nアカウントそのものは削除されません。初期化したゲームデータは元に戻せません。";
const RESET_STEP3 =
  "サーバーとこの端末に保存されているゲームデータを初期化します。\n\nこの操作は取り消せません。本当にリセットしますか？";
const RESET_DONE = "ゲームデータを初期化しました。ログイン情報はそのまま残ります。";
/**
 * Shown for whatever the action throws. It tells the player to run the reset again, so the action
 * passed in has to cope with being repeated after a partial run.
 */
const RESET_FAILED =
  "通信または保存に失敗しました。通信状態を確認して、もう一度実行してください。途中まで進んだ場合も、再実行すると初期化を続けられます。";

/**
 * The reset texts hold "\n\n" between paragraphs. HTML would collapse that to a single space;
 * pre-wrap keeps the blank line and still wraps long lines.
 */
const pre = (text: string) => <div style={{ whiteSpace: "pre-wrap" }}>{text}</div>;
/**
 * Builds the two buttons of a confirmation with false first and true second. Without yesColor the
 * second button keeps its default look; the last step passes a red to mark the point of no return.
 */
const choice = (no: string, yes: string, yesColor?: string): AlertAction<boolean>[] => [
  { label: no, value: false, dataKey: "reset-no" },
  { label: yes, value: true, color: yesColor, dataKey: "reset-yes" },
];

/**
 * The barrier cannot be dismissed and back is blocked, so the player cannot close this dialog
 * while the reset runs. Whoever pushes it must therefore also remove it, on failure as well as on
 * success.
 */
function progressRoute(): AppRoute<void> {
  return new AppRoute<void>(
    () => (
      <DialogFrame>
        <div
          className="tv-alert"
          role="status"
          aria-live="polite"
          aria-label="ゲームデータを初期化しています"
          data-key="reset-progress"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            padding: 24,
            background: "#FFF8FC",
            borderRadius: 24,
            fontFamily: FONT_FAMILY,
          }}
        >
          <span
            className="tv-spinner"
            style={{
              width: 24,
              height: 24,
              borderRadius: 12,
              border: "3px solid #FF8FAB",
              borderTopColor: "transparent",
              animation: "tavimo-spin 0.9s linear infinite",
            }}
          />
          <span style={{ color: "#51315F" }}>ゲームデータを初期化しています</span>
        </div>
      </DialogFrame>
    ),
    {
      name: "reset-progress",
      kind: "dialog",
      barrier: { color: STOCK_BARRIER, dismissible: false },
      blocksBack: true,
    },
  );
}

/**
 * The guarded reset: three confirmations, a progress dialog, the reset itself
 * and a result. The flow closes its own progress dialog, whatever lies above it.
 */
export async function confirmResetGameData(
  ctx: UiContext,
  action: () => Promise<void>,
  debug: (line: string) => void = (l) => console.debug(l),
): Promise<boolean> {
  // Counts as agreed on an exact true alone, so the "no" button and a dialog closed without a
  // value both stop the flow. The mounted check runs after the await, because the host may have
  // gone while the dialog was open: a "yes" pressed then still yields false.
  const step = async (title: string, content: ReactNode, actions: AlertAction<boolean>[]) =>
    (await showAlertDialog(ctx, {
      title,
      content,
      actions,
      scrollable: true,
      dataKey: "reset-step",
    })) === true && ctx.isMounted();
  // The three steps run strictly one after another, and each refusal returns before the action is
  // called, so backing out at any of them leaves the data untouched.
  if (
    !(await step("ゲームデータをリセット", RESET_STEP1, choice("キャンセル", "内容を確認して次へ")))
  )
    return false;
  if (!(await step("初期化するデータの確認", pre(RESET_STEP2), choice("戻る", "確認して続ける"))))
    return false;
  if (!(await step("最終確認", pre(RESET_STEP3), choice("キャンセル", "初期化する", "#B00020"))))
    return false;
  // Keep the route object: popRoute below needs it to remove exactly this dialog, where popping
  // the top route could hit another one.
  const progress: AnyRoute = progressRoute();
  // The dialog is closed further down in this same function, so the flow must go on without
  // waiting for the promise of push; the reset would otherwise not start.
  void ctx.navigator.push(progress);
  let ok = true;
  try {
    // Called inside the try, so a synchronous throw is handled like a rejection. The error is
    // turned into ok = false and not rethrown, which lets the lines that close the progress dialog
    // run either way.
    await action();
  } catch (e) {
    ok = false;
    debug(`Account game-data reset failed: ${String(e)}`);
  }
  // Has to come before the mounted check: the early return there would otherwise leave a dialog on
  // screen that the player cannot dismiss.
  ctx.navigator.popRoute(progress);
  // With the host gone there is nowhere to show the result, but the caller still learns the real
  // outcome.
  if (!ctx.isMounted()) return ok;
  await showAlertDialog(ctx, {
    title: ok ? "初期化しました" : "初期化できませんでした",
    content: pre(ok ? RESET_DONE : RESET_FAILED),
    actions: [{ label: "OK", value: true, dataKey: "reset-result-ok" }],
    dataKey: "reset-result",
  });
  // False means either that a step was declined or that the action failed; a caller that must tell
  // these apart needs more than this value.
  return ok;
}

// ---------------------------------------------------------------- contact

function ContactDialog() {
  const ui = useUiContext();
  const button = (label: string, key: string, onPress: () => void) => (
    <TexturedButton style="gray" fullWidth label={label} dataKey={key} onPress={onPress} />
  );
  return (
    <DialogBoard title="おといあわせ" maxWidth={420} dataKey="contact-dialog">
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {button(
          "曲のリクエスト",
          "contact-song-request",
          () => void openUrlExternal(storeReviewUrl()),
        )}
        {button("ゲームデータをリセット", "contact-reset", () => {
          // Read when the button is pressed and kept through the confirmations. If there is no
          // container, the rejection is raised inside the action, so the player ends at the
          // failure dialog instead of seeing nothing happen.
          const notifier = ui.container?.read(userDataProvider.notifier);
          void confirmResetGameData(ui, () =>
            notifier ? notifier.resetAccountData() : Promise.reject(new Error("no user data")),
          );
        })}
        {button("その他のおといあわせ", "contact-other", () => void openContactForm(ui))}
      </div>
    </DialogBoard>
  );
}

/**
 * The opening is tracked before the push, so it counts however the dialog is later closed. The
 * final then drops the route's result.
 */
export function showContactDialog(ctx: UiContext): Promise<void> {
  trackUi(ctx, "dialog_open", { dialog_name: "contact" });
  return ctx.navigator
    .push(dialogRoute<void>("contact", () => <ContactDialog />))
    .then(() => undefined);
}

// ---------------------------------------------------------------- licence

export function licenseText(
  jasrac: string = SupportConfig.jasracPermit,
  nexTone: string = SupportConfig.nexTonePermit,
): string {
  // Sections are joined by a blank line, while the single "\n" inside a section puts each permit
  // number below its label. Both rely on the pre-wrap style of the dialog that shows the text. The
  // numbers are parameters with the configured values as defaults.
  return [
    "■ 楽曲ライセンスについて",
    "「タビモ」ではJASRAC/NexToneを通じて楽曲の権利者に使用料をお支払いしています。",
    `JASRAC許諾番号：\n${jasrac}`,
    `NexTone許諾番号：\n${nexTone}`,
    "■ 楽曲ジャケットについて",
    "各楽曲のジャケットはYouTubeAPIを利用し取得しています。タビモではこの使用を「引用」の範囲と解釈し利用させていただいております。",
    "■ 著作隣接権に関して",
    "■ JASRAC利用許諾契約サービス",
    "「タビモ」のゲーム画面及び音声データは以下のJASRAC利用許諾契約サービスに限り投稿を許可します。その際は必ず「タビモ」の紹介およびアプリのDLリンクを併記してください。\n",
  ].join("\n\n");
}

export function showLicenseDialog(ctx: UiContext): Promise<void> {
  trackUi(ctx, "dialog_open", { dialog_name: "license" });
  return ctx.navigator
    .push(
      dialogRoute<void>("license", () => (
        <DialogBoard title="ライセンス" maxWidth={560} dataKey="license-dialog">
          <div
            style={{
              fontFamily: FONT_FAMILY,
              fontSize: 11,
              whiteSpace: "pre-wrap",
              overflowY: "auto",
              maxHeight: 360,
            }}
          >
            {licenseText()}
          </div>
        </DialogBoard>
      )),
    )
    .then(() => undefined);
}

// ---------------------------------------------------------------- account

/** The account transfer dialog of the user data subsystem, as a banner-safe dialog. */
export async function showAccountDialog(ctx: UiContext): Promise<void> {
  // Wait first, look up second: asking for the content before the table is ready could take a late
  // entry for a missing one.
  await routeContentReady();
  // Missing content is logged and the promise resolves normally, so the caller cannot tell this
  // from a dialog that was shown and closed.
  if (!hasRouteContent("accountTransfer")) {
    console.debug("Account transfer dialog unavailable in this build");
    return;
  }
  // Tapping outside does not close this dialog, so the content gets a close callback and has to
  // offer its own way out.
  await showBannerSafeDialog<void>(
    ctx,
    (dialog) => routeContent("accountTransfer", { close: () => dialog.close() }),
    {
      barrierDismissible: false,
    },
  );
}
