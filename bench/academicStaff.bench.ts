// Academic staff at the list limits: how long the client takes to read an options answer (50 school
// years, 1000 schools, 10000 teachers) and a learner preview (500 sections, 10000 learners in all), and,
// in Chromium, how long the screen takes from the options answer to a drawn staff list of 10000 entries,
// beside a plain DOM baseline that appends the same 10000 options to a list in the same page.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { readLearnerPreview, readStaffOptions } from '../src/modules/academic-staff/model';
import { type BenchResult, medianMs } from './types';

const WARM_UP_RUNS = 20;
const MEASURED_RUNS = 100;
const BROWSER_RUNS = 9;
const ROOT = resolve(import.meta.dirname, '..');

function optionsAtLimits() {
  const years = Array.from({ length: 50 }, (_, i) => ({
    id: 1980 + i,
    label: `SY ${1980 + i}–${1981 + i}`,
    is_current: i === 49,
    start_date: `${1980 + i}-06-15`,
    end_date: `${1981 + i}-03-31`,
  }));
  const schools = Array.from({ length: 1000 }, (_, i) => ({
    id: 100 + i,
    name: `Division School Number ${i} of the Schools Division of Brisel`,
    district_id: 10 + (i % 40),
    district_name: `District ${i % 40}`,
  }));
  const teachers = Array.from({ length: 10000 }, (_, i) => ({
    id: String(100000 + i),
    school_id: i % 7 === 0 ? 101 : 100,
    scope_school_id: 100,
    firstname: `Firstname${i % 97}`,
    middlename: i % 3 === 0 ? null : `M${i % 26}`,
    lastname: `  Lastname\t${i}  `,
    suffix: i % 50 === 0 ? 'Jr.' : null,
    ...(i % 4 === 0 ? {} : { display_name: `Lastname ${i}, Firstname${i % 97}` }),
    position: 'Teacher III',
    designation: i % 10 === 0 ? 'Grade Level Chairperson' : null,
    is_adviser: i % 5 === 0 ? 1 : false,
    is_active: true,
  }));
  return {
    data: {
      school_years: years,
      scope: { school_year: years[49], school: schools[0] },
      schools,
      teachers,
      filters: { can_select_school: true },
      defaults: { school_year_id: 2029, school_id: 100, teacher_id: '100005' },
    },
  };
}

