import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { type TimerHandle, type TimeSource, withTimeout } from "../../platform/time.ts";
import { linkedPath, SUBCOLLECTIONS, skinBoughtBy } from "./cloud_layout.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type { UserDataCloud, UserDocRef } from "./user_data_cloud.ts";
import type { UserDataCollections } from "./user_data_collections.ts";

export const CLOUD_TRANSACTION_TIMEOUT_MS = 6000;
const RETRY_BASE_DELAY_MS = 250;
const RETRY_MAX_DELAY_MS = 30_000;

/** The cloud refused the write itself (HTTP 400): sending it again can only fail again. */
function refusedByCloud(e: unknown): boolean {
  const code = typeof e === "object" && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === "invalid-argument" || code === "http-400";
}

/** What the wallet sync needs of the repository around it. */
interface WalletSyncHost {
  /** The collections the queue and the balance live in. */
  readonly data: UserDataCollections;
  readonly cloud: UserDataCloud | null;
  readonly time: TimeSource;
  debug(line: string): void;
  /** Non-fatal errors worth a crash report. */
  reportError(error: unknown, context: string): void;
  /** The signed-in user's cloud document, or null when no cloud write may happen. */
  userDoc(): UserDocRef | null;
  /** Whether a sync begun for `doc` may still apply its result. */
  stillFor(doc: UserDocRef): boolean;
  saveLocal(): Promise<void>;
  replayPendingLevelMissions(): void;
  background(p: Promise<unknown>, line: string): void;
  /** Takes back on the device what a change the cloud refused for good granted beyond coins and items. */
  takeBackRefused(m: PendingWalletMutation): void;
}

/**
 * Sends the queued wallet changes to the cloud one at a time, oldest first,
 * retrying with a growing delay after a failure, and lays the queue over the
 * collections a cloud load brought.
 */
export class WalletSync {
  private running = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;

  constructor(private readonly host: WalletSyncHost) {}

