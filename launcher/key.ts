// The launcher's key: the proof that a server on the editor's port is this user's own editor.
// Another program could answer the identity address too, and a window opened on it would have
// the editor's browser profile, and with it the remembered MIDI permission.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Stats } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { makeFolders } from './folders';

/** The key file's name in the editor's config folder, beside the browser profile. */
export const KEY_FILE = 'launcher-key';

const KEY_BYTES = 32;
export const NONCE_BYTES = 32;

export interface LoadedKey {
  key: Buffer;
  /** What was wrong with the key file, when it had to be made anew or could not be kept. */
  note?: string;
}

function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code ?? (error instanceof Error ? error.message : String(error));
}

/** Why this key file cannot be trusted, or undefined when it can. */
function distrust(stat: Stats, text: string): string | undefined {
  if (!stat.isFile()) return 'it is not a plain file';
  if (process.platform !== 'win32') {
    // On Windows the user's own AppData folder guards it; mode bits mean nothing there.
    const uid = process.getuid?.();
    if (uid !== undefined && stat.uid !== uid)
      return `it belongs to another user (uid ${stat.uid})`;
    if ((stat.mode & 0o077) !== 0) {
      return `other users could read it (mode ${(stat.mode & 0o777).toString(8).padStart(4, '0')})`;
    }
  }
  if (!new RegExp(`^[0-9a-f]{${KEY_BYTES * 2}}\\n?$`).test(text)) return 'it does not hold a key';
  return undefined;
}

async function readKeyFile(file: string): Promise<{ key: Buffer } | { distrust: string }> {
  const handle = await fs.open(
    file,
    fs.constants.O_RDONLY | (process.platform === 'win32' ? 0 : fs.constants.O_NOFOLLOW),
  );
  try {
    const stat = await handle.stat();
    // A key file is 65 bytes; anything far larger is not one, and is not read whole.
    const text = stat.size <= 256 ? await handle.readFile('utf8') : '';
    const reason = distrust(stat, text);
    return reason === undefined ? { key: Buffer.from(text.trim(), 'hex') } : { distrust: reason };
  } finally {
    await handle.close();
  }
}

/**
 * Writes a new key beside `file` and moves it into place: readable by the user alone from the
 * moment it exists. `replace` false keeps a key that another start put there first.
 */
async function writeKeyFile(file: string, replace: boolean): Promise<Buffer> {
  const key = randomBytes(KEY_BYTES);
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await fs.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(`${key.toString('hex')}\n`);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    if (replace) await fs.rename(temporary, file);
    else await fs.link(temporary, file);
  } finally {
    await fs.rm(temporary, { force: true });
  }
  return key;
}

/**
 * The key in `file`, made on the first start. A file that others could read, or that is not a
 * key, is replaced by a new key: a key others may have seen proves nothing. When no key can be
 * kept, the key of this run is given with a note, and later starts cannot join this server.
 */
export async function loadKey(file: string): Promise<LoadedKey> {
  for (let attempt = 0; ; attempt++) {
    let found: Awaited<ReturnType<typeof readKeyFile>> | undefined;
    try {
      found = await readKeyFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        found = { distrust: `it cannot be read (${errorText(error)})` };
      }
    }
    if (found !== undefined && 'key' in found) return found;
    try {
      await makeFolders(path.dirname(file), 0o700);
      const key = await writeKeyFile(file, found !== undefined);
      return found === undefined
        ? { key }
        : { key, note: `The launcher's key file ${file} was made anew: ${found.distrust}.` };
    } catch (error) {
      // Another start made the file between the read and the write: read theirs.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST' && attempt < 3) continue;
      return {
        key: randomBytes(KEY_BYTES),
        note:
          `The launcher's key file ${file} cannot be written (${errorText(error)}): ` +
          'this server works, but a later start cannot open a window on it until that ' +
          'folder is writable.',
      };
    }
  }
}

// Binds an answer to the port it was asked on, so a program on another port cannot pass on the
// editor's answer as its own.
const CONTEXT = 'solvane-editor server proof, port ';

export function newNonce(): Buffer {
  return randomBytes(NONCE_BYTES);
}

/** The server's answer to a challenge on `port`: the key never leaves the process. */
export function proofOf(key: Buffer, nonce: Buffer, port: number): string {
  return createHmac('sha256', key)
    .update(nonce)
    .update(CONTEXT + String(port))
    .digest('hex');
}

export function isProof(key: Buffer, nonce: Buffer, port: number, answer: unknown): boolean {
  if (typeof answer !== 'string' || !/^[0-9a-f]{64}$/.test(answer)) return false;
  return timingSafeEqual(Buffer.from(answer, 'hex'), Buffer.from(proofOf(key, nonce, port), 'hex'));
}
