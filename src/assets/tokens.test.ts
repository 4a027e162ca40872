import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { subjectPalette } from '../modules/class-program/model';

const SRC = resolve(import.meta.dirname, '..');
const TOKENS = join(SRC, 'assets', 'tokens.css');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

// The printable class program is paper written out of the page, with colours of its own that stay light
// whatever the device's scheme; it is no stylesheet of the app's screens.
const PRINT_DOCUMENT = join(SRC, 'modules', 'class-program', 'printDocument.css');
const stylesheets = filesUnder(SRC, /\.css$/).filter((file) => file !== TOKENS && file !== PRINT_DOCUMENT);
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const tokensCss = withoutComments(readFileSync(TOKENS, 'utf8'));

/** The custom properties set in a block of declarations. */
function declarations(block: string): Map<string, string> {
  return new Map(
    [...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? '', (m[2] ?? '').trim()]),
  );
}

const darkAt = tokensCss.indexOf('@media screen and (prefers-color-scheme: dark)');
const light = declarations(tokensCss.slice(0, darkAt));
const dark = declarations(tokensCss.slice(darkAt));

function channels(value: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(value)?.[1];
  if (!hex) throw new Error(`not a plain colour: ${value}`);
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

function luminance(value: string): number {
  const [r = 0, g = 0, b = 0] = channels(value).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [high = 0, low = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

const SURFACES = ['surface-page', 'surface-card', 'surface-raised', 'surface-sunken', 'surface-accent'];
const FRAME = ['frame-bg', 'frame-bg-end', 'frame-bg-far'];
const TONES = ['neutral', 'info', 'success', 'warning', 'danger', 'accent', 'rose', 'teal'];
const DAYS = ['present', 'late', 'absent', 'excused', 'other'];
const SUBJECTS = subjectPalette.map((_, index) => index);

// Foregrounds, the grounds each must stand on, and the least contrast: 4.5 for text, 3 for the focus
// ring, control borders and bars.
const PAIRS: [string[], string[], number][] = [
  [['text', 'text-secondary', 'text-muted', 'text-emphasis', 'link', 'tone-info-text'], SURFACES, 4.5],
  [['brand-name', 'brand-subtitle'], ['surface-card'], 4.5],
  [['on-frame', 'on-frame-muted', 'on-frame-accent'], FRAME, 4.5],
  [['frame-button-text'], ['frame-button-bg'], 4.5],
  [['on-primary'], ['primary', 'primary-hover'], 4.5],
  [['on-solid'], ['surface-solid', 'tone-danger-solid'], 4.5],
  ...TONES.map((tone): [string[], string[], number] => [[`tone-${tone}-text`], [`tone-${tone}-bg`], 4.5]),
  [['tone-success-text', 'tone-warning-text', 'tone-danger-text'], ['surface-page', 'surface-card'], 4.5],
  ...DAYS.map((day): [string[], string[], number] => [[`day-${day}-text`], [`day-${day}-bg`], 4.5]),
  [['day-none-text', 'timetable-empty-text'], ['surface-card'], 4.5],
  [['timetable-head-text'], ['timetable-head-bg'], 4.5],
  [['text'], ['timetable-time-bg'], 4.5],
  [['timetable-break-text'], ['timetable-break-bg'], 4.5],
  ...SUBJECTS.map((index): [string[], string[], number] => [
    [`subject-${index}-text`, 'timetable-detail-text'],
    [`subject-${index}-bg`],
    4.5,
  ]),
  [['focus-ring-color'], SURFACES, 3],
  [['focus-ring-on-frame'], FRAME, 3],
  [['border-control'], ['surface-card', 'surface-raised'], 3],
  [['bar-fill', 'tone-teal-solid'], ['track'], 3],
];

describe.each([
  ['light', light],
  ['dark', dark],
])('the %s colours', (_, scheme) => {
  it('keep every pair legible', () => {
    const weak: string[] = [];
    for (const [foregrounds, grounds, least] of PAIRS) {
      for (const fg of foregrounds) {
        for (const bg of grounds) {
          const ratio = contrast(scheme.get(`--${fg}`) ?? '', scheme.get(`--${bg}`) ?? '');
          if (ratio < least) weak.push(`${fg} on ${bg}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(weak).toEqual([]);
  });
});

describe('the colour tokens', () => {
  it('are all set again for the dark scheme, paper alone staying white', () => {
    expect([...dark.keys()].sort()).toEqual([...light.keys()].filter((name) => name !== '--paper').sort());
  });

  it('give the screen the printable document’s subject colours in the light scheme', () => {
    const fromTokens = SUBJECTS.map((index) => ({
      border: light.get(`--subject-${index}-border`),
      background: light.get(`--subject-${index}-bg`),
      text: light.get(`--subject-${index}-text`),
    }));
    expect(fromTokens).toEqual([...subjectPalette]);
  });
});

describe('the stylesheets', () => {
  it('write no colour of their own', () => {
    const literal =
      /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|:\s*(?:[^;{}]*\s)?(?:white|black|red|green|blue|navy|gr[ae]y|silver|orange|yellow|purple|pink)(?![\w-])/gi;
    const found = stylesheets.flatMap((file) =>
      [...withoutComments(readFileSync(file, 'utf8')).matchAll(literal)].map(
        (m) => `${relative(SRC, file)}: ${m[0]}`,
      ),
    );
    expect(found).toEqual([]);
  });

  // An unset custom property leaves its declaration without effect: text the browser's default black
  // on a dark ground, a border gone.
  it('use no custom property that nothing sets', () => {
    const sources = [...stylesheets, TOKENS].map((file) => withoutComments(readFileSync(file, 'utf8')));
    const set = new Set(sources.flatMap((css) => [...declarations(css).keys()]));
    // A name built in a script (`var(--subject-${tone}-bg)`) is checked for each of its values below.
    const used = (text: string) =>
      [...text.matchAll(/var\(\s*(--[\w-]+)(?![\w-]|\$\{)/g)].map((m) => m[1] ?? '');
    const scripts = filesUnder(SRC, /\.tsx?$/)
      .filter((file) => !/\.test\.tsx?$/.test(file))
      .map((file) => readFileSync(file, 'utf8'));
    const unset = [...sources, ...scripts].flatMap(used).filter((name) => !set.has(name));
    expect([...new Set(unset)]).toEqual([]);
    for (const index of SUBJECTS)
      for (const part of ['border', 'bg', 'text']) expect(set).toContain(`--subject-${index}-${part}`);
  });
});
