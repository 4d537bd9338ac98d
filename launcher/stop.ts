// Ending the launcher: on SIGINT, SIGTERM and SIGHUP at any moment, and when the npm that runs it
// is gone. npm passes SIGINT and SIGTERM to the shell it runs the script in, not to the launcher,
// and SIGHUP not at all: the shell or npm ends, and the launcher would be left serving alone.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { isAlive } from './processes';

export type StopReason = NodeJS.Signals | 'parent-gone';

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_POLL_MS = 500;

/** The status of a run cut short: 128 and the signal's number, as a shell reports it. */
export function stopStatus(reason: StopReason): number {
  return 128 + os.constants.signals[reason === 'parent-gone' ? 'SIGHUP' : reason];
}

/** A process's parent, read from Linux's /proc; undefined elsewhere or once it is gone. */
function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in brackets may hold spaces and brackets itself: fields follow the last.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(parent) ? parent : undefined;
  } catch {
    return undefined;
  }
}

function runsNpmScript(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'latin1')
      .split('\0')
      .some((entry) => entry.startsWith('npm_lifecycle_event='));
  } catch {
    return false;
  }
}

/**
 * A check that tells when the npm running this launcher is gone, or undefined when the launcher
 * is not run by npm. On Linux the watch follows the shell npm runs the script in to npm itself
 * (a parent's end shows as its child's new parent, zombie or not); elsewhere it watches the
 * parent, which is npm where the shell hands over to the command it runs.
 */
export function npmWatch(env: NodeJS.ProcessEnv = process.env): (() => boolean) | undefined {
  if (env.npm_lifecycle_event === undefined || process.platform === 'win32') return undefined;
  const parent = process.ppid;
  if (parentOf(process.pid) === undefined) {
    return () => !isAlive(parent);
  }
  const links: [number, number | undefined][] = [[process.pid, parent]];
  if (runsNpmScript(parent)) links.push([parent, parentOf(parent)]);
  return () => links.some(([child, itsParent]) => parentOf(child) !== itsParent);
}

export interface Stopper {
  /** Aborted with the StopReason as its reason. */
  readonly signal: AbortSignal;
  dispose(): void;
}

/** Aborts on the first of the stop signals, or when npm is gone; later signals are ignored. */
export function stopOnSignals(watch = npmWatch()): Stopper {
  const controller = new AbortController();
  const stop = (reason: StopReason): void => {
    if (!controller.signal.aborted) controller.abort(reason);
  };
  const handlers = SIGNALS.map((signal) => {
    const handler = (): void => {
      stop(signal);
    };
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  const timer =
    watch === undefined
      ? undefined
      : setInterval(() => {
          if (watch()) stop('parent-gone');
        }, PARENT_POLL_MS);
  timer?.unref();
  // Gone already while the launcher was loading.
  if (watch?.() === true) stop('parent-gone');
  return {
    signal: controller.signal,
    dispose: () => {
      clearInterval(timer);
      for (const [signal, handler] of handlers) process.off(signal, handler);
    },
  };
}
