/**
 * Copies a lost account's local snapshot into the signed-in account's cloud
 * documents. A claim in the destination (`localRecoverySourceUid`) makes the
 * copy safe against a second source: only the claiming source passes, and a
 * destination with data but no claim is never overwritten. Each page of the
 * copy is one transaction of at most 400 documents that stays within what one
 * commit may carry, so a file of any size is copied whole.
 */
import { StateError } from "../../models/user/errors.ts";
import { isObject, type JsonObject } from "../../models/user/json.ts";
import {
  type CloudDocuments,
  COMMIT_BOUNDS,
  type DocData,
  jsonValueCount,
  type Transaction,
} from "../../platform/backend/cloud_documents.ts";
import { isSafeSegment } from "../../platform/files.ts";
import { intField, linkedPath, userPath } from "./cloud_layout.ts";
import type { UserDocRef } from "./user_data_cloud.ts";

const PAGE = 400;
const TIMEOUT_MS = 6000;
/**
 * Room one page leaves in a commit's bounds for what carries its writes: the
 * destination's read, and the request's own fields.
 */
const ENVELOPE = { bytes: 64 * 1024, values: 64 };
/** Fields of one write besides its data ("op", "path", "data", "merge") and its place in the list. */
const WRITE_VALUES = 5;
const WRITE_BYTES = 64;

const encoder = new TextEncoder();

/** What a unit's write adds to its page's commit. */
function unitCost(destination: string, [path, data]: CopyUnit): { bytes: number; values: number } {
  const text = JSON.stringify(data) + destination + path;
  return {
    bytes: encoder.encode(text).length + WRITE_BYTES,
    values: jsonValueCount(data) + WRITE_VALUES,
  };
}

/** Snapshot keys of `userData` that the copy leaves out. */
const LEFT_OUT = [
  "performanceScores",
  "playRewardReceipts",
  "songPreviewMuted",
  "recentRecommendationSongIds",
  "recommendationPlayCount",
  "recommendationInterestScores",
  "notInterestedRecommendationSongIds",
];

export type CopyUnit = [path: string, data: DocData];

const obj = (v: unknown): Record<string, unknown> => (isObject(v) ? v : {});
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function checkedPath(...parts: string[]): string {
  for (const p of parts) {
    if (!isSafeSegment(p)) throw new TypeError(`not a single path segment: ${JSON.stringify(p)}`);
  }
  return parts.join("/");
}

export class LocalAccountRecovery {
  constructor(private readonly docs: CloudDocuments) {}

  async restore(
    checkAccount: () => boolean,
    destination: UserDocRef,
    snapshot: JsonObject,
    sourceUid: string,
  ): Promise<boolean> {
    const u = userPath(destination);
    const check = async (tx: Transaction) => {
      const data = (await tx.get(u)).data();
      if (!checkAccount()) throw new StateError("Recovery account changed");
      if (data?.localRecoverySourceUid !== sourceUid) {
        throw new StateError("Recovery destination changed");
      }
    };
    const claimed = await this.docs.runTransaction(
      async (tx) => {
        const snap = await tx.get(u);
        if (!checkAccount()) throw new StateError("Recovery account changed");
        if (snap.exists && snap.data()?.localRecoverySourceUid !== sourceUid) return false;
        tx.set(
          u,
          { localRecoverySourceUid: sourceUid, localRecoveryPending: true },
          { merge: true },
        );
        return true;
      },
      { timeoutMs: TIMEOUT_MS },
    );
    if (!claimed) return false;

    let page: CopyUnit[] = [];
    let bytes = 0;
    let values = 0;
    const flush = async () => {
      const units = page;
      page = [];
      bytes = 0;
      values = 0;
      await this.docs.runTransaction(
        async (tx) => {
          await check(tx);
          for (const [path, data] of units) tx.set(`${u}/${path}`, data, { merge: true });
        },
        { timeoutMs: TIMEOUT_MS },
      );
    };
    const writes = Math.min(PAGE, COMMIT_BOUNDS.writes);
    for (const unit of LocalAccountRecovery._documents(snapshot)) {
      const cost = unitCost(`${u}/`, unit);
      // A unit that would take the page past a bound starts the next one.
      if (
        page.length > 0 &&
        (bytes + cost.bytes > COMMIT_BOUNDS.bytes - ENVELOPE.bytes ||
          values + cost.values > COMMIT_BOUNDS.values - ENVELOPE.values)
      ) {
        await flush();
      }
      page.push(unit);
      bytes += cost.bytes;
      values += cost.values;
      if (page.length === writes) await flush();
    }
    if (page.length > 0) await flush();

    const user: DocData = { ...obj(snapshot.userData) };
    for (const k of LEFT_OUT) delete user[k];
    await this.docs.runTransaction(
      async (tx) => {
        await check(tx);
        tx.set(
          u,
          { ...user, localRecoverySourceUid: sourceUid, localRecoveryPending: false },
          { merge: true },
        );
      },
      { timeoutMs: TIMEOUT_MS },
    );
    return true;
  }

