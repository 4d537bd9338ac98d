// The built pages carry the screen's first drawing as markup, so that the window paints it as
// soon as the page and its styles are in, before the script has been fetched, compiled and run;
// the script then takes the markup over (hydration) instead of drawing the screen anew.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import { buildFacts } from './buildFacts.js';

/** The module that draws the screen to markup, `screenMarkup(): string`. */
const MARKUP_ENTRY = 'src/app/screenMarkup.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';
const STYLE_ATTRIBUTE = / style="([^"]*)"/g;
/** React puts a preload before the markup for each picture, which the page's head has already. */
const PICTURE_PRELOAD = /<link rel="preload" as="image" [^>]*\/>/g;
/** Marks an element whose first style stands in the first drawing's style sheet. */
const FIRST_STYLE = 'data-first-style';

/** The screen's markup as the program first draws it, made by a server build of its own. */
async function renderScreen(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    configFile: false,
    root: config.root,
    // Addresses from the site's root, put right for the page's own base once checked.
    base: '/',
    logLevel: 'warn',
    plugins: [react(), buildFacts()],
    // One file that needs nothing beside it, React included, to be run here and thrown away.
    ssr: { noExternal: true },
    build: {
      ssr: path.join(config.root, MARKUP_ENTRY),
      write: false,
      assetsInlineLimit: 0,
      rolldownOptions: { output: { format: 'es' } },
    },
  })) as Rolldown.RolldownOutput;
  const chunk = output.output.find((file) => file.type === 'chunk' && file.isEntry);
  if (chunk?.type !== 'chunk') throw new Error(`Building ${MARKUP_ENTRY} gave no module.`);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'solvane-markup-'));
  try {
    const file = path.join(dir, 'screenMarkup.mjs');
    await writeFile(file, chunk.code);
    const module = (await import(pathToFileURL(file).href)) as { screenMarkup(): string };
    return module.screenMarkup();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
};

function unescapeAttribute(value: string): string {
  return value.replace(/&(?:quot|#x27|#39|amp|lt|gt);/g, (entity) => ENTITIES[entity] ?? entity);
}

interface FirstDrawing {
  /** The markup with each `style` attribute replaced by a mark. */
  readonly markup: string;
  /** The styles of the marked elements, as a style sheet. */
  readonly styleSheet: string;
}

/**
 * The page's Content-Security-Policy lets no `style` attribute of the markup count, so each
 * moves into a style sheet, under a mark of the element. The rule outweighs the class rules, as
 * the attribute did; a style that the script sets later on the element outweighs the rule.
 */
function moveStyles(rendered: string): FirstDrawing {
  const marks = new Map<string, number>();
  const markup = rendered
    .replace(PICTURE_PRELOAD, '')
    .replace(STYLE_ATTRIBUTE, (_, value: string) => {
      const style = unescapeAttribute(value);
      let mark = marks.get(style);
      if (mark === undefined) marks.set(style, (mark = marks.size));
      return ` ${FIRST_STYLE}="${mark}"`;
    });
  const styleSheet = [...marks]
    .map(([style, mark]) => `#root [${FIRST_STYLE}="${mark}"]{${style}}`)
    .join('\n');
  return { markup, styleSheet };
}

/** Addresses of the build's own files, from the site's root, in markup or a style sheet. */
const OWN_ADDRESS = /(="|url\("?)\/(?!\/)([^"'()\s&]+)/g;

/** The build's files that `text` names. */
function namedFiles(text: string): string[] {
  return [...text.matchAll(OWN_ADDRESS)].map((match) => match[2] ?? '');
}

/**
 * The addresses for a page at the build's top and for a style sheet in its assets folder: as
 * they are under an absolute base, relative to each under a relative one.
 */
function rebased({ markup, styleSheet }: FirstDrawing, config: ResolvedConfig): FirstDrawing {
  const absolute = config.base.startsWith('/') || /^[a-z]+:/i.test(config.base);
  const fromPage = absolute ? config.base : './';
  const assets = `${config.build.assetsDir}/`;
  return {
    markup: markup.replace(
      OWN_ADDRESS,
      (_, quote: string, file: string) => quote + fromPage + file,
    ),
    styleSheet: styleSheet.replace(OWN_ADDRESS, (_, quote: string, file: string) =>
      absolute
        ? quote + config.base + file
        : quote + (file.startsWith(assets) ? file.slice(assets.length) : `../${file}`),
    ),
  };
}

export function prerenderScreen(): Plugin {
  let config: ResolvedConfig;
  let drawing: Promise<FirstDrawing> | undefined;
  let styleSheetFile: string | undefined;
  return {
    name: 'solvane:prerender-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Made beside the page's own build, and awaited when the pages are written.
      drawing = renderScreen(config).then(moveStyles);
      drawing.catch(() => undefined);
    },
    generateBundle: {
      order: 'pre',
      async handler() {
        if (drawing === undefined) return;
        const { styleSheet } = rebased(await drawing, config);
        const ref = this.emitFile({ type: 'asset', name: 'firstDrawing.css', source: styleSheet });
        styleSheetFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (drawing === undefined || bundle === undefined || styleSheetFile === undefined) {
          return undefined;
        }
        if (!html.includes(ROOT_ELEMENT)) {
          throw new Error(`The page has no empty ${ROOT_ELEMENT} for the screen's markup.`);
        }
        const first = await drawing;
        const missing = namedFiles(first.markup + first.styleSheet).filter(
          (file) => bundle[file] === undefined,
        );
        if (missing.length > 0) {
          throw new Error(`The screen's markup names files the build lacks: ${missing.join(', ')}`);
        }
        return {
          html: html.replace(ROOT_ELEMENT, `<div id="root">${rebased(first, config).markup}</div>`),
          tags: [
            {
              tag: 'link',
              attrs: { rel: 'stylesheet', href: config.base + styleSheetFile },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
