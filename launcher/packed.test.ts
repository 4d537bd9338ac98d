/*
 * Feeds readPackedBuild from a plain object of named texts instead of an executable: a whole build
 * must come back as a map of bytes, and a broken one must throw.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_LIST_ASSET, buildAsset, readPackedBuild } from './packed';

/** The assets of an executable, read as Node reads them: an unknown key throws. */
function assets(entries: Record<string, string>): (key: string) => ArrayBuffer {
  return (key) => {
    const value = entries[key];
    if (value === undefined) throw new Error(`No such asset: ${key}`);
    return new TextEncoder().encode(value).buffer;
  };
}

/**
 * Having the assets is not enough: a page counts only once the list names it, which the last
 * refusal below relies on.
 */
const PAGES = { [buildAsset('index.html')]: 'INDEX', [buildAsset('demo.html')]: 'DEMO' };

describe('readPackedBuild', () => {
  it('reads every listed file under its path in the build', () => {
    const build = readPackedBuild(
      assets({
        ...PAGES,
        [buildAsset('assets/main.js')]: 'MAIN',
        [BUILD_LIST_ASSET]: '["index.html","demo.html","assets/main.js"]',
      }),
    );
    expect([...build.keys()]).toEqual(['index.html', 'demo.html', 'assets/main.js']);
    expect(new TextDecoder().decode(build.get('assets/main.js'))).toBe('MAIN');
  });

  // The rows follow the reader's steps: no list, a list of the wrong shape, a listed file without
  // an asset, a page left unlisted.
  it.each([
    [{ ...PAGES }, /No such asset: build-files\.json/],
    [{ ...PAGES, [BUILD_LIST_ASSET]: '{"index.html":1}' }, /not a list of files/],
    [{ ...PAGES, [BUILD_LIST_ASSET]: '["index.html","demo.html","gone.js"]' }, /gone\.js/],
    [{ ...PAGES, [BUILD_LIST_ASSET]: '["index.html"]' }, /the build has no demo\.html/],
  ])('refuses an executable whose build is not whole (%#)', (entries, message) => {
    expect(() => readPackedBuild(assets(entries))).toThrow(message);
  });
});
