import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserArgs } from './browsers';
import { makeWindowOpener } from './window';

let dir: string;

async function fakeBrowser(body: string): Promise<string> {
  const file = path.join(dir, 'browser');
  await fs.writeFile(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

async function eventually<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('timed out');
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-window-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

// A script in the browser's place records what a real browser would be started with.
describe.skipIf(process.platform === 'win32')('makeWindowOpener', () => {
  it('starts the browser with the app-window arguments and makes its private profile', async () => {
    const record = path.join(dir, 'args');
    const browser = await fakeBrowser(`printf '%s\\n' "$@" > '${record}'`);
    const home = path.join(dir, 'home');
    const open = makeWindowOpener({
      platform: 'linux',
      env: {},
      home,
      isRoot: false,
      browser: { path: browser },
      log: () => undefined,
    });
    expect(await open('http://127.0.0.1:47800/demo.html')).toBe('app-window');
    const args = await eventually(async () => {
      const text = await fs.readFile(record, 'utf8');
      return text.endsWith('\n') ? text.trimEnd().split('\n') : undefined;
    });
    const profile = path.join(home, '.config', 'solvane-editor', 'browser-profile');
    expect(args).toEqual(
      browserArgs({ url: 'http://127.0.0.1:47800/demo.html', profileDir: profile, isRoot: false }),
    );
    expect((await fs.stat(profile)).mode & 0o777).toBe(0o700);
  });

  it('takes a quick clean exit for a hand-off, and reports a quick failure', async () => {
    const start = async (status: number) => {
      const lines: string[] = [];
      const open = makeWindowOpener({
        platform: 'linux',
        env: {},
        home: dir,
        isRoot: false,
        browser: { path: await fakeBrowser(`exit ${status}`) },
        log: (line) => lines.push(line),
      });
      expect(await open('http://127.0.0.1:47800/')).toBe('app-window');
      return lines;
    };
    const failed = await start(21);
    expect(
      await eventually(() => Promise.resolve(failed.find((line) => line.includes('status 21')))),
    ).toMatch(/open http:\/\/127\.0\.0\.1:47800\/ yourself/);
    const handedOff = await start(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(handedOff).toEqual([]);
  });
});
