// Draws the mark (public/tavir-mark*.png) and the page icon (public/favicon*.png): a rounded navy square
// holding a light-blue shield, a bold white "T" and an open book under it. Run with `npm run images`;
// the outputs are committed, so the build needs no drawing step.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

// Every shape is laid out on a 512-unit square and sampled at the output size.
const UNIT = 512;
const NAVY_TOP: Rgb = [0x14, 0x3a, 0x7c];
const NAVY_BOTTOM: Rgb = [0x07, 0x1a, 0x3b];
const SHIELD_EDGE: Rgb = [0x7c, 0xb4, 0xff];
const SHIELD_FACE_TOP: Rgb = [0x0d, 0x2b, 0x62];
const SHIELD_FACE_BOTTOM: Rgb = [0x07, 0x1a, 0x3b];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const BOOK: Rgb = [0xa9, 0xc7, 0xff];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function inRoundedRect(
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
  r: number,
) {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + r), right - r);
  const cy = Math.min(Math.max(y, top + r), bottom - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// Straight sides with rounded top corners, curving into a point at the bottom; `inset` shrinks it evenly.
function inShield(x: number, y: number, inset: number) {
  const half = 150 - inset;
  const top = 88 + inset;
  const shoulder = 282;
  const tip = 452 - inset * 1.7;
  const dx = Math.abs(x - UNIT / 2);
  if (y < top || y > tip) return false;
  if (y <= shoulder) {
    const r = 34 - inset * 0.5;
    if (dx > half) return false;
    if (y < top + r && dx > half - r) return (dx - (half - r)) ** 2 + (y - (top + r)) ** 2 <= r * r;
    return true;
  }
  const t = (y - shoulder) / (tip - shoulder);
  return dx <= half * (1 - t * t);
}

function inConvex(x: number, y: number, points: readonly Point[]) {
  let sign = 0;
  for (let i = 0; i < points.length; i += 1) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross !== 0) {
      if (sign !== 0 && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

const LEFT_PAGE: Point[] = [
  [248, 364],
  [168, 344],
  [168, 310],
  [248, 330],
];
const RIGHT_PAGE: Point[] = LEFT_PAGE.map(([px, py]) => [UNIT - px, py] as const);

/** The colour at one point of the mark, or null outside it (the corners stay transparent). */
function sample(x: number, y: number): Rgb | null {
  if (!inRoundedRect(x, y, 0, 0, UNIT, UNIT, 118)) return null;
  if (inRoundedRect(x, y, 164, 128, 348, 176, 12) || inRoundedRect(x, y, 231, 128, 281, 306, 12))
    return WHITE;
  if (inConvex(x, y, LEFT_PAGE) || inConvex(x, y, RIGHT_PAGE)) return BOOK;
  if (inShield(x, y, 20)) return mix(SHIELD_FACE_TOP, SHIELD_FACE_BOTTOM, (y - 108) / 300);
  if (inShield(x, y, 0)) return SHIELD_EDGE;
  return mix(NAVY_TOP, NAVY_BOTTOM, Math.min(1, (x + y) / (UNIT * 1.6)));
}

/**
 * How an image lays the mark out: `mark` is the rounded mark with transparent corners; `full` fills the
 * whole square with the mark's navy (a home-screen icon, whose corners the system rounds or masks), the
 * mark at `inset` of the side from each edge (a maskable icon keeps its picture inside the middle 80 %).
 */
export interface MarkLayout {
  full: boolean;
  inset: number;
}

const MARK_ONLY: MarkLayout = { full: false, inset: 0 };

function sampleIn(x: number, y: number, layout: MarkLayout): Rgb | null {
  const { inset } = layout;
  const scaled: Point = [(x - UNIT * inset) / (1 - 2 * inset), (y - UNIT * inset) / (1 - 2 * inset)];
  const colour = sample(scaled[0], scaled[1]);
  if (colour !== null || !layout.full) return colour;
  // The mark's own navy, its gradient carried on past the mark's edge so that no edge shows.
  return mix(NAVY_TOP, NAVY_BOTTOM, Math.min(1, Math.max(0, (scaled[0] + scaled[1]) / (UNIT * 1.6))));
}

/** Renders the mark at `size` pixels, averaging a grid of samples in every pixel for smooth edges. */
export function drawMark(size: number, grid = 6, layout: MarkLayout = MARK_ONLY): PNG {
  const png = new PNG({ width: size, height: size });
  const scale = UNIT / size;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const colour = sampleIn((px + (sx + 0.5) / grid) * scale, (py + (sy + 0.5) / grid) * scale, layout);
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered += 1;
        }
      }
      const at = (py * size + px) * 4;
      png.data[at] = covered ? Math.round(r / covered) : 0;
      png.data[at + 1] = covered ? Math.round(g / covered) : 0;
      png.data[at + 2] = covered ? Math.round(b / covered) : 0;
      png.data[at + 3] = Math.round((covered / (grid * grid)) * 255);
    }
  }
  return png;
}

// Each image at the size it is shown and at twice and three times that for dense screens, so that no
// screen downloads a large mark to show it small. The mark is shown at 48 pixels (the brand mark) and
// at 88 (the splash and the full-page screens, which name tavir-mark.png: the 88-pixel mark at twice
// its size). The icon is listed in the page head at 32 and 64 pixels. The web app's manifest names the
// home-screen icons at 192 and 512 pixels and a maskable one; the page head names the touch icon, which
// iOS shows with corners of its own and so must fill its square.
const FULL: MarkLayout = { full: true, inset: 0 };
const MASKABLE: MarkLayout = { full: true, inset: 0.12 };
export const IMAGES: readonly {
  readonly file: string;
  readonly size: number;
  readonly layout?: MarkLayout;
}[] = [
  { file: 'tavir-mark-48.png', size: 48 },
  { file: 'tavir-mark-96.png', size: 96 },
  { file: 'tavir-mark-144.png', size: 144 },
  { file: 'tavir-mark-88.png', size: 88 },
  { file: 'tavir-mark.png', size: 176 },
  { file: 'tavir-mark-264.png', size: 264 },
  { file: 'favicon-32.png', size: 32 },
  { file: 'favicon.png', size: 64 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512, layout: MASKABLE },
  { file: 'apple-touch-icon.png', size: 180, layout: FULL },
];

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const { file, size, layout } of IMAGES) {
    // Finer sampling for small sizes, where every edge pixel shows.
    const grid = size <= 64 ? 8 : 6;
    const png = PNG.sync.write(drawMark(size, grid, layout), { deflateLevel: 9, filterType: -1 });
    writeFileSync(resolve(publicDir, file), png);
    console.log(`${file}: ${size} x ${size}, ${png.length} bytes`);
  }
}
