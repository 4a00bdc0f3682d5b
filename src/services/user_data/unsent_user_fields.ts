/**
 * User-document fields the cloud has not confirmed. When a merge write of the
 * user document fails, the device keeps the fields it still has to send in a
 * file of their own beside the local file ("user_data.json.unsent"), with the
 * account and data generation they belong to; the next load lays them over
 * the document's fields, and a later successful write clears the file.
 *
 * The file: {"accountUid": string, "accountDataGeneration": integer,
 * "userData": {field: value, ...}}, the fields in the user data's JSON form;
 * empty when nothing waits.
 */
import { isObject, type Json, type JsonObject, wrongKind } from "../../models/user/json.ts";
import { UserData } from "../../models/user/user_data.ts";
import type { FileStore } from "../../platform/files.ts";
import type { LocalUserDataFile } from "./local_user_data_file.ts";
import type { UserDocRef } from "./user_data_cloud.ts";
import { cloudUserData } from "./user_document_sync.ts";

const UNSENT_SUFFIX = ".unsent";

/** Favourites travel as toggles of their own, laid over the cloud's list one by one. */
const TOGGLED_FIELDS = new Set(["favoriteSongIds", "medalCollectionFavoriteArtists"]);

interface KeptFile {
  readonly uid: string;
  readonly generation: number;
  readonly fields: JsonObject;
}

export interface UnsentFieldsHost {
  file(): LocalUserDataFile | null;
  /** Rewrites a file of the player's data whole, as the local file's saves do. */
  rewrite(store: FileStore, path: string, text: string): Promise<void>;
  debug(line: string): void;
}

/** Lays fields of the user data's JSON form over the record. */
export function layOverUserData(user: UserData, fields: JsonObject): void {
  user.loadJson({ ...user.toJson(), ...fields });
}

const same = (a: Json | undefined, b: Json | undefined) => JSON.stringify(a) === JSON.stringify(b);

export class UnsentUserFields {
  /** The document's fields as the cloud last had them, as far as this device knows. */
  private confirmed: JsonObject | null = null;
  /** Fields whose device value the cloud has not confirmed. */
  private readonly keys = new Set<string>();
  /** The file as this load read it, until the load takes it up or drops it. */
  private kept: KeptFile | null = null;
  private keptTaken = false;
  /** The text last read or written ("" for none); null when a write failed and the file is unknown. */
  private fileText: string | null = "";
  /** Counts loads: a write that began before the current load leaves its bookkeeping alone. */
  private _epoch = 0;

  constructor(private readonly host: UnsentFieldsHost) {}

  get epoch(): number {
    return this._epoch;
  }

  /** Whether fields wait for the cloud. */
  get waiting(): boolean {
    return this.keys.size > 0;
  }

  /** A load begins: what earlier loads knew of the cloud no longer holds. */
  begin(): void {
    this._epoch++;
    this.confirmed = null;
    this.keys.clear();
    this.kept = null;
    this.keptTaken = false;
  }

  /**
   * Reads the kept file for the load. A damaged one is ignored and left as
   * found; one of another signed-in account is removed when the load ends.
   */
  async read(uid: string | null): Promise<void> {
    const file = this.host.file();
    if (!file) return;
    const path = file.path + UNSENT_SUFFIX;
    let text: string;
    try {
      // A tab that had the game before this one may still be writing it.
      await file.store.waitForRewrites(path);
      if (!(await file.store.exists(path))) {
        this.fileText = "";
        return;
      }
      text = await file.store.readText(path);
    } catch (e) {
      this.host.debug(`UserDataRepository: unsent changes unreadable, ignored: ${String(e)}`);
      this.fileText = "";
      return;
    }
    this.fileText = text;
    if (text.trim() === "") return;
    let kept: KeptFile;
    try {
      kept = this.parse(text);
    } catch (e) {
      this.host.debug(`UserDataRepository: unsent changes unreadable, ignored: ${String(e)}`);
      // Left as found: only a newer kept file replaces it.
      this.fileText = "";
      return;
    }
    if (uid === null) {
      this.fileText = "";
      return;
    }
    this.kept = kept;
  }