  /** The copy units of a local snapshot, produced lazily in their fixed order. */
  static *_documents(s: JsonObject): Generator<CopyUnit> {
    for (const m of arr(s.pendingWalletMutations)) {
      const w = obj(m);
      yield [
        checkedPath("coinHistory", String(w.id)),
        {
          type: w.type as string,
          price: w.delta as number,
          identifier: w.identifier as string,
          createdAt: w.createdAt as number,
          applied: true,
        },
      ];
      for (const [key, fields] of Object.entries(obj(w.linkedDocuments))) {
        if (linkedPath(key) && isObject(fields)) yield [key, { ...fields }];
      }
    }
    for (const member of ["playData", "playDataShort"] as const) {
      for (const [key, entry] of Object.entries(obj(s[member]))) {
        const copy: DocData = { ...obj(entry) };
        if (member === "playData") {
          if (!/^-?\d+$/.test(key)) throw new TypeError(`playData key is not an integer: ${key}`);
          copy.songId = Number.parseInt(key, 10);
          let updatedAt = intField(copy, "updatedAt", 0);
          for (const r of Object.values(obj(copy.modeRecords))) {
            updatedAt = Math.max(updatedAt, intField(obj(r), "updatedAt", 0));
          }
          copy.updatedAt = updatedAt;
        }
        yield [checkedPath(member, key), copy];
      }
    }
    for (const member of ["purchasedSongs", "purchasedSkins", "purchasedMyRoomItems"] as const) {
      for (const e of arr(s[member])) {
        yield [
          checkedPath(member, String(e)),
          member === "purchasedSongs"
            ? { purchased: true, songId: e }
            : { purchased: true, identifier: e },
        ];
      }
    }
    for (const e of arr(s.clearedAchievements)) {
      yield [checkedPath("achievements", String(e)), { cleared: true }];
    }
    yield ["unreadStickers/newStickerList", { ids: arr(s.unreadStickers) }];
    for (const [card, missions] of Object.entries(obj(s.missionCardData))) {
      for (const [key, mission] of Object.entries(obj(missions))) {
        yield [checkedPath("missionCardData", card, "missions", key), { ...obj(mission) }];
      }
    }
    for (const member of ["rewardItems", "myRooms"] as const) {
      let counter = 0;
      for (const e of arr(s[member])) {
        const o = obj(e);
        const id = typeof o.id === "string" && o.id !== "" ? o.id : `recovered-${counter++}`;
        yield [checkedPath(member, id), { ...o }];
      }
    }
    for (const [key, room] of Object.entries(obj(s.pendingMyRooms))) {
      yield [checkedPath("myRooms", key), { ...obj(room) }];
    }
    const user = obj(s.userData);
    for (const [key, score] of Object.entries(obj(user.performanceScores))) {
      yield [checkedPath("performanceScores", key), { score: score as number, version: 1 }];
    }
    for (const [key, receipt] of Object.entries(obj(user.playRewardReceipts))) {
      yield [checkedPath("playRewardReceipts", key), { ...obj(receipt) }];
    }
  }
}
