/**
 * `npm run package`: the editor as one executable for the machine this runs on. It is the Node
 * that runs this script, with the launcher and every file of the build inside, so a musician
 * runs it with no Node, npm or project folder of their own. Made in release/ (or `--out DIR`),
 * named with the system and processor it runs on.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import * as esbuild from 'esbuild';
import { buildWhenStale } from '../launcher/build';
import { BUILD_LIST_ASSET, buildAsset, PACKED_PAGES } from '../launcher/packed';

const execute = promisify(execFile);

class PackageError extends Error {}

/**
 * Runs a tool. What it prints (the injector: its progress, and warnings about sections it does
 * not know) is shown only when it fails.
 */
async function run(command: string, args: string[], what: string): Promise<void> {
  try {
    await execute(command, args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const failed = error as Error & { stdout?: string; stderr?: string };
    const { message, stdout = '', stderr = '' } = failed;
    throw new PackageError(`${what} failed: ${message.split('\n')[0]}\n${stdout}${stderr}`.trim());
  }
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Where Node looks for the blob it was given, and the mark it flips when the blob is there.
const BLOB_RESOURCE = 'NODE_SEA_BLOB';
const SENTINEL_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

function executableName(platform: NodeJS.Platform, arch: string): string {
  return `solvane-editor-${platform}-${arch}${platform === 'win32' ? '.exe' : ''}`;
}

async function buildFiles(dist: string): Promise<string[]> {
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dist, path.join(entry.parentPath, entry.name)))
    // Asset names and the addresses they answer use forward slashes on every system.
    .map((file) => file.split(path.sep).join('/'))
    .sort();
  const missing = PACKED_PAGES.filter((page) => !files.includes(page));
  if (missing.length > 0) {
    throw new PackageError(`The build in ${dist} has no ${missing.join(' or ')}.`);
  }
  return files;
}

/** The blob Node reads at its start: the launcher as one script, and the build as assets. */
async function makeBlob(work: string, dist: string, files: string[]): Promise<string> {
  const main = path.join(work, 'editor.cjs');
  await esbuild.build({
    absWorkingDir: projectRoot,
    entryPoints: ['launcher/executable.ts'],
    outfile: main,
    bundle: true,
    platform: 'node',
    // A single executable's main script is CommonJS on Node 20.
    format: 'cjs',
    target: 'node20',
    logLevel: 'warning',
  });
  const list = path.join(work, BUILD_LIST_ASSET);
  await writeFile(list, JSON.stringify(files));
  const blob = path.join(work, 'editor.blob');
  const config = path.join(work, 'sea-config.json');
  await writeFile(
    config,
    JSON.stringify({
      main,
      output: blob,
      disableExperimentalSEAWarning: true,
      assets: Object.fromEntries<string>([
        [BUILD_LIST_ASSET, list],
        ...files.map((file): [string, string] => [
          buildAsset(file),
          path.join(dist, ...file.split('/')),
        ]),
      ]),
    }),
  );
  await run(process.execPath, ['--experimental-sea-config', config], 'Making the blob');
  return blob;
}

function inject(executable: string, blob: string): Promise<void> {
  const postject = createRequire(import.meta.url).resolve('postject/dist/cli.js');
  const args = [postject, executable, BLOB_RESOURCE, blob, '--sentinel-fuse', SENTINEL_FUSE];
  if (process.platform === 'darwin') args.push('--macho-segment-name', 'NODE_SEA');
  return run(process.execPath, args, `Putting the editor into ${executable}`);
}

async function makeExecutable(out: string): Promise<string> {
  // This Node becomes the executable: it must be one built to carry a program.
  const node = await readFile(process.execPath);
  if (!node.includes(SENTINEL_FUSE)) {
    throw new PackageError(
      `The Node at ${process.execPath} cannot be made into a single executable (it lacks ` +
        'the mark Node looks for). Run this with a Node from nodejs.org, version 20.19 or later.',
    );
  }
  const status = await buildWhenStale(projectRoot, {
    onBuild: () => {
      console.log('Building the editor...');
    },
    onWait: (pid) => {
      console.log(`Another start is building the editor (process ${pid}); waiting for it...`);
    },
  });
  if (status !== 0) throw new PackageError(`The build failed (exit status ${status}).`);
  const dist = path.join(projectRoot, 'dist');
  const files = await buildFiles(dist);

  await mkdir(out, { recursive: true });
  const target = path.join(out, executableName(process.platform, process.arch));
  const work = await mkdtemp(path.join(os.tmpdir(), 'solvane-package-'));
  const partial = `${target}.partial`;
  try {
    const blob = await makeBlob(work, dist, files);
    await copyFile(process.execPath, partial);
    await chmod(partial, 0o755);
    // A signature over the file would not hold once the blob is in.
    if (process.platform === 'darwin') {
      await run('codesign', ['--remove-signature', partial], 'Removing the signature');
    }
    await inject(partial, blob);
    if (process.platform === 'darwin') {
      await run('codesign', ['--sign', '-', partial], 'Signing the executable');
    }
    await rename(partial, target);
  } finally {
    await rm(partial, { force: true });
    await rm(work, { recursive: true, force: true });
  }
  return target;
}

async function main(): Promise<number> {
  let out: string;
  try {
    const { values } = parseArgs({ options: { out: { type: 'string' } } });
    out = path.resolve(values.out ?? path.join(projectRoot, 'release'));
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: npm run package [-- --out DIR]`);
    return 2;
  }
  try {
    const target = await makeExecutable(out);
    const size = (await stat(target)).size / 1024 / 1024;
    console.log(`Made ${target} (${size.toFixed(1)} MB).`);
    return 0;
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    console.error(error instanceof PackageError ? why : `The executable could not be made: ${why}`);
    return 1;
  }
}

process.exitCode = await main();