  private parse(text: string): KeptFile {
    const root: unknown = JSON.parse(text);
    if (!isObject(root)) throw new TypeError("the unsent changes are not a JSON object");
    const { accountUid: uid, accountDataGeneration: generation, userData } = root;
    if (typeof uid !== "string" || uid === "") {
      throw wrongKind("accountUid", "a non-empty string", uid);
    }
    if (typeof generation !== "number" || !Number.isInteger(generation)) {
      throw wrongKind("accountDataGeneration", "an integer", generation);
    }
    if (!isObject(userData)) throw wrongKind("userData", "an object", userData);
    const base = new UserData().toJson();
    const known = cloudUserData(new UserData());
    const fields: JsonObject = {};
    for (const [key, value] of Object.entries(userData)) {
      if (!(key in known) || TOGGLED_FIELDS.has(key)) {
        this.host.debug(`UserDataRepository: unsent field "${key}" ignored: not one kept here`);
        continue;
      }
      try {
        new UserData().loadJson({ ...base, [key]: value });
        fields[key] = value as Json;
      } catch (e) {
        this.host.debug(`UserDataRepository: unsent field ignored: ${String(e)}`);
      }
    }
    return { uid, generation, fields };
  }

  /**
   * The load read the account's document, or created it (generation null);
   * `confirmed` is its fields as the device reads them. Gives the kept fields
   * of that account and generation to lay over them, or null.
   */
  takeAtCloudLoad(
    confirmed: JsonObject,
    uid: string,
    generation: number | null,
  ): JsonObject | null {
    this.confirmed = confirmed;
    this.keys.clear();
    this.keptTaken = false;
    const kept = this.kept;
    if (!kept || generation === null || kept.uid !== uid || kept.generation !== generation) {
      return null;
    }
    this.keptTaken = true;
    for (const key of Object.keys(kept.fields)) this.keys.add(key);
    return this.keys.size > 0 ? kept.fields : null;
  }

  /**
   * The load ends. Without a read of the document the cloud is taken to hold
   * the record's fields, except the kept ones of the record's account and
   * generation, which still wait. A kept file the load did not take up goes.
   */
  async end(
    form: JsonObject,
    uid: string | null,
    generation: number,
    cloudRead: boolean,
  ): Promise<void> {
    const kept = this.kept;
    this.kept = null;
    if (!cloudRead) {
      this.confirmed = { ...form };
      this.keys.clear();
      this.keptTaken = false;
      if (kept && kept.uid === uid && kept.generation === generation) {
        this.keptTaken = true;
        for (const key of Object.keys(kept.fields)) {
          this.keys.add(key);
          delete this.confirmed[key];
        }
      }
    }
    if (kept && !this.keptTaken) {
      this.host.debug(
        "UserDataRepository: unsent changes of another account or data generation dropped",
      );
      await this.persist("");
    }
  }

  /** A merge write of `sent` succeeded; `now` gives the device's form afterwards. */
  async written(
    epoch: number,
    sent: JsonObject,
    now: () => JsonObject,
    owner: UserDocRef,
  ): Promise<void> {
    if (epoch !== this._epoch) return;
    this.confirmed = sent;
    if (this.keys.size === 0 && this.fileText === "") return;
    const form = now();
    // A field changed while the write ran stays until a write carries it.
    for (const key of [...this.keys]) if (same(form[key], sent[key])) this.keys.delete(key);
    await this.save(form, owner);
  }

  /** A merge write failed; `now` gives the device's form afterwards. */
  async failed(epoch: number, now: () => JsonObject, owner: UserDocRef): Promise<void> {
    const confirmed = this.confirmed;
    if (epoch !== this._epoch || !confirmed) return;
    const form = now();
    this.keys.clear();
    for (const key of Object.keys(form)) {
      if (!TOGGLED_FIELDS.has(key) && !same(form[key], confirmed[key])) this.keys.add(key);
    }
    await this.save(form, owner);
  }

  /** The account starts again from `confirmed` (a reset): nothing waits. */
  async restart(confirmed: JsonObject): Promise<void> {
    this._epoch++;
    this.confirmed = confirmed;
    this.keys.clear();
    this.kept = null;
    this.keptTaken = false;
    await this.persist("");
  }

  private async save(now: JsonObject, owner: UserDocRef): Promise<void> {
    if (this.keys.size === 0) {
      await this.persist("");
      return;
    }
    const fields: JsonObject = {};
    for (const key of Object.keys(now)) if (this.keys.has(key)) fields[key] = now[key];
    await this.persist(
      JSON.stringify({
        accountUid: owner.uid,
        accountDataGeneration: owner.accountDataGeneration ?? 0,
        userData: fields,
      }),
    );
  }

  /** Writes the file whole, unless it already holds `text`. */
  private async persist(text: string): Promise<void> {
    if (text === this.fileText) return;
    const file = this.host.file();
    if (!file) return;
    this.fileText = text;
    try {
      await this.host.rewrite(file.store, file.path + UNSENT_SUFFIX, text);
    } catch (e) {
      this.fileText = null;
      this.host.debug(`UserDataRepository: unsent changes not kept: ${String(e)}`);
    }
  }
}
