import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { needsBuild } from './build';

let project: string;
const OLD = new Date('2024-01-01T00:00:00Z');
const BUILT = new Date('2024-06-01T00:00:00Z');
const NEW = new Date('2025-01-01T00:00:00Z');

async function write(relative: string, when: Date): Promise<void> {
  const file = path.join(project, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, relative);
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
