/**
 * The player's saved file, user_data.json, damaged in every way: the start
 * always goes on, and nothing of the file is lost. A file the load refuses is
 * kept aside byte for byte; a file it takes is saved again with all it read.
 */

import fc from "fast-check";
import { describe, it } from "vitest";
import { MemoryFileStore } from "../src/platform/files.ts";
import { FakeTime } from "../src/platform/time.ts";
import { ChorusMapRecovery } from "../src/services/user_data/chorus_map_recovery.ts";
import { FakeSession } from "../src/services/user_data/test_support.ts";
import { UserDataCollections } from "../src/services/user_data/user_data_collections.ts";
import {
  recoveryFileName,
  USER_DATA_FILE,
  UserDataRepository,
} from "../src/services/user_data/user_data_repository.ts";
import { FuzzFault, fuzz, jsonTextFrom, mutatedBytes, outcome, testTimeout } from "./fuzz.ts";
import { richSnapshot } from "./user_data_seeds.ts";

/**
 * Each input is written to an in-memory file store as the saved file, and two repositories are
 * started on it in turn, one to read the menu music settings and one to fetch the user data. The
 * test then judges the result from the files left behind. One branch covers a file set aside,
 * which must match the input byte for byte; the other covers a file that was taken, which must
 * equal an independent load and save of the same text.
 */
const BUDGET = 80;
const encoder = new TextEncoder();

/** The snapshot a load of `text` keeps, as it would be saved, or null when it is damage. */
function normalized(text: string, savedAs: string | null): string {
  // A separate collection object repeats the load and the snapshot, so whatever loading changes
  // shows up on both sides of the comparison with the saved file.
  const scratch = new UserDataCollections();
  scratch._loadAll(JSON.parse(text) as Record<string, unknown>);
  return JSON.stringify(scratch._snapshotJson(savedAs));
}

/**
 * The length test is needed because every looks only at the bytes of a: [1, 2] would otherwise
 * equal [1, 2, 3].
 */
const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

describe("user_data.json", () => {
  const seeds = [richSnapshot("u1"), richSnapshot(null), richSnapshot("other-account")];
  // Three inputs in four on average start from the JSON route, and the rest damage the encoded
  // bytes directly, which can also break the UTF-8.
  const bytes = fc.oneof(
    { weight: 3, arbitrary: jsonTextFrom(seeds).map((t) => encoder.encode(t)) },
    { weight: 1, arbitrary: mutatedBytes(seeds.map((s) => encoder.encode(JSON.stringify(s)))) },
  );

  it(
    "starts from any damaged file and keeps all of it, aside or saved again",
    async () => {
      await fuzz(
        fc.tuple(bytes, fc.boolean()),
        async ([original, withBackup]) => {
          const time = new FakeTime(Date.UTC(2026, 10, 8, 12));
          const files = new MemoryFileStore(() => time.nowMs());
          await files.writeBytes(USER_DATA_FILE, original);
          const backup = encoder.encode(JSON.stringify(seeds[0]));
          if (withBackup) await files.writeBytes(recoveryFileName("u1"), backup);
          const session = new FakeSession({ uid: "u1", isAnonymous: true, email: null });
          // Every call builds a new repository over the same files, session and clock, so a second
          // start sees what the first one left in the files but not its memory.
          const make = () =>
            new UserDataRepository(session, async () => time.nowMs(), {
              files,
              cloud: null,
              time,
              debug: () => undefined,
              mapRecovery: new ChorusMapRecovery(),
            });
          // The settings are read before any fetch, and no error is acceptable here, whatever the
          // damage.
          await outcome(
            () => make().readStartupMenuBgmSettings(),
            () => false,
            (s) => {
              if (typeof s.enabled !== "boolean" || !Number.isInteger(s.volume)) {
                throw new FuzzFault(`menu music settings out of shape: ${JSON.stringify(s)}`);
              }
            },
          );
          const repo = make();
          await outcome(
            () => repo.fetchUserData(),
            () => false,
          );

          const names = (await files.list("")).map((e) => e.name);
          const aside = names.filter((n) => n.startsWith(`${USER_DATA_FILE}.damaged-`));
          const saved = await files.readText(USER_DATA_FILE);
          // The comparison is between strings, so key order and spacing must match as well as the
          // values.
          if (JSON.stringify(repo._snapshotJson()) !== saved) {
            throw new FuzzFault("the saved file differs from the data in memory");
          }
          if (aside.length > 1) throw new FuzzFault(`${aside.length} files set aside`);
          for (const copy of names.filter((n) => n.startsWith(`${USER_DATA_FILE}.as-found-`))) {
            if (!same(await files.readBytes(copy), original)) {
              throw new FuzzFault("the copy kept as found is not the original");
            }
          }
          // A file set aside was refused, so the checks further down, which hold only for a file
          // that was taken, are skipped.
          if (aside.length === 1) {
            if (!same(await files.readBytes(aside[0]), original)) {
              throw new FuzzFault("the file set aside is not the original");
            }
            return;
          }
          // Taken: everything the load read is in the file saved again.
          let text: string;
          try {
            // With fatal set, invalid bytes throw instead of turning into U+FFFD, which would hide
            // the damage from the comparison below.
            text = new TextDecoder("utf-8", { fatal: true }).decode(original);
          } catch {
            throw new FuzzFault("a file that is not UTF-8 was taken");
          }
          const stored = (JSON.parse(text) as Record<string, unknown>).accountUid;
          // A missing, null or non-string accountUid counts as the session's own "u1", while
          // "other-account" stays the owner and leads to the backup check at the end.
          const owner = typeof stored === "string" ? stored : "u1";
          if (normalized(text, owner) !== saved) {
            throw new FuzzFault(`the file was taken but not saved as read: ${saved.slice(0, 300)}`);
          }
          if (owner !== "u1" && !same(await files.readBytes(recoveryFileName(owner)), original)) {
            throw new FuzzFault("another account's file was taken without a backup");
          }
        },
        BUDGET,
      );
    },
    testTimeout(BUDGET, 30),
  );
});
