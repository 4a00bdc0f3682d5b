/**
 * The account's cloud documents, damaged: the cloud load reads them or fails
 * with a clear error, the start goes on, and a device whose cloud load failed
 * keeps its own data exactly as its file held it.
 */
import fc from "fast-check";
import { describe, it } from "vitest";
import { CatalogTypeError, FormatError } from "../src/models/catalog/json_reader.ts";
import { StateError } from "../src/models/user/errors.ts";
import {
  CloudError,
  CloudPathError,
  MemoryCloudDocuments,
} from "../src/platform/backend/cloud_documents.ts";
import { MemoryFileStore } from "../src/platform/files.ts";
import { FakeTime, flushMicrotasks } from "../src/platform/time.ts";
import { ChorusMapRecovery } from "../src/services/user_data/chorus_map_recovery.ts";
import { cloudSongDocument, SUBCOLLECTIONS } from "../src/services/user_data/cloud_layout.ts";
import {
  CloudUserData,
  DataGenerationChangedError,
} from "../src/services/user_data/cloud_user_data.ts";
import { FakeSession } from "../src/services/user_data/test_support.ts";
import type { CloudLoadRequest, UserDocRef } from "../src/services/user_data/user_data_cloud.ts";
import {
  USER_DATA_FILE,
  UserDataRepository,
} from "../src/services/user_data/user_data_repository.ts";
import {
  anyOf,
  errorOf,
  FuzzFault,
  fuzz,
  mutatedJsonText,
  outcome,
  testTimeout,
  typedReaderError,
} from "./fuzz.ts";
import { richSnapshot } from "./user_data_seeds.ts";

/**
 * A seed account is built by letting a repository with a local file start against an empty cloud,
 * then adding documents of further kinds. Each input damages that whole account, fills a new
 * memory cloud with it and starts a new repository, with or without a local file. WatchedCloud
 * keeps the error of the cloud load, because fetchUserData can succeed although that load failed.
 * Where it did, the local file is compared with its expected text, and a later save must leave the
 * account's user document alone.
 */
const BUDGET = 40;
const UID = "u1";
const encoder = new TextEncoder();

/**
 * Maps a full document path, such as users/u1, to the fields of that document.
 */
type Documents = Record<string, Record<string, unknown>>;

/** Remembers why the cloud load failed; the repository itself only logs it. */
class WatchedCloud extends CloudUserData {
  loadError: unknown = null;
  /**
   * The error is thrown again after it is noted, so the repository takes the same course as with
   * the plain class.
   */
  override async load(repo: UserDataRepository, doc: UserDocRef, request: CloudLoadRequest) {
    try {
      await super.load(repo, doc, request);
    } catch (e) {
      this.loadError = e;
      throw e;
    }
  }
}

/**
 * These are the errors a failed cloud load may end with. A TypeError passes only if its message
 * starts with a quoted member name, as typedReaderError requires.
 */
const cloudError = anyOf(
  errorOf(
    StateError,
    CloudError,
    CloudPathError,
    DataGenerationChangedError,
    CatalogTypeError,
    FormatError,
  ),
  typedReaderError,
);

function setup(documents: Documents, localFile: boolean) {
  const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
  const files = new MemoryFileStore(() => time.nowMs());
  const docs = new MemoryCloudDocuments(() => 0.5);
  for (const [path, data] of Object.entries(documents)) {
    // Damage can put a number, null or a list where a document was. Such a value has no fields to
    // store, so the account simply lacks that document.
    if (typeof data !== "object" || data === null || Array.isArray(data)) continue;
    // A path can be damaged too. The catch keeps a rejected write from surfacing as an unhandled
    // rejection, and the remaining documents are still written.
    void docs.set(path, data).catch(() => undefined);
  }
  const cloud = new WatchedCloud(docs, () => undefined);
  const session = new FakeSession({ uid: UID, isAnonymous: true, email: null });
  const repo = new UserDataRepository(session, async () => time.nowMs(), {
    files,
    cloud,
    time,
    debug: () => undefined,
    mapRecovery: new ChorusMapRecovery(),
  });
  return { time, files, docs, cloud, repo, localFile };
}

/**
 * Every document of the account: those a device with the rich snapshot made
 * on its first load, and one of each kind the other devices of a player write.
 */
