// Prints the closing lines of `npm test` from the steps the run recorded and the JSON reports of Vitest
// and Playwright. The run is honest only if nothing can slip through as "0 failed": a step that failed
// without a test to show for it, a step that did not run, a report that is missing or unreadable, a test
// file that could not load, and a test project that ran no test each count as one failure.
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export type StepStatus = 'passed' | 'failed' | 'not-run';

export interface Step {
  id: string;
  title: string;
  status: StepStatus;
}

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/** What one report says; `problems` are failures that no test count shows (a file that did not load). */
export interface ReportSummary extends Counts {
  problems: string[];
}

export interface Summary extends Counts {
  /** Every failure that is not a failed test, in the order of the run. */
  problems: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads the steps file: one `id<TAB>status<TAB>title` line per step. */
export function readSteps(text: string): Step[] {
  const steps: Step[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const [id = '', status = '', title = id] = line.split('\t');
    const known: StepStatus = status === 'passed' || status === 'not-run' ? status : 'failed';
    steps.push({ id, title, status: known });
  }
  return steps;
}

/** Vitest's JSON report. */
export function summarizeVitest(report: unknown): ReportSummary {
  if (!isRecord(report) || typeof report.numTotalTests !== 'number') {
    return { passed: 0, failed: 0, skipped: 0, problems: ['the unit test report is unreadable'] };
  }
  const problems: string[] = [];
  // A file that throws while loading has no failed test in it, only a failed status and a message.
  for (const file of list(report.testResults)) {
    if (!isRecord(file) || file.status !== 'failed') continue;
    const failedInside = list(file.assertionResults).some((a) => isRecord(a) && a.status === 'failed');
    if (!failedInside) problems.push(`the test file ${String(file.name ?? '(unnamed)')} did not run`);
  }
  const passed = count(report.numPassedTests);
  if (count(report.numTotalTests) === 0) problems.push('the unit and screen tests ran no test');
  return {
    passed,
    failed: count(report.numFailedTests),
    skipped: count(report.numPendingTests) + count(report.numTodoTests),
    problems,
  };
}

interface ProjectTally {
  ran: number;
}

function walkSuites(suites: unknown[], tallies: Map<string, ProjectTally>): void {
  for (const suite of suites) {
    if (!isRecord(suite)) continue;
    for (const spec of list(suite.specs)) {
      if (!isRecord(spec)) continue;
      for (const test of list(spec.tests)) {
        if (!isRecord(test) || typeof test.projectName !== 'string') continue;
        const tally = tallies.get(test.projectName) ?? { ran: 0 };
        if (test.status !== 'skipped' && list(test.results).length > 0) tally.ran += 1;
        tallies.set(test.projectName, tally);
      }
    }
    walkSuites(list(suite.suites), tallies);
  }
}

/** Playwright's JSON report; every project of its configuration must have run at least one test. */
export function summarizePlaywright(report: unknown): ReportSummary {
  if (!isRecord(report) || !isRecord(report.stats)) {
    return { passed: 0, failed: 0, skipped: 0, problems: ['the browser test report is unreadable'] };
  }
  const problems: string[] = [];
  // Errors outside any test: a web server or global set-up that failed, a file that did not load.
  for (const error of list(report.errors)) {
    const message = isRecord(error) && typeof error.message === 'string' ? error.message : String(error);
    problems.push(`browser test run error: ${message.split('\n')[0]}`);
  }
  const tallies = new Map<string, ProjectTally>();
  const config = isRecord(report.config) ? report.config : {};
  for (const project of list(config.projects)) {
    if (isRecord(project) && typeof project.name === 'string') tallies.set(project.name, { ran: 0 });
  }
  walkSuites(list(report.suites), tallies);
  if (tallies.size === 0) problems.push('the browser tests ran no test');
  for (const [name, tally] of tallies) {
    if (tally.ran === 0) problems.push(`the browser test project ${name} ran no test`);
  }
  const stats = report.stats;
  return {
    passed: count(stats.expected),
    // A test that passed only on a retry is not a pass of the run.
    failed: count(stats.unexpected) + count(stats.flaky),
    skipped: count(stats.skipped),
    problems,
  };
}

export interface RunInput {
  steps: Step[];
  /** The report of each step that writes one, by step id; null when the file is missing. */
  reports: Record<string, { kind: 'vitest' | 'playwright'; data: unknown | null }>;
  /** The steps the run must have, so that a step missing from the file counts too. */
  expectedSteps: Array<{ id: string; title: string }>;
}

export function summarizeRun(input: RunInput): Summary {
  const total: Summary = { passed: 0, failed: 0, skipped: 0, problems: [] };
  const byId = new Map(input.steps.map((step) => [step.id, step]));
  // A run whose set-up failed ran nothing else: that is one failure, not one for every step after it.
  if (byId.get('setup')?.status === 'failed') {
    return { passed: 0, failed: 1, skipped: 0, problems: ['set-up: failed'] };
  }
  const order = [
    ...input.expectedSteps,
    ...input.steps.filter((s) => !input.expectedSteps.some((e) => e.id === s.id)),
  ];
  for (const { id, title } of order) {
    const step = byId.get(id);
    if (!step || step.status === 'not-run') {
      total.problems.push(`${title}: did not run`);
      continue;
    }
    const report = input.reports[id];
    let testFailures = 0;
    if (report) {
      if (report.data === null) {
        total.problems.push(`${title}: wrote no report`);
      } else {
        const summary =
          report.kind === 'vitest' ? summarizeVitest(report.data) : summarizePlaywright(report.data);
        total.passed += summary.passed;
        total.failed += summary.failed;
        total.skipped += summary.skipped;
        testFailures = summary.failed + summary.problems.length;
        for (const problem of summary.problems) total.problems.push(`${title}: ${problem}`);
      }
    }
    // A failed step is counted once by its failed tests; one that failed with none to show is a failure
    // of its own (a lint error, a type error, a build that stopped, a runner that crashed).
    if (step.status === 'failed' && testFailures === 0 && !(report && report.data === null)) {
      total.problems.push(`${title}: failed`);
    }
  }
  total.failed += total.problems.length;
  return total;
}

export function closingLine(summary: Summary): string {
  return `${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`;
}

function readJson(file: string): unknown | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // An unreadable report is read by the summarizer as such, never as an empty pass.
    return 'unreadable';
  }
}

