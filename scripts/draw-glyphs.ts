/**
 * Draws the filterwave glyph sources (src/assets/glyphs/*.svg) as filled outlines.
 *
 * Font glyphs are fills only, so each shape is a centre line turned into the closed outline of a
 * thick stroke here, once; the font build then reads the SVG files as they are committed.
 * Run with `npx tsx scripts/draw-glyphs.ts`.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Point = readonly [number, number];

/** The glyph box: one em of 1000 units, y downward as in SVG. */
export const EM = 1000;
const HALF_WIDTH = 55;
const MITER_LIMIT = 2;
const LEFT = 80;
const RIGHT = 920;
const TOP = 240;
const BOTTOM = 760;
const MIDDLE = 500;

const sub = (a: Point, b: Point): Point => [a[0] - b[0], a[1] - b[1]];
const add = (a: Point, b: Point): Point => [a[0] + b[0], a[1] + b[1]];
const scale = (a: Point, k: number): Point => [a[0] * k, a[1] * k];
const dot = (a: Point, b: Point): number => a[0] * b[0] + a[1] * b[1];
const cross = (a: Point, b: Point): number => a[0] * b[1] - a[1] * b[0];
const unit = (a: Point): Point => scale(a, 1 / Math.hypot(a[0], a[1]));
/** The normal to the left of a direction (y downward: left of travel). */
const leftNormal = (d: Point): Point => [d[1], -d[0]];

const at = <T>(list: readonly T[], i: number): T => {
  const v = list[i];
  if (v === undefined) throw new Error(`no element ${i}`);
  return v;
};

const fmt = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};
const pt = (p: Point): string => `${fmt(p[0])} ${fmt(p[1])}`;

/** Cubic Bezier pieces of a circular arc about c from angle a0 to a1 (radians), as "C" commands. */
function arc(c: Point, r: number, a0: number, a1: number): string[] {
  const pieces = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 2) - 1e-9));
  const step = (a1 - a0) / pieces;
  const k = (4 / 3) * Math.tan(step / 4);
  const out: string[] = [];
  for (let i = 0; i < pieces; i++) {
    const s = a0 + i * step;
    const e = s + step;
    const p0: Point = [c[0] + r * Math.cos(s), c[1] + r * Math.sin(s)];
    const p3: Point = [c[0] + r * Math.cos(e), c[1] + r * Math.sin(e)];
    const c1: Point = [p0[0] - k * r * Math.sin(s), p0[1] + k * r * Math.cos(s)];
    const c2: Point = [p3[0] + k * r * Math.sin(e), p3[1] - k * r * Math.cos(e)];
    out.push(`C${pt(c1)} ${pt(c2)} ${pt(p3)}`);
  }
  return out;
}

const angleOf = (v: Point): number => Math.atan2(v[1], v[0]);

/** Shortest signed turn from angle a to angle b. */
function turn(a: number, b: number): number {
  let d = b - a;
  while (d <= -Math.PI) d += 2 * Math.PI;
  while (d > Math.PI) d -= 2 * Math.PI;
  return d;
}

/**
 * One side of the stroke of a polyline, walked in its own direction: offset by h to its left.
 * Corners on the outer side get a miter, or a round join past the miter limit; corners on the
 * inner side meet where the two offset edges cross.
 */
function side(points: readonly Point[], h: number): string[] {
  const dirs = points.slice(1).map((p, i) => unit(sub(p, at(points, i))));
  const out: string[] = [];
  for (let i = 1; i < points.length - 1; i++) {
    const p = at(points, i);
    const n1 = leftNormal(at(dirs, i - 1));
    const n2 = leftNormal(at(dirs, i));
    const outer = cross(at(dirs, i - 1), at(dirs, i)) > 0; // turning right: the left side is outer
    const cos = dot(n1, n2);
    const miterRatio = Math.sqrt(2 / (1 + cos));
    if (!outer || miterRatio <= MITER_LIMIT) {
      out.push(`L${pt(add(p, scale(add(n1, n2), h / (1 + cos))))}`);
    } else {
      const a0 = angleOf(n1);
      out.push(`L${pt(add(p, scale(n1, h)))}`, ...arc(p, h, a0, a0 + turn(a0, angleOf(n2))));
    }
  }
  out.push(
    `L${pt(add(at(points, points.length - 1), scale(leftNormal(at(dirs, dirs.length - 1)), h)))}`,
  );
  return out;
}

