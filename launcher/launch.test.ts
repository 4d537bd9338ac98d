import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LaunchOptions } from './cli';
import { launch, type LaunchResult, type ProjectDeps } from './launch';
import { createServer, IDENTITY, probePort } from './server';
import { freePort } from './testProject';
import { makeWindowOpener } from './window';

// This user's launcher key: every start in these tests belongs to the same user.
const KEY = Buffer.alloc(32, 7);

let project: string;
let running: LaunchResult[];

/**
 * Stands in for the output of a build. The dist folder is made only here, so a test that does not
 * call this has no build at all.
 */
async function writeBuild(files: Record<string, string>): Promise<void> {
  for (const [name, content] of Object.entries(files)) {
    await fs.mkdir(path.join(project, 'dist'), { recursive: true });
    await fs.writeFile(path.join(project, 'dist', name), content);
  }
}

/**
 * The default build rejects, so a test that passes none is one where launch should get by without
 * building.
 */
function harness(
  build: ProjectDeps['build'] = () => Promise.reject(new Error('no build expected')),
) {
  const lines: string[] = [];
  const opened: string[] = [];
  const deps: ProjectDeps = {
    projectRoot: project,
    log: (line) => lines.push(line),
    // Notes the URL and succeeds at once; no browser is started.
    openWindow: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    build,
    key: KEY,
  };
  return {
    lines,
    opened,
    start: async (options: LaunchOptions) => {
      const result = await launch(options, deps);
      // Recorded only when launch resolves, so a test that leaves a launch pending has to let it
      // finish for its server to be closed.
      running.push(result);
      return result;
    },
  };
}

/**
 * Fields in extra override the defaults: options(port, { open: false }) keeps the port and turns
 * off just the window.
 */
function options(port: number, extra: Partial<LaunchOptions> = {}): LaunchOptions {
  return { port, demo: false, open: true, ...extra };
}

beforeEach(async () => {
  project = await fs.mkdtemp(path.join(os.tmpdir(), 'solvane-launch-'));
  running = [];
});