  private get queue(): Map<string, PendingWalletMutation> {
    return this.host.data.pendingWalletMutations;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get retryScheduled(): boolean {
    return this.retryTimer?.isActive ?? false;
  }

  cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  start({ isRetry = false }: { isRetry?: boolean } = {}): void {
    if (this.running || this.queue.size === 0 || !this.host.userDoc()) return;
    if (!isRetry) {
      this.cancelRetry();
      this.retryAttempt = 0;
    }
    this.host.background(this.sync(), "Wallet background sync failed: ");
  }

  private queuedDeltaSum(): number {
    let sum = 0;
    for (const m of this.queue.values()) sum += m.delta;
    return sum;
  }

  async sync(): Promise<void> {
    const host = this.host;
    const doc = host.userDoc();
    const cloud = host.cloud;
    if (!doc || !cloud || this.queue.size === 0 || this.running) return;
    this.running = true;
    const settleIdle = () => {
      this.running = false;
      if (this.queue.size === 0) {
        this.cancelRetry();
        this.retryAttempt = 0;
      }
    };
    try {
      for (;;) {
        const first = this.queue.values().next();
        if (first.done) {
          settleIdle();
          return;
        }
        if (!host.stillFor(doc)) {
          settleIdle();
          return;
        }
        const mutation = first.value;
        const userData = host.data.userData;
        const base = userData.coin - this.queuedDeltaSum();
        let result: Awaited<ReturnType<UserDataCloud["applyWalletMutation"]>>;
        try {
          result = await withTimeout(
            cloud.applyWalletMutation(
              doc,
              mutation,
              base,
              userData.levelMissionLegacyCredit,
              userData.levelMissionMigrationFloor,
            ),
            CLOUD_TRANSACTION_TIMEOUT_MS,
            "wallet transaction",
            host.time,
          );
        } catch (e) {
          if (refusedByCloud(e) && host.stillFor(doc)) {
            await this.drop(mutation, e);
            continue;
          }
          host.debug(`Wallet cloud sync pending/failed: ${String(e)}`);
          this.running = false;
          this.scheduleRetry();
          settleIdle();
          return;
        }
        // Applied to an account this device no longer holds: nothing of it belongs here.
        if (!host.stillFor(doc)) {
          settleIdle();
          return;
        }
        if (this.queue.get(mutation.id) === mutation) {
          this.queue.delete(mutation.id);
        }
        if (result.outcome === "insufficient" && !result.itemOwned)
          this.undoOwnership(mutation, result.unread);
        const u = host.data.userData;
        u.coin = Math.max(0, this.queuedDeltaSum() + result.coin);
        u.lifetimeMissionPlayCount = Math.max(
          u.lifetimeMissionPlayCount,
          result.lifetimeMissionPlayCount,
        );
        u.levelMissionLegacyCredit = Math.max(
          u.levelMissionLegacyCredit,
          result.levelMissionLegacyCredit,
        );
        const receipt = u.playRewardReceipts.get(mutation.identifier);
        if (mutation.type === "performance" && receipt) {
          u.playRewardReceipts.set(mutation.identifier, receipt.withoutAttempt());
        }
        u.levelMissionState = result.levelMissionState;
        host.replayPendingLevelMissions();
        this.retryAttempt = 0;
        await host.saveLocal();
      }
    } catch (e) {
      settleIdle();
      throw e;
    }
  }

  /**
   * A mutation the cloud refuses as malformed would be refused at every retry
   * and hold back every later one: it is reported, its change on the device
   * is taken back and the queue goes on.
   */
  private async drop(m: PendingWalletMutation, error: unknown): Promise<void> {
    const host = this.host;
    host.debug(`Wallet cloud sync refused ${m.type} ${m.id}, dropped: ${String(error)}`);
    host.reportError(error, "wallet_sync");
    if (this.queue.get(m.id) === m) this.queue.delete(m.id);
    this.undoOwnership(m, false);
    host.takeBackRefused(m);
    const u = host.data.userData;
    u.coin = Math.max(0, u.coin - m.delta);
    await host.saveLocal();
  }

  /** A purchase or grant the cloud refused: take back the ownership it gave on the device. */
  private undoOwnership(m: PendingWalletMutation, cloudUnread: boolean): void {
    const data = this.host.data;
    const others = [...this.queue.values()];
    const item = m.purchasedMyRoomItem;
    if (item !== null && !others.some((o) => o.purchasedMyRoomItem === item)) {
      data.purchasedMyRoomItems.delete(item);
      const stillMarked = others.some((o) => o.purchasedMyRoomItem === item && o.markUnread);
      if (m.addedUnreadLocally && !cloudUnread && !stillMarked) data.unreadStickers.delete(item);
    }
    const song = m.purchasedSongId;
    if (song !== null && !others.some((o) => o.purchasedSongId === song))
      data.purchasedSongs.delete(song);
    const skin = skinBoughtBy(m);
    const link = `purchasedSkins/${skin}`;
    if (skin !== null && !others.some((o) => o.linkedDocuments.has(link)))
      data.purchasedSkins.delete(skin);
    for (const path of m.grantedLocally) {
      const target = linkedPath(path);
      if (target === null || others.some((o) => o.linkedDocuments.has(path))) continue;
      const [collection, id] = target;
      if (collection === SUBCOLLECTIONS.purchasedSkins) data.purchasedSkins.delete(id);
      else if (
        collection === SUBCOLLECTIONS.purchasedMyRoomItems &&
        !others.some((o) => o.purchasedMyRoomItem === id)
      ) {
        data.purchasedMyRoomItems.delete(id);
      }
    }
  }

  scheduleRetry(): void {
    if (this.queue.size === 0 || !this.host.userDoc()) return;
    if (this.retryTimer?.isActive) return;
    const n = Math.min(this.retryAttempt, 20);
    const delay = Math.min(RETRY_BASE_DELAY_MS * 2 ** n, RETRY_MAX_DELAY_MS);
    if (this.retryAttempt < 20) this.retryAttempt += 1;
    this.retryTimer = this.host.time.setTimeout(() => {
      this.retryTimer = null;
      this.start({ isRetry: true });
    }, delay);
  }

  /** After a cloud load: lays the queued changes over the loaded collections. */
  overlay(balance?: number | null): void {
    if (this.queue.size === 0) return;
    const data = this.host.data;
    if (balance !== undefined && balance !== null) data.userData.coin = balance;
    for (const m of this.queue.values()) {
      for (const [path, fields] of m.linkedDocuments) {
        const parts = path.split("/");
        if (parts.length !== 2) continue;
        const [collection, id] = parts;
        if (collection === "rewardItems") {
          const held = data.rewardItems.find((r) => r.id === id);
          // A later grant of a receipt already listed marks it received.
          if (held) held.received ||= fields.received === true;
          else {
            const item = RewardItemData.fromJson(fields);
            item.id = id;
            data.rewardItems.push(item);
          }
        } else if (collection === "purchasedSkins") {
          data.purchasedSkins.add(id);
        } else if (collection === "purchasedMyRoomItems") {
          data.purchasedMyRoomItems.add(id);
        }
      }
      if (m.purchasedMyRoomItem !== null) {
        data.purchasedMyRoomItems.add(m.purchasedMyRoomItem);
        if (m.markUnread) data.unreadStickers.add(m.purchasedMyRoomItem);
      }
      if (m.purchasedSongId !== null) data.purchasedSongs.add(m.purchasedSongId);
    }
  }
}