async function accountDocuments(): Promise<Documents> {
  const t = setup({}, true);
  const snapshot = richSnapshot(UID);
  await t.files.writeBytes(USER_DATA_FILE, encoder.encode(JSON.stringify(snapshot)));
  await t.repo.fetchUserData();
  // Writes to the cloud may still be pending when fetchUserData returns; the documents are read
  // back after this flush so that those are included.
  await flushMicrotasks(200);
  const out: Documents = {};
  const user = await t.docs.get(`users/${UID}`);
  // The added members overwrite what the first load stored. The selected card 7 matches the card
  // document with id 7 added below.
  out[user.path] = { ...user.data(), coin: 4321, selectedMissionCardId: 7 };
  for (const c of Object.values(SUBCOLLECTIONS)) {
    for (const d of await t.docs.list(`users/${UID}/${c}`)) out[d.path] = d.data() ?? {};
  }
  const sub = (collection: string, id: string | number) => `users/${UID}/${collection}/${id}`;
  for (const id of t.repo.playData.keys()) {
    out[sub(SUBCOLLECTIONS.playData, id)] = cloudSongDocument(id, t.repo.songProgress(id));
  }
  for (const [id, record] of t.repo.playDataShort) {
    out[sub(SUBCOLLECTIONS.playDataShort, id)] = record.toJson();
  }
  for (const id of t.repo.purchasedSongs)
    out[sub(SUBCOLLECTIONS.purchasedSongs, id)] = { purchased: true };
  out[sub(SUBCOLLECTIONS.purchasedSkins, "classic")] = { purchased: true };
  out[sub(SUBCOLLECTIONS.achievements, "first-play")] = { cleared: true };
  out[sub(SUBCOLLECTIONS.performanceScores, "10010258-normal")] = { score: 8123 };
  out[sub(SUBCOLLECTIONS.unreadStickers, "newStickerList")] = { ids: ["sofa", "lamp"] };
  for (const item of t.repo.rewardItems) out[sub(SUBCOLLECTIONS.rewardItems, "r1")] = item.toJson();
  out[sub(SUBCOLLECTIONS.missionCardData, 7)] = { cardId: 7 };
  // This document lies one level deeper, under card 7, where the listing of the direct
  // subcollections above does not reach.
  out[`${sub(SUBCOLLECTIONS.missionCardData, 7)}/missions/m1`] = {
    clear: true,
    playedSongIds: [10010258],
  };
  return out;
}

describe("cloud documents", () => {
  it(
    "loads damaged documents or fails clearly, and a failed load keeps the device's data",
    async () => {
      const documents = await accountDocuments();
      const localText = JSON.stringify(richSnapshot(UID));
      // All documents are damaged as one object keyed by path, so one change can hit a field, a
      // whole document or the account. With 10 documents, a walk of [12] picks 12 % 10 = 2, the
      // third document, and a delete there removes it; [12, 5] goes on to one of its fields.
      const input = fc.tuple(
        mutatedJsonText([documents]).map((t) => JSON.parse(t) as Documents),
        fc.boolean(),
      );
      await fuzz(
        input,
        async ([damaged, localFile]) => {
          // A change at the root can replace the whole account by another kind of value, which
          // leaves nothing to load.
          if (typeof damaged !== "object" || damaged === null || Array.isArray(damaged)) return;
          const t = setup(damaged, localFile);
          if (localFile) await t.files.writeBytes(USER_DATA_FILE, encoder.encode(localText));
          // The expected text is the local data after a load and a snapshot by a repository, so
          // the comparison below is between texts in snapshot form.
          const before = localFile ? JSON.stringify(snapshotOf(localText)) : null;
          const result = await outcome(() => t.repo.fetchUserData(), errorOf(StateError));
          // This is null when the cloud load did not throw. A failure is judged here even if
          // fetchUserData itself returned normally.
          const why = t.cloud.loadError;
          if (why !== null && !cloudError(why)) {
            throw new FuzzFault(
              `the cloud load failed unclearly: ${why instanceof Error ? `${why.name}: ${why.message}\n${why.stack}` : String(why)}`,
            );
          }
          // The checks below concern a start that went on after a failed cloud load. A start that
          // ended in an error, or a load that worked, has nothing more to compare.
          if (result === "error" || why === null) return;
          if (before !== null) {
            const saved = await t.files.readText(USER_DATA_FILE);
            if (saved !== before)
              throw new FuzzFault("a failed cloud load changed the device's data");
          }
          // What the device holds after a failed load is never merged over the account.
          const account = async () => JSON.stringify((await t.docs.get(`users/${UID}`)).data());
          // The document is read before and after the save, with a flush between so that a write
          // the save did not wait for would show. This also applies to a device without a local
          // file.
          const cloudBefore = await account();
          await t.repo.save();
          await flushMicrotasks(50);
          if ((await account()) !== cloudBefore) {
            throw new FuzzFault("a save after a failed cloud load changed the account's document");
          }
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 60),
  );
});

/**
 * Uses a throwaway repository with an empty cloud and does not start it, so the result depends on
 * the given text alone and the repository under test is not touched.
 */
function snapshotOf(text: string): unknown {
  const repo = setup({}, false).repo;
  repo._loadAll(JSON.parse(text) as Record<string, unknown>);
  return repo._snapshotJson(UID);
}
