// The launcher as one plain JavaScript file, so that a start does not compile TypeScript. Made on
// `npm ci` (the prepare script), and again by the start itself when a source is newer than it.
// Plain JavaScript itself: it has to run before any TypeScript can.
import { mkdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Where the bundle and its list of sources go, relative to the project folder. */
export const BUNDLE_FILE = 'launcher/dist/main.js';
export const SOURCES_FILE = 'launcher/dist/main.json';
const ENTRY = 'launcher/main.ts';
const THIS_FILE = 'launcher/bundle.js';

// Some file systems keep modification times to the second or two, and a kernel stamps files from
// a clock that may lag a little: the list counts as made this long before the bundling started,
// so a source saved during it always reads as newer. At worst one start bundles once more.
const STAMP_MARGIN_MS = 2000;

/**
 * Whether the bundle is there and no source it was made from (nor this file) is newer than it.
 * @param {string} projectRoot
 * @returns {Promise<boolean>}
 */
export async function bundleIsCurrent(projectRoot) {
  const sourcesFile = path.join(projectRoot, SOURCES_FILE);
  let sources;
  let made;
  try {
    const parsed = JSON.parse(await readFile(sourcesFile, 'utf8'));
    sources = parsed?.sources;
    made = (await stat(sourcesFile)).mtimeMs;
    if (!(await stat(path.join(projectRoot, BUNDLE_FILE))).isFile()) return false;
  } catch {
    return false;
  }
  if (!Array.isArray(sources) || sources.length === 0) return false;
  for (const source of sources) {
    if (typeof source !== 'string') return false;
    try {
      if ((await stat(path.join(projectRoot, source))).mtimeMs > made) return false;
    } catch {
      // A source that is gone: the bundle was made from something that is no longer there.
      return false;
    }
  }
  return true;
}

/**
 * Bundles the launcher's sources into one file. The bundle and its list are written under
 * temporary names and renamed into place, so a start running at the same time reads either the
 * old pair or the new one, never half a file.
 * @param {string} projectRoot
 * @returns {Promise<void>}
 */
export async function writeBundle(projectRoot) {
  const startedAt = Date.now();
  // Only on this path: a start with a current bundle loads neither.
  const [esbuild, { randomBytes }] = await Promise.all([import('esbuild'), import('node:crypto')]);
  const bundleFile = path.join(projectRoot, BUNDLE_FILE);
  const result = await esbuild.build({
    absWorkingDir: projectRoot,
    entryPoints: [ENTRY],
    outfile: bundleFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('esbuild made no launcher bundle');
  const sources = [...Object.keys(result.metafile.inputs), THIS_FILE].sort();

  await mkdir(path.dirname(bundleFile), { recursive: true });
  const suffix = `.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const sourcesFile = path.join(projectRoot, SOURCES_FILE);
  const made = new Date(startedAt - STAMP_MARGIN_MS);
  try {
    await writeFile(bundleFile + suffix, output.contents);
    await writeFile(sourcesFile + suffix, `${JSON.stringify({ sources }, null, 2)}\n`);
    await utimes(sourcesFile + suffix, made, made);
    // The bundle first: a list in place always describes a bundle at least as new.
    await rename(bundleFile + suffix, bundleFile);
    await rename(sourcesFile + suffix, sourcesFile);
  } finally {
    await rm(bundleFile + suffix, { force: true });
    await rm(sourcesFile + suffix, { force: true });
  }
}

/**
 * The path of a current bundle, made first when it is missing or older than its sources.
 * @param {string} projectRoot
 * @returns {Promise<string>}
 */
export async function currentBundle(projectRoot) {
  if (!(await bundleIsCurrent(projectRoot))) await writeBundle(projectRoot);
  return path.join(projectRoot, BUNDLE_FILE);
}

// `node launcher/bundle.js`, the prepare script: bundle whatever the state of the last one.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await writeBundle(fileURLToPath(new URL('..', import.meta.url)));
}
