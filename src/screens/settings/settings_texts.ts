/** The Japanese texts of the settings tab and its timing calibration. */
import type { CalibrationInputIssue } from "../../game/calibration/calibration_targets.ts";

/**
 * `as const` turns the entries into readonly literals, introLines included, so reassigning one is
 * a compile error.
 */
export const CALIBRATION_TEXTS = {
  launcher: "タップで調整",
  title: "タイミング調整",
  cancelTooltip: "調整をやめる",
  introLines: ["ノーツが 点線の丸に かさなったら", "おなじ けんばんをタップしてね"],
  introSmall: "8つのノーツを じゅんばんに タップします",
  cancel: "やめる",
  start: "はじめる",
  loading: "音を準備しています…",
  countdownLead: "まもなく はじまるよ",
  countdownLabel: "開始まで ",
  result: "調整結果",
  resultSmall: "おすすめの位置。ボタンですこしだけ変えられるよ",
  reset: "デフォルトに戻す",
  again: "もういちど",
  confirm: "これでOK",
  failure: "うまく はかれなかったよ",
  failureSmall: "ピアノのおとをきいて、もういちどやってみよう",
  retry: "やりなおす",
  audioFailure: "音を再生できませんでした",
  audioFailureSmall: "音をたしかめて、もういちど読みこんでね",
  audioRetry: "もういちど読みこむ",
  earlier: "もっと はやく",
  current: "いまの設定",
  later: "もっと おそく",
} as const;

/**
 * The key "none" stands for the absence of an issue. Because the Record spans the whole union, a
 * new CalibrationInputIssue without a message here does not compile.
 */
export const MEASUREMENT_MESSAGES: Record<"none" | CalibrationInputIssue, string> = {
  none: "ノーツが 点線の丸に かさなったら タップ！",
  wrongKey: "ちがう けんばんだよ",
  tooEarly: "点線の丸に かさなるまで まってね",
  missedNote: "つぎのノーツを 点線の丸に あわせてね",
};

/** The strip's announcement: the message, then how many of the taps are done. */
export function measurementAnnouncement(
  issue: CalibrationInputIssue | null,
  recorded: number,
  total: number,
): string {
  // The total comes before the count, as Japanese word order asks: wrongKey with 3 of 8 ends in "8
  // 個のうち 3 個タップしました".
  return `${MEASUREMENT_MESSAGES[issue ?? "none"]}。${total} 個のうち ${recorded} 個タップしました`;
}

/** A −10 / +10 button: the minus sign U+2212 and the magnitude, then " ms". */
export function offsetButtonText(deltaMsec: number): string {
  // The sign is chosen apart from the number, and Math.abs drops the ASCII minus that would
  // otherwise follow U+2212.
  return `${deltaMsec <= 0 ? "\u2212" : "+"}${Math.abs(deltaMsec)} ms`;
}

/**
 * Spoken form of the same button. It splits on `<= 0` just as offsetButtonText does, so sign and
 * wording agree: -10 is "はやくする", 10 is "おそくする".
 */
export function offsetButtonLabel(deltaMsec: number): string {
  return `ノーツを${Math.abs(deltaMsec)}ミリ秒${deltaMsec <= 0 ? "はやくする" : "おそくする"}`;
}

/** A status message read aloud: line breaks become "。". */
export function statusSemantics(text: string): string {
  // Each break is replaced, not just the first; text without a break comes back unchanged.
  return text.replaceAll("\n", "。");
}

export const SETTINGS_TEXTS = {
  noteSpeed: "ノーツのはやさ",
  noteSlower: "ノーツをおそくする",
  noteFaster: "ノーツをはやくする",
  bgm: "ばんそうの音量",
  bgmDown: "ばんそうの音量をさげる",
  bgmUp: "ばんそうの音量をあげる",
  se: "こうかおん",
  operation: "そうさおん",
  vibration: "しんどう",
  metronome: "メトロノーム",
  metronomeDown: "メトロノームの音量をさげる",
  metronomeUp: "メトロノームの音量をあげる",
  timing: "ノーツタイミング",
  timingEarlier: "10ミリ秒早くする",
  timingLater: "10ミリ秒遅くする",
  back: "もどる",
  // The number goes in without digit grouping, so 1200 reads "コイン残高 1200コイン".
  coinBalance: (coins: number) => `コイン残高 ${coins}コイン`,
  retryCatalog: "もういちど読みこむ",
  wholeView: "全体をみる",
  micSettings: "マイクせってい",
  previewing: "プレビュー中",
  set: "セットずみ",
  apply: "セットする",
  confirmReward: "決定",
  seasonal: "今だけ!",
  purchaseQuestion: "アイテムをかいますか？",
  purchaseCancel: "やめる",
  got: (title: string) => `${title}をゲットしました`,
  ok: "OK",
  // SkinCard passes true for skins not owned and for earned rewards, so both are announced as a
  // preview.
  cardLabel: (title: string, previewOnly: boolean) =>
    `${title}。${previewOnly ? "プレビューする" : "せっていする"}`,
  // The price is ignored once the skin is owned.
  actionLabel: (title: string, owned: boolean, price: number) =>
    owned ? `${title}をせっていする` : `${price}コインで${title}をかう`,
} as const;
