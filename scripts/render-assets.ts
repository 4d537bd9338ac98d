/**
 * Renders every picture of src/assets and the eight filterwave glyphs on the screen's dark ground,
 * at the sizes the screen uses and enlarged, into artifacts/assets.png for a look by eye.
 * Needs Chromium at /usr/bin/chromium. Run with `npx tsx scripts/render-assets.ts`.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { GLYPHS } from './build-font';

/**
 * Resolved from this script's own location, so the paths below hold whatever folder the command is
 * run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = join(ROOT, 'src/assets');
const OUT = join(ROOT, 'artifacts');

/** Height in use on the screen, for each picture. */
const HEIGHTS: Readonly<Record<string, number>> = {
  'usb.svg': 30,
  'solvaneLogo.svg': 32,
  'vellmoranLogo.svg': 58,
  'tunerBG.svg': 61,
  'tunerNeedle.svg': 58,
  'tunerDot.svg': 58,
  'tunerOverlay.svg': 24,
  'tunerTopReadout.svg': 70,
  'tunerBotReadout.svg': 40,
  'oscHeader.svg': 30,
  'lfoHeader.svg': 30,
  'filterHeader.svg': 30,
  'optionsHeader.svg': 30,
  'leftShapeNub.svg': 36,
  'midShapeNub.svg': 36,
  'rightShapeNub.svg': 36,
  'appIcon.svg': 96,
};

/**
 * Returns the whole sheet as one HTML string. The caller must write it to disk and open it by a
 * file address, since its pictures and stylesheet are linked, not embedded.
 */
function page(pictures: string[]): string {
  // The slash added to the folder survives the conversion to a URL, so file names can be appended
  // straight to it. The address is absolute because the page itself is stored in another folder.
  const assets = pathToFileURL(`${ASSETS}/`).href;
  const row = (file: string) => {
    // A picture without an entry in HEIGHTS still gets a row, at 40px and 120px; usb.svg, with its
    // entry of 30, is shown at 30px and 90px.
    const h = HEIGHTS[file] ?? 40;
    return `<tr><td>${file}</td>
      <td><img src="${assets}${file}" style="height:${h}px"></td>
      <td><img src="${assets}${file}" style="height:${h * 3}px"></td></tr>`;
  };
  // The spans are empty: the class name alone brings in the shape, through filterwave.css, so a
  // name missing there leaves a blank above its label.
  const glyphs = GLYPHS.map(
    ({ name }) => `<div class="g"><span class="${name}"></span><span class="${name} big"></span>
      <small>${name}</small></div>`,
  ).join('');
  // The position in this list ties three things together: index 0 gives leftShapeNub.svg, icon-HP
  // and left alignment. Reordering one list means reordering the other two.
  const buttons = (['left', 'mid', 'right'] as const)
    .map((side, i) => {
      const glyph = ['icon-HP', 'icon-BP', 'icon-LP'][i] ?? '';
      const align = ['left', 'center', 'right'][i] ?? '';
      // Each side is drawn twice, plain and then selected with the colours swapped, which makes
      // six buttons in a row.
      return [false, true]
        .map(
          (
            sel,
          ) => `<span class="btn${sel ? ' sel' : ''}" style="background-image:url(${assets}${side}ShapeNub.svg);
            background-position:${align} center"><span class="${glyph}"></span></span>`,
        )
        .join('');
    })
    .join('');
  // Dot and needle both turn about their bottom centre, placed at the middle of the gauge's lower
  // edge. The rotation applies first and the shift by half the width after it, so the pivot stays
  // there at any angle.
  const tuner = `<div class="gauge">
      <img src="${assets}tunerBG.svg" style="position:absolute;left:0;top:0;width:123px;height:61px">
      <img src="${assets}tunerDot.svg" style="position:absolute;left:50%;bottom:0;height:58px;
        transform-origin:50% 100%;transform:translateX(-50%) rotate(30deg)">
      <img src="${assets}tunerNeedle.svg" style="position:absolute;left:50%;bottom:0;height:58px;
        transform-origin:50% 100%;transform:translateX(-50%) rotate(25deg)">
      <img src="${assets}tunerOverlay.svg" style="position:absolute;left:0;bottom:0;width:123px">
      <div class="lbl"><b>C<sup>#</sup></b><br>262 Hz</div></div>
    <div class="readout"><img src="${assets}tunerTopReadout.svg" style="position:absolute;top:0">
      <img src="${assets}tunerBotReadout.svg" style="position:absolute;bottom:0">
      <div style="position:absolute;top:6px;width:94px;text-align:center">262 Hz<br><b style="font-size:18px">C</b></div>
      <div style="position:absolute;top:24px;left:6px">0</div><div style="position:absolute;top:24px;right:6px">+7</div>
      <div style="position:absolute;bottom:4px;width:94px;text-align:center">+7</div></div>`;
  // The short name picks both the picture and the label: 'osc' gives oscHeader.svg and
  // OSCILLATORS.
  const headers = ['osc', 'lfo', 'filter', 'options']
    .map(
      (s) => `<div class="hdr" style="background-image:url(${assets}${s}Header.svg)">
        ${{ osc: 'OSCILLATORS', lfo: 'LFO SETUP', filter: 'FILTERING', options: 'OPTIONS' }[s] ?? ''}</div>`,
    )
    .join('');
  return `<!doctype html><html><head>
    <link rel="stylesheet" href="${assets}filterwave.css">
    <style>
      body { background:#1b1d1f; color:#e8e4da; font:bold 11px sans-serif; margin:16px; }
      td { padding:6px 12px; border-bottom:1px solid #333; }
      img { display:block; }
      .g { display:inline-block; margin:8px 14px; text-align:center; }
      .g span { font-size:14px; margin:4px; } .g .big { font-size:96px; display:block; }
      .btn { display:inline-flex; width:36px; height:36px; border-radius:50%; margin:6px;
        align-items:center; justify-content:center; font-size:20px; border:2px solid #e8e4da;
        background-color:#1b1d1f; background-repeat:no-repeat; background-size:auto 100%;
        box-sizing:border-box; overflow:hidden; }
      .btn.sel { background-color:#e8e4da; color:#1b1d1f; }
      .gauge { position:relative; width:123px; height:61px; overflow:hidden; display:inline-block; }
      .lbl { position:absolute; bottom:1px; width:123px; text-align:center; line-height:1; }
      .lbl b { font-size:18px; } sup { font-size:60%; }
      .readout { position:relative; width:94px; height:100px; display:inline-block; vertical-align:top;
        margin:0 16px; }
      .hdr { width:200px; height:30px; font-size:17px; line-height:30px; padding-left:10px;
        box-sizing:border-box; margin:6px 0; background-repeat:no-repeat; }
    </style></head><body>
    <div>${glyphs}</div>
    <div>${buttons}</div>
    <div style="margin:12px 0">${tuner}<div class="gauge">
      <img src="${assets}tunerBG.svg" style="width:123px"></div></div>
    <div>${headers}</div>
    <table>${pictures.map(row).join('')}</table>
    </body></html>`;
}

