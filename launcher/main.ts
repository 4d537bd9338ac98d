// `npm start` and `npm run demo`: the editor in a window of its own, served from this machine.
// Run from its bundle by start.js, which passes the project folder.
import os from 'node:os';
import { asPlatform, findBrowser, isExecutableFile, makeWhich } from './browsers';
import { parseCommandLine, USAGE } from './cli';
import { launch } from './launch';
import { makeWindowOpener } from './window';

async function main(argv: readonly string[], projectRoot: string): Promise<number> {
  const parsed = parseCommandLine(argv);
  if (parsed.kind === 'help') {
    process.stdout.write(USAGE);
    return 0;
  }
  if (parsed.kind === 'error') {
    process.stderr.write(`${parsed.message}\n\n${USAGE}`);
    return 2;
  }
  const options = parsed.options;
  const log = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };

  const platform = asPlatform(process.platform);
  const env = process.env;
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

  const result = await launch(options, {
    projectRoot,
    log,
    openWindow: makeWindowOpener({
      platform,
      env,
      home: os.homedir(),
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
    case 'serving': {
      const { server } = result;
      await new Promise<void>((resolve) => {
        let stopping = false;
        const stop = (): void => {
          if (stopping) return;
          stopping = true;
          log('Stopping the server.');
          server.close().then(resolve, resolve);
        };
        const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];
        if (process.platform !== 'win32') signals.push('SIGHUP');
        for (const signal of signals) process.on(signal, stop);
      });
      return 0;
    }
  }
}

/** Runs the launcher to its end; resolves with the exit status. */
export function runLauncher(argv: readonly string[], projectRoot: string): Promise<number> {
  return main(argv, projectRoot).catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    return 1;
  });
}
