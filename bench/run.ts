// `npm run bench [-- --quick]`: every figure in one table, and all of them in bench/results.json.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/browser';
import { buildForBench } from './build';
import { runControlBenchmarks } from './controls';
import { startEnduranceRun } from './enduranceFigures';
import { runLongHeap, runMemoryBenchmarks } from './memory';
import { runMonitorBenchmarks } from './monitor';
import { runNodeBenchmarks } from './node';
import { startSession } from './session';
import { runSetupsBenchmarks } from './setups';
import { runSizeBenchmarks } from './size';
import { runStartBenchmarks } from './start';
import { printTable, type Figure } from './stats';
import { runStreamBenchmarks } from './stream';
import { runTuneBenchmarks, runTuneHeap } from './tune';
import { runUndoBenchmarks } from './undo';
import { runUnitsBenchmarks } from './units';

const quick = process.argv.includes('--quick');
// `--only 4,7`: just those groups (1 and 2 run together), for working on one figure.
const onlyAt = process.argv.indexOf('--only');
/**
 * Undefined means every group runs. Otherwise the value after the flag is split at commas and
 * trimmed, so "4, 7" as one argument gives the set {4, 7}. With no value after the flag the set
 * holds only an empty string, which matches no group.
 */
const only =
  onlyAt < 0
    ? undefined
    : new Set((process.argv[onlyAt + 1] ?? '').split(',').map((g) => g.trim()));
/**
 * True if at least one of the named groups was asked for, so a step that serves two groups runs
 * for either.
 */
const wanted = (...groups: string[]): boolean =>
  only === undefined || groups.some((g) => only.has(g));
/**
 * Taken before the build, so the total printed at the end includes it.
 */
const started = Date.now();

/**
 * The version is only recorded with the results, so failing to find or run the browser here
 * doesn't end the run.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

const machine = {
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  memoryGiB: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  chromium: chromiumVersion(),
};
console.log(
  `Solvane editor benchmarks${quick ? ' (quick)' : ''}: ${machine.cores} x ${machine.cpu}, ` +
    `${machine.memoryGiB} GiB, Node ${machine.node}, ${machine.chromium}`,
);

const figures: Figure[] = [];
/**
 * Calling `run` inside the try catches a synchronous throw as well as a rejection. Figures are
 * added only once the whole group has resolved, so a group that fails halfway leaves just its
 * "could not run" entry, which counts as a missed goal.
 */
const step = async (what: string, run: () => Promise<Figure[]> | Figure[]): Promise<void> => {
  const at = Date.now();
  process.stdout.write(`${what}...`);
  try {
    figures.push(...(await run()));
    process.stdout.write(` ${((Date.now() - at) / 1000).toFixed(0)} s\n`);
  } catch (error) {
    // A group that cannot run is reported, and the others still give their figures.
    process.stdout.write(' failed\n');
    console.error(error);
    figures.push({
      group: what,
      name: 'could not run',
      value: NaN,
      unit: '',
      goal: '',
      met: false,
    });
  }
};

// Outside any step: a failed build ends the run, since the session serves what it builds.
await buildForBench();
// The endurance run keeps its own event loop in a child process for the whole of the others,
// and the long heap run its own browsers.
const endurance = wanted('8') ? startEnduranceRun({ quick }) : undefined;
const longHeap = wanted('5') ? runLongHeap({ quick }) : undefined;
const tuneHeap = wanted('12') ? runTuneHeap({ quick }) : undefined;
// Any may fail before its turn; its step reports that.
for (const late of [endurance, longHeap, tuneHeap]) late?.catch(() => undefined);

if (wanted('7')) await step('7 size', () => runSizeBenchmarks());
if (wanted('6')) await step('6 node', () => runNodeBenchmarks({ quick }));
// Must name every group that uses the session below; one left out would be skipped when `--only`
// asks for it alone.
if (wanted('1', '2', '3', '5', '9', '10', '11', '12', '13')) {
  const session = await startSession();
  if (wanted('1', '2'))
    await step('1-2 tuning stream and idle', () => runStreamBenchmarks(session, { quick }));
  if (wanted('3')) await step('3 control to wire', () => runControlBenchmarks(session, { quick }));
  if (wanted('5')) await step('5 memory', () => runMemoryBenchmarks(session, { quick }));
  if (wanted('9')) await step('9 undo of a restore', () => runUndoBenchmarks(session, { quick }));
  if (wanted('10')) await step('10 monitor', () => runMonitorBenchmarks(session, { quick }));
  if (wanted('11')) await step('11 setups', () => runSetupsBenchmarks(session, { quick }));
  if (wanted('12')) await step('12 tune view', () => runTuneBenchmarks(session, { quick }));
  if (wanted('13')) await step('13 units', () => runUnitsBenchmarks(session, { quick }));
  // Reached even after a failed group, because `step` doesn't rethrow. Closing also prints the
  // page errors collected on the way.
  await session.close();
}
if (wanted('4')) await step('4 start', () => runStartBenchmarks({ quick }));
// These runs began before the other groups, so the seconds printed here are only the wait that was
// left.
if (longHeap !== undefined) await step('5 memory, the long heap run', () => longHeap);
if (tuneHeap !== undefined) await step('12 tune view, the long heap run', () => tuneHeap);
if (endurance !== undefined) await step('8 endurance', () => endurance);

// Numeric order puts "9 undo of a restore" before "10 monitor". The sort is stable, so figures
// within a group keep their order.
figures.sort((a, b) => a.group.localeCompare(b.group, 'en', { numeric: true }));
console.log('');
printTable(figures);
/**
 * Figures for information leave `met` undefined and aren't counted.
 */
const missed = figures.filter((f) => f.met === false).length;
console.log(
  `\n${figures.length} figures, ${missed} missing their goals, in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
/**
 * A partial run gets its own file, so it doesn't overwrite the results of a full one.
 */
const out = fileURLToPath(
  new URL(only === undefined ? './results.json' : './results-only.json', import.meta.url),
);
// JSON has no NaN: the value of a group that could not run is written as null.
writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), quick, machine, figures }, null, 2) + '\n',
);
console.log(`written to ${out}`);