/**
 * Only the folder's direct entries are listed, so the glyph sources in its subfolder stay out of
 * the table. Sorting keeps the row order the same on every run.
 */
const pictures = (await readdir(ASSETS)).filter((f) => f.endsWith('.svg')).sort();
await mkdir(OUT, { recursive: true });
const html = join(OUT, 'assets.html');
await writeFile(html, page(pictures));
/**
 * Chromium treats file pages as separate origins and would refuse them a web font from another
 * file; this flag permits it.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--allow-file-access-from-files'],
});
try {
  const tab = await browser.newPage({ viewport: { width: 1000, height: 800 } });
  await tab.goto(pathToFileURL(html).href);
  // Page load does not guarantee that web fonts are ready; a screenshot taken too early could lack
  // the glyphs.
  await tab.evaluate(() => document.fonts.ready);
  await tab.screenshot({ path: join(OUT, 'assets.png'), fullPage: true });
  console.log(`wrote ${join(OUT, 'assets.png')}`);
  // The glyphs, buttons, tuner and tabs again, three times enlarged, as a screen would show them.
  const zoom = await browser.newPage({
    viewport: { width: 440, height: 640 },
    deviceScaleFactor: 3,
  });
  // A new page loads everything afresh, so the wait for fonts is repeated. At 440px wide the
  // content also wraps differently from the first picture.
  await zoom.goto(pathToFileURL(html).href);
  await zoom.evaluate(() => document.fonts.ready);
  // The clip counts CSS pixels, so 440 by 340 comes out as 1320 by 1020. It ends at the viewport's
  // bottom edge (300 + 340 = 640). Its position is fixed: content added higher up the page moves
  // what it catches.
  await zoom.screenshot({
    path: join(OUT, 'assets-zoom.png'),
    clip: { x: 0, y: 300, width: 440, height: 340 },
  });
  console.log(`wrote ${join(OUT, 'assets-zoom.png')}`);
} finally {
  // Runs on failure too, so no Chromium process is left behind; the error still ends the script.
  await browser.close();
}
