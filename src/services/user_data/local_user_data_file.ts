/**
 * The read side of the local user-data file and its account backups: a
 * damaged file never stops the start, it is kept aside and reported; only a
 * file that can be neither moved nor copied aside fails the load.
 */
import { StateError } from "../../models/user/errors.ts";
import { isObject, wrongKind } from "../../models/user/json.ts";
import { UserData } from "../../models/user/user_data.ts";
import { type FileStore, fileText } from "../../platform/files.ts";
import { contentTag, snapshotMemberFaults } from "./snapshot_members.ts";
import { UserDataCollections } from "./user_data_collections.ts";

/** The local user-data file: a file store and the path of "user_data.json" in it. */
export interface LocalUserDataFile {
  readonly store: FileStore;
  readonly path: string;
}

export const USER_DATA_FILE = "user_data.json";
export const PENDING_SUFFIX = ".pending";

export interface StartupMenuBgmSettings {
  readonly enabled: boolean;
  readonly volume: number;
}

/** Account backup name of an account id. */
export function recoveryFileName(uid: string): string {
  return `${USER_DATA_FILE}.recovery-${encodeURIComponent(uid)}`;
}

/** What reading the file needs of the repository around it. */
export interface LocalFileHost {
  debug(line: string): void;
  /** Non-fatal errors worth a crash report. */
  report(error: unknown, context: string): void;
  nowMs(): number;
  /** The path no save may replace, or null when saves may go ahead. */
  setUnwritable(path: string | null): void;
}

/**
 * Reads, decodes and checks the local file. A damaged file is kept aside
 * under a new name and reported, and the account backup of the signed-in
 * user is read instead (null when there is none). A snapshot returned here
 * loads without a type error.
 */
export async function readLocalSnapshot(
  host: LocalFileHost,
  file: LocalUserDataFile,
  uid: string | null,
): Promise<Record<string, unknown> | null> {
  if (!(await file.store.exists(file.path))) return null;
  let bytes: Uint8Array | null = null;
  let snapshot: Record<string, unknown>;
  try {
    bytes = await file.store.readBytes(file.path);
    snapshot = decodeSnapshot(file.path, bytes);
  } catch (e) {
    const error = new StateError(`Saved user data could not be read: ${String(e)}`);
    await setAsideDamagedFile(host, file, bytes, error);
    return readBackupSnapshot(host, file, uid);
  }
  try {
    checkSnapshot(snapshot);
  } catch (e) {
    const error = new StateError(`Saved user data could not be loaded: ${String(e)}`);
    await setAsideDamagedFile(host, file, bytes, error);
    return readBackupSnapshot(host, file, uid);
  }
  host.setUnwritable(null);
  const faults = snapshotMemberFaults(snapshot);
  if (bytes && faults.length > 0) await keepDamagedCopy(host, file, bytes, faults);
  return snapshot;
}

/**
 * Copies a file that loads but whose member names show damage, once per
 * content, before anything is saved over it; when the copy fails no save
 * may replace the file.
 */
async function keepDamagedCopy(
  host: LocalFileHost,
  file: LocalUserDataFile,
  bytes: Uint8Array,
  faults: readonly string[],
): Promise<void> {
  const what = `Saved user data is damaged: it ${faults.slice(0, 8).join(", ")}`;
  try {
    const base = `${file.path}.as-found-${contentTag(bytes)}`;
    let name = base;
    for (let n = 2; await file.store.exists(name); n++) {
      if (sameBytes(await file.store.readBytes(name), bytes)) return;
      name = `${base}-${n}`;
    }
    await file.store.writeBytes(name + PENDING_SUFFIX, bytes, { flush: true });
    await file.store.rename(name + PENDING_SUFFIX, name);
    host.debug(`UserDataRepository: ${what}; read what it holds, kept a copy as ${name}`);
    host.report(new StateError(`${what}; kept a copy as ${name}`), "user_data_load");
  } catch (e) {
    host.setUnwritable(file.path);
    const stuck = new StateError(`${what}; no copy could be kept: ${String(e)}`);
    host.debug(`UserDataRepository: ${stuck.message}`);
    host.report(stuck, "user_data_load");
  }
}

/** The signed-in account's backup when it is whole and its own; else null. */
async function readBackupSnapshot(
  host: LocalFileHost,
  file: LocalUserDataFile,
  uid: string | null,
): Promise<Record<string, unknown> | null> {
  if (uid === null) return null;
  const name = siblingPath(file.path, recoveryFileName(uid));
  try {
    if (!(await file.store.exists(name))) return null;
    const snapshot = decodeSnapshot(name, await file.store.readBytes(name));
    checkSnapshot(snapshot);
    const owner = snapshot.accountUid;
    if (owner !== undefined && owner !== null && owner !== uid) {
      throw new TypeError(`it belongs to another account`);
    }
    host.debug(`UserDataRepository: continuing from the account backup ${name}`);
    return snapshot;
  } catch (e) {
    host.debug(`UserDataRepository: account backup unusable: ${String(e)}`);
    return null;
  }
}

