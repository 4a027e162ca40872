// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { IMAGES } from './make-images';

const root = resolve(import.meta.dirname, '..');

describe('the committed images', () => {
  it.each(IMAGES)('$file is drawn at $size pixels', ({ file, size }) => {
    const png = PNG.sync.read(readFileSync(resolve(root, 'public', file)));
    expect([png.width, png.height]).toEqual([size, size]);
  });

  it('cover every image the page and the brand mark name', () => {
    const named = [
      ...readFileSync(resolve(root, 'index.html'), 'utf8').matchAll(/%ASSET_BASE%([\w.-]+\.png)/g),
      ...readFileSync(resolve(root, 'src/app/BrandMark.tsx'), 'utf8').matchAll(
        /assetPath\('([\w.-]+\.png)'\)/g,
      ),
    ].map((match) => match[1]);
    expect(named.length).toBeGreaterThan(0);
    const files = IMAGES.map((image) => image.file);
    for (const name of named) expect(files).toContain(name);
  });
});
