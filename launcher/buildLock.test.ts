/*
 * Runs real launcher processes against one temporary project to check that its build lock lets
 * them share a build. Each test starts launchers, waits until they serve, join a running one or
 * end, then reads their output and counts the builds the project recorded. Every launcher goes
 * into `started`, so cleanup can kill it even when a test fails midway.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_LOCK } from './buildLock';
import { isAlive } from './processes';
import {
  freePort,
  makeTestProject,
  shellEnv,
  startIn,
  until,
  type Started,
  type TestProject,
} from './testProject';

let project: TestProject;
let started: Started[];

function start(port: number): Started {
  const one = startIn(
    project.root,
    process.execPath,
    ['launcher/start.js', '--port', String(port), '--no-open'],
    shellEnv({ HOME: project.root, XDG_CONFIG_HOME: path.join(project.root, 'config') }),
  );
  started.push(one);
  return one;
}

function parentOf(pid: number): number {
  // The empty heading in `ppid=` leaves just the number, and Number ignores the padding around it.
  return Number(spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).stdout);
}

/** Resolves once the start has come to serving, or has ended; with what it printed. */
async function settled(one: Started): Promise<string> {
  // An ended start also stops the wait, so a failed launch shows up in the assertions with its
  // output instead of as a timeout here.
  await until('the start to serve or end', () =>
    Promise.resolve(
      /Serving until|already running/.test(one.output()) || one.child.exitCode !== null
        ? true
        : undefined,
    ),
  );
  return one.output();
}

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the process has ended; the check below catches an id already in use
  // again.
  const pid = spawnSync(process.execPath, ['-e', '']).pid;
  expect(isAlive(pid)).toBe(false);
  return pid;
}

beforeEach(async () => {
  project = await makeTestProject();
  started = [];
});

afterEach(async () => {
  // Builds are killed separately because each leads its own process group and outlives a killed
  // start. Killing an id that is gone would throw, hence the isAlive check.
  for (const one of started) one.child.kill('SIGKILL');
  for (const pid of (await project.builds()).flat()) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  await project.remove();
});

describe.skipIf(process.platform === 'win32')('two starts with no build', () => {
  it.each([
    ['on the same port', 'one serves and the other opens its window on it', true],
    ['on two ports', 'both serve', false],
  ])('%s share one build: %s', async (_case, _outcome, samePort) => {
    const first = await freePort();
    const second = samePort ? first : await freePort();
    // Both are launched before either is awaited, so they compete for the lock.
    const outputs = await Promise.all([settled(start(first)), settled(start(second))]);
    expect(await project.builds()).toHaveLength(1);
    const serving = outputs.filter((output) => output.includes('Serving until'));
    const joined = outputs.filter((output) => output.includes('already running'));
    expect([serving.length, joined.length], outputs.join('\n---\n')).toEqual(
      samePort ? [1, 1] : [2, 0],
    );
    expect(outputs.join('\n')).not.toMatch(/build failed/);
  });

  it('are not held up by the lock of a start and a build that have ended', async () => {
    const lock = path.join(project.root, BUILD_LOCK);
    await fs.mkdir(path.dirname(lock), { recursive: true });
    // Two valid but dead ids make the lock stale at once: the 5000 ms grace covers only a lock
    // without ids.
    await fs.writeFile(lock, JSON.stringify({ launcher: deadPid(), build: deadPid() }));
    const output = await settled(start(await freePort()));
    expect(output).toMatch(/Serving until/);
    expect(output).not.toMatch(/waiting/);
    expect(await project.builds()).toHaveLength(1);
    await fs.access(lock).then(
      () => expect.fail('the lock is still there'),
      () => undefined,
    );
  });

  it('wait for the build that a killed start left running, and build nothing twice', async () => {
    const port = await freePort();
    const killed = start(port);
    const [tool] = await until('the build', async () => (await project.builds())[0]);
    // The build's own process, which leads the build tool.
    const build = parentOf(tool!);
    // Killed outright, as a crash or `kill -9` does: its build goes on alone.
    killed.child.kill('SIGKILL');
    // The start must be gone before the next one reads the lock, where the launcher's id comes
    // before the build's. With the launcher dead, the first living id is the build's, the one the
    // waiting message names.
    await killed.exited;
    expect([isAlive(build), isAlive(tool!)]).toEqual([true, true]);
    const output = await settled(start(port));
    expect(output).toContain(`Another start is building the editor (process ${build}); waiting`);
    expect(output).toMatch(/Serving until/);
    // Once it gets the lock, the second start checks needsBuild again and finds the finished
    // build.
    expect(await project.builds()).toHaveLength(1);
  });
});
