import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { runNodeBenchmarks } from './node';
import { printTable, type Figure } from './stats';

const quick = process.argv.includes('--quick');
const figures: Figure[] = [];

console.log(
  `Solvane editor benchmarks${quick ? ' (quick)' : ''}: Node ${process.version}, ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}`,
);
figures.push(...runNodeBenchmarks({ quick }));

printTable(figures);
const out = fileURLToPath(new URL('./results.json', import.meta.url));
writeFileSync(
  out,
  JSON.stringify(
    { date: new Date().toISOString(), node: process.version, quick, figures },
    null,
    2,
  ) + '\n',
);
console.log(`\nwritten to ${out}`);
