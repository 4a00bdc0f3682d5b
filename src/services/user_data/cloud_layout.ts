/**
 * Paths and shapes of the per-user cloud document `users/<uid>` and its
 * subcollections. Ids that come from data must be one safe path segment.
 */
import { SongChallenge } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import { isObject, type JsonObject } from "../../models/user/json.ts";
import type { SongProgress } from "../../models/user/song_progress.ts";
import { CloudPathError } from "../../platform/backend/cloud_documents.ts";
import { isSafeSegment } from "../../platform/files.ts";
import type { PendingWalletMutation } from "./pending_wallet_mutation.ts";
import type { UserDocRef } from "./user_data_cloud.ts";

export const SUBCOLLECTIONS = {
  playData: "playData",
  playDataShort: "playDataShort",
  coinHistory: "coinHistory",
  purchasedSongs: "purchasedSongs",
  purchasedSkins: "purchasedSkins",
  purchasedMyRoomItems: "purchasedMyRoomItems",
  unreadStickers: "unreadStickers",
  achievements: "achievements",
  rewardItems: "rewardItems",
  myRooms: "myRooms",
  performanceScores: "performanceScores",
  playRewardReceipts: "playRewardReceipts",
  missionCardData: "missionCardData",
} as const;

export const UNREAD_STICKERS_DOC = "newStickerList";
export const DEFAULT_ROOM_ITEMS = ["wall-default", "floor-default"] as const;

export function userPath(doc: UserDocRef): string {
  return `users/${segment(doc.uid)}`;
}

/** The id itself when it is one safe segment, else a CloudPathError. */
export function segment(id: string): string {
  if (!isSafeSegment(id)) throw new CloudPathError(id);
  return id;
}

/** `users/<uid>/<collection>/<id>`, every id checked. */
export function subPath(doc: UserDocRef, collection: string, ...ids: (string | number)[]): string {
  return [userPath(doc), collection, ...ids.map((i) => segment(String(i)))].join("/");
}

/**
 * A linked document's path relative to the user document: exactly two safe
 * segments, else null (such entries are skipped).
 */
export function linkedPath(key: string): [collection: string, id: string] | null {
  const parts = key.split("/");
  if (parts.length !== 2 || !parts.every(isSafeSegment)) return null;
  return [parts[0], parts[1]];
}

/** A number field truncated to an integer, or the default. */
export function intField(data: Record<string, unknown> | null, key: string, def = 0): number {
  const v = data?.[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : def;
}

export function generationOf(data: Record<string, unknown> | null): number {
  return intField(data, "accountDataGeneration", 0);
}

/** The song progress as its cloud document carries it in `modeRecords`. */
export function cloudSongProgressJson(progress: SongProgress): JsonObject {
  const json = progress.toJson();
  for (const c of SongChallenge.values) {
    if (!progress.records.has(c)) continue;
    const medal = progress.medalFor(c);
    json[c.key] = {
      ...progress.record(c).toJson(),
      completed: progress.record(c).completed,
      migratedFromShort: false,
      medal: medal ? medal.name : null,
    };
  }
  return json;
}

/** The long-song record at the top level of a song document. */
export function cloudLongRecordJson(record: PlayData): JsonObject {
  return { ...record.toJson(), completed: record.completed, migratedFromShort: false };
}

/** The whole merge-written song document. */
export function cloudSongDocument(songId: number, progress: SongProgress): JsonObject {
  let updatedAt = 0;
  for (const r of progress.records.values()) updatedAt = Math.max(updatedAt, r.updatedAt);
  const out: JsonObject = {};
  if (progress.records.has(SongChallenge.normal)) {
    Object.assign(out, cloudLongRecordJson(progress.record(SongChallenge.normal)));
  }
  out.modeRecords = cloudSongProgressJson(progress);
  out.songId = songId;
  out.updatedAt = updatedAt;
  return out;
}

/** The string ids of an unread-list document, or null when `ids` is not a list. */
export function unreadIds(data: Record<string, unknown> | null): string[] | null {
  const ids = isObject(data) ? data.ids : undefined;
  return Array.isArray(ids) ? ids.filter((v): v is string => typeof v === "string") : null;
}

/** The skin a "skin" mutation buys: its identifier, when it links the skin's ownership document. */
export function skinBoughtBy(m: PendingWalletMutation): string | null {
  if (m.type !== "skin" || m.identifier === "") return null;
  return m.linkedDocuments.has(`${SUBCOLLECTIONS.purchasedSkins}/${m.identifier}`)
    ? m.identifier
    : null;
}
