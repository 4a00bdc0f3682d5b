/*
 * Copies large local snapshots into a fresh account of an in-process backend and checks that the
 * documents arrive whole while the commits stay within their bounds. Three generators strain the
 * copy in different ways: many small fields per song, long id lists, and long texts. The account
 * helper hooks into the HTTP layer to record commits, which the first test holds against the
 * bounds before reading the result back through the same client. The second test compares a single
 * song document field by field.
 */
import { describe, expect, it } from "vitest";
import { createBackendRoutes } from "../../../server/backend/routes.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { JsonObject } from "../../models/user/json.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { COMMIT_BOUNDS, jsonValueCount } from "../../platform/backend/cloud_documents.ts";
import { HttpAuthClient } from "../../platform/backend/http_auth_client.ts";
import { HttpCloudDocuments } from "../../platform/backend/http_cloud_documents.ts";
import { inProcessHttp } from "../../platform/backend/testing/in_process_http.ts";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { LocalAccountRecovery } from "./local_account_recovery.ts";
import { UserDataCollections } from "./user_data_collections.ts";

/** A signed-in anonymous account of the embedded backend in process, and every commit it sent. */
async function newAccount() {
  const app = createBackendRoutes({
    settings: { tokenSecret: "copy-secret", idTokenSeconds: 3600, refreshTokenSeconds: 2_592_000 },
  });
  const commits: { status: number; writes: number; bytes: number; values: number }[] = [];
  const http = inProcessHttp(app, (status, req) => {
    // Sign-in and other requests pass through the same layer; only commits are recorded.
    if (!req.url.endsWith("/docs/commit")) return;
    const body = JSON.parse(req.body as string) as { writes: unknown[] };
    // Measured in UTF-8 bytes, since the string's length would count 報 as 1 instead of 3.
    const bytes = new TextEncoder().encode(req.body as string).length;
    commits.push({ status, writes: body.writes.length, bytes, values: jsonValueCount(body) });
  });
  const auth = new HttpAuthClient({
    store: new MemoryKeyValueStore(),
    baseUrl: "http://b",
    http: () => http,
  });
  const { user } = await auth.signInAnonymously();
  const docs = new HttpCloudDocuments({
    idToken: (force) => auth.getIdToken(force),
    baseUrl: "http://b",
    http: () => http,
  });
  return { uid: user.uid, docs, commits };
}

/** A saved file of the lost account, as the device writes it. */
function savedFile(members: JsonObject): JsonObject {
  // Loading and snapshotting through the real collections gives the file the shape they save.
  // Members are spread last, so one named userData would replace the coin balance.
  const scratch = new UserDataCollections();
  scratch._loadAll({ userData: { coin: 120 }, ...members });
  return scratch._snapshotJson("lost") as JsonObject;
}

const SONGS = 400;
const record = (songId: number, great: number) =>
  new PlayData({ songId, great, good: 3, ok: 2, miss: 1, maxCombo: 90, updatedAt: 1_700_000_000 });

/** Every song played with all five challenges, each with a medal. */
function songsFile(): JsonObject {
  const playData: JsonObject = {};
  for (let id = 1; id <= SONGS; id++) {
    // A plain number sits beside the challenge records; the recovery takes the latest updatedAt
    // over these entries and has to pass over it.
    const modeRecords: JsonObject = { firstMedalEarnedAt: 1_700_000_000 };
    for (const c of SongChallenge.values) {
      modeRecords[c.key] = {
        ...record(id, 80).toJson(),
        performanceScore: 9000,
        medal: "gold",
        medalEarnedAt: 1_700_000_000,
      };
    }
    playData[String(id)] = { ...record(id, 80).toJson(), modeRecords };
  }
  return savedFile({ playData });
}

/** Mission cards whose missions each list many played songs. */
function missionsFile(): JsonObject {
  const missionCardData: JsonObject = {};
  // 40 cards of 10 missions with 150 ids each make 60,000 ids in 400 documents.
  for (let card = 1; card <= 40; card++) {
    const missions = new Map<string, MissionData>();
    for (let m = 1; m <= 10; m++) {
      const playedSongIds = Array.from({ length: 150 }, (_, i) => 1000 + i);
      missions.set(String(m), new MissionData({ clear: m % 2 === 0, playedSongIds }));
    }
    missionCardData[String(card)] = new MissionCardData(missions).toJson();
  }
  return savedFile({ missionCardData });
}

/** Reward receipts with long texts: many bytes, few values. */
function receiptsFile(): JsonObject {
  // padEnd counts UTF-16 units: for i = 7 the text is one digit and 9,999 characters of 3 bytes,
  // 29,998 bytes, so 400 receipts come to about 12 MB.
  const rewardItems = Array.from({ length: 400 }, (_, i) =>
    new RewardItemData({
      id: `reward-${i}`,
      text: `${i}`.padEnd(10_000, "報"),
      cardType: "mission",
      amount: 10,
    }).toJson(),
  );
  return savedFile({ rewardItems });
}

describe("the copy of a lost account's file into the new account", () => {
  it.each([
    ["400 songs with all five challenges", songsFile, "playData", SONGS],
    ["400 missions of 150 played songs each", missionsFile, "missionCardData/7/missions", 10],
    ["400 reward receipts of 30 KB each", receiptsFile, "rewardItems", 400],
  ])("copies %s whole, every commit within what one may carry", async (_, file, collection, n) => {
    const snapshot = file();
    const { uid, docs, commits } = await newAccount();
    const recovery = new LocalAccountRecovery(docs);
    expect(await recovery.restore(() => true, { uid }, snapshot, "lost")).toBe(true);

    // Comparing the other statuses with an empty list makes a failure print the ones that came
    // back.
    expect(commits.map((c) => c.status).filter((s) => s !== 200)).toEqual([]);
    for (const c of commits) {
      expect(c.writes).toBeLessThanOrEqual(400);
      expect(c.bytes).toBeLessThanOrEqual(COMMIT_BOUNDS.bytes);
      expect(c.values).toBeLessThanOrEqual(COMMIT_BOUNDS.values);
    }
    // For mission cards the listing covers card 7 alone, hence 10 documents and not 400.
    expect(await docs.list(`users/${uid}/${collection}`)).toHaveLength(n);
    const user = (await docs.get(`users/${uid}`)).data();
    expect(user).toMatchObject({ coin: 120, localRecoverySourceUid: "lost" });
    // The flag turns false in the last transaction, after the pages, so false here means the copy
    // ran to its end.
    expect(user?.localRecoveryPending).toBe(false);
  });

  it("keeps every field of a song's five challenges", async () => {
    const snapshot = songsFile();
    const { uid, docs } = await newAccount();
    await new LocalAccountRecovery(docs).restore(() => true, { uid }, snapshot, "lost");
    const saved = (snapshot.playData as JsonObject)["123"] as JsonObject;
    // The recovery takes songId from the document key and updatedAt as the latest of the song's
    // own and its challenges' times, all equal here. toEqual also fails on an unexpected extra
    // field.
    expect((await docs.get(`users/${uid}/playData/123`)).data()).toEqual({
      ...saved,
      songId: 123,
      updatedAt: 1_700_000_000,
    });
  });
});