/** The closed outline of a polyline drawn with a round-capped stroke of width 2h. */
export function strokeOutline(points: readonly Point[], h = HALF_WIDTH): string {
  if (points.length < 2) throw new Error('a stroke needs two points');
  const back = [...points].reverse();
  const first = at(points, 0);
  const last = at(points, points.length - 1);
  const startDir = unit(sub(at(points, 1), first));
  const endDir = unit(sub(last, at(points, points.length - 2)));
  const start = add(first, scale(leftNormal(startDir), h));
  const endAngle = angleOf(leftNormal(endDir));
  const startAngle = angleOf(scale(leftNormal(startDir), -1));
  // A round cap turns half a circle through the direction of travel (clockwise on screen).
  return [
    `M${pt(start)}`,
    ...side(points, h),
    ...arc(last, h, endAngle, endAngle + Math.PI),
    ...side(back, h),
    ...arc(first, h, startAngle, startAngle + Math.PI),
    'Z',
  ].join(' ');
}

/** Samples a smooth centre line y = f(x) finely enough that its facets never show. */
function sampled(f: (x: number) => number, from = LEFT, to = RIGHT, count = 96): Point[] {
  return Array.from({ length: count + 1 }, (_, i): Point => {
    const x = from + ((to - from) * i) / count;
    return [x, f(x)];
  });
}

/** Fails when an offset edge folds back on itself: the curve bends tighter than the stroke. */
function assertNoFold(points: readonly Point[], h: number): void {
  for (let i = 1; i < points.length - 1; i++) {
    const d1 = unit(sub(at(points, i), at(points, i - 1)));
    const d2 = unit(sub(at(points, i + 1), at(points, i)));
    const len = Math.hypot(...sub(at(points, i + 1), at(points, i)));
    const bend = Math.abs(turn(angleOf(d1), angleOf(d2)));
    // Radius of curvature at this sample, from the turn over one segment.
    if (bend > 1e-6 && len / bend < h && bend < Math.PI / 4) {
      throw new Error(`curve bends tighter than the stroke near x=${fmt(at(points, i)[0])}`);
    }
  }
}

const logistic = (x: number): number => 1 / (1 + Math.exp(-x));

/** The response curve of a low-pass filter with a little resonance at its cutoff. */
const lowPass = (x: number): number =>
  330 - 70 * Math.exp(-(((x - 560) / 110) ** 2)) + 470 * logistic((x - 700) / 65);

const centreLines: Readonly<Record<string, { points: Point[]; smooth: boolean }>> = {
  'icon-HP': { points: sampled((x) => lowPass(EM - x)), smooth: true },
  'icon-BP': {
    points: sampled((x) => 800 - 500 * Math.exp(-(((x - MIDDLE) / 260) ** 2))),
    smooth: true,
  },
  'icon-LP': { points: sampled(lowPass), smooth: true },
  'icon-sine': {
    points: sampled((x) => MIDDLE - 260 * Math.sin((2 * Math.PI * (x - LEFT)) / (RIGHT - LEFT))),
    smooth: true,
  },
  'icon-tri': {
    points: [
      [LEFT, MIDDLE],
      [290, TOP],
      [710, BOTTOM],
      [RIGHT, MIDDLE],
    ],
    smooth: false,
  },
  'icon-sawDown': {
    points: [
      [LEFT, TOP],
      [MIDDLE, BOTTOM],
      [MIDDLE, TOP],
      [RIGHT, BOTTOM],
    ],
    smooth: false,
  },
  'icon-square': {
    points: [
      [LEFT, BOTTOM],
      [290, BOTTOM],
      [290, TOP],
      [710, TOP],
      [710, BOTTOM],
      [RIGHT, BOTTOM],
    ],
    smooth: false,
  },
  'icon-sawUp': {
    points: [
      [LEFT, BOTTOM],
      [MIDDLE, TOP],
      [MIDDLE, BOTTOM],
      [RIGHT, TOP],
    ],
    smooth: false,
  },
};

export function glyphSvg(name: string): string {
  const line = centreLines[name];
  if (!line) throw new Error(`unknown glyph ${name}`);
  if (line.smooth) assertNoFold(line.points, HALF_WIDTH);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}">`,
    `  <path d="${strokeOutline(line.points)}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

export const GLYPH_NAMES = Object.keys(centreLines);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const name of GLYPH_NAMES) {
    const file = fileURLToPath(new URL(`../src/assets/glyphs/${name}.svg`, import.meta.url));
    writeFileSync(file, glyphSvg(name));
    console.log(`wrote ${file}`);
  }
}
