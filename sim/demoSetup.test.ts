/*
 * Records each option name that demoSettings asks a query for, by wrapping that query's `get`,
 * then checks that the README's options table has a row starting with each recorded name.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoSettings } from './demoSetup';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the demo page options', () => {
  it('are each described in the README', async () => {
    const asked = new Set<string>();
    const query = new URLSearchParams();
    const get = query.get.bind(query);
    query.get = (name: string) => {
      asked.add(name);
      return get(name);
    };
    demoSettings(query);
    // Without this the loop below would pass on an empty set.
    expect(asked.size).toBeGreaterThan(5);
    const readme = await readFile(path.join(projectRoot, 'README.md'), 'utf8');
    const table = readme.slice(readme.indexOf("### The demo's options"));
    for (const name of asked) expect(table, name).toMatch(new RegExp(`^\\| \`${name}=`, 'm'));
  });
});
