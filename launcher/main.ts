// `npm start` and `npm run demo`: the editor in a window of its own, served from this machine.
// Run from its bundle by start.js, which passes the project folder; the single executable runs
// the same with the build it carries.
import os from 'node:os';
import path from 'node:path';
import { asPlatform, configDir, findBrowser, isExecutableFile, makeWhich } from './browsers';
import { executableUsage, parseCommandLine, USAGE } from './cli';
import { KEY_FILE, loadKey } from './key';
import { launch } from './launch';
import type { PackedBuild } from './server';
import { stopOnSignals, stopStatus, type StopReason } from './stop';
import { makeWindowOpener } from './window';

/** What is served: the project folder's build, made when needed, or the build carried along. */
type Site = { projectRoot: string } | { packed: PackedBuild };

/** What `work` gives, or undefined once `stop` is aborted before it does. */
function untilStopped<T>(work: Promise<T>, stop: AbortSignal): Promise<T | undefined> {
  if (stop.aborted) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const stopped = (): void => {
      resolve(undefined);
    };
    stop.addEventListener('abort', stopped, { once: true });
    work.then(resolve, reject).finally(() => {
      stop.removeEventListener('abort', stopped);
    });
  });
}

async function main(argv: readonly string[], site: Site, stop: AbortSignal): Promise<number> {
  const parsed = parseCommandLine(argv);
  const usage = 'packed' in site ? executableUsage(path.basename(process.execPath)) : USAGE;
  if (parsed.kind === 'help') {
    process.stdout.write(usage);
    return 0;
  }
  if (parsed.kind === 'error') {
    process.stderr.write(`${parsed.message}\n\n${usage}`);
    return 2;
  }
  const options = parsed.options;
  const log = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };

  const platform = asPlatform(process.platform);
  const env = process.env;
  const home = os.homedir();
  const browser = findBrowser({
    platform,
    env,
    exists: isExecutableFile,
    which: makeWhich(platform, env, isExecutableFile),
    explicit: options.browser,
  });
  if (options.browser !== undefined && browser === undefined) {
    process.stderr.write(`No browser at ${options.browser}\n`);
    return 1;
  }
  if (options.open && browser === undefined) {
    log('No Chromium, Chrome or Edge found; using the default browser.');
  }

  // A config folder on a disk that does not answer must not keep a signal from ending the start.
  const loaded = await untilStopped(
    loadKey(path.join(configDir({ platform, env, home }), KEY_FILE)),
    stop,
  );
  if (loaded === undefined) return stopStatus(stop.reason as StopReason);
  const { key, note } = loaded;
  if (note !== undefined) log(note);

  const result = await launch(options, {
    ...site,
    log,
    key,
    signal: stop,
    openWindow: makeWindowOpener({
      platform,
      env,
      home,
      isRoot: process.getuid?.() === 0,
      browser,
      log,
    }),
  });

  switch (result.kind) {
    case 'failed':
      process.stderr.write(`${result.message}\n`);
      return 1;
    case 'attached':
      return 0;
    case 'stopped':
      return stopStatus(stop.reason as StopReason);
    case 'serving': {
      if (!stop.aborted) {
        await new Promise((resolve) => {
          stop.addEventListener('abort', resolve, { once: true });
        });
      }
      log('Stopping the server.');
      await result.server.close().catch(() => undefined);
      return 0;
    }
  }
}

async function run(argv: readonly string[], site: Site): Promise<number> {
  const stopper = stopOnSignals();
  try {
    return await main(argv, site, stopper.signal);
  } catch (error) {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    return 1;
  } finally {
    stopper.dispose();
  }
}

/** Runs the launcher to its end; resolves with the exit status. */
export function runLauncher(argv: readonly string[], projectRoot: string): Promise<number> {
  return run(argv, { projectRoot });
}

/** Runs the single executable to its end, on the build it carries. */
export function runExecutable(argv: readonly string[], packed: PackedBuild): Promise<number> {
  return run(argv, { packed });
}
