// One build of a project at a time: two starts that find no build share one. The build tool
// refuses a second build of the same project, and the starts' builds would empty each other's
// output folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isAlive } from './processes';

/** Relative to the project folder, beside the build tool's own caches. */
export const BUILD_LOCK = 'node_modules/.cache/solvane-launcher/build.lock';

// The holder writes its lock a moment after making it: an empty lock this young is not stale.
const UNWRITTEN_GRACE_MS = 5000;
const POLL_MS = 100;

interface Holder {
  /** The lock's text, to tell this lock from a newer one in its place. */
  text: string;
  /** The start that holds it, and the build it runs; the lock holds while either lives. */
  pids: number[];
  /** Made a moment ago and not written yet. */
  unwritten: boolean;
}

async function readHolder(lock: string): Promise<Holder | undefined> {
  let text: string;
  let made: number;
  try {
    [text, made] = await Promise.all([
      fs.readFile(lock, 'utf8'),
      fs.stat(lock).then((stat) => stat.mtimeMs),
    ]);
  } catch {
    return undefined;
  }
  let pids: number[] = [];
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    pids = [parsed.launcher, parsed.build].filter(
      (pid): pid is number => Number.isInteger(pid) && (pid as number) > 0,
    );
  } catch {
    // Not written yet, or by something else.
  }
  return { text, pids, unwritten: pids.length === 0 && Date.now() - made < UNWRITTEN_GRACE_MS };
}

/** Moves a stale lock out of the way, unless a newer one has taken its place meanwhile. */
async function breakStale(lock: string, stale: Holder): Promise<void> {
  const aside = `${lock}.${process.pid}.${randomBytes(4).toString('hex')}.stale`;
  try {
    await fs.rename(lock, aside);
  } catch {
    return; // Someone else moved it first.
  }
  try {
    if ((await fs.readFile(aside, 'utf8')) !== stale.text) await fs.link(aside, lock);
  } catch {
    // A lock made in the meantime stays; the one moved aside was taken while we looked.
  } finally {
    await fs.rm(aside, { force: true });
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temporary, text, { flag: 'wx' });
  await fs.rename(temporary, file);
}

export interface HeldLock {
  /** Records the build's process, so that a build outliving its start still holds the lock. */
  setBuild(pid: number): Promise<void>;
}

/**
 * Runs `work` holding the project's build lock; waits while another start or its build holds
 * it, telling `onWait` once. A lock whose processes have all ended is stale and taken over.
 */
export async function withBuildLock<T>(
  projectRoot: string,
  work: (lock: HeldLock) => Promise<T>,
  { signal, onWait }: { signal?: AbortSignal; onWait?: (pid: number) => void } = {},
): Promise<T> {
  const lock = path.join(projectRoot, BUILD_LOCK);
  await fs.mkdir(path.dirname(lock), { recursive: true });
  const text = (build?: number): string => `${JSON.stringify({ launcher: process.pid, build })}\n`;
  let mine = text();
  let told = false;
  for (;;) {
    signal?.throwIfAborted();
    try {
      await fs.writeFile(lock, mine, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = await readHolder(lock);
    if (holder === undefined) continue;
    const living = holder.pids.find(isAlive);
    if (living === undefined && !holder.unwritten) {
      await breakStale(lock, holder);
      continue;
    }
    if (!told && living !== undefined) {
      told = true;
      onWait?.(living);
    }
    await sleep(POLL_MS, undefined, { signal });
  }
  let recording = Promise.resolve();
  try {
    return await work({
      setBuild: (pid) => {
        const next = text(pid);
        recording = writeAtomically(lock, next).then(() => {
          mine = next;
        });
        return recording;
      },
    });
  } finally {
    await recording.catch(() => undefined);
    // Only a lock that is still ours: one taken over as stale belongs to its new holder.
    if ((await fs.readFile(lock, 'utf8').catch(() => undefined)) === mine) {
      await fs.rm(lock, { force: true });
    }
  }
}
