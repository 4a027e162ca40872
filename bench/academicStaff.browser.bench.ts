// The academic staff screen at its longest list, in Chromium: the time from an options answer of 10000
// teachers to the staff list showing its chosen member and to every entry in place (beside a plain DOM
// list of the same 10000 options appended at once), and the time to choose another member in that list
// beside the browser's own cost of the same choice. It starts a browser, so it runs only when named:
//
//   npm run bench -- academicStaff.browser
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { readStaffOptions } from '../src/modules/academic-staff/model';
import { optionsAtLimits } from './academicStaff.bench';
import { type BenchLine, median } from './types';

export const onlyWhenNamed = true;

const BROWSER_RUNS = 9;
const SHOWN_FIGURE =
  'options answer to the staff list showing its chosen member, 10000 entries, Chromium (median)';
const ROOT = resolve(import.meta.dirname, '..');

function chromiumPath(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

// The page the browser figures are taken in: the real screen under the real service client, whose
// transport answers the options from memory and leaves the record request pending, plus the baseline.
const PAGE_ENTRY = `
import '${ROOT}/src/assets/base.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { setServiceTransport } from '${ROOT}/src/app/serviceClient';
import { testAccess } from '${ROOT}/src/shell/testing/testAccess';
import { AcademicStaffScreen } from '${ROOT}/src/modules/academic-staff/AcademicStaffScreen';

const access = testAccess({ role: 'principal', roles: ['principal'], canViewAcademicStaff: true });
const address = '/staff/teachers?school_year_id=2029&school_id=100&teacher_id=100005';

function afterNextFrame() {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)));
}

window.runScreen = (answerText) =>
  new Promise((done) => {
    const host = document.createElement('div');
    document.body.append(host);
    let answeredAt = 0;
    setServiceTransport((address, init) =>
      new Promise((resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (!new URL(address).pathname.endsWith('/academic-staff/options')) return;
        answeredAt = performance.now();
        resolve({ status: 200, headers: new Headers(), text: () => Promise.resolve(answerText) });
      }),
    );
    const root = createRoot(host);
    let shownAt = null;
    const observer = new MutationObserver(() => {
      const list = host.querySelector('[data-staff-control="teacher"]');
      // The list is drawn a batch at a time, the chosen member's batch first.
      if (list && shownAt === null && list.value === '100005') {
        shownAt = 0;
        afterNextFrame().then((at) => (shownAt = at));
      }
      if (!list || list.options.length < 10000) return;
      observer.disconnect();
      afterNextFrame().then(async (drawnAt) => {
        // Choosing another member from the long list: from the change to the next frame drawn.
        const choiceAt = performance.now();
        list.value = list.options[5000].value;
        list.dispatchEvent(new Event('change', { bubbles: true }));
        const chosenAt = await afterNextFrame();
        root.unmount();
        host.remove();
        done({ shown: shownAt - answeredAt, drawn: drawnAt - answeredAt, choice: chosenAt - choiceAt });
      });
    });
    observer.observe(host, { childList: true, subtree: true });
    const router = createMemoryRouter(
      [{ path: '/staff/teachers', element: createElement(AcademicStaffScreen, { tavirContext: null, access, legacyModules: [] }) }],
      { initialEntries: [address] },
    );
    root.render(createElement(RouterProvider, { router }));
  });

window.runBaseline = (teachers) => {
  const host = document.createElement('div');
  document.body.append(host);
  const started = performance.now();
  const list = document.createElement('select');
  for (const teacher of teachers) {
    const option = document.createElement('option');
    option.value = String(teacher.id);
    option.textContent = teacher.name;
    list.append(option);
  }
  host.append(list);
  return afterNextFrame().then(async (drawnAt) => {
    // The same choice in the plain list: the browser's own cost of a new selection among 10000 entries.
    const choiceAt = performance.now();
    list.value = list.options[5000].value;
    const chosenAt = await afterNextFrame();
    host.remove();
    return { drawn: drawnAt - started, choice: chosenAt - choiceAt };
  });
};
`;

async function bundlePage(): Promise<{ code: string; styles: string }> {
  // Inside the project, so that the page's imports resolve against its own node_modules.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'tavir-staff-bench-'));
  try {
    const entry = join(dir, 'entry.ts');
    writeFileSync(entry, PAGE_ENTRY);
    const output = await build({
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'silent',
      build: {
        write: false,
        outDir: join(dir, 'out'),
        minify: true,
        rolldownOptions: { input: entry, output: { codeSplitting: false } },
      },
    });
    const results = Array.isArray(output) ? output : [output];
    for (const result of results) {
      if (!('output' in result)) continue;
      const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
      // The page's styles too: the cost of a long choice list depends on how it is laid out.
      const styles = result.output
        .map((item) => (item.type === 'asset' && item.fileName.endsWith('.css') ? String(item.source) : ''))
        .join('\n');
      if (chunk && chunk.type === 'chunk') return { code: chunk.code, styles };
    }
    throw new Error('The benchmark page was not bundled.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchLine[]> {
  const answer = optionsAtLimits();
  const executablePath = chromiumPath();
  if (executablePath === null) {
    return [
      {
        name: SHOWN_FIGURE,
        unmeasured: 'no Chromium found; install it or set CHROMIUM_PATH',
        unit: 'ms',
        budget: 100,
      },
    ];
  }
  const { code, styles } = await bundlePage();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html lang="en"><body></body></html>');
    await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'runScreen' in window);
    const text = JSON.stringify(answer.data);
    const read = readStaffOptions({ data: answer.data });
    if (!read.ok) throw new Error(read.error);
    const teachers = read.value.teachers.map((teacher) => ({ id: teacher.id, name: teacher.displayName }));
    const shownTimes: number[] = [];
    const screenTimes: number[] = [];
    const choiceTimes: number[] = [];
    const baselineTimes: number[] = [];
    const baselineChoiceTimes: number[] = [];
    // Alternated, after one warm-up of each, so both see the same state of the page and its heap.
    for (let run = 0; run <= BROWSER_RUNS; run += 1) {
      const screen = await page.evaluate(
        (body) =>
          (
            window as unknown as {
              runScreen(t: string): Promise<{ shown: number; drawn: number; choice: number }>;
            }
          ).runScreen(body),
        text,
      );
      const baseline = await page.evaluate(
        (list) =>
          (
            window as unknown as {
              runBaseline(t: { id: number; name: string }[]): Promise<{ drawn: number; choice: number }>;
            }
          ).runBaseline(list),
        teachers,
      );
      if (run === 0) continue;
      shownTimes.push(screen.shown);
      screenTimes.push(screen.drawn);
      choiceTimes.push(screen.choice);
      baselineTimes.push(baseline.drawn);
      baselineChoiceTimes.push(baseline.choice);
    }
    const screenMedian = median(screenTimes);
    const baselineMedian = median(baselineTimes);
    const baselineChoice = median(baselineChoiceTimes);
    return [
      {
        name: SHOWN_FIGURE,
        value: median(shownTimes),
        unit: 'ms',
        budget: 100,
        note: `reading and checking the answer, the screen's draw with the chosen member's batch and the next frame; ${BROWSER_RUNS} runs`,
      },
      {
        name: 'options answer to every staff entry in place, 10000 entries, Chromium (median)',
        value: screenMedian,
        unit: 'ms',
        budget: 1500,
        note: `drawn a batch per idle moment; a plain DOM list of the same 10000 options appended at once and drawn: ${baselineMedian.toFixed(0)} ms, in one task; ${BROWSER_RUNS} runs`,
      },
      {
        name: 'choosing another member from the 10000-entry list to the next frame, Chromium (median)',
        value: median(choiceTimes),
        unit: 'ms',
        budget: 50,
        note: `the address change, the screen's draw and the next frame; the browser's own cost of a new selection in a plain list this long: ${baselineChoice.toFixed(1)} ms; ${BROWSER_RUNS} runs`,
      },
    ];
  } finally {
    await browser.close();
  }
}
