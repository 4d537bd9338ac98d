// What the editor says about itself in its About dialog: its version and build time, from the
// build, and the licences of the packages whose code or files the build ships, read from those
// packages' own files as they are bundled, never written by hand.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const BUILD_FACTS_MODULE = 'virtual:build-facts';
const RESOLVED = `\0${BUILD_FACTS_MODULE}`;

/** The file of the build that lists the shipped packages' licences. */
const LICENSES_FILE = 'licenses.json';

/**
 * The service worker's runtime is bundled by its generator, outside the page's bundle; these
 * are the packages it inlines for a precaching worker (each marks itself in the worker as
 * "workbox:<name>:<version>").
 */
const SERVICE_WORKER_PACKAGES = [
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The package's own SPDX expression, as its package.json gives it. */
  readonly license: string;
  /** The text of its licence file, or empty when it ships none. */
  readonly text: string;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The folder of the package that holds `file`, for a file under node_modules. */
function packageRootOf(file: string): string | undefined {
  const normal = file.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0] ?? '';
  const at = normal.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const rest = normal.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') === true ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return normal.slice(0, at + '/node_modules/'.length) + rest.slice(0, depth).join('/');
}

function readLicense(root: string): PackageLicense {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: string | { type?: string };
  };
  const license =
    typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? '');
  const file = readdirSync(root).find((name) => LICENSE_FILE.test(name));
  return {
    name: manifest.name ?? path.basename(root),
    version: manifest.version ?? '',
    license,
    text: file === undefined ? '' : readFileSync(path.join(root, file), 'utf8').trim(),
  };
}

/** The licences of the packages that hold any of `files`, by package name. */
function licensesOf(files: Iterable<string>, projectRoot: string): PackageLicense[] {
  const roots = new Set<string>();
  for (const file of files) {
    const root = packageRootOf(file);
    if (root !== undefined) roots.add(root);
  }
  for (const name of SERVICE_WORKER_PACKAGES) {
    roots.add(path.join(projectRoot, 'node_modules', name));
  }
  const byName = new Map<string, PackageLicense>();
  for (const root of roots) {
    const found = readLicense(root);
    byName.set(found.name, found);
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** When the build was made: SOURCE_DATE_EPOCH when set, for a build that can be made again. */
function buildTime(): string {
  const epoch = Number(process.env.SOURCE_DATE_EPOCH);
  return new Date(Number.isFinite(epoch) && epoch > 0 ? epoch * 1000 : Date.now()).toISOString();
}

export function buildFacts(): Plugin {
  const builtAt = buildTime();
  let root = process.cwd();
  return {
    name: 'solvane:build-facts',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === BUILD_FACTS_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
        version: string;
      };
      return [
        `export const EDITOR_VERSION = ${JSON.stringify(version)};`,
        `export const BUILT_AT = ${JSON.stringify(builtAt)};`,
      ].join('\n');
    },
    generateBundle(options, bundle) {
      // The server build of the first drawing ships nothing.
      if (this.environment.config.build.ssr) return;
      const files: string[] = [];
      for (const output of Object.values(bundle)) {
        // Fonts and pictures come from packages too, through the style sheets.
        if (output.type === 'chunk') files.push(...output.moduleIds);
        else files.push(...output.originalFileNames.map((name) => path.resolve(root, name)));
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENSES_FILE,
        source: `${JSON.stringify(licensesOf(files, root), null, 1)}\n`,
      });
    },
  };
}
