/**
 * The endurance run on real timers, in a process of its own so that it keeps its own event loop
 * while the other benchmarks run: `tsx bench/enduranceMain.ts [--quick]` prints its result as
 * JSON on the last line.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { getHeapStatistics } from 'node:v8';
import { runEndurance } from './endurance';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const quick = process.argv.includes('--quick');
const result = await runEndurance({
  durationMs: quick ? 60_000 : 600_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  timerCount: () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length,
  heapUsed: () => {
    collect();
    collect();
    return getHeapStatistics().used_heap_size;
  },
});
process.stdout.write(`${JSON.stringify(result)}\n`);
