/*
 * Runs one server and two separate browser sessions to check that an account can move from one
 * device to the other. The first page earns coins and a medal and registers an e-mail; the second
 * starts as a different account, is refused with a wrong password, then restores with the right
 * one. The first account's uid, kept from before the registration, is what proves the second
 * device changed accounts. The wallet must be synced before the restore, since the second browser
 * can only get the coins through the server. Page errors of both devices gather in one list, which
 * must be empty at the end.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../server/app.ts";
import { waitForTitle } from "./flows.ts";
import { type BrowserSession, callHook, launchBrowser, startStandIn } from "./harness.ts";

describe("account transfer between two devices", () => {
  const open: { close(): Promise<void> }[] = [];
  // Closes in reverse order of opening: second browser, first browser, then the server their pages
  // talk to. Emptying the list keeps a later test from closing the same things twice.
  afterEach(async () => {
    for (const o of open.reverse()) await o.close();
    open.length = 0;
  });

  it("earns coins on one device, registers an e-mail there, restores on another", async () => {
    const server: RunningServer = await startStandIn();
    // Registered right after its start, so that it is still closed when launching a browser below
    // fails.
    open.push(server);
    const first: BrowserSession = await launchBrowser();
    open.push(first);
    const second: BrowserSession = await launchBrowser();
    open.push(second);
    const errors: string[] = [];
    const pageOf = async (b: BrowserSession) => {
      const p = b.context.pages()[0] ?? (await b.context.newPage());
      // Attached before the navigation, so errors thrown during the app's start are caught as
      // well.
      p.on("pageerror", (e) => errors.push(e.message));
      await p.goto(`${server.url}/`);
      await waitForTitle(p);
      return p;
    };

    // The first device earns coins and a medal; the wallet reaches the cloud.
    const a = await pageOf(first);
    await callHook(a, "userData", "seedReturningPlayer", { coins: 100 });
    const played = await callHook<{ coin: number }>(a, "userData", "recordPlay", {
      songId: 1,
      challenge: "normal",
      great: 9,
      good: 1,
      rewardCoins: 40,
    });
    // 100 seeded coins plus the 40 of the reward.
    expect(played.coin).toBe(140);
    // Without this check a failing restore could not be told from a wallet that never left the
    // first device.
    expect(await callHook(a, "userData", "walletSynced")).toBe(true);
    expect(await callHook(a, "userData", "coins")).toBe(140);
    const uidA = await callHook<string>(a, "userData", "uid");

    // It registers an e-mail and password in the transfer dialog.
    await callHook(a, "account", "openTransfer");
    await a.waitForSelector('[data-key="account-transfer-dialog"]');
    expect(await a.textContent('[data-key="account-transfer-dialog"]')).toContain(
      "メールアドレスとうろく",
    );
    await a.fill('[data-key="transfer-email"]', "player@example.com");
    // The spaces around the address are deliberate: the two entries must still count as equal, and
    // the address shown after registering has none.
    await a.fill('[data-key="transfer-confirm-email"]', " player@example.com ");
    await a.fill('[data-key="transfer-password"]', "secret-123");
    await a.click('[data-key="transfer-register"]');
    await a.waitForSelector('[data-key="transfer-registered-email"]', { timeout: 15_000 });
    expect(await a.textContent('[data-key="transfer-registered-email"]')).toBe(
      "player@example.com",
    );

    // The second device is a new anonymous account until it restores.
    const b = await pageOf(second);
    // The starting point for the comparison: another uid and no coins, so the later 140 can only
    // come from the restore.
    expect(await callHook<string>(b, "userData", "uid")).not.toBe(uidA);
    expect(await callHook(b, "userData", "coins")).toBe(0);
    await b.click('[data-key="title-account-restore"]');
    await b.waitForSelector('[data-key="account-restore-dialog"]');
    expect(await b.textContent('[data-key="account-restore-dialog"]')).toContain("データひきつぎ");
    await b.click('[data-key="restore-confirm-registration"]');
    await b.fill('[data-key="restore-email"]', "player@example.com");
    await b.fill('[data-key="restore-password"]', "wrong-pass");
    await b.click('[data-key="restore-submit"]');
    await expect
      .poll(() => b.textContent('[data-key="restore-error"]'), { timeout: 15_000 })
      .toBe("登録したメールアドレスとパスワードを確認してください。");
    // Only the password is typed again; the dialog stays open after the refusal and keeps the
    // e-mail.
    await b.fill('[data-key="restore-password"]', "secret-123");
    await b.click('[data-key="restore-submit"]');

    // The app restarts on the restored account and finds the same coins and medals.
    await expect
      .poll(() => callHook<string>(b, "userData", "uid").catch(() => null), { timeout: 30_000 })
      .toBe(uidA);
    await waitForTitle(b);
    // A hook call that fails while the app is restarting counts as null, which is not 140, so the
    // poll simply tries again.
    await expect
      .poll(() => callHook(b, "userData", "coins").catch(() => null), { timeout: 15_000 })
      .toBe(140);
    // The medal of song 1 comes from the single play of 9 great and 1 good recorded on the first
    // device.
    expect(await callHook(b, "userData", "medals", 1)).toEqual({ normal: "gold" });
    expect(errors).toEqual([]);
  });
});
