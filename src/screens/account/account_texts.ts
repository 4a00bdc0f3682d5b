/** Texts, checks and error messages of the account transfer and restore dialogs. */
import { AuthError } from "../../platform/backend/auth.ts";
import { AccountRestoreDataException } from "../../services/user_data/user_data_repository.ts";

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The messages and the password label spell out this number in their text, so they must change
 * along with it.
 */
export const MIN_PASSWORD_LENGTH = 6;

export const TRANSFER = {
  title: "メールアドレスとうろく",
  text: "新しい端末にデータをひきつぐための登録です。\nおうちの人と一緒に設定してね。",
  email: "メールアドレス",
  confirmEmail: "メールアドレス（確認用）",
  password: "パスワード（6文字以上）",
  cancel: "やめる",
  register: "とうろくする",
  registering: "登録中…",
  registeredTitle: "ひきつぎ設定",
  registered: "登録済み",
  registeredHelp:
    "新しい端末を初めて開いたときに「データひきつぎ」を押して、このメールアドレスとパスワードを入力してください。",
  close: "とじる",
} as const;

export const RESTORE = {
  title: "データひきつぎ",
  explanation:
    "前の端末でメールアドレスとパスワードを登録した人だけ使えます。\n登録していない場合、ひきつぎ用のパスワードはありません。",
  back: "もどる",
  confirmRegistration: "登録したので進む",
  formText: "前の端末で登録したメールアドレスとパスワードを入力してください。",
  email: "メールアドレス",
  password: "パスワード",
  submit: "ひきつぎする",
  loading: "読み込み中…",
  retry: "もう一度読み込む",
} as const;

/** The first failing check of the registration form, or null. */
export function transferFormError(email: string, confirm: string, password: string): string | null {
  if (!EMAIL_PATTERN.test(email.trim())) return "メールアドレスを確認してください";
  // Both sides are trimmed, so a stray space around either address is no mismatch; upper and lower
  // case still count as different.
  if (confirm.trim() !== email.trim()) return "メールアドレスが一致していません";
  if (password.length < MIN_PASSWORD_LENGTH) return "パスワードは6文字以上で入力してください";
  return null;
}

export function restoreFormError(email: string, password: string): string | null {
  if (!EMAIL_PATTERN.test(email.trim())) return "メールアドレスを確認してください。";
  // Only emptiness is refused here. The minimum length belongs to registration; whether a password
  // is right is left to the sign-in.
  if (password === "") return "登録したパスワードを入力してください。";
  return null;
}

const NETWORK = "通信できませんでした。接続を確認して、もう一度お試しください。";
const TOO_MANY = "少し時間をおいて、もう一度お試しください。";
const IN_USE = "このメールアドレスはすでに登録されています。";

/**
 * Keyed by AuthError.code. A code without an entry gets the general text in transferErrorText.
 */
const TRANSFER_BY_CODE: Record<string, string> = {
  "email-already-in-use": IN_USE,
  "credential-already-in-use": IN_USE,
  "invalid-email": "メールアドレスを確認してください。",
  "weak-password": "パスワードは6文字以上で入力してください。",
  "provider-already-linked": "このデータはすでに登録されています。一度閉じて確認してください。",
  "network-request-failed": NETWORK,
  "too-many-requests": TOO_MANY,
  "not-signed-in": "ログインできていません。アプリを開き直してお試しください。",
};

/**
 * Shared by four codes, so the message does not tell whether the address or the password was
 * wrong.
 */
const WRONG_LOGIN = "登録したメールアドレスとパスワードを確認してください。";
const RESTORE_BY_CODE: Record<string, string> = {
  "invalid-email": "メールアドレスを確認してください。",
  "invalid-credential": WRONG_LOGIN,
  "invalid-login-credentials": WRONG_LOGIN,
  "wrong-password": WRONG_LOGIN,
  "user-not-found": WRONG_LOGIN,
  "network-request-failed": NETWORK,
  "too-many-requests": TOO_MANY,
};

/**
 * An AuthError with an unlisted code asks the user to wait and try again; anything else thrown
 * asks them to check the connection.
 */
export function transferErrorText(e: unknown): string {
  if (e instanceof AuthError) {
    return (
      TRANSFER_BY_CODE[e.code] ?? "登録できませんでした。時間をおいて、もう一度お試しください。"
    );
  }
  return "登録できませんでした。通信を確認して、もう一度お試しください。";
}

export const RESTORE_DATA_FAILED =
  "データを読み込めませんでした。通信を確認して、もう一度お試しください。";

export function restoreErrorText(e: unknown): string {
  // A failed data load gets its own text, the same one the dialog shows beside its retry button.
  if (e instanceof AccountRestoreDataException) return RESTORE_DATA_FAILED;
  if (e instanceof AuthError) {
    return (
      RESTORE_BY_CODE[e.code] ?? "ひきつぎできませんでした。時間をおいて、もう一度お試しください。"
    );
  }
  return "ひきつぎできませんでした。通信を確認して、もう一度お試しください。";
}
