/*
 * Runs one shared set of store checks against the in-memory store and the node:fs store, giving
 * each node store its own numbered folder (s0, s1) under a temporary base removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll } from "vitest";
import { describeFileStore } from "./file_store_contract.ts";
import { MemoryFileStore } from "./files.ts";
import { NodeFileStore } from "./files_node.ts";

const base = mkdtempSync(path.join(tmpdir(), "tavimo-files-"));
let n = 0;
afterAll(() => rmSync(base, { recursive: true, force: true }));

describeFileStore("memory", async (now) => new MemoryFileStore(now));
describeFileStore("node", async (now) => new NodeFileStore(path.join(base, `s${n++}`), { now }));
