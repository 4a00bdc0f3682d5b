/**
 * Per-song play records: a new record is stored on the device at once and
 * each song's progress is merged into its cloud document in a transaction;
 * a song stays queued until the cloud holds all it has. A play's reward
 * receipt becomes a coin mutation with a stable id, so it is credited once.
 */
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { JsonObject } from "../../models/user/json.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import { medalRank, type SongProgress } from "../../models/user/song_progress.ts";
import { withTimeout } from "../../platform/time.ts";
import { PendingWalletMutation, stableWalletOperationId } from "./pending_wallet_mutation.ts";
import type { UserDataRepository } from "./user_data_repository.ts";
import { CLOUD_TRANSACTION_TIMEOUT_MS } from "./wallet_sync.ts";

export async function recordSongChallenge(
  repo: UserDataRepository,
  challenge: SongChallenge,
  record: PlayData,
): Promise<void> {
  const songId = record.songId;
  const progress = repo.songProgress(songId).withRecord(challenge, record);
  repo._progressBySong.set(songId, progress);
  repo.playData.set(songId, progress.record(SongChallenge.normal));
  repo.pendingSongProgress.add(songId);
  await repo._saveLocal();
  await repo._syncSongProgress(songId);
}

/** The song's normal-challenge record and its short-size record; both always present. */
export function playDataOf(repo: UserDataRepository, songId: number): [PlayData, PlayData] {
  const normal = repo.songProgress(songId).record(SongChallenge.normal);
  const short = repo.playDataShort.get(songId) ?? new PlayData({ songId, completed: true });
  return [normal, short];
}

export async function syncPendingSongProgress(repo: UserDataRepository): Promise<void> {
  if (!repo._userDoc()) return;
  for (const songId of [...repo.pendingSongProgress]) await repo._syncSongProgress(songId);
}

/** One song's transaction; at most one per song runs at a time. */
export async function syncSongProgress(repo: UserDataRepository, songId: number): Promise<void> {
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (!doc || !cloud) return;
  if (repo._songProgressSyncing.has(songId)) return;
  repo._songProgressSyncing.add(songId);
  try {
    const result = await withTimeout(
      cloud.syncSongProgress(doc, songId, repo.songProgress(songId)),
      CLOUD_TRANSACTION_TIMEOUT_MS,
      "song progress transaction",
      repo._time,
    );
    // The account or its generation moved on while the transaction ran.
    if (!repo._stillFor(doc)) return;
    const local = repo.songProgress(songId).merge(result);
    repo._progressBySong.set(songId, local);
    repo.playData.set(songId, local.record(SongChallenge.normal));
    if (cloudHoldsAll(local, result)) repo.pendingSongProgress.delete(songId);
    await repo._saveLocal();
  } catch (e) {
    repo.debug(`Song challenge cloud save pending: ${String(e)}`);
  } finally {
    repo._songProgressSyncing.delete(songId);
  }
}

/** Queues the coin mutation of a play's reward receipt, once per play and multiplier, and saves. */
export async function savePerformance(
  repo: UserDataRepository,
  playId: string,
  options: { record?: PerformanceRecord },
): Promise<void> {
  const receipt = repo.userData.playRewardReceipts.get(playId);
  if (receipt) {
    const multiplier = receipt.bonusMultiplier;
    const id = stableWalletOperationId("performance", playId, String(multiplier));
    if (!repo.pendingWalletMutations.has(id)) {
      const linked = new Map<string, JsonObject>([
        [`playRewardReceipts/${playId}`, receipt.toJson()],
      ]);
      const record = options.record;
      if (record?.recordsPerformanceScore) {
        linked.set(`performanceScores/${record.performanceKey}`, {
          score: repo.userData.performanceScores.get(record.performanceKey) ?? 0,
          version: 1,
        });
      }
      repo.pendingWalletMutations.set(
        id,
        new PendingWalletMutation({
          id,
          type: multiplier === 1 ? "performance" : "performance_bonus",
          delta: multiplier === 1 ? receipt.coins : receipt.coins * (multiplier - 1),
          identifier: playId,
          createdAt: repo._deviceUnix(),
          linkedDocuments: linked,
        }),
      );
    }
  }
  repo._rememberMapState(repo._accountUid ?? repo.signedInUid);
  await repo._saveLocal();
  repo._startPendingWalletSync();
  repo._background(repo._syncMapState(), "Map checkpoint sync deferred: ");
}

/** The cloud holds at least as good a rate and medal for every challenge. */
function cloudHoldsAll(local: SongProgress, cloud: SongProgress): boolean {
  return SongChallenge.values.every(
    (c) =>
      local.record(c).rate <= cloud.record(c).rate &&
      medalRank(cloud.medalFor(c)) >= medalRank(local.medalFor(c)),
  );
}
