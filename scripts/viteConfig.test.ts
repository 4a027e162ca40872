// @vitest-environment node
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
