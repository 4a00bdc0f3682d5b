/*
 * Checks the form rules and the error texts of the account dialogs as plain functions, without
 * rendering anything. The expected strings are written out in full instead of taken from the
 * tables, so a changed wording fails here and must be changed in both places.
 */
import { describe, expect, it } from "vitest";
import { AuthError } from "../../platform/backend/auth.ts";
import { AccountRestoreDataException } from "../../services/user_data/user_data_repository.ts";
import {
  restoreErrorText,
  restoreFormError,
  transferErrorText,
  transferFormError,
} from "./account_texts.ts";

describe("account dialog checks and messages", () => {
  // Each row is address, confirmation, password and expected message. The first row passes because
  // both addresses are trimmed before they are compared.
  it.each([
    ["a@b.co", " a@b.co ", "123456", null],
    ["a@b", "a@b", "123456", "メールアドレスを確認してください"],
    ["a@b.co", "x@b.co", "123456", "メールアドレスが一致していません"],
    ["a@b.co", "a@b.co", "12345", "パスワードは6文字以上で入力してください"],
    // Passwords are not trimmed: six spaces count as six characters.
    ["a@b.co", "a@b.co", "      ", null],
  ])("registration form %s / %s / %j", (email, confirm, password, expected) => {
    expect(transferFormError(email, confirm, password)).toBe(expected);
  });

  it("restore form refuses an empty password and a bad address before any call", () => {
    expect(restoreFormError("a@b.co", "")).toBe("登録したパスワードを入力してください。");
    expect(restoreFormError("ab.co", "x")).toBe("メールアドレスを確認してください。");
    expect(restoreFormError(" a@b.co ", "x")).toBeNull();
  });

  // Each row gives one code with its transfer text, then its restore text. A code missing from one
  // dialog's table yields that dialog's general text: "invalid-credential" is known only to
  // restore, "email-already-in-use" only to transfer.
  it.each([
    [
      "provider-already-linked",
      "このデータはすでに登録されています。一度閉じて確認してください。",
      "ひきつぎできませんでした。時間をおいて、もう一度お試しください。",
    ],
    [
      "email-already-in-use",
      "このメールアドレスはすでに登録されています。",
      "ひきつぎできませんでした。時間をおいて、もう一度お試しください。",
    ],
    [
      "invalid-credential",
      "登録できませんでした。時間をおいて、もう一度お試しください。",
      "登録したメールアドレスとパスワードを確認してください。",
    ],
    [
      "network-request-failed",
      "通信できませんでした。接続を確認して、もう一度お試しください。",
      "通信できませんでした。接続を確認して、もう一度お試しください。",
    ],
  ])("code %s", (code, transfer, restore) => {
    expect(transferErrorText(new AuthError(code))).toBe(transfer);
    expect(restoreErrorText(new AuthError(code))).toBe(restore);
  });

  it("tells a failed data load and other failures apart", () => {
    expect(restoreErrorText(new AccountRestoreDataException(new Error("x")))).toBe(
      "データを読み込めませんでした。通信を確認して、もう一度お試しください。",
    );
    expect(transferErrorText(new Error("x"))).toBe(
      "登録できませんでした。通信を確認して、もう一度お試しください。",
    );
  });
});
