// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';

let dir: string;
const file = (name: string) => path.join(dir, name);

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavir-precompress-'));
  mkdirSync(file('assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes brotli and gzip copies of text files that shrink, and only of those', () => {
    const script = `export const a = "${'tavir '.repeat(500)}";`;
    writeFileSync(file('index.html'), `<!doctype html>${'<p>TAVIR</p>'.repeat(50)}`);
    writeFileSync(file('assets/main-AbCd1234.js'), script);
    writeFileSync(file('assets/index-Zz.js'), 'import"./a.js";');
    writeFileSync(file('mark.png'), Buffer.alloc(2000, 7));

    expect(precompress(dir)).toEqual({ files: 3, written: 4 });
    expect(brotliDecompressSync(readFileSync(file('assets/main-AbCd1234.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(file('assets/main-AbCd1234.js.gz'))).toString()).toBe(script);
    expect(existsSync(file('index.html.br'))).toBe(true);
    // Too small to shrink, and not text: served as they are.
    expect(existsSync(file('assets/index-Zz.js.br'))).toBe(false);
    expect(existsSync(file('mark.png.gz'))).toBe(false);
  });

  it('removes copies left by an earlier build, so that no stale copy is served for a changed file', () => {
    writeFileSync(file('index.html'), 'x');
    writeFileSync(file('index.html.br'), 'an older page');
    writeFileSync(file('assets/gone-AbCd1234.js.gz'), 'a file of an older build');

    precompress(dir);
    expect(existsSync(file('index.html.br'))).toBe(false);
    expect(existsSync(file('assets/gone-AbCd1234.js.gz'))).toBe(false);
  });
});
