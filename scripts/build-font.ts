/**
 * Builds the filterwave icon font from src/assets/glyphs/*.svg into src/assets/fonts/
 * (TTF, WOFF, WOFF2). The outputs are committed, so the app build needs none of these tools.
 * Run with `npm run font`; two runs give byte-identical files.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import wawoff2 from 'wawoff2';

export const FONT_NAME = 'filterwave';

/** Glyph names and their code points in the private use area; the CSS classes use the names. */
export const GLYPHS: readonly { readonly name: string; readonly codePoint: number }[] =
  Object.freeze(
    [
      'icon-HP',
      'icon-BP',
      'icon-LP',
      'icon-sine',
      'icon-tri',
      'icon-sawDown',
      'icon-square',
      'icon-sawUp',
    ].map((name, i) => Object.freeze({ name, codePoint: 0xe900 + i })),
  );

export const GLYPH_DIR = fileURLToPath(new URL('../src/assets/glyphs/', import.meta.url));
export const FONT_DIR = fileURLToPath(new URL('../src/assets/fonts/', import.meta.url));

/** Glyph sources span one em of 1000 units; the bottom 150 hang below the baseline. */
const UNITS_PER_EM = 1000;
const DESCENT = 150;

export interface FontFiles {
  ttf: Uint8Array;
  woff: Uint8Array;
  woff2: Uint8Array;
}

async function svgFont(glyphDir: string): Promise<string> {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FONT_NAME,
    fontHeight: UNITS_PER_EM,
    descent: DESCENT,
    normalize: false,
    fixedWidth: true,
  });
  const chunks: string[] = [];
  const done = new Promise<void>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    fontStream.on('end', resolve);
    fontStream.on('error', reject);
  });
  for (const { name, codePoint } of GLYPHS) {
    const source = await readFile(join(glyphDir, `${name}.svg`));
    const glyph = Object.assign(Readable.from(source), {
      metadata: { name, unicode: [String.fromCodePoint(codePoint)] },
    });
    fontStream.write(glyph);
  }
  fontStream.end();
  await done;
  // The SVG font tool writes the descent as a depth; the font format wants it below zero.
  return chunks.join('').replace(`descent="${DESCENT}"`, `descent="-${DESCENT}"`);
}

/** Builds the three font files in memory from the glyph sources. */
export async function buildFont(glyphDir = GLYPH_DIR): Promise<FontFiles> {
  const ttf = svg2ttf(await svgFont(glyphDir), {
    // A fixed time stamp and fixed names keep rebuilds byte-identical.
    ts: 0,
    version: '1.0',
    familyname: FONT_NAME,
    fullname: FONT_NAME,
    copyright: 'Drawn for the Solvane editor',
    description: 'Filter and wave shapes of the Solvane editor',
    url: 'urn:solvane-editor:filterwave',
  }).buffer;
  const woff = ttf2woff(ttf);
  const woff2 = await wawoff2.compress(ttf);
  return { ttf: Uint8Array.from(ttf), woff: Uint8Array.from(woff), woff2: Uint8Array.from(woff2) };
}

export async function writeFont(fontDir = FONT_DIR): Promise<void> {
  const files = await buildFont();
  for (const ext of ['ttf', 'woff', 'woff2'] as const) {
    const bytes = files[ext];
    const file = join(fontDir, `${FONT_NAME}.${ext}`);
    await writeFile(file, bytes);
    console.log(`wrote ${file} (${bytes.length} bytes)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFont();
}
