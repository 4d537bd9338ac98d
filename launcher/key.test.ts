/*
 * Checks loadKey on real files in a temporary folder, and the proof functions on fixed buffers.
 * The key file's path runs through folders that do not exist at first, so the first load has to
 * make them as well. The loadKey tests turn on modes, links and owners, so they are skipped on
 * Windows.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isProof, loadKey, proofOf } from './key';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-key-'));
  file = path.join(dir, 'config', 'solvane-editor', 'launcher-key');
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const modeOf = async (target: string): Promise<number> => (await fs.stat(target)).mode & 0o777;

describe.skipIf(process.platform === 'win32')('loadKey', () => {
  it('makes a key on the first start that only the user may read, and keeps it', async () => {
    // Even a umask that lets everyone read: the file is made 0600, not narrowed afterwards.
    const umask = process.umask(0);
    let first;
    try {
      first = await loadKey(file);
    } finally {
      // The umask belongs to the whole process, so it is put back even when loadKey throws.
      process.umask(umask);
    }
    expect(first.note).toBeUndefined();
    expect(first.key).toHaveLength(32);
    expect(await modeOf(file)).toBe(0o600);
    expect(await modeOf(path.dirname(file))).toBe(0o700);
    expect(await loadKey(file)).toEqual({ key: first.key });
  });

  it('gives two starts at once the same key', async () => {
    // Each call may find no file and write a key of its own. The hard link lets just one into
    // place; the others get EEXIST and read that one.
    const keys = await Promise.all([loadKey(file), loadKey(file), loadKey(file)]);
    expect(new Set(keys.map(({ key }) => key.toString('hex'))).size).toBe(1);
    expect((await fs.readdir(path.dirname(file))).sort()).toEqual(['launcher-key']);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['others could read', () => fs.chmod(file, 0o644), /other users could read it \(mode 0644\)/],
    ['holds no key', () => fs.writeFile(file, 'not a key\n'), /it does not hold a key/],
    [
      'is a link to another file',
      async () => {
        // The target holds a well-formed key with mode 0600, so being a link is the only ground
        // for refusal: O_NOFOLLOW makes the open fail.
        await fs.rm(file);
        await fs.writeFile(path.join(dir, 'elsewhere'), `${'ab'.repeat(32)}\n`, { mode: 0o600 });
        await fs.symlink(path.join(dir, 'elsewhere'), file);
      },
      /it cannot be read \(ELOOP\)/,
    ],
  ])('replaces a key file that %s with a new key, and says so', async (_case, spoil, reason) => {
    const { key: old } = await loadKey(file);
    await spoil();
    const { key, note } = await loadKey(file);
    expect(note).toMatch(new RegExp(`^The launcher's key file ${file} was made anew: `));
    expect(note).toMatch(reason);
    expect(key.equals(old)).toBe(false);
    expect(await modeOf(file)).toBe(0o600);
    // lstat does not follow links, so this shows that the rename replaced the link itself.
    expect((await fs.lstat(file)).isFile()).toBe(true);
    expect(await loadKey(file)).toEqual({ key });
  });

  // Giving a file to another user takes root, and root can still read it afterwards, so it is the
  // owner check that refuses it.
  it.skipIf(process.getuid?.() !== 0)('replaces a key file that another user owns', async () => {
    await loadKey(file);
    await fs.chown(file, 65534, 65534);
    expect((await loadKey(file)).note).toMatch(/it belongs to another user \(uid 65534\)/);
    expect((await fs.stat(file)).uid).toBe(0);
  });

  it('serves this run with a key of its own when none can be kept, and says so', async () => {
    // A plain file stands where a folder is needed, so neither reading the key nor making its
    // folder can work.
    await fs.writeFile(path.join(dir, 'config'), '');
    const { key, note } = await loadKey(file);
    expect(key).toHaveLength(32);
    expect(note).toMatch(/cannot be written \((ENOTDIR|EEXIST)\): this server works, but a later/);
  });
});

describe('the proof', () => {
  const key = Buffer.alloc(32, 1);
  const nonce = Buffer.alloc(32, 2);

  it('holds only for the same key, nonce and port', () => {
    const proof = proofOf(key, nonce, 47800);
    expect(isProof(key, nonce, 47800, proof)).toBe(true);
    expect(isProof(Buffer.alloc(32, 9), nonce, 47800, proof)).toBe(false);
    expect(isProof(key, Buffer.alloc(32, 3), 47800, proof)).toBe(false);
    expect(isProof(key, nonce, 47801, proof)).toBe(false);
  });

  // timingSafeEqual throws on unequal lengths, so isProof first turns away anything but 64 hex
  // digits. 64 zeros pass that check and fail the comparison.
  it.each([undefined, 42, '', 'zz', '0'.repeat(64), '0'.repeat(63)])('is not %j', (answer) => {
    expect(isProof(key, nonce, 47800, answer)).toBe(false);
  });
});
