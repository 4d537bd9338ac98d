/*
 * Runs the endurance driver in a Node process of its own and turns its outcome into benchmark
 * figures. The child's standard output is gathered until it exits, the last line is parsed as the
 * JSON result, and each measure is then set against its goal. The promise rejects when the child
 * cannot be started or its last line is not JSON.
 */
import { spawn } from 'node:child_process';
import { projectRoot } from './build';
import type { EnduranceResult } from './endurance';
import type { Figure } from './stats';

const MB = 1024 * 1024;

/** Starts the endurance run in a child process; resolves with its figures when it ends. */
export function startEnduranceRun({ quick }: { quick: boolean }): Promise<Figure[]> {
  return new Promise((resolve, reject) => {
    // Only standard output is piped, as it carries the result; the child's errors go straight to
    // the parent's terminal.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'bench/enduranceMain.ts', ...(quick ? ['--quick'] : [])],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      // Earlier output lines are ignored. With no output at all this is an empty string, which
      // JSON.parse refuses, so the promise rejects below. The exit status does not decide the
      // outcome: it only appears in that message.
      const last = out.trim().split('\n').pop() ?? '';
      try {
        resolve(enduranceFigures(JSON.parse(last) as EnduranceResult, quick));
      } catch {
        reject(new Error(`The endurance run ended with status ${code} and no result`));
      }
    });
  });
}

export function enduranceFigures(r: EnduranceResult, quick: boolean): Figure[] {
  const group = `8 endurance ${quick ? '1 min' : '10 min'}`;
  const within = r.replugs.filter((p) => p.withinTwoPolls).length;
  // A replug that never reconnected has no time, so it is left out of the slowest time but still
  // counts against the goal through r.replugs.length.
  const connectTimes = r.replugs.flatMap((p) => (p.connectMs === undefined ? [] : [p.connectMs]));
  // A missing reading gives NaN, and NaN <= MB is false, so an unmeasured heap shows as a goal not
  // met. The timer count below works the same way.
  const heapGrowth =
    r.heapAtStart === undefined || r.heapAtEnd === undefined ? NaN : r.heapAtEnd - r.heapAtStart;
  const timerGrowth = (r.timersAtEnd ?? NaN) - (r.timersAtStart ?? NaN);
  return [
    {
      group,
      name: 'uncaught errors',
      value: r.uncaughtErrors,
      unit: '',
      goal: '0',
      met: r.uncaughtErrors === 0,
      note: r.uncaughtMessages.join(' | ').slice(0, 120),
    },
    {
      group,
      name: 'dumps applied half',
      value: r.dumpsAppliedHalf,
      unit: '',
      goal: '0',
      met: r.dumpsAppliedHalf === 0,
      note: `of ${r.dumpsApplied} dumps applied; ${r.faultsInjected} faults injected, ~${r.tuningRecordsSent} tuning records`,
    },
    {
      group,
      name: 'replugs CONNECTED within 2 polls',
      value: within,
      unit: `of ${r.replugs.length}`,
      goal: 'all',
      met: within === r.replugs.length && r.replugs.length > 0,
      note: `slowest ${connectTimes.length > 0 ? Math.max(...connectTimes).toFixed(0) : '-'} ms; ${r.vanishedPortSends} warnings of a send to a vanished port`,
    },
    {
      group,
      name: 'MIDI listeners, end - start',
      value: r.listenersAtEnd - r.listenersAtStart,
      unit: '',
      goal: '<= 0',
      met: r.listenersAtEnd <= r.listenersAtStart,
      note: `${r.listenersAtStart} at the start, ${r.listenersAtEnd} at the end`,
    },
    {
      group,
      name: 'timers, end - start',
      value: timerGrowth,
      unit: '',
      goal: '<= 0',
      met: timerGrowth <= 0,
      note: `${r.timersAtStart ?? '?'} at the start, ${r.timersAtEnd ?? '?'} at the end`,
    },
    {
      group,
      name: 'JS heap after collection, end - start',
      value: heapGrowth / MB,
      unit: 'MB',
      goal: '<= 1 (not growing)',
      met: heapGrowth <= MB,
      note: `${((r.heapAtStart ?? NaN) / MB).toFixed(2)} MB at the start; log lines ${r.logCounts.log}/${r.logCounts.warn}/${r.logCounts.error} (log/warn/error)`,
    },
  ];
}
