// The page's head asks at once for everything its screen is drawn from. Left to itself, the
// browser finds the pictures and fonts only once the script has drawn the screen and the styles
// have been matched, a round of requests after the first layout, and lays the text out again
// when the fonts come; a chunk the entry imports dynamically it finds only when the entry runs.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

const FONT = /\.woff2$/;
const PICTURE = /\.(?:svg|png|webp|avif|jpe?g|gif)$/;

interface PageAssets {
  /** Chunks reached only through a dynamic import, with their styles. */
  readonly lazyChunks: readonly string[];
  readonly lazyStyles: readonly string[];
  /** Fonts and pictures that any chunk of the page names, in its code or its styles. */
  readonly fonts: readonly string[];
  readonly pictures: readonly string[];
}

/**
 * What a page's entry chunk draws its screen from: the chunks it imports, statically or
 * dynamically, and the woff2 fonts and pictures they name; but for the chunks of `onDemand`
 * modules (the MIDI monitor's pane), which load when the user asks for them. Older font formats
 * are fallbacks the browser does not fetch.
 */
function pageAssets(
  bundle: OutputBundle,
  entry: string,
  onDemand: (chunk: string) => boolean,
): PageAssets {
  const chunksFrom = (start: string, lazy: boolean): Set<string> => {
    const found = new Set<string>();
    const visit = (fileName: string): void => {
      const output = bundle[fileName];
      if (found.has(fileName) || output?.type !== 'chunk') return;
      found.add(fileName);
      for (const imported of output.imports) visit(imported);
      if (!lazy) return;
      for (const imported of output.dynamicImports) if (!onDemand(imported)) visit(imported);
    };
    visit(start);
    return found;
  };
  const statics = chunksFrom(entry, false);
  const all = chunksFrom(entry, true);
  const lazyChunks = [...all].filter((file) => !statics.has(file));
  const assets = new Set<string>();
  const lazyStyles = new Set<string>();
  for (const file of all) {
    const metadata = bundle[file]?.type === 'chunk' ? bundle[file].viteMetadata : undefined;
    for (const asset of metadata?.importedAssets ?? []) assets.add(asset);
    if (!statics.has(file)) for (const style of metadata?.importedCss ?? []) lazyStyles.add(style);
  }
  const sorted = [...assets].sort();
  return {
    lazyChunks: lazyChunks.sort(),
    lazyStyles: [...lazyStyles].sort(),
    fonts: sorted.filter((file) => FONT.test(file)),
    pictures: sorted.filter((file) => PICTURE.test(file)),
  };
}

export interface PreloadOptions {
  /** Modules imported dynamically that the screen does not need at its start. */
  readonly onDemand?: readonly string[];
}

function link(attrs: Record<string, string>): HtmlTagDescriptor {
  return { tag: 'link', attrs, injectTo: 'head' };
}

/**
 * Adds `<link rel="preload">` (and `modulepreload`) for what `pageAssets` finds: the editor is
 * one screen, all of it needed at once.
 */
export function preloadScreenAssets({ onDemand = [] }: PreloadOptions = {}): Plugin {
  let base = '/';
  return {
    name: 'solvane:preload-screen-assets',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return undefined;
        const lazy = (file: string): boolean => {
          const output = bundle[file];
          const source = output?.type === 'chunk' ? (output.facadeModuleId ?? '') : '';
          return onDemand.some((module) => source.endsWith(module));
        };
        const page = pageAssets(bundle, chunk.fileName, lazy);
        // crossorigin as the module loader and the font loader fetch them (CORS mode), or the
        // browser would not use the preloaded copy.
        return [
          ...page.lazyChunks.map((file) =>
            link({ rel: 'modulepreload', crossorigin: '', href: base + file }),
          ),
          ...page.lazyStyles.map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: '', href: base + file }),
          ),
          ...page.fonts.map((file) =>
            link({
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + file,
            }),
          ),
          ...page.pictures.map((file) => link({ rel: 'preload', as: 'image', href: base + file })),
        ];
      },
    },
  };
}
