/*
 * Runs makeFolders on real folders: missing and existing ones, files in the way, and a place where
 * no folder can be made.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeFolders } from './folders';

let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-folders-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('makeFolders', () => {
  it('makes every missing folder with the mode, and leaves one that is there', async () => {
    const deep = path.join(dir, 'a', 'b', 'c');
    await makeFolders(deep, 0o700);
    // This call meets EEXIST on a folder, which counts as success.
    await makeFolders(deep, 0o700);
    for (const folder of [path.join(dir, 'a'), path.join(dir, 'a', 'b'), deep]) {
      expect((await fs.stat(folder)).mode & 0o777).toBe(0o700);
    }
  });

  it('refuses a file in the way, where the folder goes or above it', async () => {
    await fs.writeFile(path.join(dir, 'file'), '');
    await expect(makeFolders(path.join(dir, 'file'))).rejects.toMatchObject({ code: 'EEXIST' });
    await expect(makeFolders(path.join(dir, 'file', 'x', 'y'))).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
  });

  it.skipIf(process.platform !== 'linux')(
    'gives up where a folder cannot be made though the one above it is there',
    async () => {
      // The climb ends at /proc, which exists. The second try at /proc/solvane-test then reports
      // ENOENT again, and that error is thrown instead of starting another climb.
      await expect(makeFolders('/proc/solvane-test/a/b')).rejects.toMatchObject({
        code: 'ENOENT',
      });
    },
  );
});
