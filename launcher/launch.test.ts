import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchOptions } from './cli';
import { launch, type LaunchDeps, type LaunchResult } from './launch';
import { probePort } from './server';

let project: string;
let running: LaunchResult[];

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function writeBuild(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.join(project, 'dist'), { recursive: true });
    await fs.writeFile(path.join(project, 'dist', name), content);
  }
}

function harness(
  build: LaunchDeps['build'] = () => Promise.reject(new Error('no build expected')),
) {
  const lines: string[] = [];
  const opened: string[] = [];
  const deps: LaunchDeps = {
    projectRoot: project,
    log: (line) => lines.push(line),
    openWindow: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    build,
  };
  return {
    lines,
    opened,
    start: async (options: LaunchOptions) => {
      const result = await launch(options, deps);
      running.push(result);
      return result;
    },
  };
}

function options(port: number, extra: Partial<LaunchOptions> = {}): LaunchOptions {
  return { port, demo: false, open: true, ...extra };
}

beforeEach(async () => {
  project = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-launch-'));
  running = [];
});

afterEach(async () => {
  for (const result of running) if (result.kind === 'serving') await result.server.close();
  await fs.rm(project, { recursive: true, force: true });
});

describe('launch', () => {
  it('serves a current build on the given port and opens a window on it', async () => {
    await writeBuild({ 'index.html': '<title>Solvane</title>', 'demo.html': 'demo' });
    const port = await freePort();
    const { lines, opened, start } = harness();
    const result = await start(options(port));
    expect(result.kind).toBe('serving');
    expect(lines).toContain(`Solvane editor at http://127.0.0.1:${port}/`);
    expect(opened).toEqual([`http://127.0.0.1:${port}/`]);
    expect(await probePort(port)).toBe('editor');
  });

  it('opens a window on an editor that already serves the port, and serves nothing twice', async () => {
    await writeBuild({ 'index.html': '<title>Solvane</title>', 'demo.html': 'demo' });
    const port = await freePort();
    await harness().start(options(port, { open: false }));
    // Newer sources would call for a build, but the running editor is serving dist/.
    await fs.mkdir(path.join(project, 'src'));
    await fs.writeFile(path.join(project, 'src', 'new.ts'), '');
    const second = harness();
    expect(await second.start(options(port))).toEqual({
      kind: 'attached',
      url: `http://127.0.0.1:${port}/`,
    });
    expect(await second.start(options(port, { demo: true }))).toEqual({
      kind: 'attached',
      url: `http://127.0.0.1:${port}/demo.html`,
    });
    expect(second.opened).toEqual([
      `http://127.0.0.1:${port}/`,
      `http://127.0.0.1:${port}/demo.html`,
    ]);
  });

  it('leaves a port that another program holds, and says how to choose another', async () => {
    await writeBuild({ 'index.html': 'x' });
    const foreign = http.createServer((_req, res) => res.end('hello'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const port = (foreign.address() as net.AddressInfo).port;
    const { opened, start } = harness();
    const result = await start(options(port));
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.message).toMatch(/--port/);
    expect(opened).toEqual([]);
  });

  it('builds a missing build first, then serves it', async () => {
    const port = await freePort();
    const built: string[] = [];
    const { opened, start } = harness(async (root) => {
      built.push(root);
      await writeBuild({ 'index.html': 'built' });
      return 0;
    });
    expect((await start(options(port))).kind).toBe('serving');
    expect(built).toEqual([project]);
    expect(opened).toEqual([`http://127.0.0.1:${port}/`]);
  });

  it.each([
    ['a failed build', () => Promise.resolve(1), {}, /build failed \(exit status 1\)/],
    ['a build without a page', () => Promise.resolve(0), {}, /index\.html is missing/],
    [
      'a demo without its page',
      async () => {
        await writeBuild({ 'index.html': 'x' });
        return 0;
      },
      { demo: true },
      /no demo page/,
    ],
  ])('stops on %s, serving and opening nothing', async (_name, build, extra, message) => {
    const port = await freePort();
    const { opened, start } = harness(build);
    const result = await start(options(port, extra));
    expect(result.kind === 'failed' && result.message).toMatch(message);
    expect(opened).toEqual([]);
    expect(await probePort(port)).toBe('free');
  });

  it('opens the demo page for --demo', async () => {
    await writeBuild({ 'index.html': 'x', 'demo.html': 'demo' });
    const port = await freePort();
    const { lines, opened, start } = harness();
    expect(await start(options(port, { demo: true }))).toMatchObject({
      kind: 'serving',
      url: `http://127.0.0.1:${port}/demo.html`,
    });
    expect(lines).toContain(`Solvane editor at http://127.0.0.1:${port}/`);
    expect(opened).toEqual([`http://127.0.0.1:${port}/demo.html`]);
  });
});
