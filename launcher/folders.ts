// Making the launcher's folders. Node's own recursive mkdir spins for ever, at full speed and in
// a thread that no signal reaches, where making a folder reports ENOENT though the folder above
// it is there (anywhere under /proc, for one).
import fs from 'node:fs/promises';
import path from 'node:path';

/** Makes `dir` and the folders above it that are missing, each with `mode`. */
export async function makeFolders(dir: string, mode?: number): Promise<void> {
  try {
    await fs.mkdir(dir, { mode });
    return;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' && (await isFolder(dir))) return;
    const parent = path.dirname(dir);
    if (code !== 'ENOENT' || parent === dir) throw error;
    await makeFolders(parent, mode);
  }
  // The folder above is there now: a second ENOENT is final.
  try {
    await fs.mkdir(dir, { mode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !(await isFolder(dir))) throw error;
  }
}

async function isFolder(dir: string): Promise<boolean> {
  try {
    return (await fs.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}
