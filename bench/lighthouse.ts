// Lighthouse's mobile audit of one page: its FCP, LCP, TBT and CLS under Lighthouse's own mobile profile
// (a mid-range phone's screen, 4x CPU slowdown and slow 4G), simulated from an unthrottled load
// (Lighthouse's "simulated" throttling method). It is the benchmark's second opinion: the sign-in page's
// budgets are judged with the same profile applied to the browser (every request held back by a full
// 562.5 ms latency), set beside a floor page measured alike; a simulation can be fooled by a page whose
// largest paint comes in its first frame, and it leaves out what real waiting costs.
//
// Lighthouse is needed only here, so it is not among the project's dependencies: the first benchmark run
// installs it from the npm registry into node_modules/.cache and later runs reuse it.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { PaintFigures } from './types';

// A fixed release, so that figures from two runs are comparable: the newest when the project moved to
// Node.js 24 (its major needs Node.js 22.19 or newer).
const VERSION = '13.8.0';

/** The path of Lighthouse's command-line script, installed first when it is missing. */
export function lighthouseCli(projectRoot: string): string {
  const cache = path.join(projectRoot, 'node_modules', '.cache');
  const dir = path.join(cache, `lighthouse-${VERSION}`);
  const cli = path.join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  // Installed beside its final place and moved there whole, so a run stopped halfway, or a second
  // benchmark installing at the same time, never leaves a folder that looks installed and is not.
  const staging = `${dir}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        staging,
        '--save-exact',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `lighthouse@${VERSION}`,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], timeout: 280_000 },
    );
    try {
      renameSync(staging, dir);
    } catch (error) {
      if (!existsSync(cli)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return cli;
}

const run = promisify(execFile);

interface Audit {
  numericValue?: number;
}

interface Report {
  runtimeError?: { code?: string; message?: string };
  audits?: Record<string, Audit | undefined>;
}

/** Reads the four figures from a report; a missing figure is NaN, which the printout shows as unmeasured. */
export function figuresOf(report: Report): PaintFigures {
  if (report.runtimeError) {
    throw new Error(
      `Lighthouse failed: ${report.runtimeError.code ?? ''} ${report.runtimeError.message ?? ''}`,
    );
  }
  const value = (id: string) => {
    const figure = report.audits?.[id]?.numericValue;
    return typeof figure === 'number' && Number.isFinite(figure) ? figure : Number.NaN;
  };
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

/**
 * One cold load of `url` audited by Lighthouse in a Chromium of its own, with `localhost` resolved to the
 * demo service's address (its certificate is made for localhost and trusted by no store).
 */
export async function lighthouseAudit(
  cli: string,
  chromium: string,
  address: string,
  url: string,
): Promise<PaintFigures> {
  const chromeFlags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-quic',
    '--ignore-certificate-errors',
    `--host-resolver-rules="MAP localhost ${address}"`,
  ].join(' ');
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${chromeFlags}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 256 * 1024 * 1024, timeout: 180_000 },
  );
  return figuresOf(JSON.parse(stdout) as Report);
}
