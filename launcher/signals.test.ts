import net from 'node:net';
import { describe, it } from 'vitest';
import {
  freePort,
  makeTestProject,
  processTree,
  shellEnv,
  startIn,
  stillRunning,
  type Started,
  type TestProject,
  until,
} from './testProject';

type Phase = 'checking' | 'building' | 'serving';
/**
 * Who gets the signal: the terminal's Ctrl+C, its closing and a service manager signal the whole
 * process group; `kill` signals one process. npm's script shell holds a SIGINT of its own until
 * the script ends, as POSIX shells do, so a SIGINT to npm alone never reaches the launcher.
 */
type Target = "npm start's process group" | 'npm start alone' | 'the launcher alone';
type Later = (cleanup: () => Promise<unknown>) => void;

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

/** A program on the port that takes the launcher's question and is slow to answer it. */
async function slowHolder(later: Later): Promise<{ port: number; asked: Promise<void> }> {
  let asked = (): void => undefined;
  const question = new Promise<void>((resolve) => (asked = resolve));
  const sockets = new Set<net.Socket>();
  const holder = net.createServer((socket) => {
    sockets.add(socket);
    socket.resume();
    asked();
  });
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  later(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        holder.close(() => resolve());
      }),
  );
  return { port: (holder.address() as net.AddressInfo).port, asked: question };
}

/** Runs one start into `phase`; resolves when it is there. */
async function startInto(
  project: TestProject,
  phase: Phase,
  target: Target,
  later: Later,
): Promise<{ started: Started; port: number }> {
  let port: number;
  let reached: () => Promise<unknown>;
  if (phase === 'checking') {
    const holder = await slowHolder(later);
    port = holder.port;
    reached = () => holder.asked;
  } else {
    port = await freePort();
    if (phase === 'serving') await project.built();
    reached = () =>
      until(phase, async () =>
        phase === 'building'
          ? (await project.builds())[0]
          : /Serving until Ctrl\+C/.test(started.output()) || undefined,
      );
  }
  const args = ['--port', String(port), '--no-open'];
  const env = shellEnv({
    HOME: project.root,
    XDG_CONFIG_HOME: `${project.root}/config`,
    // Longer than the test waits: a build left running is found running.
    STAND_IN_BUILD_MS: '60000',
  });
  const started =
    target === 'the launcher alone'
      ? startIn(project.root, process.execPath, ['launcher/start.js', ...args], env)
      : startIn(project.root, 'npm', ['start', '--', ...args], env);
  await reached();
  return { started, port };
}

const PHASES: Phase[] = ['checking', 'building', 'serving'];
const DELIVERIES: [NodeJS.Signals, Target][] = [
  ['SIGINT', "npm start's process group"],
  ['SIGTERM', "npm start's process group"],
  ['SIGHUP', "npm start's process group"],
  ['SIGTERM', 'npm start alone'],
  ['SIGHUP', 'npm start alone'],
  ['SIGINT', 'the launcher alone'],
  ['SIGTERM', 'the launcher alone'],
  ['SIGHUP', 'the launcher alone'],
];
const ROWS = DELIVERIES.flatMap(([signal, target]) =>
  PHASES.map((phase) => [signal, target, phase] as const),
);

describe.skipIf(process.platform !== 'linux')('a stop signal', () => {
  it.concurrent.for(ROWS)(
    '%s to %s while %s ends the launcher, the server and the build, and leaves nothing',
    { timeout: 60_000 },
    async ([signal, target, phase], { expect, onTestFinished }) => {
      const later: Later = (cleanup) => {
        onTestFinished(async () => {
          await cleanup().catch(() => undefined);
        });
      };
      const project = await makeTestProject();
      later(() => project.remove());
      const { started, port } = await startInto(project, phase, target, later);
      const tree = await processTree(started.child.pid!);
      const builds = (await project.builds()).flat();
      // Whatever is found still running at the end is ended here, so no row leaves it behind.
      later(async () => {
        for (const pid of await stillRunning([...tree, ...builds])) process.kill(pid, 'SIGKILL');
      });
      const pid = started.child.pid!;
      process.kill(target === "npm start's process group" ? -pid : pid, signal);
      await started.exited;
      const left = await until('the processes to end', async () => {
        const running = await stillRunning([...tree, ...builds]);
        return running.length === 0 ? running : undefined;
      }).catch(async () => stillRunning([...tree, ...builds]));
      expect(left, started.output()).toEqual([]);
      // Nothing serves the port any more (while checking, the program that holds it still does).
      if (phase !== 'checking') expect(await refused(port)).toBe(true);
      // Stopped where it was: a check cut short does not go on to say who holds the port.
      if (phase === 'checking') expect(started.output()).not.toMatch(/is taken by another program/);
      if (phase !== 'serving') expect(started.output()).not.toMatch(/Serving until/);
    },
  );
});

describe.skipIf(process.platform !== 'linux')('a config folder that cannot be made', () => {
  // Under /proc, making a folder reports ENOENT though its parent is there.
  it.for(['SIGTERM', 'SIGINT'] as const)(
    'is said, the editor is served, and %s ends it',
    { timeout: 30_000 },
    async (signal, { expect, onTestFinished }) => {
      const project = await makeTestProject();
      onTestFinished(() => project.remove());
      await project.built();
      const port = await freePort();
      const started = startIn(
        project.root,
        process.execPath,
        ['launcher/start.js', '--port', String(port), '--browser', '/bin/true'],
        shellEnv({ HOME: project.root, XDG_CONFIG_HOME: '/proc/solvane-test' }),
      );
      onTestFinished(() => {
        if (started.child.exitCode === null) process.kill(-started.child.pid!, 'SIGKILL');
      });
      await until('the editor to serve', () =>
        Promise.resolve(/Serving until Ctrl\+C/.test(started.output()) || undefined),
      ).catch(() => undefined);
      const output = started.output();
      expect(output).toMatch(/Serving until Ctrl\+C/);
      const lines = output.split('\n');
      const folder = '/proc/solvane-test/solvane-editor';
      expect(lines.filter((line) => line.includes(folder))).toEqual([
        expect.stringMatching(/^The launcher's key file .* cannot be written \(ENOENT\)/),
        `No window opened: the browser profile folder ${folder}/browser-profile cannot be made ` +
          '(a folder above it cannot be made); choose a config folder that can be made, or open ' +
          `http://127.0.0.1:${port}/ in Chromium, Chrome or Edge yourself.`,
      ]);
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
      started.child.kill(signal);
      expect(await started.exited).toBe(0);
    },
  );
});
