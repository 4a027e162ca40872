// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { onlyRouterCycles } from '../vite.config';

// The bundler's report as it prints it: a line of text, then each import of each cycle on a line.
const report = (...imports: [string, string][]) =>
  [
    '`avoidRedundantChunkLoads` cannot fold modules into the chunks that already load them.',
    ...imports.flatMap(([from, to], index) => [`  Cycle ${index + 1}:`, `    ${from} imports ${to}`]),
  ].join('\n');

const router = (file: string) => `node_modules/react-router/dist/production/lib/${file}`;

describe('onlyRouterCycles', () => {
  it.each([
    ['cycles inside the router', report([router('components.js'), router('dom/ssr/components.js')]), true],
    [
      'an absolute path on Windows',
      report([`C:\\app\\node_modules\\react-router\\a.js`, router('b.js')]),
      true,
    ],
    ['a cycle through our own code', report([router('hooks.js'), 'src/shell/routes.tsx']), false],
    [
      'one of two cycles elsewhere',
      report([router('a.js'), router('b.js')], ['src/a.ts', 'src/b.ts']),
      false,
    ],
    [
      'a package whose name starts the same',
      report([router('a.js'), 'node_modules/react-router-x/a.js']),
      false,
    ],
    ['a report that names no import', 'a cycle was found', false],
  ])('%s', (_name, message, expected) => {
    expect(onlyRouterCycles(message)).toBe(expected);
  });
});

describe('a build with an address that is not one', () => {
  const root = path.resolve(import.meta.dirname, '..');
  // The real build command, in both kinds of build: the settings are refused before anything is written.
  it.each([
    ['web', 'TAVIR_API_URL', 'https://*/api/v1', 'must have a host that is a DNS name'],
    ['android', 'TAVIR_API_URL', 'https://a"b/api/v1', 'must have a host that is a DNS name'],
    ['web', 'TAVIR_WEB_URL', 'https://app.example.org\\@evil.example', 'must have a path as URL parsing'],
  ])('the %s build stops, naming %s (%s)', (mode, name, value, message) => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'tavir-refused-build-'));
    try {
      const run = spawnSync(
        path.join(root, 'node_modules', '.bin', 'vite'),
        ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'],
        { cwd: root, encoding: 'utf8', env: { ...process.env, [name]: value } },
      );
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`${name} ${message}`);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
