/**
 * Queuing wallet mutations: each changes the balance or the ownership on the
 * device at once, is saved in the local file, and waits in the queue that
 * the wallet sync sends to the cloud. A failed local save takes it back.
 */
import type { JsonObject } from "../../models/user/json.ts";
import { isSafeSegment } from "../../platform/files.ts";
import { PendingWalletMutation, stableWalletOperationId } from "./pending_wallet_mutation.ts";
import type { UserDataRepository } from "./user_data_repository.ts";

/** A cloud operation id when the cloud may be written, else a local one. */
export function newWalletOperationId(repo: UserDataRepository): string {
  const doc = repo._userDoc();
  const cloud = repo._cloud;
  if (doc && cloud) return cloud.newOperationId(doc);
  repo._localOperationCounter += 1;
  return `local-${Math.trunc(repo._time.nowMs() * 1000)}-${repo._localOperationCounter}`;
}

/**
 * Changes the balance at once and queues the cloud update. A second call
 * with the same type, amount and identifier while the first runs shares it.
 */
export function increaseCoins(
  repo: UserDataRepository,
  type: string,
  delta: number,
  identifier: string,
): Promise<void> {
  const operations = repo._coinOperations;
  const key = identifier === "" ? null : JSON.stringify([type, delta, identifier]);
  const running = key === null ? undefined : operations.get(key);
  if (running) return running;
  const run = queueCoinChange(repo, type, delta, identifier);
  if (key !== null) {
    operations.set(key, run);
    const clear = () => {
      if (operations.get(key) === run) operations.delete(key);
    };
    run.then(clear, clear);
  }
  return run;
}

async function queueCoinChange(
  repo: UserDataRepository,
  type: string,
  delta: number,
  identifier: string,
): Promise<void> {
  const id = repo._newWalletOperationId();
  const createdAt = await repo._nowUnix();
  const mutation = new PendingWalletMutation({ id, type, delta, identifier, createdAt });
  repo.userData.coin += delta;
  repo.pendingWalletMutations.set(id, mutation);
  try {
    await repo._saveLocal();
  } catch (e) {
    // Taken back by amount, so a change made by another operation meanwhile stays.
    repo.userData.coin -= delta;
    repo.pendingWalletMutations.delete(id);
    throw e;
  }
  repo._startPendingWalletSync();
}

/**
 * Queues a grant without coins (delta 0) that writes one linked document;
 * its stable id makes a repeated grant one. Null when already queued or the
 * id is not one path segment.
 */
export function queueGrant(
  repo: UserDataRepository,
  type: string,
  id: string,
  collection: string,
  fields: JsonObject,
): string | null {
  if (!isSafeSegment(id)) {
    repo.debug(
      `UserDataRepository: ${collection} id is not a single path segment: ${JSON.stringify(id)}`,
    );
    return null;
  }
  const opId = stableWalletOperationId(type, id);
  if (repo.pendingWalletMutations.has(opId)) return null;
  repo.pendingWalletMutations.set(
    opId,
    new PendingWalletMutation({
      id: opId,
      type,
      delta: 0,
      identifier: id,
      createdAt: repo._deviceUnix(),
      linkedDocuments: new Map([[`${collection}/${id}`, fields]]),
    }),
  );
  return opId;
}