afterEach(async () => {
  // Servers are closed before the folder they serve from is removed.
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
    expect(await probePort(port, KEY)).toBe('editor');
  });

  it('opens a window on an editor that already serves the port, and serves nothing twice', async () => {
    await writeBuild({ 'index.html': '<title>Solvane</title>', 'demo.html': 'demo' });
    const port = await freePort();
    // This first start holds the port until afterEach closes its server.
    await harness().start(options(port, { open: false }));
    // Newer sources would call for a build, but the running editor is serving dist/.
    await fs.mkdir(path.join(project, 'src'));
    await fs.writeFile(path.join(project, 'src', 'new.ts'), '');
    // Its build rejects when called, so the newer source above must not lead to one.
    const second = harness();
    // The result holds no server, since the first start owns it; a second close is not needed.
    expect(await second.start(options(port))).toEqual({
      kind: 'attached',
      url: `http://127.0.0.1:${port}/`,
    });
    // The running editor was not started with --demo; a demo start on it differs only in the URL
    // it opens.
    expect(await second.start(options(port, { demo: true }))).toEqual({
      kind: 'attached',
      url: `http://127.0.0.1:${port}/demo.html`,
    });
    expect(second.opened).toEqual([
      `http://127.0.0.1:${port}/`,
      `http://127.0.0.1:${port}/demo.html`,
    ]);
  });

  describe('on a port that another program holds', () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // close is queued here so that a failing test frees the port too.
    async function listen(handler: http.RequestListener): Promise<number> {
      const foreign = http.createServer(handler);
      await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
      closers.push(() => new Promise<void>((resolve) => foreign.close(() => resolve())));
      return (foreign.address() as net.AddressInfo).port;
    }

    /** The real editor of this user, on a port of its own. */
    async function realEditor(): Promise<number> {
      const editor = await createServer({ root: path.join(project, 'dist'), port: 0, key: KEY });
      closers.push(() => editor.close());
      return editor.port;
    }

    // The helpers above push to this though it is declared after them; that works because they run
    // only inside tests, when beforeEach has already set it.
    let closers: (() => Promise<void>)[];
    beforeEach(() => {
      closers = [];
    });
    afterEach(async () => {
      for (const close of closers) await close();
    });

    // Each holder occupies a port in its own way and resolves with the number, on which the test
    // then starts the launcher.
    it.each<[string, () => Promise<number>]>([
      ['answers something else', () => listen((_req, res) => res.end('hello'))],
      [
        'copies the identity answer',
        () =>
          listen((_req, res) => {
            res.setHeader('Content-Type', 'application/json');
            // All of the identity is right but the proof. 64 zeros have the proper shape, so only
            // the comparison with the real HMAC can refuse them.
            res.end(JSON.stringify({ ...IDENTITY, proof: '0'.repeat(64) }));
          }),
      ],
      [
        "is another user's editor",
        async () => {
          // A genuine editor server whose key differs from KEY (bytes of 9, not 7), so its proof
          // is well formed and still does not hold.
          const other = await createServer({
            root: path.join(project, 'dist'),
            port: 0,
            key: Buffer.alloc(32, 9),
          });
          closers.push(() => other.close());
          return other.port;
        },
      ],
      [
        "passes on the answer of this user's editor on another port",
        async () => {
          const real = await realEditor();
          // The real editor has the right key, but its proof covers its own port. The launcher
          // checks the answer against the port it asked, which is this listener's, so the relayed
          // proof fails.
          return listen((req, res) => {
            http.get(
              {
                port: real,
                host: '127.0.0.1',
                path: req.url,
                headers: { Host: `127.0.0.1:${real}` },
              },
              (answer) => answer.pipe(res),
            );
          });
        },
      ],
    ])(
      'leaves a server that %s alone, and says how to choose another port',
      async (_case, holder) => {
        // With a page in dist, the failure below comes from the port and not from a missing build.
        await writeBuild({ 'index.html': 'x' });
        const port = await holder();
        const { opened, start } = harness();
        const result = await start(options(port));
        // A result of another kind makes this expression false, which does not match the pattern,
        // so the test fails then as well.
        expect(result.kind === 'failed' && result.message).toMatch(
          new RegExp(`^Port ${port} is taken by another program\\. Choose another with --port N`),
        );
        expect(opened).toEqual([]);
      },
    );
  });

  describe('on a port that a connection of this machine holds, with no program serving it', () => {
    // Any program's connection may have the port as its own end (it lies in the range the system
    // picks those from): the port then refuses connections, yet cannot be listened on.
    async function holdPort(): Promise<{ port: number; letGo: () => Promise<void> }> {
      // letGo resets the connection, and the peer's socket may report that as an error; without a
      // listener the error would be thrown in the test process.
      const peer = net.createServer((socket) => socket.on('error', () => undefined));
      await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
      // The port being held is the client's own end, picked by the system, and not the one the
      // peer listens on.
      const connection = net.connect((peer.address() as net.AddressInfo).port, '127.0.0.1');
      await new Promise((resolve) => connection.once('connect', resolve));
      const letGo = async (): Promise<void> => {
        // A test may let go itself before afterEach calls this again. The second call skips the
        // reset, and closing the closed peer still runs its callback, so the promise resolves.
        if (!connection.destroyed) {
          // Reset, not closed: a closed connection would hold the port for a minute more.
          connection.resetAndDestroy();
          // The port counts as let go only after the close event, so a caller that awaits this can
          // rely on it.
          await new Promise((resolve) => connection.once('close', resolve));
        }
        await new Promise((resolve) => peer.close(resolve));
      };
      held.push(letGo);
      return { port: connection.localPort!, letGo };
    }

    // Checks up to 500 times, 10 ms apart, so for about five seconds; the last expect turns
    // running out of time into a failure.
    async function until(check: () => boolean): Promise<void> {
      for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(check()).toBe(true);
    }

    let held: (() => Promise<void>)[];
    beforeEach(() => {
      held = [];
    });
    afterEach(async () => {
      for (const letGo of held) await letGo();
    });

    // Without the g flag, test() keeps no position from one line to the next, so the pattern can
    // be used again.
    const WAITING = /^Port \d+ is held by a connection on this machine, though no program serves it; waiting/;

    it('waits for the port instead of calling it taken, and serves once it is free', async () => {
      await writeBuild({ 'index.html': '<title>Solvane</title>' });
      const { port, letGo } = await holdPort();
      // Nothing accepts connections here, so the probe says free, although listening on the port
      // would fail. This is the state that launch has to wait out.
      expect(await probePort(port, KEY)).toBe('free');
      const { lines, opened, start } = harness();
      // Not awaited: the launch stays pending while the port is held, and the test has to let go
      // in the meantime.
      const launched = start(options(port));
      await until(() => lines.some((line) => WAITING.test(line)));
      expect(opened).toEqual([]);
      await letGo();
      expect((await launched).kind).toBe('serving');
      expect(await probePort(port, KEY)).toBe('editor');
      expect(opened).toEqual([`http://127.0.0.1:${port}/`]);
      expect(lines.join('\n')).not.toMatch(/taken by another program/);
    });

    it('stops waiting on a stop signal', async () => {
      await writeBuild({ 'index.html': '<title>Solvane</title>' });
      const { port } = await holdPort();
      const stop = new AbortController();
      const lines: string[] = [];
      // Called without the harness, which passes no signal. A stopped launch has no server, so
      // nothing is added to running.
      const launched = launch(options(port), {
        projectRoot: project,
        key: KEY,
        log: (line) => lines.push(line),
        openWindow: () => Promise.resolve(),
        signal: stop.signal,
      });
      await until(() => lines.some((line) => WAITING.test(line)));
      stop.abort('SIGINT');
      expect(await launched).toEqual({ kind: 'stopped' });
    });
  });

  it('goes on serving when the window cannot be opened, and says why in one line', async () => {
    await writeBuild({ 'index.html': '<title>Solvane</title>' });
    const port = await freePort();
    // The editor's config folder cannot be made: a file has its name.
    await fs.mkdir(path.join(project, 'home', '.config'), { recursive: true });
    await fs.writeFile(path.join(project, 'home', '.config', 'solvane-editor'), '');
    const lines: string[] = [];
    const log = (line: string): number => lines.push(line);
    // The real window opener is used here, because its failure is what launch has to survive. The
    // browser path and the home folder are given, so the machine's own do not matter.
    const result = await launch(options(port), {
      projectRoot: project,
      key: KEY,
      log,
      openWindow: makeWindowOpener({
        platform: 'linux',
        env: {},
        home: path.join(project, 'home'),
        isRoot: false,
        browser: { path: '/bin/true' },
        log,
      }),
    });
    running.push(result);
    expect(result.kind).toBe('serving');
    expect(await probePort(port, KEY)).toBe('editor');
    // The opener and launch share one log, so a failure reported by both would show up as two
    // lines.
    expect(lines.filter((line) => line.startsWith('No window opened'))).toHaveLength(1);
  });

  it('builds a missing build first, then serves it', async () => {
    const port = await freePort();
    const built: string[] = [];
    const { opened, start } = harness(async (root) => {
      built.push(root);
      // The build has to leave a page in dist: a status of 0 without one is a failure, as the next
      // test shows.
      await writeBuild({ 'index.html': 'built' });
      return 0;
    });
    expect((await start(options(port))).kind).toBe('serving');
    expect(built).toEqual([project]);
    expect(opened).toEqual([`http://127.0.0.1:${port}/`]);
  });

  // The cases are a nonzero status, a status of 0 without index.html, and one with index.html but
  // no demo page although --demo asked for it.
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
    // A server left listening after the failure would answer this probe.
    expect(await probePort(port, KEY)).toBe('free');
  });

  it('opens the demo page for --demo', async () => {
    await writeBuild({ 'index.html': 'x', 'demo.html': 'demo' });
    const port = await freePort();
    const { lines, opened, start } = harness();
    expect(await start(options(port, { demo: true }))).toMatchObject({
      kind: 'serving',
      url: `http://127.0.0.1:${port}/demo.html`,
    });
    // The log names the editor's root address even though the window goes to the demo page.
    expect(lines).toContain(`Solvane editor at http://127.0.0.1:${port}/`);
    expect(opened).toEqual([`http://127.0.0.1:${port}/demo.html`]);
  });

  describe('with a build that is there but older than its sources', () => {
    // The page is dated 2024 and the source gets the current time, so the build is out of date
    // without any waiting.
    async function staleBuild(): Promise<void> {
      await writeBuild({ 'index.html': 'old build' });
      const old = new Date('2024-01-01T00:00:00Z');
      await fs.utimes(path.join(project, 'dist', 'index.html'), old, old);
      await fs.mkdir(path.join(project, 'src'));
      await fs.writeFile(path.join(project, 'src', 'main.ts'), '');
    }

    // Gives the condition about two seconds, in 200 checks 10 ms apart, and fails when it never
    // holds.
    async function eventually(check: () => boolean): Promise<void> {
      for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(check()).toBe(true);
    }

    // A build that stays pending until the test calls finish with an exit status. Status 0 writes
    // the new page; any other leaves the old one in place.
    function buildOnSignal(): { build: ProjectDeps['build']; finish: (status: number) => void } {
      // The first value is a placeholder. A Promise runs its executor at once, so finish is
      // already the real resolve when it is returned.
      let finish = (_status: number): void => undefined;
      const done = new Promise<number>((resolve) => (finish = resolve));
      return {
        build: async () => {
          const status = await done;
          // Written before the status is given back, so the new page is there when launch goes on.
          if (status === 0) await writeBuild({ 'index.html': 'new build' });
          return status;
        },
        finish,
      };
    }

    it('opens the window at once, and answers it with the new build once that is done', async () => {
      await staleBuild();
      const port = await freePort();
      const { build, finish } = buildOnSignal();
      const { lines, opened, start } = harness(build);
      // The launch waits for the build, and the build waits for finish, so awaiting it here would
      // hang the test.
      const launched = start(options(port));
      await eventually(() => opened.length === 1);
      await eventually(() =>
        lines.includes(
          'Building the editor: the window shows it when the build is done (or offers it, where the window holds an older one)...',
        ),
      );
      let page: string | undefined;
      // Set only when the whole answer has arrived, so undefined means that the server is still
      // holding the request.
      const fetched = fetch(`http://127.0.0.1:${port}/`).then(async (r) => (page = await r.text()));
      // Time enough for an answer that is ready; the old build must not be handed out in the
      // meantime.
      await new Promise((r) => setTimeout(r, 100));
      expect(page).toBeUndefined();
      finish(0);
      expect((await launched).kind).toBe('serving');
      // The same request that waited through the build gets the new page, with no second fetch.
      await fetched;
      expect(page).toBe('new build');
      expect(lines.at(-1)).toMatch(/^Serving until Ctrl\+C/);
    });

    it('tells the waiting window when the rebuild fails, and stops serving', async () => {
      await staleBuild();
      const port = await freePort();
      const { build, finish } = buildOnSignal();
      const { opened, start } = harness(build);
      const launched = start(options(port));
      await eventually(() => opened.length === 1);
      // Not awaited yet, since the answer comes only after finish.
      const reply = fetch(`http://127.0.0.1:${port}/`);
      // The request reaches the server and waits there before the build ends.
      await new Promise((r) => setTimeout(r, 100));
      finish(2);
      const result = await launched;
      expect(result.kind === 'failed' && result.message).toMatch(/build failed \(exit status 2\)/);
      // The waiting request gets a proper answer before the server goes away, not a dropped
      // connection.
      expect((await reply).status).toBe(503);
      expect(await probePort(port, KEY)).toBe('free');
    });
  });
});
