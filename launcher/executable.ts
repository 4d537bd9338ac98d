// The single executable's start: the launcher, on the build packed into it. No project folder,
// no Node and no npm are needed where it runs.
import { getAsset } from 'node:sea';
import { runExecutable } from './main';
import { readPackedBuild } from './packed';
import type { PackedBuild } from './server';

let packed: PackedBuild | undefined;
try {
  packed = readPackedBuild((key) => getAsset(key));
} catch (error) {
  const why = error instanceof Error ? error.message : String(error);
  process.stderr.write(
    `This executable does not hold the editor (${why}); make it again with "npm run package".\n`,
  );
  process.exitCode = 1;
}
if (packed !== undefined) {
  // The first two arguments are Node's: the executable's path, and its name as started.
  void runExecutable(process.argv.slice(2), packed).then((status) => process.exit(status));
}