/**
 * Moves a damaged file aside, or copies it when it cannot be moved. When
 * neither works the file stays where it is, no save may replace it, and
 * the load fails.
 */
export async function setAsideDamagedFile(
  host: LocalFileHost,
  file: LocalUserDataFile,
  bytes: Uint8Array | null,
  error: Error,
): Promise<void> {
  if (!(await file.store.exists(file.path))) {
    host.report(error, "user_data_load");
    return;
  }
  const name = await freeDamagedName(host, file);
  let failure: unknown;
  try {
    await file.store.rename(file.path, name);
    host.debug(`UserDataRepository: ${error.message}; kept as ${name}`);
    host.report(error, "user_data_load");
    host.setUnwritable(null);
    return;
  } catch (e) {
    failure = e;
  }
  try {
    if (bytes) await file.store.writeBytes(name, bytes, { flush: true });
    else await file.store.copy(file.path, name);
    host.debug(
      `UserDataRepository: ${error.message}; could not move it (${String(failure)}), kept a copy as ${name}`,
    );
    host.report(error, "user_data_load");
    host.setUnwritable(null);
    return;
  } catch (e) {
    failure = e;
  }
  host.setUnwritable(file.path);
  const stuck = new StateError(`${error.message}; it could not be kept aside: ${String(failure)}`);
  host.debug(`UserDataRepository: ${stuck.message}`);
  host.report(stuck, "user_data_load");
  throw stuck;
}

/** "<file>.damaged-<ms>", with a counter when that name is taken. */
async function freeDamagedName(host: LocalFileHost, file: LocalUserDataFile): Promise<string> {
  const base = `${file.path}.damaged-${host.nowMs()}`;
  let name = base;
  for (let n = 2; await file.store.exists(name); n++) name = `${base}-${n}`;
  return name;
}

/** The menu-music settings the file holds; null when it holds no user data. */
export async function readMenuBgmSettings(
  file: LocalUserDataFile,
): Promise<StartupMenuBgmSettings | null> {
  if (!(await file.store.exists(file.path))) return null;
  const root = JSON.parse(await file.store.readText(file.path));
  if (!isObject(root)) throw new TypeError("the saved user data is not an object");
  if (!isObject(root.userData)) return null;
  const subset: Record<string, unknown> = {};
  for (const key of [
    "menuBgmVolume",
    "menuBgmEnabled",
    "menuBgmLastVolume",
    "menuBgmDefaultVersion",
    "audioDefaultsVersion",
    "bgmVolume",
    "bgmEnabled",
  ]) {
    if (key in root.userData) subset[key] = root.userData[key];
  }
  const fresh = new UserData();
  fresh.loadJson(subset);
  return { enabled: fresh.menuBgmEnabled, volume: fresh.menuBgmVolume };
}

/** Byte copy of the local file for an account, made once per account. */
export async function backupAccountSnapshot(file: LocalUserDataFile, uid: string): Promise<void> {
  const name = siblingPath(file.path, recoveryFileName(uid));
  if (await file.store.exists(name)) return;
  if (!(await file.store.exists(file.path))) return;
  await file.store.copy(file.path, name + PENDING_SUFFIX);
  await file.store.rename(name + PENDING_SUFFIX, name);
}

/** Deletes the account's backup files once its data was reset. */
export async function removeResetAccountBackups(
  file: LocalUserDataFile,
  uid: string,
): Promise<void> {
  const encoded = encodeURIComponent(uid);
  for (const name of [
    recoveryFileName(uid),
    `${USER_DATA_FILE}.signed-out-${encoded}`,
    `${USER_DATA_FILE}.before_first_play_reset`,
  ]) {
    const path = siblingPath(file.path, name);
    if (await file.store.exists(path)) await file.store.delete(path);
  }
}

function decodeSnapshot(path: string, bytes: Uint8Array): Record<string, unknown> {
  const root: unknown = JSON.parse(fileText(path, bytes));
  if (!isObject(root)) throw new TypeError("the saved user data is not a JSON object");
  return root;
}

/**
 * Throws the type error that loading the snapshot would meet, trying it on a
 * scratch copy. An account id of another kind, or text with a lone surrogate
 * (no file name or URL can hold it), would pass for another account's data,
 * so it is damage too.
 */
function checkSnapshot(snapshot: Record<string, unknown>): void {
  const v = snapshot.accountUid;
  if (v !== undefined && v !== null && typeof v !== "string") {
    throw wrongKind("accountUid", "a string or null", v);
  }
  if (typeof v === "string" && LONE_SURROGATE.test(v)) {
    throw new TypeError(`"accountUid" is not well-formed text: ${JSON.stringify(v)}`);
  }
  new UserDataCollections()._loadAll(snapshot);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function siblingPath(path: string, name: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? name : `${path.slice(0, i + 1)}${name}`;
}