/** The steps of `scripts/test-all.sh`, in its order. */
export const RUN_STEPS: Array<{ id: string; title: string }> = [
  { id: 'setup', title: 'set-up' },
  { id: 'lint', title: 'lint and layer rules' },
  { id: 'typecheck', title: 'type check' },
  { id: 'unit', title: 'unit and screen tests' },
  { id: 'build-web', title: 'web build' },
  { id: 'build-android', title: 'Android build' },
  { id: 'build-e2e', title: 'demo builds and simulated bridge' },
  { id: 'check-builds', title: 'check of the build output' },
  { id: 'browser', title: 'browser tests' },
  { id: 'browser-firefox', title: 'browser tests in Firefox' },
  { id: 'browser-webkit', title: 'browser tests in WebKit' },
  { id: 'deploy', title: 'web build served by nginx' },
];

function main(args: string[]): number {
  const [
    stepsFile = '.reports/steps.tsv',
    unitFile = '.reports/unit.json',
    e2eFile = '.reports/e2e.json',
    stressedFile = '.reports/e2e-stressed.json',
    deployFile = '.reports/deploy.json',
    firefoxFile = '.reports/e2e-firefox.json',
    webkitFile = '.reports/e2e-webkit.json',
  ] = args;
  const steps = existsSync(stepsFile) ? readSteps(readFileSync(stepsFile, 'utf8')) : [];
  const summary = summarizeRun({
    steps,
    expectedSteps: RUN_STEPS,
    reports: {
      unit: { kind: 'vitest', data: readJson(unitFile) },
      browser: { kind: 'playwright', data: readJson(e2eFile) },
      'browser-stressed': { kind: 'playwright', data: readJson(stressedFile) },
      deploy: { kind: 'playwright', data: readJson(deployFile) },
      'browser-firefox': { kind: 'playwright', data: readJson(firefoxFile) },
      'browser-webkit': { kind: 'playwright', data: readJson(webkitFile) },
    },
  });
  const lines = ['== summary'];
  // The stressed browser pass is a step only of the runs that ask for it.
  const shown = [...RUN_STEPS, ...steps.filter((s) => !RUN_STEPS.some((e) => e.id === s.id))];
  for (const { id, title } of shown) {
    const status = steps.find((s) => s.id === id)?.status ?? 'not-run';
    lines.push(`  ${title.padEnd(42)} ${status === 'passed' ? 'passed' : status.toUpperCase()}`);
  }
  for (const problem of summary.problems) lines.push(`  counted as failed: ${problem}`);
  const setupFailed = steps.some((s) => s.id === 'setup' && s.status === 'failed');
  lines.push(`${closingLine(summary)}${setupFailed ? ' (the set-up failed, so no step ran)' : ''}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  return summary.failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main(process.argv.slice(2)));
}
