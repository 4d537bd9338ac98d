/**
 * What the editor's page downloads, gzipped: the scripts and style sheets that index.html loads,
 * followed through their static imports. Fonts are counted apart; the demo page's chunk with the
 * simulated synth is not the editor's and is not reached from index.html.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDist } from './build';
import type { Figure } from './stats';

const KB = 1000;

/** Local URLs of scripts, module preloads and style sheets in an HTML page. */
function pageAssets(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (src === undefined || /^[a-z]+:/i.test(src)) continue;
    if (match[1] === 'link' && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue;
    found.push(src);
  }
  return found;
}

/** Static imports of an ES module chunk, as Vite's build writes them. */
function chunkImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(/(?:import|from)\s*["']([^"']+\.js)["']/g)) {
    found.push(match[1]!);
  }
  return found;
}

/** A URL of the build, absolute ("/assets/...") or relative to the file that names it. */
function builtFile(from: string, url: string): string {
  return url.startsWith('/') ? path.join(appDist, url) : path.resolve(path.dirname(from), url);
}

function fontFiles(css: string): string[] {
  return [...css.matchAll(/url\(["']?([^"')]+\.(?:woff2?|ttf))/g)].map((m) => m[1]!);
}

export async function runSizeBenchmarks(): Promise<Figure[]> {
  const html = await readFile(path.join(appDist, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = pageAssets(html).map((url) => path.join(appDist, url));
  let js = 0;
  let css = 0;
  const fonts = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const content = await readFile(file);
    const zipped = gzipSync(content, { level: 9 }).length;
    if (file.endsWith('.css')) {
      css += zipped;
      for (const font of fontFiles(content.toString('utf8'))) {
        fonts.add(builtFile(file, font));
      }
    } else {
      js += zipped;
      for (const imported of chunkImports(content.toString('utf8'))) {
        queue.push(builtFile(file, imported));
      }
    }
  }
  let fontBytes = 0;
  // Each face in one format: a browser that takes woff2 fetches no woff.
  for (const font of fonts) if (font.endsWith('.woff2')) fontBytes += (await readFile(font)).length;
  const total = js + css;
  // Fetched only when the About dialog opens, so it is no part of the page's own download.
  const licenses = await readFile(path.join(appDist, 'licenses.json'));
  const licensed = (JSON.parse(licenses.toString('utf8')) as unknown[]).length;
  return [
    {
      group: '7 size',
      name: 'JavaScript and CSS of index.html, gzipped',
      value: total / KB,
      unit: 'kB',
      goal: '<= 90',
      met: total <= 90 * KB,
      note: `JS ${(js / KB).toFixed(1)} kB in ${[...seen].filter((f) => f.endsWith('.js')).length} file(s), CSS ${(css / KB).toFixed(1)} kB`,
    },
    {
      group: '7 size',
      name: 'fonts (woff2), apart',
      value: fontBytes / KB,
      unit: 'kB',
      goal: '',
      note: `${[...fonts].filter((f) => f.endsWith('.woff2')).length} face(s)`,
    },
    {
      group: '7 size',
      name: 'licence list for About (licenses.json), gzipped, apart',
      value: gzipSync(licenses, { level: 9 }).length / KB,
      unit: 'kB',
      goal: '',
      note: `${licensed} package(s), ${(licenses.length / KB).toFixed(1)} kB unzipped`,
    },
  ];
}
