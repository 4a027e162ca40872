// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { closingLine, readSteps, type Step, summarizeRun } from './summarizeTests';

const EXPECTED = [
  { id: 'lint', title: 'lint' },
  { id: 'unit', title: 'unit' },
  { id: 'browser', title: 'browser' },
];

const passedSteps = (overrides: Partial<Record<string, Step['status']>> = {}): Step[] =>
  EXPECTED.map(({ id, title }) => ({ id, title, status: overrides[id] ?? 'passed' }));

const vitest = (passed: number, failed = 0, testResults: unknown[] = []) => ({
  numTotalTests: passed + failed,
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  testResults,
});

function playwrightTest(projectName: string, status: string) {
  return { projectName, status, results: status === 'skipped' ? [] : [{ status: 'passed' }] };
}

const playwright = (
  tests: Array<[string, string]>,
  stats = { expected: tests.length, unexpected: 0, flaky: 0, skipped: 0 },
  errors: unknown[] = [],
) => ({
  config: { projects: [{ name: 'web' }, { name: 'android' }] },
  suites: [
    {
      title: 'a.spec.ts',
      specs: [],
      suites: [{ specs: [{ tests: tests.map(([p, s]) => playwrightTest(p, s)) }] }],
    },
  ],
  stats,
  errors,
});

const BOTH_PROJECTS: Array<[string, string]> = [
  ['web', 'expected'],
  ['android', 'expected'],
];

function run(steps: Step[], unit: unknown | null, browser: unknown | null) {
  const summary = summarizeRun({
    steps,
    expectedSteps: EXPECTED,
    reports: { unit: { kind: 'vitest', data: unit }, browser: { kind: 'playwright', data: browser } },
  });
  return { line: closingLine(summary), problems: summary.problems };
}

describe('the closing line of the test run', () => {
  it('adds up both reports when every step passed', () => {
    expect(run(passedSteps(), vitest(5), playwright(BOTH_PROJECTS))).toEqual({
      line: '7 passed, 0 failed, 0 skipped',
      problems: [],
    });
  });

  it.each([
    [
      'a browser run that could not start (ports held)',
      passedSteps({ browser: 'failed' }),
      vitest(5),
      playwright([], { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, [
        { message: 'Error: http://localhost:8443 is already used\nmore' },
      ]),
      '5 passed, 3 failed, 0 skipped',
      [
        'browser: browser test run error: Error: http://localhost:8443 is already used',
        'browser: the browser test project web ran no test',
        'browser: the browser test project android ran no test',
      ],
    ],
    [
      'a lint failure, with the later steps still run',
      passedSteps({ lint: 'failed' }),
      vitest(5),
      playwright(BOTH_PROJECTS),
      '7 passed, 1 failed, 0 skipped',
      ['lint: failed'],
    ],
    [
      'a step that did not run and wrote no report',
      passedSteps({ browser: 'not-run' }),
      vitest(5),
      null,
      '5 passed, 1 failed, 0 skipped',
      ['browser: did not run'],
    ],
    [
      'a step missing from the steps file',
      passedSteps().filter((s) => s.id !== 'lint'),
      vitest(5),
      playwright(BOTH_PROJECTS),
      '7 passed, 1 failed, 0 skipped',
      ['lint: did not run'],
    ],
    [
      'a project whose tests were all skipped',
      passedSteps(),
      vitest(5),
      playwright(
        [
          ['web', 'expected'],
          ['android', 'skipped'],
        ],
        { expected: 1, unexpected: 0, flaky: 0, skipped: 1 },
      ),
      '6 passed, 1 failed, 1 skipped',
      ['browser: the browser test project android ran no test'],
    ],
    [
      'a test file that failed to load, and the failed step not counted again',
      passedSteps({ unit: 'failed' }),
      vitest(5, 0, [{ name: 'broken.test.ts', status: 'failed', assertionResults: [] }]),
      playwright(BOTH_PROJECTS),
      '7 passed, 1 failed, 0 skipped',
      ['unit: the test file broken.test.ts did not run'],
    ],
    [
      'failed tests counted by the test, not again by their step',
      passedSteps({ unit: 'failed' }),
      vitest(3, 2, [{ name: 'a.test.ts', status: 'failed', assertionResults: [{ status: 'failed' }] }]),
      playwright(BOTH_PROJECTS),
      '5 passed, 2 failed, 0 skipped',
      [],
    ],
    [
      'a passing step with a missing or unreadable report',
      passedSteps(),
      null,
      'unreadable',
      '0 passed, 2 failed, 0 skipped',
      ['unit: wrote no report', 'browser: the browser test report is unreadable'],
    ],
    [
      'a unit run with no test at all',
      passedSteps(),
      vitest(0),
      playwright(BOTH_PROJECTS),
      '2 passed, 1 failed, 0 skipped',
      ['unit: the unit and screen tests ran no test'],
    ],
    [
      'a flaky browser test',
      passedSteps({ browser: 'failed' }),
      vitest(1),
      playwright(BOTH_PROJECTS, { expected: 1, unexpected: 0, flaky: 1, skipped: 0 }),
      '2 passed, 1 failed, 0 skipped',
      [],
    ],
  ])('counts %s as failed', (_name, steps, unit, browser, line, problems) => {
    expect(run(steps, unit, browser)).toEqual({ line, problems });
  });
});

describe('a failed set-up', () => {
  it('is the one failure of the run, however many steps it kept from running', () => {
    const steps: Step[] = [{ id: 'setup', title: 'set-up', status: 'failed' }];
    const summary = summarizeRun({
      steps,
      expectedSteps: [{ id: 'setup', title: 'set-up' }, ...EXPECTED],
      reports: { unit: { kind: 'vitest', data: null }, browser: { kind: 'playwright', data: null } },
    });
    expect({ line: closingLine(summary), problems: summary.problems }).toEqual({
      line: '0 passed, 1 failed, 0 skipped',
      problems: ['set-up: failed'],
    });
  });
});

describe('readSteps', () => {
  it('reads each line and takes an unknown status as a failure', () => {
    expect(
      readSteps('lint\tpassed\tlint and layer rules\n\nunit\tweird\tunit\nbrowser\tnot-run\tbrowser\n'),
    ).toEqual([
      { id: 'lint', title: 'lint and layer rules', status: 'passed' },
      { id: 'unit', title: 'unit', status: 'failed' },
      { id: 'browser', title: 'browser', status: 'not-run' },
    ]);
  });
});
