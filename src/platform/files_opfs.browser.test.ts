import { describeFileStore } from "./file_store_contract.ts";
import { OpfsFileStore } from "./files_opfs.ts";

let n = 0;
describeFileStore("OPFS", async (now) => {
  const top = await navigator.storage.getDirectory();
  const name = `test-${Date.now()}-${n++}`;
  return new OpfsFileStore(await top.getDirectoryHandle(name, { create: true }), now);
});
