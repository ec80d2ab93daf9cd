// Temporary files of the host's own writes (atomic writes, copies, downloads, FFmpeg outputs held
// back until they succeed) are renamed into place or removed when the write ends; only a host that
// was killed halfway leaves them behind. The next start removes them before it takes any call.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** The names `siblingTempName` gives (an FFmpeg output keeps its extension after them). */
const strayName = /^\..+\.(?:(?:write|copy|download)-[0-9a-f]{12}|partial-[0-9a-f]{12}(?:\.[^.]*)?)$/;

export function isStrayTemporaryName(name: string): boolean {
  return strayName.test(name);
}

/** Removes every such file under the folders (links are not followed); answers how many went. */
export async function removeStrayTemporaryFiles(folders: readonly string[]): Promise<number> {
  let removed = 0;
  const visit = async (folder: string): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await visit(path);
      else if (entry.isFile() && isStrayTemporaryName(entry.name)) {
        await rm(path, { force: true });
        removed++;
      }
    }
  };
  for (const folder of folders) await visit(folder);
  return removed;
}
