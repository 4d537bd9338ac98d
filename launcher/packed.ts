// The build inside the single executable: each file of the build folder is an asset of its own,
// named by its path there, and one more asset lists them, since an executable cannot list its
// assets itself.
import type { PackedBuild } from './server';

export const BUILD_LIST_ASSET = 'build-files.json';

/** The asset that holds one file of the build ("index.html", "assets/main-x.js"). */
export function buildAsset(file: string): string {
  return `build/${file}`;
}

/** The pages the executable opens: a build without them is not packed. */
export const PACKED_PAGES = ['index.html', 'demo.html'] as const;

/** Reads the packed build through `getAsset`, which throws for an asset that is not there. */
export function readPackedBuild(getAsset: (key: string) => ArrayBuffer): PackedBuild {
  const list: unknown = JSON.parse(new TextDecoder().decode(getAsset(BUILD_LIST_ASSET)));
  if (!Array.isArray(list) || !list.every((file): file is string => typeof file === 'string')) {
    throw new Error(`${BUILD_LIST_ASSET} is not a list of files`);
  }
  const files = new Map<string, Uint8Array>();
  for (const file of list) files.set(file, new Uint8Array(getAsset(buildAsset(file))));
  const missing = PACKED_PAGES.filter((page) => !files.has(page));
  if (missing.length > 0) throw new Error(`the build has no ${missing.join(' or ')}`);
  return files;
}
