/*
 * Checks when needsBuild calls a build stale, and what runBuild leaves in dist/ when it is aborted
 * partway. The first tests fill a temporary folder with small files whose modification times are
 * set by hand, so the outcome depends on known dates and not on when the test runs. The last group
 * runs real build processes in a project of its own, aborts one, then lets the next finish over
 * the same dist/.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILDS_UNDER_WAY, needsBuild, runBuild } from './build';
import { makeTestProject, until, type TestProject } from './testProject';

let project: string;
/**
 * Only the order OLD < BUILT < NEW matters: a build stamped BUILT beats sources stamped OLD, and a
 * single file stamped NEW makes it stale.
 */
const OLD = new Date('2024-01-01T00:00:00Z');
const BUILT = new Date('2024-06-01T00:00:00Z');
const NEW = new Date('2025-01-01T00:00:00Z');

async function write(relative: string, when: Date): Promise<void> {
  const file = path.join(project, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, relative);
  // Set after the write, which would otherwise leave the current time on the file.
  await fs.utimes(file, when, when);
}

beforeEach(async () => {
  project = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-build-'));
  for (const file of [
    'src/app/main.tsx',
    'sim/synth.ts',
    'index.html',
    'vite.config.ts',
    'package.json',
  ]) {
    await write(file, OLD);
  }
});

afterEach(async () => {
  await fs.rm(project, { recursive: true, force: true });
});

it('builds when there is no build', async () => {
  expect(await needsBuild(project)).toBe(true);
});

it('does not build again when the build is newer than every source', async () => {
  await write('dist/index.html', BUILT);
  // Both files are newer than the build yet must not count: the first lies outside BUILD_INPUTS,
  // the second is in a folder the walk skips by name.
  await write('node_modules/vite/index.js', NEW);
  await write('src/node_modules/x.js', NEW);
  expect(await needsBuild(project)).toBe(false);
});

it.each([
  'src/app/main.tsx',
  'src/screen/deep/panel/Knob.tsx',
  'sim/synth.ts',
  'index.html',
  'demo.html',
  'public/favicon.svg',
  'build/preload.ts',
  'vite.config.ts',
  'package.json',
])('builds again when %s is newer than the build', async (changed) => {
  await write('dist/index.html', BUILT);
  await write(changed, NEW);
  expect(await needsBuild(project)).toBe(true);
});

describe('a build cut short', () => {
  let stand: TestProject;

  beforeEach(async () => {
    stand = await makeTestProject();
    // A whole build, older than a source changed since.
    await stand.built();
    await fs.writeFile(path.join(stand.root, 'dist', 'sw.js'), 'old worker');
    const built = new Date('2024-06-01T00:00:00Z');
    for (const file of ['index.html', 'sw.js']) {
      await fs.utimes(path.join(stand.root, 'dist', file), built, built);
    }
    await fs.mkdir(path.join(stand.root, 'src'), { recursive: true });
    // Keeps the present as its time, so it is newer than the 2024 build and needsBuild answers
    // true.
    await fs.writeFile(path.join(stand.root, 'src', 'main.ts'), '');
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    await stand.remove();
  });

  const distFiles = async (): Promise<Record<string, string>> => {
    const dist = path.join(stand.root, 'dist');
    const names = (await fs.readdir(dist).catch(() => [])).sort();
    const texts = await Promise.all(names.map((name) => fs.readFile(path.join(dist, name), 'utf8')));
    return Object.fromEntries(names.map((name, i) => [name, texts[i]!]));
  };

  it('between its pages and its service worker leaves the last whole build, still to be made again', async () => {
    const before = await distFiles();
    // runBuild copies process.env when it spawns, so these values reach the build process.
    vi.stubEnv('STAND_IN_BUILD_MS', '100');
    vi.stubEnv('STAND_IN_WORKER_MS', '60000');
    const stop = new AbortController();
    // Not awaited, so that the abort can come while the build is running.
    const building = runBuild(stand.root, { signal: stop.signal });
    await until('the pages to be written', () =>
      fs.readFile(path.join(stand.root, 'pages.log'), 'utf8').catch(() => undefined),
    );
    stop.abort();
    // The runner turns a stopped build's 0 or missing exit code into 128, so a stop can't pass for
    // success.
    expect(await building).not.toBe(0);
    expect(await distFiles()).toEqual(before);
    expect(await needsBuild(stand.root)).toBe(true);

    // The next build, let run, takes the place of the old one whole, and leaves nothing beside.
    vi.stubEnv('STAND_IN_WORKER_MS', '0');
    expect(await runBuild(stand.root)).toBe(0);
    expect(Object.keys(await distFiles())).toEqual(['demo.html', 'index.html', 'sw.js']);
    expect(await needsBuild(stand.root)).toBe(false);
    // Neither the aborted build's folder, the new one, nor the replaced dist/ may remain.
    expect(await fs.readdir(path.join(stand.root, BUILDS_UNDER_WAY))).toEqual([]);
  });
});
