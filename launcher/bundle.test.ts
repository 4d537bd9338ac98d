/*
 * Checks when the launcher bundle is made, reused and made again, both through bundle.js directly
 * and by running start.js in a child process. Before each test a temporary project gets copies of
 * the launcher's sources and a link to the real node_modules, so files can be edited, dated or
 * deleted without touching the repository. The copies are dated long ago, so a list of sources
 * just written is newer than they are until a test changes something.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUNDLE_FILE, SOURCES_FILE, bundleIsCurrent, writeBundle } from './bundle.js';

const run = promisify(execFile);
const realRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Far more than the two seconds that writeBundle takes off the list's time, so untouched copies
 * never read as newer than it.
 */
const LONG_AGO = new Date('2024-01-01T00:00:00Z');

let project: string;

/** A copy of the launcher's sources, dated long ago, in a project folder of its own. */
beforeEach(async () => {
  project = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-bundle-'));
  await fs.mkdir(path.join(project, 'launcher'));
  for (const name of await fs.readdir(path.join(realRoot, 'launcher'))) {
    // The filter also passes over folders such as dist, so each test starts without a bundle.
    if (!/\.(ts|js)$/.test(name) || name.includes('.test.')) continue;
    const copy = path.join(project, 'launcher', name);
    await fs.copyFile(path.join(realRoot, 'launcher', name), copy);
    await fs.utimes(copy, LONG_AGO, LONG_AGO);
  }
  // An import of esbuild from the copied bundle.js is resolved through this link.
  await fs.symlink(path.join(realRoot, 'node_modules'), path.join(project, 'node_modules'));
});

afterEach(async () => {
  await fs.rm(project, { recursive: true, force: true });
});

async function startHelp(): Promise<string> {
  const { stdout } = await run(process.execPath, [
    path.join(project, 'launcher', 'start.js'),
    '--help',
  ]);
  return stdout;
}

const bundleMtime = async (): Promise<number> =>
  (await fs.stat(path.join(project, BUNDLE_FILE))).mtimeMs;

describe('the launcher bundle', () => {
  it('is made by the first start, reused by the next, and made again when a source changes', async () => {
    expect(await startHelp()).toContain('Usage: npm start');
    expect(await bundleIsCurrent(project)).toBe(true);
    const made = await bundleMtime();

    expect(await startHelp()).toContain('Usage: npm start');
    // writeBundle renames a new file into place each time, so an unchanged time shows that the
    // second start did not bundle.
    expect(await bundleMtime()).toBe(made);

    const cli = path.join(project, 'launcher', 'cli.ts');
    await fs.writeFile(
      cli,
      (await fs.readFile(cli, 'utf8')).replace('Usage: npm start', 'Usage, changed: npm start'),
    );
    expect(await startHelp()).toContain('Usage, changed: npm start');
  });

  it.each([
    [
      'a source is newer',
      () => fs.utimes(path.join(project, 'launcher', 'server.ts'), new Date(), new Date()),
    ],
    [
      'the bundling rules are newer',
      () => fs.utimes(path.join(project, 'launcher', 'bundle.js'), new Date(), new Date()),
    ],
    ['a source is gone', () => fs.rm(path.join(project, 'launcher', 'window.ts'))],
    ['the bundle is gone', () => fs.rm(path.join(project, BUNDLE_FILE))],
    ['the list of sources is gone', () => fs.rm(path.join(project, SOURCES_FILE))],
    [
      'the list of sources is garbled',
      () => fs.writeFile(path.join(project, SOURCES_FILE), '{"sources":'),
    ],
    [
      'the list of sources is empty',
      () => fs.writeFile(path.join(project, SOURCES_FILE), '{"sources":[]}'),
    ],
  ])('is made again when %s', async (_case, change) => {
    await writeBundle(project);
    expect(await bundleIsCurrent(project)).toBe(true);
    await change();
    expect(await bundleIsCurrent(project)).toBe(false);
  });

  it('leaves no half-written file behind when a source does not compile', async () => {
    await writeBundle(project);
    const before = await fs.readFile(path.join(project, BUNDLE_FILE), 'utf8');
    // This does not parse, so esbuild rejects before writeBundle reaches its first write, and the
    // old pair stays as it was.
    await fs.writeFile(path.join(project, 'launcher', 'cli.ts'), 'export const = ;\n');
    await expect(writeBundle(project)).rejects.toThrow();
    expect(await fs.readFile(path.join(project, BUNDLE_FILE), 'utf8')).toBe(before);
    expect(await fs.readdir(path.join(project, 'launcher', 'dist'))).toEqual([
      'main.js',
      'main.json',
    ]);
    // A nonzero exit makes execFile's promise reject with an error that carries the child's
    // stderr; the catch turns it into a value to look at.
    const failed: unknown = await startHelp().catch((error: unknown) => error);
    expect((failed as { stderr?: string }).stderr).toContain('The launcher could not be bundled');
  });
});
