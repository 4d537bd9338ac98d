// `npm start` and `npm run demo`: the launcher, run from its bundle (made again first when one of
// its sources is newer, so a changed launcher never runs stale).
import { fileURLToPath, pathToFileURL } from 'node:url';
import { currentBundle } from './bundle.js';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
let bundle;
try {
  bundle = await currentBundle(projectRoot);
} catch (error) {
  process.stderr.write(
    `The launcher could not be bundled: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
const { runLauncher } = await import(pathToFileURL(bundle).href);
process.exit(await runLauncher(process.argv.slice(2), projectRoot));
