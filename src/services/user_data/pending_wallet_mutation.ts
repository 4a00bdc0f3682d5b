/*
 * Carries a coin change from the moment it is made on the device until it reaches the cloud,
 * together with the documents that belong to it. The constructor fills in the optional parts of an
 * init object and copies its collections. toJson leaves out parts that hold their default, and
 * fromJson checks stored data part by part before handing it to the same constructor, so a written
 * entry reads back equal. For grants that may be tried again, stableWalletOperationId derives the
 * id from the grant itself.
 */
import { isObject, type JsonObject } from "../../models/user/json.ts";

export interface PendingWalletMutationInit {
  id: string;
  type: string;
  /**
   * Signed: a purchase passes its price negated, an event receipt its coins, or 0 when the reward
   * is not coins.
   */
  delta: number;
  identifier: string;
  createdAt: number;
  purchasedMyRoomItem?: string | null;
  purchasedSongId?: number | null;
  markUnread?: boolean;
  addedUnreadLocally?: boolean;
  linkedDocuments?: ReadonlyMap<string, JsonObject>;
  grantedLocally?: Iterable<string>;
}

/** One queued change of the coin balance, sent to the cloud once under its operation id. */
export class PendingWalletMutation {
  readonly id: string;
  readonly type: string;
  readonly delta: number;
  readonly identifier: string;
  readonly createdAt: number;
  readonly purchasedMyRoomItem: string | null;
  readonly purchasedSongId: number | null;
  readonly markUnread: boolean;
  /**
   * True when the purchase itself set the unread mark; stays false if the item was already unread
   * before.
   */
  readonly addedUnreadLocally: boolean;
  /** Documents written by the same transaction: "collection/id" to its fields. */
  readonly linkedDocuments: ReadonlyMap<string, JsonObject>;
  /** Linked ownership documents ("purchasedSkins/<id>") whose item this change itself added on the device. */
  readonly grantedLocally: ReadonlySet<string>;

  constructor(init: PendingWalletMutationInit) {
    if (!init.id) throw new Error("A wallet mutation needs an operation id");
    this.id = init.id;
    this.type = init.type;
    this.delta = init.delta;
    this.identifier = init.identifier;
    this.createdAt = init.createdAt;
    this.purchasedMyRoomItem = init.purchasedMyRoomItem ?? null;
    this.purchasedSongId = init.purchasedSongId ?? null;
    this.markUnread = init.markUnread ?? false;
    this.addedUnreadLocally = init.addedUnreadLocally ?? false;
    // New collections keep later changes to the caller's map or set out of this entry; the field
    // objects inside the map are still shared.
    this.linkedDocuments = new Map(init.linkedDocuments ?? []);
    this.grantedLocally = new Set(init.grantedLocally ?? []);
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      type: this.type,
      delta: this.delta,
      identifier: this.identifier,
      createdAt: this.createdAt,
    };
    // Parts at their default are omitted, and fromJson turns an absent key back into null, false
    // or an empty collection.
    if (this.purchasedMyRoomItem !== null) out.purchasedMyRoomItem = this.purchasedMyRoomItem;
    if (this.purchasedSongId !== null) out.purchasedSongId = this.purchasedSongId;
    if (this.markUnread) out.markUnread = true;
    if (this.addedUnreadLocally) out.addedUnreadLocally = true;
    if (this.linkedDocuments.size > 0)
      out.linkedDocuments = Object.fromEntries(this.linkedDocuments);
    if (this.grantedLocally.size > 0) out.grantedLocally = [...this.grantedLocally];
    return out;
  }

  /** Null for an entry that cannot be a mutation; such entries are dropped. */
  static fromJson(value: unknown): PendingWalletMutation | null {
    if (!isObject(value)) return null;
    const { id, type, identifier, delta, createdAt } = value;
    if (typeof id !== "string" || id === "" || typeof type !== "string") return null;
    if (
      typeof identifier !== "string" ||
      typeof delta !== "number" ||
      typeof createdAt !== "number"
    ) {
      return null;
    }
    // typeof lets Infinity through, and JSON text such as 1e400 parses to it.
    if (!Number.isFinite(delta) || !Number.isFinite(createdAt)) return null;
    const linked = new Map<string, JsonObject>();
    if (isObject(value.linkedDocuments)) {
      for (const [k, v] of Object.entries(value.linkedDocuments)) {
        // A linked value that is not an object is skipped alone; the rest of the entry survives.
        if (isObject(v)) linked.set(String(k), v as JsonObject);
      }
    }
    const item = value.purchasedMyRoomItem;
    const song = value.purchasedSongId;
    // Below, a path stays only if its linked document was kept, so no grant refers to a document
    // that is absent from the entry.
    const granted = Array.isArray(value.grantedLocally) ? value.grantedLocally : [];
    return new PendingWalletMutation({
      id,
      type,
      delta: Math.trunc(delta),
      identifier,
      createdAt: Math.trunc(createdAt),
      purchasedMyRoomItem: typeof item === "string" && item !== "" ? item : null,
      purchasedSongId: typeof song === "number" && Number.isFinite(song) ? Math.trunc(song) : null,
      markUnread: value.markUnread === true,
      addedUnreadLocally: value.addedUnreadLocally === true,
      linkedDocuments: linked,
      grantedLocally: granted.filter((p): p is string => typeof p === "string" && linked.has(p)),
    });
  }
}

/**
 * btoa accepts only characters up to 0xFF, hence one character per byte.
 */
function base64UrlNoPad(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * A stable operation id: the same inputs always land on the same cloud
 * history document, so a repeated grant is recorded once.
 */
export function stableWalletOperationId(
  prefix: string,
  identifier: string,
  suffix?: string,
): string {
  // Encoding keeps a slash in the identifier out of the id. Prefix "event" with identifier "ab"
  // gives "YWI=" in base64, so the id is "event-YWI", or "event-YWI-2" with suffix "2".
  const core = `${prefix}-${base64UrlNoPad(new TextEncoder().encode(identifier))}`;
  return suffix === undefined ? core : `${core}-${suffix}`;
}