function previewAtLimits() {
  let next = 1;
  const sections = Array.from({ length: 500 }, (_, s) => {
    const students = Array.from({ length: 20 }, () => {
      const id = next;
      next += 1;
      const tagged = id % 3 !== 0;
      return {
        id,
        lrn: `1084500${String(id).padStart(5, '0')}`,
        firstname: `Learner ${id}`,
        lastname: 'Cruz',
        adviser_id: tagged ? 3001 : null,
        tagged,
      };
    });
    return {
      id: 700 + s,
      section_name: `Section ${s}`,
      grade: { id: 1000 + (s % 13), name: `Grade ${s % 13}`, level: s % 13 },
      students,
      total: students.length,
      tagged: students.filter((student) => student.tagged).length,
    };
  });
  const tagged = sections.reduce((sum, section) => sum + section.tagged, 0);
  return {
    data: {
      scope: {
        school_year: { id: 2026, label: 'SY 2026–2027' },
        school: { id: 101, name: 'Brisel Central Integrated School' },
      },
      teacher: { id: 3001, school_id: 101, display_name: 'Maria Santos', is_active: true },
      sections,
      summary: { sections: 500, students: 10000, tagged },
    },
  };
}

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
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { serviceClient } from '${ROOT}/src/app/serviceClient';
import { testAccess } from '${ROOT}/src/shell/testAccess';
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
    serviceClient.defaults.adapter = (config) =>
      new Promise((resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => reject(new Error('aborted')));
        if (config.url !== '/academic-staff/options') return;
        answeredAt = performance.now();
        resolve({ data: answerText, status: 200, statusText: 'OK', headers: {}, config });
      });
    const root = createRoot(host);
    const observer = new MutationObserver(() => {
      const list = host.querySelector('[data-staff-control="teacher"]');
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
        done({ drawn: drawnAt - answeredAt, choice: chosenAt - choiceAt });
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

async function bundlePage(): Promise<string> {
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
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('The benchmark page was not bundled.');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function browserFigures(answer: ReturnType<typeof optionsAtLimits>): Promise<BenchResult[]> {
  const executablePath = chromiumPath();
  if (executablePath === null) {
    return [
      { name: 'staff list drawn in Chromium', value: 0, unit: 'ms', note: 'skipped: no Chromium found' },
    ];
  }
  const code = await bundlePage();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html lang="en"><body></body></html>');
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'runScreen' in window);
    const text = JSON.stringify(answer.data);
    const read = readStaffOptions({ data: answer.data });
    if (!read.ok) throw new Error(read.error);
    const teachers = read.value.teachers.map((teacher) => ({ id: teacher.id, name: teacher.displayName }));
    const screenTimes: number[] = [];
    const choiceTimes: number[] = [];
    const baselineTimes: number[] = [];
    const baselineChoiceTimes: number[] = [];
    // Alternated, after one warm-up of each, so both see the same state of the page and its heap.
    for (let run = 0; run <= BROWSER_RUNS; run += 1) {
      const screen = await page.evaluate(
        (body) =>
          (
            window as unknown as { runScreen(t: string): Promise<{ drawn: number; choice: number }> }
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
      screenTimes.push(screen.drawn);
      choiceTimes.push(screen.choice);
      baselineTimes.push(baseline.drawn);
      baselineChoiceTimes.push(baseline.choice);
    }
    const screenMedian = median(screenTimes);
    const baselineMedian = median(baselineTimes);
    return [
      {
        name: 'options answer to staff list drawn, 10000 entries, Chromium (median)',
        value: screenMedian,
        unit: 'ms',
        note: `reading and checking the answer, the screen's draw and the next frame; ${BROWSER_RUNS} runs`,
      },
      {
        name: 'plain DOM baseline: 10000 options appended and drawn, Chromium (median)',
        value: baselineMedian,
        unit: 'ms',
        note: `same page, same entries, ${BROWSER_RUNS} runs`,
      },
      {
        name: 'choosing another member from the 10000-entry list to the next frame, Chromium (median)',
        value: median(choiceTimes),
        unit: 'ms',
        note: `the address change, the screen's draw and the next frame; ${BROWSER_RUNS} runs`,
      },
      {
        name: 'plain DOM baseline: another option selected in the 10000-entry list to the next frame (median)',
        value: median(baselineChoiceTimes),
        unit: 'ms',
        note: 'the browser’s own cost of a new selection in a list this long',
      },
      {
        name: 'staff list against the plain DOM baseline',
        value: baselineMedian > 0 ? screenMedian / baselineMedian : 0,
        unit: '×',
      },
    ];
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const options = optionsAtLimits();
  const preview = previewAtLimits();
  const optionsCheck = readStaffOptions(options);
  const previewCheck = readLearnerPreview(preview);
  if (
    !optionsCheck.ok ||
    optionsCheck.value.teachers.length !== 10000 ||
    optionsCheck.value.schools.length !== 1000
  ) {
    throw new Error('The options answer no longer exercises the limits it is meant to.');
  }
  if (!previewCheck.ok || previewCheck.value.summary.students !== 10000) {
    throw new Error('The learner preview no longer exercises the limits it is meant to.');
  }
  return [
    {
      name: 'options answer read at its limits (median)',
      value: medianMs(() => readStaffOptions(options), MEASURED_RUNS, WARM_UP_RUNS),
      unit: 'ms',
      note: `50 school years, 1000 schools, 10000 teachers; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
    {
      name: 'learner preview read at its limits (median)',
      value: medianMs(() => readLearnerPreview(preview), MEASURED_RUNS, WARM_UP_RUNS),
      unit: 'ms',
      note: `500 sections, 10000 learners in all; ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} warm-up`,
    },
    ...(await browserFigures(options)),
  ];
}
